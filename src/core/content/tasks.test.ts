/*
 * Pins the four starter tasks with their seven distinct steps each, and checks that neither a
 * template nor its step list can be altered.
 */
import { describe, expect, it } from 'vitest';
import { TASK_TEMPLATES } from './tasks.ts';

describe('TASK_TEMPLATES', () => {
  it('holds the four default tasks, seven non-empty steps each', () => {
    expect(TASK_TEMPLATES.map((t) => [t.id, t.title, t.emoji])).toEqual([
      ['t1', 'Poranek', '🌅'],
      ['t2', 'Wyjście z domu', '🚪'],
      ['t3', 'Prysznic', '🚿'],
      ['t4', 'Zakupy', '🛒'],
    ]);
    for (const task of TASK_TEMPLATES) {
      expect(task.steps, task.id).toHaveLength(7);
      for (const step of task.steps) expect(step.trim(), task.id).not.toBe('');
      expect(new Set(task.steps).size, task.id).toBe(7);
      // length counts UTF-16 units, not visible signs: "🚿" already takes two of the four allowed.
      expect(task.emoji.length, task.id).toBeLessThanOrEqual(4);
    }
    expect(TASK_TEMPLATES[0].steps.at(-1)).toBe('Leki (jeśli biorę)');
  });

  it('cannot be changed through a shallow copy', () => {
    // The spread copies the task object but shares its steps array, so the push reaches the frozen
    // original and throws.
    const copy = TASK_TEMPLATES.map((t) => ({ ...t }));
    expect(() => (copy[0].steps as string[]).push('x')).toThrow(TypeError);
    expect(() => ((TASK_TEMPLATES[0] as { title: string }).title = 'x')).toThrow(TypeError);
  });
});
