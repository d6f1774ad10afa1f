// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { defaultDuty } from '../core/state-types.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { validateMessage } from '../link/kinds.ts';
import { carerSlot, fakeLinks, resetState, settle, type Sent } from '../../test/care-fakes.ts';
import { dutyNow } from './duty-now.ts';
import { DUTY_WEEK_ORDER, ORDER_TEXT, WEEKDAY_NAMES, dutyCarerName, dutyLine, saveRoster } from './duty.ts';

/**
 * Seven entries by default, index 0 being Sunday; without `fill` nobody holds any part.
 */
const week = (fill: (d: number) => { day: string; night: string } = () => ({ day: '', night: '' })) =>
  Array.from({ length: 7 }, (_, d) => fill(d));
/**
 * The ids name their weekday and part, so an expected value such as night6 tells which entry was
 * read: Saturday's night.
 */
const roster = (over: Record<string, unknown> = {}) => ({
  on: true,
  dayFrom: '07:00',
  nightFrom: '19:00',
  week: week((d) => ({ day: `day${d}`, night: `night${d}` })),
  ...over,
});

describe('dutyNow on the clock of Warsaw', () => {
  let tz: string | undefined;
  beforeAll(() => {
    // Kept so that the zone can be put back for the tests that run after this group.
    tz = process.env.TZ;
    process.env.TZ = 'Europe/Warsaw';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // The table is built while the tests are collected, before beforeAll sets the zone. Instants
  // made from UTC do not depend on that order; dates made from local parts would. Months count
  // from 1 here.
  const utc = (mo: number, d: number, h: number, m = 0) => new Date(Date.UTC(2026, mo - 1, d, h, m));
  // Night from 22:00 to 06:00. At 23:30, 1410 minutes is past 1320, so it is Saturday's own night;
  // at 05:59 on Sunday, 359 is below 360, so the weekday steps back from 0 to 6.
  const lateNight = { dayFrom: '06:00', nightFrom: '22:00' };
  // On the spring Sunday no clock shows 02:30. Minutes are compared, not instants, so 01:59 (119)
  // is before the start at 150 and 03:00 (180) is already past it.
  const earlyDay = { dayFrom: '02:30' };

  // An empty override keeps the 07:00 and 19:00 starts. The two autumn instants at 02:30 are an
  // hour apart but read the same on the clock, so both must give the same answer.
  it.each<[string, Record<string, unknown>, Date, ReturnType<typeof dutyNow>]>([
    // Saturday 10 January, winter time (UTC+1).
    ['Saturday 23:30: Saturday night', lateNight, utc(1, 10, 22, 30), { id: 'night6', part: 'night' }],
    [
      'past midnight, Sunday 01:00: still Saturday night',
      lateNight,
      utc(1, 11, 0),
      { id: 'night6', part: 'night' },
    ],
    ['Sunday 05:59: still Saturday night', lateNight, utc(1, 11, 4, 59), { id: 'night6', part: 'night' }],
    ['Sunday 06:00: Sunday day', lateNight, utc(1, 11, 5), { id: 'day0', part: 'day' }],
    ['Sunday 22:00: Sunday night', lateNight, utc(1, 11, 21), { id: 'night0', part: 'night' }],
    // Sunday 29 March: 02:00 winter time becomes 03:00 summer time.
    [
      'spring, 01:59 before the change: Saturday night',
      {},
      utc(3, 29, 0, 59),
      { id: 'night6', part: 'night' },
    ],
    [
      'spring, 03:00 just after the change: Saturday night',
      {},
      utc(3, 29, 1),
      { id: 'night6', part: 'night' },
    ],
    ['spring, 06:59 summer time: Saturday night', {}, utc(3, 29, 4, 59), { id: 'night6', part: 'night' }],
    ['spring, 07:00 summer time is 05:00 UTC: Sunday day', {}, utc(3, 29, 5), { id: 'day0', part: 'day' }],
    [
      'spring, a day start in the skipped hour: 01:59 is night',
      earlyDay,
      utc(3, 29, 0, 59),
      { id: 'night6', part: 'night' },
    ],
    [
      'spring, a day start in the skipped hour: 03:00 is day',
      earlyDay,
      utc(3, 29, 1),
      { id: 'day0', part: 'day' },
    ],
    // Sunday 25 October: 03:00 summer time becomes 02:00 winter time.
    ['autumn, 02:30 the first time: Saturday night', {}, utc(10, 25, 0, 30), { id: 'night6', part: 'night' }],
    [
      'autumn, 02:30 the second time: Saturday night',
      {},
      utc(10, 25, 1, 30),
      { id: 'night6', part: 'night' },
    ],
    ['autumn, 07:00 winter time is 06:00 UTC: Sunday day', {}, utc(10, 25, 6), { id: 'day0', part: 'day' }],
    ['autumn, 06:59 winter time: Saturday night', {}, utc(10, 25, 5, 59), { id: 'night6', part: 'night' }],
    ['autumn, 19:00 winter time: Sunday night', {}, utc(10, 25, 18), { id: 'night0', part: 'night' }],
  ])('%s', (_, over, now, want) => {
    // Without the zone these instants would fall in other hours and the cases would not hold.
    expect(utc(7, 1, 12).getHours()).toBe(14);
    expect(dutyNow(roster(over), now)).toEqual(want);
  });
});

describe('the tables', () => {
  it('rows run Monday to Sunday, each weekday once, named by its index', () => {
    // This check alone would still pass if both tables were shifted in the same way, which is why
    // the one below ties an index to a real date.
    expect(DUTY_WEEK_ORDER.map((d) => WEEKDAY_NAMES[d])).toEqual([
      'Poniedziałek',
      'Wtorek',
      'Środa',
      'Czwartek',
      'Piątek',
      'Sobota',
      'Niedziela',
    ]);
    // Index 0 is Sunday, as Date.getDay counts.
    expect(WEEKDAY_NAMES[new Date(2026, 0, 4).getDay()]).toBe('Niedziela');
  });
});

/**
 * Functions rather than shared objects, so each test gets new slots and cannot see another's
 * changes.
 */
const dad = () => carerSlot('cT', { peerName: 'Tata' });
/**
 * A limited slot is not among the full-access ones, so it must not be named as being on duty even
 * when its id stands in the week.
 */
const school = () => carerSlot('cS', { peerName: 'Szkoła', limited: true });
const unnamed = () => carerSlot('cU');
/**
 * The list as a carer's phone holds it beside the roster. The empty name is there to reach the
 * general word "Opiekun".
 */
const slots = [
  { id: 'c1', name: 'Mama' },
  { id: 'cT', name: '' },
];

// The supported person's phone finds names among its paired slots, so those cases pass no list; a
// carer's phone has only the list it received. An unknown id gives an empty text on both.
describe('dutyCarerName', () => {
  it.each<[string, 'user' | 'carer', string, unknown, string]>([
    ['a full-access carer', 'user', 'cT', undefined, 'Tata'],
    ['a carer without a name', 'user', 'cU', undefined, 'Opiekun'],
    ['a limited carer: never on duty', 'user', 'cS', undefined, ''],
    ['a carer no longer paired', 'user', 'c9', undefined, ''],
    ['nobody', 'user', '', undefined, ''],
    ['a listed carer, on the carer phone', 'carer', 'c1', slots, 'Mama'],
    ['a listed carer without a name', 'carer', 'cT', slots, 'Opiekun'],
    ['not in the list', 'carer', 'c9', slots, ''],
    ['no list', 'carer', 'c1', undefined, ''],
  ])('%s', (_, role, id, list, want) => {
    // The carer cases get no slots of their own, so a name can come only from the list.
    resetState(role, role === 'user' ? [dad(), school(), unnamed()] : []);
    expect(dutyCarerName(id, list)).toBe(want);
  });
});

describe('dutyLine', () => {
  beforeEach(() => {
    // dutyLine takes no time as an argument, so the clock itself has to be fixed. Noon falls in
    // the 07:00 to 19:00 day part.
    vi.useFakeTimers();
    // Wednesday 7 January 2026, 12:00 local time.
    vi.setSystemTime(new Date(2026, 0, 7, 12));
  });
  afterEach(() => vi.useRealTimers());

  // Gives the text of an element and passes anything else through, so a missing line can be
  // compared with null.
  const line = () => {
    const got = dutyLine();
    return got instanceof HTMLElement ? got.textContent : got;
  };

  // Noon is the time in each case, so the night case moves the night start to 11:00: 720 minutes
  // is then past 660, and the night entry c1 is read in place of cT.
  it.each<[string, () => void, string | null]>([
    [
      'the day carer on the supported person’s phone',
      () => (state.duty = roster({ week: week(() => ({ day: 'cT', night: 'c1' })) }) as never),
      '☀️ Dziś czuwa: Tata',
    ],
    [
      'the night carer',
      () =>
        (state.duty = roster({
          nightFrom: '11:00',
          week: week(() => ({ day: 'cT', night: 'c1' })),
        }) as never),
      '🌙 Dziś czuwa: Mama',
    ],
    [
      'a roster that is off',
      () => (state.duty = roster({ on: false, week: week(() => ({ day: 'cT', night: '' })) }) as never),
      null,
    ],
    ['nobody set now', () => (state.duty = roster({ week: week() }) as never), null],
    [
      'a carer that left',
      () => (state.duty = roster({ week: week(() => ({ day: 'c9', night: '' })) }) as never),
      null,
    ],
  ])('%s', (_, set, want) => {
    // The reset comes first, since the case's own setup writes the roster into the fresh state. It
    // also supplies c1, named Mama, beside the slot passed here.
    resetState('user', [dad()]);
    set();
    expect(line()).toBe(want);
  });

  it('on a carer’s phone it reads the received copy and its list', () => {
    resetState('carer');
    expect(line()).toBe(null);
    // The names travel inside the copy as `slots`; without them the id c1 would have no name to
    // show.
    state.ward.duty = { ...roster({ week: week(() => ({ day: 'c1', night: '' })) }), slots };
    expect(line()).toBe('☀️ Dziś czuwa: Mama');
    // The supported person's own roster field means nothing on a carer's phone.
    state.ward.duty = null;
    // This roster would name c1 at noon if it were read, so null shows that the role decides which
    // roster counts.
    state.duty = roster({ week: week(() => ({ day: 'c1', night: '' })) }) as never;
    expect(line()).toBe(null);
  });
});

describe('saveRoster', () => {
  let links: ReturnType<typeof fakeLinks>;
  // The supported person's phone sends `sync` and a carer's sends `sync-set`; other kinds of
  // message are left out of the counts.
  const syncs = (): Sent[] => links.sent.filter((s) => s.msg.kind === 'sync' || s.msg.kind === 'sync-set');
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    links = fakeLinks();
  });
  afterEach(() => resetRegistryForTests());

  // Built anew on each call, so a case can spread and change it freely. Odd weekdays have c1 by
  // day and even ones cT, which makes a shifted week visible.
  const good = () => ({
    on: true,
    dayFrom: '08:00',
    nightFrom: '20:00',
    week: week((d) => ({ day: d % 2 ? 'c1' : 'cT', night: 'cT' })),
  });
  // One table serves both phones, so the same draft must be accepted or refused alike on each.
  // Columns: the name, the draft, the problem text or null when it is accepted, and a check of the
  // resulting week. Refused drafts return before that check, so theirs is empty. A short week is
  // filled up to seven entries and an unpaired id becomes "", rather than either being refused.
  const cases: Array<[string, () => Record<string, unknown>, string | null, (w: unknown[]) => void]> = [
    ['a good roster', good, null, (w) => expect(w).toEqual(good().week)],
    [
      '"25:99"',
      () => ({ ...good(), nightFrom: '25:99' }),
      'Godzina „25:99” nie istnieje. Wybierz godzinę od 00:00 do 23:59.',
      () => {},
    ],
    [
      'the day starting after the night',
      () => ({ ...good(), dayFrom: '19:00', nightFrom: '07:00' }),
      ORDER_TEXT,
      () => {},
    ],
    ['no day part at all', () => ({ ...good(), dayFrom: '10:00', nightFrom: '10:00' }), ORDER_TEXT, () => {}],
    [
      'the whole day from midnight to a minute before',
      () => ({ ...good(), dayFrom: '00:00', nightFrom: '23:59' }),
      null,
      (w) => expect(w).toEqual(good().week),
    ],
    [
      'a week of six days',
      () => ({ ...good(), week: good().week.slice(0, 6) }),
      null,
      (w) => expect(w).toEqual([...good().week.slice(0, 6), { day: '', night: '' }]),
    ],
    [
      'a carer id that is no longer paired',
      () => ({ ...good(), week: good().week.map((d, i) => (i === 3 ? { day: 'c9', night: 'cT' } : d)) }),
      null,
      (w) => expect(w[3]).toEqual({ day: '', night: 'cT' }),
    ],
  ];

  it.each(cases)('on the supported person’s phone: %s', async (_, draft, problem, checkWeek) => {
    resetState('user', [dad()]);
    // A deep copy, so that a change made inside the existing roster would show as well as a
    // replaced one.
    const before = structuredClone(state.duty);
    const got = await saveRoster(draft());
    // saveDuty does not wait for its push to the carers, so the messages are counted only after
    // the pending work has run.
    await settle();
    if (problem) {
      expect(got).toEqual({ ok: false, problem });
      expect(state.duty).toEqual(before);
      expect(syncs()).toEqual([]);
      return;
    }
    expect(got).toEqual({ ok: true, written: true });
    expect(state.duty.week).toHaveLength(7);
    checkWeek(state.duty.week);
    // Both carers receive the stored roster, and the catalogue would take it.
    expect(syncs().map((s) => s.to)).toEqual(['c1', 'cT']);
    // docData cleans the roster again on its way out. The week sent must still equal the stored
    // one, or the two phones would show different duties.
    for (const s of syncs()) {
      expect(validateMessage(s.msg as never)).toBe(true);
      expect((s.msg.data as { week: unknown }).week).toEqual(state.duty.week);
    }
  });

  it.each(cases)('on a carer’s phone: %s', async (_, draft, problem, checkWeek) => {
    resetState('carer');
    // The known people come from this list on a carer's phone, so c1 and cT are kept in the week
    // while c9 is emptied.
    state.ward.duty = { ...defaultDuty(), slots };
    const before = structuredClone(state.ward.duty);
    const got = await saveRoster(draft(), 'zamiana z mamą');
    await settle();
    if (problem) {
      expect(got).toEqual({ ok: false, problem });
      expect(state.ward.duty).toEqual(before);
      expect(syncs()).toEqual([]);
      return;
    }
    expect(got).toEqual({ ok: true, written: true });
    // A proposal is a single message to the supported person's phone; a second one here would mean
    // that it was sent twice or to somebody else.
    const [sent, ...more] = syncs();
    expect(more).toEqual([]);
    expect(sent!.msg).toMatchObject({ kind: 'sync-set', doc: 'duty', reason: 'zamiana z mamą' });
    expect(validateMessage(sent!.msg as never)).toBe(true);
    const data = sent!.msg.data as { week: unknown[] };
    expect(data.week).toHaveLength(7);
    checkWeek(data.week);
    // The carer's copy holds the proposal at once, with the list it already had.
    expect(state.ward.duty).toEqual({ ...data, slots });
  });

  it('a limited carer’s proposal is refused before anything is stored or sent', async () => {
    resetState('carer');
    state.link.limited = true;
    state.ward.duty = { ...defaultDuty(), slots };
    // Lack of access is thrown, unlike a bad time, which comes back as { ok: false }. The draft is
    // a good one, so only the limit can be the cause.
    await expect(saveRoster(good())).rejects.toThrow(/Masz dostęp tylko do zeszytu/);
    // The access check must come before the copy is written; otherwise the carer would see a
    // roster that the other phone never received.
    expect(state.ward.duty).toEqual({ ...defaultDuty(), slots });
    expect(syncs()).toEqual([]);
  });
});
