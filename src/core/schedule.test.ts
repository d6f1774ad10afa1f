import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridgeForTests, type NativeNotice } from '../platform/native.ts';
import { createStandin, type NativeStandin } from '../../e2e/fixtures/native-standin.ts';
import { clockOf } from './time.ts';
import { setTranslator } from './translate-hook.ts';
import { MED_BASE, schedulePlanReminders, scheduleSet, TERM_BASE, type ReminderItem } from './schedule.ts';

/**
 * Indexed by `getDay()`, where Sunday is 0; plan items number their `days` the same way, so 3 is
 * Wednesday.
 */
const DAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
// Wednesday, 7 January 2026, 07:55 local time.
const NOW = new Date(2026, 0, 7, 7, 55).getTime();
const HOUR = 3_600_000;

let s: NativeStandin;

beforeEach(() => {
  // Only `Date` is faked: the code under test reads `Date.now()` but sets no timers, so the others
  // can stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = createStandin();
  setNativeBridgeForTests(s.bridge);
  // The translator outlives a test, so this also undoes the one that wraps texts in quotes.
  setTranslator((t) => t);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setNativeBridgeForTests(null);
  vi.useRealTimers();
});

/**
 * Weekday, local time and title in one string, as in "Wed 09:00 Teraz: ⭐ Obiad", so a wrong day or
 * hour shows in the diff.
 */
const label = (n: NativeNotice): string => `${DAY[new Date(n.at!).getDay()]} ${clockOf(n.at!)} ${n.title}`;
/**
 * The upper end is exclusive: base 5000 covers 5000 to 9999, and 10000 already belongs to the next
 * block.
 */
const inBlock = (base: number) => [...s.pending.values()].filter((n) => n.id >= base && n.id < base + 5000);
const planNotices = () => inBlock(5000).filter((n) => n.id !== 7101 && n.id !== 7102);

/**
 * Writes straight into the pending map, so seeding adds nothing to the recorded calls.
 */
function preload(...ids: number[]): void {
  for (const id of ids) s.pending.set(id, { id, title: 'stary ' + id, body: '', at: NOW + HOUR });
}

/**
 * `time` and `days` are `unknown` so that rows can pass damaged values.
 */
const item = (time: unknown, title: string, days: unknown, duration = 30, emoji = '⭐') => ({
  id: title,
  time,
  title,
  emoji,
  days,
  duration,
  note: '',
});

// In the first row the lead warning falls at 07:50, before the 07:55 clock, so Wednesday starts at
// 08:00; the end warning is 08:00 + 30 − 5 = 08:25. In the second, 07:30 + 60 − 5 is again 08:25,
// still ahead although the start has passed. The next Wednesday is seven days off, and the window
// covers today and the six days after it.
describe('schedulePlanReminders', () => {
  it.each<[string, unknown[], number, number, string[]]>([
    [
      'the lead time has passed today; the next day gets all three',
      [item('08:00', 'Śniadanie', [3, 4], 30, '🍳')],
      10,
      5,
      [
        'Wed 08:00 Teraz: 🍳 Śniadanie',
        'Wed 08:25 Za 5 min koniec: Śniadanie',
        'Thu 07:50 Za 10 min: Śniadanie',
        'Thu 08:00 Teraz: 🍳 Śniadanie',
        'Thu 08:25 Za 5 min koniec: Śniadanie',
      ],
    ],
    [
      'an item under way today keeps only its end warning; next week is out of reach',
      [item('07:30', 'Lekcja', [3], 60)],
      10,
      5,
      ['Wed 08:25 Za 5 min koniec: Lekcja'],
    ],
    ['an item over today rings no more', [item('06:00', 'Pobudka', [3])], 10, 5, []],
    [
      'a duration no longer than the end warning gives none; no emoji leaves one blank',
      [item('09:00', 'Spacer', [3], 5, '')],
      0,
      5,
      ['Wed 09:00 Teraz: Spacer'],
    ],
    [
      'warnings off give the start alone',
      [item('09:00', 'Obiad', [3], 60)],
      0,
      0,
      ['Wed 09:00 Teraz: ⭐ Obiad'],
    ],
    [
      'malformed items are skipped alone',
      [
        item('8:00', 'A', [3]),
        item('24:00', 'B', [3]),
        item(undefined, 'C', [3]),
        item('09:00', 'D', 'every day'),
        null,
        item('09:00', 'Obiad', [3], 60),
      ],
      0,
      0,
      ['Wed 09:00 Teraz: ⭐ Obiad'],
    ],
    [
      'days from today on, items in plan order within a day',
      [item('10:00', 'A', [4]), item('09:00', 'B', [3, 4])],
      0,
      0,
      ['Wed 09:00 Teraz: ⭐ B', 'Thu 10:00 Teraz: ⭐ A', 'Thu 09:00 Teraz: ⭐ B'],
    ],
  ])('%s', async (_name, plan, warnBefore, warnEnd, expected) => {
    await schedulePlanReminders(plan, warnBefore, warnEnd);
    // Ids follow the order in which entries were made, not their times: in the last row Thursday's
    // 10:00 item comes before its 09:00 one.
    const notices = planNotices().sort((a, b) => a.id - b.id);
    expect(notices.map(label)).toEqual(expected);
    // Ids run on without gaps, so a dropped warning or a skipped item uses none up.
    expect(notices.map((n) => n.id)).toEqual(expected.map((_, i) => 5000 + i));
    expect(notices.every((n) => n.whileIdle === true)).toBe(true);
  });

  it('the bodies say what to do, translated like the titles', async () => {
    setTranslator((t) => '«' + t + '»');
    await schedulePlanReminders([item('09:00', 'Obiad', [3], 60)], 10, 5);
    // The quotes enclose the whole title, showing that the translator gets the finished text, with
    // minutes and name already filled in.
    expect([...s.pending.values()].map((n) => [n.title, n.body])).toEqual([
      ['«Za 10 min: Obiad»', '«Możesz zacząć kończyć to, co teraz robisz.»'],
      ['«Teraz: ⭐ Obiad»', '«Czas na następną rzecz z planu.»'],
      ['«Za 5 min koniec: Obiad»', '«Możesz powoli kończyć.»'],
    ]);
  });

  it('replaces only its own block and leaves the safety reminders alone', async () => {
    // 5399 is the last id a full set can use and 9999 the last of the block; 10001 and 15000
    // belong to other sets.
    preload(5000, 5001, 5399, 7101, 7102, 9999, 10001, 15000);
    await schedulePlanReminders([item('09:00', 'Obiad', [3])], 0, 0);
    expect(s.cancelled.sort((a, b) => a - b)).toEqual([5000, 5001, 5399, 9999]);
    // 5000 was cancelled and then given to the new notice, so it is here as well as among the
    // cancelled ids. This relies on cancelling before scheduling.
    expect([...s.pending.keys()].sort((a, b) => a - b)).toEqual([5000, 7101, 7102, 10001, 15000]);
    expect(s.pending.get(5000)!.title).toBe('Teraz: ⭐ Obiad');
  });

  it('holds at most the first 400 entries, clear of the safety ids', async () => {
    // Sixty items a minute apart, 10:00 to 10:59, on all seven days; each gives a lead warning, a
    // start and an end warning.
    const plan = Array.from({ length: 60 }, (_, i) =>
      item(`${10 + Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}`, 'P' + i, [0, 1, 2, 3, 4, 5, 6]),
    );
    await schedulePlanReminders(plan, 10, 5);
    const notices = planNotices().sort((a, b) => a.id - b.id);
    expect(notices).toHaveLength(400);
    expect(notices.at(-1)!.id).toBe(5399);
    // 180 a day: Wednesday, Thursday, then Friday up to P13's lead warning.
    expect(label(notices[0]!)).toBe('Wed 09:50 Za 10 min: P0');
    // Two days use 360 entries and leave 40. P0 to P12 take 39 of Friday's, and the last is P13's
    // lead warning, 10:13 − 10 = 10:03.
    expect(label(notices.at(-1)!)).toBe('Fri 10:03 Za 10 min: P13');
    expect(s.argsOf('Notifications', 'schedule')).toHaveLength(1);
  });

  it('a later, shorter run started before the first one ended leaves none of its reminders', async () => {
    const long = [0, 1, 2, 3, 4].map((i) => item(`1${i}:00`, 'Długi' + i, [3, 4, 5]));
    // Not awaited, so the second run is requested while this one is unfinished. Unqueued, the
    // second could read the pending list too early and miss most of the 45 notices made here: five
    // items, three days, three notices each.
    const first = schedulePlanReminders(long, 10, 5);
    const second = schedulePlanReminders([item('09:00', 'Krótki', [3])], 0, 0);
    await Promise.all([first, second]);
    expect(planNotices().map(label)).toEqual(['Wed 09:00 Teraz: ⭐ Krótki']);
  });

  it.each(['pending', 'cancel', 'schedule'])('a failing %s is logged, not thrown', async (method) => {
    // `cancel` is called only when the block holds something, so without this notice the failing
    // `cancel` case would never fail.
    preload(5000);
    s.fail('Notifications', method);
    await expect(schedulePlanReminders([item('09:00', 'Obiad', [3])], 10, 5)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'Przypomnienia',
      expect.objectContaining({ name: 'PluginError' }),
    );
    // The next run is not held up by the failed one.
    s.clearFailures();
    await schedulePlanReminders([item('09:00', 'Obiad', [3])], 0, 0);
    expect(planNotices().map(label)).toEqual(['Wed 09:00 Teraz: ⭐ Obiad']);
  });

  it('does nothing outside the shell or without its notifications', async () => {
    // Two separate cases: first a bridge that lacks the plugin, then no bridge at all.
    s.available.delete('Notifications');
    await schedulePlanReminders([item('09:00', 'Obiad', [3])], 10, 5);
    setNativeBridgeForTests(null);
    await schedulePlanReminders([item('09:00', 'Obiad', [3])], 10, 5);
    expect(s.calls).toEqual([]);
  });
});

describe('scheduleSet', () => {
  const items = (n: number, from = NOW + HOUR, name = 'lek'): ReminderItem[] =>
    Array.from({ length: n }, (_, i) => ({
      at: from + i * 60_000,
      title: `${name} ${i}`,
      body: 'Weź dawkę',
    }));

  it('keeps the first 400 future items; past ones never take an id', async () => {
    // Past and NaN times are dropped before the cut to 400. Cutting first would end the set at
    // "lek 397" with only 398 entries.
    const list = [
      { at: NOW - 1, title: 'minął', body: '' },
      { at: NaN, title: 'zły', body: '' },
      ...items(500),
    ];
    await scheduleSet(MED_BASE, list);
    const notices = inBlock(MED_BASE).sort((a, b) => a.id - b.id);
    expect(notices).toHaveLength(400);
    expect(notices.map((n) => n.id)).toEqual(Array.from({ length: 400 }, (_, i) => MED_BASE + i));
    expect(notices[0]).toEqual({
      id: MED_BASE,
      title: 'lek 0',
      body: 'Weź dawkę',
      at: NOW + HOUR,
      whileIdle: true,
    });
    expect(notices[399]!.title).toBe('lek 399');
  });

  it('replaces its own block only; an empty set cancels and schedules nothing', async () => {
    // 10000 and 14999 are the two edges of the medicine block; 5000, 7101 and 15000 lie just
    // outside it and must survive.
    preload(5000, 7101, 10000, 10001, 14999, 15000);
    await scheduleSet(MED_BASE, []);
    expect(s.cancelled.sort((a, b) => a - b)).toEqual([10000, 10001, 14999]);
    // With no items `schedule` is not called at all, not even with an empty list.
    expect(s.argsOf('Notifications', 'schedule')).toEqual([]);
    await scheduleSet(TERM_BASE, items(1, NOW + HOUR, 'termin'));
    expect(inBlock(TERM_BASE).map((n) => [n.id, n.title])).toEqual([[15000, 'termin 0']]);
    expect(s.pending.has(5000) && s.pending.has(7101)).toBe(true);
  });

  // The second run reuses only the first two ids; if it did not wait for the first, "stary 2" to
  // "stary 4" could stay pending.
  it('two runs back to back leave no stale ids', async () => {
    const first = scheduleSet(MED_BASE, items(5, NOW + HOUR, 'stary'));
    const second = scheduleSet(MED_BASE, items(2, NOW + HOUR, 'nowy'));
    await Promise.all([first, second]);
    expect(inBlock(MED_BASE).map((n) => [n.id, n.title])).toEqual([
      [MED_BASE, 'nowy 0'],
      [MED_BASE + 1, 'nowy 1'],
    ]);
  });

  // The first four lie below `MED_BASE`, 10001 is not a multiple of 5,000 and NaN is no integer.
  // Accepting 5000 would wipe the plan block together with the safety ids, which only the plan's
  // own run knows to keep.
  it.each([0, 1000, 5000, 7000, 10001, NaN])('refuses the id base %s', async (base) => {
    preload(1000, 5000, 7101, 10001);
    await scheduleSet(base, items(3));
    expect(s.calls).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Przypomnienia', expect.anything());
  });
});
