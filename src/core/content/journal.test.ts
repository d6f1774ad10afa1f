/*
 * Checks that both tick lists have their exact size, hold no duplicates and are frozen; a repeated
 * entry would make the Set smaller than the list.
 */
import { describe, expect, it } from 'vitest';
import { DAY_TYPES, TRIGGERS } from './journal.ts';

describe('journal vocabularies', () => {
  it.each([
    ['TRIGGERS', TRIGGERS, 12],
    ['DAY_TYPES', DAY_TYPES, 5],
  ] as const)('%s has its entries once each and is frozen', (_, list, size) => {
    expect(new Set(list).size).toBe(size);
    expect(list).toHaveLength(size);
    expect(() => (list as string[]).push('x')).toThrow(TypeError);
  });
});
