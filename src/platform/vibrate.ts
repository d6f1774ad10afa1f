// The platform's vibration. Missing on many desktops and some phones; a test replaces it to feel it.

export type VibratePattern = number | number[];

function browserVibrate(pattern: VibratePattern): boolean {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (p: VibratePattern) => boolean }) | undefined;
  if (typeof nav?.vibrate !== 'function') return false;
  return nav.vibrate(pattern);
}

let impl: (pattern: VibratePattern) => boolean = browserVibrate;

/** Vibrates with the pattern (0 cancels a running vibration); false when the platform cannot. */
export function vibrate(pattern: VibratePattern): boolean {
  return impl(pattern);
}

/** Tests only: a stand-in, or null for the platform's own again. */
export function setVibrateForTests(fn: ((pattern: VibratePattern) => boolean) | null): void {
  impl = fn ?? browserVibrate;
}
