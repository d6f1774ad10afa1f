// Deleting all data on the native road: no reminder is left in the shell, and a safety signal this phone
// owns is switched off at the relay first, or the person is asked when the relay cannot confirm it.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test, expect, type BrowserContext, type Page } from './fixtures/test.ts';
import { createAppServer, type AppServer } from '../server/app.ts';
import { bundle } from './bundle.ts';
import { WAIT } from './phones.ts';

const CONTEXT = { serviceWorkers: 'block', viewport: { width: 390, height: 844 } } as const;
/** One reminder in each block the shell holds: the plan, the check-in's two, the medicines, the dates. */
const SEEDED = [5001, 7101, 7102, 10001, 15001];

let server: AppServer;
let base = '';
let context: BrowserContext;

test.beforeEach(async ({ browser }) => {
  server = createAppServer({ distDir: process.env.DIST_DIR || 'dist' });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  context = await browser.newContext(CONTEXT);
});
test.afterEach(async () => {
  await context.close();
  if (server.listening) await new Promise<void>((ok) => server.close(() => ok()));
});

/** Whether the relay has the signal of the phone's only room switched on. */
function armedAtRelay(): number | undefined {
  const db = new Database(join(server.dataDir, 'relay.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT armed FROM watch_rooms').get() as { armed: number } | undefined;
    return row?.armed;
  } finally {
    db.close();
  }
}

async function personWithSignal(beforeDeleting: () => Promise<unknown> = async () => {}): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: await bundle('e2e/fixtures/native-standin-install.ts') });
  await page.addInitScript(() => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    localStorage.setItem(
      'zelvaris.v1',
      JSON.stringify({ v: 2, role: 'user', name: 'Ala', storageWarnUntil: 9e15, settings: { intro: false } }),
    );
  });
  await page.goto(base + '/#/safety');
  await page.getByRole('checkbox', { name: 'Włącz sygnał bezpieczeństwa' }).check();
  await expect(page.getByText('Następne potwierdzenie za 24 h')).toBeVisible(WAIT);
  await expect.poll(armedAtRelay).toBe(1);
  // Whatever the blocks hold by now, one more reminder in each: all of them must go. What the shell
  // holds is written on every change, where the page after the reload can still read it.
  await page.evaluate((ids) => {
    const pending = (window as unknown as { __NATIVE_STANDIN__: { pending: Map<number, unknown> } })
      .__NATIVE_STANDIN__.pending;
    const keep = () => localStorage.setItem('e2e-pending', JSON.stringify([...pending.keys()]));
    for (const m of ['set', 'delete', 'clear'] as const) {
      const real = pending[m].bind(pending) as (...a: unknown[]) => unknown;
      Object.defineProperty(pending, m, { value: (...a: unknown[]) => (real(...a), keep(), pending) });
    }
    for (const id of ids) pending.set(id, { id, title: 't', body: 'b', at: Date.now() + 3_600_000 });
  }, SEEDED);
  const held = (await page.evaluate(() => localStorage.getItem('e2e-pending')))!;
  expect(JSON.parse(held)).toEqual(expect.arrayContaining(SEEDED));
  await page.evaluate(() => (location.hash = '#/settings'));
  await beforeDeleting();
  await page.getByRole('button', { name: '🗑️ Usuń wszystkie dane', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Usuń wszystko' }).click();
  return page;
}

test('nothing stays armed: the shell holds no reminder and the relay has the signal off', async () => {
  const page = await personWithSignal();
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'welcome', WAIT);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('e2e-pending')))!)).toEqual([]);
  expect(armedAtRelay()).toBe(0);
  const rec = JSON.parse((await page.evaluate(() => localStorage.getItem('zelvaris.v1')))!) as Record<
    string,
    unknown
  >;
  expect([rec.name, rec.role]).toEqual(['', null]);
});

test('without the relay the person is asked first, and "Anuluj" keeps everything', async () => {
  const page = await personWithSignal(() => new Promise<void>((ok) => server.close(() => ok())));
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByRole('heading', { name: 'Sygnał bezpieczeństwa jest nadal włączony' }),
  ).toBeVisible(WAIT);
  await dialog.getByRole('button', { name: 'Anuluj' }).click();
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'settings');
  const rec = JSON.parse((await page.evaluate(() => localStorage.getItem('zelvaris.v1')))!) as {
    name: string;
  };
  expect(rec.name).toBe('Ala');
});
