// The shared notebook between four real phones through the relay: a supported person and three carers,
// one of them limited (school), all paired through the screens; notes are written on the screens.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import { closedAfterEach, go, newPhone, pair, WAIT } from './phones.ts';

type Rec = Record<string, unknown>;
declare global {
  interface Window {
    nb: {
      state: import('../src/core/state.ts').AppState;
      notes: typeof import('../src/care/notes.ts');
      closeLinks(final?: boolean): void;
      restartLink(): Promise<void>;
      emitKind(kind: string, msg: unknown): void;
      got: Rec[];
    };
  }
}

const ENTRY = 'e2e/fixtures/notes-entry.ts';
const contexts = closedAfterEach();

const phone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  newPhone(browser, role, name, { context: { serviceWorkers: 'block' }, contexts, entry: ENTRY });

const pairCarer = (user: Page, carer: Page, carerName: string, limited = false) =>
  pair(user, carer, carerName, { limited });

async function write(page: Page, text: string): Promise<void> {
  await go(page, 'notes');
  await page.getByLabel('Nowy wpis').fill(text);
  await page.getByRole('button', { name: '📒 Dodaj do zeszytu' }).click();
  await expect(page.getByText('✓ Dodano wpis.')).toBeVisible();
}

/** How many notes with this text the phone holds. */
const held = (page: Page, text: string) =>
  page.evaluate((t) => window.nb.notes.notes().filter((n) => n.text === t).length, text);
/** How many forwards of this note id reached the phone. */
const forwards = (page: Page, nid: string) =>
  page.evaluate((id) => window.nb.got.filter((m) => m.kind === 'note-fwd' && m.nid === id).length, nid);
const idOf = (page: Page, text: string) =>
  page.evaluate((t) => window.nb.notes.notes().find((n) => n.text === t)!.id, text);

test('a note of any phone reaches every other one once, late ones count as new, replays and the cap hold', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const user = await phone(browser, /To moja aplikacja/, 'Ola');
  const mum = await phone(browser, /Jestem opiekunem/, 'Mama');
  const dad = await phone(browser, /Jestem opiekunem/, 'Tata');
  const school = await phone(browser, /Jestem opiekunem/, 'Pani Ewa');
  await pairCarer(user, mum, 'Mama');
  await pairCarer(user, dad, 'Tata');
  await pairCarer(user, school, 'Szkoła', true);
  const everyone = [user, mum, dad, school];

  // A carer's note: to the supported person, passed on to the other two, the limited one included.
  const first = 'Dziś w szkole był spokojny dzień.';
  await write(mum, first);
  for (const p of [user, dad, school]) await expect.poll(() => held(p, first), WAIT).toBe(1);
  const firstId = await idOf(mum, first);
  for (const p of [user, dad, school]) expect(await idOf(p, first)).toBe(firstId);
  await expect(user.getByText('📒 Nowy wpis w zeszycie: Mama')).toBeVisible();
  await go(user, 'home');
  await user.getByRole('button', { name: /Zeszyt\s*1$/ }).click();
  await expect(user.locator('.note-card.new')).toHaveText(new RegExp('Mama · .*' + first));
  await go(user, 'home');
  await expect(user.getByRole('button', { name: /Zeszyt\s*\d/ })).toHaveCount(0);

  // The limited carer writes too; and the supported person's own note goes straight to all three.
  const fromSchool = 'Na WF-ie ćwiczył chętnie.';
  const own = 'Jutro wycieczka, proszę o kanapki.';
  await write(school, fromSchool);
  await write(user, own);
  for (const p of everyone) {
    await expect.poll(() => held(p, fromSchool), WAIT).toBe(1);
    await expect.poll(() => held(p, own), WAIT).toBe(1);
  }
  expect(await dad.evaluate(() => window.nb.notes.notes().find((n) => n.text.startsWith('Jutro'))!.by)).toBe(
    'Ola',
  );

  // No writer ever gets its own note back.
  expect(await forwards(mum, firstId)).toBe(0);
  expect(await forwards(school, await idOf(school, fromSchool))).toBe(0);

  // Dad is away; he looks at the notebook after the note was written and before it reaches him.
  await dad.evaluate(() => window.nb.closeLinks(true));
  const late = 'Wieczorem był zmęczony.';
  await write(mum, late);
  await expect.poll(() => held(user, late), WAIT).toBe(1);
  await go(dad, 'notes');
  await go(dad, 'home');
  expect(await dad.evaluate(() => window.nb.notes.unseenNotes())).toBe(0);
  await dad.evaluate(() => window.nb.restartLink());
  await expect.poll(() => held(dad, late), WAIT).toBe(1);
  expect(await dad.evaluate(() => window.nb.notes.unseenNotes())).toBe(1);
  // At the largest text, the late note is marked as new beside his own older ones.
  await dad.evaluate(() => document.documentElement.setAttribute('data-text', 'xl'));
  await go(dad, 'notes');
  await expect(dad.locator('.note-card.new')).toHaveText(new RegExp('Mama · .*' + late));
  await dad.screenshot({ path: '/tmp/notes-dad-xl.png', fullPage: true });

  // Mum's first note delivered again to the supported person: not stored twice, not passed on again.
  const lateId = await idOf(user, late);
  await user.evaluate(
    ([id, text]) =>
      window.nb.emitKind('note', { kind: 'note', id, text, ts: Date.now() - 60_000, from: 'c1', v: 2 }),
    [firstId, first],
  );
  const marker = 'Po powtórce.';
  await write(mum, marker);
  for (const p of [dad, school]) await expect.poll(() => held(p, marker), WAIT).toBe(1);
  for (const p of everyone) expect(await held(p, first)).toBe(1);
  for (const p of [dad, school]) expect(await forwards(p, firstId)).toBe(1);
  expect(await forwards(dad, lateId)).toBe(1);

  // The 301st note drops the oldest; the screen lists the newest hundred.
  await school.evaluate(() => {
    const have = window.nb.notes.notes().length;
    for (let i = have; i < 300; i++)
      window.nb.notes.addNote({ id: 'filler-' + i, by: 'Ktoś', text: 'wpis ' + i, at: i, got: i });
  });
  const oldest = await school.evaluate(() => window.nb.notes.notes().at(-1)!.id);
  const last = 'Trzysta pierwszy.';
  await write(user, last);
  await expect.poll(() => held(school, last), WAIT).toBe(1);
  expect(await school.evaluate(() => window.nb.notes.notes().length)).toBe(300);
  expect(await school.evaluate((id) => window.nb.notes.notes().some((n) => n.id === id), oldest)).toBe(false);
  await go(school, 'home');
  await go(school, 'notes');
  await expect(school.locator('.note-card')).toHaveCount(100);
  await school.screenshot({ path: '/tmp/notes-school.png' });
  await go(user, 'notes');
  await user.screenshot({ path: '/tmp/notes-user.png', fullPage: false });
});
