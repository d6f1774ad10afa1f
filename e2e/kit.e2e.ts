/*
 * Exercises the shared interface pieces in a browser without opening the whole app. A small entry
 * file is bundled into the page and gives the tests window.kit and window.app. The hold button and
 * notice tests run on a fake clock, installed before the page opens, so durations are exact steps.
 * Dialog calls are left pending in the page while the test presses buttons, and their results are
 * awaited afterwards. The last two tests cover saving across a reload and the colour that goes
 * with each theme.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { openWith } from './bundle.ts';

/**
 * Type-only imports describe the page's globals to the test without loading the app's modules into
 * the test process.
 */
declare global {
  interface Window {
    kit: typeof import('../src/core/ui.ts');
    app: { state: import('../src/core/state.ts').AppState; save(f?: string): void; saveNow(): boolean };
    fired: number;
  }
}

const ENTRY = 'e2e/fixtures/kit-entry.ts';

async function holdFixture(page: Page): Promise<void> {
  // The clock has to be installed before the bundle loads, so that the code picks up the faked
  // timers. With real time, telling 1.4 s from 1.5 s would depend on the machine.
  await page.clock.install();
  await openWith(page, ENTRY);
  await page.evaluate(() => {
    window.fired = 0;
    const b = window.kit.holdButton('SOS', { onDone: () => window.fired++ });
    b.id = 'hold';
    // A fixed place and size let the tests aim the mouse by plain numbers.
    b.style.cssText = 'position:absolute;left:100px;top:200px;width:150px;height:80px';
    document.body.append(b);
  });
}

const fired = (page: Page) => page.evaluate(() => window.fired);

test.describe('hold button', () => {
  test('released at 1.4 s does nothing; held to 1.5 s fires once', async ({ page }) => {
    await holdFixture(page);
    await page.mouse.move(170, 240);
    await page.mouse.down();
    await page.clock.runFor(1400);
    await page.mouse.up();
    // This takes the time since the press to 1.9 s, so a timer that outlived the release would
    // fire here and be counted.
    await page.clock.runFor(500);
    expect(await fired(page)).toBe(0);
    expect(await page.locator('#hold .hold-fill').evaluate((f) => (f as HTMLElement).style.width)).toBe(
      '0px',
    );

    await page.mouse.down();
    await page.clock.runFor(1600);
    expect(await fired(page)).toBe(1);
    // The button is now held for 3.6 s in all, long enough for a second firing if the hold started
    // over after the first.
    await page.clock.runFor(2000);
    await page.mouse.up();
    expect(await fired(page)).toBe(1);
  });

  test('drifting 50 px outside still completes; 61 px outside cancels', async ({ page }) => {
    await holdFixture(page);
    // The button spans x 100..250, y 200..280.
    await page.mouse.move(170, 240);
    await page.mouse.down();
    // The right edge is at 250, so x 300 is 50 px outside.
    await page.mouse.move(300, 240);
    await page.clock.runFor(1600);
    expect(await fired(page)).toBe(1);
    await page.mouse.up();

    await page.mouse.move(170, 240);
    await page.mouse.down();
    // 311 - 250 = 61 px outside, which cancels. The count below stays at 1 from the first hold.
    await page.mouse.move(311, 240);
    await page.clock.runFor(1600);
    await page.mouse.up();
    expect(await fired(page)).toBe(1);
  });

  test('key repeat does not restart the hold and releasing any key cancels', async ({ page }) => {
    await holdFixture(page);
    await page.locator('#hold').focus();
    await page.keyboard.down('Enter');
    await page.clock.runFor(1000);
    // A repeat arrives while the key stays down: the hold must go on from its first start.
    await page.locator('#hold').dispatchEvent('keydown', { key: 'Enter', repeat: true });
    // 1000 + 600 ms passes the 1.5 s limit counted from the first keydown. Had the repeat
    // restarted the hold, only 600 ms would have gone by and nothing would have fired.
    await page.clock.runFor(600);
    expect(await fired(page)).toBe(1);
    await page.keyboard.up('Enter');

    await page.keyboard.down(' ');
    await page.clock.runFor(700);
    await page.keyboard.up(' ');
    // 700 + 1500 ms is well past the limit, so a hold that survived the keyup would raise the
    // count to 2.
    await page.clock.runFor(1500);
    expect(await fired(page)).toBe(1);
  });

  test('a button removed mid-hold never fires', async ({ page }) => {
    await holdFixture(page);
    await page.mouse.move(170, 240);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.evaluate(() => {
      const b = document.getElementById('hold')!;
      // Removed at 0.7 s and put back at 0.8 s by the faked timer, the button is on the page
      // again, with the mouse still down, when the 1.5 s mark passes.
      b.remove();
      // Redrawn screens may put the same element back later; the old hold must not resume.
      setTimeout(() => document.body.append(b), 100);
    });
    await page.clock.runFor(2000);
    await page.mouse.up();
    expect(await fired(page)).toBe(0);
  });
});

test.describe('dialogs', () => {
  test('resolve to the pressed value, the trimmed text, or nothing on the backdrop', async ({ page }) => {
    await openWith(page, ENTRY);
    await page.evaluate(() => {
      // Something outside the dialog must hold the focus first, so that its return can be checked
      // after closing.
      const opener = window.kit.el('button', { id: 'opener' }, 'Otwórz');
      document.body.append(opener);
      opener.focus();
    });
    // Not awaited here: the promise settles only when the dialog closes, so waiting now would
    // block the very click that closes it.
    const confirm = page.evaluate(() => window.kit.confirmDialog('Usunąć?', 'Na pewno?'));
    await expect(page.getByRole('dialog', { name: 'Usunąć?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tak' })).toBeFocused();
    await page.getByRole('button', { name: 'Nie' }).click();
    expect(await confirm).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('#opener')).toBeFocused();

    const prompt = page.evaluate(() => window.kit.promptText('Imię', { value: 'x' }));
    await page.getByRole('textbox', { name: 'Imię' }).fill('  Ola  ');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    expect(await prompt).toBe('Ola');

    const empty = page.evaluate(() => window.kit.promptText('Imię'));
    await page.getByRole('button', { name: 'Zapisz' }).click();
    // Saving an empty field gives an empty string, which callers can tell apart from a dismissed
    // dialog.
    expect(await empty).toBe('');

    const dismissed = page.evaluate(() => window.kit.promptText('Imię').then((v) => v ?? 'none'));
    // The point is counted from the backdrop's top left corner, so the click lands beside the
    // dialog and not on it.
    await page.locator('.modal-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await dismissed).toBe('none');

    const fixed = page.evaluate(() =>
      window.kit.showModal('Ważne', 'Tekst', [{ label: 'Rozumiem', value: 7 }], { dismissable: false }),
    );
    // The same click that closed the prompt must leave this dialog open and its promise pending.
    await page.locator('.modal-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('dialog', { name: 'Ważne' })).toBeVisible();
    await page.getByRole('button', { name: 'Rozumiem' }).click();
    expect(await fixed).toBe(7);
  });

  test('a second notice replaces the first at once and keeps its own time', async ({ page }) => {
    await page.clock.install();
    await openWith(page, ENTRY);
    await page.evaluate(() => window.kit.showToast('pierwszy'));
    await page.clock.runFor(2000);
    await page.evaluate(() => window.kit.showToast('drugi'));
    await expect(page.getByRole('status')).toHaveText('drugi');
    // The second notice is now 2 s old and the first would be 4 s old. It is gone by 2.7 s, so a
    // timer left over from the first would have removed it within this step.
    await page.clock.runFor(2000);
    await expect(page.getByRole('status')).toHaveText('drugi');
    await page.clock.runFor(700);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test('a saved value survives a reload', async ({ page }) => {
  await openWith(page, ENTRY);
  await page.evaluate(() => {
    window.app.state.name = 'Zosia';
    window.app.save('name');
  });
  // Waiting for the name to reach localStorage keeps the reload from racing the write.
  await page.waitForFunction(() => (localStorage.getItem('zelvaris.v1') ?? '').includes('Zosia'));
  await openWith(page, ENTRY);
  expect(await page.evaluate(() => window.app.state.name)).toBe('Zosia');
});

test('the theme colour entry takes the page background of the applied theme', async ({ page }) => {
  await openWith(page, ENTRY);
  for (const [theme, colour] of [
    ['light', '#f3efe6'],
    ['soft', '#e7e9ed'],
    ['contrast', '#000'],
    ['auto', '#0c0b09'],
  ] as const) {
    const shown = await page.evaluate((t) => {
      window.app.state.settings.theme = t;
      window.kit.applyTheme();
      return document.querySelector('meta[name="theme-color"]')!.getAttribute('content');
    }, theme);
    // The theme is passed as the message, so a failure tells which of the four rounds it came
    // from.
    expect(shown, theme).toBe(colour);
  }
});
