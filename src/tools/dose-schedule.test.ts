// The native dose schedule through the stand-in shell, in a zone with clock changes; set before any
// date is made. The schedule is reached the way the program reaches it: through the list's save.
process.env.TZ = 'Europe/Warsaw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridgeForTests } from '../platform/native.ts';
import { createStandin, type NativeStandin } from '../../e2e/fixtures/native-standin.ts';
import { state } from '../core/state.ts';
import { setTranslator } from '../core/translate-hook.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { saveMeds } from '../care/docs.ts';
import { fakeLinks, resetState } from '../../test/care-fakes.ts';
import './med-feature.ts';

const ALL = [0, 1, 2, 3, 4, 5, 6];
let s: NativeStandin;

/** The waiting notices of the medicine block: id, and the moment in UTC. */
const medBlock = () =>
  [...s.pending.values()]
    .filter((n) => n.id >= 10000 && n.id < 15000)
    .sort((a, b) => a.id - b.id)
    .map((n) => `${n.id} ${new Date(n.at!).toISOString().slice(5, 16)}Z ${n.title}`);

/** Lets the serialised schedule run to its end. */
const settled = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  // Saturday 28 March 2026, 07:00 CET; the clocks go forward the next night.
  vi.setSystemTime(new Date(2026, 2, 28, 7, 0));
  s = createStandin();
  setNativeBridgeForTests(s.bridge);
  setTranslator((t) => t);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fakeLinks();
  resetState('user');
});
afterEach(() => {
  setNativeBridgeForTests(null);
  resetRegistryForTests();
  vi.useRealTimers();
});

describe('scheduleMedNotifications', () => {
  it('schedules today and the next two days from MED_BASE, at the right moments across the change', async () => {
    saveMeds([
      { id: 'a', name: 'A', dose: '', times: ['02:30', '08:00'], days: ALL },
      { id: 'b', name: 'B', dose: '', times: ['21:00'], days: [0] },
    ]);
    await settled();
    expect(medBlock()).toEqual([
      // Today's 02:30 has passed; 08:00 CET is 07:00 UTC.
      '10000 03-28T07:00Z 💊 Czas na lek',
      // 02:30 does not exist on the 29th: the reminder comes after the gap, at 03:30 CEST.
      '10001 03-29T01:30Z 💊 Czas na lek',
      '10002 03-29T06:00Z 💊 Czas na lek',
      '10003 03-29T19:00Z 💊 Czas na lek',
      '10004 03-30T00:30Z 💊 Czas na lek',
      '10005 03-30T06:00Z 💊 Czas na lek',
    ]);
    expect(s.pending.get(10000)?.body).toBe('Otwórz aplikację i potwierdź „Wziąłem”.');
  });

  it('a later save replaces the whole set and leaves the other blocks alone', async () => {
    s.pending.set(5001, { id: 5001, title: 'plan', body: '', at: Date.now() + 3_600_000 });
    saveMeds([{ id: 'a', name: 'A', dose: '', times: ['08:00', '20:00'], days: ALL }]);
    await settled();
    saveMeds([{ id: 'b', name: 'B', dose: '', times: ['21:00'], days: [0] }]);
    await settled();
    expect(medBlock()).toEqual(['10000 03-29T19:00Z 💊 Czas na lek']);
    expect(s.pending.has(5001)).toBe(true);
  });

  it('a carer’s phone schedules no doses', async () => {
    resetState('carer');
    state.meds = [{ id: 'a', name: 'A', dose: '', times: ['08:00'], days: ALL }];
    const { scheduleMedNotifications } = await import('./dose-remind.ts');
    await scheduleMedNotifications();
    expect(s.argsOf('Notifications', 'schedule')).toEqual([]);
  });
});
