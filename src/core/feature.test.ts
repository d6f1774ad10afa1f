// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearFeaturesForTests,
  defineFeature,
  features,
  preloadScreens,
  screenFor,
  service,
  type Feature,
} from './feature.ts';
import { loadRecord } from './record.ts';
import { state } from './state.ts';
import type { Screen } from './routes.ts';

// The registry is module state: a name or route left over from one case would make a later
// declaration clash.
afterEach(() => clearFeaturesForTests());

const screen: Screen = () => document.createElement('div');
const lazy = async (): Promise<Screen> => screen;

describe('a declaration', () => {
  it.each<[string, Omit<Feature, 'name'>]>([
    ['a route', { routes: { tiles: lazy } }],
    ['a service', { services: { kickLinks: () => {} } }],
    ['a home part', { homeParts: { termsCard: () => null } }],
    ['a handler slot', { handlers: { chat: () => {} } }],
  ])('that takes %s another feature declared is refused whole', (_n, taken) => {
    defineFeature({ name: 'first', ...taken });
    const own = () => document.createElement('p');
    // Adds the free route 'build' to the clashing part. If checking and registering were mixed,
    // that route could stay behind after the refusal.
    expect(() =>
      defineFeature({ name: 'second', ...taken, routes: { ...taken.routes, build: { screen: own } } }),
    ).toThrow(/declared twice/);
    expect(features().map((f) => f.name)).toEqual(['first']);
    // An undeclared route answers with a placeholder, so this shows that 'build' was not
    // registered.
    expect(screenFor('build')).not.toBe(own);
  });

  it('of a name already declared is refused', () => {
    defineFeature({ name: 'talk' });
    expect(() => defineFeature({ name: 'talk', services: { kickLinks: () => {} } })).toThrow(
      /declared twice/,
    );
    expect(service('kickLinks')).toBeUndefined();
  });

  it('of a route outside the table is refused', () => {
    // The cast gets an unknown name past the types, so the check at run time is what refuses it.
    expect(() => defineFeature({ name: 'x', routes: { nowhere: lazy } as Feature['routes'] })).toThrow(
      /no route "nowhere"/,
    );
  });

  it.each(['home', 'sos'] as const)('may not make "%s" wait for a download', (route) => {
    // A bare loader is refused because its code would be fetched only on opening. The screen
    // itself and a preloaded loader both pass.
    expect(() => defineFeature({ name: 'lazy', routes: { [route]: lazy } })).toThrow(/SOS road/);
    defineFeature({ name: 'eager', routes: { [route]: { screen } } });
    expect(screenFor(route)).toBe(screen);
    // Frees the route, which the 'eager' feature holds, for the third declaration.
    clearFeaturesForTests();
    defineFeature({ name: 'preloaded', routes: { [route]: { load: lazy, preload: true } } });
  });
});

describe('screens declared to load', () => {
  it('a preloaded one is fetched once, by the preload, and is then there at once; others wait to be opened', async () => {
    const sos = vi.fn(lazy);
    const notes = vi.fn(lazy);
    defineFeature({ name: 'care', routes: { sos: { load: sos, preload: true }, notes } });
    const preload = preloadScreens();
    // Asked for while the preload is still running, so it joins the pending promise instead of
    // calling the loader again.
    const opened = screenFor('sos');
    await preload;
    expect(await opened).toBe(screen);
    // Once loaded, the screen itself comes back, not a promise, so it can be drawn at once.
    expect(screenFor('sos')).toBe(screen);
    expect([sos.mock.calls.length, notes.mock.calls.length]).toEqual([1, 0]);
  });

  it('a preload that fails is logged, not thrown, and the screen is fetched again when opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sos = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screen);
    defineFeature({ name: 'care', routes: { sos: { load: sos, preload: true } } });
    await preloadScreens();
    expect(error).toHaveBeenCalledOnce();
    // Works because a failed load is removed from the pending ones; kept there, the first
    // rejection would be handed out again.
    expect(await screenFor('sos')).toBe(screen);
  });

  it('a loader that brings no screen fails the load', async () => {
    defineFeature({
      name: 'broken',
      routes: { notes: () => Promise.resolve(undefined as unknown as Screen) },
    });
    // The loader itself succeeds; the load fails because what it brought is not a function.
    await expect(screenFor('notes')).rejects.toThrow(/no screen/);
  });
});

describe("a feature's slice of the record", () => {
  // The second phrase has a number for its text, which loading lets through unless a feature
  // checks the entries.
  const stored = JSON.stringify({ v: 2, vocabV: 3, phrases: [{ text: 'Pić' }, { text: 7 }] });
  const texts = (list: unknown[]) => list.map((p) => (p as { text: unknown }).text);

  it('checks its entries in the live record at once, and on every later load, until cleared', () => {
    // Filled before the declaration, since `defineFeature` must also clean a record that is
    // already loaded.
    state.phrases = [{ text: 'Jeść' }, { icon: '⭐' }];
    defineFeature({
      name: 'talk',
      state: {
        keys: ['phrases'],
        entries: { phrases: (e) => typeof (e as { text?: unknown }).text === 'string' },
      },
    });
    expect(texts(state.phrases)).toEqual(['Jeść']);
    expect(texts(loadRecord(stored).record.phrases)).toEqual(['Pić']);
    // Also unregisters the entry check, so the next load keeps the 7 again.
    clearFeaturesForTests();
    expect(texts(loadRecord(stored).record.phrases)).toEqual(['Pić', 7]);
  });

  it('may check only a list of the record', () => {
    expect(() => defineFeature({ name: 'x', state: { entries: { 'settings.theme': () => true } } })).toThrow(
      /not a list/,
    );
  });
});
