/*
 * Runs the service worker's handlers for push, notification click, activation and fetch against a
 * fake scope, without a browser worker. The fake stands in for the network, the caches, the clock
 * and the windows, and writes each effect into plain arrays. A test sets the language or the
 * windows, calls one handler and compares those arrays with the exact effects expected, empty ones
 * included. The fake is built anew before each test, so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DAILY_CHECK_CLOSE_MS,
  onActivate,
  onFetch,
  onNotificationClick,
  onPush,
  type ShownNotice,
  type WindowLike,
  type WorkerScope,
} from './handlers.ts';

/**
 * The base has a path of its own, so the expected addresses also show that relative ones resolve
 * below that path and not at the root of the origin.
 */
const BASE = 'https://app.example/p/';
/**
 * 32 lower-case characters, the form of room the test push confirms; the upper-case and
 * 31-character variants below are derived from it.
 */
const ROOM = 'a'.repeat(32);

/**
 * `scope` is what the handlers receive. `windows` and `lang` are inputs that a test may set, and
 * the other arrays record effects in the order they happen.
 */
interface Fake {
  scope: WorkerScope;
  shown: ShownNotice[];
  posts: Array<{ url: string; body: unknown }>;
  cacheWrites: Array<[string, string]>;
  messages: unknown[];
  opened: string[];
  closed: string[];
  waits: number[];
  deleted: string[];
  windows: WindowLike[];
  lang: string | undefined;
}

/**
 * The recorder is made first and cast, because the functions of `scope` close over it; `scope` is
 * filled in just before it is returned.
 */
function fake(): Fake {
  const f = {
    shown: [],
    posts: [],
    cacheWrites: [],
    messages: [],
    opened: [],
    closed: [],
    waits: [],
    deleted: [],
    windows: [],
    lang: 'pl-PL',
  } as unknown as Fake;
  const stored = new Map<string, string>([[BASE + 'index.html', 'page']]);
  f.scope = {
    brand: 'BRANDX',
    cacheName: 'zelvaris-000000000002',
    files: ['./', 'index.html'],
    // Reads the field at the time of the call, so a test can change the language after the fake is
    // built. `windows` works the same way.
    language: () => f.lang,
    now: () => 1234,
    // Notes the requested delay and resolves at once, so the daily check's wait is tested without
    // real time passing.
    later: async (ms) => void f.waits.push(ms),
    url: (p) => new URL(p, BASE).href,
    caches: {
      // Records the cache name and the entry joined by a slash, with the body read out as text, so
      // one comparison covers both the place and the content.
      open: async (name: string) =>
        ({
          put: async (entry: string, res: Response) =>
            void f.cacheWrites.push([`${name}/${entry}`, await res.text()]),
        }) as unknown as Cache,
      // One older copy, the current one, the meta cache and an unrelated name: the four cases the
      // activation test has to tell apart.
      keys: async () => ['zelvaris-000000000001', 'zelvaris-000000000002', 'zelvaris-meta', 'other'],
      delete: async (n: string) => (f.deleted.push(n), true),
      // Looks up by origin and path only, so `index.html?od=x` finds the stored page.
      match: async (req: RequestInfo | URL) => {
        const url = new URL(typeof req === 'string' ? req : (req as Request).url);
        const hit = stored.get(url.origin + url.pathname);
        return hit === undefined ? undefined : new Response(hit);
      },
    },
    // Every request is answered with "net", which tells a network answer from the stored "page".
    // Only posts are recorded, with their JSON body parsed back for comparison.
    fetch: async (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      if (init?.method === 'POST') f.posts.push({ url, body: JSON.parse(String(init.body)) });
      return new Response('net');
    },
    showNotification: async (title, options) => void f.shown.push({ title, options }),
    // Pretends that one notification is open under whatever tag is asked for, so `closed` shows
    // which tag the handler looked up.
    getNotifications: async (tag) => [{ close: () => void f.closed.push(tag) }],
    windows: async () => f.windows,
    openWindow: async (url) => void f.opened.push(url),
    skipWaiting: async () => {},
    claim: async () => {},
  };
  return f;
}

let f: Fake;
beforeEach(() => {
  f = fake();
});

/**
 * A string is handed over as it is, which allows broken JSON; any other value is serialised first.
 */
const data = (v: unknown) => ({ text: () => (typeof v === 'string' ? v : JSON.stringify(v)) });

describe('onPush', () => {
  // The long pattern is expected only for the kinds marked urgent. `checkin` and `loc` stay on
  // screen but vibrate calmly, so the two properties are tested separately.
  const URGENT = [600, 200, 600, 200, 600, 200, 600];
  const CALM = [200, 100, 200];
  it.each([
    {
      k: 'sos',
      title: '🆘 SOS — potrzebna pomoc',
      tag: 'zelvaris-sos',
      urgent: true,
      stays: true,
      url: './?od=powiadomienie',
    },
    {
      k: 'watch-alert',
      title: '🆘 Brak sygnału bezpieczeństwa',
      tag: 'zelvaris-watch',
      urgent: true,
      stays: true,
      url: './?od=powiadomienie',
    },
    {
      k: 'sos-noack',
      title: '⚠️ Opiekun jeszcze nie odebrał SOS',
      tag: 'zelvaris-sosnoack',
      urgent: true,
      stays: true,
      url: './?od=powiadomienie#/sos',
    },
    {
      k: 'checkin',
      title: '🛟 Potwierdź, że wszystko w porządku',
      tag: 'zelvaris',
      urgent: false,
      stays: true,
      url: './?od=powiadomienie',
    },
    {
      k: 'loc',
      title: '📍 Opiekun pyta, gdzie jesteś',
      tag: 'zelvaris-loc',
      urgent: false,
      stays: true,
      url: './?od=lokalizacja',
    },
    {
      k: 'sos-taken',
      title: '✓ Inny opiekun zajmuje się SOS',
      tag: 'zelvaris-sos',
      urgent: false,
      stays: false,
      url: './?od=powiadomienie',
    },
    {
      k: 'watch-ok',
      title: '✓ Wszystko w porządku',
      tag: 'zelvaris-watch',
      urgent: false,
      stays: false,
      url: './?od=powiadomienie',
    },
    { k: 'msg', title: 'BRANDX', tag: 'zelvaris', urgent: false, stays: false, url: './?od=powiadomienie' },
    {
      k: 'unheard-of',
      title: 'BRANDX',
      tag: 'zelvaris',
      urgent: false,
      stays: false,
      url: './?od=powiadomienie',
    },
  ])('kind $k', async ({ k, title, tag, urgent, stays, url }) => {
    await onPush(f.scope, data({ k }));
    expect(f.shown).toHaveLength(1);
    const [{ title: t, options: o }] = f.shown;
    expect(t).toBe(title);
    // Only the listed options are compared, so the body text is free here. `sos-taken` shares its
    // tag with `sos`, and `watch-ok` with `watch-alert`: a notification with the same tag replaces
    // the earlier one, so the good news takes the alarm's place.
    expect(o).toMatchObject({
      tag,
      requireInteraction: stays,
      vibrate: urgent ? URGENT : CALM,
      renotify: true,
      silent: false,
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-192.png',
      data: { url },
    });
  });

  // A push that cannot be read must still show something, so each of these payloads ends in the
  // plain message notice instead of an error or silence.
  it.each([
    { name: 'no data', d: null },
    { name: 'not JSON', d: data('{oops') },
    { name: 'no kind', d: data({ x: 1 }) },
    { name: 'an array', d: data([1]) },
  ])('a push with $name is a message', async ({ d }) => {
    await onPush(f.scope, d);
    expect(f.shown.map((n) => [n.title, n.options.body])).toEqual([
      ['BRANDX', 'Nowa wiadomość. Otwórz aplikację.'],
    ]);
  });

  // Region and letter case do not matter: "fr-CA" reads as French and "DE" as German. Italian
  // falls back to English, whereas a missing or empty language falls back to Polish.
  it.each([
    { lang: 'fr-CA', title: "🆘 SOS — besoin d'aide" },
    { lang: 'DE', title: '🆘 SOS — Hilfe gebraucht' },
    { lang: 'it-IT', title: '🆘 SOS — help needed' },
    { lang: 'es', title: '🆘 SOS — se necesita ayuda' },
    { lang: undefined, title: '🆘 SOS — potrzebna pomoc' },
    { lang: '', title: '🆘 SOS — potrzebna pomoc' },
  ])('browser language $lang', async ({ lang, title }) => {
    f.lang = lang;
    await onPush(f.scope, data({ k: 'sos' }));
    expect(f.shown[0].title).toBe(title);
  });

  it('puts the build name in the message title in every language', () => {
    return Promise.all(
      ['pl', 'en', 'de', 'fr', 'es'].map(async (lang) => {
        // Each language gets its own fake because the five runs overlap; with a shared one they
        // would overwrite each other's language and mix their notices.
        const g = fake();
        g.lang = lang;
        await onPush(g.scope, data({ k: 'msg' }));
        await onPush(g.scope, data({ k: 'test', auto: true }));
        expect(g.shown.map((n) => n.title)).toEqual(['BRANDX', 'BRANDX']);
      }),
    );
  });
});

describe('the test push', () => {
  // `confirms` says whether a post to the room is expected, and `daily` whether the quiet form of
  // the notice is. The ids of 64 and 65 characters mark the two sides of the length limit, and the
  // number 7 has to come out as the string "7".
  it.each([
    {
      name: 'on demand, with a room and id',
      p: { id: 't-1', r: ROOM },
      id: 't-1',
      confirms: true,
      daily: false,
    },
    {
      name: 'the daily check by flag',
      p: { id: 'x', auto: true, r: ROOM },
      id: 'x',
      confirms: true,
      daily: true,
    },
    { name: 'the daily check by id', p: { id: 'auto', r: ROOM }, id: 'auto', confirms: true, daily: true },
    {
      name: 'an upper-case room',
      p: { id: 't-1', r: ROOM.toUpperCase() },
      id: 't-1',
      confirms: false,
      daily: false,
    },
    { name: 'a 31-digit room', p: { id: 't-1', r: ROOM.slice(1) }, id: 't-1', confirms: false, daily: false },
    {
      name: 'a 65-character id',
      p: { id: 'i'.repeat(65), r: ROOM },
      id: 'i'.repeat(65),
      confirms: false,
      daily: false,
    },
    {
      name: 'an id of 64',
      p: { id: 'i'.repeat(64), r: ROOM },
      id: 'i'.repeat(64),
      confirms: true,
      daily: false,
    },
    { name: 'an id with a slash', p: { id: 'a/b', r: ROOM }, id: 'a/b', confirms: false, daily: false },
    { name: 'no id', p: { r: ROOM }, id: '', confirms: false, daily: false },
    { name: 'a numeric id', p: { id: 7, r: ROOM }, id: '7', confirms: true, daily: false },
  ])('$name', async ({ p, id, confirms, daily }) => {
    const win = { postMessage: (m: unknown) => void f.messages.push(m) };
    // The same window is listed twice, so each message is expected twice, one for every open page.
    f.windows = [win, win];
    await onPush(f.scope, data({ k: 'test', ...p }));
    // Without a valid room and id nothing is posted, yet the cache entry, the page messages and
    // the notice below are still expected. The confirmation is an extra and not a condition.
    expect(f.posts).toEqual(confirms ? [{ url: `${BASE}ok/${ROOM}`, body: { id } }] : []);
    expect(f.cacheWrites).toEqual([['zelvaris-meta/push-ok', JSON.stringify({ at: 1234, id })]]);
    expect(f.messages).toEqual([
      { type: 'push-ok', id, at: 1234 },
      { type: 'push-ok', id, at: 1234 },
    ]);
    expect(f.shown).toHaveLength(1);
    const n = f.shown[0];
    expect(n.options.tag).toBe('zelvaris-test');
    // The daily check is shown silently, waits once and then closes the notice under its own tag.
    // A test asked for by hand sounds, vibrates and stays, so no wait and no closing may be
    // recorded.
    if (daily) {
      expect(n).toMatchObject({ title: 'BRANDX', options: { silent: true, renotify: false, vibrate: [] } });
      expect(n.options.body).toBe('Codzienne sprawdzenie: alarmy SOS docierają do tego telefonu ✓');
      expect(f.waits).toEqual([DAILY_CHECK_CLOSE_MS]);
      expect(f.closed).toEqual(['zelvaris-test']);
    } else {
      expect(n).toMatchObject({
        title: '🔔 Próbny alarm przez internet',
        options: { silent: false, renotify: true, vibrate: [400, 200, 400, 200, 400] },
      });
      expect(f.waits).toEqual([]);
      expect(f.closed).toEqual([]);
    }
  });

  // Both side tasks reject here. Neither failure may stop the notice or the message to the page,
  // and onPush itself must not reject, or the awaited call would fail the test.
  it('still shows and tells the pages when the confirmation and the cache fail', async () => {
    f.scope.fetch = () => Promise.reject(new Error('offline'));
    f.scope.caches.open = () => Promise.reject(new Error('quota'));
    f.windows = [{ postMessage: (m: unknown) => void f.messages.push(m) }];
    await onPush(f.scope, data({ k: 'test', id: 't', r: ROOM }));
    expect(f.shown).toHaveLength(1);
    expect(f.messages).toEqual([{ type: 'push-ok', id: 't', at: 1234 }]);
  });
});

describe('onNotificationClick', () => {
  // Without an address the notice carries no `data` at all, which tests the handler's default
  // address.
  const notice = (url?: string) => ({
    data: url === undefined ? undefined : { url },
    close: () => void f.closed.push('n'),
  });
  // Windows differ in whether they have `focus`. Messages and focusing go into the same list under
  // the window's name, so their order is checked too.
  const win = (focusable: boolean, name: string) => ({
    postMessage: (m: unknown) => void f.messages.push([name, m]),
    ...(focusable ? { focus: async () => void f.messages.push([name, 'focus']) } : {}),
  });

  it.each([
    {
      name: 'an open program moves to the screen',
      url: './?od=powiadomienie#/sos',
      wins: true,
      messages: [
        ['b', { type: 'open', hash: '#/sos' }],
        ['b', 'focus'],
      ],
      opened: [],
    },
    {
      name: 'an open program without a fragment is only focused',
      url: './?od=lokalizacja',
      wins: true,
      messages: [['b', 'focus']],
      opened: [],
    },
    {
      name: 'a closed program opens at the address',
      url: './?od=powiadomienie#/sos',
      wins: false,
      messages: [],
      opened: [`${BASE}?od=powiadomienie#/sos`],
    },
    {
      name: 'a notice without an address',
      url: undefined,
      wins: false,
      messages: [],
      opened: [`${BASE}?od=powiadomienie`],
    },
  ])('$name', async ({ url, wins, messages, opened }) => {
    // "a" cannot be focused and has to be passed over, "b" is the first that can, and "c" must get
    // nothing. With "a" alone, no window is usable and a new one is opened.
    f.windows = wins ? [win(false, 'a'), win(true, 'b'), win(true, 'c')] : [win(false, 'a')];
    await onNotificationClick(f.scope, notice(url));
    expect(f.closed).toEqual(['n']);
    expect(f.messages).toEqual(messages);
    expect(f.opened).toEqual(opened);
  });
});

describe('the offline copy', () => {
  // Everything except the current copy and the meta cache goes, including the unrelated "other";
  // the meta cache is where the push test leaves its last result.
  it('activate deletes old copies and keeps the meta cache', async () => {
    await onActivate(f.scope);
    expect(f.deleted).toEqual(['zelvaris-000000000001', 'other']);
  });

  // An `answer` of null means that the handler declines the request and leaves it to the browser,
  // as it does for the push key, for posts and for other origins.
  it.each([
    { name: 'a stored file with a query string', req: new Request(BASE + 'index.html?od=x'), answer: 'page' },
    { name: 'a file not stored', req: new Request(BASE + 'nothing.js'), answer: 'net' },
    { name: 'the push key', req: new Request(BASE + 'push-key'), answer: null },
    { name: 'a post', req: new Request(BASE + 'index.html', { method: 'POST', body: 'x' }), answer: null },
    { name: 'another origin', req: new Request('https://else.example/p/index.html'), answer: null },
  ])('fetch: $name', async ({ req, answer }) => {
    // The handler has to answer null or a promise at once, since a fetch event accepts a response
    // only while it is being dispatched. Null is therefore checked before anything is awaited.
    const res = onFetch(f.scope, req);
    expect(res === null ? null : await (await res).text()).toBe(answer);
  });
});
