// The settings screen in Chromium: what each role finds there and where it leads, the backup written,
// opened in Node and loaded back, the survey sent, and deleting everything leaving nothing armed.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from './fixtures/test.ts';
import { newPairCode } from '../src/link/crypto.ts';
import { closedAfterEach, CARER, go, newPhone, pair, USER, WAIT } from './phones.ts';

const base = (): string => process.env.BASE_URL!;
/**
 * Tests here that open their own context pass these options by hand. Such a context is closed at
 * the end of the test that made it.
 */
const CONTEXT = { serviceWorkers: 'block', viewport: { width: 390, height: 844 } } as const;
const PASSWORD = 'zielona-łódka-7';

type Rec = Record<string, unknown>;
/**
 * Made once as the module loads, so every slot in one run carries the same code and tests can
 * compare it before and after.
 */
const CARER_CODE = newPairCode();
/**
 * A pairing as it lies in storage, with no live peer behind it. The extra fields are spread last,
 * so a test can replace peerName or add limited or outbox.
 */
const slot = (extra: Rec = {}): Rec => ({
  id: 'c1',
  code: CARER_CODE,
  host: '',
  port: 0,
  pairedAt: 1,
  peerPub: null,
  peerFp: '',
  peerName: 'Ola',
  peerPhone: '',
  seen: [],
  ...extra,
});

/** Seeds the record once: a reload keeps whatever the page wrote since. */
async function open(page: Page, rec: Rec, route = 'settings'): Promise<void> {
  await page.addInitScript(
    (text) => {
      // A separate marker is tested rather than the record itself, so the seed does not come back
      // even if the app removes or empties its record. The seeded fields are merged one level
      // deep: a test that passes settings replaces the whole settings object, including intro and
      // relay.
      if (localStorage.getItem('e2e-seeded')) return;
      localStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('zelvaris.v1', text);
    },
    JSON.stringify({ v: 2, storageWarnUntil: 9e15, settings: { intro: false, relay: false }, ...rec }),
  );
  await page.goto(base() + '/#/' + route);
  // The attribute holds just the first segment of the route. Waiting for it means that the app has
  // started and drawn the screen before a test goes on.
  await expect(page.locator('#app')).toHaveAttribute('data-route', route.split('/')[0]!);
}

const stored = (page: Page): Promise<Rec> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}') as Rec);

/**
 * Without exact, a name matches as a substring: '🔐 Ustaw PIN' would also find '🔐 Ustaw PIN
 * ustawień', and '🛟 Sygnał bezpieczeństwa' would find the entry that ends in "włączony".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('what each role finds', () => {
  const PERSON = { role: 'user', name: 'Ala', link: slot() };
  // One watched person gives the (1) in the watcher's entry. The supported person has none, and
  // the same entry is looked up without a number in the test of the links below.
  const WATCHED = [{ code: newPairCode(), label: 'Mama' }];
  // Each row holds the test title, the seeded record, the buttons that must be there and the
  // buttons that must not.
  const cases: Array<[string, Rec, string[], string[]]> = [
    [
      'the supported person',
      PERSON,
      [
        '🧩 Wybierz i ułóż kafelki',
        '🤝 Opiekunowie: Ola',
        '🪪 Moja karta ratunkowa',
        '🛟 Sygnał bezpieczeństwa',
      ],
      ['🔗 Dane połączenia'],
    ],
    [
      'a carer',
      { role: 'carer', name: 'Ola', link: slot({ peerName: 'Ala' }) },
      [
        '🔗 Dane połączenia',
        '📶 Stan połączenia',
        '👥 Kto dziś czuwa (dyżury)',
        '🛟 Sygnał bezpieczeństwa',
        '🔐 Ustaw PIN',
      ],
      ['🧩 Wybierz i ułóż kafelki'],
    ],
    [
      'a limited carer',
      { role: 'carer', name: 'Szkoła', link: slot({ peerName: 'Ala', limited: true }) },
      ['🔗 Dane połączenia'],
      ['👥 Kto dziś czuwa (dyżury)'],
    ],
    [
      'a watcher',
      { role: 'watcher', name: 'Babcia', watching: WATCHED },
      ['👁️ Czuwam nad kimś (1)', '💾 Zapisz kopię zapasową'],
      [
        '🛟 Sygnał bezpieczeństwa',
        '🧩 Wybierz i ułóż kafelki',
        '🔗 Dane połączenia',
        '🔐 Ustaw PIN',
        '🔐 Ustaw PIN ustawień',
      ],
    ],
  ];
  for (const [who, rec, present, absent] of cases) {
    test(who, async ({ browser }) => {
      const page = await (await browser.newContext(CONTEXT)).newPage();
      await open(page, rec);
      // The order matters: a count of 0 would also pass on a screen not yet drawn. Seeing the
      // expected buttons first shows that the list is there.
      for (const name of present) await expect(button(page, name)).toBeVisible();
      for (const name of absent) await expect(button(page, name)).toHaveCount(0);
      await expect(page.getByRole('link', { name: '🐞 Zgłoś problem' })).toHaveAttribute('href', /^mailto:/);
      await expect(page.getByText(/^NIVRA 2\.5 beta · web$/)).toBeVisible();
      await page.context().close();
    });
  }

  test('a carer sets a PIN; refusing it leaves the app lock unticked, confirming it ticks it', async ({
    browser,
  }) => {
    const page = await (await browser.newContext(CONTEXT)).newPage();
    await open(page, { role: 'carer', name: 'Ola', link: slot({ peerName: 'Ala' }) });
    await button(page, '🔐 Ustaw PIN').click();
    // A locator is looked up afresh at each use, so this one also serves the PIN prompts that open
    // later in the test.
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('4–8 cyfr').fill('4821');
    await dialog.getByPlaceholder('Powtórz PIN').fill('4821');
    await dialog.getByRole('button', { name: 'Zapisz PIN' }).click();
    await expect(button(page, '🔐 Zmień PIN')).toBeVisible();
    // Ends the unlocked state that setting the PIN may leave behind, so ticking the box below has
    // to ask for the PIN.
    await button(page, '🔒 Zablokuj teraz').click();

    const box = page.getByRole('checkbox', { name: /Blokuj całą aplikację przy otwarciu/ });
    // click and not check: check() fails when the box is not ticked right after the press, and
    // here a dialog stands in between and is first refused.
    await box.click();
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
    await expect(box).not.toBeChecked();

    await box.click();
    await dialog.getByLabel('PIN').fill('4821');
    await dialog.getByRole('button', { name: 'Odblokuj' }).click();
    await expect(page.getByText('Aplikacja poprosi o PIN przy otwarciu ✓')).toBeVisible();
    await expect(box).toBeChecked();
    await page.context().close();
  });

  test('a watcher whose own signal is on can still reach it', async ({ browser }) => {
    const page = await (await browser.newContext(CONTEXT)).newPage();
    await open(page, {
      role: 'watcher',
      name: 'Babcia',
      safety: { on: true, code: newPairCode(), interval: 86_400_000 },
    });
    await expect(button(page, '🛟 Sygnał bezpieczeństwa — włączony')).toBeVisible();
    await page.context().close();
  });

  test('the entries lead where they say and the controls take effect at once', async ({ browser }) => {
    const page = await (await browser.newContext(CONTEXT)).newPage();
    await open(page, PERSON);
    const leads: Array<[string, string]> = [
      ['🧩 Wybierz i ułóż kafelki', 'tiles'],
      ['🤝 Opiekunowie: Ola', 'pair'],
      ['🔒 Co może opiekun (lokalizacja, rozmowy)', 'consent'],
      ['👥 Kto dziś czuwa (dyżury)', 'duty'],
      ['🏠 Bezpieczne miejsca', 'places'],
      ['📒 Zeszyt', 'notes'],
      ['🪪 Moja karta ratunkowa', 'card-edit'],
      ['🫧 Mój plan na kryzys', 'crisis-edit'],
      ['🛟 Sygnał bezpieczeństwa', 'safety'],
      ['👁️ Czuwam nad kimś', 'watching'],
    ];
    for (const [name, route] of leads) {
      await button(page, name).click();
      await expect(page.locator('#app')).toHaveAttribute('data-route', route);
      // Going back through the hash keeps the same document. The next entry is pressed after the
      // route has changed back, so the press can't land on the screen being left.
      await page.evaluate(() => (location.hash = '#/settings'));
      await expect(page.locator('#app')).toHaveAttribute('data-route', 'settings');
    }

    const html = page.locator('html');
    // Each row gives the button, the attribute on the html element with its value, and how to read
    // the saved setting with the value wanted. The attribute shows the effect at once; the saved
    // setting is polled because it may be written later.
    const controls: Array<[string, string, string, (s: Rec) => unknown, unknown]> = [
      ['Kontrast', 'data-theme', 'contrast', (s) => s.theme, 'contrast'],
      ['Bardzo duża', 'data-text', 'xl', (s) => s.text, 'xl'],
      ['Bez animacji', 'data-motion', 'reduce', (s) => s.motion, 'reduce'],
    ];
    for (const [name, attr, value, read, want] of controls) {
      await button(page, name).click();
      await expect(html).toHaveAttribute(attr, value);
      await expect.poll(async () => read((await stored(page)).settings as Rec)).toBe(want);
    }
    await page.getByRole('checkbox', { name: /Tryb niskich bodźców/ }).check();
    await expect(html).toHaveAttribute('data-lowstim', 'on');
    await button(page, 'Wolno').click();
    await expect.poll(async () => ((await stored(page)).settings as Rec).voiceRate).toBe(0.7);

    // The language in force is chosen again: nothing reloads. Another one is written before the reload.
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await page.getByRole('radio', { name: /^Auto/ }).click();
    // Nothing signals that a reload did not happen, so a short fixed wait gives it time to start.
    // A reload would build a new window and lose the mark.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    expect(((await stored(page)).settings as Rec).lang).toBe('en');
    await page.context().close();
  });

  test('one voice of the language is named; several are offered with the automatic one first', async ({
    browser,
  }) => {
    // Must be called before open, because the replaced getVoices has to be in place when the app's
    // scripts first ask for voices. The real list depends on the machine that runs the test.
    const voices = (page: Page, list: Array<[string, string, boolean]>) =>
      page.addInitScript((all) => {
        const made = all.map(([name, lang, local]) => ({
          name,
          lang,
          voiceURI: name,
          localService: local,
          default: false,
        }));
        Object.defineProperty(speechSynthesis, 'getVoices', { configurable: true, value: () => made });
      }, list);
    const one = await (await browser.newContext(CONTEXT)).newPage();
    // Two voices exist, but one of them is Polish, so there is nothing to choose and a plain line
    // of text replaces the select. The name is shown without its maker: "Google polski" becomes
    // "polski".
    await voices(one, [
      ['Google polski', 'pl-PL', true],
      ['English', 'en-GB', true],
    ]);
    await open(one, { role: 'user', name: 'Ala' });
    await expect(one.getByText('Głos: polski')).toBeVisible();
    await expect(one.getByRole('combobox', { name: 'Głos' })).toHaveCount(0);
    await one.context().close();

    const two = await (await browser.newContext(CONTEXT)).newPage();
    await voices(two, [
      ['Microsoft Zofia', 'pl-PL', true],
      ['Google polski', 'pl-PL', false],
    ]);
    await open(two, { role: 'user', name: 'Ala' });
    const select = two.getByRole('combobox', { name: 'Głos' });
    // An array is compared item by item, so order and number count as well. The voice that is not
    // local gets "· internet" after its name.
    await expect(select.locator('option')).toHaveText([
      'Automatycznie — najspokojniejszy dostępny',
      'Zofia',
      'polski · internet',
    ]);
    await select.selectOption({ label: 'Zofia' });
    // The full name of the voice is saved, not the shortened label, since that is what identifies
    // it in the browser's list.
    await expect.poll(async () => ((await stored(two)).settings as Rec).voiceName).toBe('Microsoft Zofia');
    await two.context().close();
  });
});

/** Opens a backup file in Node alone, as an independent check of the envelope. */
function openInNode(text: string, password: string): Rec {
  const f = JSON.parse(text) as Record<string, string | number>;
  const salt = Buffer.from(f.salt as string, 'base64');
  // The iteration count and the salt come from the file, so the check follows what was really
  // written. 32 bytes make an AES-256 key, and NFC has to match the form of the password used for
  // sealing.
  const key = pbkdf2Sync(Buffer.from(password.normalize('NFC')), salt, f.iter as number, 32, 'sha256');
  const data = Buffer.from(f.data as string, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(f.iv as string, 'base64'));
  // The other fields, in the order they stand in the file, are authenticated along with the data.
  // They must serialise to the very same bytes as at sealing: a changed value, an added field or
  // another order makes final() throw.
  const { data: _d, ...head } = f;
  d.setAAD(Buffer.from(JSON.stringify(head)));
  // The last 16 bytes are the GCM tag, which Web Crypto appends to the ciphertext while Node wants
  // it apart. The tag has to be set before final(), which compares it and throws on a mismatch.
  d.setAuthTag(data.subarray(data.length - 16));
  return JSON.parse(Buffer.concat([d.update(data.subarray(0, -16)), d.final()]).toString('utf8')) as Rec;
}

test.describe('the backup', () => {
  test('is written encrypted, opens in Node, and loads back keeping this phone’s own data', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    let page = await (await browser.newContext(CONTEXT)).newPage();
    // A message waiting to be sent belongs to this phone's pairing. It must stay out of the file
    // and still be there after the import.
    const outbox = [{ id: 'm1', kind: 'chat', text: 'w drodze' }];
    await open(page, {
      role: 'user',
      name: 'Ala',
      journal: [{ id: 'j1', ts: 1_767_000_000_000, mood: 4, note: 'Dobry dzień' }],
      link: slot({ outbox }),
    });

    await button(page, '💾 Zapisz kopię zapasową').click();
    const dialog = page.getByRole('dialog');
    // Seven characters, one short of the limit, but eight bytes in UTF-8 because of the ó. A check
    // that counted bytes would let it through.
    await dialog.getByLabel('Hasło (co najmniej 8 znaków)').fill('krótkie');
    await dialog.getByLabel('Powtórz hasło').fill('krótkie');
    await dialog.getByRole('button', { name: 'Zaszyfruj i zapisz' }).click();
    await expect(page.getByText('Hasło musi mieć co najmniej 8 znaków.')).toBeVisible();

    await button(page, '💾 Zapisz kopię zapasową').click();
    await dialog.getByLabel('Hasło (co najmniej 8 znaków)').fill(PASSWORD);
    await dialog.getByLabel('Powtórz hasło').fill(PASSWORD);
    // The wait starts before the press and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Zaszyfruj i zapisz' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zelvaris-kopia-\d{4}-\d{2}-\d{2}\.json$/);
    await expect(page.getByText('Zapisano zaszyfrowaną kopię ✓')).toBeVisible();
    const text = readFileSync((await file.path())!, 'utf8');
    const plain = openInNode(text, PASSWORD);
    expect(plain.name).toBe('Ala');
    expect(plain.journal).toEqual([{ id: 'j1', ts: 1_767_000_000_000, mood: 4, note: 'Dobry dzień' }]);
    expect(plain).not.toHaveProperty('link');
    expect(plain).not.toHaveProperty('outbox');

    // Changed here since: the name, the journal and this phone's pairing. The page is closed first, so
    // that its last write on leaving does not undo the change.
    const context = page.context();
    await page.close();
    // The new page shares localStorage with the closed one but not its init script, which was
    // added to that page alone. Nothing seeds the record again over the edit.
    const edit = await context.newPage();
    await edit.goto(base() + '/e2e-blank');
    await edit.evaluate(() => {
      const r = JSON.parse(localStorage.getItem('zelvaris.v1')!);
      r.name = 'Zmienione';
      r.journal = [];
      r.link.peerName = 'Ola nowa';
      localStorage.setItem('zelvaris.v1', JSON.stringify(r));
    });
    page = edit;
    await page.goto(base() + '/#/settings');
    // Makes sure that the edit survived the start of the app; otherwise the name restored later
    // would prove nothing.
    expect((await stored(page)).name).toBe('Zmienione');
    const code = ((await stored(page)).link as Rec).code;

    // Follows the order of the screens: choose the file, confirm the replacement, then give the
    // password. The file is handed over from memory as UTF-8.
    const load = async (password: string) => {
      await page
        .locator('input[type=file]')
        .setInputFiles({ name: 'kopia.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Tak' }).click();
      await dialog.getByLabel('Hasło do kopii').fill(password);
      await dialog.getByRole('button', { name: 'Wczytaj' }).click();
    };
    // "żółć" typed decomposed opens what was sealed composed.
    const reloaded = page.waitForEvent('load');
    // Decomposed, the ó becomes an o with a separate accent, so the password is 16 characters
    // instead of 15. The import has to bring it back to the composed form before it derives the
    // key.
    await load(PASSWORD.normalize('NFD'));
    await reloaded;
    await expect(page.locator('#app')).toHaveAttribute('data-route', 'settings');
    await expect.poll(async () => (await stored(page)).name).toBe('Ala');
    const back = await stored(page);
    expect(back.journal).toEqual([{ id: 'j1', ts: 1_767_000_000_000, mood: 4, note: 'Dobry dzień' }]);
    // The file holds neither this name nor the pairing code or the outbox, so all three must come
    // from the phone's own record. Only what the backup carries is replaced.
    expect((back.link as Rec).peerName).toBe('Ola nowa');
    expect((back.link as Rec).code).toBe(code);
    expect((back.link as Rec).outbox).toEqual(outbox);
    await page.context().close();
  });

  test('five wrong passwords end the import with nothing changed', async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await (await browser.newContext(CONTEXT)).newPage();
    await open(page, { role: 'user', name: 'Ala' });
    // Builds a backup in the page with Web Crypto, the counterpart of openInNode. The password
    // comes in as an argument, because code run in the browser can't see this module's constants.
    const text = await page.evaluate(async (pw) => {
      const enc = new TextEncoder();
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
      // These fields serve twice: serialised as authenticated data and written into the file, with
      // data added last so that the rest keeps its order. The iteration count here must equal the
      // one given to deriveKey below.
      const head = {
        'zelvaris-kopia': 1,
        kdf: 'PBKDF2-SHA256',
        iter: 100000,
        alg: 'AES-256-GCM',
        salt: b64(salt),
        iv: b64(iv),
      };
      const base = await crypto.subtle.importKey('raw', enc.encode(pw), 'PBKDF2', false, ['deriveKey']);
      const key = await crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100000 },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt'],
      );
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(JSON.stringify(head)) },
        key,
        enc.encode(JSON.stringify({ v: 2, role: 'user', name: 'Z kopii' })),
      );
      return JSON.stringify({ ...head, data: b64(new Uint8Array(data)) });
    }, PASSWORD);
    const before = await stored(page);
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'k.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Tak' }).click();
    for (let i = 0; i < 5; i++) {
      await dialog.getByLabel('Hasło do kopii').fill('złe-hasło-' + i);
      await dialog.getByRole('button', { name: 'Wczytaj' }).click();
      await expect(page.getByText('Złe hasło albo uszkodzony plik.')).toBeVisible();
    }
    // After the fifth failure no further prompt may open. The pause gives one the time to appear
    // before the dialog is counted.
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
    // The backup carries the name "Z kopii", so an import that went through in spite of the wrong
    // passwords would show here.
    expect((await stored(page)).name).toBe(before.name);

    // A file of an unknown version is refused once, before any password is asked.
    const unknown = JSON.stringify({ ...(JSON.parse(text) as Rec), 'zelvaris-kopia': 2 });
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'k.json', mimeType: 'application/json', buffer: Buffer.from(unknown) });
    await dialog.getByRole('button', { name: 'Tak' }).click();
    await expect(page.getByText('Nieznany format kopii.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // A file cut off on the way says so in Polish.
    await page.locator('input[type=file]').setInputFiles({
      name: 'k.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text.slice(0, 60)),
    });
    // The first 60 characters stop inside the object, so parsing fails. The parser's own message
    // is in English and must not reach the screen.
    await dialog.getByRole('button', { name: 'Tak' }).click();
    await expect(
      page.getByText('Plik jest uszkodzony albo to nie jest kopia z aplikacji Nivra.'),
    ).toBeVisible();
    await page.context().close();
  });
});

test.describe('the survey', () => {
  test('is sent to the relay; a busy network, a failure and silence each say so', async ({ browser }) => {
    const page = await (await browser.newContext(CONTEXT)).newPage();
    await open(page, { role: 'carer', name: 'Ola' }, 'ankieta');
    const send = button(page, 'Wyślij ankietę');
    const error = page.getByRole('alert');

    // A rating tapped twice is cleared: nothing to send.
    await button(page, '4').click();
    await button(page, '4').click();
    await send.click();
    await expect(error).toHaveText('Zaznacz choć jedną odpowiedź albo napisz kilka słów.');

    await button(page, '5').click();
    // Several questions can offer the same answer, and a locator that matches more than one button
    // fails on a click. The first one is the question stored as latwosc.
    await button(page, 'Tak').first().click();
    let body: Rec | null = null;
    const cases: Array<[string, (r: import('@playwright/test').Route) => unknown, string]> = [
      ['429', (r) => r.fulfill({ status: 429 }), 'Dziś wysłano już kilka ankiet z tej sieci. Spróbuj jutro.'],
      [
        '500',
        (r) => r.fulfill({ status: 500 }),
        'Nie udało się wysłać. Sprawdź internet i spróbuj jeszcze raz.',
      ],
    ];
    for (const [, answer, message] of cases) {
      // The request is answered here and does not reach the relay. Its body is kept for the check
      // after the loop, where the last round's body counts.
      await page.route('**/ankieta', (r) => {
        body = JSON.parse(r.request().postData() ?? '{}') as Rec;
        return answer(r) as Promise<void>;
      });
      await send.click();
      await expect(error).toHaveText(message);
      await expect(send).toBeEnabled();
      // Clears the handler, so that the next round and the later sends are not answered by an old
      // one.
      await page.unrouteAll();
    }
    // This is the body of the second send, after the first was refused, so the answers outlive a
    // failure. The rating 4 that was tapped twice has left no trace.
    expect(body).toEqual({
      v: 1,
      lang: 'pl',
      ver: '2.5-beta',
      mode: 'autism',
      role: 'carer',
      a: { ocena: '5', latwosc: 'tak' },
    });

    // No answer at all: the request gives up and the person can try again.
    await page.clock.install();
    // A handler that does nothing leaves the request pending for good, so just the app's own time
    // limit can end it.
    await page.route('**/ankieta', () => {});
    await send.click();
    await expect(send).toBeDisabled();
    // Moves the page's clock 16 seconds ahead without waiting for them. The clock is installed
    // before the press, so the time limit set by the send runs on it and has to fall within those
    // 16 seconds.
    await page.clock.runFor(16_000);
    await expect(error).toHaveText('Nie udało się wysłać. Sprawdź internet i spróbuj jeszcze raz.');
    await expect(send).toBeEnabled();
    // The unanswered request may still be open; ignoreErrors keeps the clean-up from failing
    // because of it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // The real relay takes it.
    await send.click();
    await expect(page.getByRole('heading', { name: '✓ Dziękujemy!' })).toBeVisible();
    await expect.poll(async () => (await stored(page)).surveySent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.context().close();
  });
});

test.describe('deleting everything', () => {
  const contexts = closedAfterEach();

  test('tells the carer online that the pairing ended, and the phone starts anew', async ({ browser }) => {
    test.setTimeout(90_000);
    const user = await newPhone(browser, USER, 'Ala', { contexts });
    const carer = await newPhone(browser, CARER, 'Mama', { contexts });
    // Deleting can be reported to the carer only over a working pairing, so both phones are
    // connected first and the carer's page stays open to receive the news.
    await pair(user, carer, 'Mama', { shownOn: 'both' });

    await go(user, 'settings');
    await button(user, '🗑️ Usuń wszystkie dane').click();
    await user.getByRole('dialog').getByRole('button', { name: 'Usuń wszystko' }).click();
    await expect(user.locator('#app')).toHaveAttribute('data-route', 'welcome', WAIT);
    await expect(carer.getByText('Podopieczny odłączył to urządzenie.')).toBeVisible(WAIT);
    // The record is still there but reset: role is null, as before the first choice, and the link
    // no longer holds the pairing code, so the phone can't go back to the old carer.
    const rec = await stored(user);
    expect([rec.role, (rec.link as Rec).code]).toEqual([null, '']);
  });
});
