// The background worker's work, against a small scope so that tests can drive it without a browser:
// the offline copy, notifications for the relay's pushes, the click, and the test push's confirmation.
import { text, workerLang, type Lang } from './texts.ts';

/**
 * Since onActivate spares this name, the push confirmation kept in this cache survives a change of
 * cacheName.
 */
export const META_CACHE = 'zelvaris-meta';
export const PUSH_OK_ENTRY = 'push-ok';
export const DEFAULT_OPEN = './?od=powiadomienie';
export const ICON = 'icons/icon-192.png';
export const DAILY_CHECK_CLOSE_MS = 6_000;
/**
 * Vibration patterns alternate buzz and pause in milliseconds, starting with a buzz. This one has
 * four buzzes of 600 and three pauses of 200, 3000 ms in all; CALM_BUZZ lasts 500.
 */
const URGENT_BUZZ = [600, 200, 600, 200, 600, 200, 600];
const CALM_BUZZ = [200, 100, 200];
const TEST_BUZZ = [400, 200, 400, 200, 400];
/**
 * The pushed room becomes part of a request path in pushTestShown, so only 32 lowercase hex digits
 * pass; a slash, a dot or a query sign cannot get in.
 */
const ROOM_RE = /^[0-9a-f]{32}$/;
const TEST_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

interface KindRule {
  urgent: boolean;
  /**
   * A new notice replaces a shown one with the same tag. It must not be empty, because noticeFor
   * sets renotify and browsers reject that without a tag.
   */
  tag: string;
  stays: boolean;
  opens: string;
}

/**
 * Shared by 'sos' and 'sos-taken', so word that another carer has taken over replaces the urgent
 * notice instead of standing beside it.
 */
const SOS_TAG = 'zelvaris-sos';
const PLAIN_TAG = 'zelvaris';
/** The watchers' alarm and its all-clear: never replacing an SOS notice, nor replaced by one. */
export const WATCH_TAG = 'zelvaris-watch';
export const TEST_TAG = 'zelvaris-test';

/**
 * A new kind needs a row here and one in TEXTS. Without a row here it is shown wholly as 'msg';
 * with a row here but no texts it keeps its own tag and buzz but carries the 'msg' words. Test
 * pushes have no row, as onPush takes them aside first.
 */
export const KINDS: Record<string, KindRule> = {
  sos: { urgent: true, tag: SOS_TAG, stays: true, opens: DEFAULT_OPEN },
  'watch-alert': { urgent: true, tag: WATCH_TAG, stays: true, opens: DEFAULT_OPEN },
  'sos-noack': { urgent: true, tag: 'zelvaris-sosnoack', stays: true, opens: DEFAULT_OPEN + '#/sos' },
  checkin: { urgent: false, tag: PLAIN_TAG, stays: true, opens: DEFAULT_OPEN },
  loc: { urgent: false, tag: 'zelvaris-loc', stays: true, opens: './?od=lokalizacja' },
  'sos-taken': { urgent: false, tag: SOS_TAG, stays: false, opens: DEFAULT_OPEN },
  'watch-ok': { urgent: false, tag: WATCH_TAG, stays: false, opens: DEFAULT_OPEN },
  msg: { urgent: false, tag: PLAIN_TAG, stays: false, opens: DEFAULT_OPEN },
};

export interface ShownNotice {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag: string;
    renotify: boolean;
    silent: boolean;
    requireInteraction: boolean;
    vibrate: number[];
    data: { url: string };
  };
}

export interface NoticeLike {
  readonly data?: unknown;
  close(): void;
}

export interface WindowLike {
  readonly focused?: boolean;
  postMessage(msg: unknown): void;
  focus?(): Promise<unknown>;
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  brand: string;
  cacheName: string;
  files: readonly string[];
  language(): string | undefined;
  now(): number;
  /** Resolves after `ms`; the event that waits for it keeps the worker alive. */
  later(ms: number): Promise<void>;
  /** Resolves a worker-relative address. */
  url(path: string): string;
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete' | 'match'>;
  fetch(input: Request | string, init?: RequestInit): Promise<Response>;
  showNotification(title: string, options: ShownNotice['options']): Promise<void>;
  getNotifications(tag: string): Promise<NoticeLike[]>;
  /** Every window of the program's origin, also those the worker does not control yet. */
  windows(): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  skipWaiting(): Promise<void>;
  claim(): Promise<void>;
}

/**
 * addAll stores the whole list or rejects. If one file fails to load, skipWaiting is not reached,
 * the install fails and a worker already active goes on serving its own cache.
 */
export async function onInstall(s: WorkerScope): Promise<void> {
  const cache = await s.caches.open(s.cacheName);
  await cache.addAll([...s.files]);
  await s.skipWaiting();
}

/**
 * Deletes each cache of the origin except the current one and META_CACHE, then takes over the open
 * windows. With cacheName 'a-2' and caches 'a-1', 'a-2' and META_CACHE, only 'a-1' goes. The claim
 * waits for the deletions, and one that rejects stops it.
 */
export async function onActivate(s: WorkerScope): Promise<void> {
  const names = await s.caches.keys();
  await Promise.all(
    names.filter((n) => n !== s.cacheName && n !== META_CACHE).map((n) => s.caches.delete(n)),
  );
  await s.claim();
}

/** The answer to a request, or null to leave it to the network. */
export function onFetch(s: WorkerScope, req: Request): Promise<Response> | null {
  if (req.method !== 'GET') return null;
  const url = new URL(req.url);
  if (url.origin !== new URL(s.url('./')).origin) return null;
  // Left to the network so that a cached copy can never answer for this address.
  if (url.pathname.endsWith('/push-key')) return null;
  // The query is ignored, so './?od=powiadomienie' is answered by a cached './'. A miss goes to
  // the network and is not stored; if that fetch fails too, the page gets the failure.
  return s.caches.match(req, { ignoreSearch: true }).then((hit) => hit ?? s.fetch(req));
}

/**
 * These fields come from parsed JSON of unchecked shape, hence unknown; each use has to test the
 * type first.
 */
interface Payload {
  k?: unknown;
  id?: unknown;
  auto?: unknown;
  r?: unknown;
}

/** A push without data, with data that is not JSON, or without a kind counts as a message. */
export function readPayload(data: { text(): string } | null | undefined): Payload & { k: string } {
  try {
    const v: unknown = data ? JSON.parse(data.text()) : null;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const p = v as Payload;
      // The other fields are kept even when the kind is unusable: {"k":7,"id":"a"} becomes kind
      // 'msg' with id 'a'. An empty kind also turns into 'msg'.
      return { ...p, k: typeof p.k === 'string' && p.k ? p.k : 'msg' };
    }
  } catch {
    // Falls through to a message.
  }
  return { k: 'msg' };
}

/**
 * Rule and words must fall back together, so both lookups test KINDS. Kind 'foo' gets the tag and
 * buzz of 'msg' and its text as well.
 */
export function noticeFor(kind: string, lang: Lang, brand: string): ShownNotice {
  const rule = KINDS[kind] ?? KINDS.msg;
  const { title, body } = text(KINDS[kind] ? kind : 'msg', lang, brand);
  return {
    title,
    options: {
      body,
      icon: ICON,
      badge: ICON,
      tag: rule.tag,
      renotify: true,
      silent: false,
      requireInteraction: rule.stays,
      vibrate: rule.urgent ? URGENT_BUZZ : CALM_BUZZ,
      data: { url: rule.opens },
    },
  };
}

export async function onPush(s: WorkerScope, data: { text(): string } | null | undefined): Promise<void> {
  const lang = workerLang(s.language());
  const payload = readPayload(data);
  if (payload.k === 'test') return pushTestShown(s, payload, lang);
  const n = noticeFor(payload.k, lang, s.brand);
  await s.showNotification(n.title, n.options);
}

export async function pushTestShown(s: WorkerScope, payload: Payload, lang: Lang): Promise<void> {
  // A numeric id such as 42 becomes '42'. A missing or null id becomes an empty string, which
  // TEST_ID_RE refuses, so nothing is posted for it.
  const id = payload.id === undefined || payload.id === null ? '' : String(payload.id);
  const at = s.now();
  const daily = payload.auto === true || id === 'auto';
  if (typeof payload.r === 'string' && ROOM_RE.test(payload.r) && TEST_ID_RE.test(id)) {
    // A failed request is swallowed on purpose: without the catch, a lost connection would reject
    // here and the notice below would not be shown.
    await s
      .fetch(s.url('./ok/' + payload.r), {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ id }),
      })
      .catch(() => null);
  }
  try {
    const meta = await s.caches.open(META_CACHE);
    // The fixed key means each test push overwrites the one before, so only the latest time and id
    // are kept.
    await meta.put(PUSH_OK_ENTRY, new Response(JSON.stringify({ at, id })));
  } catch {
    // The page still hears of it below.
  }
  const { title, body } = text(daily ? 'test-auto' : 'test', lang, s.brand);
  await s.showNotification(title, {
    body,
    icon: ICON,
    badge: ICON,
    tag: TEST_TAG,
    renotify: !daily,
    silent: daily,
    requireInteraction: false,
    vibrate: daily ? [] : TEST_BUZZ,
    data: { url: DEFAULT_OPEN },
  });
  // The id and time are the same values as in the cache entry, so an open window and one opened
  // later can agree on which test arrived.
  for (const w of await s.windows()) w.postMessage({ type: 'push-ok', id, at });
  if (daily) {
    await s.later(DAILY_CHECK_CLOSE_MS);
    for (const n of await s.getNotifications(TEST_TAG)) n.close();
  }
}

export async function onNotificationClick(s: WorkerScope, notice: NoticeLike): Promise<void> {
  // Closed by hand because not every platform removes a notice when it is clicked.
  notice.close();
  const stored = (notice.data as { url?: unknown } | null | undefined)?.url;
  const url = typeof stored === 'string' && stored ? stored : DEFAULT_OPEN;
  const at = url.indexOf('#');
  // For './?od=powiadomienie#/sos' this is '#/sos'; an address without '#' gives an empty string,
  // and an open window is then only brought forward.
  const hash = at < 0 ? '' : url.slice(at);
  const target = (await s.windows()).find((w) => typeof w.focus === 'function');
  if (target) {
    // Posted before the focus call, so the window still gets its route if the browser refuses the
    // focus.
    if (hash) target.postMessage({ type: 'open', hash });
    await target.focus!();
    return;
  }
  // With no window to focus, the full address is opened, query and hash included, so the new page
  // reads its route from there.
  await s.openWindow(s.url(url));
}
