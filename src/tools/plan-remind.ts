// The in-app plan reminders of the 20-second tick: before an item starts, when it starts, before it ends.
// Reminders due in one tick go out together as one notice, so that none replaces another.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { dateKey } from '../core/time.ts';
import { haptic, showToast } from '../core/ui.ts';
import { chime } from '../core/sounds.ts';
import type { PlanItem } from '../care/clean.ts';
import { byTime, durationOf, holdsDay, minuteOf, startOf, todayPlanItems } from './plan-logic.ts';

type Kind = 'before' | 'start' | 'end';

interface Reminder {
  text: string;
  ms: number;
  chime: 'soft' | 'end';
  haptic: number | number[];
}

// Given reminders, by local date, item and kind; a day's entries go when the date changes.
const given = new Set<string>();
let givenDay = '';

function firstTime(day: string, item: PlanItem, kind: Kind): boolean {
  if (day !== givenDay) {
    given.clear();
    givenDay = day;
  }
  const key = `${item.id}|${kind}`;
  if (given.has(key)) return false;
  given.add(key);
  return true;
}

let batch: Reminder[] = [];

function flush(): void {
  const due = batch;
  batch = [];
  if (!due.length) return;
  // The strongest signal of the batch, once: a start outweighs a warning.
  const lead = due.find((r) => r.chime === 'end') ?? due[0]!;
  chime(lead.chime);
  haptic(lead.haptic);
  const body =
    due.length === 1
      ? due[0]!.text
      : el(
          'div',
          { class: 'toast-lines' },
          due.map((r) => el('div', null, r.text)),
        );
  showToast(body, Math.max(...due.map((r) => r.ms)));
}

/** Queues a reminder; everything queued in the same tick is shown as one notice. */
function remind(r: Reminder): void {
  if (!batch.length) queueMicrotask(flush);
  batch.push(r);
}

const label = (item: PlanItem): string => [item.emoji, item.title].filter(Boolean).join(' ');
const setting = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const isUserWithPlan = (): boolean =>
  state.role === 'user' && Array.isArray(state.plan) && state.plan.length > 0;

/** The start reminders of the current minute, each once per date, item and kind. */
export function checkPlanReminders(): void {
  if (!isUserWithPlan()) return;
  const now = new Date();
  const day = dateKey(now);
  const weekday = now.getDay();
  const minute = minuteOf(now);
  const before = setting(state.settings.warnBefore);
  for (const item of listOrder()) {
    if (!holdsDay(item, weekday)) continue;
    const start = startOf(item);
    if (before > 0 && start - minute === before && firstTime(day, item, 'before'))
      remind({ text: `Za ${before} min: ${label(item)}`, ms: 8_000, chime: 'soft', haptic: 60 });
    if (start === minute && firstTime(day, item, 'start'))
      remind({ text: `Teraz: ${label(item)}`, ms: 10_000, chime: 'end', haptic: [60, 40, 60] });
  }
}

/** The plan in list order, without the entries the rules cannot read. */
function listOrder(): PlanItem[] {
  const readable = new Set(byTime(state.plan));
  return (state.plan as unknown as PlanItem[]).filter((i) => readable.has(i));
}

/** The warning before the end of an item that runs longer than the warning, once per date and item. */
export function planEndWarning(now: Date = new Date()): void {
  if (!isUserWithPlan()) return;
  const warn = setting(state.settings.warnEnd);
  if (warn === 0) return;
  const day = dateKey(now);
  const minute = minuteOf(now);
  const items = todayPlanItems(now);
  items.forEach((item, i) => {
    const duration = durationOf(item);
    if (duration <= warn || startOf(item) + duration - warn !== minute) return;
    if (!firstTime(day, item, 'end')) return;
    const next = items[i + 1];
    const then = next ? `. Potem: ${label(next)}`.replace(/\s+/g, ' ') : '';
    remind({ text: `⏳ Za ${warn} min koniec: ${item.title}${then}`, ms: 12_000, chime: 'soft', haptic: 60 });
  });
}

/** Tests only: a page that has given no reminder yet. */
export function resetRemindersForTests(): void {
  given.clear();
  givenDay = '';
  batch = [];
}
