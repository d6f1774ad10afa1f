// What a link sends only to the relay, each signed with the phone's identity key over the relay room so
// that the relay can check who asks: the mailbox login, the push subscription, the push test, the notice
// that an SOS was seen, and the SOS copy posted beside the socket.
import { sign } from './crypto.ts';
import type { Frame } from './handshake.ts';
import type { DeviceIdentity } from './types.ts';
import {
  FRAME,
  MAILBOX_SIGN_LABEL,
  PUSH_SIGN_LABEL,
  PUSH_TEST_SIGN_LABEL,
  SEEN_SIGN_LABEL,
  SOS_COPY_SIGN_LABEL,
  relayText,
  type Box,
} from './wire.ts';

type Signer = Pick<DeviceIdentity, 'priv' | 'pub'>;

function signed(id: Signer, label: string, room: string, ...values: (string | number)[]): Promise<string> {
  return sign(id.priv, relayText(label, room, ...values));
}

/** Answers the nonce the relay offered for the room's mailbox. */
export async function mailboxAuthFrame(id: Signer, room: string, nonce: string): Promise<Frame> {
  return { type: FRAME.mailboxAuth, pub: id.pub, sig: await signed(id, MAILBOX_SIGN_LABEL, room, nonce) };
}

export async function pushFrame(id: Signer, room: string, ts: number, sub: string): Promise<Frame> {
  return { type: FRAME.relayPush, ts, sub, sig: await signed(id, PUSH_SIGN_LABEL, room, ts, sub) };
}

export async function pushTestFrame(id: Signer, room: string, testId: string, ts: number): Promise<Frame> {
  return {
    type: FRAME.pushTest,
    id: testId,
    ts,
    sig: await signed(id, PUSH_TEST_SIGN_LABEL, room, ts, testId),
  };
}

export async function sosSeenFrame(id: Signer, room: string, ts: number): Promise<Frame> {
  return { type: FRAME.sosSeen, ts, sig: await signed(id, SEEN_SIGN_LABEL, room, ts) };
}

/** The SOS copy's address at the relay's HTTP base, and its body: the sealed box, signed with its time. */
export async function sosCopyPost(
  httpBase: string,
  id: Signer,
  room: string,
  box: Box,
  ts: number,
): Promise<{ url: string; body: string }> {
  const sig = await signed(id, SOS_COPY_SIGN_LABEL, room, ts, box.iv, box.ct);
  return { url: `${httpBase}/sos/${room}`, body: JSON.stringify({ payload: box, pub: id.pub, ts, sig }) };
}
