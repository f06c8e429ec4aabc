import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isUnavailable, type DB } from '../db/open.ts';
import { outageOf } from '../db/outage.ts';
import { retryDelay } from './backoff.ts';
import type { DeliveryMetrics } from './metrics.ts';
import { pushPlatforms, type Providers } from './providers/index.ts';
import { failureText, PROVIDER_TIMEOUT_MS, type Outcome, type Provider } from './providers/types.ts';
import type { DeliverySettings } from './settings.ts';
import { deliveryStore, LANES, type Claimed, type FanoutPayload, type Lane } from './store.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface WorkerOptions {
  settings: Pick<DeliverySettings, 'attempts' | 'maxWaitMs' | 'claimMs' | 'batch' | 'concurrency'> &
    Partial<Pick<DeliverySettings, 'sendTimeoutMs' | 'retentionMs'>>;
  metrics?: DeliveryMetrics;
  log?: Log;
  now?: () => number;
  /** How long an idle loop waits before it looks again, in ms. */
  idleMs?: number;
}

const quiet: Log = { info() {}, warn() {}, error() {} };

/** Sent rows written together at most, and how long one waits for others to join it. */
const RECORD_GROUP = 200;
const RECORD_WITHIN_MS = 20;

/** How long final rows are kept when the settings do not say. */
const DEFAULT_RETENTION_MS = 30 * 86_400_000;

/** How often a process removes final rows past their retention. */
const PURGE_EVERY_MS = 60 * 60_000;

/**
 * The delivery loops of one process, one per lane: each claims due rows of its lane, sends them
 * through their provider and records what became of each as it happens. Rows are claimed for a
 * while only, so a process that dies holding some leaves them to the others once the claim runs out.
 */
export class DeliveryWorker {
  readonly id = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  private readonly store;
  private readonly now: () => number;
  private readonly log: Log;
  private running = false;
  private loops: Promise<void>[] = [];
  private readonly sleepers = new Set<() => void>();
  private purgedAt = 0;
  /** Sends that succeeded and are not yet written down, and the writes of them. */
  private unrecorded: { id: number; pid: string | null; channel: string }[] = [];
  private recording: Promise<void> | null = null;
  private recordTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: DB,
    private readonly providers: Providers,
    private readonly opts: WorkerOptions,
  ) {
    this.store = deliveryStore(db);
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? quiet;
  }

  start() {
    if (this.running) return;
    this.running = true;
    this.loops = LANES.map((lane) => this.run(lane));
  }

  /** Something was queued: look now instead of at the next idle tick. */
  kick() {
    for (const wake of [...this.sleepers]) wake();
  }

  /** Stops claiming, finishes what it holds (each send within its deadline), then resolves. */
  async stop() {
    this.running = false;
    this.kick();
    await Promise.all(this.loops);
    this.loops = [];
  }

  private async run(lane: Lane) {
    while (this.running) {
      let n = 0;
      try {
        n = await this.runLane(lane);
        if (this.now() - this.purgedAt >= PURGE_EVERY_MS) {
          this.purgedAt = this.now();
          await this.purge();
        }
        outageOf(this.db).recovered(this.log);
      } catch (e) {
        // Every tick fails alike while the database is away: said once, then now and then.
        if (isUnavailable(e)) outageOf(this.db).failed(this.log, e as Error);
        else this.log.error({ err: e, lane }, 'delivery: could not work the queue');
      }
      if (n === 0 && this.running) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(wake, this.opts.idleMs ?? 250);
          const sleepers = this.sleepers;
          function wake() {
            clearTimeout(timer);
            sleepers.delete(wake);
            resolve();
          }
          sleepers.add(wake);
        });
      }
    }
  }

  /** Claims one batch of due rows of every lane and delivers them; gives how many rows it claimed. */
  async runOnce(): Promise<number> {
    const counts = await Promise.all(LANES.map((lane) => this.runLane(lane)));
    return counts.reduce((a, b) => a + b, 0);
  }

  /** Removes sent and failed rows older than the retention; gives how many. */
  async purge(): Promise<number> {
    return await this.store.purge(this.now() - (this.opts.settings.retentionMs ?? DEFAULT_RETENTION_MS));
  }

  private async runLane(lane: Lane): Promise<number> {
    const { settings } = this.opts;
    const claimedAt = this.now();
    const rows = await this.store.claim(this.id, claimedAt, settings.claimMs, settings.batch, lane);
    if (rows.length === 0) return 0;
    const queue = [...rows];
    const untried: number[] = [];
    const slots = Array.from({ length: Math.min(settings.concurrency, rows.length) }, async () => {
      for (let d = queue.shift(); d; d = queue.shift()) {
        // A send that could outlast the claim might meet another process sending the same row.
        if (this.now() + this.sendTimeoutMs >= claimedAt + settings.claimMs) {
          untried.push(d.id);
          continue;
        }
        try {
          await this.handle(d);
        } catch (e) {
          // The row stays claimed and is taken up again once the claim runs out; the rest go on.
          this.log.error({ err: e, delivery: d.id, channel: d.channel }, 'delivery: could not record a send');
        }
      }
    });
    await Promise.all(slots);
    await this.recordNow();
    await this.store.release(this.id, untried, this.now());
    return rows.length;
  }

  /** Sends one row and records its outcome at once, so a later failure cannot send it again. */
  private async handle(d: Claimed) {
    if (d.channel === 'fanout' && d.attempts <= this.opts.settings.attempts) return await this.expand(d);
    const outcome = await this.deliver(d);
    if (outcome.ok) this.recordSent({ id: d.id, pid: outcome.providerId ?? null, channel: d.channel });
    else await this.settle(d, outcome);
  }

  /**
   * Writes down a sent row without waiting for the rest of its batch. Rows that succeed close
   * together go in one write, a few milliseconds later at most: a commit each would hold up the
   * database (and the other processes waiting for its lock).
   */
  private recordSent(row: { id: number; pid: string | null; channel: string }) {
    this.unrecorded.push(row);
    if (this.unrecorded.length >= RECORD_GROUP) void this.recordNow();
    else this.recordTimer ??= setTimeout(() => void this.recordNow(), RECORD_WITHIN_MS);
  }

  /** Writes every sent row not yet written; resolves once they are. */
  private recordNow(): Promise<void> {
    if (this.recordTimer) clearTimeout(this.recordTimer);
    this.recordTimer = null;
    if (this.unrecorded.length === 0) return this.recording ?? Promise.resolve();
    // One write at a time, in order: each waits for the one before.
    this.recording = (async (before: Promise<void> | null) => {
      await before;
      for (let rows = this.unrecorded.splice(0); rows.length; rows = this.unrecorded.splice(0)) {
        try {
          await this.store.markSent(this.id, rows, this.now());
          for (const r of rows) this.opts.metrics?.sent.inc({ channel: r.channel });
        } catch (e) {
          // Left claimed: taken up again once the claim runs out.
          this.log.error({ err: e, deliveries: rows.map((r) => r.id) }, 'delivery: could not record sends');
        }
      }
    })(this.recording);
    return this.recording;
  }

  private get sendTimeoutMs() {
    return this.opts.settings.sendTimeoutMs ?? PROVIDER_TIMEOUT_MS;
  }

  private provider(d: Claimed): Provider | undefined {
    if (d.channel === 'push') return d.platform === 'ios' ? this.providers.ios : this.providers.android;
    if (d.channel === 'fanout') return undefined;
    return this.providers[d.channel];
  }

  /** One send within its deadline, whatever the provider does with the signal. */
  private async deliver(d: Claimed): Promise<Outcome> {
    if (d.attempts > this.opts.settings.attempts)
      return { ok: false, retry: false, error: 'gave up after the last attempt' };
    const provider = this.provider(d);
    if (!provider) return { ok: false, retry: false, error: 'no provider for this channel' };
    const signal = AbortSignal.timeout(this.sendTimeoutMs);
    const deadline = new Promise<Outcome>((resolve) =>
      signal.addEventListener('abort', () => resolve({ ok: false, retry: true, error: 'timeout' }), {
        once: true,
      }),
    );
    try {
      return await Promise.race([provider.send(d, signal), deadline]);
    } catch (e) {
      return { ok: false, retry: true, error: failureText(e) };
    }
  }

  /** A row per device of the shop's followers, written with the end of the fan-out row itself. */
  private async expand(d: Claimed) {
    const p = d.payload as FanoutPayload;
    const reachable: string[] = pushPlatforms(this.providers);
    const platforms = p.platforms.filter((x) => reachable.includes(x));
    let place: FanoutPayload = { ...p, platforms };
    for (let done = false; !done;) {
      // Each step writes its rows and the place reached together, so no step is written twice.
      const written = await this.db.transaction(async () => {
        const step = await this.store.expandFanout(place, this.now());
        if (step.upto === null) {
          await this.store.markSent(this.id, [{ id: d.id, pid: null }], this.now());
          done = true;
        } else {
          place = { ...place, after: step.upto };
          await this.store.advanceFanout(this.id, d.id, place, this.now() + this.opts.settings.claimMs);
        }
        return step.written;
      })();
      this.opts.metrics?.queued.inc({ channel: 'push' }, written);
      this.kick();
    }
    this.opts.metrics?.sent.inc({ channel: 'fanout' });
  }

  private async settle(d: Claimed, o: Extract<Outcome, { ok: false }>) {
    const metrics = this.opts.metrics;
    const channel = d.channel;
    if (o.invalidToken) {
      await this.store.dropToken(d.recipient);
      this.log.info(
        { delivery: d.id, channel },
        'delivery: device token no longer valid; registration removed',
      );
    }
    if (o.retry && d.attempts < this.opts.settings.attempts) {
      const wait = retryDelay(d.attempts, this.opts.settings.maxWaitMs, o.retryAfterMs ?? null);
      await this.store.retry(this.id, d.id, this.now() + wait, o.error);
      metrics?.retried.inc({ channel });
      this.log.warn(
        { delivery: d.id, channel, attempt: d.attempts, error: o.error, wait_ms: wait },
        'delivery: will retry',
      );
    } else {
      await this.store.fail(this.id, d.id, this.now(), o.error);
      metrics?.failed.inc({ channel });
      this.log.error({ delivery: d.id, channel, attempt: d.attempts, error: o.error }, 'delivery: failed');
    }
  }
}
