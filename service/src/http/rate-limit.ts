import { tooMany } from './errors.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Fixed-window counters kept in memory; enough for one process. */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Counts one attempt under `key`, refusing once `limit.max` is passed within the window. */
  hit(key: string, limit: Limit, refusal?: string): void {
    const t = this.now();
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      this.hits.set(key, { count: 1, resetAt: t + limit.windowMs });
      this.sweep(t);
      return;
    }
    entry.count += 1;
    if (entry.count > limit.max) throw tooMany(refusal);
  }

  /** Refuses without counting when the key is already over its limit. */
  check(key: string, limit: Limit): void {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt > this.now() && entry.count >= limit.max) throw tooMany();
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number) {
    if (this.hits.size < 10_000) return;
    for (const [k, v] of this.hits) if (v.resetAt <= t) this.hits.delete(k);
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
  private readonly failures = new Map<string, { count: number; resetAt: number }>();
  private readonly locks = new Map<string, number>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Counts one failure under `key` and gives the failures of the window so far. */
  fail(key: string, windowMs: number): number {
    const t = this.now();
    const entry = this.failures.get(key);
    if (!entry || entry.resetAt <= t) {
      this.failures.set(key, { count: 1, resetAt: t + windowMs });
      return 1;
    }
    entry.count += 1;
    return entry.count;
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  lock(key: string, ms: number): void {
    this.locks.set(key, this.now() + ms);
  }

  isLocked(key: string): boolean {
    const until = this.locks.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.locks.delete(key);
    return false;
  }
}
