import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { keysFor, newPairCode, open, seal, verify } from '../link/crypto.ts';
import { SAFETY_INFO_LABEL, SAFETY_NAME_LABEL, watchHelloText } from '../link/wire.ts';
import { HOUR, safetyCfg } from './safety-config.ts';
import {
  CHECKIN_POLL_MS,
  CHECKIN_POLLS,
  RECONNECT_MS,
  approveWatcher,
  checkIn,
  newSafetyCode,
  openWatcherName,
  ownerConnect,
  ownerSocketNow,
  saveSafety,
} from './safety-owner.ts';
import { RETRY_MS, retiringCodes } from './safety-retire.ts';
import { readFrame } from './safety-socket.ts';
import { owner } from './safety-status.ts';
import { NONCE, WatchRelayStandin, framesOf, resetSafetyForTests, until } from '../../test/safety-fakes.ts';
import type { FakeSocket } from '../../test/link-fakes.ts';

let relay: WatchRelayStandin;

/**
 * Writes the code straight into the settings without connecting, so the test decides when the
 * first socket opens. The fields are applied last and can override the defaults.
 */
function owning(fields: Partial<ReturnType<typeof safetyCfg>> = {}): string {
  const code = newPairCode();
  Object.assign(safetyCfg(), { on: true, code, ...fields });
  return code;
}

/** The owner's socket, greeted and answered with a first state: from now on the relay acts on frames. */
async function connected(code: string, st: Record<string, unknown> = {}): Promise<FakeSocket> {
  void ownerConnect();
  const room = (await keysFor(code)).relayRoom;
  await until(() => relay.to(room).length > 0, 'owner socket');
  const s = relay.to(room).at(-1)!;
  await relay.greet(s);
  // The fields in st come last and win over the defaults; last: 100, for example, sets the value a
  // later check-in has to exceed.
  s.deliver({ type: 'state', on: true, stage: 'ok', due: 0, last: 0, interval: 24 * HOUR, ...st });
  return s;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reloadStateForTests(memoryStore());
  resetSafetyForTests();
  relay = new WatchRelayStandin('sub-json');
});
afterEach(() => resetSafetyForTests());

describe('frames read from the socket', () => {
  // Only JSON text holding an object within the length limit becomes a frame; the rest gives null
  // instead of throwing. The "too long" row is valid JSON of just over 40,000 characters, so its
  // length alone must get it refused.
  it.each([
    ['an object', '{"type":"state"}', { type: 'state' }],
    ['not JSON', '{type:state}', null],
    ['an array', '[1,2]', null],
    ['a number', '5', null],
    ['too long', JSON.stringify({ type: 'state', pad: 'x'.repeat(40_000) }), null],
    ['not text', 42, null],
  ])('%s', (_name, data, expected) => {
    expect(readFrame(data)).toEqual(expected);
  });
});

describe('the hello', () => {
  it('answers the first well-formed challenge once, signed over label, room, role and nonce', async () => {
    const code = owning();
    const keys = await keysFor(code);
    void ownerConnect();
    await until(() => relay.sockets.length > 0);
    const s = relay.sockets[0]!;
    expect(s.url).toMatch(new RegExp(`/w/${keys.relayRoom}$`));
    s.open();
    // Neither nonce is well-formed: one is too short, the other is the valid one in upper case.
    // The 30 ms pause gives a wrong answer time to be signed and sent before the check that
    // nothing went out.
    s.deliver({ type: 'challenge', nonce: 'ABC' });
    s.deliver({ type: 'challenge', nonce: NONCE.toUpperCase() });
    await new Promise((r) => setTimeout(r, 30));
    expect(s.sent).toEqual([]);
    s.deliver({ type: 'challenge', nonce: NONCE });
    // A second challenge with a different nonce. One socket answers one challenge, so this must
    // not produce another hello.
    s.deliver({ type: 'challenge', nonce: 'f'.repeat(24) });
    await until(() => s.sent.length > 0);
    await new Promise((r) => setTimeout(r, 30));
    const hellos = framesOf(s, 'hello');
    expect(hellos).toHaveLength(1);
    const h = hellos[0]!;
    expect(h).toMatchObject({ role: 'owner', key: keys.hubHex });
    expect(await verify(String(h.pub), String(h.sig), watchHelloText(keys.relayRoom, 'owner', NONCE))).toBe(
      true,
    );
    // The same signature checked against the watcher's text must fail: the role is part of what is
    // signed, so an owner's hello cannot pass for a watcher's.
    expect(await verify(String(h.pub), String(h.sig), watchHelloText(keys.relayRoom, 'watcher', NONCE))).toBe(
      false,
    );
  });

  it('sends nothing else until the relay answered the hello, then the configuration and the push', async () => {
    state.name = 'Ala';
    // Without this setting onOwnerHello stops after the configuration and no push frame would
    // follow.
    state.settings.push = true;
    const code = owning({ interval: 12 * HOUR, info: { ...safetyCfg().info, address: 'Lipowa 3' } });
    void ownerConnect();
    const room = (await keysFor(code)).relayRoom;
    await until(() => relay.to(room).length > 0);
    const s = relay.to(room)[0]!;
    await relay.greet(s);
    // The hello is sent but unanswered, so the socket is not ready yet. Approving reports false,
    // and saveSafety takes its turn in the queue and gives false without sealing anything.
    expect(approveWatcher('pub-x')).toBe(false);
    expect(await saveSafety()).toBe(false);
    expect(framesOf(s).map((f) => f.type)).toEqual(['hello']);

    // Any first state answers the hello, even one with on: false. It sets off onOwnerHello, which
    // awaits the configuration before it asks for the push subscription; that fixes the order
    // checked below.
    s.deliver({ type: 'state', on: false, stage: 'ok', due: 0, last: 0 });
    await until(() => framesOf(s, 'push').length > 0, 'push');
    expect(framesOf(s).map((f) => f.type)).toEqual(['hello', 'config', 'push']);
    const config = framesOf(s, 'config')[0]!;
    expect(config).toMatchObject({ on: true, interval: 12 * HOUR, pausedUntil: 0 });
    // The box travels as JSON text inside the frame, so it is parsed once before opening, and the
    // opened text is parsed again.
    const info = JSON.parse(
      await open((await keysFor(code)).enc, JSON.parse(String(config.box)), SAFETY_INFO_LABEL),
    );
    expect(info).toMatchObject({ me: 'Ala', address: 'Lipowa 3' });
    expect(framesOf(s, 'push')[0]).toEqual({ type: 'push', sub: 'sub-json' });
    expect(owner).toMatchObject({ connected: true, error: '' });
  });

  it('shows the refusal of a code held by another device', async () => {
    const s = await connected(owning());
    s.deliver({ type: 'error', reason: 'device' });
    expect(owner.error).toBe('Ten kod jest już przypisany do innego urządzenia. Utwórz nowy kod.');
    // Only the device reason has a text of its own. Another reason must leave the message already
    // shown, neither clearing nor replacing it.
    s.deliver({ type: 'error', reason: 'other' });
    expect(owner.error).toBe('Ten kod jest już przypisany do innego urządzenia. Utwórz nowy kod.');
  });

  it('reconnects 15 s after a close, keeping the last state', async () => {
    const code = owning();
    const s = await connected(code, { last: 5 });
    const room = (await keysFor(code)).relayRoom;
    s.end();
    expect(owner.connected).toBe(false);
    // A close resets the connected flag but not the last state, so the screen can still show when
    // the person last confirmed.
    expect(owner.st).toMatchObject({ last: 5 });
    // At 14,999 ms the timer must not have fired; the short real pause lets a socket opened too
    // early show up. The one further millisecond completes the 15,000.
    relay.clock.advance(RECONNECT_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(relay.to(room)).toHaveLength(1);
    relay.clock.advance(1);
    await until(() => relay.to(room).length === 2, 'reconnect');
  });
});

describe('checkIn', () => {
  /** Runs the check-in while moving the clock the way its polls need. */
  async function pressed(during: (tick: number) => void = () => {}): Promise<boolean> {
    // Stays null while the check-in runs, so the loop below ends on a false result as well as on a
    // true one.
    let done: boolean | null = null;
    void checkIn().then((ok) => (done = ok));
    // Each turn gives pending promises 10 ms of real time, lets the test act, then moves the clock
    // by one 200 ms poll. That makes up to 33 turns, a little more than the 30 polls after which
    // checkIn gives up.
    for (let tick = 0; tick <= CHECKIN_POLLS + 2 && done === null; tick++) {
      await new Promise((r) => setTimeout(r, 10));
      during(tick);
      relay.clock.advance(CHECKIN_POLL_MS);
    }
    await until(() => done !== null, 'check-in result');
    return done!;
  }

  it('is true once a state with a later confirmation arrives', async () => {
    const s = await connected(owning(), { last: 100 });
    const ok = await pressed((tick) => {
      // Confirms only after the check-in was written. The new 200 is above the 100 that checkIn
      // noted before sending, so the next poll returns true.
      if (tick === 3 && framesOf(s, 'checkin').length)
        s.deliver({ type: 'state', on: true, stage: 'ok', last: 200 });
    });
    expect(ok).toBe(true);
    expect(framesOf(s, 'checkin')).toHaveLength(1);
  });

  it('waits for the answer to the hello before it sends, within its time', async () => {
    const code = owning();
    const room = (await keysFor(code)).relayRoom;
    const ok = await pressed((tick) => {
      const s = relay.to(room)[0];
      // checkIn opened this socket itself. Greeting, first state and confirmation are spread over
      // ticks 2, 5 and 8 because waiting for readiness and waiting for the result draw on the same
      // 30 polls.
      if (tick === 2 && s) void relay.greet(s);
      if (tick === 5 && s) {
        expect(framesOf(s).map((f) => f.type)).toEqual(['hello']);
        s.deliver({ type: 'state', on: true, stage: 'due', last: 0 });
      }
      if (tick === 8 && s && framesOf(s, 'checkin').length)
        s.deliver({ type: 'state', on: true, stage: 'ok', last: 9 });
    });
    expect(ok).toBe(true);
  });

  // In both rows last stays at 100. The first uses up the polls; in the second checkIn sees its
  // socket closed and gives up early.
  it.each([
    ['the relay never answers', () => {}],
    ['the socket closes after the check-in', (s: FakeSocket) => s.end()],
  ])('is false when %s', async (_name, after) => {
    const s = await connected(owning(), { last: 100 });
    const ok = await pressed((tick) => {
      if (tick === 2) after(s);
    });
    expect(ok).toBe(false);
  });

  it('is false at once without a relay', async () => {
    owning();
    // checkIn returns before it connects or sleeps, so it can be awaited directly without moving
    // the clock.
    state.settings.relay = false;
    expect(await checkIn()).toBe(false);
    expect(relay.sockets).toEqual([]);
  });
});

describe('a new code', () => {
  it('switches the old room off and keeps trying until the relay confirms', async () => {
    const old = owning();
    const oldRoom = (await keysFor(old)).relayRoom;
    const first = await connected(old);
    await newSafetyCode();
    const code = safetyCfg().code;
    expect(code).not.toBe(old);
    expect(first.readyState).toBe(3);
    // The old code stays on this list until a "retired" frame arrives; closing its socket is not
    // enough.
    expect(retiringCodes()).toEqual([old]);

    // The first attempt is cut off before the relay confirms.
    await until(() => relay.to(oldRoom).length === 2, 'retire socket');
    // The room still lists the closed owner socket at index 0, so the first attempt to retire is
    // at index 1.
    const r1 = relay.to(oldRoom)[1]!;
    await relay.greet(r1);
    // This state answers the hello, which lets the retire frame go out, but it confirms nothing:
    // the code stays on the list.
    r1.deliver({ type: 'state', on: true, stage: 'alert' });
    expect(framesOf(r1).map((f) => f.type)).toEqual(['hello', 'retire']);
    r1.end();
    relay.clock.advance(RETRY_MS);
    await until(() => relay.to(oldRoom).length === 3, 'retry');
    const r2 = relay.to(oldRoom)[2]!;
    await relay.greet(r2);
    // A room already off answers the hello itself.
    r2.deliver({ type: 'retired' });
    expect(retiringCodes()).toEqual([]);
    expect(r2.readyState).toBe(3);
    // Confirming takes the code off the list before closing the socket, so the close handler finds
    // nothing to retry. Ten more retry periods must therefore bring no fourth socket.
    relay.clock.advance(10 * RETRY_MS);
    await new Promise((r) => setTimeout(r, 30));
    expect(relay.to(oldRoom)).toHaveLength(3);
    expect(ownerSocketNow()?.code).toBe(code);
  });

  it('discards an opening of the old code that finishes late', async () => {
    const old = owning();
    const oldRoom = (await keysFor(old)).relayRoom;
    // Left unawaited so that the code changes while this opening is under way. ownerConnect
    // compares the codes once the socket is there and closes it instead of making it current.
    const late = ownerConnect();
    await newSafetyCode();
    await late;
    const code = safetyCfg().code;
    const newRoom = (await keysFor(code)).relayRoom;
    await until(() => relay.to(newRoom).length === 1 && relay.to(oldRoom).length === 2);
    expect(ownerSocketNow()?.code).toBe(code);
    // The late opening reached the old room first, the attempt to retire it second.
    const [lateSocket, retireSocket] = relay.to(oldRoom);
    expect(lateSocket!.readyState).toBe(3);
    // newSafetyCode cleared the status and the new room has sent nothing, so any state seen here
    // could only have come from the discarded socket.
    lateSocket!.deliver({ type: 'state', on: true, stage: 'alert', due: 1 });
    expect(owner.st).toBeNull();
    expect(retireSocket!.readyState).not.toBe(3);
  });
});

describe('openWatcherName', () => {
  it('opens a name sealed with the own code and gives "" for anything else', async () => {
    const code = owning();
    // Both boxes hold the same name under the same label; only the code behind the key differs.
    const box = await seal((await keysFor(code)).enc, 'Tomek', SAFETY_NAME_LABEL);
    const other = await seal((await keysFor(newPairCode())).enc, 'Tomek', SAFETY_NAME_LABEL);
    expect(await openWatcherName(JSON.stringify(box))).toBe('Tomek');
    expect(await openWatcherName(JSON.stringify(other))).toBe('');
    expect(await openWatcherName('')).toBe('');
    expect(await openWatcherName('{nope')).toBe('');
  });
});
