/*
 * Checks how damaged safety settings are repaired on reading, which name goes to watchers and
 * which watch entries are accepted. Every test starts from state reloaded out of a new in-memory
 * store. Reading the settings also writes the repaired record back to the state, so a test can
 * change the returned object or the state and see it in the next call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { HOUR, infoToSend, isWatchEntry, safetyCfg } from './safety-config.ts';

beforeEach(() => reloadStateForTests(memoryStore()));

describe('safetyCfg', () => {
  it('repairs a damaged record and keeps what is sound', () => {
    (state as unknown as Record<string, unknown>).safety = {
      on: 'yes',
      code: 'wf03 ev48 wc35 rz32',
      interval: 5,
      pausedUntil: -1,
      info: { who: 'syn', needs: 'x'.repeat(700), phone: 7 },
    };
    const cfg = safetyCfg();
    expect(cfg).toMatchObject({
      on: false,
      code: 'WF03-EV48-WC35-RZ32',
      interval: 24 * HOUR,
      pausedUntil: 0,
    });
    // The 700 letters are cut to the limit of 600, and a phone stored as a number becomes empty
    // text.
    expect(cfg.info).toEqual({
      me: '',
      who: 'syn',
      needs: 'x'.repeat(600),
      address: '',
      phone: '',
      note: '',
    });
    expect(safetyCfg().interval).toBe(24 * HOUR);
    state.safety.interval = 12 * HOUR;
    expect(safetyCfg().interval).toBe(12 * HOUR);
  });

  it('sends the own name when "me" is empty, and "me" when set', () => {
    state.name = 'Ala';
    expect(infoToSend().me).toBe('Ala');
    safetyCfg().info.me = 'Ola';
    expect(infoToSend().me).toBe('Ola');
  });
});

describe('watching entries', () => {
  it.each([
    [{ code: 'WF03-EV48-WC35-RZ32', label: 'Babcia' }, true],
    [{ code: 'WF03-EV48-WC35-RZ32' }, true],
    [{ code: 'wf03-ev48-wc35-rz32', label: '' }, false],
    [{ code: 'WF03-EV48', label: '' }, false],
    [{ code: 'WF03-EV48-WC35-RZ32', label: 5 }, false],
    ['WF03-EV48-WC35-RZ32', false],
  ])('%j is %s', (entry, ok) => {
    // A code must already be in its normalized form; lower case is refused here, not repaired.
    expect(isWatchEntry(entry)).toBe(ok);
  });
});
