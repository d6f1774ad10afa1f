/**
 * Seal and open throughput of link messages, and the cost of deriving a code's keys.
 * Run: npx tsx bench/crypto.bench.ts. Figures are medians of several rounds; each line also gives a
 * ratio against a baseline measured in the same run, since these machines are noisy.
 */
import { generateDh, generateIdentity, keysFor, newPairCode, open, seal } from '../src/link/crypto.ts';
import {
  newReplayList,
  openEnvelope,
  sealEnvelope,
  type E2eReceive,
  type OutMessage,
} from '../src/link/envelope.ts';
import { KDF_ITERATIONS, KDF_SALT, KDF_PREFIX } from '../src/link/wire.ts';

const ROUNDS = 7;
const ROUND_MS = 400;
const KEY_ROUNDS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Operations per second of `op`, run back to back, as the median of several timed rounds. */
async function perSecond(op: () => Promise<unknown>): Promise<number> {
  await op();
  const rates: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let n = 0;
    const start = performance.now();
    let now = start;
    while (now - start < ROUND_MS) {
      await op();
      n++;
      now = performance.now();
    }
    rates.push((n * 1000) / (now - start));
  }
  return median(rates);
}

async function msEach(op: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < KEY_ROUNDS; r++) {
    const start = performance.now();
    await op();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });

async function main(): Promise<void> {
  const keys = await keysFor(newPairCode());
  const [carer, carerEph, userDh] = await Promise.all([generateIdentity(), generateDh(), generateDh()]);
  const recv: E2eReceive = { required: true, lookup: (r) => (r === 's' ? userDh : null) };
  const ad = KDF_PREFIX + 'carer';

  console.log(`seal + open, ${ROUNDS} rounds of ${ROUND_MS} ms, medians`);
  // Sizes count UTF-8 bytes. The largest kind in real use is a call offer's description.
  const messages: [number, (text: string) => OutMessage][] = [
    [1024, (text) => ({ kind: 'chat', text })],
    [100 * 1024, (sdp) => ({ kind: 'call-offer', callId: 'bench', sdp })],
  ];
  for (const [size, make] of messages) {
    const text = 'ż'.repeat(size / 2);
    const raw = await perSecond(async () => open(keys.enc, await seal(keys.enc, text, ad), ad));
    const env = await perSecond(async () => {
      const { box } = await sealEnvelope(keys, carer, 'carer', make(text), Date.now(), {
        eph: carerEph,
        to: userDh.pub,
        r: 's',
      });
      const res = await openEnvelope(keys, box, 'carer', carer.pub, newReplayList(), Date.now(), recv);
      if (!res.ok) throw new Error(`bench message refused: ${res.reason}`);
    });
    const label = `${size / 1024} KB`.padEnd(7);
    console.log(
      `  ${label} envelope (signed, end-to-end, outer): ${fmt(env).padStart(7)} /s` +
        `   bare AES-GCM box: ${fmt(raw).padStart(7)} /s   envelope/bare ${fmt(env / raw, 2)}`,
    );
  }

  // keysFor is cached per code, so every round takes a fresh one.
  const derive = await msEach(() => keysFor(newPairCode()));
  const subtle = globalThis.crypto.subtle;
  const pbkdf2 = await msEach(async () => {
    const pass = await subtle.importKey('raw', new TextEncoder().encode(newPairCode()), 'PBKDF2', false, [
      'deriveBits',
    ]);
    await subtle.deriveBits(
      {
        name: 'PBKDF2',
        hash: 'SHA-256',
        salt: new TextEncoder().encode(KDF_SALT),
        iterations: KDF_ITERATIONS,
      },
      pass,
      256,
    );
  });
  const cached = await keysFor(keys.code).then(() => msEach(() => keysFor(keys.code)));
  console.log(`keysFor, ${KEY_ROUNDS} fresh codes, medians`);
  console.log(
    `  derive ${fmt(derive, 1)} ms   bare PBKDF2 (${fmt(KDF_ITERATIONS)} iterations) ${fmt(pbkdf2, 1)} ms` +
      `   keysFor/PBKDF2 ${fmt(derive / pbkdf2, 2)}   cached call ${fmt(cached * 1000, 1)} µs`,
  );
}

await main();
