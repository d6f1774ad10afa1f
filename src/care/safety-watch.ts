// The watcher's side of the safety check-in: one socket per watched person, the state each relays,
// the owner's sealed information opened here, and the acknowledgement to the other watchers.
import { state } from '../core/state.ts';
import { open, seal, type PairKeys } from '../link/crypto.ts';
import { linkDeps } from '../link/registry.ts';
import { SAFETY_INFO_LABEL, SAFETY_NAME_LABEL, WATCH, WATCH_ERR } from '../link/wire.ts';
import {
  INFO_FIELDS,
  INFO_MAX,
  dropWatching,
  isWatching,
  putWatching,
  type SafetyInfo,
} from './safety-config.ts';
import { openWatchSocket, type Frame, type WatchSocket } from './safety-socket.ts';
import { newWatchedStatus, tellSafety, watched, type Ack, type WatchedStatus } from './safety-status.ts';

export const RECONNECT_MS = 15_000;

export const FULL_TEXT = 'Ta osoba ma już 5 osób zaufanych.';
export const REMOVED_TEXT = 'Ta osoba usunęła Cię z osób zaufanych.';
export const REFUSED_TEXT = 'Nie można połączyć.';

/**
 * 'opening' holds the place of a code from the first call until its socket exists, so that a
 * second call in between does not open another.
 */
const watchSockets = new Map<string, WatchSocket | 'opening'>();
/** Frames of one code are opened in turn: a later state must not be overwritten by an earlier one. */
const seq = new Map<string, number>();

/** A sealed text (the JSON of a box) opened, or null when there is none or it does not open. */
export async function openSealed(keys: PairKeys, sealed: unknown, label: string): Promise<string | null> {
  if (typeof sealed !== 'string' || !sealed) return null;
  try {
    // The await matters: without it a failed opening would reject past this catch instead of
    // giving null.
    return await open(keys.enc, JSON.parse(sealed), label);
  } catch {
    return null;
  }
}

/**
 * Builds the full set of fields whatever the text holds: {"me":"Ola","note":5} gives me "Ola" and
 * "" for the rest. Unknown keys are dropped and long values cut to INFO_MAX.
 */
function asInfo(text: string | null): SafetyInfo | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const r = v as Record<string, unknown>;
    return Object.fromEntries(
      INFO_FIELDS.map((k) => [k, typeof r[k] === 'string' ? r[k].slice(0, INFO_MAX[k]) : '']),
    ) as SafetyInfo;
  } catch {
    return null;
  }
}

async function onState(code: string, frame: Frame, keys: PairKeys, w: WatchedStatus): Promise<void> {
  // Taken before the first await, so the numbers follow the order in which frames arrived, not the
  // order in which they finish opening.
  const mine = (seq.get(code) ?? 0) + 1;
  seq.set(code, mine);
  const rawAcks = Array.isArray(frame.acks) ? frame.acks : [];
  // Promise.all keeps the order, so names[i] belongs to rawAcks[i]. openSealed gives null instead
  // of failing, so one broken box does not lose the state.
  const [info, ...names] = await Promise.all([
    openSealed(keys, frame.box, SAFETY_INFO_LABEL),
    ...rawAcks.map((a: unknown) =>
      openSealed(
        keys,
        a && typeof a === 'object' ? (a as Record<string, unknown>).name : null,
        SAFETY_NAME_LABEL,
      ),
    ),
  ]);
  // The number alone is not enough. Removing a person deletes it, so after adding them again the
  // first state is 1 once more, the same as an old one still being opened. The status object is
  // then a different one, and that tells them apart.
  if (seq.get(code) !== mine || watched.get(code) !== w) return;
  // `who` comes last, so the opened name wins over a field of that name sent by the relay.
  const acks: Ack[] = rawAcks.map((a: unknown, i) => ({
    ...(a && typeof a === 'object' ? (a as Record<string, unknown>) : {}),
    who: names[i] ?? '',
  }));
  w.st = { on: frame.on, stage: frame.stage, last: frame.last, pausedUntil: frame.pausedUntil, acks };
  w.info = asInfo(info);
  w.pending = false;
  w.connected = true;
  w.error = '';
  tellSafety();
}

function onWatchFrame(code: string, frame: Frame, keys: PairKeys, socket: WatchSocket): void {
  const w = watched.get(code);
  // Frames of a forgotten person, or of a socket that is not the current one for this code, are
  // dropped.
  if (!w || watchSockets.get(code) !== socket) return;
  if (frame.type === WATCH.state) {
    void onState(code, frame, keys, w).catch((err: unknown) => console.warn('Sygnał bezpieczeństwa', err));
    return;
  }
  if (frame.type === WATCH.pending) {
    w.pending = true;
    w.connected = true;
    w.error = '';
  } else if (frame.type === WATCH.error) {
    if (frame.reason === WATCH_ERR.removed) {
      w.error = REMOVED_TEXT;
      w.removed = true;
      w.st = null;
      w.info = null;
      w.connected = false;
      w.pending = false;
      // Outdates a state that is still being opened, which would otherwise bring back what was
      // just cleared.
      seq.set(code, (seq.get(code) ?? 0) + 1);
    } else w.error = frame.reason === WATCH_ERR.full ? FULL_TEXT : REFUSED_TEXT;
  } else return;
  tellSafety();
}

/**
 * Runs after the relay answered the hello, since frames sent earlier are not written. An empty
 * name is not sent, and a failed push subscription is skipped.
 */
async function onWatchHello(socket: WatchSocket, keys: PairKeys): Promise<void> {
  const name = typeof state.name === 'string' ? state.name.trim() : '';
  if (name) {
    const box = await seal(keys.enc, name, SAFETY_NAME_LABEL);
    socket.send({ type: WATCH.name, name: JSON.stringify(box) });
  }
  if (state.settings.push !== true) return;
  const sub = await linkDeps()
    .pushSubscription(false)
    .catch(() => null);
  if (sub) socket.send({ type: WATCH.push, sub });
}

export async function watchConnect(code: string): Promise<void> {
  if (watchSockets.has(code)) return;
  watchSockets.set(code, 'opening');
  let w = watched.get(code);
  if (!w) watched.set(code, (w = newWatchedStatus()));
  let socket: WatchSocket | null = null;
  try {
    socket = await openWatchSocket(
      code,
      'watcher',
      (frame, keys, s) => onWatchFrame(code, frame, keys, s),
      (s, keys) =>
        void onWatchHello(s, keys).catch((err: unknown) => console.warn('Sygnał bezpieczeństwa', err)),
    );
  } catch (err) {
    console.warn('Sygnał bezpieczeństwa', err);
  }
  // removeWatching deletes the marker, so its absence means that nobody wants this socket any
  // more.
  if (watchSockets.get(code) !== 'opening') {
    // Forgotten while it was being opened.
    socket?.close();
    return;
  }
  if (!socket) {
    // Frees the place so that a later call can try again, as connectAll does when the page becomes
    // visible.
    watchSockets.delete(code);
    return;
  }
  const current = socket;
  // Stored before onClose is registered: a socket that is already closed runs the callback at
  // once, and it has to find itself in the map to clean up.
  watchSockets.set(code, current);
  current.onClose(() => {
    if (watchSockets.get(code) !== current) return;
    watchSockets.delete(code);
    const status = watched.get(code);
    if (status) status.connected = false;
    tellSafety();
    if (status?.removed) return;
    linkDeps().clock.setTimeout(() => {
      // Checked again when the timer fires, because the person may have been forgotten during the
      // 15 seconds.
      if (isWatching(code) && !watched.get(code)?.removed) void watchConnect(code);
    }, RECONNECT_MS);
  });
}

function socketOf(code: string): WatchSocket | null {
  const s = watchSockets.get(code);
  return s && s !== 'opening' ? s : null;
}

/** Tells the other watchers that this one is checking; true when it was written. */
export function watchAck(code: string): boolean {
  return socketOf(code)?.send({ type: WATCH.ack }) ?? false;
}

export function watchPushAll(sub: string): void {
  // Sockets still opening or not yet answered are passed over. They send the subscription after
  // their own hello when push is on.
  for (const code of watchSockets.keys()) socketOf(code)?.send({ type: WATCH.push, sub });
}

export function hasWatchSocket(code: string): boolean {
  return watchSockets.has(code);
}

export function addWatching(code: string, label: string): void {
  putWatching(code, label);
  void watchConnect(code);
}

export function removeWatching(code: string): void {
  dropWatching(code);
  const s = watchSockets.get(code);
  // Forgotten before the socket is closed, so that its close callback finds no entry, touches no
  // status and plans no reconnect.
  watchSockets.delete(code);
  watched.delete(code);
  seq.delete(code);
  if (s && s !== 'opening') s.close();
  tellSafety();
}

/** Tests only: every socket closed and forgotten. */
export function resetWatchForTests(): void {
  for (const s of watchSockets.values()) if (s !== 'opening') s.close();
  watchSockets.clear();
  seq.clear();
}
