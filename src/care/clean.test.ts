/*
 * Checks the two stages a care document passes: cleaning, which turns any input into a bounded
 * shape, and the problem checks, which return a Polish message or null. Cleaning repairs lengths,
 * days and durations but lets an impossible time through, so that the second stage can name it to
 * the user. Several cases also run the catalogue's own validators, tying the limits here to what
 * the receiving phone accepts. The functions are called with plain values, so no setup or order
 * between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  MEDS_MAX,
  PLAN_MAX,
  cleanDays,
  cleanDuty,
  cleanMed,
  cleanPlanItem,
  cleanStory,
  clip,
  proposalProblem,
  saveProblem,
} from './clean.ts';
import { isValidPlanItem, isValidStory } from '../link/kinds.ts';

/**
 * Both builders give an entry the catalogue accepts, with an id made from `i`, so a test that
 * changes one field fails for that field alone.
 */
const item = (i: number, time = '08:00') => ({ id: 'p' + i, time, title: 'Punkt ' + i, days: [1] });
const med = (i: number, times = ['08:00']) => ({
  id: 'm' + i,
  name: 'Lek ' + i,
  dose: '1',
  times,
  days: [1],
});

describe('cleaning', () => {
  // 7 and -1 are out of range, 2.5 is no integer and '3' is text, which is not converted; the
  // second 1 is a duplicate.
  it('keeps weekdays 0 to 6, each once, in order; anything but a list is none', () => {
    expect(cleanDays([6, 1, 1, 7, -1, 2.5, '3', 0])).toEqual([0, 1, 6]);
    expect(cleanDays('1,2')).toEqual([]);
  });

  // Zero counts as not given and becomes the default 15, while a negative number is a given value
  // and is raised to 1.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 15],
    ['zero', 0, 15],
    ['not a number', '30', 15],
    ['rounded', 29.6, 30],
    ['held at 600', 900, 600],
    ['held at 1', -5, 1],
  ])('a plan item duration %s becomes %s', (_n, duration, expected) => {
    expect(cleanPlanItem({ id: 'a', time: '08:00', title: 'x', days: [1], duration }).duration).toBe(
      expected,
    );
  });

  // The emoji takes two UTF-16 units, so the title is 81 units long and the limit of 80 falls
  // inside the pair; the whole emoji goes and 79 units stay. The outer spaces are trimmed first
  // and use up none of the limit.
  it('trims and cuts a plan item, leaves its time as it came, never splits an emoji', () => {
    const long = 'x'.repeat(79) + '🏊';
    const out = cleanPlanItem({ id: 'i'.repeat(50), time: '25:99', title: '  ' + long + '  ', emoji: null });
    expect(out).toEqual({
      id: 'i'.repeat(40),
      time: '25:99',
      title: 'x'.repeat(79),
      emoji: '',
      days: [],
      duration: 15,
      note: '',
    });
    expect(clip('ab🏊', 3)).toBe('ab');
  });

  // Ten times hold nine distinct ones. The first eight in the order given are kept and only then
  // sorted, so 07:00, the last to arrive, is lost although it is earlier than 20:00.
  it('keeps eight distinct medicine times in order and `since` only as a finite number', () => {
    const times = ['20:00', '08:00', '08:00', '01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00'];
    expect(cleanMed({ id: 'm', name: ' Lek ', times, days: [1], since: 5 }).times).toEqual([
      '01:00',
      '02:00',
      '03:00',
      '04:00',
      '05:00',
      '06:00',
      '08:00',
      '20:00',
    ]);
    expect(cleanMed({ id: 'm', name: ' Lek ', since: 5 })).toMatchObject({ name: 'Lek', since: 5 });
    expect(cleanMed({ id: 'm', since: Infinity })).not.toHaveProperty('since');
  });

  // Odd indexes carry text, so the first 20 steps leave 10. Filtering before the cut would leave
  // 12.
  it('keeps the first 20 story steps, then drops those without text', () => {
    const steps = Array.from({ length: 25 }, (_, i) => ({ icon: '⭐', text: i % 2 ? ' krok ' : '  ' }));
    const story = cleanStory({ id: 's', title: ' Do lekarza ', steps });
    expect(story.title).toBe('Do lekarza');
    expect(story.steps).toHaveLength(10);
    expect(story.steps[0]).toEqual({ icon: '⭐', text: 'krok' });
  });

  // The three texts end in an emoji that crosses their limits of 80, 40 and 200, so each loses it
  // whole. Nine two-unit icons make 18 units, and eight fit exactly into 16.
  it('cuts a story by UTF-16 units, so what it keeps passes the catalogue', () => {
    const story = cleanStory({
      id: 's',
      title: 'x'.repeat(79) + '🦷',
      when: 'y'.repeat(39) + '🕙',
      steps: [{ icon: '🦷'.repeat(9), text: 'z'.repeat(199) + '🦷' }],
    });
    expect([story.title.length, story.when.length, story.steps[0]!.text.length]).toEqual([79, 39, 199]);
    expect(story.steps[0]!.icon).toBe('🦷'.repeat(8));
    expect(isValidStory(story)).toBe(true);
  });

  // `on: 1` is not `true`, so it reads as off; `cX` is not in the allowed list, and the missing
  // days are filled with empty names.
  it('empties roster entries that name no allowed carer and always gives seven days', () => {
    const week = [{ day: 'c1', night: 'cX' }, { day: 'cB' }];
    const out = cleanDuty({ on: 1, dayFrom: '07:00', nightFrom: '19:00', week }, ['c1', 'cB']);
    expect(out.on).toBe(false);
    expect(out.week).toHaveLength(7);
    expect(out.week.slice(0, 3)).toEqual([
      { day: 'c1', night: '' },
      { day: 'cB', night: '' },
      { day: '', night: '' },
    ]);
  });
});

describe('what cannot be saved or proposed', () => {
  const noTime = 'Godzina „25:99” nie istnieje. Wybierz godzinę od 00:00 do 23:59.';
  // These rows hold only cases on which both checks agree; where they differ is tested separately
  // below. The rows at the cap and one above it pin the limit from both sides.
  const rows: Array<[string, 'plan' | 'meds' | 'duty', unknown, string | null]> = [
    ['a plan at the cap', 'plan', Array.from({ length: PLAN_MAX }, (_, i) => item(i)), null],
    [
      'a plan over the cap',
      'plan',
      Array.from({ length: PLAN_MAX + 1 }, (_, i) => item(i)),
      'Plan dnia może mieć najwyżej 100 punktów. Usuń któryś, zanim dodasz nowy.',
    ],
    ['medicines at the cap', 'meds', Array.from({ length: MEDS_MAX }, (_, i) => med(i)), null],
    [
      'medicines over the cap',
      'meds',
      Array.from({ length: MEDS_MAX + 1 }, (_, i) => med(i)),
      'Lista leków może mieć najwyżej 30 pozycji. Usuń któryś lek, zanim dodasz nowy.',
    ],
    ['a plan time of 25:99', 'plan', [item(1), item(2, '25:99')], noTime],
    [
      'a plan time of 24:00',
      'plan',
      [item(1, '24:00')],
      'Godzina „24:00” nie istnieje. Wybierz godzinę od 00:00 do 23:59.',
    ],
    ['plan times 00:00 and 23:59', 'plan', [item(1, '00:00'), item(2, '23:59')], null],
    ['a medicine time of 25:99', 'meds', [med(1, ['08:00', '25:99'])], noTime],
    ['a roster time of 25:99', 'duty', { on: true, dayFrom: '25:99', nightFrom: '19:00', week: [] }, noTime],
  ];
  it.each(rows)('%s', (_name, doc, data, problem) => {
    expect(saveProblem(doc, data)).toBe(problem);
    expect(proposalProblem(doc, data)).toBe(problem);
  });

  // An item without days is the difference: a proposal travels as one message, so one incomplete
  // item blocks it, whereas `saveProblem` looks only at the count and the times. The empty `times`
  // list passes the time check, having no wrong entry, and is caught by the validator.
  it('a proposal must pass the catalogue whole; the supported person’s own save leaves that to sending', () => {
    const noDays = { ...item(1), days: [] };
    expect(isValidPlanItem(noDays)).toBe(false);
    expect(proposalProblem('plan', [noDays])).toBe('Punkt „Punkt 1” jest niepełny — sprawdź nazwę i dni.');
    expect(proposalProblem('plan', [{ ...noDays, title: '' }])).toBe('Wpisz, co to za punkt.');
    expect(proposalProblem('meds', [{ ...med(1), times: [] }])).toBe(
      'Lek „Lek 1” jest niepełny — sprawdź nazwę, godziny i dni.',
    );
    expect(saveProblem('plan', [noDays])).toBeNull();
  });
});
