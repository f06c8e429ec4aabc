import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/open.ts';
import type { Outbox, OutgoingMessage, PushAudience, PushNote } from '../outbox.ts';
import type { DeliveryMetrics } from './metrics.ts';
import { pushPlatforms, type Providers } from './providers/index.ts';
import { deliveryStore, type Payload } from './store.ts';

/**
 * The outbox of a real deployment: every message becomes a delivery row, written inside the
 * transaction of the change that causes it, and the workers send it. A channel with no provider
 * queues nothing.
 */
export class DeliveryOutbox implements Outbox {
  private readonly store;
  private readonly platforms: string[];
  constructor(
    db: DB,
    private readonly providers: Providers,
    private readonly opts: {
      metrics?: DeliveryMetrics;
      log?: Pick<FastifyBaseLogger, 'warn'>;
      now?: () => number;
      /** Called once a row is queued, so a waiting worker of this process looks at once. */
      queued?: () => void;
    } = {},
  ) {
    this.store = deliveryStore(db);
    this.platforms = pushPlatforms(providers);
  }

  private get now() {
    return (this.opts.now ?? Date.now)();
  }

  private undeliverable(channel: string) {
    this.opts.metrics?.undeliverable.inc({ channel });
    this.opts.log?.warn({ channel }, `${channel}: no provider configured; not delivered`);
  }

  private queued(channel: string, n: number) {
    if (n > 0) this.opts.metrics?.queued.inc({ channel }, n);
    // After the surrounding transaction has had its moment to commit.
    if (n > 0 && this.opts.queued) setTimeout(this.opts.queued, 5).unref();
  }

  async send(m: OutgoingMessage): Promise<void> {
    const payload: Payload = { text: m.text, ...(m.subject ? { subject: m.subject } : {}) };
    if (m.channel === 'push') {
      if (!this.platforms.includes('android')) return this.undeliverable('push');
      await this.store.add('push', m.to, 'android', { ...payload, data: m.data }, this.now);
    } else {
      if (!this.providers[m.channel]) return this.undeliverable(m.channel);
      await this.store.add(m.channel, m.to, null, payload, this.now);
    }
    this.queued(m.channel, 1);
  }

  async push(to: PushAudience, note: PushNote): Promise<void> {
    if (this.platforms.length === 0) return this.undeliverable('push');
    const payload: Payload = {
      text: `${note.title}: ${note.body}`,
      title: note.title,
      body: note.body,
      data: { title: note.title, body: note.body, ...note.data },
    };
    if ('users' in to) {
      if (to.users.length === 0) return;
      this.queued('push', await this.store.addForUsers(to.users, this.platforms, payload, this.now));
    } else {
      // One row, however many follow the shop: a worker writes a row per device.
      await this.store.addFanout(
        { ...payload, shop_id: to.followersOf, platforms: this.platforms },
        this.now,
      );
      this.queued('fanout', 1);
    }
  }
}

export { DeliveryWorker } from './worker.ts';
