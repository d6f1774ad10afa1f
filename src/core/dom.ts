// The element builder and the child rule every screen relies on.

/** Anything a screen may pass as a child: optional parts come out false, lists of parts nest. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

export type Attrs = Record<string, unknown> | null | undefined;

/**
 * Walks the lists depth first into one shared `out`, so nested parts keep their reading order: [a,
 * ['b', ['c']]] comes out as a, 'b', 'c'.
 */
function flatten(children: readonly unknown[], out: Array<Node | string> = []): Array<Node | string> {
  for (const c of children) {
    // A plain falsy test would be wrong here: 0 has to show as '0'.
    if (c === null || c === undefined || c === false || c === true) continue;
    if (Array.isArray(c)) flatten(c, out);
    else if (c instanceof Node) out.push(c);
    else out.push(String(c));
  }
  return out;
}

/** Installs the child rule on append, prepend and replaceChildren, once, for the whole page. */
function installChildRule(): void {
  // Without a DOM there is nothing to patch, and the module can still be imported.
  if (typeof Element === 'undefined') return;
  // `Symbol.for` gives the same symbol to every copy of this module in the page, so a second copy
  // finds the mark and does not wrap the methods again.
  const marker = Symbol.for('nivra.childRule');
  // Each of the three prototypes carries its own set of these methods, so patching one would not
  // reach the others.
  for (const proto of [Element.prototype, DocumentFragment.prototype, Document.prototype] as unknown as Array<
    Record<string | symbol, unknown>
  >) {
    if (proto[marker]) continue;
    for (const name of ['append', 'prepend', 'replaceChildren']) {
      // Taken before the assignment below; looked up later, the name would lead back to the
      // wrapper and recurse without end.
      const native = proto[name] as (...n: Array<Node | string>) => void;
      // Has to be a `function`, not an arrow, because `this` is the node the method is called on.
      proto[name] = function (this: ParentNode, ...children: unknown[]) {
        native.apply(this, flatten(children));
      };
    }
    proto[marker] = true;
  }
}
installChildRule();

/**
 * Widens only the types to match the rule; the behaviour comes from `installChildRule`.
 */
declare global {
  interface ParentNode {
    append(...nodes: Child[]): void;
    prepend(...nodes: Child[]): void;
    replaceChildren(...nodes: Child[]): void;
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function el(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement;
export function el(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      // Leaves the attribute off; 0 and an empty text are still set.
      if (value === null || value === undefined || value === false) continue;
      if (/^on/i.test(name)) {
        // Listeners come only from code: a text here is never turned into inline script.
        if (typeof value === 'function')
          node.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
        continue;
      }
      if (name === 'class') node.className = String(value);
      else if (name === 'style' && typeof value === 'object') {
        for (const [prop, v] of Object.entries(value as Record<string, unknown>)) {
          if (v === null || v === undefined || v === false) continue;
          // Custom properties and hyphenated names work only through `setProperty`; camel-case
          // names such as `backgroundColor` are assigned as properties.
          if (prop.startsWith('--') || prop.includes('-')) node.style.setProperty(prop, String(v));
          else (node.style as unknown as Record<string, string>)[prop] = String(v);
        }
      } else if (name === 'value') (node as HTMLInputElement).value = String(value);
      else if (name === 'checked') (node as HTMLInputElement).checked = !!value;
      else node.setAttribute(name, value === true ? '' : String(value));
    }
  }
  // Passes children unfiltered, relying on the patched `append` to drop and flatten them.
  node.append(...children);
  return node;
}
