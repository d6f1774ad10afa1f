// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import type { NoticePermission } from '../platform/notifications.ts';
import { setPushPlatformForTests, type PushPlatform, type PushSubscriptionLike } from '../platform/push.ts';
import { memoryStore } from '../platform/storage.ts';
import {
  disablePush,
  onWorkerMessage,
  pushSubscription,
  readPushOk,
  resetPushForTests,
  subKey,
} from './push.ts';

const KEY_A = 'BAEC'; // bytes 04 01 02
/**
 * Differs from KEY_A in the last character alone, so a match needs the whole key compared.
 */
const KEY_B = 'BAED';

/**
 * One test's pretend browser. The fake platform reads these fields at the moment of each call, so
 * a change made in the middle of a test takes effect at once.
 */
interface World {
  offered: boolean;
  permission: NoticePermission;
  askAnswer: NoticePermission;
  /**
   * Any text other than 'hang' and 'fail' is the key the request answers with; 'hang' settles only
   * on abort, and 'fail' rejects at once.
   */
  served: string | 'hang' | 'fail';
  ready: 'now' | 'never';
  current: FakeSub | null;
  log: string[];
  metaEntry: string | null;
}

class FakeSub implements PushSubscriptionLike {
  readonly options: { applicationServerKey: ArrayBuffer | null };
  constructor(
    readonly endpoint: string,
    key: Uint8Array | null,
    private w: World,
  ) {
    // slice() gives a buffer of exactly the key's bytes. subKey encodes the whole buffer, so the
    // buffer behind a smaller view would yield a longer text that matches no key.
    this.options = { applicationServerKey: key ? (key.slice().buffer as ArrayBuffer) : null };
  }
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: 'p', auth: 'a' } };
  }
  async unsubscribe() {
    this.w.log.push(`unsubscribe ${this.endpoint}`);
    // Unsubscribing an object that was already replaced must not remove its successor.
    if (this.w.current === this) this.w.current = null;
    return true;
  }
}

function platform(w: World): PushPlatform {
  // Numbers the endpoints, so the first subscription made in a test ends in /1 and can be told
  // from the /old one.
  let n = 0;
  const manager = {
    async getSubscription() {
      return w.current;
    },
    async subscribe(o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
      w.log.push(`subscribe ${[...o.applicationServerKey].join('.')} visible=${o.userVisibleOnly}`);
      // Yields before current is set, so two overlapping attempts would both subscribe and both
      // show up in the log.
      await Promise.resolve();
      w.current = new FakeSub(`https://push.example/${++n}`, o.applicationServerKey, w);
      return w.current;
    },
  };
  return {
    offered: () => w.offered,
    permission: () => w.permission,
    async requestPermission() {
      w.log.push('ask');
      w.permission = w.askAnswer;
      return w.askAnswer;
    },
    // The promise that never settles leaves the time limit in subscribeOnce as the sole way out of
    // the wait.
    ready: () => (w.ready === 'now' ? Promise.resolve(manager) : new Promise(() => {})),
    fetchFresh: (path, signal) => {
      w.log.push(`get ${path}`);
      // Rejects when servedKey aborts its request at the end of its time; servedKey then turns the
      // error into an empty key.
      if (w.served === 'hang')
        return new Promise((_ok, fail) => signal.addEventListener('abort', () => fail(new Error('aborted'))));
      if (w.served === 'fail') return Promise.reject(new Error('offline'));
      return Promise.resolve({ key: w.served });
    },
    readCache: async () => w.metaEntry,
    onWorkerMessage: () => {},
  };
}

let w: World;
/**
 * Reads w when called, so it must run inside a test, after beforeEach has built that test's world.
 */
const subAt = (endpoint: string, key: string) =>
  new FakeSub(
    endpoint,
    Uint8Array.from(atob(key), (c) => c.charCodeAt(0)),
    w,
  );

beforeEach(() => {
  reloadStateForTests(memoryStore());
  w = {
    offered: true,
    permission: 'granted',
    askAnswer: 'granted',
    served: KEY_A,
    ready: 'now',
    current: null,
    log: [],
    metaEntry: null,
  };
  setPushPlatformForTests(platform(w));
  // The cached text and the running attempt live in module variables of push.ts, so without this
  // reset one test's subscription would answer the next. The 200 ms replace the six seconds, which
  // keeps the cases without an answer short.
  resetPushForTests(200);
});
afterEach(() => {
  setPushPlatformForTests(null);
  resetPushForTests();
});

describe('pushSubscription', () => {
  // set changes the world before the call; log must then match in full and in order, and push is
  // the setting as it stands afterwards.
  const cases: Array<{
    name: string;
    set(): void;
    prompt?: boolean;
    endpoint: string | null;
    log: string[];
    push: boolean;
  }> = [
    { name: 'no push here', set: () => (w.offered = false), endpoint: null, log: [], push: false },
    {
      name: 'permission not yet asked, no prompt',
      set: () => (w.permission = 'default'),
      endpoint: null,
      log: [],
      push: false,
    },
    {
      name: 'permission denied when asked',
      // The refusal returns before subscribeOnce starts, so the log holds the question and no key
      // request.
      set: () => ((w.permission = 'default'), (w.askAnswer = 'denied')),
      prompt: true,
      endpoint: null,
      log: ['ask'],
      push: false,
    },
    {
      name: 'asked and granted: a new subscription with the served key',
      set: () => (w.permission = 'default'),
      prompt: true,
      endpoint: 'https://push.example/1',
      log: ['ask', 'get push-key', 'subscribe 4.1.2 visible=true'],
      push: true,
    },
    {
      name: 'an existing subscription with the served key is kept',
      set: () => (w.current = subAt('https://push.example/old', KEY_A)),
      endpoint: 'https://push.example/old',
      log: ['get push-key'],
      push: true,
    },
    {
      name: 'a changed key: the old subscription goes, a new one is made',
      // The subscription carries KEY_B while KEY_A is served. The old one has to go before
      // subscribe is called, and the log's order proves it.
      set: () => (w.current = subAt('https://push.example/old', KEY_B)),
      endpoint: 'https://push.example/1',
      log: ['get push-key', 'unsubscribe https://push.example/old', 'subscribe 4.1.2 visible=true'],
      push: true,
    },
    {
      name: 'an empty served key keeps an existing subscription',
      // The keys differ here too, but an empty served key skips the comparison: without a key no
      // replacement could be made, so dropping the old subscription would leave none.
      set: () => ((w.served = ''), (w.current = subAt('https://push.example/old', KEY_B))),
      endpoint: 'https://push.example/old',
      log: ['get push-key'],
      push: true,
    },
    {
      name: 'an empty served key without a subscription',
      set: () => (w.served = ''),
      endpoint: null,
      log: ['get push-key'],
      push: false,
    },
    {
      name: 'a failed key request without a subscription',
      // The rejection becomes an empty key inside servedKey, so this ends like the case above
      // instead of throwing.
      set: () => (w.served = 'fail'),
      endpoint: null,
      log: ['get push-key'],
      push: false,
    },
    {
      name: 'a worker that never becomes active',
      // The key is requested after the worker is ready, hence the empty log.
      set: () => (w.ready = 'never'),
      endpoint: null,
      log: [],
      push: false,
    },
    {
      name: 'a key request that hangs',
      set: () => (w.served = 'hang'),
      endpoint: null,
      log: ['get push-key'],
      push: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    c.set();
    const t0 = Date.now();
    const text = await pushSubscription(c.prompt ?? false);
    // Two seconds leave slack for the 200 ms limit, yet a wait of the full six seconds would still
    // fail.
    expect(Date.now() - t0).toBeLessThan(2_000);
    expect(text === null ? null : (JSON.parse(text) as { endpoint: string }).endpoint).toBe(c.endpoint);
    expect(w.log).toEqual(c.log);
    expect(state.settings.push).toBe(c.push);
  });

  it('stores the served key and keeps the text for the rest of the page life', async () => {
    const first = await pushSubscription();
    expect(state.settings.pushKey).toBe(KEY_A);
    // The cached text is returned before the key is requested again, so the new key goes unnoticed
    // and the log does not grow.
    w.served = KEY_B;
    expect(await pushSubscription()).toBe(first);
    expect(w.log).toEqual(['get push-key', 'subscribe 4.1.2 visible=true']);
  });

  it('gives concurrent first calls one attempt and one subscription', async () => {
    // Permission is already granted, so each call gets as far as the shared attempt without
    // waiting, and the prompt flag of the third changes nothing.
    const texts = await Promise.all([pushSubscription(), pushSubscription(), pushSubscription(true)]);
    expect(new Set(texts).size).toBe(1);
    // Three nulls would also make a set of size one.
    expect(texts[0]).not.toBeNull();
    expect(w.log.filter((l) => l.startsWith('subscribe'))).toHaveLength(1);
  });

  it('tries again on a later call after giving up', async () => {
    w.ready = 'never';
    expect(await pushSubscription()).toBeNull();
    // Giving up clears the pending attempt and caches nothing, so this call starts afresh.
    w.ready = 'now';
    expect(await pushSubscription()).not.toBeNull();
  });

  it('leaves push on as it was when permission is denied', async () => {
    state.settings.push = true;
    w.permission = 'default';
    w.askAnswer = 'denied';
    expect(await pushSubscription(true)).toBeNull();
    expect(state.settings.push).toBe(true);
  });
});

describe('subKey', () => {
  it('reads the key the subscription was made with, else the stored one', () => {
    expect(subKey(subAt('https://push.example/x', KEY_B))).toBe(KEY_B);
    // With no key on the subscription, subKey falls back to the stored one, and to an empty text
    // while nothing is stored.
    const bare = new FakeSub('https://push.example/y', null, w);
    expect(subKey(bare)).toBe('');
    state.settings.pushKey = KEY_A;
    expect(subKey(bare)).toBe(KEY_A);
  });
});

describe('disablePush', () => {
  it('forgets the subscription, switches push off and unsubscribes', async () => {
    await pushSubscription();
    await disablePush();
    expect(state.settings.push).toBe(false);
    expect(w.current).toBeNull();
    // A text left in the cache would also be non-null; the count of two subscribe entries shows
    // that a new subscription was made.
    expect(await pushSubscription()).not.toBeNull();
    expect(w.log.filter((l) => l.startsWith('subscribe'))).toHaveLength(2);
  });
});

describe('the push-ok record and messages', () => {
  // Each call fills its own array, so events from earlier tests are not counted.
  function heard(): unknown[] {
    const got: unknown[] = [];
    document.addEventListener('kav:pushok', (e) => got.push((e as CustomEvent).detail));
    return got;
  }

  // The stored time gives way to a later one alone: 20 replaces 10 but not 30. The cut-off JSON
  // throws while parsing, which leaves 5 in place and announces nothing.
  it.each([
    { name: 'a newer record', stored: 10, entry: '{"at":20,"id":"t1"}', result: 20, fired: 1 },
    { name: 'an older record', stored: 30, entry: '{"at":20,"id":"t1"}', result: 30, fired: 0 },
    { name: 'no record', stored: 0, entry: null, result: 0, fired: 0 },
    { name: 'a broken record', stored: 5, entry: '{"at":', result: 5, fired: 0 },
  ])('readPushOk: $name', async ({ stored, entry, result, fired }) => {
    const got = heard();
    state.settings.pushOkAt = stored || undefined;
    w.metaEntry = entry;
    expect(await readPushOk()).toBe(result);
    expect(state.settings.pushOkAt ?? 0).toBe(result);
    expect(got).toHaveLength(fired);
  });

  it('a push-ok message only moves the time forward but is always announced', () => {
    const got = heard();
    state.settings.pushOkAt = 50;
    // 40 is behind the stored 50, so the maximum stays 50, yet the event still fires; readPushOk
    // would stay silent here.
    onWorkerMessage({ type: 'push-ok', at: 40, id: 'a' });
    expect(state.settings.pushOkAt).toBe(50);
    onWorkerMessage({ type: 'push-ok', at: 60, id: 'b' });
    expect(state.settings.pushOkAt).toBe(60);
    expect(got).toEqual([
      { type: 'push-ok', at: 40, id: 'a' },
      { type: 'push-ok', at: 60, id: 'b' },
    ]);
  });

  // The pattern takes 1 to 20 lower-case letters or hyphens after "#/", so the capital, the second
  // slash and the 21 letters fail there. "nosuchscreen" fits the pattern and is refused by the
  // route check.
  it.each([
    { hash: '#/sos', moves: true },
    { hash: '#/Sos', moves: false },
    { hash: '#/sos/x', moves: false },
    { hash: '#/' + 'a'.repeat(21), moves: false },
    { hash: '#/nosuchscreen', moves: false },
    { hash: 42, moves: false },
  ])('an open message with $hash', ({ hash, moves }) => {
    // A known starting point, so a refused message shows as an unchanged hash.
    location.hash = '#/home';
    onWorkerMessage({ type: 'open', hash });
    expect(location.hash).toBe(moves ? hash : '#/home');
  });
});
