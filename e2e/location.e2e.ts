// Two phones paired through the screens, the supported person's with a fixed position: the carer finds
// the person only as the person's consent on the consent screen allows, through the relay.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { base, pairedPhones as pairPhones, WAIT } from './phones.ts';

const HERE = { latitude: 52.2297, longitude: 21.0122, accuracy: 8 };
const CONTEXT = { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' } as const;

// The map opens in a new tab; it must never reach the internet.
const offline = (page: Page) =>
  page
    .context()
    .route('https://www.openstreetmap.org/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>mapa</title>' }),
    );

const pairedPhones = (browser: Browser) =>
  pairPhones(browser, {
    user: { context: { ...CONTEXT, geolocation: HERE, permissions: ['geolocation'] }, prepare: offline },
    carer: { context: CONTEXT, prepare: offline },
  });

async function open(page: Page, route: string): Promise<void> {
  await page.goto(base() + '/#/' + route);
  await expect(page.locator('#app')).toHaveAttribute('data-route', route);
}

const history = (user: Page) => user.locator('.loc-log li');

test('the carer finds the person only as the consent allows', async ({ browser }) => {
  test.setTimeout(120_000);
  const { user, carer } = await pairedPhones(browser);
  await open(user, 'consent');
  await open(carer, 'find');
  const ask = carer.getByRole('button', { name: '📍 Poproś o lokalizację' });

  // Off (the default): a request is refused at once, and nothing is shown.
  await expect(carer.getByText('Zgoda: Ola nie udostępnia lokalizacji.')).toBeVisible(WAIT);
  await ask.click();
  await expect(carer.locator('.toast')).toHaveText('Podopieczny nie udostępnia lokalizacji.', WAIT);
  await expect(history(user).first()).toContainText('Odmowa (udostępnianie wyłączone)', WAIT);
  await expect(carer.getByText('Brak lokalizacji.')).toBeVisible();

  // Ask, answered no.
  await user.getByRole('radio', { name: /Pytaj mnie za każdym razem/ }).check();
  await expect(carer.getByText('Zgoda: Ola decyduje przy każdej prośbie.')).toBeVisible(WAIT);
  await ask.click();
  const asked = user.getByRole('dialog', { name: 'Mama prosi o Twoją lokalizację' });
  await asked.getByRole('button', { name: 'Nie' }).click(WAIT);
  await expect(carer.locator('.toast')).toHaveText('Podopieczny nie zgodził się tym razem.', WAIT);
  await expect(history(user).first()).toContainText('Odmowa (moja decyzja)', WAIT);
  await expect(carer.getByText('Brak lokalizacji.')).toBeVisible();

  // Ask, answered yes: one position.
  await ask.click();
  await asked.getByRole('button', { name: 'Tak, pokaż teraz' }).click(WAIT);
  await expect(carer.getByText('52.22970, 21.01220 (±8 m)')).toBeVisible(WAIT);
  await expect(carer.getByText('przed chwilą · aplikacja · jednorazowa zgoda')).toBeVisible();
  await expect(history(user).first()).toContainText('Wysłano lokalizację (jednorazowa zgoda) — Mama', WAIT);

  // The map opens at that point.
  const [map] = await Promise.all([
    carer.context().waitForEvent('page'),
    carer.getByRole('button', { name: '🗺️ Mapa' }).click(),
  ]);
  await map.waitForLoadState();
  const at = new URL(map.url());
  expect([at.origin, at.searchParams.get('mlat'), at.searchParams.get('mlon')]).toEqual([
    'https://www.openstreetmap.org',
    '52.2297',
    '21.0122',
  ]);
  expect(at.hash).toBe('#map=17/52.2297/21.0122');
  await map.close();

  // Always: the carer's phone opened anew, without the position it had, gets one with its greeting.
  await user.getByRole('radio', { name: /Opiekun może sprawdzić zawsze/ }).check();
  await expect(carer.getByText('Zgoda: Ola pozwala sprawdzać zawsze.')).toBeVisible(WAIT);
  const context = carer.context();
  await carer.close();
  await context.addInitScript(() => {
    if (sessionStorage.getItem('forgot')) return;
    sessionStorage.setItem('forgot', '1');
    const rec = JSON.parse(localStorage.getItem('zelvaris.v1')!);
    rec.peerLoc = null;
    localStorage.setItem('zelvaris.v1', JSON.stringify(rec));
  });
  const again = await context.newPage();
  await again.goto(base() + '/#/connect');
  const storedReason = () =>
    again.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1')!).peerLoc?.reason ?? null);
  await expect.poll(storedReason, WAIT).toBe('stałe udostępnianie');
  await open(again, 'find');
  await expect(again.getByText('52.22970, 21.01220 (±8 m)')).toBeVisible();
  await expect(again.getByText('przed chwilą · aplikacja · stałe udostępnianie')).toBeVisible();
  await expect(history(user).first()).toContainText('Wysłano lokalizację (stałe udostępnianie) — Mama', WAIT);
});
