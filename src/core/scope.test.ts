// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, screenScope, setShownScope } from './scope.ts';
import { openLayer, showModal } from './ui.ts';

// All timers are faked here, so intervals and timeouts can be advanced and counted. The document
// is shared between tests, hence the fresh body.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
});
afterEach(() => {
  // The shown scope is module state; left set, it would own the dialogs of the next test.
  setShownScope(null);
  vi.useRealTimers();
});

describe('a scope', () => {
  it('disposes once, newest first; a throwing clean-up is logged and the rest still run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scope = createScope();
    const ran: string[] = [];
    scope.own(() => ran.push('a'));
    scope.own(() => {
      throw new Error('broken');
    });
    scope.own(() => ran.push('c'));
    expect(scope.size).toBe(3);
    scope.dispose();
    // A second call must do nothing: the clean-ups and the logged error below are each counted
    // once.
    scope.dispose();
    expect(ran).toEqual(['c', 'a']);
    expect(error).toHaveBeenCalledOnce();
    expect([scope.size, scope.disposed]).toEqual([0, true]);
  });

  it('removes its listeners and stops its timers; each can also be undone early, once', () => {
    const scope = createScope();
    const heard = vi.fn();
    const ticks = vi.fn();
    const late = vi.fn();
    scope.listen(document, 'kav:status', heard);
    scope.interval(ticks, 20);
    scope.timeout(late, 1_000);
    const undo = vi.fn();
    const early = scope.own(undo);
    early();
    early();
    expect(undo).toHaveBeenCalledOnce();
    // The listener, the interval and the timeout remain; undoing early also took the fourth entry
    // out of the scope.
    expect(scope.size).toBe(3);
    document.dispatchEvent(new Event('kav:status'));
    vi.advanceTimersByTime(40);
    scope.dispose();
    document.dispatchEvent(new Event('kav:status'));
    vi.advanceTimersByTime(2_000);
    // One event and two ticks (40 ms at 20 ms each) came before disposal. Afterwards neither the
    // second event nor 2,000 ms more adds anything, though the timeout was due at 1,000.
    expect([heard.mock.calls.length, ticks.mock.calls.length, late.mock.calls.length]).toEqual([1, 2, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Without this, a screen that stays open and keeps setting timeouts would collect dead entries
  // until it is left.
  it('lets go of a timeout that fired', () => {
    const scope = createScope();
    scope.timeout(() => {}, 10);
    vi.advanceTimersByTime(10);
    expect(scope.size).toBe(0);
  });

  // Covers work that finishes after its screen has gone: what it starts then has no later disposal
  // to end it.
  it('undoes at once what is started after it was disposed', () => {
    const scope = createScope();
    scope.dispose();
    const undo = vi.fn();
    scope.own(undo);
    scope.interval(() => {}, 10);
    scope.listen(document, 'kav:status', () => {});
    expect(undo).toHaveBeenCalledOnce();
    expect([scope.size, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('is the screen scope only while a screen is built', () => {
    const scope = createScope();
    // `screenScope` itself is the function being built, so its result is the scope seen from
    // inside the build.
    expect(runInScope(scope, screenScope)).toBe(scope);
    expect(() => screenScope()).toThrow();
  });
});

describe('dialogs and layers', () => {
  const titles = () => [...document.querySelectorAll('[role="dialog"] h2')].map((h) => h.textContent);

  it('belong to the screen they were opened on, unless opened to outlive it', async () => {
    const screen = createScope();
    setShownScope(screen);
    const own = showModal('Zmień zdanie', 'x');
    const alert = showModal('Alarm', 'y', undefined, { outlive: true });
    // Only the first dialog is registered with the screen; the one opened with `outlive` is not,
    // so disposal cannot reach it.
    expect(screen.size).toBe(1);
    screen.dispose();
    expect(titles()).toEqual(['Alarm']);
    // Closing by disposal still settles the promise, so a waiting caller does not hang;
    // `undefined` tells it apart from the `true` of a pressed button.
    expect(await own).toBeUndefined();
    (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click();
    expect(await alert).toBe(true);
  });

  it('opened while a screen is built, belong to that screen', () => {
    const screen = createScope();
    // No shown scope is set here, so the owner can only come from the build in progress.
    void runInScope(screen, () => showModal('Zmień zdanie', 'x'));
    screen.dispose();
    expect(titles()).toEqual([]);
  });

  it('closed by the person, leave their screen', async () => {
    const screen = createScope();
    setShownScope(screen);
    const answer = showModal('Zmień zdanie', 'x');
    (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click();
    expect(await answer).toBe(true);
    // An answered dialog must drop its entry, or the scope would hold it until the screen is left.
    expect(screen.size).toBe(0);
  });

  it('whose close forgets its release, still leave the next screen usable', () => {
    const screen = createScope();
    setShownScope(screen);
    // A bare mock that releases nothing, so only the disposal itself can make the app usable
    // again.
    const close = vi.fn();
    openLayer(close);
    expect(document.getElementById('app')!.inert).toBe(true);
    screen.dispose();
    expect(close).toHaveBeenCalledOnce();
    expect(document.getElementById('app')!.inert).toBe(false);
  });
});
