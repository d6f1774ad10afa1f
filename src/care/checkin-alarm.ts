// The watcher's alarm: it sounds while a watched person missed the deadline and nobody said they are
// checking, and stops by itself once someone does or the person confirms.
import { BRAND_NAME } from '../core/config.ts';
import { notify } from '../core/notify.ts';
import { currentRoute } from '../core/router.ts';
import { startAlarm, stopAlarm } from '../core/sounds.ts';
import { state } from '../core/state.ts';
import { navigate } from '../core/ui.ts';
import { linkDeps } from '../link/registry.ts';
import { anyAlert, onSafety, watched } from './safety-status.ts';

export const WATCH_ALARM_OWNER = 'watch';
/** The watchers' alarm notices: never replacing an SOS notice, nor replaced by one. */
export const WATCH_NOTICE_TAG = 'zelvaris-watch';
export const WATCH_NOTICE_BODY =
  'Osoba, nad którą czuwasz, nie potwierdza, że wszystko w porządku. Otwórz aplikację.';

let sounding = false;
let armed: (() => void) | null = null;

/** Some watched person is in alarm and no watcher has said they are checking on them. */
export function watcherAlarmDue(): boolean {
  if (!anyAlert()) return false;
  for (const w of watched.values())
    if (w.st?.on === true && w.st.stage === 'alert' && w.st.acks.length === 0) return true;
  return false;
}

function onChange(): void {
  const due = watcherAlarmDue();
  if (due && !sounding) {
    sounding = true;
    startAlarm(WATCH_ALARM_OWNER);
    if (linkDeps().pageHidden())
      void notify('🆘 ' + BRAND_NAME, WATCH_NOTICE_BODY, { urgent: true, tag: WATCH_NOTICE_TAG });
    const route = location.hash ? currentRoute().name : '';
    if (route && route !== 'watching' && route !== 'home') navigate('watching');
  } else if (!due && sounding) {
    sounding = false;
    stopAlarm(WATCH_ALARM_OWNER);
  }
  const route = location.hash ? currentRoute().name : '';
  if ((!route || route === 'home') && state.role !== 'watcher')
    document.dispatchEvent(new CustomEvent('kav:status'));
}

/** The person pressed "checking": quiet now; the alarm may sound again only after it stopped being due. */
export function silenceWatcherAlarm(): void {
  stopAlarm(WATCH_ALARM_OWNER);
}

export function armWatcherAlarm(): void {
  armed ??= onSafety(onChange);
}

/** Tests only: not armed, not sounding. */
export function resetWatcherAlarmForTests(): void {
  armed?.();
  armed = null;
  if (sounding) stopAlarm(WATCH_ALARM_OWNER);
  sounding = false;
}
