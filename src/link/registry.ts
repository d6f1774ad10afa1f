// The device link on one phone: the peer slots, one link per active slot, the aggregate status, and
// `sendMessage`, the one way every feature sends. The per-carer links and the supported person's server
// plug in through `configureLink`, so each can be replaced in tests.
import { newId } from '../core/id.ts';
import { demoHook } from '../core/demo.ts';
import { linkStatus, onLinkStatus } from '../core/link-status.ts';
import {
  MAX_CARERS,
  activeSlots,
  allSlots,
  fullAccessSlots,
  linkConfigured,
  pairedSlots,
  peerNameOf,
  slotById,
  slotId,
} from '../core/slots.ts';
import { save, saveNow, state } from '../core/state.ts';
import { emptySlot, type PeerSlot } from '../core/state-types.ts';
import { realClock, sleep, type Clock, type TimerHandle } from '../platform/clock.ts';
import { browserSocket, type SocketFactory, type SocketLike } from '../platform/socket.ts';
import { CryptoMissingError, newPairCode, type Role } from './crypto.ts';
import type { OutMessage } from './envelope.ts';
import { directAllowed, hubMode, linkPossible, localUrl, relayUrl } from './endpoints.ts';
import { emitKind, hasHandlers, onKind } from './handlers.ts';
import { deviceIdentity } from './identity.ts';
import { aggregateStatus, clearAlert, patchStatus, raiseAlert } from './status.ts';
import {
  closedLinkState,
  type DeviceIdentity,
  type DriverLink,
  type LinkEnv,
  type LinkMessage,
  type LinkState,
  type ServerSide,
} from './types.ts';
import { errorText, isRecord } from './values.ts';

export {
  MAX_CARERS,
  activeSlots,
  allSlots,
  fullAccessSlots,
  linkConfigured,
  pairedSlots,
  peerNameOf,
  slotById,
  slotId,
};
export { linkStatus, onLinkStatus, onKind, emitKind, patchStatus, linkPossible, relayUrl };
export { deviceIdentity, myFingerprint, deleteDeviceIdentity } from './identity.ts';
export type { DeviceIdentity, LinkState, PeerSlot };

export const CODE_TTL_MS = 86_400_000;
export const RENEW_EVERY_MS = 15 * 60_000;
export const HEARTBEAT_MS = 25_000;
export const PROBE_ALL_MS = 2_500;
export const PUSH_TEST_WAIT_MS = 1_200;
/** A storage failure while reading the identity is tried again after this long. */
export const IDENTITY_RETRY_MS = 10_000;

export const NO_LINK_TEXT = 'Połączenie z opiekunem działa w aplikacji na telefonie (APK).';
export const UNPAIRED_TEXT = 'Podopieczny odłączył to urządzenie.';

/** What the registry is built from; `configureLink` replaces any of it. */
export interface LinkDeps {
  clock: Clock;
  connect: SocketFactory;
  makeLink: ((slot: PeerSlot, env: LinkEnv) => DriverLink) | null;
  server: ServerSide;
  post(url: string, body: string): Promise<boolean>;
  pushSubscription(prompt: boolean): Promise<string | null>;
  /** The safety check-in takes a new push subscription. */
  safetyPush: ((sub: string) => Promise<unknown>) | null;
  pageHidden(): boolean;
}

const noServer = (): ServerSide => ({
  hubs: new Map(),
  startServer: async () => {},
  stopServer: async () => {},
  setPushAllHubs: async () => {},
  onHubOnline: null,
});

async function postText(url: string, body: string): Promise<boolean> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'content-type': 'text/plain' },
      keepalive: true,
    });
    return res.ok;
  } catch {
    return false;
  }
}

const defaults = (): LinkDeps => ({
  clock: realClock,
  connect: browserSocket,
  makeLink: null,
  server: noServer(),
  post: postText,
  pushSubscription: async () => null,
  safetyPush: null,
  pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
});

let deps: LinkDeps = defaults();

/** The parts in use, for those that are built from the same ones. */
export function linkDeps(): Readonly<LinkDeps> {
  return deps;
}

export function configureLink(parts: Partial<LinkDeps>): void {
  deps = { ...deps, ...parts };
  wireServer();
}

// A hub accepted again by the relay lets its own link write what it kept meanwhile.
function wireServer(): void {
  deps.server.onHubOnline = (id) => void links.get(id)?.flushOutbox();
}

// --- module state ---

let links = new Map<string, DriverLink>();
/** When the carer last opened an SOS alert; 0 once its seen notice went out. */
let sosSeenAt = 0;
let identityRetry: TimerHandle | null = null;
let restarting: Promise<void> = Promise.resolve();

const isUser = (): boolean => state.role === 'user';
const ownRole = (): Role => (isUser() ? 'user' : 'carer');

// Loaded once and kept by the identity module, which also forgets it when all data is deleted.
const loadIdentity = (): Promise<DeviceIdentity> => deviceIdentity();

// --- slots and their storage ---

function isLinkSlot(slot: PeerSlot): boolean {
  return slotId(slot) === 'c1';
}

export function saveSlot(slot: PeerSlot): void {
  save(isLinkSlot(slot) ? 'link' : 'moreCarers');
}

const isStoredMessage = (m: unknown): m is LinkMessage =>
  isRecord(m) && typeof m.kind === 'string' && typeof m.id === 'string' && typeof m.ts === 'number';

/** The slot's queued messages, as stored; entries of another shape are left out. */
export function outboxOf(slot: PeerSlot): LinkMessage[] {
  const list = isLinkSlot(slot) ? state.outbox : slot.outbox;
  return Array.isArray(list) ? list.filter(isStoredMessage) : [];
}

function setOutbox(slot: PeerSlot, list: LinkMessage[]): void {
  if (isLinkSlot(slot)) {
    state.outbox = list;
    save('outbox');
  } else {
    slot.outbox = list;
    save('moreCarers');
  }
}

export function addCarerSlot(): PeerSlot | null {
  if (!isUser() || allSlots().length >= MAX_CARERS) return null;
  const slot: PeerSlot = { ...emptySlot(), id: 'c' + newId(), outbox: [] };
  state.moreCarers.push(slot);
  save('moreCarers');
  return slot;
}

export function removeCarerSlot(id: string): void {
  const link = links.get(id);
  if (link) {
    link.close(true);
    links.delete(id);
  }
  clearAlert(id);
  if (id === 'c1') {
    const s = state.link;
    Object.assign(s, { code: '', peerName: '', peerPhone: '', peerFp: '', peerDh: '', peerPub: null });
    Object.assign(s, { seen: [], pairedAt: 0, ids: [] });
    delete s.seenFloor;
    delete s.codeRenewed;
    delete s.lastContact;
    state.outbox = [];
    save('link');
    save('outbox');
  } else {
    state.moreCarers = state.moreCarers.filter((s) => slotId(s) !== id);
    save('moreCarers');
  }
  recompute();
}

/** Unpins the slot's peer. The replay list stays, so old boxes cannot come back after a new pairing. */
export function forgetPeerKey(id = 'c1'): void {
  syncLinks();
  clearAlert(id);
  const link = links.get(id);
  if (link) {
    link.forget();
    return;
  }
  const slot = slotById(id);
  if (!slot) return;
  slot.peerPub = null;
  slot.peerFp = '';
  slot.peerDh = '';
  saveSlot(slot);
}

export function lastTarget(): string {
  return links.get('c1')?.lastTarget ?? '';
}

export function linkState(id: string): LinkState {
  const st = links.get(id)?.st;
  return st ? { ...st } : closedLinkState();
}

// --- the links ---

function recompute(): void {
  const entries = [...links.values()].map((l) => ({ id: l.id, name: l.slot.peerName || '', st: l.st }));
  aggregateStatus(entries, isUser());
}

/** Recomputes the aggregate status from the links' states and tells its listeners. */
export const updateLinkStatus = (): void => recompute();

/** A peer of the slot presented another key than the pinned one. */
export function securityAlert(slotId: string): void {
  raiseAlert(slotId, isUser());
}

const env: LinkEnv = {
  get clock() {
    return deps.clock;
  },
  connect: (url) => deps.connect(url),
  role: ownRole,
  ownName: () => state.name,
  identity: loadIdentity,
  hubMode,
  hub: (id) => deps.server.hubs.get(id),
  relayUrl,
  localUrl,
  directAllowed,
  get demoSocket() {
    const Demo = demoHook()?.socket;
    return Demo ? () => new Demo(ownRole()) as SocketLike : null;
  },
  pageHidden: () => deps.pageHidden(),
  pushOn: () => state.settings.push === true,
  pushSubscription: (prompt) => deps.pushSubscription(prompt),
  post: (url, body) => deps.post(url, body),
  saveSlot,
  outbox: outboxOf,
  setOutbox,
  changed: recompute,
  emit: emitKind,
  hasHandlers,
  securityAlert,
  clearAlert,
  unpaired: () => {
    closeLinks(true);
    patchStatus({ error: UNPAIRED_TEXT });
  },
  keyPinned: () => {
    if (isUser() && !hubMode()) void deps.server.startServer().catch((err: unknown) => console.error(err));
  },
  sosSeenAt: () => sosSeenAt,
  clearSosSeen: () => {
    sosSeenAt = 0;
  },
};

/** One link per active slot, each holding the current slot record; links of old codes are replaced. */
export function syncLinks(): void {
  const make = deps.makeLink;
  const next = new Map<string, DriverLink>();
  let changed = false;
  for (const slot of activeSlots()) {
    const id = slotId(slot);
    let link = links.get(id);
    if (link && link.code !== slot.code) {
      link.close(true);
      link = undefined;
      changed = true;
    }
    if (!link && make) {
      link = make(slot, env);
      changed = true;
    }
    if (!link) continue;
    link.slot = slot;
    next.set(id, link);
  }
  for (const [id, link] of links) {
    if (next.get(id) === link) continue;
    if (next.has(id)) continue;
    link.close(true);
    changed = true;
  }
  links = next;
  if (changed) recompute();
}

/** Gives each unused pairing code older than a day a new code; true when a slot changed. */
export function renewUnusedCodes(): boolean {
  if (!isUser()) return false;
  const now = deps.clock.now();
  let changed = false;
  for (const slot of allSlots()) {
    if (!slot.code || slot.peerPub || !slot.pairedAt || now - slot.pairedAt <= CODE_TTL_MS) continue;
    slot.code = newPairCode();
    slot.pairedAt = now;
    slot.codeRenewed = true;
    saveSlot(slot);
    changed = true;
  }
  return changed;
}

function retryIdentityLater(): void {
  if (identityRetry !== null) return;
  identityRetry = deps.clock.setTimeout(() => {
    identityRetry = null;
    if (linkConfigured()) void restartLink();
  }, IDENTITY_RETRY_MS);
}

async function stopOwnServer(): Promise<void> {
  if (!isUser()) return;
  try {
    await deps.server.stopServer();
  } catch (err) {
    console.error(err);
  }
}

async function restartOnce(): Promise<void> {
  renewUnusedCodes();
  syncLinks();
  for (const link of links.values()) link.close(false);
  if (!activeSlots().length) {
    // Unpairing the last carer also takes the phone off the relay.
    await stopOwnServer();
    recompute();
    return;
  }
  if (isUser() && !linkPossible()) {
    await stopOwnServer();
    patchStatus({ error: NO_LINK_TEXT });
    return;
  }
  try {
    await loadIdentity();
  } catch (err) {
    patchStatus({ error: errorText(err) });
    // A passing storage failure must not leave the phone offline for good; a missing crypto service
    // does not come back by waiting.
    if (!(err instanceof CryptoMissingError)) retryIdentityLater();
    return;
  }
  // Clears an identity error of an earlier try.
  recompute();
  if (isUser()) {
    try {
      await deps.server.startServer();
    } catch (err) {
      console.error(err);
    }
  }
  syncLinks();
  await Promise.all([...links.values()].map((l) => l.open().catch((err: unknown) => console.error(err))));
}

/** Closes and opens every link again; overlapping calls run one after another. */
export function restartLink(): Promise<void> {
  const run = restarting.then(restartOnce, restartOnce);
  restarting = run.catch((err: unknown) => console.error(err));
  return run;
}

export function closeLinks(final = true): void {
  for (const link of links.values()) link.close(final);
  recompute();
}

export function kickLinks(): void {
  for (const hub of deps.server.hubs.values()) hub.kick();
  syncLinks();
  for (const link of links.values()) link.reconnect();
}

export async function probeAll(ms = PROBE_ALL_MS): Promise<void> {
  syncLinks();
  const probes = [...deps.server.hubs.values(), ...links.values()].map((p) => p.probe(ms).catch(() => false));
  await Promise.all(probes);
}

// --- the supported person's server ---

/** Stops the native server and every relay hub (used when all data is deleted). */
export function stopServer(): Promise<void> {
  return deps.server.stopServer();
}

export async function refreshServerStatus(): Promise<void> {
  await deps.server.refreshServerStatus?.();
}

export function relayInfoOf(id: string): ReturnType<NonNullable<ServerSide['relayInfo']>> {
  return deps.server.relayInfo?.(id);
}

// --- sending ---

export interface SendOptions {
  ephemeral?: boolean;
  to?: string | readonly string[];
}

function prepare(msg: OutMessage): LinkMessage {
  const copy: Record<string, unknown> = { ...msg };
  delete copy.from;
  if (typeof copy.id !== 'string' || !copy.id) copy.id = newId() + newId();
  if (typeof copy.ts !== 'number' || !Number.isFinite(copy.ts)) copy.ts = deps.clock.now();
  return copy as LinkMessage;
}

function targets(to: SendOptions['to']): DriverLink[] {
  if (!isUser() || to === undefined) return [...links.values()];
  const ids = [...new Set(typeof to === 'string' ? [to] : to)];
  return ids.map((id) => links.get(id)).filter((l): l is DriverLink => !!l);
}

/** Sends to the chosen slots (all by default) in turn; true when at least one link wrote it for its peer. */
export async function sendMessage(msg: OutMessage, opts: SendOptions = {}): Promise<boolean> {
  syncLinks();
  const copy = prepare(msg);
  const ephemeral = opts.ephemeral === true;
  let written = false;
  for (const link of targets(opts.to)) {
    try {
      if (await link.send({ ...copy }, ephemeral)) written = true;
    } catch (err) {
      console.error(err);
    }
  }
  return written;
}

// --- SOS helpers ---

/** Posts the SOS copy to the relay for each (or the given) slots; true when any was accepted. */
export async function beaconSos(msg: OutMessage, ids?: readonly string[]): Promise<boolean> {
  if (!isUser() || !hubMode() || !relayUrl()) return false;
  syncLinks();
  const copy = prepare(msg);
  const chosen = [...links.values()].filter((l) => !ids || ids.includes(l.id));
  const results = await Promise.all(chosen.map((l) => l.beacon({ ...copy }).catch(() => false)));
  return results.includes(true);
}

export function sosTakenElsewhere(id: string): void {
  for (const [hubId, hub] of deps.server.hubs) if (hubId !== id) hub.sosTaken();
}

export function markSosSeen(): void {
  sosSeenAt = deps.clock.now();
  syncLinks();
  for (const link of links.values()) link.sosSeen().catch(() => {});
}

export function isQueued(id: string): boolean {
  syncLinks();
  return [...links.values()].some((l) => outboxOf(l.slot).some((m) => m.id === id));
}

// --- push ---

export async function enablePush(): Promise<boolean> {
  const sub = await deps.pushSubscription(true);
  if (!sub) return false;
  if (isUser()) {
    try {
      await deps.server.setPushAllHubs(sub);
    } catch (err) {
      console.error(err);
    }
  }
  syncLinks();
  for (const link of links.values()) link.registerPush().catch(() => {});
  deps.safetyPush?.(sub).catch(() => {});
  return true;
}

export async function sendPushTest(): Promise<string | null> {
  syncLinks();
  const link = [...links.values()].find((l) => l.viaRelay && l.socketOpen());
  if (!link || state.settings.push !== true) return null;
  try {
    await link.registerPush();
  } catch {}
  await sleep(deps.clock, PUSH_TEST_WAIT_MS);
  if (!link.socketOpen()) return null;
  const id = newId()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 16)
    .padEnd(8, '0');
  return (await link.pushTest(id, deps.clock.now())) ? id : null;
}

// --- timers and page hooks ---

/** The code renewal, the heartbeat and the visibility hooks; returns their removal. */
export function startLinkTimers(): () => void {
  const clock = deps.clock;
  const renew = clock.setInterval(() => {
    if (renewUnusedCodes()) void restartLink();
  }, RENEW_EVERY_MS);
  const beat = clock.setInterval(() => {
    for (const link of links.values()) link.heartbeat();
  }, HEARTBEAT_MS);
  const onVisibility = (): void => {
    const hidden = deps.pageHidden();
    for (const hub of deps.server.hubs.values()) hub.setHidden(hidden);
    for (const link of links.values()) link.sendVis();
  };
  // The state module writes on page hide before this runs: what the links add here is written again.
  const flushSeen = (): void => {
    let pending = false;
    for (const link of links.values()) if (link.flushSeen()) pending = true;
    if (pending) saveNow();
  };
  const onHide = (): void => {
    flushSeen();
    onVisibility();
  };
  const onVisibilityChange = (): void => {
    if (deps.pageHidden()) flushSeen();
    onVisibility();
  };
  const doc = typeof document !== 'undefined' ? document : null;
  doc?.addEventListener('visibilitychange', onVisibilityChange);
  doc?.addEventListener('freeze', onHide);
  globalThis.addEventListener?.('pagehide', onHide);
  return () => {
    clock.clearInterval(renew);
    clock.clearInterval(beat);
    doc?.removeEventListener('visibilitychange', onVisibilityChange);
    doc?.removeEventListener('freeze', onHide);
    globalThis.removeEventListener?.('pagehide', onHide);
  };
}

/** Tests only: no links, nothing loaded, the given parts in place of the real ones. */
export function resetRegistryForTests(parts: Partial<LinkDeps> = {}): void {
  for (const link of links.values()) link.close(true);
  links = new Map();
  sosSeenAt = 0;
  if (identityRetry !== null) deps.clock.clearTimeout(identityRetry);
  identityRetry = null;
  restarting = Promise.resolve();
  deps = { ...defaults(), ...parts };
  wireServer();
}

/** Tests only: the live links by slot id. */
export function linksForTests(): ReadonlyMap<string, DriverLink> {
  return links;
}
