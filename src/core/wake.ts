import { wakeLockSource, type HeldLock } from '../platform/wakelock.ts';

/** Keeps the display on while the page is visible, until the returned release is called. */
export function keepScreenAwake(): () => void {
  const src = wakeLockSource();
  if (!src.available()) return () => {};
  let held: HeldLock | null = null;
  let pending = false;
  let released = false;

  const take = (): void => {
    if (released || held || pending || document.visibilityState !== 'visible') return;
    pending = true;
    src
      .request()
      .then((lock) => {
        pending = false;
        // The screen may have been left while the request was on its way.
        if (released) {
          lock.release().catch(() => {});
          return;
        }
        held = lock;
        lock.addEventListener('release', () => {
          if (held === lock) held = null;
        });
      })
      .catch(() => {
        pending = false;
      });
  };
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') take();
  };
  document.addEventListener('visibilitychange', onVisible);
  take();

  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('visibilitychange', onVisible);
    const lock = held;
    held = null;
    lock?.release().catch(() => {});
  };
}
