// What a carer's phone does with the SOS messages of the supported person's phone.
import { state, save, saveNow } from '../core/state.ts';
import { showToast } from '../core/ui.ts';
import { stopAlarm } from '../core/sounds.ts';
import { onKind, sendMessage } from '../link/registry.ts';
import { openAlertId, showSosAlert, showTakenLine, SOS_ALARM_OWNER } from './sos-alert.ts';
import {
  logSos,
  pointOf,
  positionOf,
  realAnswerOf,
  SOS_VIA,
  sosEntry,
  sosTakenText,
  TAKEN_BY_NOBODY,
  type SosTaken,
} from './sos-alert-log.ts';

const TAKEN_TOAST_MS = 8_000;

type Msg = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function onSosMessage(msg: Msg): void {
  if (state.role !== 'carer') return;
  const id = text(msg.id);
  if (!id) return;
  // The relay's copy and the app's copy carry one id; a reload must not make a second alert of it.
  if (sosEntry(id)) return;
  const ts = time(msg.ts) ?? Date.now();
  const loc = pointOf(msg.loc);
  logSos({ id, ts, loc, via: SOS_VIA });
  if (loc) {
    state.peerLoc = { ...loc, ts, reason: 'SOS', via: SOS_VIA };
    save('peerLoc');
  }
  save('sosLog');
  saveNow();
  sendMessage({ kind: 'sos-ack', ref: id }).catch(() => {});
  showSosAlert({
    name: text(msg.name),
    loc,
    ts,
    via: SOS_VIA,
    id,
    escalate: typeof msg.esc === 'string' ? msg.esc : undefined,
  });
}

export function onSosTaken(msg: Msg): void {
  if (state.role !== 'carer') return;
  const ref = text(msg.ref);
  const taken: SosTaken = { by: text(msg.by) || TAKEN_BY_NOBODY, text: text(msg.text) };
  const entry = ref ? sosEntry(ref) : undefined;
  if (entry) {
    entry.takenBy = taken;
    save('sosLog');
  }
  // Only the alert of this SOS falls silent: a newer SOS still rings, and so does one this carer answered.
  if (ref && openAlertId() === ref && !realAnswerOf(entry)) stopAlarm(SOS_ALARM_OWNER);
  if (ref) showTakenLine(ref, sosTakenText(taken));
  showToast(sosTakenText(taken), TAKEN_TOAST_MS);
  document.dispatchEvent(new CustomEvent('kav:status'));
}

export function onSosEscalate(msg: Msg): void {
  if (state.role !== 'carer') return;
  const ref = text(msg.ref);
  if (!ref) return;
  const entry = sosEntry(ref);
  if (entry && (entry.takenBy || realAnswerOf(entry))) return;
  showSosAlert({
    name: state.link.peerName,
    loc: entry ? positionOf(entry) : null,
    ts: entry?.ts ?? time(msg.ts) ?? Date.now(),
    via: SOS_VIA,
    id: ref,
    escalate: text(msg.wait),
  });
}

/** The handlers of the SOS alert's slot of the shell's handler order. */
export function installSosAlertHandlers(): void {
  onKind('sos', onSosMessage);
  onKind('sos-escalate', onSosEscalate);
}

export function installSosTakenHandler(): void {
  onKind('sos-taken', onSosTaken);
}
