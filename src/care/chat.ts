// The conversation record and the link messages that change it: arriving lines, delivery marks and
// shared journal entries, and the one way other features send a line.
import { state, save } from '../core/state.ts';
import { isPlainObject } from '../core/record.ts';
import { newId } from '../core/id.ts';
import { BRAND_NAME } from '../core/config.ts';
import { chime } from '../core/sounds.ts';
import { haptic, showToast } from '../core/ui.ts';
import { notify } from '../core/notify.ts';
import { currentRoute } from '../core/router.ts';
import { translateText } from '../core/translate-hook.ts';
import { cutToUnits, graphemes } from '../core/text.ts';
import { onKind, peerNameOf, sendMessage } from '../link/registry.ts';

/** Arrived lines beyond these are dropped, oldest first, when a new one arrives. */
export const CHAT_KEPT = 1_500;
export const CHAT_SHOWN = 200;
export const CHAT_TYPED_MAX = 2_000;
/** What the other phone's link accepts in one line. */
export const CHAT_TEXT_MAX = 4_000;
export const JOURNAL_PREFIX = '📓 Wpis z dziennika: ';
export const NEW_MESSAGE_BODY = 'Nowa wiadomość. Otwórz aplikację, aby przeczytać.';
const TOAST_CHARS = 80;
const TOAST_MS = 4_000;
const ARRIVAL_BUZZ_MS = 40;

export interface ChatEntry {
  id: string;
  from: 'me' | 'peer';
  /** Peer entries: the sender's slot id. */
  who?: string;
  /** Own entries: the target slot, or null for everyone. */
  to?: string | null;
  text: string;
  /** Own entries: when sent; peer entries: the sender's time stamp, by the sender's clock. */
  ts: number;
  /** Peer entries: when this phone stored it, by this phone's clock; unread counts go by this. */
  arrivedAt?: number;
  delivered?: boolean;
  deliveredTo?: string[];
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optional = (v: unknown, ok: (v: unknown) => boolean): boolean => v === undefined || ok(v);

/** What a stored entry must be for the screens to draw it; others are dropped when the record loads. */
export function isChatEntry(e: unknown): boolean {
  if (!isPlainObject(e)) return false;
  return (
    typeof e.id === 'string' &&
    (e.from === 'me' || e.from === 'peer') &&
    typeof e.text === 'string' &&
    finite(e.ts) &&
    optional(e.who, (v) => typeof v === 'string') &&
    optional(e.to, (v) => v === null || typeof v === 'string') &&
    optional(e.arrivedAt, finite) &&
    optional(e.delivered, (v) => typeof v === 'boolean') &&
    optional(e.deliveredTo, (v) => Array.isArray(v) && v.every((s) => typeof s === 'string'))
  );
}

export function chatEntries(): ChatEntry[] {
  return state.chat as unknown as ChatEntry[];
}

/**
 * When the line reached this phone. The sender's stamp may lag by its time in an outbox or by a slow
 * clock; entries stored before the arrival time was kept fall back to it.
 */
export function arrivalOf(e: ChatEntry): number {
  return finite(e.arrivedAt) ? e.arrivedAt : Number(e.ts);
}

export function isUnread(e: ChatEntry, seen = state.chatSeen): boolean {
  return e.from === 'peer' && arrivalOf(e) > seen;
}

export function unreadCount(): number {
  return chatEntries().filter((e) => isUnread(e)).length;
}

export function fireChat(): void {
  document.dispatchEvent(new CustomEvent('kav:chat'));
}

// --- arriving ---

type Incoming = Record<string, unknown> & { id?: unknown; from?: unknown; ts?: unknown };

function peerEntry(msg: Incoming, text: string): ChatEntry | null {
  if (typeof msg.id !== 'string' || typeof msg.from !== 'string') return null;
  const now = Date.now();
  return {
    id: msg.id,
    from: 'peer',
    who: msg.from,
    text,
    ts: finite(msg.ts) ? msg.ts : now,
    arrivedAt: now,
  };
}

/** A box the relay hands over again after a lost write of the replay list must not make a second line. */
function alreadyHeld(entry: ChatEntry): boolean {
  return chatEntries().some((e) => e.from === 'peer' && e.id === entry.id && e.who === entry.who);
}

const pageVisible = (): boolean => document.visibilityState === 'visible';

/** Off the chat screen, or on it behind another app: the person hears and sees that a line came. */
function announce(entry: ChatEntry): void {
  if (currentRoute().name === 'chat' && pageVisible()) return;
  chime();
  haptic(ARRIVAL_BUZZ_MS);
  if (!pageVisible()) {
    void notify(BRAND_NAME, NEW_MESSAGE_BODY);
    return;
  }
  const start = graphemes(entry.text).slice(0, TOAST_CHARS).join('');
  showToast('✉️ ' + peerNameOf(entry.who) + ': ' + start, TOAST_MS);
}

export function onChatMessage(msg: Incoming): void {
  if (typeof msg.text !== 'string') return;
  const entry = peerEntry(msg, cutToUnits(msg.text, CHAT_TEXT_MAX));
  if (!entry || alreadyHeld(entry)) return;
  const list = chatEntries();
  list.push(entry);
  if (list.length > CHAT_KEPT) list.splice(0, list.length - CHAT_KEPT);
  save('chat');
  announce(entry);
  fireChat();
}

/** Marks own lines delivered to the slot that acknowledged them; each slot counts once. */
export function onChatAck(msg: Incoming): void {
  const ids = Array.isArray(msg.ids) ? new Set(msg.ids) : null;
  const slot = msg.from;
  if (!ids?.size || typeof slot !== 'string') return;
  let changed = false;
  for (const e of chatEntries()) {
    if (e.from !== 'me' || !ids.has(e.id)) continue;
    const to = Array.isArray(e.deliveredTo) ? e.deliveredTo : (e.deliveredTo = []);
    if (to.includes(slot)) continue;
    to.push(slot);
    e.delivered = true;
    changed = true;
  }
  if (!changed) return;
  save('chat');
  fireChat();
}

export function onJournalShare(msg: Incoming): void {
  if (typeof msg.summary !== 'string') return;
  const entry = peerEntry(msg, JOURNAL_PREFIX + msg.summary);
  if (!entry || alreadyHeld(entry)) return;
  chatEntries().push(entry);
  save('chat');
  fireChat();
}

/** The handlers of the chat slot of the shell's handler order. */
export function installChatHandlers(): void {
  onKind('chat', onChatMessage);
  onKind('ack', onChatAck);
  onKind('journal-share', onJournalShare);
}

// --- sending ---

/** Records an own line; the text is trimmed and cut to what the other phone accepts. */
export function recordOwnLine(text: string, to: string | null, max = CHAT_TEXT_MAX): ChatEntry | null {
  const clean = cutToUnits(text.trim(), max);
  if (!clean) return null;
  const entry: ChatEntry = { id: newId(), from: 'me', to, text: clean, ts: Date.now(), delivered: false };
  chatEntries().push(entry);
  save('chat');
  return entry;
}

/** Hands an own line to the link; a line for everyone goes with no target, which the link reads as all. */
export async function deliverOwnLine(entry: ChatEntry): Promise<boolean> {
  const msg = { kind: 'chat', id: entry.id, text: entry.text, ts: entry.ts };
  try {
    return await sendMessage(msg, entry.to ? { to: entry.to } : {});
  } catch (err) {
    console.error(err);
    return false;
  }
}

/** Sends one Polish text, in the interface language, as a line to every carer. */
export function sendChatText(text: string): Promise<void> {
  return sendChatLine(translateText(text));
}

/** Sends a line already in the interface language to every carer, as it is. */
export async function sendChatLine(text: string): Promise<void> {
  const entry = recordOwnLine(text, null);
  if (!entry) return;
  await deliverOwnLine(entry);
  fireChat();
}
