// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeLayout, homeScreen, type HomeGroup } from './home.ts';
import { chooseRole } from './welcome.ts';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { DEFAULT_TILES_AUTISM, NEWS_TILES, NEWS_VERSION } from '../core/tiles.ts';
import { clearFeaturesForTests, defineFeature } from '../core/feature.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { moveTile, toggleTile } from './tiles-screen.ts';

/**
 * Empties the shared state object in place, since the modules under test hold the same object.
 * Deleting the keys first matters: Object.assign alone would leave behind any key a former test
 * had added. The news counts as seen unless a test overrides it, which keeps the news card out of
 * unrelated tests.
 */
function reset(over: Partial<typeof state> = {}): void {
  const fresh = defaultState();
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, fresh, { role: 'user', newsSeen: NEWS_VERSION }, over);
}

beforeEach(() => reset());
// Features register globally, so one left defined here would put its home parts on the next test's
// screen.
afterEach(() => clearFeaturesForTests());

/** Home, drawn in a scope of its own as the router would. */
function draw(): { el: HTMLElement; scope: Scope } {
  // homeScreen asks for the current scope while it draws, so it has to run inside one. Disposing
  // of the returned scope stops the refresh timer and the document listeners.
  const scope = createScope();
  const el = runInScope(scope, homeScreen) as HTMLElement;
  document.body.replaceChildren(el);
  return { el, scope };
}

/**
 * Keys the tiles by group id, so the cases below compare order within a group and ignore the
 * titles.
 */
const layoutOf = () =>
  Object.fromEntries(homeLayout().map((l) => [l.group.id, l.tiles])) as Record<HomeGroup['id'], string[]>;

describe('home layout', () => {
  // The columns are the case name, the stored tiles and the tiles wanted per group. In the second
  // case "timer" is stored before "day" yet comes after it, while "chat" and "card" keep their
  // stored order.
  it.each<[string, string[], Record<string, string[]>]>([
    ['no tiles', [], { now: [], day: [], me: [] }],
    [
      'the day group keeps its fixed order, "me" the person\'s order',
      ['timer', 'chat', 'day', 'card', 'speak', 'sos'],
      { now: ['speak'], day: ['day', 'timer'], me: ['chat', 'card'] },
    ],
    [
      'tiles of the other variant and unknown ids are left out',
      ['splan', 'nope', 'calm'],
      { now: ['calm'], day: [], me: [] },
    ],
    ['"sos" is never a tile', ['sos'], { now: [], day: [], me: [] }],
  ])('%s', (_n, tiles, want) => {
    state.tiles = tiles;
    expect(layoutOf()).toEqual(want);
  });

  // Disposing of the scope must also take the class off the body, since the body outlives the
  // screen.
  it('an empty screen still has the contact card, strip, empty note and the dock', () => {
    state.tiles = [];
    const v = draw();
    expect(document.body.textContent).toContain('Ekran jest pusty. Wybierz kafelki w Ustawieniach.');
    expect(document.querySelector('.sos-dock .hold')?.textContent).toContain('Przytrzymaj — wezwij pomoc');
    expect(document.querySelector('.contact-card')).not.toBeNull();
    expect(document.querySelectorAll('.tile')).toHaveLength(0);
    v.scope.dispose();
    expect(document.body.classList.contains('with-dock')).toBe(false);
  });

  // "chat" falls into the "me" group, so the day group has no tiles and is drawn for the peek
  // alone. The line break and double spaces in the second title check that the text is squeezed
  // onto one line.
  it('a day group with only the plan peek still shows', () => {
    state.tiles = ['chat'];
    defineFeature({
      name: 'plan',
      homeParts: {
        planNowNext: () => ({
          now: { emoji: '🍽️', title: 'Obiad' },
          next: { emoji: '🛁', title: 'Kąpiel  \n wieczorem' },
          inMin: 25,
        }),
      },
    });
    draw();
    const day = document.querySelector('.group-day');
    expect(day?.textContent).toContain('Teraz: 🍽️ Obiad');
    expect(day?.textContent).toContain('Za 25 min: 🛁 Kąpiel wieczorem');
  });

  // Number('wczoraj') is NaN, which compares as not newer than chatSeen, so the entry isn't
  // counted as unread, yet its text is still previewed.
  it('a chat entry with a broken time leaves the screen and its dock standing', () => {
    state.link.code = 'AAAA-BBBB-CCCC-DDDD';
    state.link.peerPhone = '600100200';
    state.chat = [{ from: 'peer', ts: 'wczoraj', text: 'Cześć' }];
    const v = draw();
    expect(document.querySelector('.sos-dock .hold')).not.toBeNull();
    expect(document.querySelector('.contact-card')?.textContent).toContain('Cześć');
    v.scope.dispose();
  });

  // The nodes are compared by identity: the same dock node shows that a hold in progress would
  // survive, and a different card node shows that the refresh did run.
  it('a status event rebuilds the cards but never the dock', () => {
    const v = draw();
    const dock = document.querySelector('.sos-dock .hold');
    const card = document.querySelector('.contact-card');
    document.dispatchEvent(new Event('kav:status'));
    expect(document.querySelector('.sos-dock .hold')).toBe(dock);
    expect(document.querySelector('.contact-card')).not.toBe(card);
    v.scope.dispose();
  });
});

describe('role choice', () => {
  // The columns are the case name, role, stored tiles, route wanted and tiles wanted. "splan"
  // alone counts as a list without a usable tile in this mode, so the defaults replace it, but
  // beside "card" it is kept.
  it.each<[string, 'user' | 'carer' | 'watcher', string[], string, string[]]>([
    ['a carer gets no tiles and pairs', 'carer', ['speak'], 'pair', []],
    ['a watcher goes to watching', 'watcher', ['speak'], 'watching', []],
    [
      'a supported person keeps a list with a tile of the mode',
      'user',
      ['card', 'splan'],
      'home',
      ['card', 'splan'],
    ],
    ['a list without one gets the defaults', 'user', ['splan'], 'home', [...DEFAULT_TILES_AUTISM]],
    ['an empty list gets the defaults', 'user', [], 'home', [...DEFAULT_TILES_AUTISM]],
  ])('%s', (_n, role, tiles, route, wantTiles) => {
    reset({ role: null, newsSeen: 0, tiles });
    expect(chooseRole(role, '  Ola  ')).toBe(route);
    expect(state.role).toBe(role);
    expect(state.tiles).toEqual(wantTiles);
    expect(state.name).toBe('Ola');
    expect(state.newsSeen).toBe(NEWS_VERSION);
  });

  // The emoji takes two UTF-16 units, so the input is 41 units long. A plain cut at 40 would leave
  // half of the emoji at the end; the whole character has to go, which leaves 39 letters.
  it('the name is cut to what peers accept, at a whole character', () => {
    reset({ role: null });
    chooseRole('user', 'a'.repeat(39) + '😀');
    expect(state.name).toBe('a'.repeat(39));
  });
});

describe('news card', () => {
  // "sos" stands at index 1, so the new tiles go in at index 1 and push it to the end.
  it('"Dodaj" inserts the new tiles before "sos" and marks the news seen', () => {
    reset({ newsSeen: 0, tiles: ['speak', 'sos'] });
    const v = draw();
    const add = [...document.querySelectorAll('button')].find((b) => b.textContent === '＋ Dodaj na ekran')!;
    add.click();
    expect(state.tiles).toEqual(['speak', ...NEWS_TILES, 'sos']);
    expect(state.newsSeen).toBe(NEWS_VERSION);
    v.scope.dispose();
  });

  // Drawing alone changes the state here: with nothing left to offer, the card marks the news seen
  // without a click.
  it('with every news tile chosen it never shows and marks itself seen', () => {
    reset({ newsSeen: 0, tiles: [...NEWS_TILES] });
    const v = draw();
    expect(v.el.textContent).not.toContain('Nowe w aplikacji');
    expect(state.newsSeen).toBe(NEWS_VERSION);
    v.scope.dispose();
  });
});

describe('tile picker', () => {
  // A newly checked tile goes to the end, -1 moves it one place forward, and unchecking leaves the
  // order of the others alone.
  it('checking keeps the working order; moving a "me" tile reorders it', () => {
    state.tiles = ['card', 'chat'];
    toggleTile('speak', true);
    expect(state.tiles).toEqual(['card', 'chat', 'speak']);
    moveTile('speak', -1);
    expect(state.tiles).toEqual(['card', 'speak', 'chat']);
    toggleTile('card', false);
    expect(state.tiles).toEqual(['speak', 'chat']);
  });
});
