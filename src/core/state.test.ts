/*
 * Checks how the shared record is saved, loaded, imported and reset, using an in-memory store that
 * counts writes and can be told to fail. A test first loads the record from its own store through
 * `reloadStateForTests`, then changes `state` and inspects both the record in memory and the
 * stored text. Fake timers make the 150 ms save delay exact. The failure tests protect one rule:
 * data that was stored or held before must survive a write that does not succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/storage.ts';
import {
  importState,
  onSaveStatus,
  onStateSaved,
  reloadStateForTests,
  resetState,
  save,
  saveNow,
  saveStatus,
  state,
} from './state.ts';
import { STORAGE_KEY } from './config.ts';

/**
 * A failing write throws before anything is stored or counted, so the old value stays, as with a
 * full browser storage. Failures apply to any key, including the one for the damaged copy, while
 * `writes` records the main key alone.
 */
function countingStore(init: Record<string, string> = {}) {
  const mem = memoryStore(init);
  const writes: string[] = [];
  let failNext = 0;
  const store: KeyValueStore = {
    getItem: mem.getItem,
    removeItem: mem.removeItem,
    setItem(k, v) {
      if (failNext > 0) {
        failNext--;
        throw new Error('QuotaExceededError');
      }
      if (k === STORAGE_KEY) writes.push(v);
      mem.setItem(k, v);
    },
  };
  // Sets the number of coming failures rather than adding to it.
  return { store, mem, writes, failWrites: (n: number) => (failNext = n) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the save cycle', () => {
  // Subscribers are told at once, but the write is timed from the first save: later saves at 50
  // and 100 ms do not push it back. Nothing is written at 149 ms, and one write at 150 ms covers
  // all three.
  it('three saves: three notifications and one write, 150 ms after the first', () => {
    const { store, writes } = countingStore();
    reloadStateForTests(store);
    const heard: string[] = [];
    onStateSaved((f) => heard.push(f));
    save('name');
    vi.advanceTimersByTime(50);
    save('tiles');
    vi.advanceTimersByTime(50);
    save();
    expect(heard).toEqual(['name', 'tiles', '*']);
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(49);
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
  });

  it('save then saveNow writes once, at once', () => {
    const { store, writes } = countingStore();
    reloadStateForTests(store);
    state.name = 'Ola';
    save('name');
    expect(saveNow()).toBe(true);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]!).name).toBe('Ola');
    // Runs well past the delay to show that `saveNow` also used up the pending save.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
  });

  it('a throwing subscriber does not stop the others; unsubscribing works', () => {
    reloadStateForTests(countingStore().store);
    const heard: string[] = [];
    // The throwing subscriber is registered first, so the second one is reached just when the
    // error is contained.
    onStateSaved(() => {
      throw new Error('bad screen');
    });
    const off = onStateSaved((f) => heard.push('b:' + f));
    save('x');
    off();
    save('y');
    expect(heard).toEqual(['b:x']);
  });

  it('a failed write is reported, visible and retried by the next save', () => {
    const { store, writes, failWrites } = countingStore();
    reloadStateForTests(store);
    const seen: boolean[] = [];
    onSaveStatus((s) => seen.push(s.ok));
    failWrites(1);
    expect(saveNow()).toBe(false);
    expect(saveStatus().ok).toBe(false);
    state.name = 'Ala';
    save('name');
    vi.advanceTimersByTime(150);
    expect(writes.map((w) => JSON.parse(w).name)).toEqual(['Ala']);
    expect(saveStatus().ok).toBe(true);
    // One report for the failure and one for the recovery. The status stays failed until a later
    // write succeeds, and that write carries the newest name.
    expect(seen).toEqual([false, true]);
  });
});

describe('a stored record that cannot be read', () => {
  // The first text is cut off and does not parse; the second parses but is a string, not an
  // object. Both must end up unchanged in the copy, while the main key gets a fresh default
  // record.
  it.each([
    ['bad JSON', '{"role":"user","journal":[{"t":1}'],
    ['not a record', '"just text"'],
  ])('%s is kept aside before the first write replaces it', (_n, text) => {
    const { store, mem } = countingStore({ [STORAGE_KEY]: text });
    reloadStateForTests(store);
    expect(saveStatus().loadProblem).toBe('unreadable');
    expect(state.role).toBeNull();
    saveNow();
    expect(mem.getItem(STORAGE_KEY + '.damaged')).toBe(text);
    expect(JSON.parse(mem.getItem(STORAGE_KEY)!).v).toBe(2);
  });

  it('when the copy cannot be kept, the stored text is not overwritten', () => {
    const text = '{broken';
    const { store, mem, failWrites } = countingStore({ [STORAGE_KEY]: text });
    failWrites(1);
    reloadStateForTests(store);
    // Set back to one failure, whether or not loading has used up the first, so the coming
    // `saveNow` is certain to hit it.
    failWrites(1);
    expect(saveNow()).toBe(false);
    expect(mem.getItem(STORAGE_KEY)).toBe(text);
    // The copy is tried again by the next save; once it is kept, the main key may be replaced.
    expect(saveNow()).toBe(true);
    expect(mem.getItem(STORAGE_KEY + '.damaged')).toBe(text);
  });
});

describe('import and reset change the record in place', () => {
  it('import replaces contents, keeps the object and writes at once', () => {
    const { store, writes } = countingStore();
    reloadStateForTests(store);
    // Keeps the reference from before the import. Code elsewhere holds the same object, so
    // replacing it would leave that code with stale data.
    const same = state;
    const heard: string[] = [];
    onStateSaved((f) => heard.push(f));
    importState(JSON.stringify({ v: 2, role: 'user', name: 'Z kopii' }));
    expect(same).toBe(state);
    expect(state.name).toBe('Z kopii');
    expect(writes).toHaveLength(1);
    expect(heard).toEqual(['*']);
  });

  it('an import that cannot be written keeps the record this phone had and says so', () => {
    const { store, failWrites } = countingStore();
    reloadStateForTests(store);
    state.name = 'Moje';
    saveNow();
    // Armed after the record was saved, so the failure hits the import's own write. The import
    // must then throw and put the earlier contents back in memory.
    failWrites(1);
    expect(() => importState(JSON.stringify({ v: 2, role: 'user', name: 'Z kopii' }))).toThrow(
      'Nie udało się zapisać danych w telefonie.',
    );
    expect(state.name).toBe('Moje');
  });

  it('reset also removes the kept copy of an unreadable record', () => {
    const { store, mem } = countingStore({ [STORAGE_KEY]: '{broken' });
    reloadStateForTests(store);
    saveNow();
    expect(mem.getItem(STORAGE_KEY + '.damaged')).toBe('{broken');
    resetState();
    expect(mem.getItem(STORAGE_KEY + '.damaged')).toBeNull();
  });

  it('a refused import changes nothing', () => {
    reloadStateForTests(countingStore().store);
    // This name was never saved, so finding it afterwards shows that the refusal came before the
    // record was touched, not that it was reloaded from the store.
    state.name = 'Moje';
    expect(() => importState('{"v":3}')).toThrow();
    expect(state.name).toBe('Moje');
  });

  it('reset writes the defaults back', () => {
    const { store, mem } = countingStore({
      [STORAGE_KEY]: JSON.stringify({ v: 2, role: 'carer', name: 'X' }),
    });
    reloadStateForTests(store);
    expect(state.role).toBe('carer');
    resetState();
    expect(state.role).toBeNull();
    // Reads the stored text as well, since defaults held just in memory would let the old record
    // return at the next load.
    expect(JSON.parse(mem.getItem(STORAGE_KEY)!).name).toBe('');
  });
});
