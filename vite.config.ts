import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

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

export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  plugins: [fontLicences()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
