/*
 * Runs `step` on single schedules at chosen moments and checks what it decides: stage, next look,
 * reminder and alarm. No clock or relay takes part, so a row is plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { step, type Schedule } from './watch-clock.ts';

const H = 3_600_000;
/**
 * With these values the reminder falls at 22 H, the deadline at 24 H and the first alarm at 24.5
 * H.
 */
const base: Schedule = { on: true, interval: 24 * H, pausedUntil: 0, since: 0, stage: 'ok', nextAlert: 0 };

describe('step', () => {
  // The late-alarm row: (27.75 - 24.5) H is 3.25 repeats, floored to 3, plus 1, so 24.5 H + 4 H =
  // 28.5 H.
  it.each<[string, Partial<Schedule>, number, Partial<ReturnType<typeof step>>]>([
    ['waits for the reminder, 2 h before the deadline', {}, 21 * H, { stage: 'ok', nextAt: 22 * H }],
    ['reminds at a sixth of a short interval', { interval: 6 * H }, 5 * H, { stage: 'due', remind: true }],
    ['reminds once', { stage: 'due' }, 23 * H, { stage: 'due', remind: false, nextAt: 24.5 * H }],
    [
      'counts a pause that ran out from its end',
      { pausedUntil: 30 * H },
      31 * H,
      { stage: 'ok', nextAt: 52 * H, alarm: false },
    ],
    ['rests during a pause', { pausedUntil: 30 * H }, 29 * H, { stage: 'ok', nextAt: 30 * H }],
    [
      'alarms once after a long outage and keeps to the hourly grid',
      { stage: 'due' },
      27.75 * H,
      { stage: 'alert', alarm: true, nextAlert: 28.5 * H },
    ],
    [
      'leaves an alarm already sent for this hour alone',
      { stage: 'alert', nextAlert: 25.5 * H },
      25 * H,
      { stage: 'alert', alarm: false, nextAt: 25.5 * H },
    ],
    ['is quiet when off', { on: false, stage: 'alert' }, 99 * H, { stage: 'ok', nextAt: 0, alarm: false }],
  ])('%s', (_, over, now, expected) => {
    expect(step({ ...base, ...over }, now)).toMatchObject(expected);
  });
});
