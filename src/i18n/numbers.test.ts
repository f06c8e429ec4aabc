/*
 * Checks that digits, grouping, dates and times follow the language, first by calling the
 * formatters directly and then through `translate`, which formats numeric params before filling
 * them in. English is matched loosely where its output depends on the machine's locale.
 */
import { DIGITS, formatDate, formatNumber, formatTime, localeOf } from './numbers';
import { FULL_LANGS } from './expected-keys.fixture';
import { translate, loadTable } from './index';

/**
 * Months count from zero, so this is 5 March 2026, 14:05 local time.
 */
const at = new Date(2026, 2, 5, 14, 5);

describe('numbers and dates per language', () => {
  it('decides the digits of every full table', () => {
    // A language missing from `DIGITS` would silently get Latin digits; this makes each full
    // table's choice explicit.
    expect(Object.keys(DIGITS).sort()).toEqual([...FULL_LANGS].sort());
  });

  it.each([
    // English stays exactly as String() wrote it before.
    ['en', '1234567.5', /^\d/],
    ['hi', '12,34,567.5', /^14:05$/],
    ['ta', '12,34,567.5', /^14:05$/],
    ['ur', '1,234,567.5', /^14:05$/],
    ['bn', '১২,৩৪,৫৬৭.৫', /^১৪:০৫$/],
  ])('%s writes %p, and the time of day on the 24-hour clock outside English', (lang, number, time) => {
    expect(formatNumber(lang, 1234567.5)).toBe(number);
    expect(formatTime(lang, at, { hour: '2-digit', minute: '2-digit' })).toMatch(time);
  });

  // Marathi and Urdu would write their own digits without the numbering system in the locale.
  it.each(['hi', 'mr', 'ur', 'ta'])('%s dates carry Latin digits only', (lang) => {
    const text = formatDate(lang, at, { day: 'numeric', month: 'numeric', year: 'numeric' });
    expect(text).toMatch(/2026/);
    // Devanagari, Extended Arabic-Indic and Arabic-Indic digits.
    expect(text).not.toMatch(/[\u0966-\u096F\u06F0-\u06F9\u0660-\u0669]/);
  });

  it.each([
    ['en', undefined],
    ['hi', 'hi-IN-u-nu-latn'],
    ['bn', 'bn-IN-u-nu-beng'],
    ['kok', 'kok-IN-u-nu-latn'],
    ['toString', undefined],
    ['', undefined],
  ])('%p formats with %p', (lang, locale) => {
    expect(localeOf(lang)).toBe(locale);
  });

  it('writes the numbers filled into a sentence as the language does, and leaves texts alone', async () => {
    await loadTable('bn');
    // The Bengali table lacks this key, so the English sentence is filled with ১০: digits follow
    // the language, not the table.
    expect(translate('bn', 'within_km_of_you', { km: 10 })).toMatch(/১০/);
    // The phone is a string, so `numbersIn` skips it.
    expect(translate('bn', 'call_number', { phone: '+91 98470 10004' })).toMatch(/\+91 98470 10004/);
    expect(translate('en', 'within_km_of_you', { km: 1000 })).toBe('Within 1000 km of you');
  });
});
