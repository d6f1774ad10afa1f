/**
 * The check-in's schedule as pure arithmetic on the relay's clock: where a room stands at a moment,
 * which pushes that moment owes, and when it next needs looking at. The sweep and every frame that
 * changes the schedule go through `step`, so a restart simply resumes from the stored fields.
 */
import {
  WATCH_ALERT_DELAY_MS,
  WATCH_ALERT_REPEAT_MS,
  WATCH_STAGE,
  watchReminderLead,
  type WatchStage,
} from '../src/link/wire.ts';

export interface Schedule {
  on: boolean;
  interval: number;
  pausedUntil: number;
  /** The moment the current period started: the last confirmation, or a later switch-on. */
  since: number;
  stage: WatchStage;
  /** The next repeat of the watchers' alarm while in "alert". */
  nextAlert: number;
}

export interface Step {
  stage: WatchStage;
  nextAlert: number;
  /** When the sweep must look again; 0 = nothing scheduled. */
  nextAt: number;
  remind: boolean;
  alarm: boolean;
}

/** The deadline: a pause pushes the start of the period to its end. */
export function dueOf(s: Pick<Schedule, 'interval' | 'pausedUntil' | 'since'>): number {
  return Math.max(s.since, s.pausedUntil) + s.interval;
}

/** The first alarm repeat strictly after `now`, on the hourly grid that starts at the first alarm. */
function nextOnGrid(alertAt: number, now: number): number {
  return alertAt + (Math.floor((now - alertAt) / WATCH_ALERT_REPEAT_MS) + 1) * WATCH_ALERT_REPEAT_MS;
}

export function step(s: Schedule, now: number): Step {
  const quiet = { stage: WATCH_STAGE.ok, nextAlert: 0, remind: false, alarm: false };
  if (!s.on) return { ...quiet, nextAt: 0 };
  if (s.pausedUntil > now) return { ...quiet, nextAt: s.pausedUntil };
  const due = dueOf(s);
  const remindAt = due - watchReminderLead(s.interval);
  const alertAt = due + WATCH_ALERT_DELAY_MS;
  if (now < remindAt) return { ...quiet, nextAt: remindAt };
  const remind = s.stage === WATCH_STAGE.ok;
  if (now < alertAt) return { stage: WATCH_STAGE.due, nextAlert: 0, nextAt: alertAt, remind, alarm: false };
  // Several missed repeats (the relay was down) make one alarm now, not a burst.
  const alarm = s.stage !== WATCH_STAGE.alert || now >= s.nextAlert;
  const nextAlert = alarm ? nextOnGrid(alertAt, now) : s.nextAlert;
  return { stage: WATCH_STAGE.alert, nextAlert, nextAt: nextAlert, remind, alarm };
}
