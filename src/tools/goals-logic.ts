// Goals with stickers: the record, what a card shows, and the changes the screens make.
import { save, state } from '../core/state.ts';
import { newId } from '../core/id.ts';
import { cutChars } from '../core/text.ts';
import { GOAL_TARGETS, isGoal } from './steps-record.ts';

export const GOALS_MAX = 30;
export const GOAL_TEXT_MAX = 80;
export { GOAL_TARGETS };
export const DEFAULT_TARGET = 5;
export const GOAL_ICONS: readonly string[] = Object.freeze([
  '⭐',
  '🦷',
  '🛏️',
  '🎒',
  '🚿',
  '📚',
  '🧹',
  '🥦',
  '🏃',
  '🎵',
  '🧩',
  '🐶',
  '😴',
  '🙋',
  '🍽️',
  '👕',
]);
export const STICKERS: readonly string[] = Object.freeze(['⭐', '🌟', '💫', '✨', '🏅', '🎖️', '🌈', '🍀']);
export const EMPTY_PLACE = '○';
export const FULL_TEXT = `Masz już ${GOALS_MAX} celów. Usuń któryś, zanim dodasz nowy.`;

export interface Goal {
  id: string;
  text: string;
  icon: string;
  target: number;
  count: number;
  prize: string;
}

export { isGoal };

/** The stored goals themselves, so a sticker lands in the record. */
export function readableGoals(): Goal[] {
  return state.rewards.filter(isGoal).map((g) => {
    if (typeof g.prize !== 'string') g.prize = '';
    return g as unknown as Goal;
  });
}

export function findGoal(id: string | undefined): Goal | undefined {
  return readableGoals().find((g) => g.id === id);
}

export const reached = (g: Goal): boolean => g.count >= g.target;
/** Stickers shown: never more than the places of the card, also after the target was lowered. */
export const shown = (g: Goal): number => Math.min(g.count, g.target);
export const stickerAt = (place: number): string => STICKERS[place % STICKERS.length]!;

/** The card's row: a sticker on each place earned, an empty mark on the rest. */
export function places(g: Goal): string[] {
  return Array.from({ length: g.target }, (_, i) => (i < g.count ? stickerAt(i) : EMPTY_PLACE));
}

export function freshGoal(): Goal {
  return { id: newId(), text: '', icon: GOAL_ICONS[0]!, target: DEFAULT_TARGET, count: 0, prize: '' };
}

/** One more sticker on an open goal; true when that one reached it. */
export function addSticker(g: Goal): boolean {
  if (reached(g)) return false;
  g.count += 1;
  save('rewards');
  return reached(g);
}

export function restartGoal(g: Goal): void {
  g.count = 0;
  save('rewards');
}

/** Takes back the last sticker the card shows; stickers beyond a lowered target were never visible. */
export function undoSticker(g: Goal): void {
  g.count = Math.max(0, shown(g) - 1);
  save('rewards');
}

export type SaveResult = { ok: true } | { ok: false; error: string };

/** Puts the edited copy in place of the stored goal, or appends a new one while there is room. */
export function storeGoal(copy: Goal): SaveResult {
  const text = cutChars(copy.text.trim(), GOAL_TEXT_MAX);
  if (!text) return { ok: false, error: 'Wpisz cel.' };
  const goal: Goal = { ...copy, text, prize: cutChars(copy.prize.trim(), GOAL_TEXT_MAX) };
  const at = state.rewards.findIndex((g) => isGoal(g) && g.id === goal.id);
  if (at >= 0) state.rewards[at] = { ...goal };
  else if (readableGoals().length >= GOALS_MAX) return { ok: false, error: FULL_TEXT };
  else state.rewards.push({ ...goal });
  save('rewards');
  return { ok: true };
}

export function removeGoal(id: string): void {
  state.rewards = state.rewards.filter((g) => g.id !== id);
  save('rewards');
}
