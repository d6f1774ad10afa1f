/*
 * Exercises the link registry from the outside: tests set the role and the slots in the shared
 * state, call the registry, and read what it did from one log. Fake links, hubs and a fake server
 * write to that log in call order, so many checks compare whole sequences. The registry keeps its
 * links between calls, so each test starts from a fresh state, key store and set of fakes. One
 * case swaps in the real PeerLink to see where an undelivered SOS is queued. Time-dependent cases
 * run on fake timers, which have to be installed before the registry sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkStatus } from '../core/link-status.ts';
import { reloadStateForTests, state } from '../core/state.ts';
import { emptySlot, type PeerSlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { newPairCode } from './crypto.ts';
import { setKeyStoreForTests } from './identity.ts';
import {
  CODE_TTL_MS,
  IDENTITY_RETRY_MS,
  NO_LINK_TEXT,
  RENEW_EVERY_MS,
  UNPAIRED_TEXT,
  addCarerSlot,
  beaconSos,
  closeLinks,
  forgetPeerKey,
  isQueued,
  kickLinks,
  lastTarget,
  linkDeps,
  linkState,
  linksForTests,
  markSosSeen,
  peerNameOf,
  removeCarerSlot,
  resetRegistryForTests,
  restartLink,
  sendMessage,
  sendPushTest,
  sosTakenElsewhere,
  startLinkTimers,
  syncLinks,
} from './registry.ts';
import { PeerLink } from './link.ts';
import { resetStatusForTests } from './status.ts';
import { FakeLink, memoryKeyStore, type MemoryKeyStore } from '../../test/link-fakes.ts';
import type { HubDriver, LinkEnv, ServerSide } from './types.ts';

let log: string[];
let db: MemoryKeyStore;
/**
 * The environment handed to the newest link; tests use it to call back into the registry as a link
 * would.
 */
let envSeen: LinkEnv | null;

function fakeHub(id: string): HubDriver {
  const note = (what: string) => log.push(`hub-${id}:${what}`);
  return {
    online: true,
    kick: () => note('kick'),
    // The comma expression logs the call and then answers true.
    probe: async () => (note('probe'), true),
    setHidden: (h) => note(`hidden-${h}`),
    sosTaken: () => note('sos-taken'),
    setPush: async () => void note('push'),
    stop: () => note('stop'),
    // Throws so that a test reaching for a hub's socket fails loudly.
    socket: () => {
      throw new Error('not used');
    },
    setCarerKey: () => {},
  };
}

function fakeServer(hubIds: string[] = []): ServerSide {
  return {
    hubs: new Map(hubIds.map((id) => [id, fakeHub(id)])),
    startServer: async () => void log.push('start-server'),
    stopServer: async () => void log.push('stop-server'),
    setPushAllHubs: async () => void log.push('push-all'),
    onHubOnline: null,
  };
}

function setUp(server = fakeServer()): void {
  resetRegistryForTests({
    // Logs before the link exists, so "make" entries come ahead of the link's own. The link gets
    // the log array itself, which is why tests clear it with length = 0 instead of assigning a new
    // one.
    makeLink: (slot, env) => {
      envSeen = env;
      log.push(`make:${slot.id}`);
      return new FakeLink(slot, env, log);
    },
    server,
  });
}

/**
 * Active and fresh by default: it has a code, and pairedAt is now, so no renewal is due unless a
 * test overrides these fields.
 */
const slot = (id: string, fields: Partial<PeerSlot> = {}): PeerSlot => ({
  ...emptySlot(),
  id,
  code: newPairCode(),
  pairedAt: Date.now(),
  ...fields,
});

function asUser(...more: PeerSlot[]): void {
  state.role = 'user';
  // The first slot lives in state.link and is filled in place; further carers are kept in
  // state.moreCarers.
  Object.assign(state.link, slot('c1'));
  state.moreCarers = more;
}

function asCarer(): void {
  state.role = 'carer';
  Object.assign(state.link, slot('c1'));
}

const link = (id: string) => linksForTests().get(id) as FakeLink;

beforeEach(() => {
  // Keeps the failures that tests provoke on purpose out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  reloadStateForTests(memoryStore());
  resetStatusForTests();
  db = memoryKeyStore();
  setKeyStoreForTests(db);
  log = [];
  envSeen = null;
  // Comes after the new log, since links made from here on write to it.
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the stubbed fetch, which would otherwise reach later tests.
  vi.unstubAllGlobals();
  resetRegistryForTests();
});

describe('sendMessage', () => {
  // Name, role, target, and the ids of the links that must send, in sending order.
  type Row = [string, 'user' | 'carer', string | string[] | undefined, string[]];
  const rows: Row[] = [
    ["no target on the supported person's phone: every link", 'user', undefined, ['c1', 'cA', 'cB']],
    ['one slot', 'user', 'cB', ['cB']],
    ['a list, in its order', 'user', ['cB', 'c1', 'cB'], ['cB', 'c1']],
    ['an unknown slot: nowhere', 'user', 'cZ', []],
    ['a carer ignores the target', 'carer', 'cB', ['c1']],
  ];
  it.each(rows)('%s', async (_name, role, to, expected) => {
    // No syncLinks here: sendMessage has to create the missing links itself.
    if (role === 'user') asUser(slot('cA'), slot('cB'));
    else asCarer();
    const written = await sendMessage({ kind: 'chat', text: 'hej' }, { to });
    const order = log.filter((l) => l.endsWith(':send')).map((l) => l.split(':')[0]);
    expect(order).toEqual(expected);
    // Nobody addressed counts as not written, so an unknown slot gives false rather than an empty
    // success.
    expect(written).toBe(expected.length > 0);
  });

  it('fills in id and time, keeps given ones, never sends "from" and passes the ephemeral flag', async () => {
    // A fixed clock lets the filled-in time be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    asCarer();
    await sendMessage({ kind: 'chat', text: 'a', from: 'user' });
    await sendMessage({ kind: 'loc-request', id: 'own-id-123', ts: 5 }, { ephemeral: true });
    const [first, second] = link('c1').sent;
    expect(first.msg.id).toMatch(/^[0-9a-z]{24}$/);
    expect(first.msg.ts).toBe(1_700_000_000_000);
    expect(first.msg).not.toHaveProperty('from');
    expect(first.ephemeral).toBe(false);
    expect(second).toEqual({ msg: { kind: 'loc-request', id: 'own-id-123', ts: 5 }, ephemeral: true });
  });

  // A school or therapist slot must not make an SOS look delivered while it reached nobody.
  it('is false for an SOS while the only full-access carer is offline, however many limited slots', async () => {
    // Real links, because the queueing under test happens inside them. None is opened and the
    // server has no hubs, so nothing can be delivered.
    resetRegistryForTests({ makeLink: (s, e) => new PeerLink(s, e), server: fakeServer() });
    asUser(slot('cA', { limited: true, peerPub: 'school-key', outbox: [] }), slot('cB', { limited: true }));
    state.outbox = [];
    expect(await sendMessage({ kind: 'sos', id: 'sos-000001', loc: null, name: 'Ala' })).toBe(false);
    expect(isQueued('sos-000001')).toBe(true);
    // The SOS waits in state.outbox, the queue of the first slot, while both limited slots stay
    // empty.
    expect(state.outbox.map((m) => m.id)).toEqual(['sos-000001']);
    expect(state.moreCarers.map((s) => s.outbox ?? [])).toEqual([[], []]);
  });

  it('is true when any link wrote it, and each link gets its own copy', async () => {
    asUser(slot('cA'));
    syncLinks();
    // The fake still records the message but reports it as unwritten; cA alone then makes the
    // result true.
    link('c1').writes = false;
    expect(await sendMessage({ kind: 'note', text: 'x' })).toBe(true);
    link('cA').writes = false;
    expect(await sendMessage({ kind: 'note', text: 'x' })).toBe(false);
    // Equal content in separate objects, so a change one link makes to its message cannot show up
    // in another's.
    expect(link('c1').sent[0].msg).not.toBe(link('cA').sent[0].msg);
    expect(link('c1').sent[0].msg).toEqual(link('cA').sent[0].msg);
  });
});

describe('slots', () => {
  it("adds up to four slots on the supported person's phone, none on a carer's", () => {
    asUser(slot('cA'), slot('cB'));
    // c1, cA and cB are three slots, so this call fills the fourth place and the next one gets
    // null.
    const added = addCarerSlot();
    expect(added).toMatchObject({ code: '', peerPub: null, pairedAt: 0, seen: [], outbox: [] });
    expect(added!.id).toMatch(/^c[0-9a-z]{12}$/);
    expect(state.moreCarers).toHaveLength(3);
    expect(addCarerSlot()).toBeNull();
    asCarer();
    // With the list emptied the limit is out of play, so the null comes from the role.
    state.moreCarers = [];
    expect(addCarerSlot()).toBeNull();
  });

  it('empties the first slot in place and drops any other', () => {
    asUser(slot('cA'));
    state.link.peerPub = 'key';
    state.link.seen = [['id1', 1]];
    state.outbox = [{ kind: 'chat', id: 'x', ts: 1 }];
    syncLinks();
    removeCarerSlot('c1');
    expect(log).toContain('c1:close-final');
    // The slot keeps its id and loses its code, key, replay list and pairing time, so it can be
    // paired again in place.
    expect(state.link).toMatchObject({ id: 'c1', code: '', peerPub: null, seen: [], pairedAt: 0 });
    expect(state.outbox).toEqual([]);
    removeCarerSlot('cA');
    expect(state.moreCarers).toEqual([]);
    // cA's slot is gone and c1 has no code, so neither keeps a link.
    expect(linksForTests().size).toBe(0);
  });

  it('forgets a key without a link and keeps the replay list', () => {
    asUser();
    Object.assign(state.link, { peerPub: 'key', peerFp: 'AAAA', peerDh: 'dh', seen: [['id1', 1]] });
    // Without a code the slot has no link, so the key must be cleared on the slot itself. The
    // replay list stays, as ids already seen must still be recognised.
    state.link.code = '';
    forgetPeerKey();
    expect(state.link).toMatchObject({ peerPub: null, peerFp: '', peerDh: '', seen: [['id1', 1]] });
    state.link.code = newPairCode();
    // Now the slot is active, and the call goes through its link instead.
    forgetPeerKey('c1');
    expect(log).toContain('c1:forget');
  });

  it('gives each role its default peer name', () => {
    asUser();
    // An unknown id falls back to the role's default name; a call without an id means the first
    // slot.
    expect(peerNameOf('nope')).toBe('Opiekun');
    state.link.peerName = 'Ala';
    expect(peerNameOf()).toBe('Ala');
    asCarer();
    expect(peerNameOf('nope')).toBe('Podopieczny');
  });

  it('replaces the link of a slot whose code changed, and drops links of inactive slots', () => {
    asUser(slot('cA'));
    syncLinks();
    const old = link('c1');
    // The old link belongs to the old code, so it is closed for good and a new object takes its
    // place under the same id.
    state.link.code = newPairCode();
    state.moreCarers[0].code = '';
    syncLinks();
    expect(link('c1')).not.toBe(old);
    expect(old.calls).toEqual(['close-final']);
    expect(log).toContain('cA:close-final');
    expect([...linksForTests().keys()]).toEqual(['c1']);
  });

  it("tells a slot's state, and a closed one for a slot without a link", () => {
    asUser();
    syncLinks();
    link('c1').set({ connected: true, via: 'web' });
    link('c1').lastTarget = 'przekaźnik';
    expect(linkState('c1')).toMatchObject({ connected: true, via: 'web' });
    expect(linkState('cZ')).toEqual({
      connected: false,
      peerOnline: false,
      peerTrusted: false,
      error: '',
      via: '',
      mailbox: false,
    });
    expect(lastTarget()).toBe('przekaźnik');
  });
});

describe('restartLink', () => {
  it('starts the server, then opens every link', async () => {
    asUser(slot('cA'));
    await restartLink();
    // The old links are closed before the server starts, and none opens until the start has
    // finished.
    expect(log).toEqual(['make:c1', 'make:cA', 'c1:close', 'cA:close', 'start-server', 'c1:open', 'cA:open']);
  });

  it('stops the server when no slot is active', async () => {
    asUser();
    state.link.code = '';
    linkStatus.error = 'stare';
    await restartLink();
    expect(log).toEqual(['stop-server']);
    // With nothing to connect, the restart leaves an earlier error text untouched.
    expect(linkStatus.error).toBe('stare');
  });

  it('in a browser with the relay off: the APK notice, the hubs stopped, nothing opened', async () => {
    asUser(slot('cA'));
    state.settings.relay = false;
    await restartLink();
    expect(log.filter((l) => /open|server/.test(l))).toEqual(['stop-server']);
    expect(linkStatus.error).toBe(NO_LINK_TEXT);
    // Recomputing the status must not wipe the notice.
    syncLinks();
    expect(linkStatus.error).toBe(NO_LINK_TEXT);
  });

  it('shows a failing identity read as the link error and tries again later', async () => {
    // Installed before the restart, so the retry timer it sets is a fake one.
    vi.useFakeTimers();
    asCarer();
    // One failing read: the first restart meets it, and the retry succeeds.
    db.failReads = 1;
    await restartLink();
    expect(linkStatus.error).toContain('chwilowo niedostępna');
    expect(log.some((l) => l.endsWith(':open'))).toBe(false);
    await vi.advanceTimersByTimeAsync(IDENTITY_RETRY_MS);
    // After the timer fires, the retry still passes through promises, so the opening is polled
    // for.
    await vi.waitFor(() => expect(log.filter((l) => l.endsWith(':open'))).toEqual(['c1:open']));
    expect(linkStatus.error).toBe('');
  });

  it('runs overlapping calls one after another', async () => {
    asCarer();
    await Promise.all([restartLink(), restartLink()]);
    // Interleaved runs would show two closes before the first open.
    expect(log.filter((l) => !l.startsWith('make'))).toEqual(['c1:close', 'c1:open', 'c1:close', 'c1:open']);
  });

  it('an unpaired carer closes every link for good and says so', async () => {
    asCarer();
    await restartLink();
    envSeen!.unpaired();
    expect(log.at(-1)).toBe('c1:close-final');
    expect(linkStatus.error).toBe(UNPAIRED_TEXT);
  });
});

describe('unused codes', () => {
  it('renews a code left unused for a day at the next tick and restarts; a pinned one never', async () => {
    // Ten lifetimes on the clock keep even cA's pairing time, three lifetimes back, above the zero
    // of an emptied slot.
    vi.useFakeTimers({ now: 10 * CODE_TTL_MS });
    const t0 = Date.now();
    const minute = 60_000;
    asUser(
      slot('cA', { pairedAt: t0 - 3 * CODE_TTL_MS, peerPub: 'pinned' }),
      slot('cB', { pairedAt: t0 - CODE_TTL_MS + 16 * minute }),
    );
    // c1 reaches the age limit 14 minutes from now and cB after 16, so a first tick between the
    // two renews c1 and must leave cB for the second.
    state.link.pairedAt = t0 - CODE_TTL_MS + 14 * minute;
    const [c1, cA, cB] = [state.link.code, state.moreCarers[0].code, state.moreCarers[1].code];
    const stop = startLinkTimers();
    await vi.advanceTimersByTimeAsync(RENEW_EVERY_MS);
    expect(state.link.code).not.toBe(c1);
    expect(state.link).toMatchObject({ codeRenewed: true, pairedAt: t0 + RENEW_EVERY_MS });
    expect(state.moreCarers[1].code).toBe(cB);
    await vi.waitFor(() => expect(log).toContain('c1:open'));
    await vi.advanceTimersByTimeAsync(RENEW_EVERY_MS);
    expect(state.moreCarers[1].code).not.toBe(cB);
    // cA is long past the limit throughout, but its pinned peer key exempts it.
    await vi.advanceTimersByTimeAsync(10 * CODE_TTL_MS);
    expect(state.moreCarers[0].code).toBe(cA);
    expect(state.moreCarers[0].codeRenewed).toBeUndefined();
    stop();
    // Restarts run one after another, so awaiting this one also waits out a restart that a renewal
    // began.
    await restartLink();
  });

  it('beats every link every 25 s', async () => {
    vi.useFakeTimers();
    asCarer();
    syncLinks();
    const stop = startLinkTimers();
    // Two full periods of 25 s, hence exactly two beats.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(link('c1').calls).toEqual(['heartbeat', 'heartbeat']);
    stop();
  });
});

describe('SOS and push helpers', () => {
  it('posts the SOS copy only from a browser hub with a relay', async () => {
    asUser(slot('cA'), slot('cB'));
    syncLinks();
    link('c1').beaconOk = false;
    // One accepted copy is enough: c1's fails and cB's succeeds. cA is not on the list and posts
    // nothing.
    expect(await beaconSos({ kind: 'sos', loc: null, name: 'A' }, ['c1', 'cB'])).toBe(true);
    expect(log.filter((l) => l.endsWith('beacon'))).toEqual(['c1:beacon', 'cB:beacon']);
    link('cB').beaconOk = false;
    expect(await beaconSos({ kind: 'sos', loc: null, name: 'A' }, ['c1', 'cB'])).toBe(false);
    state.settings.relay = false;
    // Cleared so that the final check sees just the calls made after the relay was switched off.
    log.length = 0;
    expect(await beaconSos({ kind: 'sos', loc: null, name: 'A' })).toBe(false);
    asCarer();
    expect(await beaconSos({ kind: 'sos', loc: null, name: 'A' })).toBe(false);
    expect(log.filter((l) => l.endsWith('beacon'))).toEqual([]);
  });

  it.each([
    [200, true],
    [204, true],
    [503, false],
    [null, false],
  ])('posts the SOS copy as kept-alive text; an answer %s counts as taken: %s', async (status, taken) => {
    const fetch = vi.fn(async () => {
      if (status === null) throw new TypeError('Failed to fetch');
      // The body must be null, because a Response with status 204 may not have one.
      return new Response(null, { status });
    });
    vi.stubGlobal('fetch', fetch);
    // Called without fakes, so linkDeps() gives the default post, which then meets the stubbed
    // fetch.
    resetRegistryForTests();
    expect(await linkDeps().post('http://relay.test/sos/room', '{"ts":1}')).toBe(taken);
    // Plain text needs no preflight, and keepalive lets the copy leave a page that is closing.
    expect(fetch).toHaveBeenCalledWith('http://relay.test/sos/room', {
      method: 'POST',
      body: '{"ts":1}',
      headers: { 'content-type': 'text/plain' },
      keepalive: true,
    });
  });

  it('tells every other hub that the SOS is taken, and kicks hubs and links', () => {
    setUp(fakeServer(['c1', 'cA', 'cB']));
    asUser(slot('cA'), slot('cB'));
    // The hub that reported the SOS as taken is left out; its carer already knows.
    sosTakenElsewhere('cA');
    expect(log).toEqual(['hub-c1:sos-taken', 'hub-cB:sos-taken']);
    log.length = 0;
    kickLinks();
    // Hubs are kicked first, then the links reconnect.
    expect(log.filter((l) => !l.startsWith('make'))).toEqual([
      'hub-c1:kick',
      'hub-cA:kick',
      'hub-cB:kick',
      'c1:reconnect',
      'cA:reconnect',
      'cB:reconnect',
    ]);
  });

  it("finds a message id in any linked slot's outbox", () => {
    asUser(slot('cA', { outbox: [{ kind: 'sos', id: 'sos-1', ts: 1 }] }));
    state.outbox = [{ kind: 'chat', id: 'm1', ts: 1 }];
    expect(isQueued('sos-1')).toBe(true);
    expect(isQueued('m1')).toBe(true);
    expect(isQueued('m2')).toBe(false);
    // The message is still in cA's outbox, but a slot without a code no longer counts.
    state.moreCarers[0].code = '';
    expect(isQueued('sos-1')).toBe(false);
  });

  it('sends the seen notice on every link', () => {
    asUser(slot('cA'));
    markSosSeen();
    expect(log.filter((l) => l.endsWith('sos-seen'))).toEqual(['c1:sos-seen', 'cA:sos-seen']);
    // Links read the time of the notice through their environment, so it must be set there as well
    // as sent.
    expect(envSeen!.sosSeenAt()).toBeGreaterThan(0);
  });

  it('asks for a push test only on an open relay link with push on', async () => {
    vi.useFakeTimers();
    asCarer();
    syncLinks();
    state.settings.push = true;
    // Push is on, but the link is neither open nor on the relay, so there is no test to send.
    expect(await sendPushTest()).toBeNull();
    link('c1').viaRelay = true;
    link('c1').open_ = true;
    // Kept unawaited so that the fake clock can move 1.2 s first; awaiting it here could stall on
    // a timer that never fires.
    const pending = sendPushTest();
    await vi.advanceTimersByTimeAsync(1_200);
    const id = await pending;
    expect(id).toMatch(/^[a-z0-9]{8,16}$/);
    expect(link('c1').pushTests.map((t) => t.id)).toEqual([id]);
    expect(link('c1').calls).toContain('push');
    state.settings.push = false;
    // The link is still open on the relay, so the push setting alone stops this one.
    expect(await sendPushTest()).toBeNull();
  });

  it('closes every link and recomputes', () => {
    asUser(slot('cA'));
    syncLinks();
    closeLinks(false);
    // The filter would let "close-final" through too, so the exact match shows that false asks for
    // an ordinary close.
    expect(log.filter((l) => l.includes('close'))).toEqual(['c1:close', 'cA:close']);
  });
});
