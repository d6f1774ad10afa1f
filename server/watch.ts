/**
 * The safety check-in rooms: one owner device per room sets the schedule and confirms, up to five
 * watchers wait for its approval and are alarmed when a deadline passes unconfirmed. The deadlines live
 * in the database and one sweep on the relay's clock serves every room, so a restart loses none.
 */
import {
  WATCH,
  WATCH_BOX_MAX,
  WATCH_ERR,
  WATCH_INTERVAL_MAX,
  WATCH_INTERVAL_MIN,
  WATCH_MAX_WATCHERS,
  WATCH_NAME_MAX,
  WATCH_PUSH,
  WATCH_ROLE,
  WATCH_STAGE,
} from '../src/link/wire.ts';
import { reportFault } from './conn.ts';
import type { Limits } from './limits.ts';
import { CLOSE, ERR } from './protocol.ts';
import { PUSH_KINDS, parseSubscription, type PushSender, type Subscription } from './push.ts';
import { isStorableBox, type Store } from './store.ts';
import { dueOf, step } from './watch-clock.ts';
import type { WatchConn, WatchFrame } from './watch-socket.ts';
import type { WatchMember, WatchRoom } from './watch-store.ts';

/** Due rooms taken per transaction, and transactions per sweep; the rest wait for the next sweep. */
const SWEEP_BATCH = 500;
const SWEEP_BATCHES = 100;
/** Pushes waiting for a free slot; beyond it the newest are dropped (the next repeat comes anyway). */
const PUSH_QUEUE_MAX = 100_000;

type WatchPushKind = (typeof WATCH_PUSH)[keyof typeof WATCH_PUSH];

export interface WatchRelay {
  readonly store: Store;
  readonly limits: Limits;
  readonly now: () => number;
  readonly sender: PushSender;
  /** Whether `addr` may bring one more room into being today; counts it when so. */
  mayCreateRoom(addr: string): boolean;
}

interface LiveWatch {
  owner: WatchConn | null;
  watchers: Map<string, WatchConn>;
}

interface QueuedPush {
  sub: Subscription;
  kind: WatchPushKind;
  gone: () => void;
}

/** The JSON text of a box the relay keeps for the phones, within `max` characters. */
function isSealedText(v: unknown, max: number): v is string {
  if (typeof v !== 'string' || v.length > max) return false;
  try {
    return isStorableBox(JSON.parse(v));
  } catch {
    return false;
  }
}

const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export class WatchDesk {
  private readonly rooms = new Map<string, LiveWatch>();
  private readonly conns = new Set<WatchConn>();
  private readonly perRoom = new Map<string, number>();
  private readonly queue: QueuedPush[] = [];
  private queueHead = 0;
  private inFlight = 0;

  constructor(private readonly relay: WatchRelay) {}

  get store(): Store {
    return this.relay.store;
  }

  get limits(): Limits {
    return this.relay.limits;
  }

  get now(): () => number {
    return this.relay.now;
  }

  private get db() {
    return this.relay.store.watch;
  }

  /** Every check-in socket, for the heartbeat. */
  sockets(): Iterable<WatchConn> {
    return this.conns;
  }

  /** Sockets of one room, proven or not. */
  socketsIn(room: string): number {
    return this.perRoom.get(room) ?? 0;
  }

  opened(conn: WatchConn): void {
    this.conns.add(conn);
    this.perRoom.set(conn.room, this.socketsIn(conn.room) + 1);
  }

  closed(conn: WatchConn): void {
    if (!this.conns.delete(conn)) return;
    const n = this.socketsIn(conn.room) - 1;
    if (n > 0) this.perRoom.set(conn.room, n);
    else this.perRoom.delete(conn.room);
    const live = this.rooms.get(conn.room);
    if (!live) return;
    if (live.owner === conn) live.owner = null;
    if (live.watchers.get(conn.pub) === conn) live.watchers.delete(conn.pub);
    if (!live.owner && live.watchers.size === 0) this.rooms.delete(conn.room);
  }

  private live(room: string): LiveWatch {
    let r = this.rooms.get(room);
    if (!r) this.rooms.set(room, (r = { owner: null, watchers: new Map() }));
    return r;
  }

  // --- Hello ---------------------------------------------------------------------------------------

  hello(conn: WatchConn): void {
    const db = this.db;
    let rec = db.room(conn.room);
    if (!rec) {
      if (db.count() >= this.limits.maxRooms || !this.relay.mayCreateRoom(conn.addr)) {
        return conn.reject(ERR.busy);
      }
      db.create(conn.room);
      rec = db.room(conn.room);
      if (!rec) return conn.reject(ERR.busy);
    }
    db.touch(conn.room);
    if (conn.role === WATCH_ROLE.owner) this.ownerHello(conn, rec);
    else this.watcherHello(conn, rec);
  }

  private ownerHello(conn: WatchConn, rec: WatchRoom): void {
    // Said again to every owner hello, so a phone that retries the switch-off learns it is done.
    if (rec.retired) {
      conn.sendFrame({ type: WATCH.retired });
      return conn.close(1000, WATCH.retired);
    }
    if (rec.ownerPub && rec.ownerPub !== conn.pub) return conn.reject(WATCH_ERR.device);
    if (!rec.ownerPub) this.db.setOwner(conn.room, conn.pub);
    const live = this.live(conn.room);
    const older = live.owner;
    live.owner = conn;
    older?.close(1000, CLOSE.replaced);
    this.sendOwnerState(conn.room);
  }

  private watcherHello(conn: WatchConn, rec: WatchRoom): void {
    const db = this.db;
    if (rec.retired) return conn.reject(WATCH_ERR.removed);
    let m = db.member(conn.room, conn.pub);
    if (m?.state === 'removed') return conn.reject(WATCH_ERR.removed);
    const joined = !m;
    if (!m) {
      if (db.seats(conn.room) >= WATCH_MAX_WATCHERS) return conn.reject(WATCH_ERR.full);
      db.addMember(conn.room, conn.pub);
      m = db.member(conn.room, conn.pub);
      if (!m) return conn.reject(ERR.busy);
    }
    const live = this.live(conn.room);
    const older = live.watchers.get(conn.pub);
    live.watchers.set(conn.pub, conn);
    older?.close(1000, CLOSE.replaced);
    this.sendWatcherState(conn, rec, m, db.members(conn.room));
    if (joined) this.sendOwnerState(conn.room);
  }

  // --- Frames after the hello ----------------------------------------------------------------------

  frame(conn: WatchConn, f: WatchFrame): void {
    if (conn.role === WATCH_ROLE.owner) this.ownerFrame(conn, f);
    else this.watcherFrame(conn, f);
  }

  private ownerFrame(conn: WatchConn, f: WatchFrame): void {
    const room = conn.room;
    switch (f.type) {
      case WATCH.config:
        return this.config(room, f);
      case WATCH.push: {
        const text = typeof f.sub === 'string' && parseSubscription(f.sub) ? f.sub : null;
        if (text) this.db.setOwnerSub(room, text);
        return;
      }
      case WATCH.checkin:
        return this.checkin(room);
      case WATCH.approve:
      case WATCH.remove:
        return this.judge(room, f.type, f.pub);
      case WATCH.retire:
        return this.retire(room);
    }
  }

  private watcherFrame(conn: WatchConn, f: WatchFrame): void {
    const { room, pub } = conn;
    switch (f.type) {
      case WATCH.push:
        if (typeof f.sub === 'string' && parseSubscription(f.sub)) this.db.setMemberSub(room, pub, f.sub);
        return;
      case WATCH.name:
        if (!isSealedText(f.name, WATCH_NAME_MAX)) return;
        this.db.setMemberName(room, pub, f.name);
        return this.sendOwnerState(room);
      case WATCH.ack: {
        const rec = this.db.room(room);
        if (rec?.stage !== WATCH_STAGE.alert || this.db.member(room, pub)?.state !== 'approved') return;
        this.db.setAck(room, pub);
        return this.broadcast(room);
      }
    }
  }

  private config(room: string, f: WatchFrame): void {
    const { on, interval, pausedUntil, box } = f;
    if (typeof on !== 'boolean' || !isTime(interval) || !isTime(pausedUntil)) return;
    if (interval < WATCH_INTERVAL_MIN || interval > WATCH_INTERVAL_MAX) return;
    if (!isSealedText(box, WATCH_BOX_MAX)) return;
    const rec = this.db.room(room);
    if (!rec) return;
    const t = this.now();
    // Switching on, shortening the interval or ending a pause early starts a fresh period now, so that
    // none of them can find a deadline already passed and alarm at once.
    const fresh =
      (on && !rec.on) || (on && interval < rec.interval) || (rec.pausedUntil > t && pausedUntil <= t);
    const next: WatchRoom = { ...rec, on, interval, pausedUntil, box, since: fresh ? t : rec.since };
    this.advance(next, t);
    this.broadcast(room);
  }

  private checkin(room: string): void {
    const rec = this.db.room(room);
    if (!rec) return;
    const t = this.now();
    const alarmed = rec.stage === WATCH_STAGE.alert;
    this.advance({ ...rec, last: t, since: t }, t);
    if (alarmed) this.pushWatchers(room, WATCH_PUSH.ok);
    this.broadcast(room);
  }

  private judge(room: string, type: string, pub: unknown): void {
    if (typeof pub !== 'string') return;
    const m = this.db.member(room, pub);
    if (!m || m.state === 'removed') return;
    if (type === WATCH.approve) {
      if (m.state !== 'pending') return;
      this.db.setMemberState(room, pub, 'approved');
    } else {
      this.db.setMemberState(room, pub, 'removed');
      this.rooms.get(room)?.watchers.get(pub)?.reject(WATCH_ERR.removed);
    }
    this.broadcast(room);
  }

  /** Switches the room off for good; the owner hears "retired" once that is stored. */
  private retire(room: string): void {
    this.db.retire(room);
    const live = this.rooms.get(room);
    for (const w of live?.watchers.values() ?? []) w.reject(WATCH_ERR.removed);
    const owner = live?.owner;
    if (owner?.sendFrame({ type: WATCH.retired })) owner.close(1000, WATCH.retired);
  }

  // --- Schedule ------------------------------------------------------------------------------------

  /** Moves the room to where it stands at `t`, stores it, and sends the pushes that moment owes. */
  private advance(rec: WatchRoom, t: number): boolean {
    const s = step(rec, t);
    const changed = s.stage !== rec.stage;
    const leftAlert = rec.stage === WATCH_STAGE.alert && s.stage !== WATCH_STAGE.alert;
    this.db.put({ ...rec, stage: s.stage, nextAlert: s.nextAlert, nextAt: s.nextAt });
    if (leftAlert) this.db.clearAcks(rec.room);
    if (s.remind && rec.ownerSub && rec.ownerSubText) {
      const text = rec.ownerSubText;
      this.push(rec.ownerSub, WATCH_PUSH.reminder, () => this.db.dropOwnerSub(rec.room, text));
    }
    if (s.alarm) this.pushWatchers(rec.room, WATCH_PUSH.alert);
    return changed;
  }

  /** The one sweep of every room with something due; states go out after the batch is stored. */
  sweep(): void {
    if (!this.store.isOpen) return;
    const t = this.now();
    const changed: string[] = [];
    for (let i = 0; i < SWEEP_BATCHES; i++) {
      const due = this.db.dueRooms(t, SWEEP_BATCH);
      this.db.batch(() => {
        for (const room of due) {
          const rec = this.db.room(room);
          if (!rec || rec.retired) this.db.unschedule(room);
          else if (this.advance(rec, t)) changed.push(room);
        }
      });
      if (due.length < SWEEP_BATCH) break;
    }
    for (const room of changed) if (this.rooms.has(room)) this.broadcast(room);
  }

  tick(): void {
    try {
      this.sweep();
    } catch (err) {
      reportFault(err);
    }
  }

  // --- State frames --------------------------------------------------------------------------------

  private broadcast(room: string): void {
    const live = this.rooms.get(room);
    if (!live) return;
    this.sendOwnerState(room);
    if (live.watchers.size === 0) return;
    const rec = this.db.room(room);
    if (!rec) return;
    const members = this.db.members(room);
    for (const conn of live.watchers.values()) {
      // A pending watcher heard "pending" at its hello and has nothing more to learn until approved.
      const m = members.find((x) => x.pub === conn.pub);
      if (m?.state === 'approved') this.sendWatcherState(conn, rec, m, members);
    }
  }

  private sendOwnerState(room: string): void {
    const conn = this.rooms.get(room)?.owner;
    const rec = this.db.room(room);
    if (!conn?.isReady || !rec) return;
    const members = this.db.members(room);
    const list = (state: WatchMember['state']) =>
      members.filter((m) => m.state === state).map((m) => ({ pub: m.pub, name: m.name }));
    conn.sendFrame({
      type: WATCH.state,
      on: rec.on,
      stage: rec.stage,
      due: rec.on ? dueOf(rec) : 0,
      last: rec.last,
      interval: rec.interval,
      pausedUntil: rec.pausedUntil,
      watchers: list('approved'),
      pending: list('pending'),
    });
  }

  /** A pending watcher learns only that it waits; the information is for approved ones. */
  private sendWatcherState(conn: WatchConn, rec: WatchRoom, m: WatchMember, members: WatchMember[]): void {
    if (!conn.isReady) return;
    if (m.state !== 'approved') {
      conn.sendFrame({ type: WATCH.pending });
      return;
    }
    const acks = members.filter((x) => x.state === 'approved' && x.ack).map((x) => ({ name: x.name }));
    conn.sendFrame({
      type: WATCH.state,
      on: rec.on,
      stage: rec.stage,
      last: rec.last,
      pausedUntil: rec.pausedUntil,
      ...(rec.box ? { box: rec.box } : {}),
      acks,
    });
  }

  // --- Pushes --------------------------------------------------------------------------------------

  private pushWatchers(room: string, kind: WatchPushKind): void {
    for (const m of this.db.members(room)) {
      if (m.state !== 'approved' || !m.sub || !m.subText) continue;
      const text = m.subText;
      this.push(m.sub, kind, () => this.db.dropMemberSub(room, m.pub, text));
    }
  }

  /** Queued rather than skipped when many are under way: an alarm must not be lost to a busy moment. */
  private push(sub: Subscription, kind: WatchPushKind, gone: () => void): void {
    if (this.queue.length - this.queueHead >= PUSH_QUEUE_MAX) return;
    this.queue.push({ sub, kind, gone });
    this.pump();
  }

  private pump(): void {
    while (this.inFlight < this.limits.pushesInFlight && this.queueHead < this.queue.length) {
      const p = this.queue[this.queueHead++]!;
      if (this.queueHead > 1024 && this.queueHead * 2 > this.queue.length) {
        this.queue.splice(0, this.queueHead);
        this.queueHead = 0;
      }
      const how = PUSH_KINDS[p.kind];
      this.inFlight++;
      this.relay.sender
        .send(p.sub, { k: p.kind }, { ttl: how.ttl, urgency: how.urgency })
        .then((result) => {
          if (result === 'gone' && this.store.isOpen) p.gone();
        })
        .catch(reportFault)
        .finally(() => {
          this.inFlight--;
          this.pump();
        });
    }
  }
}
