// The built-in content the defaults are seeded from.
export { PHRASES, type BuiltinPhrase } from './content/vocab.ts';
export { CRISIS_STEPS } from './content/crisis.ts';
export { TASK_TEMPLATES } from './content/tasks.ts';
