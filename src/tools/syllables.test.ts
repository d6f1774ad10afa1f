/*
 * Checks splitSyllables against exact piece lists, first on chosen words and edge cases, then on
 * the whole built-in practice vocabulary. A piece ends in a hyphen when its word goes on, and the
 * whitespace between words is a piece of its own. The second part ties its table to
 * PRACTICE_LEVELS, so a change to the vocabulary must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { splitSyllables } from './syllables.ts';
import { PRACTICE_LEVELS } from '../core/content/vocab.ts';

/**
 * Stands for the single space between two words; a longer run stays one piece, as the double space
 * in "mama  tata " shows.
 */
const S = ' ';

// Leading whitespace is dropped, while inner and trailing whitespace is kept, and empty text gives
// no pieces. A word with one syllable, or with no vowel such as "w", comes back whole without a
// hyphen.
describe('splitSyllables', () => {
  it.each<[string, string[]]>([
    ['mama', ['ma-', 'ma']],
    ['dziękuję', ['dzię-', 'ku-', 'ję']],
    ['pociągi', ['po-', 'cią-', 'gi']],
    ['jabłko', ['jab-', 'łko']],
    ['krzesło', ['krze-', 'sło']],
    ['jeszcze', ['jesz-', 'cze']],
    ['Ania', ['A-', 'nia']],
    ['dzień dobry', ['dzień', S, 'do-', 'bry']],
    ['cześć', ['cześć']],
    ['w', ['w']],
    ['stop', ['stop']],
    ['   mama', ['ma-', 'ma']],
    ['mama  tata ', ['ma-', 'ma', '  ', 'ta-', 'ta', S]],
    ['', []],
    // A two-letter consonant before "r" or "l", or "rz" after a consonant, starts the syllable whole.
    ['dobrze', ['do-', 'brze']],
    ['patrzeć', ['pa-', 'trzeć']],
    ['ochrona', ['o-', 'chro-', 'na']],
    ['poszli', ['po-', 'szli']],
    // A sonorant before "r" or "l" ends the syllable, and longer clusters keep their first consonant.
    ['wolniej', ['wol-', 'niej']],
    ['karta', ['kar-', 'ta']],
    ['Wszystko', ['Wszys-', 'tko']],
  ])('%j', (text, want) => expect(splitSyllables(text)).toEqual(want));

  // Keys must match the practice items letter for letter, including case and punctuation.
  // Punctuation stays on the piece it follows, as in "miem," and "rzyć?".
  const expected: Record<string, string[]> = {
    mama: ['ma-', 'ma'],
    tata: ['ta-', 'ta'],
    ja: ['ja'],
    tak: ['tak'],
    nie: ['nie'],
    pić: ['pić'],
    jeść: ['jeść'],
    spać: ['spać'],
    cześć: ['cześć'],
    proszę: ['pro-', 'szę'],
    dziękuję: ['dzię-', 'ku-', 'ję'],
    pomocy: ['po-', 'mo-', 'cy'],
    woda: ['wo-', 'da'],
    dom: ['dom'],
    boli: ['bo-', 'li'],
    toaleta: ['to-', 'a-', 'le-', 'ta'],
    'chcę pić': ['chcę', S, 'pić'],
    'chcę jeść': ['chcę', S, 'jeść'],
    'to boli': ['to', S, 'bo-', 'li'],
    'już koniec': ['już', S, 'ko-', 'niec'],
    'nie chcę': ['nie', S, 'chcę'],
    'pomóż mi': ['po-', 'móż', S, 'mi'],
    'jeszcze raz': ['jesz-', 'cze', S, 'raz'],
    'nie wiem': ['nie', S, 'wiem'],
    'mów wolniej': ['mów', S, 'wol-', 'niej'],
    'chcę wyjść': ['chcę', S, 'wyjść'],
    'dzień dobry': ['dzień', S, 'do-', 'bry'],
    'do widzenia': ['do', S, 'wi-', 'dze-', 'nia'],
    'Chcę się napić wody': ['Chcę', S, 'się', S, 'na-', 'pić', S, 'wo-', 'dy'],
    'Mam na imię…': ['Mam', S, 'na', S, 'i-', 'mię…'],
    'Potrzebuję przerwy': ['Po-', 'trze-', 'bu-', 'ję', S, 'przer-', 'wy'],
    'Czy możesz mówić wolniej?': ['Czy', S, 'mo-', 'żesz', S, 'mó-', 'wić', S, 'wol-', 'niej?'],
    'Nie rozumiem, możesz powtórzyć?': [
      'Nie',
      S,
      'ro-',
      'zu-',
      'miem,',
      S,
      'mo-',
      'żesz',
      S,
      'pow-',
      'tó-',
      'rzyć?',
    ],
    'Poproszę jedną bułkę': ['Po-', 'pro-', 'szę', S, 'jed-', 'ną', S, 'buł-', 'kę'],
    'Chcę iść na spacer': ['Chcę', S, 'iść', S, 'na', S, 'spa-', 'cer'],
    'Dziękuję, wszystko w porządku': [
      'Dzię-',
      'ku-',
      'ję,',
      S,
      'wszys-',
      'tko',
      S,
      'w',
      S,
      'po-',
      'rząd-',
      'ku',
    ],
    'Jestem zmęczony i chcę odpocząć': [
      'Jes-',
      'tem',
      S,
      'zmę-',
      'czo-',
      'ny',
      S,
      'i',
      S,
      'chcę',
      S,
      'od-',
      'po-',
      'cząć',
    ],
  };

  it('splits every built-in practice item', () => {
    const items = PRACTICE_LEVELS.flatMap((s) => s.items.map(([pl]) => pl));
    // Compares both sides sorted, so order is free, but an item without an entry, an entry without
    // an item, or an item listed twice fails.
    expect(Object.keys(expected).sort()).toEqual([...items].sort());
    for (const pl of items) {
      const pieces = splitSyllables(pl);
      // The item is passed as the message too, so a failure inside the loop names the text that
      // broke.
      expect(pieces, pl).toEqual(expected[pl]);
      // Nothing is lost or added: without the hyphens the pieces spell the text again.
      expect(pieces.map((p) => p.replace(/-$/, '')).join(''), pl).toBe(pl);
    }
  });
});
