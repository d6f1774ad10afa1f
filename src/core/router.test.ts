// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute, render } from './router.ts';
import { ROUTE_NAMES, type RouteName, type Screen } from './routes.ts';
import { clearFeaturesForTests, defineFeature, screenFor, type RouteSource } from './feature.ts';
import type { ShellServices } from './services.ts';
import { state } from './state.ts';
import { el } from './dom.ts';
import { showModal } from './ui.ts';
import { screenScope } from './scope.ts';

describe('parseRoute', () => {
  it.each<[string, string, string[]]>([
    ['', 'home', []],
    ['#', 'home', []],
    ['#/', 'home', []],
    ['#/chat', 'chat', []],
    ['#chat', 'chat', []],
    ['#/day-edit/new', 'day-edit', ['new']],
    ['#/speak/Jedzenie%20i%20picie', 'speak', ['Jedzenie i picie']],
    ['#/story-edit/a/b', 'story-edit', ['a', 'b']],
    ['#/x/%', 'x', ['%']],
    ['#/x/%E0%A4%A/ok%21', 'x', ['%E0%A4%A', 'ok!']],
  ])('%s', (hash, name, params) => expect(parseRoute(hash)).toEqual({ name, params }));
});

it('the table has all 74 routes, each resolving', () => {
  clearFeaturesForTests();
  expect(ROUTE_NAMES).toHaveLength(74);
  expect(new Set(ROUTE_NAMES).size).toBe(74);
  for (const n of ROUTE_NAMES) expect(typeof screenFor(n)).toBe('function');
});

const shown: Array<[string, string[]]> = [];

/** Every route a screen that notes its drawing, but for the ones given. */
function declare(
  over: Partial<Record<RouteName, RouteSource>> = {},
  services: Partial<ShellServices> = {},
): void {
  clearFeaturesForTests();
  const noted = (n: string) => ({
    screen: (...p: string[]) => {
      shown.push([n, p]);
      return el('div', null, n);
    },
  });
  defineFeature({
    name: 'test',
    routes: { ...Object.fromEntries(ROUTE_NAMES.map((n) => [n, noted(n)])), ...over },
    services,
  });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  shown.length = 0;
  declare();
  state.role = 'user';
});
afterEach(() => {
  clearFeaturesForTests();
  state.role = null;
});
const go = (hash: string): void => {
  location.hash = hash;
  render();
};
const app = () => document.getElementById('app')!;

describe('render and its gates', () => {
  it.each<[string, string, 'user' | 'carer' | null, [string, string[]]]>([
    ['no role goes to welcome, parameters kept', '#/script/abc', null, ['welcome', ['abc']]],
    ['a depression-only route goes home', '#/mood', 'user', ['home', []]],
    ['an unknown route shows home', '#/nonsense', 'user', ['home', []]],
    ['the editor gets its parameter', '#/day-edit/new', 'user', ['day-edit', ['new']]],
    ['a carer is not asked for the PIN', '#/duty', 'carer', ['duty', []]],
  ])('%s', (_n, hash, role, want) => {
    state.role = role;
    go(hash);
    expect(shown.at(-1)).toEqual(want);
  });

  it('a PIN-guarded route asks first; a refusal leads to settings', async () => {
    let answer!: (ok: boolean) => void;
    declare({}, { isUnlocked: () => false, requirePin: () => new Promise<boolean>((ok) => (answer = ok)) });
    go('#/duty');
    expect(shown).toEqual([]);
    expect(document.getElementById('app')!.textContent).toBe('Ta część jest chroniona PIN-em…');
    answer(false);
    await vi.waitFor(() => expect(location.hash).toBe('#/settings'));
  });

  it('a PIN answer that comes after the person moved on changes nothing', async () => {
    let answer!: (ok: boolean) => void;
    declare({}, { isUnlocked: () => false, requirePin: () => new Promise<boolean>((ok) => (answer = ok)) });
    go('#/duty');
    go('#/home');
    answer(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe('#/home');
    expect(shown.at(-1)).toEqual(['home', []]);
  });

  it('a prompt closed because the same address was drawn again is not a refusal', async () => {
    const answers: Array<(ok: boolean) => void> = [];
    declare(
      {},
      { isUnlocked: () => false, requirePin: () => new Promise<boolean>((ok) => answers.push(ok)) },
    );
    go('#/duty');
    go('#/duty');
    answers[0]!(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe('#/duty');
    answers[1]!(false);
    await vi.waitFor(() => expect(location.hash).toBe('#/settings'));
  });

  it('the PIN given, the guarded screen is drawn', async () => {
    let unlocked = false;
    declare({}, { isUnlocked: () => unlocked, requirePin: async () => (unlocked = true) });
    go('#/pair');
    await vi.waitFor(() => expect(shown.at(-1)).toEqual(['pair', []]));
  });

  describe('a lock that cannot answer keeps a set lock shut', () => {
    afterEach(() => {
      state.security.lockHash = '';
      delete state.security.uv;
      delete state.security.appLock;
    });

    it.each<[string, Partial<ShellServices>]>([
      ['without the lock', {}],
      [
        'with a lock that throws',
        {
          isUnlocked: () => {
            throw new Error('x');
          },
          requirePin: () => {
            throw new Error('y');
          },
        },
      ],
    ])('a PIN in the record guards pairing %s', async (_n, services) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      declare({}, services);
      state.security.lockHash = 'hash';
      go('#/pair');
      expect(shown).toEqual([]);
      await vi.waitFor(() => expect(location.hash).toBe('#/settings'));
    });

    it("a carer's app lock with a passkey in the record shows the locked notice", () => {
      declare({}, {});
      state.role = 'carer';
      state.security.uv = { id: 'aWQ=', pub: 'cHVi', rp: 'localhost' };
      state.security.appLock = true;
      go('#/chat');
      expect(shown).toEqual([]);
      expect(app().textContent).toBe('Aplikacja jest zablokowana.');
    });

    it('without any lock set nothing is asked', () => {
      declare({}, {});
      go('#/pair');
      expect(shown.at(-1)).toEqual(['pair', []]);
    });
  });

  it('the app lock shows the lock screen and nothing else', () => {
    declare({}, { appLocked: () => true, lockScreen: () => el('p', null, 'zamek') });
    go('#/chat');
    expect(shown).toEqual([]);
    expect(document.getElementById('app')!.textContent).toBe('zamek');
  });

  it('leaving a screen runs its clean-up once, even when it throws', () => {
    const cleanup = vi.fn(() => {
      throw new Error('x');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    declare({ chat: { screen: () => ({ el: el('div'), cleanup }) } });
    go('#/chat');
    go('#/home');
    go('#/notes');
    expect(cleanup).toHaveBeenCalledOnce();
  });

  it('leaving a screen closes the dialogs it opened; one opened to outlive it stays, the screen still inert', async () => {
    go('#/speak');
    const own = showModal('Zmień zdanie', 'x');
    const alert = showModal('Alarm', 'y', undefined, { outlive: true });
    go('#/home');
    const titles = [...document.querySelectorAll('[role="dialog"] h2')].map((h) => h.textContent);
    expect(titles).toEqual(['Alarm']);
    expect(await own).toBeUndefined();
    expect(document.getElementById('app')!.inert).toBe(true);
    (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click();
    expect(await alert).toBe(true);
    expect(document.getElementById('app')!.inert).toBe(false);
  });

  it('"sos/now" is replaced by "sos" so that it cannot send twice', () => {
    go('#/sos/now');
    expect(shown.at(-1)).toEqual(['sos', ['now']]);
    expect(location.hash).toBe('#/sos');
  });

  it('a screen that throws leaves a message, not an empty page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    declare({
      notes: {
        screen: () => {
          screenScope().listen(document, 'kav:status', () => shown.push(['heard', []]));
          throw new Error('boom');
        },
      },
    });
    go('#/notes');
    document.dispatchEvent(new Event('kav:status'));
    expect(shown).toEqual([]);
    expect(document.getElementById('app')!.textContent).toContain('Coś poszło nie tak');
  });
});

describe('a screen whose code comes when first opened', () => {
  /** A loader the test settles by hand. */
  function manual() {
    const pending: Array<{ ok: (s: Screen) => void; fail: (e: unknown) => void }> = [];
    const load = vi.fn(() => new Promise<Screen>((ok, fail) => pending.push({ ok, fail })));
    return { load, pending };
  }
  const titled =
    (text: string): Screen =>
    () =>
      el('h1', null, text);
  // Every step of a load is a settled promise: one turn of the timer queue lets all of them run.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  const button = (label: string) =>
    [...app().querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;

  it('keeps the old screen while it loads, then draws; going back and forth loads it once', async () => {
    const talk = manual();
    declare({ speak: talk.load });
    go('#/home');
    go('#/speak');
    expect([app().dataset.route, app().textContent]).toEqual(['home', 'home']);
    talk.pending[0]!.ok(titled('Nie mogę mówić'));
    await vi.waitFor(() => expect(app().dataset.route).toBe('speak'));
    expect(app().textContent).toBe('Nie mogę mówić');
    go('#/home');
    go('#/speak');
    expect(app().textContent).toBe('Nie mogę mówić');
    expect(talk.load).toHaveBeenCalledOnce();
  });

  it('as the first screen, shows a quiet mark while it loads', () => {
    declare({ speak: manual().load });
    go('#/speak');
    expect(app().textContent).toBe('…');
    expect(app().dataset.route).toBeUndefined();
  });

  it('arriving after the person moved on, is not drawn over the newer screen', async () => {
    const talk = manual();
    declare({ speak: talk.load });
    go('#/speak');
    go('#/tiles');
    talk.pending[0]!.ok(titled('Nie mogę mówić'));
    await settled();
    expect([app().dataset.route, app().textContent]).toEqual(['tiles', 'tiles']);
  });

  it('failing to load, shows where the person is, the emergency number and the way home, and tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const talk = manual();
    declare({ speak: talk.load });
    go('#/speak');
    talk.pending[0]!.fail(new TypeError('Failed to fetch dynamically imported module'));
    await vi.waitFor(() => expect(app().querySelector('.emergency-note a[href^="tel:"]')).not.toBeNull());
    expect(app().dataset.route).toBe('speak');
    expect(app().querySelector('h1')!.textContent).toBe('Nie mogę mówić');
    button('Spróbuj jeszcze raz').click();
    expect(talk.load).toHaveBeenCalledTimes(2);
    talk.pending[1]!.ok(titled('Zdania'));
    await vi.waitFor(() => expect(app().textContent).toBe('Zdania'));
    talk.load.mockClear();
    go('#/home');
    go('#/speak');
    expect(app().textContent).toBe('Zdania');
    expect(talk.load).not.toHaveBeenCalled();
  });

  it('"Wróć do ekranu głównego" on a failed screen leads home', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    declare({ speak: () => Promise.reject(new Error('offline')) });
    go('#/speak');
    await vi.waitFor(() => expect(button('Wróć do ekranu głównego')).toBeDefined());
    button('Wróć do ekranu głównego').click();
    expect(location.hash).toBe('#/home');
  });
});
