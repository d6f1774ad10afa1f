/*
 * Translates the language picker's label and its „Auto” option, while the language names map to
 * themselves.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * Names stay in their own language so that people can find theirs whatever language the page is
 * in. „Auto” has no phone emoji in its key because languagePicker puts the emoji in a separate
 * span.
 */
export const ROWS: readonly Row4[] = [
  ['Język', 'Language', 'Sprache', 'Langue', 'Idioma'],
  ['Auto', 'Automatic', 'Automatisch', 'Automatique', 'Automático'],
  ['Polski', 'Polski', 'Polski', 'Polski', 'Polski'],
  ['English', 'English', 'English', 'English', 'English'],
  ['Deutsch', 'Deutsch', 'Deutsch', 'Deutsch', 'Deutsch'],
  ['Français', 'Français', 'Français', 'Français', 'Français'],
  ['Español', 'Español', 'Español', 'Español', 'Español'],
];

export const PATTERNS: readonly Pattern4[] = [];
