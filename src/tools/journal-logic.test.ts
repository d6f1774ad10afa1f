// The journal's statistics and the line a carer receives: means and their faces, the edge of the
// 30 days, the order of the bars, entries a backup may bring, and the cut of a long summary.
import { describe, expect, it } from 'vitest';
import {
  isJournalEntry,
  journalStats,
  journalSummary,
  meanTenths,
  moodFaceOfTenths,
  readEntries,
  shareSummary,
  tenthsText,
  type JournalEntry,
} from './journal-logic.ts';
import { setTranslator } from '../core/translate-hook.ts';

/**
 * Checks the journal's calculations against results worked out by hand. A fixed NOW is passed to
 * journalStats, so the edge of the period doesn't move with the real clock, and entry() supplies a
 * valid entry of which a case overrides just the fields it is about. The later groups cover
 * unreadable stored data and the text that is shared.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;

let n = 0;
/**
 * The default time is one second before NOW, so an entry counts in the period unless a case sets
 * another ts.
 */
const entry = (over: Partial<JournalEntry> = {}): JournalEntry => ({
  id: `e${n++}`,
  ts: NOW - 1000,
  mood: 3,
  energy: 0,
  triggers: [],
  events: [],
  note: '',
  ...over,
});

describe('the mean mood and its face', () => {
  it.each([
    [[2, 3], '2.5', '😐'],
    [[1, 2], '1.5', '😟'],
    [[5], '5.0', '😊'],
    [[1, 1, 2], '1.3', '😣'],
    // 49 / 20 = 2.45: shown as 2.5, so the face is that of 2.5, not of 2.45.
    [[...Array<number>(11).fill(2), ...Array<number>(9).fill(3)], '2.5', '😐'],
    // 29 / 20 = 1.45, which floating point writes as 1.4499…; halves go up all the same.
    [[...Array<number>(11).fill(1), ...Array<number>(9).fill(2)], '1.5', '😟'],
  ])('moods %j give %s with %s', (moods, shown, face) => {
    // For moods 1, 1, 2 the sum is 4: (20 * 4 + 3) / 6 is 13.8, floored to 13 tenths, shown as
    // "1.3". The face then takes floor((13 + 5) / 10) = 1, the lowest one.
    const tenths = meanTenths(moods);
    expect(tenthsText(tenths)).toBe(shown);
    expect(moodFaceOfTenths(tenths)).toBe(face);
    // The same moods go through the full statistics, which must arrive at the same tenths as the
    // helper.
    const stats = journalStats(
      moods.map((mood) => entry({ mood })),
      NOW,
    )!;
    expect(stats.meanTenths).toBe(tenths);
  });
});

describe('the 30 days', () => {
  it.each([
    ['exactly 30 days old', NOW - 30 * DAY, 1],
    ['a second older', NOW - 30 * DAY - 1000, 0],
    ['from now', NOW, 1],
    ['from a clock ahead of this one', NOW + 60_000, 0],
  ])('an entry %s counts %i times', (_n, ts, count) => {
    // With no entry in the period journalStats gives null, which counts as 0 here. Both ends of
    // the period belong to it: exactly 30 days old and exactly now.
    expect(journalStats([entry({ ts })], NOW)?.count ?? 0).toBe(count);
  });

  it('hard days count entries, not days, and only moods 1 and 2', () => {
    // Two of these entries have mood 1 a second apart and still add two, so with the one of mood 2
    // the total is 3.
    const stats = journalStats(
      [entry({ mood: 1 }), entry({ mood: 1, ts: NOW - 2000 }), entry({ mood: 2 }), entry({ mood: 3 })],
      NOW,
    )!;
    expect(stats.hard).toBe(3);
  });
});

describe('the bars', () => {
  it('order by count, ties in the order of first appearance, each value once per entry', () => {
    const entries = [
      entry({ mood: 1, triggers: ['Światło', 'Hałas'], events: ['Meltdown'] }),
      entry({ mood: 4, triggers: ['Hałas', 'Tłum / ludzie', 'Hałas'], events: ['Dobry dzień'] }),
      entry({ mood: 2, triggers: ['Głód', 'Światło'], events: ['Meltdown', 'Meltdown'] }),
      entry({ mood: 5, triggers: ['Ból'] }),
      entry({ ts: NOW - 40 * DAY, triggers: ['Ból', 'Ból'] }),
    ];
    // "Hałas" stands twice in the second entry but adds one, which ties it with "Światło" at 2;
    // "Światło" comes first because the first entry lists it first. The entry of 40 days ago adds
    // nothing to "Ból".
    const stats = journalStats(entries, NOW)!;
    expect(stats.triggers).toEqual([
      ['Światło', 2],
      ['Hałas', 2],
      ['Tłum / ludzie', 1],
      ['Głód', 1],
      ['Ból', 1],
    ]);
    // Only the entries with moods 1 and 2 feed this list, so "Hałas" loses the count it had from
    // the entry with mood 4.
    expect(stats.hardTriggers).toEqual([
      ['Światło', 2],
      ['Hałas', 1],
      ['Głód', 1],
    ]);
    expect(stats.events).toEqual([
      ['Meltdown', 2],
      ['Dobry dzień', 1],
    ]);
  });

  it('draw at most eight', () => {
    const many = Array.from({ length: 10 }, (_, i) => `t${i}`);
    expect(journalStats([entry({ triggers: many })], NOW)!.triggers).toHaveLength(8);
  });

  it('no entry in the period: no statistics', () => {
    expect(journalStats([entry({ ts: NOW - 31 * DAY })], NOW)).toBeNull();
  });
});

describe('entries a backup brings', () => {
  it('skips what cannot be read and fills the optional parts', () => {
    const good = { id: 'a', ts: NOW, mood: 4 };
    const list = [
      good,
      null,
      'tekst',
      { id: 'b', ts: NOW, mood: 0 },
      { id: 'c', ts: NOW, mood: 2.5 },
      { id: 'd', ts: 'wczoraj', mood: 3 },
      { id: 'e', ts: NOW, mood: 3, triggers: 'Hałas' },
      { id: 'f', ts: NOW, mood: 3, energy: 6 },
      { id: '', ts: NOW, mood: 3 },
      { id: 'g', ts: NOW, mood: 3, note: 5 },
    ];
    // The check lets the entry through as it is, without its optional parts; readEntries is what
    // fills them in.
    expect(list.filter(isJournalEntry)).toEqual([good]);
    expect(readEntries(list)).toEqual([{ ...good, energy: 0, triggers: [], events: [], note: '' }]);
    expect(readEntries({ not: 'a list' })).toEqual([]);
  });
});

describe('the summary', () => {
  it('joins the parts it has, each in the interface language', () => {
    // The brackets mark each piece that went through the translator, so the note without them
    // shows it was left alone.
    setTranslator((t) => `[${t}]`);
    try {
      expect(journalSummary(entry({ mood: 2 }))).toBe('[Źle]');
      expect(
        journalSummary(
          entry({ mood: 4, energy: 5, triggers: ['Hałas', 'Głód'], events: ['Dobry dzień'], note: 'Spacer' }),
        ),
      ).toBe('[Dobrze], [energia]: [pełno]. [Przeszkadzało]: [Hałas], [Głód]. [Dobry dzień]. „Spacer”');
    } finally {
      // The translator is shared by the whole module, so it is put back even when an expectation
      // fails.
      setTranslator((t) => t);
    }
  });

  it('a note of 3,000 characters still shares: the summary is cut to 2,000 units, whole characters', () => {
    // Each of these characters takes two UTF-16 units, so 1,500 of them make a length of 3,000.
    const note = '😊'.repeat(1500);
    const e = entry({ note });
    const sent = shareSummary(e);
    expect(sent.length).toBeLessThanOrEqual(2000);
    // The lower bound catches a cut that throws away far more than it must.
    expect(sent.length).toBeGreaterThan(1990);
    expect(sent.endsWith('😊')).toBe(true);
    // Only the text to send is shortened; the entry keeps its full note.
    expect(e.note).toBe(note);
  });
});
