// The depression variant's thought records and doctor-visit summary, in the build fixed to that variant.
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from './fixtures/test.ts';
import { dep, person } from './depression.ts';

// The fixed noon below is written with +01:00, which is Warsaw's winter offset; in another zone
// the page could put the entries and the file name on another day.
test.use({ timezoneId: 'Europe/Warsaw' });

/**
 * A missing record or list reads as [], so a poll can start before the first save.
 */
const thoughts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}').thoughts ?? []);

test('a record with only the thought keeps the defaults; one whose "after" is 0 shows "0%"', async ({
  page,
}) => {
  await person(page);
  await page.goto(dep() + '/#/thoughts');
  const app = page.locator('#app');
  await expect(app.getByRole('heading', { name: 'Moje myśli', level: 1 })).toBeVisible();
  await expect(app.getByText('Nie ma jeszcze zapisów.')).toBeVisible();
  await app.getByRole('button', { name: '＋ Zapisz myśl' }).click();
  await expect(app.getByRole('heading', { name: 'Zapisz myśl', level: 1 })).toBeVisible();

  // Saving with no thought must be refused and keep the form open, with its defaults untouched:
  // 70% before, and a dash for an "after" not yet given.
  await app.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(app.getByText('Wpisz myśl (punkt 2).')).toBeVisible();
  await expect(app.locator('.strength-value')).toHaveText(['70%', '—']);
  await app.getByLabel('2. Jaka myśl się pojawiła?').fill('  Pewnie mnie nie lubi  ');
  await app.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(app).toHaveAttribute('data-route', 'thoughts');
  await expect(page.getByRole('status').filter({ hasText: '✓ Zapisano.' })).toBeVisible();
  // For arrays toMatchObject also compares the length, so exactly one record is stored, while
  // further fields on it are allowed. The spaces around the typed thought are gone and the
  // untouched "after" is null, not 0.
  await expect
    .poll(() => thoughts(page))
    .toMatchObject([{ thought: 'Pewnie mnie nie lubi', feeling: '', before: 70, traps: [], after: null }]);
  const card = app.locator('.thought-card').first();
  await expect(card.locator('summary')).toContainText('„Pewnie mnie nie lubi”');
  await card.locator('summary').click();
  // No feeling, trap or "after" was given, so the card has no lines at all; the default 70 alone
  // does not produce one.
  await expect(card.locator('p')).toHaveCount(0);

  await app.getByRole('button', { name: '＋ Zapisz myśl' }).click();
  await app.getByLabel('2. Jaka myśl się pojawiła?').fill('Zawsze wszystko psuję');
  await app.getByRole('button', { name: '😔 Poczucie winy' }).click();
  await app.getByText('4. Czy to jedna z pułapek myślenia?').click();
  await app.getByRole('button', { name: /Zawsze \/ nigdy/ }).click();
  // The button's name may go on after this word, hence the pattern; the card lists the short
  // label.
  await app.getByRole('button', { name: /^Etykieta/ }).click();
  const after = app.getByRole('slider', { name: 'Siła uczucia po' });
  // Zero is falsy, so code that tests the value for truth would treat it like the null of the
  // first record and leave its line out.
  await after.fill('0');
  await expect(app.locator('.strength-value').last()).toHaveText('0%');
  await page.screenshot({ path: '/tmp/thought49-form.png', fullPage: true });
  await app.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(app).toHaveAttribute('data-route', 'thoughts');
  const newest = app.locator('.thought-card').first();
  await newest.locator('summary').click();
  // A list given to toHaveText must match in number and order, so the card has exactly these three
  // lines, with the "before" strength joined to the feeling.
  await expect(newest.locator('p')).toHaveText([
    'Uczucie: 😔 Poczucie winy (70%)',
    'Pułapki myślenia: Zawsze / nigdy, Etykieta',
    'Siła uczucia potem: 0%',
  ]);

  await newest.getByRole('button', { name: '🗑️ Usuń' }).click();
  // The question quotes the thought, which shows that the newest record is the one about to go.
  const ask = page.getByRole('dialog', { name: 'Usunąć ten zapis?' });
  await expect(ask).toContainText('Zawsze wszystko psuję');
  await ask.getByRole('button', { name: 'Tak' }).click();
  await expect(app.locator('.thought-card')).toHaveCount(1);
});

test('the visit: a suggestion tapped twice is asked once, and the file holds the summary', async ({
  page,
}) => {
  // Noon, so that the two entries of the hour before fall on one day.
  const noon = new Date('2026-12-31T12:00:00+01:00').getTime();
  // Set before the page opens, so that the entries, the summary's 14 days and the file name all
  // count from the same moment.
  await page.clock.setFixedTime(noon);
  // Both entries share these values and fall at 11:50 and 11:00. The summary therefore gives 2
  // entries, an average of (1 + 1) / 2 = 1.0 and one bad day, because days are counted and not
  // entries.
  const entry = { energy: 0, sleep: 0, anxiety: 0, tags: [], note: '', mood: 1 };
  await person(page, {
    meds: [{ id: 'm1', name: 'Magnez', dose: '', times: [], days: [0, 1, 2, 3, 4, 5, 6] }],
    moodLog: [
      { ...entry, ts: noon - 600_000 },
      { ...entry, ts: noon - 3_600_000 },
    ],
  });
  await page.goto(dep() + '/#/visit');
  const app = page.locator('#app');
  await expect(app.getByRole('heading', { name: 'Wizyta u lekarza', level: 1 })).toBeVisible();
  await expect(app.getByText('Nie ma jeszcze pytań.')).toBeVisible();
  const chip = app.getByRole('button', { name: '＋ Co robić, gdy będzie gorzej?' });
  await chip.click();
  await chip.click();
  await app.getByRole('button', { name: '＋ Dodaj pytanie' }).click();
  await page
    .getByRole('dialog', { name: 'Pytanie do lekarza' })
    .getByRole('textbox')
    .fill('Czy mogę pić kawę?');
  await page.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  // The bin belongs to each item's text because its button sits inside the item. Two items after
  // three additions show that the second tap on the suggestion added nothing.
  await expect(app.locator('.visit-questions li')).toHaveText([
    '1. Co robić, gdy będzie gorzej?🗑️',
    '2. Czy mogę pić kawę?🗑️',
  ]);
  const summary = app.locator('.visit-summary');
  await expect(summary).toContainText('1. Co robić, gdy będzie gorzej?\n2. Czy mogę pić kawę?');

  // Listening starts before the press, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await app.getByRole('button', { name: '💾 Zapisz plik' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zelvaris-wizyta-2026-12-31.txt');
  const text = readFileSync(await file.path(), 'utf8');
  // The date is formatted in the page, whose locale and fixed clock can differ from those of the
  // test process.
  const date = await page.evaluate(() => new Date().toLocaleDateString());
  expect(text).toBe(
    [
      `Podsumowanie z aplikacji Nivra — ${date}`,
      '',
      'Nastrój (ostatnie 14 dni) — wpisy: 2. Średnio: 1.0/5. Dni „źle” lub „bardzo źle”: 1',
      'Dni z niepokojem lub lękiem: 0',
      'Leki: Magnez',
      '',
      'Moje pytania:',
      '1. Co robić, gdy będzie gorzej?',
      '2. Czy mogę pić kawę?',
      '',
      'To samoobserwacja, nie diagnoza.',
    ].join('\n'),
  );
  // The raw textContent keeps line breaks, which the earlier toContainText evens out, so screen
  // and file must agree to the character.
  expect(await summary.textContent()).toBe(text);
  await page.screenshot({ path: '/tmp/visit49.png', fullPage: true });

  // Printed: the summary without the buttons and the header.
  await page.evaluate(() => {
    // The real print dialog would need an answer from outside the page, so calls are counted
    // instead. The count of 1 also rules out printing twice.
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void (window as unknown as { printed: number }).printed++;
  });
  await app.getByRole('button', { name: '🖨️ Drukuj' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  // Since the stub prints nothing, the print styles are switched on here to see what paper would
  // show.
  await page.emulateMedia({ media: 'print' });
  await expect(summary).toBeVisible();
  await expect(app.getByRole('button', { name: '🖨️ Drukuj' })).toBeHidden();
  await expect(app.locator('.topbar')).toBeHidden();
  // Print styles hide buttons, and the next step has to press one.
  await page.emulateMedia({ media: 'screen' });

  // Numbers follow the position in the list: with the first question gone, the second becomes
  // number 1 in the summary as well.
  await app.locator('.visit-questions').getByRole('button', { name: 'Usuń' }).first().click();
  await expect(app.locator('.visit-questions li')).toHaveCount(1);
  await expect(summary).toContainText('1. Czy mogę pić kawę?');
});
