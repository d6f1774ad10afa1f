/*
 * Checks dutyNow as a pure function of a roster and a given moment, so no clock or app state is
 * faked. A shared table feeds each roster and date through one assertion. The cases cover the
 * borders between day and night, the hours that belong to the evening before, rosters that name
 * nobody, and start times that are inverted, equal or malformed.
 */
import { describe, expect, it } from 'vitest';
import { dutyNow } from './duty-now.ts';

// Wednesday 7 January 2026, local time.
const wed = (h: number, m = 0) => new Date(2026, 0, 7, h, m);
/**
 * Each id carries its weekday index and part, so a result shows which entry was read. Sunday is 0
 * and Wednesday 3, so Wednesday 06:30 (390 minutes, before 420) must step back to night2.
 */
const week = Array.from({ length: 7 }, (_, d) => ({ day: `day${d}`, night: `night${d}` }));
/**
 * The merge is shallow: an overriding week replaces the whole list, which is how the broken weeks
 * get in.
 */
const roster = (over: Record<string, unknown> = {}) => ({
  on: true,
  dayFrom: '07:00',
  nightFrom: '19:00',
  week,
  ...over,
});

describe('dutyNow', () => {
  it.each<[string, unknown, Date, ReturnType<typeof dutyNow>]>([
    [
      'before the day starts: the night that began on Tuesday',
      roster(),
      wed(6, 30),
      { id: 'night2', part: 'night' },
    ],
    ['at the day start: Wednesday day', roster(), wed(7), { id: 'day3', part: 'day' }],
    ['a minute before the night: still day', roster(), wed(18, 59), { id: 'day3', part: 'day' }],
    ['at the night start: Wednesday night', roster(), wed(19), { id: 'night3', part: 'night' }],
    ['just before midnight: Wednesday night', roster(), wed(23, 59), { id: 'night3', part: 'night' }],
    [
      'Sunday early morning belongs to Saturday night',
      roster(),
      new Date(2026, 0, 4, 2),
      { id: 'night6', part: 'night' },
    ],
    ['a roster that is off names nobody', roster({ on: false }), wed(12), undefined],
    ['no roster', null, wed(12), undefined],
    ['a week that is not a list', roster({ week: {} }), wed(12), undefined],
    [
      'a part nobody holds',
      roster({ week: week.map((d) => ({ ...d, day: '' })) }),
      wed(12),
      { id: '', part: 'day' },
    ],
    ['a missing weekday entry', roster({ week: [] }), wed(12), { id: '', part: 'day' }],
    [
      'a value that is not text',
      roster({ week: week.map(() => ({ day: 5 })) }),
      wed(12),
      { id: '', part: 'day' },
    ],
    // A day start not before the night start never gives a day part.
    [
      'day from 19:00, night from 07:00, at noon',
      roster({ dayFrom: '19:00', nightFrom: '07:00' }),
      wed(12),
      { id: 'night2', part: 'night' },
    ],
    [
      'day from 19:00, night from 07:00, at 20:00',
      roster({ dayFrom: '19:00', nightFrom: '07:00' }),
      wed(20),
      { id: 'night3', part: 'night' },
    ],
    [
      'equal starts',
      roster({ dayFrom: '10:00', nightFrom: '10:00' }),
      wed(10),
      { id: 'night3', part: 'night' },
    ],
    [
      'times of another form count as 07:00 and 19:00',
      roster({ dayFrom: '', nightFrom: '7pm' }),
      wed(18),
      { id: 'day3', part: 'day' },
    ],
  ])('%s', (_, r, now, want) => {
    expect(dutyNow(r, now)).toEqual(want);
  });
});
