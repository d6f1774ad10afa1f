// The safety check-in between real phones: the carer who owns the check-in, two watchers, and a relay
// of this file alone whose clock the test moves, so a missed deadline takes no real day.
import { test, expect, type Browser, type BrowserContext, type Page } from './fixtures/test.ts';
import type { AddressInfo } from 'node:net';
import { createAppServer, type AppServer } from '../server/app.ts';
import type { PushSender } from '../server/push.ts';
import { WAIT } from './phones.ts';

const HOUR = 3_600_000;
const CONTEXT = { serviceWorkers: 'block', viewport: { width: 390, height: 844 } } as const;
const ALERT = '🆘 Ola nie potwierdza, że wszystko w porządku';
const REMOVED = 'Ta osoba usunęła Cię z osób zaufanych.';

let server: AppServer;
let base = '';
let now = Date.now();
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  now = Date.now();
  const pushSender: PushSender = { send: async () => 'sent' };
  server = createAppServer({
    distDir: process.env.DIST_DIR || 'dist',
    pushSender,
    now: () => now,
    limits: { watchTickMs: 100 },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await new Promise<void>((ok) => server.close(() => ok()));
});

/** Counts the alarm's starts and records every vibration, which the alarm beat makes each 1.5 s. */
function recordAlarm(): void {
  const w = window as unknown as { urgent: number; vib: unknown[] };
  w.urgent = 0;
  w.vib = [];
  document.addEventListener('kav:urgent', () => w.urgent++);
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (p: unknown) => (w.vib.push(p), true),
  });
}

async function phone(browser: Browser, role: RegExp, name: string): Promise<Page> {
  const context = await browser.newContext(CONTEXT);
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript(recordAlarm);
  await page.goto(base + '/');
  await page.getByLabel('Jak masz na imię?').fill(name);
  await page.getByRole('button', { name: role }).click();
  return page;
}

const urgent = (p: Page) => p.evaluate(() => (window as unknown as { urgent: number }).urgent);
/** Whether the alarm beat is running: a beat vibrates within its 1.5 s, and a stop vibrates 0 last. */
async function beating(p: Page): Promise<boolean> {
  const before = await p.evaluate(() => (window as unknown as { vib: unknown[] }).vib.length);
  await p.waitForTimeout(1_700);
  const vib = await p.evaluate(() => (window as unknown as { vib: unknown[] }).vib);
  return vib.length > before && vib.at(-1) !== 0;
}

/** Moves the relay's clock; its sweep runs every 100 ms. */
const later = (ms: number) => (now += ms);

async function watch(page: Page, typed: string): Promise<void> {
  await expect(page).toHaveURL(/#\/watching$/);
  await page.getByLabel('Kod od tej osoby').fill(typed);
  await page.getByRole('button', { name: 'Czuwaj' }).click();
  await expect(page.getByText('Dodano ✓')).toBeVisible();
}

test('watchers are alarmed when the check-ins stop, and only then', async ({ browser }) => {
  test.setTimeout(150_000);
  const ola = await phone(browser, /Jestem opiekunem/, 'Ola');
  await ola.evaluate(() => (location.hash = '#/safety'));
  await ola.getByRole('checkbox', { name: 'Włącz sygnał bezpieczeństwa' }).check();
  const code = (await ola.locator('.pair-code').textContent({ timeout: 20_000 }))!;
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  await ola.getByLabel('Adres').fill('Lipowa 3, Kraków');
  await ola.getByLabel('Twój telefon').fill('+48 600 100 200');
  await expect(ola.getByText('Następne potwierdzenie za 24 h')).toBeVisible(WAIT);

  const babcia = await phone(browser, /Czuwam nad bezpieczeństwem/, 'Babcia');
  const tomek = await phone(browser, /Czuwam nad bezpieczeństwem/, 'Tomek');
  // Typed as a person would read it out: lower case, groups apart.
  await watch(babcia, code.toLowerCase().replace(/-/g, ' '));
  await watch(tomek, code);
  for (const w of [babcia, tomek])
    await expect(w.getByText('Czekam, aż ta osoba zatwierdzi Cię', { exact: false })).toBeVisible(WAIT);

  for (const name of ['Babcia', 'Tomek']) {
    const row = ola.locator('.slot-row', { hasText: name });
    await row.getByRole('button', { name: 'Zatwierdź' }).click(WAIT);
    await expect(ola.getByText('Zatwierdzono ✓')).toBeVisible();
  }
  for (const w of [babcia, tomek]) await expect(w.getByRole('heading', { name: '✓ Ola' })).toBeVisible(WAIT);
  expect(await urgent(babcia)).toBe(0);

  // The deadline passes; 30 minutes later both watchers are alarmed, with what they need to act.
  later(24 * HOUR + 31 * 60_000);
  for (const w of [babcia, tomek]) {
    await expect(w.getByRole('heading', { name: ALERT })).toBeVisible(WAIT);
    await expect(w.getByText('Adres: Lipowa 3, Kraków')).toBeVisible();
    await expect(w.getByRole('button', { name: '📞 Zadzwoń: Ola' })).toBeVisible();
    await expect.poll(() => urgent(w)).toBe(1);
  }
  expect(await beating(tomek)).toBe(true);

  // Babcia says she is checking: Tomek sees it and his alarm stops.
  await babcia.getByRole('button', { name: '✓ Sprawdzam — daj znać innym' }).click();
  await expect(babcia.getByText('Inne osoby zaufane zobaczą, że sprawdzasz.')).toBeVisible();
  await expect(tomek.getByText('✓ Sprawdza: Babcia')).toBeVisible(WAIT);
  expect(await beating(tomek)).toBe(false);
  expect(await beating(babcia)).toBe(false);

  // "Jestem OK" brings both back.
  await ola.getByRole('button', { name: '✓ Jestem, wszystko OK' }).click();
  await expect(ola.getByText('✓ Dziękuję. Potwierdzono.')).toBeVisible(WAIT);
  for (const w of [babcia, tomek]) await expect(w.getByRole('heading', { name: '✓ Ola' })).toBeVisible(WAIT);

  // Off for longer than the interval, then on again: the deadline counts from now, nobody is alarmed.
  await ola.getByRole('checkbox', { name: 'Włącz sygnał bezpieczeństwa' }).uncheck();
  await expect(tomek.getByText('Sygnał bezpieczeństwa jest wyłączony.')).toBeVisible(WAIT);
  later(30 * HOUR);
  await ola.getByRole('checkbox', { name: 'Włącz sygnał bezpieczeństwa' }).check();
  for (const w of [babcia, tomek]) await expect(w.getByRole('heading', { name: '✓ Ola' })).toBeVisible(WAIT);
  await ola.waitForTimeout(500);
  await expect(tomek.getByRole('heading', { name: ALERT })).toHaveCount(0);
  expect(await urgent(tomek)).toBe(1);

  // A new code: the old room is switched off, so its watchers are let go and never alarmed again.
  await ola.getByRole('button', { name: '🔄 Nowy kod' }).click();
  await ola.getByRole('dialog').getByRole('button', { name: 'Tak' }).click();
  await expect(ola.locator('.pair-code')).not.toHaveText(code, WAIT);
  for (const w of [babcia, tomek]) await expect(w.getByText(REMOVED)).toBeVisible(WAIT);
  later(72 * HOUR);
  await ola.waitForTimeout(1_000);
  for (const w of [babcia, tomek]) {
    await expect(w.getByRole('heading', { name: ALERT })).toHaveCount(0);
    expect(await urgent(w)).toBe(1);
  }
});
