// The home card of the important dates: the due ones, at most a week past, the first three.
import { el, type Child } from '../core/dom.ts';
import { navigate } from '../core/ui.ts';
import { cardTerms, termBadge } from './terms-logic.ts';

export function termsCard(now: number = Date.now()): Child {
  const due = cardTerms(now);
  if (!due.length) return null;
  return el(
    'button',
    { type: 'button', class: 'card-button terms-card', onclick: () => navigate('terms') },
    el('b', null, '📅 Ważne terminy'),
    due.map(({ term, days }) => {
      const badge = termBadge(days);
      return el('span', { class: `terms-line ${badge.mark}`.trim() }, `${term.name} · ${badge.text}`);
    }),
  );
}
