// Time from a completed hold of the SOS dock on the supported person's page to the SOS handler on the
// carer's page, and on to the carer's delivery notice back on the person's page, against a bare message
// and its answer between the same two pages through the same relay on loopback, in the same run.
import { pairedPages } from './paired.ts';
import { report } from './stats.ts';

const RUNS = 30;
const WARMUP = 3;
const DOCK = /Przytrzymaj — wezwij pomoc/;

type Rec = Record<string, unknown>;
interface PersonWin {
  app: { state: Rec & { link: Rec }; saveNow(): boolean };
  phoneLink: { restartLink(): Promise<void>; sendMessage(m: object): Promise<boolean>; linkStatus: Rec };
  marks: { held: number[]; acked: number[]; back: number[] };
}
interface CarerWin {
  app: { state: Rec & { link: Rec }; saveNow(): boolean };
  phoneLink: {
    newPairCode(): string;
    restartLink(): Promise<void>;
    sendMessage(m: object): Promise<boolean>;
    onKind(k: string, fn: (m: Rec) => void): void;
    linkStatus: Rec;
  };
  seen: { sos: number[]; note: number[] };
}

const { user, carer, close } = await pairedPages({
  userEntry: 'e2e/fixtures/sos-person-entry.ts',
  carerEntry: 'e2e/fixtures/link-entry.ts',
});
await carer.evaluate(() => {
  const w = window as unknown as CarerWin;
  w.seen = { sos: [], note: [] };
  // No helper functions in here: the page gets this text as it stands.
  // The carer's phone tells at once that the SOS arrived, as its alert does; a note is answered in kind.
  w.phoneLink.onKind('sos', (m) => {
    w.seen.sos.push(performance.timeOrigin + performance.now());
    void w.phoneLink.sendMessage({ kind: 'sos-ack', ref: m.id });
  });
  w.phoneLink.onKind('note', (m) => {
    w.seen.note.push(performance.timeOrigin + performance.now());
    void w.phoneLink.sendMessage({ kind: 'note', text: m.text });
  });
});

async function holdDock(): Promise<void> {
  await user.evaluate(() => (location.hash = '#/home'));
  const dock = user.getByRole('button', { name: DOCK });
  const box = (await dock.boundingBox())!;
  await user.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await user.mouse.down();
  await user.waitForFunction(() => location.hash === '#/sos', null, { timeout: 5_000 });
  await user.mouse.up();
}

const sos: number[] = [];
const sosBack: number[] = [];
for (let i = 0; i < RUNS + WARMUP; i++) {
  await holdDock();
  await carer.waitForFunction((n) => (window as unknown as CarerWin).seen.sos.length > n, i, {
    timeout: 10_000,
  });
  await user.waitForFunction((n) => (window as unknown as PersonWin).marks.acked.length > n, i, {
    timeout: 10_000,
  });
  const held = await user.evaluate((n) => (window as unknown as PersonWin).marks.held[n]!, i);
  const at = await carer.evaluate((n) => (window as unknown as CarerWin).seen.sos[n]!, i);
  const back = await user.evaluate((n) => (window as unknown as PersonWin).marks.acked[n]!, i);
  if (i >= WARMUP) {
    sos.push(at - held);
    sosBack.push(back - held);
  }
}

const bare: number[] = [];
const bareBack: number[] = [];
for (let i = 0; i < RUNS + WARMUP; i++) {
  const sent = await user.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    void (window as unknown as PersonWin).phoneLink.sendMessage({ kind: 'note', text: String(t) });
    return t;
  });
  await user.waitForFunction((n) => (window as unknown as PersonWin).marks.back.length > n, i, {
    timeout: 10_000,
  });
  const at = await carer.evaluate((n) => (window as unknown as CarerWin).seen.note[n]!, i);
  const back = await user.evaluate((n) => (window as unknown as PersonWin).marks.back[n]!, i);
  if (i >= WARMUP) {
    bare.push(at - sent);
    bareBack.push(back - sent);
  }
}

await close();

const q = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
};
report('sos', {
  runs: sos.length,
  holdToCarerMedianMs: q(sos, 0.5),
  holdToCarerP95Ms: q(sos, 0.95),
  bareToCarerMedianMs: q(bare, 0.5),
  bareToCarerP95Ms: q(bare, 0.95),
  ratio: q(sos, 0.5) / q(bare, 0.5),
  holdToNoticeMedianMs: q(sosBack, 0.5),
  holdToNoticeP95Ms: q(sosBack, 0.95),
  bareAnsweredMedianMs: q(bareBack, 0.5),
  bareAnsweredP95Ms: q(bareBack, 0.95),
  ratioBack: q(sosBack, 0.5) / q(bareBack, 0.5),
});
process.exit(0);
