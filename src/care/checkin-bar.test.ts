// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { HOUR, safetyCfg } from './safety-config.ts';
import { barLine, barTimeText, checkinCard } from './checkin-bar.ts';
import { owner, resetSafetyStatusForTests } from './safety-status.ts';

// `owner` is shared by the whole module, so a status set in one test would reach the next without
// this reset; the fresh memory store does the same for the configuration.
beforeEach(() => {
  reloadStateForTests(memoryStore());
  resetSafetyStatusForTests();
});
afterEach(() => resetSafetyStatusForTests());

describe('the bar', () => {
  // 57 minutes is 0.95 h, which rounds to 1.0 and so is written in hours; 50 minutes rounds to 0.8
  // and stays in minutes.
  it.each([
    [57 * 60_000, '1 h'],
    [50 * 60_000, '50 min'],
    [30_000, '1 min'],
    [5.4 * HOUR, '5 h'],
    [23.6 * HOUR, '24 h'],
  ])('writes %d ms as "%s"', (ms, text) => {
    expect(barTimeText(ms)).toBe(text);
  });

  it.each([
    [null, 'Łączę z przekaźnikiem…'],
    [2 * HOUR, 'Następne potwierdzenie za 2 h'],
    [0, 'Czas na potwierdzenie minął'],
    [-5, 'Czas na potwierdzenie minął'],
  ])('line for %s', (left, text) => {
    expect(barLine(left)).toBe(text);
  });
});

describe('the home card', () => {
  const now = Date.now();
  // The limit is the larger of two hours and a sixth of the interval: 4 h for 24 h, 8 h for 48 h,
  // 2 h for 12 h. In the last row one hour is inside the limit, so the card is hidden only because
  // `timeLeft` gives null.
  it.each([
    ['far from the deadline', { due: now + 10 * HOUR }, false],
    ['within a sixth of the interval', { due: now + 3 * HOUR }, true],
    ['far, but the reminder went out', { due: now + 10 * HOUR, stage: 'due' }, true],
    ['48 h: eight hours count as near', { due: now + 7 * HOUR, interval: 48 * HOUR }, true],
    ['12 h: the two-hour floor', { due: now + 1.5 * HOUR, interval: 12 * HOUR }, true],
    ['switched off at the relay', { due: now + HOUR, on: false }, false],
  ])('%s', (_name, fields, shown) => {
    Object.assign(safetyCfg(), { on: true, code: 'WF03-EV48-WC35-RZ32' });
    owner.st = { on: true, stage: 'ok', interval: 24 * HOUR, ...fields };
    expect(checkinCard() !== null).toBe(shown);
  });

  it('is not there without a code or while off', () => {
    owner.st = { on: true, stage: 'alert', due: now };
    expect(checkinCard()).toBeNull();
    Object.assign(safetyCfg(), { on: false, code: 'WF03-EV48-WC35-RZ32' });
    expect(checkinCard()).toBeNull();
    expect(state.safety.on).toBe(false);
  });
});
