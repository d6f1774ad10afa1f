// Goals with stickers: the cards that collect them, and the editor of one goal.
import { el } from '../core/dom.ts';
import { chime } from '../core/sounds.ts';
import { confirmDialog, haptic, navigate, showToast, topBar } from '../core/ui.ts';
import {
  addSticker,
  findGoal,
  freshGoal,
  FULL_TEXT,
  GOALS_MAX,
  GOAL_ICONS,
  GOAL_TARGETS,
  places,
  readableGoals,
  reached,
  removeGoal,
  restartGoal,
  shown,
  storeGoal,
  undoSticker,
  type Goal,
} from './goals-logic.ts';

const TOAST_MS = 2500;

/**
 * `goal` is the stored object, not a copy: addSticker and restartGoal change and save it, and draw
 * reads it again. Only the content of this card is replaced, so the other cards are left alone.
 */
function goalCard(goal: Goal): HTMLElement {
  const card = el('article', { class: 'card goal-card' });
  const draw = (): void => {
    // Also true when the target was lowered below the count, so seven stickers on a target of five
    // offer the restart and not another sticker.
    const done = reached(goal);
    card.classList.toggle('done', done);
    card.replaceChildren(
      el(
        'div',
        { class: 'goal-head' },
        el('span', { class: 'goal-icon', 'aria-hidden': 'true' }, goal.icon),
        el('b', { class: 'goal-text' }, goal.text),
        el('span', { class: 'goal-count' }, `${shown(goal)} / ${goal.target}`),
        el(
          'button',
          {
            type: 'button',
            class: 'icon-button',
            'aria-label': 'Zmień cel',
            onclick: () => navigate(`goal-edit/${goal.id}`),
          },
          '✏️',
        ),
      ),
      el(
        'div',
        { class: 'goal-places', 'aria-hidden': 'true' },
        places(goal).map((p) => el('span', null, p)),
      ),
      goal.prize && el('p', { class: 'goal-prize' }, 'Nagroda:', ' ', el('b', null, goal.prize)),
      done
        ? [
            el('p', { class: 'goal-won' }, '🎉 Udało się!', goal.prize && [' ', 'Czas na nagrodę.']),
            el(
              'button',
              {
                type: 'button',
                class: 'block',
                onclick: () => {
                  restartGoal(goal);
                  draw();
                },
              },
              '🔁 Zacznij od nowa',
            ),
          ]
        : el(
            'button',
            {
              type: 'button',
              class: 'primary block',
              onclick: () => {
                // True only for the sticker that reaches the target, such as the tenth of ten. It
                // has to be added before draw, which picks the buttons from the new count.
                const won = addSticker(goal);
                haptic(40);
                chime('soft');
                showToast(won ? '🎉 Udało się!' : '⭐ Brawo!', TOAST_MS);
                draw();
              },
            },
            '⭐ Zrobione — dodaj naklejkę',
          ),
    );
  };
  // The first drawing fills the card before it is returned.
  draw();
  return card;
}

export function rewardsScreen(): HTMLElement {
  // These are the stored goals themselves, which is what lets a press on a card reach the record.
  const goals = readableGoals();
  return el(
    'section',
    { class: 'screen rewards' },
    topBar('Moje cele'),
    el(
      'p',
      { class: 'muted' },
      'Za każdy raz dostajesz naklejkę. Gdy zbierzesz wszystkie — nagroda. Nic nie przepada.',
    ),
    goals.length
      ? goals.map(goalCard)
      : el(
          'p',
          { class: 'card' },
          'Nie ma jeszcze celów. Dodaj pierwszy — np. „Myję zęby rano i wieczorem”.',
        ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('goal-edit/new') },
      '＋ Nowy cel',
    ),
  );
}

/** A row of single-choice chips; the chosen one is pressed. */
function chipChoice<V>(label: string, options: readonly V[], chosen: V, pick: (v: V) => void): HTMLElement {
  // Chips and options share their order, so `chips[i]` belongs to `options[i]`; the handler below
  // relies on that.
  const chips = options.map((v) =>
    el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(v === chosen),
        onclick: () => {
          pick(v);
          // Only the attributes change and the buttons stay, so the pressed chip keeps its focus.
          // The comparison is by `===`, which suits the strings and numbers passed here.
          chips.forEach((c, i) => c.setAttribute('aria-pressed', String(options[i] === v)));
        },
      },
      String(v),
    ),
  );
  return el(
    'div',
    { class: 'field' },
    el('b', null, label),
    el('div', { class: 'chips wrap', role: 'group', 'aria-label': label }, chips),
  );
}

export function goalEditScreen(id?: string): HTMLElement {
  // The word "new" is reserved for a goal not yet stored. Any other id that matches nothing, or a
  // missing one, leads to the goals screen instead of an empty form.
  const stored = id === 'new' ? undefined : findGoal(id);
  if (id !== 'new' && !stored) return rewardsScreen();
  // The form edits this copy and the record stays as it was until "Zapisz", so leaving the editor
  // drops the changes. A shallow copy is enough because a Goal holds only strings and numbers.
  const copy: Goal = stored ? { ...stored } : freshGoal();
  // With no room left, say so before the person fills in the form, not only when saving.
  const full = !stored && readableGoals().length >= GOALS_MAX;
  const error = el('p', { class: 'error', role: 'alert' }, full ? FULL_TEXT : '');
  const textField = (label: string, value: string, placeholder: string, put: (v: string) => void) => {
    const input = el('input', { type: 'text', value, placeholder });
    // Passes on the raw text at each input event; trimming and cutting to length wait for
    // storeGoal.
    input.addEventListener('input', () => put(input.value));
    return el('label', { class: 'field' }, el('span', null, label), input);
  };
  const submit = (): void => {
    // storeGoal checks the limit itself, so the early message above only informs. On a refusal the
    // form stays open with what was typed.
    const res = storeGoal(copy);
    if (!res.ok) {
      error.textContent = res.error;
      return;
    }
    navigate('rewards');
  };
  const undo = async (): Promise<void> => {
    if (!stored) return;
    if (!(await confirmDialog('Cofnąć jedną naklejkę?', 'Tylko gdy dodała się przez pomyłkę.'))) return;
    // Acts on the stored goal, not on the copy, so it is saved at once and unsaved edits in the
    // form are dropped. Leaving right after matters: the copy still holds the old count, and
    // saving it would bring the sticker back.
    undoSticker(stored);
    navigate('rewards');
  };
  const remove = async (): Promise<void> => {
    if (!stored) return;
    // Asks with the text as it is stored, not as it may have been retyped in the form.
    if (!(await confirmDialog('Usunąć cel?', stored.text))) return;
    removeGoal(stored.id);
    navigate('rewards');
  };
  // The undo button needs a stored goal with at least one sticker, and the delete button needs a
  // stored goal. A new goal has neither.
  return el(
    'section',
    { class: 'screen goal-editor' },
    topBar(stored ? 'Zmień cel' : 'Nowy cel', { backTo: 'rewards' }),
    textField('Mój cel', copy.text, 'np. Myję zęby rano i wieczorem', (v) => (copy.text = v)),
    chipChoice('Obrazek', GOAL_ICONS, copy.icon, (v) => (copy.icon = v)),
    chipChoice('Ile naklejek do nagrody?', GOAL_TARGETS, copy.target, (v) => (copy.target = v)),
    textField('Nagroda (opcjonalnie)', copy.prize, 'np. Wyjście na basen', (v) => (copy.prize = v)),
    error,
    el('button', { type: 'button', class: 'primary block', onclick: submit }, 'Zapisz'),
    stored &&
      stored.count > 0 &&
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => void undo() },
        '↩️ Cofnij naklejkę (pomyłka)',
      ),
    stored &&
      el('button', { type: 'button', class: 'danger block', onclick: () => void remove() }, '🗑️ Usuń'),
  );
}
