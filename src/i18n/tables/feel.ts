/*
 * Supplies a button label of the body check and the refusal shown when a difficult situation is
 * too old for a full log.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * The figure 500 is part of the key and of all four translations, so it has to follow the limit
 * the screen states.
 */
export const ROWS: readonly Row4[] = [
  // Body check
  ['Otwórz', 'Open', 'Öffnen', 'Ouvrir', 'Abrir'],
  // Difficult situations
  [
    'Nie zapisano: dziennik trzyma 500 najnowszych wpisów, a ten jest starszy od nich wszystkich. Sprawdź, kiedy to było.',
    'Not saved: the log keeps the 500 newest entries, and this one is older than all of them. Check when it happened.',
    'Nicht gespeichert: Das Protokoll behält die 500 neuesten Einträge, und dieser ist älter als alle. Prüf, wann es war.',
    'Non enregistré : le journal garde les 500 entrées les plus récentes, et celle-ci est plus ancienne que toutes. Vérifie quand c’était.',
    'No se ha guardado: el registro conserva las 500 entradas más recientes y esta es más antigua que todas. Comprueba cuándo fue.',
  ],
];

export const PATTERNS: readonly Pattern4[] = [];
