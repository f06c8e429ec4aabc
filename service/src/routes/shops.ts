import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import {
  ALL_CATEGORIES,
  categoryFilter,
  daysOpenFromWeek,
  GALLERY_LIMIT,
} from '../../../src/records/index.ts';
import { COUPON, REVIEW, SHOP, SHOPS } from '../http/answers.ts';
import { spliceCovers } from '../http/list-answer.ts';
import type { Ctx, RouteModule } from '../http/context.ts';
import { conflict, HttpError, invalid, notFound } from '../http/errors.ts';
import {
  body,
  BOOL,
  CAL_DATE,
  DAY_KEY,
  idParams,
  int,
  LAT,
  latLngQuery,
  LNG,
  listOf,
  PICTURE,
  radiusKm,
  record,
  said,
  str,
  TIME_OF_DAY,
} from '../http/schemas.ts';
import type { ShopRow, ShopWrite } from '../repos/shops.ts';
import type { UserRow } from '../repos/users.ts';
import { checkPicture, makeCover } from '../rules/pictures.ts';
import { couponRecord, reviewRecord, shopRecord, shopRowRecord, type ShopViewer } from '../rules/records.ts';
import { matchesName } from '../rules/smart-search.ts';
import { isDateOnly, localDate } from '../rules/time.ts';
import { decodeCursor, page, PAGE_MAX, pageParams } from '../http/paging.ts';
import { normalise } from '../rules/gazetteer.ts';

const WEEK_TIME = 'Enter the hours of each day as times like 09:00.';
const WEEK_ENTRY = {
  type: 'object',
  properties: {
    open: said({ type: 'string', maxLength: 5 }, WEEK_TIME),
    close: said({ type: 'string', maxLength: 5 }, WEEK_TIME),
    closed: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;
const DAY_NAMES: Record<string, string> = {
  Sun: 'Sunday',
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
};
const REPLY_BLANK = 'Write a reply first.';
const NAME_BLANK = "Enter the shop's name.";
const atMost = (what: string, n: number) => `Keep ${what} to ${n} characters or fewer.`;

export const SHOP_BODY = body(
  {
    name: said(str(120, 1), { minLength: NAME_BLANK, maxLength: atMost("the shop's name", 120) }),
    category: said(str(60, 1), 'Choose a category for the shop.'),
    description: said(str(2000), atMost('the description', 2000)),
    address: said(str(300), atMost('the address', 300)),
    city: said(str(100), atMost('the city', 100)),
    state: said(str(100), atMost('the state', 100)),
    lat: said(LAT, 'Enter the latitude as a number from -90 to 90, like 10.7867.'),
    lng: said(LNG, 'Enter the longitude as a number from -180 to 180, like 76.6548.'),
    phone: said(str(32), atMost('the phone number', 32)),
    whatsapp: said(str(32), atMost('the WhatsApp number', 32)),
    open_time: said(TIME_OF_DAY, 'Enter the opening time as a time like 09:00.'),
    close_time: said(TIME_OF_DAY, 'Enter the closing time as a time like 21:00.'),
    days_open: { type: 'array', items: DAY_KEY, maxItems: 7, uniqueItems: true },
    image_base64: { anyOf: [PICTURE, { type: 'null' }] },
    gallery_base64s: said(
      { type: 'array', items: PICTURE, maxItems: GALLERY_LIMIT },
      { maxItems: `Add at most ${GALLERY_LIMIT} gallery photos.` },
    ),
    weekly_hours: {
      type: 'object',
      properties: {
        Sun: WEEK_ENTRY,
        Mon: WEEK_ENTRY,
        Tue: WEEK_ENTRY,
        Wed: WEEK_ENTRY,
        Thu: WEEK_ENTRY,
        Fri: WEEK_ENTRY,
        Sat: WEEK_ENTRY,
      },
      additionalProperties: false,
    },
    holiday_dates: said(
      { type: 'array', items: said(CAL_DATE, 'Enter holidays as dates like 2026-12-31.'), maxItems: 366 },
      { maxItems: 'A shop can have at most 366 holidays.' },
    ),
    tags: said(
      { type: 'array', items: said(str(40), atMost('each tag', 40)), maxItems: 30 },
      { maxItems: 'Use at most 30 tags.' },
    ),
  },
  ['name', 'category', 'lat', 'lng'],
);

export type ShopBody = FromSchema<typeof SHOP_BODY>;

const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** Turns a shop body into what is stored, refusing what a schema cannot say. */
export function shopWrite(b: ShopBody): ShopWrite {
  const name = b.name.trim();
  if (!name) throw invalid(NAME_BLANK);
  const weekly = b.weekly_hours ?? null;
  if (weekly) {
    for (const [day, entry] of Object.entries(weekly)) {
      for (const k of ['open', 'close'] as const) {
        const v = entry[k];
        if (v !== undefined && v !== '' && !TIME.test(v))
          throw invalid(
            `Enter the ${k === 'open' ? 'opening' : 'closing'} time of ${DAY_NAMES[day] ?? day} as a time like 09:00.`,
          );
      }
    }
  }
  checkPicture(b.image_base64, 'The shop photo');
  (b.gallery_base64s ?? []).forEach((p, i) => checkPicture(p, `Gallery photo ${i + 1}`));
  const holidays = [...new Set(b.holiday_dates ?? [])].sort();
  const impossible = holidays.find((d) => !isDateOnly(d));
  if (impossible)
    throw invalid(`${impossible} is not a date on the calendar; enter holidays as dates like 2026-12-31.`);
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

/**
 * A holiday is a day the shop will be closed: one already past is refused, unless the shop had it
 * already (an editor sends back every holiday it loaded, the old ones too).
 */
function refuseNewPastHolidays(holidays: string[], kept: string[], today: string) {
  const past = holidays.find((d) => d < today && !kept.includes(d));
  if (past) throw invalid(`${past} has already passed: pick a holiday from today on.`);
}

/** The cover of a picture: kept when the picture is the one already stored, made anew otherwise. */
async function coverFor(
  picture: string | null,
  stored?: { image_base64: string | null; cover_base64: string | null },
) {
  if (stored && stored.image_base64 === picture && stored.cover_base64 !== null) return stored.cover_base64;
  return (await makeCover(picture, { what: 'The shop photo' })) ?? '';
}

export function viewerOf(user: UserRow | null, shop: ShopRow): ShopViewer {
  if (user?.role === 'admin') return 'admin';
  if (user && user.user_id === shop.owner_id) return 'owner';
  return 'public';
}

/** The shop as this requester may see it: approved shops for all, others for their owner and admins. */
export async function visibleShop(ctx: Ctx, req: FastifyRequest, shopId: string) {
  const shop = await ctx.repos.shops.byId(shopId);
  const user = await ctx.optionalUser(req);
  if (!shop) throw notFound('Shop not found');
  const viewer = viewerOf(user, shop);
  if ((shop.approval_status !== 'approved' || shop.withheld !== 0) && viewer === 'public')
    throw notFound('Shop not found');
  return { shop, user, viewer };
}

export async function approvedShop(ctx: Ctx, shopId: string) {
  const shop = await ctx.repos.shops.byId(shopId);
  if (!shop || shop.approval_status !== 'approved' || shop.withheld !== 0) throw notFound('Shop not found');
  return shop;
}

const ID_PARAMS = idParams('id');
const PAGE_QUERY = { type: 'object', properties: pageParams(PAGE_MAX, PAGE_MAX) } as const;
const VIEWED = record({ ok: BOOL, counted: BOOL }, ['ok', 'counted']);

export const shopRoutes: RouteModule = (app, ctx) => {
  const { shops, social, coupons } = ctx.repos;

  // A shop's cover and gallery travel inside the body: its saves take the largest bodies.
  const bodyLimit = ctx.settings.bodyLimit;
  const onRequest = ctx.callerFirst('shop_owner');
  const CREATE = { bodyLimit, onRequest, schema: { body: SHOP_BODY, response: { 201: SHOP } } } as const;
  app.post('/shops', CREATE, async (req, reply) => {
    const user = await ctx.requireRole(req, 'shop_owner');
    ctx.refuseRejected(user, 'add or change shops');
    await ctx.countWrite(user);
    const cap = ctx.settings.maxShopsPerOwner;
    const refuseOverCap = async () => {
      if ((await shops.countOf(user.user_id)) >= cap) {
        throw new HttpError(
          409,
          cap === 1
            ? 'You already have a shop: edit it instead of adding another.'
            : `An account can hold at most ${cap} shops.`,
        );
      }
    };
    await refuseOverCap();
    const w = shopWrite(req.body);
    refuseNewPastHolidays(w.holiday_dates, [], localDate(ctx.now(), ctx.settings.tzName));
    const cover = await coverFor(w.image_base64);
    // Checked again after the cover is made: another request may have added a shop meanwhile.
    const id = await ctx.db.transaction(async () => {
      await ctx.repos.users.hold(user.user_id);
      await refuseOverCap();
      return shops.create(user.user_id, { ...w, cover_base64: cover }, ctx.now());
    })();
    reply.code(201);
    return shopRecord((await shops.byId(id))!, 'owner', ctx.now());
  });

  app.get('/shops/mine', { schema: { response: { 200: SHOPS } } }, async (req) => {
    const user = await ctx.requireRole(req, 'shop_owner');
    return (await shops.mine(user.user_id)).map((s) => shopRecord(s, 'owner', ctx.now()));
  });

  app.get(
    '/shops/nearby',
    {
      schema: {
        querystring: latLngQuery({
          radius_km: radiusKm(10),
          category: str(60),
          q: str(100),
        }),
        response: { 200: SHOPS },
      },
    },
    async (req) => {
      const q = req.query;
      const cats = q.category && q.category !== ALL_CATEGORIES ? categoryFilter(q.category) : null;
      const text = q.q ? normalise(q.q) : '';
      const rows = await shops.nearby(
        q.lat,
        q.lng,
        q.radius_km,
        cats || text
          ? (s) => (!cats || cats.includes(s.category)) && (!text || matchesName(s, text))
          : undefined,
      );
      return rows.map((s) => shopRowRecord(s, 'public', ctx.now()));
    },
  );

  app.get(
    '/shops/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: said(str(100), { maxLength: atMost('the search', 100) }),
            city: str(100),
            category: str(60),
          },
        } as const,
        response: { 200: SHOPS },
      },
    },
    async (req, reply) => {
      const q = req.query;
      const text = q.q ? normalise(q.q) : '';
      const city = q.city ? normalise(q.city) : '';
      const cats = q.category && q.category !== ALL_CATEGORIES ? categoryFilter(q.category) : null;
      const rows = await shops.search({ words: text ? text.split(' ') : [], city, categories: cats });
      spliceCovers(reply, SHOP);
      return rows.map((s) => shopRowRecord(s, 'public', ctx.now()));
    },
  );

  app.get('/shops/:id', { schema: { params: ID_PARAMS, response: { 200: SHOP } } }, async (req) => {
    const { shop, viewer } = await visibleShop(ctx, req, req.params.id);
    return shopRecord(shop, viewer, ctx.now());
  });

  app.put(
    '/shops/:id',
    { bodyLimit, onRequest, schema: { params: ID_PARAMS, body: SHOP_BODY, response: { 200: SHOP } } },
    async (req) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      ctx.refuseRejected(user, 'add or change shops');
      const shop = await ctx.ownShop(user, req.params.id);
      await ctx.countWrite(user);
      const w = shopWrite(req.body);
      refuseNewPastHolidays(
        w.holiday_dates,
        JSON.parse(shop.holiday_dates_json || '[]') as string[],
        localDate(ctx.now(), ctx.settings.tzName),
      );
      const cover = await coverFor(w.image_base64, shop);
      await shops.update(shop.shop_id, { ...w, cover_base64: cover }, ctx.now());
      return shopRecord((await shops.byId(shop.shop_id))!, 'owner', ctx.now());
    },
  );

  app.post('/shops/:id/view', { schema: { params: ID_PARAMS, response: { 200: VIEWED } } }, async (req) => {
    const { shop, user } = await visibleShop(ctx, req, req.params.id);
    // A viewer is the account, else the address; each counts once an hour per shop.
    const viewer = user ? `u:${user.user_id}` : `ip:${ctx.clientIp(req)}`;
    const now = ctx.now();
    const counted = await shops.recordView(shop.shop_id, localDate(now, ctx.settings.tzName), viewer, now);
    return { ok: true, counted };
  });

  app.get(
    '/shops/:id/reviews',
    {
      schema: {
        params: ID_PARAMS,
        querystring: PAGE_QUERY,
        response: { 200: record({ reviews: listOf(REVIEW) }, ['reviews']) },
      },
    },
    async (req, reply) => {
      const { limit } = req.query;
      const before = decodeCursor('reviews', req.query.before, ['string', 'int']) as [string, number] | null;
      const { shop } = await visibleShop(ctx, req, req.params.id);
      const rows = await social.reviews(shop.shop_id, limit + 1, before ?? undefined);
      return {
        reviews: page(reply, rows, limit, 'reviews', (r) => [r.updated_at, r.id]).map(reviewRecord),
      };
    },
  );

  app.post(
    '/shops/:id/reviews',
    {
      schema: {
        params: ID_PARAMS,
        body: body({ rating: int(1, 5), text: said(str(2000), atMost('a review', 2000)) }, ['rating']),
        response: { 200: REVIEW },
      },
    },
    async (req) => {
      const user = await ctx.requireRole(req, 'customer');
      ctx.refuseRejected(user, 'review shops');
      await ctx.countWrite(user);
      const shop = await approvedShop(ctx, req.params.id);
      const b = req.body;
      const save = ctx.db.transaction(async () => {
        const id = await social.upsertReview(
          shop.shop_id,
          user.user_id,
          b.rating,
          (b.text ?? '').trim(),
          ctx.now(),
        );
        await shops.recomputeRating(shop.shop_id);
        return id;
      });
      const reviewId = await save();
      return reviewRecord((await social.review(reviewId))!);
    },
  );

  app.post(
    '/reviews/:id/reply',
    {
      schema: {
        params: ID_PARAMS,
        body: body(
          { text: said(str(1000, 1), { minLength: REPLY_BLANK, maxLength: atMost('a reply', 1000) }) },
          ['text'],
        ),
        response: { 200: REVIEW },
      },
    },
    async (req) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      ctx.refuseRejected(user, 'reply to reviews');
      await ctx.countWrite(user);
      const review = await social.review(req.params.id);
      if (!review || review.shop_owner_id !== user.user_id) throw notFound('Review not found');
      const text = req.body.text.trim();
      if (!text) throw invalid(REPLY_BLANK);
      if (!(await social.reply(review.review_id, text))) throw conflict('This review already has a reply');
      return reviewRecord((await social.review(review.review_id))!);
    },
  );

  app.get(
    '/shops/:id/coupons',
    {
      schema: {
        params: ID_PARAMS,
        querystring: PAGE_QUERY,
        response: { 200: record({ coupons: listOf(COUPON) }, ['coupons']) },
      },
    },
    async (req, reply) => {
      const { limit } = req.query;
      const before = decodeCursor('shop-coupons', req.query.before, ['int'])?.[0] as number | undefined;
      const { shop, viewer } = await visibleShop(ctx, req, req.params.id);
      const rows = await coupons.activeOfShop(shop.shop_id, ctx.now(), limit + 1, before);
      return {
        coupons: page(reply, rows, limit, 'shop-coupons', (c) => [c.id]).map((c) =>
          couponRecord(c, viewer !== 'public'),
        ),
      };
    },
  );
};
