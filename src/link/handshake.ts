/**
 * The room handshake as a server speaks it: the challenge, the check of a hello and the welcome with
 * the server proof. Shared by the supported person's relay hub in the page and by any other server of
 * the same rooms; no DOM, only the crypto service.
 */
import { authProof, hex, randomBytes, serverProofExpected, type ProofKeys, type Role } from './crypto.ts';
import { isRecord } from './values.ts';
import { ERR, FRAME, LINK_VERSION } from './wire.ts';

/** What a server of one room holds. */
export interface RoomKeys extends ProofKeys {
  /** 64 hex digits, presented to the relay. */
  readonly hubHex: string;
  /** 32 hex digits: the room's name at the relay. */
  readonly relayRoom: string;
  /** The pairing code, when the server was made from it. */
  readonly code?: string;
}

export type Frame = Record<string, unknown>;

const CNONCE_MIN = 16;
const CNONCE_MAX = 64;

/** 16 random bytes in lower hex. */
export function newNonce(): string {
  return hex(randomBytes(16));
}

/** Compares two texts in time that depends only on their length. */
export function equalText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return d === 0;
}

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) throw new Error('hex');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** The keys of a room as a server gets them: room name, auth key and hub key in hex. */
export async function roomKeysFromHex(room: string, authHex: string, hubHex: string): Promise<RoomKeys> {
  const subtle = globalThis.crypto.subtle;
  const auth = await subtle.importKey('raw', fromHex(authHex), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const digest = await subtle.digest('SHA-256', fromHex(hubHex));
  return { room, auth, hubHex, relayRoom: hex(new Uint8Array(digest, 0, 16)) };
}

/** A JSON object frame, or null for anything else (too long, not JSON, not an object). */
export function parseFrame(text: unknown, max: number): Frame | null {
  if (typeof text !== 'string' || text.length > max) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(v) ? v : null;
}

export const challengeFrame = (nonce: string): Frame => ({ type: FRAME.challenge, nonce, v: LINK_VERSION });
export const errorFrame = (reason: string): Frame => ({ type: FRAME.error, reason });
export const peerFrame = (online: boolean): Frame => ({ type: FRAME.peer, online });

export type HelloCheck = { ok: true; cnonce: string } | { ok: false; reason: string };

/**
 * Checks a hello against the challenge sent on that connection. A hello of the other role is refused
 * with `otherRole` ("role" to a carer's tunnel, "auth" to the phone's own link), one of no known role
 * with "role".
 */
export async function checkHello(
  keys: ProofKeys,
  frame: Frame | null,
  nonce: string,
  role: Role,
  otherRole: string = ERR.role,
): Promise<HelloCheck> {
  if (!frame || frame.type !== FRAME.hello) return { ok: false, reason: ERR.auth };
  // A role that is neither is not a wrong code: "auth" would tell the carer to check its code.
  if (frame.role !== 'user' && frame.role !== 'carer') return { ok: false, reason: ERR.role };
  if (frame.role !== role) return { ok: false, reason: otherRole };
  const { v, room, cnonce, proof } = frame;
  if (
    v !== LINK_VERSION ||
    room !== keys.room ||
    typeof cnonce !== 'string' ||
    cnonce.length < CNONCE_MIN ||
    cnonce.length > CNONCE_MAX ||
    typeof proof !== 'string' ||
    !equalText(proof, await authProof(keys, nonce, role))
  ) {
    return { ok: false, reason: ERR.auth };
  }
  return { ok: true, cnonce };
}

export async function welcomeFrame(
  keys: ProofKeys,
  nonce: string,
  cnonce: string,
  peerOnline: boolean,
): Promise<Frame> {
  return { type: FRAME.welcome, peerOnline, sproof: await serverProofExpected(keys, nonce, cnonce) };
}
