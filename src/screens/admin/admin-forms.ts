import { PLAN_STYLES } from '@/components/owner/plans';
import type { Plan, User } from '@/records';
import { english, type Translate } from '@/i18n';

export const ADMIN_PLANS: readonly Plan[] = ['free', 'basic', 'premium'];

// White text sits on these; the warm grey is the muted token, the lightest that keeps 4.5:1.
export const PLAN_COLORS: Record<Plan, string> = {
  free: PLAN_STYLES.free.color,
  basic: PLAN_STYLES.basic.color,
  premium: PLAN_STYLES.premium.color,
};

/** An owner without a plan is on the free plan here. */
export function currentPlan(user: User): Plan {
  return ADMIN_PLANS.includes(user.plan as Plan) ? (user.plan as Plan) : 'free';
}

export const capitalise = (s: string) => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s);

/** A role as words: "shop_owner" reads "Shop owner", never the stored spelling. */
export const roleWords = (role: string | null | undefined) =>
  capitalise((role ?? '').replace(/_/g, ' ').trim());

export type StatusTone = 'approved' | 'rejected' | 'pending';

/** Anything that is not plainly approved or rejected reads as pending. */
export function statusTone(status: unknown): StatusTone {
  return status === 'approved' || status === 'rejected' ? status : 'pending';
}

export type AdminForm = { name: string; email: string; password: string };

export const EMPTY_FORM: AdminForm = { name: '', email: '', password: '' };

export function adminFormComplete(form: AdminForm): boolean {
  return form.name.trim() !== '' && form.email.trim() !== '' && form.password.length >= 6;
}

export function addAdminBody(form: AdminForm) {
  return { name: form.name.trim(), email: form.email.trim().toLowerCase(), password: form.password };
}

export const promoteMessage = (u: User, t: Translate = english) =>
  t('promote_sentence', { name: u.name ?? '', email: u.email });

export const deleteUserMessage = (u: User, t: Translate = english) =>
  t('delete_user_sentence', { name: u.name ?? '', email: u.email });

export const deleteShopMessage = (name: string, t: Translate = english) =>
  t('delete_shop_sentence', { name });
