// The small-steps screen and the daily basics.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { formatWhen } from '../core/time.ts';
import { navigate, promptText, segmented, topBar } from '../core/ui.ts';
import { moodEntries } from './mood-logic.ts';
import { smallStepCard } from './small-card.ts';
import {
  addMySmall,
  BASICS_ITEMS,
  basicsDone,
  isLowEnergyDay,
  openBasicsDay,
  recentDone,
  SMALL_STEP_LEVELS,
  smallStepIdeas,
  toggleBasic,
  type Level,
} from './small-logic.ts';

/**
 * The low-energy switch outranks the mood record. Otherwise the first mood entry decides, and no
 * entry or an energy other than 2 or 3 starts at level 1.
 */
function startLevel(): Level {
  if (isLowEnergyDay()) return 1;
  const energy = moodEntries()[0]?.energy;
  return energy === 2 || energy === 3 ? energy : 1;
}

export function smallStepsScreen(): HTMLElement {
  // Kept outside draw, so the chosen level survives each rebuild; opening the screen again starts
  // from startLevel.
  let level = startLevel();
  const body = el('div', { class: 'small-body' });
  // Rebuilds everything below the introduction, with a newly drawn step and a fresh list of recent
  // ones. The card gets this function as its onChange, so a step just done appears in that list
  // once it is rated or skipped.
  const draw = (): void => {
    const recent = recentDone();
    body.replaceChildren(
      segmented(SMALL_STEP_LEVELS, level, (v) => {
        // The level has to change before the redraw, which reads it for the switch, the card and
        // the list of ideas.
        level = v;
        draw();
      }),
      smallStepCard(level, draw),
      el(
        'details',
        { class: 'small-ideas' },
        el('summary', null, 'Wszystkie pomysły'),
        el(
          'ul',
          null,
          smallStepIdeas(level).map((t) => el('li', null, t)),
        ),
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          onclick: async () => {
            const text = await promptText('Mój mały krok', { placeholder: 'np. Podlej kwiatek' });
            // A cancelled or empty prompt stops at the first check, and a text of spaces alone at
            // addMySmall's false, so neither redraws. After a redraw the new idea is in the list
            // and may also be drawn as the next step.
            if (text && addMySmall(text, level)) draw();
          },
        },
        '＋ Dodaj własny pomysł',
      ),
      recent.length > 0 && [
        el('h2', null, 'Ostatnio zrobione'),
        el(
          'ul',
          { class: 'small-recent' },
          recent.map((d) => el('li', null, el('span', { class: 'muted' }, formatWhen(d.ts) + ' '), d.text)),
        ),
      ],
    );
  };
  draw();
  return el(
    'section',
    { class: 'screen small-screen' },
    topBar('Mały krok'),
    el(
      'p',
      { class: 'muted' },
      'Depresja zabiera siły i chęci. Działanie często przychodzi przed chęcią — dlatego zaczynamy od czegoś bardzo małego. Wybierz, ile masz dziś sił.',
    ),
    body,
  );
}

export function basicsScreen(): HTMLElement {
  // Old dates are cleared once per opening, ahead of the first draw, and not on each tick.
  openBasicsDay();
  // Read once, when the screen is built. Without medicines both the "meds" item and the button at
  // the bottom are left out; a "meds" tick already stored for today stays, because toggling
  // another item keeps the other ids.
  const hasMeds = Array.isArray(state.meds) && state.meds.length > 0;
  const list = el('div', { class: 'basics-list' });
  const draw = (): void => {
    // Read anew on each draw, because toggleBasic puts a new array in place of the old one and an
    // earlier copy would show stale ticks.
    const done = basicsDone();
    list.replaceChildren(
      ...BASICS_ITEMS.filter((i) => i.id !== 'meds' || hasMeds).map((item) =>
        el(
          'button',
          {
            type: 'button',
            class: 'block basics-item',
            'aria-pressed': String(done.includes(item.id)),
            // The tick is stored first and the list rebuilt from the state, so aria-pressed and
            // the visible mark come from the same data.
            onclick: () => {
              toggleBasic(item.id);
              draw();
            },
          },
          el('span', { 'aria-hidden': 'true' }, item.icon + ' '),
          item.label,
          done.includes(item.id) && el('span', { class: 'basics-tick' }, ' ✓'),
        ),
      ),
    );
  };
  draw();
  return el(
    'section',
    { class: 'screen basics-screen' },
    topBar('Podstawy dnia'),
    el(
      'p',
      { class: 'muted' },
      'To nie jest lista do zaliczenia. Odhacz to, co się udało — reszta może poczekać. Jutro lista zaczyna się od nowa.',
    ),
    list,
    hasMeds &&
      el('button', { type: 'button', class: 'block', onclick: () => navigate('meds') }, '💊 Moje leki'),
  );
}
