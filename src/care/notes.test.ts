// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so notes.ts also receives the replaced notify. The
// rest of the module stays real, and the resolved promise stands in for a notification that was
// raised.
vi.mock(import('../core/notify.ts'), async (original) => ({
  ...(await original()),
  notify: vi.fn(() => Promise.resolve()),
}));

import { notify } from '../core/notify.ts';
import { state } from '../core/state.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { carerSlot, fakeLinks, resetState, settle } from '../../test/care-fakes.ts';
import {
  NOTES_MAX,
  addNote,
  installNoteHandlers,
  listenBattery,
  notes,
  resetNotesForTests,
  unseenNotes,
  writeNote,
  type NotebookNote,
} from './notes.ts';

const school = () => carerSlot('cS', { peerName: 'Szkoła', limited: true });
/**
 * The name is longer than NOTE_BY_MAX, so notes from this slot also exercise the cut to 40
 * characters.
 */
const dad = () => carerSlot('cT', { peerName: 'Tata z bardzo długim imieniem, dłuższym niż czterdzieści' });

let links: ReturnType<typeof fakeLinks>;
let visibility: DocumentVisibilityState;
let events: string[];
const track = (e: Event) => void events.push(e.type);
const toast = () => document.querySelector('.toast')?.textContent ?? null;
/**
 * Writes each message as kind>slot, so one comparison checks what was sent, to whom and in which
 * order.
 */
const sentKinds = () => links.sent.map((s) => `${String(s.msg.kind)}>${s.to}`);

/**
 * Only the supported person gets the two extra slots; the expected sends list them after c1.
 * Handlers are installed here and not in beforeEach, so each test picks its role first.
 */
function start(role: 'user' | 'carer', name = ''): void {
  resetState(role, role === 'user' ? [school(), dad()] : [], { name });
  installNoteHandlers();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  visibility = 'visible';
  // The getter reads the variable on each access, so a test can hide the page after the setup has
  // run.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  document.body.innerHTML = '';
  clearHandlersForTests();
  // Resets the once-only flags of both installers. Without this, the handlers cleared above would
  // not be registered again by start() or listenBattery().
  resetNotesForTests();
  vi.mocked(notify).mockClear();
  links = fakeLinks();
  events = [];
  // Both events go into one array, which lets the tests check their order as well as their number.
  document.addEventListener('kav:notes', track);
  document.addEventListener('kav:status', track);
});
afterEach(() => {
  // The document outlives a single test, so listeners put on it have to be taken off again.
  document.removeEventListener('kav:notes', track);
  document.removeEventListener('kav:status', track);
  resetRegistryForTests();
  clearHandlersForTests();
  vi.useRealTimers();
});

describe('writing a note', () => {
  it('on the supported person goes to every paired carer, limited ones too, as the nameless "Podopieczny"', async () => {
    start('user');
    // The stored note keeps the empty own name, while the copies sent out carry the fallback name.
    // writeNote changes `by` only on the copy it hands to forward().
    const note = writeNote('  Dziś spokojnie.  ')!;
    await settle();
    expect(note).toMatchObject({ by: '', mine: true, text: 'Dziś spokojnie.' });
    // The id is two newId() results joined together.
    expect(note.id).toHaveLength(24);
    expect(sentKinds()).toEqual(['note-fwd>c1', 'note-fwd>cS', 'note-fwd>cT']);
    for (const s of links.sent)
      expect(s.msg).toMatchObject({ by: 'Podopieczny', text: 'Dziś spokojnie.', at: note.at, nid: note.id });
    expect(links.sent.every((s) => !s.ephemeral)).toBe(true);
    // writeNote passes one timestamp both to the note and to markNotesSeen, so the two match
    // exactly.
    expect(state.notesSeen).toBe(note.at);
    // An own note does not go through newNoteNotice, so `kav:status` is not fired.
    expect(events).toEqual(['kav:notes']);
  });

  it('on a carer goes to the supported person only, carrying its id, and is cut to 2,000 characters', async () => {
    start('carer', 'Mama');
    // The cut comes before storing and sending, so 2,100 characters become the same 2,000 in both
    // places.
    const note = writeNote('x'.repeat(2100))!;
    await settle();
    expect(note.text).toHaveLength(2000);
    expect(note.by).toBe('Mama');
    expect(links.sent).toHaveLength(1);
    // The message carries no author. The receiving phone takes the name from the slot the note
    // came through.
    expect(links.sent[0]!.msg).toMatchObject({ kind: 'note', id: note.id, text: note.text });
  });

  it.each([[''], ['   '], ['\n\t']])('of a blank text %j does nothing', async (text) => {
    start('user');
    // Trimming leaves nothing, so writeNote returns before it stores, sends or fires anything.
    expect(writeNote(text)).toBeNull();
    await settle();
    expect(notes()).toEqual([]);
    expect(links.sent).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('storing', () => {
  it('keeps one copy of an id and drops the oldest beyond the cap', () => {
    start('user');
    const n = (i: number): NotebookNote => ({ id: 'n' + i, by: 'A', text: 't' + i, at: i });
    for (let i = 1; i <= NOTES_MAX; i++) expect(addNote(n(i))).toBe(true);
    // A duplicate id is refused and the first text stays. Callers rely on this false to skip
    // forwarding and announcing.
    expect(addNote({ ...n(5), text: 'inny' })).toBe(false);
    expect(notes()).toHaveLength(NOTES_MAX);
    expect(notes().find((x) => x.id === 'n5')!.text).toBe('t5');
    // The new note goes to the head and the list is cut to 300 by position, so n1 falls off the
    // end and n2 becomes the last. Age here means order of storing; `at` is not compared.
    expect(addNote(n(301))).toBe(true);
    expect(notes()).toHaveLength(NOTES_MAX);
    expect(notes()[0]!.id).toBe('n301');
    expect(notes().some((x) => x.id === 'n1')).toBe(false);
    expect(notes().at(-1)!.id).toBe('n2');
  });
});

describe("a carer's note on the supported person's phone", () => {
  const arrive = (from: string, id = 'note-id-0001', ts = 1_000) =>
    emitKind('note', { kind: 'note', id, text: ' Było dobrze ', ts, from });

  it('is stored once with the carer as author and passed on to every other carer, limited ones too', async () => {
    start('user');
    // Fakes the date only, so real timers keep running. The fixed clock tells the arrival time,
    // 50,000, apart from the writer's 1,000 taken from `ts`.
    vi.useFakeTimers({ now: 50_000, toFake: ['Date'] });
    arrive('cT');
    await settle();
    expect(notes()).toEqual([
      {
        id: 'note-id-0001',
        by: state.moreCarers[1]!.peerName.slice(0, 40),
        from: 'cT',
        text: 'Było dobrze',
        at: 1_000,
        got: 50_000,
      },
    ]);
    // The writer, cT, is left out of the forwarding, so its own note does not come back to it.
    expect(sentKinds()).toEqual(['note-fwd>c1', 'note-fwd>cS']);
    for (const s of links.sent)
      expect(s.msg).toMatchObject({
        by: notes()[0]!.by,
        text: 'Było dobrze',
        at: 1_000,
        nid: 'note-id-0001',
      });
    expect(toast()).toBe('📒 Nowy wpis w zeszycie: ' + notes()[0]!.by);
    // The order matters to this check: newNoteNotice fires `kav:notes` first and `kav:status`
    // second.
    expect(events).toEqual(['kav:notes', 'kav:status']);

    // The same note again: nothing stored, sent or announced.
    document.body.innerHTML = '';
    arrive('cT');
    // The id alone decides, so the same id coming from another slot is dropped too. addNote
    // returns false and onNote stops before forwarding or announcing.
    arrive('cS');
    await settle();
    expect(notes()).toHaveLength(1);
    expect(links.sent).toHaveLength(2);
    expect(toast()).toBeNull();
    expect(events).toHaveLength(2);
  });

  it('from a limited carer reaches the full-access ones', async () => {
    start('user');
    arrive('cS');
    await settle();
    expect(notes()[0]).toMatchObject({ by: 'Szkoła', from: 'cS' });
    expect(sentKinds()).toEqual(['note-fwd>c1', 'note-fwd>cT']);
  });

  it('is ignored on a carer phone', async () => {
    // The `note` kind is handled only in the supported person's role; a carer phone takes in notes
    // as `note-fwd`.
    start('carer');
    arrive('c1');
    await settle();
    expect(notes()).toEqual([]);
    expect(links.sent).toEqual([]);
  });

  it('while the page is hidden raises the notification, not a toast', async () => {
    start('user');
    visibility = 'hidden';
    arrive('cT');
    await settle();
    // The notification text is fixed: it names neither the author nor the content, unlike the
    // toast.
    expect(notify).toHaveBeenCalledWith(
      '📒 Zeszyt',
      'Nowy wpis w zeszycie. Otwórz aplikację, aby przeczytać.',
    );
    expect(toast()).toBeNull();
  });
});

describe('a forwarded note on a carer phone', () => {
  // `at` and `ts` differ on purpose: the stored time must come from `at`, the moment of writing,
  // and not from the `ts` of the forwarded message.
  const fwd = (nid = 'nid-1', at = 1_000) =>
    emitKind('note-fwd', { kind: 'note-fwd', by: 'Ola', text: 'Jutro wycieczka', at, nid, ts: 2_000 });

  it('is stored under its note id and announced once, and passed on by nobody', async () => {
    start('carer');
    vi.useFakeTimers({ now: 9_000, toFake: ['Date'] });
    fwd();
    fwd();
    await settle();
    // The second copy has the same nid and is refused. No `from` is stored, since that field is
    // set only on the supported person's phone.
    expect(notes()).toEqual([{ id: 'nid-1', by: 'Ola', text: 'Jutro wycieczka', at: 1_000, got: 9_000 }]);
    expect(events).toEqual(['kav:notes', 'kav:status']);
    expect(links.sent).toEqual([]);
  });

  it('is ignored on the supported person', async () => {
    // The counterpart of the role check on `note`: onNoteFwd returns at once unless this phone is
    // a carer's.
    start('user');
    fwd();
    await settle();
    expect(notes()).toEqual([]);
  });
});

describe('unseen notes', () => {
  // The writer's clock (`at`) may be behind (the note waited in an outbox) or ahead of this phone's.
  it.each([
    ['written before the last visit, arrived after it', 100, 600, 500, 1],
    ['from a clock far ahead, arrived before the last visit', 10_000, 400, 500, 0],
    ['arrived before the last visit', 100, 400, 500, 0],
    ['arrived after the last visit', 550, 600, 500, 1],
  ])('%s: %i written, %i arrived, %i seen -> %i', (_what, at, got, seen, want) => {
    start('carer');
    // Stored directly instead of through a message, so the arrival time can be chosen freely.
    // Written at 10,000 but arrived at 400, a note is old for a visit at 500; written at 100 and
    // arrived at 600, it is new.
    addNote({ id: 'x1', by: 'Ola', text: 't', at, got });
    state.notesSeen = seen;
    expect(unseenNotes()).toBe(want);
  });

  it('never counts own notes, and with no visit yet counts every other note', () => {
    start('carer');
    addNote({ id: 'a', by: 'Ja', mine: true, text: 't', at: 5 });
    addNote({ id: 'b', by: 'Ola', text: 't', at: 1, got: 1 });
    addNote({ id: 'c', by: 'Ola', text: 't', at: 2, got: 2 });
    // Zero stands for no visit yet. The arrivals 1 and 2 both lie after it, while the own note is
    // skipped whatever its time.
    state.notesSeen = 0;
    expect(unseenNotes()).toBe(2);
  });

  it('counts a note that waited in an outbox once it arrives', async () => {
    start('carer');
    vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
    // The note was written at 3,000, before the visit at 8,000, but arrives at 10,000. Comparing
    // the writing time instead would leave it uncounted.
    state.notesSeen = 8_000;
    emitKind('note-fwd', {
      kind: 'note-fwd',
      by: 'Tata',
      text: 'Spóźniony',
      at: 3_000,
      nid: 'late',
      ts: 3_000,
    });
    expect(unseenNotes()).toBe(1);
  });
});

describe('energy rating from the supported person', () => {
  // The level is rounded and held between 1 and 5, so 7 becomes 5 and 0 becomes 1. Text or a
  // missing level gives no finite number and falls back to 1; a missing `ts` is replaced by the
  // current time, 12,345.
  it.each([
    [
      { level: 3, ts: 77 },
      { level: 3, ts: 77 },
    ],
    [
      { level: 7, ts: 77 },
      { level: 5, ts: 77 },
    ],
    [
      { level: 0, ts: 77 },
      { level: 1, ts: 77 },
    ],
    [
      { level: 'dużo', ts: 77 },
      { level: 1, ts: 77 },
    ],
    [{ ts: 77 }, { level: 1, ts: 77 }],
    [{ level: 4 }, { level: 4, ts: 12_345 }],
  ])('%j is stored as %j', (msg, want) => {
    start('carer');
    vi.useFakeTimers({ now: 12_345, toFake: ['Date'] });
    listenBattery();
    // The second call must not register another handler: with two, one message would fire
    // `kav:status` twice and fail the event check below.
    listenBattery();
    emitKind('battery', { kind: 'battery', ...msg });
    expect(state.peerBattery).toEqual(want);
    expect(events).toEqual(['kav:status']);
  });
});
