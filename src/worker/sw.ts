// The background worker's entry: binds the handlers to the worker's own events. The build replaces
// the cache name and the file list with the ones of the bundle it made.
import { onActivate, onFetch, onInstall, onNotificationClick, onPush, type WorkerScope } from './handlers.ts';

declare const __WORKER_CACHE__: string;
declare const __WORKER_FILES__: string[];
declare const __BRAND_NAME__: string;

/**
 * The worker's event and global types are declared here by hand, with just the members that this
 * file touches.
 */
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  /**
   * Null when the push carried no payload; readPayload turns that into a message.
   */
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  postMessage(msg: unknown): void;
  focus?(): Promise<unknown>;
}
interface WorkerGlobal {
  location: Location;
  navigator: Navigator;
  registration: {
    showNotification(title: string, options: object): Promise<void>;
    getNotifications(filter: { tag: string }): Promise<Notification[]>;
  };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, fn: (e: Event) => void): void;
}

const self = globalThis as unknown as WorkerGlobal;

const scope: WorkerScope = {
  brand: __BRAND_NAME__,
  cacheName: __WORKER_CACHE__,
  files: __WORKER_FILES__,
  language: () => self.navigator.language,
  now: () => Date.now(),
  later: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  // Resolved against the worker script's own address, not the page's. A script at /app/sw.js turns
  // './ok/x' into /app/ok/x, so moving the script moves these addresses with it.
  url: (path) => new URL(path, self.location.href).href,
  caches,
  // The wrapper matters: handlers call this as a method of the scope, and the browser's fetch
  // throws when its receiver is some other object.
  fetch: (input, init) => fetch(input, init),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  getNotifications: (tag) => self.registration.getNotifications({ tag }),
  // Without includeUncontrolled, a window loaded before this worker took control would be missed,
  // and a click would open a second one.
  windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  skipWaiting: () => self.skipWaiting(),
  claim: () => self.clients.claim(),
};

// waitUntil ties the event's outcome to the promise, so a rejected onInstall makes the browser
// discard this worker.
self.addEventListener('install', (e) => (e as ExtendableEvent).waitUntil(onInstall(scope)));
self.addEventListener('activate', (e) => (e as ExtendableEvent).waitUntil(onActivate(scope)));
self.addEventListener('fetch', (e) => {
  const ev = e as FetchEvent;
  // respondWith has to be called while the event is being dispatched. That is why onFetch decides
  // at once and returns null or a promise, rather than being async itself.
  const answer = onFetch(scope, ev.request);
  if (answer) ev.respondWith(answer);
});
self.addEventListener('push', (e) => {
  const ev = e as PushEvent;
  // Keeps the worker running until the notice is up; otherwise the browser may stop it as soon as
  // this listener returns.
  ev.waitUntil(onPush(scope, ev.data));
});
self.addEventListener('notificationclick', (e) => {
  const ev = e as NotificationEvent;
  ev.waitUntil(onNotificationClick(scope, ev.notification));
});
