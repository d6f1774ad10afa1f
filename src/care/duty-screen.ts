// The roster screen on both phones: who is on duty now, the week's table, and the save (the supported
// person's own, or a carer's proposal with its reason). It works on a copy until the save.
import { el, type Child } from '../core/dom.ts';
import { checkbox, navigate, promptText, showToast, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { rerender } from '../core/router.ts';
import type { DutyRoster } from '../core/state-types.ts';
import { linkConfigured } from '../link/registry.ts';
import type { DutySlot } from './clean.ts';
import { isCarer, wardEditBlocked } from './docs.ts';
import { DEFAULT_DAY_FROM, DEFAULT_NIGHT_FROM, dutyNow } from './duty-now.ts';
import {
  DUTY_WEEK_ORDER,
  WEEKDAY_NAMES,
  dutyCarerName,
  dutyPeople,
  dutyProblem,
  saveRoster,
  shownRoster,
  workingCopy,
} from './duty.ts';

const TITLE = 'Kto dziś czuwa';
const NO_COPY_TEXT = 'Dyżury pojawią się, gdy telefon podopiecznego połączy się z Twoim.';
const HOW_TEXT =
  'SOS trafi najpierw do osoby, która czuwa. Pozostali opiekunowie dostaną je, jeśli nie zareaguje w 2 minuty.';
const FEW_TEXT =
  'Dyżury działają, gdy są co najmniej dwie osoby opiekujące się. Teraz SOS idzie od razu do wszystkich.';
const SEND_FAILED_TEXT = 'Nie udało się wysłać — spróbuj ponownie.';

function screen(...body: Child[]): HTMLElement {
  return el('section', { class: 'screen duty-screen' }, topBar(TITLE), body);
}

/**
 * Reads the stored roster and not the edited copy, so unsaved choices do not change who is shown.
 * There is no card when the roster is off or nobody holds the current part; an id without a known
 * name shows a dash.
 */
function nowCard(roster: Record<string, unknown>): Child {
  const now = dutyNow(roster);
  if (!now?.id) return null;
  return el(
    'section',
    { class: 'card' },
    el('p', null, 'Teraz czuwa: ', el('b', null, dutyCarerName(now.id, roster.slots) || '—')),
  );
}

/** A cell's choice; its own label shows where the table's column heads are hidden (large text). */
function personChoice(label: string, value: string, people: readonly DutySlot[], set: (id: string) => void) {
  const select = el(
    'select',
    { onchange: () => set(select.value) },
    el('option', { value: '' }, '—'),
    people.map((p) => el('option', { value: p.id }, p.name)),
  );
  // Set after the options exist, because a select can only take the value of an option it has. An
  // id outside `people` would leave it with nothing chosen.
  select.value = value;
  return el('label', { class: 'duty-cell' }, el('span', { class: 'duty-cell-name' }, label), select);
}

function weekTable(copy: DutyRoster, people: readonly DutySlot[]): HTMLElement {
  return el(
    'table',
    { class: 'duty-week' },
    el(
      'thead',
      null,
      el(
        'tr',
        null,
        el('td', null),
        el('th', { scope: 'col' }, '☀️ Dzień'),
        el('th', { scope: 'col' }, '🌙 Noc'),
      ),
    ),
    el(
      'tbody',
      null,
      DUTY_WEEK_ORDER.map((d) => {
        // This is the copy's own object, so the setters below write straight into the roster to be
        // saved. `d` is a weekday index with Sunday at 0, not a row number: the first row, Monday,
        // edits week[1]. The week must therefore hold all seven entries.
        const entry = copy.week[d]!;
        return el(
          'tr',
          null,
          el('th', { scope: 'row' }, WEEKDAY_NAMES[d]),
          el(
            'td',
            null,
            personChoice('Dzień', entry.day, people, (id) => (entry.day = id)),
          ),
          el(
            'td',
            null,
            personChoice('Noc', entry.night, people, (id) => (entry.night = id)),
          ),
        );
      }),
    ),
  );
}

function timeField(label: string, value: string, fallback: string, set: (v: string) => void): HTMLElement[] {
  const input = el('input', {
    type: 'time',
    class: 'field',
    value,
    // A cleared time input reads as "", and the copy then takes the fallback, for example 07:00
    // for the start of the day.
    onchange: () => set(input.value || fallback),
  });
  return [el('label', null, label, input)];
}

/**
 * For a carer the order is check, ask for the reason, then send; the supported person goes
 * straight to saveRoster, which reports the same kind of problem itself. A refusal or an error
 * leaves the person on the screen with the edits intact.
 */
async function save(copy: DutyRoster, button: HTMLButtonElement): Promise<void> {
  let reason = '';
  // Stays empty on the supported person's phone, where nobody is asked for a reason.
  if (isCarer()) {
    // The reason is asked only for a roster that can go: a refused one would waste the person's words.
    const problem = dutyProblem(workingCopy(copy, dutyPeople()));
    if (problem) {
      showToast(problem, 4000);
      return;
    }
    const typed = await promptText('Dlaczego zmiana? (zobaczy to podopieczny)', {
      placeholder: 'np. zamiana z mamą',
      ok: 'Wyślij',
    });
    // Only undefined stops the save. An empty text passes on, so the reason is optional.
    if (typed === undefined) return;
    reason = typed;
  }
  // Disabled while the save runs, so that a second click cannot start another one.
  button.disabled = true;
  try {
    const done = await saveRoster(copy, reason);
    // A refused roster comes back as a value with its text, while other failures are thrown and
    // reach the catch below.
    if (!done.ok) {
      showToast(done.problem, 4000);
      return;
    }
    if (isCarer()) showToast('✓ Wysłano zmianę dyżurów.', 4000);
    else showToast('✓ Zapisano dyżury.', 3000);
    navigate('home');
  } catch (err) {
    console.error(err);
    showToast(SEND_FAILED_TEXT, 5000);
  } finally {
    // Runs after the early return too, so the button works again once the person has corrected a
    // refused roster.
    button.disabled = false;
  }
}

/**
 * The cases go from the most to the least restricted: a limited carer sees only the reason, a
 * carer without a received roster waits for one, and everyone else gets the editor. The supported
 * person is never made to wait for a copy.
 */
export function dutyScreen(): HTMLElement {
  const carer = isCarer();
  const blocked = wardEditBlocked();
  if (blocked) return screen(el('section', { class: 'card warn' }, el('p', null, blocked)));
  const stored = shownRoster();
  if (carer && !stored) {
    // The first copy may arrive while the screen is open.
    screenScope().listen(document, 'kav:ward', () => rerender());
    return screen(el('p', { class: 'muted' }, NO_COPY_TEXT));
  }
  const people = dutyPeople();
  // The inputs below share this one object, and the click handler passes it to save() with
  // whatever they have written by then.
  const copy = workingCopy(stored, people);
  // Only a carer needs the link here, since its save is a message to the other phone. The
  // supported person's roster is stored locally and can be saved with no link at all.
  const button = el(
    'button',
    { type: 'button', class: 'primary block', disabled: carer && !linkConfigured() },
    carer ? '📨 Zapisz i wyślij' : 'Zapisz',
  );
  button.addEventListener('click', () => void save(copy, button));
  return screen(
    el('p', null, HOW_TEXT),
    people.length < 2 && el('section', { class: 'card warn' }, el('p', null, FEW_TEXT)),
    stored && nowCard(stored),
    checkbox('Włącz dyżury', copy.on, (on) => (copy.on = on)),
    timeField('☀️ Dzień od', copy.dayFrom, DEFAULT_DAY_FROM, (v) => (copy.dayFrom = v)),
    timeField('🌙 Noc od', copy.nightFrom, DEFAULT_NIGHT_FROM, (v) => (copy.nightFrom = v)),
    weekTable(copy, people),
    button,
  );
}
