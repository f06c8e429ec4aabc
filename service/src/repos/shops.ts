import type { DB } from '../db/open.ts';
import { normalise } from '../rules/gazetteer.ts';
import { LISTED_SHOP } from './moderation.ts';
import { boundingBox, distanceKm, EARTH_RADIUS_KM, KM_PER_DEGREE, rad, settled } from '../rules/geo.ts';
import { newId } from '../security.ts';
import { distance, editsAllowed, fold, nearWord, trigrams } from '../rules/spelling.ts';

export interface ShopRow {
  id: number;
  shop_id: string;
  owner_id: string;
  name: string;
  category: string;
  description: string;
  address: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
  phone: string;
  whatsapp: string;
  business_id: string;
  image_base64: string | null;
  gallery_json: string;
  tags_json: string;
  open_time: string;
  close_time: string;
  days_open_json: string;
  weekly_hours_json: string | null;
  holiday_dates_json: string;
  verified: number;
  approval_status: 'pending' | 'approved' | 'rejected';
  rating_avg: number;
  rating_count: number;
  created_at: string;
  updated_at: string;
  /** Joined from the owner's account. */
  owner_plan_raw: string | null;
  owner_plan_expires_at: string | null;
  cover_base64: string | null;
  /** Bits of the reasons the shop is out of every list (see WITHHELD); 0 when listed. */
  withheld: number;
  status_reason: string | null;
}
export type ShopWithDistance = ShopRow & { distance_km: number };
/** A shop as lists read it: the cover instead of the picture, and no gallery. */
export type ShopListRow = Omit<ShopRow, 'image_base64' | 'gallery_json' | 'withheld' | 'status_reason'> &
  Partial<Pick<ShopRow, 'withheld' | 'status_reason'>>;
export type ShopListRowWithDistance = ShopListRow & { distance_km: number };

export interface ShopWrite {
  name: string;
  category: string;
  description: string;
  address: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
  phone: string;
  whatsapp: string;
  image_base64: string | null;
  gallery: string[];
  tags: string[];
  open_time: string;
  close_time: string;
  days_open: string[];
  weekly_hours: Record<string, unknown> | null;
  holiday_dates: string[];
  /** Made from `image_base64` when the picture changes ('' when it gave none); left out, it is made at start-up. */
  cover_base64?: string | null;
}

export type NearbyStrategy = 'rtree' | 'scan';

/** Shops a nearby answer holds at most, nearest first. */
export const NEAREST = 200;
/** Favorites listed at most, newest first. */
export const FAVORITES_LISTED = 200;

const SELECT = `SELECT s.*, u.plan AS owner_plan_raw, u.plan_expires_at AS owner_plan_expires_at
  FROM shops s JOIN users u ON u.user_id = s.owner_id`;

// Lists never read the pictures: the answer stays small and so does the memory of building it.
const LIST_COLUMNS = `s.id, s.shop_id, s.owner_id, s.name, s.category, s.description, s.address, s.city, s.state,
  s.lat, s.lng, s.phone, s.whatsapp, s.business_id, s.cover_base64, s.tags_json, s.open_time, s.close_time,
  s.days_open_json, s.weekly_hours_json, s.holiday_dates_json, s.verified, s.approval_status, s.rating_avg,
  s.rating_count, s.created_at, s.updated_at, u.plan AS owner_plan_raw, u.plan_expires_at AS owner_plan_expires_at`;
// What choosing the nearest shops needs: the position and the fields the filters read.
const CANDIDATE_COLUMNS = 's.id, s.lat, s.lng, s.name, s.category, s.tags_json, s.description';
// Without a filter only the position: each text read is a string made in JavaScript, and a wide
// look reads a thousand candidates or more.
const POSITION_COLUMNS = 's.id, s.lat, s.lng';
export type NearbyCandidate = Pick<
  ShopListRow,
  'id' | 'lat' | 'lng' | 'name' | 'category' | 'tags_json' | 'description'
>;

const LIST = `SELECT ${LIST_COLUMNS} FROM shops s JOIN users u ON u.user_id = s.owner_id`;
/** The list row's select, for the administrator's searches elsewhere. */
export const SHOP_LIST_SELECT = `SELECT ${LIST_COLUMNS}, s.withheld, s.status_reason FROM shops s JOIN users u ON u.user_id = s.owner_id`;
// A list row from its values in the order of LIST_COLUMNS. Written out as one literal: an object
// filled key by key from a list of names is many times slower to make and to read.
function listRow(v: unknown[]): ShopListRow {
  return {
    id: v[0],
    shop_id: v[1],
    owner_id: v[2],
    name: v[3],
    category: v[4],
    description: v[5],
    address: v[6],
    city: v[7],
    state: v[8],
    lat: v[9],
    lng: v[10],
    phone: v[11],
    whatsapp: v[12],
    business_id: v[13],
    cover_base64: v[14],
    tags_json: v[15],
    open_time: v[16],
    close_time: v[17],
    days_open_json: v[18],
    weekly_hours_json: v[19],
    holiday_dates_json: v[20],
    verified: v[21],
    approval_status: v[22],
    rating_avg: v[23],
    rating_count: v[24],
    created_at: v[25],
    updated_at: v[26],
    owner_plan_raw: v[27],
    owner_plan_expires_at: v[28],
  } as ShopListRow;
}
// The literal above must follow the columns' order.
const LIST_KEYS = LIST_COLUMNS.split(',').map((c) =>
  c
    .trim()
    .split(/\s+AS\s+|\./)
    .pop()!,
);
if (Object.keys(listRow([])).join() !== LIST_KEYS.join())
  throw new Error('listRow does not follow LIST_COLUMNS');
const LIST_EXPRS = LIST_COLUMNS.split(',').map((c) => c.trim().split(/\s+AS\s+/)[0]);
/**
 * A list row read with its text in one JSON array (SQLite: making a string for each of two dozen
 * columns costs more than one JSON text per row). Its numbers are read as they are, without a
 * round trip through text.
 */
const PACKED_NUMBERS = ['id', 'lat', 'lng', 'rating_avg'].map((k) => LIST_KEYS.indexOf(k));
const PACKED_TEXTS = LIST_KEYS.map((_, i) => i).filter((i) => !PACKED_NUMBERS.includes(i));
function unpack(packed: unknown[]): unknown[] {
  const text = JSON.parse(packed[PACKED_NUMBERS.length] as string) as unknown[];
  const v = new Array<unknown>(LIST_KEYS.length);
  for (let i = 0; i < PACKED_NUMBERS.length; i++) v[PACKED_NUMBERS[i]] = packed[i];
  for (let i = 0; i < PACKED_TEXTS.length; i++) v[PACKED_TEXTS[i]] = text[i];
  return v;
}

/**
 * The box both indexes answer: latitude and longitude bounds for SQLite, a cube edge for
 * earthdistance, whose sphere is a little larger than the haversine one. The exact distance cut
 * and the order are made afterwards, the same on both engines.
 */
export function nearbyParams(lat: number, lng: number, radiusKm: number) {
  const box = boundingBox(lat, lng, radiusKm);
  // The R*Tree keeps 32-bit coordinates, rounded outwards: a point a rounding step inside the
  // exact box could fall outside it there, so the box is a few metres wider than it needs to be.
  return {
    minLat: box.minLat - BOX_MARGIN_DEG,
    maxLat: box.maxLat + BOX_MARGIN_DEG,
    minLng: box.minLng - BOX_MARGIN_DEG,
    maxLng: box.maxLng + BOX_MARGIN_DEG,
    lat: settled(lat),
    lng: settled(lng),
    // The cube edge never shrinks below the R*Tree's margin: earth_box underflows on the tiny
    // radii only a caller past the route's check could give, and a wider box changes no answer.
    boxMetres: Math.max(BOX_MARGIN_METRES, radiusKm * 1000 * 1.01),
  };
}
const BOX_MARGIN_DEG = 1e-4;
const BOX_MARGIN_METRES = 10;

/**
 * How far the first look for the nearest shops reaches, as a share of the radius. Where the
 * circle is crowded its inner quarter already holds the shops an answer keeps, and reading the
 * whole circle would read several times more rows; where it is not, the first look cost a quarter
 * of the whole one. Each further look widens by the density the last one found.
 */
export const FIRST_REACH = 0.5;
/** How much further than the density suggests a widened look reaches, so one more look is rare. */
const WIDEN_MARGIN = 1.25;
/** Looks at most per answer; the last one reaches the whole radius, whatever the ones before found. */
export const MAX_LOOKS = 3;
/**
 * Rows an unfiltered look reads past the limit. The order it reads them in is a close one (the
 * plane of longitude and latitude on PostgreSQL, see `planeBound`; the R*Tree's 32-bit boxes on SQLite);
 * the spare rows show the exact order has not moved a shop from beyond them into the answer, and
 * only a crowd of near-ties at the edge needs the rest of the look read as well.
 */
const LOOK_SPARE = 10;
/** How far PostgreSQL's order and the distances worked out here may disagree, in km (by far). */
const ORDER_SLACK_KM = 0.001;

type Near = { row: ShopListRowWithDistance; d: number };
const nearestFirst = (a: Near, b: Near) => a.d - b.d || a.row.id - b.row.id;

/**
 * The approved shops read within `reach`, nearest first, when they are the answer: when at least
 * `limit` lie nearer than `unread` (no shop not yet read can be nearer than that), or, when fewer
 * lie within the reach, every shop that could be there has been read. Null when neither is shown.
 */
function settle(read: Iterable<Near>, reach: number, limit: number, unread: number): Near[] | null {
  const kept: Near[] = [];
  for (const n of read) if (n.d <= reach) kept.push(n);
  kept.sort(nearestFirst);
  return (kept.length >= limit ? kept[limit - 1].d < unread : unread > reach) ? kept : null;
}

/**
 * How near a shop in the box can be that lies at least `plane` degrees from the centre on the plane
 * of longitude and latitude. With c the product of the two latitudes' cosines (at least `share`),
 * hav(d) = hav(dLat) + c hav(dLng) ≥ c (hav(dLat) + hav(dLng)) ≥ c hav(plane), as hav(√x) is
 * concave in x up to π²; a box reaching further than that (around a pole) bounds nothing. `share`
 * is also about the share of the rows read by plane distance that lie within the circle reached.
 */
export function planeBound(p: {
  lat: number;
  lng: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}) {
  const far = Math.min(90, Math.max(Math.abs(p.minLat), Math.abs(p.maxLat)));
  const widest = Math.hypot(
    Math.max(p.lat - p.minLat, p.maxLat - p.lat),
    Math.max(p.lng - p.minLng, p.maxLng - p.lng),
  );
  const share = rad(widest) > Math.PI ? 0 : Math.cos(rad(p.lat)) * Math.cos(rad(far));
  return {
    share: Math.max(share, 1e-6),
    km: (plane: number) =>
      2 *
      EARTH_RADIUS_KM *
      Math.asin(Math.min(1, Math.sqrt(Math.max(share, 0)) * Math.sin(rad(Math.min(plane, 180)) / 2))),
  };
}

function writeParams(w: ShopWrite) {
  return {
    name: w.name,
    category: w.category,
    description: w.description,
    address: w.address,
    city: w.city,
    state: w.state,
    lat: settled(w.lat),
    lng: settled(w.lng),
    phone: w.phone,
    whatsapp: w.whatsapp,
    image_base64: w.image_base64,
    gallery_json: JSON.stringify(w.gallery),
    tags_json: JSON.stringify(w.tags),
    open_time: w.open_time,
    close_time: w.close_time,
    days_open_json: JSON.stringify(w.days_open),
    weekly_hours_json: w.weekly_hours ? JSON.stringify(w.weekly_hours) : null,
    holiday_dates_json: JSON.stringify(w.holiday_dates),
    cover_base64: w.cover_base64 ?? null,
  };
}

/** The candidates in the box around a centre, by each engine's spatial index or by a full scan. */
function nearbySql(engine: DB['engine'], strategy: NearbyStrategy, columns: string) {
  // The same question without the spatial index, kept as the baseline the benchmark compares against.
  if (strategy === 'scan')
    return `SELECT ${columns} FROM shops s WHERE ${LISTED_SHOP}
      AND s.lat BETWEEN @minLat AND @maxLat AND s.lng BETWEEN @minLng AND @maxLng`;
  // PostgreSQL's spatial index: the GiST index on ll_to_earth answers the cube around the centre.
  if (engine === 'pg')
    return `SELECT ${columns} FROM shops s
      WHERE earth_box(ll_to_earth(@lat, @lng), @boxMetres) @> ll_to_earth(s.lat, s.lng)
        AND ${LISTED_SHOP}`;
  // CROSS JOIN keeps the R*Tree first; left to itself the planner starts from the status index.
  return `SELECT ${columns}
      FROM shop_geo g CROSS JOIN shops s ON s.id = g.id
      WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
        AND ${LISTED_SHOP}`;
}

/** The migration that made `shop_index`. */
const INDEX_VERSION = 10;
/** Shops a search answers at most, newest first. */
export const SEARCHED = 100;
/** The migration that made the search vocabulary. */
const VOCABULARY_VERSION = 14;
/** Shop words a mistyped word may stand for, nearest first. */
const NEAR_WORDS = 8;
/** Vocabulary words a trigram look hands over to be measured. */
const NEAR_CANDIDATES = 200;
/**
 * Words the vocabulary keeps: every word of a search text but the shortest, so that a typed word
 * of three characters or more that no vocabulary word holds is held by no shop either.
 */
const VOCABULARY_WORD = /^[a-z0-9]{3,}$/;

/** The distinct words of a search text the vocabulary keeps, each with its folded spelling. */
export const vocabularyOf = (words: string) =>
  [...new Set(words.split(' ').filter((w) => VOCABULARY_WORD.test(w)))]
    .sort()
    .map((w) => ({ w, f: fold(w) }));

/**
 * The text a search matches a shop by, read as queries are: its name, tags and description. A
 * query matches when each of its words lies within it (a name holding the whole query does too).
 */
export const searchWords = (shop: { name: string; tags_json: string; description: string }) =>
  normalise(`${shop.name} ${shop.tags_json} ${shop.description}`);

export interface SearchFilter {
  /** Normalised words that must each lie within the shop's text; none for any shop. */
  words: readonly string[];
  /** The normalised city, or '' for any. */
  city: string;
  /** The categories one of which the shop is in, or null for any. */
  categories: readonly string[] | null;
}

/** How long one viewer's view of a shop keeps further views of theirs from counting. */
export const VIEW_MARK_MS = 60 * 60_000;

/** A WHERE clause of the conditions given, or nothing. */
export const where = (...conds: (string | false)[]) => {
  const kept = conds.filter(Boolean);
  return kept.length ? ` WHERE ${kept.join(' AND ')}` : '';
};

export function shopsRepo(db: DB, strategy: NearbyStrategy = 'rtree') {
  let views = 0;
  const s = {
    insert:
      db.prepare(`INSERT INTO shops (shop_id, owner_id, name, category, description, address, city, state, lat, lng, phone,
      whatsapp, business_id, image_base64, gallery_json, tags_json, open_time, close_time, days_open_json, weekly_hours_json,
      holiday_dates_json, cover_base64, verified, approval_status, created_at, updated_at)
      VALUES (@shop_id, @owner_id, @name, @category, @description, @address, @city, @state, @lat, @lng, @phone, @whatsapp,
      @business_id, @image_base64, @gallery_json, @tags_json, @open_time, @close_time, @days_open_json, @weekly_hours_json,
      @holiday_dates_json, @cover_base64, @verified, @approval_status, @created_at, @updated_at)`),
    update:
      db.prepare(`UPDATE shops SET name = @name, category = @category, description = @description, address = @address,
      city = @city, state = @state, lat = @lat, lng = @lng, phone = @phone, whatsapp = @whatsapp, image_base64 = @image_base64,
      gallery_json = @gallery_json, tags_json = @tags_json, open_time = @open_time, close_time = @close_time,
      days_open_json = @days_open_json, weekly_hours_json = @weekly_hours_json, holiday_dates_json = @holiday_dates_json,
      cover_base64 = @cover_base64, updated_at = @updated_at WHERE shop_id = @shop_id`),
    byId: db.prepare(`${SELECT} WHERE s.shop_id = ?`),
    mine: db.prepare(`${SELECT} WHERE s.owner_id = ? ORDER BY s.id`),
    countMine: db.prepare('SELECT COUNT(*) AS n FROM shops WHERE owner_id = ?'),
    // Newest first, with or without a status, from the start or after a cursor's id.
    adminPage: [false, true].map((byStatus) =>
      [false, true].map((after) =>
        db.prepare(
          `${LIST}${where(byStatus && 's.approval_status = @status', after && 's.id < @before')}
          ORDER BY s.id DESC LIMIT @limit OFFSET @offset`,
        ),
      ),
    ),
    countAll: db.prepare('SELECT COUNT(*) AS n FROM shops'),
    countByStatus: db.prepare('SELECT COUNT(*) AS n FROM shops WHERE approval_status = ?'),
    picture: db.prepare('SELECT image_base64 FROM shops WHERE shop_id = ?'),
    missingCovers: db.prepare(
      'SELECT shop_id FROM shops WHERE image_base64 IS NOT NULL AND cover_base64 IS NULL',
    ),
    setCover: db.prepare('UPDATE shops SET cover_base64 = ? WHERE shop_id = ?'),
    setStatus: db.prepare('UPDATE shops SET approval_status = ?, updated_at = ? WHERE shop_id = ?'),
    del: db.prepare('DELETE FROM shops WHERE shop_id = ?'),
    nearby: db.prepare(nearbySql(db.engine, strategy, CANDIDATE_COLUMNS), { hot: true }),
    // A filtered look on PostgreSQL: the candidates nearest first on the plane (see `nearestApproved`).
    nearbyOrdered: db.prepare(
      `SELECT ${CANDIDATE_COLUMNS} FROM shops s
      WHERE point(s.lng, s.lat) <@ box(point(@minLng, @minLat), point(@maxLng, @maxLat)) AND ${LISTED_SHOP}
      ORDER BY point(s.lng, s.lat) <-> point(@lng, @lat)
      LIMIT @n`,
      { hot: true },
    ),
    nearbyPosition: db.prepare(nearbySql(db.engine, strategy, POSITION_COLUMNS), { hot: true }),
    listRows: db.prepare(
      db.engine === 'pg'
        ? `${LIST} WHERE s.id = ANY(?::int[])`
        : `${LIST} WHERE s.id IN (SELECT value FROM json_each(?))`,
      { hot: true },
    ),
    // The unfiltered looks of the spatial indexes (see `nearestApproved` below).
    nearestRows: db.prepare(
      `${LIST} WHERE point(s.lng, s.lat) <@ box(point(@minLng, @minLat), point(@maxLng, @maxLat))
        AND ${LISTED_SHOP}
      ORDER BY point(s.lng, s.lat) <-> point(@lng, @lat)
      LIMIT @n`,
      { hot: true },
    ),
    geoBoxes: db.prepare(
      `SELECT g.id, g.min_lat, g.max_lat, g.min_lng, g.max_lng FROM shop_geo g
      WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng`,
      { hot: true },
    ),
    // The numbers as they are, every other column in one JSON text: one string per row to make
    // instead of two dozen.
    approvedRows: db.prepare(
      `SELECT ${PACKED_NUMBERS.map((i) => LIST_EXPRS[i]).join(', ')},
        json_array(${PACKED_TEXTS.map((i) => LIST_EXPRS[i]).join(', ')})
      FROM shops s JOIN users u ON u.user_id = s.owner_id
      WHERE s.id IN (SELECT value FROM json_each(?)) AND ${LISTED_SHOP}`,
      { hot: true },
    ),
    // City and words of the index, as the service reads them; one shop, or many at start-up.
    indexText: db.prepare(
      db.engine === 'pg'
        ? `UPDATE shop_index t SET city = r.city, words = r.words
          FROM json_to_recordset(?::json) AS r(id int, city text, words text) WHERE t.id = r.id`
        : `UPDATE shop_index SET city = json_extract(r.value, '$.city'), words = json_extract(r.value, '$.words')
          FROM json_each(?) r WHERE shop_index.id = json_extract(r.value, '$.id')`,
    ),
    addWords: db.prepare(
      db.engine === 'pg'
        ? `INSERT INTO search_words (word, folded) SELECT r.w, r.f FROM json_to_recordset(?::json) AS r(w text, f text)
          ORDER BY r.w ON CONFLICT (word) DO NOTHING`
        : `INSERT OR IGNORE INTO search_words (word, folded)
          SELECT json_extract(value, '$.w'), json_extract(value, '$.f') FROM json_each(?)`,
    ),
    // Words folded alike, and words sharing trigrams with the typed one or its folded spelling.
    nearCandidates: db.prepare(
      db.engine === 'pg'
        ? `SELECT word FROM search_words WHERE folded = @folded OR word % @word OR word % @folded
          ORDER BY similarity(word, @word) DESC LIMIT ${NEAR_CANDIDATES}`
        : `SELECT word FROM search_words WHERE folded = @folded
          UNION SELECT word FROM (SELECT word FROM search_trigrams WHERE search_trigrams MATCH @match
            ORDER BY rank LIMIT ${NEAR_CANDIDATES})`,
    ),
    // Whether any shop word holds this one, by the trigram indexes.
    inVocabulary: db.prepare(
      db.engine === 'pg'
        ? 'SELECT 1 FROM search_words WHERE word LIKE ? LIMIT 1'
        : 'SELECT 1 FROM search_trigrams WHERE search_trigrams MATCH ? LIMIT 1',
    ),
    idOf: db.prepare('SELECT id FROM shops WHERE shop_id = ?'),
    schemaVersion: db.prepare('SELECT MAX(version) AS v FROM schema_migrations'),
    unindexed: db.prepare(`SELECT s.id, s.name, s.tags_json, s.description, s.city
      FROM shop_index t JOIN shops s ON s.id = t.id WHERE t.words IS NULL ORDER BY t.id LIMIT ?`),
    // NO KEY UPDATE: a review's insert holds its shop's key share, which a plain FOR UPDATE would
    // wait on, and two such inserts would each wait on the other.
    holdRating: db.prepare(
      db.engine === 'pg'
        ? 'SELECT 1 FROM shops WHERE shop_id = ? FOR NO KEY UPDATE'
        : 'SELECT 1 WHERE ? IS NOT NULL',
    ),
    rating: db.prepare(
      'SELECT COUNT(*) AS n, AVG(rating) AS avg FROM reviews WHERE shop_id = ? AND hidden = 0',
    ),
    setRating: db.prepare('UPDATE shops SET rating_avg = ?, rating_count = ? WHERE shop_id = ?'),
    // A viewer's mark on a shop lasts an hour; only the view that sets a new mark counts.
    viewMark:
      db.prepare(`INSERT INTO shop_view_marks (shop_id, viewer, until) VALUES (@shop_id, @viewer, @until)
      ON CONFLICT (shop_id, viewer) DO UPDATE SET until = excluded.until WHERE shop_view_marks.until <= @now`),
    viewCount: db.prepare(`INSERT INTO shop_view_days (shop_id, day, views) VALUES (?, ?, 1)
      ON CONFLICT (shop_id, day) DO UPDATE SET views = shop_view_days.views + 1`),
    viewSweep: db.prepare('DELETE FROM shop_view_marks WHERE until <= ?'),
    favAdd: db.prepare(
      'INSERT INTO favorites (user_id, shop_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    favRemove: db.prepare('DELETE FROM favorites WHERE user_id = ? AND shop_id = ?'),
    favIds: db.prepare(`SELECT f.shop_id FROM favorites f JOIN shops s ON s.shop_id = f.shop_id
      WHERE f.user_id = ? AND ${LISTED_SHOP} ORDER BY f.created_at DESC, f.rowid DESC`),
    favShops: [false, true].map((after) =>
      db.prepare(`SELECT ${LIST_COLUMNS}, f.created_at AS fav_at, f.rowid AS fav_row FROM shops s
      JOIN users u ON u.user_id = s.owner_id JOIN favorites f ON f.shop_id = s.shop_id
      WHERE f.user_id = @user_id AND ${LISTED_SHOP}
      ${after ? 'AND (f.created_at, f.rowid) < (@at, @row)' : ''}
      ORDER BY f.created_at DESC, f.rowid DESC LIMIT @limit`),
    ),
    // A follower who blocked the shop's owner hears nothing from the shop.
    favoriters: db.prepare(`SELECT f.user_id FROM favorites f JOIN shops s ON s.shop_id = f.shop_id
      WHERE f.shop_id = ? AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = f.user_id AND b.blocked_id = s.owner_id)`),
  };

  /**
   * The nearest approved shops without a filter, by the spatial index: list rows for about `limit`
   * shops in a close order (on SQLite in widening looks as in `nearby`), then cut and ordered
   * exactly here (see `settle`).
   */
  async function nearestApproved(lat: number, lng: number, radiusKm: number, limit: number) {
    const read = new Map<number, Near>();
    const keepRows = (values: unknown[][]) => {
      for (const v of values) {
        const row = listRow(v) as ShopListRowWithDistance;
        read.set(row.id, { row, d: distanceKm(lat, lng, row.lat, row.lng) });
      }
    };

    // PostgreSQL walks its GiST index of positions outwards from the centre, nearest first on the
    // plane of longitude and latitude, so a look reads about `limit` rows however many shops stand
    // in the circle, and the box stops the walk at the radius. That order is not the one over the
    // earth, so what stays unread is bounded by `planeBound` instead.
    const pgNearest = async () => {
      const params = nearbyParams(lat, lng, radiusKm);
      const bound = planeBound(params);
      for (let n = Math.ceil((limit + LOOK_SPARE) / bound.share); ; n *= 2) {
        read.clear();
        const values = await s.nearestRows.values({ ...params, n });
        keepRows(values);
        let plane = 0;
        for (const x of read.values()) plane = Math.max(plane, Math.hypot(x.row.lng - lng, x.row.lat - lat));
        const unread = values.length < n ? Infinity : bound.km(plane) - ORDER_SLACK_KM;
        const exact = settle(read.values(), radiusKm, limit, unread);
        if (exact) return exact;
        // Near-ties at the edge of what was read, or a circle the plane stretches: read further.
      }
    };

    // SQLite orders a look by the R*Tree's boxes, which hold each position within a 32-bit step,
    // and reads the first rows by id; rows read by an earlier look are kept.
    const seen = new Set<number>();
    const readIds = async (ids: number[]) => {
      const fresh = ids.filter((id) => !seen.has(id));
      if (!fresh.length) return;
      for (const id of fresh) seen.add(id);
      for (const packed of await s.approvedRows.values(JSON.stringify(fresh))) {
        const row = listRow(unpack(packed)) as ShopListRowWithDistance;
        read.set(row.id, { row, d: distanceKm(lat, lng, row.lat, row.lng) });
      }
    };
    const liteLook = async (reach: number) => {
      const boxes = (await s.geoBoxes.values(nearbyParams(lat, lng, reach))) as number[][];
      const close: { id: number; a: number }[] = [];
      let slack = 0;
      for (const [id, minLat, maxLat, minLng, maxLng] of boxes) {
        const a = distanceKm(lat, lng, (minLat + maxLat) / 2, (minLng + maxLng) / 2);
        // The box's centre lies at most this far from the shop (a degree of longitude is never
        // longer than one of latitude), plus the rounding of the distances themselves.
        const off = KM_PER_DEGREE * ((maxLat - minLat) / 2 + (maxLng - minLng) / 2) + 1e-9;
        if (a - off > reach) continue;
        slack = Math.max(slack, off);
        close.push({ id, a });
      }
      close.sort((x, y) => x.a - y.a);
      const n = Math.min(close.length, limit + LOOK_SPARE);
      await readIds(close.slice(0, n).map((c) => c.id));
      const exact = settle(read.values(), reach, limit, n < close.length ? close[n].a - slack : Infinity);
      if (exact) return exact;
      await readIds(close.slice(n).map((c) => c.id));
      return settle(read.values(), reach, limit, Infinity)!;
    };

    let found: Near[] = [];
    if (db.engine === 'pg') found = await pgNearest();
    else
      for (let look = 1, reach = radiusKm * FIRST_REACH; look <= MAX_LOOKS; look++) {
        found = await liteLook(reach);
        if (found.length >= limit || !(reach < radiusKm)) break;
        const wanted = found.length ? reach * Math.sqrt(limit / found.length) * WIDEN_MARGIN : reach * 4;
        reach = look + 1 >= MAX_LOOKS ? radiusKm : Math.min(radiusKm, Math.max(wanted, reach * 2));
      }
    return found.slice(0, limit).map(({ row, d }) => {
      row.distance_km = d;
      return row;
    });
  }

  const searches = new Map<string, ReturnType<DB['prepare']>>();
  const SEARCH_SHAPES = 256;

  // A store not yet migrated to the index (a repository opened on an older schema) gets its
  // search text at start-up, once it is.
  let hasIndex: boolean | undefined;
  async function indexText(shopId: string, w: ShopWrite) {
    hasIndex ??= ((await s.schemaVersion.get()) as { v: number | null }).v! >= INDEX_VERSION;
    if (!hasIndex) return;
    const row = (await s.idOf.get(shopId)) as { id: number } | undefined;
    if (!row) return;
    const words = searchWords({
      name: w.name,
      tags_json: JSON.stringify(w.tags),
      description: w.description,
    });
    await s.indexText.run(JSON.stringify([{ id: row.id, city: normalise(w.city), words }]));
    await addWords(words);
  }

  let hasVocabulary: boolean | undefined;
  async function addWords(...texts: string[]) {
    hasVocabulary ??= ((await s.schemaVersion.get()) as { v: number | null }).v! >= VOCABULARY_VERSION;
    if (!hasVocabulary) return;
    const words = vocabularyOf(texts.join(' '));
    if (words.length) await s.addWords.run(JSON.stringify(words));
  }

  // The planner prices a trigram comparison as a plain one and walks the whole vocabulary, or its
  // word order, rather than reading its trigram index (140 and 20 ms at 100k words, against a
  // fraction of a millisecond): for these looks only bitmap scans are left to it.
  const byTrigrams =
    db.engine === 'pg'
      ? db.transaction(async <T>(look: () => Promise<T>) => {
          await db.exec('SET LOCAL enable_seqscan = off; SET LOCAL enable_indexscan = off');
          return look();
        })
      : <T>(look: () => Promise<T>) => look();

  /** Whether a shop may hold the word: false only when no vocabulary word holds it. */
  async function inVocabulary(word: string): Promise<boolean> {
    if (!hasVocabulary || word.length < 3) return true;
    // Letters and digits: quoted, a phrase of them is a substring search of the trigram table.
    const found = await s.inVocabulary.get(db.engine === 'pg' ? `%${word}%` : `"${word}"`);
    return found !== undefined;
  }

  /** The shop words a typed word may stand for that do not already hold it, nearest first. */
  async function nearWords(typed: string): Promise<string[]> {
    const allowed = editsAllowed(typed.length);
    if (!allowed || !hasVocabulary) return [];
    const folded = fold(typed);
    const grams = [...new Set([...trigrams(typed), ...trigrams(folded)])];
    const rows = (await s.nearCandidates.values({
      word: typed,
      folded,
      // Trigrams are letters and digits: quoted, none can be read as an operator.
      match: grams.map((g) => `"${g}"`).join(' OR ') || '""',
    })) as [string][];
    return rows
      .map(([w]) => w)
      .filter((w) => !w.includes(typed) && nearWord(typed, w))
      .map((w) => ({ w, d: Math.min(distance(typed, w, 2), distance(folded, fold(w), 2)) }))
      .sort((a, b) => a.d - b.d || (a.w < b.w ? -1 : 1))
      .slice(0, NEAR_WORDS)
      .map(({ w }) => w);
  }

  /** Ids of listed shops of the filter holding, for each word, one of its spellings; newest first. */
  async function choose(f: SearchFilter, spellings: string[][], limit: number): Promise<number[]> {
    const pg = db.engine === 'pg';
    const key = `${spellings.map((a) => a.length).join(',')}:${f.city ? 1 : 0}:${f.categories ? 1 : 0}`;
    let stmt = searches.get(key);
    if (!stmt) {
      // One statement per shape: a query of 100 characters holds at most 50 words, each with a
      // few spellings; the shapes met are kept, up to a bound.
      if (searches.size >= SEARCH_SHAPES) searches.clear();
      const conds = [
        't.listed = 1',
        !!f.categories &&
          (pg
            ? 't.category = ANY(@categories::text[])'
            : 't.category IN (SELECT value FROM json_each(@categories))'),
        f.city && 't.city = @city',
        // PostgreSQL's trigram index answers LIKE (a word's wildcards escaped, though the
        // search's words are letters and digits).
        ...spellings.map(
          (a, i) =>
            `(${a.map((_, j) => (pg ? `t.words LIKE @w${i}_${j}` : `instr(t.words, @w${i}_${j}) > 0`)).join(' OR ')})`,
        ),
      ];
      stmt = db.prepare(`SELECT t.id FROM shop_index t${where(...conds)} ORDER BY t.id DESC LIMIT @limit`);
      searches.set(key, stmt);
    }
    const params: Record<string, unknown> = { limit, city: f.city };
    if (f.categories) params.categories = pg ? f.categories : JSON.stringify(f.categories);
    spellings.forEach((a, i) =>
      a.forEach((w, j) => (params[`w${i}_${j}`] = pg ? `%${w.replace(/[\\%_]/g, '\\$&')}%` : w)),
    );
    return ((await stmt.values(params)) as [number][]).map(([id]) => id);
  }

  /** The list rows of these shops, in the order of the ids given. */
  async function rowsOf(ids: number[]) {
    if (!ids.length) return [];
    const byId = new Map<number, ShopListRowWithDistance>();
    for (const v of await s.listRows.values(db.engine === 'pg' ? ids : JSON.stringify(ids))) {
      const r = listRow(v) as ShopListRowWithDistance;
      byId.set(r.id, r);
    }
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  return {
    strategy,
    create: db.transaction(
      async (
        ownerId: string,
        w: ShopWrite,
        now: Date,
        status: 'pending' | 'approved' = 'pending',
      ): Promise<string> => {
        const shopId = newId('shp');
        const stamp = now.toISOString();
        await s.insert.run({
          ...writeParams(w),
          shop_id: shopId,
          owner_id: ownerId,
          business_id: `KVR-${shopId.slice(4, 12).toUpperCase()}`,
          verified: 0,
          approval_status: status,
          created_at: stamp,
          updated_at: stamp,
        });
        await indexText(shopId, w);
        return shopId;
      },
    ),
    update: db.transaction(async (shopId: string, w: ShopWrite, now: Date) => {
      await s.update.run({ ...writeParams(w), shop_id: shopId, updated_at: now.toISOString() });
      await indexText(shopId, w);
    }),
    /** Writes the search text of shops stored without it (before the index, or straight to the store). */
    async fillIndex(): Promise<number> {
      let filled = 0;
      for (;;) {
        const rows = (await s.unindexed.all(1000)) as {
          id: number;
          name: string;
          tags_json: string;
          description: string;
          city: string;
        }[];
        if (!rows.length) return filled;
        const text = rows.map((r) => ({ id: r.id, city: normalise(r.city), words: searchWords(r) }));
        await s.indexText.run(JSON.stringify(text));
        await addWords(...text.map((t) => t.words));
        filled += rows.length;
      }
    },
    /**
     * Approved shops matching the filter: those holding each word as typed first, newest first, then
     * those holding a word near each mistyped one. Chosen in the narrow index (each condition in
     * SQL), then only the chosen shops' rows read, covers with them.
     */
    async search(f: SearchFilter, limit = SEARCHED): Promise<ShopListRow[]> {
      hasVocabulary ??= ((await s.schemaVersion.get()) as { v: number | null }).v! >= VOCABULARY_VERSION;
      // Both vocabulary looks at once (one transaction on PostgreSQL). A word no shop word holds
      // answers nothing as typed: the scan of the index is left out.
      const [held, near] = f.words.length
        ? await byTrigrams(() =>
            Promise.all([Promise.all(f.words.map(inVocabulary)), Promise.all(f.words.map(nearWords))]),
          )
        : [[], []];
      const exact = held.every(Boolean)
        ? await choose(
            f,
            f.words.map((w) => [w]),
            limit,
          )
        : [];
      if (exact.length < limit && near.some((n) => n.length)) {
        const seen = new Set(exact);
        const more = await choose(
          f,
          f.words.map((w, i) => [w, ...near[i]]),
          limit + exact.length,
        );
        for (const id of more) if (!seen.has(id) && exact.length < limit) exact.push(id);
      }
      return (await rowsOf(exact)) as ShopListRow[];
    },
    byId: async (id: string) => (await s.byId.get(id)) as ShopRow | undefined,
    mine: async (ownerId: string) => (await s.mine.all(ownerId)) as ShopRow[],
    countOf: async (ownerId: string) => ((await s.countMine.get(ownerId)) as { n: number }).n,
    /** One page of shops, newest first: after the shop `before` when given, then past `offset` rows. */
    list: async (status: string | undefined, limit: number, offset = 0, before?: number) =>
      (await s.adminPage[status ? 1 : 0][before === undefined ? 0 : 1].all({
        status,
        before,
        limit,
        offset,
      })) as ShopListRow[],
    count: async (status?: string) =>
      ((await (status ? s.countByStatus.get(status) : s.countAll.get())) as { n: number }).n,
    picture: async (shopId: string) =>
      ((await s.picture.get(shopId)) as { image_base64: string | null } | undefined)?.image_base64 ?? null,
    withoutCover: async () => ((await s.missingCovers.all()) as { shop_id: string }[]).map((r) => r.shop_id),
    setCover: async (shopId: string, cover: string) => await s.setCover.run(cover, shopId),
    setStatus: async (id: string, status: string, now: Date) =>
      (await s.setStatus.run(status, now.toISOString(), id)).changes > 0,
    delete: async (id: string) => (await s.del.run(id)).changes > 0,

    /** Approved shops within `radiusKm`, nearest first. */
    async nearby(
      lat: number,
      lng: number,
      radiusKm: number,
      keep?: (row: NearbyCandidate) => boolean,
      limit = NEAREST,
    ): Promise<ShopListRowWithDistance[]> {
      if (!keep && strategy === 'rtree') return nearestApproved(lat, lng, radiusKm, limit);
      // Choose from the few columns the index gives, then read whole list rows for the chosen only.
      // Once `limit` kept shops lie within a smaller reach, no shop beyond it can be among the
      // nearest, so the index is asked for the small disc first and widened only when it holds too
      // few. A full scan reads every row whatever the reach, so it looks once, over the radius.
      let reach = strategy === 'scan' ? radiusKm : radiusKm * FIRST_REACH;
      let chosen: { id: number; d: number }[] = [];
      // PostgreSQL walks its index outwards until `limit` kept shops lie nearer than any unread one
      // can (a crowded circle's every candidate would be read otherwise, for a few kept ones).
      const walked = !!keep && strategy === 'rtree' && db.engine === 'pg';
      if (walked) {
        const params = nearbyParams(lat, lng, radiusKm);
        const bound = planeBound(params);
        for (let n = Math.ceil((4 * (limit + LOOK_SPARE)) / bound.share); ; n *= 4) {
          const rows = (await s.nearbyOrdered.all({ ...params, n })) as NearbyCandidate[];
          chosen = [];
          let plane = 0;
          for (const r of rows) {
            plane = Math.max(plane, Math.hypot(r.lng - lng, r.lat - lat));
            const d = distanceKm(lat, lng, r.lat, r.lng);
            if (d <= radiusKm && keep(r)) chosen.push({ id: r.id, d });
          }
          if (rows.length < n) break;
          chosen.sort((a, b) => a.d - b.d || a.id - b.id);
          const unread = bound.km(plane) - ORDER_SLACK_KM;
          if (unread > radiusKm || (chosen.length >= limit && chosen[limit - 1].d < unread)) break;
        }
      }
      for (let look = 1; !walked && look <= MAX_LOOKS; look++) {
        const params = nearbyParams(lat, lng, reach);
        chosen = [];
        if (keep) {
          for (const r of (await s.nearby.all(params)) as NearbyCandidate[]) {
            const d = distanceKm(lat, lng, r.lat, r.lng);
            if (d <= reach && keep(r)) chosen.push({ id: r.id, d });
          }
        } else {
          for (const [id, la, ln] of (await s.nearbyPosition.values(params)) as [number, number, number][]) {
            const d = distanceKm(lat, lng, la, ln);
            if (d <= reach) chosen.push({ id, d });
          }
        }
        if (chosen.length >= limit || !(reach < radiusKm)) break;
        // Shops in a disc grow with its area: widen to where `limit` of them should be, at least
        // twice as far, and over the whole radius on the last look.
        const wanted = chosen.length ? reach * Math.sqrt(limit / chosen.length) * WIDEN_MARGIN : reach * 4;
        reach = look + 1 >= MAX_LOOKS ? radiusKm : Math.min(radiusKm, Math.max(wanted, reach * 2));
      }
      chosen.sort((a, b) => a.d - b.d || a.id - b.id);
      const nearest = chosen.slice(0, limit);
      if (!nearest.length) return [];
      const ids = nearest.map((c) => c.id);
      const byId = new Map<number, ShopListRowWithDistance>();
      for (const v of await s.listRows.values(db.engine === 'pg' ? ids : JSON.stringify(ids))) {
        const r = listRow(v) as ShopListRowWithDistance;
        byId.set(r.id, r);
      }
      return nearest.flatMap((c) => {
        const r = byId.get(c.id);
        if (!r) return [];
        r.distance_km = c.d;
        return [r];
      });
    },

    /**
     * Inside the transaction that changed the shop's reviews. The shop's row is held before they are
     * counted: a count made while another transaction's review is not yet committed would miss it
     * (PostgreSQL reads what was committed when each statement starts), and the one who holds the
     * row next counts after it.
     */
    async recomputeRating(shopId: string) {
      await s.holdRating.get(shopId);
      const r = (await s.rating.get(shopId)) as { n: number; avg: number | null };
      await s.setRating.run(r.n ? Math.round((r.avg ?? 0) * 100) / 100 : 0, r.n, shopId);
    },
    /** Counts a view on `day` unless the same viewer's view of the shop counted within the hour. */
    recordView: db.transaction(async (shopId: string, day: string, viewer: string, now: Date) => {
      const t = now.getTime();
      if (++views % 1000 === 0) await s.viewSweep.run(t);
      const marked = await s.viewMark.run({ shop_id: shopId, viewer, until: t + VIEW_MARK_MS, now: t });
      if (marked.changes === 0) return false;
      await s.viewCount.run(shopId, day);
      return true;
    }),

    addFavorite: async (userId: string, shopId: string, now: Date) =>
      await s.favAdd.run(userId, shopId, now.toISOString()),
    removeFavorite: async (userId: string, shopId: string) =>
      (await s.favRemove.run(userId, shopId)).changes > 0,
    favoriteIds: async (userId: string) =>
      ((await s.favIds.all(userId)) as { shop_id: string }[]).map((r) => r.shop_id),
    /** The customer's favorite shops, newest favorite first, after the position `before` when given. */
    favoriteShops: async (userId: string, limit = FAVORITES_LISTED, before?: [string, number]) =>
      (await s.favShops[before ? 1 : 0].all({
        user_id: userId,
        limit,
        at: before?.[0],
        row: before?.[1],
      })) as (ShopListRow & { fav_at: string; fav_row: number })[],
    favoriters: async (shopId: string) =>
      ((await s.favoriters.all(shopId)) as { user_id: string }[]).map((r) => r.user_id),
  };
}
export type ShopsRepo = ReturnType<typeof shopsRepo>;
