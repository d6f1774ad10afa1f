// Big text: a sentence shown to the person opposite, and read aloud.
import { el } from '../core/dom.ts';
import { haptic, iconOrPhoto, overlayRoot, focusSafely, returnFocus } from '../core/ui.ts';
import { canSpeak, speak, stopSpeaking } from '../core/speech.ts';

/** Speaks through `speak`; a rate given here is used for this text only. */
export function speakAtRate(text: string, rate?: number): void {
  if (!canSpeak()) return;
  void speak(text, rate === undefined ? {} : { rate });
}

export function showBigText(text: string, opts: { autoSpeak?: boolean; icon?: string } = {}): HTMLElement {
  if (opts.autoSpeak ?? true) void speak(text);
  const before = document.activeElement;
  let turned = false;
  const content = el(
    'div',
    { class: 'bigtext-content' },
    opts.icon && iconOrPhoto(opts.icon, 'bigtext-icon'),
    el('p', { class: 'bigtext-text' }, text),
  );
  const close = el(
    'button',
    {
      type: 'button',
      class: 'primary',
      onclick: () => {
        stopSpeaking();
        layer.remove();
        returnFocus(before);
      },
    },
    'Zamknij',
  );
  const layer = el(
    'div',
    { class: 'bigtext-layer', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Pokazywane zdanie' },
    content,
    el(
      'div',
      { class: 'bigtext-actions' },
      canSpeak() && el('button', { type: 'button', onclick: () => void speak(text) }, '🔊 Powiedz'),
      el(
        'button',
        {
          type: 'button',
          onclick: () => {
            turned = !turned;
            content.classList.toggle('turned', turned);
          },
        },
        '🔄 Obróć',
      ),
      close,
    ),
  );
  overlayRoot().append(layer);
  haptic(20);
  focusSafely(close);
  return layer;
}
