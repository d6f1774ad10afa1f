/*
 * Drives the calm tools and the noise meter in a single page with Chromium's fake microphone. Each
 * test first calls asUser, which seeds the stored role and wraps getUserMedia before the program
 * loads, then opens a route and moves on by buttons or by the hash. The wrapper leaves its
 * counters on window, and the helpers live and streams read them to tell whether a microphone was
 * opened and whether it was released.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { chromiumPath, CHROMIUM_ARGS } from './browser.ts';

/**
 * A function, so the variable is read at each call and not when the file loads.
 */
const base = () => process.env.BASE_URL!;

// The fake UI flag accepts microphone requests without a prompt, so a pending permission has to be
// imitated inside the page, by the held option of asUser.
test.use({
  serviceWorkers: 'block',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * A supported person's page whose microphone requests wait for `grant()` when `held` is set, and
 * whose every stream is kept, so that a test can see whether any track is still live.
 */
async function asUser(page: Page, opts: { held?: boolean } = {}): Promise<void> {
  await page.addInitScript((held) => {
    // Init scripts run again on each full load; writing only when nothing is stored keeps what the
    // program has saved since.
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism' }));
    const streams: MediaStream[] = [];
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when grant()
    // can first be called; without held, requests go straight through.
    const granted = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      // The wait comes before the real request, so a test can leave the screen while the program
      // is still waiting for its stream.
      await granted;
      const s = await real(c);
      streams.push(s);
      return s;
    };
    Object.assign(window, {
      grant: () => release(),
      liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      streamCount: () => streams.length,
    });
  }, opts.held ?? false);
}

type Probe = { grant(): void; liveTracks(): number; streamCount(): number };
const live = (page: Page) => page.evaluate(() => (window as unknown as Probe).liveTracks());
const streams = (page: Page) => page.evaluate(() => (window as unknown as Probe).streamCount());
const route = (page: Page, name: string) => expect(page.locator('#app')).toHaveAttribute('data-route', name);
/**
 * Changing only the hash leaves the page loaded, so open streams, playing sound and the counters
 * survive the move.
 */
const go = (page: Page, name: string) => page.evaluate((r) => (location.hash = '#/' + r), name);

test('the calm hub leads to each of its tools, each back to the hub', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/calm');
  await expect(page.getByRole('heading', { name: 'Wycisz się' })).toBeVisible();
  for (const [tile, name, title] of [
    ['Oddech', 'breath', 'Oddech'],
    ['Szum w tle', 'noise-gen', 'Szum w tle'],
    ['5-4-3-2-1', 'ground', '5-4-3-2-1'],
  ] as const) {
    // Anchored at the start only, because a tile's accessible name may go on after its title.
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    await route(page, name);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Wróć' }).click();
    await route(page, 'calm');
  }
});

test('the meter shows a level from the microphone and releases it when the screen is left', async ({
  page,
}) => {
  await asUser(page);
  await page.goto(base() + '/#/noise');
  await page.getByRole('button', { name: '🎙️ Zacznij pomiar' }).click();
  await expect(page.locator('.meter-level')).toHaveText(/^~\d+ dB$/);
  await expect(page.getByRole('meter', { name: 'Poziom hałasu' })).toHaveAttribute('aria-valuenow', /\d+/);
  // Shows that the microphone was really open; without this the zero below could mean that it had
  // never started.
  expect(await live(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Wróć' }).click();
  await route(page, 'home');
  // Polled because the tracks may end slightly after the route changes.
  await expect.poll(() => live(page)).toBe(0);
});

test('leaving while the microphone permission is pending leaves no live track', async ({ page }) => {
  await asUser(page, { held: true });
  await page.goto(base() + '/#/noise');
  await page.getByRole('button', { name: '🎙️ Zacznij pomiar' }).click();
  await go(page, 'calm');
  await route(page, 'calm');
  await page.evaluate(() => (window as unknown as Probe).grant());
  // Waits until the late stream has been handed over. Checking for live tracks first would pass
  // too early, while there is still no stream at all.
  await expect.poll(() => streams(page)).toBe(1);
  await expect.poll(() => live(page)).toBe(0);
});

test('a place saved without a position has no map button', async ({ page, context }) => {
  // No permission is left to the context, so the browser has no leave to give the page a position.
  await context.clearPermissions();
  await asUser(page);
  await page.goto(base() + '/#/noise');
  await expect(
    page.getByText('Zapisuj miejsca, żeby pamiętać, gdzie jest spokojnie, a gdzie głośno.'),
  ).toBeVisible();
  await page.getByRole('button', { name: '📌 Zapisz to miejsce' }).click();
  await page.getByRole('textbox', { name: 'Nazwa miejsca' }).fill('Przystanek');
  await page.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  const row = page.locator('.noise-place');
  await expect(row).toContainText('Przystanek', { timeout: 15_000 });
  await expect(row).toContainText('🟡 Średnio · ');
  await expect(row.getByRole('button', { name: 'Zmień' })).toBeVisible();
  // Checked once the row is drawn with its edit button, so a missing map button is not just a row
  // that is still loading.
  await expect(row.getByRole('button', { name: 'Mapa' })).toHaveCount(0);
});

test('dark screen: two quick taps go back one step; opened from outside the program, to the hub', async ({
  page,
}) => {
  await asUser(page);
  await page.goto(base() + '/#/calm');
  await page.getByRole('button', { name: /^Ciemny ekran/ }).click();
  const dark = page.getByRole('button', { name: 'Ciemny ekran. Dotknij dwa razy, aby wrócić.' });
  await expect(dark).toBeVisible();
  // The third tap must not fall through to the hub beneath.
  await dark.click({ clickCount: 3, delay: 50 });
  await route(page, 'calm');
  await expect(page.getByRole('heading', { name: 'Wycisz się' })).toBeVisible();
  await expect(dark).toHaveCount(0);

  // Leaving for another path first makes the next goto a full load instead of a hash change, and
  // puts a page from outside the program just before the dark screen in the history.
  await page.goto(base() + '/e2e-blank');
  await page.goto(base() + '/#/dark');
  await dark.click({ clickCount: 2, delay: 50 });
  await route(page, 'calm');
  // The blank page has another path, so "/" proves that the taps led to the hub and not one step
  // back in the history.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the noise plays on after its screen is left, and its button shows it', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/noise-gen');
  await page.getByRole('button', { name: 'Łagodny' }).click();
  await page.getByRole('button', { name: '▶ Włącz szum' }).click();
  await expect(page.getByRole('button', { name: '⏹ Zatrzymaj szum' })).toBeVisible();
  await page.getByRole('button', { name: '30 min' }).click();
  await expect(
    page.getByText('Szum wyłączy się za 30 min (jeśli ten ekran zostanie otwarty).'),
  ).toBeVisible();
  await go(page, 'calm');
  await route(page, 'calm');
  await go(page, 'noise-gen');
  // The button is drawn anew on return and must reflect the sound that is still playing, as must
  // the chosen kind of noise.
  await expect(page.getByRole('button', { name: '⏹ Zatrzymaj szum' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Łagodny' })).toHaveAttribute('aria-pressed', 'true');
  // Leaving the screen drops the 30 minute timer, as the text above warns, so the choice is back
  // at "Nie" while the noise goes on.
  await expect(page.getByRole('button', { name: 'Nie', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '⏹ Zatrzymaj szum' }).click();
  await expect(page.getByRole('button', { name: '▶ Włącz szum' })).toBeVisible();
});

test('grounding walks its six steps and ends at home', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/ground');
  await expect(page.getByRole('button', { name: '← Wstecz' })).toBeDisabled();
  await expect(page.getByText('Znajdź 5 rzeczy, które widzisz.')).toBeVisible();
  // Starting at step 1, five clicks reach step 6, where the button reads "Koniec ✓" instead of
  // "Dalej →".
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Dalej →' }).click();
  await expect(page.getByText('Dobrze. Jesteś tutaj. Oddychaj spokojnie.')).toBeVisible();
  await page.getByRole('button', { name: 'Koniec ✓' }).click();
  await route(page, 'home');
});
