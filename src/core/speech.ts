// Speaking Polish texts aloud in the current language, with the person's voice settings. Inside the
// native shell its own speech service speaks; in a browser the platform's synthesis does.
import { nativePlugin, type NativeSpeechPlugin, type NativeVoice } from '../platform/native.ts';
import { speechSynth, type PlatformVoice } from '../platform/speech.ts';
import { state } from './state.ts';
import { speechLocale, translateText } from './translate-hook.ts';

export interface VoiceInfo {
  id: string;
  name: string;
  lang: string;
  local: boolean;
  /** Position in the list it came from; the shell's service is told the voice by it. */
  index: number;
  def: boolean;
}

export interface SpeakOptions {
  /** Speak even when speech is switched off (the settings' sample buttons). */
  force?: boolean;
  rate?: number;
  pitch?: number;
  volume?: number;
  /** A voice id, of any language. */
  voice?: string;
}

/** Names of the better voices of the common engines. */
export const VOICE_QUALITY = /enhanced|premium|natural|neural|wavenet|high|hq|-x-[a-z]+-(?:local|network)/i;

const VOICES_WAIT_MS = 800;
const DEFAULTS = { rate: 0.85, pitch: 0.95, volume: 1 };

let voiceCache: VoiceInfo[] | null = null;

const speechPlugin = (): NativeSpeechPlugin | null => nativePlugin('Speech');

export function canSpeak(): boolean {
  return speechPlugin() !== null || speechSynth() !== null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function toVoiceInfo(raw: PlatformVoice | NativeVoice, i: number): VoiceInfo {
  const v = typeof raw === 'object' && raw !== null ? raw : {};
  const uri = text(v.voiceURI);
  const name = text(v.name);
  return {
    id: uri || name || String(i),
    name: name || uri || 'Głos ' + (i + 1),
    lang: text(v.lang).replace('_', '-'),
    local: v.localService !== false,
    index: i,
    def: v.default === true,
  };
}

function waitForVoices(onChange: (fn: () => void) => () => void): Promise<void> {
  return new Promise((resolve) => {
    let off = (): void => {};
    const done = (): void => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    off = onChange(done);
  });
}

export async function listVoices(): Promise<VoiceInfo[]> {
  let list: VoiceInfo[] = [];
  try {
    const plugin = speechPlugin();
    const synth = plugin ? null : speechSynth();
    if (plugin) {
      const res = await plugin.voices();
      const raw = Array.isArray(res?.voices) ? res.voices : [];
      list = raw.map(toVoiceInfo);
    } else if (synth) {
      let raw = synth.voices();
      // The platform fills its list lazily; the first read is often empty.
      if (!raw.length) {
        await waitForVoices((fn) => synth.onVoicesChanged(fn));
        raw = synth.voices();
      }
      list = raw.map(toVoiceInfo);
    }
  } catch (err) {
    console.warn('Lista głosów', err);
    list = [];
  }
  voiceCache = list;
  return list;
}

/** The voices of the locale's language, best first. */
export function voicesFor(voices: readonly VoiceInfo[], locale: string = speechLocale()): VoiceInfo[] {
  const full = locale.toLowerCase();
  const prefix = full.slice(0, 2);
  const keys = (v: VoiceInfo): number[] => [
    v.lang.toLowerCase() === full ? 0 : 1,
    v.local ? 0 : 1,
    VOICE_QUALITY.test(v.name) ? 0 : 1,
    v.def ? 0 : 1,
  ];
  return voices
    .filter((v) => v.lang.toLowerCase().startsWith(prefix))
    .map((v) => ({ v, k: keys(v) }))
    .sort((a, b) => {
      for (let i = 0; i < a.k.length; i++) if (a.k[i] !== b.k[i]) return a.k[i]! - b.k[i]!;
      return 0;
    })
    .map((x) => x.v);
}

/** The chosen voice when it speaks the locale's language, else the best one of it, else none. */
export function pickVoice(voices: readonly VoiceInfo[], locale: string = speechLocale()): VoiceInfo | null {
  const chosen = state.settings.voiceName;
  const prefix = locale.toLowerCase().slice(0, 2);
  if (chosen) {
    const v = voices.find((x) => x.id === chosen && x.lang.toLowerCase().startsWith(prefix));
    if (v) return v;
  }
  return voicesFor(voices, locale)[0] ?? null;
}

/** The option, else the setting; zero or not a number falls back to the default. */
function level(option: number | undefined, setting: unknown, fallback: number): number {
  const n = Number(option ?? setting);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** Requests waiting their turn; a request waits for the ones made before it. */
let queue: Promise<void> = Promise.resolve();
/** Raised by every stop: a request made before it is dropped when its turn comes. */
let stops = 0;

/**
 * Speaks the text, after every earlier request was handed over, so that a word that still waited for
 * the voice list never speaks over (and cuts off) a sentence asked for after it.
 */
export function speak(polish: string, opts: SpeakOptions = {}): Promise<void> {
  const asked = stops;
  const turn = queue.then(() => speakNow(polish, opts, asked));
  queue = turn;
  return turn;
}

/** `asked` is the count of stops when the request was made; a stop since then drops it. */
async function speakNow(polish: string, opts: SpeakOptions, asked: number): Promise<void> {
  try {
    if (!polish || asked !== stops) return;
    const s = state.settings;
    if (!s.voice && !opts.force) return;
    const rate = level(opts.rate, s.voiceRate, DEFAULTS.rate);
    const pitch = level(opts.pitch, s.voicePitch, DEFAULTS.pitch);
    const volume = level(opts.volume, s.voiceVolume, DEFAULTS.volume);
    const lang = speechLocale();
    const said = translateText(polish);
    const voices = voiceCache ?? (await listVoices());
    if (asked !== stops) return;
    const voice = opts.voice ? (voices.find((v) => v.id === opts.voice) ?? null) : pickVoice(voices, lang);

    const plugin = speechPlugin();
    if (plugin) {
      await plugin.stop().catch(() => {});
      if (asked !== stops) return;
      // Handed over, not awaited: the service settles only when it has finished speaking.
      plugin
        .speak({
          text: said,
          lang,
          rate,
          pitch,
          volume,
          stream: 'media',
          ...(voice ? { voice: voice.index } : {}),
        })
        .catch((err: unknown) => console.warn('Mowa niedostępna', err));
      return;
    }
    const synth = speechSynth();
    if (!synth) return;
    synth.cancel();
    synth.speak({ text: said, lang, rate, pitch, volume, ...(voice ? { voiceId: voice.id } : {}) });
  } catch (err) {
    console.warn('Mowa niedostępna', err);
  }
}

/** Stops the current utterance and drops every request still waiting. */
export function stopSpeaking(): void {
  stops++;
  try {
    const plugin = speechPlugin();
    if (plugin) plugin.stop().catch(() => {});
    else speechSynth()?.cancel();
  } catch {}
}

/** Tests only: forget the voices listed so far and any request still waiting, as at a fresh start. */
export function resetVoicesForTests(): void {
  voiceCache = null;
  queue = Promise.resolve();
}
