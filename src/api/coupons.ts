import type { Coupon, Redemption } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, listOf, type Page } from './lists';

type Token = string | null;

/** Coupons a customer sees and redeems, and the redemptions they hold. */
export const couponsApi = {
  ofShop: async (shop_id: string): Promise<Coupon[]> =>
    listOf<Coupon>(await apiFetch(ENDPOINTS.coupons.shopList(shop_id)), 'coupons'),
  myRedemptions: async (token: Token): Promise<Redemption[]> =>
    listOf<Redemption>(await apiFetch(ENDPOINTS.coupons.myRedemptions, { token }), 'redemptions'),
  myRedemptionsPage: (token: Token, before: string | null): Promise<Page<Redemption>> =>
    fetchPage<Redemption>(ENDPOINTS.coupons.myRedemptions, before, { token, member: 'redemptions' }),
  redeem: (token: Token, shop_id: string, code: string) =>
    apiFetch<{ coupon?: Coupon } | null>(ENDPOINTS.coupons.redeem(shop_id), {
      method: 'POST',
      token,
      body: JSON.stringify({ code }),
    }),
};
