// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { keysFor, newPairCode, open } from '../link/crypto.ts';
import { SAFETY_INFO_LABEL } from '../link/wire.ts';
import { HOUR, safetyCfg } from './safety-config.ts';
import { ownerConnect } from './safety-owner.ts';
import { INFO_SEND_PAUSE_MS, safetyScreen } from './safety-screen.ts';
import { watchedCard } from './checkin-watched.ts';
import { owner, watched } from './safety-status.ts';
import { addWatching } from './safety-watch.ts';
import { WatchRelayStandin, framesOf, resetSafetyForTests, until } from '../../test/safety-fakes.ts';
import type { FakeSocket } from '../../test/link-fakes.ts';

let relay: WatchRelayStandin;
let scope: Scope;
let code: string;

/**
 * Gives an empty text when no toast is shown, so the comparison fails with a readable difference
 * instead of an exception.
 */
const toast = (): string => document.querySelector('.toast')?.textContent ?? '';
/**
 * Compares the whole label, check marks included. The cast hides a missing button, which then
 * fails at the click.
 */
const button = (root: HTMLElement, text: string): HTMLButtonElement =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

/**
 * Returns only after the first configuration, which the first state sets off, has gone out. Tests
 * count from there: the first edit is expected as configuration number 2.
 */
async function ownerSocket(st: Record<string, unknown> = {}): Promise<FakeSocket> {
  void ownerConnect();
  const room = (await keysFor(code)).relayRoom;
  await until(() => relay.to(room).length > 0);
  const s = relay.to(room)[0]!;
  await relay.greet(s);
  s.deliver({
    type: 'state',
    on: true,
    stage: 'ok',
    due: Date.now() + HOUR,
    last: 1,
    pending: [],
    watchers: [],
    ...st,
  });
  await until(() => framesOf(s, 'config').length === 1, 'first config');
  return s;
}

/**
 * Waits for exactly n configurations, so one sent too many is not accepted either, then opens the
 * nth box with the code's key and returns the address in it.
 */
async function addressSent(s: FakeSocket, n: number): Promise<string> {
  await until(() => framesOf(s, 'config').length === n, `config ${n}`);
  const box = JSON.parse(String(framesOf(s, 'config')[n - 1]!.box));
  return JSON.parse(await open((await keysFor(code)).enc, box, SAFETY_INFO_LABEL)).address;
}

/**
 * Building inside the scope ties what the screen registers there to scope.dispose, which the tests
 * use to leave the screen.
 */
function draw(build: () => HTMLElement): HTMLElement {
  const root = runInScope(scope, build);
  document.body.replaceChildren(root);
  return root;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reloadStateForTests(memoryStore());
  resetSafetyForTests();
  relay = new WatchRelayStandin();
  scope = createScope();
  code = newPairCode();
  // Sets the code without connecting, so a test can draw the screen with no socket at all.
  Object.assign(safetyCfg(), { on: true, code });
});
afterEach(() => {
  // The test that leaves the screen has already disposed this scope, so dispose has to bear a
  // second call.
  scope.dispose();
  resetSafetyForTests();
});

describe('the information reaches the relay when it changes', () => {
  // The field is found by its placeholder, so a changed wording breaks these tests. Setting value
  // from a script fires no event, hence the input event sent by hand.
  const typeAddress = (root: HTMLElement, text: string): void => {
    const input = root.querySelector(
      'input[placeholder="ulica, numer, mieszkanie, miasto"]',
    ) as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };

  it('after a short pause in typing, once', async () => {
    const s = await ownerSocket();
    const root = draw(safetyScreen);
    typeAddress(root, 'Lipowa');
    // Two edits in quick succession must end in one configuration with the later text. The
    // settings already hold that text before anything is sent.
    typeAddress(root, 'Lipowa 3');
    expect(safetyCfg().info.address).toBe('Lipowa 3');
    // Halfway through the pause only the configuration from connecting may be there.
    await new Promise((r) => setTimeout(r, INFO_SEND_PAUSE_MS / 2));
    expect(framesOf(s, 'config')).toHaveLength(1);
    expect(await addressSent(s, 2)).toBe('Lipowa 3');
    // A further full pause would reveal a second send for the same edits.
    await new Promise((r) => setTimeout(r, INFO_SEND_PAUSE_MS));
    expect(framesOf(s, 'config')).toHaveLength(2);
  });

  it('at once when the screen is left', async () => {
    const s = await ownerSocket();
    const root = draw(safetyScreen);
    typeAddress(root, 'Polna 1');
    // Disposing the scope is how the screen is left here; the edit still waiting must go out and
    // not be lost.
    scope.dispose();
    expect(await addressSent(s, 2)).toBe('Polna 1');
  });
});

describe('confirmations shown only for frames that were written', () => {
  it('"Zatwierdzono ✓" with a connection, else the notice that there is none', async () => {
    // The status is filled in by hand with no socket behind it: there is a watcher to approve, but
    // approveWatcher returns false, so the notice must appear instead of the success text.
    owner.st = { on: true, stage: 'ok', pending: [{ pub: 'P1', name: '' }], watchers: [] };
    let root = draw(safetyScreen);
    button(root, 'Zatwierdź').click();
    expect(toast()).toBe('Brak połączenia — spróbuj za chwilę.');

    // The same pending watcher now arrives through a live socket, so the approve frame can be
    // written.
    const s = await ownerSocket({ pending: [{ pub: 'P1', name: '' }] });
    root = draw(safetyScreen);
    button(root, 'Zatwierdź').click();
    expect(toast()).toBe('Zatwierdzono ✓');
    expect(framesOf(s, 'approve')).toEqual([{ type: 'approve', pub: 'P1' }]);
  });

  it('the watcher’s acknowledgement toast only when the ack went out', async () => {
    const watchedCode = newPairCode();
    // No connect call follows, since adding the watched code opens the watcher's socket by itself.
    addWatching(watchedCode, 'Ola');
    const room = (await keysFor(watchedCode)).relayRoom;
    await until(() => relay.to(room).length > 0);
    const s = relay.to(room)[0]!;
    await relay.greet(s);
    s.deliver({ type: 'state', on: true, stage: 'alert', last: 1, acks: [] });
    // The alert must have reached the shared status before the card is drawn.
    await until(() => watched.get(watchedCode)?.st?.stage === 'alert');

    button(
      draw(() => watchedCard(watchedCode, 'Ola')),
      '✓ Sprawdzam — daj znać innym',
    ).click();
    expect(toast()).toBe('Inne osoby zaufane zobaczą, że sprawdzasz.');
    expect(framesOf(s, 'ack')).toHaveLength(1);

    // The card drawn after the close still offers the button, but the ack can no longer be
    // written, so the notice has to replace the success text.
    s.end();
    button(
      draw(() => watchedCard(watchedCode, 'Ola')),
      '✓ Sprawdzam — daj znać innym',
    ).click();
    expect(toast()).toBe('Brak połączenia — spróbuj za chwilę.');
  });
});
