// Background noise as samples: white, pink (a seven-term filter) or brown (a leaky running sum).
// Pure, so that a seeded random source gives the same buffer every time.

export type NoiseColor = 'white' | 'pink' | 'brown';

export const NOISE_SECONDS = 4;
/** Samples at the end of the buffer blended into its start, so that the loop has no click. */
export const CROSSFADE = 2000;

export function colorOf(name: string): NoiseColor {
  return name === 'white' || name === 'pink' ? name : 'brown';
}

/**
 * `length` samples of noise. `random` gives uniform values in [0, 1). With a fade, the last `fade`
 * samples blend into the first ones; a loop over [fade, length) then runs on without a jump.
 */
export function noiseSamples(
  color: NoiseColor,
  length: number,
  random: () => number,
  fade: number = CROSSFADE,
): Float32Array {
  const out = new Float32Array(length);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0,
    brown = 0;
  for (let i = 0; i < length; i++) {
    const w = random() * 2 - 1;
    if (color === 'white') {
      out[i] = w * 0.5;
    } else if (color === 'pink') {
      b0 = 0.99886 * b0 + w * 0.0555179;
      b1 = 0.99332 * b1 + w * 0.0750759;
      b2 = 0.969 * b2 + w * 0.153852;
      b3 = 0.8665 * b3 + w * 0.3104856;
      b4 = 0.55 * b4 + w * 0.5329522;
      b5 = -0.7616 * b5 - w * 0.016898;
      out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
      b6 = w * 0.115926;
    } else {
      brown = (brown + 0.02 * w) / 1.02;
      out[i] = brown * 3.5;
    }
  }
  const n = Math.min(fade, Math.floor(length / 2));
  for (let k = 0; k < n; k++) {
    const t = k / n;
    const at = length - n + k;
    out[at] = out[at]! * (1 - t) + out[k]! * t;
  }
  return out;
}
