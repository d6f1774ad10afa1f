/*
 * Drives the app's shell in a real browser: the route each address settles on, the heading it
 * shows, the veil over a hidden page and the clean-up of a screen that is left. The tests learn
 * where the app is from the data-route attribute of #app, so waiting for it also tells them that a
 * hash change has been handled. The two helpers hook into the page rather than the app: one
 * gathers errors, the other plants a stored role, and both have to run before the first goto. The
 * last test loads a fixture entry with counters on window instead of the served address.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { ROUTE_NAMES } from '../src/core/routes.ts';
import { openWith } from './bundle.ts';

/**
 * Read at call time, so the variable may be set after this module is imported. The ! quiets the
 * type checker and nothing more: an unset variable gives addresses that start with "undefined".
 */
const base = () => process.env.BASE_URL!;

/**
 * Returns the array at once and the listeners go on filling it, so a test calls this before goto
 * and compares the same array at its end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Uncaught exceptions arrive through pageerror above; this adds what was logged as an error.
    // Warnings and plain logs do not fail a test.
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

async function withRole(page: Page, role: 'user' | 'carer'): Promise<void> {
  await page.addInitScript((r) => {
    // An init script runs again on each load, so without this check a reload would replace the
    // record the app has saved since with the bare role.
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem('zelvaris.v1', JSON.stringify({ v: 2, role: r }));
  }, role);
}

test('a fresh page shows the welcome screen', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto(base() + '/');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'welcome');
  // The address differs from the current one in its hash alone, so the page is not loaded again:
  // the running app has to keep a visitor without a role away from the chat.
  await page.goto(base() + '/#/chat');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'welcome');
  expect(errors).toEqual([]);
});

/**
 * Also works as a marker: a route with this title in TITLES is expected to end on data-route
 * "home".
 */
const HOME = 'Czego teraz potrzebujesz?';
/** Addresses without the record they name, which show nothing and move on to their list. */
const MOVES_ON: Readonly<Record<string, string>> = {
  story: 'stories',
  'story-edit': 'stories',
  script: 'scripts',
};

/** The heading each route shows a supported person, built or not yet; depression-only routes go home. */
const TITLES: Record<string, string> = {
  welcome: 'Witaj w aplikacji Nivra',
  home: HOME,
  tiles: 'Kafelki',
  settings: 'Ustawienia',
  ankieta: 'Ankieta o wersji beta',
  pair: 'Opiekunowie',
  connect: 'Połączenie',
  sos: 'Potrzebuję pomocy',
  alerts: 'Alarmy SOS',
  alarmy: 'Alarmy SOS — ustawienia',
  duty: 'Kto dziś czuwa',
  consent: 'Co może opiekun',
  find: 'Gdzie jest Podopieczny?',
  places: 'Bezpieczne miejsca',
  'place-add': 'Nowe miejsce',
  safety: 'Sygnał bezpieczeństwa',
  watching: 'Czuwam nad kimś',
  call: 'Rozmowa wideo',
  chat: 'Wiadomości',
  notes: 'Zeszyt',
  guide: 'Jak wspierać',
  incidents: 'Trudne sytuacje',
  incident: 'Trudne sytuacje',
  'incident/new': 'Nowy wpis',
  'ja-opiekun': 'Ja, opiekun',
  report: 'Raport dla terapeuty',
  day: 'Mój dzień',
  'day-edit': 'Zmień plan',
  'day-edit/new': 'Nowy punkt dnia',
  timer: 'Minutnik',
  'ward-plan': 'Plan dnia podopiecznego',
  meds: 'Moje leki',
  'med-edit': 'Moje leki',
  'med-edit/new': 'Nowy lek',
  'ward-meds': 'Leki podopiecznego',
  'ward-med': 'Leki podopiecznego',
  terms: 'Ważne terminy',
  term: 'Ważne terminy',
  'term/new': 'Nowy termin',
  battery: 'Moja bateria',
  myday: 'Jak minął mój dzień',
  'ward-days': 'Jak minął dzień',
  speak: 'Nie mogę mówić',
  build: 'Ułóż zdanie',
  practice: 'Ćwicz mowę',
  calm: 'Wycisz się',
  breath: 'Oddech',
  'noise-gen': 'Szum w tle',
  dark: 'Ciemny ekran',
  ground: '5-4-3-2-1',
  noise: 'Ile tu hałasu?',
  crisis: 'Źle się czuję',
  'crisis-edit': 'Mój plan na kryzys',
  card: 'Moja karta',
  'card-edit': 'Zmień kartę',
  steps: 'Krok po kroku',
  run: 'Krok po kroku',
  'run/t1': '🌅 Poranek',
  'task-edit': 'Krok po kroku',
  'task-edit/t1': 'Zmień: Poranek',
  rewards: 'Moje cele',
  'goal-edit': 'Moje cele',
  'goal-edit/new': 'Nowy cel',
  journal: 'Dziennik',
  'journal-stats': 'Co widać w dzienniku',
  stories: 'Co mnie czeka',
  story: 'Co mnie czeka',
  'story-edit': 'Co mnie czeka',
  'story-edit/new': 'Nowa historyjka',
  'story-edit/tpl3': 'Nowa historyjka',
  scripts: 'Gotowe rozmowy',
  script: 'Gotowe rozmowy',
  'script/doc': 'Umówienie wizyty u lekarza',
  feel: 'Co czuję?',
  body: 'Sprawdź ciało',
  ...Object.fromEntries(
    ['splan', 'helpline', 'hope', 'mood', 'small', 'basics', 'thoughts', 'thought-new', 'visit'].map((n) => [
      n,
      HOME,
    ]),
  ),
};

test('a page with a role lands on home, and every route shows its own title without an error', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await withRole(page, 'user');
  await page.goto(base() + '/');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  // Checked one way: a route name without a title fails here, while extra keys with a parameter,
  // such as "run/t1", are allowed.
  expect(ROUTE_NAMES.filter((n) => !(n in TITLES))).toEqual([]);
  for (const [route, title] of Object.entries(TITLES)) {
    await page.evaluate((r) => (location.hash = '#/' + r), route);
    // The lookup uses the whole key, so "story" is expected at "stories", but "story-edit/tpl3" is
    // not in MOVES_ON and gives "story-edit", the part before the slash. "mood" has the home title
    // and gives "home".
    const name = title === HOME ? 'home' : (MOVES_ON[route] ?? route.split('/')[0]!);
    await expect(page.locator('#app')).toHaveAttribute('data-route', name);
    await expect(
      page.locator('#app').getByRole('heading', { name: title, exact: true }),
      route,
    ).toBeVisible();
  }
  // A lone % is a malformed escape, on which decodeURIComponent throws. The address must still end
  // on home and leave the error list empty.
  await page.evaluate(() => (location.hash = '#/x/%'));
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  expect(errors).toEqual([]);
});

test('"sos/now" leaves "#/sos" behind, so a reload sends nothing', async ({ page }) => {
  await withRole(page, 'user');
  await page.goto(base() + '/#/sos/now');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'sos');
  // Read once without retrying, so the address must already be rewritten by the time data-route
  // says "sos".
  expect(new URL(page.url()).hash).toBe('#/sos');
});

test('the privacy veil covers the screen while the page is hidden', async ({ page }) => {
  await withRole(page, 'user');
  await page.addInitScript(() => {
    let hidden = false;
    // An own property on document shadows the browser's getter. It is defined in an init script so
    // that it is in place before the app's code first reads the state.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      setHidden: (h: boolean) => {
        hidden = h;
        // Dispatched after the flag has changed, because a listener reads visibilityState while
        // the event is being handled.
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  await page.goto(base() + '/');
  await expect(page.locator('#veil')).toBeHidden();
  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(true));
  await expect(page.locator('#veil')).toBeVisible();
  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(false));
  await expect(page.locator('#veil')).toBeHidden();
});

test('leaving a screen removes its timers and listeners', async ({ page }) => {
  await openWith(page, 'e2e/fixtures/shell-entry.ts');
  await page.evaluate(() => (location.hash = '#/chat'));
  // Proves the timer is running before the screen is left; otherwise the equal counts at the end
  // would also pass for a timer that never started.
  await page.waitForFunction(() => (window as unknown as { ticks: number }).ticks > 2);
  await page.evaluate(() => document.dispatchEvent(new Event('kav:status')));
  await page.evaluate(() => (location.hash = '#/home'));
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'home');
  // Taken once home is showing, so beats counted before the change of screen do not matter.
  const before = await page.evaluate(() => (window as unknown as { ticks: number }).ticks);
  await page.evaluate(() => document.dispatchEvent(new Event('kav:status')));
  // Ten beats of the screen's 20 ms timer: a timer left running would have counted on.
  await page.waitForTimeout(200);
  const after = await page.evaluate(() => {
    const w = window as unknown as { ticks: number; heard: number };
    return { ticks: w.ticks, heard: w.heard };
  });
  expect(after.ticks).toBe(before);
  // One event was sent while the chat was open and one after it was left. A listener left behind
  // would make this 2, and one that was never added would make it 0.
  expect(after.heard).toBe(1);
});
