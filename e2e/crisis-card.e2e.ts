// The crisis plan, the emergency card and the important dates in Chromium: where an address starts the
// plan, whom the card asks to call, the card printed alone, and a date added that shows on the home card.
import { test, expect, type Page } from './fixtures/test.ts';
import { base } from './phones.ts';

// Holds for each test in this file, but matters for the dates: days are counted in the page's
// local time.
test.use({ timezoneId: 'Europe/Warsaw' });

/** A supported person's phone whose record starts with the given fields. */
async function person(page: Page, fields: Record<string, unknown> = {}): Promise<void> {
  // Call this before the first goto, since an init script affects only later loads. It runs again
  // at every load, so the record is written only when none exists; otherwise a reload would wipe
  // what the app has saved. The given fields are spread last and so win over the defaults.
  await page.addInitScript((f) => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem(
        'zelvaris.v1',
        JSON.stringify({ v: 2, role: 'user', mode: 'autism', storageWarnUntil: 4e12, ...f }),
      );
  }, fields);
}

const STEPS = ['Jeden', 'Dwa', 'Trzy', 'Cztery'].map((text) => ({ text, action: '' }));

test('crisis/9 and crisis/x land on a real step of the plan', async ({ page }) => {
  await person(page, { crisis: STEPS });
  const app = page.locator('#app');
  // The number in the address counts from zero, so crisis/2 is the third step. With four steps the
  // last index is 3: 9 is expected to stop there and show step 4, while x is no number and starts
  // at step 1.
  for (const [address, text, count] of [
    ['crisis/9', 'Cztery', 'Krok 4 z 4'],
    ['crisis/x', 'Jeden', 'Krok 1 z 4'],
    ['crisis/2', 'Trzy', 'Krok 3 z 4'],
  ] as const) {
    await page.goto(`${base()}/#/${address}`);
    await expect(app.locator('.crisis-text')).toHaveText(text);
    await expect(app.getByRole('progressbar', { name: count })).toBeVisible();
  }
  await page.goto(`${base()}/#/crisis/9`);
  // Going back from crisis/9 must lead to step 3, one before the step shown, and not to 8. The
  // address stays as it was: it says where the plan starts and does not follow the steps.
  await app.getByRole('button', { name: '← Wstecz' }).click();
  await expect(app.locator('.crisis-text')).toHaveText('Trzy');
  await expect(page).toHaveURL(/#\/crisis\/9$/);
  await page.screenshot({ path: '/tmp/dates37-crisis.png' });
});

test('the SOS screen opens the card, whose contact falls back to the main carer', async ({ page }) => {
  // The record has a linked carer but no contact of the card's own, which is the case where the
  // carer's name and number are used.
  await person(page, { link: { peerName: 'Mama', peerPhone: '600 100 200' } });
  await page.goto(`${base()}/#/sos`);
  const app = page.locator('#app');
  await app.getByRole('button', { name: '🪪 Pokaż moją kartę' }).click();
  await expect(app.getByRole('heading', { name: 'Moja karta', level: 1 })).toBeVisible();
  const contact = app.locator('.ice-contact');
  await expect(contact).toContainText('Proszę zadzwonić do');
  await expect(contact).toContainText('Mama: 600 100 200');
  await expect(app.getByRole('button', { name: '📞 Zadzwoń do kontaktu' })).toBeVisible();
  await page.screenshot({ path: '/tmp/dates37-card.png', fullPage: true });

  // The card's own contact, once written, is the one asked for.
  await app.getByRole('button', { name: 'Zmień', exact: true }).click();
  await app.getByLabel('Kontakt w nagłej sytuacji — imię').fill('Tata');
  await app.getByLabel('Kontakt — telefon').fill('700 200 300');
  await app.getByRole('button', { name: 'Gotowe' }).click();
  // The linked carer is still in the record, so this shows that the card's own contact goes first.
  await expect(contact).toContainText('Tata: 700 200 300');
});

/** Texts the page shows outside the card: each element that is drawn and holds text of its own. */
const shownOutsideCard = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (const node of document.body.querySelectorAll('*')) {
      // closest also matches the node itself, so the card and everything in it are left out.
      if (node.closest('.ice-card')) continue;
      // Only text directly inside the node counts. For a div holding a b with "Baner", the b is
      // listed and the div is not, so no text is reported once more for each of its parents.
      const own = [...node.childNodes]
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent!.trim())
        .join('');
      // An element under display: none has an empty box, which the size test drops. One with
      // visibility: hidden keeps its box, so its style is asked as well.
      const r = node.getBoundingClientRect();
      if (own && r.width > 0 && r.height > 0 && getComputedStyle(node).visibility !== 'hidden') out.push(own);
    }
    return out;
  });

test('printed, the page shows the card alone, black on white', async ({ page }) => {
  await person(page, { card: { meds: 'Lek A' } });
  await page.goto(`${base()}/#/card`);
  const card = page.locator('.ice-card');
  await expect(card).toBeVisible();
  // What would stand beside it: a banner, a dialog in the overlay, a notice.
  await page.evaluate(() => {
    const add = (where: Element, text: string) => {
      const d = document.createElement('div');
      d.textContent = text;
      where.append(d);
    };
    add(document.getElementById('banners')!, 'Baner');
    add(document.getElementById('overlay')!, 'Okno');
    // Unlike the two above, the notice is put directly into the body and is known by its class.
    const toast = document.createElement('div');
    toast.className = 'toast';
    toast.textContent = 'Powiadomienie';
    document.body.append(toast);
  });
  // Shows first that the search does find these texts on screen. Without this, the empty list
  // expected in print could also come from a search that finds nothing.
  const onScreen = await shownOutsideCard(page);
  expect(onScreen).toEqual(
    expect.arrayContaining([
      'Moja karta',
      'Zmień',
      '🔊 Przeczytaj na głos',
      'Baner',
      'Okno',
      'Powiadomienie',
    ]),
  );

  // Applies the print styles to the open page without printing, so the texts added above are still
  // in it.
  await page.emulateMedia({ media: 'print' });
  expect(await shownOutsideCard(page)).toEqual([]);
  await expect(card).toBeVisible();
  await expect(card.getByText('Lek A')).toBeVisible();
  // Computed colours come back in rgb() form, whatever notation the styles use, so they can be
  // compared as strings. The body is included because the paper around the card must be white too.
  const colours = await card.evaluate((c) => {
    const s = getComputedStyle(c);
    return [s.backgroundColor, s.color, s.borderTopColor, getComputedStyle(document.body).backgroundColor];
  });
  expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  await page.screenshot({ path: '/tmp/dates37-card-print.png', fullPage: true });
});

test('a date added in the editor is on the list and, once due, on the home card', async ({ page }) => {
  // Saturday 28 March 2026, 09:00 in Warsaw; the clocks go forward the next night.
  await page.clock.install({ time: new Date('2026-03-28T09:00:00+01:00') });
  await person(page);
  await page.goto(`${base()}/#/terms`);
  const app = page.locator('#app');
  await expect(app.getByText('Nie ma jeszcze terminów.')).toBeVisible();
  await app.getByRole('button', { name: '＋ Dodaj termin' }).click();
  await expect(app.getByRole('heading', { name: 'Nowy termin' })).toBeVisible();
  // Typed first to show that the suggestion button replaces the text and does not add to it.
  await app.getByLabel('Co?').fill('coś');
  await app.getByRole('button', { name: 'IPET' }).click();
  await expect(app.getByLabel('Co?')).toHaveValue('IPET');
  // Saving without a date is refused, and the form stays open with its title, which the second
  // save then uses.
  await app.getByRole('button', { name: 'Zapisz' }).click();
  await expect(app.getByRole('alert')).toHaveText('Wybierz datę.');
  // 28 March to 27 April is 3 days to the end of March plus 27, so 30. Because of the clock change
  // the two midnights are only 719 hours apart, and dividing by 24 and rounding down would give
  // 29.
  await app.getByLabel('Data (np. koniec ważności orzeczenia)').fill('2026-04-27');
  // A month back from 27 April is 27 March, one day before the page's today.
  await app.getByRole('button', { name: '1 miesiąc' }).click();
  await app.getByRole('button', { name: 'Zapisz' }).click();
  await expect(page).toHaveURL(/#\/terms$/);
  await expect(app.getByRole('button', { name: /IPET/ })).toContainText('27 kwietnia 2026 · za 30 dni');
  await page.screenshot({ path: '/tmp/dates37-terms.png' });

  await page.goto(`${base()}/#/home`);
  await expect(app.locator('.terms-card')).toContainText('📅 Ważne terminy');
  // Given a list, toHaveText also checks the number of matches, so this is the only line on the
  // card.
  await expect(app.locator('.terms-line')).toHaveText(['IPET · za 30 dni']);
  await page.screenshot({ path: '/tmp/dates37-home.png', fullPage: true });
});
