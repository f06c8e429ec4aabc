import type { DB } from '../db/open.ts';
import { tooMany } from './errors.ts';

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
  ) {
    this.s = {
      hit: db.prepare(COUNT_IN_WINDOW),
      get: db.prepare('SELECT count, reset_at FROM rate_limits WHERE key = ?'),
      reset: db.prepare('DELETE FROM rate_limits WHERE key = ?'),
      sweep: db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?'),
    };
  }

  /** Counts one attempt under `key`, refusing once `limit.max` is passed within the window. */
  async hit(key: string, limit: Limit, refusal?: string): Promise<void> {
    const t = this.now();
    const row = (await this.s.hit.get({ key, now: t, resetAt: t + limit.windowMs })) as { count: number };
    if (++this.hits % 1000 === 0) await this.s.sweep.run(t);
    if (row.count > limit.max) throw tooMany(refusal);
  }

  /** Refuses without counting when the key is already over its limit. */
  async check(key: string, limit: Limit): Promise<void> {
    const row = (await this.s.get.get(key)) as { count: number; reset_at: number } | undefined;
    if (row && row.reset_at > this.now() && row.count >= limit.max) throw tooMany();
  }

  async reset(key: string): Promise<void> {
    await this.s.reset.run(key);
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
    return ((await this.s.fail.get({ key, now: t, resetAt: t + windowMs })) as { count: number }).count;
  }

  async forget(key: string): Promise<void> {
    await this.s.forget.run(key);
  }

  async lock(key: string, ms: number): Promise<void> {
    await this.s.lock.run(key, this.now() + ms);
  }

  async isLocked(key: string): Promise<boolean> {
    const row = (await this.s.until.get(key)) as { reset_at: number } | undefined;
    return !!row && row.reset_at > this.now();
  }
}
