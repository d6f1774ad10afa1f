// The reminder tick. The first half (the in-app plan reminders) runs only on the 20-second beat; the
// second half (plan-end warning, dose check, pruning) also runs once shortly after start.
import { tickTasks, type TickTask } from './feature.ts';

export const TICK_MS = 20_000;
export const FIRST_RUN_MS = 3_000;

// The features declare their tasks, each with its half, in their declarations.
function runHalf(half: TickTask['half']): void {
  for (const t of tickTasks(half)) {
    try {
      t.run();
    } catch (err) {
      console.error(`Zadanie "${t.name}" nieudane`, err);
    }
  }
}

/** Starts the tick; returns its stop. */
export function startTick(): () => void {
  const beat = setInterval(() => {
    runHalf('first');
    runHalf('second');
  }, TICK_MS);
  const first = setTimeout(() => runHalf('second'), FIRST_RUN_MS);
  return () => {
    clearInterval(beat);
    clearTimeout(first);
  };
}
