// The therapist report printed in Chromium (one press, one print; the print style; one A4 page), and the
// carer's own page: a low rating and the stand-in request through the clipboard.
import { test, expect, type Page } from './fixtures/test.ts';
import { base } from './phones.ts';

// The seeded times are given at +02:00 and the report groups them by local day. On a machine in
// another zone, entries could fall on a neighbouring date.
test.use({ timezoneId: 'Europe/Warsaw' });

const NOW = new Date('2026-05-20T18:00:00+02:00').getTime();
const HOUR = 3_600_000;
const TRIGGERS = ['Hałas', 'Światło', 'Tłum / ludzie', 'Zmiana planu', 'Mało snu', 'Rozmowy'];
const EVENTS = ['Przeciążenie', 'Dobry dzień', 'Spokojny dzień', 'Meltdown'];

/** A typical month: one or two journal entries most days, a battery rating a day, some speech practice. */
function month(): Record<string, unknown> {
  const journal = [];
  const battery = [];
  for (let day = 0; day < 30; day++) {
    // Leaves out days 3, 10, 17 and 24, so 26 of the 30 days have entries. The four gaps are the
    // empty dots counted in the print test; changing this rule or the loop length changes that
    // number.
    if (day % 7 === 3) continue;
    const at = NOW - day * 24 * HOUR - 2 * HOUR;
    // Every third day gets a second entry five hours before the first, at 11:00 instead of 16:00,
    // so both stay on one date. Days 1, 2, 4, 5 and 8 have a single entry with moods 4, 2, 3, 1
    // and 5, which gives all five values whatever the report makes of a day with two. The two
    // triggers differ too, as their indexes are 2 or 3 apart modulo 6.
    for (let k = 0; k < (day % 3 === 0 ? 2 : 1); k++)
      journal.push({
        id: `j${day}-${k}`,
        ts: at - k * 5 * HOUR,
        mood: ((day * 3 + k) % 5) + 1,
        energy: 3,
        triggers: [TRIGGERS[day % 6], TRIGGERS[(day + k + 2) % 6]],
        events: [EVENTS[day % 4]],
        note: day % 2 ? `Dzień ${day}: trudny poranek, potem spokojniej po spacerze z psem.` : '',
      });
    battery.push({ level: (day % 5) + 1, ts: at });
  }
  const days: Record<string, number | string> = {};
  // Odd days from 1 to 19. Multiples of 3 store the string '2' and the others the number 4, so the
  // report has to cope with both types.
  for (let d = 1; d < 20; d += 2) days[`2026-05-${String(d).padStart(2, '0')}`] = d % 3 ? 4 : '2';
  return {
    name: 'Kuba',
    journal,
    battery,
    speech: { done: { dom: 2, kot: 1, 'Dzień dobry': 3 }, days },
    sosLog: [{ id: 'sos-1', ts: NOW - 3 * 24 * HOUR }],
  };
}

/**
 * The function is sent to the browser as text and can't see role or fields from here, hence the
 * single argument object. An existing record is left alone on reload.
 */
async function phone(page: Page, role: 'user' | 'carer', fields: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ r, f }) => {
      if (!localStorage.getItem('zelvaris.v1'))
        localStorage.setItem(
          'zelvaris.v1',
          JSON.stringify({ v: 2, role: r, mode: 'autism', storageWarnUntil: 4e12, ...f }),
        );
    },
    { r: role, f: fields },
  );
}

test('the report prints once per press, as a report, on one A4 page', async ({ page }) => {
  // Has to come before the page opens, so that the app's first look at the date gives NOW;
  // otherwise the report would cover the days before the real date.
  await page.clock.install({ time: NOW });
  await phone(page, 'user', month());
  // A real print would leave the page printing: count the calls instead.
  await page.addInitScript(() => {
    const w = window as unknown as { printed: number };
    w.printed = 0;
    window.print = () => void w.printed++;
  });
  await page.goto(`${base()}/#/report`);
  const app = page.locator('#app');
  const title = app.getByRole('heading', { name: 'Raport dla terapeuty', level: 1 });
  await expect(title).toBeVisible();
  await expect(app.locator('.report-who')).toContainText('Kuba · 20.04.2026 – 20.05.2026 · Nivra');
  await expect(app.locator('.mood-dot')).toHaveCount(30);
  await page.screenshot({ path: '/tmp/i43-report.png', fullPage: true });

  await app.getByRole('button', { name: 'Drukuj' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  // What may stand beside it: a banner and a dialog in the overlay.
  await page.evaluate(() => {
    for (const [id, text] of [
      ['banners', 'Baner'],
      ['overlay', 'Okno'],
    ]) {
      const d = document.createElement('div');
      d.textContent = text;
      document.getElementById(id!)!.append(d);
    }
  });
  await expect(page.getByText('Baner')).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  await expect(title).toBeVisible();
  await expect(page.getByText('Baner')).toBeHidden();
  await expect(page.getByText('Okno')).toBeHidden();
  // toBeHidden also passes for an element that does not exist, and a loop over no buttons checks
  // nothing. The count proves that both buttons are still in the page and that the print style
  // hides them.
  await expect(app.locator('button')).toHaveCount(2);
  for (const b of await app.locator('button').all()) await expect(b).toBeHidden();
  await expect(
    app.getByText('Raport powstaje tylko z danych w tym telefonie', { exact: false }),
  ).toBeHidden();
  // Print media is still emulated, so these are the printed colours. The set keeps one entry per
  // pair of value and colour: a value drawn in two colours would add a sixth entry and fail the
  // comparison below.
  const look = await page.evaluate(() => {
    const dots = [...document.querySelectorAll<HTMLElement>('.mood-dot')];
    const filled = dots.filter((d) => d.textContent);
    return {
      page: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.querySelector('.report-part p')!).color,
      empty: dots.length - filled.length,
      values: filled.map((d) => d.textContent),
      colours: [
        ...new Set(filled.map((d) => `${d.textContent}:${getComputedStyle(d).backgroundColor}`)),
      ].sort(),
      exact: getComputedStyle(filled[0]!).getPropertyValue('print-color-adjust'),
    };
  });
  expect(look.page).toBe('rgb(255, 255, 255)');
  expect(look.text).toBe('rgb(0, 0, 0)');
  expect(look.exact).toBe('exact');
  // Days without an entry stay empty; every other dot shows its value in its own colour.
  expect(look.empty).toBe(4);
  expect(look.colours).toEqual([
    '1:rgb(217, 83, 79)',
    '2:rgb(240, 173, 78)',
    '3:rgb(242, 209, 92)',
    '4:rgb(156, 204, 101)',
    '5:rgb(67, 160, 71)',
  ]);
  // About the printable width of A4, to see the page as it comes out.
  await page.setViewportSize({ width: 680, height: 1017 });
  await page.screenshot({ path: '/tmp/i43-report-print.png', fullPage: true });

  // latin1 turns each byte into one character, so the binary parts of the file can't upset the
  // patterns below. preferCSSPageSize lets the page's own print style set the paper; without it
  // Playwright falls back to Letter, 612 points wide, and the width check fails.
  const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
  // The class after Page keeps out /Pages, the node that holds the page tree, which would
  // otherwise be counted as well.
  expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  // A4 is 595.28 × 841.89 points.
  const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf)!.slice(1).map(Number);
  expect(Math.abs(box[0]! - 595.28)).toBeLessThan(1);
  expect(Math.abs(box[1]! - 841.89)).toBeLessThan(1);
});

test('a tired carer rates the day, and the stand-in request goes to the clipboard without a number', async ({
  page,
  context,
}) => {
  // Reading the clipboard back at the end needs a permission that a headless browser can't ask a
  // person for.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base() });
  // This platform offers no share sheet: the clipboard is the way left.
  await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
  await phone(page, 'carer', {});
  await page.goto(`${base()}/#/ja-opiekun`);
  const app = page.locator('#app');
  await expect(app.getByRole('heading', { name: 'Ja, opiekun', level: 1 })).toBeVisible();
  const low = app.getByRole('button', { name: '🪫 Nie mam siły' });
  await low.click();
  await expect(app.getByRole('button', { name: '🪫 Nie mam siły' })).toHaveAttribute('aria-pressed', 'true');
  // Choosing a rating brings up new content on the screen. Focus must still be on the button
  // afterwards, or someone using a keyboard would lose their place.
  await expect(app.getByRole('button', { name: '🪫 Nie mam siły' })).toBeFocused();
  await expect(app.getByText('To ważny sygnał. Co możesz zrobić teraz:')).toBeVisible();
  await page.screenshot({ path: '/tmp/i43-carer.png', fullPage: true });
  await app.locator('.card.warn').getByRole('button', { name: '💬 Poproś o zastępstwo' }).click();
  await expect(page.locator('.toast')).toHaveText('Skopiowano wiadomość — wklej ją komuś bliskiemu.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Hej, jestem dziś bardzo zmęczony/a opieką. Czy możesz mnie dziś na chwilę zastąpić albo zadzwonić?',
  );
});
