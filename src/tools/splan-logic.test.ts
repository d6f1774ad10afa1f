/*
 * Exercises the plan and reasons logic through the shared `state` object, checking both what each
 * call returns and what it leaves in state. Most cases start from `reset`, which puts values
 * straight into state, so damaged data reaches the readers unfiltered. One case goes through
 * `reloadStateForTests` instead, where entries are checked on loading. The bare import of the
 * feature module is there for its side effect: it registers the entry checks which that case
 * depends on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { defaultState, emptySlot } from '../core/state-types.ts';
import { STORAGE_KEY } from '../core/config.ts';
import { memoryStore } from '../platform/storage.ts';
import './splan-feature.ts';
import {
  addContact,
  addHope,
  addPlanText,
  cleanPhone,
  hasCarers,
  hopeEntries,
  planEntries,
  planIsEmpty,
  removeHope,
  removePlanEntry,
  SAFETY_PLAN_SECTIONS,
  type PlanKey,
} from './splan-logic.ts';

const section = (k: PlanKey) => SAFETY_PLAN_SECTIONS.find((s) => s.k === k)!;

/**
 * Empties and refills the same `state` object, because the logic module holds a reference to it.
 * Old keys are deleted first so that a field such as `link` from one case cannot leak into the
 * next. `fields` is assigned last and unchecked, so it can override a default with a broken value.
 */
function reset(fields: Record<string, unknown> = {}): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'user' }, fields);
}

beforeEach(() => reset());

describe('cleanPhone', () => {
  // In the last row the cut at 20 characters falls just after "300 ", so the blank left at the end
  // has to be trimmed once more, which gives 19 characters.
  it.each([
    ['600-100-200', '600100200'],
    ['+48 600 100 200', '+48 600 100 200'],
    ['(22) 123  45 67', '22 123 45 67'],
    ['tel. 600 100 200', '600 100 200'],
    ['brak', ''],
    ['+48 600 100 200 300 400 500', '+48 600 100 200 300'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cleanPhone(typed)).toBe(kept);
  });
});

describe('editing the plan', () => {
  it('keeps a contact within its limits and refuses what has no name', () => {
    expect(addContact('people', 'A'.repeat(70), '600-100-200')).toBe(true);
    expect(addContact('pros', 'dr Nowak')).toBe(true);
    expect(addContact('people', '   ')).toBe(false);
    // The name is fine here; the refusal comes from "signs" being a text section.
    expect(addContact('signs', 'Kasia')).toBe(false);
    expect(state.splan.people).toEqual([{ name: 'A'.repeat(60), phone: '600100200' }]);
    expect(state.splan.pros).toEqual([{ name: 'dr Nowak', phone: '' }]);
  });

  it('keeps texts trimmed and at most 300 characters, and only in text sections', () => {
    expect(addPlanText('signs', '  nie śpię  ')).toBe(true);
    expect(addPlanText('safe', 'x'.repeat(310))).toBe(true);
    expect(addPlanText('people', 'Kasia')).toBe(false);
    expect(addPlanText('coping', '  ')).toBe(false);
    expect(state.splan.signs).toEqual(['nie śpię']);
    expect(state.splan.safe).toEqual(['x'.repeat(300)]);
    expect(planIsEmpty()).toBe(false);
  });

  it('removes the entry it was asked for and nothing else', () => {
    for (const t of ['a', 'b', 'c']) addPlanText('distract', t);
    removePlanEntry('distract', 1);
    // Two entries are left by now, so index 7 is out of range and must change nothing.
    removePlanEntry('distract', 7);
    expect(state.splan.distract).toEqual(['a', 'c']);
  });
});

describe('a damaged plan', () => {
  it('shows what it can and drops the rest with the first change', () => {
    // Each section is broken in its own way. A string in place of a list reads as no entries, and
    // a numeric phone drops the whole contact (Ola), while a missing phone only becomes an empty
    // one.
    reset({
      splan: {
        signs: 'nie lista',
        coping: [5, '', 'muzyka', null],
        people: [null, { name: 7 }, 'Kasia', { name: 'Ola', phone: 600 }, { name: 'Ela', phone: '600-1' }],
        pros: [{ name: 'B'.repeat(80) }],
      },
    });
    expect(planEntries(section('signs'))).toEqual([]);
    expect(planEntries(section('coping'))).toEqual(['muzyka']);
    expect(planEntries(section('people'))).toEqual([{ name: 'Ela', phone: '6001' }]);
    expect(planEntries(section('pros'))).toEqual([{ name: 'B'.repeat(60), phone: '' }]);
    expect(planEntries(section('safe'))).toEqual([]);
    // Adding to "safe" alone rewrites all six sections, so the damaged entries elsewhere disappear
    // and "distract" gains its empty list.
    addPlanText('safe', 'oddać leki');
    expect(state.splan).toEqual({
      signs: [],
      coping: ['muzyka'],
      distract: [],
      people: [{ name: 'Ela', phone: '6001' }],
      pros: [{ name: 'B'.repeat(60), phone: '' }],
      safe: ['oddać leki'],
    });
  });

  it('that is not a record at all reads as empty', () => {
    reset({ splan: null });
    expect(planIsEmpty()).toBe(true);
    expect(addContact('people', 'Kasia', '600 100 200')).toBe(true);
    expect(state.splan.people).toEqual([{ name: 'Kasia', phone: '600 100 200' }]);
  });

  it('loses its odd entries when the record is loaded', () => {
    const stored = {
      v: 2,
      role: 'user',
      splan: {
        people: [{ name: 'Ola', phone: '600100200' }, { phone: '112' }, 3],
        signs: ['  ', 'nie śpię'],
      },
      hope: [
        { id: 'h1', kind: 'reasons', text: 'siostrzenica' },
        { id: 'h2', kind: 'reasons' },
      ],
    };
    // The record passes the loader here: the contact without a name, the blank sign and the reason
    // without text are gone before any reader runs.
    reloadStateForTests(memoryStore({ [STORAGE_KEY]: JSON.stringify(stored) }));
    expect(state.splan.people).toEqual([{ name: 'Ola', phone: '600100200' }]);
    expect(state.splan.signs).toEqual(['nie śpię']);
    expect(state.splan.coping).toEqual([]);
    expect(state.hope).toEqual([{ id: 'h1', kind: 'reasons', text: 'siostrzenica' }]);
  });
});

describe('reasons', () => {
  it('are kept in the order added, trimmed to 400 characters, and removed by id', () => {
    const first = addHope('reasons', '  siostrzenica ')!;
    addHope('ahead', 'y'.repeat(450));
    // "unknown" is refused for its kind despite good text; on the next line "people" is a real
    // kind, so only the blank text is at fault.
    expect(addHope('unknown', 'x')).toBeNull();
    expect(addHope('people', '   ')).toBeNull();
    expect(hopeEntries().map((e) => [e.kind, e.text])).toEqual([
      ['reasons', 'siostrzenica'],
      ['ahead', 'y'.repeat(400)],
    ]);
    expect(hopeEntries('ahead')).toHaveLength(1);
    removeHope(first.id);
    expect(hopeEntries().map((e) => e.kind)).toEqual(['ahead']);
  });
});

describe('hasCarers', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no link', {}, false],
    ['a full-access carer', { link: { ...emptySlot(), code: 'AAAA-BBBB-CCCC-DDDD' } }, true],
    ['only a limited carer', { link: { ...emptySlot(), code: 'AAAA-BBBB-CCCC-DDDD', limited: true } }, false],
    [
      'a limited first carer and a full-access second one',
      {
        link: { ...emptySlot(), code: 'AAAA-BBBB-CCCC-DDDD', limited: true },
        moreCarers: [{ ...emptySlot(), id: 'c2', code: 'EEEE-FFFF-GGGG-HHHH' }],
      },
      true,
    ],
  ])('%s: %s', (_name, fields, expected) => {
    reset(fields);
    expect(hasCarers()).toBe(expected);
  });
});
