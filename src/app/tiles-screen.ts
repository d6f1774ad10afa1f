// The tile picker: which tiles the home screen shows, and in what order.
import { el } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { confirmDialog, navigate, topBar } from '../core/ui.ts';
import { VARIANT } from '../core/config.ts';
import { rerender } from '../core/router.ts';
import { defaultTiles, TILES } from '../core/tiles.ts';
import { tileInfo, tileInMode } from './tile-view.ts';

/** The chosen tiles of the mode in the person's order, then every other tile of the mode. */
export function workingOrder(): string[] {
  // `state.tiles` can hold ids that do not belong to the current mode; they are left out of the
  // list here but stay in the state.
  const chosen = state.tiles.filter((id) => tileInMode(id));
  const rest = Object.keys(TILES).filter((id) => tileInMode(id) && !chosen.includes(id));
  return [...chosen, ...rest];
}

export function toggleTile(id: string, on: boolean): void {
  if (on) {
    // The order is worked out before the new id is in the state, so a newly ticked tile lands
    // after those already chosen. With a and b chosen out of a, b, c, d, ticking d stores a, b, d,
    // and ticking c afterwards stores a, b, d, c. The set keeps an id that is already chosen from
    // appearing twice.
    const chosen = new Set([...state.tiles, id]);
    state.tiles = workingOrder().filter((t) => chosen.has(t));
  } else state.tiles = state.tiles.filter((t) => t !== id);
  save('tiles');
}

export function moveTile(id: string, by: -1 | 1): void {
  const order = workingOrder();
  const i = order.indexOf(id);
  const j = i + by;
  // An unknown id (`i` is -1), the first tile moved up and the last moved down all end here, with
  // nothing changed or saved.
  if (i < 0 || j < 0 || j >= order.length) return;
  [order[i], order[j]] = [order[j]!, order[i]!];
  // The swap happens in the full list, but only the chosen ids are written back, in their new
  // order. With a, b, c chosen, moving c up stores a, c, b. The order of unticked tiles is not
  // kept; `workingOrder` takes it from `TILES` each time.
  const chosen = new Set(state.tiles);
  state.tiles = order.filter((t) => chosen.has(t));
  save('tiles');
}

export function tilesScreen(): HTMLElement {
  // Ids that `TILES` does not define are dropped before the rows look up their info.
  // `Object.hasOwn` also turns away names inherited by every object, such as 'toString'. Nothing
  // is saved at this point.
  state.tiles = state.tiles.filter((id) => Object.hasOwn(TILES, id));
  const list = el('ol', { class: 'tile-picker' });
  const draw = (): void => {
    const order = workingOrder();
    list.replaceChildren(
      order.map((id, i) => {
        const info = tileInfo(id)!;
        const chosen = state.tiles.includes(id);
        const box = el('input', {
          type: 'checkbox',
          checked: chosen,
          'aria-label': info.label,
          onchange: () => {
            // The state must change before `draw`, which reads the order and the ticks from it
            // afresh.
            toggleTile(id, box.checked);
            draw();
          },
        });
        return el(
          'li',
          { class: chosen ? 'chosen' : 'dimmed' },
          el(
            'label',
            { class: 'row' },
            box,
            el('span', { class: 'tile-icon', 'aria-hidden': 'true' }, info.icon),
            el('span', { class: 'tile-label' }, info.label),
          ),
          el(
            'button',
            {
              type: 'button',
              'aria-label': 'W górę',
              disabled: i === 0,
              // The handler passes the id and not the row's index, so `moveTile` finds the
              // position from the state at the moment of the click.
              onclick: () => {
                moveTile(id, -1);
                draw();
              },
            },
            '↑',
          ),
          el(
            'button',
            {
              type: 'button',
              'aria-label': 'W dół',
              disabled: i === order.length - 1,
              onclick: () => {
                moveTile(id, 1);
                draw();
              },
            },
            '↓',
          ),
        );
      }),
    );
  };
  draw();
  return el(
    'section',
    { class: 'screen tiles-screen' },
    topBar('Kafelki', { backTo: 'settings' }),
    el('p', null, 'Zaznacz, co ma być na ekranie głównym. Mniej kafelków = spokojniejszy ekran.'),
    list,
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        onclick: () => {
          state.tiles = defaultTiles(state.mode);
          save('tiles');
          navigate('tiles');
          rerender();
        },
      },
      'Przywróć domyślne',
    ),
  );
}

/** The settings' variant switch; only a build that fixes no variant offers it. */
export async function variantSwitch(): Promise<void> {
  if (VARIANT) return;
  // Any mode other than 'depression', an unset one included, makes 'depression' the target.
  const toDepression = state.mode !== 'depression';
  const yes = await confirmDialog(
    'Zmienić wersję?',
    toDepression
      ? 'Przejdziesz na wersję dla osób z depresją. Twoje zapiski z obu wersji zostaną w telefonie, a połączenia z bliskimi się nie zmienią.'
      : 'Przejdziesz na wersję dla osób w spektrum autyzmu. Twoje zapiski z obu wersji zostaną w telefonie, a połączenia z bliskimi się nie zmienią.',
    'Zmień',
    'Anuluj',
  );
  // Only an explicit true goes on; any other result of the dialog leaves the mode and the tiles as
  // they were.
  if (yes !== true) return;
  state.mode = toDepression ? 'depression' : 'autism';
  // The mode has to be set first, because the default tiles are picked for it. The user's own
  // selection is replaced here, while the other roles keep the list they have, which `chooseRole`
  // empties for them.
  if (state.role === 'user') state.tiles = defaultTiles(state.mode);
  save('*');
  navigate('home');
}
