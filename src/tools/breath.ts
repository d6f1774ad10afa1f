// Paced breathing: a circle that grows on the in-breath and shrinks on the out-breath, one tick a second.
import { el } from '../core/dom.ts';
import { haptic, segmented, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { readChoice, writeChoice } from './calm-choices.ts';

export interface BreathPhase {
  name: 'Wdech' | 'Zatrzymaj' | 'Wydech';
  secs: number;
}

export const BREATH_PATTERNS = {
  '4-6': {
    label: 'Spokojny 4–6',
    phases: [
      { name: 'Wdech', secs: 4 },
      { name: 'Wydech', secs: 6 },
    ],
  },
  '4-4-4-4': {
    label: 'Kwadrat',
    phases: [
      { name: 'Wdech', secs: 4 },
      { name: 'Zatrzymaj', secs: 4 },
      { name: 'Wydech', secs: 4 },
      { name: 'Zatrzymaj', secs: 4 },
    ],
  },
  '4-7-8': {
    label: '4–7–8',
    phases: [
      { name: 'Wdech', secs: 4 },
      { name: 'Zatrzymaj', secs: 7 },
      { name: 'Wydech', secs: 8 },
    ],
  },
} as const satisfies Record<string, { label: string; phases: readonly BreathPhase[] }>;

export type BreathKey = keyof typeof BREATH_PATTERNS;
/**
 * Object.keys gives these keys in the order written above, which is also the order of the buttons
 * on the screen.
 */
export const BREATH_KEYS = Object.keys(BREATH_PATTERNS) as BreathKey[];
export const BREATH_STORE_KEY = 'kav.breath';
const DEFAULT_PATTERN: BreathKey = '4-6';

const READY = 'Gotowe, gdy Ty';
const SMALL = 0.55;
/**
 * The size the circle moves to in each phase. Null leaves it where the last phase brought it, so a
 * hold stays large after "Wdech" and small after "Wydech".
 */
const SCALE: Readonly<Record<BreathPhase['name'], number | null>> = {
  Wdech: 1,
  Wydech: SMALL,
  Zatrzymaj: null,
};
const BUZZ: Readonly<Record<BreathPhase['name'], number | number[] | null>> = {
  Wdech: 25,
  Wydech: [15, 60, 15],
  Zatrzymaj: null,
};

/** "oddech", "oddechy" or "oddechów", as Polish counts them. */
export function breathWord(n: number): string {
  if (n === 1) return 'oddech';
  const ten = n % 10;
  const hundred = n % 100;
  // The last digit decides, except for 12 to 14 in each hundred: 22 gives "oddechy", while 12 and
  // 112 give "oddechów". 21 ends in 1 and gives "oddechów" too, as only 1 itself is singular.
  return ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14) ? 'oddechy' : 'oddechów';
}

export function breathDoneText(n: number): string {
  return n > 0 ? `Dobrze. ${n} ${breathWord(n)}.` : READY;
}

export function storedPattern(): BreathKey {
  return readChoice(BREATH_STORE_KEY, BREATH_KEYS, DEFAULT_PATTERN);
}

function reducedMotion(): boolean {
  return document.documentElement.getAttribute('data-motion') === 'reduce';
}

export function breathScreen(): HTMLElement {
  // Taken while the screen is built and kept for later clicks, so an interval started by the
  // button still ends with the screen.
  const scope = screenScope();
  let pattern: BreathKey = storedPattern();
  // Doubles as the running flag: it is set exactly while the interval runs, and toggle and the
  // pattern choice go by it.
  let stopTick: (() => void) | null = null;
  let phase = 0;
  // Seconds of the current phase still to be shown; 0 makes the next tick open the phase at index
  // phase.
  let left = 0;
  // Not reset by start(), so the count runs on across stops until the screen is built again.
  let breaths = 0;

  const circle = el('div', { class: 'breath-circle', 'aria-hidden': 'true' });
  const label = el('p', { class: 'breath-label', 'aria-live': 'polite' }, READY);
  const counter = el('p', { class: 'breath-count', 'aria-hidden': 'true' });
  const button = el('button', { type: 'button', class: 'primary block', onclick: () => toggle() }, 'Zacznij');
  const scale = (v: number): void => void (circle.style.transform = `scale(${v})`);
  scale(SMALL);

  // Shows one second, then counts it off. With "4-6", tick 1 opens "Wdech" at "4 s", tick 4 shows
  // "1 s" and moves phase on, and tick 5 opens "Wydech" at "6 s". Tick 10 brings phase back to 0
  // and counts a breath, so a breath broken off earlier does not count.
  const tick = (): void => {
    const phases = BREATH_PATTERNS[pattern].phases;
    if (left === 0) {
      const p = phases[phase]!;
      left = p.secs;
      label.textContent = p.name;
      // The movement lasts as long as the phase. The motion setting is read at each phase, so a
      // change to it applies from the next one.
      circle.style.transitionDuration = reducedMotion() ? '0s' : `${p.secs}s`;
      const size = SCALE[p.name];
      if (size !== null) scale(size);
      const buzz = BUZZ[p.name];
      if (buzz !== null) haptic(buzz);
    }
    counter.textContent = `${left} s`;
    left--;
    if (left === 0) {
      phase = (phase + 1) % phases.length;
      if (phase === 0) breaths++;
    }
  };

  const start = (): void => {
    phase = 0;
    left = 0;
    button.textContent = 'Zatrzymaj';
    // Ticks by hand because the interval first fires after a second, which would leave the press
    // without an answer until then.
    tick();
    stopTick = scope.interval(tick, 1000);
  };

  const stop = (): void => {
    stopTick?.();
    stopTick = null;
    button.textContent = 'Zacznij';
    label.textContent = breathDoneText(breaths);
    counter.textContent = '';
    scale(SMALL);
  };

  const toggle = (): void => (stopTick ? stop() : start());

  const choice = segmented(
    BREATH_KEYS.map((k) => [k, BREATH_PATTERNS[k].label] as const),
    pattern,
    (k) => {
      // Set before the restart below, because start() ticks at once and reads it.
      pattern = k;
      writeChoice(BREATH_STORE_KEY, k);
      if (stopTick) {
        // Restarting also puts phase back to 0: index 3 of the square pattern does not exist in
        // "4-6", which has only two phases.
        stop();
        start();
      }
    },
  );

  return el(
    'section',
    { class: 'screen breath-screen' },
    topBar('Oddech', { backTo: 'calm' }),
    choice,
    el('div', { class: 'breath-stage' }, circle),
    label,
    counter,
    button,
    el(
      'p',
      { class: 'muted' },
      'Nie musisz robić tego idealnie. Wystarczy, że wydech jest trochę dłuższy niż wdech.',
    ),
  );
}
