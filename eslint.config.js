/*
 * Lints the whole repository and holds its architecture in place: which folders may import which,
 * and which runtime's globals each side may use. The layer table is turned into one import rule
 * per entry, and the relay gets a rule of its own. Test files are left out of these restrictions
 * but still get the general rules. When several entries set the same rule for a file, the last one
 * wins, so a second import rule for a folder would replace the first, not add to it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Imports point down: platform ← core ← link ← features. Each entry names the folders a layer may not reach.
const LAYERS = [
  {
    files: ['src/platform/**'],
    banned: ['app', 'core', 'link', 'tools', 'care', 'i18n', 'worker', 'e2e', 'test'],
  },
  { files: ['src/core/**'], banned: ['app', 'link', 'tools', 'care', 'i18n', 'worker', 'e2e', 'test'] },
  { files: ['src/link/**'], banned: ['app', 'tools', 'care', 'i18n', 'worker', 'e2e', 'test'] },
  { files: ['src/app/**', 'src/tools/**', 'src/care/**', 'src/i18n/**'], banned: ['worker', 'e2e', 'test'] },
  { files: ['src/worker/**'], banned: ['app', 'core', 'tools', 'care', 'e2e', 'test'] },
];
// Tests, and the fakes and references in test/ that they share, may reach any layer.
const TESTS = ['**/*.test.ts', 'test/**'];
/**
 * Both runtimes' globals are declared as known for all files, so an undefined-name check would let
 * these through in page code; this list is what refuses them under src/.
 */
const NODE_ONLY = [
  'process',
  'Buffer',
  'require',
  'module',
  '__dirname',
  '__filename',
  'global',
  'setImmediate',
];
const BROWSER_ONLY = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
];

/**
 * Matches the import text as written. For src/core, '../../tools/talk.ts' is refused, while
 * './tools.ts' lacks the leading '../' and '../toolset/x.ts' fails because a slash or the end must
 * follow the folder name.
 */
function layerRule({ files, banned }) {
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${banned.join('|')})(/|$)`,
              message: 'Imports point down: platform ← core ← link ← features.',
            },
          ],
        },
      ],
    },
  };
}

/**
 * The first entry has only ignores, which makes it apply to every other entry. In the relay's
 * import pattern the lookahead spares two files: '../src/link/wire.ts' passes and
 * '../src/link/envelope.ts' is refused.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // The page runs in a browser, the relay on Node; tests, benchmarks and tooling may use both.
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY.map((name) => ({ name, message: 'Node only.' }))],
    },
  },
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY.map((name) => ({ name, message: 'Browser only.' }))],
    },
  },
  ...LAYERS.map(layerRule),
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!link/(wire|crypto)\\.ts$)',
              message: 'The relay imports only the DOM-free wire and crypto modules.',
            },
          ],
        },
      ],
    },
  },
);
