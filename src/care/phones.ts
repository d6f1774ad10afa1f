// Phone numbers: each phone keeps its own, repeats it on every greeting, and keeps the one its peer
// sends, so that the SOS screens, the contact card and the carer home can call with one tap.
import { state, save } from '../core/state.ts';
import { promptText, showToast } from '../core/ui.ts';
import type { PeerSlot } from '../core/state-types.ts';
import { linkConfigured, onKind, peerNameOf, sendMessage, slotById } from '../link/registry.ts';

export const PHONE_MIN_DIGITS = 6;
export const PHONE_MAX_DIGITS = 15;
/** The longest number the other phone's link accepts. */
export const PHONE_MAX_CHARS = 24;
export const NOT_A_NUMBER = 'To nie wygląda na numer telefonu.';
const NOT_A_NUMBER_MS = 4_000;
const STORED_MS = 3_500;

export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Trimmed, each run of white space one blank: the form a number is stored and sent in. */
export function normalizePhone(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function isPhoneNumber(text: string): boolean {
  if (typeof text !== 'string') return false;
  const t = normalizePhone(text);
  if (t.length > PHONE_MAX_CHARS || !/^\+?[0-9 ()-]+$/.test(t)) return false;
  const n = phoneDigits(t).length;
  return n >= PHONE_MIN_DIGITS && n <= PHONE_MAX_DIGITS;
}

/** Asks for a number; null when cancelled or when the text is no number (the person is told). */
export async function askPhoneNumber(label: string, current = ''): Promise<string | null> {
  const typed = await promptText('Numer telefonu: ' + label, {
    value: current,
    placeholder: '+48 600 000 000',
  });
  if (typed === undefined) return null;
  if (!isPhoneNumber(typed)) {
    showToast(NOT_A_NUMBER, NOT_A_NUMBER_MS);
    return null;
  }
  return normalizePhone(typed);
}

/** Sends the own number to one slot, or with none to every peer; only a peer online now receives it. */
export async function sendMyPhone(to: string | null = null): Promise<void> {
  const phone = state.settings.myPhone;
  if (!phone || !isPhoneNumber(phone) || !linkConfigured()) return;
  try {
    await sendMessage({ kind: 'phone', phone }, to ? { ephemeral: true, to } : { ephemeral: true });
  } catch {}
}

/** The emergency card's contact comes from the first carer number the supported person's phone learns. */
export function fillCardContact(phone: string, name: string): void {
  if (state.role !== 'user' || state.card.contactPhone) return;
  state.card.contactPhone = phone;
  state.card.contactName = name;
  save('card');
}

function saveSlots(): void {
  save('link');
  save('moreCarers');
}

/** The slot a "phone" came from: the sender's on the supported person's phone, else the one link. */
function senderSlot(from: unknown): PeerSlot | undefined {
  if (state.role === 'user') return typeof from === 'string' ? slotById(from) : undefined;
  return state.link.code ? state.link : undefined;
}

export function onPhoneMessage(msg: Record<string, unknown>): void {
  if (typeof msg.phone !== 'string' || !isPhoneNumber(msg.phone)) return;
  const phone = normalizePhone(msg.phone);
  const slot = senderSlot(msg.from);
  if (!slot || slot.peerPhone === phone) return;
  slot.peerPhone = phone;
  const name = peerNameOf(slot.id ?? 'c1');
  fillCardContact(phone, name);
  saveSlots();
  showToast('📞 ' + name + ' — zapisano numer telefonu.', STORED_MS);
  document.dispatchEvent(new CustomEvent('kav:status'));
}

let listening = false;

/** Greetings answer with the own number, so one typed while the peer was away reaches it later. */
export function listenPhones(): void {
  if (listening) return;
  listening = true;
  onKind('hi', (msg: Record<string, unknown>) => {
    if (typeof msg.from === 'string') void sendMyPhone(msg.from);
  });
  onKind('phone', onPhoneMessage);
}

/** Tests only. */
export function resetPhonesForTests(): void {
  listening = false;
}
