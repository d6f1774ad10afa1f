/**
 * The relay's settings: given ones win; the push key pair and the contact address, when not given, are
 * made once and kept in the data folder, so that every start serves the key the phones subscribed with.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface RelaySettings {
  /** The push application key pair, base64url without padding. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who push services may contact about this relay: a mailto: or https: address. */
  contact: string;
  /** What GET /turn hands out. */
  iceServers: IceServer[];
  /** Take the client's address from the last X-Forwarded-For hop (only behind one's own proxy). */
  trustProxy: boolean;
}

const PUSH_FILE = 'push-keys.json';

function isB64urlOf(text: unknown, bytes: number): text is string {
  return (
    typeof text === 'string' &&
    /^[A-Za-z0-9_-]+$/.test(text) &&
    Buffer.from(text, 'base64url').length === bytes
  );
}

export function isContact(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 512) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'mailto:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const ICE_SCHEME = /^(?:stun|stuns|turn|turns):/i;
const TURN_SCHEME = /^turns?:/i;
const filled = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Why a TURN_SERVERS entry cannot be handed to phones, or null when it can. */
function iceServerFault(v: unknown): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'is not an object';
  const { urls, username, credential } = v as Record<string, unknown>;
  const list = Array.isArray(urls) ? urls : [urls];
  if (list.length === 0 || !list.every((u) => typeof u === 'string'))
    return '"urls" must be an address or a list of addresses';
  const bad = list.find((u) => !ICE_SCHEME.test(u));
  if (bad !== undefined) return `"${bad}" is not a stun:, stuns:, turn: or turns: address`;
  if (username !== undefined && typeof username !== 'string') return '"username" must be text';
  if (credential !== undefined && typeof credential !== 'string') return '"credential" must be text';
  const turn = list.find((u) => TURN_SCHEME.test(u));
  // A browser refuses the whole list for one TURN address without a login, and the call then fails.
  if (turn !== undefined && !(filled(username) && filled(credential)))
    return `"${turn}" needs a "username" and a "credential"`;
  return null;
}

export function parseIceServers(text: string): IceServer[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Error('TURN_SERVERS is not JSON: give a JSON list of ICE servers');
  }
  if (!Array.isArray(v)) throw new Error('TURN_SERVERS must be a JSON list of ICE servers');
  v.forEach((entry, i) => {
    const fault = iceServerFault(entry);
    if (fault) throw new Error(`TURN_SERVERS entry ${i + 1}: ${fault}`);
  });
  return v as IceServer[];
}

/** Settings named by the environment; anything not named stays unset. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<RelaySettings> {
  const out: Partial<RelaySettings> = {};
  if (env.VAPID_PUBLIC_KEY) out.vapidPublicKey = env.VAPID_PUBLIC_KEY;
  if (env.VAPID_PRIVATE_KEY) out.vapidPrivateKey = env.VAPID_PRIVATE_KEY;
  if (env.PUSH_CONTACT) out.contact = env.PUSH_CONTACT;
  if (env.TURN_SERVERS) out.iceServers = parseIceServers(env.TURN_SERVERS);
  if (env.TRUST_PROXY) out.trustProxy = env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true';
  return out;
}

interface KeptPush {
  publicKey?: unknown;
  privateKey?: unknown;
  contact?: unknown;
}

function readKept(file: string): KeptPush {
  if (!existsSync(file)) return {};
  const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return typeof v === 'object' && v !== null ? (v as KeptPush) : {};
}

// Written beside and renamed, so a crash never leaves half a key file.
function writeKept(file: string, kept: KeptPush): void {
  const tmp = file + '.tmp';
  writeFileSync(tmp, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
}

export function resolveSettings(dataDir: string, given: Partial<RelaySettings> = {}): RelaySettings {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, PUSH_FILE);
  const kept = readKept(file);

  let pub = given.vapidPublicKey;
  let priv = given.vapidPrivateKey;
  if ((pub === undefined) !== (priv === undefined)) {
    throw new Error('the push key pair needs both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
  }
  let changed = false;
  if (pub === undefined) {
    if (isB64urlOf(kept.publicKey, 65) && isB64urlOf(kept.privateKey, 32)) {
      pub = kept.publicKey;
      priv = kept.privateKey;
    } else {
      const made = generateVAPIDKeys();
      pub = kept.publicKey = made.publicKey;
      priv = kept.privateKey = made.privateKey;
      changed = true;
    }
  }
  if (!isB64urlOf(pub, 65) || !isB64urlOf(priv, 32))
    throw new Error('the push key pair is not a P-256 key pair');

  let contact = given.contact;
  if (contact === undefined) {
    if (isContact(kept.contact)) contact = kept.contact;
    else {
      contact = kept.contact = `mailto:relay@${hostname()
        .toLowerCase()
        .replace(/[^a-z0-9.-]/g, '-')}`;
      changed = true;
    }
  }
  if (!isContact(contact)) throw new Error('the push contact must be a mailto: or https: address');
  if (changed) writeKept(file, kept);

  const iceServers = given.iceServers ?? [];
  iceServers.forEach((entry, i) => {
    const fault = iceServerFault(entry);
    if (fault) throw new Error(`iceServers entry ${i + 1}: ${fault}`);
  });
  return {
    vapidPublicKey: pub,
    vapidPrivateKey: priv!,
    contact,
    iceServers,
    trustProxy: given.trustProxy ?? false,
  };
}
