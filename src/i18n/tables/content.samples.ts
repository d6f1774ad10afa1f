// One sample per pattern row, in the same order: a Polish text the screen really shows, and its English result.
export const SAMPLES: readonly (readonly [polish: string, english: string])[] = [
  ['Krok 3', 'Step 3'],
  ['1 krok', '1 step'],
  ['3 kroki', '3 steps'],
  ['7 kroków', '7 steps'],
  ['Następnie: Myję zęby', 'Next: I brush my teeth'],
  ['Zmień: Badanie krwi', 'Edit: Blood test'],
  ['Zmień Badanie krwi', 'Edit Blood test'],
  ['Wpisów z 30 dni: 12', 'Entries in the last 30 days: 12'],
  ['Średni nastrój: 😐 2.5 / 5', 'Average mood: 😐 2.5 / 5'],
  ['Trudne dni: 2', 'Hard days: 2'],
  ['(1 wpis)', '(1 entry)'],
  ['(3 wpisy)', '(3 entries)'],
  ['Ostatnie 7 dni: Tak sobie (1 wpis)', 'Last 7 days: So-so (1 entry)'],
  ['Ostatnie 7 dni: Dobrze (3 wpisy)', 'Last 7 days: Good (3 entries)'],
  ['🚑 Zagrożenie życia — 112', '🚑 Life in danger — 112'],
  ['✓ Zapisano: 🙂 Dobrze', '✓ Saved: 🙂 Good'],
  ['Siła uczucia potem: 0%', 'Strength of the feeling afterwards: 0%'],
  ['😢 Smutek (70%)', '😢 Sadness (70%)'],
  [
    'Po tych krokach było lepiej: Wypij szklankę wody · Spacer przez 20 minut · Wyjdź przed dom na 5 minut',
    'These steps made things better: Drink a glass of water · A 20-minute walk · Step outside for 5 minutes',
  ],
  [
    'Po tych krokach było lepiej: Wypij szklankę wody · Spacer przez 20 minut',
    'These steps made things better: Drink a glass of water · A 20-minute walk',
  ],
  ['Po tych krokach było lepiej: Spacer przez 20 minut', 'These steps made things better: A 20-minute walk'],
  [
    'Wszystko albo nic, „Muszę”, „powinienem”, Etykieta, Zawsze / nigdy',
    'All or nothing, “I must”, “I should”, Labelling, Always / never',
  ],
  [
    'Czarne scenariusze, Czytanie w myślach, Przepowiadanie przyszłości',
    'Worst-case thinking, Mind reading, Fortune telling',
  ],
  ['Pomijanie dobrego, Obwinianie siebie', 'Discounting the positive, Blaming yourself'],
];
