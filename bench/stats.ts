/** Runs `fn` `rounds` times and returns the median time in ms. */
export async function medianMs(rounds: number, fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With an even count this is the upper of the two middle times: 10 rounds give index 5, the
  // sixth smallest.
  return times[Math.floor(times.length / 2)]!;
}

export function report(name: string, figures: Record<string, string | number>): void {
  // The unary plus drops trailing zeros, so 1.5 prints as 1.5, not 1.500.
  const parts = Object.entries(figures).map(([k, v]) => `${k}=${typeof v === 'number' ? +v.toFixed(3) : v}`);
  console.log(`${name}: ${parts.join('  ')}`);
}
