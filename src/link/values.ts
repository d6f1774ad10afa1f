// Reading values of unknown shape: what a parsed frame or a stored record is, and what a thrown value says.

/** A plain key-value record: an object, not null and not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The words of whatever was thrown. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
