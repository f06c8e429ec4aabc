// Delivery: how long an announcement to a shop with many followers takes to answer, before (a
// write per device in the request) and after (one fan-out row), on each engine; and how fast
// several service processes drain a queue of pushes against loopback fakes of FCM and APNs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../service/src/app.ts';
import { openDatabase, type DB } from '../../service/src/db/open.ts';
import { DeliveryOutbox } from '../../service/src/delivery/outbox.ts';
import { providersFrom } from '../../service/src/delivery/providers/index.ts';
import type { Outbox } from '../../service/src/outbox.ts';
import { shopsRepo } from '../../service/src/repos/shops.ts';
import { usersRepo } from '../../service/src/repos/users.ts';
import { shopWrite } from '../../service/src/routes/shops.ts';
import { systemClock } from '../../service/src/rules/time.ts';
import { newSecret } from '../../service/src/security.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { fakeSettings, startFakes } from '../../service/test/delivery-fakes.ts';
import { shopBody } from '../../service/test/helpers.ts';
import { arg, freePort } from '../lib/service-bench.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const serviceDir = path.join(root, 'service');
const report = createRequire(import.meta.url)(path.join(root, 'bench', 'lib', 'report.js')) as {
  row: (metric: string, value: number, baseline: number | null, unit: string, digits?: number) => unknown;
  writeJson: (result: unknown) => void;
};

const PG_URL = arg('pg-url') ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
const FOLLOWERS = Number(arg('followers') ?? 100_000);
const RUNS = Number(arg('runs') ?? 30);
const BEFORE_RUNS = Number(arg('before-runs') ?? 2);
const QUEUE = Number(arg('queue') ?? 100_000);
const PROCESSES = Number(arg('processes') ?? 4);
const ENGINES = (arg('engines') ?? (PG_URL ? 'sqlite,pg' : 'sqlite')).split(',') as ('sqlite' | 'pg')[];
const work = path.join(root, 'bench', '.work', 'delivery');
fs.mkdirSync(work, { recursive: true });

let schemas = 0;
async function openStore(engine: 'sqlite' | 'pg', tag: string) {
  if (engine === 'sqlite') {
    const file = path.join(work, `${tag}.sqlite`);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    return { db: await openDatabase(file), env: { DATABASE_PATH: file } as Record<string, string> };
  }
  const schema = `bench_delivery_${process.pid}_${++schemas}`;
  const db = await openDatabase(':memory:', { url: PG_URL, schema, poolSize: 10 });
  const url = new URL(PG_URL!);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return { db, env: { DATABASE_URL: url.toString() } as Record<string, string>, schema };
}

const seq = (db: DB, n: number) =>
  db.engine === 'pg'
    ? `SELECT g AS i FROM generate_series(1, ${n}) AS g`
    : `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) SELECT i FROM s`;

/** An approved shop and `n` customers who follow it, each with one Android device. */
async function shopWithFollowers(db: DB, n: number) {
  const users = usersRepo(db);
  const now = new Date().toISOString();
  const owner = await users.create({
    name: 'Owner',
    email: 'owner@bench.test',
    phone: null,
    password_hash: null,
    role: 'shop_owner',
    approval_status: 'approved',
    plan: 'premium',
    plan_expires_at: null,
    created_at: now,
  });
  const token = newSecret();
  await users.createSession(token, owner.user_id, new Date());
  const shopId = await shopsRepo(db).create(
    owner.user_id,
    shopWrite(shopBody() as never),
    new Date(),
    'approved',
  );
  const cat = db.engine === 'pg' ? "'f' || i" : "'f' || i";
  await db.exec(`INSERT INTO users (user_id, name, role, approval_status, plan, created_at)
    SELECT ${cat}, 'Fan', 'customer', 'approved', 'free', '${now}' FROM (${seq(db, n)}) AS s`);
  await db.exec(`INSERT INTO favorites (user_id, shop_id, created_at)
    SELECT ${cat}, '${shopId}', '${now}' FROM (${seq(db, n)}) AS s`);
  await db.exec(`INSERT INTO push_tokens (user_id, device_token, platform, updated_at)
    SELECT ${cat}, 'device-token-of-follower-' || i || '-with-the-length-of-a-real-one-0123456789abcdef', 'android', '${now}'
    FROM (${seq(db, n)}) AS s`);
  if (db.engine === 'pg') await db.exec('ANALYZE');
  return { token, shopId };
}

const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function announcementTimes(engine: 'sqlite' | 'pg', mode: 'before' | 'after', runs: number) {
  const fakes = await startFakes();
  const store = await openStore(engine, `announce-${mode}`);
  try {
    const { token, shopId } = await shopWithFollowers(store.db, FOLLOWERS);
    const settings = loadSettings({
      ...store.env,
      WRITES_PER_MINUTE: '100000',
      ...fakeSettings(fakes),
    });
    const real = new DeliveryOutbox(store.db, providersFrom(settings.delivery));
    // Before: an outbox that takes one message at a time, so the request writes one row per device.
    const outbox: Outbox = mode === 'after' ? real : { send: (m) => real.send(m) };
    const app = await buildApp({ db: store.db, settings, clock: systemClock, outbox });
    const times: number[] = [];
    // The first of the fast ones warms the caches; the slow ones need no warming.
    const warm = mode === 'after' ? 1 : 0;
    for (let i = 0; i < runs + warm; i++) {
      const t0 = performance.now();
      const r = await app.inject({
        method: 'POST',
        url: '/api/owner/announcements',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ shop_id: shopId, title: `Sale ${i}`, body: 'Everything half price today' }),
      });
      const ms = performance.now() - t0;
      if (r.statusCode !== 201) throw new Error(`announcement answered ${r.statusCode}: ${r.body}`);
      if (i >= warm) times.push(ms);
    }
    const rows = (await store.db.prepare('SELECT COUNT(*) AS n FROM deliveries').get()) as { n: number };
    await app.close();
    return { times, rows: Number(rows.n) };
  } finally {
    await store.db.close();
    await fakes.close();
  }
}

async function drainThroughput() {
  const fakes = await startFakes();
  const store = await openStore('pg', 'drain');
  const port = await freePort();
  let child: ChildProcess | null = null;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--workers', String(PROCESSES)], {
      cwd: serviceDir,
      env: {
        ...process.env,
        ...store.env,
        ...fakeSettings(fakes),
        PORT: String(port),
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    for (let up = false; !up; await new Promise((r) => setTimeout(r, 100))) {
      up = await fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.ok,
        () => false,
      );
    }
    // Let every worker come up before the queue fills.
    await new Promise((r) => setTimeout(r, 3000));
    const payload = JSON.stringify({ text: 'Hi', title: 'Kivorra', body: 'Hi', data: { deeplink: '/' } });
    const t0 = performance.now();
    const now = Date.now();
    await store.db
      .exec(`INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
      SELECT 'push', 'queued-device-' || g, CASE WHEN g % 2 = 0 THEN 'ios' ELSE 'android' END, '${payload}', ${now}, ${now}
      FROM generate_series(1, ${QUEUE}) AS g`);
    const insertMs = performance.now() - t0;
    for (;;) {
      const left = (await store.db
        .prepare("SELECT COUNT(*) AS n FROM deliveries WHERE state <> 'sent'")
        .get()) as { n: number };
      if (Number(left.n) === 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const seconds = (performance.now() - t0) / 1000;
    const seen = new Map<string, number>();
    for (const d of [...fakes.fcm.delivered, ...fakes.apns.delivered])
      seen.set(d.token, (seen.get(d.token) ?? 0) + 1);
    const duplicates = [...seen.values()].reduce((a, n) => a + n - 1, 0);
    return { seconds, rate: QUEUE / seconds, delivered: seen.size, duplicates, insertMs };
  } finally {
    if (child && child.exitCode === null) {
      const gone = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    await store.db.close();
    await fakes.close();
  }
}

const rows: unknown[] = [];
const notes: string[] = [];
let failed = false;
for (const engine of ENGINES) {
  const name = engine === 'pg' ? 'PostgreSQL' : 'SQLite';
  const after = await announcementTimes(engine, 'after', RUNS);
  const before = await announcementTimes(engine, 'before', BEFORE_RUNS);
  const a = p95(after.times);
  const b = median(before.times);
  console.log(
    `${name}: announcement to ${FOLLOWERS} followers: p95 ${a.toFixed(1)} ms over ${RUNS} (median ${median(after.times).toFixed(1)}); ` +
      `a write per device: median ${b.toFixed(0)} ms over ${BEFORE_RUNS} (${before.rows} rows)`,
  );
  rows.push(
    report.row(
      `${name}: announcement to ${FOLLOWERS} followers, p95 (baseline: a write per device, median)`,
      Math.round(a * 10) / 10,
      Math.round(b),
      'ms',
      3,
    ),
  );
  if (a > 300) {
    failed = true;
    notes.push(`${name}: the announcement's p95 is over 300 ms`);
  }
}
if (ENGINES.includes('pg')) {
  const d = await drainThroughput();
  console.log(
    `PostgreSQL, ${PROCESSES} processes: ${QUEUE} pushes drained in ${d.seconds.toFixed(1)} s = ${Math.round(d.rate)}/s; ` +
      `${d.delivered} delivered, ${d.duplicates} duplicates (queue written in ${d.insertMs.toFixed(0)} ms)`,
  );
  rows.push(
    report.row(
      `PostgreSQL, ${PROCESSES} processes: pushes delivered per second draining ${QUEUE}`,
      Math.round(d.rate),
      null,
      'push/s',
    ),
  );
  rows.push(
    report.row(`duplicates and losses draining ${QUEUE}`, d.duplicates + (QUEUE - d.delivered), null, ''),
  );
  if (d.rate < 2000 || d.duplicates > 0 || d.delivered !== QUEUE) failed = true;
} else notes.push('PostgreSQL was not given (--pg-url or BENCH_DATABASE_URL): throughput not measured');
notes.push(
  'Announcements answer in-process (app.inject); the fakes of FCM and APNs run in the bench process.',
);
report.writeJson({ name: 'delivery', rows, notes });
process.exit(failed ? 1 : 0);
