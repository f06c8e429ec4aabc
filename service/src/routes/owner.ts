import type { RouteModule } from '../http/context.ts';
import { conflict, forbidden, invalid, notFound } from '../http/errors.ts';
import {
  ANNOUNCEMENT,
  COUPON,
  HONOURED_TICKET,
  OWNER_ANALYTICS,
  OWNER_REVIEW,
  PLAN_USAGE,
} from '../http/answers.ts';
import { body, idParams, int, listOf, OK, record, said, str } from '../http/schemas.ts';
import { effectivePlan, PLAN_RULES } from '../rules/plans.ts';
import {
  announcementRecord,
  couponRecord,
  honouredTicketRecord,
  ownerReviewRecord,
} from '../rules/records.ts';
import { lastLocalDays, localDate, validityEnd } from '../rules/time.ts';
import { decodeCursor, page, PAGE_MAX, pageParams } from '../http/paging.ts';

const CODE = /^[A-Z0-9][A-Z0-9_-]{1,31}$/;
const CODE_FORM = 'Use 2 to 32 letters, digits, "-" or "_" for the code, starting with a letter or digit.';
const COUPON_TITLE_BLANK = 'Enter a title for the coupon.';
const VALID_UNTIL_FORM =
  'Enter the last valid day as a date like 2026-12-31, or leave it empty for no expiry.';
const ANNOUNCEMENT_TITLE_BLANK = 'Enter a title for the announcement.';
const ANNOUNCEMENT_BODY_BLANK = 'Enter the message of the announcement.';
const ID_PARAMS = idParams('id');
const TICKET_PARAMS = idParams('ticket_code');
// The date a ticket was used, as the counter reads it: "3 Jan 2027, 14:05" in the service's zone.
const usedOn = (iso: string, tz: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
const PAGE_QUERY = { type: 'object', properties: pageParams(PAGE_MAX, PAGE_MAX) } as const;

export const ownerRoutes: RouteModule = (app, ctx) => {
  const { offers, coupons, social, analytics, shops } = ctx.repos;

  app.get('/owner/plan-usage', { schema: { response: { 200: PLAN_USAGE } } }, async (req) => {
    const user = await ctx.requireRole(req, 'shop_owner');
    const now = ctx.now();
    const plan = effectivePlan(user.plan, user.plan_expires_at, now);
    const rules = PLAN_RULES[plan];
    return {
      plan,
      plan_label: rules.label,
      offers_used_today: await offers.postsToday(user.user_id, localDate(now, ctx.settings.tzName)),
      offers_per_day: rules.offersPerDay,
      plan_expires_at: plan === 'free' ? null : user.plan_expires_at,
      messaging_enabled: rules.messaging,
      whatsapp_enabled: rules.contactVisible,
    };
  });

  app.get('/owner/analytics', { schema: { response: { 200: OWNER_ANALYTICS } } }, async (req) => {
    const user = await ctx.requireRole(req, 'shop_owner');
    const days = lastLocalDays(ctx.now(), 7, ctx.settings.tzName);
    const byDay = await analytics.viewsByDay(user.user_id, days[0].date);
    const rows = await analytics.perShop(user.user_id);
    const daily = days.map((d) => ({ date: d.date, label: d.label, views: byDay.get(d.date) ?? 0 }));
    const sum = (k: 'views_total' | 'favorites' | 'messages' | 'offers') =>
      rows.reduce((n, r) => n + r[k], 0);
    const top = rows.reduce<(typeof rows)[number] | null>(
      (best, r) => (!best || r.views_total > best.views_total ? r : best),
      null,
    );
    return {
      totals: {
        views_total: sum('views_total'),
        views_7d: daily.reduce((n, d) => n + d.views, 0),
        favorites: sum('favorites'),
        messages: sum('messages'),
        offers: sum('offers'),
        shops: rows.length,
      },
      daily_views: daily,
      top_shop: top
        ? {
            name: top.name,
            category: top.category,
            image_base64: top.image_base64,
            views_total: top.views_total,
            favorites: top.favorites,
            messages: top.messages,
          }
        : null,
      shops: rows.map((r) => ({
        shop_id: r.shop_id,
        name: r.name,
        views_total: r.views_total,
        favorites: r.favorites,
        messages: r.messages,
        offers: r.offers,
      })),
    };
  });

  app.get(
    '/owner/coupons',
    {
      schema: {
        querystring: PAGE_QUERY,
        response: { 200: record({ coupons: listOf(COUPON) }, ['coupons']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      const { limit } = req.query;
      const before = decodeCursor('owner-coupons', req.query.before, ['int'])?.[0] as number | undefined;
      const rows = await coupons.ofOwner(user.user_id, limit + 1, before);
      return {
        coupons: page(reply, rows, limit, 'owner-coupons', (c) => [c.id]).map((c) => couponRecord(c, true)),
      };
    },
  );

  app.post(
    '/owner/coupons',
    {
      schema: {
        body: body(
          {
            shop_id: str(64, 1),
            code: said(str(40, 1), { minLength: 'Enter a code for the coupon.', maxLength: CODE_FORM }),
            title: said(str(120, 1), {
              minLength: COUPON_TITLE_BLANK,
              maxLength: "Keep the coupon's title to 120 characters or fewer.",
            }),
            discount_percent: said(int(1, 100), 'Enter a discount from 1 to 100 %.'),
            valid_until: said({ type: ['string', 'null'], maxLength: 40 }, VALID_UNTIL_FORM),
            usage_limit: said(
              int(0, 1_000_000),
              'Enter a total limit from 0 (no limit) to 1000000 redemptions.',
            ),
            per_user_limit: said(int(1, 1000), 'Enter a limit per customer from 1 to 1000 redemptions.'),
          },
          ['shop_id', 'code', 'title', 'discount_percent'],
        ),
        response: { 201: COUPON },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      ctx.refuseRejected(user, 'create coupons');
      await ctx.countWrite(user);
      const b = req.body;
      const shop = await ctx.ownShop(user, b.shop_id);
      if (shop.approval_status !== 'approved') throw forbidden('Only approved shops can create coupons');
      const code = b.code.trim().toUpperCase();
      if (!CODE.test(code)) throw invalid(CODE_FORM);
      const title = b.title.trim();
      if (!title) throw invalid(COUPON_TITLE_BLANK);
      let validUntil: string | null = null;
      let validEnd: string | null = null;
      if (b.valid_until !== undefined && b.valid_until !== null && b.valid_until.trim() !== '') {
        validUntil = b.valid_until.trim();
        const end = validityEnd(validUntil, ctx.settings.tzName);
        if (!end) throw invalid(VALID_UNTIL_FORM);
        if (end.getTime() < ctx.now().getTime())
          throw invalid('The last valid day is already past: choose today or a later day.');
        validEnd = end.toISOString();
      }
      if (await coupons.byCode(shop.shop_id, code))
        throw conflict(`The code ${code} is already used by another coupon of this shop`);
      const id = await coupons.create(
        shop.shop_id,
        {
          code,
          title,
          discount_percent: b.discount_percent,
          usage_limit: b.usage_limit ?? 0,
          per_user_limit: b.per_user_limit ?? 1,
          valid_until: validUntil,
          valid_end: validEnd,
        },
        ctx.now(),
      );
      reply.code(201);
      return couponRecord((await coupons.byId(id))!, true);
    },
  );

  app.delete('/owner/coupons/:id', { schema: { params: ID_PARAMS, response: { 200: OK } } }, async (req) => {
    const user = await ctx.requireRole(req, 'shop_owner');
    const coupon = await coupons.byId(req.params.id);
    if (!coupon || (await shops.byId(coupon.shop_id))?.owner_id !== user.user_id)
      throw notFound('Coupon not found');
    await coupons.delete(coupon.coupon_id);
    return { ok: true };
  });

  app.post(
    '/owner/tickets/:ticket_code/honour',
    { schema: { params: TICKET_PARAMS, response: { 200: HONOURED_TICKET } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      // Typed or scanned: spaces and case are not part of a code.
      const code = req.params.ticket_code.replace(/[\s-]+/g, '').toUpperCase();
      const out = await coupons.honour(user.user_id, code, ctx.now());
      if (!out.ok && out.reason === 'not_found') throw notFound('Ticket not found');
      if (!out.ok)
        throw conflict(
          `Already used at the counter on ${usedOn(out.ticket.honoured_at!, ctx.settings.tzName)}`,
        );
      return honouredTicketRecord(out.ticket);
    },
  );

  app.get(
    '/owner/reviews',
    {
      schema: {
        querystring: PAGE_QUERY,
        response: { 200: record({ reviews: listOf(OWNER_REVIEW) }, ['reviews']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      const { limit } = req.query;
      const before = decodeCursor('owner-reviews', req.query.before, ['string', 'int']) as
        [string, number] | null;
      const rows = await social.ownerReviews(user.user_id, limit + 1, before ?? undefined);
      return {
        reviews: page(reply, rows, limit, 'owner-reviews', (r) => [r.updated_at, r.id]).map(
          ownerReviewRecord,
        ),
      };
    },
  );

  app.get(
    '/owner/announcements',
    {
      schema: {
        querystring: PAGE_QUERY,
        response: { 200: record({ announcements: listOf(ANNOUNCEMENT) }, ['announcements']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      const { limit } = req.query;
      const before = decodeCursor('announcements', req.query.before, ['int'])?.[0] as number | undefined;
      const rows = await social.ownerAnnouncements(user.user_id, limit + 1, before);
      return {
        announcements: page(reply, rows, limit, 'announcements', (a) => [a.id]).map(announcementRecord),
      };
    },
  );

  app.post(
    '/owner/announcements',
    {
      schema: {
        body: body(
          {
            shop_id: str(64, 1),
            title: said(str(80, 1), {
              minLength: ANNOUNCEMENT_TITLE_BLANK,
              maxLength: "Keep the announcement's title to 80 characters or fewer.",
            }),
            body: said(str(400, 1), {
              minLength: ANNOUNCEMENT_BODY_BLANK,
              maxLength: "Keep the announcement's message to 400 characters or fewer.",
            }),
          },
          ['shop_id', 'title', 'body'],
        ),
        response: { 201: ANNOUNCEMENT },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      ctx.refuseRejected(user, 'broadcast announcements');
      await ctx.countWrite(user);
      const b = req.body;
      const shop = await ctx.ownShop(user, b.shop_id);
      if (shop.approval_status !== 'approved')
        throw forbidden('Only approved shops can broadcast announcements');
      const title = b.title.trim();
      const text = b.body.trim();
      if (!title) throw invalid(ANNOUNCEMENT_TITLE_BLANK);
      if (!text) throw invalid(ANNOUNCEMENT_BODY_BLANK);
      // However many follow the shop, the request writes the announcement and one queued fan-out.
      const id = await ctx.db.transaction(async () => {
        const added = await social.addAnnouncement(shop.shop_id, title, text, ctx.now());
        await ctx.pushFollowers(shop.shop_id, shop.name, title, { deeplink: `/shop/${shop.shop_id}` });
        return added;
      })();
      reply.code(201);
      return announcementRecord((await social.announcement(id))!);
    },
  );

  app.delete(
    '/owner/announcements/:id',
    { schema: { params: ID_PARAMS, response: { 200: OK } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      const ann = await social.announcement(req.params.id);
      if (!ann || ann.owner_id !== user.user_id) throw notFound('Announcement not found');
      await social.deleteAnnouncement(ann.ann_id);
      return { ok: true };
    },
  );
};
