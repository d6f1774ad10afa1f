// One position reading, the last remembered fix and the last problem seen with location.
import { demoHook } from '../core/demo.ts';
import { realClock, type Clock } from '../platform/clock.ts';
import { geoSource, type GeoErrorKind, type GeoReading } from '../platform/geolocation.ts';

export const GOOD_ACCURACY_M = 12;
export const POSITION_TIMEOUT_MS = 15_000;

export interface LocationFix {
  lat: number;
  lon: number;
  acc: number;
  ts: number;
}

export type LocationProblem = '' | 'permission' | 'off';

export const NO_LOCATION_TEXT = 'Brak lokalizacji w tym urządzeniu';
export const PERMISSION_TEXT = 'Brak zgody na lokalizację w telefonie';
export const OFF_TEXT = 'Lokalizacja w telefonie jest wyłączona';
export const UNKNOWN_TEXT = 'Nie udało się ustalić lokalizacji';

let fix: LocationFix | null = null;
let problem: LocationProblem = '';
let clock: Clock = realClock;

/** Tests only: a clock of their own, or null for the real one. */
export function setPositionClock(c: Clock | null): void {
  clock = c ?? realClock;
}

export function positionClock(): Clock {
  return clock;
}

/** The last remembered fix, its `ts` the moment it was remembered; lives only while the page does. */
export function lastFix(): LocationFix | null {
  return fix;
}

export function rememberFix(f: { lat?: unknown; lon?: unknown; acc?: unknown } | null | undefined): void {
  if (!f || typeof f.lat !== 'number' || !Number.isFinite(f.lat)) return;
  const lon = typeof f.lon === 'number' && Number.isFinite(f.lon) ? f.lon : 0;
  const acc = typeof f.acc === 'number' && Number.isFinite(f.acc) ? f.acc : 0;
  fix = { lat: f.lat, lon, acc, ts: clock.now() };
}

export function locationProblem(): LocationProblem {
  return problem;
}

export function setLocationProblem(p: LocationProblem): void {
  problem = p;
}

/** The problem a platform error stands for; its own time-out is none. */
export function problemOf(kind: GeoErrorKind): LocationProblem {
  return kind === 'permission' ? 'permission' : kind === 'unavailable' ? 'off' : '';
}

function demoPosition(): LocationFix | null {
  const hook = demoHook();
  if (!hook?.position) return null;
  const p = hook.position() as Partial<LocationFix> | null;
  if (!p || typeof p.lat !== 'number' || typeof p.lon !== 'number') return null;
  return { lat: p.lat, lon: p.lon, acc: typeof p.acc === 'number' ? p.acc : 10, ts: clock.now() };
}

/** The best reading of a high-accuracy watch, finished at `GOOD_ACCURACY_M` or at the time-out. */
export function getPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<LocationFix> {
  const demo = demoPosition();
  if (demo) return Promise.resolve(demo);
  const src = geoSource();
  if (!src.available()) return Promise.reject(new Error(NO_LOCATION_TEXT));
  return new Promise((resolve, reject) => {
    let best: LocationFix | null = null;
    let error: Error | null = null;
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      stop?.();
      if (best) {
        problem = '';
        resolve(best);
      } else reject(error ?? new Error(UNKNOWN_TEXT));
    };
    const onReading = (r: GeoReading) => {
      if (done) return;
      if (!best || r.acc <= best.acc) best = { lat: r.lat, lon: r.lon, acc: r.acc, ts: clock.now() };
      if (best.acc <= GOOD_ACCURACY_M) finish();
    };
    const onError = (kind: GeoErrorKind) => {
      if (done || kind === 'timeout') return;
      problem = problemOf(kind);
      error = new Error(kind === 'permission' ? PERMISSION_TEXT : OFF_TEXT);
      finish();
    };
    const timer = clock.setTimeout(finish, timeoutMs);
    stop = src.watch(onReading, onError);
    // A source may answer synchronously, before `stop` was known.
    if (done) stop();
  });
}
