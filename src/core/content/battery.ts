// Energy levels of the battery rating, 1 (empty) to 5 (full).
export interface BatteryLevel {
  level: number;
  label: string;
  hint: string;
}

/**
 * Object.freeze is shallow, so each row is frozen on its own; with the outer call alone a label
 * could still be reassigned. Rows ascend, so level n sits at index n - 1.
 */
export const BATTERY_LEVELS: readonly BatteryLevel[] = Object.freeze([
  Object.freeze({ level: 1, label: 'Pusta', hint: 'Potrzebuję ciszy i spokoju. Bez pytań.' }),
  Object.freeze({ level: 2, label: 'Mało', hint: 'Mało rozmów, krótkie zdania.' }),
  Object.freeze({ level: 3, label: 'Średnio', hint: 'Dam radę, ale bez nowych rzeczy.' }),
  Object.freeze({ level: 4, label: 'Dużo', hint: 'Mogę rozmawiać i działać.' }),
  Object.freeze({ level: 5, label: 'Pełna', hint: 'Mam dużo energii.' }),
]);
