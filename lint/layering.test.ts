/*
 * Runs the real ESLint configuration over one-line snippets to prove that its layering rules
 * refuse and allow what they should. Each case pairs a made-up path with code; the path decides
 * which configuration entries apply, and the helper reduces the findings to the layering ones. A
 * loosened pattern or a lost entry in the configuration therefore fails here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the parent of this folder, where the configuration lies and from which
 * its file patterns are counted.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * ESLint reports a parse error with a null rule id. Keeping null stops a broken snippet from
 * passing as a clean one.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-globals', null]);

/** The layering findings in `code` as if it were the file at `filePath` (parse errors count too). */
async function rulesHit(filePath: string, code: string): Promise<(string | null)[]> {
  // The file need not exist. The snippets' unused imports also raise findings, which the filter
  // drops.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId).filter((id) => LAYER_RULES.has(id));
}

describe('the layering check', () => {
  it.each([
    ['src/core/x.ts', "import { sendMessage } from '../link/registry.ts';"],
    ['src/core/content/x.ts', "import { TALK } from '../../tools/talk.ts';"],
    ['src/platform/x.ts', "import { AppState } from '../core/state.ts';"],
    ['src/link/x.ts', "import { talkScreen } from '../tools/talk.ts';"],
    ['src/tools/x.ts', "import { standin } from '../../e2e/fixtures/native-standin.ts';"],
    ['src/link/x.ts', "import { ManualClock } from '../../test/link-fakes.ts';"],
    ['server/x.ts', "import { AppState } from '../src/core/state.ts';"],
    ['server/x.ts', "import { openEnvelope } from '../src/link/envelope.ts';"],
  ])('refuses an upward import in %s: %s', async (file, code) => {
    expect(await rulesHit(file, `${code}\nexport {};\n`)).toContain('no-restricted-imports');
  });

  // The last two cases import from e2e/ and test/, which their folders may not do; they pass
  // because the file name ends in .test.ts.
  it.each([
    ['src/link/x.ts', "import { AppState } from '../core/state.ts';"],
    ['src/tools/x.ts', "import { sendMessage } from '../link/registry.ts';"],
    ['src/core/x.ts', "import { storage } from '../platform/storage.ts';"],
    ['server/x.ts', "import { MAX_FRAME } from '../src/link/wire.ts';"],
    ['server/x.ts', "import { sign } from '../src/link/crypto.ts';"],
    ['src/core/x.test.ts', "import { createStandin } from '../../e2e/fixtures/native-standin.ts';"],
    ['src/link/x.test.ts', "import { FakeSocket } from '../../test/link-fakes.ts';"],
  ])('takes a downward import in %s: %s', async (file, code) => {
    expect(await rulesHit(file, `${code}\nexport {};\n`)).toEqual([]);
  });

  // Two Node globals in page code and one browser global in the relay, so both lists are tried.
  it.each([
    ['src/core/x.ts', 'export const n = process.env.PORT;'],
    ['src/link/x.ts', "export const b = Buffer.from('a');"],
    ['server/x.ts', 'export const t = document.title;'],
  ])('keeps each runtime to its own globals in %s', async (file, code) => {
    expect(await rulesHit(file, code)).toContain('no-restricted-globals');
  });
});
