// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { setWakeLockSource, type HeldLock } from '../platform/wakelock.ts';
import { acquireVigilLock, setVigil, vigilHeld } from './alarm-vigil.ts';

interface FakeLock extends HeldLock {
  released: boolean;
  /** The platform takes the lock back, as when the page is hidden. */
  drop(): void;
}

/**
 * Locks in the order they were granted, so a test can tell the first from the one taken after a
 * drop.
 */
let granted: FakeLock[] = [];
/**
 * Grants the latest request; null means that none has been left waiting for an answer.
 */
let answer: ((lock: HeldLock) => void) | null = null;
let refuse = false;

/**
 * `release` sets `released` and `drop` does not, though both run the listener. A true `released`
 * therefore proves that the code under test gave the lock back itself.
 */
function newLock(): FakeLock {
  let onRelease = () => {};
  const lock: FakeLock = {
    released: false,
    release: async () => {
      lock.released = true;
      onRelease();
    },
    addEventListener: (_type, fn) => (onRelease = fn),
    drop: () => onRelease(),
  };
  granted.push(lock);
  return lock;
}

beforeEach(() => {
  reloadStateForTests(memoryStore());
  granted = [];
  answer = null;
  refuse = false;
  setWakeLockSource({
    available: () => true,
    request: () =>
      refuse ? Promise.reject(new Error('refused')) : new Promise<HeldLock>((ok) => (answer = ok)),
  });
});

afterEach(() => {
  // Switched off while the fake source is still in place, so no vigil carries over into the next
  // test.
  setVigil(false);
  setWakeLockSource(null);
});

/**
 * A zero timer runs after the promise callbacks already queued, so a grant or refusal has been
 * handled by then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('vigil mode', () => {
  it('holds one lock while on, releases it when switched off, and takes it again after the platform dropped it', async () => {
    setVigil(true);
    // Asks again while the first request is still unanswered.
    acquireVigilLock();
    answer!(newLock());
    await settle();
    expect(vigilHeld()).toBe(true);
    expect(granted).toHaveLength(1);
    granted[0].drop();
    expect(vigilHeld()).toBe(false);
    acquireVigilLock();
    answer!(newLock());
    await settle();
    expect(vigilHeld()).toBe(true);
    setVigil(false);
    await settle();
    expect(vigilHeld()).toBe(false);
    expect(granted[1].released).toBe(true);
    expect(state.settings.vigil).toBe(false);
  });

  it('lets go of a lock granted after vigil was switched off', async () => {
    setVigil(true);
    setVigil(false);
    // The grant arrives when vigil is already off, so the lock must be released and not kept.
    answer!(newLock());
    await settle();
    expect(vigilHeld()).toBe(false);
    expect(granted[0].released).toBe(true);
  });

  it('stays on when the platform refuses, and asks nothing while off', async () => {
    refuse = true;
    setVigil(true);
    await settle();
    expect(state.settings.vigil).toBe(true);
    expect(vigilHeld()).toBe(false);
    setVigil(false);
    // Requests would now be left waiting and set `answer`; with refusal still on, it would stay
    // null even if one had been made.
    refuse = false;
    acquireVigilLock();
    expect(answer).toBeNull();
  });
});
