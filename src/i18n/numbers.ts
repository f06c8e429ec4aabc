/**
 * How each language writes the numbers the app puts in its sentences (counts, distances, dates).
 * Shop boards, phone apps and payment apps in India write 0–9 in these languages, so they keep
 * Latin digits; Bengali readers expect their own digits in running text (the glossary says so), so
 * Bengali counts read ৬, ৭. Phone numbers, codes, hours and whatever a person types stay as written.
 * Grouping follows the language in India (12,34,567).
 */
export const DIGITS: Readonly<Record<string, string>> = {
  hi: 'latn',
  bn: 'beng',
  mr: 'latn',
  te: 'latn',
  ta: 'latn',
  gu: 'latn',
  ur: 'latn',
  kn: 'latn',
  or: 'latn',
  ml: 'latn',
  pa: 'latn',
};

/**
 * The locale `Intl` formats `lang` with; English is undefined, the phone's own, as the screens have
 * always shown it.
 */
export function localeOf(lang: string): string | undefined {
  if (lang === 'en' || !/^[a-z]{2,3}$/.test(lang)) return undefined;
  return `${lang}-IN-u-nu-${DIGITS[lang] ?? 'latn'}`;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** `n` as the language writes numbers: "1,00,000", "4.5". */
export function formatNumber(lang: string, n: number): string {
  const locale = localeOf(lang);
  // English numbers stay exactly as they were: plain, as String() writes them.
  if (locale === undefined) return String(n);
  let format = numberFormats.get(locale);
  if (!format) {
    try {
      format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    } catch {
      return String(n);
    }
    numberFormats.set(locale, format);
  }
  return format.format(n);
}

/** `date` in the language's words and order; English keeps the phone's locale. */
export function formatDate(lang: string, date: Date, options?: Intl.DateTimeFormatOptions): string {
  try {
    return date.toLocaleDateString(localeOf(lang), options);
  } catch {
    return date.toLocaleDateString(undefined, options);
  }
}

/**
 * `date`'s time of day in the language's words and order; English keeps the phone's locale. The
 * other languages read the 24-hour clock, as shop hours are written, since their locales mark
 * the afternoon with a Latin "PM".
 */
export function formatTime(lang: string, date: Date, options?: Intl.DateTimeFormatOptions): string {
  const locale = localeOf(lang);
  try {
    return date.toLocaleTimeString(locale, locale === undefined ? options : { hourCycle: 'h23', ...options });
  } catch {
    return date.toLocaleTimeString(undefined, options);
  }
}
