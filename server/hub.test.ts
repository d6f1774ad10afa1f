/*
 * Drives the hub's side of the relay over WebSockets, from claiming a room and proving the device
 * to the frames an online hub may send. Each test gets its own relay and pairing through the
 * shared variables. Handshake tests open a bare socket and send the "a:" and "g:" frames by hand,
 * while the others start from hubOnline, which has those steps behind it. Results are read from
 * the close code, the frames received, the carer's mailbox or the list of pushes sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateIdentity, sign } from '../src/link/crypto.ts';
import { HUB_SIGN_LABEL, relayText } from '../src/link/wire.ts';
import {
  Peer,
  carerPushFrame,
  carerSocket,
  hubOnline,
  hubPushFrame,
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
  // The short limit lets the test of a silent hub end quickly; a handshake in the other tests has
  // to finish within the same 300 ms.
  relay = await startRelay({ limits: { authTimeoutMs: 300 } });
  p = await pairing();
});
afterEach(() => relay.close());

/**
 * Opens the socket only. No claim frame is sent, so the caller decides what the relay sees first.
 */
async function claim(room = p.room): Promise<Peer> {
  return Peer.open(`${relay.ws}/hub/${room}`);
}

describe('claiming a room', () => {
  // The rows are functions because the table is built before beforeEach has made a pairing.
  // Another room's key is well formed and fails only because the room derived from it differs.
  it.each<[string, (q: Pairing, other: Pairing) => string]>([
    ['the key of another room', (_, other) => 'a:' + other.keys.hubHex],
    ['a key that is not hex', () => 'a:' + 'z'.repeat(64)],
    ['the right key in upper case', (q) => 'a:' + q.keys.hubHex.toUpperCase()],
    ['a key one digit short', (q) => 'a:' + q.keys.hubHex.slice(1)],
  ])('refuses a hub that presents %s', async (_, frame) => {
    const hub = await claim();
    hub.send(frame(p, await pairing()));
    expect(await hub.closed).toEqual({ code: 1008, reason: 'auth' });
    // Nothing was received before the close, so a failed claim earns no nonce.
    expect(hub.pending).toEqual([]);
  });

  it('refuses a hub that never claims its room, once the time for it is over', async () => {
    const hub = await claim();
    // Before the claim this frame is ignored: it neither closes the socket nor stops the timer,
    // which then ends the connection.
    hub.send('v:v');
    expect(await hub.closed).toEqual({ code: 1008, reason: 'auth' });
    expect(hub.pending).toEqual([]);
  });

  // Each of the first three rows gets one thing wrong, the nonce, the signing key or the room, and
  // signs the rest correctly. Without a signature the relay verifies an empty one, which fails the
  // same way.
  it.each<[string, (nonce: string, q: Pairing) => Promise<string>]>([
    [
      'a signature over another nonce',
      async (_, q) =>
        `g:${q.hub.pub}:${await sign(q.hub.priv, relayText(HUB_SIGN_LABEL, q.room, 'f'.repeat(32)))}`,
    ],
    [
      'a signature by another key than the one shown',
      async (nonce, q) =>
        `g:${q.hub.pub}:${await sign(q.carer.priv, relayText(HUB_SIGN_LABEL, q.room, nonce))}`,
    ],
    [
      'a signature for another room',
      async (nonce, q) =>
        `g:${q.hub.pub}:${await sign(q.hub.priv, relayText(HUB_SIGN_LABEL, 'a'.repeat(32), nonce))}`,
    ],
    ['no signature', async (_, q) => `g:${q.hub.pub}`],
    ['a key that is no key', async () => `g:${'A'.repeat(88)}:${'A'.repeat(86)}==`],
  ])('refuses a device proof with %s', async (_, proof) => {
    const hub = await claim();
    hub.send('a:' + p.keys.hubHex);
    const n = await hub.next();
    expect(n).toMatch(/^n:[0-9a-f]{32}$/);
    // The nonce is what follows "n:", 16 random bytes written as 32 hex digits.
    hub.send(await proof(n.slice(2), p));
    expect(await hub.closed).toEqual({ code: 1008, reason: 'auth' });
    expect(hub.pending).toEqual([]);
  });

  // The signature covers the nonce, so a proof made for one connection does not fit the next.
  it('asks every connection for a fresh nonce', async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const hub = await claim();
      hub.send('a:' + p.keys.hubHex);
      nonces.add(await hub.next());
      await hub.close();
    }
    expect(nonces.size).toBe(3);
  });

  it('pins the first device: another device is refused, the first one is still taken', async () => {
    await (await hubOnline(relay, p)).close();
    const other = await generateIdentity();
    // The other device knows the room's hub key and passes the claim; it is turned away only after
    // its own signature, because the room already holds another device key.
    await expect(hubOnline(relay, p, other)).rejects.toThrow(/closed \(1008 device\)/);
    const again = await hubOnline(relay, p);
    await again.settle();
  });

  it('a newer socket of the same device replaces the older one', async () => {
    const older = await hubOnline(relay, p);
    const newer = await hubOnline(relay, p);
    // The relay puts the newer socket in place before closing the older one, so the older one's
    // cleanup does not take the room offline.
    expect(await older.closed).toEqual({ code: 1000, reason: 'replaced' });
    await newer.settle();
  });
});

describe('an online hub', () => {
  it('takes "v:", "k:", "s:" and the waiting mailbox frames sent right after "ok", in order', async () => {
    const hubSub = subscription('hub');
    const [b1, b2] = [await sealed(p, 'one'), await sealed(p, 'two')];
    const hub = await hubOnline(relay, p);
    hub.send('v:h');
    hub.send('k:' + p.carer.pub);
    // Checking this signature is asynchronous. The boxes sent behind it must wait their turn in
    // the socket's queue, or they could overtake it.
    hub.send(await hubPushFrame(p, hubSub, Date.now()));
    hub.send('p:' + JSON.stringify(b1));
    hub.send('u:' + JSON.stringify(b2));
    await hub.settle();
    // With the hub gone the carer gets the mailbox instead of a tunnel.
    await hub.close();

    // "k:" was taken: the carer's mailbox opens to that key and holds both boxes, in order.
    const { carer, boxes } = await openMailbox(relay, p);
    expect(boxes).toEqual([b1, b2]);
    // "s:" was taken: a location request left by the carer wakes the supported person's phone.
    carer.sendJson({ type: 'data', payload: await sealed(p, 'where?'), hint: 'loc' });
    await carer.settle();
    // This is the only push: the two boxes woke nobody, as the carer had registered no
    // subscription.
    expect(relay.sent.map((s) => [s.sub.endpoint, s.payload])).toEqual([
      [JSON.parse(hubSub).endpoint, { k: 'loc' }],
    ]);
  });

  it('wakes the carer with "msg" for a box and "sos" for an urgent one, not again for each box', async () => {
    const carerSub = subscription('carer');
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    await hub.settle();
    const carer = await carerSocket(relay, p);
    expect(await hub.next()).toMatch(/^o:/);
    carer.send(await carerPushFrame(p, carerSub, Date.now()));
    await carer.settle();
    await carer.close();
    // The carer's tunnel has ended before the boxes are sent, so they are meant for someone who is
    // away.
    expect(await hub.next()).toMatch(/^x:/);

    for (const text of ['a', 'b', 'c']) hub.send('p:' + JSON.stringify(await sealed(p, text)));
    hub.send('u:' + JSON.stringify(await sealed(p, 'sos')));
    await hub.settle();
    await until(() => relay.sent.length >= 2, 'two pushes');
    // Four boxes lead to two pushes: the first ordinary one covers the next two, but an urgent box
    // still gets its own at high urgency.
    expect(relay.sent.map((s) => [s.sub.endpoint, s.payload.k, s.opts.urgency])).toEqual([
      [JSON.parse(carerSub).endpoint, 'msg', 'normal'],
      [JSON.parse(carerSub).endpoint, 'sos', 'high'],
    ]);
  });

  it('answers "ping" with "pong" before and after "ok"', async () => {
    const hub = await claim();
    hub.send('ping');
    expect(await hub.next()).toBe('pong');
    const online = await hubOnline(relay, p);
    online.send('ping');
    expect(await online.next()).toBe('pong');
  });
});
