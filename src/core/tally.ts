// Counting how often values occur, for the tops that the logs and guides show.

/** Each distinct value with its count, most frequent first; equal counts keep their first occurrence's order. */
export function topCounts<T>(values: Iterable<T>, n = 3): [T, number][] {
  const counts = new Map<T, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  // A Map keeps first-insertion order and the sort is stable.
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, n);
}
