/*
 * Runs the phone link between separate browser contexts and a relay server living in the test
 * process. Each test gets a fresh relay; phone opens a page with the link code pointed at it,
 * setUp stores a pairing and starts the link, and pair waits until both sides trust each other.
 * Messages are sent through window.phoneLink and read back from window.got. The tests then take
 * away a page, the relay or a setting, and check what is queued, delivered or disconnected. The
 * last group adds a local server next to the relay.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from './fixtures/test.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer, type AppServer } from '../server/app.ts';
import type { PushSender } from '../server/push.ts';
import { keysFor } from '../src/link/crypto.ts';
import { bundle } from './bundle.ts';
import { LocalServerStandin } from './fixtures/local-server.ts';

type Msg = Record<string, unknown>;
declare global {
  interface Window {
    app: { state: import('../src/core/state.ts').AppState; save(f?: string): void; saveNow(): boolean };
    phoneLink: typeof import('../src/link/registry.ts') & { newPairCode(): string };
    got: Msg[];
    __KAV_TEST_CLOUD__?: string;
  }
}

const ENTRY = 'e2e/fixtures/link-entry.ts';
const NATIVE_ENTRY = 'e2e/fixtures/native-link-entry.ts';
const WAIT = { timeout: 20_000 };

/** A relay of these tests alone, so that one test can stop it and start it again on the same port. */
class TestRelay {
  server: AppServer | null = null;
  /**
   * Port 0 lets the system pick a free one on the first start. start then stores the real number,
   * so a later start listens where the pages already look.
   */
  port = 0;
  /**
   * Made once per relay and not per start, so what the server keeps there outlasts a stop and
   * start within a test.
   */
  readonly dataDir = mkdtempSync(join(tmpdir(), 'link-e2e-'));
  carerKeys: string[] = [];

  async start(): Promise<void> {
    // Every push counts as delivered without anything leaving the machine.
    const pushSender: PushSender = { send: async () => 'sent' };
    const server = createAppServer({ distDir: 'dist', dataDir: this.dataDir, pushSender });
    // The original is bound to the relay because the wrapper below calls it as a plain function.
    // The wrapper only notes the room and passes the arguments and the result through.
    const setCarerKey = server.relay.setCarerKey.bind(server.relay);
    server.relay.setCarerKey = (room, key) => {
      this.carerKeys.push(room);
      return setCarerKey(room, key);
    };
    await new Promise<void>((ok) => server.listen(this.port, '127.0.0.1', () => ok()));
    // The address is known only once the server listens, so this has to come after the wait.
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    // Cleared before the close is awaited, so hubOnline answers false from this moment and a
    // second stop does nothing.
    this.server = null;
    if (s) await new Promise<void>((ok) => s.close(() => ok()));
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Whether the supported person's hub of the room is online at the relay. */
  hubOnline(relayRoom: string): boolean {
    // While the relay is stopped the chain gives undefined, which counts as offline.
    return !!this.server?.relay.live(relayRoom).hub?.isOnline;
  }
}

let relay: TestRelay;
const contexts: BrowserContext[] = [];
test.beforeEach(async () => {
  relay = new TestRelay();
  await relay.start();
});
test.afterEach(async () => {
  // splice(0) empties the shared list as it hands the contexts over, so the next test starts with
  // none. The pages close first, then the relay, and only then is its folder deleted.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await relay.stop();
  rmSync(relay.dataDir, { recursive: true, force: true });
});

/** Loads the link into a blank page of the test server; its state and keys stay with the context. */
async function load(page: Page, entry = ENTRY): Promise<void> {
  // The blank page is served from the test server's address because localStorage and IndexedDB
  // belong to an origin. Coming back to the same address in the same context finds the earlier
  // pairing and keys.
  await page.goto(process.env.BASE_URL + '/e2e-blank');
  await page.setContent('<html><body><div id="app"></div></body></html>');
  // A navigation wipes window, so the relay's address is set on each load, and before the bundle,
  // whose code can then find it from the start.
  await page.evaluate((url) => (window.__KAV_TEST_CLOUD__ = url), relay.url);
  await page.addScriptTag({ content: await bundle(entry) });
}

async function phone(browser: Browser, entry = ENTRY, before?: (p: Page) => Promise<unknown>): Promise<Page> {
  // A context of its own gives each phone separate storage and keys, as two devices would have.
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await before?.(page);
  await load(page, entry);
  return page;
}

interface Setup {
  role: 'user' | 'carer';
  code: string;
  host?: string;
  port?: number;
}

/** The slot as the pairing screens leave it, then the link started as at start-up. */
async function setUp(page: Page, s: Setup): Promise<void> {
  await page.evaluate(async ({ role, code, host, port }) => {
    const st = window.app.state;
    st.role = role;
    st.name = role === 'user' ? 'Ala' : 'Mama';
    Object.assign(st.link, { code, pairedAt: Date.now(), host: host ?? '', port: port ?? 8765 });
    // Saving matters beyond this page: tests that load it again call only restartLink and count on
    // the stored pairing.
    window.app.saveNow();
    await window.phoneLink.restartLink();
  }, s);
}

/**
 * A plain copy of the status at the moment of the call. It changes as the link connects, so most
 * checks poll it.
 */
const status = (p: Page) => p.evaluate(() => ({ ...window.phoneLink.linkStatus }));
const trusted = (p: Page) => expect.poll(async () => (await status(p)).peerTrusted, WAIT).toBe(true);
/**
 * window.got lives in the page, so after a new load it holds only what has arrived since.
 */
const received = (p: Page, kind: string) => p.evaluate((k) => window.got.filter((m) => m.kind === k), kind);
/**
 * Gives back what sendMessage returns: the tests expect true when the message went out, and false
 * when it had to stay in the queue.
 */
const send = (p: Page, msg: Msg, opts?: { to?: string; ephemeral?: boolean }) =>
  p.evaluate(({ msg, opts }) => window.phoneLink.sendMessage(msg as { kind: string }, opts), { msg, opts });

/**
 * The code is made on the supported person's page and then set on both. It is returned so that a
 * test can work out the relay room from it. carerSetup can add a host and port for a carer on the
 * local network.
 */
async function pair(user: Page, carer: Page, carerSetup: Partial<Setup> = {}): Promise<string> {
  const code = await user.evaluate(() => window.phoneLink.newPairCode());
  await setUp(user, { role: 'user', code });
  await setUp(carer, { role: 'carer', code, ...carerSetup });
  await trusted(user);
  await trusted(carer);
  return code;
}

/** A marker message travels after everything sent before it; then nothing more is on its way. */
async function settle(from: Page, to: Page, marker: string): Promise<void> {
  expect(await send(from, { kind: 'note', text: marker })).toBe(true);
  await expect.poll(async () => (await received(to, 'note')).some((m) => m.text === marker), WAIT).toBe(true);
}

test('two phones pair through the relay and exchange acknowledged messages both ways', async ({
  browser,
}) => {
  const user = await phone(browser);
  const carer = await phone(browser);
  await pair(user, carer);
  // Both phones use the relay, but the supported person's browser page reports it as web and the
  // carer as relay.
  expect((await status(user)).via).toBe('web');
  expect((await status(carer)).via).toBe('relay');
  const [userFp, carerFp] = await Promise.all(
    [user, carer].map((p) => p.evaluate(() => window.phoneLink.myFingerprint())),
  );
  // Each side must have stored the other's own fingerprint, which shows that the two are paired
  // with each other.
  expect(await user.evaluate(() => window.app.state.link.peerFp)).toBe(carerFp);
  expect(await carer.evaluate(() => window.app.state.link.peerFp)).toBe(userFp);

  expect(await send(carer, { kind: 'chat', id: 'from-carer-1', text: 'Jadę' })).toBe(true);
  // The list must match in length, so a second copy of the message would fail here, while extra
  // fields are allowed. from is the carer's slot, c1, in both directions.
  await expect
    .poll(() => received(user, 'chat'), WAIT)
    .toEqual([expect.objectContaining({ id: 'from-carer-1', text: 'Jadę', from: 'c1' })]);
  expect(await send(user, { kind: 'chat', id: 'from-user-01', text: 'Dobrze' }, { to: 'c1' })).toBe(true);
  await expect
    .poll(() => received(carer, 'chat'), WAIT)
    .toEqual([expect.objectContaining({ id: 'from-user-01', text: 'Dobrze', from: 'c1' })]);
  // Each side acknowledged what it got.
  await expect
    .poll(async () => (await received(carer, 'ack')).flatMap((a) => a.ids as string[]), WAIT)
    .toContain('from-carer-1');
  await expect
    .poll(async () => (await received(user, 'ack')).flatMap((a) => a.ids as string[]), WAIT)
    .toContain('from-user-01');
});

test('a message written while the carer is away waits in the mailbox and arrives once, also after the sender reloads', async ({
  browser,
}) => {
  const user = await phone(browser);
  let carer = await phone(browser);
  await pair(user, carer);
  const carerContext = carer.context();
  // Only the page is closed. Its context keeps the storage, so the page opened from it later is
  // the same paired phone.
  await carer.close();
  await expect.poll(async () => (await status(user)).peerOnline, WAIT).toBe(false);

  expect(await send(user, { kind: 'chat', id: 'while-away-1', text: 'Wróć' })).toBe(true);
  // With the carer away but the relay up, the message has already left the sender's queue.
  expect(await user.evaluate(() => window.phoneLink.isQueued('while-away-1'))).toBe(false);
  // The sender starts again from its stored state, which must not lead to the message being sent
  // twice.
  await load(user);
  await user.evaluate(() => window.phoneLink.restartLink());

  carer = await carerContext.newPage();
  await load(carer);
  await carer.evaluate(() => window.phoneLink.restartLink());
  await expect
    .poll(() => received(carer, 'chat'), WAIT)
    .toEqual([expect.objectContaining({ id: 'while-away-1', text: 'Wróć' })]);
  await trusted(carer);
  await carer.evaluate(() => window.phoneLink.kickLinks());
  // Without the marker, the count below could be taken before a late second copy had arrived.
  await settle(user, carer, 'po wszystkim');
  expect(await received(carer, 'chat')).toHaveLength(1);
});

test('what the supported person writes while the relay is down stays queued across a reload and leaves once it is back, with the carer key', async ({
  browser,
}) => {
  const user = await phone(browser);
  const carer = await phone(browser);
  const code = await pair(user, carer);
  // The test derives the room from the code with the app's own keysFor, so it can ask the relay
  // about that room.
  const { relayRoom } = await keysFor(code);
  await relay.stop();
  // The phone has to notice the loss first; a message sent before that might still go to the
  // closing socket.
  await expect.poll(async () => (await status(user)).relayOnline, WAIT).toBe(false);

  expect(await send(user, { kind: 'chat', id: 'relay-down-1', text: 'Czekam' })).toBe(false);
  expect(await user.evaluate(() => window.phoneLink.isQueued('relay-down-1'))).toBe(true);
  await load(user);
  await user.evaluate(() => window.phoneLink.restartLink());
  // Still queued after a fresh load, so the queue is kept in storage and not just in memory.
  expect(await user.evaluate(() => window.phoneLink.isQueued('relay-down-1'))).toBe(true);

  // Emptied so that the check below can be met only by a key set after the restart, not by one
  // noted during pairing.
  relay.carerKeys = [];
  await relay.start();
  await Promise.all([user, carer].map((p) => p.evaluate(() => window.phoneLink.kickLinks())));
  await expect
    .poll(() => received(carer, 'chat'), WAIT)
    .toEqual([expect.objectContaining({ id: 'relay-down-1', text: 'Czekam' })]);
  expect(relay.carerKeys).toContain(relayRoom);
  // Polled because the sender may clear its queue a little after the carer has the message.
  await expect.poll(() => user.evaluate(() => window.phoneLink.isQueued('relay-down-1')), WAIT).toBe(false);
  await trusted(carer);
  await settle(user, carer, 'koniec');
  expect(await received(carer, 'chat')).toHaveLength(1);
});

test('switching the relay off, or unpairing the last carer, takes the phone off the relay', async ({
  browser,
}) => {
  const user = await phone(browser);
  const carer = await phone(browser);
  const { relayRoom } = await keysFor(await pair(user, carer));
  expect(relay.hubOnline(relayRoom)).toBe(true);

  // Changing the setting is followed by restartLink, which starts the link again under the new
  // value.
  await user.evaluate(async () => {
    window.app.state.settings.relay = false;
    await window.phoneLink.restartLink();
  });
  await expect.poll(() => relay.hubOnline(relayRoom), WAIT).toBe(false);
  // A browser page with the relay turned off has no way left to reach the carer, and the status
  // says that the connection works in the phone app.
  expect((await status(user)).error).toBe('Połączenie z opiekunem działa w aplikacji na telefonie (APK).');

  await user.evaluate(async () => {
    window.app.state.settings.relay = true;
    await window.phoneLink.restartLink();
  });
  await expect.poll(() => relay.hubOnline(relayRoom), WAIT).toBe(true);
  await trusted(user);

  await user.evaluate(async () => {
    window.phoneLink.removeCarerSlot('c1');
    await window.phoneLink.restartLink();
  });
  await expect.poll(() => relay.hubOnline(relayRoom), WAIT).toBe(false);
  // c1 was the only carer, so removing it also clears the pairing code, and the phone has no room
  // left to join.
  expect(await user.evaluate(() => window.app.state.link.code)).toBe('');
});

test.describe('inside the native shell', () => {
  let local: LocalServerStandin;
  test.beforeEach(async () => {
    local = new LocalServerStandin();
    // Started before any page exists, so that local.port is a real number the tests can hand to
    // both phones. The room list stays empty until the app starts the server again with its own.
    await local.start({ port: 0, rooms: [], relay: '' });
  });
  test.afterEach(() => local.stop());

  // The page gets one function, __localServer, that runs in the test process and calls the named
  // method of local; apply keeps local as its this. It is exposed through before, so it is there
  // when the native entry loads.
  const nativeUser = (browser: Browser) =>
    phone(browser, NATIVE_ENTRY, (p) =>
      p.exposeFunction('__localServer', (method: 'start' | 'status' | 'stop', args: unknown[]) =>
        (local[method] as (...a: unknown[]) => Promise<unknown>).apply(local, args),
      ),
    );

  test("a carer reaches the phone's own server on the local network and through the relay", async ({
    browser,
  }) => {
    const user = await nativeUser(browser);
    const carer = await phone(browser);
    const code = await user.evaluate(() => window.phoneLink.newPairCode());
    await user.evaluate((port) => (window.app.state.link.port = port), local.port);
    await setUp(user, { role: 'user', code, port: local.port });
    // With a host and port the carer can reach the phone's server directly; without a host, as in
    // the other tests, it goes through the relay.
    await setUp(carer, { role: 'carer', code, host: '127.0.0.1', port: local.port });
    await trusted(user);
    await trusted(carer);
    // These differ from the web and relay of the first test, which shows that the local path is in
    // use although the relay is up as well.
    expect((await status(user)).via).toBe('local');
    expect((await status(carer)).via).toBe('direct');
    expect((await status(user)).serverIps).toEqual(['127.0.0.1']);

    // Pinning the carer started the server again with its key, without dropping either socket.
    const carerPub = await carer.evaluate(async () => (await window.phoneLink.deviceIdentity()).pub);
    // Looks at the arguments of the latest start. It is polled because the restart with the key
    // may come after both sides already report trust.
    await expect.poll(() => local.starts.at(-1)?.rooms[0]?.carerPub, WAIT).toBe(carerPub);
    expect(local.starts.at(-1)?.relay).toBe(relay.url);
    expect(await send(user, { kind: 'chat', id: 'native-out-1', text: 'Hej' })).toBe(true);
    await expect
      .poll(() => received(carer, 'chat'), WAIT)
      .toEqual([expect.objectContaining({ id: 'native-out-1' })]);
    expect(await send(carer, { kind: 'chat', id: 'native-in-01', text: 'Hej hej' })).toBe(true);
    await expect
      .poll(() => received(user, 'chat'), WAIT)
      .toEqual([expect.objectContaining({ id: 'native-in-01' })]);

    // Away from the local network the same room is reached through the relay.
    await carer.evaluate(async () => {
      // An empty host leaves the relay as the carer's only way, while the pairing itself stays as
      // it was.
      window.app.state.link.host = '';
      await window.phoneLink.restartLink();
    });
    await expect.poll(async () => (await status(carer)).via, WAIT).toBe('relay');
    await trusted(carer);
    expect(await send(user, { kind: 'chat', id: 'native-out-2', text: 'Przez przekaźnik' })).toBe(true);
    // The carer's page was not loaded again, so the first message is still in window.got. The
    // exact list shows that the change of path neither lost, repeated nor reordered anything.
    await expect
      .poll(async () => (await received(carer, 'chat')).map((m) => m.id), WAIT)
      .toEqual(['native-out-1', 'native-out-2']);
  });
});
