/*
 * Supplies the fixed texts of the caregiver's own page, with advice on safety and on rest, and one
 * label for the therapist report. Each row is a complete message keyed by its Polish wording, so a
 * sentence is translated as a whole and never put together from parts. Some messages mention other
 * screens or a place on the same page, which ties their wording to things that are not linked to
 * them in code.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * Names of other screens are written into the sentences as plain text, in each language's own
 * quotation marks: „Trudne sytuacje” becomes “Difficult situations” in English and « Situations
 * difficiles » in French. Renaming such a screen therefore means editing its name inside these
 * rows too, in all five columns. The same care applies to "(niżej)" and "(below)", which are true
 * only while the contact stands lower on the page. The emergency number 112 is also part of the
 * text in every column. Changing even one character of a Polish sentence makes a new key, apart
 * from spacing, which the table test normalises before comparing.
 */
export const ROWS: readonly Row4[] = [
  // Caregiver's own page: keeping safe
  [
    'Odsuń się na bezpieczną odległość. Nie musisz trzymać ani przytrzymywać bliskiej osoby — Twoje bezpieczeństwo też się liczy.',
    'Step back to a safe distance. You don’t have to hold or restrain your loved one — your safety matters too.',
    'Geh auf sicheren Abstand. Du musst deinen Schützling nicht festhalten — deine Sicherheit zählt auch.',
    'Recule à une distance sûre. Tu n’as pas à tenir ni à retenir ton proche — ta sécurité compte aussi.',
    'Apártate a una distancia segura. No tienes que sujetar ni retener a tu ser querido — tu seguridad también importa.',
  ],
  [
    'Przycisz, przygaś światło, odsuń innych ludzi. Mów mało, spokojnie i krótko.',
    'Turn the sound down, dim the lights, ask other people to step away. Say little, calmly and briefly.',
    'Mach es leiser, dimm das Licht, bitte andere, Abstand zu nehmen. Sprich wenig, ruhig und kurz.',
    'Baisse le son, tamise la lumière, éloigne les autres personnes. Parle peu, calmement et brièvement.',
    'Baja el volumen, atenúa la luz, aparta a otras personas. Habla poco, con calma y brevemente.',
  ],
  [
    'Jeśli nikomu nic nie grozi, możesz na chwilę wyjść i ochłonąć. To nie jest porzucenie.',
    'If no one is in danger, you can leave for a moment and calm down. That isn’t abandoning anyone.',
    'Wenn niemand in Gefahr ist, darfst du kurz hinausgehen und durchatmen. Das heißt nicht, jemanden im Stich zu lassen.',
    'Si personne n’est en danger, tu peux sortir un moment pour souffler. Ce n’est pas un abandon.',
    'Si nadie corre peligro, puedes salir un momento y calmarte. Eso no es abandonar a nadie.',
  ],
  [
    'Jeśli ktoś może zrobić sobie albo komuś krzywdę, dzwoń pod 112.',
    'If someone could hurt themselves or someone else, call 112.',
    'Wenn sich jemand selbst oder andere verletzen könnte, ruf die 112 an.',
    'Si quelqu’un risque de se blesser ou de blesser quelqu’un, appelle le 112.',
    'Si alguien puede hacerse daño o hacérselo a otra persona, llama al 112.',
  ],
  [
    'Zapisz, co się stało (w „Trudne sytuacje”), napij się wody, porozmawiaj z kimś bliskim. Analizę zostaw na później.',
    'Write down what happened (in “Difficult situations”), drink some water, talk to someone close to you. Leave working it out for later.',
    'Schreib auf, was passiert ist (unter „Schwierige Situationen“), trink etwas Wasser, sprich mit jemandem, der dir nahesteht. Die Analyse hat Zeit bis später.',
    'Note ce qui s’est passé (dans « Situations difficiles »), bois de l’eau, parle à quelqu’un de proche. L’analyse peut attendre.',
    'Apunta lo que pasó (en «Situaciones difíciles»), bebe agua, habla con alguien cercano. Deja el análisis para más tarde.',
  ],
  // Caregiver's own page: resting
  [
    'Zmęczony opiekun to nie jest zły opiekun. Odpoczynek to część opieki.',
    'A tired caregiver is not a bad caregiver. Rest is part of caring.',
    'Ein müder Betreuer ist kein schlechter Betreuer. Erholung gehört zur Betreuung dazu.',
    'Un aidant fatigué n’est pas un mauvais aidant. Le repos fait partie de l’aide.',
    'Un cuidador cansado no es un mal cuidador. Descansar también es cuidar.',
  ],
  [
    'Sprawdź w „Kto dziś czuwa”, kto może przejąć dyżur, albo napisz do osoby, która może Cię zastąpić (niżej).',
    'Check “Who’s on watch today” to see who can take over, or text the person who can step in for you (below).',
    'Sieh unter „Wer heute in Bereitschaft ist“ nach, wer übernehmen kann, oder schreib der Person, die dich vertreten kann (unten).',
    'Regarde dans « Qui est de garde aujourd’hui » qui peut prendre le relais, ou écris à la personne qui peut te remplacer (plus bas).',
    'Mira en «Quién está de guardia hoy» quién puede relevarte, o escribe a la persona que puede sustituirte (más abajo).',
  ],
  [
    'Gminy organizują opiekę wytchnieniową — zapytaj w miejskim lub gminnym ośrodku pomocy społecznej.',
    'Local councils arrange respite care — ask at your local social welfare centre.',
    'Gemeinden organisieren Verhinderungspflege — frag beim Sozialamt deiner Stadt oder Gemeinde nach.',
    'Les communes organisent du répit pour les aidants — renseigne-toi auprès du centre communal d’action sociale.',
    'Los ayuntamientos organizan respiro familiar — pregunta en los servicios sociales de tu municipio.',
  ],
  [
    'Wybierz na dziś jedną rzecz. Reszta może poczekać.',
    'Choose one thing for today. The rest can wait.',
    'Such dir für heute eine Sache aus. Der Rest kann warten.',
    'Choisis une seule chose pour aujourd’hui. Le reste peut attendre.',
    'Elige una sola cosa para hoy. Lo demás puede esperar.',
  ],
  // Therapist report
  ['Drukuj', 'Print', 'Drucken', 'Imprimer', 'Imprimir'],
];

/**
 * Empty because no text above has a variable part. The last row, "Drukuj", is short enough to turn
 * up in other areas as well; that is allowed, provided its four translations are identical there,
 * since the table test compares repeated keys across all areas.
 */
export const PATTERNS: readonly Pattern4[] = [];
