// The care documents on the supported person's phone (the one source of truth) and the carer's proposals:
// saving, sending to the full-access carers, and the smaller reports and stories that travel with them.
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { isNative, schedulePlanReminders } from '../core/device.ts';
import { isValidMed, isValidPlanItem, validateMessage } from '../link/kinds.ts';
import type { OutMessage } from '../link/envelope.ts';
import {
  fullAccessSlots,
  linkConfigured,
  sendMessage,
  slotById,
  slotId,
  type SendOptions,
} from '../link/registry.ts';
import {
  CareDocError,
  MEDS_MAX,
  PLAN_MAX,
  clip,
  cleanDuty,
  cleanDutyProposal,
  cleanMed,
  cleanPlanItem,
  cleanStory,
  proposalProblem,
  saveProblem,
  type CareDocName,
  type DutySlot,
} from './clean.ts';
import { careHooks } from './care-hooks.ts';

export const DAY_REPORTS_MAX = 90;
export const STORIES_MAX = 50;

export const LIMITED_EDIT_TEXT =
  '🏫 Masz dostęp tylko do zeszytu i historyjek. Plan, leki i dyżury zmienia podopieczny albo opiekun z pełnym dostępem.';

export const isUser = (): boolean => state.role === 'user';
export const isCarer = (): boolean => state.role === 'carer';

export function fire(name: 'kav:ward' | 'kav:status'): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent(name));
}

/** The slot ids of the carers who may see the care documents, SOS and reports. */
export function activeCarerIds(): string[] {
  return fullAccessSlots().map(slotId);
}

/** What the other phone's catalogue would refuse is never handed to the link: it would go out forever. */
export async function sendChecked(msg: OutMessage, opts: SendOptions = {}): Promise<boolean> {
  if (!validateMessage(msg)) {
    console.error(`Wiadomość "${msg.kind}" nie przeszłaby sprawdzenia — nie wysłano`);
    return false;
  }
  return sendMessage(msg, opts);
}

/** Sends to every full-access carer, and to nobody else; failures are ignored. */
export async function sendToCarers(msg: OutMessage, opts: { ephemeral?: boolean } = {}): Promise<boolean> {
  if (!isUser()) return false;
  const to = activeCarerIds();
  if (!to.length) return false;
  try {
    return await sendChecked(msg, { ...opts, to });
  } catch (err) {
    console.error(err);
    return false;
  }
}

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The data the supported person's phone sends for a document: cleaned, checked, within the cap. */
export function docData(doc: CareDocName): unknown {
  if (doc === 'plan') return list(state.plan).map(cleanPlanItem).filter(isValidPlanItem).slice(0, PLAN_MAX);
  if (doc === 'meds') return list(state.meds).map(cleanMed).filter(isValidMed).slice(0, MEDS_MAX);
  const carers = fullAccessSlots();
  const slots: DutySlot[] = carers.map((s) => ({ id: slotId(s), name: clip(s.peerName || 'Opiekun', 40) }));
  return { ...cleanDuty(state.duty, carers.map(slotId)), slots };
}

const syncOf = (doc: CareDocName): OutMessage => ({ kind: 'sync', doc, data: docData(doc) });

export async function pushDoc(doc: CareDocName): Promise<boolean> {
  if (!isUser() || !linkConfigured()) return false;
  return sendToCarers(syncOf(doc));
}

function refuse(doc: CareDocName, data: unknown): void {
  const problem = saveProblem(doc, data);
  if (problem) throw new CareDocError(problem);
}

const minutes = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Saves the day plan, reschedules its notifications and sends it. Given a list, it takes its place only
 * when it can be saved; a plan over the cap or with a time that does not exist is refused whole.
 */
export function savePlan(items?: readonly unknown[]): void {
  const next = items ? [...items] : state.plan;
  refuse('plan', next);
  state.plan = next as Rec[];
  save('plan');
  if (isNative()) {
    const s = state.settings;
    void schedulePlanReminders(state.plan, minutes(s.warnBefore), minutes(s.warnEnd));
  }
  void pushDoc('plan');
}

export function saveMeds(items?: readonly unknown[]): void {
  const next = items ? [...items] : state.meds;
  refuse('meds', next);
  state.meds = next as Rec[];
  save('meds');
  try {
    careHooks.rescheduleMeds?.();
  } catch (err) {
    console.error(err);
  }
  void pushDoc('meds');
}

export function saveDuty(roster?: unknown): void {
  const next = roster === undefined ? state.duty : roster;
  refuse('duty', next);
  state.duty = next as typeof state.duty;
  save('duty');
  void pushDoc('duty');
}

/** Why this carer's phone offers no change of the documents, or null when it may propose one. */
export function wardEditBlocked(): string | null {
  return isCarer() && state.link.limited ? LIMITED_EDIT_TEXT : null;
}

function cleanProposal(doc: CareDocName, data: unknown): unknown {
  if (doc === 'plan') return list(data).map(cleanPlanItem);
  if (doc === 'meds') return list(data).map(cleanMed);
  return cleanDutyProposal(data);
}

/**
 * A carer proposes a whole new version of a document. It becomes the carer's copy at once and goes to the
 * supported person's phone; true only when the link wrote it, false while it waits in the outbox.
 * Throws `CareDocError`, storing and sending nothing, when the proposal would be refused on arrival.
 */
export async function setWardDoc(doc: CareDocName, data: unknown, reason = ''): Promise<boolean> {
  if (!isCarer()) return false;
  const blocked = wardEditBlocked();
  if (blocked) throw new CareDocError(blocked);
  const clean = cleanProposal(doc, data);
  const problem = proposalProblem(doc, clean);
  if (problem) throw new CareDocError(problem);
  const ward = state.ward;
  if (doc === 'duty') {
    const slots = rec(ward.duty).slots;
    ward.duty = slots === undefined ? rec(clean) : { ...rec(clean), slots };
  } else ward[doc] = clean as Rec[];
  save('ward');
  fire('kav:ward');
  return sendChecked({ kind: 'sync-set', doc, data: clean, reason: clip(reason, 200) });
}

/**
 * After a carer's access changed on the pairing screen: its limits, the documents when it may see them,
 * and the roster to everyone, since its list of carers changed.
 */
export async function sendAccess(carerSlotId: string): Promise<void> {
  if (!isUser()) return;
  const slot = slotById(carerSlotId);
  if (!slot?.code) return;
  try {
    await sendChecked({ kind: 'limits', limited: !!slot.limited }, { to: carerSlotId });
    if (!slot.limited)
      for (const doc of ['plan', 'meds'] as const) await sendChecked(syncOf(doc), { to: carerSlotId });
    await pushDoc('duty');
  } catch (err) {
    console.error(err);
  }
}

const texts = (v: unknown): string[] =>
  list(v)
    .map((t) => clip(typeof t === 'string' ? t.trim() : '', 40))
    .filter(Boolean)
    .slice(0, 12);

export interface DayReport {
  ts: number;
  mood: unknown;
  where: string[];
  ate: string[];
  hard: string[];
  good: string[];
  note: string;
}

export function saveDayReport(report: Rec): DayReport {
  const entry: DayReport = {
    ts: Date.now(),
    mood: report.mood,
    where: texts(report.where),
    ate: texts(report.ate),
    hard: texts(report.hard),
    good: texts(report.good),
    note: clip(report.note, 300),
  };
  state.dayReports = [entry as unknown as Rec, ...list(state.dayReports).map(rec)].slice(0, DAY_REPORTS_MAX);
  save('dayReports');
  const { ts: _ts, ...fields } = entry;
  void sendToCarers({ kind: 'day-report', ...fields });
  return entry;
}

/** A carer sends a story; the promise says whether the link wrote it (false: it waits in the outbox). */
export async function sendStory(story: unknown): Promise<boolean> {
  if (!isCarer()) return false;
  const msg = { kind: 'story', story: cleanStory(story) };
  if (!validateMessage(msg))
    throw new CareDocError('Historyjka potrzebuje tytułu i co najmniej jednego kroku.');
  return sendMessage(msg);
}
