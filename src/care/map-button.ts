// The button that shows an SOS position in the phone's own map application.
import { openMap } from '../core/dial.ts';
import { el } from '../core/ui.ts';
import type { SosPoint } from './sos-alert-log.ts';

export function mapButton(p: SosPoint, label: string, attrs: Record<string, string> = {}): HTMLElement {
  return el('button', { type: 'button', ...attrs, onclick: () => openMap(p.lat, p.lon) }, label);
}
