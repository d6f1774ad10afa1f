// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { emptySlot, type PeerSlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { linkStatus } from '../core/link-status.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { linksForTests, resetRegistryForTests } from '../link/registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import { chatEntries, installChatHandlers } from './chat.ts';
import { CARER_QUICK_REPLIES, USER_QUICK_REPLIES, chatScreen } from './chat-screen.ts';

/**
 * Overrides are spread last, so they win over the defaults: carer('c3', { limited: true }) has the
 * code "CODE-c3" and the name "Opiekun c3", and is limited.
 */
const carer = (id: string, fields: Partial<PeerSlot> = {}): PeerSlot => ({
  ...emptySlot(),
  id,
  code: 'CODE-' + id,
  peerName: 'Opiekun ' + id,
  ...fields,
});

/**
 * The first carer goes into state.link, always with the id c1 unless overridden, and further ones
 * into state.moreCarers. The link object is filled in place, not replaced.
 */
function asUser(first: Partial<PeerSlot>, ...more: PeerSlot[]): void {
  state.role = 'user';
  Object.assign(state.link, carer('c1', first));
  state.moreCarers = more;
}

/**
 * A carer has the single link c1 here, to the supported person's phone.
 */
function asCarer(fields: Partial<PeerSlot> = {}): void {
  state.role = 'carer';
  Object.assign(state.link, carer('c1', { peerName: 'Ola', ...fields }));
}

let scope: Scope;
function open(): HTMLElement {
  // The screen registers its listeners with the scope it is built in, so disposing of this scope
  // is how a test leaves the screen.
  scope = createScope();
  const view = runInScope(scope, chatScreen) as HTMLElement;
  document.body.replaceChildren(view);
  return view;
}

const bubbles = () => [...document.querySelectorAll<HTMLElement>('.bubble')];
/**
 * The "!" only satisfies the compiler. Where the composer is missing this returns null, and a test
 * below checks for exactly that.
 */
const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Wiadomość"]')!;
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!;
/**
 * An id for which no link was made gives an empty list too, so "nothing sent" and "no link" look
 * the same here.
 */
const sentBy = (id: string) =>
  (linksForTests().get(id) as FakeLink | undefined)?.sent.map((s) => s.msg) ?? [];

beforeEach(() => {
  reloadStateForTests(memoryStore());
  resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env) });
  // Cleared before installing, so that each test runs with one set of chat handlers and not with
  // those of earlier tests as well.
  clearHandlersForTests();
  installChatHandlers();
  Object.assign(linkStatus, { peers: [], connected: false, peerOnline: false, peerTrusted: false });
  // The screen function is called directly and no router runs, so the address is set by hand.
  location.hash = '#/chat';
});
afterEach(() => {
  scope?.dispose();
  resetRegistryForTests();
});

describe('who the screen talks to', () => {
  it('several full-access carers: title, target chips, names on the bubbles, a line to one carer', async () => {
    // Three carers are paired but the third is limited, so only two names may appear as targets
    // beside "everyone".
    asUser({ peerName: 'Mama' }, carer('c2', { peerName: 'Tata' }), carer('c3', { limited: true }));
    // An incoming line names its sender in "who"; an outgoing one has "to", where null stands for
    // all carers. The bubble headings below come from these two fields.
    state.chat = [
      { id: 'p1', from: 'peer', who: 'c2', text: 'Jestem', ts: 1 },
      { id: 'm1', from: 'me', to: null, text: 'Ok', ts: 2, delivered: true },
    ];
    open();
    expect(document.querySelector('h1')!.textContent).toBe('Opiekunowie');
    const chips = [...document.querySelectorAll('[role="radiogroup"][aria-label="Do kogo"] [role="radio"]')];
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['👥 Do wszystkich', 'true'],
      ['Mama', 'false'],
      ['Tata', 'false'],
    ]);
    expect(bubbles().map((b) => b.querySelector('.bubble-head')?.textContent)).toEqual([
      'Tata',
      'Do wszystkich',
    ]);

    // Index 2 is Tata, after "everyone" and Mama.
    (chips[2] as HTMLElement).click();
    expect(document.querySelector('[aria-checked="true"]')!.textContent).toBe('Tata');
    field().value = 'Tylko do Taty';
    // Sends with the Enter key alone; no button is pressed in this test.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The line reaches the link asynchronously, so the test waits for it before checking that the
    // other two carers got nothing.
    await vi.waitFor(() => expect(sentBy('c2')).toHaveLength(1));
    expect([sentBy('c1'), sentBy('c3')]).toEqual([[], []]);
    expect(chatEntries().at(-1)).toMatchObject({ to: 'c2', text: 'Tylko do Taty' });
    expect(bubbles().at(-1)!.querySelector('.bubble-head')!.textContent).toBe('Do: Tata');
  });

  it('one full-access carer beside a limited one: no chips, that carer’s name and link', () => {
    asUser({ peerName: 'Szkoła', limited: true }, carer('c2', { peerName: 'Mama' }));
    linkStatus.peers = [
      { id: 'c1', name: 'Szkoła', connected: true, online: true, trusted: true, via: 'web', error: '' },
      { id: 'c2', name: 'Mama', connected: true, online: false, trusted: false, via: 'web', error: '' },
    ];
    // The overall flags say online because of the limited carer, while the carer being talked to
    // is offline. The status line must therefore follow that carer's own entry and not these
    // totals.
    Object.assign(linkStatus, { connected: true, peerOnline: true, peerTrusted: true });
    open();
    expect(document.querySelector('h1')!.textContent).toBe('Mama');
    expect(document.querySelector('[role="radiogroup"]')).toBeNull();
    expect(document.querySelector('.chat-status')!.textContent).toBe(
      'Mama — poza aplikacją. Wiadomość poczeka.',
    );
  });

  // The last column lists the buttons in the card: the supported person can still pair someone
  // else, while a limited carer is offered nothing to press.
  it.each<[string, () => void, string, string[]]>([
    [
      'only limited carers',
      () => asUser({ limited: true }),
      'Połączone są tylko osoby z ograniczonym dostępem',
      ['Połącz'],
    ],
    ['a limited carer', () => asCarer({ limited: true }), 'To urządzenie ma ograniczony dostęp', []],
  ])('%s: no composer, the reason instead', (_name, setUp, reason, buttons) => {
    setUp();
    open();
    expect(field()).toBeNull();
    const card = document.querySelector('.card.warn')!;
    expect(card.textContent).toContain(reason);
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(document.querySelector('button[aria-label="Rozmowa wideo"]')).toBeNull();
  });

  it('with no pairing at all, the way to pair', () => {
    state.role = 'carer';
    open();
    // textContent joins the paragraph and the button's label without a space.
    expect(document.querySelector('.card.warn')!.textContent).toBe(
      'Nie połączono z telefonem podopiecznego.Połącz',
    );
  });

  it.each<[string, () => void, readonly string[]]>([
    ['the supported person', () => asUser({}), USER_QUICK_REPLIES],
    ['a carer', () => asCarer(), CARER_QUICK_REPLIES],
  ])('%s gets their own quick replies, each sent as it stands', async (_name, setUp, replies) => {
    setUp();
    open();
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.quick-replies button')];
    expect(chips.map((c) => c.textContent)).toEqual(replies);
    // The second reply is tapped, so a screen that sent the first one regardless would fail. Both
    // set-ups use the link c1, which lets one check serve both rows.
    chips[1]!.click();
    await vi.waitFor(() => expect(sentBy('c1').map((m) => m.text)).toEqual([replies[1]]));
  });
});

describe('the conversation', () => {
  it('shows the other phone’s text as text, never as markup', () => {
    asCarer();
    const markup = '<img src=x onerror="window.hacked=1"><b>gruby</b> & <i>x</i>';
    state.chat = [{ id: 'p1', from: 'peer', who: 'c1', text: markup, ts: 1 }];
    open();
    const text = bubbles()[0]!.querySelector('.bubble-text')!;
    expect(text.textContent).toBe(markup);
    // children counts elements only, so zero means that no tag in the string was turned into a
    // node.
    expect(text.children).toHaveLength(0);
  });

  it('an empty conversation has one system bubble, gone with the first line', async () => {
    asCarer();
    open();
    expect(bubbles().map((b) => b.className)).toEqual(['bubble system']);
    // Sending is tried with an empty field and then with spaces only; neither may add an entry.
    button('Wyślij').click();
    field().value = '   ';
    button('Wyślij').click();
    expect(chatEntries()).toEqual([]);
    field().value = '  Dzień dobry ';
    button('Wyślij').click();
    // The cleared field and the new bubble are checked without waiting, so both must happen within
    // the click; only the delivery to the link is awaited.
    expect(field().value).toBe('');
    expect(bubbles().map((b) => [b.className, b.querySelector('.bubble-text')?.textContent])).toEqual([
      ['bubble me', 'Dzień dobry'],
    ]);
    await vi.waitFor(() => expect(sentBy('c1').map((m) => m.text)).toEqual(['Dzień dobry']));
  });

  it('a line turns from "wysłano" to "dostarczono ✓" in place when acknowledged', () => {
    asCarer();
    open();
    field().value = 'Hej';
    button('Wyślij').click();
    // The node is kept so that the check after the acknowledgement can tell an updated bubble from
    // a rebuilt one that looks the same.
    const mine = bubbles()[0]!;
    // The time is matched by its shape, because this test runs on the real clock.
    expect(mine.querySelector('.bubble-meta')!.textContent).toMatch(/^\d\d:\d\d · wysłano$/);
    emitKind('ack', { kind: 'ack', from: 'c1', ids: [chatEntries()[0]!.id] });
    expect(bubbles()[0]).toBe(mine);
    expect(mine.querySelector('.bubble-meta')!.textContent).toMatch(/^\d\d:\d\d · dostarczono ✓$/);
  });

  it('shows the last 200 lines, and new ones are appended without redrawing the rest', () => {
    asCarer();
    // Entries t0 to t249 are written straight into the state before the screen opens, so the last
    // 200 start at t50.
    for (let i = 0; i < 250; i++)
      state.chat.push({ id: 'e' + i, from: 'peer', who: 'c1', text: 't' + i, ts: i });
    open();
    expect(bubbles()).toHaveLength(200);
    expect(bubbles()[0]!.textContent).toContain('t50');
    const kept = bubbles()[100];
    // The 251st line pushes out t50, so the list now starts at t51 and the bubble kept from index
    // 100 must be the very same node at index 99.
    emitKind('chat', { kind: 'chat', from: 'c1', id: 'fresh-line', text: 'nowa', ts: Date.now() });
    expect(bubbles()).toHaveLength(200);
    expect(bubbles()[0]!.textContent).toContain('t51');
    expect(bubbles()[99]).toBe(kept);
    expect(bubbles().at(-1)!.textContent).toContain('nowa');
  });

  it('a line that arrives while the list is on screen counts as seen, even right after the last visit', () => {
    asCarer();
    open();
    const seen = state.chatSeen;
    expect(seen).toBeGreaterThan(Date.now() - 1_000);
    // The line was written ten minutes ago, before the screen was opened, but arrives now.
    // Comparing the seen mark with its own ts would prove nothing, so the check uses the time of
    // arrival.
    emitKind('chat', { kind: 'chat', from: 'c1', id: 'fresh-line', text: 'nowa', ts: Date.now() - 600_000 });
    expect(state.chatSeen).toBeGreaterThanOrEqual(chatEntries()[0]!.arrivedAt!);
  });

  it('leaving the screen takes its listeners away', () => {
    asCarer();
    open();
    // Both elements are fetched before leaving, because disposing of the scope doesn't take them
    // out of the document and the checks below look at what happens to them.
    const list = document.querySelector('.chat-list')!;
    const status = document.querySelector('.chat-status')!;
    scope.dispose();
    emitKind('chat', { kind: 'chat', from: 'c1', id: 'after-left', text: 'po', ts: Date.now() });
    document.dispatchEvent(new CustomEvent('kav:status'));
    expect(list.querySelectorAll('.bubble.peer')).toHaveLength(0);
    // Compared by identity, so a status line replaced by an equal-looking one would also show that
    // a listener is still at work.
    expect(document.querySelector('.chat-status')).toBe(status);
  });
});
