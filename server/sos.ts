/**
 * The SOS copy a supported person's phone posts beside its sockets: kept for the room's carer as an
 * urgent box, pushed to that carer again and again until the carer's device says it saw the SOS or the
 * hub says another carer took it, and reported to the hub as it goes. Every report names the copy by
 * its own `ts`, so that the phone never takes a report on an older copy for a newer SOS.
 */
import { SEEN_SIGN_LABEL, SOS_COPY_SIGN_LABEL, relayText, type Box } from '../src/link/wire.ts';
import { WindowCounter, type Limits } from './limits.ts';
import { HUB, type SosReport } from './protocol.ts';
import { isDeviceKey, isSignatureText, verifyDevice } from './sig.ts';
import { isStorableBox, type SosRecord, type Store } from './store.ts';

/** Far above any sealed SOS message (about 1.4 kB with the longest name and a position). */
export const SOS_COPY_MAX = 16 * 1024;
/** Due copies looked at per tick; the rest wait for the next one. */
const TICK_BATCH = 500;

export interface SosCopy {
  payload: Box;
  pub: string;
  ts: number;
  sig: string;
}

/** What became of a posted copy. */
export type CopyVerdict = 'stored' | 'refused' | 'stale' | 'replayed' | 'busy' | 'unavailable';

const COPY_KEYS = ['payload', 'pub', 'sig', 'ts'].join();

const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/** The copy in a posted body: exactly its four fields, each of its kind; null otherwise. */
export function parseSosCopy(v: unknown): SosCopy | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  if (Object.keys(v).sort().join() !== COPY_KEYS) return null;
  const { payload, pub, ts, sig } = v as Record<string, unknown>;
  if (!isStorableBox(payload) || !isDeviceKey(pub) || !isTime(ts) || !isSignatureText(sig)) return null;
  return { payload, pub, ts, sig };
}

/** What the desk needs of the relay: its store, clock and limits, pushes, and the room's live sockets. */
export interface SosRelay {
  readonly store: Store;
  readonly limits: Limits;
  readonly now: () => number;
  wake(room: string, side: 'carer' | 'hub', kind: 'sos' | 'sos-noack' | 'sos-taken', paced?: boolean): void;
  /** Sends to the room's hub while it is online; false otherwise. */
  toHub(room: string, frame: string): boolean;
  /** Hands the carer's stored boxes to each of the room's sockets with an open mailbox. */
  toOpenMailboxes(room: string): void;
}

export class SosDesk {
  private readonly copies: WindowCounter;

  constructor(private readonly relay: SosRelay) {
    this.copies = new WindowCounter(relay.limits.sosCopyWindowMs, relay.now, relay.limits.rateKeys);
  }

  private get limits(): Limits {
    return this.relay.limits;
  }

  private fresh(ts: number): boolean {
    return Math.abs(ts - this.relay.now()) <= this.limits.sosClockSkewMs;
  }

  /**
   * A posted copy, checked in this order: the room's pinned device and its signature, the time, the IV,
   * the room's rate. 'stored' only once the box is in the store.
   */
  async acceptCopy(room: string, copy: SosCopy): Promise<CopyVerdict> {
    const { store } = this.relay;
    if (!store.isOpen) return 'unavailable';
    const hubPub = store.room(room)?.hubPub;
    if (!hubPub || copy.pub !== hubPub) return 'refused';
    const { iv, ct } = copy.payload;
    const ok = await verifyDevice(hubPub, copy.sig, relayText(SOS_COPY_SIGN_LABEL, room, copy.ts, iv, ct));
    if (!ok) return 'refused';
    // From here on nothing waits, so no other copy or notice can come in between.
    if (!store.isOpen) return 'unavailable';
    if (store.room(room)?.hubPub !== hubPub) return 'refused';
    if (!this.fresh(copy.ts)) return 'stale';
    if (store.hasSosIv(room, iv)) return 'replayed';
    if (!this.copies.hit(room, this.limits.sosCopiesPerWindow)) return 'busy';
    const put = store.putSosCopy(room, copy.payload, copy.ts);
    if (!put) return 'unavailable';
    store.touch(room);
    this.relay.toOpenMailboxes(room);
    if (put.current) {
      const rec = store.sosCopy(room);
      if (rec) this.step(room, rec);
      this.report(room, 'sent', copy.ts);
    }
    return 'stored';
  }

  /** A carer's "sos-seen": signed by the room's pinned carer key over the seen label, the room and `ts`. */
  async seen(room: string, f: Record<string, unknown>): Promise<void> {
    const { ts, sig } = f;
    if (!isTime(ts) || !isSignatureText(sig) || !this.fresh(ts)) return;
    const { store } = this.relay;
    const key = store.room(room)?.carerPub;
    // The notice is about the copy there was when it came, not one that arrives during the check.
    const copyTs = store.sosCopy(room)?.ts;
    if (!key || copyTs === undefined) return;
    if (!(await verifyDevice(key, sig, relayText(SEEN_SIGN_LABEL, room, ts)))) return;
    if (!store.isOpen || store.room(room)?.carerPub !== key) return;
    const rec = store.sosCopy(room);
    if (!rec || rec.ts !== copyTs || ts <= rec.seenTs) return;
    rec.seenTs = ts;
    const news = rec.state === 'open' || rec.state === 'expired';
    if (news) rec.state = 'seen';
    this.save(room, rec);
    if (news) this.report(room, 'seen', rec.ts);
  }

  /** The hub's "t:sos": another carer took the SOS, so this one is no longer alarmed. */
  taken(room: string): void {
    const { store } = this.relay;
    if (!store.isOpen) return;
    const rec = store.sosCopy(room);
    if (!rec || (rec.state !== 'open' && rec.state !== 'expired')) return;
    rec.state = 'taken';
    this.save(room, rec);
    this.relay.wake(room, 'carer', 'sos-taken');
  }

  /** Runs whatever is due on the open copies. */
  tick(): void {
    const { store } = this.relay;
    if (!store.isOpen) return;
    for (const room of store.dueSosRooms(this.relay.now(), TICK_BATCH)) {
      const rec = store.sosCopy(room);
      if (rec) this.step(room, rec);
    }
  }

  /** Expiry, the no-answer report and the next push of an open copy, as far as they are due. */
  private step(room: string, rec: SosRecord): void {
    if (rec.state !== 'open') return;
    const l = this.limits;
    const t = this.relay.now();
    if (t >= rec.at + l.sosExpireMs) {
      rec.state = 'expired';
      this.save(room, rec);
      this.report(room, 'expired', rec.ts);
      return;
    }
    const noack = !rec.noack && t >= rec.at + l.sosNoackMs;
    const push = rec.pushes < l.sosPushesMax && t >= rec.nextPush;
    if (noack) rec.noack = true;
    if (push) {
      rec.pushes++;
      rec.nextPush = t + l.sosRepeatMs;
    }
    this.save(room, rec);
    // The first push keeps to the gap after the wake of the same SOS sent through the mailbox.
    if (push) this.relay.wake(room, 'carer', 'sos', rec.pushes === 1);
    if (noack) {
      this.relay.wake(room, 'hub', 'sos-noack');
      this.report(room, 'noack', rec.ts);
    }
  }

  private save(room: string, rec: SosRecord): void {
    const l = this.limits;
    const due =
      rec.state !== 'open'
        ? 0
        : Math.min(
            rec.pushes < l.sosPushesMax ? rec.nextPush : Infinity,
            rec.noack ? Infinity : rec.at + l.sosNoackMs,
            rec.at + l.sosExpireMs,
          );
    this.relay.store.updateSosCopy(room, rec, due);
  }

  /** Told only to a hub that is there: one that comes back later gets no old reports. */
  private report(room: string, what: SosReport, ts: number): void {
    this.relay.toHub(room, `${HUB.report}sos:${what}:${ts}`);
  }
}
