/*
 * Checks how several links' states fold into the single shared `linkStatus` record, and how the
 * security alert is raised and cleared. The aggregate tests feed `aggregateStatus` with entries
 * built by `st` and `entry`, then read the record. The alert tests call `raiseAlert` and
 * `clearAlert` per slot and listen through `onKind`. Record, alerting slots and handlers are
 * module-wide, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkStatus, onLinkStatus } from '../core/link-status.ts';
import { clearHandlersForTests, onKind } from './handlers.ts';
import {
  ALERT_TEXT_CARER,
  ALERT_TEXT_USER,
  clearAlert,
  patchStatus,
  resetStatusForTests,
  raiseAlert,
  aggregateStatus,
  type StatusEntry,
} from './status.ts';
import type { LinkState } from './types.ts';

/**
 * Starts from a closed link, so each row names only the fields that matter to it.
 */
const st = (f: Partial<LinkState> = {}): LinkState => ({
  connected: false,
  peerOnline: false,
  peerTrusted: false,
  error: '',
  via: '',
  mailbox: false,
  ...f,
});
const entry = (id: string, f: Partial<LinkState> = {}): StatusEntry => ({
  id,
  name: id.toUpperCase(),
  st: st(f),
});

beforeEach(() => resetStatusForTests());
afterEach(() => clearHandlersForTests());

describe('aggregate status', () => {
  // Columns: test name, entries, whether this is the supported person's phone, the error present
  // beforehand, and the expected fields.
  type Row = [string, StatusEntry[], boolean, string, Partial<typeof linkStatus>];
  const rows: Row[] = [
    ['no links keep an error set directly', [], true, 'APK', { connected: false, error: 'APK', via: '' }],
    [
      'any link counts',
      [entry('c1'), entry('c2', { connected: true, via: 'web', peerOnline: true })],
      true,
      '',
      { connected: true, peerOnline: true, peerTrusted: false, via: 'web', mailbox: false },
    ],
    [
      "via is the first connected link's",
      [entry('c1', { connected: true, via: 'local' }), entry('c2', { connected: true, via: 'web' })],
      true,
      '',
      { via: 'local' },
    ],
    [
      'a connected supported person shows no error',
      [entry('c1', { error: 'x' }), entry('c2', { connected: true, via: 'web' })],
      true,
      'old',
      { error: '' },
    ],
    [
      'a carer shows the error of a failing link',
      [entry('c1', { error: 'Błąd połączenia.' })],
      false,
      'old',
      { error: 'Błąd połączenia.' },
    ],
    [
      'errors of connected and mailbox links are skipped',
      [
        entry('c1', { connected: true, error: 'a' }),
        entry('c2', { mailbox: true, error: 'b' }),
        entry('c3', { error: 'c' }),
      ],
      false,
      '',
      { error: 'c', mailbox: true },
    ],
    ['links without errors clear it', [entry('c1')], false, 'APK', { error: '' }],
  ];
  it.each(rows)('%s', (_name, entries, isUser, before, expected) => {
    // Set before aggregating, because some rows check that an old error survives and others that
    // it is replaced or cleared.
    linkStatus.error = before;
    aggregateStatus(entries, isUser);
    // Compares only the fields a row names; the rest of the record is free to differ.
    expect(linkStatus).toMatchObject(expected);
    expect(linkStatus.peers.map((p) => p.id)).toEqual(entries.map((e) => e.id));
  });

  it('lists each peer and tells every listener, even after one throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: unknown[] = [];
    // The throwing listener is registered first, so `offB`'s listener hears anything only if the
    // throw is contained.
    const offA = onLinkStatus(() => {
      throw new Error('boom');
    });
    const offB = onLinkStatus((s) => heard.push(s));
    aggregateStatus(
      [entry('c1', { connected: true, peerOnline: true, peerTrusted: true, via: 'relay' })],
      false,
    );
    patchStatus({ serverRunning: true });
    // Both entries are the same live record, so this proves two notifications, one per call, and
    // not what the record held at each.
    expect(heard).toEqual([linkStatus, linkStatus]);
    expect(linkStatus.peers).toEqual([
      { id: 'c1', name: 'C1', connected: true, online: true, trusted: true, via: 'relay', error: '' },
    ]);
    expect(linkStatus.serverRunning).toBe(true);
    // The reset hook does not remove status listeners, so the test takes its own off.
    offA();
    offB();
  });
});

describe('security alert', () => {
  it('is raised once per text and cleared only by the slot that raised it', () => {
    const raised: unknown[] = [];
    onKind('security-alert', (p) => void raised.push(p));
    raiseAlert('c2', true);
    // The alert text is already showing, so the repeat emits nothing.
    raiseAlert('c2', true);
    expect(raised).toEqual([{ text: ALERT_TEXT_USER }]);
    // c1 never raised an alert; c2 is still in the alerting set, so the banner stays.
    clearAlert('c1');
    expect(linkStatus.alert).toBe(ALERT_TEXT_USER);
    clearAlert('c2');
    expect(linkStatus.alert).toBe('');
  });

  it('stays while another slot still alerts', () => {
    raiseAlert('c1', true);
    raiseAlert('c3', true);
    clearAlert('c1');
    expect(linkStatus.alert).toBe(ALERT_TEXT_USER);
    clearAlert('c3');
    expect(linkStatus.alert).toBe('');
  });

  it('is raised again after the banner cleared it', () => {
    const raised: unknown[] = [];
    onKind('security-alert', (p) => void raised.push(p));
    raiseAlert('c1', false);
    // Empties only the text, leaving c1 in the alerting set. The next raise compares against the
    // text, not the set, so it emits again.
    linkStatus.alert = '';
    raiseAlert('c1', false);
    expect(raised).toEqual([{ text: ALERT_TEXT_CARER }, { text: ALERT_TEXT_CARER }]);
  });
});
