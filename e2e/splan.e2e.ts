// The depression variant's helplines, safety plan and reasons, in the build fixed to that variant: what
// the plan screen offers with and without a close person, the country choice, a damaged stored plan,
// the ready messages reaching the carer, and the variant's screens walked in every language.
import { test, expect, type Page } from './fixtures/test.ts';
import { dep, person } from './depression.ts';
import { closedAfterEach, newPhone, pair, USER, WAIT } from './phones.ts';
import { DEPRESSION_ROUTES, LANGS, report, translator, walk, type Spot } from './i18n-walk-kit.ts';

const contexts = closedAfterEach();

/** Every address the page handed to the dialler or the messaging app. */
async function recordDialled(page: Page): Promise<string[]> {
  // Filled by the listener after this function has returned, so a test calls it before the click
  // and polls the array afterwards.
  const dialled: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // A tel: or sms: address loads no page, so the usual navigation waits see nothing. The Chromium
  // debugging protocol reports the request itself, once its Page domain has been enabled.
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (/^(tel|sms):/.test(e.url)) dialled.push(e.url);
  });
  return dialled;
}

/**
 * Reads one top-level field of the saved record and gives undefined when the record or the field
 * is missing. Saving may lag behind the screen, so the tests poll it.
 */
const stored = (page: Page, field: string) =>
  page.evaluate((f) => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}')[f], field);

test('an empty plan invites to write it and keeps the help; a contact is added, called and removed', async ({
  page,
}) => {
  await person(page);
  const dialled = await recordDialled(page);
  await page.goto(dep() + '/#/splan');
  const app = page.locator('#app');
  await expect(app.getByRole('heading', { name: 'Jest mi bardzo źle', level: 1 })).toBeVisible();
  const help = app.locator('.help-now');
  await expect(help.getByRole('button', { name: /800 70 2222/ })).toBeVisible();
  await expect(help.getByRole('button', { name: '☎️ Inne telefony wsparcia' })).toBeVisible();
  await expect(help.getByRole('button', { name: '🚑 Zagrożenie życia — 112' })).toBeVisible();
  // Nobody to call in: no hold button, and the ready messages give way to the invitation to pair.
  await expect(app.getByRole('button', { name: /Przytrzymaj/ })).toHaveCount(0);
  await expect(app.getByText('Daj znać bliskiej osobie')).toHaveCount(0);
  await expect(app.getByRole('button', { name: '🔗 Połącz z bliską osobą' })).toBeVisible();

  await expect(app.getByText(/^Plan najlepiej ułożyć w spokojniejszej chwili/)).toBeVisible();
  await expect(app.locator('.plan-coping').getByRole('button', { name: '🌱 Mały krok' })).toBeVisible();
  // A list passed to toHaveText must match in number and order, so an empty plan shows exactly
  // these two lines as its professionals.
  await expect(app.locator('.plan-pros .block')).toHaveText([
    '📞 800 70 2222 · Centrum Wsparcia dla osób w kryzysie psychicznym',
    '📞 116 123 · Telefon zaufania dla dorosłych w kryzysie emocjonalnym',
  ]);
  // While reading, a section with no entries is left out. In editing, the count of six below
  // includes the empty ones, so that they can be filled.
  await expect(app.locator('.plan-signs')).toHaveCount(0);

  await app.getByRole('button', { name: 'Ułóż mój plan' }).click();
  await expect(app.getByRole('button', { name: '✓ Gotowe' })).toBeVisible();
  await expect(app.locator('.plan-section')).toHaveCount(6);
  await app.locator('.plan-people').getByRole('button', { name: '＋ Dodaj' }).click();
  await page
    .getByRole('dialog', { name: 'Kto?' })
    .getByRole('textbox')
    .fill('Kasia ' + 'x'.repeat(70));
  await page.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  const number = page.getByRole('dialog', { name: 'Numer telefonu (opcjonalnie)' });
  await number.getByRole('textbox').fill('600-100-200');
  await number.getByRole('button', { name: 'Zapisz' }).click();
  // The typed name has 76 characters, 6 for "Kasia " and 70 of x, and is stored cut to 60, which
  // leaves 54 of x. The number "600-100-200" is stored without its dashes.
  await expect
    .poll(() => stored(page, 'splan'))
    .toMatchObject({ people: [{ name: ('Kasia ' + 'x'.repeat(70)).slice(0, 60), phone: '600100200' }] });
  // Two signs are added so that removing the first shows that the right entry goes and the other
  // stays.
  for (const text of ['Nie śpię', 'Nie odpisuję']) {
    await app.locator('.plan-signs').getByRole('button', { name: '＋ Dodaj' }).click();
    await page.getByRole('dialog', { name: 'Dodaj' }).getByRole('textbox').fill(text);
    await page.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  }
  // Removing an entry of the plan asks nothing.
  await app.locator('.plan-signs').getByRole('button', { name: 'Usuń' }).first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await stored(page, 'splan')).signs).toEqual(['Nie odpisuję']);

  await app.getByRole('button', { name: '✓ Gotowe' }).click();
  // The invitation belongs to an empty plan, so it must not return once there are entries. The
  // remove buttons must be gone as well, since they belong to editing.
  await expect(app.getByText(/^Plan najlepiej ułożyć/)).toHaveCount(0);
  await expect(app.locator('.plan-signs li')).toHaveText(['Nie odpisuję']);
  await expect(app.locator('.plan-section button', { hasText: 'Usuń' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/splan47-plan.png', fullPage: true });
  // Last: headless Chromium may drop the next click after handing an address to the dialler.
  await app.getByRole('button', { name: '📞 600100200' }).click();
  // The whole list is compared, so this also shows that no other number was dialled earlier in the
  // test.
  await expect.poll(() => dialled).toEqual(['tel:600100200']);
});

test('reasons: added by kind, removed only after asking, and the first five shown in the plan', async ({
  page,
}) => {
  await person(page);
  await page.goto(dep() + '/#/hope');
  const app = page.locator('#app');
  await expect(app.getByRole('heading', { name: 'Moje powody', level: 1 })).toBeVisible();
  // Finds a group by its title as contained text. The dialog for a new entry carries the same
  // title, which is why the loop below uses it for both.
  const kind = (title: string) => app.locator('.hope-kind').filter({ hasText: title });
  for (const [title, text] of [
    ['Powody, dla których warto', 'Siostrzenica'],
    ['Na co czekam', 'Koncert w marcu'],
  ]) {
    await kind(title).getByRole('button', { name: '＋ Dodaj' }).click();
    await page.getByRole('dialog', { name: title }).getByRole('textbox').fill(text);
    await page.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
    await expect(kind(title)).toContainText(text);
  }
  await kind('Na co czekam').getByRole('button', { name: 'Usuń' }).click();
  const ask = page.getByRole('dialog', { name: 'Usunąć?' });
  await expect(ask).toContainText('Koncert w marcu');
  // Refusing must leave the entry in place; the same button is then pressed again and the question
  // answered with yes.
  await ask.getByRole('button', { name: 'Nie' }).click();
  await expect(kind('Na co czekam')).toContainText('Koncert w marcu');
  await kind('Na co czekam').getByRole('button', { name: 'Usuń' }).click();
  await page.getByRole('dialog', { name: 'Usunąć?' }).getByRole('button', { name: 'Tak' }).click();
  await expect(kind('Na co czekam')).not.toContainText('Koncert w marcu');

  // Changing the hash keeps the page loaded, so the plan has to pick up the reason just added
  // without a reload.
  await page.evaluate(() => (location.hash = '#/splan'));
  const reasons = app.locator('.plan-reasons');
  // The removed entry was of the other kind, so one reason is left to show in the plan.
  await expect(reasons.locator('li')).toHaveText(['Siostrzenica']);
  await reasons.getByRole('button', { name: '🕯️ Moje powody' }).click();
  await expect(app).toHaveAttribute('data-route', 'hope');
});

test('the country choice: "OTHER" offers the directory and 112, the United Kingdom writes to its text line', async ({
  page,
}) => {
  await person(page);
  const dialled = await recordDialled(page);
  await page.goto(dep() + '/#/helpline');
  const app = page.locator('#app');
  await expect(app.getByRole('heading', { name: 'Telefony wsparcia', level: 1 })).toBeVisible();
  await expect(app.getByLabel('Kraj')).toHaveValue('PL');
  await expect(app.locator('.helpline-card')).toHaveCount(3);

  await app.getByLabel('Kraj').selectOption({ label: 'Inny kraj' });
  await expect(app.locator('.helpline-card')).toHaveCount(0);
  // The 112 button checked below does not match this pattern, as its label is just the symbol and
  // the number. What must be gone is the call and text buttons of the helpline cards.
  await expect(app.getByRole('button', { name: /Zadzwoń|SMS/ })).toHaveCount(0);
  await expect(app.getByText(/w międzynarodowym katalogu linii pomocowych/)).toBeVisible();
  const directory = app.getByRole('link', { name: /^🌍 / });
  await expect(directory).toHaveAttribute('target', '_blank');
  // With noreferrer the directory is not told which page the person came from, and the new tab
  // gets no handle to this one.
  await expect(directory).toHaveAttribute('rel', /noreferrer/);
  await expect(app.getByRole('button', { name: '📞 112' })).toBeVisible();
  // The choice is saved inside settings. The ?. lets the poll go on while the record has no
  // settings yet.
  await expect.poll(async () => (await stored(page, 'settings'))?.country).toBe('OTHER');

  // The plan's help has no line to offer then; the emergency number stays.
  await page.evaluate(() => (location.hash = '#/splan'));
  const help = app.locator('.help-now');
  await expect(help.getByRole('button')).toHaveText([
    '☎️ Inne telefony wsparcia',
    '🚑 Zagrożenie życia — 112',
  ]);
  // For Poland this section falls back to two helplines when the plan names nobody. With no lines
  // for the chosen country there is nothing to fall back on, and the section goes.
  await expect(app.locator('.plan-pros')).toHaveCount(0);

  await page.evaluate(() => (location.hash = '#/helpline'));
  await app.getByLabel('Kraj').selectOption({ label: 'United Kingdom' });
  await expect(app.getByRole('button', { name: '📞 999' })).toBeVisible();
  await page.screenshot({ path: '/tmp/splan47-uk.png', fullPage: true });
  // Picks the card by its number, since other cards may have a text button too.
  await app
    .locator('.helpline-card')
    .filter({ hasText: '85258' })
    .getByRole('button', { name: '✉️ SMS' })
    .click();
  // The address carries the word to send as its body, so the messaging app opens with the text
  // filled in. Comparing the whole list also shows that changing the country dialled nothing.
  await expect.poll(() => dialled).toEqual(['sms:85258?body=SHOUT']);
});

test('a damaged stored plan still shows the help and what of the plan can be read', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Plants a record with wrong types next to good entries: a string where a list belongs, numbers
  // and null among texts, people without a usable name or phone, and reasons that lack a text or
  // are no objects.
  await person(page, {
    splan: {
      signs: 'nie lista',
      coping: [7, null, { text: 'x' }, 'Zimna woda'],
      people: ['Kasia', { name: 3 }, { name: 'Ola', phone: 600 }, { name: 'Ela', phone: '600 200 300' }],
      pros: { name: 'dr Nowak' },
    },
    hope: [{ id: 'h1', kind: 'reasons', text: 'Siostrzenica' }, { kind: 'reasons' }, 'tekst'],
  });
  await page.goto(dep() + '/#/splan');
  const app = page.locator('#app');
  const help = app.locator('.help-now');
  await expect(help.getByRole('button', { name: /800 70 2222/ })).toBeVisible();
  await expect(help.getByRole('button', { name: '🚑 Zagrożenie życia — 112' })).toBeVisible();
  // Of the four entries only the plain string is kept; the number, the null and the object are
  // dropped without taking the rest of the list with them.
  await expect(app.locator('.plan-coping li')).toHaveText(['Zimna woda']);
  // Ola is dropped whole because her phone is a number, although her name is fine. Ela's phone is
  // shown with the spaces it was stored with, as showing it does not tidy it.
  await expect(app.locator('.plan-people li')).toHaveText(['Ela📞 600 200 300']);
  await expect(app.locator('.plan-reasons li')).toHaveText(['Siostrzenica']);
  // Holds uncaught exceptions alone, since this test does not listen to the console.
  expect(errors).toEqual([]);
});

test('with a close person: the hold button, the ready messages reach the carer, and the SOS offers the plan', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Both phones start from the address of this variant, as the carer's first-run button has its
  // own wording here.
  const user = await newPhone(browser, USER, 'Ola', { origin: dep(), contexts });
  const carer = await newPhone(browser, /Wspieram bliską osobę/, 'Mama', { origin: dep(), contexts });
  await pair(user, carer, 'Mama', { shownOn: 'carer' });

  await user.evaluate(() => (location.hash = '#/splan'));
  const app = user.locator('#app');
  await expect(app.getByRole('button', { name: '🆘 Przytrzymaj — wezwij bliską osobę' })).toBeVisible();
  const card = app.locator('.tell-someone');
  await expect(card.getByRole('heading', { name: 'Daj znać bliskiej osobie' })).toBeVisible();
  await expect(card.getByRole('button')).toHaveCount(5);
  const message = 'Zadzwoń do mnie, proszę, kiedy możesz.';
  // A tap on a ready message does not send it yet; the message is shown again in a dialog and goes
  // out on confirmation.
  await card.getByRole('button', { name: message }).click();
  const ask = user.getByRole('dialog', { name: 'Wysłać tę wiadomość?' });
  await expect(ask).toContainText(message);
  await ask.getByRole('button', { name: 'Wyślij' }).click();
  await expect(user.getByRole('status')).toHaveText(
    '✓ Wysłano. Wiadomość poczeka, jeśli ta osoba jest poza aplikacją.',
  );
  // The carer opens the chat after the message was sent, and WAIT leaves time for it to come
  // through the relay.
  await carer.evaluate(() => (location.hash = '#/chat'));
  await expect(carer.locator('#app').getByText(message)).toBeVisible(WAIT);
  await user.screenshot({ path: '/tmp/splan47-carers.png', fullPage: true });

  // The SOS screen of this variant leads to the plan.
  await user.evaluate(() => (location.hash = '#/sos'));
  await app.getByRole('button', { name: '🛟 Mój plan bezpieczeństwa' }).click();
  await expect(app).toHaveAttribute('data-route', 'splan');

  // The variant's screens and their dialogs, in every language. The page writes its record when it is
  // left, so what the walk needs goes in as the next load starts.
  await user.addInitScript(() => {
    // sessionStorage outlives a reload of the same tab, which is how the language chosen in the
    // loop reaches this script.
    const fields = JSON.parse(sessionStorage.getItem('walk-fields') ?? 'null');
    const rec = JSON.parse(localStorage.getItem('zelvaris.v1') ?? 'null');
    // Before the loop has stored a language, or when there is no usable record, the load goes on
    // untouched.
    if (!fields || !rec?.settings) return;
    rec.settings.lang = fields.lang;
    // These fields are replaced whole on each load, so a walk in one language starts with the same
    // entries as the one before, whatever that one changed. The names use "Ola", the word passed
    // to the walk as allowed.
    rec.hope = [{ id: 'walk-hope', kind: 'reasons', text: 'Ola' }];
    rec.splan = { people: [{ name: 'Ola', phone: '600100200' }] };
    rec.moodLog = [];
    rec.lowEnergy = '';
    // Lists all seven weekday numbers, so the medicine is due whichever day the test runs.
    rec.meds = [{ id: 'walk-med', name: 'Ola', dose: '', times: ['08:00'], days: [0, 1, 2, 3, 4, 5, 6] }];
    rec.visitQs = ['Czy terapia mogłaby mi pomóc?'];
    rec.thoughts = [
      {
        id: 'walk-thought',
        ts: Date.now(),
        situation: 'Ola',
        thought: 'Ola',
        feeling: '😢 Smutek',
        before: 70,
        traps: ['Etykieta', 'Zawsze / nigdy'],
        pro: 'Ola',
        con: 'Ola',
        other: 'Ola',
        after: 30,
      },
    ];
    // Written before the app's own scripts run, so the app reads the changed record as its saved
    // state.
    localStorage.setItem('zelvaris.v1', JSON.stringify(rec));
  });
  const spots: Spot[] = [];
  const problems: string[] = [];
  for (const lang of LANGS) {
    // Has to come before the reload, because the init script reads it while the new load starts.
    await user.evaluate((l) => sessionStorage.setItem('walk-fields', JSON.stringify({ lang: l })), lang);
    await user.reload();
    // Shows that the app has taken up the planted language, so the walk does not start on screens
    // in the previous one.
    await expect(user.locator('html')).toHaveAttribute('lang', lang);
    const done = await walk(user, DEPRESSION_ROUTES, {
      who: 'user',
      lang,
      allow: ['Ola'],
      tr: await translator(lang),
    });
    // Guards against a walk that finds no faults because it saw hardly anything. It must have seen
    // more than the plain number of routes, and the language is the message on failure.
    expect(done.seen.length, lang).toBeGreaterThan(DEPRESSION_ROUTES.length);
    spots.push(...done.spots);
    problems.push(...done.problems);
  }
  // Checked after the loop, so one run gathers the findings of all languages instead of stopping
  // at the first. The report of the spots is used as the failure message below.
  expect(problems).toEqual([]);
  expect(spots.length, report('all', spots)).toBe(0);
});
