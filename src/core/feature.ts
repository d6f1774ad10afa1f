// A feature declares itself once: its routes, home parts, link-message handlers, tick tasks, start-up
// services and its slice of the state record. Core keeps the fixed orders and looks each step up here,
// so adding a feature touches only its own folder and one import line in main.ts.
import { isRouteName, SOS_ROAD, type RouteName, type Screen } from './routes.ts';
import type { HomeParts } from './home-parts.ts';
import type { HandlerSlot, ShellServices } from './services.ts';
import type { AppState } from './state-types.ts';
import { conformList, registerEntryCheck } from './record.ts';
import { state } from './state.ts';
import { placeholder } from './placeholders.ts';

export type ScreenLoader = () => Promise<Screen>;

/**
 * How a route's screen arrives: a loader, whose code is fetched when the screen is first opened; the
 * screen itself, in the first script; or a loader fetched right after the first screen is drawn.
 */
export type RouteSource = ScreenLoader | { screen: Screen } | { load: ScreenLoader; preload: true };

/** The shell installs its own greeting handler; every other slot of the fixed order is a feature's. */
export type FeatureSlot = Exclude<HandlerSlot, 'shell-hi'>;

export interface TickTask {
  half: 'first' | 'second';
  name: string;
  run(): void;
}

export interface Feature {
  name: string;
  routes?: Partial<Record<RouteName, RouteSource>>;
  homeParts?: Partial<HomeParts>;
  /** Installs the feature's handlers of link messages, each in its place of `HANDLER_ORDER`. */
  handlers?: Partial<Record<FeatureSlot, () => void>>;
  /** What the shell calls, in its own fixed order, at start-up and when a role is chosen. */
  services?: Partial<ShellServices>;
  ticks?: readonly TickTask[];
  state?: {
    /** The fields of the record the feature saves. */
    keys?: readonly (keyof AppState)[];
    /** Stricter checks of the entries of the record's lists, by path, run on load and on import. */
    entries?: Readonly<Record<string, (entry: unknown) => boolean>>;
  };
}

const declared: Feature[] = [];
const routes = new Map<RouteName, RouteSource>();
const services: Partial<ShellServices> = {};
const parts: Partial<HomeParts> = {};
const handlers = new Map<FeatureSlot, () => void>();
const ticks: TickTask[] = [];
const entryChecks: Array<() => void> = [];

const loaded = new Map<RouteName, Screen>();
const loading = new Map<RouteName, Promise<Screen>>();
const placeholders = new Map<RouteName, Screen>();

function clash(feature: string, what: string, name: string): never {
  throw new Error(`Feature "${feature}": ${what} "${name}" is declared twice`);
}

/** Checks the whole declaration first, so one that is refused leaves nothing half registered. */
function check(f: Feature): void {
  if (declared.some((d) => d.name === f.name)) clash(f.name, 'feature', f.name);
  for (const [name, source] of Object.entries(f.routes ?? {})) {
    if (!isRouteName(name)) throw new Error(`Feature "${f.name}": no route "${name}" in the table`);
    if (routes.has(name)) clash(f.name, 'route', name);
    if (SOS_ROAD.has(name) && typeof source === 'function')
      throw new Error(`Feature "${f.name}": "${name}" is on the SOS road and must not wait for a download`);
  }
  for (const name of Object.keys(f.services ?? {}))
    if (Object.hasOwn(services, name)) clash(f.name, 'service', name);
  for (const name of Object.keys(f.homeParts ?? {}))
    if (Object.hasOwn(parts, name)) clash(f.name, 'home part', name);
  for (const slot of Object.keys(f.handlers ?? {}))
    if (handlers.has(slot as FeatureSlot)) clash(f.name, 'handler slot', slot);
}

export function defineFeature(f: Feature): void {
  check(f);
  declared.push(f);
  for (const [name, source] of Object.entries(f.routes ?? {})) routes.set(name as RouteName, source);
  Object.assign(services, f.services);
  Object.assign(parts, f.homeParts);
  for (const [slot, install] of Object.entries(f.handlers ?? {})) handlers.set(slot as FeatureSlot, install);
  ticks.push(...(f.ticks ?? []));
  for (const [path, entryOk] of Object.entries(f.state?.entries ?? {})) {
    entryChecks.push(registerEntryCheck(path, entryOk));
    // The record was loaded before any feature: its entries meet the new check now.
    conformList(state, path);
  }
}

/** The features declared so far, in the order they were. */
export function features(): readonly Feature[] {
  return declared;
}

export function service<K extends keyof ShellServices>(name: K): ShellServices[K] | undefined {
  return services[name];
}

export function homePart<K extends keyof HomeParts>(name: K): HomeParts[K] | undefined {
  return parts[name];
}

export function handlerInstaller(slot: FeatureSlot): (() => void) | undefined {
  return handlers.get(slot);
}

export function tickTasks(half: TickTask['half']): TickTask[] {
  return ticks.filter((t) => t.half === half);
}

function load(name: RouteName, loader: ScreenLoader): Promise<Screen> {
  const pending = loading.get(name);
  if (pending) return pending;
  // The executor runs the loader at once, so the fetch starts now; a throw becomes a rejection.
  const next = new Promise<Screen>((ok) => ok(loader())).then((screen) => {
    if (typeof screen !== 'function') throw new TypeError(`Route "${name}" loaded no screen`);
    loaded.set(name, screen);
    return screen;
  });
  loading.set(name, next);
  // A failed load is forgotten, so that opening the screen again tries again.
  const settle = (): void => {
    if (loading.get(name) === next) loading.delete(name);
  };
  next.then(settle, settle);
  return next;
}

/** The route's screen now, or the load that brings it; a route no feature declares is a placeholder. */
export function screenFor(name: RouteName): Screen | Promise<Screen> {
  const source = routes.get(name);
  if (!source) {
    let stand = placeholders.get(name);
    if (!stand) placeholders.set(name, (stand = placeholder(name)));
    return stand;
  }
  if (typeof source !== 'function' && 'screen' in source) return source.screen;
  return loaded.get(name) ?? load(name, typeof source === 'function' ? source : source.load);
}

/** Fetches the screens that must be ready without a download, once the first screen is drawn. */
export function preloadScreens(): Promise<void> {
  const waits: Array<Promise<unknown>> = [];
  for (const [name, source] of routes) {
    if (typeof source === 'function' || !('load' in source) || loaded.has(name)) continue;
    waits.push(
      load(name, source.load).catch((err: unknown) => console.error(`Ekran "${name}" nie wczytany`, err)),
    );
  }
  return Promise.all(waits).then(() => {});
}

/** Tests only: no features, nothing loaded. */
export function clearFeaturesForTests(): void {
  declared.length = 0;
  routes.clear();
  for (const k of Object.keys(services)) delete services[k as keyof ShellServices];
  for (const k of Object.keys(parts)) delete parts[k as keyof HomeParts];
  handlers.clear();
  ticks.length = 0;
  for (const off of entryChecks.splice(0)) off();
  loaded.clear();
  loading.clear();
}
