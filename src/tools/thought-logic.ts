// Thought records and the doctor-visit questions as data, and the visit summary built from the mood
// log, the medicines and the questions. Nothing here leaves the phone unless the person saves or prints it.
import { newId } from '../core/id.ts';
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { dateKey } from '../core/time.ts';
import { translateText } from '../core/translate-hook.ts';
import { readableMeds } from './med-logic.ts';
import { moodEntries } from './mood-logic.ts';
import { isThought, isStrength } from './thought-record.ts';

export const THOUGHTS_KEPT = 300;
export const THOUGHT_TEXT_MAX = 600;
export const QUESTION_MAX = 300;
export const BEFORE_DEFAULT = 70;
/**
 * 14 days as a fixed span of 1,209,600,000 ms counted back from the present moment, not from
 * midnight. The summary's wording names 14 days as well, so the two must change together.
 */
const SUMMARY_MS = 14 * 24 * 3_600_000;

export const THOUGHT_FEELINGS: readonly string[] = Object.freeze([
  '😢 Smutek',
  '😟 Lęk',
  '😠 Złość',
  '😳 Wstyd',
  '😔 Poczucie winy',
  '🫥 Pustka',
  '😩 Bezradność',
  '😞 Rozczarowanie',
]);

/**
 * The name doubles as the stored key: addThought keeps only traps whose name stands here at that
 * moment. Records already stored keep their old names, because isThought only asks for strings.
 */
export const THINKING_TRAPS: readonly (readonly [name: string, example: string])[] = Object.freeze([
  ['Wszystko albo nic', 'np. „Jeśli nie zrobię tego idealnie, to porażka”'],
  ['Czarne scenariusze', 'np. „Na pewno stanie się coś strasznego”'],
  ['Czytanie w myślach', 'np. „Na pewno uważają mnie za nudnego”'],
  ['„Muszę”, „powinienem”', 'surowe zasady wobec siebie'],
  ['Zawsze / nigdy', 'np. „Zawsze wszystko psuję”'],
  ['Pomijanie dobrego', 'np. „To się nie liczy, każdy by tak umiał”'],
  ['Etykieta', 'np. „Jestem do niczego”'],
  ['Obwinianie siebie', 'za coś, na co nie mam wpływu'],
  ['Przepowiadanie przyszłości', 'np. „Nigdy nie będzie lepiej”'],
]);

export const SUGGESTED_QUESTIONS: readonly string[] = Object.freeze([
  'Kiedy mogę spodziewać się poprawy?',
  'Jakie są skutki uboczne leków?',
  'Co robić, gdy będzie gorzej?',
  'Czy terapia mogłaby mi pomóc?',
]);

export interface ThoughtRecord {
  id: string;
  ts: number;
  situation: string;
  thought: string;
  feeling: string;
  before: number;
  traps: string[];
  pro: string;
  con: string;
  other: string;
  after: number | null;
}

export type ThoughtForm = Omit<ThoughtRecord, 'id'>;

export { isThought };

/**
 * Each call checks the stored list afresh, and anything that is not an array counts as empty.
 * addThought and removeThought write this filtered list back, so an entry that fails isThought is
 * gone for good after the next change.
 */
export function thoughtRecords(): ThoughtRecord[] {
  const list: unknown[] = Array.isArray(state.thoughts) ? state.thoughts : [];
  return list.filter(isThought);
}

const cut = (text: string): string => text.trim().slice(0, THOUGHT_TEXT_MAX);

/** Stores the form as a new record first; null when the thought itself is empty. */
export function addThought(form: ThoughtForm): ThoughtRecord | null {
  // Trimmed before the test, so a thought of blanks alone is refused too. isThought demands a
  // non-blank thought, and such a record would vanish on the next read.
  const thought = cut(form.thought);
  if (!thought) return null;
  // Every answer is brought into the form that isThought accepts. A strength of 75 is not a
  // multiple of 10, so as `before` it becomes 70 and as `after` it becomes null; a repeated or
  // unknown trap is dropped.
  const rec: ThoughtRecord = {
    id: newId(),
    ts: form.ts,
    situation: cut(form.situation),
    thought,
    feeling: THOUGHT_FEELINGS.includes(form.feeling) ? form.feeling : '',
    before: isStrength(form.before) ? form.before : BEFORE_DEFAULT,
    traps: form.traps.filter((t, i, all) => all.indexOf(t) === i && THINKING_TRAPS.some(([n]) => n === t)),
    pro: cut(form.pro),
    con: cut(form.con),
    other: cut(form.other),
    after: isStrength(form.after) ? form.after : null,
  };
  // The new record goes in front and the cut falls at the end, so with 300 stored the one added
  // earliest drops out.
  state.thoughts = [rec, ...thoughtRecords()].slice(0, THOUGHTS_KEPT) as unknown as Rec[];
  save('thoughts');
  return rec;
}

export function removeThought(id: string): void {
  state.thoughts = thoughtRecords().filter((r) => r.id !== id) as unknown as Rec[];
  save('thoughts');
}

// --- the visit ---

export function visitQuestions(): string[] {
  const list: unknown[] = Array.isArray(state.visitQs) ? state.visitQs : [];
  return list.filter((q): q is string => typeof q === 'string' && q.trim() !== '');
}

/** Appends a question unless it is empty or already asked; true when the list changed. */
export function addQuestion(text: string): boolean {
  // The second trim removes a blank left where the cut fell. The stored text is then the same as
  // what a repeated entry yields, and the exact comparison below finds it.
  const q = text.trim().slice(0, QUESTION_MAX).trim();
  const list = visitQuestions();
  if (!q || list.includes(q)) return false;
  state.visitQs = [...list, q];
  save('visitQs');
  return true;
}

/**
 * The index counts in the list from visitQuestions, not in the raw stored array, which may hold
 * entries that the filter skips. Out of range, nothing is changed or saved.
 */
export function removeQuestion(index: number): void {
  const list = visitQuestions();
  if (index < 0 || index >= list.length) return;
  list.splice(index, 1);
  state.visitQs = list;
  save('visitQs');
}

export function visitFileName(now = new Date()): string {
  return `zelvaris-wizyta-${dateKey(now)}.txt`;
}

/**
 * 3.25 gives "3.3" and 4 gives "4.0"; the decimal mark is a point in every language.
 */
const oneDecimal = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);

/** The summary's text; its fixed parts in the interface language, numbers, names and dates as they are. */
export function visitSummary(now = new Date(), tr: (pl: string) => string = translateText): string {
  const since = now.getTime() - SUMMARY_MS;
  // Both ends are inclusive, and entries dated after `now` are left out.
  const entries = moodEntries().filter((e) => e.ts >= since && e.ts <= now.getTime());
  // A doctor reads "days": two entries of one day are one day.
  const days = (pick: (mood: number, anxiety: number) => boolean): number =>
    new Set(entries.filter((e) => pick(e.mood, e.anxiety)).map((e) => dateKey(new Date(e.ts)))).size;

  const lines = [`${tr('Podsumowanie z aplikacji Nivra')} — ${now.toLocaleDateString()}`, ''];
  let mood = `${tr('Nastrój (ostatnie 14 dni)')} — ${tr('wpisy:')} ${entries.length}. `;
  if (!entries.length) mood += tr('Brak wpisów.');
  else {
    const average = entries.reduce((a, e) => a + e.mood, 0) / entries.length;
    // Moods 1 and 2 on one day and 4 on the next give 7 / 3, shown as 2.3/5, and one bad day.
    mood += `${tr('Średnio:')} ${oneDecimal(average)}/5. ${tr('Dni „źle” lub „bardzo źle”:')} ${days((m) => m <= 2)}`;
  }
  lines.push(mood);
  // Zero hours counts as not recorded and must not pull the average down: 8, 6 and 0 give 7.0 from
  // 2 entries.
  const slept = entries.filter((e) => e.sleep > 0);
  if (slept.length) {
    const average = slept.reduce((a, e) => a + e.sleep, 0) / slept.length;
    lines.push(`${tr('Sen — średnio, godziny:')} ${oneDecimal(average)} (${tr('wpisy:')} ${slept.length})`);
  }
  if (entries.length) lines.push(`${tr('Dni z niepokojem lub lękiem:')} ${days((_m, a) => a >= 2)}`);
  const meds = readableMeds(state.meds);
  if (meds.length) {
    const each = meds.map((m) => {
      let text = m.name;
      if (typeof m.dose === 'string' && m.dose.trim()) text += ' ' + m.dose.trim();
      if (m.times.length) text += ` (${m.times.join(', ')})`;
      return text;
    });
    lines.push(`${tr('Leki:')} ${each.join('; ')}`);
  }
  const questions = visitQuestions();
  // Suggested questions are stored in Polish, so the questions go through `tr` like the fixed
  // parts.
  if (questions.length) lines.push('', tr('Moje pytania:'), ...questions.map((q, i) => `${i + 1}. ${tr(q)}`));
  lines.push('', tr('To samoobserwacja, nie diagnoza.'));
  return lines.join('\n');
}
