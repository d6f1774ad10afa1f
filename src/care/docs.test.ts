/*
 * Checks how the care documents leave each phone: the supported person's saves going out to
 * full-access carers, and a carer's proposals, stories and access changes. A test puts a role and
 * carer slots into the shared `state` with `resetState`, calls one function and reads
 * `links.sent`, where the fake link records messages instead of sending them. Saves start their
 * sends without handing back a promise, so those tests wait for `settle()` first; the sending
 * functions are awaited directly. A refusal is checked from both sides: the state is as before and
 * nothing went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { carerSlot, fakeLinks, resetState, settle, type Sent } from '../../test/care-fakes.ts';
import {
  docData,
  saveDayReport,
  saveDuty,
  saveMeds,
  savePlan,
  sendAccess,
  sendStory,
  sendToCarers,
  setWardDoc,
  wardEditBlocked,
} from './docs.ts';
import { CareDocError, MEDS_MAX, PLAN_MAX } from './clean.ts';
import { careHooks, resetCareHooksForTests } from './care-hooks.ts';

/**
 * Leaves out `emoji`, `duration` and `note` so that a test can see cleaning fill them in. The id
 * follows the index, which shows which items survived a cut.
 */
const item = (i: number, time = '08:00') => ({ id: 'p' + i, time, title: 'Punkt ' + i, days: [1] });
const med = (i: number) => ({ id: 'm' + i, name: 'Lek ' + i, dose: '1', times: ['08:00'], days: [1] });
/**
 * A separate object per day, so that writing to `week[1]` changes that day alone.
 */
const week = () => Array.from({ length: 7 }, () => ({ day: '', night: '' }));

const school = () => carerSlot('cS', { peerName: 'Szkoła', limited: true });
const dad = () => carerSlot('cT', { peerName: 'Tata' });

let links: ReturnType<typeof fakeLinks>;
/**
 * For tests where recipients get different messages and the order between recipients does not
 * matter.
 */
const sentTo = (id: string): Sent[] => links.sent.filter((s) => s.to === id);
const kinds = (sent: Sent[]) =>
  sent.map((s) => (s.msg.kind === 'sync' ? `sync:${String(s.msg.doc)}` : s.msg.kind));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  links = fakeLinks();
});
afterEach(() => {
  resetRegistryForTests();
  // `careHooks` is a shared object that a test below writes to directly, so a hook left in place
  // would run in later tests.
  resetCareHooksForTests();
  // Also gives back the real `Date.now`, which one test replaces with a clock that jumps.
  vi.restoreAllMocks();
});

describe('sending to carers', () => {
  it('reaches the full-access carers only, never a limited one', async () => {
    resetState('user', [school(), dad()]);
    // True means the message was sent. `c1` comes first, before the extra slots, and the limited
    // `cS` is skipped.
    expect(await sendToCarers({ kind: 'battery', level: 3 })).toBe(true);
    expect(links.sent.map((s) => s.to)).toEqual(['c1', 'cT']);
  });

  it('sends nothing at all when every carer is limited', async () => {
    resetState('user', [school()]);
    // The access of `c1` is kept on `state.link`, not in a slot, so it needs limiting separately;
    // otherwise one recipient would remain.
    state.link.limited = true;
    expect(await sendToCarers({ kind: 'battery', level: 3 })).toBe(false);
    expect(links.sent).toEqual([]);
  });

  it('never hands over what the other phone would refuse', async () => {
    resetState('user');
    // Level 3 was accepted above and 9 is not. The message is held back on the sending side, and
    // the caller learns it through false rather than an exception.
    expect(await sendToCarers({ kind: 'battery', level: 9 })).toBe(false);
    expect(links.sent).toEqual([]);
  });
});

describe('docData', () => {
  beforeEach(() => resetState('user', [school(), dad()]));

  it('never sends more than the cap, and leaves out items the catalogue refuses', () => {
    // Assigned directly because `savePlan` would refuse it. The 106 items hold one bad time, which
    // is dropped before the cap is applied: the result is `p1` to `p100`. Capping first would
    // leave 99.
    state.plan = [item(0, '25:99'), ...Array.from({ length: PLAN_MAX + 5 }, (_, i) => item(i + 1))];
    const plan = docData('plan') as Array<{ id: string }>;
    expect(plan).toHaveLength(PLAN_MAX);
    expect(plan[0]!.id).toBe('p1');
    state.meds = Array.from({ length: MEDS_MAX + 1 }, (_, i) => med(i));
    expect(docData('meds')).toHaveLength(MEDS_MAX);
  });

  it('gives the roster with the full-access carers as its slots, naming no one else', () => {
    state.duty = { on: true, dayFrom: '07:00', nightFrom: '19:00', week: week() };
    // The limited `cS` must vanish from the roster while `cT` keeps the night of the same day,
    // because the data goes to carers who should not learn of others through it.
    state.duty.week[1] = { day: 'cS', night: 'cT' };
    // An unnamed carer still needs a label in `slots`, so the general word 'Opiekun' stands in for
    // the name.
    state.link.peerName = '';
    expect(docData('duty')).toMatchObject({
      week: expect.arrayContaining([{ day: '', night: 'cT' }]),
      slots: [
        { id: 'c1', name: 'Opiekun' },
        { id: 'cT', name: 'Tata' },
      ],
    });
  });
});

describe("the supported person's saves", () => {
  beforeEach(() => resetState('user', [school(), dad()]));

  it('send the saved document to every full-access carer', async () => {
    // One save gives one message per full-access carer, without the caller sending anything
    // itself. They are not ephemeral.
    savePlan([item(1)]);
    await settle();
    expect(links.sent.map((s) => [s.to, s.msg.doc, s.ephemeral])).toEqual([
      ['c1', 'plan', false],
      ['cT', 'plan', false],
    ]);
  });

  it('the medicines save reschedules their notifications', () => {
    // Set directly on the shared object, which shows that the save looks the hook up when it runs.
    careHooks.rescheduleMeds = vi.fn();
    saveMeds([med(1)]);
    expect(careHooks.rescheduleMeds).toHaveBeenCalledOnce();
  });

  // Each row names the part of the state to compare afterwards. The rows cover both kinds of
  // refusal: one item over the cap (101 or 31), and a time that does not exist.
  const refusals: Array<[string, () => void, string]> = [
    ['the 101st plan item', () => savePlan(Array.from({ length: PLAN_MAX + 1 }, (_, i) => item(i))), 'plan'],
    ['the 31st medicine', () => saveMeds(Array.from({ length: MEDS_MAX + 1 }, (_, i) => med(i))), 'meds'],
    ['a plan time of 25:99', () => savePlan([item(1, '25:99')]), 'plan'],
    [
      'a roster starting at 25:99',
      () => saveDuty({ on: true, dayFrom: '25:99', nightFrom: '19:00', week: week() }),
      'duty',
    ],
  ];
  it.each(refusals)('refuse %s whole: nothing changes, nothing is sent', async (_n, act, field) => {
    // A text snapshot, not a reference: the same array changed in place would still compare equal
    // to itself.
    const before = JSON.stringify(state[field as 'plan']);
    expect(act).toThrow(CareDocError);
    // The error comes at once, but a send would come later; without this wait, a message wrongly
    // sent would go unnoticed.
    await settle();
    expect(JSON.stringify(state[field as 'plan'])).toBe(before);
    expect(links.sent).toEqual([]);
  });

  it('refuse the current plan when it grew over the cap in place', () => {
    // Pushing into the array goes round the check in `savePlan`. Called with no argument it takes
    // the current plan, and must apply the same cap of 100 to it.
    state.plan.push(...Array.from({ length: PLAN_MAX + 1 }, (_, i) => item(i)));
    expect(() => savePlan()).toThrow('najwyżej 100 punktów');
  });
});

describe("a carer's proposal", () => {
  beforeEach(() => resetState('carer'));

  it('becomes the copy at once and is sent with its reason; true when the link wrote it', async () => {
    // The held roster has `slots` and the proposal below has none. The copy must keep them, while
    // the message must go out without them, since the list of carers is not the carer's to
    // propose.
    state.ward.duty = {
      on: false,
      dayFrom: '07:00',
      nightFrom: '19:00',
      week: week(),
      slots: [{ id: 'c1' }],
    };
    expect(await setWardDoc('plan', [item(1)], 'Basen odwołany')).toBe(true);
    // No reason is given here, and the message carries an empty string instead of leaving the
    // field out.
    expect(await setWardDoc('duty', { on: true, dayFrom: '08:00', nightFrom: '20:00', week: week() })).toBe(
      true,
    );
    // The copy holds the cleaned item, with the default duration of 15, not the object passed in.
    expect(state.ward.plan).toEqual([{ ...item(1), emoji: '', duration: 15, note: '' }]);
    expect(state.ward.duty).toMatchObject({ on: true, dayFrom: '08:00', slots: [{ id: 'c1' }] });
    expect(links.sent.map((s) => [s.msg.kind, s.msg.doc, s.msg.reason])).toEqual([
      ['sync-set', 'plan', 'Basen odwołany'],
      ['sync-set', 'duty', ''],
    ]);
    expect(links.sent[1]!.msg.data).not.toHaveProperty('slots');
  });

  it('that only waits in the outbox is not reported as delivered', async () => {
    // Makes the fake link report that nothing was written. `links` is reassigned so that the
    // checks below read the new recorder, where the message still appears: false means not
    // delivered yet, not dropped.
    links = fakeLinks(false);
    expect(await setWardDoc('meds', [med(1)])).toBe(false);
    expect(links.sent.map((s) => s.msg.kind)).toEqual(['sync-set']);
  });

  // The third row puts a good item before the bad one: a single wrong time refuses the whole
  // document instead of being filtered out, as `docData` would do. The messages name the limit or
  // the time, so the carer can correct it.
  const refusals: Array<[string, 'plan' | 'meds' | 'duty', unknown, RegExp]> = [
    ['the 101st plan item', 'plan', Array.from({ length: PLAN_MAX + 1 }, (_, i) => item(i)), /najwyżej 100/],
    ['the 31st medicine', 'meds', Array.from({ length: MEDS_MAX + 1 }, (_, i) => med(i)), /najwyżej 30/],
    ['a time of 25:99', 'plan', [item(1), item(2, '25:99')], /„25:99” nie istnieje/],
    [
      'a roster starting at 25:99',
      'duty',
      { on: true, dayFrom: '25:99', nightFrom: '19:00', week: week() },
      /„25:99”/,
    ],
  ];
  it.each(refusals)('with %s is refused: no copy, nothing sent', async (_n, doc, data, message) => {
    const before = JSON.stringify(state.ward);
    // A refusal arrives as a rejected promise here, whereas the supported person's saves throw
    // directly.
    await expect(setWardDoc(doc, data, 'powód')).rejects.toThrow(message);
    expect(JSON.stringify(state.ward)).toBe(before);
    expect(links.sent).toEqual([]);
  });

  it('is not offered by a limited carer: it says why and sends nothing', async () => {
    expect(wardEditBlocked()).toBeNull();
    state.link.limited = true;
    expect(wardEditBlocked()).toMatch(/tylko do zeszytu i historyjek/);
    // The function refuses by itself with the same text, so the rule holds even when a caller has
    // not asked `wardEditBlocked` first.
    await expect(setWardDoc('plan', [item(1)])).rejects.toThrow(/tylko do zeszytu i historyjek/);
    expect(state.ward.plan).toBeNull();
    expect(links.sent).toEqual([]);
  });
});

describe('sendAccess', () => {
  it('gives a carer made limited its limits and no document, and the roster to the others', async () => {
    resetState('user', [school(), dad()]);
    // The slot already carries its new access, which `sendAccess` reads from the state. The other
    // carers need a fresh roster because it names full-access carers alone, so a change for `cS`
    // alters their copy as well.
    await sendAccess('cS');
    expect(kinds(sentTo('cS'))).toEqual(['limits']);
    expect(sentTo('cS')[0]!.msg.limited).toBe(true);
    expect(kinds(sentTo('c1'))).toEqual(['sync:duty']);
    expect(kinds(sentTo('cT'))).toEqual(['sync:duty']);
  });

  it('gives a carer made full its limits and every document', async () => {
    resetState('user', [dad()]);
    await sendAccess('cT');
    expect(kinds(sentTo('cT'))).toEqual(['limits', 'sync:plan', 'sync:meds', 'sync:duty']);
    expect(sentTo('cT')[0]!.msg.limited).toBe(false);
    // An id with no slot, such as that of a carer since removed, ends quietly and does not reject.
    expect(await sendAccess('nope')).toBeUndefined();
  });
});

describe('reports and stories', () => {
  it('a day report goes first in the list, kept to 90, and to the full-access carers without its time', async () => {
    resetState('user', [school()]);
    // Every reading of the clock a second later, so the report's own time can never equal the send's.
    let now = 1_798_000_000_000;
    // Adds a second on each reading, so the time in the report and the time of the message differ,
    // and the last check can tell which of them was sent.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    state.dayReports = Array.from({ length: 90 }, (_, i) => ({ ts: i }));
    // The places are trimmed, the blank one is dropped and the 50 letters are cut to 40; the note
    // goes from 400 to 300. The missing `ate` becomes an empty list.
    const report = saveDayReport({ mood: 4, where: [' szkoła ', '', 'x'.repeat(50)], note: 'n'.repeat(400) });
    expect(state.dayReports).toHaveLength(90);
    // The very object that was stored is returned, so the caller can rely on its `ts` and cleaned
    // texts.
    expect(state.dayReports[0]).toBe(report);
    expect(report).toMatchObject({ where: ['szkoła', 'x'.repeat(40)], ate: [], note: 'n'.repeat(300) });
    await settle();
    expect(links.sent.map((s) => s.to)).toEqual(['c1']);
    expect(links.sent[0]!.msg).toMatchObject({ kind: 'day-report', mood: 4, where: report.where });
    expect(links.sent[0]!.msg.ts).not.toBe(report.ts);
  });

  it('a story is sent cleaned; one the catalogue would refuse is an error, not a silent send', async () => {
    resetState('carer', [], {});
    // A limited carer keeps the right to send stories, so this must not block the send.
    state.link.limited = true;
    // The blank second step is dropped and the first one kept, so the story is still valid. In the
    // refused story below the blank step is the only one, which leaves nothing to show.
    const story = { id: 's1', title: ' Wizyta ', steps: [{ text: ' Idziemy ', icon: '🚶' }, { text: ' ' }] };
    expect(await sendStory(story)).toBe(true);
    expect(links.sent[0]!.msg.story).toEqual({
      id: 's1',
      title: 'Wizyta',
      icon: '',
      when: '',
      steps: [{ icon: '🚶', text: 'Idziemy' }],
    });
    await expect(sendStory({ id: 's2', title: 'Pusta', steps: [{ text: ' ' }] })).rejects.toThrow(
      CareDocError,
    );
  });
});
