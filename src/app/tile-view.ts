// Tiles as the person sees them.
import { el } from '../core/dom.ts';
import { navigate } from '../core/ui.ts';
import { state } from '../core/state.ts';
import { tileInfoFor, tileInMode as inMode, type TileInfo } from '../core/tiles.ts';

export function isDepressionMode(): boolean {
  return state.mode === 'depression';
}

/**
 * Leaving `mode` out, or passing undefined, means the current mode; an explicit null does not
 * trigger the default and is passed on as null.
 */
export function tileInMode(id: string, mode: string | null | undefined = state.mode): boolean {
  return inMode(id, mode);
}

export function tileInfo(id: string): TileInfo | undefined {
  return tileInfoFor(id, state.mode);
}

const ACCENTED = new Set(['speak', 'splan']);

export function tileButton(id: string, size: 'big' | 'small'): HTMLElement {
  // An id without tile info still gives a working button, with the id itself as its label. The
  // empty hint keeps the hint line away even at the big size.
  const info = tileInfo(id) ?? { icon: '❔', label: id, hint: '' };
  return tileOf(id, info, { size, hint: size === 'big', accent: ACCENTED.has(id) });
}

/** A tile that opens `route`, with its own face; the hint shows below the label when asked for. */
export function tileOf(
  route: string,
  info: TileInfo,
  opts: { size: 'big' | 'small'; hint?: boolean; accent?: boolean },
): HTMLElement {
  // `route` is both the `data-tile` value and the target of the click, so a tile made by
  // `tileButton` opens the route named like its id.
  return el(
    'button',
    {
      type: 'button',
      class: `tile tile-${opts.size}${opts.accent ? ' accent' : ''}`,
      'data-tile': route,
      onclick: () => navigate(route),
    },
    el('span', { class: 'tile-icon', 'aria-hidden': 'true' }, info.icon),
    el('span', { class: 'tile-label' }, info.label),
    opts.hint && info.hint && [el('br'), el('span', { class: 'tile-hint' }, info.hint)],
  );
}
