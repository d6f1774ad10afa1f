// Two phones paired through the screens, the supported person's with a fixed position: the carer finds
// the person only as the person's consent on the consent screen allows, through the relay.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';

const base = () => process.env.BASE_URL!;
const WAIT = { timeout: 20_000 };
const HERE = { latitude: 52.2297, longitude: 21.0122, accuracy: 8 };

async function newPhone(browser: Browser, role: RegExp, name: string, located: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    ...(located ? { geolocation: HERE, permissions: ['geolocation'] } : {}),
  });
  // The map opens in a new tab; it must never reach the internet.
  await context.route('https://www.openstreetmap.org/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<title>mapa</title>' }),
  );
  const page = await context.newPage();
  await page.goto(base() + '/');
  await page.getByLabel('Jak masz na imię?').fill(name);
  await page.getByRole('button', { name: role }).click();
  return page;
}

async function pairedPhones(browser: Browser) {
  const user = await newPhone(browser, /To moja aplikacja/, 'Ola', true);
  const carer = await newPhone(browser, /Jestem opiekunem/, 'Mama', false);
  await user.goto(base() + '/#/pair');
  await user.getByRole('button', { name: '＋ Dodaj opiekuna' }).click();
  await user.getByLabel('Imię opiekuna').fill('Mama');
  await user.getByRole('button', { name: 'Utwórz kod dla opiekuna' }).click();
  const code = (await user.locator('.pair-code').textContent())!;
  await carer.goto(base() + '/#/pair');
  await carer.getByLabel('Kod parowania').fill(code);
  await carer
    .getByRole('checkbox', { name: 'Rozumiem: alarm dotrze, jeśli mój telefon nie wycisza Nivry' })
    .check();
  await carer.getByRole('button', { name: 'Zapisz i połącz' }).click();
  await user
    .getByRole('dialog', { name: 'Nowe urządzenie opiekuna' })
    .getByRole('button', { name: 'Zezwól' })
    .click(WAIT);
  await carer.goto(base() + '/#/connect');
  await expect(carer.getByText('Połączono z podopiecznym.')).toBeVisible(WAIT);
  return { user, carer };
}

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
