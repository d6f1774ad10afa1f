// One watched person's card on the watcher's phone, and the home screen of a phone that only watches.
import { callNumber, MAP_WEB } from '../core/dial.ts';
import { screenScope } from '../core/scope.ts';
import { formatWhen, localeTag } from '../core/time.ts';
import { brandBar, el, navigate, showToast } from '../core/ui.ts';
import { openAddress } from '../platform/open.ts';
import { watchingList } from './safety-config.ts';
import { NO_CONNECTION } from './checkin-bar.ts';
import { silenceWatcherAlarm } from './checkin-alarm.ts';
import { watchAck } from './safety-watch.ts';
import { num, onSafety, watched } from './safety-status.ts';

export const ACK_TOAST = 'Inne osoby zaufane zobaczą, że sprawdzasz.';

/**
 * A `last` of 0 means no confirmation is known, so the caller's own wording replaces a date in
 * 1970.
 */
const lastLine = (last: number, none: string): string =>
  last ? 'Ostatnie potwierdzenie: ' + formatWhen(last) : none;

/**
 * `toLocaleDateString` throws a RangeError on a malformed language tag; the fallback keeps one bad
 * tag from breaking the whole card.
 */
function pausedDate(until: number): string {
  try {
    return new Date(until).toLocaleDateString(localeTag());
  } catch {
    return new Date(until).toLocaleDateString('pl-PL');
  }
}

/** The address search of the outside map, in a new window that cannot reach back. */
export function addressSearch(address: string): string {
  // Encoding keeps an `&` or `#` in the address inside the query instead of ending it.
  return MAP_WEB + 'search?query=' + encodeURIComponent(address);
}

/**
 * The branches run from least to most known: waiting for approval, no status yet, switched off,
 * alarm, then normal or late. Their order matters, since those below the second rely on `st` being
 * set. The card is a snapshot of `watched` and does not update itself, so the screens build it
 * again on a safety change.
 */
export function watchedCard(code: string, label: string): HTMLElement {
  const w = watched.get(code);
  const info = w?.info ?? null;
  const name = info?.me || label || 'Osoba';
  const st = w?.st ?? null;
  // An error takes precedence over waiting: with both set, this branch is skipped and the next one
  // shows the error text.
  if (!st && w?.pending && !w.error)
    return el(
      'section',
      { class: 'card watched-card' },
      el('h3', null, '⏳ ' + name),
      el(
        'p',
        { class: 'muted' },
        'Czekam, aż ta osoba zatwierdzi Cię w swojej aplikacji (Ustawienia → Sygnał bezpieczeństwa).',
      ),
    );
  if (!st)
    return el(
      'section',
      { class: 'card watched-card' },
      el('h3', null, name),
      el('p', { class: w?.error ? 'error' : 'muted' }, w?.error || 'Łączę…'),
    );
  // Checked before the stage, so a status that is off but still says `alert` shows no alarm.
  // `watcherAlarmDue` asks for the same strict `true`, which keeps card and sound in step.
  if (st.on !== true)
    return el(
      'section',
      { class: 'card watched-card' },
      el('h3', null, name),
      el('p', { class: 'muted' }, 'Sygnał bezpieczeństwa jest wyłączony.'),
    );
  const last = num(st.last);
  if (st.stage === 'alert') {
    // An acknowledgement without a name still counts as someone checking, so it gets a general
    // label instead of being dropped.
    const acks = st.acks.map((a) => a.who || 'Osoba zaufana');
    return el(
      'section',
      { class: 'card warn watched-card watched-alert', role: 'alert' },
      el('h3', { class: 'danger-text' }, '🆘 ' + name + ' nie potwierdza, że wszystko w porządku'),
      el('p', null, lastLine(last, '—')),
      info?.who && el('p', null, 'Pod opieką: ' + info.who),
      info?.needs && el('p', null, 'Ważne: ' + info.needs),
      info?.address && el('p', null, 'Adres: ' + info.address),
      info?.note && el('p', null, info.note),
      el(
        'p',
        null,
        'Zadzwoń. Jeśli nie odbiera — jedź sprawdzić albo dzwoń na 112 i podaj adres. Powiedz, że w domu może być osoba, która sama nie wezwie pomocy.',
      ),
      acks.length > 0 && el('p', { class: 'muted' }, '✓ Sprawdza: ' + acks.join(', ')),
      info?.phone &&
        el(
          'button',
          { type: 'button', class: 'primary block', onclick: () => callNumber(info.phone) },
          '📞 Zadzwoń: ' + name,
        ),
      el(
        'button',
        { type: 'button', class: 'danger block', onclick: () => callNumber('112') },
        '📞 Zadzwoń na 112',
      ),
      info?.address &&
        el(
          'button',
          { type: 'button', class: 'block', onclick: () => openAddress(addressSearch(info.address), true) },
          '🗺️ Pokaż adres na mapie',
        ),
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          // The sound stops even when the acknowledgement could not be sent; the toast then says
          // so, and the button stays usable for another try. Silencing leaves the alarm marked as
          // sounding, so later status changes do not restart it while the same alarm is still due.
          onclick: () => {
            const sent = watchAck(code);
            silenceWatcherAlarm();
            showToast(sent ? ACK_TOAST : NO_CONNECTION);
          },
        },
        '✓ Sprawdzam — daj znać innym',
      ),
    );
  }
  // The alarm stage has already returned above, so late here means the time of an `ok` status has
  // passed without an alarm; a missing stage counts as late too.
  const late = st.stage !== 'ok';
  const paused = num(st.pausedUntil) > Date.now();
  return el(
    'section',
    { class: 'card watched-card' + (late ? ' warn' : '') },
    el('h3', null, (late ? '⏳ ' : '✓ ') + name),
    el(
      'p',
      null,
      lastLine(last, 'Jeszcze nie potwierdzono.') +
        (paused ? ' · przerwa do ' + pausedDate(num(st.pausedUntil)) : ''),
    ),
    late && el('p', null, 'Czas na potwierdzenie mija — przypomnienie zostało wysłane.'),
  );
}

export function watcherHome(): HTMLElement {
  const scope = screenScope();
  const list = el('div', { class: 'watched-list' });
  // The list is read again at each draw, so people added or removed since the last one are picked
  // up. Only the list's children are replaced; the header and buttons around it stay the same
  // elements.
  const draw = (): void => {
    const entries = watchingList();
    list.replaceChildren(
      ...(entries.length
        ? entries.map((e) => watchedCard(e.code, e.label))
        : [el('p', { class: 'muted' }, 'Nie czuwasz jeszcze nad nikim.')]),
    );
  };
  draw();
  // The scope takes the unsubscribe function, so the listener is tied to this screen and need not
  // be removed by hand.
  scope.own(onSafety(draw));
  return el(
    'section',
    { class: 'screen watcher-home' },
    brandBar(
      el(
        'button',
        {
          type: 'button',
          class: 'icon-button',
          'aria-label': 'Ustawienia',
          onclick: () => navigate('settings'),
        },
        '⚙️',
      ),
    ),
    el('h1', { class: 'home-title' }, 'Czuwam'),
    list,
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('watching') },
      '＋ Dodaj osobę / ustawienia',
    ),
  );
}
