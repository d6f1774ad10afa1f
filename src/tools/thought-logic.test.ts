// Checks how thought records and visit questions are stored, and the text summary made from moods,
// medicines and questions. `reset` refills the shared state before each case; the functions under
// test then read and change that state, and the results are checked through their return values
// and the readers. The summary gets its moment and its translator as arguments, so no clock has to
// be faked. The zone is set before `NOW` is built, because the expected days and the file name are
// local ones.
process.env.TZ = 'Europe/Warsaw';
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import {
  addQuestion,
  addThought,
  removeQuestion,
  SUGGESTED_QUESTIONS,
  thoughtRecords,
  THOUGHTS_KEPT,
  visitFileName,
  visitQuestions,
  visitSummary,
  type ThoughtForm,
} from './thought-logic.ts';

const HOUR = 3_600_000;
/**
 * At noon, entries one and two hours old still fall on the same local day, which the count of days
 * below relies on.
 */
const NOW = new Date(2026, 11, 31, 12, 0);
const ago = (h: number) => NOW.getTime() - h * HOUR;

/**
 * Clears the object in place, since the logic module holds the same one; `fields` come last and so
 * win over the defaults.
 */
function reset(fields: Record<string, unknown> = {}): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user', mode: 'depression' }, fields);
}

/**
 * Valid as it stands, so a case names only what it tests. An `after` of null means that no second
 * strength was given, which differs from 0.
 */
const form = (fields: Partial<ThoughtForm> = {}): ThoughtForm => ({
  ts: 1,
  situation: '',
  thought: 'Pewnie mnie nie lubi',
  feeling: '',
  before: 70,
  traps: [],
  pro: '',
  con: '',
  other: '',
  after: null,
  ...fields,
});

/**
 * A sleep of 0 counts as not given: it stays out of the average, and with no other value the sleep
 * line is left out.
 */
const mood = (ts: number, m: number, more: Record<string, number> = {}) => ({
  ts,
  mood: m,
  energy: 0,
  sleep: 0,
  anxiety: 0,
  tags: [],
  note: '',
  ...more,
});

beforeEach(() => reset());

describe('thought records', () => {
  it('keep the defaults for a feeling or strength out of the scales', () => {
    // Values off the scale do not refuse the record, they fall back: 75 becomes 70, 105 becomes
    // null and the unknown feeling becomes blank.
    const rec = addThought(
      form({ thought: '  Pewnie mnie nie lubi  ', feeling: 'Radość', before: 75, after: 105 }),
    )!;
    expect(rec).toMatchObject({ thought: 'Pewnie mnie nie lubi', feeling: '', before: 70, after: null });
    expect(thoughtRecords()).toEqual([rec]);
  });

  it('refuse an empty thought, and cut texts to 600 characters', () => {
    expect(addThought(form({ thought: '   ', situation: 'x' }))).toBeNull();
    const rec = addThought(
      form({
        situation: 's'.repeat(700),
        after: 0,
        traps: ['Etykieta', 'Etykieta', 'nie ma', 'Zawsze / nigdy'],
      }),
    )!;
    expect(rec.situation).toHaveLength(600);
    // Zero is a real answer and must be kept; a plain truth test would turn it into null.
    expect(rec.after).toBe(0);
    // A repeated trap is kept once, an unknown one is dropped, and the order of choice stays.
    expect(rec.traps).toEqual(['Etykieta', 'Zawsze / nigdy']);
    // One record after two calls shows that the refused form stored nothing.
    expect(thoughtRecords()).toHaveLength(1);
  });

  it('the 301st drops the oldest', () => {
    // Adds m0 to m300, one more than is kept. The list runs newest first, so m300 leads, m1 ends
    // it and m0 is gone.
    for (let i = 0; i < THOUGHTS_KEPT + 1; i++) addThought(form({ ts: i, thought: `m${i}` }));
    const list = thoughtRecords();
    expect(list).toHaveLength(THOUGHTS_KEPT);
    expect(list[0]!.thought).toBe(`m${THOUGHTS_KEPT}`);
    expect(list.at(-1)!.thought).toBe('m1');
  });
});

describe('visit questions', () => {
  it('a question asked twice stays once; blanks are refused; removal by place', () => {
    expect(addQuestion(SUGGESTED_QUESTIONS[0]!)).toBe(true);
    expect(addQuestion(SUGGESTED_QUESTIONS[0]!)).toBe(false);
    expect(addQuestion('   ')).toBe(false);
    // Too long is not refused but cut, from 320 characters to 300.
    expect(addQuestion('q'.repeat(320))).toBe(true);
    expect(visitQuestions()).toEqual([SUGGESTED_QUESTIONS[0], 'q'.repeat(300)]);
    removeQuestion(0);
    expect(visitQuestions()).toEqual(['q'.repeat(300)]);
  });

  it('the file is named after the local date', () => {
    // Half past midnight in Warsaw is still 23:30 on 31 December in UTC, so a name taken from the
    // UTC date would carry the wrong day and year.
    expect(visitFileName(new Date(2027, 0, 1, 0, 30))).toBe('zelvaris-wizyta-2027-01-01.txt');
  });
});

describe('visitSummary', () => {
  // The date is formatted here just as the summary is expected to do it, so the test does not
  // depend on the locale of the machine.
  const head = `Podsumowanie z aplikacji Nivra — ${NOW.toLocaleDateString()}`;
  const tail = ['', 'To samoobserwacja, nie diagnoza.'];

  // The window is 336 hours: the entry 335 hours old counts and the one 337 hours old does not,
  // giving (4 + 2) / 2 = 3.0. In the next row moods average (1 + 1 + 4) / 3 = 2.0 and sleep (4 +
  // 7.5) / 2 = 5.75, shown as 5.8 over two entries. Averages go by entry, but the bad and anxious
  // days go by date, so two entries of one day count once.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no entries', {}, [head, '', 'Nastrój (ostatnie 14 dni) — wpisy: 0. Brak wpisów.', ...tail]],
    [
      'entries just inside and outside 14 days',
      { moodLog: [mood(ago(1), 4), mood(ago(14 * 24 - 1), 2), mood(ago(14 * 24 + 1), 1)] },
      [
        head,
        '',
        'Nastrój (ostatnie 14 dni) — wpisy: 2. Średnio: 3.0/5. Dni „źle” lub „bardzo źle”: 1',
        'Dni z niepokojem lub lękiem: 0',
        ...tail,
      ],
    ],
    [
      'two entries of one day count one day',
      {
        moodLog: [
          mood(ago(1), 1, { anxiety: 3, sleep: 4 }),
          mood(ago(2), 1, { anxiety: 2 }),
          mood(ago(48), 4, { sleep: 7.5 }),
        ],
      },
      [
        head,
        '',
        'Nastrój (ostatnie 14 dni) — wpisy: 3. Średnio: 2.0/5. Dni „źle” lub „bardzo źle”: 1',
        'Sen — średnio, godziny: 5.8 (wpisy: 2)',
        'Dni z niepokojem lub lękiem: 1',
        ...tail,
      ],
    ],
    [
      'medicines and questions',
      {
        meds: [
          { id: 'a', name: 'Sertralina', dose: '50 mg', times: ['08:00', '20:00'], days: [1] },
          { id: 'b', name: 'Magnez', dose: '', times: [], days: [] },
        ],
        visitQs: ['Jakie są skutki uboczne leków?', 'Czy mogę prowadzić auto?'],
      },
      [
        head,
        '',
        'Nastrój (ostatnie 14 dni) — wpisy: 0. Brak wpisów.',
        'Leki: Sertralina 50 mg (08:00, 20:00); Magnez',
        '',
        'Moje pytania:',
        '1. Jakie są skutki uboczne leków?',
        '2. Czy mogę prowadzić auto?',
        ...tail,
      ],
    ],
  ])('%s', (_name, fields, lines) => {
    reset(fields);
    expect(visitSummary(NOW, (t) => t)).toBe(lines.join('\n'));
  });

  it('translates the fixed parts and the suggested questions, never the numbers, names or dates', () => {
    reset({
      moodLog: [mood(ago(1), 3)],
      meds: [{ id: 'a', name: 'Sertralina', dose: '', times: [], days: [] }],
      visitQs: [SUGGESTED_QUESTIONS[1]],
    });
    // The brackets mark what went through the translator, so anything outside them, such as the
    // medicine's name, was left as stored.
    const text = visitSummary(NOW, (t) => `<${t}>`);
    expect(text.split('\n')).toEqual([
      `<Podsumowanie z aplikacji Nivra> — ${NOW.toLocaleDateString()}`,
      '',
      '<Nastrój (ostatnie 14 dni)> — <wpisy:> 1. <Średnio:> 3.0/5. <Dni „źle” lub „bardzo źle”:> 0',
      '<Dni z niepokojem lub lękiem:> 0',
      '<Leki:> Sertralina',
      '',
      '<Moje pytania:>',
      '1. <Jakie są skutki uboczne leków?>',
      '',
      '<To samoobserwacja, nie diagnoza.>',
    ]);
  });
});
