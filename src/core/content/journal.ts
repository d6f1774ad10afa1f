// What the journal and the difficult-situations log offer to tick. Stored entries keep these Polish
// texts, so a text changed here no longer matches older entries.

export const TRIGGERS: readonly string[] = Object.freeze([
  'Hałas',
  'Światło',
  'Tłum / ludzie',
  'Zapachy',
  'Dotyk / ubrania',
  'Zmiana planu',
  'Rozmowy',
  'Mało snu',
  'Głód',
  'Ból',
  'Szkoła / praca',
  'Ekrany',
]);

export const DAY_TYPES: readonly string[] = Object.freeze([
  'Meltdown',
  'Shutdown',
  'Przeciążenie',
  'Dobry dzień',
  'Spokojny dzień',
]);
