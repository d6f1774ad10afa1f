// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { emptySlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { linksForTests, resetRegistryForTests, syncLinks } from '../link/registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';

const startCall = vi.fn();
// The arrow reads startCall only when a button is pressed, so the hoisted mock factory may run
// before that constant is set.
vi.mock('./call-session.ts', () => ({ startCall: (...a: unknown[]) => startCall(...a) }));
const { callScreen } = await import('./call-screen.ts');

let scope: Scope;
const open = (): HTMLElement => {
  // callScreen asks for the current screen scope and ties its status listener to it, so it has to
  // run inside one; disposing the scope ends the redrawing.
  scope = createScope();
  const view = runInScope(scope, callScreen) as HTMLElement;
  document.body.replaceChildren(view);
  return view;
};
/**
 * Pairs each label with whether its dot is lit. The back button of the top bar is left out.
 */
const buttons = () =>
  [...document.querySelectorAll('button:not(.back)')].map((b) => [
    b.textContent,
    !!b.querySelector('.dot.lit'),
  ]);
const texts = () => [...document.querySelectorAll('p')].map((p) => p.textContent);
const slot = (id: string, name: string, limited = false) => ({
  ...emptySlot(),
  id,
  code: 'CODE-' + id,
  peerName: name,
  limited,
});

beforeEach(() => {
  reloadStateForTests(memoryStore());
  // Fake links let a test set the connection state by hand.
  resetRegistryForTests({ makeLink: (s, env) => new FakeLink(s, env) });
  startCall.mockClear();
});
afterEach(() => {
  scope?.dispose();
  resetRegistryForTests();
});

describe('callScreen', () => {
  it('several carers: one button each, lit while its link is trusted, calling that carer', () => {
    state.role = 'user';
    Object.assign(state.link, slot('c1', 'Mama'));
    // The third carer has limited access, so no button appears for it below; two full-access
    // carers remain, enough for the list of names.
    state.moreCarers = [slot('c2', 'Tata'), slot('c3', 'Szkoła', true)];
    syncLinks();
    // Only the second carer's link is trusted, so only that dot may be lit.
    (linksForTests().get('c2') as FakeLink).set({ connected: true, peerOnline: true, peerTrusted: true });
    open();
    expect(texts()).toEqual([
      'Rozmowa tylko z opiekunami. Obraz i dźwięk idą bezpośrednio między telefonami.',
      'Wybierz, do kogo dzwonisz. Zielona kropka = ma otwartą aplikację.',
      'Opiekun może do Ciebie dzwonić — zawsze możesz nie odebrać.',
    ]);
    expect(buttons()).toEqual([
      ['📹 Mama', false],
      ['📹 Tata', true],
      ['✉️ Napisz zamiast dzwonić', false],
    ]);
    // Index 1 is the second carer's button; its id must reach startCall, not that of the first
    // slot.
    (document.querySelectorAll('button:not(.back)')[1] as HTMLElement).click();
    expect(startCall).toHaveBeenCalledWith(true, 'c2');
  });

  it('one peer: its name, the status line redrawn on a link change, camera or voice', () => {
    state.role = 'carer';
    Object.assign(state.link, slot('c1', 'Ola'));
    syncLinks();
    open();
    expect(texts()).toEqual([
      'Rozmowa tylko z Ola. Obraz i dźwięk idą bezpośrednio między telefonami.',
      'Druga osoba nie ma teraz otwartej aplikacji.',
    ]);
    // The peer is online but not marked as trusted: with a single peer the status line follows
    // presence alone, unlike the dots on the carer buttons.
    (linksForTests().get('c1') as FakeLink).set({ connected: true, peerOnline: true });
    // The event is what makes the screen read the link state again.
    document.dispatchEvent(new CustomEvent('kav:status'));
    expect(texts()[1]).toBe('Druga osoba jest dostępna.');
    expect(document.querySelector('.call-status .dot.lit')).not.toBeNull();
    expect(buttons().map((b) => b[0])).toEqual([
      '📹 Zadzwoń z kamerą',
      '🎙️ Tylko głos',
      '✉️ Napisz zamiast dzwonić',
    ]);
    (document.querySelectorAll('button:not(.back)')[1] as HTMLElement).click();
    expect(startCall).toHaveBeenCalledWith(false);
    // After disposal the listener is gone, so the peer going offline leaves the old text in place.
    scope.dispose();
    (linksForTests().get('c1') as FakeLink).set({ peerOnline: false });
    document.dispatchEvent(new CustomEvent('kav:status'));
    expect(texts()[1]).toBe('Druga osoba jest dostępna.');
  });

  it('the person with calls switched off is told so; without a link the link card shows', () => {
    state.role = 'user';
    // With no name stored, the heading sentence falls back to the word for the other role.
    Object.assign(state.link, slot('c1', ''));
    state.settings.carerCanCall = false;
    open();
    expect(texts()[0]).toBe('Rozmowa tylko z opiekunem. Obraz i dźwięk idą bezpośrednio między telefonami.');
    expect(texts().at(-1)).toBe('Wyłączono rozmowy przychodzące od opiekuna.');
    // Without a code the link does not count as configured, and the card takes the place of the
    // whole call screen.
    state.link.code = '';
    open();
    expect(texts()).toEqual(['Nie masz jeszcze połączonego opiekuna.']);
  });
});
