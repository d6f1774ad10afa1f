/*
 * Checks how a country is chosen from the stored setting, the language setting and the platform's
 * language, in that order, and that the choice leads to the right table entry. The settings are
 * mocked, so the defaults give a known answer.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./state.ts', () => ({ state: { settings: { country: 'ES', lang: 'auto' } } }));

const { currentHelplines, helplineCountry } = await import('./helplines.ts');
const { HELPLINES } = await import('./content/helplines.ts');

describe('helplineCountry', () => {
  // A stored value counts only as an exact own key of the table: 'fr' in lower case, '__proto__'
  // and 'toString' are passed over and the language decides. With 'en' set, a British platform
  // gives UK, while 'pl-PL' gives OTHER, because the chosen language outranks the platform's.
  it.each([
    // stored country, language setting, platform language, expected
    ['FR', 'pl', 'pl-PL', 'FR'],
    ['OTHER', 'pl', 'pl-PL', 'OTHER'],
    ['', 'auto', 'pl-PL', 'PL'],
    ['', 'auto', 'de-AT', 'DE'],
    ['', 'auto', 'FR-ca', 'FR'],
    ['', 'es', 'en-GB', 'ES'],
    ['', 'auto', '', 'PL'],
    ['', '', '', 'PL'],
    ['', 'en', 'en-GB', 'UK'],
    ['', 'auto', 'en-GB', 'UK'],
    ['', 'en', 'en-US', 'OTHER'],
    ['', 'auto', 'it-IT', 'OTHER'],
    ['', 'en', 'pl-PL', 'OTHER'],
    ['XX', 'de', 'pl-PL', 'DE'],
    ['fr', 'auto', 'es-ES', 'ES'],
    ['__proto__', 'auto', 'pl-PL', 'PL'],
    ['toString', 'fr', 'pl-PL', 'FR'],
  ])('stored %j, language %j, platform %j gives %s', (stored, lang, platform, expected) => {
    expect(helplineCountry(stored, lang, platform)).toBe(expected);
  });

  it('reads the settings when called without arguments', () => {
    expect(helplineCountry()).toBe('ES');
    expect(currentHelplines()).toBe(HELPLINES.ES);
  });

  it('resolves every country of the table to its own entry', () => {
    for (const key of Object.keys(HELPLINES))
      expect(currentHelplines(key, 'auto', 'pl-PL')).toBe(HELPLINES[key as keyof typeof HELPLINES]);
    expect(currentHelplines('', 'en', 'en-US')).toMatchObject({ emergency: '112', lines: [] });
  });
});
