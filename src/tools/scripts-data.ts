// The built-in conversation scripts. "___" marks a blank the person fills in beforehand.

import type { ConversationScript } from './script-record.ts';

/**
 * The type is passed on here so that scripts.ts can take it and the data from one module.
 * script-record.ts stays separate because the feature file needs the check of own scripts without
 * these texts.
 */
export type { ConversationScript };

/**
 * The BLANKS pattern in scripts.ts spells out the same three underscores, so the two have to
 * change together. Translations must keep the marker too, since fills are put into the translated
 * line.
 */
export const BLANK = '___';

/**
 * Object.freeze reaches one level only, so the lines, each question pair and the list of pairs are
 * frozen before the script itself. A new nested field would need its own step here.
 */
const freeze = <T extends ConversationScript>(s: T): Readonly<T> => {
  Object.freeze(s.lines);
  s.qa?.forEach((p) => Object.freeze(p));
  if (s.qa) Object.freeze(s.qa);
  return Object.freeze(s);
};

const SCRIPTS: ConversationScript[] = [
  {
    id: 'doc',
    icon: '🩺',
    title: 'Umówienie wizyty u lekarza',
    lines: [
      'Dzień dobry, nazywam się ___. Chcę się umówić do ___.',
      'Najbardziej pasuje mi ___.',
      'Mój numer PESEL to ___.',
      'Czy może Pan / Pani powtórzyć datę i godzinę wizyty?',
      'Dziękuję, do widzenia.',
    ],
    qa: [
      ['Z czym Pan / Pani przychodzi?', 'Chodzi o ___.'],
      ['Czy jest Pan / Pani u nas zarejestrowany?', 'Tak, jestem. / Nie, jestem tu pierwszy raz.'],
    ],
  },
  {
    id: 'sick',
    icon: '🤒',
    title: 'Zgłoszenie choroby w pracy lub szkole',
    lines: [
      'Dzień dobry, tu ___. Dzwonię, bo jestem dziś chory / chora.',
      'Lekarz wystawi zwolnienie elektronicznie.',
      'Myślę, że wrócę ___.',
      'Pilne sprawy może przejąć ___.',
    ],
    qa: [['Co się stało?', 'Źle się czuję i muszę zostać w domu.']],
  },
  {
    id: 'food',
    icon: '🍕',
    title: 'Zamówienie jedzenia',
    lines: [
      'Dzień dobry, chcę zamówić ___ z dowozem.',
      'Adres: ___.',
      'Zapłacę kartą / gotówką.',
      'Jak długo trzeba będzie czekać?',
    ],
    qa: [
      ['Coś jeszcze?', 'Nie, to wszystko, dziękuję.'],
      ['Jaki jest numer telefonu?', 'Mój numer to ___.'],
    ],
  },
  {
    id: 'shop',
    icon: '🛒',
    title: 'Pytanie w sklepie',
    lines: [
      'Przepraszam, gdzie znajdę ___?',
      'Czy jest to w innym rozmiarze albo kolorze?',
      'Dziękuję za pomoc.',
    ],
    qa: [['W czym mogę pomóc?', 'Dziękuję, tylko się rozglądam.']],
  },
  {
    id: 'claim',
    icon: '↩️',
    title: 'Reklamacja lub zwrot',
    lines: [
      'Dzień dobry, chcę złożyć reklamację.',
      'Kupiłem / kupiłam ___ dnia ___. Problem: ___.',
      'Mam paragon albo potwierdzenie płatności.',
      'Proszę o naprawę, wymianę albo zwrot pieniędzy.',
      'Czy mogę dostać potwierdzenie na piśmie?',
    ],
    qa: [['Czy ma Pan / Pani paragon?', 'Tak, proszę. / Mam potwierdzenie płatności.']],
  },
  {
    id: 'adjust',
    icon: '🧩',
    title: 'Prośba o dostosowanie',
    lines: [
      'Trudno mi rozmawiać przez telefon.',
      'Czy możemy dokończyć przez e-mail albo SMS?',
      'Potrzebuję chwili, żeby odpowiedzieć.',
      'Proszę mówić wolniej i krócej.',
      'Czy mogę to dostać na piśmie?',
    ],
  },
  {
    id: 'stuck',
    icon: '⏸️',
    title: 'Gdy nie wiem, co powiedzieć',
    lines: [
      'Potrzebuję chwili do namysłu.',
      'Czy może Pan / Pani powtórzyć?',
      'Nie rozumiem. Czy może Pan / Pani wyjaśnić inaczej?',
      'Oddzwonię za kilka minut.',
      'Wolę dokończyć przez e-mail.',
    ],
  },
];

/**
 * The scripts are frozen in place, not copied, and allScripts hands out these same objects, so a
 * screen that tried to change one would change it for all.
 */
export const BUILT_IN_SCRIPTS: readonly Readonly<ConversationScript>[] = Object.freeze(SCRIPTS.map(freeze));

/** How many blanks a text holds. */
export const blanksIn = (text: string): number => text.split(BLANK).length - 1;
