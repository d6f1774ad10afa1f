/*
 * Runs the device identity against an in-memory key store: first creation, reloading, repair of
 * incomplete records, a failed read, a race with another page, and deletion. The assertions look
 * both at what deviceIdentity returns and at the raw record in the store. The identity module
 * keeps its state between tests, so the setup installs a fresh store, which also makes it forget
 * the loaded identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerprint, generateDh } from './crypto.ts';
import { deleteDeviceIdentity, deviceIdentity, myFingerprint, setKeyStoreForTests } from './identity.ts';
import { memoryKeyStore, type MemoryKeyStore } from '../../test/link-fakes.ts';

let db: MemoryKeyStore;
beforeEach(() => {
  db = memoryKeyStore();
  setKeyStoreForTests(db);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => setKeyStoreForTests(null));

describe('device identity', () => {
  it('is made once under concurrent calls and kept in the store', async () => {
    const all = await Promise.all([deviceIdentity(), deviceIdentity(), myFingerprint()]);
    // The second call finds the first one's promise still pending and gets the same object, so one
    // identity is generated and written once.
    expect(all[0]).toBe(all[1]);
    expect(db.writes).toBe(1);
    const stored = db.data.get('device') as Record<string, unknown>;
    expect(stored.pub).toBe(all[0].pub);
    expect(stored.dh).toBe(all[0].dh);
    expect(all[2]).toBe(await fingerprint(all[0].pub));
    expect(all[2]).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/);
  });

  it('is read back after a restart of the program', async () => {
    const first = await deviceIdentity();
    // Passing the same store again clears just the cached identity, so the next call has to go
    // through the stored record.
    setKeyStoreForTests(db);
    const again = await deviceIdentity();
    expect(again).not.toBe(first);
    expect(again.pub).toBe(first.pub);
    expect(again.priv).toBe(first.priv);
    expect(db.writes).toBe(1);
  });

  it('adds a key-agreement pair to an older record and keeps its signing key', async () => {
    const first = await deviceIdentity();
    // Without dhPriv and dh the record still counts as usable, so load adds a new pair and keeps
    // priv and pub.
    db.data.set('device', { priv: first.priv, pub: first.pub });
    setKeyStoreForTests(db);
    const again = await deviceIdentity();
    expect(again.pub).toBe(first.pub);
    expect(again.dh).not.toBe(first.dh);
    expect((db.data.get('device') as { dh: string }).dh).toBe(again.dh);
  });

  it('never replaces a record it could not read, and reads again on the next call', async () => {
    const first = await deviceIdentity();
    setKeyStoreForTests(db);
    // The failing read rejects before anything is written, and the rejection clears the pending
    // promise, which lets the later call read again.
    db.failReads = 1;
    await expect(deviceIdentity()).rejects.toThrow('chwilowo niedostępna');
    expect((db.data.get('device') as { pub: string }).pub).toBe(first.pub);
    expect((await deviceIdentity()).pub).toBe(first.pub);
    expect(db.writes).toBe(1);
  });

  it('takes the record another page stored meanwhile', async () => {
    const theirs = await deviceIdentity();
    const other = memoryKeyStore();
    // The other page's record appears between this page's read and its write.
    const get = other.get;
    // The first read finds nothing and then plants the other record, so add is refused and load
    // reads again through the restored get.
    other.get = async (k) => {
      const v = await get(k);
      other.data.set('device', db.data.get('device'));
      other.get = get;
      return v;
    };
    setKeyStoreForTests(other);
    expect((await deviceIdentity()).pub).toBe(theirs.pub);
  });

  it('replaces a record without a usable signing key', async () => {
    const dh = await generateDh();
    // The missing priv makes this record unusable; as it exists, load overwrites it with put
    // instead of trying add.
    db.data.set('device', { pub: 'x', dhPriv: dh.priv, dh: dh.pub });
    const made = await deviceIdentity();
    expect(made.pub).not.toBe('x');
    expect((db.data.get('device') as { pub: string }).pub).toBe(made.pub);
  });

  it('is made anew after it was deleted', async () => {
    const first = await deviceIdentity();
    await deleteDeviceIdentity();
    expect(db.data.has('device')).toBe(false);
    expect((await deviceIdentity()).pub).not.toBe(first.pub);
  });
});
