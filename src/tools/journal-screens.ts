// The journal: a new entry with the newest ones under it, and what the last 30 days show.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { fullAccessSlots } from '../core/slots.ts';
import { formatWhen } from '../core/time.ts';
import { rerender } from '../core/router.ts';
import { confirmDialog, navigate, showToast, topBar } from '../core/ui.ts';
import { DAY_TYPES, TRIGGERS } from '../core/content/journal.ts';
import { sendToCarers } from '../care/docs.ts';
import {
  addEntry,
  journalEntries,
  journalStats,
  journalSummary,
  moodFaceOfTenths,
  moodOf,
  NOTE_MAX,
  RECENT_LIST,
  removeEntry,
  shareSummary,
  STATS_LIST,
  tenthsText,
  JOURNAL_ENERGY,
  JOURNAL_MOODS,
  type Bar,
  type JournalEntry,
  type ScaleStep,
} from './journal-logic.ts';

/** One button per step of the scale, none chosen at first; reports the position counted from 1. */
export function faceChoice(scale: readonly ScaleStep[], report: (n: number) => void): HTMLElement {
  // The handlers refer to this array while it is still being built; that works because they run on
  // a click, after the assignment.
  const buttons = scale.map((step, i) =>
    el(
      'button',
      {
        type: 'button',
        class: 'day-face-choice',
        role: 'radio',
        'aria-checked': 'false',
        'aria-label': step.label,
        // Writes the state of every button, so exactly one is checked after a click. The report
        // counts from 1, which leaves 0 free for "nothing chosen": the fourth face reports 4.
        onclick: () => {
          buttons.forEach((b, at) => b.setAttribute('aria-checked', String(at === i)));
          report(i + 1);
        },
      },
      el('span', { class: 'day-face', 'aria-hidden': 'true' }, step.face),
      el('small', { 'aria-hidden': 'true' }, step.label),
    ),
  );
  return el('div', { class: 'day-faces', role: 'radiogroup' }, buttons);
}

/** One toggle chip per option; a set keeps the order in which they were switched on. */
export function chipToggles(options: readonly string[], chosen: Set<string>): HTMLElement[] {
  // The caller's own set is changed in place, so the caller reads the current choice from it and
  // needs no callback.
  return options.map((option) => {
    const chip = el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(chosen.has(option)),
        // Switching an option off and on again moves it to the end: A, B, then A twice gives B, A.
        onclick: () => {
          if (chosen.has(option)) chosen.delete(option);
          else chosen.add(option);
          chip.setAttribute('aria-pressed', String(chosen.has(option)));
        },
      },
      option,
    );
    return chip;
  });
}

/** The deleted entry must leave the screen too, also when the statistics are already open. */
function showStats(): void {
  // Setting the address to the value it already has fires no hashchange, so navigating would leave
  // the old rows on the screen.
  if (location.hash === '#/journal-stats') rerender();
  else navigate('journal-stats');
}

/**
 * Nothing leaves before the person agrees, and the summary is made only then. The toast waits for
 * the send to finish, and its wording covers both delivery now and delivery later.
 */
async function share(entry: JournalEntry): Promise<void> {
  if (!(await confirmDialog('Wysłać ten wpis opiekunowi?', 'Opiekun zobaczy tylko ten jeden wpis.'))) return;
  await sendToCarers({ kind: 'journal-share', summary: shareSummary(entry) });
  showToast('Wysłano (lub wyślę, gdy będzie połączenie).');
}

/**
 * The entry has to be gone from the state before the statistics are shown, because that screen
 * reads the journal afresh as it is built.
 */
async function remove(entry: JournalEntry): Promise<void> {
  if (!(await confirmDialog('Usunąć wpis?', ''))) return;
  removeEntry(entry.id);
  showStats();
}

/**
 * Builds one row for both the recent list and the full list. Whether it offers sharing is settled
 * when the row is built, so a change of carers shows only after the screen is drawn again. A mood
 * without a face falls back to a dot.
 */
export function journalEntryRow(entry: JournalEntry): HTMLElement {
  // Only full-access carers may see the journal; a limited one never gets the entry.
  const canShare = state.role === 'user' && fullAccessSlots().length > 0;
  return el(
    'li',
    { class: 'journal-row' },
    el('span', { class: 'journal-face', 'aria-hidden': 'true' }, moodOf(entry.mood)?.face ?? '•'),
    el(
      'div',
      { class: 'journal-text' },
      el('small', { class: 'muted' }, formatWhen(entry.ts)),
      // Already in the interface language: the walk of the page must not take it for Polish.
      el('p', { translate: 'no' }, journalSummary(entry)),
    ),
    canShare &&
      el(
        'button',
        {
          type: 'button',
          class: 'icon-button',
          'aria-label': 'Wyślij opiekunowi',
          title: 'Wyślij opiekunowi',
          onclick: () => void share(entry),
        },
        '📤',
      ),
    el(
      'button',
      { type: 'button', class: 'icon-button', 'aria-label': 'Usuń wpis', onclick: () => void remove(entry) },
      '🗑️',
    ),
  );
}

const entryList = (entries: readonly JournalEntry[]): HTMLElement =>
  el('ul', { class: 'journal-list' }, entries.map(journalEntryRow));

/**
 * The choices live in this call's variables and sets until the save button is pressed, so leaving
 * the screen drops them and opening it again starts empty. The form hands them to addEntry in one
 * go.
 */
export function journalScreen(): HTMLElement {
  // 0 means not chosen yet, and saving is refused while it stays so.
  let mood = 0;
  // Here 0 is a valid final value: energy is optional, and the summary leaves it out when it is 0.
  let energy = 0;
  const triggers = new Set<string>();
  const events = new Set<string>();
  const error = el('p', { class: 'error', role: 'alert' });
  const note = el('textarea', {
    rows: 3,
    maxlength: NOTE_MAX,
    placeholder: 'Co pomogło? Co było trudne?',
    'aria-label': 'Notatka (opcjonalnie)',
  });
  const saveEntry = (): void => {
    if (!mood) {
      error.textContent = 'Wybierz, jak się czujesz.';
      return;
    }
    // addEntry copies both sets into arrays and trims the note. It runs before the navigation so
    // that the statistics already include the new entry.
    addEntry({ mood, energy, triggers, events, note: note.value });
    showToast('Zapisano ✓');
    navigate('journal-stats');
  };
  // Entries are stored newest first, so the front of the list holds the most recent ones.
  const recent = journalEntries().slice(0, RECENT_LIST);
  const group = (title: string, body: HTMLElement | HTMLElement[]): HTMLElement =>
    el('section', { class: 'journal-group', 'aria-label': title }, el('h2', null, title), body);
  return el(
    'section',
    { class: 'screen journal' },
    topBar('Dziennik', {
      extra: el(
        'button',
        {
          type: 'button',
          class: 'icon-button',
          'aria-label': 'Co widać w dzienniku',
          onclick: () => navigate('journal-stats'),
        },
        '📊',
      ),
    }),
    group(
      'Jak się teraz czujesz?',
      faceChoice(JOURNAL_MOODS, (n) => {
        // Choosing a mood also removes the message left by a refused save.
        mood = n;
        error.textContent = '';
      }),
    ),
    group(
      'Ile masz energii?',
      faceChoice(JOURNAL_ENERGY, (n) => (energy = n)),
    ),
    group('Co mi dziś przeszkadzało?', el('div', { class: 'chips wrap' }, chipToggles(TRIGGERS, triggers))),
    group('Co się działo?', el('div', { class: 'chips wrap' }, chipToggles(DAY_TYPES, events))),
    el('label', { class: 'field' }, el('span', null, 'Notatka (opcjonalnie)'), note),
    error,
    el('button', { type: 'button', class: 'primary block', onclick: saveEntry }, 'Zapisz wpis'),
    recent.length > 0 && [el('h2', null, 'Ostatnie wpisy'), entryList(recent)],
  );
}

/**
 * Draws one ranked list as bars, or the "none" text when it is empty. The rows must arrive with
 * the highest count first, as rankValues returns them, because the first one sets the scale.
 */
function bars(title: string, rows: readonly Bar[], none = '—'): HTMLElement {
  // Widths are relative to the top count, not to the number of entries: counts 4, 3 and 1 give
  // 100%, 75% and 25%.
  const top = rows[0]?.[1] ?? 1;
  return el(
    'section',
    { class: 'card journal-bars' },
    el('h2', null, title),
    rows.length
      ? el(
          'ul',
          null,
          rows.map(([value, count]) =>
            el(
              'li',
              { class: 'journal-bar' },
              el('span', { class: 'journal-bar-label' }, value),
              el(
                'div',
                { class: 'ground-bar', 'aria-hidden': 'true' },
                el('div', { class: 'ground-fill', style: { width: `${(count / top) * 100}%` } }),
              ),
              el('b', null, String(count)),
            ),
          ),
        )
      : el('p', { class: 'muted' }, none),
  );
}

/**
 * Puts the figures for the period above the list of entries. Without an entry in the period the
 * statistics are null and one sentence takes their place, while older entries are still listed
 * below. An empty list of hard-day triggers has two readings: a dash when there were hard entries
 * but none named a trigger, and a kinder sentence when there were none.
 */
export function journalStatsScreen(): HTMLElement {
  const all = journalEntries();
  // Takes the whole journal; the cut to STATS_LIST applies only to the rows, so the count may be
  // higher than the number of rows shown.
  const stats = journalStats(all);
  return el(
    'section',
    { class: 'screen journal-stats' },
    topBar('Co widać w dzienniku', { backTo: 'journal' }),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('report') },
      '📄 Raport dla terapeuty',
    ),
    stats
      ? [
          el(
            'section',
            { class: 'card' },
            el('p', null, `Wpisów z 30 dni: ${stats.count}`),
            el(
              'p',
              null,
              `Średni nastrój: ${moodFaceOfTenths(stats.meanTenths)} ${tenthsText(stats.meanTenths)} / 5`,
            ),
            el('p', null, `Trudne dni: ${stats.hard}`),
          ),
          bars(
            'Co najczęściej przeszkadza (w trudne dni)',
            stats.hardTriggers,
            stats.hard ? '—' : 'Nie było trudnych dni. 🌿',
          ),
          bars('Wszystkie bodźce (30 dni)', stats.triggers),
          bars('Wydarzenia', stats.events),
        ]
      : el('p', { class: 'card' }, 'Brak wpisów z ostatnich 30 dni.'),
    all.length > 0 && [el('h2', null, 'Wszystkie wpisy'), entryList(all.slice(0, STATS_LIST))],
  );
}
