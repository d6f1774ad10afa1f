// The carer's home between two real phones through the relay, paired through the screens: what the
// person does shows on the open home without a reload, and a change of access swaps the home at once.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { CARER, closedAfterEach, go, newPhone, pair, pairedAtPhoneSize, visit, WAIT } from './phones.ts';

/**
 * The same list goes to the pairing helper and to newPhone below, so the extra phone of the second
 * test is tracked together with the first two.
 */
const contexts = closedAfterEach();
const phones = (browser: Browser) => pairedAtPhoneSize(browser, contexts);

const heading = (page: Page) => page.locator('#app h1');

test('a day report shows on the open home, and an SOS answered from its feed reaches the person', async ({
  browser,
}) => {
  const { user, carer } = await phones(browser);
  await visit(carer, 'home');
  await expect(heading(carer)).toHaveText('Podopieczny: Ola');
  // Absence is checked after the heading has appeared, because a count of zero would also hold on
  // a page that has drawn nothing yet.
  await expect(carer.getByRole('button', { name: 'Połącz teraz' })).toHaveCount(0);
  await expect(carer.locator('.carer-feed')).toBeVisible();

  await visit(user, 'myday');
  await user
    .getByRole('button', { name: /Dobrze$/ })
    .first()
    .click();
  await user.getByRole('button', { name: '🏫 Szkoła' }).click();
  await user.getByRole('button', { name: '📨 Wyślij opiekunowi' }).click();
  await expect(user.getByText('✓ Dziękuję, że opowiedziałeś o swoim dniu.')).toBeVisible();
  // A locator is looked up afresh at each use, so it can be made before the card exists.
  const today = carer.locator('.ward-today');
  // The carer's page has not been touched since it opened the home, so this card can only come
  // from the report arriving. WAIT covers the trip through the relay.
  await expect(today.getByRole('heading', { name: 'Dziś' })).toBeVisible(WAIT);
  await expect(today.getByText('Gdzie: 🏫 Szkoła')).toBeVisible();
  await carer.screenshot({ path: '/tmp/carer-home.png', fullPage: true });

  await go(user, 'sos/now');
  await expect(user.getByText('✓ Wysłano do opiekuna przez aplikację.')).toBeVisible(WAIT);
  const alert = carer.locator('.sos-alert');
  await expect(alert).toBeVisible(WAIT);
  // The page is opened again while the alarm is still unanswered: the feed offers the answers.
  await carer.reload();
  await expect(alert).toHaveCount(0);
  const card = carer.locator('.carer-feed .feed-sos').first();
  await expect(card.getByText('Nowe zgłoszenie SOS')).toBeVisible(WAIT);
  await card.getByRole('button', { name: '🏃 Jestem blisko' }).click();
  await expect(carer.getByText('Twoja odpowiedź: 🏃 Jestem blisko')).toBeVisible(WAIT);
  // The search stays inside #app, so the same words shown elsewhere on the page neither count nor
  // make the match ambiguous.
  await expect(user.locator('#app').getByText('✓ Mama: 🏃 Jestem blisko')).toBeVisible(WAIT);

  await carer.locator('[data-tile="guide"]').click();
  await expect(heading(carer)).toHaveText('Jak wspierać');
  await expect(carer.locator('.guide .tip')).toHaveCount(8);
  await carer.screenshot({ path: '/tmp/carer-guide.png', fullPage: true });
});

test('a carer made limited sees the limited home at once, and the full home when the limit is lifted', async ({
  browser,
}) => {
  const { user } = await phones(browser);
  // The first carer's access is fixed; a second one's can be changed.
  const ewa = await newPhone(browser, CARER, 'Ewa', { contexts, context: { serviceWorkers: 'block' } });
  await pair(user, ewa, 'Ewa', { open: visit, shownOn: 'carer' });
  await visit(ewa, 'home');
  await expect(heading(ewa)).toHaveText('Podopieczny: Ola');
  await expect(ewa.locator('.carer-feed')).toBeVisible();

  await visit(user, 'pair');
  await user.locator('.slot-row', { hasText: 'Ewa' }).click();
  const limit = user.getByRole('checkbox', { name: /Szkoła \/ terapeuta/ });
  await limit.check();
  // Ewa's page is left alone from here to the end, so each change of heading comes from the
  // checkbox on the other phone. Once the heading has changed, the checks after it need only the
  // normal timeout.
  await expect(heading(ewa)).toHaveText('Zeszyt: Ola', WAIT);
  await expect(
    ewa.getByText('Dostęp szkoły / terapeuty: zeszyt i historyjki. Bez SOS, lokalizacji i wiadomości.'),
  ).toBeVisible();
  // The feed was seen before the limit was set, so a count of zero means it was taken away.
  await expect(ewa.locator('.carer-feed')).toHaveCount(0);
  await ewa.screenshot({ path: '/tmp/carer-home-limited.png', fullPage: true });

  await limit.uncheck();
  await expect(heading(ewa)).toHaveText('Podopieczny: Ola', WAIT);
  await expect(ewa.locator('.carer-feed')).toBeVisible();
});
