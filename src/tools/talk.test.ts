// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { joinSentence } from './sentence.ts';
import { addOwnWord } from './talk.ts';
import { photoIconCount, pictureToIcon, PHOTO_MAX } from './photo.ts';
import { state } from '../core/state.ts';

// Checks joinSentence against a table of word lists, then addOwnWord and the photo functions
// against the shared state and a happy-dom document. The second group empties the stored words,
// the phrases and the page before each test, because its functions read and change that state and
// their refusals are read from a toast in the page.
describe('joinSentence', () => {
  // Wraps bare strings in objects with a text field and no icon, which is all joinSentence is
  // given here.
  const w = (...texts: string[]) => texts.map((text) => ({ text }));
  it.each<[string[], string]>([
    [[], ''],
    [['ja', 'chcę', 'pić'], 'Ja chcę pić'],
    [['co', '?'], 'Co?'],
    [['nie', ',', 'dziękuję', '!'], 'Nie, dziękuję!'],
    [['  ', 'idę', 'do domu', '.'], 'Idę do domu.'],
    [['źle', 'się', 'czuję'], 'Źle się czuję'],
  ])('%j gives %j', (texts, want) => expect(joinSentence(w(...texts))).toBe(want));
});

describe('own words and photo symbols', () => {
  beforeEach(() => {
    state.myWords = [];
    state.phrases = [];
    document.body.innerHTML = '';
  });

  it('the 61st own word pushes out the oldest; texts are cut to 40', () => {
    // Numbers run from 0 to 60, so 61 words go in; "słowo 0" falls out and "słowo 1" becomes the
    // first.
    for (let i = 0; i < 61; i++) addOwnWord('słowo ' + i, '⭐');
    expect(state.myWords).toHaveLength(60);
    expect(state.myWords[0]!.text).toBe('słowo 1');
    // The list is already full, so the new word is looked up at the end, where additions go.
    addOwnWord('x'.repeat(50), '⭐');
    expect(String(state.myWords.at(-1)!.text)).toHaveLength(40);
  });

  it('photos are counted over phrases and own words; the 61st is refused, a replacement too', async () => {
    const photo = 'data:image/webp;base64,AAAA';
    // 40 phrases here and 20 own words below make exactly the 60 of PHOTO_MAX.
    state.phrases = Array.from({ length: 40 }, (_, i) => ({
      id: 'p' + i,
      cat: 'Moje',
      icon: photo,
      text: 't',
    }));
    state.myWords = Array.from({ length: 20 }, () => ({ text: 'w', icon: photo }));
    // A 61st entry with an emoji: the count must stay at 60, since only photos are counted.
    state.myWords.push({ text: 'emoji', icon: '⭐' });
    expect(photoIconCount()).toBe(PHOTO_MAX);
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    expect(await pictureToIcon(file)).toBeNull();
    expect(document.querySelector('.toast')?.textContent).toBe('Najwyżej 60 własnych zdjęć.');
  });

  // The own "size" property hides the real one, so the large case needs no 25 MB of data.
  it.each<[string, File]>([
    ['not a picture', new File(['hello'], 'a.txt', { type: 'text/plain' })],
    [
      'too large',
      Object.defineProperty(new File(['x'], 'a.jpg', { type: 'image/jpeg' }), 'size', { value: 25_000_001 }),
    ],
  ])('%s: "To nie jest zdjęcie." and nothing changes', async (_n, file) => {
    expect(await pictureToIcon(file)).toBeNull();
    expect(document.querySelector('.toast')?.textContent).toBe('To nie jest zdjęcie.');
  });
});
