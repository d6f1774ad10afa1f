// The safe-places screens: the person's consent, places and quiet hours; adding a place where the person
// is; and the carer's read-only list of what arrived.
import { save, state } from '../core/state.ts';
import type { ScreenView } from '../core/routes.ts';
import { screenScope } from '../core/scope.ts';
import { formatWhen } from '../core/time.ts';
import { checkbox, confirmDialog, el, navigate, segmented, showToast, topBar } from '../core/ui.ts';
import { fullAccessSlots } from '../link/registry.ts';
import { isCarer } from './docs.ts';
import { getPosition } from './position.ts';
import {
  PLACES_MAX,
  PLACE_ICONS,
  PLACE_NAME_MAX,
  PLACE_POSITION_TIMEOUT_MS,
  PLACE_RADII,
  QUIET_FROM,
  QUIET_TO,
  addPlace,
  distanceMeters,
  isPlaceEvent,
  placeEventText,
  placesList,
  removePlace,
  setPlacesConsent,
  type PlaceEvent,
  type SafePlace,
} from './places.ts';

/**
 * Limits only what is drawn; the stored log is not shortened here.
 */
const LOG_SHOWN = 10;
const WARD_SHOWN = 30;

function eventRow(e: PlaceEvent): HTMLElement {
  return el(
    'li',
    { class: 'place-event' + (e.unusual ? ' warn' : '') },
    el('span', null, placeEventText(e)),
    el('span', { class: 'muted small' }, formatWhen(e.ts)),
  );
}

function placeRow(p: SafePlace, redraw: () => void): HTMLElement {
  // Compared at drawing time, so the "Jesteś tutaj" mark is only as fresh as the last redraw.
  const here = p.id === state.safePlaces.inside;
  return el(
    'li',
    { class: 'card place-row' + (here ? ' accent' : '') },
    el('span', { class: 'place-icon', 'aria-hidden': 'true' }, p.icon || '📍'),
    el(
      'span',
      { class: 'place-text' },
      el('strong', null, p.name),
      el(
        'span',
        { class: 'muted small' },
        here ? el('b', null, 'Jesteś tutaj') : null,
        here ? ' · ' : '',
        p.r + ' m',
      ),
    ),
    el(
      'button',
      {
        type: 'button',
        class: 'icon-button',
        'aria-label': 'Usuń miejsce',
        onclick: async () => {
          // Only an explicit true deletes; any other way of closing the dialog leaves the place
          // alone.
          if ((await confirmDialog('Usunąć miejsce?', p.name)) !== true) return;
          removePlace(p.id);
          redraw();
        },
      },
      '🗑️',
    ),
  );
}

/**
 * Edits one end of the quiet hours directly in the state. The key picks which end, and the
 * fallback stands in whenever the stored time is empty.
 */
function timeField(label: string, key: 'quietFrom' | 'quietTo', fallback: string): HTMLElement {
  const input = el('input', {
    type: 'time',
    class: 'field',
    value: state.safePlaces[key] || fallback,
    onchange: () => {
      // A cleared time input gives an empty text, so the fallback is stored instead and then
      // written back to the input. The field and the state thus always agree after a change, and
      // no empty time is saved from here.
      state.safePlaces[key] = input.value || fallback;
      input.value = state.safePlaces[key];
      save('safePlaces');
    },
  });
  return el('label', { class: 'place-time' }, el('span', null, label), input);
}

/**
 * Builds all sections afresh from the state on each call. Handlers that change what is listed call
 * redraw instead of patching elements; the time fields update themselves and need none.
 */
function personBody(redraw: () => void): HTMLElement[] {
  const sp = state.safePlaces;
  const list = placesList();
  // The cast checks nothing at run time; the filter before it is what keeps malformed log entries
  // away from eventRow.
  const log = sp.log.filter(isPlaceEvent) as unknown as PlaceEvent[];
  return [
    el(
      'section',
      { class: 'card' },
      checkbox(
        'Zgadzam się: opiekun dostaje wiadomość, gdy dotrę do bezpiecznego miejsca albo z niego wyjdę',
        sp.on,
        (on) => {
          // The notice doesn't end the handler: the choice still goes to setPlacesConsent, and the
          // redraw then shows the checkbox as the state has it.
          if (on && !fullAccessSlots().length) showToast('Najpierw połącz się z opiekunem.', 4000);
          setPlacesConsent(on);
          redraw();
        },
      ),
      el(
        'p',
        { class: 'muted small' },
        'Opiekun widzi tylko nazwę miejsca i godzinę — nie widzi mapy ani drogi. Możesz to wyłączyć w każdej chwili.',
      ),
    ),
    el(
      'section',
      null,
      el('h2', null, 'Moje miejsca'),
      list.length
        ? el(
            'ul',
            { class: 'place-list' },
            list.map((p) => placeRow(p, redraw)),
          )
        : el('p', { class: 'muted' }, 'Nie ma jeszcze miejsc.'),
      el(
        'button',
        {
          type: 'button',
          class: 'button primary block',
          disabled: list.length >= PLACES_MAX,
          // The button is disabled once the list holds PLACES_MAX places, so the adding screen
          // can't be opened from here with a full list.
          onclick: () => navigate('place-add'),
        },
        '📍 Zapisz to miejsce, gdzie jestem teraz',
      ),
    ),
    el(
      'section',
      { class: 'card' },
      el('h2', null, 'Nietypowa pora'),
      el('p', null, 'Wyjście w tych godzinach opiekun dostanie jako ważne powiadomienie.'),
      el(
        'div',
        { class: 'place-times' },
        timeField('Od', 'quietFrom', QUIET_FROM),
        timeField('do', 'quietTo', QUIET_TO),
      ),
    ),
    log.length
      ? el(
          'section',
          null,
          el('h2', null, 'Ostatnio'),
          el('ul', { class: 'place-log' }, log.slice(0, LOG_SHOWN).map(eventRow)),
        )
      : null,
    el(
      'p',
      { class: 'muted small' },
      'Miejsce jest sprawdzane, gdy aplikacja jest otwarta. Sprawdzanie przy zamkniętej aplikacji będzie w wersji na Androida z osobną zgodą systemu.',
    ),
  ].filter((x): x is HTMLElement => x !== null);
}

/**
 * The carer's view has no controls for changing places. Only the inner body is replaced on a
 * redraw, so the top bar and the explanation stay in the document while new events come in.
 */
export function wardPlacesView(): ScreenView {
  const body = el('div');
  const draw = () => {
    // Filtering comes before the cut, so malformed entries don't use up any of the 30 rows.
    const events = (state.ward.places.filter(isPlaceEvent) as unknown as PlaceEvent[]).slice(0, WARD_SHOWN);
    body.replaceChildren(
      events.length
        ? el('ul', { class: 'place-log' }, events.map(eventRow))
        : el(
            'p',
            { class: 'muted' },
            'Nie ma jeszcze informacji. Podopieczny może włączyć „Bezpieczne miejsca” w swoim telefonie — to jego decyzja.',
          ),
    );
  };
  // The first drawing can't wait for the event, which fires only when something changes; without
  // this call the screen would open empty.
  draw();
  document.addEventListener('kav:ward', draw);
  return {
    el: el(
      'section',
      { class: 'screen places-screen' },
      topBar('Bezpieczne miejsca'),
      el('p', { class: 'muted' }, 'Widzisz tylko nazwę miejsca i godzinę, bez mapy.'),
      body,
    ),
    // The document outlives the screen, so the listener has to be taken off when the screen
    // closes. It must be the same function object that was added, or the removal has no effect.
    cleanup: () => document.removeEventListener('kav:ward', draw),
  };
}

export function placesScreen(): HTMLElement | ScreenView {
  // The role decides which view the shared route shows, so a carer never gets the person's consent
  // switch or place list here.
  if (isCarer()) return wardPlacesView();
  const scope = screenScope();
  const body = el('div');
  // Passes itself on as the redraw callback, so a button inside the body can replace the body that
  // contains it.
  const draw = () => body.replaceChildren(...personBody(draw));
  draw();
  scope.listen(document, 'kav:places', draw);
  return el('section', { class: 'screen places-screen' }, topBar('Bezpieczne miejsca'), body);
}

/**
 * Returns the form at once while the position is still being looked up. The name is read from its
 * input on saving, whereas icon and radius are collected in the choice object as the person taps;
 * it starts with the first icon and 200, so saving works without touching either.
 */
export function placeAddScreen(): HTMLElement {
  const scope = screenScope();
  const choice = { icon: PLACE_ICONS[0] as string, r: 200 };
  // Stays null until a position arrives, and also when the lookup fails. It is passed to addPlace
  // as it is, so a save can happen with no position.
  let fix: { lat: number; lon: number; acc: number } | null = null;
  const status = el('p', { class: 'place-status', role: 'status' }, 'Sprawdzam, gdzie jesteś…');
  const error = el('p', { class: 'error', role: 'alert' });
  const name = el('input', {
    type: 'text',
    class: 'field',
    maxlength: PLACE_NAME_MAX,
    placeholder: 'np. Dom, Szkoła',
  });

  void getPosition(PLACE_POSITION_TIMEOUT_MS).then(
    (got) => {
      // The lookup may finish after the person has left; the result is then dropped.
      if (scope.disposed) return;
      fix = got;
      // The accuracy is mentioned only when it is a finite number above zero: 12.4 reads as "ok.
      // 12 m", while NaN or 0 gives the sentence without a figure.
      let text =
        Number.isFinite(got.acc) && got.acc > 0
          ? 'Mam lokalizację (dokładność ok. ' + Math.round(got.acc) + ' m).'
          : 'Mam lokalizację.';
      // Warns when the position lies strictly inside a saved place: 150 m from the centre of a 200
      // m place does, exactly 200 m doesn't. Only the first match is named, and the warning
      // doesn't block saving.
      const near = placesList().find((p) => distanceMeters(got, p) < p.r);
      if (near) text += ' Uwaga: to blisko miejsca „' + near.name + '”.';
      status.textContent = text;
    },
    () => {
      if (!scope.disposed)
        status.textContent = 'Nie udało się ustalić lokalizacji. Włącz lokalizację i spróbuj ponownie.';
    },
  );

  const onSave = () => {
    const res = addPlace({ name: name.value, icon: choice.icon, r: choice.r }, fix);
    // On a refusal the message is shown and the screen stays open, so the name, icon and size
    // already chosen are kept for another try.
    if (!res.ok) {
      error.textContent = res.error;
      return;
    }
    // Saving restarts the checks, which read the position once at once.
    showToast('✓ Zapisano miejsce.', 3000);
    navigate('places');
  };

  return el(
    'section',
    { class: 'screen place-add-screen' },
    topBar('Nowe miejsce', { backTo: 'places' }),
    status,
    el('label', { class: 'place-field' }, el('span', null, 'Nazwa'), name),
    el(
      'div',
      { class: 'place-field' },
      el('span', null, 'Obrazek'),
      segmented(
        PLACE_ICONS.map((i) => [i, i] as const),
        choice.icon,
        (v) => (choice.icon = v),
      ),
    ),
    el(
      'div',
      { class: 'place-field' },
      el('span', null, 'Jak duże?'),
      segmented(PLACE_RADII, choice.r, (v) => (choice.r = v)),
    ),
    error,
    el('button', { type: 'button', class: 'button primary block', onclick: onSave }, 'Zapisz'),
  );
}
