// @vitest-environment happy-dom
// The dates' editor, list and home card: what the form refuses, what it saves, and where it leads.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { FULL_TEXT, NO_SUCH_DAY_TEXT, termFormProblem, termScreen, termsScreen } from './terms-screens.ts';
import { termsCard } from './terms-card.ts';
import { scheduleTermReminders, TERMS_MAX } from './terms-logic.ts';

let scope: Scope;
function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}

const buttons = () => [...document.querySelectorAll('button')];
const button = (name: string) => buttons().find((b) => b.textContent === name)!;
const field = (label: string): HTMLInputElement => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return document.getElementById(l.htmlFor) as HTMLInputElement;
};
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? '';
const settle = () => new Promise((r) => setTimeout(r, 0));

const ahead = (days: number): string => {
  const d = new Date();
  return dateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
};
const term = (id: string, date: string, name = id) => ({ id, name, date, before: 2, note: '' });

beforeEach(() => {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' });
  document.body.replaceChildren();
  location.hash = '#/term/new';
  vi.mocked(scheduleTermReminders).mockClear();
});
afterEach(() => scope?.dispose());

describe('the editor', () => {
  it.each([
    ['an empty name', '  ', '2026-05-01', 'Wpisz, czego dotyczy termin.'],
    ['no date', 'IPET', '', 'Wybierz datę.'],
    ['a date of another form', 'IPET', '1.05.2026', 'Wybierz datę.'],
    ['a day the calendar does not have', 'IPET', '2025-02-30', NO_SUCH_DAY_TEXT],
  ])('refuses %s with its message', (_n, name, date, message) => {
    expect(termFormProblem(name, date, true)).toBe(message);
  });

  it('shows the refusal under the form and saves nothing', () => {
    show(() => termScreen('new'));
    field('Data (np. koniec ważności orzeczenia)').value = '2026-05-01';
    button('Zapisz').click();
    expect(alertText()).toBe('Wpisz, czego dotyczy termin.');
    expect(state.terms).toEqual([]);
    expect(scheduleTermReminders).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/term/new');
  });

  it('refuses a 51st date with a message, and still saves a change to one of the 50', () => {
    state.terms = Array.from({ length: TERMS_MAX }, (_, i) => term('t' + i, '2026-06-01'));
    show(() => termScreen('new'));
    field('Co?').value = 'Jeszcze jeden';
    field('Data (np. koniec ważności orzeczenia)').value = '2026-07-01';
    button('Zapisz').click();
    expect(alertText()).toBe(FULL_TEXT);
    expect(state.terms).toHaveLength(TERMS_MAX);

    show(() => termScreen('t3'));
    field('Co?').value = 'Zmieniony';
    button('Zapisz').click();
    expect(state.terms).toHaveLength(TERMS_MAX);
    expect(state.terms[3]).toMatchObject({ id: 't3', name: 'Zmieniony' });
  });

  it('a chip replaces what was typed; the save is trimmed, with the lead chosen, and opens the list', () => {
    show(() => termScreen('new'));
    expect(document.querySelector('h1')!.textContent).toBe('Nowy termin');
    expect(button('2 miesiące').getAttribute('aria-pressed')).toBe('true');
    field('Co?').value = 'Coś wpisanego';
    button('IPET').click();
    expect(field('Co?').value).toBe('IPET');
    field('Data (np. koniec ważności orzeczenia)').value = '2026-09-01';
    button('6 miesięcy').click();
    field('Notatka (opcjonalnie)').value = '  zebranie w szkole ';
    button('Zapisz').click();
    expect(state.terms).toEqual([
      { id: expect.any(String), name: 'IPET', date: '2026-09-01', before: 6, note: 'zebranie w szkole' },
    ]);
    expect(location.hash).toBe('#/terms');
    expect(scheduleTermReminders).toHaveBeenCalledTimes(1);
  });

  it('opens a stored date as "Termin" and deletes it after the question', async () => {
    state.terms = [term('a', '2026-06-01', 'Karta parkingowa'), term('b', '2026-07-01')];
    show(() => termScreen('a'));
    expect(document.querySelector('h1')!.textContent).toBe('Termin');
    expect(field('Co?').value).toBe('Karta parkingowa');
    button('🗑️ Usuń').click();
    const dialog = document.querySelector('.modal')!;
    expect(dialog.textContent).toContain('Usunąć termin?');
    expect(dialog.textContent).toContain('Karta parkingowa');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Tak')!.click();
    await settle();
    expect(state.terms.map((t) => t.id)).toEqual(['b']);
    expect(location.hash).toBe('#/terms');
    expect(scheduleTermReminders).toHaveBeenCalledTimes(1);
  });

  it('an id that names no date shows the list', () => {
    show(() => termScreen('gone'));
    expect(document.querySelector('h1')!.textContent).toBe('Ważne terminy');
  });
});

describe('the list', () => {
  it('sorts by date, with the long date and the badge, and leads to each date', () => {
    state.terms = [term('late', ahead(90), 'Później'), term('soon', ahead(0), 'Dziś')];
    show(termsScreen);
    const rows = [...document.querySelectorAll('.plan-row')];
    expect(rows.map((r) => r.querySelector('b')!.textContent)).toEqual(['Dziś', 'Później']);
    expect(rows[0]!.querySelector('small')!.textContent).toMatch(/^\d{1,2} \p{L}+ \d{4} · dziś$/u);
    expect(rows[0]!.querySelector('.term-badge')!.className).toBe('term-badge warn');
    expect(rows[1]!.querySelector('small')!.textContent).toMatch(/ · za 90 dni$/);
    (rows[1] as HTMLElement).click();
    expect(location.hash).toBe('#/term/late');
  });

  it('says when there is none', () => {
    show(termsScreen);
    expect(document.body.textContent).toContain('Nie ma jeszcze terminów.');
  });
});

describe('the home card', () => {
  it('is absent with nothing due, else lists the first three as name and badge', () => {
    state.terms = [term('far', ahead(100))];
    expect(termsCard()).toBeNull();
    state.terms.push(
      term('a', ahead(40), 'WOPFU'),
      term('b', ahead(-2), 'IPET'),
      term('c', ahead(0), 'Wizyta kontrolna'),
      term('d', ahead(50), 'Karta parkingowa'),
    );
    const card = termsCard() as HTMLElement;
    expect([...card.querySelectorAll('.terms-line')].map((l) => l.textContent)).toEqual([
      'IPET · minął',
      'Wizyta kontrolna · dziś',
      'WOPFU · za 40 dni',
    ]);
    card.click();
    expect(location.hash).toBe('#/terms');
  });
});

vi.mock('./terms-logic.ts', async (orig) => {
  const real = await orig<typeof import('./terms-logic.ts')>();
  return { ...real, scheduleTermReminders: vi.fn(() => Promise.resolve()) };
});
