// What both sides of the safety check-in know right now: the owner's last relay state, every watched
// person's, and the listeners told after each change.
import type { SafetyInfo } from './safety-config.ts';

/** A watcher who said it is checking on the person, with its opened name ("" when none). */
export interface Ack {
  name?: unknown;
  who: string;
}

/** The relay's state frame as the owner gets it; fields are checked where they are read. */
export interface OwnerState {
  on?: unknown;
  stage?: unknown;
  due?: unknown;
  last?: unknown;
  interval?: unknown;
  pausedUntil?: unknown;
  watchers?: unknown;
  pending?: unknown;
}

export interface WatchState {
  on?: unknown;
  stage?: unknown;
  last?: unknown;
  pausedUntil?: unknown;
  acks: Ack[];
}

export interface SafetyOwnerStatus {
  connected: boolean;
  st: OwnerState | null;
  error: string;
}

export interface WatchedStatus {
  connected: boolean;
  st: WatchState | null;
  info: SafetyInfo | null;
  error: string;
  pending: boolean;
  removed: boolean;
}

export const owner: SafetyOwnerStatus = { connected: false, st: null, error: '' };
export const watched = new Map<string, WatchedStatus>();

export function newWatchedStatus(): WatchedStatus {
  return { connected: false, st: null, info: null, error: '', pending: false, removed: false };
}

const listeners = new Set<() => void>();

export function onSafety(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function tellSafety(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error('Sygnał bezpieczeństwa', err);
    }
  }
}

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Time to the owner's deadline in ms, or null while the relay's state is unknown or off. */
export function timeLeft(now = Date.now()): number | null {
  const st = owner.st;
  if (!st || st.on !== true || !num(st.due)) return null;
  return num(st.due) - now;
}

/** Some watched person is on and has missed the deadline past the alarm. */
export function anyAlert(): boolean {
  for (const w of watched.values()) if (w.st?.on === true && w.st.stage === 'alert') return true;
  return false;
}

/** Tests only: nobody watched, no owner state, no listeners. */
export function resetSafetyStatusForTests(): void {
  owner.connected = false;
  owner.st = null;
  owner.error = '';
  watched.clear();
  listeners.clear();
}
