// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sounds = vi.hoisted(() => ({ start: vi.fn(), stop: vi.fn() }));
const notices = vi.hoisted(() => [] as Array<[string, string, unknown]>);
vi.mock('../core/sounds.ts', async (orig) => ({
  ...(await orig<typeof import('../core/sounds.ts')>()),
  startAlarm: sounds.start,
  stopAlarm: sounds.stop,
}));
vi.mock('../core/notify.ts', async (orig) => ({
  ...(await orig<typeof import('../core/notify.ts')>()),
  notify: async (t: string, b: string, o: unknown) => void notices.push([t, b, o]),
}));

import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { armWatcherAlarm, resetWatcherAlarmForTests, watcherAlarmDue } from './checkin-alarm.ts';
import {
  newWatchedStatus,
  resetSafetyStatusForTests,
  tellSafety,
  watched,
  type WatchState,
} from './safety-status.ts';

let hidden = false;
const person = (code: string, st: Partial<WatchState>): void => {
  const w = newWatchedStatus();
  w.st = { on: true, stage: 'ok', acks: [], ...st };
  watched.set(code, w);
};

beforeEach(() => {
  reloadStateForTests(memoryStore());
  resetSafetyStatusForTests();
  resetRegistryForTests({ pageHidden: () => hidden });
  sounds.start.mockClear();
  sounds.stop.mockClear();
  notices.length = 0;
  hidden = false;
  location.hash = '#/home';
});
afterEach(() => resetWatcherAlarmForTests());

describe('when the watcher alarm is due', () => {
  it.each([
    ['nobody in alarm', [{ stage: 'ok' }, { stage: 'due' }], false],
    ['one in alarm without acks', [{ stage: 'alert' }, { stage: 'ok' }], true],
    [
      'one in alarm with an ack, one ok',
      [{ stage: 'alert', acks: [{ who: 'Tomek' }] }, { stage: 'ok' }],
      false,
    ],
    [
      'two in alarm, one of them acknowledged',
      [{ stage: 'alert', acks: [{ who: '' }] }, { stage: 'alert' }],
      true,
    ],
    ['in alarm but switched off', [{ stage: 'alert', on: false }], false],
  ])('%s', (_name, people, due) => {
    people.forEach((st, i) => person('c' + i, st as Partial<WatchState>));
    expect(watcherAlarmDue()).toBe(due);
  });
});

describe('the watcher alarm', () => {
  it('sounds once, under its own owner, and stops when another watcher acknowledges', () => {
    armWatcherAlarm();
    armWatcherAlarm();
    person('a', { stage: 'alert' });
    tellSafety();
    tellSafety();
    expect(sounds.start.mock.calls).toEqual([['watch']]);
    person('a', { stage: 'alert', acks: [{ who: 'Tomek' }] });
    tellSafety();
    expect(sounds.stop.mock.calls).toEqual([['watch']]);
  });

  it('notifies a hidden page with the watchers’ own tag and moves to the watching screen', async () => {
    armWatcherAlarm();
    hidden = true;
    location.hash = '#/settings';
    person('a', { stage: 'alert' });
    tellSafety();
    await Promise.resolve();
    expect(notices).toHaveLength(1);
    expect(notices[0]![2]).toEqual({ urgent: true, tag: 'zelvaris-watch' });
    expect(notices[0]![2]).not.toEqual(expect.objectContaining({ tag: 'zelvaris-sos' }));
    expect(location.hash).toBe('#/watching');
  });

  it('tells the home screen of a non-watcher to redraw its check-in card on every change', () => {
    armWatcherAlarm();
    state.role = 'user';
    const seen = vi.fn();
    document.addEventListener('kav:status', seen);
    tellSafety();
    state.role = 'watcher';
    tellSafety();
    document.removeEventListener('kav:status', seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
