// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { state } from '../core/state.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { carerSlot, fakeLinks, resetState, settle } from '../../test/care-fakes.ts';
import { addNote, installNoteHandlers, resetNotesForTests, unseenNotes } from './notes.ts';
import { NOTES_SHOWN, notesScreen } from './notes-screen.ts';

let scope: Scope;
let links: ReturnType<typeof fakeLinks>;

/**
 * Builds the screen the way the router would need it: notesScreen asks screenScope() for the
 * current scope, so it has to run inside one. Keeping that scope in `scope` lets a test end the
 * visit by disposing it.
 */
function open(): HTMLElement {
  scope = createScope();
  const view = runInScope(scope, notesScreen) as HTMLElement;
  document.body.replaceChildren(view);
  return view;
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.note-card')];
const addButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === '📒 Dodaj do zeszytu',
  )!;
const field = () => document.querySelector<HTMLTextAreaElement>('textarea')!;
const text = () => document.body.textContent ?? '';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Pinned to visible so that newNoteNotice takes its toast branch rather than raising a
  // notification.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => 'visible');
  // Clearing the handlers and resetting the installed flags belong together. With the flag still
  // set, installNoteHandlers would return early and the emitted messages would reach no handler.
  clearHandlersForTests();
  resetNotesForTests();
  links = fakeLinks();
  installNoteHandlers();
});
afterEach(() => {
  // Ends the screen's `kav:notes` listener. One left over from an earlier test would keep moving
  // state.notesSeen whenever a later test fires the event.
  scope?.dispose();
  resetRegistryForTests();
  clearHandlersForTests();
  vi.useRealTimers();
});

describe('the notebook screen', () => {
  it.each([
    ['a limited carer', () => resetState('carer', [], {}), true, 'Masz dostęp do zeszytu i historyjek.'],
    ['a full carer', () => resetState('carer'), false, 'Wspólne notatki: dom, szkoła, terapeuta.'],
    ['the supported person', () => resetState('user'), false, 'Wspólne notatki: dom, szkoła, terapeuta.'],
  ])('greets %s with its own intro', (_who, setUp, limited, intro) => {
    setUp();
    // Set before open(), because the screen reads role and flag once while it is being built. The
    // limited intro needs both the carer role and this flag.
    state.link.limited = limited;
    open();
    expect(text()).toContain(intro);
    expect(addButton().disabled).toBe(false);
    expect(text()).toContain('Zeszyt jest pusty.');
  });

  it('without any linked phone keeps the button off and says why', () => {
    resetState('user');
    state.link.code = '';
    open();
    expect(addButton().disabled).toBe(true);
    expect(text()).toContain('Zeszyt działa po połączeniu z drugim telefonem.');
  });

  it('adds an own note from the field, clears it and lists it as own', async () => {
    resetState('user', [carerSlot('cS', { limited: true })]);
    open();
    field().value = '  Jutro wycieczka.  ';
    addButton().click();
    await settle();
    expect(field().value).toBe('');
    expect(document.querySelector('.toast')?.textContent).toBe('✓ Dodano wpis.');
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.className).toContain('mine');
    // The text of the head and of the note paragraph runs together without a separator, hence the
    // loose middle for the time. The anchored end shows that the surrounding spaces of the input
    // were trimmed.
    expect(cards()[0]!.textContent).toMatch(/^Ja · .*Jutro wycieczka\.$/);
    // The limited carer cS receives the note just like c1.
    expect(links.sent.map((s) => s.to)).toEqual(['c1', 'cS']);

    // writeNote returns null for blank text, so the click handler stops before clearing, toasting
    // or redrawing, and the list stays at one card.
    field().value = '   ';
    addButton().click();
    expect(cards()).toHaveLength(1);
  });

  it('shows the newest notes only, unnamed authors as a dash', () => {
    resetState('carer');
    // addNote puts each note at the head, so adding in rising order leaves the newest first. With
    // 105 notes stored and 100 shown, the cards run from 105 down to 6.
    for (let i = 1; i <= NOTES_SHOWN + 5; i++)
      addNote({ id: 'n' + i, by: '', text: 'wpis ' + i, at: i, got: i });
    open();
    expect(cards()).toHaveLength(NOTES_SHOWN);
    expect(cards()[0]!.textContent).toContain('wpis ' + (NOTES_SHOWN + 5));
    expect(cards().at(-1)!.textContent).toContain('wpis 6');
    expect(cards()[0]!.querySelector('strong')!.textContent).toBe('—');
  });

  it('marks notes arrived since the last visit as new, and a note arriving while open too', () => {
    resetState('carer');
    vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
    addNote({ id: 'old', by: 'Ola', text: 'stary', at: 100, got: 100 });
    // Written long ago by the writer's clock, arrived after the last visit.
    addNote({ id: 'late', by: 'Ola', text: 'spóźniony', at: 50, got: 900 });
    // With the last visit at 500, the note that arrived at 100 is old and the one that arrived at
    // 900 is new, although it was written at 50.
    state.notesSeen = 500;
    open();
    expect(state.notesSeen).toBe(10_000);
    const fresh = () =>
      cards()
        .filter((c) => c.classList.contains('new'))
        .map((c) => c.textContent);
    expect(fresh()).toEqual([expect.stringContaining('spóźniony')]);

    // The handler stores the note with arrival 20,000 and fires `kav:notes`. The open screen then
    // moves notesSeen to 20,000 but redraws against the mark of 500 taken on opening, so both the
    // late note and this one carry the badge.
    vi.setSystemTime(20_000);
    emitKind('note-fwd', { kind: 'note-fwd', by: 'Tata', text: 'teraz', at: 19_000, nid: 'now' });
    expect(fresh()).toHaveLength(2);
    expect(fresh()[0]).toContain('teraz');
    expect(state.notesSeen).toBe(20_000);
    // Arrival must be strictly later than the mark, so a note arriving at 20,000 with notesSeen at
    // 20,000 counts as seen.
    expect(unseenNotes()).toBe(0);

    // Disposing the scope stands for leaving the screen. The note arriving at 30,000 no longer
    // moves notesSeen, so it stays unseen.
    scope.dispose();
    vi.setSystemTime(30_000);
    emitKind('note-fwd', { kind: 'note-fwd', by: 'Tata', text: 'potem', at: 29_000, nid: 'after' });
    expect(state.notesSeen).toBe(20_000);
    expect(unseenNotes()).toBe(1);
  });
});
