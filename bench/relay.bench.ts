// How many hub and carer socket pairs one relay holds and what each socket costs it, and the tunnel's
// round trip at a steady rate against a bare WebSocket echo measured in the same run, on loopback.
// The relay and the echo run in a child process, so that its memory is the relay's alone.
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { generateIdentity, sign, type KeyPair } from '../src/link/crypto.ts';
import { HUB_SIGN_LABEL, relayText } from '../src/link/wire.ts';
import { report } from './stats.ts';

/**
 * 6000 pairs are 12,000 sockets, held at both ends: the relay's process and this one each need
 * that many open file descriptors.
 */
const PAIRS = 6000;
const OPEN_BATCH = 250;
/**
 * One frame every 4 ms. With the warm-up there are 2000 frames, so a measurement lasts about 8
 * seconds.
 */
const RATE_HZ = 250;
const SAMPLES = 1500;
const WARMUP = 500;

interface Ports {
  relay: number;
  echo: number;
}
interface Memory {
  rss: number;
  heap: number;
}

// --- The child: relay and echo server --------------------------------------------------------------

async function child(): Promise<void> {
  // Imported here rather than at the top, so the parent process does not load the server.
  const { createAppServer } = await import('../server/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'relay-bench-'));
  const many = 10_000_000;
  const server = createAppServer({
    dataDir,
    distDir: join(dataDir, 'none'),
    pushSender: { send: () => Promise.resolve('sent') },
    // One address opens everything here, and the steady rate is above what one phone may send.
    limits: {
      socketsPerAddress: many,
      roomsPerAddress: many,
      newRoomsPerAddressPerDay: many,
      maxRooms: many,
      hubFramesPerWindow: many,
      carerFramesPerWindow: many,
    },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Passing the binary flag on keeps a text frame a text frame on its way back.
  echo.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await new Promise<void>((ok) => echo.once('listening', ok));
  const memory = (): Memory => {
    // gc exists only because the parent passes --expose-gc. Collecting first keeps garbage out of
    // the heap figure; without the flag the call is skipped.
    globalThis.gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heap: m.heapUsed };
  };
  process.on('message', (msg: string) => {
    if (msg === 'memory') process.send!({ memory: memory() });
    if (msg === 'stop') {
      echo.close();
      // The data directory is deleted in the callback, once the server has closed, and only then
      // does the process exit.
      server.close(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  const ports: Ports = {
    relay: (server.address() as AddressInfo).port,
    echo: (echo.address() as AddressInfo).port,
  };
  // Sent last, when both servers listen and the message handler is in place, so the parent can ask
  // for memory as soon as it has the ports.
  process.send!({ ports });
}

// --- The parent: clients and figures ---------------------------------------------------------------

function open(url: string): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url);
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
  });
}

/**
 * Resolves with whatever frame comes next, so it has to be called before the step that provokes
 * the answer; a frame that arrived earlier is missed.
 */
function nextFrame(ws: WebSocket): Promise<string> {
  return new Promise((ok) => ws.once('message', (d) => ok((d as Buffer).toString())));
}

interface Pair {
  hub: WebSocket;
  carer: WebSocket;
  tunnel: string;
}

/**
 * Joins a hub and a carer in a new random room. The hub sends its secret, signs the nonce it gets
 * back and waits for ok; the carer connects only after that. All pairs may share one device key
 * because the room differs.
 */
async function openPair(base: string, device: KeyPair): Promise<Pair> {
  const hubHex = randomBytes(32).toString('hex');
  // The room name is the first 32 hex digits of the SHA-256 of the secret's 32 raw bytes, not of
  // its hex text.
  const room = createHash('sha256').update(Buffer.from(hubHex, 'hex')).digest('hex').slice(0, 32);
  const hub = await open(`${base}/hub/${room}`);
  const nonce = nextFrame(hub);
  hub.send('a:' + hubHex);
  // Drops the two-character prefix, so that the signature below covers the bare nonce together
  // with the label and the room.
  const n = (await nonce).slice(2);
  const ok = nextFrame(hub);
  hub.send(`g:${device.pub}:${await sign(device.priv, relayText(HUB_SIGN_LABEL, room, n))}`);
  if ((await ok) !== 'ok') throw new Error('hub refused');
  // Set up before the carer connects, because the relay announces the new tunnel on the hub's
  // socket. What follows the two-character prefix is kept as the tunnel's name.
  const opened = nextFrame(hub);
  const carer = await open(`${base}/c/${room}`);
  const tunnel = (await opened).slice(2);
  return { hub, carer, tunnel };
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Sends a frame every 1/RATE_HZ seconds (on a fixed schedule, so a slow answer does not slow the rate)
 * and times each one until `back` reports it.
 */
async function roundTrips(
  send: (seq: number) => void,
  onBack: (cb: (seq: number) => void) => void,
): Promise<{ median: number; p99: number }> {
  const total = WARMUP + SAMPLES;
  // Indexed by sequence number, so each answer finds its own sending time even with several frames
  // in flight.
  const sentAt = new Float64Array(total);
  const rtt: number[] = [];
  let received = 0;
  let done!: () => void;
  const finished = new Promise<void>((ok) => (done = ok));
  onBack((seq) => {
    // Warm-up frames leave no time behind but still count towards the total, so the end is reached
    // only when all 2000 are back.
    if (seq >= WARMUP) rtt.push(performance.now() - sentAt[seq]!);
    if (++received === total) done();
  });
  const start = performance.now();
  const step = 1000 / RATE_HZ;
  // Gives up 10 seconds after the schedule should have ended, 18 seconds in all, because a lost
  // frame would otherwise leave finished pending for ever.
  const timer = setTimeout(
    () => {
      console.error(`only ${received} of ${total} frames came back`);
      process.exit(1);
    },
    total * step + 10_000,
  );
  for (let i = 0; i < total; i++) {
    // Frame 100 is due 400 ms after the start, whatever happened before it. If the loop is late,
    // the wait is negative and the frame goes out at once, so the schedule catches up instead of
    // drifting. Waits of 1 ms or less are skipped.
    const wait = start + i * step - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    sentAt[i] = performance.now();
    send(i);
  }
  await finished;
  clearTimeout(timer);
  rtt.sort((a, b) => a - b);
  return { median: percentile(rtt, 0.5), p99: percentile(rtt, 0.99) };
}

/**
 * The payload is filler of constant length; only seq changes, and seqOf reads it back to match the
 * answer to its sending time.
 */
const frameOf = (seq: number) =>
  JSON.stringify({ type: 'data', payload: { iv: 'A'.repeat(16), ct: 'B'.repeat(256) }, seq });
const seqOf = (text: string) => (JSON.parse(text) as { seq: number }).seq;

async function echoTrips(port: number) {
  const ws = await open(`ws://127.0.0.1:${port}`);
  const r = await roundTrips(
    (seq) => ws.send(frameOf(seq)),
    (cb) => ws.on('message', (d) => cb(seqOf((d as Buffer).toString()))),
  );
  ws.close();
  return r;
}

async function tunnelTrips(pair: Pair) {
  // The hub answers every tunnelled frame by sending it back down the same tunnel.
  const echoBack = (d: WebSocket.RawData) => {
    const t = (d as Buffer).toString();
    if (t.startsWith('m:')) pair.hub.send(t);
  };
  pair.hub.on('message', echoBack);
  // Set by roundTrips before it sends its first frame. While it is null, the optional call also
  // skips its argument, so an early frame is not even parsed.
  let back: ((seq: number) => void) | null = null;
  const onCarer = (d: WebSocket.RawData) => back?.(seqOf((d as Buffer).toString()));
  pair.carer.on('message', onCarer);
  const r = await roundTrips(
    (seq) => pair.carer.send(frameOf(seq)),
    (cb) => (back = cb),
  );
  // This runs twice on the same pair, so both handlers must go. A leftover echoBack would return
  // every frame twice in the second run, and a leftover onCarer would try to parse the pong answer
  // as JSON and throw.
  pair.hub.off('message', echoBack);
  pair.carer.off('message', onCarer);
  return r;
}

async function parent(): Promise<void> {
  // Runs this same file again; the variable in the environment makes the copy take the child's
  // branch at the end.
  const proc = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, RELAY_BENCH_CHILD: '1' },
  });
  // Waits for the first message from the child that has the given key and ignores others. The
  // listener is attached before the request is sent, so the reply cannot slip past.
  const ask = <T>(key: string, msg?: string) =>
    new Promise<T>((ok) => {
      const on = (m: Record<string, unknown>) => {
        if (key in m) {
          proc.off('message', on);
          ok(m[key] as T);
        }
      };
      proc.on('message', on);
      if (msg) proc.send(msg);
    });
  const ports = await ask<Ports>('ports');
  const base = `ws://127.0.0.1:${ports.relay}`;
  const device = await generateIdentity();

  try {
    // The echo and the single tunnel are measured before the other pairs open, so they show the
    // unloaded case.
    const echo = await echoTrips(ports.echo);
    const first = await openPair(base, device);
    const idle = await tunnelTrips(first);

    // Taken with the first pair already open, which is why the socket count further down leaves
    // that pair out.
    const before = await ask<Memory>('memory', 'memory');
    const t0 = performance.now();
    const pairs: Pair[] = [first];
    while (pairs.length < PAIRS) {
      // Starting from one pair, 23 batches of 250 reach 5751 and the last batch opens the
      // remaining 249. Batches limit how many handshakes run at once.
      const n = Math.min(OPEN_BATCH, PAIRS - pairs.length);
      pairs.push(...(await Promise.all(Array.from({ length: n }, () => openPair(base, device)))));
    }
    const openMs = performance.now() - t0;
    // Every pair is still there: each carer is answered.
    const answered = await Promise.all(
      pairs.map(({ carer }) => {
        // The wait for the answer begins before the ping is sent. A carer whose next frame is
        // anything but pong is left out of pairsHeld.
        const pong = nextFrame(carer);
        carer.send('ping');
        return pong.then((f) => f === 'pong');
      }),
    );
    const held = answered.filter(Boolean).length;
    // Read while every pair is still referenced and before the loaded run, so the growth since the
    // first reading comes from opening and pinging the pairs.
    const after = await ask<Memory>('memory', 'memory');
    const loaded = await tunnelTrips(first);
    // 11,998 sockets, as each added pair has two at the relay. Growth of 122,859,520 bytes would
    // come to 10 KB a socket.
    const sockets = 2 * (PAIRS - 1);

    report('relay-sockets', {
      pairsHeld: held,
      openPairsPerS: Math.round(((PAIRS - 1) / openMs) * 1000),
      rssPerSocketKB: (after.rss - before.rss) / sockets / 1024,
      heapPerSocketKB: (after.heap - before.heap) / sockets / 1024,
      relayRssMB: after.rss / 1024 / 1024,
    });
    report('relay-tunnel', {
      rateHz: RATE_HZ,
      echoMedianMs: echo.median,
      echoP99Ms: echo.p99,
      tunnelMedianMs: idle.median,
      tunnelP99Ms: idle.p99,
      medianRatio: idle.median / echo.median,
      p99Ratio: idle.p99 / echo.p99,
      [`tunnelMedianMsWith${PAIRS}Pairs`]: loaded.median,
      [`tunnelP99MsWith${PAIRS}Pairs`]: loaded.p99,
    });
    // terminate drops each connection without a closing handshake, so the relay is rid of its
    // clients before it is told to stop.
    for (const p of pairs) {
      p.carer.terminate();
      p.hub.terminate();
    }
  } finally {
    // Runs after a failed measurement too, so the child is told to stop, and waiting for its exit
    // gives it time to delete its data directory.
    proc.send('stop');
    await new Promise((ok) => proc.once('exit', ok));
  }
}

if (process.env.RELAY_BENCH_CHILD === '1') await child();
else await parent();
