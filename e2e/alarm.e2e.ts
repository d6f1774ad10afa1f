// A carer's alarm readiness between real phones: the internet test through the relay and the carer's
// own worker, and the supported person's SOS, which puts on duty only a carer whose alarms are ready.
import { test, expect, type Browser, type BrowserContext, type Page } from './fixtures/test.ts';
import { startRelay, until, type TestRelay } from '../server/test-kit.ts';
import { PUSH_TEST_STEP_MS } from '../src/care/alarm-ready.ts';
import { CARER, closedAfterEach, go, newPhone, pair, recordToasts, USER, WAIT } from './phones.ts';

declare global {
  interface Window {
    heard: Array<{ id?: string; at?: number }>;
  }
}
/** The test page's state, which the duty tests' entry hands over. */
type Entry = { duty: { state: import('../src/core/state-types.ts').AppState } };

const contexts = closedAfterEach();
const BOX = 'Słyszałem/am próbny alarm i ustawiłem/am głośne powiadomienia';
const WAITING = '⏳ Wysłano próbne powiadomienie przez internet… (do 30 s)';
const CHECK = '📡 Sprawdź alarm przez internet';

/** What the person's phone last stored of each carer's report. */
const reports = (user: Page) =>
  user.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}').carerAlarm ?? {});

// Headless Chromium has no push service: subscribing gives a subscription the relay records pushes for.
function stubPushService(): void {
  const b64url = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  let current: unknown = null;
  PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
  PushManager.prototype.subscribe = async (o?: PushSubscriptionOptionsInit) => {
    const key = (o!.applicationServerKey as Uint8Array).slice().buffer;
    const endpoint = 'https://push.example.net/send/1';
    const json = {
      endpoint,
      expirationTime: null,
      keys: { p256dh: b64url(new Uint8Array(65).fill(4)), auth: b64url(new Uint8Array(16).fill(1)) },
    };
    current = {
      endpoint,
      options: { applicationServerKey: key },
      toJSON: () => json,
      unsubscribe: async () => ((current = null), true),
    };
    return current as PushSubscription;
  };
  window.heard = [];
  document.addEventListener('kav:pushok', (e) => window.heard.push((e as CustomEvent).detail));
}

/** A phone of the given relay, which serves the built program too. */
async function phoneAt(
  browser: Browser,
  relay: TestRelay,
  role: RegExp,
  name: string,
  worker: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: worker ? 'allow' : 'block',
    permissions: ['notifications'],
  });
  contexts.push(context);
  const page = await context.newPage();
  await recordToasts(page);
  if (worker) await page.addInitScript(stubPushService);
  await page.goto(relay.http + '/');
  await page.getByLabel('Jak masz na imię?').fill(name);
  await page.getByRole('button', { name: role }).click();
  return { context, page };
}

test.describe('the internet test', () => {
  let relay: TestRelay;
  test.beforeEach(async () => {
    // Its pushes go to a recording sender, never to a push service.
    relay = await startRelay({ distDir: process.env.DIST_DIR || 'dist' });
  });
  test.afterEach(() => relay.close());

  test("counts only its own push, delivered to the carer's worker, and tells the person's phone", async ({
    browser,
  }) => {
    const { page: user } = await phoneAt(browser, relay, USER, 'Ola', false);
    const { context, page: carer } = await phoneAt(browser, relay, CARER, 'Mama', true);

    // Not yet linked: push goes on, but there is no relay link to ask for a test push.
    await go(carer, 'alarmy');
    await carer.getByRole('button', { name: '🔔 Włącz powiadomienia' }).click();
    await expect(carer.getByText('Powiadomienia włączone ✓')).toBeVisible(WAIT);
    await carer.getByRole('button', { name: CHECK }).click();
    await expect(
      carer.getByText('Brak połączenia z przekaźnikiem — sprawdź internet i spróbuj ponownie.'),
    ).toBeVisible(WAIT);
    expect(relay.sent.filter((s) => s.payload.k === 'test')).toEqual([]);

    await pair(user, carer, 'Mama');
    await go(carer, 'alarmy');
    await carer.getByRole('checkbox', { name: BOX }).check();
    await expect
      .poll(async () => Object.values(await reports(user)), WAIT)
      .toEqual([expect.objectContaining({ ok: false, at: 0 })]);

    const cdp = await context.newCDPSession(carer);
    const registration = new Promise<string>((ok) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const reg = e.registrations.find((r) => !r.isDeleted);
        if (reg) ok(reg.registrationId);
      }),
    );
    await carer.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const deliver = (payload: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: relay.http,
        registrationId,
        data: JSON.stringify(payload),
      });

    await carer.getByRole('button', { name: CHECK }).click();
    await expect(carer.getByText(WAITING)).toBeVisible();
    const asked = () => relay.sent.find((s) => s.payload.k === 'test' && s.payload.id !== 'auto');
    await until(() => !!asked(), 'the test push', 10_000);
    const own = asked()!.payload;

    // The daily push arrives during the wait: the phone hears of it, and the test still waits for its own.
    await deliver({ k: 'test', id: 'auto', r: own.r });
    await expect.poll(() => carer.evaluate(() => window.heard.map((h) => h.id)), WAIT).toContain('auto');
    // The wait looks at what it heard once a step: one step later it would have ended.
    await carer.waitForTimeout(PUSH_TEST_STEP_MS + 200);
    await expect(carer.getByText(WAITING)).toBeVisible();
    expect(await carer.evaluate(() => window.toasts)).not.toContain(
      '✓ Alarm przez internet dotarł do tego telefonu.',
    );

    await deliver(own);
    await expect(carer.getByText('✓ Alarm przez internet dotarł do tego telefonu.')).toBeVisible(WAIT);
    await expect(carer.getByText(/^✓ Ten telefon odbiera alarmy przez internet — sprawdzono /)).toBeVisible();
    await expect(carer.getByText('✓ Alarmy SOS są ustawione.')).toBeVisible();
    const confirmed = await carer.evaluate((id) => window.heard.find((h) => h.id === id)!.at, own.id);
    await expect
      .poll(async () => Object.values(await reports(user)), WAIT)
      .toEqual([expect.objectContaining({ ok: true, at: confirmed })]);
  });
});

const ENTRY = 'e2e/fixtures/duty-entry.ts';

test('a carer who unticks its alarm box is no longer the one an SOS goes to first', async ({ browser }) => {
  const phone = (role: RegExp, name: string) =>
    newPhone(browser, role, name, {
      context: { serviceWorkers: 'block', permissions: ['notifications'] },
      contexts,
      entry: ENTRY,
    });
  const [user, mama, tata] = await Promise.all([
    phone(USER, 'Ola'),
    phone(CARER, 'Mama'),
    phone(CARER, 'Tata'),
  ]);
  await pair(user, mama, 'Mama');
  await pair(user, tata, 'Tata');

  // Mama's internet test passed (a push service is what these pages lack) and she ticks the box.
  await mama.evaluate(() =>
    Object.assign((window as unknown as Entry).duty.state.settings, { push: true, pushOkAt: Date.now() }),
  );
  await go(mama, 'alarmy');
  const box = mama.getByRole('checkbox', { name: BOX });
  await box.check();
  // Mama is on duty all week.
  await user.evaluate(() => {
    const week = Array.from({ length: 7 }, () => ({ day: 'c1', night: 'c1' }));
    (window as unknown as Entry).duty.state.duty = { on: true, dayFrom: '00:00', nightFrom: '23:59', week };
  });
  await go(user, 'sos');
  await expect(user.getByText('🔔 Mama: alarmy działają')).toBeVisible(WAIT);
  await expect(user.getByText('⚠️ Tata: alarmy niesprawdzone — w pilnej sprawie zadzwoń')).toBeVisible();

  await box.uncheck();
  await expect(user.getByText('⚠️ Mama: alarmy niesprawdzone — w pilnej sprawie zadzwoń')).toBeVisible(WAIT);
  await expect(user.getByText('🔔 Mama: alarmy działają')).toHaveCount(0);

  await go(user, 'sos/now');
  await expect(user.getByText('✓ Wysłano do opiekunów przez aplikację.')).toBeVisible(WAIT);
  await expect(user.getByText('✓ Wysłano najpierw do osoby, która dziś czuwa:')).toHaveCount(0);
  expect(await user.evaluate(() => (window as unknown as Entry).duty.state.sosLog[0])).not.toHaveProperty(
    'duty',
  );
});
