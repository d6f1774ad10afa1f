/*
 * Supplies the message shown when the list of goals is full.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * The 30 is fixed text in all five columns and must change together with the screen's wording.
 */
export const ROWS: readonly Row4[] = [
  // Goals with stickers
  [
    'Masz już 30 celów. Usuń któryś, zanim dodasz nowy.',
    'You already have 30 goals. Delete one before you add a new one.',
    'Du hast schon 30 Ziele. Lösche eins, bevor du ein neues hinzufügst.',
    'Tu as déjà 30 objectifs. Supprimes-en un avant d’en ajouter un nouveau.',
    'Ya tienes 30 metas. Elimina una antes de añadir otra.',
  ],
];

export const PATTERNS: readonly Pattern4[] = [];
