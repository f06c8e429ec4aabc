import { ownerApi } from '@/api/owner';
import { useLoad } from '@/hooks/use-load';
import type { PlanOffer } from '@/records';

/** Monthly prices by plan as the service sets them; empty until it answers, or when it cannot. */
export function usePlanPrices(): Record<string, number> {
  const plans = useLoad<PlanOffer[]>(['plans'], () => ownerApi.plans(), { initial: [] });
  return Object.fromEntries(plans.data.map((p) => [p.plan, p.price_inr_per_month]));
}
