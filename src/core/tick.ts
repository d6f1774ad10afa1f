// The reminder tick. The first half (the in-app plan reminders) runs only on the 20-second beat; the
// second half (plan-end warning, dose check, pruning) also runs once shortly after start.
export const TICK_MS = 20_000;
export const FIRST_RUN_MS = 3_000;

type Half = 'first' | 'second';
const tasks: Record<Half, Array<{ name: string; run: () => void }>> = { first: [], second: [] };

export function registerTick(half: Half, name: string, run: () => void): void {
  tasks[half].push({ name, run });
}

function runHalf(half: Half): void {
  for (const t of tasks[half]) {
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

/** Tests only. */
export function clearTicksForTests(): void {
  tasks.first.length = 0;
  tasks.second.length = 0;
}
