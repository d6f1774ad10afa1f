/**
 * A carer's socket. With the room's hub online it is a tunnel to that hub; with the hub away it offers
 * the mailbox, which opens to the device whose key the hub pinned. Frames meant for the relay itself
 * are taken here in both modes and never reach the hub.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { MAILBOX_SIGN_LABEL, relayText, type Box } from '../src/link/wire.ts';
import { CARER_TEST_SKEW_MS } from './alarm-report.ts';
import { Conn } from './conn.ts';
import { handOver } from './handover.ts';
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
/** The ids the phone's worker confirms to "ok/" and the relay keeps. */
const TEST_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

type Frame = Record<string, unknown>;

const dataFrame = (payload: Box) => JSON.stringify({ type: FRAME.data, payload });

export class CarerConn extends Conn {
  private mode: CarerMode;
  /** The hub this tunnel runs to. */
  readonly hub: HubConn | null;
  /** Names the tunnel to the hub; every carer socket of a room has its own. */
  readonly tunnelId: string;
  private nonce = '';
  private authTried = false;
  private hubEnded = false;
  /** The boxes left in the mailbox were handed over in the tunnel. */
  handedOver = false;
  /** The hub told this tunnel it was replaced by another of the same carer: its "x:" closes so. */
  replaced = false;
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
    // Only the hub replaces a carer, once the newer tunnel proved itself: a socket that merely opens
    // the room displaces nobody.
    const live = relay.live(room);
    this.tunnelId = relay.nextTunnelId();
    live.carers.set(this.tunnelId, this);
    const hub = live.hub?.isOnline ? live.hub : null;
    this.hub = hub;
    if (hub) {
      this.mode = 'tunnel';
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

  protected override tell(reason: string): void {
    // Past the send bound on purpose: this is the last frame.
    if (this.isOpen) this.ws.send(JSON.stringify({ type: FRAME.error, reason }));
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
      case FRAME.sosSeen:
        return this.relay.sos.seen(this.room, f);
      case FRAME.pushTest:
        return this.pushTest(f);
    }
  }

  private pushTest(f: Frame): Promise<void> | void {
    const { id, ts, sig } = f;
    if (typeof id !== 'string' || !TEST_ID_RE.test(id)) return;
    if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts <= 0) return;
    // An old frame played again must not ring the carer's phone.
    if (Math.abs(ts - this.now()) > CARER_TEST_SKEW_MS) return;
    if (!isSignatureText(sig)) return;
    return this.relay.carerPushTest(this.room, { id, ts, sig });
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
    handOver(this, this.relay.store, 'carer', dataFrame, () => this.sendFrame({ type: FRAME.mailboxReady }));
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

  get mailboxOpen(): boolean {
    return this.mode === 'open' && this.isOpen;
  }

  /** Boxes stored for the carer while its mailbox is open, such as an SOS copy. */
  handOverMailbox(): void {
    handOver(this, this.relay.store, 'carer', dataFrame);
  }

  /** The boxes the hub left while this carer was away, handed over in the tunnel after the welcome. */
  handOver(): void {
    this.handedOver = true;
    handOver(this, this.relay.store, 'carer', dataFrame);
  }

  /** The hub ended this tunnel: no "x:" goes back. */
  endedByHub(): void {
    this.hubEnded = true;
    this.close(1000, this.replaced ? CLOSE.replaced : '');
  }

  protected onClose(): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    const live = this.relay.live(this.room);
    if (live.carers.get(this.tunnelId) === this) live.carers.delete(this.tunnelId);
    if (this.mode === 'tunnel' && !this.hubEnded && this.hub?.isOnline)
      this.hub.send(HUB.end + this.tunnelId);
    this.relay.release(this.room);
  }
}
