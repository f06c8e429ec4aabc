import type { DayKey, Shop, WeeklyEntry } from './index';

const DAYS: readonly DayKey[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONDAY_FIRST: readonly DayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const WORKING_WEEK: readonly DayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

type HoursFields = Pick<Shop, 'open_time' | 'close_time' | 'days_open' | 'weekly_hours' | 'holiday_dates'>;

/** Leading base-10 digits of each side of ":"; anything unreadable counts as 0. */
export function parseTimeToMinutes(text: string | null | undefined): number {
  const [h = '', m = ''] = String(text ?? '').split(':');
  const read = (part: string) => {
    const n = parseInt(part, 10);
    return Number.isFinite(n) ? n : 0;
  };
  return read(h) * 60 + read(m);
}
export const parseHm = parseTimeToMinutes;

function firstPresent(...texts: (string | null | undefined)[]): string | undefined {
  return texts.find((t) => typeof t === 'string' && t !== '') ?? undefined;
}

export function dayOpenTime(shop: HoursFields, day: DayKey): string {
  return firstPresent(shop.weekly_hours?.[day]?.open, shop.open_time) ?? '09:00';
}

export function dayCloseTime(shop: HoursFields, day: DayKey): string {
  return firstPresent(shop.weekly_hours?.[day]?.close, shop.close_time) ?? '21:00';
}

/** The effective hours of one day, with `closed` from the day's entry only. */
export function dayHours(shop: HoursFields, day: DayKey): WeeklyEntry {
  return {
    open: dayOpenTime(shop, day),
    close: dayCloseTime(shop, day),
    closed: shop.weekly_hours?.[day]?.closed === true,
  };
}

/** Days that are not closed, Monday first; a fully closed week is written as Mon..Sat. */
export function daysOpenFromWeek(week: Partial<Record<DayKey, Partial<WeeklyEntry>>>): DayKey[] {
  const open = MONDAY_FIRST.filter((d) => week[d]?.closed !== true);
  return open.length > 0 ? open : [...WORKING_WEEK];
}

/** "YYYY-MM-DD" of the local calendar day of `date`. */
export function localDateKey(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

export function dayKeyOf(date: Date): DayKey {
  return DAYS[date.getDay()];
}

export type OpeningStatusKey = 'holiday_today' | 'closed_today' | 'closed_now' | 'closes_soon' | 'open_until';
export interface OpeningStatus {
  key: OpeningStatusKey;
  /** The closing text as held, for "open_until". */
  time?: string;
}

/** Opening status at the local time of `now`; the first matching rule decides. */
export function openingStatus(shop: HoursFields, now: Date): OpeningStatus {
  const holidays = Array.isArray(shop.holiday_dates) ? shop.holiday_dates : [];
  if (holidays.includes(localDateKey(now))) return { key: 'holiday_today' };
  const day = dayKeyOf(now);
  if (Array.isArray(shop.days_open) && shop.days_open.length > 0 && !shop.days_open.includes(day)) {
    return { key: 'closed_today' };
  }
  const hours = dayHours(shop, day);
  if (hours.closed) return { key: 'closed_today' };
  const opening = parseTimeToMinutes(hours.open);
  const closing = parseTimeToMinutes(hours.close);
  const minute = now.getHours() * 60 + now.getMinutes();
  if (minute < opening || minute >= closing) return { key: 'closed_now' };
  if (closing - minute <= 60) return { key: 'closes_soon' };
  return { key: 'open_until', time: hours.close };
}

/** The hours a shop keeps on `day`, or null when it is closed that day (by its week or its open days). */
export function hoursOn(shop: HoursFields, day: DayKey): { open: string; close: string } | null {
  if (Array.isArray(shop.days_open) && shop.days_open.length > 0 && !shop.days_open.includes(day))
    return null;
  const hours = dayHours(shop, day);
  return hours.closed ? null : { open: hours.open, close: hours.close };
}

export type TodayHours =
  { key: 'holiday' } | { key: 'closed' } | { key: 'hours'; open: string; close: string };

/** What the shop keeps today, by the same rules as its status: a holiday, a closed day, or its hours. */
export function todayHours(shop: HoursFields, now: Date): TodayHours {
  const holidays = Array.isArray(shop.holiday_dates) ? shop.holiday_dates : [];
  if (holidays.includes(localDateKey(now))) return { key: 'holiday' };
  const hours = hoursOn(shop, dayKeyOf(now));
  return hours ? { key: 'hours', ...hours } : { key: 'closed' };
}

/** The shop's holidays from today on, soonest first, at most `max`. */
export function upcomingHolidays(shop: HoursFields, now: Date, max = 5): string[] {
  const today = localDateKey(now);
  const holidays = Array.isArray(shop.holiday_dates) ? shop.holiday_dates : [];
  return [...new Set(holidays)]
    .filter((d) => typeof d === 'string' && d >= today)
    .sort()
    .slice(0, max);
}
