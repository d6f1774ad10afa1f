// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appStatus,
  notifyAppStatus,
  onAppStatus,
  persistence,
  recordError,
  renderBanners,
  requestPersistentStorage,
  resetBannersForTests,
  STALE_LINK_MS,
  staleLinks,
  storageWarningDue,
  snoozeStorageWarning,
  watchWorkerUpdate,
  onStoragePersistence,
} from './banners.ts';
import { state } from '../core/state.ts';
import { defaultState, type PeerSlot } from '../core/state-types.ts';
import { initialLinkStatus, linkStatus } from '../core/link-status.ts';
import { clearFeaturesForTests, defineFeature } from '../core/feature.ts';

const DAY = 86_400_000;
/**
 * A fixed clock value. The pure functions take it as an argument and the fake timers start from
 * it, so limits can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;

/**
 * Empties and refills the same two objects instead of replacing them, because banners.ts holds
 * references to them. Deleting the keys first removes optional ones, such as a snooze time, that
 * an earlier test added. The overrides go in last and are shallow: a given link replaces the
 * default link whole.
 */
function reset(over: Partial<typeof state> = {}): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), over);
  for (const k of Object.keys(linkStatus)) delete (linkStatus as unknown as Record<string, unknown>)[k];
  Object.assign(linkStatus, initialLinkStatus());
}

/**
 * Looked up on each call, since every test gets a new strip element and every render replaces the
 * rows inside it.
 */
const strip = (): HTMLElement => document.getElementById('banners')!;
const texts = (): string[] => [...strip().querySelectorAll('.banner-text')].map((n) => n.textContent ?? '');
/**
 * Matches by class and not by tag, so actions drawn as links are counted along with real buttons.
 */
const buttons = (): string[] => [...strip().querySelectorAll('.banner-btn')].map((n) => n.textContent ?? '');

function setOnline(on: boolean): void {
  // The property must stay configurable, or the next test's call could not define it again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
}

// The module's own state, meaning the app status, the storage answer and the carer's drop clock
// with its timer, lives outside the shared state object, so it needs its own reset. The strip
// element is created here because renderBanners does nothing without it.
beforeEach(() => {
  reset();
  resetBannersForTests();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'banners' }));
  setOnline(true);
});
// Features register globally. Without the clearing, a location row or a report service defined by
// one test would add rows or buttons to the next.
afterEach(() => {
  vi.useRealTimers();
  clearFeaturesForTests();
});

/**
 * The code is filled in so that the slot counts as paired. A non-empty code on the main link also
 * hides the repair row, which the repair tests rely on.
 */
const slot = (over: Partial<PeerSlot>): PeerSlot => ({ ...defaultState().link, code: 'C', ...over });

describe('staleLinks', () => {
  // The later of pairing and contact counts: paired 90 days ago with contact 6 days ago gives 6
  // days of silence, so the link is not stale. Both limits are strict. Exactly 7 days is still
  // fine, and a snooze ending at NOW is already over, while one ending at NOW + 1 still holds.
  it.each([
    ['paired 6 days ago, never in contact', { pairedAt: NOW - 6 * DAY }, false],
    ['paired 8 days ago, never in contact', { pairedAt: NOW - 8 * DAY }, true],
    [
      'paired long ago, in contact 6 days ago',
      { pairedAt: NOW - 90 * DAY, lastContact: NOW - 6 * DAY },
      false,
    ],
    [
      'paired long ago, in contact 8 days ago',
      { pairedAt: NOW - 90 * DAY, lastContact: NOW - 8 * DAY },
      true,
    ],
    ['no times at all', { pairedAt: 0 }, false],
    ['8 days silent but snoozed', { pairedAt: NOW - 8 * DAY, staleWarnUntil: NOW + 1 }, false],
    ['8 days silent, snooze over', { pairedAt: NOW - 8 * DAY, staleWarnUntil: NOW }, true],
    ['exactly 7 days', { pairedAt: NOW - STALE_LINK_MS }, false],
  ])('%s', (_, over, stale) => {
    expect(staleLinks([slot(over)], NOW)).toHaveLength(stale ? 1 : 0);
  });

  it('gives one banner per silent carer, and "Później" hides only that one for 3 days', () => {
    // renderBanners and the "Później" handler read Date.now() themselves, so the clock has to be
    // faked here instead of passed in.
    vi.useFakeTimers({ now: NOW });
    reset({
      role: 'user',
      link: slot({ id: 'c1', peerName: 'Ania', pairedAt: NOW - 8 * DAY }),
      moreCarers: [slot({ id: 'c2', peerName: 'Bartek', pairedAt: NOW - 8 * DAY })],
    });
    renderBanners();
    expect(texts().filter((t) => t.startsWith('Od ponad 7 dni'))).toEqual([
      expect.stringContaining('z: Ania.'),
      expect.stringContaining('z: Bartek.'),
    ]);
    // Rows follow the order of the slots, so the second banner belongs to Bartek, who sits in
    // moreCarers. Snoozing him must write to his slot and leave the main link untouched.
    const second = strip().querySelectorAll('.banner')[1]!;
    const later = [...second.querySelectorAll('button')].find((b) => b.textContent === 'Później')!;
    later.click();
    expect(texts()).toEqual([expect.stringContaining('z: Ania.')]);
    // The fake clock has not moved since the render, so the snooze ends exactly three days after
    // NOW.
    expect(state.moreCarers[0]!.staleWarnUntil).toBe(NOW + 3 * DAY);
    expect(state.link.staleWarnUntil).toBeUndefined();
  });

  it('shows no stale banner on a watcher phone, and names the peer by role when unnamed', () => {
    vi.useFakeTimers({ now: NOW });
    reset({ role: 'watcher', link: slot({ pairedAt: NOW - 8 * DAY, peerName: '' }) });
    renderBanners();
    expect(texts()).toEqual([]);
    reset({ role: 'carer', link: slot({ pairedAt: NOW - 8 * DAY, peerName: '' }) });
    // With the link connected, carerLinkBanner returns at once and arms no redraw timer, which
    // leaves the stale row as the only one expected.
    linkStatus.connected = true;
    renderBanners();
    expect(texts()).toEqual([expect.stringContaining('z: podopiecznym.')]);
  });
});

describe('storageWarningDue', () => {
  // Puts the module in the state it has after the browser replied, without making a request. The
  // case that skips this call keeps checked at false, and no warning may appear before an answer.
  const answered = (persisted: boolean): void =>
    void Object.assign(persistence, { checked: true, persisted });
  // A snooze lasts 14 days from the moment it is given. Taken 13 days ago it ends at NOW + 1 day
  // and still hides the warning; taken 15 days ago it ended at NOW - 1 day, so the warning is due
  // again.
  it.each([
    ['refused, with a role', () => answered(false), true],
    ['granted', () => answered(true), false],
    ['not answered yet', () => {}, false],
    ['no role yet', () => (answered(false), (state.role = null)), false],
    ['snoozed 13 days ago', () => (answered(false), snoozeStorageWarning(NOW - 13 * DAY)), false],
    ['snoozed 15 days ago', () => (answered(false), snoozeStorageWarning(NOW - 15 * DAY)), true],
    [
      'installed app',
      () => {
        answered(false);
        // Answers yes to the standalone display query only, which makes the page look like an
        // installed app.
        vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(display-mode: standalone)' }));
      },
      false,
    ],
  ])('%s', (_, arrange, due) => {
    // Must come before arrange(), because some cases then change the role or set the snooze on the
    // fresh state.
    reset({ role: 'user' });
    arrange();
    try {
      expect(storageWarningDue(NOW)).toBe(due);
    } finally {
      // Runs even when the expectation throws, so a stubbed matchMedia cannot make later cases
      // look installed.
      vi.unstubAllGlobals();
    }
  });

  it('is shown by a refused request and told to subscribers; a failing subscriber is ignored', async () => {
    reset({ role: 'user' });
    const told = vi.fn();
    // Registered ahead of the working subscriber. A Set is walked in insertion order, so the
    // second one is reached only because tell catches the first one's error.
    onStoragePersistence(() => {
      throw new Error('broken');
    });
    const off = onStoragePersistence(told);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fake storage object replaces navigator.storage. It reports no persistence and then
    // refuses the request, the one path that ends in a warning.
    expect(await requestPersistentStorage({ persisted: async () => false, persist: async () => false })).toBe(
      false,
    );
    expect(told).toHaveBeenCalledTimes(1);
    off();
    renderBanners();
    expect(texts()).toEqual([expect.stringContaining('Przeglądarka może sama usunąć dane')]);
    expect(buttons()).toEqual(['Jak?', 'Później']);
  });

  // The first case would be refused by persist(), yet counts as granted because persisted()
  // already said yes and the request is skipped. A rejected request is treated as a plain refusal
  // and does not reach the caller.
  it.each([
    ['already persistent', { persisted: async () => true, persist: async () => false }, true],
    ['granted on request', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['request fails', { persisted: async () => false, persist: () => Promise.reject(new Error('x')) }, false],
  ])('the request: %s', async (_, storage, granted) => {
    expect(await requestPersistentStorage(storage)).toBe(granted);
    expect(persistence).toEqual({ checked: true, persisted: granted });
  });

  // Without a persist function, checked becomes true while persisted keeps its starting value of
  // true, so no warning follows even for a phone with a role.
  it('counts as granted where the platform has no such request', async () => {
    expect(await requestPersistentStorage({})).toBe(true);
    expect(persistence.checked).toBe(true);
    reset({ role: 'user' });
    expect(storageWarningDue()).toBe(false);
  });
});

describe("the carer's link row", () => {
  const carer = (): void => {
    reset({ role: 'carer', link: slot({ peerName: 'Ola', pairedAt: Date.now() }) });
  };
  // Runs after the outer beforeEach. The clock is faked before carer() so that pairedAt equals
  // NOW; the link is then freshly paired and no stale row mixes with the link row.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    carer();
  });

  it('stays silent through a 5-second drop', () => {
    // The first render notes the start of the drop and arms the redraw. The render after
    // reconnecting must clear both, or the timer would fire during the last 10 seconds.
    renderBanners();
    vi.advanceTimersByTime(5_000);
    linkStatus.connected = true;
    renderBanners();
    vi.advanceTimersByTime(10_000);
    expect(texts()).toEqual([]);
  });

  it('shows the warning 8.5 s after a lasting drop, with no other event', () => {
    linkStatus.error = 'Brak odpowiedzi.';
    renderBanners();
    // At 8.0 s the quiet time is over, but nothing has drawn the strip again. Only the timer set
    // by the first render, due at 8.5 s, brings the warning up.
    vi.advanceTimersByTime(8_000);
    expect(texts()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(texts()).toEqual(['Nie ma połączenia z telefonem podopiecznego. Brak odpowiedzi.']);
    expect(buttons()).toEqual(['Ponów']);
  });

  // Both cases have a dropped link and differ in one flag. An open mailbox wins over the plain
  // warning and is only information, while a phone without internet gets its own text and no
  // "Ponów" button.
  it.each([
    [
      'an open mailbox gives only the information',
      () => (linkStatus.mailbox = true),
      'Ola nie ma teraz otwartej aplikacji. Wiadomości i SOS poczekają w zaszyfrowanej skrzynce.',
      'info',
    ],
    [
      'an offline phone gives the offline warning',
      () => setOnline(false),
      'Ten telefon nie ma teraz internetu. Alarmy SOS dotrą, gdy wróci połączenie.',
      'warn',
    ],
  ])('%s', (_, arrange, text, kind) => {
    arrange();
    renderBanners();
    vi.advanceTimersByTime(8_500);
    expect(texts()).toEqual([text]);
    expect(strip().querySelector('.banner')!.classList.contains(kind)).toBe(true);
  });

  it('"Ponów" kicks the links', () => {
    const kickLinks = vi.fn();
    // Registers a stand-alone link feature, since the button finds kickLinks through the service
    // registry and would do nothing without it.
    defineFeature({ name: 'link', services: { kickLinks } });
    renderBanners();
    vi.advanceTimersByTime(8_500);
    strip().querySelector('button')!.click();
    expect(kickLinks).toHaveBeenCalledTimes(1);
  });
});

describe('the strip', () => {
  it('lays the rows out in their fixed order', () => {
    vi.useFakeTimers({ now: NOW });
    // Every condition except the carer's link row is switched on at once; that row needs the carer
    // role. The main link keeps no code, because the repair row shows only while it is empty, so
    // the silent carer has to sit in moreCarers.
    reset({
      role: 'user',
      needsRepair: true,
      moreCarers: [slot({ id: 'c2', peerName: 'Ewa', pairedAt: NOW - 9 * DAY })],
    });
    Object.assign(appStatus, { updateReady: true, error: 'x' });
    Object.assign(persistence, { checked: true, persisted: false });
    linkStatus.alert = 'Nieznane urządzenie';
    defineFeature({
      name: 'loc',
      homeParts: {
        locBanner: () => ({ text: 'Udostępniasz lokalizację.', label: 'Wyłącz', action: () => {} }),
      },
    });
    renderBanners();
    // The first 24 characters are enough to tell the rows apart, and the expected list is the
    // order of the array in renderBanners.
    expect(texts().map((t) => t.slice(0, 24))).toEqual([
      'Jest nowa wersja aplikac',
      'Coś poszło nie tak. Jeśl',
      'Zabezpieczenia zostały w',
      '⚠️ Nieznane urządzenie',
      'Przeglądarka może sama u',
      'Od ponad 7 dni nie było ',
      'Udostępniasz lokalizację',
    ]);
  });

  it('runs the location banner action and clears the link alert on "OK"', () => {
    const action = vi.fn();
    defineFeature({ name: 'loc', homeParts: { locBanner: () => ({ text: 'Lok', label: 'Włącz', action }) } });
    linkStatus.alert = 'Uwaga';
    renderBanners();
    // The alert row comes before the location row, so its "OK" is the first button. The location
    // button is clicked first because "OK" rebuilds the strip and discards the buttons held here.
    const [ok, on] = [...strip().querySelectorAll('button')];
    on!.click();
    expect(action).toHaveBeenCalledTimes(1);
    ok!.click();
    expect(linkStatus.alert).toBe('');
    expect(texts()).toEqual(['Lok']);
  });

  // The row needs the repair flag, a role and an empty link code together. The first half checks
  // the role; the second half keeps the flag but gives the link a code, and the row must go.
  it.each([
    ['user' as const, 'Zabezpieczenia zostały wzmocnione. Połącz się ponownie z opiekunem.', true],
    ['carer' as const, 'Zabezpieczenia zostały wzmocnione. Połącz się ponownie z podopiecznym.', true],
    [null, '', false],
  ])('the repair row for role "%s"', (role, text, shown) => {
    reset({ role, needsRepair: true });
    linkStatus.connected = true;
    renderBanners();
    expect(texts()).toEqual(shown ? [text] : []);
    reset({ role, needsRepair: true, link: slot({}) });
    linkStatus.connected = true;
    renderBanners();
    expect(texts().some((t) => t.startsWith('Zabezpieczenia'))).toBe(false);
  });
});

describe('the error row', () => {
  const uncaught = (init: ErrorEventInit): ErrorEvent => new ErrorEvent('error', init);

  it('records the first uncaught error only and, after "OK", stays hidden', () => {
    const told = vi.fn();
    onAppStatus(told);
    // An event that carries only a message and no error object is ignored, so the next event still
    // counts as the first.
    recordError(uncaught({ message: 'no object' }));
    expect(appStatus.error).toBe('');
    recordError(uncaught({ error: new Error('pierwszy'), message: 'm' }));
    // Dropped, because an error is already stored. That is why the subscriber hears of one change
    // and not two.
    recordError(uncaught({ error: new Error('drugi') }));
    expect(appStatus.error).toBe('pierwszy');
    expect(told).toHaveBeenCalledTimes(1);
    renderBanners();
    expect(buttons()).toEqual(['OK']);
    strip().querySelector('button')!.click();
    expect(texts()).toEqual([]);
    // "OK" marks the error as seen but keeps its text, so the stored text goes on blocking new
    // errors and the row does not return.
    recordError(uncaught({ error: new Error('trzeci') }));
    renderBanners();
    expect(texts()).toEqual([]);
  });

  // The text falls back step by step: the error's own message, then the event's message, then a
  // fixed word. The thrown 42 is not an Error and its event has an empty message, so it ends at
  // "błąd".
  it.each([
    ['an error without a message', { error: new Error(''), message: 'z wydarzenia' }, 'z wydarzenia'],
    ['nothing to say', { error: 42 }, 'błąd'],
  ])('names %s', (_, init, text) => {
    recordError(uncaught(init));
    expect(appStatus.error).toBe(text);
  });

  it('offers the problem report once a service for it exists', () => {
    defineFeature({
      name: 'report',
      services: {
        // Echoes both arguments into the link, so the expected address proves which kind and which
        // detail the banner passed.
        problemReportLink: (kind, detail) => `mailto:x@example.org?subject=${kind}&body=${detail}`,
      },
    });
    appStatus.error = 'zepsute';
    renderBanners();
    expect(buttons()).toEqual(['Zgłoś', 'OK']);
    expect(strip().querySelector('a')!.getAttribute('href')).toBe(
      'mailto:x@example.org?subject=problem&body=zepsute',
    );
  });

  it('ignores a failing status subscriber', () => {
    const told = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onAppStatus(() => {
      throw new Error('x');
    });
    onAppStatus(told);
    notifyAppStatus();
    expect(told).toHaveBeenCalled();
  });
});

describe('watchWorkerUpdate', () => {
  // watchWorkerUpdate needs only events and the controller from the container, so a plain
  // EventTarget with that one property is enough.
  function container(controller: unknown): EventTarget & { controller: unknown } {
    return Object.assign(new EventTarget(), { controller });
  }

  it('raises no banner for the first worker, and one banner, once, for a later one', () => {
    const sw = container(null);
    const told = vi.fn();
    const offStatus = onAppStatus(told);
    const stop = watchWorkerUpdate(null, sw);
    // With no controller at the start, the first change only marks the page as controlled. The
    // second raises the banner, and the third finds updateReady already set and tells nobody.
    sw.dispatchEvent(new Event('controllerchange'));
    expect(appStatus.updateReady).toBe(false);
    sw.dispatchEvent(new Event('controllerchange'));
    sw.dispatchEvent(new Event('controllerchange'));
    expect(appStatus.updateReady).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    renderBanners();
    expect(buttons()).toEqual(['Odśwież']);
    stop();
    offStatus();
  });

  it('raises the banner at the first change of a page that was already controlled', () => {
    // Any truthy controller means a worker was already in charge, so the very first change is a
    // replacement.
    const sw = container({});
    const stop = watchWorkerUpdate(null, sw);
    sw.dispatchEvent(new Event('controllerchange'));
    expect(appStatus.updateReady).toBe(true);
    stop();
  });

  it('looks for an update every 6 hours and on return to the page, ignoring failures', async () => {
    vi.useFakeTimers({ now: NOW });
    const update = vi.fn(() => Promise.reject(new Error('offline')));
    const stop = watchWorkerUpdate({ update }, container(null));
    // One millisecond short of the interval, which shows that starting the watch makes no check of
    // its own.
    vi.advanceTimersByTime(6 * 3_600_000 - 1);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);
    // A return to the page checks at once, without waiting for the interval. The mock rejects each
    // time, so an unhandled rejection would surface here.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(update).toHaveBeenCalledTimes(2);
    // After stopping, a further full interval must leave the count at 2, which proves the timer
    // was cleared.
    stop();
    vi.advanceTimersByTime(6 * 3_600_000);
    expect(update).toHaveBeenCalledTimes(2);
  });
});
