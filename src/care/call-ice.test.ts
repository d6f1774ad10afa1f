// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import {
  STUN_SERVERS,
  TURN_EMPTY_KEEP_MS,
  TURN_KEEP_MS,
  TURN_WAIT_MS,
  cleanIceServers,
  iceServers,
  turnCache,
} from './call-ice.ts';

const g = globalThis as Record<string, unknown>;
/**
 * A complete entry, with its urls already in an array, so cleanIceServers gives back an equal one
 * and the tests can compare against it directly.
 */
const TURN = { urls: ['turn:turn.example.net:3478'], username: 'u', credential: 'c' };

/**
 * "hang" stands for a request that settles only when its signal is aborted, "network" for a fetch
 * that rejects without any response.
 */
type Answer = { status: number; body: unknown } | 'hang' | 'network';
let answers: Answer[];
const fetchMock = vi.fn((url: string, init?: RequestInit): Promise<Response> => {
  // A request no test planned for gets a successful empty list instead of an error, so the call
  // counts are what reveal it.
  const a = answers.shift() ?? { status: 200, body: { iceServers: [] } };
  if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  if (a === 'hang')
    return new Promise((_, fail) =>
      init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
    );
  // A string body goes out as it is, which lets a row serve broken JSON; anything else is
  // serialised first.
  const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
  return Promise.resolve(new Response(text, { status: a.status }));
});

beforeEach(() => {
  reloadStateForTests(memoryStore());
  // The clock stands still unless a test advances it, so Date.now() in an expectation equals the
  // one iceServers used for the expiry time.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockClear();
  answers = [];
  // The cache belongs to the module and outlives a test. A list still in force would answer the
  // next test without any fetch.
  turnCache.list = [];
  turnCache.until = 0;
  // The relay sits on the page's own host because iceServers asks for a TURN list only from the
  // same origin.
  g.__KAV_TEST_CLOUD__ = 'ws://' + location.host;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete g.__KAV_TEST_CLOUD__;
});

describe('iceServers', () => {
  // Columns: the title, a setup step, the answer served (null means no request may happen), the
  // expected servers, and how long the list is kept (0 means the cache stays untouched).
  it.each<[string, () => void, Answer | null, RTCIceServer[], number]>([
    ['relay switched off: no server at all', () => (state.settings.relay = false), null, [], 0],
    [
      'relay on another origin: STUN alone, nothing fetched or kept',
      () => (g.__KAV_TEST_CLOUD__ = 'wss://relay.example.net'),
      null,
      [...STUN_SERVERS],
      0,
    ],
    [
      'a good list: STUN first, then the relay list, kept 45 minutes',
      () => {},
      { status: 200, body: { iceServers: [TURN] } },
      [...STUN_SERVERS, TURN],
      TURN_KEEP_MS,
    ],
    [
      'bad entries dropped: other schemes, TURN without a login, entries without urls',
      () => {},
      {
        status: 200,
        body: {
          iceServers: [
            { urls: 'http://x.example.net' },
            { urls: ['turn:a.example.net', 'stun:a.example.net'] },
            { urls: 'turns:b.example.net', username: 'u' },
            { username: 'u', credential: 'c' },
            'stun:c.example.net',
            TURN,
          ],
        },
      },
      [...STUN_SERVERS, { urls: ['stun:a.example.net'] }, TURN],
      TURN_KEEP_MS,
    ],
    [
      'an unsuccessful status: STUN alone, the empty list kept 10 minutes',
      () => {},
      { status: 503, body: 'busy' },
      [...STUN_SERVERS],
      TURN_EMPTY_KEEP_MS,
    ],
    [
      'a malformed body: STUN alone, nothing kept',
      () => {},
      { status: 200, body: '{"ice' },
      [...STUN_SERVERS],
      0,
    ],
    ['a network failure: STUN alone, nothing kept', () => {}, 'network', [...STUN_SERVERS], 0],
  ])('%s', async (_, setup, answer, expected, keptFor) => {
    // Runs after beforeEach, so a row can override the relay address or switch the relay off.
    setup();
    if (answer) answers.push(answer);
    expect(await iceServers()).toEqual(expected);
    expect(fetchMock).toHaveBeenCalledTimes(answer ? 1 : 0);
    if (answer) {
      const [url, init] = fetchMock.mock.calls[0]!;
      expect(url).toBe(`http://${location.host}/turn`);
      expect(init).toMatchObject({ cache: 'no-store' });
    }
    // With the clock still, a list kept 45 minutes must expire at exactly now + 2,700,000 ms; an
    // untouched cache still holds the 0 from beforeEach.
    expect(turnCache.until).toBe(keptFor ? Date.now() + keptFor : 0);
  });

  it('a relay that does not answer is given up after 2.5 s, and STUN alone is used', async () => {
    answers.push('hang');
    let got: RTCIceServer[] | null = null;
    void iceServers().then((l) => (got = l));
    // At 2,499 ms the request is still pending; the next millisecond fires the abort, which
    // iceServers turns into STUN alone.
    await vi.advanceTimersByTimeAsync(TURN_WAIT_MS - 1);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([...STUN_SERVERS]);
    // An abort counts as a failure and not as an empty list, so nothing is cached and the next
    // call asks again.
    expect(turnCache.until).toBe(0);
  });

  it.each([
    ['a list', [TURN], TURN_KEEP_MS],
    ['no list', [], TURN_EMPTY_KEEP_MS],
  ])('asks again only once %s has aged', async (_, list, keep) => {
    // The second answer is empty, so in the first row the TURN entry disappears once it is
    // fetched. In the second row both results look alike and only the call count tells them apart.
    answers.push({ status: 200, body: { iceServers: list } }, { status: 200, body: { iceServers: [] } });
    const first = await iceServers();
    vi.advanceTimersByTime(keep - 1);
    expect(await iceServers()).toEqual(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The cache is used while its expiry lies strictly after now, so at exactly the keep time the
    // list is already stale and a second request goes out.
    vi.advanceTimersByTime(1);
    expect(await iceServers()).toEqual([...STUN_SERVERS]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a failure keeps the list fetched before', async () => {
    answers.push({ status: 200, body: { iceServers: [TURN] } }, 'network');
    await iceServers();
    vi.advanceTimersByTime(TURN_KEEP_MS);
    // The old list stays in the cache but has expired, so it is not handed out: the caller gets
    // STUN alone.
    expect(await iceServers()).toEqual([...STUN_SERVERS]);
    expect(turnCache.list).toEqual([TURN]);
  });
});

describe('cleanIceServers', () => {
  it('keeps a STUN address of an entry beside a TURN one and the login only with TURN', () => {
    expect(
      cleanIceServers([
        {
          urls: ['stuns:s.example.net', 'turns:s.example.net:443'],
          username: 'u',
          credential: 'c',
          extra: 1,
        },
        { urls: 'STUN:upper.example.net' },
      ]),
    ).toEqual([
      { urls: ['stuns:s.example.net', 'turns:s.example.net:443'], username: 'u', credential: 'c' },
      { urls: ['STUN:upper.example.net'] },
    ]);
    // A single valid entry outside an array is not accepted either.
    expect(cleanIceServers({ urls: 'stun:a' })).toEqual([]);
  });
});
