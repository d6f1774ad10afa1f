// Two phones pair through the screens only, as new users would, through the relay of the test server.
import { test, expect, type Browser, type Page } from './fixtures/test.ts';
import {
  base,
  enterCode as typeCode,
  makeCode as readCode,
  newPhone as startPhone,
  visit,
  WAIT,
} from './phones.ts';

const newPhone = (browser: Browser, role: RegExp, name: string): Promise<Page> =>
  startPhone(browser, role, name, { context: { viewport: { width: 390, height: 844 } } });

/** The supported person adds a carer and reads out the new code. */
async function makeCode(user: Page, carerName: string): Promise<string> {
  const code = await readCode(user, carerName, { open: visit });
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  return code;
}

/** The carer types the code (in lower case with blanks, as people do) and connects. */
async function enterCode(carer: Page, code: string): Promise<void> {
  await typeCode(carer, code.toLowerCase().replaceAll('-', ' '), visit);
  await expect(carer).not.toHaveURL(/#\/pair$/);
  await carer.goto(base() + '/#/connect');
}

const carerFingerprint = async (carer: Page): Promise<string> => {
  const fp = carer.locator('.fp').first();
  await expect(fp).toHaveText(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/, WAIT);
  return (await fp.textContent())!;
};

test('a carer pairs through the screens, is approved by fingerprint, stays linked across reloads', async ({
  browser,
}) => {
  const user = await newPhone(browser, /To moja aplikacja/, 'Ola');
  const carer = await newPhone(browser, /Jestem opiekunem/, 'Mama');
  const code = await makeCode(user, 'Mama');
  await enterCode(carer, code);
  const fp = await carerFingerprint(carer);

  const dialog = user.getByRole('dialog', { name: 'Nowe urządzenie opiekuna' });
  await expect(dialog).toBeVisible(WAIT);
  await expect(dialog).toContainText(
    'Urządzenie „Mama” chce się połączyć jako Twój opiekun (kod opiekuna: Mama).',
  );
  await expect(dialog.locator('b.fp')).toHaveText(fp);
  await dialog.getByRole('button', { name: 'Zezwól' }).click();

  await expect(user.getByText('Opiekun jest połączony (urządzenie zatwierdzone).')).toBeVisible(WAIT);
  await expect(user.locator('.card .fp').first()).toHaveText(fp);
  await expect(carer.getByText('Połączono z podopiecznym.')).toBeVisible(WAIT);
  // Each side accepted the other's greeting: the carer learned the supported person's key.
  await expect(carer.getByText(/Telefon podopiecznego: [0-9A-F]{4} /)).toBeVisible();

  // Both home screens tell who is linked, by the name the other phone gave.
  await user.goto(base() + '/#/home');
  await carer.goto(base() + '/#/home');
  await expect(user.locator('.contact-card')).toContainText('Połączono: Mama', WAIT);
  await expect(carer.getByText('Połączono: Ola')).toBeVisible(WAIT);
  await user.goto(base() + '/#/pair/c1');
  await carer.goto(base() + '/#/connect');

  for (const page of [carer, user]) {
    await page.reload();
  }
  await expect(carer.getByText('Połączono z podopiecznym.')).toBeVisible(WAIT);
  await expect(user.getByText('Opiekun jest połączony (urządzenie zatwierdzone).')).toBeVisible(WAIT);
  await expect(user.getByRole('dialog')).toHaveCount(0);

  // A third device that learned the same code is blocked and raises the alert.
  const stranger = await newPhone(browser, /Jestem opiekunem/, 'Obcy');
  await enterCode(stranger, code);
  await expect(user.getByRole('status')).toContainText('⚠️ Inne urządzenie z kodem Twojego opiekuna', WAIT);
  await expect(user.getByRole('dialog')).toHaveCount(0);
  await expect(user.locator('.card .fp').first()).toHaveText(fp);
  // The phone keeps one carer per code; once the stranger is gone the real carer takes its place back.
  await stranger.context().close();
  await carer.reload();
  await expect(carer.getByText('Połączono z podopiecznym.')).toBeVisible(WAIT);
  await expect(user.getByText('Opiekun jest połączony (urządzenie zatwierdzone).')).toBeVisible(WAIT);

  // "Nowy kod" unpairs the carer's device; its old code no longer works.
  await user.getByRole('button', { name: '🔄 Nowy kod (odłącz to urządzenie)' }).click();
  await user.getByRole('button', { name: 'Tak' }).click();
  await expect(user.locator('.pair-code')).not.toHaveText(code, WAIT);
  await expect(carer.getByText('Podopieczny odłączył to urządzenie.')).toBeVisible(WAIT);
  await expect(carer.getByText('Połączono z podopiecznym.')).toHaveCount(0);
  // Typed again, the old code reaches nobody: no phone answers for it any more.
  await enterCode(carer, code);
  await expect(
    carer.getByText(
      /Połączono z telefonem, podopieczny nie ma otwartej aplikacji\.|Brak połączenia przez internet\./,
    ),
  ).toBeVisible(WAIT);
  await expect(carer.getByText('Połączono z podopiecznym.')).toHaveCount(0);
});

test('a refused device is told so and is not linked', async ({ browser }) => {
  const user = await newPhone(browser, /To moja aplikacja/, 'Ola');
  const carer = await newPhone(browser, /Jestem opiekunem/, 'Tata');
  const code = await makeCode(user, 'Tata');
  await enterCode(carer, code);
  const dialog = user.getByRole('dialog', { name: 'Nowe urządzenie opiekuna' });
  await dialog.getByRole('button', { name: 'Nie zezwalaj' }).click(WAIT);
  await expect(user.getByText('Nie zatwierdzono urządzenia opiekuna.')).toBeVisible(WAIT);
  await expect(user.getByText('Opiekun jeszcze się nie połączył.')).toBeVisible();
  await expect(user.getByText('— jeszcze żadne —')).toBeVisible();
});
