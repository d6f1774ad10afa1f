/*
 * Supplies short suggestions for small activities in five languages, as plain data without logic.
 * The Polish text in the first column is the key and the other four columns are its translations,
 * so the wording on the screen and the wording here have to change together. Every suggestion is a
 * fixed sentence, which is why exact rows do all the work and the pattern list is empty.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * Column order carries the meaning: swapping two languages would still satisfy the row type,
 * because all five are strings. The energy groups exist only as comments; a row holds no level, so
 * moving it to another group changes just its position. Numbers are part of the key: "przez 10
 * minut" matches that text alone, and a 15-minute variant would need a row of its own. A key
 * repeated in another area must have the same four translations, or the table test reports a
 * clash.
 */
export const ROWS: readonly Row4[] = [
  // Small steps, very little energy
  [
    'Otwórz okno na minutę',
    'Open a window for a minute',
    'Öffne für eine Minute das Fenster',
    'Ouvre la fenêtre une minute',
    'Abre la ventana un minuto',
  ],
  [
    'Usiądź na łóżku i postaw stopy na podłodze',
    'Sit up in bed and put your feet on the floor',
    'Setz dich im Bett auf und stell die Füße auf den Boden',
    'Assieds-toi sur le lit et pose les pieds par terre',
    'Siéntate en la cama y apoya los pies en el suelo',
  ],
  [
    'Umyj twarz zimną wodą',
    'Wash your face with cold water',
    'Wasch dir das Gesicht mit kaltem Wasser',
    'Lave-toi le visage à l’eau froide',
    'Lávate la cara con agua fría',
  ],
  [
    'Zjedz coś małego',
    'Eat something small',
    'Iss eine Kleinigkeit',
    'Mange un petit quelque chose',
    'Come algo pequeño',
  ],
  [
    'Weź trzy powolne oddechy',
    'Take three slow breaths',
    'Atme dreimal langsam durch',
    'Prends trois respirations lentes',
    'Respira despacio tres veces',
  ],
  [
    'Przeciągnij się raz',
    'Have one good stretch',
    'Streck dich einmal',
    'Étire-toi une fois',
    'Estírate una vez',
  ],
  [
    'Wyjrzyj przez okno',
    'Look out of the window',
    'Schau aus dem Fenster',
    'Regarde par la fenêtre',
    'Mira por la ventana',
  ],
  [
    'Włącz jedną ulubioną piosenkę',
    'Put on one favourite song',
    'Spiel ein Lieblingslied ab',
    'Mets une chanson que tu aimes',
    'Pon una canción que te guste',
  ],
  [
    'Zmień skarpetki na świeże',
    'Put on a fresh pair of socks',
    'Zieh frische Socken an',
    'Mets des chaussettes propres',
    'Ponte unos calcetines limpios',
  ],
  // Small steps, some energy
  ['Weź prysznic', 'Have a shower', 'Geh duschen', 'Prends une douche', 'Date una ducha'],
  [
    'Odpisz na jedną wiadomość',
    'Reply to one message',
    'Beantworte eine Nachricht',
    'Réponds à un message',
    'Responde a un mensaje',
  ],
  ['Pozmywaj jeden kubek', 'Wash up one mug', 'Spül eine Tasse ab', 'Lave une tasse', 'Friega una taza'],
  [
    'Ubierz się w coś wygodnego',
    'Put on something comfortable',
    'Zieh etwas Bequemes an',
    'Mets quelque chose de confortable',
    'Ponte algo cómodo',
  ],
  ['Pościel łóżko', 'Make your bed', 'Mach dein Bett', 'Fais ton lit', 'Haz la cama'],
  [
    'Zjedz posiłek przy stole',
    'Eat a meal at the table',
    'Iss eine Mahlzeit am Tisch',
    'Prends un repas à table',
    'Come sentado a la mesa',
  ],
  [
    'Posłuchaj czegoś spokojnego przez 10 minut',
    'Listen to something calm for 10 minutes',
    'Hör 10 Minuten lang etwas Ruhiges',
    'Écoute quelque chose de calme pendant 10 minutes',
    'Escucha algo tranquilo durante 10 minutos',
  ],
  // Small steps, more energy
  [
    'Zadzwoń do kogoś bliskiego',
    'Call someone close to you',
    'Ruf jemanden an, der dir nahesteht',
    'Appelle quelqu’un de proche',
    'Llama a alguien cercano',
  ],
  [
    'Ugotuj coś prostego',
    'Cook something simple',
    'Koch etwas Einfaches',
    'Cuisine quelque chose de simple',
    'Cocina algo sencillo',
  ],
  [
    'Posprzątaj jedną półkę',
    'Tidy one shelf',
    'Räum ein Regalfach auf',
    'Range une étagère',
    'Ordena una balda',
  ],
  [
    'Zrób zakupy na jutro',
    'Do the shopping for tomorrow',
    'Kauf für morgen ein',
    'Fais les courses pour demain',
    'Haz la compra para mañana',
  ],
  [
    'Zrób coś, co kiedyś sprawiało Ci przyjemność',
    'Do something you used to enjoy',
    'Mach etwas, das dir früher Freude gemacht hat',
    'Fais quelque chose qui te faisait plaisir avant',
    'Haz algo que antes te gustaba',
  ],
];

/**
 * A suggestion with a changing part, such as a number of minutes, would need an anchored
 * expression here and a sample at the same position in the samples list.
 */
export const PATTERNS: readonly Pattern4[] = [];
