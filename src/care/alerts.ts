// The carer's history of the SOS calls it received.
import { el, topBar } from '../core/ui.ts';
import { localeTag } from '../core/time.ts';
import { mapButton } from './map-button.ts';
import { markSosLogSeen, positionOf, sosEntries, type CarerSosEntry } from './sos-alert-log.ts';

function whenText(ts: number): string {
  const opts: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };
  // A malformed locale tag makes the Intl constructor throw a RangeError; the Polish format then
  // still gives the row its date and time.
  try {
    return new Intl.DateTimeFormat(localeTag(), opts).format(new Date(ts));
  } catch {
    return new Intl.DateTimeFormat('pl-PL', opts).format(new Date(ts));
  }
}

function row(e: CarerSosEntry): HTMLElement {
  // Without a position the row says so in words and gets no map button. With one, the coordinates
  // are rounded to four decimals, so 52.22977 is shown as 52.2298.
  const p = positionOf(e);
  const where = p ? ` · ${p.lat.toFixed(4)}, ${p.lon.toFixed(4)}` : ' · bez lokalizacji';
  return el(
    'li',
    { class: 'card alert-row' },
    el('span', { class: 'alert-icon', 'aria-hidden': 'true' }, '🆘'),
    el(
      'div',
      { class: 'flex' },
      el('div', null, el('strong', null, whenText(e.ts))),
      el('div', { class: 'muted small' }, (e.via || '') + where),
    ),
    p && mapButton(p, '🗺️', { 'aria-label': 'Mapa' }),
  );
}

export function alertsScreen(): HTMLElement {
  // Building the screen is what marks the log as seen, whether or not the list below turns out to
  // be empty.
  markSosLogSeen();
  const list = sosEntries();
  return el(
    'section',
    { class: 'screen' },
    topBar('Alarmy SOS'),
    list.length
      ? el('ul', { class: 'alert-list' }, list.map(row))
      : el('p', { class: 'muted' }, 'Nie było żadnych alarmów.'),
  );
}
