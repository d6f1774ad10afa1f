// Safe places: the entering and leaving rule on the supported person's phone, the events it sends to the
// full-access carers, its periodic checks while the page is open, and the carer's side of those events.
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { newId } from '../core/id.ts';
import { notify } from '../core/notify.ts';
import { chime } from '../core/sounds.ts';
import { cutToUnits } from '../core/text.ts';
import { showToast } from '../core/ui.ts';
import type { TimerHandle } from '../platform/clock.ts';
import { isPlainObject } from '../core/record.ts';
import { WARD_PLACES_MAX } from './doc-handlers.ts';
import { fire, isCarer, isUser, sendToCarers } from './docs.ts';
import { getPosition, positionClock, type LocationFix } from './position.ts';

export const PLACES_MAX = 10;
export const PLACE_LOG_MAX = 50;
export const PLACE_NAME_MAX = 40;
/** A fix less accurate than this tells nothing about which place the person is in. */
export const PLACE_ACC_MAX_M = 250;
/** The least tolerance for staying in a place; a less accurate fix widens it. */
export const STAY_SLACK_M = 50;
export const PLACE_CHECK_EVERY_MS = 2 * 60_000;
export const PLACE_POSITION_TIMEOUT_MS = 20_000;
export const EARTH_RADIUS_M = 6_371_000;
export const QUIET_FROM = '22:00';
export const QUIET_TO = '06:00';
const UNUSUAL_TOAST_MS = 12_000;
const TOAST_MS = 5_000;

export const PLACE_ICONS = ['🏠', '🏫', '💼', '🧩', '🩺', '👵', '🌳', '🏊', '⛪', '🏪'] as const;
export const PLACE_RADII: ReadonlyArray<readonly [number, string]> = [
  [100, '100 m'],
  [200, '200 m'],
  [400, '400 m'],
];

export const FULL_TEXT = 'Masz już 10 miejsc. Usuń jedno, żeby zapisać nowe.';

export interface SafePlace {
  id: string;
  name: string;
  icon: string;
  r: number;
  lat: number;
  lon: number;
}

export type PlaceEv = 'in' | 'out';

export interface PlaceEvent {
  name: string;
  ev: PlaceEv;
  unusual: boolean;
  ts: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isSafePlace(v: unknown): boolean {
  return (
    isPlainObject(v) &&
    typeof v.id === 'string' &&
    typeof v.name === 'string' &&
    finite(v.r) &&
    v.r > 0 &&
    finite(v.lat) &&
    finite(v.lon)
  );
}

export function isPlaceEvent(v: unknown): boolean {
  return isPlainObject(v) && typeof v.name === 'string' && (v.ev === 'in' || v.ev === 'out') && finite(v.ts);
}

export function placeEventText(e: { name: string; ev: string; unusual?: boolean }): string {
  if (e.ev === 'in') return '📍 Na miejscu: ' + e.name;
  return (e.unusual ? '⚠️ Wyjście o nietypowej porze: ' : '📍 Wyjście z: ') + e.name;
}

const RAD = Math.PI / 180;

/** The great-circle distance on a sphere, in metres. */
export function distanceMeters(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Minutes since midnight of an "HH:MM", or null for anything else. */
function minutesOf(hhmm: unknown): number | null {
  const m = typeof hhmm === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(hhmm) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

export function inQuietHours(
  now: Date = new Date(positionClock().now()),
  config: { quietFrom?: unknown; quietTo?: unknown } = state.safePlaces,
): boolean {
  const t = now.getHours() * 60 + now.getMinutes();
  const f = minutesOf(config.quietFrom) ?? minutesOf(QUIET_FROM)!;
  const e = minutesOf(config.quietTo) ?? minutesOf(QUIET_TO)!;
  return f > e ? t >= f || t < e : f <= t && t < e;
}

export function placesList(): SafePlace[] {
  return state.safePlaces.list.filter(isSafePlace) as unknown as SafePlace[];
}

export function placeEvent(place: SafePlace, ev: PlaceEv, unusual: boolean): void {
  const entry: PlaceEvent = { name: place.name, ev, unusual, ts: positionClock().now() };
  state.safePlaces.log = [entry as unknown as Rec, ...state.safePlaces.log].slice(0, PLACE_LOG_MAX);
  const name = cutToUnits(place.name, PLACE_NAME_MAX);
  if (!name) return;
  void sendToCarers({ kind: 'place', name, ev, unusual });
}

type Fix = Pick<LocationFix, 'lat' | 'lon'> & { acc?: number };

/** Compares one fix with the places; true when the person's place changed, which is then sent and saved. */
export function evaluatePlaces(
  fix: Fix | null | undefined,
  now: Date = new Date(positionClock().now()),
): boolean {
  const sp = state.safePlaces;
  const list = placesList();
  if (!sp.on || !list.length || !fix || !finite(fix.lat) || !finite(fix.lon)) return false;
  const acc = finite(fix.acc) ? fix.acc : 0;
  if (acc > PLACE_ACC_MAX_M) return false;
  const current = list.find((p) => p.id === sp.inside) ?? null;
  let next: SafePlace | null = null;
  if (current && distanceMeters(fix, current) <= current.r + Math.max(STAY_SLACK_M, acc)) next = current;
  else {
    let best = Infinity;
    for (const p of list) {
      const d = distanceMeters(fix, p);
      if (d <= p.r && d < best) {
        best = d;
        next = p;
      }
    }
  }
  if ((next?.id ?? '') === (sp.inside || '')) return false;
  if (current) placeEvent(current, 'out', inQuietHours(now, sp));
  if (next) placeEvent(next, 'in', false);
  sp.inside = next?.id ?? '';
  save('safePlaces');
  if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent('kav:places'));
  return true;
}

const checksWanted = (): boolean => isUser() && state.safePlaces.on && placesList().length > 0;

export async function checkPlacesNow(): Promise<void> {
  if (!checksWanted()) return;
  try {
    // The consent is asked again once the reading is in: it may have been switched off meanwhile.
    evaluatePlaces(await getPosition(PLACE_POSITION_TIMEOUT_MS));
  } catch {}
}

let timer: TimerHandle | null = null;

const pageHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export function startPlacesWatch(): void {
  const clock = positionClock();
  clock.clearInterval(timer);
  timer = null;
  if (!checksWanted()) return;
  void checkPlacesNow();
  timer = clock.setInterval(() => {
    if (!pageHidden()) void checkPlacesNow();
  }, PLACE_CHECK_EVERY_MS);
}

export function placesWatchRunning(): boolean {
  return timer !== null;
}

export type SaveResult = { ok: true; place: SafePlace } | { ok: false; error: string };

/** Appends a new place; at ten places nothing is saved and the caller is told why. */
export function addPlace(
  input: { name: string; icon?: string; r?: number },
  fix: Fix | null | undefined,
): SaveResult {
  const name = cutToUnits(input.name.trim(), PLACE_NAME_MAX);
  if (!name) return { ok: false, error: 'Wpisz nazwę.' };
  if (!fix || !finite(fix.lat) || !finite(fix.lon)) return { ok: false, error: 'Poczekaj na lokalizację.' };
  if (finite(fix.acc) && fix.acc > PLACE_ACC_MAX_M)
    return {
      ok: false,
      error: 'Lokalizacja jest za mało dokładna. Wyjdź bliżej okna albo na zewnątrz i spróbuj ponownie.',
    };
  if (placesList().length >= PLACES_MAX) return { ok: false, error: FULL_TEXT };
  const icon = (PLACE_ICONS as readonly string[]).includes(input.icon ?? '') ? input.icon! : PLACE_ICONS[0];
  const r = PLACE_RADII.some(([v]) => v === input.r) ? input.r! : 200;
  const place: SafePlace = { id: newId(), name, icon, r, lat: fix.lat, lon: fix.lon };
  state.safePlaces.list = [...state.safePlaces.list, place as unknown as Rec];
  save('safePlaces');
  startPlacesWatch();
  return { ok: true, place };
}

export function removePlace(id: string): void {
  const sp = state.safePlaces;
  sp.list = sp.list.filter((p) => p.id !== id);
  if (sp.inside === id) sp.inside = '';
  save('safePlaces');
  startPlacesWatch();
}

export function setPlacesConsent(on: boolean): void {
  state.safePlaces.on = on;
  save('safePlaces');
  startPlacesWatch();
}

// --- the carer's phone ---

export function onPlaceMessage(msg: Record<string, unknown>): void {
  if (!isCarer() || typeof msg.name !== 'string' || (msg.ev !== 'in' && msg.ev !== 'out')) return;
  const event: PlaceEvent = {
    name: msg.name,
    ev: msg.ev,
    unusual: msg.unusual === true,
    ts: finite(msg.ts) ? msg.ts : Date.now(),
  };
  state.ward.places = [event as unknown as Rec, ...state.ward.places].slice(0, WARD_PLACES_MAX);
  save('ward');
  if (pageHidden()) {
    const sent = event.unusual
      ? notify('⚠️ Nietypowa pora', 'Wyjście z bezpiecznego miejsca o nietypowej porze. Otwórz aplikację.', {
          urgent: true,
        })
      : notify('📍 Bezpieczne miejsca', 'Nowa informacja o miejscu. Otwórz aplikację.');
    void sent.catch(() => {});
  } else {
    if (event.unusual) chime('soft');
    showToast(placeEventText(event), event.unusual ? UNUSUAL_TOAST_MS : TOAST_MS);
  }
  fire('kav:ward');
}

/** Tests only. */
export function resetPlacesForTests(): void {
  positionClock().clearInterval(timer);
  timer = null;
}
