/*
 * Drives the app in a browser through Playwright: choosing a role on the welcome screen, holding
 * the SOS dock, tabbing through home and opening the tile picker from the settings. Tests get past
 * the welcome screen by pressing a role button, by writing a stored record before the page loads,
 * or by opening a fixture bundle. The hold tests install the fake clock before the page opens,
 * then move it by hand between mouse down and mouse up.
 */
import { test, expect } from './fixtures/test.ts';
import { openWith } from './bundle.ts';

const base = () => process.env.BASE_URL!;

test('a new person chooses "To moja aplikacja" and reaches home; the dock needs a full hold', async ({
  page,
}) => {
  // Has to come before the page loads, so that the hold timer is made on the fake clock that
  // runFor moves.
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
  // The pointer stays here after the release, so the second hold needs no new move.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1000);
  await page.mouse.up();
  // A timer that survived the release would fire in this extra second and open the SOS screen.
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/#\/home$/);

  await page.mouse.down();
  // With the 1000 ms try above, this puts the needed hold over 1000 ms and at most 1600 ms.
  await page.clock.runFor(1600);
  await page.mouse.up();
  await expect(page).toHaveURL(/#\/sos$/);
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'sos');

  // Going to another hash does not load the page again, so this reload is what proves that the
  // role and the name were stored.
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
      // Waits for home to be drawn first; a count of zero would also pass on the screen before it.
      await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
      await expect(page.getByRole('button', { name: /Przytrzymaj/ })).toHaveCount(0);
    });
  }
});

test('a greeting or a status change during a hold on the dock does not cut the hold short', async ({
  page,
}) => {
  await page.clock.install();
  await openWith(page, 'e2e/fixtures/home-entry.ts');
  const dock = page.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
  const box = (await dock.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(500);
  await page.evaluate(() => (window as unknown as { greet(): void }).greet());
  await page.clock.runFor(500);
  await page.evaluate(() => document.dispatchEvent(new Event('kav:status')));
  // The three runs add up to 1600 ms. Had the status event restarted the hold, only these 600 ms
  // would count, less than the 1000 ms that the first test shows to be too short.
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'sos');
});

test.describe('the focused control is never hidden under the SOS dock', () => {
  for (const text of ['s', 'm', 'l', 'xl']) {
    test(`text size ${text}`, async ({ page }) => {
      // Runs before the page's own scripts, so the first load already finds a role and a text
      // size.
      await page.addInitScript((t) => {
        localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', settings: { text: t } }));
      }, text);
      await page.goto(base() + '/#/home');
      const dock = page.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
      await expect(dock).toBeVisible();
      const hidden: string[] = [];
      let reachedDock = false;
      // The limit of 60 presses ends the loop if focus never gets to the dock.
      for (let i = 0; i < 60 && !reachedDock; i++) {
        await page.keyboard.press('Tab');
        const seen = await page.evaluate(() => {
          const a = document.activeElement as HTMLElement | null;
          const dockBox = document.querySelector('.sos-dock')!;
          if (!a || a === document.body) return null;
          if (dockBox.contains(a)) return 'dock';
          const r = a.getBoundingClientRect();
          // A control counts as covered once its bottom edge is below the dock's top: with the top
          // at 600, a bottom of 601 is reported and 600 is not.
          return r.bottom > dockBox.getBoundingClientRect().top ? a.textContent!.trim() : null;
        });
        if (seen === 'dock') reachedDock = true;
        else if (seen) hidden.push(seen);
      }
      // Without this check, an empty list could also mean that the tabbing stopped early.
      expect(reachedDock).toBe(true);
      expect(hidden).toEqual([]);
    });
  }
});

test('the settings lead to the tile picker', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user' }));
  });
  await page.goto(base() + '/#/home');
  await page.getByRole('button', { name: 'Ustawienia' }).click();
  await expect(page.getByRole('heading', { name: 'Ustawienia', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '🧩 Wybierz i ułóż kafelki' }).click();
  await expect(page.getByRole('heading', { name: 'Kafelki', level: 1 })).toBeVisible();
});
