/**
 * The fixed texts and shapes that both phones and the relay must agree on byte for byte. No DOM, no
 * platform calls: the relay server imports this file as it is.
 *
 * Every label differs from every other so that a MAC or signature made for one purpose can never be
 * replayed for another. None contains "|", the separator of signed texts, and none starts with "{", so a
 * signed envelope (a JSON text) can never equal a relay signing text.
 */

/** Symbols of pairing and safety codes: a symbol's value is its index. */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

// --- Key derivation from a code -------------------------------------------------------------------

/** PBKDF2 salt of the master secret (20 ASCII characters). */
export const KDF_SALT = 'pairing-code-salt-v2';
export const KDF_ITERATIONS = 200_000;
/**
 * HKDF info prefix of every sub-key (14 characters); followed by the sender's role it is also the
 * associated data of the outer envelope layer.
 */
export const KDF_PREFIX = 'pair-derive-2:';

/** HKDF sub-key labels, appended directly to `KDF_PREFIX`. */
export const SUBKEY_ENC = 'enc';
export const SUBKEY_AUTH = 'auth';
export const SUBKEY_ROOM = 'room';
export const SUBKEY_HUB = 'relay-hub';
export const SUBKEY_E2E = 'e2salt';

// --- Connection handshake ------------------------------------------------------------------------

/** HMAC label of the link's hello proof (15 characters). */
export const CLIENT_PROOF_LABEL = 'hello-proof-v02';
/** HMAC label of the hub's welcome proof (17 characters). */
export const SERVER_PROOF_LABEL = 'welcome-proof-v02';

// --- End-to-end layer ----------------------------------------------------------------------------

/** Prefix of the end-to-end layer's associated data and key info (14 characters). */
export const E2E_PREFIX = 'e2e-layer-v03:';

// --- Device signatures checked by the relay -------------------------------------------------------

/** The phone's claim of its relay hub ("g:" frame), 14 characters. */
export const HUB_SIGN_LABEL = 'relay-hub-auth';
/** A push subscription handed to the relay, by the hub or by a carer's link, 15 characters. */
export const PUSH_SIGN_LABEL = 'relay-push-subs';
/** A carer's push test request, 16 characters. */
export const PUSH_TEST_SIGN_LABEL = 'relay-push-probe';
/** Opening the mailbox while the supported person's hub is away, 18 characters. */
export const MAILBOX_SIGN_LABEL = 'relay-mailbox-open';
/** A carer's notice that it saw the SOS, 18 characters. */
export const SEEN_SIGN_LABEL = 'relay-sos-was-seen';
/** The SOS copy posted to the relay, 14 characters. */
export const SOS_COPY_SIGN_LABEL = 'relay-sos-copy';
/** The hello of the safety check-in socket, 16 characters. */
export const WATCH_SIGN_LABEL = 'relay-watch-auth';

// --- Associated data of the safety check-in's sealed texts ----------------------------------------

/** The owner's sealed safety information, 11 characters. */
export const SAFETY_INFO_LABEL = 'safety-info';
/** A watcher's sealed name, 10 characters. */
export const SAFETY_NAME_LABEL = 'watch-name';

/**
 * The text a device signs for the relay: the label, the room's public name and the frame's own values,
 * joined by "|".
 */
export function relayText(label: string, relayRoom: string, ...values: (string | number)[]): string {
  return [label, relayRoom, ...values].join('|');
}

// --- Sealed box ----------------------------------------------------------------------------------

/** A sealed text: base64 of a 12-byte IV, and base64 of the ciphertext followed by its 16-byte tag. */
export interface Box {
  iv: string;
  ct: string;
}

/** Longest `ct` a box may carry; anything longer is refused before decrypting. */
export const BOX_CT_MAX = 700_000;

/** Exactly the two text fields, nothing more: anything else read as a box is refused. */
export function isBox(value: unknown): value is Box {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 2 || !Object.hasOwn(value, 'iv') || !Object.hasOwn(value, 'ct')) return false;
  const { iv, ct } = value as Record<string, unknown>;
  return typeof iv === 'string' && typeof ct === 'string';
}
