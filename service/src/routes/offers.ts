import type { RouteModule } from '../http/context.ts';
import { forbidden, invalid, notFound } from '../http/errors.ts';
import { OFFER, OFFERS } from '../http/answers.ts';
import { spliceCovers } from '../http/list-answer.ts';
import { body, idParams, int, latLngQuery, OK, PICTURE, radiusKm, said, str } from '../http/schemas.ts';
import { OFFERS_LISTED, type OfferWrite } from '../repos/offers.ts';
import { decodeCursor, page, PAGE_MAX, pageParams } from '../http/paging.ts';
import { distanceKm } from '../rules/geo.ts';
import { normalise } from '../rules/gazetteer.ts';
import { offerAllowanceRefusal, effectivePlan, PLAN_RULES } from '../rules/plans.ts';
import { checkPicture, makeCover } from '../rules/pictures.ts';
import { offerRecord } from '../rules/records.ts';
import { addDays, localDate, validityEnd } from '../rules/time.ts';

/** How long a new offer runs when the owner's form does not set its last day. */
export const OFFER_DAYS = 30;
/** Featured "nearby" reaches customers within this distance of the shop. */
export const FEATURED_NEARBY_KM = 10;

const TITLE_BLANK = 'Enter a title for the offer.';
const OFFER_END_FORM = 'Enter the last day of the offer as a date like 2026-12-31, or leave it empty.';
const OFFER_END_PAST = 'The last day of the offer is already past: choose today or a later day.';
const DESCRIPTION_BLANK = 'Enter a description of the offer.';
const OFFER_FIELDS = {
  title: said(str(120, 1), {
    minLength: TITLE_BLANK,
    maxLength: "Keep the offer's title to 120 characters or fewer.",
  }),
  description: said(str(1000, 1), {
    minLength: DESCRIPTION_BLANK,
    maxLength: "Keep the offer's description to 1000 characters or fewer.",
  }),
  discount_percent: said(
    { anyOf: [int(0, 100), { type: 'null' }] },
    'Enter a discount from 0 to 100 %, or leave it empty.',
  ),
  image_base64: { anyOf: [PICTURE, { type: 'null' }] },
  // The last day the offer runs (to the end of that local day); absent: 30 days, or as it was.
  valid_until: said(str(40), OFFER_END_FORM),
} as const;
const ID_PARAMS = idParams('id');

function offerWrite(b: {
  title: string;
  description: string;
  discount_percent?: number | null;
  image_base64?: string | null;
}): OfferWrite {
  const title = b.title.trim();
  const description = b.description.trim();
  if (!title) throw invalid(TITLE_BLANK);
  if (!description) throw invalid(DESCRIPTION_BLANK);
  checkPicture(b.image_base64, 'The offer photo');
  return {
    title,
    description,
    discount_percent: b.discount_percent ?? null,
    image_base64: b.image_base64 ?? null,
  };
}

/** The stored end of an owner's last day, or null when the form left it out. */
function offerEnd(text: string | undefined, now: Date, tz: string): string | null {
  const t = text?.trim();
  if (!t) return null;
  const end = validityEnd(t, tz);
  if (!end) throw invalid(OFFER_END_FORM);
  if (end.getTime() < now.getTime()) throw invalid(OFFER_END_PAST);
  return end.toISOString();
}

export const offerRoutes: RouteModule = (app, ctx) => {
  const { offers, shops } = ctx.repos;

  app.get(
    '/offers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            shop_id: str(64, 1),
            // `all` adds the expired offers, which the owner's screen manages.
            status: { type: 'string', enum: ['active', 'all'], default: 'active' },
            ...pageParams(OFFERS_LISTED, PAGE_MAX),
          },
        } as const,
        response: { 200: OFFERS },
      },
    },
    async (req, reply) => {
      const { shop_id, status, limit } = req.query;
      if (!shop_id) return (await offers.publicAll(ctx.now())).map((o) => offerRecord(o));
      const before = decodeCursor('offers', req.query.before, ['int'])?.[0] as number | undefined;
      // Answered whatever the shop's approval: the owner's screens read their offers here without a
      // token, and customers cannot reach a shop that is not approved (its page answers 404).
      if (!(await shops.byId(shop_id))) return [];
      const rows = await offers.byShop(shop_id, ctx.now(), {
        all: status === 'all',
        limit: limit + 1,
        before,
      });
      return page(reply, rows, limit, 'offers', (o) => [o.id]).map((o) => offerRecord(o));
    },
  );

  app.post(
    '/offers',
    {
      schema: {
        body: body({ shop_id: str(64, 1), ...OFFER_FIELDS }, ['shop_id', 'title', 'description']),
        response: { 201: OFFER },
      },
      // The offer's photo travels inside the body.
      bodyLimit: ctx.settings.offerBodyLimit,
      onRequest: ctx.callerFirst('shop_owner'),
    },
    async (req, reply) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      ctx.refuseRejected(user, 'post or change offers');
      await ctx.countWrite(user);
      const b = req.body;
      const shop = await ctx.ownShop(user, b.shop_id);
      const w = offerWrite(b);
      const now = ctx.now();
      const end = offerEnd(b.valid_until, now, ctx.settings.tzName);
      const rules = PLAN_RULES[effectivePlan(user.plan, user.plan_expires_at, now)];
      const day = localDate(now, ctx.settings.tzName);
      // Refused before the cover is made, which is the costly part; the count below is the one that holds.
      if ((await offers.postsToday(user.user_id, day)) >= rules.offersPerDay)
        throw forbidden(offerAllowanceRefusal(rules));
      w.cover_base64 = (await makeCover(w.image_base64, { what: 'The offer photo' })) ?? '';
      const id = await offers.createWithinAllowance(
        user.user_id,
        shop.shop_id,
        w,
        rules.offersPerDay,
        now,
        day,
        end ?? addDays(now, OFFER_DAYS).toISOString(),
      );
      if (!id) throw forbidden(offerAllowanceRefusal(rules));
      reply.code(201);
      return offerRecord((await offers.byId(id))!);
    },
  );

  app.put(
    '/offers/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: body(OFFER_FIELDS, ['title', 'description']),
        response: { 200: OFFER },
      },
      bodyLimit: ctx.settings.offerBodyLimit,
      onRequest: ctx.callerFirst('shop_owner'),
    },
    async (req) => {
      const user = await ctx.requireRole(req, 'shop_owner');
      ctx.refuseRejected(user, 'post or change offers');
      await ctx.countWrite(user);
      const offer = await offers.byId(req.params.id);
      if (!offer || (await shops.byId(offer.shop_id))?.owner_id !== user.user_id)
        throw notFound('Offer not found');
      const w = offerWrite(req.body);
      const end = offerEnd(req.body.valid_until, ctx.now(), ctx.settings.tzName);
      // The lists carry the cover in place of the photo, and the owner's editor sends back what it
      // was given: that cover means "the photo as it is", never a new, smaller photo.
      if (w.image_base64 && offer.cover_base64 && w.image_base64 === offer.cover_base64)
        w.image_base64 = offer.image_base64;
      w.cover_base64 =
        offer.image_base64 === w.image_base64 && typeof offer.cover_base64 === 'string'
          ? offer.cover_base64
          : ((await makeCover(w.image_base64, { what: 'The offer photo' })) ?? '');
      await offers.update(offer.offer_id, w, end);
      return offerRecord((await offers.byId(offer.offer_id))!);
    },
  );

  app.delete('/offers/:id', { schema: { params: ID_PARAMS, response: { 200: OK } } }, async (req) => {
    const user = await ctx.requireRole(req, 'shop_owner');
    const offer = await offers.byId(req.params.id);
    if (!offer || (await shops.byId(offer.shop_id))?.owner_id !== user.user_id)
      throw notFound('Offer not found');
    await offers.delete(offer.offer_id);
    return { ok: true };
  });

  app.get(
    '/offers/nearby',
    {
      schema: {
        querystring: latLngQuery({
          radius_km: radiusKm(10),
        }),
        response: { 200: OFFERS },
      },
    },
    async (req, reply) => {
      const q = req.query;
      const rows = await offers.nearby(q.lat, q.lng, q.radius_km, ctx.now());
      spliceCovers(reply, OFFER);
      return rows.map((o) => offerRecord(o));
    },
  );

  app.get(
    '/offers/featured',
    {
      schema: {
        querystring: latLngQuery({ state: str(100), district: str(100) }, []),
        response: { 200: OFFERS },
      },
    },
    async (req) => {
      const q = req.query;
      const state = q.state ? normalise(q.state) : '';
      const district = q.district ? normalise(q.district) : '';
      const { lat, lng } = q;
      return (await offers.featuredActive(ctx.now()))
        .filter((o) => {
          if (o.featured_scope === 'state') return !!state && normalise(o.featured_state ?? '') === state;
          if (o.featured_scope === 'district')
            return !!district && normalise(o.featured_district ?? '') === district;
          if (o.featured_scope === 'nearby' && lat !== undefined && lng !== undefined) {
            return (
              distanceKm(lat, lng, o.featured_lat ?? o.shop_lat, o.featured_lng ?? o.shop_lng) <=
              FEATURED_NEARBY_KM
            );
          }
          return false;
        })
        .map((o) => offerRecord(o));
    },
  );
};
