// Day counts, what is due and the native reminders of the important dates, in a zone with clock
// changes; set before any date is made.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { createStandin, type NativeStandin } from '../../e2e/fixtures/native-standin.ts';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';
import { setTranslator } from '../core/translate-hook.ts';
import {
  cardTerms,
  daysUntil,
  isRealDate,
  longDate,
  scheduleTermReminders,
  termBadge,
  upcomingTerms,
} from './terms-logic.ts';
import { setLocaleSource } from '../core/time.ts';

// In minutes, `getTimezoneOffset` is UTC minus local time, so Polish summer time gives -120 and
// winter time -60. Noon on 28 and on 29 March 2026 lie on either side of the change.
beforeAll(() => {
  // Guards the test itself: in another zone the clock-change cases would prove nothing.
  expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
  expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
});

/**
 * Empties the shared state object in place, because the logic module imports that same object and
 * a replacement would not reach it. Keys go first, so nothing an earlier case added outlives the
 * defaults. The loose record type lets a case store damaged entries.
 */
function reset(terms: Array<Record<string, unknown>> = []): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user', terms });
}

/** The local day `days` calendar days after `from`. */
const dayAfter = (from: Date, days: number): string =>
  dateKey(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days));

/**
 * The lead of two months lists a date from 60 days ahead, enough for cases that test order and not
 * the lead itself.
 */
const term = (id: string, date: string, before = 2) => ({ id, name: id, date, before, note: '' });

describe('daysUntil', () => {
  // The count starts at the local midnight of the current day, so 23:30 is still one day before
  // tomorrow. From 28 to 30 March there are 47 hours, 1.96 days, and from 24 to 26 October 49
  // hours, 2.04 days; both must round to 2. Cutting the fraction off would give 1 in spring.
  it.each<[string, Date, string, number]>([
    ['tomorrow, late in the evening', new Date(2026, 2, 28, 23, 30), '2026-03-29', 1],
    ['today, at midnight', new Date(2026, 2, 29, 0, 0), '2026-03-29', 0],
    ['across the spring change (a 23-hour day)', new Date(2026, 2, 28, 0, 10), '2026-03-30', 2],
    ['across the autumn change (a 25-hour day)', new Date(2026, 9, 24, 23, 50), '2026-10-26', 2],
    ['a month over the spring change', new Date(2026, 2, 1, 12), '2026-04-01', 31],
    ['yesterday', new Date(2026, 2, 30, 1), '2026-03-29', -1],
    ['a leap day', new Date(2028, 1, 1, 8), '2028-02-29', 28],
  ])('%s', (_n, now, date, days) => {
    expect(daysUntil(date, now.getTime())).toBe(days);
  });

  // Two kinds of refusal meet here. "2025-4-1" and "jutro" fail the pattern, while "2025-02-30"
  // fits it but rolls over to 2 March, and month 00 rolls back to December 2024, so the parts read
  // back differ from those written.
  it.each(['2025-02-30', '2025-02-29', '2025-13-01', '2025-00-10', '2025-04-31', '2025-4-1', '', 'jutro'])(
    '"%s" names no day: no count, not a real date',
    (date) => {
      expect(daysUntil(date, Date.now())).toBeNaN();
      expect(isRealDate(date)).toBe(false);
    },
  );

  it('reads a year below 100 as that year, not as 19xx', () => {
    // Read as 1924, the year of the built day would no longer match the text and the answer would
    // be false, although both years are leap years.
    expect(isRealDate('0024-02-29')).toBe(true);
    expect(isRealDate('1924-02-29')).toBe(true);
    // Year 25 has no leap day: the date rolls over to 1 March and the month check refuses it.
    expect(isRealDate('0025-02-29')).toBe(false);
  });
});

describe('the list of what is due and the home card', () => {
  // Saturday 28 March 2026, 09:00 CET; the clocks go forward the next night.
  const NOW = new Date(2026, 2, 28, 9, 0);

  // A date is due from `before * 30` days ahead down to 60 days past, both ends included, and the
  // card stops at 7 days past. With a lead of 2, day 60 is in and 61 out; -7 is on the card and -8
  // only on the list. The badge depends on the days alone, so a row that is not due still expects
  // a text.
  it.each<[number, number, boolean, boolean, string, string]>([
    // days ahead, lead months, on the due list, on the card, badge, mark
    [90, 2, false, false, 'za 90 dni', ''],
    [61, 2, false, false, 'za 61 dni', ''],
    [60, 2, true, true, 'za 60 dni', ''],
    [31, 2, true, true, 'za 31 dni', ''],
    [30, 2, true, true, 'za 30 dni', 'due'],
    [1, 2, true, true, 'za 1 dni', 'due'],
    [0, 2, true, true, 'dziś', 'warn'],
    [-1, 2, true, true, 'minął', 'warn'],
    [-7, 2, true, true, 'minął', 'warn'],
    [-8, 2, true, false, 'minął', 'warn'],
    [-60, 2, true, false, 'minął', 'warn'],
    [-61, 2, false, false, 'minął', 'warn'],
    [31, 1, false, false, 'za 31 dni', ''],
    [30, 1, true, true, 'za 30 dni', 'due'],
    [180, 6, true, true, 'za 180 dni', ''],
    [181, 6, false, false, 'za 181 dni', ''],
    [91, 3, false, false, 'za 91 dni', ''],
    [90, 3, true, true, 'za 90 dni', ''],
    // A lead that is missing or not offered counts as two months.
    [60, 0, true, true, 'za 60 dni', ''],
    [61, 4, false, false, 'za 61 dni', ''],
  ])('%i days ahead with a lead of %i: due %s, on the card %s', (days, before, due, card, text, mark) => {
    reset([term('t', dayAfter(NOW, days), before)]);
    // The due list must hold the same day count that built the date, so this also checks the count
    // across the spring change for dates two or more days ahead.
    expect(upcomingTerms(NOW.getTime()).map((t) => t.days)).toEqual(due ? [days] : []);
    expect(cardTerms(NOW.getTime()).length).toBe(card ? 1 : 0);
    expect(termBadge(days)).toEqual({ text, mark });
  });

  // "late" is 30 days past: still on the list, too old for the card. The card has to drop such
  // dates before it cuts to three; cutting first would take late, a and b, and leave only two
  // lines.
  it('lists soonest first, the card only the first three, and skips a date that names no day', () => {
    reset([
      term('d', dayAfter(NOW, 20)),
      term('broken', '2026-02-30'),
      term('a', dayAfter(NOW, -3)),
      term('c', dayAfter(NOW, 10)),
      term('late', dayAfter(NOW, -30)),
      term('b', dayAfter(NOW, 0)),
    ]);
    expect(upcomingTerms(NOW.getTime()).map((t) => t.term.id)).toEqual(['late', 'a', 'b', 'c', 'd']);
    expect(cardTerms(NOW.getTime()).map((t) => t.term.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('longDate', () => {
  // The locale source is shared by the whole module, so the English one must not stay on for later
  // cases.
  afterEach(() => setLocaleSource(() => 'pl-PL'));

  it('writes the day, the month and the year in the interface locale', () => {
    setLocaleSource(() => 'pl-PL');
    expect(longDate('2026-10-25')).toBe('25 października 2026');
    setLocaleSource(() => 'en-GB');
    expect(longDate('2026-03-29')).toBe('29 March 2026');
  });
});

describe('scheduleTermReminders', () => {
  let s: NativeStandin;
  /** The waiting notices of the dates' block: id and the moment in UTC. */
  const termBlock = () =>
    [...s.pending.values()]
      .filter((n) => n.id >= 15000 && n.id < 20000)
      .sort((a, b) => a.id - b.id)
      .map((n) => `${n.id} ${new Date(n.at!).toISOString().slice(0, 16)}Z`);
  // Ten microtask turns let promise chains begun by the scheduling move on, then the faked clock
  // runs timers that are already due. A plain `setTimeout` wait would hang here, because that
  // function is faked too.
  const settled = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    // The scheduling decides what is past by the current time, so `Date` has to be fixed for the
    // expected sets to hold.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    // Tuesday 10 March 2026, 08:00 CET.
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
    s = createStandin();
    setNativeBridgeForTests(s.bridge);
    // Texts pass through unchanged, so the notices can be compared with the Polish constants.
    setTranslator((t) => t);
  });
  afterEach(() => {
    // Both the bridge and the faked clock would otherwise carry over into whatever runs next.
    setNativeBridgeForTests(null);
    vi.useRealTimers();
  });

  it('reminds at 10:00 local, 30 and 14 days before, on both sides of the clock change', async () => {
    // 20 April: 30 days before is 21 March (CET, 09:00 UTC), 14 days before is 6 April (CEST, 08:00 UTC).
    reset([term('a', '2026-04-20', 1)]);
    await scheduleTermReminders();
    await settled();
    expect(termBlock()).toEqual(['15000 2026-03-21T09:00Z', '15001 2026-04-06T08:00Z']);
    expect(s.pending.get(15000)).toMatchObject({
      title: '📅 Ważny termin',
      body: 'Zbliża się ważny termin. Otwórz aplikację, żeby zobaczyć szczegóły.',
    });
  });

  it('a date 20 days ahead gets only the 14-day reminder; a date that names no day gets none', async () => {
    // Thirty days before 30 March is 28 February, already past on 10 March, so that reminder is
    // dropped. The remaining one takes the first id, 15000, so dropped reminders leave no gap in
    // the numbers.
    reset([term('soon', '2026-03-30', 1), term('broken', '2026-02-30', 1)]);
    await scheduleTermReminders();
    await settled();
    // 16 March 10:00 CET.
    expect(termBlock()).toEqual(['15000 2026-03-16T09:00Z']);
  });

  it('a lead of 6 months reminds 180 days before; a later run replaces the whole set', async () => {
    // Ids follow the stored order and then the two reminders of each date, not time: 15002 in
    // April comes before 15000 in June.
    reset([term('a', '2026-12-01', 6), term('b', '2026-06-01', 2)]);
    await scheduleTermReminders();
    await settled();
    expect(termBlock()).toEqual([
      // 4 June CEST, 17 November CET, 2 April CEST, 18 May CEST.
      '15000 2026-06-04T08:00Z',
      '15001 2026-11-17T09:00Z',
      '15002 2026-04-02T08:00Z',
      '15003 2026-05-18T08:00Z',
    ]);
    // With no dates left, the second run must also cancel the four waiting notices; adding to the
    // set without replacing it would leave them to ring.
    state.terms = [];
    await scheduleTermReminders();
    await settled();
    expect(termBlock()).toEqual([]);
  });
});
