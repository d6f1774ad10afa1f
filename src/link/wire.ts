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

// --- Link protocol: frames between a link and its hub, the native server or the relay -------------

/** Version of the handshake frames. */
export const LINK_VERSION = 2;
/** The local-network link: the supported person's phone listens here. */
export const LINK_PORT = 8765;
export const LINK_PATH = '/ws';

/** Longest frame a hub takes from a carer tunnel or from the phone's own link. */
export const MAX_FRAME = 800 * 1024;
/** A relay frame may carry its prefix ("m:" + id + ":") on top of a full frame. */
export const MAX_HUB_FRAME = MAX_FRAME + 64;
/** Longest frame a link reads; anything longer is ignored. */
export const LINK_FRAME_MAX = 800_000;

/** Public room names in every relay path: 32 lower-case hex digits. */
export const ROOM_RE = /^[0-9a-f]{32}$/;
/** The hub key a phone presents for its room: 64 lower-case hex digits. */
export const HUB_KEY_RE = /^[0-9a-f]{64}$/;
/** Tunnel ids in "o:", "m:" and "x:". */
export const TUNNEL_ID_RE = /^[A-Za-z0-9]{1,16}$/;
/** Challenge nonces: 16 random bytes in lower hex. */
export const NONCE_RE = /^[0-9a-f]{32}$/;

/** Plain text frames. */
export const PING = 'ping';
export const PONG = 'pong';
export const VIS_HIDDEN = 'v:h';
export const VIS_VISIBLE = 'v:v';

/** Hub frames; the argument starts at the third character. */
export const HUB = {
  claim: 'a:',
  proof: 'g:',
  carerKey: 'k:',
  push: 's:',
  tunnel: 'm:',
  end: 'x:',
  box: 'p:',
  urgentBox: 'u:',
  nonce: 'n:',
  open: 'o:',
  handOver: 'q:',
  report: 'r:',
} as const;
export const HUB_OK = 'ok';
export const HUB_SOS_TAKEN = 't:sos';

/** Link frame types. */
export const FRAME = {
  challenge: 'challenge',
  hello: 'hello',
  welcome: 'welcome',
  peer: 'peer',
  data: 'data',
  error: 'error',
  mailbox: 'mailbox',
  offline: 'offline',
  mailboxAuth: 'mailbox-auth',
  mailboxReady: 'mailbox-ready',
  relayPush: 'relay-push',
  pushTest: 'push-test',
  sosSeen: 'sos-seen',
} as const;

/** `reason` of an error frame: from a hub "auth", "role", "replaced"; from the relay the others. */
export const ERR = {
  auth: 'auth',
  role: 'role',
  replaced: 'replaced',
  offline: 'offline',
  room: 'room',
  busy: 'busy',
} as const;

/** Close reasons the link acts on. */
export const CLOSE = {
  replaced: 'replaced',
  hubOnline: 'hub-online',
  dead: 'dead',
  stopped: 'stopped',
} as const;

// --- Limits of the supported person's hub ---------------------------------------------------------

/**
 * Frames one carer tunnel may send per window. Sized so that a carer flushing a full outbox (300) and
 * acknowledging a full outbox of the other side (300) within one window still passes.
 */
export const TUNNEL_MAX_FRAMES = 1_000;
export const TUNNEL_WINDOW_MS = 10_000;
/** A tunnel not authenticated this long after it opened is dropped. */
export const AUTH_TIMEOUT_MS = 10_000;
export const MAX_TUNNELS = 8;
/** Bound of every queue of messages on either side; the oldest entry goes first. */
export const QUEUE_CAP = 300;

// --- Safety check-in socket ("/w/" + room) ---------------------------------------------------------

/** Path prefix of the check-in socket; the room follows. */
export const WATCH_PATH = '/w/';
/** Nonces of the check-in challenge: 12 random bytes in lower hex. */
export const WATCH_NONCE_RE = /^[0-9a-f]{24}$/;
/** Longest frame either side reads; anything longer, not JSON or not an object is ignored. */
export const WATCH_FRAME_MAX = 40_000;
/** Longest sealed text (the JSON of a box) the relay keeps: the information and a watcher's name. */
export const WATCH_BOX_MAX = 16_000;
export const WATCH_NAME_MAX = 2_000;
export const WATCH_MAX_WATCHERS = 5;

export const WATCH_HOUR = 3_600_000;
/** Watchers are alarmed this long after a missed deadline, then every `WATCH_ALERT_REPEAT_MS`. */
export const WATCH_ALERT_DELAY_MS = 30 * 60_000;
export const WATCH_ALERT_REPEAT_MS = WATCH_HOUR;
/** Intervals the relay accepts; the phones offer 12, 24 and 48 hours. */
export const WATCH_INTERVAL_MIN = WATCH_HOUR;
export const WATCH_INTERVAL_MAX = 7 * 24 * WATCH_HOUR;

export const WATCH_ROLE = { owner: 'owner', watcher: 'watcher' } as const;
export type WatchRole = (typeof WATCH_ROLE)[keyof typeof WATCH_ROLE];

/** Frame types: the relay sends challenge, state, pending, error and retired; the phones the rest. */
export const WATCH = {
  challenge: 'challenge',
  state: 'state',
  pending: 'pending',
  error: 'error',
  hello: 'hello',
  config: 'config',
  push: 'push',
  checkin: 'checkin',
  approve: 'approve',
  remove: 'remove',
  name: 'name',
  ack: 'ack',
  /** The owner switches the room off for good (before moving to a new code). */
  retire: 'retire',
  /** The relay's confirmation that the room is off; also the answer to an owner hello in such a room. */
  retired: 'retired',
} as const;

/** `reason` of an error frame. "auth": bad key, signature or hello; the socket is closed after it. */
export const WATCH_ERR = {
  device: 'device',
  full: 'full',
  removed: 'removed',
  auth: 'auth',
} as const;

/** `stage` of a state frame: "due" once the reminder went out, "alert" once the watchers were alarmed. */
export const WATCH_STAGE = { ok: 'ok', due: 'due', alert: 'alert' } as const;
export type WatchStage = (typeof WATCH_STAGE)[keyof typeof WATCH_STAGE];

/** Push kinds of the check-in: `k` of the push payload. */
export const WATCH_PUSH = {
  reminder: 'checkin',
  alert: 'watch-alert',
  ok: 'watch-ok',
} as const;

/** The text a phone signs in its hello: label | room | role | nonce. */
export function watchHelloText(relayRoom: string, role: WatchRole, nonce: string): string {
  return relayText(WATCH_SIGN_LABEL, relayRoom, role, nonce);
}

/** How long before the deadline the reminder goes out: the smaller of 2 hours and a sixth of the interval. */
export function watchReminderLead(interval: number): number {
  return Math.min(2 * WATCH_HOUR, (interval > 0 ? interval : 24 * WATCH_HOUR) / 6);
}
