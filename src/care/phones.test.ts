// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onStateSaved, reloadStateForTests, state } from '../core/state.ts';
import { emptySlot, type PeerSlot } from '../core/state-types.ts';
import { memoryStore } from '../platform/storage.ts';
import { clearHandlersForTests, emitKind } from '../link/handlers.ts';
import { linksForTests, resetRegistryForTests } from '../link/registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import {
  NOT_A_NUMBER,
  askPhoneNumber,
  isPhoneNumber,
  listenPhones,
  phoneDigits,
  resetPhonesForTests,
  sendMyPhone,
} from './phones.ts';
import { carerPhonesList, wardPhoneCard } from './phones-view.ts';

/**
 * The given fields are spread last, so they win over the defaults: carer('c1', { peerName: 'Mama'
 * }) has the code "CODE-c1" but the name "Mama".
 */
const carer = (id: string, fields: Partial<PeerSlot> = {}): PeerSlot => ({
  ...emptySlot(),
  id,
  code: 'CODE-' + id,
  peerName: 'Opiekun ' + id,
  ...fields,
});

/**
 * Slot c1 is copied into the existing main link object, and the carers passed in become the
 * further slots. Tests that need a second peer therefore start at c2.
 */
function asUser(...more: PeerSlot[]): void {
  state.role = 'user';
  Object.assign(state.link, carer('c1', { peerName: 'Mama' }));
  state.moreCarers = more;
}

/**
 * Gives an empty list also when no link was ever made for that id, so a test can check that
 * nothing was sent without first opening a link.
 */
const sentBy = (id: string) => (linksForTests().get(id) as FakeLink | undefined)?.sent ?? [];
const toast = () => document.querySelector('.toast')?.textContent ?? null;
let saves: string[];

beforeEach(() => {
  reloadStateForTests(memoryStore());
  resetRegistryForTests({ makeLink: (slot, env) => new FakeLink(slot, env) });
  clearHandlersForTests();
  // Clears the flag that makes listenPhones run only once. Without this, the handlers removed one
  // line above would not be registered again from the second test on, and emitted messages would
  // reach nobody.
  resetPhonesForTests();
  listenPhones();
  saves = [];
  // Records the name of each saved part in order, which lets tests check both what was written and
  // the sequence. The callback looks up the variable at each save, so it fills the current test's
  // array.
  onStateSaved((f) => saves.push(f));
  document.body.replaceChildren();
});
afterEach(() => resetRegistryForTests());

// The cases sit on both sides of each limit: 5 digits fail and 6 pass, 15 pass and 16 fail, 24
// characters pass and 25 fail. Outer blanks are trimmed before counting, and a plus is accepted
// only at the very start.
describe('isPhoneNumber', () => {
  it.each<[string, boolean]>([
    ['+48 (600) 000-000', true],
    ['  600 000 000  ', true],
    ['600000', true],
    ['+123456789012345', true],
    ['60000', false],
    ['1234567890123456', false],
    // 15 digits in 24 characters, and in 25, which the other phone's link would refuse.
    ['+48 (600) 000-000 - 1234', true],
    ['+48 (600) 000-000 -- 1234', false],
    ['600 000 00a', false],
    ['600+000000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  it('phoneDigits keeps only the digits', () => {
    expect(phoneDigits('+48 (600) 000-000')).toBe('48600000000');
  });
});

describe('askPhoneNumber', () => {
  // Drives the real dialog. The promise is kept and awaited only at the end, because it can't
  // settle until one of the buttons has been clicked; awaiting it at the call would hang the test.
  async function answer(typed: string | null): Promise<string | null> {
    const asked = askPhoneNumber('Mama', '+48 1');
    const input = document.querySelector<HTMLInputElement>('.modal input')!;
    expect(document.querySelector('.modal h2')!.textContent).toBe('Numer telefonu: Mama');
    expect([input.value, input.placeholder]).toEqual(['+48 1', '+48 600 000 000']);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.modal button')];
    if (typed === null) buttons.find((b) => b.textContent === 'Anuluj')!.click();
    else {
      input.value = typed;
      buttons.find((b) => b.textContent === 'Zapisz')!.click();
    }
    return asked;
  }

  // The columns are the typed text, the expected result and the expected notice. A cancel and a
  // refused text both give null, so only the notice tells them apart: refused text shows one, a
  // cancel shows none.
  it.each<[string, string | null, string | null, string | null]>([
    ['a number, its blanks collapsed', '  +48   (600)\t000-000 ', '+48 (600) 000-000', null],
    ['five digits', '60000', null, NOT_A_NUMBER],
    ['an empty text', '', null, NOT_A_NUMBER],
    ['25 characters', '+48 (600) 000-000 -- 1234', null, NOT_A_NUMBER],
    ['a cancel', null, null, null],
  ])('%s', async (_name, typed, result, notice) => {
    expect(await answer(typed)).toBe(result);
    expect(toast()).toBe(notice);
  });
});

describe('numbers from the other phone', () => {
  it('the first carer number fills the card contact; the same number again changes nothing', () => {
    asUser(carer('c2', { peerName: 'Tata' }));
    const status = vi.fn();
    document.addEventListener('kav:status', status);
    // The extra blanks show that the number is normalised before it is stored: outer ones go,
    // inner runs shrink to one.
    emitKind('phone', { kind: 'phone', from: 'c2', phone: ' +48 600  000 000 ' });
    expect(state.moreCarers[0]!.peerPhone).toBe('+48 600 000 000');
    expect([state.card.contactName, state.card.contactPhone]).toEqual(['Tata', '+48 600 000 000']);
    expect(toast()).toBe('📞 Tata — zapisano numer telefonu.');
    // The card comes first because fillCardContact saves it before the slots are saved. Both slot
    // parts are written although only c2, one of the further carers, changed.
    expect(saves).toEqual(['card', 'link', 'moreCarers']);

    document.body.replaceChildren();
    // The notice and the recorded saves are cleared so that whatever the next check finds can only
    // come from the second message.
    saves.length = 0;
    emitKind('phone', { kind: 'phone', from: 'c2', phone: '+48 600 000 000' });
    // The normalised number equals the stored one, so onPhoneMessage returns before its save,
    // notice and event. The event count stays at the 1 from the first message.
    expect([toast(), saves, status.mock.calls.length]).toEqual([null, [], 1]);

    // The main carer's number arrives second: its slot takes it, but the card keeps Tata's, since
    // the contact is filled only while its number is empty.
    emitKind('phone', { kind: 'phone', from: 'c1', phone: '500 111 222' });
    expect(state.link.peerPhone).toBe('500 111 222');
    expect(state.card.contactPhone).toBe('+48 600 000 000');
    document.removeEventListener('kav:status', status);
  });

  // Each case stops at a different check: 16 digits exceed the limit of 15, c9 matches no slot,
  // and a numeric value fails the test for text. None may leave a trace in the slot, the card, the
  // notices or the saves.
  it.each<[string, Record<string, unknown>]>([
    ['16 digits', { from: 'c1', phone: '1234567890123456' }],
    ['an unknown slot', { from: 'c9', phone: '600 000 000' }],
    ['no text', { from: 'c1', phone: 600000000 }],
  ])('%s is ignored without a word', (_name, fields) => {
    asUser();
    emitKind('phone', { kind: 'phone', ...fields });
    expect([state.link.peerPhone, state.card.contactPhone, toast(), saves]).toEqual(['', '', null, []]);
  });

  // A carer's phone has one link, so the number goes there by role and not by the sender's id. The
  // card is left alone because fillCardContact acts only for the supported person's role.
  it('on a carer’s phone the number is the supported person’s and the card stays', () => {
    state.role = 'carer';
    Object.assign(state.link, carer('c1', { peerName: 'Ola' }));
    emitKind('phone', { kind: 'phone', from: 'c1', phone: '600 000 000' });
    expect([state.link.peerPhone, state.card.contactPhone]).toEqual(['600 000 000', '']);
  });
});

describe('the own number', () => {
  it('a greeting answers with it, to that peer only and only while it is online', async () => {
    asUser(carer('c2'));
    state.settings.myPhone = '+48 500 100 200';
    emitKind('hi', { kind: 'hi', from: 'c2' });
    // The greeting handler starts the send without awaiting it, so the test has to poll. Checking
    // c1 only after c2 has its message makes the empty list meaningful.
    await vi.waitFor(() => expect(sentBy('c2')).toHaveLength(1));
    expect(sentBy('c2')[0]).toMatchObject({
      msg: { kind: 'phone', phone: '+48 500 100 200' },
      ephemeral: true,
    });
    expect(sentBy('c1')).toEqual([]);
  });

  it('without an own number a greeting sends nothing', async () => {
    asUser();
    emitKind('hi', { kind: 'hi', from: 'c1' });
    await Promise.resolve();
    expect(sentBy('c1')).toEqual([]);
  });

  it('sent to everyone when no slot is named', async () => {
    asUser(carer('c2'));
    state.settings.myPhone = '600 000 000';
    // Null leaves the recipient out of the send options, which addresses both peers here, one
    // message each.
    await sendMyPhone(null);
    expect([sentBy('c1').length, sentBy('c2').length]).toEqual([1, 1]);
  });
});

describe('phone blocks', () => {
  // Flattens each row to a tuple: missing or not, name, number, button labels. The link's address
  // is preferred over text, so a dialable number shows up as "tel:…", while the own number and
  // missing ones fall back to their visible text.
  const rows = (block: unknown) =>
    [...(block as HTMLElement).querySelectorAll('.phone-row')].map((r) => [
      r.classList.contains('missing'),
      r.querySelector('b')!.textContent,
      r.querySelector('a')?.getAttribute('href') ??
        r.querySelector('.phone-number, .phone-missing')!.textContent,
      [...r.querySelectorAll('button')].map((b) => b.textContent),
    ]);

  it('the supported person sees each full-access carer and the own number', () => {
    // Covers three kinds of carer at once: Mama has no number, Tata has one, and c3 is limited and
    // must not appear. Two remaining carers also call for the plural heading and hint.
    asUser(carer('c2', { peerName: 'Tata', peerPhone: '+48 (600) 000-000' }), carer('c3', { limited: true }));
    const block = carerPhonesList(() => {}) as HTMLElement;
    expect(block.querySelector('h3')!.textContent).toBe('Telefony opiekunów');
    expect(rows(block)).toEqual([
      [
        true,
        'Mama',
        '⚠️ Brak numeru — uzupełnij Przyda się przy SOS — przycisk „Zadzwoń” jednym dotknięciem.',
        ['➕ Uzupełnij numer'],
      ],
      [false, 'Tata', 'tel:+48600000000', ['📞 Zadzwoń', '✏️ Zmień']],
      [true, 'Mój numer', 'Podaj swój numer — opiekunowie dostaną go automatycznie.', ['➕ Podaj mój numer']],
    ]);
  });

  // Reaches the two separate early exits: the right role with no full-access slot left, and the
  // wrong role.
  it.each<[string, () => void]>([
    [
      'only limited carers',
      () => {
        asUser();
        state.link.limited = true;
      },
    ],
    ['a carer’s phone', () => Object.assign(state, { role: 'carer' })],
  ])('no carer list for %s', (_name, setUp) => {
    setUp();
    expect(carerPhonesList(() => {})).toBeNull();
  });

  it('a typed own number is kept, sent to every peer and the block rebuilt', async () => {
    asUser(carer('c2'));
    const rebuild = vi.fn();
    const block = carerPhonesList(rebuild) as HTMLElement;
    document.body.append(block);
    [...block.querySelectorAll('button')].find((b) => b.textContent === '➕ Podaj mój numer')!.click();
    document.querySelector<HTMLInputElement>('.modal input')!.value = ' 500  100 200 ';
    [...document.querySelectorAll<HTMLButtonElement>('.modal button')]
      .find((b) => b.textContent === 'Zapisz')!
      .click();
    // The edit continues only after the dialog's promise settles, hence the polling. The setting
    // is stored and saved before the rebuild, and the notice follows it in the same run, so once
    // the rebuild is seen the checks below can run directly.
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledOnce());
    expect(state.settings.myPhone).toBe('500 100 200');
    expect(saves).toContain('settings');
    expect(toast()).toBe('Zapisano. Wyślę Twój numer przez szyfrowane połączenie.');
    await vi.waitFor(() => expect([sentBy('c1').length, sentBy('c2').length]).toEqual([1, 1]));
  });

  it('a carer’s card shows the supported person’s number, and nothing before pairing', () => {
    state.role = 'carer';
    expect(wardPhoneCard(() => {})).toBeNull();
    // Setting the code is what makes the card appear. The empty peer name brings out the fallback
    // label "Podopieczny" expected below.
    Object.assign(state.link, carer('c1', { peerName: '', peerPhone: '600 000 000' }));
    const card = wardPhoneCard(() => {}) as HTMLElement;
    expect(card.querySelector('h2')!.textContent).toBe('Telefon podopiecznego');
    expect(rows(card).map((r) => r.slice(1))).toEqual([
      ['Podopieczny', 'tel:600000000', ['📞 Zadzwoń', '✏️ Zmień']],
      ['Mój numer', 'Podaj swój numer — podopieczny dostanie go automatycznie.', ['➕ Podaj mój numer']],
    ]);
    // The own number is shown, never offered for a call.
    state.settings.myPhone = '500 100 200';
    // The card is built again because a row holds the number it was given at build time; the
    // earlier card would still show the own number as missing. The own row is the last one.
    expect(rows(wardPhoneCard(() => {})).at(-1)).toEqual([false, 'Mój numer', '500 100 200', ['✏️ Zmień']]);
  });
});
