// Size of the script the first screen needs, and start-up to the first screen in Chromium,
// against a blank page of the same server in the same run.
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
const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
if (!entry) throw new Error('no entry script in dist/index.html');
const js = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
const gz = (f: string): number => gzipSync(readFileSync('dist/' + f)).length;

const server = createAppServer({ distDir: 'dist' });
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

const firstScreen = await medianMs(10, async () => {
  const page = await browser.newPage();
  await page.goto(base + '/');
  await page.waitForSelector('#app[data-route]');
  await page.close();
});
const blank = await medianMs(10, async () => {
  const page = await browser.newPage();
  await page.goto(base + '/icons/icon.svg');
  await page.close();
});
await browser.close();
server.close();

report('startup', {
  entryGzipKB: gz(entry) / 1024,
  allScriptsGzipKB: js.reduce((n, f) => n + gz('assets/' + f), 0) / 1024,
  firstScreenMs: firstScreen,
  blankPageMs: blank,
  ratio: firstScreen / blank,
});
process.exit(0);
