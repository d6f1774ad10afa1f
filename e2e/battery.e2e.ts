// The energy battery and the day report between two real phones through the relay, paired through the
// screens: what the person chooses on its screens shows on the carer's.
import { test, expect, type Browser } from './fixtures/test.ts';
import { closedAfterEach, pairedAtPhoneSize, visit, WAIT } from './phones.ts';

const contexts = closedAfterEach();
const phones = (browser: Browser) => pairedAtPhoneSize(browser, contexts);

test('the shared level and the day report reach the carer’s home and list', async ({ browser }) => {
  const { user, carer } = await phones(browser);
  // The carer's page opens home before anything is chosen and is not moved until the tile is
  // clicked below, so the level and the report have to appear there on their own.
  await visit(carer, 'home');

  await visit(user, 'battery');
  // Sharing must be ticked first: it starts unticked, and the test below shows that a level chosen
  // without it stays on this phone.
  await user.getByRole('checkbox', { name: 'Pokazuj opiekunom moją baterię' }).check();
  await user.getByRole('radio', { name: /Mało/ }).click();
  await expect(user.getByRole('radio', { name: /Mało/ })).toHaveAttribute('aria-checked', 'true');
  // WAIT goes to the check that has to outlast the trip through the relay; the details beside it
  // are then expected without it.
  await expect(carer.getByText('Bateria podopiecznego: Mało')).toBeVisible(WAIT);
  // The ending matches just one digit after the dot, so the check does not depend on which number
  // is shown there.
  await expect(carer.getByText(/Mało rozmów, krótkie zdania\. · \d/)).toBeVisible();

  await visit(user, 'myday');
  await expect(user.getByText('Opiekun zobaczy Twoją odpowiedź.', { exact: false })).toBeVisible();
  // Sent with nothing chosen: the screen asks for the feeling and stays open, and the list checked
  // at the end must not hold a report from this attempt.
  await user.getByRole('button', { name: '📨 Wyślij opiekunowi' }).click();
  await expect(user.getByText('Wybierz, jak się czułeś.')).toBeVisible();
  await user.getByRole('button', { name: /Źle$/ }).click();
  await user.getByRole('button', { name: '🏫 Szkoła' }).click();
  await user.getByRole('button', { name: '🔊 Hałas' }).click();
  await user.getByLabel('Coś jeszcze? (opcjonalnie)').fill('Za głośno na przerwie');
  await user.getByRole('button', { name: '📨 Wyślij opiekunowi' }).click();
  await expect(user.getByText('✓ Dziękuję, że opowiedziałeś o swoim dniu.')).toBeVisible();
  await expect(user).toHaveURL(/#\/home$/);

  const latest = carer.locator('.ward-day-latest');
  await expect(latest.getByText('Gdzie: 🏫 Szkoła')).toBeVisible(WAIT);
  await expect(latest.getByText('Trudne: 🔊 Hałas')).toBeVisible();
  await expect(latest.getByText('„Za głośno na przerwie”')).toBeVisible();
  await carer.screenshot({ path: '/tmp/battery-carer-home.png', fullPage: true });
  await carer.locator('[data-tile="ward-days"]').click();
  await expect(carer.getByRole('heading', { name: 'Jak minął dzień', level: 1 })).toBeVisible();
  // Exactly one report: the refused attempt above left nothing behind.
  await expect(carer.locator('.day-report')).toHaveCount(1);
});

test('with sharing off the level stays on the person’s phone', async ({ browser }) => {
  const { user, carer } = await phones(browser);
  await visit(carer, 'home');
  await visit(user, 'battery');
  await expect(user.getByRole('checkbox', { name: 'Pokazuj opiekunom moją baterię' })).not.toBeChecked();
  await user.getByRole('radio', { name: /Pusta/ }).click();
  // The choice was recorded on this phone, so its absence at the carer cannot come from a tap that
  // did nothing.
  await expect(user.locator('.battery-history li')).toHaveCount(1);

  // A day report sent after the level arrives after it would have: once it is there, no level came.
  await visit(user, 'myday');
  // More than one button name may end in "Dobrze"; without first() Playwright refuses to click
  // when several match.
  await user
    .getByRole('button', { name: /Dobrze$/ })
    .first()
    .click();
  await user.getByRole('button', { name: '📨 Wyślij opiekunowi' }).click();
  await expect(carer.locator('.ward-day-latest')).toBeVisible(WAIT);
  // A count of zero passes at once if nothing is there yet, so this has to stay after the wait for
  // the report.
  await expect(carer.getByText(/Bateria podopiecznego/)).toHaveCount(0);
});
