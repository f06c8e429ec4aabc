import { formatDate, formatTime } from '@/i18n';

const TWO_DIGIT_CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const NUMERIC_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'numeric', year: 'numeric' };

function readDate(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** In English the phone's locale decides between the 12- and the 24-hour clock. */
export function clockTime(iso: string | null | undefined, lang = 'en'): string {
  const d = readDate(iso);
  return d ? formatTime(lang, d, TWO_DIGIT_CLOCK) : '';
}

/** Today's messages show their time, older ones their date. */
export function inboxTime(iso: string | null | undefined, now: Date = new Date(), lang = 'en'): string {
  const d = readDate(iso);
  if (!d) return '';
  return sameLocalDay(d, now) ? formatTime(lang, d, TWO_DIGIT_CLOCK) : formatDate(lang, d, NUMERIC_DATE);
}
