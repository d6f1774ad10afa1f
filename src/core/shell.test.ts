// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, LANGUAGE_WAIT_MS, roleChosen } from './shell.ts';
import { clearServicesForTests, provide, type ShellServices } from './services.ts';
import { state } from './state.ts';
import { ROUTES, registerRoute } from './routes.ts';
import { el } from './dom.ts';

const saved = { ...ROUTES };
let calls: string[];

function record<K extends keyof ShellServices>(name: K, impl?: () => unknown): void {
  provide(name, ((...a: unknown[]) => {
    calls.push(name);
    return impl?.(...(a as []));
  }) as unknown as ShellServices[K]);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div>';
  calls = [];
  registerRoute('home', () => {
    calls.push('render:home');
    return el('div');
  });
  registerRoute('welcome', () => {
    calls.push('render:welcome');
    return el('div');
  });
});
afterEach(() => {
  vi.useRealTimers();
  clearServicesForTests();
  Object.assign(ROUTES, saved);
  state.role = null;
  state.link.code = '';
});

describe('boot', () => {
  it('runs its steps in order; a throwing step and a language that never loads stop nothing', async () => {
    state.role = 'user';
    record('listenCalls');
    record('applyLanguage', () => new Promise(() => {}));
    record('startSafety', () => {
      throw new Error('safety down');
    });
    record('initCare');
    record('initUser');
    state.link.code = 'AAAA-BBBB-CCCC-DDDD';
    record('restartLink');
    record('ensureNotifyPermission');
    record('requestPersistentStorage');
    const done = boot();
    await vi.advanceTimersByTimeAsync(LANGUAGE_WAIT_MS);
    await done;
    expect(calls).toEqual([
      'listenCalls',
      'applyLanguage',
      'startSafety',
      'initCare',
      'initUser',
      'render:home',
      'restartLink',
      'ensureNotifyPermission',
      'requestPersistentStorage',
    ]);
  });

  it('without a role: welcome, no link, no permission requests; roleChosen asks them once', async () => {
    record('restartLink');
    record('ensureNotifyPermission');
    record('requestPersistentStorage');
    record('initCarer');
    record('listenBattery');
    record('startVigilWakeLock');
    await boot();
    expect(calls).toEqual(['render:welcome']);
    calls = [];
    state.role = 'carer';
    roleChosen();
    expect(calls).toEqual([
      'requestPersistentStorage',
      'initCarer',
      'listenBattery',
      'startVigilWakeLock',
      'ensureNotifyPermission',
    ]);
  });
});
