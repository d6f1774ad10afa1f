// Dialling a number and showing a position on a map.
import { isNative } from '../platform/native.ts';
import { openAddress } from '../platform/open.ts';
import { demoHook } from './demo.ts';
import { showToast } from './ui.ts';

/** The outside web map; its page takes the position as `mlat`, `mlon` and a `map=` fragment. */
export const MAP_WEB = 'https://www.openstreetmap.org/';
const MAP_ZOOM = 17;

function demoNotice(text: string): void {
  const demo = demoHook();
  try {
    if (demo?.notice) demo.notice(text);
    else showToast(text);
  } catch {}
}

/**
 * What a typed number dials: its digits, after a plus only when the number starts with one (blanks,
 * hyphens and brackets dropped). Empty when there is no digit to dial.
 */
export function dialString(number: string): string {
  const kept = number.replace(/[^\d+]/g, '');
  const digits = kept.replace(/\+/g, '');
  if (!digits) return '';
  return (kept.startsWith('+') ? '+' : '') + digits;
}

/** Hands a number to the phone's dialler or messaging app; false when it holds nothing to dial. */
function openNumber(scheme: 'tel' | 'sms', number: unknown, body = ''): boolean {
  try {
    const typed = typeof number === 'string' ? number : String(number ?? '');
    if (demoHook()) {
      demoNotice(
        scheme === 'sms'
          ? 'To jest demo — tutaj telefon napisałby SMS do: ' + typed
          : typed.replace(/\D/g, '') === '112'
            ? 'To jest demo — tutaj telefon zadzwoniłby na 112.'
            : 'To jest demo — tutaj telefon zadzwoniłby do: ' + typed,
      );
      return true;
    }
    const dial = dialString(typed);
    if (!dial) return false;
    openAddress(`${scheme}:${dial}` + (body ? '?body=' + encodeURIComponent(body) : ''));
    return true;
  } catch (err) {
    console.warn(scheme === 'sms' ? 'SMS' : 'Połączenie', err);
    return false;
  }
}

/** Starts a call; false when the number holds nothing to dial. */
export function callNumber(number: string): boolean {
  return openNumber('tel', number);
}

/** Opens the messaging app to a number's digits, with a prepared text; false when there is no digit. */
export function textNumber(number: string, body = ''): boolean {
  return openNumber('sms', number, body);
}

export function mapLink(lat: number, lon: number): string {
  return `${MAP_WEB}?mlat=${lat}&mlon=${lon}#map=${MAP_ZOOM}/${lat}/${lon}`;
}

/** The phone's map application in the shell, else the web map in a new tab. */
export function openMap(lat: number, lon: number): void {
  try {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    if (isNative()) openAddress(`geo:${lat},${lon}?q=${lat},${lon}`);
    else openAddress(mapLink(lat, lon), true);
  } catch (err) {
    console.warn('Mapa', err);
  }
}
