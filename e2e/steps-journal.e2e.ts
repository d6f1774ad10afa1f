// The supported person's step-by-step tasks, and the journal entry that reaches a carer's chat, on the
// built program: a task run to its end, a task built in the editor kept across a reload, and an entry
// shared between two phones paired through the screens.
import { test, expect, type Page } from './fixtures/test.ts';
import { closedAfterEach, go, newPhone, pairedPhones, USER, visit, WAIT } from './phones.ts';

/**
 * With service workers blocked, no worker cache can answer the reload further down, so what shows
 * afterwards was kept by the page's own storage.
 */
const CONTEXT = { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' } as const;
const contexts = closedAfterEach();

/**
 * The exact match tells two screens of one task apart: "Zmień: Pakowanie plecaka" is the editor
 * and "🎒 Pakowanie plecaka" the run, while a loose match on the bare name would accept both.
 */
const heading = (page: Page, name: string) =>
  page.locator('#app').getByRole('heading', { name, exact: true, level: 1 });

test('"Poranek" runs one step at a time to its end', async ({ browser }) => {
  const page = await newPhone(browser, USER, 'Ola', { context: CONTEXT, contexts });
  await visit(page, 'steps');
  const row = page.locator('.task-row', { hasText: 'Poranek' });
  await expect(row).toContainText('7 kroków');
  await row.locator('.task-open').click();
  await expect(heading(page, '🌅 Poranek')).toBeVisible();
  await expect(page.getByText('Krok 1 z 7')).toBeVisible();
  await expect(page.getByRole('button', { name: '← Wstecz' })).toBeDisabled();
  // The count is awaited before each press, so no press lands on a stale step: after the press at
  // i = 3, the next turn waits for "Krok 4 z 7". The press at 7 has no next count, and the closing
  // message stands in for it.
  for (let i = 1; i <= 7; i++) {
    await expect(page.getByText(`Krok ${i} z 7`)).toBeVisible();
    // The last step is skipped: the end comes all the same.
    await page.getByRole('button', { name: i === 7 ? 'Pomiń' : '✓ Zrobione' }).click();
  }
  await expect(page.getByText('Gotowe! Zadanie zrobione.')).toBeVisible();
  await page.getByRole('button', { name: 'Wróć do listy' }).click();
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'steps');
});

test('a task built in the editor is there after a reload, and runs', async ({ browser }) => {
  const page = await newPhone(browser, USER, 'Ola', { context: CONTEXT, contexts });
  await visit(page, 'steps');
  await page.getByRole('button', { name: '＋ Nowe zadanie' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Pakowanie plecaka');
  await page.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  // Saving the name leads straight into the editor; the fields below exist only there, so its
  // heading is awaited first.
  await expect(heading(page, 'Zmień: Pakowanie plecaka')).toBeVisible();

  await page.getByLabel('Obrazek (emoji)').fill('🎒');
  const next = page.getByPlaceholder('Następny krok…');
  await next.fill('Zeszyty');
  await next.press('Enter');
  // Enter must leave the focus in the field, so that steps can be typed one after another. It is
  // checked before the next fill, which would focus the field by itself and hide a loss.
  await expect(next).toBeFocused();
  await next.fill('Piórnik');
  await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
  await next.fill('Śniadanie');
  await next.press('Enter');
  // The index counts from 0, so this presses the third step's button: Zeszyty, Piórnik, Śniadanie
  // becomes Zeszyty, Śniadanie, Piórnik.
  await page.getByRole('button', { name: 'W górę' }).nth(2).click();
  await expect(page.locator('.task-step-text')).toHaveText(['1. Zeszyty', '2. Śniadanie', '3. Piórnik']);

  // No save button was pressed in the editor, so the steps, their order and the emoji must have
  // been stored as they were changed.
  await page.reload();
  await expect(heading(page, 'Zmień: Pakowanie plecaka')).toBeVisible();
  await expect(page.locator('.task-step-text')).toHaveText(['1. Zeszyty', '2. Śniadanie', '3. Piórnik']);
  await go(page, 'steps');
  const row = page.locator('.task-row', { hasText: 'Pakowanie plecaka' });
  await expect(row).toContainText('3 kroków');
  await expect(row.locator('.task-emoji')).toHaveText('🎒');
  await row.locator('.task-open').click();
  await expect(heading(page, '🎒 Pakowanie plecaka')).toBeVisible();
  await expect(page.locator('.run-text')).toHaveText('Zeszyty');
  await expect(page.getByText('Następnie: Śniadanie')).toBeVisible();
});

test('a journal entry, saved and shared, reaches the carer’s chat', async ({ browser }) => {
  // The limit covers the whole test, pairing and delivery between two phones included.
  test.setTimeout(90_000);
  const { user, carer } = await pairedPhones(browser, {
    user: { context: CONTEXT, contexts },
    carer: { context: CONTEXT, contexts },
  });
  await visit(user, 'journal');
  // Saving without a mood must be refused and must store nothing: the count of 1 further down
  // would be 2 if this press had left an entry.
  await user.getByRole('button', { name: 'Zapisz wpis' }).click();
  await expect(user.getByRole('alert')).toHaveText('Wybierz, jak się czujesz.');
  // Names match by substring and without regard to case unless exact is set, so a longer label
  // containing "źle" would match as well.
  await user.getByRole('radio', { name: 'Źle', exact: true }).click();
  await user.getByRole('radio', { name: 'Mało' }).click();
  await user.getByRole('button', { name: 'Hałas' }).click();
  await user.getByRole('button', { name: 'Przeciążenie' }).click();
  await user.getByLabel('Notatka (opcjonalnie)').fill('W autobusie było głośno.');
  await user.getByRole('button', { name: 'Zapisz wpis' }).click();

  await expect(heading(user, 'Co widać w dzienniku')).toBeVisible();
  await expect(user.getByText('Wpisów z 30 dni: 1')).toBeVisible();
  // With a single entry the average is that entry's own mood: "Źle" counts as 2, hence 2.0, and is
  // low enough to make the day a difficult one.
  await expect(user.getByText('Średni nastrój: 😟 2.0 / 5')).toBeVisible();
  await expect(user.getByText('Trudne dni: 1')).toBeVisible();

  await user.getByRole('button', { name: 'Wyślij opiekunowi' }).click();
  await user.getByRole('dialog').getByRole('button', { name: 'Tak' }).click();
  // This message covers both a sent and a queued entry, so it proves no delivery; the carer's
  // bubble below does.
  await expect(user.getByText('Wysłano (lub wyślę, gdy będzie połączenie).')).toBeVisible();

  await visit(carer, 'chat');
  const line = carer.locator('.bubble.peer .bubble-text', { hasText: '📓 Wpis z dziennika: ' });
  // The pattern is anchored at both ends, so nothing extra may be sent along. The time is matched
  // by shape because the clock is not fixed in this test.
  await expect(line).toHaveText(
    /^📓 Wpis z dziennika: (\d\d:\d\d): Źle, energia: mało\. Przeszkadzało: Hałas\. Przeciążenie\. „W autobusie było głośno\.”$/,
    WAIT,
  );
});
