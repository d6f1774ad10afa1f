// The dose reminders: the check of the 20-second tick, the dose dialog, the confirmation, the report of
// a miss to the carers, and the native schedule of the next three days.
import { el } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { dateKey } from '../core/time.ts';
import { haptic, showModal, showToast } from '../core/ui.ts';
import { chime } from '../core/sounds.ts';
import { isNative, MED_BASE, notify, scheduleSet, type ReminderItem } from '../core/device.ts';
import { sendToCarers } from '../care/docs.ts';
import {
  daysBefore,
  doseMoment,
  doseStatus,
  dosesFor,
  graceEnd,
  logDayOf,
  medLogDay,
  openDoses,
  pruneDoseLogs,
  type Dose,
} from './med-logic.ts';
import { planEndWarning } from './plan-remind.ts';

export const ASK_TITLE = '💊 Czas na lek';
export const ASK_BODY = 'Otwórz aplikację i potwierdź „Wziąłem”.';
export const TAKEN_TEXT = '✓ Zapisano. Dobra robota.';
export const AGAIN_MS = 10 * 60_000;
const SCHEDULE_DAYS = 3;

/** Doses asked in this page's life, as "{date}|{dose key}". */
const promptedDoses = new Set<string>();
let lastTickDay = '';

const markOf = (dose: Dose): string => `${dose.date}|${dose.key}`;

export function fireMeds(): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent('kav:meds'));
}

const hasMeds = (): boolean => Array.isArray(state.meds) && state.meds.length > 0;

/** Asks for the doses now due and records, once each, the doses whose window has passed. */
export function checkDoses(now: Date = new Date()): void {
  if (state.role !== 'user' || !hasMeds()) return;
  for (const dose of openDoses(state.meds, now)) {
    const st = doseStatus(dose, logDayOf(state.medLog, dose.date), now);
    if (st.s === 'due' && !promptedDoses.has(markOf(dose))) {
      promptedDoses.add(markOf(dose));
      void promptDose(dose);
    } else if (st.s === 'missed' && st.unconfirmed) {
      medLogDay(dose.date)[dose.key] = { miss: now.getTime() };
      save('medLog');
      void sendToCarers({ kind: 'med-missed', med: dose.m.name, time: dose.t, date: dose.date });
      fireMeds();
    }
  }
}

export async function promptDose(dose: Dose): Promise<void> {
  if (document.visibilityState === 'hidden') void notify(ASK_TITLE, ASK_BODY);
  chime('soft');
  haptic([60, 40, 60]);
  const body = el(
    'div',
    null,
    el('p', null, el('b', null, dose.m.name), dose.m.dose ? ` · ${dose.m.dose}` : ''),
    el('p', null, 'Godzina: ', el('b', null, dose.t)),
  );
  // The question stays whatever screen the person opens meanwhile.
  const answer = await showModal<string>(
    ASK_TITLE,
    body,
    [
      { label: '✓ Wziąłem', value: 'take', class: 'primary' },
      { label: 'Za 10 minut', value: 'later' },
    ],
    { dismissable: false, outlive: true },
  );
  if (answer === 'take') {
    takeDose(dose);
    return;
  }
  setTimeout(() => promptedDoses.delete(markOf(dose)), AGAIN_MS);
}

/**
 * Records the confirmation on the dose's own date; late is measured from the dose's moment. A dose
 * already taken keeps its first confirmation and nothing is sent again.
 */
export function takeDose(dose: Dose, now: Date = new Date()): boolean {
  const day = medLogDay(dose.date);
  if (typeof day[dose.key]?.t === 'number') {
    showToast(TAKEN_TEXT, 3000);
    return false;
  }
  const at = now.getTime();
  const late = at >= graceEnd(dose);
  day[dose.key] = late ? { t: at, late: true } : { t: at };
  save('medLog');
  void sendToCarers({ kind: 'med-taken', med: dose.m.name, time: dose.t, date: dose.date, at, late });
  showToast(TAKEN_TEXT, 3000);
  fireMeds();
  return true;
}

function guarded(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`Zadanie "${name}" nieudane`, err);
  }
}

/** The tick's second half: the plan's end warning, the dose check, and the log's pruning once a day. */
export function reminderTick(): void {
  const now = new Date();
  if (state.role === 'user') {
    guarded('plan-end', () => planEndWarning(now));
    guarded('doses', () => checkDoses(now));
  }
  const today = dateKey(now);
  if (today !== lastTickDay) {
    lastTickDay = today;
    guarded('dose-log', () => pruneDoseLogs(now));
  }
}

/** Today's and the next two days' doses as native notifications; each call replaces the whole set. */
export function scheduleMedNotifications(): Promise<void> {
  if (!isNative() || state.role !== 'user') return Promise.resolve();
  const now = new Date();
  const items: ReminderItem[] = [];
  for (let d = 0; d < SCHEDULE_DAYS; d++)
    for (const dose of dosesFor(state.meds, daysBefore(now, -d)))
      items.push({ at: doseMoment(dose), title: ASK_TITLE, body: ASK_BODY });
  return scheduleSet(MED_BASE, items);
}

/** Tests only: a page that has asked nothing and ticked never. */
export function resetDosesForTests(): void {
  promptedDoses.clear();
  lastTickDay = '';
}
