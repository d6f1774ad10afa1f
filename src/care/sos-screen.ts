// The supported person's SOS screen: the hold that sends, whether and how it went, the carers' alarm
// readiness, the relay's reports, and one-tap calls. A person in distress reads this: it never says
// an SOS went out before something outside this page took it.
import { el, type Child } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { holdButton, navigate, showToast, topBar } from '../core/ui.ts';
import { callNumber } from '../core/dial.ts';
import { contactHelpline, currentHelplines } from '../core/helplines.ts';
import { screenScope } from '../core/scope.ts';
import type { Rec } from '../core/state-types.ts';
import { isQueued, kickLinks, linkConfigured, peerNameOf, slotById, slotId } from '../link/registry.ts';
import type { PeerSlot } from '../link/registry.ts';
import { askPhoneNumber } from './phones.ts';
import { numbersToCall, sosSlots, type CallTarget } from './sos-numbers.ts';
import { sendSos, type SosResult } from './sos.ts';

/**
 * Also the width of the kick window in startPoll: one tick has to fall inside the window, so
 * raising this above KICK_EVERY_MS would make every tick kick.
 */
export const POLL_MS = 1_000;
export const KICK_EVERY_MS = 6_000;
export const STILL_OFFLINE_MS = 30_000;
const SAVED_TOAST_MS = 3_000;

export const TITLE = 'Potrzebuję pomocy';
export const SENDING_TEXT = 'Wysyłam…';
export const QUEUED_TEXT = 'Łączę z opiekunem… wezwanie wyjdzie samo, gdy tylko będzie połączenie.';
export const QUEUED_CALL_TEXT = 'Jeśli to pilne — zadzwoń przyciskiem poniżej albo pod 112.';
export const STILL_OFFLINE_TEXT =
  'Nadal brak połączenia z internetem. Wezwanie wyjdzie, gdy wróci zasięg. Zadzwoń teraz.';
export const SENT_ONE_TEXT = '✓ Wysłano do opiekuna przez aplikację.';
export const SENT_MANY_TEXT = '✓ Wysłano do opiekunów przez aplikację.';
export const SENT_DUTY_TEXT = '✓ Wysłano najpierw do osoby, która dziś czuwa:';
export const SENT_DUTY_NOTE = 'Jeśli nie odpowie w 2 minuty, aplikacja powiadomi pozostałych opiekunów.';
export const STORED_TEXT =
  'Wezwanie jest na serwerze — dojdzie, nawet jeśli zamkniesz aplikację. Powiadomienia będą ponawiane, aż opiekun je otworzy.';
export const ESCALATED_TEXT =
  '⚠️ Nikt jeszcze nie odpowiedział — wysłano ponowne wezwanie do pozostałych opiekunów.';
export const NOBODY_TEXT = 'Żaden opiekun nie dostanie wezwania z aplikacji. Zadzwoń:';
export const NOBODY_TEXT_DEPRESSION = 'Żadna bliska osoba nie dostanie wezwania z aplikacji. Zadzwoń:';
export const NOT_DELIVERED_TEXT = '⚠️ To wezwanie nie dotrze do nikogo — zadzwoń pod numer na górze ekranu.';
export const FAILED_TEXT = '⚠️ Nie udało się wysłać wezwania. Zadzwoń przyciskiem poniżej albo pod 112.';
export const NUMBER_SAVED_TEXT = 'Zapisano. Przycisk „Zadzwoń” jest gotowy.';

const depression = (): boolean => state.mode === 'depression';
/**
 * Event details and relay reports are untyped here; a value that is not a string becomes an empty
 * text instead of being printed as "undefined" or an object.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function callButton(label: string, phone: string, cls = 'block'): HTMLElement {
  return el('button', { type: 'button', class: cls, onclick: () => callNumber(phone) }, label);
}

const call112 = (): HTMLElement => callButton('📞 Zadzwoń na 112', '112', 'danger block');
const callTo = (t: CallTarget): HTMLElement => callButton('📞 Zadzwoń do: ' + t.name, t.phone);

/**
 * Empty outside the depression variant. There it offers the first two helplines of the current
 * list, so the carers' own buttons stay near.
 */
function helplineButtons(): HTMLElement[] {
  if (!depression()) return [];
  return currentHelplines()
    .lines.slice(0, 2)
    .map((l) =>
      // A text-only line is written to: dialling it reaches nobody.
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => contactHelpline(l) },
        `${l.sms ? '✉️' : '📞'} ${l.n} · ${l.who}`,
      ),
    );
}

/**
 * Builds one carer's readiness line from two sources, the carer's own report and the relay's.
 * Anything short of a clear "works" tells the person to call, since a false assurance costs more
 * here than a needless warning.
 */
function alarmLine(slot: PeerSlot): HTMLElement {
  const id = slotId(slot);
  const name = peerNameOf(id);
  const relay = text(state.carerAlarmSrv[id]?.v);
  // Checked before the carer's own report on purpose: with ok true from the phone and "stale" from
  // the relay, the warning wins.
  if (relay === 'stale')
    return el(
      'p',
      { class: 'sos-alarm warn' },
      `⚠️ ${name}: telefon nie potwierdził dzisiejszego sprawdzenia alarmów — w pilnej sprawie zadzwoń`,
    );
  if (state.carerAlarm[id]?.ok === true || relay === 'ok')
    return el('p', { class: 'sos-alarm' }, `🔔 ${name}: alarmy działają`);
  // Reached when the carer's phone said it is not ready, when the relay gave some other value, and
  // when neither has reported yet.
  return el('p', { class: 'sos-alarm warn' }, `⚠️ ${name}: alarmy niesprawdzone — w pilnej sprawie zadzwoń`);
}

/**
 * The wording follows the result: a name in duty means the others were not alarmed yet, so the
 * person is told about the two-minute wait. Otherwise the present number of full-access carers
 * picks singular or plural.
 */
function confirmation(r: SosResult, stored: boolean): HTMLElement {
  const first: Child[] = r.duty
    ? [el('p', null, SENT_DUTY_TEXT, ' ', el('strong', null, r.duty)), el('p', null, SENT_DUTY_NOTE)]
    : [el('p', null, sosSlots().length > 1 ? SENT_MANY_TEXT : SENT_ONE_TEXT)];
  return el('div', { class: 'card accent sos-sent' }, first, stored && el('p', null, STORED_TEXT));
}

/**
 * Builds the screen once and afterwards redraws only the areas that change. It must run inside a
 * screen scope, because the listeners, the poll and the clean-up all end with that scope.
 */
export function sosScreen(param?: string): HTMLElement {
  const scope = screenScope();
  const isUser = state.role === 'user';
  // True where the hold makes sense. A phone number alone is enough, even with no link: the SOS is
  // still logged, and the person is then told that it reaches nobody.
  const offered = isUser && (linkConfigured() || numbersToCall().length > 0);
  // Nobody can be reached through the app: the calls come first, before anything else is read.
  const nobody = sosSlots().length === 0;

  const status = el('div', { class: 'sos-status', role: 'status', 'aria-live': 'polite' });
  const relayArea = el('div', { class: 'sos-relay' });
  // The last report drawn for each carer id with its node, so that a repeat is skipped and a
  // change replaces the old line.
  const relayLines = new Map<string, { value: string; node: HTMLElement }>();
  const alarms = el('div', { class: 'sos-alarms' });
  const calls = el('div', { class: 'sos-calls' });
  const firstCalls = el('div', { class: 'sos-calls' });

  const drawAlarms = (): void => alarms.replaceChildren(...sosSlots().map(alarmLine));

  function addNumberButton(slot: PeerSlot): HTMLElement {
    const id = slotId(slot);
    const name = peerNameOf(id);
    return el(
      'button',
      {
        type: 'button',
        class: 'block',
        onclick: async () => {
          const phone = await askPhoneNumber(name);
          // Looked up again after the dialog, because the carer may have been removed while it was
          // open. A cancelled dialog or a missing slot changes nothing.
          const target = slotById(id);
          if (!phone || !target) return;
          target.peerPhone = phone;
          // The slot may be the first carer's or one of the further ones, so both parts of the
          // state are saved. The redraw then turns this button into a call button.
          save('link');
          save('moreCarers');
          drawCalls();
          showToast(NUMBER_SAVED_TEXT, SAVED_TOAST_MS);
        },
      },
      '📞 Dodaj numer: ' + name,
    );
  }

  // Draws all calls and further ways out anew, after the first build and after a number was added.
  // With nobody to reach, the dialling block goes to the area above the hold, and only the rest
  // stays at the bottom.
  function drawCalls(): void {
    const dialling = [call112(), helplineButtons(), numbersToCall().map(callTo)];
    const adding = sosSlots()
      .filter((s) => !s.peerPhone)
      .map(addNumberButton);
    const rest = [
      depression()
        ? el(
            'button',
            { type: 'button', class: 'block', onclick: () => navigate('splan') },
            '🛟 Mój plan bezpieczeństwa',
          )
        : el(
            'button',
            { type: 'button', class: 'block', onclick: () => navigate('card') },
            '🪪 Pokaż moją kartę',
          ),
      !depression() &&
        el(
          'button',
          { type: 'button', class: 'block', onclick: () => navigate('speak') },
          '💬 Nie mogę mówić',
        ),
      linkConfigured() &&
        el(
          'button',
          { type: 'button', class: 'block', onclick: () => navigate('chat') },
          depression() ? '✉️ Napisz do bliskiej osoby' : '✉️ Napisz do opiekuna',
        ),
    ];
    if (nobody) {
      // Said once: without a hold to offer, the card about the missing carer already says it.
      const why = offered && el('p', null, depression() ? NOBODY_TEXT_DEPRESSION : NOBODY_TEXT);
      firstCalls.replaceChildren(
        el('div', { class: why ? 'card warn sos-dial' : 'sos-dial' }, why, dialling),
      );
      // The conditions above leave false in the list. It has to be filtered out, because
      // replaceChildren would write it on the screen as the word "false".
      calls.replaceChildren(...adding, ...rest.filter((n) => !!n));
    } else {
      calls.replaceChildren(el('div', { class: 'sos-dial' }, dialling, adding), ...rest.filter((n) => !!n));
    }
  }

  // --- sending ---

  let busy = false;
  /** When the last send from this screen began; the relay's reports from before it are about older SOS. */
  let sentAt: number | null = null;
  // Stays null while a send is running and after a failed one. The leave warning reads it to tell
  // whether the SOS is still only on this page.
  let last: { id: string; stored: boolean } | null = null;
  let stopPoll = (): void => {};

  // The newest message goes on top, above the sending or confirmation card, which keeps its place
  // and can still be replaced.
  const show = (node: HTMLElement): HTMLElement => {
    status.prepend(node);
    return node;
  };

  // Swaps the sending card for a warning and then watches the outbox until the SOS leaves it. The
  // poll ends by itself at that moment, at the next send, or when the screen is left.
  function startPoll(card: HTMLElement, r: SosResult): void {
    stopPoll();
    const began = Date.now();
    const first = el('p', null, QUEUED_TEXT);
    const warn = el('div', { class: 'card warn sos-queued' }, first, el('p', null, QUEUED_CALL_TEXT));
    card.replaceWith(warn);
    kickLinks();
    const stop = scope.interval(() => {
      if (!isQueued(r.id)) {
        stop();
        // The relay had stored no copy when the poll began, so the confirmation must not claim
        // one.
        warn.replaceWith(confirmation(r, false));
        return;
      }
      const waited = Date.now() - began;
      // Ticks come slightly late, so a test for an exact multiple would miss. At 6,012 ms the
      // remainder is 12 and the links are kicked; at 7,015 ms it is 1,015 and they are not.
      if (waited % KICK_EVERY_MS < POLL_MS) kickLinks();
      if (waited >= STILL_OFFLINE_MS) first.textContent = STILL_OFFLINE_TEXT;
    }, POLL_MS);
    stopPoll = stop;
  }

  async function send(): Promise<void> {
    // A second hold during a running send is dropped, so one emergency does not become two log
    // entries.
    if (busy) return;
    busy = true;
    stopPoll();
    // Taken before sendSos starts, so a report about this SOS cannot carry an earlier time on the
    // same clock. The old relay lines are cleared with it, since they speak of a previous SOS.
    sentAt = Date.now();
    last = null;
    relayLines.clear();
    relayArea.replaceChildren();
    const card = el('div', { class: 'card sos-sending' }, el('p', null, SENDING_TEXT));
    status.replaceChildren(card);
    try {
      const r = await sendSos();
      last = { id: r.id, stored: r.stored };
      // The person may have left while the send was running. The SOS itself went its way; only the
      // drawing and the poll are skipped, as their scope has ended.
      if (scope.disposed) return;
      // Must come before the test of the outbox: with no carer to reach nothing is queued, and the
      // next branch would take that for a delivery.
      if (sosSlots().length === 0)
        card.replaceWith(el('div', { class: 'card warn' }, el('p', null, NOT_DELIVERED_TEXT)));
      else if (r.viaApp || r.stored || !isQueued(r.id)) card.replaceWith(confirmation(r, r.stored));
      else startPoll(card, r);
    } catch (err) {
      console.error(err);
      card.replaceWith(el('div', { class: 'card warn' }, el('p', null, FAILED_TEXT)));
    } finally {
      // Released on success and on failure, so the person can hold again after an error.
      busy = false;
    }
  }

  // --- what comes back ---

  function relayReport(id: string, value: string): void {
    if (value !== 'seen' && value !== 'noack' && value !== 'expired') return;
    // The same report may arrive again; redrawing it would make a screen reader announce the alert
    // once more.
    if (relayLines.get(id)?.value === value) return;
    const name = peerNameOf(id);
    let node: HTMLElement;
    if (value === 'seen') {
      node = el('p', { class: 'card accent' }, `✓ ${name} otworzył(a) alarm.`);
    } else {
      // Prefers the number of the carer who has not reacted. If that carer has none, or shares one
      // listed under another carer, all numbers are offered instead.
      const own = numbersToCall().filter((t) => t.slot === id);
      node = el(
        'div',
        { class: 'card warn', role: 'alert' },
        el(
          'p',
          null,
          `⚠️ ${name} jeszcze nie odebrał(a) wezwania. Powiadomienia wciąż idą — ale zadzwoń teraz do niego/niej albo pod 112.`,
        ),
        (own.length ? own : numbersToCall()).map(callTo),
        call112(),
      );
    }
    // Replacing in place keeps the carers' lines in the order in which their first reports came.
    const before = relayLines.get(id);
    if (before) before.node.replaceWith(node);
    else relayArea.append(node);
    relayLines.set(id, { value, node });
  }

  scope.listen<CustomEvent<Rec>>(document, 'kav:sosack', (e) => {
    show(
      el('p', { class: 'card accent' }, `✓ ${text(e.detail?.name) || 'Opiekun'} zobaczył(a) Twoje wezwanie.`),
    );
  });
  scope.listen<CustomEvent<Rec>>(document, 'kav:soshandle', (e) => {
    const d = e.detail ?? {};
    if (d.escalated === true) show(el('p', { class: 'card warn' }, ESCALATED_TEXT));
    else show(el('p', { class: 'card accent' }, `✓ ${text(d.name)}: ${text(d.text)}`));
  });
  scope.listen(document, 'kav:carerstatus', drawAlarms);
  scope.listen<CustomEvent<Rec>>(document, 'kav:relayinfo', (e) => {
    const d = e.detail ?? {};
    // Readiness is redrawn before the checks on the SOS part, because it matters also when nothing
    // was sent from this screen.
    if (d.alarm) drawAlarms();
    if (sentAt === null || typeof d.sos !== 'string' || typeof d.id !== 'string') return;
    // Compared with the start of the last send: with sentAt at 5,000, a report stamped 4,999 is
    // about an older SOS and is dropped. A report without a time is dropped too.
    if (!(typeof d.sosTs === 'number' && d.sosTs >= sentAt)) return;
    relayReport(d.id, d.sos);
  });
  // Until something outside this page holds the SOS, closing the page would lose it.
  scope.listen<BeforeUnloadEvent>(window, 'beforeunload', (e) => {
    const unsent = busy || (last !== null && !last.stored && isQueued(last.id));
    if (!unsent) return;
    // Browsers differ in which of the two they honour, so both are set to bring up the leave
    // question.
    e.preventDefault();
    e.returnValue = '';
  });
  // Wrapped in a function so that the current stopPoll runs at clean-up; passing the variable
  // itself would hand over the empty one it starts with.
  scope.own(() => stopPoll());

  drawAlarms();
  drawCalls();
  const holdLabel = depression()
    ? '🆘 Przytrzymaj, aby wezwać bliską osobę'
    : '🆘 Przytrzymaj, aby wezwać opiekuna';
  const noCarerCard =
    isUser &&
    el(
      'p',
      { class: 'card warn' },
      depression()
        ? 'Nie masz jeszcze połączonej bliskiej osoby. Zadzwoń pod jeden z numerów poniżej.'
        : 'Nie masz jeszcze opiekuna. Dodaj go w Ustawieniach → Opiekun.',
    );
  const view = el(
    'section',
    { class: 'screen sos-screen' },
    topBar(TITLE),
    !offered && noCarerCard,
    nobody && firstCalls,
    offered && holdButton(holdLabel, { onDone: () => void send() }),
    alarms,
    // Said only where an SOS can be sent from here.
    offered &&
      el(
        'p',
        { class: 'muted sos-loc-note' },
        state.settings.sosLocation
          ? 'Razem z wezwaniem wyślę Twoją lokalizację (zgoda w Ustawieniach).'
          : 'Wezwanie bez lokalizacji. Możesz to zmienić w Ustawieniach.',
      ),
    status,
    relayArea,
    calls,
  );
  // Opened with "now", the screen sends without a hold. The part of send before its first wait
  // runs right here, so the returned view already shows the sending card.
  if (param === 'now' && offered) void send();
  return view;
}
