// The talk vocabulary: picture words, ready phrases, practice items and the glossaries that the
// translation tables start from. Pure data, importing nothing: the state defaults and the translation
// engine both read it before anything else exists. Built once at load, then frozen.
//
// Object words are in the accusative and places are directional, so that words tapped after a verb
// read as Polish ("chcę" "wodę", "iść" "do parku"). Every Polish text here is also a translation key.

/** Colour of a word tile's edge; "mine" is the person's own words. */
export type ColorGroup =
  'people' | 'actions' | 'things' | 'describe' | 'places' | 'feelings' | 'social' | 'mine';

/** Polish, icon, English. */
export type BaseRow = readonly [pl: string, icon: string, en: string];
/** Polish, icon, English, German, French, Spanish: the rows whose translations travel with them. */
export type MultiRow = readonly [pl: string, icon: string, en: string, de: string, fr: string, es: string];
/**
 * The first three columns agree in both shapes, so code that needs the Polish text, the icon or
 * the English can destructure any row as [pl, icon, en] without asking which kind it has. Columns
 * 3 to 5 exist only on MultiRow, so code that reads them has to start from the extra tables, as
 * the multilingual glossary does.
 */
export type VocabRow = BaseRow | MultiRow;

/**
 * One group of word tiles. The id is not unique in the merged list: "places" names both the base
 * category at index 4 and the extra one at index 10, with eleven words in common. A lookup by id
 * stops at the first, so code that must tell the two apart needs the index or the icon.
 */
export interface WordCategory {
  id: string;
  /**
   * Polish, and a translation key like the words. The English for a base label comes from the
   * fixed labels ("Rozmowa" gives "Talk") or from the phrase category names ("Miejsca" gives
   * "Places"). The labels of the extra categories get theirs from EXTRA_CATEGORY_LABELS, so
   * "Ciało" is found in VOCAB_TRANSLATIONS but not in VOCAB_EN.
   */
  label: string;
  icon: string;
  /**
   * Independent of the id, since there are fewer colours than categories: "body" borrows "things",
   * "senses" borrows "describe", "time" borrows "social" and "interests" borrows "actions".
   */
  color: ColorGroup;
  /**
   * Both row shapes are allowed, so base and extra categories fit into one list.
   */
  words: readonly VocabRow[];
}

/** A category whose rows carry their own German, French and Spanish. */
export interface ExtraWordCategory extends WordCategory {
  /**
   * Narrowed to six columns, so that the multilingual glossary can read German, French and Spanish
   * without a length check. A row with a missing translation fails to compile instead of yielding
   * undefined. The array is readonly, so an extra category still counts as a WordCategory and can
   * join the merged list.
   */
  words: readonly MultiRow[];
}

/**
 * A phrase with an id of its own. The built-in list holds the same shape without the id.
 */
export interface Phrase {
  id: string;
  /** Polish category name. */
  cat: string;
  /** An emoji, or a photo symbol (see `isPhotoSymbol`). */
  icon: string;
  /**
   * Doubles as the lookup key for the built-in icon, and the match is exact. A phrase without a
   * usable icon of its own loses its built-in picture as soon as its text differs, even by one
   * capital letter.
   */
  text: string;
}

/** A built-in phrase; its id comes from its position in `PHRASES`. */
export type BuiltinPhrase = Omit<Phrase, 'id'>;

/**
 * Its phrases carry no English column, and neither glossary reads this table. A quick phrase is
 * found there only when another table has the same text: "Muszę do toalety" comes in through
 * "Higiena", while "Chcę pić" is in neither glossary.
 */
export interface QuickGroup {
  cat: string;
  icon: string;
  /**
   * Text first, then icon, the same order as the leading columns of a vocabulary row.
   */
  phrases: readonly (readonly [text: string, icon: string])[];
}

/**
 * Three columns, so practice items add English only; German, French and Spanish exist for those
 * whose text is also an extra word, phrase or label.
 */
export type PracticeItem = BaseRow;

/**
 * One practice level. Its label and hint are shown texts and translation keys at once, and their
 * English comes from FIXED_LABELS_EN. A new set therefore needs two entries there, or its heading
 * has no English.
 */
export interface PracticeSet {
  id: string;
  label: string;
  hint: string;
  items: readonly PracticeItem[];
}

/** Icon, then the name in English, German, French, Spanish. */
export type CategoryLabel = readonly [icon: string, en: string, de: string, fr: string, es: string];

/** English, German, French, Spanish. */
export type Translations = readonly [en: string, de: string, fr: string, es: string];

/**
 * The last resort of phraseIcon, for a text that no built-in phrase has or for a value that is not
 * text.
 */
const FALLBACK_ICON = '💬';
/**
 * No built-in phrase is filed under this name. It is here so that CATEGORY_ICONS has a picture for
 * it.
 */
const OWN_CATEGORY = 'Moje';
const OWN_CATEGORY_ICON = '⭐';

// Lookups by arbitrary text ("constructor", "__proto__") must find nothing, hence null prototypes.
function table<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  // On an ordinary object, looking up "constructor" would return an inherited function, and a ??
  // fallback would let it through because it is not undefined. Here the same lookup gives
  // undefined, and "__proto__" is a key like any other.
  const out = Object.create(null) as Record<string, V>;
  // A repeated key takes the later value but keeps the place of its first insertion. Both halves
  // matter to callers: the value decides which source wins, and the place decides the order in
  // which Object.entries lists the categories.
  for (const [key, value] of entries) out[key] = value;
  return out;
}

function deepFreeze<T>(value: T): T {
  // typeof null is "object" too, so null is excluded by hand before Object.values would throw on
  // it. An object that is already frozen counts as finished and is not entered. A value frozen
  // only on its surface would therefore keep its inner parts writable, so tables passed in here
  // should be either unfrozen or frozen all the way down.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before going down means that a value reached a second time is recognised as done,
    // so even a structure that refers to itself would end.
    Object.freeze(value);
    // Object.values covers array elements and object properties alike, so one loop handles
    // categories, their lists and the single rows.
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  // The same object comes back, not a copy. Freezing a merged table therefore also freezes the
  // base categories or rows that it took over by reference.
  return value;
}

// ---------------------------------------------------------------------------------------------
// Word categories

const BASE_WORD_CATEGORIES: readonly WordCategory[] = [
  {
    id: 'people',
    label: 'Osoby',
    icon: '🧑',
    color: 'people',
    words: [
      ['ja', '🙋', 'I'],
      ['ty', '🫵', 'you'],
      ['my', '👫', 'we'],
      ['mama', '👩', 'mum'],
      ['tata', '👨', 'dad'],
      ['brat', '👦', 'brother'],
      ['siostra', '👧', 'sister'],
      ['babcia', '👵', 'grandma'],
      ['dziadek', '👴', 'grandpa'],
      ['opiekun', '🤝', 'carer'],
      ['przyjaciel', '🫂', 'friend'],
      ['nauczyciel', '🧑‍🏫', 'teacher'],
      ['lekarz', '🧑‍⚕️', 'doctor'],
    ],
  },
  {
    id: 'actions',
    label: 'Czynności',
    icon: '🏃',
    color: 'actions',
    words: [
      ['chcę', '🫴', 'I want'],
      ['nie chcę', '🙅', "I don't want"],
      ['mogę', '💪', 'I can'],
      ['muszę', '❗', 'I have to'],
      ['potrzebuję', '🤲', 'I need'],
      ['lubię', '❤️', 'I like'],
      ['nie lubię', '💔', "I don't like"],
      ['pić', '🥤', 'drink'],
      ['jeść', '🍽️', 'eat'],
      ['spać', '😴', 'sleep'],
      ['odpocząć', '🛋️', 'rest'],
      ['iść', '🚶', 'go'],
      ['jechać', '🛣️', 'travel'],
      ['wyjść', '🚪', 'go out'],
      ['wrócić', '↩️', 'go back'],
      ['czekać', '⏳', 'wait'],
      ['zrobić', '🛠️', 'do'],
      ['skończyć', '🏁', 'finish'],
      ['bawić się', '🎲', 'play'],
      ['czytać', '📖', 'read'],
      ['oglądać', '👀', 'watch'],
      ['słuchać', '🎶', 'listen'],
      ['rysować', '🎨', 'draw'],
      ['mówić', '🗣️', 'talk'],
      ['pisać', '✍️', 'write'],
      ['umyć się', '🧼', 'wash'],
      ['ubrać się', '👕', 'get dressed'],
    ],
  },
  {
    id: 'things',
    label: 'Rzeczy',
    icon: '🧸',
    color: 'things',
    words: [
      ['wodę', '💧', 'water'],
      ['sok', '🧃', 'juice'],
      ['herbatę', '🍵', 'tea'],
      ['mleko', '🥛', 'milk'],
      ['kanapkę', '🥪', 'sandwich'],
      ['jabłko', '🍎', 'apple'],
      ['zupę', '🍲', 'soup'],
      ['makaron', '🍝', 'pasta'],
      ['ciastko', '🍪', 'biscuit'],
      ['lody', '🍦', 'ice cream'],
      ['telefon', '📱', 'phone'],
      ['słuchawki', '🎧', 'headphones'],
      ['książkę', '📕', 'book'],
      ['piłkę', '⚽', 'ball'],
      ['misia', '🧸', 'teddy bear'],
      ['kredki', '🖍️', 'crayons'],
      ['lekarstwo', '💊', 'medicine'],
      ['okulary', '👓', 'glasses'],
    ],
  },
  {
    id: 'describe',
    label: 'Opisy',
    icon: '🎨',
    color: 'describe',
    words: [
      ['więcej', '➕', 'more'],
      ['mniej', '➖', 'less'],
      ['trochę', '🤏', 'a little'],
      ['dużo', '🙌', 'a lot'],
      ['dobrze', '👍', 'good'],
      ['źle', '👎', 'bad'],
      ['głośno', '📢', 'loud'],
      ['cicho', '🤫', 'quiet'],
      ['jasno', '☀️', 'bright'],
      ['ciemno', '🌑', 'dark'],
      ['zimno', '❄️', 'cold'],
      ['ciepło', '🌡️', 'warm'],
      ['gorąco', '🔥', 'hot'],
      ['teraz', '⏱️', 'now'],
      ['później', '🔜', 'later'],
      ['szybko', '🐇', 'fast'],
      ['wolno', '🐢', 'slowly'],
      ['tu', '📍', 'here'],
      ['tam', '👉', 'there'],
      ['nie', '🚫', 'not'],
    ],
  },
  {
    id: 'places',
    label: 'Miejsca',
    icon: '🏠',
    color: 'places',
    words: [
      ['do domu', '🏠', 'home'],
      ['do szkoły', '🏫', 'to school'],
      ['do pracy', '💼', 'to work'],
      ['do sklepu', '🛒', 'to the shop'],
      ['do parku', '🌳', 'to the park'],
      ['do lekarza', '🩺', 'to the doctor'],
      ['do toalety', '🚻', 'to the toilet'],
      ['na spacer', '🥾', 'for a walk'],
      ['do babci', '👵', "to grandma's"],
      ['autobusem', '🚌', 'by bus'],
      ['samochodem', '🚗', 'by car'],
      ['pociągiem', '🚆', 'by train'],
    ],
  },
  {
    id: 'feelings',
    label: 'Uczucia',
    icon: '😊',
    color: 'feelings',
    words: [
      ['wesoły', '😄', 'happy'],
      ['smutny', '😢', 'sad'],
      ['zły', '😠', 'angry'],
      ['spokojny', '😌', 'calm'],
      ['zmęczony', '😩', 'tired'],
      ['przestraszony', '😨', 'scared'],
      ['zdenerwowany', '😤', 'upset'],
      ['znudzony', '🥱', 'bored'],
      ['zaskoczony', '😮', 'surprised'],
      ['zmartwiony', '😟', 'worried'],
      ['przytłoczony', '🤯', 'overwhelmed'],
      ['zawstydzony', '😳', 'embarrassed'],
    ],
  },
  {
    id: 'social',
    label: 'Rozmowa',
    icon: '💬',
    color: 'social',
    words: [
      ['tak', '✅', 'yes'],
      ['nie', '❌', 'no'],
      ['proszę', '🙏', 'please'],
      ['dziękuję', '💐', 'thank you'],
      ['przepraszam', '😔', 'sorry'],
      ['cześć', '👋', 'hi'],
      ['dzień dobry', '🌞', 'hello'],
      ['do widzenia', '🖐️', 'goodbye'],
      ['co', '❓', 'what'],
      ['kto', '👤', 'who'],
      ['gdzie', '🧭', 'where'],
      ['kiedy', '🕰️', 'when'],
      ['dlaczego', '🤔', 'why'],
      ['ile', '🔢', 'how much'],
      ['jak', '❔', 'how'],
      ['nie wiem', '🤷', "I don't know"],
    ],
  },
];

// prettier-ignore
export const EXTRA_WORD_CATEGORIES: readonly ExtraWordCategory[] = deepFreeze([
  {
    id: 'body',
    label: 'Ciało',
    icon: '🧍',
    color: 'things',
    words: [
      ['głowa', '🤕', 'head', 'Kopf', 'tête', 'cabeza'],
      ['brzuch', '🤢', 'stomach', 'Bauch', 'ventre', 'barriga'],
      ['ząb', '🦷', 'tooth', 'Zahn', 'dent', 'diente'],
      ['ucho', '👂', 'ear', 'Ohr', 'oreille', 'oreja'],
      ['oko', '👁️', 'eye', 'Auge', 'œil', 'ojo'],
      ['nos', '👃', 'nose', 'Nase', 'nez', 'nariz'],
      ['gardło', '🧣', 'throat', 'Hals', 'gorge', 'garganta'],
      ['ręka', '🤚', 'hand', 'Hand', 'main', 'mano'],
      ['noga', '🦵', 'leg', 'Bein', 'jambe', 'pierna'],
      ['stopa', '🦶', 'foot', 'Fuß', 'pied', 'pie'],
      ['plecy', '🎒', 'back', 'Rücken', 'dos', 'espalda'],
      ['serce', '🫀', 'heart', 'Herz', 'cœur', 'corazón'],
    ],
  },
  {
    id: 'senses',
    label: 'Bodźce',
    icon: '🎧',
    color: 'describe',
    words: [
      ['za głośno', '🔊', 'too loud', 'zu laut', 'trop bruyant', 'demasiado ruido'],
      ['za jasno', '🔆', 'too bright', 'zu hell', 'trop lumineux', 'demasiada luz'],
      ['za zimno', '🥶', 'too cold', 'zu kalt', 'trop froid', 'demasiado frío'],
      ['za gorąco', '🥵', 'too hot', 'zu heiß', 'trop chaud', 'demasiado calor'],
      ['za dużo ludzi', '👥', 'too many people', 'zu viele Leute', 'trop de monde', 'demasiada gente'],
      ['za dużo naraz', '🌀', 'too much at once', 'zu viel auf einmal', 'trop de choses à la fois', 'demasiado a la vez'],
      ['za mocny zapach', '👃', 'too strong a smell', 'zu starker Geruch', 'odeur trop forte', 'olor demasiado fuerte'],
      ['drapie mnie', '🧶', 'it itches', 'es kratzt', 'ça gratte', 'me pica'],
      ['światło miga', '💡', 'the light flickers', 'das Licht flackert', 'la lumière clignote', 'la luz parpadea'],
      ['za ciasno', '🗜️', 'too tight', 'zu eng', 'trop serré', 'demasiado apretado'],
    ],
  },
  {
    id: 'time',
    label: 'Czas',
    icon: '⏰',
    color: 'social',
    words: [
      ['teraz', '⏱️', 'now', 'jetzt', 'maintenant', 'ahora'],
      ['zaraz', '⏲️', 'in a moment', 'gleich', 'dans un instant', 'enseguida'],
      ['najpierw', '1️⃣', 'first', 'zuerst', 'd’abord', 'primero'],
      ['potem', '2️⃣', 'then', 'danach', 'ensuite', 'después'],
      ['dzisiaj', '📅', 'today', 'heute', 'aujourd’hui', 'hoy'],
      ['jutro', '⏭️', 'tomorrow', 'morgen', 'demain', 'mañana'],
      ['wczoraj', '⏮️', 'yesterday', 'gestern', 'hier', 'ayer'],
      ['rano', '🌅', 'in the morning', 'morgens', 'le matin', 'por la mañana'],
      ['po południu', '🌤️', 'in the afternoon', 'nachmittags', 'l’après-midi', 'por la tarde'],
      ['wieczorem', '🌆', 'in the evening', 'abends', 'le soir', 'por la noche'],
    ],
  },
  {
    id: 'places',
    label: 'Miejsca',
    icon: '🗺️',
    color: 'places',
    words: [
      ['do domu', '🏠', 'home', 'nach Hause', 'à la maison', 'a casa'],
      ['do szkoły', '🏫', 'to school', 'in die Schule', 'à l’école', 'al colegio'],
      ['do pracy', '💼', 'to work', 'zur Arbeit', 'au travail', 'al trabajo'],
      ['do sklepu', '🛒', 'to the shop', 'in den Laden', 'au magasin', 'a la tienda'],
      ['do parku', '🌳', 'to the park', 'in den Park', 'au parc', 'al parque'],
      ['do lekarza', '🩺', 'to the doctor', 'zum Arzt', 'chez le médecin', 'al médico'],
      ['do toalety', '🚻', 'to the toilet', 'auf die Toilette', 'aux toilettes', 'al baño'],
      ['na spacer', '🥾', 'for a walk', 'spazieren', 'en promenade', 'de paseo'],
      ['autobusem', '🚌', 'by bus', 'mit dem Bus', 'en bus', 'en autobús'],
      ['samochodem', '🚗', 'by car', 'mit dem Auto', 'en voiture', 'en coche'],
      ['pociągiem', '🚆', 'by train', 'mit dem Zug', 'en train', 'en tren'],
      ['tramwajem', '🚋', 'by tram', 'mit der Straßenbahn', 'en tram', 'en tranvía'],
    ],
  },
  {
    id: 'interests',
    label: 'Lubię',
    icon: '🌈',
    color: 'actions',
    words: [
      ['muzykę', '🎵', 'music', 'Musik', 'la musique', 'la música'],
      ['gry', '🎮', 'games', 'Spiele', 'les jeux', 'los juegos'],
      ['książki', '📚', 'books', 'Bücher', 'les livres', 'los libros'],
      ['bajki', '📺', 'cartoons', 'Zeichentrickfilme', 'les dessins animés', 'los dibujos animados'],
      ['psa', '🐶', 'the dog', 'den Hund', 'le chien', 'el perro'],
      ['kota', '🐱', 'the cat', 'die Katze', 'le chat', 'el gato'],
      ['dinozaury', '🦕', 'dinosaurs', 'Dinosaurier', 'les dinosaures', 'los dinosaurios'],
      ['pociągi', '🚂', 'trains', 'Züge', 'les trains', 'los trenes'],
      ['rower', '🚲', 'cycling', 'Radfahren', 'le vélo', 'la bici'],
      ['pływanie', '🏊', 'swimming', 'Schwimmen', 'la natation', 'la natación'],
      ['klocki', '🧱', 'building blocks', 'Bausteine', 'les jeux de construction', 'las construcciones'],
    ],
  },
]);

// ---------------------------------------------------------------------------------------------
// Phrase categories and the quick groups

/** The base phrase categories in board order: name, icon, English name. */
const BASE_PHRASE_HEADS: readonly (readonly [name: string, icon: string, en: string])[] = [
  ['Uczucia', '😊', 'Feelings'],
  ['Pytania', '❓', 'Questions'],
  ['Jedzenie', '🍎', 'Food'],
  ['Miejsca', '🗺️', 'Places'],
  ['Szkoła i praca', '🏫', 'School & work'],
  ['Zdrowie', '🩺', 'Health'],
  ['Zabawa', '🎈', 'Fun'],
];

/**
 * The rows of the base categories. The keys must match the names in BASE_PHRASE_HEADS, which
 * supplies their icon and English name; a category added only here would have phrases but no entry
 * in CATEGORY_ICONS. Order counts as well, because these rows sit in the middle of PHRASES.
 * "Uczucia" fills indexes 26 to 35, so an eleventh row there would push "Ile to potrwa?" from 36
 * to 37 and shift each later phrase, along with the ids derived from the index.
 */
const BASE_PHRASE_CATEGORIES: Readonly<Record<string, readonly BaseRow[]>> = {
  Uczucia: [
    ['Jestem zmęczony', '😩', "I'm tired"],
    ['Jestem smutny', '😢', "I'm sad"],
    ['Jestem zły', '😠', "I'm angry"],
    ['Boję się', '😨', "I'm scared"],
    ['Cieszę się', '😄', "I'm happy"],
    ['Czuję się dobrze', '🙂', 'I feel good'],
    ['Jestem zdenerwowany', '😤', "I'm upset"],
    ['Jest mi za dużo', '🤯', "It's all too much"],
    ['Potrzebuję przerwy', '⏸️', 'I need a break'],
    ['Chcę pobyć sam', '🚪', 'I want to be alone'],
  ],
  Pytania: [
    ['Ile to potrwa?', '⏳', 'How long will it take?'],
    ['Co teraz robimy?', '🤷', 'What are we doing now?'],
    ['Co będzie potem?', '➡️', 'What happens next?'],
    ['Gdzie jest toaleta?', '🚻', 'Where is the toilet?'],
    ['Kiedy wracamy do domu?', '🏠', 'When are we going home?'],
    ['Możesz powtórzyć?', '🔁', 'Can you say that again?'],
    ['Możesz mi pomóc?', '🤝', 'Can you help me?'],
    ['Co to znaczy?', '🤔', 'What does that mean?'],
    ['Kto tam będzie?', '👥', 'Who will be there?'],
  ],
  Jedzenie: [
    ['Jestem głodny', '😋', "I'm hungry"],
    ['Poproszę wodę', '💧', 'Water, please'],
    ['Nie lubię tego', '🙅', "I don't like this"],
    ['Nie jem tego', '🚫', "I don't eat this"],
    ['Mam alergię', '⚠️', 'I have an allergy'],
    ['Chcę coś innego', '🔄', 'I want something else'],
    ['Nie chcę, żeby jedzenie się mieszało', '🍱', "I don't want my food mixed together"],
    ['Już się najadłem, dziękuję', '🙏', "I'm full, thank you"],
  ],
  Miejsca: [
    ['Chcę iść do domu', '🏠', 'I want to go home'],
    ['Chcę wyjść na chwilę', '🚶', 'I want to step out for a moment'],
    ['Gdzie jesteśmy?', '📍', 'Where are we?'],
    ['Gdzie jest wyjście?', '🚪', 'Where is the exit?'],
    ['Tu jest za dużo ludzi', '👥', 'There are too many people here'],
    ['Chcę usiąść w cichym miejscu', '🪑', 'I want to sit somewhere quiet'],
    ['Zgubiłem się', '🧭', "I'm lost"],
    ['Jak tam dojechać?', '🚌', 'How do I get there?'],
  ],
  'Szkoła i praca': [
    ['Nie rozumiem zadania', '📝', "I don't understand the task"],
    ['Potrzebuję więcej czasu', '⏳', 'I need more time'],
    ['Czy mogę zrobić przerwę?', '☕', 'Can I take a break?'],
    ['Czy mogę pracować w słuchawkach?', '🎧', 'Can I work with headphones on?'],
    ['Wolę polecenia na piśmie', '📄', 'I prefer written instructions'],
    ['Nie mogę pracować w hałasie', '🔊', "I can't work when it's noisy"],
    ['Co mam zrobić najpierw?', '1️⃣', 'What should I do first?'],
    ['Skończyłem', '✅', "I've finished"],
  ],
  Zdrowie: [
    ['Źle się czuję', '🤒', "I don't feel well"],
    ['Kręci mi się w głowie', '😵‍💫', 'I feel dizzy'],
    ['Jest mi niedobrze', '🤢', 'I feel sick'],
    ['Muszę wziąć lek', '💊', 'I need to take my medicine'],
    ['Mam gorączkę', '🌡️', 'I have a fever'],
    ['Nie spałem w nocy', '😴', "I didn't sleep last night"],
    ['Mam atak paniki', '😰', "I'm having a panic attack"],
    ['Zadzwoń po lekarza', '📞', 'Call a doctor'],
  ],
  Zabawa: [
    ['Chcę się pobawić', '🧸', 'I want to play'],
    ['Pobaw się ze mną', '🎲', 'Play with me'],
    ['Chcę pograć sam', '🎮', 'I want to play on my own'],
    ['Moja kolej', '☝️', 'My turn'],
    ['Twoja kolej', '🫵', 'Your turn'],
    ['Chcę posłuchać muzyki', '🎵', 'I want to listen to music'],
    ['Chcę obejrzeć film', '🎬', 'I want to watch a film'],
  ],
};

// prettier-ignore
export const EXTRA_PHRASE_CATEGORIES: Readonly<Record<string, readonly MultiRow[]>> = deepFreeze({
  Ból: [
    ['Boli mnie głowa', '🤕', 'I have a headache', 'Ich habe Kopfschmerzen', 'J’ai mal à la tête', 'Me duele la cabeza'],
    ['Boli mnie brzuch', '🤢', 'I have a stomach ache', 'Ich habe Bauchschmerzen', 'J’ai mal au ventre', 'Me duele la barriga'],
    ['Boli mnie ząb', '🦷', 'I have toothache', 'Ich habe Zahnschmerzen', 'J’ai mal aux dents', 'Me duele una muela'],
    ['Boli mnie ucho', '👂', 'My ear hurts', 'Mein Ohr tut weh', 'J’ai mal à l’oreille', 'Me duele el oído'],
    ['Boli mnie gardło', '🧣', 'I have a sore throat', 'Ich habe Halsschmerzen', 'J’ai mal à la gorge', 'Me duele la garganta'],
    ['Bolą mnie plecy', '🎒', 'My back hurts', 'Mein Rücken tut weh', 'J’ai mal au dos', 'Me duele la espalda'],
    ['Boli mnie noga', '🦵', 'My leg hurts', 'Mein Bein tut weh', 'J’ai mal à la jambe', 'Me duele la pierna'],
    ['Boli mnie ręka', '🤚', 'My hand hurts', 'Meine Hand tut weh', 'J’ai mal à la main', 'Me duele la mano'],
    ['Boli tutaj', '👇', 'It hurts here', 'Es tut hier weh', 'J’ai mal ici', 'Me duele aquí'],
    ['Boli bardzo mocno', '😣', 'It hurts a lot', 'Es tut sehr weh', 'J’ai très mal', 'Me duele mucho'],
    ['Boli trochę', '🤏', 'It hurts a little', 'Es tut ein bisschen weh', 'J’ai un peu mal', 'Me duele un poco'],
    ['Ból przychodzi i odchodzi', '🔁', 'The pain comes and goes', 'Der Schmerz kommt und geht', 'La douleur va et vient', 'El dolor va y viene'],
    ['Skaleczyłem się', '🩹', "I've cut myself", 'Ich habe mich geschnitten', 'Je me suis coupé', 'Me he cortado'],
  ],
  Bodźce: [
    ['Światło jest za mocne', '🔆', 'The light is too bright', 'Das Licht ist zu grell', 'La lumière est trop forte', 'La luz es demasiado fuerte'],
    ['Dźwięki mnie bolą', '🔊', 'Sounds hurt me', 'Geräusche tun mir weh', 'Les bruits me font mal', 'Los ruidos me hacen daño'],
    ['Ten zapach mi przeszkadza', '👃', 'This smell bothers me', 'Dieser Geruch stört mich', 'Cette odeur me dérange', 'Este olor me molesta'],
    ['Ubranie mnie drapie', '👕', 'My clothes are itchy', 'Meine Kleidung kratzt', 'Mes vêtements me grattent', 'La ropa me pica'],
    ['Chcę założyć słuchawki', '🎧', 'I want to put my headphones on', 'Ich möchte meine Kopfhörer aufsetzen', 'Je veux mettre mon casque', 'Quiero ponerme los cascos'],
    ['Proszę ściszyć', '🔉', 'Please turn it down', 'Bitte leiser machen', 'Baissez le son, s’il vous plaît', 'Baje el volumen, por favor'],
    ['Proszę zgasić światło', '💡', 'Please turn off the light', 'Bitte das Licht ausmachen', 'Éteignez la lumière, s’il vous plaît', 'Apague la luz, por favor'],
    ['Za dużo się dzieje', '🌀', 'Too much is happening', 'Es passiert zu viel', 'Il se passe trop de choses', 'Están pasando demasiadas cosas'],
    ['Potrzebuję ciemnego, cichego miejsca', '🌑', 'I need a dark, quiet place', 'Ich brauche einen dunklen, ruhigen Ort', 'J’ai besoin d’un endroit sombre et calme', 'Necesito un sitio oscuro y tranquilo'],
    ['Ruszam się, bo to mnie uspokaja', '🔄', 'Moving helps me calm down', 'Bewegung hilft mir, ruhig zu werden', 'Bouger m’aide à me calmer', 'Moverme me ayuda a calmarme'],
  ],
  Granice: [
    ['Najpierw mnie zapytaj', '🙋', 'Ask me first', 'Frag mich zuerst', 'Demande-moi d’abord', 'Pregúntame primero'],
    ['Nie lubię, gdy ktoś mnie dotyka', '🚫', "I don't like being touched", 'Ich mag es nicht, wenn man mich anfasst', 'Je n’aime pas qu’on me touche', 'No me gusta que me toquen'],
    ['Stań trochę dalej', '↔️', 'Please stand a bit further away', 'Bitte geh ein Stück zurück', 'Recule un peu, s’il te plaît', 'Apártate un poco, por favor'],
    ['Nie zgadzam się', '✋', "I don't agree", 'Ich bin nicht einverstanden', 'Je ne suis pas d’accord', 'No estoy de acuerdo'],
    ['Nie chcę o tym rozmawiać', '🤐', "I don't want to talk about it", 'Ich möchte nicht darüber reden', 'Je ne veux pas en parler', 'No quiero hablar de eso'],
    ['Nie rób tego', '🛑', "Don't do that", 'Mach das nicht', 'Ne fais pas ça', 'No hagas eso'],
    ['Nie krzycz na mnie', '📢', "Don't shout at me", 'Schrei mich nicht an', 'Ne me crie pas dessus', 'No me grites'],
    ['To są moje rzeczy', '🎒', 'These are my things', 'Das sind meine Sachen', 'Ce sont mes affaires', 'Son mis cosas'],
    ['Nie czuję się tu bezpiecznie', '⚠️', "I don't feel safe here", 'Ich fühle mich hier nicht sicher', 'Je ne me sens pas en sécurité ici', 'Aquí no me siento a salvo'],
    ['Chcę być z kimś, komu ufam', '🤝', 'I want to be with someone I trust', 'Ich möchte bei jemandem sein, dem ich vertraue', 'Je veux être avec quelqu’un en qui j’ai confiance', 'Quiero estar con alguien de confianza'],
  ],
  Higiena: [
    ['Muszę do toalety', '🚻', 'I need the toilet', 'Ich muss auf die Toilette', 'Je dois aller aux toilettes', 'Tengo que ir al baño'],
    ['Chcę umyć ręce', '🧼', 'I want to wash my hands', 'Ich möchte mir die Hände waschen', 'Je veux me laver les mains', 'Quiero lavarme las manos'],
    ['Woda jest za gorąca', '🚿', 'The water is too hot', 'Das Wasser ist zu heiß', 'L’eau est trop chaude', 'El agua está demasiado caliente'],
    ['Nie lubię myć włosów', '🧴', "I don't like washing my hair", 'Ich wasche mir nicht gern die Haare', 'Je n’aime pas me laver les cheveux', 'No me gusta lavarme el pelo'],
    ['Potrzebuję papieru toaletowego', '🧻', 'I need toilet paper', 'Ich brauche Toilettenpapier', 'J’ai besoin de papier toilette', 'Necesito papel higiénico'],
    ['Pomóż mi umyć zęby', '🪥', 'Help me brush my teeth', 'Hilf mir beim Zähneputzen', 'Aide-moi à me brosser les dents', 'Ayúdame a lavarme los dientes'],
    ['Chcę się przebrać', '👕', 'I want to change my clothes', 'Ich möchte mich umziehen', 'Je veux me changer', 'Quiero cambiarme de ropa'],
    ['Mam okres', '🩸', "I'm on my period", 'Ich habe meine Tage', 'J’ai mes règles', 'Tengo la regla'],
  ],
  'Nie mogę teraz mówić': [
    ['Rozumiem', '👍', 'I understand', 'Ich verstehe', 'Je comprends', 'Entiendo'],
    ['Odpowiem na piśmie', '📝', "I'll answer in writing", 'Ich antworte schriftlich', 'Je vais répondre par écrit', 'Te contesto por escrito'],
    ['Słyszę cię, ale nie mogę odpowiedzieć', '👂', "I can hear you, but I can't answer", 'Ich höre dich, aber ich kann nicht antworten', 'Je t’entends, mais je ne peux pas répondre', 'Te oigo, pero no puedo contestar'],
    ['Zadawaj mi pytania na tak lub nie', '☑️', 'Ask me yes-or-no questions', 'Stell mir Ja-Nein-Fragen', 'Pose-moi des questions auxquelles je peux répondre par oui ou non', 'Hazme preguntas de sí o no'],
    ['Pokażę ci na telefonie', '📱', "I'll show you on my phone", 'Ich zeige es dir auf dem Handy', 'Je vais te montrer sur mon téléphone', 'Te lo enseño en el móvil'],
    ['Daj mi chwilę', '⏳', 'Give me a moment', 'Gib mir einen Moment', 'Laisse-moi un moment', 'Dame un momento'],
    ['Mówienie jest teraz dla mnie za trudne', '😶', 'Talking is too hard for me right now', 'Sprechen ist gerade zu schwer für mich', 'Parler est trop difficile pour moi en ce moment', 'Ahora mismo hablar me cuesta demasiado'],
    ['Mów do mnie krótkimi zdaniami', '💬', 'Talk to me in short sentences', 'Sprich in kurzen Sätzen mit mir', 'Parle-moi avec des phrases courtes', 'Háblame con frases cortas'],
    ['Później ci wszystko powiem', '🔜', "I'll tell you everything later", 'Ich erzähle dir später alles', 'Je te dirai tout plus tard', 'Luego te lo cuento todo'],
    ['Nie ignoruję cię', '🤍', "I'm not ignoring you", 'Ich ignoriere dich nicht', 'Je ne t’ignore pas', 'No te estoy ignorando'],
  ],
  'U lekarza': [
    ['Boję się igły', '💉', "I'm afraid of needles", 'Ich habe Angst vor Spritzen', 'J’ai peur des piqûres', 'Me dan miedo las agujas'],
    ['Proszę mi najpierw powiedzieć, co się stanie', '🗣️', 'Please tell me first what will happen', 'Bitte sagen Sie mir zuerst, was passieren wird', 'Dites-moi d’abord ce qui va se passer, s’il vous plaît', 'Dígame primero qué va a pasar, por favor'],
    ['Czy to będzie bolało?', '😬', 'Will it hurt?', 'Wird das wehtun?', 'Est-ce que ça va faire mal\u00a0?', '¿Me va a doler?'],
    ['Pokażę, gdzie boli', '👉', "I'll show you where it hurts", 'Ich zeige Ihnen, wo es wehtut', 'Je vais vous montrer où j’ai mal', 'Le enseño dónde me duele'],
    ['Mogę potrzebować więcej czasu na odpowiedź', '⏳', 'I may need more time to answer', 'Ich brauche vielleicht mehr Zeit zum Antworten', 'J’ai peut-être besoin de plus de temps pour répondre', 'Puede que necesite más tiempo para responder'],
    ['Czy mój opiekun może zostać ze mną?', '🤝', 'Can my carer stay with me?', 'Darf meine Betreuungsperson bei mir bleiben?', 'Mon accompagnant peut-il rester avec moi\u00a0?', '¿Puede quedarse conmigo mi acompañante?'],
    ['Proszę zapisać mi zalecenia', '📄', 'Please write down what I need to do', 'Bitte schreiben Sie mir auf, was ich tun soll', 'Pouvez-vous m’écrire ce que je dois faire, s’il vous plaît\u00a0?', '¿Me puede apuntar lo que tengo que hacer, por favor?'],
  ],
  'Uczucia — więcej': [
    ['Jestem przeciążony', '🤯', "I'm overloaded", 'Ich bin überlastet', 'Je suis en surcharge', 'Estoy saturado'],
    ['Nie wiem, co czuję', '🤷', "I don't know what I'm feeling", 'Ich weiß nicht, was ich fühle', 'Je ne sais pas ce que je ressens', 'No sé lo que siento'],
    ['Wstydzę się', '😳', "I'm embarrassed", 'Das ist mir peinlich', 'J’ai honte', 'Me da vergüenza'],
    ['Jestem z siebie dumny', '🏅', "I'm proud of myself", 'Ich bin stolz auf mich', 'Je suis fier de moi', 'Estoy orgulloso de mí'],
    ['Czuję ulgę', '😮‍💨', 'I feel relieved', 'Ich bin erleichtert', 'Je suis soulagé', 'Me siento aliviado'],
    ['Jestem rozczarowany', '😞', "I'm disappointed", 'Ich bin enttäuscht', 'Je suis déçu', 'Estoy decepcionado'],
    ['Czuję się samotny', '😔', 'I feel lonely', 'Ich fühle mich einsam', 'Je me sens seul', 'Me siento solo'],
    ['Martwię się', '😟', "I'm worried", 'Ich mache mir Sorgen', 'Je m’inquiète', 'Estoy preocupado'],
  ],
});

/** The extra phrase categories, then the word categories whose names the base tables do not translate. */
// prettier-ignore
export const EXTRA_CATEGORY_LABELS: Readonly<Record<string, CategoryLabel>> = deepFreeze(
  table<CategoryLabel>([
    ['Ból', ['🤕', 'Pain', 'Schmerzen', 'Douleur', 'Dolor']],
    ['Bodźce', ['🎧', 'Senses', 'Reize', 'Stimuli', 'Estímulos']],
    ['Granice', ['🛡️', 'Boundaries & safety', 'Grenzen und Sicherheit', 'Limites et sécurité', 'Límites y seguridad']],
    ['Higiena', ['🧼', 'Hygiene', 'Hygiene', 'Hygiène', 'Higiene']],
    ['Nie mogę teraz mówić', ['🤐', "I can't talk now", 'Ich kann gerade nicht sprechen', 'Je ne peux pas parler maintenant', 'Ahora no puedo hablar']],
    ['U lekarza', ['🩺', 'At the doctor', 'Beim Arzt', 'Chez le médecin', 'En el médico']],
    ['Uczucia — więcej', ['🎭', 'More feelings', 'Mehr Gefühle', 'Plus d’émotions', 'Más emociones']],
    ['Ciało', ['🧍', 'Body', 'Körper', 'Corps', 'Cuerpo']],
    ['Czas', ['⏰', 'Time', 'Zeit', 'Temps', 'Tiempo']],
    ['Miejsca', ['🗺️', 'Places', 'Orte', 'Lieux', 'Lugares']],
    ['Lubię', ['🌈', 'I like', 'Ich mag', 'J’aime', 'Me gusta']],
  ]),
);

/**
 * Covers the seven base names only; the names of the extra categories have their English in
 * EXTRA_CATEGORY_LABELS. The "as const" keeps each pair a two-element tuple, which table()
 * requires, where a plain array literal would widen to string[]. A shallow freeze is enough
 * because the values are strings.
 */
export const PHRASE_CATEGORY_EN: Readonly<Record<string, string>> = Object.freeze(
  table(BASE_PHRASE_HEADS.map(([name, , en]) => [name, en] as const)),
);

/** The board's first categories, before the topic categories. */
export const QUICK_GROUPS: readonly QuickGroup[] = deepFreeze([
  {
    cat: 'Szybkie',
    icon: '⚡',
    phrases: [
      ['Tak', '👍'],
      ['Nie', '👎'],
      ['Nie wiem', '🤷'],
      ['Poczekaj, proszę', '⏳'],
      ['Stop', '🛑'],
      ['Dziękuję', '🙏'],
    ],
  },
  {
    cat: 'Teraz',
    icon: '✋',
    phrases: [
      ['Nie mogę teraz mówić', '🤐'],
      ['Potrzebuję ciszy', '🤫'],
      ['Proszę mnie nie dotykać', '✋'],
      ['Proszę mówić wolniej', '🐢'],
      ['Proszę to napisać', '✍️'],
      ['Jest za głośno', '🔊'],
      ['Jest za jasno', '🔆'],
      ['Muszę wyjść', '🚪'],
    ],
  },
  {
    cat: 'Potrzeby',
    icon: '🧺',
    phrases: [
      ['Chcę pić', '🥤'],
      ['Chcę jeść', '🍽️'],
      ['Muszę do toalety', '🚻'],
      ['Coś mnie boli', '🤕'],
      ['Muszę odpocząć', '🛋️'],
      ['Jest mi zimno', '🥶'],
      ['Jest mi gorąco', '🥵'],
    ],
  },
  {
    cat: 'Do innych',
    icon: '🧑‍🤝‍🧑',
    phrases: [
      ['Jestem osobą autystyczną', '♾️'],
      ['Nic mi nie jest, potrzebuję tylko czasu', '🙂'],
      ['Proszę zadzwonić do mojego opiekuna', '📞'],
      ['Pokażę swoją kartę', '🪪'],
      ['Potrzebuję pomocy', '🆘'],
    ],
  },
]);

// ---------------------------------------------------------------------------------------------
// Icon picker and speech practice

// prettier-ignore
export const EMOJI_PALETTE: readonly string[] = deepFreeze([
  '💬', '👍', '👎', '🤷', '✋', '🛑', '🙏', '❤️', '😊', '😢', '😠', '😴', '🤕', '🤢', '🥤', '🍽️',
  '🍎', '☕', '🚻', '🛋️', '🛏️', '🎧', '🤫', '🔊', '🔆', '🥶', '🥵', '🚪', '🏠', '🚌', '🚗', '🏫',
  '💼', '🛒', '💊', '📞', '🪪', '🆘', '⏳', '🐢', '✍️', '📱', '🎮', '📚', '🎵', '🐶', '🌳', '⭐',
]);

/** Syllable nuclei of the syllable splitter. */
export const VOWELS = 'aąeęioóuyAĄEĘIOÓUY';

/**
 * Three levels, from single words to whole sentences. The items are glossary sources too and are
 * read after the words and phrases, so the English given here replaces that of a word tile with
 * the same text. "nie", "pić" and "Potrzebuję przerwy" are such shared texts, and changing their
 * English here changes it everywhere VOCAB_EN is used. Forms may differ on purpose of grammar:
 * "woda" here and "wodę" among the tiles are separate keys.
 */
export const PRACTICE_LEVELS: readonly PracticeSet[] = deepFreeze([
  {
    id: 'w1',
    label: 'Słowa',
    hint: 'Jedno słowo',
    items: [
      ['mama', '👩', 'mum'],
      ['tata', '👨', 'dad'],
      ['ja', '🙋', 'I'],
      ['tak', '✅', 'yes'],
      ['nie', '❌', 'no'],
      ['pić', '🥤', 'drink'],
      ['jeść', '🍽️', 'eat'],
      ['spać', '😴', 'sleep'],
      ['cześć', '👋', 'hi'],
      ['proszę', '🙏', 'please'],
      ['dziękuję', '💐', 'thank you'],
      ['pomocy', '🆘', 'help!'],
      ['woda', '💧', 'water'],
      ['dom', '🏠', 'home'],
      ['boli', '🤕', 'it hurts'],
      ['toaleta', '🚻', 'toilet'],
    ],
  },
  {
    id: 'w2',
    label: 'Dwa słowa',
    hint: 'Krótkie połączenia',
    items: [
      ['chcę pić', '🥤', 'I want a drink'],
      ['chcę jeść', '🍽️', 'I want to eat'],
      ['to boli', '🤕', 'that hurts'],
      ['już koniec', '🏁', 'all done'],
      ['nie chcę', '🙅', "I don't want"],
      ['pomóż mi', '🤝', 'help me'],
      ['jeszcze raz', '🔁', 'once more'],
      ['nie wiem', '🤷', "I don't know"],
      ['mów wolniej', '🐢', 'speak more slowly'],
      ['chcę wyjść', '🚪', 'I want to go out'],
      ['dzień dobry', '🌞', 'hello'],
      ['do widzenia', '🖐️', 'goodbye'],
    ],
  },
  {
    id: 's',
    label: 'Zdania',
    hint: 'Całe zdania',
    items: [
      ['Chcę się napić wody', '💧', "I'd like a drink of water"],
      ['Mam na imię…', '🙋', 'My name is…'],
      ['Potrzebuję przerwy', '⏸️', 'I need a break'],
      ['Czy możesz mówić wolniej?', '🐢', 'Can you speak more slowly?'],
      ['Nie rozumiem, możesz powtórzyć?', '🔁', "I don't understand, can you say that again?"],
      ['Poproszę jedną bułkę', '🥐', 'One bread roll, please'],
      ['Chcę iść na spacer', '🥾', 'I want to go for a walk'],
      ['Dziękuję, wszystko w porządku', '👌', "Thank you, I'm fine"],
      ['Jestem zmęczony i chcę odpocząć', '😴', "I'm tired and I want to rest"],
    ],
  },
]);

/** Labels of the word chips and practice sets that no other table translates. */
const FIXED_LABELS_EN: readonly (readonly [pl: string, en: string])[] = [
  ['Osoby', 'People'],
  ['Czynności', 'Actions'],
  ['Rzeczy', 'Things'],
  ['Opisy', 'Describing'],
  ['Rozmowa', 'Talk'],
  ['Słowa', 'Words'],
  ['Jedno słowo', 'One word'],
  ['Dwa słowa', 'Two words'],
  ['Krótkie połączenia', 'Short combinations'],
  ['Zdania', 'Sentences'],
  ['Całe zdania', 'Whole sentences'],
];

// ---------------------------------------------------------------------------------------------
// Assembly at load. Order matters: the glossaries read the merged categories, and in the English
// glossary a later source replaces an earlier one.

export const WORD_CATEGORIES: readonly WordCategory[] = deepFreeze([
  ...BASE_WORD_CATEGORIES,
  ...EXTRA_WORD_CATEGORIES,
]);

/**
 * Base categories first, then the extra ones, 7 + 7. This order becomes the order of PHRASES, so a
 * new category belongs at the end, where it leaves existing indexes alone. The names must not
 * overlap: an extra category with a base name would replace its rows while keeping its place, and
 * the base phrases would vanish from the list.
 */
export const PHRASE_CATEGORIES: Readonly<Record<string, readonly VocabRow[]>> = deepFreeze(
  table<readonly VocabRow[]>([
    ...Object.entries(BASE_PHRASE_CATEGORIES),
    ...Object.entries(EXTRA_PHRASE_CATEGORIES),
  ]),
);

/**
 * 7 base names and 11 extra labels give 17 keys, because "Miejsca" is in both; the extra label is
 * read later, so its icon is the one that counts. "Ciało", "Czas" and "Lubię" are word categories
 * without phrases of their own, but get an icon here as well.
 */
export const PHRASE_CATEGORY_ICONS: Readonly<Record<string, string>> = Object.freeze(
  table([
    ...BASE_PHRASE_HEADS.map(([name, icon]) => [name, icon] as const),
    ...Object.entries(EXTRA_CATEGORY_LABELS).map(([name, [icon]]) => [name, icon] as const),
  ]),
);

/**
 * Joins the quick groups, the 17 names above and the person's own category into 22 keys. Each
 * category used in PHRASES comes from one of the first two sources, so a built-in phrase finds its
 * category icon here. The values are strings, so a shallow freeze closes the table.
 */
export const CATEGORY_ICONS: Readonly<Record<string, string>> = Object.freeze(
  table([
    ...QUICK_GROUPS.map((g) => [g.cat, g.icon] as const),
    ...Object.entries(PHRASE_CATEGORY_ICONS),
    [OWN_CATEGORY, OWN_CATEGORY_ICON],
  ]),
);

/**
 * Fills one table from five sources, each step overwriting what an earlier one stored under the
 * same Polish text. Swapping steps can therefore change translations without any error. It reads
 * WORD_CATEGORIES, PHRASE_CATEGORIES and other constants of this module, so it must be called
 * below their definitions; an earlier call would throw a ReferenceError.
 */
function englishGlossary(): Record<string, string> {
  // An empty table rather than {}, so that the finished glossary finds nothing for inherited names
  // such as "constructor".
  const en = table<string>([]);
  // Follows category order, which settles the clash inside the words: "nie" is first stored as
  // "not" from the descriptions, then replaced by "no" from the conversation words. "teraz" is
  // also written twice, with "now" both times.
  for (const category of WORD_CATEGORIES) for (const [pl, , english] of category.words) en[pl] = english;
  // Works for three-column and six-column rows alike, since English is the third column in both.
  // Keys are case-sensitive, so a phrase that starts with a capital does not overwrite a word tile
  // in lower case.
  for (const rows of Object.values(PHRASE_CATEGORIES)) for (const [pl, , english] of rows) en[pl] = english;
  // Adds forms that the tiles lack, such as "woda" or "dom", and writes shared ones again.
  for (const set of PRACTICE_LEVELS) for (const [pl, , english] of set.items) en[pl] = english;
  // Category names come after the phrases, so a name would win over a phrase with the same text.
  // This step also supplies "Miejsca" and "Uczucia", which serve as word category labels too and
  // are therefore absent from the fixed labels.
  Object.assign(en, PHRASE_CATEGORY_EN);
  // Last, so these eleven labels have the final say. A label added to a base word category or a
  // practice set needs its English here unless a phrase category already has that name.
  for (const [pl, english] of FIXED_LABELS_EN) en[pl] = english;
  // Still writable when returned; the caller freezes it, and one level is enough because the
  // values are strings.
  return en;
}

/** Polish text to English; a later source wins, so "nie" ends up "no". */
export const VOCAB_EN: Readonly<Record<string, string>> = Object.freeze(englishGlossary());

/**
 * Reads only the tables whose rows carry all four translations, so a base word such as "mama" has
 * no entry and a lookup gives undefined. Words that occur in both a base and an extra list, such
 * as "teraz", do get one through the extra list. As with the English glossary, a later source
 * would replace an earlier one, but the three sources share no key.
 */
function multilingualGlossary(): Record<string, Translations> {
  const out = table<Translations>([]);
  for (const category of EXTRA_WORD_CATEGORIES) {
    // Drops the Polish text and the icon and keeps the rest in the fixed order English, German,
    // French, Spanish. The row for "głowa" becomes head, Kopf, tête, cabeza, so index 1 is German
    // for each entry.
    for (const [pl, , en, de, fr, es] of category.words) out[pl] = [en, de, fr, es];
  }
  for (const rows of Object.values(EXTRA_PHRASE_CATEGORIES)) {
    // Same reduction for the phrases: "Rozumiem" is stored with "Ich verstehe" at index 1.
    for (const [pl, , en, de, fr, es] of rows) out[pl] = [en, de, fr, es];
  }
  // Labels are shaped differently from rows: the Polish name is the key and the icon leads the
  // value, so English sits at index 1 instead of 2. "Nie mogę teraz mówić" is a category name and
  // also the text of a quick phrase, so a lookup of that phrase finds the translations of the
  // label.
  for (const [pl, [, en, de, fr, es]] of Object.entries(EXTRA_CATEGORY_LABELS)) out[pl] = [en, de, fr, es];
  // Holds 55 words, 66 phrases and 11 labels, 132 keys in all. The small arrays are new and
  // writable, which is why the caller uses deepFreeze and not a shallow freeze.
  return out;
}

/** Polish text to English, German, French, Spanish, for the extra words, phrases and category names. */
export const VOCAB_TRANSLATIONS: Readonly<Record<string, Translations>> = deepFreeze(multilingualGlossary());

/** The built-in phrase set; the id of an entry is derived from its index. */
export const PHRASES: readonly Readonly<BuiltinPhrase>[] = deepFreeze([
  ...QUICK_GROUPS.flatMap((g) => g.phrases.map(([text, icon]) => ({ cat: g.cat, icon, text }))),
  ...Object.entries(PHRASE_CATEGORIES).flatMap(([cat, rows]) =>
    rows.map(([text, icon]) => ({ cat, icon, text })),
  ),
]);

/**
 * Goes by text alone and ignores the category, so a text that occurs twice has one icon, that of
 * the later entry. "Muszę do toalety" stands at index 16 and again at 117, with the same picture
 * both times. If the two ever differed, the quick phrase stored without an icon would show the
 * picture from "Higiena". Built from PHRASES, so it has to stay below it.
 */
export const PHRASE_ICON_BY_TEXT: Readonly<Record<string, string>> = Object.freeze(
  table(PHRASES.map((p) => [p.text, p.icon] as const)),
);

// ---------------------------------------------------------------------------------------------

const PHOTO_SYMBOL = /^data:image\/(?:webp|jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/** A picture icon is only ever a base64 data address of a WebP, JPEG or PNG picture. */
export function isPhotoSymbol(icon: unknown): icon is string {
  // The type check comes first because test() turns its argument into a string, and an array
  // holding one matching address would otherwise pass. The pattern is anchored at both ends: the
  // type must be one of the three, the body must have at least one base64 character, and blanks or
  // further text fail. "data:image/svg+xml;base64,PHN2Zz4=" is refused for its type. Only the form
  // is tested; the picture itself is not decoded.
  return typeof icon === 'string' && PHOTO_SYMBOL.test(icon);
}

/**
 * The icon to show for a phrase: its own, else the built-in icon of its text, else a speech bubble.
 * A data address that is not an accepted picture counts as no icon, so it never reaches an image source.
 */
export function phraseIcon(phrase: { icon?: unknown; text?: unknown }): string {
  // Both fields are unknown because a phrase may come from a stored record, so neither is used
  // before its type has been checked.
  const { icon, text } = phrase;
  // Each part guards the next: startsWith needs a string, and an empty icon must fall through to
  // the built-in one. "🐶" passes because it has no "data:" prefix. An address with that prefix
  // passes only if isPhotoSymbol accepts it, so "data:text/html,<b>x</b>" counts as no icon. The
  // number 42 already fails the first part.
  const usable =
    typeof icon === 'string' && icon !== '' && (!icon.startsWith('data:') || isPhotoSymbol(icon));
  // The compiler knows that icon is a string here because both it and the stored condition are
  // constants; making either of them reassignable would lose that and break the return type.
  if (usable) return icon;
  // "Chcę pić" without an icon gives "🥤". A text that no built-in phrase has gives undefined and
  // so the bubble, and "constructor" does too, because the table has no prototype to inherit from.
  if (typeof text === 'string') return PHRASE_ICON_BY_TEXT[text] ?? FALLBACK_ICON;
  // Reached when the text is missing or not a string, so the caller gets an icon even for an empty
  // object.
  return FALLBACK_ICON;
}
