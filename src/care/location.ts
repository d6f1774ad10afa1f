// Location sharing on the supported person's phone: the three modes, answers to a carer's request, the
// continuous sharing while a carer is online, the status that tells carers the consents, and the history.
import { BRAND_NAME } from '../core/config.ts';
import { demoHook } from '../core/demo.ts';
import { smsBridge } from '../core/device.ts';
import { notify } from '../core/notify.ts';
import { save, state } from '../core/state.ts';
import type { BannerRow } from '../core/home-parts.ts';
import type { OutMessage } from '../link/envelope.ts';
import { cutToUnits } from '../core/text.ts';
import { formatWhen } from '../core/time.ts';
import { el, showModal, showToast } from '../core/ui.ts';
import { geoSource, type GeoErrorKind, type GeoReading } from '../platform/geolocation.ts';
import type { TimerHandle } from '../platform/clock.ts';
import { isNative } from '../platform/native.ts';
import { linkStatus, onKind, onLinkStatus, peerNameOf, sendMessage, slotById } from '../link/registry.ts';
import {
  getPosition,
  locationProblem,
  positionClock,
  problemOf,
  rememberFix,
  setLocationProblem,
  type LocationFix,
} from './position.ts';

export type LocMode = 'off' | 'ask' | 'always';

export const LOC_LOG_MAX = 200;
export const DENIED_REASON_MAX = 200;
export const ENSURE_TIMEOUT_MS = 8_000;
export const WATCH_MIN_GAP_MS = 30_000;
/** A reading inside the gap is still sent when its accuracy is below this share of the last one sent. */
export const WATCH_BETTER_SHARE = 0.6;
export const DEMO_EVERY_MS = 15_000;
export const START_CHECK_MS = 1_500;
/** A request older than this is shown as one made earlier. */
export const OLD_REQUEST_MS = 5 * 60_000;
const PROBLEM_TOAST_MS = 7_000;

export const REASON_ALWAYS = 'stałe udostępnianie';
export const REASON_ASKED = 'na prośbę opiekuna';
export const REASON_ONCE = 'jednorazowa zgoda';
export const VIA_APP = 'aplikacja';

export const MODE_LOG: Readonly<Record<LocMode, string>> = {
  always: 'Włączono stałe udostępnianie',
  ask: 'Ustawiono: pytaj za każdym razem',
  off: 'Wyłączono udostępnianie',
};
export const DENIED_OFF = 'Podopieczny nie udostępnia lokalizacji.';
export const DENIED_NO = 'Podopieczny nie zgodził się tym razem.';
export const LOG_DENIED_OFF = 'Odmowa (udostępnianie wyłączone)';
export const LOG_DENIED_NO = 'Odmowa (moja decyzja)';
export const ASK_BODY = 'Czy chcesz teraz jednorazowo pokazać, gdzie jesteś? Ty decydujesz.';
export const BANNER_PROBLEM =
  '📍 Opiekun nie widzi, gdzie jesteś — lokalizacja w telefonie jest wyłączona albo bez zgody.';
export const BANNER_ON = '📍 Opiekun widzi Twoją lokalizację';

export interface LocLogEntry {
  ts: number;
  via: string;
  what: string;
}

const clock = () => positionClock();
const modeNow = (): LocMode => state.settings.locMode;
/**
 * Gives an empty string for null and undefined, which lets `sendFixTo` fall back to its own
 * wording after a failed reading.
 */
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

/**
 * Newest first, so the cut at 200 drops the oldest entry.
 */
export function logLocation(what: string, via = VIA_APP): void {
  const entry: LocLogEntry = { ts: clock().now(), via, what };
  state.locLog = [entry as unknown as Record<string, unknown>, ...state.locLog].slice(0, LOC_LOG_MAX);
  save('locLog');
}

/**
 * Whether a position read under this reason may still go out. Reading takes up to 15 s, and the person
 * may switch sharing off meanwhile: what was allowed when the reading began is asked again before sending.
 */
export function consentHolds(reason: string): boolean {
  // A one-time yes is given while the mode is "ask", so asking for "always" here would block it;
  // only switching off cancels it. The other reasons rest on standing consent and end as soon as
  // the mode leaves "always".
  if (reason === REASON_ONCE) return modeNow() !== 'off';
  return modeNow() === 'always';
}

// --- sending ---

/** The last position sent by the watch or by `sendFixNow`: when, and how accurate; `fresh` until a started watch sends. */
const throttle = { at: -Infinity, acc: Infinity, fresh: true };

function locMessage(fix: LocationFix, reason: string): OutMessage {
  return { kind: 'loc', lat: fix.lat, lon: fix.lon, acc: fix.acc, reason };
}

/**
 * Without a recipient it goes to each linked carer, limited ones too. Failures are swallowed, and
 * the next greeting sends the status again.
 */
export async function broadcastStatus(): Promise<void> {
  try {
    await sendMessage(
      {
        kind: 'loc-status',
        mode: modeNow(),
        sos: !!state.settings.sosLocation,
        canCall: state.settings.carerCanCall !== false,
      },
      { ephemeral: true },
    );
  } catch {}
}

export async function sendFixNow(reason: string): Promise<void> {
  if (modeNow() !== 'always') return;
  try {
    const fix = await getPosition();
    if (!consentHolds(reason)) return;
    rememberFix(fix);
    // Shared with the watch, so a position sent here also holds the watch back: after one of 30 m,
    // the next 30 s let through only readings below 18 m. `fresh` is left alone, so a watch that
    // has just started still sends its first reading.
    throttle.at = clock().now();
    throttle.acc = fix.acc;
    await sendMessage(locMessage(fix, reason), { ephemeral: true });
  } catch {}
}

async function deny(carerId: string, reason: string): Promise<void> {
  try {
    // Cut to `DENIED_REASON_MAX` because the reason may be an error's message of any length. The
    // refusal goes to the asking carer alone and is not ephemeral.
    await sendMessage({ kind: 'loc-denied', reason: cutToUnits(reason, DENIED_REASON_MAX) }, { to: carerId });
  } catch {}
}

/**
 * Ends in one of three ways: a position with a history line, a refusal carrying the error text
 * when reading or sending throws, or silence when consent was withdrawn during the reading.
 */
export async function sendFixTo(reason: string, carerId: string): Promise<void> {
  let fix: LocationFix;
  try {
    fix = await getPosition();
  } catch (err) {
    await deny(carerId, errorText(err) || 'Nie udało się ustalić lokalizacji');
    return;
  }
  if (!consentHolds(reason)) return;
  rememberFix(fix);
  try {
    await sendMessage(locMessage(fix, reason), { to: carerId });
  } catch (err) {
    await deny(carerId, errorText(err));
    return;
  }
  // Placed after the send, so a send that throws leaves no line claiming that a position went out.
  logLocation('Wysłano lokalizację (' + reason + ') — ' + peerNameOf(carerId));
}

// --- continuous sharing ---

let stopWatch: (() => void) | null = null;
/**
 * At most one of `stopWatch` and `demoTimer` is set, and either one being set means that sharing
 * runs.
 */
let demoTimer: TimerHandle | null = null;

function watchWanted(): boolean {
  return modeNow() === 'always' && linkStatus.peerOnline;
}

/** Inside the gap only a clearly more accurate reading goes out; the first one always does. */
function watchMaySend(acc: number, now: number): boolean {
  // For example, after 40 m sent at 0 s, a reading of 30 m at 10 s is held because 30 is not below
  // 24, while 20 m at 15 s goes out and becomes the new measure, with a bound of 12.
  return throttle.fresh || now - throttle.at >= WATCH_MIN_GAP_MS || acc < WATCH_BETTER_SHARE * throttle.acc;
}

function onWatchReading(r: GeoReading): void {
  // Comes before the checks below because any reading proves that location works, even one that is
  // not sent.
  setLocationProblem('');
  // A demo reading finishes some time after its timer fired, and sharing may have stopped in
  // between.
  if (!watchWanted()) return;
  const now = clock().now();
  if (!watchMaySend(r.acc, now)) return;
  // Recorded before the send completes, so a failed send uses up the gap too and the next ordinary
  // reading waits the full 30 s.
  throttle.at = now;
  throttle.acc = r.acc;
  throttle.fresh = false;
  const fix = { lat: r.lat, lon: r.lon, acc: r.acc, ts: now };
  rememberFix(fix);
  void sendMessage(locMessage(fix, REASON_ALWAYS), { ephemeral: true }).catch(() => {});
}

function onWatchError(kind: GeoErrorKind): void {
  const p = problemOf(kind);
  // A kind that maps to no problem leaves the earlier one standing. The watch itself goes on.
  if (p) setLocationProblem(p);
}

function sendDemoFix(): void {
  void getPosition()
    .then((fix) => onWatchReading(fix))
    .catch(() => {});
}

export function updateLocWatch(): void {
  const running = stopWatch !== null || demoTimer !== null;
  const wanted = watchWanted();
  // Makes repeated calls harmless: each change of link status or mode may call this, and a running
  // watch is neither restarted nor doubled.
  if (wanted === running) return;
  if (!wanted) {
    stopWatch?.();
    stopWatch = null;
    clock().clearInterval(demoTimer);
    demoTimer = null;
    return;
  }
  // Lets the first reading after a start go out even within 30 s of the last send, so a carer who
  // has just come online needn't wait. The old time and accuracy stay until then.
  throttle.fresh = true;
  if (demoHook()) {
    // The first demo reading comes after 15 s, not at once. At steady accuracy about every second
    // one is sent, as 15 s is half the gap.
    demoTimer = clock().setInterval(sendDemoFix, DEMO_EVERY_MS);
    return;
  }
  const src = geoSource();
  // `stopWatch` stays null here, so the next status or mode change tries again.
  if (!src.available()) return;
  stopWatch = src.watch(onWatchReading, onWatchError);
}

// --- making sure location works ---

const PERMISSION_TOAST =
  'Bez zgody na lokalizację opiekun nie zobaczy, gdzie jesteś. Zgodę zmienisz w ustawieniach telefonu → Aplikacje → ' +
  BRAND_NAME +
  '.';
const BROWSER_PERMISSION_TOAST =
  'Przeglądarka nie ma zgody na lokalizację. Zezwól w ustawieniach strony (ikona kłódki obok adresu).';
const BROWSER_OFF_TOAST =
  'Lokalizacja w telefonie jest wyłączona. Włącz ją w ustawieniach telefonu (Lokalizacja).';

/**
 * The shell's state may give the permission as a boolean or as the word "granted"; anything else
 * counts as refused.
 */
const permitted = (s: { permission?: unknown } | undefined): boolean =>
  s?.permission === true || s?.permission === 'granted';

function locationOffDialog(): void {
  const bridge = smsBridge();
  void showModal(
    'Włącz lokalizację w telefonie',
    el(
      'div',
      null,
      el('p', null, 'Lokalizacja w telefonie jest wyłączona, więc opiekun nie zobaczy, gdzie jesteś.'),
      el(
        'p',
        { class: 'muted small' },
        'Na następnym ekranie włącz „Lokalizacja”. Dla największej dokładności (kilka metrów, także w budynku) włącz też „Skanowanie Wi‑Fi” i „Dokładność lokalizacji Google”.',
      ),
    ),
    [
      { label: 'Włącz lokalizację', value: true, class: 'primary' },
      { label: 'Nie teraz', value: false },
    ],
  ).then((yes) => {
    if (yes) void bridge?.openLocationSettings().catch(() => {});
  });
}

/** Asks the shell for the permission and for location switched on; null when the shell has no answer. */
async function nativeCheck(quiet: boolean): Promise<boolean | null> {
  const bridge = smsBridge();
  if (!bridge) return null;
  try {
    let s = await bridge.locationState();
    if (!permitted(s)) {
      await bridge.requestPermissions({ permissions: ['location'] });
      // The state is read anew after the request, so the decision rests on what the phone now
      // reports and not on the request's own result.
      s = await bridge.locationState();
    }
    if (!permitted(s)) {
      setLocationProblem('permission');
      if (!quiet) showToast(PERMISSION_TOAST, PROBLEM_TOAST_MS);
      return false;
    }
    if (!s.enabled) {
      setLocationProblem('off');
      if (!quiet) locationOffDialog();
      return false;
    }
  } catch {
    // The browser's own check below still tells.
  }
  // Reached after a passed check as well as after a bridge error. `ensureLocationOn` stops only on
  // false, so both cases go on to an actual reading.
  return null;
}

/**
 * Success means that a position was really read within 8 s, not just that permission exists.
 * `quiet` drops the toasts and the dialog, but the shell may still ask for permission and the
 * problem is still recorded for the banner.
 */
export async function ensureLocationOn({ quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
  if ((await nativeCheck(quiet)) === false) return false;
  try {
    await getPosition(ENSURE_TIMEOUT_MS);
    return true;
  } catch (err) {
    if (!quiet) {
      const p = locationProblem();
      showToast(
        p === 'permission' ? BROWSER_PERMISSION_TOAST : p === 'off' ? BROWSER_OFF_TOAST : errorText(err),
        PROBLEM_TOAST_MS,
      );
    }
    return false;
  }
}

// --- the mode ---

export async function setLocMode(mode: LocMode): Promise<void> {
  // The mode has to be stored first, since the status broadcast and the watch update both read it
  // from the settings. Switching off therefore stops the watch before anything is awaited.
  state.settings.locMode = mode;
  save('settings');
  void broadcastStatus();
  updateLocWatch();
  logLocation(MODE_LOG[mode]);
  if (mode === 'off' || demoHook()) return;
  // The check also runs for "ask", so a later yes can work, but only "always" sends a position.
  // The mode is read again because the check can take seconds; `sendFixNow` then takes a reading
  // of its own.
  if ((await ensureLocationOn()) && modeNow() === 'always') await sendFixNow(REASON_ALWAYS);
}

export function locBanner(): BannerRow | null {
  if (state.role !== 'user' || modeNow() !== 'always') return null;
  if (locationProblem())
    return {
      text: BANNER_PROBLEM,
      label: 'Włącz',
      action: () =>
        void ensureLocationOn().then(async (ok) => {
          if (!ok) return;
          await sendFixNow(REASON_ALWAYS);
          document.dispatchEvent(new CustomEvent('kav:status'));
        }),
    };
  return { text: BANNER_ON, label: 'Wyłącz', action: () => void setLocMode('off') };
}

// --- background location in the shell ---

let bgAllowed: boolean | null = null;

/** Reads the shell's capabilities once; absent counts as allowed. */
export function readNativeCaps(): void {
  const bridge = smsBridge();
  if (!bridge) return;
  // Starting from a resolved promise turns an exception thrown by the call itself into a
  // rejection, so it too ends in the catch.
  void Promise.resolve()
    .then(() => bridge.capabilities())
    .then((caps) => (bgAllowed = caps?.bgLocation !== false))
    .catch(() => (bgAllowed = true));
}

export function mayAskBgLocation(): boolean {
  // Null means the capabilities have not been read yet and counts as allowed; only an explicit
  // false from the shell forbids asking.
  return smsBridge() !== null && bgAllowed !== false;
}

export async function requestBgLocation(): Promise<boolean> {
  const bridge = smsBridge();
  if (!bridge) return false;
  try {
    return (await bridge.requestBackgroundLocation())?.granted === true;
  } catch {
    return false;
  }
}

// --- greetings and requests ---

function askTitle(name: string, old: boolean): string {
  return name + (old ? ' prosił(a) o Twoją lokalizację' : ' prosi o Twoją lokalizację');
}

async function askPerson(carerId: string, ts: number): Promise<void> {
  const name = peerNameOf(carerId);
  // A request from 6 minutes ago is old: it gets the past-tense title and its time in the text.
  // One exactly 5 minutes old is not.
  const old = clock().now() - ts > OLD_REQUEST_MS;
  // The dialog can't be seen while the app is hidden, so a notification calls the person back to
  // it. If that fails, the dialog still waits.
  if (document.visibilityState === 'hidden')
    void notify('Opiekun prosi o lokalizację', 'Otwórz aplikację, aby zdecydować.').catch(() => {});
  const body = (old ? 'Prośba z ' + formatWhen(ts) + '. ' : '') + ASK_BODY;
  const yes = await showModal<boolean>(
    askTitle(name, old),
    body,
    [
      { label: 'Tak, pokaż teraz', value: true, class: 'primary' },
      { label: 'Nie', value: false },
    ],
    { dismissable: false, outlive: true },
  );
  // Only an explicit true counts as consent; any other result is sent and logged as a refusal.
  if (yes === true) {
    await sendFixTo(REASON_ONCE, carerId);
    return;
  }
  await deny(carerId, DENIED_NO);
  logLocation(LOG_DENIED_NO);
}

export async function answerRequest(carerId: string, ts: number): Promise<void> {
  const mode = modeNow();
  // The mode is taken once, when the request arrives. Changes made during a reading are caught
  // later by `consentHolds` in `sendFixTo`.
  if (mode === 'always') return sendFixTo(REASON_ASKED, carerId);
  if (mode === 'ask') return askPerson(carerId, ts);
  await deny(carerId, DENIED_OFF);
  logLocation(LOG_DENIED_OFF);
}

function onGreeting(carerId: string): void {
  void broadcastStatus();
  const slot = slotById(carerId);
  // An unknown or limited carer gets no position here. The status above goes out whatever the
  // mode, so carers also learn when sharing is off.
  if (modeNow() === 'always' && slot && !slot.limited) void sendFixTo(REASON_ALWAYS, carerId);
}

let userStarted = false;

/** Start-up and the role choice both call it; the handlers and the watch are installed once. */
export function initUser(): void {
  if (userStarted) return;
  userStarted = true;
  readNativeCaps();
  onKind('hi', (msg: Record<string, unknown>) => {
    if (state.role === 'user' && typeof msg.from === 'string') onGreeting(msg.from);
  });
  onKind('loc-request', (msg: Record<string, unknown>) => {
    if (state.role !== 'user' || typeof msg.from !== 'string') return;
    const slot = slotById(msg.from);
    // Dropped without a refusal or a history line, so the person is not asked either.
    if (!slot || slot.limited) return;
    // A request without a time is taken as made now, so it is not shown as an old one.
    const ts = typeof msg.ts === 'number' ? msg.ts : clock().now();
    void answerRequest(msg.from, ts);
  });
  // Registered before the first update below, so a later change of status starts the watch if no
  // carer is online yet.
  onLinkStatus(() => updateLocWatch());
  updateLocWatch();
  // Finds a switched-off location early, so the banner can show the problem without the person
  // opening a screen.
  if (modeNow() === 'always')
    clock().setTimeout(() => void ensureLocationOn({ quiet: true }), START_CHECK_MS);
}

export function browserShareNote(): string {
  return isNative()
    ? 'Na górze ekranu zobaczysz, że to jest włączone.'
    : 'Działa, gdy ' +
        BRAND_NAME +
        ' jest otwarta (w przeglądarce telefon nie wysyła lokalizacji przy zamkniętej aplikacji). Na górze ekranu zobaczysz, że to jest włączone.';
}

/** Tests only. */
export function resetLocationForTests(): void {
  stopWatch?.();
  stopWatch = null;
  clock().clearInterval(demoTimer);
  demoTimer = null;
  userStarted = false;
  bgAllowed = null;
  Object.assign(throttle, { at: -Infinity, acc: Infinity, fresh: true });
}
