/*
 * Exercises how a message is signed, sealed and opened between a carer's phone and the user's, and
 * how the replay list keeps an accepted box from being accepted again. Most cases build a box with
 * `fromCarer`, `crafted` or `outer` and pass it to `atUser`, which opens it as the user's phone
 * would, then compare the whole result or its refusal reason. Keys are made once and shared by all
 * tests, while each opening gets a new replay list unless the test passes its own. Time is always
 * handed in as `NOW` or an offset from it, so freshness limits can be checked to the millisecond.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  fromB64,
  generateDh,
  generateIdentity,
  keysFor,
  seal,
  sign,
  toB64,
  type KeyPair,
  type PairKeys,
} from './crypto.ts';
import {
  newMessageId,
  newReplayList,
  openEnvelope,
  pruneReplay,
  sealEnvelope,
  type E2eReceive,
  type OpenResult,
  type OutMessage,
  type ReplayList,
} from './envelope.ts';
import { refDh, refIdentity, refKeys, refOpenEnvelope, refSealEnvelope } from '../../test/node-reference.ts';
import { KDF_PREFIX } from './wire.ts';

/**
 * Already in the grouped form, because `keysFor` derives from the text exactly as given and does
 * not normalise it.
 */
const CODE = 'WF03-EV48-WC35-RZ32';
const NOW = 1_750_000_000_000;
const SEC = 1000;
const DAY = 86_400_000;

let keys: PairKeys;
let otherKeys: PairKeys;
// The carer's identity and static key-agreement pair, an intruder who holds the code, the user's pairs.
let carer: KeyPair;
let carerDh: KeyPair;
let intruder: KeyPair;
/**
 * Signs a greeting that presents the intruder's key, so the signature fits neither the presented
 * key nor the pinned one.
 */
let stranger: KeyPair;
let userId: KeyPair;
let userDh: KeyPair;
let userEph: KeyPair;

beforeAll(async () => {
  // The targets are filled by position, so this list and the array below must stay in the same
  // order; most entries are `KeyPair`, and the type checker would not notice two of them swapped.
  [keys, otherKeys, carer, carerDh, intruder, stranger, userId, userDh, userEph] = await Promise.all([
    keysFor(CODE),
    keysFor('0000-1111-2222-3333'),
    generateIdentity(),
    generateDh(),
    generateIdentity(),
    generateIdentity(),
    generateIdentity(),
    generateDh(),
    generateDh(),
  ]);
});

/**
 * `extra` is spread last, so a test can replace the time or add an id; without an id, sealing
 * makes one up.
 */
const chat = (extra: Partial<OutMessage> = {}): OutMessage => ({
  kind: 'chat',
  text: 'Cześć',
  ts: NOW,
  ...extra,
});

/** The user's phone receiving from its carer; the end-to-end lookup knows its static and one ephemeral pair. */
function receiveAtUser(required = false): E2eReceive {
  // A recipient is named either "s", for the static pair, or by the full public key text of an
  // ephemeral pair. Any other name gives null, which the "nokey" refusal below relies on.
  // `required` says whether a message without the end-to-end layer must be refused.
  return { required, lookup: (r) => (r === 's' ? userDh : r === userEph.pub ? userEph : null) };
}

/**
 * Without `e2e` the last argument stays undefined and only the outer layer is used. `by` and `k`
 * let a test sign with a foreign identity or seal under another code while the role stays "carer".
 */
function fromCarer(msg: OutMessage, e2e?: { to: string; r: string }, by: KeyPair = carer, k = keys) {
  return sealEnvelope(k, by, 'carer', msg, NOW, e2e && { eph: carerDh, ...e2e });
}

interface OpenOpts {
  /**
   * Null means that no key is pinned yet, while leaving the field out means the carer's usual key;
   * `atUser` therefore tests for undefined, since `??` would turn null into the carer's key.
   */
  pinned?: string | null;
  replay?: ReplayList;
  now?: number;
  recv?: E2eReceive;
}

/**
 * The default replay list is new on every call, so opening the same box twice counts as a replay
 * only when both calls are given one list.
 */
function atUser(box: unknown, o: OpenOpts = {}): Promise<OpenResult> {
  return openEnvelope(
    keys,
    box,
    'carer',
    o.pinned === undefined ? carer.pub : o.pinned,
    o.replay ?? newReplayList(),
    o.now ?? NOW,
    o.recv ?? receiveAtUser(),
  );
}

/** A box whose signed text is written by hand, sealed under the carer's outer associated data. */
async function crafted(m: string, signer: KeyPair = carer, s?: string) {
  // Passing `s` puts in a ready-made signature, which may belong to a different text; otherwise
  // `signer` signs `m` as written, even when `m` is not a valid envelope.
  return seal(keys.enc, JSON.stringify({ m, s: s ?? (await sign(signer.priv, m)) }), KDF_PREFIX + 'carer');
}

/**
 * A well-formed envelope by default, with `fields` spread last so each case spoils just the field
 * it is about.
 */
const envText = (fields: Record<string, unknown>) =>
  JSON.stringify({ kind: 'chat', text: 'x', v: 2, from: 'carer', id: 'abcdefgh1', ts: NOW, ...fields });

describe('sealing', () => {
  it('stamps version, own role, id and time, keeping those the message brings', async () => {
    // The message brings its own `from`, "slot-1", and the sealer's role must replace it, whereas
    // an id or time it brings is kept.
    const filled = await sealEnvelope(keys, carer, 'carer', { kind: 'chat', text: 'x', from: 'slot-1' }, NOW);
    expect(filled.env).toMatchObject({ v: 2, from: 'carer', ts: NOW });
    expect(filled.env.id).toMatch(/^[0-9a-f]{24}$/);
    expect(filled.v3).toBe(false);
    const kept = await sealEnvelope(keys, carer, 'carer', chat({ id: 'chat-0001', ts: NOW - 5 }), NOW);
    expect(kept.env).toMatchObject({ id: 'chat-0001', ts: NOW - 5 });
    expect(newMessageId()).not.toBe(newMessageId());
  });

  it('never puts a greeting in the end-to-end layer', async () => {
    const hi = { kind: 'hi', name: 'Ola', role: 'carer', pub: carer.pub, ts: NOW };
    const sealed = await fromCarer(hi, { to: userDh.pub, r: 's' });
    expect(sealed.v3).toBe(false);
    // The receiver demands the end-to-end layer here, yet the greeting is accepted without it; a
    // chat in the same position is refused as "downgrade" below.
    const res = await atUser(sealed.box, { recv: receiveAtUser(true) });
    expect(res).toMatchObject({ ok: true, v3: false, newKey: false });
  });
});

describe('against the node:crypto reference', () => {
  it('opens what the reference sealed, with and without the end-to-end layer', async () => {
    const ref = refKeys(CODE);
    const refCarer = refIdentity();
    const refEph = refDh();
    const msg = { kind: 'note', text: 'Notatka ✓', id: 'note-000001', ts: NOW };
    for (const e2e of [undefined, { eph: refEph, to: userDh.pub, r: 's' }]) {
      const box = refSealEnvelope(ref, refCarer, 'carer', msg, e2e);
      // The end-to-end layer is required only in the round that uses it, as the plain round would
      // otherwise end in "downgrade".
      const res = await atUser(box, { pinned: refCarer.pub, recv: receiveAtUser(!!e2e) });
      expect(res).toMatchObject({ ok: true, v3: !!e2e, pub: refCarer.pub, env: { ...msg, from: 'carer' } });
    }
  });

  it('seals what the reference opens, with and without the end-to-end layer', async () => {
    const ref = refKeys(CODE);
    const refUser = refDh();
    for (const e2e of [undefined, { to: refUser.pub, r: 's' }]) {
      const sealed = await fromCarer(chat({ id: 'chat-000002' }), e2e);
      const opened = refOpenEnvelope(ref, sealed.box, 'carer', carer.pub, refUser);
      expect(opened).toEqual({ env: sealed.env, signed: true, v3: !!e2e });
    }
  });
});

describe('opening', () => {
  it('hands over a message with its key, through either recipient key of the end-to-end layer', async () => {
    const cases = [
      { e2e: undefined, v3: false },
      { e2e: { to: userDh.pub, r: 's' }, v3: true },
      { e2e: { to: userEph.pub, r: userEph.pub }, v3: true },
    ];
    for (const { e2e, v3 } of cases) {
      const replay = newReplayList();
      const sealed = await fromCarer(chat(), e2e);
      const res = await atUser(sealed.box, { replay, recv: receiveAtUser(v3) });
      expect(res).toEqual({ ok: true, env: sealed.env, newKey: false, pub: carer.pub, v3 });
      // The list maps a message id to the message's own time; pruning later compares these times
      // with its age limit and derives the floor from them.
      expect(replay.ids.get(sealed.env.id)).toBe(NOW);
    }
  });

  it('takes the key of a first greeting from the greeting itself', async () => {
    const hi = { kind: 'hi', name: 'Ola', role: 'carer', pub: carer.pub, dh: carerDh.pub, ts: NOW };
    // With nothing pinned, the signature is checked against the key inside the greeting, and
    // `newKey` tells the caller that this key was not known before.
    const res = await atUser((await fromCarer(hi)).box, { pinned: null });
    expect(res).toMatchObject({ ok: true, newKey: true, pub: carer.pub });
  });

  it.each<[string, number, string, boolean]>([
    ['chat', 5 * 60 * SEC, 'ahead by exactly the allowed skew', true],
    ['chat', 5 * 60 * SEC + 1, 'ahead by a millisecond more', false],
    ['hi', -120 * SEC, 'a greeting exactly 120 s old', true],
    ['hi', -120 * SEC - 1, 'a greeting older than 120 s', false],
    ['call-offer', -90 * SEC - 1, 'a call offer older than 90 s', false],
    ['loc-request', -300 * SEC, 'a position request exactly 300 s old', true],
    ['chat', -7 * DAY, 'a chat exactly 7 days old', true],
    ['chat', -7 * DAY - 1, 'a chat older than 7 days', false],
  ])('%s stamped %i ms from now (%s) fresh: %s', async (kind, offset, _, fresh) => {
    // The fields each kind needs to count as valid, so that the accepted rows really reach "ok"
    // and only the time decides the outcome.
    const fields: Record<string, Record<string, unknown>> = {
      chat: { text: 'x' },
      hi: { name: 'Ola', role: 'carer', pub: carer.pub },
      'call-offer': { callId: 'c1', sdp: 'v=0 ' + 'a'.repeat(20) },
      'loc-request': {},
    };
    // Sealing happens at `NOW` but keeps the message's own time. For a chat, 300,000 ms ahead
    // still passes and 300,001 ms does not, so the limits themselves are allowed.
    const box = (await fromCarer({ kind, ...fields[kind], ts: NOW + offset })).box;
    const res = await atUser(box);
    expect(res.ok ? 'ok' : res.reason).toBe(fresh ? 'ok' : 'stale');
  });

  // Each case makes a box, and the options it is opened with when they differ from the usual.
  type Refusal = [string, () => Promise<unknown | [unknown, OpenOpts]>, string];
  // Seals any text with the right key and associated data, so decryption succeeds and the refusal
  // has to come from what is inside.
  const outer = (text: string) => seal(keys.enc, text, KDF_PREFIX + 'carer');
  const hiText = (pub: string) => envText({ kind: 'hi', name: '', role: 'carer', pub });
  const REFUSALS: Refusal[] = [
    [
      'sealed with another code',
      async () => (await fromCarer(chat(), undefined, carer, otherKeys)).box,
      'decrypt',
    ],
    [
      'an altered ciphertext',
      async () => {
        const { box } = await fromCarer(chat());
        const ct = fromB64(box.ct);
        // Flips one bit of the decoded bytes and encodes them again: the box is still valid base64
        // of the same length, so it is the AES-GCM tag that fails.
        ct[5] ^= 0x40;
        return { iv: box.iv, ct: toB64(ct) };
      },
      'decrypt',
    ],
    [
      'sealed by a phone of the same role',
      async () => (await sealEnvelope(keys, userId, 'user', chat(), NOW)).box,
      'decrypt',
    ],
    ['a box with a numeric iv', async () => ({ iv: 12, ct: 'AAAA' }), 'decrypt'],
    ['a box with an extra field', async () => ({ ...(await fromCarer(chat())).box, v: 2 }), 'decrypt'],
    ['an oversized box', async () => ({ iv: 'A'.repeat(16), ct: 'A'.repeat(700_004) }), 'decrypt'],
    ['a layer that is not JSON', () => outer('{m:'), 'decrypt'],
    [
      'an end-to-end layer for another recipient key',
      async () => (await fromCarer(chat(), { to: carerDh.pub, r: 's' })).box,
      'decrypt',
    ],
    ['a layer without a signature', () => outer(JSON.stringify({ m: envText({}) })), 'format'],
    ['a layer that is a list', () => outer(JSON.stringify([envText({}), 'sig'])), 'format'],
    ['an id of 7 characters', () => crafted(envText({ id: 'abcdefg' })), 'format'],
    ['an id of 65 characters', () => crafted(envText({ id: 'a'.repeat(65) })), 'format'],
    ['version 1', () => crafted(envText({ v: 1 })), 'format'],
    ['a sender role other than the peer’s', () => crafted(envText({ from: 'user' })), 'format'],
    ['a time that is a text', () => crafted(envText({ ts: String(NOW) })), 'format'],
    ['a time beyond finite numbers', () => crafted(envText({}).replace(String(NOW), '1e400')), 'format'],
    ['a kind that is no text', () => crafted(envText({ kind: 7 })), 'format'],
    ['a signed text that is a list', () => crafted('[1,2]'), 'format'],
    [
      'an end-to-end layer whose key is no key text',
      () => outer(JSON.stringify({ x: { e: 'short', r: 's', iv: 'A', ct: 'A' } })),
      'format',
    ],
    ['a greeting presenting a key of 39 units', () => crafted(hiText('A'.repeat(39))), 'format'],
    [
      'an end-to-end layer for a key the receiver no longer has',
      async () => (await fromCarer(chat(), { to: carerDh.pub, r: carerDh.pub })).box,
      'nokey',
    ],
    [
      'a plain message once the key-agreement key is pinned',
      async () => [(await fromCarer(chat())).box, { recv: receiveAtUser(true) }],
      'downgrade',
    ],
    [
      'a greeting presenting another key, signed by neither',
      () => crafted(hiText(intruder.pub), stranger),
      'signature',
    ],
    [
      'a message re-signed by someone who holds the code',
      async () => (await fromCarer(chat(), undefined, intruder)).box,
      'signature',
    ],
    [
      'a body altered after signing',
      async () => {
        // The signature covers the text with "prawda", while the box carries the changed word;
        // both are well formed, so only the signature check can tell.
        const m = envText({ text: 'prawda' });
        return crafted(m.replace('prawda', 'kłamstwo'), carer, await sign(carer.priv, m));
      },
      'signature',
    ],
    [
      'a message while no key is pinned',
      async () => [(await fromCarer(chat())).box, { pinned: null }],
      'unpaired',
    ],
    [
      'a box from before the replay floor',
      async () => [(await fromCarer(chat())).box, { replay: newReplayList([], NOW) }],
      'stale',
    ],
    [
      'a kind outside the catalogue',
      async () => (await fromCarer({ kind: 'constructor', ts: NOW })).box,
      'invalid',
    ],
    [
      'a care document named "constructor"',
      async () => (await fromCarer({ kind: 'sync', doc: 'constructor', data: [], ts: NOW })).box,
      'invalid',
    ],
    ['a chat without text', async () => (await fromCarer({ kind: 'chat', ts: NOW })).box, 'invalid'],
  ];

  it.each(REFUSALS)('refuses %s: %s', async (_, make, reason) => {
    const made = await make();
    // A case returns either a bare box or a pair of box and options. A box is a plain object,
    // never an array, so the array test tells them apart.
    const [box, o] = Array.isArray(made) ? made : [made, {}];
    // Held in a variable so the list can be inspected after the refusal, whether the case supplied
    // it or not.
    const replay = o.replay ?? newReplayList();
    const res = await atUser(box, { ...o, replay });
    expect(res).toEqual({ ok: false, reason });
    // A refused box leaves no trace.
    expect(replay.ids.size).toBe(0);
  });

  it('reports a changed key with the greeting and the key it presents', async () => {
    // The intruder signs the greeting with the very key it presents, so the signature holds but
    // differs from the pinned key. That gives "key-changed" with the envelope, unlike the greeting
    // signed by neither key, which gives plain "signature".
    const hi = { kind: 'hi', name: 'Ola', role: 'carer', pub: intruder.pub, ts: NOW };
    const res = await atUser((await fromCarer(hi, undefined, intruder)).box);
    expect(res).toMatchObject({
      ok: false,
      reason: 'key-changed',
      pub: intruder.pub,
      env: { pub: intruder.pub },
    });
  });

  it('gives "replay" with the envelope for a second opening, and nothing else changes', async () => {
    const replay = newReplayList();
    const sealed = await fromCarer(chat());
    expect((await atUser(sealed.box, { replay })).ok).toBe(true);
    expect(await atUser(sealed.box, { replay })).toEqual({ ok: false, reason: 'replay', env: sealed.env });
    expect(replay.ids.size).toBe(1);
  });

  it('hands over exactly one of two copies opened at once', async () => {
    const replay = newReplayList();
    const { box } = await fromCarer(chat(), { to: userDh.pub, r: 's' });
    // Both calls share one replay list and overlap at their awaits, so looking up the id and
    // recording it must not be separated by an await, or both copies could pass. The results are
    // sorted because either call may win.
    const results = await Promise.all([atUser(box, { replay }), atUser({ ...box }, { replay })]);
    expect(results.map((r) => (r.ok ? 'ok' : r.reason)).sort()).toEqual(['ok', 'replay']);
  });

  it('drops "__proto__" keys at every depth, so merging the message into state changes no prototype', async () => {
    // `JSON.parse` creates "__proto__" as an ordinary own property, while an object literal would
    // set the prototype instead and leave nothing to test.
    const msg = JSON.parse(
      '{"kind":"sync","doc":"plan","ts":' +
        NOW +
        ',"data":[{"id":"p1","time":"08:00","title":"Szkoła","days":[1],"__proto__":{"polluted":1}}],' +
        '"__proto__":{"polluted":1}}',
    ) as OutMessage;
    expect(Object.hasOwn(msg, '__proto__')).toBe(true);
    const res = await atUser((await fromCarer(msg)).box);
    if (!res.ok) throw new Error(res.reason);
    const env = res.env as unknown as Record<string, unknown> & { data: object[] };
    expect(Object.hasOwn(env, '__proto__')).toBe(false);
    expect(Object.hasOwn(env.data[0], '__proto__')).toBe(false);
    expect(Object.getPrototypeOf(env)).toBe(Object.prototype);
    // `Object.assign` writes through normal assignment, so a surviving own "__proto__" key would
    // trigger the setter and swap the target's prototype.
    const target: Record<string, unknown> = {};
    Object.assign(target, env);
    Object.assign(target, env.data[0]);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect((target as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('replay list pruning', () => {
  it('never lets a box pruned past the cap in again', async () => {
    const replay = newReplayList();
    const boxes = [];
    for (let i = 0; i < 3; i++) {
      // The three boxes are stamped 3000, 2000 and 1000 ms before `NOW`, in the order they are
      // added.
      const sealed = await fromCarer(chat({ ts: NOW - 3000 + i * 1000 }));
      expect((await atUser(sealed.box, { replay })).ok).toBe(true);
      boxes.push(sealed.box);
    }
    pruneReplay(replay, NOW, 2);
    expect(replay.ids.size).toBe(2);
    // With a cap of 2 the first entry goes and its time becomes the floor. A message stamped at or
    // before the floor is refused, since the list can no longer tell whether it was seen.
    expect(replay.floor).toBe(NOW - 3000);
    // Still well inside the 7-day window, yet refused.
    expect(await atUser(boxes[0], { replay })).toEqual({ ok: false, reason: 'stale' });
    // Stamped at `NOW - 2000`, above the floor and still listed, so it is recognised by its id.
    expect(await atUser(boxes[1], { replay })).toMatchObject({ reason: 'replay' });
    // This message was never opened, but its time lies below the floor, so it is refused as well;
    // the one stamped a millisecond above the floor gets in.
    const older = await fromCarer(chat({ ts: NOW - 4000 }));
    expect(await atUser(older.box, { replay })).toEqual({ ok: false, reason: 'stale' });
    const newer = await fromCarer(chat({ ts: NOW - 2999 }));
    expect((await atUser(newer.box, { replay })).ok).toBe(true);
  });

  it('drops entries past 7 days and 10 minutes, keeping the newest-added within the cap', () => {
    const keep = 7 * DAY + 600_000;
    // Of 30,003 entries, "old" goes by age, as it is one millisecond past the limit. "edge" sits
    // exactly on the limit and survives that step, leaving 30,002, so the cap of 30,000 removes
    // two more: "edge" and "id0".
    const replay = newReplayList([
      ['old', NOW - keep - 1],
      ['edge', NOW - keep],
      ...Array.from({ length: 30_001 }, (_, i) => [`id${i}`, NOW - i] as const),
    ]);
    pruneReplay(replay, NOW);
    expect(replay.ids.has('old')).toBe(false);
    expect(replay.ids.size).toBe(30_000);
    // The cap removes in order of adding: "edge" went first, then the oldest-added id.
    expect(replay.ids.has('edge')).toBe(false);
    expect(replay.ids.has('id0')).toBe(false);
    expect(replay.ids.has('id1')).toBe(true);
    // "id0" was added before the other numbered ids but carries the latest time, `NOW`. The floor
    // follows the latest time among the entries removed, not the time of the last one kept.
    expect(replay.floor).toBe(NOW);
  });
});
