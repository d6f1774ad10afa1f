// The check-in bar with its one button, and the home screen's parts of the own safety signal.
import { el, haptic, showToast } from '../core/ui.ts';
import { HOUR, safetyCfg } from './safety-config.ts';
import { checkIn } from './safety-owner.ts';
import { num, owner, timeLeft } from './safety-status.ts';

export const CHECKIN_BUTTON = '✓ Jestem, wszystko OK';
export const NO_CONNECTION = 'Brak połączenia — spróbuj za chwilę.';
const MINUTE = 60_000;

/** The bar's own time format: hours once they round to at least one tenth above 1, else minutes. */
export function barTimeText(ms: number): string {
  const hours = Math.round((ms / HOUR) * 10) / 10;
  if (hours >= 1) return `${Math.round(hours)} h`;
  return `${Math.max(1, Math.round(ms / MINUTE))} min`;
}

export function barLine(left: number | null): string {
  if (left === null) return 'Łączę z przekaźnikiem…';
  if (left > 0) return 'Następne potwierdzenie za ' + barTimeText(left);
  return 'Czas na potwierdzenie minął';
}

function barTitle(stage: unknown): string {
  if (stage === 'alert') return 'Osoby zaufane dostały alarm';
  if (stage !== undefined && stage !== 'ok') return 'Potwierdź, że wszystko w porządku';
  return 'Sygnał bezpieczeństwa';
}

export function checkinBar(): HTMLElement | null {
  const cfg = safetyCfg();
  if (!cfg.on || !cfg.code) return null;
  const stage = owner.st?.stage;
  const late = owner.st !== null && stage !== 'ok';
  const button = el(
    'button',
    {
      type: 'button',
      class: 'primary block',
      onclick: async () => {
        button.disabled = true;
        if (await checkIn()) {
          showToast('✓ Dziękuję. Potwierdzono.');
          haptic(30);
        } else {
          showToast(NO_CONNECTION);
          button.disabled = false;
        }
      },
    },
    CHECKIN_BUTTON,
  );
  return el(
    'section',
    { class: 'card checkin-bar' + (late ? ' warn' : '') },
    el('h2', null, owner.st ? barTitle(stage) : 'Sygnał bezpieczeństwa'),
    el('p', null, barLine(timeLeft())),
    button,
  );
}

/** On the home screen only when the confirmation is near or late. */
export function checkinCard(): HTMLElement | null {
  const cfg = safetyCfg();
  const left = timeLeft();
  if (!cfg.on || !cfg.code || !owner.st || left === null) return null;
  const interval = num(owner.st.interval) || 24 * HOUR;
  if (left > Math.max(2 * HOUR, interval / 6) && owner.st.stage === 'ok') return null;
  return checkinBar();
}
