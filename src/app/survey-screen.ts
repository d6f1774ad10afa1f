// The survey screen: every question a card, nothing stored but the day it was sent.
import { isNative } from '../platform/native.ts';
import { save, state } from '../core/state.ts';
import { utcDateKey } from '../core/time.ts';
import { el, navigate, topBar, type Child } from '../core/ui.ts';
import { currentLanguage } from '../i18n/language.ts';
import {
  type Answers,
  sendSurvey,
  SURVEY_QUESTIONS,
  type SurveyQuestion,
  surveyOptions,
  surveyPayload,
} from './survey.ts';

/**
 * Draws the options as toggle buttons and keeps the answer in the shared map, not in the buttons.
 * A "one" question stores a single key and the others a list, so every reader checks with
 * Array.isArray first.
 */
function choiceQuestion(q: SurveyQuestion, answers: Answers): HTMLElement {
  const buttons: HTMLButtonElement[] = [];
  // Sets the pressed state of every button from the map, because one tap can change two: choosing
  // "4" after "3" must also release "3".
  const paint = (): void => {
    const v = answers.get(q.id);
    for (const b of buttons) {
      const key = b.dataset.key!;
      b.setAttribute('aria-pressed', String(Array.isArray(v) ? v.includes(key) : v === key));
    }
  };
  const tap = (key: string): void => {
    const v = answers.get(q.id);
    if (q.type === 'one') {
      // A second tap on the chosen option takes the answer back, which keeps each question
      // skippable even after a slip.
      if (v === key) answers.delete(q.id);
      else answers.set(q.id, key);
    } else {
      const list = Array.isArray(v) ? v : [];
      // A new array each time, with the latest key at the end, so the list keeps the tapping
      // order. Taking back the last choice leaves an empty list, not a missing entry.
      answers.set(q.id, list.includes(key) ? list.filter((k) => k !== key) : [...list, key]);
    }
    paint();
  };
  for (const [key, label] of surveyOptions(q)) {
    buttons.push(
      el(
        'button',
        {
          type: 'button',
          class: q.id === 'ocena' ? 'chip rating' : 'chip',
          'data-key': key,
          'aria-pressed': 'false',
          onclick: () => tap(key),
        },
        label,
      ),
    );
  }
  // Answers already in the map show as pressed from the first drawing.
  paint();
  return el('div', { class: q.id === 'ocena' ? 'chips rating-row' : 'chips wrap' }, buttons);
}

/**
 * Stores the raw text on every keystroke, spaces included. A field that was emptied stays in the
 * map as an empty string, so surveyPayload decides what counts as an answer.
 */
function textQuestion(q: SurveyQuestion, answers: Answers): Child[] {
  const area = el('textarea', {
    class: 'field',
    rows: 3,
    maxlength: q.max,
    'aria-label': q.label,
    oninput: () => answers.set(q.id, area.value),
  });
  return [
    area,
    el('p', { class: 'muted small' }, 'Nie wpisuj imion, numerów telefonów ani informacji o zdrowiu.'),
  ];
}

function question(q: SurveyQuestion, answers: Answers): HTMLElement {
  return el(
    'fieldset',
    { class: 'card survey-q' },
    el('legend', null, q.label),
    q.hint && el('p', { class: 'muted small' }, q.hint),
    q.type === 'text' ? textQuestion(q, answers) : choiceQuestion(q, answers),
  );
}

function thanks(): HTMLElement {
  return el(
    'section',
    { class: 'card' },
    el('h2', null, '✓ Dziękujemy!'),
    el(
      'p',
      null,
      'Twoje odpowiedzi pomogą nam poprawić aplikację. Nie są powiązane z Tobą ani z Twoim telefonem.',
    ),
    el('button', { type: 'button', class: 'primary block', onclick: () => navigate('home') }, 'Wróć'),
  );
}

/**
 * Holds the answers in a map that lives only as long as this form, so leaving the screen discards
 * them. On success the form replaces itself inside body; on failure it stays filled in, so the
 * same answers can be sent again.
 */
function form(body: HTMLElement): HTMLElement {
  const answers: Answers = new Map();
  const error = el('p', { class: 'error', role: 'alert' });
  const send = el('button', { type: 'button', class: 'primary block' }, 'Wyślij ankietę');
  // Assigned after creation because the handler works on the button itself, disabling it during
  // the request.
  send.onclick = async () => {
    const payload = surveyPayload(answers, currentLanguage());
    // No payload means nothing was really answered, and no request is made.
    if (!payload) {
      error.textContent = 'Zaznacz choć jedną odpowiedź albo napisz kilka słów.';
      return;
    }
    error.textContent = '';
    // Blocks a second tap while the request runs, which would send the same answers twice.
    send.disabled = true;
    const result = await sendSurvey(payload);
    if (result === 'ok') {
      // Only the UTC day is kept. surveyDue counts its thirty-day pause from it, so it is stored
      // on success alone.
      state.surveySent = utcDateKey();
      save('surveySent');
      body.replaceChildren(thanks());
      // The form is much longer than the thanks, so the view goes back to the top; the optional
      // call covers environments without scrollTo.
      globalThis.scrollTo?.(0, 0);
      return;
    }
    error.textContent =
      result === 'busy'
        ? 'Dziś wysłano już kilka ankiet z tej sieci. Spróbuj jutro.'
        : 'Nie udało się wysłać. Sprawdź internet i spróbuj jeszcze raz.';
    // Reached only after a failure, to allow another try.
    send.disabled = false;
  };
  return el(
    'div',
    null,
    SURVEY_QUESTIONS.map((q) => question(q, answers)),
    error,
    send,
    el(
      'p',
      { class: 'muted small' },
      'Wysyłamy tylko Twoje odpowiedzi, język, numer wersji i to, której wersji aplikacji używasz — bez imienia, numerów i danych z aplikacji. Odpowiedzi przechowujemy 12 miesięcy.',
    ),
  );
}

/**
 * The native app shows one sentence in place of the form, matching surveyDue, which does not
 * invite there either.
 */
export function surveyScreen(): HTMLElement {
  const body = el('div', { class: 'survey' });
  if (isNative()) body.append(el('p', null, 'Ankieta działa w wersji w przeglądarce.'));
  else body.append(form(body));
  return el(
    'section',
    { class: 'screen survey-screen' },
    topBar('Ankieta o wersji beta'),
    el('p', { class: 'muted' }, 'Ankieta jest nieobowiązkowa i anonimowa. Każde pytanie możesz pominąć.'),
    body,
  );
}
