// The checks of stored tasks and goals, apart from their screens: the record is checked when it loads.
export const GOAL_TARGETS = [3, 5, 7, 10, 14, 20] as const;

const isRec = (e: unknown): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e);

export function isTask(e: unknown): boolean {
  return (
    isRec(e) &&
    typeof e.id === 'string' &&
    e.id !== '' &&
    typeof e.title === 'string' &&
    (e.emoji === undefined || typeof e.emoji === 'string') &&
    Array.isArray(e.steps) &&
    e.steps.every((s) => typeof s === 'string')
  );
}

export function isGoal(e: unknown): boolean {
  return (
    isRec(e) &&
    typeof e.id === 'string' &&
    e.id !== '' &&
    typeof e.text === 'string' &&
    typeof e.icon === 'string' &&
    (GOAL_TARGETS as readonly unknown[]).includes(e.target) &&
    Number.isInteger(e.count) &&
    (e.count as number) >= 0 &&
    (e.prize === undefined || typeof e.prize === 'string')
  );
}
