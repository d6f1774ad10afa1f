// The check of a stored journal entry, apart from the journal's screens and statistics: the record is
// checked when it loads, long before the journal is opened.
const isRec = (e: unknown): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e);
const inScale = (v: unknown, lo: number, hi: number): boolean =>
  Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
const texts = (v: unknown): boolean => Array.isArray(v) && v.every((t) => typeof t === 'string');

/** What an entry needs to be read; the optional parts, when present, must have their kind. */
export function isJournalEntry(e: unknown): boolean {
  return (
    isRec(e) &&
    typeof e.id === 'string' &&
    e.id !== '' &&
    typeof e.ts === 'number' &&
    Number.isFinite(e.ts) &&
    inScale(e.mood, 1, 5) &&
    (e.energy === undefined || inScale(e.energy, 0, 5)) &&
    (e.triggers === undefined || texts(e.triggers)) &&
    (e.events === undefined || texts(e.events)) &&
    (e.note === undefined || typeof e.note === 'string')
  );
}
