/*
 * Pins the helpline table that the country list is built from. Two tests compare exact values,
 * such as country order and emergency numbers, while the others loop over the countries and check
 * the form of numbers and page addresses. The last one tries to write to a line and to a list and
 * expects both to fail.
 */
import { describe, expect, it } from 'vitest';
import { HELPLINES } from './helplines.ts';

const CHILDREN = /dzieci|kinder|niños|children/i;

describe('HELPLINES', () => {
  it('offers the countries in order, each with an emergency number', () => {
    expect(Object.entries(HELPLINES).map(([key, c]) => [key, c.name, c.emergency])).toEqual([
      ['PL', 'Polska', '112'],
      ['DE', 'Deutschland', '112'],
      ['FR', 'France', '112'],
      ['ES', 'España', '112'],
      ['UK', 'United Kingdom', '999'],
      ['OTHER', 'Inny kraj', '112'],
    ]);
  });

  it('gives every line a dialable number, and pages only as secure addresses', () => {
    for (const [key, country] of Object.entries(HELPLINES)) {
      for (const line of country.lines) {
        // Blanks are stripped as a dialler would: "800 70 2222" becomes "800702222", nine digits.
        // The shortest entry, "024", just meets the lower bound of three.
        expect(line.n.replace(/[^\d+]/g, ''), `${key} ${line.n}`).toMatch(/^\+?\d{3,15}$/);
        expect(line.who.trim(), key).not.toBe('');
        if (line.url !== undefined) expect(new URL(line.url).protocol, line.url).toBe('https:');
      }
    }
  });

  it('names the web address in the note of each Polish line that has a page', () => {
    const withPage = HELPLINES.PL.lines.filter((l) => l.url);
    expect(withPage.map((l) => l.n)).toEqual(['800 70 2222', '116 111']);
    for (const line of withPage) expect(line.note.endsWith(new URL(line.url!).host)).toBe(true);
  });

  it('leaves a line for adults first wherever there are lines', () => {
    for (const [key, country] of Object.entries(HELPLINES)) {
      // OTHER has no lines, and some() on an empty list is false, so without this guard that
      // country would fail.
      if (country.lines.length)
        expect(
          country.lines.some((l) => !CHILDREN.test(l.who)),
          key,
        ).toBe(true);
    }
    expect(HELPLINES.PL.lines.filter((l) => CHILDREN.test(l.who)).map((l) => l.n)).toEqual(['116 111']);
    expect(HELPLINES.DE.lines.filter((l) => CHILDREN.test(l.who)).map((l) => l.n)).toEqual(['116 111']);
  });

  it('marks the text line and sends other countries to a directory', () => {
    expect(HELPLINES.UK.lines.filter((l) => l.sms).map((l) => [l.n, l.who])).toEqual([
      ['85258', 'Shout — text "SHOUT"'],
    ]);
    expect(HELPLINES.OTHER.lines).toEqual([]);
    expect(new URL(HELPLINES.OTHER.url!).protocol).toBe('https:');
    expect(HELPLINES.OTHER.urlName).toBeTruthy();
    for (const key of ['PL', 'DE', 'FR', 'ES', 'UK'] as const) expect(HELPLINES[key].url).toBeUndefined();
  });

  it('is frozen down to its lines', () => {
    expect(() => ((HELPLINES.PL.lines[0] as { n: string }).n = '0')).toThrow(TypeError);
    expect(() => (HELPLINES.PL.lines as unknown[]).push({})).toThrow(TypeError);
  });
});
