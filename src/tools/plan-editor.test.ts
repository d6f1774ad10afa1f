// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { PLAN_MAX, type PlanItem } from '../care/clean.ts';
import { fakeLinks, resetState, settle } from '../../test/care-fakes.ts';
import { formProblem, planItemEditor } from './plan-editor.ts';
import { dayEditScreen } from './day-screen.ts';
import { QUEUED_TEXT, SENT_TEXT, wardPlanScreen } from './plan-ward.ts';

const item = (id: string, time = '08:00', days = [1, 2]): PlanItem & Record<string, unknown> => ({
  id,
  time,
  title: 'Punkt ' + id,
  emoji: '⭐',
  days,
  duration: 30,
  note: '',
});

let scope: Scope;
/**
 * Disposes the previous screen's scope first, so one test can show several screens in turn. The
 * build runs inside the new scope, which is what lets a screen tie its clean-up to it.
 */
function show(build: () => HTMLElement): HTMLElement {
  scope?.dispose();
  scope = createScope();
  const screen = runInScope(scope, build);
  document.getElementById('app')!.replaceChildren(screen);
  return screen;
}

/**
 * Goes from the label's exact text through its "for" to the input, so a label wired to the wrong
 * field breaks the tests too.
 */
const field = (label: string): HTMLInputElement => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return document.getElementById(l.htmlFor) as HTMLInputElement;
};
/**
 * Sets the value without firing an event; that is enough because the editor reads its text fields
 * only on submit.
 */
const fill = (label: string, value: string) => {
  field(label).value = value;
};
const button = (name: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
/**
 * The handlers behind the buttons are asynchronous, so the pending work is allowed to settle
 * before a test looks at the result.
 */
const press = async (name: string) => {
  button(name).click();
  await settle();
};
/**
 * Gives an empty string both for an empty message and when no editor is on the page.
 */
const error = () => document.querySelector('.plan-editor .error')?.textContent ?? '';
const heading = () => document.querySelector('h1')?.textContent;
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const toast = () => document.querySelector('.toast')?.textContent ?? null;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
  // Starting on the editor's address makes a later move to the list, or its absence, visible in
  // the hash.
  location.hash = '#/day-edit/new';
});
afterEach(() => {
  scope?.dispose();
  resetRegistryForTests();
});

describe('the item editor', () => {
  let saved: Array<[PlanItem, boolean]>;
  beforeEach(() => {
    resetState('user');
    saved = [];
    // A null item opens the form for a new one, and onSave merely records its arguments, so these
    // tests need no plan or link.
    show(() => planItemEditor(null, { onSave: (i, isNew) => void saved.push([i, isNew]) }));
  });

  it('tests the fields in order, showing the first failure, and saves nothing until all pass', async () => {
    // The steps build on each other: each corrects or changes what the one before left in the
    // form, so the message moves from title to time to days.
    const steps: Array<[action: () => void, message: string]> = [
      [() => fill('Co?', '   '), 'Wpisz, co to za punkt.'],
      [() => (fill('Co?', ' Basen '), fill('O której?', '')), 'Wybierz godzinę.'],
      [() => fill('O której?', '24:00'), 'Wybierz godzinę.'],
      [() => fill('O której?', '99:99'), 'Wybierz godzinę.'],
      [() => fill('O której?', '7:30'), 'Wybierz godzinę.'],
      [
        () => {
          fill('O której?', '23:59');
          // A new item starts with all seven days on, so one click on each chip switches them all
          // off.
          for (const d of ['Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So', 'Nd']) button(d).click();
        },
        'Wybierz co najmniej jeden dzień.',
      ],
    ];
    for (const [act, message] of steps) {
      act();
      await press('Zapisz');
      expect(error()).toBe(message);
    }
    expect(saved).toEqual([]);
    // Friday before Monday on purpose: the expected days are [5, 1], in the order of the taps and
    // not of the week.
    button('Pt').click();
    button('Pn').click();
    button('🚌').click();
    await press('Zapisz');
    expect(error()).toBe('');
    expect(saved).toHaveLength(1);
    // The title loses the blanks of " Basen ", and 15 is the default duration, which no step has
    // touched.
    expect(saved[0]![0]).toMatchObject({
      title: 'Basen',
      time: '23:59',
      days: [5, 1],
      emoji: '🚌',
      duration: 15,
    });
    expect(saved[0]![1]).toBe(true);
  });

  // Empty and zero take the default of 15. The others are rounded first and limited afterwards:
  // 0.2 becomes 0 and is raised to 1, 700 is cut to 600.
  it.each([
    ['', 15],
    ['0', 15],
    ['2.6', 3],
    ['0.2', 1],
    ['700', 600],
    ['-5', 1],
  ])('a duration of "%s" is saved as %i', async (entry, minutes) => {
    fill('Co?', 'Basen');
    fill('Ile trwa (minuty)?', entry);
    await press('Zapisz');
    expect(saved.at(-1)![0].duration).toBe(minutes);
  });
});

describe('formProblem', () => {
  // A time field may hand over any text (an old browser, a typed value): the check must not trust it.
  it.each([
    ['00:00', null],
    ['23:59', null],
    ['24:00', 'Wybierz godzinę.'],
    ['99:99', 'Wybierz godzinę.'],
    ['12:60', 'Wybierz godzinę.'],
    ['7:30', 'Wybierz godzinę.'],
    ['', 'Wybierz godzinę.'],
  ])('a time of "%s" gives %s', (time, problem) => {
    // Called directly, because a time input may drop malformed text before the check sees it.
    // Title and days are valid, so only the time decides.
    expect(formProblem({ title: 'Basen', time, days: [1] })).toBe(problem);
  });
});

describe('the own plan', () => {
  beforeEach(() => resetState('user'));

  it('an id that names no item opens the form for a new item', () => {
    state.plan = [item('a')];
    show(() => dayEditScreen('nope'));
    expect(heading()).toBe('Nowy punkt dnia');
    show(() => dayEditScreen('a'));
    expect(heading()).toBe('Zmień punkt');
  });

  it('refuses the 101st item with a message and keeps the plan', async () => {
    fakeLinks();
    // The plan is exactly full, so the new item would be number 101.
    state.plan = Array.from({ length: PLAN_MAX }, (_, i) => item('p' + i));
    show(() => dayEditScreen('new'));
    fill('Co?', 'Jeszcze jeden');
    await press('Zapisz');
    expect(error()).toBe('Plan dnia może mieć najwyżej 100 punktów. Usuń któryś, zanim dodasz nowy.');
    expect(state.plan).toHaveLength(PLAN_MAX);
    expect(location.hash).toBe('#/day-edit/new');
  });

  it('saves an edit in place and goes back to the list', async () => {
    fakeLinks();
    state.plan = [item('a'), item('b', '09:00')];
    show(() => dayEditScreen('a'));
    fill('Co?', 'Śniadanie');
    await press('Zapisz');
    // Comparing the whole list shows that the edited item keeps its place and its neighbour is
    // unchanged.
    expect(state.plan.map((i) => [i.id, i.title])).toEqual([
      ['a', 'Śniadanie'],
      ['b', 'Punkt b'],
    ]);
    expect(location.hash).toBe('#/day-edit');
  });
});

describe("the carer's change", () => {
  let links: ReturnType<typeof fakeLinks>;
  // Answers the question for a reason: null cancels it, a text is typed in and sent. It waits for
  // the dialog first, as that opens some time after the click.
  const answer = async (reason: string | null) => {
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    if (reason === null) return press('Anuluj');
    dialog()!.querySelector('input')!.value = reason;
    await press('Wyślij zmianę');
  };

  beforeEach(() => {
    resetState('carer');
    state.ward.plan = [item('a')];
    location.hash = '#/ward-plan/new';
  });

  // Written or queued, the message sent and the change to the carer's copy are the same; only the
  // notice differs.
  const outcomes: Array<[name: string, writes: boolean, toastText: string]> = [
    ['written by the link', true, SENT_TEXT],
    ['only queued in the outbox', false, QUEUED_TEXT],
  ];
  it.each(outcomes)('%s: says so and goes back to the list', async (_n, writes, toastText) => {
    links = fakeLinks(writes);
    show(() => wardPlanScreen('new'));
    fill('Co?', 'Basen');
    // A bare click, since answer() does the waiting for the dialog.
    button('Zapisz').click();
    await answer('Basen odwołany');
    await vi.waitFor(() => expect(location.hash).toBe('#/ward-plan'));
    expect(toast()).toBe(toastText);
    expect(links.sent.map((s) => [s.msg.kind, s.msg.reason])).toEqual([['sync-set', 'Basen odwołany']]);
    expect(state.ward.plan!.map((i) => i.title)).toEqual(['Punkt a', 'Basen']);
  });

  it('a cancelled reason sends nothing and leaves the editor open', async () => {
    links = fakeLinks();
    show(() => wardPlanScreen('a'));
    button('🗑️ Usuń').click();
    // Two dialogs follow each other when deleting: the confirmation, answered here with yes, and
    // then the reason, which is cancelled.
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('Usunąć?'));
    await press('Tak');
    await answer(null);
    expect(links.sent).toEqual([]);
    expect(state.ward.plan).toHaveLength(1);
    // The hash is still the one set in beforeEach, although the screen was built for item a; that
    // shows nothing navigated away.
    expect(location.hash).toBe('#/ward-plan/new');
    expect(heading()).toBe('Zmień punkt');
  });

  it('refuses the 101st item before asking for a reason', async () => {
    links = fakeLinks();
    state.ward.plan = Array.from({ length: PLAN_MAX }, (_, i) => item('p' + i));
    show(() => wardPlanScreen('new'));
    fill('Co?', 'Jeszcze jeden');
    await press('Zapisz');
    expect(error()).toMatch(/najwyżej 100 punktów/);
    // No dialog may be open: the carer should not have to give a reason for a change that is
    // refused anyway.
    expect(dialog()).toBeNull();
    expect(links.sent).toEqual([]);
  });

  it('before the first sync shows the hint and offers no editing', () => {
    // Null stands for no copy received yet, unlike an empty array, which would be a plan without
    // items.
    state.ward.plan = null;
    show(() => wardPlanScreen('new'));
    expect(heading()).toBe('Plan dnia podopiecznego');
    expect(document.body.textContent).toContain(
      'Plan pojawi się, gdy telefon podopiecznego połączy się z Twoim.',
    );
    // Even though a new item was asked for, no form field may appear.
    expect(document.querySelector('input')).toBeNull();
  });
});
