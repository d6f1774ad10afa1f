// Who to call in an emergency, from the helpline table of the person's country.
import { el } from './dom.ts';
import { VARIANT } from './config.ts';
import { currentHelplines } from './helplines.ts';

/**
 * Keeps digits and plus signs only, so '116 123' gives `tel:116123`.
 */
const telHref = (n: string): string => 'tel:' + n.replace(/[^\d+]/g, '');

/**
 * The 'autism' variant names the emergency number alone. Otherwise up to two helplines come first,
 * each with its separator, so a country without lines still reads correctly.
 */
export function emergencyNote(): HTMLElement {
  const h = currentHelplines();
  if (VARIANT === 'autism') {
    return el(
      'p',
      { class: 'card emergency-note' },
      'W nagłej sytuacji dzwoń: ',
      el('a', { href: telHref(h.emergency) }, h.emergency),
    );
  }
  return el(
    'p',
    { class: 'card emergency-note' },
    'Jeśli jest Ci teraz bardzo źle: ',
    h.lines.slice(0, 2).map((l) => [el('a', { href: telHref(l.n) }, l.n), ' · ']),
    'zagrożenie życia: ',
    el('a', { href: telHref(h.emergency) }, h.emergency),
  );
}
