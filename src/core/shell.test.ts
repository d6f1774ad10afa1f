// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, LANGUAGE_WAIT_MS, roleChosen, startShell } from './shell.ts';
import type { ShellServices } from './services.ts';
import { clearFeaturesForTests, defineFeature } from './feature.ts';
import { state } from './state.ts';
import { el } from './dom.ts';

/**
 * Shared log of everything the test sees run, in order. The closures below read the variable when
 * they are called, so assigning a fresh array, as one test does midway, starts a new log for them
 * too.
 */
let calls: string[];
let provided: Partial<ShellServices>;

/**
 * Logs the name before `impl` runs, so a service that throws still shows up in `calls`; what
 * `impl` returns is passed on, so a test can hand back a promise that never settles.
 */
function record<K extends keyof ShellServices>(name: K, impl?: () => unknown): void {
  provided[name] = ((...a: unknown[]) => {
    calls.push(name);
    return impl?.(...(a as []));
  }) as unknown as ShellServices[K];
}

/** Declares what the test recorded, with home and welcome screens that note their drawing. */
function declare(): void {
  const noted = (name: string) => ({
    screen: () => {
      calls.push('render:' + name);
      return el('div');
    },
  });
  const sos = async () => {
    calls.push('load:sos');
    return () => el('div');
  };
  defineFeature({
    name: 'test',
    services: provided,
    routes: { home: noted('home'), welcome: noted('welcome'), sos: { load: sos, preload: true } },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The tests make steps fail on purpose, and `guard` logs each failure to console.error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div>';
  calls = [];
  provided = {};
  clearFeaturesForTests();
});
afterEach(() => {
  vi.useRealTimers();
  clearFeaturesForTests();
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
    declare();
    // Not awaited yet: the fake clock stands still, so `boot` would wait forever for a language
    // pack that never arrives. Moving the clock by LANGUAGE_WAIT_MS fires its timeout, and only
    // then can `done` settle.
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
      'load:sos',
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
    declare();
    // No applyLanguage was recorded, so `boot` gets through without the clock being moved.
    await boot();
    expect(calls).toEqual(['render:welcome', 'load:sos']);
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

it('installs the link handlers in the fixed order, whatever order the features were declared in', async () => {
  const install =
    (slot: string, fail = false) =>
    () => {
      calls.push(slot);
      if (fail) throw new Error(slot + ' down');
    };
  defineFeature({ name: 'ack', handlers: { 'sos-ack': install('sos-ack') } });
  defineFeature({ name: 'chat', handlers: { chat: install('chat', true) } });
  defineFeature({
    name: 'link',
    handlers: { pairing: install('pairing') },
    services: { onKind: (kind) => void calls.push('onKind:' + kind) },
  });
  declare();
  await startShell();
  // Slots without a handler are skipped, so of the eight only these four leave a mark. `chat`
  // throws after logging, yet 'sos-ack' still follows; later entries come from `boot`.
  expect(calls.slice(0, 4)).toEqual(['onKind:hi', 'pairing', 'chat', 'sos-ack']);
});

it('coming online while the language loads wakes no link before the handlers are in', async () => {
  state.role = 'carer';
  state.link.code = 'AAAA-BBBB-CCCC-DDDD';
  let languageDone = (): void => {};
  record('applyLanguage', () => new Promise<void>((ok) => (languageDone = ok)));
  record('kickLinks');
  record('initCare');
  record('listenBattery');
  record('restartLink');
  declare();
  const done = startShell();
  // Lets the pending promise callbacks run: `waitForLanguage` calls the service from one, and
  // until then `languageDone` is still the empty placeholder.
  await vi.advanceTimersByTimeAsync(0);
  window.dispatchEvent(new Event('online'));
  expect(calls).not.toContain('kickLinks');
  languageDone();
  await done;
  window.dispatchEvent(new Event('online'));
  const at = (name: string) => calls.indexOf(name);
  expect(at('initCare')).toBeLessThan(at('restartLink'));
  expect(at('listenBattery')).toBeLessThan(at('restartLink'));
  // A name not in the log has index -1, so this also fails when the link was never kicked.
  expect(at('kickLinks')).toBeGreaterThan(at('restartLink'));
});
