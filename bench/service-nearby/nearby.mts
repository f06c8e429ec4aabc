// /shops/nearby under load: the spatial index against the same query answered by a full scan.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../service/src/app.ts';
import { openDatabase, type DB } from '../../service/src/db/open.ts';
import { MemoryOutbox } from '../../service/src/outbox.ts';
import { shopsRepo, type NearbyStrategy } from '../../service/src/repos/shops.ts';
import { systemClock } from '../../service/src/rules/time.ts';
import { loadSettings } from '../../service/src/settings.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const requireFromService = createRequire(path.join(root, 'service', 'package.json'));
interface LoadResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Instance = PromiseLike<LoadResult> & {
  on(event: 'response', cb: (client: unknown, status: number, bytes: number, ms: number) => void): void;
};
const autocannon = requireFromService('autocannon') as (opts: Record<string, unknown>) => Instance;
const report = createRequire(import.meta.url)(path.join(root, 'bench', 'lib', 'report.js')) as {
  row: (metric: string, value: number, baseline: number | null, unit: string, digits?: number) => unknown;
  writeJson: (result: unknown) => void;
};

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
const SHOPS = arg('shops', 100_000);
const SECONDS = arg('seconds', 10);
const CONNECTIONS = arg('connections', 50);
const RADIUS_KM = arg('radius', 10);

// Centres of towns across Kerala and Tamil Nadu, where the shops are spread.
// prettier-ignore
const CENTRES: [number, number][] = [
  [10.7867, 76.6548], [9.9312, 76.2673], [8.5241, 76.9366], [11.2588, 75.7804], [10.5276, 76.2144],
  [11.0168, 76.9558], [13.0827, 80.2707], [9.9252, 78.1198], [10.7905, 78.7047], [11.6643, 78.146],
  [12.9165, 79.1325], [8.7642, 78.1348], [9.4981, 76.3388], [11.8745, 75.3704], [10.3673, 77.9803],
  [11.341, 77.7172], [8.8932, 76.6141], [12.2253, 79.0747], [10.9601, 78.0766], [9.5916, 76.5222],
];

async function seedShops(file: string) {
  const db = await openDatabase(file);
  await db
    .prepare(
      `INSERT INTO users (user_id, name, email, role, approval_status, plan, created_at)
    VALUES ('usr_bench', 'Bench Owner', 'bench@example.test', 'shop_owner', 'approved', 'premium', ?)`,
    )
    .run(new Date().toISOString());
  const insert =
    db.prepare(`INSERT INTO shops (shop_id, owner_id, name, category, description, address, city, state, lat, lng,
    business_id, tags_json, days_open_json, approval_status, created_at, updated_at)
    VALUES (?, 'usr_bench', ?, ?, '', ?, 'Town', 'Kerala', ?, ?, ?, '["bench"]', '["Mon","Tue","Wed","Thu","Fri","Sat"]', 'approved', ?, ?)`);
  const cats = [
    'Bakery',
    'Grocery',
    'Pharmacy',
    'Restaurant',
    'Salon',
    'Hardware',
    'Clothing',
    'Electronics',
  ];
  // A fixed pseudo-random sequence keeps runs comparable.
  let s = 12345;
  const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const stamp = new Date().toISOString();
  await db.transaction(async () => {
    for (let i = 0; i < SHOPS; i++) {
      const lat = 8.2 + rand() * 4.6;
      const lng = 74.9 + rand() * 5.4;
      await insert.run(
        `shp_b${i}`,
        `Shop ${i}`,
        cats[i % cats.length],
        `${i} Main Road`,
        lat,
        lng,
        `KVR-B${i}`,
        stamp,
        stamp,
      );
    }
  })();
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  return db;
}

async function serve(db: DB, strategy: NearbyStrategy) {
  const settings = loadSettings({ DATABASE_PATH: ':memory:', LOG_LEVEL: 'error' });
  const app = await buildApp({
    db,
    settings,
    clock: systemClock,
    outbox: new MemoryOutbox(),
    nearbyStrategy: strategy,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

function percentile(sorted: number[], p: number) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function load(port: number, seconds: number) {
  const latencies: number[] = [];
  let errors = 0;
  const requests = CENTRES.map(([lat, lng]) => ({
    method: 'GET' as const,
    path: `/api/shops/nearby?lat=${lat}&lng=${lng}&radius_km=${RADIUS_KM}`,
  }));
  const instance = autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests,
    timeout: 60,
  });
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status !== 200) errors++;
    latencies.push(ms);
  });
  const result = await instance;
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    rps: result.requests.average,
    total: latencies.length,
    // autocannon counts timeouts among its errors.
    errors: errors + result.errors,
    detail: `${errors} non-200, ${result.errors} socket errors, ${result.timeouts} timeouts`,
  };
}

async function main() {
  const work = path.join(root, 'bench', '.work', 'service-nearby');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const file = path.join(work, 'nearby.sqlite');
  console.log(`Seeding ${SHOPS} approved shops across Kerala and Tamil Nadu...`);
  const t0 = Date.now();
  const db = await seedShops(file);
  console.log(`  done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  // Both ways must give the same rows before their speed means anything.
  const indexed = shopsRepo(db, 'rtree');
  const scanned = shopsRepo(db, 'scan');
  let rows = 0;
  for (const [lat, lng] of CENTRES) {
    const a = (await indexed.nearby(lat, lng, RADIUS_KM)).map((r) => r.shop_id);
    const b = (await scanned.nearby(lat, lng, RADIUS_KM)).map((r) => r.shop_id);
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`index and scan disagree at ${lat},${lng}`);
    rows += a.length;
  }
  console.log(`  ${(rows / CENTRES.length).toFixed(0)} shops per answer on average (radius ${RADIUS_KM} km)`);

  const results: Record<NearbyStrategy, Awaited<ReturnType<typeof load>>> = {} as never;
  for (const strategy of ['rtree', 'scan'] as const) {
    const { app, port } = await serve(db, strategy);
    try {
      await load(port, 2); // warm-up
      console.log(
        `Measuring ${strategy === 'rtree' ? 'spatial index' : 'full scan'}: ${CONNECTIONS} connections, ${SECONDS} s...`,
      );
      results[strategy] = await load(port, SECONDS);
    } finally {
      await app.close();
    }
  }
  await db.close();
  fs.rmSync(work, { recursive: true, force: true });

  const i = results.rtree;
  const s = results.scan;
  const line = (name: string, r: typeof i) =>
    `${name.padEnd(14)} p50 ${r.p50.toFixed(1).padStart(8)} ms   p95 ${r.p95.toFixed(1).padStart(8)} ms   ${r.rps.toFixed(0).padStart(7)} req/s   ${r.total} requests, ${r.errors} errors (${r.detail})`;
  console.log('');
  console.log(line('spatial index', i));
  console.log(line('full scan', s));
  console.log(
    `ratio (full scan / index): p50 ${(s.p50 / i.p50).toFixed(1)}x, p95 ${(s.p95 / i.p95).toFixed(1)}x, throughput ${(i.rps / s.rps).toFixed(1)}x`,
  );

  report.writeJson({
    name: 'service-nearby',
    rows: [
      report.row(`/shops/nearby p50, ${SHOPS / 1000}k shops, ${CONNECTIONS} connections`, i.p50, s.p50, 'ms'),
      report.row(`/shops/nearby p95, ${SHOPS / 1000}k shops, ${CONNECTIONS} connections`, i.p95, s.p95, 'ms'),
      report.row('/shops/nearby throughput', i.rps, s.rps, 'req/s', 0),
      report.row('non-200 answers or socket errors', i.errors + s.errors, null, '', 0),
    ],
    notes: [
      `baseline: the same query answered by a full scan of the shops table; radius ${RADIUS_KM} km around 20 towns`,
    ],
  });
  if (i.errors + s.errors > 0) {
    console.error('some requests failed');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
