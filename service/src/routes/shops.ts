import type { FastifyRequest } from 'fastify';
import type { DayKey } from '../../../src/records/index.ts';
import type { Ctx, RouteModule } from '../http/context.ts';
import { conflict, invalid, notFound } from '../http/errors.ts';
import { body, CAL_DATE, DAY_KEY, idParams, int, latLngQuery, PICTURE, str, TIME_OF_DAY } from '../http/schemas.ts';
import type { ShopRow, ShopWrite } from '../repos/shops.ts';
import type { UserRow } from '../repos/users.ts';
import { categoryFilter } from '../rules/categories.ts';
import { couponRecord, reviewRecord, shopRecord, type ShopViewer } from '../rules/records.ts';
import { matchesName } from '../rules/smart-search.ts';
import { localDate } from '../rules/time.ts';
import { newSecret } from '../security.ts';
import { normalise } from '../rules/gazetteer.ts';

const WEEK_ENTRY = {
  type: 'object',
  properties: { open: { type: 'string', maxLength: 5 }, close: { type: 'string', maxLength: 5 }, closed: { type: 'boolean' } },
  additionalProperties: false,
} as const;

export const SHOP_BODY = body(
  {
    name: str(120, 1),
    category: str(60, 1),
    description: str(2000),
    address: str(300),
    city: str(100),
    state: str(100),
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    phone: str(32),
    whatsapp: str(32),
    open_time: TIME_OF_DAY,
    close_time: TIME_OF_DAY,
    days_open: { type: 'array', items: DAY_KEY, maxItems: 7, uniqueItems: true },
    image_base64: { anyOf: [PICTURE, { type: 'null' }] },
    gallery_base64s: { type: 'array', items: PICTURE, maxItems: 10 },
    weekly_hours: {
      type: 'object',
      properties: Object.fromEntries(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((d) => [d, WEEK_ENTRY])),
      additionalProperties: false,
    },
    holiday_dates: { type: 'array', items: CAL_DATE, maxItems: 366 },
    tags: { type: 'array', items: str(40), maxItems: 30 },
  },
  ['name', 'category', 'lat', 'lng'],
);

type ShopBody = {
  name: string;
  category: string;
  description?: string;
  address?: string;
  city?: string;
  state?: string;
  lat: number;
  lng: number;
  phone?: string;
  whatsapp?: string;
  open_time?: string;
  close_time?: string;
  days_open?: DayKey[];
  image_base64?: string | null;
  gallery_base64s?: string[];
  weekly_hours?: Record<string, { open?: string; close?: string; closed?: boolean }>;
  holiday_dates?: string[];
  tags?: string[];
};

const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/;
const MONDAY_FIRST: DayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Days whose entry is not closed, Monday first; a week closed throughout is written as Mon..Sat. */
function daysOpenFromWeek(week: Record<string, { closed?: boolean }>): DayKey[] {
  const open = MONDAY_FIRST.filter((d) => week[d]?.closed !== true);
  return open.length ? open : MONDAY_FIRST.slice(0, 6);
}

/** Turns a shop body into what is stored, refusing what a schema cannot say. */
export function shopWrite(b: ShopBody): ShopWrite {
  const name = b.name.trim();
  if (!name) throw invalid(['body', 'name'], 'Shop name must not be blank');
  const weekly = b.weekly_hours ?? null;
  if (weekly) {
    for (const [day, entry] of Object.entries(weekly)) {
      for (const k of ['open', 'close'] as const) {
        const v = entry[k];
        if (v !== undefined && v !== '' && !TIME.test(v)) throw invalid(['body', 'weekly_hours', day, k], 'Use a time of day like 09:00');
      }
    }
  }
  const holidays = [...new Set(b.holiday_dates ?? [])].sort();
  const tags = [...new Set((b.tags ?? []).map((t) => t.trim().toLowerCase()).filter(Boolean))];
  const daysOpen = b.days_open ?? (weekly ? daysOpenFromWeek(weekly) : []);
  return {
    name,
    category: b.category.trim(),
    description: b.description ?? '',
    address: b.address ?? '',
    city: (b.city ?? '').trim(),
    state: (b.state ?? '').trim(),
    lat: b.lat,
    lng: b.lng,
    phone: (b.phone ?? '').trim(),
    whatsapp: (b.whatsapp ?? '').trim(),
    image_base64: b.image_base64 ?? null,
    gallery: b.gallery_base64s ?? [],
    tags,
    open_time: b.open_time ?? '09:00',
    close_time: b.close_time ?? '21:00',
    days_open: daysOpen,
    weekly_hours: weekly,
    holiday_dates: holidays,
  };
}

export function viewerOf(user: UserRow | null, shop: ShopRow): ShopViewer {
  if (user?.role === 'admin') return 'admin';
  if (user && user.user_id === shop.owner_id) return 'owner';
  return 'public';
}

/** The shop as this requester may see it: approved shops for all, others for their owner and admins. */
export function visibleShop(ctx: Ctx, req: FastifyRequest, shopId: string) {
  const shop = ctx.repos.shops.byId(shopId);
  const user = ctx.optionalUser(req);
  if (!shop) throw notFound('Shop not found');
  const viewer = viewerOf(user, shop);
  if (shop.approval_status !== 'approved' && viewer === 'public') throw notFound('Shop not found');
  return { shop, user, viewer };
}

export function approvedShop(ctx: Ctx, shopId: string) {
  const shop = ctx.repos.shops.byId(shopId);
  if (!shop || shop.approval_status !== 'approved') throw notFound('Shop not found');
  return shop;
}

export const shopRoutes: RouteModule = (app, ctx) => {
  const { shops, social, coupons } = ctx.repos;

  app.post('/shops', { schema: { body: SHOP_BODY } }, async (req, reply) => {
    const user = ctx.requireRole(req, 'shop_owner');
    const id = shops.create(user.user_id, shopWrite(req.body as ShopBody), ctx.now());
    reply.code(201);
    return shopRecord(shops.byId(id)!, 'owner', ctx.now());
  });

  app.get('/shops/mine', async (req) => {
    const user = ctx.requireRole(req, 'shop_owner');
    return shops.mine(user.user_id).map((s) => shopRecord(s, 'owner', ctx.now()));
  });

  app.get(
    '/shops/nearby',
    {
      schema: {
        querystring: latLngQuery({
          radius_km: { type: 'number', exclusiveMinimum: 0, maximum: 500, default: 10 },
          category: str(60),
          q: str(100),
        }),
      },
    },
    async (req) => {
      const q = req.query as { lat: number; lng: number; radius_km: number; category?: string; q?: string };
      const cats = q.category && q.category !== 'All' ? categoryFilter(q.category) : null;
      const text = q.q ? normalise(q.q) : '';
      const rows = shops.nearby(q.lat, q.lng, q.radius_km, (s) => (!cats || cats.includes(s.category)) && (!text || matchesName(s, text)));
      return rows.map((s) => shopRecord(s, 'public', ctx.now()));
    },
  );

  app.get(
    '/shops/search',
    { schema: { querystring: { type: 'object', properties: { q: str(100), city: str(100), category: str(60) } } } },
    async (req) => {
      const q = req.query as { q?: string; city?: string; category?: string };
      const text = q.q ? normalise(q.q) : '';
      const city = q.city ? normalise(q.city) : '';
      const cats = q.category && q.category !== 'All' ? categoryFilter(q.category) : null;
      return shops
        .approved(5000)
        .filter((s) => (!cats || cats.includes(s.category)) && (!city || normalise(s.city) === city) && (!text || matchesName(s, text)))
        .slice(0, 100)
        .map((s) => shopRecord(s, 'public', ctx.now()));
    },
  );

  app.get('/shops/:id', { schema: { params: idParams('id') } }, async (req) => {
    const { shop, viewer } = visibleShop(ctx, req, (req.params as { id: string }).id);
    return shopRecord(shop, viewer, ctx.now());
  });

  app.put('/shops/:id', { schema: { params: idParams('id'), body: SHOP_BODY } }, async (req) => {
    const user = ctx.requireRole(req, 'shop_owner');
    const shop = ctx.ownShop(user, (req.params as { id: string }).id);
    shops.update(shop.shop_id, shopWrite(req.body as ShopBody), ctx.now());
    return shopRecord(shops.byId(shop.shop_id)!, 'owner', ctx.now());
  });

  app.post('/shops/:id/view', { schema: { params: idParams('id') } }, async (req) => {
    const { shop, user } = visibleShop(ctx, req, (req.params as { id: string }).id);
    // Each anonymous request counts on its own; a signed-in viewer counts once a day.
    const viewer = user ? `u:${user.user_id}` : `anon:${newSecret()}`;
    const counted = shops.recordView(shop.shop_id, localDate(ctx.now(), ctx.settings.tzName), viewer);
    return { ok: true, counted };
  });

  app.get('/shops/:id/reviews', { schema: { params: idParams('id') } }, async (req) => {
    const { shop } = visibleShop(ctx, req, (req.params as { id: string }).id);
    return { reviews: social.reviews(shop.shop_id).map(reviewRecord) };
  });

  app.post(
    '/shops/:id/reviews',
    { schema: { params: idParams('id'), body: body({ rating: int(1, 5), text: str(2000) }, ['rating']) } },
    async (req) => {
      const user = ctx.requireRole(req, 'customer');
      const shop = approvedShop(ctx, (req.params as { id: string }).id);
      const b = req.body as { rating: number; text?: string };
      const save = ctx.db.transaction(() => {
        const id = social.upsertReview(shop.shop_id, user.user_id, b.rating, (b.text ?? '').trim(), ctx.now());
        shops.recomputeRating(shop.shop_id);
        return id;
      });
      const reviewId = save.immediate();
      return reviewRecord(social.review(reviewId)!);
    },
  );

  app.post(
    '/reviews/:id/reply',
    { schema: { params: idParams('id'), body: body({ text: str(1000, 1) }, ['text']) } },
    async (req) => {
      const user = ctx.requireRole(req, 'shop_owner');
      const review = social.review((req.params as { id: string }).id);
      if (!review || review.shop_owner_id !== user.user_id) throw notFound('Review not found');
      const text = (req.body as { text: string }).text.trim();
      if (!text) throw invalid(['body', 'text'], 'Reply must not be blank');
      if (!social.reply(review.review_id, text)) throw conflict('This review already has a reply');
      return reviewRecord(social.review(review.review_id)!);
    },
  );

  app.get('/shops/:id/coupons', { schema: { params: idParams('id') } }, async (req) => {
    const { shop, viewer } = visibleShop(ctx, req, (req.params as { id: string }).id);
    return { coupons: coupons.activeOfShop(shop.shop_id, ctx.now()).map((c) => couponRecord(c, viewer !== 'public')) };
  });

};
