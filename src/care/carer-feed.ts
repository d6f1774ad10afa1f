// The carer's home feed: the newest SOS calls, answerable in one tap, and the newest messages.
import { onStateSaved, state } from '../core/state.ts';
import { screenScope, type Scope } from '../core/scope.ts';
import { el, navigate } from '../core/ui.ts';
import { formatWhen } from '../core/time.ts';
import { truncateText } from '../core/text.ts';
import { arrivalOf, chatEntries, isUnread, unreadCount } from './chat.ts';
import { SOS_REPLIES } from './sos-replies.ts';
import { mapButton } from './map-button.ts';
import {
  markSosLogSeen,
  positionOf,
  realAnswerOf,
  sosEntries,
  sosReply,
  sosTakenText,
  takenOf,
  type CarerSosEntry,
} from './sos-alert-log.ts';

/**
 * The two lists are cut from opposite ends: calls from the front of sosEntries(), messages from
 * the tail of chatEntries(), which are then reversed so that the last one comes first.
 */
const FEED_SOS = 3;
const FEED_LINES = 3;
/**
 * 86,400,000 ms. The comparison is strict, so a call aged exactly 24 hours is no longer new.
 */
const NEW_FOR_MS = 24 * 3_600_000;

/**
 * Both tests must hold: the call is later than the seen mark, and under a day old. A call 23 hours
 * old with ts equal to state.sosSeen is already seen, and one from 25 hours ago is not new even if
 * it was never seen.
 */
export function isNewSos(e: CarerSosEntry, now = Date.now()): boolean {
  return e.ts > state.sosSeen && now - e.ts < NEW_FOR_MS;
}

/**
 * Freshness is worked out once, when the card is built, so a card passes its 24 hours visibly only
 * at the next redraw. Reply buttons need a call that is fresh and has no answer of this carer's
 * yet.
 */
function sosCard(e: CarerSosEntry, redraw: () => void): HTMLElement {
  const fresh = isNewSos(e);
  const p = positionOf(e);
  const taken = takenOf(e);
  const mine = realAnswerOf(e);
  const meta = formatWhen(e.ts) + (e.via ? ' · ' + e.via : '') + (p ? '' : ' · bez lokalizacji');
  return el(
    'div',
    { class: `card feed-sos${fresh ? ' warn urgent' : ''}`, 'data-sos-id': e.id },
    el('strong', null, fresh ? 'Nowe zgłoszenie SOS' : 'Zgłoszenie SOS'),
    el('div', { class: 'muted small' }, meta),
    taken && el('p', null, sosTakenText(taken)),
    mine && el('p', null, 'Twoja odpowiedź: ' + mine),
    p && mapButton(p, '🗺️ Mapa', { 'aria-label': 'Mapa' }),
    fresh &&
      !mine &&
      el(
        'div',
        { class: 'feed-replies' },
        SOS_REPLIES.map((text) =>
          el(
            'button',
            {
              type: 'button',
              class: 'block',
              onclick: async () => {
                // The order matters: if the reply is rejected, the two steps below don't run, so
                // the call is not marked as seen and its buttons stay for another try.
                await sosReply(text, e.id);
                markSosLogSeen();
                redraw();
              },
            },
            text,
          ),
        ),
      ),
  );
}

function lineCard(e: ReturnType<typeof chatEntries>[number]): HTMLElement {
  const unread = isUnread(e);
  return el(
    'button',
    {
      type: 'button',
      class: `card-button feed-line${unread ? ' accent' : ''}`,
      onclick: () => navigate('chat'),
    },
    el(
      'div',
      { class: 'muted small' },
      unread && [el('strong', null, 'Nowa wiadomość'), ' · '],
      formatWhen(arrivalOf(e)),
    ),
    el('div', null, truncateText(e.text, 140)),
  );
}

/**
 * Names are compared exactly, '*' included, so a save reported under another name leaves the feed
 * as it is.
 */
const REDRAW_ON: ReadonlySet<string> = new Set(['sosLog', 'chat', 'sosSeen', 'chatSeen', '*']);

/**
 * Turns a throw from screenScope() into null, so the feed can also be built outside a screen; it
 * is then drawn once and gets no listeners.
 */
function buildingScope(): Scope | null {
  try {
    return screenScope();
  } catch {
    return null;
  }
}

/** The feed; built as part of a screen, it keeps itself current while that screen is shown. */
export function carerFeed(): HTMLElement {
  const box = el('div', { class: 'carer-feed' });
  const draw = (): void => {
    const calls = sosEntries().slice(0, FEED_SOS);
    // Filtering comes before the cut, so the carer's own lines never use up a place: with peer
    // lines p1 to p5 the result is p5, p4, p3, however many replies lie between them.
    const lines = chatEntries()
      .filter((c) => c.from === 'peer')
      .slice(-FEED_LINES)
      .reverse();
    // Taken from the chat module and not counted over the lines drawn below.
    const unread = unreadCount();
    box.replaceChildren(
      el(
        'section',
        { class: 'feed-group' },
        el('h2', null, '🆘 Zgłoszenia SOS'),
        calls.length
          ? [
              calls.map((c) => sosCard(c, draw)),
              el(
                'button',
                { type: 'button', class: 'block', onclick: () => navigate('alerts') },
                'Wszystkie zgłoszenia',
              ),
            ]
          : el('p', { class: 'muted' }, 'Brak zgłoszeń SOS.'),
      ),
      el(
        'section',
        { class: 'feed-group' },
        el('h2', null, '✉️ Wiadomości'),
        lines.length ? lines.map(lineCard) : el('p', { class: 'muted' }, 'Brak wiadomości.'),
        el(
          'button',
          { type: 'button', class: 'primary block', onclick: () => navigate('chat') },
          lines.length ? '✉️ Odpisz' : '✉️ Napisz',
          unread > 0 && [' ', el('span', { class: 'badge' }, String(unread))],
        ),
      ),
    );
  };
  draw();
  const scope = buildingScope();
  // On the carer's home this is the scope of the feed's block, so both subscriptions end when that
  // block is rebuilt or the screen is left.
  if (scope) {
    scope.listen(document, 'kav:chat', draw);
    scope.own(onStateSaved((field) => REDRAW_ON.has(field) && draw()));
  }
  return box;
}
