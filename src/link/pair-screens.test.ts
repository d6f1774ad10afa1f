// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carerListScreen, carerSlotScreen, freeSlot, saveCarerPairing } from './pair-screens.ts';
import { requestApproval, type ApproveRequest } from './approval.ts';
import { state } from '../core/state.ts';
import { defaultState } from '../core/state-types.ts';
import { resetRegistryForTests } from './registry.ts';
import { createScope, runInScope, setShownScope } from '../core/scope.ts';

/**
 * Empties and refills the one shared `state` object instead of replacing it, because the modules
 * under test import that same reference. The keys are deleted first so that a field an earlier
 * test added, which the defaults may not have, does not survive the assign. The role is laid over
 * the defaults last.
 */
function reset(role: 'user' | 'carer'): void {
  const fresh = defaultState();
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, fresh, { role });
}

// Replacing the whole body also drops a dialog left open by an earlier test; the tests below count
// every `[role="dialog"]` in the document, so a leftover would spoil their totals.
beforeEach(() => {
  resetRegistryForTests();
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
});
// One test makes its own scope the shown one and disposes it; clearing it here keeps that ended
// scope from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
  setShownScope(null);
});

/** A screen built in a scope of its own, as the router builds it. */
function open(screen: () => HTMLElement) {
  // The screen must be built inside the scope, since it asks for `screenScope()` while it is being
  // built. Tests that call `cleanup` end the status listener along with the scope.
  const scope = createScope();
  return { el: runInScope(scope, screen), cleanup: () => scope.dispose() };
}

describe("the carer's code form", () => {
  beforeEach(() => reset('carer'));
  // The columns are case name, typed code, ticked box, expected error and the code expected in the
  // slot afterwards. The short code has 4 + 4 + 4 + 3 = 15 symbols and is refused although the box
  // is ticked; the last row has a good code and fails on the box alone.
  it.each<[string, string, boolean, string | null, string]>([
    ['lower case with spaces', 'wf03 ev48 wc35 rz32', true, null, 'WF03-EV48-WC35-RZ32'],
    ['O for zero', 'WFO3-EV48-WC35-RZ32', true, null, 'WF03-EV48-WC35-RZ32'],
    ['15 symbols', 'WF03-EV48-WC35-RZ3', true, 'Kod powinien mieć 16 znaków (np. WF03-EV48-WC35-RZ32).', ''],
    ['the box unticked', 'WF03-EV48-WC35-RZ32', false, 'Zaznacz, że rozumiesz, jak działa alarm SOS.', ''],
  ])('%s', (_n, code, ack, error, saved) => {
    expect(saveCarerPairing({ code, phone: ' 600 ', host: '', ack })).toBe(error);
    expect(state.link.code).toBe(saved);
    // Phone and consent are written only when both checks pass, so they are checked just for rows
    // without an error; ' 600 ' is stored trimmed.
    if (!error) {
      expect(state.link.peerPhone).toBe('600');
      expect(state.settings.alarmAck).toBe(true);
    }
  });

  it('the same code keeps the pinned key; a new one forgets it and what was queued', () => {
    saveCarerPairing({ code: 'WF03-EV48-WC35-RZ32', phone: '', host: '', ack: true });
    state.link.peerPub = 'PUB';
    state.link.peerFp = 'AAAA BBBB';
    state.outbox = [{ kind: 'chat', id: 'x' }];
    // The lower-case spelling normalises to the stored code, so this counts as the same pairing
    // and key and queue must survive.
    saveCarerPairing({ code: 'wf03-ev48-wc35-rz32', phone: '', host: '', ack: true });
    expect(state.link.peerPub).toBe('PUB');
    expect(state.outbox).toHaveLength(1);
    // One differing group is enough to make it a new pairing.
    saveCarerPairing({ code: 'ZZZZ-EV48-WC35-RZ32', phone: '', host: '', ack: true });
    expect(state.link.peerPub).toBeNull();
    expect(state.link.peerFp).toBe('');
    expect(state.outbox).toEqual([]);
  });
});

describe("the supported person's carer list", () => {
  beforeEach(() => reset('user'));
  const list = () => {
    const v = open(carerListScreen);
    document.getElementById('app')!.replaceChildren(v.el);
    return v;
  };

  it('"Dodaj" reuses an unpaired slot, so going back three times does not use them up', () => {
    state.link.code = 'AAAA-BBBB-CCCC-DDDD';
    const ids = new Set<string>();
    // The first slot is taken, so the first pass adds an extra slot. Passes two to four find that
    // slot still without a code and get it back: one id, one extra slot.
    for (let i = 0; i < 4; i++) {
      const s = freeSlot();
      expect(s).not.toBeNull();
      ids.add(s!.id!);
    }
    expect(ids.size).toBe(1);
    expect(state.moreCarers).toHaveLength(1);
  });

  it('four paired carers: the maximum text instead of "Dodaj"', () => {
    state.link.code = 'AAAA-BBBB-CCCC-DDD1';
    // Three extra slots plus the first one make the maximum of four. Each copy gets its own id and
    // code so that it counts as a separate paired carer.
    for (const n of [2, 3, 4])
      state.moreCarers.push({ ...state.link, id: 'c' + n, code: 'AAAA-BBBB-CCCC-DDD' + n });
    const v = list();
    expect(v.el.textContent).toContain('To już 4 opiekunów — maksimum.');
    expect(v.el.textContent).not.toContain('＋ Dodaj opiekuna');
    expect(v.el.querySelectorAll('.slot-row')).toHaveLength(4);
    v.cleanup();
  });

  it('the first slot never offers the limited toggle; an extra one does', () => {
    const first = open(() => carerSlotScreen('c1'));
    expect(first.el.textContent).not.toContain('Szkoła / terapeuta');
    // The extra slot has no code yet, so its screen shows the form, where the cancel button
    // belongs to extra slots alone.
    state.moreCarers.push({ ...defaultState().link, id: 'c2' });
    const extra = open(() => carerSlotScreen('c2'));
    expect(extra.el.textContent).toContain('Szkoła / terapeuta');
    expect(extra.el.textContent).toContain('Anuluj');
    first.cleanup();
    extra.cleanup();
  });
});

it('a status change does not wipe what the person is typing into the new carer form', () => {
  reset('user');
  const v = open(() => carerSlotScreen('c1'));
  document.getElementById('app')!.replaceChildren(v.el);
  const name = v.el.querySelector<HTMLInputElement>('#carer-name')!;
  name.value = 'Babcia';
  // The event redraws the screen at once. The input is looked up again below, because a redrawn
  // form would hold a new element while the old `name` still kept its text.
  document.dispatchEvent(new Event('kav:status'));
  expect(v.el.querySelector<HTMLInputElement>('#carer-name')!.value).toBe('Babcia');
  v.cleanup();
});

describe('approval requests', () => {
  beforeEach(() => reset('user'));
  // Each answer is appended, so a request that is resolved twice would show up as two entries.
  const req = (fp: string, from = 'c1') => {
    const answers: boolean[] = [];
    const r: ApproveRequest = {
      name: 'Telefon mamy',
      slotName: 'Mama',
      fp,
      from,
      resolve: (ok) => answers.push(ok),
    };
    return { r, answers };
  };

  it('two requests for one device show one dialog; a known key is allowed at once, another key refused', async () => {
    const a = req('1111 2222 3333 4444');
    const b = req('1111 2222 3333 4444');
    requestApproval(a.r);
    requestApproval(b.r);
    await vi.waitFor(() => expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1));
    expect(document.body.textContent).toContain(
      'Urządzenie „Telefon mamy” chce się połączyć jako Twój opiekun (kod opiekuna: Mama).',
    );
    (document.querySelector('.modal button.primary') as HTMLButtonElement).click();
    await vi.waitFor(() => expect([a.answers, b.answers]).toEqual([[true], [true]]));

    // From here the slot has a pinned key. The matching fingerprint is allowed, a different one
    // refused, and 'c9' is refused despite its matching fingerprint because no such slot exists.
    // The answers are read without waiting, so they must come synchronously.
    state.link.peerPub = 'PUB';
    state.link.peerFp = '1111 2222 3333 4444';
    const again = req('1111 2222 3333 4444');
    const other = req('9999 2222 3333 4444');
    const gone = req('1111 2222 3333 4444', 'c9');
    requestApproval(again.r);
    requestApproval(other.r);
    requestApproval(gone.r);
    expect([again.answers, other.answers, gone.answers]).toEqual([[true], [false], [false]]);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  it('stays open, unanswered, when the person moves to another screen', async () => {
    const screen = createScope();
    // The scope has to be the shown one before the request arrives; otherwise disposing it would
    // prove nothing about a dialog opened over that screen.
    setShownScope(screen);
    const a = req('1111 2222 3333 4444');
    requestApproval(a.r);
    await vi.waitFor(() => expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1));
    screen.dispose();
    // Gives a close that runs in a microtask the chance to happen before the dialog is counted.
    await Promise.resolve();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(a.answers).toEqual([]);
    (document.querySelector('.modal button.primary') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(a.answers).toEqual([true]));
  });

  it('a request waiting behind another dialog is refused when its slot is gone by its turn', async () => {
    state.moreCarers.push({ ...defaultState().link, id: 'c2', code: 'AAAA-BBBB-CCCC-DDD2' });
    const first = req('1111 2222 3333 4444');
    const second = req('5555 2222 3333 4444', 'c2');
    requestApproval(first.r);
    requestApproval(second.r);
    await vi.waitFor(() => expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1));
    // Removes slot 'c2' while its request still waits its turn. The click then ends the first
    // dialog, and the second request must be answered false without a dialog of its own.
    state.moreCarers = [];
    (document.querySelector('.modal button.primary') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(second.answers).toEqual([false]));
    expect(first.answers).toEqual([true]);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });
});
