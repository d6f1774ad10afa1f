/*
 * Supplies the message for a code that has been switched off; it has no changing part, so a plain
 * row is enough.
 */
import type { Pattern4, Row4 } from './types.ts';

export const ROWS: readonly Row4[] = [
  [
    'Ten kod jest już wyłączony. Utwórz nowy kod.',
    'This code has been switched off. Create a new code.',
    'Dieser Code ist abgeschaltet. Erstelle einen neuen Code.',
    'Ce code est désactivé. Crée un nouveau code.',
    'Este código está desactivado. Crea un código nuevo.',
  ],
];

export const PATTERNS: readonly Pattern4[] = [];
