// The step-by-step tasks a new record starts with, steps in the order of doing. The person edits a
// deep copy; this table never changes.

export interface Task {
  id: string;
  title: string;
  /** At most 4 characters. */
  emoji: string;
  /**
   * Order is the order of doing. It is mutable here because this is the shape of the person's own
   * copy.
   */
  steps: string[];
}

/**
 * Omit has to remove the mutable steps first: intersecting Task directly would give string[] &
 * readonly string[], which still allows push.
 */
export type TaskTemplate = Readonly<Omit<Task, 'steps'>> & { readonly steps: readonly string[] };

/**
 * Readonly in its types only; nothing is frozen at this point.
 */
const TEMPLATES: readonly TaskTemplate[] = [
  {
    id: 't1',
    title: 'Poranek',
    emoji: '🌅',
    steps: [
      'Wstaję z łóżka',
      'Idę do toalety',
      'Myję twarz i ręce',
      'Myję zęby',
      'Ubieram się',
      'Jem śniadanie',
      'Leki (jeśli biorę)',
    ],
  },
  {
    id: 't2',
    title: 'Wyjście z domu',
    emoji: '🚪',
    steps: [
      'Sprawdzam pogodę',
      'Ubieram się odpowiednio do pogody',
      'Biorę naładowany telefon',
      'Biorę klucze',
      'Biorę słuchawki',
      'Biorę portfel albo bilet',
      'Zamykam drzwi na klucz',
    ],
  },
  {
    id: 't3',
    title: 'Prysznic',
    emoji: '🚿',
    steps: [
      'Przygotowuję ręcznik i czyste ubrania',
      'Rozbieram się',
      'Ustawiam ciepłą wodę',
      'Myję ciało',
      'Myję włosy (jeśli trzeba)',
      'Spłukuję się i zakręcam wodę',
      'Wycieram się i ubieram',
    ],
  },
  {
    id: 't4',
    title: 'Zakupy',
    emoji: '🛒',
    steps: [
      'Piszę listę zakupów',
      'Biorę torbę i portfel',
      'Idę do sklepu',
      'Biorę koszyk',
      'Szukam rzeczy z listy',
      'Płacę przy kasie',
      'Rozpakowuję zakupy w domu',
    ],
  },
];

/**
 * Works from the inside out: each steps array is copied and frozen, then its task, then the list.
 * Since a spread of a task still shares the frozen steps, an editable copy needs its own steps
 * array as well.
 */
export const TASK_TEMPLATES: readonly TaskTemplate[] = Object.freeze(
  TEMPLATES.map((t) => Object.freeze({ ...t, steps: Object.freeze([...t.steps]) })),
);
