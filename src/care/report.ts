// The therapist report's figures: the last 30 days of this phone's own journal, battery, speech practice
// and SOS log. Reads the record, never writes it; whatever a stored entry lacks simply does not count.
import { isBatteryEntry } from '../tools/battery-logic.ts';
import type { AppState, Rec } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';

export const REPORT_DAYS = 30;
export const PERIOD_MS = REPORT_DAYS * 24 * 3_600_000;
export const TABLE_ROWS = 10;
export const NOTES_SHOWN = 15;
const HARD_MOOD = 2;

interface Entry {
  ts: number;
  mood: number;
  triggers: readonly unknown[];
  events: readonly unknown[];
  note: string;
}

export interface Report {
  start: number;
  now: number;
  name: string;
  /** Oldest day first: the day's local date and its lowest mood, 0 without an entry. */
  days: { date: string; mood: number }[];
  entries: number;
  avgMood: string;
  hardEntries: number;
  battery: { count: number; avg: string; empty: number };
  triggers: [string, number][];
  events: [string, number][];
  speech: { days: number; exercises: number; words: number };
  sos: number;
  notes: { ts: number; note: string }[];
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function journalEntry(v: unknown): Entry | null {
  const r = v as Rec | null;
  if (!r || typeof r !== 'object' || !finite(r.ts)) return null;
  if (!Number.isInteger(r.mood) || (r.mood as number) < 1 || (r.mood as number) > 5) return null;
  return {
    ts: r.ts,
    mood: r.mood as number,
    triggers: Array.isArray(r.triggers) ? r.triggers : [],
    events: Array.isArray(r.events) ? r.events : [],
    note: typeof r.note === 'string' ? r.note.trim() : '',
  };
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

const average = (values: readonly number[]): string =>
  (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0).toFixed(1);

/** Highest count first; equal counts keep the order in which the values first came (newest entry first). */
export function countValues(lists: readonly (readonly unknown[])[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const values of lists)
    for (const v of values) if (typeof v === 'string' && v) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, TABLE_ROWS);
}

/** A stored count, also one an old backup kept as a text; anything else counts nothing. */
function countOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return finite(n) && n > 0 ? n : 0;
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

function speechPart(speech: unknown, start: number): Report['speech'] {
  const rec = (speech && typeof speech === 'object' ? speech : {}) as Rec;
  const days = (rec.days && typeof rec.days === 'object' ? rec.days : {}) as Rec;
  const done = rec.done && typeof rec.done === 'object' && !Array.isArray(rec.done) ? rec.done : {};
  let practiced = 0;
  let exercises = 0;
  for (const [day, value] of Object.entries(days)) {
    const midnight = DAY_FORM.test(day) ? Date.parse(day + 'T00:00:00Z') : NaN;
    const n = countOf(value);
    if (!Number.isFinite(midnight) || midnight < start || n === 0) continue;
    practiced++;
    exercises += n;
  }
  return { days: practiced, exercises, words: Object.keys(done).length };
}

/**
 * The period's local dates, oldest first, counted back by calendar days from today: stepping by 24 hours
 * would skip a date after the spring clock change and repeat one after the autumn change.
 */
export function reportDates(now: number): string[] {
  const today = new Date(now);
  return Array.from({ length: REPORT_DAYS }, (_, i) =>
    dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (REPORT_DAYS - 1 - i), 12)),
  );
}

export function buildReport(
  rec: Pick<AppState, 'journal' | 'battery' | 'speech' | 'sosLog' | 'name'>,
  now = Date.now(),
): Report {
  const start = now - PERIOD_MS;
  const journal = list(rec.journal)
    .map(journalEntry)
    .filter((e): e is Entry => !!e && e.ts >= start)
    .sort((a, b) => b.ts - a.ts);

  const lowest = new Map<string, number>();
  for (const e of journal) {
    const day = dateKey(new Date(e.ts));
    lowest.set(day, Math.min(lowest.get(day) ?? e.mood, e.mood));
  }
  const battery = list(rec.battery).filter((b) => isBatteryEntry(b) && b.ts >= start) as { level: number }[];
  const name = typeof rec.name === 'string' ? rec.name.trim() : '';
  return {
    start,
    now,
    name: name || 'Podopieczny',
    days: reportDates(now).map((date) => ({ date, mood: lowest.get(date) ?? 0 })),
    entries: journal.length,
    avgMood: average(journal.map((e) => e.mood)),
    hardEntries: journal.filter((e) => e.mood <= HARD_MOOD).length,
    battery: {
      count: battery.length,
      avg: average(battery.map((b) => b.level)),
      empty: battery.filter((b) => b.level === 1).length,
    },
    triggers: countValues(journal.map((e) => e.triggers)),
    events: countValues(journal.map((e) => e.events)),
    speech: speechPart(rec.speech, start),
    sos: list(rec.sosLog).filter((s) => finite((s as Rec | null)?.ts) && ((s as Rec).ts as number) >= start)
      .length,
    notes: journal
      .filter((e) => e.note)
      .slice(0, NOTES_SHOWN)
      .map((e) => ({ ts: e.ts, note: e.note })),
  };
}
