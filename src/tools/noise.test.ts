// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { setMicOpenerForTests, type MicCapture } from '../platform/microphone.ts';
import { isNoisePlace } from './noise-place.ts';

/**
 * With `next` null the position request fails; otherwise it gives those coordinates. `ms` keeps
 * the waiting time the screen asked for.
 */
const position = vi.hoisted(() => ({ next: null as null | { lat: number; lon: number }, ms: 0 }));
vi.mock('../care/position.ts', () => ({
  getPosition: (ms: number) => {
    position.ms = ms;
    return position.next
      ? Promise.resolve({ ...position.next, acc: 5, ts: 0 })
      : Promise.reject(new Error('Brak lokalizacji'));
  },
}));

const { noiseScreen } = await import('./noise.ts');

/**
 * The two ends of one microphone request, kept so that a test decides when and how it is answered.
 */
interface Pending {
  resolve(c: MicCapture): void;
  reject(e: Error): void;
}
let pending: Pending[];
let captures: Array<MicCapture & { closed: number }>;
let scope: Scope;

/**
 * Every sample has the same value, so the RMS equals it: 0.1 reads as 74 dB and 0.01 as 54 dB.
 * `closed` counts the calls, which would also reveal a microphone closed twice.
 */
function capture(value: number): MicCapture & { closed: number } {
  const c = { closed: 0, read: (out: Float32Array) => out.fill(value), close: () => void c.closed++ };
  captures.push(c);
  return c;
}

function open(): void {
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, noiseScreen));
}

/**
 * Needs the whole text to match, so 'Zapisz' finds the dialog's button and not '📌 Zapisz to
 * miejsce'. It returns undefined when there is none.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name);
const text = (sel: string) => document.querySelector(sel)!.textContent;
/**
 * A zero timeout runs after the promise callbacks already queued, so the screen has handled the
 * answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  reloadStateForTests(memoryStore());
  pending = [];
  captures = [];
  position.next = null;
  // Each request stays open in `pending` until the test answers it, like a permission prompt still
  // on the screen.
  setMicOpenerForTests(() => new Promise<MicCapture>((resolve, reject) => pending.push({ resolve, reject })));
});

afterEach(() => {
  // Disposing the scope lets the screen release its microphone before the opener is reset.
  scope.dispose();
  setMicOpenerForTests(null);
  document.body.replaceChildren();
});

describe('the microphone is never left on unseen', () => {
  it('a permission granted after the screen was left closes the late microphone at once', async () => {
    open();
    button('🎙️ Zacznij pomiar')!.click();
    expect(pending).toHaveLength(1);
    // The screen is left while permission is still pending, so there is no capture to close yet.
    // The late answer must notice this and close its microphone itself.
    scope.dispose();
    const late = capture(0.5);
    pending[0]!.resolve(late);
    await settle();
    expect(late.closed).toBe(1);
  });

  it('a second press while the first is starting stops; only the newest start keeps its microphone', async () => {
    open();
    button('🎙️ Zacznij pomiar')!.click();
    button('⏹ Zatrzymaj')!.click();
    expect(button('🎙️ Zacznij pomiar')).toBeDefined();
    button('🎙️ Zacznij pomiar')!.click();
    const [first, second] = [capture(0.1), capture(0.1)];
    // Both requests are answered only after the second start. The first belongs to a start already
    // stopped, so it is closed on arrival, while the second stays open until the screen is left.
    pending[0]!.resolve(first);
    pending[1]!.resolve(second);
    await settle();
    expect([first.closed, second.closed]).toEqual([1, 0]);
    scope.dispose();
    expect(second.closed).toBe(1);
  });

  it('a refused microphone shows the notice and leaves the meter stopped', async () => {
    open();
    button('🎙️ Zacznij pomiar')!.click();
    // A refusal must return the button to its starting label and leave the dash, since nothing was
    // measured.
    pending[0]!.reject(new Error('NotAllowedError'));
    await settle();
    expect(text('.toast')).toBe('Brak dostępu do mikrofonu.');
    expect(button('🎙️ Zacznij pomiar')).toBeDefined();
    expect(text('.meter-level')).toBe('—');
  });
});

describe('the meter', () => {
  it('shows the mean level, its words and the bar, and keeps them after stopping', async () => {
    open();
    button('🎙️ Zacznij pomiar')!.click();
    pending[0]!.resolve(capture(0.1));
    // Readings arrive over time, so the test waits for the text instead of reading it straight
    // away.
    await vi.waitFor(() => expect(text('.meter-level')).toBe('~74 dB'));
    expect(text('.meter-words')).toBe('Głośno');
    expect(document.querySelector<HTMLElement>('.meter-bar')!.dataset.mark).toBe('loud');
    // Stopping closes the microphone once but keeps the last result on the screen.
    button('⏹ Zatrzymaj')!.click();
    expect(captures[0]!.closed).toBe(1);
    expect(text('.meter-level')).toBe('~74 dB');
  });
});

describe('saving a place', () => {
  // Goes through the dialog as a person would. It appears after a delay, so its input is awaited
  // before the name is set.
  async function saveNamed(name: string): Promise<void> {
    button('📌 Zapisz to miejsce')!.click();
    await vi.waitFor(() => expect(document.querySelector('.modal input')).not.toBeNull());
    document.querySelector<HTMLInputElement>('.modal input')!.value = name;
    button('Zapisz')!.click();
  }

  it('before any measurement and without a position: "mid", no dB, no map button', async () => {
    open();
    await saveNamed('Sklep');
    await vi.waitFor(() => expect(state.places).toHaveLength(1));
    expect(state.places[0]).toMatchObject({ name: 'Sklep', level: 'mid', db: null, note: '' });
    // The key itself must be absent, not merely undefined.
    expect(state.places[0]).not.toHaveProperty('lat');
    // The screen allows the position 8 seconds; here it fails and the place is saved all the same.
    expect(position.ms).toBe(8000);
    // What the screen writes must pass the check applied to stored entries.
    expect(isNoisePlace(state.places[0])).toBe(true);
    expect(text('.noise-place')).toContain('🟡 Średnio · ');
    expect(document.querySelector('[aria-label="Mapa"]')).toBeNull();
  });

  it('after a measurement and with a position: its level, its dB and a map button', async () => {
    position.next = { lat: 52.2, lon: 21 };
    open();
    button('🎙️ Zacznij pomiar')!.click();
    pending[0]!.resolve(capture(0.01));
    await vi.waitFor(() => expect(text('.meter-level')).toBe('~54 dB'));
    await saveNamed('Park');
    await vi.waitFor(() => expect(state.places).toHaveLength(1));
    // 54 dB lies just under the limit of 55, so the place is quiet. The level is stored as a whole
    // number.
    expect(state.places[0]).toMatchObject({ name: 'Park', level: 'quiet', db: 54, lat: 52.2, lon: 21 });
    expect(text('.noise-place')).toContain('🟢 Cicho · ~54 dB · ');
    expect(document.querySelector('[aria-label="Mapa"]')).not.toBeNull();
  });

  it('an empty name saves nothing', async () => {
    open();
    // A name made only of spaces counts as empty.
    await saveNamed('  ');
    await settle();
    expect(state.places).toEqual([]);
    expect(text('.noise-places')).toBe(
      'Zapisuj miejsca, żeby pamiętać, gdzie jest spokojnie, a gdzie głośno.',
    );
  });
});

describe('stored places', () => {
  // The rejected rows each break one rule: an unknown level, a `db` given as text, a latitude that
  // isn't a number, and a missing id. A null `db` is accepted.
  it.each([
    [{ id: 'a', name: 'x', level: 'loud', db: 80, ts: 1, note: '' }, true],
    [{ id: 'a', name: 'x', level: 'mid', db: null, ts: 1, lat: 1, lon: 2, note: 'n' }, true],
    [{ id: 'a', name: 'x', level: 'noisy', db: 80, ts: 1, note: '' }, false],
    [{ id: 'a', name: 'x', level: 'loud', db: '80', ts: 1, note: '' }, false],
    [{ id: 'a', name: 'x', level: 'loud', db: 80, ts: 1, lat: 'n', note: '' }, false],
    [{ name: 'x', level: 'loud', db: 80, ts: 1 }, false],
  ])('%j passes the check: %s', (entry, ok) => expect(isNoisePlace(entry)).toBe(ok));
});

describe('the demo', () => {
  // The demo flag is global, so it is removed after each test to keep later screens out of demo
  // mode.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).__KAV_DEMO__;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('simulates the level without the microphone, within 35 to 92 dB, and stops with the screen', () => {
    vi.useFakeTimers();
    (globalThis as Record<string, unknown>).__KAV_DEMO__ = { role: 'user' };
    // Fixing the random number at 1 makes the simulated level climb steadily: 58, then 61 after
    // one 400 ms step. Twenty more steps at that pace would reach 121, so the reading of 92 shows
    // the upper bound at work.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    open();
    expect(document.body.textContent).toContain('W demo wynik jest symulowany — mikrofon nie jest używany.');
    button('🎙️ Zacznij pomiar')!.click();
    expect(text('.meter-level')).toBe('~58 dB');
    vi.advanceTimersByTime(400);
    expect(text('.meter-level')).toBe('~61 dB');
    vi.advanceTimersByTime(400 * 20);
    expect(text('.meter-level')).toBe('~92 dB');
    // No microphone request was made at any point in the demo.
    expect(pending).toEqual([]);
    scope.dispose();
    // Leaving the screen must also end the simulation's repeating timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
