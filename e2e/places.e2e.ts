// Two phones paired through the screens; the supported person's position is moved by the test and its
// clock set: the carer learns of arrivals and departures at a saved place only while the person allows it.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { base, pairedPhones as pairPhones, WAIT } from './phones.ts';

const HOME = { latitude: 52.2297, longitude: 21.0122, accuracy: 8 };
const AWAY = { ...HOME, latitude: HOME.latitude + 0.01 };
const DAY_MS = 24 * 60 * 60 * 1000;

/** Yesterday at this time of day (UTC, the pages' time zone): in the past, so the carer accepts it. */
function yesterdayAt(hh: number, mm: number): number {
  const d = new Date(Date.now() - DAY_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hh, mm);
}

const CONTEXT = {
  viewport: { width: 390, height: 844 },
  serviceWorkers: 'block',
  timezoneId: 'UTC',
} as const;

const pairedPhones = (browser: Browser) =>
  pairPhones(browser, {
    user: { context: { ...CONTEXT, geolocation: HOME, permissions: ['geolocation'] } },
    carer: { context: CONTEXT },
  });

async function open(page: Page, route: string): Promise<void> {
  await page.goto(base() + '/#/' + route);
  await expect(page.locator('#app')).toHaveAttribute('data-route', route);
}

/** The page coming back into view: the person's phone checks its place once. */
const comeBack = (user: Page) => user.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Moves the person and brings the page back into view until the expected line shows on their screen. */
async function moveUntil(user: Page, where: typeof HOME, line: RegExp): Promise<void> {
  await user.context().setGeolocation(where);
  const newest = user.locator('.place-log li').first();
  // A change of the emulated position may first deliver an error, which changes nothing; ask again.
  await expect(async () => {
    await comeBack(user);
    await expect(newest).toHaveText(line, { timeout: 2_000 });
  }).toPass(WAIT);
}

test('the carer learns of arrivals and departures only while the person allows it', async ({ browser }) => {
  test.setTimeout(150_000);
  const { user, carer } = await pairedPhones(browser);
  await open(carer, 'places');
  await expect(carer.getByText(/Nie ma jeszcze informacji\./)).toBeVisible();
  const wardEvents = carer.locator('.place-log li');

  // The consent, then the place where the person is now.
  await open(user, 'places');
  const consent = user.getByRole('checkbox', { name: /Zgadzam się: opiekun dostaje wiadomość/ });
  await consent.check();
  await user.getByRole('button', { name: '📍 Zapisz to miejsce, gdzie jestem teraz' }).click();
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'place-add');
  await expect(user.getByText('Mam lokalizację (dokładność ok. 8 m).')).toBeVisible(WAIT);
  await user.getByLabel('Nazwa').fill('Dom');
  await user.getByRole('button', { name: '100 m' }).click();
  await user.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'places');

  // Saving checks at once: the arrival.
  await expect(user.locator('.place-row')).toContainText('Jesteś tutaj · 100 m', WAIT);
  await expect(carer.locator('.toast')).toHaveText('📍 Na miejscu: Dom', WAIT);
  await expect(wardEvents).toHaveCount(1);
  await expect(wardEvents.first()).toContainText('📍 Na miejscu: Dom');

  // Leaving at 23:30: urgent, highlighted.
  await user.clock.setFixedTime(yesterdayAt(23, 30));
  await moveUntil(user, AWAY, /^⚠️ Wyjście o nietypowej porze: Dom/);
  await expect(carer.locator('.toast')).toHaveText('⚠️ Wyjście o nietypowej porze: Dom', WAIT);
  await expect(wardEvents).toHaveCount(2);
  await expect(wardEvents.first()).toHaveClass(/\bwarn\b/);
  await expect(wardEvents.first()).toContainText(/⚠️ Wyjście o nietypowej porze: Dom.*23:30/);
  await expect(wardEvents.nth(1)).not.toHaveClass(/\bwarn\b/);

  // With the consent off, neither coming home nor the check a new place starts sends anything.
  await consent.uncheck();
  await user.clock.setFixedTime(yesterdayAt(23, 40));
  await user.context().setGeolocation(HOME);
  await comeBack(user);
  await user.getByRole('button', { name: '📍 Zapisz to miejsce, gdzie jestem teraz' }).click();
  await expect(
    user.getByText('Mam lokalizację (dokładność ok. 8 m). Uwaga: to blisko miejsca „Dom”.'),
  ).toBeVisible(WAIT);
  await user.getByLabel('Nazwa').fill('Ogród');
  await user.getByRole('button', { name: '🌳' }).click();
  await user.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(user.locator('.place-row')).toHaveCount(2);
  await expect(user.getByText('Jesteś tutaj')).toHaveCount(0);

  // Switched on again, the check it starts finds the person home: the arrival then, and only then.
  await user.clock.setFixedTime(yesterdayAt(23, 50));
  await consent.check();
  await expect(user.locator('.place-log li').first()).toHaveText(/^📍 Na miejscu: Dom.*23:50/, WAIT);
  await expect(wardEvents).toHaveCount(3, WAIT);
  await expect(wardEvents.first()).toContainText(/📍 Na miejscu: Dom.*23:50/);
  await expect(user.locator('.place-log li')).toHaveCount(3);
});

test('an eleventh place is refused and nothing is saved', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  const ten = Array.from({ length: 10 }, (_, i) => 'Miejsce ' + i);
  // Ten places saved earlier, far from here.
  await context.addInitScript((names) => {
    if (localStorage.getItem('zelvaris.v1')) return;
    const list = names.map((name, i) => ({ id: 'p' + i, name, icon: '🏠', r: 100, lat: 10 + i, lon: 10 }));
    localStorage.setItem(
      'zelvaris.v1',
      JSON.stringify({ v: 2, role: 'user', name: 'Ola', safePlaces: { list } }),
    );
  }, ten);
  const user = await context.newPage();
  await open(user, 'places');
  await expect(user.locator('.place-row')).toHaveCount(10);
  await expect(user.getByRole('button', { name: '📍 Zapisz to miejsce, gdzie jestem teraz' })).toBeDisabled();

  await open(user, 'place-add');
  await expect(user.getByText('Mam lokalizację (dokładność ok. 8 m).')).toBeVisible(WAIT);
  await user.getByLabel('Nazwa').fill('Jedenaste');
  await user.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(user.locator('.error')).toHaveText('Masz już 10 miejsc. Usuń jedno, żeby zapisać nowe.');
  await expect(user.locator('.toast')).toHaveCount(0);
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'place-add');
  const names = await user.evaluate(() =>
    JSON.parse(localStorage.getItem('zelvaris.v1')!).safePlaces.list.map((p: { name: string }) => p.name),
  );
  expect(names).toEqual(ten);
});
