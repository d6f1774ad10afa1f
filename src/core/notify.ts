// Showing a notification now: through the native shell's local notifications, else through the
// background worker's registration, else as the page's own notification.
import { nativePlugin } from '../platform/native.ts';
import { notificationPlatform, type NoticeOptions } from '../platform/notifications.ts';
import { isDemo } from './demo.ts';
import { translateText } from './translate-hook.ts';

/** Immediate notifications count within their own block, clear of the reminder sets above it. */
export const NOTIFY_FIRST_ID = 1000;
export const NOTIFY_LAST_ID = 4999;

const WORKER_WAIT_MS = 3000;
const ICON = 'icons/icon-192.png';
const TAG = 'zelvaris';
const URGENT_TAG = 'zelvaris-sos';
const VIBRATE = [200, 100, 200];
const URGENT_VIBRATE = [600, 200, 600, 200, 600, 200, 600];

let nextId = NOTIFY_FIRST_ID;

function takeNotifyId(): number {
  const id = nextId;
  nextId = id >= NOTIFY_LAST_ID ? NOTIFY_FIRST_ID : id + 1;
  return id;
}

function noticeOptions(body: string, urgent: boolean, tag?: string): NoticeOptions {
  return {
    body,
    icon: ICON,
    badge: ICON,
    tag: tag || (urgent ? URGENT_TAG : TAG),
    // A newer notice of the same tag replaces the older one and must alert again.
    renotify: true,
    requireInteraction: urgent,
    silent: false,
    vibrate: urgent ? URGENT_VIBRATE : VIBRATE,
  };
}

/** The worker's registration, or null when none is active within the wait or the platform fails. */
async function registrationWithin(ms: number) {
  const ready = notificationPlatform().workerReady();
  if (!ready) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    return await Promise.race([ready.catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** `tag` keeps a kind of notice apart: a notice replaces only an older one of the same tag. */
export async function notify(
  title: string,
  body: string,
  opts: { urgent?: boolean; tag?: string } = {},
): Promise<void> {
  try {
    if (isDemo()) return;
    const t = translateText(title);
    const b = translateText(body);
    const plugin = nativePlugin('Notifications');
    if (plugin) {
      await plugin.schedule({ notices: [{ id: takeNotifyId(), title: t, body: b }] });
      return;
    }
    const platform = notificationPlatform();
    if (platform.permission() !== 'granted') return;
    const options = noticeOptions(b, !!opts.urgent, opts.tag);
    const reg = await registrationWithin(WORKER_WAIT_MS);
    if (reg) await reg.showNotification(t, options);
    else platform.showInPage(t, options);
  } catch (err) {
    console.warn('Powiadomienie', err);
  }
}

/** Asks for the permission where it is still open; true when notifications may be shown. */
export async function ensureNotifyPermission(): Promise<boolean> {
  try {
    if (isDemo()) return false;
    const plugin = nativePlugin('Notifications');
    if (plugin) {
      let answer = await plugin.checkPermission();
      if (answer?.display !== 'granted') answer = await plugin.requestPermission();
      return answer?.display === 'granted';
    }
    const platform = notificationPlatform();
    let permission = platform.permission();
    if (permission === 'default') permission = await platform.requestPermission();
    return permission === 'granted';
  } catch {
    return false;
  }
}

/** Tests only: count immediate ids from the start again, as at a fresh start. */
export function resetNotifyIdsForTests(): void {
  nextId = NOTIFY_FIRST_ID;
}
