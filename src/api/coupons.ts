import type { Coupon, Redemption } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, listOf, type Page } from './lists';

type Token = string | null;

/** Coupons a customer sees and redeems, and the redemptions they hold. */
export const couponsApi = {
  ofShopPage: (shop_id: string, before: string | null): Promise<Page<Coupon>> =>
    fetchPage<Coupon>(ENDPOINTS.coupons.shopList(shop_id), before, { member: 'coupons' }),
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
