// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveNow, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { isQueued } from '../link/registry.ts';
import { setGeoSource } from '../platform/geolocation.ts';
import { ManualClock } from '../../test/link-fakes.ts';
import { fakeGeo } from '../../test/geo-fakes.ts';
import { endSosPhone, sosPhone, type FakeCarer, type SosPhone } from '../../test/sos-fakes.ts';
import { rememberFix, setPositionClock } from './position.ts';
import {
  ESCALATION_MS,
  RELAY_COPY_WAIT_MS,
  SOS_CALLING_REPLY,
  SOS_REPLIES,
  SOS_SEEN_REPLY,
  dutyCarerForSos,
  escalationDelay,
  initSosReplies,
  installSosAckHandler,
  sendSos,
  setSosClock,
  sosEntry,
  takesOver,
  type SosLogEntry,
  type SosResult,
} from './sos.ts';

// Wednesday 7 January 2026, noon, local time.
const NOON = new Date(2026, 0, 7, 12).getTime();
/**
 * Mama is first in slot order. Without a carer on duty she is the one the escalation treats as
 * already asked, which the expectations on c1 below rely on.
 */
const MAMA: FakeCarer = { id: 'c1', name: 'Mama' };
const TATA: FakeCarer = { id: 'c2', name: 'Tata' };
const BABCIA: FakeCarer = { id: 'c3', name: 'Babcia' };
const SZKOLA: FakeCarer = { id: 'c4', name: 'Szkoła', limited: true };

let clock: ManualClock;
let phone: SosPhone;

/** Lets every promise that waits only on other promises settle. */
const settle = async (): Promise<void> => {
  // Twenty rounds are a generous bound for chained promises. No timer is touched, so the manual
  // clock stays where the test put it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The SOS code, the positions and the links share one manual clock, so ages and delays agree. A
 * test can pass the same store twice to play a restart of the app.
 */
function setUp(carers: FakeCarer[], at = NOON, store = memoryStore()): void {
  clock = new ManualClock(at);
  setSosClock(clock);
  setPositionClock(clock);
  phone = sosPhone(carers, clock, store);
  clearHandlersForTests();
}

/**
 * One carer for both parts of all seven days, so the result does not depend on the weekday. An
 * empty id means that nobody is set.
 */
function dutyOn(id: string): void {
  state.duty = {
    on: true,
    dayFrom: '07:00',
    nightFrom: '19:00',
    week: Array.from({ length: 7 }, () => ({ day: id, night: id })),
  };
}

/** Runs `sendSos` to its end on the manual clock. */
async function send(): Promise<SosResult> {
  // The clock is not moved while waiting. If sendSos came to depend on a timer in the ordinary
  // cases, this would throw instead of hanging the test.
  let result: SosResult | undefined;
  const run = sendSos().then((r) => (result = r));
  for (let i = 0; i < 10 && !result; i++) await settle();
  if (!result) throw new Error('sendSos did not finish without the clock moving');
  await run;
  return result;
}

const kindsTo = (id: string) => phone.link(id).kinds();
/**
 * The cast leaves out the case of a missing entry, so use it only for an SOS that the test has
 * logged.
 */
const entry = (id: string) => sosEntry(id) as SosLogEntry;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.replaceChildren();
});
// The clocks, the position source and the delay override are global to the modules or the page;
// left in place, they would leak into the next test.
afterEach(() => {
  setSosClock(null);
  setPositionClock(null);
  setGeoSource(null);
  endSosPhone();
  delete (globalThis as Record<string, unknown>).__KAV_TEST_ESC_MS__;
});

describe('dutyCarerForSos', () => {
  type Row = [string, FakeCarer[], (() => void) | null, string | null];
  // Each row holds the carers, a change to the state and the expected id. Null means that nobody
  // is singled out and the SOS goes to all full-access carers.
  it.each<Row>([
    ['two approved carers, the roster names one', [MAMA, TATA], null, 'c2'],
    ['only one full-access carer', [TATA, SZKOLA], null, null],
    ['the roster is off', [MAMA, TATA], () => void (state.duty.on = false), null],
    ['nobody set for this part', [MAMA, TATA], () => dutyOn(''), null],
    ['the named carer is limited', [MAMA, TATA, SZKOLA], () => dutyOn('c4'), null],
    ['the named carer left', [MAMA, TATA], () => dutyOn('c9'), null],
    ['the named device is not approved yet', [MAMA, { ...TATA, approved: false }], null, null],
    [
      'its own phone says its alarms are not ready',
      [MAMA, TATA],
      () => void (state.carerAlarm.c2 = { ok: false }),
      null,
    ],
    ['its own phone says ready', [MAMA, TATA], () => void (state.carerAlarm.c2 = { ok: true }), 'c2'],
    [
      'the relay reports its check stale',
      [MAMA, TATA],
      () => void (state.carerAlarmSrv.c2 = { v: 'stale' }),
      null,
    ],
    [
      'the relay reports no check at all',
      [MAMA, TATA],
      () => void (state.carerAlarmSrv.c2 = { v: 'none' }),
      null,
    ],
    [
      'the relay still waits for the check',
      [MAMA, TATA],
      () => void (state.carerAlarmSrv.c2 = { v: 'wait' }),
      'c2',
    ],
    [
      'another carer reported broken does not matter',
      [MAMA, TATA],
      () => void (state.carerAlarm.c1 = { ok: false }),
      'c2',
    ],
  ])('%s', (_, carers, change, want) => {
    setUp(carers);
    // The roster is set before the row's change, so a row can switch it off or name another carer.
    dutyOn('c2');
    change?.();
    expect(dutyCarerForSos()).toBe(want);
  });

  it('the night part before the day starts names the night carer of the day before', () => {
    // Half past six on Wednesday is before dayFrom, so the night that began on Tuesday evening
    // still counts.
    setUp([MAMA, TATA], new Date(2026, 0, 7, 6, 30).getTime());
    state.duty = {
      on: true,
      dayFrom: '07:00',
      nightFrom: '19:00',
      week: Array.from({ length: 7 }, () => ({ day: '', night: '' })),
    };
    // The week starts with Sunday at 0, as in Date.getDay: Wednesday is 3, and the night before it
    // belongs to index 2.
    state.duty.week[2] = { day: '', night: 'c2' };
    expect(dutyCarerForSos()).toBe('c2');
  });
});

describe('sendSos', () => {
  it('logs the SOS and writes it to storage before anything is waited for', () => {
    const store = memoryStore();
    setUp([MAMA, TATA], NOON, store);
    // Not awaited on purpose: the store is read right after the call returns, so the entry must
    // have been written in the synchronous part. An app closed a moment later still has the SOS.
    void sendSos();
    const stored = JSON.parse(store.getItem('zelvaris.v1')!) as { sosLog: Rec[] };
    expect(stored.sosLog[0]).toMatchObject({ id: 'sos-' + NOON, ts: NOON, viaApp: false, acked: false });
  });

  it('without a carer on duty: every full-access carer and its relay copy, never a limited one', async () => {
    setUp([MAMA, SZKOLA, TATA]);
    // Fifty characters go in and forty are expected in the message, which pins the limit on the
    // name.
    state.name = 'x'.repeat(50);
    const r = await send();
    expect(r).toEqual({ id: 'sos-' + NOON, loc: null, viaApp: true, stored: true, duty: '' });
    for (const id of ['c1', 'c2']) {
      expect(phone.link(id).of('sos')).toEqual([
        { kind: 'sos', id: r.id, ts: NOON, loc: null, name: 'x'.repeat(40) },
      ]);
      expect(phone.link(id).beacons.map((m) => m.id)).toEqual([r.id]);
    }
    // The limited carer gets neither the message nor a relay copy; both roads have to leave it
    // out.
    expect(phone.link('c4').sent).toEqual([]);
    expect(phone.link('c4').beacons).toEqual([]);
    expect(entry(r.id)).toMatchObject({ viaApp: true });
    // The entry has no duty field at all when nobody was singled out, while the result carries an
    // empty string.
    expect(entry(r.id).duty).toBeUndefined();
  });

  it('the carer on duty reached: only that carer, app and relay', async () => {
    setUp([MAMA, TATA, BABCIA]);
    dutyOn('c2');
    const r = await send();
    // The result holds the name for the screen to show; the entry further down holds the slot id,
    // which stays usable if the name changes.
    expect(r).toMatchObject({ viaApp: true, stored: true, duty: 'Tata' });
    expect(kindsTo('c2')).toEqual(['sos']);
    expect(phone.link('c2').beacons).toHaveLength(1);
    for (const id of ['c1', 'c3']) {
      expect(kindsTo(id)).toEqual([]);
      expect(phone.link(id).beacons).toEqual([]);
    }
    expect(entry(r.id)).toMatchObject({ duty: 'c2', viaApp: true });
  });

  type Unreached = [string, () => Promise<boolean>, boolean];
  // Three answers of the relay for a carer on duty who cannot be reached by the link. The last
  // column says whether the other carers must be alarmed at once.
  it.each<Unreached>([
    ['the relay did not store the copy either: the others at once', async () => false, true],
    [
      'the relay refused the copy with an error: the others at once',
      () => Promise.reject(new Error('x')),
      true,
    ],
    ['the relay stored the copy: the others wait for the escalation', async () => true, false],
  ])('the carer on duty unreachable, %s', async (_, relay, othersNow) => {
    setUp([MAMA, TATA, BABCIA]);
    dutyOn('c2');
    phone.link('c2').reachable = false;
    phone.link('c2').relay = relay;
    const r = await send();
    // The message to the carer on duty stays in the outbox in all three cases, even when the
    // others were alarmed as well.
    expect(isQueued(r.id)).toBe(true);
    expect(phone.link('c2').of('sos')).toHaveLength(1);
    for (const id of ['c1', 'c3']) {
      expect(kindsTo(id)).toEqual(othersNow ? ['sos'] : []);
      expect(phone.link(id).beacons).toHaveLength(othersNow ? 1 : 0);
    }
    expect(r).toMatchObject({ viaApp: othersNow, duty: othersNow ? '' : 'Tata', stored: !othersNow });
    // Once the others were alarmed the SOS is no longer a duty one, so the mark is gone and the
    // result names nobody.
    expect(entry(r.id).duty).toBe(othersNow ? undefined : 'c2');
  });

  it('a relay that never answers counts as not stored after a few seconds: the others are alarmed', async () => {
    setUp([MAMA, TATA, BABCIA]);
    dutyOn('c2');
    phone.link('c2').reachable = false;
    // A promise that does not settle stands for a relay that hangs, unlike a refusal or an error.
    // Only the time limit can end this wait.
    phone.link('c2').relay = () => new Promise(() => {});
    let result: SosResult | undefined;
    void sendSos().then((r) => (result = r));
    await settle();
    // One millisecond short of the limit the result is still open and nobody else has been
    // alarmed; the next millisecond decides it.
    clock.advance(RELAY_COPY_WAIT_MS - 1);
    await settle();
    expect(result).toBeUndefined();
    expect(kindsTo('c1')).toEqual([]);
    clock.advance(1);
    // Several rounds are needed, because alarming the others starts a new chain of promises after
    // the limit has passed.
    for (let i = 0; i < 5; i++) await settle();
    expect(result).toMatchObject({ viaApp: true, stored: false, duty: '' });
    expect(kindsTo('c1')).toEqual(['sos']);
    expect(kindsTo('c3')).toEqual(['sos']);
  });

  it('a relay that never answers does not hold the result when the link delivered', async () => {
    setUp([MAMA, TATA]);
    for (const id of ['c1', 'c2']) phone.link(id).relay = () => new Promise(() => {});
    let result: SosResult | undefined;
    void sendSos().then((r) => (result = r));
    await settle();
    // The link delivered, but the copies stay unanswered, so the clock is moved by the full limit.
    // The delivery must then stand, with only the storing counted as failed.
    clock.advance(RELAY_COPY_WAIT_MS);
    await settle();
    expect(result).toMatchObject({ viaApp: true, stored: false });
  });

  // Two limited carers and no carer at all have to end alike: the SOS is logged, but nothing may
  // look delivered or waiting.
  it.each<[string, FakeCarer[]]>([
    ['only limited carers', [SZKOLA, { ...SZKOLA, id: 'c2', name: 'Terapeuta' }]],
    ['no carer at all', []],
  ])('%s: nothing is sent or copied, nothing waits, nothing counts as delivered', async (_, carers) => {
    setUp(carers);
    const r = await send();
    expect(r).toEqual({ id: 'sos-' + NOON, loc: null, viaApp: false, stored: false, duty: '' });
    for (const c of carers) {
      expect(phone.link(c.id).sent).toEqual([]);
      expect(phone.link(c.id).beacons).toEqual([]);
    }
    expect(isQueued(r.id)).toBe(false);
    expect(entry(r.id)).toMatchObject({ viaApp: false });
  });

  it('a write the probe then finds went into a dead socket does not count: the SOS waits in the outbox', async () => {
    setUp([MAMA]);
    const link = phone.link('c1');
    link.relay = async () => false;
    // The link takes the write as if connected, and the probe then finds the connection dead. The
    // delivery must be judged after the probe, or the person would read that the SOS went out.
    link.probe = async () => {
      link.reachable = false;
      return false;
    };
    const r = await send();
    expect(r).toMatchObject({ viaApp: false, stored: false });
    expect(isQueued(r.id)).toBe(true);
    expect(entry(r.id).viaApp).toBe(false);
  });

  it('a full-access carer unreachable beside a limited one: not delivered, queued for the carer', async () => {
    setUp([MAMA, SZKOLA]);
    phone.link('c1').reachable = false;
    phone.link('c1').relay = async () => false;
    const r = await send();
    expect(r).toMatchObject({ viaApp: false, stored: false });
    // Queued for the full-access carer alone; having the limited one connected must not make the
    // SOS count as delivered.
    expect(isQueued(r.id)).toBe(true);
    expect(phone.link('c4').sent).toEqual([]);
  });

  type FixRow = [string, boolean, number, boolean];
  // The limit is strict: a position 119 s old is sent, one of exactly 120 s is not. The last row
  // shows that age does not matter without the person's consent.
  it.each<FixRow>([
    ['119 s old travels', true, 119_000, true],
    ['121 s old does not', true, 121_000, false],
    ['exactly 120 s old does not', true, 120_000, false],
    ['a fresh one stays home while the person does not share it with an SOS', false, 1_000, false],
  ])('the last position: %s', async (_, share, age, travels) => {
    setUp([MAMA]);
    state.settings.sosLocation = share;
    // With no position source there can be no new reading, so the position in the message can only
    // be the remembered one.
    setGeoSource(fakeGeo({ available: false }));
    // Remembered at noon, before the clock moves. The expected ts is therefore NOON, the time of
    // the reading and not of the sending.
    rememberFix({ lat: 52.2, lon: 21, acc: 15 });
    clock.advance(age);
    const r = await send();
    const sent = phone.link('c1').of('sos')[0]!;
    const want = travels ? { lat: 52.2, lon: 21, acc: 15, ts: NOON } : null;
    expect(sent.loc).toEqual(want);
    expect(r.loc).toEqual(want);
  });

  it('a fresh position follows the SOS to the carer on duty, is logged, and replaces the entry’s', async () => {
    setUp([MAMA, TATA]);
    dutyOn('c2');
    state.settings.sosLocation = true;
    const geo = fakeGeo();
    setGeoSource(geo);
    // The send finishes before any position is read: an SOS does not wait for the satellites. The
    // reading comes afterwards and travels as a message of its own.
    const r = await send();
    geo.read(50.06, 19.94, 8);
    await settle();
    const loc = { lat: 50.06, lon: 19.94, acc: 8, ts: NOON };
    expect(phone.link('c2').of('loc')).toEqual([
      expect.objectContaining({ ...loc, kind: 'loc', reason: 'SOS', sos: r.id }),
    ]);
    // Mama was not alarmed, so she must not learn the position either; it follows the SOS only to
    // where the SOS went.
    expect(kindsTo('c1')).toEqual([]);
    expect(entry(r.id).loc).toEqual(loc);
    expect(state.locLog[0]).toMatchObject({ what: 'Lokalizacja wysłana z SOS', via: 'aplikacja' });
  });

  it('a position that cannot be read sends nothing and logs nothing', async () => {
    setUp([MAMA]);
    state.settings.sosLocation = true;
    const geo = fakeGeo();
    setGeoSource(geo);
    await send();
    // The person allowed sharing in the app, but the device refuses. The SOS has gone out already,
    // and the location log must not claim a sending that did not happen.
    geo.fail('permission');
    await settle();
    expect(kindsTo('c1')).toEqual(['sos']);
    expect(state.locLog).toEqual([]);
  });

  it('keeps the newest 100 entries', async () => {
    setUp([MAMA]);
    // The ids run from sos-0 to sos-99 and the list is already full. The new entry goes to the
    // front and sos-99 falls off the end, which leaves sos-98 as the last one.
    state.sosLog = Array.from({ length: 100 }, (_, i) => ({ id: 'sos-' + i, ts: i }));
    const r = await send();
    expect(state.sosLog).toHaveLength(100);
    expect(state.sosLog[0]!.id).toBe(r.id);
    expect(state.sosLog.at(-1)!.id).toBe('sos-98');
  });
});

describe('escalation', () => {
  const escalations = (id: string) => phone.link(id).of('sos-escalate');

  it('120 s without a taking answer: "sos-escalate" to every full-access carer but the first, once', async () => {
    setUp([MAMA, SZKOLA, TATA, BABCIA]);
    const events: unknown[] = [];
    document.addEventListener('kav:soshandle', (e) => events.push((e as CustomEvent).detail));
    const r = await send();
    // One millisecond before the delay nothing may have gone out; the next advance reaches it
    // exactly.
    clock.advance(ESCALATION_MS - 1);
    expect(escalations('c2')).toEqual([]);
    clock.advance(1);
    await settle();
    // Mama counts as the first carer asked. She gets no second alarm, and the others read her name
    // as the one being waited for.
    expect(escalations('c1')).toEqual([]);
    expect(phone.link('c4').sent).toEqual([]);
    for (const id of ['c2', 'c3'])
      expect(escalations(id)).toEqual([expect.objectContaining({ ref: r.id, wait: 'Mama' })]);
    expect(entry(r.id).escalated).toBe(NOON + ESCALATION_MS);
    expect(events).toEqual([{ ref: r.id, escalated: true }]);
    // Ten more periods pass to show that the escalation does not repeat.
    clock.advance(10 * ESCALATION_MS);
    await settle();
    expect(escalations('c2')).toHaveLength(1);
  });

  it('a duty SOS goes, with the name of the carer on duty, to the others on both roads', async () => {
    setUp([MAMA, TATA, BABCIA]);
    dutyOn('c2');
    const r = await send();
    clock.advance(ESCALATION_MS);
    await settle();
    for (const id of ['c1', 'c3']) {
      // The others see this SOS for the first time, so they get a full "sos" and not a
      // "sos-escalate". It keeps the id and time of the first one, and esc names the carer who did
      // not answer.
      const want = { kind: 'sos', id: r.id, ts: NOON, loc: null, name: 'Ola', esc: 'Tata' };
      expect(phone.link(id).of('sos')).toEqual([want]);
      // The relay copy must match the link's message, so that a carer's phone learns the same
      // whichever arrives.
      expect(phone.link(id).beacons).toEqual([want]);
    }
    expect(kindsTo('c2')).toEqual(['sos']);
  });

  it('a stored position the carers’ phones would refuse goes out as none', async () => {
    setUp([MAMA, TATA, BABCIA]);
    dutyOn('c2');
    const r = await send();
    // The entry is damaged after sending, as an old or broken record might be: a latitude without
    // a longitude. The alarm has to go out all the same, only without a position.
    entry(r.id).loc = { lat: 52 } as unknown as SosLogEntry['loc'];
    clock.advance(ESCALATION_MS);
    await settle();
    expect(phone.link('c1').of('sos')[0]!.loc).toBeNull();
  });

  it('with one full-access carer it never escalates', async () => {
    setUp([MAMA, SZKOLA]);
    const r = await send();
    clock.advance(10 * ESCALATION_MS);
    await settle();
    // There is nobody left to turn to: the only full-access carer was asked first, and the limited
    // one does not count.
    expect(entry(r.id).escalated).toBeUndefined();
    expect(phone.link('c4').sent).toEqual([]);
  });

  it('the test override sets the delay; zero keeps the usual one', () => {
    expect(escalationDelay()).toBe(ESCALATION_MS);
    // Zero is treated like no override; otherwise the escalation would go out together with the
    // SOS.
    (globalThis as Record<string, unknown>).__KAV_TEST_ESC_MS__ = 0;
    expect(escalationDelay()).toBe(ESCALATION_MS);
    (globalThis as Record<string, unknown>).__KAV_TEST_ESC_MS__ = 1500;
    expect(escalationDelay()).toBe(1500);
  });

  it('a newer SOS makes the older one never escalate', async () => {
    setUp([MAMA, TATA]);
    const a = await send();
    clock.advance(30_000);
    const b = await send();
    // The clock is now 120 s after the first SOS and 90 s after the second. The first would
    // escalate here if the second had not replaced it.
    clock.advance(ESCALATION_MS - 30_000);
    await settle();
    expect(entry(a.id).escalated).toBeUndefined();
    expect(escalations('c2')).toEqual([]);
    // The remaining 30 s bring the second SOS to its own 120 s, and the message carries its id.
    clock.advance(30_000);
    await settle();
    expect(escalations('c2')).toEqual([expect.objectContaining({ ref: b.id })]);
  });

  type Restart = [string, number, boolean, boolean];
  // Each row gives the time from sending to the restart, whether a carer had taken the SOS by
  // then, and whether an escalation is expected.
  it.each<Restart>([
    ['60 s after sending: it escalates 120 s after sending', 60_000, false, true],
    ['130 s after sending: it never escalates', 130_000, false, false],
    ['10 s after sending an SOS already taken: it never escalates', 10_000, true, false],
  ])('a restart %s', async (_, after, taken, escalates) => {
    const store = memoryStore();
    setUp([MAMA, TATA], NOON, store);
    const r = await send();
    if (taken) entry(r.id).takenBy = 'c1';
    // Writes the state out at once, because the next set-up reads it back from the same store.
    saveNow();
    // The page is gone with its timers; the record stays.
    setUp([MAMA, TATA], NOON + after, store);
    expect(state.sosLog[0]!.id).toBe(r.id);
    // Start-up has to arm the escalation again from the log alone, as the earlier timer belonged
    // to the old clock.
    initSosReplies();
    // In the first row 59,999 ms pass here, which is 119,999 ms after sending and one short of the
    // delay.
    clock.advance(ESCALATION_MS - after - 1);
    await settle();
    expect(escalations('c2')).toEqual([]);
    clock.advance(10 * ESCALATION_MS);
    await settle();
    expect(escalations('c2')).toHaveLength(escalates ? 1 : 0);
    // The time is counted from the sending and not from the restart: after 60 s only the other 60
    // s are waited.
    if (escalates) expect(entry(r.id).escalated).toBe(NOON + ESCALATION_MS);
  });
});

describe('answers', () => {
  // Plays an answer coming in from a carer's phone by handing the message to the handler
  // registered for its kind.
  const answer = (from: string, ref: string, text: string) =>
    emitKind('sos-handle', { kind: 'sos-handle', from, ref, text });
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

  it('the seen-only answer of every carer takes nothing over: each shows, the escalation still runs', async () => {
    setUp([MAMA, TATA, BABCIA]);
    initSosReplies();
    const r = await send();
    const shown: string[] = [];
    for (const id of ['c1', 'c2', 'c3']) {
      answer(id, r.id, SOS_SEEN_REPLY);
      // Read after each answer, because a later toast takes the place of the one before it.
      shown.push(toasts()[0]!);
    }
    expect(shown).toEqual(['Mama', 'Tata', 'Babcia'].map((n) => `✓ ${n}: ${SOS_SEEN_REPLY}`));
    expect(entry(r.id).takenBy).toBeUndefined();
    // All three answers are kept although none takes the SOS over, so takenBy stays unset and the
    // timer goes on.
    expect(entry(r.id).handledBy!.map((a) => a.id)).toEqual(['c1', 'c2', 'c3']);
    clock.advance(ESCALATION_MS);
    await settle();
    // The first carer answered, so nobody is named as the one waited for.
    for (const id of ['c2', 'c3'])
      expect(phone.link(id).of('sos-escalate')).toEqual([expect.objectContaining({ wait: '' })]);
    // The relay is told only when someone takes the SOS over; telling it here would wrongly mark
    // the SOS as settled.
    expect(phone.taken).toEqual([]);
  });

  // The last column says whether a toast appears: the offered one-tap reply shows none, while the
  // call from the alert and a free text do.
  it.each<[string, string, boolean]>([
    ['a one-tap reply', SOS_REPLIES[0], false],
    ['the call from the alert', SOS_CALLING_REPLY, true],
    ['a free text', 'Już biegnę!', true],
  ])(
    '%s takes the SOS over, tells the others and the relay; a second taking answer changes only the answers',
    async (_, text, toast) => {
      setUp([MAMA, SZKOLA, TATA, BABCIA]);
      initSosReplies();
      const r = await send();
      answer('c2', r.id, text);
      await settle();
      expect(entry(r.id).takenBy).toBe('c2');
      for (const id of ['c1', 'c3'])
        expect(phone.link(id).of('sos-taken')).toEqual([
          expect.objectContaining({ ref: r.id, by: 'Tata', text }),
        ]);
      expect(phone.link('c2').of('sos-taken')).toEqual([]);
      expect(phone.link('c4').sent).toEqual([]);
      // The relay is told for every other slot, including the limited c4, although that carer gets
      // no message over the link. Only Tata, who took the SOS, is left out.
      expect(phone.taken).toEqual(['c1', 'c4', 'c3']);
      expect(toasts()).toEqual(toast ? [`✓ Tata: ${text}`] : []);

      // Two later answers that would each take the SOS over. The first taker must stay, and no
      // second "sos-taken" may go out.
      answer('c3', r.id, SOS_REPLIES[2]);
      answer('c2', r.id, SOS_REPLIES[1]);
      await settle();
      expect(entry(r.id).takenBy).toBe('c2');
      // One answer is kept per carer. Tata's new text replaces the old one and moves behind
      // Babcia's, so the list is ordered by the latest answer.
      expect(entry(r.id).handledBy!.map((a) => [a.id, a.text])).toEqual([
        ['c3', SOS_REPLIES[2]],
        ['c2', SOS_REPLIES[1]],
      ]);
      expect(phone.link('c1').of('sos-taken')).toHaveLength(1);
      // The delay passes after the SOS was taken, and the entry must show no escalation.
      clock.advance(ESCALATION_MS);
      await settle();
      expect(entry(r.id).escalated).toBeUndefined();
    },
  );

  it('a duty SOS taken before its escalation: only the relay is told, the others never heard of it', async () => {
    setUp([MAMA, TATA, BABCIA]);
    dutyOn('c2');
    initSosReplies();
    const r = await send();
    answer('c2', r.id, SOS_REPLIES[0]);
    await settle();
    // Mama and Babcia were not alarmed before the takeover, so a message that it is settled would
    // only puzzle them. The relay hears of both slots all the same.
    expect(kindsTo('c1')).toEqual([]);
    expect(kindsTo('c3')).toEqual([]);
    expect(phone.taken).toEqual(['c1', 'c3']);
  });

  it('an answer to an SOS not in the log still shows and fires, and changes nothing stored', () => {
    setUp([MAMA]);
    initSosReplies();
    const events: unknown[] = [];
    document.addEventListener('kav:soshandle', (e) => events.push((e as CustomEvent).detail));
    // The reference matches no entry, as when the log was cleared. The person should still read
    // the answer, but no entry may be made up for it.
    answer('c1', 'sos-1', 'Dzwonię za minutę');
    expect(toasts()).toEqual(['✓ Mama: Dzwonię za minutę']);
    expect(events).toEqual([{ ref: 'sos-1', name: 'Mama', text: 'Dzwonię za minutę' }]);
    expect(state.sosLog).toEqual([]);
  });

  it('only the supported person’s phone takes answers', () => {
    setUp([MAMA]);
    // The role is changed before the start-up call, and the log gets an entry with the matching
    // id, so only the role can be the reason that the answer is ignored.
    state.role = 'carer';
    state.sosLog = [{ id: 'sos-1', ts: 1 }];
    initSosReplies();
    answer('c1', 'sos-1', SOS_REPLIES[0]);
    expect(state.sosLog).toEqual([{ id: 'sos-1', ts: 1 }]);
    expect(toasts()).toEqual([]);
  });

  it('takesOver: every answer but the seen-only one', () => {
    // Five texts take the SOS over, among them an arbitrary one; only the seen-only answer at the
    // end does not.
    expect([...SOS_REPLIES, SOS_CALLING_REPLY, 'cokolwiek', SOS_SEEN_REPLY].map(takesOver)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('delivery notices', () => {
  it('each carer is noted and told once; a notice of an SOS not in the log still shows and fires', async () => {
    setUp([MAMA, TATA]);
    installSosAckHandler();
    const names: unknown[] = [];
    document.addEventListener('kav:sosack', (e) => names.push((e as CustomEvent).detail));
    const r = await send();
    // Four notices arrive: Tata's second one is a repeat, and Mama's last one refers to an SOS
    // outside the log.
    for (const [from, ref] of [
      ['c2', r.id],
      ['c2', r.id],
      ['c1', r.id],
      ['c1', 'sos-1'],
    ])
      emitKind('sos-ack', { kind: 'sos-ack', from, ref });
    // Each carer is listed once, in the order of the first notice.
    expect(entry(r.id)).toMatchObject({ acked: true, ackedBy: ['c2', 'c1'] });
    // Three events for four notices: the repeat is silent, while the notice with the unknown
    // reference still reaches the screen.
    expect(names).toEqual([{ name: 'Tata' }, { name: 'Mama' }, { name: 'Mama' }]);
    expect(document.querySelector('.toast')!.textContent).toBe('✓ Mama zobaczył(a) Twoje wezwanie.');
  });
});
