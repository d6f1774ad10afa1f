/**
 * The sealed message envelope: signed record, optional end-to-end layer, outer layer under the pairing
 * key. Opening never throws; every refusal is a reason code, decided by the first failing step.
 */
import {
  e2eKey,
  hex,
  open,
  randomBytes,
  seal,
  sign,
  verify,
  type KeyPair,
  type PairKeys,
  type Role,
} from './crypto.ts';
import { DEFAULT_MAX_AGE, MAX_FUTURE_SKEW, isKeyText, maxAgeOf, validateMessage } from './kinds.ts';
import { isRecord } from './values.ts';
import { E2E_PREFIX, KDF_PREFIX, type Box } from './wire.ts';

/** Longest signed envelope text accepted. */
export const SIGNED_MAX = 600_000;
/** Replay entries are kept this long: the longest window plus a margin for clock drift. */
export const REPLAY_KEEP_MS = DEFAULT_MAX_AGE + 600_000;
/** At most this many replay entries stay past pruning. */
export const REPLAY_CAP = 30_000;

/** The signed record: the kind's own fields plus these. */
export interface Envelope {
  kind: string;
  v: 2;
  from: Role;
  id: string;
  ts: number;
  [field: string]: unknown;
}

/** What a part hands over to be sent; `id` and `ts` are filled in when missing. */
export interface OutMessage {
  kind: string;
  id?: string;
  ts?: number;
  [field: string]: unknown;
}

/** Sending side of the end-to-end layer: own ephemeral pair, the recipient's key, and which key it is. */
export interface E2eSend {
  eph: KeyPair;
  to: string;
  /** "s" for the recipient's static key-agreement key, else that ephemeral key text itself. */
  r: string;
}

/** Receiving side of the end-to-end layer. */
export interface E2eReceive {
  /** True once the peer's static key-agreement key is pinned: a box without the layer is refused. */
  required: boolean;
  lookup(r: string): KeyPair | null | undefined | Promise<KeyPair | null | undefined>;
}

/**
 * Ids already accepted from one peer, with their `ts`. `floor` is the newest `ts` ever pruned away:
 * anything not newer is refused as stale, so pruning never lets a box in again.
 */
export interface ReplayList {
  ids: Map<string, number>;
  floor: number;
}

export type OpenReason =
  | 'decrypt'
  | 'format'
  | 'nokey'
  | 'downgrade'
  | 'key-changed'
  | 'signature'
  | 'unpaired'
  | 'stale'
  | 'replay'
  | 'invalid';

export type OpenResult =
  | { ok: true; env: Envelope; newKey: boolean; pub: string; v3: boolean }
  | { ok: false; reason: 'replay'; env: Envelope }
  | { ok: false; reason: 'key-changed'; env: Envelope; pub: string }
  | { ok: false; reason: Exclude<OpenReason, 'replay' | 'key-changed'> };

export interface Sealed {
  box: Box;
  env: Envelope;
  /** Whether the end-to-end layer was applied. */
  v3: boolean;
}

/** 24 hex digits from 12 random bytes. */
export function newMessageId(): string {
  return hex(randomBytes(12));
}

export function newReplayList(entries: Iterable<readonly [string, number]> = [], floor = 0): ReplayList {
  return { ids: new Map(entries), floor };
}

/** Drops entries past the keep window, then the oldest-added beyond the cap, raising the floor. */
export function pruneReplay(list: ReplayList, now: number, cap = REPLAY_CAP): void {
  const oldest = now - REPLAY_KEEP_MS;
  const drop = (id: string, ts: number) => {
    list.ids.delete(id);
    if (ts > list.floor) list.floor = ts;
  };
  for (const [id, ts] of list.ids) if (ts < oldest) drop(id, ts);
  let excess = list.ids.size - cap;
  for (const [id, ts] of list.ids) {
    if (excess-- <= 0) break;
    drop(id, ts);
  }
}

const outerAd = (role: Role) => KDF_PREFIX + role;
const e2eAd = (role: Role) => E2E_PREFIX + role;
const e2eInfo = (sender: Role, eph: string, to: string) => E2E_PREFIX + sender + '|' + eph + '|' + to;

export async function sealEnvelope(
  keys: PairKeys,
  identity: { priv: CryptoKey },
  role: Role,
  msg: OutMessage,
  now: number = Date.now(),
  e2e?: E2eSend | null,
): Promise<Sealed> {
  const env: Envelope = { ...msg, v: 2, from: role, id: msg.id ?? newMessageId(), ts: msg.ts ?? now };
  const m = JSON.stringify(env);
  let text = JSON.stringify({ m, s: await sign(identity.priv, m) });
  const v3 = !!e2e && env.kind !== 'hi';
  if (e2e && v3) {
    const key = await e2eKey(e2e.eph.priv, e2e.to, keys.e2eSalt, e2eInfo(role, e2e.eph.pub, e2e.to));
    const inner = await seal(key, text, e2eAd(role));
    text = JSON.stringify({ x: { e: e2e.eph.pub, r: e2e.r, iv: inner.iv, ct: inner.ct } });
  }
  return { box: await seal(keys.enc, text, outerAd(role)), env, v3 };
}

// A "__proto__" key must not survive into a record that handlers may copy into state.
function parseEnvelopeText(m: string): unknown {
  return JSON.parse(m, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}

async function openJson(key: CryptoKey, box: unknown, ad: string): Promise<unknown> {
  return JSON.parse(await open(key, box, ad));
}

const fail = (reason: Exclude<OpenReason, 'replay' | 'key-changed'>): OpenResult => ({ ok: false, reason });

export async function openEnvelope(
  keys: PairKeys,
  box: unknown,
  peerRole: Role,
  pinned: string | null | undefined,
  replay: ReplayList,
  now: number = Date.now(),
  e2e?: E2eReceive | null,
): Promise<OpenResult> {
  let layer: unknown;
  try {
    layer = await openJson(keys.enc, box, outerAd(peerRole));
  } catch {
    return fail('decrypt');
  }

  let v3 = false;
  if (isRecord(layer) && Object.hasOwn(layer, 'x')) {
    const x = layer.x;
    if (
      !isRecord(x) ||
      !isKeyText(x.e) ||
      !(x.r === 's' || isKeyText(x.r)) ||
      typeof x.iv !== 'string' ||
      typeof x.ct !== 'string'
    ) {
      return fail('format');
    }
    let own: KeyPair | null | undefined;
    try {
      own = await e2e?.lookup(x.r as string);
    } catch {
      own = null;
    }
    if (!own) return fail('nokey');
    try {
      const key = await e2eKey(own.priv, x.e, keys.e2eSalt, e2eInfo(peerRole, x.e, own.pub));
      layer = await openJson(key, { iv: x.iv, ct: x.ct }, e2eAd(peerRole));
    } catch {
      return fail('decrypt');
    }
    v3 = true;
  }

  if (!isRecord(layer) || typeof layer.m !== 'string' || typeof layer.s !== 'string') return fail('format');
  if (layer.m.length > SIGNED_MAX) return fail('format');
  const m = layer.m;
  const s = layer.s;

  let parsed: unknown;
  try {
    parsed = parseEnvelopeText(m);
  } catch {
    return fail('format');
  }
  if (
    !isRecord(parsed) ||
    parsed.v !== 2 ||
    parsed.from !== peerRole ||
    typeof parsed.kind !== 'string' ||
    typeof parsed.id !== 'string' ||
    parsed.id.length < 8 ||
    parsed.id.length > 64 ||
    typeof parsed.ts !== 'number' ||
    !Number.isFinite(parsed.ts)
  ) {
    return fail('format');
  }
  const env = parsed as Envelope;

  if (!v3 && env.kind !== 'hi' && e2e?.required) return fail('downgrade');

  let key = pinned || null;
  let newKey = false;
  if (env.kind === 'hi') {
    const presented = env.pub;
    if (typeof presented !== 'string' || presented.length < 40 || presented.length > 200)
      return fail('format');
    if (key && presented !== key) {
      return (await verify(presented, s, m))
        ? { ok: false, reason: 'key-changed', env, pub: presented }
        : fail('signature');
    }
    if (!key) {
      key = presented;
      newKey = true;
    }
  }
  if (!key) return fail('unpaired');
  if (!(await verify(key, s, m))) return fail('signature');

  if (env.ts > now + MAX_FUTURE_SKEW || now - env.ts > maxAgeOf(env.kind) || env.ts <= replay.floor) {
    return fail('stale');
  }
  // No await from here to the insertion: two copies opened at once cannot both pass.
  if (replay.ids.has(env.id)) return { ok: false, reason: 'replay', env };
  if (!validateMessage(env)) return fail('invalid');
  replay.ids.set(env.id, env.ts);
  return { ok: true, env, newKey, pub: key, v3 };
}
