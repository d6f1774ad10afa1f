/*
 * Drives the position reading and the remembered fix with a fake location source and a hand-moved
 * clock, so each test decides accuracy, errors and passing time itself. Both fakes go in before
 * each test and come out after it, because the code under test holds its clock and last problem in
 * module variables. A test starts a reading, feeds the source or moves the clock, flushes pending
 * promise callbacks and then looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setGeoSource } from '../platform/geolocation.ts';
import { fakeGeo, manualClock, type FakeGeo, type ManualClock } from '../../test/geo-fakes.ts';
import {
  getPosition,
  lastFix,
  locationProblem,
  rememberFix,
  setLocationProblem,
  setPositionClock,
} from './position.ts';

let geo: FakeGeo;
let clock: ManualClock;

beforeEach(() => {
  geo = fakeGeo();
  clock = manualClock();
  setGeoSource(geo);
  setPositionClock(clock);
  setLocationProblem('');
});
afterEach(() => {
  setGeoSource(null);
  setPositionClock(null);
  // A demo hook left behind would answer getPosition before the fake source is asked, and spoil
  // later tests.
  delete (globalThis as Record<string, unknown>).__KAV_DEMO__;
});

/** Settles the promise into a plain outcome without waiting on it. */
function outcome<T>(p: Promise<T>): { value?: T; error?: string; done: boolean } {
  const o: { value?: T; error?: string; done: boolean } = { done: false };
  p.then(
    (v) => Object.assign(o, { value: v, done: true }),
    (e: Error) => Object.assign(o, { error: e.message, done: true }),
  );
  // Handed back while still pending; the handlers fill this same object later, so its fields mean
  // something only after a flush.
  return o;
}
/**
 * Uses the real timer, not the manual clock: promise callbacks already queued run before it fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('getPosition', () => {
  it('resolves at once with a reading within 12 m and stops watching', async () => {
    const o = outcome(getPosition());
    geo.read(52.1, 21.0, 8);
    await flush();
    expect(o.value).toMatchObject({ lat: 52.1, lon: 21.0, acc: 8 });
    expect(geo.watching).toBe(0);
  });

  it('keeps the best of coarse readings until the time-out', async () => {
    const o = outcome(getPosition(15_000));
    geo.read(1, 1, 50);
    geo.read(2, 2, 40);
    // 40 has replaced 50 as the best, and 45 is worse than 40, so the second reading must survive.
    geo.read(3, 3, 45);
    clock.advance(14_999);
    await flush();
    expect(o.done).toBe(false);
    clock.advance(1);
    await flush();
    expect(o.value).toMatchObject({ lat: 2, acc: 40 });
    expect(geo.watching).toBe(0);
  });

  it.each([
    ['permission', 'Brak zgody na lokalizację w telefonie', 'permission'],
    ['unavailable', 'Lokalizacja w telefonie jest wyłączona', 'off'],
  ] as const)('turns a %s error into its text and problem', async (kind, text, problem) => {
    const o = outcome(getPosition());
    geo.fail(kind);
    await flush();
    expect(o.error).toBe(text);
    expect(locationProblem()).toBe(problem);
    expect(geo.watching).toBe(0);
  });

  it('returns a good reading taken before a refusal, and clears the problem', async () => {
    // The refusal sets the problem to 'permission' before finishing; finishing with a reading in
    // hand then resets it to ''.
    setLocationProblem('off');
    const o = outcome(getPosition());
    geo.read(5, 6, 30);
    geo.fail('permission');
    await flush();
    expect(o.value).toMatchObject({ lat: 5, acc: 30 });
    expect(locationProblem()).toBe('');
  });

  it("ignores the platform's own time-out and fails with the plain text when nothing came", async () => {
    const o = outcome(getPosition(1_000));
    // The watch goes on after this error; only the reading's own timer, one second here, ends it.
    geo.fail('timeout');
    await flush();
    expect(o.done).toBe(false);
    clock.advance(1_000);
    await flush();
    expect(o.error).toBe('Nie udało się ustalić lokalizacji');
  });

  it('fails without a location service, and answers the demo position without one', async () => {
    setGeoSource(fakeGeo({ available: false }));
    await expect(getPosition()).rejects.toThrow('Brak lokalizacji w tym urządzeniu');
    // The unavailable source is still in place, so this passes only because the demo position is
    // asked for first.
    (globalThis as Record<string, unknown>).__KAV_DEMO__ = {
      role: 'user',
      position: () => ({ lat: 50, lon: 19, acc: 5 }),
    };
    await expect(getPosition()).resolves.toMatchObject({ lat: 50, lon: 19, acc: 5 });
  });
});

describe('rememberFix', () => {
  it('keeps a fix stamped with the moment it was remembered, and ignores one without a latitude', () => {
    rememberFix({ lat: 10, lon: 20, acc: 7 });
    expect(lastFix()).toEqual({ lat: 10, lon: 20, acc: 7, ts: clock.now() });
    clock.advance(5_000);
    rememberFix({ lon: 3 });
    // NaN passes a typeof check for numbers, so it needs the separate finiteness check.
    rememberFix({ lat: Number.NaN, lon: 3 });
    expect(lastFix()).toMatchObject({ lat: 10, ts: clock.now() - 5_000 });
  });
});
