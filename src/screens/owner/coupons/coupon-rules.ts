import { plural } from '@/i18n';

import { DISCOUNT_FORM, isWholePercent } from '../offers/offer-rules';

export type CouponForm = {
  code: string;
  title: string;
  discountText: string;
  validUntil: string;
  perUserText: string;
  usageText: string;
};

export const EMPTY_COUPON_FORM: CouponForm = {
  code: '',
  title: '',
  discountText: '10',
  validUntil: '',
  perUserText: '1',
  usageText: '0',
};

const int = (text: string): number => parseInt(text, 10);

export function couponFormProblem(shopId: string, f: CouponForm): string | null {
  if (!shopId) return 'Select a shop';
  if (f.code.trim() === '' || f.title.trim() === '' || Number.isNaN(int(f.discountText))) {
    return 'Fill code, title, discount %';
  }
  if (!isWholePercent(f.discountText)) return DISCOUNT_FORM;
  return null;
}

export function usageLimitOf(text: string): number {
  const n = int(text === '' ? '0' : text);
  return Number.isNaN(n) ? 0 : n;
}

export function perUserLimitOf(text: string): number {
  const n = int(text === '' ? '1' : text);
  return Math.max(1, Number.isNaN(n) || n === 0 ? 1 : n);
}

export function couponBody(shopId: string, f: CouponForm) {
  return {
    shop_id: shopId,
    code: f.code.trim().toUpperCase(),
    title: f.title.trim(),
    discount_percent: int(f.discountText),
    valid_until: f.validUntil === '' ? null : f.validUntil,
    usage_limit: usageLimitOf(f.usageText),
    per_user_limit: perUserLimitOf(f.perUserText),
  };
}

export const COUPON_PRESETS = [
  { label: '7 days', days: 7 },
  { label: '30 days', days: 30 },
  { label: '90 days', days: 90 },
  { label: 'Never', days: 0 },
] as const;

/** The UTC calendar date of now advanced by `days` calendar days on the device's clock; "" for no expiry. */
export function presetDate(days: number, now: Date = new Date()): string {
  if (days === 0) return '';
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The preview of the last valid day, read as its last second in local time. */
export function validUntilPreview(text: string): string {
  const end = new Date(`${text}T23:59:59`);
  return `Coupon valid until ${end.toLocaleDateString('en-IN', {
    weekday: 'short',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  })}`;
}

export function redemptionLine(c: {
  used_count?: number;
  usage_limit: number;
  per_user_limit: number;
}): string {
  const used = c.used_count ?? 0;
  // "3 / 10 redemptions" counts the limit; without one the count alone decides the form.
  const count =
    c.usage_limit !== 0
      ? `${used} / ${c.usage_limit} redemptions`
      : plural('en', used, { one: '{count} redemption', other: '{count} redemptions' });
  return `${count} · ${c.per_user_limit}/user`;
}
