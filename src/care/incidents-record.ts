// The check of a stored difficult-situation entry, apart from the log's screens: the record is checked
// when it loads.
import { isPlainObject } from '../core/record.ts';

export const INCIDENT_MINUTES_MAX = 600;

const texts = (v: unknown): boolean => Array.isArray(v) && v.every((t) => typeof t === 'string');

/** What a stored entry must be for the screens and the file; others are dropped when the record loads. */
export function isIncident(e: unknown): boolean {
  if (!isPlainObject(e)) return false;
  return (
    typeof e.id === 'string' &&
    !!e.id &&
    typeof e.ts === 'number' &&
    Number.isFinite(e.ts) &&
    typeof e.place === 'string' &&
    texts(e.before) &&
    texts(e.what) &&
    (e.what as unknown[]).length > 0 &&
    texts(e.helped) &&
    Number.isInteger(e.minutes) &&
    (e.minutes as number) >= 0 &&
    (e.minutes as number) <= INCIDENT_MINUTES_MAX &&
    typeof e.note === 'string'
  );
}
