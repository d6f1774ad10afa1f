// The peer slots as the state record holds them: the supported person's up to four carers, or a
// carer's one supported person. Pure reads over the record; the link layer drives the links themselves.
import { state } from './state.ts';
import type { PeerSlot } from './state-types.ts';

export const MAX_CARERS = 4;

/** Every slot in order: `link` first, then (on the supported person's phone) `moreCarers`. */
export function allSlots(): PeerSlot[] {
  const first = state.link;
  if (!first.id) first.id = 'c1';
  return state.role === 'user' ? [first, ...state.moreCarers].slice(0, MAX_CARERS) : [first];
}

export function slotId(slot: PeerSlot): string {
  return slot.id ?? 'c1';
}

export function slotById(id: string): PeerSlot | undefined {
  return allSlots().find((s) => slotId(s) === id);
}

export function pairedSlots(): PeerSlot[] {
  return allSlots().filter((s) => !!s.code);
}

export function activeSlots(): PeerSlot[] {
  return pairedSlots().slice(0, MAX_CARERS);
}

export function fullAccessSlots(): PeerSlot[] {
  return activeSlots().filter((s) => !s.limited);
}

export function peerNameOf(id?: string): string {
  const slot = id === undefined ? state.link : slotById(id);
  return slot?.peerName || (state.role === 'user' ? 'Opiekun' : 'Podopieczny');
}

export function linkConfigured(): boolean {
  return state.role === 'user' ? activeSlots().length > 0 : !!state.link.code;
}
