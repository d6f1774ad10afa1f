// "Ja, opiekun": the carer's own page. A low rating brings what helps right now to the top; the rest
// (tips, the emergency number, the substitute, helplines, the phone's protection) stays below.
import { el, type Child } from '../core/dom.ts';
import { callNumber } from '../core/dial.ts';
import type { Helpline } from '../core/content/helplines.ts';
import { contactHelpline, currentHelplines, helplineCountry } from '../core/helplines.ts';
import { save, state } from '../core/state.ts';
import { focusSafely, navigate, topBar } from '../core/ui.ts';
import { isNative } from '../platform/native.ts';
import {
  askStandIn,
  carerHelplines,
  CARER_STRENGTH_LEVELS,
  ensureCarerCare,
  HELPER_NAME_MAX,
  HELPER_PHONE_MAX,
  LOW_STRENGTH,
  rateToday,
  recentEmojis,
  todaysLevel,
} from './carer-care.ts';
import { CARER_REST_TIPS, CARER_SAFETY_TIPS, type Tip } from './carer-tips.ts';

/**
 * Both places that offer the request build their button from this text; lowCard adds the helper's
 * name to it and helperCard does not.
 */
const ASK_LABEL = '💬 Poproś o zastępstwo';

const tipCards = (tips: readonly Tip[]): HTMLElement[] =>
  tips.map(([title, text]) =>
    el('section', { class: 'card tip' }, el('b', null, title), el('p', null, text)),
  );

/**
 * The number and the service as separate texts, so that a Polish service's name finds its translation;
 * other countries' services keep their own names, in their own language.
 */
function helplineButton(line: Readonly<Helpline>): HTMLElement {
  // The sms mark picks only the icon here: a text line reads "✉️ 85258", a voice line "📞 116 123".
  // The click hands the whole line to contactHelpline, which decides between writing and dialling.
  return el(
    'button',
    { type: 'button', class: 'block', onclick: () => contactHelpline(line) },
    el('span', { translate: 'no' }, `${line.sms ? '✉️' : '📞'} ${line.n}`),
    ' — ',
    el('span', { translate: helplineCountry() === 'PL' ? null : 'no' }, line.who),
  );
}

/**
 * The name in the label is read once, when the button is built, while the click reads the helper
 * again, so a number typed after drawing is still the one used. With the name "Ala" the label ends
 * in " — Ala"; a name of spaces trims to nothing and leaves the plain label.
 */
function askButton(withName: boolean, cls = 'block'): HTMLElement {
  const name = ensureCarerCare().helper.name.trim();
  return el(
    'button',
    { type: 'button', class: cls, onclick: () => void askStandIn(ensureCarerCare().helper) },
    withName && name ? `${ASK_LABEL} — ${name}` : ASK_LABEL,
  );
}

function ratingCard(redraw: () => void): HTMLElement {
  const today = todaysLevel();
  // recentEmojis returns an empty list until there are two ratings, so the check below leaves out
  // the whole line after the very first one.
  const recent = recentEmojis();
  return el(
    'section',
    { class: 'card' },
    el('h2', null, 'Jak się dziś masz?'),
    el('p', { class: 'muted' }, 'Tylko dla Ciebie. Nikt inny tego nie widzi — zostaje w tym telefonie.'),
    el(
      'div',
      { class: 'strength-levels', role: 'group', 'aria-label': 'Moje siły dziś' },
      CARER_STRENGTH_LEVELS.map((s) =>
        el(
          'button',
          {
            type: 'button',
            class: 'block',
            'aria-pressed': String(s.level === today),
            // The order matters: rateToday writes the log first, and redraw then builds the page
            // from that log. Redrawing first would show the previous rating as pressed and the low
            // card for the wrong level.
            onclick: () => {
              rateToday(s.level);
              redraw();
            },
          },
          `${s.emoji} ${s.label}`,
        ),
      ),
    ),
    recent.length > 0 && el('p', { 'aria-label': 'Ostatnie dni' }, 'Ostatnie dni: ' + recent.join(' ')),
  );
}

/**
 * Built only for a low rating, so its helpline is chosen afresh on each such draw. In a country
 * without lines, first is undefined and the last child is left out; a limited link drops the duty
 * button in the same way.
 */
function lowCard(): HTMLElement {
  const first = carerHelplines()[0];
  return el(
    'section',
    { class: 'card warn' },
    el(
      'p',
      null,
      el('b', null, 'Dziękuję, że to zapisałeś/aś. '),
      'To ważny sygnał. Co możesz zrobić teraz:',
    ),
    askButton(true),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('breath') },
      '🌬️ 2 minuty oddechu',
    ),
    !state.link.limited &&
      el('button', { type: 'button', class: 'block', onclick: () => navigate('duty') }, '👥 Kto dziś czuwa'),
    first && helplineButton(first),
  );
}

/**
 * The two fields write to the state on each keystroke and never call redraw, since redrawing would
 * replace the input being typed in and lose its focus.
 */
function helperCard(): HTMLElement {
  const helper = ensureCarerCare().helper;
  const field = (key: 'name' | 'phone', label: string, max: number, type: string): HTMLElement => {
    const input = el('input', {
      class: 'field',
      type,
      maxlength: max,
      autocomplete: key === 'name' ? 'name' : 'tel',
      // ensureCarerCare builds a new helper object on each call, so the one captured above is
      // stale as soon as anything else has called it. The write therefore goes to a freshly
      // fetched record; a write to the captured object would be lost. The cut is needed beside
      // maxlength because maxlength limits typing, not a value set by script.
      oninput: () => {
        if (input.value.length > max) input.value = input.value.slice(0, max);
        ensureCarerCare().helper[key] = input.value;
        save('carerCare');
      },
    });
    // Setting value from script fires no input event, so filling in the stored text does not cause
    // a save.
    input.value = helper[key];
    return el('label', null, el('span', null, label), input);
  };
  return el(
    'section',
    { class: 'card' },
    el('h2', null, 'Osoba, która może mnie zastąpić'),
    el(
      'p',
      { class: 'muted' },
      'Np. ktoś z rodziny albo przyjaciel. Przycisk „Poproś o zastępstwo” napisze do tej osoby SMS.',
    ),
    field('name', 'Imię', HELPER_NAME_MAX, 'text'),
    field('phone', 'Numer telefonu', HELPER_PHONE_MAX, 'tel'),
    askButton(false, 'primary block'),
  );
}

/**
 * The parts that depend on state yield false when they do not apply. The low card needs both
 * bounds: todaysLevel gives 0 for a day without a rating, and 0 would pass the upper bound alone.
 * With LOW_STRENGTH at 2, ratings 1 and 2 bring the card, 3 does not.
 */
function body(redraw: () => void): Child[] {
  const lines = carerHelplines();
  // The emergency number is kept apart from the filtered lines, so its button stays even where the
  // list of lines is empty.
  const emergency = currentHelplines().emergency;
  return [
    ratingCard(redraw),
    todaysLevel() > 0 && todaysLevel() <= LOW_STRENGTH && lowCard(),
    el('h2', null, 'Bezpieczeństwo opiekuna'),
    tipCards(CARER_SAFETY_TIPS),
    el(
      'button',
      { type: 'button', class: 'danger block', onclick: () => callNumber(emergency) },
      `📞 ${emergency} — zagrożenie`,
    ),
    el('h2', null, 'Twój odpoczynek'),
    tipCards(CARER_REST_TIPS),
    helperCard(),
    lines.length > 0 && [
      el('h2', null, 'Telefony wsparcia — także dla opiekunów'),
      lines.map(helplineButton),
    ],
    el('h2', null, 'Ochrona Twojego telefonu'),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('settings') },
      '🔒 Blokada aplikacji (PIN) — w ustawieniach',
    ),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => navigate('safety') },
      '🛟 Sygnał bezpieczeństwa — gdy coś stanie się Tobie',
    ),
    el(
      'p',
      { class: 'muted' },
      'Sygnał bezpieczeństwa: jeśli opiekujesz się kimś sam(a) i przestaniesz potwierdzać, że wszystko w porządku, osoby zaufane dostaną alarm — żeby podopieczny nie został bez pomocy.',
    ),
    isNative() &&
      el(
        'p',
        { class: 'muted' },
        'Powiadomienia nie pokazują treści wiadomości — tylko „Nowa wiadomość lub prośba”. Treść widać dopiero w aplikacji.',
      ),
  ];
}

/**
 * The top bar sits outside content, so a redraw leaves it alone. redraw passes itself to body,
 * which lets the rating buttons of each new drawing ask for the next one. Focus moves only in
 * redraw, after a rating; opening the page does not pull it to the pressed level.
 */
export function carerCareScreen(): HTMLElement {
  ensureCarerCare();
  const content = el('div', { class: 'screen-body' });
  const redraw = (): void => {
    content.replaceChildren(body(redraw));
    // The pressed button was replaced: the focus goes to the new one, not back to the top of the page.
    focusSafely(content.querySelector<HTMLElement>('.strength-levels [aria-pressed="true"]'));
  };
  content.replaceChildren(body(redraw));
  return el('section', { class: 'screen carer-care' }, topBar('Ja, opiekun'), content);
}
