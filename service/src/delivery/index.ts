import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { DeliveryMetrics } from './metrics.ts';
import { DeliveryOutbox } from './outbox.ts';
import { closeProviders, missingChannels, providersFrom } from './providers/index.ts';
import { DeliveryWorker } from './worker.ts';

export { DeliveryMetrics, registerMetrics } from './metrics.ts';
export { DeliveryOutbox } from './outbox.ts';
export { DeliveryWorker } from './worker.ts';

/**
 * The outbox, the delivery loop and the figures of one service process. The log is the app's,
 * which exists only once the app is built with this outbox: `start` hands it over.
 */
export function makeDelivery(db: DB, settings: Settings) {
  const metrics = new DeliveryMetrics();
  const providers = providersFrom(settings.delivery);
  let log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'> = { info() {}, warn() {}, error() {} };
  const viaLog = {
    info: (...a: Parameters<FastifyBaseLogger['info']>) => log.info(...a),
    warn: (...a: Parameters<FastifyBaseLogger['warn']>) => log.warn(...a),
    error: (...a: Parameters<FastifyBaseLogger['error']>) => log.error(...a),
  } as Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  const worker = new DeliveryWorker(db, providers, { settings: settings.delivery, metrics, log: viaLog });
  const outbox = new DeliveryOutbox(db, providers, { metrics, log: viaLog, queued: () => worker.kick() });
  return {
    metrics,
    outbox,
    worker,
    /** The channels that cannot deliver, with the settings each needs. */
    missing: missingChannels(providers),
    start(appLog: FastifyBaseLogger) {
      log = appLog.child({ part: 'delivery' });
      worker.start();
    },
    /** Stops claiming, finishes the sends it holds, and closes the provider connections. */
    async stop() {
      await worker.stop();
      await closeProviders(providers);
    },
  };
}
