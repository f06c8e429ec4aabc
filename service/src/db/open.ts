import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrationsFor, type Migration } from './migrations.ts';

export type Engine = 'sqlite' | 'pg';
export type Params = unknown[];

/** One SQL text, run with `?` or `@name` parameters on either engine. */
export interface Statement {
  all(...params: Params): Promise<any[]>;
  get(...params: Params): Promise<any>;
  run(...params: Params): Promise<{ changes: number }>;
  /**
   * The rows as arrays of values in the order the SQL names its columns: much cheaper to make
   * than objects when a query reads hundreds of rows of many columns.
   */
  values(...params: Params): Promise<unknown[][]>;
}

/**
 * What the repositories see of a database: prepared statements and transactions, the same on
 * SQLite and PostgreSQL. Statements run inside a transaction's callback take part in it.
 */
export interface DB {
  engine: Engine;
  /**
   * `hot`: a statement run for most requests. PostgreSQL keeps it parsed and planned on each
   * connection, where planning would otherwise cost as much as running it; only statements that
   * name their columns, so that a later change of a table cannot change what they answer.
   */
  prepare(sql: string, opts?: { hot?: boolean }): Statement;
  exec(sql: string): Promise<void>;
  transaction<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): (...args: A) => Promise<R>;
  close(): Promise<void>;
  /** The SQLite handle, for the checks that only make sense there. */
  sqlite?: Database.Database;
  /** The PostgreSQL pool. */
  pool?: pg.Pool;
}

/**
 * The `table.column` a unique constraint refused, in the same words on both engines, or null when
 * the error is something else.
 */
export function uniqueViolation(e: unknown): string | null {
  if (!(e instanceof Error)) return null;
  const code = (e as { code?: string }).code;
  // SQLite: "UNIQUE constraint failed: users.phone".
  const lite = /UNIQUE constraint failed: ([\w.]+)/.exec(e.message);
  if (lite) return lite[1];
  if (code !== '23505') return null;
  // PostgreSQL names the constraint (users_phone_key) and the table.
  const { table, constraint } = e as { table?: string; constraint?: string };
  const column =
    table && constraint?.startsWith(`${table}_`)
      ? constraint.slice(table.length + 1).replace(/_key$/, '')
      : '';
  return `${table ?? ''}.${column}`;
}

/** A database that cannot be reached: the service answers 503 until it can. */
export class DatabaseUnavailable extends Error {}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !Buffer.isBuffer(v);

// ---------------------------------------------------------------------------------------------- SQLite

function sqliteDb(raw: Database.Database): DB {
  const inTx = new AsyncLocalStorage<object>();
  // One connection: while a transaction awaits, statements from other requests wait for its end
  // instead of slipping into it.
  let open: { token: object; done: Promise<void> } | null = null;
  const waitTurn = async () => {
    while (open && inTx.getStore() !== open.token) await open.done;
  };
  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = raw.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const bind = (params: Params) => (params.length === 1 && isPlainObject(params[0]) ? [params[0]] : params);
  const db: DB = {
    engine: 'sqlite',
    sqlite: raw,
    prepare(sql) {
      return {
        async all(...p) {
          if (open) await waitTurn();
          return stmt(sql).all(...bind(p));
        },
        async get(...p) {
          if (open) await waitTurn();
          return stmt(sql).get(...bind(p));
        },
        async values(...p) {
          if (open) await waitTurn();
          const s = stmt(sql).raw(true);
          try {
            return s.all(...bind(p)) as unknown[][];
          } finally {
            s.raw(false);
          }
        },
        async run(...p) {
          if (open) await waitTurn();
          const s = stmt(sql);
          // A statement with RETURNING gives rows; run it for its effect all the same.
          if (s.reader) return { changes: s.all(...bind(p)).length };
          return { changes: s.run(...bind(p)).changes };
        },
      };
    },
    async exec(sql) {
      if (open) await waitTurn();
      raw.exec(sql);
    },
    transaction(fn) {
      return async (...args) => {
        if (open && inTx.getStore() === open.token) return fn(...args);
        while (open) await open.done;
        let release!: () => void;
        const token = {};
        open = { token, done: new Promise<void>((r) => (release = r)) };
        try {
          raw.exec('BEGIN IMMEDIATE');
          const out = await inTx.run(token, () => fn(...args));
          raw.exec('COMMIT');
          return out;
        } catch (e) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw e;
        } finally {
          open = null;
          release();
        }
      };
    },
    async close() {
      raw.close();
    },
  };
  return db;
}

// ------------------------------------------------------------------------------------------ PostgreSQL

// Counts come back as int8 and averages as numeric; both fit a JavaScript number here.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** `?` and `@name` become `$1…`; the names say which value goes where. */
function toPg(sql: string): { text: string; names: string[] | null; count: number } {
  const names: string[] = [];
  let count = 0;
  let named = false;
  const text = sql.replace(/'(?:[^']|'')*'|@([A-Za-z_]\w*)|\?/g, (m, name: string | undefined) => {
    if (m.startsWith("'")) return m;
    if (name) {
      named = true;
      let i = names.indexOf(name);
      if (i < 0) i = names.push(name) - 1;
      return `$${i + 1}`;
    }
    return `$${++count}`;
  });
  return { text, names: named ? names : null, count };
}

const UNAVAILABLE_CODES = new Set([
  'ENOENT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
]);

function unavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: string }).code;
  if (code && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
    e.message,
  );
}

/** Whether an error says the database cannot be reached (either engine's form). */
export const isUnavailable = (e: unknown) => e instanceof DatabaseUnavailable || unavailable(e);

export function pgDb(pool: pg.Pool): DB {
  const inTx = new AsyncLocalStorage<pg.PoolClient>();
  const texts = new Map<string, ReturnType<typeof toPg> & { name?: string }>();
  let named = 0;
  const query = async (sql: string, params: Params, rowMode?: 'array', hot?: boolean) => {
    let t = texts.get(sql);
    if (!t) {
      t = toPg(sql);
      texts.set(sql, t);
    }
    if (hot && !t.name) t.name = `kivorra_${++named}`;
    let values: unknown[];
    if (t.names) {
      const o = (params[0] ?? {}) as Record<string, unknown>;
      values = t.names.map((n) => o[n] ?? null);
    } else values = params.map((v) => (v === undefined ? null : v));
    try {
      const client = inTx.getStore() ?? pool;
      return rowMode
        ? await client.query({ name: t.name, text: t.text, values, rowMode })
        : await client.query({ name: t.name, text: t.text, values });
    } catch (e) {
      if (unavailable(e)) throw new DatabaseUnavailable((e as Error).message);
      throw e;
    }
  };
  return {
    engine: 'pg',
    pool,
    prepare(sql, opts) {
      const hot = opts?.hot;
      return {
        all: async (...p) => (await query(sql, p, undefined, hot)).rows,
        get: async (...p) => (await query(sql, p, undefined, hot)).rows[0],
        run: async (...p) => ({ changes: (await query(sql, p, undefined, hot)).rowCount ?? 0 }),
        values: async (...p) => (await query(sql, p, 'array', hot)).rows as unknown[][],
      };
    },
    async exec(sql) {
      // The simple protocol: a migration may hold several statements.
      try {
        await (inTx.getStore() ?? pool).query(sql);
      } catch (e) {
        if (unavailable(e)) throw new DatabaseUnavailable((e as Error).message);
        throw e;
      }
    },
    transaction(fn) {
      return async (...args) => {
        if (inTx.getStore()) return fn(...args);
        let client: pg.PoolClient;
        try {
          client = await pool.connect();
        } catch (e) {
          throw unavailable(e) ? new DatabaseUnavailable((e as Error).message) : e;
        }
        let broken = false;
        try {
          await client.query('BEGIN');
          const out = await inTx.run(client, () => fn(...args));
          await client.query('COMMIT');
          return out;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          if (unavailable(e)) {
            broken = true;
            throw new DatabaseUnavailable((e as Error).message);
          }
          throw e;
        } finally {
          client.release(broken);
        }
      };
    },
    async close() {
      await pool.end();
    },
  };
}

// --------------------------------------------------------------------------------------------- opening

export interface OpenOptions {
  /** `postgres://…` selects PostgreSQL; otherwise the SQLite file. */
  url?: string | null;
  /** PostgreSQL schema to work in (the tests give each app its own). */
  schema?: string;
  poolSize?: number;
  idleMs?: number;
  migrations?: Migration[];
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

const SQLITE_MMAP_BYTES = 1024 * 1024 * 1024;

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(file: string, opts: OpenOptions = {}): Promise<DB> {
  if (isPostgresUrl(opts.url)) {
    const pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: opts.idleMs ?? 10_000,
      allowExitOnIdle: true,
      options: opts.schema ? `-c search_path=${opts.schema},public` : undefined,
    });
    // An idle connection dropped by the server must not end the process; the next query reconnects.
    pool.on('error', () => {});
    const db = pgDb(pool);
    if (opts.schema) await db.exec(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
    await migrate(db, opts.migrations);
    return db;
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // NORMAL is durable against a crashed process in WAL mode; FULL also survives power loss.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Reads through a memory map instead of a system call per page: the nearby lists touch a few
  // hundred pages scattered over the shops table for every answer.
  raw.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  const db = sqliteDb(raw);
  await migrate(db, opts.migrations);
  return db;
}

/**
 * PostgreSQL's refusal to create an extension, reworded to say which one needs a superuser and
 * what to run; null for any other error.
 */
export function extensionRefusal(e: unknown): Error | null {
  if (!(e instanceof Error) || (e as { code?: string }).code !== '42501') return null;
  const name = /create extension "([^"]+)"/i.exec(e.message)?.[1];
  if (!name) return null;
  return new Error(
    `PostgreSQL refused to create the extension "${name}": on this server only a superuser may create it. ` +
      'Run once in this database, as a superuser: CREATE EXTENSION IF NOT EXISTS cube; ' +
      'CREATE EXTENSION IF NOT EXISTS earthdistance; then start the service again.',
    { cause: e },
  );
}

export async function migrate(db: DB, migrations?: Migration[]): Promise<number[]> {
  const list = migrations ?? migrationsFor(db.engine);
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied: number[] = [];
  const ordered = [...list].sort((a, b) => a.version - b.version);
  // Several processes may start at once: one migrates, the others wait for it (a lock on PostgreSQL,
  // the immediate transaction on SQLite).
  await db.transaction(async () => {
    if (db.engine === 'pg') await db.exec('SELECT pg_advisory_xact_lock(727001)');
    const done = new Set(
      ((await db.prepare('SELECT version FROM schema_migrations').all()) as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    // A newer version migrated this database: this one would run on tables it does not know.
    const unknown = [...done].filter((v) => !ordered.some((m) => m.version === v)).sort((a, b) => a - b);
    if (unknown.length)
      throw new Error(
        `The database holds migrations this version of the service does not know (${unknown.join(', ')}): ` +
          'a newer version has run on it. Start that version, or restore the backup taken before the upgrade.',
      );
    for (const m of ordered) {
      if (done.has(m.version)) continue;
      try {
        await db.exec(m.sql);
      } catch (e) {
        throw extensionRefusal(e) ?? e;
      }
      await db
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.name, new Date().toISOString());
      applied.push(m.version);
    }
  })();
  return applied;
}
