// Two phones paired through the screens chat through the relay of the test server and learn each
// other's numbers: marks, a closed app, reloads, markup, a slow clock.
import { test, expect, type Browser, type BrowserContext, type Locator, type Page } from './fixtures/test.ts';
import { base, pairedPhones as pairPhones, WAIT } from './phones.ts';

const TEN_MINUTES = 10 * 60_000;

/**
 * With service workers blocked, no worker can answer a load or a reload from its cache. "as const"
 * keeps 'block' a literal; widened to string it would not fit the type of the context option.
 */
const CONTEXT = { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' } as const;

/** A supported person and a carer, paired and approved through the screens. */
const pairedPhones = (browser: Browser, opts: { carerClock?: boolean } = {}) =>
  pairPhones(browser, {
    user: { context: CONTEXT },
    carer: { context: CONTEXT, prepare: opts.carerClock ? (page) => page.clock.install() : undefined },
  });

/**
 * Matches on the text part but returns the whole bubble, so callers can also read its class and
 * its .bubble-meta marks. hasText accepts a part of the text in either case: '<b>gruby</b>' finds
 * the bubble with the longer markup line. Lines used in one test must therefore not contain each
 * other.
 */
const bubbles = (page: Page, text: string): Locator =>
  page.locator('.bubble').filter({ has: page.locator('.bubble-text', { hasText: text }) });

/**
 * Needs the chat to be open. It returns once Enter is pressed and waits for no mark, so each
 * caller checks the delivery it expects.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Wiadomość' }).fill(text);
  await page.getByRole('textbox', { name: 'Wiadomość' }).press('Enter');
}

/**
 * Once the app is loaded, an address that differs only after the # does not reload the page, so
 * goto alone does not tell which screen is drawn. The data-route check waits for the chat itself.
 */
async function openChat(page: Page): Promise<void> {
  await page.goto(base() + '/#/chat');
  await expect(page.locator('#app')).toHaveAttribute('data-route', 'chat');
}

test('lines go both ways with their marks, across a closed app and reloads, and stay text', async ({
  browser,
}) => {
  // Pairing two phones and waiting on the relay many times takes longer than Playwright's usual 30
  // seconds.
  test.setTimeout(120_000);
  const { user, carer } = await pairedPhones(browser);
  await openChat(user);
  await openChat(carer);
  await expect(user.getByRole('heading', { name: 'Mama', level: 1 })).toBeVisible();
  // Each side must see the other present before a line is sent, so the link is known to work both
  // ways.
  await expect(user.getByText('Mama ma otwartą aplikację')).toBeVisible(WAIT);
  await expect(carer.getByText('Ola ma otwartą aplikację')).toBeVisible(WAIT);

  await say(user, 'Dzień dobry');
  // The peer class is looked for on the reader's copy of a line, the delivery mark on the writer's
  // copy.
  await expect(bubbles(carer, 'Dzień dobry')).toHaveClass(/peer/, WAIT);
  await expect(bubbles(user, 'Dzień dobry').locator('.bubble-meta')).toContainText('dostarczono ✓', WAIT);

  await carer.getByRole('button', { name: 'Jestem tutaj' }).click();
  await expect(bubbles(user, 'Jestem tutaj')).toHaveClass(/peer/, WAIT);
  await expect(bubbles(carer, 'Jestem tutaj').locator('.bubble-meta')).toContainText('dostarczono ✓', WAIT);

  // If this were inserted as HTML, the image would fail to load from "x" and its onerror would
  // change the page title. The checks below cover both signs: no b or img element inside the
  // bubble, and an unchanged title.
  const markup = '<b>gruby</b><img src=x onerror="document.title=\'zmieniono\'">';
  await say(carer, markup);
  const shown = bubbles(user, '<b>gruby</b>').locator('.bubble-text');
  await expect(shown).toHaveText(markup, WAIT);
  await expect(shown.locator('b, img')).toHaveCount(0);
  expect(await user.title()).not.toBe('zmieniono');

  // The carer closes the app; a line written meanwhile waits, arrives once it opens, then is delivered.
  const carerContext: BrowserContext = carer.context();
  // Only the page is closed. The context keeps its storage, so a new page in it is still the same
  // paired phone.
  await carer.close();
  // The line is written only after the carer shows as away, so the "wysłano" mark below belongs to
  // a line that has to wait.
  await expect(user.getByText('Mama — poza aplikacją. Wiadomość poczeka.')).toBeVisible(WAIT);
  await say(user, 'Czy jesteś w domu?');
  await expect(bubbles(user, 'Czy jesteś w domu?').locator('.bubble-meta')).toContainText('wysłano');

  const back = await carerContext.newPage();
  await openChat(back);
  // The count is exact: a line delivered twice would give 2 and fail.
  await expect(bubbles(back, 'Czy jesteś w domu?')).toHaveCount(1, WAIT);
  await expect(bubbles(user, 'Czy jesteś w domu?').locator('.bubble-meta')).toContainText(
    'dostarczono ✓',
    WAIT,
  );
  // After the reload the page has to show the line again without doubling it. The presence text is
  // awaited first, so the link is up before the lines are counted.
  await back.reload();
  await expect(back.getByText('Ola ma otwartą aplikację')).toBeVisible(WAIT);
  await expect(bubbles(back, 'Czy jesteś w domu?')).toHaveCount(1);
  await expect(bubbles(back, 'Dzień dobry')).toHaveCount(1);

  await user.reload();
  await expect(bubbles(user, 'Czy jesteś w domu?')).toHaveCount(1);
  await expect(bubbles(user, 'Czy jesteś w domu?').locator('.bubble-meta')).toContainText('dostarczono ✓');
  await expect(bubbles(user, 'Jestem tutaj')).toHaveCount(1);
});

test('a line from a phone whose clock is ten minutes slow still counts as new', async ({ browser }) => {
  test.setTimeout(90_000);
  const { user, carer } = await pairedPhones(browser, { carerClock: true });
  await openChat(carer);
  await openChat(user);
  await expect(user.getByText('Mama ma otwartą aplikację')).toBeVisible(WAIT);
  // Leaves the chat, so that the next line arrives while it is not on screen and can count as
  // unread.
  await user.goto(base() + '/#/home');

  // Changes what Date returns without firing timers, and only after pairing has finished with the
  // right time. If the real time is 12:00, the line is written at 11:50, before the person last
  // had the chat open; judged by the sender's clock alone it would look already read.
  await carer.clock.setSystemTime(Date.now() - TEN_MINUTES);
  await say(carer, 'Wracam później');

  const card = user.locator('.contact-card');
  await expect(user.getByRole('status')).toHaveText('✉️ Mama: Wracam później', WAIT);
  await expect(card.getByRole('button', { name: /✉️ Napisz/ }).locator('.badge')).toHaveText('1');
  await expect(card.locator('.chat-preview .meta')).toContainText('Nowa wiadomość');

  await openChat(user);
  await expect(bubbles(user, 'Wracam później')).toBeVisible();
  await user.goto(base() + '/#/home');
  // Waiting for the button first shows that the card is drawn, so the missing badge means the line
  // was read.
  await expect(card.getByRole('button', { name: /✉️ Napisz/ })).toBeVisible();
  await expect(card.locator('.badge')).toHaveCount(0);
});

test('numbers typed while the other phone is away reach it at the next greeting', async ({ browser }) => {
  test.setTimeout(90_000);
  const { user, carer } = await pairedPhones(browser);
  const carerContext = carer.context();
  // The carer is gone before the number is typed, so the number cannot arrive until a page opens
  // again in the same context.
  await carer.close();
  await user.goto(base() + '/#/home');
  const card = user.locator('.contact-card');
  await expect(card.getByText('Mama — poza aplikacją')).toBeVisible(WAIT);

  await card.getByRole('button', { name: '➕ Podaj mój numer' }).click();
  const ask = user.getByRole('dialog', { name: 'Numer telefonu: Mój numer' });
  await ask.getByRole('textbox').fill('+48 (600)  100-200');
  await ask.getByRole('button', { name: 'Zapisz' }).click();
  // getByText folds runs of spaces, so this holds whichever spacing the card keeps. The link
  // checked below is compared exactly: '+48 (600)  100-200' becomes tel:+48600100200, with spaces,
  // brackets and dash gone and the plus kept.
  await expect(card.getByText('+48 (600) 100-200')).toBeVisible();

  const back = await carerContext.newPage();
  await back.goto(base() + '/#/home');
  await expect(back.getByRole('status')).toHaveText('📞 Ola — zapisano numer telefonu.', WAIT);
  const ward = back.locator('.phone-list');
  await expect(ward.getByRole('link', { name: '+48 (600) 100-200' })).toHaveAttribute(
    'href',
    'tel:+48600100200',
  );

  // Typed on the carer's phone while both are open: it goes at once.
  await ward.getByRole('button', { name: '➕ Podaj mój numer' }).click();
  await back.getByRole('dialog').getByRole('textbox').fill('500 300 400');
  await back.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  await expect(user.getByRole('status')).toHaveText('📞 Mama — zapisano numer telefonu.', WAIT);
  await expect(card.getByRole('link', { name: '500 300 400' })).toBeVisible(WAIT);
  await expect(card.getByRole('button', { name: '📞 Zadzwoń' })).toHaveCount(1);

  // A number that fails the check is refused with a notice and changes nothing.
  await ward.getByRole('button', { name: '✏️ Zmień' }).last().click();
  await back.getByRole('dialog').getByRole('textbox').fill('12345');
  await back.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
  await expect(back.getByRole('status')).toHaveText('To nie wygląda na numer telefonu.');
  // The earlier number is still listed, so the refused '12345' has not replaced it.
  await expect(ward.getByText('500 300 400')).toBeVisible();
});
