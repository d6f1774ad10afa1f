/*
 * Supplies the app lock's texts in five languages as fixed rows; none has a variable part, so
 * exact keys are enough.
 */
import type { Pattern4, Row4 } from './types.ts';

export const ROWS: readonly Row4[] = [
  // App lock
  [
    'Aby zobaczyć dane podopiecznego, odblokuj aplikację. Alarmy SOS przychodzą nadal.',
    'Unlock the app to see your loved one’s data. SOS alerts still come through.',
    'Entsperre die App, um die Daten deines Schützlings zu sehen. SOS-Alarme kommen weiterhin an.',
    'Déverrouille l’application pour voir les données de ton proche. Les alertes SOS arrivent toujours.',
    'Desbloquea la aplicación para ver los datos de tu ser querido. Las alertas SOS siguen llegando.',
  ],
  [
    'Nie udało się ustawić PIN-u. Spróbuj jeszcze raz.',
    'The PIN couldn’t be set. Try again.',
    'Die PIN konnte nicht festgelegt werden. Versuch es noch einmal.',
    'Impossible de définir le code PIN. Réessaie.',
    'No se ha podido configurar el PIN. Vuelve a intentarlo.',
  ],
];

/**
 * The table test wants as many samples as patterns, so a pattern added here needs its sample in
 * the same place.
 */
export const PATTERNS: readonly Pattern4[] = [];
