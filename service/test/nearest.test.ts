import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { DB, Statement } from '../src/db/open.ts';
import { FIRST_REACH, MAX_LOOKS, shopsRepo, type NearbyCandidate } from '../src/repos/shops.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { boundingBox, distanceKm } from '../src/rules/geo.ts';
import { openTestDatabase, openTestStore, shopBody } from './helpers.ts';
import { freePort, storedAccount, waitUntilUp } from './processes-helpers.ts';

const R = 6371.0088;
const deg = (r: number) => (r * 180) / Math.PI;
const rad = (d: number) => (d * Math.PI) / 180;

/** The point `km` from the centre along `bearing`, on the sphere the distances are measured on. */
function destination(lat: number, lng: number, km: number, bearing: number) {
  const a = km / R;
  const p = rad(lat);
  const b = rad(bearing);
  const lat2 = Math.asin(Math.sin(p) * Math.cos(a) + Math.cos(p) * Math.sin(a) * Math.cos(b));
  const dLng = Math.atan2(
    Math.sin(b) * Math.sin(a) * Math.cos(p),
    Math.cos(a) - Math.sin(p) * Math.sin(lat2),
  );
  return { lat: deg(lat2), lng: lng + deg(dLng) };
}

describe('the box around a centre', () => {
  it('holds the whole circle, also far from the equator and for wide circles', () => {
    for (const lat of [0, 10.79, -33.9, 60, 80, 89.95])
      for (const km of [0.5, 10, 50, 500]) {
        const box = boundingBox(lat, 76.65, km);
        for (let bearing = 0; bearing < 360; bearing += 0.5) {
          const p = destination(lat, 76.65, km * (1 - 1e-9), bearing);
          const inLng = box.maxLng - box.minLng >= 360 || (p.lng >= box.minLng && p.lng <= box.maxLng);
          assert.ok(
            p.lat >= box.minLat && p.lat <= box.maxLat && inLng,
            `${km} km around latitude ${lat}, bearing ${bearing}: ${JSON.stringify({ p, box })}`,
          );
        }
      }
  });
});

interface Place {
  id: number;
  lat: number;
  lng: number;
  category: string;
  approved: boolean;
}

const TOWN = { lat: 10.7867, lng: 76.6548 };
const VILLAGE = { lat: 10.95, lng: 76.95 };

/**
 * A dense town, a thinly settled country around it, shops sharing one spot, pending shops near the
 * centre and a shop 5 cm inside 10 km due east, where the box is at its narrowest.
 */
function places(): Place[] {
  let s = 99;
  const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const out: Omit<Place, 'id'>[] = [];
  const cats = ['Bakery', 'Grocery', 'Pharmacy'];
  for (let i = 0; i < 1500; i++) {
    const p = destination(TOWN.lat, TOWN.lng, 4 * Math.sqrt(rand()), rand() * 360);
    out.push({ ...p, category: cats[i % 3], approved: i % 10 !== 0 });
  }
  for (let i = 0; i < 600; i++)
    out.push({
      lat: 10.4 + rand() * 0.8,
      lng: 76.3 + rand() * 0.8,
      category: cats[i % 2],
      approved: true,
    });
  for (let i = 0; i < 4; i++)
    out.push({ ...destination(VILLAGE.lat, VILLAGE.lng, 1.5, 30), category: 'Bakery', approved: true });
  out.push({ ...destination(TOWN.lat, TOWN.lng, 10 - 0.00005, 90), category: 'Pharmacy', approved: true });
  return out.map((p, i) => ({ ...p, id: i + 1 }));
}

async function store(db: DB, list: Place[]) {
  await db.exec(`INSERT INTO users (user_id, name, role, approval_status, created_at)
    VALUES ('usr_near', 'Near', 'shop_owner', 'approved', '2026-01-01T00:00:00Z')`);
  const insert = db.prepare(`INSERT INTO shops (id, shop_id, owner_id, name, category, lat, lng, business_id,
    approval_status, created_at, updated_at)
    VALUES (?, ?, 'usr_near', ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`);
  await db.transaction(async () => {
    for (const p of list)
      await insert.run(
        p.id,
        `shp_n${p.id}`,
        `Shop ${p.id}`,
        p.category,
        p.lat,
        p.lng,
        `KVR-N${p.id}`,
        p.approved ? 'approved' : 'pending',
      );
  })();
}

/** The answer worked out by hand: approved, within the radius, nearest first, then by id. */
function expected(list: Place[], lat: number, lng: number, km: number, limit: number, category?: string) {
  return list
    .filter((p) => p.approved && (!category || p.category === category))
    .map((p) => ({ p, d: distanceKm(lat, lng, p.lat, p.lng) }))
    .filter((x) => x.d <= km)
    .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
    .slice(0, limit)
    .map((x) => `shp_n${x.p.id}`);
}

describe('the nearest shops', () => {
  let db: DB;
  const list = places();
  before(async () => {
    db = await openTestDatabase();
    await store(db, list);
  });
  after(() => db.close());

  it('are the same as worked out by hand, by index and by full scan, however far the first look reaches', async () => {
    assert.ok(FIRST_REACH < 1, 'the cases below widen from a look smaller than the radius');
    const cases: [string, { lat: number; lng: number }, number, number, string?][] = [
      ['in the town, more than enough within the first look', TOWN, 10, 200],
      ['in the town, a small limit', TOWN, 10, 1],
      ['in the town, a limit past the first circle but not its box', TOWN, 3, 220],
      ['in the town, the same with a category', TOWN, 3, 70, 'Pharmacy'],
      ['in the town, a category', TOWN, 10, 200, 'Pharmacy'],
      ['in the town, a category no shop has', TOWN, 10, 200, 'Salon'],
      ['in the town, a radius under the first look', TOWN, 0.5, 200],
      ['in the town, every shop near enough', TOWN, 50, 5000],
      ['in the country, widening several times', VILLAGE, 30, 200],
      ['in the country, four shops at one spot cut by the limit', VILLAGE, 10, 2],
      ['at sea, nothing at all', { lat: 9.5, lng: 74 }, 10, 200],
      ['at the edge of the country, most of the circle empty', { lat: 10.3, lng: 76.2 }, 25, 200],
    ];
    for (const strategy of ['rtree', 'scan'] as const) {
      const repo = shopsRepo(db, strategy);
      for (const [label, at, km, limit, category] of cases) {
        const keep = category ? (r: NearbyCandidate) => r.category === category : undefined;
        const got = await repo.nearby(at.lat, at.lng, km, keep, limit);
        assert.deepEqual(
          got.map((r) => r.shop_id),
          expected(list, at.lat, at.lng, km, limit, category),
          `${strategy}: ${label}`,
        );
        for (const r of got) assert.equal(r.distance_km, distanceKm(at.lat, at.lng, r.lat, r.lng));
      }
    }
  });

  it('hold the shop 5 cm inside the radius where the box is narrowest', async () => {
    const edge = `shp_n${list.length}`;
    const got = (
      await shopsRepo(db).nearby(TOWN.lat, TOWN.lng, 10, (r) => r.category === 'Pharmacy', 5000)
    ).map((r) => r.shop_id);
    assert.equal(got.at(-1), edge);
  });
});

/** The database with every statement run counted; past `max` runs a statement throws instead. */
function counted(db: DB, max: number) {
  let runs = 0;
  const count = () => {
    if (++runs > max) throw new Error(`more than ${max} statements for one answer`);
  };
  const wrapped: DB = {
    ...db,
    prepare(sql, opts) {
      const st = db.prepare(sql, opts);
      const c =
        <K extends keyof Statement>(k: K) =>
        (...p: unknown[]) => {
          count();
          return (st[k] as (...a: unknown[]) => unknown)(...p);
        };
      return { all: c('all'), get: c('get'), run: c('run'), values: c('values') } as Statement;
    },
  };
  return {
    db: wrapped,
    reset: () => {
      const n = runs;
      runs = 0;
      return n;
    },
  };
}

describe('a nearby look', () => {
  let db: DB;
  const list = places();
  before(async () => {
    db = await openTestDatabase();
    await store(db, list);
  });
  after(() => db.close());

  it('asks the index a bounded number of times, whatever the radius and centre', async () => {
    // The widening once multiplied a reach that rounded to 0, and looked forever.
    const radii = [5e-324, 1e-320, 1e-300, 1e-12, 0, -0, -1, 0.01, 0.5, 10, 500];
    const centres = [TOWN, VILLAGE, { lat: 9.5, lng: 74 }, { lat: 90, lng: 0 }, { lat: -90, lng: 180 }];
    for (const strategy of ['rtree', 'scan'] as const) {
      const c = counted(db, 3 * MAX_LOOKS);
      const repo = shopsRepo(c.db, strategy);
      for (const at of centres)
        for (const km of radii) {
          c.reset();
          const got = await repo.nearby(at.lat, at.lng, km);
          const runs = c.reset();
          assert.deepEqual(
            got.map((r) => r.shop_id),
            expected(list, at.lat, at.lng, km, 200),
            `${strategy}: ${km} km around ${at.lat},${at.lng}`,
          );
          // Each look asks the index once and reads rows at most twice.
          assert.ok(runs <= 3 * MAX_LOOKS, `${runs} runs`);
        }
    }
  });

  it('on PostgreSQL walks the index from the centre once per answer, filtered or not', async (t) => {
    if (db.engine !== 'pg') return t.skip('SQLite widens its looks');
    // Sparse country, a dense town, an empty sea: widening looks took up to three statements and
    // sorted (or, filtered, read) every shop of a crowded circle to keep 200.
    const c = counted(db, 100);
    const repo = shopsRepo(c.db);
    for (const [at, km] of [
      [TOWN, 10],
      [VILLAGE, 30],
      [VILLAGE, 10],
      [{ lat: 10.3, lng: 76.2 }, 25],
      [{ lat: 9.5, lng: 74 }, 10],
    ] as const) {
      c.reset();
      const got = await repo.nearby(at.lat, at.lng, km);
      assert.deepEqual(
        got.map((r) => r.shop_id),
        expected(list, at.lat, at.lng, km, 200),
      );
      assert.equal(c.reset(), 1, `${km} km around ${at.lat},${at.lng}`);
      // With a filter: one walk for the candidates, one read of the chosen shops' rows.
      const pharmacies = await repo.nearby(at.lat, at.lng, km, (r) => r.category === 'Pharmacy');
      const want = expected(list, at.lat, at.lng, km, 200, 'Pharmacy');
      assert.deepEqual(
        pharmacies.map((r) => r.shop_id),
        want,
      );
      assert.equal(c.reset(), want.length ? 2 : 1, `Pharmacy, ${km} km around ${at.lat},${at.lng}`);
    }
    const plan = (await db
      .prepare(
        `EXPLAIN SELECT s.id FROM shops s
        WHERE point(s.lng, s.lat) <@ box(point(76.5, 10.6), point(76.8, 10.9))
          AND s.approval_status = 'approved' AND s.withheld = 0
        ORDER BY point(s.lng, s.lat) <-> point(76.6548, 10.7867) LIMIT 210`,
      )
      .all()) as { 'QUERY PLAN': string }[];
    const text = plan.map((r) => r['QUERY PLAN']).join('\n');
    assert.match(text, /Index Scan using shops_listed_point/, text);
    assert.doesNotMatch(text, /Sort/, text);
  });
});

describe('the nearest shops among near-ties', () => {
  const CENTRE = { lat: 10.5, lng: 76.5 };
  /**
   * A crowd of shops at one spot, pending shops nearer than it, shops at one distance on many
   * bearings and some scattered around: the order the indexes give first is close, not exact,
   * and the ties at an answer's edge have to be read in full.
   */
  function crowded(): Place[] {
    let s = 7;
    const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const out: Omit<Place, 'id'>[] = [];
    const spot = destination(CENTRE.lat, CENTRE.lng, 1, 45);
    for (let i = 0; i < 40; i++) out.push({ ...spot, category: 'Bakery', approved: true });
    for (let i = 0; i < 30; i++)
      out.push({ ...destination(CENTRE.lat, CENTRE.lng, 0.5, i * 12), category: 'Bakery', approved: false });
    for (let i = 0; i < 25; i++)
      out.push({ ...destination(CENTRE.lat, CENTRE.lng, 2, i * 14.4), category: 'Bakery', approved: true });
    for (let i = 0; i < 60; i++)
      out.push({
        ...destination(CENTRE.lat, CENTRE.lng, 3 * Math.sqrt(rand()), rand() * 360),
        category: 'Bakery',
        approved: true,
      });
    return out.map((p, i) => ({ ...p, id: i + 1 }));
  }
  let db: DB;
  const list = crowded();
  before(async () => {
    db = await openTestDatabase();
    await store(db, list);
  });
  after(() => db.close());

  it('are the same as worked out by hand, whatever the limit cuts through', async () => {
    const repo = shopsRepo(db);
    for (const km of [0.4, 1, 1.0001, 2, 2.0001, 3, 10])
      for (const limit of [1, 5, 12, 39, 40, 41, 60, 80, 200]) {
        const got = await repo.nearby(CENTRE.lat, CENTRE.lng, km, undefined, limit);
        assert.deepEqual(
          got.map((r) => r.shop_id),
          expected(list, CENTRE.lat, CENTRE.lng, km, limit),
          `${km} km, limit ${limit}`,
        );
        for (const r of got) assert.equal(r.distance_km, distanceKm(CENTRE.lat, CENTRE.lng, r.lat, r.lng));
      }
  });
});

describe('the nearest shops far from the equator', () => {
  // At 60° a degree of longitude is half a degree of latitude: ordered on the plane of the two,
  // sixty shops 0.5 to 0.9 km north come before the one 0.45 km east, and at the pole every
  // longitude meets.
  const NORTH = { lat: 60.17, lng: 24.94 };
  const POLE = { lat: 89.995, lng: 10 };
  function spread(): Place[] {
    let s = 3;
    const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const out: Omit<Place, 'id'>[] = [];
    for (const at of [NORTH, POLE]) {
      for (let i = 0; i < 60; i++)
        out.push({ ...destination(at.lat, at.lng, 0.5 + i / 150, 0), category: 'Bakery', approved: true });
      out.push({ ...destination(at.lat, at.lng, 0.45, 90), category: 'Bakery', approved: true });
      for (let b = 0; b < 360; b += 15)
        out.push({
          ...destination(at.lat, at.lng, 0.9 + (b % 90) / 300, b),
          category: 'Bakery',
          approved: true,
        });
      for (let i = 0; i < 150; i++)
        out.push({
          ...destination(at.lat, at.lng, 8 * Math.sqrt(rand()), rand() * 360),
          category: 'Bakery',
          approved: i % 7 !== 0,
        });
    }
    return out.map((p, i) => ({ ...p, id: i + 1 }));
  }
  let db: DB;
  const list = spread();
  before(async () => {
    db = await openTestDatabase();
    await store(db, list);
  });
  after(() => db.close());

  it('are the same as worked out by hand, however the plane stretches the circle', async () => {
    const repo = shopsRepo(db);
    for (const at of [NORTH, POLE])
      for (const km of [1, 1.2, 2, 10])
        for (const limit of [1, 3, 10, 24, 25, 61, 200]) {
          const got = await repo.nearby(at.lat, at.lng, km, undefined, limit);
          assert.deepEqual(
            got.map((r) => r.shop_id),
            expected(list, at.lat, at.lng, km, limit),
            `${km} km around ${at.lat},${at.lng}, limit ${limit}`,
          );
        }
  });
});

describe('a nearby row', () => {
  it('holds every field exactly as the plain list read does, whatever its text', async () => {
    const db = await openTestDatabase();
    try {
      const owner = await storedAccount(db, 'shop_owner', 'texts', { plan: 'basic' });
      const repo = shopsRepo(db);
      const odd = 'Quote " back \\ slash / control \u0001 tab \t line \n, ☕ 😀 പാലക്കാട്';
      const id = await repo.create(
        owner.user_id,
        {
          ...shopWrite(
            shopBody({
              name: odd,
              description: `${odd} ${'long '.repeat(400)}`,
              address: '',
              tags: [odd, '[]', '{"a":1}'],
              weekly_hours: { Mon: { open: '09:00', close: '21:00' }, Sun: { closed: true } },
              holiday_dates: ['2026-12-25'],
            }) as never,
          ),
          cover_base64: 'Q'.repeat(40_000),
        },
        new Date(),
        'approved',
      );
      await repo.recomputeRating(id);
      const [plain] = await repo.list(undefined, 1);
      const [near] = await repo.nearby(10.7867, 76.6548, 1);
      assert.equal(near.shop_id, id);
      const { distance_km: _, ...fields } = near;
      assert.deepEqual(fields, plain);
    } finally {
      await db.close();
    }
  });
});

describe('coordinates a hair from zero', () => {
  it('are stored and searched as zero on both engines, where the earth functions would underflow', async () => {
    const db = await openTestDatabase();
    try {
      const owner = await storedAccount(db, 'shop_owner', 'zero');
      const repo = shopsRepo(db);
      const tiny = [5e-324, -5e-324, 1e-320, 1e-310];
      const ids: string[] = [];
      for (const [i, lat] of tiny.entries())
        ids.push(
          await repo.create(
            owner.user_id,
            shopWrite(shopBody({ name: `Zero ${i}`, lat, lng: tiny[(i + 1) % tiny.length] }) as never),
            new Date(),
            'approved',
          ),
        );
      for (const id of ids) {
        const row = (await repo.byId(id))!;
        assert.deepEqual([row.lat, row.lng], [0, 0]);
      }
      for (const [lat, lng] of [
        [5e-324, 5e-324],
        [-1e-320, 1e-320],
        [0, -0],
      ]) {
        const got = await repo.nearby(lat, lng, 0.01);
        assert.deepEqual(got.map((r) => r.shop_id).sort(), [...ids].sort(), `${lat},${lng}`);
        assert.ok(got.every((r) => r.distance_km < 1e-9));
      }
    } finally {
      await db.close();
    }
  });
});

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the service process', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-nearby-'));
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('refuses radii too small to look in at once, and keeps answering', { timeout: 60_000 }, async () => {
    const store = await openTestStore(path.join(tmp, 'nearby.sqlite'));
    const owner = await storedAccount(store.db, 'shop_owner', 'owner');
    await shopsRepo(store.db).create(owner.user_id, shopWrite(shopBody() as never), new Date(), 'approved');
    await store.db.close();
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...store.env, LOG_LEVEL: 'error' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const base = `http://127.0.0.1:${port}`;
    try {
      await waitUntilUp(port);
      const at = 'lat=10.78&lng=76.65';
      for (const radius of ['5e-324', '1e-320', '0.001']) {
        for (const url of [
          `/api/shops/nearby?${at}&radius_km=${radius}`,
          `/api/search/smart?q=bakery&${at}&radius_km=${radius}`,
          `/api/offers/nearby?${at}&radius_km=${radius}`,
        ]) {
          const r = await fetch(base + url, { signal: AbortSignal.timeout(5000) });
          assert.equal(r.status, 422, url);
          assert.deepEqual(await r.json(), {
            detail: 'Enter the radius as a number of kilometres from 0.01 to 500.',
          });
        }
      }
      const health = await fetch(`${base}/health`, { signal: AbortSignal.timeout(2000) });
      assert.equal(health.status, 200);
      const near = await fetch(`${base}/api/shops/nearby?${at}&radius_km=0.01`, {
        signal: AbortSignal.timeout(5000),
      });
      assert.equal(near.status, 200);
    } finally {
      // A process stuck in a loop ignores SIGTERM.
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGKILL');
        await gone;
      }
    }
  });
});
