// The dose lists: today's doses on the medicine screen, the home card, the carer's copy, and the block
// that keeps them current.
import { el, type Child } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { dateKey } from '../core/time.ts';
import type { ScreenView } from '../core/routes.ts';
import type { Medicine } from '../care/clean.ts';
import { takeDose } from './dose-remind.ts';
import {
  badgeOf,
  doseStatus,
  dosesFor,
  logDayOf,
  openDoses,
  type Dose,
  type DoseStatus,
} from './med-logic.ts';

/**
 * A dose's status depends on the clock as well as on taps, so a list in liveBlock can be up to 30
 * seconds behind when only time has passed.
 */
export const REDRAW_MS = 30_000;
export const NO_DOSES_TEXT = 'Dziś nie ma leków w planie.';
export const ALL_PAST_TEXT = 'Dzisiejsze godziny już minęły — przypomnienia zaczną się od następnej dawki.';

interface Row {
  dose: Dose;
  st: DoseStatus;
}

/**
 * Each dose is looked up in the log under its own date, not today's, so a list that holds doses of
 * different dates still reads the right marks. Doses with status "skip" are dropped here, so the
 * result can be empty although doses came in. The default log is read from state on each call;
 * wardTodayDoses passes the ward's log instead.
 */
function rowsOf(doses: Dose[], now: Date, log = state.medLog): Row[] {
  return doses
    .map((dose) => ({ dose, st: doseStatus(dose, logDayOf(log, dose.date), now) }))
    .filter((r) => r.st.s !== 'skip');
}

/**
 * Decides what counts as waiting for the home card. A missed dose qualifies only while it is
 * marked unconfirmed; other missed doses appear in the full list alone.
 */
const open = (st: DoseStatus): boolean => st.s === 'due' || (st.s === 'missed' && st.unconfirmed === true);

function takeButton(dose: Dose): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'primary',
      'aria-label': `✓ Wziąłem: ${dose.m.name} ${dose.t}`,
      // The handler redraws nothing itself; a list inside liveBlock changes on its next event or
      // tick.
      onclick: () => takeDose(dose),
    },
    '✓ Wziąłem',
  );
}

/**
 * The button is offered for missed doses too, so a late dose can still be marked. With withButton
 * false, as in the carer's copy, the row is read-only.
 */
function doseRow({ dose, st }: Row, withButton: boolean): HTMLElement {
  const cls = st.s === 'taken' ? ' done' : st.s === 'missed' ? ' missed' : st.s === 'due' ? ' current' : '';
  return el(
    'li',
    { class: 'day-item dose-item' + cls },
    el('span', { class: 'day-pic', 'aria-hidden': 'true' }, '💊'),
    el(
      'span',
      { class: 'day-text' },
      el('b', null, `${dose.t} · ${dose.m.name}`),
      el(
        'small',
        null,
        dose.m.dose ? `${dose.m.dose} · ` : '',
        el('span', { class: 'dose-badge' }, badgeOf(st)),
      ),
    ),
    withButton && (st.s === 'due' || st.s === 'missed') && takeButton(dose),
  );
}

/** Today's doses with their marks, or in compact form the home card of the doses waiting now. */
export function todayDoses(opts: { compact?: boolean } = {}): Child {
  // One instant serves both the choice of doses and their statuses, so the two cannot fall on
  // different sides of a minute or of midnight.
  const now = new Date();
  if (opts.compact) {
    if (state.role !== 'user') return null;
    const waiting = rowsOf(openDoses(state.meds, now), now).filter((r) => open(r.st));
    if (!waiting.length) return null;
    return el(
      'section',
      { class: 'card dose-card', 'aria-label': '💊 Czas na lek' },
      el('h2', null, '💊 Czas na lek'),
      waiting.map(({ dose }) =>
        el(
          'div',
          { class: 'dose-now' },
          el('p', null, el('b', null, dose.m.name), dose.m.dose ? ` · ${dose.m.dose}` : ''),
          el('p', { class: 'muted' }, dose.t),
          takeButton(dose),
        ),
      ),
    );
  }
  const doses = dosesFor(state.meds, now);
  const rows = rowsOf(doses, now);
  // No rows can mean two things: nothing planned, or doses planned but all dropped by rowsOf. The
  // length of the unfiltered list tells them apart.
  if (!rows.length) return el('p', { class: 'muted' }, doses.length ? ALL_PAST_TEXT : NO_DOSES_TEXT);
  return el(
    'ul',
    { class: 'day-list' },
    rows.map((r) => doseRow(r, true)),
  );
}

/**
 * Built from name and time, for example "X@08:00", so two medicines with the same name and hour
 * give the same string.
 */
const byName = (m: Medicine, t: string): string => `${m.name}@${t}`;

/** The carer's today from the reported marks, or nothing before the first sync. */
export function wardTodayDoses(): Child {
  const meds = state.ward?.meds;
  if (!Array.isArray(meds)) return null;
  const now = new Date();
  const rows = rowsOf(
    dosesFor(meds, now, byName).filter((d) => d.date === dateKey(now)),
    now,
    state.ward.medLog,
  );
  if (!rows.length) return el('p', { class: 'muted' }, NO_DOSES_TEXT);
  return el(
    'ul',
    { class: 'day-list' },
    rows.map((r) => doseRow(r, false)),
  );
}

/** An element drawn now, every 30 s and on each of the events; its clean-up stops all three. */
export function liveBlock(render: () => Child, events: readonly string[]): ScreenView {
  const box = el('div', { class: 'live-block' });
  // Children are replaced whole, so focus or typed text inside the block does not survive a
  // redraw. Render should keep its state elsewhere.
  const draw = (): void => box.replaceChildren(render());
  draw();
  const timer = setInterval(draw, REDRAW_MS);
  for (const name of events) document.addEventListener(name, draw);
  return {
    el: box,
    // Whoever shows the block must call this when it goes. The listeners sit on document, so they
    // would otherwise outlive the element and keep drawing. Removal works because the same draw
    // function was registered.
    cleanup: () => {
      clearInterval(timer);
      for (const name of events) document.removeEventListener(name, draw);
    },
  };
}
