/*
 * Builds four of the frames sent to the relay with one fresh identity and checks two things about
 * each. The fields beside the signature must equal the expected ones, and the signature must
 * verify over a literal text that names the room. The expected fields sit in functions because the
 * key pair exists only once beforeAll has run, while the table is read earlier.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { generateIdentity, verify } from './crypto.ts';
import type { Frame } from './handshake.ts';
import { mailboxAuthFrame, pushFrame, pushTestFrame, sosSeenFrame } from './relay-frames.ts';

const ROOM = 'ab'.repeat(16);
const SUB = '{"endpoint":"http://localhost/push/1"}';
let id: { priv: CryptoKey; pub: string };

beforeAll(async () => {
  id = await generateIdentity();
});

describe('the frames only the relay reads', () => {
  // The signed texts are written out, not built with relayText, so a change of order shows.
  it.each<[string, () => Promise<Frame>, () => Frame, string]>([
    [
      'the mailbox login',
      () => mailboxAuthFrame(id, ROOM, 'n0nce'),
      () => ({ type: 'mailbox-auth', pub: id.pub }),
      `relay-mailbox-open|${ROOM}|n0nce`,
    ],
    [
      'the push subscription',
      () => pushFrame(id, ROOM, 1234, SUB),
      () => ({ type: 'relay-push', ts: 1234, sub: SUB }),
      `relay-push-subs|${ROOM}|1234|${SUB}`,
    ],
    [
      'the push test',
      () => pushTestFrame(id, ROOM, 'T1', 1234),
      () => ({ type: 'push-test', id: 'T1', ts: 1234 }),
      `relay-push-probe|${ROOM}|1234|T1`,
    ],
    [
      'the SOS seen notice',
      () => sosSeenFrame(id, ROOM, 1234),
      () => ({ type: 'sos-seen', ts: 1234 }),
      `relay-sos-was-seen|${ROOM}|1234`,
    ],
  ])('%s carries its fields and a signature over its room', async (_name, make, fields, signed) => {
    const { sig, ...rest } = await make();
    // The signature is split off first, since its value is not written in the table; verify judges
    // it below.
    expect(rest).toEqual(fields());
    expect(await verify(id.pub, sig as string, signed)).toBe(true);
    // The same signature must fail once the room in the text is swapped, so a frame signed for one
    // room cannot pass in another.
    expect(await verify(id.pub, sig as string, signed.replace(ROOM, 'cd'.repeat(16)))).toBe(false);
  });
});
