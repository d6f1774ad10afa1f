// The crisis plan a new record starts with. The person edits a copy; this table never changes.

export interface CrisisStep {
  /** The step, may span lines. */
  text: string;
  /** Route offered as a button on this step, "" for none. */
  action: string;
}

export const CRISIS_STEPS: readonly Readonly<CrisisStep>[] = Object.freeze(
  (
    [
      ['Zatrzymaj się. Masz czas. Nie musisz teraz nic mówić.', ''],
      ['Jeśli możesz, przejdź w cichsze miejsce.', ''],
      ['Załóż słuchawki albo zatyczki.', 'noise-gen'],
      ['Oddychaj powoli razem z kołem.', 'breath'],
      ['Napij się wody.', ''],
      ['Jeśli chcesz, daj znać opiekunowi.', 'chat'],
    ] as const
  ).map(([text, action]) => Object.freeze({ text, action })),
);
