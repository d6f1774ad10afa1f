/*
 * Runs the store on real database files in temporary folders and checks which boxes, rooms and
 * surveys survive its bounds, its sweeps and damaged rows. Each box carries its name at the start
 * of its ciphertext, so most tests put a sequence of boxes and read the survivors back through
 * `peekBoxes`. Limits are lowered until a few small boxes overflow them, and a clock set by hand
 * replaces the real one where age or order of use decides. Two tests open the file over a second,
 * raw connection, to plant bad rows or to take the schema back.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { Store, type Dest } from './store.ts';
import { tempDir } from './test-kit.ts';

const ROOM = 'ab'.repeat(16);
const PUB = 'B' + 'A'.repeat(85) + 'E=';
const dirs: string[] = [];
// `splice(0)` empties the list while handing it over, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The room is created at once because boxes refer to it by foreign key: without it the first
 * `putBox` would throw.
 */
function store(limits: Partial<Limits> = {}): { s: Store; file: string } {
  const dir = tempDir();
  dirs.push(dir);
  const file = join(dir, 'relay.db');
  const s = new Store(file, { ...DEFAULT_LIMITS, ...limits }, Date.now);
  s.createRoom(ROOM, PUB);
  return { s, file };
}

// A box whose ciphertext names it, so the survivors can be read off.
const box = (name: string, size = 4) => ({ iv: 'A'.repeat(16), ct: name.padEnd(size, '.') });
const stored = (s: Store, dest: Dest) => s.peekBoxes(ROOM, dest, 0, 1000).map((r) => r.box);

describe('a full mailbox', () => {
  // Each case puts four boxes where three fit, so only the last put has to drop one. With u1, n1,
  // n2, n3 that is n1: ordinary boxes sort before urgent ones, then the lowest id goes.
  it.each<[string, string[], string[]]>([
    ['drops the oldest ordinary box first', ['u1', 'n1', 'n2', 'n3'], ['u1', 'n2', 'n3']],
    ['keeps urgent boxes over newer ordinary ones', ['n1', 'u1', 'u2', 'n2'], ['u1', 'u2', 'n2']],
    ['drops a new ordinary box when only urgent ones are left', ['u1', 'u2', 'u3', 'n1'], ['u1', 'u2', 'u3']],
    ['drops the oldest urgent box only when all are urgent', ['u1', 'u2', 'u3', 'u4'], ['u2', 'u3', 'u4']],
  ])('%s', (_, put, kept) => {
    const { s } = store({ boxesPerMailbox: 3 });
    for (const name of put) s.putBox(ROOM, 'carer', box(name), name.startsWith('u'));
    expect(stored(s, 'carer').map((b) => b.ct.replace(/\.+$/, ''))).toEqual(kept);
  });

  // The size counted is that of the stored JSON, 33 characters more than the ciphertext: 133 for
  // u1 and 93 for n1 make 226, which fits. With u2 it is 319, and dropping n1 brings it back to
  // 226.
  it('counts the size of the boxes as well as their number', () => {
    const { s } = store({ bytesPerMailbox: 250 });
    expect(s.putBox(ROOM, 'carer', box('u1', 100), true)).toBe(true);
    expect(s.putBox(ROOM, 'carer', box('n1', 60), false)).toBe(true);
    // Over 250 characters together: the ordinary box goes, though it is newer than the urgent one.
    expect(s.putBox(ROOM, 'carer', box('u2', 60), true)).toBe(true);
    expect(stored(s, 'carer').map((b) => b.ct.slice(0, 2))).toEqual(['u1', 'u2']);
  });

  // The third carer box pushes out c1, while the hub's two just fill their own mailbox. A bound on
  // the room as a whole would have dropped more.
  it('bounds each direction of a room on its own', () => {
    const { s } = store({ boxesPerMailbox: 2 });
    for (const name of ['c1', 'c2', 'c3']) s.putBox(ROOM, 'carer', box(name), false);
    for (const name of ['h1', 'h2']) s.putBox(ROOM, 'hub', box(name), false);
    expect(stored(s, 'hub').map((b) => b.ct.slice(0, 2))).toEqual(['h1', 'h2']);
    expect(stored(s, 'carer').map((b) => b.ct.slice(0, 2))).toEqual(['c2', 'c3']);
  });
});

describe('sweeping', () => {
  // The clock starts at 1,000,000. At +600 the first box (limit 400) and the first survey (limit
  // 500) are too old, but no room has reached its 1000 yet. At +1100 the idle room has.
  it('drops what outlived its age limit and rooms nobody used for long', () => {
    let clock = 1_000_000;
    const dir = tempDir();
    dirs.push(dir);
    const limits = { ...DEFAULT_LIMITS, boxMaxAgeMs: 400, roomIdleMs: 1000, surveyMaxAgeMs: 500 };
    const s = new Store(join(dir, 'relay.db'), limits, () => clock);
    const [idle, busy, holding] = ['a', 'b', 'c'].map((c) => c.repeat(32));
    for (const room of [idle!, busy!, holding!]) s.createRoom(room, PUB);
    s.putBox(holding!, 'hub', box('old'), false);
    s.addSurvey('{"v":1}');
    clock += 600;
    s.addSurvey('{"v":1}');
    s.sweep();
    expect(s.mailboxSize(holding!, 'hub')).toBe(0);
    expect(s.surveyCount()).toBe(1);
    clock += 300;
    // Putting a box does not renew the room's last use, which stays at the start. From here on
    // only the box keeps this room.
    s.putBox(holding!, 'carer', box('new'), false);
    clock += 200;
    s.touch(busy!);
    s.sweep();
    // Idle past its limit; a room still holding a box stays until the box expires too.
    expect([idle, busy, holding].map((r) => s.room(r!) !== null)).toEqual([false, true, true]);
    // Now at +1400, the box put at +900 is past its 400. The sweep expires boxes before rooms, so
    // one call removes both the box and the room it held.
    clock += 300;
    s.sweep();
    expect(s.room(holding!)).toBeNull();
    s.close();
  });
});

describe('reading back', () => {
  it('skips stored rows that are not boxes any more', () => {
    const { s, file } = store();
    s.putBox(ROOM, 'carer', box('ok1'), false);
    const raw = new Database(file);
    const ins = raw.prepare(
      "INSERT INTO boxes (room, dest, urgent, size, box, at) VALUES (?, 'carer', 0, 1, ?, ?)",
    );
    // In turn: broken JSON, an IV that is too short, a field too many, and valid JSON that is no
    // object with the two fields.
    for (const bad of ['{', '{"iv":"x","ct":"y"}', '{"iv":"AAAAAAAAAAAAAAAA","ct":"y","z":1}', '[]']) {
      ins.run(ROOM, bad, Date.now());
    }
    raw.close();
    s.putBox(ROOM, 'carer', box('ok2'), false);
    // Reading has to come before the count below: `peekBoxes` is what deletes the four bad rows,
    // and until then the mailbox counts six.
    expect(stored(s, 'carer').map((b) => b.ct.slice(0, 3))).toEqual(['ok1', 'ok2']);
    // They can never be handed over, so they do not wait for a confirmation either.
    expect(s.mailboxSize(ROOM, 'carer')).toBe(2);
  });
});

describe('handing over', () => {
  it('keeps every box until it is dropped by id, and pages on after a given id', () => {
    const { s } = store();
    for (const name of ['c1', 'c2', 'c3']) s.putBox(ROOM, 'carer', box(name), false);
    s.putBox(ROOM, 'hub', box('h1'), false);
    const first = s.peekBoxes(ROOM, 'carer', 0, 2);
    expect(first.map((r) => r.box.ct.slice(0, 2))).toEqual(['c1', 'c2']);
    // The last id of one page is where the next begins; ids at or below it are left out.
    const rest = s.peekBoxes(ROOM, 'carer', first[1]!.id, 2);
    expect(rest.map((r) => r.box.ct.slice(0, 2))).toEqual(['c3']);
    // Stored between the peek and the drop, as when a message arrives during a hand-over. Dropping
    // by id spares it, where emptying the mailbox would lose it.
    s.putBox(ROOM, 'carer', box('c4'), false);
    const handed = [...first, ...rest].map((r) => r.id);
    s.dropBoxes(ROOM, 'carer', handed);
    // A box stored meanwhile, the other direction, and an id dropped twice stay as they are.
    s.dropBoxes(ROOM, 'carer', [first[0]!.id]);
    expect(stored(s, 'carer').map((b) => b.ct.slice(0, 2))).toEqual(['c4']);
    expect(stored(s, 'hub').map((b) => b.ct.slice(0, 2))).toEqual(['h1']);
  });
});

describe('the bound on the whole store', () => {
  const [A, B] = ['a'.repeat(32), 'b'.repeat(32)];
  // Stored as 100 characters, "big" as 250.
  const sized = (name: string) => box(name, (name === 'big' ? 250 : 100) - 33);

  // Both rooms share one store and a clock the test can move. Puts do not renew a room's last use,
  // so "a" stays the first to give way however the puts are mixed.
  function twoRooms(limits: Partial<Limits>) {
    const clock = { t: 1_000_000 };
    const dir = tempDir();
    dirs.push(dir);
    const file = join(dir, 'relay.db');
    const s = new Store(file, { ...DEFAULT_LIMITS, ...limits }, () => clock.t);
    // Room "a" was used before room "b".
    s.createRoom(A, PUB);
    clock.t++;
    s.createRoom(B, PUB);
    return { s, clock, file };
  }
  // A code such as "a:u1" names the room and the box; a leading "u" makes the box urgent.
  const put = (s: Store, code: string) => {
    const [room, name] = code.split(':') as [string, string];
    return s.putBox(room === 'a' ? A : B, 'carer', sized(name), name.startsWith('u'));
  };
  const ids = (s: Store, room: string) => s.peekBoxes(room, 'carer', 0, 100).map((b) => b.id);
  const left = (s: Store) =>
    Object.fromEntries(
      [A, B].map((r) => [r[0], s.peekBoxes(r, 'carer', 0, 100).map((b) => b.box.ct.replace(/\.+$/, ''))]),
    );

  // In the first case the fourth box makes 400 of 300, and a's n1 goes although b's n1 is older,
  // since the room decides before the age. In the last, "big" makes 550, so 250 must go: both
  // boxes of "a" free 200, then b's n1 covers the remaining 50.
  it.each<[string, number, string[], Record<string, string[]>, boolean]>([
    [
      'drops ordinary boxes of the room used least recently first, oldest first',
      300,
      ['b:n1', 'a:n1', 'b:n2', 'a:n2'],
      { a: ['n2'], b: ['n1', 'n2'] },
      true,
    ],
    [
      'drops urgent boxes only when no ordinary one is left in any room',
      200,
      ['a:u1', 'b:n1', 'a:u2'],
      { a: ['u1', 'u2'], b: [] },
      true,
    ],
    [
      'drops urgent boxes in the same order',
      300,
      ['b:u1', 'a:u1', 'b:u2', 'a:u2'],
      { a: ['u2'], b: ['u1', 'u2'] },
      true,
    ],
    [
      'drops a new ordinary box when only urgent ones are left',
      200,
      ['a:u1', 'b:u1', 'a:n1'],
      { a: ['u1'], b: ['u1'] },
      false,
    ],
    [
      'frees as much as a big box needs, from one room after another',
      300,
      ['a:n1', 'a:n2', 'b:n1', 'b:big'],
      { a: [], b: ['big'] },
      true,
    ],
  ])('%s', (_, storeBytes, puts, kept, lastKept) => {
    const { s } = twoRooms({ storeBytes });
    const results = puts.map((code) => put(s, code));
    expect(left(s)).toEqual(kept);
    expect(results.at(-1)).toBe(lastKept);
    expect(s.storedBytes()).toBeLessThanOrEqual(storeBytes);
  });

  it.each<[string, (s: Store, clock: { t: number }) => void]>([
    ['handed over', (s) => s.dropBoxes(A, 'carer', ids(s, A))],
    [
      'expired',
      (s, clock) => {
        // Moves the clock past the age limit of all three boxes, which were stored at the present
        // clock time.
        clock.t += DEFAULT_LIMITS.boxMaxAgeMs + 1;
        s.sweep();
      },
    ],
  ])('has room again for what boxes took once they are %s', (_, remove) => {
    const { s, clock } = twoRooms({ storeBytes: 300 });
    for (const n of ['n1', 'n2', 'n3']) put(s, 'a:' + n);
    remove(s, clock);
    // These fit only if the running total fell with the removal. Were it still 300, each new box
    // would seem too much and be evicted at once.
    for (const n of ['n1', 'n2', 'n3']) put(s, 'b:' + n);
    expect(left(s)).toEqual({ a: [], b: ['n1', 'n2', 'n3'] });
    expect(s.storedBytes()).toBe(300);
  });

  it('counts the boxes of a database from before the bound', () => {
    const { s, file } = twoRooms({});
    for (const code of ['a:n1', 'a:u1', 'b:n1']) put(s, code);
    s.close();
    const raw = new Database(file);
    // Takes the file back to schema 1 with its boxes kept, so that reopening runs the later
    // migrations over them. The bound and SOS tables must go, as creating them again would fail,
    // and SQLite refuses to drop a column that a trigger or index still uses.
    raw.exec(`
      DROP TABLE watch_members; DROP TABLE watch_rooms;
      DROP TABLE sos; DROP TABLE sos_ivs;
      DROP TRIGGER box_in; DROP TRIGGER box_out; DROP TRIGGER box_change; DROP TABLE box_total;
      DROP INDEX rooms_with_plain; DROP INDEX rooms_with_urgent;
      ALTER TABLE rooms DROP COLUMN plain_boxes; ALTER TABLE rooms DROP COLUMN urgent_boxes;
      PRAGMA user_version = 1;
    `);
    raw.close();
    const again = new Store(file, { ...DEFAULT_LIMITS, storeBytes: 350 }, () => 1_000_002);
    expect(again.storedBytes()).toBe(300);
    // The migration must have filled the per-room counts too, not just the total: 400 against 350
    // is 50 over, and a's n1 is found through them. It goes whole, leaving 300.
    put(again, 'b:n2');
    expect(left(again)).toEqual({ a: ['u1'], b: ['n1', 'n2'] });
    again.close();
  });
});
