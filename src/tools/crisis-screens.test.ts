// @vitest-environment happy-dom
// The crisis plan: where an address starts it, moving through the steps, and the editor's changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { readableSteps, startStep } from './crisis-actions.ts';
import { crisisEditScreen, crisisScreen } from './crisis-screens.ts';

/**
 * Checks the plan and its editor in a simulated page, both reading the same state.crisis. Each
 * test starts from a copy of the four steps in FOUR, builds a screen with show, and presses
 * buttons found by their accessible name. Results are read from the document, the address or the
 * stored plan. Edits that ask a question go through answer, which fills and closes the dialog and
 * then lets the pending change finish.
 */
let scope: Scope;
/**
 * Disposes the former screen's scope before building the next, so a test may go from the editor to
 * the plan within one run.
 */
function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((n) => n.textContent);
/**
 * The aria-label wins over the text, as it does for a screen reader; buttons without one are found
 * by what they show.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  ) as HTMLButtonElement | undefined;
const stepText = () => document.querySelector('.crisis-text')!.textContent;
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Presses a dialog button by its text, after filling the field when a value is given. The edit
 * runs only once the dialog's promise resolves, hence the wait before the test looks at the plan.
 */
async function answer(label: string, value?: string): Promise<void> {
  const dialog = document.querySelector('.modal')!;
  if (value !== undefined) (dialog.querySelector('textarea, input') as HTMLInputElement).value = value;
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
  await settle();
}

/**
 * The third step's action is in no list, so it stands for a plan whose action the screens do not
 * know.
 */
const FOUR = [
  { text: 'Jeden', action: '' },
  { text: 'Dwa', action: 'breath' },
  { text: 'Trzy', action: 'nie-ma-takiej' },
  { text: 'Cztery', action: '' },
];

beforeEach(() => {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' });
  // Each step is copied, so a change made to one cannot reach FOUR and the tests after it.
  state.crisis = FOUR.map((s) => ({ ...s }));
  document.body.replaceChildren();
  location.hash = '#/crisis';
});
afterEach(() => scope?.dispose());

describe('the starting step', () => {
  // Counting is from 0, so "9" of four steps stops at 3, "1.7" is cut to 1 and "-3" is raised to
  // 0. With no steps at all the upper bound is -1, and the lower bound brings it back to 0.
  it.each<[string | undefined, number, number]>([
    [undefined, 4, 0],
    ['', 4, 0],
    ['x', 4, 0],
    ['2', 4, 2],
    ['9', 4, 3],
    ['-3', 4, 0],
    ['1.7', 4, 1],
    ['5', 0, 0],
  ])('"%s" of %i steps starts on %i', (param, count, step) => {
    expect(startStep(param, count)).toBe(step);
  });
});

describe('the plan', () => {
  it('crisis/9 of four steps starts on the last one, with its count, bar and end button', () => {
    show(() => crisisScreen('9'));
    expect(stepText()).toBe('Cztery');
    // Index 3 is shown as step 4, since people count from 1.
    expect(texts('.crisis-step .muted')).toEqual(['Krok 4 z 4']);
    const bar = document.querySelector('[role="progressbar"]')!;
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-label')]).toEqual(['4', 'Krok 4 z 4']);
    expect(button('Dalej →')).toBeUndefined();
    button('Koniec ✓')!.click();
    expect(location.hash).toBe('#/home');
  });

  it('moves step by step without changing the address; an action shows its button, an unknown one none', () => {
    show(() => crisisScreen('x'));
    expect(stepText()).toBe('Jeden');
    expect(button('← Wstecz')!.disabled).toBe(true);
    // The first step has an empty action, so only the two movement buttons are there.
    expect(texts('.crisis-step button')).toEqual(['← Wstecz', 'Dalej →']);
    button('Dalej →')!.click();
    expect(stepText()).toBe('Dwa');
    expect(location.hash).toBe('#/crisis');
    button('Dalej →')!.click();
    expect(stepText()).toBe('Trzy');
    // The unknown action leaves no button either, and the step's text still shows.
    expect(texts('.crisis-step button')).toEqual(['← Wstecz', 'Dalej →']);
    button('← Wstecz')!.click();
    button('→ Oddech')!.click();
    expect(location.hash).toBe('#/breath');
  });

  it('an empty plan offers to make one; the quick help is always there', () => {
    // No steps means no step area, but the quick help still follows as the last three buttons.
    state.crisis = [];
    show(() => crisisScreen());
    expect(document.body.textContent).toContain('Plan jest pusty.');
    button('Ułóż swój plan')!.click();
    expect(location.hash).toBe('#/crisis-edit');
    expect(texts('button').slice(-3)).toEqual(['🌿 Wycisz się', '💬 Nie mogę mówić', '🆘 Pomoc']);
    expect(button('🆘 Pomoc')!.className).toContain('danger');
  });
});

describe('the editor', () => {
  // Each step has one select, so the select's position is the step's.
  const actionOf = (i: number) => document.querySelectorAll('select')[i] as HTMLSelectElement;

  it('numbers the steps and gives a step the action sos, which the plan then offers', () => {
    show(crisisEditScreen);
    expect(texts('.crisis-edit-text')).toEqual(['1. Jeden', '2. Dwa', '3. Trzy', '4. Cztery']);
    // The unknown action of the third step appears as the empty choice.
    expect([actionOf(1).value, actionOf(2).value]).toEqual(['breath', '']);
    actionOf(0).value = 'sos';
    // Choosing from code fires no event, so the change event is sent by hand.
    actionOf(0).dispatchEvent(new Event('change'));
    expect(state.crisis[0]).toEqual({ text: 'Jeden', action: 'sos' });
    show(() => crisisScreen());
    button('→ Potrzebuję pomocy')!.click();
    expect(location.hash).toBe('#/sos');
  });

  it('moves a step up and down, with the ends disabled', () => {
    show(crisisEditScreen);
    // Looked up again on each call, because every change replaces all the cards and with them
    // their buttons.
    const ups = () => [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Przesuń wyżej"]')];
    const downs = () => [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Przesuń niżej"]')];
    expect(ups().map((b) => b.disabled)).toEqual([true, false, false, false]);
    expect(downs().map((b) => b.disabled)).toEqual([false, false, false, true]);
    // The third step's button swaps Dwa and Trzy; the first step's down button then swaps Jeden
    // and Trzy, which leaves Trzy in front with the number 1.
    ups()[2]!.click();
    expect(readableSteps().map((s) => s.text)).toEqual(['Jeden', 'Trzy', 'Dwa', 'Cztery']);
    downs()[0]!.click();
    expect(readableSteps().map((s) => s.text)).toEqual(['Trzy', 'Jeden', 'Dwa', 'Cztery']);
    expect(texts('.crisis-edit-text')[0]).toBe('1. Trzy');
  });

  // Four questions and two outcomes each: a saved text loses its outer spaces but keeps its line
  // break, "Nie" removes nothing, "Tak" removes Cztery, and a blank new step is not added. Trzy
  // ends with an empty action, because saving writes back the plan as the screens read it.
  it('edits, deletes after the question and adds a step without an action', async () => {
    show(crisisEditScreen);
    document.querySelectorAll<HTMLButtonElement>('[aria-label="Zmień krok"]')[1]!.click();
    await answer('Zapisz', '  Dwa\nspokojnie ');
    document.querySelectorAll<HTMLButtonElement>('[aria-label="Usuń krok"]')[0]!.click();
    await answer('Nie');
    document.querySelectorAll<HTMLButtonElement>('[aria-label="Usuń krok"]')[3]!.click();
    await answer('Tak');
    button('＋ Dodaj krok')!.click();
    await answer('Zapisz', '   ');
    button('＋ Dodaj krok')!.click();
    await answer('Zapisz', 'Usiądź');
    expect(state.crisis).toEqual([
      { text: 'Jeden', action: '' },
      { text: 'Dwa\nspokojnie', action: 'breath' },
      { text: 'Trzy', action: '' },
      { text: 'Usiądź', action: '' },
    ]);
    expect(texts('.crisis-edit-text')).toHaveLength(4);
  });
});
