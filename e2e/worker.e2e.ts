// The background worker in Chromium: the offline copy, pushes handed to it through the DevTools
// protocol, and a new build taking over. It runs its own relay on a copy of the built page, so that the
// worker test may change the page's files without touching any other test's.
import { expect, test, type BrowserContext, type Page } from './fixtures/test.ts';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PUSH_TEST_SIGN_LABEL, relayText } from '../src/link/wire.ts';
import { sign } from '../src/link/crypto.ts';
import {
  carerPushFrame,
  carerSocket,
  hubOnline,
  pairing,
  sealed,
  startRelay,
  until,
  type TestRelay,
} from '../server/test-kit.ts';
import { bundle } from './bundle.ts';

/**
 * Half of the 30 s the Playwright config gives a whole test, so a single stuck wait fails with its
 * own message before the test's limit is reached.
 */
const WAIT = { timeout: 15_000 };

// The shared config blocks service workers, so they have to be let in again here. The Polish
// locale matters because button names and notification titles are matched by their Polish text.
test.use({ serviceWorkers: 'allow', locale: 'pl-PL' });

let dir: string;
let base: string;
// Its pushes go to a recording sender, never to a push service.
let relay: TestRelay;

// The copy is complete before the relay starts on it. Each test gets a new relay address, so
// caches and registrations of one origin are not met by the next test.
test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'worker-e2e-'));
  cpSync(process.env.DIST_DIR || 'dist', dir, { recursive: true });
  relay = await startRelay({ distDir: dir });
  base = relay.http;
});
// The relay stops first, because it serves from the folder that is then deleted.
test.afterEach(async () => {
  await relay.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the program and waits until its worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(base + '/');
  // On a first visit the page loads without a worker, and the controller stays null until one
  // activates and claims the page. Going offline before that would test nothing but the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, WAIT);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The DevTools registration id of the page's worker. */
async function registrationId(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, since enabling is what starts
  // the events and an early one would be lost. The promise keeps the first registration that is
  // not deleted; later events change nothing.
  const id = new Promise<string>((ok) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const reg = e.registrations.find((r) => !r.isDeleted);
      if (reg) ok(reg.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { cdp, id: await id };
}

const shownTitles = (page: Page) =>
  page.evaluate(async () => {
    // Waits for an active worker, then joins title and tag into one string, so that a test checks
    // the text and the replacement key together.
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => `${n.title} | ${n.tag}`);
  });

test('after one online visit the program opens with the network off', async ({ page, context }) => {
  await openControlled(page);
  await expect(page.getByRole('button', { name: /To moja aplikacja/ })).toBeVisible(WAIT);
  // The network goes only once the worker controls the page, so the reload has to be answered from
  // the stored copy.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: /To moja aplikacja/ })).toBeVisible(WAIT);
  // A stored file asked for with a query string still comes from the copy.
  const style = await page.evaluate(() => fetch('style.css?v=2').then((r) => r.ok));
  expect(style).toBe(true);
  // The relay's key is never taken from a cache.
  const key = await page.evaluate(() =>
    fetch('push-key').then(
      () => 'answered',
      () => 'network',
    ),
  );
  // Any answer, even an error status, would give 'answered'; only a rejected fetch gives
  // 'network'.
  expect(key).toBe('network');
});

test('a delivered push shows its notification and a test push reaches the page', async ({
  page,
  context,
}) => {
  // Without this permission the worker could not show a notification. It is granted for this
  // test's own origin, which is known only once the relay has started.
  await context.grantPermissions(['notifications'], { origin: base });
  await openControlled(page);
  const { cdp, id } = await registrationId(context, page);
  // Raises a push event in the registered worker directly, with the JSON text as its data, so
  // neither a push service nor encryption takes part.
  const deliver = (data: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: base,
      registrationId: id,
      data: JSON.stringify(data),
    });

  await deliver({ k: 'sos' });
  await expect.poll(() => shownTitles(page), WAIT).toContain('🆘 SOS — potrzebna pomoc | zelvaris-sos');
  await deliver({ k: 'sos-taken' });
  // The whole list is compared, not just searched: both messages carry the tag zelvaris-sos, so
  // the second notification must replace the first instead of standing beside it.
  await expect.poll(() => shownTitles(page), WAIT).toEqual(['✓ Inny opiekun zajmuje się SOS | zelvaris-sos']);

  // The listener must be in place before the push is delivered. What it hears is kept on window
  // because a later evaluate call cannot see this function's variables.
  await page.evaluate(() => {
    const w = window as unknown as { heard: unknown[] };
    w.heard = [];
    document.addEventListener('kav:pushok', (e) => w.heard.push((e as CustomEvent).detail));
  });
  await deliver({ k: 'test', id: 'probe-1' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard), WAIT)
    .toEqual([expect.objectContaining({ type: 'push-ok', id: 'probe-1' })]);
  await expect
    .poll(() => shownTitles(page), WAIT)
    .toContain('🔔 Próbny alarm przez internet | zelvaris-test');
  // Besides telling the page, the worker leaves a record in the cache. A missing entry gives
  // undefined here, which JSON.parse then rejects, so the test fails.
  const record = await page.evaluate(async () =>
    (await (await caches.open('zelvaris-meta')).match('push-ok'))?.text(),
  );
  expect(JSON.parse(record!)).toMatchObject({ id: 'probe-1' });
});

test('a new build replaces the old offline copy and keeps the push record', async ({ page }) => {
  await openControlled(page);
  // With the meta cache set aside, the name left is that of the current build's copy, which the
  // swap below needs.
  const [old] = (await cacheNames(page)).filter((n) => n !== 'zelvaris-meta');
  expect(old).toMatch(/^zelvaris-[0-9a-f]{12}$/);
  // Planted by hand, so that its exact text can be recognised after the old build's cache is gone.
  await page.evaluate(async () =>
    (await caches.open('zelvaris-meta')).put('push-ok', new Response('{"at":1,"id":"x"}')),
  );

  // What a rebuild changes: a file of the page, and with it the worker's cache name.
  const next = 'zelvaris-' + 'f'.repeat(12);
  // The stylesheet changes before the worker script, so a worker installed from the new script
  // cannot store the old stylesheet.
  writeFileSync(join(dir, 'style.css'), readFileSync(join(dir, 'style.css'), 'utf8') + '\n/* next */\n');
  writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8').replace(old, next));
  // The browser fetches sw.js again and, finding different bytes, installs it as a new worker.
  // Without the call the check would wait for a navigation or the browser's own schedule.
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()));
  // The new cache is awaited before the old one's removal, as both may exist for a while during
  // the handover.
  await expect.poll(() => cacheNames(page), WAIT).toEqual(expect.arrayContaining([next, 'zelvaris-meta']));
  await expect.poll(() => cacheNames(page), WAIT).not.toContain(old);
  // The cache name is passed as an argument because the function runs in the page and cannot reach
  // the test's variables.
  const stored = await page.evaluate(
    async (n) => (await (await caches.open(n)).match('style.css'))?.text(),
    next,
  );
  expect(stored).toContain('/* next */');
  const record = await page.evaluate(async () =>
    (await (await caches.open('zelvaris-meta')).match('push-ok'))?.text(),
  );
  expect(record).toBe('{"at":1,"id":"x"}');
});

// Headless Chromium has no push service: the platform's subscribe is replaced by one that records the
// key it was given, as a push service would keep it.
function stubPushService(): void {
  // Playwright sends this function to the page as source text, so everything it uses has to be
  // defined inside it.
  const w = window as unknown as { subscribed: string[]; current: unknown };
  w.subscribed = [];
  w.current = null;
  // Turns bytes into unpadded base64url, the form the relay serves its key in. The bytes FB FF
  // give '+/8=' in plain base64 and '-_8' here.
  const b64url = (buf: ArrayBuffer) =>
    btoa(String.fromCharCode(...new Uint8Array(buf)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  PushManager.prototype.getSubscription = async () => w.current as PushSubscription | null;
  PushManager.prototype.subscribe = async (o?: PushSubscriptionOptionsInit) => {
    // slice copies just the viewed bytes, so the buffer holds the key alone even if the array was
    // a window on a larger one.
    const key = (o!.applicationServerKey as Uint8Array).slice().buffer;
    w.subscribed.push(b64url(key));
    // The number is taken after the key is recorded, so the first subscription ends in /send/1 and
    // a second call would show as /send/2.
    const endpoint = `https://push.example.net/send/${w.subscribed.length}`;
    w.current = {
      endpoint,
      options: { applicationServerKey: key },
      toJSON: () => ({
        endpoint,
        expirationTime: null,
        keys: {
          p256dh: b64url(new Uint8Array(65).fill(4).buffer),
          auth: b64url(new Uint8Array(16).fill(1).buffer),
        },
      }),
      // The comma expression clears the current subscription and then yields true, as the platform
      // does on success.
      unsubscribe: async () => ((w.current = null), true),
    };
    return w.current as PushSubscription;
  };
}

/**
 * Types what the tests read from window: push comes from the bundled entry script, subscribed from
 * the stub above.
 */
interface PushPage {
  push: {
    pushSubscription(prompt?: boolean): Promise<string | null>;
    settings(): { push: boolean; pushKey: string };
  };
  subscribed: string[];
}

async function openPushPage(page: Page, withWorker: boolean): Promise<void> {
  // Init scripts run before the page's own, so the stub is registered before navigation and the
  // bundle never meets the real PushManager.
  await page.addInitScript(stubPushService);
  await page.goto(base + '/e2e-blank');
  await page.setContent('<html><body><div id="app"></div></body></html>');
  await page.addScriptTag({ content: await bundle('e2e/fixtures/push-entry.ts') });
  // Resolves on registration, which can come before the worker is active. The registration object
  // is dropped because evaluate can return only plain data.
  if (withWorker) await page.evaluate(() => navigator.serviceWorker.register('/sw.js').then(() => undefined));
}

test('the page subscribes once with the relay key, for every caller at once', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: base });
  await openPushPage(page, true);
  const served = ((await (await fetch(base + '/push-key')).json()) as { key: string }).key;
  const texts = await page.evaluate(() => {
    const { push } = window as unknown as PushPage;
    // All three calls start before any is awaited, one of them with the prompt flag, so they
    // overlap while no subscription exists yet.
    return Promise.all([push.pushSubscription(), push.pushSubscription(), push.pushSubscription(true)]);
  });
  expect(new Set(texts).size).toBe(1);
  expect(JSON.parse(texts[0]!)).toMatchObject({ endpoint: 'https://push.example.net/send/1' });
  const after = await page.evaluate(() => {
    const w = window as unknown as PushPage;
    return { subscribed: w.subscribed, settings: w.push.settings() };
  });
  // One recorded key proves that the three calls led to a single subscribe, and the stored
  // settings must name that same key.
  expect(after).toEqual({ subscribed: [served], settings: { push: true, pushKey: served } });
});

test('without an active worker the subscription gives up and returns nothing', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: base });
  await openPushPage(page, false);
  // With nothing registered, navigator.serviceWorker.ready stays pending for good, so null must
  // come from a limit that ends before the test's own 30 s.
  const result = await page.evaluate(() => (window as unknown as PushPage).push.pushSubscription());
  expect(result).toBeNull();
});

test("the relay's pushes reach the carer's worker and the test push is confirmed", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: base });
  await openPushPage(page, true);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, WAIT);
  const sub = await page.evaluate(() => (window as unknown as PushPage).push.pushSubscription());
  expect(sub).not.toBeNull();

  // The supported person's phone names its carer; the carer's link hands the page's subscription over.
  const p = await pairing();
  const hub = await hubOnline(relay, p);
  // The carer's key is pinned before the carer connects and offers its subscription. Each
  // hub.next() below takes the frame that the carer's coming or going causes, so later reads start
  // clean.
  hub.send('k:' + p.carer.pub);
  await hub.settle();
  const carer = await carerSocket(relay, p);
  await hub.next();
  carer.send(await carerPushFrame(p, sub!, Date.now()));
  await carer.settle();
  await carer.close();
  await hub.next();

  const { cdp, id } = await registrationId(context, page);
  // Carries the n-th push the relay recorded into the browser, standing in for the push service
  // between the two halves of the program.
  const deliverRecorded = (n: number) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: base,
      registrationId: id,
      data: JSON.stringify(relay.sent[n].payload),
    });

  // An urgent box for the carer, who is away: the relay wakes the carer's phone.
  hub.send('u:' + JSON.stringify(await sealed(p, 'SOS')));
  // Waiting for the count first makes sure that entry 0 exists before it is read and delivered.
  await until(() => relay.sent.length === 1, 'the SOS push');
  expect(relay.sent[0].sub.endpoint).toBe(JSON.parse(sub!).endpoint);
  await deliverRecorded(0);
  await expect.poll(() => shownTitles(page), WAIT).toContain('🆘 SOS — potrzebna pomoc | zelvaris-sos');

  const again = await carerSocket(relay, p);
  await hub.next();
  const ts = Date.now();
  // The signature covers the room, the time and the id, so the message must carry the very same ts
  // and id.
  const sig = await sign(p.carer.priv, relayText(PUSH_TEST_SIGN_LABEL, p.room, ts, 'probe-2'));
  again.sendJson({ type: 'push-test', id: 'probe-2', ts, sig });
  await until(() => relay.sent.length === 2, 'the test push');
  await deliverRecorded(1);
  await expect
    .poll(() => shownTitles(page), WAIT)
    .toContain('🔔 Próbny alarm przez internet | zelvaris-test');
  // The test posts no confirmation itself, so this entry can come only from the browser's side
  // answering the delivered push. The SOS push before it leaves none.
  await expect
    .poll(() => relay.server.relay.store.pushOks(p.room).map((o) => o.id), WAIT)
    .toEqual(['probe-2']);
  await again.close();
  await hub.close();
});
