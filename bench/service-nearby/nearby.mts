// /shops/nearby under load on each engine and number of processes, against the same query answered
// by a full scan.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../service/src/app.ts';
import { openDatabase, type DB } from '../../service/src/db/open.ts';
import { MemoryOutbox } from '../../service/src/outbox.ts';
import { searchWords, shopsRepo, type NearbyStrategy } from '../../service/src/repos/shops.ts';
import { normalise } from '../../service/src/rules/gazetteer.ts';
import { systemClock } from '../../service/src/rules/time.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { arg, freePort, percentile, waitForHealth } from '../lib/service-bench.mts';
import { CENTRES, points, pointsSql, type Spread } from './spread.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const serviceDir = path.join(root, 'service');
const requireFromService = createRequire(path.join(serviceDir, 'package.json'));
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

const list = (name: string, fallback: string) => (arg(name) ?? fallback).split(',').filter(Boolean);
const PG_URL = arg('pg-url') ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
const SIZES = list('shops', '100000').map(Number);
const ENGINES = list('engines', PG_URL ? 'sqlite,pg' : 'sqlite') as ('sqlite' | 'pg')[];
const PG_WORKERS = list('workers', '1,4').map(Number);
const SECONDS = Number(arg('seconds') ?? 10);
const CONNECTIONS = Number(arg('connections') ?? 50);
const RADIUS_KM = Number(arg('radius') ?? 10);
if (ENGINES.includes('pg') && !PG_URL) {
  console.error(
    'PostgreSQL needs --pg-url or BENCH_DATABASE_URL (or run under service/scripts/with-postgres.sh)',
  );
  process.exit(2);
}

const SPREAD = (arg('spread') ?? 'kerala') as Spread;
if (!(SPREAD in CENTRES)) {
  console.error('--spread is kerala or india');
  process.exit(2);
}
const CENTRE_LIST = CENTRES[SPREAD];
// A schema named here is seeded once and kept, so a large seed serves several runs.
const KEEP_SCHEMA = arg('pg-schema') ?? null;
const CATS = ['Bakery', 'Grocery', 'Pharmacy', 'Restaurant', 'Salon', 'Hardware', 'Clothing', 'Electronics'];

const OWNER = `INSERT INTO users (user_id, name, email, role, approval_status, plan, created_at)
  VALUES ('usr_bench', 'Bench Owner', 'bench@example.test', 'shop_owner', 'approved', 'premium', ?)`;

async function seedSqlite(file: string, n: number) {
  const db = await openDatabase(file);
  const raw = db.sqlite!;
  const stamp = new Date().toISOString();
  raw.prepare(OWNER).run(stamp);
  const insert =
    raw.prepare(`INSERT INTO shops (shop_id, owner_id, name, category, description, address, city, state,
    lat, lng, business_id, tags_json, days_open_json, approval_status, created_at, updated_at)
    VALUES (?, 'usr_bench', ?, ?, '', ?, 'Town', 'Kerala', ?, ?, ?, '["bench"]', '["Mon","Tue","Wed","Thu","Fri","Sat"]',
    'approved', ?, ?)`);
  const { lat, lng } = points(n, SPREAD);
  raw.transaction(() => {
    for (let i = 0; i < n; i++)
      insert.run(
        `shp_b${i}`,
        `Shop ${i}`,
        CATS[i % CATS.length],
        `${i} Main Road`,
        lat[i],
        lng[i],
        `KVR-B${i}`,
        stamp,
        stamp,
      );
  })();
  raw.pragma('wal_checkpoint(TRUNCATE)');
  return db;
}

/**
 * A schema of its own on the server, so runs never meet; the URL points processes at it. The shops
 * are written by set-based statements with the index's trigger and the secondary indexes set
 * aside, then the index rows are made as the migration makes them and the indexes rebuilt from
 * their own definitions: at ten million shops a row at a time would take hours.
 */
async function seedPg(n: number) {
  const schema = KEEP_SCHEMA ?? `bench_${n}_${process.pid}`;
  const url = new URL(PG_URL!);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  const db = await openDatabase(':memory:', { url: PG_URL, schema, poolSize: 4 });
  const have = Number(((await db.prepare('SELECT COUNT(*) AS n FROM shops').get()) as { n: number }).n);
  if (KEEP_SCHEMA && have === n) {
    console.log(`  schema ${schema} already holds ${n} shops: kept`);
    return { db, url: url.toString(), schema };
  }
  if (have > 0) throw new Error(`schema ${schema} holds ${have} shops, not ${n}: drop it first`);
  const stamp = new Date().toISOString();
  await db.prepare(OWNER).run(stamp);
  const indexes = (await db
    .prepare(
      `SELECT i.indexname AS name, i.indexdef AS def FROM pg_indexes i
      WHERE i.schemaname = ? AND i.tablename IN ('shops', 'shop_index')
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
    )
    .all(schema)) as { name: string; def: string }[];
  for (const ix of indexes) await db.exec(`DROP INDEX ${schema}.${ix.name}`);
  await db.exec('ALTER TABLE shops DISABLE TRIGGER shops_index_follow');
  const { from, params } = pointsSql(SPREAD);
  const insert = db.prepare(
    `INSERT INTO shops (shop_id, owner_id, name, category, description, address, city, state, lat, lng,
      business_id, tags_json, days_open_json, approval_status, created_at, updated_at)
    SELECT 'shp_b' || i, 'usr_bench', 'Shop ' || i, (?::text[])[1 + i % ${CATS.length}], '', i || ' Main Road',
      'Town', 'Kerala', lat, lng, 'KVR-B' || i, '["bench"]', '["Mon","Tue","Wed","Thu","Fri","Sat"]',
      'approved', '${stamp}', '${stamp}'
    FROM ${from} ORDER BY i`,
  );
  const BATCH = 1_000_000;
  for (let at = 0; at < n; at += BATCH) {
    await insert.run(CATS, ...params(at, Math.min(n, at + BATCH)));
    if (n > BATCH) console.log(`  ${Math.min(n, at + BATCH)} shops written`);
  }
  // City and words as the service writes them for these shops (checked below against its own).
  await db.exec(`INSERT INTO shop_index (id, shop_id, listed, category, lat, lng, city, words)
    SELECT id, shop_id, CASE WHEN approval_status = 'approved' AND withheld = 0 THEN 1 ELSE 0 END, category, lat, lng,
      'town', 'shop ' || substr(shop_id, 6) || ' bench'
    FROM shops`);
  await db.exec('ALTER TABLE shops ENABLE TRIGGER shops_index_follow');
  for (const ix of indexes) {
    const t = Date.now();
    await db.exec(ix.def);
    if (n > BATCH) console.log(`  index ${ix.name} made in ${((Date.now() - t) / 1000).toFixed(0)} s`);
  }
  await db.exec('VACUUM ANALYZE shops');
  await db.exec('VACUUM ANALYZE shop_index');
  const sample = (await db
    .prepare(
      `SELECT s.name, s.tags_json, s.description, s.city, t.city AS icity, t.words
      FROM shops s JOIN shop_index t ON t.id = s.id ORDER BY s.id LIMIT 20`,
    )
    .all()) as {
    name: string;
    tags_json: string;
    description: string;
    city: string;
    icity: string;
    words: string;
  }[];
  for (const r of sample)
    if (r.words !== searchWords(r) || r.icity !== normalise(r.city))
      throw new Error(`seeded index text differs from the service's: ${JSON.stringify(r)}`);
  return { db, url: url.toString(), schema };
}

async function load(port: number, seconds: number, connections: number) {
  const latencies: number[] = [];
  let errors = 0;
  const requests = CENTRE_LIST.map(([lat, lng]) => ({
    method: 'GET' as const,
    path: `/api/shops/nearby?lat=${lat}&lng=${lng}&radius_km=${RADIUS_KM}`,
  }));
  const instance = autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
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
    errors: errors + result.errors,
  };
}
type Figures = Awaited<ReturnType<typeof load>>;

/** The service as `npm run service -- --workers N` starts it, on its own port. */
async function startService(env: Record<string, string>, workers: number) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/server.ts', '--workers', String(workers)],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitForHealth(port);
  // The workers after the first start once it listens: give them the moment they need.
  if (workers > 1) await new Promise((r) => setTimeout(r, 3000));
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The full-scan baseline in this process (it is far slower than anything the harness adds). */
async function scanBaseline(db: DB) {
  const settings = loadSettings({ DATABASE_PATH: ':memory:', LOG_LEVEL: 'error' });
  const app = await buildApp({
    db,
    settings,
    clock: systemClock,
    outbox: new MemoryOutbox(),
    nearbyStrategy: 'scan',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    return await load((app.server.address() as AddressInfo).port, Math.min(SECONDS, 5), 1);
  } finally {
    await app.close();
  }
}

async function sameRows(db: DB) {
  const out: string[][] = [];
  for (const strategy of ['rtree', 'scan'] as NearbyStrategy[]) {
    const repo = shopsRepo(db, strategy);
    for (const [i, [lat, lng]] of CENTRE_LIST.entries()) {
      const ids = (await repo.nearby(lat, lng, RADIUS_KM)).map((r) => r.shop_id);
      if (strategy === 'rtree') out.push(ids);
      else if (JSON.stringify(ids) !== JSON.stringify(out[i]))
        throw new Error(`${db.engine}: index and scan disagree at ${lat},${lng}`);
    }
  }
  return out;
}

interface Run {
  label: string;
  shops: number;
  one: Figures;
  many: Figures;
  scan: Figures | null;
}

async function main() {
  const work = path.join(root, 'bench', '.work', 'service-nearby');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const runs: Run[] = [];
  for (const n of SIZES) {
    const answers: Record<string, string[][]> = {};
    for (const engine of ENGINES) {
      const t0 = Date.now();
      console.log(`Seeding ${n} approved shops on ${engine}...`);
      let db: DB;
      let env: Record<string, string>;
      if (engine === 'sqlite') {
        const file = path.join(work, `nearby-${n}.sqlite`);
        db = await seedSqlite(file, n);
        env = { DATABASE_PATH: file };
      } else {
        const seeded = await seedPg(n);
        db = seeded.db;
        env = { DATABASE_URL: seeded.url, DB_POOL_SIZE: '10' };
      }
      console.log(`  done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      answers[engine] = await sameRows(db);
      const avg = answers[engine].reduce((a, r) => a + r.length, 0) / CENTRE_LIST.length;
      console.log(`  ${avg.toFixed(0)} shops per answer on average (radius ${RADIUS_KM} km)`);
      const scan = await scanBaseline(db);
      for (const workers of engine === 'sqlite' ? [1] : PG_WORKERS) {
        const label = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} process${workers > 1 ? 'es' : ''}`;
        const svc = await startService(env, workers);
        try {
          await load(svc.port, 2, CONNECTIONS); // warm-up
          console.log(
            `Measuring ${label}, ${n} shops: 1 and ${CONNECTIONS} connections, ${SECONDS} s each...`,
          );
          const one = await load(svc.port, SECONDS, 1);
          const many = await load(svc.port, SECONDS, CONNECTIONS);
          runs.push({ label, shops: n, one, many, scan: workers === 1 ? scan : null });
        } finally {
          await svc.stop();
        }
      }
      if (engine === 'pg' && !KEEP_SCHEMA) {
        await db.exec(`DROP SCHEMA bench_${n}_${process.pid} CASCADE`);
      }
      await db.close();
    }
    if (answers.sqlite && answers.pg && JSON.stringify(answers.sqlite) !== JSON.stringify(answers.pg))
      throw new Error(`SQLite and PostgreSQL give different nearby answers at ${n} shops`);
  }
  fs.rmSync(work, { recursive: true, force: true });

  const f = (x: number) => x.toFixed(1).padStart(7);
  console.log('');
  console.log(
    `${'engine, processes'.padEnd(26)}${'shops'.padStart(9)} | 1 conn p50    p95   req/s | ${CONNECTIONS} conn p50    p95   req/s | scan p95 (1 conn)`,
  );
  for (const r of runs) {
    console.log(
      `${r.label.padEnd(26)}${String(r.shops).padStart(9)} | ${f(r.one.p50)}${f(r.one.p95)}${r.one.rps.toFixed(0).padStart(7)} | ${f(r.many.p50)}${f(r.many.p95)}${r.many.rps.toFixed(0).padStart(7)} | ${r.scan ? `${f(r.scan.p95)} (${(r.scan.p95 / r.one.p95).toFixed(0)}x)` : ''}`,
    );
  }
  for (const n of SIZES) {
    const one = runs.find((r) => r.shops === n && r.label === 'PostgreSQL, 1 process');
    const four = runs.find((r) => r.shops === n && r.label.startsWith('PostgreSQL') && r !== one);
    if (one && four)
      console.log(
        `${n} shops: ${four.label} / 1 process at ${CONNECTIONS} connections: ${(four.many.rps / one.many.rps).toFixed(1)}x`,
      );
  }

  const rows: unknown[] = [];
  for (const r of runs) {
    const k = `${r.shops / 1000}k shops, ${r.label}`;
    rows.push(report.row(`/shops/nearby p95, 1 connection, ${k}`, r.one.p95, r.scan?.p95 ?? null, 'ms'));
    rows.push(report.row(`/shops/nearby p95, ${CONNECTIONS} connections, ${k}`, r.many.p95, null, 'ms'));
    rows.push(
      report.row(`/shops/nearby throughput, ${CONNECTIONS} connections, ${k}`, r.many.rps, null, 'req/s', 0),
    );
  }
  const errors = runs.reduce((a, r) => a + r.one.errors + r.many.errors + (r.scan?.errors ?? 0), 0);
  rows.push(report.row('non-200 answers or socket errors', errors, null, '', 0));
  report.writeJson({
    name: 'service-nearby',
    rows,
    notes: [
      `baseline: the same query answered by a full scan, one connection; radius ${RADIUS_KM} km around 20 towns`,
    ],
  });
  if (errors > 0) {
    console.error('some requests failed');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
