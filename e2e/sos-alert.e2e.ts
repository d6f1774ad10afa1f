// The carer's side of an SOS between real phones through the relay: a supported person and carers
// paired through the screens. The person's side is played through the link's own send.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { closedAfterEach, go, loadEntry, newPhone, pair, WAIT } from './phones.ts';

type Rec = Record<string, unknown>;
declare global {
  interface Window {
    app: { state: import('../src/core/state.ts').AppState; save(f?: string): void; saveNow(): boolean };
    sos: {
      send(msg: Rec & { kind: string }, to?: string): Promise<boolean>;
      carers(): Array<{ id: string; name: string }>;
    };
    alarm: { beats: number[] };
    got: Rec[];
  }
}

const ENTRY = 'e2e/fixtures/sos-alert-entry.ts';
const contexts = closedAfterEach();

const load = (page: Page, route?: string) => loadEntry(page, ENTRY, route);

const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, {
    context: { serviceWorkers: 'block', viewport: { width: 390, height: 844 } },
    contexts,
    entry: ENTRY,
  });

const pairCarer = (user: Page, carer: Page, carerName: string) =>
  pair(user, carer, carerName, { shownOn: 'both' });

/** The alarm beats every 1.5 s while it sounds. */
const lastBeatAge = (page: Page) =>
  page.evaluate(() => (window.alarm.beats.length ? Date.now() - window.alarm.beats.at(-1)! : Infinity));
async function expectRinging(page: Page): Promise<void> {
  await expect.poll(() => lastBeatAge(page), WAIT).toBeLessThan(1_600);
}
async function expectSilent(page: Page): Promise<void> {
  await expect.poll(() => lastBeatAge(page), WAIT).toBeGreaterThan(2_000);
}

/** What the person's phone sends when the dock is held: the SOS to every carer. */
async function sendSos(user: Page, id: string, to?: string): Promise<void> {
  await user.evaluate(
    ([id, to]) =>
      window.sos.send(
        { kind: 'sos', id, ts: Number(id.slice(4)), loc: null, name: window.app.state.name },
        to,
      ),
    [id, to] as const,
  );
}

const sosId = () => 'sos-' + Date.now();
const alertOf = (page: Page) => page.getByRole('alertdialog', { name: 'Alarm SOS' });
const chatTexts = (page: Page) =>
  page.evaluate(() => window.app.state.chat.map((c) => `${c.from}:${c.text}`));

test('an SOS rings on the carer’s phone over any screen, and the one-tap answer reaches the person', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  await pairCarer(user, carer, 'Mama');
  await go(carer, 'chat');
  await expect(carer.locator('#app')).toHaveAttribute('data-route', 'chat');

  // The person holds the dock on the home screen.
  await go(user, 'home');
  const dock = user.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
  const box = (await dock.boundingBox())!;
  await user.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await user.mouse.down();
  await expect(user.locator('#app')).toHaveAttribute('data-route', /^sos/, WAIT);
  await user.mouse.up();
  const alert = alertOf(carer);
  await expect(alert).toHaveAttribute('data-sos-id', /^sos-\d+$/, WAIT);
  const id = (await alert.getAttribute('data-sos-id'))!;
  await expect(alert.getByRole('heading', { name: '🆘 Ola potrzebuje pomocy' })).toBeVisible(WAIT);
  await expect(alert).toHaveAttribute('data-sos-id', id);
  // No position came with it: the refusal line once the person's consents are known, else the waiting one.
  await expect(
    alert
      .getByText('Bez lokalizacji (podopieczny nie zgodził się na lokalizację przy SOS).')
      .or(alert.getByText('Lokalizacja: ustalam… (może dojść za chwilę)')),
  ).toBeVisible();
  await expectRinging(carer);
  await expect
    .poll(() => user.evaluate(() => window.got.filter((m) => m.kind === 'sos-ack').map((m) => m.ref)), WAIT)
    .toEqual([id]);

  // The alert outlives a change of screen underneath it.
  await go(carer, 'home');
  await expect(carer.locator('#app')).toHaveAttribute('data-route', 'home');
  await expect(alert).toBeVisible();
  await carer.screenshot({ path: '/tmp/sos-alert-carer.png' });
  await carer.evaluate(() => (document.documentElement.dataset.text = 'xl'));
  await carer.screenshot({ path: '/tmp/sos-alert-carer-xl.png' });
  await alert.getByRole('button', { name: '🚗 Widzę, jadę' }).scrollIntoViewIfNeeded();
  await carer.screenshot({ path: '/tmp/sos-alert-carer-xl-end.png' });

  await alert.getByRole('button', { name: '🚗 Widzę, jadę' }).click();
  await expect(alert).toHaveCount(0);
  await expectSilent(carer);
  await expect
    .poll(
      () =>
        user.evaluate(() => window.got.filter((m) => m.kind === 'sos-handle').map((m) => [m.ref, m.text])),
      WAIT,
    )
    .toEqual([[id, '🚗 Widzę, jadę']]);
  await expect(user.locator('#app').getByText('✓ Mama: 🚗 Widzę, jadę')).toBeVisible(WAIT);
  await expect.poll(() => chatTexts(user), WAIT).toContain('peer:🚗 Widzę, jadę');
  expect(await chatTexts(carer)).toContain('me:🚗 Widzę, jadę');
  // The feed on the carer's home shows the answer.
  await expect(carer.getByText('Twoja odpowiedź: 🚗 Widzę, jadę')).toBeVisible(WAIT);

  // An SOS sent while the carer's app is closed opens the alert when it opens, once.
  const carerContext = carer.context();
  await carer.close();
  const late = sosId();
  await sendSos(user, late);
  const back = await carerContext.newPage();
  await load(back);
  await expect(alertOf(back)).toHaveAttribute('data-sos-id', late, WAIT);
  await expectRinging(back);
  await alertOf(back).getByRole('button', { name: '✓ Widzę — wyłącz alarm' }).click();
  await expectSilent(back);
  await load(back);
  await expect(back.getByText('Zgłoszenie SOS').first()).toBeVisible(WAIT);
  // Once linked again, anything the relay still held has been handed over.
  await go(back, 'connect');
  await expect(back.getByText('Połączono z podopiecznym.')).toBeVisible(WAIT);
  await expect
    .poll(() => back.evaluate(() => window.app.state.sosLog.map((e) => e.id)), WAIT)
    .toEqual([late, id]);
  await expect(alertOf(back)).toHaveCount(0);
  expect(await back.evaluate(() => window.alarm.beats.length)).toBe(0);
});

test('with two carers, "sos-taken" silences the other carer’s alert of that SOS only', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const mama = await phone(browser, /Jestem opiekunem/, 'Mama');
  const tata = await phone(browser, /Jestem opiekunem/, 'Tata');
  await pairCarer(user, mama, 'Mama');
  await pairCarer(user, tata, 'Tata');
  const carers = await user.evaluate(() => window.sos.carers());
  const tataId = carers.find((c) => c.name === 'Tata')!.id;

  const first = sosId();
  await sendSos(user, first);
  await expect(alertOf(mama)).toHaveAttribute('data-sos-id', first, WAIT);
  await expect(alertOf(tata)).toHaveAttribute('data-sos-id', first, WAIT);
  await expectRinging(tata);

  await alertOf(mama).getByRole('button', { name: '🏃 Jestem blisko' }).click();
  await expect
    .poll(
      () => user.evaluate(() => window.got.filter((m) => m.kind === 'sos-handle').map((m) => m.text)),
      WAIT,
    )
    .toEqual(['🏃 Jestem blisko']);
  // What the person's phone tells the other carers once one took the SOS over.
  await user.evaluate(
    ([ref, to]) => window.sos.send({ kind: 'sos-taken', ref, by: 'Mama', text: '🏃 Jestem blisko' }, to),
    [first, tataId] as const,
  );
  await expect(alertOf(tata).getByText('✓ Mama zajmuje się zgłoszeniem: 🏃 Jestem blisko')).toBeVisible(WAIT);
  await expectSilent(tata);
  await expect(alertOf(tata)).toBeVisible();

  // A second SOS rings anew, and a late "sos-taken" of the first does not silence it.
  const second = sosId();
  await sendSos(user, second);
  await expect(alertOf(tata)).toHaveAttribute('data-sos-id', second, WAIT);
  await expectRinging(tata);
  await user.evaluate(
    ([ref, to]) => window.sos.send({ kind: 'sos-taken', ref, by: 'Mama', text: '🏃 Jestem blisko' }, to),
    [first, tataId] as const,
  );
  await expect
    .poll(() => tata.evaluate(() => window.got.filter((m) => m.kind === 'sos-taken').length), WAIT)
    .toBe(2);
  await expectRinging(tata);
  await expect(alertOf(tata).locator('.sos-alert-taken')).toBeHidden();
});
