// The full-screen SOS alert on a carer's phone: one at a time, over every screen and dialog, ringing
// until the carer answers, and showing where the person is once that is known.
import { state } from '../core/state.ts';
import { el, focusSafely, openLayer, overlayRoot } from '../core/ui.ts';
import { startAlarm, stopAlarm } from '../core/sounds.ts';
import { keepScreenAwake } from '../core/wake.ts';
import { notify } from '../core/notify.ts';
import { demoHook } from '../core/demo.ts';
import { localeTag } from '../core/time.ts';
import { markSosSeen } from '../link/registry.ts';
import { callNumber } from '../core/dial.ts';
import { mapButton } from './map-button.ts';
import { SOS_CALLING_REPLY, SOS_REPLIES, SOS_SEEN_REPLY } from './sos-replies.ts';
import {
  markSosLogSeen,
  pointOf,
  sosEntry,
  sosHandle,
  sosReply,
  sosTakenText,
  takenOf,
  type SosPoint,
} from './sos-alert-log.ts';

/** The alarm's owner in the sounds module: closing an alert never silences anyone else's alarm. */
export const SOS_ALARM_OWNER = 'sos';
export const SOS_ALERT_LABEL = 'Alarm SOS';

const FULL_DATE_AFTER_MS = 12 * 3_600_000;
const WAITED_AFTER_MS = 30 * 60_000;
const HOURS_AFTER_MS = 2 * 3_600_000;

/**
 * Fields arrive unchecked: a `loc` that is not a position counts as none, and a missing or
 * non-finite `ts` becomes the current time. Without an `id` the alert still rings and shows, but
 * its buttons record and send no answer.
 */
export interface SosAlertInput {
  name?: string;
  loc?: unknown;
  ts?: number;
  via?: string;
  id?: string;
  /** Absent: no escalation; the empty text: nobody named; a name: that carer did not react. */
  escalate?: string;
}

/**
 * `close` with a text is the carer's answer: it is recorded, the alarm stops and the log is marked
 * seen. With null the alert only goes away, and the alarm is left as it is.
 */
interface OpenAlert {
  id: string;
  node: HTMLElement;
  close(text: string | null): void;
}

let open: OpenAlert | null = null;

/** The id of the SOS whose alert is open (the empty text for one without an id), or null. */
export function openAlertId(): string | null {
  return open ? open.id : null;
}

export function personName(name?: string): string {
  // A blank name counts as missing, so the order is the call's own name, the name from the
  // pairing, then a general word.
  return name?.trim() || state.link.peerName?.trim() || 'Podopieczny';
}

function receivedText(ts: number, via: string | undefined, now: number): string {
  const d = new Date(ts);
  const opts: Intl.DateTimeFormatOptions =
    now - ts > FULL_DATE_AFTER_MS
      ? { dateStyle: 'full', timeStyle: 'medium' }
      : { hour: '2-digit', minute: '2-digit', second: '2-digit' };
  let when: string;
  // Intl throws a RangeError on a malformed locale tag. The alert must open regardless, so the
  // time is then written in Polish format.
  try {
    when = new Intl.DateTimeFormat(localeTag(), opts).format(d);
  } catch {
    when = new Intl.DateTimeFormat('pl-PL', opts).format(d);
  }
  return `Otrzymano ${when}${via ? ` (${via})` : ''}.`;
}

/** The waiting line of an SOS that arrived late, or null while it is fresh. */
export function waitedText(ts: number, now: number): string | null {
  const age = now - ts;
  // Written as a negation so that a NaN age also counts as fresh, as does a time in the future.
  if (!(age > WAITED_AFTER_MS)) return null;
  // Minutes are used up to and including two hours, then rounded hours: 45 minutes gives "45 min",
  // 120 gives "120 min", and 150 gives 2.5, rounded to "3 h".
  const span = age > HOURS_AFTER_MS ? `${Math.round(age / 3_600_000)} h` : `${Math.round(age / 60_000)} min`;
  return `⏳ To wezwanie czekało ${span} — zadzwoń, żeby sprawdzić, jak jest teraz.`;
}

export function positionText(p: SosPoint): string {
  const acc = p.acc !== undefined ? ` (±${Math.round(p.acc)} m)` : '';
  return `Lokalizacja: ${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}${acc}`;
}

function positionLine(p: SosPoint | null): HTMLElement {
  if (p) {
    return el(
      'div',
      { class: 'sos-alert-place' },
      el('p', null, positionText(p)),
      mapButton(p, '🗺️ Pokaż na mapie', { class: 'block' }),
    );
  }
  // Only an explicit false means refusal. While the mode is unknown the alert says that the
  // position is still being found.
  const refused = state.peerLocMode?.sos === false;
  return el(
    'div',
    { class: 'sos-alert-place' },
    el(
      'p',
      null,
      refused
        ? 'Bez lokalizacji (podopieczny nie zgodził się na lokalizację przy SOS).'
        : 'Lokalizacja: ustalam… (może dojść za chwilę)',
    ),
  );
}

export function showSosAlert(input: SosAlertInput): void {
  const id = input.id ?? '';
  const now = Date.now();
  const ts = typeof input.ts === 'number' && Number.isFinite(input.ts) ? input.ts : now;
  const name = personName(input.name);
  let point = pointOf(input.loc);

  // The alarm starts before an older alert is closed below. That close passes null and so does not
  // stop it, which keeps the ringing unbroken from one call to the next.
  startAlarm(SOS_ALARM_OWNER);
  const releaseHold = keepScreenAwake();
  // A failing demo hook must not keep the alert from opening.
  try {
    demoHook()?.event?.('sos');
  } catch {}
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
    void notify(`🆘 SOS — ${name} potrzebuje pomocy`, 'Dotknij, aby otworzyć alarm.', { urgent: true });

  open?.close(null);

  const headingId = 'sos-alert-heading';
  const taken = el('p', { class: 'sos-alert-taken', role: 'status', hidden: true });
  const place = el('div', null, positionLine(point));
  const phone = state.link.peerPhone?.trim();
  const escalation =
    input.escalate === undefined
      ? null
      : el(
          'p',
          { class: 'sos-alert-esc', role: 'alert' },
          input.escalate
            ? `⚠️ ${input.escalate} nie reaguje od 2 min — zareaguj Ty`
            : '⚠️ Nikt jeszcze nie jedzie ani nie dzwoni — zareaguj Ty',
        );
  const waited = waitedText(ts, now);

  let closed = false;
  // Uses `releaseLayer`, `onLoc` and `layer`, which are declared further down, so it must not run
  // before the alert is fully set up. The `closed` flag makes later calls do nothing, so the holds
  // are released once.
  const close = (text: string | null): void => {
    if (closed) return;
    closed = true;
    if (text !== null && id) sosHandle(id, text);
    // An alert replaced by a newer one leaves the alarm to the newer one.
    if (text !== null) stopAlarm(SOS_ALARM_OWNER);
    releaseHold();
    releaseLayer();
    document.removeEventListener('kav:sosloc', onLoc);
    layer.remove();
    // Compared by node, so that closing this alert cannot clear the slot of another one.
    if (open?.node === layer) open = null;
    if (text !== null) markSosLogSeen();
  };

  const replies = SOS_REPLIES.map((text) =>
    el(
      'button',
      {
        type: 'button',
        class: 'block sos-reply',
        // The order matters. sosReply stores the answer before its first await, so the sosHandle
        // inside close sees a repeat. The other way round, close would store it first, and
        // sosReply would stop without a chat line or a toast.
        onclick: () => {
          if (id) void sosReply(text, id);
          close(text);
        },
      },
      text,
    ),
  );
  const seenButton = el(
    'button',
    { type: 'button', class: 'block', onclick: () => close(SOS_SEEN_REPLY) },
    '✓ Widzę — wyłącz alarm',
  );
  const dialog = el(
    'div',
    {
      class: 'sos-alert',
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-label': SOS_ALERT_LABEL,
      'aria-describedby': headingId,
      'data-sos-id': id,
    },
    escalation,
    taken,
    el('h2', { id: headingId }, `🆘 ${name} potrzebuje pomocy`),
    el('p', null, receivedText(ts, input.via, now)),
    waited && el('p', null, el('strong', null, waited)),
    place,
    phone &&
      el(
        'button',
        {
          type: 'button',
          class: 'block primary',
          // Records the calling answer and dials, but leaves the alert open and ringing.
          onclick: () => {
            if (id) sosHandle(id, SOS_CALLING_REPLY);
            callNumber(phone);
          },
        },
        '📞 Zadzwoń do podopiecznego',
      ),
    seenButton,
    el('p', { class: 'sos-alert-ask' }, 'Odpisz jednym dotknięciem:'),
    el('div', { class: 'sos-alert-replies' }, replies),
  );
  const layer = el('div', { class: 'sos-alert-layer' }, dialog);

  let touched = false;
  // Listens in the capture phase, so the call is marked seen before a button's own handler can
  // close and remove the alert.
  layer.addEventListener(
    'click',
    () => {
      if (touched) return;
      touched = true;
      markSosSeen();
    },
    { capture: true },
  );

  const onLoc = (e: Event): void => {
    const d = (e as CustomEvent).detail as { id?: unknown; loc?: unknown } | null;
    // The first valid position is kept and later ones are ignored. An alert without an id accepts
    // a position for any call.
    if (point || !d) return;
    if (id && d.id !== id) return;
    const p = pointOf(d.loc);
    if (!p) return;
    point = p;
    place.replaceChildren(positionLine(p));
  };
  document.addEventListener('kav:sosloc', onLoc);

  overlayRoot().append(layer);
  // Dismissal through the layer passes null: no answer is recorded and the alarm is not stopped.
  const releaseLayer = openLayer(() => close(null), { outlive: true });
  open = { id, node: layer, close };

  // Has to follow the append above, since showTakenLine searches the document for the alert. A
  // call that someone already took still opens, but falls silent at once.
  const already = takenOf(id ? sosEntry(id) : undefined);
  if (already) {
    showTakenLine(id, sosTakenText(already));
    stopAlarm(SOS_ALARM_OWNER);
  }
  focusSafely(seenButton);
}

/** Shows the taken line in the open alert of that SOS, when there is one. */
export function showTakenLine(id: string, text: string): boolean {
  // The id is compared as a plain string instead of being put into the selector, so its characters
  // need no escaping.
  const alert = [...document.querySelectorAll<HTMLElement>('.sos-alert[data-sos-id]')].find(
    (a) => a.dataset.sosId === id,
  );
  const line = alert?.querySelector<HTMLElement>('.sos-alert-taken');
  if (!line) return false;
  line.textContent = text;
  line.hidden = false;
  return true;
}

/** Tests only: closes the open alert without an answer. */
export function closeSosAlertForTests(): void {
  open?.close(null);
  // Needed separately, because closing with null leaves the alarm on.
  stopAlarm(SOS_ALARM_OWNER);
}
