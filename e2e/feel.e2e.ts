// The feelings guide between real phones through the test relay: a feeling is offered to send only
// while a full-access carer is paired, and reaches that carer's chat, never the limited one's.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { CARER, closedAfterEach, go, newPhone, pair, USER, WAIT } from './phones.ts';

const contexts = closedAfterEach();
const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, { contexts });

const SEND = '✉️ Do opiekuna';
const chatTexts = (page: Page) =>
  page.evaluate(() =>
    ((JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}').chat ?? []) as { text: string }[]).map(
      (e) => e.text,
    ),
  );

async function openFeel(user: Page): Promise<void> {
  await go(user, 'home');
  await go(user, 'feel');
  await user.getByRole('button', { name: 'Serce bije szybko', exact: true }).click();
  await expect(user.locator('.emotion-card')).toHaveCount(3);
}

test('a feeling goes to the full-access carer as "Czuję: …"; with only a limited carer there is no button', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const user = await phone(browser, USER, 'Ola');
  const mum = await phone(browser, CARER, 'Mama');
  const school = await phone(browser, CARER, 'Ewa');
  await pair(user, mum, 'Mama');
  await pair(user, school, 'Szkoła', { limited: true });

  await openFeel(user);
  const fear = user.locator('.emotion-card').filter({ hasText: 'Lęk albo niepokój' });
  // Cancelling the question sends nothing.
  await fear.getByRole('button', { name: SEND }).click();
  const ask = user.getByRole('dialog', { name: 'Wysłać?' });
  await expect(ask).toContainText('Czuję: lęk albo niepokój');
  await ask.getByRole('button', { name: 'Anuluj' }).click();
  expect(await chatTexts(user)).toEqual([]);

  await fear.getByRole('button', { name: SEND }).click();
  await ask.getByRole('button', { name: 'Wyślij' }).click();
  await expect(user.getByText('✓ Wysłano.')).toBeVisible();
  await expect.poll(() => chatTexts(mum), WAIT).toEqual(['Czuję: lęk albo niepokój']);
  await go(mum, 'chat');
  await expect(mum.locator('.bubble-text', { hasText: 'Czuję: lęk albo niepokój' })).toBeVisible();
  expect(await chatTexts(school)).toEqual([]);

  // With the full-access carer unpaired only the limited one is left: nobody would get the feeling.
  await go(user, 'pair/c1');
  await user.getByRole('button', { name: 'Odłącz tego opiekuna' }).click();
  await user.getByRole('dialog', { name: 'Odłączyć opiekuna?' }).getByRole('button', { name: 'Tak' }).click();
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'pair');
  await openFeel(user);
  await expect(user.getByRole('button', { name: SEND })).toHaveCount(0);
});
