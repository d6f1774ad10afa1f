// The calm hub: the four tools for when the surroundings are too much.
import { el } from '../core/dom.ts';
import { navigate, topBar } from '../core/ui.ts';

/**
 * Builds a screen of tiles from one table, where a row's first entry both marks its tile and is
 * the route a click opens, so it has to match a route registered by the calm feature.
 */
const CALM_TOOLS: ReadonlyArray<readonly [route: string, icon: string, label: string, hint: string]> = [
  ['breath', '🫁', 'Oddech', 'Oddychaj razem z kołem'],
  ['noise-gen', '🎧', 'Szum w tle', 'Zagłusza hałas wokół'],
  ['dark', '⬛', 'Ciemny ekran', 'Bez światła i bodźców'],
  ['ground', '🖐️', '5-4-3-2-1', 'Wróć do tu i teraz'],
];

/**
 * Tiles follow the table's order; the icon is hidden from screen readers, so the label and hint
 * alone name the button.
 */
export function calmScreen(): HTMLElement {
  return el(
    'section',
    { class: 'screen calm-screen' },
    topBar('Wycisz się'),
    el(
      'div',
      { class: 'tiles tiles-big' },
      CALM_TOOLS.map(([route, icon, label, hint]) =>
        el(
          'button',
          { type: 'button', class: 'tile tile-big', 'data-tool': route, onclick: () => navigate(route) },
          el('span', { class: 'tile-icon', 'aria-hidden': 'true' }, icon),
          el('span', { class: 'tile-label' }, label),
          el('br'),
          el('span', { class: 'tile-hint' }, hint),
        ),
      ),
    ),
  );
}
