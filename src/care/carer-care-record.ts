// The strength levels and the check of a stored rating, apart from the carer's page: the record is
// checked when it loads.
import type { Rec } from '../core/state-types.ts';

export interface StrengthLevel {
  level: number;
  emoji: string;
  label: string;
}

export const CARER_STRENGTH_LEVELS: readonly StrengthLevel[] = [
  { level: 1, emoji: '🪫', label: 'Nie mam siły' },
  { level: 2, emoji: '😮‍💨', label: 'Ledwo daję radę' },
  { level: 3, emoji: '😐', label: 'Jakoś idzie' },
  { level: 4, emoji: '🙂', label: 'Dobrze' },
  { level: 5, emoji: '😌', label: 'Mam zapas sił' },
];

export interface CareEntry {
  d: string;
  l: number;
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day: "2026-02-30" is refused, not read as March. */
function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !DAY_FORM.test(v)) return false;
  const t = Date.parse(v + 'T00:00:00Z');
  return Number.isFinite(t) && new Date(t).toISOString().startsWith(v);
}

export function isCareEntry(v: unknown): v is CareEntry {
  const r = v as Rec | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    isDay(r.d) &&
    Number.isInteger(r.l) &&
    (r.l as number) >= 1 &&
    (r.l as number) <= CARER_STRENGTH_LEVELS.length
  );
}
