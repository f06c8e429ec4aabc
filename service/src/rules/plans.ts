import type { Plan } from '../../../src/records/index.ts';

export interface PlanRules {
  plan: Plan;
  label: string;
  offersPerDay: number;
  messaging: boolean;
  /** Phone and WhatsApp numbers appear in the shop's public record. */
  contactVisible: boolean;
  priceInrPerMonth: number;
}

export const PLAN_RULES: Record<Plan, PlanRules> = {
  free: {
    plan: 'free',
    label: 'Free',
    offersPerDay: 0,
    messaging: false,
    contactVisible: false,
    priceInrPerMonth: 0,
  },
  basic: {
    plan: 'basic',
    label: 'Basic',
    offersPerDay: 3,
    messaging: true,
    contactVisible: false,
    priceInrPerMonth: 199,
  },
  premium: {
    plan: 'premium',
    label: 'Premium',
    offersPerDay: 50,
    messaging: true,
    contactVisible: true,
    priceInrPerMonth: 499,
  },
};

/** How long a paid plan set by an administrator lasts (plans are sold by the month). */
export const PAID_PLAN_DAYS = 30;

/** The plan in force: a paid plan whose end has passed counts as free. */
export function effectivePlan(
  plan: string | null | undefined,
  expiresAt: string | null | undefined,
  now: Date,
): Plan {
  if (plan !== 'basic' && plan !== 'premium') return 'free';
  if (expiresAt && Date.parse(expiresAt) <= now.getTime()) return 'free';
  return plan;
}

export function offerAllowanceRefusal(rules: PlanRules): string {
  return rules.offersPerDay === 0
    ? 'Your Free plan does not include offers. Upgrade to Basic or Premium to post offers.'
    : `Daily offer limit reached: your ${rules.label} plan allows ${rules.offersPerDay} offers a day.`;
}

export const MESSAGING_REFUSED_CUSTOMER =
  'This shop is on the Free plan, so in-app messaging is not available. Try calling or visiting the shop.';
export const MESSAGING_REFUSED_OWNER =
  'Your Free plan does not include in-app messaging. Upgrade to Basic or Premium to chat with customers.';
