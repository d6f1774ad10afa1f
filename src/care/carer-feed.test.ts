// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { emptySlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { createScope, runInScope } from '../core/scope.ts';
import { linksForTests, resetRegistryForTests } from '../link/registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import { carerFeed } from './carer-feed.ts';
import { alertsScreen } from './alerts.ts';

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 10 June, at 23:00 local time. Being late in the evening, it
 * lets a test tell an age in hours from a change of calendar day.
 */
const NOW = new Date(2025, 5, 10, 23, 0, 0).getTime();

const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((n) => n.textContent);
const buttons = (root: ParentNode) => texts(root, 'button');

// The clock is frozen first, so whatever the setup reads as the time is NOW. The state then starts
// from an empty memory store, and the registry is given fake links so that nothing is really sent.
// The slot gets its id and code after the empty defaults are spread, since the later values win.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  reloadStateForTests(memoryStore());
  resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env) });
  state.role = 'carer';
  Object.assign(state.link, { ...emptySlot(), id: 'c1', code: 'CODE-c1', peerName: 'Ola' });
});
afterEach(() => {
  resetRegistryForTests();
  vi.useRealTimers();
});

describe('the home feed', () => {
  // The seen mark lies two hours back: the two calls from an hour ago are after it and urgent, the
  // one from three hours ago is not. There are four calls but three cards, so the oldest is
  // reached only through the button for all of them. The answered call stays urgent yet has no
  // buttons, because it has a reply and no place to show on a map.
  it('highlights a new call with its replies; an answered, taken or seen one shows what happened', () => {
    state.sosSeen = NOW - 2 * HOUR;
    state.sosLog = [
      { id: 'sos-new', ts: NOW - HOUR, loc: { lat: 50, lon: 20 }, via: 'aplikacja' },
      { id: 'sos-mine', ts: NOW - HOUR, loc: null, via: 'aplikacja', handled: '🚗 Widzę, jadę' },
      {
        id: 'sos-taken',
        ts: NOW - 3 * HOUR,
        loc: null,
        via: 'aplikacja',
        takenBy: { by: 'Tata', text: '🏃 Jestem blisko' },
      },
      { id: 'sos-fourth', ts: NOW - 4 * HOUR, loc: null, via: 'aplikacja' },
    ];
    const feed = carerFeed();
    const cards = [...feed.querySelectorAll<HTMLElement>('.feed-sos')];
    expect(cards.map((c) => [c.dataset.sosId, c.classList.contains('urgent')])).toEqual([
      ['sos-new', true],
      ['sos-mine', true],
      ['sos-taken', false],
    ]);
    expect(texts(cards[0]!, 'strong')).toEqual(['Nowe zgłoszenie SOS']);
    expect(buttons(cards[0]!)).toEqual(['🗺️ Mapa', '🚗 Widzę, jadę', '📞 Zaraz dzwonię', '🏃 Jestem blisko']);
    expect(cards[1]!.textContent).toContain('Twoja odpowiedź: 🚗 Widzę, jadę');
    expect(cards[1]!.textContent).toContain(' · aplikacja · bez lokalizacji');
    expect(buttons(cards[1]!)).toEqual([]);
    expect(texts(cards[2]!, 'strong')).toEqual(['Zgłoszenie SOS']);
    expect(cards[2]!.textContent).toContain('✓ Tata zajmuje się zgłoszeniem: 🏃 Jestem blisko');
    expect(buttons(feed)).toContain('Wszystkie zgłoszenia');
  });

  // The age here is exactly 24 hours, so the limit itself already counts as old. The seen mark is
  // left untouched, which shows that age alone ends the highlight.
  it('a call at 23:00 is no longer new 24 hours later, even never opened', () => {
    state.sosLog = [{ id: 'sos-1', ts: NOW, loc: null, via: 'aplikacja' }];
    vi.setSystemTime(NOW + 24 * HOUR);
    expect(texts(carerFeed(), '.feed-sos strong')).toEqual(['Zgłoszenie SOS']);
  });

  it('a reply from the feed answers, writes the chat line, marks the calls seen and redraws', async () => {
    state.sosLog = [{ id: 'sos-1', ts: NOW - HOUR, loc: null, via: 'aplikacja' }];
    const scope = createScope();
    const feed = runInScope(scope, carerFeed);
    const reply = [...feed.querySelectorAll('button')].find((b) => b.textContent === '🏃 Jestem blisko')!;
    reply.click();
    // The reply finishes asynchronously, so the fake clock is moved on a little and pending
    // promises get their turn before anything is checked.
    await vi.advanceTimersByTimeAsync(10);
    // The mark equals NOW and not NOW plus 10, so the time was taken before the clock moved.
    expect(state.sosSeen).toBe(NOW);
    expect(feed.textContent).toContain('Twoja odpowiedź: 🏃 Jestem blisko');
    // The order is part of the check: the answer to the call goes out first, the chat line after
    // it.
    const sent = (linksForTests().get('c1') as FakeLink).sent.map((s) => s.msg.kind);
    expect(sent).toEqual(['sos-handle', 'chat']);
    // The call is an hour older than the new seen mark, so the same card loses the word for new in
    // its heading.
    expect(texts(feed, '.feed-sos strong')).toEqual(['Zgłoszenie SOS']);
    scope.dispose();
  });

  // Of the five messages, the carer's own is passed over and the oldest of the person's four falls
  // outside the three shown. Only the last one is later than the seen mark two hours back, so it
  // alone has the heading for a new message and the badge says 1. A text of 150 characters is cut
  // to 139 plus the ellipsis, 140 in all.
  it('messages: the last three of the person, newest first, long ones cut, with the unread badge', () => {
    state.chatSeen = NOW - 2 * HOUR;
    state.chat = [
      { id: 'a', from: 'peer', text: 'pierwsza', ts: NOW - 5 * HOUR },
      { id: 'b', from: 'peer', text: 'x'.repeat(150), ts: NOW - 4 * HOUR },
      { id: 'm', from: 'me', text: 'moja', ts: NOW - 3 * HOUR },
      { id: 'c', from: 'peer', text: 'trzecia', ts: NOW - 3 * HOUR },
      { id: 'd', from: 'peer', text: 'nowa', ts: NOW - HOUR },
    ];
    const feed = carerFeed();
    const lines = [...feed.querySelectorAll('.feed-line')];
    expect(lines.map((l) => l.lastChild!.textContent)).toEqual(['nowa', 'trzecia', 'x'.repeat(139) + '…']);
    expect(lines.map((l) => l.querySelector('strong')?.textContent ?? null)).toEqual([
      'Nowa wiadomość',
      null,
      null,
    ]);
    expect(feed.querySelector('button.primary')!.textContent).toBe('✉️ Odpisz 1');
  });

  // The setup leaves both logs empty, so each part shows its own sentence, and the chat button
  // invites writing instead of replying and carries no count.
  it('empty: says so', () => {
    const feed = carerFeed();
    expect(texts(feed, 'p')).toEqual(['Brak zgłoszeń SOS.', 'Brak wiadomości.']);
    expect(feed.querySelector('button.primary')!.textContent).toBe('✉️ Napisz');
  });
});

describe('the alerts history', () => {
  it('lists every call with its place or its lack, and marks them seen', () => {
    state.sosLog = [
      { id: 'sos-2', ts: NOW, loc: { lat: 52.123456, lon: 21.5 }, via: 'aplikacja' },
      { id: 'sos-1', ts: NOW - HOUR, loc: null, via: 'aplikacja' },
    ];
    const screen = alertsScreen();
    // Building the screen is enough to mark the calls as seen; no press is needed.
    expect(state.sosSeen).toBe(NOW);
    expect(texts(screen, 'h1')).toEqual(['Alarmy SOS']);
    // Coordinates are shown to four decimals: 52.123456 rounds to 52.1235 and 21.5 is padded to
    // 21.5000.
    expect(texts(screen, '.alert-row .muted')).toEqual([
      'aplikacja · 52.1235, 21.5000',
      'aplikacja · bez lokalizacji',
    ]);
    // Two calls give just one map button, since the call without a place has nothing to open. The
    // button is found by its aria-label, the name a screen reader would use.
    expect(
      [...screen.querySelectorAll('.alert-row button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Mapa']);
  });

  it('empty: says so', () => {
    expect(alertsScreen().textContent).toContain('Nie było żadnych alarmów.');
  });
});
