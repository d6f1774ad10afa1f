// The mood log as data: its scales, what a stored entry must be, the chart's days and the week's
// summary, and the message to a close person. Days are local dates; a day's entry is its newest.
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';
import { translateText } from '../core/translate-hook.ts';

export const MOOD_KEPT = 1_000;
export const MOOD_NOTE_MAX = 500;
export const CHART_DAYS = 30;
const WEEK_DAYS = 7;
const BETTER_SHOWN = 3;

export interface ScaleRow {
  value: number;
  emoji: string;
  label: string;
}

export const MOOD_SCALE: readonly ScaleRow[] = Object.freeze([
  { value: 1, emoji: '😣', label: 'Bardzo źle' },
  { value: 2, emoji: '🙁', label: 'Źle' },
  { value: 3, emoji: '😐', label: 'Tak sobie' },
  { value: 4, emoji: '🙂', label: 'Dobrze' },
  { value: 5, emoji: '😄', label: 'Bardzo dobrze' },
]);

export const MOOD_ENERGY: readonly ScaleRow[] = Object.freeze([
  { value: 1, emoji: '🪫', label: 'Mało sił' },
  { value: 2, emoji: '🔋', label: 'Trochę sił' },
  { value: 3, emoji: '⚡', label: 'Sporo sił' },
]);

export const SLEEP_BUCKETS: readonly (readonly [hours: number, label: string])[] = Object.freeze([
  [4, 'Mniej niż 5 h'],
  [5.5, '5–6 h'],
  [7.5, '7–8 h'],
  [9.5, 'Ponad 9 h'],
]);

export const ANXIETY_LEVELS: readonly (readonly [value: number, label: string])[] = Object.freeze([
  [1, 'Spokój'],
  [2, 'Niepokój'],
  [3, 'Silny lęk'],
]);

export const MOOD_TAGS: readonly string[] = Object.freeze([
  '💼 Praca / szkoła',
  '👥 Ludzie',
  '🫥 Samotność',
  '😴 Sen',
  '🤕 Ciało / ból',
  '🚶 Ruch',
  '🍽️ Jedzenie',
  '🌧️ Pogoda',
  '💸 Pieniądze',
  '💊 Leki',
]);

export interface MoodEntry {
  ts: number;
  mood: number;
  energy: number;
  sleep: number;
  anxiety: number;
  tags: string[];
  note: string;
}

export function moodRow(value: unknown): ScaleRow {
  return MOOD_SCALE.find((r) => r.value === value) ?? MOOD_SCALE[2]!;
}

const inRange = (v: unknown, lo: number, hi: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

export function isMoodEntry(v: unknown): v is MoodEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Rec;
  return (
    typeof e.ts === 'number' &&
    Number.isFinite(e.ts) &&
    inRange(e.mood, 1, 5) &&
    inRange(e.energy ?? 0, 0, 3) &&
    inRange(e.anxiety ?? 0, 0, 3) &&
    (e.sleep === undefined || e.sleep === 0 || SLEEP_BUCKETS.some(([h]) => h === e.sleep)) &&
    (e.tags === undefined || (Array.isArray(e.tags) && e.tags.every((t) => typeof t === 'string'))) &&
    (e.note === undefined || typeof e.note === 'string')
  );
}

/** The stored entries that can be read, newest first. */
export function moodEntries(): MoodEntry[] {
  const list: unknown[] = Array.isArray(state.moodLog) ? state.moodLog : [];
  return list.filter(isMoodEntry);
}

/** Puts an entry first; the oldest beyond the limit go. */
export function addMood(
  mood: number,
  more: Partial<Omit<MoodEntry, 'ts' | 'mood'>> = {},
  now = Date.now(),
): MoodEntry | null {
  if (!inRange(mood, 1, 5)) return null;
  const entry: MoodEntry = {
    ts: now,
    mood,
    energy: more.energy ?? 0,
    sleep: more.sleep ?? 0,
    anxiety: more.anxiety ?? 0,
    tags: [...(more.tags ?? [])],
    note: (more.note ?? '').trim().slice(0, MOOD_NOTE_MAX),
  };
  state.moodLog = [entry, ...moodEntries()].slice(0, MOOD_KEPT) as unknown as Rec[];
  save('moodLog');
  return entry;
}

/** Each local date's newest entry. */
export function entryByDay(entries: readonly MoodEntry[] = moodEntries()): Map<string, MoodEntry> {
  const days = new Map<string, MoodEntry>();
  for (const e of entries) {
    const key = dateKey(new Date(e.ts));
    const had = days.get(key);
    if (!had || e.ts > had.ts) days.set(key, e);
  }
  return days;
}

export function hasMoodToday(now = new Date()): boolean {
  return entryByDay().has(dateKey(now));
}

/** The local dates of the `count` days up to today, oldest first. */
function lastDays(count: number, now: Date): string[] {
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--)
    out.push(dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)));
  return out;
}

export interface ChartDay {
  date: string;
  entry: MoodEntry | null;
}

export function chartDays(now = new Date()): ChartDay[] {
  const days = entryByDay();
  return lastDays(CHART_DAYS, now).map((date) => ({ date, entry: days.get(date) ?? null }));
}

/** "Ostatnie 7 dni: …" with the number of days written, or null when none of them has an entry. */
export function weekLine(now = new Date()): string | null {
  const days = entryByDay();
  const moods = lastDays(WEEK_DAYS, now)
    .map((d) => days.get(d)?.mood)
    .filter((m): m is number => m !== undefined);
  if (!moods.length) return null;
  // Halves round up: moods 2 and 3 read as "Tak sobie".
  const average = Math.floor(moods.reduce((a, b) => a + b, 0) / moods.length + 0.5);
  const count = moods.length === 1 ? '(1 wpis)' : `(${moods.length} wpisy)`;
  return `Ostatnie 7 dni: ${moodRow(average).label} ${count}`;
}

/** The steps most often rated "better"; at equal counts the one rated so more recently first. */
export function betterSteps(done: readonly unknown[] = state.smallDone): string[] {
  const tally = new Map<string, { n: number; last: number }>();
  for (const d of done) {
    if (typeof d !== 'object' || d === null) continue;
    const { text, after, ts } = d as Rec;
    if (after !== 'better' || typeof text !== 'string' || typeof ts !== 'number') continue;
    const t = tally.get(text) ?? { n: 0, last: 0 };
    tally.set(text, { n: t.n + 1, last: Math.max(t.last, ts) });
  }
  return [...tally.entries()]
    .sort(([, a], [, b]) => b.n - a.n || b.last - a.last)
    .slice(0, BETTER_SHOWN)
    .map(([text]) => text);
}

/** The line to a close person, put together in the interface language from translated parts. */
export function moodMessage(entry: MoodEntry, tr: (pl: string) => string = translateText): string {
  let text = `${tr('🌤️ Jak się dziś czuję:')} ${tr(moodRow(entry.mood).label)}`;
  const energy = MOOD_ENERGY.find((r) => r.value === entry.energy);
  if (energy) text += ` · ${tr(energy.label)}`;
  const sleep = SLEEP_BUCKETS.find(([h]) => h === entry.sleep);
  if (sleep) text += ` · ${tr('Sen:')} ${tr(sleep[1])}`;
  return text;
}
