// Small steps, the low-energy day and the daily basics as data. What belongs to a day is keyed by its
// local date, so a new day starts empty without any timer.
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';

export const SMALL_DONE_KEPT = 500;
export const MY_SMALL_MAX = 120;
export const BASICS_DAYS = 60;
/**
 * Seven times 24 hours, 604,800,000 ms, counted back from the moment of asking and not from
 * midnight.
 */
const RECENT_MS = 7 * 24 * 3_600_000;
const RECENT_SHOWN = 10;

export type Level = 1 | 2 | 3;
export type After = '' | 'better' | 'same' | 'worse';

export const SMALL_STEP_LEVELS: readonly (readonly [level: Level, label: string])[] = Object.freeze([
  [1, '🪫 Bardzo mało sił'],
  [2, '🔋 Trochę sił'],
  [3, '⚡ Więcej sił'],
]);

/**
 * Only the outer record is frozen at run time; the inner lists are guarded by their types alone.
 * smallStepIdeas therefore gives out a new array.
 */
export const SMALL_STEP_IDEAS: Readonly<Record<Level, readonly string[]>> = Object.freeze({
  1: [
    'Wypij szklankę wody',
    'Otwórz okno na minutę',
    'Usiądź na łóżku i postaw stopy na podłodze',
    'Umyj twarz zimną wodą',
    'Zjedz coś małego',
    'Weź trzy powolne oddechy',
    'Przeciągnij się raz',
    'Wyjrzyj przez okno',
    'Włącz jedną ulubioną piosenkę',
    'Zmień skarpetki na świeże',
  ],
  2: [
    'Wyjdź przed dom na 5 minut',
    'Weź prysznic',
    'Odpisz na jedną wiadomość',
    'Pozmywaj jeden kubek',
    'Ubierz się w coś wygodnego',
    'Pościel łóżko',
    'Zjedz posiłek przy stole',
    'Posłuchaj czegoś spokojnego przez 10 minut',
  ],
  3: [
    'Spacer przez 20 minut',
    'Zadzwoń do kogoś bliskiego',
    'Ugotuj coś prostego',
    'Posprzątaj jedną półkę',
    'Zrób zakupy na jutro',
    'Zrób coś, co kiedyś sprawiało Ci przyjemność',
  ],
});

/**
 * There is no id: ts and text together identify an entry, and rateDone finds it by them.
 */
export interface SmallStepDone {
  ts: number;
  text: string;
  after: After;
}

interface MySmall {
  text: string;
  level: Level;
}

const isLevel = (v: unknown): v is Level => v === 1 || v === 2 || v === 3;

export function isSmallDone(v: unknown): v is SmallStepDone {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Rec;
  return (
    typeof e.ts === 'number' &&
    typeof e.text === 'string' &&
    ['', 'better', 'same', 'worse'].includes(e.after as string)
  );
}

/**
 * Stricter than isSmallDone: a text of blanks alone fails too, as it would show up as an empty
 * step.
 */
export function isMySmall(v: unknown): v is MySmall {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Rec;
  return typeof e.text === 'string' && e.text.trim() !== '' && isLevel(e.level);
}

/**
 * Own steps are cut again on reading, because a stored one may be longer than addMySmall lets
 * through.
 */
export function smallStepIdeas(level: Level): string[] {
  const own = (state.mySmall as unknown[]).filter(isMySmall).filter((s) => s.level === level);
  return [...SMALL_STEP_IDEAS[level], ...own.map((s) => s.text.slice(0, MY_SMALL_MAX))];
}

export function randomSmallStep(level: Level = 1, random: () => number = Math.random): string {
  const ideas = smallStepIdeas(level);
  // With ten ideas, 0.37 gives index 3 and 0.99 gives 9. Math.random stays below 1, but a
  // passed-in source returning 1 would give 10, so the index is capped at the last idea.
  return ideas[Math.min(ideas.length - 1, Math.floor(random() * ideas.length))]!;
}

/** Another step than the one shown, drawn again until it differs; a level of one step keeps it. */
export function otherSmallStep(level: Level, shown: string, random: () => number = Math.random): string {
  // Distinct texts are counted, not entries: if all were the same text, the loop below would never
  // end. A passed-in random must vary for the same reason, since a constant one can keep landing
  // on the shown step.
  if (new Set(smallStepIdeas(level)).size < 2) return randomSmallStep(level, random);
  let next = shown;
  while (next === shown) next = randomSmallStep(level, random);
  return next;
}

export function addMySmall(text: string, level: Level): boolean {
  // The second trim removes a space that the cut at 120 characters may have left at the end.
  const clean = text.trim().slice(0, MY_SMALL_MAX).trim();
  if (!clean) return false;
  // Adding also tidies up: stored entries that fail the check are left out of the new list.
  state.mySmall = [...(state.mySmall as unknown[]).filter(isMySmall), { text: clean, level }];
  save('mySmall');
  return true;
}

/**
 * The array is new but the entries are the stored objects themselves, and rateDone relies on that.
 */
function doneList(): SmallStepDone[] {
  return (state.smallDone as unknown[]).filter(isSmallDone);
}

export function markDone(text: string, now = Date.now()): SmallStepDone {
  const entry: SmallStepDone = { ts: now, text, after: '' };
  // Newest first, so the cut drops the oldest: with 500 kept, one more pushes out the last.
  state.smallDone = [entry, ...doneList()].slice(0, SMALL_DONE_KEPT);
  save('smallDone');
  return entry;
}

export function rateDone(entry: SmallStepDone, after: Exclude<After, ''>): void {
  const list = doneList();
  // An entry that is no longer in the list is ignored, and nothing is saved.
  const stored = list.find((e) => e.ts === entry.ts && e.text === entry.text);
  if (!stored) return;
  stored.after = after;
  state.smallDone = list;
  save('smallDone');
}

export function recentDone(now = Date.now()): SmallStepDone[] {
  // A step exactly seven days old is out, one from this very millisecond is in. Times ahead of
  // now, as after the clock was set back, are left out. filter makes a new array, so the sort
  // leaves the stored order alone.
  return doneList()
    .filter((e) => now - e.ts < RECENT_MS && e.ts <= now)
    .sort((a, b) => b.ts - a.ts)
    .slice(0, RECENT_SHOWN);
}

// --- the day's switches ---

export function isLowEnergyDay(now = new Date()): boolean {
  // The date itself is stored instead of a yes or no, so yesterday's switch stops matching by
  // itself.
  return state.lowEnergy === dateKey(now);
}

export function setLowEnergy(on: boolean, now = new Date()): void {
  state.lowEnergy = on ? dateKey(now) : '';
  save('lowEnergy');
}

export function moodSkippedToday(now = new Date()): boolean {
  return state.moodSkip === dateKey(now);
}

export function skipMoodToday(now = new Date()): void {
  state.moodSkip = dateKey(now);
  save('moodSkip');
}

// --- daily basics ---

export interface BasicsItem {
  id: string;
  icon: string;
  label: string;
}

/**
 * The ids are what state.basics stores, so renaming one would lose its ticks. basicsScreen also
 * looks for "meds" by name.
 */
export const BASICS_ITEMS: readonly BasicsItem[] = Object.freeze([
  { id: 'water', icon: '💧', label: 'Woda' },
  { id: 'food', icon: '🍽️', label: 'Coś zjedzone' },
  { id: 'meds', icon: '💊', label: 'Leki' },
  { id: 'light', icon: '🌞', label: 'Światło dzienne' },
  { id: 'wash', icon: '🚿', label: 'Mycie (twarz też się liczy)' },
  { id: 'move', icon: '🚶', label: 'Ruch (2 minuty też)' },
  { id: 'rest', icon: '🛏️', label: 'Odpoczynek' },
  { id: 'people', icon: '💬', label: 'Kontakt z kimś (wiadomość też)' },
]);

export function basicsDone(now = new Date()): string[] {
  return state.basics[dateKey(now)] ?? [];
}

/** On opening: today's list exists, and only the newest 60 dates stay. */
export function openBasicsDay(now = new Date()): void {
  const today = dateKey(now);
  if (!Array.isArray(state.basics[today])) state.basics[today] = [];
  // The keys are sorted as text and deleted from the front, which drops the oldest as long as
  // dateKey's text order is date order. With 61 dates, one goes.
  const dates = Object.keys(state.basics).sort();
  while (dates.length > BASICS_DAYS) delete state.basics[dates.shift()!];
}

export function toggleBasic(id: string, now = new Date()): void {
  const today = dateKey(now);
  const list = basicsDone(now);
  // A new list replaces the old one: from ["water"], "food" gives ["water", "food"], and "water"
  // again gives ["food"].
  state.basics[today] = list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
  save('basics');
}
