// The seam to the native shell. Inside the shell, the shell installs its bridge on the page before the
// program loads; in a browser there is none. Everything the program asks of the shell goes through here.

export interface NativeBridge {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  plugin(name: string): unknown;
}

const BRIDGE_GLOBAL = '__NIVRA_NATIVE__';

function looksLikeBridge(v: unknown): v is NativeBridge {
  if (typeof v !== 'object' || v === null) return false;
  const b = v as Record<string, unknown>;
  return (
    typeof b.isNativePlatform === 'function' &&
    typeof b.isPluginAvailable === 'function' &&
    typeof b.plugin === 'function'
  );
}

function findBridge(): NativeBridge | null {
  const v = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  return looksLikeBridge(v) ? v : null;
}

let bridge = findBridge();
let native = (() => {
  try {
    return !!bridge?.isNativePlatform();
  } catch {
    return false;
  }
})();

/** True inside the native shell; fixed for the life of the page. */
export function isNative(): boolean {
  return native;
}

export function nativeBridge(): NativeBridge | null {
  return native ? bridge : null;
}

/** Tests only: install or remove a stand-in bridge. */
export function setNativeBridgeForTests(b: NativeBridge | null): void {
  bridge = b;
  native = !!b?.isNativePlatform();
}

// --- Plugin contracts -------------------------------------------------------------------------------
// What the program passes to the shell's plugins and what it relies on getting back. Answers come from
// outside the program: callers check their shape before use.

/** One voice as the shell's speech service lists it. */
export interface NativeVoice {
  voiceURI?: string;
  name?: string;
  lang?: string;
  localService?: boolean;
  default?: boolean;
}

export interface NativeSpeechRequest {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  /** Position in the service's own voice list; absent lets the service choose by language. */
  voice?: number;
  /** Spoken on the media stream, so the media volume applies. */
  stream: 'media';
}

export interface NativeSpeechPlugin {
  voices(): Promise<{ voices: NativeVoice[] }>;
  speak(req: NativeSpeechRequest): Promise<void>;
  stop(): Promise<void>;
}

export interface NativeNotice {
  id: number;
  title: string;
  body: string;
  /** Time in ms; absent shows the notice at once. */
  at?: number;
  /** May fire while the phone idles. */
  whileIdle?: boolean;
}

export type NativePermission = 'granted' | 'denied' | 'prompt';

export interface NativeNotificationsPlugin {
  schedule(req: { notices: NativeNotice[] }): Promise<void>;
  pending(): Promise<{ notices: Array<{ id: number }> }>;
  cancel(req: { ids: number[] }): Promise<void>;
  checkPermission(): Promise<{ display: NativePermission }>;
  requestPermission(): Promise<{ display: NativePermission }>;
}

export const LOCAL_SERVER_PORT = 8765;

/** One carer slot served by the phone's own server; `carerPub` is empty until a carer key is pinned. */
export interface LocalServerRoom {
  room: string;
  authKey: string;
  hubKey: string;
  carerPub: string;
}

export interface LocalServerPlugin {
  /** Called again with a new room list while running; the new list takes effect. */
  start(opts: { port: number; rooms: LocalServerRoom[]; relay: string }): Promise<{ ips: string[] }>;
  status(): Promise<{ running: boolean; ips: string[]; relayOnline: boolean }>;
  stop(): Promise<void>;
}

export interface SmsBridgePlugin {
  /** Only `bgLocation` is read; no answer counts as true. */
  capabilities(): Promise<{ bgLocation?: boolean } | undefined>;
  requestBackgroundLocation(): Promise<{ granted: boolean }>;
  locationState(): Promise<{ permission: string; enabled: boolean }>;
  requestPermissions(opts: { permissions: ['location'] }): Promise<unknown>;
  openLocationSettings(): Promise<void>;
}

export interface NativePlugins {
  Speech: NativeSpeechPlugin;
  Notifications: NativeNotificationsPlugin;
  LocalServer: LocalServerPlugin;
  SmsBridge: SmsBridgePlugin;
}

export type PluginName = keyof NativePlugins;

type MethodsOf<N extends PluginName> = ReadonlyArray<keyof NativePlugins[N] & string>;

const PLUGIN_METHODS: { [N in PluginName]: MethodsOf<N> } = {
  Speech: ['voices', 'speak', 'stop'],
  Notifications: ['schedule', 'pending', 'cancel', 'checkPermission', 'requestPermission'],
  LocalServer: ['start', 'status', 'stop'],
  SmsBridge: [
    'capabilities',
    'requestBackgroundLocation',
    'locationState',
    'requestPermissions',
    'openLocationSettings',
  ],
};

/**
 * A failed plugin call. It names the plugin and method and keeps only the text of the cause: the
 * arguments (the server's room list carries key material) and the shell's own error object, which may
 * echo them, are never kept, so whoever logs this error logs nothing secret.
 */
export class PluginError extends Error {
  constructor(
    readonly plugin: PluginName,
    readonly method: string,
    cause: unknown,
  ) {
    super(`${plugin}.${method}: ${causeText(cause)}`);
    this.name = 'PluginError';
  }
}

function causeText(err: unknown): string {
  const msg =
    typeof err === 'string'
      ? err
      : typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string'
        ? (err as { message: string }).message
        : 'failed';
  return msg.slice(0, 200);
}

async function invoke(name: PluginName, method: string, target: object, args: unknown[]): Promise<unknown> {
  try {
    const fn = (target as Record<string, unknown>)[method];
    if (typeof fn !== 'function') throw new Error('no such method');
    return await fn.apply(target, args);
  } catch (err) {
    throw new PluginError(name, method, err);
  }
}

/**
 * A plugin of the shell, or null outside the shell or when the shell does not offer it. Every method of
 * the handle returns a promise and rejects only with a `PluginError`.
 */
export function nativePlugin<N extends PluginName>(name: N): NativePlugins[N] | null {
  const b = nativeBridge();
  if (!b) return null;
  let target: unknown;
  try {
    if (!b.isPluginAvailable(name)) return null;
    target = b.plugin(name);
  } catch {
    return null;
  }
  if ((typeof target !== 'object' && typeof target !== 'function') || target === null) return null;
  const handle: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const m of PLUGIN_METHODS[name]) handle[m] = (...args) => invoke(name, m, target, args);
  return handle as unknown as NativePlugins[N];
}
