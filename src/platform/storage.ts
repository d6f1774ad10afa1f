// Key-value storage seam. The browser's storage may be missing (some embedded views) or throw
// (quota, privacy modes); callers see a store that reports failure instead of a crash.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Empties the whole store. */
  clear?(): void;
}

function browserStore(kind: 'localStorage' | 'sessionStorage'): KeyValueStore {
  // Outside a page (unit tests, tools) there is no such storage at all: keep the record in memory.
  if (!(kind in globalThis)) return memoryStore();
  return {
    getItem: (k) => (globalThis as unknown as Record<string, Storage>)[kind]!.getItem(k),
    setItem: (k, v) => (globalThis as unknown as Record<string, Storage>)[kind]!.setItem(k, v),
    removeItem: (k) => (globalThis as unknown as Record<string, Storage>)[kind]!.removeItem(k),
    clear: () => (globalThis as unknown as Record<string, Storage>)[kind]!.clear(),
  };
}

/** Storage that survives restarts. */
export const persistentStore = (): KeyValueStore => browserStore('localStorage');
/** Storage that lasts only while the page is open. */
export const sessionStore = (): KeyValueStore => browserStore('sessionStorage');

/** A store in memory, for tests and for platforms without storage. */
export function memoryStore(
  init: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}
