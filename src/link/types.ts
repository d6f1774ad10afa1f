/**
 * The seams between the three parts of the device link: the registry that owns the slots and drives
 * the links, the per-carer link, and the supported person's server (its relay hubs and the native local
 * server). Each part sees the others only through these shapes, so each can be run alone with fakes.
 */
import type { Clock } from '../platform/clock.ts';
import type { SocketFactory, SocketLike } from '../platform/socket.ts';
import type { PeerSlot } from '../core/state-types.ts';
import type { PairKeys, Role } from './crypto.ts';
import type { OutMessage } from './envelope.ts';

export type { PeerSlot } from '../core/state-types.ts';
export type { LinkStatus, PeerStatus } from '../core/link-status.ts';

/** This phone's keys; the private halves are platform key objects that cannot be exported. */
export interface DeviceIdentity {
  priv: CryptoKey;
  pub: string;
  dhPriv: CryptoKey;
  dh: string;
  /** Fingerprint of `pub`. */
  fp: string;
}

export type Via = '' | 'web' | 'local' | 'direct' | 'relay' | 'mailbox' | 'demo';

/** The state of one slot's link. */
export interface LinkState {
  connected: boolean;
  peerOnline: boolean;
  peerTrusted: boolean;
  error: string;
  via: Via;
  mailbox: boolean;
}

/** The state of a link that is not open. */
export function closedLinkState(): LinkState {
  return { connected: false, peerOnline: false, peerTrusted: false, error: '', via: '', mailbox: false };
}

/** A message as the registry hands it to a link: id and time are always set, `from` never is. */
export interface LinkMessage extends OutMessage {
  id: string;
  ts: number;
}

/** What the registry drives on each per-carer link. */
export interface DriverLink {
  /** The slot's id. */
  readonly id: string;
  /** The registry hands the current slot record before each use. */
  slot: PeerSlot;
  /** The code this link was made for; a link whose code is no longer its slot's is replaced. */
  readonly code: string;
  readonly keys: PairKeys | null;
  readonly st: LinkState;
  /** The current socket goes to the relay. */
  readonly viaRelay: boolean;
  readonly lastTarget: string;
  /** A current socket exists and is open. */
  socketOpen(): boolean;
  open(): Promise<void>;
  close(final?: boolean): void;
  reconnect(): void;
  probe(ms?: number): Promise<boolean>;
  heartbeat(): void;
  sendVis(): void;
  /** True only when the peer's socket took it; a kind the slot may not have is dropped and not counted. */
  send(msg: LinkMessage, ephemeral: boolean): Promise<boolean>;
  beacon(msg: LinkMessage): Promise<boolean>;
  sosSeen(): Promise<void>;
  registerPush(): Promise<void>;
  /** Sends the relay's push-test frame; false when it could not be written. */
  pushTest(id: string, ts: number): Promise<boolean>;
  forget(): void;
  /** Writes the queued messages when it may deliver. */
  flushOutbox(): Promise<void>;
  /** Writes a pending replay list to the slot at once (page hide); true when there was one. */
  flushSeen(): boolean;
}

/** The registry's side of a link: everything a link needs from the rest of the phone. */
export interface LinkEnv {
  readonly clock: Clock;
  /** Opens a WebSocket to an address. */
  readonly connect: SocketFactory;
  /** The own role on the link. */
  role(): Role;
  /** The phone owner's name. */
  ownName(): string;
  identity(): Promise<DeviceIdentity>;
  /** The supported person's phone serves through relay hubs inside this page. */
  hubMode(): boolean;
  hub(slotId: string): HubPort | undefined;
  relayUrl(): string;
  /** The address of the phone's own native server (loopback, or the test override). */
  localUrl(): string;
  /** A carer may try the supported person's local-network address. */
  directAllowed(): boolean;
  /** Makes the demo hook's simulated socket for the own role; null without the demo hook. */
  readonly demoSocket: (() => SocketLike) | null;
  pageHidden(): boolean;
  pushOn(): boolean;
  pushSubscription(prompt: boolean): Promise<string | null>;
  /** Posts a text body; resolves to whether the answer was a success. */
  post(url: string, body: string): Promise<boolean>;
  /** Saves the state field holding the slot. */
  saveSlot(slot: PeerSlot): void;
  outbox(slot: PeerSlot): LinkMessage[];
  /** Replaces the slot's outbox and saves it. */
  setOutbox(slot: PeerSlot, list: LinkMessage[]): void;
  /** A link's state changed: recompute the aggregate status. */
  changed(): void;
  emit(kind: string, payload: unknown): void;
  hasHandlers(kind: string): boolean;
  securityAlert(slotId: string): void;
  /** An accepted greeting of this slot clears its alert. */
  clearAlert(slotId: string): void;
  /** The supported person unpaired this carer phone. */
  unpaired(): void;
  /** A carer key was pinned: the native server takes the new room list. */
  keyPinned(slotId: string): void;
  sosSeenAt(): number;
  clearSosSeen(): void;
}

/** What a link uses of its slot's relay hub. */
export interface HubPort {
  socket(): SocketLike;
  setCarerKey(key: string): void;
}

/** What the registry drives on each relay hub. */
export interface HubDriver extends HubPort {
  readonly online: boolean;
  kick(): void;
  probe(ms?: number): Promise<boolean>;
  setHidden(hidden: boolean): void;
  sosTaken(): void;
  setPush(sub: string): Promise<void>;
  stop(): void;
}

/** The supported person's server as the registry sees it. */
export interface ServerSide {
  readonly hubs: ReadonlyMap<string, HubDriver>;
  startServer(): Promise<void>;
  /** Stops the native server and every relay hub. */
  stopServer(): Promise<void>;
  setPushAllHubs(sub: string): Promise<void>;
  /** Reads the native server's state into the link status. */
  refreshServerStatus?(): Promise<void>;
  /** The relay's last reports about one carer. */
  relayInfo?(slotId: string): { sos?: string; sosTs?: number; alarm?: string; alarmAt?: number } | undefined;
  /** Called with the slot id whenever a hub is accepted by the relay again. */
  onHubOnline: ((slotId: string) => void) | null;
}
