// Where texts leave the document (speech, notifications) they are turned into the current language.
// The language layer sits above core, so it registers itself here; until then Polish goes out as is.

let translator: (text: string) => string = (t) => t;
let speechLocaleOf: () => string = () => 'pl-PL';

export function setTranslator(fn: (text: string) => string): void {
  translator = fn;
}

export function setSpeechLocaleSource(fn: () => string): void {
  speechLocaleOf = fn;
}

/** The Polish text in the current language; the text itself when translation fails. */
export function translateText(text: string): string {
  try {
    const out = translator(text);
    return typeof out === 'string' ? out : text;
  } catch {
    return text;
  }
}

/** The locale that speech uses for the current language. */
export function speechLocale(): string {
  try {
    return speechLocaleOf() || 'pl-PL';
  } catch {
    return 'pl-PL';
  }
}
