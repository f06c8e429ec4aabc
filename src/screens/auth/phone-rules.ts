// Apart from the other rules: the number library's tables (about 50 KB gzip) would otherwise come
// with the sign-in form into the first web bundle, and only the phone sign-in reads them.
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

import { english, type Translate } from '@/i18n';

/**
 * The service sends codes only to valid mobile numbers (mobile patterns, not just length), read
 * as Indian without their own "+"; the same library and region here, so both refuse alike.
 */
export function phoneNumberError(phone: string, t: Translate = english): string | null {
  const parsed = parsePhoneNumberFromString(phone.trim(), { defaultCountry: 'IN', extract: false });
  return parsed && !parsed.ext && parsed.isValid() ? null : t('enter_valid_phone');
}
