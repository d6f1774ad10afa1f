// The one aggregate link status: recomputed from the links' states, patched by the server, and the
// security alert that a changed peer key raises.
import { initialLinkStatus, linkStatus, notifyLinkStatus, type LinkStatus } from '../core/link-status.ts';
import { emitKind } from './handlers.ts';
import type { LinkState } from './types.ts';

export const ALERT_TEXT_USER =
  'Inne urządzenie z kodem Twojego opiekuna próbowało się połączyć — zablokowano. Jeśli to nie był opiekun, utwórz dla niego nowy kod (Ustawienia → Opiekunowie).';
export const ALERT_TEXT_CARER =
  'Telefon podopiecznego przedstawił się innym kluczem — zablokowano. Jeśli podopieczny zmienił telefon lub dane, połączcie się od nowa.';

export interface StatusEntry {
  id: string;
  name: string;
  st: LinkState;
}

/** Writes the links' states, in link order, into the aggregate record and tells its listeners. */
export function aggregateStatus(entries: readonly StatusEntry[], isUser: boolean): void {
  const s = linkStatus;
  s.connected = entries.some((e) => e.st.connected);
  s.peerOnline = entries.some((e) => e.st.peerOnline);
  s.peerTrusted = entries.some((e) => e.st.peerTrusted);
  s.mailbox = entries.some((e) => e.st.mailbox);
  s.via = entries.find((e) => e.st.connected)?.st.via ?? '';
  s.peers = entries.map((e) => ({
    id: e.id,
    name: e.name,
    connected: e.st.connected,
    online: e.st.peerOnline,
    trusted: e.st.peerTrusted,
    via: e.st.via,
    error: e.st.error,
  }));
  if (s.connected && isUser) s.error = '';
  else {
    const failing = entries.find((e) => e.st.error && !e.st.connected && !e.st.mailbox);
    if (failing) s.error = failing.st.error;
    // With no links at all an error set directly (no link possible) stays.
    else if (entries.length) s.error = '';
  }
  notifyLinkStatus();
}

export function patchStatus(fields: Partial<LinkStatus>): void {
  Object.assign(linkStatus, fields);
  notifyLinkStatus();
}

// Slots whose peer presented another key and has not greeted with the pinned one since.
const alerting = new Set<string>();

export function raiseAlert(slotId: string, isUser: boolean): void {
  alerting.add(slotId);
  const text = isUser ? ALERT_TEXT_USER : ALERT_TEXT_CARER;
  if (linkStatus.alert === text) return;
  linkStatus.alert = text;
  emitKind('security-alert', { text });
  notifyLinkStatus();
}

/** An accepted greeting clears the alert only once every slot that raised it has greeted again. */
export function clearAlert(slotId: string): void {
  alerting.delete(slotId);
  if (alerting.size || !linkStatus.alert) return;
  linkStatus.alert = '';
  notifyLinkStatus();
}

/** Tests only. */
export function resetStatusForTests(): void {
  alerting.clear();
  Object.assign(linkStatus, initialLinkStatus());
  delete linkStatus.mailbox;
  delete linkStatus.relayOnline;
}
