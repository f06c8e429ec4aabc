// 500 open chat screens, each polling its own thread every 4 s, against the reference service
// running as its own process on loopback with a throw-away database. Baseline: the same pollers
// against GET /health, which does no work, so the ratio is what a thread answer costs above a bare
// round trip through the same server.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDatabase } from '../../service/src/db/open.ts';
import { usersRepo } from '../../service/src/repos/users.ts';
import { socialRepo } from '../../service/src/repos/social.ts';
import { newSecret } from '../../service/src/security.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const serviceDir = path.join(root, 'service');
const report = createRequire(import.meta.url)(path.join(root, 'bench', 'lib', 'report.js')) as {
  row: (metric: string, value: number, baseline: number | null, unit: string, digits?: number) => unknown;
  writeJson: (result: unknown) => void;
};

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
const POLLERS = arg('pollers', 500);
const SECONDS = arg('seconds', 60);
const INTERVAL_MS = arg('interval', 4000);
const MESSAGES = arg('messages', 12);
const TIMEOUT_MS = 10_000;

type Poller = { token: string; shopId: string };

/** One owner on the Basic plan with one shop, and one customer per poller with a thread of its own. */
async function prepare(file: string): Promise<Poller[]> {
  const db = await openDatabase(file);
  const users = usersRepo(db);
  const social = socialRepo(db);
  const now = new Date();
  const stamp = now.toISOString();
  const far = new Date(now.getTime() + 365 * 86_400_000).toISOString();
  const owner = await users.create({
    name: 'Bench Owner',
    email: 'bench.owner@example.test',
    phone: null,
    password_hash: null,
    role: 'shop_owner',
    approval_status: 'approved',
    plan: 'basic',
    plan_expires_at: far,
    created_at: stamp,
  });
  const shopId = 'shp_chatbench';
  await db
    .prepare(
      `INSERT INTO shops (shop_id, owner_id, name, category, description, address, city, state, lat, lng,
    business_id, tags_json, days_open_json, approval_status, created_at, updated_at)
    VALUES (?, ?, 'Bench Tea Stall', 'Restaurant', '', 'Market Road', 'Palakkad', 'Kerala', 10.7867, 76.6548,
    'KVR-BENCH', '[]', '["Mon","Tue","Wed","Thu","Fri","Sat"]', 'approved', ?, ?)`,
    )
    .run(shopId, owner.user_id, stamp, stamp);
  const pollers: Poller[] = [];
  await db.transaction(async () => {
    for (let i = 0; i < POLLERS; i++) {
      const c = await users.create({
        name: `Customer ${i}`,
        email: `customer.${i}@example.test`,
        phone: null,
        password_hash: null,
        role: 'customer',
        approval_status: 'approved',
        plan: 'free',
        plan_expires_at: null,
        created_at: stamp,
      });
      const token = newSecret();
      await users.createSession(token, c.user_id, now);
      for (let m = 0; m < MESSAGES; m++) {
        await social.addMessage(
          {
            shop_id: shopId,
            customer_id: c.user_id,
            from_role: m % 2 ? 'shop_owner' : 'customer',
            text: `Message ${m} of thread ${i}`,
          },
          new Date(now.getTime() - (MESSAGES - m) * 60_000),
        );
      }
      pollers.push({ token, shopId });
    }
  })();
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  return pollers;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startService(file: string, port: number): Promise<ChildProcess> {
  const loader = pathToFileURL(path.join(serviceDir, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  const child = spawn(process.execPath, ['--import', loader, path.join(serviceDir, 'src', 'server.ts')], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: file,
      LOG_LEVEL: 'error',
      DEV_OUTBOX: '',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped with code ${child.exitCode}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/health`);
      if (r.ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error('the service did not answer within 30 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

type Phase = { latencies: number[]; errors: number; firstErrors: string[] };

/**
 * Each poller behaves like the chat screen: one request at a random moment of the first interval,
 * then one every interval whether or not the previous answer has come back.
 */
async function run(
  port: number,
  pollers: Poller[],
  target: (p: Poller) => string,
  check: (body: unknown) => boolean,
) {
  const phase: Phase = { latencies: [], errors: 0, firstErrors: [] };
  const fail = (why: string) => {
    phase.errors++;
    if (phase.firstErrors.length < 5) phase.firstErrors.push(why);
  };
  const inFlight = new Set<Promise<void>>();
  const once = (p: Poller) => {
    const t0 = performance.now();
    const req = fetch(`http://127.0.0.1:${port}${target(p)}`, {
      headers: { Authorization: `Bearer ${p.token}` },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
      .then(async (r) => {
        const body = await r.json().catch(() => null);
        phase.latencies.push(performance.now() - t0);
        if (r.status !== 200) fail(`status ${r.status}`);
        else if (!check(body)) fail('unexpected answer');
      })
      .catch((e: Error) => fail(e.name === 'TimeoutError' ? `no answer within ${TIMEOUT_MS} ms` : e.message))
      .finally(() => inFlight.delete(req));
    inFlight.add(req);
  };
  const timers: NodeJS.Timeout[] = [];
  const end = Date.now() + SECONDS * 1000;
  for (const p of pollers) {
    const offset = Math.random() * INTERVAL_MS;
    timers.push(
      setTimeout(() => {
        if (Date.now() >= end) return;
        once(p);
        const t = setInterval(() => (Date.now() < end ? once(p) : clearInterval(t)), INTERVAL_MS);
        timers.push(t);
      }, offset),
    );
  }
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  for (const t of timers) clearInterval(t);
  await Promise.all(inFlight);
  phase.latencies.sort((a, b) => a - b);
  return phase;
}

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

function summary(name: string, ph: Phase) {
  const l = ph.latencies;
  const f = (n: number) => n.toFixed(1).padStart(7);
  return `${name.padEnd(16)} ${String(l.length).padStart(6)} requests  p50 ${f(pct(l, 50))} ms  p95 ${f(pct(l, 95))} ms  p99 ${f(pct(l, 99))} ms  max ${f(l[l.length - 1] ?? NaN)} ms  errors ${ph.errors}`;
}

async function main() {
  const work = path.join(root, 'bench', '.work', 'chat-poll');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const file = path.join(work, 'chat-poll.sqlite');
  console.log(
    `Preparing ${POLLERS} customers, each with a thread of ${MESSAGES} messages with one Basic-plan shop...`,
  );
  const pollers = await prepare(file);
  const port = await freePort();
  const service = await startService(file, port);
  const stop = () => void stopService(service).then(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  let health: Phase;
  let thread: Phase;
  try {
    const rate = (POLLERS * 1000) / INTERVAL_MS;
    console.log(
      `${POLLERS} pollers, one request every ${INTERVAL_MS} ms each (${rate.toFixed(0)} req/s), ${SECONDS} s per phase`,
    );
    console.log('Baseline: GET /health...');
    health = await run(
      port,
      pollers,
      () => '/health',
      (b) => (b as { ok?: boolean })?.ok === true,
    );
    console.log('GET /api/messages/thread...');
    thread = await run(
      port,
      pollers,
      (p) => `/api/messages/thread?shop_id=${p.shopId}`,
      (b) =>
        Array.isArray((b as { messages?: unknown[] })?.messages) &&
        (b as { messages: unknown[] }).messages.length === MESSAGES,
    );
  } finally {
    await stopService(service);
    fs.rmSync(work, { recursive: true, force: true });
  }

  console.log('');
  console.log(summary('/health', health));
  console.log(summary('/messages/thread', thread));
  for (const e of thread.firstErrors) console.log(`  thread error: ${e}`);
  for (const e of health.firstErrors) console.log(`  health error: ${e}`);
  const t = thread.latencies;
  const h = health.latencies;
  console.log(
    `ratio (thread / health): p50 ${(pct(t, 50) / pct(h, 50)).toFixed(2)}x, p99 ${(pct(t, 99) / pct(h, 99)).toFixed(2)}x`,
  );

  report.writeJson({
    name: 'chat-poll',
    rows: [
      report.row(
        `thread poll p99, ${POLLERS} pollers every ${INTERVAL_MS / 1000} s`,
        pct(t, 99),
        pct(h, 99),
        'ms',
      ),
      report.row(
        `thread poll p50, ${POLLERS} pollers every ${INTERVAL_MS / 1000} s`,
        pct(t, 50),
        pct(h, 50),
        'ms',
      ),
      report.row(
        'thread poll errors (not 200, wrong answer, or none within 10 s)',
        thread.errors,
        null,
        '',
        0,
      ),
    ],
    notes: [
      `baseline: the same ${POLLERS} pollers against GET /health for ${SECONDS} s; each thread holds ${MESSAGES} messages`,
    ],
  });
  if (thread.errors + health.errors > 0) {
    console.error('some polls failed');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
