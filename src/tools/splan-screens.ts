// The helplines, the safety plan and the reasons. The plan screen puts the help block first and draws
// the plan in a part of its own: whatever the stored plan holds, the calls stay on the screen.
import { el, type Child } from '../core/dom.ts';
import { callNumber } from '../core/dial.ts';
import { HELPLINES, type HelplineKey } from '../core/content/helplines.ts';
import { currentHelplines, helplineCountry } from '../core/helplines.ts';
import { save, state } from '../core/state.ts';
import { confirmDialog, navigate, promptText, topBar } from '../core/ui.ts';
import { helpNowBlock, reachLine, tellSomeoneCard } from './help-now.ts';
import {
  addContact,
  addHope,
  addPlanText,
  hopeEntries,
  HOPE_KINDS,
  planEntries,
  planIsEmpty,
  removeHope,
  removePlanEntry,
  SAFETY_PLAN_SECTIONS,
  type Contact,
  type PlanSection,
} from './splan-logic.ts';

/**
 * Limits the card on the plan screen only; the reasons screen lists them without a cap.
 */
const REASONS_SHOWN = 5;

/**
 * Each second item goes to `navigate` as it stands, so it has to match a registered route name.
 */
const CALM_CHIPS: readonly (readonly [label: string, route: string])[] = [
  ['🫁 Oddech', 'breath'],
  ['🖐️ 5-4-3-2-1', 'ground'],
  ['🎧 Szum', 'noise-gen'],
  ['🌱 Mały krok', 'small'],
];

/**
 * The link opens in a new tab; `rel` keeps that page from reaching this window through `opener`
 * and from receiving the referrer.
 */
const outLink = (href: string, label: string): HTMLElement =>
  el('a', { class: 'button block', href, target: '_blank', rel: 'noopener noreferrer' }, label);

// --- helplines ---

export function helplineScreen(): HTMLElement {
  // Kept apart from the screen around it, so a change of country replaces only this part while the
  // top bar and the introduction stay.
  const body = el('div', { class: 'helpline-body' });
  const draw = (): void => {
    // Read on each draw, not once per screen, so that the selected option and the numbers below
    // follow the setting just changed.
    const key = helplineCountry();
    const country = currentHelplines();
    const select = el(
      'select',
      {
        class: 'field',
        id: 'helpline-country',
        // The setting has to be written before `draw` runs, since the redraw looks the country up
        // again. The handler may refer to `select` inside its own initializer because it runs only
        // after the constant has been assigned.
        onchange: () => {
          state.settings.country = select.value;
          save('settings');
          draw();
        },
      },
      (Object.keys(HELPLINES) as HelplineKey[]).map((k) =>
        el('option', { value: k, selected: k === key }, HELPLINES[k].name),
      ),
    );
    body.replaceChildren(
      el('label', { for: 'helpline-country' }, 'Kraj'),
      select,
      country.lines.map((line) =>
        el(
          'div',
          { class: 'card helpline-card' },
          el('p', { class: 'help-number' }, el('b', null, line.n)),
          el('p', null, line.who),
          el('p', { class: 'muted' }, line.note),
          el(
            'button',
            { type: 'button', class: 'primary block', onclick: () => reachLine(line) },
            line.sms ? '✉️ SMS' : '📞 Zadzwoń',
          ),
          line.url && outLink(line.url, '💬 Czat / strona'),
        ),
      ),
      country.url &&
        el(
          'div',
          { class: 'card' },
          el(
            'p',
            null,
            'Bezpłatne telefony wsparcia w Twoim kraju znajdziesz w międzynarodowym katalogu linii pomocowych.',
          ),
          outLink(country.url, '🌍 ' + (country.urlName ?? country.url)),
        ),
      el(
        'div',
        { class: 'card warn' },
        el('h2', null, 'Bezpośrednie zagrożenie życia'),
        el('p', null, 'Gdy Ty albo ktoś obok jest w niebezpieczeństwie — dzwoń na numer alarmowy.'),
        el(
          'button',
          { type: 'button', class: 'danger block', onclick: () => callNumber(country.emergency) },
          '📞 ' + country.emergency,
        ),
      ),
    );
  };
  draw();
  return el(
    'section',
    { class: 'screen helpline-screen' },
    topBar('Telefony wsparcia'),
    el(
      'p',
      { class: 'muted' },
      'Rozmowa jest bezpłatna i poufna. Nie trzeba mieć „wystarczająco poważnego” powodu, żeby zadzwonić — wystarczy, że jest Ci ciężko.',
    ),
    body,
  );
}

// --- safety plan ---

function entryView(entry: string | Contact, editing: boolean, remove: () => void): HTMLElement {
  // A string is an entry of a text section, anything else is a contact. An empty phone leaves out
  // the call button, so a contact stored without a number shows the name alone.
  const content: Child =
    typeof entry === 'string'
      ? el('span', { class: 'plan-entry-text' }, entry)
      : [
          el('span', { class: 'plan-entry-text' }, entry.name),
          entry.phone &&
            el(
              'button',
              { type: 'button', class: 'small', onclick: () => callNumber(entry.phone) },
              '📞 ' + entry.phone,
            ),
        ];
  return el(
    'li',
    { class: 'plan-entry' },
    content,
    editing &&
      el('button', { type: 'button', class: 'icon-button', 'aria-label': 'Usuń', onclick: remove }, '🗑️'),
  );
}

/**
 * Resolves to true only when something was stored, which is the caller's cue to redraw. No name
 * ends it before the phone is asked for, whereas no answer about the phone still saves the contact
 * with an empty number.
 */
async function addTo(section: PlanSection): Promise<boolean> {
  if (section.contacts) {
    const name = await promptText('Kto?', { placeholder: 'np. Kasia, dr Nowak' });
    if (!name) return false;
    const phone = await promptText('Numer telefonu (opcjonalnie)', { placeholder: 'np. 600 100 200' });
    return addContact(section.k, name, phone ?? '');
  }
  const text = await promptText('Dodaj', { placeholder: section.placeholder, multiline: true });
  // `addPlanText` still refuses text made only of blanks, so an answer here does not guarantee a
  // new entry.
  return !!text && addPlanText(section.k, text);
}

/**
 * Draws one section, or returns null when there is nothing to show outside editing. `redraw` must
 * rebuild the whole plan part, because the remove buttons carry positions from this draw.
 */
function sectionCard(section: PlanSection, editing: boolean, redraw: () => void): HTMLElement | null {
  const entries = planEntries(section);
  const extras: Child[] = [];
  if (section.calmLinks)
    extras.push(
      el(
        'div',
        { class: 'chips wrap' },
        CALM_CHIPS.map(([label, route]) =>
          el('button', { type: 'button', class: 'chip', onclick: () => navigate(route) }, label),
        ),
      ),
    );
  // Takes the first two lines of the current country, so the order in the helpline data decides
  // which ones appear here. A country without lines adds no buttons.
  if (section.helplines)
    for (const l of currentHelplines().lines.slice(0, 2))
      extras.push(
        el('button', { type: 'button', class: 'block', onclick: () => reachLine(l) }, `📞 ${l.n} · ${l.who}`),
      );
  // While editing, an empty section stays, as its add button is the way to fill it. Outside
  // editing the section with calm links also stays without entries, because its chips count as
  // extras.
  if (!editing && !entries.length && !extras.length) return null;
  return el(
    'div',
    { class: `card plan-section plan-${section.k}` },
    el('h3', null, section.title),
    entries.length > 0 &&
      el(
        'ul',
        { class: 'plan-entries' },
        entries.map((e, i) =>
          entryView(e, editing, () => {
            // `i` matches the list `removePlanEntry` reads, since both come from `planEntries`.
            // The redraw has to follow at once: after removing index 1 from a, b, c, the button
            // drawn for "c" would still carry index 2, which no longer exists.
            removePlanEntry(section.k, i);
            redraw();
          }),
        ),
      ),
    extras,
    editing &&
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          onclick: async () => {
            // A cancelled or refused addition leaves the plan unchanged, so the card is not
            // rebuilt.
            if (await addTo(section)) redraw();
          },
        },
        '＋ Dodaj',
      ),
  );
}

function reasonsCard(): HTMLElement {
  // `hopeEntries` keeps the order of adding and no kind is given, so these are the five oldest
  // reasons of all kinds together. With seven stored, the last two are seen only on the reasons
  // screen.
  const reasons = hopeEntries().slice(0, REASONS_SHOWN);
  return el(
    'div',
    { class: 'card plan-reasons' },
    el('h3', null, '7. Moje powody'),
    reasons.length
      ? el(
          'ul',
          null,
          reasons.map((r) => el('li', null, r.text)),
        )
      : el(
          'p',
          { class: 'muted' },
          'Ludzie, rzeczy i chwile, dla których warto. Możesz je zapisać w „Moje powody”.',
        ),
    el('button', { type: 'button', class: 'block', onclick: () => navigate('hope') }, '🕯️ Moje powody'),
  );
}

/** The plan's own part of the screen; a failure here is drawn as a short note, never as a blank screen. */
function planPart(editing: boolean, setEditing: (on: boolean) => void, redraw: () => void): Child {
  // The cards must be built inside the `try`, as they are here, for a bad entry to end in the
  // note. Errors thrown later by a button's handler are not caught by it.
  try {
    // The invitation shows only outside editing and with an empty plan; its button turns editing
    // on, which redraws without it and with an add button in each section.
    return [
      !editing &&
        planIsEmpty() &&
        el(
          'div',
          { class: 'card accent' },
          el(
            'p',
            null,
            'Plan najlepiej ułożyć w spokojniejszej chwili — sam(a), z terapeutą albo z bliską osobą. Wtedy w trudnym momencie nie trzeba niczego wymyślać.',
          ),
          el(
            'button',
            { type: 'button', class: 'primary block', onclick: () => setEditing(true) },
            'Ułóż mój plan',
          ),
        ),
      SAFETY_PLAN_SECTIONS.map((s) => sectionCard(s, editing, redraw)),
      reasonsCard(),
    ];
  } catch (err) {
    console.error('Plan bezpieczeństwa', err);
    // The note refers to the phones above, so this part has to stay below the help block in the
    // screen's layout.
    return el('p', { class: 'card warn' }, 'Nie udało się pokazać planu. Telefony powyżej działają.');
  }
}

/**
 * Builds the help, the plan and the message card separately, each with its own fallback, so an
 * error while building one does not prevent the others from appearing.
 */
export function safetyPlanScreen(): HTMLElement {
  // Lives in this call's closure, so each newly built screen starts in reading mode.
  let editing = false;
  // Created once and placed outside `plan`, so redrawing the plan, or failing to, does not remove
  // the button.
  const toggle = el('button', { type: 'button', class: 'small plan-toggle' });
  const plan = el('div', { class: 'plan-body' });
  const draw = (): void => {
    // The label names what a press will do, not the current mode.
    toggle.textContent = editing ? '✓ Gotowe' : '✏️ Zmień plan';
    plan.replaceChildren(planPart(editing, setEditing, draw));
  };
  const setEditing = (on: boolean): void => {
    editing = on;
    draw();
  };
  toggle.onclick = () => setEditing(!editing);
  let help: Child;
  try {
    help = helpNowBlock();
  } catch (err) {
    console.error('Pomoc teraz', err);
    // The number is a literal, not taken from the country's data, so this fallback does not depend
    // on a lookup that may itself have failed.
    help = el(
      'button',
      { type: 'button', class: 'danger block', onclick: () => callNumber('112') },
      '📞 112',
    );
  }
  // Must come after `setEditing` is defined: `draw` passes that constant on, and an earlier call
  // would throw a ReferenceError.
  draw();
  // Stays null if the card cannot be built, and the screen is then returned without it.
  let tell: Child = null;
  try {
    tell = tellSomeoneCard();
  } catch (err) {
    console.error(err);
  }
  return el(
    'section',
    { class: 'screen splan-screen' },
    topBar('Jest mi bardzo źle'),
    el(
      'p',
      null,
      'Ta chwila jest bardzo trudna, ale nie musisz przechodzić przez nią w pojedynkę. Zrób jedną rzecz z listy poniżej.',
    ),
    help,
    el('div', { class: 'plan-head' }, el('h2', null, 'Mój plan bezpieczeństwa'), toggle),
    plan,
    tell,
  );
}

// --- reasons ---

export function hopeScreen(): HTMLElement {
  // One card for each kind, drawn even when it has no entries, so that its add button is
  // available. Both handlers change the stored list first and then call `draw`, which reads it
  // again.
  const body = el('div', { class: 'hope-body' });
  const draw = (): void => {
    body.replaceChildren(
      HOPE_KINDS.map((k) =>
        el(
          'div',
          { class: 'card hope-kind' },
          el('h2', null, `${k.icon} ${k.title}`),
          el(
            'ul',
            { class: 'plan-entries' },
            hopeEntries(k.kind).map((e) =>
              el(
                'li',
                { class: 'plan-entry' },
                el('span', { class: 'plan-entry-text' }, e.text),
                el(
                  'button',
                  {
                    type: 'button',
                    class: 'icon-button',
                    'aria-label': 'Usuń',
                    onclick: async () => {
                      if (!(await confirmDialog('Usunąć?', e.text))) return;
                      // Removal goes by id, not by position, so it still hits the right entry if
                      // the list changed while the dialog was open.
                      removeHope(e.id);
                      draw();
                    },
                  },
                  '🗑️',
                ),
              ),
            ),
          ),
          el(
            'button',
            {
              type: 'button',
              class: 'block',
              onclick: async () => {
                const text = await promptText(k.title, { placeholder: k.placeholder, multiline: true });
                // The kind comes from `HOPE_KINDS`, so blank text is the only thing `addHope` can
                // refuse here; the screen is then left as it was.
                if (text && addHope(k.kind, text)) draw();
              },
            },
            '＋ Dodaj',
          ),
        ),
      ),
    );
  };
  draw();
  return el(
    'section',
    { class: 'screen hope-screen' },
    topBar('Moje powody'),
    el(
      'p',
      { class: 'muted' },
      'W ciężkich chwilach trudno przypomnieć sobie, co jest ważne. Zapisz to teraz — dla siebie z przyszłości. Widzisz to tylko Ty.',
    ),
    body,
  );
}
