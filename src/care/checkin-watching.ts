// The watcher's screen: the people this phone watches over, and adding one by their code.
import { screenScope } from '../core/scope.ts';
import { confirmDialog, el, showToast, topBar } from '../core/ui.ts';
import { normalizeCode } from '../link/crypto.ts';
import { watchingList } from './safety-config.ts';
import { watchedCard } from './checkin-watched.ts';
import { onSafety } from './safety-status.ts';
import { addWatching, removeWatching } from './safety-watch.ts';

export const BAD_CODE = 'Kod powinien mieć 16 znaków (np. WF03-EV48-WC35-RZ32).';
/**
 * Used twice: as the input's `maxlength` and again when the label is saved, so the two limits
 * cannot drift apart.
 */
const LABEL_MAX = 60;

/**
 * Both inputs are created once, outside `draw`. A safety change redraws only the list, so a
 * half-typed code or name survives a status arriving from the relay.
 */
export function watchingScreen(): HTMLElement {
  const scope = screenScope();
  const list = el('div', { class: 'watched-list' });
  const code = el('input', {
    type: 'text',
    class: 'field code-field',
    placeholder: 'XXXX-XXXX-XXXX-XXXX',
    autocapitalize: 'characters',
    autocomplete: 'off',
    spellcheck: false,
    translate: 'no',
  });
  const label = el('input', { type: 'text', class: 'field', maxlength: LABEL_MAX, placeholder: 'np. Ania' });
  const draw = (): void => {
    list.replaceChildren(
      ...watchingList().map((e) =>
        el(
          'div',
          { class: 'watched-entry' },
          watchedCard(e.code, e.label),
          el(
            'button',
            {
              type: 'button',
              class: 'block',
              // Anything but an explicit `true` from the dialog keeps the person. The list may be
              // redrawn while the dialog is open, but the handler holds its own entry's code, so
              // the answer still applies to the person it was asked about.
              onclick: async () => {
                if (
                  (await confirmDialog('Przestać czuwać?', 'Nie będziesz dostawać alarmów od tej osoby.')) !==
                  true
                )
                  return;
                removeWatching(e.code);
                draw();
              },
            },
            'Przestań czuwać',
          ),
        ),
      ),
    );
  };
  draw();
  scope.own(onSafety(draw));
  const add = (): void => {
    // A code that cannot be normalized leaves both fields as typed, so it can be corrected instead
    // of entered again.
    const normal = normalizeCode(code.value);
    if (!normal) {
      showToast(BAD_CODE, 4000);
      return;
    }
    // Trimming comes before the cut, so leading spaces do not use up the 60 units. An empty label
    // is allowed: the card then shows the name the person sent, or a general word.
    addWatching(normal, label.value.trim().slice(0, LABEL_MAX));
    code.value = '';
    label.value = '';
    showToast('Dodano ✓');
    draw();
  };
  return el(
    'section',
    { class: 'screen watching-screen' },
    topBar('Czuwam nad kimś', { backTo: 'settings' }),
    el(
      'p',
      null,
      'Czuwasz nad osobą, która się kimś opiekuje. Jeśli przestanie potwierdzać, że wszystko w porządku, dostaniesz alarm z tym, co zrobić.',
    ),
    list,
    el('h2', null, 'Dodaj osobę'),
    el('label', null, el('span', null, 'Kod od tej osoby'), code),
    el('label', null, el('span', null, 'Jak ją nazwać (opcjonalnie)'), label),
    el('button', { type: 'button', class: 'primary block', onclick: add }, 'Czuwaj'),
    el(
      'p',
      { class: 'muted small' },
      'Włącz powiadomienia (Ustawienia → Powiadomienia), żeby alarm dotarł także przy zamkniętej aplikacji.',
    ),
  );
}
