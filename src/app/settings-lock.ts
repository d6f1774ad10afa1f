// The settings' security section: the PIN, the phone's screen lock as a passkey, and the carer's lock
// of the whole program.
import { state } from '../core/state.ts';
import { checkbox, el, showToast, type Child } from '../core/ui.ts';
import { appLockOn, clearPin, hasLock, hasPin, lockNow, setAppLock } from './lock.ts';
import { requirePin, screenLockToggle, setPinDialog } from './lock-ui.ts';

/**
 * Once something is locked the text lists what needs confirming; before that it says why a lock is
 * worth setting. The carer's list is shorter in the first case and mentions locking the whole app
 * in the second.
 */
function explanation(carer: boolean, locked: boolean): string {
  if (locked)
    return carer
      ? 'Kopie danych, zmiana roli i usuwanie danych wymagają potwierdzenia.'
      : 'Opiekunowie, zgody, kopie danych, zmiana roli i usuwanie danych wymagają potwierdzenia. Funkcje pomocy działają zawsze bez potwierdzenia.';
  return carer
    ? 'Ustaw PIN, żeby chronić dane podopiecznego w tym telefonie: kopie danych, zmianę roli, usuwanie — i, jeśli chcesz, całą aplikację przy otwarciu.'
    : 'Możesz ustawić PIN albo potwierdzanie blokadą ekranu telefonu, żeby nikt inny nie zmienił Twoich zgód (np. nie włączył śledzenia lokalizacji).';
}

/**
 * The handler discards the promise, so async actions must do their own redrawing once they finish.
 */
const action = (label: string, run: () => Promise<unknown> | void): HTMLElement =>
  el('button', { type: 'button', class: 'block', onclick: () => void run() }, label);

function appLockBox(rerender: () => void): HTMLElement {
  const box = checkbox(
    ' Blokuj całą aplikację przy otwarciu (alarmy SOS przychodzą nadal)',
    appLockOn(),
    async (on) => {
      // Looked up when the box changes, by which time the constant above has been assigned.
      const input = box.querySelector('input')!;
      if (!(await requirePin('Potwierdź zmianę.'))) {
        // The browser has already flipped the tick when this handler runs, so a refused PIN puts
        // it back to the stored value.
        input.checked = appLockOn();
        return;
      }
      setAppLock(on);
      showToast(on ? 'Aplikacja poprosi o PIN przy otwarciu ✓' : 'Blokada aplikacji wyłączona');
      rerender();
    },
  );
  return box;
}

export function securitySection(rerender: () => void): Child {
  const carer = state.role === 'carer';
  // Both answers are read once per drawing and decide which buttons exist, so the actions below
  // redraw after changing a lock.
  const locked = hasLock();
  const pin = hasPin();
  return el(
    'section',
    { class: 'card settings-section' },
    el('h2', null, 'Bezpieczeństwo'),
    el('p', { class: 'muted' }, explanation(carer, locked)),
    screenLockToggle(rerender),
    pin
      ? action('🔐 Zmień PIN', async () => {
          // The new PIN is asked for only after the old one was accepted, and the redraw needs
          // both steps to succeed.
          if ((await requirePin('Podaj obecny PIN.')) && (await setPinDialog())) rerender();
        })
      : action(carer ? '🔐 Ustaw PIN' : '🔐 Ustaw PIN ustawień', async () => {
          if (await setPinDialog()) rerender();
        }),
    carer && locked && appLockBox(rerender),
    pin &&
      action('Wyłącz PIN', async () => {
        // A wrong or cancelled PIN leaves before clearPin, with the section unchanged.
        if (!(await requirePin('Podaj PIN, aby go wyłączyć.'))) return;
        clearPin();
        rerender();
      }),
    locked &&
      action('🔒 Zablokuj teraz', () => {
        lockNow();
        rerender();
      }),
  );
}
