// The report cards carers see: one report, a stack of them, and the newest on the carer's home.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { formatWhen } from '../core/time.ts';
import { faceOf } from './myday-logic.ts';

/** The carer's home shows the newest report while it is this recent. */
export const LATEST_SHOWN_MS = 36 * 3_600_000;

/**
 * Keeps the stored order and drops entries that are not objects. The fields inside remain
 * unchecked, so dayReportCard tests each one before using it.
 */
export const wardReports = (): Rec[] =>
  (Array.isArray(state.ward.days) ? state.ward.days : []).filter((r) => typeof r === 'object' && r !== null);

/**
 * Anything but an array gives an empty list, and dayReportCard then leaves out the whole row,
 * label included.
 */
const chipsOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];

export function dayReportCard(report: Rec): HTMLElement {
  const face = faceOf(report.mood);
  const ts = typeof report.ts === 'number' ? report.ts : Number.NaN;
  const rows = (
    [
      ['Gdzie:', report.where],
      ['Jedzenie:', report.ate],
      ['Trudne:', report.hard],
      ['Dobre:', report.good],
    ] as const
  )
    .map(([label, v]) => [label, chipsOf(v)] as const)
    .filter(([, chips]) => chips.length > 0)
    .map(([label, chips]) => el('p', null, el('b', null, label), ' ', chips.join(' · ')));
  const note = typeof report.note === 'string' ? report.note.trim() : '';
  return el(
    'article',
    { class: 'card day-report' },
    el(
      'p',
      { class: 'day-report-head' },
      el('span', { class: 'day-face', 'aria-hidden': face ? 'true' : null }, face?.face ?? '❔'),
      face && el('b', null, face.label),
      el('small', { class: 'muted' }, formatWhen(ts)),
    ),
    rows,
    note && el('p', { class: 'day-note' }, `„${note}”`),
  );
}

/**
 * `map` also passes the index, which dayReportCard ignores; a second parameter there would receive
 * it.
 */
export function dayReportStack(reports: readonly Rec[]): HTMLElement {
  return el('div', { class: 'day-report-stack' }, reports.map(dayReportCard));
}

/**
 * Takes the first report as the newest, so it relies on the list being ordered newest first. A
 * report from Monday 20:00 is shown until just before Wednesday 08:00. The comparison is negated
 * so that a NaN time hides the card as well.
 */
export function latestDayCard(now = Date.now()): HTMLElement | null {
  const newest = wardReports()[0];
  if (!newest || typeof newest.ts !== 'number' || !(now - newest.ts < LATEST_SHOWN_MS)) return null;
  return el(
    'section',
    { class: 'ward-day-latest' },
    el('h2', null, '🌙 Jak minął dzień'),
    dayReportCard(newest),
  );
}
