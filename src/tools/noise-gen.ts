// The background noise generator's screen. The noise itself outlives the screen; only its automatic stop
// belongs here.
import { el } from '../core/dom.ts';
import { segmented, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { noiseColor, setNoiseVolume, startNoise, stopNoise } from '../core/sounds.ts';
import { readChoice, readNumber, writeChoice } from './calm-choices.ts';

export const COLOR_STORE_KEY = 'kav.color';
export const VOLUME_STORE_KEY = 'kav.vol';

/**
 * `as const` keeps the literal keys, so `Color` is derived from this table and a new row extends
 * both the type and the list checked at run time.
 */
const COLORS = [
  ['brown', 'Głęboki'],
  ['pink', 'Łagodny'],
  ['white', 'Jasny'],
] as const;
type Color = (typeof COLORS)[number][0];
const COLOR_KEYS: readonly Color[] = COLORS.map(([c]) => c);

/**
 * The keys are minutes written as strings, converted with Number when chosen; '0' means no
 * automatic stop.
 */
const AUTO_STOP = [
  ['0', 'Nie'],
  ['10', '10 min'],
  ['30', '30 min'],
  ['60', '1 godz.'],
] as const;

/**
 * The minimum is one step above zero, so the slider alone can't silence the noise.
 */
const VOL_MIN = 0.05;
const VOL_STEP = 0.05;

/**
 * The colour playing wins over the stored one, because noise started earlier may still be running
 * when the screen opens again.
 */
function presetColor(): Color {
  const playing = noiseColor();
  if (playing && (COLOR_KEYS as readonly string[]).includes(playing)) return playing as Color;
  return readChoice(COLOR_STORE_KEY, COLOR_KEYS, 'brown');
}

export function noiseGenScreen(): HTMLElement {
  // Taken while the screen is being built; the automatic stop is tied to this scope and ends with
  // it.
  const scope = screenScope();
  let color = presetColor();
  let cancelAutoStop: (() => void) | null = null;

  const slider = el('input', {
    type: 'range',
    class: 'noise-volume',
    min: VOL_MIN,
    max: 1,
    step: VOL_STEP,
    value: readNumber(VOLUME_STORE_KEY, VOL_MIN, 1, 0.5),
    'aria-label': 'Głośność',
    // `volume` is declared below, but this runs only on input, when it already exists.
    oninput: () => {
      writeChoice(VOLUME_STORE_KEY, slider.value);
      setNoiseVolume(volume());
    },
  });
  const volume = (): number => Number(slider.value);

  // The arrow delays the lookup of `toggle`, which has no value yet at this point.
  const main = el('button', { type: 'button', class: 'primary block', onclick: () => toggle() });
  // The label comes from the player, not from a local flag, so it is also right when the screen
  // opens over noise already playing.
  const drawMain = (): void => {
    main.textContent = noiseColor() ? '⏹ Zatrzymaj szum' : '▶ Włącz szum';
  };
  const toggle = (): void => {
    if (noiseColor()) stopNoise();
    else startNoise(color, volume());
    drawMain();
  };
  drawMain();

  const autoLine = el('p', { class: 'muted', 'aria-live': 'polite' });
  // Any earlier timer is cancelled first, so only the latest choice counts. Choosing 10 sets a
  // timer of 600,000 ms; 0 returns with the timer and the line cleared.
  const setAutoStop = (minutes: number): void => {
    cancelAutoStop?.();
    cancelAutoStop = null;
    autoLine.textContent = '';
    if (!minutes) return;
    cancelAutoStop = scope.timeout(() => {
      // The timer has fired, so its cancel function is dropped before the noise stops and the
      // button is redrawn.
      cancelAutoStop = null;
      stopNoise();
      drawMain();
    }, minutes * 60_000);
    autoLine.textContent = `Szum wyłączy się za ${minutes} min (jeśli ten ekran zostanie otwarty).`;
  };

  return el(
    'section',
    { class: 'screen noise-gen-screen' },
    topBar('Szum w tle', { backTo: 'calm' }),
    el('p', null, 'Szum pomaga zagłuszyć rozmowy i nagłe dźwięki. Najlepiej w słuchawkach.'),
    el('h2', null, 'Rodzaj'),
    segmented(COLORS, color, (c) => {
      color = c;
      writeChoice(COLOR_STORE_KEY, c);
      // Calls startNoise again without stopping first, so the running noise changes colour at the
      // current volume. When silent, the choice is only remembered.
      if (noiseColor()) startNoise(c, volume());
    }),
    el('h2', null, 'Głośność'),
    slider,
    main,
    el('h2', null, 'Wyłącz sam po'),
    segmented(AUTO_STOP, '0', (m) => setAutoStop(Number(m))),
    autoLine,
  );
}
