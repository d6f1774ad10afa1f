/*
 * Drives a running relay from both ends of a tunnel, a hub and one or more carers, over real
 * WebSockets. The hub sees an "o:" frame with an id when a carer connects, trades frames with that
 * carer as "m:" plus id plus text, and sees or sends "x:" when the tunnel ends, while the carer
 * sees bare text. Checks that nothing arrived rest on settle(): "pong" comes back behind whatever
 * the relay sent that socket before, so a stray frame either makes settle() throw or would already
 * have been read. Each test gets its own relay and keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  carerPushFrame,
  carerSocket,
  hubOnline,
  pairing,
  sealed,
  startRelay,
  subscription,
  type Pairing,
  type Peer,
  type TestRelay,
} from './test-kit.ts';

let relay: TestRelay;
let p: Pairing;
// A new data folder and new keys keep boxes, claimed rooms and open sockets of one test out of the
// next.
beforeEach(async () => {
  relay = await startRelay();
  p = await pairing();
});
// Closes whatever `relay` holds at that moment, so a test that swaps in its own relay must close
// the first one itself.
afterEach(() => relay.close());

/**
 * The hub has to be online before the carer connects, otherwise the carer gets the mailbox offer
 * and no "o:" frame comes.
 */
async function tunnel(): Promise<{ hub: Peer; carer: Peer; id: string }> {
  const hub = await hubOnline(relay, p);
  const carer = await carerSocket(relay, p);
  const o = await hub.next();
  // The id holds no colon, so "m:", id and payload can be split apart even though the JSON payload
  // is full of colons.
  expect(o).toMatch(/^o:[A-Za-z0-9]{1,16}$/);
  return { hub, carer, id: o.slice(2) };
}

describe('tunnel', () => {
  it('carries frames both ways unchanged and ends with "x:" from the hub', async () => {
    const { hub, carer, id } = await tunnel();
    const challenge = JSON.stringify({ type: 'challenge', nonce: 'ab'.repeat(16), v: 2 });
    hub.send(`m:${id}:${challenge}`);
    expect(await carer.next()).toBe(challenge);

    const hello = JSON.stringify({
      type: 'hello',
      v: 2,
      room: p.keys.room,
      role: 'carer',
      proof: '0'.repeat(64),
    });
    carer.send(hello);
    expect(await hub.next()).toBe(`m:${id}:${hello}`);

    // A full-size box fits through in both directions.
    const big = JSON.stringify({ type: 'data', payload: { iv: 'A'.repeat(16), ct: 'B'.repeat(700_000) } });
    carer.send(big);
    expect(await hub.next()).toBe(`m:${id}:${big}`);
    hub.send(`m:${id}:${big}`);
    expect(await carer.next()).toBe(big);

    // The settle() further down is the real check here: it throws if the hub's next frame is an
    // "x:" instead of "pong".
    hub.send(`x:${id}`);
    await carer.closed;
    // The relay does not echo the end back to the hub.
    await hub.settle();
  });

  it('tells the hub with "x:" when the carer goes', async () => {
    const { hub, carer, id } = await tunnel();
    await carer.close();
    expect(await hub.next()).toBe(`x:${id}`);
  });

  it('keeps the relay-only frames to itself', async () => {
    const { hub, carer, id } = await tunnel();
    carer.send('ping');
    expect(await carer.next()).toBe('pong');
    carer.send('v:h');
    carer.send('v:v');
    carer.send(await carerPushFrame(p, subscription(), Date.now()));
    carer.sendJson({ type: 'sos-seen', ts: Date.now(), sig: 'x' });
    carer.sendJson({ type: 'push-test', id: 'abcdefgh', ts: Date.now(), sig: 'x' });
    carer.sendJson({ type: 'mailbox-auth', pub: p.carer.pub, sig: 'x' });
    // Sent last as a marker. Frames of one socket keep their order, so if the marker is the first
    // thing the hub reads, none of the frames before it was passed on.
    const marker = JSON.stringify({ type: 'data', payload: await sealed(p, 'after') });
    carer.send(marker);
    expect(await hub.next()).toBe(`m:${id}:${marker}`);
  });

  it('gives every carer socket a tunnel of its own: a silent one leaves the others alone', async () => {
    const { hub, carer: first, id: firstId } = await tunnel();
    const silent = await carerSocket(relay, p);
    const third = await carerSocket(relay, p);
    // The sockets were opened one after the other, so the "o:" frames come in the same order and
    // ids[1] belongs to `silent`, ids[2] to `third`.
    const ids = [firstId, (await hub.next()).slice(2), (await hub.next()).slice(2)];
    expect(new Set(ids).size).toBe(3);
    const peers = [first, silent, third];
    // Each tunnel gets its own number, so a frame sent down the wrong one shows up as a wrong `n`
    // or as a leftover in `pending`.
    for (const [i, id] of ids.entries()) hub.send(`m:${id}:{"type":"peer","n":${i}}`);
    for (const [i, peer] of peers.entries()) {
      expect(await peer.next()).toBe(`{"type":"peer","n":${i}}`);
      await peer.settle();
      expect(peer.pending).toEqual([]);
    }
    first.send('{"type":"data","from":"first"}');
    third.send('{"type":"data","from":"third"}');
    // Sorted because two different sockets sent these, and nothing fixes which one the relay reads
    // first.
    expect([await hub.next(), await hub.next()].sort()).toEqual(
      [`m:${ids[0]}:{"type":"data","from":"first"}`, `m:${ids[2]}:{"type":"data","from":"third"}`].sort(),
    );
    // The hub ends one tunnel; the others go on.
    hub.send(`x:${ids[1]}`);
    await silent.closed;
    // The frame for the ended tunnel goes out ahead of the one for `first`; it must neither reach
    // another carer nor bring the hub an answer.
    hub.send(`m:${ids[1]}:{"type":"peer","n":1}`);
    hub.send(`m:${ids[0]}:{"type":"peer","n":0}`);
    expect(await first.next()).toBe('{"type":"peer","n":0}');
    await hub.settle();
    expect(hub.pending).toEqual([]);
    for (const peer of [first, third]) await peer.settle();
    expect(third.pending).toEqual([]);
  });

  // Columns: the test's name, the frames the hub sends before "x:", and the close reason expected.
  // The last row has the word "replaced" in a data frame, so a plain text search for it would fail
  // there.
  it.each<[string, string[], string]>([
    ['with "replaced" after its "replaced" error', ['{"type":"error","reason":"replaced"}'], 'replaced'],
    ['without a reason after any other error', ['{"type":"error","reason":"auth"}'], ''],
    ['without a reason when the hub says nothing first', [], ''],
    ['without a reason when "replaced" is only inside a frame', ['{"type":"data","note":"replaced"}'], ''],
  ])('closes a tunnel the hub ends %s', async (_, before, reason) => {
    const { hub, carer, id } = await tunnel();
    for (const f of before) hub.send(`m:${id}:${f}`);
    hub.send(`x:${id}`);
    // "x:" follows directly behind these frames, yet they must still be delivered before the
    // socket closes.
    for (const f of before) expect(await carer.next()).toBe(f);
    expect(await carer.closed).toEqual({ code: 1000, reason });
  });

  it.each([
    ['tunnels', true],
    ['mailbox sockets', false],
  ])('holds only so many carer %s per room, and takes one again when one goes', async (_, online) => {
    // The limit is set at start, so the relay from beforeEach is closed and replaced; afterEach
    // then closes the new one.
    await relay.close();
    relay = await startRelay({ limits: { carersPerRoom: 3 } });
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    await hub.settle();
    // With the hub gone, the same carer sockets become mailbox sockets, so one body covers both
    // kinds. The settle() before it makes sure the relay has handled the "k:" frame by then.
    if (!online) await hub.close();
    const open: Peer[] = [];
    for (let i = 0; i < 3; i++) {
      open.push(await carerSocket(relay, p));
      if (online) expect(await hub.next()).toMatch(/^o:/);
      else expect(await open[i]!.nextJson()).toMatchObject({ type: 'mailbox' });
    }
    // The fourth socket still opens; the refusal comes as an error frame followed by close code
    // 1008.
    const refused = await carerSocket(relay, p);
    expect(await refused.nextJson()).toEqual({ type: 'error', reason: 'busy' });
    expect(await refused.closed).toEqual({ code: 1008, reason: 'busy' });
    await open[0]!.close();
    // Waiting for "x:" shows that the relay has noticed the departure before the next carer asks
    // for the free place.
    if (online) expect(await hub.next()).toMatch(/^x:/);
    const later = await carerSocket(relay, p);
    if (online) expect(await hub.next()).toMatch(/^o:/);
    else expect(await later.nextJson()).toMatchObject({ type: 'mailbox' });
    // Two of the first three plus the later one make three again, and a "pong" from each shows
    // that the refusal cost nobody a connection.
    for (const peer of [...open.slice(1), later]) await peer.settle();
  });

  it('frames of the hub for an ended tunnel reach nobody', async () => {
    const { hub, carer: older, id: olderId } = await tunnel();
    await older.close();
    expect(await hub.next()).toBe(`x:${olderId}`);
    const newer = await carerSocket(relay, p);
    expect(await hub.next()).toMatch(/^o:/);
    // Uses the old id while a newer carer is connected, which would catch a relay that sends to
    // whichever carer is there now.
    hub.send(`m:${olderId}:{"type":"peer","online":true}`);
    // The order matters: the hub's "pong" shows the relay has handled the stale frame, and only
    // then does the newer carer's "pong" prove that nothing was sent on to it.
    await hub.settle();
    await newer.settle();
    expect(newer.pending).toEqual([]);
  });

  it('closes every tunnel with "hub-offline" when the hub goes, and every mailbox socket with "hub-online" when it is back', async () => {
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    await hub.settle();
    const tunnels = [await carerSocket(relay, p), await carerSocket(relay, p)];
    await hub.close();
    for (const t of tunnels) expect(await t.closed).toMatchObject({ reason: 'hub-offline' });
    const mailboxes = [await carerSocket(relay, p), await carerSocket(relay, p)];
    for (const m of mailboxes) expect(await m.nextJson()).toMatchObject({ type: 'mailbox' });
    await hubOnline(relay, p);
    for (const m of mailboxes) expect(await m.closed).toEqual({ code: 1000, reason: 'hub-online' });
  });

  it('closes the tunnel when the hub goes; the carer then finds the mailbox', async () => {
    const { hub, carer } = await tunnel();
    hub.send('k:' + p.carer.pub);
    await hub.settle();
    await hub.close();
    expect(await carer.closed).toMatchObject({ reason: 'hub-offline' });
    const again = await carerSocket(relay, p);
    expect(await again.nextJson()).toMatchObject({ type: 'mailbox' });
  });

  it('hands boxes left while the carer was away over in the tunnel, after the welcome and once', async () => {
    const hub = await hubOnline(relay, p);
    const left = await sealed(p, 'while you were away');
    // No carer is connected yet, so the relay has to keep this box.
    hub.send('p:' + JSON.stringify(left));
    await hub.settle();

    const carer = await carerSocket(relay, p);
    const id = (await hub.next()).slice(2);
    const challenge = JSON.stringify({ type: 'challenge', nonce: 'cd'.repeat(16), v: 2 });
    hub.send(`m:${id}:${challenge}`);
    expect(await carer.next()).toBe(challenge);
    // The challenge alone must not release the box; it may come only behind the welcome.
    await carer.settle();
    expect(carer.pending).toEqual([]);

    const welcome = JSON.stringify({ type: 'welcome', peerOnline: true, sproof: '1'.repeat(64) });
    hub.send(`m:${id}:${welcome}`);
    expect(await carer.next()).toBe(welcome);
    expect(await carer.nextJson()).toEqual({ type: 'data', payload: left });
    // A second welcome in the same tunnel brings no second copy: the settle() below would read the
    // box in place of "pong" and throw.
    hub.send(`m:${id}:${welcome}`);
    expect(await carer.next()).toBe(welcome);
    await carer.settle();

    await carer.close();
    const next = await carerSocket(relay, p);
    // The old tunnel's "x:" and the new one's "o:" come from different sockets and may arrive in
    // either order, so the id is looked up by prefix.
    const frames = [await hub.next(), await hub.next()];
    const id2 = frames.find((f) => f.startsWith('o:'))!.slice(2);
    hub.send(`m:${id2}:${welcome}`);
    expect(await next.next()).toBe(welcome);
    await next.settle();
    expect(next.pending).toEqual([]);
  });

  it('hands the boxes over only in the tunnel the hub welcomed', async () => {
    const hub = await hubOnline(relay, p);
    const left = await sealed(p, 'for the welcomed one');
    hub.send('p:' + JSON.stringify(left));
    await hub.settle();
    const first = await carerSocket(relay, p);
    // Reading "o:" before opening the second socket ties each id to its carer.
    const firstId = (await hub.next()).slice(2);
    const second = await carerSocket(relay, p);
    const secondId = (await hub.next()).slice(2);
    const welcome = JSON.stringify({ type: 'welcome', peerOnline: true, sproof: '2'.repeat(64) });
    // Welcomes the newer tunnel, so handing the box to the carer that connected first would fail.
    hub.send(`m:${secondId}:${welcome}`);
    expect(await second.next()).toBe(welcome);
    expect(await second.nextJson()).toEqual({ type: 'data', payload: left });
    // An ordinary frame shows that the first tunnel still works, so its empty queue afterwards is
    // not just a dead socket.
    hub.send(`m:${firstId}:{"type":"challenge"}`);
    expect(await first.next()).toBe('{"type":"challenge"}');
    await first.settle();
    expect(first.pending).toEqual([]);
  });
});
