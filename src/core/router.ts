// The router: the address fragment names the screen, and a fixed series of gates stands before it.
import { el } from './dom.ts';
import { state } from './state.ts';
import { VARIANT } from './config.ts';
import { focusSafely } from './ui.ts';
import { keepScreenAwake } from './wake.ts';
import { screenFor, service } from './feature.ts';
import { createScope, runInScope, setShownScope, shownScope, type Scope } from './scope.ts';
import { loadFailed } from './placeholders.ts';
import { recordAppLockOn, recordHasLock } from './lock-record.ts';
import {
  DEPRESSION_ONLY_ROUTES,
  isRouteName,
  PIN_ROUTES,
  WAKE_LOCK_ROUTES,
  type RouteName,
  type Screen,
  type ScreenView,
} from './routes.ts';

export interface Route {
  name: string;
  params: string[];
}

function decodeParam(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    // A parameter that is not valid percent-encoding is taken as it stands.
    return p;
  }
}

export function parseRoute(hash: string): Route {
  const rest = hash.replace(/^#\/?/, '');
  const [name = '', ...params] = rest.split('/');
  return { name: name || 'home', params: params.map(decodeParam) };
}

export function currentRoute(): Route {
  return parseRoute(location.hash);
}

/** Each render's number: a screen that arrives after a newer render is not drawn. */
let renders = 0;

function appRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function redrawBanners(): void {
  try {
    service('renderBanners')?.();
  } catch (err) {
    console.error(err);
  }
}

/** A lock gate's answer; one that cannot be had is the record's own, so a set lock stays shut. */
function gate(ask: (() => boolean) | undefined, fallback: () => boolean): boolean {
  if (!ask) return fallback();
  try {
    return ask();
  } catch (err) {
    console.error(err);
    return fallback();
  }
}

/** Leaves the screen on display (its scope is disposed) and draws what `build` makes in a scope of its own. */
function draw(root: HTMLElement, route: string, build: () => Node | ScreenView): Scope {
  shownScope()?.dispose();
  setShownScope(null);
  let scope = createScope();
  let result: Node | ScreenView;
  try {
    result = runInScope(scope, build);
  } catch (err) {
    console.error(`Ekran "${route}" nie powstał`, err);
    // What the screen started before it failed goes with it.
    scope.dispose();
    scope = createScope();
    result = el('p', { class: 'muted' }, 'Coś poszło nie tak. Wróć do ekranu głównego.');
  }
  const view: { el: Node; cleanup?: () => void } = result instanceof Node ? { el: result } : result;
  if (view.cleanup) scope.own(view.cleanup);
  root.replaceChildren(view.el);
  root.dataset.route = route;
  setShownScope(scope);
  return scope;
}

function drawScreen(root: HTMLElement, name: RouteName, screen: Screen, params: string[]): void {
  const scope = draw(root, name, () => screen(...params));
  if (WAKE_LOCK_ROUTES.has(name)) scope.own(keepScreenAwake());
  focusSafely(root, { preventScroll: true });
  window.scrollTo(0, 0);
  redrawBanners();
}

export function render(): void {
  const ticket = ++renders;
  const root = appRoot();
  const { name: asked, params } = currentRoute();
  let name = asked;
  if (!state.role) name = 'welcome';

  if (gate(service('appLocked'), recordAppLockOn)) {
    const lock = service('lockScreen');
    draw(root, 'lock', () => (lock ? lock() : el('p', { class: 'muted' }, 'Aplikacja jest zablokowana.')));
    redrawBanners();
    return;
  }

  if (state.role === 'user' && PIN_ROUTES.has(name) && !gate(service('isUnlocked'), () => !recordHasLock())) {
    draw(root, name, () => el('p', { class: 'muted' }, 'Ta część jest chroniona PIN-em…'));
    const ask = service('requirePin');
    const askedAt = location.hash;
    // An answer that comes after the person moved on concerns a screen no longer shown. A refusal from a
    // prompt that a new drawing of the same address closed is no refusal: that drawing asks anew.
    const answered = (ok: boolean): void => {
      if (location.hash !== askedAt) return;
      if (ok) render();
      else if (ticket === renders) navigateReplace('settings');
    };
    // Without the lock's prompt, or when it fails, nobody proved anything.
    void new Promise<boolean>((ok) => ok(ask ? ask() : false)).then(answered, () => answered(false));
    return;
  }

  if (VARIANT === 'autism' && DEPRESSION_ONLY_ROUTES.has(name)) name = 'home';

  // Arriving at "sos/now" sends an SOS; the address must not be able to send a second one.
  if (name === 'sos' && params[0] === 'now') history.replaceState(history.state, '', '#/sos');

  const route: RouteName = isRouteName(name) ? name : 'home';
  const screen = screenFor(route);
  if (typeof screen === 'function') {
    drawScreen(root, route, screen, params);
    return;
  }
  // While the screen's code comes, the old screen stays; a first screen gets a quiet mark.
  if (!root.hasChildNodes())
    root.replaceChildren(el('p', { class: 'muted loading', 'aria-busy': 'true' }, '…'));
  screen.then(
    (loaded) => {
      if (ticket === renders) drawScreen(root, route, loaded, params);
    },
    (err: unknown) => {
      console.error(`Ekran "${route}" nie wczytany`, err);
      if (ticket === renders) drawScreen(root, route, loadFailed(route, render), params);
    },
  );
}

function navigateReplace(route: string): void {
  location.replace('#/' + route);
}

/** Draws the current route again, as if the address had changed. */
export function rerender(): void {
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}
