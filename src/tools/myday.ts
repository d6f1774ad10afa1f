// The day report in pictures: the person's screen and its chip groups.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';
import { navigate, showToast, topBar } from '../core/ui.ts';
import { fullAccessSlots } from '../core/slots.ts';
import { isCarer, saveDayReport } from '../care/docs.ts';
import {
  DAY_REPORT_FACES,
  DAY_REPORT_FOOD,
  DAY_REPORT_GOOD,
  DAY_REPORT_HARD,
  DAY_REPORT_PLACES,
  NOTE_MAX,
  toggleChip,
} from './myday-logic.ts';
import { wardDaysScreen } from './ward-days.ts';
import { dayReportStack } from './ward-days-card.ts';

export { dayReportCard, dayReportStack } from './ward-days-card.ts';

/**
 * The stored list is cut to its first 7 entries; index 0 is also the one checked for today's
 * report, so new reports are expected at the front.
 */
const RECENT_SHOWN = 7;

/** One toggle chip per option; the chosen list is edited in place. */
export function chipGroup(title: string, options: readonly string[], chosen: string[]): HTMLElement {
  // Each handler refers to its own `chip`, which is assigned by the time a click can happen.
  const chips = options.map((option) => {
    const chip = el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(chosen.includes(option)),
        onclick: () => {
          // The pressed state is read back from the list instead of being flipped. When the list
          // is full, toggleChip returns false and the chip stays unpressed, so screen and data
          // can't drift apart.
          if (toggleChip(chosen, option)) chip.setAttribute('aria-pressed', String(chosen.includes(option)));
        },
      },
      option,
    );
    return chip;
  });
  return el(
    'section',
    { class: 'chip-group' },
    el('h2', null, title),
    el('div', { class: 'chips wrap' }, chips),
  );
}

/**
 * Compares calendar days, not elapsed hours: a report from 23:50 no longer counts twenty minutes
 * later. A missing report or a `ts` that isn't a number gives false before any date is built.
 */
const isToday = (report: Rec | undefined): boolean =>
  typeof report?.ts === 'number' && dateKey(new Date(report.ts)) === dateKey();

/**
 * Builds the form for the person, or hands over to the carer's list when the phone has the carer
 * role. The choices live in local variables until `send` stores them, so leaving the screen before
 * that discards them.
 */
export function myDayScreen(): HTMLElement {
  if (isCarer()) return wardDaysScreen();
  // Read once per build, so the line about who sees the answer and the button label always agree.
  const hasCarer = fullAccessSlots().length > 0;
  // These four arrays are handed to the chip groups, which edit them in place, and `send` reads
  // the same arrays. Replacing one with a new array would cut its group off from the saved report.
  const chosen = { where: [] as string[], ate: [] as string[], hard: [] as string[], good: [] as string[] };
  // 0 means no face has been tapped yet; no face uses it, so `send` can test it as false.
  let mood = 0;
  const faces = DAY_REPORT_FACES.map((f) => {
    const b = el(
      'button',
      {
        type: 'button',
        class: 'day-face-choice',
        'aria-pressed': 'false',
        // The faces act like radio buttons: a tap presses one and releases the others, and tapping
        // the pressed face again keeps it. `error` is declared further down, which works because
        // this runs only on a click.
        onclick: () => {
          mood = f.mood;
          for (const other of faces) other.setAttribute('aria-pressed', String(other === b));
          error.textContent = '';
        },
      },
      el('span', { class: 'day-face', 'aria-hidden': 'true' }, f.face),
      el('span', null, f.label),
    );
    return b;
  });
  const note = el('textarea', { rows: 2, maxlength: NOTE_MAX, 'aria-label': 'Coś jeszcze? (opcjonalnie)' });
  const error = el('p', { class: 'error', role: 'alert' });
  const send = (): void => {
    // The mood is the one required answer; the chips and the note may stay empty.
    if (!mood) {
      error.textContent = 'Wybierz, jak się czułeś.';
      return;
    }
    saveDayReport({ mood, ...chosen, note: note.value });
    showToast('✓ Dziękuję, że opowiedziałeś o swoim dniu.', 4000);
    navigate('home');
  };
  // Taken when the screen is built, so a report saved from this form appears here only on the next
  // build.
  const reports = state.dayReports.slice(0, RECENT_SHOWN);
  return el(
    'section',
    { class: 'screen' },
    topBar('Jak minął mój dzień'),
    el(
      'p',
      null,
      'Wybierz obrazki. Nie musisz pisać. ',
      hasCarer ? 'Opiekun zobaczy Twoją odpowiedź.' : 'Odpowiedź zostanie w tym telefonie.',
    ),
    isToday(state.dayReports[0]) &&
      el('p', { class: 'card' }, '✓ Dziś już opowiedziałeś o swoim dniu. Możesz dodać jeszcze raz.'),
    el('h2', null, 'Jak się dziś czułem?'),
    el('div', { class: 'day-faces', role: 'group', 'aria-label': 'Jak się dziś czułem?' }, faces),
    chipGroup('Gdzie byłem?', DAY_REPORT_PLACES, chosen.where),
    chipGroup('Co jadłem?', DAY_REPORT_FOOD, chosen.ate),
    chipGroup('Co było trudne?', DAY_REPORT_HARD, chosen.hard),
    chipGroup('Co było dobre?', DAY_REPORT_GOOD, chosen.good),
    el('label', { class: 'field' }, el('span', null, 'Coś jeszcze? (opcjonalnie)'), note),
    error,
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: send },
      hasCarer ? '📨 Wyślij opiekunowi' : 'Zapisz',
    ),
    reports.length > 0 && el('h2', null, 'Ostatnie dni'),
    reports.length > 0 && dayReportStack(reports),
  );
}
