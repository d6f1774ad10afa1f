// Saving and loading the backup from the settings: the password dialogs, the guards and the messages.
import { importState } from '../core/state.ts';
import { confirmDialog, downloadFile, el, focusSafely, showModal, showToast } from '../core/ui.ts';
import {
  BACKUP_MAX_BYTES,
  backupFileName,
  backupHeader,
  CRYPTO_MISSING_TEXT,
  decryptBackup,
  encryptBackup,
  isEncryptedBackup,
  TOO_LARGE,
  UNKNOWN_FORMAT,
} from './backup.ts';
import { requirePin } from './lock-ui.ts';
import { errorText } from '../link/values.ts';

const MIN_PASSWORD = 8;
const PASSWORD_TRIES = 5;
const ERROR_MS = 4000;
/** Key derivation takes a moment on a slow phone; the note stays until the result replaces it. */
const WORKING_MS = 60_000;

/** Reloading starts every module from the loaded record; tests replace it. */
export const backupReload = { run: (): void => location.reload() };

const hasCrypto = (): boolean => !!(globalThis as { crypto?: Crypto }).crypto?.subtle;

export function passwordField(label: string): HTMLInputElement {
  return el('input', {
    type: 'password',
    class: 'field',
    placeholder: label,
    'aria-label': label,
    autocomplete: 'new-password',
  });
}

/** Asks for a new password and seals the record; nothing when cancelled or refused. */
export async function encryptBackupDialog(): Promise<string | undefined> {
  const first = passwordField('Hasło (co najmniej 8 znaków)');
  const second = passwordField('Powtórz hasło');
  const OK = Symbol('ok');
  setTimeout(() => focusSafely(first), 30);
  const answer = await showModal<symbol | null>(
    'Hasło do kopii',
    el(
      'div',
      { class: 'stack' },
      el(
        'p',
        null,
        'Kopia zawiera dziennik, plan dnia i kartę ratunkową, dlatego jest zaszyfrowana. Wymyśl hasło — będzie potrzebne do wczytania kopii.',
      ),
      first,
      el('div', { style: { height: '8px' } }),
      second,
      el(
        'p',
        { class: 'muted' },
        'Zapisz hasło w bezpiecznym miejscu. Bez niego nie da się odczytać kopii — nie możemy go odzyskać.',
      ),
    ),
    [
      { label: 'Zaszyfruj i zapisz', value: OK, class: 'primary' },
      { label: 'Anuluj', value: null },
    ],
  );
  if (answer !== OK) return undefined;
  if (first.value.length < MIN_PASSWORD) {
    showToast('Hasło musi mieć co najmniej 8 znaków.', ERROR_MS);
    return undefined;
  }
  if (first.value !== second.value) {
    showToast('Hasła się różnią.', ERROR_MS);
    return undefined;
  }
  showToast('🔐 Szyfruję kopię…', WORKING_MS);
  return encryptBackup(first.value);
}

/** The settings' "save a backup". */
export async function exportBackup(): Promise<void> {
  if (!(await requirePin())) return;
  if (!hasCrypto()) {
    showToast(CRYPTO_MISSING_TEXT, ERROR_MS);
    return;
  }
  let text: string | undefined;
  try {
    text = await encryptBackupDialog();
  } catch (err) {
    showToast(errorText(err), ERROR_MS);
    return;
  }
  if (text === undefined) return;
  // A file the reader would refuse is no backup at all.
  if (new Blob([text]).size > BACKUP_MAX_BYTES) {
    showToast('Dane są za duże na jedną kopię. Usuń część zdjęć i spróbuj jeszcze raz.', 6000);
    return;
  }
  downloadFile(backupFileName(), text);
  showToast('Zapisano zaszyfrowaną kopię ✓');
}

async function askPassword(): Promise<string | undefined> {
  const field = passwordField('Hasło do kopii');
  field.autocomplete = 'current-password';
  const OK = Symbol('ok');
  setTimeout(() => focusSafely(field), 30);
  const answer = await showModal<symbol | null>(
    'Hasło do kopii',
    el('div', { class: 'stack' }, el('p', null, 'Podaj hasło, którym zaszyfrowano kopię.'), field),
    [
      { label: 'Wczytaj', value: OK, class: 'primary' },
      { label: 'Anuluj', value: null },
    ],
  );
  return answer === OK ? field.value : undefined;
}

/** Loads a backup's text into the record; true when a record was loaded. */
export async function importBackup(fileText: string): Promise<boolean> {
  if (!isEncryptedBackup(fileText)) {
    importState(fileText);
    return true;
  }
  // Asking for a password a file of another format can never take would only waste five tries.
  if (!backupHeader(fileText)) {
    showToast(UNKNOWN_FORMAT, ERROR_MS);
    return false;
  }
  if (!hasCrypto()) {
    showToast(CRYPTO_MISSING_TEXT, ERROR_MS);
    return false;
  }
  for (let i = 0; i < PASSWORD_TRIES; i++) {
    const password = await askPassword();
    if (password === undefined) return false;
    try {
      showToast('🔐 Sprawdzam hasło…', WORKING_MS);
      importState(await decryptBackup(fileText, password));
      return true;
    } catch (err) {
      showToast(errorText(err), ERROR_MS);
    }
  }
  return false;
}

/** The settings' "load a backup", once a file is chosen. */
export async function importBackupFile(file: Blob): Promise<void> {
  if (file.size > BACKUP_MAX_BYTES) {
    showToast(TOO_LARGE, ERROR_MS);
    return;
  }
  if (!(await requirePin())) return;
  const yes = await confirmDialog('Wczytać kopię?', 'Obecne dane zostaną zastąpione danymi z pliku.');
  if (yes !== true) return;
  try {
    if (!(await importBackup(await file.text()))) return;
  } catch (err) {
    showToast(errorText(err), ERROR_MS);
    return;
  }
  showToast('Wczytano ✓');
  backupReload.run();
}
