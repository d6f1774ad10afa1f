/*
 * Checks the counters of speech practice on plain objects, with no app state or clock. Each test
 * marks items under day keys it supplies, then looks at the totals per item and per day. The
 * second one fills the store to its limit, where adding a day must push out the oldest.
 */
import { describe, expect, it } from 'vitest';
import { markPracticed, practicedItems, practicedOn } from './practice-progress.ts';

/**
 * Built in UTC, so the machine's zone cannot shift a key: 0 gives 2026-01-01 and 59 gives
 * 2026-03-01. Keys of this form sort as text in date order, which the trimming relies on.
 */
const dayKey = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);

describe('practice progress', () => {
  it('counts each item and each day, mending a damaged count', () => {
    // The count 'x' is not a number and is taken as 0, so two marks make 2 and not "x11".
    const p = { done: { mama: 'x' } as Record<string, unknown>, days: {} as Record<string, unknown> };
    markPracticed(p, 'mama', '2026-03-09');
    markPracticed(p, 'mama', '2026-03-09');
    markPracticed(p, 'tata', '2026-03-10');
    expect(p.done).toEqual({ mama: 2, tata: 1 });
    expect(practicedOn(p, '2026-03-09')).toBe(2);
    expect(practicedOn(p, '2026-03-11')).toBe(0);
    expect(practicedItems(p)).toBe(2);
  });

  it('with 60 days stored, a new day drops the oldest; a day already there drops none', () => {
    const days: Record<string, unknown> = {};
    for (let i = 0; i < 60; i++) days[dayKey(i)] = 1;
    const p = { done: {}, days };
    // Day 59 is already stored, so its count goes up and the number of days stays at 60. Day 60
    // makes 61 keys, and the first in order, day 0, is deleted.
    markPracticed(p, 'mama', dayKey(59));
    expect(Object.keys(p.days)).toHaveLength(60);
    markPracticed(p, 'mama', dayKey(60));
    expect(Object.keys(p.days)).toHaveLength(60);
    expect(p.days[dayKey(0)]).toBeUndefined();
    expect(p.days[dayKey(1)]).toBe(1);
    expect(p.days[dayKey(60)]).toBe(1);
  });
});
