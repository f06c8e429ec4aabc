// The service while four shop owners save the worst pictures it allows, again and again, and while
// one address floods it with pipelined requests, against the same service idle: /health and sign-in
// times, the longest event-loop stall, peak memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DB } from '../../service/src/db/open.ts';
import { shopsRepo } from '../../service/src/repos/shops.ts';
import { usersRepo } from '../../service/src/repos/users.ts';
import { shopWrite } from '../../service/src/routes/shops.ts';
import { readPictureHeader } from '../../service/src/rules/picture-header.ts';
import {
  MAX_DECODE_MB,
  MAX_PICTURE_PIXELS,
  MAX_PICTURE_SIDE,
  MAX_SCANS,
} from '../../service/src/rules/pictures.ts';
import { estimateSizeKb, MAX_PHOTO_KB } from '../../src/records/index.ts';
import { arg, freePort, percentile, waitForHealth } from '../lib/service-bench.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const serviceDir = path.join(root, 'service');
const work = path.join(root, 'bench', '.work', 'service-abuse');
const requireFromService = createRequire(path.join(serviceDir, 'package.json'));
const sharp = requireFromService('sharp') as typeof import('sharp').default;
const report = createRequire(import.meta.url)(path.join(root, 'bench', 'lib', 'report.js')) as {
  row: (metric: string, value: number, baseline: number | null, unit: string, digits?: number) => unknown;
  writeJson: (result: unknown) => void;
};

const PG_URL = arg('pg-url') ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
const ENGINES = (arg('engines') ?? (PG_URL ? 'sqlite,pg' : 'sqlite')).split(',') as ('sqlite' | 'pg')[];
const PG_WORKERS = Number(arg('workers') ?? 4);
const IDLE_S = Number(arg('idle-seconds') ?? 10);
const LOAD_S = Number(arg('seconds') ?? 30);
const OWNERS = 4;
const FLOOD_S = Number(arg('flood-seconds') ?? 30);
const FLOOD_SHOPS = 200;
const FLOOD_PATH = '/api/shops/nearby?lat=10.7867&lng=76.6548&radius_km=25';
const FLOOD_HEALTH_LIMIT_MS = 1000;
const MEMORY_LIMIT_MB = 500;
const SCAN_OWNERS = Number(arg('scan-owners') ?? 20);
const SCANS = Number(arg('scans') ?? 883);
// Each save may take the cover's deadline at most; 20 at once must not queue behind each other.
const SCAN_WALL_LIMIT_MS = 10_000;
const STALL_LIMIT_MS = 100;
if (ENGINES.includes('pg') && !PG_URL) {
  console.error(
    'PostgreSQL needs --pg-url or BENCH_DATABASE_URL (or run under service/scripts/with-postgres.sh)',
  );
  process.exit(2);
}

// ---- The worst pictures allowed --------------------------------------------------------------

const decodeBytes = MAX_DECODE_MB * 1024 * 1024;
// The largest square whose whole-image decoding stays within the bound: a progressive JPEG keeps
// 128 bytes per 8 × 8 block and component, an interlaced 16-bit RGBA PNG 8 bytes a pixel.
const blockSide = (components: number) =>
  Math.min(
    Math.floor(Math.sqrt(decodeBytes / (128 * components))) * 8,
    Math.floor(Math.sqrt(MAX_PICTURE_PIXELS) / 8) * 8,
  );
const pngSide = Math.min(Math.floor(Math.sqrt(decodeBytes / 8)), Math.floor(Math.sqrt(MAX_PICTURE_PIXELS)));
const wide = { w: MAX_PICTURE_SIDE, h: Math.floor(MAX_PICTURE_PIXELS / MAX_PICTURE_SIDE) };

type Make = () => Promise<Buffer>;
const canvas = (w: number, h: number, channels: 3 | 4) =>
  sharp({
    create: { width: w, height: h, channels, background: { r: 190, g: 120, b: 60, alpha: 0.6 } },
    limitInputPixels: false,
  });
const WORST: [string, Make][] = [
  [
    `progressive JPEG, 4:4:4, ${blockSide(3)}²`,
    () =>
      canvas(blockSide(3), blockSide(3), 3)
        .jpeg({ progressive: true, quality: 95, chromaSubsampling: '4:4:4' })
        .toBuffer(),
  ],
  [
    `progressive CMYK JPEG, ${blockSide(4)}²`,
    () =>
      canvas(blockSide(4), blockSide(4), 3)
        .toColourspace('cmyk')
        .jpeg({ progressive: true, quality: 95, chromaSubsampling: '4:4:4' })
        .toBuffer(),
  ],
  [
    `16-bit RGBA PNG, ${wide.w} × ${wide.h}`,
    () => canvas(wide.w, wide.h, 4).toColourspace('rgb16').png({ compressionLevel: 9 }).toBuffer(),
  ],
  [
    `interlaced 16-bit RGBA PNG, ${pngSide}²`,
    () =>
      canvas(pngSide, pngSide, 4)
        .toColourspace('rgb16')
        .png({ compressionLevel: 9, progressive: true })
        .toBuffer(),
  ],
  [
    `lossy WebP with alpha, ${wide.w} × ${wide.h}`,
    () => canvas(wide.w, wide.h, 4).webp({ quality: 90 }).toBuffer(),
  ],
];

/**
 * The attack's progressive JPEG, its markers written by hand: a 7000 × 7000 grey frame, then
 * `scans` scans of a few coded bytes each (about 200 bytes a scan), under the decode bound and the
 * photo limit; a decoder walks the whole frame once a scan.
 */
function manyScansJpeg(scans: number) {
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 255,
    ...data,
  ];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xc2, [8, 7000 >> 8, 7000 & 255, 7000 >> 8, 7000 & 255, 1, 1, 0x11, 0]),
  ];
  for (let i = 0; i < scans; i++) {
    bytes.push(...segment(0xc4, [0, 1, ...Array<number>(15).fill(0), 0]));
    bytes.push(...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0 + (i % 8), 0x56);
  }
  bytes.push(0xff, 0xd9);
  return Buffer.from(bytes);
}

/** The worst pictures, made once per bound and kept under bench/.work/. */
async function worstPictures() {
  const dir = path.join(work, `pictures-${MAX_DECODE_MB}-${MAX_PICTURE_PIXELS}-${MAX_PICTURE_SIDE}`);
  fs.mkdirSync(dir, { recursive: true });
  const out: { label: string; base64: string }[] = [];
  for (const [i, [label, make]] of WORST.entries()) {
    const file = path.join(dir, `${i}.b64`);
    if (!fs.existsSync(file)) {
      const t0 = Date.now();
      fs.writeFileSync(file, (await make()).toString('base64'));
      console.log(`  made ${label} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    const base64 = fs.readFileSync(file, 'utf8');
    const kb = estimateSizeKb(base64);
    const h = readPictureHeader(Buffer.from(base64, 'base64'))!;
    if (kb > MAX_PHOTO_KB) throw new Error(`${label} is ${kb} KB, over the photo limit`);
    console.log(
      `  ${label}: ${kb} KB, ${h.width} × ${h.height}, ${Math.round(h.wholeImageBytes / 2 ** 20)} MiB held whole`,
    );
    out.push({ label, base64 });
  }
  return out;
}

// ---- The service ------------------------------------------------------------------------------

async function startService(env: Record<string, string>, workers: number, probeDir: string) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(here, 'probe.mjs'),
      'src/server.ts',
      '--workers',
      String(workers),
    ],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '',
        // The owners save as fast as the service answers, not as fast as the write allowance lets them.
        WRITES_PER_MINUTE: '1000000',
        ABUSE_PROBE_DIR: probeDir,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitForHealth(port);
  if (workers > 1) await sleep(3000);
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Probe {
  pid: number;
  /** Set by the bench: a process that draws covers rather than answers requests. */
  covers?: boolean;
  stallMaxMs: number;
  stallP99Ms: number;
  peakRssMb: number;
  rssMb: number;
  parts: Record<string, number>;
}

/** What each of `pids` saw since it was last asked (or since it started). */
async function probe(dir: string, pids: number[]): Promise<Probe[]> {
  const file = (pid: number) => path.join(dir, `${pid}.json`);
  for (const pid of pids) {
    fs.rmSync(file(pid), { force: true });
    process.kill(pid, 'SIGUSR2');
  }
  const until = Date.now() + 5000;
  for (;;) {
    const seen = pids.filter((pid) => fs.existsSync(file(pid)));
    if (seen.length === pids.length)
      return pids.map((pid) => ({
        ...(JSON.parse(fs.readFileSync(file(pid), 'utf8')) as Probe),
        covers: coverPids.has(pid),
      }));
    if (Date.now() > until) throw new Error(`only ${seen.length} of ${pids.length} processes answered`);
    await sleep(50);
  }
}

const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number)
    .filter(Boolean);

/** The service's request-serving processes (the one started, or the workers it supervises) and
 * the processes they draw covers in. */
function servicePids(pid: number): number[] {
  // Even one serving process runs under the supervisor started here.
  const serving = childrenOf(pid);
  coverPids = new Set(serving.flatMap(childrenOf));
  return [...serving, ...coverPids];
}
let coverPids = new Set<number>();

// ---- Measuring --------------------------------------------------------------------------------

async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const r = await fetch(base + url, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${method} ${url}: ${r.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

/** /health once every 10 ms and a sign-in every 250 ms, one at a time each, for `seconds`. */
async function sample(base: string, login: { email: string; password: string }, seconds: number) {
  const until = performance.now() + seconds * 1000;
  const health: number[] = [];
  const signIn: number[] = [];
  let failures = 0;
  const healthLoop = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const r = await fetch(`${base}/health`);
      await r.text();
      if (!r.ok) failures++;
      health.push(performance.now() - t0);
      await sleep(10);
    }
  };
  const signInLoop = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const r = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(login),
      });
      await r.text();
      if (!r.ok) failures++;
      signIn.push(performance.now() - t0);
      await sleep(250);
    }
  };
  await Promise.all([healthLoop(), signInLoop()]);
  return {
    healthP50: percentile(health, 50),
    healthP99: percentile(health, 99),
    signInP50: percentile(signIn, 50),
    signIns: signIn.length,
    failures,
  };
}

/**
 * Approved shops within the flood's radius, each with a list cover (noise, so it does not compress
 * away): what the flood's nearby look answers, 200 rows of about 8 KB.
 */
async function floodShops(db: DB) {
  const owner = await usersRepo(db).create({
    name: 'Flood owner',
    email: `flood.${Date.now()}@example.test`,
    phone: null,
    password_hash: null,
    role: 'shop_owner',
    approval_status: 'approved',
    plan: 'free',
    plan_expires_at: null,
    created_at: new Date().toISOString(),
  });
  const noise = Buffer.alloc(160 * 120 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const cover = (
    await sharp(noise, { raw: { width: 160, height: 120, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer()
  ).toString('base64');
  const shops = shopsRepo(db);
  for (let i = 0; i < FLOOD_SHOPS; i++) {
    const body = { ...shopBody(i, null), name: `Flood Stores ${i}`, lat: 10.7867 + (i % 20) * 0.005 };
    await shops.create(
      owner.user_id,
      { ...shopWrite(body as never), lng: 76.6548 + Math.floor(i / 20) * 0.005, cover_base64: cover },
      new Date(),
      'approved',
    );
  }
  return cover.length;
}

/** /health and sign-in from this machine while 127.0.0.2 floods the service (`flood.mjs`). */
async function floodWindow(base: string, port: number, login: { email: string; password: string }) {
  const flooder = spawn(process.execPath, [path.join(here, 'flood.mjs')], {
    env: { ...process.env, FLOOD_PORT: String(port), FLOOD_PATH },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  flooder.stdout!.on('data', (d) => (out += d));
  const ended = new Promise((r) => flooder.once('exit', r));
  try {
    await sleep(2000); // until every connection is flooding
    return await sample(base, login, FLOOD_S);
  } finally {
    flooder.kill('SIGTERM');
    await ended;
    Object.assign(floodHeard, JSON.parse(out || '{}'));
  }
}
const floodHeard: { statuses?: Record<string, number>; connections?: number } = {};

/** One request from its own loopback address (each owner is a client of its own). */
function callFrom(
  address: string,
  port: number,
  method: string,
  url: string,
  body: string,
  token: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method,
        path: url,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `SCAN_OWNERS` owners, each from an address of its own, save the progressive JPEG of `SCANS`
 * scans as their shop photo at once, while /health is sampled: the wall time of the saves and
 * what they were answered.
 */
async function scansWindow(base: string, port: number, login: { email: string; password: string }) {
  const stamp = Date.now();
  const owners: { token: string; shopId: string }[] = [];
  for (let i = 0; i < SCAN_OWNERS; i++) {
    const { token } = await call(base, 'POST', '/api/auth/register', {
      name: `Scans owner ${i}`,
      email: `scans${i}.${stamp}@example.test`,
      password: 'bench-password-1',
      role: 'shop_owner',
    });
    const shop = await call(base, 'POST', '/api/shops', shopBody(i, null), token);
    owners.push({ token, shopId: shop.shop_id as string });
  }
  const picture = manyScansJpeg(SCANS);
  const body = JSON.stringify(shopBody(0, picture.toString('base64')));
  const sampling = sample(base, login, 3);
  await sleep(500);
  const t0 = performance.now();
  const answers = await Promise.all(
    owners.map((o, i) =>
      callFrom(`127.0.0.${10 + i}`, port, 'PUT', `/api/shops/${o.shopId}`, body, o.token).catch((e) => ({
        status: 0,
        text: String(e),
      })),
    ),
  );
  const wallMs = performance.now() - t0;
  const health = await sampling;
  const statuses: Record<string, number> = {};
  for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
  const sentences = [...new Set(answers.map((a) => (a.status === 422 ? JSON.parse(a.text).detail : a.text)))];
  return { kb: Math.round(picture.length / 1024), wallMs, statuses, sentences, health };
}

interface Run {
  label: string;
  scans: Awaited<ReturnType<typeof scansWindow>>;
  idle: Awaited<ReturnType<typeof sample>>;
  flood: Awaited<ReturnType<typeof sample>>;
  floodProbe: Probe[];
  floodHeard: typeof floodHeard;
  load: Awaited<ReturnType<typeof sample>>;
  idleProbe: Probe[];
  loadProbe: Probe[];
  saves: number;
  saveP50: number;
  saveFailures: string[];
}

async function runOne(
  engine: 'sqlite' | 'pg',
  workers: number,
  pictures: { label: string; base64: string }[],
): Promise<Run> {
  const label = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} process${workers > 1 ? 'es' : ''}`;
  const probeDir = path.join(work, `probe-${engine}-${workers}`);
  fs.rmSync(probeDir, { recursive: true, force: true });
  fs.mkdirSync(probeDir, { recursive: true });
  let env: Record<string, string>;
  let dropSchema: (() => Promise<void>) | null = null;
  if (engine === 'sqlite') {
    const file = path.join(work, 'abuse.sqlite');
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    const db = await openDatabase(file);
    await floodShops(db);
    await db.close();
    env = { DATABASE_PATH: file };
  } else {
    const schema = `abuse_${process.pid}`;
    // A schema of its own, made and migrated here; the service's processes find it by search_path.
    const db = await openDatabase(':memory:', { url: PG_URL, schema, poolSize: 1 });
    const url = new URL(PG_URL!);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    env = { DATABASE_URL: url.toString(), DB_POOL_SIZE: '10' };
    await floodShops(db);
    dropSchema = async () => {
      await db.exec(`DROP SCHEMA ${schema} CASCADE`);
      await db.close();
    };
  }
  const svc = await startService(env, workers, probeDir);
  const base = `http://127.0.0.1:${svc.port}`;
  try {
    const stamp = Date.now();
    const customer = { email: `customer.${stamp}@example.test`, password: 'bench-password-1' };
    await call(base, 'POST', '/api/auth/register', { name: 'Customer', ...customer, role: 'customer' });
    const owners = [];
    for (let i = 0; i < OWNERS; i++) {
      const { token } = await call(base, 'POST', '/api/auth/register', {
        name: `Owner ${i}`,
        email: `owner${i}.${stamp}@example.test`,
        password: 'bench-password-1',
        role: 'shop_owner',
      });
      const shop = await call(base, 'POST', '/api/shops', shopBody(i, null), token);
      owners.push({ token, shopId: shop.shop_id as string });
    }
    // Every picture must be one the service takes, or this measures refusals.
    for (const p of pictures)
      await call(base, 'PUT', `/api/shops/${owners[0].shopId}`, shopBody(0, p.base64), owners[0].token);

    console.log(`${label}: idle for ${IDLE_S} s...`);
    await probe(probeDir, servicePids(svc.pid)); // opens the idle window
    const idle = await sample(base, customer, IDLE_S);
    const idleProbe = await probe(probeDir, servicePids(svc.pid));

    console.log(`${label}: one address pipelining nearby looks for ${FLOOD_S} s...`);
    const flood = await floodWindow(base, svc.port, customer);
    // Peak memory of each process's whole life, so far idle and this flood.
    const floodProbe = await probe(probeDir, servicePids(svc.pid));
    const heard = { ...floodHeard };
    // Until the flood's connections are gone and the refusals it earned have run out.
    await sleep(6000);

    console.log(`${label}: ${SCAN_OWNERS} owners saving a progressive JPEG of ${SCANS} scans at once...`);
    const scans = await scansWindow(base, svc.port, customer);

    console.log(`${label}: ${OWNERS} owners saving the worst pictures for ${LOAD_S} s...`);
    const bodiesFile = path.join(work, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(pictures.map((p) => JSON.stringify(shopBody(0, p.base64)))));
    const abuser = spawn(process.execPath, [path.join(here, 'owners.mjs')], {
      env: {
        ...process.env,
        ABUSE_URL: base,
        ABUSE_OWNERS: JSON.stringify(owners),
        ABUSE_BODIES: bodiesFile,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    abuser.stdout!.on('data', (d) => (out += d));
    const ended = new Promise((r) => abuser.once('exit', r));
    let load: Awaited<ReturnType<typeof sample>>;
    let loadProbe: Probe[];
    try {
      await sleep(2000); // until the queue is full
      load = await sample(base, customer, LOAD_S);
      // A worker's cover process may have started during the load: it reports its whole life.
      loadProbe = await probe(probeDir, servicePids(svc.pid));
    } finally {
      abuser.kill('SIGTERM');
      await ended;
    }
    const done = JSON.parse(out) as { saves: number; failures: string[]; ms: number[] };
    return {
      label,
      scans,
      idle,
      flood,
      floodProbe,
      floodHeard: heard,
      load,
      idleProbe,
      loadProbe,
      saves: done.saves,
      saveP50: percentile(done.ms, 50),
      saveFailures: done.failures,
    };
  } finally {
    await svc.stop();
    await dropSchema?.();
  }
}

function shopBody(i: number, picture: string | null) {
  return {
    name: `Abuse Bakery ${i}`,
    category: 'Bakery',
    lat: 10.7867,
    lng: 76.6548,
    city: 'Palakkad',
    image_base64: picture,
  };
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  console.log(
    `The worst pictures allowed (at most ${MAX_PICTURE_SIDE} px a side, ${MAX_PICTURE_PIXELS / 1e6} MP, ${MAX_DECODE_MB} MiB held whole, ${MAX_PHOTO_KB} KB):`,
  );
  const pictures = await worstPictures();
  const runs: Run[] = [];
  for (const engine of ENGINES) runs.push(await runOne(engine, engine === 'pg' ? PG_WORKERS : 1, pictures));

  const problems: string[] = [];
  const rows: unknown[] = [];
  const f = (x: number) => x.toFixed(1);
  console.log('');
  for (const r of runs) {
    const peak = Math.max(...r.loadProbe.map((p) => p.peakRssMb));
    // Stalls of the processes that answer requests; the cover processes run at a lower priority,
    // so a busy machine's CPU reaches them last.
    const stall = (ps: Probe[]) => Math.max(...ps.filter((p) => !p.covers).map((p) => p.stallMaxMs));
    const stallIdle = stall(r.idleProbe);
    const stallLoad = stall(r.loadProbe);
    const healthRatio = r.load.healthP99 / r.idle.healthP99;
    const signInRatio = r.load.signInP50 / r.idle.signInP50;
    console.log(
      `${r.label}: ${r.saves} saves (p50 ${f(r.saveP50)} ms), ${r.load.signIns} sign-ins under load`,
    );
    console.log(
      `  /health p99   idle ${f(r.idle.healthP99)} ms, under load ${f(r.load.healthP99)} ms (${healthRatio.toFixed(2)}x)`,
    );
    console.log(
      `  sign-in p50   idle ${f(r.idle.signInP50)} ms, under load ${f(r.load.signInP50)} ms (${signInRatio.toFixed(2)}x)`,
    );
    console.log(`  longest event-loop stall   idle ${f(stallIdle)} ms, under load ${f(stallLoad)} ms`);
    console.log(`  peak RSS of a process ${peak} MB (${r.loadProbe.map((p) => p.peakRssMb).join(', ')})`);
    for (const p of r.loadProbe)
      console.log(
        `    ${p.pid}${p.covers ? ' (covers)' : ''}: longest stall ${p.stallMaxMs} ms; the most each part of its memory held, MB: ${JSON.stringify(p.parts)}`,
      );
    rows.push(
      report.row(`/health p99 under the abuse, ${r.label}`, r.load.healthP99, r.idle.healthP99, 'ms'),
    );
    rows.push(
      report.row(`sign-in p50 under the abuse, ${r.label}`, r.load.signInP50, r.idle.signInP50, 'ms', 0),
    );
    rows.push(report.row(`longest event-loop stall under the abuse, ${r.label}`, stallLoad, stallIdle, 'ms'));
    rows.push(report.row(`peak RSS of one process, ${r.label}`, peak, null, 'MB', 0));
    rows.push(
      report.row(`pictures saved in ${LOAD_S} s by ${OWNERS} owners, ${r.label}`, r.saves, null, '', 0),
    );
    if (healthRatio > 2) problems.push(`${r.label}: /health p99 ${healthRatio.toFixed(2)}x idle`);
    if (signInRatio > 2) problems.push(`${r.label}: sign-in p50 ${signInRatio.toFixed(2)}x idle`);
    if (peak >= MEMORY_LIMIT_MB) problems.push(`${r.label}: a process peaked at ${peak} MB`);
    if (stallLoad > STALL_LIMIT_MS) problems.push(`${r.label}: the event loop stalled ${f(stallLoad)} ms`);
    const failures = r.idle.failures + r.load.failures + r.saveFailures.length;
    if (failures)
      problems.push(`${r.label}: ${failures} requests failed (${r.saveFailures.slice(0, 3).join('; ')})`);
    rows.push(report.row(`failed requests, ${r.label}`, failures, null, '', 0));

    const floodPeak = Math.max(...r.floodProbe.map((p) => p.peakRssMb));
    const heard = r.floodHeard.statuses ?? {};
    console.log(
      `  under the pipelined flood: /health p99 ${f(r.flood.healthP99)} ms, sign-in p50 ${f(r.flood.signInP50)} ms, ` +
        `peak RSS ${floodPeak} MB; the flood heard ${JSON.stringify(heard)} on ${r.floodHeard.connections} connections`,
    );
    rows.push(
      report.row(
        `/health p99 under the pipelined flood, ${r.label}`,
        r.flood.healthP99,
        r.idle.healthP99,
        'ms',
      ),
    );
    rows.push(
      report.row(
        `sign-in p50 under the pipelined flood, ${r.label}`,
        r.flood.signInP50,
        r.idle.signInP50,
        'ms',
        0,
      ),
    );
    rows.push(
      report.row(`peak RSS of one process under the pipelined flood, ${r.label}`, floodPeak, null, 'MB', 0),
    );
    for (const [code, n] of Object.entries(heard))
      rows.push(report.row(`flood answers ${code}, ${r.label}`, n, null, '', 0));
    if (r.flood.healthP99 > FLOOD_HEALTH_LIMIT_MS)
      problems.push(`${r.label}: /health p99 ${f(r.flood.healthP99)} ms under the pipelined flood`);
    if (floodPeak >= MEMORY_LIMIT_MB)
      problems.push(`${r.label}: a process peaked at ${floodPeak} MB under the pipelined flood`);
    if (r.flood.failures)
      problems.push(`${r.label}: ${r.flood.failures} requests failed under the pipelined flood`);

    const sc = r.scans;
    console.log(
      `  ${SCAN_OWNERS} owners saving a ${sc.kb} KB progressive JPEG of ${SCANS} scans at once: ${f(sc.wallMs)} ms, ` +
        `answers ${JSON.stringify(sc.statuses)}, ${JSON.stringify(sc.sentences)}; /health p99 meanwhile ${f(sc.health.healthP99)} ms`,
    );
    rows.push(
      report.row(
        `wall time of ${SCAN_OWNERS} saves of a ${SCANS}-scan JPEG at once, ${r.label}`,
        sc.wallMs,
        null,
        'ms',
      ),
    );
    rows.push(
      report.row(
        `/health p99 during the ${SCANS}-scan saves, ${r.label}`,
        sc.health.healthP99,
        r.idle.healthP99,
        'ms',
      ),
    );
    rows.push(
      report.row(`${SCANS}-scan saves refused (422), ${r.label}`, sc.statuses['422'] ?? 0, null, '', 0),
    );
    if (
      (sc.statuses['422'] ?? 0) !== SCAN_OWNERS ||
      sc.sentences.length !== 1 ||
      !/too many scans/.test(sc.sentences[0])
    )
      problems.push(
        `${r.label}: the ${SCANS}-scan saves were answered ${JSON.stringify(sc.statuses)} ${sc.sentences.join(' | ')}`,
      );
    if (sc.wallMs > SCAN_WALL_LIMIT_MS)
      problems.push(`${r.label}: ${SCAN_OWNERS} saves of the ${SCANS}-scan JPEG took ${f(sc.wallMs)} ms`);
    if (sc.health.failures)
      problems.push(`${r.label}: ${sc.health.failures} requests failed during the scan saves`);
  }
  report.writeJson({
    name: 'service-abuse',
    rows,
    notes: [
      `scan saves: ${SCAN_OWNERS} owners, each from its own loopback address, save a hand-made ${SCANS}-scan 7000² progressive JPEG at once (the service reads at most ${MAX_SCANS} scans)`,
      `pipelined flood: 100 kept-alive connections from 127.0.0.2, each with 50 GET ${FLOOD_PATH} pipelined and 50 more every 100 ms (${FLOOD_SHOPS} shops answered, with covers); baseline the same service idle`,
      `baseline: the same service idle; ${OWNERS} owners each save their shop with one of ${pictures.length} pictures at the limits, in turn, as fast as answered (${pictures.map((p) => p.label).join('; ')})`,
    ],
  });
  fs.rmSync(path.join(work, 'abuse.sqlite'), { force: true });
  if (problems.length) {
    console.error(`\n${problems.join('\n')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
