/*
 * Configures the Vite build of the page and the Vitest run. Two plugins add assets to the output:
 * one copies font licences, the other runs a second Vite build for the worker, with the file list
 * and a content hash compiled in. That second build needs the page's finished bundle, so it waits
 * for `generateBundle` and is ordered `post`.
 */
import { defineConfig } from 'vitest/config';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { BRAND_NAME } from './src/core/config.ts';

/**
 * ES modules have no `require` of their own; this one serves for its `resolve`, which finds a
 * package's files wherever they are installed.
 */
const require = createRequire(import.meta.url);

// The font licences travel with the built page, next to the fonts they cover.
function fontLicences() {
  return {
    name: 'font-licences',
    generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }) {
      for (const [pkg, name] of [
        ['@fontsource/manrope', 'Manrope'],
        ['@fontsource/michroma', 'Michroma'],
      ]) {
        const file = require.resolve(`${pkg}/LICENSE`);
        this.emitFile({
          type: 'asset',
          fileName: `fonts/LICENSE-${name}.txt`,
          source: readFileSync(file, 'utf8'),
        });
      }
    },
  };
}

function publicFiles(dir = 'public'): string[] {
  // Paths are relative to `public` and use forward slashes on Windows too, so `public\icons\a.png`
  // becomes `icons/a.png`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative('public', join(d.parentPath, d.name)).split('\\').join('/'));
}

interface BundleItem {
  type: 'asset' | 'chunk';
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
}

// The background worker is built after the page, from the page's own bundle: it stores exactly the files
// this build wrote, in a cache named after their contents, as one file of a fixed name.
function backgroundWorker() {
  return {
    name: 'background-worker',
    apply: 'build' as const,
    enforce: 'post' as const,
    async generateBundle(
      this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void },
      _opts: unknown,
      bundle: Record<string, BundleItem>,
    ) {
      const hash = createHash('sha256');
      // Sorting makes the hash independent of bundle order; source maps count neither for the hash
      // nor for the list.
      const built = Object.values(bundle)
        .filter((b) => !b.fileName.endsWith('.map'))
        .sort((a, b) => a.fileName.localeCompare(b.fileName));
      // The name is hashed along with the content, so a rename alone also changes the cache name.
      for (const b of built) hash.update(b.fileName).update(b.code ?? b.source ?? '');
      const pub = publicFiles().sort();
      for (const f of pub) hash.update(f).update(readFileSync(join('public', f)));
      const files = ['./', ...built.map((b) => b.fileName), ...pub];
      // `configFile: false` keeps this inner build from loading this config and starting itself
      // again; `write: false` returns the result in memory.
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __WORKER_CACHE__: JSON.stringify(`zelvaris-${hash.digest('hex').slice(0, 12)}`),
          __WORKER_FILES__: JSON.stringify(files),
          __BRAND_NAME__: JSON.stringify(BRAND_NAME),
        },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: 'src/worker/sw.ts', formats: ['es'], fileName: () => 'sw.js' },
        },
      });
      const result = (Array.isArray(out) ? out[0] : out) as { output: BundleItem[] };
      const sw = result.output.find((o) => o.fileName === 'sw.js');
      // Throwing fails the whole build, so no page is produced without its worker.
      if (!sw?.code) throw new Error('background worker not built');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: sw.code });
    },
  };
}

export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  plugins: [fontLicences(), backgroundWorker()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
