// A video call between a carer's page and the supported person's page through the relay on loopback:
// from the caller's complete offer to its connection, and from the answer tap to the first remote
// picture on each side, with each side's candidate gathering apart. The baseline is two bare peer
// connections in one page that exchange their descriptions directly, in the same run. The pages meet on
// loopback only, so the run goes into a network namespace of its own first.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { pairedPages } from './paired.ts';
import { report } from './stats.ts';

// An interface with an outside address makes the script start itself again through the wrapper,
// before any browser is launched. The copy runs the same test, so it goes on only if it sees
// nothing but internal interfaces.
if (!Object.values(networkInterfaces()).every((list) => list?.every((a) => a.internal))) {
  const wrapper = fileURLToPath(new URL('../e2e/own-network.sh', import.meta.url));
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync('sh', [wrapper, process.execPath, '--import', 'tsx', self], { stdio: 'inherit' });
  // The status is null when a signal ended the child, which then counts as a failure.
  process.exit(r.status ?? 1);
}

const RUNS = 10;
const WARMUP = 2;

type Rec = Record<string, unknown>;
/**
 * The page appends to these lists and they keep growing from call to call. gathered and gatherMs
 * are read at the same index, so they have to grow together. The other entries are compared with
 * wall-clock times, so they must be on that scale too.
 */
interface Marks {
  gathered: number[];
  gatherMs: number[];
  connected: number[];
  frame: number[];
}
interface CallWin {
  app: { state: Rec & { link: Rec }; saveNow(): boolean };
  phoneLink: { newPairCode(): string; restartLink(): Promise<void>; linkStatus: Rec };
  calls: {
    call: { currentCallId: string | null };
    startCall(video: boolean): Promise<void>;
    endCall(tell: boolean): void;
  };
  marks: Marks;
}

/**
 * The fake devices and granted permissions let getUserMedia succeed with no hardware and no prompt
 * to answer.
 */
const { user, carer, close } = await pairedPages({
  userEntry: 'e2e/fixtures/call-entry.ts',
  carerEntry: 'e2e/fixtures/call-entry.ts',
  browserArgs: ['--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection'],
  context: { permissions: ['camera', 'microphone'] },
});

/**
 * Returns only the lengths. Taken before a call, a length is also the index of the first mark that
 * call will add.
 */
const counts = (p: Page) =>
  p.evaluate(() => {
    const m = (window as unknown as CallWin).marks;
    return { gathered: m.gathered.length, connected: m.connected.length, frame: m.frame.length };
  });
const marksOf = (p: Page) => p.evaluate(() => (window as unknown as CallWin).marks);

const offerToConnected: number[] = [];
const answerToConnected: number[] = [];
const answerToFrameCallee: number[] = [];
const answerToFrameCaller: number[] = [];
const gatherOffer: number[] = [];
const gatherAnswer: number[] = [];
for (let i = 0; i < RUNS + WARMUP; i++) {
  // Must be read before startCall. If the carer had 3 frame marks here, frame[3] is this call's
  // first picture.
  const before = { carer: await counts(carer), user: await counts(user) };
  // void drops the promise, so evaluate returns without waiting for startCall to finish and the
  // loop can go on to look for the dialog.
  await carer.evaluate(() => void (window as unknown as CallWin).calls.startCall(true));
  const answer = user
    .getByRole('dialog', { name: '📹 Mama dzwoni' })
    .getByRole('button', { name: 'Odbierz z kamerą' });
  await answer.waitFor({ timeout: 10_000 });
  // The clock is read inside the page right before the click, so the driver's own round trip stays
  // out of the figure. Adding timeOrigin puts both pages on one scale, as performance.now() alone
  // counts from each page's own start.
  const tapped = await answer.evaluate((b: HTMLElement) => {
    const t = performance.timeOrigin + performance.now();
    b.click();
    return t;
  });
  await carer.waitForFunction(
    (n) =>
      (window as unknown as CallWin).marks.frame.length > n &&
      (window as unknown as CallWin).marks.connected.length > 0,
    before.carer.frame,
    {
      timeout: 15_000,
    },
  );
  await user.waitForFunction(
    (n) => (window as unknown as CallWin).marks.frame.length > n,
    before.user.frame,
    { timeout: 15_000 },
  );
  // Copied out only once both sides have shown a new picture, so the frame indexes used below
  // exist.
  const c = await marksOf(carer);
  const u = await marksOf(user);
  if (i >= WARMUP) {
    const offered = c.gathered[before.carer.gathered]!;
    const connected = c.connected[before.carer.connected]!;
    offerToConnected.push(connected - offered);
    answerToConnected.push(connected - tapped);
    answerToFrameCallee.push(u.frame[before.user.frame]! - tapped);
    answerToFrameCaller.push(c.frame[before.carer.frame]! - tapped);
    // The carer gathers for the offer and the person for the answer, so each value comes from a
    // different page.
    gatherOffer.push(c.gatherMs[before.carer.gathered]!);
    gatherAnswer.push(u.gatherMs[before.user.gathered]!);
  }
  await carer.evaluate(() => (window as unknown as CallWin).calls.endCall(true));
  // The next pass must not start while the person's page is still in this call.
  await user.waitForFunction(() => (window as unknown as CallWin).calls.call.currentCallId === null, null, {
    timeout: 10_000,
  });
}

// Two connections in one page, descriptions handed over directly once gathered: the floor of the above.
const bare: number[] = [];
for (let i = 0; i < RUNS + WARMUP; i++) {
  const ms = await user.evaluate(async () => {
    // No helper functions in here: the page gets this text as it stands.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    // Created after getUserMedia has resolved, so opening the devices is not part of the measured
    // time.
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    for (const t of stream.getTracks()) a.addTrack(t, stream);
    // Setting the local description starts gathering. The loop below waits for its end, so
    // localDescription already holds the candidates and none have to be passed on separately.
    await a.setLocalDescription(await a.createOffer());
    while (a.iceGatheringState !== 'complete')
      await new Promise((ok) => a.addEventListener('icegatheringstatechange', ok, { once: true }));
    // The clock starts with a's offer complete. It covers b taking the offer, making and gathering
    // its answer, and the connection itself.
    const t0 = performance.now();
    // Listening starts before a receives the answer, so the change to connected cannot be missed.
    const connected = new Promise<void>((ok) =>
      a.addEventListener('connectionstatechange', () => a.connectionState === 'connected' && ok()),
    );
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription(await b.createAnswer());
    // The state is tested again after each event because the first change may only be from new to
    // gathering.
    while (b.iceGatheringState !== 'complete')
      await new Promise((ok) => b.addEventListener('icegatheringstatechange', ok, { once: true }));
    await a.setRemoteDescription(b.localDescription!);
    await connected;
    const took = performance.now() - t0;
    // Both connections and the tracks are released each time, so no pass runs beside what an
    // earlier one left open.
    a.close();
    b.close();
    for (const t of stream.getTracks()) t.stop();
    return took;
  });
  if (i >= WARMUP) bare.push(ms);
}

await close();

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: index 5 of 10 runs. The list must not be empty.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
report('call', {
  runs: offerToConnected.length,
  offerToConnectedMedianMs: median(offerToConnected),
  answerToConnectedMedianMs: median(answerToConnected),
  answerToFrameCalleeMedianMs: median(answerToFrameCallee),
  answerToFrameCallerMedianMs: median(answerToFrameCaller),
  gatherOfferMedianMs: median(gatherOffer),
  gatherAnswerMedianMs: median(gatherAnswer),
  bareConnectMedianMs: median(bare),
  ratio: median(answerToConnected) / median(bare),
});
process.exit(0);
