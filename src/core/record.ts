// Pure rules of the state record: merging, sanitising, shape checks, loading, import and export.
// Nothing here touches storage or the live record, so every rule can be tested on plain values.
import { VARIANT } from './config.ts';
import { PHRASES } from './builtins.ts';
import { isTileId, tileInMode, defaultTiles } from './tiles.ts';
import { newId } from './id.ts';
import {
  type AppState,
  type Rec,
  defaultDuty,
  defaultSettings,
  defaultState,
  emptySlot,
} from './state-types.ts';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
export const TEXT_MAX = 20_000;

export function isPlainObject(v: unknown): v is Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function deepMerge<T>(target: T, source: unknown): T {
  if (!isPlainObject(source)) return target;
  const t = target as Rec;
  for (const key of Object.keys(source)) {
    if (FORBIDDEN.has(key)) continue;
    const sv = source[key];
    const tv = t[key];
    if (isPlainObject(tv) && isPlainObject(sv)) deepMerge(tv, sv);
    else t[key] = sv;
  }
  return target;
}

/** Texts cut to 20,000 characters; finite numbers, truth values and none kept; anything else dropped. */
export function cleanScalar(v: unknown): string | number | boolean | null | undefined {
  if (typeof v === 'string') return v.slice(0, TEXT_MAX);
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean' || v === null) return v;
  return undefined;
}

// --- maps below the top level: their keys are data, so the template cannot name them ---

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const safeKey = (k: string, max = 200): boolean => !FORBIDDEN.has(k) && k.length > 0 && k.length <= max;

function cleanDoseLog(v: unknown): AppState['medLog'] {
  const out: AppState['medLog'] = {};
  if (!isPlainObject(v)) return out;
  for (const [day, doses] of Object.entries(v)) {
    if (!DATE_KEY.test(day) || !isPlainObject(doses)) continue;
    const cleanDay: AppState['medLog'][string] = {};
    for (const [dose, e] of Object.entries(doses)) {
      if (!safeKey(dose) || !isPlainObject(e)) continue;
      if (typeof e.t === 'number' && Number.isFinite(e.t))
        cleanDay[dose] = e.late === true ? { t: e.t, late: true } : { t: e.t };
      else if (typeof e.miss === 'number' && Number.isFinite(e.miss)) cleanDay[dose] = { miss: e.miss };
    }
    out[day] = cleanDay;
  }
  return out;
}

function cleanScriptFill(v: unknown): AppState['scriptFill'] {
  const out: AppState['scriptFill'] = {};
  if (!isPlainObject(v)) return out;
  for (const [script, lines] of Object.entries(v)) {
    if (!safeKey(script) || !isPlainObject(lines)) continue;
    const fill: Record<string, string> = {};
    for (const [line, text] of Object.entries(lines)) {
      if (/^\d{1,4}(?:\.\d{1,2})?$/.test(line) && typeof text === 'string') fill[line] = text.slice(0, 120);
    }
    out[script] = fill;
  }
  return out;
}

function cleanBasics(v: unknown): AppState['basics'] {
  const out: AppState['basics'] = {};
  if (!isPlainObject(v)) return out;
  for (const [day, ids] of Object.entries(v)) {
    if (!DATE_KEY.test(day) || !Array.isArray(ids)) continue;
    out[day] = ids.filter((id): id is string => typeof id === 'string' && id.length <= 40);
  }
  return out;
}

function cleanRecordMap(v: unknown): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  if (!isPlainObject(v)) return out;
  for (const [k, e] of Object.entries(v)) if (safeKey(k) && isPlainObject(e)) out[k] = e;
  return out;
}

const MAP_FIELDS: Record<string, (v: unknown) => unknown> = {
  medLog: cleanDoseLog,
  'ward.medLog': cleanDoseLog,
  scriptFill: cleanScriptFill,
  basics: cleanBasics,
  carerAlarm: cleanRecordMap,
  carerAlarmSrv: cleanRecordMap,
};

/**
 * A new object with only the input's keys that the template knows, of the template's kinds.
 * Unknown keys survive below the top level as scalars; maps of records go through their own rule.
 */
export function sanitizeLike(input: unknown, template: unknown, depth = 0, path = ''): Rec {
  const out: Rec = {};
  if (!isPlainObject(input)) return out;
  const tpl = isPlainObject(template) ? template : {};
  for (const key of Object.keys(input)) {
    if (FORBIDDEN.has(key)) continue;
    const value = input[key];
    const here = path ? `${path}.${key}` : key;
    const mapRule = MAP_FIELDS[here];
    if (mapRule) {
      out[key] = mapRule(value);
      continue;
    }
    if (!Object.hasOwn(tpl, key)) {
      if (depth > 0) {
        const c = cleanScalar(value);
        if (c !== undefined) out[key] = c;
      }
      continue;
    }
    const tv = tpl[key];
    if (tv === null || tv === undefined) {
      if (typeof value !== 'function') out[key] = value;
      continue;
    }
    if (kindOf(value) !== kindOf(tv)) continue;
    if (isPlainObject(value)) out[key] = depth < 2 ? sanitizeLike(value, tv, depth + 1, here) : value;
    else if (Array.isArray(value)) out[key] = value;
    else {
      const c = cleanScalar(value);
      if (c !== undefined) out[key] = c;
    }
  }
  return out;
}

// --- shapes: what screens may take for granted when they read the record ---

type EntryCheck = (entry: unknown) => boolean;
const isString: EntryCheck = (e) => typeof e === 'string';
const isPresent: EntryCheck = (e) => e !== null && e !== undefined;

/** Lists and what each entry must be at least; features add stricter checks with `registerEntryCheck`. */
const LIST_ENTRIES: Record<string, EntryCheck> = {
  tiles: isString,
  smallDone: isPresent,
  mySmall: isPresent,
  visitQs: isPresent,
  smsSeen: () => true,
  'link.seen': isPresent,
  'splan.signs': isPresent,
  'splan.coping': isPresent,
  'splan.distract': isPresent,
  'splan.people': isPresent,
  'splan.pros': isPresent,
  'splan.safe': isPresent,
};
const RECORD_LISTS = [
  'phrases',
  'battery',
  'watching',
  'moreCarers',
  'myWords',
  'crisis',
  'plan',
  'tasks',
  'journal',
  'places',
  'chat',
  'outbox',
  'locLog',
  'sosLog',
  'stories',
  'meds',
  'dayReports',
  'rewards',
  'incidents',
  'notes',
  'terms',
  'moodLog',
  'thoughts',
  'hope',
  'myScripts',
  'carerCare.log',
  'safePlaces.list',
  'safePlaces.log',
  'ward.days',
  'ward.places',
];
for (const p of RECORD_LISTS) LIST_ENTRIES[p] = isPlainObject;

const extraChecks = new Map<string, EntryCheck[]>();

/** A feature's own check of the entries of one of the record's lists, run on load and on import. */
export function registerEntryCheck(path: string, check: EntryCheck): () => void {
  if (!Object.hasOwn(LIST_ENTRIES, path)) throw new Error(`"${path}" is not a list of the record`);
  const list = extraChecks.get(path) ?? [];
  list.push(check);
  extraChecks.set(path, list);
  return () => {
    const at = list.indexOf(check);
    if (at >= 0) list.splice(at, 1);
  };
}

/** Keeps only the entries of the list at `path` that pass its checks; true when any was dropped. */
export function conformList(rec: AppState, path: string): boolean {
  if (!Object.hasOwn(LIST_ENTRIES, path)) return false;
  const check = LIST_ENTRIES[path]!;
  const at = getPath(rec as unknown as Rec, path);
  const list = at?.parent[at.key];
  if (!at || !Array.isArray(list)) return false;
  const extra = extraChecks.get(path) ?? [];
  const kept = list.filter((e) => check(e) && extra.every((c) => c(e)));
  at.parent[at.key] = kept;
  return kept.length !== list.length;
}

const ENUMS: Record<string, readonly unknown[]> = {
  mode: ['autism', 'depression', null],
  role: ['user', 'carer', 'watcher', null],
  'settings.theme': ['auto', 'light', 'soft', 'contrast'],
  'settings.text': ['s', 'm', 'l', 'xl'],
  'settings.motion': ['auto', 'reduce', 'normal'],
  'settings.lang': ['auto', 'pl', 'en', 'de', 'fr', 'es'],
  'settings.locMode': ['off', 'ask', 'always'],
};

/** Settings that come into being when first written, with the kind each must have. */
const SETTINGS_EXTRA: Record<string, string> = {
  intro: 'boolean',
  installHidden: 'number',
  pushHidden: 'number',
  alarmAck: 'boolean',
  alarmChecked: 'boolean',
  pushOkAt: 'number',
  pushKey: 'string',
  vigil: 'boolean',
};

function getPath(rec: Rec, path: string): { parent: Rec; key: string } | null {
  const parts = path.split('.');
  let cur: unknown = rec;
  for (const p of parts.slice(0, -1)) {
    if (!isPlainObject(cur)) return null;
    cur = cur[p];
  }
  return isPlainObject(cur) ? { parent: cur, key: parts[parts.length - 1]! } : null;
}

/** Values of the wrong kind take their default, down to the second level; unknown keys are left alone. */
function conformKinds(rec: Rec, defaults: Rec, depth = 0): void {
  for (const key of Object.keys(defaults)) {
    const dv = defaults[key];
    if (dv === null) continue;
    const rv = rec[key];
    if (kindOf(rv) !== kindOf(dv)) rec[key] = dv;
    else if (isPlainObject(dv) && depth < 1 && isPlainObject(rv)) conformKinds(rv, dv, depth + 1);
  }
}

function conformSlot(slot: unknown): Rec | null {
  if (!isPlainObject(slot)) return null;
  conformKinds(slot, emptySlot() as unknown as Rec, 1);
  if (slot.peerPub !== null && typeof slot.peerPub !== 'string') slot.peerPub = null;
  if (slot.outbox !== undefined && !Array.isArray(slot.outbox)) slot.outbox = [];
  if (Array.isArray(slot.outbox)) slot.outbox = slot.outbox.filter(isPlainObject);
  if (!Array.isArray(slot.seen)) slot.seen = [];
  slot.seen = (slot.seen as unknown[]).filter(isPresent);
  return slot;
}

/** Brings a merged record into the shape the screens rely on, keeping every entry that fits. */
export function conformRecord(rec: AppState): AppState {
  const r = rec as unknown as Rec;
  const defaults = defaultState() as unknown as Rec;
  conformKinds(r, defaults);

  for (const [path, allowed] of Object.entries(ENUMS)) {
    const at = getPath(r, path);
    if (!at) continue;
    if (!allowed.includes(at.parent[at.key] ?? null)) {
      const def = getPath(defaults, path);
      at.parent[at.key] = def ? def.parent[def.key] : null;
    }
  }
  if (r.movedFrom !== null && typeof r.movedFrom !== 'string') r.movedFrom = null;
  for (const key of ['peerBattery', 'peerLoc', 'peerLocMode', 'planNotice']) {
    if (r[key] !== null && !isPlainObject(r[key])) r[key] = null;
  }
  const ward = rec.ward as unknown as Rec;
  if (ward.plan !== null && !Array.isArray(ward.plan)) ward.plan = null;
  if (ward.meds !== null && !Array.isArray(ward.meds)) ward.meds = null;
  if (ward.duty !== null && !isPlainObject(ward.duty)) ward.duty = null;
  if (Array.isArray(ward.plan)) ward.plan = ward.plan.filter(isPlainObject);
  if (Array.isArray(ward.meds)) ward.meds = ward.meds.filter(isPlainObject);

  const s = rec.settings as unknown as Rec;
  for (const [key, kind] of Object.entries(SETTINGS_EXTRA)) {
    if (key in s && typeof s[key] !== kind) delete s[key];
  }

  for (const path of Object.keys(LIST_ENTRIES)) conformList(rec, path);

  rec.link = (conformSlot(rec.link) ?? emptySlot()) as unknown as AppState['link'];
  const extra = rec.moreCarers.map(conformSlot).filter((s): s is Rec => s !== null);
  // Every extra carer needs an id of its own: without one it would answer to the first carer's.
  const ids = new Set(['c1']);
  for (const slot of extra) {
    if (typeof slot.id !== 'string' || !/^c[0-9a-z]{1,30}$/.test(slot.id) || ids.has(slot.id))
      slot.id = 'c' + newId();
    ids.add(slot.id as string);
  }
  rec.moreCarers = extra as unknown as AppState['moreCarers'];

  // The roster screen indexes the week by weekday: it must hold exactly seven days.
  const week = Array.isArray(rec.duty.week) ? rec.duty.week : [];
  rec.duty.week = defaultDuty().week.map((empty, i) => {
    const d = week[i] as unknown;
    if (!isPlainObject(d)) return empty;
    return { day: typeof d.day === 'string' ? d.day : '', night: typeof d.night === 'string' ? d.night : '' };
  });

  for (const [path, rule] of Object.entries(MAP_FIELDS)) {
    const at = getPath(r, path);
    if (at) at.parent[at.key] = rule(at.parent[at.key]);
  }
  return rec;
}

// --- loading ---

export interface LoadStep {
  name: string;
  run(rec: AppState, stored: Rec): void;
}

export const LOAD_STEPS: LoadStep[] = [
  {
    name: 'mode',
    run(rec, stored) {
      if (stored.role && !stored.mode) rec.mode = 'autism';
    },
  },
  {
    name: 'variant',
    run(rec, stored) {
      if (!VARIANT || rec.mode === VARIANT) return;
      if (stored.mode && stored.role) rec.movedFrom = String(rec.mode);
      rec.mode = VARIANT;
      if (rec.role === 'user') rec.tiles = defaultTiles(VARIANT);
    },
  },
  {
    name: 'retired fields',
    run(rec) {
      delete (rec as unknown as Rec).phq;
      if (Array.isArray(rec.tiles)) rec.tiles = rec.tiles.filter((t) => t !== 'check');
    },
  },
  {
    name: 'vocabulary',
    run(rec, stored) {
      const oldV = typeof stored.vocabV === 'number' ? stored.vocabV : 1;
      if (oldV >= 3) return;
      if (Array.isArray(rec.phrases)) appendNewPhrases(rec.phrases, oldV);
      rec.vocabV = 3;
    },
  },
];

/** Built-in phrases of every category the person does not have yet, appended with version-marked ids. */
export function appendNewPhrases(phrases: Rec[], oldVersion: number): void {
  const have = new Set(phrases.filter(isPlainObject).map((p) => p.cat));
  const prefix = 'v' + (oldVersion === 1 ? 2 : 3) + 'p';
  PHRASES.forEach((p, i) => {
    if (!have.has(p.cat)) phrases.push({ ...structuredClone(p), id: prefix + i });
  });
}

export interface LoadResult {
  record: AppState;
  /** Set when the stored text could not be read whole: it must be kept before anything overwrites it. */
  problem: null | 'unreadable' | 'migration';
  failedSteps: string[];
}

export function loadRecord(text: string | null, steps: LoadStep[] = LOAD_STEPS): LoadResult {
  if (text === null) return { record: defaultState(), problem: null, failedSteps: [] };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { record: defaultState(), problem: 'unreadable', failedSteps: [] };
  }
  if (!isPlainObject(stored)) return { record: defaultState(), problem: 'unreadable', failedSteps: [] };

  const failed: string[] = [];
  const guarded = (name: string, fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      console.error(`Wczytanie danych: krok "${name}" nieudany`, err);
      failed.push(name);
    }
  };

  // The record is copied before migrating so that `stored` keeps the values as they were in storage.
  let work: Rec;
  try {
    work = structuredClone(stored);
  } catch {
    return { record: defaultState(), problem: 'unreadable', failedSteps: [] };
  }
  guarded('format 1', () => {
    if (work.v === 1) {
      delete work.link;
      delete work.outbox;
      work.v = 2;
      if (work.role) work.needsRepair = true;
    }
  });
  let record: AppState;
  try {
    record = deepMerge(defaultState(), work);
  } catch (err) {
    console.error('Wczytanie danych nieudane', err);
    return { record: defaultState(), problem: 'unreadable', failedSteps: ['merge'] };
  }
  for (const step of steps) guarded(step.name, () => step.run(record, stored));
  guarded('shape', () => conformRecord(record));
  return { record, problem: failed.length ? 'migration' : null, failedSteps: failed };
}

// --- backup text ---

const NOT_A_BACKUP = 'To nie jest kopia z aplikacji Nivra.';
const DAMAGED_BACKUP = 'Plik jest uszkodzony albo to nie jest kopia z aplikacji Nivra.';
const IMPORT_EXTRA_KEYS = { storageWarnUntil: 0 };
/** Settings tied to this phone's push subscription: a backup from another phone must not move them. */
const DEVICE_SETTINGS = ['push', 'pushKey', 'pushOkAt'] as const;

export function importRecord(text: string, current: AppState): AppState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message means nothing to the person, and a file cut off in transfer lands here.
    throw new Error(DAMAGED_BACKUP);
  }
  if (!isPlainObject(parsed) || (parsed.v !== 1 && parsed.v !== 2)) throw new Error(NOT_A_BACKUP);

  const input: Rec = { ...parsed };
  for (const k of ['link', 'moreCarers', 'security', 'outbox', 'smsSeen', 'v', 'watching']) delete input[k];
  if (isPlainObject(input.safety)) {
    input.safety = { ...input.safety };
    delete (input.safety as Rec).code;
    (input.safety as Rec).on = false;
  }
  if (Array.isArray(input.tiles)) input.tiles = input.tiles.filter(isTileId);

  const clean = sanitizeLike(input, { ...defaultState(), ...IMPORT_EXTRA_KEYS });
  if (!['user', 'carer', null, undefined].includes(clean.role as string)) clean.role = current.role;
  if (!['autism', 'depression', null, undefined].includes(clean.mode as string)) clean.mode = current.mode;
  if (VARIANT) clean.mode = VARIANT;
  for (const k of ['peerBattery', 'peerLoc', 'peerLocMode']) {
    if (k in clean && clean[k] !== null && !isPlainObject(clean[k])) delete clean[k];
  }

  const result = deepMerge(defaultState(), clean);
  if (VARIANT && result.role === 'user' && !result.tiles.some((t) => tileInMode(t, VARIANT))) {
    result.tiles = defaultTiles(VARIANT);
  }
  conformRecord(result);

  // What belongs to this phone stays as it is here.
  // What belongs to this phone stays as it is here, as the same objects: the link layer holds them.
  result.link = current.link;
  result.moreCarers = current.moreCarers;
  result.security = current.security;
  result.outbox = current.outbox;
  result.watching = current.watching;
  result.peerLoc = current.peerLoc;
  result.smsSeen = current.smsSeen;
  if (current.needsRepair) result.needsRepair = true;
  else delete result.needsRepair;
  result.safety.on = current.safety?.on ?? false;
  result.safety.code = current.safety?.code ?? '';
  const s = result.settings as unknown as Rec;
  const here = (current.settings ?? defaultSettings()) as unknown as Rec;
  for (const k of DEVICE_SETTINGS) {
    if (k in here) s[k] = here[k];
    else delete s[k];
  }
  // A backup that parses but cannot be written back (nesting too deep) would make every later save fail.
  try {
    JSON.stringify(result);
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  return result;
}

export function exportRecord(current: AppState): string {
  const copy = structuredClone(current) as unknown as Rec;
  for (const k of ['link', 'moreCarers', 'security', 'outbox', 'smsSeen', 'peerLoc', 'watching'])
    delete copy[k];
  if (isPlainObject(copy.safety)) {
    delete copy.safety.code;
    copy.safety.on = false;
  }
  return JSON.stringify(copy, null, 2);
}
