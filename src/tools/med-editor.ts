// The form of one medicine, shared by the person's own list and the carer's copy. It edits a copy and
// hands it on only when every test passes; a refusal of the save is shown under the form.
import { el } from '../core/dom.ts';
import { newId } from '../core/id.ts';
import { confirmDialog, topBar } from '../core/ui.ts';
import { careDocErrorText, type Medicine } from '../care/clean.ts';
import { DAY_ABBR } from './plan-logic.ts';
import { WEEK_ORDER } from './med-logic.ts';

/**
 * The editor stores nothing itself. `onSave` gets a finished copy and is awaited; if it throws or
 * rejects, the form stays open and shows the message. Leaving the screen is the callback's task,
 * because the editor never navigates after a save or a delete. Without `onDelete` there is no
 * delete button.
 */
export interface MedEditorOptions {
  onSave(med: Medicine, isNew: boolean): void | Promise<void>;
  onDelete?(med: Medicine): void | Promise<void>;
  backTo?: string;
}

export const TIMES_MAX = 8;
const TEXT_MAX = 60;
const ADDED_TIME = '20:00';
/**
 * Tests the shape only, not the range: `25:99` matches, while the empty value of a cleared time
 * field does not.
 */
const HHMM = /^\d{2}:\d{2}$/;

export function newMedicine(): Medicine {
  return { id: newId(), name: '', dose: '', times: ['08:00'], days: [...WEEK_ORDER] };
}

/** The times as saved: only HH:MM texts, once each, sorted. */
export function cleanTimes(times: readonly string[]): string[] {
  // Text order equals clock order because both parts have two digits. `['20:00', '07:30', '',
  // '20:00']` becomes `['07:30', '20:00']`.
  return [...new Set(times.filter((t) => HHMM.test(t)))].sort();
}

/** The first failing test of the form, in the order the person reads the fields. */
export function medFormProblem(med: Pick<Medicine, 'name' | 'times' | 'days'>): string | null {
  if (!med.name.trim()) return 'Wpisz nazwę leku.';
  if (!med.times.length) return 'Dodaj godzinę.';
  if (!med.days.length) return 'Wybierz co najmniej jeden dzień.';
  return null;
}

/**
 * Counts up over the life of the module, so two editors never share an id and each label finds its
 * own field.
 */
let fieldSeq = 0;

export function medEditor(med: Medicine | null | undefined, opts: MedEditorOptions): HTMLElement {
  const isNew = !med;
  // The spread is shallow, so both arrays are copied as well; otherwise a press on a day chip
  // would change the stored medicine before any save. A damaged value that is no array becomes an
  // empty one.
  const copy: Medicine = med
    ? {
        ...med,
        times: Array.isArray(med.times) ? [...med.times] : [],
        days: Array.isArray(med.days) ? [...med.days] : [],
      }
    : newMedicine();
  const id = `med-${++fieldSeq}`;
  const error = el('p', { class: 'error', role: 'alert' });
  const fail = (text: string): void => {
    error.textContent = text;
  };

  const name = el('input', {
    id: `${id}-name`,
    type: 'text',
    class: 'field',
    value: copy.name,
    maxlength: TEXT_MAX,
  });
  const dose = el('input', {
    id: `${id}-dose`,
    type: 'text',
    class: 'field',
    value: copy.dose ?? '',
    placeholder: 'np. 1 tabletka',
    maxlength: TEXT_MAX,
  });

  // The time fields are the truth while the form is open; the list is redrawn from them.
  let times: string[] = copy.times.length ? [...copy.times] : ['08:00'];
  const timeBox = el('div', { class: 'med-times' });
  // Typed times live only in the inputs. This must run before the list is changed, redrawn or
  // saved, or the typing since the last redraw is lost.
  const readTimes = (): void => {
    times = [...timeBox.querySelectorAll('input')].map((i) => i.value);
  };
  // Rebuilds every row, so the index held by each delete button matches `times` again after an
  // addition or a removal.
  const drawTimes = (): void => {
    timeBox.replaceChildren(
      times.map((t, i) =>
        el(
          'div',
          { class: 'med-time' },
          el('input', {
            type: 'time',
            class: 'field',
            value: t,
            'aria-label': `Godzina ${i + 1}`,
          }),
          el(
            'button',
            {
              type: 'button',
              class: 'icon-button',
              'aria-label': 'Usuń godzinę',
              disabled: times.length <= 1,
              onclick: () => {
                // With fields 09:00 and 20:00, deleting the first reads both, drops index 0 and
                // redraws only 20:00.
                readTimes();
                times.splice(i, 1);
                drawTimes();
              },
            },
            '🗑️',
          ),
        ),
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          disabled: times.length >= TIMES_MAX,
          onclick: () => {
            readTimes();
            // A second press adds another 20:00; the repeat stays visible in the form and is
            // merged by `cleanTimes` at the save.
            if (times.length < TIMES_MAX) times.push(ADDED_TIME);
            drawTimes();
          },
        },
        '＋ Godzina',
      ),
    );
  };
  drawTimes();

  const dayChips = WEEK_ORDER.map((d) => {
    const b: HTMLElement = el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(copy.days.includes(d)),
        onclick: () => {
          // `at` is the place before the change, so `at < 0` below means the day has just been
          // added. Added days go to the end; the dose rules only ask whether a day is in the list,
          // so its order does not matter.
          const at = copy.days.indexOf(d);
          if (at >= 0) copy.days.splice(at, 1);
          else copy.days.push(d);
          b.setAttribute('aria-pressed', String(at < 0));
        },
      },
      DAY_ABBR[d],
    );
    return b;
  });

  // Ignores further presses while a save is pending, which for the carer includes the time the
  // reason dialog is open.
  let busy = false;
  const submit = async (): Promise<void> => {
    if (busy) return;
    readTimes();
    const edited: Medicine = {
      ...copy,
      name: name.value.trim(),
      dose: dose.value.trim(),
      times: cleanTimes(times),
      days: [...copy.days],
    };
    // Tested after cleaning, so a form whose only time field is empty counts as having no time.
    const problem = medFormProblem(edited);
    if (problem) return fail(problem);
    fail('');
    busy = true;
    try {
      await opts.onSave(edited, isNew);
    } catch (err) {
      fail(careDocErrorText(err, 'Nie udało się zapisać — spróbuj ponownie.'));
    } finally {
      busy = false;
    }
  };

  const remove = async (): Promise<void> => {
    // Works on the medicine as it was handed in, so the question shows the stored name even when
    // the field has been edited.
    if (!med || !opts.onDelete) return;
    if (!(await confirmDialog('Usunąć lek?', med.name))) return;
    try {
      await opts.onDelete(med);
    } catch (err) {
      fail(careDocErrorText(err, 'Nie udało się usunąć — spróbuj ponownie.'));
    }
  };

  const labelFor = (field: HTMLElement, text: string): HTMLElement => el('label', { for: field.id }, text);
  return el(
    'section',
    { class: 'screen med-editor' },
    topBar(isNew ? 'Nowy lek' : 'Zmień lek', { backTo: opts.backTo ?? 'meds' }),
    labelFor(name, 'Nazwa leku'),
    name,
    labelFor(dose, 'Dawka (opcjonalnie)'),
    dose,
    el('h2', { id: `${id}-times` }, 'Godziny'),
    el('div', { role: 'group', 'aria-labelledby': `${id}-times` }, timeBox),
    el('h2', { id: `${id}-days` }, 'Dni'),
    el('div', { class: 'chips wrap', role: 'group', 'aria-labelledby': `${id}-days` }, dayChips),
    el('button', { type: 'button', class: 'primary block', onclick: () => void submit() }, 'Zapisz'),
    error,
    !isNew &&
      opts.onDelete &&
      el('button', { type: 'button', class: 'block', onclick: () => void remove() }, '🗑️ Usuń'),
  );
}
