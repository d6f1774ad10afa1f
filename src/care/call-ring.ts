// The ringing dialog: answer with the camera, with voice only, or not now. Only a choice or the end of
// the offer closes it; a tap beside it does not.
import { el } from '../core/dom.ts';
import { focusSafely, openLayer, overlayRoot, returnFocus } from '../core/ui.ts';

export type RingChoice = 'video' | 'voice' | 'no';

/** Shows the dialog for one offer; the returned function removes it without a choice. */
export function showRinging(callId: string, caller: string, choose: (c: RingChoice) => void): () => void {
  const before = document.activeElement;
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    backdrop.remove();
    release();
    returnFocus(before);
  };
  const pick = (c: RingChoice) => () => {
    close();
    choose(c);
  };
  const answer = el(
    'button',
    { type: 'button', class: 'block primary', onclick: pick('video') },
    'Odbierz z kamerą',
  );
  const dialog = el(
    'div',
    { class: 'modal call-ring', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'call-ring-title' },
    el('h2', { id: 'call-ring-title' }, `📹 ${caller} dzwoni`),
    el('p', null, 'Możesz odebrać z kamerą, tylko głosem albo odrzucić.'),
    el(
      'div',
      { class: 'modal-actions' },
      answer,
      el('button', { type: 'button', class: 'block', onclick: pick('voice') }, 'Tylko głos'),
      el('button', { type: 'button', class: 'block', onclick: pick('no') }, 'Nie teraz'),
    ),
  );
  const backdrop = el('div', { class: 'modal-backdrop', 'data-call': callId }, dialog);
  overlayRoot().append(backdrop);
  // A call rings over whatever screen is open, and goes on ringing when the person moves on.
  const release = openLayer(close, { outlive: true });
  focusSafely(answer);
  return close;
}
