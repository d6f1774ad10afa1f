/*
 * Checks the device's key pair against the browser's real key database. Two pages of one context
 * share that database, and both ask for the identity at the same moment; they must end up with one
 * record and one public key. One page is then loaded again to show that the identity comes from
 * storage and still signs, and finally it is deleted and made anew.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { openWith } from './bundle.ts';

declare global {
  interface Window {
    identity: typeof import('../src/link/identity.ts');
    sig: Pick<typeof import('../src/link/crypto.ts'), 'sign' | 'verify'>;
  }
}

const ENTRY = 'e2e/fixtures/link-identity-entry.ts';

/** How many records the key database holds, read with the platform's own database calls. */
const records = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok, fail) => {
        // Call this only after the app has made its database: opening a missing one here would
        // create it without a keys store, and the transaction would throw.
        const req = indexedDB.open('zelvaris-keys', 1);
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const count = req.result.transaction('keys').objectStore('keys').count();
          count.onsuccess = () => {
            // A connection left open could hold up a later deletion or upgrade of the database.
            req.result.close();
            ok(count.result);
          };
        };
      }),
  );

test('the device identity is made once, also by two pages at once, and survives a reload', async ({
  context,
}) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([openWith(a, ENTRY), openWith(b, ENTRY)]);

  const pubs = await Promise.all(
    [a, b].map((p) =>
      p.evaluate(async () => {
        // Three calls at once in each of two pages give the six results compared below.
        const all = await Promise.all([1, 2, 3].map(() => window.identity.deviceIdentity()));
        return all.map((i) => i.pub);
      }),
    ),
  );
  const pub = pubs[0][0];
  expect(pub).toMatch(/^[A-Za-z0-9+/]{86}[A-Za-z0-9+/=]{2}$/);
  expect(pubs.flat()).toEqual(Array(6).fill(pub));
  expect(await records(a)).toBe(1);

  // A fresh load of the page: nothing of the identity is left in memory.
  await openWith(b, ENTRY);
  const again = await b.evaluate(async () => {
    const id = await window.identity.deviceIdentity();
    // Signing and verifying stay inside the page, because a CryptoKey cannot be handed back to the
    // test; only plain values are returned.
    const signature = await window.sig.sign(id.priv, 'próba');
    return {
      pub: id.pub,
      fp: id.fp,
      extractable: id.priv.extractable || id.dhPriv.extractable,
      ok: await window.sig.verify(id.pub, signature, 'próba'),
    };
  });
  // extractable joins both private keys with an or, so false means that neither can be exported.
  expect(again).toMatchObject({ pub, extractable: false, ok: true });
  expect(again.fp).toBe(await a.evaluate(() => window.identity.myFingerprint()));

  const renewed = await b.evaluate(async () => {
    await window.identity.deleteDeviceIdentity();
    return (await window.identity.deviceIdentity()).pub;
  });
  expect(renewed).not.toBe(pub);
  // Still a single record, so the new identity took the place of the old one.
  expect(await records(b)).toBe(1);
});
