// A group of chips of which at most one is chosen; a tap on the chosen one clears it.
import { el } from '../core/dom.ts';

export function pickOne<V>(
  options: readonly (readonly [value: V, label: string])[],
  get: () => V,
  set: (v: V) => void,
  none: V,
): HTMLElement {
  const box = el('div', { class: 'chips wrap', role: 'group' });
  const draw = (): void => {
    box.replaceChildren(
      ...options.map(([value, label]) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            'aria-pressed': String(get() === value),
            onclick: () => {
              set(get() === value ? none : value);
              draw();
            },
          },
          label,
        ),
      ),
    );
  };
  draw();
  return box;
}
