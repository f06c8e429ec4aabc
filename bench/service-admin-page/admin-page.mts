// One page of the administrator's lists at 100k shops (and as many accounts): the first page, a page
// far down by its cursor, one status, and the accounts, on each engine, with the size of an answer.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DB } from '../../service/src/db/open.ts';
import { usersRepo } from '../../service/src/repos/users.ts';
import { newSecret } from '../../service/src/security.ts';
import { arg, freePort, percentile, waitForHealth } from '../lib/service-bench.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const serviceDir = path.join(root, 'service');
const requireFromService = createRequire(path.join(serviceDir, 'package.json'));
interface LoadResult {
  requests: { average: number };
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
const ENGINES = (arg('engines') ?? (PG_URL ? 'sqlite,pg' : 'sqlite')).split(',') as ('sqlite' | 'pg')[];
const SECONDS = Number(arg('seconds') ?? 5);
const GOAL_MS = 20;
const GOAL_BYTES = 100 * 1024;
if (ENGINES.includes('pg') && !PG_URL) {
  console.error(
    'PostgreSQL needs --pg-url or BENCH_DATABASE_URL (or run under service/scripts/with-postgres.sh)',
  );
  process.exit(2);
}

const CATS = ['Bakery', 'Grocery', 'Pharmacy', 'Restaurant', 'Salon', 'Hardware', 'Clothing', 'Electronics'];
const DESCRIPTION =
  'Family shop on the main road since 1998: fresh stock every morning, home delivery within the town, cards and UPI welcome.';
const TAGS = '["fresh","delivery","local"]';
// Every tenth shop waits for approval; one owner holds them all (the list reads the owner's plan).
const statusOf = (i: number) => (i % 10 === 0 ? 'pending' : 'approved');
const stampOf = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();

async function seed(db: DB) {
  await db
    .prepare(
      `INSERT INTO users (user_id, name, email, role, approval_status, plan, created_at)
      VALUES ('usr_bench', 'Bench Owner', 'bench@example.test', 'shop_owner', 'approved', 'premium', ?)`,
    )
    .run(stampOf(0));
  const BATCH = 2000;
  for (let from = 0; from < N; from += BATCH) {
    const ids: number[] = [];
    for (let i = from; i < Math.min(N, from + BATCH); i++) ids.push(i);
    await db.transaction(async () => {
      const shop =
        db.prepare(`INSERT INTO shops (shop_id, owner_id, name, category, description, address, city,
        state, lat, lng, phone, whatsapp, business_id, tags_json, days_open_json, approval_status, created_at, updated_at)
        VALUES (?, 'usr_bench', ?, ?, ?, ?, 'Palakkad', 'Kerala', ?, ?, '+91 98470 00000', '+91 98470 00001', ?, ?,
        '["Mon","Tue","Wed","Thu","Fri","Sat"]', ?, ?, ?)`);
      const user =
        db.prepare(`INSERT INTO users (user_id, name, email, phone, role, approval_status, plan, created_at)
        VALUES (?, ?, ?, ?, 'customer', ?, 'free', ?)`);
      for (const i of ids) {
        await shop.run(
          `shp_b${i}`,
          `Shop ${i}`,
          CATS[i % CATS.length],
          DESCRIPTION,
          `${i} Main Road, Sultanpet`,
          10 + (i % 1000) / 1000,
          76 + (i % 997) / 1000,
          `KVR-B${i}`,
          TAGS,
          statusOf(i),
          stampOf(i),
          stampOf(i),
        );
        await user.run(
          `usr_b${i}`,
          `Customer ${i}`,
          `c${i}@example.test`,
          `+9198${String(i).padStart(8, '0')}`,
          statusOf(i),
          stampOf(i),
        );
      }
    })();
  }
  // The administrator signed in through both steps: a session row is what the service checks.
  const token = newSecret();
  await db
    .prepare(
      `INSERT INTO users (user_id, name, email, role, approval_status, plan, created_at)
      VALUES ('usr_admin', 'Admin', 'admin@example.test', 'admin', 'approved', 'free', ?)`,
    )
    .run(stampOf(0));
  await usersRepo(db).createSession(token, 'usr_admin', new Date(), { secondStep: true });
  if (db.engine === 'pg') {
    await db.exec('VACUUM ANALYZE shops');
    await db.exec('VACUUM ANALYZE users');
  } else db.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
  return token;
}

async function load(port: number, url: string, token: string, seconds: number) {
  const latencies: number[] = [];
  let errors = 0;
  const instance = autocannon({
    url: `http://127.0.0.1:${port}${url}`,
    connections: 1,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
    timeout: 60,
  });
  instance.on('response', (_c: unknown, status: number, _bytes: number, ms: number) => {
    if (status !== 200) errors++;
    latencies.push(ms);
  });
  const result = await instance;
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p95: percentile(latencies, 95), errors: errors + result.errors };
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
  await waitForHealth(port);
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Figure {
  engine: string;
  page: string;
  rows: number;
  bytes: number;
  p50: number;
  p95: number;
  errors: number;
}

async function measure(engine: string, port: number, token: string): Promise<Figure[]> {
  const get = (url: string) =>
    fetch(`http://127.0.0.1:${port}${url}`, { headers: { authorization: `Bearer ${token}` } });
  // A cursor halfway down: the page a walk reaches after 500 pages.
  let cursor = '';
  for (let i = 0; i < 500; i++) {
    const r = await get(`/api/admin/shops?limit=100${cursor ? `&before=${cursor}` : ''}`);
    cursor = r.headers.get('x-next-cursor') ?? '';
    await r.arrayBuffer();
  }
  const pages: [string, string][] = [
    ['shops, first page', '/api/admin/shops?limit=100'],
    ['shops, page 501 by its cursor', `/api/admin/shops?limit=100&before=${cursor}`],
    ['pending shops, first page', '/api/admin/shops?status=pending&limit=100'],
    ['accounts, first page', '/api/admin/users?limit=100'],
  ];
  const out: Figure[] = [];
  for (const [page, url] of pages) {
    const r = await get(url);
    const body = await r.text();
    if (r.status !== 200) throw new Error(`${url}: ${r.status} ${body}`);
    await load(port, url, token, 1); // warm-up
    const f = await load(port, url, token, SECONDS);
    out.push({ engine, page, rows: JSON.parse(body).length, bytes: Buffer.byteLength(body), ...f });
  }
  return out;
}

async function main() {
  const work = path.join(root, 'bench', '.work', 'service-admin-page');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const figures: Figure[] = [];
  for (const engine of ENGINES) {
    const t0 = Date.now();
    console.log(`Seeding ${N} shops and ${N} accounts on ${engine}...`);
    let db: DB;
    let env: Record<string, string>;
    let schema = '';
    if (engine === 'sqlite') {
      const file = path.join(work, 'admin.sqlite');
      db = await openDatabase(file);
      env = { DATABASE_PATH: file };
    } else {
      schema = `bench_admin_${process.pid}`;
      const url = new URL(PG_URL!);
      url.searchParams.set('options', `-c search_path=${schema},public`);
      db = await openDatabase(':memory:', { url: PG_URL, schema, poolSize: 4 });
      env = { DATABASE_URL: url.toString() };
    }
    const token = await seed(db);
    console.log(`  done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const svc = await startService(env);
    try {
      figures.push(...(await measure(engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', svc.port, token)));
    } finally {
      await svc.stop();
    }
    if (schema) await db.exec(`DROP SCHEMA ${schema} CASCADE`);
    await db.close();
  }
  fs.rmSync(work, { recursive: true, force: true });

  console.log('');
  console.log(
    `${'engine'.padEnd(11)}${'page'.padEnd(32)}${'rows'.padStart(5)}${'KB'.padStart(8)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}`,
  );
  for (const f of figures)
    console.log(
      `${f.engine.padEnd(11)}${f.page.padEnd(32)}${String(f.rows).padStart(5)}${(f.bytes / 1024).toFixed(1).padStart(8)}${f.p50.toFixed(1).padStart(9)}${f.p95.toFixed(1).padStart(9)}`,
    );
  const rows: unknown[] = [];
  for (const f of figures) {
    const k = `${f.page}, ${N / 1000}k shops, ${f.engine}`;
    rows.push(report.row(`admin page p95, ${k}`, f.p95, GOAL_MS, 'ms'));
    rows.push(report.row(`admin page size, ${k}`, f.bytes / 1024, GOAL_BYTES / 1024, 'KB'));
  }
  const errors = figures.reduce((a, f) => a + f.errors, 0);
  rows.push(report.row('non-200 answers or socket errors', errors, null, '', 0));
  report.writeJson({
    name: 'service-admin-page',
    rows,
    notes: [`baseline: the goal, ${GOAL_MS} ms p95 at one connection and ${GOAL_BYTES / 1024} KB a page`],
  });
  const over = figures.filter((f) => f.p95 > GOAL_MS || f.bytes > GOAL_BYTES);
  if (errors > 0 || over.length) {
    console.error(
      errors > 0
        ? 'some requests failed'
        : `over the goal: ${over.map((f) => `${f.engine} ${f.page}`).join(', ')}`,
    );
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
