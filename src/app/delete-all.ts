// Deleting everything: nothing this phone armed may outlive its data, neither a reminder in the shell
// nor a safety signal at the relay that would alarm trusted people once the confirmations stop.
import { cancelAllReminders } from '../core/schedule.ts';
import { resetState, state } from '../core/state.ts';
import { confirmDialog } from '../core/ui.ts';
import { within } from '../platform/clock.ts';
import { sessionStore } from '../platform/storage.ts';
import { closeLinks, deleteDeviceIdentity, sendMessage, stopServer } from '../link/registry.ts';
import { disablePush } from '../link/push.ts';
import { safetyCfg } from '../care/safety-config.ts';
import { switchOffSafety } from '../care/safety-owner.ts';
import { requirePin } from './lock-ui.ts';

/** The worker's record of push confirmations. */
const META_CACHE = 'zelvaris-meta';
const SAFETY_WAIT_MS = 6000;
const UNPAIR_WAIT_MS = 3000;

export const deleteReload = {
  run: (): void => {
    history.replaceState(null, '', location.pathname + location.search);
    location.reload();
  },
};

export async function clearSessionCaches(): Promise<void> {
  try {
    sessionStore().clear?.();
  } catch {}
  try {
    await globalThis.caches?.delete(META_CACHE);
  } catch {}
}

/** Each step on its own: one that fails must not leave the rest undone. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (err) {
    console.warn('Usuwanie danych: ' + name, err);
  }
}

/** The settings' "delete all data"; the page reloads empty when it went ahead. */
export async function deleteAllData(): Promise<void> {
  if (!(await requirePin())) return;
  const yes = await confirmDialog(
    'Usunąć wszystkie dane?',
    'Tego nie da się cofnąć. Najpierw możesz zapisać kopię.',
    'Usuń wszystko',
    'Anuluj',
  );
  if (yes !== true) return;

  if (safetyCfg().code && !(await switchOffSafety(SAFETY_WAIT_MS).catch(() => false))) {
    const anyway = await confirmDialog(
      'Sygnał bezpieczeństwa jest nadal włączony',
      'Nie udało się go wyłączyć — brak połączenia z serwerem. Jeśli usuniesz dane teraz, osoby zaufane dostaną alarm, gdy przestaniesz potwierdzać. Usunąć mimo to?',
      'Usuń mimo to',
      'Anuluj',
    );
    if (anyway !== true) return;
  }

  if (state.role === 'user')
    await step('unpaired', () =>
      within(sendMessage({ kind: 'unpaired' }, { ephemeral: true }), UNPAIR_WAIT_MS),
    );
  await step('reminders', cancelAllReminders);
  await step('links', () => closeLinks());
  await step('server', stopServer);
  await step('push', disablePush);
  await step('identity', deleteDeviceIdentity);
  await step('caches', clearSessionCaches);
  await step('state', resetState);
  deleteReload.run();
}
