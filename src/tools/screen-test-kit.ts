// What the screen tests of the tools share: a fresh record, a screen drawn in its own scope, and the
// presses a person makes on it and on its dialogs. Only tests import this.
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';

let scope: Scope | undefined;

export function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}

export function leaveScreen(): void {
  scope?.dispose();
  scope = undefined;
}

/** A supported person's record as a new phone has it, the page empty, the address given. */
export function freshUser(hash: string): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' });
  document.body.replaceChildren();
  location.hash = hash;
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A button by its accessible name, or by its text when it has none. */
export const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  ) as HTMLButtonElement | undefined;

export const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';

/** Answers the open dialog with one of its buttons, after typing `value` into its field. */
export async function answer(label: string, value?: string): Promise<void> {
  const dialog = document.querySelector('.modal')!;
  if (value !== undefined) (dialog.querySelector('input, textarea') as HTMLInputElement).value = value;
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
  await settle();
}
