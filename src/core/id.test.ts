/*
 * Freezes the clock and makes 200 ids, so the last four characters must all agree while the first
 * eight come from random bytes.
 */
import { expect, it, vi } from 'vitest';
import { newId } from './id.ts';

it('newId: 12 base-36 characters, random half differs within one millisecond', () => {
  vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
  const ids = Array.from({ length: 200 }, newId);
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{12}$/);
  expect(new Set(ids.map((id) => id.slice(0, 8))).size).toBeGreaterThan(190);
  expect(new Set(ids.map((id) => id.slice(8))).size).toBe(1);
});
