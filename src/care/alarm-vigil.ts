// Vigil mode: the carer's display stays on while the program is visible, so an SOS rings at once.
import { save, state } from '../core/state.ts';
import { wakeLockSource, type HeldLock } from '../platform/wakelock.ts';

let vigilLock: HeldLock | null = null;
let requesting = false;
let started = false;

export function wakeLockSupported(): boolean {
  return wakeLockSource().available();
}

export function acquireVigilLock(): void {
  if (state.settings.vigil !== true || vigilLock || requesting || !wakeLockSupported()) return;
  if (document.visibilityState !== 'visible') return;
  requesting = true;
  wakeLockSource()
    .request()
    .then((lock) => {
      // Switched off while the request was pending: nothing may keep the display on.
      if (state.settings.vigil !== true) return void lock.release().catch(() => {});
      vigilLock = lock;
      lock.addEventListener('release', () => {
        if (vigilLock === lock) vigilLock = null;
      });
    })
    .catch(() => {})
    .finally(() => (requesting = false));
}

export function startVigilWakeLock(): void {
  acquireVigilLock();
  if (started) return;
  started = true;
  document.addEventListener('visibilitychange', () => acquireVigilLock());
}

export function setVigil(on: boolean): void {
  state.settings.vigil = on;
  save('settings');
  if (on) return acquireVigilLock();
  const lock = vigilLock;
  vigilLock = null;
  void lock?.release().catch(() => {});
}

export const vigilHeld = (): boolean => vigilLock !== null;
