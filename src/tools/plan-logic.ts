// The day plan's pure rules: which items take place on a day, what is on now and next, and the labels
// the plan screens share. No DOM here, so the rules are tested on their own.
import { state } from '../core/state.ts';
import { toMinutes } from '../core/time.ts';
import type { PlanPeek } from '../core/home-parts.ts';
import { isTimeOfDay, type PlanItem } from '../care/clean.ts';
import { isRecord } from '../link/values.ts';

export const PLAN_EMOJI = [
  '🌅',
  '🍳',
  '💊',
  '🚿',
  '🦷',
  '👕',
  '🚌',
  '🏫',
  '💼',
  '📚',
  '🍽️',
  '🛒',
  '🚶',
  '🎮',
  '🎧',
  '📺',
  '🧹',
  '🛁',
  '🌙',
  '😴',
  '📞',
  '🏥',
  '⭐',
  '🧘',
] as const;

/** Index = weekday number, 0 = Sunday. */
export const DAY_ABBR = ['Nd', 'Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So'] as const;
/** The weekday chips, Monday first. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

export const NEW_ITEM_EMOJI = '⭐';

/** A stored item the screens can rely on; one whose days are not a list would break every screen. */
export function isStoredPlanItem(entry: unknown): boolean {
  return isRecord(entry) && Array.isArray(entry.days);
}

const asItems = (list: unknown): PlanItem[] =>
  (Array.isArray(list) ? list : []).filter(
    (i): i is PlanItem => isStoredPlanItem(i) && isTimeOfDay((i as PlanItem).time),
  );

export const startOf = (item: PlanItem): number => toMinutes(item.time);

export const holdsDay = (item: PlanItem, weekday: number): boolean =>
  item.days.some((d) => Number(d) === weekday);

/** Items sorted by time; equal times keep their list order (the sort is stable). */
export function byTime(list: unknown): PlanItem[] {
  return asItems(list).sort((a, b) => startOf(a) - startOf(b));
}

/** The items of `list` (default: the own plan) that take place on that date's weekday, by time. */
export function todayPlanItems(date: Date = new Date(), list: unknown = state.plan): PlanItem[] {
  const weekday = date.getDay();
  return byTime(list).filter((i) => holdsDay(i, weekday));
}

export const minuteOf = (date: Date): number => date.getHours() * 60 + date.getMinutes();

export interface NowNext {
  now: PlanItem | null;
  next: PlanItem | null;
  inMin: number;
}

/** The latest started item stays "now" until the next one starts, whatever its duration. */
export function planNowNext(date: Date = new Date(), list: unknown = state.plan): NowNext & PlanPeek {
  const items = todayPlanItems(date, list);
  const minute = minuteOf(date);
  let at = -1;
  items.forEach((item, i) => {
    if (startOf(item) <= minute) at = i;
  });
  const now = at >= 0 ? items[at]! : null;
  const next = items[at + 1] ?? null;
  return { now, next, inMin: next ? startOf(next) - minute : 0 };
}

/** "Codziennie", or the weekday abbreviations in the order the person picked them. */
export function daysLabel(days: readonly number[]): string {
  if (WEEK_ORDER.every((d) => days.includes(d))) return 'Codziennie';
  return days
    .map((d) => DAY_ABBR[d])
    .filter(Boolean)
    .join(', ');
}

export const pictureOf = (item: PlanItem): string => item.emoji || '•';

export function durationOf(item: PlanItem): number {
  const d = Number(item.duration);
  return Number.isFinite(d) && d > 0 ? d : 15;
}
