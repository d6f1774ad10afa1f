// The duty roster's rules on both phones: its tables, the people it may name, who is named now, the
// "Dziś czuwa" line, and the save that checks a roster before it leaves the screen.
import { el, type Child } from '../core/dom.ts';
import { navigate } from '../core/ui.ts';
import { state } from '../core/state.ts';
import type { DutyDay, DutyRoster } from '../core/state-types.ts';
import { isPlainObject } from '../core/record.ts';
import { fullAccessSlots, slotId } from '../link/registry.ts';
import { saveProblem, type DutySlot } from './clean.ts';
import { isCarer, saveDuty, setWardDoc } from './docs.ts';
import { DEFAULT_DAY_FROM, DEFAULT_NIGHT_FROM, dutyNow } from './duty-now.ts';

/** Sunday first: the index is the weekday of `Date.getDay`. */
export const WEEKDAY_NAMES: readonly string[] = Object.freeze([
  'Niedziela',
  'Poniedziałek',
  'Wtorek',
  'Środa',
  'Czwartek',
  'Piątek',
  'Sobota',
]);

/** The rows of the roster table: Monday first. */
export const DUTY_WEEK_ORDER: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 0]);

export const WEEK_DAYS = 7;
const NAME_MAX = 40;
export const ORDER_TEXT = 'Dzień musi zaczynać się przed nocą.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The roster this phone reads: the carer's received copy, or the supported person's own. */
export function shownRoster(): Record<string, unknown> | null {
  const r: unknown = isCarer() ? state.ward.duty : state.duty;
  return isPlainObject(r) ? r : null;
}

/** Who the roster may name: the carers the supported person's phone listed, or its full-access carers. */
export function dutyPeople(): DutySlot[] {
  if (!isCarer()) return fullAccessSlots().map((s) => ({ id: slotId(s), name: s.peerName || 'Opiekun' }));
  const slots = shownRoster()?.slots;
  if (!Array.isArray(slots)) return [];
  return slots
    .filter((s): s is Record<string, unknown> => isPlainObject(s) && typeof s.id === 'string' && !!s.id)
    .map((s) => ({ id: s.id as string, name: text(s.name).slice(0, NAME_MAX) }));
}

/**
 * The name of a carer the roster names, or "" for nobody known. The supported person's phone names only
 * its full-access carers, the ones an SOS may go to; a carer's phone names those its copy lists.
 */
export function dutyCarerName(carerId: string, slots?: unknown): string {
  if (!carerId) return '';
  if (!isCarer()) {
    const slot = fullAccessSlots().find((s) => slotId(s) === carerId);
    return slot ? slot.peerName || 'Opiekun' : '';
  }
  const list = Array.isArray(slots) ? slots : [];
  const entry: unknown = list.find((s) => isPlainObject(s) && s.id === carerId);
  return isPlainObject(entry) ? text(entry.name) || 'Opiekun' : '';
}

/** The small "Dziś czuwa" line of the home screens, or nothing when the roster names nobody known now. */
export function dutyLine(): Child {
  const roster = shownRoster();
  const now = dutyNow(roster);
  if (!now?.id) return null;
  const name = dutyCarerName(now.id, roster?.slots);
  if (!name) return null;
  return el(
    'button',
    { type: 'button', class: 'duty-line', onclick: () => navigate('duty') },
    now.part === 'day' ? '☀️ ' : '🌙 ',
    'Dziś czuwa: ',
    el('b', null, name),
  );
}

/**
 * A roster the screen can work on: seven days, each naming one of `people` or nobody. A stored week
 * of another length, or an id that no longer stands for a carer, would otherwise reach the save.
 */
export function workingCopy(roster: unknown, people: readonly DutySlot[]): DutyRoster {
  const r = isPlainObject(roster) ? roster : {};
  const ids = new Set(people.map((p) => p.id));
  const keep = (v: unknown): string => (typeof v === 'string' && ids.has(v) ? v : '');
  const week = Array.isArray(r.week) ? r.week : [];
  return {
    on: r.on === true,
    dayFrom: text(r.dayFrom) || DEFAULT_DAY_FROM,
    nightFrom: text(r.nightFrom) || DEFAULT_NIGHT_FROM,
    week: Array.from({ length: WEEK_DAYS }, (_, i): DutyDay => {
      const d: unknown = week[i];
      return isPlainObject(d) ? { day: keep(d.day), night: keep(d.night) } : { day: '', night: '' };
    }),
  };
}

/**
 * Why a roster cannot be saved, or null. A time outside 00:00–23:59, or a day part that is empty or
 * runs backwards, would leave the SOS going to the day carer at night, so nothing such is ever sent.
 */
export function dutyProblem(roster: DutyRoster): string | null {
  const bad = saveProblem('duty', roster);
  if (bad) return bad;
  return roster.dayFrom < roster.nightFrom ? null : ORDER_TEXT;
}

export type DutySave = { ok: true; written: boolean } | { ok: false; problem: string };

/**
 * Saves the roster on this phone's side: the supported person's phone stores it and sends it to every
 * full-access carer; a carer's phone proposes it with the reason. `written` is false while a carer's
 * proposal waits in the outbox. A carer's send that fails throws, as `setWardDoc` does.
 */
export async function saveRoster(draft: unknown, reason = ''): Promise<DutySave> {
  const roster = workingCopy(draft, dutyPeople());
  const problem = dutyProblem(roster);
  if (problem) return { ok: false, problem };
  if (!isCarer()) {
    saveDuty(roster);
    return { ok: true, written: true };
  }
  return { ok: true, written: await setWardDoc('duty', roster, reason) };
}
