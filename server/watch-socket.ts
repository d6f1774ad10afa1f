/**
 * One phone on a check-in socket. The relay opens with a challenge; nothing but the hello is looked at
 * until that hello has passed every check (role, device key, the room's key, the signature over the
 * nonce), and frames that came after it wait their turn until then. The desk does the rest.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  HUB_KEY_RE,
  WATCH,
  WATCH_ERR,
  WATCH_FRAME_MAX,
  WATCH_ROLE,
  watchHelloText,
  type WatchRole,
} from '../src/link/wire.ts';
import { Conn } from './conn.ts';
import { CLOSE, PING, PONG } from './protocol.ts';
import { isDeviceKey, isSignatureText, roomOfHubKey, verifyDevice } from './sig.ts';
import type { WatchDesk } from './watch.ts';

export type WatchFrame = Record<string, unknown> & { type: string };

/** A JSON object with a text `type`, or null. */
export function parseWatchFrame(text: string): WatchFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return typeof (v as { type?: unknown }).type === 'string' ? (v as WatchFrame) : null;
}

const isRole = (v: unknown): v is WatchRole => v === WATCH_ROLE.owner || v === WATCH_ROLE.watcher;

export class WatchConn extends Conn {
  private phase: 'hello' | 'checking' | 'ready' = 'hello';
  private readonly nonce = randomBytes(12).toString('hex');
  private readonly authTimer: NodeJS.Timeout;
  role: WatchRole = WATCH_ROLE.watcher;
  pub = '';

  constructor(
    private readonly desk: WatchDesk,
    ws: WebSocket,
    room: string,
    addr: string,
  ) {
    const l = desk.limits;
    super(
      ws,
      room,
      addr,
      {
        maxFrame: WATCH_FRAME_MAX,
        framesPerWindow: l.watchFramesPerWindow,
        frameWindowMs: l.frameWindowMs,
        maxBufferedBytes: l.maxBufferedBytes,
      },
      desk.now,
    );
    this.authTimer = setTimeout(() => {
      if (this.phase !== 'ready') this.close(1008, CLOSE.auth);
    }, l.authTimeoutMs);
    this.authTimer.unref();
    desk.opened(this);
    this.sendFrame({ type: WATCH.challenge, nonce: this.nonce });
  }

  get isReady(): boolean {
    return this.phase === 'ready' && this.isOpen;
  }

  sendFrame(frame: Record<string, unknown>): boolean {
    return this.send(JSON.stringify(frame));
  }

  /** An error frame the phone shows, then the close. */
  reject(reason: string): void {
    this.sendFrame({ type: WATCH.error, reason });
    this.close(1008, reason);
  }

  protected refuse(reason: string): void {
    this.reject(reason);
  }

  protected onText(text: string): void {
    if (text === PING) {
      this.inOrder(() => void this.send(PONG));
      return;
    }
    const frame = parseWatchFrame(text);
    if (!frame) return;
    if (this.phase === 'hello') {
      if (frame.type !== WATCH.hello) return;
      this.phase = 'checking';
      this.inOrder(() => this.hello(frame));
      return;
    }
    this.inOrder(() => {
      if (this.isReady) this.desk.frame(this, frame);
    });
  }

  private async hello(f: WatchFrame): Promise<void> {
    const { role, pub, key, sig } = f;
    const ok =
      isRole(role) &&
      isDeviceKey(pub) &&
      typeof key === 'string' &&
      HUB_KEY_RE.test(key) &&
      roomOfHubKey(key) === this.room &&
      isSignatureText(sig) &&
      (await verifyDevice(pub, sig, watchHelloText(this.room, role, this.nonce)));
    if (this.closed || !this.desk.store.isOpen) return;
    if (!ok) return this.reject(WATCH_ERR.auth);
    clearTimeout(this.authTimer);
    this.role = role;
    this.pub = pub;
    this.phase = 'ready';
    this.desk.hello(this);
  }

  protected onClose(): void {
    clearTimeout(this.authTimer);
    this.desk.closed(this);
  }
}
