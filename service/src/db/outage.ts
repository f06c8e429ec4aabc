import type { DB } from './open.ts';

type Log = { error(obj: object, msg: string): void; info(obj: object, msg: string): void };

/** While the database stays away, one line at the start and then one this often. */
export const OUTAGE_REPEAT_MS = 30_000;

/**
 * What a process says about its database being away: every request and every tick of the
 * delivery loop fails alike, so the first failure is logged with its stack, then one line every
 * 30 s with the count of failures since, and one when the database answers again.
 */
export class OutageLog {
  private since: number | null = null;
  private lastSaid = 0;
  private failures = 0;

  constructor(private readonly now: () => number = Date.now) {}

  get down() {
    return this.since !== null;
  }

  failed(log: Log, err: Error) {
    const t = this.now();
    if (this.since === null) {
      this.since = t;
      this.lastSaid = t;
      this.failures = 0;
      log.error({ err }, 'database unreachable');
      return;
    }
    this.failures++;
    if (t - this.lastSaid < OUTAGE_REPEAT_MS) return;
    log.error(
      { down_s: Math.round((t - this.since) / 1000), failures: this.failures, error: err.message },
      'database still unreachable',
    );
    this.lastSaid = t;
    this.failures = 0;
  }

  recovered(log: Log) {
    if (this.since === null) return;
    log.info({ down_s: Math.round((this.now() - this.since) / 1000) }, 'database reachable again');
    this.since = null;
  }
}

const byDb = new WeakMap<DB, OutageLog>();

/** The one record of outages of this database in this process, shared by requests and loops. */
export function outageOf(db: DB): OutageLog {
  let o = byDb.get(db);
  if (!o) byDb.set(db, (o = new OutageLog()));
  return o;
}
