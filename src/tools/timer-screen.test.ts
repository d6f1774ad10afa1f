// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import {
  currentTimer,
  discDegrees,
  formatLeft,
  resetTimerForTests,
  timerMinutes,
  timerScreen,
} from './timer-screen.ts';

// Tables for the three pure functions, chosen around their edges: 3600 s is the first value with
// an hour part and 3599 s the last without one.
describe('the timer’s texts and parameters', () => {
  it.each([
    [600 * 60, '10:00:00'],
    [3600, '1:00:00'],
    [3599, '59:59'],
    [65, '1:05'],
    [5, '0:05'],
    [0, 'Koniec'],
  ])('%i s left reads %s', (s, text) => expect(formatLeft(s)).toBe(text));

  // "601" passes the digit pattern and fails only on the range, while "1.5", "-3" and "" already
  // fail the pattern.
  it.each([
    ['15', 15],
    ['600', 600],
    ['0', null],
    ['601', null],
    ['abc', null],
    ['1.5', null],
    ['-3', null],
    ['', null],
    [undefined, null],
  ])('"%s" is %s minutes', (param, minutes) => expect(timerMinutes(param)).toBe(minutes));

  // A total of zero or NaN must give 0 degrees, not a division result that would end up in the
  // gradient.
  it.each([
    [30, 60, 180],
    [60, 60, 360],
    [0, 60, 0],
    [10, 0, 0],
    [10, Number.NaN, 0],
  ])('%i of %i s covers %i degrees', (left, total, deg) => expect(discDegrees(left, total)).toBe(deg));
});

describe('the timer screen', () => {
  let scope: Scope | null = null;
  // Disposes the previous screen's scope before opening the next, as a change of screen would. The
  // countdown itself is held by the module and outlives this.
  const open = (param?: string) => {
    scope?.dispose();
    scope = createScope();
    document.body.replaceChildren(runInScope(scope, () => timerScreen(param)));
  };
  const time = () => document.querySelector('.timer-time')?.textContent;
  const buttons = () => [...document.querySelectorAll('.timer-controls button')].map((b) => b.textContent);

  // The clock is faked before anything reads it, and the reset is needed because the running timer
  // would otherwise carry over from the test before.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 4, 10, 0));
    resetTimerForTests();
  });
  afterEach(() => {
    scope?.dispose();
    vi.useRealTimers();
  });

  it.each([undefined, '0', 'abc', '-1', '99999'])('"timer/%s" opens empty, with the presets', (param) => {
    open(param);
    expect(time()).toBe('—');
    expect(currentTimer()).toBeNull();
    expect(buttons()).toEqual(['1 min', '2 min', '5 min', '10 min', '15 min', '30 min', '45 min', '60 min']);
  });

  it('counts down, ends with "Koniec" and offers the presets again', () => {
    open('1');
    expect(time()).toBe('1:00');
    expect(buttons()).toEqual(['Zatrzymaj']);
    vi.advanceTimersByTime(55_000);
    expect(time()).toBe('0:05');
    vi.advanceTimersByTime(5_000);
    expect(time()).toBe('Koniec');
    expect(currentTimer()).toBeNull();
    expect(buttons()).toContain('5 min');
  });

  // 300 s less two minutes leaves 180 s, shown as 3:00. The minute after disposal counts too, as
  // the time left comes from the stored end, not from counted ticks.
  it('"timer/15" while a 5-minute timer runs continues it, also after leaving the screen', () => {
    open('5');
    vi.advanceTimersByTime(60_000);
    scope!.dispose();
    vi.advanceTimersByTime(60_000);
    open('15');
    expect(time()).toBe('3:00');
    expect(currentTimer()!.total).toBe(300);
  });

  // No tick runs while the screen is closed, so the first tick after reopening finds the end
  // passed and clears the timer.
  it('reopened after its end, it shows the end at once', () => {
    open('1');
    scope!.dispose();
    vi.advanceTimersByTime(120_000);
    open();
    expect(time()).toBe('Koniec');
    expect(currentTimer()).toBeNull();
  });

  it('stopping empties the disc', () => {
    open('10');
    (document.querySelector('.timer-controls button') as HTMLButtonElement).click();
    expect(time()).toBe('—');
    expect(currentTimer()).toBeNull();
  });
});
