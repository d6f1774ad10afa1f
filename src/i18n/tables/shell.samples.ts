// One sample per pattern row, in the same order: a Polish text the screen really shows, and its English result.
export const SAMPLES: readonly (readonly [polish: string, english: string])[] = [
  [
    'Od ponad 7 dni nie było kontaktu z: Ala. Sprawdź, czy aplikacja działa na obu telefonach, i zrób próbę alarmu.',
    'No contact with Ala for more than 7 days. Check that the app works on both phones, and do a test alarm.',
  ],
  [
    'Tomek nie ma teraz otwartej aplikacji. Wiadomości i SOS poczekają w zaszyfrowanej skrzynce.',
    'Tomek doesn’t have the app open right now. Messages and SOS alerts will wait in an encrypted mailbox.',
  ],
  [
    'Nie ma połączenia z telefonem podopiecznego. WebSocket niedostępny',
    'No connection to your loved one’s phone. WebSocket unavailable',
  ],
  ['Za 5 min koniec: Wyciszenie', 'Ends in 5 min: Calming down'],
  ['Za 5 min koniec:', 'Ends in 5 min'],
  ['Za 10 min:', 'In 10 min:'],
  ['Teraz: 🌿 Wyciszenie', 'Now: 🌿 Calming down'],
  ['Połączono: opiekun', 'Connected: your caregiver'],
  ['Ala — poza aplikacją', 'Ala — app not open'],
  ['Cześć, Tomek', 'Hi, Tomek'],
  ['Ala, czego teraz potrzebujesz?', 'Ala, what do you need right now?'],
  [
    'To jest demo — tutaj telefon zadzwoniłby do: 600 100 200',
    'This is a demo — here the phone would call: 600 100 200',
  ],
  ['Gdzie jest Tomek?', 'Where is Tomek?'],
  ['Zmień: Wyciszenie', 'Edit: Calming down'],
  ['Głos 2', 'Voice 2'],
  ['Głos: Anna', 'Voice: Anna'],
  ['🤝 Opiekunowie: Ala, Tomek', '🤝 Caregivers: Ala, Tomek'],
  ['🤝 Bliskie osoby: Ala', '🤝 People close to you: Ala'],
  ['👁️ Czuwam nad kimś (2)', '👁️ I’m watching over someone (2)'],
  ['📝 Ankieta o wersji beta · wysłana 2025-03-02', '📝 Beta survey · sent 2025-03-02'],
  ['Za dużo prób. Spróbuj za 4 min.', 'Too many attempts. Try again in 4 min.'],
];
