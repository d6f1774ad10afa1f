// A carer's log of difficult situations, written through the form: the patterns card from the third
// entry, and the file for a therapist against a small golden file.
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from './fixtures/test.ts';
import { CARER, closedAfterEach, go, newPhone } from './phones.ts';

const contexts = closedAfterEach();
/**
 * 14:30 in Warsaw. Thirty days back from here is 8 February, so the entries of 20 February and 2
 * March both count in the patterns card.
 */
const NOW = new Date('2026-03-10T14:30:00+01:00');

interface Entry {
  when?: string;
  place?: string;
  before?: string[];
  what: string[];
  minutes?: string;
  helped?: string[];
  note?: string;
}

/**
 * Returns only once the app is back on the list, so the next call can start at once. Fields left
 * out are not touched, and the form keeps its own value for them.
 */
async function write(page: Page, e: Entry): Promise<void> {
  await go(page, 'incidents');
  await page.getByRole('button', { name: '＋ Nowy wpis' }).click();
  await expect(page.getByRole('heading', { name: 'Nowy wpis', level: 1 })).toBeVisible();
  if (e.when) await page.getByLabel('Kiedy?').fill(e.when);
  const chip = (name: string) => page.getByRole('button', { name, exact: true }).first();
  // flat() joins the single place and the lists into one row of chip names; a missing field adds
  // an empty list and so no click.
  for (const name of [e.place ?? [], e.before ?? [], e.what, e.helped ?? []].flat()) await chip(name).click();
  if (e.minutes) await page.getByLabel('Ile trwało (min)?').fill(e.minutes);
  if (e.note) await page.getByLabel('Notatka (opcjonalnie)').fill(e.note);
  await page.getByRole('button', { name: 'Zapisz' }).click();
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'incidents');
}

test('three entries through the form show the patterns, and the file equals the golden one', async ({
  browser,
}) => {
  const carer = await newPhone(browser, CARER, 'Mama', {
    contexts,
    context: { timezoneId: 'Europe/Warsaw' },
    // Date stands still at NOW while timers run on, so an entry without a time gets 14:30 however
    // slow the test is.
    prepare: (page) => page.clock.setFixedTime(NOW),
  });
  await go(carer, 'incidents');
  await expect(carer.getByText('Nie ma jeszcze wpisów.')).toBeVisible();

  await write(carer, {
    what: ['Meltdown'],
    before: ['Hałas'],
    helped: ['Cisza'],
    note: 'Krzyczał w sklepie.\nPotem zasnął w aucie.',
  });
  await write(carer, {
    when: '2026-03-02T18:45',
    place: 'Szkoła',
    before: ['Hałas', 'Zmiana planu'],
    what: ['Płacz', 'Odmowa'],
    minutes: '20',
    helped: ['Słuchawki'],
  });
  // Two entries are still too few for the card; the next one brings it up.
  await expect(carer.getByText('🔎 Wzorce')).toHaveCount(0);
  await write(carer, {
    when: '2026-02-20T08:10',
    place: 'Dom',
    what: ['Krzyk'],
    helped: ['Nic nie pomogło'],
  });

  const card = carer.locator('.patterns-card');
  await expect(card.getByRole('heading', { name: '🔎 Wzorce' })).toBeVisible();
  await expect(card).toContainText('Ostatnie 30 dni: 3');
  // Hałas was chosen in the first two entries, Zmiana planu only in the second.
  await expect(card).toContainText('Najczęściej przed: Hałas (2), Zmiana planu (1)');
  await expect(card).toContainText('Najczęściej pomaga: Cisza (1), Słuchawki (1)');
  // This chip was pressed in the third entry, yet it must not be counted as something that helps.
  await expect(card).not.toContainText('Nic nie pomogło');
  const rows = carer.locator('.plan-list li');
  // The entry of the fixed day shows only its hour, the older ones their day and month too. The
  // patterns are anchored only at the start, so further text in a row is allowed.
  await expect(rows).toHaveText([
    /^Meltdown14:30/,
    /^Płacz, Odmowa2 mar 18:45 · Szkoła/,
    /^Krzyk20 lut 08:10 · Dom/,
  ]);

  const download = carer.waitForEvent('download');
  await carer.getByRole('button', { name: '📄 Plik dla terapeuty' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('trudne-sytuacje.txt');
  await expect(carer.getByText('✓ Zapisano plik dla terapeuty.')).toBeVisible();
  const text = readFileSync((await file.path())!, 'utf8');
  // The golden file ends with a newline that the download does not have, so exactly one is cut off
  // before comparing.
  expect(text).toBe(readFileSync('e2e/fixtures/trudne-sytuacje.txt', 'utf8').replace(/\n$/, ''));
});
