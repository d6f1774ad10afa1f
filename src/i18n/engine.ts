// The translation engine. Screens write Polish only; for another language this module rewrites the
// rendered page: one walk at start, then an observer that translates whatever the screens add or change.
// Texts that never reach the page (speech, notifications, outgoing texts) go through `translate`.
import { VOCAB_EN, VOCAB_TRANSLATIONS } from '../core/content/vocab.ts';
import { currentLanguage, type LanguageCode } from './language.ts';
import { DICT4, DICT_EN, PATTERNS4, PATTERNS_EN } from './tables/index.ts';
import type { LanguagePack, Template } from './tables/types.ts';

export interface LanguageTables {
  dict: ReadonlyMap<string, string>;
  patterns: readonly (readonly [RegExp, Template])[];
}

type PackCode = 'de' | 'fr' | 'es';

/** Each pack is a file of its own, fetched only for its language; the column is its place in the four-language rows. */
export const PACKS: Readonly<Record<PackCode, { load: () => Promise<LanguagePack>; column: 1 | 2 | 3 }>> = {
  de: { load: () => import('./tables/packs/de.ts'), column: 1 },
  fr: { load: () => import('./tables/packs/fr.ts'), column: 2 },
  es: { load: () => import('./tables/packs/es.ts'), column: 3 },
};

export const TRANSLATED_ATTRIBUTES = ['placeholder', 'aria-label', 'title'] as const;

/** A pack that does not arrive in this time leaves the page in English; arriving later it still fills the tables. */
export const PACK_WAIT_MS = 3_000;

const LETTER = /[A-Za-ząćęłńóśźżĄĆĘŁŃÓŚŹŻ]/;
const SEGMENT = ' · ';

export function normalizeSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A value that trimming would empty stays as it is. */
const trimmed = (v: string): string => v.trim() || v;

type Row = readonly [string, readonly string[]];

/** The glossary of the extra vocabulary first, then the four-language rows over it. */
const DICT4_ALL: readonly Row[] = [
  ...Object.entries(VOCAB_TRANSLATIONS),
  ...DICT4.map(([pl, ...cols]): Row => [pl, cols]),
];

function englishDict(): Map<string, string> {
  const raw: (readonly [string, string])[] = [
    ...Object.entries(VOCAB_EN),
    ...DICT_EN,
    ...DICT4_ALL.map(([pl, cols]) => [pl, cols[0]!] as const),
  ];
  const dict = new Map<string, string>();
  for (const [k, v] of raw) dict.set(normalizeSpace(k), trimmed(v));
  return dict;
}

const DICT_EN_ALL = englishDict();

function compilePatterns(column: 0 | 1 | 2 | 3): (readonly [RegExp, Template])[] {
  return PATTERNS4.map(([source, ...templates]) => [new RegExp(source), templates[column]] as const);
}

export const langTables = new Map<LanguageCode, LanguageTables>([
  ['en', { dict: DICT_EN_ALL, patterns: [...compilePatterns(0), ...PATTERNS_EN] }],
]);

function buildPack(pack: LanguagePack, column: 1 | 2 | 3): LanguageTables {
  const dict = new Map<string, string>();
  for (const [k, v] of pack.DICT) dict.set(normalizeSpace(k), trimmed(v));
  for (const [k, cols] of DICT4_ALL) dict.set(normalizeSpace(k), trimmed(cols[column]!));
  for (const [k, v] of DICT_EN_ALL) if (!dict.has(k)) dict.set(k, v);
  const own = pack.PATTERNS.map(([source, template]) => [new RegExp(source), template] as const);
  return { dict, patterns: [...compilePatterns(column), ...own] };
}

const packLoads = new Map<PackCode, Promise<void>>();

const isPack = (code: string): code is PackCode => Object.hasOwn(PACKS, code);

/** Loads a pack at most once per page life; a failure is reported and not tried again before the next start. */
export function loadPack(code: LanguageCode): Promise<void> {
  if (!isPack(code) || langTables.has(code)) return Promise.resolve();
  let pending = packLoads.get(code);
  if (!pending) {
    const { load, column } = PACKS[code];
    pending = load()
      .then((pack) => {
        langTables.set(code, buildPack(pack, column));
      })
      .catch((err: unknown) => console.warn('Słownik', code, err));
    packLoads.set(code, pending);
  }
  return pending;
}

let activeDict: ReadonlyMap<string, string> = DICT_EN_ALL;
let activePatterns: LanguageTables['patterns'] = langTables.get('en')!.patterns;

function selectTables(lang: LanguageCode): void {
  const t = langTables.get(lang) ?? langTables.get('en')!;
  activeDict = t.dict;
  activePatterns = t.patterns;
}

/** The texts left in Polish, for the coverage walk; only when the walk asks for them. */
function missed(text: string): void {
  const misses = (globalThis as { __KAV_I18N_MISSES__?: unknown }).__KAV_I18N_MISSES__;
  if (misses instanceof Set) misses.add(text);
}

/** Exact key, else a letterless token and a key, else nothing. */
function lookup(s: string): string | undefined {
  const exact = activeDict.get(s);
  if (exact !== undefined) return exact;
  const blank = s.indexOf(' ');
  if (blank <= 0) return undefined;
  const token = s.slice(0, blank);
  if (LETTER.test(token)) return undefined;
  const rest = activeDict.get(s.slice(blank + 1));
  return rest === undefined ? undefined : `${token} ${rest}`;
}

const lookupOne = (s: string): string => lookup(s) ?? s;

function fill(template: Template, m: RegExpExecArray): string {
  if (typeof template === 'function') return template(m);
  return template.replace(/\$(\d)/g, (_, d: string) => {
    const n = Number(d);
    const group = n >= 1 && n < m.length ? m[n] : undefined;
    return group === undefined ? '' : lookupOne(group);
  });
}

function translateNormal(s: string): string | undefined {
  const found = lookup(s);
  if (found !== undefined) return found;
  for (const [re, template] of activePatterns) {
    const m = re.exec(s);
    if (m) return fill(template, m);
  }
  if (s.includes(SEGMENT)) {
    const parts = s.split(SEGMENT);
    const out = parts.map(lookupOne);
    if (out.some((p, i) => p !== parts[i])) return out.join(SEGMENT);
  }
  return undefined;
}

/** The Polish text in the current language; a text without an entry stays as it is. */
export function translate(text: string): string {
  if (!text) return text;
  const lang = currentLanguage();
  if (lang === 'pl') return text;
  selectTables(lang);
  const s = normalizeSpace(text);
  if (!s || !LETTER.test(s)) return text;
  const result = translateNormal(s);
  if (result === undefined) {
    missed(s);
    return text;
  }
  const lead = /^\s*/.exec(text)![0];
  const trail = /\s*$/.exec(text)![0];
  return lead + result + trail;
}

// What the engine itself wrote, with the Polish it came from: its own output is never translated again,
// and a pack that arrives late can still redo it.
interface Wrote {
  out: string;
  from: string;
}
const wroteText = new WeakMap<Node, Wrote>();
const wroteAttr = new WeakMap<Element, Map<string, Wrote>>();
let redoing = false;

function isButtonInput(el: Element): boolean {
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  return el.tagName === 'INPUT' && (type === 'button' || type === 'submit');
}

function isEditable(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || (tag === 'INPUT' && !isButtonInput(el))) return true;
  const editable = el.getAttribute('contenteditable');
  return editable !== null && editable !== 'false';
}

/** Codes, fingerprints and dates already in the language say so with the standard attribute. */
const keptAsIs = (el: Element): boolean => el.getAttribute('translate') === 'no';

/** Inside a field or an editable element, text is the person's own. */
function insideEditable(node: Node): boolean {
  for (let p = node.parentElement; p; p = p.parentElement) if (isEditable(p)) return true;
  return false;
}

const insideKept = (node: Node): boolean =>
  !!(node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest('[translate="no"]');

/** The value to translate, or null when it is the engine's own output. */
function source(value: string, wrote: Wrote | undefined): string | null {
  if (!wrote || wrote.out !== value) return value;
  return redoing ? wrote.from : null;
}

function translateNodeText(node: Node, read: () => string, write: (v: string) => void): void {
  const value = read();
  const from = source(value, wroteText.get(node));
  if (from === null) return;
  const out = translate(from);
  if (out === value) return;
  wroteText.set(node, { out, from });
  write(out);
}

function translateAttr(el: Element, name: string): void {
  const value = el.getAttribute(name);
  if (!value) return;
  let mine = wroteAttr.get(el);
  const from = source(value, mine?.get(name));
  if (from === null) return;
  const out = translate(from);
  if (out === value) return;
  if (!mine) wroteAttr.set(el, (mine = new Map()));
  mine.set(name, { out, from });
  el.setAttribute(name, out);
}

const textOf = (n: Node) => () => n.textContent ?? '';
const setTextOf = (n: Node) => (v: string) => {
  n.textContent = v;
};

function translateElement(el: Element): void {
  const tag = el.tagName;
  if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE' || keptAsIs(el)) return;
  for (const name of TRANSLATED_ATTRIBUTES) translateAttr(el, name);
  if (isButtonInput(el)) {
    translateAttr(el, 'value');
    return;
  }
  if (isEditable(el)) return;
  if (tag === 'OPTION') {
    translateNodeText(el, textOf(el), setTextOf(el));
    return;
  }
  for (let c = el.firstChild; c; c = c.nextSibling) walk(c);
}

function walk(node: Node): void {
  if (node.nodeType === 3) translateNodeText(node, textOf(node), setTextOf(node));
  else if (node.nodeType === 1) translateElement(node as Element);
}

/** Translates a node and what it holds; a text inside a field is judged by the field around it. */
export function translateTree(node: Node): void {
  if (insideKept(node)) return;
  if (node.nodeType === 3) {
    if (node.parentElement?.tagName === 'OPTION' || insideEditable(node)) {
      if (node.parentElement?.tagName === 'OPTION') translateElement(node.parentElement);
      return;
    }
    walk(node);
    return;
  }
  if (node.nodeType === 1 && insideEditable(node)) {
    for (const name of TRANSLATED_ATTRIBUTES) translateAttr(node as Element, name);
    return;
  }
  walk(node);
}

function onRecords(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'childList') r.addedNodes.forEach(translateTree);
    else if (r.type === 'attributes') translateTree(r.target);
    else translateTree(r.target);
  }
}

let observer: MutationObserver | null = null;

function observe(root: Node): void {
  observer = new MutationObserver((records) => {
    onRecords(records);
    // Everything queued while this ran is the engine's own writing.
    observer!.takeRecords();
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...TRANSLATED_ATTRIBUTES],
  });
}

let languageApplied = false;

/** Translates the page again from the Polish the engine replaced, once better tables are there. */
function retranslate(root: Node): void {
  redoing = true;
  try {
    translateTree(root);
  } finally {
    redoing = false;
  }
  observer?.takeRecords();
}

function translateTitle(): void {
  const out = translate(document.title);
  if (out !== document.title) document.title = out;
}

/** Takes the page over for the language in force, once per page life, before the first screen. */
export async function applyLanguage(): Promise<void> {
  const lang = currentLanguage();
  document.documentElement.lang = lang;
  if (lang === 'pl' || languageApplied) return;
  languageApplied = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((ok) => (timer = setTimeout(() => ok('late'), PACK_WAIT_MS)));
  const load = loadPack(lang);
  const outcome = await Promise.race([load.then(() => 'loaded' as const), late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    console.warn('Słownik', lang, new Error(`pack not loaded within ${PACK_WAIT_MS} ms`));
    // The late pack fills the tables for what the screens write from then on.
    void load.then(() => retranslate(document.body));
  }
  translateTitle();
  translateTree(document.body);
  observe(document.body);
}
