// One sample per pattern row, in the same order: a Polish text the screen really shows, and its English result.
export const SAMPLES: readonly (readonly [polish: string, english: string])[] = [
  [
    'Urządzenie „Pixel 7” chce się połączyć jako Twój opiekun (kod opiekuna: Tomek).',
    'The device “Pixel 7” wants to connect as your caregiver (code made for Tomek).',
  ],
  [
    'Urządzenie „bez nazwy” chce się połączyć jako Twój opiekun.',
    'The device “unnamed” wants to connect as your caregiver.',
  ],
  ['NIVRA — bezpieczeństwo', 'NIVRA — security'],
  ['Zły adres: brak huba', 'Wrong address: no hub'],
  ['Nie udało się uruchomić serwera: EADDRINUSE', "Couldn't start the server: EADDRINUSE"],
  ['Opiekun: Ala (+48 600 100 200)', 'Caregiver: Ala (+48 600 100 200)'],
  [
    'Tomek straci dostęp. Pozostali opiekunowie zostają.',
    'Tomek will lose access. Your other caregivers stay connected.',
  ],
  ['Próbuję: przekaźnik', 'Trying: relay'],
  ['Telefon podopiecznego: — jeszcze nieznany —', "Your loved one's phone: — not known yet —"],
];
