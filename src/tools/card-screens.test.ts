// @vitest-environment happy-dom
// The emergency card: whom it asks to call, what it shows and reads aloud, and its editor.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { defaultSettings, defaultState } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { setSpeechSynthForTests, type SpeechSynth, type Utterance } from '../platform/speech.ts';
import { setTranslator } from '../core/translate-hook.ts';
import { setOpenerForTests } from '../platform/open.ts';
import { resetVoicesForTests } from '../core/speech.ts';
import { cardContact } from './card-fields.ts';
import { cardEditScreen, cardScreen, NO_VOICE_TEXT, NOTHING_TO_READ_TEXT } from './card-screens.ts';

/**
 * Drives the card and its editor in a simulated page, through the shared state that the screens
 * read. A test fills state.card and state.link, builds a screen with show, presses buttons by
 * their text, and then looks at the document, the address, the opened links or the recorded
 * speech. Speech, the opener and the translator are swapped through their hooks. Because tests
 * write to the shared state directly, it is rebuilt before each one, and the hooks are set again
 * around each one.
 */
let scope: Scope;
/**
 * The screen is built inside a scope because cardScreen asks for the current one to register its
 * clean-up. The former scope is disposed first, so two screens never hold one at the same time.
 */
function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}

/**
 * Matches the whole text, emoji included, and gives undefined when there is none, which the tests
 * use to prove that a button is absent.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name);
const toast = () => document.querySelector('.toast')?.textContent ?? '';
/**
 * The click handler does not hand back the promise of the speech it starts, so there is nothing to
 * await; a few turns of the timer queue let it run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let spoken: Utterance[];
/**
 * Offers one Polish voice and records each utterance instead of sounding it. The list starts anew
 * on each call.
 */
function withVoice(): void {
  spoken = [];
  const synth: SpeechSynth = {
    voices: () => [{ name: 'Ala', lang: 'pl-PL' }],
    onVoicesChanged: () => () => {},
    speak: (u) => void spoken.push(u),
    cancel: () => {},
  };
  setSpeechSynthForTests(synth);
}

/**
 * The default card comes with texts, the headline among them, so an empty card has to be made by
 * blanking every key it has.
 */
function emptyCard(): void {
  for (const k of Object.keys(state.card)) (state.card as unknown as Record<string, string>)[k] = '';
}

beforeEach(() => {
  // The keys are deleted rather than the object replaced, because the screens import this same
  // object; assigning the defaults alone would leave behind any extra key.
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' });
  state.settings = defaultSettings();
  resetVoicesForTests();
  // Texts pass through unchanged, so expectations can be written in Polish; this also undoes the
  // translator one test sets.
  setTranslator((t) => t);
  document.body.replaceChildren();
  location.hash = '#/card';
});
afterEach(() => {
  // The scope goes first, while the test's own synth is still set, since the card screen gave it
  // stopSpeaking to own.
  scope?.dispose();
  setSpeechSynthForTests(undefined);
  setOpenerForTests(null);
});

describe('the contact', () => {
  // Each row holds a title, the card's fields, the link's fields and the result. Phone and name
  // fall back separately, so a card with only the name Tata and a carer at 700 2 gives Tata with
  // 700 2. In the last row the phone is two spaces, which trims to nothing, and a name alone makes
  // no contact.
  it.each<[string, Record<string, string>, Record<string, string>, { name: string; phone: string } | null]>([
    [
      'the card’s own',
      { contactName: 'Tata', contactPhone: '600 1' },
      { peerName: 'Mama', peerPhone: '700 2' },
      { name: 'Tata', phone: '600 1' },
    ],
    [
      'the card’s phone, the carer’s name',
      { contactPhone: '600 1' },
      { peerName: 'Mama' },
      { name: 'Mama', phone: '600 1' },
    ],
    [
      'the main carer’s, when the card has no phone',
      { contactName: 'Tata' },
      { peerName: 'Mama', peerPhone: '700 2' },
      { name: 'Tata', phone: '700 2' },
    ],
    [
      'the main carer’s with the slot’s name',
      {},
      { peerName: 'Mama', peerPhone: '700 2' },
      { name: 'Mama', phone: '700 2' },
    ],
    ['a nameless carer', {}, { peerPhone: '700 2' }, { name: 'Opiekun', phone: '700 2' }],
    ['nobody', { contactName: 'Tata', contactPhone: '  ' }, { peerName: 'Mama' }, null],
  ])('%s', (_n, card, link, expected) => {
    // Blanks go in before the row's values, so a default cannot slip into a row that leaves a
    // field out.
    Object.assign(state.card, { contactName: '', contactPhone: '' }, card);
    Object.assign(state.link, { peerName: '', peerPhone: '' }, link);
    expect(cardContact()).toEqual(expected);
  });

  it('is shown with the call button, which dials it', () => {
    Object.assign(state.link, { peerName: 'Mama', peerPhone: '+48 600 100 200' });
    const opened: string[] = [];
    setOpenerForTests((url) => void opened.push(url));
    show(cardScreen);
    // The label and the name are separate paragraphs, so their texts meet without a space.
    expect(document.querySelector('.ice-contact')!.textContent).toBe(
      'Proszę zadzwonić doMama: +48 600 100 200',
    );
    expect(button('📞 Zadzwoń do kontaktu')).toBeDefined();
    button('📞 Zadzwoń do kontaktu')!.click();
    // The number is shown with its spaces but dialled without them.
    expect(opened).toEqual(['tel:+48600100200']);
  });

  it('without any phone there is no contact and no call button', () => {
    show(cardScreen);
    expect(document.querySelector('.ice-contact')).toBeNull();
    expect(button('📞 Zadzwoń do kontaktu')).toBeUndefined();
  });
});

describe('the card', () => {
  it('shows the filled fields with their labels, line breaks kept, the contact fields apart', () => {
    Object.assign(state.card, { meds: 'Lek A\nLek B', allergies: '', contactName: 'Tata' });
    show(cardScreen);
    // The first three rows come from the default card's texts. The empty allergies give no row,
    // and contactName gives none although it is filled.
    expect([...document.querySelectorAll('.ice-fields dt')].map((d) => d.textContent)).toEqual([
      'Jak się ze mną porozumieć',
      'Co mi pomaga',
      'Czego unikać',
      'Leki',
    ]);
    expect(document.querySelectorAll('.ice-fields dd')[3]!.textContent).toBe('Lek A\nLek B');
  });

  it('emptied, it keeps only the head and the fixed line', () => {
    emptyCard();
    show(cardScreen);
    const card = document.querySelector('.ice-card')!;
    // Only the heading and the fixed line remain as children: the list is dropped when it has no
    // rows, and the contact when there is no phone.
    expect([...card.children].map((c) => c.textContent)).toEqual([
      'Jestem osobą autystyczną.',
      'Ta karta pomaga ratownikom, policji i innym osobom zrozumieć, jak mi pomóc.',
    ]);
  });
});

describe('reading aloud', () => {
  it('reads the non-empty spoken fields even with the voice setting off', async () => {
    withVoice();
    state.settings.voice = false;
    // With a blank headline the heading shows the fixed sentence, yet the speech must not contain
    // it.
    Object.assign(state.card, { headline: '', helps: '' });
    show(cardScreen);
    expect(document.querySelector('.ice-head')!.textContent).toBe('Jestem osobą autystyczną.');
    button('🔊 Przeczytaj na głos')!.click();
    await settle();
    expect(spoken.map((u) => u.text)).toEqual([
      'Mogę nie mówić albo mówić mało. Mogę odpowiadać, pisząc na telefonie. Proszę mnie nie dotykać bez uprzedzenia. Proszę nie krzyczeć.',
    ]);
  });

  it('reads each part in the interface language', async () => {
    withVoice();
    // Only the exact headline has a translation. Had the parts been joined first, the text would
    // end in "X", match nothing and stay Polish.
    setTranslator((t) => (t === 'Jestem osobą autystyczną.' ? 'I am autistic.' : t));
    Object.assign(state.card, { communication: '', helps: '', avoid: 'X' });
    show(cardScreen);
    button('🔊 Przeczytaj na głos')!.click();
    await settle();
    expect(spoken.map((u) => u.text)).toEqual(['I am autistic. X']);
  });

  // The first case keeps the default texts, so only the voice is lacking; the second has a voice,
  // so only the texts are.
  it.each([
    ['the phone has no voice', () => setSpeechSynthForTests(null), NO_VOICE_TEXT],
    ['the card has nothing to read', () => (withVoice(), emptyCard()), NOTHING_TO_READ_TEXT],
  ])('says why it cannot when %s', async (_n, setUp, message) => {
    setUp();
    show(cardScreen);
    button('🔊 Przeczytaj na głos')!.click();
    await settle();
    expect(toast()).toBe(message);
  });
});

describe('the editor', () => {
  it('stores every keystroke, with a phone field for the contact, and "Gotowe" shows the card', () => {
    show(cardEditScreen);
    const labels = [...document.querySelectorAll('label')];
    // The headline plus the twelve entries of CARD_FIELDS.
    expect(labels).toHaveLength(13);
    // Goes from the label to the input by id, so it also proves that the two are tied together.
    const fieldOf = (text: string) =>
      document.getElementById(labels.find((l) => l.textContent === text)!.htmlFor) as HTMLInputElement;
    expect(fieldOf('Nagłówek').value).toBe('Jestem osobą autystyczną.');
    expect(fieldOf('Kontakt — telefon').type).toBe('tel');
    expect(fieldOf('Leki').tagName).toBe('TEXTAREA');
    expect(fieldOf('Imię i nazwisko').tagName).toBe('INPUT');
    fieldOf('Leki').value = 'Lek A';
    // Setting the value from code fires no event, so the input event is sent by hand.
    fieldOf('Leki').dispatchEvent(new Event('input'));
    fieldOf('Nagłówek').value = '';
    fieldOf('Nagłówek').dispatchEvent(new Event('input'));
    // A cleared headline is stored as an empty string; the fixed sentence is not written back in
    // its place.
    expect([state.card.meds, state.card.headline]).toEqual(['Lek A', '']);
    button('Gotowe')!.click();
    expect(location.hash).toBe('#/card');
  });
});
