// The measuring half of deploy/multi-host.sh, run by it once the network, PostgreSQL and HAProxy
// are up: a fake SMS gateway, the service hosts, a mixed write load through the balancer with one
// host killed (-9) and brought back, the checks, and the throughput of three hosts against one.
// Settings come from the environment the shell script sets (KV_*).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'service', 'package.json'));
const pg = require('pg');

const env = process.env;
const hosts = env.KV_HOSTS.split(' ').map((h) => {
  const [name, ip] = h.split('=');
  return { name, ip };
});
const lb = env.KV_LB;
const gatewayIp = env.KV_GATEWAY;
const sources = env.KV_SOURCES.split(' ');
const dbUrl = env.KV_DATABASE_URL;
// Each part's CPU set, when the shell script gave them (s1, s2, s3, lb, db, load).
const cpus = Object.fromEntries(
  (env.KV_CPUS ?? '')
    .split(' ')
    .filter(Boolean)
    .map((kv) => kv.split('=')),
);
const pinned = (part, argv) =>
  cpus[part] ? ['taskset', '-c', cpus[part], 'nice', '-n', '-10', ...argv] : argv;
const cpuCount = (set) =>
  set.split(',').reduce((a, r) => {
    const [lo, hi = lo] = r.split('-').map(Number);
    return a + hi - lo + 1;
  }, 0);
const LOAD_S = Number(env.KV_LOAD_S ?? 20);
const CONNS = Number(env.KV_CONNECTIONS ?? 24);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const say = (...a) => console.log(...a);

// ------------------------------------------------------------------ the SMS gateway every host sends to

const gateway = { requests: 0, byKey: new Map() };
const gatewayServer = http.createServer((req, res) => {
  let body = '';
  req.on('data', (d) => (body += d));
  req.on('end', () => {
    gateway.requests++;
    const key = req.headers['idempotency-key'] ?? JSON.parse(body || '{}').reference;
    gateway.byKey.set(key, (gateway.byKey.get(key) ?? 0) + 1);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: `gw-${gateway.requests}` }));
  });
});
await new Promise((r) => gatewayServer.listen(9100, gatewayIp, r));

// --------------------------------------------------------------------------------- the service hosts

const running = new Map();
function startHost(h) {
  const child = spawn(
    'ip',
    [
      'netns',
      'exec',
      h.ns,
      ...pinned(h.name, [process.execPath, '--import', 'tsx', path.join(root, 'service/src/server.ts')]),
    ],
    {
      cwd: path.join(root, 'service'),
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: h.ip,
        PORT: '8000',
        WORKERS: env.KV_WORKERS ?? '2',
        DATABASE_URL: dbUrl,
        DB_POOL_SIZE: '8',
        TRUSTED_PROXIES: lb,
        SMS_GATEWAY_URL: `http://${gatewayIp}:9100/send`,
        // A killed host's claimed messages go to the others soon after.
        DELIVERY_CLAIM_S: '5',
        WRITES_PER_MINUTE: '100000',
        // The throughput load comes from one address but stands for many phones: as one client on
        // kept-open connections it would be held to 16 requests in flight per process, and answered
        // 429 past them.
        MAX_IN_FLIGHT_PER_IP: env.KV_MAX_IN_FLIGHT_PER_IP ?? '1000',
        LOG_LEVEL: 'error',
      },
    },
  );
  running.set(h.name, child);
  return child;
}
for (const [i, h] of hosts.entries()) h.ns = env.KV_NS.split(' ')[i];

async function until(what, test, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}
const ready = (ip, port = 8000) =>
  fetch(`http://${ip}:${port}/ready`).then(
    (r) => r.status === 200,
    () => false,
  );

// The first host migrates; the others start once it is ready.
startHost(hosts[0]);
await until(`${hosts[0].name} ready`, () => ready(hosts[0].ip), 60_000);
for (const h of hosts.slice(1)) startHost(h);
for (const h of hosts) await until(`${h.name} ready`, () => ready(h.ip), 60_000);
await until('the balancer', () => ready(lb, 80));
say(`hosts ready: ${hosts.map((h) => `${h.name} ${h.ip}`).join(', ')}; balancer ${lb}`);

// ------------------------------------------------------------------------------------ one request

let sourceTurn = 0;
function request(host, port, method, url, body, token) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = {};
  if (payload) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const req = http.request(
      {
        host,
        port,
        path: url,
        method,
        headers,
        agent: false,
        localAddress: sources[sourceTurn++ % sources.length],
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON: a balancer's error page
          }
          resolve({ status: res.statusCode, json });
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, json: null }));
    req.end(payload);
  });
}
const viaLb = (method, url, body, token) => request(lb, 80, method, url, body, token);

// ------------------------------------------------------------------------------- the mixed write load

const acked = { accounts: [], codes: [], failed: 0, byStatus: new Map() };
let n = 0;
let stop = false;
const run = `${process.pid}${Date.now().toString(36)}`;
async function writer() {
  while (!stop) {
    const i = ++n;
    if (i % 3 === 2) {
      // A phone code: a delivery row written with the request, sent by whichever host claims it.
      const phone = `+9198${String(10_000_000 + ((process.pid * 7919 + i) % 90_000_000)).padStart(8, '0')}`;
      const r = await viaLb('POST', '/api/auth/phone/send-otp', { phone });
      acked.byStatus.set(r.status, (acked.byStatus.get(r.status) ?? 0) + 1);
      if (r.status === 200) acked.codes.push(phone);
      else acked.failed++;
    } else {
      const email = `mh.${run}.${i}@example.test`;
      const r = await viaLb('POST', '/api/auth/register', {
        name: `Load ${i}`,
        email,
        password: 'multi-host-pw',
        role: 'customer',
      });
      acked.byStatus.set(r.status, (acked.byStatus.get(r.status) ?? 0) + 1);
      if (r.status === 200) acked.accounts.push({ email, token: r.json.token });
      else acked.failed++;
    }
  }
}

const victim = hosts[1];
const t0 = Date.now();
const writers = Array.from({ length: CONNS }, writer);
await sleep((LOAD_S * 1000) / 3);
const killedAt = Date.now();
// The whole host: its supervisor and workers, with no time to finish anything.
process.kill(-running.get(victim.name).pid, 'SIGKILL');
say(`t=${((killedAt - t0) / 1000).toFixed(1)} s: kill -9 ${victim.name} (supervisor and workers)`);
await sleep((LOAD_S * 1000) / 4);
startHost(victim);
await until(`${victim.name} back`, () => ready(victim.ip), 60_000);
say(`t=${((Date.now() - t0) / 1000).toFixed(1)} s: ${victim.name} ready again`);
await sleep(Math.max(0, LOAD_S * 1000 - (Date.now() - t0)));
stop = true;
await Promise.all(writers);
const loadS = (Date.now() - t0) / 1000;
say(
  `load: ${loadS.toFixed(1)} s, ${CONNS} connections, ${acked.accounts.length} accounts and ${acked.codes.length} phone codes acknowledged, ` +
    `${acked.failed} not (statuses: ${[...acked.byStatus].map(([s, c]) => `${s}×${c}`).join(' ')})`,
);

// ----------------------------------------------------------------------------------------- checks

const db = new pg.Client({ connectionString: dbUrl });
await db.connect();
const results = [];
const check = (what, ok, detail) => {
  results.push(ok);
  say(`${ok ? 'ok  ' : 'FAIL'}  ${what}: ${detail}`);
};

const emails = acked.accounts.map((a) => a.email);
const found = await db.query('SELECT COUNT(*)::int AS n FROM users WHERE email = ANY($1)', [emails]);
check(
  'acknowledged accounts stored',
  found.rows[0].n === emails.length,
  `${found.rows[0].n} of ${emails.length}`,
);

// Every queued message is sent once: claims left by the killed host run out and another takes them.
await until(
  'the delivery queue to drain',
  async () =>
    (await db.query("SELECT COUNT(*)::int AS n FROM deliveries WHERE state IN ('queued','sending')")).rows[0]
      .n === 0,
  90_000,
);
const sent = (
  await db.query("SELECT COUNT(*)::int AS n FROM deliveries WHERE channel = 'sms' AND state = 'sent'")
).rows[0].n;
const codesStored = (await db.query("SELECT COUNT(*)::int AS n FROM deliveries WHERE channel = 'sms'"))
  .rows[0].n;
check(
  'acknowledged phone codes queued',
  codesStored >= acked.codes.length,
  `${codesStored} rows for ${acked.codes.length} acknowledged`,
);
const twice = [...gateway.byKey.values()].filter((c) => c > 1).length;
check(
  'every code sent',
  sent === codesStored && gateway.byKey.size === codesStored,
  `${sent} sent, ${gateway.byKey.size} distinct at the gateway`,
);
check(
  'no message sent twice',
  twice === 0,
  `${gateway.requests} gateway requests, ${twice} keys seen more than once`,
);

// A session made through the balancer works on every host.
const sample = acked.accounts.filter((_, i) => i % Math.max(1, Math.floor(acked.accounts.length / 30)) === 0);
let valid = 0;
for (const a of sample)
  for (const h of hosts)
    if ((await request(h.ip, 8000, 'GET', '/api/auth/me', undefined, a.token)).status === 200) valid++;
check(
  'sessions valid on every host',
  valid === sample.length * hosts.length,
  `${valid} of ${sample.length * hosts.length}`,
);

// Limits are the database's, so they are exact whichever host each attempt reaches.
const target = acked.accounts[0].email;
const tries = [];
for (let i = 0; i < 14; i++)
  tries.push(
    (
      await request(hosts[i % hosts.length].ip, 8000, 'POST', '/api/auth/login', {
        email: target,
        password: 'wrong',
      })
    ).status,
  );
const lockedAfter = tries.indexOf(429);
check(
  'sign-in lockout exact across hosts',
  lockedAfter === 10 && tries.slice(10).every((s) => s === 429),
  tries.join(' '),
);
const phone = '+919811122233';
const codes = [];
for (let i = 0; i < 8; i++)
  codes.push(
    (await request(hosts[i % hosts.length].ip, 8000, 'POST', '/api/auth/phone/send-otp', { phone })).status,
  );
check('codes per phone exact across hosts', codes.filter((s) => s === 200).length === 5, codes.join(' '));
await db.end();

// ----------------------------------------------------------------------------------------- throughput

// CPU time (user + system, in seconds) of every process in a namespace, or of one process, with
// that of the children each has reaped: a database backend or a worker that ends takes its time
// into its parent's count instead of out of the sum.
const TICK = 100;
function cpuOf(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The command name may hold spaces: the fields start after its closing parenthesis.
      const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / TICK;
}
const nsPids = (ns) => {
  const r = spawnSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' });
  return r.stdout.split('\n').filter(Boolean);
};
const [dbNs, lbNs] = env.KV_ALL_NS.split(' ');
const parts = [
  ...hosts.map((h) => ({ name: h.name, ns: h.ns })),
  { name: 'lb', ns: lbNs },
  { name: 'db', ns: dbNs },
];
const loadavg = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

// The balancer's runtime interface: a host set aside takes no new requests and keeps running.
function lbCommand(cmd) {
  return new Promise((resolve, reject) => {
    const c = net.createConnection(env.KV_LB_SOCKET);
    let out = '';
    c.on('data', (d) => (out += d));
    c.on('end', () => resolve(out.trim()));
    c.on('error', reject);
    c.end(`${cmd}\n`);
  });
}

const BENCH_S = Number(env.KV_BENCH_S ?? 10);
const LOAD_WORKERS = cpus.load ? cpuCount(cpus.load) : Number(env.KV_LOAD_WORKERS ?? 2);
/** autocannon as a process of its own (on the load's cores), its worker threads sending the load. */
function autocannonRun(seconds, base = `http://${lb}`) {
  const argv = pinned('load', [
    process.execPath,
    require.resolve('autocannon/autocannon.js'),
    '-c',
    '150',
    '-d',
    String(seconds),
    '-w',
    String(LOAD_WORKERS),
    '-j',
    `${base}/api/shops/nearby?lat=10.7867&lng=76.6548`,
  ]);
  const child = spawn(argv[0], argv.slice(1), { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return {
    pid: child.pid,
    done: new Promise((resolve) => child.on('exit', () => resolve(JSON.parse(out)))),
  };
}

async function throughput(label, base) {
  const before = parts.map((p) => cpuOf(nsPids(p.ns)));
  const t = Date.now();
  const load = autocannonRun(BENCH_S, base);
  // The load generator's own time is read just before it ends (then its threads are done).
  await sleep(BENCH_S * 1000 - 300);
  const loadCpu = cpuOf([load.pid]);
  const after = parts.map((p) => cpuOf(nsPids(p.ns)));
  const r = await load.done;
  const s = (Date.now() - t) / 1000;
  const use = parts
    .map(
      (p, i) =>
        `${p.name} ${((after[i] - before[i]) / s).toFixed(2)}${cpus[p.name] ? `/${cpuCount(cpus[p.name])}` : ''}`,
    )
    .join(', ');
  say(
    `throughput, ${label}: ${Math.round(r.requests.average)} req/s, p97.5 ${r.latency.p97_5} ms, ${r.non2xx} non-2xx, ${r.errors} errors`,
  );
  say(
    `  cores busy: ${use}, load ${(loadCpu / s).toFixed(2)}${cpus.load ? `/${cpuCount(cpus.load)}` : ''}; load average ${loadavg()}`,
  );
  return r.requests.average;
}
const setAside = async (on) => {
  for (const backend of ['service', 'service_reuse'])
    for (const h of hosts.slice(1))
      await lbCommand(`${on ? 'disable' : 'enable'} server ${backend}/${h.name}`);
  await sleep(500);
};

say(`CPU sets: ${Object.keys(cpus).length ? env.KV_CPUS : 'none (every part on every core)'}`);
// Warm every host's code paths first, then one host and three alternate, each on the same cores.
await autocannonRun(3).done;
const ROUNDS = Number(env.KV_ROUNDS ?? 3);
const ways = [
  { name: 'a fresh connection to the host per request', base: `http://${lb}`, ratios: [] },
  { name: 'connections to the hosts kept open', base: `http://${lb}:81`, ratios: [] },
];
for (let round = 1; round <= ROUNDS; round++)
  for (const way of ways) {
    await setAside(false);
    const three = await throughput(`round ${round}, ${hosts.length} hosts, ${way.name}`, way.base);
    await setAside(true);
    const one = await throughput(`round ${round}, 1 host, ${way.name}`, way.base);
    way.ratios.push(three / one);
    say(`  round ${round}, ${way.name}: ${hosts.length} hosts / 1: ${(three / one).toFixed(2)}×`);
  }
// One host on its own, without the balancer: what the balancer costs it.
await throughput('1 host directly, no balancer', `http://${hosts[0].ip}:8000`);
for (const way of ways) {
  const r = [...way.ratios].sort((a, b) => a - b);
  say(
    `throughput ratio, ${hosts.length} hosts / 1, ${way.name}, median of ${ROUNDS}: ${r[Math.floor(ROUNDS / 2)].toFixed(2)}×`,
  );
}

for (const c of running.values()) {
  try {
    process.kill(-c.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
gatewayServer.close();
const ok = results.every(Boolean);
say(ok ? 'all checks passed' : 'some checks FAILED');
process.exit(ok ? 0 : 1);
