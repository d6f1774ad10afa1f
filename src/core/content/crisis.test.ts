/*
 * Pins the crisis plan: six steps with text, the button route of each in order, and a TypeError on
 * writes to the list or to a step.
 */
import { describe, expect, it } from 'vitest';
import { CRISIS_STEPS } from './crisis.ts';

describe('CRISIS_STEPS', () => {
  it('offers buttons only on the breathing, noise and chat steps', () => {
    expect(CRISIS_STEPS).toHaveLength(6);
    expect(CRISIS_STEPS.map((s) => s.action)).toEqual(['', '', 'noise-gen', 'breath', '', 'chat']);
    for (const step of CRISIS_STEPS) expect(step.text.trim()).not.toBe('');
  });

  it('is frozen down to its steps', () => {
    expect(() => ((CRISIS_STEPS[0] as { text: string }).text = 'x')).toThrow(TypeError);
    expect(() => (CRISIS_STEPS as unknown[]).push({})).toThrow(TypeError);
  });
});
