// What a carer's new day plan changes, in words the supported person can take in calmly.
import { cleanDays, DEFAULT_DURATION } from './clean.ts';
import { isRecord } from '../link/values.ts';

export type PlanChangeKind = 'add' | 'del' | 'move' | 'edit';

export interface PlanChange {
  t: PlanChangeKind;
  text: string;
  from?: string;
  to?: string;
}

export const PLAN_CHANGE_LABELS: Readonly<Record<PlanChangeKind, string>> = Object.freeze({
  add: '➕ Nowe:',
  del: '➖ Usunięte:',
  move: '🕑 Przesunięte:',
  edit: '✏️ Zmienione:',
});

type Item = Record<string, unknown>;

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const label = (i: Item): string => `${str(i.emoji)} ${str(i.title)}`.trim();
const duration = (i: Item): unknown => i.duration ?? DEFAULT_DURATION;
const sameDays = (a: Item, b: Item): boolean => cleanDays(a.days).join() === cleanDays(b.days).join();

function edited(was: Item, now: Item): boolean {
  return (
    str(was.title) !== str(now.title) ||
    str(was.emoji) !== str(now.emoji) ||
    !sameDays(was, now) ||
    duration(was) !== duration(now) ||
    str(was.note) !== str(now.note)
  );
}

/** Changes in the new plan's order, then the removed items in the old order; a moved item is only moved. */
export function diffPlan(oldItems: readonly unknown[], newItems: readonly unknown[]): PlanChange[] {
  const olds = oldItems.filter(isRecord);
  const news = newItems.filter(isRecord);
  const byId = new Map<unknown, Item>();
  for (const item of olds) if (!byId.has(item.id)) byId.set(item.id, item);
  const kept = new Set<unknown>();
  const changes: PlanChange[] = [];
  for (const item of news) {
    const was = byId.get(item.id);
    if (!was) {
      changes.push({ t: 'add', text: `${str(item.time)} ${label(item)}` });
      continue;
    }
    kept.add(item.id);
    if (str(was.time) !== str(item.time))
      changes.push({ t: 'move', text: label(item), from: str(was.time), to: str(item.time) });
    else if (edited(was, item)) changes.push({ t: 'edit', text: `${str(item.time)} ${label(item)}` });
  }
  for (const item of olds) {
    if (!kept.has(item.id)) changes.push({ t: 'del', text: `${str(item.time)} ${label(item)}` });
  }
  return changes;
}
