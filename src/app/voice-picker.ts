// The choice of voice among those of the current language, filled in once the platform lists them.
import { listVoices, speak, voicesFor, type VoiceInfo } from '../core/speech.ts';
import { save, state } from '../core/state.ts';
import { el } from '../core/ui.ts';

const MAX_VOICES = 30;
export const VOICE_SAMPLE = 'Jestem tutaj. Oddychaj spokojnie.';

/** The engine's maker adds nothing a person chooses by. */
export function voiceLabel(v: Pick<VoiceInfo, 'name' | 'local'>): string {
  // The pattern needs a space after the maker's word, so a name made of that word alone stays
  // whole. A voice that is not local gets ' · internet' at the end, which the hint under the list
  // refers to.
  return v.name.replace(/^(google|microsoft|samsung)\s+/i, '') + (v.local ? '' : ' · internet');
}

function fill(box: HTMLElement, voices: VoiceInfo[]): void {
  // Without voices the box stays empty, and a single voice is only named, as there is nothing to
  // choose between.
  if (!voices.length) return;
  if (voices.length === 1) {
    box.append(el('p', null, 'Głos: ', el('span', { translate: 'no' }, voiceLabel(voices[0]!))));
    return;
  }
  const select = el(
    'select',
    {
      class: 'field',
      'aria-label': 'Głos',
      onchange: () => {
        // The choice is stored before the sample plays. The empty value of the automatic option is
        // saved as it is, but reaches `speak` as undefined, so no particular voice is asked for.
        state.settings.voiceName = select.value;
        save('settings');
        void speak(VOICE_SAMPLE, { force: true, voice: select.value || undefined });
      },
    },
    el('option', { value: '' }, 'Automatycznie — najspokojniejszy dostępny'),
    voices.slice(0, MAX_VOICES).map((v) => el('option', { value: v.id, translate: 'no' }, voiceLabel(v))),
  );
  // The saved voice may be gone from this phone or lie beyond the first 30, and then it has no
  // option to select. The list shows the automatic choice in that case, without overwriting the
  // saved setting.
  select.value = voices.slice(0, MAX_VOICES).some((v) => v.id === state.settings.voiceName)
    ? state.settings.voiceName
    : '';
  box.append(
    el('label', null, 'Głos'),
    select,
    el(
      'p',
      { class: 'muted small' },
      'Więcej głosów: Ustawienia telefonu → Język → Zamiana tekstu na mowę → pobierz głos. Głosy bez „internet” działają bez sieci.',
    ),
  );
}

export function voicePicker(): HTMLElement {
  const box = el('div', { class: 'voice-picker' });
  // The box is returned empty at once and filled when the voices arrive, so the screen does not
  // wait for them. If listing fails, the box stays empty and the error only reaches the console.
  void listVoices()
    .then((all) => fill(box, voicesFor(all)))
    .catch((err: unknown) => console.warn('Głosy', err));
  return box;
}
