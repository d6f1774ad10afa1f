// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state.ts';
import type { PeerSlot, Rec } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use must be created
 * with vi.hoisted to exist by then.
 */
const link = vi.hoisted(() => ({ configured: false, carers: [] as unknown[] }));
const sent = vi.hoisted(() => [] as unknown[]);
// Only the two link questions are replaced; the rest of the module stays real. Both read `link`
// when they are called, so a test can change the answer after the screens have been imported.
vi.mock(import('../core/slots.ts'), async (real) => ({
  ...(await real()),
  linkConfigured: () => link.configured,
  fullAccessSlots: () => link.carers as PeerSlot[],
}));
vi.mock(import('../link/registry.ts'), async (real) => ({
  ...(await real()),
  // Messages are recorded instead of sent, and the resolved true reports success to the caller.
  sendMessage: (msg: unknown) => {
    sent.push(msg);
    return Promise.resolve(true);
  },
}));
// Redrawing does nothing here, so each test goes on looking at the element it built itself.
vi.mock(import('../core/router.ts'), async (real) => ({ ...(await real()), rerender: () => {} }));

/**
 * The screens are loaded by dynamic import so that they pick up the replaced functions above.
 */
const { CHIPS_MAX, DAY_REPORT_PLACES } = await import('./myday-logic.ts');
const { chipGroup, dayReportCard, myDayScreen } = await import('./myday.ts');
const { batteryScreen } = await import('./battery.ts');
const { latestDayCard, wardDaysScreen } = await import('./ward-days.ts');

/**
 * One hour in milliseconds, used to place reports in the past.
 */
const H = 3_600_000;
let scope: Scope;
/**
 * Builds a screen inside the current scope, so whatever it registers there ends with
 * `scope.dispose()`. Replacing the body's children removes the screen of an earlier call in the
 * same test.
 */
const show = (build: () => HTMLElement): HTMLElement => {
  const root = runInScope(scope, build);
  document.body.replaceChildren(root);
  return root;
};
/**
 * Matches part of the text and respects case: 'Źle' finds the face with mood 2 but not 'Bardzo
 * źle', whose ź is small.
 */
const buttons = (root: HTMLElement, text: string): HTMLButtonElement[] =>
  [...root.querySelectorAll('button')].filter((b) => b.textContent?.includes(text));
/**
 * Takes the first match in document order and throws if there is none, so a missing button fails
 * the test.
 */
const press = (root: HTMLElement, text: string): void => buttons(root, text)[0]!.click();

beforeEach(() => {
  resetState();
  link.configured = false;
  link.carers = [];
  // Emptied in place, because the sendMessage replacement holds this same array.
  sent.length = 0;
  scope = createScope();
});
afterEach(() => scope.dispose());

describe('a chip group', () => {
  // Two options more than the limit, 14 in all, so some remain to be refused.
  const options = Array.from({ length: CHIPS_MAX + 2 }, (_, i) => `opcja ${i + 1}`);

  it('refuses the thirteenth chip and removes a chosen one on a tap', () => {
    const chosen: string[] = [];
    const group = show(() => chipGroup('Tytuł', options, chosen));
    const chips = [...group.querySelectorAll('button')];
    // Clicks 13 chips. The first 12 fill the list and the thirteenth, at index 12, must stay
    // unpressed.
    for (const chip of chips.slice(0, CHIPS_MAX + 1)) chip.click();
    expect(chosen).toEqual(options.slice(0, CHIPS_MAX));
    expect(chips[CHIPS_MAX]!.getAttribute('aria-pressed')).toBe('false');
    chips[2]!.click();
    expect(chosen).not.toContain('opcja 3');
    expect(chips[2]!.getAttribute('aria-pressed')).toBe('false');
    // Removing 'opcja 3' left 11 chosen, so the chip refused before now fits and goes to the end
    // of the list, not to its place among the options.
    chips[CHIPS_MAX]!.click();
    expect(chosen.at(-1)).toBe(options[CHIPS_MAX]);
  });

  it('shows the options already chosen as pressed', () => {
    const group = show(() => chipGroup('Gdzie byłem?', DAY_REPORT_PLACES, ['🌳 Park']));
    expect(group.querySelector('h2')?.textContent).toBe('Gdzie byłem?');
    const pressed = [...group.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed).toEqual(['🌳 Park']);
  });
});

describe('a report card', () => {
  // Moods 0 and 'x' match no face, so the card shows a question mark and has no label element at
  // all. The null in the table stands for that absence.
  it.each([
    [{ mood: 5 }, '😄', 'Bardzo dobrze'],
    [{ mood: 1 }, '😣', 'Bardzo źle'],
    [{ mood: 0 }, '❔', null],
    [{ mood: 'x' }, '❔', null],
  ])('mood %j shows %s', (fields, face, label) => {
    const card = dayReportCard({
      ts: Date.now(),
      where: [],
      ate: [],
      hard: [],
      good: [],
      note: '',
      ...fields,
    });
    expect(card.querySelector('.day-face')?.textContent).toBe(face);
    expect(card.querySelector('.day-report-head b')?.textContent ?? null).toBe(label);
  });

  it('lists only the groups that have chips, and the note in quotes', () => {
    const card = dayReportCard({
      ts: Date.now(),
      mood: 4,
      where: ['🏠 Dom', '🌳 Park'],
      ate: [],
      hard: ['🔊 Hałas'],
      good: [],
      note: 'Było OK',
    });
    const text = card.textContent ?? '';
    expect(text).toContain('Gdzie: 🏠 Dom · 🌳 Park');
    expect(text).toContain('Trudne: 🔊 Hałas');
    expect(text).not.toContain('Jedzenie:');
    expect(text).not.toContain('Dobre:');
    expect(card.querySelector('.day-note')?.textContent).toBe('„Było OK”');
    // A report that lacks its groups and its note entirely, not just with empty ones, must still
    // draw without a note element.
    expect(dayReportCard({ ts: 1, mood: 3 }).querySelector('.day-note')).toBeNull();
  });
});

describe('the day report screen', () => {
  // The alert and the empty list together show that the check comes before saving.
  it('stores nothing and says so when no face is chosen', () => {
    const root = show(myDayScreen);
    press(root, 'Zapisz');
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('Wybierz, jak się czułeś.');
    expect(state.dayReports).toEqual([]);
  });

  // Both the explaining line and the button label depend on whether any slot has full access;
  // storing the report works the same in both cases.
  it.each([
    ['no carer', [], 'Zapisz', 'Odpowiedź zostanie w tym telefonie.'],
    ['a full-access carer', [{ code: 'c' }], '📨 Wyślij opiekunowi', 'Opiekun zobaczy Twoją odpowiedź.'],
  ])('with %s reads its button and line, and stores the report', (_n, carers, button, line) => {
    link.carers = carers;
    const root = show(myDayScreen);
    expect(root.textContent).toContain(line);
    press(root, 'Źle');
    press(root, '🏫 Szkoła');
    press(root, '😟 Stres');
    // The value is set without an input event, which is enough because the screen reads the
    // textarea only when the report is sent.
    root.querySelector('textarea')!.value = 'Dużo ludzi';
    press(root, button);
    expect(state.dayReports).toHaveLength(1);
    expect(state.dayReports[0]).toMatchObject({
      mood: 2,
      where: ['🏫 Szkoła'],
      ate: [],
      hard: ['😟 Stres'],
      good: [],
      note: 'Dużo ludzi',
    });
  });

  it('says when today’s report was already given, but not for yesterday’s', () => {
    const done = 'Dziś już opowiedziałeś o swoim dniu';
    // 48 hours back is a different calendar day at any time of day. 24 hours might not be on a
    // 25-hour day, when the clocks go back.
    state.dayReports = [{ ts: Date.now() - 48 * H, mood: 3 } as Rec];
    expect(show(myDayScreen).textContent).not.toContain(done);
    state.dayReports = [{ ts: Date.now(), mood: 3 } as Rec];
    const root = show(myDayScreen);
    expect(root.textContent).toContain(done);
    // The given report also appears once among the recent ones, below the form.
    expect(root.querySelectorAll('.day-report')).toHaveLength(1);
  });

  it('shows the carer’s list on a carer’s phone', () => {
    state.role = 'carer';
    expect(show(myDayScreen).querySelector('h1')?.textContent).toBe('Jak minął dzień');
  });
});

describe('the battery screen', () => {
  // Sharing decides only whether a message goes out. The level is stored in both rows, and
  // `toEqual` also rules out extra messages or fields.
  it.each([
    [true, [{ kind: 'battery', level: 2 }]],
    [false, []],
  ])('with sharing %s sends %j after a level is chosen', (share, messages) => {
    link.configured = true;
    state.settings.shareBattery = share;
    press(show(batteryScreen), 'Mało');
    expect(state.battery[0]).toMatchObject({ level: 2 });
    expect(sent).toEqual(messages);
  });

  it('offers sharing only with a link, and saves the choice at once', () => {
    // The link is still unconfigured here, so the checkbox must be absent; the second build, after
    // the switch, has it.
    expect(show(batteryScreen).querySelector('input[type="checkbox"]')).toBeNull();
    link.configured = true;
    const box = show(batteryScreen).querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.checked = true;
    // Setting `checked` from code fires no event, so the change event has to be sent by hand.
    box.dispatchEvent(new Event('change'));
    expect(state.settings.shareBattery).toBe(true);
  });

  // The limit for marking a level as current lies between 5 and 7 hours. Age takes away only the
  // mark: both old entries stay in the history.
  it('marks a level chosen 5 hours ago but not one of 7 hours ago, and lists both', () => {
    state.battery = [{ level: 4, ts: Date.now() - 5 * H } as Rec];
    let root = show(batteryScreen);
    expect(root.querySelector('[aria-checked="true"]')?.textContent).toContain('Dużo');
    state.battery = [
      { level: 4, ts: Date.now() - 7 * H } as Rec,
      { level: 1, ts: Date.now() - 9 * H } as Rec,
    ];
    root = show(batteryScreen);
    expect(root.querySelector('[aria-checked="true"]')).toBeNull();
    expect(root.querySelectorAll('.battery-history li')).toHaveLength(2);
  });
});

describe('the carer’s reports', () => {
  it('shows the newest report on the home only while it is under 36 hours old', () => {
    // 35 hours passes and 36 does not, so the limit itself is excluded. Time passing between this
    // line and the card's own clock reading can only make the report older, which keeps the second
    // case stable.
    state.ward.days = [{ ts: Date.now() - 35 * H, mood: 5 } as Rec];
    expect(latestDayCard()?.textContent).toContain('Bardzo dobrze');
    state.ward.days = [{ ts: Date.now() - 36 * H, mood: 5 } as Rec];
    expect(latestDayCard()).toBeNull();
    state.ward.days = [];
    expect(latestDayCard()).toBeNull();
  });

  it('draws the list again when a report arrives, until the screen is left', () => {
    state.role = 'carer';
    // The test keeps this one root throughout, so the list has to be redrawn inside it and not in
    // a new element.
    const root = show(wardDaysScreen);
    expect(root.textContent).toContain('Nie ma jeszcze raportów.');
    state.ward.days = [{ ts: Date.now(), mood: 4, where: ['🌳 Park'] } as Rec];
    document.dispatchEvent(new Event('kav:ward'));
    expect(root.querySelectorAll('.day-report')).toHaveLength(1);
    scope.dispose();
    // The state now holds two reports, yet the root still shows one: disposing the scope must have
    // removed the event listener.
    state.ward.days = [...state.ward.days, { ts: Date.now() - H, mood: 2 } as Rec];
    document.dispatchEvent(new Event('kav:ward'));
    expect(root.querySelectorAll('.day-report')).toHaveLength(1);
  });
});
