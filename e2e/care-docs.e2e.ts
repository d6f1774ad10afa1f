// The care documents between two real phones through the relay: a supported person and carers paired
// through the screens. The editors that will make the changes come later; the test calls what they call.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { closedAfterEach, loadEntry, newPhone, pair, WAIT } from './phones.ts';

type Rec = Record<string, unknown>;
declare global {
  // What the tests expect the bundled entry to put on window, so that they can call the program's
  // own modules from inside the page.
  interface Window {
    app: { state: import('../src/core/state.ts').AppState; save(f?: string): void; saveNow(): boolean };
    care: typeof import('../src/care/docs.ts') & { sent(): { plan: unknown; meds: unknown; duty: unknown } };
    links: { closeLinks(final?: boolean): void; restartLink(): Promise<void> };
    got: Rec[];
    seen: { ward: number };
  }
}

const ENTRY = 'e2e/fixtures/care-entry.ts';
/**
 * Holds the contexts in the order the phones were opened; a test below relies on this and takes
 * the carer's as contexts[1].
 */
const contexts = closedAfterEach();

/** Opens the program in a page of the test server; its state and keys stay with the context. */
const load = (page: Page, route?: string) => loadEntry(page, ENTRY, route);

const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, { context: { serviceWorkers: 'block' }, contexts, entry: ENTRY });

/** The supported person makes a code for a new carer, limited (school) or not, on the screens, and pairs it. */
const pairCarer = (user: Page, carer: Page, carerName: string, limited = false) =>
  pair(user, carer, carerName, { limited });

/** What the supported person's phone sends, and a carer's copy of it. */
const sent = (user: Page) => user.evaluate(() => window.care.sent());
/**
 * Picks only the three documents, so other fields of the carer's copy cannot upset the comparison
 * with sent().
 */
const copy = (carer: Page) =>
  carer.evaluate(() => {
    const w = window.app.state.ward;
    return { plan: w.plan, meds: w.meds, duty: w.duty };
  });
async function sameOnBoth(user: Page, carer: Page): Promise<void> {
  // Read once, before the polling. When the change comes from the carer, first wait until it shows
  // in the person's state; otherwise the poll could hold the copy against a document that is about
  // to change.
  const want = await sent(user);
  await expect.poll(() => copy(carer), WAIT).toEqual(want);
}

/**
 * The days cover the whole week, so an item applies whichever weekday the test runs on.
 */
const item = (id: string, time: string, title: string, emoji = '') => ({
  id,
  time,
  title,
  emoji,
  days: [0, 1, 2, 3, 4, 5, 6],
  duration: 30,
  note: '',
});
const med = (id: string, name: string, times = ['08:00']) => ({
  id,
  name,
  dose: '1 tabletka',
  times,
  days: [1, 2],
});
/**
 * The callback builds a new object for each day, so changing one day cannot change the others.
 */
const week = () => Array.from({ length: 7 }, () => ({ day: '', night: '' }));

/** The error text an editor would show, or "" when the call went through. */
const refusal = (page: Page, call: string, arg: unknown) =>
  page.evaluate(
    async ({ call, arg }) => {
      // Caught inside the page because Playwright adds its own text to an error that leaves
      // evaluate, and the tests compare whole messages.
      try {
        const care = window.care as unknown as Record<string, (...a: unknown[]) => unknown>;
        // setWardDoc takes several arguments, so its list is spread; the other calls take one
        // argument, which may itself be a list, such as a plan. The await catches a rejected
        // promise as well as a direct throw.
        await (call === 'setWardDoc' ? care.setWardDoc!(...(arg as unknown[])) : care[call]!(arg));
        // The call's result is dropped: an empty string means accepted, not delivered.
        return '';
      } catch (err) {
        return (err as Error).message;
      }
    },
    { call, arg },
  );

test('changes from either side reach the other phone, the plan change with its notice, and survive reloads', async ({
  browser,
}) => {
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  await pairCarer(user, carer, 'Mama');

  // The supported person's own change reaches the carer.
  await user.evaluate(
    ([plan, meds]) => {
      window.care.savePlan(plan);
      window.care.saveMeds(meds);
    },
    // The medicine editor dates what it saves.
    [
      [item('a', '10:00', 'Basen', '🏊'), item('b', '13:00', 'Obiad', '🍲')],
      [{ ...med('m1', 'Witamina D'), since: 1 }],
    ],
  );
  await sameOnBoth(user, carer);

  // The carer moves one item and renames another, with a reason.
  const written = await carer.evaluate(
    (plan) => window.care.setWardDoc('plan', plan, 'Basen jest dziś później'),
    [item('a', '11:00', 'Basen', '🏊'), item('b', '13:00', 'Obiad u babci', '🍲')],
  );
  // True means that the change was delivered; the next test gets false for one that has to wait.
  expect(written).toBe(true);
  const notice = user.getByRole('dialog', { name: '🗓️ Zmiana w planie' });
  await expect(notice).toBeVisible(WAIT);
  await expect(notice).toContainText('Kto zmienił: Mama');
  await expect(notice).toContainText('Dlaczego: Basen jest dziś później');
  // Item a keeps its title and goes from 10:00 to 11:00, so it is listed as moved; item b stays at
  // 13:00 with a new title, so it is listed as changed.
  await expect(notice).toContainText('🕑 Przesunięte: 🏊 Basen 10:00 → 11:00');
  await expect(notice).toContainText('✏️ Zmienione: 13:00 🍲 Obiad u babci');
  await user.screenshot({ path: '/tmp/care-plan-notice.png' });
  await notice.getByRole('button', { name: 'Rozumiem' }).click();
  await expect(notice).toHaveCount(0);
  // Confirming marks the notice as seen but keeps it in the state.
  expect(await user.evaluate(() => window.app.state.planNotice?.seen)).toBe(true);

  // The roster proposed by the carer comes back with the list of carers it may name.
  const roster = { on: true, dayFrom: '07:00', nightFrom: '19:00', week: week() };
  // c1 is the carer's own slot, while "nobody" names no carer; the person's phone keeps the first
  // and turns the second into an empty shift.
  roster.week[1] = { day: 'c1', night: 'nobody' };
  await carer.evaluate((r) => window.care.setWardDoc('duty', r, 'zamiana'), roster);
  await expect
    .poll(() => user.evaluate(() => window.app.state.duty.week[1]), WAIT)
    .toEqual({ day: 'c1', night: '' });
  await sameOnBoth(user, carer);
  expect((await copy(carer)).duty).toMatchObject({ slots: [{ id: 'c1', name: 'Mama' }] });

  // A medicine proposal keeps the date of a kept medicine on the supported person's phone.
  const since = await user.evaluate(() => window.app.state.meds[0]!.since);
  await carer.evaluate(
    (m) => window.care.setWardDoc('meds', m),
    [med('m1', 'Witamina D', ['09:00']), med('m2', 'Omega')],
  );
  await expect
    .poll(() => user.evaluate(() => window.app.state.meds.map((m) => m.id)), WAIT)
    .toEqual(['m1', 'm2']);
  expect(await user.evaluate(() => window.app.state.meds[0]!.since)).toBe(since);
  await sameOnBoth(user, carer);

  // Both pages load again from what they have stored; the moved time 11:00 must still be there at
  // the end.
  for (const page of [user, carer]) await load(page);
  await expect(carer.getByText('Połączono: Ola')).toBeVisible(WAIT);
  await sameOnBoth(user, carer);
  expect(await user.evaluate(() => window.app.state.plan.map((i) => i.time))).toEqual(['11:00', '13:00']);
});

test('a change that waits in the outbox is not reported as delivered, and arrives once the carer is back', async ({
  browser,
}) => {
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  await pairCarer(user, carer, 'Mama');
  await sameOnBoth(user, carer);

  const written = await carer.evaluate(
    async (plan) => {
      // The link is closed in the same turn that makes the change, so the change cannot slip out
      // over an open connection.
      window.links.closeLinks(true);
      return window.care.setWardDoc('plan', plan, 'bez sieci');
    },
    [item('x', '09:00', 'Zakupy', '🛒')],
  );
  expect(written).toBe(false);
  // The undelivered change is kept as a single message, which goes out when the link restarts.
  expect(await carer.evaluate(() => window.app.state.outbox.map((m) => m.kind))).toEqual(['sync-set']);
  await carer.evaluate(() => window.links.restartLink());
  await expect
    .poll(() => user.evaluate(() => window.app.state.plan.map((i) => i.title)), WAIT)
    .toEqual(['Zakupy']);
  await sameOnBoth(user, carer);
});

test('a carer who was away gets the current documents once when it comes back', async ({ browser }) => {
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  await pairCarer(user, carer, 'Mama');
  await sameOnBoth(user, carer);

  // Closes the page but not its context, so the carer's stored keys and state are there for the
  // page opened later.
  await carer.close();
  // The changes must wait until the person's phone knows that the carer is gone; made earlier,
  // they could belong to the time when it was still connected.
  await expect(user.getByText('Opiekun jest teraz poza aplikacją.')).toBeVisible(WAIT);
  await user.evaluate(
    ([plan, meds]) => {
      window.care.savePlan(plan);
      window.care.saveMeds(meds);
      // The roster is changed in place and then saved without an argument, unlike the plan and the
      // medicines, which are passed in.
      window.app.state.duty.on = true;
      window.care.saveDuty();
    },
    [[item('a', '08:00', 'Śniadanie', '🥣')], [med('m1', 'Witamina D')]],
  );

  const back = await contexts[1]!.newPage();
  await load(back);
  await sameOnBoth(user, back);
  // What waited for it and what the greeting brings both arrive; each document changes the copy once.
  await expect
    .poll(
      () =>
        back.evaluate(() =>
          Math.min(
            ...['plan', 'meds', 'duty'].map(
              (d) => window.got.filter((m) => m.kind === 'sync' && m.doc === d).length,
            ),
          ),
        ),
      WAIT,
    )
    .toBeGreaterThanOrEqual(2);
  await sameOnBoth(user, back);
  // At least two copies of each of three documents came, six messages or more, yet only three
  // changes are counted: a repeated document must not count as a change.
  expect(await back.evaluate(() => window.seen.ward)).toBe(3);
});

test('a limited carer gets its limits and no documents, cannot change them, and follows a change of access', async ({
  browser,
}) => {
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const mama = await phone(browser, /Jestem opiekunem/, 'Mama');
  const school = await phone(browser, /Jestem opiekunem/, 'Pani Ewa');
  await pairCarer(user, mama, 'Mama');
  // Saved before the school is paired, so there is a plan to withhold from it.
  await user.evaluate((plan) => window.care.savePlan(plan), [item('a', '08:00', 'Szkoła', '🏫')]);
  await pairCarer(user, school, 'Szkoła', true);

  await expect.poll(() => school.evaluate(() => window.app.state.link.limited), WAIT).toBe(true);
  await sameOnBoth(user, mama);
  // The school is paired by now, but a limited carer gets no slot in the roster.
  expect((await copy(mama)).duty).toMatchObject({ slots: [{ id: 'c1', name: 'Mama' }] });
  // Null, not an empty list: the limited phone has been given no document at all.
  expect(await copy(school)).toEqual({ plan: null, meds: null, duty: null });
  expect(await refusal(school, 'setWardDoc', ['plan', [item('z', '09:00', 'Wycieczka')], ''])).toMatch(
    /Masz dostęp tylko do zeszytu i historyjek/,
  );

  // Full access given on the pairing screen: the documents follow the limits, never before them.
  await user.getByRole('checkbox', { name: /Szkoła \/ terapeuta/ }).uncheck();
  await sameOnBoth(user, school);
  const order = await school.evaluate(() =>
    window.got
      .filter((m) => m.kind === 'sync' || m.kind === 'limits')
      .map((m) => `${m.kind}:${m.doc ?? m.limited}`),
  );
  // indexOf gives -1 when the message is absent, and slice(0, -1) below would then check the wrong
  // part of the list, so its presence is checked first.
  expect(order.indexOf('limits:false')).toBeGreaterThanOrEqual(0);
  // With "limits:true", "limits:false", "sync:plan" the index is 1 and the slice holds only
  // "limits:true"; a document ahead of the new limits would show up here.
  expect(order.slice(0, order.indexOf('limits:false')).filter((k) => k.startsWith('sync'))).toEqual([]);
  await expect.poll(async () => ((await copy(mama)).duty as Rec).slots, WAIT).toHaveLength(2);

  // Limited again: what it was shown goes, and the roster's carers no longer include it.
  await user.getByRole('checkbox', { name: /Szkoła \/ terapeuta/ }).check();
  await user.screenshot({ path: '/tmp/care-pair-limited.png' });
  // Taking access away also clears what the phone already held, not just later updates.
  await expect.poll(() => copy(school), WAIT).toEqual({ plan: null, meds: null, duty: null });
  await expect.poll(async () => ((await copy(mama)).duty as Rec).slots, WAIT).toHaveLength(1);
});

test('the caps: the 101st item and the 31st medicine are refused with a message, a document at the cap travels', async ({
  browser,
}) => {
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const carer = await phone(browser, /Jestem opiekunem/, 'Mama');
  await pairCarer(user, carer, 'Mama');
  // Builds lists of any length with distinct ids, so 101 and 31 go one over the caps and 100 and
  // 30 meet them exactly.
  const plan = (n: number) => Array.from({ length: n }, (_, i) => item('p' + i, '08:00', 'Punkt ' + i));
  const meds = (n: number) => Array.from({ length: n }, (_, i) => med('m' + i, 'Lek ' + i));

  expect(await refusal(user, 'savePlan', plan(101))).toBe(
    'Plan dnia może mieć najwyżej 100 punktów. Usuń któryś, zanim dodasz nowy.',
  );
  expect(await refusal(carer, 'setWardDoc', ['meds', meds(31), ''])).toBe(
    'Lista leków może mieć najwyżej 30 pozycji. Usuń któryś lek, zanim dodasz nowy.',
  );
  expect(await refusal(carer, 'setWardDoc', ['plan', [item('t', '25:99', 'Nocą')], ''])).toBe(
    'Godzina „25:99” nie istnieje. Wybierz godzinę od 00:00 do 23:59.',
  );
  // The two proposals refused on the carer's phone were stopped before anything was queued for
  // sending.
  expect(await carer.evaluate(() => window.app.state.outbox)).toEqual([]);

  expect(await refusal(user, 'savePlan', plan(100))).toBe('');
  expect(await refusal(carer, 'setWardDoc', ['meds', meds(30), ''])).toBe('');
  // Acceptance does not prove arrival, so the test waits for the 30 medicines on the person's
  // phone before comparing both sides.
  await expect.poll(() => user.evaluate(() => window.app.state.meds.length), WAIT).toBe(30);
  await sameOnBoth(user, carer);
  // The plan at its cap reached the carer whole, not cut short on the way.
  expect(((await copy(carer)).plan as unknown[]).length).toBe(100);
});
