import type { DB } from '../db/open.ts';
import { distanceKm } from '../rules/geo.ts';
import { LISTED_SHOP } from './moderation.ts';
import { nearbyParams } from './shops.ts';
import { newId } from '../security.ts';

export interface OfferRow {
  id: number;
  offer_id: string;
  shop_id: string;
  title: string;
  description: string;
  discount_percent: number | null;
  image_base64: string | null;
  /** Read by the single-offer queries only; list rows carry the cover as their `image_base64`. */
  cover_base64?: string | null;
  valid_until: string | null;
  featured_scope: 'nearby' | 'district' | 'state' | null;
  featured_until: string | null;
  featured_state: string | null;
  featured_district: string | null;
  featured_lat: number | null;
  featured_lng: number | null;
  created_at: string;
  created_day: string;
  shop_name: string;
  shop_category: string;
  shop_address: string;
  shop_lat: number;
  shop_lng: number;
  shop_status: string;
}

export interface OfferWrite {
  title: string;
  description: string;
  discount_percent: number | null;
  image_base64: string | null;
  /** Made from `image_base64` when the picture changes ('' when it gave none); left out, it is made at start-up. */
  cover_base64?: string | null;
}

export interface Feature {
  scope: 'nearby' | 'district' | 'state';
  until: string;
  state: string | null;
  district: string | null;
  lat: number | null;
  lng: number | null;
}

const SELECT = `SELECT o.*, s.name AS shop_name, s.category AS shop_category, s.address AS shop_address,
  s.lat AS shop_lat, s.lng AS shop_lng, s.approval_status AS shop_status
  FROM offers o JOIN shops s ON s.shop_id = o.shop_id`;
// Lists carry the offer's small cover in place of its picture.
const LIST = `SELECT o.id, o.offer_id, o.shop_id, o.title, o.description, o.discount_percent,
  NULLIF(o.cover_base64, '') AS image_base64, o.valid_until, o.featured_scope, o.featured_until, o.featured_state,
  o.featured_district, o.featured_lat, o.featured_lng, o.created_at, o.created_day, s.name AS shop_name,
  s.category AS shop_category, s.address AS shop_address, s.lat AS shop_lat, s.lng AS shop_lng,
  s.approval_status AS shop_status
  FROM offers o JOIN shops s ON s.shop_id = o.shop_id`;
/** Offers of the other lists, at most. */
export const OFFERS_LISTED = 200;
// Offers without an end, or whose end has not passed (ends are stored as instants).
const ACTIVE = `(o.valid_until IS NULL OR o.valid_until > @now)`;

export function offersRepo(db: DB) {
  const s = {
    insert:
      db.prepare(`INSERT INTO offers (offer_id, shop_id, title, description, discount_percent, image_base64, cover_base64,
      valid_until, created_at, created_day) VALUES (@offer_id, @shop_id, @title, @description, @discount_percent,
      @image_base64, @cover_base64, @valid_until, @created_at, @created_day)`),
    update:
      db.prepare(`UPDATE offers SET title = @title, description = @description, discount_percent = @discount_percent,
      image_base64 = @image_base64, cover_base64 = @cover_base64 WHERE offer_id = @offer_id`),
    del: db.prepare('DELETE FROM offers WHERE offer_id = ?'),
    byId: db.prepare(`${SELECT} WHERE o.offer_id = ?`),
    // A shop's offers newest first: the active ones, or all with the expired; from the start or after a cursor.
    byShop: [false, true].map((all) =>
      [false, true].map((after) =>
        db.prepare(`${LIST} WHERE o.shop_id = @shop_id${all ? '' : ` AND ${ACTIVE}`}
          ${after ? 'AND o.id < @before' : ''} ORDER BY o.id DESC LIMIT @limit`),
      ),
    ),
    publicAll: db.prepare(
      `${LIST} WHERE ${LISTED_SHOP} AND ${ACTIVE} ORDER BY o.id DESC LIMIT ${OFFERS_LISTED}`,
    ),
    adminAll: [false, true].map((after) =>
      db.prepare(`${LIST}${after ? ' WHERE o.id < @before' : ''} ORDER BY o.id DESC LIMIT @limit`),
    ),
    countAll: db.prepare('SELECT COUNT(*) AS n FROM offers'),
    // CROSS JOIN keeps the R*Tree first, as in the shops' nearby query.
    nearby: db.prepare(`SELECT o.id, o.offer_id, o.shop_id, o.title, o.description, o.discount_percent,
      NULLIF(o.cover_base64, '') AS image_base64, o.valid_until, o.featured_scope, o.featured_until, o.featured_state,
      o.featured_district, o.featured_lat, o.featured_lng, o.created_at, o.created_day, s.name AS shop_name,
      s.category AS shop_category, s.address AS shop_address, s.lat AS shop_lat, s.lng AS shop_lng,
      s.approval_status AS shop_status
      FROM shop_geo g CROSS JOIN shops s ON s.id = g.id JOIN offers o ON o.shop_id = s.shop_id
      WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
        AND ${LISTED_SHOP} AND ${ACTIVE}`),
    nearbyEarth: db.prepare(`SELECT o.id, o.offer_id, o.shop_id, o.title, o.description, o.discount_percent,
      NULLIF(o.cover_base64, '') AS image_base64, o.valid_until, o.featured_scope, o.featured_until, o.featured_state,
      o.featured_district, o.featured_lat, o.featured_lng, o.created_at, o.created_day, s.name AS shop_name,
      s.category AS shop_category, s.address AS shop_address, s.lat AS shop_lat, s.lng AS shop_lng,
      s.approval_status AS shop_status
      FROM shops s JOIN offers o ON o.shop_id = s.shop_id
      WHERE earth_box(ll_to_earth(@lat, @lng), @boxMetres) @> ll_to_earth(s.lat, s.lng)
        AND ${LISTED_SHOP} AND ${ACTIVE}`),
    featuredActive: db.prepare(`${LIST} WHERE o.featured_scope IS NOT NULL AND o.featured_until > @now
      AND ${LISTED_SHOP} AND ${ACTIVE} ORDER BY o.featured_until DESC, o.id DESC LIMIT ${OFFERS_LISTED}`),
    feature:
      db.prepare(`UPDATE offers SET featured_scope = @scope, featured_until = @until, featured_state = @state,
      featured_district = @district, featured_lat = @lat, featured_lng = @lng WHERE offer_id = @offer_id`),
    unfeature:
      db.prepare(`UPDATE offers SET featured_scope = NULL, featured_until = NULL, featured_state = NULL,
      featured_district = NULL, featured_lat = NULL, featured_lng = NULL WHERE offer_id = ?`),
    postsToday: db.prepare('SELECT count FROM offer_posts WHERE owner_id = ? AND day = ?'),
    openDay: db.prepare(`INSERT INTO offer_posts (owner_id, day, count) VALUES (?, ?, 0)
      ON CONFLICT (owner_id, day) DO NOTHING`),
    // Counts the post only while there is room: one statement, so parallel posts (in any process)
    // cannot both take the last place.
    takePost: db.prepare(`UPDATE offer_posts SET count = count + 1
      WHERE owner_id = ? AND day = ? AND count < ?`),
    picture: db.prepare('SELECT image_base64 FROM offers WHERE offer_id = ?'),
    missingCovers: db.prepare(
      'SELECT offer_id FROM offers WHERE image_base64 IS NOT NULL AND cover_base64 IS NULL',
    ),
    setCover: db.prepare('UPDATE offers SET cover_base64 = ? WHERE offer_id = ?'),
    countPost: db.prepare(`INSERT INTO offer_posts (owner_id, day, count) VALUES (?, ?, 1)
      ON CONFLICT (owner_id, day) DO UPDATE SET count = count + 1`),
  };

  const postsToday = async (ownerId: string, day: string) =>
    ((await s.postsToday.get(ownerId, day)) as { count: number } | undefined)?.count ?? 0;

  return {
    postsToday,
    /**
     * Creates an offer when the owner's daily allowance has room. The count and the insert share
     * one transaction, so parallel posts cannot overrun the allowance.
     */
    createWithinAllowance: db.transaction(
      async (
        ownerId: string,
        shopId: string,
        w: OfferWrite,
        allowance: number,
        now: Date,
        day: string,
        validUntil: string | null,
      ) => {
        await s.openDay.run(ownerId, day);
        if ((await s.takePost.run(ownerId, day, allowance)).changes !== 1) return null;
        const offerId = newId('ofr');
        await s.insert.run({
          ...w,
          cover_base64: w.cover_base64 ?? null,
          offer_id: offerId,
          shop_id: shopId,
          valid_until: validUntil,
          created_at: now.toISOString(),
          created_day: day,
        });
        return offerId;
      },
    ),
    update: async (offerId: string, w: OfferWrite) =>
      await s.update.run({ ...w, cover_base64: w.cover_base64 ?? null, offer_id: offerId }),
    picture: async (offerId: string) =>
      ((await s.picture.get(offerId)) as { image_base64: string | null } | undefined)?.image_base64 ?? null,
    withoutCover: async () =>
      ((await s.missingCovers.all()) as { offer_id: string }[]).map((r) => r.offer_id),
    setCover: async (offerId: string, cover: string) => await s.setCover.run(cover, offerId),
    delete: async (offerId: string) => (await s.del.run(offerId)).changes > 0,
    byId: async (id: string) => (await s.byId.get(id)) as OfferRow | undefined,
    /** A shop's offers, newest first: active ones unless `all`, after the offer `before` when given. */
    byShop: async (
      shopId: string,
      now: Date,
      opts: { all?: boolean; limit?: number; before?: number } = {},
    ) =>
      (await s.byShop[opts.all ? 1 : 0][opts.before === undefined ? 0 : 1].all({
        shop_id: shopId,
        now: now.toISOString(),
        limit: opts.limit ?? OFFERS_LISTED,
        before: opts.before,
      })) as OfferRow[],
    publicAll: async (now: Date) => (await s.publicAll.all({ now: now.toISOString() })) as OfferRow[],
    adminAll: async (limit = OFFERS_LISTED, before?: number) =>
      (await s.adminAll[before === undefined ? 0 : 1].all({ limit, before })) as OfferRow[],
    count: async () => ((await s.countAll.get()) as { n: number }).n,
    async nearby(lat: number, lng: number, radiusKm: number, now: Date) {
      const stmt = db.engine === 'pg' ? s.nearbyEarth : s.nearby;
      const rows = (await stmt.all({
        ...nearbyParams(lat, lng, radiusKm),
        now: now.toISOString(),
      })) as OfferRow[];
      return rows
        .map((r) => ({ ...r, distance_km: distanceKm(lat, lng, r.shop_lat, r.shop_lng) }))
        .filter((r) => r.distance_km <= radiusKm)
        .sort((a, b) => a.distance_km - b.distance_km || b.id - a.id);
    },
    featuredActive: async (now: Date) =>
      (await s.featuredActive.all({ now: now.toISOString() })) as OfferRow[],
    feature: async (offerId: string, f: Feature) =>
      (await s.feature.run({ ...f, offer_id: offerId })).changes > 0,
    unfeature: async (offerId: string) => (await s.unfeature.run(offerId)).changes > 0,
  };
}
export type OffersRepo = ReturnType<typeof offersRepo>;
