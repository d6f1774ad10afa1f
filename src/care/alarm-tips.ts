// What to set on each kind of phone so that an alarm is loud, in the order the carer does it.
export const ANDROID_ALARM_TIPS: readonly string[] = [
  'Gdy przyjdzie próbne powiadomienie, przytrzymaj je palcem i wybierz „Ustawienia” (albo ⚙️).',
  'Ustaw: „Dźwięk” / „Alarmujące” (nie „Ciche”), włącz „Pokazuj na ekranie blokady” i „Wyskakujące”.',
  'Jeśli jest opcja „Ignoruj tryb Nie przeszkadzać” albo „Zastąp Nie przeszkadzać” — włącz ją.',
  'Ustawienia telefonu → Aplikacje → Chrome (albo Nivra, jeśli jest zainstalowana) → Bateria → „Bez ograniczeń”.',
  'Głośność powiadomień i dzwonka ustaw wysoko. Nie wyciszaj telefonu na noc — albo dodaj Nivrę do wyjątków.',
];

export const IPHONE_ALARM_TIPS: readonly string[] = [
  'Najpierw dodaj Nivrę do ekranu początkowego (krok 2) i otwieraj go z ikony — bez tego iPhone nie pokaże powiadomień.',
  'Ustawienia iPhone’a → Powiadomienia → Nivra: włącz „Zezwalaj”, „Dźwięki”, „Ekran blokady” i „Banery”.',
  'Ustawienia → Skupienie (Nie przeszkadzać, Sen): w „Dozwolone aplikacje” dodaj Nivrę.',
  'Przełącznik wyciszenia z boku telefonu ustaw na dźwięk (bez pomarańczowego paska).',
];
