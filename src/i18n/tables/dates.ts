/*
 * Supplies messages for important dates, the move buttons of the crisis plan editor and the
 * read-aloud notices of the emergency card. Three screens share the area, and all their texts are
 * fixed rows.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * The limit of 50 is written into the text, not captured. If the screen's number changes, the key
 * and its four translations must change with it, or the row no longer belongs to the message
 * shown.
 */
export const ROWS: readonly Row4[] = [
  // Important dates
  [
    'Takiego dnia nie ma w kalendarzu. Wybierz inną datę.',
    'That day isn’t in the calendar. Choose another date.',
    'Diesen Tag gibt es im Kalender nicht. Wähle ein anderes Datum.',
    'Ce jour n’existe pas dans le calendrier. Choisis une autre date.',
    'Ese día no existe en el calendario. Elige otra fecha.',
  ],
  [
    'Masz już 50 terminów. Usuń któryś, zanim dodasz nowy.',
    'You already have 50 dates. Delete one before you add a new one.',
    'Du hast schon 50 Termine. Lösche einen, bevor du einen neuen hinzufügst.',
    'Tu as déjà 50 dates. Supprimes-en une avant d’en ajouter une nouvelle.',
    'Ya tienes 50 fechas. Elimina una antes de añadir otra.',
  ],
  // Crisis plan editor
  ['Przesuń wyżej', 'Move up', 'Nach oben', 'Monter', 'Subir'],
  ['Przesuń niżej', 'Move down', 'Nach unten', 'Descendre', 'Bajar'],
  // Emergency card
  [
    'Ten telefon nie umie czytać na głos.',
    'This phone can’t read aloud.',
    'Dieses Handy kann nicht vorlesen.',
    'Ce téléphone ne sait pas lire à voix haute.',
    'Este teléfono no puede leer en voz alta.',
  ],
  [
    'Na karcie nie ma nic do przeczytania.',
    'There’s nothing on the card to read.',
    'Auf der Karte steht nichts zum Vorlesen.',
    'Il n’y a rien à lire sur la carte.',
    'No hay nada que leer en la tarjeta.',
  ],
];

/**
 * Stays exported though empty, since index.ts flattens it with the other areas' lists.
 */
export const PATTERNS: readonly Pattern4[] = [];
