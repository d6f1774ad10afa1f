// The carer's alarm set-up screen: notifications with a real test through the relay, installation,
// loud notification settings with a test alarm, and vigil mode.
import { el, type Child } from '../core/dom.ts';
import { screenScope } from '../core/scope.ts';
import { save, state } from '../core/state.ts';
import { startAlarm, stopAlarm } from '../core/sounds.ts';
import { localeTag } from '../core/time.ts';
import { navigate, showToast, topBar } from '../core/ui.ts';
import { installHintCard, isIos, isStandalone } from '../app/install.ts';
import { pushSupported, readPushOk } from '../link/push.ts';
import { enablePush } from '../link/registry.ts';
import { isNative } from '../platform/native.ts';
import { notificationPlatform } from '../platform/notifications.ts';
import {
  alarmsReady,
  notifyPermission,
  pushOkFresh,
  sendCarerStatus,
  waitForPushTest,
} from './alarm-ready.ts';
import { setVigil, wakeLockSupported } from './alarm-vigil.ts';
import { ANDROID_ALARM_TIPS, IPHONE_ALARM_TIPS } from './alarm-tips.ts';

/**
 * How long the test sound plays unless the screen is left sooner.
 */
const TEST_ALARM_MS = 4_000;

/**
 * Gives day, month, hour and minute in the phone's own time zone, without a year. A time of 0
 * would print as a day around the start of 1970, so the caller tests for 0 before asking.
 */
export function formatCheckTime(ms: number): string {
  return new Intl.DateTimeFormat(localeTag(), {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(ms));
}

/**
 * Shows the notification from this phone's own service worker; nothing goes through the relay, so
 * success here says nothing about push. Every failure, from a missing worker to a refused
 * notification, ends as false, and the caller needs no catch of its own.
 */
export async function showTestAlarmNotification(): Promise<boolean> {
  try {
    const ready = notificationPlatform().workerReady();
    if (!ready) return false;
    const reg = await ready;
    // The fixed tag makes a repeated test replace the earlier notification instead of piling up,
    // and `renotify` makes that replacement alert again. The two belong together: browsers reject
    // `renotify` without a tag.
    await reg.showNotification('🆘 Próbny alarm SOS', {
      body: 'Tak będzie wyglądać wezwanie. Jeśli nie było dźwięku — ustaw głośne powiadomienia (krok 3).',
      tag: 'zelvaris-test',
      renotify: true,
      requireInteraction: true,
      silent: false,
      vibrate: [400, 200, 400, 200, 400],
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-192.png',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * A finished step shows a tick in place of its number, so `n` is seen only while the step is open.
 */
export function alarmStepCard(n: number, done: boolean, title: string, ...content: Child[]): HTMLElement {
  return el(
    'section',
    { class: 'card alarm-step' + (done ? ' done' : '') },
    el('h3', null, el('span', { class: 'alarm-step-no' }, done ? '✓' : String(n)), ' ', title),
    ...content,
  );
}

const danger = (text: string) => el('p', { class: 'danger-text' }, text);
/**
 * `open` is just the starting state. Each redraw builds the list anew, so one the carer unfolded
 * by hand returns to this default.
 */
const tipsList = (summary: string, open: boolean, tips: readonly string[]) =>
  el(
    'details',
    { open },
    el('summary', null, summary),
    el('ol', null, ...tips.map((t) => el('li', null, t))),
  );

/**
 * `reason` is set only when no test id came back from the request; a test that was sent but never
 * confirmed ends with `ok: false` and no reason.
 */
type TestEnd = { ok: boolean; reason?: 'nolink' };

/** The internet test outlives the screen that started it; one runs at a time, whichever opening asks. */
let testRunning = false;
/** The openings of the screen now shown, told of the test's end; a screen that was left is not among them. */
const watchers = new Set<(end?: TestEnd) => void>();

/**
 * Starts the one shared test and tells the open screens twice: without an argument at the start,
 * so they draw the waiting text, and with the result at the end. The flag changes before each
 * round because drawing reads it.
 */
function startPushTest(): void {
  if (testRunning) return;
  testRunning = true;
  for (const w of [...watchers]) w();
  void waitForPushTest((ok, reason) => {
    testRunning = false;
    // Sent from here and not from a watcher, so the supported person's phone hears of the success
    // even when the carer has left the screen. With no watcher left, the result brings no toast.
    if (ok) sendCarerStatus();
    for (const w of [...watchers]) w({ ok, reason });
  });
}

/**
 * Failures stay for 9 s against 5 s for success, since they carry instructions to read.
 */
function testOutcome({ ok, reason }: TestEnd): void {
  if (ok) showToast('✓ Alarm przez internet dotarł do tego telefonu.', 5_000);
  else if (reason === 'nolink')
    showToast('Brak połączenia z przekaźnikiem — sprawdź internet i spróbuj ponownie.', 9_000);
  else
    showToast(
      'Powiadomienie nie dotarło. Sprawdź: zgodę na powiadomienia, oszczędzanie baterii, tryb „Nie przeszkadzać”. Na iPhonie — otwórz z ikony na ekranie.',
      9_000,
    );
}

/**
 * Must be called inside a screen scope, which owns its listeners, timer and watcher. The frame is
 * built once; `draw` replaces the whole content of `body` from the current state, so handlers
 * change the state and then redraw.
 */
export function alarmSetupScreen(): HTMLElement {
  const scope = screenScope();
  const body = el('div', { class: 'alarm-setup' });
  // Redraws before the toast, so the step already shows the new confirmation when the message
  // appears.
  const watcher = (end?: TestEnd) => {
    draw();
    if (end) testOutcome(end);
  };
  watchers.add(watcher);
  scope.own(() => watchers.delete(watcher));

  // The tick means notifications are on, not that a push has arrived: with `on` true and a stale
  // confirmation the step is ticked while its text asks for a new test. Without push support it
  // still counts as done when the app is installed and the permission granted.
  function stepNotifications(permission: string, supported: boolean, on: boolean, installed: boolean) {
    const done = on || (!supported && installed && permission === 'granted');
    const parts: Child[] = [];
    if (permission === 'denied')
      parts.push(
        danger(
          'Powiadomienia są zablokowane w przeglądarce. Kliknij ikonę kłódki obok adresu strony → Powiadomienia → Zezwalaj, potem wróć tutaj.',
        ),
      );
    if (supported && on) {
      // 0 stands for never confirmed and is never fresh. A confirmation exactly 8 days old is
      // stale too, because the limit is exclusive; it gets the warning with its date, while 0 gets
      // the plain request to test.
      const at = state.settings.pushOkAt ?? 0;
      const fresh = pushOkFresh();
      parts.push(
        el(
          'p',
          null,
          'Włączone. Dostaniesz powiadomienie o SOS i wiadomości także przy zamkniętej aplikacji.',
        ),
      );
      if (fresh)
        parts.push(
          el(
            'p',
            { class: 'ok-text' },
            '✓ Ten telefon odbiera alarmy przez internet — sprawdzono ' +
              formatCheckTime(at) +
              '. Sprawdzenie powtarza się samo codziennie.',
          ),
        );
      else
        parts.push(
          danger(
            at
              ? '⚠️ Ostatnie potwierdzenie było ' + formatCheckTime(at) + ' — sprawdź ponownie.'
              : 'Sprawdź, czy alarm naprawdę dochodzi do tego telefonu przez internet:',
          ),
        );
      // The running flag belongs to the module, so a screen reopened during a test shows the
      // waiting text and offers no second button. The 30 s in the text are the 60 waits of 500 ms
      // in `waitForPushTest`.
      parts.push(
        testRunning
          ? el('p', { role: 'status' }, '⏳ Wysłano próbne powiadomienie przez internet… (do 30 s)')
          : el(
              'button',
              { type: 'button', class: fresh ? 'block' : 'primary block', onclick: startPushTest },
              '📡 Sprawdź alarm przez internet',
            ),
      );
    } else if (supported) {
      parts.push(
        el(
          'button',
          {
            type: 'button',
            class: 'primary block',
            onclick: async () => {
              const ok = await enablePush();
              showToast(
                ok ? 'Powiadomienia włączone ✓' : 'Nie udało się — sprawdź zgodę w przeglądarce.',
                5_000,
              );
              // The carer may have left while the browser was asking for permission; the toast
              // still appears, but the old screen is not redrawn.
              if (!scope.disposed) draw();
            },
          },
          '🔔 Włącz powiadomienia',
        ),
      );
    } else {
      parts.push(
        el(
          'p',
          null,
          isIos() && !installed
            ? 'Na iPhonie powiadomienia działają dopiero po dodaniu aplikacji do ekranu początkowego (krok 2).'
            : 'Ta przeglądarka nie obsługuje powiadomień przy zamkniętej aplikacji. Użyj Chrome (Android) albo Safari z ikoną na ekranie (iPhone) — albo trzymaj aplikację otwartą w trybie czuwania (krok 4).',
        ),
      );
    }
    return alarmStepCard(1, done, 'Włącz powiadomienia', ...parts);
  }

  function stepInstall(installed: boolean) {
    // The hint card may be null even when forced; the general advice about the browser menu then
    // takes its place.
    const hint = installed ? null : installHintCard({ force: true });
    return alarmStepCard(
      2,
      installed,
      'Dodaj aplikację do ekranu głównego',
      installed
        ? el('p', null, 'Gotowe — otwierasz Nivrę z ikony.')
        : (hint ??
            el(
              'p',
              null,
              'Otwórz menu przeglądarki i wybierz „Zainstaluj aplikację” / „Do ekranu początkowego”.',
            )),
    );
  }

  function stepLoud(permission: string) {
    const ios = isIos();
    const box = el('input', { type: 'checkbox', checked: state.settings.alarmChecked === true });
    // The order matters. The new value is stored first because the status is computed from it.
    // Sending before `save` records what was last told, so the check that `save` sets off finds no
    // change and sends no second message.
    box.addEventListener('change', () => {
      state.settings.alarmChecked = (box as HTMLInputElement).checked;
      sendCarerStatus();
      save('settings');
      draw();
    });
    return alarmStepCard(
      3,
      state.settings.alarmChecked === true,
      'Ustaw głośne powiadomienia i sprawdź alarm',
      el(
        'p',
        null,
        'Naciśnij „Próbny alarm”. Usłyszysz dźwięk alarmu w aplikacji i dostaniesz powiadomienie. Potem ustaw telefon:',
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          // The sound starts before the permission is looked at, so it can be tried even when no
          // notification can be shown. `permission` is the value from the last draw.
          onclick: async () => {
            startAlarm('alarm-test');
            // Leaving the screen ends the test alarm too: its timer goes with the screen.
            scope.timeout(
              scope.own(() => stopAlarm('alarm-test')),
              TEST_ALARM_MS,
            );
            if (permission !== 'granted') return showToast('Najpierw włącz powiadomienia (krok 1).', 4_000);
            if (!(await showTestAlarmNotification()))
              showToast('Nie udało się pokazać powiadomienia.', 4_000);
          },
        },
        '▶️ Próbny alarm',
      ),
      tipsList('Android (Chrome)', !ios, ANDROID_ALARM_TIPS),
      tipsList('iPhone', ios, IPHONE_ALARM_TIPS),
      el(
        'label',
        { class: 'big-check' },
        box,
        el('span', null, 'Słyszałem/am próbny alarm i ustawiłem/am głośne powiadomienia'),
      ),
    );
  }

  // The tick follows the stored setting, not the lock itself: the mode stays on when the platform
  // refuses to keep the screen awake.
  function stepVigil() {
    const on = state.settings.vigil === true;
    return alarmStepCard(
      4,
      on,
      'Tryb czuwania (zalecany w nocy i gdy podopieczny jest sam)',
      el(
        'p',
        null,
        'Aplikacja zostaje otwarta, ekran nie gaśnie, połączenie działa na żywo, a alarm SOS gra pełną głośnością. Podłącz telefon do ładowarki.',
      ),
      wakeLockSupported()
        ? el(
            'button',
            {
              type: 'button',
              class: on ? 'block' : 'primary block',
              onclick: () => {
                setVigil(!on);
                showToast(
                  on ? 'Tryb czuwania wyłączony.' : 'Tryb czuwania włączony — zostaw aplikację otwartą.',
                );
                // `on` is fixed when the step is drawn. Without this redraw a second press would
                // ask for the same value again instead of switching back.
                draw();
              },
            },
            on ? '⏹ Wyłącz tryb czuwania' : '🌙 Włącz tryb czuwania',
          )
        : el(
            'p',
            null,
            'Ta przeglądarka nie pozwala zablokować wygaszania ekranu. Ustaw dłuższy czas wygaszania w ustawieniach telefonu.',
          ),
    );
  }

  // Uses the same test as the status sent to the supported person's phone, so the two agree. It
  // can pass with steps still open: the native app is ready at once, and a browser without push
  // needs only the box of step 3.
  function closing() {
    if (alarmsReady())
      return el(
        'section',
        { class: 'card' },
        el('h3', null, '✓ Alarmy SOS są ustawione.'),
        el('button', { type: 'button', class: 'primary block', onclick: () => navigate('home') }, 'Gotowe'),
      );
    return el(
      'p',
      null,
      'Dopóki nie skończysz kroków 1 (z próbą przez internet) i 3, na ekranie głównym zobaczysz przypomnienie, a podopieczny przy przycisku SOS zobaczy, że Twoje alarmy są niesprawdzone.',
    );
  }

  function draw() {
    const permission = notifyPermission();
    const supported = pushSupported();
    // All three are needed: with push stored as on but the permission since withdrawn, this is
    // false and step 1 offers the enabling button again.
    const on = supported && state.settings.push === true && permission === 'granted';
    const installed = isNative() || isStandalone();
    body.replaceChildren(
      stepNotifications(permission, supported, on, installed),
      stepInstall(installed),
      stepLoud(permission),
      stepVigil(),
      closing(),
    );
  }

  // Reads the worker's record of confirmed pushes, which may be newer than what the page knows.
  // The first draw does not wait for it, so the screen is filled at once and corrected afterwards.
  const refresh = () =>
    void readPushOk().then(() => {
      if (!scope.disposed) draw();
    });
  draw();
  refresh();
  // The carer often comes back from the phone's settings, where the permission may have changed.
  scope.listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
  // During a test the confirmation is left to the watcher, which shows it with the toast when the
  // next 500 ms wait ends. Drawing here would put the fresh result beside the waiting text.
  scope.listen(document, 'kav:pushok', () => {
    if (!testRunning) draw();
  });

  return el(
    'main',
    { class: 'screen' },
    topBar('Alarmy SOS — ustawienia', { backTo: 'home' }),
    el(
      'p',
      null,
      'Wezwanie SOS przychodzi przez internet: na żywo, gdy masz otwartą aplikację, albo jako powiadomienie, gdy jest zamknięta. Ustaw telefon tak, żeby alarm było zawsze słychać.',
    ),
    body,
  );
}
