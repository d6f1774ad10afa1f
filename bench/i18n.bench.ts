// The translation engine: a screen of 500 text nodes turned into German (from the screen's
// replaceChildren to the end of the engine's work) in Chromium; a long text with no entry tried against
// every pattern; and the first screen in German against Polish, with the packs kept out of its scripts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { createAppServer } from '../server/app.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/browser.ts';
import { medianMs, report } from './stats.ts';
import { state } from '../src/core/state.ts';
import { loadPack, translate } from '../src/i18n/engine.ts';
import { DICT4 } from '../src/i18n/tables/index.ts';

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

// A long text with no entry, through every pattern: the engine caches nothing, so this is each miss's cost.
state.settings.lang = 'de';
await loadPack('de');
const long = 'Ala ma kota, a kot ma Alę; '.repeat(160).slice(0, 4000);
if (translate(long) !== long) throw new Error('the long text unexpectedly has an entry');
const missTimes: number[] = [];
for (let i = 0; i < 200; i++) {
  const t0 = performance.now();
  translate(long);
  missTimes.push(performance.now() - t0);
}
missTimes.sort((a, b) => a - b);

if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
const html = readFileSync('dist/index.html', 'utf8');
const first = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
const packs = readdirSync('dist/assets').filter((f) => /^(de|fr|es)-.*\.js$/.test(f));
if (packs.length !== 3) throw new Error(`expected three pack files, found ${packs.join(', ') || 'none'}`);
if (packs.some((p) => first.includes('assets/' + p)))
  throw new Error('a language pack is in the first screen');

const server = createAppServer({ distDir: 'dist' });
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

const firstScreen = (locale: string) =>
  medianMs(10, async () => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.waitForSelector('#app[data-route]');
    await context.close();
  });
const polishMs = await firstScreen('pl-PL');
const germanMs = await firstScreen('de-DE');

// 500 nodes: texts of the tables, as a long screen would show them.
const texts = DICT4.map(([pl]) => pl)
  .filter((t) => t.length < 80)
  .slice(0, 500);
const context = await browser.newContext({ locale: 'de-DE' });
const page = await context.newPage();
await page.goto(base + '/');
await page.waitForSelector('#app[data-route]');
const walk = await page.evaluate(async (list) => {
  const host = document.createElement('div');
  document.body.append(host);
  const times: number[] = [];
  let translated = 0;
  for (let round = 0; round < 40; round++) {
    const nodes = list.map((t) => {
      const p = document.createElement('p');
      p.textContent = t;
      return p;
    });
    const t0 = performance.now();
    host.replaceChildren(...nodes);
    // The engine's observer runs in the microtask queued by the first change, before this one.
    await Promise.resolve();
    times.push(performance.now() - t0);
    translated = nodes.filter((n, i) => n.textContent !== list[i]).length;
  }
  host.remove();
  return { times: times.sort((a, b) => a - b), translated };
}, texts);
await browser.close();
server.close();

report('i18n', {
  walk500p50Ms: percentile(walk.times, 0.5),
  walk500p95Ms: percentile(walk.times, 0.95),
  nodesTranslated: `${walk.translated}/${texts.length}`,
  miss4000p50Ms: percentile(missTimes, 0.5),
  miss4000p95Ms: percentile(missTimes, 0.95),
  firstScreenPolishMs: polishMs,
  firstScreenGermanMs: germanMs,
  ratio: germanMs / polishMs,
  packsGzipKB: packs.reduce((n, f) => n + gzipSync(readFileSync('dist/assets/' + f)).length, 0) / 1024,
});
process.exit(0);
