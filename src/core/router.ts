// The router: the address fragment names the screen, and a fixed series of gates stands before it.
import { el } from './dom.ts';
import { state } from './state.ts';
import { VARIANT } from './config.ts';
import { closeScreenLayers, focusSafely } from './ui.ts';
import { keepScreenAwake } from './wake.ts';
import { service } from './services.ts';
import { DEPRESSION_ONLY_ROUTES, PIN_ROUTES, ROUTES, WAKE_LOCK_ROUTES, type ScreenResult } from './routes.ts';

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

let screenCleanup: (() => void) | null = null;

function appRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function runCleanup(): void {
  const fn = screenCleanup;
  screenCleanup = null;
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    console.error('Sprzątanie ekranu nieudane', err);
  }
}

function redrawBanners(): void {
  try {
    service('renderBanners')?.();
  } catch (err) {
    console.error(err);
  }
}

function show(root: HTMLElement, content: Node, route: string): void {
  root.replaceChildren(content);
  root.dataset.route = route;
}

export function render(): void {
  runCleanup();
  // Until screens own a scope, the router closes what they left open, so nothing covers the next one.
  closeScreenLayers();
  const root = appRoot();
  const { name: asked, params } = currentRoute();
  let name = asked;
  if (!state.role) name = 'welcome';

  if (service('appLocked')?.()) {
    const lock = service('lockScreen');
    show(root, lock ? lock() : el('p', { class: 'muted' }, 'Aplikacja jest zablokowana.'), 'lock');
    redrawBanners();
    return;
  }

  if (state.role === 'user' && PIN_ROUTES.has(name) && !(service('isUnlocked')?.() ?? true)) {
    show(root, el('p', { class: 'muted' }, 'Ta część jest chroniona PIN-em…'), name);
    const ask = service('requirePin');
    const askedAt = location.hash;
    // An answer that comes after the person moved on concerns a screen no longer shown.
    const answered = (ok: boolean): void => {
      if (location.hash !== askedAt) return;
      if (ok) render();
      else navigateReplace('settings');
    };
    void (ask ? ask() : Promise.resolve(true)).then(answered, () => answered(false));
    return;
  }

  if (VARIANT === 'autism' && DEPRESSION_ONLY_ROUTES.has(name)) name = 'home';

  // Arriving at "sos/now" sends an SOS; the address must not be able to send a second one.
  if (name === 'sos' && params[0] === 'now') history.replaceState(history.state, '', '#/sos');

  const screen = Object.hasOwn(ROUTES, name) ? ROUTES[name]! : ROUTES.home!;
  let result: ScreenResult;
  try {
    result = screen(...params);
  } catch (err) {
    console.error(`Ekran "${name}" nie powstał`, err);
    result = el('p', { class: 'muted' }, 'Coś poszło nie tak. Wróć do ekranu głównego.');
  }
  const view = result instanceof Node ? { el: result, cleanup: undefined } : result;
  show(root, view.el, Object.hasOwn(ROUTES, name) ? name : 'home');
  screenCleanup = view.cleanup ?? null;

  if (WAKE_LOCK_ROUTES.has(name)) {
    const release = keepScreenAwake();
    const own = screenCleanup;
    screenCleanup = () => {
      release();
      own?.();
    };
  }

  focusSafely(root, { preventScroll: true });
  window.scrollTo(0, 0);
  redrawBanners();
}

function navigateReplace(route: string): void {
  location.replace('#/' + route);
}

/** Draws the current route again, as if the address had changed. */
export function rerender(): void {
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}
