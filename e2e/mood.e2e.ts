// The depression variant's mood log, small steps and daily basics, in the build fixed to that variant:
// the form and its after-save block, the one-tap home card and where mood 1 leads.
import { test, expect, type Page } from './fixtures/test.ts';
import { dep, person } from './depression.ts';
import { closedAfterEach, newPhone, pair, USER, WAIT } from './phones.ts';
import { translator } from './i18n-walk-kit.ts';

/**
 * Used by the two-phone test at the end; the others run on the `page` fixture.
 */
const contexts = closedAfterEach();

/**
 * Reads the stored record rather than the app's memory, so an entry seen here was really saved. A
 * missing record or a record without a log both read as an empty list.
 */
const moodLog = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}').moodLog ?? []);

test('an entry on the mood screen: a face is needed, a chip tapped twice is unset, and the home card is gone', async ({
  page,
}) => {
  await person(page);
  await page.goto(dep() + '/#/home');
  const app = page.locator('#app');
  const card = app.locator('.quick-mood');
  await expect(card.getByRole('heading', { name: 'Jak się dziś czujesz?' })).toBeVisible();

  // Changing the fragment moves between screens inside the same document, so the app keeps running
  // instead of starting again.
  await page.evaluate(() => (location.hash = '#/mood'));
  await expect(app.getByRole('heading', { name: 'Jak się dziś czuję', level: 1 })).toBeVisible();
  await expect(app.getByText(/^Tu pojawi się wykres/)).toBeVisible();
  await app.getByRole('button', { name: 'Zapisz' }).click();
  await expect(app.getByText('Wybierz jedną z buziek.')).toBeVisible();
  // An empty log would satisfy a poll on its first read. The short pause gives an unwanted save
  // time to show up before the log is read once.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 50)));
  expect(await moodLog(page)).toEqual([]);

  // Without `exact` the name would match as a case-insensitive substring and also find "Bardzo
  // źle".
  await app.getByRole('button', { name: 'Źle', exact: true }).click();
  await app.getByText('Więcej (opcjonalnie): energia, sen, lęk, co wpłynęło').click();
  const energy = app.getByRole('button', { name: '🪫 Mało sił' });
  await energy.click();
  await expect(energy).toHaveAttribute('aria-pressed', 'true');
  // The second tap clears the choice, so the entry checked below must hold energy 0, as if the
  // chip had never been touched.
  await energy.click();
  await expect(energy).toHaveAttribute('aria-pressed', 'false');
  await app.getByRole('button', { name: '7–8 h' }).click();
  await app.getByRole('button', { name: '🌧️ Pogoda' }).click();
  await app.getByLabel('Notatka (tylko dla mnie)').fill('  deszcz  ');
  await app.getByRole('button', { name: 'Zapisz' }).click();
  await expect(app.getByRole('heading', { name: '✓ Zapisano: 🙁 Źle' })).toBeVisible();
  await expect(app.getByRole('button', { name: '🌱 Może jeden mały krok?' })).toBeVisible();
  // No close person: nothing to send to.
  await expect(app.getByRole('button', { name: /Wyślij bliskiej osobie/ })).toHaveCount(0);
  await expect(app.getByText('Ostatnie 7 dni: Źle (1 wpis)')).toBeVisible();
  await expect(app.getByRole('img', { name: 'Nastrój z ostatnich 30 dni' })).toBeVisible();
  // Traces the form into storage: "Źle" is mood 2, "7–8 h" is stored as 7.5, the untouched anxiety
  // stays 0 and the note loses its outer spaces. Extra fields are ignored, but the list must hold
  // exactly one entry.
  await expect
    .poll(() => moodLog(page))
    .toMatchObject([{ mood: 2, energy: 0, sleep: 7.5, anxiety: 0, tags: ['🌧️ Pogoda'], note: 'deszcz' }]);
  await page.screenshot({ path: '/tmp/mood48-saved.png', fullPage: true });

  await app.getByRole('button', { name: 'Wróć', exact: true }).last().click();
  await expect(app).toHaveAttribute('data-route', 'home');
  await expect(app.getByRole('heading', { name: 'Jak się dziś czuję?' })).toHaveCount(0);
  // A locator searches the page anew at each use, so this looks at the home screen as just drawn,
  // now that today has an entry.
  await expect(card).toHaveCount(0);
});

test('mood 1 on the home card opens the safety plan at once', async ({ page }) => {
  await person(page);
  await page.goto(dep() + '/#/home');
  const app = page.locator('#app');
  await app.locator('.quick-mood').getByRole('button', { name: 'Bardzo źle' }).click();
  await expect(app).toHaveAttribute('data-route', 'splan');
  await expect(page.getByRole('status').filter({ hasText: '✓ Zapisano: 😣 Bardzo źle' })).toBeVisible();
  // One tap stores an entry of the same shape as the form's, with 0, an empty list and an empty
  // note for what was not asked.
  await expect
    .poll(() => moodLog(page))
    .toMatchObject([{ mood: 1, energy: 0, sleep: 0, anxiety: 0, tags: [], note: '' }]);
});

test('another face on the home card thanks for a moment, and its timer never takes the person off the SOS', async ({
  page,
}) => {
  // Installed before the app loads, so the timer behind the thank-you runs on the fake clock and
  // `runFor` below can fire it.
  await page.clock.install();
  await person(page);
  await page.goto(dep() + '/#/home');
  const app = page.locator('#app');
  await app.locator('.quick-mood').getByRole('button', { name: 'Dobrze', exact: true }).click();
  await expect(app.locator('.quick-mood')).toContainText('✓ Zapisano: 🙂 Dobrze');
  // Leaves home while the thanks is still showing, so its timer is pending when the SOS screen
  // opens.
  await page.evaluate(() => (location.hash = '#/sos'));
  await expect(app).toHaveAttribute('data-route', 'sos');
  // Lets the card's timer come due. If it redrew or returned to home without looking at the
  // current route, the next check would find the person moved off the SOS.
  await page.clock.runFor(5_000);
  await expect(app).toHaveAttribute('data-route', 'sos');
  await page.evaluate(() => (location.hash = '#/home'));
  await expect(app.locator('.quick-mood')).toHaveCount(0);
});

test('"Nie dziś" hides the home card for the day', async ({ page }) => {
  await person(page);
  await page.goto(dep() + '/#/home');
  const app = page.locator('#app');
  await app.locator('.quick-mood').getByRole('button', { name: 'Nie dziś' }).click();
  await expect(app.locator('.quick-mood')).toHaveCount(0);
  // The reload drops everything in memory, so the card stays away only if the dismissal was
  // stored.
  await page.reload();
  // Waits until the screen is drawn; on a page still loading, the count of zero below would pass
  // without proving anything.
  await expect(app.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(app.locator('.quick-mood')).toHaveCount(0);
  // Putting the question off is not an answer, so no mood entry may come of it.
  expect(await moodLog(page)).toEqual([]);
});

test('a low-energy day shows one small step, and a step done can be rated', async ({ page }) => {
  await person(page);
  await page.goto(dep() + '/#/home');
  const app = page.locator('#app');
  await app.getByLabel('🪫 Mam dziś mało sił — pokaż tylko najważniejsze').check();
  await expect(
    app.getByText('Na dziś wystarczy jedna mała rzecz. Albo żadna — odpoczynek też się liczy.'),
  ).toBeVisible();
  // The low-energy view leaves out the mood card too, although no mood was logged today.
  await expect(app.locator('.quick-mood')).toHaveCount(0);
  const step = app.locator('.small-step');
  // Kept so that the swap can be checked by difference; which step comes up is not fixed by the
  // test.
  const first = await step.locator('.small-step-text').textContent();
  await step.getByRole('button', { name: '🔄 Inny' }).click();
  await expect(step.locator('.small-step-text')).not.toHaveText(first!);
  await step.getByRole('button', { name: '✓ Zrobione' }).click();
  await expect(step).toContainText('✓ Zrobione. To się liczy — nawet jeśli nic nie czuć.');
  await step.getByRole('button', { name: '🙂 Trochę lepiej' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Zapisano.' })).toBeVisible();
  // Rating closes the finished step, and the card offers a step to do again.
  await expect(step.getByRole('button', { name: '✓ Zrobione' })).toBeVisible();
  // Exactly one rating is stored: the step swapped away with "Inny" leaves no trace in the list.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('zelvaris.v1')!).smallDone ?? []).map(
          (d: { after: string }) => d.after,
        ),
      ),
    )
    .toEqual(['better']);

  // The low-energy choice made on home carries over to this screen, where its button is already
  // pressed.
  await page.evaluate(() => (location.hash = '#/small'));
  await expect(app.getByRole('button', { name: '🪫 Bardzo mało sił' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(app.locator('.small-recent li')).toHaveCount(1);
  await page.evaluate(() => (location.hash = '#/basics'));
  const water = app.getByRole('button', { name: /Woda/ });
  await water.click();
  await expect(water).toHaveAttribute('aria-pressed', 'true');
  await expect(app.getByRole('button', { name: /Leki/ })).toHaveCount(0);
});

test('the mood goes to a close person in the interface language, translated once', async ({ browser }) => {
  test.setTimeout(60_000);
  const user = await newPhone(browser, USER, 'Ola', { origin: dep(), contexts });
  const carer = await newPhone(browser, /Wspieram bliską osobę/, 'Mama', { origin: dep(), contexts });
  await pair(user, carer, 'Mama', { shownOn: 'carer' });
  // Runs before the app's own scripts on each later load, so the app starts with Spanish already
  // in its record. Written from a running page, the value could be overwritten by the app's next
  // save.
  await user.addInitScript(() => {
    const rec = JSON.parse(localStorage.getItem('zelvaris.v1')!);
    rec.settings.lang = 'es';
    localStorage.setItem('zelvaris.v1', JSON.stringify(rec));
  });
  await user.goto(dep() + '/#/mood');
  // A `goto` that changes just the fragment does not load a new document, so the reload makes sure
  // the script above has run.
  await user.reload();
  await expect(user.locator('html')).toHaveAttribute('lang', 'es');
  // The Polish text serves as the key, so the steps below name controls in Polish and find them in
  // Spanish.
  const tr = await translator('es');
  const app = user.locator('#app');
  await app.getByRole('button', { name: tr('Bardzo źle'), exact: true }).click();
  await app.locator('.mood-more summary').click();
  await app.getByRole('button', { name: tr('7–8 h') }).click();
  await app.getByRole('button', { name: tr('Zapisz'), exact: true }).click();
  // On the form, mood 1 offers the safety plan as a button, while the home card goes straight to
  // it.
  await expect(app.getByRole('button', { name: tr('🛟 Mój plan bezpieczeństwa') })).toBeVisible();
  await app.getByRole('button', { name: tr('✉️ Wyślij bliskiej osobie (opcjonalnie)') }).click();
  // Built from separately translated pieces, in Polish "🌤️ Jak się dziś czuję: Bardzo źle · Sen:
  // 7–8 h". Sleep is the one extra answer filled in, so it is the only one that follows the mood.
  const text = `${tr('🌤️ Jak się dziś czuję:')} ${tr('Bardzo źle')} · ${tr('Sen:')} ${tr('7–8 h')}`;
  // Guards the comparison itself: with a Polish word left in the expected text, the checks below
  // could pass on an untranslated message.
  expect(text).not.toContain('źle');
  const ask = user.getByRole('dialog');
  await expect(ask).toContainText(text);
  await ask.getByRole('button', { name: tr('Wyślij') }).click();
  await carer.evaluate(() => (location.hash = '#/chat'));
  // Only the sender's record was switched to Spanish, so an exact match shows that the message
  // arrives in the words that were sent.
  await expect(carer.locator('#app').getByText(text, { exact: true })).toBeVisible(WAIT);
});
