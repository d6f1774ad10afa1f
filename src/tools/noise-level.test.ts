/*
 * Checks the pure functions of the noise meter with plain numbers, without a microphone or a page.
 * The cases follow a reading from a window of samples to a level in dB, into the running mean, and
 * on to the words, the saved place's level and the bar. Most inputs sit on a limit or just below
 * it, because each limit belongs to the range above it.
 */
import { describe, expect, it } from 'vitest';
import { barMark, barShare, levelOf, nextMean, noiseText, placeLevel, WINDOW } from './noise-level.ts';

const filled = (f: (i: number) => number) => Float32Array.from({ length: WINDOW }, (_, i) => f(i));

describe('the level of a window of samples', () => {
  // A sample size of 1 throughout gives 94 dB. A full sine has an RMS of 0.7071, about 3.01 dB
  // less, and amplitude 0.01 takes off another 40. The period of 64 fits the window of 2048
  // exactly 32 times, so no partial wave disturbs the result.
  it.each([
    ['silence', filled(() => 0), 20, 0],
    ['full-scale noise (every sample ±1)', filled((i) => (i % 3 ? 1 : -1)), 94, 1e-6],
    ['a full-scale sine', filled((i) => Math.sin((2 * Math.PI * i) / 64)), 90.99, 0.01],
    ['a quiet sine of amplitude 0.01', filled((i) => 0.01 * Math.sin((2 * Math.PI * i) / 64)), 50.99, 0.01],
    ['samples beyond full scale are clamped to 110', filled(() => 10), 110, 0],
    ['a signal below the floor is clamped to 20', filled(() => 1e-5), 20, 0],
  ])('%s', (_name, samples, db, tolerance) => {
    expect(Math.abs(levelOf(samples) - db)).toBeLessThanOrEqual(tolerance);
  });
});

describe('noiseText', () => {
  it.each([
    [20, 'Cicho'],
    [44.9, 'Cicho'],
    [45, 'Spokojnie'],
    [59.9, 'Spokojnie'],
    [60, 'Umiarkowanie głośno'],
    [70, 'Głośno'],
    [84.9, 'Głośno'],
    [85, 'Bardzo głośno — chroń uszy'],
    [110, 'Bardzo głośno — chroń uszy'],
  ])('%s dB reads "%s"', (db, text) => expect(noiseText(db)).toBe(text));
});

describe('the running mean', () => {
  it('is the plain mean of the first 60 frames, then weighs each new frame 1/60', () => {
    let mean = 0;
    // Levels 30 to 89 average 59.5. From frame 61 the divisor stays at 60, so a level 60 dB above
    // the mean raises it by exactly 1.
    const levels = Array.from({ length: 60 }, (_, i) => 30 + i);
    levels.forEach((l, i) => (mean = nextMean(mean, l, i + 1)));
    expect(mean).toBeCloseTo(levels.reduce((a, b) => a + b) / 60, 9);
    const before = mean;
    expect(nextMean(before, before + 60, 61)).toBeCloseTo(before + 1, 9);
  });
});

describe('places and the bar', () => {
  it.each([
    [null, 'mid'],
    [54.9, 'quiet'],
    [55, 'mid'],
    [69.9, 'mid'],
    [70, 'loud'],
  ] as const)('a mean of %s saves a place as %s', (db, level) => expect(placeLevel(db)).toBe(level));

  it.each([
    [20, 0, ''],
    [65, 0.5, ''],
    [70, 50 / 90, 'loud'],
    [85, 65 / 90, 'very-loud'],
    [110, 1, 'very-loud'],
  ] as const)('%s dB fills %s of the bar, marked "%s"', (db, share, mark) => {
    expect(barShare(db)).toBeCloseTo(share, 9);
    expect(barMark(db)).toBe(mark);
  });
});
