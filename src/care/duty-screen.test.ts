// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { defaultDuty } from '../core/state-types.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { carerSlot, fakeLinks, resetState, settle } from '../../test/care-fakes.ts';
import { LIMITED_EDIT_TEXT } from './docs.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { dutyScreen } from './duty-screen.ts';

const FEW = 'Dyżury działają, gdy są co najmniej dwie osoby';
const slots = [
  { id: 'c1', name: 'Mama' },
  { id: 'cT', name: 'Tata' },
];
/**
 * Matches the whole text and gives undefined when there is no such button, so a changed label
 * fails the test that looks for it.
 */
const button = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label);
/**
 * Matches by the start of the label text. The table's cells have labels too, but theirs begin with
 * a plain "Dzień" or "Noc", without the emoji, so they are not picked up here.
 */
const field = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('label')].find((l) => l.textContent?.startsWith(label))!.querySelector('input')!;

/**
 * Every opened screen's scope is kept for the cleanup: a carer's screen without a roster listens
 * on the document, which outlives a single test.
 */
const scopes: Scope[] = [];
/**
 * The screen is built inside a scope because dutyScreen asks for screenScope() when it has to wait
 * for a first copy.
 */
const open = () => {
  const scope = createScope();
  scopes.push(scope);
  return runInScope(scope, dutyScreen);
};

let links: ReturnType<typeof fakeLinks>;
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  links = fakeLinks();
  document.body.replaceChildren();
});
// splice(0) empties the shared list while handing its scopes to the loop, so the next test starts
// with none.
afterEach(() => {
  for (const s of scopes.splice(0)) s.dispose();
  resetRegistryForTests();
});

describe('dutyScreen', () => {
  // Columns: the name, the state to set up, texts that must show, texts that must not, and the
  // label of the one primary button, or null when the screen offers no save.
  it.each<[string, () => void, string[], string[], string | null]>([
    [
      'a limited carer is told why it cannot propose a roster',
      () => {
        resetState('carer');
        state.link.limited = true;
        state.ward.duty = { ...defaultDuty(), slots };
      },
      [LIMITED_EDIT_TEXT],
      ['Włącz dyżury'],
      null,
    ],
    [
      'a carer without a received roster',
      () => resetState('carer'),
      ['Dyżury pojawią się, gdy telefon podopiecznego połączy się z Twoim.'],
      ['Włącz dyżury'],
      null,
    ],
    [
      'one full-access carer: the warning that SOS goes to everybody',
      () => resetState('user', [carerSlot('cS', { peerName: 'Szkoła', limited: true })]),
      [FEW, 'SOS trafi najpierw do osoby, która czuwa.'],
      [],
      'Zapisz',
    ],
    [
      'two carers and one on duty now',
      () => {
        resetState('user', [carerSlot('cT', { peerName: 'Tata' })]);
        // With cT in both parts of each weekday, the result does not depend on the hour at which
        // the test runs: 00:00 to 23:58 is day, 23:59 is night, and both name Tata.
        state.duty = { ...defaultDuty(), on: true, dayFrom: '00:00', nightFrom: '23:59' };
        state.duty.week = state.duty.week.map(() => ({ day: 'cT', night: 'cT' }));
      },
      ['Teraz czuwa: Tata', 'Włącz dyżury'],
      [FEW],
      'Zapisz',
    ],
    [
      'a carer with its copy',
      () => {
        resetState('carer');
        state.ward.duty = { ...defaultDuty(), slots };
      },
      ['Włącz dyżury'],
      [FEW],
      '📨 Zapisz i wyślij',
    ],
  ])('%s', (_, set, shown, absent, save) => {
    set();
    const root = open();
    for (const t of shown) expect(root.textContent).toContain(t);
    for (const t of absent) expect(root.textContent).not.toContain(t);
    // The whole list is compared, so a second primary button would fail as well as a missing one.
    const saves = [...root.querySelectorAll('button.primary')].map((b) => b.textContent);
    expect(saves).toEqual(save ? [save] : []);
  });

  it('a carer whose link is gone cannot send', () => {
    resetState('carer');
    state.ward.duty = { ...defaultDuty(), slots };
    state.link.code = '';
    expect(button(open(), '📨 Zapisz i wyślij')!.disabled).toBe(true);
  });

  it('offers every person in each cell, and keeps the rows Monday first', () => {
    resetState('carer');
    state.ward.duty = { ...defaultDuty(), slots };
    const root = open();
    const rows = [...root.querySelectorAll('tbody th')].map((th) => th.textContent);
    expect(rows[0]).toBe('Poniedziałek');
    expect(rows[6]).toBe('Niedziela');
    // The first match is Monday's day cell. Its options are the empty choice followed by the
    // people from the received list, in that order.
    const cell = root.querySelector<HTMLSelectElement>('tbody label:first-child select')!;
    expect([...cell.options].map((o) => o.textContent)).toEqual(['—', 'Mama', 'Tata']);
  });

  it('an inverted day is refused on the screen and nothing is saved or sent', async () => {
    resetState('user', [carerSlot('cT', { peerName: 'Tata' })]);
    const root = open();
    document.body.append(root);
    const day = field(root, '☀️ Dzień od');
    day.value = '20:00';
    // Setting a value from a script fires no event, and the screen's copy is written only by the
    // change handler.
    day.dispatchEvent(new Event('change'));
    button(root, 'Zapisz')!.click();
    await settle();
    expect(document.querySelector('.toast')?.textContent).toBe('Dzień musi zaczynać się przed nocą.');
    // The refused edit lives only in the screen's copy, so the stored roster must still equal the
    // default.
    expect(state.duty).toEqual(defaultDuty());
    expect(links.sent).toEqual([]);
  });

  it('the supported person’s save stores the copy and sends it', async () => {
    resetState('user', [carerSlot('cT', { peerName: 'Tata' })]);
    const root = open();
    document.body.append(root);
    root.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    // The first match is the last cell of the first row, which is Monday's night.
    const monday = root.querySelector<HTMLSelectElement>('tbody td:last-child select')!;
    monday.value = 'cT';
    monday.dispatchEvent(new Event('change'));
    button(root, 'Zapisz')!.click();
    await settle();
    expect(document.querySelector('.toast')?.textContent).toBe('✓ Zapisano dyżury.');
    expect(state.duty.on).toBe(true);
    // The first row writes to index 1, since the week is stored from Sunday at 0. The day part was
    // not touched and stays empty.
    expect(state.duty.week[1]).toEqual({ day: '', night: 'cT' });
    // Only cT was passed to resetState; c1 comes from resetState itself. Each carer gets a message
    // of its own.
    expect(links.sent.map((s) => [s.to, s.msg.kind])).toEqual([
      ['c1', 'sync'],
      ['cT', 'sync'],
    ]);
  });
});
