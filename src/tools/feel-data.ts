// What the feelings guide and the body check offer, and how marked sensations point to emotions.
import { topCounts } from '../core/tally.ts';

/**
 * The ids tie the two tables together: they are the keys of EMOTIONS and the values listed in
 * BODY_SIGNALS. EMOTIONS is a Record over this union, so an id added here fails type checking
 * until it has an entry there.
 */
export type EmotionId =
  'fear' | 'stress' | 'anger' | 'shame' | 'sad' | 'tired' | 'overload' | 'shut' | 'joy' | 'calm';

export interface Emotion {
  emoji: string;
  name: string;
  help: string;
}

/**
 * The texts are the Polish originals, and feelingText hands `name` to translateText as it stands.
 * Rewording a name therefore also changes the string a translation is looked up by.
 */
export const EMOTIONS: Readonly<Record<EmotionId, Emotion>> = {
  fear: {
    emoji: '😟',
    name: 'Lęk albo niepokój',
    help: 'Powolny wydech, coś stałego pod ręką, ciche miejsce.',
  },
  stress: {
    emoji: '😣',
    name: 'Stres',
    help: 'Jedna rzecz naraz. Zapisz, co jest do zrobienia, i wybierz najmniejszą.',
  },
  anger: {
    emoji: '😠',
    name: 'Złość albo frustracja',
    help: 'Odejdź na chwilę. Ruch pomaga: ściśnij piłkę, przejdź się.',
  },
  shame: {
    emoji: '😳',
    name: 'Wstyd',
    help: 'To minie. Możesz wyjść na chwilę i wrócić, gdy będziesz gotowy(-a).',
  },
  sad: { emoji: '😢', name: 'Smutek', help: 'Pozwól sobie na niego. Koc, ciepły napój, ktoś bliski.' },
  tired: { emoji: '😴', name: 'Zmęczenie', help: 'Odpoczynek: 10 minut leżenia w ciszy też się liczy.' },
  overload: {
    emoji: '🌀',
    name: 'Przeciążenie',
    help: 'Mniej bodźców: słuchawki, ciemniej, cicho. Odłóż rozmowy na później.',
  },
  shut: {
    emoji: '🫥',
    name: 'Odcięcie, wyczerpanie',
    help: 'Nic nie musisz. Bezpieczne, ciche miejsce i czas.',
  },
  joy: {
    emoji: '😊',
    name: 'Radość albo ekscytacja',
    help: 'Ciesz się tym. Jeśli energii jest za dużo — ruch pomaga ją rozładować.',
  },
  calm: {
    emoji: '😌',
    name: 'Spokój',
    help: 'Dobrze. Możesz zapamiętać, co pomogło dojść do tego stanu.',
  },
};

export interface BodySignal {
  text: string;
  /**
   * Each id listed is one vote. The order matters too: among equal votes the emotion counted
   * earlier comes first, and the later ones may fall outside the number shown.
   */
  emotions: readonly EmotionId[];
}

/**
 * A sensation is referred to by its index here, both in the selection of feelScreen and in
 * suggestEmotions. Each row names at least one emotion, so any valid selection gives a suggestion.
 */
export const BODY_SIGNALS: readonly BodySignal[] = [
  { text: 'Serce bije szybko', emotions: ['fear', 'anger', 'joy'] },
  { text: 'Ściśnięty brzuch', emotions: ['fear', 'stress'] },
  { text: 'Gorąco w twarzy', emotions: ['anger', 'shame'] },
  { text: 'Zaciśnięte pięści albo szczęka', emotions: ['anger', 'stress'] },
  { text: 'Ciało ciężkie jak z ołowiu', emotions: ['sad', 'tired', 'shut'] },
  { text: 'Łzy w oczach, gula w gardle', emotions: ['sad'] },
  { text: 'Chcę uciec albo się schować', emotions: ['fear', 'overload', 'shame'] },
  { text: 'Nic nie czuję, pustka', emotions: ['shut', 'tired'] },
  { text: 'Wszystko jest za głośne i za jasne', emotions: ['overload'] },
  { text: 'Nogi same chodzą, nie mogę usiedzieć', emotions: ['fear', 'stress', 'joy'] },
  { text: 'Lekkość, chce mi się ruszać', emotions: ['joy'] },
  { text: 'Spokojny oddech, luźne mięśnie', emotions: ['calm'] },
  { text: 'Ziewam, oczy się kleją', emotions: ['tired'] },
  { text: 'Płytki, szybki oddech', emotions: ['fear', 'overload'] },
];

export interface BodyQuestion {
  icon: string;
  question: string;
  /**
   * Shown after "Nie wiem" as well as after "Tak", so the wording has to suit a person who is not
   * sure.
   */
  advice: string;
  /**
   * Handed to navigate as it is. When it is left out, the summary shows the advice without its
   * arrow button.
   */
  route?: string;
}

/**
 * Position links a question to its answer: bodyCheckScreen asks in this order and keptAdvice reads
 * `answers[i]` for question i. The test expects nine questions with the breathing one in eighth
 * place, so moving or adding one touches the test too.
 */
export const BODY_CHECK_QUESTIONS: readonly BodyQuestion[] = [
  {
    icon: '💧',
    question: 'Czy chce mi się pić? Kiedy ostatnio piłem(-am)?',
    advice: 'Wypij kilka łyków wody — nawet jeśli nie czujesz pragnienia.',
  },
  {
    icon: '🍽️',
    question: 'Czy jestem głodny(-a)? Kiedy ostatnio jadłem(-am)?',
    advice: 'Jeśli minęły ponad 4 godziny — zjedz coś małego.',
  },
  { icon: '🚻', question: 'Czy potrzebuję do toalety?', advice: 'Idź teraz — potem będzie spokojniej.' },
  {
    icon: '🌡️',
    question: 'Czy jest mi zimno albo gorąco?',
    advice: 'Załóż albo zdejmij jedną warstwę ubrania.',
  },
  { icon: '😴', question: 'Czy jestem zmęczony(-a)?', advice: 'Odpocznij 10 minut w cichym miejscu.' },
  {
    icon: '🤕',
    question: 'Czy coś mnie boli?',
    advice: 'Zapamiętaj, co i gdzie. Jeśli ból jest silny — powiedz komuś.',
  },
  {
    icon: '🔊',
    question: 'Czy jest za głośno, za jasno albo coś drapie?',
    advice: 'Słuchawki, ciemniejsze miejsce, wygodne ubranie.',
  },
  {
    icon: '🫁',
    question: 'Czy oddycham szybko i płytko?',
    advice: 'Kilka wolnych wydechów — dłuższych niż wdech.',
    route: 'breath',
  },
  {
    icon: '🧍',
    question: 'Czy siedzę albo leżę w jednej pozycji od dawna?',
    advice: 'Wstań i przeciągnij się.',
  },
];

export const SUGGESTIONS_SHOWN = 3;

/**
 * The emotions the selected sensations point to, most votes first. Ties keep the order in which the
 * emotions were first counted: sensations in the order they were selected, each one's list in order.
 */
export function suggestEmotions(selected: readonly number[], n = SUGGESTIONS_SHOWN): EmotionId[] {
  // flatMap keeps duplicates, and these are the votes: "Serce bije szybko" and "Ściśnięty brzuch"
  // give fear, anger, joy, fear, stress, so fear has two and the rest one. An index outside the
  // table adds no votes instead of throwing.
  const votes = selected.flatMap((i) => BODY_SIGNALS[i]?.emotions ?? []);
  // Only the id of each pair is kept, not its count. With n = 3 the example above gives fear,
  // anger, joy; stress also has one vote but was counted last.
  return topCounts(votes, n).map(([id]) => id);
}

/** The answers the body check keeps advice for. */
export type BodyAnswer = 'yes' | 'no' | 'unsure';

/** The questions whose advice was kept, in question order. */
export function keptAdvice(answers: readonly BodyAnswer[]): BodyQuestion[] {
  // A question without an answer yields undefined and is left out, so a list shorter than the
  // questions is accepted.
  return BODY_CHECK_QUESTIONS.filter((_q, i) => answers[i] === 'yes' || answers[i] === 'unsure');
}
