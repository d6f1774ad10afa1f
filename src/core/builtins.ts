// The built-in content the defaults are seeded from.
export interface BuiltinPhrase {
  cat: string;
  icon: string;
  text: string;
}
export const PHRASES: readonly BuiltinPhrase[] = [];
export const CRISIS_STEPS: readonly Record<string, unknown>[] = [];
export const TASK_TEMPLATES: readonly Record<string, unknown>[] = [];
