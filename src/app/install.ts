// The platform's offer to install the program, the written guide per platform and the home hint card.
import { el, type Child } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { isDemo } from '../core/demo.ts';
import { showModal, showToast } from '../core/ui.ts';
import { isNative } from '../platform/native.ts';
import type { Settings } from '../core/state-types.ts';

/**
 * Thirty days in milliseconds, 2 592 000 000.
 */
export const HINT_HIDE_MS = 30 * 24 * 3_600_000;

/** The part of the platform's install offer the program uses. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: string }>;
}

/**
 * The one captured offer, or null. It is shared by the listeners, promptInstall and the card's
 * button label, so whoever changes it must call notifyInstallState afterwards.
 */
let installPromptEvent: InstallOffer | null = null;
const subscribers = new Set<() => void>();

/**
 * Returns the function that ends the subscription. The set holds a function once, so subscribing
 * the same one twice still gives one call.
 */
export function onInstallState(fn: () => void): () => void {
  subscribers.add(fn);
  return () => subscribers.delete(fn);
}

export function notifyInstallState(): void {
  // Walks a copy, so a subscriber that adds or removes one while being told doesn't change this
  // round. A failing one is logged and the rest are still told.
  for (const fn of [...subscribers]) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}

export function hasInstallOffer(): boolean {
  return installPromptEvent !== null;
}

/**
 * Safari on iOS has its own flag on navigator; other browsers answer through the display-mode
 * query. The optional call covers an environment without matchMedia.
 */
export function isStandalone(): boolean {
  const iosFlag = (navigator as { standalone?: boolean }).standalone === true;
  return iosFlag || !!globalThis.matchMedia?.('(display-mode: standalone)').matches;
}

export function isIos(): boolean {
  const ua = navigator.userAgent;
  // An iPad may present itself as a Mac, so a MacIntel platform with more than one touch point
  // counts as iOS too.
  return /iPhone|iPad|iPod/.test(ua) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

export function isAndroid(): boolean {
  return navigator.userAgent.includes('Android');
}

type HintKey = 'installHidden' | 'pushHidden';

/**
 * The setting holds the moment the hiding ends. A missing value or one that isn't a number means
 * the hint is shown.
 */
export function hintHidden(key: HintKey, now = Date.now()): boolean {
  const until = (state.settings as Settings)[key];
  return typeof until === 'number' && until > now;
}

/**
 * Stores the end rather than the start, so a later change of HINT_HIDE_MS doesn't affect hints
 * already hidden. Telling the subscribers last lets them redraw from the new setting.
 */
export function hideHint(key: HintKey, now = Date.now()): void {
  state.settings[key] = now + HINT_HIDE_MS;
  save('settings');
  notifyInstallState();
}

const GUIDE_STEPS: Record<'ios' | 'android' | 'other', string[]> = {
  ios: [
    'Otwórz tę stronę w Safari.',
    'Stuknij „Udostępnij” (kwadrat ze strzałką ⬆️) na dole ekranu.',
    'Wybierz „Do ekranu początkowego”, potem „Dodaj”.',
  ],
  android: [
    'Otwórz menu przeglądarki (⋮ w prawym górnym rogu).',
    'Wybierz „Zainstaluj aplikację” albo „Dodaj do ekranu głównego”.',
    'Potwierdź „Zainstaluj”.',
  ],
  other: [
    'W pasku adresu kliknij ikonę instalacji (monitor ze strzałką) albo otwórz menu przeglądarki.',
    'Wybierz „Zainstaluj Nivrę”.',
  ],
};

export function installGuide(): Promise<unknown> {
  const steps = GUIDE_STEPS[isIos() ? 'ios' : isAndroid() ? 'android' : 'other'];
  return showModal(
    'Dodaj do ekranu głównego',
    el(
      'div',
      { class: 'install-guide' },
      el('ol', null, ...steps.map((s) => el('li', null, s))),
      el('p', null, 'Nivra otworzy się jak zwykła aplikacja — bez paska przeglądarki, z własną ikoną.'),
    ),
  );
}

export async function promptInstall(): Promise<void> {
  // The offer is taken and cleared before the first await, so a second click while the browser's
  // prompt is open finds none and gets the written guide.
  const offer = installPromptEvent;
  installPromptEvent = null;
  try {
    if (!offer) {
      await installGuide();
      return;
    }
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      // Anything but an acceptance gets a notice; an accepted offer stays silent here, as the
      // appinstalled listener reports the success.
      if (choice?.outcome !== 'accepted') showToast('Możesz to zrobić później z menu przeglądarki.');
    } catch (err) {
      console.error(err);
      await installGuide();
    }
  } finally {
    // Runs on every path, including the return after the guide, so the hint cards redraw with the
    // right button label.
    notifyInstallState();
  }
}

/**
 * force overrides only the person's own hiding and removes the close button. In the native app,
 * the demo or an installed copy the result is still null.
 */
export function installHintCard(opts: { force?: boolean } = {}): Child {
  const force = opts.force ?? false;
  if (isNative() || isDemo() || isStandalone()) return null;
  if (!force && hintHidden('installHidden')) return null;
  const ios = isIos();
  return el(
    'section',
    { class: 'card hint-card' },
    !force &&
      el(
        'button',
        {
          type: 'button',
          class: 'hint-close',
          'aria-label': 'Zamknij',
          onclick: () => hideHint('installHidden'),
        },
        '✕',
      ),
    el('h3', null, '📲 Dodaj Nivrę do ekranu głównego'),
    el(
      'p',
      null,
      'Szybciej otworzysz SOS i czat — jedną ikoną, jak zwykłą aplikację.' +
        (ios ? ' Na iPhonie powiadomienia działają dopiero po dodaniu do ekranu.' : ''),
    ),
    el(
      'button',
      { type: 'button', class: 'block primary', onclick: () => void promptInstall() },
      installPromptEvent ? '📲 Zainstaluj' : '📲 Jak to zrobić?',
    ),
  );
}

/** Captures the platform's install offer and its report of the program installed; once per page. */
export function listenInstall(): void {
  window.addEventListener('beforeinstallprompt', (e) => {
    // Holds back the browser's own install prompt, so that the kept event can be used later from
    // the program's button.
    e.preventDefault();
    installPromptEvent = e as InstallOffer;
    notifyInstallState();
  });
  window.addEventListener('appinstalled', () => {
    // Covers an installation started from the browser's menu as well, where promptInstall hasn't
    // cleared the offer.
    installPromptEvent = null;
    notifyInstallState();
    showToast('Nivra jest na ekranie głównym ✓');
  });
}
