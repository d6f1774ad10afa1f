// The state record: its shape and its defaults.
import { VARIANT } from './config.ts';
import { CRISIS_STEPS, PHRASES, TASK_TEMPLATES } from './builtins.ts';
import { defaultTiles } from './tiles.ts';

/** An entry whose fields belong to the feature that keeps it. */
export type Rec = Record<string, unknown>;

/**
 * Both of these types are nullable in the record: a fresh one has no role, and its mode is null
 * unless the build's variant sets one.
 */
export type Role = 'user' | 'carer' | 'watcher';
export type ModeName = 'autism' | 'depression';

/**
 * The required fields all get a value from `defaultSettings`; the optional ones at the end do not,
 * so readers must cope with their absence.
 */
export interface Settings {
  theme: 'auto' | 'light' | 'soft' | 'contrast';
  text: 's' | 'm' | 'l' | 'xl';
  motion: 'auto' | 'reduce' | 'normal';
  sounds: boolean;
  vibrate: boolean;
  lang: 'auto' | 'pl' | 'en' | 'de' | 'fr' | 'es';
  myPhone: string;
  lowStim: boolean;
  push: boolean;
  shareBattery: boolean;
  /**
   * When false, `speak` returns without a sound and without cancelling current speech, unless the
   * caller passes `force`.
   */
  voice: boolean;
  /**
   * Zero or a value that is not a finite number is replaced by 0.85 when speaking; a rate passed
   * to `speak` takes precedence over this one.
   */
  voiceRate: number;
  voicePitch: number;
  /**
   * Zero does not mute: it is treated like a missing value and speaks at 1. Silence is set through
   * `voice`.
   */
  voiceVolume: number;
  /**
   * Holds the id of a `VoiceInfo`, which is the platform's URI when there is one, not the
   * displayed name. It may name a voice that is gone or of another language; `pickVoice` then
   * takes the best-ranked one.
   */
  voiceName: string;
  warnBefore: number;
  carerCanCall: boolean;
  relay: boolean;
  locMode: 'off' | 'ask' | 'always';
  sosLocation: boolean;
  warnEnd: number;
  plain: boolean;
  country: string;
  // Written first by the feature that needs them; absent reads as false or 0 (`intro`: absent is on).
  intro?: boolean;
  installHidden?: number;
  pushHidden?: number;
  alarmAck?: boolean;
  alarmChecked?: boolean;
  pushOkAt?: number;
  pushKey?: string;
  vigil?: boolean;
}

/**
 * The same shape serves `link`, which is always present and starts as an empty slot, and
 * `moreCarers`, which starts as an empty list. The optional fields are absent from an empty slot.
 */
export interface PeerSlot {
  id?: string;
  code: string;
  limited?: boolean;
  host: string;
  port: number;
  pairedAt: number;
  peerPub: string | null;
  peerFp: string;
  peerDh?: string;
  peerName: string;
  peerPhone: string;
  /** Replay list as [envelope id, envelope time] pairs; `seenFloor` is the newest time pruned from it. */
  seen: unknown[];
  seenFloor?: number;
  ids?: string[];
  codeRenewed?: boolean;
  lastContact?: number;
  outbox?: Rec[];
  staleWarnUntil?: number;
}

export interface SafetyConfig {
  on: boolean;
  code: string;
  interval: number;
  pausedUntil: number;
  info: { me: string; who: string; needs: string; address: string; phone: string; note: string };
}

export interface SecurityRecord {
  lockHash: string;
  lockSalt: string;
  tries: number;
  lockedUntil: number;
  appLock?: boolean;
  uv?: unknown;
}

/**
 * In a fresh record the first four fields hold ready Polish sentences and the others are empty.
 */
export interface IceCard {
  headline: string;
  communication: string;
  helps: string;
  avoid: string;
  name: string;
  sensory: string;
  calming: string;
  meds: string;
  allergies: string;
  health: string;
  contactName: string;
  contactPhone: string;
  extra: string;
}

export interface DutyDay {
  day: string;
  night: string;
}

/**
 * `week` starts with seven entries, and the two times are "HH:MM" strings.
 */
export interface DutyRoster {
  on: boolean;
  dayFrom: string;
  nightFrom: string;
  week: DutyDay[];
}

/** date key -> dose key -> taken (`t`, `late`) or missed (`miss`). */
export type DoseLog = Record<string, Record<string, { t?: number; late?: boolean; miss?: number }>>;

/**
 * `plan`, `meds` and `duty` start as null while `days` and `places` start as empty lists, so the
 * first three need a null check before use.
 */
export interface WardData {
  plan: Rec[] | null;
  meds: Rec[] | null;
  duty: Rec | null;
  medLog: DoseLog;
  days: Rec[];
  places: Rec[];
}

/**
 * Importing and resetting change the one shared record in place, so other modules may keep a
 * reference to it. A new required field must also be added to `defaultState`, or its return type
 * no longer checks; an optional field needs no default.
 */
export interface AppState {
  /**
   * Fresh records carry 2, and an import that says 3 is refused.
   */
  v: number;
  mode: ModeName | null;
  movedFrom: string | null;
  role: Role | null;
  name: string;
  settings: Settings;
  tiles: string[];
  phrases: Rec[];
  battery: Rec[];
  peerBattery: Rec | null;
  safety: SafetyConfig;
  watching: Rec[];
  carerCare: { log: Rec[]; helper: { name: string; phone: string } };
  moreCarers: PeerSlot[];
  vocabV: number;
  myWords: Rec[];
  speech: { done: Record<string, unknown>; days: Record<string, unknown> };
  crisis: Rec[];
  plan: Rec[];
  tasks: Rec[];
  journal: Rec[];
  places: Rec[];
  card: IceCard;
  link: PeerSlot;
  security: SecurityRecord;
  smsSeen: unknown[];
  chat: Rec[];
  outbox: Rec[];
  locLog: Rec[];
  sosLog: Rec[];
  usedDays: { n: number; last: string };
  surveySent: string;
  surveyNo: boolean;
  carerAlarm: Record<string, Rec>;
  carerAlarmSrv: Record<string, Rec>;
  chatSeen: number;
  sosSeen: number;
  peerLoc: Rec | null;
  peerLocMode: Rec | null;
  newsSeen: number;
  stories: Rec[];
  meds: Rec[];
  medLog: DoseLog;
  dayReports: Rec[];
  rewards: Rec[];
  safePlaces: {
    on: boolean;
    list: Rec[];
    quietFrom: string;
    quietTo: string;
    inside: string;
    log: Rec[];
  };
  duty: DutyRoster;
  planNotice: Rec | null;
  incidents: Rec[];
  notes: Rec[];
  notesSeen: number;
  terms: Rec[];
  ward: WardData;
  splan: {
    signs: unknown[];
    coping: unknown[];
    distract: unknown[];
    people: unknown[];
    pros: unknown[];
    safe: unknown[];
  };
  moodLog: Rec[];
  smallDone: unknown[];
  mySmall: unknown[];
  basics: Record<string, string[]>;
  thoughts: Rec[];
  hope: Rec[];
  visitQs: unknown[];
  lowEnergy: string;
  myScripts: Rec[];
  /**
   * Two levels of keys, empty at first: the inner map has to be created before a value can be put
   * in it.
   */
  scriptFill: Record<string, Record<string, string>>;
  moodSkip: string;
  // Not among the defaults: written first by the feature that needs them.
  needsRepair?: boolean;
  storageWarnUntil?: number;
}

/**
 * Returns a new object on each call, so callers may change the result. The three voice numbers
 * match the fallbacks in `speech.ts`; if they drift apart, an invalid setting will sound different
 * from an untouched one.
 */
export function defaultSettings(): Settings {
  return {
    theme: 'auto',
    text: 'm',
    motion: 'auto',
    sounds: true,
    vibrate: true,
    lang: 'auto',
    myPhone: '',
    lowStim: false,
    push: false,
    shareBattery: false,
    voice: true,
    voiceRate: 0.85,
    voicePitch: 0.95,
    voiceVolume: 1,
    voiceName: '',
    warnBefore: 10,
    carerCanCall: true,
    relay: true,
    locMode: 'off',
    sosLocation: false,
    warnEnd: 5,
    plain: false,
    country: '',
  };
}

/**
 * Built anew on each call, so two slots never share one `seen` list.
 */
export function emptySlot(): PeerSlot {
  return {
    port: 8765,
    pairedAt: 0,
    peerPub: null,
    seen: [],
    host: '',
    code: '',
    peerPhone: '',
    peerName: '',
    peerFp: '',
  };
}

/**
 * The callback makes a separate object for each of the seven days. With one shared object, writing
 * Monday's entry would change the whole week.
 */
export function defaultDuty(): DutyRoster {
  return {
    on: false,
    dayFrom: '07:00',
    nightFrom: '19:00',
    week: Array.from({ length: 7 }, () => ({ day: '', night: '' })),
  };
}

/**
 * The built-in lists are module constants. Without a deep copy, editing a phrase or task in the
 * record would edit the constant, and the next reset would bring the edit back as a default.
 * Taking just one parameter lets it be passed to `map` directly, as the index is then not handed
 * to `structuredClone` as its options.
 */
const clone = <T>(v: T): T => structuredClone(v);

/** A fresh record with every default; new lists and maps each time. */
export function defaultState(): AppState {
  // Phrase ids come from the position and are set after the spread, so they override an id the
  // built-in might have: the first is "p0", the third "p2". Reordering the built-in phrases
  // therefore changes which phrase an id names in a fresh record. The crisis steps and tasks are
  // copied as they are.
  return {
    v: 2,
    mode: VARIANT || null,
    movedFrom: null,
    role: null,
    name: '',
    settings: defaultSettings(),
    tiles: defaultTiles(VARIANT),
    phrases: PHRASES.map((p, i) => ({ ...clone(p), id: 'p' + i })),
    battery: [],
    peerBattery: null,
    safety: {
      on: false,
      code: '',
      interval: 86_400_000,
      pausedUntil: 0,
      info: { me: '', who: '', needs: '', address: '', phone: '', note: '' },
    },
    watching: [],
    carerCare: { log: [], helper: { name: '', phone: '' } },
    moreCarers: [],
    vocabV: 3,
    myWords: [],
    speech: { done: {}, days: {} },
    crisis: CRISIS_STEPS.map(clone),
    plan: [],
    tasks: TASK_TEMPLATES.map(clone),
    journal: [],
    places: [],
    card: {
      headline: 'Jestem osobą autystyczną.',
      communication: 'Mogę nie mówić albo mówić mało. Mogę odpowiadać, pisząc na telefonie.',
      helps: 'Spokojny, cichy głos. Krótkie, jasne zdania. Czas na odpowiedź.',
      avoid: 'Proszę mnie nie dotykać bez uprzedzenia. Proszę nie krzyczeć.',
      name: '',
      sensory: '',
      calming: '',
      meds: '',
      allergies: '',
      health: '',
      contactName: '',
      contactPhone: '',
      extra: '',
    },
    link: emptySlot(),
    security: { lockHash: '', lockSalt: '', tries: 0, lockedUntil: 0 },
    smsSeen: [],
    chat: [],
    outbox: [],
    locLog: [],
    sosLog: [],
    usedDays: { n: 0, last: '' },
    surveySent: '',
    surveyNo: false,
    carerAlarm: {},
    carerAlarmSrv: {},
    chatSeen: 0,
    sosSeen: 0,
    peerLoc: null,
    peerLocMode: null,
    newsSeen: 0,
    stories: [],
    meds: [],
    medLog: {},
    dayReports: [],
    rewards: [],
    safePlaces: { on: false, list: [], quietFrom: '22:00', quietTo: '06:00', inside: '', log: [] },
    duty: defaultDuty(),
    planNotice: null,
    incidents: [],
    notes: [],
    notesSeen: 0,
    terms: [],
    ward: { plan: null, meds: null, duty: null, medLog: {}, days: [], places: [] },
    splan: { signs: [], coping: [], distract: [], people: [], pros: [], safe: [] },
    moodLog: [],
    smallDone: [],
    mySmall: [],
    basics: {},
    thoughts: [],
    hope: [],
    visitQs: [],
    lowEnergy: '',
    myScripts: [],
    scriptFill: {},
    moodSkip: '',
  };
}
