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
  type TestRelay,
} from './test-kit.ts';

let relay: TestRelay;
let p: Pairing;
beforeEach(async () => {
  relay = await startRelay();
  p = await pairing();
});
afterEach(() => relay.close());

async function probe(id: string, ts: number, device = p.carer): Promise<string> {
  const sig = await sign(device.priv, relayText(PUSH_TEST_SIGN_LABEL, p.room, ts, id));
  return JSON.stringify({ type: 'push-test', id, ts, sig });
}

describe("a carer's push test", () => {
  it.each([
    { name: 'a signed test', make: () => probe('t_1-A', Date.now()), pushed: true },
    {
      name: 'a test signed by another device',
      make: async () => probe('t1', Date.now(), await generateIdentity()),
      pushed: false,
    },
    { name: 'an id the phone would not confirm', make: () => probe('a/b', Date.now()), pushed: false },
    { name: 'an id of 65 characters', make: () => probe('i'.repeat(65), Date.now()), pushed: false },
    { name: 'a time far ahead', make: () => probe('t1', Date.now() + 3_600_000), pushed: false },
  ])('$name', async ({ make, pushed }) => {
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    await hub.settle();
    const carer = await carerSocket(relay, p);
    await hub.next();
    carer.send(await carerPushFrame(p, subscription('carer'), Date.now()));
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
      carer.send('ping');
      expect(await carer.next()).toBe('pong');
      await carer.settle();
      expect(relay.sent).toEqual([]);
    }
    await carer.close();
    await hub.close();
  });
});
