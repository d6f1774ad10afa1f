// When the survey is due, and the used-day count it waits for. Small on purpose: the home screens ask
// it on every drawing, while the questions come with the survey screen.
import { BETA_BUILD } from '../core/config.ts';
import { save, state } from '../core/state.ts';
import { utcDateKey } from '../core/time.ts';
import { isNative } from '../platform/native.ts';

export const SURVEY_MIN_DAYS = 3;
export const SURVEY_INTERVAL_DAYS = 30;
const DAY_MS = 86_400_000;

export function countUsedDay(now: Date = new Date()): void {
  const today = utcDateKey(now);
  const used = state.usedDays && typeof state.usedDays === 'object' ? state.usedDays : { n: 0, last: '' };
  state.usedDays = used;
  if (used.last === today) return;
  used.last = today;
  used.n = (Number(used.n) || 0) + 1;
  save('usedDays');
}

/** Whole days since that UTC day began; an empty day is infinitely long ago. */
export function daysSince(day: string, now: number = Date.now()): number {
  if (!day) return Infinity;
  const start = Date.parse(day + 'T00:00:00Z');
  // A day that cannot be read must not keep the survey from ever coming again.
  if (!Number.isFinite(start)) return Infinity;
  return Math.floor((now - start) / DAY_MS);
}

export function surveyDue(now: number = Date.now()): boolean {
  if (isNative() || state.surveyNo) return false;
  if (daysSince(state.surveySent, now) < SURVEY_INTERVAL_DAYS) return false;
  return (Number(state.usedDays?.n) || 0) >= SURVEY_MIN_DAYS;
}

export function surveyInviteDue(now: number = Date.now(), beta: boolean = BETA_BUILD): boolean {
  return beta && surveyDue(now);
}
