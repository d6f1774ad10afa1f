// What the carers may do: the person's location consents, SOS location, the relay and video calls,
// and the history of what was shared.
import { onStateSaved, save, state } from '../core/state.ts';
import { BRAND_NAME } from '../core/config.ts';
import { screenScope } from '../core/scope.ts';
import { formatWhen } from '../core/time.ts';
import { checkbox, el, showToast, topBar } from '../core/ui.ts';
import { isNative } from '../platform/native.ts';
import { restartLink } from '../link/registry.ts';
import {
  browserShareNote,
  mayAskBgLocation,
  requestBgLocation,
  setLocMode,
  type LocLogEntry,
  type LocMode,
} from './location.ts';

/**
 * Caps what is drawn, not what is stored: with 55 lines in the log the first 40 appear and the log
 * keeps all 55.
 */
const HISTORY_SHOWN = 40;
const BG_TOAST_MS = 6_000;

/**
 * The radios share one `name`, so the browser keeps a single one selected. `checked` is read from
 * the settings while the fieldset is being built; a mode changed elsewhere does not move the
 * selection until the screen is built again.
 */
function modeChoices(pick: (mode: LocMode) => void): HTMLElement {
  const choices: Array<[LocMode, string, string]> = [
    ['off', 'Nie udostępniaj', 'Opiekun nie zobaczy, gdzie jesteś (poza SOS, jeśli na to pozwolisz niżej).'],
    ['ask', 'Pytaj mnie za każdym razem', 'Gdy opiekun poprosi, zobaczysz pytanie i zdecydujesz.'],
    ['always', 'Opiekun może sprawdzić zawsze', browserShareNote()],
  ];
  return el(
    'fieldset',
    { class: 'loc-modes' },
    el('legend', null, 'Moja lokalizacja'),
    choices.map(([mode, title, note]) => {
      const input = el('input', {
        type: 'radio',
        name: 'loc-mode',
        value: mode,
        checked: state.settings.locMode === mode,
        onchange: () => {
          // Reports a mode just for the radio that ended up selected, so one choice leads to one
          // `pick` call.
          if (input.checked) pick(mode);
        },
      });
      return el(
        'label',
        { class: 'loc-mode' },
        input,
        el('span', null, el('strong', null, title), el('span', { class: 'muted small' }, note)),
      );
    }),
  );
}

function bgButton(): HTMLElement | null {
  // Decided once, while the screen is being built: outside the native app, or when
  // `mayAskBgLocation` says no, the card simply has no button.
  if (!isNative() || !mayAskBgLocation()) return null;
  return el(
    'button',
    {
      type: 'button',
      class: 'button block',
      onclick: async () => {
        // A false answer does not end in silence: the toast then gives the path through the
        // phone's own settings, and stays 6 seconds so it can be read.
        const ok = await requestBgLocation();
        showToast(
          ok
            ? 'Gotowe — lokalizacja zadziała też przy zamkniętej aplikacji.'
            : 'W ustawieniach telefonu wybierz dla aplikacji ' +
                BRAND_NAME +
                ': Lokalizacja → „Zezwalaj zawsze”.',
          BG_TOAST_MS,
        );
      },
    },
    'Pozwól na lokalizację przy zamkniętej aplikacji',
  );
}

function history(): HTMLElement {
  // Takes entries from the front of the log in stored order; `slice` copies, so drawing never
  // changes the state.
  const entries = (state.locLog as unknown as LocLogEntry[]).slice(0, HISTORY_SHOWN);
  return el(
    'section',
    { class: 'card loc-history' },
    el('h2', null, 'Historia udostępnień'),
    entries.length
      ? el(
          'ul',
          { class: 'loc-log' },
          entries.map((e) =>
            el(
              'li',
              null,
              el('span', null, e.what),
              el('span', { class: 'muted small' }, formatWhen(e.ts) + ' · ' + e.via),
            ),
          ),
        )
      : el('p', { class: 'muted' }, 'Jeszcze nic nie udostępniono.'),
  );
}

export function consentScreen(): HTMLElement {
  // A lasting wrapper whose content is swapped on a log change, which leaves the radios and
  // checkboxes around it, and the focus in them, untouched.
  const historySlot = el('div', null, history());
  // Lines are also written while the screen is open: a carer's greeting, an answered request.
  screenScope().own(
    onStateSaved((field) => {
      // A save reported as '*' names no single field, so it counts as a possible log change; a
      // save of 'settings' redraws nothing here. Being owned by the screen's scope ties this
      // subscription to the screen.
      if (field === 'locLog' || field === '*') historySlot.replaceChildren(history());
    }),
  );
  const setAndShow = (mode: LocMode) => void setLocMode(mode);
  const modes = modeChoices(setAndShow);
  return el(
    'section',
    { class: 'screen consent-screen' },
    topBar('Co może opiekun', { backTo: 'settings' }),
    el('p', null, 'Ty decydujesz. Opiekun może tylko poprosić. Możesz to zmienić w każdej chwili.'),
    el('section', { class: 'card' }, modes),
    el(
      'section',
      { class: 'card' },
      checkbox('Wyślij moją lokalizację razem z SOS', !!state.settings.sosLocation, (v) => {
        // The flag is in the state before `setLocMode` runs again with an unchanged mode, so a
        // read of the settings in there finds the new value. Swapping the steps would let it see
        // the old one.
        state.settings.sosLocation = v;
        save('settings');
        setAndShow(state.settings.locMode);
      }),
      bgButton(),
    ),
    el(
      'section',
      { class: 'card' },
      el('h2', null, 'Połączenie przez internet'),
      checkbox('Zapasowy przekaźnik, gdy opiekun jest w innej sieci', state.settings.relay !== false, (v) => {
        // Saved before the restart, so a link that reads the setting while starting finds the new
        // choice. A failed restart is swallowed: the setting stays as chosen and no error is
        // shown. Only an explicit false unticks the box, so an unset value counts as on.
        state.settings.relay = v;
        save('settings');
        void restartLink().catch(() => {});
      }),
      el(
        'p',
        { class: 'muted small' },
        'Przekaźnik przekazuje tylko zaszyfrowane dane — nie zna treści wiadomości ani Twojej lokalizacji. Wyłączony: opiekun połączy się tylko w tej samej sieci albo przez Tailscale.',
      ),
    ),
    el(
      'section',
      { class: 'card' },
      el('h2', null, 'Rozmowy'),
      checkbox(
        'Opiekun może do mnie dzwonić wideo (zawsze mogę nie odebrać)',
        state.settings.carerCanCall !== false,
        (v) => {
          // Here too an unset value shows as allowed, unlike SOS location, where unset shows as
          // off. The mode is passed on unchanged once the new permission is stored.
          state.settings.carerCanCall = v;
          save('settings');
          setAndShow(state.settings.locMode);
        },
      ),
    ),
    historySlot,
  );
}
