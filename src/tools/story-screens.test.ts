// @vitest-environment happy-dom
// The stories' editor, viewer and list: what a save keeps or refuses, what the carer's send does once,
// and how the viewer walks the steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { resetState } from '../../test/care-fakes.ts';
import { CareDocError } from '../care/clean.ts';
import { sendStory } from '../care/docs.ts';
import { canSpeak, speak } from '../core/device.ts';
import { draftFor, saveStory, STEPS_MAX, STORY_TEMPLATES, templateIndex } from './story-logic.ts';
import { storiesScreen, storyEditScreen, storyScreen } from './story-screens.ts';

vi.mock('../care/docs.ts', async (original) => ({
  ...(await original<typeof import('../care/docs.ts')>()),
  sendStory: vi.fn(),
}));
vi.mock('../core/device.ts', async (original) => ({
  ...(await original<typeof import('../core/device.ts')>()),
  canSpeak: vi.fn(() => false),
  speak: vi.fn(() => Promise.resolve()),
}));

let scope: Scope;
function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}

const buttons = () => [...document.querySelectorAll('button')];
const button = (name: string) =>
  buttons().find((b) => b.textContent === name || b.getAttribute('aria-label') === name)!;
const stepFields = () => [...document.querySelectorAll('textarea')];
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? '';
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string): void => {
  field.value = text;
  field.dispatchEvent(new Event('input'));
};
const titleField = () => document.querySelector<HTMLInputElement>('input[maxlength="80"]')!;
const settle = () => new Promise((r) => setTimeout(r, 0));

const stored = (id: string, more: Rec = {}): Rec => ({
  id,
  icon: '🦷',
  title: 'Basen ' + id,
  when: '',
  steps: [
    { icon: '🚪', text: 'Idę.' },
    { icon: '🏊', text: 'Pływam.' },
    { icon: '🏠', text: 'Wracam.' },
  ],
  ...more,
});

beforeEach(() => {
  resetState('user');
  document.body.replaceChildren();
  location.hash = '#/stories';
  vi.mocked(sendStory).mockReset();
  vi.mocked(speak).mockClear();
  vi.mocked(canSpeak).mockReturnValue(false);
});
afterEach(() => scope?.dispose());

describe('the editor', () => {
  it.each([
    ['blank steps are dropped', 'Basen', ['Idę.', '   ', 'Wracam.'], '', ['Idę.', 'Wracam.']],
    ['no step left', 'Basen', ['  ', ''], 'Dodaj co najmniej jeden krok.', null],
    ['no title', '   ', ['Idę.'], 'Wpisz tytuł.', null],
  ])('saves a form where %s', (_n, title, steps, problem, kept) => {
    show(() => storyEditScreen('new'));
    type(titleField(), title);
    for (let i = 1; i < steps.length; i++) button('＋ Dodaj krok').click();
    stepFields().forEach((f, i) => type(f, steps[i]!));
    button('Zapisz').click();
    expect(alertText()).toBe(problem);
    if (kept) expect((state.stories[0]!.steps as Rec[]).map((s) => s.text)).toEqual(kept);
    else expect(state.stories).toEqual([]);
  });

  it('disables adding at 20 steps and deleting at one', () => {
    show(() => storyEditScreen('new'));
    expect(button('Usuń krok').disabled).toBe(true);
    for (let i = 1; i < STEPS_MAX; i++) button('＋ Dodaj krok').click();
    expect(stepFields()).toHaveLength(STEPS_MAX);
    expect(button('＋ Dodaj krok').disabled).toBe(true);
    expect(buttons().filter((b) => b.getAttribute('aria-label') === 'Usuń krok' && !b.disabled)).toHaveLength(
      STEPS_MAX,
    );
  });

  it('moves a step up and deletes one, the texts typed so far kept', () => {
    show(() => storyEditScreen('new'));
    button('＋ Dodaj krok').click();
    button('＋ Dodaj krok').click();
    stepFields().forEach((f, i) => type(f, `Krok ${i + 1}.`));
    buttons()
      .filter((b) => b.getAttribute('aria-label') === 'W górę')[2]!
      .click();
    expect(stepFields().map((f) => f.value)).toEqual(['Krok 1.', 'Krok 3.', 'Krok 2.']);
    buttons()
      .filter((b) => b.getAttribute('aria-label') === 'Usuń krok')[0]!
      .click();
    expect(stepFields().map((f) => f.value)).toEqual(['Krok 3.', 'Krok 2.']);
    expect(buttons().find((b) => b.getAttribute('aria-label') === 'W górę')!.disabled).toBe(true);
  });

  it('takes at most 200 characters in a step, and 80 in the title, as typed', () => {
    show(() => storyEditScreen('tpl0'));
    expect(stepFields().every((f) => f.maxLength === 200)).toBe(true);
    expect(titleField().maxLength).toBe(80);
  });

  it('keeps 50 stories, the 51st saved dropping the oldest', () => {
    state.stories = Array.from({ length: 50 }, (_, i) => stored('s' + i));
    const res = saveStory(draftFor('tpl1')!.story);
    expect(res.ok).toBe(true);
    expect(state.stories).toHaveLength(50);
    expect(state.stories[0]!.title).toBe('Wizyta u lekarza');
    expect(state.stories.map((s) => s.id)).not.toContain('s49');
    expect(state.stories[49]!.id).toBe('s48');
  });

  it('gives each opening of a template its own story, and an edited story keeps its id and marks', () => {
    saveStory(draftFor('tpl0')!.story);
    saveStory(draftFor('tpl0')!.story);
    expect(new Set(state.stories.map((s) => s.id)).size).toBe(2);

    state.stories = [stored('a', { by: 'Mama', ts: 5, isNew: true, sentAt: 7 })];
    const draft = draftFor('a')!;
    expect(draft.stored).toBe(true);
    saveStory({ ...draft.story, title: 'Nowy tytuł' });
    expect(state.stories).toEqual([
      expect.objectContaining({ id: 'a', title: 'Nowy tytuł', by: 'Mama', ts: 5, sentAt: 7 }),
    ]);
    expect(state.stories[0]).not.toHaveProperty('isNew');
  });

  it.each([
    ['tpl0', 0],
    ['tpl5', 5],
    ['tpl6', null],
    ['tpl01', null],
    ['tpl', null],
    ['tpl 1', null],
    ['tpl1 ', null],
    ['Tpl1', null],
    ['tpl٣', null],
    ['new', null],
    [undefined, null],
  ])('reads "%s" as template %s', (param, index) => {
    expect(templateIndex(param)).toBe(index);
  });

  it('opens a stored story whose id only looks like a template, and leaves for the list without one', async () => {
    state.stories = [stored('tpl01')];
    expect(draftFor('tpl01')).toMatchObject({ stored: true, story: { id: 'tpl01' } });
    expect(draftFor('tpl9')).toBeNull();
    show(() => storyEditScreen('tpl9'));
    location.hash = '#/story-edit/tpl9';
    await settle();
    expect(location.hash).toBe('#/stories');
  });

  it('removes a stored story after asking', async () => {
    state.stories = [stored('a'), stored('b')];
    show(() => storyEditScreen('a'));
    button('🗑️ Usuń').click();
    await settle();
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')]
      .find((b) => b.textContent === 'Tak')!
      .click();
    await settle();
    expect(state.stories.map((s) => s.id)).toEqual(['b']);
    expect(location.hash).toBe('#/stories');
  });
});

describe("the carer's send", () => {
  beforeEach(() => resetState('carer'));

  it('sends once on a double tap, then marks the story sent and opens the list', async () => {
    let done!: (written: boolean) => void;
    vi.mocked(sendStory).mockReturnValue(new Promise((ok) => (done = ok)));
    show(() => storyEditScreen('tpl2'));
    const send = button('📨 Zapisz i wyślij podopiecznemu');
    send.click();
    send.click();
    expect(sendStory).toHaveBeenCalledTimes(1);
    expect(send.disabled).toBe(true);
    expect(state.stories[0]).not.toHaveProperty('sentAt');
    done(false); // waits in the outbox: sent as far as the carer can tell
    await settle();
    expect(state.stories).toHaveLength(1);
    expect(state.stories[0]!.sentAt).toEqual(expect.any(Number));
    expect(toast()).toBe('✓ Wysłano historyjkę podopiecznemu.');
    expect(location.hash).toBe('#/stories');
  });

  it('tells the carer a story that would be refused, and keeps it saved as unsent', async () => {
    const why = 'Historyjka potrzebuje tytułu i co najmniej jednego kroku.';
    vi.mocked(sendStory).mockRejectedValue(new CareDocError(why));
    show(() => storyEditScreen('tpl2'));
    const send = button('📨 Zapisz i wyślij podopiecznemu');
    send.click();
    await settle();
    expect(alertText()).toBe(why);
    expect(toast()).toBe(why);
    expect(send.disabled).toBe(false);
    expect(state.stories).toHaveLength(1);
    expect(state.stories[0]).not.toHaveProperty('sentAt');
    show(() => storiesScreen());
    expect(document.body.textContent).not.toContain('✓ wysłano');
  });

  it('cannot send before the phone is paired', () => {
    state.link.code = '';
    show(() => storyEditScreen('new'));
    expect(button('📨 Zapisz i wyślij podopiecznemu').disabled).toBe(true);
  });
});

describe('the viewer', () => {
  it('walks the steps one at a time and finishes on the list', () => {
    state.stories = [stored('a', { by: 'Mama', isNew: true })];
    show(() => storyScreen('a'));
    expect(state.stories[0]).not.toHaveProperty('isNew');
    const seen = (): string[] => [
      document.querySelector('.story-count')!.textContent!,
      document.querySelector('.story-text')!.textContent!,
    ];
    expect(seen()).toEqual(['Krok 1 z 3', 'Idę.']);
    expect(button('← Wstecz').disabled).toBe(true);
    button('Dalej →').click();
    expect(seen()).toEqual(['Krok 2 z 3', 'Pływam.']);
    expect(button('← Wstecz').disabled).toBe(false);
    button('← Wstecz').click();
    expect(seen()).toEqual(['Krok 1 z 3', 'Idę.']);
    button('Dalej →').click();
    button('Dalej →').click();
    expect(button('Dalej →')).toBeUndefined();
    button('✓ Gotowe').click();
    expect(toast()).toBe('✓ Gotowe. Wiesz już, co Cię czeka.');
    expect(location.hash).toBe('#/stories');
  });

  it('reads the step aloud through speech alone, and has no such button without speech', () => {
    state.stories = [stored('a')];
    show(() => storyScreen('a'));
    expect(button('🔊 Przeczytaj')).toBeUndefined();
    vi.mocked(canSpeak).mockReturnValue(true);
    show(() => storyScreen('a'));
    button('Dalej →').click();
    button('🔊 Przeczytaj').click();
    expect(speak).toHaveBeenCalledExactlyOnceWith('Pływam.', { force: true });
  });

  it('leaves an unknown id for the list', async () => {
    location.hash = '#/story/zzz';
    show(() => storyScreen('zzz'));
    await settle();
    expect(location.hash).toBe('#/stories');
  });
});

describe('the list', () => {
  it('shows each story’s marks, a new one first marked, and a template row per template', () => {
    state.stories = [stored('a', { by: 'Mama', isNew: true, when: 'wtorek' }), stored('b')];
    show(() => storiesScreen());
    const rows = [...document.querySelectorAll('.story-row')];
    expect(rows.map((r) => r.querySelector('small')?.textContent ?? '')).toEqual([
      'Nowa · wtorek · Od: Mama',
      '',
      ...STORY_TEMPLATES.map(() => 'Dopasuj i zapisz'),
    ]);
    expect(rows[0]!.classList.contains('is-new')).toBe(true);
    (rows[1] as HTMLButtonElement).click();
    expect(location.hash).toBe('#/story/b');
    (rows[2] as HTMLButtonElement).click();
    expect(location.hash).toBe('#/story-edit/tpl0');
  });

  it('opens the editor for a carer and shows what was sent; a story arriving redraws it', () => {
    resetState('carer');
    state.stories = [stored('a', { sentAt: 1 })];
    show(() => storiesScreen());
    expect(document.querySelector('.story-row small')!.textContent).toBe('✓ wysłano');
    state.stories = [stored('b'), ...state.stories];
    document.dispatchEvent(new CustomEvent('kav:ward'));
    expect(document.querySelectorAll('.plan-list')[0]!.children).toHaveLength(2);
    (document.querySelector('.story-row') as HTMLButtonElement).click();
    expect(location.hash).toBe('#/story-edit/b');
  });
});
