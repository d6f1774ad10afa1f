// The stretch of time the journal statistics and the therapist report both sum up, so the two never
// disagree about an entry at the edge: exactly 30 × 24 h back from now, both ends included.
export const PERIOD_DAYS = 30;
const DAY_MS = 86_400_000;

export function periodStart(now: number = Date.now()): number {
  return now - PERIOD_DAYS * DAY_MS;
}

export function inPeriod(ts: number, now: number = Date.now()): boolean {
  return Number.isFinite(ts) && ts >= periodStart(now) && ts <= now;
}
