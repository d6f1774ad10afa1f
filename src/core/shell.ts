// The app shell: global listeners, start-up, the privacy veil and the background worker's registration.
import { el } from './dom.ts';
import { state, onStateSaved } from './state.ts';
import { BRAND } from './config.ts';
import { demoHook, isDemo } from './demo.ts';
import { applyTheme, showToast } from './ui.ts';
import { render } from './router.ts';
import { isNative } from '../platform/native.ts';
import { HANDLER_ORDER, type HandlerSlot, type ShellServices } from './services.ts';
import { handlerInstaller, preloadScreens, service } from './feature.ts';
import { startTick } from './tick.ts';
import { onLinkStatus } from './link-status.ts';
import { linkConfigured } from './slots.ts';

/** A language pack that never arrives must not hold back the first screen or the link. */
export const LANGUAGE_WAIT_MS = 4_000;

/**
 * Runs one start-up step so that its failure is logged and the next step still runs. A returned
 * promise is not awaited: the caller moves on at once, and a later rejection is only logged.
 */
function guard(name: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((err: unknown) => console.error(`Start: "${name}" nieudane`, err));
  } catch (err) {
    console.error(`Start: "${name}" nieudane`, err);
  }
}

/**
 * Does nothing when no feature provides the service. The type check also passes over
 * `workerScript`, which is a string. Arguments are typed unknown, so the compiler does not compare
 * them with the service's signature.
 */
function call<K extends keyof ShellServices>(name: K, ...args: unknown[]): void {
  const fn = service(name) as unknown;
  if (typeof fn === 'function') guard(name, () => (fn as (...a: unknown[]) => unknown)(...args));
}

const redrawBanners = (): void => call('renderBanners');

async function waitForLanguage(): Promise<void> {
  const apply = service('applyLanguage');
  if (!apply) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // Calling `apply` inside `then` turns a synchronous throw into a rejection, which the catch
    // below handles. If the timeout wins, `apply` is not cancelled, and a late rejection from it
    // is absorbed by the race.
    await Promise.race([
      Promise.resolve().then(apply),
      new Promise((ok) => (timer = setTimeout(ok, LANGUAGE_WAIT_MS))),
    ]);
  } catch (err) {
    console.error('Start: język nieudany', err);
  } finally {
    clearTimeout(timer);
  }
}

const asNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function introAllowed(): boolean {
  if (state.settings.intro === false || state.settings.lowStim || BRAND || isDemo()) return false;
  if (navigator.webdriver) return false;
  if (new URLSearchParams(location.search).has('od')) return false;
  // Takes the first part of the route: '#/home/x' gives 'home' and passes, an empty hash gives ''
  // and passes, '#/sos' gives 'sos' and does not.
  return ['', 'home', 'welcome'].includes(location.hash.replace(/^#\/?/, '').split('/')[0]!);
}

/** The intro film. Brand builds never play it; only its gate is kept. */
export function introFilm(): void {
  if (!introAllowed()) return;
}

export function privacyVeil(): void {
  // An existing veil means the listeners are in place too, so a second call adds neither.
  if (document.getElementById('veil')) return;
  document.body.append(
    el(
      'div',
      { id: 'veil', class: 'veil-layer', 'aria-hidden': 'true' },
      el('img', { src: 'icons/icon.svg', width: 96, height: 96, alt: '' }),
    ),
  );
  const match = (): void => {
    document.body.classList.toggle('veiled', document.visibilityState === 'hidden');
  };
  // Veils without asking for the visibility state, which can still be 'visible' when the page is
  // being left; `match` lifts the veil again on return.
  window.addEventListener('pagehide', () => document.body.classList.add('veiled'));
  document.addEventListener('visibilitychange', match);
  window.addEventListener('pageshow', match);
  window.addEventListener('focus', match);
}

const WORKER_POLICY = 'zelvaris';

interface ScriptPolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(u: string): string },
  ): { createScriptURL(u: string): unknown };
}

function registerWorker(): void {
  const script = service('workerScript');
  if (!script || isNative() || isDemo() || !('serviceWorker' in navigator)) return;
  if (!/^https?:$/.test(location.protocol)) return;
  // Both sides of the policy's check are absolute addresses: 'sw.js' on a page under /app/
  // resolves to /app/sw.js on the same host, so any spelling of that address passes and another
  // script throws.
  const allowed = new URL(script, location.href).href;
  let url: unknown = allowed;
  const tt = (globalThis as { trustedTypes?: ScriptPolicyFactory }).trustedTypes;
  if (tt) {
    try {
      const policy = tt.createPolicy(WORKER_POLICY, {
        createScriptURL: (u: string) => {
          if (new URL(u, location.href).href !== allowed) throw new Error('URL skryptu spoza aplikacji');
          return u;
        },
      });
      url = policy.createScriptURL(allowed);
    } catch (err) {
      // `url` keeps the plain string here, so registration is still tried.
      console.error(err);
    }
  }
  navigator.serviceWorker
    .register(url as string)
    .then((reg) => call('watchWorkerUpdate', reg))
    .catch(() => {});
}

/** Called by the welcome screen once the person picked a role. */
export function roleChosen(): void {
  // `boot` leaves out these steps while no role is set; choosing one makes up for them without a
  // new start.
  call('requestPersistentStorage');
  if (state.role === 'user') call('initUser');
  if (state.role === 'carer') {
    call('initCarer');
    call('listenBattery');
    call('startVigilWakeLock');
  }
  call('ensureNotifyPermission');
}

/**
 * Set once start-up has registered every handler: a link woken before that (the page came online
 * while the language loaded) could hand a message to nobody.
 */
let handlersReady = false;

/**
 * A kick that comes too early is dropped, not kept for later: `boot` calls restartLink itself,
 * once the flag is set, if a link is configured.
 */
const kickLinks = (): void => {
  if (handlersReady) call('kickLinks');
};

export async function boot(): Promise<void> {
  // A repeated start must not count on the handlers of the one before.
  handlersReady = false;
  guard('theme', applyTheme);
  guard('intro', introFilm);
  call('listenCalls');
  // The only pause in start-up: browser events can arrive here, while the steps below have not
  // run. What must be heard from the first moment belongs above it.
  await waitForLanguage();
  call('startSafety');
  call('listenPhones');
  call('initSosReplies');
  call('initCare');
  if (state.role === 'user') call('initUser');
  if (state.role === 'carer') {
    call('initCarer');
    call('listenBattery');
  }
  handlersReady = true;
  guard('render', render);
  guard('preload', preloadScreens);
  if (linkConfigured()) call('restartLink');
  guard('tick', startTick);
  if (state.role) call('ensureNotifyPermission');
  if (isNative() && state.role === 'user') {
    // A warning time that is missing or not a finite number goes out as 0.
    call(
      'schedulePlanReminders',
      state.plan,
      asNumber(state.settings.warnBefore),
      asNumber(state.settings.warnEnd),
    );
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && linkConfigured()) kickLinks();
  });
  guard('veil', privacyVeil);
  if (state.role === 'carer') call('startVigilWakeLock');
  guard('worker', registerWorker);
  for (const sub of ['onAppStatus', 'onStoragePersistence', 'onInstallState'] as const)
    call(sub, redrawBanners);
  if (state.role) call('requestPersistentStorage');
}

/** A greeting refreshes the status lines in place; redrawing home would cut short a hold on its dock. */
function shellHi(): void {
  document.dispatchEvent(new CustomEvent('kav:status'));
}

function installer(slot: HandlerSlot): (() => void) | undefined {
  // The service is looked up only when the slot is installed; without an onKind service the
  // greeting gets no handler and start-up goes on.
  return slot === 'shell-hi' ? () => service('onKind')?.('hi', shellHi) : handlerInstaller(slot);
}

/** Registers the global listeners in their fixed order, then starts up. */
export function startShell(): Promise<void> {
  if (demoHook()) {
    window.addEventListener('kav:demo-toast', (e) => {
      const d = (e as CustomEvent).detail;
      showToast(typeof d === 'string' ? d : '', 4500);
    });
  }
  call('captureErrors');
  window.addEventListener('hashchange', () => render());
  window.addEventListener('online', () => {
    redrawBanners();
    kickLinks();
  });
  window.addEventListener('offline', redrawBanners);
  onLinkStatus(() => {
    redrawBanners();
    document.dispatchEvent(new CustomEvent('kav:status'));
  });
  onStateSaved((field) => {
    if (field === 'settings' || field === '*') {
      guard('theme', applyTheme);
      redrawBanners();
    }
  });
  for (const slot of HANDLER_ORDER) {
    const install = installer(slot);
    if (install) guard(slot, install);
  }
  call('armWatcherAlarm');
  return boot();
}
