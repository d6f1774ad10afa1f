// Whom the SOS screen can call: the full-access carers' numbers, then the emergency card's contact.
import { state } from '../core/state.ts';
import type { PeerSlot } from '../core/state-types.ts';
import { fullAccessSlots, peerNameOf, slotId } from '../link/registry.ts';

export interface CallTarget {
  name: string;
  phone: string;
  /** The carer's slot id; none for the card's contact. */
  slot?: string;
}

export const CARD_CONTACT_NAME = 'kontakt';

/** Numbers are the same when their digits and "+" are. */
const dialKey = (n: string): string => n.replace(/[^\d+]/g, '');

/** The carers an SOS can reach, as slots: only on the supported person's phone. */
export function sosSlots(): PeerSlot[] {
  return state.role === 'user' ? fullAccessSlots() : [];
}

export function numbersToCall(): CallTarget[] {
  const out: CallTarget[] = [];
  const listed = new Set<string>();
  const add = (t: CallTarget): void => {
    const key = dialKey(t.phone);
    if (!key.replace('+', '') || listed.has(key)) return;
    listed.add(key);
    out.push(t);
  };
  for (const slot of sosSlots()) {
    if (slot.peerPhone) add({ name: peerNameOf(slotId(slot)), phone: slot.peerPhone, slot: slotId(slot) });
  }
  const card = state.card;
  if (card?.contactPhone) add({ name: card.contactName || CARD_CONTACT_NAME, phone: card.contactPhone });
  return out;
}
