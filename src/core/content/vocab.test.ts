/*
 * Guards the vocabulary tables against accidental edits. The expected values are written out by
 * hand where order, size or wording matters, and derived from the source tables where the test is
 * about two tables agreeing. Positions carry much of the meaning: the first seven word and phrase
 * categories are the base ones with three columns, the rest are extra ones with six, and the
 * phrase list must keep its indexes. The closing tests cover the icon lookup, the practice sets,
 * the two glossaries and the freezing.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORY_ICONS,
  EMOJI_PALETTE,
  EXTRA_CATEGORY_LABELS,
  EXTRA_PHRASE_CATEGORIES,
  EXTRA_WORD_CATEGORIES,
  PHRASE_CATEGORIES,
  PHRASE_CATEGORY_EN,
  PHRASE_CATEGORY_ICONS,
  PHRASES,
  PHRASE_ICON_BY_TEXT,
  PRACTICE_LEVELS,
  QUICK_GROUPS,
  VOCAB_EN,
  VOCAB_TRANSLATIONS,
  WORD_CATEGORIES,
  phraseIcon,
} from './vocab.ts';

const graphemes = (s: string) => [...new Intl.Segmenter().segment(s)].length;
/**
 * Picks the Polish text, column 0, which serves as the key in the lookup tables.
 */
const texts = (rows: readonly (readonly string[])[]) => rows.map((r) => r[0]);
/**
 * Has the form that the photo check accepts: a PNG prefix, base64 letters and closing padding.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('word categories', () => {
  it('holds the twelve categories in their order, with their chips, colours and sizes', () => {
    expect(WORD_CATEGORIES.map((c) => [c.id, c.label, c.icon, c.color, c.words.length])).toEqual([
      ['people', 'Osoby', '🧑', 'people', 13],
      ['actions', 'Czynności', '🏃', 'actions', 27],
      ['things', 'Rzeczy', '🧸', 'things', 18],
      ['describe', 'Opisy', '🎨', 'describe', 20],
      ['places', 'Miejsca', '🏠', 'places', 12],
      ['feelings', 'Uczucia', '😊', 'feelings', 12],
      ['social', 'Rozmowa', '💬', 'social', 16],
      ['body', 'Ciało', '🧍', 'things', 12],
      ['senses', 'Bodźce', '🎧', 'describe', 10],
      ['time', 'Czas', '⏰', 'social', 10],
      ['places', 'Miejsca', '🗺️', 'places', 12],
      ['interests', 'Lubię', '🌈', 'actions', 11],
    ]);
    // The seven base categories come first, so index 7 is where the extra ones begin. Other tests
    // here rely on the same boundary.
    expect(WORD_CATEGORIES.slice(7)).toEqual(EXTRA_WORD_CATEGORIES);
  });

  it('gives base words three columns and extra words six, none empty', () => {
    WORD_CATEGORIES.forEach((c, i) => {
      for (const row of c.words) {
        expect(row, `${c.id}: ${row[0]}`).toHaveLength(i < 7 ? 3 : 6);
        for (const cell of row) expect(cell.trim(), `${c.id}: ${row[0]}`).not.toBe('');
      }
    });
  });

  it('repeats texts only where the two place lists overlap, "teraz" and "nie"', () => {
    // Two categories share the id "places", so a filter is used rather than find, which would stop
    // at the base one.
    const [basePlaces, extraPlaces] = WORD_CATEGORIES.filter((c) => c.id === 'places').map((c) =>
      texts(c.words),
    );
    // Each list has twelve entries and eleven are shared: "do babci" is only in the base list and
    // "tramwajem" only in the extra one.
    expect(basePlaces.filter((t) => extraPlaces.includes(t))).toHaveLength(11);

    const seen = new Map<string, string[]>();
    // Collects, for each text, the ids of the categories holding it, in category order. "teraz"
    // therefore ends up with describe before time.
    for (const c of WORD_CATEGORIES)
      for (const [pl] of c.words) seen.set(pl, [...(seen.get(pl) ?? []), c.id]);
    // A text shared by the two place lists has the ids places and places, so the second condition
    // drops it and leaves the repeats across different ids.
    const repeated = [...seen].filter(([, ids]) => ids.length > 1 && ids.some((id) => id !== 'places'));
    expect(Object.fromEntries(repeated)).toEqual({
      teraz: ['describe', 'time'],
      nie: ['describe', 'social'],
    });
  });
});

describe('phrase categories', () => {
  it('holds the fourteen categories in board order with their sizes', () => {
    expect(Object.entries(PHRASE_CATEGORIES).map(([name, rows]) => [name, rows.length])).toEqual([
      ['Uczucia', 10],
      ['Pytania', 9],
      ['Jedzenie', 8],
      ['Miejsca', 8],
      ['Szkoła i praca', 8],
      ['Zdrowie', 8],
      ['Zabawa', 7],
      ['Ból', 13],
      ['Bodźce', 10],
      ['Granice', 10],
      ['Higiena', 8],
      ['Nie mogę teraz mówić', 10],
      ['U lekarza', 7],
      ['Uczucia — więcej', 8],
    ]);
  });

  it('repeats no phrase and carries six columns exactly in the extra categories', () => {
    const all = Object.values(PHRASE_CATEGORIES).flatMap((rows) => texts(rows));
    expect(new Set(all).size).toBe(all.length);
    for (const [name, rows] of Object.entries(PHRASE_CATEGORIES)) {
      const extra = name in EXTRA_PHRASE_CATEGORIES;
      for (const row of rows) {
        expect(row, `${name}: ${row[0]}`).toHaveLength(extra ? 6 : 3);
        for (const cell of row) expect(cell.trim(), `${name}: ${row[0]}`).not.toBe('');
      }
    }
  });

  it('names and pictures every category', () => {
    const names = Object.keys(PHRASE_CATEGORIES);
    // Key order is compared too, which ties the table of names and icons to the table of rows:
    // both must list the seven base categories in the same order.
    expect(Object.keys(PHRASE_CATEGORY_EN)).toEqual(names.slice(0, 7));
    expect(Object.keys(EXTRA_CATEGORY_LABELS)).toEqual([
      ...names.slice(7),
      'Ciało',
      'Czas',
      'Miejsca',
      'Lubię',
    ]);
    expect(PHRASE_CATEGORY_ICONS).toMatchObject({
      Miejsca: '🗺️',
      'U lekarza': '🩺',
      Zdrowie: '🩺',
      Lubię: '🌈',
    });
    // 4 quick groups, 7 base names, 11 extra labels and "Moje" make 23, less one because "Miejsca"
    // is both a base name and an extra label.
    expect(Object.keys(CATEGORY_ICONS)).toHaveLength(22);
    expect(CATEGORY_ICONS).toMatchObject({
      'Do innych': '🧑\u200d🤝\u200d🧑',
      Ciało: '🧍',
      Czas: '⏰',
      Lubię: '🌈',
      Moje: '⭐',
    });
  });
});

describe('PHRASES', () => {
  const cats = [...new Set(PHRASES.map((p) => p.cat))];

  it('lists the quick groups, then every category row, each category in one run', () => {
    expect(PHRASES).toHaveLength(150);
    expect(QUICK_GROUPS.map((g) => [g.cat, g.phrases.length])).toEqual([
      ['Szybkie', 6],
      ['Teraz', 8],
      ['Potrzeby', 7],
      ['Do innych', 5],
    ]);
    expect(cats).toEqual([...QUICK_GROUPS.map((g) => g.cat), ...Object.keys(PHRASE_CATEGORIES)]);
    // Counts the entries whose category differs from the one before. 4 quick groups and 14
    // categories give 18; a category split in two places would raise the number.
    const runs = PHRASES.filter((p, i) => i === 0 || PHRASES[i - 1].cat !== p.cat).length;
    expect(runs).toBe(18);
    // The quick groups fill the first 6 + 8 + 7 + 5 = 26 positions, so the category rows start at
    // index 26.
    expect(PHRASES.slice(26).map((p) => p.text)).toEqual(
      Object.values(PHRASE_CATEGORIES).flatMap((rows) => texts(rows)),
    );
  });

  it('keeps the positions that the ids of older records were made from', () => {
    const span = (cat: string) => [
      PHRASES.findIndex((p) => p.cat === cat),
      PHRASES.findLastIndex((p) => p.cat === cat),
    ];
    // 26 quick phrases and 58 base rows come first, so "Ból" starts at 84 and its 13 rows end at
    // 96. A row added or removed earlier moves this span and with it the ids derived from the
    // index.
    expect(span('Ból')).toEqual([84, 96]);
    expect(new Set(PHRASES.slice(84).map((p) => p.cat))).toEqual(
      new Set(Object.keys(EXTRA_PHRASE_CATEGORIES)),
    );
    // 4 quick groups and 7 base categories fill the first 84 positions.
    expect(new Set(PHRASES.slice(0, 84).map((p) => p.cat)).size).toBe(11);
  });

  it('files every phrase under a category with an icon', () => {
    for (const p of PHRASES) expect(CATEGORY_ICONS[p.cat], p.text).toBeTruthy();
  });

  it('has "Muszę do toalety" in two categories, both with the same picture', () => {
    expect(PHRASES.filter((p) => p.text === 'Muszę do toalety').map((p) => [p.cat, p.icon])).toEqual([
      ['Potrzeby', '🚻'],
      ['Higiena', '🚻'],
    ]);
  });
});

describe('icons', () => {
  const everyIcon = [
    ...WORD_CATEGORIES.flatMap((c) => [c.icon, ...c.words.map((w) => w[1])]),
    ...PHRASES.map((p) => p.icon),
    ...Object.values(CATEGORY_ICONS),
    ...EMOJI_PALETTE,
    ...PRACTICE_LEVELS.flatMap((s) => s.items.map((i) => i[1])),
  ];

  it('stores each icon as one whole emoji that shows as a picture', () => {
    for (const icon of everyIcon) {
      expect(graphemes(icon), icon).toBe(1);
      // Text-style symbols (❤, ✍) need the emoji variation selector to be drawn as pictures.
      expect(/\p{Emoji_Presentation}|\uFE0F/u.test(icon), icon).toBe(true);
    }
  });

  it('offers 48 different emoji in the picker', () => {
    expect(new Set(EMOJI_PALETTE).size).toBe(48);
    expect(EMOJI_PALETTE).toHaveLength(48);
  });
});

describe('phraseIcon', () => {
  it.each([
    ['its own emoji', { icon: '🐶', text: 'Chcę pić' }, '🐶'],
    ['a photo symbol', { icon: PNG, text: 'Chcę pić' }, PNG],
    ['the built-in icon of its text', { text: 'Chcę pić' }, '🥤'],
    ['the built-in icon when the own icon is empty', { icon: '', text: 'Chcę pić' }, '🥤'],
    ['a bubble for own words', { text: 'Mój pies ma na imię Burek' }, '💬'],
    ['a bubble for a text that is an object key', { text: 'constructor' }, '💬'],
    [
      'no picture from an SVG address',
      { icon: 'data:image/svg+xml;base64,PHN2Zz4=', text: 'Chcę pić' },
      '🥤',
    ],
    ['no picture from an HTML address', { icon: 'data:text/html,<b>x</b>', text: 'własne' }, '💬'],
    ['no picture from a non-text icon', { icon: 42, text: 'Tak' }, '👍'],
  ])('gives %s', (_, phrase, expected) => {
    expect(phraseIcon(phrase)).toBe(expected);
  });

  it('knows the icon of every built-in phrase, the last one with a text winning', () => {
    const last = new Map(PHRASES.map((p) => [p.text, p.icon]));
    // Duplicate texts collapse into one key. "Muszę do toalety" occurs twice, so 150 phrases give
    // 149 keys.
    expect(Object.keys(PHRASE_ICON_BY_TEXT)).toHaveLength(last.size);
    for (const [text, icon] of last) expect(PHRASE_ICON_BY_TEXT[text]).toBe(icon);
  });
});

describe('practice sets', () => {
  it('holds the three sets with their sizes; words are single, pairs are pairs', () => {
    expect(PRACTICE_LEVELS.map((s) => [s.id, s.label, s.hint, s.items.length])).toEqual([
      ['w1', 'Słowa', 'Jedno słowo', 16],
      ['w2', 'Dwa słowa', 'Krótkie połączenia', 12],
      ['s', 'Zdania', 'Całe zdania', 9],
    ]);
    // Splits on blanks, so a hyphen or a comma does not make a new word.
    const words = (t: string) => t.trim().split(/\s+/).length;
    for (const [pl] of PRACTICE_LEVELS[0].items) expect(words(pl), pl).toBe(1);
    for (const [pl] of PRACTICE_LEVELS[1].items) expect(words(pl), pl).toBe(2);
    const all = PRACTICE_LEVELS.flatMap((s) => texts(s.items));
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('glossaries', () => {
  it('lets later sources win in the English glossary', () => {
    // "nie" is "not" among the descriptions and "no" in the conversation category, which is read
    // later and replaces it.
    expect(VOCAB_EN.nie).toBe('no');
    expect(VOCAB_EN.teraz).toBe('now');
    expect(VOCAB_EN).toMatchObject({
      Osoby: 'People',
      Zdania: 'Sentences',
      Miejsca: 'Places',
      Uczucia: 'Feelings',
    });
  });

  it('has an English entry for every word, phrase, practice item and base label', () => {
    const keys = [
      ...WORD_CATEGORIES.flatMap((c) => texts(c.words)),
      ...Object.values(PHRASE_CATEGORIES).flatMap((rows) => texts(rows)),
      ...PRACTICE_LEVELS.flatMap((s) => texts(s.items)),
      ...WORD_CATEGORIES.slice(0, 7).map((c) => c.label),
      ...PRACTICE_LEVELS.flatMap((s) => [s.label, s.hint]),
      ...Object.keys(PHRASE_CATEGORY_EN),
    ];
    for (const key of keys) expect(VOCAB_EN[key], key).toBeTruthy();
  });

  it('translates only the extra words, extra phrases and category labels into four languages', () => {
    const extraWords = EXTRA_WORD_CATEGORIES.flatMap((c) => texts(c.words));
    const expected = new Set([
      ...extraWords,
      ...Object.values(EXTRA_PHRASE_CATEGORIES).flatMap((rows) => texts(rows)),
      ...Object.keys(EXTRA_CATEGORY_LABELS),
    ]);
    expect(new Set(Object.keys(VOCAB_TRANSLATIONS))).toEqual(expected);
    // 55 extra words, 66 extra phrases and 11 labels. The sum also shows that no key is shared
    // between the three sources, since a shared one would be stored once.
    expect(Object.keys(VOCAB_TRANSLATIONS)).toHaveLength(55 + 66 + 11);

    // Words such as "do domu" are in a base and an extra list and so do have translations; they
    // are filtered out before checking that the other base words have none.
    const baseOnly = WORD_CATEGORIES.slice(0, 7)
      .flatMap((c) => texts(c.words))
      .filter((t) => !extraWords.includes(t));
    expect(baseOnly).toContain('mama');
    for (const word of baseOnly) expect(VOCAB_TRANSLATIONS[word], word).toBeUndefined();

    for (const [pl, row] of Object.entries(VOCAB_TRANSLATIONS)) {
      expect(row, pl).toHaveLength(4);
      for (const cell of row) expect(cell.trim(), pl).not.toBe('');
    }
    // Index 1 is German, which pins the column order English, German, French, Spanish.
    expect(VOCAB_TRANSLATIONS['Rozumiem'][1]).toBe('Ich verstehe');
  });
});

describe('immutability', () => {
  it('refuses changes to the tables and their rows', () => {
    // The casts only silence the compiler. Modules run in strict mode, where a write to a frozen
    // object throws instead of being ignored.
    expect(() => (PHRASES as unknown[]).push({})).toThrow(TypeError);
    expect(() => ((PHRASES[0] as { text: string }).text = 'x')).toThrow(TypeError);
    expect(() => ((WORD_CATEGORIES[0].words[0] as unknown as string[])[0] = 'x')).toThrow(TypeError);
    expect(() => ((VOCAB_EN as Record<string, string>).nowe = 'x')).toThrow(TypeError);
    expect(() => ((VOCAB_TRANSLATIONS['Ból'] as unknown as string[])[0] = 'x')).toThrow(TypeError);
    expect(() => ((CATEGORY_ICONS as Record<string, string>).Moje = 'x')).toThrow(TypeError);
    // Setting length would empty an array that is readonly only in its types; on a frozen one it
    // throws.
    expect(() => ((PRACTICE_LEVELS[0].items as unknown[]).length = 0)).toThrow(TypeError);
    expect(() => (QUICK_GROUPS[0].phrases as unknown[]).pop()).toThrow(TypeError);
  });
});
