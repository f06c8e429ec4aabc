import type { OwnerAnalytics, PlanOffer, PlanUsage } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, idempotent, listOf, type Page } from './lists';

type Token = string | null;

const isObject = (v: unknown): v is object => v !== null && typeof v === 'object';

/** An owner's plan usage, figures, and the lists posted for their shops (coupons, announcements). */
export const ownerApi = {
  /** Undefined when the answer holds no usage. */
  planUsage: async (token: Token): Promise<PlanUsage | undefined> => {
    const answer = await apiFetch<PlanUsage>(ENDPOINTS.plans.ownerUsage, { token });
    return isObject(answer) ? answer : undefined;
  },
  /** The plans on sale with their prices; asks without a token, as anyone may. */
  plans: async (): Promise<PlanOffer[]> => listOf<PlanOffer>(await apiFetch<unknown>(ENDPOINTS.plans.list)),
  /** Undefined when the answer holds no figures. */
  analytics: async (token: Token): Promise<OwnerAnalytics | undefined> => {
    const answer = await apiFetch<OwnerAnalytics>(ENDPOINTS.ownerAnalytics, { token });
    return isObject(answer) ? answer : undefined;
  },
  listPage: <T>(token: Token, path: string, member: string, before: string | null): Promise<Page<T>> =>
    fetchPage<T>(path, before, { token, member }),
  create: (token: Token, path: string, body: string, key: string) =>
    apiFetch(path, { token, method: 'POST', body, headers: idempotent(key) }),
  remove: (token: Token, path: string) => apiFetch(path, { token, method: 'DELETE' }),
};
