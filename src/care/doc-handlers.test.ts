// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { carerSlot, fakeLinks, resetState, settle, type Sent } from '../../test/care-fakes.ts';
import { initCare, resetInitCareForTests } from './doc-handlers.ts';
import { onCareStart, resetCareHooksForTests, setCareHooks } from './care-hooks.ts';

/**
 * Two extra carers, one on each side of the access rule. A third, `c1`, is in none of these slots
 * yet still receives sends, so the expected recipients below include it.
 */
const school = () => carerSlot('cS', { peerName: 'Szkoła', limited: true });
const dad = () => carerSlot('cT', { peerName: 'Tata' });
const swim = { id: 'a', time: '10:00', title: 'Basen', emoji: '🏊', days: [1], duration: 45, note: '' };
const lunch = { id: 'b', time: '13:00', title: 'Obiad', emoji: '🍲', days: [1], duration: 30, note: '' };
/**
 * Builds a separate object for each day, so a test can change `w[2]` without the same change
 * showing on the other six days.
 */
const week = () => Array.from({ length: 7 }, () => ({ day: '', night: '' }));

let links: ReturnType<typeof fakeLinks>;
let visibility: DocumentVisibilityState;
/**
 * Puts the document name into the label, so one list comparison checks both what was sent and in
 * which order, as in 'sync:plan' before 'sync:meds'.
 */
const kinds = (sent: Sent[]) =>
  sent.map((s) => (s.msg.kind === 'sync' ? `sync:${String(s.msg.doc)}` : s.msg.kind));
const dialog = () => document.querySelector('[role="dialog"]');
const toast = () => document.querySelector('.toast')?.textContent ?? null;

/**
 * The state comes first because `initCare` reads it at once, to cut long lists and to pick the
 * start-up steps of the current role. `more` counts for the user role alone; a carer starts with
 * no extra slots.
 */
function start(role: 'user' | 'carer', more = [school(), dad()]): void {
  resetState(role, role === 'user' ? more : []);
  initCare();
}

beforeEach(() => {
  // The handlers and start-up steps log the errors they catch; muting the log keeps expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  visibility = 'visible';
  // The getter reads the variable on each access, so a test can hide the page halfway through by
  // assigning `visibility`.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
  location.hash = '#/home';
  clearHandlersForTests();
  // Goes together with clearing the handlers: `initCare` returns early once its flag is set, so
  // without this reset the second test would run with no handler registered.
  resetInitCareForTests();
  links = fakeLinks();
});
afterEach(() => {
  resetRegistryForTests();
  resetCareHooksForTests();
  clearHandlersForTests();
});

describe("a carer's greeting on the supported person's phone", () => {
  it('brings a full-access carer its limits and the three documents, none queued', async () => {
    start('user');
    state.plan = [swim];
    emitKind('hi', { kind: 'hi', from: 'cT' });
    // The greeting handler starts its sends without returning a promise, and awaits them one after
    // another. The test therefore polls until the fourth has arrived instead of checking straight
    // after `emitKind`.
    await vi.waitFor(() => expect(links.sent).toHaveLength(4));
    // The limits lead, so the carer's phone knows its access before a document reaches it.
    expect(kinds(links.sent)).toEqual(['limits', 'sync:plan', 'sync:meds', 'sync:duty']);
    expect(links.sent.every((s) => s.to === 'cT' && s.ephemeral)).toBe(true);
    // False is sent outright rather than left out: this message is also how a carer's phone learns
    // that its access is full again.
    expect(links.sent[0]!.msg.limited).toBe(false);
  });

  it('brings a limited carer its limits and no document', async () => {
    start('user');
    emitKind('hi', { kind: 'hi', from: 'cS' });
    // `cZ` matches no slot, so its greeting is dropped without an answer; the single message
    // expected below belongs to `cS`.
    emitKind('hi', { kind: 'hi', from: 'cZ' });
    await settle();
    expect(kinds(links.sent)).toEqual(['limits']);
    expect(links.sent[0]).toMatchObject({ to: 'cS', ephemeral: true, msg: { limited: true } });
  });
});

describe("a carer's proposal on the supported person's phone", () => {
  // Plays the link's part by handing the message directly to the registered handler, so the
  // handler's own access check is what gets tested.
  const propose = (doc: string, data: unknown, from = 'cT', reason: unknown = 'Basen odwołany') =>
    emitKind('sync-set', { kind: 'sync-set', doc, data, reason, from });

  it('of the plan is adopted cleaned, told calmly, and sent back to every full-access carer', async () => {
    start('user');
    state.plan = [swim, lunch];
    // One item changes its time and the other its title. The spaces around the title are trimmed
    // before the comparison, so the notice shows the cleaned text.
    propose('plan', [
      { ...swim, time: '11:00' },
      { ...lunch, title: ' Obiad u babci ' },
    ]);
    // No waiting is needed here: the plan is adopted and the notice raised within the `emitKind`
    // call. The sends are checked after `settle` further down.
    expect(state.plan).toEqual([
      { ...swim, time: '11:00' },
      { ...lunch, title: 'Obiad u babci' },
    ]);
    expect(state.planNotice).toMatchObject({
      by: 'Tata',
      reason: 'Basen odwołany',
      seen: false,
      changes: [
        { t: 'move', text: '🏊 Basen', from: '10:00', to: '11:00' },
        { t: 'edit', text: '13:00 🍲 Obiad u babci' },
      ],
    });
    expect(dialog()?.textContent).toContain('🕑 Przesunięte: 🏊 Basen 10:00 → 11:00');
    await settle();
    // The proposer `cT` gets the adopted plan back as well, since cleaning may have changed what
    // it sent. These sends are not ephemeral, unlike the answers to a greeting.
    expect(links.sent.map((s) => [s.to, s.msg.kind, s.ephemeral])).toEqual([
      ['c1', 'sync', false],
      ['cT', 'sync', false],
    ]);
    expect(links.sent[1]!.msg.data).toEqual(state.plan);
  });

  it('identical to the plan raises no notice but is still sent to all', async () => {
    start('user');
    state.plan = [swim];
    // A copy with equal values gives no differences, which skips the notice. The save has already
    // run by then, so the plan still goes out to both carers.
    propose('plan', [{ ...swim }]);
    expect(state.planNotice).toBeNull();
    await settle();
    expect(links.sent.map((s) => s.to)).toEqual(['c1', 'cT']);
  });

  it('from a limited carer changes nothing', async () => {
    start('user');
    // `cS` is not among the full-access slots, so the handler returns before it looks at the data.
    propose('plan', [swim], 'cS');
    expect(state.plan).toEqual([]);
    await settle();
    expect(links.sent).toEqual([]);
  });

  it('of the medicines keeps `since` of a kept medicine and dates a new one now', () => {
    start('user');
    state.meds = [{ id: 'm1', name: 'A', dose: '', times: ['08:00'], days: [1], since: 111 }];
    // Fixes the clock so the date of a new medicine can be compared exactly. The sender's `since`
    // of 5 counts for neither: `m1` keeps the 111 held on this phone and `m2`, unknown here, gets
    // 999.
    vi.spyOn(Date, 'now').mockReturnValue(999);
    propose('meds', [
      { id: 'm1', name: 'A', times: ['09:00'], days: [1], since: 5 },
      { id: 'm2', name: 'B', times: ['20:00'], days: [2], since: 5 },
    ]);
    expect(state.meds.map((m) => [m.id, m.since])).toEqual([
      ['m1', 111],
      ['m2', 999],
    ]);
    expect(toast()).toBe('💊 Lista leków zmieniona przez: Tata');
  });

  it('of the roster empties an entry naming a carer that may not see it', () => {
    start('user');
    const w = week();
    // `cS` is limited and so missing from the ids the roster may name. Its shift is emptied while
    // `cT` keeps the night of the same day; the proposal as a whole is still adopted.
    w[2] = { day: 'cS', night: 'cT' };
    propose('duty', { on: true, dayFrom: '07:00', nightFrom: '19:00', week: w });
    expect(state.duty.week[2]).toEqual({ day: '', night: 'cT' });
    expect(toast()).toBe('👥 Dyżury zmienione przez: Tata');
  });
});

describe('a story on the supported person’s phone', () => {
  const story = (id: string, title: string) => ({ id, title, steps: [{ text: ' Idziemy ' }] });

  it('goes first, replaces one of the same id, keeps 50, and tells the person', () => {
    start('user');
    // The list is full at 50, one of them `s1`. Removing the old `s1` before adding the new one
    // leaves 1 + 49 = 50, so no other story is pushed out.
    state.stories = [
      { id: 's1', title: 'Stara' },
      ...Array.from({ length: 49 }, (_, i) => ({ id: 'o' + i })),
    ];
    // Sent by the limited carer on purpose: stories are open to it, and the handler checks no
    // access.
    emitKind('story', { kind: 'story', story: story('s1', ' Do dentysty '), from: 'cS' });
    expect(state.stories).toHaveLength(50);
    expect(state.stories[0]).toMatchObject({ id: 's1', title: 'Do dentysty', by: 'Szkoła', isNew: true });
    expect(state.stories.filter((s) => s.id === 's1')).toHaveLength(1);
    expect(toast()).toBe('📖 Nowa historyjka: Do dentysty');
  });

  it('still shows its notice under low stimulation', () => {
    start('user');
    // This setting holds back the chime and nothing else; a silenced toast would let the story
    // arrive unnoticed.
    state.settings.lowStim = true;
    emitKind('story', { kind: 'story', story: story('s2', 'Basen'), from: 'cT' });
    expect(toast()).toBe('📖 Nowa historyjka: Basen');
  });

  it('with no step left after cleaning is dropped', () => {
    start('user');
    // Its one step is blank, so cleaning leaves no steps and the story fails validation before
    // anything is stored.
    emitKind('story', {
      kind: 'story',
      story: { id: 's1', title: 'x', steps: [{ text: '  ' }] },
      from: 'cT',
    });
    expect(state.stories).toEqual([]);
  });
});

describe("on a carer's phone", () => {
  it('a document replaces the copy whole; the same copy again stores and redraws nothing', () => {
    start('carer');
    const redraws = vi.fn();
    document.addEventListener('kav:ward', redraws);
    // The nulls become empty strings on the way in, and the copy is compared in that cleaned form.
    emitKind('sync', { kind: 'sync', doc: 'plan', data: [{ ...swim, emoji: null, note: null }] });
    expect(state.ward.plan).toEqual([{ ...swim, emoji: '', note: '' }]);
    // Cleans to the same JSON as the stored copy, so the handler returns before saving or firing.
    // The two redraws counted below come from the first plan and from the roster.
    emitKind('sync', { kind: 'sync', doc: 'plan', data: [{ ...swim, emoji: null, note: null }] });
    emitKind('sync', { kind: 'sync', doc: 'duty', data: { on: false, week: week(), slots: [] } });
    // On this phone the roster is stored as it came, so `slots`, which names the carers, survives.
    expect(state.ward.duty).toMatchObject({ slots: [] });
    expect(redraws).toHaveBeenCalledTimes(2);
    // The listener sits on `document`, which outlives the reset of the body between tests, so it
    // has to be removed by hand.
    document.removeEventListener('kav:ward', redraws);
  });

  it('being made limited empties what it was shown, and redraws home; the same limits again do nothing', () => {
    start('carer');
    // Filled first, so that the comparison with an empty ward proves something was cleared.
    state.ward.plan = [swim];
    state.ward.days = [{ ts: 1 }];
    const status = vi.fn();
    const redraw = vi.fn();
    document.addEventListener('kav:status', status);
    // A redraw of the home screen is observed through this event; it needs the '#/home' route set
    // before each test, since other routes are not redrawn.
    window.addEventListener('hashchange', redraw);
    emitKind('limits', { kind: 'limits', limited: true });
    expect(state.link.limited).toBe(true);
    expect(state.ward).toEqual({ plan: null, meds: null, duty: null, medLog: {}, days: [], places: [] });
    // The value equals the one already held, so the handler stops at its comparison and both
    // counters stay at 1. Repeats are normal, as each answered greeting carries the limits.
    emitKind('limits', { kind: 'limits', limited: true });
    expect(status).toHaveBeenCalledTimes(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    document.removeEventListener('kav:status', status);
    window.removeEventListener('hashchange', redraw);
  });

  it('dose marks are keyed by name and time; a miss never overwrites a taken dose but still tells', () => {
    start('carer');
    emitKind('med-taken', {
      kind: 'med-taken',
      med: 'Lek',
      time: '08:00',
      date: '2026-03-02',
      at: 5,
      late: true,
    });
    // The dose under 'Lek@08:00' already has a numeric `t`, so this miss is not recorded over it.
    // The 20:00 dose has no mark yet and gets one.
    emitKind('med-missed', { kind: 'med-missed', med: 'Lek', time: '08:00', date: '2026-03-02' });
    emitKind('med-missed', { kind: 'med-missed', med: 'Lek', time: '20:00', date: '2026-03-02' });
    const day = state.ward.medLog['2026-03-02']!;
    expect(day['Lek@08:00']).toEqual({ t: 5, late: true });
    // A miss stores the moment it was noted, taken from the real clock here, so just its type can
    // be checked.
    expect(typeof day['Lek@20:00']!.miss).toBe('number');
    expect(toast()).toBe('💊 Bez potwierdzenia: Lek (20:00)');
  });

  it('a miss while the page is hidden is a notification, not a toast', () => {
    start('carer');
    // Set after the start, which works because the handler reads the visibility when the message
    // arrives.
    visibility = 'hidden';
    emitKind('med-missed', { kind: 'med-missed', med: 'Lek', time: '20:00', date: '2026-03-02' });
    expect(toast()).toBeNull();
  });

  it('a day report goes first, with its missing parts empty, and at most 90 are kept', () => {
    start('carer');
    // A full list: the new report makes 91 and the cut removes the last one, `ts: 89`.
    state.ward.days = Array.from({ length: 90 }, (_, i) => ({ ts: i }));
    // Both a null part (`ate`) and absent ones (`hard`, `good`, `note`) must come out as empty
    // values, so a reader of the stored report need not check for them.
    emitKind('day-report', { kind: 'day-report', ts: 77, mood: 3, where: ['dom'], ate: null });
    expect(state.ward.days).toHaveLength(90);
    expect(state.ward.days[0]).toEqual({
      ts: 77,
      mood: 3,
      where: ['dom'],
      ate: [],
      hard: [],
      good: [],
      note: '',
    });
    expect(toast()).toBe('🌙 Nowy raport: jak minął dzień');
  });

  it("the supported person's kinds do nothing here, and a carer's kinds nothing there", () => {
    start('carer');
    emitKind('sync-set', { kind: 'sync-set', doc: 'plan', data: [swim], from: 'c1' });
    emitKind('story', { kind: 'story', story: { id: 's', title: 't', steps: [{ text: 'a' }] }, from: 'c1' });
    expect(state.plan).toEqual([]);
    expect(state.stories).toEqual([]);
    // The role changes without another `initCare`: the same handlers stay registered and check the
    // role on each message, not when they are registered.
    resetState('user', [dad()]);
    emitKind('sync', { kind: 'sync', doc: 'plan', data: [swim], from: 'cT' });
    emitKind('limits', { kind: 'limits', limited: true, from: 'cT' });
    expect(state.ward.plan).toBeNull();
    expect(state.link.limited).toBeFalsy();
  });
});

describe('initCare', () => {
  it('runs the registered start-up steps of this role once, and their later hooks', () => {
    resetState('user');
    const ran: string[] = [];
    // Steps run in the order they were registered. A step with a role runs on that role's phone;
    // one without, like 'dates', runs whatever the role.
    onCareStart({ name: 'places', role: 'user', run: () => ran.push('places') });
    onCareStart({ name: 'ward-only', role: 'carer', run: () => ran.push('carer') });
    onCareStart({
      name: 'broken',
      // Throws in the middle of the list on purpose: 'dates' after it must still run, so one
      // failing feature cannot stop the others from starting.
      run: () => {
        throw new Error('x');
      },
    });
    onCareStart({ name: 'dates', run: () => ran.push('dates') });
    const check = vi.fn();
    setCareHooks({ checkPlaceOnce: check });
    initCare();
    // The second call must return at the flag; otherwise 'places' and 'dates' would each appear
    // twice.
    initCare();
    expect(ran).toEqual(['places', 'dates']);
    // The check on return to the page needs this switch on, the user role and a visible page. It
    // is off during the start, so the single call counted comes from the event below.
    state.safePlaces.on = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(check).toHaveBeenCalledOnce();
  });

  it('brings lists restored from elsewhere within their bounds', () => {
    const many = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ ts: i }));
    // Each list starts over its bound and is cut from the end: 60 stories to 50, 95 and 100 day
    // reports to 90, 70 places to 50. The cut ignores the role, so a carer's phone has its stories
    // trimmed too.
    resetState('carer', [], { stories: many(60), dayReports: many(95) });
    state.ward.days = many(100);
    state.ward.places = many(70);
    initCare();
    expect(
      [state.stories, state.dayReports, state.ward.days, state.ward.places].map((l) => l.length),
    ).toEqual([50, 90, 90, 50]);
  });
});
