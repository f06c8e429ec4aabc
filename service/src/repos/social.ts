import type { DB } from '../db/open.ts';
import { newId } from '../security.ts';
import { LISTED_SHOP } from './moderation.ts';

/** Rows a list answers when the request does not say. */
const LISTED = 200;

export interface ReviewRow {
  id: number;
  review_id: string;
  shop_id: string;
  user_id: string;
  user_name: string | null;
  rating: number;
  text: string;
  owner_reply: string | null;
  created_at: string;
  updated_at: string;
  shop_owner_id: string;
}

export interface MessageRow {
  id?: number;
  message_id: string;
  shop_id: string;
  customer_id: string;
  from_role: 'customer' | 'shop_owner';
  text: string;
  created_at: string;
}

export interface ThreadRow {
  /** The id of the conversation's last message: the inbox's order. */
  last_id: number;
  shop_id: string;
  customer_id: string;
  shop_name: string | null;
  customer_name: string | null;
  last_at: string;
  last_from: 'customer' | 'shop_owner';
  last_text: string;
  /** Messages from the other side past where the reader last opened the conversation. */
  unread_count: number;
}

export interface OwnerReviewRow extends ReviewRow {
  shop_name: string;
}

export type Side = 'customer' | 'shop_owner';

export interface AnnouncementRow {
  id: number;
  ann_id: string;
  shop_id: string;
  shop_name: string;
  owner_id: string;
  title: string;
  body: string;
  created_at: string;
}

export function socialRepo(db: DB) {
  const s = {
    upsertReview:
      db.prepare(`INSERT INTO reviews (review_id, shop_id, user_id, rating, text, created_at, updated_at)
      VALUES (@review_id, @shop_id, @user_id, @rating, @text, @now, @now)
      ON CONFLICT (shop_id, user_id) DO UPDATE SET rating = excluded.rating, text = excluded.text, updated_at = excluded.updated_at`),
    reviewOf: db.prepare('SELECT review_id FROM reviews WHERE shop_id = ? AND user_id = ?'),
    reviews: [false, true].map((after) =>
      db.prepare(`SELECT r.*, u.name AS user_name, s.owner_id AS shop_owner_id FROM reviews r
      JOIN users u ON u.user_id = r.user_id JOIN shops s ON s.shop_id = r.shop_id
      WHERE r.shop_id = @shop_id AND r.hidden = 0 ${after ? 'AND (r.updated_at, r.id) < (@at, @id)' : ''}
      ORDER BY r.updated_at DESC, r.id DESC LIMIT @limit`),
    ),
    review: db.prepare(`SELECT r.*, u.name AS user_name, s.owner_id AS shop_owner_id FROM reviews r
      JOIN users u ON u.user_id = r.user_id JOIN shops s ON s.shop_id = r.shop_id WHERE r.review_id = ?`),
    reply: db.prepare('UPDATE reviews SET owner_reply = ? WHERE review_id = ? AND owner_reply IS NULL'),

    insertMessage:
      db.prepare(`INSERT INTO messages (message_id, shop_id, customer_id, from_role, text, created_at)
      VALUES (@message_id, @shop_id, @customer_id, @from_role, @text, @created_at)`),
    // Newest first: the route turns each page to the order of display.
    thread: [false, true].map((after) =>
      db.prepare(`SELECT id, message_id, shop_id, customer_id, from_role, text, created_at FROM messages
      WHERE shop_id = @shop_id AND customer_id = @customer_id AND hidden = 0 ${after ? 'AND id < @before' : ''}
      ORDER BY id DESC LIMIT @limit`),
    ),
    threadExists: db.prepare('SELECT 1 FROM messages WHERE shop_id = ? AND customer_id = ? LIMIT 1'),
    customerThreads: [false, true].map((after) =>
      db.prepare(`SELECT m.id AS last_id, m.shop_id, m.customer_id, s.name AS shop_name, u.name AS customer_name,
      m.created_at AS last_at, m.from_role AS last_from, m.text AS last_text,
      (SELECT COUNT(*) FROM messages x WHERE x.shop_id = m.shop_id AND x.customer_id = m.customer_id
        AND x.from_role = 'shop_owner' AND x.hidden = 0 AND x.id > COALESCE((SELECT r.read_id FROM thread_reads r
        WHERE r.shop_id = m.shop_id AND r.customer_id = m.customer_id AND r.reader_role = 'customer'), 0)) AS unread_count
      FROM (SELECT MAX(id) AS mid FROM messages WHERE customer_id = @user_id AND hidden = 0 GROUP BY shop_id
            ${after ? 'HAVING MAX(id) < @before' : ''} ORDER BY mid DESC LIMIT @limit) t
      JOIN messages m ON m.id = t.mid JOIN shops s ON s.shop_id = m.shop_id JOIN users u ON u.user_id = m.customer_id
      ORDER BY m.id DESC`),
    ),
    ownerThreads: [false, true].map((after) =>
      db.prepare(`SELECT m.id AS last_id, m.shop_id, m.customer_id, s.name AS shop_name, u.name AS customer_name,
      m.created_at AS last_at, m.from_role AS last_from, m.text AS last_text,
      (SELECT COUNT(*) FROM messages x WHERE x.shop_id = m.shop_id AND x.customer_id = m.customer_id
        AND x.from_role = 'customer' AND x.hidden = 0 AND x.id > COALESCE((SELECT r.read_id FROM thread_reads r
        WHERE r.shop_id = m.shop_id AND r.customer_id = m.customer_id AND r.reader_role = 'shop_owner'), 0)) AS unread_count
      FROM (SELECT MAX(mm.id) AS mid FROM messages mm JOIN shops ss ON ss.shop_id = mm.shop_id
            WHERE ss.owner_id = @user_id AND mm.hidden = 0 GROUP BY mm.shop_id, mm.customer_id
            ${after ? 'HAVING MAX(mm.id) < @before' : ''} ORDER BY mid DESC LIMIT @limit) t
      JOIN messages m ON m.id = t.mid JOIN shops s ON s.shop_id = m.shop_id JOIN users u ON u.user_id = m.customer_id
      ORDER BY m.id DESC`),
    ),

    // Only forward: an older page read after a newer one never takes the mark back.
    markRead: db.prepare(`INSERT INTO thread_reads (shop_id, customer_id, reader_role, read_id)
      VALUES (@shop_id, @customer_id, @side, @read_id)
      ON CONFLICT (shop_id, customer_id, reader_role) DO UPDATE SET read_id = excluded.read_id
      WHERE thread_reads.read_id < excluded.read_id`),
    customerUnread: db.prepare(`SELECT COUNT(*) AS n FROM messages x
      LEFT JOIN thread_reads r ON r.shop_id = x.shop_id AND r.customer_id = x.customer_id AND r.reader_role = 'customer'
      WHERE x.customer_id = ? AND x.from_role = 'shop_owner' AND x.hidden = 0 AND x.id > COALESCE(r.read_id, 0)`),
    ownerUnread: db.prepare(`SELECT COUNT(*) AS n FROM messages x JOIN shops s ON s.shop_id = x.shop_id
      LEFT JOIN thread_reads r ON r.shop_id = x.shop_id AND r.customer_id = x.customer_id AND r.reader_role = 'shop_owner'
      WHERE s.owner_id = ? AND x.from_role = 'customer' AND x.hidden = 0 AND x.id > COALESCE(r.read_id, 0)`),
    ownerReviews: [false, true].map((after) =>
      db.prepare(`SELECT r.*, u.name AS user_name, s.owner_id AS shop_owner_id, s.name AS shop_name FROM reviews r
      JOIN users u ON u.user_id = r.user_id JOIN shops s ON s.shop_id = r.shop_id
      WHERE s.owner_id = @owner_id AND r.hidden = 0 ${after ? 'AND (r.updated_at, r.id) < (@at, @id)' : ''}
      ORDER BY r.updated_at DESC, r.id DESC LIMIT @limit`),
    ),

    insertAnn: db.prepare(`INSERT INTO announcements (ann_id, shop_id, title, body, created_at)
      VALUES (@ann_id, @shop_id, @title, @body, @created_at)`),
    ann: db.prepare(`SELECT a.*, s.name AS shop_name, s.owner_id FROM announcements a JOIN shops s ON s.shop_id = a.shop_id
      WHERE a.ann_id = ?`),
    ownerAnns: [false, true].map((after) =>
      db.prepare(`SELECT a.*, s.name AS shop_name, s.owner_id FROM announcements a JOIN shops s ON s.shop_id = a.shop_id
      WHERE s.owner_id = @owner_id ${after ? 'AND a.id < @before' : ''} ORDER BY a.id DESC LIMIT @limit`),
    ),
    customerAnns: db.prepare(`SELECT a.*, s.name AS shop_name, s.owner_id FROM announcements a
      JOIN shops s ON s.shop_id = a.shop_id JOIN favorites f ON f.shop_id = a.shop_id
      WHERE f.user_id = @user_id AND ${LISTED_SHOP} AND a.created_at >= @since
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @user_id AND b.blocked_id = s.owner_id)
      ORDER BY a.id DESC LIMIT 50`),
    delAnn: db.prepare('DELETE FROM announcements WHERE ann_id = ?'),
  };

  return {
    /** One review per customer and shop: a second post changes the first. */
    async upsertReview(
      shopId: string,
      userId: string,
      rating: number,
      text: string,
      now: Date,
    ): Promise<string> {
      await s.upsertReview.run({
        review_id: newId('rev'),
        shop_id: shopId,
        user_id: userId,
        rating,
        text,
        now: now.toISOString(),
      });
      return ((await s.reviewOf.get(shopId, userId)) as { review_id: string }).review_id;
    },
    /** A shop's reviews, last changed first, after the position `before` when given. */
    reviews: async (shopId: string, limit = LISTED, before?: [string, number]) =>
      (await s.reviews[before ? 1 : 0].all({
        shop_id: shopId,
        limit,
        at: before?.[0],
        id: before?.[1],
      })) as ReviewRow[],
    review: async (id: string) => (await s.review.get(id)) as ReviewRow | undefined,
    /** False when the review already has a reply. */
    reply: async (id: string, text: string) => (await s.reply.run(text, id)).changes === 1,

    async addMessage(m: Omit<MessageRow, 'message_id' | 'created_at'>, now: Date): Promise<MessageRow> {
      const row = { ...m, message_id: newId('msg'), created_at: now.toISOString() };
      await s.insertMessage.run(row);
      return row;
    },
    /** A conversation's messages newest first, `limit` of them older than the message `before` when given. */
    thread: async (shopId: string, customerId: string, limit = LISTED, before?: number) =>
      (await s.thread[before === undefined ? 0 : 1].all({
        shop_id: shopId,
        customer_id: customerId,
        limit,
        before,
      })) as (MessageRow & { id: number })[],
    threadExists: async (shopId: string, customerId: string) =>
      !!(await s.threadExists.get(shopId, customerId)),
    /** Conversations, the latest message first, older than the message `before` when given. */
    customerThreads: async (customerId: string, limit = LISTED, before?: number) =>
      (await s.customerThreads[before === undefined ? 0 : 1].all({
        user_id: customerId,
        limit,
        before,
      })) as ThreadRow[],
    ownerThreads: async (ownerId: string, limit = LISTED, before?: number) =>
      (await s.ownerThreads[before === undefined ? 0 : 1].all({
        user_id: ownerId,
        limit,
        before,
      })) as ThreadRow[],

    /** The reader has seen the conversation up to the message `readId`. */
    markRead: async (shopId: string, customerId: string, side: Side, readId: number) => {
      await s.markRead.run({ shop_id: shopId, customer_id: customerId, side, read_id: readId });
    },
    /** Unread messages over all of a person's conversations, as the inbox counts them. */
    unreadTotal: async (userId: string, side: Side) =>
      ((await (side === 'customer' ? s.customerUnread : s.ownerUnread).get(userId)) as { n: number }).n,
    /** The reviews of all of an owner's shops, last changed first, after `before` when given. */
    ownerReviews: async (ownerId: string, limit = LISTED, before?: [string, number]) =>
      (await s.ownerReviews[before ? 1 : 0].all({
        owner_id: ownerId,
        limit,
        at: before?.[0],
        id: before?.[1],
      })) as OwnerReviewRow[],

    async addAnnouncement(shopId: string, title: string, body: string, now: Date): Promise<string> {
      const annId = newId('ann');
      await s.insertAnn.run({ ann_id: annId, shop_id: shopId, title, body, created_at: now.toISOString() });
      return annId;
    },
    announcement: async (id: string) => (await s.ann.get(id)) as AnnouncementRow | undefined,
    ownerAnnouncements: async (ownerId: string, limit = LISTED, before?: number) =>
      (await s.ownerAnns[before === undefined ? 0 : 1].all({
        owner_id: ownerId,
        limit,
        before,
      })) as AnnouncementRow[],
    customerAnnouncements: async (userId: string, since: Date) =>
      (await s.customerAnns.all({ user_id: userId, since: since.toISOString() })) as AnnouncementRow[],
    deleteAnnouncement: async (id: string) => (await s.delAnn.run(id)).changes > 0,
  };
}
export type SocialRepo = ReturnType<typeof socialRepo>;
