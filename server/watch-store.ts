/**
 * The check-in rooms in the relay's database: per room the owner's pinned device and subscription, the
 * schedule and the owner's sealed information; per watcher its standing, sealed name, subscription and
 * acknowledgement. Everything read back is checked again before it is used.
 */
import type Database from 'better-sqlite3';
import { WATCH_STAGE, type WatchStage } from '../src/link/wire.ts';
import { parseSubscription, type Subscription } from './push.ts';
import { isDeviceKey } from './sig.ts';
import type { Schedule } from './watch-clock.ts';

/** The step from schema 3 to 4. `next_at` is the sweep's index: 0 while nothing is scheduled. */
export const WATCH_SCHEMA = `
  CREATE TABLE watch_rooms (
    room TEXT PRIMARY KEY,
    owner_pub TEXT,
    owner_sub TEXT,
    armed INTEGER NOT NULL DEFAULT 0,
    interval_ms INTEGER NOT NULL,
    paused_until INTEGER NOT NULL DEFAULT 0,
    box TEXT NOT NULL DEFAULT '',
    last INTEGER NOT NULL DEFAULT 0,
    since INTEGER NOT NULL DEFAULT 0,
    stage TEXT NOT NULL DEFAULT 'ok',
    next_alert INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL DEFAULT 0,
    retired INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    used INTEGER NOT NULL
  );
  CREATE INDEX watch_rooms_next ON watch_rooms (next_at) WHERE next_at > 0;
  CREATE INDEX watch_rooms_used ON watch_rooms (used);
  CREATE TABLE watch_members (
    room TEXT NOT NULL REFERENCES watch_rooms(room) ON DELETE CASCADE,
    pub TEXT NOT NULL,
    state TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    sub TEXT,
    ack INTEGER NOT NULL DEFAULT 0,
    at INTEGER NOT NULL,
    PRIMARY KEY (room, pub)
  ) WITHOUT ROWID;
  PRAGMA user_version = 4;
`;

/**
 * The interval a new room is stored with. The room starts switched off, so the value has no effect
 * on the clock until `put` arms it.
 */
const DEFAULT_INTERVAL = 24 * 3_600_000;
/** Removed watchers remembered per room, so that they hear "removed" rather than join again. */
const REMOVED_KEPT = 20;

export type MemberState = 'pending' | 'approved' | 'removed';
/**
 * The state column is free text to SQLite and the union type is gone at run time, so rows are
 * checked against this set. The annotation on `new Set` makes a misspelt state a type error.
 */
const MEMBER_STATES: ReadonlySet<string> = new Set<MemberState>(['pending', 'approved', 'removed']);
const STAGES: ReadonlySet<string> = new Set<string>(Object.values(WATCH_STAGE));

/**
 * `ownerSubText` is the column text exactly as stored, beside its parsed form. `dropOwnerSub`
 * compares text for text, so a subscription serialised again might not match.
 */
export interface WatchRoom extends Schedule {
  room: string;
  ownerPub: string | null;
  ownerSub: Subscription | null;
  ownerSubText: string | null;
  box: string;
  last: number;
  nextAt: number;
  retired: boolean;
}

export interface WatchMember {
  pub: string;
  state: MemberState;
  name: string;
  sub: Subscription | null;
  subText: string | null;
  ack: boolean;
}

/**
 * The row shape as the query is expected to give it: flags are integers, and nothing enforces the
 * types at run time. `roomOf` turns it into a `WatchRoom`.
 */
interface RoomRow {
  room: string;
  owner_pub: string | null;
  owner_sub: string | null;
  armed: number;
  interval_ms: number;
  paused_until: number;
  box: string;
  last: number;
  since: number;
  stage: string;
  next_alert: number;
  next_at: number;
  retired: number;
}

interface MemberRow {
  pub: string;
  state: string;
  name: string;
  sub: string | null;
  ack: number;
}

/**
 * Accepts whole numbers from 0 up to the safe-integer limit. Zero is a valid value in these
 * columns, so NaN is the mark for an unusable one: -1, 1.5 and text all give NaN.
 */
const int = (v: unknown): number => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : NaN);

/**
 * Damage is handled in two degrees. A bad owner key or subscription becomes null, an unknown stage
 * becomes "ok" and a box that is not text becomes empty, while a bad time makes the whole record
 * null.
 */
function roomOf(row: RoomRow): WatchRoom | null {
  const ownerSub = row.owner_sub === null ? null : parseSubscription(row.owner_sub);
  const rec: WatchRoom = {
    room: row.room,
    ownerPub: isDeviceKey(row.owner_pub) ? row.owner_pub : null,
    ownerSub,
    ownerSubText: ownerSub ? row.owner_sub : null,
    on: row.armed === 1,
    interval: int(row.interval_ms),
    pausedUntil: int(row.paused_until),
    box: typeof row.box === 'string' ? row.box : '',
    last: int(row.last),
    since: int(row.since),
    stage: STAGES.has(row.stage) ? (row.stage as WatchStage) : WATCH_STAGE.ok,
    nextAlert: int(row.next_alert),
    nextAt: int(row.next_at),
    retired: row.retired !== 0,
  };
  // A NaN must not reach `step`: comparisons with it are false, so a broken interval in a room
  // that is on would pass both "not yet" checks and come out as an alarm.
  const times = [rec.interval, rec.pausedUntil, rec.last, rec.since, rec.nextAlert, rec.nextAt];
  return times.some(Number.isNaN) ? null : rec;
}

/**
 * An unusable key or state drops the member. An unusable subscription just leaves it without one,
 * so the watcher keeps its seat and can hand over a new subscription.
 */
function memberOf(row: MemberRow): WatchMember | null {
  if (!isDeviceKey(row.pub) || !MEMBER_STATES.has(row.state)) return null;
  const sub = row.sub === null ? null : parseSubscription(row.sub);
  return {
    pub: row.pub,
    state: row.state as MemberState,
    name: typeof row.name === 'string' ? row.name : '',
    sub,
    subText: sub ? row.sub : null,
    ack: row.ack !== 0,
  };
}

/**
 * Must name the same columns as `RoomRow`. A column missing here would read as undefined, and for
 * a time column `int` would then reject every room.
 */
const ROOM_COLUMNS =
  'room, owner_pub, owner_sub, armed, interval_ms, paused_until, box, last, since, stage, next_alert, next_at, retired';

/**
 * Each method runs one or more of the statements prepared here. The decisions about who may do
 * what, and when, belong to the caller; the store guards the form of what it reads and the changes
 * that must land together.
 */
export class WatchStore {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    // Preparing a statement needs its tables, so the schema must be in place before a store is
    // constructed. Note what `put` leaves out: the owner's key, the owner's subscription and
    // `retired` change through their own statements, so writing back an older record cannot undo
    // them.
    this.q = {
      room: db.prepare<[string], RoomRow>(`SELECT ${ROOM_COLUMNS} FROM watch_rooms WHERE room = ?`),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM watch_rooms'),
      create: db.prepare<[string, number, number, number]>(
        'INSERT OR IGNORE INTO watch_rooms (room, interval_ms, created, used) VALUES (?, ?, ?, ?)',
      ),
      touch: db.prepare<[number, string]>('UPDATE watch_rooms SET used = ? WHERE room = ?'),
      setOwner: db.prepare<[string, string]>('UPDATE watch_rooms SET owner_pub = ? WHERE room = ?'),
      setOwnerSub: db.prepare<[string, string]>('UPDATE watch_rooms SET owner_sub = ? WHERE room = ?'),
      dropOwnerSub: db.prepare<[string, string]>(
        'UPDATE watch_rooms SET owner_sub = NULL WHERE room = ? AND owner_sub = ?',
      ),
      put: db.prepare<[number, number, number, string, number, number, string, number, number, string]>(
        `UPDATE watch_rooms SET armed = ?, interval_ms = ?, paused_until = ?, box = ?, last = ?, since = ?,
           stage = ?, next_alert = ?, next_at = ? WHERE room = ?`,
      ),
      retire: db.prepare<[string]>(
        `UPDATE watch_rooms SET retired = 1, armed = 0, box = '', owner_sub = NULL, stage = 'ok',
           next_alert = 0, next_at = 0 WHERE room = ?`,
      ),
      due: db.prepare<[number, number], { room: string }>(
        'SELECT room FROM watch_rooms WHERE next_at > 0 AND next_at <= ? ORDER BY next_at LIMIT ?',
      ),
      unschedule: db.prepare<[string]>('UPDATE watch_rooms SET next_at = 0 WHERE room = ?'),
      expire: db.prepare<[number]>('DELETE FROM watch_rooms WHERE used <= ?'),
      members: db.prepare<[string], MemberRow>(
        'SELECT pub, state, name, sub, ack FROM watch_members WHERE room = ? ORDER BY at, pub',
      ),
      member: db.prepare<[string, string], MemberRow>(
        'SELECT pub, state, name, sub, ack FROM watch_members WHERE room = ? AND pub = ?',
      ),
      seats: db.prepare<[string], { n: number }>(
        "SELECT count(*) AS n FROM watch_members WHERE room = ? AND state <> 'removed'",
      ),
      addMember: db.prepare<[string, string, number]>(
        "INSERT INTO watch_members (room, pub, state, at) VALUES (?, ?, 'pending', ?)",
      ),
      setState: db.prepare<[string, number, string, string]>(
        'UPDATE watch_members SET state = ?, at = ?, ack = 0 WHERE room = ? AND pub = ?',
      ),
      dropSubs: db.prepare<[string]>(
        "UPDATE watch_members SET sub = NULL WHERE room = ? AND state = 'removed'",
      ),
      trimRemoved: db.prepare<[string, string, number]>(
        `DELETE FROM watch_members WHERE room = ? AND state = 'removed' AND pub NOT IN (
           SELECT pub FROM watch_members WHERE room = ? AND state = 'removed' ORDER BY at DESC LIMIT ?)`,
      ),
      setName: db.prepare<[string, string, string]>(
        'UPDATE watch_members SET name = ? WHERE room = ? AND pub = ?',
      ),
      setSub: db.prepare<[string, string, string]>(
        'UPDATE watch_members SET sub = ? WHERE room = ? AND pub = ?',
      ),
      dropSub: db.prepare<[string, string, string]>(
        'UPDATE watch_members SET sub = NULL WHERE room = ? AND pub = ? AND sub = ?',
      ),
      setAck: db.prepare<[string, string]>(
        "UPDATE watch_members SET ack = 1 WHERE room = ? AND pub = ? AND state = 'approved'",
      ),
      clearAcks: db.prepare<[string]>('UPDATE watch_members SET ack = 0 WHERE room = ?'),
      removeAll: db.prepare<[number, string]>(
        "UPDATE watch_members SET state = 'removed', sub = NULL, ack = 0, at = ? WHERE room = ?",
      ),
    };
  }

  /**
   * Null means either that there is no such room or that its row is unreadable; `count` still
   * includes the latter.
   */
  room(room: string): WatchRoom | null {
    const row = this.q.room.get(room);
    return row ? roomOf(row) : null;
  }

  count(): number {
    // An aggregate without GROUP BY returns a row even for an empty table, hence the assertion.
    return this.q.count.get()!.n;
  }

  /** A room comes into being at its first hello, off, with nobody pinned. */
  create(room: string): void {
    // One reading of the clock serves both `created` and `used`. If the room exists already, the
    // insert is ignored and nothing in it changes, `used` included.
    const t = this.now();
    this.q.create.run(room, DEFAULT_INTERVAL, t, t);
  }

  /**
   * Moves `used` forward, the column `expire` goes by. A room that is not touched grows old even
   * while its schedule runs.
   */
  touch(room: string): void {
    this.q.touch.run(this.now(), room);
  }

  /**
   * Overwrites whatever key is pinned. Whether a device may become the owner has to be settled
   * before this call.
   */
  setOwner(room: string, pub: string): void {
    this.q.setOwner.run(pub, room);
  }

  setOwnerSub(room: string, text: string): void {
    this.q.setOwnerSub.run(text, room);
  }

  /**
   * Clears the subscription just when it is still the given text. If the phone has stored a newer
   * one in the meantime, that one stays.
   */
  dropOwnerSub(room: string, text: string): void {
    this.q.dropOwnerSub.run(room, text);
  }

  /** Writes back the schedule, the information and the last confirmation. */
  put(r: WatchRoom): void {
    // The order must follow the placeholders in the `put` statement. Most of the values are
    // numbers, so two swapped ones would pass the type check and be stored in the wrong columns.
    this.q.put.run(
      r.on ? 1 : 0,
      r.interval,
      r.pausedUntil,
      r.box,
      r.last,
      r.since,
      r.stage,
      r.nextAlert,
      r.nextAt,
      r.room,
    );
  }

  /** Switches the room off for good: nothing is scheduled, pushed or handed out any more. */
  retire(room: string): void {
    // One transaction, so no state is left in which the room is retired but its watchers still
    // count as approved. The room row stays with its `retired` mark and its owner key, and the
    // member rows stay as "removed", up to the number kept.
    this.db.transaction(() => {
      this.q.retire.run(room);
      this.q.removeAll.run(this.now(), room);
      this.q.trimRemoved.run(room, room, REMOVED_KEPT);
    })();
  }

  /** Rooms with something due by `t`, the longest due first. */
  dueRooms(t: number, limit: number): string[] {
    // The bound is inclusive: a room with `next_at` equal to `t` is due. The limit caps one call,
    // so further rooms wait for a later one. Rooms at 0 are left out, which also lets the partial
    // index serve the query.
    return this.q.due.all(t, limit).map((r) => r.room);
  }

  /** A record that no longer reads back as one must not hold the head of the sweep's queue. */
  unschedule(room: string): void {
    // Clears just `next_at`. The rest of the row stays as it is, and a later `put` can schedule
    // the room again.
    this.q.unschedule.run(room);
  }

  /**
   * The bound is inclusive here too. With foreign keys enforced, the members of a deleted room go
   * with it through the cascade.
   */
  expire(usedBefore: number): void {
    this.q.expire.run(usedBefore);
  }

  // --- Watchers ------------------------------------------------------------------------------------

  members(room: string): WatchMember[] {
    const out: WatchMember[] = [];
    // Unreadable rows are skipped, so one damaged member does not hide the others. The order is by
    // `at`, which a change of state renews: a watcher approved late is listed after one approved
    // earlier, whoever joined first.
    for (const row of this.q.members.all(room)) {
      const m = memberOf(row);
      if (m) out.push(m);
    }
    return out;
  }

  member(room: string, pub: string): WatchMember | null {
    const row = this.q.member.get(room, pub);
    return row ? memberOf(row) : null;
  }

  /** Pending and approved watchers together. */
  seats(room: string): number {
    // Counted in SQL, without the checks of `memberOf`, so a row that `members` skips can still
    // take a seat.
    return this.q.seats.get(room)!.n;
  }

  addMember(room: string, pub: string): void {
    // A plain insert, unlike `create`: a second row for the same room and key throws. A remembered
    // "removed" row counts as well, so the caller has to look the member up first.
    this.q.addMember.run(room, pub, this.now());
  }

  setMemberState(room: string, pub: string, state: MemberState): void {
    this.db.transaction(() => {
      // Comes first because the two statements below select by the state "removed" and must find
      // this row. It also resets the acknowledgement and renews `at`, which makes this removal the
      // newest and so the last to be trimmed.
      this.q.setState.run(state, this.now(), room, pub);
      // Returning early still commits the new state; only a throw would roll it back.
      if (state !== 'removed') return;
      this.q.dropSubs.run(room);
      // Keeps the newest removals: with 20 remembered, the next one pushes out the oldest, and
      // that device is then unknown to the room.
      this.q.trimRemoved.run(room, room, REMOVED_KEPT);
    })();
  }

  setMemberName(room: string, pub: string, name: string): void {
    this.q.setName.run(name, room, pub);
  }

  setMemberSub(room: string, pub: string, text: string): void {
    this.q.setSub.run(text, room, pub);
  }

  /**
   * Matches on the text like `dropOwnerSub`, so a subscription replaced in the meantime survives.
   */
  dropMemberSub(room: string, pub: string, text: string): void {
    this.q.dropSub.run(room, pub, text);
  }

  setAck(room: string, pub: string): void {
    // The statement also asks for the state "approved"; for a pending or removed watcher it
    // changes nothing and raises no error.
    this.q.setAck.run(room, pub);
  }

  clearAcks(room: string): void {
    this.q.clearAcks.run(room);
  }

  /** Runs `work` as one transaction (a sweep's batch). */
  batch(work: () => void): void {
    // A throw inside `work` undoes the whole batch. `work` must be synchronous, since
    // better-sqlite3 transactions cannot span an await. Methods with their own transaction may be
    // called inside; theirs then becomes a savepoint.
    this.db.transaction(work)();
  }
}
