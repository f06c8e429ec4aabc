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
