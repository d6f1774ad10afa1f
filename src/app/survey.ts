// The anonymous survey: its questions and what is sent.
import { APP_VERSION, VARIANT } from '../core/config.ts';
import { state } from '../core/state.ts';

export const SURVEY_VERSION = 1;
/** A relay that takes the request and never answers must not leave the button disabled for good. */
export const SURVEY_TIMEOUT_MS = 15_000;

/**
 * `opts` holds pairs of an answer key and the label shown for it; the key is what a payload
 * carries, so a label can be reworded without changing what is sent. `max` is read for text
 * questions only.
 */
export interface SurveyQuestion {
  id: string;
  type: 'one' | 'many' | 'text';
  label: string;
  hint?: string;
  opts?: ReadonlyArray<readonly [string, string]>;
  max?: number;
}

const MANY_HINT = 'Możesz zaznaczyć kilka.';

/**
 * The ids serve both as keys of the answers map and as keys of the payload, and the order here is
 * the order in which answers enter the payload. `surveyOptions` looks for the id 'pomaga' by name,
 * so renaming that question means changing it there too.
 */
export const SURVEY_QUESTIONS: readonly SurveyQuestion[] = [
  {
    id: 'ocena',
    type: 'one',
    label: 'Jak oceniasz Nivrę?',
    hint: '1 = słabo, 5 = bardzo dobrze',
    opts: ['1', '2', '3', '4', '5'].map((d) => [d, d] as const),
  },
  {
    id: 'latwosc',
    type: 'one',
    label: 'Czy aplikacja jest łatwa w użyciu?',
    opts: [
      ['tak', 'Tak'],
      ['raczej', 'Raczej tak'],
      ['trudno', 'Raczej trudna'],
      ['nie', 'Nie'],
    ],
  },
  {
    id: 'pomaga',
    type: 'many',
    label: 'Co pomaga najbardziej?',
    hint: MANY_HINT,
    opts: [
      ['mowa', 'Komunikacja, gotowe zdania'],
      ['kryzys', 'Plan na kryzys / plan bezpieczeństwa'],
      ['sos', 'SOS i alarmy'],
      ['wycisz', 'Wyciszenie'],
      ['plan', 'Plan dnia, krok po kroku'],
      ['nastroj', 'Nastrój, małe kroki'],
      ['bliscy', 'Kontakt z opiekunem / bliską osobą'],
      ['leki', 'Leki'],
      ['rozmowy', 'Gotowe rozmowy'],
      ['cialo', 'Co czuję, sprawdź ciało'],
      ['telefony', 'Telefony wsparcia'],
    ],
  },
  {
    id: 'trudne',
    type: 'many',
    label: 'Co było trudne albo niejasne?',
    hint: MANY_HINT,
    opts: [
      ['nic', 'Nic — wszystko jasne'],
      ['szukanie', 'Znalezienie funkcji'],
      ['bodzce', 'Za dużo bodźców (kolory, ruch, dźwięki)'],
      ['tekst', 'Niezrozumiałe teksty'],
      ['polaczenie', 'Połączenie z drugą osobą'],
      ['alarmy', 'Powiadomienia i alarmy'],
      ['jezyk', 'Tłumaczenie'],
      ['bledy', 'Coś nie działało'],
      ['inne', 'Inne'],
    ],
  },
  {
    id: 'polecenie',
    type: 'one',
    label: 'Czy polecisz Nivrę komuś w podobnej sytuacji?',
    opts: [
      ['tak', 'Tak'],
      ['moze', 'Może'],
      ['nie', 'Nie'],
    ],
  },
  { id: 'brakuje', type: 'text', label: 'Czego brakuje w aplikacji?', max: 500 },
  { id: 'uwagi', type: 'text', label: 'Coś jeszcze? Uwagi, błędy, pomysły', max: 1000 },
];

/** Per variant, for "pomaga": the options left out and the labels changed. */
export const SURVEY_VARIANT_OPTIONS: Readonly<
  Record<'autism' | 'depression', { drop: readonly string[]; label: Readonly<Record<string, string>> }>
> = {
  autism: {
    drop: ['nastroj', 'telefony'],
    label: { kryzys: 'Plan na kryzys', bliscy: 'Kontakt z opiekunem' },
  },
  depression: {
    drop: ['mowa', 'plan'],
    label: { kryzys: 'Plan bezpieczeństwa', bliscy: 'Kontakt z bliską osobą' },
  },
};

export function surveyOptions(
  q: SurveyQuestion,
  variant: typeof VARIANT = VARIANT,
): ReadonlyArray<readonly [string, string]> {
  const opts = q.opts ?? [];
  // Only 'pomaga' differs between variants. With no variant, or for another question, the list
  // goes back untouched, and a text question without `opts` gives an empty list.
  const change = q.id === 'pomaga' && variant ? SURVEY_VARIANT_OPTIONS[variant] : null;
  if (!change) return opts;
  // Keys stay the same in both variants, so answers remain comparable; only labels change. For
  // 'depression', 'mowa' and 'plan' drop out of the eleven options, 'kryzys' reads 'Plan
  // bezpieczeństwa', and 'leki', which has no entry in `label`, keeps its own text.
  return opts.filter(([k]) => !change.drop.includes(k)).map(([k, l]) => [k, change.label[k] ?? l] as const);
}

/**
 * Keyed by question id: a plain string for 'one' and 'text', an array of option keys for 'many'.
 * `surveyPayload` leaves out a value whose shape does not fit the type of its question.
 */
export type Answers = Map<string, string | string[]>;

export interface SurveyPayload {
  v: number;
  lang: string;
  ver: string;
  mode: string;
  role: string;
  a: Record<string, string | string[]>;
}

/** Only what was answered: a choice, a non-empty list in tapping order, a trimmed text within its limit. */
export function surveyPayload(answers: Answers, lang: string): SurveyPayload | null {
  const a: Record<string, string | string[]> = {};
  // The walk goes over the questions and not over the map, so an entry under an unknown id is
  // never sent and the tapping order between questions leaves no trace.
  for (const q of SURVEY_QUESTIONS) {
    const v = answers.get(q.id);
    if (q.type === 'one' && typeof v === 'string' && v) a[q.id] = v;
    else if (q.type === 'many' && Array.isArray(v) && v.length) a[q.id] = [...v];
    else if (q.type === 'text' && typeof v === 'string') {
      // Trimming comes first, so spaces at the start do not use up the limit: with a `max` of 500,
      // ten spaces and 500 letters keep all 500 letters. Text that was only spaces ends up empty
      // and is left out.
      const text = v.trim().slice(0, q.max);
      if (text) a[q.id] = text;
    }
  }
  // Null means that no question was answered, so there is nothing to hand to `sendSurvey`.
  if (!Object.keys(a).length) return null;
  // Each run of whitespace in the version becomes one hyphen, so '1.2 beta' would go out as
  // '1.2-beta'. A mode or role not yet chosen is sent as an empty string.
  return {
    v: SURVEY_VERSION,
    lang,
    ver: APP_VERSION.replace(/\s+/g, '-'),
    mode: state.mode ?? '',
    role: state.role ?? '',
    a,
  };
}

export type SendResult = 'ok' | 'busy' | 'failed';

export async function sendSurvey(
  payload: SurveyPayload,
  timeoutMs: number = SURVEY_TIMEOUT_MS,
): Promise<SendResult> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    // The address is resolved against the current page: from '/app/' it becomes '/app/ankieta',
    // from '/app' it becomes '/ankieta'. The abort signal is what lets the timer end a request
    // that hangs.
    const res = await fetch(new URL('ankieta', location.href), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      cache: 'no-store',
      body: JSON.stringify(payload),
      signal: ctl.signal,
    });
    // This has to come before the `ok` check, which is false for 429 as well and would turn 'busy'
    // into 'failed'.
    if (res.status === 429) return 'busy';
    return res.ok ? 'ok' : 'failed';
  } catch {
    // A network error and the abort by the timer both land here, so the caller gets a result to
    // show and not a rejected promise.
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}
