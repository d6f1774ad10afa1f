// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { el } from './dom.ts';

describe('el and the child rule', () => {
  it('flattens nested children and skips false, none and true', () => {
    const a = el('i', null, 'a');
    const node = el('div', null, false, null, true, [a, ['b', ['c']]], 0, undefined);
    // The four are the `a` element and the texts 'b', 'c' and '0'. Zero is kept as text because
    // the rule skips only null, undefined and the two booleans.
    expect(node.childNodes).toHaveLength(4);
    expect(node.textContent).toBe('abc0');
    expect(node.firstChild).toBe(a);
  });

  it.each<[string, Record<string, unknown>, (n: HTMLElement) => void]>([
    ['true gives an empty attribute', { disabled: true }, (n) => expect(n.getAttribute('disabled')).toBe('')],
    ['false gives none', { disabled: false }, (n) => expect(n.hasAttribute('disabled')).toBe(false)],
    ['class', { class: 'a b' }, (n) => expect(n.className).toBe('a b')],
    [
      'style record',
      { style: { color: 'red', '--x': '2' } },
      (n) => {
        expect(n.style.color).toBe('red');
        expect(n.style.getPropertyValue('--x')).toBe('2');
      },
    ],
    ['value is a property', { value: 'v' }, (n) => expect((n as HTMLInputElement).value).toBe('v')],
    [
      'an on… text never becomes script',
      { onclick: 'alert(1)', onmouseover: 'x()' },
      (n) => {
        // The text must not fall through to `setAttribute`, where the browser would compile it
        // into a handler.
        expect(n.hasAttribute('onclick')).toBe(false);
        expect(n.hasAttribute('onmouseover')).toBe(false);
      },
    ],
  ])('%s', (_n, attrs, check) => check(el(attrs.value ? 'input' : 'button', attrs)));

  it('an on… function listens to its event', () => {
    const fn = vi.fn();
    el('button', { onclick: fn }).click();
    expect(fn).toHaveBeenCalledOnce();
  });

  // Importing dom.ts is enough to patch the prototypes, so a node made without `el` obeys the rule
  // too.
  it('append, prepend and replaceChildren follow the same rule everywhere', () => {
    const node = document.createElement('div');
    // The whole array is one argument. The native method would turn it into the text
    // 'x,false,true,y'; the rule unpacks it to 'x' and 'y', and the prepended 'w' makes 'wxy'.
    node.append(['x', false, [true, 'y']] as never);
    node.prepend([null, 'w'] as never);
    expect(node.textContent).toBe('wxy');
    node.replaceChildren([false, ['z']] as never);
    expect(node.textContent).toBe('z');
  });
});
