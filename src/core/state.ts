// The one live state record, its storage and the save cycle.
import { STORAGE_KEY } from './config.ts';
import { demoHook } from './demo.ts';
import { type KeyValueStore, persistentStore, sessionStore } from '../platform/storage.ts';
import { type AppState, defaultState } from './state-types.ts';
import { exportRecord, importRecord, loadRecord, type LoadResult } from './record.ts';

export type { AppState } from './state-types.ts';
export { defaultState } from './state-types.ts';
export { deepMerge } from './record.ts';

const WRITE_DELAY_MS = 150;

interface Backing {
  store: KeyValueStore;
  key: string;
}

function backingForPage(): Backing {
  const demo = demoHook();
  return demo
    ? { store: sessionStore(), key: 'zelvaris.demo.' + demo.role }
    : { store: persistentStore(), key: STORAGE_KEY };
}

let backing: Backing = backingForPage();
/** Where the text of a record that could not be read is kept, so that no write destroys it. */
const damagedKey = (): string => backing.key + '.damaged';
let damagedText: string | null = null;

export interface SaveStatus {
  /** False while the last write failed; the next save tries again. */
  ok: boolean;
  error: string;
  lastWriteAt: number;
  /** The stored record could not be read whole when the program started; its text was kept aside. */
  loadProblem: LoadResult['problem'];
}

const status: SaveStatus = { ok: true, error: '', lastWriteAt: 0, loadProblem: null };
const statusListeners = new Set<(s: Readonly<SaveStatus>) => void>();

export function saveStatus(): Readonly<SaveStatus> {
  return status;
}

/** Called whenever the write status changes; returns the unsubscribe. */
export function onSaveStatus(fn: (s: Readonly<SaveStatus>) => void): () => void {
  statusListeners.add(fn);
  return () => statusListeners.delete(fn);
}

function setStatus(ok: boolean, error = ''): void {
  const changed = status.ok !== ok || status.error !== error;
  status.ok = ok;
  status.error = error;
  if (ok) status.lastWriteAt = Date.now();
  if (!changed) return;
  for (const fn of [...statusListeners]) {
    try {
      fn(status);
    } catch (err) {
      console.error(err);
    }
  }
}

function readStored(): string | null {
  try {
    return backing.store.getItem(backing.key);
  } catch (err) {
    console.error('Odczyt danych nieudany', err);
    return null;
  }
}

function loadInto(target: AppState): void {
  const text = readStored();
  const result = loadRecord(text);
  status.loadProblem = result.problem;
  damagedText = result.problem && text !== null ? text : null;
  keepDamagedAside();
  for (const k of Object.keys(target)) delete (target as unknown as Record<string, unknown>)[k];
  Object.assign(target, result.record);
}

/** True once the damaged text is safe under its own key (or there is none). */
function keepDamagedAside(): boolean {
  if (damagedText === null) return true;
  try {
    backing.store.setItem(damagedKey(), damagedText);
    damagedText = null;
    return true;
  } catch (err) {
    console.error('Nie udało się zachować uszkodzonych danych', err);
    return false;
  }
}

export const state: AppState = defaultState();
loadInto(state);

let timer: ReturnType<typeof setTimeout> | null = null;
const subscribers: Array<(field: string) => void> = [];

function write(): boolean {
  // Never overwrite a record that could not be read before its text is kept elsewhere.
  if (!keepDamagedAside()) {
    setStatus(false, 'damaged record not yet kept');
    return false;
  }
  try {
    backing.store.setItem(backing.key, JSON.stringify(state));
    setStatus(true);
    return true;
  } catch (err) {
    setStatus(false, err instanceof Error ? err.message : String(err));
    return false;
  }
}

/** Reports that `field` of `state` changed; subscribers hear it now, storage 150 ms after the first change. */
export function save(field = '*'): void {
  if (timer === null) {
    timer = setTimeout(() => {
      timer = null;
      if (!write()) console.error('Zapis nieudany', status.error);
    }, WRITE_DELAY_MS);
  }
  for (const fn of [...subscribers]) {
    try {
      fn(field);
    } catch (err) {
      console.error(err);
    }
  }
}

/** Writes at once, cancelling a pending write. Returns whether the record reached storage. */
export function saveNow(): boolean {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  return write();
}

export function onStateSaved(fn: (field: string) => void): () => void {
  subscribers.push(fn);
  return () => {
    const i = subscribers.indexOf(fn);
    if (i >= 0) subscribers.splice(i, 1);
  };
}

function replaceContents(next: AppState): void {
  const s = state as unknown as Record<string, unknown>;
  for (const k of Object.keys(s)) delete s[k];
  Object.assign(s, next);
}

export function exportState(): string {
  return exportRecord(state);
}

/** Replaces the record with a backup's; throws, changing nothing, on a text that is not a backup. */
export function importState(text: string): void {
  const next = importRecord(text, state);
  const before = { ...state };
  replaceContents(next);
  if (!saveNow()) {
    // The backup could not reach storage: keep what this phone had rather than a record that a reload loses.
    replaceContents(before);
    throw new Error('Nie udało się zapisać danych w telefonie. Zwolnij miejsce i spróbuj jeszcze raz.');
  }
  save('*');
}

export function resetState(): void {
  damagedText = null;
  try {
    backing.store.removeItem(backing.key);
    backing.store.removeItem(damagedKey());
  } catch {}
  replaceContents(defaultState());
  saveNow();
  save('*');
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveNow();
  });
  globalThis.addEventListener?.('pagehide', () => saveNow());
}

/** Tests only: load the record again from another store, as at a fresh start. */
export function reloadStateForTests(store: KeyValueStore, key = STORAGE_KEY): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  subscribers.length = 0;
  statusListeners.clear();
  backing = { store, key };
  status.ok = true;
  status.error = '';
  loadInto(state);
}
