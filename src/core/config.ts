// Build configuration: fixed when the program is built, never changed at run time.
import { isNative } from '../platform/native.ts';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export type Variant = '' | 'autism' | 'depression';

/** The build's variant: VITE_VARIANT "depression", "combined" (none fixed), else "autism". */
export function variantOf(setting: string | undefined): Variant {
  if (setting === 'depression') return 'depression';
  if (setting === 'combined') return '';
  return 'autism';
}

export const VARIANT: Variant = variantOf(env.VITE_VARIANT);
export const BRAND = 'nivra' as string;
export const APP_NUMBER: number | null = BRAND
  ? null
  : VARIANT === 'depression'
    ? 2
    : VARIANT === 'autism'
      ? 1
      : null;
export const BRAND_NAME: string =
  BRAND === 'nivra' ? 'NIVRA' : APP_NUMBER !== null ? `Nivra ${APP_NUMBER}` : 'Nivra';
export const APP_VERSION = '2.5 beta';
export const BETA_BUILD: boolean = false;

/** The storage key of the state record. */
export const STORAGE_KEY = 'zelvaris.v1';

// The server origins are build settings. Empty means "the origin this page was served from", so a local
// run needs no outside server; a release build sets them with VITE_SERVER_* variables.
function pageOrigin(): string {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://localhost:8080';
}
export const SERVER_FAMILY: string = env.VITE_SERVER_FAMILY || pageOrigin();
export const SERVER_DEPRESSION: string = env.VITE_SERVER_DEPRESSION || pageOrigin();
export const SERVER_BRAND: string = env.VITE_SERVER_BRAND || '';
export const SERVER: string = SERVER_BRAND || (VARIANT === 'depression' ? SERVER_DEPRESSION : SERVER_FAMILY);

function relayBase(): string {
  const loc = globalThis.location;
  if (!isNative() && loc && loc.protocol === 'https:') return 'wss://' + loc.host;
  return SERVER.replace(/^http(s?):/i, (_m, s: string) => (s ? 'wss:' : 'ws:'));
}
export const RELAY_WS_URL: string = relayBase();

/** Where the problem reports and ideas go: a build setting (VITE_CONTACT_EMAIL). */
export const CONTACT_EMAIL: string = env.VITE_CONTACT_EMAIL || 'kontakt@nivra.app';
