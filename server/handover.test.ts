/*
 * Checks that stored boxes survive two kinds of bad reader: one that pauses mid-stream, and one
 * whose socket ends without having sent a pong. Each route is a `HandOver`: `fill` leaves 300
 * boxes with the relay, `open` brings a connection to the point where they flow, and `boxOf` picks
 * the box out of a frame. `collect` drains a connection into a set of box numbers, whose size the
 * tests compare with the full count. `fill` must finish before `open`, and a second `open` plays
 * the reconnect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import type { Box } from '../src/link/wire.ts';
import {
  carerSocket,
  hubOnline,
  mailboxAuth,
  openMailbox,
  pairing,
  pauseReading,
  startRelay,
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

// A full mailbox of sizeable boxes: far more than any socket's send buffer holds.
const COUNT = 300;
/**
 * The first four characters of `ct` are the box's number: box 7 starts with "0007", from which
 * `numberOf` gets 7 back. At about 50,000 characters each, the 300 boxes come to some 15 MB.
 */
const boxes = Array.from({ length: COUNT }, (_, i) => ({
  iv: 'A'.repeat(16),
  ct: String(i).padStart(4, '0') + 'B'.repeat(50_000),
}));
const numberOf = (box: Box) => Number(box.ct.slice(0, 4));

interface HandOver {
  /** Leaves every box where this hand-over takes them from. */
  fill(): Promise<void>;
  /** A connection that is handed the boxes, opened up to the point where they start to flow. */
  open(opts?: WebSocket.ClientOptions): Promise<Peer>;
  /** The box a frame of that connection carries, if it carries one. */
  boxOf(frame: string): Box | null;
}

const dataBox = (frame: string): Box | null => {
  const f = JSON.parse(frame) as { type?: string; payload?: Box };
  return f.type === 'data' ? f.payload! : null;
};

function viaMailbox(): HandOver {
  return {
    async fill() {
      const hub = await hubOnline(relay, p);
      hub.send('k:' + p.carer.pub);
      for (const b of boxes) hub.send('p:' + JSON.stringify(b));
      await hub.settle();
      await hub.close();
    },
    async open(opts) {
      const carer = await carerSocket(relay, p, opts);
      const offer = await carer.nextJson();
      carer.sendJson(await mailboxAuth(p, offer.nonce as string));
      return carer;
    },
    boxOf: dataBox,
  };
}

function viaTunnel(): HandOver {
  // Set by `fill` and used by `open`: this hub connection has to stay up through both, as it must
  // answer each new carer with a welcome.
  let hub: Peer;
  const welcome = JSON.stringify({ type: 'welcome', peerOnline: true, sproof: '1'.repeat(64) });
  return {
    async fill() {
      hub = await hubOnline(relay, p);
      for (const b of boxes) hub.send('p:' + JSON.stringify(b));
      await hub.settle();
    },
    async open(opts) {
      const carer = await carerSocket(relay, p, opts);
      let o = await hub.next();
      // The "x:" of the connection before.
      while (!o.startsWith('o:')) o = await hub.next();
      // A frame "o:abc" gives the id "abc", and the answer goes back as "m:abc:" plus the welcome;
      // the carer sees the welcome alone.
      hub.send(`m:${o.slice(2)}:${welcome}`);
      expect(await carer.next()).toBe(welcome);
      return carer;
    },
    boxOf: dataBox,
  };
}

function toHub(): HandOver {
  return {
    async fill() {
      const hub = await hubOnline(relay, p);
      hub.send('k:' + p.carer.pub);
      await hub.settle();
      await hub.close();
      const { carer } = await openMailbox(relay, p);
      for (const b of boxes) carer.sendJson({ type: 'data', payload: b });
      await carer.settle();
      await carer.close();
    },
    open: (opts) => hubOnline(relay, p, p.hub, opts),
    boxOf: (frame) => (frame.startsWith('q:') ? (JSON.parse(frame.slice(2)) as Box) : null),
  };
}

const HAND_OVERS: [string, () => HandOver][] = [
  ['the mailbox to its carer', viaMailbox],
  ['the boxes left for a carer, in its tunnel after the welcome', viaTunnel],
  ['the carer\'s boxes to the hub, as "q:"', toHub],
];

/** Takes frames until every box has come (counted in `got`), the socket closes or nothing comes. */
async function collect(peer: Peer, h: HandOver, got: Set<number>): Promise<void> {
  while (got.size < COUNT) {
    let frame: string;
    try {
      frame = await peer.next(3000);
    } catch {
      // Running dry is no failure here: the caller judges by `got.size` whether boxes are missing.
      return;
    }
    const box = h.boxOf(frame);
    if (box) {
      expect(box).toEqual(boxes[numberOf(box)]);
      got.add(numberOf(box));
    }
  }
}

describe('handing over stored boxes', () => {
  it.each(HAND_OVERS)('loses none of %s to a reader that pauses', async (_, make) => {
    const h = make();
    await h.fill();
    const got = new Set<number>();
    const first = await h.open();
    await pauseReading(first, 500);
    await collect(first, h, got);
    // Boxes cut off with the first socket may come on a second one. Both fill the same set, so
    // together they must cover all 300, and a box that comes twice counts once.
    if (got.size < COUNT) {
      first.ws.terminate();
      await first.closed;
      await collect(await h.open(), h, got);
    }
    expect(got.size).toBe(COUNT);
  });

  it.each(HAND_OVERS)(
    'keeps %s for the next connection when the socket ends before it answers the ping after them',
    async (_, make) => {
      const h = make();
      await h.fill();
      // Without pongs the relay has no proof of arrival, so it must keep all 300 although this
      // client has read them.
      const first = await h.open({ autoPong: false });
      const seen = new Set<number>();
      await collect(first, h, seen);
      expect(seen.size).toBe(COUNT);
      first.ws.terminate();
      await first.closed;
      // A fresh set, so that the second connection has to bring every box again by itself.
      const again = new Set<number>();
      await collect(await h.open(), h, again);
      expect(again.size).toBe(COUNT);
    },
  );
});
