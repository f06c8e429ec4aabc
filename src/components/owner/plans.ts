import { initialOf } from '@/components/initial';
import { theme } from '@/components/theme';
import type { PlanUsage, User } from '@/records';
import type { TranslationKey } from '@/i18n';

export type PlanStyle = {
  color: string;
  icon: 'leaf-outline' | 'star-outline' | 'diamond';
  label: string;
  /** The monthly price in English, as the plan's own record writes it. */
  price: string;
  /** The amount alone ("₹199"), for the language's own "per month". */
  amount: string;
};

export const PLAN_STYLES: Record<'free' | 'basic' | 'premium', PlanStyle> = {
  free: { color: theme.colors.muted, icon: 'leaf-outline', label: 'Free', price: '₹0 / mo', amount: '₹0' },
  basic: {
    color: theme.colors.success,
    icon: 'star-outline',
    label: 'Basic',
    price: '₹199 / mo',
    amount: '₹199',
  },
  premium: {
    color: theme.colors.brand,
    icon: 'diamond',
    label: 'Premium',
    price: '₹499 / mo',
    amount: '₹499',
  },
};

export const PLAN_KEYS = ['free', 'basic', 'premium'] as const;

export const PLAN_FEATURE_LINES = {
  free: 'plan_features_free',
  basic: 'plan_features_basic',
  premium: 'plan_features_premium',
} as const satisfies Record<(typeof PLAN_KEYS)[number], TranslationKey>;

/** The amount of a plan's monthly price ("₹199"): the service's when it told one, else the usual one. */
export function priceAmount(plan: string, prices: Record<string, number>): string {
  const set = prices[plan];
  return set === undefined ? planStyle(plan).amount : `₹${set}`;
}

/** The price line of a plan: the service's price when it told one, else the plan's usual one. */
export function priceText(plan: string, prices: Record<string, number>): string {
  const set = prices[plan];
  return set === undefined ? planStyle(plan).price : `₹${set} / mo`;
}

/** A plan the app does not know is drawn like Free but keeps its own name, without a price. */
export function planStyle(plan: string): PlanStyle {
  const known = PLAN_STYLES[plan as keyof typeof PLAN_STYLES];
  if (known) return known;
  return { ...PLAN_STYLES.free, label: plan.charAt(0).toUpperCase() + plan.slice(1), price: '', amount: '' };
}

export function currentPlan(usage: PlanUsage | null | undefined, user: User | null | undefined): string {
  return usage?.plan || user?.plan || 'free';
}

/** The letter in the owner's round badge: of the name, else of the e-mail, else "?". */
export function ownerInitial(user: User | null | undefined): string {
  return initialOf(user?.name || user?.email, '?');
}
