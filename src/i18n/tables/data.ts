/*
 * Supplies the backup messages, the warning shown when data is deleted while the safety signal is
 * on, and the labels of some settings entries. They are fixed texts, so they go into DICT4 as rows
 * and this area adds no patterns. Several keys are fragments rather than sentences, because the
 * screen puts a name or count beside them in a separate node.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * Emoji, dashes and the single character … belong to the keys: „— dodaj” without its dash would be
 * a different key. The warning's title, body and button are separate rows that must be read
 * together: the body says “it” for the signal named in the title, and „Usuń mimo to” answers the
 * question that ends the body. „wysłana” agrees in gender with the survey's name, so French has
 * “envoyé” for “questionnaire” and Spanish “enviada” for “encuesta”; renaming the survey may
 * change this word too.
 */
export const ROWS: readonly Row4[] = [
  // Backup
  [
    '🔐 Szyfruję kopię…',
    '🔐 Encrypting the backup…',
    '🔐 Sicherung wird verschlüsselt…',
    '🔐 Chiffrement de la sauvegarde…',
    '🔐 Cifrando la copia…',
  ],
  [
    '🔐 Sprawdzam hasło…',
    '🔐 Checking the password…',
    '🔐 Passwort wird geprüft…',
    '🔐 Vérification du mot de passe…',
    '🔐 Comprobando la contraseña…',
  ],
  [
    'Dane są za duże na jedną kopię. Usuń część zdjęć i spróbuj jeszcze raz.',
    'The data is too big for one backup. Delete some photos and try again.',
    'Die Daten sind zu groß für eine Sicherung. Lösche ein paar Fotos und versuch es noch einmal.',
    'Les données sont trop volumineuses pour une sauvegarde. Supprime quelques photos et réessaie.',
    'Los datos son demasiado grandes para una copia. Borra algunas fotos e inténtalo de nuevo.',
  ],
  [
    'Plik jest uszkodzony albo to nie jest kopia z aplikacji Nivra.',
    'The file is damaged, or it isn’t a Nivra backup.',
    'Die Datei ist beschädigt oder keine Sicherung aus der Nivra-App.',
    'Le fichier est endommagé ou ce n’est pas une sauvegarde de l’application Nivra.',
    'El archivo está dañado o no es una copia de la aplicación Nivra.',
  ],
  // Deleting everything while the safety signal is on
  [
    'Sygnał bezpieczeństwa jest nadal włączony',
    'The safety signal is still on',
    'Das Sicherheitssignal ist noch eingeschaltet',
    'Le signal de sécurité est toujours activé',
    'La señal de seguridad sigue activada',
  ],
  [
    'Nie udało się go wyłączyć — brak połączenia z serwerem. Jeśli usuniesz dane teraz, osoby zaufane dostaną alarm, gdy przestaniesz potwierdzać. Usunąć mimo to?',
    'It couldn’t be switched off — there’s no connection to the server. If you delete the data now, your trusted people will get an alarm when you stop confirming. Delete anyway?',
    'Es ließ sich nicht ausschalten — keine Verbindung zum Server. Wenn du die Daten jetzt löschst, bekommen deine Vertrauenspersonen einen Alarm, sobald du nicht mehr bestätigst. Trotzdem löschen?',
    'Impossible de le désactiver — pas de connexion au serveur. Si tu supprimes les données maintenant, tes personnes de confiance recevront une alarme quand tu ne confirmeras plus. Supprimer quand même ?',
    'No se ha podido desactivar — no hay conexión con el servidor. Si borras los datos ahora, tus personas de confianza recibirán una alarma cuando dejes de confirmar. ¿Borrar de todos modos?',
  ],
  ['Usuń mimo to', 'Delete anyway', 'Trotzdem löschen', 'Supprimer quand même', 'Borrar de todos modos'],
  // Settings entries whose names or counts follow as nodes of their own
  ['🤝 Opiekunowie', '🤝 Caregivers', '🤝 Betreuer', '🤝 Aidants', '🤝 Cuidadores'],
  ['🏠 Bezpieczne miejsca', '🏠 Safe places', '🏠 Sichere Orte', '🏠 Lieux sûrs', '🏠 Lugares seguros'],
  [
    '🫧 Mój plan na kryzys',
    '🫧 My crisis plan',
    '🫧 Mein Krisenplan',
    '🫧 Mon plan de crise',
    '🫧 Mi plan de crisis',
  ],
  [
    '🛟 Sygnał bezpieczeństwa',
    '🛟 Safety signal',
    '🛟 Sicherheitssignal',
    '🛟 Signal de sécurité',
    '🛟 Señal de seguridad',
  ],
  [
    '👁️ Czuwam nad kimś',
    '👁️ I’m watching over someone',
    '👁️ Ich passe auf jemanden auf',
    '👁️ Je veille sur quelqu’un',
    '👁️ Cuido de alguien',
  ],
  [
    '📝 Ankieta o wersji beta',
    '📝 Beta survey',
    '📝 Umfrage zur Beta-Version',
    '📝 Questionnaire sur la version bêta',
    '📝 Encuesta sobre la versión beta',
  ],
  ['— dodaj', '— add', '— hinzufügen', '— ajouter', '— añadir'],
  ['wysłana', 'sent', 'gesendet', 'envoyé', 'enviada'],
];

/**
 * Names and counts sit in nodes of their own, so no expression has to pick them out of a label;
 * index.ts still needs the list to flatten.
 */
export const PATTERNS: readonly Pattern4[] = [];
