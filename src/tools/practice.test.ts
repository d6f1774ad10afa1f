// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope } from '../core/scope.ts';
import { setRecorderForTests, type Recorder } from '../platform/recorder.ts';
import { practiceScreen } from './practice.ts';

interface Fake {
  recorder: Recorder;
  /** Ends the running recording as the recorder itself would: with a clip, or with nothing on failure. */
  finish(clip: Blob | null): void;
  stops: number;
}

/**
 * Stands in for the microphone. Each start makes a new clip promise and points settle at it, so
 * finish() and stop() act on the latest recording; before the first start, finish() does nothing.
 */
function fakeRecorder(): Fake {
  let settle: (clip: Blob | null) => void = () => {};
  const fake: Fake = {
    stops: 0,
    finish: (clip) => settle(clip),
    recorder: {
      available: () => true,
      start: async () => ({
        clip: new Promise<Blob | null>((r) => (settle = r)),
        // Counts the call and delivers a clip, as pressing stop would. If the promise has already
        // been settled by finish(), the second value is ignored but the call still counts.
        stop: () => {
          fake.stops++;
          settle(new Blob(['x'], { type: 'audio/webm' }));
        },
      }),
      play: () => ({ stop: () => {} }),
    },
  };
  return fake;
}

const buttons = (root: HTMLElement) =>
  [...root.querySelectorAll('.practice-record button')].map((b) => b.textContent);
/** Lets the promises settle without moving the fake clock. */
const flush = async () => {
  // A recording passes through several awaits before its buttons change. Ten rounds leave room for
  // them, and no timer fires meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const press = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label)!.click();

describe('the own recording', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = fakeRecorder();
    setRecorderForTests(fake.recorder);
  });
  afterEach(() => {
    setRecorderForTests(null);
    vi.useRealTimers();
  });

  it('a recorder that fails on its own goes back to "🎙️ Nagraj siebie" with nothing to play', async () => {
    // The screen asks for the current scope while it is being built, so it has to be created
    // inside one. Disposing that scope later plays the part of leaving the screen.
    const scope = createScope();
    const root = runInScope(scope, () => practiceScreen());
    press(root, '🎙️ Nagraj siebie');
    await vi.waitFor(() => expect(buttons(root)).toEqual(['⏹️ Zatrzymaj']));
    fake.finish(null);
    await vi.waitFor(() => expect(buttons(root)).toEqual(['🎙️ Nagraj siebie']));
    // The recorder ended by itself, yet the screen still calls stop once, because that is also how
    // it gives the microphone back.
    expect(fake.stops).toBe(1);
    scope.dispose();
  });

  it('stops after 8 seconds and offers the clip; leaving the screen stops a new one', async () => {
    vi.useFakeTimers();
    const scope = createScope();
    const root = runInScope(scope, () => practiceScreen('w2'));
    press(root, '🎙️ Nagraj siebie');
    await flush();
    expect(buttons(root)).toEqual(['⏹️ Zatrzymaj']);
    // Stands one millisecond short of the 8000 limit, so the next step proves the exact boundary.
    vi.advanceTimersByTime(7999);
    expect(fake.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.stops).toBe(1);
    await flush();
    expect(buttons(root)).toEqual(['🎙️ Nagraj siebie', '▶️ Posłuchaj siebie']);
    press(root, '🎙️ Nagraj siebie');
    await flush();
    expect(buttons(root)).toEqual(['⏹️ Zatrzymaj']);
    // Leaving ends the screen's scope, which ends the item's scope, which releases the recorder.
    // That is the second stop; the first came from the time limit.
    scope.dispose();
    expect(fake.stops).toBe(2);
  });
});
