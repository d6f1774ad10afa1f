/*
 * Exercises the speech practice screen in a real browser: spoken examples, the timed turn, daily
 * counts and recording. An init script stubs speech, wraps the microphone and puts probes on the
 * window, which small helpers then read through page.evaluate. That script has to be added before
 * the first navigation, and so does the page clock in tests that measure time. Progress is kept in
 * localStorage, seeded when the key is absent, so a reload finds what the program saved.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { chromiumPath, CHROMIUM_ARGS } from './browser.ts';

const base = () => process.env.BASE_URL!;

// The two media flags give Chromium a synthetic microphone and accept its permission prompt
// without a person, so getUserMedia can resolve unattended.
test.use({
  serviceWorkers: 'block',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * A supported person's page that records every utterance, keeps every microphone stream it opened and,
 * with `held`, answers microphone requests only on `grant()`.
 */
async function asUser(page: Page, opts: { held?: boolean; record?: object } = {}): Promise<void> {
  // The function is serialised into the page and cannot close over opts, so held and record travel
  // as its argument.
  await page.addInitScript(
    ({ held, record }) => {
      // Init scripts run again on every load. Without this check a reload would put the seed back
      // over the saved progress, and the reload test would see 4 again instead of 5.
      if (!localStorage.getItem('zelvaris.v1'))
        localStorage.setItem(
          'zelvaris.v1',
          JSON.stringify({ v: 2, role: 'user', mode: 'autism', ...record }),
        );
      const spoken: Array<{ text: string; rate: number }> = [];
      // Nothing is voiced and no utterance event fires, so the screen gets no end event from an
      // example spoken here.
      speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
        void spoken.push({ text: u.text, rate: u.rate });
      const streams: MediaStream[] = [];
      // Held: each request waits for its own grant, as a permission prompt would.
      const waiting: Array<() => void> = [];
      // The binding is needed because getUserMedia throws when called without its MediaDevices
      // object as this.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        // The request parks before the real call, so a held request opens no stream and adds
        // nothing to streamCount until it is granted.
        if (held) await new Promise<void>((r) => waiting.push(r));
        const s = await real(c);
        streams.push(s);
        return s;
      };
      Object.assign(window, {
        spoken,
        // Emptying the queue while resolving it brings pending() back to 0, so a later grant
        // reaches only newer requests.
        grant: () => waiting.splice(0).forEach((r) => r()),
        pending: () => waiting.length,
        // A stopped track turns to "ended" but its stream stays in the list. Zero here therefore
        // means that the microphone was released, while streamCount still tells how many streams
        // were opened.
        liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
        streamCount: () => streams.length,
      });
    },
    { held: opts.held ?? false, record: opts.record ?? {} },
  );
}

/**
 * Mirrors by hand what the init script assigns to the window. The casts go through unknown, so the
 * compiler will not notice if the two drift apart.
 */
interface Probe {
  spoken: Array<{ text: string; rate: number }>;
  grant(): void;
  pending(): number;
  liveTracks(): number;
  streamCount(): number;
}
const spoken = (page: Page) => page.evaluate(() => (window as unknown as Probe).spoken.map((u) => u.text));
/**
 * Undefined until something has been spoken, hence the optional chaining in the polls.
 */
const lastSaid = (page: Page) => page.evaluate(() => (window as unknown as Probe).spoken.at(-1));
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as Probe).liveTracks());
const streamCount = (page: Page) => page.evaluate(() => (window as unknown as Probe).streamCount());
const pending = (page: Page) => page.evaluate(() => (window as unknown as Probe).pending());
const grant = (page: Page) => page.evaluate(() => (window as unknown as Probe).grant());

const item = (page: Page) => page.locator('.practice-text');
const turn = (page: Page) => page.getByText('🙂 Twoja kolej');

const T0 = new Date('2026-03-10T12:00:00Z').getTime();

/** The page's clock stands still from here on, so only `runFor` moves it. */
async function stopClock(page: Page): Promise<void> {
  // An installed clock keeps running during the load, and pauseAt can only go forward. The minute
  // of margin keeps the target ahead of the page's time.
  await page.clock.pauseAt(T0 + 60_000);
}

test('the example is spoken, the turn comes at its time, and never on the next item', async ({ page }) => {
  await page.clock.install({ time: T0 });
  await asUser(page);
  await page.goto(base() + '/#/practice');
  await stopClock(page);
  await expect(item(page)).toHaveText('mama');
  await expect(page.getByRole('button', { name: 'ma-' })).toBeVisible();
  await page.getByRole('button', { name: '🔊 Posłuchaj' }).click();
  // 900 ms and 70 ms for each of the four letters; the voices may take a moment to be listed.
  await page.clock.runFor(1100);
  await expect.poll(() => spoken(page)).toEqual(['mama']);
  await expect(turn(page)).toHaveCount(0);
  // In total 1100 + 200 = 1300 ms, past the due time of 900 + 4 × 70 = 1180 ms. The check before
  // this step stood 80 ms short of it.
  await page.clock.runFor(200);
  await expect(turn(page)).toBeVisible();
  await expect(
    page.getByText('Powiedz na głos, szeptem albo w myślach. Każda próba się liczy.'),
  ).toBeVisible();

  await page.getByRole('button', { name: '🐢 Wolno' }).click();
  await page.clock.runFor(900);
  await expect.poll(() => lastSaid(page).then((u) => u?.rate)).toBeCloseTo(0.55);
  await page.getByRole('button', { name: '➡️ Dalej' }).click();
  await expect(item(page)).toHaveText('tata');
  // Five seconds is far beyond the 1180 ms of a normal example, so a timer left over from "mama"
  // would show the turn under "tata".
  await page.clock.runFor(5000);
  await expect(turn(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'ta-' }).first().click();
  await page.clock.runFor(900);
  await expect.poll(() => lastSaid(page).then((u) => u?.text)).toBe('ta');
  expect((await lastSaid(page))!.rate).toBeCloseTo(0.6);
});

test('"✓ Udało się" counts today’s practice under the UTC date, and the count survives a reload', async ({
  page,
}) => {
  // 00:30 in Warsaw is still the day before in UTC.
  await page.clock.install({ time: new Date('2026-03-10T00:30:00+01:00') });
  // The clock reads 23:30 UTC on 9 March, so the seeded 4 counts as today's. A key made from the
  // local date would be 2026-03-10 and miss it.
  await asUser(page, { record: { speech: { done: { woda: 2 }, days: { '2026-03-09': 4 } } } });
  await page.goto(base() + '/#/practice/w2');
  await expect(item(page)).toHaveText('chcę pić');
  await expect(page.getByText('Dziś ćwiczeń: 4')).toBeVisible();
  await page.getByRole('button', { name: '✓ Udało się' }).click();
  await expect(page.getByText('Brawo! 🌟')).toBeVisible();
  await expect(item(page)).toHaveText('chcę jeść');
  await expect(page.getByText('Dziś ćwiczeń: 5')).toBeVisible();
  // Counts distinct items, not tries: "woda" done twice and "chcę pić" done once give 2, not 3.
  await expect(page.getByText('Ćwiczone słowa i zdania: 2')).toBeVisible();
  // Lets timers due within the next second fire, so a save waiting on one would not be lost to the
  // reload.
  await page.clock.runFor(1000);
  await page.reload();
  await expect(page.getByText('Dziś ćwiczeń: 5')).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1')!).speech);
  expect(stored).toEqual({ done: { woda: 2, 'chcę pić': 1 }, days: { '2026-03-09': 5 } });
});

test('an unknown set gives the first; a sentence offers its words', async ({ page }) => {
  await asUser(page);
  await page.goto(base() + '/#/practice/nope');
  await expect(item(page)).toHaveText('mama');
  await expect(page.getByRole('button', { name: 'Słowa', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Zdania' }).click();
  await expect(item(page)).toHaveText('Chcę się napić wody');
  await expect(page.locator('.practice-pieces')).toContainText('Słowa');
  // Given an array, toHaveText checks the number of buttons and their order as well as the texts.
  await expect(page.locator('.practice-pieces button')).toHaveText(['Chcę', 'się', 'napić', 'wody']);
});

test('in English a sentence offers the words of its translation, a word no syllables', async ({ page }) => {
  await asUser(page, { record: { settings: { lang: 'en' } } });
  await page.goto(base() + '/#/practice/s');
  await expect(item(page)).toHaveText("I'd like a drink of water");
  await expect(page.locator('.practice-pieces button')).toHaveText([
    "I'd",
    'like',
    'a',
    'drink',
    'of',
    'water',
  ]);
  // Only the hash differs from the current address, so the document is not loaded again and the
  // running program has to switch the set itself.
  await page.goto(base() + '/#/practice/w1');
  await expect(item(page)).toHaveText('mum');
  await expect(page.locator('.practice-pieces')).toHaveCount(0);
});

test('a recording made with the microphone plays back; "➡️ Dalej" stops one still running', async ({
  page,
}) => {
  await asUser(page);
  await page.goto(base() + '/#/practice');
  await page.getByRole('button', { name: '🎙️ Nagraj siebie' }).click();
  await expect(page.getByRole('button', { name: '⏹️ Zatrzymaj' })).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(1);
  // No clock is installed in this test, so the recorder gets 600 ms of real sound to keep.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '⏹️ Zatrzymaj' }).click();
  await expect(page.getByRole('button', { name: '▶️ Posłuchaj siebie' })).toBeVisible();
  // Read once, without polling: by the time playback is offered the microphone must already be
  // released.
  expect(await liveTracks(page)).toBe(0);
  await page.getByRole('button', { name: '▶️ Posłuchaj siebie' }).click();

  await page.getByRole('button', { name: '🎙️ Nagraj siebie' }).click();
  // A new recording discards the former one as it starts, so the old sound cannot be played while
  // the microphone is on.
  await expect(page.getByRole('button', { name: '▶️ Posłuchaj siebie' })).toHaveCount(0);
  await expect.poll(() => liveTracks(page)).toBe(1);
  await page.getByRole('button', { name: '➡️ Dalej' }).click();
  await expect(item(page)).toHaveText('tata');
  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect(page.getByRole('button', { name: '🎙️ Nagraj siebie' })).toBeVisible();
  await expect(page.getByRole('button', { name: '▶️ Posłuchaj siebie' })).toHaveCount(0);
});

test('the recording ends by itself after 8 seconds', async ({ page }) => {
  await page.clock.install({ time: T0 });
  await asUser(page);
  await page.goto(base() + '/#/practice');
  await stopClock(page);
  await page.getByRole('button', { name: '🎙️ Nagraj siebie' }).click();
  await expect(page.getByRole('button', { name: '⏹️ Zatrzymaj' })).toBeVisible();
  // The two steps straddle the limit: at 7900 ms the track is still live, at 8100 ms it has been
  // stopped.
  await page.clock.runFor(7900);
  expect(await liveTracks(page)).toBe(1);
  await page.clock.runFor(200);
  await expect(page.getByRole('button', { name: '▶️ Posłuchaj siebie' })).toBeVisible();
  expect(await liveTracks(page)).toBe(0);
});

test('a microphone granted after the item changed or the screen was left is released at once', async ({
  page,
}) => {
  await asUser(page, { held: true });
  await page.goto(base() + '/#/practice');
  // The order matters: the first way out stays on the practice screen, where the second pass can
  // press record again, and the second ends on the home screen.
  for (const leave of [
    () => page.getByRole('button', { name: '➡️ Dalej' }).click(),
    () => page.getByRole('button', { name: 'Wróć' }).click(),
  ]) {
    await page.getByRole('button', { name: '🎙️ Nagraj siebie' }).click();
    await leave();
    await expect.poll(() => pending(page)).toBe(1);
    const before = await streamCount(page);
    await grant(page);
    // Waiting for the new stream first gives the next check its meaning. Before the grant takes
    // effect liveTracks is 0 anyway, so that check alone would pass without a stream ever being
    // opened.
    await expect.poll(() => streamCount(page)).toBe(before + 1);
    await expect.poll(() => liveTracks(page)).toBe(0);
  }
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
});

test('a refused microphone says so and the item stays usable', async ({ page }) => {
  await asUser(page);
  await page.addInitScript(() => {
    // NotAllowedError is the name browsers give to a refused permission.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
  });
  await page.goto(base() + '/#/practice');
  await page.getByRole('button', { name: '🎙️ Nagraj siebie' }).click();
  await expect(page.getByText('Brak dostępu do mikrofonu.')).toBeVisible();
  await expect(page.getByRole('button', { name: '🎙️ Nagraj siebie' })).toBeEnabled();
  await page.getByRole('button', { name: '✓ Udało się' }).click();
  await expect(item(page)).toHaveText('tata');
});
