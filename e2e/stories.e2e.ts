// Social stories between real phones through the relay: a carer adapts a template and sends it, the
// supported person is told and reads it step by step; a story sent while the person's app was closed
// is there when it opens, and a limited carer's story arrives too.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { base, CARER, closedAfterEach, go, newPhone, pair, recordToasts, USER, WAIT } from './phones.ts';

test.setTimeout(150_000);
const contexts = closedAfterEach();
const SHOTS = process.env.STORY_SHOTS;

const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, {
    context: { serviceWorkers: 'block', viewport: { width: 390, height: 844 } },
    contexts,
    prepare: recordToasts,
  });

const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

const toasts = (page: Page) => page.evaluate(() => window.toasts);
const storyRow = (page: Page, title: string) =>
  page
    .locator('#app .story-row')
    .filter({ has: page.locator('b', { hasText: title }) })
    .first();

/** The carer opens a template, writes the first step anew and sends it. */
async function sendTemplate(carer: Page, template: string, firstStep: string): Promise<void> {
  await go(carer, 'stories');
  await storyRow(carer, template).click();
  const app = carer.locator('#app');
  await expect(app.getByRole('heading', { name: 'Nowa historyjka' })).toBeVisible();
  await expect(app.getByLabel('Tytuł')).toHaveValue(template);
  await app.getByLabel('Krok 1', { exact: true }).fill(firstStep);
  await shot(carer, `editor-${template}`);
  await app.getByRole('button', { name: '📨 Zapisz i wyślij podopiecznemu' }).click();
  await expect.poll(() => toasts(carer), WAIT).toContain('✓ Wysłano historyjkę podopiecznemu.');
  await expect(app.getByRole('heading', { name: 'Co mnie czeka' })).toBeVisible();
  await expect(storyRow(carer, template)).toContainText('✓ wysłano');
}

test('a carer’s story reaches the person, who reads it step by step, also when sent while the app was closed', async ({
  browser,
}) => {
  const user = await phone(browser, USER, 'Ola');
  const mum = await phone(browser, CARER, 'Mama');
  const school = await phone(browser, CARER, 'Ewa');
  await pair(user, mum, 'Mama');
  await pair(user, school, 'Ewa', { limited: true });

  // Sent from a template with one step rewritten; the person is told and finds it marked as new.
  const first = 'Idę z mamą do dentysty na Długiej.';
  await sendTemplate(mum, 'Wizyta u dentysty', first);
  await expect.poll(() => toasts(user), WAIT).toContain('📖 Nowa historyjka: Wizyta u dentysty');
  await go(user, 'stories');
  const row = storyRow(user, 'Wizyta u dentysty');
  await expect(row).toContainText('Nowa · Od: Mama');
  await shot(user, 'list');
  await row.click();

  const app = user.locator('#app');
  await expect(app.getByRole('heading', { name: 'Wizyta u dentysty' })).toBeVisible();
  await expect(app.locator('.story-count')).toHaveText('Krok 1 z 7');
  await expect(app.locator('.story-text')).toHaveText(first);
  await expect(app.getByRole('button', { name: '← Wstecz' })).toBeDisabled();
  await shot(user, 'viewer');
  for (let i = 2; i <= 7; i++) {
    await app.getByRole('button', { name: 'Dalej →' }).click();
    await expect(app.locator('.story-count')).toHaveText(`Krok ${i} z 7`);
  }
  await expect(app.getByRole('button', { name: '← Wstecz' })).toBeEnabled();
  await app.getByRole('button', { name: '✓ Gotowe' }).click();
  await expect.poll(() => toasts(user)).toContain('✓ Gotowe. Wiesz już, co Cię czeka.');
  await expect(app.getByRole('heading', { name: 'Co mnie czeka' })).toBeVisible();
  await expect(storyRow(user, 'Wizyta u dentysty')).not.toContainText('Nowa');

  // The limited carer writes one of its own.
  await go(school, 'story-edit/new');
  const form = school.locator('#app');
  await form.getByLabel('Tytuł').fill('Wycieczka do muzeum');
  await form.getByLabel('Kiedy? (opcjonalnie)').fill('piątek, 9:00');
  await form.getByLabel('Krok 1', { exact: true }).fill('Jedziemy autobusem z klasą.');
  await form.getByRole('button', { name: '🚌' }).first().click();
  await form.getByRole('button', { name: '📨 Zapisz i wyślij podopiecznemu' }).click();
  await expect.poll(() => toasts(user), WAIT).toContain('📖 Nowa historyjka: Wycieczka do muzeum');
  await expect(storyRow(user, 'Wycieczka do muzeum')).toContainText('Nowa · piątek, 9:00 · Od: Ewa');

  // The person's app is closed while a story is sent; it is there when the app opens again.
  const context = user.context();
  await user.close();
  await sendTemplate(mum, 'Fryzjer', 'Idę z tatą do fryzjera.');
  const back = await context.newPage();
  await back.goto(base() + '/#/stories');
  await expect(storyRow(back, 'Fryzjer')).toContainText('Nowa · Od: Mama', WAIT);
  await expect(storyRow(back, 'Wycieczka do muzeum')).toBeVisible();
});
