// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { loadPack, translate } from '../i18n/engine.ts';
import { BUILT_IN_SCRIPTS, blanksIn } from './scripts-data.ts';
import { allScripts, fillKey, ownScript, scriptLineText } from './scripts.ts';
import { setTranslator } from '../core/translate-hook.ts';

const CLAIM = 'Kupiłem / kupiłam ___ dnia ___. Problem: ___.';

// scriptLineText translates through the hook, so the translator has to be set before any test
// calls it.
beforeAll(async () => {
  setTranslator(translate);
  await Promise.all((['de', 'fr', 'es'] as const).map((c) => loadPack(c)));
});
// The state is one object shared by all tests. The language test ends on "es", so without this
// reset the later Polish expectations would meet Spanish lines.
beforeEach(() => {
  state.settings.lang = 'pl';
  state.scriptFill = {};
  state.myScripts = [];
});

describe('the built-in scripts', () => {
  it('have the lines and blanks the table gives, and every language keeps each line’s blanks', () => {
    const shape = BUILT_IN_SCRIPTS.map((s) => [
      s.id,
      s.lines.length,
      s.lines.reduce((n, l) => n + blanksIn(l), 0),
    ]);
    // Each row is id, number of lines, blanks in those lines. "doc" has 2 + 1 + 1 + 0 + 0 = 4;
    // blanks in the answers under qa are not counted.
    expect(shape).toEqual([
      ['doc', 5, 4],
      ['sick', 4, 3],
      ['food', 4, 2],
      ['shop', 3, 1],
      ['claim', 5, 3],
      ['adjust', 5, 0],
      ['stuck', 5, 0],
    ]);
    // Mismatches are collected first, so a failure lists every bad text at once.
    const wrong: string[] = [];
    for (const lang of ['en', 'de', 'fr', 'es'] as const) {
      state.settings.lang = lang;
      for (const s of BUILT_IN_SCRIPTS)
        for (const text of [s.title, ...s.lines, ...(s.qa ?? []).flat()]) {
          const out = translate(text);
          // An unchanged text counts as untranslated. The blanks must agree because lineCard makes
          // its fields from the Polish line, while scriptLineText puts the fills into the
          // translated one: a missing blank would leave a field with no effect.
          if (out === text || blanksIn(out) !== blanksIn(text)) wrong.push(`${lang}: ${text} → ${out}`);
        }
    }
    expect(wrong).toEqual([]);
  });
});

describe('scriptLineText', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the first fill only', { 1: 'buty' }, 'Kupiłem / kupiłam buty dnia ___. Problem: ___.'],
    [
      'a fill for every blank',
      { 1: 'buty', [fillKey(1, 1)]: '3 maja', [fillKey(1, 2)]: 'odkleja się podeszwa' },
      'Kupiłem / kupiłam buty dnia 3 maja. Problem: odkleja się podeszwa.',
    ],
    ['a later blank alone', { '1.2': 'pęknięcie' }, 'Kupiłem / kupiłam ___ dnia ___. Problem: pęknięcie.'],
    [
      'replacement patterns stay literal',
      { 1: '$& i $1', '1.1': "$'" },
      "Kupiłem / kupiłam $& i $1 dnia $'. Problem: ___.",
    ],
    ['a cleared fill shows the blank', { 1: '' }, CLAIM],
  ])('%s', (_n, fills, want) => {
    state.scriptFill.claim = fills;
    expect(scriptLineText('claim', 1, CLAIM)).toBe(want);
  });

  it('fills the translated line', () => {
    state.settings.lang = 'en';
    state.scriptFill.claim = { 1: 'shoes' };
    // Translation comes first and filling second, so "shoes" lands in the first blank of the
    // English line.
    expect(scriptLineText('claim', 1, CLAIM)).toBe('I bought shoes on ___. The problem: ___.');
  });
});

describe('own scripts', () => {
  it('keep the non-empty lines, trimmed, at most 20 of 300 characters, under a title of 80', () => {
    // Blank lines are dropped before the limit of 20 is applied, so gaps between sentences use up
    // none of it.
    const twoLines = ownScript('  Administracja  ', 'Dzień dobry.\n\n\n\n\n\n  Mam pytanie o ___.  ');
    expect(twoLines).toMatchObject({
      title: 'Administracja',
      icon: '💬',
      lines: ['Dzień dobry.', 'Mam pytanie o ___.'],
    });
    expect(twoLines!.id).toMatch(/^m/);
    // 25 lines of more than 400 characters, with Windows line ends: the first 20 stay in order,
    // each cut to 300.
    const long = ownScript(
      'x'.repeat(100),
      Array.from({ length: 25 }, (_, i) => `${i + 1}. ${'a'.repeat(400)}`).join('\r\n'),
    );
    expect(long!.title).toHaveLength(80);
    expect(long!.lines).toHaveLength(20);
    expect(long!.lines[19]!.startsWith('20. ')).toBe(true);
    expect(long!.lines.every((l) => l.length === 300)).toBe(true);
    expect(ownScript('Tytuł', ' \n \n')).toBeNull();
    expect(ownScript('  ', 'Zdanie')).toBeNull();
  });

  it('follow the built-in ones, marked as own', () => {
    state.myScripts = [{ id: 'm1', icon: '💬', title: 'Moja', lines: ['A'] }];
    // Built-in scripts have no "mine" at all; the comparison turns that into false.
    const ids = allScripts().map((s) => [s.id, s.mine === true]);
    expect(ids.slice(-2)).toEqual([
      ['stuck', false],
      ['m1', true],
    ]);
  });
});
