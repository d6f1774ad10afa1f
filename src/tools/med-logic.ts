// The dose rules: which doses a day holds, where each stands, and the log they are written to. A dose
// is judged at its own moment (its date and time in absolute time), so midnight and the clock changes
// move no dose into another day's window. No DOM here.
import { state } from '../core/state.ts';
import { clockOf, dateKey } from '../core/time.ts';
import type { DoseLog } from '../core/state-types.ts';
import { isTimeOfDay, type Medicine } from '../care/clean.ts';
import { isRecord } from '../link/values.ts';
import { DAY_ABBR, WEEK_ORDER } from './plan-logic.ts';

export { WEEK_ORDER };

const MINUTE = 60_000;
export const LOG_DAYS_KEPT = 14;

export type DoseEntry = DoseLog[string][string];
export type LogDay = Record<string, DoseEntry>;

export interface Dose {
  m: Medicine;
  /** HH:MM. */
  t: string;
  key: string;
  /** The local date (YYYY-MM-DD) the dose belongs to. */
  date: string;
}

export type DoseStatus =
  | { s: 'taken'; at: number; late: boolean }
  | { s: 'missed'; unconfirmed?: true }
  | { s: 'skip' }
  | { s: 'later' }
  | { s: 'due' };

export function medGraceMinutes(): number {
  const over = (globalThis as { __KAV_TEST_MED_GRACE__?: unknown }).__KAV_TEST_MED_GRACE__;
  return typeof over === 'number' && Number.isFinite(over) ? over : 30;
}

/** The stored medicines the rules can read; a damaged entry is left out rather than breaking the day. */
export function readableMeds(list: unknown): Medicine[] {
  return (Array.isArray(list) ? list : []).filter(
    (m): m is Medicine =>
      isRecord(m) && Array.isArray(m.times) && Array.isArray(m.days) && typeof m.name === 'string',
  );
}

const ownKey = (m: Medicine, t: string): string => `${m.id}@${t}`;

/** The doses of that date's weekday, by time; equal times keep list order. */
export function dosesFor(
  meds: unknown,
  date: Date = new Date(),
  keyOf: (m: Medicine, t: string) => string = ownKey,
): Dose[] {
  const weekday = date.getDay();
  const day = dateKey(date);
  const out: Dose[] = [];
  for (const m of readableMeds(meds)) {
    if (!m.days.some((d) => Number(d) === weekday)) continue;
    for (const t of m.times) if (isTimeOfDay(t)) out.push({ m, t, key: keyOf(m, t), date: day });
  }
  return out.sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : 0));
}

/** The dose's moment in ms. A time the spring change skips falls just after the gap. */
export function doseMoment(dose: Pick<Dose, 'date' | 't'>): number {
  const [y, mo, d] = dose.date.split('-').map(Number);
  const [h, mi] = dose.t.split(':').map(Number);
  return new Date(y!, mo! - 1, d!, h!, mi!).getTime();
}

export const graceEnd = (dose: Dose): number => doseMoment(dose) + medGraceMinutes() * MINUTE;

export function doseStatus(
  dose: Dose,
  day: LogDay | null | undefined,
  now: number | Date = Date.now(),
): DoseStatus {
  const at = typeof now === 'number' ? now : now.getTime();
  const entry = day && Object.hasOwn(day, dose.key) ? day[dose.key] : undefined;
  if (typeof entry?.t === 'number') return { s: 'taken', at: entry.t, late: entry.late === true };
  if (typeof entry?.miss === 'number') return { s: 'missed' };
  const moment = doseMoment(dose);
  // Saved after the dose's minute: that dose was never part of the list.
  const since = dose.m.since;
  if (typeof since === 'number' && Math.floor(since / MINUTE) * MINUTE > moment) return { s: 'skip' };
  if (at < moment) return { s: 'later' };
  if (at < graceEnd(dose)) return { s: 'due' };
  return { s: 'missed', unconfirmed: true };
}

/** That day of the own log, made when missing. */
export function medLogDay(date: string): LogDay {
  if (!Object.hasOwn(state.medLog, date)) state.medLog[date] = {};
  return state.medLog[date]!;
}

export const logDayOf = (log: DoseLog, date: string): LogDay | undefined =>
  Object.hasOwn(log, date) ? log[date] : undefined;

/** The date `days` calendar days before `now`, whatever the length of the days in between. */
export function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
}

/**
 * The doses whose window may still be open now: today's, and yesterday's whose grace runs past
 * midnight, so that a late-evening dose is still asked and reported on its own date.
 */
export function openDoses(meds: unknown, now: Date, keyOf?: (m: Medicine, t: string) => string): Dose[] {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = dosesFor(meds, daysBefore(now, 1), keyOf).filter((d) => graceEnd(d) > midnight);
  return [...yesterday, ...dosesFor(meds, now, keyOf)];
}

/** Deletes the days of both logs before the 14th calendar day back; needs no save of its own. */
export function pruneDoseLogs(now: Date = new Date()): void {
  const cut = dateKey(daysBefore(now, LOG_DAYS_KEPT));
  for (const log of [state.medLog, state.ward?.medLog]) {
    if (!log) continue;
    for (const day of Object.keys(log)) if (day < cut) delete log[day];
  }
}

export function daysText(days: readonly number[]): string {
  if (WEEK_ORDER.every((d) => days.includes(d))) return 'codziennie';
  return WEEK_ORDER.filter((d) => days.includes(d))
    .map((d) => DAY_ABBR[d])
    .join(' ');
}

export const DOSE_BADGES: Record<DoseStatus['s'], (st: DoseStatus) => string> = {
  taken: (st) => (st.s === 'taken' ? `✓ wzięte ${clockOf(st.at)}${st.late ? ' (później)' : ''}` : '✓ wzięte'),
  missed: () => '⚠️ brak potwierdzenia',
  due: () => '⏳ teraz',
  later: () => 'później',
  skip: () => '—',
};

export const badgeOf = (st: DoseStatus): string => DOSE_BADGES[st.s](st);
