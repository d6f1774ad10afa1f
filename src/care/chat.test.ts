// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, onStateSaved, state } from '../core/state.ts';
import { emptySlot, type PeerSlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { emitKind } from '../link/handlers.ts';
import { clearHandlersForTests } from '../link/handlers.ts';
import { linksForTests, resetRegistryForTests } from '../link/registry.ts';
import { unreadPeerMessages } from '../app/home.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import { setTranslator } from '../core/translate-hook.ts';
import {
  CHAT_KEPT,
  JOURNAL_PREFIX,
  NEW_MESSAGE_BODY,
  chatEntries,
  installChatHandlers,
  isChatEntry,
  sendChatLine,
  sendChatText,
  unreadCount,
  type ChatEntry,
} from './chat.ts';

/**
 * `vi.mock` factories are moved above the imports, so the functions they use must be created in
 * `vi.hoisted` to exist by then.
 */
const sounds = vi.hoisted(() => ({ chime: vi.fn() }));
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => {}) }));
// The real module is spread first and only `chime` is replaced, so its other exports keep working
// for the code under test.
vi.mock(import('../core/sounds.ts'), async (real) => ({ ...(await real()), ...sounds }));
vi.mock(import('../core/notify.ts'), async (real) => ({ ...(await real()), ...notices }));

const MINUTE = 60_000;

/**
 * `fields` is spread last, so a test can override any default, such as the name or `limited`.
 */
const carer = (id: string, fields: Partial<PeerSlot> = {}): PeerSlot => ({
  ...emptySlot(),
  id,
  code: 'CODE-' + id,
  peerName: 'Opiekun ' + id,
  ...fields,
});

/**
 * The first carer is written into `state.link` itself and further ones go to `moreCarers`, so 'c1'
 * exists in each test that calls this.
 */
function asUser(...more: PeerSlot[]): void {
  state.role = 'user';
  Object.assign(state.link, carer('c1', { peerName: 'Mama' }));
  state.moreCarers = more;
}

let saves: string[];
let chatEvents: number;
let visibility: DocumentVisibilityState;
/**
 * A named function, so that `afterEach` can remove the very listener that `beforeEach` added;
 * otherwise events would be counted several times in later tests.
 */
const countChat = (): void => void chatEvents++;

beforeEach(() => {
  reloadStateForTests(memoryStore());
  resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env) });
  clearHandlersForTests();
  // Comes after the handlers are cleared, so each message kind has one chat handler and an emitted
  // message is processed once.
  installChatHandlers();
  saves = [];
  // Collects the name of each saved field, which lets a test check both what was saved and how
  // often.
  onStateSaved((f) => saves.push(f));
  chatEvents = 0;
  document.addEventListener('kav:chat', countChat);
  visibility = 'visible';
  // The getter reads the variable on each access, so a test can hide the page simply by assigning
  // `visibility`.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  location.hash = '#/home';
  // Removes a toast left by an earlier test, which would otherwise be found by the '.toast'
  // queries.
  document.body.replaceChildren();
  sounds.chime.mockClear();
  notices.notify.mockClear();
});
afterEach(() => {
  document.removeEventListener('kav:chat', countChat);
  resetRegistryForTests();
  vi.useRealTimers();
});

/**
 * Enters at the handler level, past the link, so these tests cover what the record does with a
 * message and not how it travels.
 */
const arrive = (from: string, id: string, text: string, ts = Date.now()): void =>
  emitKind('chat', { kind: 'chat', v: 2, from, id, text, ts });

/**
 * Pushes straight into the record, with no save and no event, so `saves` and `chatEvents` count
 * only what the acknowledgements cause.
 */
const own = (id: string, to: string | null = null): ChatEntry => {
  const e: ChatEntry = { id, from: 'me', to, text: 'Hej', ts: Date.now(), delivered: false };
  chatEntries().push(e);
  return e;
};

describe('delivery marks', () => {
  it('with three carers the first acknowledgement turns the mark, the others only add their slot', () => {
    asUser(carer('c2'), carer('c3'));
    const line = own('line-to-all');
    const other = own('other-line');

    // One slot is enough to set `delivered`; the save and the event that follow are the first of
    // this test.
    emitKind('ack', { kind: 'ack', from: 'c2', ids: ['line-to-all'] });
    expect([line.delivered, line.deliveredTo, saves, chatEvents]).toEqual([true, ['c2'], ['chat'], 1]);

    // Both slots are new to the line, so each adds itself in order of arrival and costs one more
    // save and event, three in total.
    for (const slot of ['c1', 'c3']) emitKind('ack', { kind: 'ack', from: slot, ids: ['line-to-all'] });
    expect([line.delivered, line.deliveredTo, saves.length, chatEvents]).toEqual([
      true,
      ['c2', 'c1', 'c3'],
      3,
      3,
    ]);
    expect(other).toMatchObject({ delivered: false });
    expect(other.deliveredTo).toBeUndefined();

    // A slot that is already listed and an id that matches no own line both leave `changed` false,
    // so nothing is saved or redrawn.
    emitKind('ack', { kind: 'ack', from: 'c3', ids: ['line-to-all'] });
    emitKind('ack', { kind: 'ack', from: 'c3', ids: ['not-ours'] });
    expect([saves.length, chatEvents]).toEqual([3, 3]);
  });

  it('an acknowledgement never marks a line of the other phone', () => {
    asUser();
    arrive('c1', 'their-line', 'Cześć');
    // Drops the save made by the arrival, so the final check sees only what the acknowledgement
    // did.
    saves.length = 0;
    emitKind('ack', { kind: 'ack', from: 'c1', ids: ['their-line'] });
    // The property must be absent, not merely false: the handler skips peer entries before
    // touching them.
    expect(chatEntries()[0]).not.toHaveProperty('delivered');
    expect(saves).toEqual([]);
  });
});

describe('arriving lines', () => {
  it('count as unread by when they arrived here, not by the sender’s clock', () => {
    asUser();
    // The line's stamp is 599 seconds older than this mark while its arrival is about one second
    // newer, so comparing stamps would wrongly count it as read.
    state.chatSeen = Date.now() - 1_000;
    // Written ten minutes ago: by a slow clock, or waiting in an outbox while this phone was away.
    arrive('c1', 'late-line', 'Jestem', Date.now() - 10 * MINUTE);
    expect(unreadCount()).toBe(1);
    expect(unreadPeerMessages()).toHaveLength(1);
    const entry = chatEntries()[0]!;
    expect(entry.ts).toBeLessThan(state.chatSeen);
    expect(entry.arrivedAt).toBeGreaterThan(state.chatSeen);

    // The comparison is strict, so a mark one millisecond ahead of the present covers the line.
    // The home screen's list has to agree with `unreadCount`.
    state.chatSeen = Date.now() + 1;
    expect([unreadCount(), unreadPeerMessages().length]).toEqual([0, 0]);
  });

  it('entries kept before the arrival time was stored fall back to their stamp', () => {
    asUser();
    state.chatSeen = 5_000;
    // Neither entry has `arrivedAt`, so `ts` is compared with 5,000: 4,000 is seen and 6,000 is
    // unread.
    state.chat = [
      { id: 'old-seen-1', from: 'peer', who: 'c1', text: 'a', ts: 4_000 },
      { id: 'old-new-01', from: 'peer', who: 'c1', text: 'b', ts: 6_000 },
    ];
    expect([unreadCount(), unreadPeerMessages().length]).toEqual([1, 1]);
  });

  it('keep the text and the sender, and the same line handed over twice stays one line', () => {
    asUser(carer('c2'));
    arrive('c2', 'line-0001', '<b>Cześć</b>', 1_700_000_000_000);
    // Same id and same sender as the line already held, so it is dropped before anything is
    // stored. The markup in the text must come through unchanged.
    arrive('c2', 'line-0001', '<b>Cześć</b>', 1_700_000_000_000);
    expect(chatEntries()).toEqual([
      expect.objectContaining({
        id: 'line-0001',
        from: 'peer',
        who: 'c2',
        text: '<b>Cześć</b>',
        ts: 1_700_000_000_000,
      }),
    ]);
  });

  it('the 1,501st arrived line drops the oldest; own lines never cause the cut', () => {
    asUser();
    // Fills the record to its limit directly, because going through `arrive` would announce and
    // save each of the 1,500 lines.
    for (let i = 0; i < CHAT_KEPT; i++)
      state.chat.push({ id: 'e' + i, from: 'peer', who: 'c1', text: String(i), ts: i });
    own('own-extra');
    expect(chatEntries()).toHaveLength(CHAT_KEPT + 1);
    arrive('c1', 'newest-line', 'nowa');
    const list = chatEntries();
    expect(list).toHaveLength(CHAT_KEPT);
    // The own line made 1,501 without a cut and the arrival made 1,502, so two entries go at once:
    // 'e0' and 'e1'.
    expect(list[0]!.id).toBe('e2');
    expect(list.at(-1)!.id).toBe('newest-line');
  });

  it('a shared journal entry is a peer line with its prefix, silent and without the cut', () => {
    asUser();
    for (let i = 0; i < CHAT_KEPT; i++)
      state.chat.push({ id: 'e' + i, from: 'peer', who: 'c1', text: String(i), ts: i });
    // Carries no `ts`, so the entry is stamped with this phone's time. `onJournalShare` neither
    // trims the record nor announces, which is why 1,501 entries remain.
    emitKind('journal-share', {
      kind: 'journal-share',
      from: 'c1',
      id: 'journal-01',
      summary: 'Dobry dzień',
    });
    expect(chatEntries()).toHaveLength(CHAT_KEPT + 1);
    expect(chatEntries().at(-1)).toMatchObject({ from: 'peer', text: JOURNAL_PREFIX + 'Dobry dzień' });
    expect(sounds.chime).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')).toBeNull();
    expect(chatEvents).toBe(1);
  });
});

describe('the notice of a line that arrives', () => {
  // Visibility decides before the route does: a hidden page gets a notification even on the chat
  // screen, and a toast needs a visible page on some other screen.
  it.each<[string, string, DocumentVisibilityState, 'nothing' | 'toast' | 'notification']>([
    ['on the chat screen', '#/chat', 'visible', 'nothing'],
    ['on another screen', '#/home', 'visible', 'toast'],
    ['on the chat screen of a hidden page', '#/chat', 'hidden', 'notification'],
    ['on another screen of a hidden page', '#/home', 'hidden', 'notification'],
  ])('%s: %s', (_name, hash, vis, want) => {
    asUser();
    const vibrate = vi.fn();
    // Must be configurable, because each row defines the property again on the same `navigator`.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    // Route and visibility are set before the line arrives, since `announce` reads them at that
    // moment.
    location.hash = hash;
    visibility = vis;
    arrive('c1', 'line-0002', 'x'.repeat(100));
    const toast = document.querySelector('.toast');
    expect(sounds.chime).toHaveBeenCalledTimes(want === 'nothing' ? 0 : 1);
    expect(vibrate.mock.calls).toEqual(want === 'nothing' ? [] : [[40]]);
    // The 100 characters are cut to 80 for the toast, and the prefix with the sender's name is not
    // counted in that.
    expect(toast?.textContent ?? null).toBe(want === 'toast' ? '✉️ Mama: ' + 'x'.repeat(80) : null);
    expect(notices.notify.mock.calls).toEqual(want === 'notification' ? [['NIVRA', NEW_MESSAGE_BODY]] : []);
    // The event fires even when nothing is announced, as an open chat screen relies on it to draw
    // the line.
    expect(chatEvents).toBe(1);
  });
});

describe('sendChatText', () => {
  it('goes to every full-access carer, and is recorded as a line to all', async () => {
    asUser(carer('c2'), carer('c3', { limited: true }));
    expect(await sendChatText('  Potrzebuję ciszy  ')).toBe(true);
    const sent = [...linksForTests().values()].map((l) => [
      l.id,
      (l as FakeLink).sent.map((s) => s.msg.text),
    ]);
    expect(sent).toEqual([
      ['c1', ['Potrzebuję ciszy']],
      ['c2', ['Potrzebuję ciszy']],
      ['c3', []],
    ]);
    const line = chatEntries()[0]!;
    expect(line).toMatchObject({ from: 'me', to: null, text: 'Potrzebuję ciszy', delivered: false });
    expect((linksForTests().get('c1') as FakeLink).sent[0]!.msg).toMatchObject({ kind: 'chat', id: line.id });
    expect(chatEvents).toBe(1);
  });

  it('with only limited carers, nothing is recorded or sent and the answer is no', async () => {
    asUser(carer('c2', { limited: true }));
    state.link.limited = true;
    expect(await sendChatText('Potrzebuję ciszy')).toBe(false);
    expect(chatEntries()).toEqual([]);
    expect([...linksForTests().values()].flatMap((l) => (l as FakeLink).sent)).toEqual([]);
    expect(chatEvents).toBe(0);
  });

  it('translates a Polish text once; a line already in the interface language goes as it is', async () => {
    asUser();
    setTranslator((t) => `[en] ${t}`);
    try {
      await sendChatText('Dobrze');
      // This text already looks translated, so passing it through the translator again would show
      // up as a doubled '[en]' prefix.
      await sendChatLine('[en] Good · [en] Sleep: 7–8 h');
    } finally {
      // The translator is shared by the whole module, so it is put back even if a send fails, or
      // later tests would get prefixed texts.
      setTranslator((t) => t);
    }
    expect((linksForTests().get('c1') as FakeLink).sent.map((s) => s.msg.text)).toEqual([
      '[en] Dobrze',
      '[en] Good · [en] Sleep: 7–8 h',
    ]);
  });

  it('a blank text is neither recorded nor sent', async () => {
    asUser();
    await sendChatText('   ');
    expect(chatEntries()).toEqual([]);
    // No link was even created, which shows that the send stopped at the empty record step.
    expect(linksForTests().size).toBe(0);
  });
});

// Optional fields may be missing, but one that is present must have the right type, so a bare 'c1'
// in `deliveredTo` rejects the entry. An array fails at once, as it is not a plain object.
it.each<[string, unknown, boolean]>([
  [
    'an own line',
    { id: 'a1', from: 'me', to: null, text: 'x', ts: 1, delivered: true, deliveredTo: ['c1'] },
    true,
  ],
  ['a peer line', { id: 'a1', from: 'peer', who: 'c2', text: 'x', ts: 1, arrivedAt: 2 }, true],
  ['an unknown author', { id: 'a1', from: 'bob', text: 'x', ts: 1 }, false],
  ['a time that is a text', { id: 'a1', from: 'peer', text: 'x', ts: 'wczoraj' }, false],
  ['no text', { id: 'a1', from: 'me', ts: 1 }, false],
  ['marks that are no slot list', { id: 'a1', from: 'me', text: 'x', ts: 1, deliveredTo: 'c1' }, false],
  ['a list', [], false],
])('a stored entry: %s', (_name, entry, ok) => {
  expect(isChatEntry(entry)).toBe(ok);
});
