// Who is on duty at a given moment, by the roster's day and night parts. Pure: the supported person's
// roster and the carer's copy of it are read the same way.
import { isPlainObject } from '../core/record.ts';

export type DutyPartName = 'day' | 'night';

export interface DutyNow {
  /** The carer slot id, or "" for nobody. */
  id: string;
  part: DutyPartName;
}

export const DEFAULT_DAY_FROM = '07:00';
export const DEFAULT_NIGHT_FROM = '19:00';

const HHMM = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** An HH:MM text as minutes after midnight; a text of another form counts as `fallback`. */
function minutesOf(v: unknown, fallback: string): number {
  const m = HHMM.exec(typeof v === 'string' ? v : '') ?? HHMM.exec(fallback)!;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Nothing when there is no roster, it is off or it has no week. */
export function dutyNow(roster: unknown, now: Date = new Date()): DutyNow | undefined {
  if (!isPlainObject(roster) || roster.on !== true || !Array.isArray(roster.week)) return undefined;
  const t = now.getHours() * 60 + now.getMinutes();
  const d = minutesOf(roster.dayFrom, DEFAULT_DAY_FROM);
  const n = minutesOf(roster.nightFrom, DEFAULT_NIGHT_FROM);
  let weekday = now.getDay();
  let part: DutyPartName = 'night';
  if (d <= t && t < n) part = 'day';
  // The hours before the day starts belong to the night that began the evening before.
  else if (t < d) weekday = (weekday + 6) % 7;
  const entry: unknown = roster.week[weekday];
  const id = isPlainObject(entry) && typeof entry[part] === 'string' ? (entry[part] as string) : '';
  return { id, part };
}
