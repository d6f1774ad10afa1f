// The SOS on the supported person's phone between real phones through the relay: the person runs the
// built program, the carers run it with a hook that records what reaches them and answers the way the
// carer's alert does. Everyone pairs through the screens.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { CARER, closedAfterEach, go, newPhone, pair, USER, WAIT } from './phones.ts';

type Msg = Record<string, unknown>;
/**
 * The hook on the carers' pages, with received messages grouped by kind. The person's page is
 * opened without this entry, so received and answer are for carer pages.
 */
interface SosWindow {
  sosTest: {
    got: Record<string, Msg[]>;
    answer(kind: 'sos-ack' | 'sos-handle', fields: Msg): Promise<boolean>;
  };
}

const ENTRY = 'e2e/fixtures/sos-entry.ts';
const contexts = closedAfterEach();

const SENT_ONE = '✓ Wysłano do opiekuna przez aplikację.';
const SENT_MANY = '✓ Wysłano do opiekunów przez aplikację.';
const QUEUED = 'Łączę z opiekunem… wezwanie wyjdzie samo, gdy tylko będzie połączenie.';
const STILL_OFFLINE =
  'Nadal brak połączenia z internetem. Wezwanie wyjdzie, gdy wróci zasięg. Zadzwoń teraz.';
const ESCALATED = '⚠️ Nikt jeszcze nie odpowiedział — wysłano ponowne wezwanie do pozostałych opiekunów.';

/**
 * With service workers blocked, no worker can answer a page's requests from a cache or carry over
 * an earlier load.
 */
const CONTEXT = { serviceWorkers: 'block', viewport: { width: 390, height: 844 } } as const;

/** The supported person on the built program, as a new user starts it. */
async function person(browser: Browser, escalationMs?: number): Promise<Page> {
  const page = await newPhone(browser, USER, 'Ola', {
    context: CONTEXT,
    contexts,
    prepare: async (page) => {
      // The shorter wait goes onto window before the program's own code runs, and again on each
      // reload. Without a number nothing is set and the program keeps its own timing.
      if (escalationMs)
        await page.addInitScript((ms) => Object.assign(window, { __KAV_TEST_ESC_MS__: ms }), escalationMs);
    },
  });
  // Waits for home, so callers get a page whose first-run screens are finished and can start
  // pairing.
  await expect(page).toHaveURL(/#\/home$/);
  return page;
}

const carer = (browser: Browser, name: string): Promise<Page> =>
  newPhone(browser, CARER, name, { context: CONTEXT, contexts, entry: ENTRY });

/** Holds the home dock until the SOS screen opens. */
async function holdDock(user: Page): Promise<void> {
  await go(user, 'home');
  const dock = user.getByRole('button', { name: /Przytrzymaj — wezwij pomoc/ });
  // boundingBox gives null for an element that is not visible; the ! turns that into a failure on
  // the next line.
  const box = (await dock.boundingBox())!;
  await user.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the route changes, since a click would release at once and never
  // count as a hold. The 5 second limit is how long the hold may take to open the screen.
  await user.mouse.down();
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'sos', { timeout: 5_000 });
  await user.mouse.up();
}

/**
 * The ! hides a possible undefined. Tests read the length or compare with an empty list before a
 * message of that kind has come, so the hook must hold a list for the kind from the start.
 */
const received = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as SosWindow).sosTest.got[k]!, kind);
const answer = (page: Page, kind: 'sos-ack' | 'sos-handle', fields: Msg) =>
  page.evaluate(({ kind, fields }) => (window as unknown as SosWindow).sosTest.answer(kind, fields), {
    kind,
    fields,
  });
/**
 * Reads what was saved rather than the app's memory, and gives an empty list while there is no
 * record or no log in it.
 */
const storedLog = (user: Page) =>
  user.evaluate(() => (JSON.parse(localStorage.getItem('zelvaris.v1') || '{}').sosLog ?? []) as Msg[]);

/** A chat line after the SOS; once the carer has it, whatever the reload would have sent is there too. */
async function marker(user: Page, carerPage: Page, text: string): Promise<void> {
  // This leaves the person on the chat screen, so anything to be checked on the SOS screen has to
  // come before it.
  await go(user, 'chat');
  await user.getByRole('textbox', { name: 'Wiadomość' }).fill(text);
  await user.getByRole('textbox', { name: 'Wiadomość' }).press('Enter');
  await expect.poll(async () => (await received(carerPage, 'chat')).map((m) => m.text), WAIT).toContain(text);
}

test('an SOS held on the home dock reaches the carer, shows its delivery and answers, and a reload sends nothing', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const user = await person(browser);
  const mama = await carer(browser, 'Mama');
  await pair(user, mama, 'Mama');

  await holdDock(user);
  expect(new URL(user.url()).hash).toBe('#/sos');
  const status = user.locator('.sos-status');
  await expect(status.getByText(SENT_ONE)).toBeVisible(WAIT);
  await expect.poll(async () => (await received(mama, 'sos')).length, WAIT).toBe(1);
  const [sos] = await received(mama, 'sos');
  // Compares the named fields alone; the id is different in each run and is used below as the ref
  // that ties the answers to this SOS.
  expect(sos).toMatchObject({ kind: 'sos', name: 'Ola', loc: null });

  await answer(mama, 'sos-ack', { ref: sos!.id });
  await expect(status.getByText('✓ Mama zobaczył(a) Twoje wezwanie.').first()).toBeVisible(WAIT);
  await answer(mama, 'sos-handle', { ref: sos!.id, text: '🚗 Widzę, jadę' });
  await expect(status.getByText('✓ Mama: 🚗 Widzę, jadę')).toBeVisible(WAIT);
  // Polled because the log may be saved after the screen has changed. The same carer id stands in
  // ackedBy from the first answer and in takenBy from the second.
  await expect
    .poll(async () => (await storedLog(user))[0], WAIT)
    .toMatchObject({ id: sos!.id, viaApp: true, acked: true, ackedBy: ['c1'], takenBy: 'c1' });

  // The address is still "#/sos", so the SOS screen opens again. Its empty status and the single
  // log entry show that opening it by address does not count as a new call.
  await user.reload();
  await expect(user.locator('#app')).toHaveAttribute('data-route', 'sos');
  await expect(user.getByRole('heading', { name: 'Potrzebuję pomocy' })).toBeVisible();
  await expect(user.locator('.sos-status')).toBeEmpty();
  await marker(user, mama, 'Już dobrze');
  expect(await received(mama, 'sos')).toHaveLength(1);
  expect(await storedLog(user)).toHaveLength(1);
});

test('with the connection cut the SOS waits and says so, guards the page, and goes exactly once when it returns', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const user = await person(browser);
  const mama = await carer(browser, 'Mama');
  await pair(user, mama, 'Mama');
  await go(user, 'home');

  await user.context().setOffline(true);
  await holdDock(user);
  const status = user.locator('.sos-status');
  await expect(status.getByText(QUEUED)).toBeVisible(WAIT);
  await expect(status.getByText('Jeśli to pilne — zadzwoń przyciskiem poniżej albo pod 112.')).toBeVisible();
  await expect(status.getByText('✓ Wysłano', { exact: false })).toHaveCount(0);

  // Closing the page now would leave the SOS only in this page: the person is asked first.
  const asked = user.waitForEvent('dialog');
  // Playwright skips beforeunload handlers on close unless asked to run them. The wait for the
  // dialog starts before this call so that the dialog cannot be missed.
  await user.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing means staying on the page, so the queued SOS must still be there on the next line.
  await dialog.dismiss();
  await expect(status.getByText(QUEUED)).toBeVisible();

  // This wording replaces the first one only after a while offline, hence the longer limit than
  // WAIT.
  await expect(status.getByText(STILL_OFFLINE)).toBeVisible({ timeout: 45_000 });
  expect(await received(mama, 'sos')).toHaveLength(0);

  await user.context().setOffline(false);
  await expect(status.getByText(SENT_ONE)).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await received(mama, 'sos')).length, WAIT).toBe(1);
  // The entry still says viaApp false after the late delivery, whereas the SOS sent at once in the
  // first test is logged with true.
  expect((await storedLog(user))[0]).toMatchObject({ viaApp: false });
  // A second copy could still be on its way when the count first reaches 1, so the count is taken
  // again once a later chat line has arrived.
  await marker(user, mama, 'Jestem');
  expect(await received(mama, 'sos')).toHaveLength(1);
});

test('with three carers and nobody taking the SOS over, the others are called again once', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Shortens the wait before the second call to 4 seconds.
  const user = await person(browser, 4_000);
  const carers: Array<[string, Page]> = [];
  // Paired one after another, because the order matters below: Mama is first, and the repeated
  // call names her as the one waited for.
  for (const name of ['Mama', 'Tata', 'Babcia']) {
    const page = await carer(browser, name);
    await pair(user, page, name);
    carers.push([name, page]);
  }

  await holdDock(user);
  await expect(user.locator('.sos-status').getByText(SENT_MANY)).toBeVisible(WAIT);
  for (const [, page] of carers)
    await expect.poll(async () => (await received(page, 'sos')).length, WAIT).toBe(1);
  // Mama's copy supplies the id for Tata's answer and for the checks on both other carers, so all
  // three must have been sent the same id.
  const [sos] = await received(carers[0]![1], 'sos');
  // A seen-only answer does not take the SOS over.
  await answer(carers[1]![1], 'sos-handle', { ref: sos!.id, text: '👀 Widzę alarm' });

  await expect(user.locator('.sos-status').getByText(ESCALATED)).toBeVisible(WAIT);
  // Tata and Babcia each get exactly one repeated call. Tata's answer that he sees the alarm does
  // not spare him from it.
  for (const [, page] of carers.slice(1))
    await expect
      .poll(() => received(page, 'sos-escalate'), WAIT)
      .toEqual([expect.objectContaining({ ref: sos!.id, wait: 'Mama' })]);
  expect(await received(carers[0]![1], 'sos-escalate')).toEqual([]);
  expect((await storedLog(user))[0]).toMatchObject({ id: sos!.id, escalated: expect.any(Number) });
  // An answer that does take over sets takenBy, as in the first test. Here it must stay unset
  // although Tata has replied.
  expect((await storedLog(user))[0]!.takenBy).toBeUndefined();
});
