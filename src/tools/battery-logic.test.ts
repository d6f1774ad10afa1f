/*
 * Checks the battery's stored history, the two age limits on showing a level, and the test for a
 * valid entry. Ages are counted from a fixed NOW handed to each call, so they do not depend on the
 * real clock. The state is shared between tests and reset before each; some cases write records
 * straight into it, past addBattery, to get a full or damaged history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import {
  BATTERY_MAX,
  addBattery,
  chosenLevel,
  freshPeerBattery,
  isBatteryEntry,
  lastBattery,
} from './battery-logic.ts';

const H = 3_600_000;
const NOW = Date.UTC(2026, 4, 4, 18, 0);

beforeEach(() => resetState());

describe('the battery history', () => {
  it('keeps the newest entries first and drops the oldest past the bound', () => {
    state.battery = Array.from(
      { length: BATTERY_MAX },
      (_, i) => ({ level: 3, ts: NOW - (i + 1) * H }) as Rec,
    );
    // Taken before addBattery drops it, because toContain looks for this very object, not an equal
    // one.
    const oldest = state.battery[BATTERY_MAX - 1];
    addBattery(5, NOW);
    expect(state.battery).toHaveLength(BATTERY_MAX);
    expect(state.battery[0]).toEqual({ level: 5, ts: NOW });
    expect(state.battery).not.toContain(oldest);
    // Entry i was i + 1 hours old, so the record now last, at index 499, is the one from index
    // 498, 499 hours old.
    expect(state.battery[BATTERY_MAX - 1]).toEqual({ level: 3, ts: NOW - (BATTERY_MAX - 1) * H });
  });

  it('gives nothing as the newest entry when there is none or it is damaged', () => {
    expect(lastBattery()).toBeNull();
    state.battery = [{ level: 9, ts: NOW } as Rec];
    expect(lastBattery()).toBeNull();
    addBattery(2, NOW);
    expect(lastBattery()).toEqual({ level: 2, ts: NOW });
  });
});

describe('the level still shown as chosen', () => {
  it.each([
    [0, 4],
    [6 * H - 1, 4],
    [6 * H, 0],
    [7 * H, 0],
  ])('%i ms after choosing shows level %i', (age, shown) => {
    addBattery(4, NOW - age);
    expect(chosenLevel(NOW)).toBe(shown);
    // A level past its six hours is only no longer marked; its entry stays in the history.
    expect(state.battery).toHaveLength(1);
  });
});

describe('the carer’s copy of the shared level', () => {
  it.each([
    ['an hour old', { level: 2, ts: NOW - H }, true],
    ['just under a day old', { level: 2, ts: NOW - 24 * H + 1 }, true],
    ['a day old', { level: 2, ts: NOW - 24 * H }, false],
    ['25 hours old', { level: 2, ts: NOW - 25 * H }, false],
    ['missing', null, false],
    ['of a level out of range', { level: 0, ts: NOW }, false],
  ])('%s is shown: %s', (_name, peer, shown) => {
    state.peerBattery = peer as Rec | null;
    expect(freshPeerBattery(NOW) !== null).toBe(shown);
  });
});

describe('a stored entry', () => {
  it.each([
    [{ level: 1, ts: 0 }, true],
    [{ level: 5, ts: NOW }, true],
    [{ level: 6, ts: NOW }, false],
    [{ level: 2.5, ts: NOW }, false],
    [{ level: '3', ts: NOW }, false],
    [{ level: 3, ts: Number.NaN }, false],
    [{ level: 3 }, false],
    [null, false],
  ])('%j is valid: %s', (entry, ok) => expect(isBatteryEntry(entry)).toBe(ok));
});
