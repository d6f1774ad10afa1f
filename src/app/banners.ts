// The banner strip above every screen, the program's status (update ready, first error), the storage
// request and the watch for a new background worker.
import { el } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { demoHook, isDemo } from '../core/demo.ts';
import { navigate } from '../core/ui.ts';
import { isNative } from '../platform/native.ts';
import { linkStatus } from '../core/link-status.ts';
import { activeSlots, linkConfigured } from '../core/slots.ts';
import { service } from '../core/feature.ts';
import { homePart } from '../core/home-parts.ts';
import type { PeerSlot } from '../core/state-types.ts';
import { isStandalone, promptInstall } from './install.ts';

/**
 * Seven days in milliseconds. staleBanners divides this by one day to print the number in its
 * text, so keep it a whole number of days.
 */
export const STALE_LINK_MS = 604_800_000;
export const STALE_SNOOZE_MS = 3 * 24 * 3_600_000;
export const STORAGE_SNOOZE_MS = 14 * 24 * 3_600_000;
/** Short drops of the carer's link stay silent this long. */
export const CARER_DOWN_QUIET_MS = 8_000;
/**
 * Must stay longer than the quiet time. The redraw is armed once per drop, so a shorter delay
 * would draw inside the quiet time, show nothing and leave no timer to try again.
 */
export const CARER_DOWN_REDRAW_MS = 8_500;
export const WORKER_CHECK_MS = 6 * 3_600_000;

type Listener = (value: unknown) => void;

/**
 * Walks over a copy, so a listener may subscribe or unsubscribe during the call without changing
 * this round. Each call is guarded on its own so that one failure does not silence the rest.
 */
function tell(subs: Set<Listener>, value: unknown): void {
  for (const fn of [...subs]) {
    try {
      fn(value);
    } catch (err) {
      console.error(err);
    }
  }
}

// --- app status ---

export const appStatus = { updateReady: false, error: '', errorSeen: false };
const statusSubs = new Set<Listener>();

/**
 * A new subscriber is not told the current status, only later changes. The returned function
 * unsubscribes.
 */
export function onAppStatus(fn: Listener): () => void {
  statusSubs.add(fn);
  return () => statusSubs.delete(fn);
}

export function notifyAppStatus(): void {
  tell(statusSubs, appStatus);
}

/** Records the first uncaught error only; rejected background work raises no banner. */
export function recordError(e: ErrorEvent): void {
  if (appStatus.error || !e.error) return;
  const message = e.error instanceof Error ? e.error.message : '';
  // A thrown value that is not an Error gives an empty message, so the event's text is used next.
  // The last fallback keeps the field non-empty, because an empty string means no error was
  // recorded.
  appStatus.error = message || e.message || 'błąd';
  notifyAppStatus();
}

let capturing = false;
export function captureErrors(): void {
  if (capturing) return;
  capturing = true;
  window.addEventListener('error', recordError);
}

// --- storage persistence ---

export const persistence = { checked: false, persisted: true };
const persistSubs = new Set<Listener>();

export function onStoragePersistence(fn: Listener): () => void {
  persistSubs.add(fn);
  return () => persistSubs.delete(fn);
}

interface StorageAsk {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

export async function requestPersistentStorage(
  storage: StorageAsk | undefined = navigator.storage,
): Promise<boolean> {
  // Where there is nothing to ask, the result counts as granted. Subscribers are not told, and
  // persisted stays as it was, initially true, so no warning comes up.
  if (isNative() || isDemo() || typeof storage?.persist !== 'function') {
    persistence.checked = true;
    return true;
  }
  let granted = false;
  try {
    // Asks the browser only if storage is not persistent already. A missing persisted function
    // yields undefined, which fails the comparison and leads on to the request.
    granted = (await storage.persisted?.()) === true || (await storage.persist()) === true;
  } catch {
    granted = false;
  }
  // Both fields are set before the subscribers run, since they receive this same object and may
  // redraw from it.
  persistence.checked = true;
  persistence.persisted = granted;
  tell(persistSubs, persistence);
  return granted;
}

export function storageWarningDue(now = Date.now()): boolean {
  if (isNative() || isDemo() || !state.role) return false;
  if (!persistence.checked || persistence.persisted || isStandalone()) return false;
  // The snooze ends at its exact time: with storageWarnUntil equal to now, the warning is due
  // again.
  return !((state.storageWarnUntil ?? 0) > now);
}

export function snoozeStorageWarning(now = Date.now()): void {
  state.storageWarnUntil = now + STORAGE_SNOOZE_MS;
  save('storageWarnUntil');
}

// --- silent links ---

export function staleLinks(slots: readonly PeerSlot[], now = Date.now()): PeerSlot[] {
  return slots.filter((s) => {
    // Pairing counts as contact, so a new link gets a full seven days before it is called silent.
    // With neither time known the result is 0, and such a slot is left out.
    const last = Math.max(s.lastContact ?? 0, s.pairedAt ?? 0);
    return last > 0 && now - last > STALE_LINK_MS && !((s.staleWarnUntil ?? 0) > now);
  });
}

// --- the strip ---

let carerDisconnectedSince = 0;
/**
 * The one pending redraw for the current drop. It is cleared before a new one is set, so two never
 * run together.
 */
let carerRedraw: ReturnType<typeof setTimeout> | undefined;

/** Forgets the carer's link drop, as a reload would. */
export function resetBannersForTests(): void {
  carerDisconnectedSince = 0;
  clearTimeout(carerRedraw);
  carerRedraw = undefined;
  Object.assign(appStatus, { updateReady: false, error: '', errorSeen: false });
  Object.assign(persistence, { checked: false, persisted: true });
}

type Kind = 'info' | 'warn';
interface Action {
  label: string;
  run?: () => void;
  href?: string;
}

/**
 * The kind sets both the style and the ARIA role: a warning is an alert, which screen readers
 * announce at once, and information is a polite status. An action with an href becomes a link
 * opening in a new tab, otherwise a button.
 */
function banner(kind: Kind, text: string, ...actions: Action[]): HTMLElement {
  return el(
    'div',
    { class: `banner ${kind}`, role: kind === 'warn' ? 'alert' : 'status' },
    el('span', { class: 'banner-text' }, text),
    el(
      'span',
      { class: 'banner-actions' },
      ...actions.map((a) =>
        a.href
          ? el('a', { class: 'banner-btn', href: a.href, target: '_blank', rel: 'noopener' }, a.label)
          : el('button', { type: 'button', class: 'banner-btn', onclick: () => a.run?.() }, a.label),
      ),
    ),
  );
}

function errorBanner(): HTMLElement {
  // Looked up on every render, so the report link appears once a feature offers the service, and
  // the row works without it.
  const report = service('problemReportLink');
  const ok: Action = {
    label: 'OK',
    run: () => {
      appStatus.errorSeen = true;
      renderBanners();
    },
  };
  const actions: Action[] = report
    ? [{ label: 'Zgłoś', href: report('problem', appStatus.error) }, ok]
    : [ok];
  return banner(
    'warn',
    'Coś poszło nie tak. Jeśli ekran nie działa, odśwież aplikację. W nagłej sytuacji dzwoń 112.',
    ...actions,
  );
}

function staleBanners(now: number): HTMLElement[] {
  if (!state.role || state.role === 'watcher' || demoHook()) return [];
  const days = STALE_LINK_MS / 86_400_000;
  return staleLinks(activeSlots(), now).map((slot) => {
    const who = slot.peerName || (state.role === 'user' ? 'opiekunem' : 'podopiecznym');
    return banner(
      'warn',
      `Od ponad ${days} dni nie było kontaktu z: ${who}. Sprawdź, czy aplikacja działa na obu telefonach, i zrób próbę alarmu.`,
      { label: 'Sprawdź', run: () => navigate(state.role === 'carer' ? 'alarmy' : 'pair') },
      {
        label: 'Później',
        run: () => {
          slot.staleWarnUntil = Date.now() + STALE_SNOOZE_MS;
          // Slots are saved under different keys. Comparing by identity tells the main link from
          // the additional carers, so the snooze is stored where the slot lives.
          save(slot === state.link ? 'link' : 'moreCarers');
          renderBanners();
        },
      },
    );
  });
}

/**
 * Drawing also keeps the clock of the drop: a render that finds the link down starts it, and one
 * that finds it up resets it. A link change therefore has to be followed by a render to be
 * noticed.
 */
function carerLinkBanner(now: number): HTMLElement | null {
  if (state.role !== 'carer' || !linkConfigured()) return null;
  if (linkStatus.connected) {
    carerDisconnectedSince = 0;
    clearTimeout(carerRedraw);
    return null;
  }
  // Only the first render of a drop enters here. Later renders must not move the start time, or
  // frequent redraws would postpone the warning without end.
  if (!carerDisconnectedSince) {
    carerDisconnectedSince = now;
    clearTimeout(carerRedraw);
    carerRedraw = setTimeout(renderBanners, CARER_DOWN_REDRAW_MS);
  }
  if (now - carerDisconnectedSince < CARER_DOWN_QUIET_MS) return null;
  // Tested before the phone's own connection, so an open mailbox gives the calm message whatever
  // navigator.onLine says.
  if (linkStatus.mailbox)
    return banner(
      'info',
      `${state.link.peerName || 'Podopieczny'} nie ma teraz otwartej aplikacji. Wiadomości i SOS poczekają w zaszyfrowanej skrzynce.`,
    );
  if (navigator.onLine === false)
    return banner('warn', 'Ten telefon nie ma teraz internetu. Alarmy SOS dotrą, gdy wróci połączenie.');
  const detail = linkStatus.error ? ' ' + linkStatus.error : '';
  return banner('warn', 'Nie ma połączenia z telefonem podopiecznego.' + detail, {
    label: 'Ponów',
    // The service is looked up at the click, and without one the button does nothing.
    run: () => service('kickLinks')?.(),
  });
}

function locationBanner(): HTMLElement | null {
  const row = homePart('locBanner')?.();
  return row ? banner('info', row.text, { label: row.label, run: () => row.action() }) : null;
}

/** Rebuilds the strip from the current state; never patched in place. */
export function renderBanners(): void {
  const strip = document.getElementById('banners');
  if (!strip) return;
  // One reading of the clock for the whole pass, so all rows judge their limits at the same
  // moment.
  const now = Date.now();
  const rows: Array<HTMLElement | null> = [
    appStatus.updateReady
      ? banner('info', 'Jest nowa wersja aplikacji.', { label: 'Odśwież', run: () => location.reload() })
      : null,
    appStatus.error && !appStatus.errorSeen ? errorBanner() : null,
    state.needsRepair && !state.link.code && state.role
      ? banner(
          'warn',
          state.role === 'user'
            ? 'Zabezpieczenia zostały wzmocnione. Połącz się ponownie z opiekunem.'
            : 'Zabezpieczenia zostały wzmocnione. Połącz się ponownie z podopiecznym.',
          { label: 'Połącz', run: () => navigate('pair') },
        )
      : null,
    linkStatus.alert
      ? banner('warn', '⚠️ ' + linkStatus.alert, {
          label: 'OK',
          // Empties the shared alert text itself, so a later alert, even with the same words,
          // shows again.
          run: () => {
            linkStatus.alert = '';
            renderBanners();
          },
        })
      : null,
    storageWarningDue(now)
      ? banner(
          'warn',
          'Przeglądarka może sama usunąć dane tej aplikacji — wtedy połączenie i alarmy przestaną działać. Dodaj aplikację do ekranu początkowego.',
          { label: 'Jak?', run: () => void promptInstall() },
          {
            label: 'Później',
            run: () => {
              snoozeStorageWarning();
              renderBanners();
            },
          },
        )
      : null,
    ...staleBanners(now),
    locationBanner(),
    carerLinkBanner(now),
  ];
  // Array order is screen order, and null marks a row that does not apply. The old rows go
  // together with their handlers.
  strip.replaceChildren(...rows.filter((r): r is HTMLElement => r !== null));
}

// --- background worker updates ---

interface WorkerContainer extends EventTarget {
  controller: unknown;
}

/** Raises the update banner when a later worker takes over; the first worker of a fresh install does not. */
export function watchWorkerUpdate(
  registration: unknown,
  container: WorkerContainer | undefined = navigator.serviceWorker,
): () => void {
  if (isNative() || !container) return () => {};
  // Remembers whether a worker was in charge before the change. Starting from null, the first
  // change only sets this flag, and the second one raises the banner.
  let controlled = !!container.controller;
  const onChange = (): void => {
    if (controlled && !appStatus.updateReady) {
      appStatus.updateReady = true;
      notifyAppStatus();
    }
    controlled = true;
  };
  const check = (): void => {
    const reg = registration as { update?: () => Promise<unknown> } | null;
    if (typeof reg?.update !== 'function') return;
    // Two guards for two kinds of failure: the catch on the promise takes a rejected update, and
    // the try takes one that throws before returning a promise.
    try {
      reg.update().catch(() => {});
    } catch {
      // a registration that cannot look now looks at the next chance
    }
  };
  // The event fires on hiding too, so the state is tested to check only on return.
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') check();
  };
  container.addEventListener('controllerchange', onChange);
  document.addEventListener('visibilitychange', onVisible);
  const timer = setInterval(check, WORKER_CHECK_MS);
  // Undoes all three hooks. The update flag stays as it is, so a banner already raised remains.
  return () => {
    container.removeEventListener('controllerchange', onChange);
    document.removeEventListener('visibilitychange', onVisible);
    clearInterval(timer);
  };
}
