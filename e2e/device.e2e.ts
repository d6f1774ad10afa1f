import { readFileSync } from 'node:fs';
import { test, expect, type Page } from './fixtures/test.ts';
import { bundle, openWith } from './bundle.ts';
import type { NativeStandin } from './fixtures/native-standin.ts';

declare global {
  interface Window {
    device: typeof import('../src/core/device.ts');
    sounds: typeof import('../src/core/sounds.ts');
    __NATIVE_STANDIN__: NativeStandin;
    pageNotices: Array<{ title: string; tag: string; requireInteraction: boolean }>;
    spokenHere: Array<{ text: string; lang: string; rate: number; volume: number }>;
    made: { oscillators: OscillatorNode[]; sources: AudioBufferSourceNode[]; ctx: AudioContext | null };
    urgentEvents: number;
  }
}

const ENTRY = 'e2e/fixtures/device-entry.ts';
const WORKER_PATH = '/e2e-notify-worker.js';
/**
 * Read by Node relative to the working directory, then served to the page at WORKER_PATH through a
 * route.
 */
const WORKER_TEXT = readFileSync('e2e/fixtures/notify-worker.js', 'utf8');

/**
 * The returned array is live: the listeners keep adding to it, so call this before the page opens
 * and check the array last.
 */
function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(String(e)));
  page.on('console', (m) => {
    // Missing files of the test page (its blank page, favicon, the notification icon) are not ours here.
    if (m.text().startsWith('Failed to load resource')) return;
    // The program reports its own failures as warnings with these words first.
    if (m.type() === 'error' || /^(Powiadomienie|Dźwięk|Mowa niedostępna|Lista głosów)/.test(m.text()))
      seen.push(`${m.text()} (${m.location().url})`);
  });
  return seen;
}

/** Records the page notifications the program makes, without changing them. */
async function recordPageNotices(page: Page): Promise<void> {
  // The init script runs before the page's own scripts, so the program only ever sees the
  // subclass. Calling super first means a notice is recorded only if the real constructor did not
  // throw.
  await page.addInitScript(() => {
    window.pageNotices = [];
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts);
        window.pageNotices.push({ title, tag: this.tag, requireInteraction: this.requireInteraction });
      }
    } as typeof Notification;
  });
}

test.describe('notify in Chromium', () => {
  // This test's own worker shows the notices; the configuration blocks workers for every other test.
  test.use({ serviceWorkers: 'allow' });

  test('an urgent notice shows through the worker with its tag and stays until touched', async ({
    page,
    context,
  }) => {
    const seen = problems(page);
    await context.grantPermissions(['notifications']);
    // Must be in place before register fetches the script. The JavaScript content type matters,
    // because browsers refuse a worker script served with another type.
    await context.route('**' + WORKER_PATH, (route) =>
      route.fulfill({ body: WORKER_TEXT, contentType: 'text/javascript' }),
    );
    await recordPageNotices(page);
    await openWith(page, ENTRY);
    await page.evaluate(async (path) => {
      await navigator.serviceWorker.register(path);
      // Waits for an active worker; a notice sent earlier could take the page fallback that the
      // next test covers.
      await navigator.serviceWorker.ready;
    }, WORKER_PATH);

    await page.evaluate(async () => {
      await window.device.notify('🆘 Alarm', 'Pierwszy alarm.', { urgent: true });
      await window.device.notify('🆘 Alarm', 'Podopieczny potrzebuje pomocy.', { urgent: true });
      await window.device.notify('Wiadomość', 'Nowa wiadomość od opiekuna.');
    });
    const shown = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // Notification objects cannot cross out of evaluate, so they are copied to plain ones.
      // Sorting by tag fixes the order: "zelvaris" comes before "zelvaris-sos".
      const list = await reg.getNotifications();
      return list
        .map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          stays: n.requireInteraction,
          silent: n.silent,
        }))
        .sort((a, b) => a.tag.localeCompare(b.tag));
    });
    // The second urgent notice replaced the first: one per tag.
    expect(shown).toEqual([
      {
        title: 'Wiadomość',
        body: 'Nowa wiadomość od opiekuna.',
        tag: 'zelvaris',
        stays: false,
        silent: false,
      },
      {
        title: '🆘 Alarm',
        body: 'Podopieczny potrzebuje pomocy.',
        tag: 'zelvaris-sos',
        stays: true,
        silent: false,
      },
    ]);
    // Empty here means the notices came from the worker alone, with no page notice doubling them.
    expect(await page.evaluate(() => window.pageNotices)).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('without a worker it falls back to a page notice after the wait; without permission it does nothing', async ({
    page,
    context,
  }) => {
    const seen = problems(page);
    await recordPageNotices(page);
    // Installed before the program loads, so that the timers it sets belong to this clock.
    await page.clock.install();
    await openWith(page, ENTRY);

    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await page.evaluate(() => window.device.notify('🆘 Alarm', 'Bez zgody.', { urgent: true }));
    expect(await page.evaluate(() => window.pageNotices)).toEqual([]);

    await context.grantPermissions(['notifications']);
    // Not awaited yet: the clock has to move while notify is still waiting for a worker. runFor
    // fires the timers due within 3000 ms without spending that time for real, and only then is
    // the call awaited.
    const done = page.evaluate(() => window.device.notify('🆘 Alarm', 'Bez workera.', { urgent: true }));
    await page.clock.runFor(3000);
    await done;
    expect(await page.evaluate(() => window.pageNotices)).toEqual([
      { title: '🆘 Alarm', tag: 'zelvaris-sos', requireInteraction: true },
    ]);
    expect(seen).toEqual([]);
  });
});

test('the stand-in shell makes the page native and records the native calls', async ({ page }) => {
  const seen = problems(page);
  await page.addInitScript({ content: await bundle('e2e/fixtures/native-standin-install.ts') });
  await openWith(page, ENTRY);

  const result = await page.evaluate(async () => {
    const d = window.device;
    const s = window.__NATIVE_STANDIN__;
    // A reminder the calls below did not make. It must still be pending at the end, which shows
    // that scheduling the plan and the medicines leaves other ids alone.
    s.pending.set(7101, { id: 7101, title: 'Sygnał bezpieczeństwa', body: '', at: Date.now() + 3_600_000 });
    // Time and weekday both come from the shifted date, so the plan entry stays in the future
    // across midnight: at 23:10 on Saturday it becomes 01:10 with day 0, Sunday.
    const soon = new Date(Date.now() + 2 * 3_600_000);
    const time = `${String(soon.getHours()).padStart(2, '0')}:${String(soon.getMinutes()).padStart(2, '0')}`;

    await d.speak('Dzień dobry');
    await d.notify('Wiadomość', 'Treść', { urgent: true });
    await d.schedulePlanReminders(
      [{ time, title: 'Obiad', emoji: '🍽️', days: [soon.getDay()], duration: 30 }],
      0,
      0,
    );
    await d.scheduleSet(d.MED_BASE, [{ at: Date.now() + 3_600_000, title: 'Lek', body: 'Weź dawkę' }]);
    const server = d.localServer()!;
    const started = await server.start({ port: 8765, rooms: [], relay: '' });
    await d.smsBridge()!.locationState();
    return {
      native: d.isNative(),
      canSpeak: d.canSpeak(),
      spoken: s.spoken,
      shown: s.shown,
      pending: [...s.pending.values()].map((n) => [n.id, n.title]).sort(),
      ips: started.ips,
      locationRequests: s.locationRequests,
      methods: s.calls.map((c) => `${c.plugin}.${c.method}`),
    };
  });

  // The pending pairs are sorted as strings, so "10000,…" comes before "5000,…" and "7101,…". The
  // methods list is an ordered trace: notify schedules at once, while the plan and the medicine
  // set each read the pending list before scheduling.
  expect(result).toEqual({
    native: true,
    canSpeak: true,
    spoken: [
      { text: 'Dzień dobry', lang: 'pl-PL', rate: 0.85, pitch: 0.95, volume: 1, stream: 'media', voice: 0 },
    ],
    shown: [{ id: 1000, title: 'Wiadomość', body: 'Treść' }],
    pending: [
      [10000, 'Lek'],
      [5000, 'Teraz: 🍽️ Obiad'],
      [7101, 'Sygnał bezpieczeństwa'],
    ],
    ips: ['192.168.1.23'],
    locationRequests: ['locationState'],
    methods: [
      'Speech.voices',
      'Speech.stop',
      'Speech.speak',
      'Notifications.schedule',
      'Notifications.pending',
      'Notifications.schedule',
      'Notifications.pending',
      'Notifications.schedule',
      'LocalServer.start',
      'SmsBridge.locationState',
    ],
  });
  expect(seen).toEqual([]);
});

test('speech, chimes, the alarm and the noise run on the real platform', async ({ page }) => {
  const seen = problems(page);
  await page.addInitScript(() => {
    window.spokenHere = [];
    const synth = window.speechSynthesis;
    // Records instead of speaking, so the utterance gets no start or end event, and the speak call
    // below has to finish without one.
    synth.speak = (u) =>
      void window.spokenHere.push({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume });
    window.made = { oscillators: [], sources: [], ctx: null };
    const Real = window.AudioContext;
    // The nodes are still real ones made by super; the subclass only keeps references, so that
    // their types and loop settings can be read later.
    window.AudioContext = class extends Real {
      constructor(opts?: AudioContextOptions) {
        super(opts);
        window.made.ctx = this;
      }
      override createOscillator() {
        const o = super.createOscillator();
        window.made.oscillators.push(o);
        return o;
      }
      override createBufferSource() {
        const s = super.createBufferSource();
        window.made.sources.push(s);
        return s;
      }
    };
  });
  await openWith(page, ENTRY);
  // The listener is added before the first sound, so the expected count of 1 covers the chime and
  // the alarm together.
  await page.evaluate(() => {
    window.urgentEvents = 0;
    document.addEventListener('kav:urgent', () => window.urgentEvents++);
  });

  // Volume 0 is requested but 1 must reach the platform. The rate is compared loosely because an
  // utterance stores it as a 32-bit float: 0.85 reads back as about 0.85000002.
  await page.evaluate(() => window.device.speak('Dzień dobry', { volume: 0 }));
  expect(await page.evaluate(() => window.spokenHere)).toEqual([
    { text: 'Dzień dobry', lang: 'pl-PL', rate: expect.closeTo(0.85, 5), volume: 1 },
  ]);

  await page.evaluate(() => window.sounds.chime('end'));
  // A context reaches the running state asynchronously; the optional access covers the time before
  // one exists.
  await page.waitForFunction(() => window.made.ctx?.state === 'running');
  const audio = await page.evaluate(async () => {
    const { sounds, made } = window;
    sounds.startAlarm('test');
    // Stopping at once does not shrink the record: the alarm's oscillators were already noted when
    // they were created.
    sounds.stopAlarm('test');
    sounds.startNoise('pink', 0.3);
    const src = made.sources[0]!;
    // Read before stopNoise, while the noise is still on. loopStart is in seconds, so multiplying
    // by the sample rate gives a position that does not depend on the device: at 48000 Hz, 2000
    // samples is about 0.0417 s. Rounding removes the floating-point error.
    const out = {
      oscillators: made.oscillators.map((o) => o.type),
      urgent: window.urgentEvents,
      noise: { color: sounds.noiseColor(), seconds: src.buffer!.duration, loop: src.loop },
      loopStartSamples: Math.round(src.loopStart * made.ctx!.sampleRate),
    };
    sounds.stopNoise();
    return out;
  });
  // Oscillator types are listed in order of creation, so the sines must all come before the two
  // square waves.
  expect(audio).toEqual({
    oscillators: ['sine', 'sine', 'sine', 'square', 'square'],
    urgent: 1,
    noise: { color: 'pink', seconds: 4, loop: true },
    loopStartSamples: 2000,
  });
  expect(seen).toEqual([]);
});
