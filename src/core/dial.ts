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

/** Starts a call; false when the number holds nothing to dial. */
export function callNumber(number: string): boolean {
  try {
    const typed = typeof number === 'string' ? number : String(number ?? '');
    if (demoHook()) {
      demoNotice(
        typed.replace(/\D/g, '') === '112'
          ? 'To jest demo — tutaj telefon zadzwoniłby na 112.'
          : 'To jest demo — tutaj telefon zadzwoniłby do: ' + typed,
      );
      return true;
    }
    const dial = dialString(typed);
    if (!dial) return false;
    openAddress('tel:' + dial);
    return true;
  } catch (err) {
    console.warn('Połączenie', err);
    return false;
  }
}

function platformAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

/**
 * The messaging app's address for a number, with a prepared text; empty when the number has no digit.
 * iPhones and iPads read the text after "&", every other phone after "?".
 */
export function smsAddress(number: string, body = '', userAgent: string = platformAgent()): string {
  const to = dialString(typeof number === 'string' ? number : '');
  if (!to) return '';
  if (!body) return 'sms:' + to;
  const join = /iPhone|iPad|iPod/.test(userAgent) ? '&' : '?';
  return `sms:${to}${join}body=${encodeURIComponent(body)}`;
}

/** Opens the messaging app to a number with a prepared text; false when the number holds no digit. */
export function textNumber(number: string, body = ''): boolean {
  try {
    const address = smsAddress(number, body);
    if (!address) return false;
    if (demoHook()) {
      demoNotice('To jest demo — tutaj telefon napisałby SMS do: ' + number);
      return true;
    }
    openAddress(address);
    return true;
  } catch (err) {
    console.warn('SMS', err);
    return false;
  }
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
