import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/open.ts';
import { extensionsOf, splitPassword } from '../src/ops/backup.ts';
import { ENGINE, PG_URL } from './helpers.ts';
import { SERVICE_DIR } from './ops-helpers.ts';
import { freePort, stopChild, waitUntilUp } from './processes-helpers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-backup-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A database of its own for each role in a test: a file, or a PostgreSQL database (public schema). */
let made = 0;
const dropLater: string[] = [];
async function freshDatabase(
  opts: { owner?: string; extensions?: boolean } = {},
): Promise<Record<string, string>> {
  const tag = `kb_${process.pid}_${++made}`;
  if (!PG_URL) return { DATABASE_PATH: path.join(tmp, `${tag}.sqlite`) };
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${tag}${opts.owner ? ` OWNER ${opts.owner}` : ''}`);
  } finally {
    await admin.end();
  }
  dropLater.push(tag);
  const url = PG_URL.replace(/\/[^/?]+(\?|$)/, `/${tag}$1`);
  if (opts.extensions) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('CREATE EXTENSION cube; CREATE EXTENSION earthdistance');
    await c.end();
  }
  const asUser = opts.owner ? url.replace(/^postgres:\/\/[^@]+@/, `postgres://${opts.owner}@`) : url;
  return { DATABASE_URL: asUser };
}
after(async () => {
  if (!PG_URL || !dropLater.length) return;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  for (const d of dropLater) await admin.query(`DROP DATABASE IF EXISTS ${d} WITH (FORCE)`);
  await admin.end();
});

function tool(command: 'backup' | 'restore', env: Record<string, string>, args: string[]) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/backup.ts', command, ...args], {
      cwd: SERVICE_DIR,
      env: { ...process.env, DATABASE_URL: '', ...env, INIT_CWD: tmp },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

function startService(env: Record<string, string>, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      DEV_OUTBOX: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A registration from one of many loopback addresses, so the per-address allowance never stops the load. */
function registerFrom(port: number, n: number, email: string) {
  const payload = JSON.stringify({ name: `Writer ${n}`, email, password: 'load-password', role: 'customer' });
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/register',
        method: 'POST',
        localAddress: `127.0.0.${2 + (n % 200)}`,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function emailsIn(env: Record<string, string>): Promise<Set<string>> {
  const db = await openDatabase(env.DATABASE_PATH ?? '', { url: env.DATABASE_URL || null });
  try {
    const rows = (await db.prepare('SELECT email FROM users').all()) as { email: string }[];
    return new Set(rows.map((r) => r.email));
  } finally {
    await db.close();
  }
}

describe(`service:backup and service:restore on ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('a backup taken under a write load holds every write acknowledged before it began, and restores into a fresh database', async () => {
    const source = await freshDatabase();
    const port = await freePort();
    const service = startService(source, port);
    const acked: { email: string }[] = [];
    // How many writes were acknowledged when the backup began: counted, not timed, since an
    // answer and the backup's start can share a millisecond.
    let ackedAtStart = Infinity;
    let backupDone = false;
    try {
      await waitUntilUp(port);
      let n = 0;
      const writer = async () => {
        while (!backupDone) {
          const i = ++n;
          const email = `load.${i}.${process.pid}@example.test`;
          const status = await registerFrom(port, i, email);
          assert.equal(status, 200);
          acked.push({ email });
        }
      };
      const writers = Array.from({ length: 4 }, writer);
      // Enough acknowledged writes to miss, however busy the machine is.
      const until = Date.now() + 60_000;
      while (acked.length < 12 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      const file = path.join(tmp, 'under-load.backup');
      ackedAtStart = acked.length;
      const b = await tool('backup', source, ['under-load.backup']);
      backupDone = true;
      await Promise.all(writers);
      assert.equal(b.code, 0, b.err);
      assert.match(b.out, /Backed up/);
      assert.ok(fs.statSync(file).size > 0);
      assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'readable by its owner only');
    } finally {
      backupDone = true;
      await stopChild(service);
    }
    const before = acked.slice(0, ackedAtStart).map((a) => a.email);
    assert.ok(before.length >= 12, `writes acknowledged before the backup: ${before.length}`);
    assert.ok(acked.length > before.length, 'writes went on while the backup ran');

    const target = await freshDatabase();
    const r = await tool('restore', target, ['under-load.backup']);
    assert.equal(r.code, 0, r.err);
    const restored = await emailsIn(target);
    assert.deepEqual(
      before.filter((e) => !restored.has(e)),
      [],
      'acknowledged writes missing from the restore',
    );

    if (target.DATABASE_URL) {
      const c = new pg.Client({ connectionString: target.DATABASE_URL });
      await c.connect();
      const idx = await c.query("SELECT 1 FROM pg_indexes WHERE indexname = 'shops_earth'");
      await c.end();
      assert.equal(idx.rowCount, 1, 'the spatial index is rebuilt');
    }

    // The restored database serves: ready, and the nearby list (the spatial index) answers.
    const port2 = await freePort();
    const again = startService(target, port2);
    try {
      await waitUntilUp(port2);
      const ready = await fetch(`http://127.0.0.1:${port2}/ready`);
      assert.equal(ready.status, 200);
      const near = await fetch(`http://127.0.0.1:${port2}/api/shops/nearby?lat=10.78&lng=76.65`);
      assert.equal(near.status, 200);
    } finally {
      await stopChild(again);
    }

    // A database that holds accounts is replaced only when asked to.
    const twice = await tool('restore', target, ['under-load.backup']);
    assert.equal(twice.code, 1);
    assert.match(twice.err, /already holds|--force/);
    const forced = await tool('restore', target, ['--force', 'under-load.backup']);
    assert.equal(forced.code, 0, forced.err);
    assert.equal((await emailsIn(target)).size, restored.size);
  });

  it('refuses a file that is no backup, and a missing one', async () => {
    const target = await freshDatabase();
    fs.writeFileSync(path.join(tmp, 'junk.backup'), 'not a backup at all');
    for (const f of ['junk.backup', 'missing.backup']) {
      const r = await tool('restore', target, [f]);
      assert.equal(r.code, 1, f);
      assert.match(r.err, /cannot be opened|not a|no file|There is no/, f);
    }
    const usage = await tool('backup', target, []);
    assert.equal(usage.code, 1);
    assert.match(usage.err, /Usage/);
  });

  it(
    'restores as a database owner who is no superuser once the extensions are there, and says what to run when they are not',
    { skip: ENGINE !== 'pg' && 'PostgreSQL only' },
    async () => {
      const source = await freshDatabase();
      // The service migrates the source at start-up; a short run is enough.
      const port = await freePort();
      const service = startService(source, port);
      await waitUntilUp(port);
      await stopChild(service);
      const b = await tool('backup', source, ['owner.backup']);
      assert.equal(b.code, 0, b.err);

      const role = `kb_owner_${process.pid}`;
      const admin = new pg.Client({ connectionString: PG_URL! });
      await admin.connect();
      await admin.query(`DROP ROLE IF EXISTS ${role}`).catch(() => {});
      await admin.query(`CREATE ROLE ${role} LOGIN`);
      await admin.end();

      const prepared = await freshDatabase({ owner: role, extensions: true });
      const ok = await tool('restore', prepared, ['owner.backup']);
      assert.equal(ok.code, 0, ok.err);
      assert.ok((await emailsIn(prepared)) instanceof Set);

      const bare = await freshDatabase({ owner: role });
      const refused = await tool('restore', bare, ['owner.backup']);
      assert.equal(refused.code, 1);
      assert.match(refused.err, /"earthdistance".*only a superuser/);
      assert.match(refused.err, /CREATE EXTENSION IF NOT EXISTS earthdistance/);
    },
  );
});

// pg_dump needs its tools; SQLite needs nothing more.
if (ENGINE === 'pg') assert.equal(spawnSync('pg_dump', ['--version']).status, 0, 'pg_dump is installed');

describe('the database address given to pg_dump and pg_restore', () => {
  it('leaves the password out of the command line, wherever the address holds it', () => {
    const cases: [string, string, string | null][] = [
      [
        'postgres://kivorra:s%40cret@db.internal:5432/kivorra',
        'postgres://kivorra@db.internal:5432/kivorra',
        's@cret',
      ],
      [
        'postgres://kivorra@db.internal/kivorra?password=p%26w&sslmode=require',
        'postgres://kivorra@db.internal/kivorra?sslmode=require',
        'p&w',
      ],
      [
        'postgres://kivorra@localhost:5432/kivorra?host=/run/postgresql',
        'postgres://kivorra@localhost:5432/kivorra?host=/run/postgresql',
        null,
      ],
      ['postgresql://db.internal/kivorra?password=only', 'postgresql://db.internal/kivorra', 'only'],
    ];
    for (const [given, url, password] of cases)
      assert.deepEqual(splitPassword(given), { url, password }, given);
  });
});

describe('the extensions a PostgreSQL restore creates', () => {
  it("are the ones the dump's table of contents names, and no comment or other entry", () => {
    const toc = [
      ';',
      '; Archive created at 2027-01-03 04:59:41 UTC',
      '2; 3079 16493 EXTENSION - cube ',
      '3705; 0 0 COMMENT - EXTENSION cube ',
      '3; 3079 16582 EXTENSION - earthdistance ',
      '4; 3079 16600 EXTENSION - pg_trgm ',
      '3430; 1259 16698 INDEX public shops_earth app',
      '220; 1259 16444 TABLE public users app',
    ].join('\n');
    assert.deepEqual(extensionsOf(toc), ['cube', 'earthdistance', 'pg_trgm']);
  });
});
