// The platform's speech synthesis. Some embedded views have none, and the voice list of others fills in
// only after a while; tests replace the whole seam to hear what would be spoken.

/** One voice as the platform lists it. */
export interface PlatformVoice {
  voiceURI?: string;
  name?: string;
  lang?: string;
  localService?: boolean;
  default?: boolean;
}

export interface Utterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  /** The voice URI, or the name, of the platform voice to use; absent lets the platform choose. */
  voiceId?: string;
}

export interface SpeechSynth {
  voices(): PlatformVoice[];
  /** Calls `fn` when the platform's voice list changes; returns the unsubscribe. */
  onVoicesChanged(fn: () => void): () => void;
  speak(u: Utterance): void;
  cancel(): void;
}

function browserSynth(): SpeechSynth | null {
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  if (!synth || typeof globalThis.SpeechSynthesisUtterance !== 'function') return null;
  return {
    voices: () => synth.getVoices(),
    onVoicesChanged(fn) {
      synth.addEventListener('voiceschanged', fn);
      return () => synth.removeEventListener('voiceschanged', fn);
    },
    speak(u) {
      const utt = new SpeechSynthesisUtterance(u.text);
      utt.lang = u.lang;
      utt.rate = u.rate;
      utt.pitch = u.pitch;
      utt.volume = u.volume;
      if (u.voiceId) {
        const all = synth.getVoices();
        const v = all.find((x) => x.voiceURI === u.voiceId) ?? all.find((x) => x.name === u.voiceId);
        if (v) utt.voice = v;
      }
      synth.speak(utt);
    },
    cancel: () => synth.cancel(),
  };
}

let replaced: SpeechSynth | null | undefined;

/** The platform's speech synthesis, or null when there is none. */
export function speechSynth(): SpeechSynth | null {
  return replaced !== undefined ? replaced : browserSynth();
}

/** Tests only: a stand-in synthesis, null for none, undefined for the platform's own again. */
export function setSpeechSynthForTests(s: SpeechSynth | null | undefined): void {
  replaced = s;
}
