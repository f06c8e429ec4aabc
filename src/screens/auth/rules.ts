/** Pure rules of the sign-in screens, kept apart so they can be checked case by case. */

import { english, type Translate } from '@/i18n';

export type SignUpRole = 'customer' | 'shop_owner';

/** Anything but "shop_owner" counts as a customer: no screen here may create or claim an administrator. */
export function signUpRole(value: unknown): SignUpRole {
  const v = Array.isArray(value) ? value[0] : value;
  return v === 'shop_owner' ? 'shop_owner' : 'customer';
}

/** First value of a route parameter, "" when absent. */
export function param(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** Only the characters 0 to 9 count; "+", spaces and dashes do not. */
export function countDigits(text: string): number {
  return (text.match(/[0-9]/g) ?? []).length;
}

export function registerError(
  name: string,
  email: string,
  password: string,
  t: Translate = english,
): string | null {
  if (!name || !email || !password) return t('fill_name_email_password');
  if (password.length < 6) return t('password_min_six');
  return null;
}

/** The address the recovery requests carry. */
export function recoveryEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

export function resetError(
  email: string,
  code: string,
  password: string,
  t: Translate = english,
): string | null {
  if (!email || !email.includes('@')) return t('enter_valid_email');
  if (code.length !== 6) return t('enter_six_digit_code');
  if (password.length < 6) return t('password_min_six');
  return null;
}
