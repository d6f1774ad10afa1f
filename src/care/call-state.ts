// The one call of this page: at most one runs or rings at a time. Reset when a call ends, except the
// call peer, which the supported person's phone keeps for the next message of that call.
import type { LinkMessage } from '../link/types.ts';

export interface CallView {
  el: HTMLElement;
  remote: HTMLVideoElement;
  local: HTMLVideoElement;
  info: HTMLElement;
}

export interface CallOffer extends LinkMessage {
  callId: string;
  sdp: string;
  video?: boolean;
  /** The sender's slot id. */
  from?: string;
}

export const call = {
  peerConnection: null as RTCPeerConnection | null,
  localStream: null as MediaStream | null,
  currentCallId: null as string | null,
  callView: null as CallView | null,
  noAnswerTimer: null as ReturnType<typeof setTimeout> | null,
  pendingOffer: null as CallOffer | null,
  callPeerId: null as string | null,
  /** The callee's wait for its answered call to connect. */
  connectTimer: null as ReturnType<typeof setTimeout> | null,
  /** The connection was already made again with the public STUN server alone. */
  stunOnly: false,
};

/** Tests only. */
export function resetCallForTests(): void {
  if (call.noAnswerTimer) clearTimeout(call.noAnswerTimer);
  if (call.connectTimer) clearTimeout(call.connectTimer);
  Object.assign(call, {
    peerConnection: null,
    localStream: null,
    currentCallId: null,
    callView: null,
    noAnswerTimer: null,
    pendingOffer: null,
    callPeerId: null,
    connectTimer: null,
    stunOnly: false,
  });
}
