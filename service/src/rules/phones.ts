import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
// Mobile-only patterns: a typed number must be one an SMS can reach, and a number of the right
// length alone (what "possible" checks) is not.
import { parsePhoneNumberFromString as parseMobile } from 'libphonenumber-js/mobile';

export const PHONE_FORM = 'Enter a valid phone number';

export function isPhoneRegion(region: string): region is CountryCode {
  return isSupportedCountry(region);
}

/**
 * A typed phone number in E.164 ("+919847012345"), so one number typed two ways is one account:
 * without its own "+" it is read as a number of `region`. Null for anything but a valid mobile
 * number: landlines and extensions cannot receive a code.
 */
export function normalisePhone(raw: string, region: CountryCode): string | null {
  const parsed = parseMobile(raw.trim(), { defaultCountry: region, extract: false });
  if (!parsed || parsed.ext || !parsed.isValid()) return null;
  return parsed.number;
}

/**
 * What a number stored before numbers were kept in E.164 stands for. Those were kept as "+" and
 * the digits typed, so "+9847012345" may be a typed "98470 12345": the stored form and its digits
 * read in `region` are both tried, and only a single valid reading counts.
 */
export function storedPhoneReading(
  stored: string,
  region: CountryCode,
): { phone: string } | { left: 'not a valid number' | 'two valid readings' } {
  const readings = new Set<string>();
  for (const text of [stored, stored.replace(/^\+/, '')]) {
    const parsed = parsePhoneNumberFromString(text, { defaultCountry: region, extract: false });
    if (parsed && !parsed.ext && parsed.isValid()) readings.add(parsed.number);
  }
  if (readings.size === 1) return { phone: [...readings][0] };
  return { left: readings.size ? 'two valid readings' : 'not a valid number' };
}

/** Keeps the last digits only: enough to find the account, not to write to it. */
export function maskedPhone(phone: string): string {
  return phone.length <= 4 ? '****' : `${'*'.repeat(phone.length - 3)}${phone.slice(-3)}`;
}

export interface StoredPhones {
  startupTaskDone(name: string): Promise<boolean>;
  markStartupTask(name: string, now: Date): Promise<void>;
  withPhone(): Promise<{ user_id: string; phone: string }[]>;
  /** Changes `from` to `to`; false when the account no longer holds `from` or `to` is taken. */
  movePhone(userId: string, from: string, to: string): Promise<boolean>;
}

const TASK = 'phones in E.164';

/**
 * Once per database: rewrites stored numbers that read as exactly one valid number into E.164 and
 * leaves the others, each named in `log` by account and last digits.
 */
export async function normaliseStoredPhones(
  users: StoredPhones,
  region: CountryCode,
  log: (line: string) => void,
  now = new Date(),
): Promise<{ moved: number; left: number }> {
  if (await users.startupTaskDone(TASK)) return { moved: 0, left: 0 };
  let moved = 0;
  let left = 0;
  for (const row of await users.withPhone()) {
    const reading = storedPhoneReading(row.phone, region);
    if ('phone' in reading && reading.phone === row.phone) continue;
    if ('phone' in reading && (await users.movePhone(row.user_id, row.phone, reading.phone))) {
      moved++;
      continue;
    }
    left++;
    const why = 'left' in reading ? reading.left : `${maskedPhone(reading.phone)} belongs to another account`;
    log(`phone number ${maskedPhone(row.phone)} of account ${row.user_id} left as stored: ${why}`);
  }
  await users.markStartupTask(TASK, now);
  return { moved, left };
}
