// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, save, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { setPushPlatformForTests, type PushPlatform } from '../platform/push.ts';
import { setNotificationPlatformForTests, type NoticePermission } from '../platform/notifications.ts';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { realClock } from '../platform/clock.ts';
import { dutyCarerForSos } from './sos.ts';
import { endSosPhone, sosPhone } from '../../test/sos-fakes.ts';

const sent: Array<{ msg: Record<string, unknown>; opts: unknown }> = [];
let testId: string | null = 'abc12345';
vi.mock('../link/registry.ts', async (orig) => ({
  ...(await orig<typeof import('../link/registry.ts')>()),
  sendMessage: vi.fn(async (msg: Record<string, unknown>, opts: unknown) => (sent.push({ msg, opts }), true)),
  sendPushTest: vi.fn(async () => testId),
}));

const {
  PUSH_OK_MAX_AGE,
  alarmsReady,
  installAlarmHi,
  installCarerStatus,
  reportIfChanged,
  resetAlarmReportForTests,
  sendCarerStatus,
  setAlarmClock,
  waitForPushTest,
} = await import('./alarm-ready.ts');
const { sendPushTest } = await import('../link/registry.ts');

const NOW = new Date(2026, 0, 7, 12).getTime();
const DAY = 86_400_000;
let permission: NoticePermission | null = 'granted';
let offered = true;
let cached: string | null = null;

const pushStub = {
  offered: () => offered,
  permission: () => permission,
  requestPermission: async () => permission ?? 'denied',
  ready: () => new Promise(() => {}),
  fetchFresh: async () => ({}),
  readCache: async () => cached,
  onWorkerMessage: () => {},
} as unknown as PushPlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  reloadStateForTests(memoryStore());
  clearHandlersForTests();
  resetAlarmReportForTests();
  setAlarmClock(realClock);
  sent.length = 0;
  testId = 'abc12345';
  permission = 'granted';
  offered = true;
  cached = null;
  setPushPlatformForTests(pushStub);
  setNotificationPlatformForTests({
    permission: () => permission,
    requestPermission: async () => 'granted',
    workerReady: () => null,
    showInPage: () => {},
  });
  state.role = 'carer';
  Object.assign(state.settings, { alarmChecked: true, push: true, pushOkAt: NOW - DAY });
});

afterEach(() => {
  vi.useRealTimers();
  setPushPlatformForTests(null);
  setNotificationPlatformForTests(null);
  setNativeBridgeForTests(null);
});

describe('alarmsReady', () => {
  const cases: Array<[string, Partial<typeof state.settings>, NoticePermission | null, boolean, boolean]> = [
    ['all set, confirmed a day ago', {}, 'granted', true, true],
    ['confirmation just under 8 days old', { pushOkAt: NOW - PUSH_OK_MAX_AGE + 1 }, 'granted', true, true],
    ['confirmation exactly 8 days old', { pushOkAt: NOW - PUSH_OK_MAX_AGE }, 'granted', true, false],
    ['never confirmed', { pushOkAt: undefined }, 'granted', true, false],
    ['permission withdrawn', {}, 'denied', true, false],
    ['permission not yet asked', {}, 'default', true, false],
    ['push switched off', { push: false }, 'granted', true, false],
    ['test alarm not ticked', { alarmChecked: false }, 'granted', true, false],
    ['no web push here, ticked', { push: false, pushOkAt: undefined }, null, false, true],
    ['no web push here, not ticked', { alarmChecked: false }, null, false, false],
  ];
  it.each(cases)('%s', (_name, settings, perm, pushOffered, ready) => {
    Object.assign(state.settings, settings);
    permission = perm;
    offered = pushOffered;
    expect(alarmsReady()).toBe(ready);
  });

  it('is ready in the native shell without any step done', () => {
    setNativeBridgeForTests({
      isNativePlatform: () => true,
      isPluginAvailable: () => false,
      plugin: () => null,
    });
    Object.assign(state.settings, { alarmChecked: false, push: false, pushOkAt: 0 });
    expect(alarmsReady()).toBe(true);
  });
});

describe('carer-status from the carer', () => {
  it('answers every greeting after reading the worker record, ephemeral', async () => {
    installAlarmHi();
    cached = JSON.stringify({ at: NOW - 5, id: 'x' });
    emitKind('hi', { kind: 'hi', from: 'c1' });
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at(-1)).toEqual({
      msg: { kind: 'carer-status', ok: true, at: NOW - 5 },
      opts: { ephemeral: true },
    });
    expect(sent.every((s) => s.msg.at === NOW - 5)).toBe(true);
  });

  it('reports a readiness change at the next check without waiting for a greeting', () => {
    sendCarerStatus();
    reportIfChanged();
    expect(sent).toHaveLength(1);
    vi.setSystemTime(NOW - DAY + PUSH_OK_MAX_AGE);
    reportIfChanged();
    expect(sent.map((s) => s.msg.ok)).toEqual([true, false]);
    permission = 'denied';
    reportIfChanged();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['push switched off', () => (state.settings.push = false)],
    ['permission withdrawn', () => (permission = 'denied')],
  ])('reports %s', (_name, change) => {
    sendCarerStatus();
    change();
    reportIfChanged();
    expect(sent.map((s) => s.msg)).toEqual([
      { kind: 'carer-status', ok: true, at: NOW - DAY },
      { kind: 'carer-status', ok: false, at: NOW - DAY },
    ]);
  });

  it('reports a change of readiness as soon as the settings are saved or the page is seen again', async () => {
    installAlarmHi();
    sendCarerStatus();
    state.settings.push = false;
    save('settings');
    await vi.advanceTimersByTimeAsync(0);
    state.settings.push = true;
    permission = 'denied';
    document.dispatchEvent(new Event('visibilitychange'));
    save('settings');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.msg.ok)).toEqual([true, false]);
    permission = 'granted';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sent.map((s) => s.msg.ok)).toEqual([true, false, true]);
  });

  it('says nothing from a supported person phone', () => {
    state.role = 'user';
    sendCarerStatus();
    expect(sent).toEqual([]);
  });
});

describe('onCarerStatus on the supported person phone', () => {
  afterEach(() => endSosPhone());

  it('stores the report, fires the event, and the SOS no longer puts that carer on duty', () => {
    sosPhone(
      [
        { id: 'c1', name: 'Mama' },
        { id: 'c2', name: 'Tata' },
      ],
      realClock,
    );
    state.duty = {
      on: true,
      dayFrom: '07:00',
      nightFrom: '19:00',
      week: Array.from({ length: 7 }, () => ({ day: 'c1', night: 'c1' })),
    };
    installCarerStatus();
    const fired = vi.fn();
    document.addEventListener('kav:carerstatus', fired);
    expect(dutyCarerForSos()).toBe('c1');
    emitKind('carer-status', { kind: 'carer-status', from: 'c1', ok: false, at: 77 });
    expect(state.carerAlarm.c1).toEqual({ ok: false, at: 77, ts: NOW });
    expect(fired).toHaveBeenCalledTimes(1);
    expect(dutyCarerForSos()).toBeNull();
    emitKind('carer-status', { kind: 'carer-status', from: 'c1', ok: true });
    expect(state.carerAlarm.c1).toEqual({ ok: true, at: 0, ts: NOW });
    expect(dutyCarerForSos()).toBe('c1');
    document.removeEventListener('kav:carerstatus', fired);
  });

  it.each([
    ['no sender', { kind: 'carer-status', ok: false }, 'user'],
    ['on a carer phone', { kind: 'carer-status', from: 'c1', ok: false }, 'carer'],
  ] as const)('ignores a report with %s', (_name, msg, role) => {
    state.role = role;
    installCarerStatus();
    emitKind('carer-status', { ...msg });
    expect(state.carerAlarm).toEqual({});
  });
});

describe('waitForPushTest', () => {
  const pushOk = (detail: unknown) => document.dispatchEvent(new CustomEvent('kav:pushok', { detail }));

  it('succeeds on the confirmation of its own test push', async () => {
    const done = vi.fn();
    const run = waitForPushTest(done);
    await vi.advanceTimersByTimeAsync(1_000);
    pushOk({ type: 'push-ok', id: 'abc12345', at: NOW });
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(done).toHaveBeenCalledWith(true);
  });

  it('does not count the daily push or an older confirmation arriving during the wait', async () => {
    const done = vi.fn();
    const run = waitForPushTest(done);
    await vi.advanceTimersByTimeAsync(1_000);
    pushOk({ type: 'push-ok', id: 'daily000', at: NOW });
    pushOk({ at: NOW - 10 });
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(done).toHaveBeenCalledWith(false);
  });

  it('finds its confirmation in the worker record when the page was not told', async () => {
    const done = vi.fn();
    const run = waitForPushTest(done);
    cached = JSON.stringify({ at: NOW + 1, id: 'abc12345' });
    await vi.advanceTimersByTimeAsync(3_000);
    await run;
    expect(done).toHaveBeenCalledWith(true);
  });

  it('counts a confirmation that comes before the relay answered the request', async () => {
    let answer: (id: string) => void = () => {};
    vi.mocked(sendPushTest).mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    const done = vi.fn();
    const run = waitForPushTest(done);
    pushOk({ type: 'push-ok', id: 'abc12345', at: NOW });
    answer('abc12345');
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(done).toHaveBeenCalledWith(true);
  });

  it('ends at once without a relay link', async () => {
    testId = null;
    const done = vi.fn();
    await waitForPushTest(done);
    expect(done).toHaveBeenCalledWith(false, 'nolink');
  });
});
