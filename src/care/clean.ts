// The care documents' shapes and their cleaning. Every document is cleaned before it is stored or sent,
// and the limits the catalogue applies on arrival are checked here first: a document the other phone
// would refuse whole is never acknowledged, so it would go out again at every reconnect.
import { cutToUnits } from '../core/text.ts';
import type { Rec } from '../core/state-types.ts';
import { isValidDuty, isValidMed, isValidPlanItem } from '../link/kinds.ts';
import { isRecord } from '../link/values.ts';

export type CareDocName = 'plan' | 'meds' | 'duty';
export const CARE_DOCS: readonly CareDocName[] = ['plan', 'meds', 'duty'];

/** The catalogue's caps: one item more and the whole document is refused on arrival. */
export const PLAN_MAX = 100;
export const MEDS_MAX = 30;

export const DEFAULT_DURATION = 15;

export interface PlanItem {
  id: string;
  time: string;
  title: string;
  emoji: string;
  days: number[];
  duration: number;
  note: string;
}

export interface Medicine {
  id: string;
  name: string;
  dose: string;
  times: string[];
  days: number[];
  since?: number;
}

export interface StoryStep {
  icon: string;
  text: string;
}

export interface Story {
  id: string;
  title: string;
  icon: string;
  when: string;
  steps: StoryStep[];
}

export interface DutyWeekDay {
  day: string;
  night: string;
}

export interface DutySlot {
  id: string;
  name: string;
}

export interface DutyDoc {
  on: boolean;
  dayFrom: unknown;
  nightFrom: unknown;
  week: DutyWeekDay[];
  slots?: DutySlot[];
}

/** Shown by the editors when a document cannot be saved or sent as it is. */
export class CareDocError extends Error {
  override name = 'CareDocError';
}

/** What an editor shows for a failed save: the document's own reason, else `fallback` (and the fault is logged). */
export function careDocErrorText(err: unknown, fallback: string): string {
  if (err instanceof CareDocError) return err.message;
  console.error(err);
  return fallback;
}

const asRec = (v: unknown): Rec => (isRecord(v) ? v : {});
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A value as text, cut to at most `n` UTF-16 units without splitting a character. */
export function clip(v: unknown, n: number): string {
  return cutToUnits(text(v), n);
}

export function cleanDays(days: unknown): number[] {
  if (!Array.isArray(days)) return [];
  const kept = new Set<number>();
  for (const d of days) if (Number.isInteger(d) && d >= 0 && d <= 6) kept.add(d as number);
  return [...kept].sort((a, b) => a - b);
}

function cleanDuration(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return DEFAULT_DURATION;
  return Math.min(600, Math.max(1, Math.round(v)));
}

export function cleanPlanItem(item: unknown): PlanItem {
  const r = asRec(item);
  return {
    id: clip(r.id, 40),
    time: r.time as string,
    title: clip(text(r.title).trim(), 80),
    emoji: clip(r.emoji, 16),
    days: cleanDays(r.days),
    duration: cleanDuration(r.duration),
    note: clip(r.note, 200),
  };
}

export function cleanMed(med: unknown): Medicine {
  const r = asRec(med);
  const times = Array.isArray(r.times) ? [...new Set(r.times)].slice(0, 8).sort() : [];
  const out: Medicine = {
    id: clip(r.id, 40),
    name: clip(text(r.name).trim(), 60),
    dose: clip(r.dose, 60),
    times: times as string[],
    days: cleanDays(r.days),
  };
  if (typeof r.since === 'number' && Number.isFinite(r.since)) out.since = r.since;
  return out;
}

export function cleanStory(story: unknown): Story {
  const r = asRec(story);
  const steps = Array.isArray(r.steps) ? r.steps.slice(0, 20) : [];
  return {
    id: clip(r.id, 40),
    title: clip(text(r.title).trim(), 80),
    icon: clip(r.icon, 16),
    when: clip(r.when, 40),
    steps: steps
      .map((s) => ({ icon: clip(asRec(s).icon, 16), text: clip(text(asRec(s).text).trim(), 200) }))
      .filter((s) => s.text !== ''),
  };
}

/** Seven days, whatever came: the roster is indexed by weekday. */
function weekOf(roster: Rec, day: (v: unknown) => string): DutyWeekDay[] {
  const week = Array.isArray(roster.week) ? roster.week : [];
  return Array.from({ length: 7 }, (_, i) => {
    const d = asRec(week[i]);
    return { day: day(d.day), night: day(d.night) };
  });
}

/** The supported person's roster as it may be sent: a day or night names only a carer that may see it. */
export function cleanDuty(roster: unknown, allowed: readonly string[]): DutyDoc {
  const r = asRec(roster);
  const keep = (v: unknown): string => (typeof v === 'string' && allowed.includes(v) ? v : '');
  return { on: r.on === true, dayFrom: r.dayFrom, nightFrom: r.nightFrom, week: weekOf(r, keep) };
}

/** A carer's proposal of the roster: its texts cut to the catalogue's length. */
export function cleanDutyProposal(roster: unknown): DutyDoc {
  const r = asRec(roster);
  return {
    on: r.on === true,
    dayFrom: r.dayFrom,
    nightFrom: r.nightFrom,
    week: weekOf(r, (v) => clip(v, 40)),
  };
}

// --- what the catalogue would refuse ---

const TIME = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

export function isTimeOfDay(v: unknown): v is string {
  return typeof v === 'string' && TIME.test(v);
}

const badTime = (v: unknown): string =>
  `Godzina „${text(v)}” nie istnieje. Wybierz godzinę od 00:00 do 23:59.`;

const CAP_TEXT: Record<'plan' | 'meds', string> = {
  plan: `Plan dnia może mieć najwyżej ${PLAN_MAX} punktów. Usuń któryś, zanim dodasz nowy.`,
  meds: `Lista leków może mieć najwyżej ${MEDS_MAX} pozycji. Usuń któryś lek, zanim dodasz nowy.`,
};

function planItemProblem(item: Rec): string | null {
  if (!isTimeOfDay(item.time)) return badTime(item.time);
  if (isValidPlanItem(item)) return null;
  const name = text(item.title).trim();
  return name ? `Punkt „${name}” jest niepełny — sprawdź nazwę i dni.` : 'Wpisz, co to za punkt.';
}

function medProblem(med: Rec): string | null {
  const times = Array.isArray(med.times) ? med.times : [];
  const wrong = times.find((t) => !isTimeOfDay(t));
  if (wrong !== undefined) return badTime(wrong);
  if (isValidMed(med)) return null;
  const name = text(med.name).trim();
  return name ? `Lek „${name}” jest niepełny — sprawdź nazwę, godziny i dni.` : 'Wpisz nazwę leku.';
}

function dutyTimeProblem(roster: Rec): string | null {
  for (const v of [roster.dayFrom, roster.nightFrom]) if (!isTimeOfDay(v)) return badTime(v);
  return null;
}

/**
 * Why the supported person's own document cannot be saved: over the cap, or a time that does not exist.
 * Other faults of single items are left to `docData`, which sends the rest.
 */
export function saveProblem(doc: CareDocName, data: unknown): string | null {
  if (doc === 'duty') return dutyTimeProblem(asRec(data));
  const list = Array.isArray(data) ? data : [];
  if (list.length > (doc === 'plan' ? PLAN_MAX : MEDS_MAX)) return CAP_TEXT[doc];
  for (const item of list) {
    const r = asRec(item);
    const wrong = doc === 'plan' ? [r.time] : Array.isArray(r.times) ? r.times : [];
    const bad = wrong.find((t) => !isTimeOfDay(t));
    if (bad !== undefined) return badTime(bad);
  }
  return null;
}

/** Why a carer's cleaned proposal would be refused on arrival; it travels as one message, so all of it counts. */
export function proposalProblem(doc: CareDocName, data: unknown): string | null {
  if (doc === 'duty') {
    const r = asRec(data);
    return dutyTimeProblem(r) ?? (isValidDuty(r) ? null : 'Dyżury są niepełne — sprawdź dni i godziny.');
  }
  const list = Array.isArray(data) ? data : [];
  if (list.length > (doc === 'plan' ? PLAN_MAX : MEDS_MAX)) return CAP_TEXT[doc];
  for (const item of list) {
    const problem = doc === 'plan' ? planItemProblem(asRec(item)) : medProblem(asRec(item));
    if (problem) return problem;
  }
  return null;
}
