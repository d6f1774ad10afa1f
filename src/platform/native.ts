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
