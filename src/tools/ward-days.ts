// The carer's list of the supported person's day reports.
import { el } from '../core/dom.ts';
import { topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import { dayReportStack, wardReports } from './ward-days-card.ts';

export { latestDayCard } from './ward-days-card.ts';

/**
 * Caps the number of cards built; the first 30 reports in stored order are shown.
 */
const SHOWN = 30;

export function wardDaysScreen(): HTMLElement {
  const list = el('div', { class: 'ward-days' });
  const draw = (): void => {
    const shown = wardReports().slice(0, SHOWN);
    list.replaceChildren(
      shown.length
        ? dayReportStack(shown)
        : el(
            'p',
            { class: 'muted' },
            'Nie ma jeszcze raportów. Podopieczny może wieczorem opowiedzieć o swoim dniu obrazkami.',
          ),
    );
  };
  draw();
  // The first draw covers what is already stored, and this redraws on each later `kav:ward` event.
  // Listening through the screen's scope ties the listener to the screen's life instead of leaving
  // it on the document.
  screenScope().listen(document, 'kav:ward', draw);
  return el('section', { class: 'screen' }, topBar('Jak minął dzień'), list);
}
