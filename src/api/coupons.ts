import type { Coupon, HonouredTicket, Redemption } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { withQuery } from './form';
import { fetchPage, listOf, type Page } from './lists';

type Token = string | null;

/** Coupons one redemptions request may name (the service's most). */
const ASKED_AT_ONCE = 200;

/** Coupons a customer sees and redeems, and the redemptions they hold. */
export const couponsApi = {
  ofShopPage: (shop_id: string, before: string | null): Promise<Page<Coupon>> =>
    fetchPage<Coupon>(ENDPOINTS.coupons.shopList(shop_id), before, { member: 'coupons' }),
  /**
   * The customer's latest redemption of each of `couponIds` they redeemed: the service answers one
   * row a coupon, so no page of their other redemptions hides one.
   */
  redeemedOf: async (token: Token, couponIds: readonly string[]): Promise<Redemption[]> => {
    const asks: Promise<unknown>[] = [];
    for (let i = 0; i < couponIds.length; i += ASKED_AT_ONCE) {
      const ids = couponIds.slice(i, i + ASKED_AT_ONCE).join(',');
      asks.push(apiFetch(withQuery(ENDPOINTS.coupons.myRedemptions, [['coupon_ids', ids]]), { token }));
    }
    return (await Promise.all(asks)).flatMap((answer) => listOf<Redemption>(answer, 'redemptions'));
  },
  myRedemptionsPage: (token: Token, before: string | null): Promise<Page<Redemption>> =>
    fetchPage<Redemption>(ENDPOINTS.coupons.myRedemptions, before, { token, member: 'redemptions' }),
  redeem: (token: Token, shop_id: string, code: string) =>
    apiFetch<{ coupon?: Coupon } | null>(ENDPOINTS.coupons.redeem(shop_id), {
      method: 'POST',
      token,
      body: JSON.stringify({ code }),
    }),
  /** The owner accepts a ticket at the counter; a second try is refused with the date it was used. */
  honourTicket: (token: Token, ticketCode: string) =>
    apiFetch<HonouredTicket>(ENDPOINTS.coupons.honourTicket(ticketCode), { method: 'POST', token }),
};
