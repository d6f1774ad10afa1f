// What speech practice counts: how often each item was said, and how many items on each UTC day.
import type { AppState } from '../core/state-types.ts';

export const DAYS_KEPT = 60;

type Progress = AppState['speech'];

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Counts one said item under `day`; only the newest 60 days stay. */
export function markPracticed(progress: Progress, text: string, day: string): void {
  progress.done[text] = count(progress.done[text]) + 1;
  progress.days[day] = count(progress.days[day]) + 1;
  const days = Object.keys(progress.days).sort();
  for (const old of days.slice(0, Math.max(0, days.length - DAYS_KEPT))) delete progress.days[old];
}

export const practicedOn = (progress: Progress, day: string): number => count(progress.days[day]);

export const practicedItems = (progress: Progress): number => Object.keys(progress.done).length;
