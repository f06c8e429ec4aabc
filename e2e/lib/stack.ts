/**
 * Starting and stopping the pieces of a local marketplace: the web build, the reference service
 * and a static server for the build. Shared by the browser journeys and `npm run demo`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SERVICE_DIR = path.join(ROOT, 'service');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

export class StackError extends Error {}

/** A port the system had free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Whether something already listens on 127.0.0.1:port. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(true));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(false)));
  });
}

export type Proc = { name: string; child: ChildProcess; output: () => string; stop: () => Promise<void> };

/** The service logs JSON lines for machines; a person at the terminal gets their message. */
export function plainLog(name: string, text: string): string {
  return text.replace(/^\{.*\}$/gm, (line) => {
    try {
      const entry = JSON.parse(line) as { msg?: unknown; level?: unknown };
      if (typeof entry.msg !== 'string') return line;
      const level =
        typeof entry.level === 'number' && entry.level >= 50 ? 'error' : entry.level === 40 ? 'note' : '';
      return `${name}${level ? ` ${level}` : ''}: ${entry.msg}`;
    } catch {
      return line;
    }
  });
}

/**
 * Runs a command in its own process group, so that stopping it also stops what it started
 * (npm runs node, which may run more). Output is kept for error reports and optionally echoed.
 */
export function start(
  name: string,
  cmd: string,
  args: string[],
  opts: { cwd: string; env: NodeJS.ProcessEnv; echo?: boolean },
): Proc {
  const child = spawn(cmd, args, {
    cwd: opts.cwd,
    env: opts.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    out = (out + text).slice(-20000);
    if (opts.echo) process.stdout.write(plainLog(name, text));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = child.exitCode !== null;
  const exitedP = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
    child.once('error', () => {
      exited = true;
      resolve();
    });
  });
  const signal = (sig: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, sig);
    } catch {
      // Already gone.
    }
  };
  return {
    name,
    child,
    output: () => out,
    async stop() {
      if (exited) return;
      signal('SIGTERM');
      const timer = new Promise<'late'>((r) => setTimeout(() => r('late'), 5000).unref());
      if ((await Promise.race([exitedP.then(() => 'ok' as const), timer])) === 'late') {
        signal('SIGKILL');
        await exitedP;
      }
    },
  };
}

/** Runs a command to its end; throws with its output when it fails. */
export async function run(
  name: string,
  cmd: string,
  args: string[],
  opts: { cwd: string; env: NodeJS.ProcessEnv },
) {
  const p = start(name, cmd, args, opts);
  const code = await new Promise<number | null>((resolve) => {
    p.child.once('exit', (c) => resolve(c));
    p.child.once('error', () => resolve(-1));
  });
  if (code !== 0) throw new StackError(`${name} failed (exit ${code}):\n${p.output().trim()}`);
  return p.output();
}

/**
 * Builds the web app for a service origin. The settings are inlined at build time and the
 * bundler's transform cache does not notice when they change, so each build gets its own cache.
 */
export async function exportWeb(opts: {
  baseUrl: string;
  outDir: string;
  cacheDir: string;
  /** Build settings beside the service's origin (the web build's own address, the crash reports'). */
  settings?: Record<string, string>;
}) {
  fs.mkdirSync(opts.cacheDir, { recursive: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: opts.cacheDir,
    ...opts.settings,
    EXPO_PUBLIC_BASE_URL: opts.baseUrl,
  };
  await run('web export', npx, ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir], {
    cwd: ROOT,
    env,
  });
  const bundles = path.join(opts.outDir, '_expo', 'static', 'js', 'web');
  const inlined = fs
    .readdirSync(bundles)
    .some((f) => fs.readFileSync(path.join(bundles, f), 'utf8').includes(JSON.stringify(opts.baseUrl)));
  if (!inlined) throw new StackError(`the web build does not point at ${opts.baseUrl}`);
}

export type ServiceEnv = {
  port: number;
  databasePath: string;
  webOrigins: string[];
  adminPin: string;
  demoPassword: string;
  adminEmail: string;
  adminPassword: string;
};

function serviceEnv(s: ServiceEnv): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(s.port),
    DATABASE_PATH: s.databasePath,
    WEB_ORIGINS: s.webOrigins.join(','),
    DEV_OUTBOX: '1',
    ADMIN_2FA_PIN: s.adminPin,
    SEED_DEMO_PASSWORD: s.demoPassword,
    SEED_ADMIN_EMAIL: s.adminEmail,
    SEED_ADMIN_PASSWORD: s.adminPassword,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };
}

export async function seedService(s: ServiceEnv) {
  fs.mkdirSync(path.dirname(s.databasePath), { recursive: true });
  return run('service seed', npm, ['run', '--silent', 'seed'], { cwd: SERVICE_DIR, env: serviceEnv(s) });
}

export async function startService(s: ServiceEnv, echo = false): Promise<Proc> {
  const p = start('service', npm, ['run', '--silent', 'start'], {
    cwd: SERVICE_DIR,
    env: serviceEnv(s),
    echo,
  });
  try {
    await waitForHttp(`http://127.0.0.1:${s.port}/api/`, 60000, p);
  } catch (e) {
    await p.stop();
    throw e;
  }
  return p;
}

/** Waits until something answers HTTP at the address (any status counts). */
export async function waitForHttp(url: string, timeoutMs: number, proc?: Proc) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (proc && proc.child.exitCode !== null) {
      throw new StackError(`${proc.name} stopped before it answered:\n${proc.output().trim()}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (Date.now() > until) {
        throw new StackError(
          `${proc?.name ?? url} did not answer within ${timeoutMs / 1000} s${proc ? `:\n${proc.output().trim()}` : ''}`,
        );
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Text is what shrinks; photos and fonts in woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.css',
  '.svg',
  '.webmanifest',
  '.ttf',
  '.map',
  '.ico',
]);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: the one with the highest weight,
 * Brotli on a tie (smaller), none when neither is accepted ("q=0" refuses, "*" stands for any).
 */
export function pickEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * Serves a single-page build: files as they are, every other path gets index.html so that deep
 * links (/auth?session_id=..., /privacy) open the app at that route. Text files go out compressed
 * to a browser that accepts it, each compressed once and kept while the file is unchanged: the
 * script bundle is over a megabyte.
 */
export function serveStatic(dir: string, port: number): Promise<http.Server> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const packed = new Map<string, { mtimeMs: number; body: Buffer }>();
  const compressed = (file: string, encoding: Encoding): Buffer => {
    const key = `${encoding} ${file}`;
    const { mtimeMs } = fs.statSync(file);
    const kept = packed.get(key);
    if (kept && kept.mtimeMs === mtimeMs) return kept.body;
    const raw = fs.readFileSync(file);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : zlib.gzipSync(raw, { level: 9 });
    packed.set(key, { mtimeMs, body });
    return body;
  };
  const server = http.createServer((req, res) => {
    let file: string | null = null;
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const wanted = path.resolve(root, `.${pathname}`);
      if (wanted.startsWith(root + path.sep) && fs.statSync(wanted, { throwIfNoEntry: false })?.isFile())
        file = wanted;
    } catch {
      file = null;
    }
    const target = file ?? index;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      // Fetched afresh every time, yet (unlike no-store) a page may still be kept for Back.
      'Cache-Control': 'no-cache',
    };
    const compressible = COMPRESSIBLE.has(path.extname(target));
    if (compressible) headers.Vary = 'Accept-Encoding';
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      const body = compressed(target, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function closeServer(server: http.Server | null | undefined): Promise<void> {
  if (!server) return Promise.resolve();
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!fs.existsSync(set)) throw new StackError(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) {
      const p = path.join(dir, n);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new StackError('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** What the crash reporter sent: one entry per envelope, its lines parsed. */
export type IngestEnvelope = { path: string; items: unknown[] };

/**
 * A stand-in for the crash reports' ingest on loopback: it keeps every envelope the app posts
 * and answers as the real one does, CORS included.
 */
export function startFakeIngest(port: number): Promise<{ server: http.Server; envelopes: IngestEnvelope[] }> {
  const envelopes: IngestEnvelope[] = [];
  const server = http.createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return res.end();
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const items = Buffer.concat(chunks)
        .toString('utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          try {
            return JSON.parse(line) as unknown;
          } catch {
            return line;
          }
        });
      envelopes.push({ path: req.url ?? '', items });
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ server, envelopes }));
  });
}
