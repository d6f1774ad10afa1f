import { test, expect, type Page } from '@playwright/test';
import { ROUTE_NAMES } from '../src/core/routes.ts';
import { openWith } from './bundle.ts';

const base = () => process.env.BASE_URL!;

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

async function withRole(page: Page, role: 'user' | 'carer'): Promise<void> {
  await page.addInitScript((r) => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: r }));
  }, role);
}

test('a fresh page shows the welcome screen', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto(base() + '/');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'welcome');
  await page.goto(base() + '/#/chat');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'welcome');
  expect(errors).toEqual([]);
});

test('a page with a role lands on home, and every route renders without an error', async ({ page }) => {
  const errors = collectErrors(page);
  await withRole(page, 'user');
  await page.goto(base() + '/');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  for (const name of ROUTE_NAMES) {
    await page.evaluate((n) => (location.hash = '#/' + n), name);
    await expect(page.locator('#app')).not.toBeEmpty();
  }
  await page.evaluate(() => (location.hash = '#/x/%'));
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  expect(errors).toEqual([]);
});

test('"sos/now" leaves "#/sos" behind, so a reload sends nothing', async ({ page }) => {
  await withRole(page, 'user');
  await page.goto(base() + '/#/sos/now');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'sos');
  expect(new URL(page.url()).hash).toBe('#/sos');
});

test('the privacy veil covers the screen while the page is hidden', async ({ page }) => {
  await withRole(page, 'user');
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      setHidden: (h: boolean) => {
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  await page.goto(base() + '/');
  await expect(page.locator('#veil')).toBeHidden();
  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(true));
  await expect(page.locator('#veil')).toBeVisible();
  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(false));
  await expect(page.locator('#veil')).toBeHidden();
});

test('leaving a screen removes its timers and listeners', async ({ page }) => {
  await openWith(page, 'e2e/fixtures/shell-entry.ts');
  await page.evaluate(() => (location.hash = '#/chat'));
  await page.waitForFunction(() => (window as unknown as { ticks: number }).ticks > 2);
  await page.evaluate(() => document.dispatchEvent(new Event('kav:status')));
  await page.evaluate(() => (location.hash = '#/home'));
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  const before = await page.evaluate(() => (window as unknown as { ticks: number }).ticks);
  await page.evaluate(() => document.dispatchEvent(new Event('kav:status')));
  // Ten beats of the screen's 20 ms timer: a timer left running would have counted on.
  await page.waitForTimeout(200);
  const after = await page.evaluate(() => {
    const w = window as unknown as { ticks: number; heard: number };
    return { ticks: w.ticks, heard: w.heard };
  });
  expect(after.ticks).toBe(before);
  expect(after.heard).toBe(1);
});
