// The safety check-in's sweep with 10,000 armed rooms (two approved watchers each):
// - lateness: a relay started on a database whose alarms fall due over the next 20 s of real time, with
//   its own timer and default sweep period; each alarm's push time minus (deadline + 30 minutes);
// - cost: one sweep when nothing is due, and one when every room alarms at once, against reading the
//   same 10,000 rooms back from the database in the same run.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createAppServer } from '../server/app.ts';
import { DEFAULT_LIMITS } from '../server/limits.ts';
import type { PushSender } from '../server/push.ts';
import { Store } from '../server/store.ts';
import { tempDir } from '../server/test-kit.ts';
import { WatchDesk } from '../server/watch.ts';
import { WATCH_ALERT_DELAY_MS, WATCH_HOUR } from '../src/link/wire.ts';
import { medianMs, report } from './stats.ts';

const ROOMS = 10_000;
const WATCHERS = 2;
const INTERVAL = WATCH_HOUR;
const SPREAD_MS = 20_000;
const LEAD_MS = 2_000;
const LIMITS = { ...DEFAULT_LIMITS, maxRooms: 1_000_000 };

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
const roomName = (i: number) => hex(i, 32);
// A device key and subscription per watcher; the relay checks their form when it reads them back.
const pubOf = (i: number, w: number) =>
  Buffer.concat([Buffer.from([4]), Buffer.alloc(60), Buffer.from(hex(i * WATCHERS + w, 8), 'hex')]).toString(
    'base64',
  );
const subOf = (i: number, w: number) =>
  JSON.stringify({
    endpoint: `https://push.example.net/send/${i}-${w}`,
    expirationTime: null,
    keys: {
      p256dh: Buffer.alloc(65, 4).toString('base64url'),
      auth: Buffer.alloc(16, 7).toString('base64url'),
    },
  });

/** Fills the check-in tables: room i alarms at `alarmAt(i)`. */
function populate(store: Store, alarmAt: (i: number) => number): void {
  const db = store.watch;
  db.batch(() => {
    for (let i = 0; i < ROOMS; i++) {
      const room = roomName(i);
      db.create(room);
      const since = alarmAt(i) - WATCH_ALERT_DELAY_MS - INTERVAL;
      const rec = db.room(room)!;
      db.put({ ...rec, on: true, interval: INTERVAL, since, last: since, stage: 'due', nextAt: alarmAt(i) });
      for (let w = 0; w < WATCHERS; w++) {
        db.addMember(room, pubOf(i, w));
        db.setMemberState(room, pubOf(i, w), 'approved');
        db.setMemberSub(room, pubOf(i, w), subOf(i, w));
      }
    }
  });
  if (store.watch.room(roomName(0))?.nextAt !== alarmAt(0)) throw new Error('rooms were not stored');
}

async function lateness(): Promise<Record<string, number>> {
  const dataDir = tempDir();
  const t0 = Date.now() + LEAD_MS;
  const alarmAt = (i: number) => t0 + Math.floor((i * SPREAD_MS) / ROOMS);
  const seed = new Store(join(dataDir, 'relay.db'), LIMITS, Date.now);
  populate(seed, alarmAt);
  seed.close();

  const late: number[] = [];
  const sender: PushSender = {
    send(sub, payload) {
      if (payload.k === 'watch-alert' && sub.endpoint.endsWith('-0')) {
        const i = Number(sub.endpoint.slice(sub.endpoint.lastIndexOf('/') + 1).split('-')[0]);
        late.push(Date.now() - alarmAt(i));
      }
      return Promise.resolve('sent');
    },
  };
  const server = createAppServer({ dataDir, pushSender: sender, limits: LIMITS });
  const end = Date.now() + SPREAD_MS + LEAD_MS + 3 * LIMITS.watchTickMs;
  while (late.length < ROOMS && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(dataDir, { recursive: true, force: true });
  if (late.length < ROOMS) throw new Error(`only ${late.length} of ${ROOMS} alarms went out`);
  late.sort((a, b) => a - b);
  const at = (q: number) => late[Math.min(late.length - 1, Math.floor(q * late.length))]!;
  return {
    median_s: at(0.5) / 1000,
    p95_s: at(0.95) / 1000,
    max_s: late.at(-1)! / 1000,
    min_s: late[0]! / 1000,
  };
}

async function cost(): Promise<Record<string, number>> {
  const dataDir = tempDir();
  let clock = 1_800_000_000_000;
  const store = new Store(join(dataDir, 'relay.db'), LIMITS, () => clock);
  const alarmAt = (i: number) => clock + WATCH_HOUR + (i % 600) * 1000;
  populate(store, alarmAt);
  let pushes = 0;
  const desk = new WatchDesk({
    store,
    limits: LIMITS,
    now: () => clock,
    sender: { send: () => (pushes++, Promise.resolve('sent')) },
    mayCreateRoom: () => true,
  });
  const idle = await medianMs(200, () => desk.sweep());
  const read = await medianMs(5, () => {
    for (let i = 0; i < ROOMS; i++) store.watch.room(roomName(i));
  });
  // Every room alarms in one sweep, then again an hour later, and so on.
  const first = clock + WATCH_HOUR + 600_000;
  let round = 0;
  const full = await medianMs(5, () => {
    clock = first + round++ * WATCH_HOUR;
    desk.sweep();
  });
  const due = store.watch.dueRooms(clock, ROOMS).length;
  await new Promise((r) => setTimeout(r, 1000));
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (due !== 0) throw new Error(`${due} rooms left unswept`);
  return {
    idle_ms: idle,
    all_due_ms: full,
    per_room_us: (full * 1000) / ROOMS,
    read_rooms_ms: read,
    vs_read: full / read,
    pushes_sent: pushes,
    pushes_owed: round * ROOMS * WATCHERS,
  };
}

report('watch sweep cost (10,000 armed rooms)', await cost());
report('watch alarm lateness (push - (deadline + 30 min))', await lateness());
