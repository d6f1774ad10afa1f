// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { createScope, runInScope } from '../core/scope.ts';
import type { Rec } from '../core/state-types.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { patchStatus, resetRegistryForTests, syncLinks, updateLinkStatus } from '../link/registry.ts';
import { closedLinkState } from '../link/types.ts';
import { setGeoSource, type GeoSource } from '../platform/geolocation.ts';
import { carerSlot, fakeLinks, resetState, settle, type Sent } from '../../test/care-fakes.ts';
import { fakeGeo, manualClock, type FakeGeo, type ManualClock } from '../../test/geo-fakes.ts';
import { lastFix, setLocationProblem, setPositionClock } from './position.ts';
import {
  initUser,
  resetLocationForTests,
  sendFixNow,
  setLocMode,
  type LocLogEntry,
  type LocMode,
} from './location.ts';
import { initCarer, requestLocation, resetCarerLocationForTests } from './location-carer.ts';
import { findScreen, LIMITED_FIND_TEXT } from './find-screen.ts';

let geo: FakeGeo;
let clock: ManualClock;
let links: ReturnType<typeof fakeLinks>;

/**
 * A second carer whose link is limited: it gets broadcasts, but its own greetings and requests
 * bring it no position.
 */
const school = () => carerSlot('cS', { peerName: 'Szkoła', limited: true });
const log = () => (state.locLog as unknown as LocLogEntry[]).map((e) => e.what);
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const dialogTitle = () => document.querySelector('[role="dialog"] h2')?.textContent ?? null;
const locs = (sent: Sent[]) => sent.filter((s) => s.msg.kind === 'loc');

function clickButton(label: string): void {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === label);
  if (!b) throw new Error('no button ' + label);
  b.click();
}

/** The supported person's phone in the given mode, its carers Mama (c1) and the limited Szkoła. */
function personIn(mode: LocMode): void {
  resetState('user', [school()]);
  // The mode must be set before `initUser`, which reads it at once to decide on the watch and on
  // the start-up check.
  state.settings.locMode = mode;
  initUser();
}

/** What the person's phone sent, delivered to a fresh carer's phone. */
function deliverToCarer(sent: Sent[]): void {
  // Both phones share one `state` in this process, so this wipes the person's side. Assertions on
  // the person's log have to come before the call.
  resetState('carer');
  initCarer();
  for (const s of sent.filter((x) => x.to === 'c1')) emitKind(String(s.msg.kind), { ...s.msg, from: 'c1' });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
  // Handlers and started flags are reset together. With the flags alone, the next start would
  // install a second set; with the handlers alone, it would install none.
  clearHandlersForTests();
  resetLocationForTests();
  resetCarerLocationForTests();
  links = fakeLinks();
  geo = fakeGeo();
  clock = manualClock(Date.now());
  setGeoSource(geo);
  setPositionClock(clock);
  setLocationProblem('');
  // With no carer online the watch does not start in `initUser`, so a `geo.read` in the consent
  // tests answers only the single reading that a request or greeting began.
  patchStatus({ peerOnline: false });
});
afterEach(() => {
  // Runs while the manual clock is still set, so a demo timer is cleared on the clock that created
  // it.
  resetLocationForTests();
  resetRegistryForTests();
  clearHandlersForTests();
  setGeoSource(null);
  setPositionClock(null);
});

describe('what a carer gets under each consent', () => {
  // Stamped with the current time, so the request counts as fresh and the dialog title uses the
  // present tense.
  const request = () => emitKind('loc-request', { kind: 'loc-request', ts: clock.now(), from: 'c1' });

  it.each([
    {
      name: 'off: a request is refused at once',
      mode: 'off' as LocMode,
      act: async () => request(),
      sent: [{ kind: 'loc-denied', reason: 'Podopieczny nie udostępnia lokalizacji.' }],
      history: ['Odmowa (udostępnianie wyłączone)'],
      carerToast: 'Podopieczny nie udostępnia lokalizacji.',
      carerLoc: null,
    },
    {
      name: 'ask, answered yes: one position, queued',
      mode: 'ask' as LocMode,
      act: async () => {
        request();
        expect(dialogTitle()).toBe('Mama prosi o Twoją lokalizację');
        clickButton('Tak, pokaż teraz');
        // The click resolves the dialog's promise, and `sendFixTo` starts only after that. Without
        // this wait the reading below would arrive before anyone had asked for it.
        await settle();
        geo.read(52.2297, 21.0122, 9);
      },
      sent: [{ kind: 'loc', lat: 52.2297, lon: 21.0122, acc: 9, reason: 'jednorazowa zgoda' }],
      history: ['Wysłano lokalizację (jednorazowa zgoda) — Mama'],
      carerToast: null,
      carerLoc: { lat: 52.2297, lon: 21.0122, reason: 'jednorazowa zgoda' },
    },
    {
      name: 'ask, answered no: a refusal in the person’s words',
      mode: 'ask' as LocMode,
      act: async () => {
        request();
        clickButton('Nie');
      },
      sent: [{ kind: 'loc-denied', reason: 'Podopieczny nie zgodził się tym razem.' }],
      history: ['Odmowa (moja decyzja)'],
      carerToast: 'Podopieczny nie zgodził się tym razem.',
      carerLoc: null,
    },
    {
      name: 'always: a request is answered with a position',
      mode: 'always' as LocMode,
      act: async () => {
        // In "always" the path from the handler to `getPosition` has no await in it, so the
        // reading can follow at once.
        request();
        geo.read(50.06, 19.94, 5);
      },
      sent: [{ kind: 'loc', lat: 50.06, reason: 'na prośbę opiekuna' }],
      history: ['Wysłano lokalizację (na prośbę opiekuna) — Mama'],
      carerToast: null,
      carerLoc: { lat: 50.06, reason: 'na prośbę opiekuna' },
    },
    {
      name: 'always, switched off while the position was read: nothing goes out',
      mode: 'always' as LocMode,
      act: async () => {
        request();
        // The request passed the mode check while sharing was on. `consentHolds` asks again once
        // the reading is in, finds "off", and `sendFixTo` returns with neither a refusal nor a
        // history line about a position.
        await setLocMode('off');
        geo.read(50.06, 19.94, 5);
      },
      sent: [],
      history: ['Wyłączono udostępnianie'],
      carerToast: null,
      carerLoc: null,
    },
    {
      name: 'ask, answered yes, then switched off while the position was read: nothing goes out',
      mode: 'ask' as LocMode,
      act: async () => {
        request();
        clickButton('Tak, pokaż teraz');
        await settle();
        // A one-time yes is held to a looser rule than the standing consent: it survives the mode
        // "ask", and only "off" cancels it. This row covers that cancelling case.
        await setLocMode('off');
        geo.read(50.06, 19.94, 5);
      },
      sent: [],
      history: ['Wyłączono udostępnianie'],
      carerToast: null,
      carerLoc: null,
    },
  ])('$name', async ({ mode, act, sent, history, carerToast, carerLoc }) => {
    personIn(mode);
    await act();
    // The answer passes through several promises, and the history line is written only after the
    // send has resolved, so the queue is given two turns.
    await settle();
    await settle();
    // Status messages are left out because `setLocMode` broadcasts one in the rows that switch
    // sharing off.
    const toCarer = links.sent.filter((s) => s.to === 'c1' && s.msg.kind !== 'loc-status');
    expect(toCarer.map((s) => s.msg)).toEqual(sent.map((m) => expect.objectContaining(m)));
    // Answers to a request must not be ephemeral, unlike the status and the continuous positions.
    expect(toCarer.every((s) => !s.ephemeral)).toBe(true);
    expect(log()).toEqual(history);
    deliverToCarer(links.sent);
    expect(toast()).toBe(carerToast);
    expect(state.peerLoc).toEqual(
      carerLoc ? expect.objectContaining({ ...carerLoc, via: 'aplikacja' }) : null,
    );
  });

  it('always: a greeting brings the status and a position, and fills the carer’s find screen', async () => {
    personIn('always');
    // Travels in the status as `sos`, and is what puts the SOS half into the consent sentence
    // checked below.
    state.settings.sosLocation = true;
    emitKind('hi', { kind: 'hi', from: 'c1' });
    await settle();
    geo.read(52.40692, 16.92993, 7.6);
    await settle();
    // The status is sent without a recipient, so the limited carer gets it too; the position goes
    // only to the carer who greeted.
    expect(links.sent.filter((s) => s.msg.kind === 'loc-status').map((s) => [s.to, s.ephemeral])).toEqual([
      ['c1', true],
      ['cS', true],
    ]);
    expect(locs(links.sent).map((s) => [s.to, s.msg.reason])).toEqual([['c1', 'stałe udostępnianie']]);
    expect(log()).toEqual(['Wysłano lokalizację (stałe udostępnianie) — Mama']);

    deliverToCarer(links.sent);
    const view = runInScope(createScope(), findScreen);
    const text = view.el.textContent!;
    expect(text).toContain('Zgoda: Ola pozwala sprawdzać zawsze; wyśle lokalizację przy SOS.');
    // The accuracy of 7.6 is shown as a whole number, 8, and the coordinates with five decimals.
    expect(text).toContain('52.40692, 16.92993 (±8 m)');
    expect(text).toContain('przed chwilą · aplikacja · stałe udostępnianie');
  });

  it('always: a limited carer’s greeting brings no position and no history line', async () => {
    personIn('always');
    emitKind('hi', { kind: 'hi', from: 'cS' });
    await settle();
    // Had the greeting begun a reading, this would have completed it. The empty lists below
    // therefore show that no position was asked for, not that one was still awaited.
    geo.read(1, 2, 5);
    await settle();
    expect(locs(links.sent)).toEqual([]);
    expect(log()).toEqual([]);
  });

  it('a reading that fails answers with its reason, cut to what the carer’s phone accepts', async () => {
    // Longer than `DENIED_REASON_MAX`. The text travels from the thrown error through `errorText`
    // to `deny`, which cuts it from 300 to 200 units.
    const long = 'x'.repeat(300);
    const broken: GeoSource = {
      available: () => true,
      watch: () => {
        throw new Error(long);
      },
    };
    setGeoSource(broken);
    personIn('always');
    emitKind('loc-request', { kind: 'loc-request', ts: clock.now(), from: 'c1' });
    await settle();
    const denied = links.sent.filter((s) => s.msg.kind === 'loc-denied');
    expect(denied).toHaveLength(1);
    expect(denied[0]!.msg.reason).toBe('x'.repeat(200));
  });
});

it('answers each request once when started at start-up and again at the role choice', async () => {
  personIn('off');
  // The second call returns at the started flag. A second set of handlers would answer the one
  // request with two refusals and two history lines.
  initUser();
  emitKind('loc-request', { kind: 'loc-request', ts: clock.now(), from: 'c1' });
  await settle();
  expect(links.sent.map((s) => s.msg.kind)).toEqual(['loc-denied']);
  expect(log()).toEqual(['Odmowa (udostępnianie wyłączone)']);
});

describe('the mode', () => {
  it('is announced to every carer, logged, and in "always" sends a first position that an SOS can carry', async () => {
    personIn('off');
    state.settings.carerCanCall = false;
    // Left unawaited, because the promise can't settle until the two readings below have been
    // supplied.
    const done = setLocMode('always');
    await settle();
    expect(links.sent.map((s) => [s.to, s.msg.kind, s.msg.mode, s.msg.canCall])).toEqual([
      ['c1', 'loc-status', 'always', false],
      ['cS', 'loc-status', 'always', false],
    ]);
    geo.read(10, 20, 6); // the check that location works
    await settle();
    geo.read(10.5, 20.5, 4); // the first position
    await done;
    // `sendFixNow` names no recipient, so both carers get the position, the limited one included.
    // The value is 10.5 from the second reading; the first, 10, served only the check.
    expect(locs(links.sent).map((s) => [s.to, s.ephemeral, s.msg.lat, s.msg.reason])).toEqual([
      ['c1', true, 10.5, 'stałe udostępnianie'],
      ['cS', true, 10.5, 'stałe udostępnianie'],
    ]);
    expect(lastFix()).toMatchObject({ lat: 10.5, lon: 20.5, acc: 4 });
    // The mode change is the only history line: `sendFixNow` writes none, unlike `sendFixTo`.
    expect(log()).toEqual(['Włączono stałe udostępnianie']);
  });

  it('sends nothing from sendFixNow when switched off while it read', async () => {
    personIn('always');
    const done = sendFixNow('stałe udostępnianie');
    // Set directly rather than through `setLocMode`, so no status or watch update interferes. The
    // first mode check has already passed, which leaves the one after the reading to stop the
    // send.
    state.settings.locMode = 'off';
    geo.read(1, 1, 5);
    await done;
    expect(locs(links.sent)).toEqual([]);
  });
});

describe('continuous sharing', () => {
  // Changes the link's state and then recomputes the overall status, whose listener calls
  // `updateLocWatch`. That is how going online starts the watch.
  const online = (on: boolean) => {
    syncLinks();
    links.link('c1')!.st = { ...closedLinkState(), connected: on, peerOnline: on };
    updateLinkStatus();
  };
  const start = () => {
    personIn('always');
    online(true);
  };
  // Counts one carer only, since each broadcast position is recorded once for every carer.
  const sentAccs = () =>
    locs(links.sent)
      .filter((s) => s.to === 'c1')
      .map((s) => s.msg.acc);

  it('sends at most every 30 s unless the accuracy improves by more than 40 %', () => {
    start();
    expect(geo.watching).toBe(1);
    // Each row is the wait before the reading and its accuracy. The readings fall at 0, 10, 15,
    // 25, 45 and 46 s, and those at 0, 15, 45 and 46 s go out. The fifth passes on time alone: 18
    // is not below 12, but exactly 30 s have gone by since 15 s.
    const steps: Array<[number, number]> = [
      [0, 40], // first: sent
      [10_000, 30], // 30 is not below 24
      [5_000, 20], // 20 is below 24
      [10_000, 15], // 15 is not below 12
      [20_000, 18], // 30 s after the last sent
      [1_000, 10.7], // below 0.6 × 18 = 10.8
    ];
    for (const [wait, acc] of steps) {
      clock.advance(wait);
      geo.read(1, 2, acc);
    }
    expect(sentAccs()).toEqual([40, 20, 18, 10.7]);
    expect(lastFix()).toMatchObject({ acc: 10.7, ts: clock.now() });
  });

  it('is held back by a position sendFixNow sent, and measured against it', async () => {
    start();
    geo.read(1, 2, 40); // t = 0: the watch sends
    clock.advance(10_000);
    // The watch and this single reading both listen to the fake, so the next `geo.read` reaches
    // both. The watch drops it because 30 is not below 0.6 × 40 = 24.
    const now = sendFixNow('stałe udostępnianie');
    geo.read(1, 2, 30); // the watch holds it; the single reading waits for better until its time-out
    clock.advance(15_000);
    await now; // t = 25 s: sendFixNow sends the 30 m reading
    expect(sentAccs()).toEqual([40, 30]);
    clock.advance(15_000);
    geo.read(1, 2, 20); // 40 s after the watch's own send, 15 s after sendFixNow's; 20 is not below 18
    expect(sentAccs()).toEqual([40, 30]);
    // Still inside the gap, so only accuracy can let it through: 17 is below 0.6 × 30 = 18,
    // measured against what `sendFixNow` sent.
    geo.read(1, 2, 17);
    expect(sentAccs()).toEqual([40, 30, 17]);
  });

  it('runs only in "always" while a carer is online, and keeps watching through errors', async () => {
    start();
    expect(geo.watching).toBe(1);
    // An error records a problem for the banner but doesn't end the watch, so sharing resumes with
    // the next good reading.
    geo.fail('permission');
    expect(geo.watching).toBe(1);
    online(false);
    expect(geo.watching).toBe(0);
    online(true);
    expect(geo.watching).toBe(1);
    await setLocMode('off');
    expect(geo.watching).toBe(0);
  });
});

describe("a carer's phone", () => {
  it('of a limited carer sends no request, and its find screen says why', async () => {
    resetState('carer');
    // This is the carer's own link flag. `mayRequest` reads it before anything is sent, so the
    // request fails without touching the link.
    state.link.limited = true;
    initCarer();
    expect(await requestLocation()).toBe(false);
    expect(links.sent).toEqual([]);
    const text = runInScope(createScope(), findScreen).el.textContent!;
    expect(text).toContain(LIMITED_FIND_TEXT);
    expect(text).not.toContain('Poproś o lokalizację');
  });

  it('fills the open SOS with its position once, and tells the alert', () => {
    resetState('carer');
    state.sosLog = [{ id: 'S1', ts: 1 } as Rec];
    initCarer();
    const heard: unknown[] = [];
    document.addEventListener('kav:sosloc', (e) => heard.push((e as CustomEvent).detail));
    emitKind('loc', { kind: 'loc', lat: 1, lon: 2, acc: 3, reason: 'SOS', sos: 'S1', ts: 5, from: 'c1' });
    // Same SOS id, second position: the log entry keeps the first, while `peerLoc` moves on to
    // this one. The event fires for both, so the check below looks at the first one heard.
    emitKind('loc', { kind: 'loc', lat: 9, lon: 9, acc: 9, reason: 'SOS', sos: 'S1', ts: 6, from: 'c1' });
    expect(state.sosLog[0]!.loc).toEqual({ lat: 1, lon: 2, acc: 3 });
    expect(heard[0]).toEqual({ id: 'S1', loc: { lat: 1, lon: 2, acc: 3 } });
    expect(state.peerLoc).toMatchObject({ lat: 9, ts: 6 });
  });

  it.each([
    ['10 minutes old', 10, true, null],
    ['31 minutes old, the app open', 31, true, 'Poproś o nowe przyciskiem poniżej.'],
    ['31 minutes old, the app closed', 31, false, 'telefon nie wysyła lokalizacji w tle'],
  ])('shows a position %s with the right warning', (_, minutes, open, warning) => {
    resetState('carer');
    state.peerLoc = {
      lat: 1,
      lon: 2,
      acc: null,
      ts: Date.now() - minutes * 60_000,
      reason: '',
      via: 'aplikacja',
    };
    // Whether the person's app is open picks the warning for an old position: ask again when it
    // is, or the explanation about the background when it isn't.
    patchStatus({ peerOnline: open });
    const text = runInScope(createScope(), findScreen).el.textContent!;
    expect(text).toContain('1.00000, 2.00000');
    expect(text).toContain(minutes + ' min temu · aplikacja');
    // A null warning stands for a position recent enough to carry no hourglass at all.
    if (warning) expect(text).toContain(warning);
    else expect(text).not.toContain('⏳');
  });

  it('hears each position once when started at start-up and again at the role choice', () => {
    resetState('carer');
    initCarer();
    initCarer();
    const heard: unknown[] = [];
    document.addEventListener('kav:sosloc', (e) => heard.push((e as CustomEvent).detail));
    // No log entry has this id, yet the event is still dispatched, so the number of events equals
    // the number of times the message was handled.
    emitKind('loc', { kind: 'loc', lat: 1, lon: 2, sos: 'S9', from: 'c1' });
    expect(heard).toHaveLength(1);
  });
});
