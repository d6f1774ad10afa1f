// The thought records, the form of a new one, and the doctor-visit screen with its summary.
import { el, type Child } from '../core/dom.ts';
import { formatWhen } from '../core/time.ts';
import { confirmDialog, downloadFile, navigate, promptText, showToast, topBar } from '../core/ui.ts';
import {
  addQuestion,
  addThought,
  BEFORE_DEFAULT,
  removeQuestion,
  removeThought,
  SUGGESTED_QUESTIONS,
  THINKING_TRAPS,
  THOUGHT_FEELINGS,
  THOUGHT_TEXT_MAX,
  thoughtRecords,
  visitFileName,
  visitQuestions,
  visitSummary,
  type ThoughtRecord,
} from './thought-logic.ts';
import { pickOne } from './pick-one.ts';

/**
 * Only the first 50 records are drawn, though up to 300 are stored; after a deletion the 51st
 * moves into view.
 */
const SHOWN = 50;
const SAVED_MS = 2_500;
/**
 * Where the "after" slider's thumb rests before it is touched. It is only a position: the answer
 * stays null until the person moves the slider.
 */
const AFTER_REST = 50;

/**
 * For an empty text it returns that empty string instead of a paragraph, so an unanswered step
 * leaves no bare label on the card.
 */
function part(label: string, text: string): Child {
  return text && el('p', null, el('b', null, label), ' ', text);
}

/**
 * Builds one folded card, with the date and the thought as its visible line. The strength before
 * is shown only beside a feeling, so without one it is left out too. The strength after is
 * compared with null, not tested for truth, because 0 is a real answer and must appear as 0%.
 */
function thoughtCard(r: ThoughtRecord, redraw: () => void): HTMLElement {
  return el(
    'details',
    { class: 'card thought-card' },
    el('summary', null, el('span', { class: 'muted' }, formatWhen(r.ts) + ' '), `„${r.thought}”`),
    part('Sytuacja:', r.situation),
    part('Uczucie:', r.feeling && `${r.feeling} (${r.before}%)`),
    part('Pułapki myślenia:', r.traps.join(', ')),
    part('Za:', r.pro),
    part('Przeciw:', r.con),
    part('Inne spojrzenie:', r.other),
    r.after !== null && part('Siła uczucia potem:', `${r.after}%`),
    el(
      'button',
      {
        type: 'button',
        class: 'small',
        // The record is removed by its id, not by its place in the list, so the right one goes
        // even if the list changed while the dialog was open. `redraw` must follow, since
        // removeThought changes only the stored state.
        onclick: async () => {
          if (!(await confirmDialog('Usunąć ten zapis?', r.thought))) return;
          removeThought(r.id);
          redraw();
        },
      },
      '🗑️ Usuń',
    ),
  );
}

export function thoughtsScreen(): HTMLElement {
  const list = el('div', { class: 'thought-list' });
  // Reads the records again on each call and hands itself to every card, so a deletion rebuilds
  // the list from what is stored, down to the "no records" line when the last one goes.
  const draw = (): void => {
    const records = thoughtRecords().slice(0, SHOWN);
    list.replaceChildren(
      ...(records.length
        ? records.map((r) => thoughtCard(r, draw))
        : [el('p', { class: 'muted' }, 'Nie ma jeszcze zapisów.')]),
    );
  };
  draw();
  return el(
    'section',
    { class: 'screen thoughts-screen' },
    topBar('Moje myśli'),
    el(
      'p',
      { class: 'muted' },
      'Gdy jakaś myśl wraca i przygniata, zapisz ją i przyjrzyj się jej. Myśli to nie fakty. To ćwiczenie z terapii poznawczo-behawioralnej; najlepiej działa razem z terapeutą.',
    ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('thought-new') },
      '＋ Zapisz myśl',
    ),
    el('h2', null, 'Moje zapisy'),
    list,
  );
}

/**
 * Returns the label and the field apart, so the form can place them as neighbours and read the
 * field's value when it is submitted. The length limit is the one addThought cuts to, which keeps
 * typed text from being shortened silently on saving.
 */
function textField(id: string, label: string, placeholder: string): [HTMLElement, HTMLTextAreaElement] {
  const field = el('textarea', { class: 'field', id, rows: 2, maxlength: THOUGHT_TEXT_MAX, placeholder });
  return [el('label', { for: id }, label), field];
}

/** A 0–100 slider in steps of 10; `shown` is null while its value is not yet set. */
function strength(
  id: string,
  label: string,
  start: number,
  shown: number | null,
  onInput: (v: number) => void,
) {
  // With `shown` null the readout is a dash although the thumb already stands at `start`. This
  // tells an unanswered slider from one set to that same value.
  const value = el('output', { for: id, class: 'strength-value' }, shown === null ? '—' : `${shown}%`);
  const input = el('input', {
    type: 'range',
    id,
    min: 0,
    max: 100,
    step: 10,
    value: start,
    'aria-label': label,
    // Runs on each movement and passes a number on, as the input's own value is a string. With min
    // 0, max 100 and step 10 the values are those isStrength accepts; a finer step would let
    // through 75, which addThought replaces.
    oninput: () => {
      onInput(Number(input.value));
      value.textContent = `${input.value}%`;
    },
  });
  return el('div', { class: 'strength' }, el('label', { for: id }, label), input, value);
}

/**
 * The feeling, both strengths and the traps live in local variables that the controls update,
 * while the texts stay in their fields until `submit` reads them. Nothing is stored before that,
 * so leaving the screen drops the draft.
 */
export function thoughtNewScreen(): HTMLElement {
  // The record carries the time the form was opened: opened at 10:00 and saved at 10:20, it is
  // dated 10:00.
  const opened = Date.now();
  let feeling = '';
  // Starts at the value the slider shows, so an untouched slider stores exactly the 70% that the
  // person sees.
  let before = BEFORE_DEFAULT;
  let after: number | null = null;
  // One array for the whole life of the form. It is changed in place, and both drawTraps and
  // `submit` read it.
  const traps: string[] = [];
  const [situationLabel, situation] = textField(
    'thought-situation',
    '1. Co się stało? (opcjonalnie)',
    'np. Koleżanka nie odpisała od rana',
  );
  const [thoughtLabel, thought] = textField(
    'thought-text',
    '2. Jaka myśl się pojawiła?',
    'np. Pewnie mnie nie lubi i ma mnie dość',
  );
  const [proLabel, pro] = textField('thought-pro', '5. Co przemawia ZA tą myślą?', 'Fakty, nie odczucia');
  const [conLabel, con] = textField(
    'thought-con',
    'Co przemawia PRZECIW?',
    'np. Wczoraj sama zaproponowała spotkanie',
  );
  const [otherLabel, other] = textField(
    'thought-other',
    '6. Co powiedział(a)byś przyjacielowi w takiej sytuacji?',
    'Inne, łagodniejsze spojrzenie',
  );
  const hint = el('p', { class: 'error', role: 'alert', hidden: true }, 'Wpisz myśl (punkt 2).');

  // Both halves of each pair are the same text, because the chosen value must equal an entry of
  // THOUGHT_FEELINGS; addThought stores any other value as an empty string.
  const feelings = pickOne(
    THOUGHT_FEELINGS.map((f) => [f, f] as const),
    () => feeling,
    (f) => (feeling = f),
    '',
  );

  const trapList = el('div', { class: 'trap-list' });
  // Rebuilds all the trap buttons from `traps`, so the pressed state and the tick cannot drift
  // apart.
  const drawTraps = (): void => {
    trapList.replaceChildren(
      ...THINKING_TRAPS.map(([name, example]) =>
        el(
          'button',
          {
            type: 'button',
            class: 'block trap',
            'aria-pressed': String(traps.includes(name)),
            // A second tap takes the trap out again. New ones go to the end, so the card later
            // lists them in the order they were tapped.
            onclick: () => {
              const at = traps.indexOf(name);
              if (at >= 0) traps.splice(at, 1);
              else traps.push(name);
              drawTraps();
            },
          },
          el('b', null, name),
          traps.includes(name) && el('span', { class: 'trap-tick' }, ' ✓'),
          el('span', { class: 'trap-example muted' }, example),
        ),
      ),
    );
  };
  drawTraps();

  const submit = (): void => {
    const rec = addThought({
      ts: opened,
      situation: situation.value,
      thought: thought.value,
      feeling,
      before,
      traps,
      pro: pro.value,
      con: con.value,
      other: other.value,
      after,
    });
    // Null means that the thought was empty or blank. The form stays open with everything typed so
    // far, the hint appears and the cursor goes to the field that needs filling.
    if (!rec) {
      hint.hidden = false;
      thought.focus();
      return;
    }
    showToast('✓ Zapisano.', SAVED_MS);
    navigate('thoughts');
  };

  return el(
    'section',
    { class: 'screen thought-new-screen' },
    topBar('Zapisz myśl', { backTo: 'thoughts' }),
    el('p', { class: 'muted' }, 'Wypełnij tyle, ile chcesz. Wymagana jest tylko sama myśl.'),
    situationLabel,
    situation,
    thoughtLabel,
    thought,
    el('h2', null, '3. Co poczułeś(-aś) i jak mocno?'),
    feelings,
    strength('thought-before', 'Siła uczucia przed', BEFORE_DEFAULT, BEFORE_DEFAULT, (v) => (before = v)),
    el('details', { class: 'traps' }, el('summary', null, '4. Czy to jedna z pułapek myślenia?'), trapList),
    proLabel,
    pro,
    conLabel,
    con,
    otherLabel,
    other,
    el('h2', null, '7. Jak mocne jest uczucie teraz?'),
    strength('thought-after', 'Siła uczucia po', AFTER_REST, null, (v) => (after = v)),
    hint,
    el('button', { type: 'button', class: 'primary block', onclick: submit }, 'Zapisz'),
  );
}

export function visitScreen(): HTMLElement {
  const questions = el('div', { class: 'visit-questions' });
  // Already in the interface language: the page's own translation must leave it alone.
  const summary = el('pre', { class: 'card visit-summary', translate: 'no' });
  // Redraws the questions and the summary together, because the summary repeats the questions.
  // Every change to the list has to be followed by this call, or the two would disagree.
  const draw = (): void => {
    const list = visitQuestions();
    questions.replaceChildren(
      list.length
        ? el(
            'ol',
            { class: 'plan-entries' },
            list.map((q, i) =>
              el(
                'li',
                { class: 'plan-entry' },
                el('span', { class: 'plan-entry-text' }, `${i + 1}. `, q),
                el(
                  'button',
                  {
                    type: 'button',
                    class: 'icon-button',
                    'aria-label': 'Usuń',
                    // `i` is the question's place in the list as drawn. Redrawing straight after
                    // the removal gives the later questions their new numbers; otherwise their
                    // buttons would point one place too far.
                    onclick: () => {
                      removeQuestion(i);
                      draw();
                    },
                  },
                  '🗑️',
                ),
              ),
            ),
          )
        : el('p', { class: 'muted' }, 'Nie ma jeszcze pytań.'),
    );
    // Set as plain text, so whatever the person typed is shown literally, and the `pre` element
    // keeps the line breaks.
    summary.textContent = visitSummary();
  };
  draw();
  return el(
    'section',
    { class: 'screen visit-screen' },
    topBar('Wizyta u lekarza'),
    el(
      'p',
      { class: 'muted' },
      'Na wizycie łatwo zapomnieć, co chciało się powiedzieć. Zapisz pytania wcześniej i pokaż podsumowanie — albo nie pokazuj, decydujesz Ty.',
    ),
    el('h2', null, 'Moje pytania'),
    questions,
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        // A cancelled or empty prompt changes nothing, and addQuestion returns false for a
        // question already listed, so the redraw happens only after a real change.
        onclick: async () => {
          const q = await promptText('Pytanie do lekarza', {
            placeholder: 'np. Czy mogę pić alkohol przy tych lekach?',
            multiline: true,
          });
          if (q && addQuestion(q)) draw();
        },
      },
      '＋ Dodaj pytanie',
    ),
    el(
      'div',
      { class: 'chips wrap' },
      SUGGESTED_QUESTIONS.map((q) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            // Tapping the same suggestion twice adds it once, since addQuestion finds the
            // identical text.
            onclick: () => {
              if (addQuestion(q)) draw();
            },
          },
          '＋ ' + q,
        ),
      ),
    ),
    el('h2', null, 'Podsumowanie'),
    summary,
    el(
      'div',
      { class: 'row-buttons' },
      el(
        'button',
        {
          type: 'button',
          // The text is built anew at the click, so its date and its 14-day window are those of
          // the moment of saving, not of the last redraw.
          onclick: () => downloadFile(visitFileName(), visitSummary(), 'text/plain;charset=utf-8'),
        },
        '💾 Zapisz plik',
      ),
      el('button', { type: 'button', onclick: () => window.print() }, '🖨️ Drukuj'),
    ),
    el('p', { class: 'muted' }, 'Podsumowanie powstaje tylko w tym telefonie. Nic nie jest wysyłane.'),
  );
}
