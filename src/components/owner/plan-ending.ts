/** How long before its end a paid plan is told about on the dashboard. */
export const PLAN_WARNING_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The end of a paid plan that ends within the warning window, else null: not for Free, a plan
 * without an end, one already over (the service counts it as Free then) or an unreadable date.
 */
export function planEndingSoon(
  usage: { plan?: string | null; plan_expires_at?: string | null } | null | undefined,
  now: Date,
): Date | null {
  if (!usage || !usage.plan || usage.plan === 'free' || !usage.plan_expires_at) return null;
  const end = new Date(usage.plan_expires_at);
  const left = end.getTime() - now.getTime();
  if (!Number.isFinite(left) || left <= 0 || left > PLAN_WARNING_DAYS * DAY_MS) return null;
  return end;
}
