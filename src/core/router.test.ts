// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute, render } from './router.ts';
import { ROUTES, ROUTE_NAMES, registerRoute } from './routes.ts';
import { clearServicesForTests, provide } from './services.ts';
import { state } from './state.ts';
import { el } from './dom.ts';
import { showModal } from './ui.ts';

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
  expect(ROUTE_NAMES).toHaveLength(74);
  expect(new Set(ROUTE_NAMES).size).toBe(74);
  for (const n of ROUTE_NAMES) expect(typeof ROUTES[n]).toBe('function');
});

describe('render and its gates', () => {
  const shown: Array<[string, string[]]> = [];
  const saved = { ...ROUTES };
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    shown.length = 0;
    for (const n of ROUTE_NAMES) {
      registerRoute(n, (...p: string[]) => {
        shown.push([n, p]);
        return el('div', null, n);
      });
    }
    state.role = 'user';
  });
  afterEach(() => {
    Object.assign(ROUTES, saved);
    clearServicesForTests();
    state.role = null;
  });
  const go = (hash: string): void => {
    location.hash = hash;
    render();
  };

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
    provide('isUnlocked', () => false);
    provide('requirePin', () => new Promise<boolean>((ok) => (answer = ok)));
    go('#/duty');
    expect(shown).toEqual([]);
    expect(document.getElementById('app')!.textContent).toBe('Ta część jest chroniona PIN-em…');
    answer(false);
    await vi.waitFor(() => expect(location.hash).toBe('#/settings'));
  });

  it('a PIN answer that comes after the person moved on changes nothing', async () => {
    let answer!: (ok: boolean) => void;
    provide('isUnlocked', () => false);
    provide('requirePin', () => new Promise<boolean>((ok) => (answer = ok)));
    go('#/duty');
    go('#/home');
    answer(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe('#/home');
    expect(shown.at(-1)).toEqual(['home', []]);
  });

  it('the PIN given, the guarded screen is drawn', async () => {
    let unlocked = false;
    provide('isUnlocked', () => unlocked);
    provide('requirePin', async () => (unlocked = true));
    go('#/pair');
    await vi.waitFor(() => expect(shown.at(-1)).toEqual(['pair', []]));
  });

  it('the app lock shows the lock screen and nothing else', () => {
    provide('appLocked', () => true);
    provide('lockScreen', () => el('p', null, 'zamek'));
    go('#/chat');
    expect(shown).toEqual([]);
    expect(document.getElementById('app')!.textContent).toBe('zamek');
  });

  it('leaving a screen runs its clean-up once, even when it throws', () => {
    const cleanup = vi.fn(() => {
      throw new Error('x');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerRoute('chat', () => ({ el: el('div'), cleanup }));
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
    registerRoute('notes', () => {
      throw new Error('boom');
    });
    go('#/notes');
    expect(document.getElementById('app')!.textContent).toContain('Coś poszło nie tak');
  });
});
