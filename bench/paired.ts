// Two pages of the program paired through a relay of the benchmark's own on loopback: the carer's page
// makes the code, the person's page starts with it, and the person approves the carer's device.
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContextOptions, type Page } from 'playwright-core';
import { createAppServer } from '../server/app.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/browser.ts';
import { bundle } from '../e2e/bundle.ts';

type Rec = Record<string, unknown>;
interface PairWin {
  app: { state: Rec & { link: Rec }; saveNow(): boolean };
  phoneLink: { newPairCode(): string; restartLink(): Promise<void>; linkStatus: Rec };
}

/**
 * The document both pages start from. It has to be in place before the entry script is added, so
 * that elements such as app and overlay exist when the script runs.
 */
const SKELETON =
  '<html lang="pl"><head><link rel="stylesheet" href="/style.css"></head><body>' +
  '<div id="banners"></div><main id="app" tabindex="-1"></main><div id="overlay"></div></body></html>';
const WAIT_MS = 30_000;

/**
 * The caller owns the browser and the relay behind these pages and has to call close when
 * finished.
 */
export interface Paired {
  user: Page;
  carer: Page;
  close(): Promise<void>;
}

/**
 * browserArgs are added after the standard arguments. context is spread last, so it can override
 * the viewport and the locale.
 */
export interface PairedOptions {
  userEntry: string;
  carerEntry: string;
  browserArgs?: string[];
  context?: BrowserContextOptions;
}

export async function pairedPages(opts: PairedOptions): Promise<Paired> {
  const server = createAppServer({ distDir: 'dist', pushSender: { send: async () => 'sent' } });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(opts.browserArgs ?? [])],
  });

  // Opens one page in a context of its own, so the two roles do not share localStorage. The order
  // matters: going to the relay's address gives the page an origin with storage, the stored record
  // is written, and only then is the program added, so it finds the record when it starts.
  async function page(entry: string, stored?: Rec): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'pl-PL',
      ...opts.context,
    });
    const p = await context.newPage();
    await p.goto(base + '/e2e-blank#/home');
    if (stored) await p.evaluate((s) => localStorage.setItem('zelvaris.v1', JSON.stringify(s)), stored);
    await p.setContent(SKELETON);
    await p.addScriptTag({ content: await bundle(entry) });
    return p;
  }

  // The carer's page comes first, with nothing stored, because the person's record below needs the
  // code made here.
  const carer = await page(opts.carerEntry);
  const code = await carer.evaluate(() => (window as unknown as PairWin).phoneLink.newPairCode());
  const user = await page(opts.userEntry, {
    v: 2,
    role: 'user',
    mode: 'autism',
    name: 'Ola',
    link: { id: 'c1', code, pairedAt: Date.now(), peerName: 'Mama' },
  });
  // The carer's program is already running, so its role and link are put into the live state and
  // saved rather than stored beforehand. The code is the one already in the person's record.
  await carer.evaluate(async (code) => {
    const w = window as unknown as PairWin;
    Object.assign(w.app.state, { role: 'carer', name: 'Mama' });
    Object.assign(w.app.state.link, { code, pairedAt: Date.now() });
    w.app.saveNow();
    await w.phoneLink.restartLink();
  }, code);
  await user.evaluate(() => (window as unknown as PairWin).phoneLink.restartLink());
  // The new carer device is approved on the person's screen, as a person would.
  await user.getByRole('dialog').getByRole('button', { name: 'Zezwól' }).click({ timeout: WAIT_MS });
  // Pairing is finished only when both sides report trust, so both are awaited before the pages
  // are handed out.
  for (const p of [user, carer])
    await p.waitForFunction(
      () => (window as unknown as PairWin).phoneLink.linkStatus.peerTrusted === true,
      null,
      { timeout: WAIT_MS },
    );
  return {
    user,
    carer,
    // The browser closes first, so the pages' connections are gone before the relay is told to
    // close.
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}
