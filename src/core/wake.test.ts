// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { keepScreenAwake } from './wake.ts';
import { setWakeLockSource, type HeldLock } from '../platform/wakelock.ts';

/**
 * Each request parks a callback instead of resolving, so a test decides when the platform answers.
 * `grant(i)` runs the i-th callback, which records a lock and resolves that promise. `locks`
 * therefore fills in the order of grants, not of requests.
 */
function fakeSource() {
  const requests: Array<(l: HeldLock) => void> = [];
  const locks: Array<{ released: boolean; fire: () => void }> = [];
  setWakeLockSource({
    available: () => true,
    request: () =>
      new Promise<HeldLock>((ok) =>
        requests.push(() => {
          const onRelease: Array<() => void> = [];
          const rec = { released: false, fire: () => onRelease.forEach((f) => f()) };
          locks.push(rec);
          ok({
            release: async () => {
              rec.released = true;
            },
            addEventListener: (_t, fn) => onRelease.push(fn),
          });
        }),
      ),
  });
  return { requests, locks, grant: (i: number) => requests[i]!(null as never) };
}

let visibility = 'visible';
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
const setVisible = (v: boolean): void => {
  visibility = v ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
};
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setWakeLockSource(null);
  visibility = 'visible';
});

it('takes the lock again when the page comes back and releases it at the end', async () => {
  const f = fakeSource();
  const release = keepScreenAwake();
  f.grant(0);
  await flush();
  // The platform drops the lock while the page is hidden.
  setVisible(false);
  // `fire` runs the release listener, which clears `held`. Without it, `take` would still see the
  // first lock and return early, and the count would stay at 1.
  f.locks[0]!.fire();
  setVisible(true);
  expect(f.requests).toHaveLength(2);
  f.grant(1);
  await flush();
  release();
  expect(f.locks[1]!.released).toBe(true);
  // Another hide and show after the release proves the listener is gone: the count stays at 2.
  setVisible(false);
  setVisible(true);
  expect(f.requests).toHaveLength(2);
});

it('a lock granted after the screen was left is released at once', async () => {
  const f = fakeSource();
  const release = keepScreenAwake();
  // No lock is held yet, so this only sets the released flag. The grant that follows has to notice
  // it and give the lock back.
  release();
  f.grant(0);
  await flush();
  expect(f.locks[0]!.released).toBe(true);
});

it('nothing is asked while the page is hidden', () => {
  const f = fakeSource();
  visibility = 'hidden';
  // Releasing at once takes the listener off the document the tests share.
  keepScreenAwake()();
  expect(f.requests).toHaveLength(0);
});
