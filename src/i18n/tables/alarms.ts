/*
 * Supplies three fixed texts for the merged dictionary, where brand and system names stay as they
 * are and just Spanish changes „OK”.
 */
import type { Pattern4, Row4 } from './types.ts';

export const ROWS: readonly Row4[] = [
  // [Polish, English, German, French, Spanish]
  ['Android (Chrome)', 'Android (Chrome)', 'Android (Chrome)', 'Android (Chrome)', 'Android (Chrome)'],
  ['iPhone', 'iPhone', 'iPhone', 'iPhone', 'iPhone'],
  ['OK', 'OK', 'OK', 'OK', 'Aceptar'],
];

export const PATTERNS: readonly Pattern4[] = [];
