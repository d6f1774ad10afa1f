// Calls between phones paired through the screens, with Chromium's fake camera and microphone. The pages
// connect over loopback, so the run needs a network namespace of its own with only loopback up
// (sh e2e/own-network.sh; the test script runs this file that way). Every ICE server the program names is
// recorded and kept from the browser: a test never reaches a public STUN server.
import { networkInterfaces } from 'node:os';
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { chromiumPath, CHROMIUM_ARGS } from './browser.ts';
import {
  closedAfterEach,
  go,
  newPhone,
  pair,
  pairedPhones,
  recordToasts,
  USER,
  CARER,
  WAIT,
  type PhoneOptions,
} from './phones.ts';

/**
 * Filled by probeCalls inside each page and read back by probe; a reload starts it afresh.
 */
declare global {
  interface Window {
    callProbe: { servers: unknown[]; peers: RTCPeerConnection[]; streams: MediaStream[] };
  }
}

/**
 * A single address outside loopback makes this false, and the skip below then covers every test of
 * the file.
 */
const loopbackOnly = Object.values(networkInterfaces()).every((list) => list?.every((a) => a.internal));
test.skip(!loopbackOnly, 'needs a network namespace with only loopback: run it through e2e/own-network.sh');

// The fake devices exist for every phone here; which of them a page may use is decided by the
// permissions of its context.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection'],
  },
});

const contexts = closedAfterEach();

/** Records the peer connections, their ICE servers and the captured streams, and hands no server on. */
function probeCalls(): void {
  // This function is serialised and run inside the page, so it can use nothing from this module's
  // scope.
  window.callProbe = { servers: [], peers: [], streams: [] };
  const Real = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Real {
    constructor(config: RTCConfiguration = {}) {
      // The JSON round trip keeps a snapshot that later changes to the config cannot alter; a
      // config without servers is recorded as an empty list.
      window.callProbe.servers.push(JSON.parse(JSON.stringify(config.iceServers ?? [])));
      // With no ICE servers the browser gathers host candidates only, which is enough over
      // loopback.
      super({ ...config, iceServers: [] });
      window.callProbe.peers.push(this);
    }
    /**
     * Servers can also be set after construction; without this override they would reach the
     * browser unrecorded.
     */
    override setConfiguration(config: RTCConfiguration = {}): void {
      window.callProbe.servers.push(JSON.parse(JSON.stringify(config.iceServers ?? [])));
      super.setConfiguration({ ...config, iceServers: [] });
    }
  };
  const media = navigator.mediaDevices;
  // Bound because getUserMedia throws when it is called detached from its MediaDevices object.
  const capture = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    const stream = await capture(c);
    // Reached only when the capture succeeds, so a refused camera request leaves no entry in
    // streams.
    window.callProbe.streams.push(stream);
    return stream;
  };
}

const phone = (permissions: string[]): PhoneOptions => ({
  contexts,
  context: { permissions, serviceWorkers: 'block' },
  // The probe has to be an init script: it must replace the browser's functions before the
  // program's own scripts run.
  prepare: async (page) => {
    await page.addInitScript(probeCalls);
    await recordToasts(page);
  },
});
const BOTH = ['camera', 'microphone'];

/**
 * Connections and tracks cannot leave the page, so their states are returned as plain strings,
 * such as "audio:live" for an open microphone.
 */
const probe = (page: Page) =>
  page.evaluate(() => ({
    peers: window.callProbe.peers.map((p) => p.connectionState),
    servers: window.callProbe.servers,
    tracks: window.callProbe.streams.flatMap((s) => s.getTracks().map((t) => `${t.kind}:${t.readyState}`)),
  }));
/**
 * videoWidth stays 0 until the video's dimensions are known, so a value above 0 means that the
 * other side's picture has arrived; a missing element also gives 0.
 */
const remoteWidth = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('video.call-remote')?.videoWidth ?? 0);
const toasts = (page: Page) => page.evaluate(() => window.toasts);
const ringing = (page: Page, caller: string) => page.getByRole('dialog', { name: `📹 ${caller} dzwoni` });
const callView = (page: Page) => page.getByRole('dialog', { name: 'Rozmowa wideo' });

async function phones(browser: Browser, carerMedia = BOTH) {
  return pairedPhones(browser, { user: phone(BOTH), carer: phone(carerMedia) });
}

test('the carer calls with video, the person answers with the camera, "Zakończ" ends both sides', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { user, carer } = await phones(browser);
  await go(carer, 'call');
  await carer.getByRole('button', { name: '📹 Zadzwoń z kamerą' }).click();
  await expect(callView(carer)).toContainText('Łączę… czekam, aż druga osoba odbierze.');
  await ringing(user, 'Mama').getByRole('button', { name: 'Odbierz z kamerą' }).click(WAIT);

  await expect.poll(() => remoteWidth(user), WAIT).toBeGreaterThan(0);
  await expect.poll(() => remoteWidth(carer), WAIT).toBeGreaterThan(0);
  for (const page of [user, carer]) {
    const seen = await probe(page);
    // The one-element list checks two things: the call is connected, and no second connection was
    // made.
    expect(seen.peers).toEqual(['connected']);
    // The relay of the test hands out no TURN server: the program names the public STUN server alone.
    expect(seen.servers).toEqual([[{ urls: 'stun:stun.cloudflare.com:3478' }]]);
    // Sorted because the order of the tracks does not matter here.
    expect(seen.tracks.sort()).toEqual(['audio:live', 'video:live']);
    await expect(page.locator('.call-info')).toBeHidden();
  }

  await callView(carer).getByRole('button', { name: 'Zakończ' }).click();
  for (const page of [user, carer]) {
    await expect(callView(page)).toHaveCount(0, WAIT);
    const seen = await probe(page);
    // Only the carer hung up, yet both sides must close the connection and stop their own camera
    // and microphone.
    expect(seen.peers).toEqual(['closed']);
    expect(seen.tracks.sort()).toEqual(['audio:ended', 'video:ended']);
  }
  // Checked on the side that did not press the button.
  expect(await toasts(user)).toContain('Rozmowa zakończona');
});

test('a phone without a camera answers with its voice; a double tap makes one connection', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { user, carer } = await phones(browser, ['microphone']);
  await go(user, 'call');
  // Two taps within one turn of the page: the second must not start another call.
  await user
    .getByRole('button', { name: '📹 Zadzwoń z kamerą' })
    .evaluate((b: HTMLElement) => (b.click(), b.click()));
  await ringing(carer, 'Ola').getByRole('button', { name: 'Odbierz z kamerą' }).click(WAIT);

  await expect.poll(() => remoteWidth(carer), WAIT).toBeGreaterThan(0);
  // Had the second tap started another call, this list would hold a second entry.
  await expect.poll(async () => (await probe(user)).peers, WAIT).toEqual(['connected']);
  expect(await toasts(carer)).toContain('Kamera niedostępna — rozmowa głosowa.');
  // The carer pressed the camera button without having the camera permission: the call goes on,
  // and the one stream captured holds sound alone.
  expect((await probe(carer)).tracks).toEqual(['audio:live']);
  // The picture travels one way: the carer sees the person, while the person gets no video.
  expect(await remoteWidth(user)).toBe(0);
  expect(await ringing(carer, 'Ola').count()).toBe(0);

  await callView(user).getByRole('button', { name: 'Zakończ' }).click();
  await expect(callView(carer)).toHaveCount(0, WAIT);
  expect((await probe(carer)).tracks).toEqual(['audio:ended']);
  expect((await probe(user)).tracks.sort()).toEqual(['audio:ended', 'video:ended']);
});

test('a second carer calling while the first one rings hears that the person is busy', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { user, carer: mama } = await phones(browser);
  const tata = await newPhone(browser, CARER, 'Tata', phone(BOTH));
  await pair(user, tata, 'Tata', { shownOn: 'carer' });

  await go(mama, 'call');
  await mama.getByRole('button', { name: '📹 Zadzwoń z kamerą' }).click();
  await expect(ringing(user, 'Mama')).toBeVisible(WAIT);
  await go(tata, 'call');
  await tata.getByRole('button', { name: '🎙️ Tylko głos' }).click();
  await expect.poll(() => toasts(tata), WAIT).toContain('Druga osoba jest zajęta.');
  await expect(callView(tata)).toHaveCount(0);
  // The refused caller had already opened the microphone, so being turned away must release it
  // too.
  expect((await probe(tata)).tracks).toEqual(['audio:ended']);

  await ringing(user, 'Mama').getByRole('button', { name: 'Tylko głos' }).click();
  // The person answers with voice alone but still gets the first carer's video, which shows that
  // the second call did not disturb the first.
  await expect.poll(() => remoteWidth(user), WAIT).toBeGreaterThan(0);
  expect(await ringing(user, 'Tata').count()).toBe(0);
});

test('45 s without an answer: the caller gives up and the callee sees the missed call', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const user = await newPhone(browser, USER, 'Ola', phone(BOTH));
  const carer = await newPhone(browser, CARER, 'Mama', {
    ...phone(BOTH),
    // This prepare replaces the one spread in above, so it has to call that one itself; otherwise
    // the carer's page would have no probe and no recorded toasts.
    prepare: async (page) => {
      await phone(BOTH).prepare!(page);
      // Installed before the program loads, so the program's timers run on the clock that the test
      // can move.
      await page.clock.install();
    },
  });
  await pair(user, carer, 'Mama', { shownOn: 'carer' });
  await go(carer, 'call');
  await carer.getByRole('button', { name: '📹 Zadzwoń z kamerą' }).click();
  // The call must be ringing at the person before time jumps, or there would be no missed call to
  // report.
  await expect(ringing(user, 'Mama')).toBeVisible(WAIT);

  // Only the carer's clock jumps; the person's phone keeps real time.
  await carer.clock.fastForward(45_000);
  await expect.poll(() => toasts(carer), WAIT).toContain('Nikt nie odebrał.');
  await expect(ringing(user, 'Mama')).toHaveCount(0, WAIT);
  expect(await toasts(user)).toContain('Nieodebrane połączenie');
  expect((await probe(carer)).tracks.sort()).toEqual(['audio:ended', 'video:ended']);
  // An unanswered call leaves the callee without any peer connection: ringing alone must not
  // create one.
  expect((await probe(user)).peers).toEqual([]);
});
