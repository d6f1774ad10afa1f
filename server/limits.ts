/**
 * How much the relay keeps and takes, and the per-address counters that enforce it. Every bound is here
 * so that a test or a deployment can lower or raise it in one place.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { MAX_TUNNELS } from '../src/link/wire.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limits {
  /** Stored boxes for one carer, and for one hub (so at most twice this per room). */
  boxesPerMailbox: number;
  /** Their text, counted in characters. */
  bytesPerMailbox: number;
  /** A stored box older than this is never delivered; the phones would refuse it as stale anyway. */
  boxMaxAgeMs: number;
  /** Rooms nobody connected to for this long are forgotten, pins and subscriptions included. */
  roomIdleMs: number;
  /** Rooms the relay keeps at all; a new hub beyond it is turned away. */
  maxRooms: number;
  /** Open sockets from one address. */
  socketsPerAddress: number;
  /** Carer sockets one room holds at once, each a tunnel of its own while the hub is online. */
  carersPerRoom: number;
  /** Distinct rooms with an open socket from one address. */
  roomsPerAddress: number;
  /** Rooms one address may bring into being per day. */
  newRoomsPerAddressPerDay: number;
  /** Frames one socket may send per `frameWindowMs` before it is cut off. */
  hubFramesPerWindow: number;
  carerFramesPerWindow: number;
  frameWindowMs: number;
  /** A hub must claim its room and prove its device within this time. */
  authTimeoutMs: number;
  /** Protocol-level ping of every socket; one that misses a round is cut off. */
  heartbeatMs: number;
  /** A socket whose unsent output grows past this is cut off rather than buffered without end. */
  maxBufferedBytes: number;
  /** Unchecked "relay-push" frames waiting for their room's carer key. */
  pendingPushes: number;
  pendingPushMaxAgeMs: number;
  /** Push confirmations kept per room. */
  pushOksPerRoom: number;
  pushOkMaxAgeMs: number;
  /** POSTs to "ok/" from one address per minute. */
  pushOksPerAddressPerMinute: number;
  /** Surveys per network per UTC day, kept this long, at most this many. */
  surveysPerNetworkPerDay: number;
  surveyMaxAgeMs: number;
  maxSurveys: number;
  /** Pushes under way at once; more are skipped rather than queued. */
  pushesInFlight: number;
  /** How often expired records are swept. */
  sweepMs: number;
  /** Open connections from one network that are not WebSockets (yet): page loads, POSTs, upgrades. */
  pendingPerNetwork: number;
  /** A request must bring its headers within the first, and the whole of itself within the second. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long an HTTP connection may wait for its next request, and how long one may stall mid-way. */
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  /** How often the HTTP server looks for requests past their time. */
  timeoutCheckMs: number;
  /** The text of all stored boxes together, counted in characters. */
  storeBytes: number;
  /** Keys each rate counter remembers; past it the oldest window is forgotten. */
  rateKeys: number;
  /** An SOS copy's carer is pushed again this often until it is seen or taken, at most this many times. */
  sosRepeatMs: number;
  sosPushesMax: number;
  /** No seen notice this long after the copy came: the supported person is told. */
  sosNoackMs: number;
  /** After this a copy is no longer pushed; what it carries stays in the mailbox like any box. */
  sosExpireMs: number;
  /** How far the time a phone signs into an SOS copy or seen notice may be from the relay's clock. */
  sosClockSkewMs: number;
  /** Copies one room may post per window. */
  sosCopiesPerWindow: number;
  sosCopyWindowMs: number;
  /** How often due repeats, reports and expiries are looked for. */
  sosTickMs: number;
  /** Frames one check-in socket may send per `frameWindowMs`; a phone sends a handful per visit. */
  watchFramesPerWindow: number;
  /** How often the check-in deadlines are swept: the most an alarm or reminder can be late. */
  watchTickMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  boxesPerMailbox: 300,
  bytesPerMailbox: 16 * 1024 * 1024,
  boxMaxAgeMs: 7 * DAY + 10 * MINUTE,
  roomIdleMs: 180 * DAY,
  maxRooms: 200_000,
  socketsPerAddress: 200,
  // Twice the hub's own bound of tunnels: sockets it is turning away or ending are still counted here.
  carersPerRoom: 2 * MAX_TUNNELS,
  roomsPerAddress: 100,
  newRoomsPerAddressPerDay: 50,
  // A carer flushes up to 300 queued messages into the mailbox at once; a hub its 300 pending ones.
  hubFramesPerWindow: 2_000,
  carerFramesPerWindow: 1_000,
  frameWindowMs: 10_000,
  authTimeoutMs: 10_000,
  heartbeatMs: 30_000,
  // A frame goes out while less than this waits, so a full-size frame (800 KiB) always fits, and two in
  // a row reach a phone on a slow link. A socket cut off holds at most this plus one frame, little
  // enough to drain before ws gives up on the close (30 s), so even a slow phone reads the reason.
  maxBufferedBytes: 1024 * 1024,
  pendingPushes: 5_000,
  pendingPushMaxAgeMs: DAY,
  pushOksPerRoom: 20,
  pushOkMaxAgeMs: 30 * DAY,
  pushOksPerAddressPerMinute: 30,
  surveysPerNetworkPerDay: 5,
  surveyMaxAgeMs: 365 * DAY,
  maxSurveys: 100_000,
  pushesInFlight: 200,
  sweepMs: HOUR,
  // A page load opens up to six connections; a school or mobile carrier puts hundreds of phones behind
  // one address. Silent ones end after the headers timeout anyway.
  pendingPerNetwork: 512,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  timeoutCheckMs: 2_000,
  // Sixteen full mailboxes, or a hundred thousand messages of a few kB: ample for honest use, and small
  // enough for any disk (the file adds its indexes on top).
  storeBytes: 256 * 1024 * 1024,
  rateKeys: 100_000,
  // Every push alerts again. Within a minute a carer who missed one (phone in a bag, in the shower) hears
  // the next, yet it is rare enough not to become noise the carer learns to silence or that the push
  // service throttles. The count bounds the repeats even if the expiry is raised.
  sosRepeatMs: 45_000,
  sosPushesMax: 40,
  // The phone turns to its other carers after the same two minutes: the time to tell the person to call.
  sosNoackMs: 2 * MINUTE,
  // By then the phone has escalated and the person has called or been reached; a push later than that
  // would ring for an emergency long over.
  sosExpireMs: 30 * MINUTE,
  sosClockSkewMs: 10 * MINUTE,
  // Far above a person pressing the button again and again, low enough to stop a phone gone wrong.
  sosCopiesPerWindow: 20,
  sosCopyWindowMs: 10 * MINUTE,
  sosTickMs: 1_000,
  watchFramesPerWindow: 60,
  watchTickMs: 10_000,
});

/**
 * The network a request comes from: an IPv4 address, or the /64 prefix of an IPv6 one (a phone changes
 * the rest at will). Behind a reverse proxy that the settings trust, the last hop it added is used.
 */
export function networkOf(req: IncomingMessage, trustProxy: boolean): string {
  let addr = req.socket.remoteAddress ?? '';
  if (trustProxy) {
    const fwd = req.headers['x-forwarded-for'];
    const last = (Array.isArray(fwd) ? fwd.join(',') : (fwd ?? '')).split(',').pop()?.trim();
    if (last && isIP(last)) addr = last;
  }
  return networkOfAddress(addr);
}

export function networkOfAddress(addr: string): string {
  if (addr.startsWith('::ffff:') && isIP(addr.slice(7)) === 4) addr = addr.slice(7);
  if (isIP(addr) !== 6) return addr;
  return expandV6(addr).slice(0, 4).join(':') + '::/64';
}

function expandV6(addr: string): string[] {
  const [head, tail] = addr.split('::') as [string, string?];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - h.length - t.length).fill('0');
  return [...h, ...fill, ...t].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * Counts events per key in fixed windows. The map runs in the order the windows began, so expired ones
 * leave from its front as it is used; past `maxKeys` the oldest window is forgotten early, since every
 * new network, and IPv6 gives anyone many, would otherwise be kept for a whole window.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_LIMITS.rateKeys,
  ) {}

  /** Counts one event; false when the key already had `max` in this window (the event is not counted). */
  hit(key: string, max: number): boolean {
    const t = this.now();
    let c = this.counts.get(key);
    if (!c || t - c.start >= this.windowMs) {
      this.counts.delete(key);
      this.prune(t);
      if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value!);
      c = { start: t, n: 0 };
      this.counts.set(key, c);
    }
    if (c.n >= max) return false;
    c.n++;
    return true;
  }

  peek(key: string): number {
    const c = this.counts.get(key);
    return c && this.now() - c.start < this.windowMs ? c.n : 0;
  }

  get size(): number {
    return this.counts.size;
  }

  prune(t = this.now()): void {
    for (const [k, c] of this.counts) {
      if (t - c.start < this.windowMs) return;
      this.counts.delete(k);
    }
  }
}

/** Live counts per key (open sockets per address, rooms per address). */
export class Tally {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, d: number): void {
    const n = this.get(key) + d;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

export const TIME = { MINUTE, HOUR, DAY } as const;
