/**
 * Checks of device keys and their signatures. The page's `verify` keeps every imported key for good,
 * which is right on a phone and a memory leak on a server that strangers can hand keys to: here a key
 * is imported for each check and dropped.
 */
import { createHash } from 'node:crypto';
import { fromB64 } from '../src/link/crypto.ts';

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;
// 65 bytes: the last symbol holds 4 bits, then one padding sign.
const KEY_TEXT_RE = /^[A-Za-z0-9+/]{86}[AEIMQUYcgkosw048]=$/;
// 64 bytes: the last symbol holds 2 bits, then two padding signs.
const SIG_TEXT_RE = /^[A-Za-z0-9+/]{85}[AQgw]==$/;

/** An 88-character base64 text of an uncompressed P-256 point. */
export function isDeviceKey(text: unknown): text is string {
  if (typeof text !== 'string' || !KEY_TEXT_RE.test(text)) return false;
  const raw = fromB64(text);
  return raw.length === 65 && raw[0] === 4;
}

export function isSignatureText(text: unknown): text is string {
  return typeof text === 'string' && SIG_TEXT_RE.test(text);
}

/** ECDSA P-256 over SHA-256 with a raw r‖s signature; any bad input is just a failed check. */
export async function verifyDevice(pub: string, sig: string, text: string): Promise<boolean> {
  if (!isDeviceKey(pub) || !isSignatureText(sig)) return false;
  try {
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey('raw', fromB64(pub), ECDSA, false, ['verify']);
    return await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      fromB64(sig),
      new TextEncoder().encode(text),
    );
  } catch {
    return false;
  }
}

/** The public room name of a hub key: the first 16 bytes of SHA-256 over its 32 bytes, in hex. */
export function roomOfHubKey(hubHex: string): string {
  return createHash('sha256').update(Buffer.from(hubHex, 'hex')).digest('hex').slice(0, 32);
}
