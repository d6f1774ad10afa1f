// The translation walk: in each language, a supported person, a full-access carer, a limited carer and
// a watcher open every screen of the program and the dialogs one press opens there; any text, translated
// attribute or title still in Polish is named, with the phone and the address it showed on.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { base, closedAfterEach, CARER, newPhone, pair, USER, visit, WAIT } from './phones.ts';
import {
  ALL_PRESSES,
  ALL_ROUTES,
  collectMisses,
  LANGS,
  report,
  scan,
  WATCHER_ROUTES,
  type Lang,
  type RoutePlan,
  type Spot,
  type WalkResult,
  translator,
  walk,
} from './i18n-walk-kit.ts';

test.setTimeout(110_000);
// Each language pairs phones of its own, so the languages can run side by side.
test.describe.configure({ mode: 'parallel' });

const contexts = closedAfterEach();

/** What the test itself typed or stored: it stays as written in every language. */
const ALLOW = ['Ola', 'Mama', 'Ewa', 'Basen', 'Magnez', 'Park', 'Rynek'];

function story(marks: Record<string, unknown>): Record<string, unknown> {
  const steps = [
    { icon: '🏊', text: 'Basen' },
    { icon: '🏠', text: 'Park' },
  ];
  return { id: 'walk-story', icon: '🏊', title: 'Basen', when: 'Park', steps, ...marks };
}

/** The person's records that the editors and the carers' copies open by id. */
const SEED = {
  v: 2,
  mode: 'autism',
  settings: { lang: 'pl' },
  plan: [
    {
      id: 'walk-plan',
      time: '08:00',
      title: 'Basen',
      emoji: '🏊',
      days: [0, 1, 2, 3, 4, 5, 6],
      duration: 30,
      note: '',
    },
  ],
  meds: [{ id: 'walk-med', name: 'Magnez', dose: '', times: ['08:00'], days: [0, 1, 2, 3, 4, 5, 6] }],
  safePlaces: { list: [{ id: 'walk-place', name: 'Park', icon: '🏠', r: 100, lat: 52.2, lon: 21 }] },
  places: [{ id: 'walk-noise', name: 'Rynek', level: 'loud', db: null, ts: 1_767_000_000_000 }],
  stories: [story({ by: 'Mama', ts: 1_767_000_000_000, isNew: true })],
  rewards: [{ id: 'walk-goal', text: 'Basen', icon: '⭐', target: 3, count: 2, prize: 'Rynek' }],
  journal: [
    {
      id: 'walk-entry',
      ts: Date.now() - 3_600_000,
      mood: 2,
      energy: 3,
      triggers: ['Hałas', 'Głód'],
      events: ['Meltdown'],
      note: 'Park',
    },
  ],
};

/** A carer's phone: a story it sent, and its own log of three entries, so the patterns show and an entry's form opens by id. */
const CARER_SEED = {
  v: 2,
  settings: { lang: 'pl' },
  stories: [story({ sentAt: 1_767_000_000_000 })],
  incidents: [
    ['walk-inc-1', 1_767_100_000_000, 'Szkoła', ['Hałas'], ['Meltdown', 'Płacz'], ['Cisza'], 15],
    ['walk-inc-2', 1_767_000_000_000, '', ['Hałas', 'Głód'], ['Odmowa'], ['Nic nie pomogło'], 0],
    ['walk-inc-3', 1_766_900_000_000, 'Dom', [], ['Krzyk'], ['Ruch', 'Cisza'], 0],
  ].map(([id, ts, place, before, what, helped, minutes]) => ({
    id,
    ts,
    place,
    before,
    what,
    helped,
    minutes,
    note: '',
  })),
};

/** The phones are made and paired in Polish, the language the pairing helpers read. */
async function seedOnce(seed: object): Promise<void> {
  if (!localStorage.getItem('zelvaris.v1')) localStorage.setItem('zelvaris.v1', JSON.stringify(seed));
}

/** From the next load on, the stored record holds these fields whatever the page wrote before leaving. */
async function holdFields(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.addInitScript((f) => {
    const rec = JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}');
    const { settings, ...rest } = f as { settings?: object };
    Object.assign(rec, rest);
    if (settings) rec.settings = { ...rec.settings, ...settings };
    localStorage.setItem('zelvaris.v1', JSON.stringify(rec));
  }, fields);
}

const prepare = (seed: object) => async (page: Page) => {
  await page.addInitScript(collectMisses);
  await page.addInitScript(seedOnce, seed);
};

interface Phone {
  who: string;
  page: Page;
  routes: readonly RoutePlan[];
}

async function inLanguage(page: Page, lang: Lang, more: Record<string, unknown> = {}): Promise<void> {
  await holdFields(page, { ...more, settings: { lang } });
  await page.reload();
  await expect(page.locator('#app')).toHaveAttribute('data-route', /./, WAIT);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

async function phones(browser: Browser, lang: Lang): Promise<{ list: Phone[]; welcome: Page }> {
  const opts = (seed: object) => ({ contexts, prepare: prepare(seed) });
  const user = await newPhone(browser, USER, 'Ola', opts(SEED));
  const carer = await newPhone(browser, CARER, 'Mama', opts(CARER_SEED));
  const limited = await newPhone(browser, CARER, 'Ewa', opts(CARER_SEED));
  await pair(user, carer, 'Mama', { open: visit, shownOn: 'carer' });
  await pair(user, limited, 'Ewa', { limited: true, open: visit, shownOn: 'carer' });
  // The full-access carer's copies of the plan and the medicines are what its editors open.
  await carer.waitForFunction(
    () => {
      const ward = JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}').ward ?? {};
      return ward.plan?.length && ward.meds?.length;
    },
    null,
    WAIT,
  );
  await limited.waitForFunction(
    () => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}').link?.limited === true,
    null,
    WAIT,
  );

  // A new phone shows the welcome in the device's language before any role is chosen.
  const context = await browser.newContext({ locale: lang });
  contexts.push(context);
  const welcome = await context.newPage();
  await prepare({ v: 2, mode: 'autism' })(welcome);
  await welcome.goto(base() + '/');

  for (const p of [user, carer, limited]) await inLanguage(p, lang);
  return {
    welcome,
    list: [
      { who: 'user', page: user, routes: ALL_ROUTES },
      { who: 'carer', page: carer, routes: ALL_ROUTES },
      { who: 'limited carer', page: limited, routes: ALL_ROUTES },
    ],
  };
}

/** The whole list, one text per line with the place it showed on, for whoever fills the tables. */
function save(lang: Lang, spots: readonly Spot[]): void {
  const dir = process.env.I18N_WALK_OUT;
  if (!dir) return;
  const lines = new Set(spots.map((s) => `${s.place}\t${s.where}\t${s.text}`));
  writeFileSync(join(dir, `walk-misses-${lang}.txt`), [...lines].join('\n') + '\n');
}

for (const lang of LANGS) {
  test(`every screen and its dialogs speak ${lang}, for each role`, async ({ browser }) => {
    const errors: string[] = [];
    const started = Date.now();
    const tr = await translator(lang);
    const { list, welcome } = await phones(browser, lang);

    const watcher: Phone = { who: 'watcher', page: welcome, routes: WATCHER_ROUTES };
    const all = [...list, watcher];
    for (const { who, page } of all) {
      page.on('pageerror', (e) => errors.push(`${who}: ${String(e)}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && /^Ekran "/.test(m.text())) errors.push(`${who}: ${m.text()}`);
      });
    }

    const paired = Date.now();
    const results: WalkResult[] = [];
    await expect(welcome.locator('#app')).toHaveAttribute('data-route', 'welcome', WAIT);
    results.push(
      await walk(
        welcome,
        ALL_ROUTES.filter((r) => r.route === 'welcome'),
        { who: 'new phone', lang, allow: ALLOW, tr },
      ),
    );
    await inLanguage(welcome, lang, { role: 'watcher', name: 'Ola' });

    for (const { who, page, routes } of all)
      results.push(await walk(page, routes, { who, lang, allow: ALLOW, tr }));

    const seen = results.flatMap((r) => r.seen);
    const pressed = new Set(results.flatMap((r) => [...r.pressed]));
    const spots = results.flatMap((r) => r.spots);
    save(lang, spots);
    console.log(
      `${lang}: ${seen.length} screens and dialogs checked, ${results.flatMap((r) => r.skipped).length} stand-ins skipped;` +
        ` phones ready in ${((paired - started) / 1000).toFixed(1)} s, walk ${((Date.now() - paired) / 1000).toFixed(1)} s`,
    );

    expect(errors, 'page errors').toEqual([]);
    expect(
      results.flatMap((r) => r.problems),
      'presses that opened nothing',
    ).toEqual([]);
    expect(
      ALL_PRESSES.filter((p) => !pressed.has(p)),
      'presses never made: the control was not found',
    ).toEqual([]);
    expect(spots.length, report(lang, spots)).toBe(0);
  });
}

test('the scan names Polish texts, attributes and the title, and lets the allowed and the typed through', async ({
  page,
}) => {
  await page.setContent(
    `<html><head><title>Ustawienia</title></head><body>
      <main id="app"><p>Settings</p><p>Zażółć gęślą jaźń</p><p>Zmień plan</p><p>Where is Ola?</p>
      <p>08:00 · Magnez</p><p>Gdzie jest Ola?</p>
      <button aria-label="Zamknij">✕</button><input placeholder="Wpisz imię" value="Wpisałam sama">
      <textarea>Mój tekst</textarea><div contenteditable="true">Moja notatka</div>
      <template><p>Szablon żółw</p></template><p hidden>Ukryty tekst ćma</p>
      <span title="Podpowiedź">?</span><b translate="no">KOD-ŻÓŁW</b><script>const s = 'źle';</script></main></body></html>`,
  );
  await page.evaluate(() => {
    (window as { __KAV_I18N_MISSES__?: Set<string> }).__KAV_I18N_MISSES__ = new Set([
      'Ustawienia',
      'Gdzie jest Ola?',
      '08:00 · Magnez',
      'Zamknij',
      'Not on the page',
    ]);
  });
  expect(await scan(page, 'en', ['Ola', 'Magnez'])).toEqual([
    { where: 'document title', text: 'Ustawienia' },
    { where: 'text', text: 'Zażółć gęślą jaźń' },
    { where: 'text', text: 'Zmień plan' },
    { where: 'text', text: 'Gdzie jest Ola?' },
    { where: 'aria-label', text: 'Zamknij' },
    { where: 'placeholder', text: 'Wpisz imię' },
    { where: 'text', text: 'Ukryty tekst ćma' },
    { where: 'title', text: 'Podpowiedź' },
  ]);
  // Spanish writes "ó" itself; there a Polish "ó" is caught only through the misses.
  await page.setContent('<p>Ubicación</p><p>Góra</p><p>Źle</p>');
  expect((await scan(page, 'es', [])).map((f) => f.text)).toEqual(['Źle']);
  expect((await scan(page, 'en', [])).map((f) => f.text)).toEqual(['Ubicación', 'Góra', 'Źle']);
});
