// The stand-in for a screen that is not built yet: its own title, so the person knows where they are,
// and, where someone may be in distress, the emergency number.
import { el } from './dom.ts';
import { state } from './state.ts';
import { navigate, topBar } from './ui.ts';
import { TILES } from './tiles.ts';
import { emergencyNote } from './emergency.ts';
import type { Rec } from './state-types.ts';
import type { Screen } from './routes.ts';

type Title = string | ((id?: string) => string);

const find = (list: unknown, id: string | undefined): Rec | undefined =>
  Array.isArray(list) ? (list as Rec[]).find((r) => r?.id === id) : undefined;

/** An editor's title: for "new", for a stored record, or of the list an unknown id leads back to. */
const editor =
  (list: () => unknown, fresh: string, stored: string, back: string): Title =>
  (id) =>
    id === 'new' ? fresh : find(list(), id) ? stored : back;

/** A title taken from the stored record, or that of the list an unknown id leads back to. */
const named =
  (list: () => unknown, title: (r: Rec) => string, back: string): Title =>
  (id) => {
    const r = find(list(), id);
    return r ? title(r) : back;
  };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The titles of the screens that are not tiles; a tile's screen carries the tile's label. */
const TITLES: Readonly<Record<string, Title>> = {
  settings: 'Ustawienia',
  ankieta: 'Ankieta o wersji beta',
  alerts: 'Alarmy SOS',
  alarmy: 'Alarmy SOS — ustawienia',
  duty: 'Kto dziś czuwa',
  consent: 'Co może opiekun',
  find: () => `Gdzie jest ${(state.role === 'carer' && state.link.peerName) || 'Podopieczny'}?`,
  'place-add': 'Nowe miejsce',
  safety: 'Sygnał bezpieczeństwa',
  watching: 'Czuwam nad kimś',
  notes: 'Zeszyt',
  guide: 'Jak wspierać',
  incidents: 'Trudne sytuacje',
  incident: editor(() => state.incidents, 'Nowy wpis', 'Wpis', 'Trudne sytuacje'),
  'ja-opiekun': 'Ja, opiekun',
  report: 'Raport dla terapeuty',
  'day-edit': (id) =>
    id === undefined ? 'Zmień plan' : find(state.plan, id) ? 'Zmień punkt' : 'Nowy punkt dnia',
  'ward-plan': (id) =>
    id === undefined
      ? 'Plan dnia podopiecznego'
      : find(state.ward.plan, id)
        ? 'Zmień punkt'
        : 'Nowy punkt dnia',
  'med-edit': editor(() => state.meds, 'Nowy lek', 'Zmień lek', 'Moje leki'),
  'ward-meds': 'Leki podopiecznego',
  'ward-med': editor(() => state.ward.meds, 'Nowy lek', 'Zmień lek', 'Leki podopiecznego'),
  term: editor(() => state.terms, 'Nowy termin', 'Termin', 'Ważne terminy'),
  'ward-days': 'Jak minął dzień',
  breath: 'Oddech',
  'noise-gen': 'Szum w tle',
  dark: 'Ciemny ekran',
  ground: '5-4-3-2-1',
  'crisis-edit': 'Mój plan na kryzys',
  'card-edit': 'Zmień kartę',
  run: named(
    () => state.tasks,
    (t) => `${text(t.emoji)} ${text(t.title)}`.trim(),
    'Krok po kroku',
  ),
  'task-edit': named(
    () => state.tasks,
    (t) => `Zmień: ${text(t.title)}`,
    'Krok po kroku',
  ),
  'goal-edit': editor(() => state.rewards, 'Nowy cel', 'Zmień cel', 'Moje cele'),
  'journal-stats': 'Co widać w dzienniku',
  story: named(
    () => state.stories,
    (s) => text(s.title),
    'Co mnie czeka',
  ),
  'story-edit': editor(() => state.stories, 'Nowa historyjka', 'Zmień historyjkę', 'Co mnie czeka'),
  script: named(
    () => state.myScripts,
    (s) => text(s.title),
    'Gotowe rozmowy',
  ),
  'thought-new': 'Zapisz myśl',
};

export function placeholderTitle(name: string, id?: string): string {
  const title = TITLES[name];
  if (typeof title === 'function') return title(id);
  return title ?? TILES[name]?.label ?? name;
}

/** Screens where someone may be in distress: until they exist, at least the emergency number shows. */
const URGENT_PLACEHOLDERS = new Set(['sos', 'crisis', 'calm', 'call', 'chat']);

export function placeholder(name: string): Screen {
  return (id?: string) =>
    el(
      'section',
      { class: 'screen placeholder-screen' },
      topBar(placeholderTitle(name, id)),
      el('p', { class: 'placeholder' }, 'Ten ekran jest w przygotowaniu.'),
      URGENT_PLACEHOLDERS.has(name) && emergencyNote(),
    );
}

/** What a screen whose code could not be fetched leaves: where the person is, the number, the way home. */
export function loadFailed(name: string, retry: () => void): Screen {
  return (id?: string) =>
    el(
      'section',
      { class: 'screen placeholder-screen' },
      topBar(placeholderTitle(name, id)),
      el(
        'p',
        { class: 'placeholder' },
        'Nie udało się otworzyć tego ekranu. Sprawdź internet i spróbuj jeszcze raz.',
      ),
      emergencyNote(),
      el('button', { type: 'button', class: 'block', onclick: retry }, 'Spróbuj jeszcze raz'),
      el(
        'button',
        { type: 'button', class: 'primary block', onclick: () => navigate('home') },
        'Wróć do ekranu głównego',
      ),
    );
}
