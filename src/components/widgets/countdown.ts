import { formatDate, type Translate } from '@/i18n';

import { theme } from '../theme';

export type CountdownLook = 'expired' | 'urgent' | 'warning' | 'plain';

export interface CountdownView {
  look: CountdownLook;
  text: string;
}

export const COUNTDOWN_LOOKS: Record<
  CountdownLook,
  { background: string; color: string; icon: 'close-circle' | 'flash' | 'alarm' | 'time-outline' }
> = {
  expired: { background: theme.colors.expired, color: theme.colors.onFill, icon: 'close-circle' },
  urgent: { background: theme.colors.brand, color: theme.colors.onBrand, icon: 'flash' },
  warning: { background: theme.colors.expiringSoon, color: theme.colors.onFill, icon: 'alarm' },
  plain: { background: theme.colors.brand3, color: theme.colors.brand, icon: 'time-outline' },
};

const DATE_ALONE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(y, m, 0).getDate();
}

/**
 * The end moment of `untilIso` in epoch milliseconds, or null when it cannot be read.
 * A date alone means the last second of that local day; a date-time without a zone is local.
 */
export function parseUntil(untilIso: string | null | undefined): number | null {
  if (typeof untilIso !== 'string') return null;
  const text = untilIso.trim();
  if (!text) return null;

  const day = DATE_ALONE.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    if (!validDay(y, m, d)) return null;
    return new Date(y, m - 1, d, 23, 59, 59).getTime();
  }

  const dt = DATE_TIME.exec(text);
  if (!dt) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(dt[i]));
  const s = dt[6] ? Number(dt[6]) : 0;
  const ms = dt[7] ? Number(dt[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!validDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;

  const zone = dt[8];
  if (!zone) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000;
}

/** "05 Mar", with the year appended only when it is not the current year; in the language's words. */
export function countdownDateLabel(endMs: number, nowMs: number, lang = 'en'): string {
  const end = new Date(endMs);
  const sameYear = end.getFullYear() === new Date(nowMs).getFullYear();
  const options: Intl.DateTimeFormatOptions = sameYear
    ? { day: '2-digit', month: 'short' }
    : { day: '2-digit', month: 'short', year: 'numeric' };
  // English has always read the Indian English order ("05 Mar"), whatever the phone's locale.
  return lang === 'en' ? end.toLocaleDateString('en-IN', options) : formatDate(lang, end, options);
}

/** What the countdown pill shows at `nowMs`, or null when it shows nothing. */
export function countdownView(
  untilIso: string | null | undefined,
  nowMs: number,
  t: Translate,
  showDate = true,
  lang = 'en',
): CountdownView | null {
  const endMs = parseUntil(untilIso);
  if (endMs === null) return null;
  const suffix = showDate ? ` · ${countdownDateLabel(endMs, nowMs, lang)}` : '';
  const remaining = endMs - nowMs;
  if (remaining <= 0) return { look: 'expired', text: `${t('expired')}${suffix}` };

  const m = Math.floor(remaining / 60_000);
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  const minutes = m % 60;
  const value =
    days >= 1
      ? t('left_days', { days })
      : hours >= 1
        ? t('left_hours_minutes', { hours, minutes })
        : t('left_minutes', { minutes });
  const look: CountdownLook = m < 360 ? 'urgent' : m < 1440 ? 'warning' : 'plain';
  return { look, text: `${t('expires_in', { value })}${suffix}` };
}
