// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { resetState } from '../../test/care-fakes.ts';
import { planNoticeBody, planNoticeCard, raisePlanNotice, showPlanNotice } from './plan-notice.ts';
import type { PlanChange } from './plan-diff.ts';

const changes: PlanChange[] = [
  { t: 'edit', text: '13:00 🍲 Obiad u babci' },
  { t: 'move', text: '🏊 Basen', from: '10:00', to: '11:00' },
  { t: 'add', text: '18:00 Kino' },
  { t: 'del', text: '17:00 Spacer' },
];
const lines = (el: HTMLElement) => [...el.querySelectorAll('p, li')].map((n) => n.textContent);
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const press = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name)!.click();

let visibility: DocumentVisibilityState;
beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
  resetState('user');
});

describe('planNoticeBody', () => {
  it('says who, why and what changed, then reassures', () => {
    const body = planNoticeBody({ ts: 1, by: 'Tata', reason: 'Basen odwołany', changes, seen: false });
    expect(body.querySelector('b')?.textContent).toBe('Tata');
    expect(lines(body)).toEqual([
      'Kto zmienił: Tata',
      'Dlaczego: Basen odwołany',
      '✏️ Zmienione: 13:00 🍲 Obiad u babci',
      '🕑 Przesunięte: 🏊 Basen 10:00 → 11:00',
      '➕ Nowe: 18:00 Kino',
      '➖ Usunięte: 17:00 Spacer',
      'Plan dnia jest już zmieniony. Możesz go spokojnie obejrzeć.',
    ]);
  });

  it('leaves out a missing reason and lists at most 12 changes', () => {
    const many = Array.from({ length: 15 }, (_, i): PlanChange => ({ t: 'add', text: `${i}` }));
    const body = planNoticeBody({ ts: 1, by: 'Mama', reason: '', changes: many, seen: false });
    expect(body.textContent).not.toContain('Dlaczego');
    expect(body.querySelectorAll('li')).toHaveLength(12);
  });
});

describe('the notice', () => {
  it('is shown at once on a visible page, and closing it marks it seen', async () => {
    raisePlanNotice({ ts: 1, by: 'Tata', reason: '', changes });
    expect(dialog()?.textContent).toContain('🗓️ Zmiana w planie');
    expect(planNoticeCard()).not.toBeNull();
    const shown = showPlanNotice();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    press('Rozumiem');
    await shown;
    await vi.waitFor(() => expect(state.planNotice?.seen).toBe(true));
    expect(dialog()).toBeNull();
    expect(planNoticeCard()).toBeNull();
  });

  it('raised while the page is hidden waits, unseen, for the home card', async () => {
    visibility = 'hidden';
    raisePlanNotice({ ts: 1, by: 'Tata', reason: '', changes });
    expect(dialog()).toBeNull();
    const card = planNoticeCard() as HTMLElement;
    expect(card.textContent).toBe('🗓️ Zmiana w planieKto zmienił: Tata');
    card.click();
    expect(dialog()).not.toBeNull();
    press('Rozumiem');
    await vi.waitFor(() => expect(state.planNotice?.seen).toBe(true));
  });

  it('a newer one raised while the dialog is open stays unseen', async () => {
    raisePlanNotice({ ts: 1, by: 'Tata', reason: '', changes });
    raisePlanNotice({ ts: 2, by: 'Mama', reason: '', changes });
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    press('Rozumiem');
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(state.planNotice).toMatchObject({ by: 'Mama', seen: false });
    expect(planNoticeCard()).not.toBeNull();
  });
});
