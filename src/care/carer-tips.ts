// Advice for carers, as [title, text] in the order shown: the guide's set for each variant, and what the
// carer's own page offers to read on keeping safe in a hard moment and on resting.
export type Tip = readonly [title: string, text: string];

/**
 * The wording speaks of "podopieczny", the same word the home uses in its title outside depression
 * mode. The entries are plain strings, so the advice to announce changes in the day plan is no
 * link to that screen. 112 is the emergency number to call in Poland and across the EU.
 */
export const CARER_TIPS_AUTISM: readonly Tip[] = [
  [
    'Mniej słów, więcej czasu',
    'Mów krótko i jednym zdaniem naraz. Po pytaniu odczekaj kilka sekund, zanim zapytasz znowu.',
  ],
  [
    'W kryzysie: mniej bodźców',
    'Przycisz dźwięki, przygaś światło i odsuń innych ludzi. Nie tłumacz i nie zadawaj pytań.',
  ],
  [
    'Bez dotyku bez uprzedzenia',
    'Dotyk w przeciążeniu może zaboleć jak uderzenie. Zawsze najpierw powiedz, co zamierzasz zrobić.',
  ],
  [
    'Meltdown to nie „złe zachowanie”',
    'To przeciążenie, nad którym nie da się zapanować. Kara nie pomoże — pomoże spokój i bezpieczne miejsce.',
  ],
  [
    'Po kryzysie — odpoczynek',
    'Po silnych emocjach potrzeba ciszy i czasu. Rozmowę o tym, co się stało, zostaw na później.',
  ],
  [
    'Przewidywalność',
    'Zapowiadaj zmiany wcześniej, najlepiej w planie dnia. Nagła zmiana kosztuje dużo sił.',
  ],
  ['Szanuj zgodę', 'Lokalizacja i dziennik należą do podopiecznego. Pytaj o zgodę i mów, co widzisz.'],
  [
    'Woda to największe ryzyko przy oddaleniu się',
    'Gdy podopieczny się oddali, najpierw sprawdź pobliską wodę: staw, rzekę, basen. Jeśli go nie widać, dzwoń pod 112.',
  ],
];

/**
 * Speaks of "bliska osoba", as the home's title does in depression mode. The question about
 * suicide is put directly on purpose of the advice itself, so a softened wording would contradict
 * its own title, "Pytaj wprost".
 */
export const CARER_TIPS_DEPRESSION: readonly Tip[] = [
  [
    'Bądź, zamiast naprawiać',
    'Nie musisz mieć rozwiązania. Wystarczy, że jesteś obok i słuchasz bez oceniania.',
  ],
  [
    'Pytaj wprost',
    'Zapytaj spokojnie: „Czy myślisz o odebraniu sobie życia?”. Takie pytanie nie podsuwa pomysłu, a daje ulgę.',
  ],
  [
    'Konkretna pomoc',
    'Zamiast „daj znać, jak coś” zaproponuj coś konkretnego: zakupy, wspólny spacer, umówienie wizyty.',
  ],
  [
    'Wycofanie to nie odrzucenie',
    'Milczenie i unikanie ludzi to objawy depresji, nie brak uczuć. Odzywaj się dalej, bez nacisku.',
  ],
  [
    'Zachęcaj do leczenia',
    'Depresja to choroba, którą się leczy. Pomóż znaleźć lekarza lub psychoterapeutę i pójść na pierwszą wizytę.',
  ],
  [
    'W zagrożeniu życia',
    'Jeśli bliska osoba ma plan odebrania sobie życia, nie zostawiaj jej samej i dzwoń pod 112.',
  ],
  ['Zadbaj o siebie', 'Twoje siły też się kończą. Odpoczywaj i szukaj wsparcia dla siebie — to nie egoizm.'],
];

/**
 * The order follows a hard moment as it unfolds: distance first, then fewer stimuli, leaving the
 * room, calling for help, and what to do afterwards. The last text quotes the label of the "Trudne
 * sytuacje" tile, so renaming that tile means changing it here too.
 */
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
