// @vitest-environment happy-dom
// The medicine editor and screens of both phones: the form's tests, the cap of the list, and what the
// carer is told about a change that is refused, only queued, or sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { MEDS_MAX } from '../care/clean.ts';
import { fakeLinks, resetState, settle } from '../../test/care-fakes.ts';
import { medEditScreen, medsScreen, wardMedScreen } from './med-screens.ts';

/**
 * The save test compares `days` with this list by position, so it has to be in the same order as
 * `WEEK_ORDER`, which a new medicine copies.
 */
const ALL = [1, 2, 3, 4, 5, 6, 0];
const med = (i: number, times = ['08:00']) => ({
  id: 'm' + i,
  name: 'Lek ' + i,
  dose: '',
  times,
  days: ALL,
});

let scope: Scope;
/**
 * Builds the screen inside a fresh scope, as `medsScreen` and `wardMedsScreen` hang the cleanup of
 * their live block on the screen's scope. The scope of the screen shown before is disposed first.
 */
function show(build: () => HTMLElement): HTMLElement {
  scope?.dispose();
  scope = createScope();
  const node = runInScope(scope, build);
  document.body.replaceChildren(node);
  return node;
}

/**
 * An `aria-label` wins over the text, and the first match is taken, so the name of the delete
 * button finds the one in the first time row.
 */
const button = (name: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  )!;
/**
 * Goes from the label through its `for` to the input, so it also fails when the two are no longer
 * tied together.
 */
const field = (label: string): HTMLInputElement => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return document.getElementById(l.htmlFor) as HTMLInputElement;
};
/**
 * Queried afresh at each call, because adding or deleting a time replaces all the inputs and an
 * old reference would point outside the page.
 */
const timeFields = () => [...document.querySelectorAll<HTMLInputElement>('.med-time input')];
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? '';
const toast = () => document.querySelector('.toast')?.textContent ?? '';

/**
 * The click only starts the asynchronous submit; its result can be checked after the wait.
 */
async function save(): Promise<void> {
  button('Zapisz').click();
  await settle();
}

/** Answers the reason dialog with a text. */
async function giveReason(text: string): Promise<void> {
  const dialog = document.querySelector('.modal')!;
  (dialog.querySelector('input') as HTMLInputElement).value = text;
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Wyślij')!.click();
  await settle();
  await settle();
}

// Starts from the editor's own address, so a test can tell a refused save, which stays there, from
// one that went on to the list.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.replaceChildren();
  location.hash = '#/med-edit/new';
});
afterEach(() => {
  scope?.dispose();
  resetRegistryForTests();
});

describe('the own editor', () => {
  beforeEach(() => {
    fakeLinks();
    resetState('user');
  });

  it.each([
    ['empty name', '', ['08:00'], [], 'Wpisz nazwę leku.'],
    ['no time left', 'Lek', [''], [], 'Dodaj godzinę.'],
    ['no weekday', 'Lek', ['08:00'], ALL, 'Wybierz co najmniej jeden dzień.'],
  ])('%s: "%s" and nothing saved', async (_n, name, times, unpress, message) => {
    show(() => medEditScreen('new'));
    field('Nazwa leku').value = name;
    // In the second case this clears the only time field; `cleanTimes` drops the empty value and
    // the form reports that no hour is left.
    timeFields()[0]!.value = times[0]!;
    // The labels start with Sunday, so a weekday number is also its index. The third case presses
    // all seven and leaves no day chosen.
    for (const d of unpress) button(['Nd', 'Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So'][d]!).click();
    await save();
    expect(alertText()).toBe(message);
    expect(state.meds).toEqual([]);
  });

  it('saves trimmed, with repeated times once and sorted, dated now, and opens the list', async () => {
    show(() => medEditScreen('new'));
    field('Nazwa leku').value = '  Witamina D ';
    field('Dawka (opcjonalnie)').value = '1 kropla';
    // The two presses give 08:00, 20:00 and 20:00. The first two fields are then changed, so
    // 20:00, 07:30 and 20:00 are read at the save and two times remain.
    button('＋ Godzina').click();
    button('＋ Godzina').click();
    timeFields()[0]!.value = '20:00';
    timeFields()[1]!.value = '07:30';
    // Taken before the save, so `since` can only be equal or later.
    const before = Date.now();
    await save();
    expect(state.meds).toEqual([
      expect.objectContaining({ name: 'Witamina D', dose: '1 kropla', times: ['07:30', '20:00'], days: ALL }),
    ]);
    expect(state.meds[0]!.since).toBeGreaterThanOrEqual(before);
    expect(location.hash).toBe('#/meds');
  });

  it('stops at 8 times and keeps at least one', () => {
    show(() => medEditScreen('new'));
    expect(button('Usuń godzinę').disabled).toBe(true);
    // The form starts with one time, so seven presses reach the cap and the last three meet a
    // disabled button.
    for (let i = 0; i < 10; i++) button('＋ Godzina').click();
    expect(timeFields()).toHaveLength(8);
    expect(button('＋ Godzina').disabled).toBe(true);
  });

  it('refuses the 31st medicine with the cap’s message and keeps the list', async () => {
    state.meds = Array.from({ length: MEDS_MAX }, (_, i) => ({ ...med(i) }));
    show(() => medEditScreen('new'));
    field('Nazwa leku').value = 'Jeszcze jeden';
    await save();
    expect(alertText()).toMatch(/najwyżej 30/);
    expect(state.meds).toHaveLength(MEDS_MAX);
    // The refusal is thrown by `saveMeds` before the step that navigates, so the address is
    // unchanged and the typed form is still there.
    expect(location.hash).toBe('#/med-edit/new');
  });

  it('an id that names no medicine shows the list', () => {
    // An unknown id gives `undefined`, which is kept apart from the `null` of a new medicine; an
    // empty editor here would invite adding a second copy.
    show(() => medEditScreen('nope'));
    expect(document.querySelector('h1')?.textContent).toBe('Moje leki');
  });

  it('the list screen shows today and the list', () => {
    // Every weekday is set, so the medicine has doses today whenever the test runs, and a `since`
    // of 0 lies before both of them.
    state.meds = [{ ...med(1, ['00:00', '23:59']), dose: '1 tabletka', since: 0 }];
    show(() => medsScreen());
    expect(document.body.textContent).toContain('00:00 · Lek 1');
    expect(document.body.textContent).toContain('1 tabletka · 00:00, 23:59 · codziennie');
  });
});

describe('the carer’s editor', () => {
  const openEditor = async (id: string) => {
    show(() => wardMedScreen(id));
  };

  it.each([
    [true, '✓ Wysłano zmianę do podopiecznego.'],
    [false, '⏳ Zmiana czeka na połączenie — dotrze do podopiecznego, gdy telefony się połączą.'],
  ])('written %s: the carer is told "%s"', async (writes, told) => {
    // The flag decides whether the send counts as written or only queued. The toast differs, but
    // in both cases the carer's copy changes and the list opens.
    fakeLinks(writes);
    resetState('carer');
    state.ward.meds = [med(1)];
    await openEditor('m1');
    field('Nazwa leku').value = 'Lek pierwszy';
    await save();
    await giveReason('zalecenie lekarza');
    expect(toast()).toBe(told);
    expect(state.ward.meds).toEqual([expect.objectContaining({ id: 'm1', name: 'Lek pierwszy' })]);
    expect(location.hash).toBe('#/ward-meds');
  });

  it('refuses the 31st medicine before asking why, and sends nothing', async () => {
    const links = fakeLinks();
    resetState('carer');
    state.ward.meds = Array.from({ length: MEDS_MAX }, (_, i) => med(i));
    await openEditor('new');
    field('Nazwa leku').value = 'Jeszcze jeden';
    await save();
    expect(alertText()).toMatch(/najwyżej 30/);
    // The cap is tested before the question, so the carer does not type a reason for a change that
    // cannot be sent.
    expect(document.querySelector('.modal')).toBeNull();
    expect(state.ward.meds).toHaveLength(MEDS_MAX);
    expect(links.sent).toEqual([]);
  });

  it('a cancelled reason sends nothing and keeps the editor', async () => {
    const links = fakeLinks();
    resetState('carer');
    state.ward.meds = [med(1)];
    await openEditor('new');
    field('Nazwa leku').value = 'Nowy';
    await save();
    [...document.querySelectorAll('.modal button')]
      .find((b) => b.textContent === 'Anuluj')!
      .dispatchEvent(new Event('click'));
    await settle();
    // Nothing was sent and the copy still holds one medicine. The heading shows that the editor is
    // still open, so the typed name can be sent on a second try.
    expect(links.sent).toEqual([]);
    expect(state.ward.meds).toHaveLength(1);
    expect(document.querySelector('h1')?.textContent).toBe('Nowy lek');
  });
});
