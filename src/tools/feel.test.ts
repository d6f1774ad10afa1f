// @vitest-environment happy-dom
// The feelings guide's suggestions, and the body check from its questions to what to do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { setSpeechLocaleSource, setTranslator } from '../core/translate-hook.ts';
import { BODY_SIGNALS, EMOTIONS, suggestEmotions, type EmotionId } from './feel-data.ts';
import { bodyCheckScreen, feelingText, feelScreen } from './feel-screens.ts';

/**
 * Lets the cases name sensations by text instead of by index. The throw matters: suggestEmotions
 * ignores an index of -1, so a misspelt text would otherwise just lose its votes.
 */
const signal = (text: string): number => {
  const i = BODY_SIGNALS.findIndex((s) => s.text === text);
  if (i < 0) throw new Error(`no sensation "${text}"`);
  return i;
};

describe('the suggested emotions', () => {
  // Each row holds a name, the sensations in the order of pressing, and the ids expected. In the
  // "overtake" row anger is counted first but gets one vote, while shame, fear and overload get
  // two each and push it out of the three. In the last row tired has three votes, shut two and sad
  // one.
  it.each<[string, string[], EmotionId[]]>([
    ['none selected', [], []],
    ['one sensation, its own order', ['Serce bije szybko'], ['fear', 'anger', 'joy']],
    [
      'votes first, then the order of counting; a fourth with one vote is left out',
      ['Serce bije szybko', 'Ściśnięty brzuch'],
      ['fear', 'anger', 'joy'],
    ],
    [
      'the order of selection decides a tie',
      ['Ściśnięty brzuch', 'Serce bije szybko'],
      ['fear', 'stress', 'anger'],
    ],
    ['calm alone', ['Spokojny oddech, luźne mięśnie'], ['calm']],
    [
      'two votes overtake the first counted',
      ['Gorąco w twarzy', 'Chcę uciec albo się schować', 'Płytki, szybki oddech'],
      ['shame', 'fear', 'overload'],
    ],
    [
      'three votes lead',
      ['Ciało ciężkie jak z ołowiu', 'Nic nie czuję, pustka', 'Ziewam, oczy się kleją'],
      ['tired', 'shut', 'sad'],
    ],
  ])('%s', (_name, picked, want) => {
    expect(suggestEmotions(picked.map(signal))).toEqual(want);
  });
});

describe('the text sent to the carers', () => {
  // Polish has no table because the texts are Polish already; the lookup then falls back to the
  // text itself.
  const TABLE: Record<string, Record<string, string>> = {
    'en-GB': { 'Czuję:': 'I feel:', 'Lęk albo niepokój': 'Anxiety or worry' },
    'de-DE': { 'Czuję:': 'Ich fühle:', 'Lęk albo niepokój': 'Angst oder Unruhe' },
  };
  // Both settings outlive a single test, and the screen tests below look for buttons by their
  // Polish text.
  afterEach(() => {
    setTranslator((t) => t);
    setSpeechLocaleSource(() => 'pl-PL');
  });

  it.each([
    ['pl-PL', 'Czuję: lęk albo niepokój'],
    ['en-GB', 'I feel: anxiety or worry'],
    // German nouns keep their capital.
    ['de-DE', 'Ich fühle: Angst oder Unruhe'],
  ])('in %s: "%s"', (locale, want) => {
    setTranslator((t) => TABLE[locale]?.[t] ?? t);
    // The locale has to change together with the translator, since feelingText takes the words
    // from one and the rule for capitals from the other.
    setSpeechLocaleSource(() => locale);
    expect(feelingText(EMOTIONS.fear)).toBe(want);
  });
});

let scope: Scope;
/**
 * Ends the scope of the screen shown before, then builds the new one inside a fresh scope. The
 * `?.` is for the first call, when there is no scope yet.
 */
function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}
/**
 * Compares the whole text of the button, emoji included. A missing button throws, so a press can't
 * pass without doing anything.
 */
const press = (name: string): void => {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === name);
  if (!b) throw new Error(`no button "${name}"`);
  b.click();
};
/**
 * Undefined while questions are being asked, because only the summary has an h2.
 */
const heading = (): string | null | undefined => document.querySelector('.body-check h2')?.textContent;

beforeEach(() => {
  // The state object is shared by the modules that import it, so it is emptied and refilled rather
  // than replaced. Deleting first also drops keys an earlier test added that the defaults don't
  // have.
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' });
  location.hash = '#/body';
});
// Runs after the tests without a screen too, where there may be no scope to end.
afterEach(() => scope?.dispose());

describe('the body check', () => {
  it('nine answers "Nie" end with nothing needed, and "Jeszcze raz" starts over', () => {
    show(bodyCheckScreen);
    // The nine is written out instead of taken from the table, so a changed number of questions
    // shows up here.
    for (let n = 1; n <= 9; n++) {
      expect(document.querySelector('.body-step')?.textContent).toBe(`${n} / 9`);
      press('Nie');
    }
    expect(heading()).toBe('Wygląda na to, że ciało ma to, czego potrzebuje');
    expect(document.querySelector('.body-advice')).toBeNull();
    press('🔁 Jeszcze raz');
    expect(document.querySelector('.body-step')?.textContent).toBe('1 / 9');
  });

  it('keeps the advice of "Tak" and "Nie wiem" in question order; the breathing one opens breathing', () => {
    show(bodyCheckScreen);
    // "Tak" falls on the first question, about drinking, and "Nie wiem" on the eighth, about
    // breathing.
    const answers = ['Tak', 'Nie', 'Nie', 'Nie', 'Nie', 'Nie', 'Nie', 'Nie wiem', 'Nie'];
    for (const a of answers) press(a);
    expect(heading()).toBe('Co możesz teraz zrobić');
    const items = [...document.querySelectorAll('.body-advice li')];
    // textContent joins the icon, the advice and the arrow without spaces. Only the breathing item
    // ends in an arrow, as only it has a route.
    expect(items.map((li) => li.textContent)).toEqual([
      '💧Wypij kilka łyków wody — nawet jeśli nie czujesz pragnienia.',
      '🫁Kilka wolnych wydechów — dłuższych niż wdech.→',
    ]);
    expect(items[0]!.querySelector('button')).toBeNull();
    items[1]!.querySelector('button')!.click();
    expect(location.hash).toBe('#/breath');
  });
});

describe('the feelings screen', () => {
  // Queries the page on each call, because every press replaces the cards.
  const cards = () => [...document.querySelectorAll('.emotion-card b')].map((b) => b.textContent);

  it('redraws the suggestions as chips are pressed and brings the hint back when none is left', () => {
    show(feelScreen);
    const hint = 'Zaznacz, co czujesz w ciele. Podpowiem, jaka to może być emocja i co może pomóc.';
    expect(document.querySelector('.feel-suggestions')?.textContent).toBe(hint);
    press('Serce bije szybko');
    press('Ściśnięty brzuch');
    expect(cards()).toEqual(['Lęk albo niepokój', 'Złość albo frustracja', 'Radość albo ekscytacja']);
    // Both chips are pressed here; querySelector returns the first in page order, which is the
    // order of BODY_SIGNALS and not of pressing.
    expect(document.querySelector('[aria-pressed="true"]')?.textContent).toBe('Serce bije szybko');
    press('Serce bije szybko');
    // With the heart sensation released, only the stomach one votes, so stress appears after being
    // cut off before.
    expect(cards()).toEqual(['Lęk albo niepokój', 'Stres']);
    press('Ściśnięty brzuch');
    expect(cards()).toEqual([]);
    expect(document.querySelector('.feel-suggestions')?.textContent).toBe(hint);
  });

  it.each<[string, Partial<typeof state.link>, boolean]>([
    ['no carer', {}, false],
    ['only a limited carer', { code: 'CODE', limited: true }, false],
    ['a full-access carer', { code: 'CODE' }, true],
  ])('with %s the send button is there: %s', (_name, link, shown) => {
    // Set before the screen is built and the chip pressed, since each card looks at the carers
    // while it is being made.
    Object.assign(state.link, link);
    show(feelScreen);
    // Points to anger and stress, so two cards appear, and a full-access carer gives two send
    // buttons.
    press('Zaciśnięte pięści albo szczęka');
    const send = [...document.querySelectorAll('button')].filter((b) => b.textContent === '✉️ Do opiekuna');
    expect(send.length).toBe(shown ? 2 : 0);
  });
});
