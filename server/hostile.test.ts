/*
 * Feeds a running relay malformed, oversized, forged and excessive input over real WebSockets and
 * checks that only the offending frame or socket suffers. Each test starts with a fresh relay and
 * pairing; those that need tighter limits close that relay and put another into `relay`, which
 * `afterEach` then closes. Dropped frames give no answer, so the tests send a good frame after the
 * bad ones and check that it is what comes out at the other end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateIdentity, sign } from '../src/link/crypto.ts';
import { PUSH_SIGN_LABEL, relayText } from '../src/link/wire.ts';
import { MAX_FRAME } from './protocol.ts';
import {
  Peer,
  carerSocket,
  hubOnline,
  openMailbox,
  pairing,
  sealed,
  startRelay,
  subscription,
  until,
  type Pairing,
  type TestRelay,
} from './test-kit.ts';

let relay: TestRelay;
let p: Pairing;
beforeEach(async () => {
  relay = await startRelay();
  p = await pairing();
});
afterEach(() => relay.close());

const goodBox = { iv: 'A'.repeat(16), ct: 'QUJD' };
/**
 * Pads a frame to exactly one character over the limit. `frame('')` measures the envelope: if that
 * is 80 characters, the pad is MAX_FRAME - 79 long and the sum MAX_FRAME + 1. It works because "x"
 * needs no escaping in JSON and the pad appears once.
 */
const overFrame = (frame: (pad: string) => string) => frame('x'.repeat(MAX_FRAME + 1 - frame('').length));

// None may be stored. In a tunnel, JSON records of the link protocol are the hub's to judge (true).
const CARER_FRAMES: [string, string | Buffer, boolean][] = [
  ['binary', Buffer.from(JSON.stringify({ type: 'data', payload: goodBox })), false],
  ['text that is not JSON', '{"type":"data",', false],
  ['a JSON list', '[{"type":"data"}]', false],
  ['JSON null', 'null', false],
  ['a payload that is a text', JSON.stringify({ type: 'data', payload: JSON.stringify(goodBox) }), true],
  ['a payload with a third field', JSON.stringify({ type: 'data', payload: { ...goodBox, x: 1 } }), true],
  ['a payload with a short iv', JSON.stringify({ type: 'data', payload: { iv: 'AAAA', ct: 'QUJD' } }), true],
  ['a payload with numbers', JSON.stringify({ type: 'data', payload: { iv: 1, ct: 2 } }), true],
  [
    'a ciphertext over the box limit',
    JSON.stringify({ type: 'data', payload: { iv: goodBox.iv, ct: 'A'.repeat(700_001) } }),
    true,
  ],
  [
    'a frame one character over the limit',
    overFrame((pad) => JSON.stringify({ type: 'data', payload: goodBox, pad })),
    false,
  ],
  ['a prototype key', '{"__proto__":{"type":"data","payload":{"iv":"AAAAAAAAAAAAAAAA","ct":"QUJD"}}}', true],
  ['deep nesting', '['.repeat(100_000), false],
  [
    'a relay-push with a bad subscription',
    JSON.stringify({ type: 'relay-push', ts: 1, sub: '{}', sig: 'x' }),
    false,
  ],
  ['a mailbox-auth that is no record', JSON.stringify({ type: 'mailbox-auth', pub: ['x'], sig: {} }), false],
];

describe('hostile frames', () => {
  it('are dropped from an open mailbox, and the relay keeps serving it', async () => {
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    await hub.settle();
    await hub.close();
    const { carer } = await openMailbox(relay, p);
    // The second argument sends a Buffer as a binary frame; its content is a valid record, so the
    // frame type alone must get it dropped.
    for (const [, frame] of CARER_FRAMES) carer.send(frame, Buffer.isBuffer(frame));
    await carer.settle();
    const kept = await sealed(p, 'the one good frame');
    carer.sendJson({ type: 'data', payload: kept });
    await carer.settle();

    const back = await hubOnline(relay, p);
    // The good box was sent last, so a bad one stored before it would show up here in its place;
    // the empty `pending` below rules out extras after it.
    expect(await back.next()).toBe('q:' + JSON.stringify(kept));
    await back.settle();
    expect(back.pending).toEqual([]);
  });

  it('are not tunnelled unless they are link frames for the hub to judge', async () => {
    const hub = await hubOnline(relay, p);
    const carer = await carerSocket(relay, p);
    const id = (await hub.next()).slice(2);
    for (const [, frame] of CARER_FRAMES) carer.send(frame, Buffer.isBuffer(frame));
    const marker = JSON.stringify({ type: 'data', payload: goodBox });
    carer.send(marker);
    // The frames flagged true, in sending order, with the marker at the end. The loop reads just
    // this many frames, so a wrongly tunnelled one would shift the list and push the marker out of
    // it.
    const want = [...CARER_FRAMES.filter(([, , t]) => t).map(([, f]) => f as string), marker];
    const got: string[] = [];
    for (const _ of want) got.push(await hub.next());
    expect(got).toEqual(want.map((f) => `m:${id}:${f}`));
  });

  it('far over the limit end that socket only', async () => {
    const hub = await hubOnline(relay, p);
    const carer = await carerSocket(relay, p);
    await hub.next();
    // Unlike the frame one character over, which is dropped while its socket lives on, this one is
    // 64 KiB over and costs the sender its connection. 1009 is the WebSocket code for a message
    // too big.
    carer.send('x'.repeat(MAX_FRAME + 64 * 1024));
    expect((await carer.closed).code).toBe(1009);
    expect(await hub.next()).toMatch(/^x:/);
    // The hub has seen the "x:" of the ended carer; a new "o:" on the same hub socket shows that
    // it was not cut off as well.
    const again = await carerSocket(relay, p);
    expect(await hub.next()).toMatch(/^o:/);
    await again.settle();
  });

  it('from the hub are dropped, and the hub keeps working', async () => {
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    const forged = subscription('forged');
    const other = await generateIdentity();
    // Empty bodies, broken ids, wrong types, prefixes the hub is not expected to send, and a
    // subscription signed with a key that is not this hub's. The last one is over the limit by
    // little more than 100 characters, well short of the 64 KiB excess that ends a socket, since
    // the hub must still be able to send afterwards.
    const frames = [
      'm:',
      'm:no colon',
      'm:bad id!:{}',
      'm:12345678901234567:{}',
      'm:zz:{"type":"peer","online":true}',
      'x:',
      'p:',
      'p:not json',
      'p:' + JSON.stringify({ iv: 1, ct: 'x' }),
      'u:[]',
      'p:' + JSON.stringify({ iv: goodBox.iv, ct: 'A'.repeat(700_001) }),
      'k:not a key',
      'k:' + 'A'.repeat(88),
      's:',
      's:1:2:3',
      `s:${Date.now()}:${await sign(other.priv, relayText(PUSH_SIGN_LABEL, p.room, Date.now(), forged))}:${forged}`,
      'q:' + JSON.stringify(goodBox),
      'o:abc',
      'n:' + '0'.repeat(32),
      'a:' + p.keys.hubHex,
      'ok',
      'zz',
      '',
      'p:' + JSON.stringify(goodBox) + 'x'.repeat(MAX_FRAME + 100),
    ];
    for (const f of frames) hub.send(f);
    hub.send(Buffer.from('p:' + JSON.stringify(goodBox)), true);
    await hub.settle();
    const kept = await sealed(p, 'good');
    hub.send('p:' + JSON.stringify(kept));
    await hub.settle();
    await hub.close();

    const { carer, boxes } = await openMailbox(relay, p);
    // Exactly one box: neither the malformed "p:" frames nor the binary copy of a good one was
    // stored.
    expect(boxes).toEqual([kept]);
    // The forged subscription was never stored: a location request wakes nobody.
    carer.sendJson({ type: 'data', payload: kept, hint: 'loc' });
    await carer.settle();
    expect(relay.sent).toEqual([]);
  });
});

describe('room names', () => {
  it.each([
    ['upper-case hex', 'A'.repeat(32)],
    ['31 digits', 'a'.repeat(31)],
    ['33 digits', 'a'.repeat(33)],
    ['not hex', 'g'.repeat(32)],
    ['an escaped path', '%2e%2e%2f' + 'a'.repeat(23)],
    ['nothing', ''],
  ])('refuses %s', async (_, room) => {
    // A bad room is refused after the upgrade, so `open` succeeds and the reason arrives with the
    // close. The hub gets the close code alone, the carer an error record first.
    const hub = await Peer.open(`${relay.ws}/hub/${room}`);
    expect(await hub.closed).toEqual({ code: 1008, reason: 'room' });
    const carer = await Peer.open(`${relay.ws}/c/${room}`);
    expect(await carer.nextJson()).toEqual({ type: 'error', reason: 'room' });
    expect(await carer.closed).toEqual({ code: 1008, reason: 'room' });
  });

  it('answers other socket paths with 404', async () => {
    // Here the upgrade itself fails, so no socket ever opens and `open` rejects.
    await expect(Peer.open(`${relay.ws}/z/${p.room}`)).rejects.toThrow(/404/);
  });
});

describe('per-address bounds', () => {
  it.each([
    ['sockets', { socketsPerAddress: 2 }, [0, 0, 1]],
    ['rooms', { roomsPerAddress: 2 }, [0, 1, 2]],
  ])(
    'refuses %s past the bound with "busy", and takes one again when a socket goes',
    async (_, limits, roomOf) => {
      await relay.close();
      relay = await startRelay({ limits });
      const rooms = [await pairing(), await pairing(), await pairing()];
      const open: Peer[] = [];
      // `roomOf` picks the room of each of the three connections. With [0, 0, 1] the third is
      // refused in a room of its own, which shows that sockets are counted per address and not per
      // room; with [0, 1, 2] each connection adds a room, and the third is one too many.
      for (const i of roomOf.slice(0, 2)) {
        const c = await carerSocket(relay, rooms[i]!);
        expect(await c.nextJson()).toMatchObject({ type: 'offline' });
        open.push(c);
      }
      const refused = await carerSocket(relay, rooms[roomOf[2]!]!);
      expect(await refused.nextJson()).toEqual({ type: 'error', reason: 'busy' });
      expect(await refused.closed).toEqual({ code: 1008, reason: 'busy' });
      // In the rooms case this was the only socket in room 0, so closing it frees the room as well
      // as the socket.
      await open[0]!.close();
      const later = await carerSocket(relay, rooms[roomOf[2]!]!);
      expect(await later.nextJson()).toMatchObject({ type: 'offline' });
    },
  );

  it('cuts off a socket that sends too many frames in its window', async () => {
    await relay.close();
    relay = await startRelay({ limits: { carerFramesPerWindow: 5 } });
    const carer = await carerSocket(relay, p);
    // The first record is taken off the queue here, so that the next one read is the refusal.
    await carer.nextJson();
    // Six frames against a bound of five.
    for (let i = 0; i < 6; i++) carer.send('v:v');
    expect(await carer.nextJson()).toEqual({ type: 'error', reason: 'busy' });
    expect(await carer.closed).toEqual({ code: 1008, reason: 'busy' });
  });

  it('cuts off a socket that stops answering protocol pings', async () => {
    await relay.close();
    relay = await startRelay({ limits: { heartbeatMs: 50 } });
    const silent = await Peer.open(`${relay.ws}/c/${p.room}`, { autoPong: false });
    const lively = await carerSocket(relay, await pairing());
    // 1006 means that the connection ended without a close frame: the relay cuts a dead peer off
    // instead of waiting for its goodbye. The other client answers pings by itself and stays.
    expect((await silent.closed).code).toBe(1006);
    expect(await lively.nextJson()).toMatchObject({ type: 'offline' });
    await lively.settle();
  });

  it('lets one address bring only so many rooms into being per day', async () => {
    await relay.close();
    relay = await startRelay({ limits: { newRoomsPerAddressPerDay: 1 } });
    // This room uses up the day's allowance of one, and closing the hub does not give it back.
    await (await hubOnline(relay, p)).close();
    await expect(hubOnline(relay, await pairing())).rejects.toThrow(/1013 busy/);
    // A room it already has is not a new one.
    await (await hubOnline(relay, p)).settle();
  });
});

describe('a slow reader', () => {
  // 700,000 characters is the longest ciphertext within the box limit; the number in front tells
  // the boxes apart. Forty of them make about 28 MB, far more than the 2 MiB allowed below.
  const big = (i: number) =>
    JSON.stringify({ type: 'data', payload: { iv: 'A'.repeat(16), ct: String(i).padEnd(700_000, 'B') } });

  it.each<[string, 'hub' | 'carer', string[]]>([
    ['a carer is told "slow" and closed', 'carer', ['{"type":"error","reason":"slow"}']],
    ['a hub is closed with "slow"', 'hub', []],
  ])('%s while the relay holds only a bounded backlog for it', async (_, slow, told) => {
    const hub = await hubOnline(relay, p);
    const carer = await carerSocket(relay, p);
    const id = (await hub.next()).slice(2);
    const live = relay.server.relay.live(p.room);
    const [reader, writer] = slow === 'carer' ? [carer, hub] : [hub, carer];
    // Reaches into the relay, which runs in this process, for its own end of the slow connection:
    // the backlog builds up there and cannot be seen from the client.
    const atRelay = () => (slow === 'carer' ? [...live.carers.values()][0]! : live.hub!).ws;
    const ws = atRelay();
    reader.ws.pause();
    let most = 0;
    // The backlog rises and falls between turns, so its peak is sampled every millisecond.
    // Sampling goes on for 50 ms after the socket has left the open state, to catch growth during
    // the close.
    const sample = setInterval(() => (most = Math.max(most, ws.bufferedAmount)), 1);
    try {
      for (let i = 0; i < 40; i++) writer.send(slow === 'carer' ? `m:${id}:${big(i)}` : big(i));
      await until(() => ws.readyState !== ws.OPEN, 'the relay to close the slow socket', 10_000);
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      clearInterval(sample);
    }
    expect(most).toBeLessThan(2 * 1024 * 1024);
    // Merely slow, it reads what was queued before the close, and then the reason.
    reader.ws.resume();
    const closed = await reader.closed;
    // What remains once the queued data frames are taken out: the "slow" record for a carer,
    // nothing for a hub, which learns the reason from the close frame only.
    const last = reader.pending.filter((f) => !f.startsWith(slow === 'carer' ? '{"type":"data"' : 'm:'));
    expect(last).toEqual(told);
    expect(closed).toEqual({ code: 1013, reason: 'slow' });
  });
});
