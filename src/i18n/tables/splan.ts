/*
 * Translates one demo sentence with a varying tail: the expression captures it and each template
 * puts it back at $1, as with 85258.
 */
import type { Pattern4, Row4 } from './types.ts';

export const ROWS: readonly Row4[] = [];

export const PATTERNS: readonly Pattern4[] = [
  [
    '^To jest demo — tutaj telefon napisałby SMS do: (.+)$',
    'This is a demo — here the phone would send a text to: $1',
    'Das ist eine Demo — hier würde das Handy eine SMS schreiben an: $1',
    'Ceci est une démo — ici, le téléphone enverrait un SMS au : $1',
    'Esto es una demo — aquí el teléfono enviaría un SMS a: $1',
  ],
];
