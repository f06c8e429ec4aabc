import type { DB } from '../db/open.ts';

export interface ShopFigures {
  shop_id: string;
  name: string;
  category: string;
  image_base64: string | null;
  views_total: number;
  favorites: number;
  messages: number;
  offers: number;
}

export function analyticsRepo(db: DB) {
  const s = {
    perShop: db.prepare(`SELECT s.shop_id, s.name, s.category, s.image_base64,
        COALESCE((SELECT SUM(v.views) FROM shop_view_days v WHERE v.shop_id = s.shop_id), 0) AS views_total,
        (SELECT COUNT(*) FROM favorites f WHERE f.shop_id = s.shop_id) AS favorites,
        (SELECT COUNT(*) FROM messages m WHERE m.shop_id = s.shop_id AND m.from_role = 'customer') AS messages,
        (SELECT COUNT(*) FROM offers o WHERE o.shop_id = s.shop_id) AS offers
      FROM shops s WHERE s.owner_id = ? ORDER BY s.id`),
    viewsByDay:
      db.prepare(`SELECT v.day, SUM(v.views) AS n FROM shop_view_days v JOIN shops s ON s.shop_id = v.shop_id
      WHERE s.owner_id = ? AND v.day >= ? GROUP BY v.day`),
  };
  return {
    perShop: async (ownerId: string) => (await s.perShop.all(ownerId)) as ShopFigures[],
    viewsByDay: async (ownerId: string, fromDay: string) =>
      new Map(
        ((await s.viewsByDay.all(ownerId, fromDay)) as { day: string; n: number }[]).map((r) => [r.day, r.n]),
      ),
  };
}
