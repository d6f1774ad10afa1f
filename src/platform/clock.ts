// The clock seam: time and timers. The real one looks the globals up on every call, so fake timers
// installed after load still take effect; a test may also hand a module its own clock.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h != null) clearTimeout(h);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => {
    if (h != null) clearInterval(h);
  },
};

/** Resolves after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((ok) => clock.setTimeout(ok, ms));
}

/** The promise's result, or null once `ms` passed first (then `onLate` runs, to cancel the work). */
export function within<T>(p: Promise<T>, ms: number, onLate?: () => void): Promise<T | null> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      onLate?.();
      ok(null);
    }, ms);
    p.then(
      (v) => (clearTimeout(timer), ok(v)),
      (e: unknown) => (clearTimeout(timer), fail(e)),
    );
  });
}
