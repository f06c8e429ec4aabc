import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isUnavailable, type DB } from '../db/open.ts';
import { outageOf } from '../db/outage.ts';
import { retryDelay } from './backoff.ts';
import type { DeliveryMetrics } from './metrics.ts';
import { pushPlatforms, type Providers } from './providers/index.ts';
import type { Outcome, Provider } from './providers/types.ts';
import type { DeliverySettings } from './settings.ts';
import { deliveryStore, type Claimed, type FanoutPayload } from './store.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface WorkerOptions {
  settings: Pick<DeliverySettings, 'attempts' | 'maxWaitMs' | 'claimMs' | 'batch' | 'concurrency'>;
  metrics?: DeliveryMetrics;
  log?: Log;
  now?: () => number;
  /** How long an idle loop waits before it looks again, in ms. */
  idleMs?: number;
}

const quiet: Log = { info() {}, warn() {}, error() {} };

/**
 * The delivery loop of one process: claims due rows, sends them through their providers and
 * records what became of each. Rows are claimed for a while only, so a process that dies holding
 * some leaves them to the others once the claim runs out.
 */
export class DeliveryWorker {
  readonly id = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  private readonly store;
  private readonly now: () => number;
  private readonly log: Log;
  private running = false;
  private loop: Promise<void> | null = null;
  private wake: (() => void) | null = null;
  private timer: NodeJS.Timeout | null = null;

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
    this.loop = this.run();
  }

  /** Something was queued: look now instead of at the next idle tick. */
  kick() {
    this.wake?.();
  }

  /** Stops claiming, finishes what it holds, then resolves. */
  async stop() {
    this.running = false;
    this.kick();
    await this.loop;
    this.loop = null;
  }

  private async run() {
    while (this.running) {
      let n = 0;
      try {
        n = await this.runOnce();
        outageOf(this.db).recovered(this.log);
      } catch (e) {
        // Every tick fails alike while the database is away: said once, then now and then.
        if (isUnavailable(e)) outageOf(this.db).failed(this.log, e as Error);
        else this.log.error({ err: e }, 'delivery: could not work the queue');
      }
      if (n === 0 && this.running) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
          this.timer = setTimeout(resolve, this.opts.idleMs ?? 250);
        });
        if (this.timer) clearTimeout(this.timer);
        this.wake = null;
      }
    }
  }

  /** Claims one batch of due rows and delivers it; gives how many rows it claimed. */
  async runOnce(): Promise<number> {
    const { settings } = this.opts;
    const rows = await this.store.claim(this.id, this.now(), settings.claimMs, settings.batch);
    if (rows.length === 0) return 0;
    const sent: { id: number; pid: string | null }[] = [];
    const queue = [...rows];
    const workers = Array.from({ length: Math.min(settings.concurrency, rows.length) }, async () => {
      for (let d = queue.shift(); d; d = queue.shift()) {
        if (d.channel === 'fanout' && d.attempts <= settings.attempts) {
          await this.expand(d);
          continue;
        }
        const outcome = await this.deliver(d);
        if (outcome.ok) sent.push({ id: d.id, pid: outcome.providerId ?? null });
        else await this.settle(d, outcome);
      }
    });
    await Promise.all(workers);
    await this.store.markSent(this.id, sent, this.now());
    const byId = new Map(rows.map((r) => [r.id, r.channel]));
    for (const s of sent) this.opts.metrics?.sent.inc({ channel: byId.get(s.id)! });
    return rows.length;
  }

  private provider(d: Claimed): Provider | undefined {
    if (d.channel === 'push') return d.platform === 'ios' ? this.providers.ios : this.providers.android;
    if (d.channel === 'fanout') return undefined;
    return this.providers[d.channel];
  }

  private async deliver(d: Claimed): Promise<Outcome> {
    if (d.attempts > this.opts.settings.attempts)
      return { ok: false, retry: false, error: 'gave up after the last attempt' };
    const provider = this.provider(d);
    if (!provider) return { ok: false, retry: false, error: 'no provider for this channel' };
    try {
      return await provider.send(d);
    } catch (e) {
      return { ok: false, retry: true, error: (e as Error)?.name ?? 'send failed' };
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
