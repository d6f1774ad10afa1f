// The carer's own strength, day by day, and the one message that asks someone to step in. Nothing of
// it leaves this phone except that message, and only when the carer sends it.
import { dialString, textNumber } from '../core/dial.ts';
import { currentHelplines } from '../core/helplines.ts';
import type { Helpline } from '../core/content/helplines.ts';
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { utcDateKey } from '../core/time.ts';
import { showToast } from '../core/ui.ts';
import { el } from '../core/dom.ts';
import { canShare, copyText, shareText } from '../platform/share.ts';
import {
  CARER_STRENGTH_LEVELS,
  isCareEntry,
  type CareEntry,
  type StrengthLevel,
} from './carer-care-record.ts';

export { CARER_STRENGTH_LEVELS, type CareEntry, type StrengthLevel } from './carer-care-record.ts';

export const CARE_LOG_MAX = 60;
export const RECENT_SHOWN = 14;
export const HELPER_NAME_MAX = 40;
export const HELPER_PHONE_MAX = 20;
const COPIED_MS = 4_000;
const SHOWN_MS = 6_000;

/** Sent as it is, in Polish: the person it goes to reads it in the carer's own words. */
export const STAND_IN_TEXT =
  'Hej, jestem dziś bardzo zmęczony/a opieką. Czy możesz mnie dziś na chwilę zastąpić albo zadzwonić?';
export const COPIED_TEXT = 'Skopiowano wiadomość — wklej ją komuś bliskiemu.';

/** At or below this a rating brings up what can be done right now. */
export const LOW_STRENGTH = 2;

export interface CarerCare {
  log: CareEntry[];
  helper: { name: string; phone: string };
}
export { isCareEntry };

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * The record, repaired in place: whatever a backup or an old version left is brought to shape, and a
 * log entry that no screen could show is dropped rather than kept to break it.
 */
export function ensureCarerCare(): CarerCare {
  let cc = state.carerCare as unknown as Rec | null;
  if (!cc || typeof cc !== 'object' || Array.isArray(cc)) {
    cc = { log: [], helper: { name: '', phone: '' } };
    state.carerCare = cc as unknown as typeof state.carerCare;
  }
  const byDay = new Map<string, CareEntry>();
  // Newest first, one a day: of two for one day (an old backup's), the first one stands.
  for (const e of Array.isArray(cc.log) ? (cc.log as unknown[]) : [])
    if (isCareEntry(e) && !byDay.has(e.d)) byDay.set(e.d, { d: e.d, l: e.l });
  cc.log = [...byDay.values()].sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : 0)).slice(0, CARE_LOG_MAX);
  const h = cc.helper as Rec | null;
  cc.helper =
    h && typeof h === 'object' && !Array.isArray(h)
      ? { name: text(h.name, HELPER_NAME_MAX), phone: text(h.phone, HELPER_PHONE_MAX) }
      : { name: '', phone: '' };
  return cc as unknown as CarerCare;
}

export const levelOf = (l: number): StrengthLevel | undefined =>
  CARER_STRENGTH_LEVELS.find((s) => s.level === l);

/** Today's rating, by the UTC date, or 0. */
export function todaysLevel(now = new Date()): number {
  const today = utcDateKey(now);
  return ensureCarerCare().log.find((e) => e.d === today)?.l ?? 0;
}

/** One rating per UTC day: a second one the same day replaces the first. */
export function rateToday(level: number, now = new Date()): void {
  if (!levelOf(level)) return;
  const cc = ensureCarerCare();
  const today = utcDateKey(now);
  cc.log = [{ d: today, l: level }, ...cc.log.filter((e) => e.d !== today)].slice(0, CARE_LOG_MAX);
  save('carerCare');
}

/** The emojis of the newest ratings, oldest first; empty when there is only one to show. */
export function recentEmojis(): string[] {
  const recent = ensureCarerCare().log.slice(0, RECENT_SHOWN);
  if (recent.length < 2) return [];
  return recent.reverse().map((e) => levelOf(e.l)!.emoji);
}

const FOR_CHILDREN = /dzieci|kinder|niños|children/i;

/** The country's lines a carer may call for itself: those that serve children are for the child. */
export function carerHelplines(): readonly Helpline[] {
  return currentHelplines().lines.filter((l) => !FOR_CHILDREN.test(l.who));
}

/**
 * Hands the request to the substitute: the messaging app when there is a number to write to, else the
 * share sheet, else the clipboard; and when even that fails, the text on screen to copy by hand.
 */
export async function askStandIn(helper: { name?: unknown; phone?: unknown }): Promise<void> {
  const phone = typeof helper?.phone === 'string' ? helper.phone : '';
  if (dialString(phone) && textNumber(phone, STAND_IN_TEXT)) return;
  if (canShare()) {
    // A cancelled sheet is the carer's own choice: nothing to say about it.
    await shareText(STAND_IN_TEXT).catch(() => {});
    return;
  }
  try {
    await copyText(STAND_IN_TEXT);
    showToast(COPIED_TEXT, COPIED_MS);
  } catch {
    showToast(el('span', { translate: 'no' }, STAND_IN_TEXT), SHOWN_MS);
  }
}
