/**
 * The supported person's server of one pairing: it proves to the relay that it holds the room, lets the
 * relay open a tunnel per carer, authenticates the carer and the phone's own link, passes sealed data
 * between them, and hands the own link's messages to the carer's mailbox while no carer is there.
 * No DOM: a server of the same rooms elsewhere runs the same class with its own sockets.
 */
import { awaitPong } from './probe.ts';
import { realClock, type Clock, type TimerHandle } from '../platform/clock.ts';
import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  browserSocket,
  type SocketFactory,
  type SocketLike,
} from '../platform/socket.ts';
import { sign } from './crypto.ts';
import {
  challengeFrame,
  checkHello,
  errorFrame,
  newNonce,
  parseFrame,
  peerFrame,
  welcomeFrame,
  type Frame,
  type RoomKeys,
} from './handshake.ts';
import {
  AUTH_TIMEOUT_MS,
  CLOSE,
  ERR,
  FRAME,
  HUB,
  HUB_OK,
  HUB_SIGN_LABEL,
  HUB_SOS_TAKEN,
  MAX_FRAME,
  MAX_HUB_FRAME,
  MAX_TUNNELS,
  PING,
  PONG,
  PUSH_SIGN_LABEL,
  QUEUE_CAP,
  TUNNEL_ID_RE,
  TUNNEL_MAX_FRAMES,
  TUNNEL_WINDOW_MS,
  VIS_HIDDEN,
  VIS_VISIBLE,
  isBox,
  relayText,
  type Box,
} from './wire.ts';

export const HUB_HEARTBEAT_MS = 25_000;
export const HUB_SILENT_MS = 20_000;
export const HUB_PROBE_MS = 3_000;
export const HUB_HEARTBEAT_PROBE_MS = 8_000;
export const HUB_BACKOFF_BASE_MS = 2_000;
export const HUB_BACKOFF_MAX_MS = 60_000;
/** Ids of carer connections that do not come through the relay: never a relay tunnel id. */
export const LOCAL_PREFIX = 'local-';
const REPORT_MAX = 64;
// The relay's "n:" nonce: lower hex, bounded, so the device never signs an arbitrary text.
const RELAY_NONCE_RE = /^[0-9a-f]{16,128}$/;

export interface HubDeps {
  clock: Clock;
  connect: SocketFactory;
  identity(): Promise<{ priv: CryptoKey; pub: string }>;
  pageHidden(): boolean;
}

export interface HubOptions {
  keys: RoomKeys;
  /** The relay base (ws: or wss:); empty serves without a relay. */
  relay: string;
  onState?: (online: boolean) => void;
  onRelay?: (report: string) => void;
}

/** A carer connection: a relay tunnel, or a socket of a server on the local network. */
export interface HubTunnel {
  nonce: string;
  authed: boolean;
  checking: boolean;
  count: number;
  windowStart: number;
  out(frame: Frame): boolean;
  end(): void;
}

/** The hub's side of the phone's own link. */
export interface UserEnd {
  deliver(text: string): void;
  close(code: number, reason: string): void;
}

interface HubUser {
  end: UserEnd;
  nonce: string;
  authed: boolean;
  checking: boolean;
}

/** The phone's own link to a hub in the same page: a WebSocket client that never answers at once. */
export class HubSocket implements SocketLike, UserEnd {
  readyState = SOCKET_CONNECTING;
  onopen: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;

  constructor(private readonly hub: RelayHub) {
    hub.later(() => {
      if (this.readyState !== SOCKET_CONNECTING) return;
      this.readyState = SOCKET_OPEN;
      this.onopen?.();
      hub.userOpened(this);
    });
  }

  /** False when the hub could not pass the frame on (no carer, and the relay away). */
  send(text: string): boolean {
    return this.readyState === SOCKET_OPEN && this.hub.fromUser(this, text);
  }

  deliver(text: string): void {
    if (this.readyState !== SOCKET_OPEN) return;
    this.hub.later(() => this.onmessage?.({ data: text }));
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.hub.userClosed(this);
    this.hub.later(() => this.onclose?.({ code, reason }));
  }
}

export class RelayHub {
  readonly keys: RoomKeys;
  readonly relay: string;
  hidden: boolean;
  ws: SocketLike | null = null;
  online = false;
  running = true;
  retry = 0;
  readonly tunnels = new Map<string, HubTunnel>();
  carer: string | null = null;
  user: HubUser | null = null;
  forUser: Box[] = [];
  pending: string[] = [];
  carerPub: string | null = null;
  pushSub: string | null = null;
  lastRx = 0;
  lastPong = 0;

  private timer: TimerHandle | null = null;
  private readonly hb: TimerHandle;
  private readonly deps: HubDeps;
  private readonly onState: (online: boolean) => void;
  private readonly onRelay: (report: string) => void;

  constructor(opts: HubOptions, deps: Partial<HubDeps> & Pick<HubDeps, 'identity'>) {
    this.deps = {
      clock: realClock,
      connect: browserSocket,
      pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
      ...deps,
    };
    this.keys = opts.keys;
    this.relay = opts.relay.replace(/\/+$/, '');
    this.onState = opts.onState ?? (() => {});
    this.onRelay = opts.onRelay ?? (() => {});
    this.hidden = this.deps.pageHidden();
    this.connect();
    this.hb = this.deps.clock.setInterval(() => this.heartbeat(), HUB_HEARTBEAT_MS);
  }

  private get now(): number {
    return this.deps.clock.now();
  }

  /** Runs on a later turn of the event loop. */
  later(fn: () => void): void {
    this.deps.clock.setTimeout(fn, 0);
  }

  // --- the relay connection ---

  connect(): void {
    if (!this.running || !this.relay) return;
    let ws: SocketLike;
    try {
      ws = this.deps.connect(`${this.relay}/hub/${this.keys.relayRoom}`);
    } catch {
      this.schedule();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws === ws) this.raw(ws, HUB.claim + this.keys.hubHex);
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastRx = this.now;
      if (ev.data === PONG) this.lastPong = this.now;
      if (typeof ev.data === 'string') void this.fromRelay(ws, ev.data);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws === ws) this.relayClosed();
    };
  }

  private raw(ws: SocketLike, text: string): boolean {
    try {
      ws.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private relayClosed(): void {
    const ws = this.ws;
    if (ws) ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    this.ws = null;
    this.setOnline(false);
    for (const id of [...this.tunnels.keys()]) if (!id.startsWith(LOCAL_PREFIX)) this.dropTunnel(id, false);
    this.schedule();
  }

  schedule(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    if (!this.running) return;
    const wait = Math.min(HUB_BACKOFF_MAX_MS, HUB_BACKOFF_BASE_MS * 2 ** Math.min(5, this.retry));
    this.retry++;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.connect();
    }, wait);
  }

  private connectNow(): void {
    this.retry = 0;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.connect();
  }

  kick(): void {
    if (this.running && !this.ws) this.connectNow();
    else void this.probe();
  }

  probe(ms = HUB_PROBE_MS): Promise<boolean> {
    const ws = this.ws;
    if (!this.running || !ws || ws.readyState !== SOCKET_OPEN) {
      if (this.running && !ws) this.connectNow();
      return Promise.resolve(false);
    }
    const start = this.now;
    this.raw(ws, PING);
    return awaitPong(this.deps.clock, {
      start,
      limit: ms,
      lastPong: () => this.lastPong,
      current: () => this.ws === ws,
      onDead: () => this.dead(ws),
    });
  }

  /** Replaces a relay socket that stopped answering, without waiting for the back-off. */
  dead(ws: SocketLike): void {
    if (ws !== this.ws) return;
    try {
      ws.close();
    } catch {}
    this.retry = 0;
    this.relayClosed();
    this.connectNow();
  }

  heartbeat(): void {
    if (this.online && this.now - this.lastRx > HUB_SILENT_MS) void this.probe(HUB_HEARTBEAT_PROBE_MS);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.sendVis();
  }

  sendVis(): void {
    if (this.ws?.readyState === SOCKET_OPEN && this.online)
      this.raw(this.ws, this.hidden ? VIS_HIDDEN : VIS_VISIBLE);
  }

  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.onState(online);
  }

  /**
   * Sends to the relay while it has accepted the hub. Otherwise "t:sos" waits for the next "ok" (and,
   * with `keep`, a mailbox frame); anything else is dropped. True only when the relay took it.
   */
  toRelay(frame: string, keep = true): boolean {
    const ws = this.ws;
    if (ws && ws.readyState === SOCKET_OPEN && this.online && this.raw(ws, frame)) return true;
    const waits =
      frame === HUB_SOS_TAKEN || (keep && (frame.startsWith(HUB.box) || frame.startsWith(HUB.urgentBox)));
    if (waits) {
      this.pending.push(frame);
      if (this.pending.length > QUEUE_CAP) this.pending.shift();
    }
    return false;
  }

  sosTaken(): void {
    this.toRelay(HUB_SOS_TAKEN);
  }

  async fromRelay(ws: SocketLike, text: string): Promise<void> {
    if (ws !== this.ws || text.length > MAX_HUB_FRAME || text === PONG) return;
    if (text === HUB_OK) return this.accepted(ws);
    const arg = text.slice(2);
    switch (text.slice(0, 2)) {
      case HUB.nonce:
        return this.prove(ws, arg);
      case HUB.report:
        return this.onRelay(arg.slice(0, REPORT_MAX));
      case HUB.open:
        return this.tunnelOpened(arg);
      case HUB.tunnel: {
        const cut = arg.indexOf(':');
        if (cut > 0) void this.fromCarer(arg.slice(0, cut), arg.slice(cut + 1));
        return;
      }
      case HUB.end:
        if (!arg.startsWith(LOCAL_PREFIX)) this.dropTunnel(arg, false);
        return;
      case HUB.handOver: {
        let box: unknown;
        try {
          box = JSON.parse(arg);
        } catch {
          return;
        }
        if (isBox(box)) this.carerData(box);
        return;
      }
    }
  }

  private async prove(ws: SocketLike, nonce: string): Promise<void> {
    if (!RELAY_NONCE_RE.test(nonce)) return;
    try {
      const id = await this.deps.identity();
      const sig = await sign(id.priv, relayText(HUB_SIGN_LABEL, this.keys.relayRoom, nonce));
      if (ws === this.ws) this.raw(ws, `${HUB.proof}${id.pub}:${sig}`);
    } catch (err) {
      console.error(err);
    }
  }

  private accepted(ws: SocketLike): void {
    this.retry = 0;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.raw(ws, this.hidden ? VIS_HIDDEN : VIS_VISIBLE);
    if (this.carerPub) this.raw(ws, HUB.carerKey + this.carerPub);
    if (this.pushSub) this.raw(ws, this.pushSub);
    for (const frame of this.pending.splice(0)) this.raw(ws, frame);
    // Told last, so that what the own link kept meanwhile follows the frames above.
    this.setOnline(true);
  }

  // --- carers ---

  private tunnelOpened(id: string): void {
    if (!TUNNEL_ID_RE.test(id)) return;
    // The relay reuses an id only for a new socket: the old tunnel is gone.
    if (this.tunnels.has(id)) this.dropTunnel(id, false);
    if (this.tunnels.size >= MAX_TUNNELS) {
      this.toRelay(HUB.end + id, false);
      return;
    }
    this.openTunnel(id, {
      out: (frame) => this.toRelay(`${HUB.tunnel}${id}:${JSON.stringify(frame)}`, false),
      end: () => void this.toRelay(HUB.end + id, false),
    });
  }

  /** A carer connection: challenged here, or already challenged with `nonce` by whoever took it. */
  openTunnel(id: string, io: Pick<HubTunnel, 'out' | 'end'>, nonce?: string): void {
    const t: HubTunnel = {
      nonce: nonce ?? newNonce(),
      authed: false,
      checking: false,
      count: 0,
      windowStart: this.now,
      ...io,
    };
    this.tunnels.set(id, t);
    if (nonce === undefined) t.out(challengeFrame(t.nonce));
    this.deps.clock.setTimeout(() => {
      if (this.tunnels.get(id) === t && !t.authed) this.dropTunnel(id, true);
    }, AUTH_TIMEOUT_MS);
  }

  dropTunnel(id: string, tell: boolean): void {
    const t = this.tunnels.get(id);
    if (!t) return;
    this.tunnels.delete(id);
    if (tell) t.end();
    if (this.carer === id) {
      this.carer = null;
      this.toUser(peerFrame(false));
    }
  }

  async fromCarer(id: string, text: string): Promise<void> {
    const t = this.tunnels.get(id);
    if (!t) return;
    if (text.length > MAX_FRAME) return this.dropTunnel(id, true);
    const now = this.now;
    if (now - t.windowStart > TUNNEL_WINDOW_MS) {
      t.windowStart = now;
      t.count = 0;
    }
    if (++t.count > TUNNEL_MAX_FRAMES) return this.dropTunnel(id, true);
    const f = parseFrame(text, MAX_FRAME);
    if (!t.authed) {
      if (t.checking) return;
      if (!f) return this.dropTunnel(id, true);
      t.checking = true;
      const check = await checkHello(this.keys, f, t.nonce, 'carer');
      t.checking = false;
      if (this.tunnels.get(id) !== t) return;
      if (!check.ok) {
        t.out(errorFrame(check.reason));
        return this.dropTunnel(id, true);
      }
      const welcome = await welcomeFrame(this.keys, t.nonce, check.cnonce, !!this.user?.authed);
      if (this.tunnels.get(id) !== t) return;
      t.authed = true;
      const older = this.carer;
      if (older && older !== id && this.tunnels.has(older)) {
        this.tunnels.get(older)!.out(errorFrame(ERR.replaced));
        this.carer = null;
        this.dropTunnel(older, true);
      }
      this.carer = id;
      welcome.peerOnline = !!this.user?.authed;
      t.out(welcome);
      this.toUser(peerFrame(true));
      return;
    }
    if (!f || f.type !== FRAME.data || !isBox(f.payload)) return;
    if (this.user?.authed) this.toUser({ type: FRAME.data, payload: f.payload });
    else if (f.ephemeral !== true) this.carerData(f.payload);
  }

  /** Carer data for the own link: at once when it is there, else kept for its welcome. */
  private carerData(box: Box): void {
    if (this.user?.authed) {
      this.toUser({ type: FRAME.data, payload: box });
      return;
    }
    this.forUser.push(box);
    if (this.forUser.length > QUEUE_CAP) this.forUser.shift();
  }

  toCarer(id: string, frame: Frame): boolean {
    return this.tunnels.get(id)?.out(frame) ?? false;
  }

  // --- the phone's own link ---

  socket(): HubSocket {
    return new HubSocket(this);
  }

  /** The own link connected; `nonce` when whoever took the connection already challenged it. */
  userOpened(end: UserEnd, nonce?: string): void {
    const older = this.user;
    if (older && older.end !== end) {
      this.user = null;
      older.end.close(1000, CLOSE.replaced);
    }
    this.user = { end, nonce: nonce ?? newNonce(), authed: false, checking: false };
    if (nonce === undefined) this.toUser(challengeFrame(this.user.nonce));
  }

  toUser(frame: Frame): void {
    const u = this.user;
    // Error frames too, so that a refused hello never leaves the own link waiting in silence.
    if (!u || !(u.authed || frame.type === FRAME.challenge || frame.type === FRAME.error)) return;
    u.end.deliver(JSON.stringify(frame));
  }

  /** A frame of the own link; true when it went on to a carer or the relay. */
  fromUser(end: UserEnd, text: string): boolean {
    const u = this.user;
    if (!u || u.end !== end) return false;
    const f = parseFrame(text, MAX_FRAME);
    if (!f) return false;
    if (!u.authed) {
      if (!u.checking) void this.userHello(u, f);
      return true;
    }
    if (f.type !== FRAME.data || !isBox(f.payload)) return false;
    const carer = this.carer ? this.tunnels.get(this.carer) : undefined;
    if (carer?.authed) {
      return carer.out({
        type: FRAME.data,
        payload: f.payload,
        ephemeral: f.ephemeral === true,
        urgent: f.urgent === true,
      });
    }
    if (f.ephemeral === true) return false;
    // Kept by the own link's outbox until the relay takes it, so not kept here as well.
    return this.toRelay((f.urgent === true ? HUB.urgentBox : HUB.box) + JSON.stringify(f.payload), false);
  }

  private async userHello(u: HubUser, f: Frame): Promise<void> {
    u.checking = true;
    const check = await checkHello(this.keys, f, u.nonce, 'user', ERR.auth);
    const carerOnline = (): boolean => !!this.carer && !!this.tunnels.get(this.carer)?.authed;
    const welcome = check.ok ? await welcomeFrame(this.keys, u.nonce, check.cnonce, carerOnline()) : null;
    u.checking = false;
    if (this.user !== u) return;
    if (!welcome) {
      this.toUser(errorFrame(ERR.auth));
      return;
    }
    u.authed = true;
    welcome.peerOnline = carerOnline();
    this.toUser(welcome);
    if (this.carer) this.toCarer(this.carer, peerFrame(true));
    const kept = this.forUser.splice(0);
    for (const payload of kept) this.toUser({ type: FRAME.data, payload });
  }

  userClosed(end: UserEnd): void {
    if (this.user?.end !== end) return;
    this.user = null;
    if (this.carer) this.toCarer(this.carer, peerFrame(false));
  }

  // --- keys and push ---

  setCarerKey(key: string): void {
    if (!key || key === this.carerPub) return;
    this.carerPub = key;
    if (this.online) this.toRelay(HUB.carerKey + key, false);
  }

  async setPush(sub: string): Promise<void> {
    const id = await this.deps.identity();
    const t = this.now;
    const sig = await sign(id.priv, relayText(PUSH_SIGN_LABEL, this.keys.relayRoom, t, sub));
    this.pushSub = `${HUB.push}${t}:${sig}:${sub}`;
    if (this.online) this.toRelay(this.pushSub, false);
  }

  stop(): void {
    this.running = false;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.deps.clock.clearInterval(this.hb);
    const u = this.user;
    this.user = null;
    u?.end.close(1000, CLOSE.stopped);
    const ws = this.ws;
    this.ws = null;
    this.setOnline(false);
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {}
    }
    for (const [id, t] of [...this.tunnels]) {
      this.tunnels.delete(id);
      if (id.startsWith(LOCAL_PREFIX)) t.end();
    }
    this.carer = null;
  }
}
