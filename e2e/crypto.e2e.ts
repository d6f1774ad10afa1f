/*
 * Seals messages in one browser page and opens them in another, using the app's own crypto and
 * envelope modules with no relay between: the test itself carries each box across. The modules are
 * bundled once before the tests, and each phone loads that script into a page of its own context.
 * Keys are made first and stay in window.phone, because later steps read them there; only names,
 * public keys and boxes come back to the test. Node's reference code then derives the same names
 * and opens one of the boxes, so a mistake that both browsers share would still show.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { refKeys, refOpenEnvelope } from '../test/node-reference.ts';

/**
 * Types only, so nothing is imported here when the test runs. They let the code inside evaluate be
 * checked against the real modules, although it calls the injected copy.
 */
type LinkApi = typeof import('../src/link/crypto.ts') & typeof import('../src/link/envelope.ts');
declare global {
  interface Window {
    link: LinkApi;
    /** What one page keeps between steps: keys never leave it. */
    phone: Record<string, unknown>;
  }
}

/**
 * The leading null character is the bundler's convention for a module that is no file, which keeps
 * other plugins from trying to read it.
 */
const ENTRY = '\0link-entry';

// The page's own crypto and envelope modules, bundled on the fly into one script that sets window.link.
async function bundle(): Promise<string> {
  const src = resolve('src/link');
  // The project's own build settings are left out, and the result stays in memory. The iife format
  // with the name "link" declares a global variable, which a plain script tag turns into
  // window.link.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'link-entry',
        // Matching the end of the id also covers an entry name that arrives with a folder in
        // front.
        resolveId: (id) => (id.endsWith('link-entry') ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? `export * from ${JSON.stringify(src + '/crypto.ts')};\n` +
              `export * from ${JSON.stringify(src + '/envelope.ts')};`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: 'link-entry', formats: ['iife'], name: 'link' },
    },
  });
  // The build may return one output or a list of them, so both are brought to a list. One entry in
  // one format leaves a single script to take.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs[0].output[0].code;
}

let script: string;
test.beforeAll(async () => {
  script = await bundle();
});

async function phone(browser: import('@playwright/test').Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The page is loaded before the script is added, because a later load would drop window.link and
  // the keys with it.
  await page.goto(process.env.BASE_URL! + '/');
  await page.addScriptTag({ content: script });
  await page.evaluate(() => {
    window.phone = {};
  });
  pages.push(page);
  return page;
}

const pages: Page[] = [];
test.afterEach(async () => {
  // splice empties the list as it hands the pages over, so no later test closes them again.
  // Closing the context closes its page too.
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

test('a message sealed on one phone opens on the other, once', async ({ browser }) => {
  const carer = await phone(browser);
  const user = await phone(browser);

  const code = await user.evaluate(() => window.link.newPairCode());
  // Both pages work at the same time, but Promise.all keeps the order of the list, so the first
  // result is the carer's. The code is passed as an argument because a function run in the page
  // cannot see the test's variables.
  const [carerKeys, userKeys] = await Promise.all(
    [carer, user].map((p) =>
      p.evaluate(async (code) => {
        const { link, phone } = window;
        phone.keys = await link.keysFor(code);
        phone.id = await link.generateIdentity();
        phone.dh = await link.generateDh();
        const keys = phone.keys as Awaited<ReturnType<LinkApi['keysFor']>>;
        return {
          room: keys.room,
          relayRoom: keys.relayRoom,
          pub: (phone.id as { pub: string }).pub,
          dh: (phone.dh as { pub: string }).pub,
        };
      }, code),
    ),
  );
  // Both browsers, and Node's own crypto, derive the same names from the code.
  const ref = refKeys(code);
  expect(carerKeys.room).toBe(ref.room);
  expect(userKeys.room).toBe(ref.room);
  expect(carerKeys.relayRoom).toBe(ref.relayRoom);
  expect(userKeys.relayRoom).toBe(ref.relayRoom);

  // Polish letters and an emoji take more than one byte each, so the encoding is tried as well.
  const text = 'Cześć, już jadę 🐢';
  const sealed = await carer.evaluate(
    async ({ to, text }) => {
      const { link, phone } = window;
      const eph = await link.generateDh();
      const out = await link.sealEnvelope(
        phone.keys as Awaited<ReturnType<LinkApi['keysFor']>>,
        phone.id as { priv: CryptoKey },
        'carer',
        { kind: 'chat', text },
        Date.now(),
        { eph, to, r: 's' },
      );
      return { box: out.box, env: out.env, v3: out.v3 };
    },
    { to: userKeys.dh, text },
  );
  expect(sealed.v3).toBe(true);

  // Two copies of the box arrive at once: exactly one is handed over.
  const results = await user.evaluate(
    async ({ box, carerPub }) => {
      const { link, phone } = window;
      const keys = phone.keys as Awaited<ReturnType<LinkApi['keysFor']>>;
      const dh = phone.dh as { priv: CryptoKey; pub: string };
      const replay = link.newReplayList();
      const recv = { required: true, lookup: (r: string) => (r === 's' ? dh : null) };
      // Each call gets its own copy of the box, as two arrivals would, but both share one replay
      // list. They start together, so a check that noted the message only after a later wait would
      // let both through.
      const open = () =>
        link.openEnvelope(keys, JSON.parse(JSON.stringify(box)), 'carer', carerPub, replay, Date.now(), recv);
      return Promise.all([open(), open()]);
    },
    { box: sealed.box, carerPub: carerKeys.pub },
  );
  // Which of the two calls wins is not fixed, so the results are sorted by outcome and not by
  // position.
  const accepted = results.filter((r) => r.ok);
  expect(accepted).toHaveLength(1);
  expect(accepted[0]).toMatchObject({
    v3: true,
    pub: carerKeys.pub,
    env: { kind: 'chat', text, from: 'carer' },
  });
  expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'replay', env: sealed.env }]);

  // The other way round, and the box a browser sealed also opens with Node's crypto.
  const reply = await user.evaluate(async () => {
    const { link, phone } = window;
    // Sealed without the receiver's key, the one-time key or the "r" name used above; opening it
    // therefore reports v3 as false.
    const out = await link.sealEnvelope(
      phone.keys as Awaited<ReturnType<LinkApi['keysFor']>>,
      phone.id as { priv: CryptoKey },
      'user',
      { kind: 'battery', level: 4 },
    );
    return out.box;
  });
  const atCarer = await carer.evaluate(
    ({ box, userPub }) =>
      window.link.openEnvelope(
        window.phone.keys as Awaited<ReturnType<LinkApi['keysFor']>>,
        box,
        'user',
        userPub,
        window.link.newReplayList(),
      ),
    { box: reply, userPub: userKeys.pub },
  );
  expect(atCarer).toMatchObject({ ok: true, v3: false, env: { kind: 'battery', level: 4, from: 'user' } });
  expect(refOpenEnvelope(ref, reply, 'user', userKeys.pub)).toMatchObject({
    signed: true,
    env: { kind: 'battery', level: 4 },
  });

  // A phone cannot open what a phone of its own role sealed.
  const own = await user.evaluate(
    ({ box, userPub }) =>
      window.link.openEnvelope(
        window.phone.keys as Awaited<ReturnType<LinkApi['keysFor']>>,
        box,
        'carer',
        userPub,
        window.link.newReplayList(),
      ),
    { box: reply, userPub: userKeys.pub },
  );
  // Both phones derive their keys from the same code, so the keys alone would fit. The box was
  // sealed as 'user' and is opened here as if from 'carer', which already fails at decryption.
  expect(own).toEqual({ ok: false, reason: 'decrypt' });
});
