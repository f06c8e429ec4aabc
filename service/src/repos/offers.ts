import type { DB } from '../db/open.ts';
import { boundingBox, distanceKm } from '../rules/geo.ts';
import { newId } from '../security.ts';

export interface OfferRow {
  id: number;
  offer_id: string;
  shop_id: string;
  title: string;
  description: string;
  discount_percent: number | null;
  image_base64: string | null;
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
// Offers without an end, or whose end has not passed (ends are stored as instants).
const ACTIVE = `(o.valid_until IS NULL OR o.valid_until > @now)`;

export function offersRepo(db: DB) {
  const s = {
    insert:
      db.prepare(`INSERT INTO offers (offer_id, shop_id, title, description, discount_percent, image_base64, valid_until,
      created_at, created_day) VALUES (@offer_id, @shop_id, @title, @description, @discount_percent, @image_base64, @valid_until,
      @created_at, @created_day)`),
    update:
      db.prepare(`UPDATE offers SET title = @title, description = @description, discount_percent = @discount_percent,
      image_base64 = @image_base64 WHERE offer_id = @offer_id`),
    del: db.prepare('DELETE FROM offers WHERE offer_id = ?'),
    byId: db.prepare(`${SELECT} WHERE o.offer_id = ?`),
    byShop: db.prepare(`${SELECT} WHERE o.shop_id = @shop_id AND ${ACTIVE} ORDER BY o.id DESC LIMIT 200`),
    publicAll: db.prepare(
      `${SELECT} WHERE s.approval_status = 'approved' AND ${ACTIVE} ORDER BY o.id DESC LIMIT 200`,
    ),
    adminAll: db.prepare(`${SELECT} ORDER BY o.id DESC LIMIT 200`),
    // CROSS JOIN keeps the R*Tree first, as in the shops' nearby query.
    nearby:
      db.prepare(`SELECT o.*, s.name AS shop_name, s.category AS shop_category, s.address AS shop_address,
      s.lat AS shop_lat, s.lng AS shop_lng, s.approval_status AS shop_status
      FROM shop_geo g CROSS JOIN shops s ON s.id = g.id JOIN offers o ON o.shop_id = s.shop_id
      WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
        AND s.approval_status = 'approved' AND ${ACTIVE}`),
    featuredActive: db.prepare(`${SELECT} WHERE o.featured_scope IS NOT NULL AND o.featured_until > @now
      AND s.approval_status = 'approved' AND ${ACTIVE} ORDER BY o.featured_until DESC, o.id DESC LIMIT 200`),
    feature:
      db.prepare(`UPDATE offers SET featured_scope = @scope, featured_until = @until, featured_state = @state,
      featured_district = @district, featured_lat = @lat, featured_lng = @lng WHERE offer_id = @offer_id`),
    unfeature:
      db.prepare(`UPDATE offers SET featured_scope = NULL, featured_until = NULL, featured_state = NULL,
      featured_district = NULL, featured_lat = NULL, featured_lng = NULL WHERE offer_id = ?`),
    postsToday: db.prepare('SELECT count FROM offer_posts WHERE owner_id = ? AND day = ?'),
    countPost: db.prepare(`INSERT INTO offer_posts (owner_id, day, count) VALUES (?, ?, 1)
      ON CONFLICT (owner_id, day) DO UPDATE SET count = count + 1`),
  };

  const postsToday = (ownerId: string, day: string) =>
    (s.postsToday.get(ownerId, day) as { count: number } | undefined)?.count ?? 0;

  return {
    postsToday,
    /**
     * Creates an offer when the owner's daily allowance has room. The count and the insert share
     * one immediate transaction, so parallel posts cannot overrun the allowance.
     */
    createWithinAllowance: db.transaction(
      (
        ownerId: string,
        shopId: string,
        w: OfferWrite,
        allowance: number,
        now: Date,
        day: string,
        validUntil: string | null,
      ) => {
        if (postsToday(ownerId, day) >= allowance) return null;
        const offerId = newId('ofr');
        s.insert.run({
          ...w,
          offer_id: offerId,
          shop_id: shopId,
          valid_until: validUntil,
          created_at: now.toISOString(),
          created_day: day,
        });
        s.countPost.run(ownerId, day);
        return offerId;
      },
    ),
    update: (offerId: string, w: OfferWrite) => s.update.run({ ...w, offer_id: offerId }),
    delete: (offerId: string) => s.del.run(offerId).changes > 0,
    byId: (id: string) => s.byId.get(id) as OfferRow | undefined,
    byShop: (shopId: string, now: Date) =>
      s.byShop.all({ shop_id: shopId, now: now.toISOString() }) as OfferRow[],
    publicAll: (now: Date) => s.publicAll.all({ now: now.toISOString() }) as OfferRow[],
    adminAll: () => s.adminAll.all() as OfferRow[],
    nearby(lat: number, lng: number, radiusKm: number, now: Date) {
      const rows = s.nearby.all({ ...boundingBox(lat, lng, radiusKm), now: now.toISOString() }) as OfferRow[];
      return rows
        .map((r) => ({ ...r, distance_km: distanceKm(lat, lng, r.shop_lat, r.shop_lng) }))
        .filter((r) => r.distance_km <= radiusKm)
        .sort((a, b) => a.distance_km - b.distance_km || b.id - a.id);
    },
    featuredActive: (now: Date) => s.featuredActive.all({ now: now.toISOString() }) as OfferRow[],
    feature: (offerId: string, f: Feature) => s.feature.run({ ...f, offer_id: offerId }).changes > 0,
    unfeature: (offerId: string) => s.unfeature.run(offerId).changes > 0,
  };
}
export type OffersRepo = ReturnType<typeof offersRepo>;
