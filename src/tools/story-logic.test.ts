// @vitest-environment happy-dom
// The built-in stories in every language: the editor opens them translated, and no text of theirs is
// left in Polish (the translation walk does not read what stands in the editor's fields).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { setTranslator } from '../core/translate-hook.ts';
import { loadPack, translate } from '../i18n/engine.ts';
import { draftFor, STEP_TEXT_MAX, STORY_TEMPLATES, TITLE_MAX } from './story-logic.ts';

const POLISH = /[ąćęłńśźżĄĆĘŁŃŚŹŻ]/;
const LANGS = ['en', 'de', 'fr', 'es'] as const;

beforeAll(async () => {
  await Promise.all(['de', 'fr', 'es'].map((c) => loadPack(c as 'de')));
  setTranslator(translate);
});
afterAll(() => {
  setTranslator((t) => t);
  state.settings.lang = 'pl';
});

describe('the templates', () => {
  it.each(LANGS)('open in %s with every title and step translated, within the fields’ limits', (lang) => {
    state.settings.lang = lang;
    const left: string[] = [];
    STORY_TEMPLATES.forEach((tpl, i) => {
      const { story } = draftFor(`tpl${i}`)!;
      const pairs: Array<[string, string]> = [
        [tpl.title, story.title],
        ...tpl.steps.map((s, j): [string, string] => [s.text, story.steps[j]!.text]),
      ];
      for (const [pl, shown] of pairs) if (shown === pl || POLISH.test(shown)) left.push(pl);
      expect(story.title.length).toBeLessThanOrEqual(TITLE_MAX);
      expect(story.steps.every((s) => s.text.length <= STEP_TEXT_MAX)).toBe(true);
    });
    expect(left).toEqual([]);
  });
});
