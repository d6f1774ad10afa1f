/*
 * Checks the noise filters against closed-form results and the cross-fade against an unfaded copy.
 * The sources are constant, impulse or seeded functions, so the expected samples can be worked out
 * or reproduced. A fade of 0 returns the bare signal, which serves as the reference for the faded
 * buffer.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, CROSSFADE, noiseSamples, type NoiseColor } from './noise.ts';

/** A small seeded generator (mulberry32), uniform in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source that gives w = 1 first and w = 0 ever after: the filters' impulse response. */
const impulse = (): (() => number) => {
  let first = true;
  return () => (first ? ((first = false), 1) : 0.5);
};

const LENGTH = 32_000;

describe('noise colours', () => {
  it('white is the drawn value halved', () => {
    // A draw of 0.9 becomes w = 0.9 * 2 - 1 = 0.8, and half of that is 0.4.
    const out = noiseSamples('white', 10, () => 0.9, 0);
    expect(out[3]).toBeCloseTo(0.4, 6);
  });

  it('brown follows b = (b + 0.02 w) / 1.02 and settles at 3.5 under a steady push', () => {
    const out = noiseSamples('brown', 200, () => 1, 0);
    // With w = 1 throughout, b(n) = 1 - (1/1.02)^n.
    for (const n of [1, 2, 50, 200]) expect(out[n - 1]).toBeCloseTo(3.5 * (1 - 1.02 ** -n), 5);
  });

  it('pink is the sum of six decaying terms, with the seventh one sample late', () => {
    const out = noiseSamples('pink', 40, impulse(), 0);
    const poles = [0.99886, 0.99332, 0.969, 0.8665, 0.55, -0.7616];
    // The last gain is negative because the filter subtracts w * 0.016898. After the impulse, term
    // i is gains[i] * poles[i] ** n.
    const gains = [0.0555179, 0.0750759, 0.153852, 0.3104856, 0.5329522, -0.016898];
    const decayed = (n: number) => poles.reduce((sum, p, i) => sum + gains[i]! * p ** n, 0);
    // The direct 0.5362 share of w exists at sample 0 alone; b6 is set after the output is
    // written, so its 0.115926 first counts at sample 1.
    expect(out[0]).toBeCloseTo(0.11 * (decayed(0) + 0.5362), 6);
    expect(out[1]).toBeCloseTo(0.11 * (decayed(1) + 0.115926), 6);
    for (const n of [2, 10, 39]) expect(out[n]).toBeCloseTo(0.11 * decayed(n), 6);
  });

  it.each<[string, NoiseColor]>([
    ['white', 'white'],
    ['pink', 'pink'],
    ['brown', 'brown'],
    ['green', 'brown'],
    ['', 'brown'],
  ])('%j plays as %s', (name, color) => expect(colorOf(name)).toBe(color));
});

describe('the cross-fade', () => {
  it.each<NoiseColor>(['white', 'pink', 'brown'])(
    '%s: the tail blends into the start, the rest is untouched',
    (color) => {
      const raw = noiseSamples(color, LENGTH, seeded(7), 0);
      // Equal seeds give equal draws, and blending draws nothing more, so the two buffers differ
      // only through the fade.
      const out = noiseSamples(color, LENGTH, seeded(7));
      expect(out.subarray(0, LENGTH - CROSSFADE)).toEqual(raw.subarray(0, LENGTH - CROSSFADE));
      for (const k of [0, 500, 1999]) {
        const t = k / CROSSFADE;
        expect(out[LENGTH - CROSSFADE + k]).toBeCloseTo(
          raw[LENGTH - CROSSFADE + k]! * (1 - t) + raw[k]! * t,
          6,
        );
      }
    },
  );

  it.each<NoiseColor>(['pink', 'brown'])(
    '%s: a loop that returns to the end of the blend carries on the signal without a jump',
    (color) => {
      const raw = noiseSamples(color, LENGTH, seeded(11), 0);
      const out = noiseSamples(color, LENGTH, seeded(11));
      // The last sample stands in for the one just before the loop start.
      expect(Math.abs(out[LENGTH - 1]! - raw[CROSSFADE - 1]!)).toBeLessThan(1e-3);
      // Blending writes only from LENGTH - 2000 on, so sample 2000, where the loop resumes, is
      // still the raw one.
      expect(out[CROSSFADE]).toBe(raw[CROSSFADE]);
    },
  );
});
