// @vitest-environment happy-dom
// The dose reminders on the shell's tick with a fake clock, in a zone with clock changes; set before
// any date is made.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { clearFeaturesForTests, defineFeature } from '../core/feature.ts';
import { startTick } from '../core/tick.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { fakeLinks, resetState } from '../../test/care-fakes.ts';
import { reminderTick, resetDosesForTests, takeDose } from './dose-remind.ts';
import { dosesFor } from './med-logic.ts';

/**
 * Registers reminderTick as the only tick task, starts the tick at a chosen moment and moves the
 * fake clock on in 20-second steps. New dialogs and sent med-missed or med-taken messages land in
 * one list, `events`, so one comparison checks their order, time and number. start() comes before
 * runFor(), and press() answers the newest dialog. Some tests skip the tick and pass a dose from
 * dosesFor straight to takeDose.
 */
const ALL = [0, 1, 2, 3, 4, 5, 6];
const med = (id: string, times: string[]) => ({
  id,
  name: 'Lek ' + id,
  dose: '1 tabletka',
  times,
  days: ALL,
});

/** What happened, as "HH:MM event" in local time (UTC added where the clock repeats an hour). */
let events: string[];
let links: ReturnType<typeof fakeLinks>;
let stop: (() => void) | undefined;
/**
 * Holds the dialog elements already logged, so a question open over many beats counts once, while
 * a repeated question is a new element and is logged again.
 */
const seen = new Set<Element>();

const stamp = (utc: boolean): string => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const local = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return utc ? `${local} (${two(d.getUTCHours())}:${two(d.getUTCMinutes())}Z)` : local;
};

let utcStamps = false;
function look(): void {
  for (const dialog of document.querySelectorAll('.modal')) {
    if (seen.has(dialog)) continue;
    seen.add(dialog);
    // The first <b> in the dialog is the medicine's name; the second holds the hour.
    events.push(`${stamp(utcStamps)} asked ${dialog.querySelector('b')?.textContent ?? ''}`);
  }
}

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.modal')];
/** Answers the newest dialog and lets its answer run. */
async function press(label: string): Promise<void> {
  const dialog = dialogs().at(-1)!;
  const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;
  button.click();
  // Advancing by 0 ms lets the awaiting promptDose go on without moving the clock, so the dose is
  // recorded at the moment of the press.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Any earlier tick is stopped first, so two never run together, and the clock is set before the
 * tick starts. The 3 seconds count in later sums: a start at 07:59:57 leaves the clock at
 * 08:00:00.
 */
async function start(from: Date): Promise<void> {
  stop?.();
  vi.setSystemTime(from);
  stop = startTick();
  await vi.advanceTimersByTimeAsync(3_000);
  look();
}

/** Runs the tick on for `minutes`, looking at the dialogs after every beat. */
async function runFor(minutes: number): Promise<void> {
  // Three steps of 20 seconds make a minute. Looking after each one stamps a dialog with the right
  // minute.
  for (let i = 0; i < minutes * 3; i++) {
    await vi.advanceTimersByTimeAsync(20_000);
    look();
  }
}

const sentOf = (kind: string) => links.sent.filter((s) => s.msg.kind === kind).map((s) => s.msg);

beforeEach(() => {
  vi.useFakeTimers();
  // reminderTick catches errors and logs them here, so a failing check shows up as missing events.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearFeaturesForTests();
  defineFeature({ name: 'meds', ticks: [{ half: 'second', name: 'reminders', run: reminderTick }] });
  // Forgets the doses asked before; otherwise a test reusing the same date and dose key would
  // never see its question.
  resetDosesForTests();
  document.body.replaceChildren();
  seen.clear();
  events = [];
  utcStamps = false;
  links = fakeLinks();
  resetState('user');
  state.settings.sounds = false;
  // The real push is bound before it is replaced, so the wrapper can note the time of sending and
  // still store the message.
  const send = links.sent.push.bind(links.sent);
  links.sent.push = (...items) => {
    for (const s of items)
      if (s.msg.kind === 'med-missed' || s.msg.kind === 'med-taken')
        events.push(`${stamp(utcStamps)} ${String(s.msg.kind)} ${String(s.msg.date)} ${String(s.msg.time)}`);
    return send(...items);
  };
});
afterEach(() => {
  stop?.();
  stop = undefined;
  clearFeaturesForTests();
  resetRegistryForTests();
  vi.useRealTimers();
});

describe('on the tick', () => {
  it('asks at 08:00 and reports the miss once, at the first tick at or after 08:30', async () => {
    state.meds = [med('a', ['08:00'])];
    await start(new Date(2026, 4, 4, 7, 58));
    await runFor(60);
    expect(events).toEqual(['08:00 asked Lek a', '08:30 med-missed 2026-05-04 08:00']);
    expect(sentOf('med-missed')).toEqual([
      expect.objectContaining({ med: 'Lek a', time: '08:00', date: '2026-05-04' }),
    ]);
    // The log keeps the time of the tick that found the miss.
    expect(state.medLog['2026-05-04']!['a@08:00']).toEqual({ miss: +new Date(2026, 4, 4, 8, 30) });
  });

  it('"Za 10 minut" at 08:05 asks again at the first tick after 08:15; at 08:25 it does not come back', async () => {
    state.meds = [med('a', ['08:00'])];
    await start(new Date(2026, 4, 4, 7, 59, 50));
    await runFor(5);
    // The clock stands at 08:04:53, so the asked mark is dropped at 08:14:53 and the next beat
    // asks again.
    await press('Za 10 minut');
    await runFor(15);
    // Pressed at 08:19:53, this drops the mark at 08:29:53. The next beat comes at 08:30 or later,
    // when the window has closed, so it records a miss instead of asking.
    await press('Za 10 minut');
    await runFor(20);
    expect(events).toEqual(['08:00 asked Lek a', '08:15 asked Lek a', '08:30 med-missed 2026-05-04 08:00']);
  });

  it('"✓ Wziąłem" at 08:29 records the dose on time, and later ticks neither ask nor report it', async () => {
    state.meds = [med('a', ['08:00'])];
    // With start()'s 3 seconds, 29 minutes later is exactly 08:29:00, which the expected `at`
    // relies on.
    await start(new Date(2026, 4, 4, 7, 59, 57));
    await runFor(29);
    await press('✓ Wziąłem');
    expect(document.querySelector('.toast')?.textContent).toBe('✓ Zapisano. Dobra robota.');
    await runFor(30);
    const at = +new Date(2026, 4, 4, 8, 29);
    expect(events).toEqual(['08:00 asked Lek a', '08:29 med-taken 2026-05-04 08:00']);
    expect(sentOf('med-taken')).toEqual([expect.objectContaining({ late: false, at })]);
    expect(state.medLog['2026-05-04']!['a@08:00']).toEqual({ t: at });
  });

  // The end of the window already counts as late: 08:29:59 is on time, 08:30:00 is not.
  it.each([
    ['08:29', new Date(2026, 4, 4, 8, 29, 59), false],
    ['08:30', new Date(2026, 4, 4, 8, 30), true],
    ['after a recorded miss', new Date(2026, 4, 4, 9, 15), true],
  ])('a confirmation at %s is late: %s', (_name, when, late) => {
    state.meds = [med('a', ['08:00'])];
    state.medLog['2026-05-04'] = { 'a@08:00': { miss: +new Date(2026, 4, 4, 8, 30) } };
    // The row in time begins with no entry; the late rows begin with a recorded miss.
    if (!late) delete state.medLog['2026-05-04'];
    vi.setSystemTime(when);
    const [dose] = dosesFor(state.meds);
    takeDose(dose!, when);
    const entry = state.medLog['2026-05-04']!['a@08:00'];
    // takeDose replaces the whole entry, so the earlier `miss` must be gone.
    expect(entry).toEqual(late ? { t: +when, late: true } : { t: +when });
  });

  it('a 23:40 dose left unanswered is reported after midnight under its own date', async () => {
    // Saved that noon, so the evening before holds no dose.
    state.meds = [{ ...med('n', ['23:40']), since: +new Date(2026, 4, 4, 12) }];
    await start(new Date(2026, 4, 4, 23, 30));
    await runFor(60);
    expect(events).toEqual(['23:40 asked Lek n', '00:10 med-missed 2026-05-04 23:40']);
    // The miss is found on 5 May but filed under 4 May, so no entry for the new day may appear.
    expect(Object.keys(state.medLog)).toEqual(['2026-05-04']);
  });

  it('a 23:40 dose confirmed at 00:20 is late on its own date, and the next evening is asked again', async () => {
    state.meds = [{ ...med('n', ['23:40']), since: +new Date(2026, 4, 4, 12) }];
    await start(new Date(2026, 4, 4, 23, 39, 50));
    await runFor(40);
    // Brings the clock from 00:19:53 to 00:20:03, past midnight and past the miss recorded at
    // 00:10, which the confirmation then overwrites.
    await vi.advanceTimersByTimeAsync(10_000);
    await press('✓ Wziąłem');
    expect(state.medLog['2026-05-04']!['n@23:40']).toMatchObject({ late: true });
    expect(state.medLog['2026-05-05']?.['n@23:40']).toBeUndefined();
    expect(sentOf('med-taken')).toEqual([expect.objectContaining({ date: '2026-05-04', late: true })]);
    // Jumps to the next evening without running the beats between. The asked mark contains the
    // date, so yesterday's mark does not silence today's dose.
    vi.setSystemTime(new Date(2026, 4, 5, 23, 35));
    await runFor(6);
    expect(events).toEqual([
      '23:40 asked Lek n',
      '00:10 med-missed 2026-05-04 23:40',
      '00:20 med-taken 2026-05-04 23:40',
      '23:40 asked Lek n',
    ]);
  });

  it('confirming a dose already taken changes nothing and sends nothing again', async () => {
    state.meds = [med('a', ['08:00'])];
    vi.setSystemTime(new Date(2026, 4, 4, 8, 10));
    const [dose] = dosesFor(state.meds);
    expect(takeDose(dose!)).toBe(true);
    // A copy, because comparing the stored object with itself would pass even if it had been
    // changed.
    const first = { ...state.medLog['2026-05-04']!['a@08:00'] };
    vi.setSystemTime(new Date(2026, 4, 4, 9, 0));
    expect(takeDose(dose!)).toBe(false);
    // Lets pending work finish, so a second message would have arrived before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.medLog['2026-05-04']!['a@08:00']).toEqual(first);
    expect(sentOf('med-taken')).toHaveLength(1);
  });

  it('gives no dose check on a carer’s phone', async () => {
    // checkDoses returns at once for a role other than 'user', so a due dose leads to neither a
    // question nor a log entry.
    resetState('carer');
    state.meds = [med('a', ['08:00'])];
    await start(new Date(2026, 4, 4, 7, 59));
    await runFor(40);
    expect(events).toEqual([]);
    expect(state.medLog).toEqual({});
  });
});

describe('clock changes in Europe/Warsaw', () => {
  it('spring forward (2026-03-29): every dose is asked before it is reported, each on time', async () => {
    utcStamps = true;
    state.meds = [med('e', ['01:50']), med('g', ['02:30'])];
    await start(new Date(2026, 2, 29, 1, 40));
    // Runs from 00:40Z to about 03:10Z, which is 05:10 local time after the jump and beyond both
    // windows.
    await runFor(150);
    expect(events).toEqual([
      '01:50 (00:50Z) asked Lek e',
      // 01:50 CET + 30 min, not 03:00, when the clock jumps.
      '03:20 (01:20Z) med-missed 2026-03-29 01:50',
      // 02:30 does not exist: asked right after the gap, at 03:30, not reported unasked.
      '03:30 (01:30Z) asked Lek g',
      '04:00 (02:00Z) med-missed 2026-03-29 02:30',
    ]);
  });

  it('fall back (2026-10-25): a dose in the repeated hour is asked once and reported after its grace', async () => {
    utcStamps = true;
    state.meds = [med('b', ['02:40'])];
    // For an hour that occurs twice, Date takes the first pass, so this is 00:30Z.
    await start(new Date(2026, 9, 25, 2, 30));
    // Two hours also cover the second 02:40, at 01:40Z, where the dose must not be asked again.
    // The miss reads 02:10 because 00:40Z plus 30 minutes falls after the clock went back.
    await runFor(120);
    expect(events).toEqual(['02:40 (00:40Z) asked Lek b', '02:10 (01:10Z) med-missed 2026-10-25 02:40']);
  });
});
