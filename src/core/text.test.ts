/*
 * Table tests for the two cutters: truncateText counts graphemes and fits its "…" inside the
 * limit, while cutToUnits counts UTF-16 units and adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { cutToUnits, truncateText } from './text.ts';

describe('cutting texts at whole characters', () => {
  it.each<[string, number, string]>([
    ['krótko', 140, 'krótko'],
    ['abcdef', 4, 'abc…'],
    ['ab😀😀', 4, 'ab😀😀'],
    ['ab😀😀c', 4, 'ab😀…'],
    ['🧑‍🤝‍🧑🧑‍🤝‍🧑x', 2, '🧑‍🤝‍🧑…'],
  ])('truncateText(%s, %i)', (text, max, want) => expect(truncateText(text, max)).toBe(want));

  // 39 letters and a two-unit emoji make 41, so the emoji goes whole; after 38 letters it ends
  // exactly at 40.
  it.each<[string, number, string]>([
    ['Ola', 40, 'Ola'],
    ['a'.repeat(39) + '😀', 40, 'a'.repeat(39)],
    ['a'.repeat(38) + '😀', 40, 'a'.repeat(38) + '😀'],
    ['Zoe\u0301', 3, 'Zo'],
  ])('cutToUnits(%s, %i)', (text, max, want) => expect(cutToUnits(text, max)).toBe(want));
});
