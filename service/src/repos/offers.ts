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
const HAVERSINE = `sin(radians(s.lat - @lat) / 2) * sin(radians(s.lat - @lat) / 2)
  + cos(radians(@lat)) * cos(radians(s.lat)) * sin(radians(s.lng - @lng) / 2) * sin(radians(s.lng - @lng) / 2)`;
/** Rows a nearby look reads past the limit, to show the exact order has not moved one in from beyond. */
const LOOK_SPARE = 10;
/** How far the database's order and the distances worked out here may disagree, in km (by far). */
const ORDER_SLACK_KM = 0.001;
/** The first look's reach, as a share of the radius; each further look widens by the density found. */
const FIRST_REACH = 1 / 16;
const WIDEN_MARGIN = 1.25;
/** Looks at most per answer; the last one reaches the whole radius. */
const MAX_LOOKS = 3;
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
      image_base64 = @image_base64, cover_base64 = @cover_base64, valid_until = COALESCE(@valid_until, valid_until)
      WHERE offer_id = @offer_id`),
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
    // The nearest active offers of listed shops in the box, by a close order (the haversine of the
    // database's arithmetic), reading only what choosing needs; `n` null reads them all. On SQLite
    // the shop index holds whether each shop is listed, and its position, and offers_shop_until the active
    // offers, so no shop or offer row is read (past its picture) to choose.
    nearbyIds: db.prepare(
      db.engine === 'pg'
        ? // The GiST index of the shops' positions; PostgreSQL keeps pictures and covers out of line.
          `SELECT o.id, s.lat, s.lng FROM shops s JOIN offers o ON o.shop_id = s.shop_id
          WHERE earth_box(ll_to_earth(@lat, @lng), @boxMetres) @> ll_to_earth(s.lat, s.lng)
            AND ${LISTED_SHOP} AND ${ACTIVE}
          ORDER BY ${HAVERSINE}, o.id DESC LIMIT @n`
        : // CROSS JOIN keeps the R*Tree first, as in the shops' nearby query.
          `SELECT o.id, s.lat, s.lng FROM shop_geo g CROSS JOIN shop_index s ON s.id = g.id
          CROSS JOIN offers o ON o.shop_id = s.shop_id
          WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
            AND s.listed = 1 AND ${ACTIVE}
          ORDER BY ${HAVERSINE}, o.id DESC LIMIT coalesce(@n, -1)`,
      { hot: true },
    ),
    listRows: db.prepare(
      db.engine === 'pg'
        ? `${LIST} WHERE o.id = ANY(?::int[])`
        : `${LIST} WHERE o.id IN (SELECT value FROM json_each(?))`,
      { hot: true },
    ),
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
    /** `validUntil` null keeps the offer's end. */
    update: async (offerId: string, w: OfferWrite, validUntil: string | null = null) =>
      await s.update.run({
        ...w,
        cover_base64: w.cover_base64 ?? null,
        valid_until: validUntil,
        offer_id: offerId,
      }),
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
    /**
     * Active offers of approved shops within `radiusKm`, nearest first (then newest): chosen by
     * their shops' positions in SQL, and only the chosen offers' rows read, covers with them. As the
     * nearby shops do, it looks in a small disc first and widens by the density it finds: the 200
     * nearest of a crowded area lie well within a wide radius.
     */
    async nearby(lat: number, lng: number, radiusKm: number, now: Date, limit = OFFERS_LISTED) {
      const n = limit + LOOK_SPARE;
      const within = (rows: [number, number, number][], reach: number) =>
        rows
          .map(([id, la, ln]) => ({ id, d: distanceKm(lat, lng, la, ln) }))
          .filter((r) => r.d <= reach)
          .sort((a, b) => a.d - b.d || b.id - a.id);
      // Every offer within `reach`, or at least its `limit` nearest, in their exact order.
      const look = async (reach: number) => {
        const params = { ...nearbyParams(lat, lng, reach), now: now.toISOString() };
        const first = (await s.nearbyIds.values({ ...params, n })) as [number, number, number][];
        const chosen = within(first, reach);
        let far = -Infinity;
        for (const [, la, ln] of first) far = Math.max(far, distanceKm(lat, lng, la, ln));
        // No offer not read can lie nearer than this.
        const unread = first.length < n ? Infinity : far - ORDER_SLACK_KM;
        const settled = chosen.length >= limit ? chosen[limit - 1].d < unread : unread > reach;
        if (settled) return chosen;
        return within(
          (await s.nearbyIds.values({ ...params, n: null })) as [number, number, number][],
          reach,
        );
      };
      let reach = radiusKm * FIRST_REACH;
      let chosen: { id: number; d: number }[] = [];
      for (let i = 1; i <= MAX_LOOKS; i++) {
        chosen = await look(reach);
        if (chosen.length >= limit || !(reach < radiusKm)) break;
        const wanted = chosen.length ? reach * Math.sqrt(limit / chosen.length) * WIDEN_MARGIN : reach * 4;
        reach = i + 1 >= MAX_LOOKS ? radiusKm : Math.min(radiusKm, Math.max(wanted, reach * 2));
      }
      chosen = chosen.slice(0, limit);
      if (!chosen.length) return [];
      const ids = chosen.map((c) => c.id);
      const byId = new Map<number, OfferRow>();
      for (const r of (await s.listRows.all(db.engine === 'pg' ? ids : JSON.stringify(ids))) as OfferRow[])
        byId.set(r.id, r);
      return chosen.flatMap((c) => {
        const r = byId.get(c.id);
        return r ? [{ ...r, distance_km: c.d }] : [];
      });
    },
    featuredActive: async (now: Date) =>
      (await s.featuredActive.all({ now: now.toISOString() })) as OfferRow[],
    feature: async (offerId: string, f: Feature) =>
      (await s.feature.run({ ...f, offer_id: offerId })).changes > 0,
    unfeature: async (offerId: string) => (await s.unfeature.run(offerId)).changes > 0,
  };
}
export type OffersRepo = ReturnType<typeof offersRepo>;
