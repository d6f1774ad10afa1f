/*
 * Pins the wire constants and helpers that phones and relay must share: label lengths and
 * characters, the joined signing text, and what counts as a sealed box. A failure here means a
 * change that would break agreement with the other side.
 */
import { describe, expect, it } from 'vitest';
import * as wire from './wire.ts';
import { isBox, relayText } from './wire.ts';

// Their lengths are part of the contract with phones and the relay already in the field.
const LABELS: [keyof typeof wire, number][] = [
  ['KDF_SALT', 20],
  ['KDF_PREFIX', 14],
  ['SUBKEY_ENC', 3],
  ['SUBKEY_AUTH', 4],
  ['SUBKEY_ROOM', 4],
  ['SUBKEY_HUB', 9],
  ['SUBKEY_E2E', 6],
  ['CLIENT_PROOF_LABEL', 15],
  ['SERVER_PROOF_LABEL', 17],
  ['E2E_PREFIX', 14],
  ['HUB_SIGN_LABEL', 14],
  ['PUSH_SIGN_LABEL', 15],
  ['PUSH_TEST_SIGN_LABEL', 16],
  ['MAILBOX_SIGN_LABEL', 18],
  ['SEEN_SIGN_LABEL', 18],
  ['SOS_COPY_SIGN_LABEL', 14],
  ['WATCH_SIGN_LABEL', 16],
  ['SAFETY_INFO_LABEL', 11],
  ['SAFETY_NAME_LABEL', 10],
];

describe('wire labels', () => {
  it.each(LABELS)('%s is printable ASCII of %i characters without "|"', (name, length) => {
    const label = wire[name] as string;
    expect(label).toHaveLength(length);
    // The range starts after the space character, so spaces and control characters fail too.
    expect(label).toMatch(/^[\x21-\x7e]+$/);
    expect(label).not.toContain('|');
    expect(label[0]).not.toBe('{');
  });

  it('are all different, so that no signature or proof serves two purposes', () => {
    const values = LABELS.map(([name]) => wire[name] as string);
    // A duplicate would shrink the set below the list's length.
    expect(new Set(values).size).toBe(values.length);
    // Signing texts are label-prefixed: no label may be a prefix of another plus "|".
    for (const a of values) for (const b of values) if (a !== b) expect(b.startsWith(a + '|')).toBe(false);
  });

  it('joins a relay signing text with "|"', () => {
    // The number 12 is joined as its decimal text.
    expect(relayText(wire.SOS_COPY_SIGN_LABEL, 'room', 12, 'iv', 'ct')).toBe('relay-sos-copy|room|12|iv|ct');
  });
});

describe('isBox', () => {
  // Key order and empty strings do not matter, but an extra key does. In the last row JSON.parse
  // makes "__proto__" an own key, giving three keys; an object literal would set the prototype
  // instead.
  it.each([
    [{ iv: 'a', ct: 'b' }, true],
    [{ ct: 'b', iv: 'a' }, true],
    [{ iv: '', ct: '' }, true],
    [{ iv: 'a', ct: 'b', x: 1 }, false],
    [{ iv: 'a' }, false],
    [{ iv: 1, ct: 'b' }, false],
    [{ iv: 'a', ct: null }, false],
    [{ iv: 'a', ct: ['b'] }, false],
    [['a', 'b'], false],
    [null, false],
    ['{"iv":"a","ct":"b"}', false],
    [JSON.parse('{"iv":"a","ct":"b","__proto__":{}}'), false],
  ])('isBox(%j) is %j', (value, expected) => {
    expect(isBox(value)).toBe(expected);
  });
});
