// The carer's record of the SOS calls it received, and its answers to them.
import { state, save } from '../core/state.ts';
import { isPlainObject } from '../core/record.ts';
import { showToast } from '../core/ui.ts';
import { sendMessage } from '../link/registry.ts';
import { fireChat, recordOwnLine } from './chat.ts';
import { SOS_SEEN_REPLY, takesOver } from './sos-replies.ts';

/** The newest are kept; older calls drop off so the record cannot grow for ever. */
export const CARER_SOS_KEPT = 200;
export const SOS_VIA = 'aplikacja';
export const TAKEN_BY_NOBODY = 'Inny opiekun';
const REPLY_TOAST_MS = 4_000;
const REPLY_FAILED_MS = 5_000;

export interface SosPoint {
  lat: number;
  lon: number;
  acc?: number;
}

export interface SosTaken {
  by: string;
  text: string;
}

export interface CarerSosEntry {
  id: string;
  ts: number;
  loc: SosPoint | null;
  via: string;
  handled?: string;
  takenBy?: SosTaken;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A position as it came over the link, or null when it is not one. */
export function pointOf(v: unknown): SosPoint | null {
  if (!isPlainObject(v) || !finite(v.lat) || !finite(v.lon)) return null;
  if (Math.abs(v.lat) > 90 || Math.abs(v.lon) > 180) return null;
  return finite(v.acc) && v.acc >= 0 ? { lat: v.lat, lon: v.lon, acc: v.acc } : { lat: v.lat, lon: v.lon };
}

/** The log entries as this phone can use them; anything else in the list is passed over. */
export function sosEntries(): CarerSosEntry[] {
  const list = Array.isArray(state.sosLog) ? state.sosLog : [];
  return list.filter(
    (e): e is CarerSosEntry & Record<string, unknown> => isPlainObject(e) && typeof e.id === 'string',
  );
}

export function sosEntry(id: string): CarerSosEntry | undefined {
  return sosEntries().find((e) => e.id === id);
}

/** Puts a new call first and drops the oldest beyond the cap. */
export function logSos(entry: CarerSosEntry): void {
  const rest = (Array.isArray(state.sosLog) ? state.sosLog : []).filter(
    (e) => !(isPlainObject(e) && e.id === entry.id),
  );
  state.sosLog = [entry as unknown as Record<string, unknown>, ...rest].slice(0, CARER_SOS_KEPT);
}

export function positionOf(e: CarerSosEntry): SosPoint | null {
  return pointOf(e.loc);
}

export function takenOf(e: CarerSosEntry | undefined): SosTaken | null {
  const t = e?.takenBy as unknown;
  if (!isPlainObject(t) || typeof t.by !== 'string' || typeof t.text !== 'string') return null;
  return { by: t.by, text: t.text };
}

/** This carer's own answer when it took the call over, else null. */
export function realAnswerOf(e: CarerSosEntry | undefined): string | null {
  const h = e?.handled;
  return typeof h === 'string' && h && takesOver(h) ? h : null;
}

export function sosTakenText(t: SosTaken): string {
  return `✓ ${t.by} zajmuje się zgłoszeniem: ${t.text}`;
}

/**
 * Records and sends the carer's answer. False when nothing was sent: a repeat of the same answer, or
 * the seen-only answer after a real one.
 */
export function sosHandle(sosId: string, text: string): boolean {
  if (state.role !== 'carer' || !sosId || !text) return false;
  const entry = sosEntry(sosId);
  if (entry) {
    if (entry.handled === text) return false;
    if (text === SOS_SEEN_REPLY && realAnswerOf(entry)) return false;
    entry.handled = text;
    save('sosLog');
  }
  sendMessage({ kind: 'sos-handle', ref: sosId, text }).catch(() => {});
  return true;
}

/** One-tap reply: the answer, and the same text as a chat line; a reply left in the outbox counts as sent. */
export async function sosReply(text: string, sosId: string): Promise<void> {
  if (!sosHandle(sosId, text)) return;
  const line = recordOwnLine(text, null);
  try {
    if (line) await sendMessage({ kind: 'chat', id: line.id, text: line.text, ts: line.ts });
    showToast('Wysłano: ' + text, REPLY_TOAST_MS);
  } catch (err) {
    console.error(err);
    showToast('Nie udało się wysłać — zadzwoń.', REPLY_FAILED_MS);
  }
  fireChat();
}

export function markSosLogSeen(): void {
  state.sosSeen = Date.now();
  save('sosSeen');
}
