// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { emptySlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { linksForTests, resetRegistryForTests, syncLinks } from '../link/registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import { FakePeer, streamOf, type FakeStream } from '../../test/call-fakes.ts';
import { call, resetCallForTests } from './call-state.ts';
import { STUN_SERVERS, turnCache } from './call-ice.ts';
import { MEDIA_DENIED } from './call-media.ts';
import { FAILED_TEXT } from './call-overlay.ts';
import {
  CONNECT_MS,
  MISSED_TEXT,
  NO_ANSWER_MS,
  RING_MS,
  answerCall,
  endCall,
  listenCalls,
  resetSessionForTests,
  startCall,
} from './call-session.ts';

const notify = vi.fn(async () => {});
// Only notify is replaced; the other exports of the module stay real. The wrapper looks the mock
// up at call time, as the factory is hoisted above it.
vi.mock(import('../core/notify.ts'), async (original) => ({
  ...(await original()),
  notify: (...a: unknown[]) => notify(...(a as [])),
}));

type Msg = Record<string, unknown>;
const g = globalThis as Record<string, unknown>;

let toasts: string[];
let observer: MutationObserver;
let media: ReturnType<typeof vi.fn>;
let streams: FakeStream[];

const link = (id = 'c1') => linksForTests().get(id) as FakeLink;
/**
 * Messages written to one carer's link, optionally of one kind. An id without a link gives an
 * empty list instead of an error.
 */
const sent = (id = 'c1', kind?: string): Msg[] =>
  (link(id)?.sent ?? []).filter((s) => !kind || s.msg.kind === kind).map((s) => s.msg as Msg);
/**
 * Hands a message straight to the registered handlers as if that peer had sent it; the random id
 * keeps two deliveries distinct.
 */
const deliver = (kind: string, fields: Msg, from = 'c1') =>
  emitKind(kind, { kind, id: 'm' + Math.random(), ts: Date.now(), from, ...fields });
/**
 * Runs pending promise steps and timers already due without moving the clock, so the timeouts
 * under test do not advance.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const peer = (i = 0) => FakePeer.made[i]!;
const overlay = () => document.querySelector<HTMLElement>('[aria-label="Rozmowa wideo"]');
const info = () => overlay()?.querySelector('.call-info')?.textContent;
const ringing = () => document.querySelector<HTMLElement>('.call-ring');
/**
 * Matches the full label. A missing button makes the click throw, which fails the test at that
 * spot.
 */
const press = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!.click();
/**
 * Also true when no stream was made, so a test that relies on it has to know that media was really
 * obtained.
 */
const allStopped = () => streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));

function online(id: string, trusted = true): void {
  link(id).set({ connected: true, peerOnline: true, peerTrusted: trusted });
}

/**
 * The links exist only after syncLinks, so the slot is filled in before it and the online state
 * set after it.
 */
function asCarer(): void {
  state.role = 'carer';
  Object.assign(state.link, { ...emptySlot(), id: 'c1', code: 'CODE-c1', peerName: 'Ola' });
  syncLinks();
  online('c1');
}

/**
 * The first id goes to the main slot and the rest to the further carers. The links are left as
 * created; a test calls online() for those that have the app open.
 */
function asUser(...ids: string[]): void {
  state.role = 'user';
  const [first, ...more] = ids.map((id) => ({
    ...emptySlot(),
    id,
    code: 'CODE-' + id,
    peerName: 'Opiekun ' + id,
  }));
  Object.assign(state.link, first);
  state.moreCarers = more;
  syncLinks();
}

async function placed(video = true): Promise<string> {
  // Not awaited, because in some tests the call stays stuck waiting for media or servers. The
  // returned id is null when the call was refused.
  void startCall(video);
  await settle();
  return call.currentCallId!;
}

async function offered(from = 'c1', callId = 'c100', video = true): Promise<void> {
  deliver('call-offer', { callId, sdp: 'v=0 offer from ' + from, video }, from);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  reloadStateForTests(memoryStore());
  // With the relay off, iceServers returns an empty list and makes no request; tests about TURN
  // switch it on again.
  state.settings.relay = false;
  resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env) });
  clearHandlersForTests();
  resetCallForTests();
  resetSessionForTests();
  // The handlers were cleared above, so they are registered anew here; the other way round,
  // delivered messages would reach nobody.
  listenCalls();
  notify.mockClear();
  FakePeer.made = [];
  FakePeer.holdGathering = false;
  vi.stubGlobal('RTCPeerConnection', FakePeer);
  streams = [];
  // Builds a stream with or without a video track, as asked, and records it so that a test can
  // check its tracks were stopped.
  media = vi.fn(async (c: MediaStreamConstraints) => {
    const s = streamOf(!!c.video);
    streams.push(s);
    return s;
  });
  // The stand-in streams are no platform streams: the video elements just keep what they are given.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    writable: true,
    value: null,
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: media } });
  document.body.replaceChildren();
  toasts = [];
  // Toasts are noted as they are added, so one that has disappeared again still counts. Only
  // direct children of the body are watched.
  observer = new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.classList.contains('toast')) toasts.push(n.textContent ?? '');
  });
  observer.observe(document.body, { childList: true });
});
afterEach(() => {
  observer.disconnect();
  // A call left open by a test is ended while the links, the fake peers and the fake clock are
  // still in place.
  endCall(false);
  resetSessionForTests();
  resetRegistryForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete g.__KAV_TEST_CLOUD__;
  // The clock starts at the same instant in each test, so a list kept for 45 minutes by one would
  // still look fresh to the next.
  turnCache.until = 0;
});

describe('placing a call', () => {
  it('sends one complete offer, connects on the answer and ends both sides on "Zakończ"', async () => {
    asCarer();
    const id = await placed();
    expect(id).toMatch(/^c\d+$/);
    expect(media).toHaveBeenCalledWith({
      audio: true,
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
    });
    // Exactly one message goes out, so no candidates are trickled after the offer.
    expect(link().sent.map((s) => [s.msg.kind, s.ephemeral])).toEqual([['call-offer', true]]);
    // The "+candidates" mark shows that the description was sent after gathering and not straight
    // after it was created.
    expect(sent()[0]).toMatchObject({ callId: id, sdp: 'v=0 offer 1 +candidates', video: true });
    expect(peer().config.iceServers).toEqual([]);
    expect(peer().tracks.map((t) => t.kind)).toEqual(['audio', 'video']);
    expect(info()).toBe('Łączę… czekam, aż druga osoba odbierze.');

    deliver('call-answer', { callId: id, sdp: 'v=0 answer' });
    await settle();
    expect(peer().remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(info()).toBe('Łączę…');
    peer().setState('connected');
    expect(info()).toBe('');
    // The full no-answer time passes on a connected call; a timer still running would show a
    // notice here.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
    expect(toasts).toEqual([]);

    press('Zakończ');
    await settle();
    expect(sent('c1', 'call-end')).toEqual([expect.objectContaining({ callId: id })]);
    expect([peer().closed, allStopped(), overlay()]).toEqual([true, true, null]);
  });

  // The carer rows start from a working link and then take away one condition. Each refusal has
  // its own notice.
  it.each<[string, () => void, string]>([
    [
      'the person with no carer in the app',
      () => (asUser('c1'), online('c1', false)),
      'Żaden opiekun nie ma teraz otwartej aplikacji.',
    ],
    [
      'a carer without a connection',
      () => (asCarer(), link().set({ connected: false, peerOnline: false, peerTrusted: false })),
      'Brak połączenia z podopiecznym.',
    ],
    [
      'a carer whose peer is not confirmed',
      () => (asCarer(), link().set({ peerTrusted: false })),
      'Podopieczny nie ma teraz otwartej aplikacji (albo urządzenie nie jest potwierdzone).',
    ],
    [
      'a carer told that calls are off',
      () => (asCarer(), (state.peerLocMode = { mode: 'off', sos: true, canCall: false, ts: 1 })),
      'Podopieczny wyłączył przychodzące rozmowy. Napisz wiadomość.',
    ],
  ])('%s: a notice and nothing else', async (_, setup, notice) => {
    setup();
    await placed();
    expect(toasts).toEqual([notice]);
    // No camera request, no connection, no call id and no view: the refusal comes before anything
    // is opened.
    expect([media.mock.calls.length, FakePeer.made.length, call.currentCallId, overlay()]).toEqual([
      0,
      0,
      null,
      null,
    ]);
  });

  it('a double tap places one call with one connection', async () => {
    asCarer();
    void startCall(true);
    // The second tap comes before the first call has had a chance to finish any wait, so the call
    // must count as busy from its very start. The third attempt meets a call already placed.
    void startCall(true);
    await settle();
    void startCall(false);
    await settle();
    expect([media.mock.calls.length, FakePeer.made.length, sent('c1', 'call-offer').length]).toEqual([
      1, 1, 1,
    ]);
  });

  it('an offer that cannot be written ends the call at once with the no-connection notice', async () => {
    asCarer();
    // The fake link now refuses to write, which is discovered only after the camera and the
    // connection are open; both must be released again.
    link().writes = false;
    await placed();
    expect(toasts).toEqual(['Brak połączenia z podopiecznym.']);
    expect([call.currentCallId, peer().closed, allStopped(), overlay()]).toEqual([null, true, true, null]);
  });

  it('gives up after 45 s without an answer, and a late answer finds nothing', async () => {
    asCarer();
    const id = await placed();
    // One millisecond before the limit the call still stands; the next one ends it and tells the
    // other side.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(call.currentCallId).toBe(id);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['Nikt nie odebrał.']);
    expect(sent('c1', 'call-end')).toEqual([expect.objectContaining({ callId: id })]);
    expect([peer().closed, allStopped()]).toEqual([true, true]);
    // The id no longer belongs to a current call, so the answer must not touch the closed
    // connection.
    deliver('call-answer', { callId: id, sdp: 'v=0 answer' });
    await settle();
    expect(peer().remoteDescription).toBeNull();
  });

  it.each([
    ['off', 'Podopieczny ma wyłączone rozmowy przychodzące.'],
    ['busy', 'Druga osoba jest zajęta.'],
    ['no', 'Rozmowa odrzucona.'],
    [null, 'Rozmowa odrzucona.'],
  ])('a rejection "%s" says so and ends the call without a message back', async (reason, notice) => {
    asCarer();
    const id = await placed();
    // A rejection naming another call id is ignored; only the next one, with the right id, ends
    // the call.
    deliver('call-reject', { callId: 'c1', reason });
    expect(call.currentCallId).toBe(id);
    deliver('call-reject', { callId: id, reason });
    await settle();
    expect(toasts).toEqual([notice]);
    // The other side has already turned the call down, so no call-end goes back.
    expect([call.currentCallId, allStopped(), sent('c1', 'call-end')]).toEqual([null, true, []]);
  });

  it('on the person’s phone calls the first carer in the app, or the one chosen, and hears only that one', async () => {
    asUser('c1', 'c2', 'c3');
    // The first carer stays offline, which makes the second the first one available in slot order.
    online('c2');
    online('c3');
    const id = await placed();
    expect([sent('c1').length, sent('c2', 'call-offer').length, sent('c3').length]).toEqual([0, 1, 0]);
    // The call id is right but the sender is not the carer who was called, so neither message may
    // end or connect the call.
    deliver('call-end', { callId: id }, 'c3');
    deliver('call-answer', { callId: id, sdp: 'v=0 answer' }, 'c3');
    await settle();
    expect([call.currentCallId, peer().remoteDescription]).toEqual([id, null]);
    endCall(true);
    expect(sent('c2', 'call-end')).toHaveLength(1);

    // An explicit id wins over the order: the second carer is online too and comes earlier.
    void startCall(false, 'c3');
    await settle();
    expect(sent('c3', 'call-offer')).toEqual([expect.objectContaining({ video: false })]);
  });

  // Each row stalls a different wait on the way to the offer; ending the call meanwhile must hold
  // for whatever arrives afterwards.
  it.each<[string, () => Promise<void>]>([
    [
      'the camera',
      async () => {
        // The camera comes after 500 ms, when the call is already over. push returns the new
        // length, so minus 1 is the index of the stream just added.
        media.mockImplementationOnce(
          () => new Promise((ok) => setTimeout(() => ok(streams[streams.push(streamOf(true)) - 1]), 500)),
        );
      },
    ],
    [
      'the TURN list',
      async () => {
        state.settings.relay = true;
        g.__KAV_TEST_CLOUD__ = 'ws://' + location.host;
        // This fetch ignores the abort signal, so the wait for the list does not end even after
        // 2.5 s.
        vi.stubGlobal('fetch', () => new Promise(() => {}));
      },
    ],
    ['the candidates', async () => void (FakePeer.holdGathering = true)],
  ])('ended while waiting for %s: the camera goes off and nothing is sent', async (_, hold) => {
    asCarer();
    await hold();
    await placed();
    endCall(true);
    // 5 s is longer than the delayed camera, the TURN limit of 2.5 s and the gathering limit of 4
    // s, so a step that failed to notice the end would show by now.
    await vi.advanceTimersByTimeAsync(5_000);
    FakePeer.made.forEach((p) => p.finishGathering());
    await settle();
    // Makes the next check meaningful, since allStopped is also true for no streams at all.
    expect(streams.length).toBe(1);
    expect(allStopped()).toBe(true);
    expect(FakePeer.made.every((p) => p.closed)).toBe(true);
    expect(sent('c1', 'call-offer')).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('falls back to voice when the camera is refused, and stops when nothing can be had', async () => {
    asCarer();
    // Refuses one request only; the voice-only retry gets the normal fake stream.
    media.mockRejectedValueOnce(new Error('NotAllowed'));
    await placed(true);
    expect(media.mock.calls.map((c) => !!(c[0] as MediaStreamConstraints).video)).toEqual([true, false]);
    expect(toasts).toEqual(['Kamera niedostępna — rozmowa głosowa.']);
    expect(peer().tracks.map((t) => t.kind)).toEqual(['audio']);
    // The first call has to be over, or the second would be ignored as a double tap.
    endCall(true);

    // From here on each request is refused, so a voice call has nothing left to fall back to.
    media.mockRejectedValue(new Error('NotAllowed'));
    await placed(false);
    expect(toasts.at(-1)).toBe(MEDIA_DENIED);
    expect([call.currentCallId, overlay()]).toEqual([null, null]);
  });
});

describe('ICE servers of the relay that do not work', () => {
  const TURN = { urls: ['turn:turn.example.net:3478'], username: 'u', credential: 'c' };

  async function withRelayList(list: unknown[]): Promise<string> {
    state.settings.relay = true;
    // The page's own host, because iceServers fetches no list from another origin.
    g.__KAV_TEST_CLOUD__ = 'ws://' + location.host;
    // A new Response for each request, as a body can be read only once.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ iceServers: list })));
    asCarer();
    const id = await placed();
    deliver('call-answer', { callId: id, sdp: 'v=0 answer' });
    await settle();
    return id;
  }

  it('a connection that fails with a TURN server is offered again once with STUN alone', async () => {
    // The second entry has no login and is dropped by cleanIceServers, so the connection gets the
    // STUN server and one TURN server.
    const id = await withRelayList([TURN, { urls: 'turn:nologin.example.net' }]);
    expect(peer().config.iceServers).toEqual([...STUN_SERVERS, TURN]);
    peer().setState('failed');
    await settle();
    // This is still the first connection: its servers were replaced in place instead of a new peer
    // being made.
    expect(peer().config.iceServers).toEqual([...STUN_SERVERS]);
    const offers = sent('c1', 'call-offer');
    // The second offer keeps the call id, which lets the other side recognise it as the same call.
    // "restart" marks an offer made with an ICE restart.
    expect(offers.map((o) => [o.callId, o.sdp])).toEqual([
      [id, 'v=0 offer 1 +candidates'],
      [id, 'v=0 offer 2 restart +candidates'],
    ]);
    expect(info()).toBe(FAILED_TEXT);
    deliver('call-answer', { callId: id, sdp: 'v=0 answer again' });
    await settle();
    expect(peer().remoteDescription?.sdp).toBe('v=0 answer again');
    // A second failure brings neither a third offer nor a new connection: the retry happens once
    // per call.
    peer().setState('failed');
    await settle();
    expect([sent('c1', 'call-offer').length, FakePeer.made.length]).toEqual([2, 1]);
  });

  it('with STUN alone there is nothing to try again', async () => {
    // An empty relay list leaves the connection with STUN alone, so a retry without TURN would
    // change nothing.
    await withRelayList([]);
    peer().setState('failed');
    await settle();
    expect(sent('c1', 'call-offer')).toHaveLength(1);
  });
});

describe('an incoming call', () => {
  it('rings, and "Odbierz z kamerą" answers the caller with a complete description', async () => {
    asCarer();
    await offered();
    expect(ringing()!.querySelector('h2')!.textContent).toBe('📹 Ola dzwoni');
    // The page counts as visible here, so the dialog is enough.
    expect(notify).not.toHaveBeenCalled();
    expect(ringing()!.closest('[data-call]')!.getAttribute('data-call')).toBe('c100');
    // The parent is the backdrop: a tap beside the dialog must not close it or count as an answer.
    ringing()!.parentElement!.click();
    expect(ringing()).not.toBeNull();
    press('Odbierz z kamerą');
    await settle();
    expect(ringing()).toBeNull();
    expect(media).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: 'user' }) }),
    );
    expect(peer().remoteDescription).toEqual({ type: 'offer', sdp: 'v=0 offer from c1' });
    expect(sent('c1', 'call-answer')).toEqual([
      expect.objectContaining({ callId: 'c100', sdp: 'v=0 answer +candidates' }),
    ]);
    expect(info()).toBe('Łączę…');
    peer().setState('connected');
    // 60 s exceeds both the ringing limit and the 45 s allowed for connecting, so neither timer
    // may still be running once the call is connected.
    await vi.advanceTimersByTimeAsync(RING_MS);
    expect([toasts, call.currentCallId]).toEqual([[], 'c100']);

    deliver('call-end', { callId: 'c100' });
    await settle();
    expect(toasts).toEqual(['Rozmowa zakończona']);
    expect([peer().closed, allStopped(), overlay()]).toEqual([true, true, null]);
  });

  // The three busy states: an offer not yet answered, an own call still without a connection, and
  // an answered call. In the second the camera request never settles, which holds the call at that
  // point.
  it.each<[string, () => Promise<unknown>]>([
    ['another offer rings', () => offered('c1', 'c1')],
    [
      'a call is being placed (before its connection exists)',
      () => (
        (FakePeer.holdGathering = true),
        media.mockImplementationOnce(() => new Promise(() => {})),
        startCall(true),
        settle()
      ),
    ],
    [
      'a call is being answered',
      async () => (await offered('c1', 'c1'), void answerCall(true), await settle()),
    ],
  ])('a second offer while %s gets "busy" and the first goes on', async (_, first) => {
    asCarer();
    await first();
    // A ringing offer is found in pendingOffer, a placed or answered call in currentCallId;
    // whichever is set must be unchanged after the second offer.
    const before = call.currentCallId ?? call.pendingOffer?.callId;
    await offered('c1', 'c200');
    expect(sent('c1', 'call-reject')).toEqual([expect.objectContaining({ callId: 'c200', reason: 'busy' })]);
    expect(call.currentCallId ?? call.pendingOffer?.callId).toBe(before);
    expect(toasts).toEqual([]);
  });

  it('the answer goes to the carer who called, even when another calls meanwhile', async () => {
    asUser('c1', 'c2', 'c3');
    ['c1', 'c2', 'c3'].forEach((id) => online(id));
    await offered('c2', 'c500');
    // Holds the resolver of the microphone request, so the test can let another carer call while
    // the answer is still being prepared.
    let give: (s: FakeStream) => void = () => {};
    media.mockImplementationOnce(() => new Promise((ok) => (give = ok)));
    void answerCall(false);
    await settle();
    await offered('c3', 'c600');
    const s = streamOf(false);
    streams.push(s);
    give(s);
    await settle();
    expect(sent('c3')).toEqual([
      expect.objectContaining({ kind: 'call-reject', callId: 'c600', reason: 'busy' }),
    ]);
    expect(sent('c2', 'call-answer')).toEqual([expect.objectContaining({ callId: 'c500' })]);
    // The first carer is online and heads the list, yet gets nothing: the answer follows the
    // sender of the offer, not the slot order.
    expect(sent('c1')).toEqual([]);
  });

  it('a page in the background also shows a notification', async () => {
    // The registry is reset before asCarer, because that creates the links; here the page reports
    // itself as hidden.
    resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env), pageHidden: () => true });
    asCarer();
    await offered();
    expect(notify).toHaveBeenCalledWith('Nivra', 'Połączenie wideo — otwórz aplikację.');
    // The notification comes in addition to the dialog, which waits for the person to open the
    // app.
    expect(ringing()).not.toBeNull();
  });

  it('with calls switched off the person answers every offer "off"', async () => {
    asUser('c1');
    online('c1');
    // Switched off, the offer is turned down without ringing, and the reason lets the caller show
    // a fitting notice.
    state.settings.carerCanCall = false;
    await offered();
    expect(sent('c1', 'call-reject')).toEqual([expect.objectContaining({ reason: 'off' })]);
    expect(ringing()).toBeNull();
  });

  it('"Nie teraz" rejects with "no" and misses nothing', async () => {
    asCarer();
    await offered();
    press('Nie teraz');
    await settle();
    expect(sent('c1', 'call-reject')).toEqual([expect.objectContaining({ callId: 'c100', reason: 'no' })]);
    // Declining is a choice, so no missed-call notice follows.
    expect([ringing(), call.pendingOffer, toasts]).toEqual([null, null, []]);
  });

  // Three ways for ringing to end without a choice. The last two must come from the carer who is
  // calling.
  it.each<[string, () => Promise<unknown> | void]>([
    ['60 s of ringing', () => vi.advanceTimersByTimeAsync(RING_MS)],
    ['the caller giving up', () => deliver('call-end', { callId: 'c100' }, 'c2')],
    ['the caller going away', () => emitKind('presence', { online: false, from: 'c2' })],
  ])('%s leaves "Nieodebrane połączenie" and sends nothing', async (_, end) => {
    asUser('c1', 'c2');
    online('c1');
    online('c2');
    await offered('c2');
    await end();
    expect([ringing(), call.pendingOffer, toasts]).toEqual([null, null, [MISSED_TEXT]]);
    // Nothing goes back to either carer, not even when the ringing simply runs out of time.
    expect([sent('c1'), sent('c2')]).toEqual([[], []]);
  });

  it('shows the missed call only for an offer that really rang', async () => {
    asUser('c1', 'c2');
    await offered('c2');
    // Three events that must not stop the ringing: another carer going offline, the right call id
    // from the wrong sender, and the right sender with an unknown call id.
    emitKind('presence', { online: false, from: 'c1' });
    deliver('call-end', { callId: 'c100' }, 'c1');
    deliver('call-end', { callId: 'c999' }, 'c2');
    // One millisecond before the ringing limit the offer is still pending.
    await vi.advanceTimersByTimeAsync(RING_MS - 1);
    expect([toasts, call.pendingOffer?.callId]).toEqual([[], 'c100']);
    press('Nie teraz');
    // After the refusal, neither the old ringing time nor the caller going offline may still
    // report a missed call.
    await vi.advanceTimersByTimeAsync(RING_MS);
    emitKind('presence', { online: false, from: 'c2' });
    await settle();
    expect(toasts).toEqual([]);
  });

  it('a callee whose answered call never connects gives up after 45 s and tells the caller', async () => {
    asCarer();
    await offered();
    void answerCall(true);
    await settle();
    // The fake connection is never set to connected, so the connecting limit runs from the answer:
    // at 44,999 ms the call stands, at 45,000 ms it ends.
    await vi.advanceTimersByTimeAsync(CONNECT_MS - 1);
    expect(call.currentCallId).toBe('c100');
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([FAILED_TEXT]);
    expect(sent('c1', 'call-end')).toEqual([expect.objectContaining({ callId: 'c100' })]);
    expect([peer().closed, allStopped(), overlay()]).toEqual([true, true, null]);
  });

  it('a peer going away during the call ends it', async () => {
    asCarer();
    await offered();
    void answerCall(true);
    await settle();
    // Presence alone does not end a call; it must say that the peer went offline.
    emitKind('presence', { online: true, from: 'c1' });
    expect(call.currentCallId).toBe('c100');
    emitKind('presence', { online: false, from: 'c1' });
    await settle();
    expect(toasts).toEqual(['Druga osoba rozłączyła się.']);
    expect([call.currentCallId, allStopped()]).toEqual([null, true]);
  });

  it('answers the caller’s second offer of the same call on the connection it has', async () => {
    asCarer();
    await offered();
    void answerCall(true);
    await settle();
    // The same sender and call id as the running call, so this offer is not "busy" but a renewed
    // one, as the caller sends after a failed connection.
    await offered('c1', 'c100');
    expect(FakePeer.made).toHaveLength(1);
    expect(peer().remoteDescription?.sdp).toBe('v=0 offer from c1');
    // Both offers carry the same text, so the second answer is what shows that the renewed offer
    // was handled.
    expect(sent('c1', 'call-answer')).toHaveLength(2);
    expect(sent('c1', 'call-reject')).toEqual([]);
  });

  it('an answer that cannot get the microphone says why and ends the caller’s side too', async () => {
    asCarer();
    await offered();
    media.mockRejectedValue(new Error('NotAllowed'));
    void answerCall(false);
    await settle();
    expect(toasts).toEqual([MEDIA_DENIED]);
    // The caller is still waiting for an answer, so it is told that the call is over.
    expect(sent('c1', 'call-end')).toEqual([expect.objectContaining({ callId: 'c100' })]);
    // No connection was made: the microphone is asked for first, and its refusal stops the answer
    // there.
    expect([call.currentCallId, overlay(), FakePeer.made.length]).toEqual([null, null, 0]);
  });
});
