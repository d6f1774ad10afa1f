/**
 * Test helpers: a relay on a free port with a recording push sender, a frame-queue WebSocket client,
 * and the phone-side steps (claiming a hub, opening the mailbox) done with the page's own crypto.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  generateIdentity,
  keysFor,
  newPairCode,
  seal,
  sign,
  randomBytes,
  type KeyPair,
  type PairKeys,
} from '../src/link/crypto.ts';
import {
  HUB_SIGN_LABEL,
  MAILBOX_SIGN_LABEL,
  PUSH_SIGN_LABEL,
  relayText,
  type Box,
} from '../src/link/wire.ts';
import { createAppServer, type AppServer, type ServerOptions } from './app.ts';
import type { PushOptions, PushPayload, PushSender, Subscription } from './push.ts';

export interface Recorded {
  sub: Subscription;
  payload: PushPayload;
  opts: PushOptions;
}

export function recordingSender(): PushSender & { sent: Recorded[] } {
  const sent: Recorded[] = [];
  return {
    sent,
    send(sub, payload, opts) {
      sent.push({ sub, payload, opts });
      return Promise.resolve('sent');
    },
  };
}

/** Resolves once `cond` holds; fails with `what` after `ms`. */
export async function until(cond: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface TestRelay {
  server: AppServer;
  ws: string;
  http: string;
  dataDir: string;
  sent: Recorded[];
  /** Stops the relay; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Stops the relay and removes its data folder. */
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'relay-test-'));
}

export async function startRelay(opts: ServerOptions = {}): Promise<TestRelay> {
  const dataDir = opts.dataDir ?? tempDir();
  const sender = recordingSender();
  const server = createAppServer({ distDir: join(dataDir, 'no-dist'), pushSender: sender, ...opts, dataDir });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const stop = () => new Promise<void>((ok) => server.close(() => ok()));
  return {
    server,
    ws: `ws://127.0.0.1:${port}`,
    http: `http://127.0.0.1:${port}`,
    dataDir,
    sent: sender.sent,
    stop,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Closed {
  code: number;
  reason: string;
}

/** A WebSocket client whose frames queue up to be taken in order. */
export class Peer {
  private readonly queue: string[] = [];
  private waiter: (() => void) | null = null;
  readonly closed: Promise<Closed>;
  private closedWith: Closed | null = null;
  /** Frames passed over unread, so that a test about one thing is not tripped by reports of another. */
  skip: ((frame: string) => boolean) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      this.queue.push(isBinary ? '<binary>' : (data as Buffer).toString('utf8'));
      this.waiter?.();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => {
        this.closedWith = { code, reason: reason.toString() };
        resolve(this.closedWith);
        this.waiter?.();
      }),
    );
    ws.on('error', () => {});
  }

  static open(url: string, opts?: WebSocket.ClientOptions): Promise<Peer> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, opts);
      const peer = new Peer(ws);
      ws.once('open', () => resolve(peer));
      ws.once('error', reject);
    });
  }

  send(text: string | Buffer, binary = false): void {
    this.ws.send(text, { binary });
  }

  sendJson(frame: unknown): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The next frame; fails when the socket closes first. */
  async next(ms = 4000): Promise<string> {
    const end = Date.now() + ms;
    for (;;) {
      while (this.queue.length > 0) {
        const f = this.queue.shift()!;
        if (!this.skip?.(f)) return f;
      }
      if (this.closedWith)
        throw new Error(`closed (${this.closedWith.code} ${this.closedWith.reason}) while waiting`);
      const left = end - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a frame');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(t);
          resolve();
        };
      });
      this.waiter = null;
    }
  }

  async nextJson(): Promise<Record<string, unknown>> {
    return JSON.parse(await this.next()) as Record<string, unknown>;
  }

  /** Frames not taken yet. */
  get pending(): readonly string[] {
    const skip = this.skip;
    return skip ? this.queue.filter((f) => !skip(f)) : this.queue;
  }

  /** Every earlier frame of this socket has been handled once "pong" is back. */
  async settle(): Promise<void> {
    this.send('ping');
    const f = await this.next();
    if (f !== 'pong') throw new Error(`expected pong, got ${f.slice(0, 80)}`);
  }

  close(): Promise<Closed> {
    this.ws.close();
    return this.closed;
  }
}

export interface Pairing {
  keys: PairKeys;
  room: string;
  hub: KeyPair;
  carer: KeyPair;
}

export async function pairing(): Promise<Pairing> {
  const keys = await keysFor(newPairCode());
  return { keys, room: keys.relayRoom, hub: await generateIdentity(), carer: await generateIdentity() };
}

/** The relay's reports on the carer's alarms, which come to a hub whenever its carer has push. */
export const isAlarmReport = (frame: string): boolean => frame.startsWith('r:alarm:');

/**
 * Claims the room and proves the device; resolves to the hub socket after "ok". The hub passes over
 * alarm reports unless the test sets `skip` to null.
 */
export async function hubOnline(
  relay: TestRelay,
  p: Pairing,
  device: KeyPair = p.hub,
  opts?: WebSocket.ClientOptions,
): Promise<Peer> {
  const hub = await Peer.open(`${relay.ws}/hub/${p.room}`, opts);
  hub.skip = isAlarmReport;
  hub.send('a:' + p.keys.hubHex);
  const n = await hub.next();
  if (!n.startsWith('n:')) throw new Error(`expected n:, got ${n}`);
  hub.send(`g:${device.pub}:${await sign(device.priv, relayText(HUB_SIGN_LABEL, p.room, n.slice(2)))}`);
  const ok = await hub.next();
  if (ok !== 'ok') throw new Error(`expected ok, got ${ok}`);
  return hub;
}

export function carerSocket(relay: TestRelay, p: Pairing, opts?: WebSocket.ClientOptions): Promise<Peer> {
  return Peer.open(`${relay.ws}/c/${p.room}`, opts);
}

/** Stops reading for `ms`, so that what the relay sends piles up on its side of the socket. */
export async function pauseReading(peer: Peer, ms: number): Promise<void> {
  peer.ws.pause();
  await new Promise((r) => setTimeout(r, ms));
  peer.ws.resume();
}

/** Signs the mailbox offer's nonce with the carer's key. */
export async function mailboxAuth(p: Pairing, nonce: string): Promise<Record<string, unknown>> {
  return {
    type: 'mailbox-auth',
    pub: p.carer.pub,
    sig: await sign(p.carer.priv, relayText(MAILBOX_SIGN_LABEL, p.room, nonce)),
  };
}

/** Opens the mailbox and collects what it held; resolves after "mailbox-ready". */
export async function openMailbox(relay: TestRelay, p: Pairing): Promise<{ carer: Peer; boxes: Box[] }> {
  const carer = await carerSocket(relay, p);
  const offer = await carer.nextJson();
  if (offer.type !== 'mailbox') throw new Error(`expected mailbox, got ${JSON.stringify(offer)}`);
  carer.sendJson(await mailboxAuth(p, offer.nonce as string));
  const boxes: Box[] = [];
  for (;;) {
    const f = await carer.nextJson();
    if (f.type === 'mailbox-ready') return { carer, boxes };
    if (f.type !== 'data') throw new Error(`unexpected ${JSON.stringify(f).slice(0, 80)}`);
    boxes.push(f.payload as Box);
  }
}

export function sealed(p: Pairing, text: string): Promise<Box> {
  return seal(p.keys.enc, text, 'test');
}

function b64url(n: number): string {
  return Buffer.from(randomBytes(n)).toString('base64url');
}

/** A push subscription in the form a browser writes it. */
export function subscription(tag = b64url(8)): string {
  return JSON.stringify({
    endpoint: `https://push.example.net/send/${tag}`,
    expirationTime: null,
    keys: { p256dh: Buffer.from([4, ...randomBytes(64)]).toString('base64url'), auth: b64url(16) },
  });
}

export async function hubPushFrame(p: Pairing, sub: string, ts: number): Promise<string> {
  return `s:${ts}:${await sign(p.hub.priv, relayText(PUSH_SIGN_LABEL, p.room, ts, sub))}:${sub}`;
}

export async function carerPushFrame(p: Pairing, sub: string, ts: number, device = p.carer): Promise<string> {
  const sig = await sign(device.priv, relayText(PUSH_SIGN_LABEL, p.room, ts, sub));
  return JSON.stringify({ type: 'relay-push', ts, sub, sig });
}
