// The passkey: a credential of the phone's own authenticator, created and checked with no server. The
// phone checks the assertion itself, so every field the platform hands back is checked here.
import { showToast } from '../core/ui.ts';
import { fromB64, randomBytes, subtle, toB64 } from '../link/crypto.ts';
import { grantUnlock, passkey, setPasskey } from './lock.ts';

/**
 * COSE's number for ECDSA with SHA-256 on P-256. checkAssertion imports the key and verifies with
 * exactly that curve and hash, so a passkey made with another algorithm would be refused at every
 * later check.
 */
const ES256 = -7;
const PROMPT_TIMEOUT_MS = 60_000;
const RP_NAME = 'Nivra';
const USER_NAME = 'zelvaris';
/**
 * Both flags are bits of byte 32 of the authenticator data. A value of 0x05 carries both, while
 * 0x01 means somebody touched the phone but was not verified, which checkAssertion refuses.
 */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
/** The relying party's hash, the flags and the signature counter. */
const AUTH_DATA_MIN = 37;
const UNSUPPORTED = 'Ten telefon nie obsługuje potwierdzania blokadą ekranu w przeglądarce.';

/**
 * Client data carries the challenge in this unpadded, URL-friendly alphabet, so the expected
 * challenge must be put in the same form before the two are compared. The bytes FB FF give "+/8="
 * and leave here as "-_8".
 */
export function base64url(bytes: Uint8Array | ArrayBuffer): string {
  return toB64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An ECDSA signature in DER form as the raw r‖s that WebCrypto verifies; throws on anything else. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> {
  let at = 0;
  // Reads one byte and moves the shared position on. Reading past the end throws, because a plain
  // index would give undefined and the length arithmetic below would quietly turn into NaN.
  const byte = (): number => {
    if (at >= der.length) throw new RangeError('short signature');
    return der[at++]!;
  };
  if (byte() !== 0x30) throw new RangeError('not a sequence');
  const len = byte();
  // With the high bit set, the low seven bits say how many length bytes follow: 0x81 skips one,
  // and a short length such as 0x46 skips none.
  if (len & 0x80) at += len & 0x7f;
  const out = new Uint8Array(64);
  // The integers come in the order r, s, and each gets its own half of the 64 bytes.
  for (const offset of [0, 32]) {
    if (byte() !== 0x02) throw new RangeError('not an integer');
    const n = byte();
    // subarray clamps at the end of the array instead of throwing, so a length that runs too far
    // has to be caught here.
    if (at + n > der.length) throw new RangeError('short signature');
    let part = der.subarray(at, at + n);
    at += n;
    // DER puts a zero byte before an integer whose top bit is set, so a 32-byte value often
    // arrives as 33 bytes. Zeros are dropped only until 32 bytes are left.
    while (part.length > 32 && part[0] === 0) part = part.subarray(1);
    if (part.length > 32) throw new RangeError('integer too long');
    // Right-aligned, because DER drops leading zeros: a 31-byte r is written from index 1 and
    // index 0 keeps the zero of the new array.
    out.set(part, offset + 32 - part.length);
  }
  return out;
}

/**
 * Differences are gathered with OR over the whole length instead of stopping at the first one. The
 * length test comes first, since a shorter b would be read as undefined, which XOR treats as zero.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().digest('SHA-256', data));
}

export interface Assertion {
  clientData: Uint8Array<ArrayBuffer>;
  authData: Uint8Array<ArrayBuffer>;
  /** DER, as the platform gives it. */
  signature: Uint8Array<ArrayBuffer>;
}

export interface Expected {
  challenge: Uint8Array<ArrayBuffer>;
  origin: string;
  rpId: string;
  /** Base64 of the key in SubjectPublicKeyInfo form. */
  pub: string;
}

/** The whole check of an assertion, in order; any fault, thrown or found, is a refusal. */
export async function checkAssertion(a: Assertion, want: Expected): Promise<boolean> {
  try {
    // The fatal option makes malformed UTF-8 throw, where the default would replace the bad bytes
    // and go on; the catch below turns that into a refusal.
    const client: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(a.clientData));
    if (typeof client !== 'object' || client === null) return false;
    const { type, challenge, origin } = client as Record<string, unknown>;
    // The type keeps the client data of a registration from passing as a login, and the challenge
    // ties the answer to this one prompt, so an earlier assertion cannot be used again.
    if (type !== 'webauthn.get' || challenge !== base64url(want.challenge) || origin !== want.origin)
      return false;
    if (a.authData.length < AUTH_DATA_MIN) return false;
    const rpHash = await sha256(new TextEncoder().encode(want.rpId));
    if (!sameBytes(a.authData.subarray(0, 32), rpHash)) return false;
    const flags = a.authData[32]!;
    if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;
    const s = subtle();
    const key = await s.importKey('spki', fromB64(want.pub), { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    // The authenticator signs its own data followed by the SHA-256 of the client data, so both are
    // joined in that order: 37 bytes of data make 69 bytes to verify.
    const signed = new Uint8Array(a.authData.length + 32);
    signed.set(a.authData);
    signed.set(await sha256(a.clientData), a.authData.length);
    // The await keeps a rejected verification inside the try; returning the bare promise would let
    // it escape to the caller.
    return await s.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, derToRawSignature(a.signature), signed);
  } catch {
    return false;
  }
}

/** A host name that is an address: the platform refuses passkeys there. */
function isAddress(host: string): boolean {
  return /^[\d.]+$/.test(host) || host.includes(':');
}

export async function passkeySupported(): Promise<boolean> {
  try {
    if (isAddress(location.hostname)) return false;
    if (typeof PublicKeyCredential === 'undefined' || !isSecureContext) return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/**
 * Prompts for a new platform credential, then keeps its id, its public key and the host. A
 * cancelled or timed-out prompt rejects and ends as false, leaving the stored passkey as it was.
 */
export async function registerPasskey(): Promise<boolean> {
  try {
    const host = location.hostname;
    const made = await navigator.credentials.create({
      publicKey: {
        rp: { name: RP_NAME, id: host },
        user: { id: randomBytes(16), name: USER_NAME, displayName: RP_NAME },
        challenge: randomBytes(32),
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: PROMPT_TIMEOUT_MS,
        attestation: 'none',
      },
    });
    if (!(made instanceof PublicKeyCredential)) return false;
    const response = made.response as AuthenticatorAttestationResponse;
    // Some browsers lack these getters, and getPublicKey may give null for an algorithm it does
    // not support. Without the key nothing could be checked later, so such a credential is not
    // stored.
    const pub = typeof response.getPublicKey === 'function' ? response.getPublicKey() : null;
    const alg = typeof response.getPublicKeyAlgorithm === 'function' ? response.getPublicKeyAlgorithm() : 0;
    if (!pub || alg !== ES256) {
      showToast(UNSUPPORTED, 5_000);
      return false;
    }
    // The host is kept with the key because a credential answers only for the relying party it was
    // made for; verifyPasskey asks with this value.
    setPasskey({ id: toB64(made.rawId), pub: toB64(pub), rp: host });
    grantUnlock();
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks for the stored credential with a fresh challenge and hands the answer to checkAssertion
 * together with what was asked. It only reports the result and, unlike registerPasskey, grants no
 * unlock itself.
 */
export async function verifyPasskey(): Promise<boolean> {
  const uv = passkey();
  if (!uv) return false;
  try {
    const challenge = randomBytes(32);
    const rpId = uv.rp || location.hostname;
    const got = await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId,
        allowCredentials: [{ type: 'public-key', id: fromB64(uv.id) }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(got instanceof PublicKeyCredential)) return false;
    const r = got.response as AuthenticatorAssertionResponse;
    return await checkAssertion(
      {
        clientData: new Uint8Array(r.clientDataJSON),
        authData: new Uint8Array(r.authenticatorData),
        signature: new Uint8Array(r.signature),
      },
      { challenge, origin: location.origin, rpId, pub: uv.pub },
    );
  } catch {
    return false;
  }
}

export function removePasskey(): void {
  setPasskey(null);
}
