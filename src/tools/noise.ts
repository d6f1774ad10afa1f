// The noise meter and the list of places marked quiet, medium or loud.
import { el } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { confirmDialog, promptText, showToast, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { isDemo } from '../core/demo.ts';
import { newId } from '../core/id.ts';
import { formatWhen } from '../core/time.ts';
import { openMap } from '../core/dial.ts';
import { finite, isNoisePlace, type NoisePlace } from './noise-place.ts';
import { openMicrophone, type MicCapture } from '../platform/microphone.ts';
import { getPosition } from '../care/position.ts';
import {
  barMark,
  barShare,
  levelOf,
  nextMean,
  NOISE_LEVELS,
  noiseText,
  placeLevel,
  WINDOW,
} from './noise-level.ts';

const REDRAW_MS = 250;
const POSITION_MS = 8000;
const DEMO_STEP_MS = 400;
const DEMO_START = 58;
const DEMO_MIN = 35;
const DEMO_MAX = 92;

const START = '🎙️ Zacznij pomiar';
const STOP = '⏹ Zatrzymaj';
const NOTE = 'Wynik jest przybliżony — telefon nie jest profesjonalnym miernikiem. Nic nie jest nagrywane.';
const DEMO_NOTE = 'W demo wynik jest symulowany — mikrofon nie jest używany.';

/**
 * Records that fail isNoisePlace are left out of the list but stay in state.places. The result is
 * a new array holding the same record objects.
 */
function places(): NoisePlace[] {
  return (state.places as unknown[]).filter(isNoisePlace) as NoisePlace[];
}

export function noiseScreen(): HTMLElement {
  const scope = screenScope();
  const demo = isDemo();

  const level = el('p', { class: 'meter-level' }, '—');
  const words = el('p', { class: 'meter-words', 'aria-live': 'polite' }, 'Zmierz, jak głośno jest wokół.');
  const fill = el('div', { class: 'meter-fill' });
  const bar = el(
    'div',
    {
      class: 'meter-bar',
      role: 'meter',
      'aria-label': 'Poziom hałasu',
      'aria-valuemin': 20,
      'aria-valuemax': 110,
    },
    fill,
  );
  const toggleButton = el(
    'button',
    { type: 'button', class: 'primary block', onclick: () => toggle() },
    START,
  );
  const saveButton = el(
    'button',
    { type: 'button', class: 'block', onclick: () => void savePlace() },
    '📌 Zapisz to miejsce',
  );
  const list = el('div', { class: 'noise-places' });

  // The run that is wanted now; a microphone that arrives for an older one is closed at once.
  let run = 0;
  // True from the tap itself, before any microphone has arrived, so a second tap during the
  // permission question goes to stop().
  let active = false;
  let capture: MicCapture | null = null;
  // Zero means that no frame is pending; requestAnimationFrame hands out non-zero handles.
  let frame = 0;
  let stopDemo: (() => void) | null = null;
  let mean = 0;
  let frames = 0;
  // Stays true after stop(), which leaves mean alone too, so a place can be saved once the meter
  // has been stopped.
  let measured = false;
  // Minus infinity lets the first frame of a run draw at once instead of waiting for REDRAW_MS.
  let lastDraw = -Infinity;

  const show = (db: number): void => {
    level.textContent = `~${Math.round(db)} dB`;
    words.textContent = noiseText(db);
    fill.style.width = `${barShare(db) * 100}%`;
    bar.dataset.mark = barMark(db);
    bar.setAttribute('aria-valuenow', String(Math.round(db)));
    bar.setAttribute('aria-valuetext', `~${Math.round(db)} dB`);
  };

  // One buffer serves all frames, so the loop allocates nothing for samples; its length is the
  // WINDOW that openMicrophone is asked for.
  const buf = new Float32Array(WINDOW);
  const onFrame = (now: number): void => {
    // This frame has already fired, so its handle is dropped before the early return; stop() then
    // has nothing stale to cancel.
    frame = 0;
    if (!capture) return;
    capture.read(buf);
    // Counted before the call, so nextMean gets 1 for the first frame of a run.
    frames++;
    mean = nextMean(mean, levelOf(buf), frames);
    measured = true;
    // The mean takes in each frame, but the screen changes only after more than 250 ms: at 60
    // frames a second, about every sixteenth frame.
    if (now - lastDraw > REDRAW_MS) {
      lastDraw = now;
      show(mean);
    }
    frame = requestAnimationFrame(onFrame);
  };

  // Serves the button, a refused microphone and the screen's scope. It also works with nothing
  // running, because each handle is tested first. Raising run is what makes a microphone still
  // being opened count as outdated.
  const stop = (): void => {
    run++;
    active = false;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    stopDemo?.();
    stopDemo = null;
    capture?.close();
    capture = null;
    toggleButton.textContent = START;
  };

  const startDemo = (): void => {
    mean = DEMO_START;
    measured = true;
    show(mean);
    stopDemo = scope.interval(() => {
      // The step lies between -2.7 and +3.3 and averages +0.3, so the value wanders slowly upwards
      // until the limits hold it. With 58 and a random 0.95 the next value is 58 + 0.5 × 6 = 61.
      mean = Math.min(DEMO_MAX, Math.max(DEMO_MIN, mean + (Math.random() - 0.45) * 6));
      show(mean);
    }, DEMO_STEP_MS);
  };

  const start = (): void => {
    active = true;
    toggleButton.textContent = STOP;
    mean = 0;
    frames = 0;
    lastDraw = -Infinity;
    // The demo leaves before openMicrophone, so no permission question appears.
    if (demo) {
      startDemo();
      return;
    }
    // Start, stop, start gives run the values 1, 2, 3. The microphone of the first tap then
    // arrives with mine = 1 and is closed, while the one with 3 is used.
    const mine = ++run;
    openMicrophone(WINDOW).then(
      (cap) => {
        if (mine !== run || scope.disposed) {
          cap.close();
          return;
        }
        capture = cap;
        frame = requestAnimationFrame(onFrame);
      },
      () => {
        // A late refusal of an outdated run must stay silent; otherwise it would stop the run that
        // replaced it.
        if (mine !== run) return;
        showToast('Brak dostępu do mikrofonu.');
        stop();
      },
    );
  };

  const toggle = (): void => (active ? stop() : start());
  scope.own(stop);

  const savePlace = async (): Promise<void> => {
    const name = await promptText('Nazwa miejsca', { placeholder: 'np. Biedronka na rogu, rano' });
    if (!name) return;
    // The position may take up to eight seconds; the disabled button keeps a second tap from
    // starting another save meanwhile.
    saveButton.disabled = true;
    // A failed position becomes null, and the place is saved without coordinates.
    const pos = await getPosition(POSITION_MS).catch(() => null);
    saveButton.disabled = false;
    // Read after the waiting, so a meter still running contributes its latest mean. Without a
    // reading, db is null and placeLevel has to choose the level from that.
    const db = measured ? Math.round(mean) : null;
    const place: NoisePlace = { id: newId(), name, level: placeLevel(db), db, ts: Date.now(), note: '' };
    // Coordinates are added only as a complete pair, the same condition under which placeRow
    // offers the map.
    if (pos && finite(pos.lat) && finite(pos.lon)) Object.assign(place, { lat: pos.lat, lon: pos.lon });
    state.places.unshift(place as unknown as (typeof state.places)[number]);
    save('places');
    drawList();
  };

  const drawList = (): void => {
    const all = places();
    if (!all.length) {
      list.replaceChildren(
        el('p', { class: 'muted' }, 'Zapisuj miejsca, żeby pamiętać, gdzie jest spokojnie, a gdzie głośno.'),
      );
      return;
    }
    list.replaceChildren(el('ul', { class: 'noise-place-list' }, all.map(placeRow)));
  };

  const placeRow = (p: NoisePlace): HTMLElement => {
    // The level is tested against null and undefined, not for truth, so a stored 0 dB would still
    // be shown.
    const meta =
      NOISE_LEVELS[p.level] +
      (p.db !== null && p.db !== undefined ? ` · ~${p.db} dB` : '') +
      ` · ${formatWhen(p.ts)}` +
      (p.note ? ` · ${p.note}` : '');
    const hasPosition = finite(p.lat) && finite(p.lon);
    return el(
      'li',
      { class: 'card noise-place' },
      el('div', { class: 'noise-place-text' }, el('strong', null, p.name), el('p', { class: 'muted' }, meta)),
      el(
        'div',
        { class: 'noise-place-actions' },
        hasPosition &&
          el(
            'button',
            { type: 'button', 'aria-label': 'Mapa', onclick: () => openMap(p.lat!, p.lon!) },
            '🗺️',
          ),
        el('button', { type: 'button', 'aria-label': 'Zmień', onclick: () => void editNote(p) }, '✏️'),
        el('button', { type: 'button', 'aria-label': 'Usuń', onclick: () => void remove(p) }, '🗑️'),
      ),
    );
  };

  const editNote = async (p: NoisePlace): Promise<void> => {
    const note = await promptText('Notatka o miejscu', {
      value: p.note ?? '',
      placeholder: 'np. cicho przed 10:00',
    });
    // Only undefined counts as cancelled; an empty text goes on and clears the note.
    if (note === undefined) return;
    // The record is looked up again by id, since it may have gone while the prompt was open. This
    // searches the unfiltered array, hence the guard against null entries.
    const stored = (state.places as unknown[]).find((r) => (r as NoisePlace)?.id === p.id) as
      NoisePlace | undefined;
    if (!stored) return;
    stored.note = note;
    save('places');
    drawList();
  };

  const remove = async (p: NoisePlace): Promise<void> => {
    if (!(await confirmDialog('Usunąć miejsce?', p.name))) return;
    // Filters the raw array rather than places(), so records the list does not show survive a
    // removal.
    state.places = state.places.filter((r) => (r as unknown as NoisePlace)?.id !== p.id);
    save('places');
    drawList();
  };

  // Has to come after placeRow is assigned: with stored places, an earlier call would reach a
  // constant not yet initialised.
  drawList();

  return el(
    'section',
    { class: 'screen noise-screen' },
    topBar('Ile tu hałasu?'),
    el('div', { class: 'card meter' }, level, words, bar),
    toggleButton,
    saveButton,
    el('p', { class: 'muted' }, demo ? DEMO_NOTE : NOTE),
    el('h2', null, 'Moje miejsca'),
    list,
  );
}
