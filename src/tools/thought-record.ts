// The check of a stored thought record, apart from its screens: the record is checked when it loads.
import type { Rec } from '../core/state-types.ts';
import type { ThoughtRecord } from './thought-logic.ts';

export const isStrength = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100 && v % 10 === 0;

export function isThought(v: unknown): v is ThoughtRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Rec;
  const texts = ['situation', 'feeling', 'pro', 'con', 'other'].every((k) => typeof r[k] === 'string');
  return (
    typeof r.id === 'string' &&
    typeof r.ts === 'number' &&
    typeof r.thought === 'string' &&
    r.thought.trim() !== '' &&
    texts &&
    isStrength(r.before) &&
    (r.after === null || isStrength(r.after)) &&
    Array.isArray(r.traps) &&
    r.traps.every((t) => typeof t === 'string')
  );
}
