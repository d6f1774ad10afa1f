// The talk screens: the phrase board and the sentence builder, with their shared tab bar.
import { el } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { confirmDialog, haptic, iconOrPhoto, navigate, promptText, topBar } from '../core/ui.ts';
import { canSpeak, speak, stopSpeaking } from '../core/speech.ts';
import { newId } from '../core/id.ts';
import { cutToUnits } from '../core/text.ts';
import { CATEGORY_ICONS, WORD_CATEGORIES, phraseIcon, type ColorGroup } from '../core/content/vocab.ts';
import { showBigText, speakAtRate } from './bigtext.ts';
import { joinSentence } from './sentence.ts';
import { pickIcon } from './photo.ts';
import { screenScope } from '../core/scope.ts';

/**
 * Builds two screens, the phrase board and the sentence builder, each as a function that returns a
 * finished element and keeps its working state in closures. Small draw functions refill fixed
 * containers from that state, so handlers change the state first and then redraw. Lasting data
 * sits in state.phrases and state.myWords, which are saved after a change; the chosen category,
 * the edit mode and the sentence being built live only as long as the element. Both screens hand
 * text on to showBigText, and the builder also speaks it.
 */
const OWN_WORD_MAX = 40;
const OWN_WORDS_KEPT = 60;
/**
 * Doubles as the category that exists even with no phrase in it, which keeps the list from
 * phraseCategories from being empty.
 */
const OWN_CATEGORY = 'Moje';
/** Longer words are set smaller, so that most fit their tile whole instead of breaking. */
const LONG_WORD = 10;

/**
 * The tab ids are also the route names given to navigate, so renaming one means renaming its route
 * as well.
 */
export function talkTabs(current: 'speak' | 'build' | 'practice'): HTMLElement {
  const tabs: Array<[string, string, string]> = [
    ['speak', '💬', 'Zdania'],
    ['build', '🧩', 'Ułóż zdanie'],
    ['practice', '🗣️', 'Ćwicz mowę'],
  ];
  return el(
    'nav',
    { class: 'talk-tabs', role: 'tablist' },
    tabs.map(([id, icon, label]) =>
      el(
        'button',
        {
          type: 'button',
          role: 'tab',
          'aria-selected': String(id === current),
          // The tab already open ignores the click, so it does not ask for navigation to its own
          // screen.
          onclick: () => id !== current && navigate(id),
        },
        el('span', { 'aria-hidden': 'true' }, icon),
        ' ',
        label,
      ),
    ),
  );
}

/**
 * Categories come from the phrases themselves, in order of first appearance and without repeats; a
 * phrase with no category adds none. Phrases in A, B and A give A, B, Moje. The result has at
 * least one entry, which speakScreen relies on when it takes the first.
 */
function phraseCategories(): string[] {
  const cats: string[] = [];
  for (const p of state.phrases) {
    const c = String(p.cat ?? '');
    if (c && !cats.includes(c)) cats.push(c);
  }
  if (!cats.includes(OWN_CATEGORY)) cats.push(OWN_CATEGORY);
  return cats;
}

/**
 * An unknown or absent category falls back to the first one. The categories are read once, when
 * the screen is built: phrases added here go into the current category, so no new chip can become
 * necessary, and a category whose last phrase is deleted keeps its chip until the screen is built
 * again.
 */
export function speakScreen(category?: string): HTMLElement {
  const cats = phraseCategories();
  let current = category && cats.includes(category) ? category : cats[0]!;
  let editing = false;

  const chips = el('div', { class: 'chips', role: 'group', 'aria-label': 'Kategorie' });
  const list = el('div', { class: 'phrase-grid' });
  // The arrow function delays the lookup of toggleEdit, which is declared further down; naming it
  // directly here would throw, as the constant has no value yet.
  const editButton = el('button', { type: 'button', onclick: () => toggleEdit() }, 'Edytuj');

  // The redraw is needed because the pencil icons are chosen while drawing, although the click
  // handlers read the edit mode at the moment of the click.
  const toggleEdit = (): void => {
    editing = !editing;
    editButton.textContent = editing ? 'Gotowe' : 'Edytuj';
    drawPhrases();
  };

  const drawChips = (): void => {
    chips.replaceChildren(
      cats.map((c) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            'aria-pressed': String(c === current),
            onclick: () => {
              // Set before both redraws, since they read it: one for the pressed chip, the other
              // for the phrases to list.
              current = c;
              drawChips();
              drawPhrases();
            },
          },
          CATEGORY_ICONS[c] && [el('span', { 'aria-hidden': 'true' }, CATEGORY_ICONS[c]), ' '],
          c,
        ),
      ),
    );
  };

  // Three answers are told apart: undefined leaves the phrase as it is, an empty text asks whether
  // to delete it, and other text replaces the old one. The phrase passed in is the stored record,
  // so changing its fields changes state.phrases directly.
  const editPhrase = async (phrase: Record<string, unknown>): Promise<void> => {
    const text = await promptText('Zmień zdanie', { value: String(phrase.text ?? ''), ok: 'Dalej' });
    if (text === undefined) return;
    if (text === '') {
      if ((await confirmDialog('Usunąć to zdanie?', String(phrase.text ?? ''))) === true) {
        // Compares the objects themselves, not their text, so another phrase with the same wording
        // stays.
        state.phrases = state.phrases.filter((p) => p !== phrase);
      }
    } else {
      // The text is set before the icon is asked for, so leaving the picker without a choice keeps
      // the new text together with the old icon.
      phrase.text = text;
      const icon = await pickIcon(phraseIcon(phrase));
      if (icon) phrase.icon = icon;
    }
    save('phrases');
    drawPhrases();
  };

  const addPhrase = async (): Promise<void> => {
    const text = await promptText(`Nowe zdanie w „${current}”`, {
      placeholder: 'np. Potrzebuję słuchawek',
      ok: 'Dalej',
    });
    // Undefined and an empty text both end here, before an icon is asked for; unlike in
    // editPhrase, an empty text has nothing to delete.
    if (!text) return;
    // No choice in the picker still adds the phrase, with the speech bubble as its icon.
    const icon = (await pickIcon('💬')) ?? '💬';
    state.phrases.push({ id: newId(), cat: current, icon, text });
    save('phrases');
    drawPhrases();
  };

  // Rebuilds the tiles of the current category. Text and icon are captured per tile at this point,
  // so a changed phrase shows its new wording, and passes it to showBigText, only after another
  // call.
  const drawPhrases = (): void => {
    const phrases = state.phrases.filter((p) => p.cat === current);
    list.replaceChildren(
      phrases.map((p) => {
        const text = String(p.text ?? '');
        const icon = phraseIcon(p);
        return el(
          'button',
          {
            type: 'button',
            class: 'phrase',
            'aria-label': text,
            // One tile serves both modes: it opens the editor while editing and the big text
            // otherwise.
            onclick: () => (editing ? void editPhrase(p) : showBigText(text, { icon })),
          },
          editing
            ? el('span', { class: 'phrase-icon', 'aria-hidden': 'true' }, '✏️')
            : iconOrPhoto(icon, 'phrase-icon'),
          el('span', { class: 'phrase-text' }, text),
        );
      }),
      el('button', { type: 'button', class: 'phrase add', onclick: () => void addPhrase() }, '＋ Dodaj'),
    );
  };

  const own = el('input', {
    type: 'text',
    class: 'field',
    placeholder: 'Napisz własne zdanie…',
    'aria-label': 'Własne zdanie',
    onkeydown: (e: KeyboardEvent) => {
      // While an input method is composing, Enter confirms the composed characters, so it must not
      // open the unfinished sentence.
      if (e.key !== 'Enter' || e.isComposing) return;
      // The focus moves to "Zamknij" at once; the same key press must not press it too.
      e.preventDefault();
      showOwn();
    },
  });
  // Shared by the Enter key and the "Pokaż" button. Blank input opens nothing, and the field keeps
  // its text, so the sentence can be shown again or changed.
  const showOwn = (): void => {
    const text = own.value.trim();
    if (text) showBigText(text);
  };

  // Both containers are filled here and later refilled in place, so the element returned below
  // stays up to date without being rebuilt.
  drawChips();
  drawPhrases();
  // Read once for the hint under the tabs: speaking aloud is promised only if the setting is on
  // and the device can speak.
  const voiceOn = state.settings.voice && canSpeak();
  screenScope().own(stopSpeaking);
  return el(
    'section',
    { class: 'screen talk' },
    topBar('Nie mogę mówić', { extra: editButton }),
    talkTabs('speak'),
    el(
      'p',
      { class: 'muted' },
      voiceOn
        ? 'Dotknij obrazka — pokażę zdanie dużymi literami i powiem na głos.'
        : 'Dotknij obrazka — pokażę zdanie dużymi literami.',
    ),
    chips,
    list,
    el('div', { class: 'own-sentence' }, own, el('button', { type: 'button', onclick: showOwn }, 'Pokaż')),
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        // The one call here that passes autoSpeak as false.
        onclick: () => showBigText('Poczekaj, piszę…', { icon: '✍️', autoSpeak: false }),
      },
      '✋ Poczekaj, piszę',
    ),
  );
}

/**
 * A word as the builder uses it. The grid and the sentence hold the same objects, so a word tapped
 * twice is in the sentence twice as one shared object; nothing here changes its fields.
 */
interface Word {
  text: string;
  icon: string;
}

/**
 * The id is what the filter is compared with, and the color becomes the end of the tile's class
 * name, as in "word-color-mine".
 */
interface BuilderCategory {
  id: string;
  label: string;
  icon: string;
  color: ColorGroup;
  words: Word[];
}

/**
 * Puts the built-in words and the user's own into one shape, with the own ones last. It is built
 * anew on each call, which is how a word just added gets into the next drawing. Stored words are
 * loosely typed, so a missing text becomes empty and a missing icon becomes the star.
 */
function builderCategories(): BuilderCategory[] {
  const base = WORD_CATEGORIES.map((c) => ({
    id: c.id,
    label: c.label,
    icon: c.icon,
    color: c.color,
    words: c.words.map(([text, icon]) => ({ text, icon })),
  }));
  const mine = state.myWords.map((w) => ({ text: String(w.text ?? ''), icon: String(w.icon ?? '⭐') }));
  return [...base, { id: 'mine', label: 'Moje', icon: '⭐', color: 'mine', words: mine }];
}

/** Adds an own word; only the newest 60 are kept. */
export function addOwnWord(text: string, icon: string): void {
  // The cut happens before storing, so no caller has to check the length. New words go to the end,
  // which makes the start of the list the oldest.
  state.myWords.push({ text: cutToUnits(text, OWN_WORD_MAX), icon });
  // Removes the whole excess from the front, not just one word: 61 entries lose 1, and a stored
  // list of 65 would lose 5.
  if (state.myWords.length > OWN_WORDS_KEPT) state.myWords.splice(0, state.myWords.length - OWN_WORDS_KEPT);
  save('myWords');
}

/**
 * The sentence is an array changed in place, because every handler below holds on to the same one.
 * It is not saved, so each call starts with an empty sentence. The filter is either "all" or the
 * id of one category.
 */
export function buildScreen(): HTMLElement {
  const sentence: Word[] = [];
  let filter = 'all';
  const bar = el('div', { class: 'sentence-bar', 'aria-live': 'polite' });
  const chips = el('div', { class: 'chips', role: 'group', 'aria-label': 'Kategorie słów' });
  const grid = el('div', { class: 'word-grid' });

  const drawSentence = (): void => {
    bar.replaceChildren(
      sentence.length
        ? sentence.map((w, i) =>
            el(
              'button',
              {
                type: 'button',
                class: 'chip word-chip',
                'aria-label': `Usuń: ${w.text}`,
                onclick: () => {
                  // Removes by position, so of two equal words the tapped one goes. The redraw
                  // that follows is essential: after position 1 of three is removed, the last word
                  // moves from 2 to 1 and needs a handler with its new position.
                  sentence.splice(i, 1);
                  drawSentence();
                },
              },
              iconOrPhoto(w.icon, 'chip-icon'),
              ' ',
              w.text,
            ),
          )
        : el('span', { class: 'muted' }, 'Dotknij słów poniżej, aby ułożyć zdanie.'),
    );
  };

  const addWord = async (): Promise<void> => {
    const text = await promptText('Nowe słowo', { placeholder: 'np. Burek, rower, basen', ok: 'Dalej' });
    if (!text) return;
    const icon = (await pickIcon('⭐')) ?? '⭐';
    // The word is stored before the redraws, since the grid reads the own words from state.
    addOwnWord(text, icon);
    // Switches to the own words, so that the new one is in view whatever filter was set before.
    filter = 'mine';
    drawChips();
    drawGrid();
  };

  // Redrawn after each filter change to move the pressed mark; exactly one chip matches the
  // filter.
  const drawChips = (): void => {
    const cats = builderCategories();
    chips.replaceChildren(
      el(
        'button',
        {
          type: 'button',
          class: 'chip',
          'aria-pressed': String(filter === 'all'),
          onclick: () => {
            filter = 'all';
            drawChips();
            drawGrid();
          },
        },
        'Wszystkie',
      ),
      cats.map((c) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            'aria-pressed': String(filter === c.id),
            onclick: () => {
              filter = c.id;
              drawChips();
              drawGrid();
            },
          },
          el('span', { 'aria-hidden': 'true' }, c.icon),
          ' ',
          c.label,
        ),
      ),
    );
  };

  // Shows the words of the chosen category, or of all of them. Length is counted in code points
  // against LONG_WORD: a word of 10 keeps the normal size and one of 11 gets the "long" class.
  const drawGrid = (): void => {
    const cats = builderCategories().filter((c) => filter === 'all' || c.id === filter);
    grid.replaceChildren(
      cats.map((c) =>
        c.words.map((w) =>
          el(
            'button',
            {
              type: 'button',
              class: `word word-color-${c.color}`,
              onclick: () => {
                // Every tap appends, so the order of taps is the order of the sentence and repeats
                // are allowed.
                sentence.push(w);
                haptic(10);
                drawSentence();
                // Speaking each tapped word depends on the voice setting; the "Powiedz" button
                // does not check it, since pressing it is a direct request to speak.
                if (state.settings.voice) void speak(w.text);
              },
            },
            iconOrPhoto(w.icon, 'word-icon'),
            el('span', { class: `word-text${[...w.text].length > LONG_WORD ? ' long' : ''}` }, w.text),
          ),
        ),
      ),
      (filter === 'all' || filter === 'mine') &&
        el(
          'button',
          { type: 'button', class: 'word add word-color-mine', onclick: () => void addWord() },
          el('span', { class: 'word-icon', 'aria-hidden': 'true' }, '＋'),
          el('span', { class: 'word-text' }, 'Dodaj słowo'),
        ),
    );
  };

  // Joins the words at the moment of the press. An empty result, as from an empty sentence, is not
  // spoken.
  const say = (): void => {
    const text = joinSentence(sentence);
    if (text) speakAtRate(text);
  };
  // The big text carries the icon of the first word, which stands for the whole sentence.
  const show = (): void => {
    const text = joinSentence(sentence);
    if (text) showBigText(text, { icon: sentence[0]?.icon });
  };

  drawSentence();
  drawChips();
  drawGrid();
  screenScope().own(stopSpeaking);
  return el(
    'section',
    { class: 'screen talk' },
    topBar('Ułóż zdanie'),
    talkTabs('build'),
    el(
      'div',
      { class: 'sentence' },
      bar,
      el(
        'div',
        { class: 'sentence-actions' },
        canSpeak() && el('button', { type: 'button', class: 'primary', onclick: say }, '🔊 Powiedz'),
        el('button', { type: 'button', onclick: show }, '⤢ Pokaż'),
        el(
          'button',
          {
            type: 'button',
            'aria-label': 'Usuń ostatnie słowo',
            onclick: () => {
              // On an empty sentence pop changes nothing, and the redraw just shows the hint
              // again.
              sentence.pop();
              drawSentence();
            },
          },
          '⌫',
        ),
        el(
          'button',
          {
            type: 'button',
            'aria-label': 'Wyczyść zdanie',
            onclick: () => {
              // Empties the existing array instead of making a new one, because the word tiles and
              // the other buttons keep using this one.
              sentence.length = 0;
              drawSentence();
            },
          },
          '🗑️',
        ),
      ),
    ),
    chips,
    grid,
  );
}
