// The route "guide": the carers' tips of the variant in use.
import { el } from '../core/dom.ts';
import { topBar } from '../core/ui.ts';
import { isDepressionMode } from '../app/tile-view.ts';
import { CARER_TIPS_AUTISM, CARER_TIPS_DEPRESSION } from './carer-tips.ts';

export function guideScreen(): HTMLElement {
  // The variant is read once, while the screen is built, so a later switch shows only when it is
  // built again. Each title and text pair becomes one card.
  const tips = isDepressionMode() ? CARER_TIPS_DEPRESSION : CARER_TIPS_AUTISM;
  return el(
    'section',
    { class: 'screen guide' },
    topBar('Jak wspierać'),
    tips.map(([title, text]) =>
      el('article', { class: 'card tip' }, el('h2', null, title), el('p', null, text)),
    ),
  );
}
