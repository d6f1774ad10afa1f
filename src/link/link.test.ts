/*
 * Drives one PeerLink, in either role, from the far side of its socket and checks what it writes,
 * stores and reports. The harness plays the hub, the relay and the peer with real keys and real
 * envelopes, while sockets and time are fakes, so a delay is an exact number of milliseconds. A
 * usual test opens the link, runs the handshake, delivers a sealed greeting so the peer becomes
 * trusted, and then sends or delivers messages. Results are read from the slot record, the link's
 * state and a recorded list of events. Cryptography still finishes in real time, so its effects
 * are awaited by polling.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptySlot } from '../core/state-types.ts';
import {
  authProof,
  fingerprint,
  generateDh,
  generateIdentity,
  hex,
  keysFor,
  newPairCode,
  open,
  randomBytes,
  serverProofExpected,
  verify,
  type KeyPair,
  type PairKeys,
  type Role,
} from './crypto.ts';
import { lanUrl } from './endpoints.ts';
import {
  newReplayList,
  openEnvelope,
  sealEnvelope,
  type E2eReceive,
  type E2eSend,
  type OutMessage,
} from './envelope.ts';
import { EARLY_MAX, PeerLink } from './link.ts';
import { TEXT, relayErrorText } from './link-text.ts';
import { FakeSocket, ManualClock } from '../../test/link-fakes.ts';
import type { DeviceIdentity, LinkEnv, LinkMessage, PeerSlot } from './types.ts';
import { KDF_PREFIX, MAILBOX_SIGN_LABEL, relayText, type Box } from './wire.ts';

/**
 * One pairing code serves all harnesses, so a box sealed by the test opens on any link whose slot
 * still holds this code.
 */
const CODE = newPairCode();
/**
 * Both are filled by beforeAll, after the it.each tables have been built. A table row therefore
 * cannot hold a key itself; it names the key with a flag or a word, and the test body looks it up.
 */
let keys: PairKeys;
let ids: Record<Role, DeviceIdentity>;

/**
 * An identity has two separate key pairs: one for signatures and one for key agreement. The
 * fingerprint is taken from the signing key, the key a slot pins as peerPub.
 */
async function makeIdentity(): Promise<DeviceIdentity> {
  const [i, d] = await Promise.all([generateIdentity(), generateDh()]);
  return { priv: i.priv, pub: i.pub, dhPriv: d.priv, dh: d.pub, fp: await fingerprint(i.pub) };
}

beforeAll(async () => {
  keys = await keysFor(CODE);
  ids = { user: await makeIdentity(), carer: await makeIdentity() };
});

/**
 * Overrides for one harness: slot fields, whether the link runs beside a hub in the same phone,
 * the event kinds that count as having a handler, and the relay address.
 */
interface Options {
  slot?: Partial<PeerSlot>;
  hub?: boolean;
  handlers?: string[];
  relay?: string;
}

/**
 * Builds a link of the given role together with the helpers that act as its peer. Nothing connects
 * until a test calls link.open(), so a test can still fill the slot, the outbox or the clock
 * beforehand.
 */
function harness(role: Role, opts: Options = {}) {
  const clock = new ManualClock();
  // The overrides are spread last, so they win over the defaults. The same object goes to the
  // link, which lets tests read stored results such as peerPub, outbox and seen straight from it.
  const slot: PeerSlot = { ...emptySlot(), id: 'c1', code: CODE, outbox: [], ...opts.slot };
  const sockets: FakeSocket[] = [];
  const events: Array<[string, unknown]> = [];
  const handlers = new Set(opts.handlers ?? []);
  /** When the carer last opened an SOS alert, as the registry tells it; and the relay's HTTP answers. */
  const sos = { seenAt: 0 };
  // Setting ok to false makes the HTTP answer a refusal; the post is recorded either way, so a
  // test can tell a refused post from one that was never made.
  const net = { ok: true, posts: [] as Array<{ url: string; body: string }> };
  // Each connection attempt adds a socket here, so the list's length counts attempts and its last
  // entry is the current one.
  const socket = (url: string) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  };
  // The link reaches the outside only through this object. Callbacks worth checking push a pair of
  // name and value on one shared event list, so kinds('pinned') reads a callback and kinds('chat')
  // reads delivered messages in the same way. A callback and a message kind may share a name, as
  // "unpaired" does.
  const env: LinkEnv = {
    clock,
    connect: socket,
    role: () => role,
    ownName: () => (role === 'user' ? 'Ala' : 'Mama'),
    identity: async () => ids[role],
    hubMode: () => !!opts.hub,
    // The hub's socket goes through the same recorder as outgoing ones, so last() also finds it.
    // The key handed to the hub is kept as a "carer-key" event.
    hub: () =>
      opts.hub
        ? { socket: () => socket('hub'), setCarerKey: (k) => void events.push(['carer-key', k]) }
        : undefined,
    relayUrl: () => opts.relay ?? 'ws://relay.test/',
    localUrl: () => 'ws://127.0.0.1:8765/ws',
    directAllowed: () => true,
    demoSocket: null,
    pageHidden: () => false,
    pushOn: () => false,
    pushSubscription: async () => null,
    post: async (url, body) => {
      net.posts.push({ url, body });
      return net.ok;
    },
    saveSlot: () => void events.push(['save', null]),
    // Reading gives a copy of the list and writing replaces it. A change the link makes to its
    // copy shows in slot.outbox only after setOutbox, which is what the tests on stored order rely
    // on.
    outbox: (s) => [...((s.outbox ?? []) as LinkMessage[])],
    setOutbox: (s, list) => void (s.outbox = list),
    changed: () => {},
    emit: (kind, payload) => void events.push([kind, payload]),
    hasHandlers: (kind) => handlers.has(kind),
    securityAlert: (id) => void events.push(['alert', id]),
    clearAlert: () => {},
    unpaired: () => void events.push(['unpaired', null]),
    keyPinned: (id) => void events.push(['pinned', id]),
    sosSeenAt: () => sos.seenAt,
    clearSosSeen: () => void events.push(['seen-cleared', null]),
  };
  const link = new PeerLink(slot, env);
  const other: Role = role === 'user' ? 'carer' : 'user';
  const last = () => sockets[sockets.length - 1]!;
  const kinds = (ev: string) => events.filter((e) => e[0] === ev).map((e) => e[1]);

  /** What the link wrote on a socket, opened as the peer opens it. */
  async function written(sock = last()) {
    // Opening uses the writer's role and public key, so a frame signed by anyone else fails. No
    // key lookup for the end-to-end layer is passed here; the tests of that layer open their
    // frames themselves.
    const out: Array<{
      kind: string;
      id: string;
      ephemeral: unknown;
      urgent: unknown;
      [k: string]: unknown;
    }> = [];
    for (const f of sock.frames()) {
      if (typeof f === 'string' || f.type !== 'data') continue;
      // A fresh replay list per frame lets the same frames be opened again on each poll. With a
      // shared list the second reading would meet ids it had already recorded.
      const r = await openEnvelope(keys, f.payload, role, ids[role].pub, newReplayList(), clock.now());
      // An unreadable frame fails the test instead of being left out of the result, where it would
      // look like a message that was never written.
      if (!r.ok) throw new Error('peer could not open: ' + r.reason);
      out.push({ ...r.env, ephemeral: f.ephemeral, urgent: f.urgent });
    }
    return out;
  }

  /** A box from the peer, with the end-to-end layer when given. */
  async function box(msg: OutMessage, from: DeviceIdentity = ids[other], e2e?: E2eSend): Promise<Box> {
    // The timestamp comes from the manual clock, so the box is fresh for the link however far a
    // test has moved time. Passing another identity keeps the pair's keys but changes the signer,
    // which is how a second device knowing the same code is played.
    return (await sealEnvelope(keys, from, other, msg, clock.now(), e2e)).box;
  }

  // This greeting carries neither dh nor eph, so a link that only saw it learns no key for the
  // end-to-end layer from it. Tests that need one pin peerDh or build their own greeting.
  const hi = (from: DeviceIdentity = ids[other]) =>
    box({ kind: 'hi', name: role === 'user' ? 'Mama' : 'Ala', role: other, pub: from.pub }, from);

  // Waits in real time for the n-th frame of a type, counting from 1, because the link signs or
  // computes proofs before it writes. Plain texts such as "ping" are not objects and are skipped.
  async function frame(sock: FakeSocket, type: string, n = 1): Promise<Record<string, unknown>> {
    await vi.waitFor(() => {
      expect(
        sock.frames().filter((f) => typeof f !== 'string' && f.type === type).length,
      ).toBeGreaterThanOrEqual(n);
    });
    return sock.frames().filter((f) => typeof f !== 'string' && f.type === type)[n - 1] as Record<
      string,
      unknown
    >;
  }

  /** Challenge, hello and welcome, as a hub answers. */
  async function handshake(sock = last(), peerOnline = false, sproof?: string) {
    // The order is fixed by the proofs. The hub's nonce goes out first, the hello answers it with
    // a proof and a nonce of its own, and only then can the server proof be computed, as it covers
    // both nonces.
    sock.open();
    const nonce = hex(randomBytes(16));
    sock.deliver({ type: 'challenge', nonce, v: 2 });
    const hello = await frame(sock, 'hello');
    expect(hello).toMatchObject({ v: 2, room: keys.room, role, proof: await authProof(keys, nonce, role) });
    // The client nonce is 16 bytes, hence 32 hexadecimal digits.
    expect(hello.cnonce).toMatch(/^[0-9a-f]{32}$/);
    sock.deliver({
      type: 'welcome',
      peerOnline,
      sproof: sproof ?? (await serverProofExpected(keys, nonce, hello.cnonce as string)),
    });
    // With a proof supplied by the caller there is nothing to wait for: the link may refuse it and
    // never become connected. Such a caller awaits its own outcome.
    if (sproof === undefined) await vi.waitFor(() => expect(link.st.connected).toBe(true));
  }

  /** Connected, the peer online and its greeting accepted. */
  async function trusted(sock?: FakeSocket) {
    // Without a socket the link is opened here and its newest socket is used. In the user role the
    // carer's key must be pinned or "approve-device" must have a handler, or the greeting is not
    // accepted and the wait below runs out.
    if (!sock) {
      await link.open();
      sock = last();
    }
    await handshake(sock, true);
    sock.deliver({ type: 'data', payload: await hi() });
    await vi.waitFor(() => expect(link.st.peerTrusted).toBe(true));
    return sock;
  }

  return {
    link,
    env,
    slot,
    clock,
    sockets,
    events,
    sos,
    net,
    last,
    kinds,
    written,
    box,
    hi,
    frame,
    handshake,
    trusted,
  };
}

/**
 * The id follows from kind and number alone, for example msg('chat', 2) gives "m-chat-0002". Tests
 * can thus compare with a freshly built message instead of keeping the first one, but two messages
 * of one kind need different numbers.
 */
const msg = (kind: string, i: number, extra: Record<string, unknown> = {}): LinkMessage =>
  ({ kind, id: `m-${kind}-${String(i).padStart(4, '0')}`, ts: 1_700_000_000_000, ...extra }) as LinkMessage;
const chat = (i: number) => msg('chat', i, { text: 'x' + i });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('addresses and words', () => {
  it.each([
    ['192.168.1.5', 8765, 'ws://192.168.1.5:8765/ws'],
    ['  192.168.1.5:9000 ', 8765, 'ws://192.168.1.5:9000/ws'],
    ['http://phone.local/ws?x', 1234, 'ws://phone.local:1234/ws'],
    ['fe80::1', 8765, 'ws://[fe80::1]:8765/ws'],
    ['[fe80::1]:7000', 8765, 'ws://[fe80::1]:7000/ws'],
    ['wss://10.0.0.2', 0, 'ws://10.0.0.2:8765/ws'],
  ])('%j on port %i goes to %s', (host, port, url) => {
    expect(lanUrl(host, port)).toBe(url);
  });

  // Each reason is checked twice, in the lookup and through a link that gets it before any
  // welcome. The link shows the text but leaves the socket open, so the frame alone does not end
  // the attempt. Unknown and absent reasons share the general text.
  it.each([
    ['room', TEXT.wrongCode],
    ['auth', TEXT.wrongCode],
    ['role', TEXT.wrongRole],
    ['busy', TEXT.busy],
    ['offline', TEXT.peerOffline],
    ['something', TEXT.failed],
    [undefined, TEXT.failed],
  ])('an error frame "%s" before the welcome shows its text', async (reason, text) => {
    expect(relayErrorText(reason)).toBe(text);
    const h = harness('carer');
    await h.link.open();
    h.last().open();
    h.last().deliver({ type: 'error', reason });
    expect(h.link.st.error).toBe(text);
    expect(h.last().readyState).toBe(1);
  });
});

describe('targets and back-off', () => {
  // One round is the local address, 300 ms, the relay, then the back-off. The wait doubles from
  // 1.5 s to 24 s; the next doubling would be 48 s and is held at 30 s. As no socket is ever
  // welcomed here, nothing resets the growth.
  it('tries the local address, then the relay, then waits 1.5 s, 3 s, 6 s … 30 s, each round anew', async () => {
    const h = harness('carer', { slot: { host: '192.168.1.5' } });
    await h.link.open();
    for (const wait of [1_500, 3_000, 6_000, 12_000, 24_000, 30_000, 30_000]) {
      expect(h.last().url).toBe('ws://192.168.1.5:8765/ws');
      h.last().end();
      expect(h.clock.nextIn()).toBe(300);
      h.clock.advance(300);
      expect(h.last().url).toBe(`ws://relay.test/c/${keys.relayRoom}`);
      expect(h.link.lastTarget).toBe('przekaźnik');
      h.last().end();
      expect(h.clock.nextIn()).toBe(wait);
      h.clock.advance(wait);
    }
  });

  it('gives up a direct socket not welcomed in 4 s and a relay socket silent for 10 s', async () => {
    const h = harness('carer', { slot: { host: '192.168.1.5' } });
    await h.link.open();
    const direct = h.last();
    direct.open();
    h.clock.advance(3_999);
    expect(h.sockets).toHaveLength(1);
    // One millisecond completes the 4,000 ms limit of the direct socket, and the other 300 are the
    // pause before the relay is tried. Both sockets did open, so it is the silence after opening
    // that is timed.
    h.clock.advance(1 + 300);
    expect(direct.readyState).toBe(3);
    const relay = h.last();
    expect(relay.url).toContain('/c/');
    relay.open();
    h.clock.advance(9_999);
    expect(relay.readyState).toBe(1);
    h.clock.advance(1);
    expect(relay.readyState).toBe(3);
    expect(h.clock.nextIn()).toBe(1_500);
  });

  // Sixty seconds is well past both the 4 s and the 10 s limit, yet the socket stays open and no
  // second one appears. The first meeting needs both phones at once, so the carer's link keeps its
  // place and shows the matching text.
  it('waits for the supported person on "offline" without a pinned key, past every limit', async () => {
    const h = harness('carer');
    await h.link.open();
    h.last().open();
    h.last().deliver({ type: 'offline', nonce: 'abc' });
    h.clock.advance(60_000);
    expect(h.last().readyState).toBe(1);
    expect(h.link.st.error).toBe(TEXT.firstContact);
    expect(h.sockets).toHaveLength(1);
  });

  // A welcome decides where the next round begins. The direct link was welcomed, so its end leads
  // back to the local address; when that attempt fails unwelcomed the relay follows 300 ms later,
  // and its welcome makes the relay the start of the round after it.
  it('starts again from the local address after a welcomed direct link, from the relay after a relay one', async () => {
    const h = harness('carer', { slot: { host: '10.0.0.9' } });
    await h.link.open();
    await h.handshake();
    expect(h.link.st.via).toBe('direct');
    h.last().end();
    h.clock.advance(1_500);
    expect(h.last().url).toBe('ws://10.0.0.9:8765/ws');
    h.last().end();
    h.clock.advance(300);
    await h.handshake();
    expect(h.link.st.via).toBe('relay');
    h.last().end();
    h.clock.advance(h.clock.nextIn()!);
    expect(h.last().url).toContain('/c/');
  });

  // The close reason picks the delay: a replaced socket waits the full 30 s, "hub-online" returns
  // after 300 ms, and any other close takes the first step of the back-off. In all three cases
  // trust and presence are withdrawn at once.
  it.each([
    ['replaced', 30_000],
    ['hub-online', 300],
    ['', 1_500],
  ])('a relay socket closed with "%s" is tried again after %i ms', async (reason, wait) => {
    const h = harness('carer');
    await h.link.open();
    await h.handshake(h.last(), true);
    h.last().end(reason);
    expect(h.link.st).toMatchObject({ connected: false, peerOnline: false, peerTrusted: false });
    expect(h.clock.nextIn()).toBe(wait);
    expect(h.kinds('presence').at(-1)).toEqual({ online: false, from: 'c1' });
    h.clock.advance(wait);
    expect(h.sockets).toHaveLength(2);
    expect(h.last().url).toContain('/c/');
  });

  it('refuses a welcome with a wrong server proof', async () => {
    const h = harness('carer');
    await h.link.open();
    // The value has the length of a 32-byte proof in hexadecimal but not its content, so the
    // comparison itself must fail. The link closes the socket, reports the peer as offline and
    // retries after the normal first wait.
    await h.handshake(h.last(), true, 'ab'.repeat(32));
    await vi.waitFor(() => expect(h.link.st.error).toBe(TEXT.badServer));
    expect(h.link.st.connected).toBe(false);
    expect(h.last().readyState).toBe(3);
    expect(h.kinds('presence')).toEqual([{ online: false, from: 'c1' }]);
    expect(h.clock.nextIn()).toBe(1_500);
  });

  // A final close is stronger than reconnect(): the later call has no effect, and two minutes, far
  // beyond the longest back-off of 30 s, bring no new socket. Closing also raises no offline
  // event, so the presence count stays as it was.
  it('after a final close neither reconnects nor raises presence', async () => {
    const h = harness('carer');
    await h.link.open();
    await h.handshake(h.last(), true);
    const presence = h.kinds('presence').length;
    h.link.close();
    h.link.reconnect();
    h.clock.advance(120_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.kinds('presence')).toHaveLength(presence);
  });

  // The probe is the bare text "ping", not JSON, and its promise tells whether an answer came in
  // time. Without one the socket is given up and the back-off starts at its first step, 1,500 ms;
  // with "pong" the promise gives true.
  it('gives up a relay socket whose probe is not answered and opens a new one at once', async () => {
    const h = harness('carer');
    await h.link.open();
    await h.handshake();
    const probe = h.link.probe(8_000);
    expect(h.last().sent.at(-1)).toBe('ping');
    h.clock.advance(8_000);
    expect(await probe).toBe(false);
    expect(h.link.st.connected).toBe(false);
    expect(h.clock.nextIn()).toBe(1_500);
    h.clock.advance(1_500);
    await h.handshake();
    const ok = h.link.probe();
    h.last().deliver('pong');
    h.clock.advance(50);
    expect(await ok).toBe(true);
  });
});

describe('outbox', () => {
  type Row = [string, string[], string, string[], string];
  // A row gives the queued kinds, the kind sent, the first three kinds afterwards and the last
  // one. In the second row the new chat itself is what gets left out, since 300 SOS messages leave
  // nothing less important to drop; in the third an SOS kind comes in, so the oldest SOS gives
  // way.
  const rows: Row[] = [
    [
      'the oldest chat goes first',
      ['sos', ...Array(299).fill('chat')],
      'chat',
      ['sos', 'chat', 'chat'],
      'chat',
    ],
    ['an SOS is never dropped for chatter', Array(300).fill('sos'), 'chat', ['sos', 'sos', 'sos'], 'sos'],
    [
      'only SOS messages: the oldest goes',
      Array(300).fill('sos'),
      'sos-escalate',
      ['sos', 'sos', 'sos'],
      'sos-escalate',
    ],
  ];
  it.each(rows)('holds at most 300: %s', async (_name, queued, kind, head, last) => {
    const h = harness('carer');
    h.slot.outbox = queued.map((k, i) => msg(k, i, k === 'chat' ? { text: 'x' } : {}));
    // The link was never opened, so send gives false: queued or dropped, but not written.
    expect(await h.link.send(msg(kind, 999), false)).toBe(false);
    const list = h.slot.outbox as LinkMessage[];
    expect(list).toHaveLength(300);
    expect(list.slice(0, 3).map((m) => m.kind)).toEqual(head);
    expect(list.at(-1)!.kind).toBe(last);
    // In the first row the SOS has number 0 and the chats 1 to 299. Chat 1 is dropped for the new
    // one, so chat 2 now stands right behind the SOS.
    if (queued[0] === 'sos' && queued[1] === 'chat') expect(list[1]!.id).toBe(msg('chat', 2).id);
  });

  it('never queues an ephemeral message', async () => {
    const h = harness('carer');
    expect(await h.link.send(msg('loc-request', 1), true)).toBe(false);
    expect(h.slot.outbox).toEqual([]);
  });

  // A message passes through two places: it leaves the outbox when written and stays in flight
  // until the peer acknowledges it. Here 1 and 3 are acknowledged and SOS 2 is not, so when the
  // socket ends only SOS 2 goes back to the outbox.
  it('writes the queue in order once trusted, each message once, and takes it out as it goes', async () => {
    const h = harness('user', { hub: true, handlers: ['approve-device'] });
    h.slot.peerPub = ids.carer.pub;
    h.slot.outbox = [chat(1), msg('sos', 2, { loc: null, name: 'A' }), chat(3)];
    const sock = await h.trusted();
    await vi.waitFor(async () => expect((await h.written(sock)).map((m) => m.id)).toContain(chat(3).id));
    const out = (await h.written(sock)).filter((m) => m.kind !== 'hi');
    expect(out.map((m) => [m.kind, m.ephemeral, m.urgent])).toEqual([
      ['chat', false, false],
      ['sos', false, true],
      ['chat', false, false],
    ]);
    expect(h.slot.outbox).toEqual([]);
    expect([...h.link.inflight.keys()]).toEqual([chat(1).id, msg('sos', 2).id, chat(3).id]);
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'ack', ids: [chat(1).id, chat(3).id] }) });
    await vi.waitFor(() => expect([...h.link.inflight.keys()]).toEqual([msg('sos', 2).id]));
    sock.end();
    expect((h.slot.outbox as LinkMessage[]).map((m) => m.id)).toEqual([msg('sos', 2).id]);
  });

  it('keeps a message in the stored outbox until a socket took it', async () => {
    const h = harness('user', { hub: true });
    h.slot.peerPub = ids.carer.pub;
    await h.link.open();
    await h.handshake();
    const sock = h.last();
    // The peer is away: the hub's mailbox keeps what the relay takes.
    h.slot.outbox = [chat(1), chat(2), chat(3)];
    let seenWhileSealing: string[] = [];
    const send = sock.send.bind(sock);
    let n = 0;
    // The second write is refused. At that moment the stored list is still [2, 3], which shows
    // that chat 1 left only after its write and that chat 2 has not left before its own. Chat 3
    // stays queued behind it, so the order holds.
    sock.send = (text) => {
      seenWhileSealing = (h.slot.outbox as LinkMessage[]).map((m) => m.id);
      return ++n === 2 ? false : send(text);
    };
    await h.link.flushOutbox();
    expect(seenWhileSealing).toEqual([chat(2).id, chat(3).id]);
    expect((h.slot.outbox as LinkMessage[]).map((m) => m.id)).toEqual([chat(2).id, chat(3).id]);
  });

  it('puts ten in flight back in front of the outbox and writes them again after a restart', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    for (let i = 0; i < 10; i++) expect(await h.link.send(chat(i), false)).toBe(true);
    h.slot.outbox = [chat(100), chat(101)];
    // A close that is not final returns what is in flight to the front of the outbox, because
    // those messages are older than the queued ones. The link can be opened again, and all twelve
    // go out in their first order.
    h.link.close(false);
    expect(sock.readyState).toBe(3);
    const order = [...Array.from({ length: 10 }, (_, i) => chat(i).id), chat(100).id, chat(101).id];
    expect((h.slot.outbox as LinkMessage[]).map((m) => m.id)).toEqual(order);
    await h.trusted();
    await vi.waitFor(async () =>
      expect((await h.written()).filter((m) => m.kind === 'chat')).toHaveLength(12),
    );
    expect((await h.written()).filter((m) => m.kind === 'chat').map((m) => m.id)).toEqual(order);
  });

  // The lists join to 310 messages, ten in flight ahead of 300 queued, so ten chats must go,
  // oldest first. Those are chat 0, chats 2 to 9 and then chat 100. SOS 1 survives at the front,
  // followed by chats 101 to 398 and SOS 999, which makes 300 again.
  it('brings what was in flight back to a full outbox by dropping the oldest chat, never an SOS', () => {
    const h = harness('carer');
    for (const m of [chat(0), msg('sos', 1), ...Array.from({ length: 8 }, (_, i) => chat(2 + i))])
      h.link.inflight.set(m.id, m);
    h.slot.outbox = [...Array.from({ length: 299 }, (_, i) => chat(100 + i)), msg('sos', 999)];
    h.link.close(false);
    const list = h.slot.outbox as LinkMessage[];
    expect(list).toHaveLength(300);
    expect(list.map((m) => m.id)).toEqual([
      msg('sos', 1).id,
      ...Array.from({ length: 298 }, (_, i) => chat(101 + i).id),
      msg('sos', 999).id,
    ]);
  });

  // The in-flight map keeps insertion order, so its first chat is the oldest one. Adding chat 500
  // to SOS 0 and chats 1 to 299 removes chat 1 and leaves the SOS at the head.
  it('holds at most 300 in flight, dropping the oldest chat, never an SOS', async () => {
    const h = harness('carer');
    await h.trusted();
    for (const m of [msg('sos', 0), ...Array.from({ length: 299 }, (_, i) => chat(1 + i))])
      h.link.inflight.set(m.id, m);
    expect(await h.link.send(chat(500), false)).toBe(true);
    const kept = [...h.link.inflight.keys()];
    expect(kept).toHaveLength(300);
    expect(kept.slice(0, 2)).toEqual([msg('sos', 0).id, chat(2).id]);
    expect(kept.at(-1)).toBe(chat(500).id);
  });

  // After a final close nothing will be sent from this slot by the link, so the message is not
  // moved back; it stays in the in-flight map with the outbox untouched.
  it('keeps what is in flight on a final close', async () => {
    const h = harness('carer');
    await h.trusted();
    await h.link.send(chat(1), false);
    h.link.close();
    expect(h.slot.outbox).toEqual([]);
    expect([...h.link.inflight.keys()]).toEqual([chat(1).id]);
  });
});

describe('mailbox', () => {
  // The carer proves its pinned device by signing the relay's nonce together with the mailbox
  // label and the relay room. Then come the stored boxes and "mailbox-ready". In this mode
  // connected stays false, yet lasting messages count as written, while the received chat gets no
  // ack and the ephemeral request is refused.
  it('opens with a device signature, delivers the stored boxes, then writes the outbox but no acks or ephemeral messages', async () => {
    const h = harness('carer', { slot: { peerPub: ids.user.pub } });
    h.slot.outbox = [chat(1)];
    await h.link.open();
    const sock = h.last();
    sock.open();
    sock.deliver({ type: 'mailbox', nonce: 'n0nce' });
    const auth = await h.frame(sock, 'mailbox-auth');
    expect(auth.pub).toBe(ids.carer.pub);
    expect(
      await verify(ids.carer.pub, auth.sig as string, relayText(MAILBOX_SIGN_LABEL, keys.relayRoom, 'n0nce')),
    ).toBe(true);
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'chat', text: 'zapisane' }) });
    sock.deliver({ type: 'mailbox-ready' });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(1));
    expect(h.link.st).toMatchObject({ mailbox: true, connected: false, via: 'mailbox', error: '' });
    await vi.waitFor(async () => expect((await h.written()).map((m) => m.kind)).toEqual(['chat']));
    expect(await h.link.send(msg('loc-request', 5), true)).toBe(false);
    expect(await h.link.send(chat(6), false)).toBe(true);
    expect((await h.written()).map((m) => m.kind)).toEqual(['chat', 'chat']);
    expect(h.slot.outbox).toEqual([]);
  });

  // An "offline" frame also carries a nonce, so with a pinned key it can start the same signature
  // exchange. Without a pinned key the same frame makes the link wait for the person instead.
  it('answers "offline" like "mailbox" once the key is pinned', async () => {
    const h = harness('carer', { slot: { peerPub: ids.user.pub } });
    await h.link.open();
    h.last().open();
    h.last().deliver({ type: 'offline', nonce: 'n1' });
    await h.frame(h.last(), 'mailbox-auth');
    expect(h.link.boxOpen).toBe(true);
  });

  // Stored boxes can only be checked against a known sender key. Until one is pinned the link
  // signs nothing, writes nothing and does not enter mailbox mode.
  it('ignores the mailbox before a key is pinned', async () => {
    const h = harness('carer');
    await h.link.open();
    h.last().open();
    h.last().deliver({ type: 'mailbox', nonce: 'n2' });
    h.last().deliver({ type: 'mailbox-ready' });
    expect(h.link.st.mailbox).toBe(false);
    expect(h.last().sent).toEqual([]);
  });
});

describe('limited carer', () => {
  const fields: Record<string, Record<string, unknown>> = {
    chat: { text: 'x' },
    sos: { loc: null, name: 'A' },
    sync: { doc: 'plan', data: [] },
    'note-fwd': { by: 'B', text: 't', at: 1, nid: 'n1' },
    limits: { limited: true },
  };
  // Both the online and the offline test use these rows. True marks kinds in LIMITED_SEND_KINDS;
  // "unpaired" has no entry in the fields above and gets an empty body from the default of msg().
  const rows: Array<[string, boolean]> = [
    ['chat', false],
    ['sos', false],
    ['sync', false],
    ['note-fwd', true],
    ['limits', true],
    ['unpaired', true],
  ];

  // Counting a dropped SOS as written would show it as sent while it reached nobody.
  it.each(rows)(
    'a "%s" to a limited carer online reaches it and counts as written: %s',
    async (kind, allowed) => {
      const h = harness('user', { hub: true, handlers: ['approve-device'], slot: { limited: true } });
      h.slot.peerPub = ids.carer.pub;
      const sock = await h.trusted();
      // A refused kind gives false and leaves no trace: not on the socket, not in flight and not
      // in the outbox. The caller has to treat false here as not sent at all, since no later
      // reconnection will carry it.
      expect(await h.link.send(msg(kind, 1, fields[kind]), false)).toBe(allowed);
      const out = (await h.written(sock)).map((m) => m.kind).filter((k) => k !== 'hi' && k !== 'ack');
      expect(out).toEqual(allowed ? [kind] : []);
      expect(h.link.inflight.has(msg(kind, 1).id)).toBe(allowed);
      expect(h.slot.outbox).toEqual([]);
    },
  );

  it('leaves out of flight what a queue kept from before the carer was limited', async () => {
    const h = harness('user', { hub: true, slot: { limited: true, peerPub: ids.carer.pub } });
    // The chat entered the queue by direct assignment, as one stored earlier would. Flushing takes
    // both messages out of the outbox but writes only the permitted one.
    h.slot.outbox = [chat(1), msg('note-fwd', 2, fields['note-fwd'])];
    const sock = await h.trusted();
    await vi.waitFor(() => expect(h.slot.outbox).toEqual([]));
    const out = (await h.written(sock)).map((m) => m.kind).filter((k) => k !== 'hi' && k !== 'ack');
    expect(out).toEqual(['note-fwd']);
    // Never acknowledged, so it would come back with every reconnection.
    expect([...h.link.inflight.keys()]).toEqual([msg('note-fwd', 2).id]);
  });

  it.each(rows)(
    'a "%s" to a limited carer offline is queued: %s, and never counts',
    async (kind, allowed) => {
      const h = harness('user', { hub: true, slot: { limited: true, peerPub: ids.carer.pub } });
      // With no socket open the answer is false for permitted kinds too, because false means not
      // yet written. Whether the message waits or is gone shows only in the outbox.
      expect(await h.link.send(msg(kind, 1, fields[kind]), false)).toBe(false);
      expect((h.slot.outbox as LinkMessage[]).map((m) => m.kind)).toEqual(allowed ? [kind] : []);
    },
  );

  it.each([
    ['chat', false, { text: 'x' }],
    ['sos-handle', false, { ref: 'sos-1', text: 'jadę' }],
    ['note', true, { text: 'notatka' }],
    [
      'story',
      true,
      { story: { id: 's1', title: 'T', icon: null, when: null, steps: [{ text: 'a', icon: null }] } },
    ],
  ])('a "%s" from a limited carer is delivered and acknowledged: %s', async (kind, delivered, fields) => {
    const h = harness('user', { hub: true, slot: { limited: true, peerPub: ids.carer.pub } });
    const sock = await h.trusted();
    sock.deliver({ type: 'data', payload: await h.box({ kind, id: 'from-carer-1', ...fields }) });
    // The marker is a permitted note sent behind the message under test. Boxes are handled in
    // arrival order, so once the marker is acknowledged the fate of the first one is settled, and
    // a missing ack is a refusal, not a delay.
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'note', id: 'marker-2', text: 'm' }) });
    await vi.waitFor(() => expect(h.kinds('note').length).toBeGreaterThan(0));
    await vi.waitFor(async () =>
      expect(
        (await h.written(sock)).some((m) => m.kind === 'ack' && (m.ids as string[])[0] === 'marker-2'),
      ).toBe(true),
    );
    const acked = (await h.written(sock)).filter((m) => m.kind === 'ack').flatMap((m) => m.ids as string[]);
    expect(acked.includes('from-carer-1')).toBe(delivered);
    expect(h.kinds(kind).some((m) => (m as { id: string }).id === 'from-carer-1')).toBe(delivered);
  });
});

describe('receiving', () => {
  it('keeps what comes while the welcome is checked: boxes handed over behind it, and the peer', async () => {
    const h = harness('carer', { slot: { peerPub: ids.user.pub } });
    await h.link.open();
    const sock = h.last();
    sock.open();
    const nonce = hex(randomBytes(16));
    sock.deliver({ type: 'challenge', nonce, v: 2 });
    const hello = await h.frame(sock, 'hello');
    const sproof = await serverProofExpected(keys, nonce, hello.cnonce as string);
    // The boxes are sealed before the welcome goes out. From there the frames are delivered
    // without an await between them, so they all arrive while the server proof is still being
    // checked; sealing in between could let the check finish first.
    const stored = [await h.box({ kind: 'chat', text: 'raz' }), await h.box({ kind: 'chat', text: 'dwa' })];
    sock.deliver({ type: 'welcome', peerOnline: false, sproof });
    for (const payload of stored) sock.deliver({ type: 'data', payload });
    sock.deliver({ type: 'peer', online: true });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(2));
    expect(h.kinds('chat').map((m) => (m as { text: string }).text)).toEqual(['raz', 'dwa']);
    expect(h.link.st).toMatchObject({ connected: true, peerOnline: true });
    await vi.waitFor(async () => expect((await h.written(sock)).map((m) => m.kind)).toContain('hi'));
  });

  it('closes rather than drop frames past what it holds while the welcome is checked', async () => {
    const h = harness('carer', { slot: { peerPub: ids.user.pub } });
    await h.link.open();
    const sock = h.last();
    sock.open();
    const nonce = hex(randomBytes(16));
    sock.deliver({ type: 'challenge', nonce, v: 2 });
    const hello = await h.frame(sock, 'hello');
    const sproof = await serverProofExpected(keys, nonce, hello.cnonce as string);
    sock.deliver({ type: 'welcome', peerOnline: false, sproof });
    // The loop runs EARLY_MAX + 1 times and without an await, so the last frame is the first one
    // too many. The link closes the socket, since a silently dropped frame could have been a
    // stored box.
    for (let i = 0; i <= EARLY_MAX; i++) sock.deliver({ type: 'peer', online: false });
    expect(sock.readyState).toBe(3);
    expect(h.link.st.connected).toBe(false);
  });

  // The repeat is acknowledged again because the sender may have missed the first ack and would
  // otherwise keep resending. Handlers see the message once, and its from is the slot id "c1", not
  // the sender's role.
  it('acknowledges the same message twice and delivers it once, with the slot as sender', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    const payload = await h.box({ kind: 'chat', id: 'dup-12345', text: 'raz' });
    sock.deliver({ type: 'data', payload });
    sock.deliver({ type: 'data', payload });
    await vi.waitFor(async () =>
      expect((await h.written(sock)).filter((m) => m.kind === 'ack')).toHaveLength(2),
    );
    expect(h.kinds('chat')).toEqual([expect.objectContaining({ id: 'dup-12345', from: 'c1', text: 'raz' })]);
  });

  it('ignores frames that are too long, not JSON or not text, and goes on', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    sock.onmessage!({ data: new ArrayBuffer(8) });
    sock.deliver('{"type":"data","payload":');
    sock.deliver('[1,2]');
    // Padding with blanks keeps the text valid JSON and the box inside genuine, so length alone,
    // one past 800,000, is the reason to ignore it. The final short chat shows that none of the
    // bad frames stopped the link.
    sock.deliver(
      JSON.stringify({ type: 'data', payload: await h.box({ kind: 'chat', text: 'x'.repeat(10) }) }).padEnd(
        800_001,
      ),
    );
    sock.deliver({ type: 'data', payload: { iv: 1 } });
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'chat', text: 'dalej' }) });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(1));
    expect(h.kinds('chat')[0]).toMatchObject({ text: 'dalej' });
  });

  // Boxes that arrive before a key is known cannot be checked yet and wait. Of the 51 sent, the
  // first 50, n0 to n49, are held and the last is not. The greeting pins the key, after which they
  // are handed over in arrival order.
  it('keeps 50 boxes that come before the key is pinned and takes them after it', async () => {
    const h = harness('carer');
    await h.link.open();
    const sock = h.last();
    await h.handshake(sock, true);
    for (let i = 0; i < 51; i++)
      sock.deliver({
        type: 'data',
        payload: await h.box({ kind: 'note', id: `early-${String(i).padStart(3, '0')}`, text: 'n' + i }),
      });
    await vi.waitFor(() => expect(h.link.waiting).toHaveLength(50));
    sock.deliver({ type: 'data', payload: await h.hi() });
    await vi.waitFor(() => expect(h.slot.peerPub).toBe(ids.user.pub));
    h.clock.advance(0);
    await vi.waitFor(() => expect(h.kinds('note')).toHaveLength(50));
    expect(h.kinds('note').map((n) => (n as { text: string }).text)).toEqual(
      Array.from({ length: 50 }, (_, i) => 'n' + i),
    );
  });

  it('raises the security alert for another key and hands nothing over', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    // The newcomer holds the same pair keys but signs with another device key. The alert is
    // raised, the pinned key stays, and the count of one greeting is the one that trusted()
    // delivered.
    const stranger = await makeIdentity();
    sock.deliver({ type: 'data', payload: await h.hi(stranger) });
    await vi.waitFor(() => expect(h.kinds('alert')).toEqual(['c1']));
    expect(h.slot.peerPub).toBe(ids.user.pub);
    expect(h.kinds('hi')).toHaveLength(1);
  });

  it('closes for good on "unpaired" and still tells the handlers', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'unpaired' }) });
    // Two events are expected because both paths report under this name: the unpaired callback of
    // the environment and the message emitted to the handlers.
    await vi.waitFor(() => expect(h.kinds('unpaired')).toHaveLength(2));
  });

  // Writing is delayed so that a burst of messages costs one save: at 499 ms the slot still has an
  // empty list, at 500 ms the entry is there. flushSeen() skips the wait and tells whether there
  // was something to write, so a second call gives false.
  it('writes the replay list 500 ms after the last message, and at once on page hide', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'chat', id: 'seen-00001', text: 'a' }) });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(1));
    h.clock.advance(499);
    expect(h.slot.seen).toEqual([]);
    h.clock.advance(1);
    expect(h.slot.seen.map((e) => (e as [string, number])[0])).toContain('seen-00001');
    expect(h.slot.ids).toEqual(['seen-00001']);
    sock.deliver({ type: 'data', payload: await h.box({ kind: 'chat', id: 'seen-00002', text: 'b' }) });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(2));
    expect(h.link.flushSeen()).toBe(true);
    expect(h.slot.seen.map((e) => (e as [string, number])[0])).toContain('seen-00002');
    expect(h.link.flushSeen()).toBe(false);
  });

  it('a reloaded link refuses what it already took, also after its key was forgotten', async () => {
    const h = harness('carer');
    const sock = await h.trusted();
    const payload = await h.box({ kind: 'chat', id: 'once-00001', text: 'a' });
    sock.deliver({ type: 'data', payload });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(1));
    h.link.flushSeen();
    // Forgetting clears the pinned keys but must leave the lists of ids already taken. If they
    // went too, an old box could be delivered again after the next pairing.
    h.link.forget();
    expect(h.slot).toMatchObject({ peerPub: null, peerFp: '', peerDh: '' });
    const again = new PeerLink(h.slot, h.env);
    await again.open();
    const sock2 = h.last();
    await h.handshake(sock2, true);
    sock2.deliver({ type: 'data', payload: await h.hi() });
    // The handshake helper watches the harness's first link, not this one, so trust has to be
    // awaited on the new link before the old payload is repeated.
    await vi.waitFor(() => expect(again.st.peerTrusted).toBe(true));
    sock2.deliver({ type: 'data', payload });
    sock2.deliver({ type: 'data', payload: await h.box({ kind: 'chat', id: 'once-00002', text: 'b' }) });
    await vi.waitFor(() => expect(h.kinds('chat')).toHaveLength(2));
    expect(h.kinds('chat').map((m) => (m as { id: string }).id)).toEqual(['once-00001', 'once-00002']);
  });
});

describe('greeting and approval', () => {
  // Without a handler for "approve-device" nobody can answer, and the absence of an answer counts
  // as a refusal: no key is pinned and the greeting is not passed on.
  it('refuses a new carer device when nothing can ask the person', async () => {
    const h = harness('user', { hub: true });
    await h.link.open();
    await h.handshake(h.last(), true);
    h.last().deliver({ type: 'data', payload: await h.hi() });
    await vi.waitFor(() => expect(h.link.st.error).toBe(TEXT.refused));
    expect(h.slot.peerPub).toBeNull();
    expect(h.kinds('hi')).toEqual([]);
  });

  it.each([
    [false, null],
    [true, 'pinned'],
  ])('asks once however often the device greets; allowed %s', async (allowed, outcome) => {
    const h = harness('user', { hub: true, handlers: ['approve-device'], slot: { peerName: 'Tata' } });
    await h.link.open();
    const sock = h.last();
    await h.handshake(sock, true);
    sock.deliver({ type: 'data', payload: await h.hi() });
    sock.deliver({ type: 'data', payload: await h.hi() });
    await vi.waitFor(() => expect(h.kinds('approve-device')).toHaveLength(1));
    // A real pause gives the second greeting time to raise a second question, if it were going to.
    // Checking the count straight away could pass too early.
    await new Promise((ok) => setTimeout(ok, 20));
    const req = h.kinds('approve-device')[0] as {
      name: string;
      slotName: string;
      fp: string;
      from: string;
      resolve(a: boolean): void;
    };
    expect(req).toMatchObject({ name: 'Mama', slotName: 'Tata', fp: ids.carer.fp, from: 'c1' });
    expect(h.kinds('approve-device')).toHaveLength(1);
    req.resolve(allowed);
    // The opposite answer follows at once and must change nothing: the first answer settles the
    // request.
    req.resolve(!allowed);
    if (outcome) {
      await vi.waitFor(() => expect(h.link.st.peerTrusted).toBe(true));
      // The name the person gave this carer, "Tata", is kept although the device calls itself
      // "Mama". The greeting's own name is only shown in the question. Once approved, both held
      // greetings reach the handlers.
      expect(h.slot).toMatchObject({ peerPub: ids.carer.pub, peerFp: ids.carer.fp, peerName: 'Tata' });
      expect(h.kinds('carer-key')).toEqual([ids.carer.pub]);
      expect(h.kinds('hi')).toHaveLength(2);
    } else {
      await vi.waitFor(() => expect(h.link.st.error).toBe(TEXT.refused));
      expect(h.slot.peerPub).toBeNull();
      expect(h.kinds('hi')).toEqual([]);
    }
  });

  // The code is renewed every 15 minutes until a device is approved; an answer to the old code's dialog
  // must not bind that device to the slot now holding the new code.
  it.each([
    ['closed for good', (l: PeerLink) => l.close(true)],
    ['left behind by a code renewal', (l: PeerLink) => void (l.slot.code = newPairCode())],
    [
      'handed a slot record with another code',
      (l: PeerLink) => void (l.slot = { ...l.slot, code: newPairCode() }),
    ],
    [
      'replaced after a renewal',
      (l: PeerLink) => {
        l.slot.code = newPairCode();
        l.close(true);
      },
    ],
  ])('pins nothing when approved after the link was %s', async (_name, change) => {
    // The question is still open when the link changes, and the answer is yes each time. Pinning
    // must therefore depend on the link and its code being the same as when the question was
    // asked, not on the answer alone.
    const h = harness('user', { hub: true, handlers: ['approve-device'] });
    await h.link.open();
    const sock = h.last();
    await h.handshake(sock, true);
    sock.deliver({ type: 'data', payload: await h.hi() });
    await vi.waitFor(() => expect(h.kinds('approve-device')).toHaveLength(1));
    change(h.link);
    (h.kinds('approve-device')[0] as { resolve(a: boolean): void }).resolve(true);
    // The approval's continuation needs no I/O: it has run once the pending jobs have.
    await new Promise((ok) => setImmediate(ok));
    // One row gives the link a new slot record, so the record made by the harness and the one the
    // link holds now are both checked.
    expect([h.slot.peerPub, h.link.slot.peerPub]).toEqual([null, null]);
    expect([...h.kinds('pinned'), ...h.kinds('carer-key'), ...h.kinds('hi')]).toEqual([]);
    expect(h.link.st.peerTrusted).toBe(false);
  });

  it("greets with its name, role and keys, and takes the carer phone's new name", async () => {
    const h = harness('carer', { slot: { peerName: 'stare' } });
    const sock = await h.trusted();
    const [hi] = await h.written(sock);
    expect(hi).toMatchObject({
      kind: 'hi',
      name: 'Mama',
      role: 'carer',
      pub: ids.carer.pub,
      dh: ids.carer.dh,
      ephemeral: true,
    });
    expect(hi.eph).toMatch(/^[A-Za-z0-9+/=]{80,100}$/);
    // On the carer's side the stored name follows the greeting, "stare" becoming "Ala". In the
    // user role an existing name is kept, as the approval test shows.
    expect(h.slot.peerName).toBe('Ala');
    expect(h.kinds('presence')).toEqual([{ online: true, from: 'c1' }]);
    sock.deliver({ type: 'peer', online: false });
    // Trust ends with the peer's presence, so the peer has to greet again after it returns.
    expect(h.link.st).toMatchObject({ peerOnline: false, peerTrusted: false });
    expect(h.kinds('presence').at(-1)).toEqual({ online: false, from: 'c1' });
  });
});

describe('end-to-end layer', () => {
  const staticOf = (id: DeviceIdentity): KeyPair => ({ priv: id.dhPriv, pub: id.dh });
  /** The supported person's side of the layer, holding only the given pairs. */
  const holding = (...pairs: KeyPair[]): E2eReceive => ({
    required: false,
    // The marker "s" stands for the user's static key; any other value is the public key itself. A
    // pair that is not held gives null, which makes the opening fail with "nokey".
    lookup: (r) => pairs.find((p) => p.pub === (r === 's' ? ids.user.dh : r)) ?? null,
  });

  // A pinned key-agreement key makes the layer compulsory for ordinary messages, so the plain chat
  // is refused. The greeting inside trusted() has no layer either and is still accepted, otherwise
  // neither row would get past it.
  it.each([
    [true, false],
    [false, true],
  ])(
    "with the carer's key-agreement key pinned (%s) a message without the layer is taken: %s",
    async (pinned, plainTaken) => {
      const h = harness('user', {
        hub: true,
        slot: { peerPub: ids.carer.pub, peerDh: pinned ? ids.carer.dh : '' },
      });
      const sock = await h.trusted();
      const plain = await h.box({ kind: 'chat', id: 'plain-0001', text: 'bez warstwy' });
      const layer = { eph: await generateDh(), to: ids.user.dh, r: 's' };
      const sealed = await h.box({ kind: 'chat', id: 'layer-0001', text: 'z warstwą' }, ids.carer, layer);
      sock.deliver({ type: 'data', payload: plain });
      sock.deliver({ type: 'data', payload: sealed });
      // Boxes are opened in arrival order: once the second is handed over, the first was decided.
      await vi.waitFor(() =>
        expect(h.kinds('chat').map((m) => (m as { id: string }).id)).toContain('layer-0001'),
      );
      expect(h.kinds('chat').map((m) => (m as { id: string }).id)).toEqual(
        plainTaken ? ['plain-0001', 'layer-0001'] : ['layer-0001'],
      );
    },
  );

  type Row = [string, boolean, boolean, 's' | 'eph' | null];
  // The last column names the key the layer must be sealed to. When both keys are known the
  // ephemeral one from the greeting is preferred to the static one.
  const rows: Row[] = [
    ['nothing of the peer known: no layer', false, false, null],
    ['its static key pinned: to that key, "s"', true, false, 's'],
    ['an ephemeral key in its greeting: to that key', true, true, 'eph'],
    ['an ephemeral key before the static one is pinned', false, true, 'eph'],
  ];
  it.each(rows)('the carer link seals with %s', async (_name, pinDh, greetEph, to) => {
    const h = harness('carer', { slot: { peerPub: ids.user.pub, peerDh: pinDh ? ids.user.dh : '' } });
    const userEph = await generateDh();
    await h.link.open();
    const sock = h.last();
    await h.handshake(sock, true);
    const hi: OutMessage = { kind: 'hi', name: 'Ala', role: 'user', pub: ids.user.pub };
    if (greetEph) hi.eph = userEph.pub;
    sock.deliver({ type: 'data', payload: await h.box(hi) });
    await vi.waitFor(() => expect(h.link.st.peerTrusted).toBe(true));
    expect(await h.link.send(msg('chat', 1, { text: 'tajne' }), false)).toBe(true);
    const frame = sock
      .frames()
      .filter((f) => typeof f !== 'string' && f.type === 'data')
      .at(-1) as {
      payload: Box;
    };
    // Only the pair's shared encryption is removed here. What remains still names the receiving
    // key in x.r, so the choice of key can be read without opening the inner layer; no x means no
    // layer.
    const outer = JSON.parse(await open(keys.enc, frame.payload, KDF_PREFIX + 'carer')) as {
      x?: { r: string };
    };
    expect(outer.x?.r ?? null).toBe(to === 'eph' ? userEph.pub : to);
    const openWith = (recv: E2eReceive) =>
      openEnvelope(keys, frame.payload, 'carer', ids.carer.pub, newReplayList(), h.clock.now(), recv);
    expect(await openWith(holding(staticOf(ids.user), userEph))).toMatchObject({
      ok: true,
      v3: to !== null,
      env: { kind: 'chat', text: 'tajne' },
    });
    // The lookup holds just the key that was not chosen: the static pair if the ephemeral one was
    // used, else the ephemeral pair. Failing with "nokey" shows the message is bound to the chosen
    // key, while an envelope without a layer opens regardless.
    const without = to === 'eph' ? holding(staticOf(ids.user)) : holding(userEph);
    expect(await openWith(without)).toMatchObject(to ? { ok: false, reason: 'nokey' } : { ok: true });
  });
});

describe('SOS copy', () => {
  // The socket scheme maps to its HTTP counterpart, ws to http and wss to https. Trailing slashes
  // are removed while a port or a path such as /relay is kept, so the address gets exactly one
  // slash before "sos".
  it.each([
    ['ws://relay.test/', 'http://relay.test', true],
    ['wss://relay.example:8443//', 'https://relay.example:8443', true],
    ['wss://example.org/relay/', 'https://example.org/relay', true],
    ['ws://relay.test', 'http://relay.test', false],
  ])(
    'posts to the HTTP address of %s (%s), signed, sealed to the static key when pinned: %s',
    async (relay, http, pinDh) => {
      const h = harness('user', {
        hub: true,
        relay,
        slot: { peerPub: ids.carer.pub, peerDh: pinDh ? ids.carer.dh : '' },
      });
      // Moving the clock first makes the check on ts mean something: it has to be the time of
      // posting, not the time the harness was made.
      h.clock.advance(12_345);
      const sos = msg('sos', 1, { loc: null, name: 'Ala' });
      expect(await h.link.beacon(sos)).toBe(true);
      expect(h.net.posts).toHaveLength(1);
      const { url, body } = h.net.posts[0]!;
      expect(url).toBe(`${http}/sos/${keys.relayRoom}`);
      const sent = JSON.parse(body) as { payload: Box; pub: string; ts: number; sig: string };
      expect(Object.keys(sent).sort()).toEqual(['payload', 'pub', 'sig', 'ts']);
      expect(sent).toMatchObject({ pub: ids.user.pub, ts: h.clock.now() });
      // The signature covers the room, the time and both parts of the box, so changing any of
      // them, or posting the box to another room, makes it invalid.
      const signed = `relay-sos-copy|${keys.relayRoom}|${sent.ts}|${sent.payload.iv}|${sent.payload.ct}`;
      expect(await verify(ids.user.pub, sent.sig, signed)).toBe(true);
      const atCarer = (withStatic: boolean) =>
        openEnvelope(keys, sent.payload, 'user', ids.user.pub, newReplayList(), h.clock.now(), {
          required: false,
          lookup: (r) => (r === 's' && withStatic ? { priv: ids.carer.dhPriv, pub: ids.carer.dh } : null),
        });
      expect(await atCarer(true)).toMatchObject({
        ok: true,
        v3: pinDh,
        env: { kind: 'sos', id: sos.id, name: 'Ala' },
      });
      expect(await atCarer(false)).toMatchObject(pinDh ? { ok: false, reason: 'nokey' } : { ok: true });
    },
  );

  // The last column counts posts. The first three cases stop before the network, so nothing leaves
  // the phone; in the last the post is made and refused. All give false, so true is kept for a
  // copy the relay accepted.
  it.each([
    ['a limited carer', true, true, 'ws://relay.test/', true, 0],
    ['a carer not yet approved', false, false, 'ws://relay.test/', true, 0],
    ['a phone with the relay off', false, true, '', true, 0],
    ['a relay that refuses it', false, true, 'ws://relay.test/', false, 1],
  ])('is not taken for %s', async (_name, limited, pinned, relay, relayOk, posts) => {
    const h = harness('user', {
      hub: true,
      relay,
      slot: { limited, peerPub: pinned ? ids.carer.pub : null, peerDh: pinned ? ids.carer.dh : '' },
    });
    h.net.ok = relayOk;
    expect(await h.link.beacon(msg('sos', 1, { loc: null, name: 'Ala' }))).toBe(false);
    expect(h.net.posts).toHaveLength(posts);
  });
});

describe('heartbeat and the seen notice', () => {
  async function welcomed(h: ReturnType<typeof harness>): Promise<void> {
    await h.handshake();
  }
  // Brings the link into mailbox mode without any greeting, which needs peerPub to be pinned in
  // the slot beforehand.
  async function mailbox(h: ReturnType<typeof harness>): Promise<void> {
    const sock = h.last();
    sock.open();
    sock.deliver({ type: 'mailbox', nonce: 'n0nce' });
    await h.frame(sock, 'mailbox-auth');
    sock.deliver({ type: 'mailbox-ready' });
    await vi.waitFor(() => expect(h.link.st.mailbox).toBe(true));
  }

  it.each([
    ['welcomed', welcomed],
    ['in mailbox mode', mailbox],
  ])(
    'a relay link %s and silent for more than 20 s is probed, given up 8 s later and opened again at once',
    async (_name, connect) => {
      const h = harness('carer', { slot: { peerPub: ids.user.pub } });
      await h.link.open();
      await connect(h);
      const sock = h.last();
      const pings = () => sock.sent.filter((t) => t === 'ping').length;
      h.clock.advance(15_000);
      // The pong at 15 s restarts the silence. Another 20,000 ms is exactly the limit and sends no
      // ping; one more millisecond does. Without the restart the link would have been silent for
      // 35 s by then.
      sock.deliver('pong');
      h.clock.advance(20_000);
      h.link.heartbeat();
      expect(pings()).toBe(0);
      h.clock.advance(1);
      h.link.heartbeat();
      expect(pings()).toBe(1);
      // A raised retry count would lengthen the next wait. The 1,500 ms found after the probe
      // fails shows that giving up a silent socket starts the back-off anew.
      h.link.retry = 4;
      h.clock.advance(7_999);
      expect(sock.readyState).toBe(1);
      h.clock.advance(1);
      expect(sock.readyState).toBe(3);
      expect(h.link.st).toMatchObject({ connected: false, mailbox: false });
      expect(h.kinds('presence').at(-1)).toEqual({ online: false, from: 'c1' });
      expect(h.clock.nextIn()).toBe(1_500);
      h.clock.advance(1_500);
      expect(h.sockets).toHaveLength(2);
      await connect(h);
      h.clock.advance(20_001);
      h.link.heartbeat();
      expect(h.last().sent.at(-1)).toBe('ping');
      h.last().deliver('pong');
      h.clock.advance(8_000);
      expect(h.last().readyState).toBe(1);
      expect(h.sockets).toHaveLength(2);
    },
  );

  // The limit is ten minutes and excludes its end: 599,999 ms is still told, 600,000 ms no longer.
  // Both ways of connecting follow the same rule.
  it.each([
    ['a welcome', 599_999, true, welcomed],
    ['a welcome', 600_000, false, welcomed],
    ['the mailbox', 599_999, true, mailbox],
    ['the mailbox', 600_001, false, mailbox],
  ])(
    'after %s, an SOS alert opened %i ms ago is told to the relay: %s',
    async (_name, age, told, connect) => {
      const h = harness('carer', { slot: { peerPub: ids.user.pub } });
      h.sos.seenAt = h.clock.now() - age;
      // The spy is set before the link opens and still calls the real method, so the same test can
      // count the calls and read the frame that was written.
      const seen = vi.spyOn(h.link, 'sosSeen');
      await h.link.open();
      await connect(h);
      // The choice is made as the connection is taken, before anything else is awaited.
      expect(seen).toHaveBeenCalledTimes(told ? 1 : 0);
      if (!told) return;
      const f = await h.frame(h.last(), 'sos-seen');
      // The frame carries and signs the time of telling, not the time the alert was opened. The
      // note of the opening is cleared only once, after the notice went out.
      expect(f.ts).toBe(h.clock.now());
      expect(
        await verify(ids.carer.pub, f.sig as string, `relay-sos-was-seen|${keys.relayRoom}|${f.ts}`),
      ).toBe(true);
      await vi.waitFor(() => expect(h.kinds('seen-cleared')).toHaveLength(1));
    },
  );
});
