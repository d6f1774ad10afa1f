// Time formats. Everything is local time: per-day records are keyed by the person's own calendar day.

let localeOf: () => string = () => 'pl-PL';

/** The locale of dates and times; the language layer installs its own. */
export function localeTag(): string {
  return localeOf();
}

export function setLocaleSource(fn: () => string): void {
  localeOf = fn;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function dateKey(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The date in UTC, for counts that must not move with the person's time zone. */
export function utcDateKey(d: Date = new Date()): string {
  return d.toISOString().slice(0, 10);
}

export function clock(d: Date = new Date()): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function clockOf(ms: number): string {
  return clock(new Date(ms));
}

export function toMinutes(hhmm: string): number {
  const [h, m] = hhmm.split(':');
  return Number(h) * 60 + Number(m);
}

export function formatWhen(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  if (dateKey(d) === dateKey()) return clock(d);
  let month: string;
  try {
    month = new Intl.DateTimeFormat(localeTag(), { month: 'short' }).format(d);
  } catch {
    month = new Intl.DateTimeFormat('pl-PL', { month: 'short' }).format(d);
  }
  return `${d.getDate()} ${month} ${clock(d)}`;
}

export function formatAgo(ms: number): string {
  const s = Math.round((Date.now() - ms) / 1000);
  if (s < 60) return 'przed chwilą';
  if (s < 3600) return `${Math.round(s / 60)} min temu`;
  if (s < 86400) return `${Math.round(s / 3600)} godz. temu`;
  return formatWhen(ms);
}
