// The energy battery: the person's screen.
import { el } from '../core/dom.ts';
import { save, state } from '../core/state.ts';
import { formatWhen } from '../core/time.ts';
import { checkbox, showToast, topBar } from '../core/ui.ts';
import { rerender } from '../core/router.ts';
import { linkConfigured } from '../core/slots.ts';
import { BATTERY_LEVELS } from '../core/content/battery.ts';
import { sendMessage } from '../link/registry.ts';
import { addBattery, chosenLevel, isBatteryEntry, levelOf } from './battery-logic.ts';
import { batteryCells } from './battery-card.ts';

export { peerBatteryCard } from './battery-card.ts';

const HISTORY_SHOWN = 10;

/**
 * Stores the level before anything else, so it is kept whatever becomes of the message, which is
 * sent without waiting for it to settle.
 */
export function chooseLevel(level: number): void {
  addBattery(level);
  // Not ephemeral: a level sent while offline waits in the outbox.
  if (state.settings.shareBattery) void sendMessage({ kind: 'battery', level });
  showToast('Zapisano ✓');
  // The marked level and the history are both read from the state while the screen is built, so
  // the new entry shows only once it is built again.
  rerender();
}

/**
 * The list is copied before reverse(), which works in place and would otherwise turn the shared
 * BATTERY_LEVELS around on each render. A chosen of 0 lies outside the 1 to 5 of a valid entry and
 * stands for no recent choice.
 */
function levelChoice(chosen: number): HTMLElement {
  return el(
    'div',
    { class: 'battery-levels', role: 'radiogroup', 'aria-label': 'Ile masz teraz energii?' },
    [...BATTERY_LEVELS].reverse().map((b) =>
      el(
        'button',
        {
          type: 'button',
          role: 'radio',
          class: 'battery-level',
          'aria-checked': String(b.level === chosen),
          onclick: () => chooseLevel(b.level),
        },
        batteryCells(b.level),
        el('span', { class: 'battery-text' }, el('b', null, b.label), el('small', null, b.hint)),
      ),
    ),
  );
}

function history(): HTMLElement | null {
  // Filtering before the cut keeps damaged records from using up places: with 12 stored and one of
  // the first ten damaged, ten still show. addBattery puts new entries in front, so these are the
  // newest.
  const entries = (state.battery as unknown[]).filter(isBatteryEntry).slice(0, HISTORY_SHOWN);
  if (!entries.length) return null;
  return el(
    'section',
    null,
    el('h2', null, 'Ostatnio'),
    el(
      'ul',
      { class: 'battery-history' },
      entries.map((e) =>
        el(
          'li',
          null,
          batteryCells(e.level),
          el('span', null, levelOf(e.level)?.label ?? ''),
          el('small', { class: 'muted' }, formatWhen(e.ts)),
        ),
      ),
    ),
  );
}

export function batteryScreen(): HTMLElement {
  return el(
    'section',
    { class: 'screen' },
    topBar('Moja bateria'),
    el('p', null, 'Ile masz teraz energii na ludzi i bodźce?'),
    levelChoice(chosenLevel()),
    linkConfigured() &&
      checkbox('Pokazuj opiekunom moją baterię', state.settings.shareBattery, (on) => {
        // chooseLevel reads this anew on each choice, so ticking the box takes effect from the
        // next level picked.
        state.settings.shareBattery = on;
        save('settings');
      }),
    el(
      'p',
      { class: 'muted' },
      'Historia zostaje tylko w tym telefonie. Pomaga zauważyć, co Cię męczy, a co ładuje.',
    ),
    history(),
  );
}
