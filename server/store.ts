/**
 * What the relay keeps across restarts, in one embedded database file: per room the pinned device key
 * of the supported person's phone, the carer key, both push subscriptions, the two mailboxes and the
 * state of its SOS copy; the push confirmations; the survey answers. Everything read back is checked again before it is used.
 */
import Database from 'better-sqlite3';
import { BOX_CT_MAX, isBox, type Box } from '../src/link/wire.ts';
import type { Limits } from './limits.ts';
import { isDeviceKey } from './sig.ts';
import { parseSubscription, type Subscription } from './push.ts';
import { WATCH_SCHEMA, WatchStore } from './watch-store.ts';

const SCHEMA_VERSION = 4;

/**
 * The running total of all box text and, per room, how many ordinary and urgent boxes it holds, kept by
 * triggers so that every way of removing boxes keeps them true and a put reads the total in one step.
 */
const STORE_BOUND_SCHEMA = `
  ALTER TABLE rooms ADD COLUMN plain_boxes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE rooms ADD COLUMN urgent_boxes INTEGER NOT NULL DEFAULT 0;
  UPDATE rooms SET
    plain_boxes = (SELECT count(*) FROM boxes WHERE boxes.room = rooms.room AND urgent = 0),
    urgent_boxes = (SELECT count(*) FROM boxes WHERE boxes.room = rooms.room AND urgent <> 0);
  CREATE INDEX rooms_with_plain ON rooms (used) WHERE plain_boxes > 0;
  CREATE INDEX rooms_with_urgent ON rooms (used) WHERE urgent_boxes > 0;
  CREATE TABLE box_total (one INTEGER PRIMARY KEY CHECK (one = 1), size INTEGER NOT NULL);
  INSERT INTO box_total SELECT 1, coalesce(sum(size), 0) FROM boxes;
  CREATE TRIGGER box_in AFTER INSERT ON boxes BEGIN
    UPDATE box_total SET size = size + NEW.size;
    UPDATE rooms SET plain_boxes = plain_boxes + (NEW.urgent = 0), urgent_boxes = urgent_boxes + (NEW.urgent <> 0)
      WHERE room = NEW.room;
  END;
  CREATE TRIGGER box_out AFTER DELETE ON boxes BEGIN
    UPDATE box_total SET size = size - OLD.size;
    UPDATE rooms SET plain_boxes = plain_boxes - (OLD.urgent = 0), urgent_boxes = urgent_boxes - (OLD.urgent <> 0)
      WHERE room = OLD.room;
  END;
  CREATE TRIGGER box_change AFTER UPDATE OF room, urgent, size ON boxes BEGIN
    UPDATE box_total SET size = size - OLD.size + NEW.size;
    UPDATE rooms SET plain_boxes = plain_boxes - (OLD.urgent = 0), urgent_boxes = urgent_boxes - (OLD.urgent <> 0)
      WHERE room = OLD.room;
    UPDATE rooms SET plain_boxes = plain_boxes + (NEW.urgent = 0), urgent_boxes = urgent_boxes + (NEW.urgent <> 0)
      WHERE room = NEW.room;
  END;
  PRAGMA user_version = 2;
`;

/**
 * One SOS copy per room, the newest (its box is in the carer's mailbox like any urgent box), with what
 * the relay still owes it: pushes, the no-answer report, the expiry. `due` is the earliest of those.
 * `seen_ts` is the newest seen notice taken, kept across copies so that none is taken twice; the IVs of
 * the copies taken stay while a copy carrying them could still pass as fresh.
 */
const SOS_SCHEMA = `
  CREATE TABLE sos (
    room TEXT PRIMARY KEY REFERENCES rooms(room) ON DELETE CASCADE,
    ts INTEGER NOT NULL,
    at INTEGER NOT NULL,
    state TEXT NOT NULL,
    pushes INTEGER NOT NULL,
    next_push INTEGER NOT NULL,
    noack INTEGER NOT NULL,
    due INTEGER NOT NULL,
    seen_ts INTEGER NOT NULL
  );
  CREATE INDEX sos_due ON sos (due) WHERE state = 'open';
  CREATE TABLE sos_ivs (
    room TEXT NOT NULL REFERENCES rooms(room) ON DELETE CASCADE,
    iv TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (room, iv)
  ) WITHOUT ROWID;
  CREATE INDEX sos_ivs_by_age ON sos_ivs (at);
  PRAGMA user_version = 3;
`;

export type SosState = 'open' | 'seen' | 'taken' | 'expired';
const SOS_STATES: ReadonlySet<string> = new Set<SosState>(['open', 'seen', 'taken', 'expired']);

export interface SosRecord {
  /** The copy's own time, signed by the phone: it names the copy in the reports. */
  ts: number;
  /** When the relay took it. */
  at: number;
  state: SosState;
  pushes: number;
  nextPush: number;
  /** The no-answer report is done. */
  noack: boolean;
  seenTs: number;
}

interface SosRow {
  ts: number;
  at: number;
  state: string;
  pushes: number;
  next_push: number;
  noack: number;
  seen_ts: number;
}

/** Who a stored box waits for. */
export type Dest = 'carer' | 'hub';
/** A box as handed over, with the id that confirms it. */
export interface StoredBox {
  id: number;
  box: Box;
}
/** Whose push subscription. */
export type Side = 'carer' | 'hub';

export interface RoomRecord {
  hubPub: string | null;
  carerPub: string | null;
  hubSub: Subscription | null;
  /** The subscription exactly as signed and stored. */
  hubSubText: string | null;
  hubSubTs: number;
  carerSub: Subscription | null;
  carerSubText: string | null;
  carerSubTs: number;
}

interface RoomRow {
  hub_pub: string | null;
  carer_pub: string | null;
  hub_sub: string | null;
  hub_sub_ts: number;
  carer_sub: string | null;
  carer_sub_ts: number;
}

const IV_LENGTH = 16;

/** A box the relay will keep: the exact two fields, a 12-byte IV and a ciphertext within the limit. */
export function isStorableBox(v: unknown): v is Box {
  return isBox(v) && v.iv.length === IV_LENGTH && v.ct.length > 0 && v.ct.length <= BOX_CT_MAX;
}

export class Store {
  private readonly db: Database.Database;
  private open = true;
  private readonly q;
  private readonly bound;
  /** The safety check-in rooms. */
  readonly watch: WatchStore;

  constructor(
    file: string,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    const db = this.db;
    this.watch = new WatchStore(db, now);
    this.q = {
      room: db.prepare<[string], RoomRow>(
        'SELECT hub_pub, carer_pub, hub_sub, hub_sub_ts, carer_sub, carer_sub_ts FROM rooms WHERE room = ?',
      ),
      roomCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM rooms'),
      createRoom: db.prepare<[string, string, number, number]>(
        'INSERT INTO rooms (room, hub_pub, created, used) VALUES (?, ?, ?, ?)',
      ),
      touch: db.prepare<[number, string]>('UPDATE rooms SET used = ? WHERE room = ?'),
      setCarerPub: db.prepare<[string, string]>(
        'UPDATE rooms SET carer_pub = ?, carer_sub = NULL, carer_sub_ts = 0 WHERE room = ?',
      ),
      setHubSub: db.prepare<[string, number, string]>(
        'UPDATE rooms SET hub_sub = ?, hub_sub_ts = ? WHERE room = ?',
      ),
      setCarerSub: db.prepare<[string, number, string]>(
        'UPDATE rooms SET carer_sub = ?, carer_sub_ts = ? WHERE room = ?',
      ),
      dropHubSub: db.prepare<[string, string]>(
        'UPDATE rooms SET hub_sub = NULL WHERE room = ? AND hub_sub = ?',
      ),
      dropCarerSub: db.prepare<[string, string]>(
        'UPDATE rooms SET carer_sub = NULL WHERE room = ? AND carer_sub = ?',
      ),
      putBox: db.prepare<[string, Dest, number, number, string, number]>(
        'INSERT INTO boxes (room, dest, urgent, size, box, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      mailboxUse: db.prepare<[string, Dest], { n: number; size: number | null }>(
        'SELECT count(*) AS n, sum(size) AS size FROM boxes WHERE room = ? AND dest = ?',
      ),
      // Urgent boxes go last: the oldest ordinary box is always dropped before any urgent one.
      dropOne: db.prepare<[string, Dest]>(
        `DELETE FROM boxes WHERE id = (
           SELECT id FROM boxes WHERE room = ? AND dest = ? ORDER BY urgent ASC, id ASC LIMIT 1)`,
      ),
      boxes: db.prepare<[string, Dest, number, number, number], { id: number; box: string }>(
        'SELECT id, box FROM boxes WHERE room = ? AND dest = ? AND at > ? AND id > ? ORDER BY id LIMIT ?',
      ),
      dropBox: db.prepare<[number, string, Dest]>('DELETE FROM boxes WHERE id = ? AND room = ? AND dest = ?'),
      hasBox: db.prepare<[number], { id: number }>('SELECT id FROM boxes WHERE id = ?'),
      putPushOk: db.prepare<[string, string, number]>('INSERT INTO push_oks (room, id, at) VALUES (?, ?, ?)'),
      trimPushOks: db.prepare<[string, string, number]>(
        `DELETE FROM push_oks WHERE room = ? AND rowid NOT IN (
           SELECT rowid FROM push_oks WHERE room = ? ORDER BY rowid DESC LIMIT ?)`,
      ),
      pushOks: db.prepare<[string], { id: string; at: number }>(
        'SELECT id, at FROM push_oks WHERE room = ? ORDER BY rowid',
      ),
      putSurvey: db.prepare<[number, string]>('INSERT INTO surveys (at, body) VALUES (?, ?)'),
      trimSurveys: db.prepare<[number]>('DELETE FROM surveys WHERE id <= ?'),
      surveyCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM surveys'),
      expireBoxes: db.prepare<[number]>('DELETE FROM boxes WHERE at <= ?'),
      expireRooms: db.prepare<[number]>(
        'DELETE FROM rooms WHERE used <= ? AND NOT EXISTS (SELECT 1 FROM boxes WHERE boxes.room = rooms.room)',
      ),
      expirePushOks: db.prepare<[number]>('DELETE FROM push_oks WHERE at <= ?'),
      expireSurveys: db.prepare<[number]>('DELETE FROM surveys WHERE at <= ?'),
      sos: db.prepare<[string], SosRow>(
        'SELECT ts, at, state, pushes, next_push, noack, seen_ts FROM sos WHERE room = ?',
      ),
      newSos: db.prepare<[string, number, number, number, number, number]>(
        `INSERT INTO sos (room, ts, at, state, pushes, next_push, noack, due, seen_ts)
           VALUES (?, ?, ?, 'open', 0, ?, 0, ?, ?)
         ON CONFLICT (room) DO UPDATE SET ts = excluded.ts, at = excluded.at, state = 'open', pushes = 0,
           next_push = excluded.next_push, noack = 0, due = excluded.due`,
      ),
      setSos: db.prepare<[string, number, number, number, number, number, string, number]>(
        `UPDATE sos SET state = ?, pushes = ?, next_push = ?, noack = ?, due = ?, seen_ts = ?
           WHERE room = ? AND ts = ?`,
      ),
      dueSos: db.prepare<[number, number], { room: string }>(
        "SELECT room FROM sos WHERE state = 'open' AND due <= ? ORDER BY due LIMIT ?",
      ),
      hasSosIv: db.prepare<[string, string], { at: number }>(
        'SELECT at FROM sos_ivs WHERE room = ? AND iv = ?',
      ),
      putSosIv: db.prepare<[string, string, number]>('INSERT INTO sos_ivs (room, iv, at) VALUES (?, ?, ?)'),
      expireSosIvs: db.prepare<[number]>('DELETE FROM sos_ivs WHERE at <= ?'),
    };
    this.bound = {
      total: db.prepare<[], { size: number }>('SELECT size FROM box_total'),
      // Indexed by the partial indexes, whose conditions these repeat word for word.
      oldestRoom: [
        db.prepare<[], { room: string }>(
          'SELECT room FROM rooms WHERE plain_boxes > 0 ORDER BY used LIMIT 1',
        ),
        db.prepare<[], { room: string }>(
          'SELECT room FROM rooms WHERE urgent_boxes > 0 ORDER BY used LIMIT 1',
        ),
      ],
      // The oldest boxes of one kind in one room, as many as it takes to free `over` characters.
      evict: db.prepare<[string, number, number]>(
        `DELETE FROM boxes WHERE id IN (
           SELECT id FROM (
             SELECT id, sum(size) OVER (ORDER BY id) - size AS before FROM boxes WHERE room = ? AND urgent = ?
           ) WHERE before < ?)`,
      ),
    };
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new Error(`database is of a newer relay (schema ${version})`);
    if (version === SCHEMA_VERSION) return;
    this.db.transaction(() => this.migrateFrom(version))();
  }

  private migrateFrom(version: number): void {
    if (version < 1)
      this.db.exec(`
      CREATE TABLE rooms (
        room TEXT PRIMARY KEY,
        hub_pub TEXT,
        carer_pub TEXT,
        hub_sub TEXT,
        hub_sub_ts INTEGER NOT NULL DEFAULT 0,
        carer_sub TEXT,
        carer_sub_ts INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL,
        used INTEGER NOT NULL
      );
      CREATE TABLE boxes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        room TEXT NOT NULL REFERENCES rooms(room) ON DELETE CASCADE,
        dest TEXT NOT NULL CHECK (dest IN ('carer', 'hub')),
        urgent INTEGER NOT NULL,
        size INTEGER NOT NULL,
        box TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX boxes_by_mailbox ON boxes (room, dest, id);
      CREATE INDEX boxes_by_age ON boxes (at);
      CREATE TABLE push_oks (
        room TEXT NOT NULL REFERENCES rooms(room) ON DELETE CASCADE,
        id TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX push_oks_by_room ON push_oks (room);
      CREATE TABLE surveys (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        body TEXT NOT NULL
      );
      PRAGMA user_version = 1;
    `);
    if (version < 2) this.db.exec(STORE_BOUND_SCHEMA);
    if (version < 3) this.db.exec(SOS_SCHEMA);
    this.db.exec(WATCH_SCHEMA);
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.db.close();
  }

  // --- Rooms ---------------------------------------------------------------------------------------

  room(room: string): RoomRecord | null {
    const row = this.q.room.get(room);
    if (!row) return null;
    const key = (v: string | null) => (isDeviceKey(v) ? v : null);
    const hubSub = row.hub_sub === null ? null : parseSubscription(row.hub_sub);
    const carerSub = row.carer_sub === null ? null : parseSubscription(row.carer_sub);
    return {
      hubPub: key(row.hub_pub),
      carerPub: key(row.carer_pub),
      hubSub,
      hubSubText: hubSub ? row.hub_sub : null,
      hubSubTs: Number(row.hub_sub_ts) || 0,
      carerSub,
      carerSubText: carerSub ? row.carer_sub : null,
      carerSubTs: Number(row.carer_sub_ts) || 0,
    };
  }

  roomCount(): number {
    return this.q.roomCount.get()!.n;
  }

  createRoom(room: string, hubPub: string): void {
    const t = this.now();
    this.q.createRoom.run(room, hubPub, t, t);
  }

  touch(room: string): void {
    this.q.touch.run(this.now(), room);
  }

  /** A new carer key: the old carer device's push subscription no longer belongs to this room. */
  setCarerPub(room: string, pub: string): void {
    this.q.setCarerPub.run(pub, room);
  }

  setSubscription(room: string, side: Side, text: string, ts: number): void {
    (side === 'hub' ? this.q.setHubSub : this.q.setCarerSub).run(text, ts, room);
  }

  /** Forgets a subscription the push service called gone, unless a newer one replaced it meanwhile. */
  dropSubscription(room: string, side: Side, text: string): void {
    (side === 'hub' ? this.q.dropHubSub : this.q.dropCarerSub).run(room, text);
  }

  // --- Mailboxes -----------------------------------------------------------------------------------

  /**
   * Stores a box and trims its mailbox to the bounds. Returns whether the new box is still there (an
   * ordinary box in a mailbox full of urgent ones is the one dropped).
   */
  putBox(room: string, dest: Dest, box: Box, urgent: boolean): boolean {
    const text = JSON.stringify({ iv: box.iv, ct: box.ct });
    return this.db.transaction(() => {
      const id = Number(
        this.q.putBox.run(room, dest, urgent ? 1 : 0, text.length, text, this.now()).lastInsertRowid,
      );
      for (;;) {
        const use = this.q.mailboxUse.get(room, dest)!;
        if (use.n <= this.limits.boxesPerMailbox && (use.size ?? 0) <= this.limits.bytesPerMailbox) break;
        this.q.dropOne.run(room, dest);
      }
      this.keepStoreBound();
      return this.q.hasBox.get(id) !== undefined;
    })();
  }

  /**
   * Keeps the text of all boxes within `storeBytes`, whoever fills it: ordinary boxes go before any
   * urgent one, and of each kind those of the room used least recently go first, oldest first.
   */
  private keepStoreBound(): void {
    for (const urgent of [0, 1] as const) {
      for (;;) {
        const over = this.bound.total.get()!.size - this.limits.storeBytes;
        if (over <= 0) return;
        const victim = this.bound.oldestRoom[urgent].get();
        if (!victim) break;
        this.bound.evict.run(victim.room, urgent, over);
      }
    }
  }

  /** The text of all stored boxes together. */
  storedBytes(): number {
    return this.bound.total.get()!.size;
  }

  /**
   * Up to `limit` fresh boxes of a mailbox stored after `afterId`, oldest first. They stay stored until
   * `dropBoxes` names them, so a hand-over that breaks off loses none; rows that are no boxes any more
   * can never be handed over and are dropped here.
   */
  peekBoxes(room: string, dest: Dest, afterId: number, limit: number): StoredBox[] {
    return this.db.transaction(() => {
      const rows = this.q.boxes.all(room, dest, this.now() - this.limits.boxMaxAgeMs, afterId, limit);
      const out: StoredBox[] = [];
      for (const row of rows) {
        let box: unknown;
        try {
          box = JSON.parse(row.box);
        } catch {}
        if (isStorableBox(box)) out.push({ id: row.id, box });
        else this.q.dropBox.run(row.id, room, dest);
      }
      return out;
    })();
  }

  /** Drops the boxes a peer confirmed; those gone already (confirmed on another socket) are passed over. */
  dropBoxes(room: string, dest: Dest, ids: readonly number[]): void {
    this.db.transaction(() => {
      for (const id of ids) this.q.dropBox.run(id, room, dest);
    })();
  }

  mailboxSize(room: string, dest: Dest): number {
    return this.q.mailboxUse.get(room, dest)!.n;
  }

  // --- SOS copies ----------------------------------------------------------------------------------

  /** Whether a copy with this IV was taken for the room while it could still pass as fresh. */
  hasSosIv(room: string, iv: string): boolean {
    return this.q.hasSosIv.get(room, iv) !== undefined;
  }

  /**
   * Stores a copy's box for the carer as urgent and remembers its IV; the copy becomes the room's
   * current one unless a newer one came first. Null when the box could not be kept.
   */
  putSosCopy(room: string, box: Box, ts: number): { current: boolean } | null {
    return this.db.transaction(() => {
      if (!this.putBox(room, 'carer', box, true)) return null;
      const t = this.now();
      this.q.putSosIv.run(room, box.iv, t);
      const old = this.sosCopy(room);
      if (old && old.ts >= ts) return { current: false };
      this.q.newSos.run(room, ts, t, t, t, old?.seenTs ?? 0);
      return { current: true };
    })();
  }

  /** The room's current copy, or null when it has none (or its record is not one). */
  sosCopy(room: string): SosRecord | null {
    const row = this.q.sos.get(room);
    if (!row || !SOS_STATES.has(row.state)) return null;
    const n = (v: unknown) => (Number.isSafeInteger(v) ? (v as number) : NaN);
    const rec: SosRecord = {
      ts: n(row.ts),
      at: n(row.at),
      state: row.state as SosState,
      pushes: n(row.pushes),
      nextPush: n(row.next_push),
      noack: row.noack !== 0,
      seenTs: n(row.seen_ts),
    };
    return [rec.ts, rec.at, rec.pushes, rec.nextPush, rec.seenTs].some(Number.isNaN) ? null : rec;
  }

  /** Writes back what changed on the copy `rec.ts` names; a newer copy that replaced it stays as it is. */
  updateSosCopy(room: string, rec: SosRecord, due: number): void {
    this.q.setSos.run(rec.state, rec.pushes, rec.nextPush, rec.noack ? 1 : 0, due, rec.seenTs, room, rec.ts);
  }

  /** Rooms whose open copy has something due by `t`, the longest due first. */
  dueSosRooms(t: number, limit: number): string[] {
    return this.q.dueSos.all(t, limit).map((r) => r.room);
  }

  // --- Push confirmations and surveys --------------------------------------------------------------

  addPushOk(room: string, id: string): void {
    this.db.transaction(() => {
      this.q.putPushOk.run(room, id, this.now());
      this.q.trimPushOks.run(room, room, this.limits.pushOksPerRoom);
    })();
  }

  pushOks(room: string): { id: string; at: number }[] {
    return this.q.pushOks.all(room);
  }

  private carerPushRoomsQ: Database.Statement<[string, number], { room: string }> | null = null;

  /** Rooms whose carer has a push subscription, in room order after `after`: the daily test walks them. */
  carerPushRooms(after: string, limit: number): string[] {
    this.carerPushRoomsQ ??= this.db.prepare<[string, number], { room: string }>(
      'SELECT room FROM rooms WHERE room > ? AND carer_sub IS NOT NULL ORDER BY room LIMIT ?',
    );
    return this.carerPushRoomsQ.all(after, limit).map((r) => r.room);
  }

  addSurvey(body: string): void {
    this.db.transaction(() => {
      const id = Number(this.q.putSurvey.run(this.now(), body).lastInsertRowid);
      // Ids only grow, so the newest `maxSurveys` are those above this one.
      this.q.trimSurveys.run(id - this.limits.maxSurveys);
    })();
  }

  surveyCount(): number {
    return this.q.surveyCount.get()!.n;
  }

  /** Drops what outlived its age limit. */
  sweep(): void {
    const t = this.now();
    this.db.transaction(() => {
      this.q.expireBoxes.run(t - this.limits.boxMaxAgeMs);
      this.q.expirePushOks.run(t - this.limits.pushOkMaxAgeMs);
      this.q.expireSurveys.run(t - this.limits.surveyMaxAgeMs);
      this.q.expireRooms.run(t - this.limits.roomIdleMs);
      this.watch.expire(t - this.limits.roomIdleMs);
      // A copy is fresh for the skew either side of the relay's clock, and taken at most that late.
      this.q.expireSosIvs.run(t - 2 * this.limits.sosClockSkewMs);
    })();
  }
}
