// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { clearHandlersForTests, emitKind, onKind } from '../link/handlers.ts';
import { resetRegistryForTests } from '../link/registry.ts';
import { setGeoSource } from '../platform/geolocation.ts';
import { carerSlot, fakeLinks, resetState, settle, type Sent } from '../../test/care-fakes.ts';
import { fakeGeo, manualClock, type FakeGeo, type ManualClock } from '../../test/geo-fakes.ts';
import { setPositionClock } from './position.ts';
import {
  EARTH_RADIUS_M,
  FULL_TEXT,
  PLACES_MAX,
  addPlace,
  distanceMeters,
  evaluatePlaces,
  inQuietHours,
  onPlaceMessage,
  placesWatchRunning,
  resetPlacesForTests,
  setPlacesConsent,
  startPlacesWatch,
  type SafePlace,
} from './places.ts';

const sounds = vi.hoisted(() => ({ chime: vi.fn() }));
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => {}) }));
vi.mock(import('../core/sounds.ts'), async (real) => ({ ...(await real()), ...sounds }));
vi.mock(import('../core/notify.ts'), async (real) => ({ ...(await real()), ...notices }));

const HOME = { lat: 52.2297, lon: 21.0122 };
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;
/** A point `m` metres north of `p`. */
const north = (p: { lat: number; lon: number }, m: number) => ({ lat: p.lat + m / M_PER_DEG, lon: p.lon });
const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00`);

const dom = (r = 100): SafePlace => ({ id: 'dom', name: 'Dom', icon: '🏠', r, ...HOME });
const school = (): SafePlace => ({ id: 'szk', name: 'Szkoła', icon: '🏫', r: 200, ...north(HOME, 3000) });

let links: ReturnType<typeof fakeLinks>;
let geo: FakeGeo;
let clock: ManualClock;
let visibility: DocumentVisibilityState;
const places = (sent: Sent[]) => sent.filter((s) => s.msg.kind === 'place');
const toast = () => document.querySelector('.toast')?.textContent ?? null;

function person(list: SafePlace[], fields: Partial<typeof state.safePlaces> = {}): void {
  resetState('user', [carerSlot('cS', { peerName: 'Szkoła', limited: true })]);
  Object.assign(state.safePlaces, { on: true, list: list as unknown as Rec[] }, fields);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  document.body.innerHTML = '<div id="app"></div><div id="overlay"></div>';
  clearHandlersForTests();
  links = fakeLinks();
  geo = fakeGeo();
  clock = manualClock(at('12:00').getTime());
  setGeoSource(geo);
  setPositionClock(clock);
  sounds.chime.mockClear();
  notices.notify.mockClear();
});
afterEach(() => {
  resetPlacesForTests();
  resetRegistryForTests();
  clearHandlersForTests();
  setGeoSource(null);
  setPositionClock(null);
});

describe('distanceMeters', () => {
  it.each([
    ['the same point', HOME, HOME, 0, 0.001],
    ['one degree of latitude', { lat: 0, lon: 0 }, { lat: 1, lon: 0 }, 111_194.93, 0.01],
    ['one degree of longitude on the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 111_194.93, 0.01],
    ['one degree of longitude at 60° north', { lat: 60, lon: 0 }, { lat: 60, lon: 1 }, 55_596.934, 0.01],
    ['Paris to London', { lat: 48.8566, lon: 2.3522 }, { lat: 51.5074, lon: -0.1278 }, 343_556.06, 1],
    ['half the globe', { lat: 0, lon: 0 }, { lat: 0, lon: 180 }, Math.PI * EARTH_RADIUS_M, 0.01],
  ])('%s', (_, a, b, want, tol) => {
    expect(Math.abs(distanceMeters(a, b) - want)).toBeLessThanOrEqual(tol);
    expect(Math.abs(distanceMeters(b, a) - want)).toBeLessThanOrEqual(tol);
  });
});

describe('inQuietHours', () => {
  it.each([
    ['22:00', '06:00', '23:30', true],
    ['22:00', '06:00', '22:00', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', false],
    ['22:00', '06:00', '12:00', false],
    ['09:00', '17:00', '23:30', false],
    ['09:00', '17:00', '09:00', true],
    ['09:00', '17:00', '16:59', true],
    ['09:00', '17:00', '17:00', false],
    ['', '', '23:30', true],
    ['', '', '12:00', false],
    ['25:99', 'x', '05:00', true],
  ])('from %j to %j at %s: %s', (quietFrom, quietTo, now, want) => {
    expect(inQuietHours(at(now), { quietFrom, quietTo })).toBe(want);
  });
});

describe('evaluatePlaces', () => {
  type Case = {
    name: string;
    list: SafePlace[];
    inside: string;
    fix: { lat: number; lon: number; acc?: number };
    now?: string;
    quiet?: [string, string];
    events: string[];
    after: string;
  };
  const cases: Case[] = [
    {
      name: 'within 100 + 50 m at 30 m accuracy: stays',
      list: [dom()],
      inside: 'dom',
      fix: { ...north(HOME, 140), acc: 30 },
      events: [],
      after: 'dom',
    },
    {
      name: 'within 100 + 80 m at 80 m accuracy: stays',
      list: [dom()],
      inside: 'dom',
      fix: { ...north(HOME, 160), acc: 80 },
      events: [],
      after: 'dom',
    },
    {
      name: 'at 160 m with 30 m accuracy: leaves',
      list: [dom()],
      inside: 'dom',
      fix: { ...north(HOME, 160), acc: 30 },
      events: ['out:Dom:false'],
      after: '',
    },
    {
      name: 'a fix without accuracy still gets the 50 m',
      list: [dom()],
      inside: 'dom',
      fix: north(HOME, 145),
      events: [],
      after: 'dom',
    },
    {
      name: 'entering allows no tolerance',
      list: [dom()],
      inside: '',
      fix: { ...north(HOME, 110), acc: 10 },
      events: [],
      after: '',
    },
    {
      name: 'entering at the edge',
      list: [dom()],
      inside: '',
      fix: { ...north(HOME, 99), acc: 10 },
      events: ['in:Dom:false'],
      after: 'dom',
    },
    {
      name: 'of two overlapping places the nearer is entered',
      list: [dom(400), { ...dom(400), id: 'bab', name: 'Babcia', ...north(HOME, 300) }],
      inside: '',
      fix: { ...north(HOME, 200), acc: 10 },
      events: ['in:Babcia:false'],
      after: 'bab',
    },
    {
      name: 'straight from one place into another: out, then in',
      list: [dom(), school()],
      inside: 'dom',
      fix: { ...north(HOME, 3000), acc: 10 },
      events: ['out:Dom:false', 'in:Szkoła:false'],
      after: 'szk',
    },
    {
      name: 'leaving at 23:30 in quiet hours 22–06 is unusual',
      list: [dom()],
      inside: 'dom',
      fix: { ...north(HOME, 500), acc: 10 },
      now: '23:30',
      events: ['out:Dom:true'],
      after: '',
    },
    {
      name: 'leaving at 23:30 with quiet hours 09–17 is not',
      list: [dom()],
      inside: 'dom',
      fix: { ...north(HOME, 500), acc: 10 },
      now: '23:30',
      quiet: ['09:00', '17:00'],
      events: ['out:Dom:false'],
      after: '',
    },
    {
      name: 'arriving in quiet hours is never unusual',
      list: [dom()],
      inside: '',
      fix: { ...HOME, acc: 10 },
      now: '23:30',
      events: ['in:Dom:false'],
      after: 'dom',
    },
    {
      name: 'a fix with 300 m accuracy is ignored',
      list: [dom()],
      inside: 'dom',
      fix: { ...north(HOME, 5000), acc: 300 },
      events: [],
      after: 'dom',
    },
    {
      name: 'an inside of a deleted place counts as outside',
      list: [dom()],
      inside: 'gone',
      fix: { ...HOME, acc: 5 },
      events: ['in:Dom:false'],
      after: 'dom',
    },
  ];

  it.each(cases)(
    '$name',
    async ({ list, inside, fix, now = '12:00', quiet = ['22:00', '06:00'], events, after }) => {
      person(list, { inside, quietFrom: quiet[0], quietTo: quiet[1] });
      let fired = 0;
      document.addEventListener('kav:places', () => fired++);
      expect(evaluatePlaces(fix, at(now))).toBe(events.length > 0);
      expect(state.safePlaces.inside).toBe(after);
      const logged = state.safePlaces.log.map(
        (e) => `${String(e.ev)}:${String(e.name)}:${String(e.unusual)}`,
      );
      expect(logged).toEqual([...events].reverse());
      await settle();
      const sent = places(links.sent).map(
        (s) => `${String(s.msg.ev)}:${String(s.msg.name)}:${String(s.msg.unusual)}`,
      );
      expect(sent).toEqual(events);
      expect(fired).toBe(events.length ? 1 : 0);
    },
  );

  it('sends only to full-access carers, queued', async () => {
    person([dom()]);
    evaluatePlaces({ ...HOME, acc: 5 });
    await settle();
    expect(places(links.sent).map((s) => [s.to, s.ephemeral])).toEqual([['c1', false]]);
  });

  it.each([
    ['the consent is off', { on: false }, { ...HOME, acc: 5 }],
    ['there are no places', { list: [] }, { ...HOME, acc: 5 }],
    ['there is no fix', {}, null],
  ])('does nothing when %s', async (_, fields, fix) => {
    person([dom()], fields as Partial<typeof state.safePlaces>);
    expect(evaluatePlaces(fix)).toBe(false);
    await settle();
    expect([state.safePlaces.inside, state.safePlaces.log, places(links.sent)]).toEqual(['', [], []]);
  });

  it('keeps a log of the 50 newest events', () => {
    person([dom()], {
      log: Array.from({ length: 50 }, (_, i) => ({ name: 'x' + i, ev: 'in', unusual: false, ts: i })),
    });
    evaluatePlaces({ ...HOME, acc: 5 });
    expect(state.safePlaces.log).toHaveLength(50);
    expect(state.safePlaces.log[0]!.name).toBe('Dom');
    expect(state.safePlaces.log[49]!.name).toBe('x48');
  });
});

describe('saving a place', () => {
  const fix = { ...HOME, acc: 20 };

  it.each([
    ['an empty name', '   ', fix, 'Wpisz nazwę.'],
    ['no position yet', 'Dom', null, 'Poczekaj na lokalizację.'],
    [
      'a position less accurate than 250 m',
      'Dom',
      { ...HOME, acc: 251 },
      'Lokalizacja jest za mało dokładna. Wyjdź bliżej okna albo na zewnątrz i spróbuj ponownie.',
    ],
  ])('refuses %s', (_, name, at, error) => {
    person([]);
    expect(addPlace({ name }, at)).toEqual({ ok: false, error });
    expect(state.safePlaces.list).toEqual([]);
  });

  it('keeps the trimmed name and the position, and falls back to the default icon and radius', () => {
    person([]);
    const res = addPlace({ name: '  Dom  ', icon: '🚀', r: 150 }, fix);
    expect(res.ok).toBe(true);
    expect(state.safePlaces.list).toEqual([
      expect.objectContaining({ name: 'Dom', icon: '🏠', r: 200, ...HOME }),
    ]);
  });

  it('refuses an eleventh place and keeps the ten', () => {
    const ten = Array.from({ length: PLACES_MAX }, (_, i) => ({ ...dom(), id: 'p' + i, name: 'P' + i }));
    person(ten);
    expect(addPlace({ name: 'Jedenaste' }, fix)).toEqual({ ok: false, error: FULL_TEXT });
    expect((state.safePlaces.list as unknown as SafePlace[]).map((p) => p.name)).toEqual(
      ten.map((p) => p.name),
    );
  });
});

describe('the periodic checks', () => {
  const readings = () => geo.watching;

  it('check at once, every 2 minutes, and not while the page is hidden', () => {
    person([dom()]);
    startPlacesWatch();
    expect(readings()).toBe(1);
    geo.read(HOME.lat, HOME.lon, 5);
    expect(readings()).toBe(0);
    clock.advance(119_000);
    expect(readings()).toBe(0);
    clock.advance(1_000);
    expect(readings()).toBe(1);
    geo.read(HOME.lat, HOME.lon, 5);
    visibility = 'hidden';
    clock.advance(120_000);
    expect(readings()).toBe(0);
  });

  it.each([
    ['the consent is off', { on: false }],
    ['there are no places', { list: [] }],
  ])('do not run when %s', (_, fields) => {
    person([dom()], fields as Partial<typeof state.safePlaces>);
    startPlacesWatch();
    expect([readings(), placesWatchRunning()]).toEqual([0, false]);
  });

  it('stop when the consent is switched off, and keep where the person is', () => {
    person([dom()], { inside: 'dom' });
    startPlacesWatch();
    expect(placesWatchRunning()).toBe(true);
    setPlacesConsent(false);
    expect([placesWatchRunning(), state.safePlaces.inside]).toEqual([false, 'dom']);
  });

  it('send nothing when the consent is switched off while the position is read', async () => {
    person([dom()], { inside: 'dom' });
    startPlacesWatch();
    state.safePlaces.on = false;
    geo.read(north(HOME, 1000).lat, HOME.lon, 5);
    await settle();
    expect([state.safePlaces.inside, places(links.sent)]).toEqual(['dom', []]);
  });

  it('run on the carer phone never', () => {
    resetState('carer');
    Object.assign(state.safePlaces, { on: true, list: [dom()] });
    startPlacesWatch();
    expect(readings()).toBe(0);
  });
});

describe("the carer's phone", () => {
  const msg = (over: Rec = {}) => ({ kind: 'place', from: 'c1', name: 'Dom', ev: 'out', ts: 5, ...over });

  beforeEach(() => {
    resetState('carer');
    onKind('place', onPlaceMessage);
  });

  it.each<[string, Rec, DocumentVisibilityState, unknown[], string | null, boolean]>([
    [
      'an unusual departure, hidden',
      { unusual: true },
      'hidden',
      [
        '⚠️ Nietypowa pora',
        'Wyjście z bezpiecznego miejsca o nietypowej porze. Otwórz aplikację.',
        { urgent: true },
      ],
      null,
      false,
    ],
    [
      'an arrival, hidden',
      { ev: 'in' },
      'hidden',
      ['📍 Bezpieczne miejsca', 'Nowa informacja o miejscu. Otwórz aplikację.'],
      null,
      false,
    ],
    [
      'an unusual departure, visible',
      { unusual: true },
      'visible',
      [],
      '⚠️ Wyjście o nietypowej porze: Dom',
      true,
    ],
    ['a departure, visible', {}, 'visible', [], '📍 Wyjście z: Dom', false],
    ['an arrival, visible', { ev: 'in' }, 'visible', [], '📍 Na miejscu: Dom', false],
  ])('%s', (_, over, vis, notice, shown, chimed) => {
    visibility = vis;
    let wards = 0;
    document.addEventListener('kav:ward', () => wards++);
    emitKind('place', msg(over));
    expect(notices.notify.mock.calls).toEqual(notice.length ? [notice] : []);
    expect(toast()).toBe(shown);
    expect(sounds.chime).toHaveBeenCalledTimes(chimed ? 1 : 0);
    expect(state.ward.places[0]).toEqual({
      name: 'Dom',
      ev: over.ev ?? 'out',
      unusual: over.unusual === true,
      ts: 5,
    });
    expect(wards).toBe(1);
  });

  it('keeps the 50 newest', () => {
    for (let i = 0; i < 55; i++) emitKind('place', msg({ name: 'M' + i }));
    expect(state.ward.places).toHaveLength(50);
    expect([state.ward.places[0]!.name, state.ward.places[49]!.name]).toEqual(['M54', 'M5']);
  });

  it('is ignored on the supported person’s phone', () => {
    resetState('user');
    emitKind('place', msg());
    expect(state.ward.places).toEqual([]);
  });
});
