/*
 * Plays both sides of a room against a relay and checks what it holds for the one that is away.
 * The hub pins its carer's key with "k:", leaves boxes with "p:" or "u:" and goes; the carer then
 * signs the nonce it was offered and gets them. In the other direction the carer's "data" frames
 * wait for the hub and reach it as "q:". The tests share `relay` and `p`, both made anew before
 * each one, and settle a socket before checking what its frames did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateIdentity, sign } from '../src/link/crypto.ts';
import { MAILBOX_SIGN_LABEL, relayText, type Box } from '../src/link/wire.ts';
import {
  carerPushFrame,
  carerSocket,
  hubOnline,
  hubPushFrame,
  openMailbox,
  pairing,
  sealed,
  startRelay,
  subscription,
  tempDir,
  type Pairing,
  type TestRelay,
} from './test-kit.ts';
import { rmSync } from 'node:fs';

/**
 * Reassigned by the age and restart tests, which need a relay with options of their own. The
 * helpers read this variable when called, so they follow the replacement.
 */
let relay: TestRelay;
let p: Pairing;
beforeEach(async () => {
  relay = await startRelay();
  p = await pairing();
});
// Closes whichever relay the variable holds by then, so a test that swaps it must first shut down
// the one it replaces.
afterEach(() => relay.close());

/** The hub comes online, names its carer, leaves `boxes` in the carer's mailbox and goes. */
async function hubLeaves(boxes: [Box, boolean][] = []): Promise<void> {
  const hub = await hubOnline(relay, p);
  // Pinned first: while no carer key is known, a carer is offered "offline" instead of "mailbox"
  // and could not collect the boxes.
  hub.send('k:' + p.carer.pub);
  for (const [box, urgent] of boxes) hub.send((urgent ? 'u:' : 'p:') + JSON.stringify(box));
  await hub.settle();
  await hub.close();
}

describe('mailbox', () => {
  it('delivers the boxes left while the carer was away once, oldest first, then "mailbox-ready"', async () => {
    const left = [await sealed(p, 'one'), await sealed(p, 'sos'), await sealed(p, 'three')];
    // Only the middle box is urgent, so getting them back in the order left also shows that
    // urgency does not move a box ahead.
    await hubLeaves([
      [left[0]!, false],
      [left[1]!, true],
      [left[2]!, false],
    ]);
    const first = await openMailbox(relay, p);
    expect(first.boxes).toEqual(left);
    await first.carer.close();
    // The same carer opens the mailbox again; an empty list means the first handover used the
    // boxes up.
    const second = await openMailbox(relay, p);
    expect(second.boxes).toEqual([]);
  });

  // Each row builds the fields of a "mailbox-auth" frame from the offered nonce and the pairing. A
  // valid proof names the pinned key and carries that key's signature over label, room and nonce;
  // each row spoils or omits part of that.
  it.each<[string, (nonce: string, q: Pairing) => Promise<Record<string, unknown>>]>([
    [
      'another device, properly signed',
      async (nonce, q) => {
        // This signature does match the key named beside it, so only comparing that key with the
        // pinned one can refuse it.
        const other = await generateIdentity();
        return { pub: other.pub, sig: await sign(other.priv, relayText(MAILBOX_SIGN_LABEL, q.room, nonce)) };
      },
    ],
    [
      'the pinned key with a signature over another nonce',
      async (_, q) => ({
        pub: q.carer.pub,
        sig: await sign(q.carer.priv, relayText(MAILBOX_SIGN_LABEL, q.room, '0'.repeat(32))),
      }),
    ],
    [
      'the pinned key with a signature by another key',
      async (nonce, q) => ({
        pub: q.carer.pub,
        sig: await sign(q.hub.priv, relayText(MAILBOX_SIGN_LABEL, q.room, nonce)),
      }),
    ],
    [
      'another key named, signed with the pinned one',
      async (nonce, q) => ({
        pub: q.hub.pub,
        sig: await sign(q.carer.priv, relayText(MAILBOX_SIGN_LABEL, q.room, nonce)),
      }),
    ],
    ['the pinned key without a signature', async (_, q) => ({ pub: q.carer.pub })],
    ['the pinned key with a signature that is a number', async (_, q) => ({ pub: q.carer.pub, sig: 12 })],
  ])('refuses mailbox-auth with %s and keeps the boxes', async (_, auth) => {
    const box = await sealed(p, 'kept');
    await hubLeaves([[box, false]]);
    const carer = await carerSocket(relay, p);
    // The offer has to be read first, since its nonce is part of the text to be signed.
    const offer = await carer.nextJson();
    expect(offer).toMatchObject({ type: 'mailbox', nonce: expect.stringMatching(/^[0-9a-f]{32}$/) });
    carer.sendJson({ type: 'mailbox-auth', ...(await auth(offer.nonce as string, p)) });
    expect(await carer.nextJson()).toEqual({ type: 'error', reason: 'auth' });
    expect(await carer.closed).toEqual({ code: 1008, reason: 'auth' });
    // The rightful carer still finds the box, so the refused attempt neither consumed nor dropped
    // it.
    expect((await openMailbox(relay, p)).boxes).toEqual([box]);
  });

  it('gives each socket its own nonce; a silent one neither keeps the carer out nor gets a box', async () => {
    const left = [await sealed(p, 'one'), await sealed(p, 'two')];
    await hubLeaves(left.map((b) => [b, false]));
    // One silent socket connects before the carer and another while the carer's mailbox is open,
    // so both orders are covered. Neither answers its offer.
    const before = await carerSocket(relay, p);
    const beforeOffer = await before.nextJson();
    const { carer, boxes } = await openMailbox(relay, p);
    expect(boxes).toEqual(left);
    const after = await carerSocket(relay, p);
    const afterOffer = await after.nextJson();
    expect(new Set([beforeOffer.nonce, afterOffer.nonce]).size).toBe(2);
    // The carer's mailbox stays open: what it leaves reaches the hub.
    const reply = await sealed(p, 'reply');
    carer.sendJson({ type: 'data', payload: reply });
    await carer.settle();
    // Beyond the offer already read, neither socket has received anything, although boxes were
    // handed over and a reply was sent in the meantime.
    for (const silent of [before, after]) {
      await silent.settle();
      expect(silent.pending).toEqual([]);
    }
    const hub = await hubOnline(relay, p);
    expect(await hub.next()).toBe('q:' + JSON.stringify(reply));
  });

  it('says "offline" while no carer key is known, and keeps the socket until the hub is back', async () => {
    // The hub comes and goes without sending "k:", which leaves the relay no key to check a carer
    // against.
    await (await hubOnline(relay, p)).close();
    const carer = await carerSocket(relay, p);
    const offer = await carer.nextJson();
    expect(offer).toMatchObject({ type: 'offline', nonce: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The proof is correctly signed, so the "offline" answer is due to the missing key alone.
    // Unlike a failed proof, it does not end the socket.
    carer.sendJson({
      type: 'mailbox-auth',
      pub: p.carer.pub,
      sig: await sign(p.carer.priv, relayText(MAILBOX_SIGN_LABEL, p.room, offer.nonce as string)),
    });
    expect(await carer.nextJson()).toEqual({ type: 'error', reason: 'offline' });
    // Nothing the carer sends now is kept.
    carer.sendJson({ type: 'data', payload: await sealed(p, 'lost') });
    await carer.settle();
    const hub = await hubOnline(relay, p);
    expect(await carer.closed).toEqual({ code: 1000, reason: 'hub-online' });
    await hub.settle();
    expect(hub.pending).toEqual([]);
  });

  it('the hub coming back closes the mailbox socket with "hub-online" and gets the carer\'s boxes as "q:"', async () => {
    const hubSub = subscription('hub');
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    // Registers the hub's own subscription, without which the location request below could not
    // wake it.
    hub.send(await hubPushFrame(p, hubSub, Date.now()));
    await hub.settle();
    await hub.close();

    const { carer } = await openMailbox(relay, p);
    const [chat, eph, where] = [
      await sealed(p, 'chat'),
      await sealed(p, 'typing'),
      await sealed(p, 'where?'),
    ];
    // One ordinary box, one ephemeral and one with a location hint: the first and last should be
    // kept, and only the last should wake the hub.
    carer.sendJson({ type: 'data', payload: chat, ephemeral: false, urgent: false });
    carer.sendJson({ type: 'data', payload: eph, ephemeral: true });
    carer.sendJson({ type: 'data', payload: where, ephemeral: false, hint: 'loc' });
    await carer.settle();
    // The payload is compared whole: the push carries its kind and nothing of the box.
    expect(relay.sent.map((s) => [s.sub.endpoint, s.payload])).toEqual([
      [JSON.parse(hubSub).endpoint, { k: 'loc' }],
    ]);

    const back = await hubOnline(relay, p);
    expect(await carer.closed).toEqual({ code: 1000, reason: 'hub-online' });
    // The boxes come in the order sent, with "typing" missing between them because an ephemeral
    // one is not stored.
    expect([await back.next(), await back.next()]).toEqual([
      'q:' + JSON.stringify(chat),
      'q:' + JSON.stringify(where),
    ]);
    await back.settle();
    await back.close();
    // Handed over once.
    const again = await hubOnline(relay, p);
    await again.settle();
    expect(again.pending).toEqual([]);
  });

  // The columns after the title say whether the hub pins some other key beforehand, who signs the
  // registration, and whether it ends up in use.
  it.each<[string, 'none' | 'older', 'carer' | 'stranger', boolean]>([
    ['before any carer key, and takes it once that key comes', 'none', 'carer', true],
    ['before any carer key, and drops it when that key did not sign it', 'none', 'stranger', false],
    ['signed by a new carer device, and takes it once the hub pins that device', 'older', 'carer', true],
  ])('keeps a carer push registration that came %s', async (_, before, signer, taken) => {
    const hub = await hubOnline(relay, p);
    // A key of some other device: the registration fails the check against it and is held back,
    // just as when no key is known.
    if (before === 'older') hub.send('k:' + (await generateIdentity()).pub);
    await hub.settle();
    const carer = await carerSocket(relay, p);
    // The hub is told "o:" when a carer's tunnel opens and "x:" when it closes; both are read here
    // so that the steps stay in order.
    expect(await hub.next()).toMatch(/^o:/);
    const device = signer === 'carer' ? p.carer : await generateIdentity();
    carer.send(await carerPushFrame(p, subscription('pending'), Date.now(), device));
    await carer.settle();
    await carer.close();
    expect(await hub.next()).toMatch(/^x:/);

    // Nothing to wake yet: the registration is not taken before the key is.
    hub.send('p:' + JSON.stringify(await sealed(p, 'before')));
    await hub.settle();
    expect(relay.sent).toEqual([]);

    // Pinning the key makes the relay check the registration it held. It must come before the
    // urgent box, whose "sos" push needs the subscription in place; with the stranger's signature
    // the check fails and nothing is sent.
    hub.send('k:' + p.carer.pub);
    hub.send('u:' + JSON.stringify(await sealed(p, 'after')));
    await hub.settle();
    expect(relay.sent.map((s) => [s.sub.endpoint, s.payload.k])).toEqual(
      taken ? [['https://push.example.net/send/pending', 'sos']] : [],
    );
  });

  it('never delivers a box past its age limit', async () => {
    let clock = Date.now();
    const limits = { boxMaxAgeMs: 60_000 };
    // The relay from `beforeEach` has no adjustable clock, so it gives way to one that reads
    // `clock`.
    await relay.close();
    relay = await startRelay({ now: () => clock, limits });
    const old = await sealed(p, 'old');
    const fresh = await sealed(p, 'fresh');
    const hub = await hubOnline(relay, p);
    hub.send('k:' + p.carer.pub);
    hub.send('p:' + JSON.stringify(old));
    await hub.settle();
    clock += 30_000;
    hub.send('p:' + JSON.stringify(fresh));
    await hub.settle();
    await hub.close();
    // "old" is now 30,000 + 30,001 = 60,001 ms of age, one past the limit of 60,000, while "fresh"
    // is only 30,001 and is still delivered.
    clock += 30_001;
    expect((await openMailbox(relay, p)).boxes).toEqual([fresh]);
  });
});

describe('restart', () => {
  it('loses no stored box, pinned key or subscription', async () => {
    const dataDir = tempDir();
    await relay.close();
    try {
      relay = await startRelay({ dataDir });
      // Browser subscriptions are tied to the VAPID public key they were made with, so a new key
      // after the restart would make the stored ones useless.
      const key = relay.server.settings.vapidPublicKey;
      // Room p: boxes wait for the carer, whose push registration is known.
      const carerSub = subscription('carer');
      const forCarer = [await sealed(p, 'a'), await sealed(p, 'b')];
      const hub = await hubOnline(relay, p);
      hub.send('k:' + p.carer.pub);
      await hub.settle();
      const tunnelled = await carerSocket(relay, p);
      await hub.next();
      tunnelled.send(await carerPushFrame(p, carerSub, Date.now()));
      await tunnelled.settle();
      await tunnelled.close();
      await hub.next();
      for (const b of forCarer) hub.send('p:' + JSON.stringify(b));
      await hub.settle();
      await hub.close();
      // Room q: a box waits for the hub.
      const q = await pairing();
      // Pins q's carer key first, so that the carer can open its mailbox and leave a box there.
      await hubLeavesIn(q);
      const forHub = await sealed(q, 'c');
      const { carer } = await openMailbox(relay, q);
      carer.sendJson({ type: 'data', payload: forHub });
      await carer.settle();
      await carer.close();
      relay.sent.length = 0;
      await relay.stop();

      relay = await startRelay({ dataDir });
      expect(relay.server.settings.vapidPublicKey).toBe(key);
      // A hub with another identity is turned away from room p, so the hub's key outlived the
      // restart too.
      await expect(hubOnline(relay, p, await generateIdentity())).rejects.toThrow(/device/);
      expect((await openMailbox(relay, p)).boxes).toEqual(forCarer);
      const hubBack = await hubOnline(relay, q);
      expect(await hubBack.next()).toBe('q:' + JSON.stringify(forHub));
      const hubP = await hubOnline(relay, p);
      // The hub has sent neither "k:" nor a registration since the restart, so this push can only
      // use the subscription loaded from `dataDir`.
      hubP.send('p:' + JSON.stringify(await sealed(p, 'after the restart')));
      await hubP.settle();
      expect(relay.sent.map((s) => [s.sub.endpoint, s.payload.k])).toEqual([
        [JSON.parse(carerSub).endpoint, 'msg'],
      ]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Like `hubLeaves`, but for a given pairing and without boxes: it only gets the carer's key
 * pinned.
 */
async function hubLeavesIn(q: Pairing): Promise<void> {
  const hub = await hubOnline(relay, q);
  hub.send('k:' + q.carer.pub);
  await hub.settle();
  await hub.close();
}
