import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { DatabaseUnavailable, type DB, type Statement } from '../src/db/open.ts';
import { OUTAGE_REPEAT_MS, OutageLog } from '../src/db/outage.ts';
import { deliveryStore } from '../src/delivery/store.ts';
import { DeliveryWorker } from '../src/delivery/worker.ts';
import { loggedUrl } from '../src/ops/logging.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { ENGINE, openTestDatabase, openTestStore, PALAKKAD } from './helpers.ts';
import { SERVICE_DIR } from './ops-helpers.ts';
import { freePort, stopChild, waitUntilUp } from './processes-helpers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-observe-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The database as the app sees it, made to fail (or never answer) on demand. */
function switchable(db: DB) {
  const state = { mode: 'up' as 'up' | 'fail' | 'hang' };
  const gate = async <T>(f: () => Promise<T>): Promise<T> => {
    if (state.mode === 'fail') throw new DatabaseUnavailable('connect ECONNREFUSED 127.0.0.1:5432');
    if (state.mode === 'hang') return new Promise<T>(() => {});
    return f();
  };
  const wrapped: DB = {
    ...db,
    // The figures read through the statements here, not past them through the pool.
    pool: undefined,
    prepare(sql, opts) {
      const s = db.prepare(sql, opts);
      const w = {} as Statement;
      for (const k of ['all', 'get', 'run', 'values'] as const)
        (w as unknown as Record<string, unknown>)[k] = (...p: unknown[]) =>
          gate(() => (s[k] as (...a: unknown[]) => Promise<unknown>)(...p));
      return w;
    },
    exec: (sql) => gate(() => db.exec(sql)),
    transaction:
      (fn) =>
      (...args) =>
        gate(() => db.transaction(fn)(...args)),
  };
  return { db: wrapped, state };
}

async function appOn(db: DB, lines?: string[]) {
  return buildApp({
    db,
    settings: loadSettings({ DATABASE_PATH: ':memory:' }),
    clock: systemClock,
    outbox: new MemoryOutbox(),
    ...(lines ? { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } } : {}),
  });
}

const sample = (text: string, series: string) => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('readiness', () => {
  it('is ready with its schema in place, and says why not when migrations are pending or unknown; /health stays', async () => {
    const db = await openTestDatabase();
    const app = await appOn(db);
    try {
      const ready = await app.inject({ method: 'GET', url: '/ready' });
      assert.equal(ready.statusCode, 200);
      assert.deepEqual(ready.json(), { ready: true });

      const last = (await db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()) as {
        v: number;
      };
      const row = (await db.prepare('SELECT * FROM schema_migrations WHERE version = ?').get(last.v)) as {
        name: string;
      };
      await db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(last.v);
      const pending = await app.inject({ method: 'GET', url: '/ready' });
      assert.equal(pending.statusCode, 503);
      assert.equal(pending.json().reason, 'migrations_pending');
      assert.match(pending.json().detail, new RegExp(`${last.v} ${row.name}`));
      assert.deepEqual((await app.inject({ method: 'GET', url: '/health' })).json(), { ok: true });

      await db
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(last.v, row.name, new Date().toISOString());
      await db
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(9999, 'from a newer service', new Date().toISOString());
      const newer = await app.inject({ method: 'GET', url: '/ready' });
      assert.equal(newer.statusCode, 503);
      assert.equal(newer.json().reason, 'schema_newer');
      assert.match(newer.json().detail, /9999/);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('answers 503 while the database is away or silent, /metrics and /health answer at once all the while', async () => {
    const raw = await openTestDatabase();
    const { db, state } = switchable(raw);
    const lines: string[] = [];
    const app = await appOn(db, lines);
    try {
      for (const mode of ['fail', 'hang'] as const) {
        state.mode = mode;
        const t0 = Date.now();
        const ready = await app.inject({ method: 'GET', url: '/ready' });
        assert.equal(ready.statusCode, 503, mode);
        assert.equal(ready.json().reason, 'database_unreachable', mode);
        assert.ok(
          !ready.body.includes('5432'),
          `${mode}: the database's address stays in the log: ${ready.body}`,
        );
        assert.ok(Date.now() - t0 < 3000, `${mode}: answered in time`);

        const t1 = Date.now();
        const metrics = await app.inject({ method: 'GET', url: '/metrics' });
        assert.equal(metrics.statusCode, 200, mode);
        assert.ok(Date.now() - t1 < 1000, `${mode}: metrics answered from memory`);
        assert.equal(sample(metrics.body, 'kivorra_database_up'), 0, mode);
        assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200, mode);
      }

      // Every request fails alike while it lasts: the log says so once, not once a request.
      state.mode = 'fail';
      for (let i = 0; i < 20; i++) {
        const r = await app.inject({
          method: 'GET',
          url: `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`,
        });
        assert.equal(r.statusCode, 503);
      }
      const said = lines.map((l) => JSON.parse(l)).filter((l) => /database/.test(l.msg));
      assert.deepEqual(
        said.map((l) => [l.level, l.msg]),
        [[50, 'database unreachable']],
      );
      state.mode = 'up';
      assert.equal((await app.inject({ method: 'GET', url: '/ready' })).statusCode, 200);
    } finally {
      state.mode = 'up';
      await app.close();
      await raw.close();
    }
  });
});

describe('figures at /metrics', () => {
  it('give 0 for every empty queue, and the database as up', async () => {
    const db = await openTestDatabase();
    const app = await appOn(db);
    try {
      const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
      for (const channel of ['sms', 'email', 'push', 'fanout']) {
        assert.equal(sample(text, `kivorra_deliveries_backlog{channel="${channel}"}`), 0, channel);
        assert.equal(sample(text, `kivorra_deliveries_queue_age_seconds{channel="${channel}"}`), 0, channel);
      }
      assert.equal(sample(text, 'kivorra_database_up'), 1);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it(
    'count no request waiting for a connection when the pool is idle',
    { skip: ENGINE !== 'pg' && 'PostgreSQL only' },
    async () => {
      const { db } = await openTestStore();
      const app = await appOn(db);
      try {
        // The test pool lets idle connections go after a second: the read must open one.
        await new Promise((r) => setTimeout(r, 1500));
        for (let i = 0; i < 3; i++) {
          const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
          assert.equal(sample(text, 'kivorra_db_pool_connections{state="waiting"}'), 0);
        }
      } finally {
        await app.close();
        await db.close();
      }
    },
  );

  it('add up over the workers whichever one a scrape reaches; the supervisor logs JSON lines', async () => {
    const store = await openTestStore(path.join(tmp, 'workers.sqlite'));
    await store.db.close();
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--workers', '2'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        DATABASE_URL: '',
        ...store.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        DEV_OUTBOX: '1',
      },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // A connection of its own for each request, so that both workers take some.
    const get = (url: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    try {
      await waitUntilUp(port);
      const until = Date.now() + 20_000;
      while ((out.match(/"worker started"/g) ?? []).length < 2 && Date.now() < until)
        await new Promise((r) => setTimeout(r, 50));
      for (let i = 0; i < 12; i++) {
        const r = await get('/ready');
        assert.equal(r.status, 200, r.body);
      }
      const counts: (number | undefined)[] = [];
      for (let i = 0; i < 4; i++) {
        const m = await get('/metrics');
        assert.equal(m.status, 200);
        counts.push(
          sample(
            m.body,
            'kivorra_http_request_duration_seconds_count{method="GET",route="/ready",status="200"}',
          ),
        );
        assert.equal(sample(m.body, 'kivorra_deliveries_backlog{channel="sms"}'), 0);
      }
      assert.deepEqual(counts, [12, 12, 12, 12]);

      const pids = [...out.matchAll(/"worker_pid":(\d+)/g)].map((m) => Number(m[1]));
      process.kill(pids[0], 'SIGKILL');
      const until2 = Date.now() + 10_000;
      while (!out.includes('starting another') && Date.now() < until2)
        await new Promise((r) => setTimeout(r, 50));
    } finally {
      await stopChild(child);
    }
    const lines = out.split('\n').filter(Boolean);
    assert.ok(
      lines.some((l) => l.includes('starting another')),
      out,
    );
    for (const l of lines) assert.doesNotThrow(() => JSON.parse(l), l);
    const ended = lines.map((l) => JSON.parse(l)).find((l) => /ended .*; starting another/.test(l.msg));
    assert.equal(ended.level, 50);
    assert.equal(ended.exit, 'SIGKILL');
  });
});

describe('logs', () => {
  it('say an outage once, then every 30 s while it lasts, and when it ends', () => {
    let t = 0;
    const o = new OutageLog(() => t);
    const said: [string, string, object][] = [];
    const log = {
      error: (obj: object, msg: string) => void said.push(['error', msg, obj]),
      info: (obj: object, msg: string) => void said.push(['info', msg, obj]),
    };
    const err = new DatabaseUnavailable('connect ECONNREFUSED');
    // Four workers' worth of failures: every 250 ms for a minute and a bit.
    for (; t <= 2 * OUTAGE_REPEAT_MS + 5000; t += 250) o.failed(log, err);
    o.recovered(log);
    o.recovered(log);
    assert.deepEqual(
      said.map(([level, msg]) => [level, msg]),
      [
        ['error', 'database unreachable'],
        ['error', 'database still unreachable'],
        ['error', 'database still unreachable'],
        ['info', 'database reachable again'],
      ],
    );
    assert.deepEqual(said[1][2], { down_s: 30, failures: 120, error: 'connect ECONNREFUSED' });
    assert.deepEqual(said[3][2], { down_s: 65 });
  });

  it('keep positions in request lines to 2 decimals', async () => {
    const cases: [string, string][] = [
      [
        '/api/shops/nearby?lat=10.786712&lng=76.654833&radius_km=5',
        '/api/shops/nearby?lat=10.79&lng=76.65&radius_km=5',
      ],
      ['/api/geo/reverse?lng=-0.1277583&lat=51.5073509', '/api/geo/reverse?lng=-0.13&lat=51.51'],
      ['/api/shops/nearby?lat=abc123.456789&lng=', '/api/shops/nearby?lat=x&lng=x'],
      ['/api/shops/search?q=10.786712', '/api/shops/search?q=10.786712'],
      ['/health', '/health'],
    ];
    for (const [url, logged] of cases) assert.equal(loggedUrl(url), logged, url);

    const db = await openTestDatabase();
    const lines: string[] = [];
    const app = await appOn(db, lines);
    try {
      await app.inject({ method: 'GET', url: '/api/shops/nearby?lat=10.786712&lng=76.654833' });
      const urls = lines.map((l) => JSON.parse(l).req?.url).filter(Boolean);
      assert.deepEqual(urls, ['/api/shops/nearby?lat=10.79&lng=76.65']);
      assert.ok(!lines.join('\n').includes('10.786712'));
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('log a retried delivery as a warning and a given-up one as an error', async () => {
    const db = await openTestDatabase();
    let t = Date.now();
    const levels: [string, string][] = [];
    const log = {
      info: (_o: object, msg: string) => void levels.push(['info', msg]),
      warn: (_o: object, msg: string) => void levels.push(['warn', msg]),
      error: (_o: object, msg: string) => void levels.push(['error', msg]),
    };
    const failing = { send: async () => ({ ok: false as const, retry: true, error: 'gateway 503' }) };
    const worker = new DeliveryWorker(db, { sms: failing } as never, {
      settings: { attempts: 2, maxWaitMs: 1000, claimMs: 60_000, batch: 10, concurrency: 1 },
      log: log as never,
      now: () => t,
    });
    try {
      await deliveryStore(db).add('sms', '+919847000001', null, { text: 'hello' }, t);
      assert.equal(await worker.runOnce(), 1);
      t += 5000;
      assert.equal(await worker.runOnce(), 1);
      assert.deepEqual(levels, [
        ['warn', 'delivery: will retry'],
        ['error', 'delivery: failed'],
      ]);
    } finally {
      await db.close();
    }
  });
});
