// @vitest-environment happy-dom
// Step-by-step tasks: moving through a task, and the editor's changes and limits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { answer, button, freshUser, leaveScreen, show, text } from './screen-test-kit.ts';
import { chime } from '../core/sounds.ts';
import { runTaskScreen, stepsScreen, taskEditScreen } from './tasks-screens.ts';

// Drives the task screens through a happy-dom page, the way a user would: find a button or field,
// use it, then read the page, the stored tasks or the address. Vitest lifts this mock above the
// imports, so the screens get a chime that only records its calls. Each test puts its own tasks
// into the shared state and then shows a screen. The screens redraw parts of themselves after a
// click, so buttons and rows are looked up afresh each time.
vi.mock('../core/sounds.ts', () => ({ chime: vi.fn() }));

/**
 * Reads the rows from the page at the time of the call, numbers included, so it shows what was
 * drawn and not what was stored.
 */
const stepRows = () => [...document.querySelectorAll('.task-step-text')].map((s) => s.textContent);

/**
 * The fixed id "x" is the one the tests open. The steps array is used as given, so edits made in
 * the editor land in it.
 */
const task = (steps: string[]) => ({ id: 'x', title: 'Plecak', emoji: '🎒', steps });

beforeEach(() => {
  freshUser('#/steps');
  // Forgets calls from earlier tests; otherwise the check that no chime has sounded yet could fail
  // because of them.
  vi.mocked(chime).mockClear();
});
afterEach(leaveScreen);

describe('running a task', () => {
  it('goes forward and back, and "Pomiń" on the last step ends it with the chime', () => {
    state.tasks = [task(['Jeden', 'Dwa', 'Trzy'])];
    show(() => runTaskScreen('x'));
    expect(text('h1')).toBe('🎒 Plecak');
    expect(button('← Wstecz')!.disabled).toBe(true);
    expect(text('.run-next')).toBe('Następnie: Dwa');
    button('✓ Zrobione')!.click();
    expect(text('.run-text')).toBe('Dwa');
    button('← Wstecz')!.click();
    expect(text('.run-text')).toBe('Jeden');
    // Two skips lead from step 1 to step 3, the last one, where there is no following step to
    // announce.
    button('Pomiń')!.click();
    button('Pomiń')!.click();
    expect(text('.muted')).toBe('Krok 3 z 3');
    expect(document.querySelector('.run-next')).toBeNull();
    expect(chime).not.toHaveBeenCalled();
    // The third skip goes past the last of three steps, and only that ends the task.
    button('Pomiń')!.click();
    expect(text('.run-text')).toBe('Gotowe! Zadanie zrobione.');
    expect(chime).toHaveBeenCalledWith('end');
  });

  it('a task without steps ends at once; an unknown id shows the list', () => {
    // With no steps the starting position 0 already equals the number of steps, so the end is
    // shown without a click.
    state.tasks = [task([])];
    show(() => runTaskScreen('x'));
    expect(text('.run-text')).toBe('Gotowe! Zadanie zrobione.');
    show(() => runTaskScreen('nie-ma'));
    expect(text('h1')).toBe('Krok po kroku');
  });
});

describe('the task editor', () => {
  it('moves, changes and deletes steps without asking, and adds with Enter', async () => {
    state.tasks = [task(['Jeden', 'Dwa', 'Trzy'])];
    show(() => taskEditScreen('x'));
    // Index 2 is the third row: "Trzy" changes places with "Dwa" above it.
    document.querySelectorAll<HTMLButtonElement>('[aria-label="W górę"]')[2]!.click();
    expect(stepRows()).toEqual(['1. Jeden', '2. Trzy', '3. Dwa']);
    document.querySelectorAll<HTMLButtonElement>('[aria-label="Zmień"]')[0]!.click();
    await answer('Zapisz', '  Raz ');
    // Row 1 is "Trzy" after the move, so "Raz" and "Dwa" are left.
    document.querySelectorAll<HTMLButtonElement>('[aria-label="Usuń"]')[1]!.click();
    expect(document.querySelector('.modal')).toBeNull();
    // The field lies outside the redrawn list, so the same element can be used for both additions.
    const field = document.querySelector<HTMLInputElement>('input[placeholder="Następny krok…"]')!;
    field.value = '  Cztery ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Blank text adds no step, yet the field is emptied all the same.
    field.value = '   ';
    button('Dodaj')!.click();
    expect(state.tasks[0]!.steps).toEqual(['Raz', 'Dwa', 'Cztery']);
    expect(stepRows()).toEqual(['1. Raz', '2. Dwa', '3. Cztery']);
    expect(field.value).toBe('');
  });

  it('keeps at most four characters of the emoji, whole, and renames on every keystroke', () => {
    state.tasks = [task([])];
    show(() => taskEditScreen('x'));
    // The field for a new step has no label element around it, so this finds just the name and the
    // emoji, in page order.
    const [name, emoji] = [...document.querySelectorAll<HTMLInputElement>('label input')];
    // Five visible characters go in. The first is two emoji bound by a joiner and counts as one,
    // so the cut drops only the sunrise at the end.
    emoji!.value = '👩‍👧🎒🚿🛒🌅';
    emoji!.dispatchEvent(new Event('input'));
    expect(state.tasks[0]!.emoji).toBe('👩‍👧🎒🚿🛒');
    name!.value = 'Basen';
    name!.dispatchEvent(new Event('input'));
    expect(state.tasks[0]!.title).toBe('Basen');
    expect(text('h1')).toBe('Zmień: Basen');
  });

  it('deletes the task only after the question', async () => {
    state.tasks = [task(['Jeden'])];
    show(() => taskEditScreen('x'));
    button('🗑️ Usuń zadanie')!.click();
    // The first answer must leave the task in place; only the second, given to a new question,
    // removes it.
    await answer('Nie');
    expect(state.tasks).toHaveLength(1);
    button('🗑️ Usuń zadanie')!.click();
    await answer('Tak');
    expect(state.tasks).toEqual([]);
    expect(location.hash).toBe('#/steps');
  });
});

describe('the list', () => {
  it('a new task gets the tick emoji, no steps, and opens in the editor; an empty name adds nothing', async () => {
    state.tasks = [];
    show(stepsScreen);
    button('＋ Nowe zadanie')!.click();
    // A name of blanks only must add nothing.
    await answer('Zapisz', '  ');
    expect(state.tasks).toEqual([]);
    button('＋ Nowe zadanie')!.click();
    await answer('Zapisz', 'Pakowanie');
    // The id is made at run time, so only its type is checked here; the address below must contain
    // the same one.
    expect(state.tasks).toEqual([{ id: expect.any(String), title: 'Pakowanie', emoji: '✅', steps: [] }]);
    expect(location.hash).toBe(`#/task-edit/${state.tasks[0]!.id as string}`);
  });
});
