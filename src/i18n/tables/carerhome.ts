/*
 * Supplies the advice of the carers' guide in the four languages other than Polish, as whole fixed
 * sentences. index.ts joins these rows into DICT4 after those of lock.ts and before those of
 * stories.ts, and the dictionaries are loaded with the engine that startLanguage imports. With
 * Polish in force startLanguage returns before that import, so the Polish advice comes from the
 * screen and not from this table. A sentence reworded in the screen therefore needs the same
 * change in the first column here.
 */
import type { Pattern4, Row4 } from './types.ts';

/**
 * Position alone tells the language: Polish, the key, then English, German, French, Spanish. The
 * key includes its punctuation, so the row on asking directly keeps the Polish „…” in its key
 * while the translations use their own quotation marks. Apostrophes are the curved ’, because a
 * straight one would end the single-quoted string. The number 112 stands in two rows, on wandering
 * off and on a plan to end one's life, and has to agree across all five columns. Row order matters
 * just for equal keys, where the later row wins; the keys here all differ.
 */
export const ROWS: readonly Row4[] = [
  // The carers' guide: the advice under each title
  [
    'Mów krótko i jednym zdaniem naraz. Po pytaniu odczekaj kilka sekund, zanim zapytasz znowu.',
    'Speak briefly, one sentence at a time. After a question, wait a few seconds before you ask again.',
    'Sprich kurz, immer nur einen Satz. Warte nach einer Frage ein paar Sekunden, bevor du noch einmal fragst.',
    'Parle brièvement, une phrase à la fois. Après une question, attends quelques secondes avant de la reposer.',
    'Habla poco, una frase cada vez. Después de una pregunta, espera unos segundos antes de volver a preguntar.',
  ],
  [
    'Przycisz dźwięki, przygaś światło i odsuń innych ludzi. Nie tłumacz i nie zadawaj pytań.',
    'Turn sounds down, dim the light and move other people away. Don’t explain and don’t ask questions.',
    'Mach Geräusche leiser, dimm das Licht und halte andere Menschen fern. Erklär nichts und stell keine Fragen.',
    'Baisse les sons, tamise la lumière et éloigne les autres personnes. N’explique rien et ne pose pas de questions.',
    'Baja los sonidos, atenúa la luz y aparta a otras personas. No expliques ni hagas preguntas.',
  ],
  [
    'Dotyk w przeciążeniu może zaboleć jak uderzenie. Zawsze najpierw powiedz, co zamierzasz zrobić.',
    'When overloaded, a touch can hurt like a blow. Always say first what you are going to do.',
    'In der Überlastung kann eine Berührung wie ein Schlag wehtun. Sag immer zuerst, was du vorhast.',
    'En surcharge, un contact peut faire mal comme un coup. Dis toujours d’abord ce que tu vas faire.',
    'Con sobrecarga, un contacto puede doler como un golpe. Di siempre primero lo que vas a hacer.',
  ],
  [
    'To przeciążenie, nad którym nie da się zapanować. Kara nie pomoże — pomoże spokój i bezpieczne miejsce.',
    'It is an overload that can’t be controlled. Punishment won’t help — calm and a safe place will.',
    'Es ist eine Überlastung, die sich nicht steuern lässt. Strafe hilft nicht — Ruhe und ein sicherer Ort helfen.',
    'C’est une surcharge impossible à maîtriser. Punir n’aide pas — le calme et un endroit sûr, oui.',
    'Es una sobrecarga que no se puede controlar. Castigar no ayuda; ayudan la calma y un lugar seguro.',
  ],
  [
    'Po silnych emocjach potrzeba ciszy i czasu. Rozmowę o tym, co się stało, zostaw na później.',
    'After strong emotions, quiet and time are needed. Leave talking about what happened for later.',
    'Nach starken Gefühlen braucht es Ruhe und Zeit. Das Gespräch über das Geschehene hat Zeit bis später.',
    'Après des émotions fortes, il faut du calme et du temps. Garde la discussion sur ce qui s’est passé pour plus tard.',
    'Después de emociones fuertes hacen falta silencio y tiempo. Deja para más tarde la charla sobre lo ocurrido.',
  ],
  [
    'Zapowiadaj zmiany wcześniej, najlepiej w planie dnia. Nagła zmiana kosztuje dużo sił.',
    'Announce changes early, ideally in the day plan. A sudden change costs a lot of energy.',
    'Kündige Änderungen früh an, am besten im Tagesplan. Eine plötzliche Änderung kostet viel Kraft.',
    'Annonce les changements à l’avance, de préférence dans le programme de la journée. Un changement soudain coûte beaucoup d’énergie.',
    'Anuncia los cambios con antelación, mejor en el plan del día. Un cambio repentino cuesta muchas fuerzas.',
  ],
  [
    'Lokalizacja i dziennik należą do podopiecznego. Pytaj o zgodę i mów, co widzisz.',
    'Location and the journal belong to your loved one. Ask for consent and say what you can see.',
    'Standort und Tagebuch gehören deinem Schützling. Frag um Zustimmung und sag, was du sehen kannst.',
    'La position et le journal appartiennent à ton proche. Demande son accord et dis ce que tu vois.',
    'La ubicación y el diario son de tu ser querido. Pide su permiso y dile lo que ves.',
  ],
  [
    'Gdy podopieczny się oddali, najpierw sprawdź pobliską wodę: staw, rzekę, basen. Jeśli go nie widać, dzwoń pod 112.',
    'If your loved one wanders off, check nearby water first: a pond, a river, a pool. If you can’t see them, call 112.',
    'Wenn dein Schützling wegläuft, sieh zuerst am nahen Wasser nach: Teich, Fluss, Schwimmbad. Wenn du ihn nicht siehst, ruf 112 an.',
    'Si ton proche s’éloigne, vérifie d’abord l’eau à proximité : étang, rivière, piscine. Si tu ne le vois pas, appelle le 112.',
    'Si tu ser querido se aleja, mira primero el agua cercana: un estanque, un río, una piscina. Si no lo ves, llama al 112.',
  ],
  [
    'Nie musisz mieć rozwiązania. Wystarczy, że jesteś obok i słuchasz bez oceniania.',
    'You don’t need to have a solution. It’s enough to be there and listen without judging.',
    'Du musst keine Lösung haben. Es reicht, da zu sein und zuzuhören, ohne zu urteilen.',
    'Tu n’as pas besoin d’avoir une solution. Il suffit d’être là et d’écouter sans juger.',
    'No necesitas tener una solución. Basta con estar ahí y escuchar sin juzgar.',
  ],
  [
    'Zapytaj spokojnie: „Czy myślisz o odebraniu sobie życia?”. Takie pytanie nie podsuwa pomysłu, a daje ulgę.',
    'Ask calmly: “Are you thinking about taking your own life?” Asking does not plant the idea; it brings relief.',
    'Frag ruhig: „Denkst du daran, dir das Leben zu nehmen?“ Die Frage bringt niemanden auf die Idee, sie bringt Erleichterung.',
    'Demande calmement : « Est-ce que tu penses à mettre fin à tes jours ? » Cette question ne donne pas l’idée, elle soulage.',
    'Pregunta con calma: «¿Estás pensando en quitarte la vida?». Preguntarlo no da la idea; alivia.',
  ],
  [
    'Zamiast „daj znać, jak coś” zaproponuj coś konkretnego: zakupy, wspólny spacer, umówienie wizyty.',
    'Instead of “let me know if you need anything”, offer something concrete: shopping, a walk together, booking an appointment.',
    'Statt „sag Bescheid, wenn was ist“ biete etwas Konkretes an: Einkaufen, einen gemeinsamen Spaziergang, einen Termin vereinbaren.',
    'Au lieu de « fais-moi signe si besoin », propose quelque chose de concret : les courses, une promenade ensemble, prendre un rendez-vous.',
    'En lugar de «avísame si necesitas algo», ofrece algo concreto: hacer la compra, un paseo juntos, pedir una cita.',
  ],
  [
    'Milczenie i unikanie ludzi to objawy depresji, nie brak uczuć. Odzywaj się dalej, bez nacisku.',
    'Silence and avoiding people are symptoms of depression, not a lack of feeling. Keep in touch, without pressure.',
    'Schweigen und Rückzug sind Symptome der Depression, kein Mangel an Gefühl. Melde dich weiter, ohne Druck.',
    'Le silence et l’évitement des autres sont des symptômes de la dépression, pas un manque d’affection. Continue à donner des nouvelles, sans insister.',
    'El silencio y evitar a la gente son síntomas de la depresión, no falta de cariño. Sigue dando señales, sin presionar.',
  ],
  [
    'Depresja to choroba, którą się leczy. Pomóż znaleźć lekarza lub psychoterapeutę i pójść na pierwszą wizytę.',
    'Depression is an illness that can be treated. Help find a doctor or therapist and get to the first appointment.',
    'Depression ist eine Krankheit, die man behandeln kann. Hilf, einen Arzt oder Therapeuten zu finden und zum ersten Termin zu gehen.',
    'La dépression est une maladie qui se soigne. Aide à trouver un médecin ou un psychothérapeute et à aller au premier rendez-vous.',
    'La depresión es una enfermedad que se trata. Ayuda a encontrar un médico o un psicoterapeuta y a ir a la primera cita.',
  ],
  [
    'Jeśli bliska osoba ma plan odebrania sobie życia, nie zostawiaj jej samej i dzwoń pod 112.',
    'If your loved one has a plan to take their own life, don’t leave them alone and call 112.',
    'Wenn die Person einen Plan hat, sich das Leben zu nehmen, lass sie nicht allein und ruf 112 an.',
    'Si ton proche a un plan pour mettre fin à ses jours, ne le laisse pas seul et appelle le 112.',
    'Si tu ser querido tiene un plan para quitarse la vida, no lo dejes solo y llama al 112.',
  ],
  [
    'Twoje siły też się kończą. Odpoczywaj i szukaj wsparcia dla siebie — to nie egoizm.',
    'Your strength runs out too. Rest and look for support for yourself — that isn’t selfish.',
    'Auch deine Kraft geht zu Ende. Ruh dich aus und such dir selbst Unterstützung — das ist nicht egoistisch.',
    'Tes forces aussi s’épuisent. Repose-toi et cherche du soutien pour toi — ce n’est pas de l’égoïsme.',
    'Tus fuerzas también se agotan. Descansa y busca apoyo para ti; no es egoísmo.',
  ],
];

/**
 * Empty because the advice has no names, counts or times to carry over. The export still has to
 * exist: index.ts flattens PATTERNS from this module, so an empty list adds nothing, while a
 * missing one would put undefined among the patterns. An expression added here comes before those
 * of common.ts, and the first match decides. A broad one such as ^(.+)$ would catch „Krok 2 z 5”
 * before the common row could turn it into “Step 2 of 5”.
 */
export const PATTERNS: readonly Pattern4[] = [];
