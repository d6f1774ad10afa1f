// One sample per pattern row, in the same order: a Polish text the screen really shows, and its English result.
export const SAMPLES: readonly (readonly [polish: string, english: string])[] = [
  ['Dobrze. 3 oddechy.', 'Well done. 3 breaths.'],
  [
    'NIVRA 2.5 · przeglądarka. To nie jest aplikacja medyczna: nie stawia diagnoz i nie zastępuje leczenia. W nagłej sytuacji dzwoń 112.',
    'NIVRA 2.5 · browser. This is not a medical app: it does not diagnose and does not replace treatment. In an emergency, call 112.',
  ],
  ['(12 wpisów)', '(12 entries)'],
];
