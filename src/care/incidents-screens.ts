// "Trudne sytuacje": the list with its patterns and the file for a therapist, and the form of one entry.
import { el, type Child } from '../core/dom.ts';
import { newId } from '../core/id.ts';
import { clock, dateKey, formatWhen } from '../core/time.ts';
import { confirmDialog, downloadFile, navigate, showToast, topBar } from '../core/ui.ts';
import {
  cleanNote,
  INCIDENT_HELPED,
  INCIDENT_MINUTES_MAX,
  INCIDENT_NOTE_MAX,
  INCIDENT_PLACES,
  INCIDENT_WHAT,
  incidents,
  INCIDENTS_KEPT,
  INCIDENTS_SHOWN,
  incidentsText,
  minutesOf,
  patternTops,
  PATTERNS_FROM,
  recentCount,
  removeIncident,
  storeIncident,
  TRIGGERS,
  type Incident,
} from './incidents.ts';

export const FILE_NAME = 'trudne-sytuacje.txt';
const FILE_TOAST_MS = 3_000;
export const NOT_KEPT_TEXT = `Nie zapisano: dziennik trzyma ${INCIDENTS_KEPT} najnowszych wpisów, a ten jest starszy od nich wszystkich. Sprawdź, kiedy to było.`;

/** Each value its own text, so each is translated on screen; the separators stay plain. */
function joined(parts: readonly Child[], sep = ', '): Child[] {
  // `flatMap` flattens a single level, so a part that is itself a list, such as a value with its
  // count, stays together as one child. Three parts a, b, c give a, sep, b, sep, c.
  return parts.flatMap((p, i) => (i ? [sep, p] : [p]));
}
const own = (text: string): HTMLElement => el('span', null, text);

/**
 * Gives null below PATTERNS_FROM entries. The tops are drawn from the whole list, while the count
 * beside "Ostatnie 30 dni" covers recent entries, so the two need not add up.
 */
export function patternsCard(list: readonly Incident[] = incidents()): HTMLElement | null {
  if (list.length < PATTERNS_FROM) return null;
  const lines = patternTops(list, { before: 3, time: 2, helped: 3 }, false);
  return el(
    'section',
    { class: 'card patterns-card' },
    el('h2', null, '🔎 Wzorce'),
    el('p', null, own('Ostatnie 30 dni:'), ' ', own(String(recentCount(list)))),
    lines.map((p) =>
      el('p', null, el('b', null, p.label), ' ', joined(p.top.map(([v, n]) => [own(v), ` (${n})`]))),
    ),
  );
}

/**
 * The id is encoded because it becomes part of the route: a "/" in it would otherwise read as a
 * further segment. An empty place drops its separator as well.
 */
function incidentRow(e: Incident): HTMLElement {
  return el(
    'li',
    null,
    el(
      'button',
      { type: 'button', class: 'plan-row', onclick: () => navigate(`incident/${encodeURIComponent(e.id)}`) },
      el(
        'span',
        { class: 'day-text' },
        el('b', null, joined(e.what.map(own))),
        el(
          'small',
          null,
          // Already in the interface's locale.
          el('span', { translate: 'no' }, formatWhen(e.ts)),
          e.place && [' · ', own(e.place)],
        ),
      ),
      el('span', { 'aria-hidden': 'true' }, '›'),
    ),
  );
}

export function incidentsScreen(): HTMLElement {
  // One reading of the log feeds both the patterns and the rows. The patterns get the full list,
  // the rows only its first INCIDENTS_SHOWN entries, which are the newest because storing sorts
  // the log newest first.
  const list = incidents();
  return el(
    'section',
    { class: 'screen incidents' },
    topBar('Trudne sytuacje'),
    el(
      'p',
      { class: 'muted' },
      'Zapisuj, co było przed, co się działo i co pomogło. Po kilku wpisach zobaczysz wzorce. Dane zostają tylko w tym telefonie.',
    ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('incident/new') },
      '＋ Nowy wpis',
    ),
    patternsCard(list),
    list.length
      ? el('ul', { class: 'plan-list' }, list.slice(0, INCIDENTS_SHOWN).map(incidentRow))
      : el('p', { class: 'muted' }, 'Nie ma jeszcze wpisów.'),
    list.length > 0 &&
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          // The text is built at the tap, and from the log rather than from the rows on screen, so
          // the cut to INCIDENTS_SHOWN does not apply here.
          onclick: () => {
            downloadFile(FILE_NAME, incidentsText(), 'text/plain');
            showToast('✓ Zapisano plik dla terapeuty.', FILE_TOAST_MS);
          },
        },
        '📄 Plik dla terapeuty',
      ),
  );
}

/**
 * One chip per option, pressed while it is in the list, which is edited in place. With one choice
 * allowed, a new choice replaces the old one; a pressed chip tapped again is taken out.
 */
export function chipSelect(options: readonly string[], selected: string[], several = true): HTMLElement {
  // `chips` keeps the order of `options`, which lets the refresh below pair them by index. A
  // selected value that is not among the options gets no chip: with several choices it stays in
  // the list, with one choice the next pick replaces it.
  const chips = options.map((option) =>
    el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(selected.includes(option)),
        onclick: () => {
          const at = selected.indexOf(option);
          if (at >= 0) selected.splice(at, 1);
          else {
            // Emptied in place because the caller holds this same array and reads it when saving;
            // a new array would leave the caller with the old choice.
            if (!several) selected.length = 0;
            selected.push(option);
          }
          // Every chip is refreshed, not just the tapped one, since a single choice may have
          // released another.
          for (const [i, chip] of chips.entries())
            chip.setAttribute('aria-pressed', String(selected.includes(options[i]!)));
        },
      },
      option,
    ),
  );
  return el('div', { class: 'chips wrap' }, chips);
}

/** The local minute of a time, as a date-and-time field writes it. */
const fieldValue = (ms: number): string => {
  const d = new Date(ms);
  return `${dateKey(d)}T${clock(d)}`;
};

/**
 * Numbers each form built, so that its field ids, which the labels point to, differ from those of
 * a form built earlier.
 */
let fieldSeq = 0;

export function incidentScreen(id?: string): HTMLElement {
  // The bare address names no entry: it is the list.
  if (id === undefined) return incidentsScreen();
  // "new" is reserved for an empty form. Any other id must match a stored entry; if none does, the
  // route changes to the list and an empty element is returned in its place.
  const stored = id === 'new' ? null : (incidents().find((e) => e.id === id) ?? null);
  if (id !== 'new' && !stored) {
    navigate('incidents');
    return el('div');
  }
  // The three lists are copied as well because the chips edit them in place. With a plain spread,
  // a tap would change the stored entry before "Zapisz".
  const copy: Incident = stored
    ? { ...stored, before: [...stored.before], what: [...stored.what], helped: [...stored.helped] }
    : { id: newId(), ts: Date.now(), place: '', before: [], what: [], helped: [], minutes: 0, note: '' };
  // The place as a list of none or one, the shape `chipSelect` edits; `submit` turns it back into
  // a string.
  const place = copy.place ? [copy.place] : [];
  const fid = `incident-${++fieldSeq}`;

  const when = el('input', {
    id: `${fid}-when`,
    type: 'datetime-local',
    class: 'field',
    value: fieldValue(copy.ts),
  });
  // The field shows whole minutes, so `copy.ts` changes only on an edit and an untouched entry
  // keeps its exact time. A cleared field leaves the previous time standing. The value has no zone
  // and is parsed as local time.
  when.addEventListener('change', () => {
    const t = new Date(when.value).getTime();
    if (when.value && Number.isFinite(t)) copy.ts = t;
  });
  // Zero minutes shows as an empty field, and an empty field is stored as 0 again. The limits here
  // do not stop a save, since `submit` is a plain click handler; `minutesOf` brings the number
  // into range.
  const minutes = el('input', {
    id: `${fid}-min`,
    type: 'number',
    class: 'field',
    min: 1,
    max: INCIDENT_MINUTES_MAX,
    inputmode: 'numeric',
    value: copy.minutes ? String(copy.minutes) : '',
  });
  const note = el('textarea', { id: `${fid}-note`, class: 'field', rows: 3, maxlength: INCIDENT_NOTE_MAX });
  // A textarea takes its text through the property; it has no value attribute.
  note.value = copy.note;
  const error = el('p', { class: 'error', role: 'alert' });

  // "What" is checked first because `isIncident` rejects an entry without it. Minutes and note are
  // read only now, from their fields. When `storeIncident` refuses the entry, the form stays open
  // with everything typed still in it.
  const submit = (): void => {
    if (!copy.what.length) {
      error.textContent = 'Wybierz, co się działo.';
      return;
    }
    const entry: Incident = {
      ...copy,
      place: place[0] ?? '',
      minutes: minutesOf(minutes.value),
      note: cleanNote(note.value),
    };
    if (!storeIncident(entry)) {
      error.textContent = NOT_KEPT_TEXT;
      return;
    }
    navigate('incidents');
  };
  // The log is changed only after the dialog is confirmed; a refusal leaves both the form and the
  // entry as they were.
  const remove = async (): Promise<void> => {
    if (!stored || !(await confirmDialog('Usunąć wpis?', ''))) return;
    removeIncident(stored.id);
    navigate('incidents');
  };

  const label = (field: HTMLElement, text: string): HTMLElement => el('label', { for: field.id }, text);
  const group = (title: string, chips: HTMLElement): HTMLElement[] => [el('h2', null, title), chips];
  return el(
    'section',
    { class: 'screen incident-editor' },
    topBar(stored ? 'Wpis' : 'Nowy wpis', { backTo: 'incidents' }),
    label(when, 'Kiedy?'),
    when,
    group('Gdzie?', chipSelect(INCIDENT_PLACES, place, false)),
    group('1. Co było przed?', chipSelect(TRIGGERS, copy.before)),
    group('2. Co się działo?', chipSelect(INCIDENT_WHAT, copy.what)),
    label(minutes, 'Ile trwało (min)?'),
    minutes,
    group('3. Co pomogło?', chipSelect(INCIDENT_HELPED, copy.helped)),
    label(note, 'Notatka (opcjonalnie)'),
    note,
    error,
    el('button', { type: 'button', class: 'primary block', onclick: submit }, 'Zapisz'),
    stored && el('button', { type: 'button', class: 'block', onclick: () => void remove() }, '🗑️ Usuń'),
  );
}
