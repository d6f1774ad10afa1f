// A place saved from the noise meter, and the check its stored entries must pass.
import { isNoiseLevel, type NoiseLevel } from './noise-level.ts';

export interface NoisePlace {
  id: string;
  name: string;
  level: NoiseLevel;
  /**
   * Null when the place was saved before anything was measured.
   */
  db: number | null;
  ts: number;
  /**
   * Both coordinates are left out when no position was found.
   */
  lat?: number;
  lon?: number;
  note: string;
}

/**
 * Rejects NaN and the infinities as well as values that aren't numbers.
 */
export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Returns a plain boolean, not a type guard: entries without `db` or `note` also pass, so readers
 * must allow for their absence.
 */
export function isNoisePlace(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.id === 'string' &&
    typeof p.name === 'string' &&
    isNoiseLevel(p.level) &&
    (p.db === null || p.db === undefined || finite(p.db)) &&
    finite(p.ts) &&
    (p.lat === undefined || finite(p.lat)) &&
    (p.lon === undefined || finite(p.lon)) &&
    (p.note === undefined || typeof p.note === 'string')
  );
}
