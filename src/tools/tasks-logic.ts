// Step-by-step tasks as the screens use them, and the edits that keep each field within its bounds.
import { save, state } from '../core/state.ts';
import { newId } from '../core/id.ts';
import { cutChars } from '../core/text.ts';
import type { Task } from '../core/content/tasks.ts';
import { isTask } from './steps-record.ts';

export type { Task } from '../core/content/tasks.ts';

export const TASK_EMOJI_MAX = 4;
export const TASK_TITLE_MAX = 80;
export const STEP_MAX = 300;
export const NEW_TASK_EMOJI = '✅';

export { isTask };

/** The stored tasks themselves, so edits land in the record; one without an emoji gets an empty one. */
export function readableTasks(): Task[] {
  return state.tasks.filter(isTask).map((t) => {
    if (typeof t.emoji !== 'string') t.emoji = '';
    return t as unknown as Task;
  });
}

export function findTask(id: string | undefined): Task | undefined {
  return readableTasks().find((t) => t.id === id);
}

export function saveTasks(): void {
  save('tasks');
}

/** A new task with no steps at the end of the list; nothing for an empty title. */
export function addTask(title: string): Task | null {
  const clean = cutChars(title.trim(), TASK_TITLE_MAX);
  if (!clean) return null;
  const task: Task = { id: newId(), title: clean, emoji: NEW_TASK_EMOJI, steps: [] };
  state.tasks.push(task as unknown as Record<string, unknown>);
  saveTasks();
  return task;
}

export const cleanStep = (text: string): string => cutChars(text.trim(), STEP_MAX);
export const cleanTitle = (text: string): string => cutChars(text, TASK_TITLE_MAX);
export const cleanEmoji = (text: string): string => cutChars(text, TASK_EMOJI_MAX);

export function removeTask(id: string): void {
  state.tasks = state.tasks.filter((t) => t.id !== id);
  saveTasks();
}
