// @vitest-environment happy-dom
// The difficult-situations log: the buckets and tops behind its patterns, what the form stores, and the
// file for a therapist.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { setTranslator } from '../core/translate-hook.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import {
  incidents,
  incidentsText,
  isIncident,
  minutesOf,
  storeIncident,
  timeOfDay,
  topCounts,
  type Incident,
} from './incidents.ts';
import { chipSelect, incidentScreen, NOT_KEPT_TEXT, patternsCard } from './incidents-screens.ts';

/**
 * Builds a local time in June 2026, as months count from 0. Local hours keep the expected times of
 * day the same in whichever zone the tests run.
 */
const at = (h: number, m = 0, day = 15): number => new Date(2026, 5, day, h, m).getTime();

let seq = 0;
/**
 * The defaults alone make a valid entry, `what` being non-empty, so a test names just the fields
 * it is about. Ids come from a counter that is not reset between tests, so two entries collide
 * only when a test sets the same id.
 */
const entry = (fields: Partial<Incident> = {}): Incident => ({
  id: `i${++seq}`,
  ts: at(12),
  place: '',
  before: [],
  what: ['Płacz'],
  helped: [],
  minutes: 0,
  note: '',
  ...fields,
});

let scope: Scope;
/**
 * Ends the previous screen's scope before building the next, so listeners of an earlier screen do
 * not answer in a later test. `scope` is not cleared after `afterEach`, so the same scope may be
 * disposed twice.
 */
function show(build: () => HTMLElement): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, build));
}
/**
 * Matches the whole text of a button, and throws when there is none, so a renamed label fails here
 * and not in a later assertion. Boxes that are not attached to the document have to be passed as
 * `root`.
 */
const press = (name: string, root: ParentNode = document): void => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === name);
  if (!b) throw new Error(`no button "${name}"`);
  b.click();
};
/**
 * Lists the labels in document order, not in the order they were pressed.
 */
const pressed = (root: ParentNode = document): string[] =>
  [...root.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent ?? '');

// Each test starts from an empty in-memory store. The translator is put back to one that returns
// its input, because the file test below replaces it.
beforeEach(() => {
  reloadStateForTests(memoryStore());
  state.role = 'carer';
  setTranslator((t) => t);
  location.hash = '#/incidents';
  document.body.replaceChildren();
});
afterEach(() => scope?.dispose());

describe('time of day', () => {
  // Most rows sit on either side of a boundary. The night bucket spans midnight, from 23:00 to
  // 4:59, so it is checked at both ends of the day.
  it.each<[number, number, string]>([
    [4, 59, 'W nocy'],
    [5, 0, 'Rano'],
    [10, 59, 'Rano'],
    [11, 0, 'W południe'],
    [15, 0, 'Po południu'],
    [18, 59, 'Po południu'],
    [19, 0, 'Wieczorem'],
    [22, 59, 'Wieczorem'],
    [23, 0, 'W nocy'],
    [23, 30, 'W nocy'],
    [0, 0, 'W nocy'],
  ])('%i:%i is "%s"', (h, m, name) => {
    expect(timeOfDay(at(h, m))).toBe(name);
  });
});

describe('topCounts', () => {
  // Equal counts are ordered by first appearance, not by which value reached its count first. In
  // the tie across the cut, y and z both get to two before x does, yet x and y are kept because x
  // and y appear first.
  it.each<[string, string[], number, [string, number][]]>([
    ['nothing', [], 3, []],
    [
      'most first',
      ['a', 'b', 'b', 'c', 'b', 'c'],
      3,
      [
        ['b', 3],
        ['c', 2],
        ['a', 1],
      ],
    ],
    [
      'a tie keeps the first occurrence first',
      ['Hałas', 'Głód', 'Głód', 'Hałas'],
      3,
      [
        ['Hałas', 2],
        ['Głód', 2],
      ],
    ],
    [
      'a tie across the cut',
      ['x', 'y', 'z', 'y', 'z', 'x', 'w'],
      2,
      [
        ['x', 2],
        ['y', 2],
      ],
    ],
    [
      'the first n only',
      ['a', 'b', 'c', 'd'],
      3,
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
    ],
  ])('%s', (_name, values, n, want) => {
    expect(topCounts(values, n)).toEqual(want);
  });
});

// Values are rounded, then held between 0 and 600, and text that is no number gives 0. The "1e9"
// row needs the whole text read as a number: reading just the leading digits would give 1.
it.each<[string, number]>([
  ['', 0],
  ['0', 0],
  ['-5', 0],
  ['abc', 0],
  ['12.4', 12],
  ['12.5', 13],
  ['600', 600],
  ['601', 600],
  ['1e9', 600],
])('minutes "%s" are stored as %i', (raw, want) => {
  expect(minutesOf(raw)).toBe(want);
});

// The wrong types are spread over a full entry because `entry` accepts only properly typed fields.
// These rows are built while the tests are collected, before `beforeEach` runs, so they must not
// depend on `state`.
it.each<[string, unknown, boolean]>([
  ['a full entry', entry(), true],
  ['no "what"', entry({ what: [] }), false],
  ['minutes over 600', entry({ minutes: 601 }), false],
  ['a time that is no number', { ...entry(), ts: '2026-01-01' }, false],
  ['a list of something else', { ...entry(), before: [1] }, false],
])('a stored %s passes the check: %s', (_name, e, ok) => {
  expect(isIncident(e)).toBe(ok);
});

describe('storing', () => {
  // Writes the log directly, newest first and one minute apart. For 500 entries the first is at
  // 20:20 on 1 June and the last at 12:01, so the 20th is newer than all of them and a date in
  // 2020 is older.
  const fill = (n: number): void => {
    state.incidents = Array.from({ length: n }, (_, i) => entry({ ts: at(12, 0, 1) + (n - i) * 60_000 }));
  };

  // The log is full at 500, so the new entry takes the first place and the one at index 499 has to
  // go.
  it('the 501st entry drops the oldest', () => {
    fill(500);
    const oldest = incidents()[499]!;
    expect(storeIncident(entry({ ts: at(12, 0, 20) }))).toBe(true);
    expect(incidents()).toHaveLength(500);
    expect(incidents()[0]!.ts).toBe(at(12, 0, 20));
    expect(incidents().includes(oldest)).toBe(false);
  });

  it('a new entry older than all 500 changes nothing, and the form says it was not kept', () => {
    fill(500);
    // A separate array, so the comparison at the end still holds if the log's own array were
    // edited in place.
    const before = [...incidents()];
    location.hash = '#/incident/new';
    show(() => incidentScreen('new'));
    const when = document.querySelector<HTMLInputElement>('input[type="datetime-local"]')!;
    when.value = '2020-01-01T10:00';
    // Setting `value` from code fires no event, and the form takes the time over only in its
    // change listener. Without this line the entry would carry the present time.
    when.dispatchEvent(new Event('change'));
    press('Meltdown');
    press('Zapisz');
    expect(document.querySelector('.error')?.textContent).toBe(NOT_KEPT_TEXT);
    expect(incidents()).toEqual(before);
    expect(location.hash).toBe('#/incident/new');
  });

  // Entry b starts at 9:00, behind a at 12:00. Saved again under the same id at 15:00, it moves to
  // the front and the log still has two entries.
  it('an edited entry replaces itself and the list is sorted anew', () => {
    state.incidents = [entry({ id: 'a', ts: at(12) }), entry({ id: 'b', ts: at(9) })];
    storeIncident(entry({ id: 'b', ts: at(15), what: ['Krzyk'] }));
    expect(incidents().map((e) => [e.id, e.what])).toEqual([
      ['b', ['Krzyk']],
      ['a', ['Płacz']],
    ]);
  });
});

describe('the form', () => {
  // The refused save leaves the form usable, and the same form is then filled in and saved. Number
  // and note need no event because they are read at the save: 700 minutes becomes 600, and the
  // note loses its outer spaces and line break.
  it('saves nothing without "what", then stores what was chosen and typed', () => {
    location.hash = '#/incident/new';
    show(() => incidentScreen('new'));
    press('Zapisz');
    expect(document.querySelector('.error')?.textContent).toBe('Wybierz, co się działo.');
    expect(incidents()).toEqual([]);
    press('Szkoła');
    press('Hałas');
    press('Shutdown');
    press('Cisza');
    document.querySelector<HTMLInputElement>('input[type="number"]')!.value = '700';
    document.querySelector('textarea')!.value = '  hałas na przerwie \n';
    press('Zapisz');
    expect(location.hash).toBe('#/incidents');
    expect(incidents()).toEqual([
      expect.objectContaining({
        place: 'Szkoła',
        before: ['Hałas'],
        what: ['Shutdown'],
        helped: ['Cisza'],
        minutes: 600,
        note: 'hałas na przerwie',
      }),
    ]);
  });

  it('an unknown id goes back to the list', () => {
    location.hash = '#/incident/nope';
    show(() => incidentScreen('nope'));
    expect(location.hash).toBe('#/incidents');
    expect(document.body.textContent).toBe('');
  });

  // "Krzyk" adds to the copied `what` and "Dom" clears the form's own place list. Neither reaches
  // the stored entry, as "Zapisz" is not pressed.
  it('a stored entry is edited on a copy: leaving without saving keeps it as it was', () => {
    state.incidents = [entry({ id: 'a', place: 'Dom', what: ['Płacz'] })];
    show(() => incidentScreen('a'));
    expect(document.querySelector('h1')?.textContent).toBe('Wpis');
    expect(pressed()).toEqual(['Dom', 'Płacz']);
    press('Krzyk');
    press('Dom');
    expect(incidents()[0]).toMatchObject({ place: 'Dom', what: ['Płacz'] });
  });
});

describe('chipSelect', () => {
  // `list` is the array handed in, so checking it next to the pressed chips shows that both change
  // together and that the array is edited, not replaced.
  it('with one choice, a second replaces the first and the chosen one tapped again clears it', () => {
    const list: string[] = [];
    const box = chipSelect(['Dom', 'Szkoła', 'Sklep'], list, false);
    press('Dom', box);
    press('Szkoła', box);
    expect([list, pressed(box)]).toEqual([['Szkoła'], ['Szkoła']]);
    press('Szkoła', box);
    expect([list, pressed(box)]).toEqual([[], []]);
  });

  it('with several, taps add and remove in place', () => {
    const list = ['Sklep'];
    const box = chipSelect(['Dom', 'Szkoła', 'Sklep'], list);
    press('Dom', box);
    press('Sklep', box);
    expect([list, pressed(box)]).toEqual([['Dom'], ['Dom']]);
  });
});

describe('the patterns card', () => {
  const text = (card: HTMLElement | null) =>
    [...(card?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

  // Ages of one hour, 40 days and 50 days leave one entry within 30 days. "Głód" and "Hałas" each
  // occur twice, and "Głód" leads because the first entry has it. "Nic nie pomogło" also occurs
  // twice but is left out of the helped line, so "Cisza (1)" stands alone.
  it('shows from the third entry; old entries count in the tops, not in the last 30 days', () => {
    const now = Date.now();
    const two = [
      entry({ ts: now - 3_600_000, before: ['Głód'], helped: ['Cisza'] }),
      entry({ ts: now - 40 * 86_400_000, before: ['Hałas', 'Głód'], helped: ['Nic nie pomogło'] }),
    ];
    expect(patternsCard(two)).toBeNull();
    const three = [
      ...two,
      entry({ ts: now - 50 * 86_400_000, before: ['Hałas'], helped: ['Nic nie pomogło'] }),
    ];
    const lines = text(patternsCard(three));
    expect(lines[0]).toBe('Ostatnie 30 dni: 1');
    expect(lines[1]).toBe('Najczęściej przed: Głód (2), Hałas (2)');
    expect(lines[3]).toBe('Najczęściej pomaga: Cisza (1)');
    // Each value is a text of its own, so the screen's translation reaches it.
    const before = patternsCard(three)!.querySelectorAll('p')[1]!;
    // The counts and commas lie outside the spans, so a translator sees the bare value and not
    // "Głód (2)".
    expect([...before.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['Głód', 'Hałas']);
  });

  // The card and the file treat "Nic nie pomogło" differently: the card drops the line when
  // nothing else is left, the file counts it like any other answer.
  it('has no helped line when nothing ever helped, while the file lists it', () => {
    state.incidents = [1, 2, 3].map(() => entry({ helped: ['Nic nie pomogło'] }));
    expect(text(patternsCard()).some((l) => l?.startsWith('Najczęściej pomaga:'))).toBe(false);
    expect(incidentsText()).toContain('Najczęściej pomaga: Nic nie pomogło (3)');
  });
});

describe('the file for a therapist', () => {
  it('writes the full date, an empty place between its separators, indented notes and one-line names', () => {
    state.link.peerName = 'Ola\nKowalska';
    const ts = new Date(2026, 2, 4, 9, 5).getTime();
    state.incidents = [
      entry({
        ts,
        place: '',
        before: ['Hałas'],
        what: ['Meltdown', 'Krzyk'],
        minutes: 15,
        note: 'Pierwsza linia\n\nTrzecia linia',
      }),
      entry({ ts: ts - 86_400_000, place: 'Dom', what: ['Płacz'], helped: ['Cisza'] }),
    ];
    // Translating a single word shows that stored values go through the translator in both places,
    // the summary and the entry's own lines, while the rest stays as it was.
    setTranslator((t) => (t === 'Hałas' ? 'Noise' : t));
    const now = new Date(2026, 2, 5, 12, 0).getTime();
    // Formats the day with the machine's own locale, so the expected lines hold wherever the tests
    // run.
    const day = (ms: number) => new Date(ms).toLocaleDateString();
    // Both entries fall at 09:05, hence "Rano (2)". An empty place keeps its separators, a length
    // of 0 minutes is omitted, an empty list becomes "—", and a blank line in a note is still
    // indented. The last empty string means the file ends with a line break.
    expect(incidentsText(now).split('\n')).toEqual([
      'Dziennik trudnych sytuacji',
      `Ola Kowalska · ${day(now)}`,
      '',
      'Najczęściej przed: Noise (1)',
      'Pora dnia: Rano (2)',
      'Najczęściej pomaga: Cisza (1)',
      '',
      `${day(ts)} 09:05 ·  · Meltdown, Krzyk · 15 min`,
      '  Przed: Noise',
      '  Pomogło: —',
      '  Pierwsza linia',
      '  ',
      '  Trzecia linia',
      '',
      `${day(ts - 86_400_000)} 09:05 · Dom · Płacz`,
      '  Przed: —',
      '  Pomogło: Cisza',
      '',
    ]);
  });
});
