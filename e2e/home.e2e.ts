import { test, expect } from '@playwright/test';

const base = () => process.env.BASE_URL!;

test('a new person chooses "To moja aplikacja" and reaches home; the dock needs a full hold', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(base() + '/');
  await expect(page.getByRole('heading', { name: 'Witaj w aplikacji Nivra' })).toBeVisible();
  for (const name of [/To moja aplikacja/, /Jestem opiekunem/, /Czuwam nad bezpieczeństwem/]) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await page.getByLabel('Jak masz na imię?').fill('Ola');
  await page.getByRole('button', { name: /To moja aplikacja/ }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('heading', { name: 'Ola, czego teraz potrzebujesz?' })).toBeVisible();
  for (const group of ['Teraz potrzebuję', 'Mój dzień', 'Ja i bliscy']) {
    await expect(page.getByRole('heading', { name: group })).toBeVisible();
  }

  const dock = page.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
  const box = (await dock.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1000);
  await page.mouse.up();
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/#\/home$/);

  await page.mouse.down();
  await page.clock.runFor(1600);
  await page.mouse.up();
  await expect(page).toHaveURL(/#\/sos$/);
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'sos');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ola, czego teraz potrzebujesz?' })).toHaveCount(0);
  await page.goto(base() + '/#/home');
  await expect(page.getByRole('heading', { name: 'Ola, czego teraz potrzebujesz?' })).toBeVisible();
});

test.describe('the other roles', () => {
  for (const [button, route] of [
    [/Jestem opiekunem/, 'pair'],
    [/Czuwam nad bezpieczeństwem/, 'watching'],
  ] as const) {
    test(`${button.source} goes to ${route}`, async ({ page }) => {
      await page.goto(base() + '/');
      await page.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(new RegExp(`#/${route}$`));
      await page.goto(base() + '/#/home');
      await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
      await expect(page.getByRole('button', { name: /Przytrzymaj/ })).toHaveCount(0);
    });
  }
});
