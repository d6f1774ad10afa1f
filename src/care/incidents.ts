// The carer's log of difficult situations: what it offers to tick, the patterns across entries, and the
// plain-text file for a therapist. The log never leaves this phone except as that file.
import { state, save } from '../core/state.ts';
import { cutToUnits } from '../core/text.ts';
import { clock } from '../core/time.ts';
import { translateText } from '../core/translate-hook.ts';
import { TRIGGERS } from '../core/content/journal.ts';
import { topCounts } from '../core/tally.ts';
import { INCIDENT_MINUTES_MAX, isIncident } from './incidents-record.ts';

export { TRIGGERS, topCounts };

export const INCIDENTS_KEPT = 500;
export const INCIDENTS_SHOWN = 50;
export const INCIDENT_NOTE_MAX = 1_000;
export { INCIDENT_MINUTES_MAX };
export const PATTERNS_FROM = 3;
export const RECENT_DAYS = 30;
const DAY_MS = 86_400_000;

// Stored entries keep these Polish texts, so a text changed here no longer matches older entries.
export const INCIDENT_WHAT: readonly string[] = Object.freeze([
  'Meltdown',
  'Shutdown',
  'Ucieczka',
  'Agresja',
  'Samookaleczenie',
  'Płacz',
  'Odmowa',
  'Krzyk',
  'Inne',
]);

export const INCIDENT_PLACES: readonly string[] = Object.freeze([
  'Dom',
  'Szkoła',
  'Sklep',
  'Transport',
  'Lekarz',
  'Na zewnątrz',
  'U rodziny',
  'Inne',
]);

export const NOTHING_HELPED = 'Nic nie pomogło';

export const INCIDENT_HELPED: readonly string[] = Object.freeze([
  'Cisza',
  'Słuchawki',
  'Ciemne miejsce',
  'Oddech',
  'Czas sam',
  'Przytulenie',
  'Ulubiona rzecz',
  'Ruch',
  'Woda / jedzenie',
  'Plan na obrazkach',
  NOTHING_HELPED,
]);

/** Local hours, from inclusive, to exclusive; a bucket whose from is larger runs across midnight. */
export const TIME_OF_DAY_BUCKETS: readonly { name: string; from: number; to: number }[] = Object.freeze([
  { name: 'Rano', from: 5, to: 11 },
  { name: 'W południe', from: 11, to: 15 },
  { name: 'Po południu', from: 15, to: 19 },
  { name: 'Wieczorem', from: 19, to: 23 },
  { name: 'W nocy', from: 23, to: 5 },
]);

// A type, not an interface: the record's lists take it as a plain record.
export type Incident = {
  id: string;
  ts: number;
  place: string;
  before: string[];
  what: string[];
  helped: string[];
  minutes: number;
  note: string;
};

export { isIncident };

export function incidents(): Incident[] {
  return state.incidents as unknown as Incident[];
}

export function timeOfDay(ms: number): string {
  const h = new Date(ms).getHours();
  const bucket = TIME_OF_DAY_BUCKETS.find((b) =>
    b.from <= b.to ? h >= b.from && h < b.to : h >= b.from || h < b.to,
  );
  return bucket?.name ?? 'Rano';
}

/** The three tops that the card and the file show, over the given entries. */
export function patternTops(
  list: readonly Incident[],
  sizes: { before: number; time: number; helped: number },
  withNothing: boolean,
): { label: string; top: [string, number][] }[] {
  const helped = list.flatMap((e) => e.helped).filter((h) => withNothing || h !== NOTHING_HELPED);
  return [
    {
      label: 'Najczęściej przed:',
      top: topCounts(
        list.flatMap((e) => e.before),
        sizes.before,
      ),
    },
    {
      label: 'Pora dnia:',
      top: topCounts(
        list.map((e) => timeOfDay(e.ts)),
        sizes.time,
      ),
    },
    { label: 'Najczęściej pomaga:', top: topCounts(helped, sizes.helped) },
  ].filter((line) => line.top.length > 0);
}

export function recentCount(list: readonly Incident[], now = Date.now()): number {
  const from = now - RECENT_DAYS * DAY_MS;
  return list.filter((e) => e.ts >= from).length;
}

/** The minutes field as stored: whole, at most 600, and 0 for anything not above 0. */
export function minutesOf(raw: string): number {
  const n = Math.round(Number(raw.trim() || 0));
  return Number.isFinite(n) && n > 0 ? Math.min(n, INCIDENT_MINUTES_MAX) : 0;
}

export function cleanNote(raw: string): string {
  return cutToUnits(raw.trim(), INCIDENT_NOTE_MAX).trim();
}

/**
 * Puts the entry in place of any with the same id, newest first, keeping 500. A new entry older than
 * all 500 kept would fall off at once: then nothing changes and the answer is false.
 */
export function storeIncident(entry: Incident): boolean {
  const next = incidents().filter((e) => e.id !== entry.id);
  next.push(entry);
  next.sort((a, b) => b.ts - a.ts);
  const kept = next.slice(0, INCIDENTS_KEPT);
  if (!kept.includes(entry)) return false;
  state.incidents = kept;
  save('incidents');
  return true;
}

export function removeIncident(id: string): void {
  state.incidents = incidents().filter((e) => e.id !== id);
  save('incidents');
}

/** A name the other phone sent may hold line breaks; in the file it must stay on its line. */
const oneLine = (text: string): string => text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();

/** The device's own date format, since the file is read outside the app. */
const fileDate = (d: Date): string => d.toLocaleDateString();

const tr = (polish: string): string => oneLine(translateText(polish));
const values = (list: readonly string[]): string => (list.length ? list.map(tr).join(', ') : '—');
const counted = (top: readonly [string, number][]): string =>
  top.map(([v, n]) => `${tr(v)} (${n})`).join(', ');

export function incidentsText(now = Date.now()): string {
  const list = incidents();
  const lines = [
    translateText('Dziennik trudnych sytuacji'),
    `${oneLine(state.link.peerName ?? '')} · ${fileDate(new Date(now))}`,
    '',
    ...patternTops(list, { before: 5, time: 3, helped: 5 }, true).map(
      (p) => `${translateText(p.label)} ${counted(p.top)}`,
    ),
    '',
  ];
  for (const e of list) {
    const d = new Date(e.ts);
    let head = `${fileDate(d)} ${clock(d)} · ${e.place ? tr(e.place) : ''} · ${e.what.map(tr).join(', ')}`;
    if (e.minutes > 0) head += ` · ${e.minutes} min`;
    lines.push(
      head,
      `  ${translateText('Przed:')} ${values(e.before)}`,
      `  ${translateText('Pomogło:')} ${values(e.helped)}`,
    );
    // Every line of the note is indented, so the next entry's unindented line is where this one ends.
    if (e.note) lines.push(...e.note.split(/\r\n|\r|\n|\u2028|\u2029/).map((l) => `  ${l}`));
    lines.push('');
  }
  return lines.join('\n');
}
