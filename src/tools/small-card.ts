// The small-step card and the low-energy switch: home screen parts, also used by the small-steps screen.
import { el, type Child } from '../core/dom.ts';
import { checkbox, showToast } from '../core/ui.ts';
import {
  isLowEnergyDay,
  markDone,
  otherSmallStep,
  randomSmallStep,
  rateDone,
  setLowEnergy,
  type Level,
  type SmallStepDone,
} from './small-logic.ts';

const RATED_MS = 2_000;

/**
 * The first of each pair is what gets stored as the entry's "after". "as const" keeps the exact
 * words as types, which rateDone asks for.
 */
const RATINGS = [
  ['better', '🙂 Trochę lepiej'],
  ['same', '😐 Tak samo'],
  ['worse', '🙁 Gorzej'],
] as const;

export function smallStepCard(level: number, onChange?: () => void): HTMLElement {
  // Whatever is not exactly 2 or 3, such as 0 or 2.5, falls back to the easiest level.
  const lvl: Level = level === 2 || level === 3 ? level : 1;
  const card = el('div', { class: 'card small-step' });
  let shown = randomSmallStep(lvl);
  const show = (): void => {
    card.replaceChildren(
      el('p', { class: 'small-step-text' }, shown),
      el(
        'div',
        { class: 'row-buttons' },
        el(
          'button',
          { type: 'button', class: 'primary', onclick: () => rate(markDone(shown)) },
          '✓ Zrobione',
        ),
        el(
          'button',
          {
            type: 'button',
            onclick: () => {
              shown = otherSmallStep(lvl, shown);
              show();
            },
          },
          '🔄 Inny',
        ),
      ),
    );
  };
  // onChange comes last because the caller may replace this whole card, as the small-steps screen
  // does. It waits for the rating or the skip: called right after markDone, it would take the
  // question away before an answer.
  const next = (): void => {
    shown = randomSmallStep(lvl);
    show();
    onChange?.();
  };
  // The step is already saved when this question appears, so skipping or leaving loses only the
  // rating and "after" stays empty.
  const rate = (entry: SmallStepDone): void => {
    card.replaceChildren(
      el('p', null, '✓ Zrobione. To się liczy — nawet jeśli nic nie czuć.'),
      el('p', { class: 'muted' }, 'Jak jest po? (opcjonalnie)'),
      el(
        'div',
        { class: 'chips wrap' },
        RATINGS.map(([after, label]) =>
          el(
            'button',
            {
              type: 'button',
              class: 'chip',
              onclick: () => {
                rateDone(entry, after);
                showToast('Zapisano.', RATED_MS);
                next();
              },
            },
            label,
          ),
        ),
        el('button', { type: 'button', class: 'chip', onclick: next }, 'Pomiń'),
      ),
    );
  };
  show();
  return card;
}

export function lowEnergyToggle(redraw: () => void): Child {
  return checkbox('🪫 Mam dziś mało sił — pokaż tylko najważniejsze', isLowEnergyDay(), (on) => {
    // Stored before redrawing, so that whatever redraw builds reads the new value.
    setLowEnergy(on);
    redraw();
  });
}
