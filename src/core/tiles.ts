// The home tile catalogue. Pure data and lookups: the state defaults read it before anything else loads.

export type Mode = 'autism' | 'depression';

export interface TileInfo {
  icon: string;
  label: string;
  hint: string;
}

/** "a" = autism only, "d" = depression only, "" = both. */
type TileMark = 'a' | 'd' | '';

/**
 * One row for each tile, and the source of both TILES and TILE_VARIANT, so a new tile is added in
 * one place. Ids must be unique, because Object.fromEntries lets a later row silently replace an
 * earlier one. They must not look like whole numbers either: an object lists such keys first,
 * which would break the catalogue order.
 */
const CATALOGUE: ReadonlyArray<
  readonly [id: string, icon: string, label: string, hint: string, mark: TileMark]
> = [
  ['speak', '💬', 'Nie mogę mówić', 'Pokaż lub powiedz zdanie', 'a'],
  ['crisis', '🫧', 'Źle się czuję', 'Mój plan krok po kroku', 'a'],
  ['calm', '🌿', 'Wycisz się', 'Oddech, szum, ciemny ekran', ''],
  ['day', '🗓️', 'Mój dzień', 'Co teraz, co potem', ''],
  ['steps', '✅', 'Krok po kroku', 'Zadanie w małych krokach', ''],
  ['timer', '⏳', 'Minutnik', 'Widać, ile zostało', ''],
  ['journal', '📓', 'Dziennik', 'Jak się czuję, co mi przeszkadza', 'a'],
  ['noise', '🔊', 'Ile tu hałasu?', 'Pomiar i moje miejsca', 'a'],
  ['card', '🪪', 'Moja karta', 'Dla ratowników i policji', 'a'],
  ['chat', '✉️', 'Napisz do opiekuna', 'Wiadomości', ''],
  ['call', '📹', 'Rozmowa wideo', 'Tylko z opiekunem', ''],
  ['sos', '🆘', 'Potrzebuję pomocy', 'SOS do opiekuna, 112', ''],
  ['build', '🧩', 'Ułóż zdanie', 'Słowa z obrazkami', 'a'],
  ['battery', '🔋', 'Moja bateria', 'Ile mam dziś energii', 'a'],
  ['practice', '🗣️', 'Ćwicz mowę', 'Powiedz ze mną', 'a'],
  ['stories', '📖', 'Co mnie czeka', 'Przygotuj się na nowe miejsce', 'a'],
  ['myday', '🌙', 'Jak minął mój dzień', 'Opowiedz obrazkami', 'a'],
  ['meds', '💊', 'Moje leki', 'Przypomnienie i „wziąłem”', ''],
  ['rewards', '⭐', 'Moje cele', 'Naklejki i nagrody', 'a'],
  ['places', '🏠', 'Bezpieczne miejsca', 'Opiekun wie, że dotarłem', 'a'],
  ['terms', '📅', 'Ważne terminy', 'Orzeczenia, wnioski', 'a'],
  ['scripts', '📝', 'Gotowe rozmowy', 'Co powiedzieć: lekarz, praca, sklep', ''],
  ['feel', '🫀', 'Co czuję?', 'Ciało podpowie, jaka to emocja', ''],
  ['body', '🧭', 'Sprawdź ciało', 'Głód, picie, zmęczenie, bodźce', ''],
  ['splan', '🛟', 'Jest mi bardzo źle', 'Mój plan bezpieczeństwa', 'd'],
  ['helpline', '📞', 'Telefony wsparcia', 'Bezpłatnie, z kimś, kto wysłucha', 'd'],
  ['mood', '🌤️', 'Jak się dziś czuję', 'Nastrój, sen, energia — jedno dotknięcie', 'd'],
  ['small', '🌱', 'Mały krok', 'Coś drobnego na miarę dzisiejszych sił', 'd'],
  ['basics', '🫖', 'Podstawy dnia', 'Woda, jedzenie, światło, odpoczynek', 'd'],
  ['thoughts', '💭', 'Moje myśli', 'Zapisz myśl i spójrz na nią inaczej', 'd'],
  ['hope', '🕯️', 'Moje powody', 'Ludzie, rzeczy i chwile, dla których warto', 'd'],
  ['visit', '🩺', 'Wizyta u lekarza', 'Pytania i podsumowanie tygodni', 'd'],
];

/** Catalogue order matters: the tile picker lists unchosen tiles in this order. */
export const TILES: Readonly<Record<string, Readonly<TileInfo>>> = Object.freeze(
  Object.fromEntries(CATALOGUE.map(([id, icon, label, hint]) => [id, Object.freeze({ icon, label, hint })])),
);

/**
 * Built from the same rows as TILES, so both have the same ids. An id outside the catalogue gives
 * undefined, which tileInMode checks for before it compares marks.
 */
export const TILE_VARIANT: Readonly<Record<string, TileMark>> = Object.freeze(
  Object.fromEntries(CATALOGUE.map(([id, , , , mark]) => [id, mark])),
);

/**
 * The starting tiles, in order, for each mode other than 'depression', an unset mode included. The
 * type is plain string, so the compiler does not notice an id that is missing from the catalogue:
 * renaming a tile there means renaming it here too.
 */
export const DEFAULT_TILES_AUTISM: readonly string[] = Object.freeze([
  'speak',
  'crisis',
  'calm',
  'day',
  'steps',
  'timer',
  'stories',
  'myday',
  'journal',
  'noise',
  'card',
  'feel',
  'scripts',
  'chat',
  'call',
  'sos',
]);

/**
 * Being left out here does not bar a tile from the mode: 'day' and 'call' are shared tiles, so
 * tileInMode accepts them for 'depression' although this list lacks them.
 */
export const DEFAULT_TILES_DEPRESSION: readonly string[] = Object.freeze([
  'splan',
  'calm',
  'helpline',
  'mood',
  'small',
  'basics',
  'meds',
  'thoughts',
  'hope',
  'visit',
  'scripts',
  'chat',
  'sos',
]);

/**
 * Mixes autism-only tiles such as 'rewards' with shared ones such as 'meds', so the list must go
 * through tileInMode before it is used for one mode.
 */
export const NEWS_TILES: readonly string[] = Object.freeze([
  'stories',
  'myday',
  'meds',
  'rewards',
  'places',
  'terms',
  'feel',
  'scripts',
  'body',
]);
export const NEWS_VERSION = 2;

/** In the depression variant these tiles speak of a close person instead of a carer. */
export const DEPRESSION_TILE_LABELS: Readonly<Record<string, Readonly<Omit<TileInfo, 'icon'>>>> =
  Object.freeze({
    chat: Object.freeze({ label: 'Napisz do bliskiej osoby', hint: 'Wiadomości' }),
    call: Object.freeze({ label: 'Rozmowa wideo', hint: 'Z bliską osobą' }),
    sos: Object.freeze({ label: 'Potrzebuję pomocy', hint: 'SOS do bliskiej osoby, 112' }),
  });

/**
 * Object.hasOwn counts the catalogue's own keys alone. With the `in` operator an inherited name
 * such as 'toString' would pass as a tile.
 */
export function isTileId(id: unknown): id is string {
  return typeof id === 'string' && Object.hasOwn(TILES, id);
}

/**
 * Any mode but 'depression' counts as autism, null and undefined included. So 'mood' is true for
 * 'depression' and false for null, 'calm' is true for both, and an unknown id is false for both.
 */
export function tileInMode(id: string, mode: string | null | undefined): boolean {
  const mark = TILE_VARIANT[id];
  if (mark === undefined) return false;
  return mark === '' || mark === (mode === 'depression' ? 'd' : 'a');
}

/**
 * Hands out a fresh array: the lists themselves are frozen, and a caller that pushed to one or
 * sorted it in place would get an exception.
 */
export function defaultTiles(mode: string | null | undefined): string[] {
  return [...(mode === 'depression' ? DEFAULT_TILES_DEPRESSION : DEFAULT_TILES_AUTISM)];
}

/** The tile's look; in the depression variant three tiles speak of a close person. */
export function tileInfoFor(id: string, mode: string | null | undefined): TileInfo | undefined {
  const base = TILES[id];
  if (!base) return undefined;
  const alt = mode === 'depression' ? DEPRESSION_TILE_LABELS[id] : undefined;
  // `alt` is spread last so that its label and hint win while the icon stays. Without `alt` the
  // frozen catalogue entry itself is returned, so callers must treat the result as read-only even
  // though its type does not say so.
  return alt ? { ...base, ...alt } : base;
}
