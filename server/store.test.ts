import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { Store } from './store.ts';
import { tempDir } from './test-kit.ts';

const ROOM = 'ab'.repeat(16);
const PUB = 'B' + 'A'.repeat(85) + 'E=';
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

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

describe('a full mailbox', () => {
  it.each<[string, string[], string[]]>([
    ['drops the oldest ordinary box first', ['u1', 'n1', 'n2', 'n3'], ['u1', 'n2', 'n3']],
    ['keeps urgent boxes over newer ordinary ones', ['n1', 'u1', 'u2', 'n2'], ['u1', 'u2', 'n2']],
    ['drops a new ordinary box when only urgent ones are left', ['u1', 'u2', 'u3', 'n1'], ['u1', 'u2', 'u3']],
    ['drops the oldest urgent box only when all are urgent', ['u1', 'u2', 'u3', 'u4'], ['u2', 'u3', 'u4']],
  ])('%s', (_, put, kept) => {
    const { s } = store({ boxesPerMailbox: 3 });
    for (const name of put) s.putBox(ROOM, 'carer', box(name), name.startsWith('u'));
    expect(s.takeBoxes(ROOM, 'carer').map((b) => b.ct.replace(/\.+$/, ''))).toEqual(kept);
  });

  it('counts the size of the boxes as well as their number', () => {
    const { s } = store({ bytesPerMailbox: 250 });
    expect(s.putBox(ROOM, 'carer', box('u1', 100), true)).toBe(true);
    expect(s.putBox(ROOM, 'carer', box('n1', 60), false)).toBe(true);
    // Over 250 characters together: the ordinary box goes, though it is newer than the urgent one.
    expect(s.putBox(ROOM, 'carer', box('u2', 60), true)).toBe(true);
    expect(s.takeBoxes(ROOM, 'carer').map((b) => b.ct.slice(0, 2))).toEqual(['u1', 'u2']);
  });

  it('bounds each direction of a room on its own', () => {
    const { s } = store({ boxesPerMailbox: 2 });
    for (const name of ['c1', 'c2', 'c3']) s.putBox(ROOM, 'carer', box(name), false);
    for (const name of ['h1', 'h2']) s.putBox(ROOM, 'hub', box(name), false);
    expect(s.takeBoxes(ROOM, 'hub').map((b) => b.ct.slice(0, 2))).toEqual(['h1', 'h2']);
    expect(s.takeBoxes(ROOM, 'carer').map((b) => b.ct.slice(0, 2))).toEqual(['c2', 'c3']);
  });
});

describe('sweeping', () => {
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
    s.putBox(holding!, 'carer', box('new'), false);
    clock += 200;
    s.touch(busy!);
    s.sweep();
    // Idle past its limit; a room still holding a box stays until the box expires too.
    expect([idle, busy, holding].map((r) => s.room(r!) !== null)).toEqual([false, true, true]);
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
    for (const bad of ['{', '{"iv":"x","ct":"y"}', '{"iv":"AAAAAAAAAAAAAAAA","ct":"y","z":1}', '[]']) {
      ins.run(ROOM, bad, Date.now());
    }
    raw.close();
    s.putBox(ROOM, 'carer', box('ok2'), false);
    expect(s.takeBoxes(ROOM, 'carer').map((b) => b.ct.slice(0, 3))).toEqual(['ok1', 'ok2']);
  });
});
