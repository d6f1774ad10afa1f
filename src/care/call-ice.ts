// Which ICE servers a call uses: none with the relay switched off, else a public STUN server and the
// TURN list the relay hands out, kept for a while so that every call does not ask again.
import { relayHttpBase, relayUrl } from '../link/endpoints.ts';
import { isRecord } from '../link/values.ts';

export const STUN_SERVERS: readonly RTCIceServer[] = Object.freeze([
  Object.freeze({ urls: 'stun:stun.cloudflare.com:3478' }),
]);

export const TURN_WAIT_MS = 2_500;
export const TURN_KEEP_MS = 45 * 60_000;
/** A relay that hands out no TURN server is asked again sooner. */
export const TURN_EMPTY_KEEP_MS = 10 * 60_000;
/** More entries than a relay would ever need are cut off. */
const MAX_ENTRIES = 8;
const MAX_URL = 512;

export const turnCache: { list: RTCIceServer[]; until: number } = { list: [], until: 0 };

const ICE_SCHEME = /^(?:stun|stuns|turn|turns):/i;
const TURN_SCHEME = /^turns?:/i;
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_URL;

/**
 * Keeps only entries the browser can use: stun:, stuns:, turn: or turns: addresses, and TURN addresses
 * only with a user name and a credential. A browser refuses the whole configuration for one bad entry.
 */
export function cleanIceServers(v: unknown): RTCIceServer[] {
  if (!Array.isArray(v)) return [];
  const out: RTCIceServer[] = [];
  for (const entry of v) {
    if (!isRecord(entry)) continue;
    const { urls, username, credential } = entry;
    const withLogin = nonEmpty(username) && nonEmpty(credential);
    const kept = (Array.isArray(urls) ? urls : [urls]).filter(
      (u): u is string => nonEmpty(u) && ICE_SCHEME.test(u) && (withLogin || !TURN_SCHEME.test(u)),
    );
    if (kept.length === 0) continue;
    out.push(withLogin ? { urls: kept, username, credential } : { urls: kept });
    if (out.length === MAX_ENTRIES) break;
  }
  return out;
}

/** The list holds more than the public STUN server: a TURN or other server the relay named. */
export function beyondStun(list: readonly RTCIceServer[]): boolean {
  return list.some((s) => !STUN_SERVERS.includes(s));
}

async function fetchTurn(url: string): Promise<RTCIceServer[]> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TURN_WAIT_MS);
  try {
    const res = await fetch(url, { cache: 'no-store', signal: ctrl.signal });
    if (!res.ok) return [];
    const body: unknown = await res.json();
    if (!isRecord(body) || !Array.isArray(body.iceServers)) throw new Error('Zła lista TURN');
    return cleanIceServers(body.iceServers);
  } finally {
    clearTimeout(timer);
  }
}

export async function iceServers(): Promise<RTCIceServer[]> {
  const relay = relayUrl();
  if (!relay) return [];
  if (turnCache.until > Date.now()) return [...STUN_SERVERS, ...turnCache.list];
  const base = relayHttpBase(relay);
  let sameOrigin = false;
  try {
    sameOrigin = new URL(base).origin === location.origin;
  } catch {}
  if (!sameOrigin) return [...STUN_SERVERS];
  try {
    const list = await fetchTurn(base + '/turn');
    turnCache.list = list;
    turnCache.until = Date.now() + (list.length > 0 ? TURN_KEEP_MS : TURN_EMPTY_KEEP_MS);
    return [...STUN_SERVERS, ...list];
  } catch {
    return [...STUN_SERVERS];
  }
}
