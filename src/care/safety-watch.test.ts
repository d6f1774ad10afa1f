/*
 * Drives the watcher's side of the safety check-in against a fake relay, from adding a person to
 * losing or removing them. Each test adds a code, waits for its socket in that code's room, and
 * then plays the relay's frames by hand. Expectations look at the shared `watched` map and at the
 * frames the socket wrote. Reconnect timers run on the relay's clock, which tests advance
 * themselves, while sealing and opening take real time and are waited for. Storage and module
 * state are reset before each test because the code under test keeps both between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { keysFor, newPairCode, open, seal } from '../link/crypto.ts';
import { SAFETY_INFO_LABEL, SAFETY_NAME_LABEL } from '../link/wire.ts';
import { watchingList } from './safety-config.ts';
import { anyAlert, watched } from './safety-status.ts';
import {
  FULL_TEXT,
  RECONNECT_MS,
  REFUSED_TEXT,
  REMOVED_TEXT,
  addWatching,
  hasWatchSocket,
  removeWatching,
  watchAck,
  watchConnect,
} from './safety-watch.ts';
import { WatchRelayStandin, framesOf, resetSafetyForTests, until } from '../../test/safety-fakes.ts';
import type { FakeSocket } from '../../test/link-fakes.ts';

let relay: WatchRelayStandin;

/**
 * Stringified because the receiving side expects the JSON text of a box, not the box itself.
 */
async function sealed(code: string, text: string, label: string): Promise<string> {
  return JSON.stringify(await seal((await keysFor(code)).enc, text, label));
}

/**
 * Waits for the n-th socket of the code's room, counted from 1, because the keys are derived
 * asynchronously before the connection is made.
 */
async function socketFor(code: string, n = 1): Promise<FakeSocket> {
  const room = (await keysFor(code)).relayRoom;
  await until(() => relay.to(room).length >= n, 'watch socket');
  return relay.to(room)[n - 1]!;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reloadStateForTests(memoryStore());
  resetSafetyForTests();
  relay = new WatchRelayStandin('sub-json');
});
afterEach(() => resetSafetyForTests());

describe('a watched person', () => {
  it('waits for approval, then opens the information and the names of those checking', async () => {
    state.name = 'Babcia';
    const code = newPairCode();
    addWatching(code, 'Sąsiadka');
    expect(watchingList()).toEqual([{ code, label: 'Sąsiadka' }]);
    const s = await socketFor(code);
    const hello = await relay.greet(s);
    expect(hello.role).toBe('watcher');
    // The hello is sent but not yet answered, so the socket is not ready and nothing may be
    // written.
    expect(watchAck(code)).toBe(false);
    // For a watcher "pending" counts as an answer to the hello, so it also makes the socket ready
    // and sets off the sending of the name.
    s.deliver({ type: 'pending' });
    expect(watched.get(code)).toMatchObject({ pending: true, st: null });
    await until(() => framesOf(s, 'name').length > 0, 'name');
    const name = framesOf(s, 'name')[0]!.name;
    expect(await open((await keysFor(code)).enc, JSON.parse(String(name)), SAFETY_NAME_LABEL)).toBe('Babcia');

    const info = { me: 'Ola', who: 'syn', needs: '', address: 'Lipowa 3', phone: '+48 600', note: 'klucz' };
    s.deliver({
      type: 'state',
      on: true,
      stage: 'alert',
      last: 7,
      box: await sealed(code, JSON.stringify(info), SAFETY_INFO_LABEL),
      acks: [{ name: await sealed(code, 'Tomek', SAFETY_NAME_LABEL) }, { name: 'broken' }, {}],
    });
    await until(() => watched.get(code)?.st !== null, 'state');
    const w = watched.get(code)!;
    expect(w).toMatchObject({ pending: false, connected: true, info });
    // 'broken' is not valid JSON and the last entry has no name. Both stay in the list with "", so
    // one bad name costs neither the others nor the state.
    expect(w.st!.acks.map((a) => a.who)).toEqual(['Tomek', '', '']);
    expect(anyAlert()).toBe(true);
    expect(watchAck(code)).toBe(true);
    expect(framesOf(s, 'ack')).toHaveLength(1);
  });

  it('keeps no information that does not open with the code', async () => {
    const code = newPairCode();
    addWatching(code, '');
    const s = await socketFor(code);
    await relay.greet(s);
    // The box is sealed with another code's key. The state must still be taken over, only without
    // information.
    s.deliver({
      type: 'state',
      on: true,
      stage: 'ok',
      box: await sealed(newPairCode(), '{"me":"X"}', SAFETY_INFO_LABEL),
    });
    await until(() => !!watched.get(code)?.st);
    expect(watched.get(code)!.info).toBeNull();
  });

  it.each([
    ['full', FULL_TEXT, false],
    ['removed', REMOVED_TEXT, true],
    ['whatever', REFUSED_TEXT, false],
  ])('refused with "%s" shows its text; only "removed" stops reconnecting', async (reason, text, removed) => {
    const code = newPairCode();
    addWatching(code, '');
    const s = await socketFor(code);
    await relay.greet(s);
    // Gives the status a state first, so that the "removed" case has something to clear.
    s.deliver({ type: 'state', on: true, stage: 'ok' });
    await until(() => !!watched.get(code)?.st);
    s.deliver({ type: 'error', reason });
    expect(watched.get(code)).toMatchObject({ error: text, removed });
    if (removed) expect(watched.get(code)).toMatchObject({ st: null, info: null, connected: false });
    s.end();
    // Fires the reconnect timer without waiting 15 seconds. The real 50 ms after it let a new
    // connection appear, or show that none does.
    relay.clock.advance(RECONNECT_MS);
    await new Promise((r) => setTimeout(r, 50));
    expect(relay.to((await keysFor(code)).relayRoom)).toHaveLength(removed ? 1 : 2);
  });

  it('"Przestań czuwać" during the first connection leaves no socket open', async () => {
    const code = newPairCode();
    addWatching(code, '');
    // Runs while the socket is still being opened. The connection is made all the same, so the
    // test waits for it and then expects it closed (readyState 3).
    removeWatching(code);
    const s = await socketFor(code);
    await new Promise((r) => setTimeout(r, 20));
    expect(s.readyState).toBe(3);
    expect(hasWatchSocket(code)).toBe(false);
    expect(watched.has(code)).toBe(false);
    relay.clock.advance(RECONNECT_MS);
    await new Promise((r) => setTimeout(r, 20));
    expect(relay.sockets).toHaveLength(1);
  });

  it('opens one socket per code however often it is asked', async () => {
    const code = newPairCode();
    addWatching(code, '');
    // addWatching has already marked the code as opening, so both calls return at once.
    void watchConnect(code);
    void watchConnect(code);
    await socketFor(code);
    await new Promise((r) => setTimeout(r, 50));
    expect(relay.sockets).toHaveLength(1);
  });
});
