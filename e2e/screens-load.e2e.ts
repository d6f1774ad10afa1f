/*
 * Checks when the code of separately loaded screens reaches the browser, by searching the fetched
 * scripts for texts that belong to those screens. The response listener has to be attached before
 * the first navigation, or the first scripts would be missed. Later steps compare the list before
 * and after opening a screen by hash, which keeps the document and its loaded modules. The last
 * test cuts off further scripts and walks through what still works.
 */
import { test, expect, type Page } from './fixtures/test.ts';

const base = () => process.env.BASE_URL!;

/** Screens whose code comes when first opened, each with a text found only in that code. */
const LAZY: ReadonlyArray<[route: string, text: string]> = [
  ['speak', 'Napisz własne zdanie…'],
  ['tiles', 'Zaznacz, co ma być na ekranie głównym'],
  ['pair', 'Możesz mieć do 4 opiekunów'],
];
/**
 * Serves both as a marker to find in the first script and as the dock's accessible name.
 */
const SOS_DOCK = 'Przytrzymaj — wezwij pomoc';

async function asUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism' }));
  });
}

/** Every script the page fetched so far, with its text. */
function scripts(page: Page): () => Promise<Array<{ url: string; text: string }>> {
  const got: Array<Promise<{ url: string; text: string }>> = [];
  // Promises are stored as responses arrive, before their bodies are read. The list thus keeps
  // arrival order, and slice(before) yields just the later scripts.
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) got.push(r.text().then((text) => ({ url: r.url(), text })));
  });
  return () => Promise.all(got);
}

const open = async (page: Page, route: string): Promise<void> => {
  await page.evaluate((r) => (location.hash = '#/' + r), route);
  // The route attribute is awaited so that scripts are not counted before the screen has opened.
  await expect(page.locator('#app')).toHaveAttribute('data-route', route);
};

// With null nothing is seeded, so the program starts on the welcome screen.
for (const role of ['user', null] as const) {
  test(`the first screen ${role ? 'of a supported person' : 'of a new phone'} comes without the code of other screens`, async ({
    page,
  }) => {
    const fetched = scripts(page);
    if (role) await asUser(page);
    await page.goto(base() + '/');
    await expect(page.locator('#app')).toHaveAttribute('data-route', role ? 'home' : 'welcome');
    const first = await fetched();
    // The home screen and its SOS dock come in the first script whichever screen is first.
    expect(first.some((s) => s.text.includes(SOS_DOCK))).toBe(true);
    for (const [route, text] of LAZY)
      expect(
        first.filter((s) => s.text.includes(text)).map((s) => s.url),
        route,
      ).toEqual([]);
  });
}

test("a screen's code is fetched once, when the screen is first opened", async ({ page }) => {
  const fetched = scripts(page);
  await asUser(page);
  await page.goto(base() + '/');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  for (const [route, text] of LAZY) {
    const before = (await fetched()).length;
    await open(page, route);
    const added = (await fetched()).slice(before);
    // Filtered by text because a screen may bring shared scripts along; only the one holding its
    // own text must come exactly once.
    expect(added.filter((s) => s.text.includes(text)).length, route).toBe(1);
  }
  const before = (await fetched()).length;
  for (const [route] of [...LAZY, ['build'], ['home'], ...LAZY]) await open(page, route!);
  expect((await fetched()).slice(before).map((s) => s.url)).toEqual([]);
});

test('with the screens’ code out of reach, a screen shows the emergency number and the way home, and the SOS road holds', async ({
  page,
}) => {
  await page.clock.install();
  await asUser(page);
  await page.goto(base() + '/');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  // Set after the home screen is up, so the program itself has started and only scripts requested
  // from now on fail.
  await page.route('**/assets/*.js', (r) => r.abort());

  await page.evaluate(() => (location.hash = '#/speak'));
  const app = page.locator('#app');
  await expect(app.locator('.emergency-note a[href^="tel:"]')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Nie mogę mówić' })).toBeVisible();
  await app.getByRole('button', { name: 'Wróć do ekranu głównego' }).click();
  await expect(app).toHaveAttribute('data-route', 'home');

  for (const route of ['crisis', 'calm', 'call', 'chat']) {
    await open(page, route);
    await expect(app.locator('.emergency-note a[href^="tel:"]'), route).toBeVisible();
  }
  await open(page, 'home');

  const dock = page.getByRole('button', { name: new RegExp(SOS_DOCK) });
  const box = (await dock.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The dock answers to a held press, so page time moves 1600 ms between pressing and releasing
  // the button.
  await page.clock.runFor(1600);
  await page.mouse.up();
  await expect(app).toHaveAttribute('data-route', 'sos');
  await expect(app.getByRole('heading', { name: 'Potrzebuję pomocy' })).toBeVisible();
  await expect(app.getByRole('button', { name: '📞 Zadzwoń na 112' })).toBeVisible();
});
