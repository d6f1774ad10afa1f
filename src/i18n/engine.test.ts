// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguagePack } from './tables/types.ts';

type Engine = typeof import('./engine.ts');
type Lang = 'pl' | 'en' | 'de' | 'fr' | 'es' | 'auto';

/** A new page life: the engine, the language and the state start over. */
async function page(
  lang: Lang,
  opts: { pack?: (code: string) => Promise<LanguagePack> } = {},
): Promise<Engine> {
  // The engine keeps its tables, pack loads and applied flag at module level, so only a reset
  // gives a second start. State is imported after the reset and before the engine, so that both
  // use the same fresh instance and the language set here is the one the engine reads.
  vi.resetModules();
  const { state } = await import('../core/state.ts');
  state.settings.lang = lang;
  const engine = await import('./engine.ts');
  // `loadPack` reads `load` from `PACKS` when called, so swapping it here is early enough. `PACKS`
  // is readonly in its type only, hence the cast.
  if (opts.pack)
    for (const code of ['de', 'fr', 'es'] as const)
      (engine.PACKS[code] as { load: unknown }).load = () => opts.pack!(code);
  document.documentElement.removeAttribute('lang');
  document.title = 'Nivra';
  // An earlier page life's observer stays on the old body.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  return engine;
}

/**
 * A timer turn lets pending promise callbacks and observer deliveries run before the assertions.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The executor runs synchronously, so `resolve` is assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

afterEach(() => {
  // `flush` waits on a real timer, so fake ones left behind by a failed test would hang the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('translate', () => {
  // The rows cover the lookup order and its edges. "✓ Gotowe" splits into a letterless token and a
  // key, while "Ł Tak" stays because its token has a letter. In "Zapisz · Anuluj · Ala" the
  // unknown part is kept and the others change. "constructor" and its like must not hit inherited
  // object properties, and "$& $1" in the captured text must come out literally.
  it.each([
    ['  Tak  ', '  Yes  '],
    ['  Zapisz ', '  Save '],
    ['✓ Gotowe', '✓ Done'],
    ['Moja bateria: Pełna', 'My battery: Full'],
    ['Zapisz · Anuluj · Ala', 'Save · Cancel · Ala'],
    ['🆘', '🆘'],
    ['Dobrze. 1 oddech.', 'Well done. 1 breath.'],
    ['Dobrze. 3 oddechy.', 'Well done. 3 breaths.'],
    ['Ł Tak', 'Ł Tak'],
    ['ZAPISZ', 'ZAPISZ'],
    ['(1 wpis)', '(1 entry)'],
    ['(3 wpisy)', '(3 entries)'],
    ['(12 wpisów)', '(12 entries)'],
    ['Krok 2 z 5', 'Step 2 of 5'],
    ['Zdania', 'Phrases'],
    ['Usuń', 'Remove'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    ['hasOwnProperty', 'hasOwnProperty'],
    ['Moja bateria: $& $1', 'My battery: $& $1'],
  ])('in English "%s" reads "%s"', async (polish, english) => {
    const { translate } = await page('en');
    expect(translate(polish)).toBe(english);
  });

  it.each([
    ['de', 'Usuń', 'Entfernen'],
    ['de', 'Rozumiem', 'Verstanden'],
    ['de', 'Tak', 'Ja'],
    ['de', 'Nd', 'So'],
    ['fr', 'Meltdown', 'Meltdown (crise)'],
  ] as const)('in %s "%s" reads "%s"', async (lang, polish, out) => {
    const engine = await page(lang);
    // Without this wait, `translate` would answer from the English tables: "Usuń" would read
    // "Remove".
    await engine.loadPack(lang);
    expect(engine.translate(polish)).toBe(out);
  });

  it('leaves Polish as it is, and uses English while a pack is still on its way', async () => {
    const polish = await page('pl');
    expect(polish.translate('Tak')).toBe('Tak');
    const arriving = deferred<LanguagePack>();
    const german = await page('de', { pack: () => arriving.promise });
    const loading = german.loadPack('de');
    expect(german.translate('Tak')).toBe('Yes');
    arriving.resolve(await import('./tables/packs/de.ts'));
    await loading;
    // `translate` picks its tables anew on each call, so the same engine switches to German as
    // soon as the pack is stored.
    expect(german.translate('Tak')).toBe('Ja');
  });

  it('reports a pack that fails, keeps English, and does not try again in this page life', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const engine = await page('fr', { pack: load });
    await engine.loadPack('fr');
    // The second call gets the stored promise, which the catch has already settled. It neither
    // rejects nor calls `load` again.
    await engine.loadPack('fr');
    expect(load).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Słownik', 'fr', expect.any(Error));
    expect(engine.translate('Tak')).toBe('Yes');
  });
});

describe('the language in force', () => {
  const setLanguages = (list: string[], single = list[0] ?? '') => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(list);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(single);
  };
  // The demo global lives outside the module registry, so resetting modules does not clear it.
  beforeEach(() => {
    delete (globalThis as { __KAV_DEMO__?: unknown }).__KAV_DEMO__;
  });

  // The demo language wins over the setting, and the setting over the device, but only if
  // supported: demo "it" is ignored and "de" stays. "auto" and the unknown "xx" go through the
  // device list to the first supported entry, whatever its case or region, so "it-IT, de-AT" gives
  // "de". A list with no match gives English, an empty one Polish.
  it.each([
    ['auto', ['it-IT', 'de-AT'], undefined, 'de'],
    ['auto', ['it-IT'], undefined, 'en'],
    ['auto', [], undefined, 'pl'],
    ['xx', ['FR-ca'], undefined, 'fr'],
    ['es', ['de-DE'], undefined, 'es'],
    ['de', ['pl-PL'], 'fr', 'fr'],
    ['de', ['pl-PL'], 'it', 'de'],
  ] as const)('setting %s, device %j, demo %s: %s', async (setting, list, demo, expected) => {
    setLanguages([...list], list.length ? list[0] : '');
    if (demo) (globalThis as { __KAV_DEMO__?: unknown }).__KAV_DEMO__ = { role: 'user', lang: demo };
    vi.resetModules();
    const { state } = await import('../core/state.ts');
    (state.settings as { lang: string }).lang = setting;
    const lang = await import('./language.ts');
    expect(lang.currentLanguage()).toBe(expected);
    delete (globalThis as { __KAV_DEMO__?: unknown }).__KAV_DEMO__;
  });

  it('names the document pages in English outside Polish, and gives the locale of dates and speech', async () => {
    vi.resetModules();
    const { state } = await import('../core/state.ts');
    const { SERVER } = await import('../core/config.ts');
    // Imported for its side effects alone; nothing is taken from it.
    await import('./feature.ts');
    const { docUrl } = await import('../core/docs.ts');
    const { localeTag } = await import('../core/time.ts');
    const { speechLocale } = await import('../core/translate-hook.ts');
    state.settings.lang = 'fr';
    expect([docUrl('pomoc'), docUrl('instrukcja-obslugi'), localeTag(), speechLocale()]).toEqual([
      `${SERVER}/help`,
      `${SERVER}/instrukcja-obslugi`,
      'fr-FR',
      'fr-FR',
    ]);
    // No reset here: the address must follow a setting changed while the modules stay loaded.
    state.settings.lang = 'pl';
    expect(docUrl('pomoc')).toBe(`${SERVER}/pomoc`);
  });
});

describe('the page', () => {
  it('is translated once at start and as the screens change it, never twice', async () => {
    const engine = await page('de');
    document.title = 'Zapisz';
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Anuluj' }));
    await engine.applyLanguage();
    expect([document.documentElement.lang, document.title, document.body.textContent]).toEqual([
      'de',
      'Speichern',
      'Abbrechen',
    ]);

    const button = document.createElement('button');
    button.textContent = 'Tak';
    const day = document.createElement('span');
    day.textContent = 'Nd';
    document.body.append(button, day);
    // The first turn lets the observer translate the new elements; the second would expose a
    // further pass over its own output.
    await flush();
    await flush();
    expect([button.textContent, day.textContent]).toEqual(['Ja', 'So']);

    // A screen writing a new Polish value over a translation gets it translated too.
    day.firstChild!.nodeValue = 'Pn';
    // The text node still has the record "Nd" to "So". "Pn" differs from the recorded output, so
    // it counts as new Polish and is looked up.
    await flush();
    expect(day.textContent).toBe('Mo');
  });

  it('does not translate its own English again ("zrobić" is "do", and "do" is Polish too)', async () => {
    const engine = await page('en');
    await engine.applyLanguage();
    const p = document.createElement('p');
    p.textContent = 'zrobić';
    document.body.append(p);
    await flush();
    // A changed attribute makes the engine walk the whole element, so the text "do" is visited
    // again and must be recognised as its own output.
    p.setAttribute('title', 'zrobić');
    await flush();
    await flush();
    expect([p.textContent, p.title]).toEqual(['do', 'do']);
  });

  it('translates the three attributes, options and button values, and leaves what a person typed', async () => {
    const engine = await page('en');
    // The markup is in place before the engine starts, so the first walk handles it, not the
    // observer.
    document.body.innerHTML = [
      '<input id="name" placeholder="Zapisz" value="Tak">',
      '<textarea id="msg" placeholder="Anuluj">Tak</textarea>',
      '<div id="own" contenteditable="true" aria-label="Zapisz"><b>Tak</b></div>',
      '<select><option id="opt">Tak</option></select>',
      '<input id="go" type="submit" value="Zapisz">',
      '<span id="other" data-x="Tak" title="Anuluj">Tak</span>',
      '<p id="code" translate="no" title="Tak">Tak <b>Anuluj</b></p>',
    ].join('');
    await engine.applyLanguage();
    const $ = (id: string) => document.getElementById(id)!;
    expect([
      $('name').getAttribute('placeholder'),
      ($('name') as HTMLInputElement).value,
      $('msg').getAttribute('placeholder'),
      $('msg').textContent,
      $('own').getAttribute('aria-label'),
      $('own').textContent,
      $('opt').textContent,
      ($('go') as HTMLInputElement).value,
      $('other').dataset.x,
      $('other').title,
      $('other').textContent,
      $('code').title,
      $('code').textContent,
    ]).toEqual([
      'Save',
      'Tak',
      'Cancel',
      'Tak',
      'Save',
      'Tak',
      'Yes',
      'Save',
      'Tak',
      'Cancel',
      'Yes',
      'Tak',
      'Tak Anuluj',
    ]);

    // A change inside an editable element is the person typing.
    $('own').querySelector('b')!.firstChild!.nodeValue = 'Anuluj';
    // The new text's parent is the editable element itself, so the climb through the parents stops
    // there at once. In `code` the nearest `translate="no"` ancestor does the same job.
    $('own').append('Zapisz');
    $('code').append('Zapisz');
    await flush();
    expect([$('own').textContent, $('code').textContent]).toEqual(['AnulujZapisz', 'Tak AnulujZapisz']);
  });

  it('shows English with a warning when the pack is late, and German once it arrives', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const arriving = deferred<LanguagePack>();
    const engine = await page('de', { pack: () => arriving.promise });
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Tak' }));
    const applied = engine.applyLanguage();
    // The wait timer is set before the first await in `applyLanguage`, so it already exists here.
    // The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(engine.PACK_WAIT_MS);
    await applied;
    expect(document.body.textContent).toBe('Yes');
    expect(warn).toHaveBeenCalledWith('Słownik', 'de', expect.any(Error));
    // Real timers must be back before `flush`, whose timeout would otherwise never fire.
    vi.useRealTimers();
    arriving.resolve(await import('./tables/packs/de.ts'));
    await flush();
    await flush();
    // The page already reads "Yes", which has no use as a key. The engine goes back to the "Tak"
    // it recorded and translates that with the German tables.
    expect(document.body.textContent).toBe('Ja');
  });

  it('walks and observes nothing in Polish', async () => {
    const engine = await page('pl');
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Tak' }));
    await engine.applyLanguage();
    // Added after the start, this paragraph would be translated if an observer were running.
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Zapisz' }));
    await flush();
    expect([document.documentElement.lang, document.body.textContent]).toEqual(['pl', 'TakZapisz']);
  });
});
