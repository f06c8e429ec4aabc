import type { Offer, Plan, Shop, User } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, type Page } from './lists';

type Token = string | null;

export const adminApi = {
  shops: (token: Token, before: string | null, status?: string, q?: string): Promise<Page<Shop>> =>
    fetchPage<Shop>(ENDPOINTS.admin.shops(status, q), before, { token }),
  users: (token: Token, before: string | null, status?: string, q?: string): Promise<Page<User>> =>
    fetchPage<User>(ENDPOINTS.admin.users(status, q), before, { token }),
  offers: (token: Token, before: string | null): Promise<Page<Offer>> =>
    fetchPage<Offer>(ENDPOINTS.admin.offers, before, { token }),
  deleteShop: (token: Token, shop_id: string) =>
    apiFetch(ENDPOINTS.admin.deleteShop(shop_id), { token, method: 'DELETE' }),
  decideShop: (token: Token, shop_id: string, decision: string, reason?: string) =>
    apiFetch(ENDPOINTS.admin.shopDecision(shop_id), {
      token,
      method: 'POST',
      body: JSON.stringify(reason?.trim() ? { decision, reason: reason.trim() } : { decision }),
    }),
  decideUser: (token: Token, user_id: string, decision: string) =>
    apiFetch(ENDPOINTS.admin.userDecision(user_id), {
      token,
      method: 'POST',
      body: JSON.stringify({ decision }),
    }),
  setPlan: (token: Token, user_id: string, plan: Plan) =>
    apiFetch(ENDPOINTS.admin.userPlan(user_id), { token, method: 'POST', body: JSON.stringify({ plan }) }),
  promote: (token: Token, user_id: string) =>
    apiFetch(ENDPOINTS.admin.promoteAdmin(user_id), { token, method: 'POST' }),
  deleteUser: (token: Token, user_id: string) =>
    apiFetch(ENDPOINTS.admin.deleteUser(user_id), { token, method: 'DELETE' }),
  addAdmin: (token: Token, body: object) =>
    apiFetch(ENDPOINTS.admin.addAdmin, { token, method: 'POST', body: JSON.stringify(body) }),
  feature: (token: Token, offer_id: string, body: object) =>
    apiFetch(ENDPOINTS.admin.featureOffer(offer_id), { token, method: 'POST', body: JSON.stringify(body) }),
  unfeature: (token: Token, offer_id: string) =>
    apiFetch(ENDPOINTS.admin.unfeatureOffer(offer_id), { token, method: 'DELETE' }),
};
