/*
 * Drives the conversation script screens in a real browser: filling in blanks, showing a line
 * large, reading it aloud, and adding and deleting an own script. Each test calls asUser before it
 * opens a route, because the record is seeded and speech replaced by a list while the page loads.
 * Results are then checked on the screen and, through two small readers, in localStorage and in
 * the list of spoken texts. Storage is mostly polled, since a write may land a little after the
 * screen has changed.
 */
import { test, expect, type Page } from './fixtures/test.ts';

const base = () => process.env.BASE_URL!;

test.use({ serviceWorkers: 'block' });

/**
 * Runs again on every document load, so the guard keeps a reload from overwriting what the app has
 * saved since. The given record is spread last and can replace the role or the mode. The list of
 * spoken texts starts empty after each load.
 */
async function asUser(page: Page, record: object = {}): Promise<void> {
  await page.addInitScript((rec) => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism', ...rec }));
    const spoken: string[] = [];
    Object.assign(window, { spoken });
    if (window.speechSynthesis)
      speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void spoken.push(u.text);
  }, record);
}
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1')!));

test('a fill typed and shown large at once is in the dialog, in its line, and after a reload', async ({
  page,
}) => {
  await asUser(page);
  await page.goto(base() + '/#/script/claim');
  const card = page.locator('.script-card', { hasText: 'Problem:' });
  const fields = card.getByRole('textbox', { name: 'Uzupełnij' });
  await expect(fields).toHaveCount(3);
  await fields.nth(0).fill('buty');
  // The tap that takes the focus from the field must still open the dialog.
  await card.getByRole('button', { name: '🔍 Pokaż duże' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveText(/Kupiłem \/ kupiłam buty dnia ___\. Problem: ___\./);
  await dialog.getByRole('button', { name: 'Zamknij' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card.locator('.script-line')).toHaveText('Kupiłem / kupiłam buty dnia ___. Problem: ___.');

  // As a replacement string in String.replace, $& means the matched text, so a plain substitution
  // would show "Problem: ___ odkleja się". The fill must come out exactly as typed.
  await fields.nth(2).fill('$& odkleja się');
  await card.getByRole('button', { name: '🔊 Przeczytaj' }).click();
  await expect.poll(() => spoken(page)).toEqual(['Kupiłem / kupiłam buty dnia . Problem: $& odkleja się.']);

  await page.reload();
  await expect(card.locator('.script-line')).toHaveText(
    'Kupiłem / kupiłam buty dnia ___. Problem: $& odkleja się.',
  );
  await expect(fields.nth(0)).toHaveValue('buty');
  expect((await stored(page)).scriptFill.claim).toEqual({ 1: 'buty', '1.2': '$& odkleja się' });

  await fields.nth(0).fill('  ');
  await fields.nth(0).blur();
  await expect(card.locator('.script-line')).toHaveText(
    'Kupiłem / kupiłam ___ dnia ___. Problem: $& odkleja się.',
  );
  await expect(fields.nth(0)).toHaveValue('');
});

test('an own script keeps 20 of 25 lines, opens, and once deleted forgets its fills', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/scripts');
  await expect(page.locator('.script-list button')).toHaveCount(7);
  await page.getByRole('button', { name: '＋ Własna rozmowa' }).click();
  await page.getByRole('textbox', { name: 'Nazwa rozmowy' }).fill('Administracja');
  await page.getByRole('button', { name: 'Dalej' }).click();
  // The sentences are joined with empty rows, 49 rows in all. If empty rows counted towards the
  // limit of 20, the last card would be Zdanie 10 instead of Zdanie 20.
  const lines = Array.from({ length: 25 }, (_, i) => `Zdanie ${i + 1}${i === 0 ? ' ___' : ''}`);
  await page.getByRole('textbox', { name: /Co chcesz powiedzieć/ }).fill(lines.join('\n\n'));
  await page.getByRole('button', { name: 'Zapisz' }).click();
  await expect(page.getByRole('heading', { name: 'Administracja' })).toBeVisible();
  await expect(page.locator('.script-card')).toHaveCount(20);
  await expect(page.locator('.script-line').last()).toHaveText('Zdanie 20');
  await expect.poll(async () => (await stored(page)).myScripts?.length).toBe(1);
  const id = (await stored(page)).myScripts[0].id as string;
  expect(page.url()).toContain('#/script/' + id);

  await page.getByRole('textbox', { name: 'Uzupełnij' }).fill('pani Ewa');
  await page.getByRole('textbox', { name: 'Uzupełnij' }).press('Tab');
  await expect.poll(async () => (await stored(page)).scriptFill[id]).toEqual({ 0: 'pani Ewa' });

  await page.getByRole('button', { name: '🗑️ Usuń' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByText('Usunięto.')).toBeVisible();
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'scripts');
  await expect(page.locator('.script-list button')).toHaveCount(7);
  await expect.poll(async () => (await stored(page)).scriptFill[id]).toBeUndefined();
});

test('a built-in script has its questions and no delete; an unknown one leads to the list', async ({
  page,
}) => {
  await asUser(page);
  await page.goto(base() + '/#/script/doc');
  await expect(page.getByRole('heading', { name: 'O co mogą zapytać' })).toBeVisible();
  await expect(page.locator('.script-qa')).toHaveCount(2);
  await expect(page.getByRole('button', { name: '🗑️ Usuń' })).toHaveCount(0);
  // Only the hash differs, so the page is not loaded again: the running app has to notice the
  // change and redirect.
  await page.goto(base() + '/#/script/nope');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'scripts');
});

test('without speech there is nothing to read aloud; in English the line and its fill are English', async ({
  page,
}) => {
  // Works in either order with the script from asUser: run first, it makes the guard there skip
  // the stub; run second, it hides the stubbed object.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined });
    delete (window as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
  });
  await asUser(page, { settings: { lang: 'en' }, scriptFill: { claim: { 1: 'shoes' } } });
  await page.goto(base() + '/#/script/claim');
  await expect(page.locator('.script-line').nth(1)).toHaveText('I bought shoes on ___. The problem: ___.');
  await expect(page.getByRole('button', { name: '🔍 Show large' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /Read aloud/ })).toHaveCount(0);
});
