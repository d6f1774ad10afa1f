/**
 * Web push: the subscription records the phones hand over, the one small interface every push goes
 * through (tests plug in a recording sender), and the sender built on the `web-push` package.
 */
import { isIP } from 'node:net';
import { WebPushError, sendNotification } from 'web-push';
import type { PushKind } from './protocol.ts';

/** A push subscription as the browser writes it. */
export interface Subscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

export interface PushPayload {
  k: PushKind;
  /** A test push: the carer's test id and the room the phone confirms it to. */
  id?: string;
  r?: string;
  /** The relay's own daily test, which the phone shows silently. */
  auto?: boolean;
}

export interface PushOptions {
  /** Seconds the push service may hold the push for an unreachable phone. */
  ttl: number;
  urgency: 'normal' | 'high';
}

/** "gone": the push service no longer knows this subscription, so it can be forgotten. */
export type PushResult = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(sub: Subscription, payload: PushPayload, opts: PushOptions): Promise<PushResult>;
}

export const MAX_SUBSCRIPTION = 4096;
const B64URL_RE = /^[A-Za-z0-9_-]+={0,2}$/;

function b64urlLength(text: unknown): number {
  if (typeof text !== 'string' || !B64URL_RE.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

/**
 * The relay posts to whatever endpoint a phone names, so only public https hosts are taken: never a
 * loopback or literal address, never credentials in the address.
 */
function isPublicEndpoint(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    url.protocol === 'https:' &&
    !url.username &&
    !url.password &&
    host.includes('.') &&
    !host.endsWith('.localhost') &&
    !host.endsWith('.local') &&
    isIP(host) === 0
  );
}

/** The subscription in a phone's text, or null when it is not one the relay will push to. */
export function parseSubscription(text: string): Subscription | null {
  if (typeof text !== 'string' || text.length > MAX_SUBSCRIPTION) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { endpoint, expirationTime, keys } = v as Record<string, unknown>;
  if (!isPublicEndpoint(endpoint)) return null;
  if (expirationTime !== undefined && expirationTime !== null && typeof expirationTime !== 'number')
    return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (b64urlLength(p256dh) !== 65 || b64urlLength(auth) !== 16) return null;
  return {
    endpoint,
    expirationTime: (expirationTime as number | null | undefined) ?? null,
    keys: { p256dh: p256dh as string, auth: auth as string },
  };
}

/** How each kind travels: how long it stays worth delivering, and whether it may wake a sleeping phone. */
export const PUSH_KINDS: Readonly<Record<PushKind, PushOptions & { gapMs: number }>> = Object.freeze({
  msg: { ttl: 24 * 3600, urgency: 'normal', gapMs: 30_000 },
  sos: { ttl: 3600, urgency: 'high', gapMs: 5_000 },
  // A location request is answerable for five minutes only.
  loc: { ttl: 300, urgency: 'high', gapMs: 30_000 },
  // Both are about an SOS whose copy the relay stops pushing after half an hour.
  'sos-noack': { ttl: 1800, urgency: 'high', gapMs: 5_000 },
  'sos-taken': { ttl: 1800, urgency: 'normal', gapMs: 5_000 },
  // A carer's test of the SOS road travels as an SOS would, or it proves nothing.
  test: { ttl: 600, urgency: 'high', gapMs: 5_000 },
  // The check-in keeps its own schedule (reminder before the deadline, an alarm every hour after it):
  // each push is worth delivering until the next one would replace it.
  checkin: { ttl: 2 * 3600, urgency: 'high', gapMs: 0 },
  'watch-alert': { ttl: 3600, urgency: 'high', gapMs: 0 },
  'watch-ok': { ttl: 12 * 3600, urgency: 'normal', gapMs: 0 },
});

export interface VapidSettings {
  vapidPublicKey: string;
  vapidPrivateKey: string;
  contact: string;
}

const SEND_TIMEOUT_MS = 10_000;

export function webPushSender(vapid: VapidSettings): PushSender {
  const vapidDetails = {
    subject: vapid.contact,
    publicKey: vapid.vapidPublicKey,
    privateKey: vapid.vapidPrivateKey,
  };
  return {
    async send(sub, payload, opts) {
      try {
        await sendNotification(sub, JSON.stringify(payload), {
          vapidDetails,
          TTL: opts.ttl,
          urgency: opts.urgency,
          timeout: SEND_TIMEOUT_MS,
          contentEncoding: 'aes128gcm',
        });
        return 'sent';
      } catch (err) {
        if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) return 'gone';
        // The error's text names the endpoint: only the status is written.
        const status = err instanceof WebPushError ? err.statusCode : 'no answer';
        console.warn(`push failed (${status})`);
        return 'failed';
      }
    },
  };
}
