// The install manifest, the install hint card and the storage warning, in Chromium.
import { test as plain, expect as plainExpect, type Page } from '@playwright/test';
import { test, expect } from './fixtures/test.ts';

/**
 * Read at each call, not when the module loads. The `!` only quiets the type checker: with the
 * variable unset, addresses would start with "undefined".
 */
const base = (): string => process.env.BASE_URL!;
const STORAGE_TEXT = 'Przeglądarka może sama usunąć dane tej aplikacji';

/**
 * Call this before `goto`: an init script runs ahead of the page's own scripts, on every load. A
 * reload runs it again, so the check for an existing record keeps what the page has stored since;
 * without it, a dismissed card or warning would be forgotten.
 */
async function asUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism' }));
  });
}

test('the page links a manifest that Chromium accepts for installing', async ({ page }) => {
  await page.goto(base() + '/');
  // The `href` property is the resolved, absolute address, whatever the attribute holds. The
  // request below needs that, and so does resolving the icon paths.
  const href = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
  const res = await page.request.get(href);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const m = await res.json();
  expect(m).toMatchObject({
    name: 'NIVRA',
    short_name: 'NIVRA',
    lang: 'pl',
    start_url: './index.html#/home',
    scope: './',
    id: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0c0b09',
    theme_color: '#0c0b09',
    categories: ['lifestyle', 'health', 'social'],
  });
  // The 512 px file is listed twice, once without a purpose and once as maskable; a missing
  // `purpose` comes through as undefined.
  expect(
    m.icons.map((i: { src: string; sizes: string; purpose?: string }) => [i.src, i.sizes, i.purpose]),
  ).toEqual([
    ['icons/icon-192.png', '192x192', undefined],
    ['icons/icon-512.png', '512x512', undefined],
    ['icons/icon-512.png', '512x512', 'maskable'],
  ]);
  expect(
    m.shortcuts.map((s: Record<string, unknown>) => [s.name, s.short_name, s.description, s.url]),
  ).toEqual([
    ['SOS', 'SOS', 'Wezwij pomoc', './index.html#/sos'],
    ['Czat z opiekunem', 'Czat', undefined, './index.html#/chat'],
  ]);
  // Icon paths are relative to the manifest's address, not the page's, so they are resolved
  // against `href`.
  for (const icon of m.icons) expect((await page.request.get(new URL(icon.src, href).href)).ok()).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are incognito, where nothing installs; every other reason would be the page's.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test.describe('the install hint card', () => {
  test.use({ serviceWorkers: 'block' });

  test('without an offer from the browser it opens the written guide', async ({ page }) => {
    await asUser(page);
    await page.goto(base() + '/#/home');
    await page.getByRole('button', { name: '📲 Jak to zrobić?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dodaj do ekranu głównego' });
    await expect(dialog.locator('li')).toHaveText([
      'W pasku adresu kliknij ikonę instalacji (monitor ze strzałką) albo otwórz menu przeglądarki.',
      'Wybierz „Zainstaluj Nivrę”.',
    ]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Closing the guide leaves the card in place; the card has its own close button, and only that
    // dismissal has to outlast the reload.
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Zamknij' }).click();
    await expect(page.getByText('📲 Dodaj Nivrę do ekranu głównego')).toHaveCount(0);
    await page.reload();
    // Wait for the route first: a count of zero would pass at once on a page that has not drawn
    // anything yet.
    await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
    await expect(page.getByText('📲 Dodaj Nivrę do ekranu głównego')).toHaveCount(0);
  });

  test("with the browser's offer it shows the browser's prompt, once", async ({ page }) => {
    await asUser(page);
    await page.goto(base() + '/#/home');
    await page.evaluate(() => {
      // A plain event stands in for the browser's offer, carrying the two members the page uses:
      // `prompt`, which counts its calls, and `userChoice`, already settled as a refusal. It is
      // dispatched after the page has loaded, so that a listener can be there to receive it.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          (window as unknown as { prompted: number }).prompted =
            ((window as unknown as { prompted?: number }).prompted ?? 0) + 1;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      window.dispatchEvent(offer);
    });
    await page.getByRole('button', { name: '📲 Zainstaluj' }).click();
    await expect(page.getByText('Możesz to zrobić później z menu przeglądarki.')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { prompted: number }).prompted)).toBe(1);
    // The offer is spent after one prompt, so the card falls back to the button for the written
    // guide.
    await expect(page.getByRole('button', { name: '📲 Jak to zrobić?' })).toBeVisible();
  });
});

// These use Playwright's own `test`: under the fixture's one, `persist()` resolves to true, as the
// last test here checks, and the warning would stay hidden.
plain.describe('the storage warning', () => {
  plain.use({ serviceWorkers: 'block' });

  plain('shows when the browser refuses to keep the data, and "Później" puts it off', async ({ page }) => {
    await asUser(page);
    await page.goto(base() + '/#/home');
    // A locator looks the row up afresh at each use, so the same one still serves after the
    // reload.
    const row = page.locator('#banners .banner', { hasText: STORAGE_TEXT });
    await plainExpect(row).toBeVisible();
    await row.getByRole('button', { name: 'Jak?' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await row.getByRole('button', { name: 'Później' }).click();
    await plainExpect(row).toHaveCount(0);
    await page.reload();
    await plainExpect(page.locator('#app')).toHaveAttribute('data-route', 'home');
    // The hint card shows that the home screen has been drawn, which gives the zero count below
    // its meaning. The loose text can match several elements, hence `first()`.
    await plainExpect(page.getByText('Dodaj Nivrę', { exact: false }).first()).toBeVisible();
    await plainExpect(row).toHaveCount(0);
  });

  // No `asUser` here: with nothing stored, the page opens on the welcome route.
  plain('is not shown before a role is chosen', async ({ page }) => {
    await page.goto(base() + '/');
    await plainExpect(page.locator('#app')).toHaveAttribute('data-route', 'welcome');
    await plainExpect(page.locator('#banners')).toBeEmpty();
  });
});

test('other tests see no storage warning', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/home');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  // Asking the page directly ties the empty banner area to storage being granted, not merely to a
  // warning that has yet to appear.
  expect(await page.evaluate(() => navigator.storage.persist())).toBe(true);
  await expect(page.locator('#banners')).toBeEmpty();
});
