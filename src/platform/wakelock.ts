// Screen wake lock seam.
export interface HeldLock {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

export interface WakeLockSource {
  available(): boolean;
  request(): Promise<HeldLock>;
}

const browser: WakeLockSource = {
  // The typeof test comes first, so outside a page, where navigator is not defined, this answers
  // false instead of throwing.
  available: () => typeof navigator !== 'undefined' && 'wakeLock' in navigator,
  // Needs available() to have answered true: without wakeLock the property read throws at once
  // rather than rejecting.
  request: () =>
    (navigator as unknown as { wakeLock: { request(t: 'screen'): Promise<HeldLock> } }).wakeLock.request(
      'screen',
    ),
};

let source: WakeLockSource = browser;

export function wakeLockSource(): WakeLockSource {
  return source;
}

/** Tests only. */
export function setWakeLockSource(s: WakeLockSource | null): void {
  source = s ?? browser;
}
