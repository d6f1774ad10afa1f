// The carer's view of the supported person's plan, and the change the carer sends with a reason.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { navigate, promptText, showToast, topBar } from '../core/ui.ts';
import { linkStatus } from '../core/link-status.ts';
import { screenScope } from '../core/scope.ts';
import { setWardDoc, wardEditBlocked } from '../care/docs.ts';
import { CareDocError, cleanPlanItem, proposalProblem, type PlanItem } from '../care/clean.ts';
import { byTime, holdsDay } from './plan-logic.ts';
import { planItemEditor } from './plan-editor.ts';
import { planRow, withItem, withoutItem } from './day-screen.ts';

const TOAST_MS = 5_000;
export const SENT_TEXT = '✓ Wysłano. Podopieczny zobaczy spokojną zapowiedź zmiany.';
export const QUEUED_TEXT =
  '⏳ Zmiana czeka na połączenie — dotrze do podopiecznego, gdy telefony się połączą.';
export const FAILED_TEXT = 'Nie udało się wysłać — spróbuj ponownie.';

/**
 * Asks for the reason and sends the whole changed list. A list the other phone would refuse throws
 * before anything is asked; a cancelled reason sends nothing and leaves the editor open.
 */
export async function sendWardPlanChange(list: readonly PlanItem[], done: () => void): Promise<void> {
  // The check sees the items as they look after cleaning, while setWardDoc is given the list as it
  // came in. Running it first spares the carer from typing a reason for a change that cannot go
  // out.
  const problem = proposalProblem('plan', list.map(cleanPlanItem));
  if (problem) throw new CareDocError(problem);
  const reason = await promptText('Dlaczego zmiana? (zobaczy to podopieczny)', {
    placeholder: 'np. Basen odwołany — zostajemy w domu',
    ok: 'Wyślij zmianę',
  });
  // Undefined means the prompt was cancelled. An empty reason is a different value and goes on to
  // be sent.
  if (reason === undefined) return;
  let written = false;
  try {
    written = await setWardDoc('plan', list, reason);
  } catch (err) {
    // A refused document goes back to the caller with the editor still open, because done() is not
    // reached. Other errors are logged and shown as a toast, and then done() leaves the editor
    // just as after a successful send.
    if (err instanceof CareDocError) throw err;
    console.error(err);
    showToast(FAILED_TEXT, TOAST_MS);
    done();
    return;
  }
  // Waiting in the outbox is not delivered: the carer must not be told it was.
  showToast(written ? SENT_TEXT : QUEUED_TEXT, TOAST_MS);
  done();
}

/**
 * Read anew at each use, since the ward's data can change while a screen is open. Null means no
 * plan has arrived yet, which is not the same as an empty plan.
 */
const wardPlan = (): unknown => state.ward?.plan ?? null;

function waiting(): HTMLElement {
  return el(
    'div',
    null,
    el('p', null, 'Plan pojawi się, gdy telefon podopiecznego połączy się z Twoim.'),
    el(
      'p',
      { class: 'muted' },
      linkStatus.peerTrusted ? 'Połączono — czekam na plan…' : 'Podopieczny nie ma teraz otwartej aplikacji.',
    ),
  );
}

/**
 * Builds the list from the current plan. A reason for blocking edits is shown as a note and also
 * takes away the add button. Ids are encoded for the route, so that a slash in one cannot pass for
 * a separator. "Plan jest pusty." depends on the readable items, as byTime leaves out the rest.
 */
function wardList(): HTMLElement {
  const blocked = wardEditBlocked();
  const items = byTime(wardPlan());
  const today = new Date().getDay();
  return el(
    'div',
    null,
    el(
      'p',
      { class: 'muted' },
      'Zmiana trafia do telefonu podopiecznego od razu (albo gdy otworzy aplikację) — ze spokojną zapowiedzią „Zmiana w planie” i Twoim powodem.',
    ),
    blocked && el('p', { class: 'card note' }, blocked),
    items.length
      ? el(
          'ul',
          { class: 'plan-list' },
          items.map((item) =>
            planRow(item, `ward-plan/${encodeURIComponent(item.id)}`, !holdsDay(item, today)),
          ),
        )
      : el('p', { class: 'muted' }, 'Plan jest pusty.'),
    !blocked &&
      el(
        'button',
        { type: 'button', class: 'primary block', onclick: () => navigate('ward-plan/new') },
        '＋ Dodaj punkt',
      ),
  );
}

/**
 * Serves both the list and the editor. With an id it opens the editor, provided a plan has arrived
 * and edits are not blocked; otherwise it falls through to the list. The id "new", or one not
 * found in the plan, hands the editor null.
 */
export function wardPlanScreen(id?: string): HTMLElement {
  const list = wardPlan();
  if (id !== undefined && Array.isArray(list) && !wardEditBlocked()) {
    const item = id === 'new' ? null : (byTime(list).find((i) => i.id === id) ?? null);
    const back = (): void => navigate('ward-plan');
    return planItemEditor(item, {
      backTo: 'ward-plan',
      // Takes the plan at the moment of saving, not the list read when the editor opened. A change
      // that arrived in between is kept, and just the edited item is put into it.
      onSave: (edited) => sendWardPlanChange(withItem(wardPlan(), edited), back),
      onDelete: (gone) => sendWardPlanChange(withoutItem(wardPlan(), gone), back),
    });
  }
  const body = el('div');
  const draw = (): void => {
    // An array, even an empty one, shows the list; anything else shows the waiting text. The same
    // call therefore swaps one for the other when the plan arrives.
    body.replaceChildren(Array.isArray(wardPlan()) ? wardList() : waiting());
  };
  draw();
  // Ties both listeners to this screen. The status event matters for the waiting text, which
  // depends on whether the other phone is connected.
  const scope = screenScope();
  scope.listen(document, 'kav:ward', draw);
  scope.listen(document, 'kav:status', draw);
  return el('section', { class: 'screen ward-plan' }, topBar('Plan dnia podopiecznego'), body);
}
