// Social stories: the list, the viewer that shows one step at a time, and the editor, which on a
// carer's phone also sends the story to the supported person.
import { el } from '../core/dom.ts';
import { canSpeak, speak } from '../core/device.ts';
import { screenScope } from '../core/scope.ts';
import { confirmDialog, focusSafely, navigate, showToast, topBar } from '../core/ui.ts';
import { linkConfigured } from '../link/registry.ts';
import { careDocErrorText, type Story } from '../care/clean.ts';
import { isCarer, sendStory } from '../care/docs.ts';
import {
  STEP_TEXT_MAX,
  STEPS_MAX,
  STORY_ICON,
  STORY_ICONS,
  STORY_STEP_ICONS,
  STORY_TEMPLATES,
  TITLE_MAX,
  WHEN_MAX,
  draftFor,
  markStory,
  newStep,
  removeStory,
  saveStory,
  storedStories,
  storyById,
  type StoredStory,
} from './story-logic.ts';

/**
 * Each exported builder returns a screen's root element and gets its story by the id in the
 * address. The list opens the viewer or, for a carer, the editor; templates and new stories go
 * straight to the editor. Form handlers change one draft object, and the story list is written
 * only through story-logic.ts, by saving, marking or removing. Sending builds on saving: the story
 * is stored first, then sent, and gets its sent mark only once the send has succeeded. The
 * builders call screenScope(), so they have to run inside a screen's scope.
 */
const SEND_FAILED = 'Nie udało się wysłać — spróbuj ponownie.';

/** An address without its story: the list, in place of the address, so Back does not lead here again. */
function leaveForList(): HTMLElement {
  // The redirect waits for a zero timeout, so the builder can hand back its empty section before
  // the address changes.
  screenScope().timeout(() => location.replace('#/stories'), 0);
  return el('section', { class: 'screen' });
}

/**
 * Joins the marks that apply with " · ", so a new story for "wtorek" from "Mama" reads "Nowa ·
 * wtorek · Od: Mama". Returns null when there are none. The sent mark appears only for a carer,
 * even if the story has a sentAt.
 */
function detail(s: StoredStory): HTMLElement | null {
  const parts: Array<Node | string> = [];
  const add = (...nodes: Array<Node | string>): void => {
    // The separator goes in once per call, not per node, which keeps "Od:", the space and the name
    // together as one part.
    if (parts.length) parts.push(' · ');
    parts.push(...nodes);
  };
  if (s.isNew) add(el('b', null, 'Nowa'));
  if (s.when) add(el('span', null, s.when));
  if (s.by) add('Od:', ' ', el('span', null, s.by));
  if (isCarer() && s.sentAt) add('✓ wysłano');
  return parts.length ? el('small', null, parts) : null;
}

/**
 * go is a route without the leading "#/". Both the picture and the arrow are hidden from assistive
 * technology, leaving the title and the sub line as the button's name.
 */
function row(icon: string, title: string, sub: HTMLElement | null, go: string, cls = ''): HTMLElement {
  return el(
    'li',
    null,
    el(
      'button',
      { type: 'button', class: `plan-row story-row ${cls}`.trim(), onclick: () => navigate(go) },
      el('span', { class: 'day-pic', 'aria-hidden': 'true' }, icon || STORY_ICON),
      el('span', { class: 'day-text' }, el('b', null, title), sub),
      el('span', { 'aria-hidden': 'true' }, '›'),
    ),
  );
}

export function storiesScreen(): HTMLElement {
  const carer = isCarer();
  const list = el('div');
  // Reads the stored stories afresh on each call and replaces only the children of the list box,
  // so a redraw leaves the heading, the templates and the new-story button alone.
  const draw = (): void => {
    const stories = storedStories();
    list.replaceChildren(
      stories.length
        ? el(
            'ul',
            { class: 'plan-list' },
            stories.map((s) =>
              row(
                s.icon,
                s.title,
                detail(s),
                `${carer ? 'story-edit' : 'story'}/${encodeURIComponent(s.id)}`,
                s.isNew ? 'is-new' : '',
              ),
            ),
          )
        : el('p', { class: 'muted' }, 'Nie ma jeszcze historyjek.'),
    );
  };
  draw();
  // A story that arrives while the list is open joins it at once.
  screenScope().listen(document, 'kav:ward', draw);
  // The hint names what the editor will offer this role: its main button sends for a carer and
  // only saves otherwise.
  const hint = carer ? 'Dopasuj i wyślij' : 'Dopasuj i zapisz';
  return el(
    'section',
    { class: 'screen stories' },
    topBar('Co mnie czeka'),
    el(
      'p',
      { class: 'muted' },
      carer
        ? 'Przygotuj historyjkę na nową sytuację i wyślij ją podopiecznemu. Zobaczy ją krok po kroku, z obrazkami.'
        : 'Historyjki pomagają przygotować się na nowe miejsce albo sytuację. Krok po kroku.',
    ),
    list,
    el('h2', null, 'Gotowe wzory'),
    el(
      'ul',
      { class: 'plan-list' },
      STORY_TEMPLATES.map((t, i) => row(t.icon, t.title, el('small', null, hint), `story-edit/tpl${i}`)),
    ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('story-edit/new') },
      '＋ Nowa historyjka',
    ),
  );
}

export function storyScreen(id?: string): HTMLElement {
  const story = storyById(id);
  if (!story) return leaveForList();
  // Opening the story is what counts as having seen it; the mark goes before the first step is
  // drawn, whether or not the reader reaches the end.
  if (story.isNew) markStory(story.id, { isNew: undefined });
  const steps = story.steps;
  let at = 0;

  const counter = el('p', { class: 'story-count', 'aria-live': 'polite' });
  const icon = el('div', { class: 'story-icon', 'aria-hidden': 'true' });
  const text = el('p', { class: 'story-text' });
  const back = el('button', { type: 'button', class: 'block' }, '← Wstecz');
  const next = el('button', { type: 'button', class: 'primary block' });
  // Draws everything that depends on at, so each change of at must be followed by a call. The
  // index stays between 0 and steps.length - 1 and the story needs at least one step. With three
  // steps, at 0 gives "Krok 1 z 3" and a disabled back button, and at 2 turns "Dalej →" into "✓
  // Gotowe".
  const show = (): void => {
    const step = steps[at]!;
    counter.textContent = `Krok ${at + 1} z ${steps.length}`;
    icon.textContent = step.icon || story.icon || STORY_ICON;
    text.textContent = step.text;
    back.disabled = at === 0;
    next.textContent = at === steps.length - 1 ? '✓ Gotowe' : 'Dalej →';
  };
  back.onclick = () => {
    if (at > 0) at--;
    show();
    // The first step has no way back: the focus goes on rather than to a disabled button.
    if (back.disabled) focusSafely(next);
  };
  // One button has two jobs: before the last step it advances, and on the last it shows the toast
  // and returns to the list.
  next.onclick = () => {
    if (at < steps.length - 1) {
      at++;
      show();
      return;
    }
    showToast('✓ Gotowe. Wiesz już, co Cię czeka.', 3500);
    navigate('stories');
  };
  show();

  const edit =
    !isCarer() &&
    el(
      'button',
      { type: 'button', onclick: () => navigate(`story-edit/${encodeURIComponent(story.id)}`) },
      'Zmień',
    );
  return el(
    'section',
    { class: 'screen story' },
    topBar(story.title, { backTo: 'stories', extra: edit }),
    story.when && el('p', { class: 'muted' }, 'Kiedy:', ' ', el('b', null, story.when)),
    el(
      'div',
      { class: 'card story-step' },
      counter,
      icon,
      text,
      canSpeak() &&
        el(
          'button',
          // A press is a request to hear it, whatever the voice setting says.
          { type: 'button', class: 'block', onclick: () => void speak(steps[at]!.text, { force: true }) },
          '🔊 Przeczytaj',
        ),
    ),
    el('div', { class: 'story-nav' }, back, next),
  );
}

/**
 * Grows with each editor built, so the field ids of two editors never collide and a label cannot
 * point into the other form.
 */
let fieldSeq = 0;

/**
 * The chips hold no choice of their own: current() reads it from the draft and choose() writes it
 * there. An icon that is not in the list leaves every chip unpressed.
 */
function iconChips(
  icons: readonly string[],
  current: () => string,
  choose: (icon: string) => void,
  cls: string,
): HTMLElement {
  const chips = icons.map((icon) =>
    el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-pressed': String(icon === current()),
        onclick: () => {
          choose(icon);
          // Runs after choose(), so current() already gives the new icon; the chip pressed before
          // is released in the same pass.
          for (const c of chips) c.setAttribute('aria-pressed', String(c.textContent === current()));
        },
      },
      icon,
    ),
  );
  return el('div', { class: `chips ${cls}`.trim() }, chips);
}

export function storyEditScreen(param?: string): HTMLElement {
  const draft = draftFor(param);
  if (!draft) return leaveForList();
  // The form's working state. Fields and chips write into it as they change, so saving never has
  // to read the DOM.
  const copy: Story = draft.story;
  const fid = `story-${++fieldSeq}`;
  const carer = isCarer();

  const line = (key: 'title' | 'when', max: number, placeholder: string): HTMLInputElement => {
    const attrs = { id: `${fid}-${key}`, type: 'text', class: 'field', maxlength: max, placeholder };
    const field = el('input', { ...attrs, value: copy[key] });
    field.addEventListener('input', () => (copy[key] = field.value));
    return field;
  };
  const title = line('title', TITLE_MAX, 'np. Wizyta u dentysty');
  const when = line('when', WHEN_MAX, 'np. wtorek, 10:00');
  const picture = iconChips(
    STORY_ICONS,
    () => copy.icon,
    (icon) => {
      copy.icon = icon;
    },
    'wrap',
  );
  picture.setAttribute('aria-labelledby', `${fid}-icon`);

  const stepsBox = el('div', { class: 'story-steps' });
  const addStep = el('button', { type: 'button', class: 'block' }, '＋ Dodaj krok');
  // The handlers close over the index i and its step, so a card is valid only until the order or
  // number of steps changes. Every such change therefore redraws all the cards.
  const stepCard = (i: number): HTMLElement => {
    const step = copy.steps[i]!;
    const field = el('textarea', {
      id: `${fid}-step-${i}`,
      class: 'field',
      rows: 2,
      maxlength: STEP_TEXT_MAX,
      placeholder: 'Co się wydarzy?',
      oninput: () => {
        // Keeping the text in the step on each input is what lets a redraw bring back what was
        // typed.
        step.text = field.value;
      },
    });
    field.value = step.text;
    return el(
      'div',
      { class: 'card story-edit-step' },
      el(
        'div',
        { class: 'story-edit-head' },
        el('label', { for: field.id }, `Krok ${i + 1}`),
        el(
          'button',
          {
            type: 'button',
            'aria-label': 'W górę',
            disabled: i === 0,
            onclick: () => {
              // The right-hand side is read in full before either slot is written, so no step is
              // lost: with A, B, C and i = 2 the result is A, C, B. The button is disabled at i =
              // 0, which keeps i - 1 valid.
              [copy.steps[i - 1], copy.steps[i]] = [step, copy.steps[i - 1]!];
              drawSteps();
              // The redraw removed the button that was pressed, so the focus moves to the text of
              // the same step in its new place.
              focusSafely(stepsBox.querySelectorAll<HTMLElement>('textarea')[i - 1]);
            },
          },
          '↑',
        ),
        el(
          'button',
          {
            type: 'button',
            'aria-label': 'Usuń krok',
            disabled: copy.steps.length <= 1,
            onclick: () => {
              copy.steps.splice(i, 1);
              drawSteps();
              const fields = stepsBox.querySelectorAll<HTMLElement>('textarea');
              // The step that followed now sits at i. After deleting the last of three, i is 2 but
              // only two fields remain, so the focus goes to index 1.
              focusSafely(fields[Math.min(i, fields.length - 1)]);
            },
          },
          '🗑️',
        ),
      ),
      iconChips(
        STORY_STEP_ICONS,
        () => step.icon,
        (icon) => {
          step.icon = icon;
        },
        '',
      ),
      field,
    );
  };
  const drawSteps = (): void => {
    stepsBox.replaceChildren(...copy.steps.map((_, i) => stepCard(i)));
    addStep.disabled = copy.steps.length >= STEPS_MAX;
  };
  addStep.onclick = () => {
    if (copy.steps.length >= STEPS_MAX) return;
    copy.steps.push(newStep());
    drawSteps();
    const fields = stepsBox.querySelectorAll<HTMLElement>('textarea');
    focusSafely(fields[fields.length - 1]);
  };
  drawSteps();

  const error = el('p', { class: 'error', role: 'alert' });
  /** Saves the form; the stored story, or nothing when the error line says why not. */
  const store = (): StoredStory | null => {
    const res = saveStory(copy);
    // A successful save also clears the message left by an earlier failed one.
    error.textContent = res.ok ? '' : res.problem;
    return res.ok ? res.story : null;
  };

  // Taken while the screen is being built, because sendNow needs this screen's scope after its
  // await, when another screen may be showing.
  const scope = screenScope();
  const send = el(
    'button',
    { type: 'button', class: 'primary block', disabled: !linkConfigured() },
    '📨 Zapisz i wyślij podopiecznemu',
  );
  const sendNow = async (): Promise<void> => {
    // The disabled state doubles as the lock: it is set before the await, so a second tap during a
    // send stops here. A form that fails to save never sets it.
    if (send.disabled) return;
    const saved = store();
    if (!saved) return;
    send.disabled = true;
    try {
      await sendStory(saved);
    } catch (err) {
      // Refused before it went out: nothing waits in the outbox, and the list shows it unsent.
      const why = careDocErrorText(err, SEND_FAILED);
      showToast(why, 5000);
      // If the carer has left meanwhile, only the toast tells of the failure. Otherwise the button
      // comes back for another try, provided the link is still configured.
      if (!scope.disposed) {
        error.textContent = why;
        send.disabled = !linkConfigured();
      }
      return;
    }
    // Reached whenever sendStory resolves; the resolved value is not looked at. The mark is set
    // even if the screen is gone, while the move to the list happens only if it is still open.
    markStory(saved.id, { sentAt: Date.now() });
    showToast('✓ Wysłano historyjkę podopiecznemu.', 4000);
    if (!scope.disposed) navigate('stories');
  };
  send.onclick = () => void sendNow();
  const saveOnly = el(
    'button',
    {
      type: 'button',
      class: 'primary block',
      onclick: () => {
        const saved = store();
        // Uses the id of the saved story, since the editor's own address may hold "new" or a
        // template instead.
        if (saved) navigate(`story/${encodeURIComponent(saved.id)}`);
      },
    },
    'Zapisz',
  );
  const remove = async (): Promise<void> => {
    // Looked up at the press, so the question shows the stored title, not an unsaved edit, and a
    // story that is already gone raises no question.
    const stored = storyById(copy.id);
    if (!stored || !(await confirmDialog('Usunąć historyjkę?', stored.title))) return;
    removeStory(stored.id);
    navigate('stories');
  };

  const labelFor = (field: HTMLElement, text: string): HTMLElement => el('label', { for: field.id }, text);
  return el(
    'section',
    { class: 'screen story-editor' },
    topBar(draft.stored ? 'Zmień historyjkę' : 'Nowa historyjka', { backTo: 'stories' }),
    labelFor(title, 'Tytuł'),
    title,
    labelFor(when, 'Kiedy? (opcjonalnie)'),
    when,
    el('h2', { id: `${fid}-icon` }, 'Obrazek'),
    picture,
    el('h2', null, 'Kroki'),
    stepsBox,
    addStep,
    error,
    carer ? send : saveOnly,
    draft.stored && el('button', { type: 'button', class: 'block', onclick: () => void remove() }, '🗑️ Usuń'),
  );
}
