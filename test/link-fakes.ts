// Test helpers shared by the link tests: an in-memory key store, a fake per-carer link, a clock that
// moves only when told and a socket the test drives.
import type { Clock, TimerHandle } from '../src/platform/clock.ts';
import type { KeyStore } from '../src/platform/keydb.ts';
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '../src/platform/socket.ts';
import type { PairKeys } from '../src/link/crypto.ts';
import {
  closedLinkState,
  type DriverLink,
  type LinkEnv,
  type LinkMessage,
  type LinkState,
  type PeerSlot,
} from '../src/link/types.ts';

export interface MemoryKeyStore extends KeyStore {
  data: Map<string, unknown>;
  /** The next n reads reject. */
  failReads: number;
  writes: number;
}

export function memoryKeyStore(): MemoryKeyStore {
  const s: MemoryKeyStore = {
    data: new Map(),
    failReads: 0,
    writes: 0,
    get: async (k) => {
      if (s.failReads > 0) {
        s.failReads--;
        throw new Error('Baza kluczy chwilowo niedostępna');
      }
      return s.data.get(k);
    },
    add: async (k, v) => {
      if (s.data.has(k)) return false;
      s.writes++;
      s.data.set(k, v);
      return true;
    },
    put: async (k, v) => {
      s.writes++;
      s.data.set(k, v);
    },
    delete: async (k) => void s.data.delete(k),
  };
  return s;
}

/** A link that records what the registry asks of it. */
export class FakeLink implements DriverLink {
  readonly id: string;
  readonly code: string;
  keys: PairKeys | null = null;
  st: LinkState = closedLinkState();
  viaRelay = false;
  lastTarget = '';
  open_ = false;
  calls: string[] = [];
  sent: Array<{ msg: LinkMessage; ephemeral: boolean }> = [];
  writes = true;
  beaconOk = true;
  pushTests: Array<{ id: string; ts: number }> = [];

  constructor(
    public slot: PeerSlot,
    readonly env: LinkEnv,
    readonly log: string[] = [],
  ) {
    this.id = slot.id ?? 'c1';
    this.code = slot.code;
  }
  private note(what: string): void {
    this.calls.push(what);
    this.log.push(`${this.id}:${what}`);
  }
  socketOpen(): boolean {
    return this.open_;
  }
  async open(): Promise<void> {
    this.note('open');
  }
  close(final = true): void {
    this.note(final ? 'close-final' : 'close');
  }
  reconnect(): void {
    this.note('reconnect');
  }
  async probe(): Promise<boolean> {
    this.note('probe');
    return true;
  }
  heartbeat(): void {
    this.note('heartbeat');
  }
  sendVis(): void {
    this.note('vis');
  }
  async send(msg: LinkMessage, ephemeral: boolean): Promise<boolean> {
    this.note('send');
    this.sent.push({ msg, ephemeral });
    return this.writes;
  }
  async beacon(): Promise<boolean> {
    this.note('beacon');
    return this.beaconOk;
  }
  async sosSeen(): Promise<void> {
    this.note('sos-seen');
  }
  async registerPush(): Promise<void> {
    this.note('push');
  }
  async pushTest(id: string, ts: number): Promise<boolean> {
    this.pushTests.push({ id, ts });
    return true;
  }
  forget(): void {
    this.note('forget');
  }
  async flushOutbox(): Promise<void> {
    this.note('flush');
  }
  flushSeen(): boolean {
    this.note('flush-seen');
    return false;
  }
  /** Changes its state the way a real link does: and tells the registry. */
  set(fields: Partial<LinkState>): void {
    Object.assign(this.st, fields);
    this.env.changed();
  }
}

/** A clock whose time moves only when the test says so; timers due on the way run in order. */
export class ManualClock implements Clock {
  t: number;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void; every: number }>();

  constructor(start = 1_700_000_000_000) {
    this.t = start;
  }
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, every: 0 });
    return id as unknown as TimerHandle;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn, every: ms });
    return id as unknown as TimerHandle;
  }
  clearTimeout(h: TimerHandle | undefined | null): void {
    if (h != null) this.timers.delete(h as unknown as number);
  }
  clearInterval(h: TimerHandle | undefined | null): void {
    this.clearTimeout(h);
  }
  /** Time until the next timer, or null when none is armed. */
  nextIn(): number | null {
    let at = Infinity;
    for (const t of this.timers.values()) at = Math.min(at, t.at);
    return at === Infinity ? null : at - this.t;
  }
  /** Time until the next one-shot timer (intervals aside), or null when none is armed. */
  nextTimeoutIn(): number | null {
    let at = Infinity;
    for (const t of this.timers.values()) if (!t.every) at = Math.min(at, t.at);
    return at === Infinity ? null : at - this.t;
  }
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number }] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.t = end;
  }
}

/** A socket the test drives: it records what the link writes and delivers what the test sends. */
export class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING;
  sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  /** What `send` answers; an in-process socket may refuse. */
  accept: boolean | undefined = undefined;
  onopen: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;

  constructor(readonly url = '') {}

  send(text: string): void | boolean {
    if (this.readyState !== SOCKET_OPEN) throw new Error('not open');
    this.sent.push(text);
    return this.accept;
  }
  close(code?: number, reason?: string): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.closedWith = { code, reason };
  }
  // --- the other end ---
  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.();
  }
  deliver(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /** The other end closes it. */
  end(reason = '', code = 1000): void {
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code, reason });
  }
  /** The frames written so far, parsed where they are JSON. */
  frames(): Array<Record<string, unknown> | string> {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t) as Record<string, unknown>;
      } catch {
        return t;
      }
    });
  }
}
