// Important dates: the day counts, what is due, the badge, and the native reminders ahead of each date.
import { state } from '../core/state.ts';
import { localeTag } from '../core/time.ts';
import { scheduleSet, TERM_BASE, type ReminderItem } from '../core/schedule.ts';

export const TERMS_MAX = 50;
export const TERM_NAME_MAX = 80;
export const TERM_NOTE_MAX = 300;
export const LEAD_MONTHS = [1, 2, 3, 6] as const;
export const DEFAULT_LEAD = 2;
/** How long a passed date stays on the list of what is due, and on the home card. */
const LIST_PAST_DAYS = 60;
const CARD_PAST_DAYS = 7;
const CARD_LINES = 3;
const DUE_DAYS = 30;
const LATE_REMINDER_DAYS = 14;
const REMINDER_HOUR = 10;
const DAY_MS = 86_400_000;

export const TERM_TYPES: readonly string[] = [
  'Orzeczenie o niepełnosprawności',
  'Orzeczenie o stopniu niepełnosprawności',
  'Orzeczenie o potrzebie kształcenia specjalnego',
  'Opinia o wczesnym wspomaganiu rozwoju',
  'WOPFU',
  'IPET',
  'Świadczenie wspierające',
  'Świadczenie pielęgnacyjne',
  'Karta parkingowa',
  'Legitymacja osoby niepełnosprawnej',
  'Skierowanie na terapię',
  'Wizyta kontrolna',
];

export const REMINDER_TITLE = '📅 Ważny termin';
export const REMINDER_BODY = 'Zbliża się ważny termin. Otwórz aplikację, żeby zobaczyć szczegóły.';

export interface ImportantDate {
  id: string;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  /** Lead time in months. */
  before: number;
  note: string;
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day at the given hour, `shift` calendar days later; null when the text names no real day. */
function localDay(key: string, hour = 0, shift = 0): Date | null {
  const m = DAY_FORM.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setFullYear, because the constructor reads years below 100 as 19xx.
  const day = new Date(2000, 0, 1, hour);
  day.setFullYear(y, mo - 1, d);
  // A rolled-over day ("2025-02-30" becoming 2 March) is no day at all.
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  if (shift) day.setDate(day.getDate() + shift);
  return day;
}

/** Whether the text is a day of the calendar written as YYYY-MM-DD. */
export function isRealDate(key: unknown): key is string {
  return typeof key === 'string' && localDay(key) !== null;
}

/** Whole days from the local midnight of `now`'s day to the date's; NaN for a text that names no day. */
export function daysUntil(key: string, now: number = Date.now()): number {
  const day = localDay(key);
  if (!day) return NaN;
  const from = new Date(now);
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  // Rounded: a day with a clock change is 23 or 25 hours long.
  return Math.round((day.getTime() - start.getTime()) / DAY_MS);
}

export function leadMonths(v: unknown): number {
  const n = Number(v);
  return (LEAD_MONTHS as readonly number[]).includes(n) ? n : DEFAULT_LEAD;
}

/** Stored dates as the screens use them; a damaged entry is left out. */
export function readableTerms(list: unknown = state.terms): ImportantDate[] {
  if (!Array.isArray(list)) return [];
  const out: ImportantDate[] = [];
  for (const raw of list) {
    if (!isImportantDate(raw)) continue;
    const r = raw as Record<string, unknown>;
    out.push({
      id: r.id as string,
      name: r.name as string,
      date: r.date as string,
      before: leadMonths(r.before),
      note: typeof r.note === 'string' ? r.note : '',
    });
  }
  return out;
}

/** What an entry of the stored list must be at least. */
export function isImportantDate(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const r = e as Record<string, unknown>;
  return typeof r.id === 'string' && !!r.id && typeof r.name === 'string' && typeof r.date === 'string';
}

export interface DueTerm {
  term: ImportantDate;
  days: number;
}

/** Dates whose lead time has begun and that passed at most 60 days ago, soonest first. */
export function upcomingTerms(now: number = Date.now()): DueTerm[] {
  const out: DueTerm[] = [];
  for (const term of readableTerms()) {
    const days = daysUntil(term.date, now);
    if (Number.isFinite(days) && days <= term.before * 30 && days >= -LIST_PAST_DAYS)
      out.push({ term, days });
  }
  return out.sort((a, b) => a.days - b.days);
}

/** What the home card lists: the due dates that passed at most a week ago, the first three. */
export function cardTerms(now: number = Date.now()): DueTerm[] {
  return upcomingTerms(now)
    .filter((t) => t.days >= -CARD_PAST_DAYS)
    .slice(0, CARD_LINES);
}

export interface Badge {
  text: string;
  /** "warn" for today and passed dates, "due" within 30 days, "" otherwise. */
  mark: 'warn' | 'due' | '';
}

export function termBadge(days: number): Badge {
  if (days < 0) return { text: 'minął', mark: 'warn' };
  if (days === 0) return { text: 'dziś', mark: 'warn' };
  return { text: `za ${days} dni`, mark: days <= DUE_DAYS ? 'due' : '' };
}

/** The day, the month's name and the year in the interface language; the text itself if it names no day. */
export function longDate(key: string): string {
  const noon = localDay(key, 12);
  if (!noon) return key;
  const opts = { day: 'numeric', month: 'long', year: 'numeric' } as const;
  try {
    return new Intl.DateTimeFormat(localeTag(), opts).format(noon);
  } catch {
    return new Intl.DateTimeFormat('pl-PL', opts).format(noon);
  }
}

/**
 * Two reminders per date, at 10:00 at the start of its lead time and two weeks before. Moved back by
 * calendar days, so the hour holds across a clock change; a date that names no day reminds of nothing.
 */
export function termReminders(list: readonly ImportantDate[]): ReminderItem[] {
  const out: ReminderItem[] = [];
  for (const term of list) {
    for (const back of [term.before * 30, LATE_REMINDER_DAYS]) {
      const at = localDay(term.date, REMINDER_HOUR, -back);
      if (at) out.push({ at: at.getTime(), title: REMINDER_TITLE, body: REMINDER_BODY });
    }
  }
  return out;
}

/** Replaces the native set of the dates' reminders; the past ones are dropped there. Native shell only. */
export function scheduleTermReminders(): Promise<void> {
  return scheduleSet(TERM_BASE, termReminders(readableTerms()));
}
