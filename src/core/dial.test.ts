import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenerForTests } from '../platform/open.ts';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { createStandin } from '../../e2e/fixtures/native-standin.ts';
import { callNumber, mapLink, openMap, textNumber } from './dial.ts';

const g = globalThis as Record<string, unknown>;
let opened: Array<[string, boolean]>;

beforeEach(() => {
  opened = [];
  setOpenerForTests((url, newTab) => void opened.push([url, newTab]));
});
afterEach(() => {
  setOpenerForTests(null);
  setNativeBridgeForTests(null);
  delete g.__KAV_DEMO__;
});

describe('callNumber', () => {
  // A plus counts only in front once other characters are gone: '48+600' loses it, '++48 600'
  // keeps one. A plus alone has no digit, so nothing is dialled.
  it.each<[string, string | null]>([
    ['+48 600-000-000', 'tel:+48600000000'],
    ['(22) 123 45 67', 'tel:221234567'],
    ['112', 'tel:112'],
    [' tel. 600 100 200 ', 'tel:600100200'],
    ['48+600', 'tel:48600'],
    ['++48 600', 'tel:+48600'],
    ['+', null],
    ['brak', null],
    ['', null],
  ])('%j dials %s', (typed, expected) => {
    expect(callNumber(typed)).toBe(expected !== null);
    expect(opened).toEqual(expected ? [[expected, false]] : []);
  });

  // Only digits that are exactly 112 get the emergency wording, so ' 1-1-2 ' matches and '1122'
  // does not. Other notices repeat the number as typed, blanks included.
  it.each<[string, string]>([
    ['112', 'To jest demo — tutaj telefon zadzwoniłby na 112.'],
    [' 1-1-2 ', 'To jest demo — tutaj telefon zadzwoniłby na 112.'],
    ['+48 600-000-000', 'To jest demo — tutaj telefon zadzwoniłby do: +48 600-000-000'],
    ['1122', 'To jest demo — tutaj telefon zadzwoniłby do: 1122'],
  ])('in the demo %j becomes the notice %j', (typed, notice) => {
    const notices: string[] = [];
    g.__KAV_DEMO__ = { role: 'user', notice: (t: string) => notices.push(t) };
    expect(callNumber(typed)).toBe(true);
    expect(notices).toEqual([notice]);
    expect(opened).toEqual([]);
  });

  it('a platform that refuses the address answers false', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setOpenerForTests(() => {
      throw new Error('blocked');
    });
    expect(callNumber('600 100 200')).toBe(false);
  });
});

describe('textNumber', () => {
  // The body is percent-encoded, so an '&' in it cannot start another query field; an empty body
  // leaves out `?body=` altogether.
  it.each<[string, string, string | null]>([
    ['85258', 'SHOUT', 'sms:85258?body=SHOUT'],
    ['+44 85-258', 'a b&c', 'sms:+4485258?body=a%20b%26c'],
    ['600 100 200', '', 'sms:600100200'],
    ['brak', 'SHOUT', null],
  ])('%j with %j opens %s', (typed, body, expected) => {
    expect(textNumber(typed, body)).toBe(expected !== null);
    expect(opened).toEqual(expected ? [[expected, false]] : []);
  });

  it('in the demo only says what it would write to', () => {
    const notices: string[] = [];
    g.__KAV_DEMO__ = { role: 'user', notice: (t: string) => notices.push(t) };
    expect(textNumber('85258', 'SHOUT')).toBe(true);
    expect(notices).toEqual(['To jest demo — tutaj telefon napisałby SMS do: 85258']);
    expect(opened).toEqual([]);
  });
});

describe('maps', () => {
  it('the web link carries the position in its query and fragment', () => {
    expect(mapLink(52.2297, 21.0122)).toBe(
      'https://www.openstreetmap.org/?mlat=52.2297&mlon=21.0122#map=17/52.2297/21.0122',
    );
  });

  it('opens the web map in a new tab in a browser, the map application in the shell', () => {
    openMap(50.06, 19.94);
    setNativeBridgeForTests(createStandin().bridge);
    openMap(50.06, 19.94);
    // A position that is not finite adds no third entry to `opened`.
    openMap(NaN, 19.94);
    expect(opened).toEqual([
      ['https://www.openstreetmap.org/?mlat=50.06&mlon=19.94#map=17/50.06/19.94', true],
      ['geo:50.06,19.94?q=50.06,19.94', false],
    ]);
  });
});
