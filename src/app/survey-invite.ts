// The home screens' invitation to the survey, in a beta build once it is due.
import { save, state } from '../core/state.ts';
import { el, navigate, showToast, type Child } from '../core/ui.ts';
import { surveyInviteDue } from './survey-due.ts';

/**
 * Gives null while no survey is due, so a home screen can place the result among its children
 * unconditionally. onClose lets that screen remove the card, which does not remove itself.
 */
export function surveyInvite(onClose: () => void = () => {}): Child {
  if (!surveyInviteDue()) return null;
  return el(
    'section',
    { class: 'card survey-invite' },
    el('h2', null, '📝 Jak Ci się korzysta z wersji beta?'),
    el('p', null, 'Krótka, anonimowa ankieta — około 2 minut. Nieobowiązkowa: każde pytanie można pominąć.'),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => navigate('ankieta') },
      'Wypełnij ankietę',
    ),
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        // The refusal is stored before onClose runs, so a redraw there already finds surveyDue
        // false and leaves the card out.
        onclick: () => {
          state.surveyNo = true;
          save('surveyNo');
          showToast('Ankieta zostaje w Ustawieniach.', 2500);
          onClose();
        },
      },
      'Nie, dziękuję',
    ),
  );
}
