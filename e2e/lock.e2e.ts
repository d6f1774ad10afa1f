/*
 * Drives the PIN gate, the limit on wrong PINs, a carer's app lock and passkey unlock through the
 * app's own screens. The page is loaded from ENTRY, which supplies `window.lock`; tests use it to
 * set up a PIN, a lock or the passkey control without walking through settings. restart then
 * begins a new page life on the same stored record, so what still holds afterwards was persisted
 * and what is gone was only an unlock in memory. typePin works on a PIN dialog that is already
 * open, so a test first goes to a guarded route or presses the unlock button.
 */
import { test, expect, type Page } from './fixtures/test.ts';
import { base, CARER, closedAfterEach, go, loadEntry, newPhone, USER } from './phones.ts';

declare global {
  interface Window {
    lock: {
      state: import('../src/core/state.ts').AppState;
      /**
       * Addresses the app asked to open, in order; the emergency dial is checked here as
       * `tel:112`.
       */
      opened: string[];
      setPin(pin: string): Promise<void>;
      setAppLock(on: boolean): void;
      setHidden(on: boolean): void;
      showPasskeyControl(): void;
    };
  }
}

const ENTRY = 'e2e/fixtures/lock-entry.ts';
const PIN = '2468';
const contexts = closedAfterEach();

const toast = (page: Page) => page.locator('.toast');
const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Podaj PIN' });

/**
 * Only submits the PIN. The outcome differs by test, so callers assert the toast, the route or the
 * screen themselves. `fill` replaces old text, so it also works straight after a wrong attempt.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await pinDialog(page).getByLabel('PIN').fill(pin);
  await pinDialog(page).getByRole('button', { name: 'Odblokuj' }).click();
}

/** A new page life of the same phone: its record stays, every unlock is gone. */
async function restart(page: Page, route: string, origin?: string): Promise<void> {
  // A new address, so the page really loads again rather than only moving to another fragment.
  await page.goto('about:blank');
  // Browser storage belongs to one origin: a phone created under another host name must be
  // restarted with that same origin, or its record would not be found.
  await loadEntry(page, ENTRY, route, origin);
}

test('a supported person with a PIN gets the gate before pairing', async ({ browser }) => {
  const page = await newPhone(browser, USER, 'Ola', { entry: ENTRY, contexts });
  await page.evaluate((pin) => window.lock.setPin(pin), PIN);
  await restart(page, 'home');

  await go(page, 'pair');
  await expect(pinDialog(page)).toBeVisible();
  // A string here must match the whole text, so this also proves that nothing of the pairing
  // screen is drawn behind the dialog.
  await expect(page.locator('#app')).toHaveText('Ta część jest chroniona PIN-em…');
  await expect(pinDialog(page)).toContainText(
    'Funkcje pomocy (SOS, „Nie mogę mówić”, kryzys) działają zawsze bez PIN-u.',
  );
  await pinDialog(page).getByRole('button', { name: 'Anuluj' }).click();
  await expect(page).toHaveURL(/#\/settings$/);
  // A count of zero passes at once, so the URL check before it makes sure the cancel has already
  // led away.
  await expect(page.getByRole('button', { name: '＋ Dodaj opiekuna' })).toHaveCount(0);

  await go(page, 'pair');
  await typePin(page, '1111');
  await expect(toast(page)).toHaveText('Zły PIN.');
  await typePin(page, PIN);
  await expect(page.getByRole('button', { name: '＋ Dodaj opiekuna' })).toBeVisible();
  // Inside the grace window the gate does not ask again.
  await go(page, 'home');
  // Consent is another guarded route, so the unlock given for pairing is shown to cover more than
  // one screen.
  await go(page, 'consent');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'consent');
  await expect(pinDialog(page)).toHaveCount(0);
});

test('five wrong PINs lock entry, also after a restart', async ({ browser }) => {
  const page = await newPhone(browser, USER, 'Ola', { entry: ENTRY, contexts });
  await page.evaluate((pin) => window.lock.setPin(pin), PIN);
  await restart(page, 'home');
  await go(page, 'duty');
  // Tries 0000 to 0003; 0004 below is the fifth wrong PIN and brings the lockout.
  for (let i = 0; i < 4; i++) {
    await typePin(page, '000' + i);
    await expect(toast(page)).toHaveText('Zły PIN.');
    // The toast reads the same for each wrong PIN and may be left from the last one; the emptied
    // field shows that this attempt was handled before the next is typed.
    await expect(pinDialog(page).getByLabel('PIN')).toHaveValue('');
  }
  await typePin(page, '0004');
  await expect(pinDialog(page)).toContainText('Za dużo prób. Spróbuj za 5 min.');
  await restart(page, 'duty');
  await expect(pinDialog(page)).toContainText('Za dużo prób. Spróbuj za 5 min.');
  await expect(pinDialog(page).getByLabel('PIN')).toHaveCount(0);
  await pinDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/settings$/);
});

test('a carer’s app lock relocks after 61 s hidden, not after 59 s; its 112 dials', async ({ browser }) => {
  const page = await newPhone(browser, CARER, 'Mama', {
    entry: ENTRY,
    contexts,
    // The page clock is faked so that a minute of absence passes at once.
    prepare: (p) => p.clock.install(),
  });
  await page.evaluate(async (pin) => {
    // Awaited first, so a PIN exists by the time the lock that asks for it is turned on.
    await window.lock.setPin(pin);
    window.lock.setAppLock(true);
  }, PIN);
  // Turning it on does not lock the carer who did it.
  await go(page, 'notes');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'notes');

  // Hides the page, advances the clock while firing due timers, then shows it again. The two calls
  // below bracket the limit: 59,000 ms stays on notes, 61,000 ms ends on the lock screen.
  const away = async (ms: number): Promise<void> => {
    await page.evaluate(() => window.lock.setHidden(true));
    await page.clock.runFor(ms);
    await page.evaluate(() => window.lock.setHidden(false));
  };
  await away(59_000);
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'notes');
  await away(61_000);
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'lock');
  await expect(page.getByRole('heading', { name: 'Aplikacja jest zablokowana' })).toBeVisible();
  const ask = pinDialog(page);
  await expect(ask).toContainText('Odblokuj aplikację, aby zobaczyć dane podopiecznego.');
  await expect(ask).toContainText('Alarmy SOS przychodzą nadal, także gdy aplikacja jest zablokowana.');

  // Cancelling leaves the lock screen in place, and its emergency button must work without a PIN.
  await ask.getByRole('button', { name: 'Anuluj' }).click();
  await page.getByRole('button', { name: '📞 112' }).click();
  expect(await page.evaluate(() => window.lock.opened)).toEqual(['tel:112']);

  // With the dialog closed, this is the lock screen's own button; it brings the PIN dialog back. A
  // right PIN then returns to notes, the screen that was open before locking.
  await page.getByRole('button', { name: 'Odblokuj' }).click();
  await typePin(page, PIN);
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'notes');

  // Every start begins locked.
  await restart(page, 'home');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'lock');
});

test.describe('passkey', () => {
  // The platform refuses passkeys on an address; the page must be served under a host name.
  const origin = () => base().replace('127.0.0.1', 'localhost');

  // Adds a virtual authenticator over the DevTools protocol, which needs Chromium. It confirms
  // presence and identity by itself, so no prompt waits for a person. The returned function
  // deletes the stored credentials but keeps the authenticator.
  async function withAuthenticator(page: Page): Promise<() => Promise<void>> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    return async () => void (await cdp.send('WebAuthn.clearCredentials', { authenticatorId }));
  }

  test('registered, it opens pairing after a restart; a lost credential fails cleanly', async ({
    browser,
  }) => {
    const page = await newPhone(browser, USER, 'Ola', {
      entry: ENTRY,
      contexts,
      origin: origin(),
    });
    const lose = await withAuthenticator(page);
    await page.evaluate(() => window.lock.showPasskeyControl());
    await page.getByRole('button', { name: '👆 Potwierdzaj blokadą ekranu telefonu' }).click();
    await expect(toast(page)).toHaveText(
      'Włączono ✓ Telefon poprosi o odcisk palca, twarz albo PIN telefonu.',
    );
    const uv = await page.evaluate(() => window.lock.state.security.uv as Record<string, string>);
    // The passkey is bound to this host name, which is why both restarts below pass `origin()`
    // again.
    expect(uv.rp).toBe('localhost');

    await restart(page, 'home', origin());
    await go(page, 'pair');
    await expect(page.getByRole('button', { name: '＋ Dodaj opiekuna' })).toBeVisible();
    await expect(pinDialog(page)).toHaveCount(0);

    // The phone's record still names a passkey while the authenticator no longer holds it, so the
    // guarded route must end in settings with a message.
    await lose();
    await restart(page, 'home', origin());
    await go(page, 'consent');
    await expect(page).toHaveURL(/#\/settings$/);
    await expect(toast(page)).toHaveText('Nie potwierdzono tożsamości. Spróbuj jeszcze raz.');
  });
});
