// The native shell's scheduled reminders: the week of plan reminders and the numbered sets of the
// medicines and the important dates. Each set owns a block of 5,000 ids and replaces all of it.
import { nativePlugin, type NativeNotice, type NativeNotificationsPlugin } from '../platform/native.ts';
import { translateText } from './translate-hook.ts';

export const PLAN_REMINDER_BASE = 5000;
export const MED_BASE = 10000;
export const TERM_BASE = 15000;
export const BLOCK_SIZE = 5000;
export const MAX_SET_ENTRIES = 400;
/** The safety check-in's reminders live inside the plan block; the plan set never touches them. */
export const SAFETY_REMINDER_IDS: readonly number[] = [7101, 7102];

const PLAN_DAYS = 7;
const MINUTE = 60_000;

export interface ReminderItem {
  /** Time in ms. */
  at: number;
  title: string;
  body: string;
}

/** The plan item fields the schedule reads. */
interface PlanItemLike {
  time?: unknown;
  title?: unknown;
  emoji?: unknown;
  days?: unknown;
  duration?: unknown;
}

// Runs of one block wait for each other: two runs that read the pending list before either schedules
// would each cancel only what they saw, and an earlier, longer run would outlive a later one.
const runs = new Map<number, Promise<void>>();

function serialised(base: number, job: () => Promise<void>): Promise<void> {
  const next = (runs.get(base) ?? Promise.resolve())
    .then(job)
    .catch((err: unknown) => console.warn('Przypomnienia', err));
  runs.set(base, next);
  return next;
}

async function replaceBlock(
  plugin: NativeNotificationsPlugin,
  base: number,
  notices: NativeNotice[],
  keep: readonly number[] = [],
): Promise<void> {
  const res = await plugin.pending();
  const list = Array.isArray(res?.notices) ? res.notices : [];
  const ids = list
    .map((n) => Number((n as { id?: unknown } | null)?.id))
    .filter((id) => Number.isInteger(id) && id >= base && id < base + BLOCK_SIZE && !keep.includes(id));
  if (ids.length) await plugin.cancel({ ids });
  if (notices.length) await plugin.schedule({ notices });
}

const wholeMinutes = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Hours and minutes of an HH:MM text, or null when it is not a time of day. */
function timeOfDay(v: unknown): [number, number] | null {
  const m = typeof v === 'string' ? /^(\d{2}):(\d{2})$/.exec(v) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? [h, min] : null;
}

function planEntries(
  items: readonly unknown[],
  warnBefore: number,
  warnEnd: number,
  now: number,
): ReminderItem[] {
  const out: ReminderItem[] = [];
  const today = new Date(now);
  for (let d = 0; d < PLAN_DAYS; d++) {
    const weekday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d).getDay();
    for (const raw of items) {
      if (!raw || typeof raw !== 'object') continue;
      const item = raw as PlanItemLike;
      const days = Array.isArray(item.days) ? item.days : [];
      if (!days.some((x) => Number(x) === weekday)) continue;
      // A damaged item is left out alone; the rest of the plan still rings.
      const hm = timeOfDay(item.time);
      if (!hm) continue;
      const title = typeof item.title === 'string' ? item.title : '';
      const emoji = typeof item.emoji === 'string' ? item.emoji : '';
      const duration = Number(item.duration);
      const start = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() + d,
        hm[0],
        hm[1],
      ).getTime();
      const add = (at: number, t: string, body: string): void => {
        if (at > now && out.length < MAX_SET_ENTRIES) out.push({ at, title: t, body });
      };
      if (warnBefore > 0) {
        add(
          start - warnBefore * MINUTE,
          `Za ${warnBefore} min: ${title}`,
          'Możesz zacząć kończyć to, co teraz robisz.',
        );
      }
      add(
        start,
        ('Teraz: ' + [emoji, title].filter(Boolean).join(' ')).trim(),
        'Czas na następną rzecz z planu.',
      );
      if (warnEnd > 0 && duration > warnEnd) {
        add(
          start + (duration - warnEnd) * MINUTE,
          `Za ${warnEnd} min koniec: ${title}`,
          'Możesz powoli kończyć.',
        );
      }
      if (out.length >= MAX_SET_ENTRIES) return out;
    }
  }
  return out;
}

function toNotices(base: number, items: readonly ReminderItem[]): NativeNotice[] {
  return items.map((it, i) => ({
    id: base + i,
    title: translateText(it.title),
    body: translateText(it.body),
    at: it.at,
    whileIdle: true,
  }));
}

/** Replaces the week of plan reminders. Native shell only; never throws. */
export function schedulePlanReminders(
  planItems: readonly unknown[],
  warnBefore: unknown,
  warnEnd: unknown = 0,
): Promise<void> {
  const plugin = nativePlugin('Notifications');
  if (!plugin) return Promise.resolve();
  return serialised(PLAN_REMINDER_BASE, async () => {
    try {
      const items = Array.isArray(planItems) ? planItems : [];
      const entries = planEntries(items, wholeMinutes(warnBefore), wholeMinutes(warnEnd), Date.now());
      await replaceBlock(
        plugin,
        PLAN_REMINDER_BASE,
        toNotices(PLAN_REMINDER_BASE, entries),
        SAFETY_REMINDER_IDS,
      );
    } catch (err) {
      console.warn('Przypomnienia', err);
    }
  });
}

/** Replaces one numbered set (`MED_BASE`, `TERM_BASE`) with the future items. Native shell only. */
export function scheduleSet(idBase: number, items: readonly ReminderItem[]): Promise<void> {
  // Only whole blocks above the plan's: any other base would cancel immediate, plan or safety ids.
  if (!Number.isInteger(idBase) || idBase < MED_BASE || idBase % BLOCK_SIZE !== 0) {
    console.warn('Przypomnienia', 'bad id base');
    return Promise.resolve();
  }
  const plugin = nativePlugin('Notifications');
  if (!plugin) return Promise.resolve();
  return serialised(idBase, async () => {
    try {
      const now = Date.now();
      const list = Array.isArray(items) ? items : [];
      const future = list
        .filter((it) => it && Number.isFinite(it.at) && it.at > now)
        .slice(0, MAX_SET_ENTRIES)
        .map((it) => ({ at: it.at, title: String(it.title ?? ''), body: String(it.body ?? '') }));
      await replaceBlock(plugin, idBase, toNotices(idBase, future));
    } catch (err) {
      console.warn('Przypomnienia', err);
    }
  });
}

/** Cancels every reminder the shell still holds, after the runs under way: nothing outlives the data. */
export async function cancelAllReminders(): Promise<void> {
  const plugin = nativePlugin('Notifications');
  if (!plugin) return;
  await Promise.all([...runs.values()]);
  const res = await plugin.pending();
  const ids = (Array.isArray(res?.notices) ? res.notices : [])
    .map((n) => Number((n as { id?: unknown } | null)?.id))
    .filter((id) => Number.isInteger(id));
  if (ids.length) await plugin.cancel({ ids });
}
