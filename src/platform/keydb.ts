// The key database seam: one object store in the platform's indexed database. Values are stored as the
// platform clones them, so key objects that cannot be exported stay usable across restarts.
// A missing record reads as undefined; a failure of the database rejects, so callers can tell the two.

export interface KeyStore {
  get(key: string): Promise<unknown>;
  /** Stores the value only when the key is free; resolves to false when a record was already there. */
  add(key: string, value: unknown): Promise<boolean>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export const KEYDB_NO_DATABASE = 'Ta przeglądarka nie pozwala zapisać kluczy urządzenia.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error ?? new Error('IndexedDB'));
  });
}

/** The store `storeName` of the database `dbName`, version 1; the store is made with the database. */
export function indexedKeyStore(dbName: string, storeName: string): KeyStore {
  let db: Promise<IDBDatabase> | null = null;
  const openDb = (): Promise<IDBDatabase> => {
    if (db) return db;
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!idb) return Promise.reject(new Error(KEYDB_NO_DATABASE));
    const pending = new Promise<IDBDatabase>((ok, fail) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => {
        const conn = req.result;
        // Another page deleting or upgrading the database: let go so its request can proceed.
        conn.onversionchange = () => {
          conn.close();
          if (db === pending) db = null;
        };
        ok(conn);
      };
      req.onerror = () => fail(req.error ?? new Error('IndexedDB'));
      req.onblocked = () => fail(new Error('IndexedDB zablokowana'));
    });
    db = pending;
    // A failed open is tried again on the next call.
    pending.catch(() => {
      if (db === pending) db = null;
    });
    return pending;
  };
  const tx = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await openDb()).transaction(storeName, mode).objectStore(storeName);

  return {
    get: async (key) => request((await tx('readonly')).get(key)),
    add: async (key, value) => {
      try {
        await request((await tx('readwrite')).add(value, key));
        return true;
      } catch (err) {
        if ((err as { name?: string })?.name === 'ConstraintError') return false;
        throw err;
      }
    },
    put: async (key, value) => void (await request((await tx('readwrite')).put(value, key))),
    delete: async (key) => void (await request((await tx('readwrite')).delete(key))),
  };
}
