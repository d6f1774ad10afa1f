// Immediate help for the worst moments, and the ready messages to a close person. Both are built from
// the helpline table and the links alone, never from the person's own records, so they always show.
import { el } from '../core/dom.ts';
import { callNumber, textNumber } from '../core/dial.ts';
import { currentHelplines } from '../core/helplines.ts';
import type { Helpline } from '../core/content/helplines.ts';
import { confirmDialog, holdButton, navigate, showToast } from '../core/ui.ts';
import { sendChatText } from '../care/chat.ts';
import { hasCarers, TELL_SOMEONE_MESSAGES } from './splan-logic.ts';

/** What a text line asks to be sent; the table names it in its "who". */
export const SMS_TEXT = 'SHOUT';
export const SENT_TOAST = '✓ Wysłano. Wiadomość poczeka, jeśli ta osoba jest poza aplikacją.';
const SENT_TOAST_MS = 4_000;

/** Calls a line, or opens the messaging app for a text line. */
export function reachLine(line: Helpline): void {
  if (line.sms) textNumber(line.n, SMS_TEXT);
  else callNumber(line.n);
}

export function helpNowBlock(): HTMLElement {
  const country = currentHelplines();
  const first = country.lines[0];
  return el(
    'div',
    { class: 'help-now' },
    first &&
      el(
        'button',
        { type: 'button', class: 'primary block help-line', onclick: () => reachLine(first) },
        el('span', { class: 'help-number' }, '📞 ' + first.n),
        el('small', null, first.who),
      ),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('helpline') },
      '☎️ Inne telefony wsparcia',
    ),
    hasCarers() && holdButton('🆘 Przytrzymaj — wezwij bliską osobę', { onDone: () => navigate('sos/now') }),
    el(
      'button',
      { type: 'button', class: 'danger block', onclick: () => callNumber(country.emergency) },
      '🚑 Zagrożenie życia — ' + country.emergency,
    ),
  );
}

async function offer(text: string): Promise<void> {
  const yes = await confirmDialog('Wysłać tę wiadomość?', text, 'Wyślij', 'Anuluj');
  if (!yes) return;
  await sendChatText(text);
  showToast(SENT_TOAST, SENT_TOAST_MS);
}

export function tellSomeoneCard(): HTMLElement {
  if (!hasCarers())
    return el(
      'div',
      { class: 'card tell-someone' },
      el(
        'p',
        null,
        'Możesz połączyć aplikację z bliską osobą. Wtedy jednym dotknięciem dasz jej znać, że potrzebujesz kontaktu.',
      ),
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => navigate('pair') },
        '🔗 Połącz z bliską osobą',
      ),
    );
  return el(
    'div',
    { class: 'card tell-someone' },
    el('h2', null, 'Daj znać bliskiej osobie'),
    TELL_SOMEONE_MESSAGES.map((m) =>
      el('button', { type: 'button', class: 'block', onclick: () => void offer(m) }, m),
    ),
  );
}
