import { initialOf } from '@/components/initial';
import { theme } from '@/components/theme';
import type { PlanUsage, User } from '@/records';

export type PlanStyle = {
  color: string;
  icon: 'leaf-outline' | 'star-outline' | 'diamond';
  label: string;
  price: string;
};

export const PLAN_STYLES: Record<'free' | 'basic' | 'premium', PlanStyle> = {
  free: { color: theme.colors.muted, icon: 'leaf-outline', label: 'Free', price: '₹0 / mo' },
  basic: { color: theme.colors.success, icon: 'star-outline', label: 'Basic', price: '₹199 / mo' },
  premium: { color: theme.colors.brand, icon: 'diamond', label: 'Premium', price: '₹499 / mo' },
};

export const PLAN_KEYS = ['free', 'basic', 'premium'] as const;

export const PLAN_FEATURE_LINES: Record<(typeof PLAN_KEYS)[number], string> = {
  free: '0 offers/day · No messaging · No WhatsApp',
  basic: '3 offers/day · In-app messaging',
  premium: '50 offers/day · WhatsApp + phone visible',
};

/** The price line of a plan: the service's price when it told one, else the plan's usual one. */
export function priceText(plan: string, prices: Record<string, number>): string {
  const set = prices[plan];
  return set === undefined ? planStyle(plan).price : `₹${set} / mo`;
}

/** A plan the app does not know is drawn like Free but keeps its own name, without a price. */
export function planStyle(plan: string): PlanStyle {
  const known = PLAN_STYLES[plan as keyof typeof PLAN_STYLES];
  if (known) return known;
  return { ...PLAN_STYLES.free, label: plan.charAt(0).toUpperCase() + plan.slice(1), price: '' };
}

export function currentPlan(usage: PlanUsage | null | undefined, user: User | null | undefined): string {
  return usage?.plan || user?.plan || 'free';
}

/** The letter in the owner's round badge: of the name, else of the e-mail, else "?". */
export function ownerInitial(user: User | null | undefined): string {
  return initialOf(user?.name || user?.email, '?');
}
