// The owner's side of the safety check-in: one socket to the code's room, the configuration sent on
// every change, the check-in itself, approving and removing watchers, and a new code.
import { save, state } from '../core/state.ts';
import { keysFor, newPairCode, open, seal } from '../link/crypto.ts';
import { relayBase } from '../link/endpoints.ts';
import { linkDeps } from '../link/registry.ts';
import { sleep, type TimerHandle } from '../platform/clock.ts';
import { SAFETY_INFO_LABEL, SAFETY_NAME_LABEL, WATCH, WATCH_ERR } from '../link/wire.ts';
import { infoToSend, safetyCfg } from './safety-config.ts';
import { scheduleSafetyReminders } from './safety-remind.ts';
import { retireCode } from './safety-retire.ts';
import { openWatchSocket, type Frame, type WatchSocket } from './safety-socket.ts';
import { num, owner, tellSafety, type OwnerState } from './safety-status.ts';

export const RECONNECT_MS = 15_000;
/** A check-in is polled this often, this many times, from the press to the relay's new state. */
export const CHECKIN_POLL_MS = 200;
export const CHECKIN_POLLS = 30;

export const DEVICE_TEXT = 'Ten kod jest już przypisany do innego urządzenia. Utwórz nowy kod.';
export const RETIRED_TEXT = 'Ten kod jest już wyłączony. Utwórz nowy kod.';

let ownerSocket: WatchSocket | null = null;
/** The code whose socket is being opened, so that a second call waits for that one. */
let opening: string | null = null;
let retry: TimerHandle | null = null;
let configRun: Promise<unknown> = Promise.resolve();

export function ownerSocketNow(): WatchSocket | null {
  return ownerSocket;
}

function onOwnerFrame(frame: Frame, socket: WatchSocket): void {
  if (socket !== ownerSocket) return;
  if (frame.type === WATCH.state) {
    owner.st = frame as OwnerState;
    owner.connected = true;
    owner.error = '';
    tellSafety();
    void scheduleSafetyReminders(owner.st);
  } else if (frame.type === WATCH.error && frame.reason === WATCH_ERR.device) {
    owner.error = DEVICE_TEXT;
    tellSafety();
  } else if (frame.type === WATCH.retired) {
    owner.error = RETIRED_TEXT;
    tellSafety();
  }
}

async function onOwnerHello(socket: WatchSocket): Promise<void> {
  await sendSafetyConfig(socket);
  if (state.settings.push !== true) return;
  const sub = await linkDeps()
    .pushSubscription(false)
    .catch(() => null);
  if (sub && socket === ownerSocket) socket.send({ type: WATCH.push, sub });
}

function scheduleReconnect(): void {
  if (retry !== null) return;
  retry = linkDeps().clock.setTimeout(() => {
    retry = null;
    void ownerConnect();
  }, RECONNECT_MS);
}

export async function ownerConnect(): Promise<void> {
  const code = safetyCfg().code;
  if (!code || ownerSocket || opening === code) return;
  opening = code;
  let socket: WatchSocket | null = null;
  try {
    socket = await openWatchSocket(
      code,
      'owner',
      (frame, _keys, s) => onOwnerFrame(frame, s),
      (s) => void onOwnerHello(s).catch((err: unknown) => console.warn('Sygnał bezpieczeństwa', err)),
    );
  } catch (err) {
    console.warn('Sygnał bezpieczeństwa', err);
  } finally {
    if (opening === code) opening = null;
  }
  if (!socket) return;
  // The code changed, or another opening won, while this one was under way: it must not become current.
  if (safetyCfg().code !== code || ownerSocket) {
    socket.close();
    return;
  }
  ownerSocket = socket;
  socket.onClose(() => {
    if (ownerSocket !== socket) return;
    ownerSocket = null;
    owner.connected = false;
    tellSafety();
    if (safetyCfg().code) scheduleReconnect();
  });
}

/** Sends the configuration with the sealed information; true when it was written. */
export function sendSafetyConfig(socket: WatchSocket | null = ownerSocket): Promise<boolean> {
  // One at a time, each reading the settings when its turn comes, so the relay never ends on an older one.
  const next = configRun.then(async () => {
    if (!socket?.ready) return false;
    const cfg = safetyCfg();
    const box = await seal(socket.keys.enc, JSON.stringify(infoToSend(cfg)), SAFETY_INFO_LABEL);
    return socket.send({
      type: WATCH.config,
      on: cfg.on,
      interval: cfg.interval,
      pausedUntil: cfg.pausedUntil,
      box: JSON.stringify(box),
    });
  });
  configRun = next.catch(() => false);
  return next.catch((err: unknown) => {
    console.warn('Sygnał bezpieczeństwa', err);
    return false;
  });
}

export function saveSafety(): Promise<unknown> {
  save('safety');
  return ownerSocket ? sendSafetyConfig() : ownerConnect();
}

/**
 * Switches the own signal off at the relay before the data goes; true once the relay's state shows it
 * off (or there was nothing to switch off), false when no confirmation came within the time.
 */
export async function switchOffSafety(waitMs = 6000): Promise<boolean> {
  const cfg = safetyCfg();
  if (!cfg.code || (!cfg.on && owner.st?.on !== true)) return true;
  cfg.on = false;
  save('safety');
  const clock = linkDeps().clock;
  const polls = Math.ceil(waitMs / CHECKIN_POLL_MS);
  let sent = false;
  if (!ownerSocket?.ready) void ownerConnect();
  for (let i = 0; i < polls; i++) {
    // A config sent before the relay answered the hello is ignored there; the hello sends it itself.
    if (!sent && ownerSocket?.ready) sent = await sendSafetyConfig();
    if (sent && owner.st?.on === false) return true;
    await sleep(clock, CHECKIN_POLL_MS);
  }
  return false;
}

/** The old room is switched off first, so its watchers stop being alarmed; then the new code connects. */
export async function newSafetyCode(): Promise<void> {
  const cfg = safetyCfg();
  const old = cfg.code;
  const sock = ownerSocket;
  ownerSocket = null;
  sock?.close();
  if (retry !== null) linkDeps().clock.clearTimeout(retry);
  retry = null;
  if (old) retireCode(old);
  owner.st = null;
  owner.connected = false;
  owner.error = '';
  cfg.code = newPairCode();
  save('safety');
  tellSafety();
  await ownerConnect();
}

/** The person confirms; true once the relay's state shows the new confirmation. */
export async function checkIn(): Promise<boolean> {
  if (!relayBase() || !safetyCfg().code) return false;
  const clock = linkDeps().clock;
  let polls = CHECKIN_POLLS;
  if (!ownerSocket?.ready) void ownerConnect();
  // Sent earlier than the relay's answer to the hello, the check-in would be ignored there.
  while (!ownerSocket?.ready) {
    if (polls-- <= 0) return false;
    await sleep(clock, CHECKIN_POLL_MS);
  }
  const socket = ownerSocket;
  const before = num(owner.st?.last);
  if (!socket.send({ type: WATCH.checkin })) return false;
  while (polls-- > 0) {
    if (num(owner.st?.last) > before) return true;
    if (socket.closed) return false;
    await sleep(clock, CHECKIN_POLL_MS);
  }
  return num(owner.st?.last) > before;
}

export function approveWatcher(pub: string): boolean {
  return ownerSocket?.send({ type: WATCH.approve, pub }) ?? false;
}

export function removeWatcher(pub: string): boolean {
  return ownerSocket?.send({ type: WATCH.remove, pub }) ?? false;
}

export function ownerPush(sub: string): boolean {
  return ownerSocket?.send({ type: WATCH.push, sub }) ?? false;
}

/** Tests only: no socket, no timers. */
export function resetOwnerForTests(): void {
  ownerSocket?.close();
  ownerSocket = null;
  opening = null;
  if (retry !== null) linkDeps().clock.clearTimeout(retry);
  retry = null;
  configRun = Promise.resolve();
}

/** A watcher's sealed name opened with the own code; "" when there is nothing that opens. */
export async function openWatcherName(sealed: unknown): Promise<string> {
  const code = safetyCfg().code;
  if (!code || typeof sealed !== 'string' || !sealed) return '';
  try {
    return await open((await keysFor(code)).enc, JSON.parse(sealed), SAFETY_NAME_LABEL);
  } catch {
    return '';
  }
}
