/*
 * Checks what the relay tells a hub about whether alarms can reach its carer, and the daily test
 * push that this rests on. The tests set a clock the relay reads and tick the alarm desk by hand,
 * so days pass at once. A ticked test push lands in a recording sender, a confirmation is posted
 * over HTTP, and the resulting r:alarm: frames are read from the hub's socket. A relay must be
 * started in each test before any helper is used, as the setup makes only the clock and the
 * pairing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TIME } from './limits.ts';
import { AUTO_TEST_EVERY_MS, CONFIRM_GRACE_MS, FIRST_AUTO_TEST_MS } from './alarm-report.ts';
import type { PushSender } from './push.ts';
import {
  carerPushFrame,
  carerSocket,
  hubOnline,
  hubPushFrame,
  pairing,
  recordingSender,
  startRelay,
  subscription,
  until,
  type Pairing,
  type Peer,
  type TestRelay,
} from './test-kit.ts';

// The relay's clock is the test's; the daily tests go out when the test ticks the desk.
let clock: number;
let relay: TestRelay;
let p: Pairing;
/**
 * The relay gets a function over clock, not its value, so a later assignment moves the relay's
 * time too. Options come last, which lets a test swap the sender or reuse a data folder.
 */
const start = async (opts: { pushSender?: PushSender; dataDir?: string } = {}) => {
  relay = await startRelay({ now: () => clock, ...opts });
};
beforeEach(async () => {
  clock = Date.now();
  p = await pairing();
});
afterEach(() => relay.close());

/**
 * Looked up on each call because a restart puts another relay in the variable.
 */
const desk = () => relay.server.relay.alarm;
const autoTests = (q: Pairing = p) =>
  relay.sent.filter((s) => s.payload.k === 'test' && s.payload.id === 'auto' && s.payload.r === q.room);

/** A hub online that reads the alarm reports too. */
async function reportingHub(q: Pairing): Promise<Peer> {
  const hub = await hubOnline(relay, q);
  hub.skip = null;
  return hub;
}

/** The hub online with its carer pinned, and the carer's push subscription registered. */
async function carerRoom(q: Pairing = p): Promise<Peer> {
  // The order matters: the carer's key is pinned first, then the carer connects, which the hub
  // sees as an o: frame, and only then is the subscription sent. The first report is consumed
  // here, so callers see only later ones.
  const hub = await reportingHub(q);
  hub.send('k:' + q.carer.pub);
  await hub.settle();
  const carer = await carerSocket(relay, q);
  expect(await hub.next()).toMatch(/^o:/);
  // Stamped with the test's clock, since that is the time the relay goes by.
  carer.send(await carerPushFrame(q, subscription('carer'), clock));
  // Nothing pushed yet, nothing answered: the carer is not held against.
  expect(await hub.next()).toBe('r:alarm:wait:0');
  return hub;
}

/** The alarm reports the hub got since the last call, once every earlier frame is in. */
async function reports(hub: Peer): Promise<string[]> {
  // The pong marks the end of what was already on its way, so the loop needs no timeout. Frames
  // wait, ok, pong give two reports; other frames are dropped.
  hub.send('ping');
  const out: string[] = [];
  for (let f = await hub.next(); f !== 'pong'; f = await hub.next())
    if (f.startsWith('r:alarm:')) out.push(f);
  return out;
}

async function confirm(room: string, id: string): Promise<void> {
  const res = await fetch(`${relay.http}/ok/${room}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ id }),
  });
  // The status is 204 even for an unknown id, a late answer or a room without a carer
  // subscription, so only the reports show whether it counted.
  expect(res.status).toBe(204);
}

/** Moves the clock to `at` and ticks; resolves once the push service had its say on what went out. */
async function tickAt(at: number): Promise<void> {
  clock = at;
  const before = relay.sent.length;
  desk().tick();
  // The sender answers through a promise; one turn of the event loop lets the relay take in the
  // result before the test goes on. A tick that sent nothing needs no wait.
  if (relay.sent.length > before) await new Promise((r) => setTimeout(r, 0));
}

describe('the alarm report to the hub', () => {
  // t0: the first daily test goes out. Steps run in order; `after` is the report the hub holds at the end.
  type Step = ['tick', number] | ['ok', number, string];
  const DAY = TIME.DAY;
  it.each<{ name: string; steps: Step[]; after: (t0: number) => string; failing?: boolean }>([
    {
      name: 'ok with the time of the confirmation',
      steps: [['ok', 60_000, 'auto']],
      after: (t0) => `r:alarm:ok:${t0 + 60_000}`,
    },
    {
      name: 'ok still a moment before the confirmation is eight days old',
      steps: [['ok', 1000, 'auto'], ...days(1, 7), ['tick', 8 * DAY + 999]],
      // Confirmed at 1000 and read at 8 days + 999, the confirmation is one millisecond short of
      // eight days old.
      after: (t0) => `r:alarm:ok:${t0 + 1000}`,
    },
    {
      name: 'stale once the newest confirmation is eight days old, whatever went out since',
      steps: [['ok', 1000, 'auto'], ...days(1, 7), ['tick', 8 * DAY + 1000]],
      // One millisecond later the age is exactly eight days, so the limit itself already counts as
      // stale. The report keeps the confirmation's time, not that of the newest test.
      after: (t0) => `r:alarm:stale:${t0 + 1000}`,
    },
    {
      name: 'wait with the time of the test while the grace runs',
      steps: [['tick', CONFIRM_GRACE_MS - 1]],
      after: (t0) => `r:alarm:wait:${t0}`,
    },
    {
      name: 'none once a test stayed unanswered past the grace',
      steps: [['tick', CONFIRM_GRACE_MS]],
      // The grace ends at exactly CONFIRM_GRACE_MS; one millisecond earlier, in the case above, it
      // is still wait.
      after: (t0) => `r:alarm:none:${t0}`,
    },
    {
      name: 'none: a confirmation of a test the relay never pushed counts for nothing',
      steps: [
        ['ok', 1000, 'abc123'],
        ['tick', CONFIRM_GRACE_MS],
      ],
      after: (t0) => `r:alarm:none:${t0}`,
    },
    {
      name: 'none: a confirmation after the grace counts for nothing',
      steps: [
        ['ok', CONFIRM_GRACE_MS + 1, 'auto'],
        ['tick', CONFIRM_GRACE_MS + 2],
      ],
      after: (t0) => `r:alarm:none:${t0}`,
    },
    {
      name: 'ok again after none, once a later test is answered',
      steps: [
        ['tick', CONFIRM_GRACE_MS],
        ['tick', DAY],
        ['ok', DAY + 5000, 'auto'],
      ],
      // The test at t0 is lost, the tick a day later sends another, and its answer five seconds on
      // gives t0 + DAY + 5000.
      after: (t0) => `r:alarm:ok:${t0 + DAY + 5000}`,
    },
    {
      name: 'wait, not none, while the push service takes no test',
      steps: [['tick', CONFIRM_GRACE_MS], ...days(1, 3)],
      // A push the service refused is not a test left unanswered, so the report stays at its
      // starting value with time 0.
      after: () => 'r:alarm:wait:0',
      failing: true,
    },
  ])('$name', async ({ steps, after, failing }) => {
    // Pushes are still recorded when they fail, which lets the end of the test prove that they
    // were tried.
    const rec = recordingSender();
    await start(
      failing ? { pushSender: { send: (...a) => rec.send(...a).then(() => 'failed' as const) } } : {},
    );
    const hub = await carerRoom();
    const t0 = clock + FIRST_AUTO_TEST_MS;
    await tickAt(t0);
    for (const step of steps) {
      if (step[0] === 'tick') await tickAt(t0 + step[1]);
      else {
        // A confirmation moves the clock without a tick, so the report has to change on the
        // confirmation itself.
        clock = t0 + step[1];
        await confirm(p.room, step[2]);
      }
    }
    const seen = await reports(hub);
    // The starting report was read in carerRoom, so no new frame means that it still holds, as in
    // the failing case.
    const last = seen.at(-1) ?? 'r:alarm:wait:0';
    expect(last).toBe(after(t0));
    // Only changes are told: never the same report twice in a row.
    expect(seen.filter((r, i) => r === seen[i - 1])).toEqual([]);
    // Every report goes again to a hub that comes back.
    await hub.close();
    const back = await reportingHub(p);
    expect(await back.next()).toBe(after(t0));
    if (failing) expect(rec.sent.length).toBeGreaterThan(0);
  });

  it('takes a confirmation that comes back before the push service has answered', async () => {
    let answer: () => void = () => {};
    const rec = recordingSender();
    await start({
      pushSender: {
        // The push is recorded at once, but its result stays open until the test calls answer.
        send: (...a) => rec.send(...a).then(() => new Promise((ok) => (answer = () => ok('sent')))),
      },
    });
    const hub = await carerRoom();
    const t0 = clock + FIRST_AUTO_TEST_MS;
    await tickAt(t0);
    expect(rec.sent).toHaveLength(1);
    clock = t0 + 500;
    await confirm(p.room, 'auto');
    // The push service's late 'sent' must not undo the confirmation already taken, nor turn it
    // into none when the grace ends.
    answer();
    await tickAt(t0 + CONFIRM_GRACE_MS);
    expect(await reports(hub)).toEqual([`r:alarm:ok:${t0 + 500}`]);
  });

  it('tells nothing for a room whose carer has no push subscription', async () => {
    await start();
    const hub = await reportingHub(p);
    hub.send('k:' + p.carer.pub);
    // The hub's own subscription is registered, to show that it does not stand in for the carer's.
    hub.send(await hubPushFrame(p, subscription('hub'), clock));
    await hub.settle();
    await tickAt(clock + FIRST_AUTO_TEST_MS);
    await tickAt(clock + CONFIRM_GRACE_MS);
    await confirm(p.room, 'auto');
    expect(await reports(hub)).toEqual([]);
    await hub.close();
    const back = await reportingHub(p);
    expect(await reports(back)).toEqual([]);
    expect(relay.sent).toEqual([]);
  });

  it('reports wait after a restart, and sends the daily test again soon after it', async () => {
    await start();
    const hub = await carerRoom();
    const t0 = clock + FIRST_AUTO_TEST_MS;
    await tickAt(t0);
    clock = t0 + 1000;
    await confirm(p.room, 'auto');
    expect(await reports(hub)).toEqual([`r:alarm:wait:${t0}`, `r:alarm:ok:${t0 + 1000}`]);
    await relay.stop();
    // The data folder is read from the stopped relay before start replaces the variable.
    await start({ dataDir: relay.dataDir });
    const back = await reportingHub(p);
    // The confirmation is not carried over the restart, but the subscription is: the carer never
    // registers again, yet the test push below goes out.
    expect(await back.next()).toBe('r:alarm:wait:0');
    // The first delay counts anew from the restart: nothing a millisecond before its end, one push
    // at its end.
    await tickAt(clock + FIRST_AUTO_TEST_MS - 1);
    expect(autoTests()).toEqual([]);
    await tickAt(clock + 1);
    expect(autoTests()).toHaveLength(1);
  });
});

describe('the daily test push', () => {
  it('goes once a day to each room whose carer can be pushed to, and to no other', async () => {
    await start();
    const withCarer = [p, await pairing()];
    const hubOnly = await pairing();
    for (const q of withCarer) await carerRoom(q);
    const other = await reportingHub(hubOnly);
    other.send('k:' + hubOnly.carer.pub);
    other.send(await hubPushFrame(hubOnly, subscription('hub'), clock));
    await other.settle();

    const t0 = clock;
    const when = new Map<string, number[]>();
    for (let t = t0; t <= t0 + 3 * DAYS; t += TIME.HOUR) {
      const before = relay.sent.length;
      await tickAt(t);
      // Only the pushes this tick added are filed, each under its room with its offset from t0.
      for (const s of relay.sent.slice(before)) {
        when.set(s.payload.r!, [...(when.get(s.payload.r!) ?? []), t - t0]);
      }
    }
    // Ticks fall on whole hours, so the first push goes out at the first hour at or after the
    // delay. A delay of 90 minutes would give two hours.
    const first = Math.ceil(FIRST_AUTO_TEST_MS / TIME.HOUR) * TIME.HOUR;
    for (const q of withCarer) {
      expect(when.get(q.room)).toEqual([first, first + DAYS, first + 2 * DAYS]);
      expect(autoTests(q).map((s) => [s.sub.endpoint, s.payload, s.opts.urgency])).toEqual(
        Array(3).fill([
          'https://push.example.net/send/carer',
          { k: 'test', id: 'auto', auto: true, r: q.room },
          'high',
        ]),
      );
    }
    expect(when.has(hubOnly.room)).toBe(false);
    // Two rooms with three pushes each; the room where only the hub subscribed adds none.
    expect(relay.sent).toHaveLength(6);
    // It waits for a phone that is off longer than a carer's own test does, yet an answer to it can
    // still come within the grace.
    const ttl = relay.sent[0]!.opts.ttl * 1000;
    expect(ttl).toBeGreaterThan(10 * TIME.MINUTE);
    expect(ttl).toBeLessThan(CONFIRM_GRACE_MS);
  });

  it('stops for a room once its carer changes device, until the new one registers', async () => {
    await start();
    const hub = await carerRoom();
    await tickAt(clock + FIRST_AUTO_TEST_MS);
    expect(autoTests()).toHaveLength(1);
    expect(await reports(hub)).toEqual([`r:alarm:wait:${clock}`]);
    const next = await pairing();
    hub.send('k:' + next.carer.pub);
    expect(await reports(hub)).toEqual([]);
    // A full interval passes, so a test would be due if the old device's subscription still
    // counted.
    await tickAt(clock + AUTO_TEST_EVERY_MS);
    expect(autoTests()).toHaveLength(1);
    // What went to the old device says nothing about the new one.
    const carer = await carerSocket(relay, p);
    // Signed with the new carer's keys but sent in the same room, whose pin now names that carer.
    carer.send(await carerPushFrame(p, subscription('carer'), clock, next.carer));
    // The frame came over the carer's socket, so a ping on the hub's socket does not prove it was
    // handled; the report itself is awaited.
    await until(() => hub.pending.some((f) => f.startsWith('r:alarm:')), 'the new report');
    expect(await reports(hub)).toEqual(['r:alarm:wait:0']);
    // The interval since the last test has already passed, so the new device is tried at the next
    // tick and not a day later.
    await tickAt(clock + 1);
    expect(autoTests()).toHaveLength(2);
  });
});

const DAYS = TIME.DAY;

/** A tick on each of the days `from` to `to` after t0. */
function days(from: number, to: number): ['tick', number][] {
  // Both ends are included: days(1, 3) gives ticks at one, two and three days.
  const out: ['tick', number][] = [];
  for (let d = from; d <= to; d++) out.push(['tick', d * DAYS]);
  return out;
}
