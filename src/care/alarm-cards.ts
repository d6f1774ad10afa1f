// The home screens' reminders: the carer's alarm warning and the supported person's push hint.
import { el, type Child } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { navigate, showToast } from '../core/ui.ts';
import { hideHint, hintHidden, notifyInstallState } from '../app/install.ts';
import { pushSupported } from '../link/push.ts';
import { enablePush } from '../link/registry.ts';
import { alarmsReady, notifyPermission, pushOkFresh } from './alarm-ready.ts';
import { wakeLockSupported } from './alarm-vigil.ts';

const DAY_MS = 86_400_000;

/**
 * Gives one of four results: nothing, the vigil line, a warning that the check is out of date, or
 * the call to set alarms up. `now` serves only the day count in the warning; `alarmsReady` and
 * `pushOkFresh` are called without it.
 */
export function alarmWarnCard(now = Date.now()): Child {
  const s = state.settings;
  if (alarmsReady()) {
    // With the alarms ready there is nothing to warn about. The vigil line appears only if the
    // mode is switched on and this device can keep the screen awake.
    if (s.vigil !== true || !wakeLockSupported()) return null;
    return el(
      'p',
      { class: 'vigil-line' },
      el('span', { class: 'dot lit', 'aria-hidden': 'true' }),
      ' Tryb czuwania — ekran nie gaśnie, alarm zagra od razu.',
    );
  }
  // Out of date means that the test alarm was ticked and a push was confirmed once, but too long
  // ago. A phone that never had a confirmation has no date to count from and gets the set-up card.
  const stale = s.alarmChecked === true && !!s.pushOkAt && !pushOkFresh();
  const open = () => navigate('alarmy');
  // The heading counts whole days, rounded down: a confirmation 9.6 days old reads as 9.
  if (stale)
    return el(
      'section',
      { class: 'card warn-card' },
      el('h3', null, '⚠️ Alarmy SOS niesprawdzone od ' + Math.floor((now - s.pushOkAt!) / DAY_MS) + ' dni'),
      el(
        'p',
        null,
        'Codzienne próbne powiadomienie nie dotarło do tego telefonu. Sprawdź ustawienia i zrób próbę.',
      ),
      el('button', { type: 'button', class: 'primary block', onclick: open }, '📡 Sprawdź teraz'),
    );
  // This also covers a phone that was set up before but has since lost something else, for example
  // the notification permission while the last confirmation is still fresh.
  return el(
    'section',
    { class: 'card warn-card' },
    el('h3', null, '⚠️ Ustaw alarmy SOS'),
    el(
      'p',
      null,
      'Bez tego możesz nie usłyszeć wezwania, gdy aplikacja jest zamknięta albo telefon wyciszony.',
    ),
    el('button', { type: 'button', class: 'primary block', onclick: open }, '🔔 Ustaw teraz (2 minuty)'),
  );
}

/**
 * No hint where push is not supported, is already on, or the card was closed before. `enable` can
 * be passed in to replace the real registration.
 */
export function pushHintCard(enable: () => Promise<boolean> = enablePush): Child {
  if (!pushSupported() || state.settings.push === true || hintHidden('pushHidden')) return null;
  // After a refusal the browser does not ask again from the page, so the button could not achieve
  // anything. A permission not asked for yet still gets the card.
  if (notifyPermission() === 'denied') return null;
  return el(
    'section',
    { class: 'card hint-card' },
    el(
      'button',
      { type: 'button', class: 'hint-close', 'aria-label': 'Zamknij', onclick: () => hideHint('pushHidden') },
      '✕',
    ),
    el('h3', null, '🔔 Włącz powiadomienia'),
    el('p', null, 'Dostaniesz powiadomienie o nowej wiadomości od opiekuna, także gdy Nivra jest zamknięta.'),
    el(
      'button',
      {
        type: 'button',
        class: 'primary block',
        onclick: async () => {
          const ok = await enable();
          showToast(
            ok ? 'Powiadomienia włączone ✓' : 'Nie udało się włączyć — sprawdź zgodę w przeglądarce.',
            5_000,
          );
          // This runs whether enabling succeeded or not; the handler itself does not remove the
          // card.
          notifyInstallState();
        },
      },
      '🔔 Włącz',
    ),
  );
}
