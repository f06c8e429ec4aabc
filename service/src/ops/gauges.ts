import type { FastifyBaseLogger } from 'fastify';
import { Gauge, type Registry } from 'prom-client';
import { isUnavailable, type DB } from '../db/open.ts';
import { outageOf } from '../db/outage.ts';

/** How often the figures read from the database are read again. */
export const GAUGE_REFRESH_MS = 5000;

/** Every channel a delivery row can have: an empty queue is a 0, not a missing sample. */
const CHANNELS = ['sms', 'email', 'push', 'fanout'] as const;

const BACKLOG_SQL = `SELECT channel, COUNT(*) AS n, MIN(created_at) AS oldest FROM deliveries
  WHERE state IN ('queued', 'sending') GROUP BY channel`;

type Row = { channel: string; n: number | string; oldest: number | string };

/**
 * The gauges a scrape answers from memory: the queue's figures are read in the background, so
 * /metrics answers at once while the database is slow or away. Values are the last ones read;
 * `kivorra_database_up` says whether that read worked.
 */
export function backgroundGauges(db: DB, registry: Registry, log: () => FastifyBaseLogger) {
  // Figures of the whole database, the same in every process: the highest of them, not their sum.
  const backlog = new Gauge({
    name: 'kivorra_deliveries_backlog',
    help: 'Messages waiting to be delivered',
    labelNames: ['channel'],
    registers: [registry],
    aggregator: 'max',
  });
  const age = new Gauge({
    name: 'kivorra_deliveries_queue_age_seconds',
    help: 'Age of the oldest message waiting to be delivered',
    labelNames: ['channel'],
    registers: [registry],
    aggregator: 'max',
  });
  const up = new Gauge({
    name: 'kivorra_database_up',
    help: 'Whether the last background read of the database worked (1) or not (0)',
    registers: [registry],
    aggregator: 'min',
  });
  for (const channel of CHANNELS) {
    backlog.set({ channel }, 0);
    age.set({ channel }, 0);
  }

  // The refresh's own wait for a connection is no request waiting: it is left out of the pool figure.
  let ownWaiting = 0;
  new Gauge({
    name: 'kivorra_db_pool_connections',
    help: 'Database connections of this process: total, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = db.pool;
      if (!pool) return this.set({ state: 'total' }, 1);
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, Math.max(0, pool.waitingCount - ownWaiting));
    },
  });

  const read = async (): Promise<Row[]> => {
    const pool = db.pool;
    if (!pool) return (await db.prepare(BACKLOG_SQL).all()) as Row[];
    ownWaiting++;
    let client;
    try {
      client = await pool.connect();
    } finally {
      ownWaiting--;
    }
    try {
      return (await client.query(BACKLOG_SQL)).rows as Row[];
    } finally {
      client.release();
    }
  };

  let stopped = false;
  let running: Promise<void> | null = null;
  const refresh = async () => {
    try {
      const rows = await read();
      if (stopped) return;
      const now = Date.now();
      for (const channel of CHANNELS) {
        const r = rows.find((x) => x.channel === channel);
        backlog.set({ channel }, r ? Number(r.n) : 0);
        age.set({ channel }, r ? Math.max(0, (now - Number(r.oldest)) / 1000) : 0);
      }
      up.set(1);
      outageOf(db).recovered(log());
    } catch (e) {
      if (stopped) return;
      up.set(0);
      if (isUnavailable(e)) outageOf(db).failed(log(), e as Error);
      else log().warn({ err: e }, 'metrics: could not read the delivery queue');
    }
  };
  const tick = () => {
    if (!running) running = refresh().finally(() => (running = null));
  };
  tick();
  const timer = setInterval(tick, GAUGE_REFRESH_MS);
  timer.unref();
  return {
    /**
     * Starts a read and waits for it at most `ms`: a scrape gets figures of this moment from a
     * healthy database, and the last ones read, at once, from one that is slow or away.
     */
    async fresh(ms: number) {
      tick();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([running, new Promise((r) => (timer = setTimeout(r, ms)))]);
      clearTimeout(timer);
    },
    /** Reads no more; one still out is left to end on its own (a silent database may never answer it). */
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
