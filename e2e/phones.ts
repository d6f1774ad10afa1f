// Phones of the browser tests: a page that starts as a new user with a role and a name, and the pairing
// of a supported person's phone with a carer's through the screens and the relay of the test server.
import {
  test,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from './fixtures/test.ts';
import { bundle } from './bundle.ts';

declare global {
  interface Window {
    toasts: string[];
  }
}

export const WAIT = { timeout: 20_000 };
export const base = () => process.env.BASE_URL!;

export const USER = /To moja aplikacja/;
export const CARER = /Jestem opiekunem/;

/** Opens a screen by its hash, without loading the page again. */
export const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#/' + r), route);

/** Opens a screen of the built program by its address: a new load. */
export const visit = async (page: Page, route: string): Promise<void> => {
  await page.goto(base() + '/#/' + route);
};

type Opener = (page: Page, route: string) => Promise<unknown>;

/** The contexts a file's tests make, closed after each test. */
export function closedAfterEach(): BrowserContext[] {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  return contexts;
}

/** Opens a bundled entry of the program in a page of the test server; its state and keys stay with the context. */
export async function loadEntry(page: Page, entry: string, route = 'home', origin = base()): Promise<void> {
  await page.goto(origin + '/e2e-blank#/' + route);
  await page.setContent(
    '<html lang="pl" data-theme="night"><head><link rel="stylesheet" href="/style.css"></head><body>' +
      '<div id="banners"></div><main id="app" tabindex="-1"></main><div id="overlay"></div></body></html>',
  );
  await page.addScriptTag({ content: await bundle(entry) });
}

export interface PhoneOptions {
  /** The context's options (viewport, clock zone, geolocation, service workers…). */
  context?: BrowserContextOptions;
  /** Where the new context is kept, so the test can close it. */
  contexts?: BrowserContext[];
  /** A bundled entry to run; without one the page runs the built program. */
  entry?: string;
  /** What is set up on the page before the program loads: a clock, init scripts, routes. */
  prepare?: (page: Page) => Promise<unknown>;
  /** Where the phone's page comes from: another build's server (the depression variant's), or another
   * origin for a bundled entry; the run's own by default. */
  origin?: string;
}

/** A phone in a new context, started as a new user with a role and a name. */
export async function newPhone(
  browser: Browser,
  role: RegExp,
  name: string,
  opts: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext(opts.context);
  opts.contexts?.push(context);
  const page = await context.newPage();
  await opts.prepare?.(page);
  if (opts.entry) await loadEntry(page, opts.entry, 'welcome', opts.origin);
  else await page.goto((opts.origin ?? base()) + '/');
  await page.getByLabel('Jak masz na imię?').fill(name);
  await page.getByRole('button', { name: role }).click();
  return page;
}

/** The supported person adds a carer, limited (school) or not, and reads out the new code. */
export async function makeCode(
  user: Page,
  carerName: string,
  opts: { limited?: boolean; open?: Opener } = {},
): Promise<string> {
  await (opts.open ?? go)(user, 'pair');
  await user.getByRole('button', { name: '＋ Dodaj opiekuna' }).click();
  await user.getByLabel('Imię opiekuna').fill(carerName);
  if (opts.limited) await user.getByRole('checkbox', { name: /Szkoła \/ terapeuta/ }).check();
  await user.getByRole('button', { name: 'Utwórz kod dla opiekuna' }).click();
  return (await user.locator('.pair-code').textContent())!;
}

/** The carer types a code and connects. */
export async function enterCode(carer: Page, typed: string, open: Opener = go): Promise<void> {
  await open(carer, 'pair');
  await carer.getByLabel('Kod parowania').fill(typed);
  await carer
    .getByRole('checkbox', { name: 'Rozumiem: alarm dotrze, jeśli mój telefon nie wycisza Nivry' })
    .check();
  await carer.getByRole('button', { name: 'Zapisz i połącz' }).click();
}

export interface PairOptions {
  /** A limited (school) carer. */
  limited?: boolean;
  /** How the screens are opened: by hash (the default) or by address. */
  open?: Opener;
  /** Whose screen must show the link before the pairing counts as done. */
  shownOn?: 'person' | 'carer' | 'both';
}

/** The person makes a code, the carer types it, the person approves the device; waits for the link. */
export async function pair(
  user: Page,
  carer: Page,
  carerName: string,
  opts: PairOptions = {},
): Promise<void> {
  const open = opts.open ?? go;
  const shownOn = opts.shownOn ?? 'person';
  const code = await makeCode(user, carerName, { limited: opts.limited, open });
  await enterCode(carer, code, open);
  await user
    .getByRole('dialog', { name: 'Nowe urządzenie opiekuna' })
    .getByRole('button', { name: 'Zezwól' })
    .click(WAIT);
  if (shownOn !== 'carer')
    await expect(user.getByText('Opiekun jest połączony (urządzenie zatwierdzone).')).toBeVisible(WAIT);
  if (shownOn !== 'person') {
    await open(carer, 'connect');
    await expect(carer.getByText('Połączono z podopiecznym.')).toBeVisible(WAIT);
  }
}

/** The supported person Ola and the carer Mama on the built program, paired and approved through the screens. */
export async function pairedPhones(
  browser: Browser,
  opts: { user?: PhoneOptions; carer?: PhoneOptions } = {},
): Promise<{ user: Page; carer: Page }> {
  const user = await newPhone(browser, USER, 'Ola', opts.user);
  const carer = await newPhone(browser, CARER, 'Mama', opts.carer);
  await pair(user, carer, 'Mama', { open: visit, shownOn: 'carer' });
  return { user, carer };
}

/** Ola and Mama paired, each in a phone-sized context without a background worker. */
export function pairedAtPhoneSize(
  browser: Browser,
  contexts: BrowserContext[],
): Promise<{ user: Page; carer: Page }> {
  const opts = {
    contexts,
    context: { serviceWorkers: 'block' as const, viewport: { width: 390, height: 844 } },
  };
  return pairedPhones(browser, { user: opts, carer: opts });
}

/** Every notice the page shows, in order, however briefly. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.toasts = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            window.toasts.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}
