/*
 * Follows a signed SOS copy through a running relay: taken in by POST, kept in the carer's
 * mailbox, pushed repeatedly, reported to the hub, and ended by a seen notice, a takeover or
 * expiry. A test typically calls `ready` to register both push subscriptions, posts a copy, moves
 * `clock`, then reads pushes from `relay.sent` and reports from the hub's socket. `clock`, `relay`
 * and `p` are shared with the helpers and set anew before each test. That something does not
 * happen is shown by order: a pong that follows it, or repeats for a second room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateIdentity, sign, type KeyPair } from '../src/link/crypto.ts';
import { sosCopyPost, sosSeenFrame } from '../src/link/relay-frames.ts';
import { MAILBOX_SIGN_LABEL, relayText, type Box } from '../src/link/wire.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import {
  carerPushFrame,
  carerSocket,
  hubOnline,
  hubPushFrame,
  mailboxAuth,
  openMailbox,
  pairing,
  sealed,
  startRelay,
  subscription,
  tempDir,
  until,
  type Pairing,
  type Peer,
  type TestRelay,
} from './test-kit.ts';

// The relay's clock is the test's: every step of a copy's life comes when the test moves it.
const LIMITS: Partial<Limits> = {
  sosTickMs: 5,
  sosRepeatMs: 1_000,
  sosNoackMs: 10_000,
  sosExpireMs: 60_000,
  sosPushesMax: 1_000,
};
/**
 * `LIMITS` leaves the clock skew alone, so the default applies; the time cases step 1 ms beyond it
 * on either side.
 */
const SKEW = DEFAULT_LIMITS.sosClockSkewMs;

/**
 * The relay reads this through a closure, so an assignment takes effect in the relay already
 * running.
 */
let clock: number;
let relay: TestRelay;
let p: Pairing;
beforeEach(async () => {
  clock = Date.now();
  relay = await startRelay({ now: () => clock, limits: LIMITS });
  p = await pairing();
});
afterEach(async () => {
  // Takes the console spies off again, so that their recorded calls do not reach the next test.
  vi.restoreAllMocks();
  await relay.close();
});

/**
 * A request built but not yet sent, so that a test can alter it or send it twice.
 */
interface Post {
  path: string;
  body: string;
}

/**
 * Signs with `device`, by default the room's own hub; another key pair gives a well-formed copy
 * from the wrong signer. The path is kept without the relay's address, so `send` can put the same
 * post to a relay started later.
 */
async function copyOf(q: Pairing, box: Box, ts = clock, device: KeyPair = q.hub): Promise<Post> {
  const { url, body } = await sosCopyPost(relay.http, device, q.room, box, ts);
  return { path: url.slice(relay.http.length), body };
}

async function send(post: Post): Promise<number> {
  const res = await fetch(relay.http + post.path, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: post.body,
  });
  // Reads the answer to its end, so that the connection is not left waiting with an unread body.
  await res.arrayBuffer();
  return res.status;
}

/** Posts a good copy of a fresh SOS box for `q`; resolves to the copy's `ts` once it is stored. */
async function postSos(q: Pairing = p): Promise<number> {
  // Read once, so that the signed time and the returned one agree even if the clock moves
  // meanwhile.
  const ts = clock;
  expect(await send(await copyOf(q, await sealed(q, `sos ${ts}`), ts))).toBe(204);
  return ts;
}

/**
 * The hub names its carer and its own push subscription; the carer registers its push subscription
 * through a tunnel. The hub stays online.
 */
async function ready(q: Pairing = p): Promise<Peer> {
  const hub = await hubOnline(relay, q);
  // The hub must name its carer before the carer's socket opens below.
  hub.send('k:' + q.carer.pub);
  hub.send(await hubPushFrame(q, subscription(`hub-${q.room}`), clock));
  await hub.settle();
  const carer = await carerSocket(relay, q);
  // The tunnel's opening and closing frames are both taken off the hub's queue here, so that the
  // next frame a test reads from the hub is a report.
  expect(await hub.next()).toMatch(/^o:/);
  carer.send(await carerPushFrame(q, subscription(`carer-${q.room}`), clock));
  await carer.settle();
  await carer.close();
  expect(await hub.next()).toMatch(/^x:/);
  return hub;
}

/** The push kinds one side of a room was sent, in order. */
const pushes = (q: Pairing, side: 'carer' | 'hub') =>
  relay.sent.filter((s) => s.sub.endpoint.endsWith(`/${side}-${q.room}`)).map((s) => s.payload.k);

/** Moves the clock one repeat on and waits until `q`, whose copy is open, is pushed again. */
async function nextRepeat(q: Pairing): Promise<void> {
  // Counted before the clock moves; counted after, the awaited push might already be included and
  // the wait would run out.
  const n = pushes(q, 'carer').length;
  clock += LIMITS.sosRepeatMs!;
  await until(() => pushes(q, 'carer').length > n, `a repeat for ${q.room}`);
}

/**
 * A second room with an open copy whose repeats show that the relay looked at every copy due: once it
 * is pushed again, any other room due at that time would have been pushed in the same pass.
 */
async function witness(): Promise<Pairing> {
  const w = await pairing();
  // The witness's hub goes away again, since only the pushes to its carer are looked at.
  await (await ready(w)).close();
  await postSos(w);
  // The first push is awaited here, so that a later `nextRepeat` on this room waits for a true
  // repeat.
  await until(() => pushes(w, 'carer').length === 1, 'the witness pushed');
  return w;
}

/** The hub's next report, past the tunnels that the carer's notices opened. */
async function nextReport(hub: Peer): Promise<string> {
  for (;;) {
    // Skips tunnel frames only; anything else is returned, so an unexpected frame fails the
    // caller's comparison.
    const f = await hub.next();
    if (!/^[ox]:/.test(f)) return f;
  }
}

/** The reports the hub got before a "pong" to a ping sent now. */
async function reportsSoFar(hub: Peer): Promise<string[]> {
  // The pong comes behind whatever was queued for the hub before it, which makes an empty result
  // meaningful without waiting for a fixed time.
  hub.send('ping');
  const got: string[] = [];
  for (let f = await hub.next(); f !== 'pong'; f = await hub.next()) got.push(f);
  return got.filter((f) => f.startsWith('r:'));
}

/** The carer's seen notice, sent on a mailbox socket (the hub is away) or in a tunnel. */
async function seen(frame: Record<string, unknown>, q: Pairing = p): Promise<void> {
  const carer = await carerSocket(relay, q);
  carer.sendJson(frame);
  // The ping follows the notice on the same socket, so its pong keeps the socket open until the
  // notice has been read. Other frames, such as a mailbox offer, are dropped by the loop.
  carer.send('ping');
  while ((await carer.next()) !== 'pong');
  await carer.close();
}

describe('POST /sos/', () => {
  const good = (c: { box: Box }) => copyOf(p, c.box);
  // Changes the body after signing and leaves the signature as it was. A broken form therefore
  // gives 400, while a well-formed change gives 403.
  const edit = async (c: { box: Box }, change: (body: Record<string, unknown>) => void) => {
    const post = await good(c);
    const body = JSON.parse(post.body) as Record<string, unknown>;
    change(body);
    return { ...post, body: JSON.stringify(body) };
  };

  // Each row holds a name, the maker of the post, the expected status, and whether a box is stored
  // and pushed in the end. In the two 409 rows that box is the one taken by the first post.
  it.each<[string, (c: { box: Box; other: Pairing }) => Promise<Post>, number, boolean]>([
    ['a good copy', good, 204, true],
    [
      'a copy whose time changed after signing',
      (c) => edit(c, (b) => (b.ts = (b.ts as number) + 1)),
      403,
      false,
    ],
    [
      'a copy whose box changed after signing',
      (c) =>
        edit(c, (b) => {
          const box = b.payload as Box;
          // One base64 letter is swapped for another, so form and length stay valid and only the
          // signature can fail.
          box.ct = (box.ct[0] === 'A' ? 'B' : 'A') + box.ct.slice(1);
        }),
      403,
      false,
    ],
    ['a copy signed by a foreign key', async (c) => copyOf(p, c.box, clock, c.other.hub), 403, false],
    [
      'a copy naming the room key, signed by a foreign key',
      async (c) => {
        const post = await copyOf(p, c.box, clock, c.other.hub);
        // The body now names the right key, so checking the name alone would let it pass; the
        // signature still belongs to the other hub.
        return { ...post, body: post.body.replace(c.other.hub.pub, p.hub.pub) };
      },
      403,
      false,
    ],
    ['a copy for a room the relay does not know', async (c) => copyOf(c.other, c.box), 403, false],
    ['a stale copy', async (c) => copyOf(p, c.box, clock - SKEW - 1), 400, false],
    ['a copy from the future', async (c) => copyOf(p, c.box, clock + SKEW + 1), 400, false],
    [
      'a stale copy with a bad signature (the signature is checked first)',
      async (c) => copyOf(p, c.box, clock - SKEW - 1, c.other.hub),
      403,
      false,
    ],
    [
      'a replayed copy',
      async (c) => {
        const post = await good(c);
        expect(await send(post)).toBe(204);
        return post;
      },
      409,
      true,
    ],
    [
      'a copy with a new time and the IV of one taken before',
      async (c) => {
        expect(await send(await good(c))).toBe(204);
        // The new time and the new ciphertext leave the IV as the only thing repeated, so the 409
        // must come from it. The copy is signed after the IV is put in, so its signature is good.
        clock += 1;
        return copyOf(p, { ...(await sealed(p, 'another')), iv: c.box.iv });
      },
      409,
      true,
    ],
    ['an oversized body', (c) => edit(c, (b) => (b.pad = 'x'.repeat(16 * 1024))), 413, false],
    ['a body that is not JSON', async (c) => ({ ...(await good(c)), body: '{"payload":' }), 400, false],
    ['a copy with a field more', (c) => edit(c, (b) => (b.more = 1)), 400, false],
    [
      'a copy whose box has a field more',
      (c) => edit(c, (b) => ((b.payload as Box & { x: 1 }).x = 1)),
      400,
      false,
    ],
    ['a copy whose time is text', (c) => edit(c, (b) => (b.ts = String(b.ts))), 400, false],
    [
      'a room name in upper case',
      async (c) => ({ ...(await good(c)), path: `/sos/${p.room.toUpperCase()}` }),
      404,
      false,
    ],
  ])('%s: stored and pushed only when good', async (_, make, status, kept) => {
    // The spies are set before the relay sees the post; the last check then shows that a refusal
    // writes no error or warning to the console.
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    await (await ready()).close();
    const box = await sealed(p, 'sos');
    expect(await send(await make({ box, other: await pairing() }))).toBe(status);
    // Exact lists: a replay answered with 409 must not add a second push or a second box.
    expect(pushes(p, 'carer')).toEqual(kept ? ['sos'] : []);
    expect((await openMailbox(relay, p)).boxes).toEqual(kept ? [box] : []);
    expect([errors.mock.calls, warnings.mock.calls]).toEqual([[], []]);
  });

  it("answers 429 past the room's rate, and stores nothing then", async () => {
    await relay.close();
    // The limit is given at the start, so the relay is replaced. The pairing is only keys and can
    // be used on the new one once `ready` has registered it there.
    relay = await startRelay({ now: () => clock, limits: { ...LIMITS, sosCopiesPerWindow: 2 } });
    await (await ready()).close();
    const boxes = [await sealed(p, 'one'), await sealed(p, 'two'), await sealed(p, 'three')];
    const statuses = [];
    for (const box of boxes) {
      // Each copy gets its own time and its own box, so the third can be refused for the rate
      // alone.
      clock += 1;
      statuses.push(await send(await copyOf(p, box)));
    }
    expect(statuses).toEqual([204, 204, 429]);
    expect((await openMailbox(relay, p)).boxes).toEqual(boxes.slice(0, 2));
  });

  it('hands the copy at once to an open mailbox socket; it leaves the store once confirmed', async () => {
    await (await ready()).close();
    // The mailbox is opened while empty, so the box read below was handed over live and not from
    // the backlog.
    const { carer } = await openMailbox(relay, p);
    const box = await sealed(p, 'sos');
    await send(await copyOf(p, box));
    expect(await carer.nextJson()).toEqual({ type: 'data', payload: box });
    // Receiving the frame is not enough: the box stays stored until the relay has the
    // confirmation, and closing earlier could leave it for the next socket.
    await until(() => relay.server.relay.store.mailboxSize(p.room, 'carer') === 0, 'the box confirmed');
    await carer.close();
    expect((await openMailbox(relay, p)).boxes).toEqual([]);
  });

  it('sends each box once when the copy comes while the mailbox is still being handed over', async () => {
    // About 15 million characters (300 boxes of 50,004), too much to pass while the carer is not
    // reading. The first four digits, "0000" to "0299", tell the boxes apart.
    const backlog = Array.from({ length: 300 }, (_, i) => ({
      iv: 'A'.repeat(16),
      ct: String(i).padStart(4, '0') + 'B'.repeat(50_000),
    }));
    const hub = await ready();
    for (const b of backlog) hub.send('p:' + JSON.stringify(b));
    await hub.settle();
    await hub.close();
    // The login is done by hand and not with `openMailbox`, because the socket has to be paused
    // right after it.
    const carer = await carerSocket(relay, p);
    const offer = await carer.nextJson();
    carer.sendJson(await mailboxAuth(p, offer.nonce as string));
    // Not reading, the carer cannot answer the ping that would end the first hand-over.
    carer.ws.pause();
    const live = relay.server.relay.live(p.room);
    // Asked of the relay itself, since a paused carer cannot see how far the hand-over has come.
    await until(() => [...live.carers.values()].some((c) => c.mailboxOpen), 'the mailbox open');
    const copy = await sealed(p, 'sos');
    expect(await send(await copyOf(p, copy))).toBe(204);
    carer.ws.resume();
    await until(() => relay.server.relay.store.mailboxSize(p.room, 'carer') === 0, 'every box confirmed');
    // Sent once the store is empty, so the pong comes after the data frames and the loop below
    // sees them all.
    carer.send('ping');
    const got: string[] = [];
    for (let f = await carer.next(); f !== 'pong'; f = await carer.next()) {
      const frame = JSON.parse(f) as { type: string; payload?: Box };
      if (frame.type === 'data') got.push(frame.payload!.ct.slice(0, 4));
    }
    // Sorted, because the order is not what is tested. A box sent twice would make 302 entries in
    // place of 301.
    expect(got.sort()).toEqual([...backlog.map((b) => b.ct.slice(0, 4)), copy.ct.slice(0, 4)].sort());
  });
});

describe('the carer is pushed until the SOS is seen or taken', () => {
  it('keeps pushing through forged seen notices and stops at the verified one', async () => {
    const hub = await ready();
    const ts = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${ts}`);
    const stranger = await generateIdentity();
    // Each notice is wrong in one respect: the signer, the room, the signed label, or the time.
    const forged: [string, () => Promise<Record<string, unknown>>][] = [
      ['another device', () => sosSeenFrame(stranger, p.room, clock)],
      ["the supported person's own device", () => sosSeenFrame(p.hub, p.room, clock)],
      ['another room', () => sosSeenFrame(p.carer, p.room.slice(1) + '0', clock)],
      [
        'the mailbox label',
        async () => ({
          type: 'sos-seen',
          ts: clock,
          sig: await sign(p.carer.priv, relayText(MAILBOX_SIGN_LABEL, p.room, clock)),
        }),
      ],
      ['a stale time', () => sosSeenFrame(p.carer, p.room, clock - SKEW - 1)],
      [
        'a time changed after signing',
        async () => ({ ...(await sosSeenFrame(p.carer, p.room, clock)), ts: clock + 1 }),
      ],
    ];
    for (const [what, frame] of forged) {
      await seen(await frame());
      // A further push proves that the copy is still open. The caught error is reworded because
      // `nextRepeat` names only the room, not the notice that stopped it.
      await nextRepeat(p).catch((err: Error) => {
        throw new Error(`stopped by a notice from ${what}: ${err.message}`);
      });
    }
    // Six repeats have moved the clock by 6,000 ms, short of the 10,000 for "noack", so any report
    // here would come from a forged notice.
    expect(await reportsSoFar(hub)).toEqual([]);

    // Opened before the true notice, so the witness is already being repeated when the pushes for
    // `p` should end.
    const w = await witness();
    await seen(await sosSeenFrame(p.carer, p.room, clock));
    expect(await nextReport(hub)).toBe(`r:sos:seen:${ts}`);
    const before = pushes(p, 'carer').length;
    // Three passes in which `p` would have been due as well.
    for (let i = 0; i < 3; i++) await nextRepeat(w);
    expect(pushes(p, 'carer').length).toBe(before);
  });

  it('takes "t:sos" in place of the seen notice and tells the carer with "sos-taken"', async () => {
    const hub = await ready();
    const ts = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${ts}`);
    // One repeat before the takeover, which accounts for the second "sos" in the list below.
    await nextRepeat(p);
    const w = await witness();
    hub.send('t:sos');
    await until(() => pushes(p, 'carer').includes('sos-taken'), 'sos-taken');
    // Nothing more: no repeat, no report, not even when the no-answer time and the expiry pass.
    clock += LIMITS.sosExpireMs!;
    // The jump of 60,000 ms expires the witness's first copy too, so it needs a new one to be
    // repeated.
    await postSos(w);
    await nextRepeat(w);
    expect(pushes(p, 'carer')).toEqual(['sos', 'sos', 'sos-taken']);
    expect(await reportsSoFar(hub)).toEqual([]);
    // The no-answer push to the hub's side must not come either, although its time has passed.
    expect(pushes(p, 'hub')).toEqual([]);
  });

  it('reports sent, then noack with a push to the supported person, then seen', async () => {
    const hub = await ready();
    const ts = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${ts}`);
    // Exactly the no-answer time after the copy: the limit itself already counts.
    clock += LIMITS.sosNoackMs!;
    expect(await hub.next()).toBe(`r:sos:noack:${ts}`);
    expect(pushes(p, 'hub')).toEqual(['sos-noack']);
    // Still pushed after the no-answer report.
    await nextRepeat(p);
    await seen(await sosSeenFrame(p.carer, p.room, clock));
    // The carer's notice came through a tunnel, so its opening and closing frames have to be
    // skipped first.
    expect(await nextReport(hub)).toBe(`r:sos:seen:${ts}`);
    expect(pushes(p, 'hub')).toEqual(['sos-noack']);
  });

  it('reports expired and stops pushing; a later seen notice is still reported', async () => {
    const hub = await ready();
    const ts = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${ts}`);
    clock += LIMITS.sosNoackMs!;
    expect(await hub.next()).toBe(`r:sos:noack:${ts}`);
    // Counted from the copy's own time and not added to the clock, which is already 10,000 ms on.
    clock = ts + LIMITS.sosExpireMs!;
    expect(await hub.next()).toBe(`r:sos:expired:${ts}`);
    const before = pushes(p, 'carer').length;
    // Made after the expiry, so its own copy has its full time left and can be repeated three
    // times.
    const w = await witness();
    for (let i = 0; i < 3; i++) await nextRepeat(w);
    expect(pushes(p, 'carer').length).toBe(before);
    // The notice is signed with the present time; the report still carries the time of the expired
    // copy.
    await seen(await sosSeenFrame(p.carer, p.room, clock));
    expect(await nextReport(hub)).toBe(`r:sos:seen:${ts}`);
  });
});

describe('reports name their copy', () => {
  it('a newer copy ends every report on the older one', async () => {
    const hub = await ready();
    const first = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${first}`);
    // The second copy is 5,000 ms younger, which keeps the two no-answer times apart.
    clock += LIMITS.sosNoackMs! / 2;
    const second = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${second}`);
    // The older copy's no-answer time passes: nothing is said about it.
    const w = await witness();
    // The first copy is now 10,000 ms old and the second 5,000, or 6,000 after the repeat below. A
    // "noack" read here could only be about the older one.
    clock = first + LIMITS.sosNoackMs!;
    await postSos(w);
    await nextRepeat(w);
    expect(await reportsSoFar(hub)).toEqual([]);
    clock = second + LIMITS.sosNoackMs!;
    expect(await hub.next()).toBe(`r:sos:noack:${second}`);
    await seen(await sosSeenFrame(p.carer, p.room, clock));
    expect(await nextReport(hub)).toBe(`r:sos:seen:${second}`);
  });

  it('a seen notice counts once: replayed for a newer copy it stops nothing', async () => {
    await (await ready()).close();
    await postSos();
    // Kept in a variable so that the very same time and signature can be sent twice.
    const notice = await sosSeenFrame(p.carer, p.room, clock);
    await seen(notice);
    clock += 10_000;
    await postSos();
    await until(() => pushes(p, 'carer').length === 2, 'the newer copy pushed');
    await seen(notice);
    // This wait is the check itself: had the replayed notice ended the newer copy, no repeat would
    // come and it would fail.
    await nextRepeat(p);
  });

  it('a hub that comes back is not told what happened while it was away', async () => {
    const hub = await ready();
    const ts = await postSos();
    expect(await hub.next()).toBe(`r:sos:sent:${ts}`);
    await hub.close();
    clock += LIMITS.sosNoackMs!;
    // The push goes out although the hub is away. Waiting for it makes sure that the no-answer
    // moment is over before the hub returns.
    await until(() => pushes(p, 'hub').length === 1, 'sos-noack pushed');
    const back = await hubOnline(relay, p);
    expect(await reportsSoFar(back)).toEqual([]);
    await seen(await sosSeenFrame(p.carer, p.room, clock));
    // Only the missed report is lost: the copy is still open, and what happens from now on reaches
    // the hub's new socket.
    expect(await nextReport(back)).toBe(`r:sos:seen:${ts}`);
  });
});

describe('restart', () => {
  it('keeps the copy: its box, its repeats, its IV and the seen notice it waits for', async () => {
    const dataDir = tempDir();
    await relay.close();
    // The relay from the hook is replaced by one on a folder this test holds, so that it can be
    // started on the same data twice.
    relay = await startRelay({ dataDir, now: () => clock, limits: LIMITS });
    await (await ready()).close();
    const box = await sealed(p, 'sos');
    const post = await copyOf(p, box);
    expect(await send(post)).toBe(204);
    // With the first push out before the stop, the one awaited after the restart is a repeat.
    await until(() => pushes(p, 'carer').length === 1, 'the first push');
    await relay.stop();

    relay = await startRelay({ dataDir, now: () => clock, limits: LIMITS });
    await nextRepeat(p);
    // The unchanged post is refused by a relay that never received it in this run, so the record
    // of taken copies came from the folder.
    expect(await send(post)).toBe(409);
    const hub = await hubOnline(relay, p);
    await seen(await sosSeenFrame(p.carer, p.room, clock));
    expect(await nextReport(hub)).toBe(`r:sos:seen:${(JSON.parse(post.body) as { ts: number }).ts}`);
    await hub.close();
    // The seen notice ended the pushes but not the storage: the box is still there for the carer's
    // mailbox. The hub is closed first so that the carer gets a mailbox socket and not a tunnel.
    expect((await openMailbox(relay, p)).boxes).toEqual([box]);
  });
});
