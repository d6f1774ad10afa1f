// The sound level from raw microphone samples, its description, and the levels a saved place can have.

export const WINDOW = 2048;
export const MIN_DB = 20;
export const MAX_DB = 110;
/** A phone's full scale taken as this sound pressure level: an estimate, not a calibration. */
const FULL_SCALE_DB = 94;
/** Frames of the plain mean before it becomes a moving average with this weight's inverse. */
const MEAN_FRAMES = 60;

export type NoiseLevel = 'quiet' | 'mid' | 'loud';

export const NOISE_LEVELS: Readonly<Record<NoiseLevel, string>> = {
  quiet: '🟢 Cicho',
  mid: '🟡 Średnio',
  loud: '🔴 Głośno',
};

export function isNoiseLevel(v: unknown): v is NoiseLevel {
  return typeof v === 'string' && Object.hasOwn(NOISE_LEVELS, v);
}

const DESCRIPTIONS: ReadonlyArray<readonly [below: number, text: string]> = [
  [45, 'Cicho'],
  [60, 'Spokojnie'],
  [70, 'Umiarkowanie głośno'],
  [85, 'Głośno'],
];

export function noiseText(db: number): string {
  for (const [below, text] of DESCRIPTIONS) if (db < below) return text;
  return 'Bardzo głośno — chroń uszy';
}

/** The level in dB of one window of samples. */
export function levelOf(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  const rms = samples.length ? Math.sqrt(sum / samples.length) : 0;
  const db = 20 * Math.log10(rms + 1e-9) + FULL_SCALE_DB;
  return Math.min(MAX_DB, Math.max(MIN_DB, db));
}

/** The mean after the `count`-th frame (counted from 1). */
export function nextMean(mean: number, level: number, count: number): number {
  return mean + (level - mean) / Math.min(count, MEAN_FRAMES);
}

/** Where a mean puts a saved place; nothing measured counts as medium. */
export function placeLevel(db: number | null): NoiseLevel {
  if (db === null) return 'mid';
  return db < 55 ? 'quiet' : db < 70 ? 'mid' : 'loud';
}

/** The bar's fill, 0 to 1. */
export function barShare(db: number): number {
  return Math.min(1, Math.max(0, (db - MIN_DB) / (MAX_DB - MIN_DB)));
}

/** The bar's mark: loud from 70 dB, very loud from 85 dB. */
export function barMark(db: number): '' | 'loud' | 'very-loud' {
  return db >= 85 ? 'very-loud' : db >= 70 ? 'loud' : '';
}
