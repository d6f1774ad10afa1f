// Location on a carer's phone: asking for the position, and the positions, refusals and consents that arrive.
import { save, state } from '../core/state.ts';
import { showToast } from '../core/ui.ts';
import { onKind, sendMessage } from '../link/registry.ts';
import { VIA_APP } from './location.ts';

export const LOC_MODE_LABELS: Readonly<Record<string, string>> = {
  off: 'nie udostępnia lokalizacji',
  ask: 'decyduje przy każdej prośbie',
  always: 'pozwala sprawdzać zawsze',
};
export const DENIED_EMPTY = 'Podopieczny nie udostępnił lokalizacji.';
const DENIED_TOAST_MS = 4_000;

/**
 * `acc` is null when the message carried no finite accuracy, and `ts` is the arrival time when it
 * carried no finite time.
 */
export interface PeerLoc {
  lat: number;
  lon: number;
  acc: number | null;
  ts: number;
  reason: string;
  via: string;
}

export interface PeerLocMode {
  mode: string;
  sos: boolean;
  canCall: boolean;
  ts: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Checks just the three numbers a position can't do without; `acc`, `reason` and `via` rest on
 * `onLoc` having filled them in.
 */
export function peerLoc(): PeerLoc | null {
  const p = state.peerLoc;
  return p && finite(p.lat) && finite(p.lon) && finite(p.ts) ? (p as unknown as PeerLoc) : null;
}

export function peerLocMode(): PeerLocMode | null {
  const m = state.peerLocMode;
  return m && typeof m.mode === 'string' ? (m as unknown as PeerLocMode) : null;
}

/** A limited carer's requests are dropped by the supported person's phone: none is sent from here. */
export function mayRequest(): boolean {
  return state.role === 'carer' && !state.link.limited;
}

/**
 * By default the request is ephemeral; `viaMailbox` turns that off. A send that throws gives the
 * same false as a request that may not be made.
 */
export async function requestLocation(viaMailbox = false): Promise<boolean> {
  if (!mayRequest()) return false;
  try {
    return await sendMessage({ kind: 'loc-request', ts: Date.now() }, { ephemeral: !viaMailbox });
  } catch {
    return false;
  }
}

function onLoc(msg: Record<string, unknown>): void {
  if (!finite(msg.lat) || !finite(msg.lon)) return;
  const acc = finite(msg.acc) ? msg.acc : null;
  const loc: PeerLoc = {
    lat: msg.lat,
    lon: msg.lon,
    acc,
    ts: finite(msg.ts) ? msg.ts : Date.now(),
    reason: typeof msg.reason === 'string' ? msg.reason : '',
    via: VIA_APP,
  };
  state.peerLoc = loc as unknown as Record<string, unknown>;
  save('peerLoc');
  // The position is already saved here, so a message without an SOS id still updates what the
  // carer sees.
  if (typeof msg.sos !== 'string' || !msg.sos) return;
  const at = { lat: loc.lat, lon: loc.lon, acc };
  const entry = state.sosLog.find((e) => e.id === msg.sos);
  // The first position for an SOS stays in its log entry; later ones change `peerLoc` alone. The
  // event below goes out in either case, even when no entry has this id.
  if (entry && !entry.loc) {
    entry.loc = at;
    save('sosLog');
  }
  document.dispatchEvent(new CustomEvent('kav:sosloc', { detail: { id: msg.sos, loc: at } }));
}

function onDenied(msg: Record<string, unknown>): void {
  const reason = typeof msg.reason === 'string' && msg.reason.trim() ? msg.reason : DENIED_EMPTY;
  showToast(reason, DENIED_TOAST_MS);
}

function onStatus(msg: Record<string, unknown>): void {
  if (typeof msg.mode !== 'string') return;
  // The defaults differ: `sos` needs an explicit true, while `canCall` holds unless the message
  // says false. `ts` is the time of arrival.
  const mode: PeerLocMode = {
    mode: msg.mode,
    sos: msg.sos === true,
    canCall: msg.canCall !== false,
    ts: Date.now(),
  };
  state.peerLocMode = mode as unknown as Record<string, unknown>;
  save('peerLocMode');
}

let carerStarted = false;

/** Start-up and the role choice both call it; the handlers are installed once. */
export function initCarer(): void {
  if (carerStarted) return;
  carerStarted = true;
  // The role is read at each delivery, not at installation, so handlers installed before a role
  // change fall silent without being removed.
  const mine = (fn: (m: Record<string, unknown>) => void) => (m: Record<string, unknown>) => {
    if (state.role === 'carer') fn(m);
  };
  onKind('loc', mine(onLoc));
  onKind('loc-denied', mine(onDenied));
  onKind('loc-status', mine(onStatus));
}

/** Tests only. */
export function resetCarerLocationForTests(): void {
  // Resets the flag alone. Registered handlers must be cleared as well, or the next `initCarer`
  // adds a second set.
  carerStarted = false;
}
