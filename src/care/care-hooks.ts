// Where the features built on the care documents plug in: steps that `initCare` runs once at start-up
// (their handlers, their schedules) and the calls the document saves make into them.
import type { Role } from '../core/state-types.ts';

export interface CareHooks {
  /** The medicine notifications, rescheduled after every save of the list. */
  rescheduleMeds?: () => void;
  /** One check of the safe places, when the page comes back into view. */
  checkPlaceOnce?: () => void;
}

export const careHooks: CareHooks = {};

export function setCareHooks(h: CareHooks): void {
  Object.assign(careHooks, h);
}

export interface CareStartStep {
  name: string;
  /** Only on a phone of this role; every phone when absent. */
  role?: Role;
  run(): void;
}

const steps: CareStartStep[] = [];
let started = false;
let roleNow: () => Role | null = () => null;

function runStep(step: CareStartStep): void {
  if (step.role && step.role !== roleNow()) return;
  try {
    step.run();
  } catch (err) {
    console.error(`Start: "${step.name}" nieudane`, err);
  }
}

/** Registers a start-up step; one registered after start-up runs at once. */
export function onCareStart(step: CareStartStep): void {
  steps.push(step);
  if (started) runStep(step);
}

/** Runs every registered step once, in registration order; a step that throws does not stop the rest. */
export function runCareStart(role: () => Role | null): void {
  if (started) return;
  started = true;
  roleNow = role;
  for (const step of steps) runStep(step);
}

/** Tests only. */
export function resetCareHooksForTests(): void {
  steps.length = 0;
  started = false;
  for (const k of Object.keys(careHooks)) delete careHooks[k as keyof CareHooks];
}
