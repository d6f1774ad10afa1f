// The therapist report's figures: the edge of the 30 days, the calendar dates across clock changes, the
// lowest mood of a day, counts from old backups, the value tables and the notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rec } from '../core/state-types.ts';
import { buildReport, countValues, PERIOD_MS, reportDates } from './report.ts';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 20 May 2026, 10:00 UTC, which is noon in Warsaw.
 */
const NOW = Date.UTC(2026, 4, 20, 10, 0, 0);

type Source = Parameters<typeof buildReport>[0];
/**
 * Overrides are typed as unknown so that a test can pass damaged or old-style records; the cast
 * hides that from the compiler.
 */
const source = (over: Partial<Record<keyof Source, unknown>> = {}): Source =>
  ({ journal: [], battery: [], speech: { done: {}, days: {} }, sosLog: [], name: '', ...over }) as Source;

const entry = (ts: number, mood: number, more: Rec = {}): Rec => ({
  ts,
  mood,
  triggers: [],
  events: [],
  note: '',
  ...more,
});

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

describe('the period', () => {
  it.each<[string, number, number]>([
    ['exactly 30 days old', NOW - PERIOD_MS, 1],
    ['a second older', NOW - PERIOD_MS - 1000, 0],
  ])('an entry %s counts %i time(s) in every source', (_, ts, n) => {
    const r = buildReport(
      source({
        journal: [entry(ts, 1)],
        battery: [{ level: 1, ts }],
        sosLog: [{ id: 'sos-1', ts }],
      }),
      NOW,
    );
    // The period includes its first moment. Mood 1 is also a hard entry and level 1 an empty
    // battery, so all five counts move together.
    expect([r.entries, r.hardEntries, r.battery.count, r.battery.empty, r.sos]).toEqual([n, n, n, n, n]);
  });

  // Local times, read once the zone is set: the table itself is built before that.
  it.each<[string, [number, number, number, number, number], string, string]>([
    // The clocks went forward on 29 March 2026 and back on 25 October 2026.
    ['00:30 the day after the spring change', [2026, 2, 30, 0, 30], '2026-03-01', '2026-03-30'],
    ['00:30 the day after the autumn change', [2026, 9, 26, 0, 30], '2026-09-27', '2026-10-26'],
    ['23:30 on the autumn change', [2026, 9, 25, 23, 30], '2026-09-26', '2026-10-25'],
  ])('%s: 30 distinct consecutive dates', (_, [y, mo, d, h, mi], first, last) => {
    // Stepping 24 hours back from 00:30 on 30 March gives 23:30 on the 28th, losing the 29th; from
    // 23:30 on 25 October it gives 00:30 on the same date.
    const dates = reportDates(new Date(y, mo, d, h, mi).getTime());
    expect(dates).toHaveLength(30);
    expect(new Set(dates).size).toBe(30);
    expect([dates[0], dates[29]]).toEqual([first, last]);
    // Bare dates parse as UTC midnights, so neighbours differ by exactly 24 hours even where the
    // local day was shorter or longer.
    for (let i = 1; i < 30; i++) expect(Date.parse(dates[i]!) - Date.parse(dates[i - 1]!)).toBe(DAY);
  });
});

describe('the mood', () => {
  it('a day’s dot is its lowest mood; hard days count entries, not days', () => {
    const today = new Date(2026, 4, 20, 9).getTime();
    const yesterday = today - DAY;
    const r = buildReport(
      source({
        journal: [
          entry(today, 4),
          entry(today + 60_000, 2),
          entry(today + 120_000, 5),
          entry(yesterday, 1),
          entry(yesterday + 1, 1),
        ],
      }),
      today + 3_600_000,
    );
    // Two days ago has no entry, yesterday's lowest is 1, and today's 4, 2 and 5 give 2.
    expect(r.days.slice(-3).map((d) => d.mood)).toEqual([0, 1, 2]);
    expect(r.days.filter((d) => d.mood > 0)).toHaveLength(2);
    // The average is 13 / 5 = 2.6; the hard entries are today's 2 and both of yesterday's 1s.
    expect([r.entries, r.avgMood, r.hardEntries]).toEqual([5, '2.6', 3]);
  });

  it('nothing stored: no entries, 0.0, empty dots and tables, the default name', () => {
    // A name of spaces is trimmed to nothing and so gets the default, and absent lists count as
    // empty ones.
    const r = buildReport({ name: '  ' } as Source, NOW);
    expect(r).toMatchObject({
      name: 'Podopieczny',
      entries: 0,
      avgMood: '0.0',
      hardEntries: 0,
      battery: { count: 0, avg: '0.0', empty: 0 },
      triggers: [],
      events: [],
      speech: { days: 0, exercises: 0, words: 0 },
      sos: 0,
      notes: [],
    });
    expect(r.days.every((d) => d.mood === 0)).toBe(true);
  });

  it('entries with a mood off the scale or no time are left out', () => {
    // 0 and 6 are outside 1 to 5, 2.5 is not whole and the fourth has no time, so only the last
    // entry counts.
    const r = buildReport(
      source({ journal: [entry(NOW, 0), entry(NOW, 6), entry(NOW, 2.5), { mood: 3 }, entry(NOW, 3)] }),
      NOW,
    );
    expect([r.entries, r.avgMood]).toEqual([1, '3.0']);
  });
});

describe('speech practice', () => {
  it('adds counts stored as texts as numbers; the day 30 days back counts only from its UTC midnight', () => {
    // 10:00 UTC on 20 May: the period starts at 10:00 UTC on 20 April, so that day's midnight is before it.
    const r = buildReport(
      source({
        speech: {
          done: { dom: 3, 'Dzień dobry': '2', kot: 1 },
          days: { '2026-04-20': 4, '2026-04-21': '3', '2026-05-20': 2, '2026-05-19': 'dużo', wczoraj: 5 },
        },
      }),
      NOW,
    );
    // 20 April falls ten hours before the start, 'dużo' is no number and 'wczoraj' no date. That
    // leaves 3 + 2 = 5 exercises on two days. Words is the number of keys in done, whatever their
    // values.
    expect(r.speech).toEqual({ days: 2, exercises: 5, words: 3 });
  });
});

describe('the tables and notes', () => {
  it('counts values, highest first, equal counts in the order they first came, at most 10 rows', () => {
    // 'hałas' and 'zmiana planu' tie at 2; the sort is stable, so 'hałas', met first, stays ahead.
    expect(
      countValues([['hałas', 'tłum'], ['tłum', 'zmiana planu'], ['hałas'], ['zmiana planu', 'tłum']]),
    ).toEqual([
      ['tłum', 3],
      ['hałas', 2],
      ['zmiana planu', 2],
    ]);
    const many = Array.from({ length: 12 }, (_, i) => [`v${i}`]);
    expect(countValues(many).map(([v]) => v)).toEqual([
      'v0',
      'v1',
      'v2',
      'v3',
      'v4',
      'v5',
      'v6',
      'v7',
      'v8',
      'v9',
    ]);
  });

  it('shows the 15 newest notes of the period, newest first', () => {
    // Entry 5 has a blank note. It is dropped before the cut to 15, which is why the result skips
    // n5 and reaches n15.
    const journal = Array.from({ length: 20 }, (_, i) =>
      entry(NOW - i * 3_600_000, 3, { note: i === 5 ? ' ' : `n${i}` }),
    );
    // Reversed to oldest first, so the expected order can only come from the report's own sorting.
    const r = buildReport(source({ journal: journal.reverse() }), NOW);
    expect(r.notes.map((n) => n.note)).toEqual([
      'n0',
      'n1',
      'n2',
      'n3',
      'n4',
      'n6',
      'n7',
      'n8',
      'n9',
      'n10',
      'n11',
      'n12',
      'n13',
      'n14',
      'n15',
    ]);
  });
});
