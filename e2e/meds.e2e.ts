// Medicines between two real phones through the relay: the supported person adds them in the editor,
// is asked when the page clock reaches a dose, confirms one on the home card and lets the other pass;
// the carer, paired through the screens, sees the dose taken and hears of the miss.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { closedAfterEach, go, newPhone, pair as pairCarer, recordToasts, WAIT } from './phones.ts';

declare global {
  interface Window {
    app: { state: import('../src/core/state.ts').AppState; save(f?: string): void; saveNow(): boolean };
  }
}

test.use({ timezoneId: 'Europe/Warsaw' });
test.setTimeout(90_000);

const ENTRY = 'e2e/fixtures/care-entry.ts';
// Monday 4 May 2026, 07:40 in Warsaw.
const START = new Date('2026-05-04T07:40:00+02:00');
const contexts = closedAfterEach();

const WARSAW = { serviceWorkers: 'block', timezoneId: 'Europe/Warsaw' } as const;

async function startAt(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.addInitScript(() => {
    // A grace of 10 minutes keeps the miss within the test's reach.
    (globalThis as { __KAV_TEST_MED_GRACE__?: number }).__KAV_TEST_MED_GRACE__ = 10;
  });
  await recordToasts(page);
}

const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, { context: WARSAW, contexts, entry: ENTRY, prepare: startAt });

async function addMedicine(user: Page, name: string, dose: string, time: string): Promise<void> {
  const app = user.locator('#app');
  await go(user, 'meds');
  await app.getByRole('button', { name: '＋ Dodaj lek' }).click();
  await expect(app.getByRole('heading', { name: 'Nowy lek' })).toBeVisible();
  await app.getByLabel('Nazwa leku').fill(name);
  await app.getByLabel('Dawka (opcjonalnie)').fill(dose);
  await app.getByLabel('Godzina 1').fill(time);
  await app.getByRole('button', { name: 'Zapisz' }).click();
  await expect(app.getByRole('heading', { name: 'Moje leki' })).toBeVisible();
}

/**
 * Jumps both phones' clocks to a local time of the test's day; the tick runs once on the way. The phones
 * keep one time, as real phones do, since the link refuses messages from far in the future.
 */
async function clockTo(pages: Page[], hhmmss: string): Promise<void> {
  const target = new Date(`2026-05-04T${hhmmss}+02:00`).getTime();
  for (const page of pages) {
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(Math.max(0, target - now));
  }
}

test('a dose is asked when the clock reaches it, taken on the home card, and a missed one reported to the carer', async ({
  browser,
}) => {
  const errors: string[] = [];
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  for (const p of [user, carer]) p.on('pageerror', (e) => errors.push(String(e)));
  await pairCarer(user, carer, 'Mama');
  // The carer's clock moves first: the person's phone sends as soon as its own clock moves.
  const both = [carer, user];

  await addMedicine(user, 'Witamina D', '1 kropla', '08:00');
  await addMedicine(user, 'Magnez', '', '08:05');
  const app = user.locator('#app');
  await expect(app.getByText('08:00 · Witamina D')).toBeVisible();
  await expect(app.getByRole('button', { name: /Magnez\s*08:05 · codziennie/ })).toBeVisible();
  await user.screenshot({ path: '/tmp/meds-list.png', fullPage: true });

  // The carer reaches the list from its home.
  await go(carer, 'home');
  await carer.locator('[data-tile="ward-meds"]').click();
  const ward = carer.locator('#app');
  await expect(ward.getByRole('heading', { name: 'Leki podopiecznego' })).toBeVisible();
  await expect(ward.getByText('08:00 · Witamina D')).toBeVisible(WAIT);

  // 08:00: the question.
  await go(user, 'home');
  await clockTo(both, '08:00:10');
  const ask = user.getByRole('dialog', { name: '💊 Czas na lek' });
  await expect(ask).toBeVisible(WAIT);
  await expect(ask).toContainText('Witamina D · 1 kropla');
  await expect(ask).toContainText('Godzina: 08:00');
  await user.screenshot({ path: '/tmp/meds-ask.png' });
  await ask.getByRole('button', { name: 'Za 10 minut' }).click();
  await expect(ask).toHaveCount(0);

  // The home card holds the dose until it is confirmed.
  const card = app.locator('.dose-card');
  await expect(card).toContainText('Witamina D · 1 kropla');
  await user.screenshot({ path: '/tmp/meds-home-card.png' });
  await card.getByRole('button', { name: /✓ Wziąłem/ }).click();
  await expect(card).toHaveCount(0);
  expect(await user.evaluate(() => window.toasts)).toContain('✓ Zapisano. Dobra robota.');
  await go(user, 'meds');
  await expect(app.getByText(/✓ wzięte 08:0\d$/)).toBeVisible();

  // The carer sees it taken.
  await expect(ward.getByText(/✓ wzięte 08:0\d$/)).toBeVisible(WAIT);

  // 08:05: the second dose is asked and left; at 08:15 it is reported missed.
  await clockTo(both, '08:05:10');
  await expect(ask).toBeVisible(WAIT);
  await expect(ask).toContainText('Magnez');
  await clockTo(both, '08:15:10');
  await expect
    .poll(
      () =>
        user.evaluate(() => window.app.state.medLog['2026-05-04']?.[window.app.state.meds[1]!.id + '@08:05']),
      WAIT,
    )
    .toMatchObject({ miss: expect.any(Number) });
  await expect
    .poll(() => carer.evaluate(() => window.toasts), WAIT)
    .toContain('💊 Bez potwierdzenia: Magnez (08:05)');
  const missed = ward.locator('.dose-item.missed');
  await expect(missed).toContainText('08:05 · Magnez');
  await expect(missed).toContainText('⚠️ brak potwierdzenia');
  await carer.screenshot({ path: '/tmp/meds-ward.png', fullPage: true });

  // A late confirmation still reaches the carer.
  await ask.getByRole('button', { name: '✓ Wziąłem' }).click();
  await expect(ward.getByText(/✓ wzięte 08:1\d \(później\)$/)).toBeVisible(WAIT);
  expect(errors).toEqual([]);
});
