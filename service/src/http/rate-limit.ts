import crypto from 'node:crypto';
import type { DB } from '../db/open.ts';
import { tooMany } from './errors.ts';

/** Stored keys start so; a key without it is one written before keys were hashed. */
const HASHED = 'h:';

/**
 * The stored form of a counter's key: a keyed hash, so the table names no address, e-mail or
 * phone number, and no one without the secret can test a guess against it.
 */
export function limitKey(secret: string, key: string): string {
  return HASHED + crypto.createHmac('sha256', secret).update(key).digest('base64url');
}

/**
 * The secret of the counters' keys: the setting, else one the service made and keeps in the
 * database, the same for every process (the first to start writes it).
 */
export async function limitKeySecret(db: DB, setting: string | null, now: Date): Promise<string> {
  if (setting) return setting;
  await db
    .prepare(
      `INSERT INTO service_secrets (name, value, created_at) VALUES ('limit-keys', ?, ?)
       ON CONFLICT (name) DO NOTHING`,
    )
    .run(crypto.randomBytes(32).toString('base64url'), now.toISOString());
  const row = (await db.prepare("SELECT value FROM service_secrets WHERE name = 'limit-keys'").get()) as {
    value: string;
  };
  return row.value;
}

/** Rewrites counters stored under plain keys into their hashed form, keeping the larger count. */
export async function hashStoredLimitKeys(db: DB, secret: string) {
  const plain = (await db
    .prepare(`SELECT key, count, reset_at FROM rate_limits WHERE key NOT LIKE '${HASHED}%'`)
    .all()) as { key: string; count: number; reset_at: number }[];
  if (plain.length === 0) return;
  const put = db.prepare(`INSERT INTO rate_limits (key, count, reset_at) VALUES (?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET count = CASE WHEN excluded.count > rate_limits.count
      THEN excluded.count ELSE rate_limits.count END,
      reset_at = CASE WHEN excluded.reset_at > rate_limits.reset_at
      THEN excluded.reset_at ELSE rate_limits.reset_at END`);
  const drop = db.prepare('DELETE FROM rate_limits WHERE key = ?');
  await db.transaction(async () => {
    for (const r of plain) {
      await put.run(limitKey(secret, r.key), r.count, r.reset_at);
      await drop.run(r.key);
    }
  })();
}

export interface Limit {
  max: number;
  windowMs: number;
}

// One more under `key` in its window, starting a new window once the old one has run out; one
// statement, so that processes counting at once never lose a count.
const COUNT_IN_WINDOW = `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @resetAt)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
    reset_at = CASE WHEN rate_limits.reset_at <= @now THEN excluded.reset_at ELSE rate_limits.reset_at END
  RETURNING count`;

/**
 * Fixed-window counters kept in the database, so every process behind one database counts the
 * same attempts: a lockout earned on one process holds on the others.
 */
export class RateLimiter {
  private readonly s;
  private hits = 0;
  constructor(
    db: DB,
    private readonly now: () => number = () => Date.now(),
    private readonly secret = '',
  ) {
    this.s = {
      hit: db.prepare(COUNT_IN_WINDOW),
      get: db.prepare('SELECT count, reset_at FROM rate_limits WHERE key = ?'),
      reset: db.prepare('DELETE FROM rate_limits WHERE key = ?'),
      sweep: db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?'),
    };
  }

  /** Counts one attempt under `key`, refusing once `limit.max` is passed within the window. */
  async hit(plainKey: string, limit: Limit, refusal?: string): Promise<void> {
    const key = limitKey(this.secret, plainKey);
    const t = this.now();
    const row = (await this.s.hit.get({ key, now: t, resetAt: t + limit.windowMs })) as { count: number };
    if (++this.hits % 1000 === 0) await this.s.sweep.run(t);
    if (row.count > limit.max) throw tooMany(refusal);
  }

  /** Refuses without counting when the key is already over its limit. */
  async check(key: string, limit: Limit): Promise<void> {
    const row = (await this.s.get.get(limitKey(this.secret, key))) as
      { count: number; reset_at: number } | undefined;
    if (row && row.reset_at > this.now() && row.count >= limit.max) throw tooMany();
  }

  async reset(key: string): Promise<void> {
    await this.s.reset.run(limitKey(this.secret, key));
  }
}

const MIN = 60_000;
export const DEFAULT_LIMITS = {
  loginPerIp: { max: 300, windowMs: 10 * MIN },
  loginFailuresPerEmail: { max: 10, windowMs: 15 * MIN },
  registerPerIp: { max: 60, windowMs: 10 * MIN },
  otpPerPhone: { max: 5, windowMs: 10 * MIN },
  otpPerIp: { max: 60, windowMs: 10 * MIN },
  resetPerEmail: { max: 5, windowMs: 10 * MIN },
  resetPerIp: { max: 60, windowMs: 10 * MIN },
  codeAttempts: 5,
  /** Writes of one account; the service's setting replaces the count. */
  writes: { max: 30, windowMs: MIN },
};
export type Limits = typeof DEFAULT_LIMITS;

/** Failures counted over a window, and locks that run a fixed time from when they are set. */
export class LockBook {
  private readonly s;
  constructor(
    db: DB,
    private readonly now: () => number = () => Date.now(),
    private readonly secret = '',
  ) {
    this.s = {
      fail: db.prepare(COUNT_IN_WINDOW),
      lock: db.prepare(`INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
        ON CONFLICT (key) DO UPDATE SET count = 1, reset_at = excluded.reset_at`),
      until: db.prepare('SELECT reset_at FROM rate_limits WHERE key = ?'),
      forget: db.prepare('DELETE FROM rate_limits WHERE key = ?'),
    };
  }

  /** Counts one failure under `key` and gives the failures of the window so far. */
  async fail(key: string, windowMs: number): Promise<number> {
    const t = this.now();
    return (
      (await this.s.fail.get({ key: limitKey(this.secret, key), now: t, resetAt: t + windowMs })) as {
        count: number;
      }
    ).count;
  }

  async forget(key: string): Promise<void> {
    await this.s.forget.run(limitKey(this.secret, key));
  }

  async lock(key: string, ms: number): Promise<void> {
    await this.s.lock.run(limitKey(this.secret, key), this.now() + ms);
  }

  async isLocked(key: string): Promise<boolean> {
    const row = (await this.s.until.get(limitKey(this.secret, key))) as { reset_at: number } | undefined;
    return !!row && row.reset_at > this.now();
  }
}
