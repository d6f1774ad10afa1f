/*
 * Exercises the lock's rules against an in-memory store and a clock moved by hand. The record in
 * the store survives a simulated restart, while the grace window lives in page memory and does
 * not; many cases turn on that difference. Each test starts from an empty record with the role
 * 'user', and those that need a PIN set it first. Setting a PIN also opens the grace window, so
 * tests that must begin locked reset the page state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { memoryStore, type KeyValueStore } from '../platform/storage.ts';
import { reloadStateForTests, resetState, state } from '../core/state.ts';
import { CryptoMissingError } from '../link/crypto.ts';
import {
  PIN_LOCKOUT_MS,
  PIN_MAX_TRIES,
  checkPin,
  clearPin,
  hasLock,
  hashPin,
  isUnlocked,
  lockoutMinutes,
  resetLockForTests,
  sameHash,
  setPasskey,
  setPin,
  type PinCheck,
} from './lock.ts';

const PIN = '2468';
let store: KeyValueStore;

/** A restart: the record read again from what was written, the page life begun anew. */
function restart(): void {
  // Reading from the same store brings back only what was really written, so a change left unsaved
  // would show up as lost.
  reloadStateForTests(store);
  resetLockForTests();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  store = memoryStore();
  reloadStateForTests(store);
  resetState();
  resetLockForTests();
  state.role = 'user';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('hashPin', () => {
  // Node's own PBKDF2 gives the expected value. A change to the iterations, digest or text
  // encoding in hashPin would fail here, and would also stop PINs already stored from matching.
  // The non-ASCII digits pin down the UTF-8 step.
  it.each([
    ['1234', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['00000000', 'q83vEjRWeJCrze8SNFZ4kA=='],
    ['٤٥٦٧', '/////////////////////w=='],
  ])('%s matches PBKDF2-SHA-256 with 150,000 iterations', async (pin, salt) => {
    const want = pbkdf2Sync(Buffer.from(pin, 'utf8'), Buffer.from(salt, 'base64'), 150_000, 32, 'sha256');
    expect(await hashPin(pin, salt)).toBe(want.toString('base64'));
  });

  // Texts of unequal length are refused at once. Otherwise the differences are gathered over the
  // whole text: 'c' against 'd' gives 99 ^ 100 = 7, which is not 0, so the answer is false.
  it.each<[string, string, boolean]>([
    ['abc=', 'abc=', true],
    ['abc=', 'abd=', false],
    ['abc=', 'abc', false],
    ['', '', true],
  ])('sameHash(%s, %s) is %s', (a, b, same) => expect(sameHash(a, b)).toBe(same));
});

describe('checking the PIN', () => {
  beforeEach(async () => {
    await setPin(PIN);
    resetLockForTests();
  });

  const run = async (pins: string[]): Promise<PinCheck[]> => {
    const out: PinCheck[] = [];
    // Checks run one after another, because each verdict depends on the tries the one before it
    // recorded.
    for (const p of pins) out.push(await checkPin(p));
    return out;
  };

  // The fifth wrong try still answers 'bad' while it sets the lock-out; the next check is 'locked'
  // even with the right PIN. A right PIN sets the count back to 0, so four and four more never add
  // up to five.
  it.each<[string, string[], PinCheck[]]>([
    ['five wrong lock', ['1', '2', '3', '4', '5', PIN], ['bad', 'bad', 'bad', 'bad', 'bad', 'locked']],
    [
      '4 wrong, 1 right, 4 wrong never lock',
      [...'1234'.split(''), PIN, ...'1234'.split(''), PIN],
      [...Array<PinCheck>(4).fill('bad'), 'ok', ...Array<PinCheck>(4).fill('bad'), 'ok'],
    ],
    ['the PIN as typed, not trimmed or normalised', [' 2468', '２４６８', PIN], ['bad', 'bad', 'ok']],
  ])('%s', async (_n, pins, want) => {
    expect(await run(pins)).toEqual(want);
  });

  it('the lock-out gives its minutes, survives a restart and ends after 5 minutes', async () => {
    await run(Array<string>(PIN_MAX_TRIES).fill('0000'));
    expect(lockoutMinutes()).toBe(5);
    restart();
    // The try that starts the lock-out also zeroes the count, so after the restart lockedUntil
    // alone keeps the PIN out.
    expect(state.security.tries).toBe(0);
    expect(await checkPin(PIN)).toBe('locked');
    // This leaves 60,001 ms, just over a minute, which rounds up to 2. The next step goes 1 ms
    // past the end.
    vi.advanceTimersByTime(PIN_LOCKOUT_MS - 60_001);
    expect(lockoutMinutes()).toBe(2);
    vi.advanceTimersByTime(60_002);
    expect(lockoutMinutes()).toBe(0);
    expect(await checkPin(PIN)).toBe('ok');
  });

  it('wrong tries are written at once and counted across a restart', async () => {
    await run(['1', '2', '3']);
    restart();
    expect(state.security.tries).toBe(3);
    expect(await run(['4', '5', PIN])).toEqual(['bad', 'bad', 'locked']);
  });

  it('inside a lock-out a try is refused without hashing', async () => {
    await run(Array<string>(PIN_MAX_TRIES).fill('0000'));
    // checkPin looks at the lock-out before it derives anything, so a refused try costs no PBKDF2
    // run.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    expect(await checkPin(PIN)).toBe('locked');
    expect(derive).not.toHaveBeenCalled();
  });

  it('a lock-out never reaches further than 5 minutes from now, however the clock moved', async () => {
    // Locked while the clock ran three days ahead, then corrected.
    state.security.lockedUntil = Date.now() + 3 * 86_400_000;
    // Asking for the minutes also cuts the stored end to five minutes from now and saves it, which
    // the restart then confirms.
    expect(lockoutMinutes()).toBe(5);
    restart();
    expect(state.security.lockedUntil).toBe(Date.now() + PIN_LOCKOUT_MS);
    // The clock now stands exactly at the end, and that instant already counts as open.
    vi.advanceTimersByTime(PIN_LOCKOUT_MS);
    expect(await checkPin(PIN)).toBe('ok');
  });
});

describe('the grace window and who has a lock', () => {
  it('setting the PIN opens 3 minutes; a restart or their end closes it', async () => {
    // Nothing is set yet, and without a lock isUnlocked is true.
    expect(isUnlocked()).toBe(true);
    await setPin(PIN);
    expect(isUnlocked()).toBe(true);
    vi.advanceTimersByTime(180_001);
    expect(isUnlocked()).toBe(false);
    expect(await checkPin(PIN)).toBe('ok');
    expect(isUnlocked()).toBe(true);
    restart();
    expect(isUnlocked()).toBe(false);
  });

  it('a clock set back does not stretch the window', async () => {
    await setPin(PIN);
    // An hour back makes the time left 3,780,000 ms, more than the 180,000 ms window, so it counts
    // as closed.
    vi.setSystemTime(Date.now() - 3_600_000);
    expect(isUnlocked()).toBe(false);
  });

  it.each<[string, 'user' | 'carer' | 'watcher', boolean, boolean]>([
    ['a supported person with a PIN', 'user', true, false],
    ['a watcher with a PIN left from before', 'watcher', true, false],
    ['a watcher with a passkey left from before', 'watcher', false, true],
  ])('%s', async (_n, role, pin, key) => {
    if (pin) await setPin(PIN);
    if (key) setPasskey({ id: 'aWQ=', pub: 'cHVi', rp: 'localhost' });
    // The role changes last, so the PIN or passkey stays in the record from the earlier role. For
    // a watcher only the passkey still makes a lock.
    state.role = role;
    resetLockForTests();
    expect(hasLock()).toBe(role !== 'watcher' || key);
    expect(isUnlocked()).toBe(!hasLock());
  });

  it('removing the PIN keeps the app lock only while a passkey remains', async () => {
    state.role = 'carer';
    await setPin(PIN);
    setPasskey({ id: 'aWQ=', pub: 'cHVi', rp: 'localhost' });
    state.security.appLock = true;
    // appLock falls only with the last means of unlocking: clearPin finds the passkey and keeps
    // it, then setPasskey(null) finds no PIN and turns it off.
    clearPin();
    expect(state.security).toMatchObject({ lockHash: '', lockSalt: '', tries: 0, appLock: true });
    setPasskey(null);
    expect(state.security.appLock).toBe(false);
  });
});

describe('without the platform crypto', () => {
  it('setting a PIN fails and leaves the record; a check throws and counts nothing', async () => {
    await setPin(PIN);
    // setPin and checkPin change this object in place, so a plain reference would only be compared
    // with itself.
    const before = structuredClone(state.security);
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(setPin('1357')).rejects.toBeInstanceOf(CryptoMissingError);
      await expect(checkPin('1357')).rejects.toBeInstanceOf(CryptoMissingError);
      expect(state.security).toEqual(before);
    } finally {
      // The shared afterEach does not restore stubbed globals, so the stub is taken away here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
