// Every sound of the program, synthesised on the phone: soft chimes that follow the settings, the
// alarm that follows none, and the calm tools' background noise.
import {
  createAudioContext,
  type AudioContextLike,
  type BufferSourceLike,
  type GainLike,
} from '../platform/audio.ts';
import { vibrate } from '../platform/vibrate.ts';
import { colorOf, CROSSFADE, NOISE_SECONDS, noiseSamples } from './noise.ts';
import { state } from './state.ts';

const CHIME_NOTES: Record<string, readonly number[]> = { end: [523, 659, 784], alert: [880, 660] };
const SOFT_NOTE = [660];
const NOTE_GAP_S = 0.28;
const QUIET = 0.0001;

const ALARM_EVERY_MS = 1500;
const ALARM_HZ = 880;
const ALARM_BEEPS_S = [0, 0.35];
const ALARM_VIBRATION = [400, 200, 400];

const NOISE_RISE_S = 1.5;
const NOISE_CHANGE_TC = 0.1;
const NOISE_FALL_TC = 0.3;
const NOISE_STOP_MS = 1200;

let ctx: AudioContextLike | null = null;

function warn(err: unknown): void {
  console.warn('Dźwięk', err);
}

/** The one context of the run, resumed: the platform may hold it until the person touches the page. */
function audio(): AudioContextLike | null {
  try {
    ctx ??= createAudioContext();
    ctx?.resume().catch(() => {});
    return ctx;
  } catch (err) {
    warn(err);
    return null;
  }
}

export function chime(kind: string = 'soft'): void {
  const s = state.settings;
  if (!s.sounds) return;
  if (s.lowStim && kind !== 'alert') return;
  const ac = audio();
  if (!ac) return;
  try {
    (CHIME_NOTES[kind] ?? SOFT_NOTE).forEach((hz, i) => {
      const t = ac.currentTime + i * NOTE_GAP_S;
      const osc = ac.createOscillator();
      const gain = ac.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(hz, t);
      gain.gain.setValueAtTime(QUIET, t);
      gain.gain.exponentialRampToValueAtTime(0.25, t + 0.03);
      gain.gain.exponentialRampToValueAtTime(QUIET, t + 0.6);
      osc.connect(gain);
      gain.connect(ac.destination);
      osc.start(t);
      osc.stop(t + 0.65);
    });
  } catch (err) {
    warn(err);
  }
}

// --- The alarm ---------------------------------------------------------------------------------------
// Several parts want the alarm at once (an SOS alert, the watcher's alarm, the alarm test): each owner
// starts and stops its own, and the beat runs while any owner still wants it.

const alarmOwners = new Set<string>();
let alarmTimer: ReturnType<typeof setInterval> | null = null;

function beat(): void {
  const ac = audio();
  if (ac) {
    try {
      for (const offset of ALARM_BEEPS_S) {
        const t = ac.currentTime + offset;
        const osc = ac.createOscillator();
        const gain = ac.createGain();
        osc.type = 'square';
        osc.frequency.setValueAtTime(ALARM_HZ, t);
        gain.gain.setValueAtTime(0.18, t);
        gain.gain.setValueAtTime(QUIET, t + 0.25);
        osc.connect(gain);
        gain.connect(ac.destination);
        osc.start(t);
        osc.stop(t + 0.26);
      }
    } catch (err) {
      warn(err);
    }
  }
  try {
    vibrate(ALARM_VIBRATION);
  } catch {}
}

/** Starts, or restarts, the alarm beat for `owner`; no setting mutes it. */
export function startAlarm(owner: string): void {
  alarmOwners.add(owner);
  if (alarmTimer !== null) clearInterval(alarmTimer);
  try {
    if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent('kav:urgent'));
  } catch {}
  beat();
  alarmTimer = setInterval(beat, ALARM_EVERY_MS);
}

/** Ends `owner`'s alarm; the beat stops only when no other owner still wants it. */
export function stopAlarm(owner: string): void {
  if (!alarmOwners.delete(owner) || alarmOwners.size > 0) return;
  if (alarmTimer !== null) clearInterval(alarmTimer);
  alarmTimer = null;
  try {
    vibrate(0);
  } catch {}
}

// --- Background noise --------------------------------------------------------------------------------

interface RunningNoise {
  source: BufferSourceLike;
  gain: GainLike;
  color: string;
}

let noise: RunningNoise | null = null;

/** Moves a gain from wherever it is now, even in the middle of a ramp. */
function glide(ac: AudioContextLike, gain: GainLike, to: number, timeConstant: number): void {
  const p = gain.gain;
  const now = ac.currentTime;
  if (p.cancelAndHoldAtTime) p.cancelAndHoldAtTime(now);
  else {
    const v = p.value;
    p.cancelScheduledValues(now);
    p.setValueAtTime(v, now);
  }
  p.setTargetAtTime(to, now, timeConstant);
}

const volumeOf = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback;
};

export function startNoise(color: string = 'brown', volume: number = 0.5): void {
  stopNoise();
  const ac = audio();
  if (!ac) return;
  try {
    const length = Math.round(ac.sampleRate * NOISE_SECONDS);
    const buffer = ac.createBuffer(1, length, ac.sampleRate);
    buffer.getChannelData(0).set(noiseSamples(colorOf(color), length, Math.random));
    const source = ac.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    // The tail is blended into the start: the loop returns to just after the blended part.
    source.loopStart = CROSSFADE / ac.sampleRate;
    source.loopEnd = length / ac.sampleRate;
    const gain = ac.createGain();
    const now = ac.currentTime;
    gain.gain.setValueAtTime(QUIET, now);
    gain.gain.linearRampToValueAtTime(volumeOf(volume, 0.5), now + NOISE_RISE_S);
    source.connect(gain);
    gain.connect(ac.destination);
    source.start();
    noise = { source, gain, color };
  } catch (err) {
    warn(err);
  }
}

export function setNoiseVolume(volume: number): void {
  if (!noise || !ctx) return;
  try {
    glide(ctx, noise.gain, volumeOf(volume, noise.gain.gain.value), NOISE_CHANGE_TC);
  } catch (err) {
    warn(err);
  }
}

/** Fades the noise out; it counts as stopped at once, so a new one may start during the fade. */
export function stopNoise(): void {
  const old = noise;
  if (!old) return;
  noise = null;
  try {
    if (ctx) glide(ctx, old.gain, QUIET, NOISE_FALL_TC);
  } catch (err) {
    warn(err);
  }
  setTimeout(() => {
    try {
      old.source.stop();
    } catch {}
  }, NOISE_STOP_MS);
}

/** The colour the running noise was started with, or null. */
export function noiseColor(): string | null {
  return noise ? noise.color : null;
}

/** Tests only: forget the context and every running sound, as at a fresh start. */
export function resetSoundsForTests(): void {
  if (alarmTimer !== null) clearInterval(alarmTimer);
  alarmTimer = null;
  alarmOwners.clear();
  noise = null;
  ctx = null;
}
