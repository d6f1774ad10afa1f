// The dose rules in a zone with clock changes; set before any date is made.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import type { Medicine } from '../care/clean.ts';
import {
  badgeOf,
  daysText,
  doseStatus,
  dosesFor,
  medGraceMinutes,
  openDoses,
  pruneDoseLogs,
  type Dose,
  type LogDay,
} from './med-logic.ts';

/**
 * Weekdays as `getDay()` numbers them, with Sunday as 0 at the end of the week.
 */
const ALL = [1, 2, 3, 4, 5, 6, 0];
/**
 * Has no `since` unless a case passes one, so by default no dose can come out as skipped.
 */
const med = (id: string, times: string[], fields: Partial<Medicine> = {}): Medicine => ({
  id,
  name: 'Lek ' + id,
  dose: '',
  times,
  days: ALL,
  ...fields,
});
// Monday 4 May 2026.
const at = (h: number, m: number, day = 4) => new Date(2026, 4, day, h, m);
/**
 * The key has the same form as the default key in `dosesFor`, id and time joined by `@`. Log
 * entries in the cases must use it too, or `doseStatus` will not find them.
 */
const dose = (m: Medicine, t: string, date = '2026-05-04'): Dose => ({ m, t, key: `${m.id}@${t}`, date });

// Proves that the time zone took effect before anything relies on it. The offset is counted in
// minutes behind UTC, so winter time gives -60 and summer time -120; the two noons lie on either
// side of the autumn change.
beforeAll(() => {
  expect(new Date(2026, 9, 25, 12).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 9, 24, 12).getTimezoneOffset()).toBe(-120);
});
// The rules import this very object, so it is emptied and refilled in place; a new object would
// not reach them.
beforeEach(() => {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' });
});
// The override is global and would shorten the window of every later test if it stayed.
afterEach(() => {
  delete (globalThis as { __KAV_TEST_MED_GRACE__?: unknown }).__KAV_TEST_MED_GRACE__;
});

// The window includes its start and excludes its end: due from 08:00 up to, but not including,
// 08:30. A log entry is looked at first, then `since`, then the clock.
describe('doseStatus, grace 30, a dose at 08:00', () => {
  const plain = med('a', ['08:00']);
  const cases: Array<[string, Medicine, Date, LogDay | null, string]> = [
    ['07:59 is later', plain, at(7, 59), null, 'later'],
    ['08:00 is due', plain, at(8, 0), null, 'due'],
    ['08:29 is still due', plain, at(8, 29), null, 'due'],
    ['08:30 is missed, not yet recorded', plain, at(8, 30), null, 'missed!'],
    ['a confirmation wins over the clock', plain, at(9, 0), { 'a@08:00': { t: 1 } }, 'taken'],
    ['a recorded miss', plain, at(9, 0), { 'a@08:00': { miss: 1 } }, 'missed'],
    [
      'saved the evening before: normal',
      med('a', ['08:00'], { since: +at(21, 0, 3) }),
      at(8, 5),
      null,
      'due',
    ],
    ['saved at 07:00 the same day: normal', med('a', ['08:00'], { since: +at(7, 0) }), at(8, 5), null, 'due'],
    [
      'saved at 10:00 the same day: skipped',
      med('a', ['08:00'], { since: +at(10, 0) }),
      at(10, 5),
      null,
      'skip',
    ],
    [
      'saved at 08:00:40: the same minute, due',
      med('a', ['08:00'], { since: +at(8, 0) + 40_000 }),
      at(8, 1),
      null,
      'due',
    ],
    [
      'saved at 10:00: a taken entry still counts',
      med('a', ['08:00'], { since: +at(10, 0) }),
      at(11, 0),
      { 'a@08:00': { t: 1 } },
      'taken',
    ],
  ];
  it.each(cases)('%s', (_name, m, now, day, want) => {
    const st = doseStatus(dose(m, '08:00'), day, now);
    // Both kinds of miss have the same `s`. The mark `missed!` stands for one worked out from the
    // clock and not yet in the log.
    expect(st.s === 'missed' && 'unconfirmed' in st ? 'missed!' : st.s).toBe(want);
  });

  it('the test override of the grace', () => {
    expect(medGraceMinutes()).toBe(30);
    // With a grace of 2 the window ends at 08:02, so that minute is already missed. The text `'5'`
    // further down is not a number and falls back to 30.
    (globalThis as { __KAV_TEST_MED_GRACE__?: unknown }).__KAV_TEST_MED_GRACE__ = 2;
    expect(medGraceMinutes()).toBe(2);
    expect(doseStatus(dose(plain, '08:00'), null, at(8, 2)).s).toBe('missed');
    (globalThis as { __KAV_TEST_MED_GRACE__?: unknown }).__KAV_TEST_MED_GRACE__ = '5';
    expect(medGraceMinutes()).toBe(30);
  });

  it('a dose of 23:40 is still due at 00:05 of the next day, and missed at 00:10', () => {
    // The dose belongs to 3 May: 23:40 plus 30 minutes ends at 00:10 on 4 May.
    const late = dose(med('n', ['23:40']), '23:40', '2026-05-03');
    expect(doseStatus(late, null, at(0, 5)).s).toBe('due');
    expect(doseStatus(late, null, at(0, 10)).s).toBe('missed');
  });

  it('in absolute time across the clock changes', () => {
    // 2026-03-29: 02:00 CET jumps to 03:00 CEST. 01:50 CET + 30 min is 03:20 CEST.
    const early = dose(med('e', ['01:50']), '01:50', '2026-03-29');
    // Only 20 minutes have passed since 01:50, though the clock shows 80 more. Subtracting clock
    // times would call this dose missed.
    expect(doseStatus(early, null, new Date(2026, 2, 29, 3, 10)).s).toBe('due');
    // 02:30 does not exist that night: the dose falls at 03:30, after the gap, and is not missed at 03:00.
    const gap = dose(med('g', ['02:30']), '02:30', '2026-03-29');
    expect(doseStatus(gap, null, new Date(2026, 2, 29, 3, 0)).s).toBe('later');
    expect(doseStatus(gap, null, new Date(2026, 2, 29, 3, 30)).s).toBe('due');
    // 2026-10-25: 03:00 CEST goes back to 02:00 CET. A 02:40 dose (the first 02:40) is missed at 02:10 CET.
    const back = dose(med('b', ['02:40']), '02:40', '2026-10-25');
    // Built from UTC because 02:05 occurs twice that night and a local date would pick the first
    // one. The dose falls at 00:40 UTC and its window ends at 01:10 UTC, which is 02:10 CET.
    const cet = (h: number, m: number) => new Date(Date.UTC(2026, 9, 25, h - 1, m));
    expect(doseStatus(back, null, cet(2, 5)).s).toBe('due');
    expect(doseStatus(back, null, cet(2, 10)).s).toBe('missed');
  });
});

describe('dosesFor and openDoses', () => {
  it('gives the weekday’s doses by time, equal times in list order', () => {
    const meds = [
      med('a', ['20:00', '08:00']),
      med('b', ['08:00'], { days: [2] }),
      med('c', ['08:00'], { days: [1] }),
      { id: 'broken', times: 'x' },
    ];
    // Monday leaves out `b`, and the entry whose `times` is a text is dropped without breaking the
    // rest. At 08:00 `a` precedes `c` because the sort keeps list order for equal times.
    expect(dosesFor(meds, at(12, 0)).map((d) => d.key)).toEqual(['a@08:00', 'c@08:00', 'a@20:00']);
    expect(dosesFor(meds, at(12, 0, 5)).map((d) => d.key)).toEqual(['a@08:00', 'b@08:00', 'a@20:00']);
  });

  it('after midnight holds yesterday’s doses whose grace runs past midnight, under their own date', () => {
    const meds = [med('a', ['23:20', '23:40', '08:00'])];
    // Yesterday's 23:20 ended at 23:50 and is gone, while 23:40 runs until 00:10. Today's doses
    // are all listed, including those still to come.
    expect(openDoses(meds, at(0, 5)).map((d) => `${d.date} ${d.t}`)).toEqual([
      '2026-05-03 23:40',
      '2026-05-04 08:00',
      '2026-05-04 23:20',
      '2026-05-04 23:40',
    ]);
  });
});

describe('texts', () => {
  it.each([
    [ALL, 'codziennie'],
    [[0, 1, 3], 'Pn Śr Nd'],
    [[6], 'So'],
  ])('daysText(%j) is %s', (days, want) => expect(daysText(days)).toBe(want));

  it('badges', () => {
    // The badge takes its clock text from `at` but the word for late only from the flag, so the
    // same moment gives both texts.
    const t = +at(8, 31);
    expect(badgeOf({ s: 'taken', at: t, late: true })).toBe('✓ wzięte 08:31 (później)');
    expect(badgeOf({ s: 'taken', at: t, late: false })).toBe('✓ wzięte 08:31');
    expect(badgeOf({ s: 'missed', unconfirmed: true })).toBe('⚠️ brak potwierdzenia');
    expect(badgeOf({ s: 'missed' })).toBe('⚠️ brak potwierdzenia');
    expect(badgeOf({ s: 'due' })).toBe('⏳ teraz');
    expect(badgeOf({ s: 'later' })).toBe('później');
  });
});

describe('pruneDoseLogs', () => {
  const days = (from: Date, n: number) =>
    Array.from({ length: n }, (_, i) => {
      // Steps by calendar date and uses noon, so a day of 23 or 25 hours neither repeats nor skips
      // a date.
      const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() - i, 12);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });

  // The last two cases fail if the cut is taken as 14 times 24 hours. From 5 November 23:30 that
  // lands on 23 October at 00:30 and loses the 22nd; from 5 April 00:30 it lands on 21 March at
  // 23:30 and keeps a day too many.
  it.each([
    ['an ordinary evening', new Date(2026, 4, 20, 23, 30)],
    ['late evening after the autumn change', new Date(2026, 10, 5, 23, 30)],
    ['just after midnight after the spring change', new Date(2026, 3, 5, 0, 30)],
  ])('%s: keeps today and the 14 days before, in both logs', (_name, now) => {
    // Seventeen days go in, newest first. Today and 14 more make 15, so the two oldest must
    // disappear.
    const all = days(now, 17);
    for (const d of all) {
      state.medLog[d] = { 'a@08:00': { t: 1 } };
      state.ward.medLog[d] = { 'A@08:00': { miss: 1 } };
    }
    pruneDoseLogs(now);
    expect(Object.keys(state.medLog).sort().reverse()).toEqual(all.slice(0, 15));
    expect(Object.keys(state.ward.medLog).sort().reverse()).toEqual(all.slice(0, 15));
  });
});
