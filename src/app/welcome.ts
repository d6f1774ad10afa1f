// The first screen of a new installation: who uses this phone.
import { el, type Child } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { APP_NUMBER, BETA_BUILD, VARIANT } from '../core/config.ts';
import { navigate } from '../core/ui.ts';
import { rerender } from '../core/router.ts';
import { roleChosen } from '../core/shell.ts';
import { cutToUnits } from '../core/text.ts';
import { docUrl } from '../core/docs.ts';
import { defaultTiles, NEWS_VERSION } from '../core/tiles.ts';
import { isDepressionMode, tileInMode } from './tile-view.ts';
import { drawPart } from '../core/home-parts.ts';
import { emergencyNote } from '../core/emergency.ts';
import type { Role } from '../core/state-types.ts';

/** What the other phones accept as a name. */
export const NAME_MAX = 40;

/**
 * The document opens in a new tab that gets neither a handle on this window nor the address it was
 * opened from.
 */
export const docLink = (page: string, text: string): HTMLElement =>
  el(
    'a',
    { href: docUrl(page), target: '_blank', rel: 'noopener noreferrer', referrerpolicy: 'no-referrer' },
    text,
  );

export function legalLine(): HTMLElement {
  return el(
    'p',
    { class: 'legal muted' },
    'Korzystając z aplikacji, akceptujesz ',
    docLink('regulamin', 'regulamin'),
    '. ',
    docLink('prywatnosc', 'Polityka prywatności'),
    ' · ',
    docLink('zdrowie', 'Ważne o zdrowiu'),
    '.',
  );
}

/**
 * `variantPick` always places this note, while `welcomeScreen` does so only when the build fixes
 * the variant. Someone who goes through both screens therefore meets it once, on the first.
 */
export function betaNote(): Child {
  if (!BETA_BUILD) return null;
  return el(
    'section',
    { class: 'card beta-note' },
    el('h2', null, '🧪 To jest wersja beta'),
    el('p', null, 'Aplikacja jest w fazie testów — mogą zdarzyć się błędy.'),
    el('p', null, 'To nie jest aplikacja medyczna: nie stawia diagnoz i nie zastępuje leczenia.'),
    el('p', null, 'Nie polegaj tylko na aplikacji: w nagłej sytuacji dzwoń 112.'),
    el('p', null, 'Po kilku dniach poprosimy o krótką, nieobowiązkową ankietę.'),
  );
}

/**
 * The number line is left out only when `APP_NUMBER` is null, so a 0 would still be shown. Its
 * wording is that of the autism variant for every `VARIANT` other than 'depression'.
 */
function heroHeader(scrollTarget: HTMLElement): HTMLElement {
  return el(
    'header',
    { class: 'hero' },
    el('img', { class: 'hero-landscape', src: 'img/krajobraz.svg', width: 400, height: 400, alt: '' }),
    el('img', { class: 'hero-logo', src: 'img/latarnia.svg', width: 200, height: 160, alt: '' }),
    el('div', { class: 'hero-name', 'aria-hidden': 'true' }, 'NIVRA'),
    APP_NUMBER !== null &&
      el(
        'div',
        { class: 'hero-number', 'aria-label': `Nivra ${APP_NUMBER}` },
        String(APP_NUMBER),
        ' ',
        VARIANT === 'depression' ? 'Stany depresyjne' : 'Spektrum autyzmu',
      ),
    el('p', { class: 'hero-subtitle' }, 'Wsparcie na co dzień i w trudnych chwilach'),
    el('p', { class: 'hero-maker muted', 'aria-hidden': 'true' }, 'by Velmarin Tech'),
    el(
      'button',
      {
        type: 'button',
        class: 'primary hero-start',
        onclick: () => scrollTarget.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      },
      'Zaczynamy ',
      el('span', { 'aria-hidden': 'true' }, '→'),
    ),
  );
}

/** The language picker, the hero header whose button scrolls to `target`, and the form. */
function welcomePage(form: HTMLElement, target: HTMLElement): HTMLElement {
  return el('section', { class: 'screen welcome' }, drawPart('languagePicker'), heroHeader(target), form);
}

/** Applies a role choice to the record; returns the route to go to. */
export function chooseRole(role: Role, name: string): string {
  state.role = role;
  // Spaces are trimmed before the cut so they do not count towards the limit. The input's
  // `maxlength` uses the same constant, but this function can be called with any string and so
  // applies the limit itself.
  state.name = cutToUnits(name.trim(), NAME_MAX);
  state.newsSeen = NEWS_VERSION;
  // A carer or watcher has no home tiles. A user keeps an existing list as long as one of its
  // tiles belongs to the current mode; an empty list, or one with tiles of the other mode only, is
  // replaced by the defaults. Someone who was a carer and becomes a user therefore starts with the
  // defaults.
  if (role !== 'user') state.tiles = [];
  else if (!state.tiles.length || !state.tiles.some((t) => tileInMode(t)))
    state.tiles = defaultTiles(state.mode);
  save('*');
  // The route is only returned: the caller navigates, after it has run its own step in between.
  return role === 'carer' ? 'pair' : role === 'watcher' ? 'watching' : 'home';
}

export function variantPick(): HTMLElement {
  const pick = (mode: 'autism' | 'depression'): void => {
    // The mode must be set before `rerender`, because `welcomeScreen` decides by it: once it is
    // there, the role form takes the place of this choice. The tiles are reset to the defaults of
    // the picked mode even if the same mode was picked before.
    state.mode = mode;
    state.tiles = defaultTiles(mode);
    save('*');
    rerender();
    // Not the screen's scope: it is meant for the screen the rerender just drew.
    setTimeout(() => window.scrollTo(0, 0), 0);
  };
  const card = (mode: 'autism' | 'depression', icon: string, title: string, text: string): HTMLElement =>
    el(
      'button',
      { type: 'button', class: 'variant-card', onclick: () => pick(mode) },
      el('span', { class: 'variant-icon', 'aria-hidden': 'true' }, icon),
      el('b', null, title),
      el('span', null, text),
    );
  const form = el(
    'section',
    { class: 'welcome-form' },
    el('h2', null, 'Dla kogo jest ta aplikacja?'),
    el(
      'p',
      null,
      'Wybierz wersję. Każda ma inne narzędzia, dopasowane do innych potrzeb. Możesz to później zmienić w Ustawieniach.',
    ),
    card(
      'autism',
      '♾️',
      'Dla osób w spektrum autyzmu',
      'Komunikacja bez mówienia, plan dnia, wyciszenie, SOS do opiekuna',
    ),
    card(
      'depression',
      '🌤️',
      'Dla osób z depresją',
      'Plan bezpieczeństwa, nastrój, małe kroki, kontakt z bliską osobą',
    ),
    el(
      'p',
      { class: 'muted' },
      'Obie wersje są też dla bliskich i opiekunów — wybór roli jest na następnym ekranie.',
    ),
    betaNote(),
    emergencyNote(),
    legalLine(),
  );
  // The hero's button scrolls to the whole form here, as the choice begins with its heading.
  return welcomePage(form, form);
}

export function welcomeScreen(): HTMLElement {
  // Everything below relies on a mode being set, since the texts and role labels depend on it.
  // Clearing the mode, as the link at the top of the form does, leads back to this branch.
  if (!state.mode) return variantPick();
  const dep = isDepressionMode();
  // The field is created before the role buttons so that their handlers can read its value at the
  // moment of the click. Its id must match the `for` of the label further down. An empty name is
  // accepted.
  const nameField = el('input', {
    type: 'text',
    id: 'welcome-name',
    class: 'field',
    maxlength: NAME_MAX,
    autocomplete: 'given-name',
    placeholder: 'np. Ola (nie musisz wpisywać)',
  });
  const roleButton = (role: Role, icon: string, text: string, primary = false): HTMLElement =>
    el(
      'button',
      {
        type: 'button',
        class: `role-button block${primary ? ' primary' : ''}`,
        onclick: () => {
          // `chooseRole` comes first: it puts the role, the name and the tiles into the state and
          // saves them, so `roleChosen` and the screen opened by `navigate` find the new role
          // there.
          const next = chooseRole(role, nameField.value);
          roleChosen();
          navigate(next);
        },
      },
      el('span', { class: 'role-icon', 'aria-hidden': 'true' }, icon),
      el('span', null, text),
      primary && el('span', { 'aria-hidden': 'true' }, ' →'),
    );
  const form = el(
    'section',
    { class: 'welcome-form' },
    !VARIANT &&
      el(
        'button',
        {
          type: 'button',
          class: 'link-button',
          onclick: () => {
            // With the mode gone, the redraw shows `variantPick` again. A name typed so far is not
            // carried over, as it enters the state only when a role button is pressed.
            state.mode = null;
            save('*');
            rerender();
          },
        },
        '← ' + (dep ? 'Wersja: dla osób z depresją' : 'Wersja: dla osób w spektrum autyzmu') + ' · zmień',
      ),
    el('h2', null, 'Witaj w aplikacji Nivra'),
    el(
      'p',
      null,
      dep
        ? 'Ta aplikacja pomaga przetrwać trudne dni i dbać o siebie małymi krokami. Wszystko, co tu zapiszesz, zostaje tylko w tym telefonie. Aplikacja nie zastępuje leczenia.'
        : 'Ta aplikacja pomaga na co dzień i w trudnych chwilach. Wszystko, co tu zapiszesz, zostaje tylko w tym telefonie.',
    ),
    el('label', { for: 'welcome-name' }, 'Jak masz na imię?'),
    nameField,
    el('h2', null, 'Kto będzie używać tego telefonu?'),
    el(
      'div',
      { class: 'role-buttons' },
      roleButton('user', '🙂', 'To moja aplikacja', true),
      roleButton('carer', '🤝', dep ? 'Wspieram bliską osobę' : 'Jestem opiekunem'),
      roleButton('watcher', '🛟', 'Czuwam nad bezpieczeństwem bliskiej osoby'),
    ),
    el('p', { class: 'muted' }, 'Możesz to później zmienić w Ustawieniach.'),
    VARIANT && betaNote(),
    emergencyNote(),
    legalLine(),
  );
  // Unlike the variant choice, the hero's button leads straight to the name field, past the
  // version link, the heading and the introduction.
  return welcomePage(form, nameField);
}
