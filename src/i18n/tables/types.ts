// The shapes of the translation tables. Keys are Polish texts exactly as the interface shows them.

/** Polish, English, German, French, Spanish. */
export type Row4 = readonly [pl: string, en: string, de: string, fr: string, es: string];

/** An anchored expression over the Polish text, then its template in English, German, French, Spanish. */
export type Pattern4 = readonly [source: string, en: string, de: string, fr: string, es: string];

/** A text with "$1".."$9", or a function of the match. */
export type Template = string | ((match: RegExpExecArray) => string);

/** Polish text to the text of one language. */
export type Pairs = readonly (readonly [pl: string, text: string])[];

/** What a language pack module exports. */
export interface LanguagePack {
  DICT: Pairs;
  /** Expression source and plain template. */
  PATTERNS: Pairs;
}
