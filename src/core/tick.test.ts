/*
 * Runs the tick on fake timers with two made-up features and checks the log as time moves: the
 * early run of the second half, then both halves on every beat, then silence after stop. The log
 * holds the order of calls, so it also proves which half goes first.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startTick } from './tick.ts';
import { clearFeaturesForTests, defineFeature } from './feature.ts';

beforeEach(() => {
  vi.useFakeTimers();
  clearFeaturesForTests();
});
afterEach(() => vi.useRealTimers());

it('the second half runs once at 3 s, both halves every 20 s, and a failing task stops nothing', () => {
  const log: string[] = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  defineFeature({
    name: 'plan',
    ticks: [
      { half: 'first', name: 'plan', run: () => log.push('plan') },
      {
        half: 'second',
        name: 'broken',
        run: () => {
          throw new Error('x');
        },
      },
    ],
  });
  defineFeature({ name: 'meds', ticks: [{ half: 'second', name: 'doses', run: () => log.push('doses') }] });
  const stop = startTick();
  vi.advanceTimersByTime(2_999);
  expect(log).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(log).toEqual(['doses']);
  // 3 000 + 17 000 ms reaches the first beat. The first half logs 'plan'; in the second half
  // 'broken' throws, is caught, and 'doses' still runs.
  vi.advanceTimersByTime(17_000);
  expect(log).toEqual(['doses', 'plan', 'doses']);
  vi.advanceTimersByTime(20_000);
  expect(log).toEqual(['doses', 'plan', 'doses', 'plan', 'doses']);
  stop();
  vi.advanceTimersByTime(60_000);
  expect(log).toHaveLength(5);
});
