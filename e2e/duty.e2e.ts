// The duty roster between three real phones through the relay: a supported person and two carers,
// paired through the screens. A carer proposes a roster on its screen, the supported person's phone
// adopts it with its notice, the person edits it back on the same screen, and an SOS held on the home
// dock goes first to the carer on duty alone.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { closedAfterEach, go, newPhone, pair, WAIT } from './phones.ts';

type Msg = Record<string, unknown>;
declare global {
  interface Window {
    duty: {
      state: import('../src/core/state-types.ts').AppState;
      got: Record<string, Msg[]>;
      sent(): Msg;
      onDutyNow(): string;
      marker(level: number): Promise<boolean>;
    };
  }
}

const ENTRY = 'e2e/fixtures/duty-entry.ts';
const contexts = closedAfterEach();

const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, {
    context: {
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      locale: 'pl-PL',
      permissions: ['notifications'],
    },
    contexts,
    entry: ENTRY,
  });

/** Every weekday row's choice in one column of the table. */
async function fillColumn(page: Page, part: 'Dzień' | 'Noc', name: string): Promise<void> {
  const cells = page.locator('table.duty-week tbody').getByRole('combobox', { name: part, exact: true });
  await expect(cells).toHaveCount(7);
  for (let i = 0; i < 7; i++) await cells.nth(i).selectOption({ label: name });
}

/**
 * Only a carer whose alarms are ready may be on duty. The internet test needs a push service, which these
 * pages lack: its result (push on, a fresh confirmation) is set, and the carer ticks the test alarm box on
 * the set-up screen as a carer would, which tells the person's phone at once.
 */
async function alarmsReady(carer: Page): Promise<void> {
  await carer.evaluate(() => Object.assign(window.duty.state.settings, { push: true, pushOkAt: Date.now() }));
  await go(carer, 'alarmy');
  await carer
    .getByRole('checkbox', { name: 'Słyszałem/am próbny alarm i ustawiłem/am głośne powiadomienia' })
    .check();
  await expect(carer.getByText('✓ Alarmy SOS są ustawione.')).toBeVisible();
}

const readyCarers = (user: Page) =>
  user.evaluate(() => Object.values(window.duty.state.carerAlarm).filter((r) => r.ok === true).length);

const roster = (page: Page) => page.evaluate(() => window.duty.state.duty);
const copyOf = (page: Page) => page.evaluate(() => window.duty.state.ward.duty);
const sentRoster = (user: Page) => user.evaluate(() => window.duty.sent());

test('a carer changes the roster, the person adopts it with its notice and edits it back, and the SOS goes to the carer on duty', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const mama = await phone(browser, /Jestem opiekunem/, 'Mama');
  const tata = await phone(browser, /Jestem opiekunem/, 'Tata');
  await pair(user, mama, 'Mama');
  await pair(user, tata, 'Tata');
  await alarmsReady(mama);
  await alarmsReady(tata);
  await expect.poll(() => readyCarers(user), WAIT).toBe(2);

  // Tata's way in is his home; his copy arrives with the names of both carers.
  await go(tata, 'home');
  await tata.locator('[data-tile="duty"]').click();
  await expect(tata.getByRole('heading', { name: 'Kto dziś czuwa' })).toBeVisible();
  await expect(tata.locator('table.duty-week')).toBeVisible(WAIT);
  await expect(tata.getByText('Dyżury działają, gdy są co najmniej dwie osoby')).toHaveCount(0);

  await tata.getByRole('checkbox', { name: 'Włącz dyżury' }).check();
  await tata.getByLabel('☀️ Dzień od').fill('00:00');
  await tata.getByLabel('🌙 Noc od').fill('23:59');
  await fillColumn(tata, 'Dzień', 'Tata');
  await fillColumn(tata, 'Noc', 'Mama');

  // A day that would start after the night is refused before anything is asked or sent.
  await tata.getByLabel('☀️ Dzień od').fill('23:59');
  await tata.getByRole('button', { name: '📨 Zapisz i wyślij' }).click();
  await expect(tata.getByText('Dzień musi zaczynać się przed nocą.')).toBeVisible();
  await expect(tata.getByRole('dialog')).toHaveCount(0);
  expect(await roster(user)).toMatchObject({ on: false });

  await tata.getByLabel('☀️ Dzień od').fill('00:00');
  await tata.screenshot({ path: '/tmp/duty-carer.png', fullPage: true });
  // Cancelling the reason sends nothing.
  await tata.getByRole('button', { name: '📨 Zapisz i wyślij' }).click();
  await tata.getByRole('dialog').getByRole('button', { name: 'Anuluj' }).click();
  await expect(tata.getByRole('dialog')).toHaveCount(0);
  await expect(tata.locator('#app')).toHaveAttribute('data-route', 'duty');
  expect(await tata.evaluate(() => window.duty.state.ward.duty?.on)).toBe(false);
  await tata.getByRole('button', { name: '📨 Zapisz i wyślij' }).click();
  const why = tata.getByRole('dialog', { name: 'Dlaczego zmiana? (zobaczy to podopieczny)' });
  await why.getByRole('textbox').fill('zamiana z mamą');
  await why.getByRole('button', { name: 'Wyślij' }).click();
  await expect(tata.getByText('✓ Wysłano zmianę dyżurów.')).toBeVisible(WAIT);
  await expect(tata.locator('#app')).toHaveAttribute('data-route', 'home');

  // The person's phone adopts it, says who changed it, and every phone ends with its copy.
  await expect(user.getByText('👥 Dyżury zmienione przez: Tata')).toBeVisible(WAIT);
  const tataId = await user.evaluate(() => window.duty.state.moreCarers[0]!.id!);
  const week = Array.from({ length: 7 }, () => ({ day: tataId, night: 'c1' }));
  await expect
    .poll(() => roster(user), WAIT)
    .toEqual({ on: true, dayFrom: '00:00', nightFrom: '23:59', week });
  const adopted = await sentRoster(user);
  expect(adopted.slots).toEqual([
    { id: 'c1', name: 'Mama' },
    { id: tataId, name: 'Tata' },
  ]);
  await expect.poll(() => copyOf(mama), WAIT).toEqual(adopted);
  await expect.poll(() => copyOf(tata), WAIT).toEqual(adopted);

  // The person edits it on the same screen (no lock is set, so the gate lets through).
  await go(user, 'duty');
  await expect(user.getByRole('heading', { name: 'Kto dziś czuwa' })).toBeVisible();
  await expect(user.locator('.duty-screen').getByText(/^Teraz czuwa:/)).toBeVisible();
  await user.getByLabel('🌙 Noc od').fill('23:58');
  await user.screenshot({ path: '/tmp/duty-person.png', fullPage: true });
  await user.getByRole('button', { name: 'Zapisz', exact: true }).click();
  await expect(user.getByText('✓ Zapisano dyżury.')).toBeVisible(WAIT);
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'home');
  await expect.poll(async () => (await roster(user)).nightFrom).toBe('23:58');
  const edited = await sentRoster(user);
  await expect.poll(() => copyOf(mama), WAIT).toEqual(edited);
  await expect.poll(() => copyOf(tata), WAIT).toEqual(edited);
  await expect(user.locator('.contact-card .duty-line')).toBeVisible();
  await user.screenshot({ path: '/tmp/duty-home.png' });

  // The SOS held on the home dock goes to the carer on duty now, and to nobody else.
  const onDuty = await user.evaluate(() => window.duty.onDutyNow());
  const [first, other] = onDuty === 'c1' ? [mama, tata] : [tata, mama];
  const dutyName = onDuty === 'c1' ? 'Mama' : 'Tata';
  const dock = user.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
  const box = (await dock.boundingBox())!;
  await user.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await user.mouse.down();
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'sos', { timeout: 5_000 });
  await user.mouse.up();
  await expect(user.getByText('✓ Wysłano najpierw do osoby, która dziś czuwa:')).toBeVisible(WAIT);
  await expect(user.locator('.sos-status strong', { hasText: dutyName })).toBeVisible();
  await expect.poll(() => first.evaluate(() => window.duty.got.sos!.length), WAIT).toBe(1);
  const log = await user.evaluate(() => window.duty.state.sosLog[0]);
  expect(log).toMatchObject({ duty: onDuty, viaApp: true });

  // A marker sent to both after the SOS: once the other carer has it, an SOS to it would be there too.
  expect(await user.evaluate(() => window.duty.marker(4))).toBe(true);
  await expect.poll(() => other.evaluate(() => window.duty.got.battery!.length), WAIT).toBe(1);
  expect(await other.evaluate(() => window.duty.got.sos!.length)).toBe(0);
});
