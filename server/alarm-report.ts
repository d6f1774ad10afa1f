/**
 * Whether a room's carer can be alarmed through web push: a silent test push to each carer once a day,
 * the confirmations its phone posts to "ok/" + room, and from them the "r:alarm:" report to the hub.
 *
 * All of it lives in memory: after a restart every room reports "wait" until its carer confirms again,
 * and the daily test goes out again shortly after the start. "wait" never keeps a carer off duty, so a
 * restart costs no carer its place; only a test that went unanswered since the start does.
 */
import { HUB } from './protocol.ts';
import { TIME, WindowCounter, type Limits } from './limits.ts';
import type { PushPayload } from './push.ts';
import type { Store } from './store.ts';

export type AlarmValue = 'ok' | 'stale' | 'wait' | 'none';

/** As long as the phones count a test push as fresh: a confirmation this old no longer counts as "ok". */
export const CONFIRM_FRESH_MS = 8 * TIME.DAY;
export const AUTO_TEST_EVERY_MS = TIME.DAY;
/** A daily test the push service did not take is tried again after this. */
const AUTO_TEST_RETRY_MS = TIME.HOUR;
/**
 * The daily test is silent, so arriving late harms nobody: a phone switched off for the night still
 * gets it in the morning and confirms it.
 */
export const AUTO_TEST_TTL_S = 12 * 3600;
/** Past the push service's holding time and a margin, a test unanswered so far will stay unanswered. */
export const CONFIRM_GRACE_MS = AUTO_TEST_TTL_S * 1000 + TIME.HOUR;
/** So that a relay restarting again and again does not test every carer each time. */
export const FIRST_AUTO_TEST_MS = 10 * TIME.MINUTE;
/** How often the daily tests and the reports' ageing are looked at. */
export const ALARM_TICK_MS = 10_000;
/** Rooms looked at per tick; a full round of the rooms takes as many ticks as it needs. */
const SCAN_BATCH = 100;
/** A carer's own tests per room and hour: far above a carer trying settings, bounded for the push service. */
const CARER_TESTS_PER_HOUR = 12;
/** How far the time a carer signs into a test may be from the relay's clock, as for a seen notice. */
export const CARER_TEST_SKEW_MS = 10 * TIME.MINUTE;
/** Test ids remembered per room: a confirmation counts only for a test the relay pushed there. */
const TEST_IDS_KEPT = 8;
const AUTO_ID = 'auto';

/** What a report is made of: the newest confirmation, and the first test unanswered since then. */
export interface AlarmFacts {
  okAt: number;
  waitSince: number;
}

/**
 * The report for a carer that has a push subscription. "none" and "stale" keep the carer off duty, so
 * they come only from tests that went out and stayed unanswered; everything unproven either way is "wait".
 */
export function alarmValue(f: AlarmFacts, now: number): { v: AlarmValue; at: number } {
  if (f.okAt > 0) return { v: now - f.okAt < CONFIRM_FRESH_MS ? 'ok' : 'stale', at: f.okAt };
  if (f.waitSince > 0 && now - f.waitSince >= CONFIRM_GRACE_MS) return { v: 'none', at: f.waitSince };
  return { v: 'wait', at: f.waitSince };
}

interface RoomAlarm extends AlarmFacts {
  /** Test ids pushed to the room, oldest first, with when they went. */
  tests: Map<string, number>;
  autoAt: number;
  autoTriedAt: number;
  /** The report last made for the hub, "" before the first. */
  told: string;
}

/** What the desk needs of the relay. */
export interface AlarmRelay {
  readonly store: Store;
  readonly limits: Limits;
  readonly now: () => number;
  /** Starts a push; false when it was not started. `onSent` runs once the push service took it. */
  wake(
    room: string,
    side: 'carer',
    kind: 'test',
    paced: boolean,
    extra: Omit<PushPayload, 'k'>,
    how: { ttl?: number; onSent?: () => void },
  ): boolean;
  toHub(room: string, frame: string): boolean;
}

export class AlarmDesk {
  private readonly rooms = new Map<string, RoomAlarm>();
  /** The newest signed test time taken per room, so that a test frame is taken once. */
  private readonly lastTest = new Map<string, number>();
  private readonly carerTests: WindowCounter;
  private readonly startedAt: number;
  private cursor = '';

  constructor(private readonly relay: AlarmRelay) {
    this.startedAt = relay.now();
    this.carerTests = new WindowCounter(TIME.HOUR, relay.now, relay.limits.rateKeys);
  }

  private hasSub(room: string): boolean {
    return this.relay.store.isOpen && !!this.relay.store.room(room)?.carerSub;
  }

  private entry(room: string): RoomAlarm {
    let e = this.rooms.get(room);
    if (!e) {
      e = { okAt: 0, waitSince: 0, tests: new Map(), autoAt: 0, autoTriedAt: 0, told: '' };
      this.rooms.set(room, e);
    }
    return e;
  }

  private reportOf(e: RoomAlarm): string {
    const { v, at } = alarmValue(e, this.relay.now());
    return `${HUB.report}alarm:${v}:${at}`;
  }

  /** Tells the hub when the report changed; a room whose carer cannot be pushed to is forgotten. */
  private update(room: string, e: RoomAlarm): void {
    const report = this.reportOf(e);
    if (report === e.told) return;
    if (!this.hasSub(room)) {
      this.rooms.delete(room);
      return;
    }
    e.told = report;
    this.relay.toHub(room, report);
  }

  /** The room's hub was accepted: it gets the report at once, as its earlier ones may be out of date. */
  hubOnline(room: string): void {
    if (!this.hasSub(room)) return;
    const e = this.entry(room);
    e.told = this.reportOf(e);
    this.relay.toHub(room, e.told);
  }

  /** The carer's push subscription was stored. */
  subscribed(room: string): void {
    this.update(room, this.entry(room));
  }

  /** Another carer device was pinned: what was proven was about the old one. */
  forget(room: string): void {
    this.rooms.delete(room);
    this.lastTest.delete(room);
  }

  /**
   * A carer's signed test whose signature holds: taken when it is newer than the last one taken for
   * the room (a replayed frame is not) and the room has tests left this hour.
   */
  takeCarerTest(room: string, ts: number): boolean {
    if (ts <= (this.lastTest.get(room) ?? 0)) return false;
    if (!this.carerTests.hit(room, CARER_TESTS_PER_HOUR)) return false;
    this.lastTest.set(room, ts);
    return true;
  }

  /**
   * A test push with this id is about to go to the room's carer. Its confirmation may come back before
   * the push service has answered, so the id counts from now; the returned function is for when the
   * push service took the push, which starts the wait for the answer.
   */
  expectTest(room: string, id: string): () => void {
    const e = this.entry(room);
    const t = this.relay.now();
    e.tests.delete(id);
    e.tests.set(id, t);
    if (e.tests.size > TEST_IDS_KEPT) e.tests.delete(e.tests.keys().next().value!);
    return () => {
      // Forgotten meanwhile: another carer device was pinned.
      if (this.rooms.get(room) !== e) return;
      if (e.waitSince === 0) e.waitSince = t;
      this.update(room, e);
    };
  }

  /** A confirmation posted to "ok/" + room; it counts only for a test pushed there not long ago. */
  confirmed(room: string, id: string): void {
    const e = this.rooms.get(room);
    const sentAt = e?.tests.get(id);
    const t = this.relay.now();
    if (!e || sentAt === undefined || t - sentAt > CONFIRM_GRACE_MS) return;
    e.okAt = t;
    e.waitSince = 0;
    this.update(room, e);
  }

  /** Sends the daily tests that are due and tells the hubs of reports that aged. */
  tick(): void {
    const { store } = this.relay;
    if (!store.isOpen) return;
    const t = this.relay.now();
    if (t - this.startedAt >= FIRST_AUTO_TEST_MS) {
      const batch = store.carerPushRooms(this.cursor, SCAN_BATCH);
      this.cursor = batch.length < SCAN_BATCH ? '' : batch[batch.length - 1]!;
      for (const room of batch) this.autoTest(room, this.entry(room), t);
    }
    for (const [room, e] of this.rooms) this.update(room, e);
  }

  private autoTest(room: string, e: RoomAlarm, t: number): void {
    if (t - e.autoAt < AUTO_TEST_EVERY_MS || t - e.autoTriedAt < AUTO_TEST_RETRY_MS) return;
    e.autoTriedAt = t;
    const sent = this.expectTest(room, AUTO_ID);
    const extra = { id: AUTO_ID, auto: true, r: room };
    this.relay.wake(room, 'carer', 'test', false, extra, {
      ttl: AUTO_TEST_TTL_S,
      onSent: () => {
        e.autoAt = t;
        sent();
      },
    });
  }

  /** Forgets rooms whose carer can no longer be pushed to, and test times past their window. */
  sweep(): void {
    if (!this.relay.store.isOpen) return;
    const t = this.relay.now();
    for (const [room, ts] of this.lastTest) if (t - ts > CARER_TEST_SKEW_MS) this.lastTest.delete(room);
    for (const room of this.rooms.keys()) if (!this.hasSub(room)) this.rooms.delete(room);
    this.carerTests.prune();
  }
}
