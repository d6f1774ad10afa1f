// The form of one plan item, shared by the person's own plan and the carer's copy. It edits a copy and
// hands it on only when every test passes; a refusal of the save is shown under the form.
import { el } from '../core/dom.ts';
import { newId } from '../core/id.ts';
import { confirmDialog, topBar } from '../core/ui.ts';
import { careDocErrorText, DEFAULT_DURATION, isTimeOfDay, type PlanItem } from '../care/clean.ts';
import { DAY_ABBR, NEW_ITEM_EMOJI, PLAN_EMOJI, WEEK_ORDER } from './plan-logic.ts';

/**
 * Either callback may throw or reject; the editor then shows the failure under the form and stays
 * usable. Without onDelete there is no delete button, and without backTo the way back leads to the
 * person's own plan.
 */
export interface EditorOptions {
  onSave(item: PlanItem, isNew: boolean): void | Promise<void>;
  onDelete?(item: PlanItem): void | Promise<void>;
  backTo?: string;
}

const TITLE_MAX = 80;
const NOTE_MAX = 200;

/**
 * The days are spread into a new array because the chips change it in place; sharing WEEK_ORDER
 * would alter the order for the whole program.
 */
export function newPlanItem(): PlanItem {
  return {
    id: newId(),
    time: '08:00',
    title: '',
    emoji: NEW_ITEM_EMOJI,
    days: [...WEEK_ORDER],
    duration: DEFAULT_DURATION,
    note: '',
  };
}

/** An empty or zero entry counts as the default; the rest is rounded into 1..600. */
export function durationFrom(entry: string): number {
  // A decimal comma is accepted: "2,5" is read as 2.5 and rounded to 3. Number() turns an empty
  // text into 0, and text that is no number gives NaN, which also ends in the default.
  const n = Number(entry.replace(',', '.'));
  if (!entry.trim() || !Number.isFinite(n) || n === 0) return DEFAULT_DURATION;
  return Math.min(600, Math.max(1, Math.round(n)));
}

/** The first failing test of the form, in the order the person reads the fields. */
export function formProblem(item: Pick<PlanItem, 'title' | 'time' | 'days'>): string | null {
  if (!item.title.trim()) return 'Wpisz, co to za punkt.';
  if (!isTimeOfDay(item.time)) return 'Wybierz godzinę.';
  if (!item.days.length) return 'Wybierz co najmniej jeden dzień.';
  return null;
}

/**
 * Counts the editors built since loading, so that the ids linking labels to fields differ between
 * two forms, as in plan-1-title and plan-2-title.
 */
let fieldSeq = 0;

export function planItemEditor(item: PlanItem | null | undefined, opts: EditorOptions): HTMLElement {
  const isNew = !item;
  // A plain spread would share the days array with the stored item, and chip taps would change the
  // plan before saving. Days that are not an array become an empty list, which formProblem then
  // refuses.
  const copy: PlanItem = item
    ? { ...item, days: Array.isArray(item.days) ? [...item.days] : [] }
    : newPlanItem();
  const id = `plan-${++fieldSeq}`;
  const error = el('p', { class: 'error', role: 'alert' });
  const fail = (text: string): void => {
    error.textContent = text;
  };

  const title = el('input', {
    id: `${id}-title`,
    type: 'text',
    class: 'field',
    value: copy.title,
    placeholder: 'np. Śniadanie',
    maxlength: TITLE_MAX,
  });
  const time = el('input', { id: `${id}-time`, type: 'time', class: 'field', value: copy.time });
  const duration = el('input', {
    id: `${id}-duration`,
    type: 'number',
    class: 'field',
    min: 1,
    max: 600,
    inputmode: 'numeric',
    value: String(copy.duration ?? DEFAULT_DURATION),
  });
  const note = el('input', {
    id: `${id}-note`,
    type: 'text',
    class: 'field',
    value: copy.note ?? '',
    maxlength: NOTE_MAX,
  });

  const pressOnly = (group: HTMLElement[], chosen: HTMLElement): void => {
    for (const b of group) b.setAttribute('aria-pressed', String(b === chosen));
  };
  // Picture and days are written to the copy at each tap, whereas the text fields are read only in
  // submit().
  const emojis: HTMLElement[] = PLAN_EMOJI.map((e) => {
    const b = el(
      'button',
      {
        type: 'button',
        class: 'chip plan-emoji',
        'aria-pressed': String(copy.emoji === e),
        onclick: () => {
          copy.emoji = e;
          pressOnly(emojis, b);
        },
      },
      e,
    );
    return b;
  });
  const dayChips = WEEK_ORDER.map((d) => {
    const b: HTMLElement = el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(copy.days.includes(d)),
        onclick: () => {
          const at = copy.days.indexOf(d);
          if (at >= 0) copy.days.splice(at, 1);
          else copy.days.push(d);
          // Here at still holds the position from before the change, so -1 means the day has just
          // been added and the chip is now pressed.
          b.setAttribute('aria-pressed', String(at < 0));
        },
      },
      DAY_ABBR[d],
    );
    return b;
  });

  // Blocks a second tap while onSave is pending, which could otherwise save a new item twice.
  let busy = false;
  const submit = async (): Promise<void> => {
    if (busy) return;
    // Built anew for each attempt, so a refused save leaves the copy as it was. Its own days array
    // keeps later chip taps out of what onSave received.
    const edited: PlanItem = {
      ...copy,
      title: title.value,
      time: time.value,
      days: [...copy.days],
      note: note.value,
    };
    const problem = formProblem(edited);
    // Returns before busy is set, so the person can correct the field and press again.
    if (problem) return fail(problem);
    edited.title = edited.title.trim();
    edited.duration = durationFrom(duration.value);
    // Clears the message of an earlier attempt, which would otherwise stay visible during a save
    // that passes.
    fail('');
    busy = true;
    try {
      // Awaited inside the try, so a rejected promise reaches the catch just like a direct throw.
      await opts.onSave(edited, isNew);
    } catch (err) {
      fail(careDocErrorText(err, 'Nie udało się zapisać — spróbuj ponownie.'));
    } finally {
      // Released after success as well, since whether the form closes is up to onSave.
      busy = false;
    }
  };

  const remove = async (): Promise<void> => {
    if (!item || !opts.onDelete) return;
    // Names the item by its stored title, not by what has been typed since; onDelete likewise gets
    // the original item.
    if (!(await confirmDialog('Usunąć?', item.title))) return;
    try {
      await opts.onDelete(item);
    } catch (err) {
      fail(careDocErrorText(err, 'Nie udało się usunąć — spróbuj ponownie.'));
    }
  };

  const labelFor = (field: HTMLElement, text: string): HTMLElement => el('label', { for: field.id }, text);
  return el(
    'section',
    { class: 'screen plan-editor' },
    topBar(isNew ? 'Nowy punkt dnia' : 'Zmień punkt', { backTo: opts.backTo ?? 'day-edit' }),
    labelFor(title, 'Co?'),
    title,
    labelFor(time, 'O której?'),
    time,
    labelFor(duration, 'Ile trwa (minuty)?'),
    duration,
    el('h2', { id: `${id}-pic` }, 'Obrazek'),
    el('div', { class: 'chips wrap', role: 'group', 'aria-labelledby': `${id}-pic` }, emojis),
    el('h2', { id: `${id}-days` }, 'W które dni?'),
    el('div', { class: 'chips wrap', role: 'group', 'aria-labelledby': `${id}-days` }, dayChips),
    labelFor(note, 'Notatka (opcjonalnie)'),
    note,
    el('button', { type: 'button', class: 'primary block', onclick: () => void submit() }, 'Zapisz'),
    error,
    !isNew &&
      opts.onDelete &&
      el('button', { type: 'button', class: 'block', onclick: () => void remove() }, '🗑️ Usuń'),
  );
}
