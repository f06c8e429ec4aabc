// The public lists that choose from every shop: the shop search (no match, many matches, a city
// and category) and the nearby offers over the widest radius, at 100k shops with 40 KB covers, on
// each engine, with the size of an answer and the service's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DB } from '../../service/src/db/open.ts';
import { arg, freePort, percentile, waitForHealth } from '../lib/service-bench.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const serviceDir = path.join(root, 'service');
const requireFromService = createRequire(path.join(serviceDir, 'package.json'));
interface LoadResult {
  errors: number;
}
type Instance = PromiseLike<LoadResult> & {
  on(event: 'response', cb: (client: unknown, status: number, bytes: number, ms: number) => void): void;
};
const autocannon = requireFromService('autocannon') as (opts: Record<string, unknown>) => Instance;
const report = createRequire(import.meta.url)(path.join(root, 'bench', 'lib', 'report.js')) as {
  row: (metric: string, value: number, baseline: number | null, unit: string, digits?: number) => unknown;
  writeJson: (result: unknown) => void;
};

const PG_URL = arg('pg-url') ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
const N = Number(arg('shops') ?? 100_000);
/** One offer for this many shops. */
const SHOPS_PER_OFFER = Number(arg('shops-per-offer') ?? 5);
const COVER_KB = Number(arg('cover-kb') ?? 40);
const ENGINES = (arg('engines') ?? (PG_URL ? 'sqlite,pg' : 'sqlite')).split(',') as ('sqlite' | 'pg')[];
const SECONDS = Number(arg('seconds') ?? 5);
const GOAL_MS = 20;
const GOAL_ROWS = 200;
if (ENGINES.includes('pg') && !PG_URL) {
  console.error(
    'PostgreSQL needs --pg-url or BENCH_DATABASE_URL (or run under service/scripts/with-postgres.sh)',
  );
  process.exit(2);
}

const CATS = ['Bakery', 'Grocery', 'Pharmacy', 'Restaurant', 'Salon', 'Hardware', 'Clothing', 'Electronics'];
const CITIES = ['Palakkad', 'Thrissur', 'Kochi', 'Kozhikode', 'Coimbatore', 'Madurai', 'Salem', 'Erode'];
const WORDS = [
  'fresh',
  'family',
  'delivery',
  'organic',
  'cakes',
  'spices',
  'repairs',
  'silks',
  'tea',
  'snacks',
];
const stampOf = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
// Covers that do not compress (PostgreSQL would otherwise store a repeated one in a few bytes).
const COVERS = Array.from({ length: 64 }, () =>
  crypto.randomBytes((COVER_KB * 1024 * 3) / 4).toString('base64'),
);
// A fixed pseudo-random sequence, the same on both engines.
let seedState = 42;
const rand = () => (seedState = (seedState * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

async function seed(db: DB) {
  seedState = 42;
  await db
    .prepare(
      `INSERT INTO users (user_id, name, email, role, approval_status, plan, created_at)
      VALUES ('usr_bench', 'Bench Owner', 'bench@example.test', 'shop_owner', 'approved', 'premium', ?)`,
    )
    .run(stampOf(0));
  const BATCH = 1000;
  for (let from = 0; from < N; from += BATCH) {
    await db.transaction(async () => {
      const shop =
        db.prepare(`INSERT INTO shops (shop_id, owner_id, name, category, description, address, city,
        state, lat, lng, phone, whatsapp, business_id, tags_json, days_open_json, approval_status, cover_base64,
        created_at, updated_at)
        VALUES (?, 'usr_bench', ?, ?, ?, ?, ?, 'Kerala', ?, ?, '+91 98470 00000', '+91 98470 00001', ?, ?,
        '["Mon","Tue","Wed","Thu","Fri","Sat"]', ?, ?, ?, ?)`);
      const offer = db.prepare(`INSERT INTO offers (offer_id, shop_id, title, description, discount_percent,
        cover_base64, valid_until, created_at, created_day) VALUES (?, ?, ?, 'Half price on every second item', 10, ?,
        '2099-01-01T00:00:00.000Z', ?, '2026-01-01')`);
      for (let i = from; i < Math.min(N, from + BATCH); i++) {
        const w1 = WORDS[Math.floor(rand() * WORDS.length)];
        const w2 = WORDS[Math.floor(rand() * WORDS.length)];
        // Spread over Kerala and Tamil Nadu.
        const lat = 8.2 + rand() * 4.5;
        const lng = 75.5 + rand() * 3.5;
        await shop.run(
          `shp_l${i}`,
          `${w1[0].toUpperCase()}${w1.slice(1)} Shop ${i}`,
          CATS[i % CATS.length],
          `A ${w1} shop on the main road: ${w2} every morning, cards and UPI welcome.`,
          `${i} Main Road`,
          CITIES[Math.floor(rand() * CITIES.length)],
          lat,
          lng,
          `KVR-L${i}`,
          JSON.stringify([w2]),
          i % 10 === 0 ? 'pending' : 'approved',
          COVERS[i % COVERS.length],
          stampOf(i),
          stampOf(i),
        );
        if (i % SHOPS_PER_OFFER === 0)
          await offer.run(
            `ofr_l${i}`,
            `shp_l${i}`,
            `Offer ${i}`,
            COVERS[(i + 7) % COVERS.length],
            stampOf(i),
          );
      }
    })();
  }
  if (db.engine === 'pg') {
    await db.exec('VACUUM ANALYZE shops');
    await db.exec('VACUUM ANALYZE offers');
  } else db.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
}

async function load(port: number, url: string, seconds: number) {
  const latencies: number[] = [];
  let errors = 0;
  const instance = autocannon({
    url: `http://127.0.0.1:${port}${url}`,
    connections: 1,
    duration: seconds,
    timeout: 60,
  });
  instance.on('response', (_c: unknown, status: number, _bytes: number, ms: number) => {
    if (status !== 200) errors++;
    latencies.push(ms);
  });
  const result = await instance;
  return { p50: percentile(latencies, 50), p95: percentile(latencies, 95), errors: errors + result.errors };
}

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid: number) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)![1]) / 1024;
  } catch {
    return NaN;
  }
}

async function startService(env: Record<string, string>) {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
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
  });
  // The first start writes the search text of every shop (they were written straight to the store).
  const t0 = Date.now();
  await waitForHealth(port, 600_000);
  console.log(`  service up in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return {
    port,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Figure {
  engine: string;
  list: string;
  rows: number;
  bytes: number;
  p50: number;
  p95: number;
  errors: number;
  rssMb: number;
}

async function measure(engine: string, svc: { port: number; pid: number }): Promise<Figure[]> {
  const lists: [string, string][] = [
    ['search, no match', '/api/shops/search?q=zzzz'],
    ['search, one word (100 answered)', '/api/shops/search?q=organic'],
    ['search, the word misspelt (100 answered)', '/api/shops/search?q=orgnic'],
    ['search, a misspelt word and a rare one', '/api/shops/search?q=silcs%20shop%2077'],
    ['search, two rare words', '/api/shops/search?q=silks%20shop%2077'],
    ['search, city and category', '/api/shops/search?city=Thrissur&category=Salon'],
    ['offers nearby, 500 km (200 answered)', '/api/offers/nearby?lat=10.7867&lng=76.6548&radius_km=500'],
    ['offers nearby, 10 km', '/api/offers/nearby?lat=10.7867&lng=76.6548&radius_km=10'],
  ];
  const out: Figure[] = [];
  for (const [list, url] of lists) {
    const r = await fetch(`http://127.0.0.1:${svc.port}${url}`);
    const body = await r.text();
    if (r.status !== 200) throw new Error(`${url}: ${r.status} ${body.slice(0, 200)}`);
    await load(svc.port, url, 1); // warm-up
    const f = await load(svc.port, url, SECONDS);
    out.push({
      engine,
      list,
      rows: JSON.parse(body).length,
      bytes: Buffer.byteLength(body),
      ...f,
      rssMb: rssMb(svc.pid),
    });
  }
  return out;
}

async function main() {
  const work = path.join(root, 'bench', '.work', 'service-lists');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const figures: Figure[] = [];
  for (const engine of ENGINES) {
    const t0 = Date.now();
    console.log(
      `Seeding ${N} shops and ${Math.ceil(N / SHOPS_PER_OFFER)} offers, ${COVER_KB} KB covers, on ${engine}...`,
    );
    let db: DB;
    let env: Record<string, string>;
    let schema = '';
    if (engine === 'sqlite') {
      const file = path.join(work, 'lists.sqlite');
      db = await openDatabase(file);
      env = { DATABASE_PATH: file };
    } else {
      schema = `bench_lists_${process.pid}`;
      const url = new URL(PG_URL!);
      url.searchParams.set('options', `-c search_path=${schema},public`);
      db = await openDatabase(':memory:', { url: PG_URL, schema, poolSize: 4 });
      env = { DATABASE_URL: url.toString() };
    }
    await seed(db);
    console.log(`  done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const svc = await startService(env);
    try {
      figures.push(...(await measure(engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', svc)));
    } finally {
      await svc.stop();
    }
    if (schema) await db.exec(`DROP SCHEMA ${schema} CASCADE`);
    await db.close();
  }
  fs.rmSync(work, { recursive: true, force: true });

  console.log('');
  console.log(
    `${'engine'.padEnd(11)}${'list'.padEnd(40)}${'rows'.padStart(5)}${'KB'.padStart(9)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'RSS MB'.padStart(8)}`,
  );
  for (const f of figures)
    console.log(
      `${f.engine.padEnd(11)}${f.list.padEnd(40)}${String(f.rows).padStart(5)}${(f.bytes / 1024).toFixed(0).padStart(9)}${f.p50.toFixed(1).padStart(9)}${f.p95.toFixed(1).padStart(9)}${f.rssMb.toFixed(0).padStart(8)}`,
    );
  const rows: unknown[] = [];
  for (const f of figures) {
    const k = `${f.list}, ${N / 1000}k shops, ${f.engine}`;
    rows.push(report.row(`p95, ${k}`, f.p95, GOAL_MS, 'ms'));
    rows.push(report.row(`rows, ${k}`, f.rows, GOAL_ROWS, '', 0));
  }
  const errors = figures.reduce((a, f) => a + f.errors, 0);
  rows.push(report.row('non-200 answers or socket errors', errors, null, '', 0));
  report.writeJson({
    name: 'service-lists',
    rows,
    notes: [
      `baseline: the goal, ${GOAL_MS} ms p95 at one connection and at most ${GOAL_ROWS} rows an answer`,
      `${N} shops (every tenth pending), one offer for ${SHOPS_PER_OFFER} shops, ${COVER_KB} KB covers; no full pictures`,
    ],
  });
  const over = figures.filter((f) => f.p95 > GOAL_MS || f.rows > GOAL_ROWS);
  if (errors > 0 || over.length) {
    console.error(
      errors > 0
        ? 'some requests failed'
        : `over the goal: ${over.map((f) => `${f.engine} ${f.list}`).join(', ')}`,
    );
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
