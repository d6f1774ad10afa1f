// @vitest-environment happy-dom
// The carer's own page: the stand-in request on each platform path, the day's rating and its log, the
// repair of what storage or a backup left, and which helplines a carer is offered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { defaultSettings, defaultState } from '../core/state-types.ts';
import { createScope, runInScope, type Scope } from '../core/scope.ts';
import { setOpenerForTests } from '../platform/open.ts';
import { setShareForTests } from '../platform/share.ts';
import { contactHelpline, currentHelplines } from '../core/helplines.ts';
import {
  askStandIn,
  CARE_LOG_MAX,
  carerHelplines,
  COPIED_TEXT,
  ensureCarerCare,
  rateToday,
  STAND_IN_TEXT,
  todaysLevel,
} from './carer-care.ts';
import { carerCareScreen } from './carer-care-screen.ts';

/**
 * The text contains spaces, commas and Polish letters, so the address is expected to carry it
 * percent-encoded.
 */
const BODY = encodeURIComponent(STAND_IN_TEXT);
/**
 * The two agents stand for the two forms of an SMS address: Android expects "?body=" after the
 * number, the iPhone "&body=".
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Mobile/15E148 Safari/604.1';

let opened: string[];
let copied: string[];
let shared: string[];
let scope: Scope | undefined;

/**
 * An empty string means that no toast is on the page, which is how the cancelled share sheet is
 * checked.
 */
const toast = () => document.querySelector('.toast')?.textContent ?? '';
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent ?? '');
/**
 * The label must match the whole text of the button, emoji included; a missing button makes the
 * call throw and so fails the test.
 */
const press = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label)!.click();

/**
 * Disposes the scope of the page shown before, then builds the page in a new one, so that a
 * repeated call leaves nothing of the earlier page running.
 */
function show(): void {
  scope?.dispose();
  scope = createScope();
  document.body.replaceChildren(runInScope(scope, carerCareScreen));
}

// The modules share one state object, so it is emptied and refilled in place rather than replaced.
// Deleting the keys first matters because Object.assign would leave behind a key that the defaults
// lack. The country is pinned to PL because the helplines and their expected labels depend on it.
beforeEach(() => {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, defaultState(), { role: 'carer' });
  state.settings = { ...defaultSettings(), country: 'PL' };
  document.body.replaceChildren();
  opened = [];
  copied = [];
  shared = [];
  // Addresses are collected here instead of being opened, so a test can compare exactly what would
  // have been handed to the system.
  setOpenerForTests((url) => void opened.push(url));
});
afterEach(() => {
  scope?.dispose();
  scope = undefined;
  setOpenerForTests(null);
  setShareForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('askStandIn', () => {
  // Each row gives a phone, a user agent and the expected address, with null where no SMS can be
  // written. "+48 600-100 (200)" keeps its plus and digits and becomes +48600100200. The row " - (
  // ) " is not empty, yet it has nothing to dial, so it must take the same path as an empty
  // number.
  it.each<[string, string, string, string | null]>([
    ['a number with separators', '+48 600-100 (200)', ANDROID, `sms:+48600100200?body=${BODY}`],
    ['on an iPhone', '600 100 200', IPHONE, `sms:600100200&body=${BODY}`],
    ['no number', '', ANDROID, null],
    ['a number with no digit', ' - ( ) ', ANDROID, null],
  ])('%s: %j', async (_, phone, agent, address) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    // Only copy is supplied, so a request that cannot go by SMS passes the share step and ends at
    // the clipboard.
    setShareForTests({ copy: async (t) => void copied.push(t) });
    await askStandIn({ name: 'Ala', phone });
    expect(opened).toEqual(address ? [address] : []);
    // Without an address to write to, the text goes the other way, never to an empty "sms:".
    expect(copied).toEqual(address ? [] : [STAND_IN_TEXT]);
  });

  // share records the text and then rejects, as a sheet closed by the user does. askStandIn
  // swallows the rejection and returns, so copy is never reached although it is available, and no
  // toast appears.
  it('shares the text where the platform has a share sheet, and a cancelled sheet says nothing', async () => {
    setShareForTests({
      share: async (t) => {
        shared.push(t);
        throw new DOMException('cancelled', 'AbortError');
      },
      copy: async (t) => void copied.push(t),
    });
    await askStandIn({ name: '', phone: '' });
    expect(shared).toEqual([STAND_IN_TEXT]);
    expect(copied).toEqual([]);
    expect(toast()).toBe('');
  });

  // A refused clipboard is the last fallback: the toast then holds the request itself, to be
  // copied by hand, instead of the note that it was copied.
  it.each<[string, boolean, string]>([
    ['granted', true, COPIED_TEXT],
    ['refused', false, STAND_IN_TEXT],
  ])('clipboard permission %s: the toast says %j', async (_, granted, shown) => {
    setShareForTests({
      copy: (t) =>
        granted
          ? Promise.resolve(void copied.push(t))
          : Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    // The empty phone is what leads past the SMS branch; with a number the clipboard would not be
    // tried at all.
    await askStandIn({ name: 'Ala', phone: '' });
    expect(copied).toEqual(granted ? [STAND_IN_TEXT] : []);
    expect(toast()).toBe(shown);
  });
});

describe('the day’s rating', () => {
  // Level 2 is stored for 10 May, 4 takes its place 16 hours later, and one minute after that the
  // date key changes, so 1 is put in front as a second entry. The expected list also fixes the
  // order, newest first.
  it('one per UTC day: a second rating the same day replaces the first, the next day adds one', () => {
    rateToday(2, new Date('2026-05-10T08:00:00Z'));
    rateToday(4, new Date('2026-05-10T23:59:00Z'));
    rateToday(1, new Date('2026-05-11T00:00:00Z'));
    expect(state.carerCare.log).toEqual([
      { d: '2026-05-11', l: 1 },
      { d: '2026-05-10', l: 4 },
    ]);
  });

  it('just after local midnight in a zone ahead of UTC still counts for the UTC day', () => {
    // 00:30 in Warsaw in summer is 22:30 UTC of the day before.
    rateToday(3, new Date('2026-07-01T22:30:00Z'));
    // At 23:00 UTC the key is still 2026-07-01 and finds the 3. An hour later it is 2026-07-02,
    // which has no entry, so the answer is 0.
    expect(todaysLevel(new Date('2026-07-01T23:00:00Z'))).toBe(3);
    expect(todaysLevel(new Date('2026-07-02T00:00:00Z'))).toBe(0);
  });

  it(`keeps ${CARE_LOG_MAX} days: the next one drops the oldest`, () => {
    const first = Date.UTC(2026, 0, 1, 12);
    // The loop includes its upper bound, so it rates 61 days in a row, from 1 January to 2 March.
    // The limit of 60 then pushes out 1 January and leaves 2 January as the oldest. The remainder
    // plus one stays within 1 to 5, because rateToday ignores a level that is not on the scale.
    for (let i = 0; i <= CARE_LOG_MAX; i++) rateToday((i % 5) + 1, new Date(first + i * 86_400_000));
    const log = state.carerCare.log as { d: string }[];
    expect(log).toHaveLength(CARE_LOG_MAX);
    expect(log[0]!.d).toBe('2026-03-02');
    expect(log.at(-1)!.d).toBe('2026-01-02');
  });
});

describe('ensureCarerCare', () => {
  // Each row gives what was stored and what the repair must make of it. A broken part is reset by
  // itself: a log that is not a list becomes empty while a good helper survives. In the mixed row
  // just two of ten entries pass, and the phone 600 becomes empty because it is a number, not
  // text. In the last row the first rating for 4 May wins, and sorting then moves it ahead of 1
  // May.
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, { log: [], helper: { name: '', phone: '' } }],
    ['not a record', 'x', { log: [], helper: { name: '', phone: '' } }],
    [
      'a log that is not a list',
      { log: {}, helper: { name: 'Ala', phone: '1' } },
      { log: [], helper: { name: 'Ala', phone: '1' } },
    ],
    ['a helper that is not a record', { log: [], helper: [] }, { log: [], helper: { name: '', phone: '' } }],
    [
      'entries outside the scale or with a bad day',
      {
        log: [
          { d: '2026-05-03', l: 3 },
          { d: '2026-05-02', l: 0 },
          { d: '2026-05-02', l: 6 },
          { d: '2026-05-02', l: 2.5 },
          { d: '2026-05-02', l: '2' },
          { d: '2026-02-30', l: 2 },
          { d: 'wczoraj', l: 2 },
          { l: 2 },
          null,
          { d: '2026-05-01', l: 5 },
        ],
        helper: { name: 'Ala', phone: 600 },
      },
      {
        log: [
          { d: '2026-05-03', l: 3 },
          { d: '2026-05-01', l: 5 },
        ],
        helper: { name: 'Ala', phone: '' },
      },
    ],
    [
      'two ratings for one day, out of order',
      {
        log: [
          { d: '2026-05-01', l: 2 },
          { d: '2026-05-04', l: 1 },
          { d: '2026-05-04', l: 5 },
        ],
        helper: { name: 'Ala', phone: '1' },
      },
      {
        log: [
          { d: '2026-05-04', l: 1 },
          { d: '2026-05-01', l: 2 },
        ],
        helper: { name: 'Ala', phone: '1' },
      },
    ],
  ])('%s', (_, stored, repaired) => {
    (state as unknown as Record<string, unknown>).carerCare = stored;
    expect(ensureCarerCare()).toEqual(repaired);
    // Checking the state as well as the result shows that the repair is kept, including when there
    // was no record and a new one had to be put in place.
    expect(state.carerCare).toEqual(repaired);
  });

  // This record has no helper at all, and 99 is off the scale. The two entries left are 1 for 2
  // May and 4 for 1 May; recentEmojis turns them oldest first, hence 🙂 before 🪫.
  it('a broken log from a backup still shows the page, with the good entries', () => {
    (state as unknown as Record<string, unknown>).carerCare = {
      log: [
        { d: '2026-05-03', l: 99 },
        { d: '2026-05-02', l: 1 },
        { d: '2026-05-01', l: 4 },
      ],
    };
    show();
    expect(document.body.textContent).toContain('Ostatnie dni: 🙂 🪫');
  });
});

describe('helplines for a carer', () => {
  // The numbers are those left after carerHelplines drops the lines whose name matches its pattern
  // for children's services. OTHER has no lines, so the result is an empty list rather than an
  // error.
  it.each<[string, string[]]>([
    ['PL', ['800 70 2222', '116 123']],
    ['DE', ['0800 111 0 111', '0800 111 0 222']],
    ['UK', ['116 123', '85258']],
    ['OTHER', []],
  ])('%s offers %j, none for children', (country, numbers) => {
    state.settings.country = country;
    expect(carerHelplines().map((l) => l.n)).toEqual(numbers);
  });

  // The UK list starts with a voice line and then a text line. The first opens as tel: with the
  // space removed from its number, the second as sms: with its keyword as the body.
  it('a text line is written to, never dialled', () => {
    state.settings.country = 'UK';
    const [call, text] = currentHelplines().lines;
    contactHelpline(call!);
    contactHelpline(text!);
    expect(opened).toEqual(['tel:116123', 'sms:85258?body=SHOUT']);
  });
});

describe('the page', () => {
  // This sentence appears only in the low card, so finding it in the page text tells whether the
  // card is there.
  const WARN = 'To ważny sygnał. Co możesz zrobić teraz:';

  it('a low rating brings the warning card; a better one the same day takes it away', () => {
    // The helper is set before the press because the redraw that follows builds the card and takes
    // the name for its button at that moment.
    state.carerCare.helper = { name: 'Ala', phone: '600 100 200' };
    show();
    press('😮‍💨 Ledwo daję radę');
    expect(document.body.textContent).toContain(WARN);
    expect(buttons()).toEqual(
      expect.arrayContaining([
        '💬 Poproś o zastępstwo — Ala',
        '🌬️ 2 minuty oddechu',
        '👥 Kto dziś czuwa',
        '📞 800 70 2222 — Centrum Wsparcia dla osób w kryzysie psychicznym',
      ]),
    );
    // The pressed state is read from the redrawn buttons. The second press replaces the rating of
    // the same day, which is why the log still holds one entry at the end.
    expect(document.querySelector('[aria-pressed="true"]')?.textContent).toBe('😮‍💨 Ledwo daję radę');
    press('😐 Jakoś idzie');
    expect(document.body.textContent).not.toContain(WARN);
    expect(state.carerCare.log).toHaveLength(1);
  });

  // The warning itself must stay for a limited link; only the button to the roster goes.
  it('a limited carer is not sent to the duty roster', () => {
    state.link.limited = true;
    show();
    press('🪫 Nie mam siły');
    expect(document.body.textContent).toContain(WARN);
    expect(buttons()).not.toContain('👥 Kto dziś czuwa');
  });

  it('one rating shows no line of recent days; the country without lines shows no helplines', () => {
    state.settings.country = 'OTHER';
    show();
    press('🪫 Nie mam siły');
    expect(document.body.textContent).not.toContain('Ostatnie dni');
    expect(document.body.textContent).not.toContain('Telefony wsparcia');
    // The emergency button shares the 📞 mark with the helplines, so it has to be the single one
    // left when the country offers no lines.
    expect(buttons().filter((b) => b.startsWith('📞'))).toEqual(['📞 112 — zagrożenie']);
  });

  // A value set from script is not held back by maxlength and fires no event, so the test
  // dispatches input itself and relies on the handler's own cut: 50 letters become 40. The phone
  // has 15 characters, under its limit of 20, and is kept as typed, spaces included.
  it('the substitute’s fields keep every keystroke, cut to their length', () => {
    show();
    const [name, phone] = [...document.querySelectorAll('input')];
    name!.value = 'A'.repeat(50);
    name!.dispatchEvent(new Event('input'));
    phone!.value = '+48 600 100 200';
    phone!.dispatchEvent(new Event('input'));
    expect(state.carerCare.helper).toEqual({ name: 'A'.repeat(40), phone: '+48 600 100 200' });
  });
});
