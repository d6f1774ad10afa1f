// One sample per pattern row, in the same order: a Polish text the screen really shows, and its English result.
export const SAMPLES: readonly (readonly [polish: string, english: string])[] = [
  ['📞 Zadzwoń do: Ala', '📞 Call Ala'],
  ['👥 Dyżury zmienione przez: Tomek', '👥 Watch times changed by: Tomek'],
  ['📖 Nowa historyjka: Wizyta u lekarza', "📖 New story: Doctor's appointment"],
  ['📓 Wpis z dziennika: Spokojny dzień', '📓 Journal entry: Calm day'],
  ['Krok 2 z 5', 'Step 2 of 5'],
  ['Za 5 min: Prysznic', 'In 5 min: Shower'],
  ['Za 5 min', 'In 5 min'],
  ['12 min temu', '12 min ago'],
  ['3 godz. temu', '3 h ago'],
  ['Opiekun: Ala (600 100 200)', 'Caregiver: Ala (600 100 200)'],
  ['Moja bateria: Pełna', 'My battery: Full'],
  ['1. Prysznic', '1. Shower'],
  ['08:30 Prysznic', '08:30 Shower'],
];
