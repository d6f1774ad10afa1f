import { describe, expect, it } from 'vitest';
import { diffPlan, type PlanChange } from './plan-diff.ts';

const swim = { id: 'a', time: '10:00', title: 'Basen', emoji: '🏊', days: [1, 3], duration: 45, note: '' };
const lunch = { id: 'b', time: '13:00', title: 'Obiad', emoji: '🍲', days: [0, 1, 2, 3, 4, 5, 6] };
const walk = { id: 'c', time: '17:00', title: 'Spacer', days: [6] };
const plan = [swim, lunch, walk];

describe('diffPlan', () => {
  const rows: Array<[string, unknown[], PlanChange[]]> = [
    ['an unchanged plan', plan.map((i) => ({ ...i })), []],
    [
      'an item added',
      [...plan, { ...walk, id: 'd', time: '19:00', title: 'Kąpiel', emoji: '🛁' }],
      [{ t: 'add', text: '19:00 🛁 Kąpiel' }],
    ],
    [
      'an item removed (no emoji: no blank before the title)',
      [swim, lunch],
      [{ t: 'del', text: '17:00 Spacer' }],
    ],
    [
      'an item moved',
      [{ ...swim, time: '11:30' }, lunch, walk],
      [{ t: 'move', text: '🏊 Basen', from: '10:00', to: '11:30' }],
    ],
    [
      'an item retitled',
      [swim, { ...lunch, title: 'Obiad u babci' }, walk],
      [{ t: 'edit', text: '13:00 🍲 Obiad u babci' }],
    ],
    [
      'moved and retitled: only moved',
      [{ ...swim, time: '09:00', title: 'Pływanie' }, lunch, walk],
      [{ t: 'move', text: '🏊 Pływanie', from: '10:00', to: '09:00' }],
    ],
    [
      'a changed emoji, weekday set, duration or note is an edit',
      [
        { ...swim, emoji: '🤽' },
        { ...lunch, days: [1, 2] },
        { ...walk, note: 'z psem' },
      ],
      [
        { t: 'edit', text: '10:00 🤽 Basen' },
        { t: 'edit', text: '13:00 🍲 Obiad' },
        { t: 'edit', text: '17:00 Spacer' },
      ],
    ],
    [
      'a missing duration is 15 minutes, a missing emoji or note is empty, weekdays in any order',
      [
        { ...swim, days: [3, 1], note: undefined },
        { ...lunch, duration: 15, days: [6, 5, 4, 3, 2, 1, 0] },
        { ...walk, emoji: '', note: '' },
      ],
      [],
    ],
    [
      'new changes in the new order, then removals in the old order',
      [
        { ...walk, title: 'Rower' },
        { id: 'x', time: '08:00', title: 'Śniadanie', emoji: '🥣', days: [1] },
      ],
      [
        { t: 'edit', text: '17:00 Rower' },
        { t: 'add', text: '08:00 🥣 Śniadanie' },
        { t: 'del', text: '10:00 🏊 Basen' },
        { t: 'del', text: '13:00 🍲 Obiad' },
      ],
    ],
  ];
  it.each(rows)('%s', (_name, next, expected) => {
    expect(diffPlan(plan, next)).toEqual(expected);
  });

  it('an empty old plan makes every item new; an empty new plan removes every item', () => {
    expect(diffPlan([], [lunch]).map((c) => c.t)).toEqual(['add']);
    expect(diffPlan(plan, []).map((c) => c.t)).toEqual(['del', 'del', 'del']);
  });
});
