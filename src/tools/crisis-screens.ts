// The crisis plan, one step at a time in a hard moment, and its editor for a calm one.
import { el } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { confirmDialog, navigate, promptText, topBar } from '../core/ui.ts';
import { actionLabel, CRISIS_ACTIONS, readableSteps, startStep, type Step } from './crisis-actions.ts';

/**
 * Leads through the stored plan one step at a time, and lets the person rearrange it in an editor.
 * Both screens take their steps from readableSteps, so they see the same filtered list and not the
 * raw state. The plan screen keeps its position in a local index and redraws only the step area.
 * The editor sends every edit through one function that reads, changes, saves and redraws, in that
 * order, so the cards match what is stored.
 */
function quickHelp(): HTMLElement[] {
  const go = (route: string, label: string, cls = 'block'): HTMLElement =>
    el('button', { type: 'button', class: cls, onclick: () => navigate(route) }, label);
  return [
    el('h2', null, 'Szybko'),
    go('calm', '🌿 Wycisz się'),
    go('speak', '💬 Nie mogę mówić'),
    go('sos', '🆘 Pomoc', 'danger block'),
  ];
}

export function crisisScreen(param?: string): HTMLElement {
  // Read once when the screen is built; moving between steps works on this list and does not look
  // at the state again.
  const steps = readableSteps();
  const header = topBar('Źle się czuję', {
    extra: el('button', { type: 'button', onclick: () => navigate('crisis-edit') }, 'Zmień'),
  });
  // Leaving here for an empty plan means the code below has at least one step, which the index
  // lookup in draw relies on.
  if (!steps.length) {
    return el(
      'section',
      { class: 'screen crisis' },
      header,
      el('p', null, 'Plan jest pusty.'),
      el(
        'button',
        { type: 'button', class: 'primary block', onclick: () => navigate('crisis-edit') },
        'Ułóż swój plan',
      ),
      quickHelp(),
    );
  }

  const n = steps.length;
  // The address counts from 0 and is held inside the plan: crisis/9 with four steps starts at
  // index 3, shown as "Krok 4 z 4".
  let i = startStep(param, n);
  const area = el('div', { class: 'crisis-step' });

  // Only the step area is redrawn: the address stays where the person came in.
  const draw = (): void => {
    const step = steps[i]!;
    // Undefined for an empty action, which leaves the button out.
    const label = actionLabel(step.action);
    const count = `Krok ${i + 1} z ${n}`;
    // The whole area is replaced, so the bar, the count and the buttons always agree with the
    // index. On the second of four steps the bar is 50% wide, and on the last one the button ends
    // the plan instead of moving on.
    area.replaceChildren(
      el(
        'div',
        {
          class: 'ground-bar',
          role: 'progressbar',
          'aria-valuemin': 1,
          'aria-valuemax': n,
          'aria-valuenow': i + 1,
          'aria-label': count,
        },
        el('div', { class: 'ground-fill', style: { width: `${((i + 1) / n) * 100}%` } }),
      ),
      el('p', { class: 'muted' }, count),
      el('p', { class: 'crisis-text', 'aria-live': 'polite' }, step.text),
      label &&
        el(
          'button',
          { type: 'button', class: 'primary block', onclick: () => navigate(step.action) },
          `→ ${label}`,
        ),
      el(
        'div',
        { class: 'ground-actions' },
        el('button', { type: 'button', disabled: i === 0, onclick: () => move(-1) }, '← Wstecz'),
        i === n - 1
          ? el('button', { type: 'button', class: 'primary', onclick: () => navigate('home') }, 'Koniec ✓')
          : el('button', { type: 'button', class: 'primary', onclick: () => move(1) }, 'Dalej →'),
      ),
    );
  };
  const move = (by: number): void => {
    // Kept between the first and last step, so draw always finds one.
    i = Math.max(0, Math.min(n - 1, i + by));
    draw();
  };
  draw();

  return el('section', { class: 'screen crisis' }, header, area, quickHelp());
}

// --- the editor ---

function saveSteps(steps: Step[]): void {
  // Takes over only the text and the action. As the steps come from readableSteps, the first save
  // also drops entries without a text from the stored plan and turns unknown actions into an empty
  // one.
  state.crisis = steps.map((s) => ({ text: s.text, action: s.action }));
  save('crisis');
}

export function crisisEditScreen(): HTMLElement {
  const list = el('div', { class: 'crisis-steps' });

  // Every edit goes through here. It receives a freshly read list and changes it in place; what it
  // returns is ignored, so a splice or push can be passed as it is. Redrawing comes last because
  // it reads the saved plan.
  const change = (edit: (steps: Step[]) => void): void => {
    const steps = readableSteps();
    edit(steps);
    saveSteps(steps);
    draw();
  };

  // The position counts within the readable list, not the raw state, and change hands its edits
  // that same list, so the two agree even if an entry was left out.
  const stepCard = (step: Step, at: number, count: number): HTMLElement => {
    const select = el(
      'select',
      {
        'aria-label': 'Przycisk przy kroku',
        // Reads the select when the event fires, and writes to the step at this position in the
        // fresh list.
        onchange: () => change((steps) => (steps[at]!.action = select.value)),
      },
      CRISIS_ACTIONS.map(([action, label]) =>
        el('option', { value: action, selected: action === step.action }, label),
      ),
    );
    const tool = (text: string, label: string, disabled: boolean, act: () => void): HTMLElement =>
      el(
        'button',
        { type: 'button', class: 'icon-button', 'aria-label': label, disabled, onclick: act },
        text,
      );
    // The arrows swap two neighbours with one splice. Moving up from position 2 replaces positions
    // 1 and 2 with the old 2 and 1; the arguments are read before anything is removed. At the ends
    // the button is disabled, since there is no neighbour to swap with.
    return el(
      'div',
      { class: 'card crisis-edit-step' },
      el('p', { class: 'crisis-edit-text' }, el('b', null, `${at + 1}. `), step.text),
      el('label', { class: 'crisis-edit-action' }, el('span', null, 'Przycisk przy tym kroku'), select),
      el(
        'div',
        { class: 'crisis-edit-tools' },
        tool('↑', 'Przesuń wyżej', at === 0, () =>
          change((steps) => steps.splice(at - 1, 2, steps[at]!, steps[at - 1]!)),
        ),
        tool('↓', 'Przesuń niżej', at === count - 1, () =>
          change((steps) => steps.splice(at, 2, steps[at + 1]!, steps[at]!)),
        ),
        tool('✏️', 'Zmień krok', false, async () => {
          const text = await promptText('Zmień krok', { value: step.text, multiline: true });
          // An empty answer skips the change, so a step cannot lose its text here and nothing is
          // saved or redrawn.
          if (text) change((steps) => (steps[at]!.text = text));
        }),
        tool('🗑️', 'Usuń krok', false, async () => {
          // The question shows the step's own text, so the person sees which one would go.
          if (await confirmDialog('Usunąć ten krok?', step.text)) change((steps) => steps.splice(at, 1));
        }),
      ),
    );
  };

  const draw = (): void => {
    const steps = readableSteps();
    // All cards are rebuilt, not just the changed one: their numbers, their disabled arrows and
    // the positions their handlers hold all shift when a step moves or goes.
    list.replaceChildren(...steps.map((s, at) => stepCard(s, at, steps.length)));
  };
  draw();

  const add = async (): Promise<void> => {
    const text = await promptText('Nowy krok', {
      multiline: true,
      placeholder: 'np. Usiądź na podłodze i oprzyj plecy o ścianę.',
    });
    // The new step goes to the end with an empty action, the "Bez przycisku" choice; a button is
    // picked afterwards on its card.
    if (text) change((steps) => steps.push({ text, action: '' }));
  };

  return el(
    'section',
    { class: 'screen crisis-editor' },
    topBar('Mój plan na kryzys', { backTo: 'crisis' }),
    el(
      'p',
      { class: 'muted' },
      'Ułóż plan, gdy czujesz się dobrze. W trudnej chwili aplikacja poprowadzi Cię krok po kroku.',
    ),
    list,
    el('button', { type: 'button', class: 'primary block', onclick: () => void add() }, '＋ Dodaj krok'),
  );
}
