// The public lists that choose from many shops: what they answer, and what they read to answer it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { DB, Statement } from '../src/db/open.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { distanceKm } from '../src/rules/geo.ts';
import { matchesName } from '../src/rules/smart-search.ts';
import { loadSettings } from '../src/settings.ts';
import { openTestDatabase, PALAKKAD, TEST_PASSWORD_COST, TestClock } from './helpers.ts';

/** The values of this many characters or more that statements gave back: covers, not names. */
const LONG = 1000;
/**
 * Four times LONG, so each cover read counts as one, while the names, descriptions and tags of
 * these shops stay far below the limit.
 */
const COVER = 'C'.repeat(4000);

/** A database that counts the long values its statements hand back. */
function counting(db: DB) {
  // A running total that is never reset; during() works with the difference between two readings.
  let long = 0;
  // Walks rows, arrays of rows and nested values alike, so it does not matter whether a statement
  // gives back objects or bare columns. The check for a truthy `v` keeps null, whose typeof is
  // 'object', away from Object.values.
  const countIn = (v: unknown): void => {
    if (typeof v === 'string') long += v.length >= LONG ? 1 : 0;
    else if (Array.isArray(v)) v.forEach(countIn);
    else if (v && typeof v === 'object') Object.values(v).forEach(countIn);
  };
  // The three reading methods wait for the real result, count it and pass it on unchanged. run()
  // is forwarded without counting.
  const wrap = (st: Statement): Statement => ({
    all: async (...p) => {
      const r = await st.all(...p);
      countIn(r);
      return r;
    },
    values: async (...p) => {
      const r = await st.values(...p);
      countIn(r);
      return r;
    },
    get: async (...p) => {
      const r = await st.get(...p);
      countIn(r);
      return r;
    },
    run: (...p) => st.run(...p),
  });
  // Counting hangs on prepare(), so statements prepared through the spy count inside a transaction
  // too. Whatever goes through exec, or straight to `sqlite` or `pool`, is not counted.
  const spy: DB = {
    engine: db.engine,
    prepare: (sql, o) => wrap(db.prepare(sql, o)),
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction(fn),
    close: () => db.close(),
    sqlite: db.sqlite,
    pool: db.pool,
  };
  return {
    db: spy,
    /** Long values read while `fn` ran. */
    async during(fn: () => Promise<unknown>) {
      // Everything read between the two readings is charged to `fn`, so calls must not overlap:
      // await one before starting the next.
      const before = long;
      await fn();
      return long - before;
    },
  };
}

interface Made {
  id: number;
  shop_id: string;
  name: string;
  category: string;
  city: string;
  description: string;
  tags_json: string;
  approved: boolean;
  lat: number;
  lng: number;
}

const CITIES = ['Palakkad', 'Thrissur', 'Kochi'];
const CATEGORIES = ['Bakery', 'Grocery', 'Pharmacy'];

/** `n` shops written straight to the store (oldest first), every seventh pending, each with a cover. */
async function storeShops(db: DB, n: number, first: Partial<Made> = {}) {
  await db.exec(`INSERT INTO users (user_id, name, role, approval_status, created_at)
    VALUES ('usr_many', 'Many', 'shop_owner', 'approved', '2026-01-01T00:00:00Z')`);
  // The id is written explicitly and created_at is the same for all rows, so "newest" in these
  // tests can be told by the id alone.
  const insert =
    db.prepare(`INSERT INTO shops (id, shop_id, owner_id, name, category, description, city, lat, lng,
    business_id, tags_json, approval_status, cover_base64, created_at, updated_at)
    VALUES (?, ?, 'usr_many', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`);
  const made: Made[] = [];
  // db.transaction returns a function; the call at the end runs it, and awaiting that call makes
  // sure the rows are in before `made` is returned.
  await db.transaction(async () => {
    for (let id = 1; id <= n; id++) {
      // The fields follow from the id, so a test can work out its answer from `made`. Shop 12 is
      // an approved Bakery in Palakkad, open late, without tags; shop 35 has the delivery tag but
      // is pending, since 35 divides by 7. `first` is spread last and overrides shop 1 alone.
      const m: Made = {
        id,
        shop_id: `shp_m${id}`,
        name: `Shop ${id}`,
        category: CATEGORIES[id % 3],
        city: CITIES[(id >> 1) % CITIES.length],
        description: id % 2 ? 'Fresh stock daily' : 'Open late',
        tags_json: JSON.stringify(id % 5 ? [] : ['delivery']),
        approved: id % 7 !== 0,
        // Within a few km of Palakkad, farther with the id.
        lat: PALAKKAD.lat + (id % 50) * 0.0005,
        lng: PALAKKAD.lng + Math.floor(id / 50) * 0.0005,
        ...(id === 1 ? first : {}),
      };
      made.push(m);
      await insert.run(
        m.id,
        m.shop_id,
        m.name,
        m.category,
        m.description,
        m.city,
        m.lat,
        m.lng,
        `KVR-M${id}`,
        m.tags_json,
        m.approved ? 'approved' : 'pending',
        COVER,
      );
    }
  })();
  return made;
}

/**
 * Call it after storeShops, since the search text is filled in while the app is built. `get` hands
 * back the parsed body without the status, so an error answer shows up as wrong rows. The caller
 * closes `app`.
 */
async function serve(db: DB) {
  const settings = loadSettings({ DATABASE_PATH: ':memory:', WEB_ORIGINS: 'http://localhost:8081' });
  const clock = new TestClock();
  // Building the service fills in the search text of shops written straight to the store.
  const app = await buildApp({
    db,
    settings,
    clock,
    outbox: new MemoryOutbox(clock.now),
    passwordCost: TEST_PASSWORD_COST,
  });
  return { app, get: async (url: string) => (await app.inject({ method: 'GET', url })).json() };
}

describe('the shop search', () => {
  it('chooses among every shop, newest first and at most 100, by words, city and category as before', async () => {
    // More approved shops than the 5000 newest the search used to filter.
    const db = await openTestDatabase();
    // 1000 of the 7000 are pending, which leaves 6000 approved. Shop 1 is the oldest of them, so a
    // search that looked at the newest 5000 alone would miss it.
    const made = await storeShops(db, 7000, {
      name: 'Zebra Crossing Café',
      category: 'Bakery',
      city: 'Kochi',
    });
    const { app, get } = await serve(db);
    // The answer worked out by the matching rule, over every approved shop.
    const expected = (q: string, city?: string, category?: string) =>
      made
        .filter(
          (m) =>
            m.approved &&
            (!city || m.city === city) &&
            (!category || m.category === category) &&
            matchesName(m, q.toLowerCase()),
        )
        .sort((a, b) => b.id - a.id)
        .slice(0, 100)
        .map((m) => m.shop_id);
    // The cases for shop 1 and for the unknown word have answers written by hand; the others are
    // computed by expected(), which runs here, before the updates further down change shop 1.
    const cases: [string, string, string[]][] = [
      ['the oldest shop by a word of its name', 'q=zebra', ['shp_m1']],
      ['its words in any order, with accents and capitals', 'q=CAFE%20zebra', ['shp_m1']],
      ['with its city', 'q=zebra&city=kochi', ['shp_m1']],
      ['not in another city', 'q=zebra&city=Thrissur', []],
      ['nothing for a word no shop has', 'q=zzzz', []],
      ['words of name and tags', 'q=shop%20delivery', expected('shop delivery')],
      ['a number within names', 'q=12', expected('12')],
      ['city and category alone', 'city=Thrissur&category=Grocery', expected('', 'Thrissur', 'Grocery')],
      [
        'words, city and category',
        'q=fresh&city=Palakkad&category=Bakery',
        expected('fresh', 'Palakkad', 'Bakery'),
      ],
      ['no filter at all', '', expected('')],
    ];
    for (const [what, query, ids] of cases) {
      const rows = (await get(`/api/shops/search?${query}`)) as { shop_id: string; image_base64: string }[];
      // Order counts in this comparison: the ids must come newest first, not merely be the right
      // set.
      assert.deepEqual(
        rows.map((r) => r.shop_id),
        ids,
        what,
      );
      assert.ok(rows.length <= 100);
      assert.ok(rows.every((r) => r.image_base64 === COVER));
    }
    // A change of category, approval or moderation, however made, is searched at once.
    await db.prepare(`UPDATE shops SET category = 'Grocery' WHERE shop_id = 'shp_m1'`).run();
    // These updates go past the service's own routes, so the search may not depend on something a
    // route would have refreshed. Shop 1 has to leave its old category and appear in the new one.
    assert.equal((await get('/api/shops/search?q=zebra&category=Bakery')).length, 0);
    assert.equal((await get('/api/shops/search?q=zebra&category=Grocery')).length, 1);
    await db.prepare(`UPDATE shops SET withheld = 1 WHERE shop_id = 'shp_m1'`).run();
    assert.deepEqual(await get('/api/shops/search?q=zebra'), []);
    // Lifts the withholding in the same statement, so that the pending status alone must keep the
    // shop out.
    await db
      .prepare(`UPDATE shops SET withheld = 0, approval_status = 'pending' WHERE shop_id = 'shp_m1'`)
      .run();
    assert.deepEqual(await get('/api/shops/search?q=zebra'), []);
    await app.close();
  });

  it('reads the covers of the rows it answers and no others', async () => {
    const spy = counting(await openTestDatabase());
    await storeShops(spy.db, 600);
    // Storing the shops and building the app both happen before during(), so their reads are not
    // charged to a search.
    const { app, get } = await serve(spy.db);
    // Of 600 shops 85 are pending, so `shop` matches 515 and is cut to 100. Sixteen names contain
    // 12 (12, 112, 120 to 129, 212, 312, 412, 512); 112 and 126 are pending, which leaves 14.
    // Kochi with Pharmacy falls on every sixth id, 100 in all, less 14 pending: 86.
    for (const [query, answered] of [
      ['q=zzzz', 0],
      ['q=shop', 100],
      ['q=shop%2012', 14],
      ['city=Kochi&category=Pharmacy', 86],
    ] as const) {
      let rows: unknown[] = [];
      const read = await spy.during(async () => (rows = await get(`/api/shops/search?${query}`)));
      assert.equal(rows.length, answered, query);
      assert.equal(read, answered, `${query}: ${read} covers read for ${answered} rows`);
    }
    await app.close();
  });
});

describe('the nearby offers', () => {
  it('answer the nearest 200 of approved shops, and read only their covers', async () => {
    const spy = counting(await openTestDatabase());
    const made = await storeShops(spy.db, 300);
    const insert = spy.db.prepare(`INSERT INTO offers (offer_id, shop_id, title, description, cover_base64,
      valid_until, created_at, created_day) VALUES (?, ?, 'Offer', 'Half price', ?, ?, '2026-06-01T00:00:00Z', '2026-06-01')`);
    // One live offer a shop, and an expired one for every third.
    await spy.db.transaction(async () => {
      for (const m of made) {
        // Pending shops get live offers too, so an answer that skipped the approval check would
        // show ids that nearest() leaves out. The expired offers carry the prefix ofr_x, which
        // nearest() never produces, and a cover that would be counted if it were read.
        await insert.run(`ofr_m${m.id}`, m.shop_id, COVER, '2026-12-31T00:00:00Z');
        if (m.id % 3 === 0) await insert.run(`ofr_x${m.id}`, m.shop_id, COVER, '2026-06-30T00:00:00Z');
      }
    })();
    const { app, get } = await serve(spy.db);
    const at = `lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`;
    // The answer worked out by hand: nearest first, then newest.
    const nearest = (km: number) =>
      made
        .filter((m) => m.approved)
        .map((m) => ({ m, d: distanceKm(PALAKKAD.lat, PALAKKAD.lng, m.lat, m.lng) }))
        .filter((x) => x.d <= km)
        .sort((a, b) => a.d - b.d || b.m.id - a.m.id)
        .slice(0, 200)
        .map((x) => `ofr_m${x.m.id}`);
    // The shops lie within about 3 km. At 10 and 500 km all 258 approved ones (300 less 42
    // pending) are in range and the limit of 200 cuts the list; at 0.5 km the radius does the
    // cutting.
    for (const km of [0.5, 2, 10, 500]) {
      let rows: { offer_id: string; distance_km: number; image_base64: string }[] = [];
      const read = await spy.during(
        async () => (rows = await get(`/api/offers/nearby?${at}&radius_km=${km}`)),
      );
      assert.deepEqual(
        rows.map((r) => r.offer_id),
        nearest(km),
        `${km} km`,
      );
      assert.ok(rows.every((r) => r.image_base64 === COVER));
      // Both the shop and its offer store a long cover, so reading the two for one row would
      // already double the count.
      assert.equal(read, rows.length, `${km} km: ${read} covers read for ${rows.length} rows`);
    }
    await app.close();
  });
});
