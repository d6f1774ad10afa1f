/*
 * Drives a running relay over loopback with hand-written TCP clients to check how connections that
 * are not WebSockets get bounded, ended and counted. A test starts its own relay with small
 * limits, opens raw sockets from a chosen source address and compares the bytes they received with
 * the relay's counters. Client and relay learn of a connection at different moments, so the tests
 * wait for a counter to reach its value before the next step. The relay and the raw sockets sit in
 * shared variables that are cleared after a test, so these tests cannot run concurrently.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Limits } from './limits.ts';
import { Peer, pairing, startRelay, tempDir, until, type TestRelay } from './test-kit.ts';

let relay: TestRelay | undefined;
const opened: Socket[] = [];
// Client sockets go before the relay: an HTTP server finishes closing only once its connections
// have ended, and a half-open client would not end by itself.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of opened.splice(0)) s.destroy();
  await relay?.close();
  relay = undefined;
});

// Every address in 127/8 reaches the relay on loopback: each stands for a network of its own.
interface Raw {
  socket: Socket;
  /** What the relay wrote before it closed the connection. */
  ended: Promise<string>;
  /** Resolves once what the relay wrote matches. */
  saw(re: RegExp): Promise<void>;
}

function raw(r: TestRelay, from: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // A hostile client never closes its side on its own.
    const port = Number(new URL(r.http).port);
    const socket = connect({ host: '127.0.0.1', port, localAddress: from, allowHalfOpen: true });
    opened.push(socket);
    let got = '';
    const waiting: [RegExp, () => void][] = [];
    // Chunks may split an answer anywhere, so patterns are tested against all the text so far.
    // Latin-1 turns one byte into one character, which also keeps binary WebSocket frames
    // searchable. Settled waiters stay in the list, as resolving a promise twice does nothing.
    socket.on('data', (d) => {
      got += d.toString('latin1');
      for (const [re, done] of waiting) if (re.test(got)) done();
    });
    // Stays for the socket's whole life: the rejecting listener below is used up by one error, and
    // a later reset without a listener would throw.
    socket.on('error', () => {});
    // A reset connection closes without an "end", so whichever event comes first settles this. An
    // empty string means the relay cut the connection without answering.
    const ended = new Promise<string>((ok) => {
      socket.once('end', () => ok(got));
      socket.once('close', () => ok(got));
    });
    const saw = (re: RegExp) => new Promise<void>((ok) => (re.test(got) ? ok() : waiting.push([re, ok])));
    socket.once('connect', () => resolve({ socket, ended, saw }));
    socket.once('error', reject);
  });
}

const pending = () => relay!.server.stats().pending;
/**
 * `extra` must be whole header lines, each with its own line break, because the blank line that
 * ends the headers follows directly.
 */
const upgrade = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;
/**
 * Announces 100 bytes of body but sends 4, so the request stays unfinished and its connection
 * stays pending.
 */
const heldPost = (path: string, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n${extra}\r\n{"v"`;

describe('connections that are not WebSockets', () => {
  it('are bounded per network: past the bound one is destroyed at once, and other networks get in', async () => {
    relay = await startRelay({ limits: { pendingPerNetwork: 3 } });
    const silent = await Promise.all([1, 2, 3].map(() => raw(relay!, '127.0.0.2')));
    // Until the relay has counted all three, the next connection might not be the one past the
    // bound.
    await until(() => pending() === 3, 'three silent connections');
    const extra = await raw(relay, '127.0.0.2');
    expect(await extra.ended).toBe('');
    expect((await fetch(relay.http + '/push-key')).status).toBe(200);
    const carer = await Peer.open(`${relay.ws}/c/${(await pairing()).room}`);
    expect(await carer.nextJson()).toMatchObject({ type: 'offline' });
    // The fourth pending connection is the one `fetch` keeps alive after its answer; the carer's
    // WebSocket no longer counts.
    expect(relay.server.stats()).toMatchObject({ refused: 1, pending: 3 + 1 });
    expect(silent).toHaveLength(3);
  });

  it('count until the relay takes them as WebSockets, and a refused upgrade until it is gone', async () => {
    relay = await startRelay({ limits: { pendingPerNetwork: 2, socketsPerAddress: 1 } });
    const p = await pairing();
    const from = '127.0.0.3';
    const taken = await Peer.open(`${relay.ws}/c/${p.room}`, { localAddress: from });
    expect(await taken.nextJson()).toMatchObject({ type: 'offline' });
    // Past the sockets bound: refused with a close frame this client never answers.
    const refused = await raw(relay, from);
    refused.socket.write(upgrade(`/c/${p.room}`));
    // Frames from a server are unmasked, so the close reason can be read straight from the raw
    // bytes.
    await refused.saw(/busy/);
    const silent = await raw(relay, from);
    await until(() => pending() === 2, 'the refused upgrade and a silent connection');
    // The refused upgrade and the silent connection fill the bound of 2; the accepted WebSocket
    // from the same address takes no place.
    expect(await (await raw(relay, from)).ended).toBe('');
    refused.socket.destroy();
    await until(() => pending() === 1, 'the refused upgrade to stop counting');
    silent.socket.destroy();
    await until(() => pending() === 0, 'the silent connection to stop counting');
    await taken.settle();
  });

  it('behind a trusted proxy are counted by the forwarded network, once the request names it', async () => {
    relay = await startRelay({ settings: { trustProxy: true }, limits: { pendingPerNetwork: 2 } });
    const fwd = (addr: string) => `X-Forwarded-For: ${addr}\r\n`;
    // The proxy's own silent connections would otherwise fill its one address for every client.
    await Promise.all([1, 2, 3].map(() => raw(relay!, '127.0.0.4')));
    const held = await Promise.all([1, 2].map(() => raw(relay!, '127.0.0.4')));
    for (const h of held) h.socket.write(heldPost('/ankieta', fwd('203.0.113.9')));
    // Three silent connections are open as well, yet the count is 2: without a request they have
    // no forwarded network to be counted under.
    await until(() => pending() === 2, 'two held bodies');
    const third = await raw(relay, '127.0.0.4');
    third.socket.write(heldPost('/ankieta', fwd('203.0.113.9')));
    expect(await third.ended).toBe('');
    // Same proxy address as the destroyed third, but another forwarded network, so it gets its
    // answer.
    const other = await raw(relay, '127.0.0.4');
    other.socket.write(`GET /push-key HTTP/1.1\r\nHost: x\r\n${fwd('198.51.100.1')}\r\n`);
    await other.saw(/^HTTP\/1.1 200/);
    expect(relay.server.stats().refused).toBe(1);
  });
});

describe('slow and broken requests', () => {
  const small: Partial<Limits> = {
    headersTimeoutMs: 150,
    requestTimeoutMs: 300,
    keepAliveTimeoutMs: 150,
    // Well above the others, so that each of them is what ends its case.
    idleTimeoutMs: 800,
    timeoutCheckMs: 20,
  };
  // Never idle for long, but never done either.
  const dribble = (s: Socket, start: string, more: string) => {
    // A write every 20 ms keeps restarting the 800 ms idle timeout, which leaves the 150 ms header
    // limit or the 300 ms request limit to end the connection.
    s.write(start);
    const t = setInterval(() => s.write(more), 20);
    s.once('close', () => clearInterval(t));
  };

  let dist = '';
  beforeAll(() => {
    dist = join(tempDir(), 'dist');
    mkdirSync(dist);
    // More than loopback buffers hold, so a reader that stops leaves the relay stuck writing.
    writeFileSync(join(dist, 'big'), Buffer.alloc(32 * 1024 * 1024));
  });
  afterAll(() => rmSync(join(dist, '..'), { recursive: true, force: true }));

  // The limits behind the rows differ: headers for the silent and the first dribbling client, the
  // whole request for the dribbled body, keep-alive after an answer, and idle time for the stalled
  // reader. The unknown upgrade path is closed as soon as its 404 is written.
  it.each<[string, (s: Socket) => void, RegExp]>([
    ['says nothing', () => {}, /^HTTP\/1.1 408/],
    ['dribbles its headers', (s) => dribble(s, 'GET / HTTP/1.1\r\n', 'X-A: b\r\n'), /^HTTP\/1.1 408/],
    ['dribbles its body', (s) => dribble(s, heldPost('/ankieta'), ' '), /^HTTP\/1.1 408/],
    ['waits after its answer', (s) => s.write('GET /push-key HTTP/1.1\r\nHost: x\r\n\r\n'), /^HTTP\/1.1 200/],
    [
      'stops reading its answer',
      (s) => (s.pause(), s.write('GET /big HTTP/1.1\r\nHost: x\r\n\r\n')),
      /^HTTP\/1.1 200/,
    ],
    ['asks for an upgrade on no relay path', (s) => s.write(upgrade('/z/x')), /^HTTP\/1.1 404/],
  ])('the relay ends a connection that %s', async (_, act, answer) => {
    relay = await startRelay({ distDir: dist, limits: small });
    const ws = await Peer.open(`${relay.ws}/c/${(await pairing()).room}`);
    expect(await ws.nextJson()).toMatchObject({ type: 'offline' });
    const c = await raw(relay, '127.0.0.6');
    act(c.socket);
    await until(() => pending() === 0, 'the relay to end the connection');
    // A paused socket emits no "end", so the client that stopped reading must resume to deliver
    // what was buffered.
    c.socket.resume();
    expect(await c.ended).toMatch(answer);
    // The WebSocket, open all along, is still served.
    await ws.settle();
  });

  it('are counted, not logged, while faults of the relay itself are still reported', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    relay = await startRelay({ limits: small });
    const p = await pairing();
    // The oversized header is a parse error like the first input, so `badRequests` reaches 2
    // although the answers differ; the empty write sends nothing and runs into the header timeout.
    for (const [send, answer] of [
      ['NOT HTTP\r\n\r\n', /^HTTP\/1.1 400/],
      ['GET / HTTP/1.1\r\nHost: x\r\nX: ' + 'a'.repeat(20_000) + '\r\n\r\n', /^HTTP\/1.1 431/],
      ['', /^HTTP\/1.1 408/],
    ] as const) {
      const c = await raw(relay, '127.0.0.7');
      c.socket.write(send);
      expect(await c.ended).toMatch(answer);
    }
    const broken = await raw(relay, '127.0.0.7');
    broken.socket.write(heldPost(`/ok/${p.room}`));
    await until(() => pending() === 1, 'the held body');
    // Breaking off mid-body is neither a timeout nor counted as a parse error, so it lands in
    // `aborted`.
    broken.socket.destroy();
    await until(() => relay!.server.stats().aborted === 1, 'the broken body to be counted');
    expect(relay.server.stats()).toMatchObject({ badRequests: 2, timedOut: 1, aborted: 1 });
    expect([...logged.mock.calls, ...vi.mocked(console.warn).mock.calls]).toEqual([]);

    // Mocked only after the log was found empty, so that the single entry expected below can come
    // from this fault alone.
    vi.spyOn(relay.server.relay.store, 'room').mockImplementation(() => {
      throw new Error('disk gone');
    });
    const res = await fetch(`${relay.http}/ok/${p.room}`, { method: 'POST', body: '{"id":"x"}' });
    expect(res.status).toBe(500);
    expect(logged.mock.calls).toEqual([['relay fault:', 'disk gone']]);
  });
});
