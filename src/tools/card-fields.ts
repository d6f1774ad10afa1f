// The emergency card's fields, whom it asks to call, and what it reads aloud.
import { state } from '../core/state.ts';
import type { IceCard } from '../core/state-types.ts';

export const CARD_HEAD = 'Jestem osobą autystyczną.';
export const CONTACT_FALLBACK = 'Opiekun';

export type CardKey = Exclude<keyof IceCard, 'headline'>;

export interface CardField {
  key: CardKey;
  label: string;
  multiline: boolean;
}

export const CARD_FIELDS: readonly CardField[] = [
  { key: 'name', label: 'Imię i nazwisko', multiline: false },
  { key: 'communication', label: 'Jak się ze mną porozumieć', multiline: true },
  { key: 'helps', label: 'Co mi pomaga', multiline: true },
  { key: 'avoid', label: 'Czego unikać', multiline: true },
  { key: 'sensory', label: 'Bodźce, które mnie przeciążają (np. hałas, światło, dotyk)', multiline: true },
  { key: 'calming', label: 'Co mnie uspokaja', multiline: true },
  { key: 'meds', label: 'Leki', multiline: true },
  { key: 'allergies', label: 'Alergie', multiline: true },
  { key: 'health', label: 'Choroby / inne ważne', multiline: true },
  { key: 'contactName', label: 'Kontakt w nagłej sytuacji — imię', multiline: false },
  { key: 'contactPhone', label: 'Kontakt — telefon', multiline: false },
  { key: 'extra', label: 'Dodatkowe informacje', multiline: true },
];

const SPOKEN: readonly (keyof IceCard)[] = ['headline', 'communication', 'helps', 'avoid'];

export function cardValue(key: keyof IceCard): string {
  const v = (state.card as Partial<IceCard> | undefined)?.[key];
  return typeof v === 'string' ? v : '';
}

/** Whom the card asks to call: its own contact, else the main carer's number. */
export function cardContact(): { name: string; phone: string } | null {
  const phone = cardValue('contactPhone').trim() || state.link.peerPhone?.trim() || '';
  if (!phone) return null;
  const name = cardValue('contactName').trim() || state.link.peerName?.trim() || CONTACT_FALLBACK;
  return { name, phone };
}

/** The parts read aloud, the empty ones left out: the head's stand-in is shown, never read. */
export function spokenParts(): string[] {
  return SPOKEN.map((k) => cardValue(k).trim()).filter(Boolean);
}
