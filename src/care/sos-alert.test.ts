// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state, saveNow } from '../core/state.ts';
import { emptySlot } from '../core/state-types.ts';
import { memoryStore, type KeyValueStore } from '../platform/storage.ts';
import { setAudioContextFactoryForTests, type AudioContextLike } from '../platform/audio.ts';
import { setOpenerForTests } from '../platform/open.ts';
import { setNotificationPlatformForTests } from '../platform/notifications.ts';
import { resetSoundsForTests, startAlarm, stopAlarm } from '../core/sounds.ts';
import { setLocaleSource } from '../core/time.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { linksForTests, resetRegistryForTests } from '../link/registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import { installSosAlertHandlers, installSosTakenHandler } from './sos-alert-handlers.ts';
import { closeSosAlertForTests, showSosAlert } from './sos-alert.ts';
import { CARER_SOS_KEPT, sosEntries, sosHandle, sosReply } from './sos-alert-log.ts';
import { SOS_CALLING_REPLY, SOS_REPLIES, SOS_SEEN_REPLY } from './sos-replies.ts';

/**
 * Months count from 0, so this is 10 June at 14:00:00 in the machine's own time zone. The expected
 * clock texts depend on that: NOW minus 20 minutes reads 13:40:00 wherever the tests run.
 */
const NOW = new Date(2025, 5, 10, 14, 0, 0).getTime();
const MIN = 60_000;

/** Counts the alarm's beats: square tones from the real sounds module. */
let beats = 0;
function fakeAudio(): AudioContextLike {
  const param = () => ({
    value: 0,
    setValueAtTime: () => {},
    linearRampToValueAtTime: () => {},
    exponentialRampToValueAtTime: () => {},
    setTargetAtTime: () => {},
    cancelScheduledValues: () => {},
  });
  return {
    currentTime: 0,
    sampleRate: 8000,
    destination: { connect: () => {} },
    resume: async () => {},
    createOscillator: () => {
      const osc = {
        type: 'sine' as OscillatorType,
        frequency: param(),
        connect: () => {},
        start: () => {},
        stop: () => {},
      };
      // The trap counts assignments of 'square' to `type`; the initial 'sine' is set before the
      // proxy exists and is not seen. Reflect.set still performs the write and passes back its
      // success, without which a strict-mode assignment would throw.
      return new Proxy(osc, {
        set(t, k, v) {
          if (k === 'type' && v === 'square') beats++;
          return Reflect.set(t, k, v);
        },
      });
    },
    createGain: () => ({ gain: param(), connect: () => {} }),
    createBuffer: () => ({ length: 0, sampleRate: 8000, getChannelData: () => new Float32Array(0) }),
    createBufferSource: () => ({
      buffer: null,
      loop: false,
      loopStart: 0,
      loopEnd: 0,
      connect: () => {},
      start: () => {},
      stop: () => {},
    }),
  } as unknown as AudioContextLike;
}

/** Whether the alarm beat goes on: it must beat again within two of its periods. */
function ringing(): boolean {
  // Asking the question moves the fake clock on by 3.1 seconds and fires whatever else falls due
  // in that time. Tests therefore read time-bound things with this shift in mind.
  const before = beats;
  vi.advanceTimersByTime(3_100);
  return beats > before;
}

/**
 * Reads the fake link anew at each call and gives an empty list while no link 'c1' exists, so a
 * test can assert that nothing was sent without creating one first.
 */
const sent = () =>
  (linksForTests().get('c1') as FakeLink | undefined)?.sent.map((s) => s.msg as Record<string, unknown>) ??
  [];
const sentOf = (kind: string) => sent().filter((m) => m.kind === kind);
/**
 * Looked up afresh each time, so it turns null as soon as the alert's layer leaves the page.
 */
const alert = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Hidden paragraphs are included, because the selector ignores `hidden`. The taken line is thus in
 * this list with an empty text until someone takes the call.
 */
const lines = () => [...(alert()?.querySelectorAll('p, h2') ?? [])].map((p) => p.textContent);
const button = (name: string) =>
  [...(alert()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent === name);
/**
 * Lets pending promises and timers already due run while the clock stays at NOW. Sends and toasts
 * that follow an await need this before they can be checked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The defaults describe a call made right now by the linked person; `from` matches the slot id set
 * in beforeEach. `fields` is spread last, so a case can replace any default, the id included.
 */
function sos(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { kind: 'sos', id: 'sos-' + NOW, ts: NOW, loc: null, name: 'Ola', from: 'c1', ...fields };
}

let store: KeyValueStore;
// Fake timers come first so that everything created afterwards already sees NOW. The role and the
// link are filled in after the state reload, which would otherwise replace them.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  store = memoryStore();
  reloadStateForTests(store);
  resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env) });
  clearHandlersForTests();
  installSosAlertHandlers();
  installSosTakenHandler();
  state.role = 'carer';
  // The empty slot is spread first to clear what an earlier test may have left, such as a phone
  // number. By default there is therefore no number and no call button.
  Object.assign(state.link, { ...emptySlot(), id: 'c1', code: 'CODE-c1', peerName: 'Ola' });
  beats = 0;
  resetSoundsForTests();
  setAudioContextFactoryForTests(fakeAudio);
  setOpenerForTests(() => {});
  setLocaleSource(() => 'pl-PL');
  document.body.replaceChildren();
});
// The alert is closed while the fakes are still in place. Closing also removes its 'kav:sosloc'
// listener from the document, which emptying the body would leave behind to react in the next
// test.
afterEach(() => {
  closeSosAlertForTests();
  resetSoundsForTests();
  setAudioContextFactoryForTests(null);
  setOpenerForTests(null);
  setNotificationPlatformForTests(null);
  resetRegistryForTests();
  vi.useRealTimers();
});

describe('the alert shows what is known about the call', () => {
  // The expected text is built with the same formatter, because the wording of a full date comes
  // from the runtime's locale data and may differ between environments.
  const full = (ts: number) =>
    `Otrzymano ${new Intl.DateTimeFormat('pl-PL', { dateStyle: 'full', timeStyle: 'medium' }).format(new Date(ts))} (aplikacja).`;
  // `has` lists whole lines that must match exactly, while each `lacks` pattern must match no line
  // at all. `mode` is what the phone knows about the person's location consent.
  const cases: Array<{
    name: string;
    msg: Record<string, unknown>;
    mode?: Record<string, unknown>;
    has: string[];
    lacks?: RegExp[];
  }> = [
    {
      name: 'a fresh SOS with a position, escalated by a named carer',
      msg: { esc: 'Mama', loc: { lat: 52.2297, lon: 21.0122, acc: 12.4, ts: NOW } },
      has: [
        '⚠️ Mama nie reaguje od 2 min — zareaguj Ty',
        '🆘 Ola potrzebuje pomocy',
        'Otrzymano 14:00:00 (aplikacja).',
        'Lokalizacja: 52.22970, 21.01220 (±12 m)',
      ],
      lacks: [/⏳/],
    },
    {
      name: 'no escalation, no position yet, consent unknown',
      msg: {},
      has: ['🆘 Ola potrzebuje pomocy', 'Lokalizacja: ustalam… (może dojść za chwilę)'],
      lacks: [/⚠️/, /⏳/],
    },
    {
      name: 'escalated with nobody named',
      msg: { esc: '' },
      has: ['⚠️ Nikt jeszcze nie jedzie ani nie dzwoni — zareaguj Ty'],
    },
    {
      name: 'the person refused a position with an SOS',
      msg: {},
      mode: { mode: 'ask', sos: false, canCall: true, ts: NOW },
      has: ['Bez lokalizacji (podopieczny nie zgodził się na lokalizację przy SOS).'],
      lacks: [/ustalam/],
    },
    {
      name: '20 minutes old: no waiting line',
      msg: { ts: NOW - 20 * MIN, id: 'sos-20' },
      has: ['Otrzymano 13:40:00 (aplikacja).'],
      lacks: [/⏳/],
    },
    {
      name: '45 minutes old: waiting in minutes',
      msg: { ts: NOW - 45 * MIN, id: 'sos-45' },
      has: [
        'Otrzymano 13:15:00 (aplikacja).',
        '⏳ To wezwanie czekało 45 min — zadzwoń, żeby sprawdzić, jak jest teraz.',
      ],
    },
    {
      name: '13 hours old: the full date, waiting in hours',
      msg: { ts: NOW - 13 * 60 * MIN, id: 'sos-13h' },
      has: [
        full(NOW - 13 * 60 * MIN),
        '⏳ To wezwanie czekało 13 h — zadzwoń, żeby sprawdzić, jak jest teraz.',
      ],
    },
  ];
  it.each(cases)('$name', ({ msg, mode, has, lacks }) => {
    // Must be set before the call is emitted: the position line reads the consent once, while the
    // alert is being built.
    state.peerLocMode = mode ?? null;
    emitKind('sos', sos(msg));
    expect(alert()!.getAttribute('aria-label')).toBe('Alarm SOS');
    expect(alert()!.dataset.sosId).toBe(msg.id ?? 'sos-' + NOW);
    for (const line of has) expect(lines()).toContain(line);
    for (const re of lacks ?? []) expect(lines().filter((l) => re.test(l ?? ''))).toEqual([]);
    expect(!!button('🗺️ Pokaż na mapie')).toBe(!!msg.loc);
    expect(lines().filter((l) => /zajmuje się/.test(l ?? ''))).toEqual([]);
    // The taken line is in the page from the start, only hidden, so a later 'sos-taken' has an
    // element to fill.
    expect(alert()!.querySelector<HTMLElement>('.sos-alert-taken')!.hidden).toBe(true);
    expect([...alert()!.querySelectorAll('.sos-alert-replies button')].map((b) => b.textContent)).toEqual([
      ...SOS_REPLIES,
    ]);
    expect(button('✓ Widzę — wyłącz alarm')).toBeTruthy();
    // Kept last because it advances the clock.
    expect(ringing()).toBe(true);
  });

  it('writes the time in the interface locale', () => {
    // The 24-hour 14:00:00 becomes 02:00:00 PM: the two-digit hour option keeps the leading zero,
    // and the locale alone decides on the 12-hour form.
    setLocaleSource(() => 'en-US');
    emitKind('sos', sos());
    expect(lines()).toContain('Otrzymano 02:00:00 PM (aplikacja).');
  });

  it('a position arriving later fills the alert once, and only for its own SOS', () => {
    emitKind('sos', sos());
    const place = (lat: number, id = 'sos-' + NOW) =>
      document.dispatchEvent(
        new CustomEvent('kav:sosloc', { detail: { id, loc: { lat, lon: 19, acc: 30 } } }),
      );
    // A position for another id is dropped, so the waiting text stays.
    place(50, 'sos-other');
    expect(lines()).toContain('Lokalizacja: ustalam… (może dojść za chwilę)');
    place(51);
    // The first accepted position wins: 51 is already shown, so 52 is ignored and the alert still
    // has one location line.
    place(52);
    expect(lines()).toContain('Lokalizacja: 51.00000, 19.00000 (±30 m)');
    expect(lines().filter((l) => l?.startsWith('Lokalizacja'))).toHaveLength(1);
    expect(button('🗺️ Pokaż na mapie')).toBeTruthy();
  });

  it('only a carer acts: the person’s phone logs nothing and opens nothing', () => {
    state.role = 'user';
    emitKind('sos', sos());
    emitKind('sos-escalate', { kind: 'sos-escalate', ref: 'sos-1', wait: '' });
    expect(alert()).toBeNull();
    // An empty list is what a fresh store gives, so equality here proves that neither message
    // wrote to the log.
    expect(state.sosLog).toEqual([]);
  });

  it('logs the call, keeps its position, acknowledges it and notifies when the page is hidden', async () => {
    const shown: string[] = [];
    setNotificationPlatformForTests({
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      workerReady: () => null,
      showInPage: (title, o) => void shown.push(`${title} | ${o.body} | ${o.requireInteraction}`),
    });
    // The alert reads the visibility synchronously while it opens, so the mock is needed only
    // around the emit and can be restored before the notification itself goes out.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    emitKind('sos', sos({ loc: { lat: 52.1, lon: 21.1, acc: 5, ts: NOW } }));
    hidden.mockRestore();
    await flush();
    // The stored position has no `ts`: the log keeps latitude, longitude and accuracy, while the
    // time of the fix goes to `state.peerLoc`, checked next.
    expect(sosEntries()).toEqual([
      { id: 'sos-' + NOW, ts: NOW, loc: { lat: 52.1, lon: 21.1, acc: 5 }, via: 'aplikacja' },
    ]);
    expect(state.peerLoc).toEqual({ lat: 52.1, lon: 21.1, acc: 5, ts: NOW, reason: 'SOS', via: 'aplikacja' });
    expect(sentOf('sos-ack')).toEqual([expect.objectContaining({ ref: 'sos-' + NOW })]);
    expect(shown).toEqual(['🆘 SOS — Ola potrzebuje pomocy | Dotknij, aby otworzyć alarm. | true']);
  });

  it('the first tap on the alert tells the relay it was seen, once', () => {
    emitKind('sos', sos());
    const link = linksForTests().get('c1') as FakeLink;
    // The heading has no handler of its own, so this shows that a tap anywhere in the alert
    // counts. The second tap must add nothing.
    alert()!
      .querySelector('h2')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    alert()!
      .querySelector('h2')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(link.calls.filter((c) => c === 'sos-seen')).toHaveLength(1);
  });
});

describe('answers', () => {
  it('a real answer, then "Widzę", sends nothing more; the alert closes and the alarm stops', async () => {
    emitKind('sos', sos());
    // The button first runs sosReply, which records and sends the answer, and then close, which
    // offers the same text to sosHandle again. The repeat is refused, hence one 'sos-handle'
    // below.
    button('🚗 Widzę, jadę')!.click();
    await flush();
    expect(alert()).toBeNull();
    // Uses up 3.1 seconds of the reply toast's 4, so the toast checked at the end is still there.
    // A second ringing() before that check would outlast it.
    expect(ringing()).toBe(false);
    // The stored answer is a real one, so the seen-only text is refused and cannot overwrite it.
    expect(sosHandle('sos-' + NOW, SOS_SEEN_REPLY)).toBe(false);
    await flush();
    expect(sentOf('sos-handle').map((m) => m.text)).toEqual(['🚗 Widzę, jadę']);
    expect(sentOf('chat').map((m) => m.text)).toEqual(['🚗 Widzę, jadę']);
    expect(state.chat).toEqual([
      expect.objectContaining({ from: 'me', text: '🚗 Widzę, jadę', delivered: false }),
    ]);
    expect(sosEntries()[0]!.handled).toBe('🚗 Widzę, jadę');
    // Still exactly NOW, because the time was written during the click, before ringing() moved the
    // clock.
    expect(state.sosSeen).toBe(NOW);
    expect(document.querySelector('.toast')!.textContent).toBe('Wysłano: 🚗 Widzę, jadę');
  });

  it('the same reply twice sends once, and a later different real answer is sent again', async () => {
    emitKind('sos', sos());
    // Closed without an answer, so the log entry has no `handled` yet and the first reply below
    // counts as new.
    closeSosAlertForTests();
    await sosReply('🏃 Jestem blisko', 'sos-' + NOW);
    // sosHandle returns false for the repeated text, and sosReply stops there, before it adds a
    // chat line. That is why both lists below hold two texts and not three.
    await sosReply('🏃 Jestem blisko', 'sos-' + NOW);
    await sosReply('📞 Zaraz dzwonię', 'sos-' + NOW);
    expect(sentOf('sos-handle').map((m) => m.text)).toEqual(['🏃 Jestem blisko', '📞 Zaraz dzwonię']);
    expect(sentOf('chat').map((m) => m.text)).toEqual(['🏃 Jestem blisko', '📞 Zaraz dzwonię']);
  });

  it('"Widzę" alone is the seen-only answer and closes the alert', async () => {
    emitKind('sos', sos());
    button('✓ Widzę — wyłącz alarm')!.click();
    await flush();
    expect(alert()).toBeNull();
    expect(ringing()).toBe(false);
    // This button goes through close alone and not through sosReply, so the answer is sent as
    // 'sos-handle' without a chat line.
    expect(sentOf('sos-handle').map((m) => m.text)).toEqual([SOS_SEEN_REPLY]);
    expect(sentOf('chat')).toEqual([]);
  });

  it('the call button sends "📞 Dzwonię", dials, and keeps the alert and the alarm', async () => {
    const opened: string[] = [];
    setOpenerForTests((url) => void opened.push(url));
    state.link.peerPhone = '+48 600 100 200';
    emitKind('sos', sos());
    button('📞 Zadzwoń do podopiecznego')!.click();
    // The dialling may finish after the click returns, so the test polls for it. The expected
    // address also shows that the spaces in the stored number are removed.
    await vi.waitFor(() => expect(opened).toEqual(['tel:+48600100200']));
    expect(sentOf('sos-handle').map((m) => m.text)).toEqual([SOS_CALLING_REPLY]);
    expect(alert()).not.toBeNull();
    // Calling is recorded as an answer, but the handler does not close the alert: the carer may
    // not get through and still needs it.
    expect(ringing()).toBe(true);
  });

  it('no call button without the person’s number', () => {
    emitKind('sos', sos());
    expect(button('📞 Zadzwoń do podopiecznego')).toBeUndefined();
  });
});

describe('alarm owners', () => {
  it('closing the alert silences only the SOS alarm, never another owner’s', () => {
    // A second owner rings before the SOS does, so both hold the alarm when the alert is closed.
    startAlarm('watcher');
    emitKind('sos', sos());
    button('✓ Widzę — wyłącz alarm')!.click();
    expect(ringing()).toBe(true);
    stopAlarm('watcher');
    // Silence after the watcher stops proves that the SOS had really let go of its own share.
    expect(ringing()).toBe(false);
  });
});

describe('"sos-taken"', () => {
  // An empty `by` stands for a carer without a name; the log then stores the general wording
  // instead.
  const taken = (ref: string, by = 'Tata') =>
    emitKind('sos-taken', { kind: 'sos-taken', ref, by, text: '🚗 Widzę, jadę' });
  const takenLine = () => alert()!.querySelector<HTMLElement>('.sos-alert-taken')!;

  it('for the ringing alert: stops the alarm, shows the taken line, records it and keeps the alert', () => {
    emitKind('sos', sos());
    taken('sos-' + NOW);
    expect(ringing()).toBe(false);
    expect(takenLine().hidden).toBe(false);
    expect(takenLine().textContent).toBe('✓ Tata zajmuje się zgłoszeniem: 🚗 Widzę, jadę');
    expect(document.querySelector('.toast')!.textContent).toBe(
      '✓ Tata zajmuje się zgłoszeniem: 🚗 Widzę, jadę',
    );
    expect(sosEntries()[0]!.takenBy).toEqual({ by: 'Tata', text: '🚗 Widzę, jadę' });
    expect(alert()).not.toBeNull();
  });

  it('an older SOS taken never silences a newer one still ringing', () => {
    emitKind('sos', sos({ id: 'sos-1', ts: NOW - MIN }));
    // The newer call replaces the older alert on screen. The replaced one closes without an
    // answer, so the shared SOS alarm goes on for 'sos-2'.
    emitKind('sos', sos({ id: 'sos-2' }));
    // No open alert carries the id 'sos-1', so nothing on screen changes. The fact is still
    // written to that call's log entry.
    taken('sos-1', '');
    expect(ringing()).toBe(true);
    expect(takenLine().hidden).toBe(true);
    expect(sosEntries().find((e) => e.id === 'sos-1')!.takenBy).toEqual({
      by: 'Inny opiekun',
      text: '🚗 Widzę, jadę',
    });
  });

  it('leaves ringing an alert this carer already answered for real (by calling)', () => {
    state.link.peerPhone = '600100200';
    emitKind('sos', sos());
    button('📞 Zadzwoń do podopiecznego')!.click();
    // "Dzwonię" is already stored as this carer's answer. Another carer's takeover then only shows
    // its line and leaves the alarm to the one who is calling.
    taken('sos-' + NOW);
    expect(ringing()).toBe(true);
    expect(takenLine().hidden).toBe(false);
  });

  it('an escalation of an SOS already taken opens nothing', () => {
    emitKind('sos', sos());
    closeSosAlertForTests();
    // With no alert open, this leaves its mark only in the log, and that mark is what holds back
    // the escalation below.
    taken('sos-' + NOW);
    emitKind('sos-escalate', { kind: 'sos-escalate', ref: 'sos-' + NOW, wait: '' });
    expect(alert()).toBeNull();
  });

  it('an alert opened for an SOS already taken shows the line and does not ring', () => {
    emitKind('sos', sos());
    closeSosAlertForTests();
    taken('sos-' + NOW);
    // Opened directly, past the message handlers, to show that showSosAlert itself looks the id up
    // in the log and silences the alarm it has just started.
    showSosAlert({ name: 'Ola', id: 'sos-' + NOW, ts: NOW, via: 'aplikacja' });
    expect(takenLine().hidden).toBe(false);
    expect(takenLine().textContent).toBe('✓ Tata zajmuje się zgłoszeniem: 🚗 Widzę, jadę');
    expect(ringing()).toBe(false);
  });
});

describe('"sos-escalate"', () => {
  it('opens the alert with what the log holds, naming nobody when the wait is empty', () => {
    emitKind('sos', sos({ loc: { lat: 50, lon: 20 } }));
    closeSosAlertForTests();
    // The message carries a time one minute later, yet the alert must show 14:00:00, the time held
    // in the log. The logged position has no accuracy, so its line ends without a ± part.
    emitKind('sos-escalate', { kind: 'sos-escalate', ref: 'sos-' + NOW, wait: '', ts: NOW + MIN });
    expect(lines()).toContain('⚠️ Nikt jeszcze nie jedzie ani nie dzwoni — zareaguj Ty');
    expect(lines()).toContain('Lokalizacja: 50.00000, 20.00000');
    expect(lines()).toContain('Otrzymano 14:00:00 (aplikacja).');
    // An escalation of a known call is neither acknowledged again nor logged a second time.
    expect(sentOf('sos-ack')).toHaveLength(1);
    expect(sosEntries()).toHaveLength(1);
  });

  it('opens nothing after this carer’s real answer', async () => {
    emitKind('sos', sos());
    button('🏃 Jestem blisko')!.click();
    // No flush is needed before this: the click stores the answer synchronously, so the escalation
    // already finds it.
    emitKind('sos-escalate', { kind: 'sos-escalate', ref: 'sos-' + NOW, wait: 'Mama' });
    expect(alert()).toBeNull();
  });

  it('an SOS not in the log still opens, with the person’s name from the pairing', () => {
    // With no log entry to draw on, the name comes from `peerName` in the link, and `wait`
    // supplies the carer who did not react.
    emitKind('sos-escalate', { kind: 'sos-escalate', ref: 'sos-9', wait: 'Mama', ts: NOW });
    expect(lines()).toContain('⚠️ Mama nie reaguje od 2 min — zareaguj Ty');
    expect(lines()).toContain('🆘 Ola potrzebuje pomocy');
  });
});

describe('the log', () => {
  it('one alert per SOS id, also when it comes again after a reload', async () => {
    emitKind('sos', sos());
    button('✓ Widzę — wyłącz alarm')!.click();
    // The id is already in the log, so the repeated delivery opens nothing even though the first
    // alert is gone.
    emitKind('sos', sos());
    expect(alert()).toBeNull();
    // Saving and then reloading from the same store imitates a restart: the log has to survive it,
    // or the third delivery would ring again.
    saveNow();
    reloadStateForTests(store);
    state.role = 'carer';
    emitKind('sos', sos());
    expect(alert()).toBeNull();
    await flush();
    expect(sosEntries()).toHaveLength(1);
    // Three deliveries of one call leave a single acknowledgement.
    expect(sentOf('sos-ack')).toHaveLength(1);
  });

  it('keeps the newest calls only', () => {
    // The log is ordered newest first, so the list is reversed to run from sos-199 down to sos-0.
    // It is exactly full: one more call pushes out sos-0 and leaves sos-1 last.
    state.sosLog = Array.from({ length: CARER_SOS_KEPT }, (_, i) => ({
      id: `sos-${i}`,
      ts: i,
      loc: null,
      via: 'aplikacja',
    })).reverse();
    emitKind('sos', sos());
    expect(state.sosLog).toHaveLength(CARER_SOS_KEPT);
    expect(state.sosLog[0]!.id).toBe('sos-' + NOW);
    expect(state.sosLog.at(-1)!.id).toBe('sos-1');
  });
});
