// The carer's home: what matters today about the supported person, kept current while it is shown, and
// the limited home of school or therapy staff.
import { el, type Child } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { VARIANT } from '../core/config.ts';
import { brandBar, navigate } from '../core/ui.ts';
import { formatWhen } from '../core/time.ts';
import { drawPart, homePart } from '../core/home-parts.ts';
import { rerender } from '../core/router.ts';
import { childScope, runInScope, screenScope, type Scope } from '../core/scope.ts';
import type { ScreenResult } from '../core/routes.ts';
import type { TileInfo } from '../core/tiles.ts';
import { linkConfigured } from '../link/registry.ts';
import { isDepressionMode, tileOf } from '../app/tile-view.ts';
import { linkStatusLine, notesCard, setupHintsBox } from '../app/home.ts';
import { isPlaceEvent, placeEventText } from './places.ts';

/**
 * Age limits are checked only when a block is rebuilt, so an item can outstay its limit by up to
 * one tick.
 */
export const HOME_TICK_MS = 60_000;
/** A safe-place event shows under "Dziś" while it is this recent. */
export const PLACE_SHOWN_MS = 12 * 3_600_000;

/**
 * Read by position when the tiles are built, so label and hint must not be swapped: both are
 * strings and the compiler would not notice.
 */
type Tile = readonly [route: string, icon: string, label: string, hint: string];

const MORE_TILES: readonly Tile[] = [
  ['find', '📍', 'Gdzie jest?', 'Lokalizacja za zgodą podopiecznego'],
  ['ja-opiekun', '🫶', 'Ja, opiekun', 'Twoje siły, zastępstwo, bezpieczeństwo'],
  ['call', '📹', 'Rozmowa wideo', 'Gdy podopieczny ma aplikację'],
  ['alarmy', '🔔', 'Alarmy SOS', 'Głośne powiadomienia, tryb czuwania'],
  ['connect', '🔗', 'Połączenie', 'Wi‑Fi, hotspot, sieć komórkowa'],
  ['guide', '📘', 'Jak wspierać', 'Krótkie wskazówki'],
];

const DAILY_TILES: readonly Tile[] = [
  ['ward-plan', '🗓️', 'Plan dnia', 'Zmień plan podopiecznego'],
  ['ward-meds', '💊', 'Leki', 'Potwierdzenia i lista'],
  ['stories', '📖', 'Co mnie czeka', 'Historyjka na nową sytuację'],
  ['duty', '👥', 'Kto dziś czuwa', 'Dyżury opiekunów'],
  ['notes', '📒', 'Zeszyt', 'Dom ↔ szkoła ↔ terapeuta'],
  ['ward-days', '🌙', 'Jak minął dzień', 'Raporty podopiecznego'],
  ['places', '🏠', 'Bezpieczne miejsca', 'Dotarł / wyszedł'],
  ['incidents', '🧾', 'Trudne sytuacje', 'Przed — co — po, wzorce'],
  ['terms', '📅', 'Ważne terminy', 'Orzeczenia, wnioski'],
];

/**
 * Takes the place of DAILY_TILES under the same heading in depression mode; the group above it
 * stays the same in both modes.
 */
const DAILY_TILES_DEPRESSION: readonly Tile[] = [
  ['guide', '📘', 'Jak wspierać', 'Osobę z depresją — i siebie'],
  ['ward-meds', '💊', 'Leki', 'Jeśli bliska osoba je udostępnia'],
  ['helpline', '📞', 'Telefony wsparcia', 'Także dla bliskich'],
  ['scripts', '📝', 'Gotowe rozmowy', 'Co powiedzieć, gdy trudno'],
];

/**
 * Drawn directly by the limited home, without tileGroup, so these tiles have no group heading and
 * no accent.
 */
const LIMITED_TILES: readonly Tile[] = [
  ['notes', '📒', 'Zeszyt', 'Wpisy dom ↔ szkoła'],
  ['stories', '📖', 'Co mnie czeka', 'Przygotuj historyjkę'],
  ['guide', '📘', 'Jak wspierać', 'Krótkie wskazówki'],
];

/**
 * An empty name falls back as well as a missing one, so an unnamed link gives the limited home the
 * title "Zeszyt: Podopieczny".
 */
const wardName = (): string => state.link.peerName || 'Podopieczny';

function tileGroup(title: string, tiles: readonly Tile[]): HTMLElement {
  return el(
    'section',
    { class: 'tile-group carer-tiles' },
    el('h2', null, title),
    el(
      'div',
      { class: 'tiles tiles-small' },
      tiles.map(([route, icon, label, hint]) => {
        const info: TileInfo = { icon, label, hint };
        // Only the location tile is accented, chosen by its route, so renaming that route in the
        // list above would drop the accent.
        return tileOf(route, info, { size: 'small', hint: true, accent: route === 'find' });
      }),
    ),
  );
}

function settingsButton(): HTMLElement {
  return el(
    'button',
    { type: 'button', class: 'icon-button', 'aria-label': 'Ustawienia', onclick: () => navigate('settings') },
    '⚙️',
  );
}

/**
 * The element stays the same for the life of the screen and redraw() replaces only what is inside
 * it, so a screen can place it once and keep no other reference.
 */
interface Block {
  el: HTMLElement;
  redraw(): void;
}

/**
 * A part of the home rebuilt on its own. What a build starts (a feed's listeners) lives in a scope of
 * the block's, ended at the next build or with the screen; a part that fails leaves the block empty.
 */
function block(screen: Scope, cls: string, build: (redraw: () => void) => Child): Block {
  const box = el('div', { class: cls });
  let part: Scope | null = null;
  const redraw = (): void => {
    // The old scope is ended before the new build starts; otherwise each redraw would leave one
    // more set of listeners behind, all still drawing.
    part?.dispose();
    // Stored before the build runs, so that whatever a failing build had already started is still
    // ended at the next redraw.
    const scope = (part = childScope(screen));
    try {
      box.replaceChildren(runInScope(scope, () => build(redraw)));
    } catch (err) {
      console.error(err);
      box.replaceChildren();
    }
  };
  redraw();
  return { el: box, redraw };
}

/**
 * Looks only at the first entry of the list. If that one is malformed or too old, nothing is
 * shown, even when a later entry would qualify.
 */
function placeButton(now: number): Child {
  const newest: unknown = Array.isArray(state.ward.places) ? state.ward.places[0] : undefined;
  if (!isPlaceEvent(newest)) return null;
  const event = newest as { name: string; ev: string; unusual?: boolean; ts: number };
  // Written as a negated "less than" so that an age that is not a number also hides the event; a
  // plain ">=" would let it through. An event 11 hours old (39,600,000 ms) shows, one of exactly
  // 12 hours does not.
  if (!(now - event.ts < PLACE_SHOWN_MS)) return null;
  return el(
    'button',
    {
      type: 'button',
      class: `card-button place-event${event.unusual && event.ev === 'out' ? ' warn' : ''}`,
      onclick: () => navigate('places'),
    },
    placeEventText(event) + ' · ' + formatWhen(event.ts),
  );
}

/**
 * Without a shared medicine the whole item is null, so the heading and the list button never stand
 * there alone.
 */
function dosesItem(): Child {
  const meds = state.ward.meds;
  if (!Array.isArray(meds) || !meds.length) return null;
  return [
    el('h3', null, '💊 Leki dziś'),
    drawPart('wardTodayDoses'),
    el('button', { type: 'button', class: 'block', onclick: () => navigate('ward-meds') }, 'Lista leków ›'),
  ];
}

/** "Dziś": what the supported person shared that matters today, or nothing when none of it is there. */
export function wardTodaySection(now: number = Date.now()): HTMLElement | null {
  // The order here is the order on screen. The medicines come back as an array but count as one
  // item, and parts with nothing to show are filtered out so that the length below tells whether
  // any remain.
  const items = [
    drawPart('dutyLine'),
    dosesItem(),
    drawPart('latestDayCard'),
    placeButton(now),
    notesCard(),
    drawPart('termsCard'),
  ].filter((item) => item !== null && item !== undefined && item !== false);
  if (!items.length) return null;
  return el('section', { class: 'card ward-today' }, el('h2', null, 'Dziś'), items);
}

/**
 * Must run while a screen is being built, since it asks for that screen's scope. It has no
 * interval: its one changing block, the link status with the notes, moves only on the three events
 * below.
 */
export function limitedCarerHome(): ScreenResult {
  const scope = screenScope();
  const status = block(scope, 'home-status', () => [
    el('section', { class: 'card' }, linkStatusLine()),
    notesCard('📒 Nowe wpisy w zeszycie'),
  ]);
  for (const ev of ['kav:status', 'kav:notes', 'kav:ward']) scope.listen(document, ev, status.redraw);
  return el(
    'section',
    { class: 'screen home carer-home limited-home' },
    brandBar(settingsButton()),
    el('h1', null, 'Zeszyt: ' + wardName()),
    status.el,
    el(
      'p',
      { class: 'card note' },
      'Dostęp szkoły / terapeuty: zeszyt i historyjki. Bez SOS, lokalizacji i wiadomości.',
    ),
    el(
      'div',
      { class: 'tiles tiles-small' },
      LIMITED_TILES.map(([route, icon, label, hint]) =>
        tileOf(route, { icon, label, hint }, { size: 'small', hint: true }),
      ),
    ),
  );
}

export function carerHome(): ScreenResult {
  // Both fields are needed: a limited flag left without a code leads to the full home, where the
  // way to pair is.
  if (state.link.limited && state.link.code) return limitedCarerHome();
  const scope = screenScope();
  // A build fixed to the autism variant never shows the other variant's tiles.
  const dep = VARIANT !== 'autism' && isDepressionMode();
  // A function and not a value, because pairing can change while the home is open and each redraw
  // has to ask again.
  const linked = (): boolean => linkConfigured();

  const status = block(scope, 'home-status', () => {
    const line = linkStatusLine();
    return [
      line && el('section', { class: 'card' }, line),
      drawPart('peerBatteryCard'),
      drawPart('checkinBar'),
    ];
  });
  const connect = block(
    scope,
    'home-connect',
    () =>
      !linked() &&
      el(
        'section',
        { class: 'card warn' },
        el('p', null, 'Nie połączono jeszcze z telefonem podopiecznego.'),
        el(
          'button',
          { type: 'button', class: 'primary block', onclick: () => navigate('pair') },
          'Połącz teraz',
        ),
      ),
  );
  // The part receives its own block's redraw, so it can refresh itself without touching the rest
  // of the home.
  const phone = block(scope, 'home-phone', (redraw) => drawPart('wardPhoneCard', redraw));
  // The feed keeps itself current on chat and SOS changes.
  const feed = block(scope, 'home-feed', () => linked() && drawPart('carerFeed'));
  // wardTodaySection() gets no argument, so every rebuild measures ages against the time of that
  // rebuild.
  const today = block(scope, 'home-today', () => linked() && wardTodaySection());

  // Pairing or unpairing elsewhere changes which blocks there are: they follow the next status change.
  let wasLinked = linked();
  // The first two blocks are rebuilt on every status change. The other three are left alone unless
  // the link appeared or went away, so an ordinary change of connection doesn't rebuild the feed.
  const onStatus = (): void => {
    status.redraw();
    phone.redraw();
    if (linked() === wasLinked) return;
    wasLinked = linked();
    connect.redraw();
    feed.redraw();
    today.redraw();
  };
  scope.listen(document, 'kav:status', onStatus);
  // A carer who only uses the check-in gets no link events: its own changes and the tick move its bar.
  const offSafety = homePart('onSafetyChange')?.(status.redraw);
  // Owned by the screen's scope and not the block's: the subscription calls status.redraw, so it
  // has to outlive each rebuild of that block.
  if (offSafety) scope.own(offSafety);
  for (const ev of ['kav:ward', 'kav:notes']) scope.listen(document, ev, today.redraw);
  // Only these two blocks hold things that change with time alone, such as an old battery level, a
  // check-in deadline or a place event past its 12 hours.
  scope.interval(() => {
    status.redraw();
    today.redraw();
  }, HOME_TICK_MS);

  return el(
    'section',
    { class: 'screen home carer-home' },
    brandBar(settingsButton()),
    el('h1', null, (dep ? 'Bliska osoba: ' : 'Podopieczny: ') + wardName()),
    status.el,
    connect.el,
    phone.el,
    feed.el,
    today.el,
    setupHintsBox(),
    drawPart('surveyInvite', rerender),
    tileGroup('Więcej', MORE_TILES),
    tileGroup('Na co dzień', dep ? DAILY_TILES_DEPRESSION : DAILY_TILES),
  );
}
