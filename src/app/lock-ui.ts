// What the person sees of the lock: the PIN prompt, the dialog that sets the PIN, the passkey control of
// the settings and the screen that stands in for every other while a carer's app is locked.
import { el, focusSafely, showModal, showToast } from '../core/ui.ts';
import { callNumber } from '../core/dial.ts';
import { state } from '../core/state.ts';
import { rerender } from '../core/router.ts';
import { screenScope } from '../core/scope.ts';
import { CRYPTO_MISSING_TEXT, CryptoMissingError } from '../link/crypto.ts';
import {
  checkPin,
  grantUnlock,
  hasPasskey,
  hasPin,
  isUnlocked,
  lockoutMinutes,
  markAppUnlocked,
  setPin,
  type PinCheck,
} from './lock.ts';
// The passkey's checks come when a passkey is first used, not with the first screen.
const passkey = () => import('./passkey.ts');

export const DEFAULT_PIN_MESSAGE = 'Ta część ustawień jest chroniona PIN-em.';
const PIN_MAX_LENGTH = 8;
const PIN_FORM = /^\d{4,8}$/;
const FOCUS_DELAY_MS = 30;
const AUTO_PROMPT_MS = 50;
const EMERGENCY = '112';

function pinField(attrs: Record<string, string>): HTMLInputElement {
  return el('input', {
    type: 'password',
    class: 'field',
    inputmode: 'numeric',
    pattern: '[0-9]*',
    maxlength: PIN_MAX_LENGTH,
    autocomplete: 'off',
    ...attrs,
  });
}

/** Enter in a field presses the dialog's main button, as a person typing a PIN expects. */
function enterSubmits(field: HTMLInputElement): void {
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    field.closest('.modal')?.querySelector<HTMLButtonElement>('button.primary')?.click();
  });
}

function helpNote(): HTMLElement {
  return el(
    'p',
    { class: 'muted small' },
    state.role === 'carer'
      ? 'Alarmy SOS przychodzą nadal, także gdy aplikacja jest zablokowana.'
      : 'Funkcje pomocy (SOS, „Nie mogę mówić”, kryzys) działają zawsze bez PIN-u.',
  );
}

/** A check that cannot run is a failed one: nothing opens on an error. */
async function tryPin(pin: string): Promise<PinCheck | 'error'> {
  try {
    return await checkPin(pin);
  } catch (err) {
    showToast(err instanceof CryptoMissingError ? CRYPTO_MISSING_TEXT : 'Zły PIN.', 4_000);
    if (!(err instanceof CryptoMissingError)) console.error(err);
    return 'error';
  }
}

export async function requirePin(message = DEFAULT_PIN_MESSAGE): Promise<boolean> {
  if (isUnlocked()) return true;
  if (hasPasskey()) {
    if (await (await passkey()).verifyPasskey()) {
      grantUnlock();
      return true;
    }
    if (!hasPin()) {
      showToast('Nie potwierdzono tożsamości. Spróbuj jeszcze raz.', 4_000);
      return false;
    }
  }
  for (;;) {
    const minutes = lockoutMinutes();
    const UNLOCK = Symbol('unlock');
    const body = el('div', null, el('p', null, message));
    let field: HTMLInputElement | null = null;
    if (minutes > 0) {
      body.append(el('p', { class: 'error' }, 'Za dużo prób. Spróbuj za ' + minutes + ' min.'));
    } else {
      const f = pinField({ 'aria-label': 'PIN' });
      enterSubmits(f);
      body.append(f);
      setTimeout(() => focusSafely(f), FOCUS_DELAY_MS);
      field = f;
    }
    body.append(helpNote());
    const buttons = field
      ? [
          { label: 'Odblokuj', value: UNLOCK, class: 'primary' },
          { label: 'Anuluj', value: null },
        ]
      : [{ label: 'OK', value: null, class: 'primary' }];
    const answer = await showModal<symbol | null>('Podaj PIN', body, buttons);
    if (answer !== UNLOCK || !field) return false;
    const result = await tryPin(field.value.trim());
    if (result === 'ok') return true;
    if (result === 'locked') showToast('Za dużo prób. Poczekaj kilka minut.', 3_000);
    else if (result === 'bad') showToast('Zły PIN.', 3_000);
  }
}

export async function setPinDialog(): Promise<boolean> {
  const first = pinField({ placeholder: '4–8 cyfr', 'aria-label': 'PIN' });
  const second = pinField({
    placeholder: 'Powtórz PIN',
    'aria-label': 'Powtórz PIN',
    class: 'field pin-repeat',
  });
  enterSubmits(second);
  setTimeout(() => focusSafely(first), FOCUS_DELAY_MS);
  const SAVE = Symbol('save');
  const answer = await showModal<symbol | null>(
    'Ustaw PIN ustawień',
    el(
      'div',
      null,
      el('p', null, 'PIN chroni Twoje zgody (lokalizacja, opiekun) przed zmianą przez kogoś innego.'),
      first,
      second,
      el(
        'p',
        { class: 'muted small' },
        'Zapamiętaj go. Jeśli zapomnisz — trzeba będzie odinstalować aplikację (dane zostaną usunięte).',
      ),
    ),
    [
      { label: 'Zapisz PIN', value: SAVE, class: 'primary' },
      { label: 'Anuluj', value: null },
    ],
  );
  if (answer !== SAVE) return false;
  if (!PIN_FORM.test(first.value)) {
    showToast('PIN musi mieć 4–8 cyfr.');
    return false;
  }
  if (first.value !== second.value) {
    showToast('PIN-y się różnią.');
    return false;
  }
  try {
    await setPin(first.value);
  } catch (err) {
    // Without the platform's crypto no PIN can be kept: saying it is set would be a lie.
    if (err instanceof CryptoMissingError) showToast(CRYPTO_MISSING_TEXT, 5_000);
    else {
      console.error(err);
      showToast('Nie udało się ustawić PIN-u. Spróbuj jeszcze raz.', 4_000);
    }
    return false;
  }
  showToast('PIN ustawiony ✓');
  return true;
}

/** The settings' passkey button, which appears once the platform has said whether it can keep one. */
export function screenLockToggle(onChange: () => void): HTMLElement {
  const slot = el('div', { class: 'screen-lock-slot' });
  void passkey()
    .then((p) => p.passkeySupported())
    .then((supported) => {
      const on = hasPasskey();
      if (!supported && !on) return;
      const button = el(
        'button',
        { type: 'button', class: 'block' },
        on ? '👆 Wyłącz potwierdzanie blokadą ekranu' : '👆 Potwierdzaj blokadą ekranu telefonu',
      );
      button.addEventListener('click', () => void (on ? turnOff() : turnOn()));
      slot.replaceChildren(button);
    })
    .catch((err: unknown) => console.warn('Blokada ekranu', err));
  const turnOff = async (): Promise<void> => {
    if (!(await requirePin('Potwierdź, aby wyłączyć.'))) return;
    (await passkey()).removePasskey();
    showToast('Wyłączono potwierdzanie blokadą ekranu.');
    onChange();
  };
  const turnOn = async (): Promise<void> => {
    if (!(await requirePin()) || !(await (await passkey()).registerPasskey())) return;
    showToast('Włączono ✓ Telefon poprosi o odcisk palca, twarz albo PIN telefonu.', 5_000);
    onChange();
  };
  return slot;
}

let promptOpen = false;

/** Asks to unlock unless a prompt is already showing; the lock screen's own and its button share it. */
async function unlock(): Promise<void> {
  if (promptOpen) return;
  promptOpen = true;
  try {
    if (await requirePin('Odblokuj aplikację, aby zobaczyć dane podopiecznego.')) {
      markAppUnlocked();
      rerender();
    }
  } finally {
    promptOpen = false;
  }
}

export function lockScreen(): Node {
  screenScope().timeout(() => void unlock(), AUTO_PROMPT_MS);
  return el(
    'section',
    { class: 'screen lock-screen' },
    el('div', { class: 'lock-icon', 'aria-hidden': 'true' }, '🔒'),
    el('h1', null, 'Aplikacja jest zablokowana'),
    // The record itself is not encrypted by the lock: only the screens are closed.
    el('p', null, 'Aby zobaczyć dane podopiecznego, odblokuj aplikację. Alarmy SOS przychodzą nadal.'),
    el('button', { type: 'button', class: 'block primary', onclick: () => void unlock() }, 'Odblokuj'),
    el('button', { type: 'button', class: 'block', onclick: () => callNumber(EMERGENCY) }, '📞 112'),
  );
}
