// The day plan in Chromium: an item added through the editor, shown on the day and home screens and
// reminded when the page clock reaches it; and a carer's change that reaches the person's phone.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { closedAfterEach, go, newPhone, pair as pairCarer, recordToasts, WAIT } from './phones.ts';

// The hours typed into the plan are local, so the zone must match the one in which the page clock
// is set.
test.use({ timezoneId: 'Europe/Warsaw' });

test('an item added in the editor shows on the day and home screens and is reminded on time', async ({
  page,
}) => {
  // An uncaught error in the page does not fail a Playwright test by itself, so the errors are
  // gathered from the start and checked at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Monday 4 May 2026, 07:35 in Warsaw.
  await page.clock.install({ time: new Date('2026-05-04T07:35:00+02:00') });
  await recordToasts(page);
  // Runs at every load, so the starting record is written only if there is none and a saved plan
  // is kept.
  await page.addInitScript(() => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism' }));
  });
  await page.goto(process.env.BASE_URL + '/#/day');
  const app = page.locator('#app');
  await expect(app.getByText('Na razie nic zaplanowanego.')).toBeVisible();
  await expect(app.getByText(/Dodaj stałe punkty dnia/)).toBeVisible();

  await app.getByRole('button', { name: 'Zmień', exact: true }).click();
  await app.getByRole('button', { name: '＋ Dodaj punkt' }).click();
  await expect(app.getByRole('heading', { name: 'Nowy punkt dnia' })).toBeVisible();
  const save = app.getByRole('button', { name: 'Zapisz' });
  const error = app.getByRole('alert');

  // The form reports one problem at a time: first the title, then the hour, then the days. Each
  // correction below brings up the next message.
  await save.click();
  await expect(error).toHaveText('Wpisz, co to za punkt.');
  await app.getByLabel('Co?').fill('Autobus');
  await app.getByLabel('O której?').fill('');
  await save.click();
  await expect(error).toHaveText('Wybierz godzinę.');
  await app.getByLabel('O której?').fill('07:50');
  // Each button switches its day over. The seven clicks leave no day chosen, so the form must have
  // started with all of them on; the later click on "Pn" brings back Monday alone, the page's
  // today.
  for (const d of ['Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'So', 'Nd'])
    await app.getByRole('button', { name: d, exact: true }).click();
  await save.click();
  await expect(error).toHaveText('Wybierz co najmniej jeden dzień.');
  await app.getByRole('button', { name: 'Pn', exact: true }).click();
  await app.getByRole('button', { name: '🚌' }).click();
  await app.getByLabel('Ile trwa (minuty)?').fill('20');
  await page.screenshot({ path: '/tmp/day-editor.png', fullPage: true });
  await save.click();

  await expect(app.getByRole('heading', { name: 'Zmień plan' })).toBeVisible();
  await expect(app.getByRole('button', { name: /07:50 Autobus\s*Pn/ })).toBeVisible();
  await page.screenshot({ path: '/tmp/day-edit.png', fullPage: true });

  await go(page, 'day');
  // The installed clock keeps running while the test works. At 07:35 the item is 15 minutes away,
  // and once some time has passed the screen may already say 14.
  await expect(app.getByText(/^Potem \(07:50, za 1[45] min\): 🚌 Autobus$/)).toBeVisible();
  await go(page, 'home');
  await expect(app.locator('.plan-peek')).toHaveText(/Za 1[45] min: 🚌 Autobus/);

  await go(page, 'day');
  // Sixteen minutes, written as minutes and seconds. runFor fires the timers on the way, so the
  // clock goes from about 07:35 past 07:40, ten minutes ahead, and past 07:50, the start. At 07:51
  // an item of 20 minutes has 19 left, as it ends at 08:10.
  await page.clock.runFor('16:00');
  await expect(app.getByText('Teraz: 🚌 Autobus')).toBeVisible();
  await expect(app.getByText(/^Koniec za (19|20) min$/)).toBeVisible();
  await page.screenshot({ path: '/tmp/day-screen.png', fullPage: true });
  const toasts = await page.evaluate(() => window.toasts);
  // The whole list is compared, so a reminder that is missing, repeated or out of order fails.
  // Other toasts are filtered out first.
  expect(toasts.filter((t) => t.includes('Autobus'))).toEqual(['Za 10 min: 🚌 Autobus', 'Teraz: 🚌 Autobus']);
  expect(errors).toEqual([]);
});

// --- two phones ---

const ENTRY = 'e2e/fixtures/care-entry.ts';
const WARSAW = { serviceWorkers: 'block', timezoneId: 'Europe/Warsaw' } as const;
const contexts = closedAfterEach();

/**
 * Both phones are in the same zone, so 10:00 means the same hour on each.
 */
const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, { context: WARSAW, contexts, entry: ENTRY });

test("a carer's change with a reason reaches the person's plan and raises the change notice", async ({
  browser,
}) => {
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  await pairCarer(user, carer, 'Mama');
  // Puts the plan in directly, without the editor tested above. This test runs on the real clock,
  // so all seven days are listed and the item falls on today whenever the test is run.
  await user.evaluate(() =>
    (window as unknown as { care: { savePlan(p: unknown[]): void } }).care.savePlan([
      {
        id: 'a',
        time: '10:00',
        title: 'Basen',
        emoji: '🚌',
        days: [0, 1, 2, 3, 4, 5, 6],
        duration: 60,
        note: '',
      },
    ]),
  );

  await go(user, 'day');
  await expect(user.locator('#app').getByText('Basen', { exact: true })).toBeVisible();
  await go(carer, 'home');
  await carer.locator('[data-tile="ward-plan"]').click();
  await expect(carer.getByRole('heading', { name: 'Plan dnia podopiecznego' })).toBeVisible();
  // The item was saved on the other phone and has to reach this one first, hence the longer wait
  // on the click.
  await carer.getByRole('button', { name: /10:00 Basen/ }).click(WAIT);
  await expect(carer.getByRole('heading', { name: 'Zmień punkt' })).toBeVisible();
  await carer.getByLabel('Co?').fill('Spacer');
  await carer.getByRole('button', { name: '🚶' }).click();
  await carer.getByRole('button', { name: 'Zapisz' }).click();
  const ask = carer.getByRole('dialog', { name: 'Dlaczego zmiana? (zobaczy to podopieczny)' });
  // The reason typed here is looked for word for word in the notice on the person's phone.
  await ask.getByRole('textbox').fill('Basen zamknięty');
  await carer.screenshot({ path: '/tmp/ward-reason.png' });
  await ask.getByRole('button', { name: 'Wyślij zmianę' }).click();
  await expect(carer.locator('.toast')).toHaveText(
    '✓ Wysłano. Podopieczny zobaczy spokojną zapowiedź zmiany.',
  );
  await expect(carer.getByRole('heading', { name: 'Plan dnia podopiecznego' })).toBeVisible();
  // The carer's own list must show the new title too, beside the message that the change was sent.
  await expect(carer.getByRole('button', { name: /10:00 Spacer/ })).toBeVisible();
  await carer.screenshot({ path: '/tmp/ward-plan.png' });

  const notice = user.getByRole('dialog', { name: '🗓️ Zmiana w planie' });
  // The person's phone has stayed on the day screen, so the notice has to open by itself when the
  // change arrives.
  await expect(notice).toBeVisible(WAIT);
  await expect(notice).toContainText('Kto zmienił: Mama');
  await expect(notice).toContainText('Dlaczego: Basen zamknięty');
  await notice.getByRole('button', { name: 'Rozumiem' }).click();
  // The day on screen follows the change without being opened again.
  await expect(user.locator('#app').getByText('Spacer', { exact: true })).toBeVisible();
});
