// The liveness probe shared by the phone's hub and the carer's link: a "ping", then a look every
// 50 ms for a "pong" newer than it.
import type { Clock } from '../platform/clock.ts';

export const PROBE_STEP_MS = 50;

export interface PongWait {
  /** When the ping was written (the clock's time). */
  start: number;
  limit: number;
  /** The time of the newest pong. */
  lastPong(): number;
  /** False once the probed socket was replaced: its answer no longer counts. */
  current(): boolean;
  /** Called when no pong came within the limit. */
  onDead(): void;
}

/** True when the pong came in time; false when it did not or the socket was replaced. */
export function awaitPong(clock: Clock, w: PongWait): Promise<boolean> {
  return new Promise((ok) => {
    const check = (): void => {
      if (!w.current()) return ok(false);
      if (w.lastPong() >= w.start) return ok(true);
      if (clock.now() - w.start >= w.limit) {
        w.onDead();
        return ok(false);
      }
      clock.setTimeout(check, PROBE_STEP_MS);
    };
    clock.setTimeout(check, PROBE_STEP_MS);
  });
}
