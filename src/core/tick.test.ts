import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { clearTicksForTests, registerTick, startTick } from './tick.ts';

beforeEach(() => {
  vi.useFakeTimers();
  clearTicksForTests();
});
afterEach(() => vi.useRealTimers());

it('the second half runs once at 3 s, both halves every 20 s, and a failing task stops nothing', () => {
  const log: string[] = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  registerTick('first', 'plan', () => log.push('plan'));
  registerTick('second', 'broken', () => {
    throw new Error('x');
  });
  registerTick('second', 'doses', () => log.push('doses'));
  const stop = startTick();
  vi.advanceTimersByTime(2_999);
  expect(log).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(log).toEqual(['doses']);
  vi.advanceTimersByTime(17_000);
  expect(log).toEqual(['doses', 'plan', 'doses']);
  vi.advanceTimersByTime(20_000);
  expect(log).toEqual(['doses', 'plan', 'doses', 'plan', 'doses']);
  stop();
  vi.advanceTimersByTime(60_000);
  expect(log).toHaveLength(5);
});
