// The calm tools' last choices, kept only while the page is open: a fresh page starts from the defaults.
import { sessionStore, type KeyValueStore } from '../platform/storage.ts';

let store: KeyValueStore = sessionStore();

/** Tests only: a store of their own, or null for the page's own again. */
export function setChoiceStoreForTests(s: KeyValueStore | null): void {
  store = s ?? sessionStore();
}

function read(key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    store.setItem(key, value);
  } catch {}
}

/** A stored key that is not one of `allowed` (an older build, a hand edit) falls back to the default. */
export function readChoice<T extends string>(key: string, allowed: readonly T[], fallback: T): T {
  const v = read(key);
  return v !== null && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;
}

export function readNumber(key: string, min: number, max: number, fallback: number): number {
  const text = read(key);
  const v = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(v) && v >= min && v <= max ? v : fallback;
}

export function writeChoice(key: string, value: string | number): void {
  write(key, String(value));
}
