import {
  DEFAULT_LOCATION,
  WEEK_ORDER,
  daysOpenFromWeek,
  type DayKey,
  type Shop,
  type WeeklyEntry,
} from '@/records';

import { dataUriFromBase64 } from '@/components/photos/photo-rules';

export { GALLERY_LIMIT, SHOP_CATEGORIES } from '@/records';

export type Week = Record<DayKey, WeeklyEntry>;

export function defaultWeek(): Week {
  const week = {} as Week;
  for (const day of WEEK_ORDER) week[day] = { open: '09:00', close: '21:00', closed: day === 'Sun' };
  return week;
}

export type ShopForm = {
  name: string;
  category: string;
  description: string;
  address: string;
  city: string;
  latText: string;
  lngText: string;
  phone: string;
  whatsapp: string;
  opens: string;
  closes: string;
  week: Week;
  holidays: string[];
  tagsText: string;
  coverPreview: string | undefined;
  coverBase64: string | undefined;
  gallery: string[];
};

export function emptyShopForm(): ShopForm {
  return {
    name: '',
    category: 'Grocery',
    description: '',
    address: '',
    city: 'Palakkad',
    latText: String(DEFAULT_LOCATION.latitude),
    lngText: String(DEFAULT_LOCATION.longitude),
    phone: '',
    whatsapp: '',
    opens: '09:00',
    closes: '21:00',
    week: defaultWeek(),
    holidays: [],
    tagsText: '',
    coverPreview: undefined,
    coverBase64: undefined,
    gallery: [],
  };
}

/** The leading decimal number of a text, as a person types a coordinate; null when there is none. */
export function leadingNumber(text: string): number | null {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== '');
}

const HOLIDAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The list after adding the typed date, or null when the text is refused (and then kept as typed). */
export function addHoliday(list: readonly string[], input: string): string[] | null {
  const date = input.trim();
  if (holidayProblem(input) || list.includes(date)) return null;
  return [...list, date].sort();
}

/** Why a typed holiday cannot be added, in words; null when its form and date are right. */
export function holidayProblem(input: string): string | null {
  const date = input.trim();
  if (!HOLIDAY_PATTERN.test(date)) return 'Type the date as year-month-day, like 2026-12-31.';
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d)
    return `${date} is not a date on the calendar.`;
  return null;
}

/** Why a holiday cannot be added as of `today` ("YYYY-MM-DD"): a day gone by closes no shop. */
export function pastHolidayProblem(date: string, today: string): string | null {
  return date.trim() < today ? `${date.trim()} has already passed: pick a holiday from today on.` : null;
}

// The service's form of a time; an empty one is left to it (the shop-wide time stands in for a day's).
const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/;
const badTime = (v: string) => v !== '' && !TIME.test(v);
const DAY_NAMES: Record<DayKey, string> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};

/**
 * The first time in the form that is not a time like 09:00, in the service's words; null when all
 * are. Checked before a save, so a typing slip is told before the photos go up, not after.
 */
export function timesProblem(f: Pick<ShopForm, 'opens' | 'closes' | 'week'>): string | null {
  if (badTime(f.opens)) return 'Enter the opening time as a time like 09:00.';
  if (badTime(f.closes)) return 'Enter the closing time as a time like 21:00.';
  for (const day of WEEK_ORDER) {
    const e = f.week[day];
    if (e.closed) continue;
    for (const k of ['open', 'close'] as const) {
      if (badTime(e[k]))
        return `Enter the ${k === 'open' ? 'opening' : 'closing'} time of ${DAY_NAMES[day]} as a time like 09:00.`;
    }
  }
  return null;
}

/**
 * The change of a shop-wide time: every day still at the shop-wide time follows it, so a new
 * owner's "Opens 06:00" is the week's too; a day given its own time keeps it.
 */
export function withShopWideTime(
  f: Pick<ShopForm, 'opens' | 'closes' | 'week'>,
  field: 'opens' | 'closes',
  value: string,
): Partial<ShopForm> {
  const key = field === 'opens' ? 'open' : 'close';
  const was = f[field];
  const week = { ...f.week };
  for (const day of WEEK_ORDER) {
    if (week[day][key] === was) week[day] = { ...week[day], [key]: value };
  }
  return { [field]: value, week };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const orEmpty = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '');
const coordText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function loadedEntry(entry: Partial<WeeklyEntry>): WeeklyEntry {
  return { open: str(entry.open), close: str(entry.close), closed: entry.closed === true };
}

/** The form filled from a loaded shop; fields the record leaves out keep what `base` held where the rules say so. */
export function formFromShop(shop: Shop, base: ShopForm): ShopForm {
  let week = base.week;
  if (shop.weekly_hours && typeof shop.weekly_hours === 'object') {
    week = defaultWeek();
    for (const day of WEEK_ORDER) {
      const entry = shop.weekly_hours[day];
      if (entry && typeof entry === 'object') week[day] = loadedEntry(entry);
    }
  }
  const hasCover = typeof shop.image_base64 === 'string' && shop.image_base64 !== '';
  return {
    ...base,
    name: str(shop.name),
    category: str(shop.category),
    description: orEmpty(shop.description),
    address: str(shop.address),
    city: str(shop.city),
    latText: coordText(shop.lat),
    lngText: coordText(shop.lng),
    phone: orEmpty(shop.phone),
    whatsapp: orEmpty(shop.whatsapp),
    opens: str(shop.open_time),
    closes: str(shop.close_time),
    week,
    holidays: Array.isArray(shop.holiday_dates) ? [...shop.holiday_dates] : [],
    tagsText: Array.isArray(shop.tags) ? shop.tags.join(', ') : '',
    coverBase64: hasCover ? (shop.image_base64 as string) : base.coverBase64,
    coverPreview: hasCover ? dataUriFromBase64(shop.image_base64) : base.coverPreview,
    gallery: Array.isArray(shop.gallery_base64s) ? [...shop.gallery_base64s] : [],
  };
}

export type ShopBody = {
  name: string;
  category: string;
  description: string;
  address: string;
  city: string;
  state: 'Kerala';
  lat: number | null;
  lng: number | null;
  phone: string;
  whatsapp: string;
  open_time: string;
  close_time: string;
  days_open: DayKey[];
  image_base64: string | null;
  gallery_base64s: string[];
  weekly_hours: Week;
  holiday_dates: string[];
  tags: string[];
};

/** The whole shop record in the order the service reads it; the one body for both create and update. */
export function buildShopBody(f: ShopForm): ShopBody {
  const weekly = {} as Week;
  for (const day of WEEK_ORDER) {
    const e = f.week[day];
    weekly[day] = { open: e.open, close: e.close, closed: e.closed };
  }
  return {
    name: f.name,
    category: f.category,
    description: f.description,
    address: f.address,
    city: f.city,
    state: 'Kerala',
    lat: leadingNumber(f.latText),
    lng: leadingNumber(f.lngText),
    phone: f.phone,
    whatsapp: f.whatsapp,
    open_time: f.opens,
    close_time: f.closes,
    days_open: daysOpenFromWeek(weekly),
    image_base64: f.coverBase64 ?? null,
    gallery_base64s: [...f.gallery],
    weekly_hours: weekly,
    holiday_dates: [...f.holidays].sort(),
    tags: splitTags(f.tagsText),
  };
}

/** The address line from a reverse-geocoded place: name, street, district, leaving out empty parts. */
export function addressFromPlace(place: { name?: string; street?: string; district?: string }): string {
  return [place.name, place.street, place.district]
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .join(', ');
}

/**
 * Whether a shop not yet saved still stands where every new form starts (the town centre): saved
 * there, it would show "0.0 km" to everyone nearby, so the owner confirms it first.
 */
export function atStartingPosition(f: Pick<ShopForm, 'latText' | 'lngText'>): boolean {
  const lat = Number(f.latText.trim());
  const lng = Number(f.lngText.trim());
  return (
    Math.abs(lat - DEFAULT_LOCATION.latitude) < 1e-6 && Math.abs(lng - DEFAULT_LOCATION.longitude) < 1e-6
  );
}
