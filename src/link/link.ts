// The link of one peer slot, whatever carries it: the handshake that proves both ends hold the code, the
// greeting and key pinning, writing the outbox and tracking messages in flight, and opening, acknowledging
// and handing over what arrives. The registry creates and drives it; everything else it needs comes
// through its env. The list logic (outbox.ts), the relay-only frames (relay-frames.ts) and what is kept of
// received boxes (seen.ts) live beside it.
import type { TimerHandle } from '../platform/clock.ts';
import { SOCKET_OPEN, type SocketLike } from '../platform/socket.ts';
import {
  authProof,
  fingerprint,
  generateDh,
  hex,
  keysFor,
  randomBytes,
  serverProofExpected,
  type KeyPair,
  type PairKeys,
  type Role,
} from './crypto.ts';
import {
  openEnvelope,
  sealEnvelope,
  type E2eReceive,
  type E2eSend,
  type Envelope,
  type OpenResult,
  type ReplayList,
} from './envelope.ts';
import { lanUrl, relayBase, relayHttpBase } from './endpoints.ts';
import { equalText, parseFrame, type Frame } from './handshake.ts';
import { LIMITED_ACCEPT_KINDS, LIMITED_SEND_KINDS, URGENT_KINDS } from './kinds.ts';
import { RELAY_LABEL, TEXT, relayErrorText } from './link-text.ts';
import { enqueued, keepInFlight, requeued, settle, takeOut, wantsAck, type Inflight } from './outbox.ts';
import { awaitPong } from './probe.ts';
import { mailboxAuthFrame, pushFrame, pushTestFrame, sosCopyPost, sosSeenFrame } from './relay-frames.ts';
import { IDS_HELD, IDS_STORED, loadIds, loadReplay, storeSeen } from './seen.ts';
import {
  closedLinkState,
  type DriverLink,
  type LinkEnv,
  type LinkMessage,
  type LinkState,
  type PeerSlot,
  type Via,
} from './types.ts';
import { errorText } from './values.ts';
import {
  CLOSE,
  FRAME,
  LINK_FRAME_MAX,
  LINK_VERSION,
  PING,
  PONG,
  VIS_HIDDEN,
  VIS_VISIBLE,
  isBox,
  type Box,
} from './wire.ts';

/** A direct socket must be welcomed this soon. */
export const DIRECT_WELCOME_MS = 4_000;
/** A relay socket must start talking (a challenge, or the mailbox's nonce) this soon. */
export const RELAY_GREET_MS = 10_000;
export const NEXT_TARGET_MS = 300;
export const BACKOFF_BASE_MS = 1_500;
export const BACKOFF_MAX_MS = 30_000;
export const PROBE_MS = 3_000;
export const SILENT_MS = 20_000;
export const HEARTBEAT_PROBE_MS = 8_000;
export const WAITING_MAX = 50;
export const SOS_SEEN_WINDOW_MS = 600_000;
export const SEEN_WRITE_MS = 500;
export const CONTACT_WRITE_MS = 60_000;
export const EPHS_KEPT = 4;
export const REQUEUE_FLUSH_MS = 50;
/** Frames held while a welcome is checked: more than a full mailbox handed over behind it. */
export const EARLY_MAX = 400;

/** The role of the envelopes that arrive on a phone of this role. */
export function peerRole(own: Role): Role {
  return own === 'user' ? 'carer' : 'user';
}

interface Target {
  kind: 'hub' | 'local' | 'direct' | 'relay' | 'demo';
  url: string;
  label: string;
  via: Via;
}

/** What one socket has been through. */
interface Conn {
  ws: SocketLike;
  target: Target;
  cnonce: string;
  nonce: string;
  opened: boolean;
  challenged: boolean;
  welcomed: boolean;
  welcoming: boolean;
  /** Frames that came while the welcome's proof was being checked, handled in order once it holds. */
  early: Frame[];
  timer: TimerHandle | null;
}

export class PeerLink implements DriverLink {
  slot: PeerSlot;
  readonly code: string;
  keys: PairKeys | null = null;
  ws: SocketLike | null = null;
  /** The registry wants this link connected; only a final close clears it. */
  want = false;
  /** Retries in a row; the wait before the next doubles with each. */
  retry = 0;
  timer: TimerHandle | null = null;
  /** Which target to try next: an index into `targets()`, taken modulo its length. */
  idx = 0;
  lastTarget = '';
  /** The state the status line and the registry read. */
  readonly st: LinkState = closedLinkState();
  readonly seen: ReplayList;
  /** Lasting messages already handed over, newest last. */
  ids: string[];
  readonly inflight: Inflight = new Map();
  /** Boxes that came before the peer's key was pinned, opened once it is. */
  waiting: Box[] = [];
  /** This phone's newest ephemeral key pair; each socket starts a new one. */
  eph: KeyPair | null = null;
  /** The last few own ephemeral pairs, so a box sealed to one just replaced still opens. */
  myEphs: KeyPair[] = [];
  /** The peer's ephemeral key from its greeting on this socket. */
  peerEph = '';
  /** This socket talks to the relay's mailbox of the room, not to the peer. */
  boxOpen = false;
  viaRelay = false;
  lastRx = 0;
  lastPong = 0;

  private conn: Conn | null = null;
  private opened = false;
  private opening: Promise<void> | null = null;
  private ephMaking: Promise<KeyPair | null> | null = null;
  private idSet: Set<string>;
  private seenTimer: TimerHandle | null = null;
  private rx: Promise<void> = Promise.resolve();
  private flushing = false;
  private flushAgain = false;
  private approvals = new Map<string, Promise<boolean>>();

  constructor(
    slot: PeerSlot,
    private readonly env: LinkEnv,
  ) {
    this.slot = slot;
    this.code = slot.code;
    this.seen = loadReplay(slot, env.clock.now());
    this.ids = loadIds(slot);
    this.idSet = new Set(this.ids);
  }

  get id(): string {
    return this.slot.id ?? 'c1';
  }

  private get role(): Role {
    return this.env.role();
  }

  private get now(): number {
    return this.env.clock.now();
  }

  // --- end-to-end layer ---

  /** Starts making a new ephemeral pair. */
  newEph(): Promise<KeyPair | null> {
    const making = generateDh()
      .then((pair) => {
        this.eph = pair;
        this.myEphs = [pair, ...this.myEphs].slice(0, EPHS_KEPT);
        return pair;
      })
      .catch(() => null);
    this.ephMaking = making;
    return making;
  }

  private currentEph(): Promise<KeyPair | null> {
    return this.ephMaking ?? this.newEph();
  }

  async e2eOut(): Promise<E2eSend | null> {
    const eph = await this.currentEph();
    if (!eph) return null;
    if (this.peerEph && this.st.peerTrusted) return { eph, to: this.peerEph, r: this.peerEph };
    if (this.slot.peerDh) return { eph, to: this.slot.peerDh, r: 's' };
    return null;
  }

  e2eIn(): E2eReceive {
    return {
      required: !!this.slot.peerDh,
      lookup: async (r) => {
        if (r !== 's') return this.myEphs.find((p) => p.pub === r) ?? null;
        const id = await this.env.identity();
        return id.dhPriv && id.dh ? { priv: id.dhPriv, pub: id.dh } : null;
      },
    };
  }

  // --- state ---

  set(fields: Partial<LinkState>): void {
    Object.assign(this.st, fields);
    this.env.changed();
  }

  socketOpen(): boolean {
    return !!this.ws && this.ws.readyState === SOCKET_OPEN;
  }

  targets(): Target[] {
    if (this.role === 'user') {
      if (this.env.hubMode())
        return this.env.hub(this.id) ? [{ kind: 'hub', url: '', label: '', via: 'web' }] : [];
      return [{ kind: 'local', url: this.env.localUrl(), label: '', via: 'local' }];
    }
    const list: Target[] = [];
    const host = (this.slot.host || '').trim();
    if (host && this.env.directAllowed())
      list.push({ kind: 'direct', url: lanUrl(host, this.slot.port), label: host, via: 'direct' });
    const relay = relayBase(this.env.relayUrl());
    if (relay && this.keys)
      list.push({
        kind: 'relay',
        url: `${relay}/c/${this.keys.relayRoom}`,
        label: RELAY_LABEL,
        via: 'relay',
      });
    return list;
  }

  // --- connecting ---

  open(): Promise<void> {
    this.want = true;
    this.opened = true;
    if (!this.opening) {
      this.opening = this.prepare().finally(() => (this.opening = null));
    }
    return this.opening;
  }

  private async prepare(): Promise<void> {
    try {
      this.keys = await keysFor(this.slot.code);
      await this.env.identity();
    } catch (err) {
      this.set({ error: errorText(err) });
      return;
    }
    if (!this.ws && this.timer === null) this.openSocket();
  }

  private cancelTimer(): void {
    this.env.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private later(ms: number): void {
    this.cancelTimer();
    this.timer = this.env.clock.setTimeout(() => {
      this.timer = null;
      this.openSocket();
    }, ms);
  }

  openSocket(): void {
    this.cancelTimer();
    if (!this.want || this.ws) return;
    const demo = this.env.demoSocket;
    const list = demo ? [{ kind: 'demo', url: '', label: '', via: 'demo' } as Target] : this.targets();
    if (!list.length) {
      this.set({ error: TEXT.noTarget });
      this.scheduleRetry();
      return;
    }
    const target = list[this.idx % list.length]!;
    this.lastTarget = target.label;
    let ws: SocketLike;
    try {
      if (demo) ws = demo();
      else if (target.kind === 'hub') {
        const hub = this.env.hub(this.id);
        if (!hub) throw new Error('brak huba');
        ws = hub.socket();
      } else ws = this.env.connect(target.url);
    } catch (err) {
      this.set({ error: TEXT.badAddress + errorText(err) });
      this.idx++;
      this.scheduleRetry();
      return;
    }
    const conn: Conn = {
      ws,
      target,
      cnonce: hex(randomBytes(16)),
      nonce: '',
      opened: false,
      challenged: false,
      welcomed: false,
      welcoming: false,
      early: [],
      timer: null,
    };
    this.ws = ws;
    this.conn = conn;
    this.peerEph = '';
    void this.newEph();
    this.boxOpen = false;
    this.viaRelay = target.kind === 'relay';
    const limit = target.kind === 'direct' ? DIRECT_WELCOME_MS : target.kind === 'relay' ? RELAY_GREET_MS : 0;
    if (limit) conn.timer = this.env.clock.setTimeout(() => this.giveUp(conn), limit);
    ws.onopen = () => {
      if (this.conn === conn) conn.opened = true;
    };
    ws.onmessage = (ev) => this.onFrame(conn, ev.data);
    ws.onclose = (ev) => {
      if (this.conn === conn) this.closed(conn, ev?.reason ?? '');
    };
    ws.onerror = () => {
      if (this.conn !== conn || this.st.connected || this.st.error) return;
      this.set({ error: this.role === 'carer' ? TEXT.carerSocket : TEXT.userSocket });
    };
  }

  private stopConnTimer(conn: Conn): void {
    this.env.clock.clearTimeout(conn.timer);
    conn.timer = null;
  }

  /** Gives a socket up: handled as closed at once, without waiting for its close event. */
  private giveUp(conn: Conn, reason = ''): void {
    if (this.conn !== conn) return;
    this.closed(conn, reason);
    try {
      conn.ws.close();
    } catch {}
  }

  private write(conn: Conn, frame: Frame | string): boolean {
    if (this.conn !== conn || conn.ws.readyState !== SOCKET_OPEN) return false;
    try {
      return conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)) !== false;
    } catch {
      return false;
    }
  }

  private onFrame(conn: Conn, data: unknown): void {
    if (this.conn !== conn) return;
    this.lastRx = this.now;
    if (data === PONG) {
      this.lastPong = this.now;
      return;
    }
    const f = parseFrame(data, LINK_FRAME_MAX);
    if (f) this.handle(conn, f);
  }

  private handle(conn: Conn, f: Frame): void {
    // The relay hands stored boxes over right behind the welcome and counts them delivered once the
    // socket answers a ping: a box dropped while the proof is checked would be lost for good.
    if (conn.welcoming && !conn.welcomed) {
      if (conn.early.length < EARLY_MAX) conn.early.push(f);
      // Closing keeps the rest stored at the relay for the next socket.
      else this.giveUp(conn);
      return;
    }
    const carerRelay = this.role === 'carer' && conn.target.kind === 'relay';
    const nonceText = typeof f.nonce === 'string' && f.nonce.length > 0 && f.nonce.length <= 256;
    const hasPayload = f.payload !== undefined;
    if (f.type === FRAME.challenge && nonceText && !conn.challenged) {
      conn.challenged = true;
      conn.nonce = f.nonce as string;
      if (conn.target.kind === 'relay') this.stopConnTimer(conn);
      void this.sendHello(conn);
    } else if (f.type === FRAME.welcome && conn.challenged && !conn.welcomed && !conn.welcoming) {
      conn.welcoming = true;
      void this.welcome(conn, f);
    } else if (f.type === FRAME.mailbox && !conn.welcomed && carerRelay && nonceText) {
      if (!this.slot.peerPub) return;
      this.stopConnTimer(conn);
      this.boxOpen = true;
      void this.mailboxAuth(conn, f.nonce as string);
    } else if (f.type === FRAME.data && hasPayload && !conn.welcomed && (this.boxOpen || this.st.mailbox)) {
      this.receive(f.payload);
    } else if (f.type === FRAME.offline && !conn.welcomed && carerRelay && nonceText) {
      this.stopConnTimer(conn);
      if (!this.slot.peerPub) {
        // Stays open: the relay hands the socket over once the supported person's hub comes.
        this.set({ error: TEXT.firstContact });
        return;
      }
      this.boxOpen = true;
      void this.mailboxAuth(conn, f.nonce as string);
    } else if (f.type === FRAME.mailboxReady && !conn.welcomed && this.boxOpen && carerRelay) {
      this.retry = 0;
      this.set({ connected: false, mailbox: true, error: '', via: 'mailbox' });
      void this.flushOutbox();
      void this.registerPush();
      this.maybeSosSeen();
    } else if (conn.welcomed) {
      if (f.type === FRAME.peer) this.peerChanged(f.online === true);
      else if (f.type === FRAME.data && hasPayload) this.receive(f.payload);
    } else if (f.type === FRAME.error) {
      this.set({ error: relayErrorText(f.reason) });
    }
  }

  private async sendHello(conn: Conn): Promise<void> {
    const keys = this.keys;
    if (!keys) return;
    const proof = await authProof(keys, conn.nonce, this.role);
    this.write(conn, {
      type: FRAME.hello,
      v: LINK_VERSION,
      room: keys.room,
      role: this.role,
      proof,
      cnonce: conn.cnonce,
    });
  }

  private async welcome(conn: Conn, f: Frame): Promise<void> {
    const keys = this.keys;
    const expected = keys ? await serverProofExpected(keys, conn.nonce, conn.cnonce) : '';
    if (this.conn !== conn) return;
    if (!keys || typeof f.sproof !== 'string' || !equalText(f.sproof, expected)) {
      this.set({ error: TEXT.badServer });
      this.giveUp(conn);
      return;
    }
    conn.welcomed = true;
    this.retry = 0;
    this.stopConnTimer(conn);
    this.set({ connected: true, mailbox: false, error: '', via: conn.target.via });
    this.peerChanged(f.peerOnline === true);
    for (const early of conn.early.splice(0)) if (this.conn === conn) this.handle(conn, early);
    if (this.mayDeliver()) void this.flushOutbox();
    if (this.role === 'carer' && conn.target.kind === 'relay') {
      void this.registerPush();
      this.sendVis();
      this.maybeSosSeen();
    }
  }

  private async mailboxAuth(conn: Conn, nonce: string): Promise<void> {
    const keys = this.keys;
    if (!keys) return;
    const id = await this.env.identity();
    this.write(conn, await mailboxAuthFrame(id, keys.relayRoom, nonce));
  }

  private maybeSosSeen(): void {
    const at = this.env.sosSeenAt();
    if (at && this.now - at < SOS_SEEN_WINDOW_MS) void this.sosSeen();
  }

  /** The current socket closed (or was given up): decide where and when to try next. */
  private closed(conn: Conn, reason: string): void {
    this.stopConnTimer(conn);
    if (reason === CLOSE.replaced) this.retry = Math.max(this.retry, 5);
    this.detach(conn);
    this.set({ connected: false, mailbox: false, peerOnline: false, peerTrusted: false });
    this.requeue();
    if (reason === CLOSE.hubOnline) {
      this.retry = 0;
      this.later(NEXT_TARGET_MS);
      this.env.emit('presence', { online: false, from: this.id });
      return;
    }
    if (this.role === 'carer') {
      if (!conn.welcomed) {
        this.idx++;
        const count = this.targets().length;
        if (count && this.idx % count !== 0) {
          this.later(NEXT_TARGET_MS);
          return;
        }
      } else if (conn.target.kind === 'direct') this.idx = 0;
    }
    this.scheduleRetry();
    if (conn.opened || conn.welcomed) this.env.emit('presence', { online: false, from: this.id });
  }

  private detach(conn: Conn): void {
    const ws = conn.ws;
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    if (this.conn === conn) {
      this.conn = null;
      this.ws = null;
      this.viaRelay = false;
      this.boxOpen = false;
    }
  }

  scheduleRetry(): void {
    this.cancelTimer();
    if (!this.want) return;
    const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** this.retry);
    this.retry++;
    this.timer = this.env.clock.setTimeout(() => {
      this.timer = null;
      this.openSocket();
    }, wait);
  }

  close(final = true): void {
    if (final) this.want = false;
    this.cancelTimer();
    const conn = this.conn;
    if (conn) {
      this.stopConnTimer(conn);
      this.detach(conn);
      try {
        conn.ws.close();
      } catch {}
    }
    this.set({ connected: false, mailbox: false, peerOnline: false, peerTrusted: false });
    // After a restart the peer is still there: what was in flight is written again at once.
    if (!final) this.requeue();
  }

  reconnect(): void {
    this.retry = 0;
    this.idx = 0;
    if (!this.opened) {
      void this.open();
      return;
    }
    if (!this.ws) {
      if (this.want && !this.opening) this.openSocket();
      return;
    }
    void this.probe();
  }

  // --- liveness ---

  probe(limit = PROBE_MS): Promise<boolean> {
    const conn = this.conn;
    if (!conn || !this.viaRelay || conn.ws.readyState !== SOCKET_OPEN) return Promise.resolve(!!conn);
    const start = this.now;
    this.write(conn, PING);
    return awaitPong(this.env.clock, {
      start,
      limit,
      lastPong: () => this.lastPong,
      current: () => this.conn === conn,
      onDead: () => {
        this.retry = 0;
        this.giveUp(conn, CLOSE.dead);
      },
    });
  }

  heartbeat(): void {
    if ((this.st.connected || this.st.mailbox) && this.now - this.lastRx > SILENT_MS)
      void this.probe(HEARTBEAT_PROBE_MS);
  }

  sendVis(): void {
    const conn = this.conn;
    if (!conn || !this.viaRelay || !this.st.connected) return;
    this.write(conn, this.env.pageHidden() ? VIS_HIDDEN : VIS_VISIBLE);
  }

  // --- greeting ---

  peerChanged(online: boolean): void {
    const changed = this.st.peerOnline !== online;
    this.set({ peerOnline: online, peerTrusted: false });
    this.peerEph = '';
    if (online) void this.sendHi();
    else this.requeue();
    if (changed) this.env.emit('presence', { online, from: this.id });
  }

  async sendHi(): Promise<boolean> {
    try {
      const eph = await this.currentEph();
      const id = await this.env.identity();
      const hi: Record<string, unknown> = {
        kind: 'hi',
        name: (this.env.ownName() || '').slice(0, 40),
        role: this.role,
        pub: id.pub,
      };
      if (id.dh) hi.dh = id.dh;
      if (eph) hi.eph = eph.pub;
      return await this.rawSend(hi as LinkMessage);
    } catch (err) {
      console.error(err);
      return false;
    }
  }

  private async onHi(msg: Envelope, r: OpenResult & { ok: true }): Promise<void> {
    if (!this.slot.peerPub) {
      const keys = this.keys;
      const fp = await fingerprint(r.pub);
      if (this.role === 'user' && !(await this.approve(msg, r.pub, fp))) {
        this.set({ error: TEXT.refused });
        return;
      }
      // The answer may come after the code was renewed and this link replaced: that device knows only
      // the old code and must not be bound to the slot that now holds the new one.
      if (!this.holdsCode(keys)) return;
      // Another device of this code may have been approved meanwhile.
      if (this.slot.peerPub && this.slot.peerPub !== r.pub) return;
      if (!this.slot.peerPub) this.pin(r.pub, fp, typeof msg.dh === 'string' ? msg.dh : '');
    } else if (typeof msg.dh === 'string' && msg.dh && msg.dh !== this.slot.peerDh) {
      this.slot.peerDh = msg.dh;
      this.env.saveSlot(this.slot);
    }
    const slot = this.slot;
    this.peerEph = typeof msg.eph === 'string' ? msg.eph : '';
    const name = typeof msg.name === 'string' ? msg.name : '';
    if (name && (this.role === 'carer' ? name !== slot.peerName : !slot.peerName)) {
      slot.peerName = name;
      this.env.saveSlot(slot);
    }
    if (!this.st.peerOnline) return;
    this.set({ peerTrusted: true });
    this.env.clearAlert(this.id);
    this.env.emit('hi', msg);
    void this.flushOutbox();
  }

  /** Still wanted, with the keys a greeting was opened with, and they are of the slot's current code. */
  private holdsCode(keys: PairKeys | null): boolean {
    return (
      this.want && !!keys && keys === this.keys && keys.code === this.code && this.slot.code === this.code
    );
  }

  /** Asks the person once per presented key, however often that device greets meanwhile. */
  private approve(msg: Envelope, pub: string, fp: string): Promise<boolean> {
    if (!this.env.hasHandlers('approve-device')) return Promise.resolve(false);
    let pending = this.approvals.get(pub);
    if (!pending) {
      pending = new Promise<boolean>((ok) => {
        let answered = false;
        this.env.emit('approve-device', {
          name: typeof msg.name === 'string' ? msg.name : '',
          slotName: this.slot.peerName || '',
          fp,
          resolve: (allowed: unknown) => {
            if (answered) return;
            answered = true;
            ok(allowed === true);
          },
          from: this.id,
        });
      });
      this.approvals.set(pub, pending);
      void pending.then(() => this.approvals.delete(pub));
    }
    return pending;
  }

  pin(pub: string, fp: string, dh: string): void {
    const slot = this.slot;
    delete slot.codeRenewed;
    slot.peerPub = pub;
    slot.peerFp = fp;
    slot.peerDh = dh || '';
    this.env.saveSlot(slot);
    if (this.role === 'user') {
      this.env.hub(this.id)?.setCarerKey(pub);
      this.env.keyPinned(this.id);
    }
    const waiting = this.waiting.splice(0);
    if (waiting.length)
      this.env.clock.setTimeout(() => {
        for (const box of waiting) this.receive(box);
      }, 0);
  }

  forget(): void {
    this.waiting = [];
    this.slot.peerPub = null;
    this.slot.peerFp = '';
    this.slot.peerDh = '';
    this.peerEph = '';
    this.env.saveSlot(this.slot);
  }

  // --- writing ---

  mayDeliver(): boolean {
    const st = this.st;
    if (this.role === 'carer') return st.connected || st.mailbox;
    return st.connected && (st.peerTrusted || (!st.peerOnline && st.via === 'web' && !!this.slot.peerPub));
  }

  /** Seals and writes one message now; true when a socket took it, or when a limited carer never gets it. */
  async rawSend(msg: LinkMessage, ephemeral = true): Promise<boolean> {
    if (this.limitedSendDrop(msg.kind)) return true;
    const conn = this.conn;
    const keys = this.keys;
    if (!conn || !keys || conn.ws.readyState !== SOCKET_OPEN) return false;
    if (!(this.st.connected || this.st.mailbox) || (this.st.mailbox && ephemeral)) return false;
    const e2e = msg.kind === 'hi' ? null : await this.e2eOut();
    const id = await this.env.identity();
    const sealed = await sealEnvelope(keys, id, this.role, msg, this.now, e2e);
    if (this.conn !== conn) return false;
    const frame: Frame = {
      type: FRAME.data,
      payload: sealed.box,
      ephemeral,
      urgent: URGENT_KINDS.has(msg.kind),
    };
    if (msg.kind === 'loc-request') frame.hint = 'loc';
    return this.write(conn, frame);
  }

  /** What the supported person's phone never writes to a limited carer; `rawSend` takes it as written. */
  private limitedSendDrop(kind: string): boolean {
    return this.role === 'user' && !!this.slot.limited && !LIMITED_SEND_KINDS.has(kind);
  }

  track(msg: LinkMessage, ephemeral: boolean): void {
    if (ephemeral || !wantsAck(msg)) return;
    // Dropped, not written: no acknowledgement will ever come for it.
    if (this.limitedSendDrop(msg.kind)) return;
    if (!this.st.connected || !this.st.peerOnline) return;
    keepInFlight(this.inflight, msg);
  }

  requeue(): void {
    if (!this.inflight.size) return;
    this.env.setOutbox(this.slot, requeued(this.inflight, this.env.outbox(this.slot)));
    this.env.clock.setTimeout(() => void this.flushOutbox(), REQUEUE_FLUSH_MS);
  }

  /** True only when a socket took it for this peer; otherwise a lasting message is queued. */
  async send(msg: LinkMessage, ephemeral: boolean): Promise<boolean> {
    // Neither queued nor counted: a school or therapist slot must not make an SOS look delivered.
    if (this.limitedSendDrop(msg.kind)) return false;
    let written = false;
    if (this.mayDeliver()) {
      try {
        written = await this.rawSend(msg, ephemeral);
      } catch (err) {
        console.error(err);
      }
    }
    if (written) this.track(msg, ephemeral);
    else if (!ephemeral) this.env.setOutbox(this.slot, enqueued(this.env.outbox(this.slot), msg));
    return written;
  }

  /** Writes the queued messages in order; each leaves the stored outbox only once a socket took it. */
  async flushOutbox(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    try {
      do {
        this.flushAgain = false;
        for (const msg of this.env.outbox(this.slot)) {
          if (!this.mayDeliver()) return;
          // Gone meanwhile (a new code empties the outbox): not written after all.
          if (!this.env.outbox(this.slot).some((m) => m.id === msg.id)) continue;
          let written = false;
          try {
            written = await this.rawSend(msg, false);
          } catch (err) {
            console.error(err);
          }
          if (!written) return;
          const list = this.env.outbox(this.slot);
          takeOut(list, msg.id);
          this.env.setOutbox(this.slot, list);
          this.track(msg, false);
        }
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
  }

  // --- receiving ---

  /** Opens and hands over one box; boxes of one link are taken in arrival order. */
  receive(box: unknown): Promise<void> {
    const run = this.rx.then(() => this.receiveNow(box));
    this.rx = run.catch((err: unknown) => console.error(err));
    return this.rx;
  }

  private ack(id: string): void {
    this.rawSend({ kind: 'ack', ids: [id] } as unknown as LinkMessage).catch(() => {});
  }

  private limitedDrop(kind: string): boolean {
    return this.role === 'user' && !!this.slot.limited && !LIMITED_ACCEPT_KINDS.has(kind);
  }

  private async receiveNow(box: unknown): Promise<void> {
    const keys = this.keys;
    if (!keys || !isBox(box)) return;
    const r = await openEnvelope(
      keys,
      box,
      peerRole(this.role),
      this.slot.peerPub,
      this.seen,
      this.now,
      this.e2eIn(),
    );
    if (!r.ok) {
      if (r.reason === 'replay') {
        if (wantsAck(r.env) && !this.limitedDrop(r.env.kind)) this.ack(r.env.id);
      } else if (r.reason === 'unpaired') {
        if (this.waiting.length < WAITING_MAX) this.waiting.push(box);
      } else if (r.reason === 'key-changed') {
        this.env.securityAlert(this.id);
      }
      return;
    }
    this.persistSeen();
    if (this.now - (this.slot.lastContact ?? 0) > CONTACT_WRITE_MS) {
      this.slot.lastContact = this.now;
      this.env.saveSlot(this.slot);
    }
    const msg: Envelope = { ...r.env, from: this.id as Role };
    if (msg.kind === 'hi') {
      // Not awaited: the approval dialog must not hold back the boxes behind it.
      this.onHi(msg, r).catch((err: unknown) => console.error(err));
      return;
    }
    if (this.limitedDrop(msg.kind)) return;
    if (msg.kind === 'ack' && Array.isArray(msg.ids)) settle(this.inflight, msg.ids);
    if (wantsAck(msg)) {
      this.ack(msg.id);
      if (this.idSet.has(msg.id)) return;
      this.ids.push(msg.id);
      this.idSet.add(msg.id);
    }
    if (msg.kind === 'unpaired' && this.role === 'carer') this.env.unpaired();
    this.env.emit(msg.kind, msg);
  }

  persistSeen(): void {
    this.env.clock.clearTimeout(this.seenTimer);
    this.seenTimer = this.env.clock.setTimeout(() => {
      this.seenTimer = null;
      this.writeSeen();
    }, SEEN_WRITE_MS);
  }

  private writeSeen(): void {
    if (this.ids.length > IDS_HELD) {
      this.ids = this.ids.slice(-IDS_STORED);
      this.idSet = new Set(this.ids);
    }
    storeSeen(this.slot, this.seen, this.ids, this.now);
    this.env.saveSlot(this.slot);
  }

  flushSeen(): boolean {
    if (this.seenTimer === null) return false;
    this.env.clock.clearTimeout(this.seenTimer);
    this.seenTimer = null;
    this.writeSeen();
    return true;
  }

  // --- relay-only frames and the SOS copy ---

  private relayConn(): Conn | null {
    const conn = this.conn;
    return conn && this.viaRelay && this.keys && conn.ws.readyState === SOCKET_OPEN ? conn : null;
  }

  async registerPush(): Promise<void> {
    const conn = this.relayConn();
    if (!conn || !this.env.pushOn()) return;
    const sub = await this.env.pushSubscription(false);
    if (!sub || this.conn !== conn) return;
    const id = await this.env.identity();
    this.write(conn, await pushFrame(id, this.keys!.relayRoom, this.now, sub));
  }

  async sosSeen(): Promise<void> {
    const conn = this.relayConn();
    if (!conn) return;
    const id = await this.env.identity();
    if (this.write(conn, await sosSeenFrame(id, this.keys!.relayRoom, this.now))) this.env.clearSosSeen();
  }

  async pushTest(testId: string, ts: number): Promise<boolean> {
    const conn = this.relayConn();
    if (!conn) return false;
    const id = await this.env.identity();
    return this.write(conn, await pushTestFrame(id, this.keys!.relayRoom, testId, ts));
  }

  /** Posts the SOS copy, sealed end to end to the carer's static key; true when the relay took it. */
  async beacon(msg: LinkMessage): Promise<boolean> {
    const slot = this.slot;
    if (!slot.peerPub || slot.limited) return false;
    const http = relayHttpBase(this.env.relayUrl());
    if (!http) return false;
    const keys = this.keys ?? (await keysFor(slot.code));
    const id = await this.env.identity();
    const eph = await this.currentEph();
    const e2e = eph && slot.peerDh ? { eph, to: slot.peerDh, r: 's' } : null;
    const sealed = await sealEnvelope(keys, id, this.role, msg, this.now, e2e);
    const post = await sosCopyPost(http, id, keys.relayRoom, sealed.box, this.now);
    return this.env.post(post.url, post.body);
  }
}
