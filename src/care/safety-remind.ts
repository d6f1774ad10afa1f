// The owner's two local reminders in the native shell, so that a phone without the relay's push still
// asks before the deadline. They follow every new combination of on, deadline and pause.
import { BRAND_NAME } from '../core/config.ts';
import { SAFETY_REMINDER_IDS } from '../core/schedule.ts';
import { translateText } from '../core/translate-hook.ts';
import { nativePlugin } from '../platform/native.ts';
import { watchReminderLead } from '../link/wire.ts';
import { num, type OwnerState } from './safety-status.ts';

const [EARLY_ID, LAST_ID] = SAFETY_REMINDER_IDS as [number, number];

export const EARLY_TITLE = 'Sygnał bezpieczeństwa';
export const EARLY_BODY = 'Potwierdź, że wszystko w porządku';
export const LAST_TITLE = '🆘 ' + BRAND_NAME;
export const LAST_BODY =
  'Ostatnie przypomnienie: potwierdź „Jestem, wszystko OK”, inaczej za 30 minut osoby zaufane dostaną alarm.';

let lastKey = '';
let run: Promise<void> = Promise.resolve();

export function scheduleSafetyReminders(st: OwnerState, now = Date.now()): Promise<void> {
  const plugin = nativePlugin('Notifications');
  if (!plugin) return Promise.resolve();
  const on = st.on === true;
  const due = num(st.due);
  const pausedUntil = num(st.pausedUntil);
  const key = [on, due, pausedUntil].join('|');
  if (key === lastKey) return run;
  lastKey = key;
  // One schedule at a time: a slower earlier one must not cancel what a later one set.
  run = run.then(async () => {
    try {
      await plugin.cancel({ ids: [EARLY_ID, LAST_ID] });
      if (!on || !due || pausedUntil > now) return;
      const early = due - watchReminderLead(num(st.interval));
      const notices = [];
      if (early > now)
        notices.push({
          id: EARLY_ID,
          title: translateText(EARLY_TITLE),
          body: translateText(EARLY_BODY),
          at: early,
          whileIdle: true,
        });
      if (due > now)
        notices.push({
          id: LAST_ID,
          title: translateText(LAST_TITLE),
          body: translateText(LAST_BODY),
          at: due,
          whileIdle: true,
        });
      if (notices.length) await plugin.schedule({ notices });
    } catch (err) {
      console.error('Przypomnienia sygnału', err);
    }
  });
  return run;
}

/** Tests only: the next schedule runs whatever the last one was. */
export function resetSafetyRemindersForTests(): void {
  lastKey = '';
  run = Promise.resolve();
}
