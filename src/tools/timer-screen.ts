// The visual countdown: a coloured disc that shrinks as the time passes. The countdown lives as long as
// the page; the screen only shows it, and gives the end signal when it is open at the end.
import { el } from '../core/dom.ts';
import { haptic, topBar } from '../core/ui.ts';
import { chime } from '../core/sounds.ts';
import { screenScope } from '../core/scope.ts';

export interface RunningTimer {
  /** Time in ms at which it ends. */
  end: number;
  /** Its length in seconds. */
  total: number;
}

export const TIMER_PRESETS = [1, 2, 5, 10, 15, 30, 45, 60] as const;
const MAX_MINUTES = 600;
const TICK_MS = 1_000;

let runningTimer: RunningTimer | null = null;

export const currentTimer = (): Readonly<RunningTimer> | null => runningTimer;

/** A route parameter as whole minutes 1..600, or null for anything else ("0", "abc", "1.5"). */
export function timerMinutes(param: string | undefined): number | null {
  if (param === undefined || !/^\d{1,3}$/.test(param)) return null;
  const n = Number(param);
  return n >= 1 && n <= MAX_MINUTES ? n : null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** H:MM:SS from an hour up, M:SS below; "Koniec" at 0. */
export function formatLeft(seconds: number): string {
  if (seconds <= 0) return 'Koniec';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

export const secondsLeft = (t: RunningTimer, now: number): number =>
  Math.max(0, Math.round((t.end - now) / 1000));

/** The share of the disc still coloured, in degrees; an empty or broken timer has none. */
export function discDegrees(left: number, total: number): number {
  if (!(total > 0) || !(left > 0)) return 0;
  return Math.min(360, (left / total) * 360);
}

export function timerScreen(param?: string): HTMLElement {
  const scope = screenScope();
  const disc = el('div', { class: 'timer-disc' });
  const time = el('div', { class: 'timer-time', role: 'timer', 'aria-live': 'off' }, '—');
  const controls = el('div', { class: 'timer-controls' });
  let stopTick: (() => void) | null = null;

  const paint = (deg: number, text: string): void => {
    disc.style.background = `conic-gradient(var(--accent) ${deg}deg, var(--surface) 0deg)`;
    time.textContent = text;
  };
  const halt = (): void => {
    stopTick?.();
    stopTick = null;
  };
  const tick = (): void => {
    const t = runningTimer;
    if (!t) return halt();
    const left = secondsLeft(t, Date.now());
    paint(discDegrees(left, t.total), formatLeft(left));
    if (left > 0) return;
    halt();
    runningTimer = null;
    chime('end');
    haptic([200, 100, 200]);
    drawControls();
  };
  const run = (): void => {
    halt();
    tick();
    if (runningTimer) stopTick = scope.interval(tick, TICK_MS);
  };
  const start = (minutes: number): void => {
    runningTimer = { end: Date.now() + minutes * 60_000, total: minutes * 60 };
    run();
    drawControls();
  };
  const stop = (): void => {
    halt();
    runningTimer = null;
    paint(0, '—');
    drawControls();
  };
  function drawControls(): void {
    controls.replaceChildren(
      runningTimer
        ? el('button', { type: 'button', class: 'block', onclick: stop }, 'Zatrzymaj')
        : el(
            'div',
            { class: 'timer-presets' },
            TIMER_PRESETS.map((n) => el('button', { type: 'button', onclick: () => start(n) }, `${n} min`)),
          ),
    );
  }

  paint(0, '—');
  const asked = timerMinutes(param);
  if (runningTimer) run();
  else if (asked !== null) start(asked);
  drawControls();

  return el(
    'section',
    { class: 'screen timer' },
    topBar('Minutnik', { backTo: 'home' }),
    el('div', { class: 'timer-face' }, disc, time),
    el('p', { class: 'muted timer-hint' }, 'Kolor znika, gdy czas mija.'),
    controls,
  );
}

/** Tests only: no countdown in progress. */
export function resetTimerForTests(): void {
  runningTimer = null;
}
