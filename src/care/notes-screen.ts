// The notebook screen: a new note and the newest notes, marked as own or as new since this visit.
import { el } from '../core/dom.ts';
import type { ScreenResult } from '../core/routes.ts';
import { screenScope } from '../core/scope.ts';
import { state } from '../core/state.ts';
import { formatWhen } from '../core/time.ts';
import { showToast, topBar } from '../core/ui.ts';
import { linkConfigured } from '../link/registry.ts';
import { NOTE_TEXT_MAX, isUnseen, markNotesSeen, notes, writeNote, type NotebookNote } from './notes.ts';

/**
 * Limits only what is drawn. The store may hold more, up to NOTES_MAX, and those older notes stay
 * kept but do not appear here.
 */
export const NOTES_SHOWN = 100;

const LIMITED_INTRO =
  'Masz dostęp do zeszytu i historyjek. Twoje wpisy zobaczą podopieczny i jego opiekunowie.';
const INTRO = 'Wspólne notatki: dom, szkoła, terapeuta. Każdy wpis widzą wszyscy połączeni.';

/**
 * `mark` is the end of the previous visit, not the current state.notesSeen. An own note is never
 * unseen, so the `new` and `mine` looks cannot meet on one card.
 */
function card(n: NotebookNote, mark: number): HTMLElement {
  const fresh = isUnseen(n, mark);
  const who = n.mine ? 'Ja' : n.by || '—';
  return el(
    'article',
    { class: fresh ? 'card accent note-card new' : n.mine ? 'card note-card mine' : 'card note-card' },
    el(
      'p',
      { class: 'note-head' },
      el('strong', null, who),
      el('span', { class: 'muted' }, ' · ' + formatWhen(n.at)),
      fresh && ' ',
      fresh && el('span', { class: 'badge' }, 'Nowy'),
    ),
    el('p', { class: 'note-text', style: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } }, n.text),
  );
}

export function notesScreen(): ScreenResult {
  const scope = screenScope();
  // Must be read before markNotesSeen() overwrites it. With a previous visit at 500, a note that
  // arrived at 900 is badged; measured against the fresh value, no stored note would be.
  const mark = state.notesSeen;
  markNotesSeen();
  const canWrite = linkConfigured();
  const limited = state.role === 'carer' && !!state.link.limited;

  const list = el('section', { class: 'note-list', 'aria-label': 'Wpisy' });
  // Replaces only the children of the list, so a redraw caused by an incoming note leaves a
  // half-written text in the field alone. Every redraw uses the same `mark`, which keeps the
  // badges in place for the whole visit.
  const draw = (): void => {
    const shown = notes().slice(0, NOTES_SHOWN);
    list.replaceChildren(
      ...(shown.length
        ? shown.map((n) => card(n, mark))
        : [el('p', { class: 'muted' }, 'Zeszyt jest pusty.')]),
    );
  };

  const field = el('textarea', {
    id: 'note-new',
    rows: 3,
    maxlength: NOTE_TEXT_MAX,
    placeholder: 'Np. Dziś w szkole był spokojny dzień. Jutro wycieczka.',
  });
  const add = el(
    'button',
    {
      type: 'button',
      class: 'primary block',
      disabled: !canWrite,
      onclick: () => {
        // Null means the text was blank after trimming. Nothing was stored or sent, so the field
        // is left as it is.
        if (!writeNote(field.value)) return;
        field.value = '';
        showToast('✓ Dodano wpis.', 2500);
        draw();
      },
    },
    '📒 Dodaj do zeszytu',
  );

  // A note arriving while the screen is open counts as seen at once, yet is still drawn as new.
  // The listener belongs to the scope, so notes arriving after the screen is left stay unseen.
  scope.listen(document, 'kav:notes', () => {
    markNotesSeen();
    draw();
  });
  draw();

  return el(
    'section',
    { class: 'screen notes-screen' },
    topBar('Zeszyt'),
    el('p', { class: 'muted' }, limited ? LIMITED_INTRO : INTRO),
    el(
      'section',
      { class: 'card' },
      el('label', { for: 'note-new' }, 'Nowy wpis'),
      field,
      add,
      !canWrite && el('p', { class: 'muted' }, 'Zeszyt działa po połączeniu z drugim telefonem.'),
    ),
    el('h2', null, 'Wpisy'),
    list,
  );
}
