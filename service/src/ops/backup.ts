// Backups of the service's database, either engine:
//   npm run service:backup -- FILE     (while the service runs)
//   npm run service:restore -- FILE [--force]   (with the service stopped)
// SQLite: the online backup API, a consistent copy while writes go on (copying the live file
// with cp misses what is still in the write-ahead log). PostgreSQL: pg_dump -Fc and pg_restore.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { extensionRefusal } from '../db/open.ts';
import { databaseLabel } from '../seed.ts';
import type { Settings } from '../settings.ts';
import { CommandError, commandSettings, parseArgs, runCommand, userPath } from './cli.ts';

const USAGE = `Usage:
  npm run service:backup -- FILE
  npm run service:restore -- FILE [--force]`;

/**
 * The connection address without its password (in the authority, or libpq's `password=` in the
 * query), which goes to the tools through PGPASSWORD: a command line is visible to every account.
 */
export function splitPassword(url: string): { url: string; password: string | null } {
  let password: string | null = null;
  let bare = url.replace(/^([a-z]+:\/\/)([^/?#@]*)@/i, (whole, scheme: string, cred: string) => {
    const colon = cred.indexOf(':');
    if (colon < 0) return whole;
    password = decodeURIComponent(cred.slice(colon + 1));
    return `${scheme}${cred.slice(0, colon)}@`;
  });
  const q = bare.indexOf('?');
  if (q >= 0) {
    const params = bare
      .slice(q + 1)
      .split('&')
      .filter((p) => {
        if (!/^password=/i.test(p)) return true;
        password = decodeURIComponent(p.slice(p.indexOf('=') + 1));
        return false;
      });
    bare = bare.slice(0, q) + (params.length ? `?${params.join('&')}` : '');
  }
  return { url: bare, password };
}

/** Runs one of PostgreSQL's tools; its standard output is kept when asked for. */
function run(
  tool: string,
  args: string[],
  password: string | null,
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, {
      env: { ...process.env, ...(password !== null ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'ENOENT'
          ? new CommandError(`${tool} is not installed (Debian: apt-get install postgresql-client)`)
          : e,
      ),
    );
    child.on('close', (code) => resolve({ code: code ?? 1, out, err: err.trim() }));
  });
}

async function output(tool: string, args: string[], password: string | null, refusal: string) {
  const r = await run(tool, args, password);
  if (r.code !== 0) throw new CommandError(`${refusal}: ${r.err}`);
  return r.out;
}

/** Written beside the target and renamed at the end, so a failed backup leaves no half file under its name. */
function partialName(file: string) {
  return path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);
}

/**
 * The partial file made empty and readable by its owner only before anything is written into it:
 * a backup holds every account's password hash and personal data.
 */
function privateFile(file: string) {
  fs.writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  return file;
}

// ------------------------------------------------------------------------------------------- SQLite

async function backupSqlite(source: string, file: string) {
  if (!fs.existsSync(source)) throw new CommandError(`There is no database at ${source}`);
  const db = new Database(source, { fileMustExist: true });
  const partial = partialName(file);
  try {
    privateFile(partial);
    db.pragma('busy_timeout = 5000');
    // All pages in one step: between steps a write from the service would start the copy over.
    await db.backup(partial, { progress: () => 1 << 30 });
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
    db.close();
  }
}

function checkSqliteBackup(file: string) {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new CommandError(`${file} cannot be opened as a SQLite database: ${(e as Error).message}`);
  }
  try {
    const ok = db.pragma('quick_check', { simple: true });
    if (ok !== 'ok') throw new CommandError(`${file} is damaged: ${String(ok)}`);
    db.prepare('SELECT version FROM schema_migrations').all();
  } catch (e) {
    if (e instanceof CommandError) throw e;
    throw new CommandError(`${file} is not a backup of this service: ${(e as Error).message}`);
  } finally {
    db.close();
  }
}

async function restoreSqlite(file: string, target: string, force: boolean) {
  checkSqliteBackup(file);
  if (fs.existsSync(target) && !force) {
    const db = new Database(target, { fileMustExist: true });
    try {
      const held = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users'").get();
      if (held && db.prepare('SELECT 1 FROM users LIMIT 1').get())
        throw new CommandError(
          `${target} already holds accounts: add --force to replace it with the backup (stop the service first)`,
        );
    } finally {
      db.close();
    }
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Through SQLite rather than a file copy, so the target's own write-ahead log is replaced too.
  const from = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await from.backup(target, { progress: () => 1 << 30 });
  } finally {
    from.close();
  }
}

// --------------------------------------------------------------------------------------- PostgreSQL

async function backupPostgres(url: string, file: string) {
  const { url: bare, password } = splitPassword(url);
  const partial = privateFile(partialName(file));
  try {
    const r = await run('pg_dump', ['--format=custom', '--file', partial, '--dbname', bare], password);
    if (r.code !== 0) throw new CommandError(`pg_dump failed: ${r.err}`);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * The extensions come from the target's own CREATE EXTENSION, not from the dump: a database owner
 * may create cube but not earthdistance, and the dump's comments on them need their owner.
 */
async function ensureExtensions(client: pg.Client, extensions: string[]) {
  for (const ext of extensions) {
    const have = await client.query('SELECT 1 FROM pg_extension WHERE extname = $1', [ext]);
    if (have.rowCount) continue;
    try {
      await client.query(`CREATE EXTENSION IF NOT EXISTS ${client.escapeIdentifier(ext)} SCHEMA public`);
    } catch (e) {
      throw new CommandError(
        (extensionRefusal(e) ?? (e as Error)).message.replace('start the service again', 'restore again'),
      );
    }
  }
}

/** The extensions the dump's tables need, as its table of contents names them (`EXTENSION - cube`). */
export function extensionsOf(toc: string): string[] {
  return [...toc.matchAll(/^\d+; \d+ \d+ EXTENSION - (\S+)/gm)].map((m) => m[1]);
}

/**
 * Indexes on earthdistance's functions, which pg_restore cannot build: it empties search_path,
 * and ll_to_earth's body names the earth type without its schema.
 */
function earthIndexes(postData: string): { name: string; sql: string }[] {
  const out: { name: string; sql: string }[] = [];
  for (const m of postData.matchAll(/^CREATE INDEX (\S+) ON [^;]*ll_to_earth[^;]*;/gm))
    out.push({ name: m[1], sql: m[0] });
  return out;
}

async function restorePostgres(url: string, file: string, force: boolean) {
  const { url: bare, password } = splitPassword(url);
  if (!fs.existsSync(file)) throw new CommandError(`There is no file ${file}`);
  const toc = await output(
    'pg_restore',
    ['--list', file],
    password,
    `${file} is not a pg_dump archive (made with -Fc)`,
  );
  const postData = await output(
    'pg_restore',
    ['--section=post-data', '--file=-', file],
    password,
    'pg_restore failed',
  );
  const earth = earthIndexes(postData);
  const earthNames = new Set(earth.map((i) => i.name));
  const kept = toc
    .split('\n')
    .filter((line) => {
      if (line.startsWith(';') || !line.trim()) return true;
      if (/ EXTENSION - /.test(line) || / COMMENT - EXTENSION /.test(line)) return false;
      const idx = / INDEX (\S+) (\S+) /.exec(line);
      return !(idx && earthNames.has(idx[2]));
    })
    .join('\n');

  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (e) {
    throw new CommandError(`Cannot reach the database: ${(e as Error).message}`);
  }
  try {
    const tables = await client.query(
      `SELECT 1 FROM information_schema.tables WHERE table_name = 'users' AND table_schema = ANY (current_schemas(false))`,
    );
    if (tables.rowCount && !force)
      throw new CommandError(
        "The database already holds the service's tables: restore into a new database, or add --force to replace them (stop the service first)",
      );
    await ensureExtensions(client, extensionsOf(toc));

    const list = `${partialName(file)}.list`;
    fs.writeFileSync(list, kept);
    try {
      const args = [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        '--use-list',
        list,
      ];
      if (force) args.push('--clean', '--if-exists');
      const r = await run('pg_restore', [...args, '--dbname', bare, file], password);
      if (r.code !== 0) throw new CommandError(`pg_restore failed: ${r.err}`);
    } finally {
      fs.rmSync(list, { force: true });
    }
    // Built as the service's migration built them, with the extensions' schema on the path.
    for (const i of earth) {
      await client.query('SET search_path = public');
      await client.query(i.sql);
    }
  } finally {
    await client.end();
  }
}

// ------------------------------------------------------------------------------------------ command

export async function backup(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>, file: string) {
  if (settings.databaseUrl) await backupPostgres(settings.databaseUrl, file);
  else await backupSqlite(settings.databasePath, file);
}

export async function restore(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
  file: string,
  force: boolean,
) {
  if (settings.databaseUrl) await restorePostgres(settings.databaseUrl, file, force);
  else await restoreSqlite(file, settings.databasePath, force);
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  const { options, words } = parseArgs(rest, [], ['force']);
  if (!['backup', 'restore'].includes(command) || words.length !== 1) throw new CommandError(USAGE);
  if (command === 'backup' && 'force' in options) throw new CommandError(USAGE);
  const file = userPath(words[0]);
  const settings = commandSettings();
  const started = Date.now();
  if (command === 'backup') {
    await backup(settings, file);
    console.log(`Backed up ${databaseLabel(settings)} to ${file} in ${Date.now() - started} ms.`);
  } else {
    await restore(settings, file, 'force' in options);
    console.log(`Restored ${file} into ${databaseLabel(settings)}; start the service to use it.`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  runCommand(`service:${process.argv[2] ?? 'backup'}`, main);
