/*
 * Drives a real relay over WebSockets as the owner's and the watchers' phones would, and checks
 * the frames they get and the pushes the relay sends. Time stands still unless a test sets
 * `clock`, and deadlines act when the test calls `sweep`, so a case sets the clock first and
 * sweeps after. Frames queue up in each peer until they are read, so the helpers consume the ones
 * a step is known to cause; otherwise a later check would read a stale frame. The last group works
 * on the database file directly, without sockets.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  generateIdentity,
  keysFor,
  newPairCode,
  seal,
  sign,
  type KeyPair,
  type PairKeys,
} from '../src/link/crypto.ts';
import { SAFETY_INFO_LABEL, SAFETY_NAME_LABEL, watchHelloText, type WatchRole } from '../src/link/wire.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { Store } from './store.ts';
import { Peer, startRelay, subscription, tempDir, until, type TestRelay } from './test-kit.ts';

const HOUR = 3_600_000;
const MIN = 60_000;
/**
 * An arbitrary starting moment. Expected times are written as offsets from it, so T0 + 12 * HOUR
 * is the deadline of a 12-hour interval switched on at the start.
 */
const T0 = 1_800_000_000_000;
// The sweep is driven by hand on the injected clock.
const LIMITS = { watchTickMs: 24 * HOUR };

/**
 * Fresh for each test. Some tests replace `relay` with one of other limits or on the same data, so
 * the helpers read the variable at each call and hold no relay of their own.
 */
let relay: TestRelay;
let clock: number;
let code: PairKeys;
let ownerDevice: KeyPair;
const peers: Peer[] = [];

beforeEach(async () => {
  clock = T0;
  // The relay gets a function that reads `clock` anew, so an assignment in a test takes effect at
  // once.
  relay = await startRelay({ now: () => clock, limits: LIMITS });
  code = await keysFor(newPairCode());
  ownerDevice = await generateIdentity();
});

afterEach(async () => {
  // `splice(0)` hands over the peers and empties the list in one go, so the next test does not
  // meet old sockets. `terminate` skips the closing handshake, which a paused client would not
  // complete.
  for (const p of peers.splice(0)) p.ws.terminate();
  await relay.close();
});

type Frame = Record<string, unknown>;

/** Opens the socket, reads the challenge and answers it; `tamper` bends the hello for the refusal cases. */
async function connect(
  role: WatchRole,
  device: KeyPair,
  keys = code,
  tamper: (hello: Frame, nonce: string) => Promise<void> | void = () => {},
): Promise<Peer> {
  // The answer to the hello is left unread, so a caller can expect a state, "pending" or an error.
  // The address and the signed text use `code`, while `keys` supplies just the key in the hello.
  const peer = await Peer.open(`${relay.ws}/w/${code.relayRoom}`);
  peers.push(peer);
  const challenge = await peer.nextJson();
  expect(challenge.type).toBe('challenge');
  const nonce = challenge.nonce as string;
  // Twelve random bytes in hex make 24 characters.
  expect(nonce).toMatch(/^[0-9a-f]{24}$/);
  const hello: Frame = {
    type: 'hello',
    role,
    pub: device.pub,
    key: keys.hubHex,
    sig: await sign(device.priv, watchHelloText(code.relayRoom, role, nonce)),
  };
  // Runs after signing, so a field changed here no longer agrees with the signature unless the
  // callback signs again.
  await tamper(hello, nonce);
  peer.sendJson(hello);
  return peer;
}

/**
 * For hellos that should succeed: the first frame is handed back as the state without a check.
 * Refusals are tested through `connect`.
 */
async function owner(device = ownerDevice): Promise<{ peer: Peer; state: Frame }> {
  const peer = await connect('owner', device);
  return { peer, state: await peer.nextJson() };
}

async function infoBox(text = 'adres: Lipowa 4'): Promise<string> {
  return JSON.stringify(await seal(code.enc, text, SAFETY_INFO_LABEL));
}

async function configure(peer: Peer, over: Frame = {}): Promise<Frame> {
  peer.sendJson({
    type: 'config',
    on: true,
    interval: 12 * HOUR,
    pausedUntil: 0,
    box: await infoBox(),
    ...over,
  });
  // Takes the first state frame in the queue. One left over from an earlier step would pass for
  // the answer, so such frames have to be read beforehand.
  return nextOf(peer, 'state');
}

/** The next frame of a type, skipping others (state frames after changes that are not under test). */
async function nextOf(peer: Peer, type: string): Promise<Frame> {
  // Skipped frames are gone for later checks. Where the exact sequence matters, the tests use
  // `settled`.
  for (;;) {
    const f = await peer.nextJson();
    if (f.type === type) return f;
  }
}

/** Every frame up to the answer of a ping: all the relay sent in answer to what came before. */
async function settled(peer: Peer): Promise<Frame[]> {
  // The relay puts the ping in the same order as the other frames of this socket, so its pong
  // comes after the answers to what was sent earlier. That makes "nothing was sent" testable
  // without waiting for a fixed time.
  peer.send('ping');
  const frames: Frame[] = [];
  for (;;) {
    const f = await peer.next();
    if (f === 'pong') return frames;
    frames.push(JSON.parse(f) as Frame);
  }
}

interface Watcher {
  device: KeyPair;
  peer: Peer;
  sub: string;
}

/** A watcher that joined (pending), handed over its push subscription, and optionally was approved. */
async function watcher(ownerPeer: Peer, approve = true): Promise<Watcher> {
  const device = await generateIdentity();
  const peer = await connect('watcher', device);
  expect((await peer.nextJson()).type).toBe('pending');
  const sub = subscription();
  peer.sendJson({ type: 'push', sub });
  // An accepted subscription gets no answer; an error frame would show up here.
  expect(await settled(peer)).toEqual([]);
  // Reads the owner's state frame about the new watcher. The approval below causes one for each
  // side, and both are read too, so that the caller starts with a known queue.
  await nextOf(ownerPeer, 'state');
  if (approve) {
    ownerPeer.sendJson({ type: 'approve', pub: device.pub });
    await nextOf(peer, 'state');
    await nextOf(ownerPeer, 'state');
  }
  return { device, peer, sub };
}

/**
 * Recorded pushes belong to the current relay object: after a restart the list starts again.
 */
const pushes = (kind: string) => relay.sent.filter((r) => r.payload.k === kind);
const pushedTo = (kind: string) => pushes(kind).map((r) => r.sub.endpoint);
const endpoint = (sub: string) => (JSON.parse(sub) as { endpoint: string }).endpoint;
/**
 * Frames and pushes follow from this direct call, but a push is recorded some time later, so tests
 * that expect one wait with `until`.
 */
const sweep = () => relay.server.relay.watch.sweep();

describe('the hello', () => {
  // The rows spoil one part of a valid hello each. The first three sign again with a wrong device,
  // role or nonce, the others change a field after signing.
  it.each<[string, (hello: Frame, nonce: string) => Promise<void> | void]>([
    [
      'a signature by another device',
      async (h, n) => {
        h.sig = await sign((await generateIdentity()).priv, watchHelloText(code.relayRoom, 'owner', n));
      },
    ],
    [
      'a signature over another role',
      async (h, n) => {
        h.sig = await sign(ownerDevice.priv, watchHelloText(code.relayRoom, 'watcher', n));
      },
    ],
    [
      'a signature over another nonce',
      async (h) => {
        // Has the length and alphabet of a real nonce, so the value alone is what makes the
        // signature wrong.
        h.sig = await sign(ownerDevice.priv, watchHelloText(code.relayRoom, 'owner', 'ab'.repeat(12)));
      },
    ],
    [
      'the key of another room',
      async (h) => {
        h.key = (await keysFor(newPairCode())).hubHex;
      },
    ],
    [
      'an unknown role',
      (h) => {
        h.role = 'admin';
      },
    ],
    [
      'a device key that is none',
      (h) => {
        h.pub = 'x'.repeat(88);
      },
    ],
  ])('with %s is refused with "auth" and closed', async (_, tamper) => {
    const peer = await connect('owner', ownerDevice, code, tamper);
    expect(await peer.nextJson()).toEqual({ type: 'error', reason: 'auth' });
    expect((await peer.closed).code).toBe(1008);
    // A refused hello leaves no trace: no room is created, and so no owner is pinned.
    expect(relay.server.relay.store.watch.room(code.relayRoom)).toBeNull();
  });

  it('comes before anything: frames sent ahead of it are ignored', async () => {
    const peer = await Peer.open(`${relay.ws}/w/${code.relayRoom}`);
    peers.push(peer);
    const { nonce } = (await peer.nextJson()) as { nonce: string };
    // Ahead of the hello, other frames are dropped, not queued. Were they kept and replayed, the
    // state below would show `on: true` and a confirmation time.
    peer.sendJson({ type: 'config', on: true, interval: 12 * HOUR, pausedUntil: 0, box: await infoBox() });
    peer.sendJson({ type: 'checkin' });
    await peer.settle();
    // No error frame either: the relay stays silent and the socket remains usable for the hello.
    expect(peer.pending).toEqual([]);
    const sig = await sign(ownerDevice.priv, watchHelloText(code.relayRoom, 'owner', nonce));
    peer.sendJson({ type: 'hello', role: 'owner', pub: ownerDevice.pub, key: code.hubHex, sig });
    // The same nonce still works after the ignored frames. `due` is 0 because a room that is off
    // has no deadline.
    expect(await peer.nextJson()).toMatchObject({ type: 'state', on: false, last: 0, due: 0 });
  });

  it('pins the first owner device; another gets "device", the same one comes back', async () => {
    const first = await owner();
    expect(first.state).toMatchObject({ type: 'state', on: false, stage: 'ok', watchers: [], pending: [] });
    const other = await connect('owner', await generateIdentity());
    expect(await other.nextJson()).toEqual({ type: 'error', reason: 'device' });
    await other.closed;
    first.peer.ws.close();
    // Waits for the close, so that the return is a new connection and not a second one beside the
    // first.
    await first.peer.closed;
    expect((await owner()).state.type).toBe('state');
  });
});

describe('sockets', () => {
  it('count against the per-address bound like every relay socket', async () => {
    // The limit is fixed when a relay starts, so the one from `beforeEach` is closed and replaced;
    // `afterEach` then closes the new one.
    await relay.close();
    relay = await startRelay({ now: () => clock, limits: { ...LIMITS, socketsPerAddress: 2 } });
    await owner();
    await connect('watcher', await generateIdentity());
    const third = await Peer.open(`${relay.ws}/w/${code.relayRoom}`);
    peers.push(third);
    // The error is the very first frame: this socket is turned away before it gets a challenge, so
    // `connect` could not be used for it.
    expect(await third.nextJson()).toEqual({ type: 'error', reason: 'busy' });
    expect((await third.closed).code).toBe(1008);
  });

  it('that stop answering pings are cut off by the heartbeat', async () => {
    await relay.close();
    // A short heartbeat lets the missed pong show within the test. It runs on real timers, not on
    // `clock`.
    relay = await startRelay({ now: () => clock, limits: { ...LIMITS, heartbeatMs: 50 } });
    const { peer } = await owner();
    const sockets = () => [...relay.server.relay.watch.sockets()].length;
    expect(sockets()).toBe(1);
    // A paused client reads nothing, so it answers no ping.
    peer.ws.pause();
    await until(() => sockets() === 0, 'the heartbeat to end the socket');
  });
});

describe('watchers', () => {
  it('are five at most: the sixth gets "full"', async () => {
    const { peer } = await owner();
    // Approves numbers 0, 2 and 4 and leaves 1 and 3 pending, which shows that both kinds take a
    // seat.
    for (let i = 0; i < 5; i++) await watcher(peer, i % 2 === 0);
    const sixth = await connect('watcher', await generateIdentity());
    expect(await sixth.nextJson()).toEqual({ type: 'error', reason: 'full' });
    await sixth.closed;
  });

  it('see only "pending" until approved, then the information; a removed one is told and stays out', async () => {
    const { peer } = await owner();
    const box = await infoBox();
    await configure(peer, { box });
    const w = await watcher(peer, false);
    const name = JSON.stringify(await seal(code.enc, 'Babcia', SAFETY_NAME_LABEL));
    w.peer.sendJson({ type: 'name', name });
    // The name appears under `pending`, so the owner sees it before deciding. The relay passes on
    // the sealed text unchanged.
    expect((await nextOf(peer, 'state')).pending).toEqual([{ pub: w.device.pub, name }]);
    // A pending watcher's reconnect is still only "pending", and the alarm passes it by.
    w.peer.ws.close();
    await w.peer.closed;
    const again = await connect('watcher', w.device);
    expect(await again.nextJson()).toEqual({ type: 'pending' });
    // The interval is 12 hours, so the first alarm was due at 12.5 hours and this sweep moves the
    // room to "alert". The waiting watcher gets neither a frame nor a push.
    clock = T0 + 13 * HOUR;
    sweep();
    expect(await settled(again)).toEqual([]);
    expect(pushes('watch-alert')).toEqual([]);

    // Clears the state frames the sweep caused, so the next one read belongs to the approval.
    await settled(peer);
    peer.sendJson({ type: 'approve', pub: w.device.pub });
    // Approval in the middle of an alarm shows it at once, together with the information that was
    // withheld until now.
    expect(await nextOf(again, 'state')).toMatchObject({ on: true, stage: 'alert', box, acks: [] });
    expect((await nextOf(peer, 'state')).watchers).toEqual([{ pub: w.device.pub, name }]);

    peer.sendJson({ type: 'remove', pub: w.device.pub });
    expect(await nextOf(again, 'error')).toEqual({ type: 'error', reason: 'removed' });
    await again.closed;
    expect(await nextOf(peer, 'state')).toMatchObject({ watchers: [], pending: [] });
    // The removed row is kept, so the same device is recognised; without it this hello would count
    // as a new request to join.
    const back = await connect('watcher', w.device);
    expect(await back.nextJson()).toEqual({ type: 'error', reason: 'removed' });
  });

  it("hear of each other's acknowledgement while the alarm is on", async () => {
    const { peer } = await owner();
    await configure(peer);
    const a = await watcher(peer);
    const b = await watcher(peer);
    // Empties the queue of what the second watcher's joining may have left, so the empty list
    // below speaks for the early ack alone.
    await settled(a.peer);
    // No alarm yet: an ack has nothing to acknowledge.
    a.peer.sendJson({ type: 'ack' });
    expect(await settled(a.peer)).toEqual([]);
    // The deadline at 12 hours plus the 30 minutes of delay: the first moment at which the alarm
    // goes out.
    clock = T0 + 12 * HOUR + 30 * MIN;
    sweep();
    expect((await nextOf(b.peer, 'state')).acks).toEqual([]);
    a.peer.sendJson({ type: 'ack' });
    // Neither watcher sent a name, so the entry carries the empty default. It shows the name but
    // not the device key.
    expect((await nextOf(b.peer, 'state')).acks).toEqual([{ name: '' }]);
  });
});

describe('the deadline', () => {
  it('reminds the owner, alarms approved watchers 30 minutes after it and then hourly, and a check-in ends it', async () => {
    const { peer } = await owner();
    peer.sendJson({ type: 'push', sub: subscription('owner') });
    const st = await configure(peer);
    // Switching on starts the period, so the deadline is 12 hours from T0 although `last` is still
    // 0: no confirmation has been made.
    expect(st).toMatchObject({ on: true, stage: 'ok', due: T0 + 12 * HOUR, last: 0, interval: 12 * HOUR });
    const approved = await watcher(peer);
    const pending = await watcher(peer, false);

    const at = (t: number) => {
      clock = t;
      sweep();
    };
    // The reminder leads by a sixth of a short interval: 12 / 6 = 2 hours, so it is due at 10
    // hours. One millisecond earlier nothing may happen, which pins the exact boundary.
    at(T0 + 10 * HOUR - 1);
    expect(relay.sent).toEqual([]);
    at(T0 + 10 * HOUR);
    await until(() => pushes('checkin').length === 1, 'the reminder');
    expect(pushedTo('checkin')).toEqual(['https://push.example.net/send/owner']);
    expect((await nextOf(peer, 'state')).stage).toBe('due');

    at(T0 + 12 * HOUR + 30 * MIN - 1);
    expect(pushes('watch-alert')).toEqual([]);
    at(T0 + 12 * HOUR + 30 * MIN);
    await until(() => pushes('watch-alert').length === 1, 'the alarm');
    // The pending watcher handed over a subscription as well, so its absence here is due to its
    // state.
    expect(pushedTo('watch-alert')).toEqual([endpoint(approved.sub)]);
    expect(pushes('watch-alert')[0]!.opts.urgency).toBe('high');
    const seen = await settled(approved.peer);
    // The "due" frame dates from the reminder: approved watchers see that stage too, but get no
    // push for it.
    expect(seen.map((f) => f.stage)).toEqual(['due', 'alert']);
    expect(seen[1]!.box).toBeTypeOf('string');
    expect(await settled(pending.peer)).toEqual([]);

    at(T0 + 13 * HOUR + 30 * MIN - 1);
    // The first hourly repeat; the sweep one millisecond before it must add nothing.
    at(T0 + 13 * HOUR + 30 * MIN);
    // A relay down for hours sends one alarm on its return, not one per missed hour.
    at(T0 + 17 * HOUR);
    // Three in all: at 12.5, 13.5 and 17 hours. The repeats missed at 14.5, 15.5 and 16.5 are
    // merged into the last one, and the grid goes on at 17.5.
    await until(() => pushes('watch-alert').length === 3, 'the repeats');
    // The reminder goes out when the stage leaves "ok", so the later sweeps of the same period do
    // not repeat it.
    expect(pushes('checkin')).toHaveLength(1);

    await settled(peer);
    peer.sendJson({ type: 'checkin' });
    expect(await nextOf(peer, 'state')).toMatchObject({ stage: 'ok', last: clock, due: clock + 12 * HOUR });
    await until(() => pushes('watch-ok').length === 1, 'watch-ok');
    expect(pushedTo('watch-ok')).toEqual([endpoint(approved.sub)]);
    // An hourly repeat would fall here if the alarm were still on. The check-in at 17 hours moved
    // the deadline to 29.
    at(T0 + 18 * HOUR + 30 * MIN);
    await settled(approved.peer);
    expect(pushes('watch-alert')).toHaveLength(3);
  });

  it.each<[string, Frame]>([
    ['paused', { pausedUntil: T0 + 7 * 24 * HOUR }],
    ['off', { on: false }],
  ])('is silent while %s', async (_, over) => {
    const { peer } = await owner();
    peer.sendJson({ type: 'push', sub: subscription('owner') });
    await configure(peer);
    const w = await watcher(peer);
    await configure(peer, over);
    // The moments, in hours, at which a running 12-hour schedule would remind, alarm, repeat and
    // be long overdue. The pause lasts 168 hours and so covers them all.
    for (const t of [10, 12.5, 13.5, 30]) {
      clock = T0 + t * HOUR;
      sweep();
    }
    await settled(w.peer);
    expect(relay.sent).toEqual([]);
  });

  // Each row starts with a schedule that is still quiet after 40 hours and then changes it to a
  // plain 12-hour one.
  it.each<[string, Frame, Frame]>([
    ['switching on', { on: false }, { on: true }],
    ['shortening the interval', { interval: 48 * HOUR }, { interval: 12 * HOUR }],
    ['ending a pause', { pausedUntil: T0 + 3 * 24 * HOUR }, { pausedUntil: 0 }],
  ])('counts afresh from %s, so it never alarms at once', async (_, before, after) => {
    const { peer } = await owner();
    await configure(peer, before);
    const w = await watcher(peer);
    // Counted from T0, a 12-hour deadline would now be 28 hours past and the next sweep would
    // alarm. The change has to start a new period, which puts the deadline at 52 hours.
    clock = T0 + 40 * HOUR;
    sweep();
    const st = await configure(peer, after);
    expect(st).toMatchObject({ stage: 'ok', due: clock + 12 * HOUR });
    sweep();
    await settled(w.peer);
    expect(pushes('watch-alert')).toEqual([]);
  });

  it('survives a restart of the relay', async () => {
    const { peer } = await owner();
    await configure(peer);
    const w = await watcher(peer);
    // Taken before the stop, because the second relay has to open the same database for the
    // schedule to carry over.
    const dataDir = relay.dataDir;
    await relay.stop();
    relay = await startRelay({ dataDir, now: () => clock, limits: LIMITS });
    clock = T0 + 12 * HOUR + 30 * MIN;
    sweep();
    await until(() => pushes('watch-alert').length === 1, 'the alarm after the restart');
    // The watcher has not connected to the new relay, so the push can come just from the stored
    // subscription.
    expect(pushedTo('watch-alert')).toEqual([endpoint(w.sub)]);
    const back = await owner();
    // The deadline is still the one from T0: the restart neither extends nor restarts the period.
    expect(back.state).toMatchObject({ on: true, stage: 'alert', due: T0 + 12 * HOUR });
  });
});

describe('a room switched off for good', () => {
  it('tells its watchers "removed", alarms nobody, and confirms to every later owner hello', async () => {
    const { peer } = await owner();
    await configure(peer);
    const w = await watcher(peer);
    peer.sendJson({ type: 'retire' });
    expect(await nextOf(peer, 'retired')).toEqual({ type: 'retired' });
    expect(await nextOf(w.peer, 'error')).toEqual({ type: 'error', reason: 'removed' });
    // Far past the old deadline and several repeats, so a schedule left in place would show up in
    // `relay.sent`.
    clock = T0 + 30 * HOUR;
    sweep();
    const again = await connect('owner', ownerDevice);
    // The pinned device gets "retired" in place of a state, so a phone that missed the first
    // confirmation still learns of it.
    expect(await again.nextJson()).toEqual({ type: 'retired' });
    const watcherAgain = await connect('watcher', w.device);
    expect(await watcherAgain.nextJson()).toEqual({ type: 'error', reason: 'removed' });
    expect(relay.sent).toEqual([]);
  });
});

describe('the database', () => {
  it('of the version before the check-in opens with its boxes and gains the check-in rooms', () => {
    const dir = tempDir();
    const file = join(dir, 'relay.db');
    const room = 'cd'.repeat(16);
    // Creates the current schema; the raw connection below then takes it back to version 3, with
    // the box still in it.
    const s = new Store(file, DEFAULT_LIMITS, () => T0);
    s.createRoom(room, ownerDevice.pub);
    s.putBox(room, 'carer', { iv: 'A'.repeat(16), ct: 'kept' }, false);
    s.close();
    const raw = new Database(file);
    // The members table refers to the rooms table, so it is dropped first. Resetting the version
    // is what makes the next opening run the step to 4 again.
    raw.exec('DROP TABLE watch_members; DROP TABLE watch_rooms; PRAGMA user_version = 3;');
    raw.close();

    const again = new Store(file, DEFAULT_LIMITS, () => T0);
    expect(again.peekBoxes(room, 'carer', 0, 10).map((b) => b.box.ct)).toEqual(['kept']);
    again.watch.create(code.relayRoom);
    // Reading the new room through the store also shows that the recreated tables have the columns
    // and defaults it relies on.
    expect(again.watch.room(code.relayRoom)).toMatchObject({ on: false, stage: 'ok', retired: false });
    again.close();
    const check = new Database(file);
    expect(check.pragma('user_version', { simple: true })).toBe(4);
    check.close();
  });
});
