import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { setTranslator } from '../core/translate-hook.ts';
import { createStandin, type NativeStandin } from '../../e2e/fixtures/native-standin.ts';
import { clockOf } from '../core/time.ts';
import { resetSafetyRemindersForTests, scheduleSafetyReminders } from './safety-remind.ts';

const HOUR = 3_600_000;
// 7 January 2026, 12:00 local time.
const NOW = new Date(2026, 0, 7, 12, 0).getTime();
const AT_20 = new Date(2026, 0, 7, 20, 0).getTime();

let s: NativeStandin;
/**
 * Sorted, so the order in which the notices were scheduled does not matter.
 */
const pendingAt = () => [...s.pending.values()].map((n) => `${n.id} ${clockOf(n.at!)}`).sort();

beforeEach(() => {
  s = createStandin();
  setNativeBridgeForTests(s.bridge);
  setTranslator((t) => t);
  resetSafetyRemindersForTests();
});
afterEach(() => setNativeBridgeForTests(null));

describe('scheduleSafetyReminders', () => {
  it.each([
    [
      '24 h, deadline at 20:00: the early one at 18:00 and the last at 20:00',
      { due: AT_20 },
      ['7101 18:00', '7102 20:00'],
    ],
    ['12 h: the lead is still 2 h', { due: AT_20, interval: 12 * HOUR }, ['7101 18:00', '7102 20:00']],
    ['deadline 1 h ahead: only the last', { due: NOW + HOUR }, ['7102 13:00']],
    ['deadline passed: none', { due: NOW - HOUR }, []],
    ['paused beyond now: none', { due: AT_20, pausedUntil: NOW + HOUR }, []],
    ['switched off: none', { due: AT_20, on: false }, []],
  ])('%s', async (_name, fields, expected) => {
    // An older early reminder at 17:00. It must be cancelled in every row, also where nothing new
    // is set.
    s.pending.set(7101, { id: 7101, title: 'old', body: '', at: NOW + 5 * HOUR });
    await scheduleSafetyReminders({ on: true, interval: 24 * HOUR, pausedUntil: 0, ...fields }, NOW);
    expect(pendingAt()).toEqual(expected);
    expect(s.cancelled).toEqual(expect.arrayContaining([7101, 7102]));
  });

  it('leaves the reminders alone for a state with the same on, deadline and pause', async () => {
    const st = { on: true, due: AT_20, interval: 24 * HOUR, pausedUntil: 0, stage: 'ok' };
    await scheduleSafetyReminders(st, NOW);
    const calls = s.calls.length;
    // Stage and last are not part of the remembered key, so the plugin must not be called again.
    await scheduleSafetyReminders({ ...st, stage: 'due', last: 5 }, NOW);
    expect(s.calls).toHaveLength(calls);
    // A deadline moved to 21:00 is a new key, and the 2 h lead puts the early reminder at 19:00.
    await scheduleSafetyReminders({ ...st, due: AT_20 + HOUR }, NOW);
    expect(pendingAt()).toEqual(['7101 19:00', '7102 21:00']);
  });

  it('never throws when the plugin fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure is caught inside the queued run; a rejected run would make later schedules be
    // skipped.
    s.fail('Notifications', 'cancel');
    await expect(scheduleSafetyReminders({ on: true, due: AT_20 }, NOW)).resolves.toBeUndefined();
  });
});
