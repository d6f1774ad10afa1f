// The conversation screen: who is reached, the lines as bubbles with their marks, quick replies and
// the composer. A line from the other phone is only ever shown as text.
import { el, type Child } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { focusSafely, navigate, topBar } from '../core/ui.ts';
import { formatWhen } from '../core/time.ts';
import { screenScope, type Scope } from '../core/scope.ts';
import type { ScreenResult } from '../core/routes.ts';
import { fullAccessSlots, linkConfigured, linkStatus, peerNameOf, slotId } from '../link/registry.ts';
import {
  CHAT_SHOWN,
  CHAT_TYPED_MAX,
  chatEntries,
  deliverOwnLine,
  recordOwnLine,
  unreadCount,
  type ChatEntry,
} from './chat.ts';

/**
 * A tapped chip sends exactly the text it shows, through the same `send` as typed text, so editing
 * an entry changes both the label and the message. The composer offers this list when `state.role`
 * is 'user' and the carers' list otherwise.
 */
export const USER_QUICK_REPLIES: readonly string[] = Object.freeze([
  'Wszystko OK 👍',
  'Potrzebuję pomocy',
  'Zadzwoń do mnie, proszę',
  'Nie mogę teraz rozmawiać',
  'Jestem w drodze',
  'Wracam do domu',
  'Potrzebuję ciszy',
]);

export const CARER_QUICK_REPLIES: readonly string[] = Object.freeze([
  'Jestem tutaj',
  'Wszystko w porządku?',
  'Zaraz będę',
  'Nie spiesz się',
  'Zadzwonię za chwilę',
  'Dobrze 👍',
]);

/** `chatSeen` is written at most this often while lines are only redrawn. */
const SEEN_EVERY_MS = 1_000;
const EMPTY_TEXT = 'Tu pojawią się wiadomości. Rozmowa jest szyfrowana i zostaje tylko w waszych telefonach.';
/**
 * Shown when the phone is paired, so `noLinkCard` does not apply, but `fullAccessSlots()` is
 * empty.
 */
const ONLY_LIMITED_TEXT =
  'Połączone są tylko osoby z ograniczonym dostępem (np. szkoła, terapeuta). Wiadomości do nich nie docierają. Aby pisać, połącz opiekuna z pełnym dostępem.';
const LIMITED_CARER_TEXT =
  'To urządzenie ma ograniczony dostęp (np. szkoła, terapeuta). Rozmowa jest tylko dla opiekunów z pełnym dostępem.';

/** The screen of a phone that is paired with nobody yet, under the title of the screen it stands for. */
export function noLinkCard(title = 'Wiadomości'): HTMLElement {
  return el(
    'section',
    { class: 'screen chat-screen' },
    topBar(title),
    el(
      'section',
      { class: 'card warn' },
      el(
        'p',
        null,
        state.role === 'user'
          ? 'Nie masz jeszcze połączonego opiekuna.'
          : 'Nie połączono z telefonem podopiecznego.',
      ),
      el('button', { type: 'button', class: 'primary block', onclick: () => navigate('pair') }, 'Połącz'),
    ),
  );
}

/** In place of the composer where no line could ever arrive; the supported person can pair a carer. */
function closedCard(reason: string): HTMLElement {
  return el(
    'section',
    { class: 'card warn' },
    el('p', null, reason),
    state.role === 'user' &&
      el('button', { type: 'button', class: 'primary block', onclick: () => navigate('pair') }, 'Połącz'),
  );
}

/** Who this phone can write to, and how the screen is laid out for it. */
interface Audience {
  /** The supported person with more than one full-access carer. */
  many: boolean;
  title: string;
  /**
   * Holds full-access carers on the supported person's phone and stays empty on a carer's phone,
   * where there is no target to choose.
   */
  carers: Array<{ id: string; name: string }>;
  /** Why there is no composer, when there is none. */
  closed: string | null;
}

/**
 * Read once per build of the screen: the status line, the bubbles and the chips share the returned
 * object. A carer paired later gets a chip only when `chatScreen` runs again.
 */
function audience(): Audience {
  if (state.role === 'user') {
    // Two full-access carers beside a limited one give `many` true and the title 'Opiekunowie'.
    // One full-access carer beside a limited one gives `many` false and that carer's own name.
    // None leaves `closed` set, which removes the composer.
    const carers = fullAccessSlots().map((s) => ({ id: slotId(s), name: peerNameOf(slotId(s)) }));
    return {
      many: carers.length > 1,
      title: carers.length > 1 ? 'Opiekunowie' : (carers[0]?.name ?? 'Opiekun'),
      carers,
      closed: carers.length ? null : ONLY_LIMITED_TEXT,
    };
  }
  return {
    many: false,
    title: peerNameOf(),
    carers: [],
    closed: state.link.limited ? LIMITED_CARER_TEXT : null,
  };
}

const dot = (lit: boolean): HTMLElement =>
  el('span', { class: lit ? 'dot lit' : 'dot', 'aria-hidden': 'true' });

function statusLine(who: Audience): HTMLElement {
  if (who.many) {
    // Filtering by these ids keeps a limited carer's open app from lighting the dot, since lines
    // do not reach that carer.
    const ids = new Set(who.carers.map((c) => c.id));
    const up = linkStatus.peers.filter((p) => ids.has(p.id) && p.trusted);
    return el(
      'p',
      { class: 'link-line chat-status' },
      dot(up.length > 0),
      up.length
        ? 'W aplikacji: ' + up.map((p) => p.name || 'Opiekun').join(', ')
        : 'Opiekunowie są teraz poza aplikacją. Wiadomość poczeka.',
    );
  }
  // With one full-access carer beside limited ones, the line follows that carer's own link.
  const id = state.role === 'user' ? who.carers[0]?.id : 'c1';
  // If the list has no peer with this id, all three flags fall back to the link-wide values, so
  // they come from one source and are not mixed.
  const peer = linkStatus.peers.find((p) => p.id === id);
  const trusted = peer ? peer.trusted : linkStatus.peerTrusted;
  const online = peer ? peer.online : linkStatus.peerOnline;
  const connected = peer ? peer.connected : linkStatus.connected;
  let text: string;
  // The first match wins, so the order matters: a trusted peer is reported as having the app open
  // even if it is also online and connected. The dot follows `trusted` alone.
  if (trusted) text = who.title + ' ma otwartą aplikację';
  else if (online) text = 'Sprawdzam drugie urządzenie… Wiadomość poczeka.';
  else if (connected) text = who.title + ' — poza aplikacją. Wiadomość poczeka.';
  else text = 'Brak połączenia. Wiadomości wyślę, gdy połączenie wróci.';
  return el('p', { class: 'link-line chat-status' }, dot(trusted), text);
}

function metaText(e: ChatEntry): string {
  const when = formatWhen(e.ts);
  if (e.from !== 'me') return when;
  // The first acknowledgement from any slot sets `delivered`, so a line to three carers reads as
  // delivered once one of them has confirmed it. An own entry without the flag reads as sent.
  return when + (e.delivered ? ' · dostarczono ✓' : ' · wysłano');
}

function bubble(e: ChatEntry, who: Audience, meta: HTMLElement): HTMLElement {
  let head: Child = null;
  // With a single partner the head stays null and is left out. Among several carers, an own line
  // whose `to` is null or absent is headed as sent to all.
  if (who.many) {
    if (e.from === 'peer') head = peerNameOf(e.who);
    else head = e.to ? 'Do: ' + peerNameOf(e.to) : 'Do wszystkich';
  }
  return el(
    'div',
    { class: e.from === 'me' ? 'bubble me' : 'bubble peer' },
    head !== null && el('span', { class: 'bubble-head' }, head),
    el('p', { class: 'bubble-text' }, e.text),
    meta,
  );
}

/**
 * The last lines as bubbles. New lines are appended and marks changed in place, so a screen reader
 * hears only what is new and a scrolled view stays where it is.
 */
function messageList(who: Audience, scope: Scope): { box: HTMLElement; draw(): void; markSeen(): void } {
  const box = el('div', { class: 'chat-list', role: 'log', 'aria-label': 'Rozmowa' });
  // Mirrors the bubbles in `box`, oldest first. Entries are held by reference, so a mark set on
  // the stored object is visible here, and `meta` lets it be redrawn without rebuilding the
  // bubble.
  let shown: Array<{ entry: ChatEntry; node: HTMLElement; meta: HTMLElement }> = [];
  let frame = 0;
  // A scroll still waiting for its frame must not move whatever screen comes next.
  scope.own(() => cancelAnimationFrame(frame));

  const markSeen = (): void => {
    // Lines drawn while the page is hidden stay unread; the visibility listener in `chatScreen`
    // calls this again when the page returns.
    if (document.visibilityState !== 'visible') return;
    // With `chatSeen` at 10,000 and now at 10,400, nothing is written if no line is unread. A line
    // that arrived at 10,300 makes the count 1, so 10,400 is stored and the line counts as seen.
    const now = Date.now();
    // A line that came within the last second is seen too, not left to count as unread.
    if (now - state.chatSeen <= SEEN_EVERY_MS && unreadCount() === 0) return;
    state.chatSeen = now;
    save('chatSeen');
  };

  const draw = (): void => {
    markSeen();
    const wanted = chatEntries().slice(-CHAT_SHOWN);
    // Finds where the wanted window starts among the drawn lines. With 200 drawn and one new line,
    // `wanted[0]` is the second drawn entry, so `first` is 1: one node is removed, 199 stay and
    // one is appended.
    const first = shown.findIndex((s) => s.entry === wanted[0]);
    // The overlap must match object for object. An entry removed from the middle, or a record
    // replaced by new objects, fails the test and the list is rebuilt.
    const kept = first >= 0 && shown.slice(first).every((s, i) => wanted[i] === s.entry);
    if (kept) {
      for (const s of shown.slice(0, first)) s.node.remove();
      shown = shown.slice(first);
      for (const s of shown) {
        const text = metaText(s.entry);
        // Writing only a changed text leaves the other marks untouched in the live region.
        if (s.meta.textContent !== text) s.meta.textContent = text;
      }
    } else {
      // Also taken when nothing is drawn yet, which clears the empty-conversation bubble before
      // the first line goes in.
      shown = [];
      box.replaceChildren();
    }
    // After the step above, `shown` is a prefix of `wanted`, so the remainder is exactly what has
    // no bubble yet.
    for (const entry of wanted.slice(shown.length)) {
      const meta = el('span', { class: 'bubble-meta' }, metaText(entry));
      const node = bubble(entry, who, meta);
      box.append(node);
      shown.push({ entry, node, meta });
    }
    if (!wanted.length) box.append(el('div', { class: 'bubble system' }, EMPTY_TEXT));
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => window.scrollTo(0, document.documentElement.scrollHeight));
  };
  return { box, draw, markSeen };
}

function targetChips(who: Audience, current: () => string | null, pick: (id: string | null) => void) {
  // The null id stands for everyone and is the same value `recordOwnLine` stores in `to`.
  const options: Array<[string | null, string]> = [
    [null, '👥 Do wszystkich'],
    ...who.carers.map((c): [string, string] => [c.id, c.name]),
  ];
  const row = el('div', { class: 'chips chat-targets', role: 'radiogroup', 'aria-label': 'Do kogo' });
  const draw = (): void => {
    row.replaceChildren(
      options.map(([id, label]) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            role: 'radio',
            'aria-checked': String(current() === id),
            // `pick` has to run before `draw`, because `draw` asks `current()` which chip is
            // checked.
            onclick: () => {
              pick(id);
              draw();
            },
          },
          label,
        ),
      ),
    );
  };
  draw();
  return row;
}

function composer(send: (text: string) => void): HTMLElement {
  const field = el('input', {
    type: 'text',
    class: 'field',
    placeholder: 'Napisz wiadomość…',
    'aria-label': 'Wiadomość',
    maxlength: CHAT_TYPED_MAX,
    enterkeyhint: 'send',
    autocomplete: 'off',
    onkeydown: (e: KeyboardEvent) => {
      // While an input method is composing, Enter confirms the composed text and must not send a
      // half-finished line.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      send(field.value);
      field.value = '';
    },
  });
  const replies = state.role === 'user' ? USER_QUICK_REPLIES : CARER_QUICK_REPLIES;
  return el(
    'div',
    { class: 'chat-composer' },
    el(
      'div',
      { class: 'chips quick-replies', role: 'group', 'aria-label': 'Szybkie odpowiedzi' },
      replies.map((text) => el('button', { type: 'button', class: 'chip', onclick: () => send(text) }, text)),
    ),
    el(
      'div',
      { class: 'chat-input' },
      field,
      el(
        'button',
        {
          type: 'button',
          class: 'primary',
          // The field is emptied even when the text was blank and nothing was recorded. Quick
          // replies bypass the field, so a typed draft survives them.
          onclick: () => {
            send(field.value);
            field.value = '';
            focusSafely(field);
          },
        },
        'Wyślij',
      ),
    ),
  );
}

export function chatScreen(): ScreenResult {
  if (!linkConfigured()) return noLinkCard();
  const scope = screenScope();
  const who = audience();
  // Stays null when there are no chips, so with a single carer the line is delivered without a
  // target.
  let target: string | null = null;

  const status = el('div', { class: 'chat-status-box' });
  const drawStatus = (): void => status.replaceChildren(statusLine(who));
  const list = messageList(who, scope);

  // Blank text gives no entry and stops here. Recording does not fire 'kav:chat', hence the
  // explicit draw, which shows the bubble before delivery is tried. `deliverOwnLine` catches its
  // own errors, so its promise can be left unawaited.
  const send = (text: string): void => {
    const entry = recordOwnLine(text, target, CHAT_TYPED_MAX);
    if (!entry) return;
    list.draw();
    void deliverOwnLine(entry);
  };

  const open = who.closed === null;
  if (open) {
    drawStatus();
    scope.listen(document, 'kav:status', drawStatus);
  }
  // The first draw also stores `chatSeen` on a visible page, so opening the conversation clears
  // the unread count.
  list.draw();
  scope.listen(document, 'kav:chat', list.draw);
  // Back on a page where the lines are already drawn: they are seen now.
  scope.listen(document, 'visibilitychange', list.markSeen);

  const call = el(
    'button',
    { type: 'button', class: 'icon-button', 'aria-label': 'Rozmowa wideo', onclick: () => navigate('call') },
    '📹',
  );
  // Without a composer, earlier lines remain readable under a general title, while the status, the
  // chips and the call button are left out.
  return el(
    'section',
    { class: 'screen chat-screen' },
    topBar(open ? who.title : 'Wiadomości', { extra: open && call }),
    open && status,
    open &&
      who.many &&
      targetChips(
        who,
        () => target,
        (id) => (target = id),
      ),
    (open || chatEntries().length > 0) && list.box,
    open ? composer(send) : closedCard(who.closed!),
  );
}
