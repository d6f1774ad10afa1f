// The important dates: the list, and the editor of one date that saves only when every test passes.
import { el } from '../core/dom.ts';
import { newId } from '../core/id.ts';
import { save, state } from '../core/state.ts';
import { confirmDialog, navigate, segmented, topBar } from '../core/ui.ts';
import {
  daysUntil,
  DEFAULT_LEAD,
  isRealDate,
  LEAD_MONTHS,
  longDate,
  readableTerms,
  scheduleTermReminders,
  TERM_NAME_MAX,
  TERM_NOTE_MAX,
  TERM_TYPES,
  termBadge,
  TERMS_MAX,
  type ImportantDate,
} from './terms-logic.ts';

/**
 * Needs a label for each value of `LEAD_MONTHS`: the editor looks them up with `!`, so a new lead
 * without one would compile and show no proper text.
 */
const LEAD_LABELS: Readonly<Record<number, string>> = {
  1: '1 miesiąc',
  2: '2 miesiące',
  3: '3 miesiące',
  6: '6 miesięcy',
};
/**
 * Tells a missing or half-written date from a well-formed one that is not in the calendar, so that
 * each gets its own message.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Built from the same constant that `termFormProblem` tests, so the number shown and the limit
 * cannot drift apart.
 */
export const FULL_TEXT = `Masz już ${TERMS_MAX} terminów. Usuń któryś, zanim dodasz nowy.`;
export const NO_SUCH_DAY_TEXT = 'Takiego dnia nie ma w kalendarzu. Wybierz inną datę.';

/**
 * A stored date that names no day still gets a row, with its raw text from `longDate` and no
 * badge, so it can be opened and corrected or deleted.
 */
function termRow(t: ImportantDate): HTMLElement {
  const days = daysUntil(t.date);
  // NaN is neither below nor equal to zero, so `termBadge` would write "za NaN dni" without this
  // test.
  const badge = Number.isFinite(days) ? termBadge(days) : null;
  return el(
    'li',
    null,
    el(
      'button',
      { type: 'button', class: 'plan-row', onclick: () => navigate(`term/${encodeURIComponent(t.id)}`) },
      el('span', { class: 'day-pic', 'aria-hidden': 'true' }, '📅'),
      el(
        'span',
        { class: 'day-text' },
        el('b', null, t.name),
        el(
          'small',
          null,
          longDate(t.date),
          badge && [' · ', el('span', { class: `term-badge ${badge.mark}`.trim() }, badge.text)],
        ),
      ),
      el('span', { 'aria-hidden': 'true' }, '›'),
    ),
  );
}

export function termsScreen(): HTMLElement {
  // `readableTerms` builds a new array, so sorting it leaves the stored order alone. Dates written
  // as YYYY-MM-DD with leading zeros sort by time when compared as text.
  const terms = readableTerms().sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return el(
    'section',
    { class: 'screen terms' },
    topBar('Ważne terminy'),
    el(
      'p',
      { class: 'muted' },
      'Np. kiedy kończy się orzeczenie. Przypomnę z wyprzedzeniem, żeby był czas na nowy wniosek. Terminy zostają tylko w tym telefonie.',
    ),
    terms.length
      ? el('ul', { class: 'plan-list' }, terms.map(termRow))
      : el('p', { class: 'muted' }, 'Nie ma jeszcze terminów.'),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('term/new') },
      '＋ Dodaj termin',
    ),
  );
}

/** The first failing test of the form; `isNew` with the list already full refuses the date. */
export function termFormProblem(name: string, date: string, isNew: boolean): string | null {
  if (!name.trim()) return 'Wpisz, czego dotyczy termin.';
  // Must come before the calendar test, which also refuses a wrongly written date: "1.05.2026"
  // asks for a date, "2025-02-30" says that there is no such day.
  if (!DAY_FORM.test(date)) return 'Wybierz datę.';
  if (!isRealDate(date)) return NO_SUCH_DAY_TEXT;
  // Only a new date is held to the limit, so with 50 stored each of them can still be edited.
  if (isNew && state.terms.length >= TERMS_MAX) return FULL_TEXT;
  return null;
}

/**
 * An edited date keeps its place in the list; an unknown id is added at the end. The `?.` lets the
 * search pass over an empty entry in stored data.
 */
function store(term: ImportantDate): void {
  const at = state.terms.findIndex((t) => t?.id === term.id);
  if (at >= 0) state.terms[at] = { ...term };
  else state.terms.push({ ...term });
}

/**
 * Call it after `state.terms` has been updated, because the reminders are worked out from that
 * list at once. The scheduling is not awaited, so the list opens without waiting for it.
 */
function changed(): void {
  save('terms');
  void scheduleTermReminders();
  navigate('terms');
}

/**
 * Gives each built editor its own element ids, so a label cannot point at a field of another one.
 */
let fieldSeq = 0;

export function termScreen(id?: string): HTMLElement {
  // Three outcomes: null for a new date, the entry for a known id, and undefined for an id that
  // names nothing, which falls back to the list.
  const stored = id === undefined || id === 'new' ? null : readableTerms().find((t) => t.id === id);
  if (id === undefined || stored === undefined) return termsScreen();
  const isNew = stored === null;
  // The form works on a copy, so leaving without saving changes nothing in the state.
  const copy: ImportantDate = stored
    ? { ...stored }
    : { id: newId(), name: '', date: '', before: DEFAULT_LEAD, note: '' };
  const fid = `term-${++fieldSeq}`;

  const name = el('input', {
    id: `${fid}-name`,
    type: 'text',
    class: 'field',
    value: copy.name,
    maxlength: TERM_NAME_MAX,
  });
  const types = TERM_TYPES.map((t) =>
    el(
      'button',
      {
        type: 'button',
        class: 'chip',
        onclick: () => {
          name.value = t;
        },
      },
      t,
    ),
  );
  const date = el('input', { id: `${fid}-date`, type: 'date', class: 'field', value: copy.date });
  const lead = segmented(
    LEAD_MONTHS.map((m) => [m, LEAD_LABELS[m]!] as const),
    copy.before,
    (m) => {
      // The lead is the one choice written to the copy straight away; the texts and the date are
      // read from their fields on saving.
      copy.before = m;
    },
  );
  lead.setAttribute('aria-labelledby', `${fid}-lead`);
  const note = el('textarea', {
    id: `${fid}-note`,
    class: 'field',
    rows: 2,
    maxlength: TERM_NOTE_MAX,
    placeholder: 'np. wniosek do zespołu orzekającego, potrzebne zaświadczenie od lekarza',
  });
  // A textarea takes its content from the property; it has no `value` attribute.
  note.value = copy.note;
  const error = el('p', { class: 'error', role: 'alert' });

  // Each try first replaces the old message, so a corrected form shows none. The copy supplies the
  // id and the lead; texts are trimmed before they are cut, so outer spaces use up none of the
  // length.
  const submit = (): void => {
    const problem = termFormProblem(name.value, date.value, isNew);
    error.textContent = problem ?? '';
    if (problem) return;
    store({
      ...copy,
      name: name.value.trim().slice(0, TERM_NAME_MAX),
      date: date.value,
      note: note.value.trim().slice(0, TERM_NOTE_MAX),
    });
    changed();
  };

  // A declined question leaves everything as it was. The list is read after the answer, so the
  // filter works on its state at that moment.
  const remove = async (): Promise<void> => {
    if (!stored || !(await confirmDialog('Usunąć termin?', stored.name))) return;
    state.terms = state.terms.filter((t) => t?.id !== stored.id);
    changed();
  };

  const labelFor = (field: HTMLElement, text: string): HTMLElement => el('label', { for: field.id }, text);
  return el(
    'section',
    { class: 'screen term-editor' },
    topBar(isNew ? 'Nowy termin' : 'Termin', { backTo: 'terms' }),
    labelFor(name, 'Co?'),
    name,
    el('div', { class: 'chips' }, types),
    labelFor(date, 'Data (np. koniec ważności orzeczenia)'),
    date,
    el('h2', { id: `${fid}-lead` }, 'Przypomnij wcześniej o'),
    lead,
    labelFor(note, 'Notatka (opcjonalnie)'),
    note,
    error,
    el('button', { type: 'button', class: 'primary block', onclick: submit }, 'Zapisz'),
    !isNew && el('button', { type: 'button', class: 'block', onclick: () => void remove() }, '🗑️ Usuń'),
  );
}
