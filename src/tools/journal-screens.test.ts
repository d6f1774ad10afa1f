// @vitest-environment happy-dom
// The journal's screens: saving an entry, who may receive one, and a deletion that leaves the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { answer, button, freshUser, leaveScreen, settle, show, text } from './screen-test-kit.ts';
import { sendToCarers } from '../care/docs.ts';
import { journalScreen, journalStatsScreen } from './journal-screens.ts';

// Drives the journal's screens as a person would: a case fills the state, shows a screen, presses
// buttons by their labels and then looks at the state, the toast or the page. Sending to carers is
// replaced by a mock that reports success, so a test can read what would have gone out. Vitest
// lifts this call above the imports, which is why the screens get the mock as well.
vi.mock('../care/docs.ts', () => ({ sendToCarers: vi.fn(async () => true) }));

const rows = () => document.querySelectorAll('.journal-row').length;

const stored = (id: string, mood = 3, ts = Date.now()) => ({
  id,
  ts,
  mood,
  energy: 0,
  triggers: [],
  events: [],
  note: '',
});

beforeEach(() => {
  freshUser('#/journal');
  // Clears the recorded calls but keeps the mock's answer, so "not called" speaks of the current
  // test alone.
  vi.mocked(sendToCarers).mockClear();
});
afterEach(leaveScreen);

describe('a new entry', () => {
  it('needs a mood, then keeps the choices in the order they were switched on', () => {
    show(journalScreen);
    button('Zapisz wpis')!.click();
    expect(text('[role="alert"]')).toBe('Wybierz, jak się czujesz.');
    // A refused save must leave nothing behind in the record.
    expect(state.journal).toEqual([]);

    button('Dobrze')!.click();
    button('Mało')!.click();
    // "Hałas" is pressed three times: on, off and on again. It therefore ends up switched on but
    // after "Głód", the order expected in the stored entry.
    for (const chip of ['Hałas', 'Głód', 'Hałas', 'Hałas', 'Dobry dzień']) button(chip)!.click();
    expect(button('Hałas')!.getAttribute('aria-pressed')).toBe('true');
    const note = document.querySelector('textarea')!;
    note.value = '  Pomógł spacer  ';
    button('Zapisz wpis')!.click();
    expect(state.journal).toEqual([
      {
        id: expect.any(String),
        ts: expect.any(Number),
        mood: 4,
        energy: 2,
        triggers: ['Głód', 'Hałas'],
        events: ['Dobry dzień'],
        note: 'Pomógł spacer',
      },
    ]);
    expect(text('.toast')).toBe('Zapisano ✓');
    expect(location.hash).toBe('#/journal-stats');
  });
});

describe('sharing', () => {
  const paired = (limited: boolean) => Object.assign(state.link, { code: 'ABCD-EFGH-JKMN-PQRS', limited });

  it.each([
    ['no carer', null, 'no'],
    ['only a limited carer', true, 'no'],
    ['a full-access carer', false, 'yes'],
  ])('with %s the rows offer "📤": %s', (_n, limited, offered) => {
    // With null the link stays as the fresh user has it, which is the case of no carer.
    if (limited !== null) paired(limited);
    state.journal = [stored('a')];
    show(journalScreen);
    expect(rows()).toBe(1);
    expect(button('Wyślij opiekunowi') ? 'yes' : 'no').toBe(offered);
  });

  it('sends the summary after the question and says it went or will go', async () => {
    paired(false);
    state.journal = [{ ...stored('a', 1), triggers: ['Hałas'] }];
    show(journalScreen);
    button('Wyślij opiekunowi')!.click();
    // The refusal comes first, to show that the press alone sends nothing before the question is
    // answered.
    await answer('Nie');
    expect(sendToCarers).not.toHaveBeenCalled();
    button('Wyślij opiekunowi')!.click();
    await answer('Tak');
    // The entry is from this moment, so only a clock time is expected in front of the summary.
    // Energy 0 leaves no trace in the text.
    expect(sendToCarers).toHaveBeenCalledWith({
      kind: 'journal-share',
      summary: expect.stringMatching(/^\d\d:\d\d: Bardzo źle\. Przeszkadzało: Hałas$/),
    });
    expect(text('.toast')).toBe('Wysłano (lub wyślę, gdy będzie połączenie).');
  });
});

describe('the statistics', () => {
  it('sum up the period, and a deletion there draws the screen again', async () => {
    // The first two give the mean (2 + 3) / 2 = 2.5. The third is 31 days old, so it is left out
    // of the count of 2 but still has a row, hence three rows below.
    state.journal = [stored('a', 2), stored('b', 3), stored('old', 1, Date.now() - 31 * 86_400_000)];
    // The address must already be that of the statistics, or the deletion would navigate there
    // instead of redrawing in place.
    location.hash = '#/journal-stats';
    await settle();
    show(journalStatsScreen);
    expect(text('.card')).toContain('Wpisów z 30 dni: 2');
    expect(text('.card')).toContain('Średni nastrój: 😐 2.5 / 5');
    expect(rows()).toBe(3);

    // Counts the redraws and also performs them, so the checks after the deletion read a newly
    // built screen.
    const redraws = vi.fn(() => show(journalStatsScreen));
    window.addEventListener('hashchange', redraws);
    try {
      document.querySelectorAll<HTMLButtonElement>('[aria-label="Usuń wpis"]')[0]!.click();
      await answer('Tak');
      expect(redraws).toHaveBeenCalledTimes(1);
      expect(state.journal.map((e) => e.id)).toEqual(['b', 'old']);
      expect(rows()).toBe(2);
      expect(text('.card')).toContain('Wpisów z 30 dni: 1');
    } finally {
      // A listener left on the window would go on drawing this screen during later tests.
      window.removeEventListener('hashchange', redraws);
    }
  });

  it('with nothing in the last 30 days say so and still list the older entries', () => {
    state.journal = [stored('old', 1, Date.now() - 31 * 86_400_000)];
    show(journalStatsScreen);
    expect(text('.card')).toBe('Brak wpisów z ostatnich 30 dni.');
    expect(rows()).toBe(1);
  });
});
