// Big text: a sentence shown to the person opposite, and read aloud.
import { el } from '../core/dom.ts';
import {
  haptic,
  iconOrPhoto,
  overlayRoot,
  focusSafely,
  openLayer,
  returnFocus,
  showModal,
} from '../core/ui.ts';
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
  let closed = false;
  const content = el(
    'div',
    { class: 'bigtext-content' },
    opts.icon && iconOrPhoto(opts.icon, 'bigtext-icon'),
    el('p', { class: 'bigtext-text' }, text),
  );
  const scroller = el('div', { class: 'bigtext-scroll' }, content);
  const closeLayer = (): void => {
    if (closed) return;
    closed = true;
    stopSpeaking();
    layer.remove();
    release();
    returnFocus(before);
  };
  const close = el('button', { type: 'button', class: 'primary', onclick: closeLayer }, 'Zamknij');
  const layer = el(
    'div',
    {
      class: 'bigtext-layer',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Pokazywane zdanie',
      // A key held down from the field that opened this layer must not go on to press "Zamknij".
      onkeydown: (e: KeyboardEvent) => e.repeat && (e.key === 'Enter' || e.key === ' ') && e.preventDefault(),
    },
    // The text scrolls on its own, so a long one never pushes the buttons off the screen.
    scroller,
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
            // Turned, the start of a long text lies at the far end: show that end to the reader opposite.
            scroller.scrollTop = turned ? scroller.scrollHeight : 0;
          },
        },
        '🔄 Obróć',
      ),
      close,
    ),
  );
  overlayRoot().append(layer);
  const release = openLayer(closeLayer);
  haptic(20);
  focusSafely(close);
  return layer;
}

/** A dialog of one text in large type, to show to the person opposite; no title, only "Zamknij". */
export function showLargeText(text: string): void {
  // The text comes in the person's language already.
  const body = el('p', { class: 'large-text-body', translate: 'no' }, text);
  void showModal('', body, [{ label: 'Zamknij', value: true, class: 'primary' }]);
}
