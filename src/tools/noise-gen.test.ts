// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { memoryStore } from '../platform/storage.ts';
import { setChoiceStoreForTests } from './calm-choices.ts';

const sound = vi.hoisted(() => ({
  color: null as string | null,
  calls: [] as string[],
}));
// The replacement keeps its state consistent: starting sets the colour that noiseColor then
// returns, and stopping clears it. The screen takes its button label from that answer, so a plain
// spy would not do.
vi.mock('../core/sounds.ts', () => ({
  noiseColor: () => sound.color,
  startNoise: (c: string, v: number) => {
    sound.color = c;
    sound.calls.push(`start ${c} ${v}`);
  },
  stopNoise: () => {
    sound.color = null;
    sound.calls.push('stop');
  },
  setNoiseVolume: (v: number) => sound.calls.push(`volume ${v}`),
}));

const { COLOR_STORE_KEY, VOLUME_STORE_KEY, noiseGenScreen } = await import('./noise-gen.ts');

let scope: Scope;
let store: ReturnType<typeof memoryStore>;

function open(): void {
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, noiseGenScreen));
}
/**
 * Requires the exact text, so 'Nie' or '10 min' can't match a longer label.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!;
const slider = () => document.querySelector<HTMLInputElement>('input[aria-label="Głośność"]')!;
/**
 * Lists the pressed buttons in document order: the colour first, then the automatic stop.
 */
const pressed = () => [...document.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent);

beforeEach(() => {
  // The fake clock must be in place before a screen is opened, or its automatic stop would run on
  // real time.
  vi.useFakeTimers();
  store = memoryStore();
  setChoiceStoreForTests(store);
  sound.color = null;
  sound.calls = [];
});

afterEach(() => {
  // The scope ends first, while the fake clock is still installed, so the screen's timer is
  // cancelled on the clock that made it.
  scope.dispose();
  vi.useRealTimers();
  setChoiceStoreForTests(null);
});

describe('the noise screen', () => {
  // The order of preference is the colour playing, then the stored one, then brown. A stored
  // volume of 7 falls back to 0.5 and is not clamped to 1.
  it.each([
    ['a fresh page', {}, null, ['Głęboki', 'Nie'], '0.5'],
    [
      'stored choices',
      { [COLOR_STORE_KEY]: 'white', [VOLUME_STORE_KEY]: '0.8' },
      null,
      ['Jasny', 'Nie'],
      '0.8',
    ],
    ['a colour playing', { [COLOR_STORE_KEY]: 'white' }, 'pink', ['Łagodny', 'Nie'], '0.5'],
    [
      'stored values that are no choice',
      { [COLOR_STORE_KEY]: 'red', [VOLUME_STORE_KEY]: '7' },
      null,
      ['Głęboki', 'Nie'],
      '0.5',
    ],
  ])('opens preset from %s', (_name, stored, playing, choices, volume) => {
    for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
    sound.color = playing;
    open();
    expect(pressed()).toEqual(choices);
    expect(slider().value).toBe(volume);
    expect(button(playing ? '⏹ Zatrzymaj szum' : '▶ Włącz szum')).toBeDefined();
  });

  it('a colour chosen while silent is only stored; while playing it starts again in that colour', () => {
    open();
    // With nothing playing, the choice must reach the store without making a sound; the next start
    // then uses it.
    button('Łagodny').click();
    expect([store.getItem(COLOR_STORE_KEY), sound.calls]).toEqual(['pink', []]);
    button('▶ Włącz szum').click();
    button('Jasny').click();
    expect(sound.calls).toEqual(['start pink 0.5', 'start white 0.5']);
    expect(store.getItem(COLOR_STORE_KEY)).toBe('white');
  });

  it('the slider stores the volume and sets it at once', () => {
    open();
    slider().value = '0.25';
    slider().dispatchEvent(new Event('input'));
    expect([store.getItem(VOLUME_STORE_KEY), sound.calls]).toEqual(['0.25', ['volume 0.25']]);
  });

  it('the automatic stop: the latest choice counts, "Nie" clears it, and it ends with the screen, not the noise', () => {
    open();
    button('▶ Włącz szum').click();
    button('30 min').click();
    button('10 min').click();
    expect(document.body.textContent).toContain(
      'Szum wyłączy się za 10 min (jeśli ten ekran zostanie otwarty).',
    );
    // The 10-minute choice replaced the 30-minute one, so the noise stops now.
    vi.advanceTimersByTime(10 * 60_000);
    expect(sound.calls).toEqual(['start brown 0.5', 'stop']);
    expect(button('▶ Włącz szum')).toBeDefined();
    // 40 minutes have passed in all. A 30-minute timer left running would have added a second
    // 'stop' to the log.
    vi.advanceTimersByTime(30 * 60_000);
    expect(sound.calls).toHaveLength(2);

    button('▶ Włącz szum').click();
    button('10 min').click();
    // 'Nie' must clear both the timer and the line that announces it.
    button('Nie').click();
    expect(document.body.textContent).not.toContain('Szum wyłączy się');
    button('1 godz.').click();
    // Leaving the screen cancels the one-hour timer, so two hours later the last call is still the
    // start and the noise plays on.
    scope.dispose();
    vi.advanceTimersByTime(2 * 60 * 60_000);
    expect(sound.calls.at(-1)).toBe('start brown 0.5');
    expect(sound.color).toBe('brown');
  });
});
