/**
 * Crypto toolbox of the device link: pairing codes, the keys one code gives, sealing texts, the
 * handshake proofs, device signatures and the end-to-end key. Stateless apart from caches.
 */
import {
  BOX_CT_MAX,
  CLIENT_PROOF_LABEL,
  CODE_ALPHABET,
  KDF_ITERATIONS,
  KDF_PREFIX,
  KDF_SALT,
  SERVER_PROOF_LABEL,
  SUBKEY_AUTH,
  SUBKEY_E2E,
  SUBKEY_ENC,
  SUBKEY_HUB,
  SUBKEY_ROOM,
  isBox,
  type Box,
} from './wire.ts';

export type { Box } from './wire.ts';

export type Role = 'user' | 'carer';

/** A key pair whose private half never leaves the platform; `pub` is the 88-character key text. */
export interface KeyPair {
  priv: CryptoKey;
  pub: string;
}

/** Everything one pairing or safety code gives. */
export interface PairKeys {
  readonly code: string;
  /** 32 hex digits, the room named in handshake frames. */
  readonly room: string;
  /** AES-GCM key of the outer envelope layer and of the safety seals. */
  readonly enc: CryptoKey;
  /** HMAC key of the two handshake proofs. */
  readonly auth: CryptoKey;
  /** The auth sub-key in hex, for the native local server that checks proofs itself. */
  readonly authHex: string;
  /** The hub sub-key in hex, presented to the relay. */
  readonly hubHex: string;
  /** 32 hex digits: the room's public name at the relay. */
  readonly relayRoom: string;
  /** HKDF salt of the end-to-end layer. */
  readonly e2eSalt: Uint8Array<ArrayBuffer>;
}

export const CRYPTO_MISSING_TEXT =
  'Szyfrowanie wymaga bezpiecznego kontekstu (aplikacja APK albo strona otwarta z samego urządzenia).';

/** Raised by every operation when the page has no crypto service (outside a secure context). */
export class CryptoMissingError extends Error {
  constructor() {
    super(CRYPTO_MISSING_TEXT);
    this.name = 'CryptoMissingError';
  }
}

const BAD_BOX = 'zła paczka';
const IV_BYTES = 12;
const E2E_PEER_CACHE_MAX = 200;
const E2E_KEY_CACHE_MAX = 50;

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return enc.encode(text);
}

// Looked up on every call, not at load: the page may have no crypto at all, and tests replace it.
function platform(): Crypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new CryptoMissingError();
  return c;
}

/** The platform's crypto service; throws `CryptoMissingError` where the page has none. */
export function subtle(): SubtleCrypto {
  const s = platform().subtle;
  if (!s) throw new CryptoMissingError();
  return s;
}

// --- Bytes and texts ------------------------------------------------------------------------------

export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  const c = platform();
  // getRandomValues fills at most 65,536 bytes per call.
  for (let i = 0; i < n; i += 65_536) c.getRandomValues(out.subarray(i, Math.min(n, i + 65_536)));
  return out;
}

function asBytes(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/** Bytes as code symbols, most significant bit first; a short last group is padded with zero bits. */
export function base32(data: Uint8Array | ArrayBuffer, length?: number): string {
  const bytes = asBytes(data);
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = ((acc << 8) | b) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += CODE_ALPHABET[(acc >> bits) & 31];
    }
  }
  if (bits > 0) out += CODE_ALPHABET[(acc << (5 - bits)) & 31];
  return length === undefined ? out : out.slice(0, length);
}

function groupCode(symbols: string): string {
  return symbols.match(/.{4}/g)!.join('-');
}

/** A fresh pairing code: 80 random bits as "XXXX-XXXX-XXXX-XXXX". */
export function newPairCode(): string {
  return groupCode(base32(randomBytes(10)));
}

/** A typed code in its grouped form, or null when it cannot be one. */
export function normalizeCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  // Only ASCII letters change case: toUpperCase would turn "ß" into "SS" and a dotless "ı" into "I".
  const cleaned = text
    .replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 32))
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1')
    .replace(/[^0-9A-Z]/g, '');
  if (cleaned.length !== 16) return null;
  for (const c of cleaned) if (!CODE_ALPHABET.includes(c)) return null;
  return groupCode(cleaned);
}

// Table-driven base64: btoa/atob over binary strings is an order of magnitude slower on large boxes.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const B64_VALUES = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUES[B64_CODES[i]] = i;
const PAD = 61; // "="
const ascii = new TextDecoder();

export function toB64(data: Uint8Array | ArrayBuffer): string {
  const bytes = asBytes(data);
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64_CODES[v >> 18];
    out[o++] = B64_CODES[(v >> 12) & 63];
    out[o++] = B64_CODES[(v >> 6) & 63];
    out[o++] = B64_CODES[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = B64_CODES[v >> 18];
    out[o++] = B64_CODES[(v >> 12) & 63];
    out[o++] = two ? B64_CODES[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/** Standard padded base64 only; anything else throws. */
export function fromB64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || text.length % 4) throw new Error('not base64');
  const len = text.length;
  const pad = len && text.charCodeAt(len - 1) === PAD ? (text.charCodeAt(len - 2) === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const value = (at: number) => B64_VALUES[text.charCodeAt(at)] ?? -1;
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    const a = value(i);
    const b = value(i + 1);
    const c = last && pad === 2 ? 0 : value(i + 2);
    const d = last && pad > 0 ? 0 : value(i + 3);
    if ((a | b | c | d) < 0) throw new Error('not base64');
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function hex(data: Uint8Array | ArrayBuffer): string {
  let out = '';
  for (const b of asBytes(data)) out += HEX[b];
  return out;
}

// --- Keys of a code -------------------------------------------------------------------------------

// Pending derivations are cached too, so overlapping calls for one code derive once and share a record.
const pairCache = new Map<string, Promise<PairKeys>>();

/** Every key one code gives; pass the grouped form, as stored. */
export function keysFor(code: string): Promise<PairKeys> {
  let pending = pairCache.get(code);
  if (!pending) {
    pending = derivePairKeys(code);
    pairCache.set(code, pending);
    // A failed derivation (no crypto yet) must not stick.
    pending.catch(() => {
      if (pairCache.get(code) === pending) pairCache.delete(code);
    });
  }
  return pending;
}

async function derivePairKeys(code: string): Promise<PairKeys> {
  const s = subtle();
  const pass = await s.importKey('raw', utf8(code), 'PBKDF2', false, ['deriveBits']);
  const masterBits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8(KDF_SALT), iterations: KDF_ITERATIONS },
    pass,
    256,
  );
  const master = await s.importKey('raw', masterBits, 'HKDF', false, ['deriveBits']);
  const sub = (label: string) =>
    s
      .deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: utf8(KDF_PREFIX + label) },
        master,
        256,
      )
      .then((b) => new Uint8Array(b));
  const [encBytes, authBytes, roomBytes, hubBytes, e2eBytes] = await Promise.all(
    [SUBKEY_ENC, SUBKEY_AUTH, SUBKEY_ROOM, SUBKEY_HUB, SUBKEY_E2E].map(sub),
  );
  const [encKey, authKey, hubHash] = await Promise.all([
    s.importKey('raw', encBytes, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    s.importKey('raw', authBytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    s.digest('SHA-256', hubBytes),
  ]);
  return Object.freeze({
    code,
    room: hex(roomBytes.subarray(0, 16)),
    enc: encKey,
    auth: authKey,
    authHex: hex(authBytes),
    hubHex: hex(hubBytes),
    relayRoom: hex(new Uint8Array(hubHash, 0, 16)),
    e2eSalt: e2eBytes,
  });
}

// --- Sealing --------------------------------------------------------------------------------------

export async function seal(key: CryptoKey, text: string, ad: string): Promise<Box> {
  const iv = randomBytes(IV_BYTES);
  const ct = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(ad), tagLength: 128 },
    key,
    utf8(text),
  );
  return { iv: toB64(iv), ct: toB64(ct) };
}

/** Opens a box; throws "zła paczka" for a malformed or oversized one, the platform's error on a bad tag. */
export async function open(key: CryptoKey, box: unknown, ad: string): Promise<string> {
  if (!isBox(box) || box.ct.length > BOX_CT_MAX) throw new Error(BAD_BOX);
  let iv: Uint8Array<ArrayBuffer>;
  let ct: Uint8Array<ArrayBuffer>;
  try {
    iv = fromB64(box.iv);
    ct = fromB64(box.ct);
  } catch {
    throw new Error(BAD_BOX);
  }
  if (iv.length !== IV_BYTES || ct.length < 16) throw new Error(BAD_BOX);
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(ad), tagLength: 128 },
    key,
    ct,
  );
  return dec.decode(plain);
}

// --- Handshake proofs -----------------------------------------------------------------------------

/** What the proofs need: a server that only holds a room's hex keys has these too. */
export type ProofKeys = Pick<PairKeys, 'auth' | 'room'>;

async function mac(key: CryptoKey, parts: string[]): Promise<string> {
  return hex(await subtle().sign('HMAC', key, utf8(parts.join('|'))));
}

/** The link's proof in its hello: it holds the code. */
export function authProof(keys: ProofKeys, nonce: string, role: Role): Promise<string> {
  return mac(keys.auth, [CLIENT_PROOF_LABEL, nonce, role, keys.room]);
}

/** The hub's proof in its welcome, which the link compares. */
export function serverProofExpected(keys: ProofKeys, nonce: string, cnonce: string): Promise<string> {
  return mac(keys.auth, [SERVER_PROOF_LABEL, nonce, cnonce, keys.room]);
}

// --- Device keys and signatures -------------------------------------------------------------------

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;

async function generatePair(alg: EcKeyGenParams, usages: KeyUsage[]): Promise<KeyPair> {
  const s = subtle();
  const pair = await s.generateKey(alg, false, usages);
  return { priv: pair.privateKey, pub: toB64(await s.exportKey('raw', pair.publicKey)) };
}

/** A new signing identity (ECDSA P-256). */
export function generateIdentity(): Promise<KeyPair> {
  return generatePair(ECDSA, ['sign', 'verify']);
}

/** A new key-agreement pair (ECDH P-256). */
export function generateDh(): Promise<KeyPair> {
  return generatePair(ECDH, ['deriveBits']);
}

/** Raw r‖s signature in base64. */
export async function sign(priv: CryptoKey, text: string): Promise<string> {
  return toB64(await subtle().sign({ name: 'ECDSA', hash: 'SHA-256' }, priv, utf8(text)));
}

// Unbounded: the keys that reach verify are pinned keys and greetings that passed the outer layer.
const verifyKeys = new Map<string, CryptoKey>();

/** Never throws: any bad input is simply not a valid signature. */
export async function verify(pub: string, sig: string, text: string): Promise<boolean> {
  try {
    let key = verifyKeys.get(pub);
    if (!key) {
      key = await subtle().importKey('raw', fromB64(pub), ECDSA, false, ['verify']);
      verifyKeys.set(pub, key);
    }
    const raw = fromB64(sig);
    if (raw.length !== 64) return false;
    return await subtle().verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, utf8(text));
  } catch {
    return false;
  }
}

/** First 16 upper-case hex digits of SHA-256 over the key, as four groups of four. */
export async function fingerprint(pub: string): Promise<string> {
  const digest = await subtle().digest('SHA-256', fromB64(pub));
  return hex(digest).slice(0, 16).toUpperCase().match(/.{4}/g)!.join(' ');
}

// --- End-to-end key -------------------------------------------------------------------------------

// Derived keys live with the private key object they were derived from.
const e2eKeys = new WeakMap<CryptoKey, Map<string, CryptoKey>>();
const peerDhKeys = new Map<string, CryptoKey>();

/** The shared AES-GCM key of an own ECDH private key and a peer's public key text. */
export async function e2eKey(
  priv: CryptoKey,
  peerPub: string,
  salt: Uint8Array<ArrayBuffer>,
  info: string,
): Promise<CryptoKey> {
  const cacheKey = peerPub + '|' + info;
  let perPriv = e2eKeys.get(priv);
  const hit = perPriv?.get(cacheKey);
  if (hit) return hit;
  const s = subtle();
  let peer = peerDhKeys.get(peerPub);
  if (!peer) {
    peer = await s.importKey('raw', fromB64(peerPub), ECDH, false, []);
    if (peerDhKeys.size > E2E_PEER_CACHE_MAX) peerDhKeys.clear();
    peerDhKeys.set(peerPub, peer);
  }
  const shared = await s.deriveBits({ name: 'ECDH', public: peer }, priv, 256);
  const ikm = await s.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  const key = await s.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: utf8(info) },
    ikm,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  perPriv = e2eKeys.get(priv);
  if (!perPriv) e2eKeys.set(priv, (perPriv = new Map()));
  if (perPriv.size > E2E_KEY_CACHE_MAX) perPriv.clear();
  perPriv.set(cacheKey, key);
  return key;
}
