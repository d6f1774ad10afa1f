// Whether the record holds a lock, read straight from it. The app lock's module answers the router's
// gates; when it cannot (absent or failing), the gates fall back on this, so a set lock never opens.
import { isPlainObject } from './record.ts';
import { state } from './state.ts';

/** A watcher is never asked for a PIN, even with a hash left from an earlier role. */
export function recordHasPin(): boolean {
  return (state.role === 'user' || state.role === 'carer') && !!state.security.lockHash;
}

export function recordHasPasskey(): boolean {
  const uv: unknown = state.security.uv;
  return isPlainObject(uv) && typeof uv.id === 'string' && uv.id !== '';
}

export function recordHasLock(): boolean {
  return recordHasPin() || recordHasPasskey();
}

export function recordAppLockOn(): boolean {
  return state.role === 'carer' && state.security.appLock === true && recordHasLock();
}
