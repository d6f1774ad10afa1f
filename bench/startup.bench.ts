// Size of the scripts the first screen needs next to the whole program's (gzip), and start-up to the
// first screen in Chromium, against a blank page of the same server in the same run.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { createAppServer } from '../server/app.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/browser.ts';
import { medianMs, report } from './stats.ts';

if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });

const html = readFileSync('dist/index.html', 'utf8');
// The first screen needs the entry script and the chunks the page names for preloading beside it;
// every other screen's chunk comes when that screen is opened.
const first = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
if (!first.length) throw new Error('no entry script in dist/index.html');
const js = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
const gz = (f: string): number => gzipSync(readFileSync('dist/' + f)).length;
const kb = (files: string[]): number => files.reduce((n, f) => n + gz(f), 0) / 1024;

const server = createAppServer({ distDir: 'dist' });
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

const firstScreen = await medianMs(10, async () => {
  const page = await browser.newPage({ locale: 'pl-PL' });
  await page.goto(base + '/');
  await page.waitForSelector('#app[data-route]');
  await page.close();
});
const blank = await medianMs(10, async () => {
  const page = await browser.newPage({ locale: 'pl-PL' });
  await page.goto(base + '/icons/icon.svg');
  await page.close();
});
await browser.close();
server.close();

report('startup', {
  firstScreenScriptsGzipKB: kb(first),
  allScriptsGzipKB: kb(js.map((f) => 'assets/' + f)),
  scripts: js.length,
  firstScreenMs: firstScreen,
  blankPageMs: blank,
  ratio: firstScreen / blank,
});
process.exit(0);
