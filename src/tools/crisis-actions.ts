// The buttons a crisis step may carry, in the order the editor offers them; each but "" is a route.
import { state } from '../core/state.ts';

export const CRISIS_ACTIONS: ReadonlyArray<readonly [action: string, label: string]> = [
  ['', 'Bez przycisku'],
  ['breath', 'Oddech'],
  ['noise-gen', 'Szum w tle'],
  ['dark', 'Ciemny ekran'],
  ['ground', '5-4-3-2-1'],
  ['speak', 'Nie mogę mówić'],
  ['chat', 'Napisz do opiekuna'],
  ['card', 'Moja karta'],
  ['sos', 'Potrzebuję pomocy'],
];

const LABELS: ReadonlyMap<string, string> = new Map(CRISIS_ACTIONS);

export function actionLabel(action: string): string | undefined {
  return action ? LABELS.get(action) : undefined;
}

export interface Step {
  text: string;
  action: string;
}

/** The plan as the screens use it: an entry without a text is left out, an unknown action is none. */
export function readableSteps(list: unknown = state.crisis): Step[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((s): s is Record<string, unknown> => isCrisisStep(s))
    .map((s) => ({
      text: s.text as string,
      action: LABELS.has(s.action as string) ? (s.action as string) : '',
    }));
}

export function isCrisisStep(e: unknown): boolean {
  return !!e && typeof e === 'object' && typeof (e as Record<string, unknown>).text === 'string';
}

/** The step an address asks for: a number counted from 0, else the first, kept inside the plan. */
export function startStep(param: string | undefined, count: number): number {
  const n = Math.trunc(Number(param));
  if (!Number.isFinite(n) || param === undefined || param.trim() === '') return 0;
  return Math.max(0, Math.min(count - 1, n));
}
