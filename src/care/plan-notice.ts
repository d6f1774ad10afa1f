// The calm notice that a carer changed the day plan: who, why and what, shown once and kept until seen.
import { el, type Child } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { haptic, showModal } from '../core/ui.ts';
import { chime } from '../core/sounds.ts';
import { notify } from '../core/notify.ts';
import { isRecord } from '../link/values.ts';
import { PLAN_CHANGE_LABELS, type PlanChange, type PlanChangeKind } from './plan-diff.ts';
import { fire } from './docs.ts';

export interface PlanNotice {
  ts: number;
  by: string;
  reason: string;
  changes: PlanChange[];
  seen: boolean;
}

export const NOTICE_TITLE = '🗓️ Zmiana w planie';
const NOTICE_CHANGES_SHOWN = 12;

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const pageHidden = (): boolean => document.visibilityState === 'hidden';

function changeLine(c: unknown): Child {
  if (!isRecord(c) || !Object.hasOwn(PLAN_CHANGE_LABELS, str(c.t))) return null;
  const move = c.t === 'move' ? ` ${str(c.from)} → ${str(c.to)}` : '';
  return el('li', null, `${PLAN_CHANGE_LABELS[c.t as PlanChangeKind]} ${str(c.text)}${move}`);
}

export function planNoticeBody(notice: Partial<PlanNotice> | Record<string, unknown>): HTMLElement {
  const changes = Array.isArray(notice.changes) ? notice.changes.slice(0, NOTICE_CHANGES_SHOWN) : [];
  const reason = str(notice.reason);
  return el(
    'div',
    { class: 'plan-notice' },
    el('p', null, 'Kto zmienił: ', el('b', null, str(notice.by))),
    reason && el('p', null, 'Dlaczego: ', reason),
    changes.length > 0 && el('ul', { class: 'plan-changes' }, changes.map(changeLine)),
    el('p', null, 'Plan dnia jest już zmieniony. Możesz go spokojnie obejrzeć.'),
  );
}

let open = false;

/** Shows the unseen notice once; closing it marks that notice seen (a newer one stays unseen). */
export async function showPlanNotice(): Promise<void> {
  const notice = state.planNotice;
  if (!notice || open) return;
  open = true;
  try {
    await showModal(
      NOTICE_TITLE,
      planNoticeBody(notice),
      [{ label: 'Rozumiem', value: true, class: 'primary' }],
      {
        // Raised by a message, not by the screen on display: moving on must not count as seen.
        outlive: true,
      },
    );
  } finally {
    open = false;
  }
  notice.seen = true;
  save('planNotice');
  fire('kav:status');
}

export function raisePlanNotice(notice: Omit<PlanNotice, 'seen'>): void {
  state.planNotice = { ...notice, seen: false } as unknown as Record<string, unknown>;
  save('planNotice');
  chime('soft');
  haptic(60);
  if (pageHidden()) void notify(NOTICE_TITLE, 'Otwórz aplikację, żeby zobaczyć, co się zmieniło.');
  else void showPlanNotice();
  fire('kav:status');
}

/** The home card, while a notice waits unseen. */
export function planNoticeCard(): Child {
  const notice = state.planNotice;
  if (!notice || notice.seen === true) return null;
  return el(
    'button',
    { type: 'button', class: 'card-button plan-notice-card', onclick: () => void showPlanNotice() },
    el('span', null, NOTICE_TITLE),
    el('small', null, 'Kto zmienił: ', el('b', null, str(notice.by))),
  );
}
