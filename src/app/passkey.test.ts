/*
 * Checks passkey sign-ins against assertions forged by hand with Node's crypto, so no real
 * authenticator is needed. A generated P-256 key signs data laid out as WebAuthn prescribes, and
 * checkAssertion must accept the sound one and refuse each altered one. The signature conversion
 * from DER to raw r‖s and the base64url encoding are then tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { createHash, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { base64url, checkAssertion, derToRawSignature, type Assertion, type Expected } from './passkey.ts';

const ORIGIN = 'https://nivra.example';
const RP = 'nivra.example';
const sha = (data: Uint8Array | string): Buffer => createHash('sha256').update(data).digest();

/** A P-256 key of a made-up authenticator and what it signs, built by hand. */
function authenticator(): { pub: string; key: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { pub: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), key: privateKey };
}

/**
 * Each field replaces one part of a sound assertion; a part left out keeps its honest value.
 */
interface Forged {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  tamper?: boolean;
}

function assertion(key: KeyObject, challenge: Uint8Array, f: Forged = {}): Assertion {
  const clientData = Buffer.from(
    JSON.stringify({
      type: f.type ?? 'webauthn.get',
      challenge: base64url(f.challenge ?? challenge),
      origin: f.origin ?? ORIGIN,
      crossOrigin: false,
    }),
  );
  // 32 bytes of host hash, one flag byte and a four-byte counter make 37 bytes. The default flags
  // 0x05 join 0x01, user present, with 0x04, user verified.
  const authData = Buffer.concat([sha(f.rpId ?? RP), Buffer.from([f.flags ?? 0x05, 0, 0, 0, 7])]);
  // WebAuthn signs the authenticator data followed by the hash of the client data, so the exact
  // JSON bytes returned below must be the ones hashed here.
  const signature = sign('sha256', Buffer.concat([authData, sha(clientData)]), { key, dsaEncoding: 'der' });
  // Flipping the lowest bit of the last byte leaves the DER structure readable, so only the
  // verification itself can fail.
  if (f.tamper) signature[signature.length - 1]! ^= 1;
  return {
    clientData: new Uint8Array(clientData),
    authData: new Uint8Array(authData),
    signature: new Uint8Array(signature),
  };
}

describe('checkAssertion', () => {
  const { pub, key } = authenticator();
  const challenge = new Uint8Array(32).fill(9);
  const want: Expected = { challenge, origin: ORIGIN, rpId: RP, pub };

  // Apart from the tampered one, these are signed with the right key after the change. The
  // signature holds, so each refusal has to come from the check of that field.
  it.each<[string, Forged, boolean]>([
    ['a sound assertion', {}, true],
    ['user present but not verified', { flags: 0x01 }, false],
    ['verified but not present', { flags: 0x04 }, false],
    ['another challenge', { challenge: new Uint8Array(32).fill(8) }, false],
    ['another origin', { origin: 'https://evil.example' }, false],
    ['a registration, not a sign-in', { type: 'webauthn.create' }, false],
    ['made for another host', { rpId: 'other.example' }, false],
    ['a bad signature', { tamper: true }, false],
  ])('%s', async (_n, forged, ok) => {
    expect(await checkAssertion(assertion(key, challenge, forged), want)).toBe(ok);
  });

  it('refuses a signature of another key and data that is no assertion', async () => {
    const other = authenticator();
    expect(await checkAssertion(assertion(other.key, challenge), want)).toBe(false);
    // Client data that is not JSON and authenticator data too short for its hash must give false,
    // not a rejected promise.
    const junk = {
      clientData: new Uint8Array([1]),
      authData: new Uint8Array(3),
      signature: new Uint8Array(2),
    };
    expect(await checkAssertion(junk, want)).toBe(false);
  });
});

describe('derToRawSignature', () => {
  const { privateKey: key, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const data = Buffer.from('signed');

  /** Signs until the DER form has an integer of the given length (33: high bit set, 31: leading zero byte). */
  function signatureWithPart(length: number): Buffer {
    // ECDSA signatures differ from run to run even over the same data, so repeating finds the rare
    // lengths. A 31-byte part turns up about once in 256 signatures.
    for (let i = 0; i < 20_000; i++) {
      const der = sign('sha256', data, { key, dsaEncoding: 'der' });
      // The bytes run 0x30, total length, 0x02, r's length, r, 0x02, s's length, s. With a 32-byte
      // r, s's length is therefore at index 37.
      const rLen = der[3]!;
      const sLen = der[5 + rLen]!;
      if (rLen === length || sLen === length) return der;
    }
    throw new Error('no such signature found');
  }

  it.each([33, 32, 31])('a DER signature with a %i-byte part verifies as raw r‖s', (length) => {
    const der = signatureWithPart(length);
    const raw = derToRawSignature(new Uint8Array(der));
    // The raw form has a fixed 32 bytes for each part: a 33-byte integer loses its sign byte and a
    // 31-byte one is padded in front.
    expect(raw).toHaveLength(64);
    expect(verify('sha256', data, { key: publicKey, dsaEncoding: 'ieee-p1363' }, raw)).toBe(true);
  });

  it('reads a long-form sequence length', () => {
    const r = new Uint8Array(32).fill(1);
    const s = new Uint8Array(32).fill(2);
    // 0x81 means that one length byte follows; 68 is two parts of 2 header bytes and 32 value
    // bytes.
    const der = new Uint8Array([0x30, 0x81, 68, 0x02, 32, ...r, 0x02, 32, ...s]);
    expect([...derToRawSignature(der)]).toEqual([...r, ...s]);
  });

  // The second case is well formed but for its first tag. In the third, s claims 5 bytes where 1
  // is left.
  it.each([
    ['empty', []],
    ['not a sequence', [0x31, 6, 2, 1, 1, 2, 1, 1]],
    ['cut short', [0x30, 6, 2, 1, 1, 2, 5, 1]],
  ])('throws on %s', (_n, bytes) => {
    expect(() => derToRawSignature(new Uint8Array(bytes))).toThrow();
  });
});

it('base64url drops padding and uses the address alphabet', () => {
  // The first three bytes give the 6-bit values 62, 63, 63, 62, the two places where this alphabet
  // differs from plain base64. The last byte would otherwise end in two padding signs.
  expect(base64url(new Uint8Array([0xfb, 0xff, 0xfe, 0x01]))).toBe('-__-AQ');
});
