/*
 * Loads the built page, then requests a file above its folder under four spellings, plain and
 * percent-encoded, and expects an error status for each.
 */
import { test, expect } from './fixtures/test.ts';

test('the server serves the built page and never leaves its folder', async ({ page, request }) => {
  const base = process.env.BASE_URL!;
  await page.goto(base + '/');
  await expect(page.locator('#app')).toBeVisible();
  for (const path of [
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
  ]) {
    const res = await request.get(base + path);
    expect(res.status(), path).toBeGreaterThanOrEqual(400);
  }
});
