// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hintHidden,
  hideHint,
  HINT_HIDE_MS,
  installHintCard,
  listenInstall,
  onInstallState,
  promptInstall,
} from './install.ts';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';

/**
 * A fixed moment passed in by hand, so the edges of the hiding period can be tested to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;
// Called once for the whole run: its window listeners are not removed, so a call before each test
// would make one event notify several times. The captured offer also lives on between tests, so
// each test that raises one has to use it up or drop it.
listenInstall();

function offer(outcome: string | Error): Event & { prompt: ReturnType<typeof vi.fn> } {
  const e = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(() => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve()));
  return Object.assign(e, { prompt, userChoice: Promise.resolve({ outcome: String(outcome) }) });
}

/**
 * The defaults describe a desktop without touch, so a case names only what differs. The spies are
 * undone after each test.
 */
function agent(userAgent: string, platform = 'Linux x86_64', maxTouchPoints = 0): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(maxTouchPoints);
}

const dialogSteps = (): string[] =>
  [...document.querySelectorAll('.modal li')].map((li) => li.textContent ?? '');
/**
 * Gives an empty string when no notice is on the page, which lets a test check for silence.
 */
const toast = (): string => document.querySelector('.toast')?.textContent ?? '';

// Replacing the whole body also removes a dialog or notice left by the former test, which the
// queries above would otherwise find.
beforeEach(() => {
  Object.assign(state, defaultState(), { role: 'user' });
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'overlay' }));
});
afterEach(() => vi.restoreAllMocks());

describe('hints', () => {
  // The end of the period is exclusive: one millisecond before it the hint is still hidden, and at
  // the exact end it is shown again. The other hint has its own key and is unaffected.
  it('hides a hint for 30 days and tells the subscribers', () => {
    const told = vi.fn();
    const off = onInstallState(told);
    hideHint('installHidden', NOW);
    off();
    expect(told).toHaveBeenCalledTimes(1);
    expect(hintHidden('installHidden', NOW + HINT_HIDE_MS - 1)).toBe(true);
    expect(hintHidden('installHidden', NOW + HINT_HIDE_MS)).toBe(false);
    expect(hintHidden('pushHidden', NOW)).toBe(false);
  });

  it('leaves the card out while hidden unless forced, and forced it has no close button', () => {
    // No time is passed here, because installHintCard checks against the real clock and the fixed
    // moment would not match it.
    hideHint('installHidden');
    expect(installHintCard()).toBeNull();
    const forced = installHintCard({ force: true }) as HTMLElement;
    expect(forced.querySelector('[aria-label="Zamknij"]')).toBeNull();
    expect(forced.querySelector('h3')!.textContent).toBe('📲 Dodaj Nivrę do ekranu głównego');
  });

  it('adds the iPhone note on iOS only', () => {
    agent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    expect((installHintCard() as HTMLElement).textContent).toContain('Na iPhonie powiadomienia');
    agent('Mozilla/5.0 (Linux; Android 14)');
    expect((installHintCard() as HTMLElement).textContent).not.toContain('Na iPhonie');
  });
});

describe('promptInstall', () => {
  // The iPad case has no iPad in its agent text and is told apart by the MacIntel platform with 5
  // touch points. Only the first step is compared, as it differs in all three guides.
  it.each([
    ['iOS', () => agent('Mozilla/5.0 (iPhone)'), 'Otwórz tę stronę w Safari.'],
    [
      'an iPad that calls itself a Mac',
      () => agent('Mozilla/5.0 (Macintosh)', 'MacIntel', 5),
      'Otwórz tę stronę w Safari.',
    ],
    [
      'Android',
      () => agent('Mozilla/5.0 (Linux; Android 14)'),
      'Otwórz menu przeglądarki (⋮ w prawym górnym rogu).',
    ],
    [
      'a desktop',
      () => agent('Mozilla/5.0 (X11; Linux x86_64)'),
      'W pasku adresu kliknij ikonę instalacji (monitor ze strzałką) albo otwórz menu przeglądarki.',
    ],
  ])('without an offer opens the written guide for %s', async (_, arrange, first) => {
    arrange();
    // Not awaited yet: the promise settles only after the guide is closed, so waiting here would
    // block the click that closes it.
    const done = promptInstall();
    await vi.waitFor(() => expect(dialogSteps()[0]).toBe(first));
    (document.querySelector('.modal button') as HTMLElement).click();
    await done;
  });

  it('uses a captured offer once; a declined one leaves the notice, and the next call opens the guide', async () => {
    const e = offer('dismissed');
    const told = vi.fn();
    const off = onInstallState(told);
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect((installHintCard() as HTMLElement).textContent).toContain('📲 Zainstaluj');
    await promptInstall();
    expect(e.prompt).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('Możesz to zrobić później z menu przeglądarki.');
    // The two calls are the capture of the offer and the end of promptInstall.
    expect(told).toHaveBeenCalledTimes(2);
    expect((installHintCard() as HTMLElement).textContent).toContain('📲 Jak to zrobić?');
    const again = promptInstall();
    await vi.waitFor(() => expect(dialogSteps().length).toBeGreaterThan(0));
    (document.querySelector('.modal button') as HTMLElement).click();
    await again;
    // Still one call after the second promptInstall, which shows that a declined offer isn't tried
    // again.
    expect(e.prompt).toHaveBeenCalledTimes(1);
    off();
  });

  it('shows no notice when accepted, and falls back to the guide when the offer fails', async () => {
    window.dispatchEvent(offer('accepted'));
    await promptInstall();
    expect(toast()).toBe('');
    // The failing offer is logged on purpose, and the empty mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    window.dispatchEvent(offer(new Error('nie teraz')));
    const done = promptInstall();
    await vi.waitFor(() => expect(dialogSteps().length).toBeGreaterThan(0));
    (document.querySelector('.modal button') as HTMLElement).click();
    await done;
  });

  // The offer is captured but never prompted; the installed event alone has to drop it, which
  // shows in the button going back to the written guide.
  it('forgets the offer when the program is installed and says so', () => {
    window.dispatchEvent(offer('accepted'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(toast()).toBe('Nivra jest na ekranie głównym ✓');
    expect((installHintCard() as HTMLElement).textContent).toContain('📲 Jak to zrobić?');
  });
});
