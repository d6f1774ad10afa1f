// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, state } from '../core/state.ts';
import { SURVEY_QUESTIONS, surveyOptions, surveyPayload } from './survey.ts';
import { countUsedDay, daysSince, surveyDue, surveyInviteDue } from './survey-due.ts';
import { feedbackMailto } from './feedback.ts';

/**
 * The one question whose options depend on the variant. If the id disappears, this is undefined
 * and the tests using it fail.
 */
const pomaga = SURVEY_QUESTIONS.find((q) => q.id === 'pomaga')!;
const at = (iso: string): number => Date.parse(iso);

// The state is one shared object, so every test starts from the defaults; otherwise days counted
// or a role set in one test would leak into the next.
beforeEach(() => {
  Object.assign(state, defaultState());
});

describe('when the survey is due', () => {
  it('counts each UTC day once and becomes due on the third', () => {
    // Two times on the first of March and one just after midnight: the second must not count,
    // which leaves two days.
    for (const t of ['2026-03-01T10:00Z', '2026-03-01T23:59Z', '2026-03-02T00:01Z'])
      countUsedDay(new Date(t));
    expect(state.usedDays).toEqual({ n: 2, last: '2026-03-02' });
    expect(surveyDue(at('2026-03-02T12:00Z'))).toBe(false);
    countUsedDay(new Date('2026-03-03T08:00Z'));
    expect(surveyDue(at('2026-03-03T12:00Z'))).toBe(true);
    // The same moment with the beta flag passed in, so the result does not hang on the build the
    // tests run in.
    expect(surveyInviteDue(at('2026-03-03T12:00Z'), false)).toBe(false);
    expect(surveyInviteDue(at('2026-03-03T12:00Z'), true)).toBe(true);
  });

  // February 2026 has 28 days, so from 2 February to 3 March is 29 days and from 1 February 30,
  // exactly the interval. The unreadable day must count as long ago rather than block the survey.
  it.each<[string, string, boolean, boolean]>([
    ['sent 29 days ago', '2026-02-02', false, false],
    ['sent 30 days ago', '2026-02-01', false, true],
    ['never sent', '', false, true],
    ['a day that cannot be read', 'wczoraj', false, true],
    ['declined', '', true, false],
  ])('%s', (_n, sent, declined, due) => {
    // Five days is above the minimum of three, so only the sending day and the refusal can decide
    // the outcome.
    state.usedDays = { n: 5, last: '2026-03-03' };
    state.surveySent = sent;
    state.surveyNo = declined;
    expect(surveyDue(at('2026-03-03T12:00Z'))).toBe(due);
  });

  // One minute before midnight is still day 0 and midnight itself is day 1, which pins the
  // rounding down.
  it('measures whole days from the UTC midnight', () => {
    expect(daysSince('2026-03-01', at('2026-03-02T00:00Z'))).toBe(1);
    expect(daysSince('2026-03-01', at('2026-03-01T23:59Z'))).toBe(0);
    expect(daysSince('', 0)).toBe(Infinity);
  });
});

describe('the survey questions and answers', () => {
  // The counts catch an option added or lost, while the named labels check that each variant gets
  // its own wording and none of the other's.
  it.each<[string, '' | 'autism' | 'depression', number, string[], string[]]>([
    [
      'autism',
      'autism',
      9,
      ['Plan na kryzys', 'Kontakt z opiekunem'],
      ['Nastrój, małe kroki', 'Telefony wsparcia'],
    ],
    [
      'depression',
      'depression',
      9,
      ['Plan bezpieczeństwa', 'Kontakt z bliską osobą'],
      ['Komunikacja, gotowe zdania'],
    ],
    ['no variant', '', 11, ['Plan na kryzys / plan bezpieczeństwa'], []],
  ])('"pomaga" in the %s build', (_n, variant, count, present, absent) => {
    const labels = surveyOptions(pomaga, variant).map(([, l]) => l);
    expect(labels).toHaveLength(count);
    for (const l of present) expect(labels).toContain(l);
    for (const l of absent) expect(labels).not.toContain(l);
  });

  // The empty list and the blank text must vanish from the payload. The long text starts with two
  // spaces: trimming first and then cutting leaves 1000 letters, while the other order would leave
  // 998.
  it('sends only what was answered, in tapping order, texts trimmed and cut', () => {
    state.role = 'carer';
    const p = surveyPayload(
      new Map<string, string | string[]>([
        ['ocena', '4'],
        ['pomaga', ['sos', 'mowa']],
        ['trudne', []],
        ['brakuje', '   '],
        ['uwagi', '  ' + 'x'.repeat(1200)],
      ]),
      'de',
    );
    expect(p).toEqual({
      v: 1,
      lang: 'de',
      ver: '2.5-beta',
      mode: state.mode ?? '',
      role: 'carer',
      a: { ocena: '4', pomaga: ['sos', 'mowa'], uwagi: 'x'.repeat(1000) },
    });
    // Whitespace alone gives null, the value on which the form asks for at least one answer.
    expect(surveyPayload(new Map([['brakuje', ' \n ']]), 'pl')).toBeNull();
  });
});

describe('the prepared mail', () => {
  const decode = (href: string) => {
    // The subject stops at the first "&", so an unencoded one inside it would break the match.
    // With no match, reading the groups throws and the test fails.
    const m = /^mailto:([^?]+)\?subject=([^&]*)&body=(.*)$/.exec(href)!;
    return { to: m[1], subject: decodeURIComponent(m[2]!), body: decodeURIComponent(m[3]!) };
  };

  // An error of 400 letters must arrive cut to 300: the text holds 300 in a row but not 301.
  // Without an error, its line must be missing altogether.
  it.each<[string, 'problem' | 'idea', string, string, string[], string[]]>([
    [
      'a problem',
      'problem',
      '',
      'Nivra — problem',
      ['Co się stało (krok po kroku):', 'Czego się spodziewałem/am:'],
      ['Błąd:'],
    ],
    ['an idea', 'idea', '', 'Nivra — pomysł', ['Mój pomysł:'], ['Co się stało']],
    [
      'an error',
      'problem',
      'E'.repeat(400),
      'Nivra — problem',
      ['Błąd: ' + 'E'.repeat(300)],
      ['E'.repeat(301)],
    ],
  ])('%s', (_n, kind, error, subject, has, hasNot) => {
    state.role = 'user';
    const m = decode(feedbackMailto(kind, error));
    // Checks only the shape of the recipient, so the test does not depend on one address.
    expect(m.to).toMatch(/^[^@\s]+@[^@\s]+$/);
    expect(m.subject).toBe(subject);
    for (const t of has) expect(m.body).toContain(t);
    for (const t of hasNot) expect(m.body).not.toContain(t);
    expect(m.body).toContain(
      'Proszę nie wpisywać danych o zdrowiu, kodów parowania ani PIN-ów.\n\n--- dane techniczne ---\nNivra 2.5 beta\nPlatforma: przeglądarka',
    );
    expect(m.body).toMatch(/Język: \w\w · rola: user/);
    // Brackets are excluded because a raw user agent string keeps its device details in them; the
    // line must end without any.
    expect(m.body).toMatch(/\nPrzeglądarka: [^()\n]+(\n|$)/);
  });
});
