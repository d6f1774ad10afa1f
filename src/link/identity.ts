// This phone's device identity in the key database. It is made once and then kept for good: every peer
// pins it, so a new identity means every pairing sees a changed key.
import { demoHook } from '../core/demo.ts';
import { indexedKeyStore, type KeyStore } from '../platform/keydb.ts';
import { fingerprint, generateDh, generateIdentity } from './crypto.ts';
import type { DeviceIdentity } from './types.ts';

export const KEY_DB = 'zelvaris-keys';
export const KEY_STORE = 'keys';
export const KEY_RECORD = 'device';

type Stored = Partial<Omit<DeviceIdentity, 'fp'>>;

const isKey = (v: unknown): v is CryptoKey =>
  typeof CryptoKey !== 'undefined' ? v instanceof CryptoKey : typeof v === 'object' && v !== null;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function keyDbName(): string {
  const demo = demoHook();
  return demo ? `${KEY_DB}-demo-${demo.role}` : KEY_DB;
}

let store: KeyStore | null = null;
let loaded: DeviceIdentity | null = null;
let pending: Promise<DeviceIdentity> | null = null;

function keyStore(): KeyStore {
  return (store ??= indexedKeyStore(keyDbName(), KEY_STORE));
}

function usable(rec: Stored | null): rec is Stored {
  return !!rec && isKey(rec.priv) && isText(rec.pub);
}

function asRecord(v: unknown): Stored | null {
  return typeof v === 'object' && v !== null ? (v as Stored) : null;
}

async function load(db: KeyStore): Promise<DeviceIdentity> {
  // A read that fails rejects here and leaves the stored record alone: only a record that is not
  // there at all is replaced by a new identity.
  let rec = asRecord(await db.get(KEY_RECORD));
  if (!usable(rec)) {
    const id = await generateIdentity();
    const dh = await generateDh();
    const made: Stored = { priv: id.priv, pub: id.pub, dhPriv: dh.priv, dh: dh.pub };
    if (rec) {
      await db.put(KEY_RECORD, made);
      rec = made;
    } else if (await db.add(KEY_RECORD, made)) {
      rec = made;
    } else {
      // Another page of this phone made one meanwhile: theirs wins.
      rec = asRecord(await db.get(KEY_RECORD));
    }
    if (!usable(rec)) throw new Error('Nie udało się zapisać kluczy urządzenia.');
  }
  if (!isKey(rec.dhPriv) || !isText(rec.dh)) {
    const dh = await generateDh();
    rec = { ...rec, dhPriv: dh.priv, dh: dh.pub };
    await db.put(KEY_RECORD, rec);
  }
  return {
    priv: rec.priv as CryptoKey,
    pub: rec.pub as string,
    dhPriv: rec.dhPriv as CryptoKey,
    dh: rec.dh as string,
    fp: await fingerprint(rec.pub as string),
  };
}

/** The identity, made on first use; overlapping calls share one read. A failed read is tried again next time. */
export function deviceIdentity(): Promise<DeviceIdentity> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    const p = load(keyStore()).then((id) => {
      if (pending === p) loaded = id;
      return id;
    });
    pending = p;
    p.catch(() => {
      if (pending === p) pending = null;
    });
  }
  return pending;
}

export async function myFingerprint(): Promise<string> {
  return (await deviceIdentity()).fp;
}

/** The loaded identity, or null while none is loaded. */
export function loadedIdentity(): DeviceIdentity | null {
  return loaded;
}

/** Forgets the identity and deletes its record; a failed deletion is ignored. */
export async function deleteDeviceIdentity(): Promise<void> {
  loaded = null;
  pending = null;
  try {
    await keyStore().delete(KEY_RECORD);
  } catch (err) {
    console.error(err);
  }
}

/** Tests only: another key store, and nothing loaded. */
export function setKeyStoreForTests(s: KeyStore | null): void {
  store = s;
  loaded = null;
  pending = null;
}
