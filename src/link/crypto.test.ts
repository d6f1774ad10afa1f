/*
 * Checks the link's cryptography in two ways: against an independent implementation built on
 * node:crypto, and by its own rules for codes, encodings, caching and bad input. The first block
 * runs each operation across the two sides, so that what one seals, signs or derives the other
 * must accept, which a round trip within one side could not prove. Later blocks fix exact outputs
 * and separate a refusal of a malformed box from a failed decryption. The last block takes the
 * global crypto object away, so it prepares real keys beforehand and restores the global
 * afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CRYPTO_MISSING_TEXT,
  authProof,
  base32,
  e2eKey,
  fingerprint,
  fromB64,
  generateDh,
  generateIdentity,
  hex,
  keysFor,
  newPairCode,
  normalizeCode,
  open,
  seal,
  serverProofExpected,
  sign,
  toB64,
  verify,
  type PairKeys,
} from './crypto.ts';
import {
  refAuthProof,
  refDh,
  refE2eKey,
  refFingerprint,
  refIdentity,
  refKeys,
  refOpen,
  refSeal,
  refServerProof,
  refSign,
  refVerify,
  type RefKeys,
} from '../../test/node-reference.ts';

const CODE = 'WF03-EV48-WC35-RZ32';

// If a test fails while crypto is stubbed out, its own restore is never reached; this one keeps
// the failure from spreading to later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('against the node:crypto reference', () => {
  let keys: PairKeys;
  let ref: RefKeys;
  beforeAll(async () => {
    [keys, ref] = await Promise.all([keysFor(CODE), Promise.resolve(refKeys(CODE))]);
  });

  // Both sides start from the same code text, so a difference in any derivation step shows up in
  // the field it feeds. In hex, 32 digits are 16 bytes and 64 digits are 32 bytes.
  it('derives the same keys from a code', async () => {
    expect(keys.code).toBe(CODE);
    expect(keys.room).toBe(ref.room);
    expect(keys.authHex).toBe(ref.authHex);
    expect(keys.hubHex).toBe(ref.hubHex);
    expect(keys.relayRoom).toBe(ref.relayRoom);
    expect(hex(keys.e2eSalt)).toBe(ref.e2eSalt.toString('hex'));
    expect(keys.room).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.relayRoom).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.hubHex).toMatch(/^[0-9a-f]{64}$/);
    // The room and the relay's public name must not give each other away.
    expect(keys.relayRoom).not.toBe(keys.room);
  });

  // The text mixes Polish letters with an emoji, so a difference in text encoding would show as
  // well as one in the cipher. A box sealed with "ad-2" must fail under "ad-3" on both sides, even
  // though the key is right.
  it('seals and opens with the envelope key both ways, binding the associated data', async () => {
    const text = 'Zażółć gęślą jaźń 🐢';
    expect(refOpen(ref.enc, await seal(keys.enc, text, 'ad-1'), 'ad-1')).toBe(text);
    expect(await open(keys.enc, refSeal(ref.enc, text, 'ad-2'), 'ad-2')).toBe(text);
    expect(() => refOpen(ref.enc, { ...refSeal(ref.enc, text, 'ad-2') }, 'ad-3')).toThrow();
    await expect(open(keys.enc, refSeal(ref.enc, text, 'ad-2'), 'ad-3')).rejects.toThrow();
  });

  // The role is part of the proof: for one nonce, the user's and the carer's proofs must differ,
  // so neither can stand in for the other.
  it('computes both handshake proofs', async () => {
    const nonce = 'a'.repeat(32);
    const cnonce = 'b1'.repeat(16);
    for (const role of ['user', 'carer'] as const) {
      expect(await authProof(keys, nonce, role)).toBe(refAuthProof(ref, nonce, role));
    }
    expect(await serverProofExpected(keys, nonce, cnonce)).toBe(refServerProof(ref, nonce, cnonce));
    expect(await authProof(keys, nonce, 'user')).not.toBe(await authProof(keys, nonce, 'carer'));
  });

  // Both sides must use the raw form of a signature, r followed by s, 64 bytes in all. Base64
  // turns each started group of 3 bytes into 4 characters, so 64 bytes and the 65 bytes of an
  // uncompressed public point both take 22 groups, or 88 characters.
  it('signs and verifies raw r‖s signatures both ways', async () => {
    const mine = await generateIdentity();
    const theirs = refIdentity();
    const text = 'relay-hub-auth|room|nonce ✓';
    expect(mine.pub).toHaveLength(88);
    const sig = await sign(mine.priv, text);
    expect(sig).toHaveLength(88);
    expect(refVerify(mine.pub, sig, text)).toBe(true);
    expect(refVerify(mine.pub, sig, text + '.')).toBe(false);
    const refSig = refSign(theirs, text);
    expect(await verify(theirs.pub, refSig, text)).toBe(true);
    expect(await verify(theirs.pub, refSig, text + '.')).toBe(false);
    expect(await verify(mine.pub, refSig, text)).toBe(false);
    expect(await fingerprint(mine.pub)).toBe(refFingerprint(mine.pub));
  });

  it('reaches the same end-to-end key as the other side', async () => {
    const mine = await generateDh();
    const theirs = refDh();
    expect(mine.pub).toHaveLength(88);
    // The info text holds both public keys in a fixed order. Each side must build exactly the same
    // string, because one extra character already gives a different key, as the end of this test
    // shows.
    const info = 'e2e-layer-v03:carer|' + theirs.pub + '|' + mine.pub;
    const key = await e2eKey(mine.priv, theirs.pub, keys.e2eSalt, info);
    const refKey = refE2eKey(theirs, mine.pub, ref.e2eSalt, info);
    expect(refOpen(refKey, await seal(key, 'na zewnątrz', 'x'), 'x')).toBe('na zewnątrz');
    expect(await open(key, refSeal(refKey, 'do środka', 'x'), 'x')).toBe('do środka');
    // Another info text gives another key.
    const other = await e2eKey(mine.priv, theirs.pub, keys.e2eSalt, info + '.');
    await expect(open(other, refSeal(refKey, 'do środka', 'x'), 'x')).rejects.toThrow();
  });
});

describe('pairing codes', () => {
  it.each([
    ['wf03 ev48 wc35 rz32', 'WF03-EV48-WC35-RZ32'],
    ['WF03-EV48-WC35-RZ32', 'WF03-EV48-WC35-RZ32'],
    ['  wf03.ev48/wc35_rz32 ', 'WF03-EV48-WC35-RZ32'],
    ['oooo iiii llll 0000', '0000-1111-1111-0000'],
    ['OoIi-Ll00-0000-0000', '0011-1100-0000-0000'],
    ['WF03-EV48-WC35-RZ3U', null],
    ['WF03-EV48-WC35-RZ3', null],
    ['WF03-EV48-WC35-RZ321', null],
    ['', null],
    [undefined, null],
    [null, null],
    // Only ASCII letters fold: these must not turn into "SS", "I" or "K".
    ['WF03-EV48-WC35-RZß', null],
    ['WF03-EV48-WC35-RZ3ı', null],
    ['ＷF03-EV48-WC35-RZ32', null],
  ])('normalizeCode(%j) is %j', (typed, expected) => {
    expect(normalizeCode(typed)).toBe(expected);
  });

  // Bits are taken five at a time from the highest, and a short tail is filled with zero bits.
  // 0x07 is 00000 111, so the second symbol is 11100, which is 28, or W in this alphabet. Ten
  // bytes are 80 bits, exactly the 16 symbols of a pairing code; a length argument cuts the result
  // to that many symbols.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0], undefined, '0000000000000000'],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], undefined, 'ZZZZZZZZZZZZZZZZ'],
    // 00001 00010 00011 ... : the symbols at positions 1, 2, 3, ...
    [[0x08, 0x86, 0x42, 0x98, 0xe8], undefined, '12345678'],
    [[0x08, 0x86, 0x42, 0x98, 0xe8], 8, '12345678'],
    [[0x08, 0x86, 0x42, 0x98, 0xe8], 3, '123'],
    // 11111 111 + 00 padding: the second symbol holds the last three bits, then two zero bits.
    [[0xff], undefined, 'ZW'],
    [[0x07], undefined, '0W'],
    [[], undefined, ''],
  ])('base32(%j, %j) is %j', (bytes, length, expected) => {
    expect(base32(new Uint8Array(bytes), length)).toBe(expected);
  });

  // The character class leaves out I, L, O and U, the letters that normalising would change or
  // refuse. A new code has to survive normalising unchanged, because keys are derived from the
  // exact text and the typed copy must lead to the same ones.
  it('makes codes in the grouped form that normalise to themselves', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const code = newPairCode();
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
      expect(normalizeCode(code)).toBe(code);
      seen.add(code);
    }
    expect(seen.size).toBe(50);
  });
});

describe('byte and text forms', () => {
  it('round-trips base64 and refuses what is not base64', () => {
    // Since 7 is odd, multiplying by it modulo 256 runs through all byte values before repeating.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    expect(fromB64(toB64(bytes))).toEqual(bytes);
    expect(toB64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // Every tail length, against Node's own codec.
    for (let n = 0; n < 40; n++) {
      // Lengths 0 to 39 cover each remainder modulo 3, and so each padding: none, "==" and "=".
      const part = bytes.subarray(1000, 1000 + n);
      const text = Buffer.from(part).toString('base64');
      expect(toB64(part)).toBe(text);
      expect(fromB64(text)).toEqual(new Uint8Array(part));
    }
    // Passes a bare ArrayBuffer instead of a view. The bits 111110 111111 1111 give 62, 63 and,
    // after two zero bits, 60: "+", "/" and "8".
    expect(toB64(new Uint8Array([0xfb, 0xff]).buffer)).toBe('+/8=');
    expect(hex(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
    // Decoding is stricter than the platform's atob, which accepts a missing padding and skips
    // spaces: "abc" and " AAAA" must be refused here, as must the URL-safe alphabet.
    for (const bad of ['abc', 'ab$=', 'ab==cd==', 'a===', '====', 'A=AA', ' AAAA', 'AA-_', 'AAAĄ']) {
      expect(() => fromB64(bad), bad).toThrow();
    }
  });

  it('prints fingerprints as four groups of four upper-case hex digits', async () => {
    for (let i = 0; i < 5; i++) {
      const fp = await fingerprint((await generateIdentity()).pub);
      expect(fp).toMatch(/^[0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4}$/);
    }
  });
});

describe('keysFor', () => {
  // The second call starts before the first has finished, so the pending work itself has to be
  // shared, not just a finished result. A new code keeps keys cached by other tests out of the
  // count, and only PBKDF2 calls are counted because other derivations may use deriveBits too.
  it('returns one record per code text, deriving once even when calls overlap', async () => {
    const code = newPairCode();
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    const [a, b] = await Promise.all([keysFor(code), keysFor(code)]);
    expect(a).toBe(b);
    expect(await keysFor(code)).toBe(a);
    const pbkdf2 = derive.mock.calls.filter(([alg]) => (alg as Algorithm).name === 'PBKDF2');
    expect(pbkdf2).toHaveLength(1);
  });

  // keysFor takes its text as it is and does not normalise it. Callers must pass the grouped form,
  // or the two devices end up in different rooms.
  it('gives other keys for the ungrouped form of the same code', async () => {
    const grouped = await keysFor(CODE);
    const bare = await keysFor(CODE.replace(/-/g, ''));
    expect(bare.room).not.toBe(grouped.room);
    expect(bare.relayRoom).not.toBe(grouped.relayRoom);
  });
});

describe('seal and open', () => {
  let key: CryptoKey;
  beforeAll(async () => {
    key = (await keysFor(CODE)).enc;
  });

  // An IV of 12 bytes makes 16 base64 characters without padding. Sealing the same text twice must
  // give different boxes, since AES-GCM loses its protection when an IV is reused with one key.
  it('uses a fresh IV every time and binds the associated data', async () => {
    const a = await seal(key, 'tekst', 'ad');
    const b = await seal(key, 'tekst', 'ad');
    expect(a.iv).toHaveLength(16);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
    expect(await open(key, a, 'ad')).toBe('tekst');
    await expect(open(key, a, 'ad2')).rejects.toThrow();
  });

  it('refuses altered boxes at the tag', async () => {
    const box = await seal(key, 'tekst', 'ad');
    // Flips one bit of the first byte, so length and base64 stay valid and the box passes the
    // shape check; only the authentication tag can then give the change away.
    const flip = (b64: string) => {
      const raw = fromB64(b64);
      raw[0] ^= 1;
      return toB64(raw);
    };
    await expect(open(key, { iv: flip(box.iv), ct: box.ct }, 'ad')).rejects.not.toThrow('zła paczka');
    await expect(open(key, { iv: box.iv, ct: flip(box.ct) }, 'ad')).rejects.toThrow();
    const other = (await keysFor(newPairCode())).enc;
    await expect(open(other, box, 'ad')).rejects.toThrow();
  });

  // The message "zła paczka" marks a box refused for its shape, and the spy proves that none of
  // these reached decrypt. The extra field, the 16-byte IV and the array are refused as firmly as
  // missing fields.
  it('refuses malformed and oversized boxes before decrypting', async () => {
    const box = await seal(key, 'tekst', 'ad');
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    const bad: unknown[] = [
      null,
      undefined,
      'box',
      [box.iv, box.ct],
      { iv: 12, ct: box.ct },
      { iv: box.iv },
      { iv: box.iv, ct: box.ct, extra: 1 },
      { iv: box.iv, ct: 'A'.repeat(700_001) },
      { iv: box.iv, ct: box.ct + '!' },
      { iv: toB64(new Uint8Array(16)), ct: box.ct },
    ];
    for (const b of bad) await expect(open(key, b, 'ad')).rejects.toThrow('zła paczka');
    expect(decrypt).not.toHaveBeenCalled();
    // Exactly at the limit the box is read and fails only at its tag.
    await expect(open(key, { iv: box.iv, ct: 'A'.repeat(700_000) }, 'ad')).rejects.not.toThrow('zła paczka');
    // The single call comes from the box of exactly 700,000 characters: the limit is inclusive,
    // and one character more is refused earlier.
    expect(decrypt).toHaveBeenCalledTimes(1);
  });
});

describe('verify', () => {
  // A null stands for the valid key or signature, so each row has just one fault. The 65 bytes of
  // value 4 have the right length and the right first byte for an uncompressed point, which leaves
  // the curve check to refuse them.
  it.each([
    ['a 10-character key text', 'AAAAAAAAAA', null],
    ['a key text that is not base64', '!'.repeat(88), null],
    ['a point that is not on the curve', toB64(new Uint8Array(65).fill(4)), null],
    ['a signature that is not base64', null, '%%%'],
    ['a signature of the wrong length', null, toB64(new Uint8Array(63))],
    ['an all-zero signature', null, toB64(new Uint8Array(64))],
  ])('is false, never an error, for %s', async (_, pubOverride, sigOverride) => {
    const id = await generateIdentity();
    const sig = await sign(id.priv, 'x');
    expect(await verify(pubOverride ?? id.pub, sigOverride ?? sig, 'x')).toBe(false);
  });
});

describe('e2eKey', () => {
  // The same inputs must return the same key object, not merely an equal one. Info belongs to the
  // cache key: if it were left out, "j" would wrongly get the key made for "i".
  it('hands back the cached key for the same own key, peer and info', async () => {
    const mine = await generateDh();
    const theirs = await generateDh();
    const salt = new Uint8Array(32);
    const a = await e2eKey(mine.priv, theirs.pub, salt, 'i');
    expect(await e2eKey(mine.priv, theirs.pub, salt, 'i')).toBe(a);
    const other = await e2eKey(mine.priv, theirs.pub, salt, 'j');
    expect(other).not.toBe(a);
    // And both ends agree when each uses its own private key with the other's public key.
    const back = await e2eKey(theirs.priv, mine.pub, salt, 'i');
    expect(await open(back, await seal(a, 'ok', ''), '')).toBe('ok');
  });

  // Peer 0 is asked for again after 59 others. Whether its key is still cached or derived anew is
  // left open; the test requires only that it still opens with the other end's key.
  it('keeps working past its cache bounds', async () => {
    const mine = await generateDh();
    const peers = await Promise.all(Array.from({ length: 60 }, () => generateDh()));
    const salt = new Uint8Array(32);
    for (const p of peers) await e2eKey(mine.priv, p.pub, salt, 'i');
    const first = await e2eKey(mine.priv, peers[0].pub, salt, 'i');
    const back = await e2eKey(peers[0].priv, mine.pub, salt, 'i');
    expect(await open(back, await seal(first, 'ok', ''), '')).toBe('ok');
  });
});

describe('without a crypto service', () => {
  it('fails every crypto operation with the secure-context message, and verify says false', async () => {
    const realKeys = await keysFor(CODE);
    const id = await generateIdentity();
    // This code must not have been used before the stub: keys already cached could be returned
    // without touching crypto, and the expected failure would not appear.
    const code = newPairCode();
    vi.stubGlobal('crypto', undefined);
    expect(CRYPTO_MISSING_TEXT).toMatch(/^Szyfrowanie wymaga bezpiecznego kontekstu \(.*APK.*\)/);
    for (const op of [
      () => keysFor(code),
      () => seal(realKeys.enc, 'x', ''),
      () => generateIdentity(),
      () => generateDh(),
      () => sign(id.priv, 'x'),
    ]) {
      await expect(op()).rejects.toThrow(CRYPTO_MISSING_TEXT);
    }
    expect(() => newPairCode()).toThrow(CRYPTO_MISSING_TEXT);
    // The other operations fail with an error, but verify answers false, so a caller needs only
    // one path for "not verified".
    expect(await verify(id.pub, 'A'.repeat(88), 'x')).toBe(false);
    vi.unstubAllGlobals();
    // The failure is not cached: the same code derives once crypto is back.
    expect((await keysFor(code)).code).toBe(code);
  });
});
