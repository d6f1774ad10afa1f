// Checks the mood log and the small-step lists through their public functions, against the one
// shared state object that is emptied before each test. Dates are read in Warsaw time, and most
// cases pass a fixed noon instead of the real clock; the midnight test uses fake timers. Importing
// the feature module registers its state keys and entry checks, which the loading test depends on.
// Expected values are worked out by hand from the limits and windows in the logic modules, so
// changing a limit there means recounting here.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { STORAGE_KEY } from '../core/config.ts';
import { memoryStore } from '../platform/storage.ts';
import './mood-feature.ts';
import {
  addMood,
  betterSteps,
  chartDays,
  hasMoodToday,
  MOOD_KEPT,
  moodEntries,
  moodMessage,
  weekLine,
} from './mood-logic.ts';
import {
  addMySmall,
  basicsDone,
  isLowEnergyDay,
  markDone,
  moodSkippedToday,
  openBasicsDay,
  otherSmallStep,
  recentDone,
  setLowEnergy,
  skipMoodToday,
  SMALL_DONE_KEPT,
  SMALL_STEP_IDEAS,
  smallStepIdeas,
  toggleBasic,
} from './small-logic.ts';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is noon on 31 December 2026. Offsets from it go through the Date
 * constructor, so day(0, -3) is 09:00 the same day and day(7) is noon on 24 December.
 */
const NOW = new Date(2026, 11, 31, 12, 0);
/** Noon of the day `back` days before NOW, plus `h` hours. */
const day = (back: number, h = 0) => new Date(2026, 11, 31 - back, 12 + h).getTime();

/**
 * Keys are deleted in place because the modules under test hold the same state object; replacing
 * it would leave them with the old one. The given fields go in last, so they win over the
 * defaults.
 */
function reset(fields: Record<string, unknown> = {}): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user', mode: 'depression' }, fields);
}

/**
 * Fills the optional fields with the same blanks that addMood writes, so a whole stored entry can
 * be compared with toEqual.
 */
const mood = (ts: number, m: number) => ({
  ts,
  mood: m,
  energy: 0,
  sleep: 0,
  anxiety: 0,
  tags: [],
  note: '',
});

/** A small seeded generator, so a long run of presses is the same every time. */
function seeded(seed: number): () => number {
  // Each call turns s into the next value below 2^31 and returns it as a fraction from 0 up to but
  // not including 1, like Math.random. Seed 7 gives 1,282,168,116 first, which is about 0.597.
  let s = seed;
  return () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

beforeEach(() => reset());
// Runs even when a test fails, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the chart and the week', () => {
  it('takes the newer entry of a day, whatever the order stored', () => {
    // Today holds 09:00 with mood 5 and 14:00 with mood 1, stored older first. The later time must
    // win, not the place in the list.
    reset({ moodLog: [mood(day(0, -3), 5), mood(day(0, 2), 1), mood(day(2), 4)] });
    const days = chartDays(NOW);
    expect(days).toHaveLength(30);
    // Thirty days including today reach back 29 days, from 31 to 2 December. Index 27 is therefore
    // 29 December, the day of the third entry.
    expect(days[0]!.date).toBe('2026-12-02');
    expect(days[29]).toMatchObject({ date: '2026-12-31', entry: { mood: 1 } });
    expect(days[27]!.entry?.mood).toBe(4);
    expect(days.filter((d) => d.entry)).toHaveLength(2);
  });

  // The week is today and the six days before it, 25 to 31 December, so day(6) counts and day(7)
  // does not. Moods 2 and 3 average 2.5, and floor(2.5 + 0.5) gives 3, "Tak sobie". In the last
  // case the older mood 1 is ignored, leaving 5 and 5 over two days; the count is of days, not
  // entries.
  it.each<[string, ReturnType<typeof mood>[], string | null]>([
    ['no entry', [], null],
    ['an entry only 7 days back', [mood(day(7), 5)], null],
    ['one day', [mood(day(6), 2)], 'Ostatnie 7 dni: Źle (1 wpis)'],
    [
      'days of 2 and 3, halves rounding up',
      [mood(day(0), 2), mood(day(3), 3)],
      'Ostatnie 7 dni: Tak sobie (2 wpisy)',
    ],
    [
      'the newer of two entries on one day',
      [mood(day(1, 3), 5), mood(day(1), 1), mood(day(2), 5)],
      'Ostatnie 7 dni: Bardzo dobrze (2 wpisy)',
    ],
  ])('%s: %s', (_name, moodLog, line) => {
    reset({ moodLog });
    expect(weekLine(NOW)).toBe(line);
  });

  it('names the steps rated better most often, the newer first at equal counts', () => {
    const done = [
      { ts: 5, text: 'A', after: 'better' },
      { ts: 4, text: 'B', after: 'better' },
      { ts: 3, text: 'C', after: 'better' },
      { ts: 2, text: 'C', after: 'better' },
      { ts: 1, text: 'D', after: 'better' },
      { ts: 6, text: 'E', after: 'worse' },
    ];
    // C leads with two ratings. A, B and D have one each and are ordered by time, 5, 4, 1, so D
    // falls outside the three shown. E is the newest but was rated worse, so it is not counted.
    expect(betterSteps(done)).toEqual(['C', 'A', 'B']);
    expect(betterSteps([{ ts: 1, text: 'A', after: 'same' }])).toEqual([]);
  });
});

describe('the lists', () => {
  it('the 1,001st mood entry and the 501st step drop the oldest', () => {
    // Both lists start exactly full and newest first, so a single addition must push one entry
    // out.
    reset({
      moodLog: Array.from({ length: MOOD_KEPT }, (_, i) => mood(day(0) - (i + 1) * 1000, 3)),
      smallDone: Array.from({ length: SMALL_DONE_KEPT }, (_, i) => ({
        ts: 1000 - i,
        text: `s${i}`,
        after: '',
      })),
    });
    // Taken before the addition: the last but one entry now becomes the last one afterwards.
    const oldestKept = moodEntries()[MOOD_KEPT - 2]!.ts;
    addMood(4, { energy: 2 }, day(0));
    expect(moodEntries()).toHaveLength(MOOD_KEPT);
    expect(moodEntries()[0]).toEqual({ ...mood(day(0), 4), energy: 2 });
    expect(moodEntries().at(-1)!.ts).toBe(oldestKept);
    markDone('nowy', 2000);
    expect(state.smallDone).toHaveLength(SMALL_DONE_KEPT);
    expect(state.smallDone[0]).toEqual({ ts: 2000, text: 'nowy', after: '' });
    expect((state.smallDone.at(-1) as { text: string }).text).toBe(`s${SMALL_DONE_KEPT - 2}`);
  });

  it('drops entries it cannot read when the record is loaded', () => {
    // Each bad entry breaks one rule: mood 9 is above 5, sleep 6 is not one of the bucket values,
    // "great" is not an accepted rating and level 4 does not exist. Missing energy, tags or note
    // would not be enough to reject a mood entry.
    const stored = {
      v: 2,
      role: 'user',
      moodLog: [mood(1, 3), { ts: 2, mood: 9 }, { ts: 3, mood: 2, sleep: 6 }, mood(4, 5)],
      smallDone: [
        { ts: 1, text: 'a', after: '' },
        { ts: 2, text: 'b', after: 'great' },
      ],
      mySmall: [
        { text: 'Podlej kwiatek', level: 2 },
        { text: 'x', level: 4 },
      ],
    };
    // Loading from a store runs the checks the mood feature registered; assigning to state
    // directly would bypass them.
    reloadStateForTests(memoryStore({ [STORAGE_KEY]: JSON.stringify(stored) }));
    expect(moodEntries().map((e) => e.ts)).toEqual([1, 4]);
    expect(state.smallDone).toEqual([{ ts: 1, text: 'a', after: '' }]);
    expect(smallStepIdeas(2).at(-1)).toBe('Podlej kwiatek');
  });

  it('lists what was done in the last 7 days, at most 10, newest first', () => {
    const now = day(0);
    // The steps lie 0 to 11 hours back, all inside the week, so only the limit of ten removes k10
    // and k11.
    for (let i = 0; i < 12; i++) markDone(`k${i}`, now - i * HOUR);
    markDone('stary', now - 7 * 24 * HOUR - 1);
    expect(recentDone(now).map((d) => d.text)).toEqual([
      'k0',
      'k1',
      'k2',
      'k3',
      'k4',
      'k5',
      'k6',
      'k7',
      'k8',
      'k9',
    ]);
  });
});

describe('small steps', () => {
  it('keep the built-in counts per level, then the own steps of that level', () => {
    expect([1, 2, 3].map((l) => SMALL_STEP_IDEAS[l as 1].length)).toEqual([10, 8, 6]);
    // Spaces are trimmed before the cut: 130 letters become 120. Text that is blank after trimming
    // is refused.
    expect(addMySmall('  ' + 'z'.repeat(130), 3)).toBe(true);
    expect(addMySmall('   ', 3)).toBe(false);
    expect(smallStepIdeas(3)).toEqual([...SMALL_STEP_IDEAS[3], 'z'.repeat(120)]);
    expect(smallStepIdeas(1)).toEqual(SMALL_STEP_IDEAS[1]);
  });

  it('"🔄 Inny" never shows the same step twice in a row, also with one own step', () => {
    addMySmall('Podlej kwiatek', 3);
    const random = seeded(7);
    let shown = 'Podlej kwiatek';
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      // The shown step is fed back as the one to avoid, so every pair of neighbours in the run is
      // checked.
      const next = otherSmallStep(3, shown, random);
      expect(next).not.toBe(shown);
      seen.add(next);
      shown = next;
    }
    // The six built-in steps of level 3 and the one own step must all turn up, which rules out a
    // choice that merely alternates between a few.
    expect(seen.size).toBe(SMALL_STEP_IDEAS[3].length + 1);
  });
});

describe('a new day', () => {
  it('empties the basics, the low-energy switch and the skipped mood card at midnight', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    setLowEnergy(true);
    skipMoodToday();
    openBasicsDay();
    // Water is switched on and off again, so only rest should remain.
    toggleBasic('water');
    toggleBasic('rest');
    toggleBasic('water');
    addMood(3);
    expect([isLowEnergyDay(), moodSkippedToday(), basicsDone(), hasMoodToday()]).toEqual([
      true,
      true,
      ['rest'],
      true,
    ]);
    // Two minutes later it is a new day and a new year. Nothing is cleared by hand; the answers
    // must change because the date did.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    expect([isLowEnergyDay(), moodSkippedToday(), basicsDone(), hasMoodToday()]).toEqual([
      false,
      false,
      [],
      false,
    ]);
    expect(state.basics['2026-12-31']).toEqual(['rest']);
  });

  it('keeps only the 60 newest dates of basics once the screen is opened', () => {
    const basics: Record<string, string[]> = {};
    // Days 1 to 61 of January run on to 2 March. Noon in Warsaw is 11:00 UTC in winter, so the ISO
    // string carries the same date as the local day.
    for (let i = 1; i <= 61; i++) basics[new Date(2026, 0, i, 12).toISOString().slice(0, 10)] = ['water'];
    reset({ basics });
    openBasicsDay(NOW);
    const dates = Object.keys(state.basics).sort();
    expect(dates).toHaveLength(60);
    // Opening the screen adds 31 December, making 62 dates, so the two oldest, 1 and 2 January,
    // go.
    expect(dates[0]).toBe('2026-01-03');
    expect(dates.at(-1)).toBe('2026-12-31');
  });
});

describe('the message to a close person', () => {
  it.each<[string, Record<string, number>, string]>([
    ['mood only', {}, '<🌤️ Jak się dziś czuję:> <Źle>'],
    [
      'energy and sleep',
      { energy: 1, sleep: 7.5 },
      '<🌤️ Jak się dziś czuję:> <Źle> · <Mało sił> · <Sen:> <7–8 h>',
    ],
    ['anxiety is not sent', { anxiety: 3 }, '<🌤️ Jak się dziś czuję:> <Źle>'],
  ])('%s', (_name, more, text) => {
    expect(moodMessage({ ...mood(1, 2), ...more }, (pl) => `<${pl}>`)).toBe(text);
  });
});
