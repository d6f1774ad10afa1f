// The lock's record and its rules: the PIN's hash, wrong tries and the lock-out, the grace window of an
// unlock, and the carer's whole-app lock with its relock after the page was hidden. The lock guards
// screens; it does not encrypt the record on the phone.
import { save, saveNow, state } from '../core/state.ts';
import { isPlainObject } from '../core/record.ts';
import { recordAppLockOn, recordHasPasskey, recordHasPin } from '../core/lock-record.ts';
import { rerender } from '../core/router.ts';
import { realClock } from '../platform/clock.ts';
import { fromB64, randomBytes, subtle, toB64 } from '../link/crypto.ts';

export const PIN_GRACE_MS = 180_000;
export const PIN_MAX_TRIES = 5;
export const PIN_LOCKOUT_MS = 300_000;
export const APP_RELOCK_MS = 60_000;
export const PIN_ITERATIONS = 150_000;
const SALT_BYTES = 16;

export type PinCheck = 'ok' | 'bad' | 'locked';

export interface Passkey {
  id: string;
  pub: string;
  rp: string;
}

// Page life only: every start begins locked.
const page = { pinUnlockedUntil: 0, appUnlocked: false, hiddenSince: 0 };

const now = (): number => realClock.now();

/** Tries and the lock-out must survive a restart that comes right after them. */
function persist(): void {
  save('security');
  saveNow();
}

/** The passkey as stored, or null when the stored value is not one. */
export function passkey(): Passkey | null {
  const uv: unknown = state.security.uv;
  if (!isPlainObject(uv)) return null;
  const { id, pub, rp } = uv;
  if (typeof id !== 'string' || !id || typeof pub !== 'string' || typeof rp !== 'string') return null;
  return { id, pub, rp };
}

export const hasPin = recordHasPin;
export const hasPasskey = recordHasPasskey;

export function hasLock(): boolean {
  return hasPin() || hasPasskey();
}

/** Opens the grace window: no further check for `PIN_GRACE_MS`. */
export function grantUnlock(): void {
  page.pinUnlockedUntil = now() + PIN_GRACE_MS;
}

export function isUnlocked(): boolean {
  if (!hasLock()) return true;
  const left = page.pinUnlockedUntil - now();
  // A clock set back must not stretch the window beyond its length.
  return left > 0 && left <= PIN_GRACE_MS;
}

export async function hashPin(pin: string, saltBase64: string): Promise<string> {
  const s = subtle();
  const key = await s.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromB64(saltBase64), iterations: PIN_ITERATIONS },
    key,
    256,
  );
  return toB64(bits);
}

/** Equal texts, in a time that does not depend on where they differ. */
export function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Throws `CryptoMissingError` where the page has no crypto; the record is then left as it was. */
export async function setPin(pin: string): Promise<void> {
  const salt = toB64(randomBytes(SALT_BYTES));
  const hash = await hashPin(pin, salt);
  Object.assign(state.security, { lockSalt: salt, lockHash: hash, tries: 0, lockedUntil: 0 });
  persist();
  grantUnlock();
}

export function clearPin(): void {
  Object.assign(state.security, { lockSalt: '', lockHash: '', tries: 0, lockedUntil: 0 });
  if (!hasPasskey()) state.security.appLock = false;
  persist();
}

/**
 * When the lock-out ends, never later than `PIN_LOCKOUT_MS` from now: a clock corrected backwards
 * would otherwise keep the person out for as long as it moved.
 */
export function lockoutEnd(): number {
  const t = now();
  const sec = state.security;
  if (sec.lockedUntil > t + PIN_LOCKOUT_MS) {
    sec.lockedUntil = t + PIN_LOCKOUT_MS;
    persist();
  }
  return sec.lockedUntil;
}

/** Whole minutes of the lock-out left, rounded up; 0 when there is none. */
export function lockoutMinutes(): number {
  const left = lockoutEnd() - now();
  return left > 0 ? Math.ceil(left / 60_000) : 0;
}

/** Rejects, counting no try, when the PIN cannot be hashed on this page. */
export async function checkPin(pin: string): Promise<PinCheck> {
  if (now() < lockoutEnd()) return 'locked';
  const sec = state.security;
  const hash = await hashPin(pin, sec.lockSalt);
  if (sec.lockHash && sameHash(hash, sec.lockHash)) {
    sec.tries = 0;
    persist();
    grantUnlock();
    return 'ok';
  }
  sec.tries = Math.max(0, sec.tries) + 1;
  if (sec.tries >= PIN_MAX_TRIES) {
    sec.tries = 0;
    sec.lockedUntil = now() + PIN_LOCKOUT_MS;
  }
  persist();
  return 'bad';
}

export function setPasskey(uv: Passkey | null): void {
  if (uv) state.security.uv = uv;
  else {
    delete state.security.uv;
    if (!hasPin()) state.security.appLock = false;
  }
  persist();
}

// --- the carer's whole-app lock ---

export const appLockOn = recordAppLockOn;

export function appLocked(): boolean {
  return appLockOn() && !page.appUnlocked;
}

export function markAppUnlocked(): void {
  page.appUnlocked = true;
}

export function setAppLock(on: boolean): void {
  state.security.appLock = on;
  persist();
  // The carer who turns it on is the one holding the phone.
  if (on) page.appUnlocked = true;
}

export function lockNow(): void {
  page.pinUnlockedUntil = 0;
  page.appUnlocked = false;
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') {
    page.hiddenSince = now();
    return;
  }
  if (!page.hiddenSince) return;
  const away = now() - page.hiddenSince;
  page.hiddenSince = 0;
  // A clock that went back while hidden tells nothing about how long: lock rather than guess.
  if (page.appUnlocked && appLockOn() && (away > APP_RELOCK_MS || away < 0)) {
    lockNow();
    rerender();
  }
}

let relockOn = false;

/** Registered once, when the lock is loaded. */
export function listenRelock(): void {
  if (relockOn || typeof document === 'undefined') return;
  relockOn = true;
  document.addEventListener('visibilitychange', onVisibility);
}

/** Tests only: a fresh page life. */
export function resetLockForTests(): void {
  Object.assign(page, { pinUnlockedUntil: 0, appUnlocked: false, hiddenSince: 0 });
}
