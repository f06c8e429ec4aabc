import type { DB } from '../db/open.ts';
import { newId, newTicketCode } from '../security.ts';

export interface CouponRow {
  id: number;
  coupon_id: string;
  shop_id: string;
  code: string;
  title: string;
  discount_percent: number;
  usage_limit: number;
  per_user_limit: number;
  used_count: number;
  valid_until: string | null;
  valid_end: string | null;
  created_at: string;
  shop_name: string;
}

export interface CouponWrite {
  code: string;
  title: string;
  discount_percent: number;
  usage_limit: number;
  per_user_limit: number;
  valid_until: string | null;
  valid_end: string | null;
}

export interface RedemptionRow {
  id?: number;
  redemption_id: string;
  coupon_id: string;
  shop_id: string;
  user_id: string;
  code: string;
  title: string;
  discount_percent: number;
  redeemed_at: string;
  shop_name: string | null;
  ticket_code: string | null;
}

/** A ticket as the counter sees it. */
export interface TicketRow extends RedemptionRow {
  honoured_at: string | null;
  customer_name: string | null;
}

export type HonourOutcome =
  | { ok: true; ticket: TicketRow }
  | { ok: false; reason: 'not_found' }
  | { ok: false; reason: 'used'; ticket: TicketRow };

export type RedeemOutcome =
  | { ok: true; coupon: CouponRow; redemption: RedemptionRow }
  | { ok: false; reason: 'not_found' | 'expired' | 'exhausted' | 'per_user'; coupon?: CouponRow };

/** Rows a list answers when the request does not say. */
export const LISTED = 200;

const SELECT = 'SELECT c.*, s.name AS shop_name FROM coupons c JOIN shops s ON s.shop_id = c.shop_id';

export function couponsRepo(db: DB) {
  const s = {
    insert:
      db.prepare(`INSERT INTO coupons (coupon_id, shop_id, code, title, discount_percent, usage_limit, per_user_limit,
      used_count, valid_until, valid_end, created_at) VALUES (@coupon_id, @shop_id, @code, @title, @discount_percent,
      @usage_limit, @per_user_limit, 0, @valid_until, @valid_end, @created_at)`),
    byId: db.prepare(`${SELECT} WHERE c.coupon_id = ?`),
    byCode: db.prepare(`${SELECT} WHERE c.shop_id = ? AND c.code = ?`),
    // SQLite's immediate transaction already runs redemptions one at a time; PostgreSQL locks the row.
    byCodeLocked: db.prepare(
      `${SELECT} WHERE c.shop_id = ? AND c.code = ?${db.engine === 'pg' ? ' FOR UPDATE OF c' : ''}`,
    ),
    ofOwner: [false, true].map((after) =>
      db.prepare(`${SELECT} WHERE s.owner_id = @owner_id ${after ? 'AND c.id < @before' : ''}
        ORDER BY c.id DESC LIMIT @limit`),
    ),
    activeOfShop: [false, true].map((after) =>
      db.prepare(`${SELECT} WHERE c.shop_id = @shop_id AND (c.valid_end IS NULL OR c.valid_end >= @now)
      AND (c.usage_limit = 0 OR c.used_count < c.usage_limit) ${after ? 'AND c.id < @before' : ''}
      ORDER BY c.id DESC LIMIT @limit`),
    ),
    del: db.prepare('DELETE FROM coupons WHERE coupon_id = ?'),
    userCount: db.prepare('SELECT COUNT(*) AS n FROM redemptions WHERE coupon_id = ? AND user_id = ?'),
    take: db.prepare(`UPDATE coupons SET used_count = used_count + 1
      WHERE coupon_id = ? AND (usage_limit = 0 OR used_count < usage_limit)`),
    insertRedemption:
      db.prepare(`INSERT INTO redemptions (redemption_id, coupon_id, shop_id, user_id, code, title,
      discount_percent, redeemed_at, ticket_code) VALUES (@redemption_id, @coupon_id, @shop_id, @user_id, @code,
      @title, @discount_percent, @redeemed_at, @ticket_code)`),
    // One statement decides who honours: of parallel tries, only one finds honoured_at still empty.
    honour: db.prepare(`UPDATE redemptions SET honoured_at = @now WHERE ticket_code = @ticket_code
      AND honoured_at IS NULL AND shop_id IN (SELECT shop_id FROM shops WHERE owner_id = @owner_id)`),
    ticketOfOwner: db.prepare(`SELECT r.*, s.name AS shop_name, u.name AS customer_name FROM redemptions r
      JOIN shops s ON s.shop_id = r.shop_id LEFT JOIN users u ON u.user_id = r.user_id
      WHERE r.ticket_code = @ticket_code AND s.owner_id = @owner_id`),
    ofUser: [false, true].map((after) =>
      db.prepare(`SELECT r.*, s.name AS shop_name FROM redemptions r LEFT JOIN shops s ON s.shop_id = r.shop_id
      WHERE r.user_id = @user_id ${after ? 'AND r.id < @before' : ''} ORDER BY r.id DESC LIMIT @limit`),
    ),
    // The latest redemption of each named coupon: one row a coupon, however often it was redeemed.
    ofUserCoupons: [false, true].map((after) =>
      db.prepare(`SELECT r.*, s.name AS shop_name FROM redemptions r LEFT JOIN shops s ON s.shop_id = r.shop_id
      WHERE r.user_id = @user_id AND ${
        db.engine === 'pg'
          ? 'r.coupon_id = ANY(@coupon_ids::text[])'
          : 'r.coupon_id IN (SELECT value FROM json_each(@coupon_ids))'
      } AND r.id = (SELECT MAX(l.id) FROM redemptions l WHERE l.coupon_id = r.coupon_id AND l.user_id = r.user_id)
      ${after ? 'AND r.id < @before' : ''} ORDER BY r.id DESC LIMIT @limit`),
    ),
  };

  const redeemTx = db.transaction(
    async (shopId: string, code: string, userId: string, now: Date): Promise<RedeemOutcome> => {
      const coupon = (await s.byCodeLocked.get(shopId, code)) as CouponRow | undefined;
      if (!coupon) return { ok: false, reason: 'not_found' };
      if (coupon.valid_end && coupon.valid_end < now.toISOString())
        return { ok: false, reason: 'expired', coupon };
      const mine = ((await s.userCount.get(coupon.coupon_id, userId)) as { n: number }).n;
      if (mine >= coupon.per_user_limit) return { ok: false, reason: 'per_user', coupon };
      if ((await s.take.run(coupon.coupon_id)).changes !== 1)
        return { ok: false, reason: 'exhausted', coupon };
      const redemption = {
        redemption_id: newId('rdm'),
        coupon_id: coupon.coupon_id,
        shop_id: shopId,
        user_id: userId,
        code: coupon.code,
        title: coupon.title,
        discount_percent: coupon.discount_percent,
        redeemed_at: now.toISOString(),
        ticket_code: newTicketCode(),
      };
      await s.insertRedemption.run(redemption);
      return {
        ok: true,
        coupon: { ...coupon, used_count: coupon.used_count + 1 },
        redemption: { ...redemption, shop_name: coupon.shop_name },
      };
    },
  );

  return {
    async create(shopId: string, w: CouponWrite, now: Date): Promise<string> {
      const couponId = newId('cpn');
      await s.insert.run({ ...w, coupon_id: couponId, shop_id: shopId, created_at: now.toISOString() });
      return couponId;
    },
    byId: async (id: string) => (await s.byId.get(id)) as CouponRow | undefined,
    byCode: async (shopId: string, code: string) =>
      (await s.byCode.get(shopId, code)) as CouponRow | undefined,
    /** The owner's coupons newest first, `limit` of them after the coupon `before` when given. */
    ofOwner: async (ownerId: string, limit = LISTED, before?: number) =>
      (await s.ofOwner[before === undefined ? 0 : 1].all({
        owner_id: ownerId,
        limit,
        before,
      })) as CouponRow[],
    activeOfShop: async (shopId: string, now: Date, limit = LISTED, before?: number) =>
      (await s.activeOfShop[before === undefined ? 0 : 1].all({
        shop_id: shopId,
        now: now.toISOString(),
        limit,
        before,
      })) as CouponRow[],
    delete: async (id: string) => (await s.del.run(id)).changes > 0,
    /** One transaction per redemption with the coupon held: the limits hold under concurrent requests. */
    redeem: async (shopId: string, code: string, userId: string, now: Date) =>
      redeemTx(shopId, code, userId, now),
    /** Marks the owner's ticket used, once; a ticket of another owner's shop is not found. */
    async honour(ownerId: string, ticketCode: string, now: Date): Promise<HonourOutcome> {
      const args = { ticket_code: ticketCode, owner_id: ownerId };
      const done = (await s.honour.run({ ...args, now: now.toISOString() })).changes === 1;
      const ticket = (await s.ticketOfOwner.get(args)) as TicketRow | undefined;
      if (!ticket) return { ok: false, reason: 'not_found' };
      return done ? { ok: true, ticket } : { ok: false, reason: 'used', ticket };
    },
    ofUser: async (userId: string, limit = LISTED, before?: number) =>
      (await s.ofUser[before === undefined ? 0 : 1].all({
        user_id: userId,
        limit,
        before,
      })) as RedemptionRow[],
    /** The user's latest redemption of each of `couponIds` they redeemed, newest first. */
    ofUserCoupons: async (userId: string, couponIds: string[], limit = LISTED, before?: number) =>
      (await s.ofUserCoupons[before === undefined ? 0 : 1].all({
        user_id: userId,
        coupon_ids: db.engine === 'pg' ? couponIds : JSON.stringify(couponIds),
        limit,
        before,
      })) as RedemptionRow[],
  };
}
export type CouponsRepo = ReturnType<typeof couponsRepo>;
