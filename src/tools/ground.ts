// The 5-4-3-2-1 grounding exercise: one step at a time, each read aloud on request.
import { el } from '../core/dom.ts';
import { navigate, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { chime } from '../core/sounds.ts';
import { canSpeak, speak, stopSpeaking } from '../core/speech.ts';

/**
 * Walks the person through a fixed list of prompts, one on the screen at a time, with a bar that
 * fills on the way. The nodes are built once and the local step index is their only state: go()
 * changes it, then draw() writes the icon, text, bar and buttons from it. The last entry is a
 * closing line, not a task, and pressing the next button there leaves for home instead of
 * advancing.
 */
export const GROUNDING_STEPS: ReadonlyArray<{ icon: string; text: string }> = [
  { icon: '👀', text: 'Znajdź 5 rzeczy, które widzisz.' },
  { icon: '✋', text: 'Znajdź 4 rzeczy, których możesz dotknąć.' },
  { icon: '👂', text: 'Znajdź 3 dźwięki, które słyszysz.' },
  { icon: '👃', text: 'Znajdź 2 zapachy (albo 2 ulubione zapachy w myślach).' },
  { icon: '👅', text: 'Znajdź 1 smak (albo weź łyk wody).' },
  { icon: '🌿', text: 'Dobrze. Jesteś tutaj. Oddychaj spokojnie.' },
];

export function groundScreen(): HTMLElement {
  const scope = screenScope();
  let step = 0;
  const last = GROUNDING_STEPS.length - 1;

  const fill = el('div', { class: 'ground-fill' });
  const bar = el(
    'div',
    { class: 'ground-bar', role: 'progressbar', 'aria-valuemin': 1, 'aria-valuemax': GROUNDING_STEPS.length },
    fill,
  );
  const icon = el('div', { class: 'ground-icon', 'aria-hidden': 'true' });
  const text = el('p', { class: 'ground-text', 'aria-live': 'polite' });
  const back = el('button', { type: 'button', onclick: () => go(step - 1) }, '← Wstecz');
  const next = el('button', { type: 'button', class: 'primary', onclick: () => forward() });

  const draw = (): void => {
    const s = GROUNDING_STEPS[step]!;
    // Counted from 1, so with six steps the first one already fills about 17% and the last fills
    // 100%.
    fill.style.width = `${((step + 1) / GROUNDING_STEPS.length) * 100}%`;
    bar.setAttribute('aria-valuenow', String(step + 1));
    icon.textContent = s.icon;
    text.textContent = s.text;
    back.disabled = step === 0;
    next.textContent = step === last ? 'Koniec ✓' : 'Dalej →';
  };
  const go = (to: number): void => {
    // Keeps the index inside the list, which the non-null lookup in draw() relies on: go(-1) stays
    // at 0.
    step = Math.min(last, Math.max(0, to));
    draw();
  };
  const forward = (): void => {
    if (step === last) {
      navigate('home');
      return;
    }
    go(step + 1);
    chime('soft');
  };
  // The nodes above start empty, so the first step has to be drawn here.
  draw();
  scope.own(stopSpeaking);

  return el(
    'section',
    { class: 'screen ground-screen' },
    topBar('5-4-3-2-1', { backTo: 'calm' }),
    bar,
    el('div', { class: 'ground-step' }, icon, text),
    canSpeak() &&
      el(
        'button',
        {
          type: 'button',
          class: 'ground-speak',
          'aria-label': 'Powiedz',
          // The step is read at the press, so this button, built once, speaks the prompt now
          // shown.
          onclick: () => void speak(GROUNDING_STEPS[step]!.text, { force: true }),
        },
        '🔊',
      ),
    el('div', { class: 'ground-actions' }, back, next),
  );
}
