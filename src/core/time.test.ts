/*
 * Checks the time formats against a clock held at noon on the last day of 2026. The local formats
 * are fed dates built from local parts, so they hold in any time zone, while utcDateKey gets texts
 * with explicit offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, dateKey, formatAgo, formatWhen, toMinutes, utcDateKey } from './time.ts';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 31, 12, 0, 0).getTime();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('time formats', () => {
  it('dateKey, clock and toMinutes pad and count local time', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    expect(dateKey(d)).toBe('2026-01-05');
    expect(clock(d)).toBe('07:03');
    expect(toMinutes('07:03')).toBe(423);
    expect(toMinutes('23:59')).toBe(1439);
  });

  // 00:30 at +02:00 is 22:30 UTC on the 9th; 23:30 at -02:00 is 01:30 UTC on the 11th.
  it('utcDateKey: just after midnight east of Greenwich is still the day before', () => {
    expect(utcDateKey(new Date('2026-03-10T00:30:00+02:00'))).toBe('2026-03-09');
    expect(utcDateKey(new Date('2026-03-10T23:30:00-02:00'))).toBe('2026-03-11');
  });

  // The unit is chosen before rounding: 3570 s is under 3600, so it stays in minutes, and 59.5
  // rounds up to 60. 90 minutes is 1.5 hours and becomes 2. A future time gives negative seconds,
  // which fall under the first limit.
  it.each<[string, number, string]>([
    ['30 s ago', NOW - 30_000, 'przed chwilą'],
    ['in the future', NOW + 60_000, 'przed chwilą'],
    ['59 min 30 s ago', NOW - (59 * 60 + 30) * 1000, '60 min temu'],
    ['5 min ago', NOW - 5 * 60_000, '5 min temu'],
    ['90 min ago', NOW - 90 * 60_000, '2 godz. temu'],
    ['23 h ago', NOW - 23 * 3_600_000, '23 godz. temu'],
  ])('formatAgo %s', (_n, t, want) => expect(formatAgo(t)).toBe(want));

  it('formatWhen: only the clock today, the day and short month otherwise', () => {
    expect(formatWhen(new Date(2026, 11, 31, 9, 5).getTime())).toBe('09:05');
    const yesterday = formatWhen(new Date(2026, 11, 30, 9, 5).getTime());
    expect(yesterday).toMatch(/^30 \S+ 09:05$/);
    expect(yesterday).toContain('gru');
    expect(formatAgo(new Date(2026, 11, 29, 9, 5).getTime())).toMatch(/^29 \S+ 09:05$/);
    // Number('wczoraj') is NaN, which makes an invalid date and so an empty text instead of an
    // exception.
    expect(formatWhen(Number('wczoraj'))).toBe('');
  });
});
