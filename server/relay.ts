/**
 * The relay's sockets: "/hub/" + room for the supported person's phone, "/c/" + room for its carer.
 * A room has at most one online hub and a few carer sockets; while the hub is there the relay runs a
 * tunnel between it and each carer socket, while it is away it keeps a mailbox in each direction.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  PUSH_SIGN_LABEL,
  PUSH_TEST_SIGN_LABEL,
  WATCH_FRAME_MAX,
  WATCH_PATH,
  relayText,
} from '../src/link/wire.ts';
import { ALARM_TICK_MS, AlarmDesk } from './alarm-report.ts';
import { CarerConn } from './carer-socket.ts';
import { reportFault } from './conn.ts';
import { HubConn } from './hub-socket.ts';
import { Tally, TIME, WindowCounter, networkOf, type Limits } from './limits.ts';
import { CLOSE, ERR, MAX_FRAME, MAX_HUB_FRAME, ROOM_RE, type PushKind } from './protocol.ts';
import { PUSH_KINDS, type PushPayload, type PushSender } from './push.ts';
import { verifyDevice } from './sig.ts';
import { SosDesk } from './sos.ts';
import { WatchDesk } from './watch.ts';
import { WatchConn } from './watch-socket.ts';
import type { Side, Store } from './store.ts';

/** Frames a little over the limit are dropped one by one; far over it, ws ends the socket. */
const WS_SLACK = 4096;

export interface RelayOptions {
  store: Store;
  limits: Limits;
  sender: PushSender;
  now: () => number;
  trustProxy: boolean;
}

/** A carer's push registration not yet checked against its room's carer key. */
export interface CarerPush {
  ts: number;
  sub: string;
  sig: string;
  at: number;
}

/** The live side of a room. */
export interface LiveRoom {
  hub: HubConn | null;
  /** By tunnel id. */
  carers: Map<string, CarerConn>;
}

export class Relay {
  readonly store: Store;
  readonly limits: Limits;
  readonly now: () => number;
  readonly sos: SosDesk;
  readonly watch: WatchDesk;
  readonly alarm: AlarmDesk;
  private readonly sender: PushSender;
  private readonly trustProxy: boolean;
  private readonly hubWss = new WebSocketServer({ noServer: true, maxPayload: MAX_HUB_FRAME + WS_SLACK });
  private readonly carerWss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME + WS_SLACK });
  private readonly watchWss = new WebSocketServer({ noServer: true, maxPayload: WATCH_FRAME_MAX + WS_SLACK });
  private readonly rooms = new Map<string, LiveRoom>();
  private readonly socketsByAddr = new Tally();
  private readonly roomsByAddr = new Map<string, Map<string, number>>();
  private readonly newRooms: WindowCounter;
  private readonly pendingPushes = new Map<string, CarerPush>();
  private readonly lastPush = new Map<string, number>();
  private pushesInFlight = 0;
  private tunnelSeq = 0;
  private stopped = false;
  private readonly timers: NodeJS.Timeout[];

  constructor(opts: RelayOptions) {
    this.store = opts.store;
    this.limits = opts.limits;
    this.now = opts.now;
    this.sender = opts.sender;
    this.trustProxy = opts.trustProxy;
    this.newRooms = new WindowCounter(TIME.DAY, this.now, this.limits.rateKeys);
    this.sos = new SosDesk(this);
    this.watch = new WatchDesk({ ...opts, mayCreateRoom: (addr) => this.mayCreateRoom(addr) });
    this.alarm = new AlarmDesk(this);
    this.timers = [
      setInterval(() => this.heartbeat(), this.limits.heartbeatMs),
      setInterval(() => this.sweep(), this.limits.sweepMs),
      setInterval(() => this.sosTick(), this.limits.sosTickMs),
      setInterval(() => this.watch.tick(), this.limits.watchTickMs),
      setInterval(() => this.alarmTick(), ALARM_TICK_MS),
    ];
    for (const t of this.timers) t.unref();
  }

  /**
   * Takes an upgrade for one of the relay's paths; false when the path is not the relay's. `accepted`
   * runs once the socket is within the per-address bounds and counted by them.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, accepted?: () => void): boolean {
    const path = (req.url ?? '').split('?')[0]!;
    const kind = path.startsWith('/hub/')
      ? 'hub'
      : path.startsWith('/c/')
        ? 'carer'
        : path.startsWith(WATCH_PATH)
          ? 'watch'
          : null;
    if (!kind) return false;
    const room = path.slice(kind === 'hub' ? 5 : 3);
    const addr = networkOf(req, this.trustProxy);
    const wss = kind === 'hub' ? this.hubWss : kind === 'carer' ? this.carerWss : this.watchWss;
    wss.handleUpgrade(req, socket, head, (ws) => {
      try {
        this.accept(kind, ws, room, addr, accepted);
      } catch (err) {
        reportFault(err);
        ws.terminate();
      }
    });
    return true;
  }

  private accept(
    kind: 'hub' | 'carer' | 'watch',
    ws: WebSocket,
    room: string,
    addr: string,
    accepted?: () => void,
  ): void {
    ws.on('error', () => {});
    const refuse = (reason: string) => {
      if (kind !== 'hub') ws.send(JSON.stringify({ type: 'error', reason }));
      ws.close(1008, reason);
    };
    if (this.stopped || !this.store.isOpen) return ws.close(1001, CLOSE.stopped);
    if (!ROOM_RE.test(room)) return refuse(ERR.room);
    const addrRooms = this.roomsByAddr.get(addr);
    if (
      this.socketsByAddr.get(addr) >= this.limits.socketsPerAddress ||
      (!addrRooms?.has(room) && (addrRooms?.size ?? 0) >= this.limits.roomsPerAddress)
    ) {
      return refuse(ERR.busy);
    }
    if (kind === 'carer' && this.openCarers(room) >= this.limits.carersPerRoom) return refuse(ERR.busy);
    if (kind === 'watch' && this.watch.socketsIn(room) >= this.limits.carersPerRoom) return refuse(ERR.busy);
    this.countSocket(addr, room, +1);
    ws.once('close', () => this.countSocket(addr, room, -1));
    accepted?.();
    if (kind === 'hub') new HubConn(this, ws, room, addr);
    else if (kind === 'carer') new CarerConn(this, ws, room, addr);
    else new WatchConn(this.watch, ws, room, addr);
  }

  private countSocket(addr: string, room: string, d: number): void {
    this.socketsByAddr.add(addr, d);
    let rooms = this.roomsByAddr.get(addr);
    if (!rooms) this.roomsByAddr.set(addr, (rooms = new Map()));
    const n = (rooms.get(room) ?? 0) + d;
    if (n > 0) rooms.set(room, n);
    else rooms.delete(room);
    if (rooms.size === 0) this.roomsByAddr.delete(addr);
  }

  // --- Rooms -----------------------------------------------------------------------------------------

  live(room: string): LiveRoom {
    let r = this.rooms.get(room);
    if (!r) this.rooms.set(room, (r = { hub: null, carers: new Map() }));
    return r;
  }

  /** Forgets a live room once nobody is in it. */
  release(room: string): void {
    const r = this.rooms.get(room);
    if (r && !r.hub && r.carers.size === 0) this.rooms.delete(room);
  }

  /** Carer sockets of a room not on their way out. */
  private openCarers(room: string): number {
    let n = 0;
    for (const c of this.rooms.get(room)?.carers.values() ?? []) if (c.isOpen) n++;
    return n;
  }

  /** Whether `addr` may bring one more room into being today; counts it when so. */
  mayCreateRoom(addr: string): boolean {
    return (
      this.store.roomCount() < this.limits.maxRooms &&
      this.newRooms.hit(addr, this.limits.newRoomsPerAddressPerDay)
    );
  }

  /** Sends to the room's hub while it is online. */
  toHub(room: string, frame: string): boolean {
    const hub = this.rooms.get(room)?.hub;
    return !!hub?.isOnline && hub.send(frame);
  }

  /** Hands the carer's stored boxes to each socket of the room whose mailbox is open. */
  toOpenMailboxes(room: string): void {
    for (const c of this.rooms.get(room)?.carers.values() ?? []) if (c.mailboxOpen) c.handOverMailbox();
  }

  nextTunnelId(): string {
    this.tunnelSeq = (this.tunnelSeq + 1) % Number.MAX_SAFE_INTEGER;
    return this.tunnelSeq.toString(36);
  }

  // --- Carer key and the carer's push registration ---------------------------------------------------

  /** The hub's pinned carer key: mailbox access and the carer's push registration must match it. */
  async setCarerKey(room: string, key: string): Promise<void> {
    const rec = this.store.room(room);
    if (!rec || rec.carerPub === key) return;
    this.store.setCarerPub(room, key);
    this.alarm.forget(room);
    const pending = this.pendingPushes.get(room);
    if (!pending) return;
    this.pendingPushes.delete(room);
    await this.applyCarerPush(room, key, pending);
  }

  /**
   * A carer's "relay-push". Until it passes the check against the room's carer key it changes nothing;
   * the latest one is kept for its room, since the key it was signed with may be pinned later.
   */
  async carerPush(room: string, push: CarerPush): Promise<void> {
    const rec = this.store.room(room);
    if (!rec) return;
    if (rec.carerPub && (await this.applyCarerPush(room, rec.carerPub, push))) return;
    this.pendingPushes.delete(room);
    if (this.pendingPushes.size >= this.limits.pendingPushes) {
      this.pendingPushes.delete(this.pendingPushes.keys().next().value!);
    }
    this.pendingPushes.set(room, push);
  }

  private async applyCarerPush(room: string, key: string, push: CarerPush): Promise<boolean> {
    const ok = await verifyDevice(key, push.sig, relayText(PUSH_SIGN_LABEL, room, push.ts, push.sub));
    if (!ok || !this.store.isOpen) return false;
    const rec = this.store.room(room);
    // The key may have changed while the check ran; an older registration never replaces a newer one.
    if (!rec || rec.carerPub !== key) return false;
    if (push.ts > rec.carerSubTs) {
      this.store.setSubscription(room, 'carer', push.sub, push.ts);
      this.alarm.subscribed(room);
    }
    return true;
  }

  /** A carer's "push-test": a test push to the carer's own phone, which confirms it to "ok/" + room. */
  async carerPushTest(room: string, test: { id: string; ts: number; sig: string }): Promise<void> {
    const key = this.store.room(room)?.carerPub;
    if (!key) return;
    const ok = await verifyDevice(key, test.sig, relayText(PUSH_TEST_SIGN_LABEL, room, test.ts, test.id));
    if (!ok || !this.store.isOpen || this.store.room(room)?.carerPub !== key) return;
    if (!this.alarm.takeCarerTest(room, test.ts)) return;
    const onSent = this.alarm.expectTest(room, test.id);
    this.wake(room, 'carer', 'test', true, { id: test.id, r: room }, { onSent });
  }

  // --- Push ----------------------------------------------------------------------------------------

  /**
   * Wakes one side of a room; false when no push was started. Paced, a push of the same kind shortly
   * before makes this one needless; unpaced is for pushes that keep a schedule of their own. `how` may
   * hold the push longer than its kind does and hears when the push service took it.
   */
  wake(
    room: string,
    side: Side,
    kind: PushKind,
    paced = true,
    extra: Omit<PushPayload, 'k'> = {},
    how: { ttl?: number; onSent?: () => void } = {},
  ): boolean {
    const travel = PUSH_KINDS[kind];
    const gapKey = `${room}|${side}|${kind}`;
    const t = this.now();
    const last = this.lastPush.get(gapKey);
    if (paced && last !== undefined && t - last < travel.gapMs) return false;
    if (this.pushesInFlight >= this.limits.pushesInFlight) return false;
    const rec = this.store.room(room);
    const sub = side === 'carer' ? rec?.carerSub : rec?.hubSub;
    const text = side === 'carer' ? rec?.carerSubText : rec?.hubSubText;
    if (!sub || !text) return false;
    this.lastPush.set(gapKey, t);
    this.pushesInFlight++;
    this.sender
      .send(sub, { ...extra, k: kind }, { ttl: how.ttl ?? travel.ttl, urgency: travel.urgency })
      .then((result) => {
        if (result === 'gone' && this.store.isOpen) this.store.dropSubscription(room, side, text);
        if (result === 'sent') how.onSent?.();
      })
      .catch(reportFault)
      .finally(() => this.pushesInFlight--);
    return true;
  }

  // --- Upkeep --------------------------------------------------------------------------------------

  private heartbeat(): void {
    for (const r of this.rooms.values()) {
      for (const c of [r.hub, ...r.carers.values()]) {
        if (!c) continue;
        if (!c.alive) c.ws.terminate();
        else {
          c.alive = false;
          c.ws.ping();
        }
      }
    }
    // Hub and carer sockets still proving themselves are not in a room yet; the auth timeout ends them.
    for (const c of this.watch.sockets()) {
      if (!c.alive) c.ws.terminate();
      else {
        c.alive = false;
        c.ws.ping();
      }
    }
  }

  private alarmTick(): void {
    try {
      this.alarm.tick();
    } catch (err) {
      reportFault(err);
    }
  }

  private sosTick(): void {
    try {
      this.sos.tick();
    } catch (err) {
      reportFault(err);
    }
  }

  private sweep(): void {
    try {
      if (this.store.isOpen) this.store.sweep();
    } catch (err) {
      reportFault(err);
    }
    const t = this.now();
    for (const [room, p] of this.pendingPushes) {
      if (t - p.at > this.limits.pendingPushMaxAgeMs) this.pendingPushes.delete(room);
    }
    const longestGap = Math.max(...Object.values(PUSH_KINDS).map((k) => k.gapMs));
    for (const [k, at] of this.lastPush) if (t - at >= longestGap) this.lastPush.delete(k);
    this.newRooms.prune();
    this.alarm.sweep();
  }

  /** Ends every socket and timer; the store is the caller's to close. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.timers) clearInterval(t);
    for (const wss of [this.hubWss, this.carerWss, this.watchWss]) {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    }
  }
}
