// The safety plan and the reasons as data: their sections, what a stored entry must be, and the
// changes the screens make. The plan is read through `planEntries`, which skips what it cannot show,
// so one odd entry never takes the plan (or the help above it) down.
import { newId } from '../core/id.ts';
import { fullAccessSlots, linkConfigured } from '../core/slots.ts';
import { save, state } from '../core/state.ts';
import type { AppState, Rec } from '../core/state-types.ts';

/**
 * Lengths are in UTF-16 units, as `slice` counts them. The plan's limits are applied both on
 * adding and on reading, so an overlong stored entry is shown cut; the limit for reasons is
 * applied only on adding.
 */
export const PLAN_TEXT_MAX = 300;
export const CONTACT_NAME_MAX = 60;
export const CONTACT_PHONE_MAX = 20;
export const HOPE_TEXT_MAX = 400;

export type PlanKey = keyof AppState['splan'];

/**
 * `contacts` decides what the section's entries are: `Contact` objects when set, plain strings
 * otherwise. The other two flags only add buttons to the section's card and have no effect on what
 * is stored.
 */
export interface PlanSection {
  k: PlanKey;
  title: string;
  placeholder: string;
  contacts?: true;
  calmLinks?: true;
  helplines?: true;
}

/**
 * The array order is the order on the screen, while the numbers are part of the titles, so moving
 * a section means renumbering by hand. `writePlan` rebuilds the plan from this list, so a key left
 * out here would lose its stored entries at the next change.
 */
export const SAFETY_PLAN_SECTIONS: readonly PlanSection[] = Object.freeze([
  {
    k: 'signs',
    title: '1. Po czym poznaję, że zbliża się kryzys',
    placeholder: 'np. nie śpię, przestaję odpisywać, myślę „wszystkim będzie lepiej beze mnie”',
  },
  {
    k: 'coping',
    title: '2. Co mogę zrobić sam(a), żeby przetrwać tę chwilę',
    placeholder: 'np. zimna woda na twarz, prysznic, muzyka, wyjście na balkon',
    calmLinks: true,
  },
  {
    k: 'distract',
    title: '3. Ludzie i miejsca, które pomagają odciągnąć myśli',
    placeholder: 'np. kawiarnia na rogu, park, sąsiadka, rozmowa z bratem',
  },
  { k: 'people', title: '4. Kogo mogę poprosić o pomoc', placeholder: '', contacts: true },
  {
    k: 'pros',
    title: '5. Specjaliści: mój lekarz, terapeuta, poradnia',
    placeholder: '',
    contacts: true,
    helplines: true,
  },
  {
    k: 'safe',
    title: '6. Jak sprawić, żeby otoczenie było bezpieczniejsze',
    placeholder: 'np. oddać leki na przechowanie bliskiej osobie, nie zostawać samemu / samej w nocy',
  },
] as const);

export const TELL_SOMEONE_MESSAGES: readonly string[] = Object.freeze([
  'Mam dziś gorszy dzień. Możesz się odezwać?',
  'Zadzwoń do mnie, proszę, kiedy możesz.',
  'Nie potrzebuję rady — tylko żebyś ze mną był(a).',
  'Dziś nie dam rady się spotkać. To nie przez Ciebie.',
  'Jest mi bardzo źle. Potrzebuję pomocy teraz.',
]);

export interface HopeKind {
  kind: string;
  icon: string;
  title: string;
  placeholder: string;
}

/**
 * `kind` is stored in every entry, so renaming one here would orphan the existing entries: they
 * would still pass `isHopeEntry`, but no group on the reasons screen would list them.
 */
export const HOPE_KINDS: readonly HopeKind[] = Object.freeze([
  {
    kind: 'reasons',
    icon: '💛',
    title: 'Powody, dla których warto',
    placeholder: 'np. Chcę zobaczyć, jak dorasta moja siostrzenica',
  },
  {
    kind: 'people',
    icon: '🫂',
    title: 'Ludzie i zwierzęta, którzy są dla mnie ważni',
    placeholder: 'np. Mama, Burek, Tomek z pracy',
  },
  {
    kind: 'ahead',
    icon: '🗓️',
    title: 'Na co czekam',
    placeholder: 'np. Koncert w marcu, wiosna, nowy sezon serialu',
  },
  { kind: 'memories', icon: '🌅', title: 'Dobre wspomnienia', placeholder: 'np. Wakacje nad morzem w 2019' },
  {
    kind: 'words',
    icon: '✉️',
    title: 'Dobre słowa od innych',
    placeholder: 'np. „Jesteś dla mnie ważna” — od Ani',
  },
  {
    kind: 'survived',
    icon: '💪',
    title: 'Trudne chwile, które już minęły',
    placeholder: 'np. Przetrwałem(-am) zimę 2022 i potem było lepiej',
  },
] as const);

export interface Contact {
  name: string;
  phone: string;
}

export interface HopeEntry {
  id: string;
  kind: string;
  text: string;
}

/** True when the app can reach at least one close person with full access. */
export function hasCarers(): boolean {
  // Having a link is not enough: when the only linked carer is limited, the result is false.
  return linkConfigured() && fullAccessSlots().length > 0;
}

/** Digits, "+" and blanks only: "600-100-200" is kept as "600100200". */
export function cleanPhone(typed: string): string {
  // The first trim comes before the cut so that a leading blank, as left by "tel. 600 100 200",
  // takes no room; the second removes a blank on which the cut may end. Input without digits or
  // "+", such as "brak", gives an empty string.
  return typed
    .replace(/[^\d+ ]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim()
    .slice(0, CONTACT_PHONE_MAX)
    .trim();
}

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export function isPlanText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/**
 * A missing phone is accepted and read later as an empty one, but a phone of another type rejects
 * the whole contact.
 */
export function isContact(v: unknown): v is Contact {
  return isObject(v) && isPlanText(v.name) && (v.phone === undefined || typeof v.phone === 'string');
}

/**
 * `kind` only has to be a string; it is not compared with `HOPE_KINDS`, so an entry of an unlisted
 * kind is still kept.
 */
export function isHopeEntry(v: unknown): v is HopeEntry {
  return (
    isObject(v) &&
    typeof v.id === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.text === 'string' &&
    v.text.trim() !== ''
  );
}

/**
 * Gives an empty list when the plan or the section has the wrong shape. Otherwise it returns the
 * stored array itself, so callers must not modify it.
 */
function planList(k: PlanKey): unknown[] {
  const plan = isObject(state.splan) ? state.splan : null;
  const list = plan?.[k];
  return Array.isArray(list) ? list : [];
}

/** A text section's entries, or a contact section's, as they can be shown; the rest is skipped. */
export function planEntries(section: PlanSection): Array<string | Contact> {
  // A new array with rebuilt contacts, so a caller may splice it without touching state. A stored
  // phone "600-1" comes out as "6001".
  const out: Array<string | Contact> = [];
  for (const e of planList(section.k)) {
    if (section.contacts) {
      if (isContact(e))
        out.push({
          name: e.name.slice(0, CONTACT_NAME_MAX),
          phone: cleanPhone(typeof e.phone === 'string' ? e.phone : ''),
        });
    } else if (isPlanText(e)) out.push(e.slice(0, PLAN_TEXT_MAX));
  }
  return out;
}

/**
 * Counts only entries that can be shown, so a plan holding nothing but damaged ones is empty too.
 */
export function planIsEmpty(): boolean {
  return SAFETY_PLAN_SECTIONS.every((s) => planEntries(s).length === 0);
}

/** The whole plan written back from what can be shown: the odd entries go with the first change. */
function writePlan(k: PlanKey, entries: Array<string | Contact>): void {
  // `k` takes the given entries and the other sections are read again through `planEntries`, so
  // the new plan has all its keys with a list under each, even if the old one was null.
  const next = {} as AppState['splan'];
  for (const s of SAFETY_PLAN_SECTIONS) next[s.k] = s.k === k ? entries : planEntries(s);
  state.splan = next;
  save('splan');
}

/**
 * Returns false and saves nothing for a contact section or for text that is blank after trimming.
 * Duplicates are accepted.
 */
export function addPlanText(k: PlanKey, text: string): boolean {
  const section = SAFETY_PLAN_SECTIONS.find((s) => s.k === k);
  const clean = text.trim().slice(0, PLAN_TEXT_MAX);
  if (!section || section.contacts || !clean) return false;
  writePlan(k, [...planEntries(section), clean]);
  return true;
}

export function addContact(k: PlanKey, name: string, phone = ''): boolean {
  const section = SAFETY_PLAN_SECTIONS.find((s) => s.k === k);
  // The second trim matters when the cut at 60 characters lands right after a blank inside the
  // name.
  const clean = name.trim().slice(0, CONTACT_NAME_MAX).trim();
  if (!section?.contacts || !clean) return false;
  writePlan(k, [...planEntries(section), { name: clean, phone: cleanPhone(phone) }]);
  return true;
}

/**
 * `index` counts the entries as `planEntries` returns them, not as stored: in [5, '', 'muzyka',
 * null] the entry "muzyka" has index 0.
 */
export function removePlanEntry(k: PlanKey, index: number): void {
  const section = SAFETY_PLAN_SECTIONS.find((s) => s.k === k);
  if (!section) return;
  const entries = planEntries(section);
  // Without the lower bound, `splice(-1, 1)` would remove the last entry.
  if (index < 0 || index >= entries.length) return;
  entries.splice(index, 1);
  writePlan(k, entries);
}

export function hopeEntries(kind?: string): HopeEntry[] {
  const list: unknown[] = Array.isArray(state.hope) ? state.hope : [];
  return list.filter(isHopeEntry).filter((e) => kind === undefined || e.kind === kind);
}

export function addHope(kind: string, text: string): HopeEntry | null {
  const clean = text.trim().slice(0, HOPE_TEXT_MAX);
  if (!clean || !HOPE_KINDS.some((k) => k.kind === kind)) return null;
  const entry: HopeEntry = { id: newId(), kind, text: clean };
  // Built from the valid entries only, so damaged ones leave the list with this write, as they do
  // in `removeHope`.
  state.hope = [...hopeEntries(), entry] as unknown as Rec[];
  save('hope');
  return entry;
}

/**
 * An unknown id removes no valid entry, but the list is still written and saved.
 */
export function removeHope(id: string): void {
  state.hope = hopeEntries().filter((e) => e.id !== id) as unknown as Rec[];
  save('hope');
}
