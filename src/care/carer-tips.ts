// What the carer's page offers to read: keeping safe in a hard moment, and resting.

export type Tip = readonly [title: string, text: string];

export const CARER_SAFETY_TIPS: readonly Tip[] = [
  [
    'Najpierw Ty',
    'Odsuń się na bezpieczną odległość. Nie musisz trzymać ani przytrzymywać bliskiej osoby — Twoje bezpieczeństwo też się liczy.',
  ],
  [
    'Mniej bodźców, mniej słów',
    'Przycisz, przygaś światło, odsuń innych ludzi. Mów mało, spokojnie i krótko.',
  ],
  [
    'Wyjście z pokoju jest w porządku',
    'Jeśli nikomu nic nie grozi, możesz na chwilę wyjść i ochłonąć. To nie jest porzucenie.',
  ],
  ['Gdy jest zagrożenie', 'Jeśli ktoś może zrobić sobie albo komuś krzywdę, dzwoń pod 112.'],
  [
    'Po wszystkim',
    'Zapisz, co się stało (w „Trudne sytuacje”), napij się wody, porozmawiaj z kimś bliskim. Analizę zostaw na później.',
  ],
];

export const CARER_REST_TIPS: readonly Tip[] = [
  ['Masz prawo do odpoczynku', 'Zmęczony opiekun to nie jest zły opiekun. Odpoczynek to część opieki.'],
  [
    'Poproś o zastępstwo',
    'Sprawdź w „Kto dziś czuwa”, kto może przejąć dyżur, albo napisz do osoby, która może Cię zastąpić (niżej).',
  ],
  [
    'Opieka wytchnieniowa',
    'Gminy organizują opiekę wytchnieniową — zapytaj w miejskim lub gminnym ośrodku pomocy społecznej.',
  ],
  ['Nie wszystko naraz', 'Wybierz na dziś jedną rzecz. Reszta może poczekać.'],
];
