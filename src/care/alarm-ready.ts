// Whether this carer's phone can be woken by an SOS, and its report to the supported person's phone.
import { demoHook } from '../core/demo.ts';
import { onStateSaved, save, state } from '../core/state.ts';
import { pushSupported, readPushOk } from '../link/push.ts';
import { onKind, sendMessage, sendPushTest } from '../link/registry.ts';
import { isNative } from '../platform/native.ts';
import { notificationPlatform, type NoticePermission } from '../platform/notifications.ts';
import { realClock, type Clock } from '../platform/clock.ts';

export const PUSH_OK_MAX_AGE = 8 * 86_400_000;
export const PUSH_TEST_STEP_MS = 500;
export const PUSH_TEST_STEPS = 60;
/** The worker may record a push without telling the page: its record is read again this often. */
const PUSH_TEST_READ_EVERY = 6;

let clock: Clock = realClock;

/** Tests only. */
export function setAlarmClock(c: Clock | null): void {
  clock = c ?? realClock;
}

export function pushOkFresh(): boolean {
  return clock.now() - (state.settings.pushOkAt ?? 0) < PUSH_OK_MAX_AGE;
}

export function notifyPermission(): NoticePermission | 'unsupported' {
  return notificationPlatform().permission() ?? 'unsupported';
}

export function alarmsReady(): boolean {
  if (isNative() || demoHook()) return true;
  const s = state.settings;
  if (s.alarmChecked !== true) return false;
  if (!pushSupported()) return true;
  return s.push === true && notifyPermission() === 'granted' && pushOkFresh();
}

export type CarerStatusMessage = { kind: 'carer-status'; ok: boolean; at: number };

export function carerStatusMessage(): CarerStatusMessage {
  return { kind: 'carer-status', ok: alarmsReady(), at: state.settings.pushOkAt ?? 0 };
}

/** What the supported person's phone was last told; a change of readiness is reported at once. */
let lastSent: string | null = null;

export function sendCarerStatus(): void {
  if (state.role !== 'carer') return;
  const msg = carerStatusMessage();
  lastSent = `${msg.ok}:${msg.at}`;
  void sendMessage(msg, { ephemeral: true });
}

/**
 * Push switched off, the permission withdrawn or a confirmation grown stale change readiness without
 * any event of their own; the periodic check reports them instead of waiting for the next greeting.
 */
export function reportIfChanged(): void {
  if (state.role !== 'carer' || lastSent === null) return;
  const msg = carerStatusMessage();
  if (`${msg.ok}:${msg.at}` !== lastSent) sendCarerStatus();
}

let carerListening = false;
let stopSavedHook: (() => void) | null = null;

/**
 * The carer's senders: on every greeting, after the worker's record was read, and on every new test push.
 * Any other change of readiness (push switched on or off, the box, a permission changed while the page
 * was away) is reported as soon as it is seen, without waiting for a greeting or the periodic check.
 */
export function installAlarmHi(): void {
  onKind('hi', () => {
    if (state.role !== 'carer') return;
    void readPushOk().then(sendCarerStatus);
  });
  stopSavedHook?.();
  // Deferred: whoever saved and then fires its own event (a new test push) reports first.
  stopSavedHook = onStateSaved((field) => {
    if (field === 'settings' || field === '*') queueMicrotask(reportIfChanged);
  });
  if (carerListening || typeof document === 'undefined') return;
  carerListening = true;
  document.addEventListener('kav:pushok', () => sendCarerStatus());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reportIfChanged();
  });
}

export type CarerAlarmStatus = { ok: boolean; at: number; ts: number };

export function onCarerStatus(msg: Record<string, unknown>): void {
  if (state.role !== 'user' || typeof msg.from !== 'string' || typeof msg.ok !== 'boolean') return;
  const at = typeof msg.at === 'number' && Number.isFinite(msg.at) ? msg.at : 0;
  const entry: CarerAlarmStatus = { ok: msg.ok, at, ts: clock.now() };
  state.carerAlarm[msg.from] = entry;
  save('carerAlarm');
  document.dispatchEvent(new CustomEvent('kav:carerstatus'));
}

export function installCarerStatus(): void {
  onKind('carer-status', onCarerStatus);
}

/**
 * One internet test. Only the confirmation of the push this test asked for counts: the daily automatic
 * push, or an older confirmation read during the wait, would prove nothing about this request. The
 * listening starts before the request, since the worker may confirm before the relay's answer is read.
 */
export async function waitForPushTest(done: (ok: boolean, reason?: 'nolink') => void): Promise<void> {
  const seen = new Set<unknown>();
  const onOk = (e: Event) => seen.add((e as CustomEvent<{ id?: unknown } | undefined>).detail?.id);
  document.addEventListener('kav:pushok', onOk);
  let id: string | null = null;
  try {
    id = await sendPushTest();
    for (let step = 1; id && step <= PUSH_TEST_STEPS && !seen.has(id); step++) {
      await new Promise<void>((ok) => clock.setTimeout(ok, PUSH_TEST_STEP_MS));
      if (!seen.has(id) && step % PUSH_TEST_READ_EVERY === 0) await readPushOk();
    }
  } finally {
    document.removeEventListener('kav:pushok', onOk);
  }
  if (!id) done(false, 'nolink');
  else done(seen.has(id));
}

/** Tests only: a new page life. */
export function resetAlarmReportForTests(): void {
  lastSent = null;
}
