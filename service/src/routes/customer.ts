import type { RouteModule } from '../http/context.ts';
import { conflict, HttpError, invalid, notFound } from '../http/errors.ts';
import { ANNOUNCEMENT, COUPON, REDEMPTION, SHOPS } from '../http/answers.ts';
import { body, BOOL, idParams, listOf, record, S, said, str } from '../http/schemas.ts';
import { announcementRecord, couponRecord, redemptionRecord, shopRowRecord } from '../rules/records.ts';
import { addDays } from '../rules/time.ts';
import { approvedShop } from './shops.ts';
import { decodeCursor, page, PAGE_MAX, pageParams } from '../http/paging.ts';

/** Announcements older than this no longer reach the customers' home screen. */
const ANNOUNCEMENT_DAYS = 30;

const SHOP_PARAMS = idParams('shop_id');
const CODE_BLANK = 'Enter a coupon code.';
const CODE_UNKNOWN = 'No coupon with this code at this shop';
const PAGE_QUERY = { type: 'object', properties: pageParams(PAGE_MAX, PAGE_MAX) } as const;
/** Coupons one request may ask about: a page of a shop's coupons. */
const COUPON_IDS_MAX = PAGE_MAX;
const COUPON_IDS_SAID = `Name 1 to ${COUPON_IDS_MAX} coupons by their ids, separated by commas.`;
const COUPON_ID = /^[A-Za-z0-9_-]{1,64}$/;
const REDEEMED_QUERY = {
  type: 'object',
  properties: {
    ...pageParams(PAGE_MAX, PAGE_MAX),
    coupon_ids: said({ type: 'string', minLength: 1, maxLength: COUPON_IDS_MAX * 65 }, COUPON_IDS_SAID),
  },
} as const;

/** The coupon ids of `coupon_ids`, each once; 422 for a list that names none or too many. */
function couponIdsOf(text: string): string[] {
  const ids = [...new Set(text.split(','))];
  if (ids.length > COUPON_IDS_MAX || !ids.every((id) => COUPON_ID.test(id))) throw invalid(COUPON_IDS_SAID);
  return ids;
}
const FAVORITE_DONE = record({ ok: BOOL, shop_id: S }, ['ok', 'shop_id']);

export const customerRoutes: RouteModule = (app, ctx) => {
  const { shops, coupons, social } = ctx.repos;

  app.get(
    '/customer/favorites',
    {
      schema: {
        querystring: PAGE_QUERY,
        response: { 200: record({ favorites: SHOPS }, ['favorites']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'customer');
      const { limit } = req.query;
      const before = decodeCursor('favorites', req.query.before, ['string', 'int']) as
        [string, number] | null;
      const rows = await shops.favoriteShops(user.user_id, limit + 1, before ?? undefined);
      return {
        favorites: page(reply, rows, limit, 'favorites', (s) => [s.fav_at, s.fav_row]).map((s) =>
          shopRowRecord(s, 'public', ctx.now()),
        ),
      };
    },
  );

  app.get(
    '/customer/favorites/check',
    { schema: { response: { 200: record({ shop_ids: listOf(S) }, ['shop_ids']) } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer');
      return { shop_ids: await shops.favoriteIds(user.user_id) };
    },
  );

  app.post(
    '/customer/favorites/:shop_id',
    { schema: { params: SHOP_PARAMS, response: { 200: FAVORITE_DONE } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer');
      const shop = await approvedShop(ctx, req.params.shop_id);
      await shops.addFavorite(user.user_id, shop.shop_id, ctx.now());
      return { ok: true, shop_id: shop.shop_id };
    },
  );

  app.delete(
    '/customer/favorites/:shop_id',
    { schema: { params: SHOP_PARAMS, response: { 200: FAVORITE_DONE } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer');
      const shopId = req.params.shop_id;
      if (!(await shops.removeFavorite(user.user_id, shopId)) && !(await shops.byId(shopId)))
        throw notFound('Shop not found');
      return { ok: true, shop_id: shopId };
    },
  );

  app.get(
    '/customer/announcements',
    { schema: { response: { 200: record({ announcements: listOf(ANNOUNCEMENT) }, ['announcements']) } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer');
      const since = addDays(ctx.now(), -ANNOUNCEMENT_DAYS);
      return {
        announcements: (await social.customerAnnouncements(user.user_id, since)).map(announcementRecord),
      };
    },
  );

  app.post(
    '/customer/coupons/:shop_id/redeem',
    {
      schema: {
        params: SHOP_PARAMS,
        body: body({ code: said(str(40, 1), { minLength: CODE_BLANK, maxLength: CODE_UNKNOWN }) }, ['code']),
        response: { 200: record({ coupon: COUPON, redemption: REDEMPTION }, ['coupon', 'redemption']) },
      },
    },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer');
      ctx.refuseRejected(user, 'redeem coupons');
      const shop = await approvedShop(ctx, req.params.shop_id);
      const code = req.body.code.trim().toUpperCase();
      if (!code) throw invalid(CODE_BLANK);
      const out = await coupons.redeem(shop.shop_id, code, user.user_id, ctx.now());
      if (out.ok)
        return { coupon: couponRecord(out.coupon, false), redemption: redemptionRecord(out.redemption) };
      switch (out.reason) {
        case 'not_found':
          throw notFound(CODE_UNKNOWN);
        case 'expired':
          throw new HttpError(410, 'This coupon has expired');
        case 'exhausted':
          throw conflict('This coupon has reached its redemption limit');
        case 'per_user':
          throw conflict(
            out.coupon && out.coupon.per_user_limit > 1
              ? `You have already redeemed this coupon ${out.coupon.per_user_limit} times, the most allowed`
              : 'You have already redeemed this coupon',
          );
      }
    },
  );

  app.get(
    '/customer/coupons/redeemed',
    {
      schema: {
        querystring: REDEEMED_QUERY,
        response: { 200: record({ redemptions: listOf(REDEMPTION) }, ['redemptions']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'customer');
      const { limit } = req.query;
      // Asked about some coupons (a shop page's "Used" marks), the answer is about those alone.
      const only = req.query.coupon_ids === undefined ? null : couponIdsOf(req.query.coupon_ids);
      const list = only ? 'redeemed-coupons' : 'redemptions';
      const before = decodeCursor(list, req.query.before, ['int'])?.[0] as number | undefined;
      const rows = only
        ? await coupons.ofUserCoupons(user.user_id, only, limit + 1, before)
        : await coupons.ofUser(user.user_id, limit + 1, before);
      return { redemptions: page(reply, rows, limit, list, (r) => [r.id!]).map(redemptionRecord) };
    },
  );
};
