// The owner's safety check-in settings in the state record, and the list of people this phone watches.
import { save, state } from '../core/state.ts';
import type { SafetyConfig } from '../core/state-types.ts';
import { normalizeCode } from '../link/crypto.ts';

export const HOUR = 3_600_000;
/** The check-in intervals offered, in hours. */
export const INTERVALS: readonly number[] = [12, 24, 48];
export const DAY = 86_400_000;

export type SafetyInfo = SafetyConfig['info'];
export const INFO_FIELDS = ['me', 'who', 'needs', 'address', 'phone', 'note'] as const;
/** The two free-text fields may be longer; every other one is cut at 200. */
export const INFO_MAX: Record<keyof SafetyInfo, number> = {
  me: 200,
  who: 200,
  needs: 600,
  address: 200,
  phone: 200,
  note: 600,
};

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const ms = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;

/** The owner's settings, with every missing or damaged field put back to its default. */
export function safetyCfg(): SafetyConfig {
  const raw = (state.safety ?? {}) as Partial<SafetyConfig>;
  const info = (raw.info && typeof raw.info === 'object' ? raw.info : {}) as Partial<SafetyInfo>;
  const cfg: SafetyConfig = {
    on: raw.on === true,
    code: (typeof raw.code === 'string' && normalizeCode(raw.code)) || '',
    interval: INTERVALS.includes(ms(raw.interval, 0) / HOUR) ? ms(raw.interval, 0) : 24 * HOUR,
    pausedUntil: ms(raw.pausedUntil, 0),
    info: Object.fromEntries(INFO_FIELDS.map((k) => [k, text(info[k], INFO_MAX[k])])) as SafetyInfo,
  };
  state.safety = cfg;
  return cfg;
}

/** What watchers see: the own name stands in for an empty "me". */
export function infoToSend(cfg: SafetyConfig = safetyCfg()): SafetyInfo {
  const name = typeof state.name === 'string' ? state.name.trim().slice(0, INFO_MAX.me) : '';
  return { ...cfg.info, me: cfg.info.me || name };
}

export interface WatchEntry {
  code: string;
  label: string;
}

export function isWatchEntry(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { code, label } = e as Record<string, unknown>;
  return (
    typeof code === 'string' &&
    normalizeCode(code) === code &&
    (label === undefined || typeof label === 'string')
  );
}

export function watchingList(): WatchEntry[] {
  const list = Array.isArray(state.watching) ? state.watching : [];
  return list.filter(isWatchEntry).map((e) => ({ code: String(e.code), label: String(e.label ?? '') }));
}

export function isWatching(code: string): boolean {
  return watchingList().some((e) => e.code === code);
}

/** Replaces an entry with the same code; the new one goes last. */
export function putWatching(code: string, label: string): void {
  const rest = watchingList().filter((e) => e.code !== code);
  state.watching = [...rest, { code, label }] as unknown as typeof state.watching;
  save('watching');
}

export function dropWatching(code: string): void {
  state.watching = watchingList().filter((e) => e.code !== code) as unknown as typeof state.watching;
  save('watching');
}
