// The language picker of the welcome and settings screens. A new language is applied from the start of
// the page, so a choice is written at once and the page reloads.
import { el } from '../core/dom.ts';
import { state, save, saveNow } from '../core/state.ts';
import { browserLanguage, LANGUAGES, type LanguageCode } from './language.ts';

export const LANGUAGE_FLAGS: Readonly<Record<LanguageCode, string>> = {
  pl: '🇵🇱',
  en: '🇬🇧',
  de: '🇩🇪',
  fr: '🇫🇷',
  es: '🇪🇸',
};

type Choice = LanguageCode | 'auto';

function currentChoice(): Choice {
  const lang = state.settings.lang;
  return lang && lang !== 'auto' ? lang : 'auto';
}

/** Reloading is the one way to switch: the engine never changes language while the page lives. */
export const pageReload = { run: (): void => location.reload() };

function choose(choice: Choice): void {
  if (choice === currentChoice()) return;
  state.settings.lang = choice;
  save('settings');
  saveNow();
  pageReload.run();
}

function option(choice: Choice, current: Choice, ...content: (Node | string)[]): HTMLElement {
  const checked = choice === current;
  return el(
    'button',
    {
      type: 'button',
      ...(choice === 'auto' ? {} : { lang: choice }),
      role: 'radio',
      'aria-checked': String(checked),
      class: checked ? 'lang-option on' : 'lang-option',
      onclick: () => choose(choice),
    },
    ...content,
  );
}

export function languagePicker(): HTMLElement {
  const current = currentChoice();
  const device = LANGUAGES.find((l) => l.code === browserLanguage())?.name ?? 'English';
  return el(
    'div',
    { class: 'lang-picker', role: 'radiogroup', 'aria-label': 'Język' },
    ...LANGUAGES.map(({ code, name }) =>
      option(code, current, el('span', { 'aria-hidden': 'true' }, LANGUAGE_FLAGS[code]), name),
    ),
    option(
      'auto',
      current,
      el('span', { 'aria-hidden': 'true' }, '📱'),
      el('span', null, 'Auto'),
      ' · ',
      device,
    ),
  );
}
