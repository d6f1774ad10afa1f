/*
 * Pins how a saved record survives loading, import and export, mostly by passing whole JSON texts
 * in and checking the record that comes out. Loading does not throw on bad input: it returns a
 * usable record with a problem code, or null when nothing went wrong. Import is stricter and
 * throws a Polish message for a text it refuses; otherwise it combines the backup with the record
 * already on this phone. The smaller helpers for merging, cleaning and shaping values are also
 * tested on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cleanScalar,
  conformRecord,
  deepMerge,
  exportRecord,
  importRecord,
  loadRecord,
  LOAD_STEPS,
  sanitizeLike,
} from './record.ts';
import { defaultState, type AppState } from './state-types.ts';
import { DEFAULT_TILES_AUTISM } from './tiles.ts';
import { PHRASES } from './builtins.ts';

const stored = (rec: object): string => JSON.stringify(rec);

describe('loading', () => {
  // Columns: case, stored text, check on the record, expected problem. A missing entry is an
  // ordinary first start and reports null, while damaged text and valid JSON that is not a record
  // both report 'unreadable'.
  it.each<[string, string | null, (r: AppState) => void, string | null]>([
    ['no stored entry', null, (r) => expect(r).toEqual(defaultState()), null],
    ['bad JSON', '{"role":"user",', (r) => expect(r).toEqual(defaultState()), 'unreadable'],
    ['a text that is not a record', '[1,2]', (r) => expect(r.role).toBeNull(), 'unreadable'],
    [
      'format 1 with a role',
      stored({ v: 1, role: 'user', link: { code: 'X' }, outbox: [{ kind: 'a' }] }),
      (r) => {
        // Moving from format 1 drops the old link and the queued messages, so a record with a role
        // is marked as needing a new pairing. The next row has no role and must stay unmarked.
        expect(r.v).toBe(2);
        expect(r.needsRepair).toBe(true);
        expect(r.link).toEqual(defaultState().link);
        expect(r.outbox).toEqual([]);
      },
      null,
    ],
    [
      'format 1 without a role',
      stored({ v: 1, link: { code: 'X' } }),
      (r) => expect(r.needsRepair).toBeFalsy(),
      null,
    ],
    [
      'a user without a mode',
      stored({ v: 2, role: 'user' }),
      (r) => {
        // Filling in a missing mode does not count as a move from the other variant, so movedFrom
        // stays null.
        expect(r.mode).toBe('autism');
        expect(r.movedFrom).toBeNull();
      },
      null,
    ],
    [
      'a record of the other variant',
      stored({ v: 2, role: 'user', mode: 'depression', tiles: ['splan', 'mood'] }),
      (r) => {
        // The earlier mode is remembered in movedFrom, and the stored tiles give way to the whole
        // default set.
        expect(r.movedFrom).toBe('depression');
        expect(r.mode).toBe('autism');
        expect(r.tiles).toEqual([...DEFAULT_TILES_AUTISM]);
      },
      null,
    ],
    [
      'retired field and tile',
      stored({ v: 2, role: 'user', mode: 'autism', phq: [1], tiles: ['speak', 'check', 'sos'] }),
      (r) => {
        expect(r).not.toHaveProperty('phq');
        // Only the retired 'check' goes; the remaining tiles keep their order and are not replaced
        // by the defaults.
        expect(r.tiles).toEqual(['speak', 'sos']);
      },
      null,
    ],
    [
      '__proto__ keys',
      '{"v":2,"__proto__":{"polluted":1},"settings":{"__proto__":{"polluted":2}},"name":"Ola"}',
      (r) => {
        // JSON.parse creates "__proto__" as an ordinary own key, which is why this row is written
        // as raw text. The merge has to skip that key at the top and inside settings, yet still
        // take the name that follows it.
        expect(r.name).toBe('Ola');
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        expect((r as unknown as Record<string, unknown>).polluted).toBeUndefined();
        expect((r.settings as unknown as Record<string, unknown>).polluted).toBeUndefined();
      },
      null,
    ],
  ])('%s', (_name, text, check, problem) => {
    const res = loadRecord(text);
    check(res.record);
    expect(res.problem).toBe(problem);
  });

  it('a step that throws is reported and the other steps still run', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading x of null throws a TypeError. The step stands between two real ones, so the load has
    // to get past it to reach the last.
    const boom = { name: 'boom', run: () => void (null as unknown as { x: number }).x };
    const res = loadRecord(stored({ v: 2, role: 'user', phq: 1, name: 'Ola' }), [
      LOAD_STEPS[0]!,
      boom,
      LOAD_STEPS[2]!,
    ]);
    expect(res.problem).toBe('migration');
    // The failure is reported by step name, and the record keeps its own fields instead of falling
    // back to the defaults.
    expect(res.failedSteps).toEqual(['boom']);
    expect(res.record.name).toBe('Ola');
    expect(res.record).not.toHaveProperty('phq');
  });

  it.each<[string, object, (r: AppState) => void]>([
    [
      'chat of [null]',
      { chat: [null, { text: 'hej' }, 'x'] },
      (r) => expect(r.chat).toEqual([{ text: 'hej' }]),
    ],
    [
      'a week of three days',
      { duty: { on: true, week: [{ day: 'c1', night: '' }, null, 5] } },
      (r) => {
        // Three stored entries, two of them broken, must come back as seven: the valid one stays
        // at index 0 and the last is blank.
        expect(r.duty.week).toHaveLength(7);
        expect(r.duty.week[0]).toEqual({ day: 'c1', night: '' });
        expect(r.duty.week[6]).toEqual({ day: '', night: '' });
      },
    ],
    [
      'a list where a record belongs',
      { card: [] },
      (r) => expect(r.card.headline).toBe(defaultState().card.headline),
    ],
    ['a text where a list belongs', { journal: 'x' }, (r) => expect(r.journal).toEqual([])],
    ['an unknown theme', { settings: { theme: 'neon' } }, (r) => expect(r.settings.theme).toBe('auto')],
    ['a position that is a text', { peerLoc: 'here' }, (r) => expect(r.peerLoc).toBeNull()],
    ['a ward plan that is a record', { ward: { plan: { a: 1 } } }, (r) => expect(r.ward.plan).toBeNull()],
    [
      'a setting of the wrong kind',
      { settings: { pushOkAt: 'yesterday' } },
      (r) => expect(r.settings.pushOkAt).toBeUndefined(),
    ],
    [
      'a slot with broken fields',
      { moreCarers: [null, { id: 'c2', code: 7, seen: 'x', outbox: [null, { kind: 'chat' }] }] },
      (r) => {
        // The null slot is dropped, but a slot with bad fields is kept and mended field by field:
        // code 7 becomes an empty text, seen becomes an empty list, and the null in its outbox
        // goes.
        expect(r.moreCarers).toHaveLength(1);
        expect(r.moreCarers[0]!.code).toBe('');
        expect(r.moreCarers[0]!.seen).toEqual([]);
        expect(r.moreCarers[0]!.outbox).toEqual([{ kind: 'chat' }]);
      },
    ],
    [
      'a dose log with damaged days',
      { medLog: { '2026-12-30': { 'm1@08:00': { t: 5, late: true }, 'm1@20:00': 'x' }, bogus: {} } },
      (r) => expect(r.medLog).toEqual({ '2026-12-30': { 'm1@08:00': { t: 5, late: true } } }),
    ],
  ])('shape on load: %s', (_n, rec, check) => {
    check(loadRecord(stored({ v: 2, ...rec })).record);
  });
});

describe('vocabulary merge on load', () => {
  const cats = [...new Set(PHRASES.map((p) => p.cat))];
  const extra = [
    'Ból',
    'Bodźce',
    'Granice',
    'Higiena',
    'Nie mogę teraz mówić',
    'U lekarza',
    'Uczucia — więcej',
  ];
  // The id uses the position in the full PHRASES list, not in the filtered one, so a phrase keeps
  // its id whichever categories are left out.
  const withCats = (keep: string[]) =>
    PHRASES.flatMap((p, i) => (keep.includes(p.cat) ? [{ ...p, id: 'p' + i }] : []));
  // Both ends count: range('v2p', 84, 96) gives 96 - 84 + 1 = 13 ids, from 'v2p84' to 'v2p96'.
  const range = (prefix: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, k) => prefix + (from + k));

  // The last column lists the ids that loading must add. The prefix tells which upgrade added the
  // phrase and the number is its position in PHRASES, so version 1 without "Ból" gains 'v2p' ids
  // while version 2 gains 'v3p' ids.
  it.each<[string, object, string[]]>([
    ['no version, all eighteen categories', { phrases: withCats(cats) }, []],
    [
      'version 2 without the seven extra categories',
      { vocabV: 2, phrases: withCats(cats.filter((c) => !extra.includes(c))) },
      range('v3p', 84, 149),
    ],
    [
      'version 1 without "Ból"',
      { vocabV: 1, phrases: withCats(cats.filter((c) => c !== 'Ból')) },
      range('v2p', 84, 96),
    ],
    [
      'a category the person deleted comes back',
      { vocabV: 2, phrases: withCats(cats.filter((c) => c !== cats[0])) },
      PHRASES.flatMap((p, i) => (p.cat === cats[0] ? ['v3p' + i] : [])),
    ],
    ['version 3 is left alone', { vocabV: 3, phrases: [] }, []],
  ])('%s', (_n, rec, added) => {
    const before = (rec as { phrases: unknown[] }).phrases.length;
    const r = loadRecord(stored({ v: 2, ...rec })).record;
    expect(r.vocabV).toBe(3);
    // Cutting off the stored count leaves just the new phrases, so this also requires them to be
    // appended after the existing ones.
    expect(r.phrases.slice(before).map((p) => p.id)).toEqual(added);
  });

  // Guards the literal positions used in the table above. Moving or inserting phrases before
  // position 150 would shift them, and this test then points to the cause. The slice ends are
  // exclusive, so 84 to 150 covers positions 84 to 149.
  it('the categories are the ones the added positions assume', () => {
    expect(cats).toHaveLength(18);
    expect(PHRASES.slice(84, 150).every((p) => extra.includes(p.cat))).toBe(true);
    expect(PHRASES.slice(84, 97).every((p) => p.cat === 'Ból')).toBe(true);
  });
});

describe('deepMerge and cleanScalar', () => {
  it('merges records, replaces lists and skips prototype keys', () => {
    const t = { a: { x: 1, y: [1, 2] }, b: 1 };
    deepMerge(t, JSON.parse('{"a":{"y":[3]},"constructor":{"z":1},"prototype":1}'));
    // x survives because records merge key by key, whereas y becomes [3] and not [3, 2], because a
    // list is replaced as a whole.
    expect(t).toEqual({ a: { x: 1, y: [3] }, b: 1 });
  });
  // undefined means the value is rejected, so it must stay distinct from null and false, which are
  // valid and pass through. A long text is cut to 20,000 characters, not refused.
  it.each<[unknown, unknown]>([
    ['x'.repeat(25_000), 'x'.repeat(20_000)],
    [1.5, 1.5],
    [Infinity, undefined],
    [NaN, undefined],
    [false, false],
    [null, null],
    [[1], undefined],
    [{}, undefined],
  ])('cleanScalar(%#)', (v, want) => expect(cleanScalar(v)).toEqual(want));
});

describe('sanitizeLike', () => {
  it('keeps known keys of the right kind, scalars below the top, maps through their rules', () => {
    const out = sanitizeLike(
      {
        name: 'x'.repeat(25_000),
        bogus: 1,
        settings: { voiceRate: '0.85', extraNum: 3, extraList: [1] },
        chat: [{ text: 'y'.repeat(25_000) }],
        medLog: { '2026-01-01': { 'a@08:00': { t: 1 } } },
      },
      defaultState(),
    );
    expect(out.name).toHaveLength(20_000);
    expect(out).not.toHaveProperty('bogus');
    // Below the top level an unknown scalar such as extraNum may stay, but a list may not.
    // voiceRate is dropped because it arrives as a text.
    expect(out.settings).toEqual({ extraNum: 3 });
    // The 20,000 limit applied to name does not reach texts inside a list; this one keeps its full
    // length.
    expect((out.chat as Array<{ text: string }>)[0]!.text).toHaveLength(25_000);
    expect(out.medLog).toEqual({ '2026-01-01': { 'a@08:00': { t: 1 } } });
  });
});

describe('import', () => {
  // The record already on this phone, with values of its own in the device-bound fields, so that
  // an import overwriting one of them shows up as a difference.
  function current(): AppState {
    const s = defaultState();
    s.role = 'user';
    s.name = 'Tu';
    s.link.code = 'AAAA-BBBB-CCCC-DDDD';
    s.moreCarers = [{ ...s.link, id: 'c2', code: 'Z' }];
    s.security.lockHash = 'hash';
    s.outbox = [{ kind: 'chat', id: 'q' }];
    s.watching = [{ code: 'W' }];
    s.safety.on = true;
    s.safety.code = 'SAFE';
    s.settings.push = true;
    s.settings.pushKey = 'key-here';
    s.peerLoc = { lat: 1 };
    return s;
  }
  // `rec` is spread last and can override v and role. JSON.stringify leaves out undefined values,
  // which is how the "no role" row removes the key altogether.
  const backup = (rec: object): string => JSON.stringify({ v: 2, role: 'user', ...rec });

  // These texts are valid JSON but not a version 2 record, so they get a different message from
  // the unparsable ones below.
  it.each<[string, unknown]>([
    ['v 3', { v: 3 }],
    ['no v', { name: 'x' }],
    ['a list', [1]],
  ])('refuses %s with the message', (_n, rec) => {
    expect(() => importRecord(JSON.stringify(rec), current())).toThrow(
      'To nie jest kopia z aplikacji Nivra.',
    );
  });

  it.each([['{'], ['{"v":2,"role":"us'], ['']])('says in Polish that %j is damaged', (text) => {
    expect(() => importRecord(text, current())).toThrow(
      'Plik jest uszkodzony albo to nie jest kopia z aplikacji Nivra.',
    );
  });

  // A rate given as text becomes the number 0.85 here, although sanitizeLike on its own drops it.
  // Unknown roles fall back to 'user', while an absent role gives null and does not borrow the
  // role of the current record.
  it.each<[string, object, (r: AppState) => void]>([
    [
      'a rate given as text',
      { settings: { voiceRate: '0.85' } },
      (r) => expect(r.settings.voiceRate).toBe(0.85),
    ],
    ['an over-long name', { name: 'n'.repeat(25_000) }, (r) => expect(r.name).toHaveLength(20_000)],
    ['an unknown top-level key', { hacker: 1 }, (r) => expect(r).not.toHaveProperty('hacker')],
    ['role watcher', { role: 'watcher' }, (r) => expect(r.role).toBe('user')],
    ['no role', { role: undefined }, (r) => expect(r.role).toBeNull()],
    ['mode depression in this build', { mode: 'depression' }, (r) => expect(r.mode).toBe('autism')],
    [
      'tiles of the other variant only',
      { tiles: ['splan', 'nonsense'] },
      (r) => expect(r.tiles).toEqual([...DEFAULT_TILES_AUTISM]),
    ],
    ['a position that is a number', { peerBattery: 5 }, (r) => expect(r.peerBattery).toBeNull()],
    ['chat of [null]', { chat: [null, { text: 'a' }] }, (r) => expect(r.chat).toEqual([{ text: 'a' }])],
    [
      'a short week',
      { duty: { week: [{ day: 'c1', night: 'c2' }] } },
      (r) => expect(r.duty.week).toHaveLength(7),
    ],
    [
      'maps of records',
      {
        medLog: { '2026-12-01': { 'm@08:00': { t: 10 }, 'm@09:00': { miss: 11, junk: 'x' } } },
        scriptFill: { s1: { 0: 'pan doktor', 1: 5, '1.2': 'wtorek', '1.x': 'no', 'x.1': 'no' } },
        basics: { '2026-12-01': ['water', 3] },
        ward: { medLog: { '2026-12-01': { 'Aspiryna@08:00': { t: 1, late: true } } } },
      },
      (r) => {
        // Both a taken dose (t) and a missed one (miss) are kept, and only the entry that is not a
        // record goes.
        expect(r.medLog).toEqual({ '2026-12-01': { 'm@08:00': { t: 10 }, 'm@09:00': { miss: 11 } } });
        // A key is a number or two numbers joined by a dot, and its value must be a text: '1.x'
        // and 'x.1' fail on the key, 1 fails on its value 5.
        expect(r.scriptFill).toEqual({ s1: { 0: 'pan doktor', '1.2': 'wtorek' } });
        expect(r.basics).toEqual({ '2026-12-01': ['water'] });
        expect(r.ward.medLog).toEqual({ '2026-12-01': { 'Aspiryna@08:00': { t: 1, late: true } } });
      },
    ],
  ])('%s', (_n, rec, check) => check(importRecord(backup(rec), current())));

  it('keeps what belongs to this phone', () => {
    const here = current();
    // The backup carries conflicting values for the device-bound fields, including empty lists and
    // an empty lock hash, so an empty value must not clear what the phone holds.
    const r = importRecord(
      backup({
        name: 'Stamtąd',
        link: { code: 'OTHER' },
        moreCarers: [],
        security: { lockHash: '' },
        outbox: [],
        watching: [],
        safety: { on: true, code: 'THEIRS', interval: 3_600_000 },
        settings: { push: false, pushKey: 'theirs', theme: 'light' },
        peerLoc: { lat: 9 },
      }),
      here,
    );
    expect(r.name).toBe('Stamtąd');
    expect(r.link).toEqual(here.link);
    expect(r.moreCarers).toEqual(here.moreCarers);
    expect(r.security).toEqual(here.security);
    expect(r.outbox).toEqual(here.outbox);
    expect(r.watching).toEqual(here.watching);
    // Safety is combined field by field: the code stays the phone's own, while the interval comes
    // from the backup.
    expect(r.safety).toMatchObject({ on: true, code: 'SAFE', interval: 3_600_000 });
    // Settings are split the same way: push and its key belong to the phone, the theme travels
    // with the backup.
    expect(r.settings).toMatchObject({ push: true, pushKey: 'key-here', theme: 'light' });
    expect(r.peerLoc).toEqual({ lat: 1 });
  });

  it('export leaves out the device-bound fields and round-trips through import', () => {
    const here = current();
    here.journal = [{ t: 1, mood: 3 }];
    const text = exportRecord(here);
    const parsed = JSON.parse(text);
    for (const k of ['link', 'moreCarers', 'security', 'outbox', 'smsSeen', 'peerLoc', 'watching']) {
      expect(parsed).not.toHaveProperty(k);
    }
    expect(parsed.safety).not.toHaveProperty('code');
    // The signal is switched on in `here`, yet the export writes it as off, along with leaving out
    // its code.
    expect(parsed.safety.on).toBe(false);
    expect(text).toContain('\n  "v": 2');
    const back = importRecord(text, here);
    expect(back.journal).toEqual(here.journal);
    expect(back.name).toBe(here.name);
  });
});

describe('conformRecord', () => {
  it('leaves a default record as it is', () => {
    // The shape rules and the defaults have to agree; a rule stricter than a default value would
    // alter an untouched record.
    expect(conformRecord(defaultState())).toEqual(defaultState());
  });
});

describe('records that are valid JSON but hostile in shape', () => {
  // deep(2) gives '[[]]'. At 20,000 levels the text is only 40,000 characters long, so depth is
  // the difficulty here, not size.
  const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);

  it('a backup nested too deeply to write back is refused, not imported', () => {
    const text = `{"v":2,"role":"user","journal":[{"t":1,"note":${deep(20_000)}}]}`;
    // The message is the one for a wrong record, not the one for damaged JSON.
    expect(() => importRecord(text, defaultState())).toThrow('To nie jest kopia z aplikacji Nivra.');
  });

  it('a stored record nested too deeply loads as unreadable instead of stopping the start', () => {
    const res = loadRecord(`{"v":2,"journal":[${deep(20_000)}]}`);
    expect(res.problem).toBe('unreadable');
  });

  it("extra carers without an id of their own get one, never the first carer's", () => {
    const slot = { ...defaultState().link, code: 'X' };
    // The four slots arrive with no id of their own, 'c1', 'c7' and 'c7' again.
    const r = loadRecord(
      stored({
        v: 2,
        role: 'user',
        moreCarers: [slot, { ...slot, id: 'c1' }, { ...slot, id: 'c7' }, { ...slot, id: 'c7' }],
      }),
    ).record;
    const ids = r.moreCarers.map((s) => s.id);
    // Four ids plus 'c1' make a set of five only when they all differ and none of them is 'c1'.
    // The third slot keeps its 'c7', so it is the later duplicate that gets a new id.
    expect(new Set([...ids, 'c1']).size).toBe(5);
    expect(ids[2]).toBe('c7');
  });

  it("import keeps this phone's slots as the very objects the link layer holds", () => {
    const here = defaultState();
    here.link.code = 'AAAA-BBBB-CCCC-DDDD';
    here.needsRepair = true;
    const r = importRecord(JSON.stringify({ v: 2, role: 'user', name: 'x' }), here);
    // toBe compares identity, not content. With a copy, changes the link layer makes to the object
    // it holds would no longer reach the imported record.
    expect(r.link).toBe(here.link);
    expect(r.moreCarers).toBe(here.moreCarers);
    expect(r.needsRepair).toBe(true);
  });
});
