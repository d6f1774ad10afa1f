// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { backStaysInProgram, darkScreen, type BackContext } from './dark.ts';

/**
 * Mounts the real dark screen in its own scope under fake timers, clicks its layer and counts
 * calls of a stubbed history.back. The tap tests go through open(), which sets the shared `scope`
 * that afterEach ends. The second group needs no page: it hands ready-made contexts to
 * backStaysInProgram and checks the answer.
 */
let scope: Scope;
let back: ReturnType<typeof vi.spyOn>;

/**
 * The route mark must be on #app before darkScreen runs, because the screen reads it once while
 * being built; '' means nothing was shown before. The layer is looked up in the document since it
 * hangs on the body, not inside #app.
 */
function open(shownBefore = 'calm'): HTMLElement {
  const app = document.createElement('div');
  app.id = 'app';
  app.dataset.route = shownBefore;
  document.body.replaceChildren(app);
  scope = createScope();
  app.replaceChildren(runInScope(scope, darkScreen));
  return document.querySelector<HTMLElement>('.dark-screen')!;
}

beforeEach(() => {
  vi.useFakeTimers();
  back = vi.spyOn(history, 'back').mockImplementation(() => {});
});

afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('taps on the dark screen', () => {
  it.each([
    ['three taps within 600 ms leave once', [0, 200, 200], 1],
    ['two taps 500 ms apart leave', [0, 500], 1],
    ['two taps 700 ms apart do nothing', [0, 700], 0],
    ['one tap does nothing', [0], 0],
    ['four taps, each 700 ms after the one before, do nothing', [0, 700, 700, 700], 0],
  ])('%s', (_name, gaps, leaves) => {
    const layer = open();
    for (const gap of gaps) {
      // A gap is the wait before its tap. With [0, 700] the first tap's 600 ms window closes with
      // one tap counted and the count returns to 0, so the second tap starts alone.
      vi.advanceTimersByTime(gap);
      layer.click();
    }
    // Leaving waits for a 600 ms pause after the last tap, so the final window has to close before
    // the calls are counted.
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(leaves);
  });

  it('is a button with its name, whose hint goes after 4 s, and which is gone when the screen is left', () => {
    const layer = open();
    expect(layer.getAttribute('role')).toBe('button');
    expect(layer.getAttribute('aria-label')).toBe('Ciemny ekran. Dotknij dwa razy, aby wrócić.');
    expect(layer.textContent).toBe('Dotknij dwa razy, aby wrócić');
    vi.advanceTimersByTime(4000);
    expect(layer.textContent).toBe('');
    scope.dispose();
    expect(layer.isConnected).toBe(false);
    expect(document.getElementById('app')!.inert).toBe(false);
  });

  it('opened as the first screen of the page, it leaves to the calm tools instead of the page before', () => {
    location.hash = '#/dark';
    const layer = open('');
    layer.click();
    layer.click();
    vi.advanceTimersByTime(600);
    expect(back).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/calm');
  });
});

describe('whether one step back stays in the program', () => {
  const here = 'http://localhost:8080/';
  const entries = (...urls: Array<string | null>) => urls.map((url) => ({ url }));
  // Where a list and an index are given, they outrank shownBefore: the hidden address yields false
  // even though 'calm' was shown before.
  it.each<[string, BackContext, boolean]>([
    [
      'a screen of the program before',
      { shownBefore: 'calm', entries: entries(here + '#/calm', here + '#/dark'), index: 1, here },
      true,
    ],
    [
      'another site before',
      { shownBefore: '', entries: entries('http://example.test/', here + '#/dark'), index: 1, here },
      false,
    ],
    [
      'another page of the same site',
      { shownBefore: '', entries: entries(here + 'help#/x', here + '#/dark'), index: 1, here },
      false,
    ],
    [
      'the program without a route',
      { shownBefore: '', entries: entries(here, here + '#/dark'), index: 1, here },
      false,
    ],
    ['nothing before', { shownBefore: '', entries: entries(here + '#/dark'), index: 0, here }, false],
    [
      'an entry whose address is hidden',
      { shownBefore: 'calm', entries: entries(null, here + '#/dark'), index: 1, here },
      false,
    ],
    ['no list of entries, a screen shown before', { shownBefore: 'home', here }, true],
    ['no list of entries, the first screen', { shownBefore: '', here }, false],
  ])('%s', (_name, ctx, stays) => expect(backStaysInProgram(ctx)).toBe(stays));
});
