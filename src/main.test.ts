// @vitest-environment happy-dom
// Every route the program's features declare, opened through the router: each shows its own screen, and
// leaving it takes away every listener, timer and dialog it had.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { features } from './core/feature.ts';
import { render } from './core/router.ts';
import { shownScope } from './core/scope.ts';
import { saveNow, state } from './core/state.ts';
import { showModal } from './core/ui.ts';
import { NEWS_VERSION } from './core/tiles.ts';
import { VARIANT } from './core/config.ts';
import type { Role } from './core/state-types.ts';
import { DEPRESSION_ONLY_ROUTES, PIN_ROUTES, ROUTE_NAMES, WAKE_LOCK_ROUTES } from './core/routes.ts';

// The features main.ts loads, in its order.
const main = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'main.ts'), 'utf8');
for (const [, path] of main.matchAll(/^import '(\.\/[^']+\.ts)';$/gm)) await import(/* @vite-ignore */ path!);

const routes = features().flatMap((f) => Object.keys(f.routes ?? {}));
// A build of one variant sends the other's routes home; the browser tests walk them in their own build.
const shown = routes.filter((r) => !(VARIANT === 'autism' && DEPRESSION_ONLY_ROUTES.has(r as never)));
const cases = shown.flatMap((route): Array<[string, Role | null]> =>
  route === 'welcome'
    ? [[route, null]]
    : [
        [route, 'user'],
        [route, 'carer'],
      ],
);
// Where each case starts and ends: a route no feature has built yet, so its screen holds nothing; once
// every route is built, a quiet one that adds no listener to the document or the window.
const unbuilt = ROUTE_NAMES.find(
  (r) =>
    !routes.includes(r) && !PIN_ROUTES.has(r) && !DEPRESSION_ONLY_ROUTES.has(r) && !WAKE_LOCK_ROUTES.has(r),
);
const awayFrom = (route: string): string => unbuilt ?? (route === 'ankieta' ? 'tiles' : 'ankieta');

/** Listeners added to the document and the window that are still there. */
const live: Array<{ where: string; type: string; fn: unknown }> = [];
function watchListeners(target: Document | Window, where: string): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  const at = (type: string, fn: unknown) =>
    live.findIndex((l) => l.where === where && l.type === type && l.fn === fn);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, opts) => {
    if (at(type, fn) < 0) live.push({ where, type, fn });
    add(type, fn, opts);
  });
  vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, opts) => {
    const i = at(type, fn);
    if (i >= 0) live.splice(i, 1);
    remove(type, fn, opts);
  });
}

beforeAll(() => {
  vi.useFakeTimers();
  state.newsSeen = NEWS_VERSION;
});
afterAll(() => vi.useRealTimers());

const app = () => document.getElementById('app')!;
const go = (route: string): void => {
  location.hash = '#/' + route;
  render();
};

it('the table holds the routes of the features main.ts loads', () => {
  expect(routes).toEqual(expect.arrayContaining(['welcome', 'home', 'speak', 'pair']));
});

it.each(cases)(
  '"%s" as %s opens its own screen; leaving it takes away all it started',
  async (route, role) => {
    document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
    const away = awayFrom(route);
    state.role = 'user';
    go(away);
    await vi.waitFor(() => expect(app().dataset.route).toBe(away));
    live.length = 0;
    watchListeners(document, 'document');
    watchListeners(window, 'window');
    const timers = vi.getTimerCount();

    state.role = role;
    go(route);
    await vi.waitFor(() => expect(app().dataset.route).toBe(route));
    expect(app().querySelector('.placeholder-screen')).toBeNull();
    const scope = shownScope()!;
    const held = scope.size;
    void showModal('Pytanie', 'Na pewno?');
    expect(scope.size).toBe(held + 1);
    // The record's own delayed write is not the screen's.
    saveNow();

    state.role = 'user';
    go(away);
    await vi.waitFor(() => expect(app().dataset.route).toBe(away));
    expect([scope.disposed, scope.size]).toEqual([true, 0]);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(live.map((l) => `${l.where} ${l.type}`)).toEqual([]);
    expect(vi.getTimerCount()).toBe(timers);
    vi.restoreAllMocks();
  },
);
