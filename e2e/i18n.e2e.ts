/*
 * Opens the app at the address in BASE_URL and checks which language it shows and speaks. The
 * German group sets the browser's locale alone and expects the app to follow it: on screen, with
 * the German pack blocked, and in the text and locale handed to speech synthesis. The last test
 * changes the language through the picker and counts page loads. asUser works through an init
 * script, so it has to be called before the first goto.
 */
import { test, expect, type Page } from './fixtures/test.ts';

const base = () => process.env.BASE_URL!;
// Letters only Polish uses ("ó" is Spanish too).
const POLISH = /[ąćęłńśźżĄĆĘŁŃŚŹŻ]/;

/** A supported person's page, recording what it asks the platform to speak and in which locale. */
async function asUser(page: Page, settings: object = {}): Promise<void> {
  // Init scripts run ahead of the page's own code, so the stored state and the replaced speak are
  // in place when the app starts. The function is serialised into the page, so settings must come
  // in as an argument.
  await page.addInitScript((s) => {
    // The script runs again on every reload; without this check it would overwrite what the app
    // has saved since.
    if (!localStorage.getItem('zelvaris.v1')) {
      localStorage.setItem(
        'zelvaris.v1',
        JSON.stringify({ v: 2, role: 'user', mode: 'autism', settings: s }),
      );
    }
    const spoken: { text: string; lang: string }[] = [];
    Object.assign(window, { spoken });
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void spoken.push({ text: u.text, lang: u.lang });
  }, settings);
}

test.describe('in a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('the welcome and home screens read in German, and the page says so', async ({ page }) => {
    await page.goto(base() + '/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.getByRole('radiogroup', { name: 'Sprache' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Deutsch', exact: true })).toHaveAttribute('lang', 'de');
    await expect(page.getByRole('radio', { name: /Automatisch · Deutsch/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Comparing the offending lines with an empty list, rather than a yes or no, makes a failure
    // print them.
    const welcome = (await page.locator('#app').innerText()).split('\n').filter((l) => POLISH.test(l));
    expect(welcome).toEqual([]);
    await page.locator('input').first().fill('Żaneta');
    await page.getByRole('button', { name: /Das ist meine App/ }).click();
    await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
    const home = (await page.locator('#app').innerText())
      .split('\n')
      .filter((l) => POLISH.test(l.replace('Żaneta', '')));
    expect(home).toEqual([]);
    await expect(page.getByRole('button', { name: /Gedrückt halten/ })).toBeVisible();
  });

  test('a pack that does not load leaves the page in English and says why on the console', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    // The route is set before goto, so the first request for the pack already fails.
    await page.route(/\/assets\/de-[^/]*\.js$/, (r) => r.abort());
    await page.goto(base() + '/');
    // The page still declares German here, although the label checked next is the English
    // fallback.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
    await expect.poll(() => warnings.some((w) => w.startsWith('Słownik de'))).toBe(true);
  });

  test('speech uses the language and its locale', async ({ page }) => {
    await asUser(page);
    await page.goto(base() + '/#/speak');
    const first = page.locator('.phrase-grid .phrase').first();
    await first.click();
    const said = () =>
      page.evaluate(() => (window as unknown as { spoken: { text: string; lang: string }[] }).spoken);
    await expect.poll(async () => (await said()).length).toBeGreaterThan(0);
    const [{ text, lang }] = await said();
    expect(lang).toBe('de-DE');
    expect(text).not.toMatch(POLISH);
    expect(await first.getAttribute('aria-label')).toBe(text);
  });
});

test('the picker writes the choice and reloads into it; the current choice does nothing', async ({
  page,
}) => {
  await page.goto(base() + '/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
  const loads: string[] = [];
  // goto has already waited for the first load, so the count starts with the reloads.
  page.on('load', () => loads.push(page.url()));
  const radio = (name: string | RegExp) => page.getByRole('radio', { name, exact: true });
  await radio(/Auto/).click();
  // The wait is created before the click, or a quick load could be missed.
  await Promise.all([page.waitForEvent('load'), radio('Polski').click()]);
  await radio('Polski').click();
  await Promise.all([page.waitForEvent('load'), radio('Français').click()]);
  // One reload each for the two changes; the two presses on the choice in force made none.
  expect(loads.length).toBe(2);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByRole('radiogroup', { name: 'Langue' })).toBeVisible();
  await expect(radio('Français')).toHaveAttribute('aria-checked', 'true');
});
