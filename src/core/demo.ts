// The demo hook and the test overrides: globals an outside page sets before the program loads.
// Each is used only when it has the expected type: an element whose id happens to match one of these
// names shows up on `window` too, and must not switch the program into a demo.

export interface DemoHook {
  role: string;
  lang?: string;
  notice?: (text: string) => void;
  event?: (name: string) => void;
  media?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  position?: () => unknown;
}

const g = globalThis as Record<string, unknown>;

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function optionalFn(v: unknown): boolean {
  return v === undefined || typeof v === 'function';
}

export function demoHook(): DemoHook | null {
  const v = g.__KAV_DEMO__;
  if (!isPlainRecord(v)) return null;
  if (typeof v.role !== 'string' || !/^[a-z]{1,20}$/.test(v.role)) return null;
  if (v.lang !== undefined && typeof v.lang !== 'string') return null;
  if (![v.notice, v.event, v.media, v.position].every(optionalFn)) return null;
  return v as unknown as DemoHook;
}

export function isDemo(): boolean {
  return demoHook() !== null;
}

function textOverride(name: string): string | null {
  const v = g[name];
  return typeof v === 'string' && v.length > 0 && v.length < 300 ? v : null;
}

function numberOverride(name: string): number | null {
  const v = g[name];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** Host and port of the supported person's own link; also turns the browser hub mode off. */
export const testRelayOverride = (): string | null => textOverride('__KAV_TEST_RELAY__');
/** The relay base in place of the build's. */
export const testCloudOverride = (): string | null => textOverride('__KAV_TEST_CLOUD__');
/** The SOS escalation delay in ms. */
export const testEscalationMs = (): number | null => numberOverride('__KAV_TEST_ESC_MS__');
/** The dose grace in minutes. */
export const testMedGraceMinutes = (): number | null => numberOverride('__KAV_TEST_MED_GRACE__');
