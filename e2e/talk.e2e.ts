/*
 * Drives the talking screens in a browser: ready phrases, sentences built from words, the layer
 * that shows text large, and photo symbols. The screen tests call asUser before their first goto,
 * because it works through an init script that seeds the stored profile and swaps speech for a
 * recorder; spoken then reads that record back from the page. The photoToSymbol tests skip both
 * and load a separate entry with openWith, which puts the function on window for them to call
 * directly.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { openWith } from './bundle.ts';

/**
 * Read at each call, not at import, so a BASE_URL set after this module has loaded still counts.
 */
const base = () => process.env.BASE_URL!;

/** A person with a role, and every utterance the page asks the platform to speak. */
async function asUser(page: Page, record: object = {}): Promise<void> {
  // An init script runs in the page before the page's own scripts, on each load and so on reloads
  // too. It is serialised and cannot see this function's variables, which is why the record is
  // handed over as an argument.
  await page.addInitScript((rec) => {
    // Without this guard a reload would put the seed back over what the app has saved, and the
    // photo test would lose its phrase.
    if (!localStorage.getItem('zelvaris.v1')) {
      // The record is spread last, so its fields win over the defaults before it.
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', mode: 'autism', ...rec }));
    }
    // Each load starts a new list, so spoken covers the time since the last load and not the whole
    // test.
    const spoken: string[] = [];
    Object.assign(window, { spoken });
    // The replacement notes the text and makes no sound, so no installed voice is needed. It fires
    // no start or end events on the utterance either.
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void spoken.push(u.text);
  }, record);
}
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

test('a tapped phrase is spoken and shown large', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/speak');
  const first = page.locator('.phrase-grid .phrase').first();
  // The phrase is read from the page, so the test holds whichever phrase comes first in the grid.
  const text = (await first.getAttribute('aria-label'))!;
  await first.click();
  const big = page.getByRole('dialog', { name: 'Pokazywane zdanie' });
  await expect(big).toContainText(text);
  await expect.poll(() => spoken(page)).toContain(text);
  await big.getByRole('button', { name: 'Zamknij' }).click();
  await expect(big).toHaveCount(0);
});

test('with speech off the big text shows without speech', async ({ page }) => {
  // The order of two init scripts does not matter here. If this one runs first, the guard in
  // asUser finds the key filled; if it runs second, it overwrites the seed. Speech is off both
  // ways.
  await page.addInitScript(() => {
    localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: 'user', settings: { voice: false } }));
  });
  await asUser(page);
  await page.goto(base() + '/#/speak');
  await expect(page.getByText('Dotknij obrazka — pokażę zdanie dużymi literami.')).toBeVisible();
  await page.locator('.phrase-grid .phrase').first().click();
  await expect(page.getByRole('dialog', { name: 'Pokazywane zdanie' })).toBeVisible();
  // The list starts empty, so this check means something only after the dialog has shown that the
  // tap took effect.
  expect(await spoken(page)).toEqual([]);
});

test('a sentence built from words is spoken whole', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/build');
  for (const word of ['ja', 'chcę', 'pić']) {
    // The exact match matters for a short word such as "ja", which could also be found inside
    // longer ones.
    await page
      .locator('.word-grid .word', { has: page.getByText(word, { exact: true }) })
      .first()
      .click();
  }
  await expect(page.locator('.sentence-bar')).toContainText('ja');
  await page.getByRole('button', { name: '🔊 Powiedz' }).click();
  // On an array toContain compares whole items, so this needs one utterance with all three words
  // and a capital first letter; three separate words would not pass.
  await expect.poll(() => spoken(page)).toContain('Ja chcę pić');
  await page.getByRole('button', { name: 'Usuń ostatnie słowo' }).click();
  await page.getByRole('button', { name: '⤢ Pokaż' }).click();
  await expect(page.getByRole('dialog', { name: 'Pokazywane zdanie' })).toContainText('Ja chcę');
});

const LONG = 'Proszę, mów do mnie powoli i spokojnie, bo dzisiaj wszystko mnie przytłacza. '.repeat(4).trim();
const TEXT_SIZES = ['s', 'm', 'l', 'xl'] as const;

test.describe('the big text never traps the person', () => {
  for (const size of TEXT_SIZES) {
    test(`text size ${size}: Enter shows a long own sentence, which scrolls under buttons that stay`, async ({
      page,
    }) => {
      await asUser(page, { settings: { text: size } });
      await page.goto(base() + '/#/speak');
      const field = page.getByRole('textbox', { name: 'Własne zdanie' });
      await field.fill(LONG);
      // A key held down repeats: neither the press nor its repeats may close what they opened.
      await page.keyboard.down('Enter');
      // A second down with no up between is sent as an auto-repeat, as a held key does.
      await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      const big = page.getByRole('dialog', { name: 'Pokazywane zdanie' });
      // A count of 1 rules out both a layer closed by the repeat and a second one opened by it.
      await expect(big).toHaveCount(1);
      await expect(big).toContainText(LONG);
      const buttons = ['🔊 Powiedz', '🔄 Obróć', 'Zamknij'].map((name) => big.getByRole('button', { name }));
      // A ratio of 1 asks for the whole button inside the viewport, not just an edge of it.
      for (const b of buttons) await expect(b).toBeInViewport({ ratio: 1 });

      const text = big.getByText(LONG);
      const textBox = (await text.boundingBox())!;
      // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
      // text.
      await page.mouse.move(textBox.x + textBox.width / 2, 200);
      // The distance is far larger than needed: scrolling stops at the end of the content, which
      // is the position to be checked.
      await page.mouse.wheel(0, 5000);
      const actionsTop = async () =>
        Math.min(...(await Promise.all(buttons.map(async (b) => (await b.boundingBox())!.y))));
      // The wheel call does not wait for the scrolling to finish, hence the poll. The text's
      // bottom edge must rise to the top of the highest button: with tops at 640, 640 and 700 it
      // has to end at 640 or above, so that the last line can be read.
      await expect
        .poll(
          async () =>
            (await text.boundingBox())!.y + (await text.boundingBox())!.height <= (await actionsTop()),
        )
        .toBe(true);
      for (const b of buttons) await expect(b).toBeInViewport({ ratio: 1 });
      await buttons[2]!.click();
      await expect(big).toHaveCount(0);
    });
  }
});

test('while the big text is open, the focus never reaches the screen behind it', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/speak');
  await page.locator('.phrase-grid .phrase').first().click();
  const big = page.getByRole('dialog', { name: 'Pokazywane zdanie' });
  // The Tab presses start from here, so the focus must have moved into the layer before the first
  // one.
  await expect(big.getByRole('button', { name: 'Zamknij' })).toBeFocused();
  // Enough presses to leave the layer's last button and come round to the start of the page.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // Focus on the body or in the browser's own controls is accepted; only an element inside one
    // of these two containers counts as the screen behind.
    const behind = await page.evaluate(() =>
      ['app', 'banners'].some((id) => document.getElementById(id)?.contains(document.activeElement)),
    );
    expect(behind, `Tab ${i + 1}`).toBe(false);
  }
  await expect(big.getByRole('button', { name: 'Zamknij' })).toBeVisible();
});

test.describe('leaving a screen closes what it opened, and the first press on the dock holds', () => {
  // Each case brings its own way to open something. The prompt is matched by pattern because its
  // accessible name goes on after these words, as in "Nowe zdanie w „Moje”".
  for (const [what, open, name] of [
    [
      'the big text',
      (page: Page) => page.locator('.phrase-grid .phrase').first().click(),
      'Pokazywane zdanie',
    ],
    ['a prompt', (page: Page) => page.getByRole('button', { name: '＋ Dodaj' }).click(), /Nowe zdanie/],
  ] as const) {
    test(what, async ({ page }) => {
      // The clock is installed before the page loads, so that the timer behind the long press is
      // one that runFor can drive.
      await page.clock.install();
      await asUser(page);
      await page.goto(base() + '/#/home');
      // The screen is reached by a tap from home, which gives goBack an entry in the history to
      // return to.
      await page.getByRole('button', { name: /Nie mogę mówić/ }).click();
      await expect(page.locator('#app')).toHaveAttribute('data-route', 'speak');
      await open(page);
      await expect(page.getByRole('dialog', { name })).toBeVisible();
      await page.goBack();
      await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const dock = page.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
      const box = (await dock.boundingBox())!;
      // Raw mouse moves press whatever lies at that point, so a leftover layer over the dock would
      // take the press and the route would not change.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // This moves the page's clock on by 1600 ms while the button is down, firing the timers due
      // in that time without a real wait.
      await page.clock.runFor(1600);
      await page.mouse.up();
      await expect(page.locator('#app')).toHaveAttribute('data-route', 'sos');
    });
  }
});

test('long words stay inside their tiles at every text size', async ({ page }) => {
  await asUser(page, { myWords: [{ text: 'Najprzystojniejszy', icon: '⭐' }] });
  await page.goto(base() + '/#/build');
  await expect(page.locator('.word-grid .word').first()).toBeVisible();
  for (const size of TEXT_SIZES) {
    // Setting the attribute directly restyles the same page, so all sizes are measured without a
    // reload.
    await page.evaluate((s) => document.documentElement.setAttribute('data-text', s), size);
    const crossing = await page.locator('.word-grid .word').evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const inner = tile.getBoundingClientRect();
        const border = parseFloat(getComputedStyle(tile).borderLeftWidth);
        // A range gives the boxes of the text itself. The tile's own box would stay the same size
        // when a word spills out of it.
        const range = document.createRange();
        range.selectNodeContents(tile);
        // Half a pixel of tolerance absorbs rounding. For a tile from 10 to 110 with a 2px border,
        // text may reach from 11.5 to 108.5. Tiles that fail give their text, so the failure names
        // the words.
        return [...range.getClientRects()].some(
          (r) => r.width > 0 && (r.left < inner.left + border - 0.5 || r.right > inner.right - border + 0.5),
        )
          ? [tile.textContent]
          : [];
      }),
    );
    expect(crossing, size).toEqual([]);
  }
});

test('no button of the talk screens shows a missing-glyph box for its plus sign', async ({ page }) => {
  await asUser(page);
  for (const [route, name] of [
    ['speak', '＋ Dodaj'],
    ['build', 'Dodaj słowo'],
  ] as const) {
    await page.goto(base() + '/#/' + route);
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    const look = await button.evaluate(async (b) => {
      const font = getComputedStyle(b).font;
      // Drawing on a canvas does not wait for a web font, so the face holding this character is
      // loaded first; otherwise a fallback could be painted and compared.
      await document.fonts.load(font, '＋');
      // Same canvas size, font and position for both characters, so equal shapes give equal data
      // URLs and the strings can be compared directly.
      const paint = (ch: string): string => {
        const c = document.createElement('canvas');
        c.width = c.height = 96;
        const ctx = c.getContext('2d')!;
        ctx.font = font;
        ctx.fillText(ch, 8, 64);
        return c.toDataURL();
      };
      // A character no font has is drawn as the missing-glyph box.
      return { plus: paint('＋'), missing: paint('\u{10FFFD}'), family: getComputedStyle(b).fontFamily };
    });
    expect(look.plus, route).not.toBe(look.missing);
    // Phones draw emoji from their own colour face, named before the generic family.
    expect(look.family).toMatch(/Color Emoji.*sans-serif$/);
  }
});

test('a photo symbol added to a phrase is still there after a reload', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/speak/Moje');
  await page.getByRole('button', { name: '＋ Dodaj' }).click();
  await page.getByRole('textbox', { name: 'Nowe zdanie w „Moje”' }).fill('Mój pies');
  await page.getByRole('button', { name: 'Dalej' }).click();
  // The wait is started before the click and left unawaited, or the event could fire before anyone
  // listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '📷 Własne zdjęcie' }).click();
  // The picture is drawn in the page, so no image file is needed. Cutting at the comma drops the
  // data URL's header and leaves the base64 part for the buffer.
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
  // The phrase can be on screen before it is stored; a reload in between would lose it and fail
  // the test for the wrong reason.
  await page.waitForFunction(() => (localStorage.getItem('zelvaris.v1') ?? '').includes('Mój pies'));
  await page.reload();
  const src = await page.getByRole('button', { name: 'Mój pies' }).locator('img.photo').getAttribute('src');
  // The picture itself must be in the stored value: a blob: address would stop working once its
  // document was gone.
  expect(src).toMatch(/^data:image\/webp;base64,/);
});

test.describe('photoToSymbol', () => {
  // Draws a two-coloured picture, passes it through photoToSymbol and decodes the result again, so
  // the checks look at real output pixels.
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
        // For 480 × 240 the colours meet at x = 240. The centred square spans x 120 to 360, so
        // they meet at 120 in the result: (60, 60) is red and (180, 180) blue. A square cut from
        // the left edge would be red at both points.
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
        // Fifteen characters are just enough for "data:image/webp" or "data:image/jpeg".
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
      // WebP written by a canvas can be lossy, so the channel is compared with a threshold and not
      // with 255.
      expect(r.b[2]).toBeGreaterThan(200);
    }
  });

  test('JPEG where WebP cannot be written; undecodable data fails with the platform message', async ({
    page,
  }) => {
    await openWith(page, 'e2e/fixtures/photo-entry.ts');
    await page.evaluate(() => {
      const real = HTMLCanvasElement.prototype.toDataURL;
      // A canvas that cannot write the asked type returns PNG instead of failing, and this
      // imitates that for WebP. The real method is called with this, since it needs the canvas it
      // belongs to.
      HTMLCanvasElement.prototype.toDataURL = function (type?: string, q?: number) {
        return type === 'image/webp' ? real.call(this, 'image/png') : real.call(this, type, q);
      };
    });
    expect((await picture(page, 300, 300)).type).toBe('data:image/jpeg');
    const message = await page.evaluate(async () => {
      const broken = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });
      try {
        await (window as unknown as { photoToSymbol(b: Blob): Promise<string> }).photoToSymbol(broken);
        // Reached only if the promise resolves, so a silent success is told apart from a
        // rejection.
        return 'no error';
      } catch (e) {
        return (e as Error).message;
      }
    });
    // The wording comes from the browser and may differ between engines, so only its presence is
    // checked.
    expect(message).not.toBe('no error');
    expect(message.length).toBeGreaterThan(0);
  });
});
