// The mood and trigger journal: its scales, the entries as stored, what the statistics sum up, and the
// one-line summary a carer receives.
import { save, state } from '../core/state.ts';
import { newId } from '../core/id.ts';
import { cutToUnits } from '../core/text.ts';
import { formatWhen } from '../core/time.ts';
import { translateText } from '../core/translate-hook.ts';
import { inPeriod } from '../core/period.ts';
import { isJournalEntry } from './journal-record.ts';

export interface ScaleStep {
  face: string;
  label: string;
}

export const JOURNAL_MOODS: readonly ScaleStep[] = Object.freeze([
  { face: '😣', label: 'Bardzo źle' },
  { face: '😟', label: 'Źle' },
  { face: '😐', label: 'Tak sobie' },
  { face: '🙂', label: 'Dobrze' },
  { face: '😊', label: 'Bardzo dobrze' },
]);

export const JOURNAL_ENERGY: readonly ScaleStep[] = Object.freeze([
  { face: '🪫', label: 'Brak' },
  { face: '🔋', label: 'Mało' },
  { face: '🔋', label: 'Średnio' },
  { face: '🔋', label: 'Dużo' },
  { face: '⚡', label: 'Pełno' },
]);

/** Long enough for any real note; a pasted book would make every later save of the record fail. */
export const NOTE_MAX = 10_000;
/** What the carer's phone accepts in one "journal-share". */
export const SHARE_MAX = 2000;
export const HARD_MOOD = 2;
export const BARS_SHOWN = 8;
export const STATS_LIST = 60;
export const RECENT_LIST = 5;

export interface JournalEntry {
  id: string;
  ts: number;
  mood: number;
  energy: number;
  triggers: string[];
  events: string[];
  note: string;
}

export { isJournalEntry };

function readEntry(e: Record<string, unknown>): JournalEntry {
  return {
    id: e.id as string,
    ts: e.ts as number,
    mood: e.mood as number,
    energy: (e.energy as number | undefined) ?? 0,
    triggers: (e.triggers as string[] | undefined) ?? [],
    events: (e.events as string[] | undefined) ?? [],
    note: (e.note as string | undefined) ?? '',
  };
}

/** The readable entries of a list, newest first as stored; anything else is passed over. */
export function readEntries(list: unknown): JournalEntry[] {
  return Array.isArray(list)
    ? list.filter(isJournalEntry).map((e) => readEntry(e as Record<string, unknown>))
    : [];
}

export const journalEntries = (): JournalEntry[] => readEntries(state.journal);

export interface NewEntry {
  mood: number;
  energy: number;
  triggers: Iterable<string>;
  events: Iterable<string>;
  note: string;
}

export function addEntry(input: NewEntry, now = Date.now()): JournalEntry {
  const entry: JournalEntry = {
    id: newId(),
    ts: now,
    mood: input.mood,
    energy: input.energy,
    triggers: [...input.triggers],
    events: [...input.events],
    note: cutToUnits(input.note.trim(), NOTE_MAX),
  };
  state.journal.unshift({ ...entry });
  save('journal');
  return entry;
}

export function removeEntry(id: string): void {
  state.journal = state.journal.filter((e) => e?.id !== id);
  save('journal');
}

// --- statistics ---

/** A mean with one decimal, halves up, as whole tenths: exact, whatever floating point makes of it. */
export function meanTenths(values: readonly number[]): number {
  if (!values.length) return 0;
  const sum = values.reduce((a, b) => a + b, 0);
  return Math.floor((20 * sum + values.length) / (2 * values.length));
}

export const tenthsText = (tenths: number): string => `${Math.floor(tenths / 10)}.${tenths % 10}`;

/** The face of the mean as it is shown, so "2.5" has one face however it was reached. */
export function moodFaceOfTenths(tenths: number): string {
  const whole = Math.min(5, Math.max(1, Math.floor((tenths + 5) / 10)));
  return JOURNAL_MOODS[whole - 1]!.face;
}

export type Bar = readonly [value: string, count: number];

/**
 * Each value counted once per entry that holds it, most frequent first; equal counts keep the order in
 * which they first appear (entries newest first, each list in its order).
 */
export function rankValues(
  entries: readonly JournalEntry[],
  pick: (e: JournalEntry) => readonly string[],
  limit: number,
): Bar[] {
  const counts = new Map<string, number>();
  for (const e of entries) for (const v of new Set(pick(e))) counts.set(v, (counts.get(v) ?? 0) + 1);
  // The sort is stable, so the map's order of first appearance settles the ties.
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

export interface JournalStats {
  count: number;
  meanTenths: number;
  hard: number;
  hardTriggers: Bar[];
  triggers: Bar[];
  events: Bar[];
}

export function journalStats(entries: readonly JournalEntry[], now = Date.now()): JournalStats | null {
  const period = entries.filter((e) => inPeriod(e.ts, now));
  if (!period.length) return null;
  const hardOnes = period.filter((e) => e.mood <= HARD_MOOD);
  return {
    count: period.length,
    meanTenths: meanTenths(period.map((e) => e.mood)),
    hard: hardOnes.length,
    hardTriggers: rankValues(hardOnes, (e) => e.triggers, BARS_SHOWN),
    triggers: rankValues(period, (e) => e.triggers, BARS_SHOWN),
    events: rankValues(period, (e) => e.events, BARS_SHOWN),
  };
}

// --- the carer's line ---

export const moodOf = (mood: number): ScaleStep | undefined => JOURNAL_MOODS[mood - 1];

/** One line in the interface language; the note stays as the person wrote it. */
export function journalSummary(e: JournalEntry): string {
  const t = translateText;
  let out = t(moodOf(e.mood)?.label ?? '');
  const energy = e.energy > 0 ? JOURNAL_ENERGY[e.energy - 1] : undefined;
  if (energy) out += `, ${t('energia')}: ${t(energy.label).toLowerCase()}`;
  if (e.triggers.length) out += `. ${t('Przeszkadzało')}: ${e.triggers.map(t).join(', ')}`;
  if (e.events.length) out += `. ${e.events.map(t).join(', ')}`;
  if (e.note) out += `. „${e.note}”`;
  return out;
}

/** What "journal-share" carries: within what the carer's phone takes, never splitting a character. */
export function shareSummary(e: JournalEntry): string {
  return cutToUnits(`${formatWhen(e.ts)}: ${journalSummary(e)}`, SHARE_MAX);
}
