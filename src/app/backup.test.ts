/*
 * Seals one sample record with a fixed password, then checks the result from both sides: Node's
 * own crypto opens it without the module's decryption, and damaged or altered copies must be
 * refused with the right message. The sealed text is made once before the tests and shared by
 * them, so each case alters a copy instead of the text itself. The remaining cases cover telling
 * file kinds apart, the file name's date and a runtime without WebCrypto.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import {
  BACKUP_ITERATIONS,
  backupFileName,
  backupHeader,
  decryptBackup,
  encryptBackup,
  isEncryptedBackup,
  UNKNOWN_FORMAT,
  WRONG_PASSWORD,
} from './backup.ts';
import { CRYPTO_MISSING_TEXT } from '../link/crypto.ts';

const PASSWORD = 'żółć-hasło-1';
const PLAIN = JSON.stringify({ v: 2, role: 'user', name: 'Ala', journal: [{ t: 'dzień' }] }, null, 2);
let file: string;

beforeAll(async () => {
  file = await encryptBackup(PASSWORD, PLAIN);
});

type Rec = Record<string, unknown>;
/**
 * Assigning to an existing member keeps its place, so the header text differs only where `fn`
 * changed it.
 */
const edit = (fn: (f: Rec) => void): string => {
  const f = JSON.parse(file) as Rec;
  fn(f);
  return JSON.stringify(f);
};
/**
 * Adding the length lets a negative index count from the end: with 100 bytes, -1 becomes 99 and 3
 * stays 3.
 */
const flip = (b64: string, at: number): string => {
  const bytes = Buffer.from(b64, 'base64');
  bytes[(at + bytes.length) % bytes.length] ^= 1;
  return bytes.toString('base64');
};

describe('the backup envelope', () => {
  it('writes the members in their fixed order, compact, and Node opens it on its own', () => {
    expect(Object.keys(JSON.parse(file) as Rec)).toEqual([
      'zelvaris-kopia',
      'kdf',
      'iter',
      'alg',
      'salt',
      'iv',
      'data',
    ]);
    expect(file).not.toMatch(/\s/);
    const f = JSON.parse(file) as Record<string, string | number>;
    expect(f).toMatchObject({
      'zelvaris-kopia': 1,
      kdf: 'PBKDF2-SHA256',
      iter: BACKUP_ITERATIONS,
      alg: 'AES-256-GCM',
    });
    expect(Buffer.from(f.salt as string, 'base64')).toHaveLength(16);
    expect(Buffer.from(f.iv as string, 'base64')).toHaveLength(12);

    // The count is written out here, so changing the module's constant alone makes this test fail.
    const key = pbkdf2Sync(
      Buffer.from(PASSWORD.normalize('NFC')),
      Buffer.from(f.salt as string, 'base64'),
      600_000,
      32,
      'sha256',
    );
    const data = Buffer.from(f.data as string, 'base64');
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(f.iv as string, 'base64'));
    // Rebuilds the associated data by cutting before `data` and closing the brace, which works
    // only while `data` is the last member and the text is compact.
    d.setAAD(Buffer.from(file.slice(0, file.indexOf(',"data"')) + '}'));
    // WebCrypto appends the 16-byte tag to the ciphertext, while Node takes it separately.
    d.setAuthTag(data.subarray(data.length - 16));
    expect(Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8')).toBe(
      PLAIN,
    );
  });

  it('opens with the password typed composed or decomposed', async () => {
    expect(await decryptBackup(file, PASSWORD)).toBe(PLAIN);
    expect(await decryptBackup(file, PASSWORD.normalize('NFD'))).toBe(PLAIN);
    // Without this difference the NFD case above would prove nothing.
    expect(PASSWORD.normalize('NFD')).not.toBe(PASSWORD);
  });

  // Each file is made by a function because the table is built before `beforeAll` has filled
  // `file`. A count of 600,001 is within the bounds, so it passes the header check and fails only
  // at decryption.
  it.each<[string, () => string, string]>([
    ['a wrong password', () => edit(() => {}), WRONG_PASSWORD],
    ['a flipped byte of the data', () => edit((f) => (f.data = flip(f.data as string, 3))), WRONG_PASSWORD],
    ['a flipped byte of the tag', () => edit((f) => (f.data = flip(f.data as string, -1))), WRONG_PASSWORD],
    ['another allowed iteration count', () => edit((f) => (f.iter = 600_001)), WRONG_PASSWORD],
    ['a swapped salt', () => edit((f) => (f.salt = Buffer.alloc(16, 7).toString('base64'))), WRONG_PASSWORD],
    ['bad base64', () => edit((f) => (f.iv = '***')), WRONG_PASSWORD],
    ['iterations below the bound', () => edit((f) => (f.iter = 99_999)), UNKNOWN_FORMAT],
    ['iterations above the bound', () => edit((f) => (f.iter = 5_000_001)), UNKNOWN_FORMAT],
    ['another algorithm name', () => edit((f) => (f.alg = 'AES-128-GCM')), UNKNOWN_FORMAT],
    ['another derivation', () => edit((f) => (f.kdf = 'scrypt')), UNKNOWN_FORMAT],
    ['an unknown version', () => edit((f) => (f['zelvaris-kopia'] = 2)), UNKNOWN_FORMAT],
    ['a file cut in half', () => file.slice(0, file.length / 2), UNKNOWN_FORMAT],
  ])('refuses %s', async (name, make, message) => {
    // The first row leaves the file intact and is recognised by its title, so renaming it there
    // means renaming it here.
    const password = name === 'a wrong password' ? 'inne-hasło' : PASSWORD;
    await expect(decryptBackup(make(), password)).rejects.toThrow(message);
  });

  it('tells an encrypted file from a plain record', () => {
    expect(isEncryptedBackup(file)).toBe(true);
    expect(isEncryptedBackup(PLAIN)).toBe(false);
    expect(isEncryptedBackup(file.slice(0, 40))).toBe(false);
    // An unknown version still counts as encrypted, so the import reports the format instead of
    // loading it as a plain record.
    expect(isEncryptedBackup(edit((f) => (f['zelvaris-kopia'] = 2)))).toBe(true);
    expect(backupHeader(edit((f) => (f['zelvaris-kopia'] = 2)))).toBeNull();
    expect(backupHeader(edit((f) => (f.iter = '200000')))?.iter).toBe(200_000);
  });

  it('names the file after the UTC day', () => {
    // 23:30 at five hours behind UTC is 04:30 the next day, which also moves the year.
    expect(backupFileName(new Date('2026-12-31T23:30:00-05:00'))).toBe('zelvaris-kopia-2027-01-01.json');
  });

  it('says crypto is missing rather than that the password is wrong', async () => {
    const spy = vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as never);
    try {
      await expect(decryptBackup(file, PASSWORD)).rejects.toThrow(CRYPTO_MISSING_TEXT);
      await expect(encryptBackup(PASSWORD, PLAIN)).rejects.toThrow(CRYPTO_MISSING_TEXT);
    } finally {
      // The spy sits on the global crypto object, so it must be undone even when an expectation
      // fails.
      spy.mockRestore();
    }
  });
});
