// The battery's cells, and the carer's card of the supported person's shared level.
import { el } from '../core/dom.ts';
import { formatWhen } from '../core/time.ts';
import { freshPeerBattery, levelOf } from './battery-logic.ts';

export function batteryCells(level: number): HTMLElement {
  return el(
    'span',
    { class: 'cells', 'aria-hidden': 'true' },
    [1, 2, 3, 4, 5].map((k) => el('span', { class: `cell${level >= k ? ' lit' : ''}` })),
  );
}

/** The carer's card of the shared level, or nothing when none was shared in the last day. */
export function peerBatteryCard(now = Date.now()): HTMLElement | null {
  const peer = freshPeerBattery(now);
  const level = peer && levelOf(peer.level);
  if (!peer || !level) return null;
  return el(
    'section',
    { class: 'card peer-battery' },
    batteryCells(peer.level),
    el(
      'div',
      null,
      el('b', null, `Bateria podopiecznego: ${level.label}`),
      el('p', { class: 'muted' }, `${level.hint} · ${formatWhen(peer.ts)}`),
    ),
  );
}
