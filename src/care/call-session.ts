// Placing, ringing, answering and ending a call. The signalling rides the link as ephemeral messages;
// each side sends one complete description. A call counts from the first tap or the answer, so every
// await below checks that its call is still the one running before it goes on.
import { state } from '../core/state.ts';
import { chime } from '../core/sounds.ts';
import { notify } from '../core/notify.ts';
import { haptic, showToast } from '../core/ui.ts';
import {
  fullAccessSlots,
  linkDeps,
  linkStatus,
  onKind,
  peerNameOf,
  sendMessage,
  slotId,
} from '../link/registry.ts';
import type { OutMessage } from '../link/envelope.ts';
import { errorText } from '../link/values.ts';
import { peerLocMode } from './location-carer.ts';
import { call, type CallOffer } from './call-state.ts';
import { STUN_SERVERS, beyondStun, iceServers } from './call-ice.ts';
import { getCallMedia, stopStream, waitIceGathering } from './call-media.ts';
import { FAILED_TEXT, createPeerConnection, removeCallOverlay, showCallOverlay } from './call-overlay.ts';
import { showRinging, type RingChoice } from './call-ring.ts';

/**
 * Runs from the moment the offer was sent, not from the tap. It is shorter than RING_MS, so an
 * unanswered call normally ends at 45 s with the caller's call-end; the 60 s ring limit covers the
 * case where that message does not arrive.
 */
export const NO_ANSWER_MS = 45_000;
export const RING_MS = 60_000;
/** How long an answered call may take to connect before the callee gives up. */
export const CONNECT_MS = 45_000;

export const MISSED_TEXT = 'Nieodebrane połączenie';
const CALLING_TEXT = 'Łączę… czekam, aż druga osoba odbierze.';
const JOINING_TEXT = 'Łączę…';

/**
 * Keyed by the `reason` of a call-reject. A plain refusal is sent as 'no', which has no entry
 * here, so onReject shows its general text.
 */
const REJECT_TEXT: Readonly<Record<string, string>> = {
  off: 'Podopieczny ma wyłączone rozmowy przychodzące.',
  busy: 'Druga osoba jest zajęta.',
};

type Side = 'caller' | 'callee';
/**
 * Which end of the running call this page is; null when none runs. It decides who may take an
 * answer, who repeats a failed offer and who replies to a repeated one.
 */
let side: Side | null = null;
/**
 * The ringing view and its time limit, alive as long as `call.pendingOffer` is set by onCallOffer.
 */
let ring: { close(): void; timer: ReturnType<typeof setTimeout> } | null = null;

const isUser = (): boolean => state.role === 'user';
/** A call is placed or answered, or an offer rings. */
const busy = (): boolean => call.currentCallId !== null || call.pendingOffer !== null;
/**
 * With no peer recorded, as on the carer's side, a message from anyone passes, so callers compare
 * the call id as well where the message has one.
 */
const fromCallPeer = (from: unknown): boolean => call.callPeerId === null || call.callPeerId === from;
const noConnectionText = (): string =>
  isUser() ? 'Brak połączenia z opiekunem.' : 'Brak połączenia z podopiecznym.';

/** Ephemeral, to the call peer (or the given slot); true when a link wrote it. */
export function sendToCallPeer(msg: OutMessage, to: string | null = call.callPeerId): Promise<boolean> {
  // A null peer turns into undefined, which leaves the message without a named slot.
  return sendMessage(msg, { ephemeral: true, to: to ?? undefined });
}

function clearTimers(): void {
  if (call.noAnswerTimer) clearTimeout(call.noAnswerTimer);
  if (call.connectTimer) clearTimeout(call.connectTimer);
  call.noAnswerTimer = call.connectTimer = null;
}

/**
 * Ends the running call on this side and leaves a ringing offer alone. `tell` is for endings the
 * other side does not know of yet; it stays false when the peer ended the call or no link took the
 * message. Calling it with no call running is harmless, as each step tolerates null.
 */
export function endCall(tell = false): void {
  clearTimers();
  // Must come before the id is cleared below, since the message carries it.
  if (tell && call.currentCallId) void sendToCallPeer({ kind: 'call-end', callId: call.currentCallId });
  try {
    call.peerConnection?.close();
  } catch {}
  stopStream(call.localStream);
  call.peerConnection = null;
  call.localStream = null;
  call.currentCallId = null;
  call.stunOnly = false;
  side = null;
  removeCallOverlay();
}

/**
 * Takes no argument, so nothing a button handler passes along can end up as `tell`.
 */
const hangUp = (): void => endCall(true);

/** What a wait left behind for a call that ended meanwhile and no longer owns it. */
function abandon(stream: MediaStream | null, pc: RTCPeerConnection | null): void {
  // Compares identity, not null: by now `call` may hold a newer call's stream, which must keep
  // running while this one is stopped.
  if (stream && call.localStream !== stream) stopStream(stream);
  if (pc && call.peerConnection !== pc) {
    try {
      pc.close();
    } catch {}
  }
}

/**
 * The order comes from fullAccessSlots, the trust from linkStatus. With slots A, B, C and trusted
 * peers C and B, the result is B.
 */
function firstTrustedCarer(): string | null {
  const trusted = new Set(linkStatus.peers.filter((p) => p.trusted).map((p) => p.id));
  return (
    fullAccessSlots()
      .map(slotId)
      .find((id) => trusted.has(id)) ?? null
  );
}

/** Camera, connection and tracks for the call `id`; null when the call ended during a wait. */
async function prepare(id: string, video: boolean): Promise<RTCPeerConnection | null> {
  // While this waits, the stream is not yet in `call`, so endCall cannot stop it. That is why the
  // check below hands it to abandon; otherwise the camera would stay on after a hang-up.
  const stream = await getCallMedia(video);
  if (call.currentCallId !== id) {
    abandon(stream, null);
    return null;
  }
  // From here endCall owns the stream and stops it, so the next check can return without cleaning
  // up.
  call.localStream = stream;
  if (call.callView) call.callView.local.srcObject = stream;
  const servers = await iceServers();
  if (call.currentCallId !== id) return null;
  const pc = createPeerConnection(servers);
  call.peerConnection = pc;
  watchConnection(pc, servers, id, video);
  // Tracks go in before the caller of prepare creates its offer or answer, so that the description
  // includes them.
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  return pc;
}

/** Gathers candidates; false when the call ended or changed meanwhile. */
async function gathered(pc: RTCPeerConnection, id: string): Promise<boolean> {
  await waitIceGathering(pc);
  // Both are compared: the id tells whether the call still runs, the connection whether it is
  // still the one in use.
  const live = call.currentCallId === id && call.peerConnection === pc;
  if (!live) abandon(null, pc);
  return live;
}

function watchConnection(pc: RTCPeerConnection, servers: RTCIceServer[], id: string, video: boolean): void {
  pc.addEventListener('connectionstatechange', () => {
    // A late event from a connection that was replaced or dropped must not touch the current
    // call's timer or start a retry.
    if (call.peerConnection !== pc) return;
    if (pc.connectionState === 'connected' && call.connectTimer) {
      clearTimeout(call.connectTimer);
      call.connectTimer = null;
    }
    // A relay's TURN server can be what breaks it: the caller tries once more with STUN alone.
    if (pc.connectionState === 'failed' && side === 'caller' && !call.stunOnly && beyondStun(servers)) {
      // Set before the retry starts, so a second 'failed' in the same call does not start another;
      // endCall resets it for the next call.
      call.stunOnly = true;
      void offerAgain(pc, id, video);
    }
  });
}

async function offerAgain(pc: RTCPeerConnection, id: string, video: boolean): Promise<void> {
  try {
    // Keeps the other settings and swaps only the servers. The new list matters once candidates
    // are gathered again, hence the ICE restart in the next step.
    pc.setConfiguration({ ...pc.getConfiguration(), iceServers: [...STUN_SERVERS] });
    await pc.setLocalDescription(await pc.createOffer({ iceRestart: true }));
    if (!(await gathered(pc, id))) return;
    // Reuses the call id, by which the callee knows this as a renewal and does not ring again.
    await sendToCallPeer({ kind: 'call-offer', callId: id, sdp: pc.localDescription!.sdp, video });
  } catch (err) {
    console.warn('Ponowne połączenie nieudane', err);
  }
}

export async function startCall(video = true, callee?: string): Promise<void> {
  if (busy()) return;
  if (isUser()) {
    const peer = callee ?? firstTrustedCarer();
    if (!peer) return showToast('Żaden opiekun nie ma teraz otwartej aplikacji.', 3500);
    // Set before the link checks, so it stays changed even when one of them refuses the call.
    call.callPeerId = peer;
  } else call.callPeerId = null;
  if (!linkStatus.connected) return showToast(noConnectionText());
  if (!linkStatus.peerTrusted) {
    return showToast(
      isUser()
        ? 'Opiekun nie ma teraz otwartej aplikacji (albo urządzenie nie jest potwierdzone).'
        : 'Podopieczny nie ma teraz otwartej aplikacji (albo urządzenie nie jest potwierdzone).',
      3500,
    );
  }
  // Only an explicit false blocks the call; an unknown mode lets it through, and the other phone
  // can still reject with 'off'.
  if (!isUser() && peerLocMode()?.canCall === false)
    return showToast('Podopieczny wyłączył przychodzące rozmowy. Napisz wiadomość.', 4000);

  const id = 'c' + Date.now();
  const peer = call.callPeerId;
  // Set before the first wait, so a second tap meanwhile finds busy() true and does nothing.
  call.currentCallId = id;
  side = 'caller';
  showCallOverlay(CALLING_TEXT, hangUp);
  try {
    const pc = await prepare(id, video);
    if (!pc) return;
    await pc.setLocalDescription(await pc.createOffer());
    if (!(await gathered(pc, id))) return;
    const sent = await sendToCallPeer(
      { kind: 'call-offer', callId: id, sdp: pc.localDescription!.sdp, video },
      peer,
    );
    if (call.currentCallId !== id) return;
    // The offer did not go out, so there is nobody to tell about the end.
    if (!sent) {
      showToast(noConnectionText());
      return endCall(false);
    }
    call.noAnswerTimer = setTimeout(() => {
      call.noAnswerTimer = null;
      if (call.peerConnection !== pc || pc.connectionState === 'connected') return;
      showToast('Nikt nie odebrał.');
      endCall(true);
    }, NO_ANSWER_MS);
  } catch (err) {
    // A hang-up closes the connection, which can make a step still under way throw. That error
    // belongs to an ended call and is dropped silently.
    if (call.currentCallId !== id) return;
    showToast(errorText(err), 4000);
    endCall(false);
  }
}

/**
 * Takes the first answer and the one after a repeated offer alike: offerAgain brings the
 * connection back to 'have-local-offer'.
 */
async function onAnswer(msg: { callId?: unknown; sdp?: unknown; from?: string }): Promise<void> {
  const pc = call.peerConnection;
  if (!pc || side !== 'caller' || msg.callId !== call.currentCallId || !fromCallPeer(msg.from)) return;
  // A repeated answer must not tear down the call it already set up.
  if (pc.signalingState !== 'have-local-offer') return;
  // Someone has answered, so a slow connection must no longer be reported as nobody picking up.
  if (call.noAnswerTimer) clearTimeout(call.noAnswerTimer);
  call.noAnswerTimer = null;
  try {
    await pc.setRemoteDescription({ type: 'answer', sdp: String(msg.sdp) });
    if (call.callView && pc.connectionState !== 'connected') call.callView.info.textContent = JOINING_TEXT;
  } catch {
    if (call.peerConnection !== pc) return;
    showToast('Błąd połączenia');
    endCall(true);
  }
}

/** The caller made the connection again: the callee answers on the connection it has. */
async function answerAgain(pc: RTCPeerConnection, offer: CallOffer): Promise<void> {
  const id = offer.callId;
  try {
    await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    if (!(await gathered(pc, id))) return;
    await sendToCallPeer(
      { kind: 'call-answer', callId: id, sdp: pc.localDescription!.sdp },
      offer.from ?? null,
    );
  } catch (err) {
    console.warn('Ponowne połączenie nieudane', err);
  }
}

/**
 * Leaves `call.pendingOffer` to the callers, which clear it first; a choice arriving while the
 * view closes is then ignored by `choose`.
 */
function stopRinging(): void {
  if (!ring) return;
  clearTimeout(ring.timer);
  ring.close();
  ring = null;
}

/** Forgets the ringing offer of that sender (of anyone without one); true when one rang. */
export function dropPendingOffer(from?: string): boolean {
  const offer = call.pendingOffer;
  if (!offer || (from !== undefined && offer.from !== from)) return false;
  call.pendingOffer = null;
  stopRinging();
  showToast(MISSED_TEXT);
  return true;
}

export function onCallOffer(offer: CallOffer): void {
  const from = offer.from;
  const pc = call.peerConnection;
  if (pc && side === 'callee' && offer.callId === call.currentCallId && fromCallPeer(from)) {
    void answerAgain(pc, offer);
    return;
  }
  // The same offer delivered twice keeps ringing. Without this line busy() would be true and the
  // caller would get 'busy' for a call that is still ringing here.
  if (call.pendingOffer?.callId === offer.callId && call.pendingOffer.from === from) return;
  const reject = (reason: string): void =>
    void sendMessage({ kind: 'call-reject', callId: offer.callId, reason }, { ephemeral: true, to: from });
  if (busy()) return reject('busy');
  if (isUser() && state.settings.carerCanCall === false) return reject('off');

  call.pendingOffer = offer;
  call.callPeerId = isUser() ? (from ?? null) : null;
  chime('alert');
  haptic([200, 100, 200]);
  if (linkDeps().pageHidden()) void notify('Nivra', 'Połączenie wideo — otwórz aplikację.');
  const choose = (c: RingChoice): void => {
    if (call.pendingOffer !== offer) return;
    // The offer stays pending at this point because answerCall reads and clears it itself.
    if (c !== 'no') return void answerCall(c === 'video');
    call.pendingOffer = null;
    stopRinging();
    reject('no');
  };
  const close = showRinging(offer.callId, peerNameOf(from), choose);
  const timer = setTimeout(() => {
    if (call.pendingOffer === offer) dropPendingOffer(from);
  }, RING_MS);
  ring = { close, timer };
}

export async function answerCall(video: boolean): Promise<void> {
  const offer = call.pendingOffer;
  if (!offer) return;
  // No wait lies between this and setting the call id below, so a new offer cannot slip in while
  // neither is set.
  call.pendingOffer = null;
  stopRinging();
  const id = offer.callId;
  // The answer goes to the phone that offered, whatever arrives while it is prepared.
  const peer = offer.from ?? null;
  if (isUser()) call.callPeerId = peer;
  call.currentCallId = id;
  side = 'callee';
  showCallOverlay(JOINING_TEXT, hangUp);
  try {
    const pc = await prepare(id, video);
    if (!pc) return;
    await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    if (!(await gathered(pc, id))) return;
    const sent = await sendToCallPeer(
      { kind: 'call-answer', callId: id, sdp: pc.localDescription!.sdp },
      peer,
    );
    if (call.currentCallId !== id) return;
    if (!sent) {
      showToast(noConnectionText());
      return endCall(false);
    }
    // The connection can come up while the answer is still being sent; the timer would then have
    // nothing to wait for.
    if (pc.connectionState === 'connected') return;
    call.connectTimer = setTimeout(() => {
      call.connectTimer = null;
      if (call.peerConnection !== pc || pc.connectionState === 'connected') return;
      showToast(FAILED_TEXT, 4000);
      endCall(true);
    }, CONNECT_MS);
  } catch (err) {
    if (call.currentCallId !== id) return;
    showToast(errorText(err), 4000);
    // Sent with the kept id and peer, so the caller stops waiting at once and not only after its
    // no-answer limit. endCall then gets false to avoid a second message.
    void sendToCallPeer({ kind: 'call-end', callId: id }, peer);
    endCall(false);
  }
}

function onReject(msg: { callId?: unknown; reason?: unknown; from?: string }): void {
  if (msg.callId !== call.currentCallId || !fromCallPeer(msg.from)) return;
  const reason = typeof msg.reason === 'string' ? msg.reason : '';
  showToast(REJECT_TEXT[reason] ?? 'Rozmowa odrzucona.', 3500);
  endCall(false);
}

/**
 * A call-end reaches either state: before the answer it turns the ringing into a missed call,
 * afterwards it closes the running call. An id matching neither changes nothing.
 */
function onEnd(msg: { callId?: unknown; from?: string }): void {
  const offer = call.pendingOffer;
  if (offer && offer.callId === msg.callId && offer.from === msg.from) dropPendingOffer(msg.from);
  if (call.currentCallId !== null && msg.callId === call.currentCallId && fromCallPeer(msg.from)) {
    showToast('Rozmowa zakończona');
    endCall(false);
  }
}

function onPresence(ev: { online?: unknown; from?: string }): void {
  if (ev.online) return;
  // Skipped without a sender, because dropPendingOffer takes undefined to mean anyone and would
  // drop whatever rings.
  if (ev.from !== undefined) dropPendingOffer(ev.from);
  if (call.currentCallId !== null && fromCallPeer(ev.from)) {
    showToast('Druga osoba rozłączyła się.');
    endCall(false);
  }
}

let listening = false;

export function listenCalls(): void {
  if (listening) return;
  listening = true;
  onKind<CallOffer>('call-offer', onCallOffer);
  onKind('call-answer', onAnswer);
  onKind('call-reject', onReject);
  onKind('call-end', onEnd);
  onKind('presence', onPresence);
}

/** Tests only. */
export function resetSessionForTests(): void {
  // Resets this module's own variables, and clearing `listening` lets listenCalls register again.
  // The shared `call` object has its own reset in call-state.ts.
  stopRinging();
  side = null;
  listening = false;
}
