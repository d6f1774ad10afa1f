// The call screen: whom this phone can call, whether they have the app open, and the ways to call.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { navigate, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import type { ScreenResult } from '../core/routes.ts';
import {
  fullAccessSlots,
  linkConfigured,
  linkState,
  linkStatus,
  peerNameOf,
  slotId,
} from '../link/registry.ts';
import type { PeerSlot } from '../core/state-types.ts';
import { noLinkCard } from './chat-screen.ts';
import { startCall } from './call-session.ts';

const TITLE = 'Rozmowa wideo';

const dot = (lit: boolean): HTMLElement =>
  el('span', { class: lit ? 'dot lit' : 'dot', 'aria-hidden': 'true' });

/**
 * The result completes the sentence "Rozmowa tylko z …", so the fallback words are in the
 * instrumental case. On a carer's phone the list is empty and the name comes from the main link.
 */
function whom(carers: readonly PeerSlot[]): string {
  if (carers.length > 1) return 'opiekunami';
  const name = carers[0]?.peerName || state.link.peerName;
  if (name) return name;
  return state.role === 'user' ? 'opiekunem' : 'podopiecznym';
}

function statusLine(carers: readonly PeerSlot[]): HTMLElement {
  if (carers.length > 1)
    return el(
      'p',
      { class: 'link-line' },
      'Wybierz, do kogo dzwonisz. Zielona kropka = ma otwartą aplikację.',
    );
  // With one full-access carer beside limited ones, the line follows that carer's own link.
  const own = carers[0] && linkStatus.peers.find((p) => p.id === slotId(carers[0]!));
  // On a carer's phone, or when no peer entry matches the slot, the general presence flag decides.
  const online = own ? own.online : linkStatus.peerOnline;
  return el(
    'p',
    { class: 'link-line' },
    dot(online),
    online ? 'Druga osoba jest dostępna.' : 'Druga osoba nie ma teraz otwartej aplikacji.',
  );
}

const write = (): HTMLElement =>
  el(
    'button',
    { type: 'button', class: 'block', onclick: () => navigate('chat') },
    '✉️ Napisz zamiast dzwonić',
  );

function buttons(carers: readonly PeerSlot[]): HTMLElement[] {
  // With several carers each button passes an id and starts a camera call; voice alone is offered
  // only with a single peer, where startCall gets no id.
  if (carers.length > 1) {
    const each = carers.map((slot) => {
      const id = slotId(slot);
      return el(
        'button',
        { type: 'button', class: 'block card-button', onclick: () => void startCall(true, id) },
        dot(linkState(id).peerTrusted),
        '📹 ' + peerNameOf(id),
      );
    });
    return [...each, write()];
  }
  return [
    el(
      'button',
      { type: 'button', class: 'block primary', onclick: () => void startCall(true) },
      '📹 Zadzwoń z kamerą',
    ),
    el('button', { type: 'button', class: 'block', onclick: () => void startCall(false) }, '🎙️ Tylko głos'),
    write(),
  ];
}

export function callScreen(): ScreenResult {
  // Comes first because the rest of the screen assumes a configured link.
  if (!linkConfigured()) return noLinkCard(TITLE);
  const scope = screenScope();
  // A carer calls the one person it is linked to, so its list stays empty and takes the
  // single-peer paths. The list is read once: a status change redraws dots and lines, not the set
  // of carers.
  const carers = state.role === 'user' ? fullAccessSlots() : [];
  const status = el('div', { class: 'call-status' });
  const actions = el('div', { class: 'call-choices' });
  // Builds both blocks anew from the current link state. The title and the sentences around them
  // are not touched.
  const draw = (): void => {
    status.replaceChildren(statusLine(carers));
    actions.replaceChildren(...buttons(carers));
  };
  draw();
  // Listening through the scope ends the redrawing together with the screen.
  scope.listen(document, 'kav:status', draw);
  return el(
    'section',
    { class: 'screen call-screen' },
    topBar(TITLE),
    el('p', null, `Rozmowa tylko z ${whom(carers)}. Obraz i dźwięk idą bezpośrednio między telefonami.`),
    status,
    actions,
    state.role === 'user' &&
      el(
        'p',
        { class: 'muted' },
        state.settings.carerCanCall !== false
          ? 'Opiekun może do Ciebie dzwonić — zawsze możesz nie odebrać.'
          : 'Wyłączono rozmowy przychodzące od opiekuna.',
      ),
  );
}
