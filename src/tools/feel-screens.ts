// "Co czuję?" and "Sprawdź ciało": two short guides that keep nothing once they are left.
import { el } from '../core/dom.ts';
import { confirmDialog, navigate, showToast, topBar } from '../core/ui.ts';
import { canSpeak, speak } from '../core/speech.ts';
import { speechLocale, translateText } from '../core/translate-hook.ts';
import { fullAccessSlots } from '../core/slots.ts';
import { isDepressionMode } from '../app/tile-view.ts';
import { sendChatLine } from '../care/chat.ts';
import {
  BODY_CHECK_QUESTIONS,
  BODY_SIGNALS,
  EMOTIONS,
  keptAdvice,
  suggestEmotions,
  type BodyAnswer,
  type Emotion,
} from './feel-data.ts';

const SENT_MS = 2_500;
/**
 * Translated apart from the name, so a translation needs one entry for this and one for each
 * emotion rather than one for each whole sentence.
 */
const FEEL = 'Czuję:';

/** What goes to the carers: in the interface language, the name in lower case where the language allows. */
export function feelingText(e: Emotion): string {
  const locale = speechLocale();
  // The lookup comes before the lower case because the capitalised text is what translations are
  // keyed by. For English, "Lęk albo niepokój" becomes "Anxiety or worry" and only then "anxiety
  // or worry".
  const name = translateText(e.name);
  // German writes its nouns with a capital: "Angst", never "angst".
  const shown = locale.toLowerCase().startsWith('de') ? name : name.toLocaleLowerCase(locale);
  return `${translateText(FEEL)} ${shown}`;
}

async function sendFeeling(e: Emotion): Promise<void> {
  // Built once, before the question, so the line the person confirms is the very line that is
  // sent.
  const text = feelingText(e);
  const yes = await confirmDialog('Wysłać?', text, 'Wyślij', 'Anuluj');
  if (!yes) return;
  // The toast depends on the result of sendChatLine, so "Wysłano" does not appear merely because
  // the person agreed.
  if (await sendChatLine(text)) showToast('✓ Wysłano.', SENT_MS);
}

/**
 * Whether the card can speak or send is decided while it is built. feelScreen builds its cards
 * anew on each press, so a change in the carers shows at the next press.
 */
function emotionCard(e: Emotion): HTMLElement {
  // A limited carer never gets a chat line, so only full-access carers make the button worth showing.
  const canSend = fullAccessSlots().length > 0;
  return el(
    'section',
    { class: 'card emotion-card' },
    el(
      'h3',
      { class: 'emotion-head' },
      el('span', { class: 'emotion-emoji', 'aria-hidden': 'true' }, e.emoji),
      ' ',
      el('b', null, e.name),
    ),
    el('p', null, el('span', null, 'Co może pomóc:'), ' ', el('span', null, e.help)),
    el(
      'div',
      { class: 'emotion-actions' },
      canSpeak() &&
        el(
          'button',
          {
            type: 'button',
            // Speaks the name with the capital it has on the card; the lower case of feelingText
            // is for the written line.
            onclick: () => void speak(`${translateText(FEEL)} ${translateText(e.name)}`),
          },
          '🔊 Powiedz',
        ),
      canSend &&
        el(
          'button',
          { type: 'button', onclick: () => void sendFeeling(e) },
          isDepressionMode() ? '✉️ Do bliskiej osoby' : '✉️ Do opiekuna',
        ),
    ),
  );
}

/**
 * The selection lives in this call alone, so a newly built screen starts with nothing marked. A
 * press goes to toggle, which edits `selected`, and draw then rebuilds the chips and the cards
 * from it.
 */
export function feelScreen(): HTMLElement {
  // Indexes into BODY_SIGNALS in the order of pressing. Don't sort them: suggestEmotions settles
  // ties by this order.
  const selected: number[] = [];
  const chips = el('div', { class: 'chips wrap feel-signals' });
  // The live region itself stays in place and only its children are swapped, which lets a screen
  // reader announce the new suggestions.
  const suggestions = el('div', { class: 'feel-suggestions', 'aria-live': 'polite' });

  const draw = (): void => {
    chips.replaceChildren(
      ...BODY_SIGNALS.map((s, i) =>
        el(
          'button',
          {
            type: 'button',
            class: 'chip',
            'aria-pressed': String(selected.includes(i)),
            // toggle is declared further down, which works because this handler runs only on a
            // press, after the whole function has finished.
            onclick: () => toggle(i),
          },
          s.text,
        ),
      ),
    );
    // Empty exactly when no chip is pressed, since each sensation has at least one emotion. That
    // is when the hint takes the place of the cards.
    const ids = suggestEmotions(selected);
    suggestions.replaceChildren(
      ...(ids.length
        ? [
            el('h2', null, 'Może to:'),
            ...ids.map((id) => emotionCard(EMOTIONS[id])),
            el(
              'p',
              { class: 'muted' },
              'To tylko podpowiedź. Ty wiesz najlepiej, co czujesz — możesz też czuć kilka rzeczy naraz albo nie wiedzieć. To też jest w porządku.',
            ),
          ]
        : [
            el(
              'p',
              { class: 'muted' },
              'Zaznacz, co czujesz w ciele. Podpowiem, jaka to może być emocja i co może pomóc.',
            ),
          ]),
    );
  };
  const toggle = (i: number): void => {
    const at = selected.indexOf(i);
    // A chip that is released and pressed again goes to the end of the list, which can change a
    // tie. With heart, then stomach, the result is fear, anger, joy; after pressing heart off and
    // on again it is fear, stress, anger.
    if (at >= 0) selected.splice(at, 1);
    else selected.push(i);
    // Read before draw, which removes the focused button from the page. Where a click did not
    // focus the chip, the focus is left where it was.
    const focused = document.activeElement === chips.children[i];
    draw();
    // The chips are drawn anew: the pressed one keeps the focus.
    if (focused) (chips.children[i] as HTMLElement | undefined)?.focus();
  };
  draw();

  return el(
    'section',
    { class: 'screen feel-screen' },
    topBar('Co czuję?'),
    el('p', { class: 'muted' }, 'Czasem trudno nazwać emocję. Łatwiej zacząć od ciała.'),
    chips,
    suggestions,
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('body') },
      '🧭 Sprawdź ciało: głód, picie, zmęczenie',
    ),
  );
}

/**
 * The number of answers is also the step: with fewer answers than questions, draw shows the
 * question at that index, and with all of them given it shows the summary. No separate counter has
 * to be kept in line.
 */
export function bodyCheckScreen(): HTMLElement {
  const total = BODY_CHECK_QUESTIONS.length;
  let answers: BodyAnswer[] = [];
  const body = el('div', { class: 'body-check' });

  const answer = (a: BodyAnswer): void => {
    answers.push(a);
    draw();
  };
  // The bar counts the question on screen, not those already answered: the first of nine reads "1
  // / 9" at about 11% width, and the last one fills the bar.
  const question = (n: number): HTMLElement[] => {
    // In range because draw calls this only while `answers.length < total`.
    const q = BODY_CHECK_QUESTIONS[n]!;
    return [
      el('p', { class: 'muted body-step' }, `${n + 1} / ${total}`),
      el(
        'div',
        {
          class: 'ground-bar',
          role: 'progressbar',
          'aria-valuemin': 1,
          'aria-valuemax': total,
          'aria-valuenow': n + 1,
        },
        el('div', { class: 'ground-fill', style: { width: `${((n + 1) / total) * 100}%` } }),
      ),
      el(
        'p',
        { class: 'body-question', 'aria-live': 'polite' },
        el('span', { 'aria-hidden': 'true' }, q.icon),
        ' ',
        el('span', null, q.question),
      ),
      el(
        'div',
        { class: 'body-answers' },
        el('button', { type: 'button', class: 'primary', onclick: () => answer('yes') }, 'Tak'),
        el('button', { type: 'button', onclick: () => answer('no') }, 'Nie'),
        el('button', { type: 'button', onclick: () => answer('unsure') }, 'Nie wiem'),
      ),
    ];
  };
  const summary = (): HTMLElement[] => {
    // By now each question has an answer, so an empty result means that all of them were "Nie".
    const kept = keptAdvice(answers);
    const found = kept.length
      ? [
          el('h2', null, 'Co możesz teraz zrobić'),
          el(
            'ul',
            { class: 'body-advice' },
            kept.map((q) =>
              el(
                'li',
                null,
                el('span', { class: 'day-pic', 'aria-hidden': 'true' }, q.icon),
                el('span', { class: 'flex' }, q.advice),
                q.route &&
                  el(
                    'button',
                    { type: 'button', 'aria-label': 'Otwórz', onclick: () => navigate(q.route!) },
                    '→',
                  ),
              ),
            ),
          ),
        ]
      : [
          el('h2', null, 'Wygląda na to, że ciało ma to, czego potrzebuje'),
          el(
            'p',
            { class: 'muted' },
            'Jeśli nadal czujesz się źle, może chodzi o emocje albo zmęczenie po dniu pełnym bodźców.',
          ),
        ];
    return [
      ...found,
      el('button', { type: 'button', class: 'primary block', onclick: () => navigate('home') }, 'Gotowe'),
      el('button', { type: 'button', class: 'block', onclick: () => navigate('feel') }, '🫀 Co czuję?'),
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          // Starts over inside the same screen: with the list empty, draw is back at question one.
          onclick: () => {
            answers = [];
            draw();
          },
        },
        '🔁 Jeszcze raz',
      ),
    ];
  };
  const draw = (): void => {
    body.replaceChildren(...(answers.length < total ? question(answers.length) : summary()));
    // The pressed button has just been removed, so the focus would be lost. It goes to the first
    // button of the new content: "Tak" on a question, and in the summary an advice arrow if there
    // is one, otherwise "Gotowe". preventScroll keeps the page from jumping.
    (body.querySelector('button') as HTMLElement | null)?.focus({ preventScroll: true });
  };
  // Fills the container before it is in the document, so the focus call has no effect this first
  // time.
  draw();

  return el(
    'section',
    { class: 'screen body-screen' },
    topBar('Sprawdź ciało'),
    el(
      'p',
      { class: 'muted' },
      'Kilka krótkich pytań. „Nie wiem” też jest dobrą odpowiedzią — wtedy podpowiem, co sprawdzić.',
    ),
    body,
  );
}
