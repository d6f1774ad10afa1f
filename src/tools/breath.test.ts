// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { memoryStore } from '../platform/storage.ts';
import { setChoiceStoreForTests } from './calm-choices.ts';
import { BREATH_STORE_KEY, breathDoneText, breathScreen, storedPattern } from './breath.ts';

let scope: Scope;
let store: ReturnType<typeof memoryStore>;

/**
 * Builds the screen in a scope of its own, so that afterEach, or a test, can end its interval by
 * disposing the scope, as leaving the screen does.
 */
function open(): void {
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, breathScreen));
}

/**
 * These helpers search the document on each call, because open() replaces the whole body and a
 * kept element would go stale.
 */
const circle = () => document.querySelector<HTMLElement>('.breath-circle')!;
const label = () => document.querySelector('.breath-label')!.textContent;
const counter = () => document.querySelector('.breath-count')!.textContent;
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!;
const scaleOf = () => circle().style.transform;

/** What the screen shows in each second after "Zacznij": phase name, counter and circle. */
function record(seconds: number): Array<[string, string, string]> {
  const seen: Array<[string, string, string]> = [];
  for (let s = 0; s < seconds; s++) {
    // Read before the clock moves: start() ticks at once, so the first second is on screen before
    // a timer fires.
    seen.push([label()!, counter()!, scaleOf()]);
    vi.advanceTimersByTime(1000);
  }
  return seen;
}

beforeEach(() => {
  // Has to come before a test presses "Zacznij", so that the screen's interval is taken from the
  // fake clock.
  vi.useFakeTimers();
  store = memoryStore();
  setChoiceStoreForTests(store);
  // The attribute sits on the root element, which open() does not rebuild, so a "reduce" left by
  // one case would carry over to the next.
  document.documentElement.setAttribute('data-motion', 'normal');
});

afterEach(() => {
  // Disposed while the fake clock that holds its interval is still in place.
  scope.dispose();
  vi.useRealTimers();
  setChoiceStoreForTests(null);
});

/**
 * Spells out the rows record() should give: ['Wdech', 4, 'scale(1)'] becomes four rows from "4 s"
 * to "1 s". The scale is the same in all of them because the code sets a phase's final size at its
 * start and leaves the movement to the CSS transition.
 */
const phases = (...spans: Array<[name: string, secs: number, scale: string]>) =>
  spans.flatMap(([name, secs, scale]) =>
    Array.from({ length: secs }, (_, i) => [name, `${secs - i} s`, scale] as [string, string, string]),
  );

describe('the breathing guide', () => {
  it.each([
    ['4-6', 'Spokojny 4–6', phases(['Wdech', 4, 'scale(1)'], ['Wydech', 6, 'scale(0.55)'])],
    [
      '4-4-4-4',
      'Kwadrat',
      phases(
        ['Wdech', 4, 'scale(1)'],
        ['Zatrzymaj', 4, 'scale(1)'],
        ['Wydech', 4, 'scale(0.55)'],
        ['Zatrzymaj', 4, 'scale(0.55)'],
      ),
    ],
    [
      '4-7-8',
      '4–7–8',
      phases(['Wdech', 4, 'scale(1)'], ['Zatrzymaj', 7, 'scale(1)'], ['Wydech', 8, 'scale(0.55)']),
    ],
  ])('"%s" runs its phases second by second and starts again after a cycle', (_key, choice, cycle) => {
    open();
    button(choice).click();
    expect(store.getItem(BREATH_STORE_KEY)).toBe(_key);
    button('Zacznij').click();
    // Two cycles, so that the step from the last phase back to the first is covered: 20 rows for
    // "4-6".
    expect(record(cycle.length * 2)).toEqual([...cycle, ...cycle]);
  });

  it('counts full breaths across a stop and a new start, and empties the counter on stop', () => {
    store.setItem(BREATH_STORE_KEY, '4-4-4-4');
    open();
    expect(label()).toBe('Gotowe, gdy Ty');
    button('Zacznij').click();
    // One tick short of a breath: the ticks at 0 to 14 s make 15, and a square breath is counted
    // on its 16th.
    vi.advanceTimersByTime(14_000);
    button('Zatrzymaj').click();
    expect(label()).toBe('Gotowe, gdy Ty');
    button('Zacznij').click();
    // 33 ticks, from 0 to 32 s: breaths are counted on the 16th and 32nd, and the third has only
    // begun.
    vi.advanceTimersByTime(32_000);
    button('Zatrzymaj').click();
    expect([label(), counter(), scaleOf()]).toEqual(['Dobrze. 2 oddechy.', '', 'scale(0.55)']);
    // The ticks stopped with the button: nothing changes while stopped.
    vi.advanceTimersByTime(20_000);
    expect(label()).toBe('Dobrze. 2 oddechy.');
    button('Zacznij').click();
    vi.advanceTimersByTime(16_000);
    button('Zatrzymaj').click();
    // The count goes on from 2, since a new start resets the phase but not the breaths.
    expect(label()).toBe('Dobrze. 3 oddechy.');
  });

  it('changing the pattern while running starts again at the first phase of the new one', () => {
    open();
    button('Zacznij').click();
    vi.advanceTimersByTime(5_000);
    expect(label()).toBe('Wydech');
    button('4–7–8').click();
    // No time has passed since the click: the restart makes its first tick within the handler.
    expect([label(), counter()]).toEqual(['Wdech', '4 s']);
    vi.advanceTimersByTime(4_000);
    expect([label(), counter()]).toEqual(['Zatrzymaj', '7 s']);
  });

  it.each([
    ['normal', ['4s', '6s']],
    ['reduce', ['0s', '0s']],
  ])('with the motion setting "%s" the circle moves in %j', (motion, durations) => {
    document.documentElement.setAttribute('data-motion', motion);
    open();
    button('Zacznij').click();
    const seen = [circle().style.transitionDuration];
    // Four seconds on, the tick that opens the out-breath has set its own duration.
    vi.advanceTimersByTime(4_000);
    seen.push(circle().style.transitionDuration);
    expect(seen).toEqual(durations);
  });

  it('leaving the screen stops its tick', () => {
    open();
    button('Zacznij').click();
    scope.dispose();
    // Counts the timers still pending on the fake clock, so 0 shows that the interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the stored pattern', () => {
  // "toString" is here because plain objects inherit it: looking a stored value up in
  // BREATH_PATTERNS with "in" would accept it, while the list of own keys does not.
  it.each([
    [null, '4-6'],
    ['4-7-8', '4-7-8'],
    ['4-4', '4-6'],
    ['toString', '4-6'],
  ])('a stored %j gives "%s"', (stored, key) => {
    if (stored !== null) store.setItem(BREATH_STORE_KEY, stored);
    expect(storedPattern()).toBe(key);
  });

  it('opens preset to the stored pattern', () => {
    store.setItem(BREATH_STORE_KEY, '4-4-4-4');
    open();
    expect(button('Kwadrat').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the words after stopping', () => {
  // 12, 14 and 112 end in 2 or 4 yet take the form used for 5, unlike 22.
  it.each([
    [0, 'Gotowe, gdy Ty'],
    [1, 'Dobrze. 1 oddech.'],
    [2, 'Dobrze. 2 oddechy.'],
    [4, 'Dobrze. 4 oddechy.'],
    [5, 'Dobrze. 5 oddechów.'],
    [12, 'Dobrze. 12 oddechów.'],
    [14, 'Dobrze. 14 oddechów.'],
    [22, 'Dobrze. 22 oddechy.'],
    [25, 'Dobrze. 25 oddechów.'],
    [112, 'Dobrze. 112 oddechów.'],
  ])('%s full breaths: "%s"', (n, text) => expect(breathDoneText(n)).toBe(text));
});
