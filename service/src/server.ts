import cluster from 'node:cluster';
import { logLine } from './ops/logging.ts';
import type { Outbox } from './outbox.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/** `--workers N` (or WORKERS=N): N processes share the port; each keeps its own connections. */
function workerCount(argv: string[], env: NodeJS.ProcessEnv): number {
  const i = argv.indexOf('--workers');
  const raw = i >= 0 ? argv[i + 1] : (argv.find((a) => a.startsWith('--workers='))?.slice(10) ?? env.WORKERS);
  if (raw === undefined) return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    logLine('fatal', `--workers must be a whole number from 1, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      logLine('fatal', e.message);
      process.exit(2);
    }
    throw e;
  }
}

async function serve() {
  const settings = readSettings();
  // Loaded here, by the serving processes only: the supervisor stays small and starts at once.
  const [{ buildApp }, { openDatabase }, { makeDelivery }, { DbOutbox }, { systemClock }] = await Promise.all(
    [
      import('./app.ts'),
      import('./db/open.ts'),
      import('./delivery/index.ts'),
      import('./outbox.ts'),
      import('./rules/time.ts'),
    ],
  );
  const db = await openDatabase(settings.databasePath, {
    url: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
  });
  // The dev outbox lives in the database, so a code sent through one process is read through any.
  // Without it, every message is a delivery row that this process's loop (or another's) sends.
  const delivery = settings.devOutbox ? null : makeDelivery(db, settings);
  const outbox: Outbox = delivery ? delivery.outbox : new DbOutbox(db, () => systemClock.now());
  const app = await buildApp({
    db,
    settings,
    clock: systemClock,
    outbox,
    metrics: delivery?.metrics,
    logger: { level: settings.logLevel },
  });
  if (delivery) {
    if (delivery.missing.length)
      app.log.warn(
        `These channels cannot deliver, nothing is sent through them: ${delivery.missing.join('; ')}`,
      );
    delivery.start(app.log);
  }
  if (!settings.admin2faPin)
    app.log.warn('ADMIN_2FA_PIN is not set: administrators cannot finish signing in');
  if (settings.devOutbox)
    app.log.warn(
      'DEV_OUTBOX=1: codes are kept in the database and served at /dev/outbox to loopback clients',
    );

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    await delivery?.stop();
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
}

/**
 * Keeps N serving processes running, one as much as several: a process that dies (out of memory,
 * a crash) is started again. One that dies before it ever listened is a start-up failure (settings,
 * the database), which another try would only repeat: the supervisor stops with it.
 */
function supervise(n: number) {
  const settings = readSettings();
  // A ceiling for each process's heap: collected before it is reached, not after the machine's memory
  // is gone; a process that truly needs more ends and is started again.
  cluster.setupPrimary({
    execArgv: [...process.execArgv, `--max-old-space-size=${settings.heapLimitMb}`],
  });
  let stopping = false;
  let started = false;
  // The first worker migrates the schema; the others start once it listens.
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      started = true;
      logLine('info', 'worker started', { worker_pid: worker.process.pid });
    });
    return worker;
  };
  // Scrapes reach a worker; the supervisor gathers every worker's figures for it.
  void import('./ops/cluster-figures.ts').then((m) => m.serveClusterFigures());
  const first = fork();
  first.once('listening', () => {
    for (let i = 1; i < n; i++) fork();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!started) {
      process.exitCode = code || 1;
      stop();
      return;
    }
    logLine('error', `worker ${worker.process.pid} ended (${signal ?? code}); starting another`, {
      worker_pid: worker.process.pid,
      exit: signal ?? code,
    });
    setTimeout(fork, 500);
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  logLine('info', `${n} worker${n > 1 ? 's' : ''} on ${settings.host}:${settings.port}`, { workers: n });
}

// Even one serving process runs under the supervisor, so that it is started again when it dies.
const workers = workerCount(process.argv.slice(2), process.env);
if (cluster.isPrimary) supervise(workers);
else
  serve().catch((e) => {
    logLine('fatal', `kivorra-service failed to start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
