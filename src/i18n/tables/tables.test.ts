// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { VOCAB_EN, VOCAB_TRANSLATIONS } from '../../core/content/vocab.ts';
import { loadPack, normalizeSpace, translate } from '../engine.ts';
import { AREAS, DICT_EN, PATTERNS_EN } from './index.ts';
import type { Pairs } from './types.ts';
import * as de from './packs/de.ts';
import * as fr from './packs/fr.ts';
import * as es from './packs/es.ts';

const PACK_DICTS: Record<string, Pairs> = { de: de.DICT, fr: fr.DICT, es: es.DICT };
// Letters only Polish uses ("ó" is Spanish too).
const POLISH = /[ąćęłńśźżĄĆĘŁŃŚŹŻ]/;
const LANGS = ['en', 'de', 'fr', 'es'] as const;

const samples = import.meta.glob<{ SAMPLES: readonly (readonly [string, string])[] }>('./*.samples.ts', {
  eager: true,
});

/**
 * The language is global state, so it is put back even when fn throws; otherwise one failure would
 * change the language of later tests. fn must be synchronous: a promise would be returned and the
 * language restored before its work was done.
 */
function inLanguage<T>(lang: (typeof LANGS)[number], fn: () => T): T {
  const before = state.settings.lang;
  state.settings.lang = lang;
  try {
    return fn();
  } finally {
    state.settings.lang = before;
  }
}

/**
 * The added empty alternative lets any expression match the empty text, so exec cannot return null
 * here. The match array has one slot for the whole match and one per group, used or not: "^Za (.+)
 * min: (.+)$" gives length 3, hence 2 groups.
 */
const groupsOf = (source: string): number => new RegExp(`${source}|`).exec('')!.length - 1;

// The checks below call translate synchronously, so the packs must have finished loading before
// them.
beforeAll(async () => {
  await Promise.all(['de', 'fr', 'es'].map((c) => loadPack(c as 'de')));
});

describe('the tables', () => {
  it('have no empty value, and a row gives one translation per language', () => {
    const empty: string[] = [];
    for (const [name, area] of Object.entries(AREAS)) {
      for (const row of area.ROWS)
        if (row.length !== 5 || row.some((v) => !v.trim())) empty.push(`${name}: ${row[0]}`);
      for (const p of area.PATTERNS) if (p.length !== 5 || p.some((v) => !v)) empty.push(`${name}: ${p[0]}`);
    }
    for (const [code, dict] of Object.entries({ en: DICT_EN, ...PACK_DICTS }))
      for (const [k, v] of dict) if (!k.trim() || !v.trim()) empty.push(`${code}: ${k}`);
    expect(empty).toEqual([]);
  });

  // Each key is compared with its previous occurrence, after spacing is normalised. Repeats are
  // fine while all four translations agree.
  it('give one key a single set of translations across the screens', () => {
    const seen = new Map<string, { area: string; row: readonly string[] }>();
    const clashes: string[] = [];
    for (const [name, area] of Object.entries(AREAS)) {
      for (const row of area.ROWS) {
        const key = normalizeSpace(row[0]);
        const before = seen.get(key);
        if (before && before.row.slice(1).join('|') !== row.slice(1).join('|'))
          clashes.push(
            `"${key}": ${before.area} ${before.row.slice(1).join(' / ')} ≠ ${name} ${row.slice(1).join(' / ')}`,
          );
        seen.set(key, { area: name, row });
      }
    }
    expect(clashes).toEqual([]);
  });

  // French and Spanish are first held equal to German, so looking for missing keys in German alone
  // covers all three. Vocabulary with its own entry in VOCAB_TRANSLATIONS needs no pack entry.
  it('hold the same keys in the same order in every pack, covering every English-only entry', () => {
    const keys = (d: Pairs) => d.map(([k]) => normalizeSpace(k));
    expect(keys(fr.DICT)).toEqual(keys(de.DICT));
    expect(keys(es.DICT)).toEqual(keys(de.DICT));
    const inPack = new Set(keys(de.DICT));
    const withoutGerman = [
      ...DICT_EN.map(([k]) => k),
      ...Object.keys(VOCAB_EN).filter((k) => !Object.hasOwn(VOCAB_TRANSLATIONS, k)),
    ].filter((k) => !inPack.has(normalizeSpace(k)));
    expect(withoutGerman).toEqual([]);
  });

  // With one group, both $0 and $2 are reported. Templates that are functions are skipped, as
  // their use of groups cannot be read from text.
  it('refer only to groups their expressions have, and give the packs the English expressions', () => {
    const bad: string[] = [];
    const check = (source: string, templates: readonly unknown[]) => {
      const n = groupsOf(source);
      if (!source.startsWith('^') || !source.endsWith('$')) bad.push(`not anchored: ${source}`);
      for (const t of templates)
        if (typeof t === 'string')
          for (const m of t.matchAll(/\$(\d)/g))
            if (Number(m[1]) < 1 || Number(m[1]) > n) bad.push(`${source} → ${t}`);
    };
    for (const area of Object.values(AREAS)) for (const [source, ...t] of area.PATTERNS) check(source, t);
    for (const [re, t] of PATTERNS_EN) check(re.source, [t]);
    for (const [code, pack] of Object.entries({ de, fr, es })) {
      expect(
        pack.PATTERNS.map(([s]) => s),
        code,
      ).toEqual(PATTERNS_EN.map(([re]) => re.source));
      for (const [source, t] of pack.PATTERNS) check(source, [t]);
    }
    expect(bad).toEqual([]);
  });
});

describe('every pattern, by a text its screen shows', () => {
  // An area without a samples file gets an empty list, which passes only if it has no patterns
  // either.
  const areaPatterns: [string, readonly string[], readonly (readonly [string, string])[]][] = Object.entries(
    AREAS,
  ).map(([name, area]) => [
    name,
    area.PATTERNS.map(([s]) => s),
    samples[`./${name}.samples.ts`]?.SAMPLES ?? [],
  ]);
  areaPatterns.push(['en', PATTERNS_EN.map(([re]) => re.source), samples['./en.samples.ts']?.SAMPLES ?? []]);

  it.each(areaPatterns)('%s: one sample per row, matched by its own row', (_name, sources, rows) => {
    expect(rows.length).toBe(sources.length);
    // Samples and patterns are paired by position, so inserting a pattern in the middle means
    // inserting its sample at the same index.
    const unmatched = sources.filter((s, i) => !new RegExp(s).test(normalizeSpace(rows[i]?.[0] ?? '')));
    expect(unmatched).toEqual([]);
  });

  // This goes through translate rather than the row's own expression, so it also shows when a
  // different entry answers for the sample.
  it.each(areaPatterns)(
    '%s: reads in English as written, and in every language with no Polish letter',
    (_name, _s, rows) => {
      const wrong: string[] = [];
      for (const [polish, english] of rows) {
        const en = inLanguage('en', () => translate(polish));
        if (en !== english) wrong.push(`en "${polish}" → "${en}", not "${english}"`);
        for (const lang of LANGS) {
          const out = inLanguage(lang, () => translate(polish));
          // The comparison with the input is needed for texts such as "Teraz: 🌿 Wyciszenie", which
          // has no letter that only Polish uses and would pass the first test untranslated.
          if (POLISH.test(out) || out === polish) wrong.push(`${lang} "${polish}" → "${out}"`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});
