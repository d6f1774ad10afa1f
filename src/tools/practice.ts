// Speech practice: the program says an item, then invites the person to say it, without judging. Polish
// items come apart into syllables; the person may record an attempt and listen to it, never stored.
import { el } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { haptic, showToast, topBar } from '../core/ui.ts';
import { canSpeak, stopSpeaking } from '../core/speech.ts';
import { createScope, screenScope, type Scope } from '../core/scope.ts';
import { utcDateKey } from '../core/time.ts';
import { isDemo } from '../core/demo.ts';
import { translateText } from '../core/translate-hook.ts';
import { PRACTICE_LEVELS } from '../core/content/vocab.ts';
import { recorder } from '../platform/recorder.ts';
import { currentLanguage } from '../i18n/language.ts';
import { speakAtRate } from './bigtext.ts';
import { talkTabs } from './talk.ts';
import { splitSyllables } from './syllables.ts';
import { markPracticed, practicedItems, practicedOn } from './practice-progress.ts';

const PIECE_RATE = 0.6;
const SLOW_RATE = 0.55;
/**
 * The longest a recording may run. Reaching it does the same as pressing the stop button.
 */
const RECORD_MS = 8000;
/** The turn prompt waits for the example to be spoken: a pause plus a time per character. */
const PROMPT_AFTER = { normal: [900, 70], slow: [1400, 120] } as const;

type Pace = keyof typeof PROMPT_AFTER;

/**
 * Splits an item into chips that can be heard one by one. Three or more words become word chips in
 * any language; one or two words are split into syllables, and only in Polish. Null means there is
 * nothing useful to split. A hyphen at the end of a piece is shown but removed before speaking, so
 * "ma-" is spoken as "ma".
 */
function pieceButtons(shown: string, polish: boolean): HTMLElement | null {
  const words = shown.split(/\s+/).filter(Boolean);
  const byWord = words.length > 2;
  if (!byWord && !polish) return null;
  const pieces = (byWord ? words : splitSyllables(shown)).filter((p) => p.trim());
  // A single piece would merely repeat the whole item.
  if (pieces.length < 2) return null;
  return el(
    'div',
    { class: 'practice-pieces' },
    el('p', { class: 'muted' }, byWord ? 'Słowa' : 'Sylaby'),
    el(
      'div',
      { class: 'chips', translate: 'no' },
      pieces.map((p) =>
        el(
          'button',
          { type: 'button', class: 'chip', onclick: () => speakAtRate(p.replace(/-$/, ''), PIECE_RATE) },
          p,
        ),
      ),
    ),
  );
}

/**
 * Holds the chosen set and a position, and redraws the item card when either changes. The screen's
 * scope lasts as long as the screen, while the item's scope is replaced with every card. Progress
 * is redrawn separately, after an item has been counted.
 */
export function practiceScreen(setId?: string): HTMLElement {
  const screen = screenScope();
  let set = PRACTICE_LEVELS.find((s) => s.id === setId) ?? PRACTICE_LEVELS[0]!;
  let position = 0;
  // Everything started for one item (prompt timers, microphone, recording, playback) lives in its
  // scope, which ends the moment another item is shown or the screen is left.
  let item: Scope = createScope();
  // The arrow looks up the variable when the screen ends. It is reassigned for every card, so
  // handing over the first scope's own dispose would leave the current item running.
  screen.own(() => item.dispose());
  screen.own(stopSpeaking);

  const chips = el('div', { class: 'chips', role: 'group', 'aria-label': 'Zestawy' });
  const area = el('div', { class: 'practice-item card' });
  const progress = el('div', { class: 'practice-progress muted' });
  const canRecord = !isDemo() && recorder().available();

  const drawProgress = (): void => {
    // The day changes at midnight UTC, which is 01:00 or 02:00 in Poland. Counting in said() uses
    // the same key, so the number shown matches what was stored.
    const today = practicedOn(state.speech, utcDateKey());
    progress.replaceChildren(
      el('p', null, today ? `Dziś ćwiczeń: ${today}` : 'Dziś jeszcze nie ćwiczyliśmy'),
      el('p', null, `Ćwiczone słowa i zdania: ${practicedItems(state.speech)}`),
    );
  };

  const drawChips = (): void => {
    chips.replaceChildren(
      PRACTICE_LEVELS.map((s) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            'aria-pressed': String(s === set),
            // Back to the first item, as the old position means nothing in another set. The chips
            // are rebuilt because the pressed one is worked out while drawing.
            onclick: () => {
              set = s;
              position = 0;
              drawChips();
              drawItem();
            },
          },
          s.label,
        ),
      ),
    );
  };

  const drawItem = (): void => {
    // Ending the old scope first cancels its waiting prompt and stops its recording or playback,
    // so nothing of the previous item can reach the new card.
    item.dispose();
    // The handlers below keep this constant. The shared variable moves on with the next card, and
    // a late callback using it would attach its work to the wrong item.
    const mine = (item = createScope());
    // The position only grows and the remainder brings it round: in a set of 10 items, position 10
    // shows the first one again.
    const [text, emoji] = set.items[position % set.items.length]!;
    const polish = currentLanguage() === 'pl';
    // The translation feeds only the piece buttons. The Polish text is what gets displayed, spoken
    // and used as the key for counting.
    const shown = polish ? text : translateText(text);

    // A live region that is in the card, empty, before the prompt is written into it, so that a
    // screen reader can announce the change.
    const turn = el('div', { class: 'practice-turn', role: 'status', 'aria-live': 'polite' });
    let cancelPrompt = (): void => {};
    const showTurn = (): void => {
      turn.replaceChildren(
        el('p', { class: 'practice-turn-title' }, '🙂 Twoja kolej'),
        el('p', null, 'Powiedz na głos, szeptem albo w myślach. Każda próba się liczy.'),
      );
      haptic(15);
    };
    const listen = (pace: Pace): void => {
      // A second press starts the example over. The earlier timer must go, or its prompt would
      // appear in the middle of the new example.
      cancelPrompt();
      turn.replaceChildren();
      speakAtRate(text, pace === 'slow' ? SLOW_RATE : undefined);
      const [pause, perChar] = PROMPT_AFTER[pace];
      // For a text of 4 characters the prompt comes after 900 + 70 × 4 = 1180 ms, or 1400 + 120 ×
      // 4 = 1880 ms when slow. It is an estimate from length, not a signal that speech has ended.
      // Spreading the text counts code points rather than UTF-16 units.
      cancelPrompt = mine.timeout(showTurn, pause + perChar * [...text].length);
    };

    // Without speech there is no example to wait for, so the main button shows the turn prompt at
    // once.
    area.replaceChildren(
      el('div', { class: 'practice-emoji', 'aria-hidden': 'true' }, emoji),
      el('p', { class: 'practice-text' }, text),
      pieceButtons(shown, polish),
      el(
        'div',
        { class: 'practice-actions' },
        canSpeak()
          ? [
              el(
                'button',
                { type: 'button', class: 'primary', onclick: () => listen('normal') },
                '🔊 Posłuchaj',
              ),
              el('button', { type: 'button', onclick: () => listen('slow') }, '🐢 Wolno'),
            ]
          : el('button', { type: 'button', class: 'primary', onclick: showTurn }, '🙂 Moja kolej'),
      ),
      turn,
      canRecord && recordControls(mine),
      el(
        'div',
        { class: 'practice-actions' },
        el('button', { type: 'button', class: 'primary', onclick: () => said(text) }, '✓ Udało się'),
        el('button', { type: 'button', onclick: next }, '➡️ Dalej'),
      ),
    );
  };

  const next = (): void => {
    position++;
    drawItem();
  };

  // Counts and saves the attempt before moving on. "Dalej" calls next() directly, so a skipped
  // item is not counted.
  const said = (text: string): void => {
    markPracticed(state.speech, text, utcDateKey());
    save('speech');
    drawProgress();
    haptic([20, 40, 20]);
    showToast('Brawo! 🌟');
    next();
  };

  drawChips();
  drawItem();
  drawProgress();
  return el(
    'section',
    { class: 'screen talk practice' },
    topBar('Ćwicz mowę'),
    talkTabs('practice'),
    el(
      'p',
      { class: 'muted' },
      'Powiedz ze mną. Posłuchaj, potem spróbuj sam. Bez pośpiechu i bez oceniania.',
    ),
    chips,
    area,
    progress,
  );
}

/** The own recording of one item; everything it holds ends with the item's scope. */
function recordControls(mine: Scope): HTMLElement {
  // Two variables decide the buttons: stopRecording is set only while a recording runs, and clip
  // holds the last finished attempt. The play button needs a clip and no running recording.
  const box = el('div', { class: 'practice-actions practice-record' });
  let clip: Blob | null = null;
  let stopRecording: (() => void) | null = null;
  let stopPlayback = (): void => {};
  // When the item ends, playback stops and the reference to the clip is dropped, so the attempt
  // does not outlive its card.
  mine.own(() => {
    stopPlayback();
    clip = null;
  });

  const draw = (): void => {
    if (mine.disposed) return;
    box.replaceChildren(
      stopRecording
        ? el('button', { type: 'button', onclick: () => stopRecording?.() }, '⏹️ Zatrzymaj')
        : el('button', { type: 'button', onclick: () => void record() }, '🎙️ Nagraj siebie'),
      clip && !stopRecording && el('button', { type: 'button', onclick: play }, '▶️ Posłuchaj siebie'),
    );
  };

  const play = (): void => {
    if (!clip) return;
    // A second press starts the clip again instead of playing it twice at once. Owned by the
    // scope, playback also ends with the item; the function kept here stops it sooner.
    stopPlayback();
    stopPlayback = mine.own(recorder().play(clip).stop);
  };

  const record = async (): Promise<void> => {
    stopPlayback();
    // The old attempt is given up before the microphone is asked for, so if access is refused
    // there is no earlier clip to play.
    clip = null;
    const button = box.querySelector('button');
    // Asking for the microphone may take a while, and a second press in that time would start
    // another recording. The button is not enabled again by hand, because draw() puts a new one in
    // its place.
    if (button) button.disabled = true;
    let rec;
    try {
      rec = await recorder().start();
    } catch {
      // If the person has already moved on, a refused microphone is no longer worth a message.
      if (mine.disposed) return;
      showToast('Brak dostępu do mikrofonu.');
      draw();
      return;
    }
    // Granted after the item changed or the screen was left: this releases the microphone at once.
    const release = mine.own(() => rec.stop());
    if (mine.disposed) return;
    const cancelLimit = mine.timeout(() => stopRecording?.(), RECORD_MS);
    // One way to stop, shared by the button, the time limit and the recorder's own end. The
    // variable is cleared first, so a later call through ?. does nothing and draw() already shows
    // the record button. Cancelling the limit keeps an old timer from cutting short the next
    // recording.
    stopRecording = () => {
      stopRecording = null;
      cancelLimit();
      release();
      draw();
    };
    draw();
    // Waits here for the whole recording. Stopping it by hand or by the limit also settles this
    // promise, so every ending continues below.
    const made = await rec.clip;
    if (mine.disposed) return;
    // The recorder may also end on its own, when it fails.
    stopRecording?.();
    // Stored after the stop, whose own redraw still had no clip to offer. This second draw adds
    // the play button, or leaves just the record button when the recorder gave null.
    clip = made;
    draw();
  };

  draw();
  return box;
}
