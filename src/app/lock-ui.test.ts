// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage.ts';
import { reloadStateForTests, resetState, state } from '../core/state.ts';
import { createScope, runInScope } from '../core/scope.ts';
import { CRYPTO_MISSING_TEXT } from '../link/crypto.ts';
import { checkPin, hasPin, isUnlocked, resetLockForTests, setPin } from './lock.ts';
import { lockScreen, requirePin, setPinDialog } from './lock-ui.ts';

const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const toast = () => document.querySelector('.toast')?.textContent ?? '';

/** Waits for the one open dialog, fills its fields and presses the named button. */
async function answer(button: string, ...values: string[]): Promise<HTMLElement> {
  // A fresh prompt may still be on its way, since requirePin opens each dialog only after the
  // previous check has finished.
  await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
  const d = dialogs()[0]!;
  // Values go to the fields in document order. A field without a value is emptied, and a dialog
  // with no field takes none.
  d.querySelectorAll('input').forEach((f, i) => (f.value = values[i] ?? ''));
  [...d.querySelectorAll('button')].find((b) => b.textContent === button)!.click();
  return d;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
  // The record, the grace window and the role are module state that outlives a test, so each one
  // is set back here.
  reloadStateForTests(memoryStore());
  resetState();
  resetLockForTests();
  state.role = 'user';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('setPinDialog', () => {
  // The form is checked before the repeat, so '12a4' typed twice gets the digits message. Eight
  // digits is the longest PIN the form accepts.
  it.each<[string, string, string, boolean, string]>([
    ['too short', '123', '123', false, 'PIN musi mieć 4–8 cyfr.'],
    ['not digits', '12a4', '12a4', false, 'PIN musi mieć 4–8 cyfr.'],
    ['different', '1234', '1235', false, 'PIN-y się różnią.'],
    ['good', '12345678', '12345678', true, 'PIN ustawiony ✓'],
  ])('%s', async (_n, a, b, set, said) => {
    const done = setPinDialog();
    await answer('Zapisz PIN', a, b);
    expect(await done).toBe(set);
    expect(hasPin()).toBe(set);
    expect(toast()).toBe(said);
  });

  it('without the platform crypto says so and sets nothing', async () => {
    vi.stubGlobal('crypto', undefined);
    const done = setPinDialog();
    await answer('Zapisz PIN', '1234', '1234');
    expect(await done).toBe(false);
    expect(toast()).toBe(CRYPTO_MISSING_TEXT);
    // setPin derives the hash before it writes to the record, so a failure leaves no half-set PIN.
    expect(hasPin()).toBe(false);
  });
});

describe('requirePin', () => {
  beforeEach(async () => {
    await setPin('2468');
    // setPin opens the grace window, in which requirePin returns true without a dialog. The reset
    // closes it and keeps the stored PIN.
    resetLockForTests();
  });

  it('a wrong PIN asks again; the right one opens; cancel refuses', async () => {
    const first = requirePin();
    await answer('Odblokuj', '1111');
    // The toast follows the check, so waiting for it keeps the next answer away from the first
    // dialog.
    await vi.waitFor(() => expect(toast()).toBe('Zły PIN.'));
    // requirePin trims the spaces; checkPin alone would refuse them.
    await answer('Odblokuj', ' 2468 ');
    expect(await first).toBe(true);
    resetLockForTests();
    const second = requirePin();
    await answer('Anuluj');
    expect(await second).toBe(false);
  });

  it('during a lock-out the dialog gives the minutes and has no field', async () => {
    // The fifth wrong try sets a lock-out of 300,000 ms. Real time runs on here, but rounding up
    // still gives 5 minutes.
    for (let i = 0; i < 5; i++) await checkPin('0000');
    const asked = requirePin();
    const d = await answer('OK');
    expect(d.textContent).toContain('Za dużo prób. Spróbuj za 5 min.');
    expect(d.querySelector('input')).toBeNull();
    expect(await asked).toBe(false);
  });

  it('a check that throws opens nothing', async () => {
    const asked = requirePin();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    vi.stubGlobal('crypto', undefined);
    await answer('Odblokuj', '2468');
    await vi.waitFor(() => expect(toast()).toBe(CRYPTO_MISSING_TEXT));
    // The failed check sends requirePin round its loop, so a second dialog is waiting to be
    // cancelled.
    vi.unstubAllGlobals();
    await answer('Anuluj');
    expect(await asked).toBe(false);
    expect(isUnlocked()).toBe(false);
  });
});

it('the lock screen opens one prompt, whether it asks itself or the button is pressed', async () => {
  state.role = 'carer';
  await setPin('2468');
  resetLockForTests();
  const scope = createScope();
  // lockScreen sets its automatic prompt on the screen's scope, so it has to be built inside one.
  const screen = runInScope(scope, lockScreen) as HTMLElement;
  document.getElementById('app')!.append(screen);
  expect(screen.textContent).not.toMatch(/chronione|zaszyfrowan/);
  await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
  [...screen.querySelectorAll('button')].find((b) => b.textContent === 'Odblokuj')!.click();
  // A second prompt would need a moment to appear; without this pause the count could pass too
  // early.
  await new Promise((r) => setTimeout(r, 10));
  expect(dialogs()).toHaveLength(1);
  // Cancelling also clears the promptOpen flag, which resetLockForTests does not touch.
  await answer('Anuluj');
  scope.dispose();
});
