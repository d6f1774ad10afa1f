// The day report's vocabularies and its bounds.
export const CHIPS_MAX = 12;
export const NOTE_MAX = 300;

export interface DayFace {
  mood: number;
  face: string;
  label: string;
}

/**
 * Moods run from 5 down to 1 in display order, which leaves 0 free to stand for "no face chosen"
 * on the report screen.
 */
export const DAY_REPORT_FACES: readonly DayFace[] = Object.freeze([
  { mood: 5, face: '😄', label: 'Bardzo dobrze' },
  { mood: 4, face: '🙂', label: 'Dobrze' },
  { mood: 3, face: '😐', label: 'Tak sobie' },
  { mood: 2, face: '🙁', label: 'Źle' },
  { mood: 1, face: '😣', label: 'Bardzo źle' },
]);

export const DAY_REPORT_PLACES: readonly string[] = Object.freeze([
  '🏠 Dom',
  '🏫 Szkoła',
  '💼 Praca',
  '🩺 Lekarz',
  '🧩 Terapia',
  '🛒 Sklep',
  '🌳 Park',
  '👵 Rodzina',
  '👥 Znajomi',
  '🚌 Podróż',
]);

export const DAY_REPORT_FOOD: readonly string[] = Object.freeze([
  '🍳 Śniadanie',
  '🍲 Obiad',
  '🍽️ Kolacja',
  '🍎 Przekąska',
  '🥤 Piłem dużo',
  '🚫 Mało jadłem',
]);

export const DAY_REPORT_HARD: readonly string[] = Object.freeze([
  '🔊 Hałas',
  '👥 Tłum',
  '🔄 Zmiana planu',
  '💬 Rozmowy',
  '😴 Zmęczenie',
  '🤕 Ból',
  '😟 Stres',
  '⏳ Czekanie',
  '🧥 Ubrania',
  '🍽️ Jedzenie',
]);

export const DAY_REPORT_GOOD: readonly string[] = Object.freeze([
  '🎮 Zabawa',
  '🎧 Muzyka',
  '📚 Nauka',
  '🤝 Ktoś mi pomógł',
  '🏃 Ruch',
  '🐶 Zwierzęta',
  '🎨 Pasja',
  '✅ Udało mi się',
  '😌 Spokój',
  '🍕 Coś pysznego',
]);

/**
 * The comparison is strict, so a stored value of any type may be passed: 5 finds the first face,
 * while 0 or 'x' gives undefined.
 */
export const faceOf = (mood: unknown): DayFace | undefined => DAY_REPORT_FACES.find((f) => f.mood === mood);

/** Removes a chosen option, or adds it at the end while there is room; edits the list in place. */
export function toggleChip(chosen: string[], option: string): boolean {
  const at = chosen.indexOf(option);
  // Removal comes before the check for room, so a full list can still be reduced by tapping a
  // chosen option.
  if (at >= 0) {
    chosen.splice(at, 1);
    return true;
  }
  // With 12 options chosen, a thirteenth leaves the list untouched, and false tells the caller
  // that there is nothing to redraw.
  if (chosen.length >= CHIPS_MAX) return false;
  chosen.push(option);
  return true;
}
