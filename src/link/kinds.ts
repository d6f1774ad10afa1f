/**
 * The catalogue of message kinds: each kind's field checks, freshness window and the kind sets the link
 * applies. Lengths count UTF-16 units (String#length), as every phone does.
 */
import { isRecord } from './values.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Freshness window of kinds that go stale sooner than the default. */
export const MAX_AGE: Readonly<Record<string, number>> = Object.freeze({
  hi: 120_000,
  'call-offer': 90_000,
  'call-answer': 90_000,
  'call-reject': 90_000,
  'call-end': 90_000,
  'loc-request': 300_000,
  'loc-status': 300_000,
});
export const DEFAULT_MAX_AGE = 7 * DAY;
export const MAX_FUTURE_SKEW = 5 * MINUTE;

export function maxAgeOf(kind: string): number {
  return Object.hasOwn(MAX_AGE, kind) ? MAX_AGE[kind] : DEFAULT_MAX_AGE;
}

/** Never acknowledged, never tracked in flight, never entered in the delivered ids. */
export const UNACKED_KINDS: ReadonlySet<string> = new Set([
  'ack',
  'hi',
  'sos-ack',
  'phone',
  'carer-status',
  'loc-status',
  'loc-request',
  'call-offer',
  'call-answer',
  'call-end',
  'call-reject',
]);
/** Their data frames carry `urgent`. */
export const URGENT_KINDS: ReadonlySet<string> = new Set(['sos', 'sos-escalate']);
/** The only kinds the supported person's phone writes to a limited carer. */
export const LIMITED_SEND_KINDS: ReadonlySet<string> = new Set([
  'ack',
  'hi',
  'unpaired',
  'note-fwd',
  'limits',
]);
/** With "hi", the only kinds accepted from a limited carer. */
export const LIMITED_ACCEPT_KINDS: ReadonlySet<string> = new Set(['ack', 'note', 'story']);

// --- Field checks ---------------------------------------------------------------------------------

type Check = (value: unknown) => boolean;
const text =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length >= min && v.length <= max;
const num =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const whole =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const bool: Check = (v) => typeof v === 'boolean';
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v);
const listOf =
  (item: Check, min: number, max: number): Check =>
  (v) =>
    Array.isArray(v) && v.length >= min && v.length <= max && v.every(item);
const matches =
  (re: RegExp): Check =>
  (v) =>
    typeof v === 'string' && re.test(v);

// A field marked optional may be absent but not null; nullable may be absent or null.
interface Field {
  check: Check;
  absent?: boolean;
  nul?: boolean;
}
type Shape = Record<string, Check | Field>;
const optional = (check: Check): Field => ({ check, absent: true });
const nullable = (check: Check): Field => ({ check, absent: true, nul: true });

function fits(rec: unknown, shape: Shape): boolean {
  if (!isRecord(rec)) return false;
  for (const name of Object.keys(shape)) {
    const rule = shape[name];
    const field: Field = typeof rule === 'function' ? { check: rule } : rule;
    if (!Object.hasOwn(rec, name)) {
      if (!field.absent) return false;
      continue;
    }
    const v = rec[name];
    if (v === null && field.nul) continue;
    if (!field.check(v)) return false;
  }
  return true;
}
const shaped =
  (shape: Shape): Check =>
  (v) =>
    fits(v, shape);

const distinct = (v: unknown[]) => new Set(v).size === v.length;

const timeOfDay = matches(/^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/);
const date = matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
const weekdays: Check = (v) => listOf(whole(0, 6), 1, 7)(v) && distinct(v as unknown[]);
const recordId = matches(/^[A-Za-z0-9_-]{1,40}$/);
const moment = num(0, 1e14);
const ref = text(1, 64);
const callId = text(1, 40);

const POSITION: Shape = { lat: num(-90, 90), lon: num(-180, 180), acc: num(0, 1_000_000) };
const position = shaped(POSITION);

/** A text of 80..100 characters in the alphabet of base64: the shape of a public key text. */
export function isKeyText(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9+/=]{80,100}$/.test(v);
}

// At least 6 digits among an optional "+", digits, blanks, parentheses and hyphens.
const phone: Check = (v) =>
  text(6, 24)(v) && /^\+?[0-9 ()-]+$/.test(v as string) && (v as string).replace(/[^0-9]/g, '').length >= 6;

// --- Records --------------------------------------------------------------------------------------

const PLAN_ITEM: Shape = {
  id: recordId,
  time: timeOfDay,
  title: text(1, 80),
  emoji: nullable(text(0, 16)),
  days: weekdays,
  duration: optional(whole(1, 600)),
  note: nullable(text(0, 200)),
};
const MEDICINE: Shape = {
  id: recordId,
  name: text(1, 60),
  dose: nullable(text(0, 60)),
  times: (v) => listOf(timeOfDay, 1, 8)(v) && distinct(v as unknown[]),
  days: weekdays,
};
const DUTY: Shape = {
  on: bool,
  dayFrom: timeOfDay,
  nightFrom: timeOfDay,
  week: listOf(shaped({ day: nullable(text(0, 40)), night: nullable(text(0, 40)) }), 7, 7),
  slots: optional(listOf(shaped({ id: text(1, 40), name: nullable(text(0, 40)) }), 0, 4)),
};
const STORY: Shape = {
  id: recordId,
  title: text(1, 80),
  icon: nullable(text(0, 16)),
  when: nullable(text(0, 40)),
  steps: listOf(shaped({ text: text(1, 200), icon: nullable(text(0, 16)) }), 1, 20),
};

export const isValidPlanItem = shaped(PLAN_ITEM);
export const isValidMed = shaped(MEDICINE);
export const isValidDuty = shaped(DUTY);
export const isValidStory = shaped(STORY);

/** A care document: `doc` names it, `data` holds it. Only these three names count. */
export function isValidSync(m: unknown): boolean {
  if (!isRecord(m)) return false;
  switch (m.doc) {
    case 'plan':
      return listOf(isValidPlanItem, 0, 100)(m.data);
    case 'meds':
      return listOf(isValidMed, 0, 30)(m.data);
    case 'duty':
      return isValidDuty(m.data);
    default:
      return false;
  }
}

const dayList = nullable(listOf(text(1, 40), 0, 12));

// --- Catalogue ------------------------------------------------------------------------------------

/** Every kind and its fields; the envelope fields (v, from, id, ts, kind) are checked on opening. */
const CATALOGUE: ReadonlyMap<string, Shape | Check> = new Map<string, Shape | Check>([
  [
    'hi',
    {
      name: text(0, 40),
      role: oneOf('user', 'carer'),
      pub: text(40, 200),
      dh: optional(isKeyText),
      eph: optional(isKeyText),
    },
  ],
  ['ack', { ids: listOf(text(0, 64), 0, 100) }],
  ['chat', { text: text(1, 4000) }],
  ['sos', { loc: nullable(position), name: nullable(text(0, 40)), esc: optional(text(0, 40)) }],
  ['sos-ack', { ref }],
  ['sos-handle', { ref, text: text(1, 80) }],
  ['sos-taken', { ref, by: text(0, 40), text: text(1, 80) }],
  ['sos-escalate', { ref, wait: text(0, 40) }],
  ['phone', { phone }],
  ['carer-status', { ok: bool, at: nullable(moment) }],
  ['loc', { ...POSITION, reason: nullable(text(0, 80)), sos: optional(text(0, 64)) }],
  ['loc-denied', { reason: nullable(text(0, 200)) }],
  ['loc-status', { mode: oneOf('off', 'ask', 'always'), sos: optional(bool), canCall: optional(bool) }],
  ['loc-request', {}],
  ['call-offer', { callId, sdp: text(10, 100_000), video: optional(bool) }],
  ['call-answer', { callId, sdp: text(10, 100_000) }],
  ['call-reject', { callId, reason: nullable(text(0, 20)) }],
  ['call-end', { callId }],
  ['journal-share', { summary: text(1, 2000) }],
  ['battery', { level: whole(1, 5) }],
  ['unpaired', {}],
  ['sync', isValidSync],
  ['sync-set', (m) => isValidSync(m) && fits(m, { reason: nullable(text(0, 200)) })],
  ['story', { story: isValidStory }],
  ['med-taken', { med: text(1, 60), time: timeOfDay, date, at: moment, late: optional(bool) }],
  ['med-missed', { med: text(1, 60), time: timeOfDay, date }],
  [
    'day-report',
    {
      mood: whole(1, 5),
      where: dayList,
      ate: dayList,
      hard: dayList,
      good: dayList,
      note: nullable(text(0, 300)),
    },
  ],
  ['place', { name: text(1, 40), ev: oneOf('in', 'out'), unusual: optional(bool) }],
  ['note', { text: text(1, 2000) }],
  ['note-fwd', { by: text(0, 40), text: text(1, 2000), at: moment, nid: text(1, 64) }],
  ['limits', { limited: bool }],
]);

/** Every kind of the catalogue, in its order. */
export const KINDS: readonly string[] = Object.freeze([...CATALOGUE.keys()]);

/** True when the kind is in the catalogue and the envelope passes its field checks. */
export function validateMessage(env: unknown): boolean {
  if (!isRecord(env) || typeof env.kind !== 'string') return false;
  const rule = CATALOGUE.get(env.kind);
  if (!rule) return false;
  return typeof rule === 'function' ? rule(env) : fits(env, rule);
}
