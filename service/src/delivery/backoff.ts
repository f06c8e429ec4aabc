/** The first wait after a failed send; each later one doubles, up to the longest wait. */
export const FIRST_WAIT_MS = 2000;

/**
 * The wait before attempt `attempts + 1`: an exponential step with jitter, so that processes
 * retrying together spread out; a provider's longer Retry-After is honoured. A shorter one is not:
 * a provider saying "1 s" through an outage would otherwise use up every attempt in seconds.
 */
export function retryDelay(
  attempts: number,
  maxWaitMs: number,
  retryAfterMs: number | null,
  random: () => number = Math.random,
): number {
  const step = Math.min(maxWaitMs, FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1));
  // Never less than half the step: a retry at once would meet the same trouble.
  const floor = Math.round(step / 2);
  if (retryAfterMs !== null) return Math.min(Math.max(retryAfterMs, floor), maxWaitMs);
  return Math.round(step / 2 + (random() * step) / 2);
}

/** Retry-After as seconds or as an HTTP date, in ms from `now`; null when absent or unreadable. */
export function parseRetryAfter(value: string | null | undefined, now: number): number | null {
  if (!value) return null;
  const v = value.trim();
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
