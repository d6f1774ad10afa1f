// Which language is in force, and the locale and page names that follow from it. Small on purpose:
// it is in the first script, while the dictionaries load only for a language other than Polish.
import { state } from '../core/state.ts';
import { demoHook } from '../core/demo.ts';

export const LANGUAGES = [
  { code: 'pl', name: 'Polski' },
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((l) => l.code);

export const LOCALE_TAGS: Readonly<Record<LanguageCode, string>> = {
  pl: 'pl-PL',
  en: 'en-GB',
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
};

/** The English names of the document pages, by their Polish names. */
export const DOC_SLUGS: Readonly<Record<string, string>> = {
  regulamin: 'terms',
  prywatnosc: 'privacy',
  zdrowie: 'health-and-safety',
  pomoc: 'help',
  licencja: 'license',
  dostepnosc: 'accessibility',
  bezpieczenstwo: 'security',
  instrukcja: 'guide',
};

export function isLanguageCode(v: unknown): v is LanguageCode {
  return typeof v === 'string' && (LANGUAGE_CODES as readonly string[]).includes(v);
}

/** The device's first preferred language that the program speaks; English when it speaks none of them. */
export function browserLanguage(): LanguageCode {
  const nav = globalThis.navigator as Navigator | undefined;
  const list = nav?.languages?.length ? nav.languages : [nav?.language || 'pl'];
  for (const tag of list) {
    const code = String(tag).slice(0, 2).toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return 'en';
}

/** Recomputed on every call: the demo's language, else the chosen one, else the device's. */
export function currentLanguage(): LanguageCode {
  const demo = demoHook()?.lang;
  if (isLanguageCode(demo)) return demo;
  const chosen = (state.settings as { lang?: unknown }).lang;
  if (isLanguageCode(chosen)) return chosen;
  return browserLanguage();
}

export function localeTag(): string {
  return LOCALE_TAGS[currentLanguage()] ?? 'pl-PL';
}

/** Speech picks its voice by this tag. */
export const speechLocale = localeTag;

/** A document page's name in the current language: Polish for Polish, else its English name when it has one. */
export function docName(polish: string): string {
  if (currentLanguage() === 'pl') return polish;
  return Object.hasOwn(DOC_SLUGS, polish) ? DOC_SLUGS[polish]! : polish;
}

export { docUrl } from '../core/docs.ts';
