// The translation walk's tools: which addresses each phone opens, the presses that open a screen's
// dialogs, and the scan that finds the texts a page still shows in Polish.
import type { Locator, Page } from './fixtures/test.ts';
import { ROUTE_NAMES } from '../src/core/routes.ts';
import { BUILT_IN_SCRIPTS } from '../src/tools/scripts-data.ts';

export const LANGS = ['en', 'de', 'fr', 'es'] as const;
export type Lang = (typeof LANGS)[number];

const POLISH_LETTERS = 'ąćęłńóśźżĄĆĘŁŃÓŚŹŻ';

/** Spanish writes "ó" itself ("Ubicación"): there only the misses tell a Polish "ó" apart. */
export function polishLetters(lang: string): string {
  return lang === 'es' ? POLISH_LETTERS.replace(/[óÓ]/g, '') : POLISH_LETTERS;
}

export interface Found {
  where: string;
  text: string;
}

/** Runs in the page: every text node, translated attribute and the title that is still Polish. */
function scanInPage({ letters, allow }: { letters: string; allow: string[] }): Found[] {
  const polish = new RegExp(`[${letters}]`);
  const letter = /\p{L}/u;
  const misses = (window as { __KAV_I18N_MISSES__?: unknown }).__KAV_I18N_MISSES__;
  const missed = misses instanceof Set ? (misses as Set<string>) : new Set<string>();
  const norm = (s: string): string => s.replace(/\s+/g, ' ').trim();
  const escaped = allow.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const allowed = escaped.length ? new RegExp(`(?<!\\p{L})(?:${escaped.join('|')})(?!\\p{L})`, 'gu') : null;
  const found: Found[] = [];
  const check = (where: string, raw: string | null): void => {
    if (!raw) return;
    const text = norm(raw);
    if (!text || !(polish.test(text) || missed.has(text))) return;
    // What the test typed itself may stay as typed; the rest of the text may not.
    if (!letter.test(allowed ? text.replace(allowed, '') : text)) return;
    found.push({ where, text });
  };
  const editable = (el: Element): boolean => {
    const tag = el.tagName;
    const type = (el.getAttribute('type') ?? '').toLowerCase();
    if (tag === 'TEXTAREA' || (tag === 'INPUT' && type !== 'button' && type !== 'submit')) return true;
    const ce = el.getAttribute('contenteditable');
    return ce !== null && ce !== 'false';
  };
  const visit = (el: Element): void => {
    const tag = el.tagName;
    if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE') return;
    // A code, a fingerprint or an address marked as no language is the same in every language.
    if (el.getAttribute('translate') === 'no') return;
    for (const name of ['placeholder', 'aria-label', 'title']) check(name, el.getAttribute(name));
    if (tag === 'INPUT') {
      if (!editable(el)) check('value', el.getAttribute('value'));
      return;
    }
    if (editable(el)) return;
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === Node.TEXT_NODE) check('text', c.nodeValue);
      else if (c.nodeType === Node.ELEMENT_NODE) visit(c as Element);
    }
  };
  check('document title', document.title);
  visit(document.body);
  return found;
}

/** The texts of the page still in Polish: letters only Polish has, or a text the engine found no entry for. */
export function scan(page: Page, lang: string, allow: readonly string[]): Promise<Found[]> {
  return page.evaluate(scanInPage, { letters: polishLetters(lang), allow: [...allow] });
}

/** Before the program loads: the set the engine fills with every text it could not translate. */
export function collectMisses(): void {
  (window as { __KAV_I18N_MISSES__?: Set<string> }).__KAV_I18N_MISSES__ = new Set();
}

/** Turns a Polish label into the page's language, so that a control is found whatever the language. */
export type Tr = (polish: string) => string;

/** The engine's own lookup, so that a control is found by the label the page shows in that language. */
export async function translator(lang: Lang): Promise<Tr> {
  try {
    const { state } = await import('../src/core/state.ts');
    const engine = await import('../src/i18n/engine.ts');
    await engine.loadPack(lang);
    return (pl) => {
      state.settings.lang = lang;
      return engine.translate(pl);
    };
  } catch (err) {
    console.warn('i18n walk: no engine, labels stay Polish', err);
    return (pl) => pl;
  }
}

/**
 * What one press on a screen opens. `label` is the control's Polish accessible name, `css` a selector
 * that needs no text; the first match is pressed. A dialog must appear in the overlay; a view is what
 * the same screen shows after the press; a screen is where the press leads.
 */
export interface Opener {
  name: string;
  label?: string;
  css?: string;
  opens?: 'dialog' | 'view' | 'screen';
  /** Presses every match in turn, scanning after each (chips, tabs). */
  each?: boolean;
  /** Only on a stored record's address: an empty form saves nothing and asks nothing. */
  stored?: boolean;
  /** A press that first shows the view the control is on (an editing switch, a collapsed card). */
  first?: Pick<Opener, 'label' | 'css'>;
}

export interface RoutePlan {
  route: string;
  /** Addresses under the route besides the bare one: "new" forms and stored records. */
  params?: (rec: StoredRecord) => string[];
  openers?: Opener[];
}

export type StoredRecord = Record<string, unknown>;

const at = (rec: StoredRecord, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as StoredRecord)[k] : undefined), rec);

/** The id of the first stored record of a list, when there is one. */
function firstId(rec: StoredRecord, path: string): string[] {
  const list = at(rec, path);
  const id = Array.isArray(list) ? (list[0] as StoredRecord | undefined)?.id : undefined;
  return typeof id === 'string' && id ? [id] : [];
}

/** A record editor: its empty form and the first record of its list. */
const editor =
  (path: string) =>
  (rec: StoredRecord): string[] => ['new', ...firstId(rec, path)];

const PARAMS: Readonly<Record<string, (rec: StoredRecord) => string[]>> = {
  'day-edit': editor('plan'),
  'ward-plan': editor('ward.plan'),
  'med-edit': editor('meds'),
  'ward-med': editor('ward.meds'),
  incident: editor('incidents'),
  term: editor('terms'),
  run: editor('tasks'),
  'task-edit': editor('tasks'),
  'goal-edit': editor('rewards'),
  story: editor('stories'),
  'story-edit': (rec) => ['new', 'tpl0', ...firstId(rec, 'stories')],
  script: (rec) => [...BUILT_IN_SCRIPTS.map((s) => s.id), ...firstId(rec, 'myScripts')],
  practice: () => ['s'],
  // The supported person's carers, each by its slot; a carer's phone has one link and no list.
  pair: (rec) =>
    rec.role === 'user'
      ? [
          ...(at(rec, 'link.code') ? ['c1'] : []),
          ...((rec.moreCarers as StoredRecord[] | undefined) ?? [])
            .filter((s) => s.code && typeof s.id === 'string')
            .map((s) => s.id as string),
        ]
      : [],
  timer: () => ['5'],
};

const confirm = (name: string, label: string): Opener => ({ name, label });

const OPENERS: Readonly<Record<string, Opener[]>> = {
  home: [{ name: 'phone number', css: '.phone-list button' }],
  pair: [
    { name: 'add a carer', label: '＋ Dodaj opiekuna', opens: 'screen' },
    confirm('new code', '🔄 Nowy kod (odłącz to urządzenie)'),
    confirm('unpair a carer', 'Odłącz tego opiekuna'),
    confirm('forget the person', 'Zapomnij podopiecznego'),
  ],
  places: [confirm('remove a place', 'Usuń miejsce')],
  settings: [
    confirm('backup password', '💾 Zapisz kopię zapasową'),
    confirm('change the role', '🔁 Zmień: podopieczny / opiekun'),
    confirm('delete everything', '🗑️ Usuń wszystkie dane'),
  ],
  ankieta: [
    { name: 'a rating', css: '.survey .rating', opens: 'view' },
    { name: 'send', label: 'Wyślij ankietę', opens: 'view' },
  ],
  alarmy: [{ name: 'install guide', label: '📲 Jak to zrobić?' }],
  'ja-opiekun': [{ name: 'low strength', label: '🪫 Nie mam siły', opens: 'view' }],
  safety: [{ name: 'switched on', css: '.safety-screen .check input', opens: 'view' }],
  'day-edit': [confirm('remove an item', '🗑️ Usuń')],
  incident: [confirm('remove an entry', '🗑️ Usuń')],
  feel: [{ name: 'a sensation', css: '.feel-signals .chip', opens: 'view' }],
  body: [{ name: 'an answer', label: 'Nie wiem', opens: 'view' }],
  'med-edit': [confirm('remove a medicine', '🗑️ Usuń')],
  'crisis-edit': [
    confirm('change a step', 'Zmień krok'),
    confirm('remove a step', 'Usuń krok'),
    confirm('new step', '＋ Dodaj krok'),
  ],
  'story-edit': [confirm('remove a story', '🗑️ Usuń')],
  steps: [{ name: 'new task', label: '＋ Nowe zadanie' }],
  'task-edit': [confirm('change a step', 'Zmień'), confirm('remove the task', '🗑️ Usuń zadanie')],
  rewards: [{ name: 'sticker', label: '⭐ Zrobione — dodaj naklejkę', opens: 'view' }],
  'goal-edit': [
    { name: 'undo a sticker', label: '↩️ Cofnij naklejkę (pomyłka)', stored: true },
    { name: 'remove a goal', label: '🗑️ Usuń', stored: true },
  ],
  journal: [
    { name: 'no mood', label: 'Zapisz wpis', opens: 'view' },
    confirm('share an entry', 'Wyślij opiekunowi'),
    confirm('remove an entry', 'Usuń wpis'),
  ],
  'journal-stats': [confirm('remove an entry', 'Usuń wpis')],
  'ward-plan': [{ name: 'reason for the change', label: 'Zapisz', stored: true }],
  'ward-med': [{ name: 'reason for the change', label: 'Zapisz', stored: true }],
  noise: [confirm('place note', 'Zmień'), confirm('remove a place', 'Usuń')],
  speak: [
    { name: 'category', css: '.chips button', opens: 'view', each: true },
    { name: 'big text', css: 'button.phrase:not(.add)' },
    { name: 'new phrase', css: 'button.phrase.add' },
    { name: 'editing', label: 'Edytuj', opens: 'view' },
  ],
  build: [
    { name: 'word group', css: '.chips button', opens: 'view', each: true },
    { name: 'new word', css: 'button.word.add' },
  ],
  practice: [
    { name: 'practice set', css: '.chips button', opens: 'view', each: true },
    { name: 'said', label: '✓ Udało się', opens: 'view' },
  ],
  scripts: [{ name: 'own script', label: '＋ Własna rozmowa' }],
  script: [{ name: 'large text', label: '🔍 Pokaż duże' }],
};

/** Every press of the table, as "route › name", for the check that none of them went stale. */
export const ALL_PRESSES: readonly string[] = Object.entries(OPENERS).flatMap(([route, list]) =>
  list.map((o) => `${route} › ${o.name}`),
);

/** Every route of the program, with its addresses and the presses that open its dialogs. */
export const ALL_ROUTES: readonly RoutePlan[] = ROUTE_NAMES.map((route) => ({
  route,
  params: PARAMS[route],
  openers: OPENERS[route],
}));

/** The depression variant's own screens, walked in its build. */
export const DEPRESSION_ROUTES: readonly RoutePlan[] = [
  { route: 'home', openers: [{ name: 'low-energy day', css: '.home .check input', opens: 'view' }] },
  { route: 'helpline' },
  {
    route: 'splan',
    openers: [
      { name: 'editing', label: '✏️ Zmień plan', opens: 'view' },
      { name: 'new entry', label: '＋ Dodaj', first: { label: '✏️ Zmień plan' } },
      { name: 'new contact', css: '.plan-people > button.block', first: { label: '✏️ Zmień plan' } },
      { name: 'ready message', css: '.tell-someone button' },
    ],
  },
  {
    route: 'mood',
    openers: [
      { name: 'more', css: '.mood-more summary', opens: 'view' },
      { name: 'no face', label: 'Zapisz', opens: 'view' },
      { name: 'saved', label: 'Zapisz', first: { label: 'Bardzo źle' }, opens: 'view' },
    ],
  },
  {
    route: 'small',
    openers: [
      { name: 'level', css: '.segmented button', opens: 'view', each: true },
      { name: 'done', label: '✓ Zrobione', opens: 'view' },
      { name: 'ideas', css: '.small-ideas summary', opens: 'view' },
      { name: 'own idea', label: '＋ Dodaj własny pomysł' },
    ],
  },
  { route: 'basics', openers: [{ name: 'tick', css: '.basics-item', opens: 'view' }] },
  {
    route: 'thoughts',
    openers: [{ name: 'remove a record', label: '🗑️ Usuń', first: { css: '.thought-card summary' } }],
  },
  {
    route: 'thought-new',
    openers: [
      { name: 'traps', css: '.traps summary', opens: 'view' },
      { name: 'no thought', label: 'Zapisz', opens: 'view' },
    ],
  },
  { route: 'visit', openers: [{ name: 'new question', label: '＋ Dodaj pytanie' }] },
  {
    route: 'hope',
    openers: [
      { name: 'new reason', label: '＋ Dodaj' },
      { name: 'remove a reason', label: 'Usuń' },
    ],
  },
];

/** The watcher's own screens: its home and what the home leads to. */
export const WATCHER_ROUTES: readonly RoutePlan[] = ALL_ROUTES.filter((r) =>
  ['home', 'watching', 'settings'].includes(r.route),
);

export interface Spot {
  place: string;
  text: string;
  where: string;
}

interface Drawn {
  route: string;
  placeholder: boolean;
}

const drawnNow = (page: Page): Promise<Drawn> =>
  page.evaluate(() => {
    const app = document.getElementById('app')!;
    return { route: app.dataset.route ?? '', placeholder: !!app.querySelector('.placeholder-screen') };
  });

/** Two frames: what the screen drew in reply is on the page and the engine has seen it. */
const settle = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );

/** Draws the address anew, even when it is the one shown; resolves once the router drew a screen. */
async function show(page: Page, address: string): Promise<Drawn> {
  await page.evaluate((a) => {
    const app = document.getElementById('app')!;
    delete app.dataset.route;
    if (location.hash === '#/' + a) window.dispatchEvent(new HashChangeEvent('hashchange'));
    else location.hash = '#/' + a;
  }, address);
  await page.waitForFunction(() => !!document.getElementById('app')?.dataset.route, null, {
    timeout: 10_000,
  });
  await settle(page);
  return drawnNow(page);
}

export interface WalkOptions {
  who: string;
  lang: string;
  allow: readonly string[];
  tr: Tr;
}

export interface WalkResult {
  spots: Spot[];
  /** Addresses drawn as their stand-in, not checked. */
  skipped: string[];
  /** Addresses and presses checked. */
  seen: string[];
  problems: string[];
  /** The presses that were made, as "route › name". */
  pressed: Set<string>;
}

const overlayDialogs = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('#overlay [role="dialog"]').length);

function target(page: Page, opener: Opener, tr: Tr): Locator {
  const app = page.locator('#app');
  if (opener.css) return app.locator(opener.css);
  return app.getByRole('button', { name: tr(opener.label!), exact: true });
}

/** Opens every address of the plans on one phone, with their dialogs, and scans each. */
export async function walk(page: Page, plans: readonly RoutePlan[], opts: WalkOptions): Promise<WalkResult> {
  const out: WalkResult = { spots: [], skipped: [], seen: [], problems: [], pressed: new Set() };
  const record = async (place: string): Promise<void> => {
    out.seen.push(place);
    for (const f of await scan(page, opts.lang, opts.allow)) out.spots.push({ place, ...f });
  };
  const rec = await page.evaluate(
    () => JSON.parse(localStorage.getItem('zelvaris.v1') ?? '{}') as StoredRecord,
  );
  for (const plan of plans) {
    for (const param of ['', ...(plan.params?.(rec) ?? [])]) {
      const address = param ? `${plan.route}/${param}` : plan.route;
      const place = `${opts.who} ${address}`;
      const drawn = await show(page, address);
      if (drawn.placeholder) {
        out.skipped.push(place);
        continue;
      }
      // A route the variant or the role does not have leads elsewhere; that screen is checked on its own.
      if (drawn.route !== plan.route) continue;
      await record(place);
      for (const opener of plan.openers ?? []) {
        if (opener.stored && (param === '' || param === 'new')) continue;
        const reach = async (): Promise<void> => {
          await show(page, address);
          if (!opener.first) return;
          await target(page, { name: 'first', ...opener.first }, opts.tr)
            .first()
            .click();
          await settle(page);
        };
        await reach();
        const count = await target(page, opener, opts.tr).count();
        for (let i = 0; i < (opener.each ? count : Math.min(count, 1)); i++) {
          if (i > 0) await reach();
          const before = await overlayDialogs(page);
          const press = target(page, opener, opts.tr).nth(i);
          if (!(await press.isVisible()) || !(await press.isEnabled())) continue;
          const opens = opener.opens ?? 'dialog';
          if (opens === 'screen')
            await page.evaluate(() => delete document.getElementById('app')!.dataset.route);
          await press.click();
          out.pressed.add(`${plan.route} › ${opener.name}`);
          const what = `${place} › ${opener.name}${opener.each ? ' ' + (i + 1) : ''}`;
          if (opens === 'dialog') {
            const shown = await page
              .waitForFunction(
                (n) => document.querySelectorAll('#overlay [role="dialog"]').length > n,
                before,
                { timeout: 5_000 },
              )
              .then(
                () => true,
                () => false,
              );
            if (!shown) {
              out.problems.push(`${what}: no dialog opened`);
              continue;
            }
          } else if (opens === 'screen') {
            await page.waitForFunction(() => !!document.getElementById('app')?.dataset.route, null, {
              timeout: 10_000,
            });
          }
          await settle(page);
          await record(what);
        }
      }
    }
  }
  return out;
}

const PLACES_SHOWN = 3;

/** One line per text, with the first places it showed on. */
export function report(lang: string, spots: readonly Spot[]): string {
  const byText = new Map<string, Set<string>>();
  for (const s of spots) {
    const key = s.where === 'text' ? JSON.stringify(s.text) : `${s.where} ${JSON.stringify(s.text)}`;
    if (!byText.has(key)) byText.set(key, new Set());
    byText.get(key)!.add(s.place);
  }
  const lines = [`${lang}: ${byText.size} texts left in Polish`];
  for (const [text, where] of byText) {
    const places = [...where];
    const more = places.length > PLACES_SHOWN ? ` (+${places.length - PLACES_SHOWN} more)` : '';
    lines.push(`  ${lang} ${text} — ${places.slice(0, PLACES_SHOWN).join('; ')}${more}`);
  }
  return lines.join('\n');
}
