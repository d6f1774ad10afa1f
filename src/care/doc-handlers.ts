// The care documents' message handlers on both phones, and `initCare`, which registers them once at
// start-up and then runs the steps the features built on the documents registered.
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { defaultState } from '../core/state-types.ts';
import { showToast } from '../core/ui.ts';
import { chime } from '../core/sounds.ts';
import { notify } from '../core/notify.ts';
import { currentRoute, rerender } from '../core/router.ts';
import { fullAccessSlots, onKind, peerNameOf, slotById, slotId } from '../link/registry.ts';
import { isValidStory } from '../link/kinds.ts';
import { isRecord } from '../link/values.ts';
import { CARE_DOCS, cleanDuty, cleanMed, cleanPlanItem, cleanStory, type CareDocName } from './clean.ts';
import { diffPlan } from './plan-diff.ts';
import { raisePlanNotice } from './plan-notice.ts';
import {
  DAY_REPORTS_MAX,
  STORIES_MAX,
  activeCarerIds,
  docData,
  fire,
  isCarer,
  isUser,
  saveDuty,
  saveMeds,
  savePlan,
  sendChecked,
} from './docs.ts';
import { careHooks, runCareStart } from './care-hooks.ts';

export const WARD_PLACES_MAX = 50;

type Msg = Record<string, unknown> & { from?: string };

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const pageHidden = (): boolean => document.visibilityState === 'hidden';
const isDoc = (v: unknown): v is CareDocName => CARE_DOCS.includes(v as CareDocName);
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

// --- the supported person's phone ---

/** A carer that greets gets its limits and, when it may see them, the current documents. */
function onUserHi(msg: Msg): void {
  if (!isUser()) return;
  const slot = slotById(String(msg.from));
  if (!slot?.code) return;
  const to = slotId(slot);
  void (async () => {
    await sendChecked({ kind: 'limits', limited: !!slot.limited }, { to, ephemeral: true });
    if (slot.limited) return;
    for (const doc of CARE_DOCS)
      await sendChecked({ kind: 'sync', doc, data: docData(doc) }, { to, ephemeral: true });
  })().catch((err: unknown) => console.error(err));
}

function adoptMeds(data: unknown[]): Rec[] {
  const now = Date.now();
  const held = new Map<string, unknown>();
  for (const m of list(state.meds)) if (isRecord(m) && m.id) held.set(String(m.id), m.since);
  return data.map((item) => {
    const med = cleanMed(item);
    const since = med.id ? held.get(med.id) : undefined;
    med.since = typeof since === 'number' && Number.isFinite(since) ? since : now;
    return med as unknown as Rec;
  });
}

/** A carer's whole new version of a document; the saves send the adopted result to every carer. */
function onSyncSet(msg: Msg): void {
  if (!isUser() || !isDoc(msg.doc)) return;
  const from = String(msg.from);
  // The link refuses a limited carer's proposal; this keeps it so should a slot change in between.
  if (!fullAccessSlots().some((s) => slotId(s) === from)) return;
  const name = peerNameOf(from);
  if (msg.doc === 'plan') {
    const next = list(msg.data).map(cleanPlanItem);
    const changes = diffPlan(state.plan, next);
    savePlan(next);
    if (changes.length)
      raisePlanNotice({ ts: Date.now(), by: name, reason: String(msg.reason ?? ''), changes });
    return;
  }
  if (msg.doc === 'meds') {
    saveMeds(adoptMeds(list(msg.data)));
    showToast('💊 Lista leków zmieniona przez: ' + name, 6000);
  } else {
    saveDuty(cleanDuty(msg.data, activeCarerIds()));
    showToast('👥 Dyżury zmienione przez: ' + name, 6000);
  }
  fire('kav:ward');
}

function onStory(msg: Msg): void {
  if (!isUser()) return;
  const story: Rec = {
    ...cleanStory(msg.story),
    by: peerNameOf(String(msg.from)),
    ts: Date.now(),
    isNew: true,
  };
  if (!isValidStory(story)) return;
  const rest = list(state.stories).filter((s) => !isRecord(s) || s.id !== story.id) as Rec[];
  state.stories = [story, ...rest].slice(0, STORIES_MAX);
  save('stories');
  if (pageHidden()) void notify('📖 Co mnie czeka', 'Opiekun przygotował dla Ciebie historyjkę.');
  else {
    // Low stimulation silences the sound only: without the notice the story would arrive unseen.
    if (!state.settings.lowStim) chime('soft');
    showToast('📖 Nowa historyjka: ' + String(story.title), 6000);
  }
  fire('kav:ward');
  fire('kav:status');
}

// --- a carer's phone ---

function onSync(msg: Msg): void {
  if (!isCarer() || !isDoc(msg.doc)) return;
  const data =
    msg.doc === 'plan'
      ? list(msg.data).map(cleanPlanItem)
      : msg.doc === 'meds'
        ? list(msg.data).map(cleanMed)
        : msg.data;
  // Every greeting brings all three again: only a real change is stored and redrawn.
  if (same(state.ward[msg.doc], data)) return;
  (state.ward as unknown as Rec)[msg.doc] = data;
  save('ward');
  fire('kav:ward');
}

function emptyWard(): void {
  state.ward = defaultState().ward;
  save('ward');
}

function onLimits(msg: Msg): void {
  if (!isCarer()) return;
  const limited = msg.limited === true;
  if (limited === !!state.link.limited) return;
  state.link.limited = limited;
  save('link');
  // Access taken away: what this phone was shown before is no longer for it.
  if (limited) emptyWard();
  fire('kav:ward');
  fire('kav:status');
  if (currentRoute().name === 'home') rerender();
}

const doseKey = (msg: Msg): string => `${String(msg.med)}@${String(msg.time)}`;

function dayOfLog(date: string): Record<string, { t?: number; late?: boolean; miss?: number }> {
  const log = state.ward.medLog;
  if (!Object.hasOwn(log, date)) log[date] = {};
  return log[date]!;
}

function onMedTaken(msg: Msg): void {
  if (!isCarer()) return;
  const at = Number(msg.at);
  dayOfLog(String(msg.date))[doseKey(msg)] = msg.late === true ? { t: at, late: true } : { t: at };
  save('ward');
  fire('kav:ward');
}

function onMedMissed(msg: Msg): void {
  if (!isCarer()) return;
  const day = dayOfLog(String(msg.date));
  const key = doseKey(msg);
  if (typeof day[key]?.t !== 'number') {
    day[key] = { miss: Date.now() };
    save('ward');
  }
  if (pageHidden()) void notify('💊 Lek bez potwierdzenia', 'Otwórz aplikację, żeby zobaczyć szczegóły.');
  else {
    chime('soft');
    showToast(`💊 Bez potwierdzenia: ${String(msg.med)} (${String(msg.time)})`, 8000);
  }
  fire('kav:ward');
}

const texts = (v: unknown): string[] => list(v).filter((t): t is string => typeof t === 'string');

function onDayReport(msg: Msg): void {
  if (!isCarer()) return;
  const report: Rec = {
    ts: typeof msg.ts === 'number' && Number.isFinite(msg.ts) ? msg.ts : Date.now(),
    mood: msg.mood,
    where: texts(msg.where),
    ate: texts(msg.ate),
    hard: texts(msg.hard),
    good: texts(msg.good),
    note: typeof msg.note === 'string' ? msg.note : '',
  };
  state.ward.days = [report, ...list(state.ward.days).filter(isRecord)].slice(0, DAY_REPORTS_MAX);
  save('ward');
  if (pageHidden()) void notify('🌙 Jak minął dzień', 'Podopieczny opowiedział o swoim dniu.');
  else showToast('🌙 Nowy raport: jak minął dzień', 5000);
  fire('kav:ward');
}

/** Lists of a record restored or carried over from before these bounds held. */
function boundLists(): void {
  const cut = <T>(v: T[], n: number): T[] | null => (v.length > n ? v.slice(0, n) : null);
  const days = cut(state.ward.days, DAY_REPORTS_MAX);
  const places = cut(state.ward.places, WARD_PLACES_MAX);
  if (days || places) {
    if (days) state.ward.days = days;
    if (places) state.ward.places = places;
    save('ward');
  }
  const stories = cut(state.stories, STORIES_MAX);
  if (stories) {
    state.stories = stories;
    save('stories');
  }
  const reports = cut(state.dayReports, DAY_REPORTS_MAX);
  if (reports) {
    state.dayReports = reports;
    save('dayReports');
  }
}

const HANDLERS: ReadonlyArray<readonly [string, (msg: Msg) => void]> = [
  ['hi', onUserHi],
  ['sync', onSync],
  ['limits', onLimits],
  ['sync-set', onSyncSet],
  ['med-taken', onMedTaken],
  ['med-missed', onMedMissed],
  ['day-report', onDayReport],
  ['story', onStory],
];

let initialised = false;

function onVisible(): void {
  if (pageHidden() || !isUser() || !state.safePlaces.on) return;
  try {
    careHooks.checkPlaceOnce?.();
  } catch (err) {
    console.error(err);
  }
}

/** Once per run: the handlers, then the registered start-up steps, then the check on return to the page. */
export function initCare(): void {
  if (initialised) return;
  initialised = true;
  boundLists();
  for (const [kind, fn] of HANDLERS) onKind<Msg>(kind, fn);
  runCareStart(() => state.role);
  document.addEventListener('visibilitychange', onVisible);
}

/** Tests only. */
export function resetInitCareForTests(): void {
  initialised = false;
  document.removeEventListener('visibilitychange', onVisible);
}
