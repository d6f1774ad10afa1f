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
  /** The simulated link socket, made with the own role ("user" or "carer"); it behaves as a WebSocket. */
  socket?: new (role: string) => unknown;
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
  if (![v.notice, v.event, v.media, v.position, v.socket].every(optionalFn)) return null;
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

// A host name, an IPv4 address or a bracketed IPv6 address, then ":" and a port.
const HOST_PORT_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\]):([0-9]{1,5})$/;

function hostPort(v: string | null): string | null {
  const m = v === null ? null : HOST_PORT_RE.exec(v);
  return m && Number(m[1]) >= 1 && Number(m[1]) <= 65535 ? v : null;
}

// A ws: or wss: address with a host, at most a path beside it: no credentials, query or fragment.
function socketBase(v: string | null): string | null {
  if (v === null || !/^wss?:\/\/[^/?#@\s]+(?:\/[^?#\s]*)?$/i.test(v)) return null;
  try {
    const u = new URL(v);
    return (u.protocol === 'ws:' || u.protocol === 'wss:') && u.hostname ? v : null;
  } catch {
    return null;
  }
}

/** Host and port of the supported person's own link; also turns the browser hub mode off. */
export const testRelayOverride = (): string | null => hostPort(textOverride('__KAV_TEST_RELAY__'));
/** The relay base in place of the build's. */
export const testCloudOverride = (): string | null => socketBase(textOverride('__KAV_TEST_CLOUD__'));
/** The SOS escalation delay in ms. */
export const testEscalationMs = (): number | null => numberOverride('__KAV_TEST_ESC_MS__');
/** The dose grace in minutes. */
export const testMedGraceMinutes = (): number | null => numberOverride('__KAV_TEST_MED_GRACE__');
