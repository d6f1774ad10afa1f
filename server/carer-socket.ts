/**
 * A carer's socket. With the room's hub online it is a tunnel to that hub; with the hub away it offers
 * the mailbox, which opens to the device whose key the hub pinned. Frames meant for the relay itself
 * are taken here in both modes and never reach the hub.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { MAILBOX_SIGN_LABEL, relayText, type Box } from '../src/link/wire.ts';
import { Conn } from './conn.ts';
import type { HubConn } from './hub-socket.ts';
import {
  CLOSE,
  ERR,
  FRAME,
  HUB,
  MAX_FRAME,
  PING,
  PONG,
  RELAY_ONLY_TYPES,
  VIS_HIDDEN,
  VIS_VISIBLE,
} from './protocol.ts';
import { MAX_SUBSCRIPTION, parseSubscription } from './push.ts';
import type { Relay } from './relay.ts';
import { isSignatureText, verifyDevice } from './sig.ts';
import { isStorableBox } from './store.ts';

/**
 * tunnel: the hub is online; mailbox: the hub is away and the carer key is known; offline: the hub is
 * away and no carer key is known, so the mailbox cannot open; open: the mailbox is open.
 */
type CarerMode = 'tunnel' | 'mailbox' | 'offline' | 'open';

/** A registration dated ahead of the relay's clock by more than this would lock out the real ones. */
const MAX_CLOCK_AHEAD_MS = 10 * 60_000;

type Frame = Record<string, unknown>;

export class CarerConn extends Conn {
  private mode: CarerMode;
  /** The hub this tunnel runs to. */
  readonly hub: HubConn | null;
  readonly tunnelId: string = '';
  private nonce = '';
  private authTried = false;
  private hubEnded = false;
  /** The boxes left in the mailbox were handed over in the tunnel. */
  handedOver = false;
  hidden = false;
  private authTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly relay: Relay,
    ws: WebSocket,
    room: string,
    addr: string,
  ) {
    const l = relay.limits;
    super(
      ws,
      room,
      addr,
      {
        maxFrame: MAX_FRAME,
        framesPerWindow: l.carerFramesPerWindow,
        frameWindowMs: l.frameWindowMs,
        maxBufferedBytes: l.maxBufferedBytes,
      },
      relay.now,
    );
    const live = relay.live(room);
    const older = live.carer;
    live.carer = this;
    older?.close(1000, CLOSE.replaced);
    const hub = live.hub?.isOnline ? live.hub : null;
    this.hub = hub;
    if (hub) {
      this.mode = 'tunnel';
      this.tunnelId = relay.nextTunnelId();
      hub.send(HUB.open + this.tunnelId);
      return;
    }
    this.nonce = randomBytes(16).toString('hex');
    const known = relay.store.room(room)?.carerPub;
    this.mode = known ? 'mailbox' : 'offline';
    this.sendFrame({ type: known ? FRAME.mailbox : FRAME.offline, nonce: this.nonce });
    if (known) {
      this.authTimer = setTimeout(() => {
        if (this.mode === 'mailbox') this.refuse(ERR.auth);
      }, l.authTimeoutMs);
      this.authTimer.unref();
    }
  }

  private sendFrame(frame: Frame): void {
    this.send(JSON.stringify(frame));
  }

  protected refuse(reason: string): void {
    this.sendFrame({ type: FRAME.error, reason });
    this.close(1008, reason);
  }

  protected onText(text: string): void {
    // Answered in turn, so a "pong" also says every earlier frame has been handled.
    if (text === PING) {
      this.inOrder(() => void this.send(PONG));
      return;
    }
    if (text === VIS_HIDDEN || text === VIS_VISIBLE) {
      this.hidden = text === VIS_HIDDEN;
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const f = frame as Frame;
    if (typeof f.type === 'string' && RELAY_ONLY_TYPES.has(f.type)) {
      this.inOrder(() => this.relayFrame(f));
      return;
    }
    if (this.mode === 'tunnel') {
      if (this.hub?.isOnline && !this.closed) this.hub.send(HUB.tunnel + this.tunnelId + ':' + text);
      return;
    }
    if (f.type === FRAME.data) this.inOrder(() => this.mailboxData(f));
  }

  private relayFrame(f: Frame): void | Promise<void> {
    switch (f.type) {
      case FRAME.mailboxAuth:
        return this.mailboxAuth(f);
      case FRAME.relayPush:
        return this.relayPush(f);
    }
    // "sos-seen" and "push-test" belong to features this relay does not run yet.
  }

  private async mailboxAuth(f: Frame): Promise<void> {
    if ((this.mode !== 'mailbox' && this.mode !== 'offline') || this.authTried) return;
    this.authTried = true;
    const key = this.relay.store.room(this.room)?.carerPub;
    if (!key) {
      // Nothing to check against until the hub names its carer, which it does when it comes back.
      this.sendFrame({ type: FRAME.error, reason: ERR.offline });
      return;
    }
    const { pub, sig } = f;
    const ok =
      pub === key &&
      typeof sig === 'string' &&
      (await verifyDevice(key, sig, relayText(MAILBOX_SIGN_LABEL, this.room, this.nonce)));
    // Closing already (the hub came back meanwhile): the boxes stay for the tunnel.
    if (!this.isOpen || !this.relay.store.isOpen) return;
    if (!ok) return this.refuse(ERR.auth);
    if (this.authTimer) clearTimeout(this.authTimer);
    this.mode = 'open';
    this.relay.store.touch(this.room);
    this.deliverStored();
    this.sendFrame({ type: FRAME.mailboxReady });
  }

  private relayPush(f: Frame): Promise<void> | void {
    const { ts, sub, sig } = f;
    if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts <= 0) return;
    if (ts > this.now() + MAX_CLOCK_AHEAD_MS) return;
    if (typeof sub !== 'string' || sub.length > MAX_SUBSCRIPTION || !parseSubscription(sub)) return;
    if (!isSignatureText(sig)) return;
    return this.relay.carerPush(this.room, { ts, sub, sig, at: this.now() });
  }

  /** A data frame for the supported person while the mailbox is open. */
  private mailboxData(f: Frame): void {
    if (this.mode !== 'open' || f.ephemeral === true || !isStorableBox(f.payload)) return;
    const box: Box = f.payload;
    // The hub came back while this socket was being closed for it: hand the box straight over.
    const hub = this.relay.live(this.room).hub;
    if (hub?.isOnline) {
      hub.send(HUB.handOver + JSON.stringify({ iv: box.iv, ct: box.ct }));
      return;
    }
    if (this.relay.store.putBox(this.room, 'hub', box, f.urgent === true) && f.hint === 'loc') {
      this.relay.wake(this.room, 'hub', 'loc');
    }
  }

  /** The boxes the hub left while this carer was away, handed over in the tunnel after the welcome. */
  handOver(): void {
    this.handedOver = true;
    this.deliverStored();
  }

  /** Boxes leave the store only towards a socket that can take them. */
  private deliverStored(): void {
    if (!this.isOpen) return;
    for (const payload of this.relay.store.takeBoxes(this.room, 'carer')) {
      this.sendFrame({ type: FRAME.data, payload });
    }
  }

  /** The hub ended this tunnel: no "x:" goes back. */
  endedByHub(): void {
    this.hubEnded = true;
    this.close(1000, '');
  }

  protected onClose(): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    const live = this.relay.live(this.room);
    if (live.carer === this) live.carer = null;
    if (this.mode === 'tunnel' && !this.hubEnded && this.hub?.isOnline)
      this.hub.send(HUB.end + this.tunnelId);
    this.relay.release(this.room);
  }
}
