// One sample per pattern row, in the same order: a Polish text the screen really shows, and its English result.
export const SAMPLES: readonly (readonly [polish: string, english: string])[] = [
  [
    'To jest demo — tutaj telefon napisałby SMS do: 85258',
    'This is a demo — here the phone would send a text to: 85258',
  ],
];
