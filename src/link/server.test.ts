// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin } from '../../e2e/fixtures/native-standin.ts';
import { linkStatus } from '../core/link-status.ts';
import { reloadStateForTests, state } from '../core/state.ts';
import { emptySlot } from '../core/state-types.ts';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { memoryStore } from '../platform/storage.ts';
import { generateIdentity, keysFor, newPairCode } from './crypto.ts';
import { relayUrl } from './endpoints.ts';
import { NO_RELAY_TEXT, SERVER_FAILED_TEXT, createPhoneServer, type ServerDeps } from './server.ts';
import { resetStatusForTests } from './status.ts';
import { FakeSocket, ManualClock } from '../../test/link-fakes.ts';
import type { DeviceIdentity } from './types.ts';

/**
 * The manual clock starts here, and the report times below are measured from it: 1699999990000 is
 * ten seconds earlier.
 */
const NOW = 1_700_000_000_000;
let sockets: FakeSocket[];
let deps: ServerDeps;

// The state is reloaded from an empty memory store before the role and the slots are set, so no
// test sees the slots, codes or status of the one before.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  reloadStateForTests(memoryStore());
  resetStatusForTests();
  sockets = [];
  const id = await generateIdentity();
  deps = {
    clock: new ManualClock(NOW),
    connect: (url) => {
      // Sockets are kept in the order they were opened, so a test can reach a slot's socket by its
      // index.
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    identity: async () => id as unknown as DeviceIdentity,
    pageHidden: () => false,
    pushSubscription: async () => null,
  };
  state.role = 'user';
  state.link.code = newPairCode();
  // The second slot has a pinned carer key and the first has none, which lets the tests tell an
  // empty carerPub from a filled one.
  state.moreCarers = [{ ...emptySlot(), id: 'c2', code: newPairCode(), peerPub: 'carer-two' }];
});
afterEach(() => setNativeBridgeForTests(null));

describe('relay reports', () => {
  // A report reads kind, state and an optional time, split by colons. An SOS time later than the
  // clock is cut back to now, so 99999999999999 gives NOW, and one that is not a number also gives
  // NOW. An alarm time that is missing or not a number gives 0 instead. An unknown kind or state
  // gives null, meaning the report is dropped.
  it.each<[string, { sos?: string; sosTs?: number; alarm?: string; alarmAt?: number } | null]>([
    ['sos:seen', { sos: 'seen' }],
    ['sos:noack:1699999990000', { sos: 'noack', sosTs: NOW - 10_000 }],
    ['sos:seen:99999999999999', { sos: 'seen', sosTs: NOW }],
    ['sos:expired:soon', { sos: 'expired', sosTs: NOW }],
    ['alarm:ok:1700000000000', { alarm: 'ok', alarmAt: 1_700_000_000_000 }],
    ['alarm:stale:soon', { alarm: 'stale', alarmAt: 0 }],
    ['alarm:none', { alarm: 'none', alarmAt: 0 }],
    ['sos:lost', null],
    ['alarm:broken:1', null],
    ['battery:ok', null],
    ['', null],
  ])('"%s" gives %j', (report, expected) => {
    const server = createPhoneServer(() => deps);
    const events: unknown[] = [];
    document.addEventListener('kav:relayinfo', (e) => events.push((e as CustomEvent).detail));
    server.onRelayInfo('c2', report);
    // A dropped report must leave no trace: no event, no info for the slot and no stored alarm
    // state.
    if (!expected) {
      expect(events).toEqual([]);
      expect(server.relayInfo('c2')).toBeUndefined();
      expect(state.carerAlarmSrv).toEqual({});
      return;
    }
    expect(events).toEqual([expect.objectContaining({ id: 'c2', ...expected })]);
    // Alarm reports are also kept in the state under the slot id, beside the event. The ts field
    // is only checked to be a number.
    if (expected.alarm)
      expect(state.carerAlarmSrv.c2).toEqual({
        v: expected.alarm,
        at: expected.alarmAt,
        ts: expect.any(Number),
      });
  });
});

describe('relay hubs in a browser', () => {
  it('keeps one hub per active slot, with the pinned carer key, and replaces one whose code changed', async () => {
    const server = createPhoneServer(() => deps);
    await server.startWebHubs();
    expect([...server.hubs.keys()]).toEqual(['c1', 'c2']);
    expect(server.hubs.get('c2')!.carerPub).toBe('carer-two');
    // The address holds the relay room derived from the slot's pairing code, so a new code means
    // another room and the old hub can no longer serve the slot.
    expect(sockets.map((s) => s.url)).toEqual([
      `${relayUrl()}/hub/${(await keysFor(state.link.code)).relayRoom}`,
      `${relayUrl()}/hub/${(await keysFor(state.moreCarers[0]!.code)).relayRoom}`,
    ]);
    expect(linkStatus.serverRunning).toBe(true);
    // Held before the code changes, because afterwards the map has the replacement under the same
    // id.
    const first = server.hubs.get('c1')!;
    state.link.code = newPairCode();
    await server.startWebHubs();
    expect(first.running).toBe(false);
    expect(server.hubs.get('c1')).not.toBe(first);
    // The slot whose code stayed the same must keep a running hub through the second start.
    expect(server.hubs.get('c2')!.running).toBe(true);
  });

  it('stops every hub and says why once the relay is switched off', async () => {
    const server = createPhoneServer(() => deps);
    await server.startWebHubs();
    // Copied out before the relay is switched off, so the hubs can still be examined after the
    // server has let go of them.
    const hubs = [...server.hubs.values()];
    state.settings.relay = false;
    await server.startWebHubs();
    expect(hubs.map((h) => h.running)).toEqual([false, false]);
    // In the WebSocket standard 3 is the closed state, so the sockets are shut as well as the hubs
    // marked as stopped.
    expect(sockets.map((s) => s.readyState)).toEqual([3, 3]);
    expect(linkStatus).toMatchObject({ serverRunning: false, error: NO_RELAY_TEXT });
    // Switching the relay on again must bring back a hub for both slots, so the earlier stop is
    // not final.
    state.settings.relay = true;
    await server.startWebHubs();
    expect(server.hubs.size).toBe(2);
  });

  it('tells whoever listens when a hub is accepted by the relay', async () => {
    const server = createPhoneServer(() => deps);
    const online: string[] = [];
    server.onHubOnline = (id) => online.push(id);
    await server.startWebHubs();
    // Index 1 is the socket of c2, as the hubs start in slot order. The first socket stays
    // unopened, which shows that one accepted hub out of two is enough for relayOnline.
    sockets[1]!.open();
    sockets[1]!.deliver('ok');
    expect(online).toEqual(['c2']);
    expect(linkStatus.relayOnline).toBe(true);
    await server.stopServer();
    expect(linkStatus).toMatchObject({ relayOnline: false, serverRunning: false });
  });
});

describe('the native local server', () => {
  it('starts with one room per active slot and reports its addresses', async () => {
    const standin = createStandin();
    // With a bridge in place startServer takes the native way, and the relay address is handed to
    // the native server in its options. That is why no hub is expected in the map at the end.
    setNativeBridgeForTests(standin.bridge);
    state.link.port = 9001;
    const server = createPhoneServer(() => deps);
    await server.startServer();
    const [opts] = standin.argsOf('LocalServer', 'start')[0] as [Record<string, unknown>];
    const k1 = await keysFor(state.link.code);
    expect(opts).toMatchObject({ port: 9001, relay: relayUrl() });
    // The address must have no path or trailing slash, since the hub path is appended straight to
    // it.
    expect(relayUrl()).toMatch(/^ws:\/\/[^/]+$/);
    // The room and both keys come from the slot's pairing code, and a slot without a pinned carer
    // sends an empty carerPub.
    expect((opts.rooms as unknown[])[0]).toEqual({
      room: k1.room,
      authKey: k1.authHex,
      hubKey: k1.hubHex,
      carerPub: '',
    });
    expect((opts.rooms as Array<{ carerPub: string }>)[1]!.carerPub).toBe('carer-two');
    expect(linkStatus).toMatchObject({ serverRunning: true, serverIps: ['192.168.1.23'], error: '' });
    expect(server.hubs.size).toBe(0);
  });

  it('shows why it could not start', async () => {
    const standin = createStandin();
    standin.fail('LocalServer', 'start', 'port zajęty');
    setNativeBridgeForTests(standin.bridge);
    // A failed native start must not reject here; it shows only in the status, as the fixed text
    // followed by the native message.
    await createPhoneServer(() => deps).startServer();
    expect(linkStatus.serverRunning).toBe(false);
    expect(linkStatus.error).toBe(SERVER_FAILED_TEXT + 'LocalServer.start: port zajęty');
  });

  it('is stopped when no slot is active, and its state can be read back', async () => {
    const standin = createStandin();
    setNativeBridgeForTests(standin.bridge);
    const server = createPhoneServer(() => deps);
    await server.startServer();
    standin.server.relayOnline = true;
    await server.refreshServerStatus();
    expect(linkStatus).toMatchObject({ serverRunning: true, relayOnline: true });
    // The first slot is a fixed record and becomes inactive by losing its code, while the others
    // are simply removed. Starting with no active slot must then stop the native server, exactly
    // once.
    state.link.code = '';
    state.moreCarers = [];
    await server.startServer();
    expect(standin.argsOf('LocalServer', 'stop')).toHaveLength(1);
    expect(linkStatus.serverRunning).toBe(false);
  });
});
