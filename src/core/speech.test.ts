import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setSpeechSynthForTests,
  type PlatformVoice,
  type SpeechSynth,
  type Utterance,
} from '../platform/speech.ts';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { createStandin } from '../../e2e/fixtures/native-standin.ts';
import { state } from './state.ts';
import { defaultSettings } from './state-types.ts';
import { setSpeechLocaleSource, setTranslator } from './translate-hook.ts';
import {
  canSpeak,
  listVoices,
  pickVoice,
  resetVoicesForTests,
  speak,
  stopSpeaking,
  voicesFor,
  type VoiceInfo,
} from './speech.ts';

/**
 * Cancels and utterances go into one log, so a test can check their order as well as their number;
 * `spoken` leaves the cancels out. `change` swaps the list before it calls the listeners, as a
 * platform does when its voices arrive late.
 */
function fakeSynth(initial: PlatformVoice[] = []) {
  let voices = initial;
  const listeners = new Set<() => void>();
  const log: Array<'cancel' | Utterance> = [];
  let reads = 0;
  const synth: SpeechSynth = {
    // The comma expression counts the read and then returns the current list. The count is how a
    // test proves that a second request used the cached voices.
    voices: () => (reads++, voices),
    onVoicesChanged(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    speak: (u) => void log.push(u),
    cancel: () => void log.push('cancel'),
  };
  return {
    synth,
    log,
    spoken: () => log.filter((x): x is Utterance => x !== 'cancel'),
    reads: () => reads,
    change(next: PlatformVoice[]) {
      voices = next;
      // Looping over a copy fixes who is called for this change, although the listener set by
      // `listVoices` unsubscribes itself during the call.
      for (const fn of [...listeners]) fn();
    },
  };
}

/**
 * The name defaults to the id, and ranking looks for quality words in the name, so an id
 * containing "natural" or "hq" would lift the voice unless a name is given.
 */
const v = (id: string, lang: string, extra: Partial<VoiceInfo> = {}): VoiceInfo => ({
  id,
  name: id,
  lang,
  local: true,
  index: 0,
  def: false,
  ...extra,
});

// The settings are a new object for each test, so values a test assigns do not leak. The stop
// counter is not reset and need not be: a request compares it with the value it saw when it was
// made.
beforeEach(() => {
  state.settings = defaultSettings();
  resetVoicesForTests();
  setTranslator((t) => t);
  setSpeechLocaleSource(() => 'pl-PL');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setSpeechSynthForTests(undefined);
  setNativeBridgeForTests(null);
  vi.useRealTimers();
});

describe('ranking and choosing voices', () => {
  // Keys are compared in order: exact locale, local, quality name, default. `pl-default` has
  // 0,0,1,0 and beats `pl-plain` with 0,0,1,1; `pl-bare` has 1,0,1,1 and comes last although it is
  // local. `pl-x-oda-network` and `pl-natural` tie at 0,0,0,1 and keep their input order. The
  // English voice is filtered out before sorting.
  it('keeps the language and puts the exact locale, local, better and default voices first', () => {
    const list = [
      v('en', 'en-GB'),
      v('pl-plain-network', 'pl-PL', { local: false }),
      v('pl-bare', 'pl'),
      v('pl-default', 'pl-PL', { def: true }),
      v('pl-plain', 'pl-PL'),
      v('pl-x-oda-network', 'pl-PL', { name: 'pl-pl-x-oda-network' }),
      v('pl-natural', 'PL-pl', { name: 'Zofia (Natural)' }),
    ];
    expect(voicesFor(list, 'pl-PL').map((x) => x.id)).toEqual([
      'pl-x-oda-network',
      'pl-natural',
      'pl-default',
      'pl-plain',
      'pl-plain-network',
      'pl-bare',
    ]);
  });

  // A chosen id counts when that voice exists and its language starts with the locale's first two
  // letters. So `pl2` wins over the equally ranked `pl1`, while `en1` is passed over for `pl-PL`
  // and ranking decides.
  it.each<[string, VoiceInfo[], string, string | null]>([
    ['no voices', [], '', null],
    ['one voice of the language', [v('pl1', 'pl-PL')], '', 'pl1'],
    ['only a voice of another language', [v('en1', 'en-GB')], '', null],
    ['the chosen voice', [v('pl1', 'pl-PL'), v('pl2', 'pl-PL')], 'pl2', 'pl2'],
    ['a chosen voice of another language', [v('en1', 'en-GB'), v('pl1', 'pl-PL')], 'en1', 'pl1'],
    ['a chosen voice that is gone', [v('pl1', 'pl-PL')], 'old', 'pl1'],
  ])('%s', (_name, voices, chosen, expected) => {
    state.settings.voiceName = chosen;
    expect(pickVoice(voices, 'pl-PL')?.id ?? null).toBe(expected);
  });
});

describe('listVoices', () => {
  // The id falls back from URI to name to list position, so the empty third entry gets id "2" but
  // the name "Głos 3", counted from one. A missing `localService` counts as local; just an
  // explicit false does not.
  it('makes ids and names from whatever the platform gives', async () => {
    const f = fakeSynth([
      { voiceURI: 'uri-a', name: 'Ala', lang: 'pl_PL', localService: false, default: true },
      { name: 'Ola', lang: 'pl-PL' },
      {},
    ]);
    setSpeechSynthForTests(f.synth);
    expect(await listVoices()).toEqual([
      { id: 'uri-a', name: 'Ala', lang: 'pl-PL', local: false, index: 0, def: true },
      { id: 'Ola', name: 'Ola', lang: 'pl-PL', local: true, index: 1, def: false },
      { id: '2', name: 'Głos 3', lang: '', local: true, index: 2, def: false },
    ]);
  });

  it('waits for a late list, but no longer than 800 ms', async () => {
    vi.useFakeTimers();
    const late = fakeSynth();
    setSpeechSynthForTests(late.synth);
    // Not awaited yet: the call runs synchronously up to its subscription, so the listener is
    // already in place when `change` fires on the next line.
    const first = listVoices();
    late.change([{ name: 'Ala', lang: 'pl-PL' }]);
    expect((await first).map((x) => x.id)).toEqual(['Ala']);

    const never = fakeSynth();
    setSpeechSynthForTests(never.synth);
    // Null means the promise has not settled, which keeps "still waiting" at 799 ms apart from
    // "settled with no voices" at 800 ms.
    let done: VoiceInfo[] | null = null;
    void listVoices().then((l) => (done = l));
    await vi.advanceTimersByTimeAsync(799);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual([]);
  });

  it('gives an empty list when the platform fails', async () => {
    setSpeechSynthForTests({
      ...fakeSynth().synth,
      voices: () => {
        throw new Error('broken');
      },
    });
    expect(await listVoices()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Lista głosów', expect.any(Error));
  });
});

describe('speak in a browser', () => {
  const polish = [{ voiceURI: 'pl-1', name: 'Ala', lang: 'pl-PL' }];

  it('does nothing when speech is off unless forced, or for an empty text', async () => {
    const f = fakeSynth(polish);
    setSpeechSynthForTests(f.synth);
    state.settings.voice = false;
    await speak('Dzień dobry');
    await speak('', { force: true });
    // The whole log is checked, not just the utterances: a refused request must not cancel what is
    // being spoken either.
    expect(f.log).toEqual([]);
    await speak('Dzień dobry', { force: true });
    expect(f.spoken().map((u) => u.text)).toEqual(['Dzień dobry']);
  });

  // An option wins over the setting, and the result falls back to 0.85, 0.95 or 1 when it is zero
  // or not a finite number. Volume 0 therefore becomes 1, and pitch "x" becomes NaN and then 0.95.
  it.each<[string, Partial<typeof state.settings>, object, [number, number, number]]>([
    ['the settings', { voiceRate: 1.2, voicePitch: 1.1, voiceVolume: 0.5 }, {}, [1.2, 1.1, 0.5]],
    ['a volume of 0 speaks at full volume', { voiceVolume: 0 }, {}, [0.85, 0.95, 1]],
    ['settings that are not numbers', { voiceRate: NaN, voicePitch: 'x' as never }, {}, [0.85, 0.95, 1]],
    [
      'the options over the settings',
      { voiceRate: 1.2 },
      { rate: 0.7, pitch: 1.3, volume: 0.2 },
      [0.7, 1.3, 0.2],
    ],
  ])('rate, pitch and volume from %s', async (_name, settings, opts, [rate, pitch, volume]) => {
    const f = fakeSynth(polish);
    setSpeechSynthForTests(f.synth);
    Object.assign(state.settings, settings);
    await speak('Tak', opts);
    expect(f.spoken()[0]).toMatchObject({ rate, pitch, volume });
  });

  it('speaks the translation in the locale with its best voice, cancelling what still speaks', async () => {
    const f = fakeSynth([
      { voiceURI: 'pl-1', name: 'Ala', lang: 'pl-PL' },
      { voiceURI: 'en-1', name: 'Amy', lang: 'en-GB' },
    ]);
    setSpeechSynthForTests(f.synth);
    setTranslator((t) => (t === 'Dzień dobry' ? 'Good morning' : t));
    setSpeechLocaleSource(() => 'en-GB');
    await speak('Dzień dobry');
    // A voice given as an option is looked up by id with no language check, so the Polish voice
    // reads the English text here.
    await speak('Dzień dobry', { voice: 'pl-1' });
    expect(f.log).toEqual([
      'cancel',
      { text: 'Good morning', lang: 'en-GB', rate: 0.85, pitch: 0.95, volume: 1, voiceId: 'en-1' },
      'cancel',
      expect.objectContaining({ voiceId: 'pl-1' }),
    ]);
  });

  // An empty list is cached too, since the cache is tested for null and not for length. A direct
  // `listVoices` call reads the platform again and replaces the cache, which is why the third
  // request finds `pl-1`.
  it('lists the voices once and keeps the list, even an empty one', async () => {
    vi.useFakeTimers();
    const f = fakeSynth();
    setSpeechSynthForTests(f.synth);
    const first = speak('Raz');
    await vi.advanceTimersByTimeAsync(800);
    await first;
    const reads = f.reads();
    f.change([{ voiceURI: 'pl-1', name: 'Ala', lang: 'pl-PL' }]);
    // No timer runs now: a second listing would hang here.
    await speak('Dwa');
    expect(f.reads()).toBe(reads);
    expect(f.spoken().map((u) => [u.text, u.voiceId])).toEqual([
      ['Raz', undefined],
      ['Dwa', undefined],
    ]);
    await listVoices();
    await speak('Trzy');
    expect(f.spoken()[2]!.voiceId).toBe('pl-1');
  });

  // "ja" waits for voices until 800 ms and the sentence is asked for at 850 ms. Without the queue,
  // "chcę" would run its own wait from 100 to 900 ms and then cut off the sentence.
  it('requests made while the voices load are spoken in order, the last one last', async () => {
    vi.useFakeTimers();
    const f = fakeSynth();
    setSpeechSynthForTests(f.synth);
    void speak('ja');
    await vi.advanceTimersByTimeAsync(100);
    void speak('chcę');
    // The first request has listed the voices by now; the sentence must still wait for "chcę".
    await vi.advanceTimersByTimeAsync(750);
    void speak('Ja chcę pić');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.spoken().map((u) => u.text)).toEqual(['ja', 'chcę', 'Ja chcę pić']);
    expect(f.log.at(-1)).toMatchObject({ text: 'Ja chcę pić' });
  });

  // At 300 ms "ja" is inside the voice wait and is dropped by the check after it. With null, the
  // stop comes before the queue has started either request, so both are dropped on entry.
  it.each<[string, number | null]>([
    ['while the voices are listed', 300],
    ['before their turn came', null],
  ])('a stop drops the requests still waiting %s; later ones speak', async (_name, after) => {
    vi.useFakeTimers();
    const f = fakeSynth();
    setSpeechSynthForTests(f.synth);
    void speak('ja');
    void speak('chcę');
    if (after !== null) await vi.advanceTimersByTimeAsync(after);
    stopSpeaking();
    await vi.advanceTimersByTimeAsync(1000);
    // The log itself is not empty here, because `stopSpeaking` cancels the synthesis.
    expect(f.spoken()).toEqual([]);
    void speak('pić');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.spoken().map((u) => u.text)).toEqual(['pić']);
  });

  // The promise must resolve even on failure: the next request is chained to it with `then`, and a
  // rejection would make the queue skip that request.
  it('a platform failure is logged, never thrown', async () => {
    setSpeechSynthForTests({
      ...fakeSynth(polish).synth,
      speak: () => {
        throw new Error('busy');
      },
    });
    await expect(speak('Tak')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Mowa niedostępna', expect.any(Error));
  });

  it('without synthesis there is nothing to speak with', async () => {
    setSpeechSynthForTests(null);
    expect(canSpeak()).toBe(false);
    await expect(speak('Tak')).resolves.toBeUndefined();
    expect(() => stopSpeaking()).not.toThrow();
  });
});

describe('speak in the native shell', () => {
  // The shell is told the position in its own list, not the id: `pl-x` is second, so `voice` is 1.
  it('stops first, then hands over the text with the voice by its place in the shell list', async () => {
    const s = createStandin();
    s.voices = [
      { voiceURI: 'en-x', name: 'en-x', lang: 'en-GB' },
      { voiceURI: 'pl-x', name: 'pl-x', lang: 'pl-PL' },
    ];
    setNativeBridgeForTests(s.bridge);
    setSpeechSynthForTests(null);
    expect(canSpeak()).toBe(true);
    await speak('Jestem zmęczony');
    // `speak` resolves once the text is handed over, without waiting for the shell's speech call
    // to settle, so the result is polled for.
    await vi.waitFor(() => expect(s.spoken).toHaveLength(1));
    expect(s.calls.map((c) => c.method)).toEqual(['voices', 'stop', 'speak']);
    expect(s.spoken[0]).toEqual({
      text: 'Jestem zmęczony',
      lang: 'pl-PL',
      rate: 0.85,
      pitch: 0.95,
      volume: 1,
      stream: 'media',
      voice: 1,
    });
    stopSpeaking();
    expect(s.calls.at(-1)!.method).toBe('stop');
  });

  // A rejected stop is swallowed and speaking goes ahead. A rejected speak is caught after `speak`
  // has already resolved, hence the polling for the warning, and it is not tried again.
  it('goes on when the shell cannot stop, and logs when it cannot speak', async () => {
    const s = createStandin();
    setNativeBridgeForTests(s.bridge);
    s.fail('Speech', 'stop');
    s.fail('Speech', 'speak');
    await expect(speak('Tak')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('Mowa niedostępna', expect.any(Error)));
    expect(s.argsOf('Speech', 'speak')).toHaveLength(1);
  });
});
