// The platform's notifications: the permission, the background worker's registration and the page's own
// notification. The worker's notifications outlive the page and are the only kind some phones show.

export type NoticePermission = 'granted' | 'denied' | 'default';

/** The options the program sets; the platform's own type lacks some of them. */
export interface NoticeOptions {
  body: string;
  icon: string;
  badge: string;
  tag: string;
  renotify: boolean;
  requireInteraction: boolean;
  silent: boolean;
  vibrate: number[];
}

export interface WorkerRegistrationLike {
  showNotification(title: string, opts: NoticeOptions): Promise<void>;
}

export interface NotificationPlatform {
  /** Null when the platform has no notifications. */
  permission(): NoticePermission | null;
  requestPermission(): Promise<NoticePermission>;
  /** Resolves once a background worker is active for this page; may never resolve. Null: no workers. */
  workerReady(): Promise<WorkerRegistrationLike> | null;
  showInPage(title: string, opts: NoticeOptions): void;
}

const browserNotifications: NotificationPlatform = {
  permission() {
    if (typeof globalThis.Notification !== 'function') return null;
    return Notification.permission;
  },
  async requestPermission() {
    return Notification.requestPermission();
  },
  workerReady() {
    const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
    return sw ? (sw.ready as unknown as Promise<WorkerRegistrationLike>) : null;
  },
  showInPage(title, opts) {
    new Notification(title, opts as NotificationOptions);
  },
};

let impl: NotificationPlatform = browserNotifications;

export function notificationPlatform(): NotificationPlatform {
  return impl;
}

/** Tests only: a stand-in, or null for the platform's own again. */
export function setNotificationPlatformForTests(p: NotificationPlatform | null): void {
  impl = p ?? browserNotifications;
}
