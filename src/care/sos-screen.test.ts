// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { clearHandlersForTests } from '../link/handlers.ts';
import { isQueued } from '../link/registry.ts';
import { realClock } from '../platform/clock.ts';
import { endSosPhone, sosPhone, type FakeCarer, type SosPhone } from '../../test/sos-fakes.ts';
import { setSosClock } from './sos.ts';
import { numbersToCall } from './sos-numbers.ts';
import {
  ESCALATED_TEXT,
  NOBODY_TEXT,
  NOT_DELIVERED_TEXT,
  QUEUED_CALL_TEXT,
  QUEUED_TEXT,
  SENDING_TEXT,
  SENT_DUTY_NOTE,
  SENT_DUTY_TEXT,
  SENT_MANY_TEXT,
  SENT_ONE_TEXT,
  STILL_OFFLINE_TEXT,
  STORED_TEXT,
  sosScreen,
} from './sos-screen.ts';

/**
 * Local noon is the zero point for the fake timers, so relay times in the tests below are written
 * as offsets from it, such as NOW + 5_000 for the second opening of the screen.
 */
const NOW = new Date(2026, 0, 7, 12).getTime();
/**
 * Mama has a number and Tata has none, which gives the tests both kinds of button: one that dials
 * the carer and one that asks for a missing number.
 */
const MAMA: FakeCarer = { id: 'c1', name: 'Mama', phone: '+48 600 100 200' };
const TATA: FakeCarer = { id: 'c2', name: 'Tata' };
const BABCIA: FakeCarer = { id: 'c3', name: 'Babcia' };
/**
 * A limited carer with a number of its own: the tests use it to show that neither an SOS, nor an
 * alarm line, nor a call button includes such a carer.
 */
const SZKOLA: FakeCarer = { id: 'c4', name: 'Szkoła', limited: true, phone: '22 111 22 33' };

let phone: SosPhone;
let scope: Scope | null = null;

/**
 * Builds the fake phone and its carers first. Tests change links and state only after this call,
 * because both belong to the phone made here.
 */
function setUp(carers: FakeCarer[]): void {
  phone = sosPhone(carers, realClock);
  clearHandlersForTests();
}

/**
 * The screen asks for the current scope while it is built, so it has to be created inside
 * runInScope. A second call replaces the whole body, so the queries below see only the newest
 * screen.
 */
function open(param?: string): HTMLElement {
  scope = createScope();
  const view = runInScope(scope, () => sosScreen(param));
  document.body.replaceChildren(view);
  return view;
}

const texts = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].map((n) => n.textContent ?? '');
/**
 * Takes the direct children of the status area, one string per card. The paragraphs of a card run
 * together without a separator, which is why some expectations join two constants with "+".
 */
const status = () => texts('.sos-status > *');
const buttons = () => texts('button');
/**
 * Plays the closing of the page. The event must be cancelable, otherwise preventDefault would
 * leave defaultPrevented false and a working guard would look absent.
 */
const leaveGuarded = (): boolean => {
  const e = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
};
const fire = (type: string, detail: object) => document.dispatchEvent(new CustomEvent(type, { detail }));
const reconnects = (id: string) => phone.link(id).calls.filter((c) => c === 'reconnect').length;

// The fake time has to be in place before a screen opens, because the poll measures its waiting
// with Date.now and an interval. Both then move together when a test advances the timers.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setSosClock(null);
  document.body.replaceChildren();
});
// Disposing the scope ends the poll and the listeners of the last screen before the fake phone
// goes away and real timers return.
afterEach(() => {
  scope?.dispose();
  scope = null;
  endSosPhone();
  vi.useRealTimers();
});

describe('what the screen says once the SOS went out', () => {
  type Row = [string, FakeCarer[], (() => void) | null, string[]];
  // Each row gives the carers, a change made after set-up but before opening, and the paragraphs
  // expected in the confirmation.
  it.each<Row>([
    ['one carer, the relay stored its copy', [MAMA], null, [SENT_ONE_TEXT, STORED_TEXT]],
    ['two carers and a limited one', [MAMA, SZKOLA, TATA], null, [SENT_MANY_TEXT, STORED_TEXT]],
    [
      'the relay did not store it, the app delivered',
      [MAMA],
      () => (phone.link('c1').relay = async () => false),
      [SENT_ONE_TEXT],
    ],
    [
      'a carer on duty',
      [MAMA, TATA, BABCIA],
      () => {
        // The same carer is set for both parts of all seven days, so the row does not depend on
        // the weekday or the hour of NOW.
        state.duty = {
          on: true,
          dayFrom: '07:00',
          nightFrom: '19:00',
          week: Array.from({ length: 7 }, () => ({ day: 'c2', night: 'c2' })),
        };
      },
      [`${SENT_DUTY_TEXT} Tata`, SENT_DUTY_NOTE, STORED_TEXT],
    ],
  ])('%s', async (_, carers, change, want) => {
    setUp(carers);
    change?.();
    open('now');
    // The sending card is drawn before the first wait inside send, so it is there as soon as the
    // screen opens. Advancing by 0 ms then lets the pending promises settle without reaching a
    // poll tick.
    expect(status()).toEqual([SENDING_TEXT]);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts('.sos-status .sos-sent p')).toEqual(want);
    expect(leaveGuarded()).toBe(false);
  });

  it('the route without "now" sends nothing until the hold', async () => {
    setUp([MAMA]);
    open();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.sosLog).toEqual([]);
    expect(status()).toEqual([]);
  });
});

describe('while the SOS waits for a connection', () => {
  it('warns, kicks the links about every 6 s, says so after 30 s, guards the page, and confirms once it left', async () => {
    setUp([MAMA]);
    const link = phone.link('c1');
    // Both roads are closed: the link keeps the SOS in its outbox and the relay stores no copy.
    // Only this combination starts the poll; either road working would give a confirmation at
    // once.
    link.reachable = false;
    link.relay = async () => false;
    open('now');
    // Guarded already while the send is still running, through the busy flag; after it settles the
    // same answer comes from the queued SOS.
    expect(leaveGuarded()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toEqual([QUEUED_TEXT + QUEUED_CALL_TEXT]);
    expect(reconnects('c1')).toBe(1);
    expect(leaveGuarded()).toBe(true);

    // The first kick came with the start of the poll. Ticks at 1 to 5 s leave remainders of 1,000
    // to 5,000 ms, outside the kick window; the tick at 6 s leaves 0 and kicks again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reconnects('c1')).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reconnects('c1')).toBe(2);
    // This stops at 29 s, one tick before the text changes. Kicks at 0, 6, 12, 18, 24 and 30 s
    // make the six expected below.
    await vi.advanceTimersByTimeAsync(23_000);
    expect(texts('.sos-queued p')[0]).toBe(QUEUED_TEXT);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts('.sos-queued p')[0]).toBe(STILL_OFFLINE_TEXT);
    expect(reconnects('c1')).toBe(6);

    // Emptying the outbox does not redraw anything by itself. The screen learns of it at the next
    // tick, hence the extra second before the confirmation is read.
    link.reachable = true;
    await link.flushOutbox();
    expect(isQueued(state.sosLog[0]!.id as string)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // No line about the server here: the relay refused its copy, and the link's later delivery
    // does not change that.
    expect(status()).toEqual([SENT_ONE_TEXT]);
    expect(leaveGuarded()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconnects('c1')).toBe(6);
  });

  it('leaving the screen ends the poll and the leave warning', async () => {
    setUp([MAMA]);
    phone.link('c1').reachable = false;
    phone.link('c1').relay = async () => false;
    open('now');
    await vi.advanceTimersByTimeAsync(0);
    // Disposing stands for leaving the screen. The SOS is still queued, so an interval or listener
    // left behind would show up as more reconnects or a guarded page.
    scope!.dispose();
    const before = reconnects('c1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconnects('c1')).toBe(before);
    expect(leaveGuarded()).toBe(false);
  });

  it('a relay copy that was stored needs no warning: the relay holds the SOS', async () => {
    setUp([MAMA]);
    phone.link('c1').reachable = false;
    open('now');
    await vi.advanceTimersByTimeAsync(0);
    expect(texts('.sos-status .sos-sent p')).toEqual([SENT_ONE_TEXT, STORED_TEXT]);
    expect(leaveGuarded()).toBe(false);
  });
});

describe('without a full-access carer', () => {
  it('the calls come first, and a sent SOS is never confirmed', async () => {
    setUp([SZKOLA]);
    state.card.contactName = 'Ciocia';
    state.card.contactPhone = '600 700 800';
    const view = open('now');
    const top = view.querySelector('.sos-dial')!;
    // The FOLLOWING bit is set when the hold button comes after the call block in document order,
    // which is also the order a screen reader follows.
    expect(
      top.compareDocumentPosition(view.querySelector('.hold')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(texts('.sos-dial p')).toEqual([NOBODY_TEXT]);
    expect(texts('.sos-dial button')).toEqual(['📞 Zadzwoń na 112', '📞 Zadzwoń do: Ciocia']);
    // Ten seconds would be enough for a poll to run several times. The message must stay as it is,
    // since there is no full-access carer for whom anything could be waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status()).toEqual([NOT_DELIVERED_TEXT]);
    expect(document.body.textContent).not.toContain('✓ Wysłano');
    expect(phone.link('c4').sent).toEqual([]);
    expect(leaveGuarded()).toBe(false);
  });

  it('with no carer and no number: the warning card, 112, and no hold', () => {
    setUp([]);
    open('now');
    expect(document.querySelector('.hold')).toBeNull();
    expect(texts('.card.warn')).toEqual(['Nie masz jeszcze opiekuna. Dodaj go w Ustawieniach → Opiekun.']);
    // The first button is skipped because it belongs to the top bar. The empty log below shows
    // that "now" is ignored when there is neither a link nor a number.
    expect(buttons().slice(1)).toEqual(['📞 Zadzwoń na 112', '🪪 Pokaż moją kartę', '💬 Nie mogę mówić']);
    expect(state.sosLog).toEqual([]);
  });
});

describe('the relay’s reports', () => {
  const relayTexts = () => texts('.sos-relay > *');

  it('count only after a send and only from its time on; "noack" asks to call that carer', async () => {
    setUp([MAMA, TATA]);
    open();
    // Nothing was sent from this screen yet, so even a report stamped with the present moment is
    // ignored.
    fire('kav:relayinfo', { id: 'c1', sos: 'seen', sosTs: NOW });
    expect(relayTexts()).toEqual([]);
    // Moves the clock without running timers, so the next send begins at NOW + 5,000. The report
    // stamped 4,999 is then one millisecond too old, and the one stamped 5,001 counts.
    vi.setSystemTime(NOW + 5_000);
    open('now');
    await vi.advanceTimersByTimeAsync(0);
    fire('kav:relayinfo', { id: 'c1', sos: 'seen', sosTs: NOW + 4_999 });
    fire('kav:relayinfo', { id: 'c1', sos: 'noack', sosTs: NOW });
    expect(relayTexts()).toEqual([]);

    // "sent" is not a value the screen shows, so the report passes the time check and still draws
    // nothing.
    fire('kav:relayinfo', { id: 'c2', sos: 'sent', sosTs: NOW + 5_001 });
    expect(relayTexts()).toEqual([]);
    fire('kav:relayinfo', { id: 'c2', sos: 'noack', sosTs: NOW + 5_001 });
    fire('kav:relayinfo', { id: 'c1', sos: 'expired', sosTs: NOW + 5_001 });
    const alerts = [...document.querySelectorAll('.sos-relay [role="alert"]')];
    expect(alerts).toHaveLength(2);
    // Tata has no number: every number to call; Mama has hers: only hers.
    expect([...alerts[0]!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '📞 Zadzwoń do: Mama',
      '📞 Zadzwoń na 112',
    ]);
    expect(alerts[0]!.querySelector('p')!.textContent).toBe(
      '⚠️ Tata jeszcze nie odebrał(a) wezwania. Powiadomienia wciąż idą — ale zadzwoń teraz do niego/niej albo pod 112.',
    );
    // A changed report replaces that carer's line where it stands: Tata stays first and the count
    // stays at two.
    fire('kav:relayinfo', { id: 'c2', sos: 'seen', sosTs: NOW + 6_000 });
    expect(relayTexts()[0]).toBe('✓ Tata otworzył(a) alarm.');
    expect(relayTexts()).toHaveLength(2);
  });
});

describe('the carers’ answers and alarms', () => {
  it('notices and answers go on top of the status', async () => {
    setUp([MAMA, TATA]);
    open('now');
    await vi.advanceTimersByTimeAsync(0);
    // Each event puts its card on top, so the expected list reads backwards through the three
    // events and ends with the confirmation they were added above.
    fire('kav:sosack', { name: 'Tata' });
    fire('kav:soshandle', { ref: 'x', name: 'Mama', text: '🚗 Widzę, jadę' });
    fire('kav:soshandle', { ref: 'x', escalated: true });
    expect(status()).toEqual([
      ESCALATED_TEXT,
      '✓ Mama: 🚗 Widzę, jadę',
      '✓ Tata zobaczył(a) Twoje wezwanie.',
      SENT_MANY_TEXT + STORED_TEXT,
    ]);
  });

  it('one line per full-access carer, from its own report and the relay’s, redrawn when they change', () => {
    setUp([MAMA, TATA, BABCIA, SZKOLA]);
    // The four carers cover the precedence: a stale relay report beats Mama's own "ok", the
    // relay's "ok" is enough for Tata, Babcia's own "not ok" warns, and the limited carer gets no
    // line.
    state.carerAlarm.c1 = { ok: true };
    state.carerAlarmSrv.c1 = { v: 'stale' };
    state.carerAlarmSrv.c2 = { v: 'ok' };
    state.carerAlarm.c3 = { ok: false };
    open();
    expect(texts('.sos-alarm')).toEqual([
      '⚠️ Mama: telefon nie potwierdził dzisiejszego sprawdzenia alarmów — w pilnej sprawie zadzwoń',
      '🔔 Tata: alarmy działają',
      '⚠️ Babcia: alarmy niesprawdzone — w pilnej sprawie zadzwoń',
    ]);
    state.carerAlarm.c3 = { ok: true };
    // Changing the state draws nothing; the line follows only when an event arrives. The relay
    // report further down redraws too, although no SOS was sent, because its alarm part is handled
    // first.
    fire('kav:carerstatus', {});
    expect(texts('.sos-alarm')[2]).toBe('🔔 Babcia: alarmy działają');
    state.carerAlarmSrv.c1 = { v: 'ok' };
    fire('kav:relayinfo', { id: 'c1', alarm: 'ok' });
    expect(texts('.sos-alarm')[0]).toBe('🔔 Mama: alarmy działają');
  });
});

describe('calls', () => {
  it('numbers to call: carers with a number in slot order, each number once, then the card’s contact', () => {
    // Tata's number differs from Mama's only in spaces and is dropped, so Mama's entry stays. The
    // card's "501-502-503" reduces to the same digits as Babcia's number and is dropped as well.
    setUp([MAMA, { ...TATA, phone: '+48600100200' }, { ...BABCIA, phone: '501 502 503' }, SZKOLA]);
    state.card.contactPhone = '501-502-503';
    expect(numbersToCall()).toEqual([
      { name: 'Mama', phone: '+48 600 100 200', slot: 'c1' },
      { name: 'Babcia', phone: '501 502 503', slot: 'c3' },
    ]);
    state.card.contactPhone = '600 700 800';
    expect(numbersToCall().at(-1)).toEqual({ name: 'kontakt', phone: '600 700 800' });
  });

  it('the buttons, and a number added for a carer without one', async () => {
    setUp([MAMA, TATA]);
    open();
    // Skips the top bar's button and the hold button; what is left is the order in which the calls
    // and the other ways out are offered.
    expect(buttons().slice(2)).toEqual([
      '📞 Zadzwoń na 112',
      '📞 Zadzwoń do: Mama',
      '📞 Dodaj numer: Tata',
      '🪪 Pokaż moją kartę',
      '💬 Nie mogę mówić',
      '✉️ Napisz do opiekuna',
    ]);
    [...document.querySelectorAll('button')].find((b) => b.textContent === '📞 Dodaj numer: Tata')!.click();
    await vi.advanceTimersByTimeAsync(50);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('h2')!.textContent).toBe('Numer telefonu: Tata');
    dialog.querySelector('input')!.value = '600 111 222';
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Zapisz')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Tata is the second carer, so the number has to land in the first entry of moreCarers.
    expect(state.moreCarers[0]!.peerPhone).toBe('600 111 222');
    expect(buttons()).toContain('📞 Zadzwoń do: Tata');
    expect(buttons()).not.toContain('📞 Dodaj numer: Tata');
    expect(texts('.toast')).toEqual(['Zapisano. Przycisk „Zadzwoń” jest gotowy.']);
  });

  it('the depression variant’s own texts, helplines and safety plan', () => {
    setUp([]);
    state.mode = 'depression';
    state.settings.country = 'PL';
    open();
    expect(texts('.card.warn')).toEqual([
      'Nie masz jeszcze połączonej bliskiej osoby. Zadzwoń pod jeden z numerów poniżej.',
    ]);
    // 112 comes first, followed by at most two helplines of the chosen country.
    expect(buttons().slice(1)).toEqual([
      '📞 Zadzwoń na 112',
      '📞 800 70 2222 · Centrum Wsparcia dla osób w kryzysie psychicznym',
      expect.stringMatching(/^📞 116 123 · /),
      '🛟 Mój plan bezpieczeństwa',
    ]);
    // A text-only line is offered as a message, not a call.
    state.settings.country = 'UK';
    open();
    expect(buttons()).toContain('✉️ 85258 · Shout — text "SHOUT"');
    setUp([MAMA]);
    state.mode = 'depression';
    open();
    expect(texts('.hold')).toEqual(['🆘 Przytrzymaj, aby wezwać bliską osobę']);
    expect(buttons()).toContain('✉️ Napisz do bliskiej osoby');
  });
});
