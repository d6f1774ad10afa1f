/*
 * Checks the message validator and the record checks it shares limits with, mostly through tables
 * of values at a limit and just past it. A row is a small patch over a body known to be valid, so
 * a refusal can be put down to the patched field. The validator tests build a full envelope
 * through message(), while the record checks spread the patch over a plan item, medicine, roster
 * or story directly. Test titles come from show(), which shortens long values. Further tests cover
 * unknown kinds, values that are no envelope, the list of kinds itself and the format of key
 * texts.
 */
import { describe, expect, it } from 'vitest';
import {
  KINDS,
  LIMITED_ACCEPT_KINDS,
  LIMITED_SEND_KINDS,
  MAX_AGE,
  UNACKED_KINDS,
  URGENT_KINDS,
  isKeyText,
  isValidDuty,
  isValidMed,
  isValidPlanItem,
  isValidStory,
  validateMessage,
} from './kinds.ts';

/** A text of n UTF-16 units. */
const u = (n: number) => 'a'.repeat(n);
/** A text of n UTF-16 units ending in an emoji, which counts two: it looks one character shorter. */
const emo = (n: number) => 'a'.repeat(n - 2) + '🐢';
/**
 * 88 characters long, inside the 80 to 100 that isKeyText accepts, so it serves for pub, dh and
 * eph alike.
 */
const KEY = 'B' + 'A'.repeat(87);
/**
 * Marks a field to be removed. A symbol cannot be confused with null or an empty text, which the
 * rows use as real field values.
 */
const DEL = Symbol('absent');
type Patch = Record<string, unknown>;

// Short test titles: texts by their length in units, lists by their size.
function show(patch: Patch): string {
  // The marker has to be tested first, because putting a symbol into a template text throws. A
  // text of 13 or more units is shown by length, so u(40) becomes "…"(40), while '24:00' is
  // printed in full.
  const one = (v: unknown): string =>
    v === DEL
      ? 'absent'
      : typeof v === 'string'
        ? v.length > 12
          ? `"…"(${v.length})`
          : JSON.stringify(v)
        : Array.isArray(v)
          ? `[${v.length}]`
          : JSON.stringify(v);
  // A patch of several fields gives one title, such as mode="always", sos=true, canCall=false.
  return Object.entries(patch)
    .map(([k, v]) => `${k}=${one(v)}`)
    .join(', ');
}

/**
 * The index goes into the id, so a list built for a size limit holds distinct records and does not
 * fail for repeated ids.
 */
const plan = (i = 0) => ({ id: `p${i}`, time: '08:00', title: 'Śniadanie', days: [1, 2, 3] });
const med = (i = 0) => ({ id: `m${i}`, name: 'Lek', times: ['08:00'], days: [0, 1, 2, 3, 4, 5, 6] });
/**
 * A roster needs exactly seven entries: the tables refuse six, made with slice(1), and eight, made
 * by appending one.
 */
const week = () => Array.from({ length: 7 }, () => ({ day: 'Ola', night: null }));
const duty = () => ({ on: true, dayFrom: '07:00', nightFrom: '19:00', week: week() });
/**
 * Lets the rows try the bounds of a story: 20 steps pass, 21 or none are refused.
 */
const steps = (n: number) => Array.from({ length: n }, () => ({ text: 'Krok' }));
const story = () => ({ id: 's1', title: 'Wizyta u lekarza', steps: steps(2) });

/**
 * One valid body per kind, without the envelope fields. Every row for a kind builds on its entry,
 * so an invalid entry here would make the refusals of that kind pass for the wrong reason. The
 * empty bodies belong to kinds that need nothing beyond the envelope.
 */
const BASE: Record<string, Patch> = {
  hi: { name: 'Ala', role: 'carer', pub: KEY },
  ack: { ids: ['abcdefgh'] },
  chat: { text: 'Cześć' },
  sos: { loc: null },
  'sos-ack': { ref: 'sos-1' },
  'sos-handle': { ref: 'sos-1', text: '🚗 Widzę, jadę' },
  'sos-taken': { ref: 'sos-1', by: 'Ola', text: '🚗 Widzę, jadę' },
  'sos-escalate': { ref: 'sos-1', wait: '' },
  phone: { phone: '+48 600 100 200' },
  'carer-status': { ok: true, at: null },
  loc: { lat: 52.2, lon: 21, acc: 12, reason: null },
  'loc-denied': { reason: null },
  'loc-status': { mode: 'ask' },
  'loc-request': {},
  'call-offer': { callId: 'c1', sdp: u(10) },
  'call-answer': { callId: 'c1', sdp: u(10) },
  'call-reject': { callId: 'c1', reason: null },
  'call-end': { callId: 'c1' },
  'journal-share': { summary: 'Dobry dzień' },
  battery: { level: 3 },
  unpaired: {},
  sync: { doc: 'plan', data: [plan()] },
  'sync-set': { doc: 'meds', data: [med()], reason: null },
  story: { story: story() },
  'med-taken': { med: 'Lek', time: '08:00', date: '2025-03-01', at: 1 },
  'med-missed': { med: 'Lek', time: '08:00', date: '2025-03-01' },
  'day-report': { mood: 4, where: null, ate: ['zupa'], hard: null, good: null, note: null },
  place: { name: 'Szkoła', ev: 'in' },
  note: { text: 'Notatka' },
  'note-fwd': { by: '', text: 'Notatka', at: 0, nid: 'n1' },
  limits: { limited: false },
};

/**
 * Patching is shallow: a row that changes something inside loc, story or data must supply that
 * whole value again, as in story() spread with other steps.
 */
function message(kind: string, patch: Patch = {}): Record<string, unknown> {
  const m: Record<string, unknown> = { v: 2, from: 'user', id: 'abcdefgh', ts: 1, kind, ...BASE[kind] };
  // Deleting the key differs from setting null, and the rules tell them apart: carer-status
  // accepts at both absent and null, whereas sos accepts a missing esc but refuses a null one.
  for (const [k, v] of Object.entries(patch)) {
    if (v === DEL) delete m[k];
    else m[k] = v;
  }
  return m;
}

// [kind, patch, valid]: each row moves one field to the edge of its limit or past it.
const CASES: [string, Patch, boolean][] = [
  ['hi', { name: u(40) }, true],
  ['hi', { name: emo(41) }, false],
  ['hi', { name: '' }, true],
  ['hi', { name: DEL }, false],
  ['hi', { role: 'watcher' }, false],
  ['hi', { pub: u(39) }, false],
  ['hi', { pub: u(200) }, true],
  ['hi', { pub: u(201) }, false],
  ['hi', { dh: KEY, eph: KEY }, true],
  ['hi', { dh: null }, false],
  ['hi', { eph: 'short' }, false],
  ['ack', { ids: [] }, true],
  ['ack', { ids: Array.from({ length: 100 }, () => u(64)) }, true],
  ['ack', { ids: Array.from({ length: 101 }, () => 'x') }, false],
  ['ack', { ids: [u(65)] }, false],
  ['ack', { ids: [7] }, false],
  ['ack', { ids: 'abcdefgh' }, false],
  ['chat', { text: u(4000) }, true],
  ['chat', { text: emo(4000) }, true],
  ['chat', { text: u(4001) }, false],
  ['chat', { text: emo(4001) }, false],
  ['chat', { text: '' }, false],
  ['chat', { text: ['a'] }, false],
  ['chat', { text: { toString: 'x' } }, false],
  ['chat', { text: DEL }, false],
  ['chat', { constructor: 'x', hasOwnProperty: 1 }, true],
  ['sos', { name: null }, true],
  ['sos', { loc: DEL, name: u(40), esc: u(40) }, true],
  ['sos', { esc: null }, false],
  ['sos', { esc: emo(41) }, false],
  ['sos', { name: u(41) }, false],
  ['sos', { loc: { lat: 90, lon: -180, acc: 0 } }, true],
  ['sos', { loc: { lat: -90, lon: 180, acc: 1_000_000 } }, true],
  ['sos', { loc: { lat: 90.001, lon: 0, acc: 0 } }, false],
  ['sos', { loc: { lat: 0, lon: 0, acc: 1_000_001 } }, false],
  ['sos', { loc: { lat: '1', lon: 0, acc: 0 } }, false],
  ['sos', { loc: { lat: 0, lon: 0 } }, false],
  ['sos', { loc: [0, 0, 0] }, false],
  ['sos-ack', { ref: u(64) }, true],
  ['sos-ack', { ref: u(65) }, false],
  ['sos-ack', { ref: '' }, false],
  ['sos-handle', { text: u(80) }, true],
  ['sos-handle', { text: u(81) }, false],
  ['sos-taken', { by: DEL }, false],
  ['sos-taken', { by: u(41) }, false],
  ['sos-taken', { text: '' }, false],
  ['sos-escalate', { wait: u(40) }, true],
  ['sos-escalate', { wait: DEL }, false],
  ['phone', { phone: '+48 (12) 345-67-89' }, true],
  ['phone', { phone: '123456' }, true],
  ['phone', { phone: '12345' }, false],
  ['phone', { phone: '+1 (2) 3-4 5' }, false],
  ['phone', { phone: '12a4567' }, false],
  ['phone', { phone: '123+456789' }, false],
  ['phone', { phone: '1'.repeat(24) }, true],
  ['phone', { phone: '1'.repeat(25) }, false],
  ['phone', { phone: 600100200 }, false],
  ['carer-status', { at: 1e14 }, true],
  ['carer-status', { at: DEL }, true],
  ['carer-status', { at: 1e14 + 1 }, false],
  ['carer-status', { at: -1 }, false],
  ['carer-status', { ok: 'true' }, false],
  ['loc', { reason: u(80), sos: u(64) }, true],
  ['loc', { reason: u(81) }, false],
  ['loc', { sos: null }, false],
  ['loc', { acc: DEL }, false],
  ['loc', { lon: 180.5 }, false],
  ['loc-denied', { reason: u(200) }, true],
  ['loc-denied', { reason: u(201) }, false],
  ['loc-status', { mode: 'always', sos: true, canCall: false }, true],
  ['loc-status', { mode: 'never' }, false],
  ['loc-status', { sos: null }, false],
  ['call-offer', { sdp: u(100_000), video: true }, true],
  ['call-offer', { sdp: u(9) }, false],
  ['call-offer', { sdp: u(100_001) }, false],
  ['call-offer', { video: null }, false],
  ['call-answer', { callId: u(40) }, true],
  ['call-answer', { callId: u(41) }, false],
  ['call-reject', { reason: u(20) }, true],
  ['call-reject', { reason: u(21) }, false],
  ['call-end', { callId: '' }, false],
  ['journal-share', { summary: u(2000) }, true],
  ['journal-share', { summary: u(2001) }, false],
  ['battery', { level: 5 }, true],
  ['battery', { level: 0 }, false],
  ['battery', { level: 6 }, false],
  ['battery', { level: 2.5 }, false],
  ['battery', { level: '3' }, false],
  ['sync', { data: Array.from({ length: 100 }, (_, i) => plan(i)) }, true],
  ['sync', { data: Array.from({ length: 101 }, (_, i) => plan(i)) }, false],
  ['sync', { doc: 'meds', data: Array.from({ length: 30 }, (_, i) => med(i)) }, true],
  ['sync', { doc: 'meds', data: Array.from({ length: 31 }, (_, i) => med(i)) }, false],
  ['sync', { doc: 'meds', data: [plan()] }, false],
  ['sync', { doc: 'duty', data: duty() }, true],
  ['sync', { doc: 'duty', data: { ...duty(), week: week().slice(1) } }, false],
  ['sync', { doc: 'duty', data: [duty()] }, false],
  ['sync', { doc: 'constructor', data: [] }, false],
  ['sync', { doc: '__proto__', data: [] }, false],
  ['sync', { doc: 'toString', data: [] }, false],
  ['sync', { data: null }, false],
  ['sync-set', { reason: u(200) }, true],
  ['sync-set', { reason: u(201) }, false],
  ['sync-set', { doc: 'hasOwnProperty' }, false],
  ['story', { story: { ...story(), steps: steps(20) } }, true],
  ['story', { story: { ...story(), steps: steps(21) } }, false],
  ['story', { story: { ...story(), steps: [] } }, false],
  ['story', { story: [story()] }, false],
  ['med-taken', { time: '23:59', late: true }, true],
  ['med-taken', { time: '24:00' }, false],
  ['med-taken', { time: '8:00' }, false],
  ['med-taken', { date: '2025-3-01' }, false],
  ['med-taken', { late: null }, false],
  ['med-taken', { at: DEL }, false],
  ['med-taken', { med: u(61) }, false],
  ['med-missed', { date: '2025-13-45' }, true],
  ['med-missed', { med: '' }, false],
  ['day-report', { where: Array.from({ length: 12 }, () => u(40)), note: u(300) }, true],
  ['day-report', { where: Array.from({ length: 13 }, () => 'x') }, false],
  ['day-report', { good: [u(41)] }, false],
  ['day-report', { hard: [''] }, false],
  ['day-report', { note: u(301) }, false],
  ['day-report', { mood: 0 }, false],
  ['day-report', { where: DEL, ate: DEL, hard: DEL, good: DEL, note: DEL }, true],
  ['place', { ev: 'out', unusual: true }, true],
  ['place', { ev: 'inside' }, false],
  ['place', { name: u(41) }, false],
  ['place', { unusual: null }, false],
  ['note', { text: u(2000) }, true],
  ['note', { text: u(2001) }, false],
  ['note-fwd', { by: DEL }, false],
  ['note-fwd', { nid: '' }, false],
  ['note-fwd', { at: DEL }, false],
  ['limits', { limited: true }, true],
  ['limits', { limited: 1 }, false],
];

describe('validateMessage', () => {
  // Runs over KINDS and not over the keys of BASE, so a new kind with required fields fails here
  // until it gets a body above.
  it.each(KINDS)('accepts a plain "%s"', (kind) => {
    expect(validateMessage(message(kind))).toBe(true);
  });

  // Some rows pin down how a limit is measured. emo(4001) shows 4000 characters but has 4001
  // units, so chat refuses it. The phone '+1 (2) 3-4 5' is 12 characters long but has five digits
  // and is refused, while '123456' with six passes. Dates are checked for their shape and not
  // against the calendar: '2025-13-45' passes and '2025-3-01' does not, although the time '24:00'
  // is refused.
  it.each(CASES.map(([kind, patch, valid]) => [kind, show(patch), patch, valid] as const))(
    '%s with %s → %s',
    (kind, _, patch, valid) => {
      // toBe compares with the exact boolean, so a validator that returned some other truthy or
      // falsy value would fail.
      expect(validateMessage(message(kind, patch))).toBe(valid);
    },
  );

  // The first four names exist on every plain object, so looking a kind up in a table without an
  // own-key check would find something for them. The others show that case and blanks count. The
  // doc field of sync has rows of the same sort.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'CHAT', 'chat ', ''])(
    'refuses the unknown kind %j',
    (kind) => {
      expect(validateMessage({ v: 2, from: 'user', id: 'abcdefgh', ts: 1, kind, text: 'x' })).toBe(false);
    },
  );

  // typeof gives 'object' for null and for lists too, so a check by typeof alone would not keep
  // them out.
  it.each([null, [], 'chat', 42, [{ kind: 'chat', text: 'x' }]])('refuses %j as an envelope', (env) => {
    expect(validateMessage(env)).toBe(false);
  });

  it('has the 31 kinds, and every kind the sets and windows name is one of them', () => {
    // Adding or removing a kind fails here until the number is changed on purpose.
    expect(KINDS).toHaveLength(31);
    // The sets and MAX_AGE refer to kinds by plain text, so a misspelt name in one of them would
    // be a rule that matches no message.
    const named = [
      ...UNACKED_KINDS,
      ...URGENT_KINDS,
      ...LIMITED_SEND_KINDS,
      ...LIMITED_ACCEPT_KINDS,
      ...Object.keys(MAX_AGE),
    ];
    // The second argument is the failure message, so a failing run names the kind that is not in
    // KINDS.
    for (const kind of named) expect(KINDS, kind).toContain(kind);
  });
});

/** Rows of [patch, valid] with a short title in front. */
const titled = (rows: [Patch, boolean][]) => rows.map(([p, v]) => [show(p), p, v] as const);

// Calls the checks for single records directly, so limits inside an entry can be tried without
// wrapping it in a sync or story message.
describe('record checks', () => {
  it.each(
    titled([
      [{ duration: 600, emoji: u(16), note: u(200) }, true],
      [{ duration: null }, false],
      [{ duration: 0 }, false],
      [{ duration: 601 }, false],
      [{ duration: 1.5 }, false],
      [{ emoji: null, note: null }, true],
      [{ emoji: u(17) }, false],
      [{ note: u(201) }, false],
      [{ id: u(40) }, true],
      [{ id: u(41) }, false],
      [{ id: 'a b' }, false],
      [{ id: 'Zażółć' }, false],
      [{ id: '' }, false],
      [{ title: emo(81) }, false],
      [{ days: [] }, false],
      [{ days: [0, 0] }, false],
      [{ days: [7] }, false],
      [{ days: [0, 1, 2, 3, 4, 5, 6] }, true],
      [{ days: '1,2' }, false],
      [{ time: '12:60' }, false],
    ]),
  )('plan item with %s → %s', (_, patch, valid) => {
    expect(isValidPlanItem({ ...plan(), ...patch })).toBe(valid);
  });

  it.each(
    titled([
      [{ dose: null }, true],
      [{ dose: u(60), name: u(60) }, true],
      [{ dose: u(61) }, false],
      [{ times: Array.from({ length: 8 }, (_, i) => `0${i}:00`) }, true],
      [{ times: Array.from({ length: 9 }, (_, i) => `0${i}:00`) }, false],
      [{ times: ['08:00', '08:00'] }, false],
      [{ times: [] }, false],
    ]),
  )('medicine with %s → %s', (_, patch, valid) => {
    // The generated times run from 00:00 to 07:00 for eight entries, and the ninth is 08:00. All
    // are valid and distinct, so the row with nine can fail for its count alone, while the row
    // with 08:00 twice fails for the repetition.
    expect(isValidMed({ ...med(), ...patch })).toBe(valid);
  });

  it.each(
    titled([
      [{ slots: Array.from({ length: 4 }, (_, i) => ({ id: `c${i}`, name: null })) }, true],
      [{ slots: Array.from({ length: 5 }, (_, i) => ({ id: `c${i}` })) }, false],
      [{ slots: null }, false],
      [{ slots: [{ id: '' }] }, false],
      [{ week: [...week().slice(1), { day: u(41) }] }, false],
      [{ week: [...week(), { day: null }] }, false],
      [{ on: 'yes' }, false],
    ]),
  )('duty roster with %s → %s', (_, patch, valid) => {
    // The base roster has no slots, so the field may be absent, yet null is refused. The row with
    // a 41-unit name drops one day before adding its own, which keeps the week at seven entries
    // and leaves the name as the cause.
    expect(isValidDuty({ ...duty(), ...patch })).toBe(valid);
  });

  it.each(
    titled([
      [{ icon: u(16), when: u(40) }, true],
      [{ icon: u(17) }, false],
      [{ when: u(41) }, false],
      [{ steps: [{ text: u(200), icon: null }] }, true],
      [{ steps: [{ text: u(201) }] }, false],
      [{ steps: [{ text: '' }] }, false],
      [{ steps: [{ text: 'x', icon: u(17) }] }, false],
    ]),
  )('story with %s → %s', (_, patch, valid) => {
    // Icons are limited to 16 units both on the story and on a step. The row with a step icon of
    // 17 has a valid text beside it, so the icon decides.
    expect(isValidStory({ ...story(), ...patch })).toBe(valid);
  });

  it('refuses lists as records', () => {
    // The list holds a valid record, so this fails if a check ever starts to look inside a list it
    // was handed.
    expect(isValidPlanItem([plan()])).toBe(false);
    expect(isValidStory([story()])).toBe(false);
  });
});

describe('isKeyText', () => {
  // The rows with '+/', '-' and a blank are all 88 long, so the character decides: the standard
  // base64 signs pass and the '-' of the URL form does not. The number 88 would be a fitting
  // length but is not a text.
  it.each([
    [KEY, true],
    ['A'.repeat(80), true],
    ['A'.repeat(100), true],
    ['A'.repeat(79), false],
    ['A'.repeat(101), false],
    ['A'.repeat(86) + '+/', true],
    ['A'.repeat(87) + '-', false],
    ['A'.repeat(87) + ' ', false],
    [88, false],
  ])('isKeyText(%j) is %j', (v, expected) => {
    expect(isKeyText(v)).toBe(expected);
  });
});
