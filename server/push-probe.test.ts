/*
 * Checks the test push a carer can ask for to see whether its phone would be reached. A signed
 * "push-test" frame goes over the carer's socket, the relay pushes to the carer's registered
 * subscription, and a POST to "/ok/" plus the room confirms it. The relay reads `clock`, so the
 * tests move time by hand; they look for pushes in `relay.sent` and for the outcome in the hub's
 * "r:alarm:" frames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateIdentity, sign } from '../src/link/crypto.ts';
import { PUSH_TEST_SIGN_LABEL, relayText } from '../src/link/wire.ts';
import {
  carerPushFrame,
  carerSocket,
  hubOnline,
  pairing,
  startRelay,
  subscription,
  until,
  type Pairing,
  type Peer,
  type TestRelay,
} from './test-kit.ts';

const MINUTE = 60_000;
let clock: number;
let relay: TestRelay;
let p: Pairing;
beforeEach(async () => {
  clock = Date.now();
  relay = await startRelay({ now: () => clock });
  p = await pairing();
});
afterEach(() => relay.close());

/**
 * The signature covers room, time and id, so a frame signed for one room or moment does not pass
 * for another.
 */
async function probe(id: string, ts: number, device = p.carer, q = p): Promise<string> {
  const sig = await sign(device.priv, relayText(PUSH_TEST_SIGN_LABEL, q.room, ts, id));
  return JSON.stringify({ type: 'push-test', id, ts, sig });
}

/** The hub online with the carer pinned, and a carer socket whose push subscription is registered. */
async function carerReady(q = p): Promise<{ hub: Peer; carer: Peer }> {
  // The order matters: the key is pinned before the registration arrives, so the relay can check
  // it at once.
  const hub = await hubOnline(relay, q);
  hub.skip = null;
  hub.send('k:' + q.carer.pub);
  await hub.settle();
  const carer = await carerSocket(relay, q);
  await hub.next();
  carer.send(await carerPushFrame(q, subscription('carer'), clock));
  return { hub, carer };
}

/** Resolves once the carer socket's earlier frames have all been handled. */
async function handled(carer: Peer): Promise<void> {
  // The pong shows that the relay has read up to this ping, and the zero timeout then lets promise
  // callbacks already queued run before the caller looks.
  carer.send('ping');
  expect(await carer.next()).toBe('pong');
  await new Promise((r) => setTimeout(r, 0));
}

const testsTo = (q: Pairing) => relay.sent.filter((s) => s.payload.r === q.room).map((s) => s.payload.id);

describe("a carer's push test", () => {
  // `make` is a function because `clock` is only set in `beforeEach`, after this table has been
  // built.
  it.each([
    { name: 'a signed test', make: () => probe('t_1-A', clock), pushed: true },
    {
      name: 'a test signed by another device',
      make: async () => probe('t1', clock, await generateIdentity()),
      pushed: false,
    },
    { name: 'an id the phone would not confirm', make: () => probe('a/b', clock), pushed: false },
    { name: 'an id of 65 characters', make: () => probe('i'.repeat(65), clock), pushed: false },
    { name: 'a time far ahead', make: () => probe('t1', clock + 60 * MINUTE), pushed: false },
    { name: 'a time signed a few minutes ago', make: () => probe('t1', clock - 5 * MINUTE), pushed: true },
    {
      name: 'a frame signed eleven minutes ago',
      make: () => probe('t1', clock - 11 * MINUTE),
      pushed: false,
    },
  ])('$name', async ({ make, pushed }) => {
    const { hub, carer } = await carerReady();
    const frame = await make();
    carer.send(frame);
    const id = (JSON.parse(frame) as { id: string }).id;
    if (pushed) {
      await until(() => relay.sent.length > 0, 'the test push');
      expect(relay.sent.map((s) => [s.sub.endpoint, s.payload, s.opts.urgency])).toEqual([
        ['https://push.example.net/send/carer', { k: 'test', id, r: p.room }, 'high'],
      ]);
    } else {
      // A marker behind the frame shows the relay has handled it.
      await handled(carer);
      expect(relay.sent).toEqual([]);
    }
    await carer.close();
    await hub.close();
  });

  it('takes a signed frame once, and a room at most twelve an hour', async () => {
    const { carer } = await carerReady();
    const other = await pairing();
    const o = await carerReady(other);
    const replayed = await probe('first', clock);
    carer.send(replayed);
    await handled(carer);
    // Past the gap between two test pushes: only the replay itself is refused.
    clock += 6000;
    carer.send(replayed);
    // "first" and twelve more make thirteen valid requests within the hour. Twelve are allowed, so
    // n1 to n11 pass and n12 is refused; the 6 s steps keep clear of the 5 s gap between test
    // pushes.
    for (let i = 1; i <= 12; i++) {
      carer.send(await probe(`n${i}`, clock));
      await handled(carer);
      clock += 6000;
    }
    // Another room still gets its push, so the hourly count is kept per room.
    o.carer.send(await probe('elsewhere', clock, other.carer, other));
    await handled(o.carer);
    expect(testsTo(p)).toEqual(['first', ...Array.from({ length: 11 }, (_, i) => `n${i + 1}`)]);
    expect(testsTo(other)).toEqual(['elsewhere']);
    clock += 60 * MINUTE;
    carer.send(await probe('later', clock));
    await handled(carer);
    expect(testsTo(p).at(-1)).toBe('later');
  });

  it("counts the carer's own test, once confirmed, as the proof the hub is told of", async () => {
    const { hub, carer } = await carerReady();
    carer.send(await probe('mine1', clock));
    await handled(carer);
    clock += 2000;
    const res = await fetch(`${relay.http}/ok/${p.room}`, { method: 'POST', body: '{"id":"mine1"}' });
    expect(res.status).toBe(204);
    // The pong marks the end: whatever the relay sent the hub earlier is read before it.
    hub.send('ping');
    const frames: string[] = [];
    for (let f = await hub.next(); f !== 'pong'; f = await hub.next()) frames.push(f);
    // "wait" carries 0 before any test has been sent and then the time of the push, 2000 ms ago;
    // "ok" carries the time of the confirmation.
    expect(frames.filter((f) => f.startsWith('r:alarm:'))).toEqual([
      'r:alarm:wait:0',
      `r:alarm:wait:${clock - 2000}`,
      `r:alarm:ok:${clock}`,
    ]);
  });
});
