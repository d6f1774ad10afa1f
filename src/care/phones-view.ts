// The blocks that show and edit phone numbers: the carers' numbers on the supported person's contact
// card, the supported person's number on a carer's home, and the own number on both.
import { el, type Child } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { showToast } from '../core/ui.ts';
import { callNumber } from '../core/dial.ts';
import type { PeerSlot } from '../core/state-types.ts';
import { fullAccessSlots, peerNameOf, slotId } from '../link/registry.ts';
import { askPhoneNumber, fillCardContact, sendMyPhone } from './phones.ts';

const SAVED_MS = 3_500;

interface RowTexts {
  /** Shown in place of a missing number. */
  missing: string;
  add: string;
  /** The phone's own number: shown, never dialled. */
  own?: boolean;
}

const PEER_ROW: RowTexts = { missing: '⚠️ Brak numeru — uzupełnij', add: '➕ Uzupełnij numer' };

/**
 * Decides between three layouts. A number that is empty or only blanks counts as missing, so the
 * row gets the warning text, the optional hint and a primary add button. A peer's number becomes a
 * link plus a call button, and the own number is plain text with no way to dial it. The link keeps
 * only digits and plus signs: "+48 (600) 000-000" turns into "tel:+48600000000", while the visible
 * text stays as stored.
 */
function numberRow(name: string, number: string, edit: () => void, texts: RowTexts, hint?: string) {
  const has = number.trim() !== '';
  return el(
    'div',
    { class: has ? 'phone-row' : 'phone-row missing' },
    el(
      'div',
      { class: 'phone-who' },
      el('b', null, name),
      has && texts.own && el('span', { class: 'phone-number' }, number),
      has &&
        !texts.own &&
        el('a', { class: 'phone-number', href: 'tel:' + number.replace(/[^\d+]/g, '') }, number),
      !has && el('span', { class: 'phone-missing' }, texts.missing, hint && [' ', el('small', null, hint)]),
    ),
    el(
      'div',
      { class: 'phone-actions' },
      has && !texts.own && el('button', { type: 'button', onclick: () => callNumber(number) }, '📞 Zadzwoń'),
      el(
        'button',
        { type: 'button', class: has ? '' : 'primary', onclick: edit },
        has ? '✏️ Zmień' : texts.add,
      ),
    ),
  );
}

export function phoneRow(name: string, number: string, edit: () => void, hint?: string): HTMLElement {
  return numberRow(name, number, edit, PEER_ROW, hint);
}

export function ownPhoneRow(rebuild: () => void, hint: string): HTMLElement {
  const edit = async (): Promise<void> => {
    const phone = await askPhoneNumber('Mój numer', state.settings.myPhone);
    // Null means either a cancel or a refused text; askPhoneNumber has already shown its notice
    // for the latter, so both end here silently.
    if (!phone) return;
    state.settings.myPhone = phone;
    save('settings');
    // Must come after the assignment above, because sendMyPhone reads the number from the
    // settings. It isn't awaited, so the row updates without waiting for the link, and a failed
    // send is swallowed inside sendMyPhone. A peer that is away gets the number at its next
    // greeting.
    void sendMyPhone(null);
    rebuild();
    showToast('Zapisano. Wyślę Twój numer przez szyfrowane połączenie.', SAVED_MS);
  };
  return numberRow('Mój numer', state.settings.myPhone, () => void edit(), {
    missing: hint,
    add: '➕ Podaj mój numer',
    own: true,
  });
}

/**
 * The slot is the live state object, so writing to it changes the state itself. Name and current
 * number are read at the click, not when the row was built.
 */
function editPeerPhone(slot: PeerSlot, rebuild: () => void): () => void {
  return () =>
    void (async () => {
      const name = peerNameOf(slotId(slot));
      const phone = await askPhoneNumber(name, slot.peerPhone);
      if (!phone) return;
      slot.peerPhone = phone;
      // Does nothing on a carer's phone or when the card already has a contact number, so a later
      // edit never replaces the card's contact.
      fillCardContact(phone, name);
      save('link');
      // On the supported person's phone the slot may be the main link or one of the further
      // carers, so both parts are saved without working out which one changed.
      if (state.role === 'user') save('moreCarers');
      rebuild();
    })();
}

/** The supported person's list of the full-access carers' numbers, with the own number. */
export function carerPhonesList(rebuild: () => void): Child {
  if (state.role !== 'user') return null;
  const carers = fullAccessSlots();
  // With no full-access carer the whole block goes, the own number's row included.
  if (!carers.length) return null;
  const many = carers.length > 1;
  return el(
    'div',
    { class: 'phone-list' },
    el('h3', null, many ? 'Telefony opiekunów' : 'Telefon opiekuna'),
    carers.map((slot) =>
      phoneRow(
        peerNameOf(slotId(slot)),
        slot.peerPhone,
        editPeerPhone(slot, rebuild),
        'Przyda się przy SOS — przycisk „Zadzwoń” jednym dotknięciem.',
      ),
    ),
    ownPhoneRow(
      rebuild,
      many
        ? 'Podaj swój numer — opiekunowie dostaną go automatycznie.'
        : 'Podaj swój numer — opiekun dostanie go automatycznie.',
    ),
  );
}

/** A carer's card with the supported person's number and the own one. */
export function wardPhoneCard(rebuild: () => void): Child {
  if (state.role !== 'carer' || !state.link.code) return null;
  return el(
    'section',
    { class: 'card phone-list' },
    el('h2', null, 'Telefon podopiecznego'),
    phoneRow(
      state.link.peerName || 'Podopieczny',
      state.link.peerPhone,
      editPeerPhone(state.link, rebuild),
      'Przyda się przy alarmie SOS — zadzwonisz jednym dotknięciem.',
    ),
    ownPhoneRow(rebuild, 'Podaj swój numer — podopieczny dostanie go automatycznie.'),
  );
}
