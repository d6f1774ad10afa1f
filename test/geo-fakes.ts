// A position source the test plays readings and errors into, and a clock it moves by hand.
import type { Clock, TimerHandle } from '../src/platform/clock.ts';
import type { GeoErrorKind, GeoReading, GeoSource } from '../src/platform/geolocation.ts';

export interface FakeGeo extends GeoSource {
  /** Watches now running. */
  readonly watching: number;
  read(lat: number, lon: number, acc: number): void;
  fail(kind: GeoErrorKind): void;
}

export function fakeGeo(opts: { available?: boolean } = {}): FakeGeo {
  const watches = new Set<{ ok: (r: GeoReading) => void; err: (k: GeoErrorKind) => void }>();
  return {
    available: () => opts.available ?? true,
    watch(ok, err) {
      // A fresh object for each call, so the same callbacks watched twice count as two watches and
      // are stopped separately.
      const w = { ok, err };
      watches.add(w);
      return () => watches.delete(w);
    },
    get watching() {
      return watches.size;
    },
    read(lat, lon, acc) {
      // Loops over a copy, so callbacks may stop or start watches. One started during the round
      // waits for the next reading; one stopped during it still gets this one.
      for (const w of [...watches]) w.ok({ lat, lon, acc });
    },
    fail(kind) {
      // An error does not end the watch; it stays counted until its stop function is called.
      for (const w of [...watches]) w.err(kind);
    },
  };
}

export interface ManualClock extends Clock {
  advance(ms: number): void;
}

/** Timers fire only when `advance` passes their time. */
export function manualClock(start = 1_700_000_000_000): ManualClock {
  let now = start;
  let seq = 0;
  // Here `every` is 0 for a one-shot timer and the period for a repeating one.
  const timers = new Map<number, { at: number; fn: () => void; every: number }>();
  const add = (fn: () => void, ms: number, every: number) => {
    const id = ++seq;
    timers.set(id, { at: now + ms, fn, every });
    return id as unknown as TimerHandle;
  };
  const clear = (h: TimerHandle | undefined | null) => {
    if (h != null) timers.delete(h as unknown as number);
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Searched afresh on each pass, so a timer that a callback sets or clears within the span
        // is taken into account. Timers due at the same moment fire in the order they were set.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, t] = due;
        // The clock stands at the timer's own due time while its callback runs, so a delay set
        // there counts from that moment and not from the end of the advance.
        now = t.at;
        // Rescheduled or removed before the callback runs, so an interval can clear itself from
        // inside. With a 1000 ms interval, advance(2500) fires at 1000 and 2000, leaves the next
        // at 3000 and ends the clock at 2500.
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      now = end;
    },
  };
}
