// The SOS on the supported person's phone: sending it (carer on duty first, a relay copy beside the
// link), following it with a position, escalating it once, and what the carers' notices and answers
// change. Only full-access carers are ever sent an SOS or counted as reached.
import { save, saveNow, state } from '../core/state.ts';
import { haptic, showToast } from '../core/ui.ts';
import { testEscalationMs } from '../core/demo.ts';
import type { Rec } from '../core/state-types.ts';
import type { OutMessage } from '../link/envelope.ts';
import { isPlainObject } from '../core/record.ts';
import { realClock, type Clock } from '../platform/clock.ts';
import {
  beaconSos,
  onKind,
  peerNameOf,
  probeAll,
  sendMessage,
  slotId,
  sosTakenElsewhere,
} from '../link/registry.ts';
import { getPosition, lastFix, rememberFix, type LocationFix } from './position.ts';
import { logLocation } from './location.ts';
import { dutyNow } from './duty-now.ts';
import { SOS_REPLIES, takesOver } from './sos-replies.ts';
import { sosSlots } from './sos-numbers.ts';

export { SOS_CALLING_REPLY, SOS_REPLIES, SOS_SEEN_REPLY, takesOver } from './sos-replies.ts';

export const SOS_LOG_MAX = 100;
export const ESCALATION_MS = 120_000;
/** A remembered position older than this does not travel with an SOS. */
export const FIX_FRESH_MS = 120_000;
export const PROBE_MS = 2_500;
/** The relay copy counts as not stored when the relay has not answered within this long. */
export const RELAY_COPY_WAIT_MS = 4_000;
export const SOS_POSITION_MS = 15_000;
export const NAME_MAX = 40;
export const ANSWER_MAX = 80;
const ANSWER_TOAST_MS = 6_000;
const ACK_TOAST_MS = 5_000;
const BUZZ = [80, 60, 80];

export const SOS_LOCATION_LOG = 'Lokalizacja wysłana z SOS';
const SOS_LOCATION_VIA = 'aplikacja';

export interface SosAnswer {
  id: string;
  text: string;
  ts: number;
}

export interface SosLogEntry {
  id: string;
  ts: number;
  loc: LocationFix | null;
  viaApp: boolean;
  acked: boolean;
  ackedBy?: string[];
  duty?: string;
  escalated?: number;
  handledBy?: SosAnswer[];
  takenBy?: string;
}

export interface SosResult {
  id: string;
  loc: LocationFix | null;
  viaApp: boolean;
  stored: boolean;
  duty: string;
}

export interface SosMessage extends OutMessage {
  kind: 'sos';
  id: string;
  ts: number;
  loc: LocationFix | null;
  name: string;
  esc?: string;
}

let clock: Clock = realClock;

/** Tests only: a clock of their own, or null for the real one. */
export function setSosClock(c: Clock | null): void {
  clock = c ?? realClock;
}

/** What a stored entry must at least be; the rest is read defensively. */
export function isSosLogEntry(e: unknown): boolean {
  return isPlainObject(e) && typeof e.id === 'string' && !!e.id && typeof e.ts === 'number';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const cut = (v: string, max: number): string => v.slice(0, max);

function fire(type: string, detail: Rec): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent(type, { detail }));
}

/** Every call of the link layer here is a background send: it must neither throw nor hold anything up. */
function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch((err: unknown) => console.error(err));
  } catch (err) {
    console.error(err);
  }
}

export function escalationDelay(): number {
  return testEscalationMs() || ESCALATION_MS;
}

/** The carers an SOS may go to: the supported person's full-access carers, in slot order. */
export function sosCarers(): string[] {
  return sosSlots().map(slotId);
}

export function sosEntry(id: string): SosLogEntry | undefined {
  return (state.sosLog as unknown[]).find((e) => isSosLogEntry(e) && (e as Rec).id === id) as
    SosLogEntry | undefined;
}

function isNewest(id: string): boolean {
  const first = state.sosLog[0];
  return isSosLogEntry(first) && first!.id === id;
}

const answersOf = (e: SosLogEntry): SosAnswer[] =>
  Array.isArray(e.handledBy) ? e.handledBy.filter((a) => isPlainObject(a) && typeof a.id === 'string') : [];

export function dutyCarerForSos(): string | null {
  const carers = sosSlots();
  if (carers.length < 2) return null;
  const id = dutyNow(state.duty, new Date(clock.now()))?.id;
  if (!id) return null;
  const slot = carers.find((s) => slotId(s) === id);
  if (!slot?.peerPub) return null;
  if (state.carerAlarm[id]?.ok === false) return null;
  const relay = state.carerAlarmSrv[id]?.v;
  if (relay === 'stale' || relay === 'none') return null;
  return id;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored position as a message may carry it: one the carers' phones would refuse goes as none. */
function fixOf(v: unknown): LocationFix | null {
  if (!isPlainObject(v) || !finite(v.lat) || !finite(v.lon) || !finite(v.acc)) return null;
  if (Math.abs(v.lat) > 90 || Math.abs(v.lon) > 180 || v.acc < 0) return null;
  return { lat: v.lat, lon: v.lon, acc: v.acc, ts: finite(v.ts) ? v.ts : 0 };
}

/** The remembered position when the person lets it travel and it is fresh enough. */
function fixToSend(now: number): LocationFix | null {
  if (!state.settings.sosLocation) return null;
  const f = lastFix();
  if (!f || !(now - f.ts < FIX_FRESH_MS)) return null;
  return { lat: f.lat, lon: f.lon, acc: f.acc, ts: f.ts };
}

/** The relay's answer, or false once `RELAY_COPY_WAIT_MS` passed; the post itself goes on. */
function relayCopy(msg: SosMessage, to: string[]): Promise<boolean> {
  if (!to.length) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(false), RELAY_COPY_WAIT_MS);
    const done = (stored: boolean): void => {
      clock.clearTimeout(timer);
      resolve(stored);
    };
    try {
      beaconSos(msg, to).then(
        (ok) => done(ok === true),
        () => done(false),
      );
    } catch {
      done(false);
    }
  });
}

async function sendTo(msg: OutMessage, to: string[]): Promise<boolean> {
  if (!to.length) return false;
  try {
    return await sendMessage(msg, { to });
  } catch (err) {
    console.error(err);
    return false;
  }
}

/** Writes to each carer in turn; the carers whose link took it. */
async function writeEach(msg: OutMessage, to: string[]): Promise<string[]> {
  const took: string[] = [];
  for (const id of to) if (await sendTo(msg, [id])) took.push(id);
  return took;
}

export async function sendSos(): Promise<SosResult> {
  const ts = clock.now();
  const id = 'sos-' + ts;
  const loc = fixToSend(ts);
  const msg: SosMessage = { kind: 'sos', id, ts, loc, name: cut(state.name || '', NAME_MAX) };
  // A carer's phone keeps the SOS it receives in the same log; it has nobody to send one to.
  if (state.role !== 'user') return { id, loc, viaApp: false, stored: false, duty: '' };
  const carers = sosCarers();
  const duty = dutyCarerForSos();
  const relay = relayCopy(msg, duty ? [duty] : carers);

  const entry: SosLogEntry = { id, ts, loc, viaApp: false, acked: false };
  if (duty) entry.duty = duty;
  state.sosLog = [entry as unknown as Rec, ...state.sosLog].slice(0, SOS_LOG_MAX);
  save('sosLog');
  // Before the first wait: an SOS must survive the page being closed mid-send.
  saveNow();
  scheduleEscalation(id);

  // Written at once, so that a live socket carries it without waiting for the probe; but only a write
  // after the probe found the socket alive counts, and the carer's phone drops the repeat by its id.
  const early = await writeEach(msg, duty ? [duty] : carers);
  try {
    await probeAll(PROBE_MS);
  } catch {}
  let viaApp = (await writeEach(msg, early)).length > 0;
  if (duty && !viaApp && !(await relay)) {
    // The carer on duty cannot be reached: the others are alarmed now, not in two minutes.
    const live = sosEntry(id);
    if (live) delete live.duty;
    const others = carers.filter((c) => c !== duty);
    void relayCopy(msg, others);
    viaApp = await sendTo(msg, others);
  }
  const live = sosEntry(id);
  if (live) {
    live.viaApp = viaApp;
    save('sosLog');
  }
  if (state.settings.sosLocation) followWithPosition(id);
  const stored = await relay;
  const dutyNowId = sosEntry(id)?.duty;
  return { id, loc, viaApp, stored, duty: dutyNowId ? peerNameOf(dutyNowId) : '' };
}

/** A fresh reading after the SOS; a failure is dropped without a word. */
function followWithPosition(id: string): void {
  getPosition(SOS_POSITION_MS).then(
    (fix) => {
      const at = clock.now();
      const f: LocationFix = { lat: fix.lat, lon: fix.lon, acc: fix.acc, ts: at };
      rememberFix(f);
      const e = sosEntry(id);
      if (e) {
        e.loc = f;
        save('sosLog');
      }
      const to = e?.duty && !e.escalated ? [e.duty] : sosCarers();
      const loc = { kind: 'loc', lat: f.lat, lon: f.lon, acc: f.acc, ts: at, reason: 'SOS', sos: id };
      quietly(() => sendTo(loc, to));
      logLocation(SOS_LOCATION_LOG, SOS_LOCATION_VIA);
    },
    () => {},
  );
}

function armEscalation(id: string, ms: number): void {
  clock.setTimeout(() => {
    try {
      escalateSos(id);
    } catch (err) {
      console.error(err);
    }
  }, ms);
}

export function scheduleEscalation(id: string): void {
  if (state.role !== 'user') return;
  armEscalation(id, escalationDelay());
}

export function escalateSos(id: string): void {
  const e = sosEntry(id);
  if (!e || e.takenBy || e.escalated || !isNewest(id)) return;
  const carers = sosCarers();
  if (carers.length < 2) return;
  const first = carers[0]!;
  const firstAnswered = answersOf(e).some((a) => a.id === first);
  e.escalated = clock.now();
  save('sosLog');
  if (e.duty) {
    const others = carers.filter((c) => c !== e.duty);
    const msg: SosMessage = {
      kind: 'sos',
      id,
      ts: e.ts,
      loc: fixOf(e.loc),
      name: cut(state.name || '', NAME_MAX),
      esc: cut(peerNameOf(e.duty), NAME_MAX),
    };
    void relayCopy(msg, others);
    quietly(() => sendTo(msg, others));
  } else {
    const wait = firstAnswered ? '' : cut(peerNameOf(first), NAME_MAX);
    for (const to of carers.slice(1)) quietly(() => sendTo({ kind: 'sos-escalate', ref: id, wait }, [to]));
  }
  fire('kav:soshandle', { ref: id, escalated: true });
}

export function announceSosTaken(
  entry: SosLogEntry,
  carerId: string,
  carerName: string,
  answer: string,
): void {
  // A duty SOS that was not escalated reached nobody else on the link: only the relay must stop.
  if (!(entry.duty && !entry.escalated)) {
    const note = {
      kind: 'sos-taken',
      ref: entry.id,
      by: cut(carerName, NAME_MAX),
      text: cut(answer, ANSWER_MAX),
    };
    for (const to of sosCarers()) if (to !== carerId) quietly(() => sendTo(note, [to]));
  }
  try {
    sosTakenElsewhere(carerId);
  } catch (err) {
    console.error(err);
  }
}

export function onSosHandle(msg: Rec): void {
  if (state.role !== 'user') return;
  const from = text(msg.from);
  const ref = text(msg.ref);
  const answer = cut(text(msg.text), ANSWER_MAX);
  const name = peerNameOf(from);
  const e = ref ? sosEntry(ref) : undefined;
  if (e) {
    e.handledBy = [...answersOf(e).filter((a) => a.id !== from), { id: from, text: answer, ts: clock.now() }];
    if (takesOver(answer) && !e.takenBy) {
      e.takenBy = from;
      announceSosTaken(e, from, name, answer);
    }
    save('sosLog');
  }
  if (!(SOS_REPLIES as readonly string[]).includes(answer)) {
    showToast(`✓ ${name}: ${answer}`, ANSWER_TOAST_MS);
    haptic(BUZZ);
  }
  fire('kav:soshandle', { ref, name, text: answer });
}

export function onSosAck(msg: Rec): void {
  if (state.role !== 'user') return;
  const from = text(msg.from);
  const ref = text(msg.ref);
  const e = ref ? sosEntry(ref) : undefined;
  if (e) {
    const by = Array.isArray(e.ackedBy) ? e.ackedBy.filter((x) => typeof x === 'string') : [];
    // The same carer's phone telling again about the same SOS is no news for the person.
    if (from && by.includes(from)) return;
    if (from) by.push(from);
    e.acked = true;
    e.ackedBy = by;
    save('sosLog');
  }
  const name = peerNameOf(from);
  showToast(`✓ ${name} zobaczył(a) Twoje wezwanie.`, ACK_TOAST_MS);
  haptic(BUZZ);
  fire('kav:sosack', { name });
}

/** The newest SOS, if still open and young enough, escalates when it would have without the restart. */
function rearmNewest(): void {
  const e = state.sosLog[0] as unknown as SosLogEntry | undefined;
  if (!e || !isSosLogEntry(e) || e.takenBy || e.escalated) return;
  const delay = escalationDelay();
  const age = Math.max(0, clock.now() - e.ts);
  if (age < delay) armEscalation(e.id, delay - age);
}

export function initSosReplies(): void {
  onKind('sos-handle', onSosHandle);
  if (state.role === 'user') rearmNewest();
}

export function installSosAckHandler(): void {
  onKind('sos-ack', onSosAck);
}
