// The mood log's one-tap card of the home screen, and the faces it shares with the mood screen. The home
// screen is drawn from the first script, so this stays apart from the screen's own code.
import { el, type Child } from '../core/dom.ts';
import { ownerScope } from '../core/scope.ts';
import { navigate, showToast } from '../core/ui.ts';
import { addMood, hasMoodToday, MOOD_SCALE, moodRow } from './mood-logic.ts';
import { moodSkippedToday, skipMoodToday } from './small-logic.ts';

const QUICK_SAVED_MS = 2_500;

export const saved = (mood: number): string => `✓ Zapisano: ${moodRow(mood).emoji} ${moodRow(mood).label}`;

export function faces(cls: string, pick: (mood: number) => void, chosen?: () => number): HTMLElement {
  return el(
    'div',
    { class: `mood-faces ${cls}` },
    MOOD_SCALE.map((r) =>
      el(
        'button',
        {
          type: 'button',
          class: 'mood-face',
          'aria-label': r.label,
          'aria-pressed': chosen ? String(chosen() === r.value) : undefined,
          onclick: () => pick(r.value),
        },
        el('span', { class: 'mood-emoji', 'aria-hidden': 'true' }, r.emoji),
        el('span', { class: 'mood-label', 'aria-hidden': 'true' }, r.label),
      ),
    ),
  );
}

/** The home card: gone for the day once today has an entry or the person said "not today". */
export function quickMoodCard(redraw: () => void): Child {
  if (hasMoodToday() || moodSkippedToday()) return null;
  // The home screen's own: its timers end when the person leaves it.
  const scope = ownerScope();
  const card: HTMLElement = el(
    'div',
    { class: 'card quick-mood' },
    el('h2', null, 'Jak się dziś czujesz?'),
    faces('mood-faces-compact', (mood) => {
      if (!addMood(mood)) return;
      // The worst mood goes to the plan at once; no later timer may take the person anywhere.
      if (mood === 1) {
        showToast(saved(mood), QUICK_SAVED_MS);
        navigate('splan');
        return;
      }
      card.replaceChildren(el('p', { class: 'quick-mood-saved', role: 'status' }, saved(mood)));
      scope?.timeout(redraw, QUICK_SAVED_MS);
    }),
    el(
      'button',
      {
        type: 'button',
        class: 'link-button',
        onclick: () => {
          skipMoodToday();
          redraw();
        },
      },
      'Nie dziś',
    ),
  );
  return card;
}
