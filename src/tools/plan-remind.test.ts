// @vitest-environment happy-dom
// The reminders with a fake clock, in a zone with clock changes; set before any date is made.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { clearFeaturesForTests, defineFeature } from '../core/feature.ts';
import { startTick } from '../core/tick.ts';
import type { PlanItem } from '../care/clean.ts';
import { checkPlanReminders, planEndWarning, resetRemindersForTests } from './plan-remind.ts';

const ALL = [0, 1, 2, 3, 4, 5, 6];
const item = (id: string, time: string, duration = 30, emoji = '⭐'): PlanItem => ({
  id,
  time,
  title: id,
  emoji,
  days: ALL,
  duration,
  note: '',
});

/**
 * Sets up the shared state for one case. The reminders hold a reference to this same object, so it
 * is emptied and refilled in place; a new object would not reach them.
 */
function reset(plan: PlanItem[], warnBefore = 10, warnEnd = 5, role: 'user' | 'carer' = 'user'): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role, plan });
  Object.assign(state.settings, { warnBefore, warnEnd, sounds: false });
}

/** Every notice shown, as its lines, with the local time it appeared at. */
let shown: Array<{ at: string; lines: string[] }>;
let last: Element | null;
let stop: (() => void) | undefined;

/**
 * Logs the toast on the page unless it is the very element logged last. A notice stays up for
 * several seconds, and comparing elements rather than text keeps one notice from being logged
 * twice while still letting a new one with equal text count.
 */
function record(): void {
  const toast = document.querySelector('.toast');
  if (!toast || toast === last) return;
  last = toast;
  // The line wrapper exists only when two or more reminders were joined. A single reminder is
  // plain text in the toast itself and becomes a list of one line.
  const parts = toast.querySelector('.toast-lines');
  const lines = parts ? [...parts.children].map((c) => c.textContent ?? '') : [toast.textContent ?? ''];
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  shown.push({ at: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`, lines });
}

/** Runs the shell's tick from `from` (local) for `minutes`, looking at the notices after every beat. */
async function run(from: Date, minutes: number): Promise<void> {
  // A test may call this twice. The earlier tick has to end first, or two of them would run on the
  // same clock.
  stop?.();
  vi.setSystemTime(from);
  stop = startTick();
  // Three beats of 20 seconds make a minute: 13 minutes from 07:49 are 39 beats and end at 08:02.
  for (let i = 0; i < minutes * 3; i++) {
    // The async form lets microtasks run as well. Reminders are shown from a microtask queued
    // during the tick, so the notice is on the page by the time record() looks.
    await vi.advanceTimersByTimeAsync(20_000);
    record();
  }
}

beforeAll(() => {
  // Guards the test itself: in another zone the clock-change cases would prove nothing.
  expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
  // The offset is UTC minus local time in minutes, hence negative east of Greenwich: -60 in
  // winter, -120 once the clocks have gone forward. The two dates lie on either side of the spring
  // change.
  expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
});

beforeEach(() => {
  vi.useFakeTimers();
  clearFeaturesForTests();
  // Registers the two checks as ticks, start reminders in the first half and end warnings in the
  // second. The joined notice expected below lists a start before an end warning, which rests on
  // that order.
  defineFeature({
    name: 'day-plan',
    ticks: [
      { half: 'first', name: 'plan-reminders', run: checkPlanReminders },
      { half: 'second', name: 'plan-end', run: () => planEndWarning() },
    ],
  });
  // The set of given reminders belongs to the module and outlives a test. Several tests use the
  // same date, so an item id used again would be refused as already given.
  resetRemindersForTests();
  document.body.replaceChildren();
  shown = [];
  last = null;
});
// The tick was started under the fake clock, so it is stopped before the real timers come back.
afterEach(() => {
  stop?.();
  stop = undefined;
  clearFeaturesForTests();
  vi.useRealTimers();
});

describe('start reminders', () => {
  it('ticks at :00, :20 and :40 of a minute give each reminder once', async () => {
    // 08:00 is minute 480, and at 07:50 the minute is 470, a difference of exactly 10. The beats
    // at :20 and :40 match the same minute and are turned away by the item's key. The end warning
    // would fall at 08:25, after the run is over.
    reset([item('Śniadanie', '08:00', 30, '🍳')]);
    await run(new Date(2026, 4, 4, 7, 49), 13);
    expect(shown).toEqual([
      { at: '07:50:00', lines: ['Za 10 min: 🍳 Śniadanie'] },
      { at: '08:00:00', lines: ['Teraz: 🍳 Śniadanie'] },
    ]);
  });

  it('two items at 08:00 are both shown, in one notice', async () => {
    reset([item('Leki', '08:00', 5, '💊'), item('Śniadanie', '08:00', 5, '🍳')], 10, 0);
    await run(new Date(2026, 4, 4, 7, 49), 13);
    expect(shown).toEqual([
      { at: '07:50:00', lines: ['Za 10 min: 💊 Leki', 'Za 10 min: 🍳 Śniadanie'] },
      { at: '08:00:00', lines: ['Teraz: 💊 Leki', 'Teraz: 🍳 Śniadanie'] },
    ]);
  });

  it('a start and an end warning due together are both shown', async () => {
    // Both fall on 08:00: the walk ends at 07:25 + 40 = 08:05, less 5 minutes of warning, and
    // school starts then. A warnBefore of 0 keeps the advance notice out of the picture.
    reset([item('Spacer', '07:25', 40, '🚶'), item('Szkoła', '08:00', 60, '🏫')], 0, 5);
    await run(new Date(2026, 4, 4, 7, 59), 2);
    expect(shown).toEqual([
      { at: '08:00:00', lines: ['Teraz: 🏫 Szkoła', '⏳ Za 5 min koniec: Spacer. Potem: 🏫 Szkoła'] },
    ]);
  });

  it('gives nothing on a carer’s phone or with reminders off', async () => {
    reset([item('A', '08:00')], 10, 5, 'carer');
    await run(new Date(2026, 4, 4, 7, 49), 13);
    // Zero turns off the two warnings but not the notice at the start itself, which is the one
    // line expected. The carer's run left before marking anything as given, so it does not use up
    // this item's start.
    reset([item('A', '08:00', 5)], 0, 0);
    await run(new Date(2026, 4, 4, 7, 49), 13);
    expect(shown.map((s) => s.lines)).toEqual([['Teraz: ⭐ A']]);
  });
});

describe('clock changes in Europe/Warsaw', () => {
  const night = () => [item('Noc', '02:30', 30, '🌙'), item('Rano', '03:00', 30, '🌅')];

  it('spring forward (2026-03-29): the missing hour gives no reminder, the rest once each', async () => {
    // A reminder needs an exact match with the local minute, and a skipped minute is not made up
    // later. So everything due from 02:00 to 02:59 is lost: both notices and the end warning of
    // "Noc", and the 02:50 notice for "Rano".
    reset(night(), 10, 5);
    await run(new Date(2026, 2, 29, 1, 0), 180);
    expect(shown).toEqual([
      // 02:20 and 02:30 do not exist that night; 03:00 comes right after 01:59:40.
      { at: '03:00:00', lines: ['Teraz: 🌅 Rano'] },
      { at: '03:25:00', lines: ['⏳ Za 5 min koniec: Rano'] },
    ]);
  });

  // The minutes from 02:00 to 02:59 come round twice, and each match occurs again an hour later.
  // The keys hold the local date, item and kind but no offset, so the second pass finds them
  // taken.
  it('fall back (2026-10-25): the repeated hour reminds once', async () => {
    reset(night(), 10, 5);
    // 01:00 CEST to 04:00 CET is four hours of ticks.
    await run(new Date(2026, 9, 25, 1, 0), 240);
    expect(shown.map((s) => [s.at, s.lines])).toEqual([
      ['02:20:00', ['Za 10 min: 🌙 Noc']],
      ['02:30:00', ['Teraz: 🌙 Noc']],
      ['02:50:00', ['Za 10 min: 🌅 Rano']],
      ['02:55:00', ['⏳ Za 5 min koniec: Noc. Potem: 🌅 Rano']],
      ['03:00:00', ['Teraz: 🌅 Rano']],
      ['03:25:00', ['⏳ Za 5 min koniec: Rano']],
    ]);
  });
});

describe('planEndWarning', () => {
  // The warning is due at start + duration - warnEnd: 10:00 + 30 - 5 is 10:25, and with a warning
  // of 10 it is 10:20. An item no longer than the warning gets none, since it would be due at the
  // start or earlier.
  const cases: Array<[name: string, plan: PlanItem[], warnEnd: number, when: string, text: string | null]> = [
    [
      '10:00 for 30 minutes warns at 10:25',
      [item('Basen', '10:00', 30)],
      5,
      '10:25',
      '⏳ Za 5 min koniec: Basen',
    ],
    ['not a minute before', [item('Basen', '10:00', 30)], 5, '10:24', null],
    ['a 5-minute item gets none', [item('Mycie', '10:00', 5)], 5, '10:00', null],
    [
      'names the next item, blanks squeezed',
      [item('Basen', '10:00', 30), { ...item('Obiad', '11:00'), emoji: ' 🍽️ ', title: 'Obiad   u  babci' }],
      10,
      '10:20',
      '⏳ Za 10 min koniec: Basen. Potem: 🍽️ Obiad u babci',
    ],
    [
      'the last item has no "Potem"',
      [item('A', '09:00'), item('B', '10:00', 30)],
      5,
      '10:25',
      '⏳ Za 5 min koniec: B',
    ],
    ['off', [item('Basen', '10:00', 30)], 0, '10:25', null],
  ];
  // Calls the check directly with a date, without the tick. The notice is built in a microtask
  // queued by that call, so one awaited promise is enough for it to appear before the page is
  // read.
  it.each(cases)('%s', async (_name, plan, warnEnd, when, text) => {
    reset(plan, 0, warnEnd);
    const [h, m] = when.split(':').map(Number);
    planEndWarning(new Date(2026, 4, 4, h, m));
    await Promise.resolve();
    expect(document.querySelector('.toast')?.textContent ?? null).toBe(text);
  });

  it('warns once per item and date', async () => {
    reset([item('Basen', '10:00', 30)], 0, 5);
    const when = new Date(2026, 4, 4, 10, 25);
    planEndWarning(when);
    await Promise.resolve();
    // Takes the first toast away by hand, so that finding none afterwards proves the second call
    // showed nothing. The next day's call passes because a change of date empties the set.
    document.body.replaceChildren();
    planEndWarning(when);
    await Promise.resolve();
    expect(document.querySelector('.toast')).toBeNull();
    planEndWarning(new Date(2026, 4, 5, 10, 25));
    await Promise.resolve();
    expect(document.querySelector('.toast')?.textContent).toBe('⏳ Za 5 min koniec: Basen');
  });
});
