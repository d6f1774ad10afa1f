// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { createScope, runInScope } from '../core/scope.ts';
import { setPushPlatformForTests, type PushPlatform } from '../platform/push.ts';
import { setNotificationPlatformForTests } from '../platform/notifications.ts';

const sent: Array<Record<string, unknown>> = [];
let finishTest: ((id: string | null) => void) | null = null;
vi.mock('../link/registry.ts', async (orig) => ({
  ...(await orig<typeof import('../link/registry.ts')>()),
  sendMessage: vi.fn(async (msg: Record<string, unknown>) => (sent.push(msg), true)),
  sendPushTest: vi.fn(() => new Promise<string | null>((ok) => (finishTest = ok))),
}));

const ringing = new Set<string>();
vi.mock('../core/sounds.ts', () => ({
  startAlarm: (owner: string) => ringing.add(owner),
  stopAlarm: (owner: string) => ringing.delete(owner),
}));

const { alarmSetupScreen } = await import('./alarm-setup.ts');
const { alarmWarnCard } = await import('./alarm-cards.ts');
const { PUSH_OK_MAX_AGE } = await import('./alarm-ready.ts');

const NOW = new Date(2026, 0, 7, 12).getTime();
const DAY = 86_400_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  reloadStateForTests(memoryStore());
  sent.length = 0;
  finishTest = null;
  setPushPlatformForTests({
    offered: () => true,
    permission: () => 'granted',
    readCache: async () => null,
    ready: () => new Promise(() => {}),
  } as unknown as PushPlatform);
  setNotificationPlatformForTests({
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    workerReady: () => null,
    showInPage: () => {},
  });
  state.role = 'carer';
  Object.assign(state.settings, { alarmChecked: true, push: true, pushOkAt: NOW - DAY });
});

afterEach(() => {
  vi.useRealTimers();
  setPushPlatformForTests(null);
  setNotificationPlatformForTests(null);
  document.body.replaceChildren();
});

const open = () => {
  const scope = createScope();
  const root = runInScope(scope, alarmSetupScreen);
  document.body.append(root);
  return { scope, root };
};
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement;

describe('alarmSetupScreen', () => {
  it('unticking the test alarm box reports not ready at once', () => {
    const { root, scope } = open();
    expect(root.textContent).toContain('✓ Alarmy SOS są ustawione.');
    const box = root.querySelector<HTMLInputElement>('.big-check input')!;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(state.settings.alarmChecked).toBe(false);
    expect(sent).toEqual([{ kind: 'carer-status', ok: false, at: NOW - DAY }]);
    expect(root.textContent).toContain('Dopóki nie skończysz kroków 1');
    scope.dispose();
  });

  // What the worker does with the test push: records its time, then tells the page.
  const workerConfirms = (id: string) => {
    state.settings.pushOkAt = NOW;
    document.dispatchEvent(new CustomEvent('kav:pushok', { detail: { type: 'push-ok', id, at: NOW } }));
  };
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

  it.each([
    ['arrived', 'abc12345', [{ kind: 'carer-status', ok: true, at: NOW }]],
    ['no relay link', null, []],
  ])('a test ending after the carer left (%s) changes only the stored result', async (_n, id, status) => {
    const { root, scope } = open();
    button(root, 'Sprawdź alarm przez internet').click();
    expect(root.textContent).toContain('⏳ Wysłano próbne powiadomienie');
    const shownBefore = root.innerHTML;
    scope.dispose();
    finishTest!(id);
    await vi.advanceTimersByTimeAsync(0);
    if (id) workerConfirms(id);
    await vi.advanceTimersByTimeAsync(500);
    expect(root.innerHTML).toBe(shownBefore);
    expect(toasts()).toEqual([]);
    expect(sent).toEqual(status);
    expect(state.settings.pushOkAt).toBe(id ? NOW : NOW - DAY);
  });

  it.each([
    ['after its 4 s', false],
    ['when the carer leaves sooner', true],
  ])('the test alarm stops %s', async (_n, leave) => {
    const { root, scope } = open();
    button(root, 'Próbny alarm').click();
    expect(ringing.has('alarm-test')).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    if (leave) scope.dispose();
    else await vi.advanceTimersByTimeAsync(3_000);
    expect(ringing.has('alarm-test')).toBe(false);
    scope.dispose();
  });

  it('a carer back on the screen during the test sees it running, and its result', async () => {
    const first = open();
    button(first.root, 'Sprawdź alarm przez internet').click();
    first.scope.dispose();
    const second = open();
    expect(second.root.textContent).toContain('⏳ Wysłano próbne powiadomienie');
    expect(button(second.root, 'Sprawdź alarm przez internet')).toBeUndefined();
    finishTest!('abc12345');
    await vi.advanceTimersByTimeAsync(0);
    workerConfirms('abc12345');
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual(['✓ Alarm przez internet dotarł do tego telefonu.']);
    expect(second.root.textContent).toContain('✓ Ten telefon odbiera alarmy przez internet');
    expect(button(second.root, 'Sprawdź alarm przez internet')).toBeDefined();
    expect(sent).toEqual([{ kind: 'carer-status', ok: true, at: NOW }]);
    second.scope.dispose();
  });
});

describe('alarmWarnCard', () => {
  it.each([
    ['confirmed a day ago', NOW - DAY, true, null],
    ['confirmation exactly 8 days old', NOW - PUSH_OK_MAX_AGE, true, '⚠️ Alarmy SOS niesprawdzone od 8 dni'],
    ['never set up', 0, false, '⚠️ Ustaw alarmy SOS'],
    ['box ticked, never confirmed', 0, true, '⚠️ Ustaw alarmy SOS'],
  ])('%s', (_name, pushOkAt, alarmChecked, heading) => {
    Object.assign(state.settings, { pushOkAt, alarmChecked });
    const card = alarmWarnCard(NOW) as HTMLElement | null;
    expect(card?.querySelector('h3')?.textContent ?? null).toBe(heading);
  });
});
