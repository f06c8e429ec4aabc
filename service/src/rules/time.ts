export interface Clock {
  now(): Date;
}
export const systemClock: Clock = { now: () => new Date() };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
// ISO 8601 date-time with an optional offset; a missing offset is read in the service's zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function parts(date: Date, tz: string) {
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    weekday: 'short',
  });
  const out: Record<string, string> = {};
  for (const p of fmt.formatToParts(date)) out[p.type] = p.value;
  return out;
}

/** "YYYY-MM-DD" of the calendar day that `date` falls on in `tz`. */
export function localDate(date: Date, tz: string): string {
  const p = parts(date, tz);
  return `${p.year}-${p.month}-${p.day}`;
}

/** Short weekday ("Mon") of `date` in `tz`. */
export function localWeekday(date: Date, tz: string): string {
  return parts(date, tz).weekday;
}

function offsetMs(at: number, tz: string): number {
  const p = parts(new Date(at), tz);
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return asUtc - Math.floor(at / 1000) * 1000;
}

/** The instant at which the wall-clock time y-m-d h:mi:s happens in `tz`. */
export function zonedTime(
  y: number,
  m: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  tz: string,
): Date {
  const guess = Date.UTC(y, m - 1, d, h, mi, s);
  let at = guess - offsetMs(guess, tz);
  // A second pass settles instants near an offset change.
  at = guess - offsetMs(at, tz);
  return new Date(at);
}

function validCalendarDate(y: number, m: number, d: number): boolean {
  const dt = new Date(Date.UTC(y, m - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

export function isDateOnly(text: string): boolean {
  const m = DATE_ONLY.exec(text);
  return !!m && validCalendarDate(+m[1], +m[2], +m[3]);
}

/**
 * The last instant a `valid_until` text covers: a date alone lasts until 23:59:59 of that day
 * in `tz`; a date-time is that instant. Null for a text that is neither.
 */
export function validityEnd(text: string, tz: string): Date | null {
  const d = DATE_ONLY.exec(text);
  if (d) {
    if (!validCalendarDate(+d[1], +d[2], +d[3])) return null;
    return new Date(zonedTime(+d[1], +d[2], +d[3], 23, 59, 59, tz).getTime() + 999);
  }
  const t = DATE_TIME.exec(text);
  if (!t) return null;
  if (!validCalendarDate(+t[1], +t[2], +t[3]) || +t[4] > 23 || +t[5] > 59 || +(t[6] ?? 0) > 59) return null;
  if (!t[7]) return zonedTime(+t[1], +t[2], +t[3], +t[4], +t[5], +(t[6] ?? 0), tz);
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}

/** The `count` local days that end with today, oldest first. */
export function lastLocalDays(now: Date, count: number, tz: string): { date: string; label: string }[] {
  const out: { date: string; label: string }[] = [];
  const [y, m, d] = localDate(now, tz).split('-').map(Number);
  for (let i = count - 1; i >= 0; i--) {
    // Noon of each calendar day avoids stepping over a day at an offset change.
    const noon = zonedTime(y, m, d - i, 12, 0, 0, tz);
    out.push({ date: localDate(noon, tz), label: localWeekday(noon, tz) });
  }
  return out;
}
