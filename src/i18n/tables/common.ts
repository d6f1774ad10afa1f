/*
 * Holds the texts and sentence shapes that are not tied to one screen. index.ts lists this area
 * last, which has two opposite effects: its rows replace earlier rows with the same key, while its
 * patterns are reached after those of the other areas have failed to match.
 */
import type { Row4, Pattern4 } from './types.ts';

/**
 * A row for „Usuń” in an earlier area loses to “Remove” here, so a screen that needs “Delete” must
 * use a longer key, as data.ts does with „Usuń mimo to”.
 */
export const ROWS: readonly Row4[] = [
  ['Usuń', 'Remove', 'Entfernen', 'Retirer', 'Quitar'],
  ['Rozumiem', 'Got it', 'Verstanden', "J'ai compris", 'Entendido'],
  ['Meltdown', 'Meltdown', 'Meltdown', 'Meltdown (crise)', 'Crisis (meltdown)'],
];

/**
 * Column one is a regular expression in a string, hence the doubled backslashes; $1 and $2 put the
 * captured parts into the translation. For „Opiekun: Ala (600 100 200)” the lazy first group stops
 * at “Ala” and the second takes “ (600 100 200)” with its leading space, so $1$2 also fits a carer
 * without a number. The last two rows accept any text after a number or a time and so stay at the
 * end. A row added or moved here needs the same change in common.samples.ts, which pairs with it
 * by position.
 */
export const PATTERNS: readonly Pattern4[] = [
  ['^📞 Zadzwoń do: (.+)$', '📞 Call $1', '📞 $1 anrufen', '📞 Appeler $1', '📞 Llamar a $1'],
  [
    '^👥 Dyżury zmienione przez: (.+)$',
    '👥 Watch times changed by: $1',
    '👥 Bereitschaften geändert von: $1',
    '👥 Gardes modifiées par : $1',
    '👥 Guardias cambiadas por: $1',
  ],
  [
    '^📖 Nowa historyjka: (.+)$',
    '📖 New story: $1',
    '📖 Neue Geschichte: $1',
    '📖 Nouvelle histoire : $1',
    '📖 Nueva historia: $1',
  ],
  [
    '^📓 Wpis z dziennika: (.+)$',
    '📓 Journal entry: $1',
    '📓 Tagebucheintrag: $1',
    '📓 Entrée du journal : $1',
    '📓 Entrada del diario: $1',
  ],
  ['^Krok (\\d+) z (\\d+)$', 'Step $1 of $2', 'Schritt $1 von $2', 'Étape $1 sur $2', 'Paso $1 de $2'],
  ['^Za (\\d+) min: (.+)$', 'In $1 min: $2', 'In $1 Min.: $2', 'Dans $1 min : $2', 'En $1 min: $2'],
  ['^Za (\\d+) min$', 'In $1 min', 'In $1 Min.', 'Dans $1 min', 'En $1 min'],
  ['^(.+) min temu$', '$1 min ago', 'vor $1 Min.', 'il y a $1 min', 'hace $1 min'],
  ['^(\\d+) godz\\. temu$', '$1 h ago', 'vor $1 Std.', 'il y a $1 h', 'hace $1 h'],
  ['^Opiekun: (.+?)( \\((.+)\\))?$', 'Caregiver: $1$2', 'Betreuer: $1$2', 'Aidant : $1$2', 'Cuidador: $1$2'],
  ['^Moja bateria: (.+)$', 'My battery: $1', 'Meine Batterie: $1', 'Ma batterie : $1', 'Mi batería: $1'],
  ['^(\\d+)\\. (.+)$', '$1. $2', '$1. $2', '$1. $2', '$1. $2'],
  ['^(\\d\\d:\\d\\d) (.+)$', '$1 $2', '$1 $2', '$1 $2', '$1 $2'],
];
