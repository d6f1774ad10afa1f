// Step-by-step tasks: the list, one task shown a step at a time, and the editor of a task's steps.
import { el } from '../core/dom.ts';
import { chime } from '../core/sounds.ts';
import { speak } from '../core/speech.ts';
import { confirmDialog, focusSafely, haptic, navigate, promptText, topBar } from '../core/ui.ts';
import {
  addTask,
  cleanEmoji,
  cleanStep,
  cleanTitle,
  findTask,
  NEW_TASK_EMOJI,
  readableTasks,
  removeTask,
  saveTasks,
  type Task,
} from './tasks-logic.ts';

/**
 * Builds the three task screens from the records that tasks-logic.ts hands out. The run screen
 * works on a copy of the steps and only moves a position through them, while the editor writes
 * straight into the stored task and saves after each change. Both fall back to the list when no
 * task has the given id. Redrawing follows one pattern: a fixed container is refilled after the
 * position or the steps have changed.
 */
const taskTitle = (t: Task): string => `${t.emoji} ${t.title}`.trim();

export function stepsScreen(): HTMLElement {
  // Moves on to the editor only if a task was really made: a dismissed or empty prompt never
  // reaches addTask, and addTask itself returns null for a title of blanks.
  const add = async (): Promise<void> => {
    const title = await promptText('Nazwa zadania', { placeholder: 'np. Pakowanie plecaka' });
    const task = title ? addTask(title) : null;
    if (task) navigate(`task-edit/${task.id}`);
  };
  return el(
    'section',
    { class: 'screen steps' },
    topBar('Krok po kroku'),
    el('p', { class: 'muted' }, 'Wybierz zadanie. Pokażę jeden krok naraz.'),
    el(
      'ul',
      { class: 'task-list' },
      readableTasks().map((t) =>
        el(
          'li',
          { class: 'task-row' },
          el('span', { class: 'task-emoji', 'aria-hidden': 'true' }, t.emoji || NEW_TASK_EMOJI),
          el(
            'button',
            { type: 'button', class: 'task-open', onclick: () => navigate(`run/${t.id}`) },
            el('b', null, t.title),
            el('small', null, `${t.steps.length} kroków`),
          ),
          el(
            'button',
            {
              type: 'button',
              class: 'icon-button',
              'aria-label': `Zmień ${t.title}`,
              onclick: () => navigate(`task-edit/${t.id}`),
            },
            '✏️',
          ),
        ),
      ),
    ),
    el('button', { type: 'button', class: 'primary block', onclick: () => void add() }, '＋ Nowe zadanie'),
  );
}

export function runTaskScreen(id?: string): HTMLElement {
  const task = findTask(id);
  if (!task) return stepsScreen();
  // A copy, so the steps and their number stay the same for the whole run even if the stored task
  // is changed.
  const steps = [...task.steps];
  const n = steps.length;
  let i = 0;
  const area = el('div', { class: 'run-step' });

  // Replaces the step and its buttons, so the only way on from here within the area is back to the
  // list.
  const end = (): void => {
    area.replaceChildren(
      el('p', { class: 'run-party', 'aria-hidden': 'true' }, '🎉'),
      el('p', { class: 'run-text', role: 'status' }, 'Gotowe! Zadanie zrobione.'),
      el(
        'button',
        { type: 'button', class: 'primary block', onclick: () => navigate('steps') },
        'Wróć do listy',
      ),
    );
    chime('end');
  };
  // The single way to change position, and the place where the end is decided. The position is set
  // first because draw reads it. With 3 steps, 0 to 2 are drawn and 3 ends the task; it cannot go
  // below 0, since "Wstecz" is disabled on the first step.
  const go = (to: number): void => {
    i = to;
    if (i >= n) end();
    else draw();
  };
  // Expects a position within the steps, which go ensures. The bar counts finished steps and the
  // line below it the current one: on the second of 3 the bar is at 33% while the text says "Krok
  // 2 z 3".
  const draw = (): void => {
    const step = steps[i]!;
    // Undefined on the last step, which leaves out the "Następnie" line.
    const next = steps[i + 1];
    area.replaceChildren(
      el(
        'div',
        { class: 'ground-bar', 'aria-hidden': 'true' },
        el('div', { class: 'ground-fill', style: { width: `${(i / n) * 100}%` } }),
      ),
      el('p', { class: 'muted' }, `Krok ${i + 1} z ${n}`),
      el('p', { class: 'run-text', 'aria-live': 'polite' }, step),
      el(
        'button',
        {
          type: 'button',
          class: 'primary block run-done',
          // Differs from "Pomiń" only in the vibration: both go one step on, and nothing records
          // which steps were skipped.
          onclick: () => {
            haptic(30);
            go(i + 1);
          },
        },
        '✓ Zrobione',
      ),
      el(
        'div',
        { class: 'run-actions' },
        el('button', { type: 'button', disabled: i === 0, onclick: () => go(i - 1) }, '← Wstecz'),
        el('button', { type: 'button', onclick: () => void speak(step, { force: true }) }, '🔊 Przeczytaj'),
        el('button', { type: 'button', onclick: () => go(i + 1) }, 'Pomiń'),
      ),
      next !== undefined && el('p', { class: 'muted run-next' }, `Następnie: ${next}`),
    );
  };
  // Starting through go and not draw lets a task without steps end at once; draw would find no
  // step to show.
  go(0);
  return el('section', { class: 'screen run-task' }, topBar(taskTitle(task), { backTo: 'steps' }), area);
}

/**
 * The task found is the stored record itself, so assigning to its fields is enough for saveTasks
 * to keep the change.
 */
export function taskEditScreen(id?: string): HTMLElement {
  const task = findTask(id);
  if (!task) return stepsScreen();
  const bar = topBar(`Zmień: ${task.title}`, { backTo: 'steps' });
  // Kept so that renaming can update the heading without building the bar again.
  const heading = bar.querySelector('h1')!;

  // Cut in place, so a pasted text never splits a character and the field shows what is kept.
  const bound = (label: string, value: string, clean: (v: string) => string, put: (v: string) => void) => {
    const input = el('input', { type: 'text', value });
    input.addEventListener('input', () => {
      const kept = clean(input.value);
      // Setting the value from code fires no input event, so this does not call the handler again.
      if (kept !== input.value) input.value = kept;
      // The value must reach the task before the save on the next line, or the save would miss the
      // latest keystroke.
      put(kept);
      saveTasks();
    });
    return el('label', { class: 'field' }, el('span', null, label), input);
  };
  // The title is cut but not trimmed while typing; trimming here would swallow the space before
  // the next word.
  const name = bound('Nazwa', task.title, cleanTitle, (v) => {
    task.title = v;
    heading.textContent = `Zmień: ${v}`;
  });
  // May be left empty: the list then shows the default emoji, and the run screen's title has no
  // gap at the front.
  const emoji = bound('Obrazek (emoji)', task.emoji, cleanEmoji, (v) => (task.emoji = v));

  const list = el('ol', { class: 'task-steps' });
  // Every edit of the steps goes through here, so the stored task and the rows cannot drift apart.
  // The redraw also gives each row's buttons their new positions.
  const change = (edit: () => void): void => {
    edit();
    saveTasks();
    draw();
  };
  // The visible text is only a symbol, so the label carries the meaning for screen readers.
  const tool = (text: string, label: string, disabled: boolean, act: () => void): HTMLElement =>
    el('button', { type: 'button', class: 'icon-button', 'aria-label': label, disabled, onclick: act }, text);
  // The handlers change the task's own array in place, at the position their row had when drawn.
  // Moving up swaps two neighbours: for position 2 of A, B, C the splice replaces B, C with C, B.
  // The first row's arrow is disabled because position -1 would count from the end of the array.
  const draw = (): void => {
    const s = task.steps;
    list.replaceChildren(
      ...s.map((step, at) =>
        el(
          'li',
          { class: 'task-step' },
          el('span', { class: 'task-step-text' }, `${at + 1}. ${step}`),
          tool('↑', 'W górę', at === 0, () => change(() => s.splice(at - 1, 2, s[at]!, s[at - 1]!))),
          tool('✏️', 'Zmień', false, async () => {
            const text = await promptText('Zmień krok', { value: step });
            // A dismissed prompt and a blank text both come out empty and leave the step as it
            // was; removing a step is left to its own button.
            const clean = text ? cleanStep(text) : '';
            if (clean) change(() => (s[at] = clean));
          }),
          tool('🗑️', 'Usuń', false, () => change(() => s.splice(at, 1))),
        ),
      ),
    );
  };
  draw();

  const field = el('input', { type: 'text', placeholder: 'Następny krok…', 'aria-label': 'Następny krok…' });
  // Used by Enter and the "Dodaj" button. The field is emptied and focused again even when nothing
  // was added, so several steps can be typed one after another.
  const append = (): void => {
    const text = cleanStep(field.value);
    if (text) change(() => task.steps.push(text));
    field.value = '';
    focusSafely(field);
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      append();
    }
  });
  // Asks first, unlike the removal of a single step, since all the steps go with the task. The
  // title is read at the press, so the question names the task as currently spelled. Removal comes
  // before navigation so that the list is built without it.
  const remove = async (): Promise<void> => {
    if (!(await confirmDialog('Usunąć całe zadanie?', task.title))) return;
    removeTask(task.id);
    navigate('steps');
  };

  return el(
    'section',
    { class: 'screen task-editor' },
    bar,
    name,
    emoji,
    el('h2', null, 'Kroki'),
    el('p', { class: 'muted' }, 'Im mniejsze kroki, tym łatwiej zacząć.'),
    list,
    el(
      'div',
      { class: 'task-add' },
      field,
      el('button', { type: 'button', class: 'primary', onclick: append }, 'Dodaj'),
    ),
    el('button', { type: 'button', class: 'danger block', onclick: () => void remove() }, '🗑️ Usuń zadanie'),
  );
}
