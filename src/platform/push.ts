// The seam to the platform's web push: the worker registration's push manager, the relay's key served
// beside the page, the cache the background worker shares with the page, and the worker's messages.
import type { NoticePermission } from './notifications.ts';

export interface PushSubscriptionLike {
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
  readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(opts: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array;
  }): Promise<PushSubscriptionLike>;
}

export interface PushPlatform {
  /** A background worker, push and notifications are offered, in a secure page. */
  offered(): boolean;
  permission(): NoticePermission | null;
  requestPermission(): Promise<NoticePermission>;
  /** The active worker registration's push manager; may never resolve. */
  ready(): Promise<PushManagerLike>;
  /** GET of a page-relative address, past every cache. */
  fetchFresh(path: string, signal: AbortSignal): Promise<unknown>;
  /** The text of an entry of a cache, or null. */
  readCache(cache: string, entry: string): Promise<string | null>;
  onWorkerMessage(fn: (data: unknown) => void): void;
}

const nav = () => globalThis.navigator as Navigator | undefined;

const browserPush: PushPlatform = {
  offered() {
    const g = globalThis as Record<string, unknown>;
    return (
      !!nav()?.serviceWorker &&
      typeof g.PushManager === 'function' &&
      typeof g.Notification === 'function' &&
      g.isSecureContext === true &&
      /^https?:$/.test(globalThis.location?.protocol ?? '')
    );
  },
  permission() {
    return typeof globalThis.Notification === 'function' ? Notification.permission : null;
  },
  requestPermission() {
    return Notification.requestPermission();
  },
  async ready() {
    const reg = await nav()!.serviceWorker.ready;
    return reg.pushManager as unknown as PushManagerLike;
  },
  async fetchFresh(path, signal) {
    const res = await fetch(path, { cache: 'no-store', signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.json();
  },
  async readCache(cache, entry) {
    if (typeof caches === 'undefined') return null;
    const hit = await (await caches.open(cache)).match(entry);
    return hit ? hit.text() : null;
  },
  onWorkerMessage(fn) {
    nav()?.serviceWorker?.addEventListener('message', (e) => fn((e as MessageEvent).data));
  },
};

let impl: PushPlatform = browserPush;

export function pushPlatform(): PushPlatform {
  return impl;
}

/** Tests only: a stand-in, or null for the platform's own again. */
export function setPushPlatformForTests(p: PushPlatform | null): void {
  impl = p ?? browserPush;
}
