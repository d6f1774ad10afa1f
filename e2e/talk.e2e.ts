import { test, expect, type Page } from '@playwright/test';
import { openWith } from './bundle.ts';

const base = () => process.env.BASE_URL!;

/** A person with a role, and every utterance the page asks the platform to speak. */
async function asUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('zelvaris.v1')) {
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism' }));
    }
    const spoken: string[] = [];
    Object.assign(window, { spoken });
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void spoken.push(u.text);
  });
}
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

test('a tapped phrase is spoken and shown large', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/speak');
  const first = page.locator('.phrase-grid .phrase').first();
  const text = (await first.getAttribute('aria-label'))!;
  await first.click();
  const big = page.getByRole('dialog', { name: 'Pokazywane zdanie' });
  await expect(big).toContainText(text);
  await expect.poll(() => spoken(page)).toContain(text);
  await big.getByRole('button', { name: 'Zamknij' }).click();
  await expect(big).toHaveCount(0);
});

test('with speech off the big text shows without speech', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', settings: { voice: false } }));
  });
  await asUser(page);
  await page.goto(base() + '/#/speak');
  await expect(page.getByText('Dotknij obrazka — pokażę zdanie dużymi literami.')).toBeVisible();
  await page.locator('.phrase-grid .phrase').first().click();
  await expect(page.getByRole('dialog', { name: 'Pokazywane zdanie' })).toBeVisible();
  expect(await spoken(page)).toEqual([]);
});

test('a sentence built from words is spoken whole', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/build');
  for (const word of ['ja', 'chcę', 'pić']) {
    await page
      .locator('.word-grid .word', { has: page.getByText(word, { exact: true }) })
      .first()
      .click();
  }
  await expect(page.locator('.sentence-bar')).toContainText('ja');
  await page.getByRole('button', { name: '🔊 Powiedz' }).click();
  await expect.poll(() => spoken(page)).toContain('Ja chcę pić');
  await page.getByRole('button', { name: 'Usuń ostatnie słowo' }).click();
  await page.getByRole('button', { name: '⤢ Pokaż' }).click();
  await expect(page.getByRole('dialog', { name: 'Pokazywane zdanie' })).toContainText('Ja chcę');
});

test('a photo symbol added to a phrase is still there after a reload', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/speak/Moje');
  await page.getByRole('button', { name: '＋ Dodaj' }).click();
  await page.getByRole('textbox', { name: 'Nowe zdanie w „Moje”' }).fill('Mój pies');
  await page.getByRole('button', { name: 'Dalej' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '📷 Własne zdjęcie' }).click();
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 200;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#c84';
    ctx.fillRect(0, 0, 300, 200);
    return c.toDataURL('image/png').split(',')[1]!;
  });
  await (
    await chooser
  ).setFiles({ name: 'pies.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(page.locator('.icon-preview img.photo')).toBeVisible();
  await page.getByRole('button', { name: 'Gotowe' }).click();
  await expect(page.getByRole('button', { name: 'Mój pies' }).locator('img.photo')).toBeVisible();
  await page.waitForFunction(() => (localStorage.getItem('zelvaris.v1') ?? '').includes('Mój pies'));
  await page.reload();
  const src = await page.getByRole('button', { name: 'Mój pies' }).locator('img.photo').getAttribute('src');
  expect(src).toMatch(/^data:image\/webp;base64,/);
});

test.describe('photoToSymbol', () => {
  const picture = (page: Page, w: number, h: number, type = 'image/png') =>
    page.evaluate(
      async ([w, h, type]) => {
        const c = document.createElement('canvas');
        c.width = w as number;
        c.height = h as number;
        const ctx = c.getContext('2d')!;
        // Red left/top half, blue the rest: the centre crop must cut both evenly.
        ctx.fillStyle = '#f00';
        ctx.fillRect(0, 0, w as number, h as number);
        ctx.fillStyle = '#00f';
        if ((w as number) > (h as number)) ctx.fillRect((w as number) / 2, 0, (w as number) / 2, h as number);
        else ctx.fillRect(0, (h as number) / 2, w as number, (h as number) / 2);
        const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), type as string));
        const out = await (window as unknown as { photoToSymbol(b: Blob): Promise<string> }).photoToSymbol(
          blob,
        );
        const img = new Image();
        img.src = out;
        await img.decode();
        const probe = document.createElement('canvas');
        probe.width = img.width;
        probe.height = img.height;
        const p = probe.getContext('2d')!;
        p.drawImage(img, 0, 0);
        const px = (x: number, y: number) => Array.from(p.getImageData(x, y, 1, 1).data.slice(0, 3));
        return { type: out.slice(0, 15), w: img.width, h: img.height, a: px(60, 60), b: px(180, 180) };
      },
      [w, h, type] as const,
    );

  test('landscape and portrait are cut to the centred square', async ({ page }) => {
    await openWith(page, 'e2e/fixtures/photo-entry.ts');
    for (const [w, h] of [
      [480, 240],
      [240, 480],
    ]) {
      const r = await picture(page, w!, h!);
      expect(r).toMatchObject({ type: 'data:image/webp', w: 240, h: 240 });
      // Each half of the picture keeps half of the square.
      expect(r.a[0]).toBeGreaterThan(200);
      expect(r.b[2]).toBeGreaterThan(200);
    }
  });

  test('JPEG where WebP cannot be written; undecodable data fails with the platform message', async ({
    page,
  }) => {
    await openWith(page, 'e2e/fixtures/photo-entry.ts');
    await page.evaluate(() => {
      const real = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (type?: string, q?: number) {
        return type === 'image/webp' ? real.call(this, 'image/png') : real.call(this, type, q);
      };
    });
    expect((await picture(page, 300, 300)).type).toBe('data:image/jpeg');
    const message = await page.evaluate(async () => {
      const broken = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });
      try {
        await (window as unknown as { photoToSymbol(b: Blob): Promise<string> }).photoToSymbol(broken);
        return 'no error';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(message).not.toBe('no error');
    expect(message.length).toBeGreaterThan(0);
  });
});
