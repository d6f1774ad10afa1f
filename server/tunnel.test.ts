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
beforeEach(async () => {
  relay = await startRelay();
  p = await pairing();
});
afterEach(() => relay.close());

async function tunnel(): Promise<{ hub: Peer; carer: Peer; id: string }> {
  const hub = await hubOnline(relay, p);
  const carer = await carerSocket(relay, p);
  const o = await hub.next();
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
    const marker = JSON.stringify({ type: 'data', payload: await sealed(p, 'after') });
    carer.send(marker);
    expect(await hub.next()).toBe(`m:${id}:${marker}`);
  });

  it('a newer socket of the same carer replaces the older, which is closed with "replaced"', async () => {
    const { hub, carer: older, id: olderId } = await tunnel();
    const newer = await carerSocket(relay, p);
    expect(await older.closed).toMatchObject({ reason: 'replaced' });
    const frames = [await hub.next(), await hub.next()].sort();
    const newerId = frames.find((f) => f.startsWith('o:'))!.slice(2);
    expect(frames).toEqual([`o:${newerId}`, `x:${olderId}`].sort());
    expect(newerId).not.toBe(olderId);
    hub.send(`m:${newerId}:{"type":"peer","online":true}`);
    expect(await newer.next()).toBe('{"type":"peer","online":true}');
  });

  it('frames of the hub for an ended tunnel reach nobody', async () => {
    const { hub, carer: older, id: olderId } = await tunnel();
    const newer = await carerSocket(relay, p);
    await older.closed;
    await hub.next();
    await hub.next();
    hub.send(`m:${olderId}:{"type":"peer","online":true}`);
    await hub.settle();
    await newer.settle();
    expect(newer.pending).toEqual([]);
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
    hub.send('p:' + JSON.stringify(left));
    await hub.settle();

    const carer = await carerSocket(relay, p);
    const id = (await hub.next()).slice(2);
    const challenge = JSON.stringify({ type: 'challenge', nonce: 'cd'.repeat(16), v: 2 });
    hub.send(`m:${id}:${challenge}`);
    expect(await carer.next()).toBe(challenge);
    await carer.settle();
    expect(carer.pending).toEqual([]);

    const welcome = JSON.stringify({ type: 'welcome', peerOnline: true, sproof: '1'.repeat(64) });
    hub.send(`m:${id}:${welcome}`);
    expect(await carer.next()).toBe(welcome);
    expect(await carer.nextJson()).toEqual({ type: 'data', payload: left });
    hub.send(`m:${id}:${welcome}`);
    expect(await carer.next()).toBe(welcome);
    await carer.settle();

    await carer.close();
    const next = await carerSocket(relay, p);
    const frames = [await hub.next(), await hub.next()];
    const id2 = frames.find((f) => f.startsWith('o:'))!.slice(2);
    hub.send(`m:${id2}:${welcome}`);
    expect(await next.next()).toBe(welcome);
    await next.settle();
    expect(next.pending).toEqual([]);
  });
});
