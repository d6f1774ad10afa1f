// The approval of a new carer device and the notice of an unknown one: handlers of link messages,
// installed at start whatever screen is shown.
import { el } from '../core/dom.ts';
import { BRAND_NAME } from '../core/config.ts';
import { showModal, showToast } from '../core/ui.ts';
import { notify } from '../core/notify.ts';
import { isDemo } from '../core/demo.ts';
import { onKind, slotById } from './registry.ts';

const hidden = (): boolean => document.visibilityState === 'hidden';

export interface ApproveRequest {
  name: string;
  slotName: string;
  fp: string;
  resolve: (allowed: boolean) => void;
  from: string;
}

export async function approveDevice(req: ApproveRequest): Promise<boolean> {
  if (isDemo()) return true;
  if (hidden()) void notify(BRAND_NAME, 'Nowe urządzenie opiekuna czeka na Twoją zgodę.');
  const body = el(
    'div',
    null,
    el(
      'p',
      null,
      'Urządzenie „' +
        (req.name || 'bez nazwy') +
        '” chce się połączyć jako Twój opiekun' +
        (req.slotName ? ' (kod opiekuna: ' + req.slotName + ').' : '.'),
    ),
    el('p', null, 'Odcisk urządzenia: ', el('b', { class: 'fp', translate: 'no' }, req.fp)),
    el(
      'p',
      { class: 'muted small' },
      'Porównaj odcisk z tym, który opiekun widzi u siebie (Połączenie → Odcisk tego urządzenia). Zezwól tylko, jeśli to na pewno Twój opiekun.',
    ),
  );
  const answer = await showModal<boolean>(
    'Nowe urządzenie opiekuna',
    body,
    [
      { label: 'Zezwól', value: true, class: 'primary' },
      { label: 'Nie zezwalaj', value: false },
    ],
    // A carer's greeting opens it, not a screen: moving on must not refuse the device.
    { dismissable: false, outlive: true },
  );
  return answer === true;
}

/** One dialog at a time, answered in the order the requests came. */
let approvalChain: Promise<unknown> = Promise.resolve();
/** Answers already given or being asked, per slot and fingerprint, so one device never gets two dialogs. */
const asked = new Map<string, Promise<boolean>>();

/** Yes or no without asking, when the slot already decides; null when the person must be asked. */
function settledAnswer(req: ApproveRequest): boolean | null {
  const slot = slotById(req.from);
  // A slot that is gone, or holds another device's key, is refused without asking.
  if (!slot || (slot.peerPub && slot.peerFp && slot.peerFp !== req.fp)) return false;
  if (slot.peerPub && slot.peerFp === req.fp) return true;
  return null;
}

export function requestApproval(req: ApproveRequest): void {
  const settled = settledAnswer(req);
  if (settled !== null) {
    req.resolve(settled);
    return;
  }
  const key = `${req.from}|${req.fp}`;
  let answer = asked.get(key);
  if (!answer) {
    // By the time the dialog's turn comes the slot may have been removed or approved another device.
    answer = approvalChain.then(() => settledAnswer(req) ?? approveDevice(req)).catch(() => false);
    approvalChain = answer;
    asked.set(key, answer);
    void answer.then(() => asked.delete(key));
  }
  void answer.then((ok) => req.resolve(ok));
}

export function onSecurityAlert(alert: { text?: unknown }): void {
  const text = typeof alert?.text === 'string' ? alert.text : '';
  if (hidden()) void notify(BRAND_NAME + ' — bezpieczeństwo', 'Zablokowano nieznane urządzenie.');
  showToast('⚠️ ' + text, 8000);
}

export function installPairingHandlers(): void {
  onKind<ApproveRequest>('approve-device', requestApproval);
  onKind<{ text?: unknown }>('security-alert', onSecurityAlert);
}
