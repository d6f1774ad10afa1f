// The own energy battery: its history, the level still counted as chosen, and the carer's copy.
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { BATTERY_LEVELS, type BatteryLevel } from '../core/content/battery.ts';

export const BATTERY_MAX = 500;
/** A level older than this no longer stands for how the person is now. */
export const CHOSEN_MS = 6 * 3_600_000;
export const PEER_SHOWN_MS = 24 * 3_600_000;

export interface BatteryEntry {
  level: number;
  ts: number;
}

export function isBatteryEntry(v: unknown): v is BatteryEntry {
  const r = v as Rec | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isInteger(r.level) &&
    (r.level as number) >= 1 &&
    (r.level as number) <= 5 &&
    typeof r.ts === 'number' &&
    Number.isFinite(r.ts)
  );
}

export const levelOf = (level: number): BatteryLevel | undefined =>
  BATTERY_LEVELS.find((b) => b.level === level);

export function lastBattery(): BatteryEntry | null {
  const first: unknown = state.battery[0];
  return isBatteryEntry(first) ? { level: first.level, ts: first.ts } : null;
}

/** The level the screen shows as chosen, or 0 when the newest one is too old. */
export function chosenLevel(now = Date.now()): number {
  const last = lastBattery();
  return last && now - last.ts < CHOSEN_MS ? last.level : 0;
}

export function addBattery(level: number, now = Date.now()): BatteryEntry {
  const entry = { level, ts: now };
  state.battery = [entry as unknown as Rec, ...state.battery].slice(0, BATTERY_MAX);
  save('battery');
  return entry;
}

/** The supported person's shared level while it is recent enough to mean something. */
export function freshPeerBattery(now = Date.now()): BatteryEntry | null {
  const peer: unknown = state.peerBattery;
  if (!isBatteryEntry(peer)) return null;
  return now - peer.ts < PEER_SHOWN_MS ? peer : null;
}
