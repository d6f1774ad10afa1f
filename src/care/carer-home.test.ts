// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { clearFeaturesForTests, defineFeature } from '../core/feature.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import type { Rec } from '../core/state-types.ts';
import { latestDayCard } from '../tools/ward-days-card.ts';
import { peerBatteryCard } from '../tools/battery-card.ts';
import { carerFeed } from './carer-feed.ts';
import { wardPhoneCard } from './phones-view.ts';
import { unseenNotes } from './notes.ts';
import { checkinBar } from './checkin-bar.ts';
import { HOUR, safetyCfg } from './safety-config.ts';
import { onSafety, owner, resetSafetyStatusForTests, tellSafety } from './safety-status.ts';
import { carerHome, HOME_TICK_MS } from './carer-home.ts';

/**
 * Written without a time zone, so it is noon local time wherever the tests run. Ages in the cases
 * below are counted back from it.
 */
const NOW = new Date('2026-03-10T12:00:00').getTime();
const MIN = 60_000;

let scope: Scope;

/**
 * The home asks for the current scope while it is being built, so it has to run inside one. A
 * second draw in a test replaces the variable without ending the earlier scope; afterEach ends
 * only the latest.
 */
function draw(): HTMLElement {
  scope = createScope();
  const el = runInScope(scope, carerHome) as HTMLElement;
  document.body.replaceChildren(el);
  return el;
}

/**
 * Both helpers read the document anew at each call, so they see what a redraw has put there.
 */
const text = (): string => document.body.textContent ?? '';
const today = (): Element | null => document.querySelector('.ward-today');

beforeEach(() => {
  // The clock is faked before anything is drawn, so the home's interval and every Date.now()
  // follow the same simulated time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  reloadStateForTests(memoryStore());
  resetSafetyStatusForTests();
  Object.assign(state, { role: 'carer', name: 'Mama' });
  // A non-empty code is what makes the default set-up a linked, full-access carer; tests change
  // single fields from here.
  Object.assign(state.link, { code: 'AAAA-BBBB-CCCC-DDDD', peerName: 'Ola', limited: false });
  // The home finds its parts by name, so they are registered here as a feature, and afterEach
  // clears them before the next registration.
  defineFeature({
    name: 'parts',
    homeParts: {
      latestDayCard: () => latestDayCard(),
      peerBatteryCard: () => peerBatteryCard(),
      carerFeed,
      wardPhoneCard,
      unseenNotes,
      checkinBar,
      // The wrapper gives the home a function that returns nothing, whatever the unsubscribe call
      // itself returns.
      onSafetyChange: (fn) => {
        const off = onSafety(fn);
        return () => void off();
      },
    },
  });
});

afterEach(() => {
  // Ended while the timers are still faked, so the interval is cleared on the same clock that
  // started it. The optional call covers a test that fails before it draws.
  scope?.dispose();
  clearFeaturesForTests();
  resetSafetyStatusForTests();
  vi.useRealTimers();
});

const report = (ageMs: number): Rec => ({ ts: NOW - ageMs, mood: 4, where: [], ate: [], hard: [], good: [] });
const place = (ageMs: number): Rec => ({ name: 'Park', ev: 'in', unusual: false, ts: NOW - ageMs });

// The ages lie one hour either side of each limit: 36 hours for a day report, 12 hours for a place
// event.
describe('"Dziś" by the age of what was shared', () => {
  it.each<[string, Partial<typeof state.ward>, string | null]>([
    ['a day report 35 hours old', { days: [report(35 * HOUR)] }, '🌙 Jak minął dzień'],
    ['a day report 37 hours old', { days: [report(37 * HOUR)] }, null],
    ['a place event 11 hours old', { places: [place(11 * HOUR)] }, '📍 Na miejscu: Park · '],
    ['a place event 13 hours old', { places: [place(13 * HOUR)] }, null],
    ['nothing shared', {}, null],
  ])('%s', (_name, ward, shown) => {
    Object.assign(state.ward, ward);
    draw();
    if (shown === null) expect(today()).toBeNull();
    else expect(today()?.textContent).toContain(shown);
  });

  // Each item is 30 seconds short of its limit when drawn. One tick of 60 seconds takes it 30
  // seconds past, so it must go although no event was sent.
  it.each<[string, Partial<typeof state.ward>]>([
    ['the day report', { days: [report(36 * HOUR - 30_000)] }],
    ['the place event', { places: [place(12 * HOUR - 30_000)] }],
  ])('60 s later %s drops without any event', (_name, ward) => {
    Object.assign(state.ward, ward);
    draw();
    expect(today()).not.toBeNull();
    // Advancing the timers moves Date.now() too, which is what the rebuilt section measures ages
    // against.
    vi.advanceTimersByTime(HOME_TICK_MS);
    expect(today()).toBeNull();
  });

  it('lists the doses under the shared medicines, and the unseen notes', () => {
    state.ward.meds = [{ id: 'm1', name: 'Magnez', dose: '', times: ['08:00'], days: [0, 1, 2, 3, 4, 5, 6] }];
    state.notes = [{ id: 'n1', by: 'Pani', text: 'Dzień dobry', at: NOW - MIN, got: NOW - MIN }];
    draw();
    const section = today()!;
    // The selector returns matches in document order, so this also checks that the medicines come
    // before the notes. The dose list itself is not among the parts registered above, yet the
    // heading and the list button around it still appear.
    expect([...section.querySelectorAll('h3, button')].map((e) => e.textContent)).toEqual([
      '💊 Leki dziś',
      'Lista leków ›',
      '📒 Zeszyt 1',
    ]);
  });
});

describe('the carer home', () => {
  it('not linked: "Połącz teraz", and no feed, "Dziś" or phone card', () => {
    state.link.code = '';
    // A report one hour old would be recent enough to show, so the missing section can only come
    // from the missing link.
    state.ward.days = [report(HOUR)];
    draw();
    expect(text()).toContain('Nie połączono jeszcze z telefonem podopiecznego.');
    expect(document.querySelector('.home-connect button')?.textContent).toBe('Połącz teraz');
    expect(document.querySelector('.carer-feed')).toBeNull();
    expect(today()).toBeNull();
    expect(document.querySelector('.phone-list')).toBeNull();
  });

  it('linked: the feed and the phone card, no "Połącz teraz", the tiles in their groups', () => {
    draw();
    expect(document.querySelector('h1')?.textContent).toBe('Podopieczny: Ola');
    expect(document.querySelector('.carer-feed')).not.toBeNull();
    expect(document.querySelector('.phone-list')).not.toBeNull();
    expect(text()).not.toContain('Połącz teraz');
    // Each group becomes a pair of its heading and its tile routes, so a tile that moves,
    // disappears or changes group fails the comparison.
    const groups = [...document.querySelectorAll('.carer-tiles')].map((g) => [
      g.querySelector('h2')?.textContent,
      [...g.querySelectorAll<HTMLElement>('.tile')].map((t) => t.dataset.tile),
    ]);
    expect(groups).toEqual([
      ['Więcej', ['find', 'ja-opiekun', 'call', 'alarmy', 'connect', 'guide']],
      [
        'Na co dzień',
        ['ward-plan', 'ward-meds', 'stories', 'duty', 'notes', 'ward-days', 'places', 'incidents', 'terms'],
      ],
    ]);
  });

  it('the check-in bar follows the check-in itself and its deadline, with no link event', () => {
    Object.assign(safetyCfg(), { on: true, code: 'WF03-EV48-WC35-RZ32' });
    draw();
    const bar = () => document.querySelector('.checkin-bar');
    expect(bar()?.textContent).toContain('Łączę z przekaźnikiem…');
    // The status is written straight into the owner record; nothing on screen changes until
    // tellSafety() notifies the home.
    owner.st = { on: true, stage: 'ok', interval: 24 * HOUR, due: NOW + 90_000 };
    tellSafety();
    expect(bar()?.textContent).toContain('Następne potwierdzenie za 2 min');
    // The deadline is 90 seconds away. The first tick leaves 30 seconds, the second comes 30
    // seconds after it, and the bar has to change on that tick alone.
    vi.advanceTimersByTime(2 * HOME_TICK_MS);
    expect(bar()?.textContent).toContain('Czas na potwierdzenie minął');
  });

  it('the tick drops a battery level older than 24 hours', () => {
    // The level is 23 hours, 59 minutes and 30 seconds old when drawn, so a single tick takes it
    // over the 24-hour limit.
    state.peerBattery = { level: 2, ts: NOW - 24 * HOUR + 30_000 };
    draw();
    expect(text()).toContain('Bateria podopiecznego');
    vi.advanceTimersByTime(HOME_TICK_MS);
    expect(text()).not.toContain('Bateria podopiecznego');
  });

  it('a limited carer gets the limited home; leaving the screen stops the tick and the listeners', () => {
    state.link.limited = true;
    state.notes = [{ id: 'n1', by: 'Mama', text: 'x', at: NOW - MIN, got: NOW - MIN }];
    draw();
    expect(document.querySelector('h1')?.textContent).toBe('Zeszyt: Ola');
    expect(text()).toContain('📒 Nowe wpisy w zeszycie 1');
    expect(document.querySelector('.carer-feed')).toBeNull();
    expect([...document.querySelectorAll<HTMLElement>('.tile')].map((t) => t.dataset.tile)).toEqual([
      'notes',
      'stories',
      'guide',
    ]);
    // The same link with only the flag changed now gives the full home. The limited home starts no
    // interval, so the timer count below concerns the second drawing.
    state.link.limited = false;
    draw();
    expect(document.querySelector('h1')?.textContent).toBe('Podopieczny: Ola');
    scope.dispose();
    // Checked from both sides: the scope holds nothing more, and no timer is left on the faked
    // clock.
    expect(scope.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
