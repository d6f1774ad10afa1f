// The medicine screens: the person's own list and editor, and the carer's view of the copy with the
// change sent with a reason.
import { el, type Child } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { navigate, promptText, showToast, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { linkConfigured } from '../link/registry.ts';
import { saveMeds, setWardDoc, wardEditBlocked } from '../care/docs.ts';
import { CareDocError, cleanMed, proposalProblem, type Medicine } from '../care/clean.ts';
import { daysText, medGraceMinutes, readableMeds } from './med-logic.ts';
import { medEditor } from './med-editor.ts';
import { liveBlock, todayDoses, wardTodayDoses } from './med-views.ts';

/**
 * Shown only when `setWardDoc` resolves to true. A false result gets the queued text, and an error
 * other than a `CareDocError` gets the failed one.
 */
export const SENT_TEXT = '✓ Wysłano zmianę do podopiecznego.';
export const QUEUED_TEXT =
  '⏳ Zmiana czeka na połączenie — dotrze do podopiecznego, gdy telefony się połączą.';
export const FAILED_TEXT = 'Nie udało się wysłać — spróbuj ponownie.';

function medButton(m: Medicine, href: string): HTMLElement {
  const times = m.times.join(', ');
  return el(
    'li',
    null,
    el(
      'button',
      { type: 'button', class: 'plan-row', onclick: () => navigate(href) },
      el('span', { class: 'day-pic', 'aria-hidden': 'true' }, '💊'),
      el(
        'span',
        { class: 'day-text' },
        el('b', null, m.name),
        el('small', null, `${m.dose ? `${m.dose} · ` : ''}${times} · ${daysText(m.days)}`),
      ),
      el('span', { 'aria-hidden': 'true' }, '›'),
    ),
  );
}

/**
 * Damaged entries are left out, so a list holding nothing readable shows the same text as an empty
 * one.
 */
function medList(list: unknown, hrefOf: (m: Medicine) => string): Child {
  const meds = readableMeds(list);
  if (!meds.length) return el('p', { class: 'muted' }, 'Nie ma jeszcze leków.');
  return el(
    'ul',
    { class: 'plan-list' },
    meds.map((m) => medButton(m, hrefOf(m))),
  );
}

/**
 * The id is encoded so that a slash or a question mark in it cannot be taken for part of the
 * route.
 */
const hrefFor = (route: string) => (m: Medicine) => `${route}/${encodeURIComponent(m.id)}`;

/** Mounts a live block on the screen's scope. */
function live(render: () => Child, events: readonly string[]): HTMLElement {
  const block = liveBlock(render, events);
  // Handing the cleanup to the screen's scope ties the block's life to the screen; without it the
  // block could go on answering events after the screen has been left.
  if (block.cleanup) screenScope().own(block.cleanup);
  return block.el;
}

/**
 * One route serves both roles: a carer who opens it gets the view of the copy. The minutes in the
 * intro come from the same function as the dose window, so text and rule agree.
 */
export function medsScreen(): HTMLElement {
  if (state.role === 'carer') return wardMedsScreen();
  const grace = medGraceMinutes();
  return el(
    'section',
    { class: 'screen meds' },
    topBar('Moje leki'),
    el(
      'p',
      { class: 'muted' },
      `O godzinie leku pojawi się przypomnienie. Naciśnij „Wziąłem”. Jeśli przez ${grace} min nie będzie potwierdzenia, opiekunowie dostaną wiadomość.`,
    ),
    live(
      () => [
        el('h2', null, 'Dziś'),
        todayDoses(),
        el('h2', null, 'Lista leków'),
        medList(state.meds, hrefFor('med-edit')),
      ],
      ['kav:meds', 'kav:ward'],
    ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('med-edit/new') },
      '＋ Dodaj lek',
    ),
  );
}

/**
 * Gives `undefined` for an unknown id. The editor screens use `null` for a new medicine and must
 * keep the two apart.
 */
const findMed = (list: unknown, id: string): Medicine | undefined =>
  readableMeds(list).find((m) => m.id === id);

/**
 * Replaces by id in place, so an edited medicine keeps its position, and adds an unknown id at the
 * end: `[a, b]` with a changed `b` stays two long, with `c` it becomes three. Unreadable entries
 * are not carried over into the result.
 */
function withMed(list: unknown, med: Medicine): Medicine[] {
  const meds = readableMeds(list);
  return meds.some((m) => m.id === med.id) ? meds.map((m) => (m.id === med.id ? med : m)) : [...meds, med];
}

const withoutMed = (list: unknown, med: Medicine): Medicine[] =>
  readableMeds(list).filter((m) => m.id !== med.id);

export function medEditScreen(id?: string): HTMLElement {
  const med = id === undefined || id === 'new' ? null : findMed(state.meds, id);
  if (id === undefined || med === undefined) return medsScreen();
  const done = (): void => navigate('meds');
  return medEditor(med, {
    backTo: 'meds',
    // Each save sets `since` to now, so doses from earlier today that have no log entry are
    // skipped, not missed: after a save at 10:00 the 08:00 dose no longer counts. The list is read
    // from the state at the press, so changes that arrived while the form was open are kept.
    onSave: (edited) => {
      // Refused whole (over the cap, a time that does not exist): the form shows why.
      saveMeds(withMed(state.meds, { ...edited, since: Date.now() }));
      // Reached only when `saveMeds` did not throw; otherwise the error goes to the editor, which
      // shows it and stays open.
      done();
    },
    onDelete: (gone) => {
      saveMeds(withoutMed(state.meds, gone));
      done();
    },
  });
}

function wardWaiting(): HTMLElement {
  return el('p', null, 'Lista leków pojawi się, gdy telefon podopiecznego połączy się z Twoim.');
}

export function wardMedsScreen(): HTMLElement {
  return el(
    'section',
    { class: 'screen ward-meds' },
    topBar('Leki podopiecznego'),
    el(
      'p',
      { class: 'muted' },
      'Widzisz, które leki są potwierdzone. Zmiana listy trafia do telefonu podopiecznego — zobaczy, kto i dlaczego ją zmienił.',
    ),
    live(() => {
      // Read inside the render, so each redraw after `kav:ward` shows the current copy.
      const meds = state.ward?.meds;
      // No array means that no list has arrived yet. An empty array is a real list and gets the
      // empty text and, unless editing is blocked, the add button.
      if (!Array.isArray(meds)) return wardWaiting();
      const blocked = wardEditBlocked();
      return [
        el('h2', null, 'Dziś'),
        wardTodayDoses(),
        el('h2', null, 'Lista leków'),
        medList(meds, hrefFor('ward-med')),
        blocked && el('p', { class: 'card note' }, blocked),
        !blocked &&
          el(
            'button',
            {
              type: 'button',
              class: 'primary block',
              disabled: !linkConfigured(),
              onclick: () => navigate('ward-med/new'),
            },
            '＋ Dodaj lek',
          ),
      ];
    }, ['kav:ward']),
  );
}

/**
 * Asks for the reason and sends the whole changed list. A list the other phone would refuse throws
 * before anything is asked; a cancelled reason sends nothing and leaves the editor open.
 */
export async function sendWardMeds(list: readonly Medicine[], done: () => void): Promise<void> {
  const problem = proposalProblem('meds', list.map(cleanMed));
  // Travels back through the callback to the editor's submit or delete, which puts the message
  // under the form.
  if (problem) throw new CareDocError(problem);
  const reason = await promptText('Dlaczego zmiana? (zobaczy to podopieczny)', {
    placeholder: 'np. zalecenie lekarza',
    ok: 'Wyślij',
  });
  // Returning without `done` lets the editor's save finish normally, so its button works again and
  // the input is kept.
  if (reason === undefined) return;
  let written: boolean;
  try {
    written = await setWardDoc('meds', list, reason);
  } catch (err) {
    // A refusal that belongs to the list is shown in the form. Any other failure becomes a toast,
    // and because `done` is not called the carer can try again from the same form.
    if (err instanceof CareDocError) throw err;
    console.error(err);
    showToast(FAILED_TEXT, 5000);
    return;
  }
  // Waiting in the outbox is not delivered: the carer must not be told it was.
  showToast(written ? SENT_TEXT : QUEUED_TEXT, written ? 4000 : 5000);
  // Also called for a queued change: it waits for the connection, and sending it again from the
  // form is not needed.
  done();
}

export function wardMedScreen(id?: string): HTMLElement {
  const list = state.ward?.meds;
  // The blocked case goes to the list as well, where the reason is shown as a note in place of the
  // add button.
  if (id === undefined || !Array.isArray(list) || wardEditBlocked()) return wardMedsScreen();
  const med = id === 'new' ? null : findMed(list, id);
  if (med === undefined) return wardMedsScreen();
  const done = (): void => navigate('ward-meds');
  return medEditor(med, {
    backTo: 'ward-meds',
    onSave: (edited) => {
      // The edited medicine is sent without `since`; the other entries of the list keep whatever
      // they have.
      const { since: _since, ...copy } = edited;
      // The promise is returned so that the editor stays busy through the reason dialog and the
      // send, and a second press cannot open a second dialog.
      return sendWardMeds(withMed(state.ward.meds, copy), done);
    },
    // A deletion is the whole list without that medicine, sent on the same path. The carer is
    // therefore asked twice: to confirm in the editor, then for the reason.
    onDelete: (gone) => sendWardMeds(withoutMed(state.ward.meds, gone), done),
  });
}
