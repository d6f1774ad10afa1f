/**
 * A 12-character record id: four random bytes as two base-36 digits each, then the last four base-36
 * digits of the clock. The random half keeps ids made in the same millisecond apart.
 */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  let out = '';
  for (const b of bytes) out += b.toString(36).padStart(2, '0');
  return out + Date.now().toString(36).slice(-4).padStart(4, '0');
}
