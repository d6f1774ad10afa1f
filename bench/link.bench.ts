// Time from `sendMessage` on the carer's page to the handler on the supported person's page, through
// the relay on loopback, against a bare WebSocket echo from the same page measured in the same run.
// Messages go one at a time, so the figures are latency, not throughput.
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { createAppServer } from '../server/app.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/browser.ts';
import { bundle } from '../e2e/bundle.ts';
import { report } from './stats.ts';

const SAMPLES = 300;
const WARMUP = 30;

/**
 * The parts of the page's globals that the callbacks below use. lat is added by this benchmark and
 * holds one latency in milliseconds per handled message.
 */
type Win = Window & {
  app: { state: { link: Record<string, unknown> } & Record<string, unknown>; saveNow(): boolean };
  phoneLink: {
    newPairCode(): string;
    restartLink(): Promise<void>;
    sendMessage(m: object): Promise<boolean>;
    onKind(k: string, fn: (m: Record<string, unknown>) => void): void;
    linkStatus: { peerTrusted: boolean };
  };
  lat: number[];
};

/**
 * The push sender is a stub that reports success, so no notification leaves the machine. Port 0
 * below lets the system pick a free port.
 */
const server = createAppServer({ distDir: 'dist', pushSender: { send: async () => 'sent' } });
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
echo.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
await new Promise<void>((ok) => echo.once('listening', () => ok()));
const echoUrl = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}`;

const script = await bundle('e2e/fixtures/link-entry.ts');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/**
 * Each page gets a browser context of its own, hence its own localStorage, as two phones would.
 * The page is opened on the relay's address first because setContent replaces the document but
 * keeps its origin.
 */
async function phone(): Promise<Page> {
  const page = await (await browser.newContext({ locale: 'pl-PL' })).newPage();
  await page.goto(base + '/e2e-blank');
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: script });
  return page;
}

const user = await phone();
const carer = await phone();
const code = await user.evaluate(() => (window as unknown as Win).phoneLink.newPairCode());
// Both pages get the same code in their state, and it is saved, before their link is restarted.
// The person's page goes first, and the carer's follows once that restart has resolved.
for (const [page, role] of [
  [user, 'user'],
  [carer, 'carer'],
] as const) {
  await page.evaluate(
    async ({ role, code }) => {
      const w = window as unknown as Win;
      Object.assign(w.app.state, { role, name: role });
      Object.assign(w.app.state.link, { code, pairedAt: Date.now() });
      w.app.saveNow();
      await w.phoneLink.restartLink();
    },
    { role, code },
  );
}
// Sending starts only when both sides report trust, so pairing time stays out of the samples.
for (const page of [user, carer])
  await page.waitForFunction(() => (window as unknown as Win).phoneLink.linkStatus.peerTrusted, null, {
    timeout: 30_000,
  });

// Both pages read the same wall clock at sub-millisecond resolution.
await user.evaluate(() => {
  const w = window as unknown as Win;
  w.lat = [];
  w.phoneLink.onKind('note', (m) => {
    // The message text is its own sending time: sent at 1000.25 and handled at 1003.75, it records
    // 3.5 ms.
    w.lat.push(performance.timeOrigin + performance.now() - Number(m.text));
  });
});
// One message at a time: the next leaves only once the previous one was handled.
for (let i = 1; i <= SAMPLES + WARMUP; i++) {
  // The time is taken in the carer's page as the message is built, so the driver's call into the
  // page is not counted.
  await carer.evaluate(() =>
    (window as unknown as Win).phoneLink.sendMessage({
      kind: 'note',
      text: String(performance.timeOrigin + performance.now()),
    }),
  );
  // Message i is done when lat holds i entries. One that never arrives ends the run with a timeout
  // after 10 seconds.
  await user.waitForFunction((n) => (window as unknown as Win).lat.length >= n, i, { timeout: 10_000 });
}
/**
 * The slice has to come before the sort: it drops the first 30 messages in order of arrival,
 * whereas after sorting it would drop the 30 fastest.
 */
const lat = (await user.evaluate(() => (window as unknown as Win).lat)).slice(WARMUP).sort((a, b) => a - b);

const echoRtt = await carer.evaluate(
  async ({ url, n }) => {
    const ws = new WebSocket(url);
    await new Promise((ok) => (ws.onopen = ok));
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      // The handler is replaced before each send, so every answer resolves its own round. With one
      // message in flight, no numbering is needed.
      await new Promise<void>((ok) => {
        ws.onmessage = () => ok();
        ws.send('x');
      });
      times.push(performance.now() - t0);
    }
    ws.close();
    return times.sort((a, b) => a - b);
  },
  { url: echoUrl, n: SAMPLES },
);

/**
 * Expects an ascending list. For 300 samples, 0.5 picks index 150 and 0.99 picks index 297, the
 * third largest; the minimum keeps q = 1 inside the list.
 */
const pick = (xs: number[], q: number): number => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
await browser.close();
echo.close();
server.close();

// The ratio sets a one-way delivery against a full echo round trip: 3 ms against 0.5 ms gives 6.
report('link', {
  samples: lat.length,
  sendToHandlerMedianMs: pick(lat, 0.5),
  sendToHandlerP99Ms: pick(lat, 0.99),
  bareEchoRttMedianMs: pick(echoRtt, 0.5),
  ratio: pick(lat, 0.5) / pick(echoRtt, 0.5),
});
process.exit(0);
