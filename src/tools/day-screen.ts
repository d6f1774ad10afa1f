// The supported person's day: now and next, today's items, the plan list with the reminder choices, and
// the own plan's item editor.
import { el } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { clock, localeTag } from '../core/time.ts';
import { navigate, segmented, showToast, topBar } from '../core/ui.ts';
import { rerender } from '../core/router.ts';
import { screenScope } from '../core/scope.ts';
import { isNative } from '../core/device.ts';
import type { Rec } from '../core/state-types.ts';
import { savePlan } from '../care/docs.ts';
import { CareDocError, type PlanItem } from '../care/clean.ts';
import { showPlanNotice } from '../care/plan-notice.ts';
import {
  byTime,
  daysLabel,
  durationOf,
  minuteOf,
  pictureOf,
  planNowNext,
  startOf,
  todayPlanItems,
} from './plan-logic.ts';
import { planItemEditor } from './plan-editor.ts';

/**
 * Draws the day from state.plan and edits the same plan. The day view refills one container from a
 * single moment, on a timer and on status events, while the edit route shows either the list with
 * its choices or the editor, depending on its id. An edit builds a new list, hands it to savePlan
 * and returns to the list only if that call does not throw.
 */
const REDRAW_MS = 30_000;

/**
 * toLocaleDateString throws a RangeError for a malformed language tag; the Polish form then keeps
 * the card from failing.
 */
function dateLine(now: Date): string {
  let day: string;
  try {
    day = now.toLocaleDateString(localeTag(), { weekday: 'long', day: 'numeric', month: 'long' });
  } catch {
    day = now.toLocaleDateString('pl-PL', { weekday: 'long', day: 'numeric', month: 'long' });
  }
  return `${day}, ${clock(now)}`;
}

/**
 * filter(Boolean) drops an empty emoji, so the title gets no leading space.
 */
const label = (item: PlanItem): string => [item.emoji, item.title].filter(Boolean).join(' ');

function nowCard(now: Date): HTMLElement {
  const { now: current, next, inMin } = planNowNext(now);
  const minute = minuteOf(now);
  // Minutes left: an item starting at minute 480 and lasting 30 gives 15 at minute 495. At 0 or
  // below the line about the end is left out.
  const endsIn = current ? startOf(current) + durationOf(current) - minute : 0;
  return el(
    'section',
    { class: 'card day-now' },
    // Already in the interface language.
    el('p', { class: 'muted', translate: 'no' }, dateLine(now)),
    el('p', { class: 'day-current' }, current ? `Teraz: ${label(current)}` : 'Na razie nic zaplanowanego.'),
    current && endsIn > 0 && el('p', null, `Koniec za ${endsIn} min`),
    next && el('p', { class: 'day-next' }, `Potem (${next.time}, za ${inMin} min): ${label(next)}`),
  );
}

function todayList(now: Date): HTMLElement {
  const items = todayPlanItems(now);
  if (!items.length)
    return el(
      'p',
      { class: 'muted' },
      'Dodaj stałe punkty dnia — np. pobudka, śniadanie, wyjście, kolacja, sen.',
    );
  const current = planNowNext(now).now;
  // indexOf matches by object identity, so planNowNext has to return the very objects that
  // todayPlanItems lists. With at = 2, rows 0 and 1 are done and row 2 is current; with -1 no row
  // gets either mark.
  const at = current ? items.indexOf(current) : -1;
  return el(
    'ol',
    { class: 'day-list' },
    items.map((item, i) =>
      el(
        'li',
        {
          class: i === at ? 'day-item current' : i < at ? 'day-item done' : 'day-item',
          'aria-current': i === at ? 'true' : null,
        },
        el('span', { class: 'day-pic', 'aria-hidden': 'true' }, pictureOf(item)),
        el(
          'span',
          { class: 'day-text' },
          el('b', null, item.title),
          el('small', null, item.note ? `${item.time} · ${item.note}` : item.time),
        ),
        el(
          'button',
          {
            type: 'button',
            class: 'icon-button',
            'aria-label': `Minutnik dla ${item.title}`,
            // The length travels in the route, so a 30-minute item opens timer/30.
            onclick: () => navigate(`timer/${durationOf(item)}`),
          },
          '⏳',
        ),
      ),
    ),
  );
}

function noticeButton(): HTMLElement | null {
  const notice = state.planNotice;
  // Only an exact true hides the card; a notice with no `seen` value still shows.
  if (!notice || notice.seen === true) return null;
  return el(
    'button',
    {
      type: 'button',
      class: 'card-button plan-notice-card',
      onclick: () => void showPlanNotice().then(rerender),
    },
    '🗓️ Zmiana w planie — zobacz, co się zmieniło',
  );
}

export function dayScreen(): HTMLElement {
  const live = el('div', { class: 'day-live' });
  // One moment serves both the card and the list, so they cannot disagree when a minute turns
  // between them.
  const draw = (): void => {
    const now = new Date();
    // replaceChildren would write a null as the text "null", hence the filter for a missing notice
    // button.
    live.replaceChildren(...[noticeButton(), nowCard(now), todayList(now)].filter((n) => n !== null));
  };
  draw();
  const scope = screenScope();
  // The card shows whole minutes, so a redraw every 30 seconds keeps them close to the clock. The
  // timer belongs to the screen's scope, as does the listener below.
  scope.interval(draw, REDRAW_MS);
  // A carer's change may arrive while the day is on screen.
  scope.listen(document, 'kav:status', draw);
  return el(
    'section',
    { class: 'screen day' },
    topBar('Mój dzień', {
      extra: el('button', { type: 'button', onclick: () => navigate('day-edit') }, 'Zmień'),
    }),
    live,
    el('button', { type: 'button', class: 'block', onclick: () => navigate('timer') }, '⏳ Minutnik'),
  );
}

/** One row of a plan list: picture, time and title, and the days. */
export function planRow(item: PlanItem, href: string, dim = false): HTMLElement {
  // `dim` changes only the class; a dimmed row still opens its href.
  return el(
    'li',
    null,
    el(
      'button',
      { type: 'button', class: `plan-row${dim ? ' dimmed' : ''}`, onclick: () => navigate(href) },
      el('span', { class: 'day-pic', 'aria-hidden': 'true' }, pictureOf(item)),
      el(
        'span',
        { class: 'day-text' },
        el('b', null, `${item.time} ${item.title}`),
        el('small', null, daysLabel(item.days)),
      ),
    ),
  );
}

/**
 * Pairs of stored value and button text; 0 is a real choice that means no warning, not a missing
 * setting.
 */
const WARN_BEFORE = [
  [0, 'Nie'],
  [5, '5 min'],
  [10, '10 min'],
  [15, '15 min'],
] as const;
const WARN_END = [
  [0, 'Nie'],
  [5, '5 min'],
  [10, '10 min'],
] as const;

/** Saves the plan as it stands; a refusal is shown, the choice stays stored on this phone. */
function resavePlan(): void {
  try {
    savePlan();
  } catch (err) {
    // Only a CareDocError has its message shown to the person; any other failure gets the general
    // sentence. Nothing is thrown on, so callers cannot tell that the save failed.
    showToast(err instanceof CareDocError ? err.message : 'Nie udało się zapisać planu.', 5000);
  }
}

/**
 * The setting is written before savePlan runs, so a refusal there cannot undo it and the save
 * already finds the new value in state.
 */
function choose(key: 'warnBefore' | 'warnEnd', value: number): void {
  state.settings[key] = value;
  save('settings');
  resavePlan();
}

/**
 * Zero passes as a number, so "Nie" is kept, where `||` would turn it back into the default.
 * Strings, NaN and infinities give the fallback.
 */
const numberOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * Ids are encoded when put into a route, so a slash or # inside one cannot be taken for part of
 * the address.
 */
function planList(): HTMLElement {
  const items = byTime(state.plan);
  const s = state.settings as unknown as Rec;
  return el(
    'section',
    { class: 'screen day-edit' },
    topBar('Zmień plan', { backTo: 'day' }),
    el(
      'ul',
      { class: 'plan-list' },
      items.map((item) => planRow(item, `day-edit/${encodeURIComponent(item.id)}`)),
    ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('day-edit/new') },
      '＋ Dodaj punkt',
    ),
    el('h2', null, 'Uprzedzaj przed zmianą'),
    segmented(WARN_BEFORE, numberOr(s.warnBefore, 10), (v) => choose('warnBefore', v)),
    el('h2', null, 'Uprzedzaj przed końcem aktywności'),
    segmented(WARN_END, numberOr(s.warnEnd, 5), (v) => choose('warnEnd', v)),
    el(
      'p',
      { class: 'muted' },
      isNative()
        ? 'Przypomnienia przyjdą także przy zamkniętej aplikacji.'
        : 'W przeglądarce przypomnienia działają, gdy aplikacja jest otwarta.',
    ),
  );
}

const findItem = (list: unknown, id: string): PlanItem | null =>
  byTime(list).find((i) => i.id === id) ?? null;

/** The list with `item` put in place of the one with its id, or appended. */
export function withItem(list: unknown, item: PlanItem): PlanItem[] {
  // Anything but an array counts as empty. The cast checks no entries, which is why the id is read
  // with `?.`. The input stays unchanged: [a, b] with an edited b gives [a, b] in the same order,
  // and with a new c gives [a, b, c].
  const items = (Array.isArray(list) ? list : []) as PlanItem[];
  return items.some((i) => i?.id === item.id)
    ? items.map((i) => (i?.id === item.id ? item : i))
    : [...items, item];
}

/**
 * Returns a new list; an id that is not there removes nothing.
 */
export function withoutItem(list: unknown, item: PlanItem): PlanItem[] {
  return ((Array.isArray(list) ? list : []) as PlanItem[]).filter((i) => i?.id !== item.id);
}

export function dayEditScreen(id?: string): HTMLElement {
  // No id means the list, 'new' an empty editor, and any other value the item with that id. An id
  // not found gives null as well, so the editor then starts as it does for a new item.
  if (id === undefined) return planList();
  const item = id === 'new' ? null : findItem(state.plan, id);
  return planItemEditor(item, {
    onSave: (edited) => {
      // Refused whole when over the cap; the form shows why.
      savePlan(withItem(state.plan, edited));
      navigate('day-edit');
    },
    onDelete: (gone) => {
      // As with saving, an error from savePlan leaves this function before navigate, so the editor
      // stays open.
      savePlan(withoutItem(state.plan, gone));
      navigate('day-edit');
    },
  });
}
