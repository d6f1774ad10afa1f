// The emergency card for rescuers and strangers: shown, read aloud, dialled from and printed alone; and
// its editor, which keeps every keystroke.
import { el } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { navigate, showToast, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { canSpeak, speak, stopSpeaking } from '../core/speech.ts';
import { translateText } from '../core/translate-hook.ts';
import { callNumber } from '../core/dial.ts';
import type { IceCard } from '../core/state-types.ts';
import { CARD_FIELDS, CARD_HEAD, cardContact, cardValue, spokenParts } from './card-fields.ts';

/**
 * Shows state.card as a card to hand over and as a form to change it. The card screen takes its
 * values once, when built, and leaves out what is empty; its buttons read aloud, dial, print or
 * open the editor. The editor writes each input event straight into state.card and saves it, so
 * returning to the card only has to navigate, and the card is then built anew from the stored
 * texts.
 */
export const NO_VOICE_TEXT = 'Ten telefon nie umie czytać na głos.';
export const NOTHING_TO_READ_TEXT = 'Na karcie nie ma nic do przeczytania.';
/**
 * These two get no row in the list: the contact has a block of its own, whose name or number may
 * come from the carer's link instead of the card.
 */
const SHOWN_APART = new Set(['contactName', 'contactPhone']);

/**
 * The texts are checked before the voice, so an empty card on a phone without a voice reports the
 * empty card.
 */
function readAloud(): void {
  const parts = spokenParts();
  if (!parts.length) return showToast(NOTHING_TO_READ_TEXT);
  if (!canSpeak()) return showToast(NO_VOICE_TEXT);
  // Each part is its own entry of the tables; joined first, no entry would match.
  // Forced: the person pressed the button to have the card read, whatever the voice setting says.
  void speak(parts.map(translateText).join(' '), { force: true });
}

export function cardScreen(): HTMLElement {
  // Ties the reading to the screen's scope, so it does not go on once that scope is disposed.
  screenScope().own(stopSpeaking);
  // The printed block and the call button share this one result, so they name the same number;
  // null removes both.
  const contact = cardContact();
  // Trimming only decides whether a row appears; the value itself is shown as stored, with its
  // line breaks.
  const rows = CARD_FIELDS.filter((f) => !SHOWN_APART.has(f.key) && cardValue(f.key).trim());
  return el(
    'section',
    { class: 'screen card-screen' },
    topBar('Moja karta', {
      extra: el('button', { type: 'button', onclick: () => navigate('card-edit') }, 'Zmień'),
    }),
    el(
      'article',
      { class: 'ice-card' },
      el('h2', { class: 'ice-head' }, cardValue('headline').trim() || CARD_HEAD),
      el(
        'p',
        { class: 'ice-intro' },
        'Ta karta pomaga ratownikom, policji i innym osobom zrozumieć, jak mi pomóc.',
      ),
      rows.length > 0 &&
        el(
          'dl',
          { class: 'ice-fields' },
          rows.map((f) => [el('dt', null, f.label), el('dd', null, cardValue(f.key))]),
        ),
      contact &&
        el(
          'div',
          { class: 'ice-contact' },
          el('p', { class: 'ice-label' }, 'Proszę zadzwonić do'),
          el('p', null, el('b', null, contact.name), ': ', el('span', { translate: 'no' }, contact.phone)),
        ),
    ),
    el(
      'div',
      { class: 'no-print' },
      el('button', { type: 'button', class: 'block', onclick: readAloud }, '🔊 Przeczytaj na głos'),
      contact &&
        el(
          'button',
          { type: 'button', class: 'primary block', onclick: () => callNumber(contact.phone) },
          '📞 Zadzwoń do kontaktu',
        ),
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => window.print() },
        '🖨️ Wydrukuj (do portfela)',
      ),
      el(
        'p',
        { class: 'muted' },
        'Wskazówka: w Androidzie w Ustawieniach → Bezpieczeństwo i alarmy możesz dodać informacje alarmowe widoczne na ekranie blokady.',
      ),
    ),
  );
}

/**
 * Grows with each opened editor, so ids differ between them: card-1-meds, then card-2-meds. A
 * label therefore cannot point at an input of an earlier editor.
 */
let fieldSeq = 0;

export function cardEditScreen(): HTMLElement {
  const fid = `card-${++fieldSeq}`;
  // Returns the label and its input side by side, without a wrapper.
  const field = (key: keyof IceCard, label: string, kind: 'line' | 'lines' | 'phone'): HTMLElement[] => {
    const id = `${fid}-${key}`;
    const input =
      kind === 'lines'
        ? el('textarea', { id, class: 'field', rows: 3 })
        : el('input', { id, class: 'field', type: kind === 'phone' ? 'tel' : 'text' });
    // Set as a property because a textarea has no value attribute; this way one line serves both
    // kinds.
    input.value = cardValue(key);
    input.addEventListener('input', () => {
      // Stored untrimmed, since trimming here would work against someone still typing a space; the
      // card's readers trim instead.
      state.card[key] = input.value;
      save('card');
    });
    return [el('label', { for: id }, label), input];
  };
  return el(
    'section',
    { class: 'screen card-editor' },
    topBar('Zmień kartę', { backTo: 'card' }),
    field('headline', 'Nagłówek', 'line'),
    CARD_FIELDS.map((f) =>
      field(f.key, f.label, f.key === 'contactPhone' ? 'phone' : f.multiline ? 'lines' : 'line'),
    ),
    el('button', { type: 'button', class: 'primary block', onclick: () => navigate('card') }, 'Gotowe'),
  );
}
