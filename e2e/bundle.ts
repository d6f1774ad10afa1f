import { build } from 'vite';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

const cache = new Map<string, Promise<string>>();

/** Bundles a test entry into one script, so a test can load modules of the program into a served page. */
export function bundle(entry: string): Promise<string> {
  let p = cache.get(entry);
  if (!p) {
    p = (async () => {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        build: {
          write: false,
          minify: false,
          lib: { entry: resolve(entry), formats: ['iife'], name: 'testEntry', fileName: 'entry' },
        },
      });
      const first = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> };
      const chunk = first.output.find((o) => o.type === 'chunk');
      if (!chunk?.code) throw new Error('bundle produced no code for ' + entry);
      return chunk.code;
    })();
    cache.set(entry, p);
  }
  return p;
}

/** Opens a blank page of the test server (same origin as the program) with a bundled entry loaded. */
export async function openWith(page: Page, entry: string): Promise<void> {
  await page.goto(process.env.BASE_URL + '/e2e-blank');
  await page.setContent(
    '<html><head><meta name="theme-color" content="#fff"><link rel="stylesheet" href="/style.css"></head><body><div id="app"></div><div id="overlay"></div></body></html>',
  );
  await page.addScriptTag({ content: await bundle(entry) });
}
