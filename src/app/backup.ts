// The encrypted backup file: a password-derived key (PBKDF2) seals the exported record with AES-GCM,
// and the header travels as associated data, so no member of it can be changed unnoticed.
import {
  CRYPTO_MISSING_TEXT,
  CryptoMissingError,
  fromB64,
  randomBytes,
  subtle,
  toB64,
} from '../link/crypto.ts';
import { utcDateKey } from '../core/time.ts';
import { exportState } from '../core/state.ts';

export const BACKUP_MARKER = 'zelvaris-kopia';
export const BACKUP_ITERATIONS = 600_000;
const KDF = 'PBKDF2-SHA256';
const ALG = 'AES-256-GCM';
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 5_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

/**
 * The largest file the chooser reads. The record lives in the browser's key-value storage (about five
 * million UTF-16 units); indented, as UTF-8 (up to three bytes a unit) and in base64 it stays far below
 * this, and an export that would not is refused, so every written file can be read back.
 */
export const BACKUP_MAX_BYTES = 48_000_000;

export const UNKNOWN_FORMAT = 'Nieznany format kopii.';
export const WRONG_PASSWORD = 'Złe hasło albo uszkodzony plik.';
export const TOO_LARGE = 'Plik jest za duży.';
export { CRYPTO_MISSING_TEXT };

interface Header {
  [BACKUP_MARKER]: 1;
  kdf: string;
  iter: number;
  alg: string;
  salt: string;
  iv: string;
}

const enc = new TextEncoder();

/** Members in their fixed order: the compact text of this object is the associated data. */
function header(iter: number, salt: string, iv: string): Header {
  return { [BACKUP_MARKER]: 1, kdf: KDF, iter, alg: ALG, salt, iv };
}

export function backupFileName(now: Date = new Date()): string {
  return `${BACKUP_MARKER}-${utcDateKey(now)}.json`;
}

export async function deriveBackupKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const s = subtle();
  const base = await s.importKey('raw', enc.encode(password.normalize('NFC')), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return s.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function encryptBackup(password: string, plaintext: string = exportState()): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const head = header(BACKUP_ITERATIONS, toB64(salt), toB64(iv));
  const key = await deriveBackupKey(password, salt, BACKUP_ITERATIONS);
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: enc.encode(JSON.stringify(head)) },
    key,
    enc.encode(plaintext),
  );
  return JSON.stringify({ ...head, data: toB64(sealed) });
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isEncryptedBackup(text: string): boolean {
  const v = parse(text);
  return typeof v === 'object' && v !== null && !!(v as Record<string, unknown>)[BACKUP_MARKER];
}

/** The envelope's header when the file is one this program can read, else null. */
export function backupHeader(text: string): (Header & { data: unknown }) | null {
  const v = parse(text) as Record<string, unknown> | undefined;
  if (typeof v !== 'object' || v === null) return null;
  const iter = Number(v.iter);
  if (v[BACKUP_MARKER] !== 1 || v.kdf !== KDF || v.alg !== ALG) return null;
  if (!(iter >= MIN_ITERATIONS && iter <= MAX_ITERATIONS)) return null;
  return { ...header(iter, v.salt as string, v.iv as string), data: v.data };
}

export async function decryptBackup(fileText: string, password: string): Promise<string> {
  const head = backupHeader(fileText);
  if (!head) throw new Error(UNKNOWN_FORMAT);
  const { data, ...fixed } = head;
  let salt: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>;
  try {
    salt = fromB64(fixed.salt);
    iv = fromB64(fixed.iv);
    sealed = fromB64(data as string);
  } catch {
    throw new Error(WRONG_PASSWORD);
  }
  try {
    const key = await deriveBackupKey(password, salt, fixed.iter);
    const ad = enc.encode(JSON.stringify(fixed));
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: ad }, key, sealed);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (err) {
    // A page without crypto must say so: "wrong password" would send the person hunting for another one.
    if (err instanceof CryptoMissingError) throw err;
    throw new Error(WRONG_PASSWORD);
  }
}
