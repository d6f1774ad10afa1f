/*
 * Checks the day plan's rules against fixed dates and one small shared plan, without a DOM. Most
 * cases pass a date and a list straight into the functions, so neither the real clock nor the
 * app's state takes part. The last group goes through the record loader instead, to show that a
 * damaged stored item is dropped before the rules meet it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { daysLabel, planNowNext, todayPlanItems } from './plan-logic.ts';
import { loadRecord } from '../core/record.ts';
import { clearFeaturesForTests } from '../core/feature.ts';
import type { PlanItem } from '../care/clean.ts';

const ALL = [1, 2, 3, 4, 5, 6, 0];
const item = (id: string, time: string, days = ALL): PlanItem => ({
  id,
  time,
  title: id,
  emoji: '⭐',
  days,
  duration: 30,
  note: '',
});

// 2026-05-04 is a Monday (weekday 1).
const at = (hhmm: string, day = 4): Date => {
  // Month index 4 is May and the date is local, as the rules read local hours and weekdays. Day 3
  // gives the Sunday before.
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 4, day, h, m);
};

/**
 * Out of time order on purpose, so sorting has work to do. "school" stands before "meds" at the
 * same 08:00, which shows whether equal times keep their list order.
 */
const PLAN = [
  item('lunch', '12:00'),
  item('wake', '07:00'),
  item('school', '08:00', [1, 2, 3, 4, 5]),
  item('meds', '08:00'),
  item('sunday', '10:00', [0]),
];

describe('planNowNext', () => {
  // At 07:45 the minute is 465: "wake" (420) has started, "school" (480) is next, and 480 - 465
  // gives 15. Without a next item inMin is 0, so 0 alone does not mean that something starts now.
  const cases: Array<[name: string, when: Date, now: string | null, next: string | null, inMin: number]> = [
    ['before the first item', at('06:30'), null, 'wake', 30],
    ['at the first item', at('07:00'), 'wake', 'school', 60],
    ['between items', at('07:45'), 'wake', 'school', 15],
    ['two items at the same time: the later in the list is now', at('08:00'), 'meds', 'lunch', 240],
    ['an item stays now after its duration', at('11:59'), 'meds', 'lunch', 1],
    ['after the last item', at('23:59'), 'lunch', null, 0],
    ['weekday filter: Sunday has its own item and no school', at('09:00', 3), 'meds', 'sunday', 60],
  ];
  it.each(cases)('%s', (_name, when, now, next, inMin) => {
    const got = planNowNext(when, PLAN);
    expect([got.now?.id ?? null, got.next?.id ?? null, got.inMin]).toEqual([now, next, inMin]);
  });

  it('an empty plan has neither', () => {
    expect(planNowNext(at('08:00'), [])).toEqual({ now: null, next: null, inMin: 0 });
  });
});

describe('todayPlanItems', () => {
  it('sorts by time, keeps list order on equal times and skips what it cannot read', () => {
    // An hour of 25, a number in place of text and a null entry must each be skipped without a
    // throw. "sunday" is readable but falls out too, because the date is a Monday.
    const damaged = [...PLAN, { id: 'x', time: '25:00', days: ALL }, { id: 'y', time: 7, days: ALL }, null];
    expect(todayPlanItems(at('00:00'), damaged).map((i) => i.id)).toEqual([
      'wake',
      'school',
      'meds',
      'lunch',
    ]);
  });
});

describe('daysLabel', () => {
  it.each([
    [ALL, 'Codziennie'],
    [[0, 6, 5, 4, 3, 2, 1], 'Codziennie'],
    [[5, 1], 'Pt, Pn'],
    [[0], 'Nd'],
  ])('%j reads %s', (days, text) => expect(daysLabel(days)).toBe(text));
});

describe('the stored plan', () => {
  afterEach(() => clearFeaturesForTests());

  it('drops an item whose days are not a list when the record loads', async () => {
    clearFeaturesForTests();
    await import('./day-feature.ts');
    const stored = {
      v: 2,
      role: 'user',
      plan: [
        item('ok', '08:00'),
        { ...item('text', '09:00'), days: '1,2' },
        { ...item('gone', '10:00'), days: null },
      ],
    };
    // Both damaged items have a valid time, so their days alone decide. Text and null have no
    // some(), which the weekday test calls on every item it checks.
    const { record } = loadRecord(JSON.stringify(stored));
    expect(record.plan.map((i) => i.id)).toEqual(['ok']);
    expect(() => planNowNext(at('09:30'), record.plan)).not.toThrow();
  });
});
