import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setNotificationPlatformForTests,
  type NoticeOptions,
  type NoticePermission,
  type NotificationPlatform,
  type WorkerRegistrationLike,
} from '../platform/notifications.ts';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { createStandin } from '../../e2e/fixtures/native-standin.ts';
import { setTranslator } from './translate-hook.ts';
import { ensureNotifyPermission, notify, resetNotifyIdsForTests } from './notify.ts';

type Shown = { via: 'worker' | 'page'; title: string; opts: NoticeOptions };

/**
 * Installs a browser platform that records what is shown and how often permission is asked.
 * `worker` picks how the wait for a registration ends: with a registration, a promise that never
 * settles, a rejection, or no promise at all.
 */
function fakePlatform(
  permission: NoticePermission | null,
  worker: 'ready' | 'never' | 'fails' | 'none' = 'ready',
  answer: NoticePermission = 'granted',
) {
  const shown: Shown[] = [];
  let asked = 0;
  const reg: WorkerRegistrationLike = {
    showNotification: async (title, opts) => void shown.push({ via: 'worker', title, opts }),
  };
  const platform: NotificationPlatform = {
    permission: () => permission,
    requestPermission: async () => {
      asked++;
      // The answer replaces the parameter that permission() reads, so later reads see the new
      // state.
      permission = answer;
      return answer;
    },
    workerReady: () =>
      worker === 'none'
        ? null
        : worker === 'ready'
          ? Promise.resolve(reg)
          : worker === 'fails'
            ? Promise.reject(new Error('no worker'))
            : new Promise(() => {}),
    showInPage: (title, opts) => void shown.push({ via: 'page', title, opts }),
  };
  setNotificationPlatformForTests(platform);
  return { shown, asked: () => asked };
}

const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  // Ids would otherwise run on from the previous test, and the expected 1000 and 1001 would depend
  // on test order.
  resetNotifyIdsForTests();
  setTranslator((t) => t);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setNotificationPlatformForTests(null);
  setNativeBridgeForTests(null);
  delete g.__KAV_DEMO__;
  vi.useRealTimers();
});

describe('notify in a browser', () => {
  it.each<[string, { urgent?: boolean; tag?: string }, Partial<NoticeOptions>]>([
    [
      'urgent: its own tag, stays until touched, the long vibration',
      { urgent: true },
      { tag: 'zelvaris-sos', requireInteraction: true, vibrate: [600, 200, 600, 200, 600, 200, 600] },
    ],
    [
      'not urgent: the common tag, goes by itself',
      { urgent: false },
      { tag: 'zelvaris', requireInteraction: false, vibrate: [200, 100, 200] },
    ],
    [
      'urgent with a tag of its own: kept apart from the SOS notices, still urgent',
      { urgent: true, tag: 'zelvaris-watch' },
      { tag: 'zelvaris-watch', requireInteraction: true, vibrate: [600, 200, 600, 200, 600, 200, 600] },
    ],
  ])('%s', async (_name, opts, expected) => {
    const p = fakePlatform('granted');
    // The prefix shows that title and body are both translated before the notice is handed over.
    setTranslator((t) => '[en] ' + t);
    await notify('Wiadomość', 'Treść', opts);
    expect(p.shown).toEqual([
      {
        via: 'worker',
        title: '[en] Wiadomość',
        opts: {
          body: '[en] Treść',
          icon: 'icons/icon-192.png',
          badge: 'icons/icon-192.png',
          renotify: true,
          silent: false,
          ...expected,
        },
      },
    ]);
  });

  it.each<NoticePermission | null>(['default', 'denied', null])(
    'shows nothing with permission %s',
    async (perm) => {
      const p = fakePlatform(perm);
      await expect(notify('A', 'B', { urgent: true })).resolves.toBeUndefined();
      expect(p.shown).toEqual([]);
      // notify reads the permission but does not ask for it; that is left to
      // ensureNotifyPermission.
      expect(p.asked()).toBe(0);
    },
  );

  it('waits 3 s for the worker, then shows the notice in the page', async () => {
    vi.useFakeTimers();
    const p = fakePlatform('granted', 'never');
    const done = notify('A', 'B');
    // At 2999 ms the race is still open; the next millisecond resolves the timeout to null, which
    // selects the page's own notice.
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(p.shown.map((s) => s.via)).toEqual(['page']);
  });

  it.each(['fails', 'none'] as const)('a worker that %s counts as none', async (worker) => {
    const p = fakePlatform('granted', worker);
    await notify('A', 'B');
    // A rejected wait is turned into null, so it takes the same path as a missing worker, without
    // the 3 s delay.
    expect(p.shown.map((s) => s.via)).toEqual(['page']);
  });

  it('a platform that refuses the notice is logged, never thrown', async () => {
    setNotificationPlatformForTests({
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      workerReady: () => null,
      showInPage: () => {
        throw new TypeError('Illegal constructor');
      },
    });
    await expect(notify('A', 'B')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Powiadomienie', expect.any(TypeError));
  });

  it('the demo shows nothing and asks for nothing', async () => {
    g.__KAV_DEMO__ = { role: 'carer' };
    // With permission still 'default' a question would normally follow, so a count of 0 shows that
    // the demo check comes first.
    const p = fakePlatform('default');
    await notify('A', 'B', { urgent: true });
    expect(await ensureNotifyPermission()).toBe(false);
    expect(p.shown).toEqual([]);
    expect(p.asked()).toBe(0);
  });
});

describe('notify in the native shell', () => {
  it('shows at once with ids that wrap within 1000 to 4999', async () => {
    const s = createStandin();
    setNativeBridgeForTests(s.bridge);
    setTranslator((t) => t.toUpperCase());
    // The range holds 4999 - 1000 + 1 = 4000 ids, so notice 4001 is the first to take 1000 again.
    for (let i = 0; i < 4001; i++) await notify('Tytuł', 'Treść', { urgent: true });
    const ids = s.shown.map((n) => n.id);
    expect(ids.slice(0, 2)).toEqual([1000, 1001]);
    expect(ids[3999]).toBe(4999);
    expect(ids[4000]).toBe(1000);
    expect(Math.min(...ids)).toBe(1000);
    expect(Math.max(...ids)).toBe(4999);
    // Shown at once, without urgency, translated.
    expect(s.shown[0]).toEqual({ id: 1000, title: 'TYTUŁ', body: 'TREŚĆ' });
    expect(s.pending.size).toBe(0);
  });

  it('a failing shell is logged and the next notice still goes out', async () => {
    const s = createStandin();
    setNativeBridgeForTests(s.bridge);
    s.fail('Notifications', 'schedule', 'denied');
    await expect(notify('A', 'B')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'Powiadomienie',
      expect.objectContaining({ name: 'PluginError' }),
    );
    s.clearFailures();
    await notify('A', 'B');
    // The id is taken before the shell is called, so the failed notice used up 1000 and the next
    // one gets 1001.
    expect(s.shown.map((n) => n.id)).toEqual([1001]);
  });
});

describe('ensureNotifyPermission', () => {
  // Columns: permission, answer to a question, expected result, number of questions. Only
  // 'default' leads to a question, so in the 'denied' row the prepared 'granted' answer goes
  // unused.
  it.each<[NoticePermission | null, NoticePermission, boolean, number]>([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['denied', 'granted', false, 0],
    ['granted', 'granted', true, 0],
    [null, 'granted', false, 0],
  ])('in a browser, %s (answered %s): %s after %i questions', async (perm, answer, result, questions) => {
    const p = fakePlatform(perm, 'none', answer);
    expect(await ensureNotifyPermission()).toBe(result);
    expect(p.asked()).toBe(questions);
  });

  // In the shell the check comes first, and an answer other than 'granted' leads to a request
  // whose answer then decides.
  it.each<['prompt' | 'granted' | 'denied', boolean, boolean, string[]]>([
    ['prompt', true, true, ['checkPermission', 'requestPermission']],
    ['prompt', false, false, ['checkPermission', 'requestPermission']],
    ['granted', true, true, ['checkPermission']],
  ])('in the shell, %s (grants: %s): %s', async (perm, grants, result, calls) => {
    const s = createStandin();
    s.permission = perm;
    s.grantOnRequest = grants;
    setNativeBridgeForTests(s.bridge);
    expect(await ensureNotifyPermission()).toBe(result);
    expect(s.calls.map((c) => c.method)).toEqual(calls);
  });

  it('a failing shell answers false', async () => {
    const s = createStandin();
    setNativeBridgeForTests(s.bridge);
    // The failed check is swallowed without a log, and the caller sees it as no permission.
    s.fail('Notifications', 'checkPermission');
    expect(await ensureNotifyPermission()).toBe(false);
  });
});
