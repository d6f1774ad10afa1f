/*
 * Drives a RelayHub between a fake relay socket and the phone's own link, with real cryptography
 * and a hand-moved clock. Text frames delivered on the relay socket open tunnels, carry a hello
 * through to its welcome and then data, while the own link goes through the same handshake in
 * process. Assertions read what the hub wrote to either side. Proofs and signatures are computed
 * asynchronously, so tests poll for their results; timeouts and reconnects happen when the clock
 * is advanced.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authProof,
  generateIdentity,
  hex,
  keysFor,
  newPairCode,
  randomBytes,
  serverProofExpected,
  verify,
  type KeyPair,
  type PairKeys,
  type Role,
} from './crypto.ts';
import { HubSocket, RelayHub, type UserEnd } from './hub.ts';
import { FakeSocket, ManualClock } from '../../test/link-fakes.ts';
import { HUB_SIGN_LABEL, PUSH_SIGN_LABEL, TUNNEL_MAX_FRAMES, relayText } from './wire.ts';

let keys: PairKeys;
let id: KeyPair;
/**
 * Stands in for a sealed box. The hub passes payloads on without opening them, so a number is
 * enough to tell which message arrived and in what order.
 */
const box = (n: number) => ({ iv: 'iv' + n, ct: 'ct' + n });

// The pair keys and the identity are made once and shared; setup builds a new hub, clock and
// socket list for each test.
beforeAll(async () => {
  keys = await keysFor(newPairCode());
  id = await generateIdentity();
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

type Json = Record<string, unknown>;

function setup(hidden = false) {
  const clock = new ManualClock();
  const sockets: FakeSocket[] = [];
  const states: boolean[] = [];
  const reports: string[] = [];
  // The hub connects during construction, so relay() already has a socket when setup returns.
  const hub = new RelayHub(
    { keys, relay: 'ws://relay.test/', onState: (s) => states.push(s), onRelay: (r) => reports.push(r) },
    {
      clock,
      // Each connection adds a socket and relay() returns the newest. A test that needs the
      // previous one must keep its own reference before the hub reconnects.
      connect: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      identity: async () => id,
      pageHidden: () => hidden,
    },
  );
  const relay = () => sockets[sockets.length - 1]!;
  /** The relay accepts the hub. */
  const accept = (sock = relay()) => {
    // Goes straight to "ok" without the relay's nonce, so the signed claim is exercised in the
    // first test alone.
    sock.open();
    sock.deliver('ok');
  };
  /** Frames the hub sent into one tunnel. */
  const tunnel = (tid: string): Json[] =>
    relay()
      .sent.filter((t) => t.startsWith(`m:${tid}:`))
      .map((t) => JSON.parse(t.slice(3 + tid.length)) as Json);
  const ended = (tid: string) => relay().sent.filter((t) => t === `x:${tid}`).length;

  // The relay must have opened the tunnel first, because the nonce comes from the first frame sent
  // under that id. The proof is made for the role argument, while fields are spread last and can
  // replace any part of the frame without changing that proof.
  async function hello(tid: string, fields: Json = {}, role: Role = 'carer') {
    const nonce = tunnel(tid)[0]!.nonce as string;
    const cnonce = hex(randomBytes(16));
    const frame = {
      type: 'hello',
      v: 2,
      room: keys.room,
      role,
      proof: await authProof(keys, nonce, role),
      cnonce,
      ...fields,
    };
    relay().deliver(`m:${tid}:${JSON.stringify(frame)}`);
    return { nonce, cnonce };
  }

  /** A carer tunnel through the challenge to the welcome. */
  async function carer(tid: string) {
    relay().deliver('o:' + tid);
    const { nonce, cnonce } = await hello(tid);
    await vi.waitFor(() => expect(tunnel(tid).some((f) => f.type === 'welcome')).toBe(true));
    const welcome = tunnel(tid).find((f) => f.type === 'welcome')!;
    // Recomputing the server proof from this connection's two nonces shows that the welcome
    // answers this hello and was made with the room's keys.
    expect(welcome.sproof).toBe(await serverProofExpected(keys, nonce, cnonce));
    return welcome;
  }

  /** The phone's own link, seen from the hub: what it got, and a hello it sends. */
  function own() {
    const got: Json[] = [];
    const end: UserEnd & { closed: string | null } = {
      closed: null,
      deliver: (t) => void got.push(JSON.parse(t) as Json),
      close: (_c, reason) => void (end.closed = reason),
    };
    // The challenge arrives during this call, so authenticate can read its nonce from got[0].
    // Later attempts use that same nonce.
    hub.userOpened(end);
    const say = (f: Json) => hub.fromUser(end, JSON.stringify(f));
    async function authenticate(fields: Json = {}) {
      const nonce = got[0]!.nonce as string;
      say({
        type: 'hello',
        v: 2,
        room: keys.room,
        role: 'user',
        proof: await authProof(keys, nonce, 'user'),
        cnonce: hex(randomBytes(16)),
        ...fields,
      });
      // An error from an earlier attempt already satisfies this wait, so a test that retries after
      // a refusal must wait for the welcome itself.
      await vi.waitFor(() => expect(got.some((f) => f.type === 'welcome' || f.type === 'error')).toBe(true));
    }
    return { got, end, say, authenticate };
  }

  return { hub, clock, sockets, states, reports, relay, accept, tunnel, ended, hello, carer, own };
}

describe('relay connection', () => {
  it('claims the room, proves the device, and after "ok" sends visibility, carer key, push, then what waited', async () => {
    const h = setup(true);
    expect(h.relay().url).toBe(`ws://relay.test/hub/${keys.relayRoom}`);
    // The carer key, the push subscription and the SOS notice are set before the socket opens.
    // They must be held until "ok": the opening check below finds the room claim and nothing else.
    h.hub.setCarerKey('carer-key');
    await h.hub.setPush('{"endpoint":"x"}');
    h.hub.sosTaken();
    h.relay().open();
    expect(h.relay().sent).toEqual(['a:' + keys.hubHex]);
    h.relay().deliver('n:' + 'ab'.repeat(16));
    await vi.waitFor(() => expect(h.relay().sent).toHaveLength(2));
    // Skips the two-character prefix; the rest is the device's public key and its signature over
    // the relay's nonce.
    const [pub, sig] = h.relay().sent[1]!.slice(2).split(':');
    expect(pub).toBe(id.pub);
    expect(await verify(pub!, sig!, relayText(HUB_SIGN_LABEL, keys.relayRoom, 'ab'.repeat(16)))).toBe(true);
    h.relay().deliver('ok');
    const after = h.relay().sent.slice(2);
    expect(after.slice(0, 2)).toEqual(['v:h', 'k:carer-key']);
    // The subscription is JSON and contains colons itself: {"endpoint":"x"} splits into two
    // pieces. The remainder is therefore gathered and joined again before it is compared and its
    // signature verified.
    const [t, psig, ...sub] = after[2]!.slice(2).split(':');
    expect(sub.join(':')).toBe('{"endpoint":"x"}');
    expect(await verify(id.pub, psig!, relayText(PUSH_SIGN_LABEL, keys.relayRoom, t!, sub.join(':')))).toBe(
      true,
    );
    expect(after[3]).toBe('t:sos');
    expect(h.states).toEqual([true]);
  });

  it.each([['n:ABCDEF0123456789'], ['n:short'], ['n:' + 'a'.repeat(129)], ['n:12|34|56789abcdef0']])(
    'never signs a nonce like %s',
    async (frame) => {
      const h = setup();
      h.relay().open();
      h.relay().deliver(frame);
      // Signing is asynchronous, so a wrongly accepted nonce would show up late. A short real
      // delay gives it time to appear; the manual clock does not affect this timer.
      await new Promise((ok) => setTimeout(ok, 20));
      expect(h.relay().sent).toEqual(['a:' + keys.hubHex]);
    },
  );

  it('waits 2, 4, 8, 16, 32, then 60 s between tries, and starts again at 2 s after "ok"', () => {
    const h = setup();
    for (const wait of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      h.relay().end();
      expect(h.clock.nextTimeoutIn()).toBe(wait);
      // Firing the retry timer creates a new socket, so the next pass ends that one. The step
      // after 32 s would be 64 s by doubling, but is held at 60 s.
      h.clock.advance(wait);
    }
    h.accept();
    h.relay().end();
    // The seven connections that ended before "ok" reported no state; the list holds just the
    // accepted connection and its loss.
    expect(h.states).toEqual([true, false]);
    expect(h.clock.nextTimeoutIn()).toBe(2_000);
  });

  it('replaces a socket that fails its probe at once, and ignores the old one', async () => {
    const h = setup();
    h.accept();
    const old = h.relay();
    const probe = h.hub.probe(8_000);
    expect(old.sent.at(-1)).toBe('ping');
    // No "pong" came within the 8 s given, so the probe yields false and a second socket exists
    // already, without the 2 s reconnect wait.
    h.clock.advance(8_000);
    expect(await probe).toBe(false);
    expect(h.sockets).toHaveLength(2);
    // Late events from the replaced socket must neither open a tunnel nor schedule another
    // reconnect, which would leave two connections competing. The empty tunnel map and the absence
    // of a pending timeout show both.
    old.deliver('o:late');
    old.end();
    expect(h.hub.tunnels.size).toBe(0);
    expect(h.clock.nextTimeoutIn()).toBeNull();
    h.accept();
    const ok = h.hub.probe();
    h.relay().deliver('pong');
    h.clock.advance(50);
    expect(await ok).toBe(true);
  });

  it('probes after 20 s of silence on its 25 s heartbeat', () => {
    const h = setup();
    h.accept();
    h.clock.advance(25_000);
    expect(h.relay().sent.at(-1)).toBe('ping');
  });
});

describe('tunnels', () => {
  it('refuses a ninth tunnel with "x:" and nothing else', () => {
    const h = setup();
    h.accept();
    for (let i = 1; i <= 9; i++) h.relay().deliver('o:t' + i);
    expect(h.hub.tunnels.size).toBe(8);
    // Matching on "t9" anywhere would also catch a challenge sent into the refused tunnel.
    expect(h.relay().sent.filter((t) => t.includes('t9'))).toEqual(['x:t9']);
  });

  it('drops a tunnel that says nothing for 10 s after its challenge', () => {
    const h = setup();
    h.accept();
    h.relay().deliver('o:t1');
    expect(h.tunnel('t1')).toEqual([
      { type: 'challenge', nonce: expect.stringMatching(/^[0-9a-f]{32}$/), v: 2 },
    ]);
    // Stops one millisecond short of the limit, then crosses it, fixing the deadline at exactly 10
    // s.
    h.clock.advance(9_999);
    expect(h.ended('t1')).toBe(0);
    h.clock.advance(1);
    expect(h.ended('t1')).toBe(1);
  });

  it(`drops a tunnel at its ${TUNNEL_MAX_FRAMES + 1}st frame within 10 s, even after authentication`, async () => {
    const h = setup();
    h.accept();
    await h.carer('t1');
    const data = `m:t1:${JSON.stringify({ type: 'data', payload: box(1), ephemeral: true })}`;
    // The hello was the tunnel's first frame, so this loop brings the total to exactly the limit
    // and the next frame exceeds it. The clock stands still, which keeps them all in one window.
    for (let i = 1; i < TUNNEL_MAX_FRAMES; i++) h.relay().deliver(data);
    expect(h.ended('t1')).toBe(0);
    h.relay().deliver(data);
    expect(h.ended('t1')).toBe(1);
  });

  it('lets a full outbox of 300 and as many acknowledgements through', async () => {
    const h = setup();
    h.accept();
    await h.carer('t1');
    // With the hello this makes 601 frames in one window, so the frame limit must not be lower
    // than that. No own link is there to take the data, and the waiting queue stops at 300.
    for (let i = 0; i < 600; i++)
      h.relay().deliver(`m:t1:${JSON.stringify({ type: 'data', payload: box(i) })}`);
    expect(h.ended('t1')).toBe(0);
    expect(h.hub.forUser).toHaveLength(300);
  });

  it('drops the old tunnel of an id the relay opens again', async () => {
    const h = setup();
    h.accept();
    await h.carer('t1');
    const me = h.own();
    h.relay().deliver('o:t1');
    expect(h.hub.carer).toBeNull();
    expect(h.tunnel('t1').at(-1)!.type).toBe('challenge');
    // No "x:t1" may go out here, since that id now belongs to the newly opened tunnel. The own
    // link has not authenticated, so it hears nothing about the carer either.
    expect(h.ended('t1')).toBe(0);
    expect(me.got).toEqual([expect.objectContaining({ type: 'challenge' })]);
  });

  type Row = [string, Json, Role, string];
  // Each row gives the case name, the hello fields to replace, the role the proof is made for and
  // the expected reason. The lengths 15 and 65 lie just outside the accepted 16 to 64. An
  // undefined role disappears when the frame is serialized, so it tests a missing field.
  const rows: Row[] = [
    ['a client nonce of 15 characters', { cnonce: 'a'.repeat(15) }, 'carer', 'auth'],
    ['a client nonce of 65 characters', { cnonce: 'a'.repeat(65) }, 'carer', 'auth'],
    ['the role "user"', {}, 'user', 'role'],
    // A role of no kind must not read as a wrong code on the carer's phone.
    ['the role "admin"', { role: 'admin' }, 'carer', 'role'],
    ['no role', { role: undefined }, 'carer', 'role'],
    ['a role of another type', { role: 1 }, 'carer', 'role'],
    ['a wrong proof', { proof: 'ab'.repeat(32) }, 'carer', 'auth'],
    ['another room', { room: 'ab'.repeat(16) }, 'carer', 'auth'],
    ['version 1', { v: 1 }, 'carer', 'auth'],
    ['another frame first', { type: 'data' }, 'carer', 'auth'],
  ];
  it.each(rows)('refuses a hello with %s', async (_name, fields, role, reason) => {
    const h = setup();
    h.accept();
    h.relay().deliver('o:t1');
    await h.hello('t1', fields, role);
    await vi.waitFor(() => expect(h.ended('t1')).toBe(1));
    expect(h.tunnel('t1').slice(1)).toEqual([{ type: 'error', reason }]);
    const last = h.relay().sent.at(-1);
    // The end of the tunnel must follow the error frame, otherwise the reason could not reach the
    // client.
    expect(last).toBe('x:t1');
  });

  it('drops a tunnel whose first frame is not JSON', () => {
    const h = setup();
    h.accept();
    h.relay().deliver('o:t1');
    h.relay().deliver('m:t1:{nope');
    // Text that does not parse gets no error frame: the tunnel still holds just its challenge.
    // This happens before any proof is computed, so no waiting is needed.
    expect(h.ended('t1')).toBe(1);
    expect(h.tunnel('t1')).toHaveLength(1);
  });

  it('a second carer replaces the first; the own link stays online for the new one', async () => {
    const h = setup();
    h.accept();
    const me = h.own();
    await me.authenticate();
    await h.carer('t1');
    await h.carer('t2');
    expect(h.tunnel('t1').slice(-1)).toEqual([{ type: 'error', reason: 'replaced' }]);
    expect(h.ended('t1')).toBe(1);
    expect(h.hub.carer).toBe('t2');
    // The own link is told "online" for each carer, with no "offline" between them, so the
    // replacement does not look like a lost connection.
    expect(me.got.filter((f) => f.type === 'peer')).toEqual([
      { type: 'peer', online: true },
      { type: 'peer', online: true },
    ]);
    expect(h.tunnel('t2').find((f) => f.type === 'welcome')!.peerOnline).toBe(true);
  });
});

describe('the own link and the queues', () => {
  it('keeps carer data and mailbox messages for the own link and hands them over after its welcome, in order', async () => {
    const h = setup();
    h.accept();
    await h.carer('t1');
    h.relay().deliver(`m:t1:${JSON.stringify({ type: 'data', payload: box(1) })}`);
    h.relay().deliver(`m:t1:${JSON.stringify({ type: 'data', payload: box(2), ephemeral: true })}`);
    h.relay().deliver('q:' + JSON.stringify(box(3)));
    // The extra field makes this mailbox box unacceptable, and it is skipped. Box 2 is skipped too
    // because it is ephemeral, leaving 1, 3 and 4 in arrival order whether they came by tunnel or
    // mailbox.
    h.relay().deliver('q:{"iv":"a","ct":"b","x":1}');
    h.relay().deliver(`m:t1:${JSON.stringify({ type: 'data', payload: box(4) })}`);
    const me = h.own();
    await me.authenticate();
    expect(me.got.map((f) => f.type)).toEqual(['challenge', 'welcome', 'data', 'data', 'data']);
    expect(me.got[1]!.peerOnline).toBe(true);
    expect(me.got.slice(2).map((f) => f.payload)).toEqual([box(1), box(3), box(4)]);
    expect(h.hub.forUser).toEqual([]);
    expect(h.tunnel('t1').at(-1)).toEqual({ type: 'peer', online: true });
  });

  it('passes own data to the carer with its flags', async () => {
    const h = setup();
    h.accept();
    const me = h.own();
    await me.authenticate();
    await h.carer('t1');
    expect(me.say({ type: 'data', payload: box(1), urgent: true, hint: 'loc' })).toBe(true);
    // The hub builds the outgoing frame anew: the missing ephemeral flag becomes false and the
    // unknown hint field is left out.
    expect(h.tunnel('t1').at(-1)).toEqual({ type: 'data', payload: box(1), ephemeral: false, urgent: true });
  });

  it.each([
    ['an ephemeral frame is dropped', { ephemeral: true }, null],
    ['an urgent one goes to the mailbox as "u:"', { urgent: true }, 'u:'],
    ['any other as "p:"', {}, 'p:'],
  ])('without a carer: %s', async (_name, flags, prefix) => {
    const h = setup();
    h.accept();
    const me = h.own();
    await me.authenticate();
    const before = h.relay().sent.length;
    // The return value tells the own link whether its data was written. A dropped ephemeral frame
    // gives false and sends nothing to the relay.
    expect(me.say({ type: 'data', payload: box(7), ...flags })).toBe(prefix !== null);
    expect(h.relay().sent.slice(before)).toEqual(prefix ? [prefix + JSON.stringify(box(7))] : []);
  });

  it('reports own data as not written while the relay is away, and holds none of it', async () => {
    const h = setup();
    const me = h.own();
    await me.authenticate();
    expect(me.say({ type: 'data', payload: box(1) })).toBe(false);
    // After false the sender still owns the message. If the hub kept a copy as well, it would go
    // out on "ok" and again when the sender retries.
    expect(h.hub.pending).toEqual([]);
    h.accept();
    expect(h.relay().sent.filter((t) => t.startsWith('p:'))).toEqual([]);
    expect(me.say({ type: 'data', payload: box(1) })).toBe(true);
  });

  it('answers a bad own hello with "auth" and lets it try again on the same socket', async () => {
    const h = setup();
    const me = h.own();
    // The other role reads as "auth" on the own link, whereas a carer's tunnel gets "role" for the
    // same mistake.
    await me.authenticate({ role: 'carer' });
    expect(me.got.at(-1)).toEqual({ type: 'error', reason: 'auth' });
    await me.authenticate();
    await vi.waitFor(() => expect(me.got.at(-1)!.type).toBe('welcome'));
    expect(me.end.closed).toBeNull();
  });

  it('a newer own link replaces the older one', () => {
    const h = setup();
    const first = h.own();
    h.own();
    // Replacement happens when the newer link opens; neither link has authenticated here.
    expect(first.end.closed).toBe('replaced');
  });

  it('its in-process socket opens, delivers and closes only on later turns', () => {
    const h = setup();
    const sock = h.hub.socket();
    expect(sock).toBeInstanceOf(HubSocket);
    const seen: string[] = [];
    // Handlers are attached after socket() has returned, as with a browser WebSocket. An event
    // fired during creation would be lost, so the open and the challenge wait for a later turn.
    sock.onopen = () => seen.push('open');
    sock.onmessage = (ev) => seen.push('msg:' + JSON.parse(ev.data as string).type);
    sock.onclose = (ev) => seen.push('close:' + ev.reason);
    expect(seen).toEqual([]);
    h.clock.advance(0);
    expect(seen).toEqual(['open', 'msg:challenge']);
    sock.send('{"type":"hello"}');
    expect(seen).toEqual(['open', 'msg:challenge']);
    h.hub.stop();
    expect(seen).toEqual(['open', 'msg:challenge']);
    // Advancing by zero runs the callbacks that are already due, so the close arrives now and not
    // inside stop(). The relay socket's state 3 is CLOSED in the WebSocket standard.
    h.clock.advance(0);
    expect(seen.at(-1)).toBe('close:stopped');
    expect(h.relay().readyState).toBe(3);
  });
});
