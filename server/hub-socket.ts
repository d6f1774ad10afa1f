/**
 * The supported person's hub socket. It claims its room with the hub key, proves its device with a
 * signature over a fresh nonce (the first device is pinned for the room), and once online tunnels its
 * carers' frames, each in a tunnel of its own, and fills the carer's mailbox.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { HUB_SIGN_LABEL, PUSH_SIGN_LABEL, relayText } from '../src/link/wire.ts';
import { Conn } from './conn.ts';
import { handOver } from './handover.ts';
import {
  CLOSE,
  ERR,
  FRAME,
  HUB,
  HUB_KEY_RE,
  HUB_OK,
  HUB_SOS_TAKEN,
  MAX_FRAME,
  MAX_HUB_FRAME,
  PING,
  PONG,
  TUNNEL_ID_RE,
  VIS_HIDDEN,
  VIS_VISIBLE,
} from './protocol.ts';
import { MAX_SUBSCRIPTION, parseSubscription } from './push.ts';
import type { Relay } from './relay.ts';
import { isDeviceKey, isSignatureText, roomOfHubKey, verifyDevice } from './sig.ts';
import { isStorableBox } from './store.ts';

type HubState = 'claim' | 'prove' | 'checking' | 'online';

const TS_RE = /^[0-9]{1,16}$/;
/** A registration dated ahead of the relay's clock by more than this would lock out the real ones. */
const MAX_CLOCK_AHEAD_MS = 10 * 60_000;
/** Long enough for any welcome or error frame, short enough that peeking costs nothing. */
const PEEK_MAX = 2048;

function peek(frame: string): { type?: unknown; reason?: unknown } | null {
  try {
    return JSON.parse(frame) as { type?: unknown; reason?: unknown } | null;
  } catch {
    return null;
  }
}

export class HubConn extends Conn {
  private state: HubState = 'claim';
  private nonce = '';
  private devicePub = '';
  /** The page is hidden (from "v:h"/"v:v"). */
  hidden = false;
  private readonly authTimer: NodeJS.Timeout;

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
        maxFrame: MAX_HUB_FRAME,
        framesPerWindow: l.hubFramesPerWindow,
        frameWindowMs: l.frameWindowMs,
        maxBufferedBytes: l.maxBufferedBytes,
      },
      relay.now,
    );
    this.authTimer = setTimeout(() => {
      if (this.state !== 'online') this.close(1008, CLOSE.auth);
    }, l.authTimeoutMs);
    this.authTimer.unref();
  }

  get isOnline(): boolean {
    return this.state === 'online' && !this.closed;
  }

  protected refuse(reason: string): void {
    this.close(1008, reason);
  }

  protected onText(text: string): void {
    // Answered in turn, so a "pong" also says every earlier frame has been handled.
    if (text === PING) {
      this.inOrder(() => void this.send(PONG));
      return;
    }
    switch (this.state) {
      case 'claim':
        if (text.startsWith(HUB.claim)) this.claim(text.slice(2));
        return;
      case 'prove':
        if (text.startsWith(HUB.proof)) {
          this.state = 'checking';
          this.inOrder(() => this.prove(text.slice(2)));
        }
        return;
      case 'checking':
        return;
      case 'online':
        this.inOrder(() => this.onlineFrame(text));
    }
  }

  private claim(hubHex: string): void {
    if (!HUB_KEY_RE.test(hubHex) || roomOfHubKey(hubHex) !== this.room) {
      this.close(1008, CLOSE.auth);
      return;
    }
    this.nonce = randomBytes(16).toString('hex');
    this.state = 'prove';
    this.send(HUB.nonce + this.nonce);
  }

  private async prove(arg: string): Promise<void> {
    const [pub, sig, extra] = arg.split(':');
    const ok =
      extra === undefined &&
      isDeviceKey(pub) &&
      (await verifyDevice(pub, sig ?? '', relayText(HUB_SIGN_LABEL, this.room, this.nonce)));
    if (this.closed || !this.relay.store.isOpen) return;
    if (!ok) return this.close(1008, CLOSE.auth);
    const store = this.relay.store;
    const rec = store.room(this.room);
    if (rec) {
      // The room belongs to the device that claimed it first.
      if (rec.hubPub !== pub) return this.close(1008, CLOSE.device);
    } else {
      if (!this.relay.mayCreateRoom(this.addr)) return this.close(1013, CLOSE.busy);
      store.createRoom(this.room, pub);
    }
    store.touch(this.room);
    this.devicePub = pub;
    this.goOnline();
  }

  private goOnline(): void {
    clearTimeout(this.authTimer);
    const live = this.relay.live(this.room);
    const older = live.hub;
    live.hub = this;
    this.state = 'online';
    older?.close(1000, CLOSE.replaced);
    this.send(HUB_OK);
    // Mailbox sockets, and tunnels of the older hub socket: the carers come back into fresh tunnels.
    for (const carer of live.carers.values()) carer.close(1000, CLOSE.hubOnline);
    if (!this.isOpen) return;
    this.relay.alarm.hubOnline(this.room);
    handOver(this, this.relay.store, 'hub', (box) => HUB.handOver + JSON.stringify(box));
  }

  private onlineFrame(text: string): void | Promise<void> {
    if (text === VIS_HIDDEN || text === VIS_VISIBLE) {
      this.hidden = text === VIS_HIDDEN;
      return;
    }
    if (text === HUB_SOS_TAKEN) return this.relay.sos.taken(this.room);
    const arg = text.slice(2);
    switch (text.slice(0, 2)) {
      case HUB.tunnel:
        return this.toCarer(arg);
      case HUB.end:
        return this.endTunnel(arg);
      case HUB.box:
      case HUB.urgentBox:
        return this.mailboxBox(arg, text.startsWith(HUB.urgentBox));
      case HUB.carerKey:
        if (isDeviceKey(arg)) return this.relay.setCarerKey(this.room, arg);
        return;
      case HUB.push:
        return this.pushSubscription(arg);
    }
    // Anything unknown: nothing to do here.
  }

  private toCarer(arg: string): void {
    const cut = arg.indexOf(':');
    const id = arg.slice(0, cut);
    const frame = arg.slice(cut + 1);
    if (cut < 0 || !TUNNEL_ID_RE.test(id) || frame.length > MAX_FRAME) return;
    const carer = this.relay.live(this.room).carers.get(id);
    if (!carer || carer.hub !== this) return;
    carer.send(frame);
    // The hub welcomes a tunnel after its valid hello, and tells one it replaces just before its "x:".
    if (frame.length > PEEK_MAX) return;
    const welcome = !carer.handedOver && frame.includes(`"${FRAME.welcome}"`);
    if (!welcome && !frame.includes(`"${ERR.replaced}"`)) return;
    const f = peek(frame);
    if (welcome && f?.type === FRAME.welcome) carer.handOver();
    if (f?.type === FRAME.error && f.reason === ERR.replaced) carer.replaced = true;
  }

  private endTunnel(id: string): void {
    const carer = this.relay.live(this.room).carers.get(id);
    if (carer?.hub === this) carer.endedByHub();
  }

  private mailboxBox(json: string, urgent: boolean): void {
    let box: unknown;
    try {
      box = JSON.parse(json);
    } catch {
      return;
    }
    if (!isStorableBox(box)) return;
    if (this.relay.store.putBox(this.room, 'carer', box, urgent)) {
      this.relay.wake(this.room, 'carer', urgent ? 'sos' : 'msg');
    }
  }

  private async pushSubscription(arg: string): Promise<void> {
    const a = arg.indexOf(':');
    const b = arg.indexOf(':', a + 1);
    if (a < 0 || b < 0) return;
    const ts = arg.slice(0, a);
    const sig = arg.slice(a + 1, b);
    const sub = arg.slice(b + 1);
    if (!TS_RE.test(ts) || Number(ts) > this.now() + MAX_CLOCK_AHEAD_MS) return;
    if (!isSignatureText(sig) || sub.length > MAX_SUBSCRIPTION) return;
    if (!parseSubscription(sub)) return;
    const ok = await verifyDevice(this.devicePub, sig, relayText(PUSH_SIGN_LABEL, this.room, ts, sub));
    if (!ok || !this.relay.store.isOpen) return;
    const rec = this.relay.store.room(this.room);
    // The hub sends its one signed frame again after every "ok": only a newer one replaces it.
    if (rec && Number(ts) > rec.hubSubTs) this.relay.store.setSubscription(this.room, 'hub', sub, Number(ts));
  }

  protected onClose(): void {
    clearTimeout(this.authTimer);
    const live = this.relay.live(this.room);
    if (live.hub === this) {
      live.hub = null;
      // A tunnel needs its hub; the carers come back to the mailbox.
      for (const carer of live.carers.values()) if (carer.hub === this) carer.close(1000, CLOSE.hubOffline);
    }
    this.relay.release(this.room);
  }
}
