// The supported person's home screen: tile groups, cards, contact card, status strip and the SOS dock.
import { el, type Child } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { SERVER_DEPRESSION, VARIANT } from '../core/config.ts';
import { brandBar, holdButton, navigate } from '../core/ui.ts';
import { rerender } from '../core/router.ts';
import { dateKey, formatWhen } from '../core/time.ts';
import { truncateText } from '../core/text.ts';
import { NEWS_TILES, NEWS_VERSION, TILES } from '../core/tiles.ts';
import { isDepressionMode, tileButton, tileInfo, tileInMode } from './tile-view.ts';
import { drawPart, homePart } from '../core/home-parts.ts';
import { fullAccessSlots, linkConfigured, peerNameOf, slotId } from '../core/slots.ts';
import { linkStatus } from '../core/link-status.ts';
import { BATTERY_LEVELS } from '../core/content/battery.ts';
import { callNumber } from '../core/dial.ts';
import type { Rec } from '../core/state-types.ts';
import type { ScreenResult } from '../core/routes.ts';
import { screenScope } from '../core/scope.ts';

export interface HomeGroup {
  id: 'now' | 'day' | 'me';
  title: string;
  /**
   * Null marks the group that takes the chosen tiles no other group lists. For a fixed group the
   * order of this list is the order on screen, whatever order the person chose the tiles in.
   */
  ids: readonly string[] | null;
}

/**
 * The order here is the order of the sections on the screen. An id added to a fixed list leaves
 * the "me" group by itself, because homeLayout works out the remainder from these lists.
 */
export const HOME_GROUPS_AUTISM: readonly HomeGroup[] = Object.freeze([
  { id: 'now', title: 'Teraz potrzebuję', ids: ['speak', 'crisis', 'calm'] },
  { id: 'day', title: 'Mój dzień', ids: ['day', 'steps', 'timer', 'stories', 'meds', 'myday'] },
  { id: 'me', title: 'Ja i bliscy', ids: null },
]);

export const HOME_GROUPS_DEPRESSION: readonly HomeGroup[] = Object.freeze([
  { id: 'now', title: 'Teraz potrzebuję', ids: ['splan', 'calm', 'helpline'] },
  { id: 'day', title: 'Na dziś', ids: ['mood', 'small', 'basics', 'meds'] },
  { id: 'me', title: 'Dla mnie', ids: null },
]);

/**
 * Redraws texts that age without an event, such as the time left in the status strip, which is
 * shown to the minute.
 */
const REFRESH_MS = 60_000;
/**
 * Events on the document that redraw the status parts. Tile sections are outside that redraw, so a
 * change of tiles needs a rerender instead.
 */
const REFRESH_EVENTS = ['kav:status', 'kav:chat', 'kav:meds', 'kav:notes', 'kav:ward'];
/**
 * CSS variable on the root element, present only while a home screen with a measured dock is
 * shown.
 */
const DOCK_SPACE = '--dock-space';

/** Peer lines that reached this phone after the chat was last seen; the sender's clock may lag. */
export function unreadPeerMessages(): Rec[] {
  // Prefers the arrival time on this phone. If a message stamped 10:00 by a slow clock arrives at
  // 10:05 and the chat was last seen at 10:02, it counts as unread, though its own stamp would
  // hide it. A stamp that isn't a number becomes NaN, and the comparison then leaves the message
  // out.
  const arrived = (c: Rec): number =>
    typeof c.arrivedAt === 'number' && Number.isFinite(c.arrivedAt) ? c.arrivedAt : Number(c.ts);
  return state.chat.filter((c) => c.from === 'peer' && arrived(c) > state.chatSeen);
}

/** The tile sections of the home screen, in order, with their tiles. */
export function homeLayout(): Array<{ group: HomeGroup; tiles: string[] }> {
  // Stored ids may be unknown or belong to the other mode, so they are filtered before grouping.
  // Object.hasOwn keeps a name inherited by every object, such as "constructor", from passing as a
  // tile.
  const chosen = state.tiles.filter((id) => Object.hasOwn(TILES, id) && tileInMode(id));
  const groups = isDepressionMode() ? HOME_GROUPS_DEPRESSION : HOME_GROUPS_AUTISM;
  const fixed = new Set(groups.flatMap((g) => g.ids ?? []));
  // A fixed group walks its own list and keeps what was chosen; the open group walks the chosen
  // tiles and keeps what no fixed group lists. That is why only the open group follows the
  // person's order. "sos" is dropped in both branches, as the dock already covers it.
  return groups.map((group) => ({
    group,
    tiles: group.ids
      ? group.ids.filter((id) => chosen.includes(id) && id !== 'sos')
      : chosen.filter((id) => !fixed.has(id) && id !== 'sos'),
  }));
}

/**
 * Gives null when no feature supplies the plan, when reading it throws, or when there is neither a
 * current nor a next item. The throw has to be caught here because the tile sections are built
 * outside the guarded refresh, so it would otherwise take the whole screen down.
 */
function planPeek(): HTMLElement | null {
  const fn = homePart('planNowNext');
  if (!fn) return null;
  let peek;
  try {
    peek = fn();
  } catch (err) {
    console.error(err);
    return null;
  }
  if (!peek.now && !peek.next) return null;
  // Applied to the item and again to the whole line, so a missing emoji, an empty title or a line
  // break inside a title leaves no stray spaces.
  const squash = (s: string): string => s.replace(/\s+/g, ' ').trim();
  const item = (i: { emoji?: string; title?: string }): string => squash(`${i.emoji ?? ''} ${i.title ?? ''}`);
  return el(
    'button',
    { type: 'button', class: 'plan-peek', onclick: () => navigate('day') },
    peek.now && el('span', { class: 'peek-now' }, squash('Teraz: ' + item(peek.now))),
    peek.next && el('small', { class: 'peek-next' }, squash(`Za ${peek.inMin} min: ` + item(peek.next))),
  );
}

/**
 * Has a side effect while drawing: when the person already has all the news tiles, it records the
 * news as seen and draws nothing.
 */
function newsCard(onDone: () => void): HTMLElement | null {
  if (state.newsSeen >= NEWS_VERSION) return null;
  const fresh = NEWS_TILES.filter((id) => !state.tiles.includes(id));
  // The version must be raised before onDone, because onDone redraws the cards and so calls
  // newsCard again; with the old version still in place the card would come straight back.
  const seen = (): void => {
    state.newsSeen = NEWS_VERSION;
    save('newsSeen');
    onDone();
  };
  // Marks the news seen without calling onDone: the cards are being drawn at this moment, and a
  // redraw would start a second refresh inside the first.
  if (!fresh.length) {
    state.newsSeen = NEWS_VERSION;
    save('newsSeen');
    return null;
  }
  return el(
    'section',
    { class: 'card news-card' },
    el('h2', null, '✨ Nowe w aplikacji'),
    el(
      'ul',
      { class: 'news-list' },
      fresh.map((id) => {
        const t = TILES[id]!;
        return el('li', null, `${t.icon} `, el('b', null, t.label), ' — ', t.hint);
      }),
    ),
    el('p', { class: 'muted' }, 'Ekran zmieni się tylko, jeśli zechcesz.'),
    el(
      'button',
      {
        type: 'button',
        class: 'primary block',
        onclick: () => {
          // Without a stored "sos" the index is -1 and the tiles go to the end. With ["speak",
          // "sos"] they go in at index 1, between the two.
          const at = state.tiles.indexOf('sos');
          state.tiles.splice(at < 0 ? state.tiles.length : at, 0, ...fresh);
          save('tiles');
          seen();
          // The redraw done by seen() covers the cards but not the tile sections, so the added
          // tiles appear only after a full rerender.
          rerender();
        },
      },
      '＋ Dodaj na ekran',
    ),
    el('button', { type: 'button', class: 'block', onclick: seen }, 'Nie teraz'),
  );
}

/** The notebook's card with the count of unseen notes, or nothing while there is none. */
export function notesCard(label = '📒 Zeszyt'): Child {
  const count = homePart('unseenNotes')?.() ?? 0;
  // Written as a negated test so that NaN hides the card too, which "count <= 0" would let
  // through.
  if (!(count > 0)) return null;
  return el(
    'button',
    { type: 'button', class: 'card-button', onclick: () => navigate('notes') },
    label + ' ',
    el('span', { class: 'badge' }, String(count)),
  );
}

/**
 * The order of the array is the order on screen. Parts that can change their own content get
 * redraw, which runs the whole status refresh again. On a low-energy day the mood and survey
 * invitations are left out to keep the screen short.
 */
function cardsArea(redraw: () => void): Child[] {
  const lowDay = isLowEnergyDay();
  return [
    drawPart('planNoticeCard'),
    drawPart('todayDoses'),
    notesCard(),
    drawPart('termsCard'),
    newsCard(redraw),
    isDepressionMode() && !lowDay && drawPart('quickMoodCard', redraw),
    !lowDay && drawPart('surveyInvite', redraw),
  ];
}

/**
 * The state holds the date the day was marked, not a yes or no, so the mark lapses by itself once
 * the date changes.
 */
function isLowEnergyDay(): boolean {
  return isDepressionMode() && state.lowEnergy === dateKey();
}

/**
 * Rounds to the nearest unit and shows at least one minute: 10 000 ms reads "1 min", 3 599 999 ms
 * reads "60 min", and 5 400 000 ms, an hour and a half, reads "2 h".
 */
export function formatTimeLeft(ms: number): string {
  if (ms >= 3_600_000) return `${Math.round(ms / 3_600_000)} h`;
  return `${Math.max(1, Math.round(ms / 60_000))} min`;
}

function statusStrip(): HTMLElement {
  // Looks at the first battery entry alone, so the order of that list matters. An entry from
  // another day counts as no entry: no cell is lit and the neutral label is shown.
  const last = state.battery[0];
  const today = last && typeof last.ts === 'number' && dateKey(new Date(last.ts)) === dateKey();
  const level = today ? Number(last!.level) : 0;
  const label = today
    ? (BATTERY_LEVELS.find((b) => b.level === level)?.label ?? 'Moja bateria')
    : 'Moja bateria';
  // Level 3 lights cells 1 to 3. A level that isn't a number becomes NaN, which lights none.
  const cells = [1, 2, 3, 4, 5].map((k) => el('span', { class: `cell${level >= k ? ' lit' : ''}` }));
  let safety: Child = null;
  if (state.safety.on && state.safety.code) {
    // Three cases stay apart: null means the time isn't known and shows "…", zero or less means it
    // has run out and shows "!", and the rest goes through formatTimeLeft.
    const left = homePart('safetyTimeLeft')?.() ?? null;
    const text = left === null ? '…' : left <= 0 ? '!' : formatTimeLeft(left);
    safety = el(
      'button',
      { type: 'button', class: 'strip-safety', onclick: () => navigate('safety') },
      '🛟 ',
      text,
    );
  }
  return el(
    'div',
    { class: 'status-strip' },
    el(
      'button',
      {
        type: 'button',
        class: 'strip-battery',
        'aria-label': 'Moja bateria',
        onclick: () => navigate('battery'),
      },
      el('span', { class: 'cells', 'aria-hidden': 'true' }, cells),
      el('span', null, label),
    ),
    safety,
  );
}

/**
 * Returns null while no link is set up. A supported person with several carers gets one line for
 * them all; everyone else gets the state of a single peer.
 */
export function linkStatusLine(): HTMLElement | null {
  if (!linkConfigured()) return null;
  const carers = state.role === 'user' ? fullAccessSlots() : [];
  const dot = (lit: boolean): HTMLElement =>
    el('span', { class: `dot${lit ? ' lit' : ''}`, 'aria-hidden': 'true' });
  if (state.role === 'user' && carers.length > 1) {
    // The peer list is narrowed to the full-access carers, so a connected peer of another kind
    // isn't named here as a carer.
    const ids = new Set(carers.map(slotId));
    const up = linkStatus.peers.filter((p) => ids.has(p.id) && p.connected && p.trusted);
    return el(
      'p',
      { class: 'link-line' },
      dot(up.length > 0),
      up.length
        ? 'Połączono: ' + up.map((p) => p.name || 'Opiekun').join(', ')
        : 'Opiekunowie — poza aplikacją',
    );
  }
  // For a supported person without a full-access carer this is undefined, and the line then rests
  // on the general flags of linkStatus.
  const slot = state.role === 'user' ? carers[0] : state.link;
  const name = slot?.peerName || (state.role === 'user' ? 'opiekun' : 'podopieczny');
  const peer = slot ? linkStatus.peers.find((p) => p.id === slotId(slot)) : undefined;
  // A peer's own entry wins over the general flags, which serve when the list has no entry for
  // this slot.
  const trusted = peer ? peer.trusted : linkStatus.peerTrusted;
  const online = peer ? peer.online : linkStatus.peerOnline;
  let text: string;
  // Tested from the strongest state to the weakest. Testing connected earlier would report the
  // other side as away while it is in fact online.
  if (trusted) text = 'Połączono: ' + name;
  else if (online) text = 'Sprawdzam drugie urządzenie…';
  else if (linkStatus.connected) text = name.charAt(0).toUpperCase() + name.slice(1) + ' — poza aplikacją';
  else text = 'Bez połączenia przez internet';
  return el('p', { class: 'link-line' }, dot(trusted), text);
}

function contactCard(redraw: () => void): HTMLElement {
  const dep = isDepressionMode();
  const carers = fullAccessSlots();
  // The phone stored on the main link comes first, then that of the first carer who has one. With
  // neither a carer nor a phone the card becomes an invitation to pair; a phone alone is enough
  // for the full card.
  const phone = state.link.peerPhone || carers.find((c) => c.peerPhone)?.peerPhone || '';
  if (!carers.length && !phone) {
    return el(
      'section',
      { class: 'card contact-card' },
      el('h2', null, dep ? 'Moja bliska osoba' : 'Mój opiekun'),
      el(
        'p',
        null,
        dep
          ? 'Możesz połączyć aplikację z kimś zaufanym. Wtedy jednym dotknięciem dasz znać, że potrzebujesz kontaktu.'
          : 'Nie masz jeszcze połączonego opiekuna.',
      ),
      el(
        'button',
        { type: 'button', class: 'primary block', onclick: () => navigate('pair') },
        dep ? '🔗 Połącz z bliską osobą' : '🔗 Połącz z opiekunem',
      ),
    );
  }
  const many = carers.length > 1;
  const title = dep
    ? many
      ? 'Moje bliskie osoby'
      : 'Moja bliska osoba'
    : many
      ? 'Moi opiekunowie'
      : 'Mój opiekun';
  const unread = unreadPeerMessages();
  // Reverses a copy, because reverse works in place and would flip the stored chat. The latest
  // message is the last one in stored order, whatever its time stamp says.
  const last = [...state.chat].reverse().find((c) => c.from === 'peer');
  const preview =
    last &&
    el(
      'button',
      { type: 'button', class: 'chat-preview', onclick: () => navigate('chat') },
      el(
        'span',
        { class: 'meta' },
        unread.length > 0 && [el('b', null, 'Nowa wiadomość'), ' · '],
        many && [peerNameOf(String(last.who ?? '')), ' · '],
        formatWhen(Number(last.ts)),
      ),
      el('span', { class: 'text' }, truncateText(String(last.text ?? ''))),
    );
  // The second button depends on the link: with a carer it opens the video call, and the plain
  // phone call is offered only when there is a number but no carer. The sender's name appears in
  // the preview only when there are several carers.
  return el(
    'section',
    { class: 'card contact-card' },
    el('h2', null, title),
    linkStatusLine(),
    drawPart('dutyLine'),
    preview,
    el(
      'div',
      { class: 'actions' },
      el(
        'button',
        { type: 'button', class: 'primary', onclick: () => navigate('chat') },
        '✉️ Napisz',
        unread.length > 0 && el('span', { class: 'badge' }, String(unread.length)),
      ),
      !carers.length &&
        phone &&
        el('button', { type: 'button', onclick: () => callNumber(phone) }, '📞 Zadzwoń'),
      carers.length > 0 && el('button', { type: 'button', onclick: () => navigate('call') }, '📹 Wideo'),
    ),
    drawPart('carerPhonesList', redraw),
  );
}

function movedVariantNote(): HTMLElement | null {
  if (VARIANT !== 'autism' || state.movedFrom !== 'depression') return null;
  return el(
    'section',
    { class: 'card note' },
    el('p', null, el('b', null, 'Wersja dla osób z depresją to teraz osobna aplikacja: Zelvaris 2.')),
    el(
      'p',
      null,
      'Twoje zapiski są nadal w tym telefonie. Aby je przenieść: Ustawienia → Zapisz kopię zapasową, potem otwórz Zelvarisa 2 i wczytaj tę kopię. Połączenie z bliską osobą utworzysz tam od nowa.',
    ),
    el(
      'a',
      { href: SERVER_DEPRESSION + '/', target: '_blank', rel: 'noopener noreferrer' },
      'Otwórz Zelvarisa 2',
    ),
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        // The note stands outside the refreshed boxes, so it takes a rerender to remove it;
        // clearing movedFrom keeps it from being drawn again.
        onclick: () => {
          state.movedFrom = null;
          save('*');
          rerender();
        },
      },
      'Rozumiem',
    ),
  );
}

/** Set-up hint cards that refill themselves when the install state changes, while the screen is shown. */
export function setupHintsBox(): HTMLElement {
  const box = el('div', { class: 'setup-hints' });
  // Reads the role and the pairing anew on each call, so a refill shows the present state rather
  // than that of the first drawing.
  const fill = (): void => {
    const paired = !!state.link.code;
    box.replaceChildren(
      state.role === 'carer'
        ? [paired && drawPart('alarmWarn'), drawPart('installHint')]
        : [drawPart('installHint'), paired && drawPart('pushHint')],
    );
  };
  fill();
  // The subscription is handed to the screen's scope and ends with the screen; without that a box
  // no longer on the page would go on being refilled. The function must therefore be called while
  // a screen is being drawn.
  const off = homePart('onInstallState')?.(fill);
  if (off) screenScope().own(off);
  return box;
}

/** The home of a carer or a watcher whose own home is absent from the build: the way to their link. */
function fallbackRoleHome(role: 'carer' | 'watcher'): HTMLElement {
  return el(
    'section',
    { class: 'screen' },
    brandBar(
      el('button', { type: 'button', 'aria-label': 'Ustawienia', onclick: () => navigate('settings') }, '⚙️'),
    ),
    el('h1', null, state.name ? `Cześć, ${state.name}` : 'Cześć'),
    el(
      'button',
      {
        type: 'button',
        class: 'primary block',
        // The link is looked up at the click, while the label below keeps what was true when the
        // screen was drawn.
        onclick: () => navigate(role === 'watcher' ? 'watching' : linkConfigured() ? 'connect' : 'pair'),
      },
      role === 'watcher' ? '🛟 Czuwanie' : linkConfigured() ? '🔗 Połączenie' : '🔗 Połącz z podopiecznym',
    ),
  );
}

/**
 * Tells the style sheet how tall the dock is, at whatever text size, so that the page keeps the focused
 * element and the last tiles above it rather than under it.
 */
function measureDock(dock: HTMLElement): () => void {
  const root = document.documentElement;
  // Returns an empty clean-up, so that the caller can hand the result to its scope without a
  // check.
  if (typeof ResizeObserver !== 'function') return () => {};
  // No first measurement is made by hand: the dock isn't on the page yet, and the observer reports
  // by itself once the dock has a size. offsetHeight includes padding and border.
  const watch = new ResizeObserver(() => root.style.setProperty(DOCK_SPACE, `${dock.offsetHeight}px`));
  watch.observe(dock);
  // The variable sits on the root element, which outlives the screen, so it is removed to give the
  // space back to the next screen.
  return () => {
    watch.disconnect();
    root.style.removeProperty(DOCK_SPACE);
  };
}

/**
 * Watchers and carers leave early with a home of their own and get no dock from here. For the
 * supported person it fills the four status boxes, builds the tile sections and the dock once, and
 * last ties the timer, the listeners and the body class to the screen's scope.
 */
export function homeScreen(): ScreenResult {
  // Counting the day is a side matter, so a failure is logged and the screen is still drawn.
  try {
    homePart('countUsedDay')?.();
  } catch (err) {
    console.error(err);
  }
  if (state.role === 'watcher') return homePart('watcherHome')?.() ?? fallbackRoleHome('watcher');
  if (state.role === 'carer') return homePart('carerHome')?.() ?? fallbackRoleHome('carer');

  const dep = isDepressionMode();
  const lowDay = isLowEnergyDay();
  // Only these parts are rebuilt on status changes: the dock must never be, or a running hold is lost.
  const cards = el('div', { class: 'home-cards' });
  const contact = el('div', { class: 'home-contact' });
  const strip = el('div', { class: 'home-strip' });
  const checkin = el('div', { class: 'home-checkin' });
  // A part that fails on odd data is left empty; the rest of the screen, and the dock, stay.
  const fill = (box: HTMLElement, draw: () => Child): void => {
    try {
      box.replaceChildren(draw());
    } catch (err) {
      console.error(err);
      box.replaceChildren();
    }
  };
  // Passed to the parts as their redraw. Every run replaces the nodes in the four boxes, so
  // anything kept only in those elements, such as focus, is lost at each event and each minute.
  const refresh = (): void => {
    fill(cards, () => cardsArea(refresh));
    fill(contact, () => contactCard(refresh));
    fill(strip, () => (dep ? null : statusStrip()));
    fill(checkin, () => drawPart('checkinCard'));
  };
  refresh();
  const hints = setupHintsBox();

  // Worked out once per drawing. Tiles and the plan peek are not part of refresh and stay as they
  // are until a rerender.
  const layout = homeLayout();
  const sections = lowDay
    ? []
    : layout.map(({ group, tiles }) => {
        const peek = group.id === 'day' ? planPeek() : null;
        // The peek alone keeps the day group on the screen even when no day tile was chosen.
        if (!tiles.length && !peek) return null;
        return el(
          'section',
          { class: `tile-group group-${group.id}` },
          el('h2', null, group.title),
          peek,
          el(
            'div',
            { class: `tiles tiles-${group.id === 'now' ? 'big' : 'small'}` },
            tiles.map((id) => tileButton(id, group.id === 'now' ? 'big' : 'small')),
          ),
        );
      });
  // Counts tiles only, so the note about an empty screen appears even when the plan peek is shown.
  const anyTile = layout.some((l) => l.tiles.length > 0);

  // On a low-energy day these three tiles are drawn whether or not the person chose them, in place
  // of the usual sections.
  const lowBlock = dep && [
    drawPart('lowEnergyToggle', rerender),
    lowDay && [
      el('p', null, 'Na dziś wystarczy jedna mała rzecz. Albo żadna — odpoczynek też się liczy.'),
      drawPart('smallStepCard', 1),
      el(
        'div',
        { class: 'tiles tiles-big' },
        ['splan', 'calm', 'helpline'].map((id) => tileButton(id, 'big')),
      ),
      linkConfigured() && drawPart('tellSomeoneCard'),
    ],
  ];

  // Added to the screen with no condition, so an empty or shortened home still has it. The help
  // screen opens once the hold is complete.
  const dock = el(
    'div',
    { class: 'sos-dock' },
    holdButton('🆘 Przytrzymaj — wezwij pomoc', { onDone: () => navigate('sos/now') }),
  );

  const screen = el(
    'section',
    { class: 'screen home' },
    brandBar(
      el(
        'button',
        {
          type: 'button',
          class: 'icon-button',
          'aria-label': 'Ustawienia',
          onclick: () => navigate('settings'),
        },
        '⚙️',
      ),
    ),
    el(
      'h1',
      { class: 'home-title' },
      (state.name ? `${state.name}, czego` : 'Czego') + ' teraz potrzebujesz?',
    ),
    movedVariantNote(),
    cards,
    lowBlock,
    contact,
    strip,
    checkin,
    hints,
    sections,
    !anyTile && !lowDay && el('p', { class: 'muted' }, 'Ekran jest pusty. Wybierz kafelki w Ustawieniach.'),
    dock,
  );

  // The body, the root element and the document outlive this screen, so whatever is set on them is
  // handed to the scope. A listener or timer started outside it would keep redrawing boxes that
  // have left the page.
  const scope = screenScope();
  document.body.classList.add('with-dock');
  scope.own(() => document.body.classList.remove('with-dock'));
  scope.own(measureDock(dock));
  scope.interval(refresh, REFRESH_MS);
  for (const ev of REFRESH_EVENTS) scope.listen(document, ev, refresh);
  return screen;
}

export { tileInfo };
