// Where the supported person is, on a carer's phone: the person's consent, the last position and asking.
import { callNumber, mapLink, openMap } from '../core/dial.ts';
import type { ScreenView } from '../core/routes.ts';
import { screenScope } from '../core/scope.ts';
import { onStateSaved, state } from '../core/state.ts';
import { formatAgo } from '../core/time.ts';
import { el, showToast, topBar } from '../core/ui.ts';
import { linkStatus, onLinkStatus } from '../link/registry.ts';
import { LOC_MODE_LABELS, mayRequest, peerLoc, peerLocMode, requestLocation } from './location-carer.ts';

/** Older than this, the position is shown as not current. */
export const STALE_MS = 30 * 60_000;
/** Opening the screen asks at once when the last position is older than this. */
export const FRESH_MS = 60_000;
const ASKED_TOAST_MS = 4_000;
/**
 * Also how long the link itself stays on screen when copying it fails, so there is time to read or
 * select it.
 */
const QUEUED_TOAST_MS = 7_000;

export const LIMITED_FIND_TEXT =
  'To urządzenie ma ograniczony dostęp (np. szkoła, terapeuta). Lokalizację widzą tylko opiekunowie z pełnym dostępem.';

/**
 * Rounds to five decimals, about a metre of latitude: 52.2296756 becomes "52.22968". The card's
 * text, the map button and the copied link share this rounding, so they name the same point.
 */
const five = (v: number): string => v.toFixed(5);

function consentCard(name: string): HTMLElement {
  const m = peerLocMode();
  // Without a known mode the sentence leaves the name out. With one, it is the name, the mode's
  // label ("—" for a mode that has none) and an ending that depends on `sos`.
  const text = m
    ? name + ' ' + (LOC_MODE_LABELS[m.mode] ?? '—') + (m.sos ? '; wyśle lokalizację przy SOS.' : '.')
    : 'jeszcze nieznana (pojawi się po pierwszym połączeniu).';
  return el('section', { class: 'card find-consent' }, el('p', null, el('strong', null, 'Zgoda: '), text));
}

function positionCard(): HTMLElement {
  const loc = peerLoc();
  if (!loc)
    return el('section', { class: 'card find-position' }, el('p', { class: 'muted' }, 'Brak lokalizacji.'));
  const lat = five(loc.lat);
  const lon = five(loc.lon);
  // The type check, unlike a truthiness test, keeps an accuracy of 0, which shows as "(±0 m)";
  // 12.6 shows as "(±13 m)".
  const acc = typeof loc.acc === 'number' ? ' (±' + Math.round(loc.acc) + ' m)' : '';
  const meta = formatAgo(loc.ts) + ' · ' + loc.via + (loc.reason ? ' · ' + loc.reason : '');
  // Worked out when the card is drawn, and no timer here redraws it. A position exactly 30 minutes
  // old still counts as current. The wording depends on presence: asking again helps while the
  // peer is online, otherwise the text suggests a call.
  const stale =
    Date.now() - loc.ts > STALE_MS
      ? linkStatus.peerOnline
        ? '⏳ To nie jest aktualne położenie. Poproś o nowe przyciskiem poniżej.'
        : '⏳ To nie jest aktualne położenie. Aplikacja podopiecznego jest teraz zamknięta — telefon nie wysyła lokalizacji w tle. Jeśli się martwisz, zadzwoń.'
      : null;
  return el(
    'section',
    { class: 'card find-position' },
    el('h2', null, '📍 Ostatnia lokalizacja'),
    el('p', { class: 'find-coords mono' }, lat + ', ' + lon + acc),
    el('p', { class: 'muted small find-meta' }, meta),
    stale && el('p', { class: 'find-stale' }, stale),
    el(
      'div',
      { class: 'phone-actions' },
      el(
        'button',
        { type: 'button', class: 'button', onclick: () => openMap(Number(lat), Number(lon)) },
        '🗺️ Mapa',
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'button',
          onclick: () => {
            const link = mapLink(Number(lat), Number(lon));
            // Starting from a resolved promise turns a missing `navigator.clipboard`, which would
            // throw at once, into a rejection. Both failures then end in the second handler, which
            // shows the link itself to copy by hand.
            void Promise.resolve()
              .then(() => navigator.clipboard.writeText(link))
              .then(
                () => showToast('Skopiowano link'),
                () => showToast(link, QUEUED_TOAST_MS),
              );
          },
        },
        '📋 Kopiuj link',
      ),
    ),
  );
}

/**
 * The toast comes after the awaited request, so a request that throws is not reported as sent.
 * Presence picks the branch before the request starts, while `linkStatus.mailbox` is read after it
 * and words the toast by the state at that moment.
 */
async function ask(name: string): Promise<void> {
  if (linkStatus.peerOnline) {
    await requestLocation();
    showToast('Poproszono przez aplikację. Podopieczny zdecyduje.', ASKED_TOAST_MS);
    return;
  }
  await requestLocation(true);
  showToast(
    linkStatus.mailbox
      ? name +
          ' ma teraz zamkniętą aplikację. Prośba czeka — dostanie powiadomienie „Opiekun pyta, gdzie jesteś” i zdecyduje po otwarciu. Jeśli się martwisz, zadzwoń.'
      : name +
          ' nie ma teraz połączenia. Prośba wyjdzie, gdy tylko się połączycie. Jeśli się martwisz, zadzwoń.',
    QUEUED_TOAST_MS,
  );
}

/**
 * The call button does not depend on `mayRequest`, so a carer with limited access can still phone
 * when a number is stored.
 */
function actions(name: string): HTMLElement {
  const phone = state.link.peerPhone;
  return el(
    'div',
    { class: 'find-actions' },
    mayRequest()
      ? el(
          'button',
          { type: 'button', class: 'button primary block', onclick: () => void ask(name) },
          '📍 Poproś o lokalizację',
        )
      : el('p', { class: 'card muted find-limited' }, LIMITED_FIND_TEXT),
    phone &&
      el(
        'button',
        { type: 'button', class: 'button block', onclick: () => callNumber(phone) },
        '📞 Zadzwoń do: ' + name,
      ),
  );
}

export function findScreen(): ScreenView {
  const name = (state.role === 'carer' && state.link.peerName) || 'Podopieczny';
  const cards = el('div', null);
  // Rebuilds all three cards inside one lasting container, so the listeners below can call it
  // repeatedly without touching the top bar. The name is fixed when the screen is built.
  const draw = () => cards.replaceChildren(consentCard(name), positionCard(), actions(name));
  draw();
  const scope = screenScope();
  scope.own(
    onStateSaved((field) => {
      if (field === 'peerLoc' || field === 'peerLocMode' || field === '*') draw();
    }),
  );
  // The staleness line follows the peer's presence.
  scope.own(onLinkStatus(draw));
  const loc = peerLoc();
  // Runs once per opening, not on each redraw. A missing position or one 61 seconds old is asked
  // for; one exactly 60 seconds old is not. In any mode but 'always' the request waits for the
  // carer's tap.
  if (
    mayRequest() &&
    linkStatus.peerOnline &&
    peerLocMode()?.mode === 'always' &&
    (!loc || Date.now() - loc.ts > FRESH_MS)
  )
    void requestLocation();
  return {
    el: el('section', { class: 'screen find-screen' }, topBar('Gdzie jest ' + name + '?'), cards),
  };
}
